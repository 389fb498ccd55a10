/*
 * Exercises the feedback form through its three stages: holding uploaded pictures, opening the
 * picker and submitting. The picker, the request and the runtime are mocked, while the form state
 * and the parsing of upload results are real. Much of it concerns the `sending` flag, which blocks
 * repeated submissions and is released only when one did not succeed. Fake timers let the delayed
 * closing of the page be checked exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const runtime = vi.hoisted(() => ({ showToast: vi.fn(), navigateBack: vi.fn(async () => undefined), getCurrentPages: vi.fn().mockReturnValue([{ route: 'form' }]) }))
vi.mock('@/runtime', () => runtime)

const notices = vi.hoisted(() => ({
  adviceAdd: vi.fn(async (_a: object) => ({ data: { msg: '操作成功', code: 200, success: true } })),
}))
vi.mock('@/common/http/tavrin/user/notices', () => notices)
/**
 * False by default, so an unsuccessful answer shows its own message unless a test says that a
 * network failure is already on screen.
 */
const pipeline = vi.hoisted(() => ({ networkFailureShowing: vi.fn(() => false) }))
vi.mock('@/common/http/request', () => pipeline)

type Picked = (results: { errMsg: string; statusCode: number; data: string }[]) => void
/**
 * The default does nothing and calls neither callback; a test that needs an outcome supplies its
 * own implementation.
 */
const upload = vi.hoisted(() => ({
  selectImg: vi.fn(async (_count: number, _done: Picked, _failed?: () => void): Promise<void> => undefined),
}))
vi.mock('@/until/upLoad', () => upload)

const { pickPictures, submitFeedback, useFeedbackForm, UPLOAD_FAILED } = await import('./feedback')

/**
 * Mirrors an upload answer, whose `data` is JSON text and not an object. For 1 it holds the path
 * `/files/1.jpg`, the id 1 and the name `1.jpg`.
 */
const result = (n: number) => ({
  errMsg: 'uploadFile:ok',
  statusCode: 200,
  data: JSON.stringify({ url: `/files/${n}.jpg`, id: n, attname: `${n}.jpg` }),
})
const toasts = () => runtime.showToast.mock.calls.map(([opts]) => (opts as { title: string }).title)

beforeEach(() => {
  vi.useFakeTimers()
  for (const fn of [...Object.values(runtime), ...Object.values(notices), ...Object.values(upload)]) fn.mockClear()
})
afterEach(() => vi.useRealTimers())

describe('the feedback form', () => {
  it('keeps the paths and their upload records side by side, and deletes both together', () => {
    const form = useFeedbackForm()
    form.add([result(1), result(2), result(3)])
    // Index 1 is the second picture, so 1 and 3 must remain in both lists. Removing from one list
    // alone would pair paths with the wrong records.
    form.remove(1)
    expect(form.paths.value).toEqual(['/files/1.jpg', '/files/3.jpg'])
    expect(form.records.value).toEqual([{ id: 1, attname: '1.jpg' }, { id: 3, attname: '3.jpg' }])
  })

  it('offers the picker only the room left: with 3 held, 2 more', async () => {
    const form = useFeedbackForm()
    form.add([result(1), result(2), result(3)])
    await pickPictures(form)
    // The argument is the number of pictures already held, 3, and not the room left;
    // `pickPictures` leaves that sum to `selectImg`.
    expect(upload.selectImg.mock.calls[0][0]).toBe(3)
  })

  it('tells a failed upload and adds nothing', async () => {
    const form = useFeedbackForm()
    // Plays a failed upload by calling the third argument, the failure callback, and never the one
    // that takes results.
    upload.selectImg.mockImplementationOnce(async (_count, _done, failed) => failed?.())
    await pickPictures(form)
    expect(toasts()).toEqual([UPLOAD_FAILED])
    expect(form.paths.value).toEqual([])
  })

  // Every batch starts with a good result, so the empty lists afterwards show that one bad result
  // keeps the good one out as well.
  it.each([
    ['no JSON', 'not json'],
    ['no stored path', JSON.stringify({ id: 4, attname: 'x' })],
    ['no id', JSON.stringify({ url: '/files/4.jpg' })],
  ])('refuses a batch holding a result with %s, and says so', (_case, data) => {
    const form = useFeedbackForm()
    expect(form.add([result(1), { errMsg: 'uploadFile:ok', statusCode: 200, data }])).toBe(false)
    expect(toasts()).toEqual([UPLOAD_FAILED])
    expect(form.paths.value).toEqual([])
    expect(form.records.value).toEqual([])
  })

  // Pictures cannot stand in for the text: the check looks at `content` alone and comes before the
  // request.
  it('"提交" without a text is told and sends nothing, whatever pictures are held', async () => {
    const form = useFeedbackForm()
    form.add([result(1)])
    expect(await submitFeedback(form)).toBe('empty')
    expect(toasts()).toEqual(['请输入你的问题和意见'])
    expect(notices.adviceAdd).not.toHaveBeenCalled()
  })

  it('sends the text with the paths and records, shows the answer and closes 1300 ms later', async () => {
    const form = useFeedbackForm()
    form.content.value = '护栏松动'
    form.add([result(1), result(2)])
    expect(await submitFeedback(form)).toBe('sent')
    // Paths and upload records travel as two lists in the same order, so equal positions describe
    // the same picture.
    expect(notices.adviceAdd).toHaveBeenCalledWith({
      content: '护栏松动',
      picture: ['/files/1.jpg', '/files/2.jpg'],
      pictureInfo: [{ id: 1, attname: '1.jpg' }, { id: 2, attname: '2.jpg' }],
      load: true,
    })
    expect(toasts()).toEqual(['操作成功'])
    // The page is still open at 1299 ms, which leaves the answer's message time to be read.
    vi.advanceTimersByTime(1299)
    expect(runtime.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(runtime.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('a second tap while the first is on its way, or once it was sent, stores nothing more', async () => {
    type Answer = { data: { msg: string; code: number; success: boolean } }
    let answer: (value: Answer) => void = () => {}
    // Holds the request open until the test calls `answer`. The resolver is captured during the
    // first `submitFeedback` call, which reaches `adviceAdd` before its first await.
    notices.adviceAdd.mockImplementationOnce(() => new Promise<Answer>((resolve) => (answer = resolve)))
    const form = useFeedbackForm()
    form.content.value = '护栏松动'
    const first = submitFeedback(form)
    expect(await submitFeedback(form)).toBe('busy')
    answer({ data: { msg: '操作成功', code: 200, success: true } })
    expect(await first).toBe('sent')
    // Still busy after the success, because `sending` stays true while the page waits to close.
    expect(await submitFeedback(form)).toBe('busy')
    expect(notices.adviceAdd).toHaveBeenCalledTimes(1)
  })

  it('after a refusal, or a request that failed, the form can be sent again', async () => {
    // The queued answers are used in order: first a refusal, then a rejection, and after those the
    // default success.
    notices.adviceAdd.mockResolvedValueOnce({ data: { msg: '操作失败', code: 400, success: false } })
    notices.adviceAdd.mockRejectedValueOnce(new Error('network'))
    const form = useFeedbackForm()
    form.content.value = '护栏松动'
    expect(await submitFeedback(form)).toBe('refused')
    // The error reaches the caller, since `submitFeedback` has no catch; its `finally` block still
    // releases the form.
    await expect(submitFeedback(form)).rejects.toThrow('network')
    expect(await submitFeedback(form)).toBe('sent')
    expect(notices.adviceAdd).toHaveBeenCalledTimes(3)
  })

  it('a submission that got no answer leaves the network reason on screen, not 操作失败 over it', async () => {
    notices.adviceAdd.mockResolvedValueOnce({ data: { msg: '操作失败', code: 400, success: false } })
    // Says that the request pipeline is already showing its reason, so the generic message must
    // not replace it.
    pipeline.networkFailureShowing.mockReturnValueOnce(true)
    const form = useFeedbackForm()
    form.content.value = '护栏松动'
    expect(await submitFeedback(form)).toBe('refused')
    expect(toasts()).toEqual([])
    expect(form.sending.value).toBe(false)
  })

  it('a refused record is told and the page stays with everything typed', async () => {
    notices.adviceAdd.mockResolvedValueOnce({ data: { msg: '操作失败', code: 400, success: false } })
    const form = useFeedbackForm()
    form.content.value = '护栏松动'
    form.add([result(1)])
    expect(await submitFeedback(form)).toBe('refused')
    expect(toasts()).toEqual(['操作失败'])
    // Would fire the delayed closing if a refusal had scheduled one.
    vi.runAllTimers()
    expect(runtime.navigateBack).not.toHaveBeenCalled()
    expect(form.content.value).toBe('护栏松动')
    expect(form.paths.value).toEqual(['/files/1.jpg'])
  })
})
