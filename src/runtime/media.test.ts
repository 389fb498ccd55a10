import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CANCEL_GRACE_MS, NOT_A_PICTURE, NOT_PICTURES_LEFT_OUT, chooseImage, chooseVideo, fitWithin, mediaPlatform, saveImageToPhotosAlbum } from './media'
import { getTempFile, registerTempFile } from './tempfiles'
import { showToast } from './ui'

vi.mock('./ui', async (real) => ({ ...(await real<typeof import('./ui')>()), showToast: vi.fn() }))

const original = { ...mediaPlatform }
let lastInput: HTMLInputElement | undefined

/** Acts as the user in the file dialog: the input is captured, the test then picks or cancels. */
function dialog() {
  mediaPlatform.openFileDialog = (input) => {
    lastInput = input
  }
}

function pick(files: File[]) {
  const input = lastInput!
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

const photo = (name: string, bytes = 10, type = 'image/jpeg') => new File([new Uint8Array(bytes)], name, { type })

/** Files whose name starts with "broken" do not decode (the test environment decodes nothing itself). */
const decodes = async (file: Blob) => !(file as File).name.startsWith('broken')

beforeEach(() => {
  lastInput = undefined
  dialog()
  mediaPlatform.decodesAsImage = decodes
  vi.mocked(showToast).mockClear()
})
afterEach(() => {
  Object.assign(mediaPlatform, original)
  vi.useRealTimers()
})

describe('fitWithin', () => {
  it.each([
    [4000, 3000, { width: 1600, height: 1200 }],
    [3000, 4000, { width: 1200, height: 1600 }],
    [1600, 900, { width: 1600, height: 900 }],
    [800, 600, { width: 800, height: 600 }],
    [5000, 10, { width: 1600, height: 3 }],
  ])('%i × %i', (w, h, size) => {
    expect(fitWithin(w, h)).toEqual(size)
  })
})

describe('chooseImage', () => {
  it('opens an image input that offers both sources and several files', () => {
    void chooseImage({ count: 3 }).catch(() => {})
    expect(lastInput).toBeDefined()
    expect(lastInput!.type).toBe('file')
    expect(lastInput!.accept).toBe('image/*')
    expect(lastInput!.multiple).toBe(true)
    expect(lastInput!.hasAttribute('capture')).toBe(false)
    expect(lastInput!.isConnected).toBe(true)
    lastInput!.dispatchEvent(new Event('cancel'))
  })

  it('asks for the camera when only the camera is a source', () => {
    void chooseImage({ count: 5, sourceType: ['camera'] }).catch(() => {})
    expect(lastInput!.getAttribute('capture')).toBe('environment')
    expect(lastInput!.multiple).toBe(false)
    lastInput!.dispatchEvent(new Event('cancel'))
  })

  it('hands back the picked files as temporary files, at most count, originals kept', async () => {
    const shrink = vi.fn()
    mediaPlatform.shrinkImage = shrink
    const pending = chooseImage({ count: 2, sizeType: ['original'] })
    const a = photo('a.jpg', 11)
    const b = photo('b.png', 22, 'image/png')
    pick([a, b, photo('c.jpg')])
    const res = await pending
    expect(shrink).not.toHaveBeenCalled()
    expect(res.tempFiles.map((f) => [f.size, f.name])).toEqual([
      [11, 'a.jpg'],
      [22, 'b.png'],
    ])
    expect(res.tempFilePaths).toEqual(res.tempFiles.map((f) => f.path))
    expect(getTempFile(res.tempFilePaths[0])?.blob).toBe(a)
    expect(getTempFile(res.tempFilePaths[1])?.blob).toBe(b)
    expect(lastInput!.isConnected).toBe(false)
  })

  it('compresses when only compressed is asked for, naming the result .jpg', async () => {
    const small = new Blob([new Uint8Array(3)], { type: 'image/jpeg' })
    mediaPlatform.shrinkImage = vi.fn(async () => small)
    const pending = chooseImage({ count: 1, sizeType: ['compressed'] })
    pick([photo('IMG_01.HEIC', 50, 'image/heic')])
    const res = await pending
    expect(mediaPlatform.shrinkImage).toHaveBeenCalledOnce()
    expect(res.tempFiles[0]).toMatchObject({ size: 3, name: 'IMG_01.jpg' })
    expect(getTempFile(res.tempFilePaths[0])?.blob).toBe(small)
  })

  it('rejects with the cancel message when the dialog is cancelled', async () => {
    const pending = chooseImage({ count: 1 })
    lastInput!.dispatchEvent(new Event('cancel'))
    await expect(pending).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    expect(lastInput!.isConnected).toBe(false)
  })

  it('without a cancel event, counts the return of focus with no file as a cancel', async () => {
    vi.useFakeTimers()
    const pending = chooseImage({ count: 1 })
    const outcome = vi.fn()
    pending.then(outcome, outcome)
    window.dispatchEvent(new Event('blur'))
    window.dispatchEvent(new Event('focus'))
    await vi.advanceTimersByTimeAsync(CANCEL_GRACE_MS - 1)
    expect(outcome).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toHaveBeenCalledWith({ errMsg: 'chooseImage:fail cancel' })
  })

  it('a file that arrives soon after focus returns is still taken', async () => {
    vi.useFakeTimers()
    const pending = chooseImage({ count: 1, sizeType: ['original'] })
    window.dispatchEvent(new Event('blur'))
    window.dispatchEvent(new Event('focus'))
    await vi.advanceTimersByTimeAsync(500)
    pick([photo('late.jpg', 7)])
    await vi.advanceTimersByTimeAsync(CANCEL_GRACE_MS)
    await expect(pending).resolves.toMatchObject({ tempFiles: [{ size: 7, name: 'late.jpg' }] })
  })

  it('focus without having left the page is no cancel', async () => {
    vi.useFakeTimers()
    const pending = chooseImage({ count: 1, sizeType: ['original'] })
    window.dispatchEvent(new Event('focus'))
    await vi.advanceTimersByTimeAsync(CANCEL_GRACE_MS * 2)
    pick([photo('x.jpg')])
    await expect(pending).resolves.toMatchObject({ tempFiles: [{ name: 'x.jpg' }] })
  })

  it('resolves an empty list when the dialog returns no file', async () => {
    const pending = chooseImage({ count: 1 })
    pick([])
    await expect(pending).resolves.toEqual({ tempFilePaths: [], tempFiles: [] })
  })

  it.each([
    ['a PDF', new File(['%PDF-1.4'], 'a.pdf', { type: 'application/pdf' })],
    ['a file named and typed as a photo that does not decode', new File(['%PDF-1.4'], 'broken.jpg', { type: 'image/jpeg' })],
    ['a file of no type that does not decode', new File(['x'], 'broken', { type: '' })],
  ])('refuses %s and says at once that it is no picture', async (_, file) => {
    const pending = chooseImage({ count: 1 })
    pick([file])
    await expect(pending).rejects.toEqual({ errMsg: 'chooseImage:fail file type' })
    expect(showToast).toHaveBeenCalledExactlyOnceWith({ title: NOT_A_PICTURE, icon: 'none' })
  })

  it('leaves out the files that are no pictures, keeps the pictures in order and says so once', async () => {
    const pending = chooseImage({ count: 3, sizeType: ['original'] })
    pick([photo('a.jpg'), new File(['%PDF'], 'b.pdf', { type: 'application/pdf' }), photo('broken.png', 10, 'image/png'), photo('c.jpg')])
    const { tempFiles } = await pending
    expect(tempFiles.map((f) => f.name)).toEqual(['a.jpg', 'c.jpg'])
    expect(showToast).toHaveBeenCalledExactlyOnceWith({ title: NOT_PICTURES_LEFT_OUT, icon: 'none' })
  })

  it.each([
    ['7 pictures for 5', 5, ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((n) => photo(`${n}.jpg`)), ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg', 'e.jpg'], '最多选择5张，已保留前5张'],
    ['3 pictures for the 2 left', 2, [photo('a.jpg'), photo('b.jpg'), photo('c.jpg')], ['a.jpg', 'b.jpg'], '最多选择2张，已保留前2张'],
    ['a PDF among 3 pictures for 1', 1, [new File(['%PDF'], 'x.pdf', { type: 'application/pdf' }), photo('a.jpg'), photo('b.jpg')], ['a.jpg'], `${NOT_PICTURES_LEFT_OUT}；最多选择1张，已保留前1张`],
  ])('tells pictures beyond the limit: %s', async (_case, count, files, kept, told) => {
    const pending = chooseImage({ count, sizeType: ['original'] })
    pick(files)
    expect((await pending).tempFiles.map((f) => f.name)).toEqual(kept)
    expect(showToast).toHaveBeenCalledExactlyOnceWith({ title: told, icon: 'none' })
  })

  it('says nothing when every file is a picture', async () => {
    const pending = chooseImage({ count: 2, sizeType: ['original'] })
    pick([photo('a.jpg'), photo('b.jpg')])
    expect((await pending).tempFiles).toHaveLength(2)
    expect(showToast).not.toHaveBeenCalled()
  })
})

describe('chooseVideo', () => {
  it('hands back one video with its metadata', async () => {
    mediaPlatform.readVideoInfo = vi.fn(async () => ({ duration: 12.5, width: 640, height: 360 }))
    const pending = chooseVideo({ sourceType: ['camera'], camera: 'front' })
    expect(lastInput!.accept).toBe('video/*')
    expect(lastInput!.getAttribute('capture')).toBe('user')
    const clip = new File([new Uint8Array(99)], 'clip.mp4', { type: 'video/mp4' })
    pick([clip])
    const res = await pending
    expect(res).toMatchObject({ duration: 12.5, width: 640, height: 360, size: 99, name: 'clip.mp4' })
    expect(getTempFile(res.tempFilePath)?.blob).toBe(clip)
  })

  it('rejects with the cancel message', async () => {
    const pending = chooseVideo()
    lastInput!.dispatchEvent(new Event('cancel'))
    await expect(pending).rejects.toEqual({ errMsg: 'chooseVideo:fail cancel' })
  })
})

describe('saveImageToPhotosAlbum', () => {
  it('downloads a temporary file under its name', async () => {
    const clicked: Array<{ href: string; download: string }> = []
    const spy = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download })
    })
    const path = registerTempFile(new Blob(['p'], { type: 'image/png' }), 'poster.png')
    await saveImageToPhotosAlbum(path)
    expect(clicked).toEqual([{ href: path, download: 'poster.png' }])
    spy.mockRestore()
  })

  it('downloads under the name given, for a temporary file and for a remote picture', async () => {
    const clicked: string[] = []
    const spy = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download)
    })
    const fetched = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(new Blob(['p'], { type: 'image/jpeg' })))
    const path = registerTempFile(new Blob(['p'], { type: 'image/jpeg' }), '01ffae4d.jpg')
    await saveImageToPhotosAlbum(path, '随手拍-滨江-2027-01-01-1530.jpg')
    await saveImageToPhotosAlbum('http://127.0.0.1/files/01ffae4d.jpg', '随手拍-滨江-2027-01-01-1531.jpg')
    expect(clicked).toEqual(['随手拍-滨江-2027-01-01-1530.jpg', '随手拍-滨江-2027-01-01-1531.jpg'])
    spy.mockRestore()
    fetched.mockRestore()
  })

  it('rejects an empty path', async () => {
    await expect(saveImageToPhotosAlbum('')).rejects.toEqual({ errMsg: 'saveImageToPhotosAlbum:fail file path' })
  })
})
