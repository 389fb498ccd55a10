import type { PagedList } from '@/components/usePagedList'

export type FooterState = 0 | 1 | 2

/** The footer state of a paged list: loading, no more, or more to come. */
export function footerState(list: Pick<PagedList<unknown>, 'loading' | 'finished'>): FooterState {
  if (list.loading) return 1
  return list.finished ? 2 : 0
}
