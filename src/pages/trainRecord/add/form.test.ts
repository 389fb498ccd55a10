/*
 * Exercises the new-record form from its pure input rules up to the mounted page. The cleaning
 * functions and checkForm are called directly with tables of values; useTrainingForm gets a
 * hand-made trainingAdd, so a test decides what the save answers. The runtime, upload, config and
 * user-info modules are replaced before the form is imported. Messages are read back from the
 * shared showToast mock and the return to the previous page from navigateBack, so both are cleared
 * before each test, and time stands still until a test moves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

/**
 * Vitest moves vi.mock calls to the top of the file, so the object the factory returns is built in
 * vi.hoisted, which runs just as early.
 */
const runtime = vi.hoisted(() => ({
  showToast: vi.fn(),
  navigateBack: vi.fn(async () => undefined),
  getCurrentPages: vi.fn().mockReturnValue([{ route: 'form' }]),
  getSystemInfoSync: () => ({ statusBarHeight: 0 }),
  previewImage: vi.fn(),
}))
vi.mock('@/runtime', () => runtime)
vi.mock('@/common/config', () => ({ baseFilePath: 'https://files.example/' }))
// With this project record currentProjectId stops at "p1" and does not get as far as the user
// record; the body expected in the saving test relies on that.
vi.mock('@/common/getInfo', () => ({ getInfo: { projectInfo: () => ({ projectId: 'p1' }), getUser: () => '' } }))
vi.mock('@/common/http/tavrin/userApi', () => ({ default: {} }))
type Picked = (results: { errMsg: string; statusCode: number; data: string }[]) => void
/**
 * By default the picker settles without calling either callback, as if nothing had been chosen.
 * Tests that need a result or a failure override it for one call.
 */
const upload = vi.hoisted(() => ({
  IMAGE_LIST_LIMIT: 5,
  selectImg: vi.fn(async (_count: number, _done: Picked, _failed?: () => void): Promise<void> => undefined),
}))
vi.mock('@/until/upLoad', () => upload)

const { BACK_DELAY_MS, DURATION_INVALID, HOURS_INVALID, PERSONS_INVALID, SAVE_FAILED, UPLOAD_FAILED, checkForm, clickTrainNo, clickTrainTime, useTrainingForm } = await import('./form')
// Loaded with the module, not inside a test, where its first transform can outlast the time-out.
const ImgUpload = (await import('@/components/imgUpload/imgUpload.vue')).default

/**
 * The number runs through url, id and attname, so a test can tell which photo survived and whether
 * both lists still agree. The data is JSON text, not an object.
 */
const uploaded = (n: number) => ({ errMsg: 'uploadFile:ok', statusCode: 200, data: JSON.stringify({ url: `/files/${n}.jpg`, id: `f${n}`, attname: `${n}.jpg` }) })
const toasts = () => runtime.showToast.mock.calls.map(([opts]) => (opts as { title: string }).title)
/**
 * submitBtn decides by data.success and shows data.msg; it does not look at the code.
 */
const success = { data: { msg: '操作成功', code: 200, success: true } }

/**
 * A form that passes every check, with two scene photos and no signatures. A test then spoils one
 * field or passes its own trainingAdd to steer the outcome.
 */
function filled(trainingAdd = vi.fn(async (_body: Record<string, unknown>) => success as typeof success | undefined)) {
  const form = useTrainingForm({ trainingAdd } as never)
  form.time.value = '2027-03-09'
  form.trainName.value = '消防演练'
  form.trainNo.value = '60'
  form.trainTime.value = '1.5'
  form.textVal.value = '灭火器使用'
  form.addPhotos('scene', [uploaded(1), uploaded(2)])
  return { form, trainingAdd }
}

beforeEach(() => {
  vi.useFakeTimers()
  // mockClear forgets the recorded calls but keeps the implementations, so toasts() and calls[0]
  // refer to the running test alone.
  for (const fn of [runtime.showToast, runtime.navigateBack, upload.selectImg]) fn.mockClear()
})
afterEach(() => vi.useRealTimers())

describe('the persons field', () => {
  // Doubled zeros in front go first, then everything but digits, then zeros that have come to the
  // front. "0a05" has a single leading zero, so it becomes "005" and only the last step makes it
  // "5". The long row shows that the value stays text: as a number it would lose digits.
  it.each([
    ['', ''],
    ['007', '7'],
    ['0', ''],
    ['12a', '12'],
    ['10', '10'],
    ['000', ''],
    ['0a05', '5'],
    ['a007', '7'],
    ['1.5', '15'],
    ['012345678901234567890123', '12345678901234567890123'],
  ])('%j leaves %j', (typed, kept) => {
    expect(clickTrainNo(typed)).toBe(kept)
  })
})

describe('the hours field', () => {
  // A leading zero is judged only when there is no ".": "0.5" keeps it, while "0,5" has the rest
  // ",5", which is not all digits, and is emptied. "00.5" loses both zeros in the first step and
  // stays ".5", which checkForm accepts.
  it.each([
    ['', ''],
    ['0', '0'],
    ['0.5', '0.5'],
    ['1,5', '1,5'],
    ['05', '5'],
    ['00.5', '.5'],
    ['1.2', '1.2'],
    ['1.2.', '1.2'],
    ['2h', '2'],
    ['00', ''],
    ['0,5', ''],
  ])('%j leaves %j', (typed, kept) => {
    expect(clickTrainTime(typed)).toBe(kept)
  })
})

describe('the checks before saving', () => {
  // Passes every check, so the message in each row below can come only from the one field it
  // replaces.
  const complete = { time: '2027-03-09', trainName: '消防演练', trainNo: '60', trainTime: '1.5', textVal: '演练', imgList: ['/files/1.jpg'] }
  it.each([
    ['time', '', '请选择培训日期'],
    ['trainName', '', '请输入培训名称'],
    ['trainNo', '', '请输入培训人数'],
    ['trainTime', '', '请输入培训时长'],
    ['textVal', '', '请输入培训内容'],
    ['imgList', [], '请上传现场照片'],
  ] as const)('without %s: %s', (field, empty, message) => {
    expect(checkForm({ ...complete, [field]: empty })).toBe(message)
  })

  // Commas are read as points before the pattern is tried: "1,5.5" becomes "1.5.5" and is no
  // number, while ",0" becomes ".0", which is a number but not above zero. "0" persons is
  // non-empty text, so it passes the presence check and fails the range check.
  it.each([
    ['trainTime', '1.2.3', DURATION_INVALID],
    ['trainTime', '1,5', ''],
    ['trainTime', '1,5.5', DURATION_INVALID],
    ['trainTime', '.', DURATION_INVALID],
    ['trainTime', '0', HOURS_INVALID],
    ['trainTime', '0.0', HOURS_INVALID],
    ['trainTime', ',0', HOURS_INVALID],
    ['trainTime', '.5', ''],
    ['trainTime', '2', ''],
    ['trainTime', '0.5', ''],
    ['trainNo', '0', PERSONS_INVALID],
    ['trainNo', '-3', PERSONS_INVALID],
    ['trainNo', '1', ''],
  ] as const)('%s %j: %j', (field, value, message) => {
    expect(checkForm({ ...complete, [field]: value })).toBe(message)
  })

  it('tells the first failing check only, and lets blanks and a form without signatures pass', () => {
    expect(checkForm({ ...complete, time: '', textVal: '' })).toBe('请选择培训日期')
    // Three blanks are non-empty text and nothing trims them. The checked fields include no
    // signature list, so a missing signature cannot fail.
    expect(checkForm({ ...complete, trainName: '   ' })).toBe('')
  })
})

describe('the photos', () => {
  it('keeps paths and upload records side by side; five hide the add control, one deleted offers one again', async () => {
    const form = useTrainingForm({} as never)
    form.addPhotos('scene', [1, 2, 3, 4, 5].map(uploaded))
    expect(form.imgList.value).toHaveLength(5)
    // Setup hands over the ref itself, so the mounted component follows later changes to the
    // form's list.
    const page = mount({ components: { ImgUpload }, template: '<ImgUpload :img-list="list" />', setup: () => ({ list: form.imgList }) })
    expect(page.find('.img-upload__add').exists()).toBe(false)
    form.removePhoto('scene', 1)
    // Vue updates the DOM asynchronously; without this wait the add control would still be
    // missing.
    await page.vm.$nextTick()
    expect(page.find('.img-upload__add').exists()).toBe(true)
    expect(form.imgList.value).toEqual(['/files/1.jpg', '/files/3.jpg', '/files/4.jpg', '/files/5.jpg'])
    // The index is removed from both lists. Were only the paths cut, "f2" would stay and each
    // later id would belong to the wrong photo.
    expect(form.imgInfoList.value.map((i) => i.id)).toEqual(['f1', 'f3', 'f4', 'f5'])
    await form.pickPhotos('scene')
    // The picker is given the number of photos already held, here 4, not the room left.
    expect(upload.selectImg.mock.calls[0][0]).toBe(4)
    expect(form.imgList1.value).toEqual([])
  })

  it('a failed upload is told and adds nothing; a result without a stored file refuses its batch', async () => {
    const form = useTrainingForm({} as never)
    upload.selectImg.mockImplementationOnce(async (_count, _done, failed) => failed?.())
    await form.pickPhotos('sign')
    // The first result is good and the second has no url. The batch is taken whole or not at all,
    // so the good one is not added either.
    expect(form.addPhotos('sign', [uploaded(1), { errMsg: 'uploadFile:ok', statusCode: 200, data: '{"id":"x"}' }])).toBe(false)
    // One message comes from the picker's failure callback, the other from addPhotos.
    expect(toasts()).toEqual([UPLOAD_FAILED, UPLOAD_FAILED])
    expect(form.imgList1.value).toEqual([])
    expect(form.imgInfoList1.value).toEqual([])
  })

  it('a choice goes into the list it was made for', async () => {
    const form = useTrainingForm({} as never)
    upload.selectImg.mockImplementationOnce(async (_count, done) => done([uploaded(7)]))
    await form.pickPhotos('sign')
    expect(form.imgList1.value).toEqual(['/files/7.jpg'])
    expect(form.imgInfoList1.value).toEqual([{ id: 'f7', attname: '7.jpg' }])
    expect(form.imgList.value).toEqual([])
  })
})

describe('saving', () => {
  it('sends the form, shows the answer and goes back 1000 ms later; without signatures the lists are empty', async () => {
    const { form, trainingAdd } = filled()
    expect(await form.submitBtn()).toBe('saved')
    // The persons count goes out as the text typed. Paths are joined with "|", so an empty
    // signature list becomes an empty text, while its info list stays an empty array.
    expect(trainingAdd).toHaveBeenCalledWith({
      trainingTime: '2027-03-09', projectId: 'p1', name: '消防演练', personNumber: '60', duration: '1.5', content: '灭火器使用',
      scenePhotos: '/files/1.jpg|/files/2.jpg', signPhotos: '',
      scenePhotosInfo: [{ id: 'f1', attname: '1.jpg' }, { id: 'f2', attname: '2.jpg' }], signPhotosInfo: [], load: true,
    })
    expect(toasts()).toEqual(['操作成功'])
    // Stopping at 999 ms and then adding one pins the delay exactly.
    vi.advanceTimersByTime(BACK_DELAY_MS - 1)
    expect(runtime.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(runtime.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('hours typed with "," as the decimal point are sent as the number they read', async () => {
    const { form, trainingAdd } = filled()
    // Setting the ref skips clickTrainTime, but that function would let "1,5" through unchanged as
    // well.
    form.trainTime.value = '1,5'
    expect(await form.submitBtn()).toBe('saved')
    expect(trainingAdd.mock.calls[0][0]).toMatchObject({ duration: '1.5' })
  })

  it('a failing check sends nothing', async () => {
    const { form, trainingAdd } = filled()
    form.textVal.value = ''
    expect(await form.submitBtn()).toBe('invalid')
    expect(toasts()).toEqual(['请输入培训内容'])
    expect(trainingAdd).not.toHaveBeenCalled()
  })

  // Only an answer that arrived has its own message to show. A thrown error is caught and turned
  // into undefined, so it ends in the same branch as an empty answer.
  it.each([
    ['refused', { data: { msg: '操作失败', code: 400, success: false } }, '操作失败'],
    ['answered nothing', undefined, SAVE_FAILED],
    ['failed', new Error('offline'), SAVE_FAILED],
  ])('a save that is %s is told, keeps everything entered and may be sent again', async (_case, outcome, message) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const trainingAdd = vi.fn(async () => {
      if (outcome instanceof Error) throw outcome
      return outcome
    })
    const { form } = filled(trainingAdd as never)
    expect(await form.submitBtn()).toBe('refused')
    expect(toasts()).toEqual([message])
    // Would fire a pending return to the previous page, so the next line proves that none was
    // scheduled.
    vi.runAllTimers()
    expect(runtime.navigateBack).not.toHaveBeenCalled()
    expect([form.trainName.value, form.textVal.value, form.imgList.value.length]).toEqual(['消防演练', '灭火器使用', 2])
    trainingAdd.mockResolvedValueOnce(success as never)
    // Works only because each refused path sets saving back to false; otherwise this would be
    // "busy".
    expect(await form.submitBtn()).toBe('saved')
  })

  it('a second tap while a save is under way sends no second record', async () => {
    let answer!: (value: unknown) => void
    const trainingAdd = vi.fn(() => new Promise((resolve) => (answer = resolve)))
    const { form } = filled(trainingAdd as never)
    // Not awaited: submitBtn runs synchronously up to the request, so saving is already true and
    // answer is assigned when the second tap comes.
    const first = form.submitBtn()
    expect(await form.submitBtn()).toBe('busy')
    answer(success)
    expect(await first).toBe('saved')
    // After a success saving stays true, which covers the 1000 ms before the page closes.
    expect(await form.submitBtn()).toBe('busy')
    expect(trainingAdd).toHaveBeenCalledTimes(1)
  })
})

describe('the form page', () => {
  it('replaces typed text by its cleaned form at once, also when the value stays the same', async () => {
    const { default: Page } = await import('./index.vue')
    const page = mount(Page, { global: { stubs: { 'public-module': true } } })
    const persons = page.find<HTMLInputElement>('input[name="personNumber"]')
    await persons.setValue('12')
    // "12a" cleans to "12", the value already held, so a reactive update alone would see no change
    // and leave the "a" in the box. Hence the check on the element, not on the form.
    await persons.setValue('12a')
    expect(persons.element.value).toBe('12')
    const hours = page.find<HTMLInputElement>('input[name="duration"]')
    await hours.setValue('1.2.')
    expect(hours.element.value).toBe('1.2')
    // No date was entered, so the submit ends at the first check.
    await page.find('form').trigger('submit')
    expect(toasts()).toEqual(['请选择培训日期'])
  })
})
