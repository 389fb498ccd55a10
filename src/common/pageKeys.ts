import type { Query } from '@/runtime'

/**
 * Whether a page was opened without a key it needs (absent or empty): a start link or an old address that lost
 * its query. Such a page says so instead of reading without its filter.
 */
export function lacksKeys(query: Query, keys: readonly string[]): boolean {
  return keys.some((key) => !query[key])
}
