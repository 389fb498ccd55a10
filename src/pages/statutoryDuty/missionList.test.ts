/*
 * Drives the mounted duty list through a mocked runtime and API. The runtime mock only collects
 * the callbacks the page registers for load, reaching the bottom and unload, and the helpers
 * `opened` and `bottom` fire them at the moment a test chooses. Results are read from the rendered
 * cards and filters and from the queries sent to `getStatutoryDutyList`. Kept filters pass through
 * the real draft function, so the reload tests cover what it accepts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

const runtime = vi.hoisted(() => ({
  loads: [] as ((q: Record<string, string>) => void)[],
  bottoms: [] as (() => void)[],
  pages: [{ route: 'pages/tabPages/home/home' }, { route: 'pages/statutoryDuty/missionList' }],
  onLoad: vi.fn((fn: (q: Record<string, string>) => void) => void runtime.loads.push(fn)),
  onReachBottom: vi.fn((fn: () => void) => void runtime.bottoms.push(fn)),
  unloads: [] as (() => void)[],
  onUnload: vi.fn((fn: () => void) => void runtime.unloads.push(fn)),
  navigateTo: vi.fn(async (_url: string) => undefined),
  navigateBack: vi.fn(async (_delta?: number) => undefined),
  reLaunch: vi.fn(async () => undefined),
  getCurrentPages: () => runtime.pages,
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showToast: vi.fn(),
  getSystemInfoSync: () => ({ statusBarHeight: 0, screenWidth: 375 }),
  /** The kept text a reload finds (null: none), taken at the page's load as the runtime takes it. */
  keptText: null as string | null,
  drafts: [] as object[],
  applyDraft: (_state: Record<string, unknown>, _draft: unknown): boolean => false,
  keepPageDraft: vi.fn((state: Record<string, unknown>, onRestore?: () => void) => {
    // The state object itself is stored, not a copy, so serialising it later gives the filters as
    // they are by then.
    runtime.drafts.push(state)
    // Restoring is registered as a load callback like any other. Callbacks run in the order they
    // were registered, so a load handler registered after this one already sees the restored
    // state.
    runtime.onLoad(() => {
      if (runtime.keptText !== null && runtime.applyDraft(state, JSON.parse(runtime.keptText))) onRestore?.()
    })
  }),
}))
vi.mock('@/runtime', async () => ({ ...(await import('@/runtime/storage')), ...runtime }))

const api = vi.hoisted(() => ({
  getStatutoryDutyList: vi.fn(),
  getStageName: vi.fn(),
  getProjectPostForm: vi.fn(),
  getOnDuty: vi.fn(),
}))
vi.mock('@/common/http/tavrin/statutoryDutyApi', () => api)

const { default: Page } = await import('./missionList.vue')
const { parseRoute } = await import('@/runtime/query')
// Done before any page is mounted, so every restore in the tests goes through the real function.
runtime.applyDraft = (await import('@/runtime/draft')).applyDraft

/**
 * `count` is the total over all pages and may exceed the rows given: ten rows with a count of 24
 * tell the page that more follow.
 */
const list = <T>(rows: T[], count = rows.length) => ({ data: { success: true, code: 200, msg: '操作成功', page: { count, list: rows } } })
const mission = (n: number, extra: Record<string, unknown> = {}) => ({
  id: `M${n}`,
  taskNumber: `FD-${n}`,
  responsiblePost: '项目负责人',
  missionName: `任务${n}`,
  projectName: '钱塘江滨江商业综合体建设工程',
  missionStage: '主体结构阶段',
  unitProject: '1#商业楼',
  divisionalWorks: '主体结构-模板工程',
  projectClass: '房屋建筑工程',
  missionStatusName: '未完成',
  missionStatus: '1',
  missionOverdue: 0,
  overDayCounts: 0,
  ...extra,
})
/**
 * Numbers run on across pages: `page(3, 4)` gives M21 to M24.
 */
const page = (pageNo: number, size = 10) => Array.from({ length: size }, (_, i) => mission((pageNo - 1) * 10 + i + 1))

beforeEach(() => {
  setActivePinia(createPinia())
  runtime.loads.length = 0
  runtime.keptText = null
  runtime.drafts.length = 0
  runtime.bottoms.length = 0
  // Ends the previous test's page, which is never unmounted, so that it no longer reacts to
  // events. `splice(0)` hands over the callbacks and empties the array in one step.
  runtime.unloads.splice(0).forEach((unload) => unload())
  // The registering mocks such as `onLoad` and `keepPageDraft` are left out of this list, because
  // they must keep their implementations.
  for (const fn of [runtime.navigateTo, runtime.navigateBack, runtime.showLoading, runtime.hideLoading, runtime.showToast, ...Object.values(api)]) fn.mockReset()
  runtime.navigateTo.mockResolvedValue(undefined)
  runtime.navigateBack.mockResolvedValue(undefined)
  // 24 missions in all: two full pages, four rows on page 3 and nothing after that.
  api.getStatutoryDutyList.mockImplementation(async ({ pageNo }: { pageNo: number }) => list(pageNo <= 2 ? page(pageNo) : pageNo === 3 ? page(3, 4) : [], 24))
  api.getStageName.mockResolvedValue(list([{ stageName: '施工准备阶段', stageClass: '1' }, { stageName: '主体结构阶段', stageClass: '1' }]))
  api.getProjectPostForm.mockResolvedValue(list([{ projectPostName: '项目负责人', projectClass: '1' }]))
  api.getOnDuty.mockResolvedValue(list([]))
})

async function opened() {
  const wrapper = mount(Page, { global: { stubs: { 'public-module': true } } })
  // Mounting only registers the callbacks; reading starts here, with the query a page opened
  // without parameters gets.
  runtime.loads.forEach((load) => load({}))
  await flushPromises()
  return wrapper
}
const bottom = async () => {
  runtime.bottoms.forEach((fn) => fn())
  await flushPromises()
}
const lastQuery = () => api.getStatutoryDutyList.mock.calls.at(-1)![0]
async function pick(wrapper: Awaited<ReturnType<typeof opened>>, filter: number, value: string) {
  await wrapper.findAll('.mission-list__filter')[filter].trigger('click')
  // The index is 0 whatever the value, so the page has to go by `selectedValues`. The `filter`
  // argument follows the order on screen: stage, post, unit project, status.
  wrapper.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedValues: [value], selectedIndexes: [0], selectedOptions: [] })
  await flushPromises()
}

describe('the duty task list', () => {
  it('loads page 1 without filters and the picker options, with the indicator "加载中" around the page', async () => {
    const wrapper = await opened()
    expect(api.getStatutoryDutyList).toHaveBeenCalledWith({ pageNo: 1, pageSize: 10 })
    expect(runtime.showLoading).toHaveBeenCalledWith({ title: '加载中' })
    // One indicator spans the list and the picker options together, so it is hidden once and not
    // per request.
    expect(runtime.hideLoading).toHaveBeenCalledTimes(1)
    expect(wrapper.findAll('.mission-card')).toHaveLength(10)
    expect(wrapper.findAll('.mission-list__filter').map((b) => b.text())).toEqual(['阶段', '责任岗位', '单位工程', '完成状态'])
    const card = wrapper.find('.mission-card')
    expect(card.findAll('.mission-card__line').map((l) => l.text())).toEqual([
      '任务名称:任务1', '项目名称:钱塘江滨江商业综合体建设工程', '阶段:主体结构阶段', '单位工程:1#商业楼', '分部分项工程:主体结构-模板工程', '项目类型:房屋建筑工程',
    ])
    await wrapper.findAll('.mission-list__filter')[0].trigger('click')
    expect(wrapper.findComponent({ name: 'van-picker' }).props('columns')).toEqual([
      { text: '施工准备阶段', value: '施工准备阶段' }, { text: '主体结构阶段', value: '主体结构阶段' },
    ])
  })

  // The third case keeps the default status code "1" and changes only the status name, so the
  // green badge follows the name. Its overdue flag is the text "1" where the first case has the
  // number, and both must count.
  it.each([
    ['an overdue open mission shows both red badges', { missionOverdue: 1, overDayCounts: 6 }, [['超期6天', 'is-red'], ['未完成', 'is-red']]],
    ['a completed mission shows the green badge', { missionStatusName: '已完成', missionStatus: '2' }, [['已完成', 'is-green']]],
    ['a mission completed late shows the days and the green badge', { missionStatusName: '已完成', missionOverdue: '1', overDayCounts: 2 }, [['超期2天', 'is-red'], ['已完成', 'is-green']]],
  ])('%s', async (_case, extra, badges) => {
    api.getStatutoryDutyList.mockResolvedValueOnce(list([mission(1, extra)]))
    const wrapper = await opened()
    expect(wrapper.findAll('.mission-card__badge').map((b) => [b.text(), b.classes().find((c) => c.startsWith('is-'))])).toEqual(badges)
  })

  it('appends the next page at the bottom and stops after the last', async () => {
    const wrapper = await opened()
    await bottom()
    await bottom()
    expect(wrapper.findAll('.mission-card')).toHaveLength(24)
    // All 24 rows are in by now, so this third arrival at the bottom must not send a request.
    await bottom()
    expect(api.getStatutoryDutyList.mock.calls.map(([q]) => q.pageNo)).toEqual([1, 2, 3])
    expect(wrapper.text()).toContain('无更多数据')
  })

  it('a choice after the third page starts again at page 1 with it; a second filter keeps the first', async () => {
    const wrapper = await opened()
    await bottom()
    await bottom()
    // Answers just the read caused by the status filter; the read after the second filter gets the
    // default answer again, and only its query is checked.
    api.getStatutoryDutyList.mockResolvedValueOnce(list(page(1).map((m) => ({ ...m, missionStatusName: '已完成' }))))
    await pick(wrapper, 3, '已完成')
    expect(lastQuery()).toEqual({ pageNo: 1, pageSize: 10, missionStatusName: '已完成' })
    expect(wrapper.findAll('.mission-card')).toHaveLength(10)
    expect(wrapper.findAll('.mission-card__badge.is-green')).toHaveLength(10)
    await pick(wrapper, 1, '项目负责人')
    expect(lastQuery()).toEqual({ pageNo: 1, pageSize: 10, missionStatusName: '已完成', responsiblePost: '项目负责人' })
    // The buttons keep their fixed labels after a choice; a chosen filter shows by its `is-active`
    // class, as the reload tests check.
    expect(wrapper.findAll('.mission-list__filter').map((b) => b.text())).toEqual(['阶段', '责任岗位', '单位工程', '完成状态'])
  })

  it('a mission completed in its detail reads page 1 again with the filters as chosen; an unloaded list no more', async () => {
    const { eventHub } = await import('@/common/eventHub')
    const { DUTY_COMPLETED } = await import('./missionList')
    const wrapper = await opened()
    await pick(wrapper, 3, '未完成')
    await bottom()
    // Counted after page 2 was read, so the event has to lead back to page 1 instead of on to page
    // 3.
    const reads = api.getStatutoryDutyList.mock.calls.length
    eventHub.$emit(DUTY_COMPLETED, 'M1')
    await flushPromises()
    expect(api.getStatutoryDutyList).toHaveBeenCalledTimes(reads + 1)
    expect(lastQuery()).toEqual({ pageNo: 1, pageSize: 10, missionStatusName: '未完成' })
    // The page stays mounted; it is the unload callback alone that has to end the listening.
    // Emptying the array also keeps `beforeEach` from running the callback a second time.
    runtime.unloads.splice(0).forEach((unload) => unload())
    eventHub.$emit(DUTY_COMPLETED, 'M2')
    await flushPromises()
    expect(api.getStatutoryDutyList).toHaveBeenCalledTimes(reads + 1)
  })

  it('a selector without options offers none', async () => {
    const wrapper = await opened()
    // `getOnDuty` is the one option source that `beforeEach` answers with no rows. The tap must
    // then give a message instead of opening an empty picker.
    await wrapper.findAll('.mission-list__filter')[2].trigger('click')
    expect(wrapper.findComponent({ name: 'van-picker' }).exists()).toBe(false)
    expect(runtime.showToast).toHaveBeenCalledWith({ title: '暂无可选项', icon: 'none' })
  })

  it('a project without missions says so', async () => {
    api.getStatutoryDutyList.mockResolvedValue(list([]))
    const wrapper = await opened()
    expect(wrapper.text()).toContain('暂无任务')
  })

  it('a card opens the detail with the task number and id; the back control returns home', async () => {
    // An unencoded "&" would end the parameter at "FD", so this number shows whether the route
    // escapes it.
    api.getStatutoryDutyList.mockResolvedValueOnce(list([mission(7, { taskNumber: 'FD&7' })]))
    const wrapper = await opened()
    await wrapper.find('.mission-card').trigger('click')
    const { path, query } = parseRoute(runtime.navigateTo.mock.calls[0][0])
    expect(path).toBe('pages/statutoryDuty/missionListDetails')
    expect([decodeURIComponent(query.taskNumber), query.taskId]).toEqual(['FD&7', 'M7'])
    await wrapper.find('.c-header__back').trigger('click')
    // Home lies directly below the list in the mocked stack, so one step back reaches it.
    expect(runtime.navigateBack).toHaveBeenCalledWith(1)
  })
})

describe('a reload', () => {
  it('comes back with the chosen filters and reads page 1 once with them', async () => {
    const before = await opened()
    await pick(before, 3, '未完成')
    await pick(before, 0, '主体结构阶段')
    // Goes through JSON text as a real reload would, so the new page shares no object with the old
    // one.
    runtime.keptText = JSON.stringify(runtime.drafts.at(-1))
    // Without this, `opened` would also run the first page's load callbacks and add its reads to
    // the count. `mockClear` then drops the recorded calls but keeps the answers.
    runtime.loads.length = 0
    api.getStatutoryDutyList.mockClear()

    const wrapper = await opened()
    // Exactly one read, already carrying both filters: the restore has to come before the first
    // request, not correct it afterwards.
    expect(api.getStatutoryDutyList.mock.calls).toEqual([[{ pageNo: 1, pageSize: 10, stage: '主体结构阶段', missionStatusName: '未完成' }]])
    expect(wrapper.findAll('.mission-list__filter.is-active').map((b) => b.text())).toEqual(['阶段', '完成状态'])
  })

  // An unknown status and values of the wrong type are dropped before the first read, so one
  // request is enough. A stage can be judged only once its options have arrived, hence the two
  // reads in the last case.
  it.each([
    ['a status the page does not offer', { missionStatusName: '进行中', responsiblePost: '项目负责人' }, [{ pageNo: 1, pageSize: 10, responsiblePost: '项目负责人' }]],
    ['fields of the wrong kind', { stage: 1, missionStatusName: ['已完成'] }, [{ pageNo: 1, pageSize: 10 }]],
    // The stage options come with page 1: a stage they no longer hold is dropped and page 1 read without it.
    ['a stage the options no longer hold', { stage: '装饰装修阶段', missionStatusName: '已完成' }, [
      { pageNo: 1, pageSize: 10, stage: '装饰装修阶段', missionStatusName: '已完成' },
      { pageNo: 1, pageSize: 10, missionStatusName: '已完成' },
    ]],
  ])('%s in the kept text is no filter', async (_case, kept, reads) => {
    runtime.keptText = JSON.stringify(kept)
    const wrapper = await opened()
    expect(api.getStatutoryDutyList.mock.calls.map(([q]) => q)).toEqual(reads)
    // Two keys of the last query are the page number and size, and the rest are filters: a query
    // with three keys expects one active button.
    expect(wrapper.findAll('.mission-list__filter.is-active')).toHaveLength(Object.keys(reads.at(-1)!).length - 2)
  })
})
