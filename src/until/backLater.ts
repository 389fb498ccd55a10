import { getCurrentPages, navigateBack } from '@/runtime'

/**
 * Goes back from the page on top after `ms` (a save's message stays readable meanwhile), unless that page has left
 * the top by then: a user who went back himself would otherwise see the page under it closed too.
 */
export function backLater(ms: number): ReturnType<typeof setTimeout> {
  const top = () => getCurrentPages().at(-1)
  const from = top()
  return setTimeout(() => {
    if (from && top() === from) void navigateBack().catch(() => undefined)
  }, ms)
}
