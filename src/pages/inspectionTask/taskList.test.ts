/*
 * Tests the task list's filters, paging and restored choices on the composable alone, without a
 * page. The library's page request is mocked, so the queries it received show what was sent, and
 * the answers queued on it decide how paging goes on. The project id comes from a mocked
 * `getInfo`. The last group carries the kept state through JSON into a second list, as a reload
 * would.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const library = vi.hoisted(() => ({ findMissionPage: vi.fn() }))
vi.mock('@/common/http/tavrin/user/library', () => library)
vi.mock('@/common/getInfo', () => ({ getInfo: { projectInfo: () => ({ projectId: 'p-1' }) } }))

const { TASK_FILTERS, useTaskList } = await import('./taskList')
const { applyDraft } = await import('@/runtime/draft')

/**
 * `from` continues the numbering over pages: `rows(3, 10)` gives m10 to m12, so a repeated or
 * missing row would show in the ids.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: `m${from + i}` }))
/**
 * The count stays 99 whatever the list holds, so the tests that end in "noMore" show that a short
 * page ends the list, not the count.
 */
const page = (list: unknown[]) => ({ data: { page: { count: 99, list } } })
const sent = () => library.findMissionPage.mock.calls.map(([query]) => query)

beforeEach(() => {
  // The reset also drops queued one-time answers; after it, a request gets an empty page by
  // default.
  library.findMissionPage.mockReset()
  library.findMissionPage.mockResolvedValue(page([]))
})

describe('the task filters', () => {
  // The index of the choice is itself the value sent, except 0, which goes out as empty text. The
  // computed key comes last in the expected query and so replaces its own empty default.
  it.each([
    ['completeStatus', 1, 1],
    ['completeStatus', 2, 2],
    ['missionType', 2, 2],
    ['missionCheckType', 4, 4],
    ['missionCheckType', 0, ''],
  ] as const)('%s choice %s sends %s beside the project and page', async (key, index, value) => {
    const tasks = useTaskList()
    await tasks.choose(key, index)
    expect(sent().at(-1)).toEqual({
      load: true,
      projectId: 'p-1',
      pageNo: 1,
      pageSize: 10,
      completeStatus: '',
      missionType: '',
      missionCheckType: '',
      [key]: value,
    })
  })

  it('labels a filter by its choice, and keeps the highlight on the last filter given a value when "全部" comes', async () => {
    const tasks = useTaskList()
    const [progress, type] = TASK_FILTERS
    await tasks.choose('completeStatus', 2)
    await tasks.choose('missionType', 1)
    expect([tasks.labelOf(progress), tasks.labelOf(type), tasks.filters.highlighted]).toEqual(['已完成', '企业任务', 'missionType'])
    await tasks.choose('missionType', 0)
    expect([tasks.labelOf(type), tasks.filters.highlighted]).toEqual(['任务类型', 'missionType'])
  })
})

describe('the task pages', () => {
  // Ten rows fill the page size of 10, so a further page may exist; only the empty second page
  // settles it, and the third call sends nothing.
  it('keeps asking after a full last page, and asks nothing more once a page comes short', async () => {
    library.findMissionPage.mockResolvedValueOnce(page(rows(10))).mockResolvedValueOnce(page([]))
    const tasks = useTaskList()
    await tasks.list.reload()
    expect(tasks.footer()).toBe('more')
    await tasks.list.more()
    expect([tasks.list.rows.length, tasks.footer()]).toEqual([10, 'noMore'])
    await tasks.list.more()
    expect(sent().map((q) => q.pageNo)).toEqual([1, 2])
    // A fresh load starts at page 1 again.
    await tasks.list.reload()
    expect(sent().at(-1)?.pageNo).toBe(1)
  })

  // The null answer counts as a failure and does not move the page number on, hence pages 1, 2, 2.
  // The retry then appends m10 after m9, without gap or repeat.
  it('keeps the rows of a failed further page and asks the same page again', async () => {
    library.findMissionPage
      .mockResolvedValueOnce(page(rows(10)))
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce(page(rows(3, 10)))
    const tasks = useTaskList()
    await tasks.list.reload()
    await tasks.list.more()
    expect(tasks.list.rows).toHaveLength(10)
    await tasks.list.more()
    expect(sent().map((q) => q.pageNo)).toEqual([1, 2, 2])
    expect(tasks.list.rows.map((r) => r.id).slice(9)).toEqual(['m9', 'm10', 'm11', 'm12'])
  })

  // `loaded` is true with no rows, which tells a user without tasks from a list not read yet.
  it('shows no rows and no more pages when the user has no task', async () => {
    const tasks = useTaskList()
    await tasks.list.reload()
    expect([tasks.list.rows, tasks.list.loaded, tasks.footer()]).toEqual([[], true, 'noMore'])
  })
})

describe('a reload', () => {
  /** The list a reload reopens: it takes the kept text of the list before it, then its show reads page 1. */
  async function reopened(keptText: string) {
    const tasks = useTaskList()
    // The choices must be in place and checked before the reload, because the first query already
    // sends them.
    if (applyDraft(tasks.kept, JSON.parse(keptText))) tasks.restored()
    await tasks.list.reload()
    return tasks
  }

  it('comes back with the three choices and the highlight, and reads the list once with them', async () => {
    const before = useTaskList()
    await before.choose('completeStatus', 1)
    await before.choose('missionCheckType', 3)
    await before.choose('missionType', 2)
    // Back to "全部" leaves the highlight on a filter whose choice is 0, so the highlight cannot be
    // worked out from the choices and has to be kept itself.
    await before.choose('missionType', 0)
    const text = JSON.stringify(before.kept)
    // Forgets the four queries of the first list but keeps the default answer, so `sent()` shows
    // only what the reopened list asks.
    library.findMissionPage.mockClear()

    const tasks = await reopened(text)
    expect(sent()).toEqual([expect.objectContaining({ pageNo: 1, completeStatus: 1, missionType: '', missionCheckType: 3 })])
    expect(TASK_FILTERS.map((f) => tasks.labelOf(f))).toEqual(['未完成', '任务类型', '月检'])
    expect(tasks.filters.highlighted).toBe('missionType')
  })

  // `missionCheckType` has six choices, 0 to 5, so 6 is the first index past the end. Its choice
  // falls back to 0 while the highlight stays, since that names a real filter; "projectId" names
  // none and becomes null.
  it.each([
    ['a choice past the list', { missionCheckType: 6, highlighted: 'missionCheckType' }, 'missionCheckType'],
    ['a negative choice', { completeStatus: -1 }, null],
    ['a fractional choice', { missionType: 1.5 }, null],
    ['a filter the page has not', { highlighted: 'projectId' }, null],
    ['fields of the wrong kind', { completeStatus: '2', missionType: null, highlighted: 1 }, null],
  ])('%s in the kept text leaves choices the page can show', async (_case, kept, highlighted) => {
    const tasks = await reopened(JSON.stringify(kept))
    expect(sent()).toEqual([expect.objectContaining({ completeStatus: '', missionType: '', missionCheckType: '' })])
    expect([TASK_FILTERS.map((f) => tasks.labelOf(f)), tasks.filters.highlighted]).toEqual([['项目进度', '任务类型', '检查类型'], highlighted])
  })
})
