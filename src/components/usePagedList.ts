/** One paging helper for every list: page 1 on reload, the next page at the bottom, 10 rows a page. */
import { computed, reactive } from 'vue'

export const PAGE_SIZE = 10

export interface PagedListOptions<T> {
  pageSize?: number
  /** Rows of one answer; by default the `page.list` of an API result, or the answer itself when it is a list. */
  pick?: (answer: any) => T[] | null | undefined
}

export interface PagedList<T> {
  rows: T[]
  /** A page is being read. */
  loading: boolean
  /** The last page came: it held fewer rows than a page. */
  finished: boolean
  /** The last read failed or gave no result; the rows shown stay. */
  failed: boolean
  /** The first page has been read at least once (tells "no data yet" from "no data"). */
  loaded: boolean
  /** Read, and truly without rows: a failed read is no empty list. */
  readonly empty: boolean
  pageNo: number
  /** Total count when the answer gives one. */
  total: number | null
  reload: () => Promise<void>
  more: () => Promise<void>
  /** Reads again the page whose read failed (page 1 when nothing failed). */
  retry: () => Promise<void>
}

function rowsOf(answer: any): unknown[] | null {
  if (Array.isArray(answer)) return answer
  const page = answer?.data?.page ?? answer?.page ?? answer?.data
  const list = page?.list ?? answer?.list
  return Array.isArray(list) ? list : null
}

function totalOf(answer: any): number | null {
  const page = answer?.data?.page ?? answer?.page
  const count = page?.count ?? page?.total
  return typeof count === 'number' ? count : null
}

/**
 * `fetch(pageNo, pageSize)` reads one page. An answer that holds no rows (a failed read answers null) counts as a
 * failure: the rows stay, and `more` may try the same page again.
 */
export function usePagedList<T = any>(
  fetch: (pageNo: number, pageSize: number) => Promise<unknown>,
  options: PagedListOptions<T> = {},
): PagedList<T> {
  const pageSize = options.pageSize ?? PAGE_SIZE
  const pick = options.pick ?? (rowsOf as (answer: unknown) => T[] | null)
  // Each read gets a number; an answer of an older read (overtaken by a reload) is dropped.
  let generation = 0
  // The page whose read failed last, read again by `retry`.
  let failedPage = 1

  async function read(pageNo: number): Promise<void> {
    const mine = ++generation
    list.loading = true
    try {
      const answer = await fetch(pageNo, pageSize)
      if (mine !== generation) return
      const rows = pick(answer)
      if (!Array.isArray(rows)) {
        list.failed = true
        failedPage = pageNo
        return
      }
      list.failed = false
      list.rows = pageNo === 1 ? rows : [...list.rows, ...rows]
      list.pageNo = pageNo
      list.finished = rows.length < pageSize
      list.total = totalOf(answer)
      if (pageNo === 1) list.loaded = true
    } catch {
      if (mine !== generation) return
      list.failed = true
      failedPage = pageNo
    } finally {
      if (mine === generation) list.loading = false
    }
  }

  const list = reactive({
    rows: [] as T[],
    loading: false,
    finished: false,
    failed: false,
    loaded: false,
    pageNo: 0,
    total: null as number | null,
    empty: computed(() => list.loaded && !list.failed && list.rows.length === 0),
    reload: () => read(1),
    more: async () => {
      if (list.loading || list.finished) return
      await read(list.pageNo + 1)
    },
    retry: async () => {
      if (list.loading) return
      await read(list.failed ? failedPage : 1)
    },
  }) as unknown as PagedList<T>

  return list
}
