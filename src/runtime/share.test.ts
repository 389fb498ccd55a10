/*
 * Tests share against a fake platform: the ui and media modules are mocked, and the functions on
 * sharePlatform are replaced test by test. What reaches the fake sheet is collected in one array,
 * while failures are checked through the errMsg of the rejection. The first group has a browser
 * that can share files; the second switches that off and follows the offer to save the picture
 * instead. Mocks, array and platform are shared by the tests, so the hooks reset them around each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock calls are moved to the top of the file, so the objects their factories return must be
 * created by vi.hoisted to exist in time.
 */
const ui = vi.hoisted(() => ({
  showModal: vi.fn(async (_opts: { title?: string; content?: string; confirmText?: string }) => ({ confirm: true, cancel: false })),
  showToast: vi.fn(),
}))
const media = vi.hoisted(() => ({ saveImageToPhotosAlbum: vi.fn(async (_path: string) => undefined) }))
vi.mock('./ui', () => ui)
vi.mock('./media', () => media)

const { share, sharePlatform } = await import('./share')
const { registerTempFile, releaseTempFile } = await import('./tempfiles')

/**
 * A copy of the original functions, because the tests assign straight onto sharePlatform;
 * afterEach writes them back, including a replaced fetchImage.
 */
const real = { ...sharePlatform }
const shared: ShareData[] = []
let photo = ''

const domError = (name: string) => new DOMException('refused', name)

// mockClear empties the recorded calls but keeps the default implementations, so showModal goes on
// answering with confirm unless a test queues another answer.
beforeEach(() => {
  shared.length = 0
  ui.showModal.mockClear()
  ui.showToast.mockClear()
  media.saveImageToPhotosAlbum.mockClear()
  sharePlatform.canShareFiles = () => true
  sharePlatform.share = async (data) => void shared.push(data)
  // Registered anew for each test and released afterwards; the name given here is the one the
  // first test expects on the shared file.
  photo = registerTempFile(new Blob(['jpeg'], { type: 'image/jpeg' }), 'snapshot_1.jpg')
})

afterEach(() => {
  Object.assign(sharePlatform, real)
  releaseTempFile(photo)
})

describe('share with a share sheet', () => {
  it('hands a temporary picture to the sheet as one file with its name and type', async () => {
    await share({ provider: 'weixin', scene: 'WXSceneSession', type: 2, imageUrl: photo })
    expect(shared).toHaveLength(1)
    const [file] = shared[0].files!
    expect([file.name, file.type, await file.text()]).toEqual(['snapshot_1.jpg', 'image/jpeg', 'jpeg'])
    expect(ui.showModal).not.toHaveBeenCalled()
  })

  it('fetches a picture of the server and names it after its address', async () => {
    sharePlatform.fetchImage = vi.fn(async () => new Blob(['png'], { type: 'image/png' }))
    await share({ type: 2, imageUrl: 'http://127.0.0.1/files/abc.png' })
    expect(sharePlatform.fetchImage).toHaveBeenCalledWith('http://127.0.0.1/files/abc.png')
    // The name is the last segment of the address path.
    expect(shared[0].files![0].name).toBe('abc.png')
  })

  it('names the shared file as asked', async () => {
    sharePlatform.fetchImage = vi.fn(async () => new Blob(['jpeg'], { type: 'image/jpeg' }))
    await share({ type: 2, imageUrl: 'http://127.0.0.1/files/01ffae4d.jpg', fileName: '随手拍-滨江-2027-01-01-1530.jpg' })
    await share({ type: 2, imageUrl: photo, fileName: '安全日志-滨江-2027-01-01-1530.jpg' })
    // The requested name wins over both fallbacks: 01ffae4d.jpg from the address and
    // snapshot_1.jpg from the temporary file.
    expect(shared.map((s) => s.files![0].name)).toEqual(['随手拍-滨江-2027-01-01-1530.jpg', '安全日志-滨江-2027-01-01-1530.jpg'])
  })

  it.each([
    ['a picture that cannot be fetched', { type: 2, imageUrl: 'http://127.0.0.1/files/gone.jpg' }, 'share:fail image'],
    ['no picture at all', { type: 2, imageUrl: '' }, 'share:fail image'],
    ['content that is no image', { type: 1, imageUrl: 'x' }, 'share:fail type'],
  ])('%s fails without opening the sheet', async (_case, options, errMsg) => {
    // Fetching fails in all three cases, yet the last must still report the type, so a wrong type
    // may not surface as an image failure.
    sharePlatform.fetchImage = async () => {
      throw new Error('404')
    }
    await expect(share(options)).rejects.toEqual({ errMsg })
    expect(shared).toHaveLength(0)
  })

  it('a sheet closed by the user is a cancel; another refusal names its reason', async () => {
    sharePlatform.share = async () => {
      throw domError('AbortError')
    }
    // No type is passed here, and the picture still reaches the sheet: type may be left out for an
    // image.
    await expect(share({ imageUrl: photo })).rejects.toEqual({ errMsg: 'share:fail cancel' })
    sharePlatform.share = async () => {
      throw domError('DataError')
    }
    await expect(share({ imageUrl: photo })).rejects.toEqual({ errMsg: 'share:fail DataError' })
    expect(ui.showModal).not.toHaveBeenCalled()
  })

  // Browsers open the share sheet only shortly after a user gesture and otherwise reject with
  // NotAllowedError. The fake does so on call 1 and accepts call 2, which has to come after the
  // modal's confirmation.
  it('after the tap has expired (a long upload), asks for a tap and opens the sheet from it', async () => {
    let calls = 0
    sharePlatform.share = async (data) => {
      calls += 1
      if (calls === 1) throw domError('NotAllowedError')
      shared.push(data)
    }
    await share({ imageUrl: photo })
    expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ confirmText: '分享' }))
    expect(shared).toHaveLength(1)

    ui.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    // Back to 0 so that the first attempt is refused again. This time the modal is declined, and
    // the array keeps the single entry from the first half.
    calls = 0
    await expect(share({ imageUrl: photo })).rejects.toEqual({ errMsg: 'share:fail cancel' })
    expect(shared).toHaveLength(1)
  })
})

describe('share where the browser cannot share files', () => {
  // Runs after the outer beforeEach, so it overrides the true set there.
  beforeEach(() => {
    sharePlatform.canShareFiles = () => false
  })

  it('says so, saves the picture when asked, and still answers that nothing was shared', async () => {
    // The promise rejects even though the picture gets saved, so a caller cannot take a saved
    // picture for a shared one.
    await expect(share({ type: 2, imageUrl: photo })).rejects.toEqual({ errMsg: 'share:fail not supported' })
    expect(ui.showModal.mock.calls[0][0]).toMatchObject({ title: '暂不支持分享', confirmText: '保存图片' })
    expect(media.saveImageToPhotosAlbum).toHaveBeenCalledWith(photo, undefined)
    expect(ui.showToast).toHaveBeenCalledWith({ title: '图片已保存', icon: 'none' })
  })

  it('declining the offer saves nothing; a failed save is told', async () => {
    ui.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await expect(share({ imageUrl: photo })).rejects.toEqual({ errMsg: 'share:fail not supported' })
    expect(media.saveImageToPhotosAlbum).not.toHaveBeenCalled()

    // The declined answer was queued for one call only, so the modal confirms again here and the
    // save is attempted. Its failure shows in the toast, while the rejection stays the same.
    media.saveImageToPhotosAlbum.mockRejectedValueOnce({ errMsg: 'saveImageToPhotosAlbum:fail' })
    await expect(share({ imageUrl: photo })).rejects.toEqual({ errMsg: 'share:fail not supported' })
    expect(ui.showToast).toHaveBeenCalledWith({ title: '图片保存失败', icon: 'none' })
  })
})
