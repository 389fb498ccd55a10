/*
 * Drives the record list against an in-memory server that filters and pages rows, with the runtime
 * mocked. Most tests start with reload, then page, filter, show the page again or press a card
 * button, and check both the requests sent and the rows held. The rest cover restoring a kept date
 * filter, picking a photo for a new snapshot and the way back to the home page. Calls and open
 * pages are reset before each test because the mocks are shared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Each call succeeds by default, and showModal confirms; a test that needs a failure or a cancel
 * overrides a single call with a Once variant.
 */
const rt = vi.hoisted(() => ({
  chooseImage: vi.fn(async (_opts: unknown) => ({ tempFilePaths: ['blob:http://127.0.0.1/p-1'], tempFiles: [] })),
  downloadFile: vi.fn(async (_opts: { url: string }) => ({ errMsg: 'downloadFile:ok', statusCode: 200, tempFilePath: 'blob:dl' })),
  saveImageToPhotosAlbum: vi.fn(async (_path: string) => undefined),
  share: vi.fn(async (_opts: unknown) => undefined),
  showModal: vi.fn(async (_opts: unknown) => ({ confirm: true, cancel: false })),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  previewImage: vi.fn(),
  navigateTo: vi.fn(async (_url: string) => undefined),
  navigateBack: vi.fn(async (_delta: number) => undefined),
  reLaunch: vi.fn(async (_url: string) => undefined),
  pages: [] as { route: string }[],
}))
// The pages are read at call time, so a test can assign a new array to rt.pages and have it seen.
vi.mock('@/runtime', () => ({ ...rt, getCurrentPages: () => rt.pages }))
vi.mock('@/common/config', () => ({ fileBaseFilePath: 'http://127.0.0.1:8080/', requestLoginURL_dev: 'http://127.0.0.1:8080/' }))
vi.mock('@/common/http/tavrin/checkApi', () => ({ default: {} }))

const { backToHome } = await import('@/pages/securityLog/backToHome')
const { cardTime, imageAddress, orNone, useHandClapRecords } = await import('./recordList')
const { applyDraft } = await import('@/runtime/draft')
/**
 * The same instant as the createTime of the generated rows, from which the expected file name is
 * worked out.
 */
const saved = new Date('2027-05-06T01:05:09.042Z')
const two = (n: number) => String(n).padStart(2, '0')
/**
 * Built with the local getters so the test holds in any time zone: at UTC+8 the instant 01:05 UTC
 * ends the name in 2027-05-06-0905.
 */
const snapshotName = `随手拍-滨江综合体-${saved.getFullYear()}-${two(saved.getMonth() + 1)}-${two(saved.getDate())}-${two(saved.getHours())}${two(saved.getMinutes())}.jpg`
/**
 * The day field exists for the fake server's filter and for assertions on which rows came back.
 */
type Row = { id: string; createTime: string; imgUrl: string | null; issueType: string; forwarded: string; prjName: string; day: string }

/** `getHandClapList` over rows, each with the local day its createTime falls on. */
function api(rows: Row[]) {
  return {
    getHandClapList: vi.fn(async ({ pageNo = 1, pageSize = 10, dateFilter = [] }: { pageNo?: number; pageSize?: number; dateFilter?: unknown[] }) => {
      // An empty filter leaves from undefined, and every row then passes.
      const [from, to] = dateFilter as string[]
      // Days in YYYY-MM-DD form sort as text in calendar order, and both ends of the range are
      // included.
      const hits = rows.filter((r) => !from || (r.day >= from && r.day <= to))
      // Page 3 of 25 rows is slice(20, 30), which gives 5 rows; a page past the end is empty. The
      // total counts the filtered rows, not all of them.
      return { data: { msg: '操作成功', code: 200, success: true, recordList: hits.slice((pageNo - 1) * pageSize, pageNo * pageSize), totalCount: hits.length } }
    }),
    deleteHandClapItem: vi.fn(async (_id: string): Promise<true> => true),
  }
}
/**
 * The cast lets an object with just these two methods pass the type check.
 */
const use = (a: ReturnType<typeof api>) => useHandClapRecords(a as never)
/**
 * All rows share one createTime whatever their day, so filtering depends on day alone. Ids join
 * day and index, as in 2027-05-06-1.
 */
const rows = (n: number, day = '2027-05-06'): Row[] =>
  Array.from({ length: n }, (_, i) => ({ id: `${day}-${i}`, createTime: '2027-05-06T01:05:09.042Z', imgUrl: `/files/${i}.jpg`, issueType: '一般隐患', forwarded: '是', prjName: '滨江综合体', day }))
/**
 * The shape of a date range as filterByDates takes it: before is the first day, after the last,
 * and two empty strings mean no range.
 */
const range = (before: string, after: string) => ({ fulldate: after, year: 0, month: 0, date: 0, range: { before, after, data: [] } })

beforeEach(() => {
  vi.clearAllMocks()
  rt.pages = []
})
// Just a few tests switch to the fake clock; the others need real timers.
afterEach(() => vi.useRealTimers())

describe('cards', () => {
  it('show the local time of saving, labels or "无", and the image behind the file address', () => {
    const [row] = rows(1)
    // Made from local parts and then turned into UTC text, so the card must convert back to local
    // time wherever the test runs.
    expect(cardTime({ ...row, createTime: new Date(2027, 4, 6, 9, 5, 9).toISOString() } as never)).toBe('2027-05-06 09:05:09')
    expect([orNone(''), orNone('较大隐患')]).toEqual(['无', '较大隐患'])
    expect([imageAddress('/files/a.jpg'), imageAddress(null)]).toEqual(['http://127.0.0.1:8080//files/a.jpg', ''])
  })
})

describe('loading', () => {
  it('shows "加载中" and nothing of the list until the first answer, and skips the show during the first load', async () => {
    const a = api(rows(3))
    const r = use(a)
    // Not awaited, so the state during the first request can be looked at.
    const first = r.reload()
    expect(rt.showLoading).toHaveBeenCalledWith({ title: '加载中' })
    expect(r.firstDone.value).toBe(false)
    // Resolves while the first request is still open and must not send a second one.
    await r.reloadOnShow()
    await first
    expect(a.getHandClapList).toHaveBeenCalledTimes(1)
    expect(a.getHandClapList).toHaveBeenCalledWith({ pageNo: 1, pageSize: 10, dateFilter: [] })
    // Three rows are fewer than the page size of 10, so the list is finished after one page.
    expect([r.firstDone.value, r.list.rows.length, r.list.finished]).toEqual([true, 3, true])
    expect(rt.hideLoading).toHaveBeenCalled()
  })

  it('exactly 10 records on the last page: one more request, which comes back empty and ends the paging', async () => {
    // Pages 1 and 2 are both full, so neither ends the paging; the empty third page does.
    const a = api(rows(20))
    const r = use(a)
    await r.reload()
    await r.more()
    expect(r.list.finished).toBe(false)
    await r.more()
    expect(r.list.finished).toBe(true)
    // Once finished, asking for more sends nothing: the requested pages stay 1, 2, 3.
    await r.more()
    expect(a.getHandClapList.mock.calls.map(([q]) => q.pageNo)).toEqual([1, 2, 3])
    expect(r.list.rows).toHaveLength(20)
  })

  it('filtering from page 3 shows the filtered records from their first page, nothing of the list before', async () => {
    // 33 rows make three full pages before the filter is set. With the filter 8 remain, all on
    // page 1; asking for page 3 of them would give nothing.
    const a = api([...rows(8, '2027-05-06'), ...rows(25, '2027-04-01')])
    const r = use(a)
    await r.reload()
    await r.more()
    await r.more()
    await r.filterByDates(range('2027-05-01', '2027-05-31'))
    expect(a.getHandClapList).toHaveBeenLastCalledWith({ pageNo: 1, pageSize: 10, dateFilter: ['2027-05-01', '2027-05-31'] })
    expect(r.list.rows.map((x) => (x as unknown as Row).day)).toEqual(Array(8).fill('2027-05-06'))
  })

  it('a show after the first load reads page 1 again and keeps the date filter; a range without dates removes it', async () => {
    const a = api(rows(3))
    const r = use(a)
    await r.reload()
    await r.filterByDates(range('2027-05-01', '2027-05-06'))
    await r.reloadOnShow()
    expect(a.getHandClapList).toHaveBeenLastCalledWith({ pageNo: 1, pageSize: 10, dateFilter: ['2027-05-01', '2027-05-06'] })
    // Empty dates clear the filter, and the request carries an empty array again, not two empty
    // strings.
    await r.filterByDates(range('', ''))
    expect(a.getHandClapList).toHaveBeenLastCalledWith({ pageNo: 1, pageSize: 10, dateFilter: [] })
    expect([r.startDate.value, r.endDate.value]).toEqual(['', ''])
  })

  it('a failed first read shows the page with its failure, and the next show reads again', async () => {
    const a = api(rows(2))
    // One null answer counts as a failed read. The page must still appear and the loading sign
    // must go, or the user would be left waiting.
    a.getHandClapList.mockResolvedValueOnce(null as never)
    const r = use(a)
    await r.reload()
    expect([r.firstDone.value, r.list.failed]).toEqual([true, true])
    expect(rt.hideLoading).toHaveBeenCalled()
    await r.reloadOnShow()
    expect([r.list.failed, r.list.rows.length]).toEqual([false, 2])
  })
})

describe('a reload', () => {
  /** The list a reload reopens: it takes the kept text of the list before it, then its load reads page 1. */
  async function reopened(keptText: string) {
    // Three rows fall in May and four in April, so 3 rows show that a filter was applied and 7
    // that none was.
    const a = api([...rows(3, '2027-05-06'), ...rows(4, '2027-04-01')])
    const r = use(a)
    // The order matters: the kept fields go in first, restored follows if applyDraft reports
    // success, and only then does reload send its request with the filter.
    if (applyDraft(r.kept, JSON.parse(keptText))) r.restored()
    await r.reload()
    return { r, a }
  }

  it('comes back with the date filter and reads the first page once with it', async () => {
    const before = use(api([]))
    await before.filterByDates(range('2027-05-01', '2027-05-06'))
    // Passes through JSON text, so just what survives serialising can come back.
    const { r, a } = await reopened(JSON.stringify(before.kept))
    // Comparing the whole call list also proves that no unfiltered request went out first.
    expect(a.getHandClapList.mock.calls).toEqual([[{ pageNo: 1, pageSize: 10, dateFilter: ['2027-05-01', '2027-05-06'] }]])
    expect([r.startDate.value, r.endDate.value, r.list.rows.length]).toEqual(['2027-05-01', '2027-05-06', 3])
  })

  // Each row is a kept filter that must be dropped whole, even when one of its days is valid. Form
  // matters as well as meaning: compared as text, 2027-5-1 sorts after 2027-05-06.
  it.each([
    ['only a start', { startDate: '2027-05-01', endDate: '' }],
    ['days out of order', { startDate: '2027-05-06', endDate: '2027-05-01' }],
    ['a day that is none', { startDate: '2027-02-30', endDate: '2027-03-01' }],
    ['a day not written as the calendar writes it', { startDate: '2027-5-1', endDate: '2027-05-06' }],
    ['some other text', { startDate: "2027-05-01' or '1", endDate: '2027-05-06' }],
    ['fields of the wrong kind', { startDate: 20270501, endDate: ['2027-05-06'] }],
  ])('%s in the kept text leaves no filter', async (_case, kept) => {
    const { r, a } = await reopened(JSON.stringify(kept))
    expect(a.getHandClapList.mock.calls).toEqual([[{ pageNo: 1, pageSize: 10, dateFilter: [] }]])
    expect([r.startDate.value, r.endDate.value, r.list.rows.length]).toEqual(['', '', 7])
  })
})

describe('the buttons of a card', () => {
  it('"删除" asks first; "确定" deletes and reads page 1 again, "返回" does nothing', async () => {
    const a = api(rows(2))
    const r = use(a)
    await r.reload()
    // Applies to the first removal only; the second gets the default confirmation.
    rt.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await r.remove(r.list.rows[0])
    expect(a.deleteHandClapItem).not.toHaveBeenCalled()
    await r.remove(r.list.rows[1])
    expect(rt.showModal).toHaveBeenCalledWith({ title: '删除提示', content: '确定删除这条数据吗？ 删除之后将无法还原。', confirmText: '确定', cancelText: '返回' })
    expect(a.deleteHandClapItem).toHaveBeenCalledWith('2027-05-06-1')
    // One read from the first load and one after the confirmed deletion.
    expect(a.getHandClapList).toHaveBeenCalledTimes(2)
  })

  it('a deletion the server refuses keeps the rows', async () => {
    const a = api(rows(2))
    // The rejection must end inside remove, or the awaited call below would throw. No second read
    // follows, so both rows stay.
    a.deleteHandClapItem.mockRejectedValueOnce(new Error('refused'))
    const r = use(a)
    await r.reload()
    await r.remove(r.list.rows[0])
    expect([a.getHandClapList.mock.calls.length, r.list.rows.length]).toEqual([1, 2])
  })

  it('"下载图片" downloads from the account address and saves it; a failed or refused download shows nothing', async () => {
    const r = use(api([]))
    const [row] = rows(1)
    await r.download(row as never)
    expect(rt.downloadFile).toHaveBeenCalledWith({ url: 'http://127.0.0.1:8080//files/0.jpg' })
    // Named after what it is, in the phone's time: not the stored file's hashed name.
    expect(rt.saveImageToPhotosAlbum).toHaveBeenCalledWith('blob:dl', snapshotName)
    expect(rt.showToast).toHaveBeenCalledWith({ title: '图片已保存' })

    // Forgets the calls of the successful download, so the checks for no save and no toast cover
    // just the two failures.
    vi.clearAllMocks()
    // The transfer itself succeeds here and only the status tells of the refusal, so the status
    // has to be checked before saving.
    rt.downloadFile.mockResolvedValueOnce({ errMsg: 'downloadFile:ok', statusCode: 404, tempFilePath: 'blob:404' })
    await r.download(row as never)
    rt.downloadFile.mockRejectedValueOnce({ errMsg: 'request:fail' })
    await r.download(row as never)
    expect(rt.saveImageToPhotosAlbum).not.toHaveBeenCalled()
    expect(rt.showToast).not.toHaveBeenCalled()
  })

  it('"转发微信" shares the image to a WeChat chat and says "已分享"; a cancelled share says nothing', async () => {
    const r = use(api([]))
    const [row] = rows(1)
    r.forward(row as never)
    // Nothing is awaited from forward, so the test polls until the toast shows the share has
    // finished.
    await vi.waitFor(() => expect(rt.showToast).toHaveBeenCalledWith({ title: '已分享', duration: 2000 }))
    expect(rt.share).toHaveBeenCalledWith({ provider: 'weixin', scene: 'WXSceneSession', type: 2, imageUrl: 'http://127.0.0.1:8080//files/0.jpg', fileName: snapshotName })
    vi.clearAllMocks()
    rt.share.mockRejectedValueOnce({ errMsg: 'share:fail cancel' })
    r.forward(row as never)
    // Gives the rejected share a turn of the event loop to be handled; checking at once would pass
    // even if a toast came later.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(rt.showToast).not.toHaveBeenCalled()
  })

  it('a record without an image says so instead of downloading or sharing, and opens no preview', async () => {
    const r = use(api([]))
    // Null is a value the row type allows for the image.
    const row = { ...rows(1)[0], imgUrl: null }
    await r.download(row as never)
    r.forward(row as never)
    r.preview(row as never)
    expect(rt.showToast).toHaveBeenCalledWith({ title: '该记录没有图片', icon: 'none' })
    expect([rt.downloadFile, rt.share, rt.previewImage].map((f) => f.mock.calls.length)).toEqual([0, 0, 0])
  })
})

describe('a new snapshot and the way back', () => {
  it('one compressed photo from album or camera opens the camera page 500 ms later with its path encoded', async () => {
    // Must come before newSnapshot, so that its 500 ms delay runs on the fake clock.
    vi.useFakeTimers()
    const r = use(api([]))
    r.newSnapshot()
    expect(rt.chooseImage).toHaveBeenCalledWith({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
    // Advancing also settles the photo choice, so the delay is already running; at 499 ms the page
    // must still be closed.
    await vi.advanceTimersByTimeAsync(499)
    expect(rt.navigateTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    // The path holds colons and slashes of its own, so it is encoded to travel as one query value.
    expect(rt.navigateTo).toHaveBeenCalledWith(`/pages/hand-clap/hand-clap?url=${encodeURIComponent('blob:http://127.0.0.1/p-1')}`)
  })

  it('a cancelled choice does nothing', async () => {
    vi.useFakeTimers()
    rt.chooseImage.mockRejectedValueOnce({ errMsg: 'chooseImage:fail cancel' })
    use(api([])).newSnapshot()
    // Well past the 500 ms delay, so a navigation that was merely late would be caught.
    await vi.advanceTimersByTimeAsync(1000)
    expect(rt.navigateTo).not.toHaveBeenCalled()
  })

  it('the back control closes every page above the home page, or opens it when it is not there', async () => {
    // Home is at the bottom with three pages above it, hence a step back of 3. The record list
    // appears twice, so going back one page would not be enough.
    rt.pages = [{ route: 'pages/tabPages/home/home' }, { route: 'pages/hand-clap/hand-clap-record' }, { route: 'pages/hand-clap/hand-clap' }, { route: 'pages/hand-clap/hand-clap-record' }]
    await backToHome()
    expect(rt.navigateBack).toHaveBeenCalledWith(3)
    // Without home in the stack there is nothing to go back to, so it is launched afresh.
    rt.pages = [{ route: 'pages/hand-clap/hand-clap-record' }]
    await backToHome()
    expect(rt.reLaunch).toHaveBeenCalledWith('/pages/tabPages/home/home')
  })
})
