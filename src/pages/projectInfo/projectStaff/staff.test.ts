/*
 * Mounts the staff page with the runtime and the three list reads replaced, and checks what it
 * shows, which filters each member read carries and what a reload brings back. Storage and the
 * draft function are the real ones. The page's show callbacks gather in a shared array and run
 * only when a test fires them, so mounting comes first, then the show, then a flush of pending
 * promises. Each test starts from the same stored records and default answers, which it overrides
 * before the step that reads them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * Hoisted because the mock factories below run ahead of ordinary module code and need these
 * objects to exist by then.
 */
const hooks = vi.hoisted(() => ({ show: [] as (() => void)[] }))
const runtime = vi.hoisted(() => ({
  onShow: vi.fn((fn: () => void) => hooks.show.push(fn)),
  navigateBack: vi.fn(async () => undefined),
  makePhoneCall: vi.fn(async (_: { phoneNumber: string }) => undefined),
  showActionSheet: vi.fn(),
  getSystemInfoSync: () => ({ statusBarHeight: 20 }),
  /** The kept text a reload finds (null: none), taken into what the page keeps before its show, as on a load. */
  keptText: null as string | null,
  drafts: [] as object[],
  applyDraft: (_state: Record<string, unknown>, _draft: unknown): boolean => false,
  keepPageDraft: vi.fn(),
}))
vi.mock('@/runtime', async () => ({ ...(await import('@/runtime/storage')), ...runtime }))

const api = vi.hoisted(() => ({ getProjectUserList: vi.fn(), projectDepartList: vi.fn(), projectStationList: vi.fn() }))
vi.mock('@/common/http/tavrin/user/archive', () => ({ getProjectUserList: api.getProjectUserList }))
vi.mock('@/common/http/tavrin/user/projects', () => ({ projectDepartList: api.projectDepartList, projectStationList: api.projectStationList }))

const { setStorageSync, clearStorageSync } = await import('@/runtime/storage')
const { default: StaffPage } = await import('./index.vue')
const { avatarText, filterEntries } = await import('./staff')
runtime.applyDraft = (await import('@/runtime/draft')).applyDraft

const stubs = { global: { stubs: { 'public-module': true, 'van-loading': true } } }
/**
 * The name doubles as both ids, so members of one answer need different names to stay distinct.
 */
const member = (userName: string, userMobile: unknown, userRoleName: string) => ({ id: userName, userId: userName, userName, loginName: '', userMobile, userRoleId: '', userRoleName })
const answer = (list: unknown[]) => ({ data: { code: 200, list } })

/**
 * Runs every callback gathered so far, not just those of the new page: a test that opens a second
 * page must empty `hooks.show` first, or the old page reads again too.
 */
async function open() {
  const wrapper = mount(StaffPage, stubs)
  hooks.show.forEach((fn) => fn())
  await flushPromises()
  return wrapper
}

/**
 * Fires the same callbacks without mounting, as when the user returns to a page that is still
 * open.
 */
async function show() {
  hooks.show.forEach((fn) => fn())
  await flushPromises()
}

/** The filters of each member read, in order. */
const reads = () => api.getProjectUserList.mock.calls.map(([q]) => [q.queryParam, q.userOfficeId, q.userRoleId])

beforeEach(() => {
  clearStorageSync()
  hooks.show = []
  // Resetting also drops one-time answers a test queued but never used. The guard skips plain
  // functions and the non-function fields. `onShow` is not set up again below, so it relies on the
  // reset giving back the function it was created with.
  for (const fn of [...Object.values(api), ...Object.values(runtime)]) if (typeof fn === 'function' && 'mockReset' in fn) fn.mockReset()
  runtime.keptText = null
  runtime.drafts.length = 0
  // Keeps the page's own state object, not a copy, so serialising it later yields the values as
  // they are by then. Kept text is applied at once, before any show callback runs.
  runtime.keepPageDraft.mockImplementation((state: Record<string, unknown>) => {
    runtime.drafts.push(state)
    if (runtime.keptText !== null) runtime.applyDraft(state, JSON.parse(runtime.keptText))
  })
  // The two records hold different project ids so that a test can tell which one a read was made
  // with.
  setStorageSync('userInfo', { id: 'u1', projectId: 'p-user' })
  setStorageSync('projectInfo', { projectId: 'p-current', projectAbbreviation: '滨江综合体' })
  api.getProjectUserList.mockResolvedValue(answer([member('王建国', '13800000001', '项目经理'), member('李', '', '安全员')]))
  api.projectDepartList.mockResolvedValue(answer([{ id: 'd1', name: '安全管理部' }, { id: 'd2', name: '工程技术部' }]))
  api.projectStationList.mockResolvedValue(answer([{ id: 'r1', name: '安全员' }]))
  runtime.makePhoneCall.mockResolvedValue(undefined)
})

describe('project staff', () => {
  it('lists the members of the user record\'s project, with pickers of the current project', async () => {
    const wrapper = await open()
    expect(api.getProjectUserList).toHaveBeenCalledWith(expect.objectContaining({ projectId: 'p-user', queryParam: '', userOfficeId: '', userRoleId: '' }))
    expect(api.projectDepartList).toHaveBeenCalledWith(expect.objectContaining({ projectId: 'p-current', type: '3' }))
    expect(api.projectStationList).toHaveBeenCalledWith(expect.objectContaining({ projectId: 'p-current' }))
    const rows = wrapper.findAll('.staff__row')
    expect(rows.map((r) => [r.find('.staff__avatar').text(), r.find('.staff__name').text(), r.find('.staff__mobile').text(), r.find('.staff__post').text()])).toEqual([
      ['建国', '王建国', '13800000001', '项目经理'],
      ['李', '李', '', '安全员'],
    ])
  })

  it.each([
    ['no answer', () => api.getProjectUserList.mockResolvedValueOnce(null)],
    ['a failed call', () => api.getProjectUserList.mockRejectedValueOnce(new Error('offline'))],
  ])('a member read with %s shows a failure with a retry, not "暂无人员"', async (_name, fail) => {
    // Must come before the page opens, since the first show does the reading. The failure is
    // queued once, so the retry gets the default two members.
    fail()
    const wrapper = await open()
    expect(wrapper.find('[role="alert"]').text()).toContain('加载失败')
    expect(wrapper.text()).not.toContain('暂无人员')
    await wrapper.find('[role="alert"] button').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.staff__row')).toHaveLength(2)
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
  })

  it('searches with the term, clears it, and filters by department and post; "全部" removes one filter only', async () => {
    const wrapper = await open()
    const input = wrapper.find('input[type="search"]')
    await input.setValue('王')
    await wrapper.find('form').trigger('submit')
    await flushPromises()

    // Indexes count "全部" as 0, so 2 picks the second department, d2.
    runtime.showActionSheet.mockResolvedValueOnce({ tapIndex: 2 })
    await wrapper.findAll('.staff__filter')[0].trigger('click')
    await flushPromises()
    expect(runtime.showActionSheet).toHaveBeenLastCalledWith({ itemList: ['全部', '安全管理部', '工程技术部'] })

    runtime.showActionSheet.mockResolvedValueOnce({ tapIndex: 1 })
    await wrapper.findAll('.staff__filter')[1].trigger('click')
    await flushPromises()
    expect(runtime.showActionSheet).toHaveBeenLastCalledWith({ itemList: ['全部', '安全员'] })

    // Index 0 empties the department while the post r1 stays, giving the fifth read: 王, no
    // department, r1.
    runtime.showActionSheet.mockResolvedValueOnce({ tapIndex: 0 })
    await wrapper.findAll('.staff__filter')[0].trigger('click')
    await flushPromises()

    // A cancelled choice changes nothing and reads nothing.
    runtime.showActionSheet.mockRejectedValueOnce({ errMsg: 'showActionSheet:fail cancel' })
    await wrapper.findAll('.staff__filter')[1].trigger('click')
    await flushPromises()

    await wrapper.find('.staff__clear').trigger('click')
    await flushPromises()
    expect(reads()).toEqual([
      ['', '', ''],
      ['王', '', ''],
      ['王', 'd2', ''],
      ['王', 'd2', 'r1'],
      ['王', '', 'r1'],
      ['', '', 'r1'],
    ])
    // The captions stay whatever is chosen.
    expect(wrapper.findAll('.staff__filter').map((f) => f.text())).toEqual(['部门', '岗位'])
  })

  it('a new show reads the members again with the term and the filters still set', async () => {
    const wrapper = await open()
    // Typed but not submitted: the read set off by the post picker below already carries the term.
    await wrapper.find('input[type="search"]').setValue('张')
    runtime.showActionSheet.mockResolvedValueOnce({ tapIndex: 1 })
    await wrapper.findAll('.staff__filter')[1].trigger('click')
    await flushPromises()
    await show()
    expect(reads().at(-1)).toEqual(['张', '', 'r1'])
    expect(api.projectDepartList).toHaveBeenCalledTimes(2)
  })

  it('an earlier answer that comes late does not replace a later one', async () => {
    const wrapper = await open()
    let answerFirst: (value: unknown) => void = () => undefined
    // One-time answers are used in order: the first submit gets this pending promise, the second
    // gets 陈志强 at once. Releasing the first afterwards must leave the list alone.
    api.getProjectUserList.mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve)))
    api.getProjectUserList.mockResolvedValueOnce(answer([member('陈志强', '13800000004', '施工员')]))
    await wrapper.find('form').trigger('submit')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    answerFirst(answer([member('刘海波', '13800000005', '班组长')]))
    await flushPromises()
    expect(wrapper.findAll('.staff__name').map((n) => n.text())).toEqual(['陈志强'])
  })

  it('failed reads keep what is shown; a picker without entries offers nothing', async () => {
    api.projectDepartList.mockResolvedValue(null)
    api.projectStationList.mockRejectedValue(new Error('project post list read failed'))
    const wrapper = await open()
    // Set only after the page has drawn its two rows; a null answer on the very first read would
    // show the failure state instead.
    api.getProjectUserList.mockResolvedValue(null)
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(wrapper.findAll('.staff__row')).toHaveLength(2)
    await wrapper.findAll('.staff__filter')[0].trigger('click')
    await wrapper.findAll('.staff__filter')[1].trigger('click')
    expect(runtime.showActionSheet).not.toHaveBeenCalled()
  })

  it('a tap on the number dials it; a member without a number dials nothing', async () => {
    const wrapper = await open()
    const numbers = wrapper.findAll('.staff__mobile')
    await numbers[0].trigger('click')
    expect(runtime.makePhoneCall).toHaveBeenCalledWith({ phoneNumber: '13800000001' })
    await numbers[1].trigger('click')
    expect(runtime.makePhoneCall).toHaveBeenCalledTimes(1)
  })

  it('shows an empty state when the project has no members', async () => {
    api.getProjectUserList.mockResolvedValue(answer([]))
    const wrapper = await open()
    expect(wrapper.find('.staff__state').text()).toBe('暂无人员')
  })
})

describe('a reload', () => {
  it('comes back with the term, confirmed or not, and both filters, and the show reads the members once with them', async () => {
    const before = await open()
    // Used in the order of the clicks: index 1 is d1 for the department, then r1 for the post.
    runtime.showActionSheet.mockResolvedValueOnce({ tapIndex: 1 }).mockResolvedValueOnce({ tapIndex: 1 })
    await before.findAll('.staff__filter')[0].trigger('click')
    await before.findAll('.staff__filter')[1].trigger('click')
    await before.find('input[type="search"]').setValue('王')
    await flushPromises()
    // Taken after the term was typed, so the text holds it although no search was submitted.
    runtime.keptText = JSON.stringify(runtime.drafts[0])
    hooks.show = []
    // Forgets the first page's reads but keeps the default answers, so the list below holds the
    // reloaded page's reads alone.
    api.getProjectUserList.mockClear()

    const wrapper = await open()
    expect(reads()).toEqual([['王', 'd1', 'r1']])
    expect((wrapper.find('input[type="search"]').element as HTMLInputElement).value).toBe('王')
    expect(wrapper.findAll('.staff__filter.is-set')).toHaveLength(2)
  })

  // The unknown department d9 still goes out with the first read; once it is dropped, a second
  // read follows without it, and r1 remains the one filter set. A number, an array and a null
  // count as empty, so a single unfiltered read is enough.
  it.each([
    ['a department the project no longer has', { term: '王', department: 'd9', post: 'r1' }, [['王', 'd9', 'r1'], ['王', '', 'r1']], 1],
    ['fields of the wrong kind', { term: 5, department: ['d1'], post: null }, [['', '', '']], 0],
  ])('%s in the kept text is no filter', async (_case, kept, expected, set) => {
    runtime.keptText = JSON.stringify(kept)
    const wrapper = await open()
    expect(reads()).toEqual(expected)
    expect(wrapper.findAll('.staff__filter.is-set')).toHaveLength(set)
  })
})

describe('staff helpers', () => {
  // The avatar is the last two characters, or fewer if the name is shorter. 𠮷 takes two UTF-16
  // units, so counting units would cut 欧阳𠮷 down to 𠮷 alone; whole characters give 阳𠮷.
  it.each([
    ['王建国', '建国'],
    ['李', '李'],
    ['', ''],
    [undefined, ''],
    ['欧阳𠮷', '阳𠮷'],
  ])('avatar of %s is "%s"', (name, text) => {
    expect(avatarText(name)).toBe(text)
  })

  // The ids are given as b, then a, so any sorting would show. "全部" carries the empty id, the same
  // value a read sends when no filter is set.
  it('entries start with "全部" and keep the answer\'s order', () => {
    expect(filterEntries([{ id: 'b', name: '乙' }, { id: 'a', name: '甲' }])).toEqual([
      { name: '全部', id: '' },
      { name: '乙', id: 'b' },
      { name: '甲', id: 'a' },
    ])
  })
})
