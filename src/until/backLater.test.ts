/*
 * Checks, against a started fake app, that a delayed step back closes a page only while it is
 * still on top. Each case opens a form over a list on real timers and then switches to fake ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, navigateBack, navigateTo } from '@/runtime'
import { routesOf, settle, startFakeApp, type Host } from '@/runtime/stack.fixture'
import { backLater } from './backLater'

describe('going back a while after a save', () => {
  let host: Host | undefined
  afterEach(() => {
    host?.unmount()
    vi.useRealTimers()
  })

  async function onFormOverList() {
    host = await startFakeApp()
    await navigateTo('/pages/a/index')
    await navigateTo('/pages/b/index')
    await settle()
    // Faked only after the pages have settled, so their opening runs on real time and the wait of
    // backLater moves only when a case advances it.
    vi.useFakeTimers()
  }

  it('closes the page it was asked from once the time is up', async () => {
    await onFormOverList()
    backLater(1000)
    await vi.advanceTimersByTimeAsync(999)
    expect(routesOf(getCurrentPages()).at(-1)).toBe('pages/b/index')
    await vi.advanceTimersByTimeAsync(1)
    expect(routesOf(getCurrentPages()).at(-1)).toBe('pages/a/index')
  })

  it.each([
    ['the user went back himself', () => navigateBack(), 'pages/a/index'],
    ['the user opened another page over it', () => navigateTo('/pages/c/index'), 'pages/c/index'],
  ])('closes nothing when %s before the time was up', async (_case, leave, top) => {
    await onFormOverList()
    backLater(1000)
    await leave()
    await vi.advanceTimersByTimeAsync(1000)
    expect(routesOf(getCurrentPages()).at(-1)).toBe(top)
    // With b open the stack holds 3 pages: going back leaves 2, opening c makes 4. A further step
    // back would show as 1 or 3.
    expect(getCurrentPages().length).toBe(top === 'pages/a/index' ? 2 : 4)
  })
})
