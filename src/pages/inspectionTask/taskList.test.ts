import { beforeEach, describe, expect, it, vi } from 'vitest'

const library = vi.hoisted(() => ({ findMissionPage: vi.fn() }))
vi.mock('@/common/http/tavrin/user/library', () => library)
vi.mock('@/common/getInfo', () => ({ getInfo: { projectInfo: () => ({ projectId: 'p-1' }) } }))

const { TASK_FILTERS, useTaskList } = await import('./taskList')

const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: `m${from + i}` }))
const page = (list: unknown[]) => ({ data: { page: { count: 99, list } } })
const sent = () => library.findMissionPage.mock.calls.map(([query]) => query)

beforeEach(() => {
  library.findMissionPage.mockReset()
  library.findMissionPage.mockResolvedValue(page([]))
})

describe('the task filters', () => {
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

  it('shows no rows and no more pages when the user has no task', async () => {
    const tasks = useTaskList()
    await tasks.list.reload()
    expect([tasks.list.rows, tasks.list.loaded, tasks.footer()]).toEqual([[], true, 'noMore'])
  })
})
