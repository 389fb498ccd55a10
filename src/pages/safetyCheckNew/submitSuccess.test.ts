/*
 * Checks the page shown after a save against the real store and file address, with the photo
 * chooser, navigation, preview and toast calls mocked. The summary put in the store before each
 * test is what `show` turns into page state, so the display and preview tests call it first.
 * Starting another check waits on the chooser and then on a timer, which the tests move by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const runtime = vi.hoisted(() => ({
  chooseImage: vi.fn(),
  redirectTo: vi.fn(async (_url: string) => undefined),
  navigateTo: vi.fn(async (_url: string) => undefined),
  previewImage: vi.fn(),
  showToast: vi.fn(),
}))
vi.mock('@/runtime', async (original) => ({ ...(await original<object>()), ...runtime }))

const config = await import('@/common/config')
const { useRootStore } = await import('@/common/store')
const { OPEN_DELAY_MS, useSubmitSuccess } = await import('./submitSuccess')

beforeEach(() => {
  vi.useFakeTimers()
  // Resetting also drops queued one-time answers, so a chooser result cannot reach the next test.
  for (const fn of Object.values(runtime)) fn.mockReset()
  useRootStore().setSafetyCheckSuccessShowData({
    mainData: { checkId: 'JC20270309001', projectName: '城西综合体', checkMan: '张检查', rectifyType: '项目检查', checkTime: '2027-03-09' },
    imgUrls: ['/files/1.jpg', '/files/1.jpg', '', 'http://cdn.example/2.jpg'],
  })
})
afterEach(() => vi.useRealTimers())

describe('the success page', () => {
  it('shows the server\'s summary and each point\'s photo behind the file address, once per point', () => {
    const page = useSubmitSuccess()
    page.show()
    expect(page.state.main).toEqual({ checkId: 'JC20270309001', projectName: '城西综合体', checkMan: '张检查', rectifyType: '项目检查', checkTime: '2027-03-09' })
    const base = config.fileBaseFilePath
    // Only the relative paths get the base; the empty entry keeps its slot, so photo and point
    // share an index.
    expect(page.state.photos).toEqual([`${base}/files/1.jpg`, `${base}/files/1.jpg`, '', 'http://cdn.example/2.jpg'])
  })

  it('previews all photos from the tapped one, repeats keeping their own place', () => {
    const page = useSubmitSuccess()
    page.show()
    page.preview(1)
    page.preview(3)
    // The empty photo at index 2 is left out of the preview, so tapped index 3 becomes 2. Index 1
    // stays 1, where a lookup by address would find its twin at 0.
    expect(runtime.previewImage.mock.calls.map(([o]) => (o as { current: number }).current)).toEqual([1, 2])
    expect((runtime.previewImage.mock.calls[0][0] as { urls: string[] }).urls).toHaveLength(3)
  })

  it('"新建检查" replaces this page by the photo step 500 ms after photos came, their paths as one encoded value', async () => {
    runtime.chooseImage.mockResolvedValueOnce({ tempFilePaths: ['blob:http://h/1', 'blob:http://h/2'], tempFiles: [] })
    const page = useSubmitSuccess()
    expect(await page.newCheck()).toBe(true)
    expect(runtime.chooseImage).toHaveBeenCalledWith({ count: 10, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
    await vi.advanceTimersByTimeAsync(OPEN_DELAY_MS - 1)
    expect(runtime.redirectTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    // Encoding turns the comma into %2C, so both paths travel as a single query value.
    expect(runtime.redirectTo).toHaveBeenCalledWith(`/pages/safetyCheckNew/addPhoto?url=${encodeURIComponent('blob:http://h/1,blob:http://h/2')}`)
  })

  it('a cancelled chooser leaves the page as it was', async () => {
    runtime.chooseImage.mockRejectedValueOnce({ errMsg: 'chooseImage:fail cancel' })
    const page = useSubmitSuccess()
    expect(await page.newCheck()).toBe(false)
    await vi.advanceTimersByTimeAsync(OPEN_DELAY_MS * 2)
    expect(runtime.redirectTo).not.toHaveBeenCalled()
  })
})
