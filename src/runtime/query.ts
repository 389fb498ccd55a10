import type { Query } from './types'

export interface ParsedRoute {
  /** Route without leading slash, e.g. 'pages/login/passwordLogin/index'. */
  path: string
  /** Query keys in the order written, values exactly as written (never decoded). */
  query: Query
  /** Everything after the first "?", unchanged ('' when there is none). */
  queryText: string
}

/**
 * Splits route text as pages write it: the path ends at the first "?", pairs are
 * separated by "&", and a key ends at the first "=" of its pair. Nothing is decoded,
 * so a value may carry "=", "#", "?", JSON text or percent escapes as it was given.
 */
export function parseRoute(url: string): ParsedRoute {
  const text = String(url ?? '')
  const mark = text.indexOf('?')
  const rawPath = mark < 0 ? text : text.slice(0, mark)
  const queryText = mark < 0 ? '' : text.slice(mark + 1)
  const path = rawPath.startsWith('/') ? rawPath.slice(1) : rawPath
  const query: Query = {}
  for (const pair of queryText.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = eq < 0 ? pair : pair.slice(0, eq)
    const value = eq < 0 ? '' : pair.slice(eq + 1)
    // Route text may come from QR codes and the web app: a key such as "__proto__"
    // must become a plain own key, never the object's prototype.
    Object.defineProperty(query, key, { value, enumerable: true, writable: true, configurable: true })
  }
  return { path, query, queryText }
}
