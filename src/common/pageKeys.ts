import { ref } from 'vue'
import type { Query } from '@/runtime'

/**
 * Whether a page was opened without a key it needs (absent or empty): a start link or an old address that lost
 * its query. Such a page says so instead of reading without its filter.
 */
export function lacksKeys(query: Query, keys: readonly string[]): boolean {
  return keys.some((key) => !query[key])
}

/**
 * The keys a page needs: `present(query)` at its load answers whether it may read, and `expired` (for the page's
 * `PageExpired`) says it may not.
 */
export function useNeededKeys(keys: readonly string[]) {
  const expired = ref(false)
  function present(query: Query): boolean {
    expired.value = lacksKeys(query, keys)
    return !expired.value
  }
  return { expired, present }
}
