import { describe, expect, it, vi } from 'vitest'
import { usePagedList } from './usePagedList'

const apiPage = (rows: number[], count?: number) => ({ data: { success: true, page: { count, list: rows } } })
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('usePagedList', () => {
  it('reads page 1, appends the next pages of 10 and stops after a short page', async () => {
    const fetch = vi.fn(async (pageNo: number) => apiPage(pageNo < 3 ? range((pageNo - 1) * 10, 10) : [20, 21], 22))
    const list = usePagedList<number>(fetch)
    await list.reload()
    expect(list.rows).toEqual(range(0, 10))
    expect(list).toMatchObject({ loaded: true, finished: false, total: 22, pageNo: 1 })
    await list.more()
    await list.more()
    expect(list.rows).toEqual(range(0, 22))
    expect(list.finished).toBe(true)
    await list.more()
    expect(fetch.mock.calls).toEqual([
      [1, 10],
      [2, 10],
      [3, 10],
    ])
  })

  it('reload replaces the rows and starts again', async () => {
    let base = 0
    const list = usePagedList<number>(async (pageNo) => apiPage(range(base + pageNo * 100, 10)))
    await list.reload()
    await list.more()
    base = 1000
    await list.reload()
    expect(list.rows).toEqual(range(1100, 10))
    expect(list.pageNo).toBe(1)
  })

  it('ignores more() while a page is loading', async () => {
    const d = deferred<unknown>()
    const fetch = vi.fn(() => d.promise)
    const list = usePagedList(fetch)
    const first = list.reload()
    expect(list.loading).toBe(true)
    await list.more()
    expect(fetch).toHaveBeenCalledTimes(1)
    d.resolve(apiPage([1]))
    await first
    expect(list.loading).toBe(false)
  })

  it('drops the answer of a read that a reload overtook', async () => {
    const slow = deferred<unknown>()
    const fast = deferred<unknown>()
    const answers = [slow.promise, fast.promise]
    const list = usePagedList<number>(() => answers.shift()!)
    const a = list.reload()
    const b = list.reload()
    fast.resolve(apiPage([2]))
    await b
    slow.resolve(apiPage([1]))
    await a
    expect(list.rows).toEqual([2])
    expect(list.loading).toBe(false)
  })

  it.each([
    ['a null result', () => Promise.resolve(null)],
    ['a result without page', () => Promise.resolve({ data: { success: false } })],
    ['a failed call', () => Promise.reject(new Error('offline'))],
  ])('keeps the rows and the page on %s, and tries the same page again', async (_name, failing) => {
    const fetch = vi.fn(async (pageNo: number): Promise<unknown> => apiPage(range(pageNo * 10, 10)))
    const list = usePagedList<number>(fetch)
    await list.reload()
    fetch.mockImplementationOnce(failing)
    await list.more()
    expect(list).toMatchObject({ failed: true, loading: false, finished: false, pageNo: 1 })
    expect(list.rows).toHaveLength(10)
    await list.more()
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 2])
    expect(list.failed).toBe(false)
    expect(list.rows).toHaveLength(20)
  })

  it('a failed first read is no empty list; only an answer without rows is', async () => {
    const fetch = vi.fn(async (): Promise<unknown> => Promise.reject(new Error('offline')))
    const list = usePagedList<number>(fetch)
    expect(list.empty).toBe(false)
    await list.reload()
    expect(list).toMatchObject({ failed: true, loaded: false, empty: false, loading: false })
    fetch.mockImplementationOnce(async () => null)
    await list.retry()
    expect(list).toMatchObject({ failed: true, empty: false })
    fetch.mockImplementationOnce(async () => apiPage([]))
    await list.retry()
    expect(list).toMatchObject({ failed: false, loaded: true, empty: true })
    // a later failed reload of a list that was empty does not show it as empty any more
    await list.reload()
    expect(list).toMatchObject({ failed: true, empty: false })
  })

  it.each([
    ['the first page', [], [1, 1]],
    ['a next page', ['more'], [1, 2, 2]],
    ['a reload after rows came', ['more', 'reload'], [1, 2, 1, 1]],
  ] as const)('retry reads again the page that failed: %s', async (_name, steps, pages) => {
    const fetch = vi.fn(async (pageNo: number): Promise<unknown> => apiPage(range(pageNo * 10, 10)))
    const list = usePagedList<number>(fetch)
    if (steps.length > 0) await list.reload()
    else fetch.mockImplementationOnce(() => Promise.reject(new Error('offline')))
    for (const [i, step] of steps.entries()) {
      if (i === steps.length - 1) fetch.mockImplementationOnce(() => Promise.reject(new Error('offline')))
      await (step === 'more' ? list.more() : list.reload())
    }
    if (steps.length === 0) await list.reload()
    expect(list.failed).toBe(true)
    await list.retry()
    expect(fetch.mock.calls.map((c) => c[0])).toEqual(pages)
    expect(list.failed).toBe(false)
  })

  it('takes plain lists and a custom pick', async () => {
    const plain = usePagedList<number>(async () => [1, 2])
    await plain.reload()
    expect(plain.rows).toEqual([1, 2])
    expect(plain.finished).toBe(true)

    const custom = usePagedList<string>(async () => ({ records: ['a'] }), { pick: (a) => a.records, pageSize: 1 })
    await custom.reload()
    expect(custom.rows).toEqual(['a'])
    expect(custom.finished).toBe(false)
  })
})
