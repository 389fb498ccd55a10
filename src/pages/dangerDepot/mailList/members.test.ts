/*
 * Checks the three contact pickers against replaced runtime, request, event hub and store modules,
 * so that no request leaves the test. The replacements come from hoisted objects, because vi.mock
 * factories run ahead of the ordinary code in a module. Each test builds its own picker, awaits
 * show so that the rows exist, acts on those rows and then looks at what reached the event hub,
 * the toast, the navigation or the transfer request. Answers queued with a Once call serve a
 * single read, after which the defaults set before each test apply again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The mocked getStorageSync looks up runtime.storage at call time, so a test can swap the whole
 * object. navigateBack has to return a promise, because the pickers chain a catch onto its result.
 */
const runtime = vi.hoisted(() => ({ storage: {} as Record<string, unknown>, showToast: vi.fn(), navigateBack: vi.fn(async () => undefined), getCurrentPages: vi.fn().mockReturnValue([{ route: 'form' }]) }))
vi.mock('@/runtime', () => ({ ...runtime, getStorageSync: (k: string) => runtime.storage[k] ?? '', makePhoneCall: vi.fn() }))
const api = vi.hoisted(() => ({ getProjectUserList: vi.fn(), questionTransfer: vi.fn() }))
vi.mock('@/common/http/tavrin/checkApi', () => api)
const projects = vi.hoisted(() => ({ projectDepartList: vi.fn(), projectStationList: vi.fn() }))
vi.mock('@/common/http/tavrin/user/projects', () => projects)
const hub = vi.hoisted(() => ({ $emit: vi.fn() }))
vi.mock('@/common/eventHub', () => ({ eventHub: hub }))
vi.mock('@/common/store', () => ({ appPinia: {}, useRootStore: () => ({ userInfo: {} }) }))
vi.mock('@/until/upLoad', () => ({ selectImg: vi.fn() }))

/**
 * LIMIT_NOTICE and the pickers are loaded here with the mocks in place, so members.ts gets the
 * replaced modules for its own imports too.
 */
const { LIMIT_NOTICE, useManyPicker, useSinglePicker, useTransferPicker } = await import('./members')

/**
 * The row id and the userId get the same value, U1 for 1 and so on. Passing the second argument
 * makes two different rows stand for one person, as person(7, 'U2') does beside person(2).
 */
const person = (n: number, userId = `U${n}`) => ({ id: userId, userId, loginName: `u${n}`, userName: `人${n}`, userMobile: `1380000000${n}`, userRoleId: 'R', userRoleName: '施工员' })
const answer = (...rows: ReturnType<typeof person>[]) => ({ data: { msg: '操作成功', code: 200, success: true, list: rows } })
const toasts = () => runtime.showToast.mock.calls.map(([o]) => (o as { title: string }).title)

beforeEach(() => {
  vi.clearAllMocks()
  // Must be in place before a picker is built: useMembers reads the project id once on creation
  // and sends that value with every later read.
  runtime.storage = { projectInfo: { projectId: 'P1' } }
  api.getProjectUserList.mockResolvedValue(answer(person(1), person(2), person(3), person(4), person(5), person(6)))
  projects.projectDepartList.mockResolvedValue({ data: { list: [{ id: 'D1', name: '安全管理部' }] } })
  projects.projectStationList.mockResolvedValue({ data: { list: [{ id: 'S1', name: '安全员' }] } })
})
// Two transfer tests install fake timers; real ones come back here even when such a test fails
// halfway.
afterEach(() => vi.useRealTimers())

describe('the member list', () => {
  it('reads the project\'s members with the search and both filters, "全部" in front of the departments and posts', async () => {
    const picker = useSinglePicker()
    await picker.show()
    expect(api.getProjectUserList).toHaveBeenLastCalledWith({ load: true, projectId: 'P1', queryParam: '', userOfficeId: '', userRoleId: '' })
    expect(picker.offices.value).toEqual([{ id: '', name: '全部' }, { id: 'D1', name: '安全管理部' }])
    expect(picker.roles.value.map((r) => r.name)).toEqual(['全部', '安全员'])
    picker.search.value = '人2'
    // Choosing a filter stores its id and reloads at once, while typing in the search field does
    // not. The search text set above therefore travels with this reload.
    await picker.chooseOffice(picker.offices.value[1])
    await picker.chooseRole(picker.roles.value[1])
    expect(api.getProjectUserList).toHaveBeenLastCalledWith({ load: true, projectId: 'P1', queryParam: '人2', userOfficeId: 'D1', userRoleId: 'S1' })
    // The entry in front has an empty id, which lifts the department filter. The post filter is a
    // separate value and stays at S1.
    await picker.chooseOffice(picker.offices.value[0])
    expect(api.getProjectUserList.mock.lastCall![0]).toMatchObject({ userOfficeId: '', userRoleId: 'S1' })
  })

  it('failed reads keep the rows and the filter entries shown before', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const picker = useSinglePicker()
    await picker.show()
    // Covers both ways a read can fail: an answer of null for members and departments, and a
    // rejection for the posts. The two filter reads settle independently, so neither failure
    // touches the other list.
    api.getProjectUserList.mockResolvedValueOnce(null)
    projects.projectDepartList.mockResolvedValueOnce(null)
    projects.projectStationList.mockRejectedValueOnce(new Error('refused'))
    await picker.show()
    expect(picker.rows.value).toHaveLength(6)
    expect(picker.offices.value).toHaveLength(2)
    expect(picker.roles.value).toHaveLength(2)
    expect(picker.failed.value).toBe(true)
    // The queued null is used up, so this read gets the six default rows, and a successful read
    // resets the failure flag.
    await picker.loadMembers()
    expect(picker.failed.value).toBe(false)
  })

  // With no earlier rows to keep, the list is empty just as for a project without people; the
  // failed flag is what tells the two apart.
  it('a member read that fails is a failure, not an empty project', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    api.getProjectUserList.mockRejectedValueOnce(new Error('offline'))
    const picker = useManyPicker()
    await picker.show()
    expect(picker.rows.value).toEqual([])
    expect(picker.failed.value).toBe(true)
  })
})

describe('the multi-person picker', () => {
  it('chooses up to five; at five a tap shows the notice and lets a chosen row go, an unchosen one is not taken', async () => {
    const picker = useManyPicker()
    await picker.show()
    const rows = picker.rows.value
    // The limit is tested before each toggle: the fifth tap still sees four chosen and is taken,
    // the sixth sees five and is not.
    for (const r of rows.slice(0, 5)) picker.tap(r)
    expect(picker.chosen.value).toHaveLength(5)
    picker.tap(rows[5])
    expect([picker.notice.value, rows[5].chose]).toEqual([true, false])
    // A tap sets the notice but does not take it down, so it is reset by hand to prove that the
    // next tap raises it again.
    picker.notice.value = false
    picker.tap(rows[2])
    expect([picker.notice.value, rows[2].chose, picker.chosen.value.length]).toEqual([true, false, 4])
    expect(LIMIT_NOTICE).toBe('最多只能选择5人')
  })

  // The fourth row is tapped before the second, yet person 2 comes first, since the choice is a
  // filter over the rows and keeps no tapping order.
  it('hands back the chosen rows in list order, also none, and goes back; a new load clears the choice', async () => {
    const picker = useManyPicker()
    await picker.show()
    picker.tap(picker.rows.value[3])
    picker.tap(picker.rows.value[1])
    picker.confirm()
    expect(hub.$emit).toHaveBeenLastCalledWith('csPeople', [{ ...person(2), chose: true }, { ...person(4), chose: true }])
    expect(runtime.navigateBack).toHaveBeenCalledTimes(1)
    // A load replaces the rows with fresh copies that carry no mark, which empties the choice.
    // Confirming then still emits, with an empty array.
    await picker.loadMembers()
    expect(picker.chosen.value).toEqual([])
    picker.confirm()
    expect(hub.$emit).toHaveBeenLastCalledWith('csPeople', [])
  })
})

describe('the single picker', () => {
  it('confirming before choosing asks to choose and hands back nothing', async () => {
    const picker = useSinglePicker()
    await picker.show()
    expect(picker.confirm()).toBe(false)
    expect(toasts()).toEqual(['请选择人员'])
    expect(hub.$emit).not.toHaveBeenCalled()
  })

  // The choice is kept as a userId. Tapping row 2 stores U2, and the search from the front finds
  // row 1 first, so person 7's record is the one handed back.
  it('a person listed twice: either row chooses and hands back the first', async () => {
    api.getProjectUserList.mockResolvedValue(answer(person(1), person(7, 'U2'), person(2)))
    const picker = useSinglePicker()
    await picker.show()
    picker.choose(picker.rows.value[2])
    expect(picker.index.value).toBe(1)
    picker.confirm()
    expect(hub.$emit).toHaveBeenCalledWith('dutyPeople', person(7, 'U2'))
  })

  it('the chosen person outlives a search: marked where the rows now hold him, and never someone else at his old place', async () => {
    const picker = useSinglePicker()
    await picker.show()
    // Stores U5, at position 4. The next answer has five rows, so position 4 is filled by person
    // 12, which a choice kept by position would wrongly hand back.
    picker.choose(picker.rows.value[4])
    // A search without him: the row now at his place is not chosen, and nobody is handed back.
    api.getProjectUserList.mockResolvedValueOnce(answer(person(8), person(9), person(10), person(11), person(12)))
    await picker.loadMembers()
    expect(picker.index.value).toBeNull()
    expect(picker.confirm()).toBe(false)
    expect(hub.$emit).not.toHaveBeenCalled()
    // A search that holds him at another place: that row is marked, and he is the one handed back.
    api.getProjectUserList.mockResolvedValueOnce(answer(person(8), person(5)))
    // The stored U5 was not cleared while the rows lacked it, so the mark returns without another
    // tap, now at position 1.
    await picker.loadMembers()
    expect(picker.index.value).toBe(1)
    expect(picker.confirm()).toBe(true)
    expect(hub.$emit).toHaveBeenLastCalledWith('dutyPeople', person(5))
  })
})

describe('the transfer picker', () => {
  it('hands the point to the chosen member, tells the answer and goes back a second later', async () => {
    // Installed before confirming, so that the delayed return is scheduled on the fake clock and
    // the test need not wait a real second.
    vi.useFakeTimers()
    api.questionTransfer.mockResolvedValue({ data: { msg: '操作成功', code: 200, success: true } })
    const picker = useTransferPicker()
    picker.hazardId.value = 'H1'
    await picker.show()
    picker.choose(picker.rows.value[2])
    expect(await picker.confirm()).toBe(true)
    expect(api.questionTransfer).toHaveBeenCalledWith({ id: 'H1', rectifyProjectUserId: 'U3', load: true })
    expect(toasts()).toEqual(['操作成功'])
    vi.advanceTimersByTime(1000)
    expect(runtime.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('a refused transfer leaves the picker open; confirming without a choice sends nothing', async () => {
    vi.useFakeTimers()
    api.questionTransfer.mockResolvedValue({ data: { msg: '操作失败', code: 400, success: false } })
    const picker = useTransferPicker()
    await picker.show()
    expect(await picker.confirm()).toBe(false)
    expect(api.questionTransfer).not.toHaveBeenCalled()
    picker.choose(picker.rows.value[0])
    expect(await picker.confirm()).toBe(false)
    // Runs well past the one-second delay of a successful transfer, so a return that was merely
    // late would show up as well.
    vi.advanceTimersByTime(3000)
    expect(runtime.navigateBack).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['请选择人员', '操作失败'])
  })

  // U3 was chosen at position 2, where the narrowed list now has U4. Confirming must stop at the
  // missing row instead of sending U4.
  it('a search that leaves out the chosen member transfers to nobody else', async () => {
    const picker = useTransferPicker()
    picker.hazardId.value = 'H1'
    await picker.show()
    picker.choose(picker.rows.value[2])
    api.getProjectUserList.mockResolvedValueOnce(answer(person(1), person(2), person(4)))
    await picker.loadMembers()
    expect(await picker.confirm()).toBe(false)
    expect(api.questionTransfer).not.toHaveBeenCalled()
  })
})
