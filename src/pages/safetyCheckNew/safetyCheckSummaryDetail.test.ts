/*
 * Drives the check detail composable and its two button rules against a mocked API and a mocked
 * runtime, so no server or real page stack is touched. The mocks are hoisted, and the module under
 * test is imported after them. A test then takes one fresh useCheckSummary through load, more,
 * show, close or an open method, and reads its refs and the recorded calls. The mock functions are
 * shared by the tests, so beforeEach clears their calls and puts back the stored user, the project
 * and the check's head.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const runtime = vi.hoisted(() => ({ storage: {} as Record<string, unknown>, showToast: vi.fn(), navigateBack: vi.fn(async () => undefined), getCurrentPages: vi.fn().mockReturnValue([{ route: 'form' }]), navigateTo: vi.fn(async (_u: string) => undefined) }))
// Storage is looked up at the moment of the call, so the object that beforeEach assigns is the one
// read. A key without a value gives an empty string.
vi.mock('@/runtime', () => ({ ...runtime, getStorageSync: (k: string) => runtime.storage[k] ?? '', makePhoneCall: vi.fn() }))
const api = vi.hoisted(() => ({ checkOperationSave: vi.fn(), checkSafetyList: vi.fn(), checksafetySummaryDetail: vi.fn(), checkSafetyPoint: vi.fn() }))
vi.mock('@/common/http/tavrin/checkApi', () => api)
vi.mock('@/common/store', () => ({ appPinia: {}, useRootStore: () => ({ userInfo: { id: 'U1' } }) }))
vi.mock('@/until/upLoad', () => ({ selectImg: vi.fn() }))

const { canClose, canTransfer, useCheckSummary } = await import('./safetyCheckSummaryDetail')
type Row = import('@/common/http/tavrin/checkApi').HazardListItem

/**
 * By default an open point in its first round, with U1 as both checker and rectifier, so both
 * buttons apply. A case overrides just the field it is about.
 */
const row = (extra: Partial<Row> = {}) => ({ id: 'H', status: 'check_1', checkSysUserId: 'U1', rectifyUser: { id: 'U1', name: '我' }, checkTimes: 1, ...extra }) as Row
/**
 * The number of rows decides whether the list ends: page(10) fills a page of ten and leaves it
 * open, page(3) comes short and finishes it.
 */
const page = (n: number) => ({ data: { page: { count: n, list: Array.from({ length: n }, (_, i) => row({ id: `H${i}` })) } } })

beforeEach(() => {
  vi.clearAllMocks()
  runtime.storage = { userInfo: { id: 'U1', projectId: 'P9' } }
  api.checksafetySummaryDetail.mockResolvedValue({ id: 'C1', checkId: 'JC1' })
})

describe('the buttons of a card', () => {
  // The last two columns are the expected closing and transfer. The round counts for the transfer
  // alone: with checkTimes 2 the test rounds <= 1 fails, while closing still looks at status and
  // checker.
  it.each([
    ['its checker closes an open point', row(), 'U1', true, true],
    ['nobody closes or hands on a done point', row({ status: 'check_3' }), 'U1', false, false],
    ['another user sees neither', row(), 'U2', false, false],
    ['the rectifier may not hand on a point in its second round', row({ checkTimes: 2 }), 'U1', true, false],
    ['a rectifier who is not the checker only hands on', row({ checkSysUserId: 'U7' }), 'U1', false, true],
  ])('%s', (_case, r, user, close, transfer) => {
    expect([canClose(r, user), canTransfer(r, user)]).toEqual([close, transfer])
  })
})

describe('loading the check and its points', () => {
  it.each([[{}], [{ id: '' }]])('opened without its check (%j) reads nothing and says the page has expired', async (query) => {
    const summary = useCheckSummary()
    await summary.load(query)
    expect(summary.expired.value).toBe(true)
    expect(api.checkSafetyList).not.toHaveBeenCalled()
    expect(api.checksafetySummaryDetail).not.toHaveBeenCalled()
  })

  // Ten rows are not fewer than the page size, so finished stays false and page 2 is asked for.
  // Its empty list sets finished, and the third call returns before reading, which keeps the count
  // at two.
  it('reads the check, then its points of the stored project ten at a time; a page of exactly ten reads one more, then stops', async () => {
    api.checkSafetyList.mockResolvedValueOnce(page(10)).mockResolvedValueOnce(page(0))
    const summary = useCheckSummary()
    await summary.load({ id: 'C1' })
    expect(api.checkSafetyList).toHaveBeenLastCalledWith({ projectId: 'P9', pageNo: 1, pageSize: 10, checkSummary: 'C1' })
    expect(summary.check.value).toMatchObject({ checkId: 'JC1' })
    await summary.more()
    expect(api.checkSafetyList).toHaveBeenLastCalledWith(expect.objectContaining({ pageNo: 2 }))
    expect(summary.rows.value).toHaveLength(10)
    expect(summary.finished.value).toBe(true)
    await summary.more()
    expect(api.checkSafetyList).toHaveBeenCalledTimes(2)
  })

  it('a failed read of the check ends the load before the points, and the next bottom tries the same page again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    api.checksafetySummaryDetail.mockRejectedValueOnce(new Error('404'))
    api.checkSafetyList.mockResolvedValue(page(3))
    const summary = useCheckSummary()
    await summary.load({ id: 'C1' })
    expect(api.checkSafetyList).not.toHaveBeenCalled()
    expect(summary.failed.value).toBe(true)
    // After a failure more() does not raise pageNo, so page 1 is asked for again. Raising it would
    // skip the first ten points. The rejection was for one call, so the head now reads normally.
    await summary.more()
    expect(api.checkSafetyList).toHaveBeenLastCalledWith(expect.objectContaining({ pageNo: 1 }))
    expect(summary.rows.value).toHaveLength(3)
  })

  it('closing sends a closing of the point and goes back after its message; a point opens its detail as from a check', async () => {
    // The fake clock has to be in place before close(), because the way back is scheduled on a
    // timer while saving.
    vi.useFakeTimers()
    api.checkOperationSave.mockResolvedValue({ data: { msg: '操作成功', code: 200, success: true } })
    const summary = useCheckSummary()
    await summary.close(row({ id: 'H5' }))
    expect(api.checkOperationSave).toHaveBeenCalledWith({ checkId: 'H5', type: 4, load: true })
    vi.advanceTimersByTime(1000)
    expect(runtime.navigateBack).toHaveBeenCalledTimes(1)
    vi.useRealTimers()
    await summary.openDetail(row({ id: 'H5' }))
    expect(runtime.navigateTo).toHaveBeenCalledWith('/pages/safetyCheckNew/checkDetail?id=H5&type=1')
  })
})

describe('coming back to the check', () => {
  const loaded = async () => {
    api.checkSafetyList.mockResolvedValueOnce(page(3))
    const summary = useCheckSummary()
    await summary.load({ id: 'C1' })
    // The first show follows the load without any point having been left for, so it returns before
    // reading.
    await summary.show()
    return summary
  }

  it('the first show reads nothing more than the load did', async () => {
    await loaded()
    expect(api.checkSafetyList).toHaveBeenCalledTimes(1)
    expect(api.checkSafetyPoint).not.toHaveBeenCalled()
  })

  // Both methods remember the row's id before navigating. The next show takes that id, clears it
  // and reads that one point.
  it.each(['openTransfer', 'openDetail'] as const)('after %s, the card of that point shows it as it now stands, in its place; nothing else is read', async (leave) => {
    const summary = await loaded()
    api.checkSafetyPoint.mockResolvedValueOnce(row({ id: 'H1', rectifyUser: { id: 'U2', name: '刘海波' } }))
    await summary[leave](summary.rows.value[1])
    await summary.show()
    expect(api.checkSafetyPoint).toHaveBeenCalledWith('H1')
    expect(summary.rows.value.map((r) => [r.id, r.rectifyUser.name])).toEqual([['H0', '我'], ['H1', '刘海波'], ['H2', '我']])
    // The new card names U2 as rectifier, so the transfer button disappears for U1 without a
    // reload of the list.
    expect(canTransfer(summary.rows.value[1], summary.userId)).toBe(false)
    expect([api.checkSafetyList, api.checksafetySummaryDetail].map((f) => f.mock.calls.length)).toEqual([1, 1])
    // Read once per return, not on every later show.
    await summary.show()
    expect(api.checkSafetyPoint).toHaveBeenCalledTimes(1)
  })

  it('a point that cannot be read again keeps its card as it was', async () => {
    const summary = await loaded()
    // The rows are copied, so a change made inside a row would show up in the comparison too.
    const before = summary.rows.value.map((r) => ({ ...r }))
    api.checkSafetyPoint.mockResolvedValueOnce(null)
    await summary.openTransfer(summary.rows.value[0])
    await summary.show()
    expect(summary.rows.value).toEqual(before)
  })
})
