/*
 * Drives useRectification directly, with the runtime, the save call and the image picker replaced
 * by mocks, so no page is mounted. The mocks are registered before the modules under test are
 * imported dynamically, and a fake clock lets the cases step through the delay before the page
 * goes back. The cases cover the payload of a save, photos added, removed or failing, and repeated
 * submits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The vi.mock factories are hoisted above ordinary statements, so the mocks they use must be
 * created through vi.hoisted to exist by then.
 */
const runtime = vi.hoisted(() => ({ showToast: vi.fn(), navigateBack: vi.fn(async () => undefined), getCurrentPages: vi.fn().mockReturnValue([{ route: 'form' }]) }))
vi.mock('@/runtime', () => ({ ...runtime, getStorageSync: () => '', makePhoneCall: vi.fn() }))
const api = vi.hoisted(() => ({ checkOperationSave: vi.fn() }))
vi.mock('@/common/http/tavrin/checkApi', () => api)
type Picked = (results: { errMsg: string; statusCode: number; data: string }[]) => void
const upload = vi.hoisted(() => ({ selectImg: vi.fn(async (_count: number, _done: Picked, _failed?: () => void): Promise<void> => undefined) }))
vi.mock('@/until/upLoad', () => upload)
vi.mock('@/common/store', () => ({ appPinia: {}, useRootStore: () => ({ userInfo: {} }) }))

const { useRectification } = await import('./sumitRectification')
const { BACK_DELAY_MS, UPLOAD_FAILED } = await import('./followUp')

/**
 * The body is JSON text, not an object, so the photo list has to parse it; uploaded(1) yields the
 * path /files/1.jpg and the file F1.
 */
const uploaded = (n: number) => ({ errMsg: 'uploadFile:ok', statusCode: 200, data: JSON.stringify({ url: `/files/${n}.jpg`, id: `F${n}`, attname: `${n}.jpg` }) })
const toasts = () => runtime.showToast.mock.calls.map(([o]) => (o as { title: string }).title)
const ok = { data: { msg: '操作成功', code: 200, success: true } }
const refused = { data: { msg: '操作失败', code: 400, success: false } }

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  api.checkOperationSave.mockResolvedValue(ok)
})
afterEach(() => vi.useRealTimers())

describe('the rectification page', () => {
  it('stores an empty explanation and no photos as they are, then goes back a second after the success', async () => {
    const page = useRectification()
    page.load({ id: 'H1', regName: '陈志强', regPhone: '138' })
    expect(await page.submit()).toBe(true)
    expect(api.checkOperationSave).toHaveBeenCalledWith({ checkId: 'H1', type: 2, operationExplain: '', picture: [], pictureInfo: [], load: true })
    expect(toasts()).toEqual(['操作成功'])
    vi.advanceTimersByTime(BACK_DELAY_MS - 1)
    expect(runtime.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(runtime.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('keeps photo paths and files in step, and sends them in order', async () => {
    const page = useRectification()
    page.photos.add([uploaded(1), uploaded(2), uploaded(3)])
    // Takes an index, not a photo number: index 1 is the second photo, which leaves 1 and 3.
    page.photos.remove(1)
    await page.submit()
    expect(api.checkOperationSave.mock.lastCall![0]).toMatchObject({ picture: ['/files/1.jpg', '/files/3.jpg'], pictureInfo: [{ id: 'F1', attname: '1.jpg' }, { id: 'F3', attname: '3.jpg' }] })
  })

  it('a failed upload is told and adds nothing; the picker is offered only the room left', async () => {
    const page = useRectification()
    page.photos.add([uploaded(1), uploaded(2)])
    // Only the failure callback runs; the picker's own promise still resolves, so the toast must
    // come from that callback.
    upload.selectImg.mockImplementationOnce(async (_count, _done, failed) => failed?.())
    await page.photos.pick()
    // Two photos are held and two more are offered, which makes four the limit.
    expect(upload.selectImg.mock.lastCall![0]).toBe(2)
    expect(toasts()).toEqual([UPLOAD_FAILED])
    // One unreadable answer rejects the whole batch: photo 3 is good, yet the length stays 2.
    expect(page.photos.add([uploaded(3), { errMsg: 'uploadFile:ok', statusCode: 200, data: 'not json' }])).toBe(false)
    expect(page.photos.paths.value).toHaveLength(2)
  })

  it('a refused save stays on the page with the entries, and may be sent again; taps during a save are ignored', async () => {
    const page = useRectification()
    page.explain.value = '已整改'
    page.photos.add([uploaded(1)])
    api.checkOperationSave.mockResolvedValueOnce(refused)
    expect(await page.submit()).toBe(false)
    vi.advanceTimersByTime(5000)
    expect(runtime.navigateBack).not.toHaveBeenCalled()
    expect([page.explain.value, page.photos.paths.value]).toEqual(['已整改', ['/files/1.jpg']])
    expect(toasts()).toEqual(['操作失败'])

    // Left unawaited on purpose: the second submit has to arrive while the first is still saving.
    const first = page.submit()
    expect(await page.submit()).toBe(false)
    expect(await first).toBe(true)
    // After a success the page is about to close, so a further submit is refused too. The two
    // calls counted below are the refused save and the successful one.
    expect(await page.submit()).toBe(false)
    expect(api.checkOperationSave).toHaveBeenCalledTimes(2)
  })
})
