/**
 * A route value decoded once: pages write names and numbers into their routes percent-encoded, so that no text
 * ends the value. A value that does not decode (a stray "%") is taken as written; a missing one is empty.
 */
export function routeValue(value: string | undefined): string {
  if (!value) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}
