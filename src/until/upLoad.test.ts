/*
 * Tests picking and uploading without a device or a server: the runtime, the server address and
 * the loading flag are mocks whose state sits in hoisted objects, set afresh before each case. A
 * case scripts what the picker and the upload answer, then checks the calls made and what the
 * caller gets back. Where the order of arrival matters, the answers are held and released by hand.
 * The texts selectImg produces are also read back through storedFilesOf, so the two must agree on
 * their format.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/** The runtime's picker and upload, and the store's loading flag, as test doubles at the module seam. */
const runtime = vi.hoisted(() => ({
  storage: {} as Record<string, unknown>,
  chooseImage: vi.fn(),
  chooseVideo: vi.fn(),
  uploadFile: vi.fn(),
}))
/**
 * An object rather than a bare string, so that a case can switch the server while the mocked
 * config keeps reading the same place.
 */
const config = vi.hoisted(() => ({ address: 'https://a.example' }))
const setLoadingShow = vi.hoisted(() => vi.fn())

vi.mock('@/runtime', () => ({
  // Looks the key up in runtime.storage at each call, so a case may replace the whole object. A
  // missing key gives the empty text, which is how the case without a token arrives at "JWT ".
  getStorageSync: (key: string) => (key in runtime.storage ? runtime.storage[key] : ''),
  chooseImage: runtime.chooseImage,
  chooseVideo: runtime.chooseVideo,
  uploadFile: runtime.uploadFile,
}))
vi.mock('@/common/config', () => ({
  // A getter, so that each read sees the address of that moment; a plain property would keep the
  // one from when the mock was built, and the change of server could not be tested.
  get requestURL_dev() {
    return config.address
  },
}))
vi.mock('@/common/store', () => ({ useRootStore: () => ({ setLoadingShow }) }))

const { PHOTO_APP, PHOTO_MODEL, chooseImage, chooseVideo, selectImg, uploadFileItem } = await import('./upLoad')
const { storedFilesOf } = await import('./storedFiles')

/**
 * The upload's answer for file n. Its address is nested under data.dfs_file.fileUrl, while the
 * code under test hands it on as a flat url beside id and attname.
 */
const stored = (n: number) =>
  JSON.stringify({ data: { id: n, attname: `p${n}.jpg`, dfs_file: { fileUrl: `/media/p${n}.jpg` } } })
/**
 * errMsg says ok whatever the status, since a refused upload is still an answer; only an upload
 * with no answer rejects.
 */
const answer = (statusCode: number, data: string) => ({ errMsg: 'uploadFile:ok', statusCode, data })
const picked = (...paths: string[]) => ({ tempFilePaths: paths, tempFiles: paths.map((path) => ({ path, size: 1, name: path })) })

/**
 * Lets a case decide when an upload ends. The promise runs its executor at once, so both functions
 * are set before they are returned, which is what the "!" promises the compiler.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * A timeout runs after the promise callbacks already queued, so the awaits that can go on inside
 * selectImg have done so by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  runtime.storage = { token: 'T0K' }
  config.address = 'https://a.example'
  // mockReset drops the scripted answers along with the recorded calls, so an unused answer cannot
  // reach the next case.
  runtime.chooseImage.mockReset()
  runtime.chooseVideo.mockReset()
  runtime.uploadFile.mockReset()
  setLoadingShow.mockReset()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('chooseImage', () => {
  // The count passed in is how many pictures the list already holds, not how many to pick. The
  // picker gets 5 minus that: 0 held gives 5, 4 held gives 1.
  it.each([
    [0, 5],
    [4, 1],
  ])('a list holding %i lets the user pick %i', async (held, room) => {
    runtime.chooseImage.mockResolvedValue(picked('blob:1'))
    await chooseImage({ count: held })
    expect(runtime.chooseImage).toHaveBeenCalledWith({ count: room, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
    expect(setLoadingShow).toHaveBeenCalledWith(true)
  })

  it('passes the caller sources and sizes instead of the defaults', async () => {
    runtime.chooseImage.mockResolvedValue(picked())
    await chooseImage({ count: 2, sizeType: ['original'], sourceType: ['camera'] })
    expect(runtime.chooseImage).toHaveBeenCalledWith({ count: 3, sizeType: ['original'], sourceType: ['camera'] })
  })

  it('opens no picker for a full list', async () => {
    // With 5 held there is room for 0. The rejection carries an errMsg like the runtime's own
    // errors, so a caller can handle both in one place.
    await expect(chooseImage({ count: 5 })).rejects.toEqual({ errMsg: 'chooseImage:fail count' })
    expect(runtime.chooseImage).not.toHaveBeenCalled()
  })

  it('a cancel rejects with the runtime error and leaves the indicator alone', async () => {
    runtime.chooseImage.mockRejectedValue({ errMsg: 'chooseImage:fail cancel' })
    await expect(chooseImage({ count: 0 })).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    // The indicator may come on only once the pick has succeeded; shown earlier, it would need
    // taking down again on a cancel.
    expect(setLoadingShow).not.toHaveBeenCalled()
  })
})

describe('selectImg', () => {
  it('uploads the batch at once and calls back in picking order whatever order the answers come in', async () => {
    runtime.chooseImage.mockResolvedValue(picked('blob:1', 'blob:2', 'blob:3'))
    const answers = [deferred<ReturnType<typeof answer>>(), deferred<ReturnType<typeof answer>>(), deferred<ReturnType<typeof answer>>()]
    // The paths are "blob:" and a number: slice(5) drops the prefix, so blob:2 waits for
    // answers[1].
    runtime.uploadFile.mockImplementation(({ filePath }: { filePath: string }) => answers[Number(filePath.slice(5)) - 1].promise)
    const callback = vi.fn()
    const done = selectImg(0, callback)
    await flush()
    // all three are in flight before any answer
    expect(runtime.uploadFile).toHaveBeenCalledTimes(3)
    // The answers arrive as 3, 1, 2. The first file alone gets a 201, so its place in the results
    // can be told from the statuses too.
    answers[2].resolve(answer(200, stored(3)))
    answers[0].resolve(answer(201, stored(1)))
    await flush()
    expect(callback).not.toHaveBeenCalled()
    answers[1].resolve(answer(200, stored(2)))
    await done
    // One on and one off for the whole batch, not a pair for each file.
    expect(setLoadingShow.mock.calls).toEqual([[true], [false]])
    expect(callback).toHaveBeenCalledOnce()
    const results = callback.mock.calls[0][0] as Array<{ statusCode: number; data: string }>
    expect(results.map((r) => r.statusCode)).toEqual([201, 200, 200])
    // data is a JSON text and is compared as such, so the order of url, id and attname counts as
    // well.
    expect(results.map((r) => r.data)).toEqual([1, 2, 3].map((n) => `{"url":"/media/p${n}.jpg","id":${n},"attname":"p${n}.jpg"}`))
  })

  it('sends the photo model, the file part "path" and only the stored token', async () => {
    runtime.chooseImage.mockResolvedValue(picked('blob:1'))
    runtime.uploadFile.mockResolvedValue(answer(200, stored(1)))
    await selectImg(3, () => {})
    expect(runtime.chooseImage).toHaveBeenCalledWith(expect.objectContaining({ count: 2 }))
    // The whole argument is compared, so an additional header or form field would fail here too.
    expect(runtime.uploadFile).toHaveBeenCalledWith({
      url: 'https://a.example/app/api/fileupload/fileUpload/',
      filePath: 'blob:1',
      name: 'path',
      formData: { model_name: PHOTO_MODEL, app_label: PHOTO_APP },
      header: { Authorization: 'JWT T0K' },
    })
  })

  it('a cancelled pick shows nothing, sends nothing and calls nothing back', async () => {
    runtime.chooseImage.mockRejectedValue({ errMsg: 'chooseImage:fail cancel' })
    const callback = vi.fn()
    const onFail = vi.fn()
    // A cancel resolves quietly: the await would throw if selectImg passed the rejection on, and
    // onFail is kept for uploads that went wrong.
    await selectImg(0, callback, onFail)
    expect(setLoadingShow).not.toHaveBeenCalled()
    expect(runtime.uploadFile).not.toHaveBeenCalled()
    expect(callback).not.toHaveBeenCalled()
    expect(onFail).not.toHaveBeenCalled()
  })

  it('a pick with no file hides the indicator and calls back with an empty list', async () => {
    runtime.chooseImage.mockResolvedValue(picked())
    const callback = vi.fn()
    await selectImg(0, callback)
    // No upload runs here, yet the pick has turned the indicator on, so it must go off again or it
    // would stay.
    expect(setLoadingShow.mock.calls).toEqual([[true], [false]])
    expect(callback).toHaveBeenCalledWith([])
  })

  // The answers are made inside functions, so the rejected promise comes into being only when its
  // case uploads; made with the table, it would count as an unhandled rejection.
  it.each([
    ['a status outside 200–299', () => Promise.resolve(answer(500, '{"message":"x"}'))],
    ['no answer', () => Promise.reject({ errMsg: 'uploadFile:fail timeout' })],
    ['a body that is no stored file', () => Promise.resolve(answer(200, '<html>'))],
    ['a body without fileUrl', () => Promise.resolve(answer(200, '{"data":{"id":1}}'))],
  ])('on %s: hides the indicator once every upload ended, calls onFail and not the callback', async (_name, failing) => {
    runtime.chooseImage.mockResolvedValue(picked('blob:1', 'blob:2'))
    const slow = deferred<ReturnType<typeof answer>>()
    // The first upload fails at once while the second hangs, so code that stopped waiting at the
    // first failure would already have hidden the indicator at the check after the flush.
    runtime.uploadFile.mockImplementationOnce(failing).mockImplementationOnce(() => slow.promise)
    const callback = vi.fn()
    const onFail = vi.fn()
    const done = selectImg(0, callback, onFail)
    await flush()
    expect(setLoadingShow).not.toHaveBeenCalledWith(false)
    slow.resolve(answer(200, stored(2)))
    await done
    expect(setLoadingShow.mock.calls).toEqual([[true], [false]])
    expect(callback).not.toHaveBeenCalled()
    // The second file was stored, but one failure spoils the batch: the callback gets no partial
    // list, and onFail is called once.
    expect(onFail).toHaveBeenCalledOnce()
  })

  it('reads the token once for the batch, before picking', async () => {
    // The token changes while the picker is open; the header must still carry the earlier one.
    runtime.chooseImage.mockImplementation(async () => {
      runtime.storage.token = 'LATER'
      return picked('blob:1')
    })
    runtime.uploadFile.mockResolvedValue(answer(200, stored(1)))
    await selectImg(0, () => {})
    expect(runtime.uploadFile.mock.calls[0][0].header).toEqual({ Authorization: 'JWT T0K' })
  })
})

describe('storedFilesOf', () => {
  const result = (data: string) => ({ errMsg: 'uploadFile:ok', statusCode: 200, data })

  it('reads the files that selectImg hands back, in order, with an attname that is no text as none', async () => {
    runtime.chooseImage.mockResolvedValue(picked('blob:1', 'blob:2'))
    runtime.uploadFile.mockImplementation(async ({ filePath }: { filePath: string }) => answer(200, stored(Number(filePath.slice(5)))))
    const callback = vi.fn()
    await selectImg(0, callback)
    expect(storedFilesOf(callback.mock.calls[0][0])).toEqual([
      { url: '/media/p1.jpg', id: 1, attname: 'p1.jpg' },
      { url: '/media/p2.jpg', id: 2, attname: 'p2.jpg' },
    ])
    // A text id is accepted like a numeric one, while an attname of 5 turns into the empty text
    // instead of costing the file.
    expect(storedFilesOf([result('{"url":"/media/x.jpg","id":"x1","attname":5}')])).toEqual([{ url: '/media/x.jpg', id: 'x1', attname: '' }])
    // An empty batch gives an empty list, not undefined, which is kept for a batch that could not
    // be read.
    expect(storedFilesOf([])).toEqual([])
  })

  // null and a list both have the type "object" in JavaScript: null needs a check of its own, and
  // the list is refused because it has no url.
  it.each([
    ['no JSON', 'not json'],
    ['null', 'null'],
    ['a list', '[{"url":"/media/x.jpg","id":1}]'],
    ['no address', '{"id":1,"attname":"a.jpg"}'],
    ['an empty address', '{"url":"","id":1}'],
    ['no id', '{"url":"/media/x.jpg"}'],
    ['an id that is an object', '{"url":"/media/x.jpg","id":{}}'],
  ])('refuses the whole batch when one result holds %s', (_what, data) => {
    // The first result is good in each row, so undefined shows that a single bad one drops the
    // whole batch.
    expect(storedFilesOf([result('{"url":"/media/ok.jpg","id":1,"attname":"ok.jpg"}'), result(data)])).toBeUndefined()
  })
})

describe('uploadFileItem', () => {
  it('stores one file for the given app and model and answers the stored file', async () => {
    runtime.uploadFile.mockResolvedValue(answer(200, stored(7)))
    // The app comes before the model in the arguments; the two differ here so that a swap in the
    // form data would show.
    const res = await uploadFileItem('ncapp_A', 'ncmod_M', 'blob:x')
    expect(runtime.uploadFile).toHaveBeenCalledWith(
      expect.objectContaining({ filePath: 'blob:x', formData: { model_name: 'ncmod_M', app_label: 'ncapp_A' } }),
    )
    // data is the stored file itself here, not the JSON text that selectImg hands back, and the
    // loading indicator is left to the caller.
    expect(res).toEqual({ errMsg: 'uploadFile:ok', statusCode: 200, data: { url: '/media/p7.jpg', id: 7, attname: 'p7.jpg' } })
    expect(setLoadingShow).not.toHaveBeenCalled()
  })

  it('without a stored token sends "JWT " and nothing else', async () => {
    runtime.storage = {}
    runtime.uploadFile.mockResolvedValue(answer(200, stored(1)))
    await uploadFileItem('a', 'm', 'blob:x')
    expect(runtime.uploadFile.mock.calls[0][0].header).toEqual({ Authorization: 'JWT ' })
  })

  it('goes to the server chosen meanwhile', async () => {
    runtime.uploadFile.mockResolvedValue(answer(200, stored(1)))
    await uploadFileItem('a', 'm', 'blob:x')
    // Changed between two calls of the same loaded module: an upload address put together once at
    // load would fail this case.
    config.address = 'https://b.example'
    await uploadFileItem('a', 'm', 'blob:x')
    expect(runtime.uploadFile.mock.calls.map((c) => c[0].url)).toEqual([
      'https://a.example/app/api/fileupload/fileUpload/',
      'https://b.example/app/api/fileupload/fileUpload/',
    ])
  })

  it('answers 401 with no stored file', async () => {
    runtime.uploadFile.mockResolvedValue(answer(401, '{"detail":"expired"}'))
    // A 401 resolves instead of rejecting, so a caller must look at statusCode before it uses
    // data, which is null here.
    await expect(uploadFileItem('a', 'm', 'blob:x')).resolves.toEqual({ errMsg: 'uploadFile:ok', statusCode: 401, data: null })
  })

  it('rejects with the answer when a 2xx body holds no stored file', async () => {
    const bad = answer(200, 'not json')
    runtime.uploadFile.mockResolvedValue(bad)
    // toBe asks for the same object: the rejection is the answer itself, with its status and body,
    // not an error wrapped around it.
    await expect(uploadFileItem('a', 'm', 'blob:x')).rejects.toBe(bad)
  })

  it('rejects with the runtime error when no answer came', async () => {
    runtime.uploadFile.mockRejectedValue({ errMsg: 'uploadFile:fail timeout' })
    await expect(uploadFileItem('a', 'm', 'blob:x')).rejects.toEqual({ errMsg: 'uploadFile:fail timeout' })
  })
})

describe('chooseVideo', () => {
  it('picks one video with the defaults and shows the indicator', async () => {
    runtime.chooseVideo.mockResolvedValue({ tempFilePath: 'blob:v', duration: 3, size: 9, width: 4, height: 5, name: 'v.mp4' })
    // The one video comes back in a list, with tempFilePath renamed to path and the name left out.
    await expect(chooseVideo()).resolves.toEqual([{ path: 'blob:v', duration: 3, size: 9, height: 5, width: 4 }])
    expect(runtime.chooseVideo).toHaveBeenCalledWith({ sourceType: ['album', 'camera'], compressed: false, maxDuration: 60, camera: 'back' })
    expect(setLoadingShow).toHaveBeenCalledWith(true)
  })
})
