/**
 * What a user has typed into a page's form, kept across a reload or a restored tab: phones drop a tab in the
 * background (above all while the camera app is open over the file chooser), and the reload reopens the page
 * with its keys (see the router). The draft lives in the tab's session storage and goes when the page closes.
 */
import { watch } from 'vue'
import { onLoad, onUnload, usePage } from './lifecycle'
import { stack } from './stack'

const PREFIX = 'veltrano:draft:'

function session(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage
  } catch {
    return null
  }
}

/** A page's place: its position in the stack and its route, which a reload rebuilds alike. */
function draftKey(id: number, route: string): string {
  return `${PREFIX}${stack.findIndex((e) => e.record.id === id)}:${route}`
}

const sameKind = (a: unknown, b: unknown) => (Array.isArray(a) ? Array.isArray(b) : typeof a === typeof b && a !== null && b !== null)

/** Takes the kept values into `state`: only fields it has, each of the kind it holds now. */
export function applyDraft(state: Record<string, unknown>, draft: unknown): boolean {
  if (typeof draft !== 'object' || draft === null || Array.isArray(draft)) return false
  let taken = false
  for (const [field, value] of Object.entries(draft)) {
    if (!Object.prototype.hasOwnProperty.call(state, field) || !sameKind(state[field], value)) continue
    state[field] = value
    taken = true
  }
  return taken
}

/**
 * Keeps the reactive `state` of the calling page (plain JSON fields) while the page is open. Call it in the page's
 * setup after the page's own `onLoad`: the kept values come back after the page has taken its query, at the load
 * of the page that a reload reopens in the same place. `onRestore` runs when something came back.
 */
export function keepPageDraft<T extends object>(state: T, onRestore?: () => void): void {
  const page = usePage()
  const store = session()
  let key = ''
  onLoad(() => {
    let kept: unknown = null
    try {
      const raw = store?.getItem(draftKey(page.id, page.route))
      kept = raw ? JSON.parse(raw) : null
    } catch {
      kept = null
    }
    if (applyDraft(state as Record<string, unknown>, kept)) onRestore?.()
    key = draftKey(page.id, page.route)
  })
  watch(
    () => JSON.stringify(state),
    (text) => {
      try {
        if (key) store?.setItem(key, text)
      } catch {
        // Storage full or refused: the form still works, it is only not kept.
      }
    },
  )
  onUnload(() => {
    if (key) store?.removeItem(key)
    key = ''
  })
}
