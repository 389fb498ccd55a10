/**
 * The keys of the viewer's hash route "#/viewer?<query>". The query comes either plain (key=value pairs
 * joined by "&", each part percent-decoded once) or percent-encoded as one component, "=" and "&" included.
 *
 * In the encoded form a value's own "&" is indistinguishable from a separator once decoded, so there a "&"
 * starts a new pair only when a key and "=" follow it, and `projectName`, which every caller sends last, runs
 * to the end: a project called "A&B" or "A & B=1" arrives whole. That form is decoded exactly once, so a "%"
 * in a name stays a "%".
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

const KEY_AT = /&(?=[A-Za-z_][A-Za-z0-9_]*=)/
const LAST_KEY = 'projectName='

function splitPair(part, decode) {
  const at = part.indexOf('=')
  const key = at < 0 ? part : part.slice(0, at)
  const value = at < 0 ? '' : part.slice(at + 1)
  return decode ? [decodeSafely(key), decodeSafely(value)] : [key, value]
}

/** The pairs of a decoded whole query: split before "key=" only, `projectName` to the end. */
function encodedPairs(query) {
  const pairs = []
  let rest = query
  while (rest !== '') {
    if (rest.startsWith(LAST_KEY)) {
      pairs.push(splitPair(rest, false))
      break
    }
    const next = KEY_AT.exec(rest)
    const part = next ? rest.slice(0, next.index) : rest
    if (part !== '') pairs.push(splitPair(part, false))
    rest = next ? rest.slice(next.index + 1) : ''
  }
  return pairs
}

/** Key/value pairs of a query text, in their order; values split at the first "=". */
export function parseQuery(text) {
  if (isEncodedAsOne(text)) {
    const decoded = decodeSafely(text)
    // Text that would not decode stays as it came, and is read as a plain query.
    if (decoded !== text) return encodedPairs(decoded.replace(/^&+/, ''))
  }
  const pairs = []
  for (const part of text.split('&')) {
    if (part !== '') pairs.push(splitPair(part, true))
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
