/**
 * What a reload or a restored tab needs to reopen the pages it showed: each page's route and query text, bottom
 * first. The address shows the top route only (a query may carry a token), so the queries travel in the history
 * entry's state and, for a browser that restores a tab without it, in the tab's session storage.
 */
import { tabSession } from './session'

/** One page of a kept stack: its route (no leading "/") and its query text as written, less the withheld keys. */
export interface SavedPage {
  route: string
  query: string
}

const SESSION_KEY = 'veltrano:pageStack'
/** Far more than any stack the app builds; a longer list is someone else's data. */
const MAX_PAGES = 50

const escapeRe = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** `queryText` less the pairs of the given keys; the other pairs stay as written, in their order. */
export function withoutKeys(queryText: string, keys: readonly string[]): string {
  if (!keys.length) return queryText
  return queryText
    .split('&')
    .filter((pair) => {
      const eq = pair.indexOf('=')
      return !keys.includes(eq < 0 ? pair : pair.slice(0, eq))
    })
    .join('&')
}

/**
 * `queryText` less the pairs of `keys`, and less those pairs inside a value that carries a whole address with its
 * query percent-encoded as one component ("…%26token%3D…"). Everything else stays as written, in its order.
 */
export function keptQuery(queryText: string, keys: readonly string[]): string {
  if (!keys.length || !queryText) return queryText
  const names = keys.map(escapeRe).join('|')
  // An encoded pair runs up to the next encoded "&" (or the end of the value).
  const inner = new RegExp(`(^|%26|%3F|%23|\\?|#)(?:${names})%3D(?:(?!%26).)*`, 'gi')
  return withoutKeys(queryText, keys)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      if (eq < 0) return pair
      const value = pair.slice(eq + 1).replace(inner, (_all, lead: string) => (lead === '%26' ? '' : lead))
      return `${pair.slice(0, eq)}=${value.replace(/(%3F|\?)%26/i, '$1')}`
    })
    .join('&')
}

/** A kept stack read back from the history state or session storage; null for anything that is not one. */
export function readSavedPages(value: unknown): SavedPage[] | null {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_PAGES) return null
  const pages: SavedPage[] = []
  for (const item of value) {
    if (typeof item !== 'object' || item === null) return null
    const { route, query } = item as Record<string, unknown>
    if (typeof route !== 'string' || route === '' || typeof query !== 'string') return null
    pages.push({ route, query })
  }
  return pages
}

export function writeSessionPages(pages: SavedPage[]): void {
  try {
    tabSession()?.setItem(SESSION_KEY, JSON.stringify(pages))
  } catch {
    // Storage full or refused: a restored tab then starts afresh.
  }
}

export function readSessionPages(): SavedPage[] | null {
  try {
    const raw = tabSession()?.getItem(SESSION_KEY)
    return raw ? readSavedPages(JSON.parse(raw)) : null
  } catch {
    return null
  }
}

/**
 * The pages to open over the pages a start has opened by itself (`opened`, bottom first), to stand again where
 * `saved` stood: the saved pages above the common bottom of both stacks.
 */
export function pagesAbove(saved: readonly SavedPage[], opened: readonly string[]): SavedPage[] {
  let same = 0
  while (same < saved.length && same < opened.length && saved[same].route === opened[same]) same++
  return saved.slice(same)
}
