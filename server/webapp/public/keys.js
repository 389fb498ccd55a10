/**
 * The keys of the viewer's hash route "#/viewer?<query>". The query comes either plain (key=value pairs
 * joined by "&") or percent-encoded as one component, "=" and "&" included.
 */

/** Decodes a percent-encoded text; text that is not valid percent-encoding stays as it is. */
export function decodeSafely(text) {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Whether the query text is the percent-encoded form of a whole query. */
function isEncodedAsOne(text) {
  return !text.includes('=') && /%3D/i.test(text)
}

/** Key/value pairs of a query text, in their order; values split at the first "=". */
export function parseQuery(text) {
  const query = isEncodedAsOne(text) ? decodeSafely(text) : text
  const pairs = []
  for (const part of query.split('&')) {
    if (part === '') continue
    const at = part.indexOf('=')
    const key = at < 0 ? part : part.slice(0, at)
    const value = at < 0 ? '' : part.slice(at + 1)
    pairs.push([decodeSafely(key), decodeSafely(value)])
  }
  return pairs
}

/** The route and keys of a location hash; the first occurrence of a key wins. */
export function parseHash(hash) {
  const text = hash.startsWith('#') ? hash.slice(1) : hash
  const at = text.indexOf('?')
  const route = at < 0 ? text : text.slice(0, at)
  const keys = Object.create(null)
  for (const [key, value] of parseQuery(at < 0 ? '' : text.slice(at + 1))) {
    if (!Object.hasOwn(keys, key)) keys[key] = value
  }
  return { route, keys }
}
