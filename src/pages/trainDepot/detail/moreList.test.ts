/*
 * Checks the paging, footer value and queries of `useMoreList` against fakes that serve a given
 * number of rows. Each API function gets its own source, so a case can tell which one a kind reads
 * through. The cases call `start` and `more` themselves, in place of the page hooks in
 * `useMorePage`.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('@/common/http/tavrin/userApi', () => ({ default: {} }))
const { useMoreList } = await import('./moreList')

interface Query { pageNo: number; pageSize: number; name?: string; resourceType?: string }

/**
 * The name is ignored, so a term shows only in the recorded query. With 25 rows, page 3 gets
 * min(10, 25 - 20) = 5; past the end the difference turns negative and is raised to 0.
 */
function source(total: number) {
  return vi.fn(async ({ pageNo, pageSize }: Query) => {
    const list = Array.from({ length: Math.max(0, Math.min(pageSize, total - (pageNo - 1) * pageSize)) }, (_, i) => ({ id: `${pageNo}-${i}` }))
    return { data: { page: { count: total, list } } }
  })
}

function more(kind: 'course' | 'video' | 'document', total: number) {
  const traCourseList = source(total)
  const tDocumentList = source(total)
  return { m: useMoreList(kind, { traCourseList, tDocumentList } as never), traCourseList, tDocumentList }
}

describe('the 更多 lists', () => {
  it('25 matching videos: 10 on entry, 10 more, then 5 and no more; a further bottom asks nothing', async () => {
    const { m, tDocumentList } = more('video', 25)
    await m.start('安全')
    expect(m.list.rows).toHaveLength(10)
    await m.more()
    expect(m.list.rows).toHaveLength(20)
    expect(m.loadingType.value).toBe(0)
    await m.more()
    expect(m.list.rows).toHaveLength(25)
    expect(m.loadingType.value).toBe(2)
    await m.more()
    expect(tDocumentList.mock.calls.map(([q]) => [q.pageNo, q.name, q.resourceType])).toEqual([
      [1, '安全', 'video'], [2, '安全', 'video'], [3, '安全', 'video'],
    ])
  })

  it('exactly 10 matches leave more after the first page; the next is empty and ends the list', async () => {
    const { m } = more('course', 10)
    await m.start('')
    // The answer's count is already 10, yet a full page leaves the list open; the empty page 2
    // ends it.
    expect(m.loadingType.value).toBe(0)
    await m.more()
    expect(m.list.rows).toHaveLength(10)
    expect(m.loadingType.value).toBe(2)
  })

  it.each([
    ['course', 'traCourseList', { pageNo: 1, pageSize: 10, name: '用电', load: true }],
    ['document', 'tDocumentList', { pageNo: 1, pageSize: 10, name: '用电', resourceType: 'document', load: true }],
  ] as const)('the %s list reads through %s', async (kind, fn, query) => {
    const lists = more(kind, 3)
    await lists.m.start('用电')
    expect(lists[fn].mock.calls[0][0]).toEqual(query)
  })
})
