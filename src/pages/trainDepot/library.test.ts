/*
 * Tests the state behind the library's start page with two fake list functions that filter by name
 * and then page. The cases cover paging and the footer under the tabs, the search, and a reload
 * that puts the kept state back. They act through the methods of `useLibrary` and then compare the
 * rows and the recorded requests. The requests matter as much as the rows, since an unwanted extra
 * read can leave the rows unchanged.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

// The default API can be empty because each case passes its own fakes to `useLibrary`.
vi.mock('@/common/http/tavrin/userApi', () => ({ default: {} }))
const { useLibrary } = await import('./library')
const { applyDraft } = await import('@/runtime/draft')

interface Query { pageNo: number; pageSize: number; name?: string }

/** A list function over `rows` names, answering pages as the API does; `fail` answers null for the pages given. */
function source(names: string[], fail: number[] = []) {
  return vi.fn(async ({ pageNo, pageSize, name = '' }: Query) => {
    if (fail.includes(pageNo)) return null
    // `includes('')` is true for any string, so an empty box finds all names. Filtering comes
    // before paging, so pages and count are those of the hits.
    const hits = names.filter((n) => n.includes(name))
    // With 15 hits, page 2 is `slice(10, 20)` and holds the last five. The id equals the name, so
    // cases can compare ids with the names they passed in.
    const list = hits.slice((pageNo - 1) * pageSize, pageNo * pageSize).map((n) => ({ id: n, name: n }))
    return { data: { page: { count: hits.length, list } } }
  })
}
const named = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`)

function library(courses: string[], videos: string[] = [], fail: { courses?: number[] } = {}) {
  const traCourseList = source(courses, fail.courses)
  const tDocumentList = source(videos)
  const lib = useLibrary({ traCourseList, tDocumentList } as never)
  return { lib, traCourseList, tDocumentList }
}
const asked = (fn: ReturnType<typeof source>) => fn.mock.calls.map(([q]) => [q.pageNo, q.name])

describe('the library lists', () => {
  it('pages 10 at a time: exactly 10 leaves more, an empty page 2 ends the list, and then nothing more is asked', async () => {
    const { lib, traCourseList } = library(named('课程', 10))
    await lib.courses.reload()
    expect(lib.courses.rows).toHaveLength(10)
    expect(lib.loadingType.value).toBe(0)
    await lib.reachBottom()
    expect(lib.courses.rows).toHaveLength(10)
    expect(lib.loadingType.value).toBe(2)
    await lib.reachBottom()
    expect(asked(traCourseList)).toEqual([[1, ''], [2, '']])
  })

  it('a tab tap after the end loads that tab from page 1 and sets the footer anew', async () => {
    const { lib, tDocumentList } = library(named('课程', 3), named('视频', 12))
    await lib.courses.reload()
    // Three rows do not fill a page of ten, so the courses have ended after page 1; the tab tap
    // below must not carry this value over to the videos.
    expect(lib.loadingType.value).toBe(2)
    await lib.chooseTab('tab2')
    expect(lib.tabChose.value).toBe('tab2')
    expect(lib.videos.rows).toHaveLength(10)
    expect(lib.loadingType.value).toBe(0)
    await lib.reachBottom()
    expect(lib.videos.rows).toHaveLength(12)
    expect(asked(tDocumentList)).toEqual([[1, ''], [2, '']])
    expect(tDocumentList.mock.calls[0][0]).toMatchObject({ resourceType: 'video' })
  })

  it('shows the footer of the tab on show while the other still loads', async () => {
    let answer!: (value: unknown) => void
    const { lib, tDocumentList } = library(named('课程', 10), named('视频', 3))
    // Holds the first video answer until the case releases it, which keeps that list loading while
    // the tab changes back.
    tDocumentList.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)) as never)
    void lib.chooseTab('tab2')
    expect(lib.loadingType.value).toBe(1)
    await lib.chooseTab('tab1')
    expect(lib.loadingType.value).toBe(0)
    // This late empty page ends the video list. The footer stays 0 because it is computed from the
    // selected list, here the courses with their full first page.
    answer({ data: { page: { count: 0, list: [] } } })
    await flushPromises()
    expect(lib.loadingType.value).toBe(0)
    expect(lib.courses.rows).toHaveLength(10)
  })

  it('a failed next page keeps the rows and is asked for again at the next bottom', async () => {
    const { lib, traCourseList } = library(named('课程', 15), [], { courses: [2] })
    await lib.courses.reload()
    await lib.reachBottom()
    expect(lib.courses.rows).toHaveLength(10)
    expect(lib.loadingType.value).toBe(0)
    // Replaces only the behaviour of the same mock, so its call record goes on: page 1, the failed
    // page 2, then page 2 again.
    traCourseList.mockImplementation(source(named('课程', 15)))
    await lib.reachBottom()
    expect(lib.courses.rows.map((r) => r.id)).toEqual(named('课程', 15))
    expect(asked(traCourseList).map(([page]) => page)).toEqual([1, 2, 2])
  })
})

describe('the library search', () => {
  it('confirming an empty box shows the results of all courses and all videos, both from page 1', async () => {
    const { lib, traCourseList, tDocumentList } = library(named('课程', 5), named('视频', 4))
    await lib.inputSearch()
    expect(lib.showSearch.value).toBe(true)
    expect(lib.courses.rows).toHaveLength(5)
    expect(lib.videos.rows).toHaveLength(4)
    expect(asked(traCourseList)).toEqual([[1, '']])
    expect(asked(tDocumentList)).toEqual([[1, '']])
  })

  it('loads nothing at the bottom of the results', async () => {
    // 25 hits leave further pages to read, so it is search mode and not the end of the list that
    // stops the request.
    const { lib, traCourseList } = library(named('课程', 25))
    lib.searchVal.value = '课程'
    await lib.inputSearch()
    await lib.reachBottom()
    expect(asked(traCourseList)).toEqual([[1, '课程']])
  })

  it('filters by text typed and not confirmed at the next tab tap and the next page', async () => {
    const { lib, traCourseList, tDocumentList } = library(['安全1', ...named('用电', 14)], ['安全视频', '用电视频'])
    await lib.courses.reload()
    // Set without `inputSearch`, as typing alone would do. Each query reads the box when it is
    // sent, so no confirmation is needed for the text to count.
    lib.searchVal.value = '用电'
    await lib.reachBottom()
    await lib.chooseTab('tab2')
    expect(asked(traCourseList)).toEqual([[1, ''], [2, '用电']])
    expect(asked(tDocumentList)).toEqual([[1, '用电']])
    expect(lib.videos.rows.map((r) => r.id)).toEqual(['用电视频'])
  })

  it('"取消" empties the box, leaves search mode and shows all courses from page 1; the video rows stay', async () => {
    const { lib, traCourseList } = library(['安全1', '用电1', '用电2'], ['用电视频', '安全视频'])
    lib.searchVal.value = '用电'
    await lib.inputSearch()
    expect(lib.courses.rows).toHaveLength(2)
    // The box is emptied before the reload, so the courses are asked for with an empty name. Only
    // the courses tab is reloaded, which is why the videos below still hold the one hit for 用电.
    await lib.searchClose()
    expect(lib.searchVal.value).toBe('')
    expect(lib.showSearch.value).toBe(false)
    expect(lib.tabChose.value).toBe('tab1')
    expect(lib.courses.rows.map((r) => r.id)).toEqual(['安全1', '用电1', '用电2'])
    expect(asked(traCourseList).at(-1)).toEqual([1, ''])
    expect(lib.videos.rows.map((r) => r.id)).toEqual(['用电视频'])
  })
})

describe('a reload', () => {
  const COURSES = ['安全1', '用电1', '用电2']
  const VIDEOS = ['用电视频', '安全视频', '消防视频']

  /** The library a reload reopens: its load asks for the courses, then it takes the kept text of the one before. */
  async function reopened(keptText: string) {
    const reopening = library(COURSES, VIDEOS)
    // Not awaited, so this unfiltered read is still pending when `restored` sends its own; the
    // rows must end up as those of the later read.
    void reopening.lib.courses.reload()
    if (applyDraft(reopening.lib.kept, JSON.parse(keptText))) void reopening.lib.restored()
    await flushPromises()
    return reopening
  }

  it.each([
    ['the videos tab with text typed and not confirmed', async (lib: ReturnType<typeof useLibrary>) => {
      // On the way back only the videos are read with 用电. The courses keep the answer to the
      // load's own request, sent before the text returned, so all three are expected.
      await lib.chooseTab('tab2')
      lib.searchVal.value = '用电'
    }, { tab: 'tab2', search: false, courses: COURSES, videos: ['用电视频'] }],
    ['the results of a search', async (lib: ReturnType<typeof useLibrary>) => {
      // In search mode `restored` reads both lists again with 安全, so the courses drop from three
      // to one as well.
      await lib.chooseTab('tab2')
      lib.searchVal.value = '安全'
      await lib.inputSearch()
    }, { tab: 'tab2', search: true, courses: ['安全1'], videos: ['安全视频'] }],
  ])('comes back on %s and reads what it shows with the text', async (_case, choose, expected) => {
    const before = library(COURSES, VIDEOS).lib
    await before.courses.reload()
    await choose(before)
    // `kept` is a reactive object over the refs, so it turns into plain values: the first case
    // gives 用电 as text, false for the mode and tab2.
    const { lib } = await reopened(JSON.stringify(before.kept))
    expect([lib.tabChose.value, lib.showSearch.value, lib.searchVal.value]).toEqual([expected.tab, expected.search, before.searchVal.value])
    expect(lib.courses.rows.map((r) => r.id)).toEqual(expected.courses)
    expect(lib.videos.rows.map((r) => r.id)).toEqual(expected.videos)
  })

  it('a tab the page has not in the kept text leaves the courses tab', async () => {
    // Without a `showSearch` the mode stays false, so `restored` goes through `chooseTab` with
    // tab1 in place of tab3. The text still applies, and two of the three courses match it.
    const { lib } = await reopened(JSON.stringify({ tabChose: 'tab3', searchVal: '用电' }))
    expect(lib.tabChose.value).toBe('tab1')
    expect(lib.courses.rows.map((r) => r.id)).toEqual(['用电1', '用电2'])
  })
})
