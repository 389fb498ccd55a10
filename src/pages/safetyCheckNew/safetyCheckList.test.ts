/*
 * Drives useCheckList without a page: its three tabs, their filters and paging, the badges, the
 * state kept across a reload, the export of a sheet and the start of a new check. Storage, runtime
 * calls and API functions are hoisted mocks that get working defaults before each test, and a test
 * then overrides only the answers it is about. Most assertions look at the request last sent,
 * since that shows which tab and filters were in force. Drafts go through the real applyDraft, so
 * the reload tests cover the checking of kept values as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted so that the mock factory below can refer to it; the tests set answers on these same
 * functions.
 */
const runtime = vi.hoisted(() => ({
  storage: {} as Record<string, unknown>,
  chooseImage: vi.fn(),
  downloadFile: vi.fn(),
  openDocument: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showToast: vi.fn(),
  navigateTo: vi.fn(async (_url: string) => undefined),
}))
vi.mock('@/runtime', () => ({
  ...runtime,
  // Storage is looked up at the time of the call, so a test can replace the whole storage object.
  // A key that is not there answers an empty string.
  getStorageSync: (key: string) => runtime.storage[key] ?? '',
  navigateBack: vi.fn(async () => undefined),
  makePhoneCall: vi.fn(async () => undefined),
}))
const api = vi.hoisted(() => ({
  checkSafetyList: vi.fn(),
  checkSafetySummaryList: vi.fn(),
  count: vi.fn(),
  getDictValueByType: vi.fn(),
}))
vi.mock('@/common/http/tavrin/checkApi', () => api)
/**
 * A recognisable token, so the export test can tell that the one from getToken is passed on.
 */
const client = vi.hoisted(() => ({ xplugin: vi.fn(), getToken: () => 'MEMORY-TOKEN' }))
vi.mock('@/common/http/tavrin/app', () => client)
vi.mock('@/common/config', () => ({ baseFilePath: 'https://srv.example' }))
// The signed-in user comes from the store, which is why requests carry U1 although the default
// storage holds no user record.
vi.mock('@/common/store', () => ({ appPinia: {}, useRootStore: () => ({ userInfo: { id: 'U1' } }) }))
vi.mock('@/until/upLoad', () => ({ selectImg: vi.fn() }))

const { EXPORT_FAILED, FIXED_STATUS_OPTIONS, statusOptions, tabOfRoute, useCheckList } = await import('./safetyCheckList')
const { applyDraft } = await import('@/runtime/draft')

/**
 * Answers n rows with ids counted from the given start. The total is fixed at 99 whatever n is, so
 * the end of a list can only show in a page that is not full.
 */
const page = (n: number, from = 0) => ({ data: { code: 200, page: { count: 99, list: Array.from({ length: n }, (_, i) => ({ id: `r${from + i}` })) } } })
/**
 * A zero timeout runs after the pending promise callbacks, so reads that were started but not
 * awaited have settled. It would hang under fake timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const toasts = () => runtime.showToast.mock.calls.map(([o]) => (o as { title: string }).title)

beforeEach(() => {
  // Forgets the recorded calls but not the answers set by an earlier test, so the defaults are set
  // again below.
  vi.clearAllMocks()
  runtime.storage = { projectInfo: { projectId: 'P1' } }
  api.checkSafetyList.mockResolvedValue(page(3))
  api.checkSafetySummaryList.mockResolvedValue(page(3))
  api.count.mockResolvedValue({ data: { success: true, data: { noCheckCount: 2, noRectifyCount: 5 } } })
  // Holds one ordinary status and the void one, so the options read from it come out as "全部" and
  // "待整改".
  api.getDictValueByType.mockResolvedValue({ data: { list: [{ id: '1', label: '待整改', value: 'check_1' }, { id: '4', label: '已作废', value: 'check_4' }] } })
})
// Only one test switches to fake timers; restoring them here keeps flush working in the others,
// even if that test fails.
afterEach(() => vi.useRealTimers())

describe('the route and the options', () => {
  // The route values are not tab numbers: '1' and '2' both lead to tab 2, '3' leads to tab 1, and
  // a value that names no tab gives null instead of a default.
  it.each([
    [undefined, 0],
    ['1', 2],
    ['2', 2],
    ['3', 1],
    ['4', null],
  ])('page=%s opens tab %s', (value, tab) => expect(tabOfRoute(value)).toBe(tab))

  it('status options: "全部" first, the void status dropped', () => {
    expect(statusOptions([{ id: 'a', label: '待复查', value: 'check_2' }, { id: 'b', label: '已作废', value: 'check_4' }])).toEqual([
      { label: '全部', value: '' },
      { label: '待复查', value: 'check_2' },
    ])
  })
})

describe('loading the tabs', () => {
  it('an account in no project sees its tabs empty, not failed, and nothing is asked of the server', async () => {
    // Neither record names a project: the project record is gone and the user record's projectId
    // is empty.
    runtime.storage = { userInfo: { id: 'U1', projectId: '' } }
    const list = useCheckList()
    list.load({})
    list.show()
    await flush()
    for (const tab of [0, 1, 2]) {
      await list.chooseTab(tab)
      // Empty and failed are separate states: with no project nothing was asked, so there is no
      // failure to show.
      expect(list.current.value).toMatchObject({ rows: [], failed: false, empty: true })
    }
    expect(api.checkSafetySummaryList).not.toHaveBeenCalled()
    expect(api.checkSafetyList).not.toHaveBeenCalled()
    expect(api.count).not.toHaveBeenCalled()
    expect(list.badges).toEqual({ review: 0, rectify: 0 })
  })

  it('"我的整改" from the route lists the points the user rectifies; "我的检查" those the user checked or reviews', async () => {
    const list = useCheckList()
    list.load({ page: '2' })
    await flush()
    // The key 'rectifyUser.id' is one flat parameter with a dot in its name, not a nested object.
    expect(api.checkSafetyList).toHaveBeenLastCalledWith({ projectId: 'P1', pageNo: 1, pageSize: 10, status: '', 'rectifyUser.id': 'U1' })
    await list.chooseTab(1)
    expect(api.checkSafetyList).toHaveBeenLastCalledWith({ projectId: 'P1', pageNo: 1, pageSize: 10, status: '', checkSysUserId: 'U1', dbCheckUserId: 'U1' })
  })

  it('a page value that names no tab reads no list, even at a show; the badges and options are read', async () => {
    const list = useCheckList()
    list.load({ page: '9' })
    list.show()
    await flush()
    // The tab still reads 0, so the number alone does not tell whether a list was asked for.
    expect(list.tab.value).toBe(0)
    expect(api.checkSafetySummaryList).not.toHaveBeenCalled()
    expect(list.badges).toEqual({ review: 2, rectify: 5 })
    expect(list.options.value.map((o) => o.label)).toEqual(['全部', '待整改'])
  })

  it('filters: the picked state index, the range of days; a tab empties the range and keeps the status', async () => {
    const list = useCheckList()
    list.load({})
    await list.chooseRectifyState(0)
    // State 0 is a real choice although it is falsy, so it has to reach the request. Before a
    // choice the field is -1.
    expect(api.checkSafetySummaryList).toHaveBeenLastCalledWith({ projectId: 'P1', pageNo: 1, pageSize: 10, rectifyState: 0 })
    // Of the picked days only the first and the last count: three days from the 1st to the 3rd
    // give a range from the 1st to the 3rd.
    await list.chooseRange(['2027-03-01', '2027-03-02', '2027-03-03'])
    expect(api.checkSafetySummaryList).toHaveBeenLastCalledWith(expect.objectContaining({ beginCreateDate: '2027-03-01', endCreateDate: '2027-03-03' }))
    await list.chooseTab(2)
    await list.chooseStatus('check_2')
    await list.chooseRange(['2027-03-04'])
    await list.chooseTab(1)
    expect(list.range).toEqual({ start: '', end: '' })
    expect(api.checkSafetyList).toHaveBeenLastCalledWith(expect.objectContaining({ status: 'check_2', checkSysUserId: 'U1' }))
    // objectContaining ignores additional keys, so the absence of the old range needs its own
    // check.
    expect(api.checkSafetyList.mock.lastCall![0]).not.toHaveProperty('beginCreateDate')
  })

  it('a full page lets the bottom read the next; a short one ends the reading until the next refresh', async () => {
    // The page size is 10: ten rows are a full page and allow another read, while the four that
    // follow are a short one and end it, leaving 14 rows.
    api.checkSafetySummaryList.mockResolvedValueOnce(page(10)).mockResolvedValueOnce(page(4, 10))
    const list = useCheckList()
    await list.chooseTab(0)
    await list.more()
    expect(api.checkSafetySummaryList).toHaveBeenLastCalledWith(expect.objectContaining({ pageNo: 2 }))
    expect(list.checks.rows).toHaveLength(14)
    await list.more()
    // Still two calls: the last more() asked for nothing.
    expect(api.checkSafetySummaryList).toHaveBeenCalledTimes(2)
  })

  it('failed reads leave the rows, the badges and the options as they were', async () => {
    const list = useCheckList()
    await list.chooseTab(0)
    // A list can fail in two ways, by a rejected call or by an answer of null; this covers the
    // second, while the badges and options are rejected.
    api.checkSafetySummaryList.mockResolvedValueOnce(null)
    api.count.mockRejectedValueOnce(new Error('refused'))
    api.getDictValueByType.mockRejectedValueOnce(new Error('refused'))
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    list.show()
    await flush()
    expect(list.checks.rows).toHaveLength(3)
    // Choosing a tab does not read the badges, so they still hold their starting zeros when the
    // read in show fails.
    expect(list.badges).toEqual({ review: 0, rectify: 0 })
    expect(list.options.value).toEqual(FIXED_STATUS_OPTIONS)
  })

  it('重新加载 after a failed show reads the list, the badges and the options again', async () => {
    const list = useCheckList()
    await list.chooseTab(1)
    // Each failure is set for one call only and used up by show, so the retry meets the working
    // defaults again.
    api.checkSafetyList.mockResolvedValueOnce(null)
    api.count.mockRejectedValueOnce(new Error('no answer'))
    api.getDictValueByType.mockRejectedValueOnce(new Error('no answer'))
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    list.show()
    await flush()
    expect(list.mine.failed).toBe(true)
    await list.retry()
    await flush()
    expect(list.mine.failed).toBe(false)
    expect(list.badges).toEqual({ review: 2, rectify: 5 })
    expect(list.options.value.map((o) => o.label)).toEqual(['全部', '待整改'])
  })
})

describe('a reload', () => {
  /** A page that a reload reopens with its route's query, then takes the kept text of the page before it. */
  function reopened(query: Record<string, string>, keptText: string) {
    const list = useCheckList()
    list.load(query)
    // The kept state travels as JSON text, as it would across a reload, and restored runs only
    // when applyDraft took something over. It is not awaited, so callers flush before they look.
    if (applyDraft(list.kept, JSON.parse(keptText))) void list.restored()
    return list
  }

  it('comes back on the chosen tab with its status filter and days, and reads that list with them', async () => {
    const before = useCheckList()
    before.load({})
    await before.chooseTab(2)
    await before.chooseStatus('check_2')
    await before.chooseRange(['2027-03-04', '2027-03-05'])
    const text = JSON.stringify(before.kept)
    // Drops the calls of the first list, so the requests seen below can only come from the
    // reopened one.
    vi.clearAllMocks()

    const list = reopened({}, text)
    await flush()
    expect(list.tab.value).toBe(2)
    expect(api.checkSafetyList).toHaveBeenLastCalledWith(
      expect.objectContaining({ status: 'check_2', 'rectifyUser.id': 'U1', beginCreateDate: '2027-03-04', endCreateDate: '2027-03-05' }),
    )
    expect(list.current.value.rows).toHaveLength(3)
    // The next tab keeps the status filter and empties the days, as a tab chosen before the reload did.
    await list.chooseTab(1)
    expect(api.checkSafetyList).toHaveBeenLastCalledWith(expect.objectContaining({ status: 'check_2', checkSysUserId: 'U1' }))
    expect(api.checkSafetyList.mock.lastCall![0]).not.toHaveProperty('beginCreateDate')
  })

  it('keeps the state filter of all checks, and a route naming no tab stays unread until a tab was chosen', async () => {
    const before = useCheckList()
    before.load({ page: '9' })
    // Taken before any tab was chosen; the second text is taken after a tab and a state were. Only
    // the second may lead to a read on the same route.
    const unread = JSON.stringify(before.kept)
    await before.chooseTab(0)
    await before.chooseRectifyState(1)
    const text = JSON.stringify(before.kept)
    vi.clearAllMocks()

    reopened({ page: '9' }, unread)
    await flush()
    expect(api.checkSafetySummaryList).not.toHaveBeenCalled()
    reopened({ page: '9' }, text)
    await flush()
    expect(api.checkSafetySummaryList).toHaveBeenLastCalledWith({ projectId: 'P1', pageNo: 1, pageSize: 10, rectifyState: 1 })
  })

  // Kept values are checked one by one: a bad tab falls back to 0 and a bad state to -1, without
  // the rest being refused.
  it.each([
    ['a tab out of range', { tab: 7, chosen: true }, { tab: 0 }],
    ['a fractional tab', { tab: 1.5, chosen: true }, { tab: 0 }],
    ['a state out of range', { tab: 0, chosen: true, rectifyState: 4 }, { tab: 0, rectifyState: -1 }],
    ['fields of the wrong kind', { tab: '2', chosen: 'yes', status: 3 }, { tab: 0, chosen: true, status: '' }],
  ])('%s in the kept text leaves a tab and filters the page can show', async (_case, kept, expected) => {
    const list = reopened({}, JSON.stringify(kept))
    await flush()
    expect(list.kept).toMatchObject(expected)
  })
})

describe('exporting a sheet', () => {
  it('asks the plug-in with the token in memory, downloads the path it answers and opens it', async () => {
    client.xplugin.mockResolvedValue({ data: { code: 200, data: { msg: '/files/a.pdf' } } })
    runtime.downloadFile.mockResolvedValue({ statusCode: 200, tempFilePath: 'blob:a' })
    runtime.openDocument.mockResolvedValue(undefined)
    const list = useCheckList()
    expect(await list.exportSheet('hazard', 'H1')).toBe(true)
    // The sheet kind selects the plug-in function, and the record's id goes in as object_pk.
    expect(client.xplugin).toHaveBeenCalledWith('ssiab_ZQZCtmgQDz2MyNNpUylZI8', 'MEMORY-TOKEN', {
      xplugin_func: 'export_change_msg_entry', xplugin_data: { object_pk: 'H1' },
    })
    // The plug-in answers a path only; the file base address is put before it for the download.
    expect(runtime.downloadFile).toHaveBeenCalledWith({ url: 'https://srv.example/files/a.pdf' })
    expect(runtime.openDocument).toHaveBeenCalledWith({ filePath: 'blob:a' })
    expect(runtime.showLoading).toHaveBeenCalledWith({ title: '加载中' })
    expect(runtime.hideLoading).toHaveBeenCalled()
    await list.exportSheet('check', 'C1')
    expect(client.xplugin.mock.lastCall![2].xplugin_func).toBe('export_comprehensive_check_entry')
  })

  it.each([
    ['the plug-in answers no path', () => client.xplugin.mockResolvedValue({ data: { data: {} } })],
    ['the plug-in is refused', () => client.xplugin.mockRejectedValue(new Error('500'))],
    ['the download answers 404', () => runtime.downloadFile.mockResolvedValue({ statusCode: 404, tempFilePath: 'blob:x' })],
    ['the document cannot be opened', () => runtime.openDocument.mockRejectedValue({ errMsg: 'openDocument:fail file type' })],
  ])('when %s, the indicator ends and the failure is told', async (_case, arrange) => {
    client.xplugin.mockResolvedValue({ data: { data: { msg: '/files/a.pdf' } } })
    runtime.downloadFile.mockResolvedValue({ statusCode: 200, tempFilePath: 'blob:a' })
    runtime.openDocument.mockResolvedValue(undefined)
    // Runs after the working answers are set, so each row breaks a single step and the others
    // still succeed.
    arrange()
    expect(await useCheckList().exportSheet('check', 'C1')).toBe(false)
    expect(runtime.hideLoading).toHaveBeenCalled()
    // Exactly one message, whichever step failed.
    expect(toasts()).toEqual([EXPORT_FAILED])
  })
})

describe('a new check', () => {
  it('opens the photo step half a second after the photos, with their paths as one encoded value', async () => {
    // Must come before newCheck, so that the delay it starts is on the fake clock.
    vi.useFakeTimers()
    runtime.chooseImage.mockResolvedValue({ tempFilePaths: ['blob:http://x/1', 'blob:http://x/2'] })
    expect(await useCheckList().newCheck()).toBe(true)
    expect(runtime.chooseImage).toHaveBeenCalledWith({ count: 10, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
    // Stopping one millisecond short and then adding it pins the delay to 500 ms from both sides.
    vi.advanceTimersByTime(499)
    expect(runtime.navigateTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    // The paths are joined with a comma first and encoded together, so their own colons and
    // slashes cannot disturb the query.
    expect(runtime.navigateTo).toHaveBeenCalledWith(`/pages/safetyCheckNew/addPhoto?url=${encodeURIComponent('blob:http://x/1,blob:http://x/2')}`)
  })

  it('a cancelled choice does nothing', async () => {
    // The runtime reports a cancelled choice as a rejection, which newCheck has to turn into false
    // instead of passing it on.
    runtime.chooseImage.mockRejectedValue({ errMsg: 'chooseImage:fail cancel' })
    expect(await useCheckList().newCheck()).toBe(false)
    expect(runtime.navigateTo).not.toHaveBeenCalled()
  })
})
