/*
 * Mounts the real detail page over a mocked runtime and a mocked duty API, and checks what the
 * user sees, which requests go out and where the page leads. beforeEach sets accepting default
 * answers; a test overrides those it needs, opens the page through opened(), acts, and flushes
 * promises before it asserts. The cases follow one flow: read the mission and its feedback, write
 * the feedback, complete the mission, raise DUTY_COMPLETED, go back. The retry cases turn on what
 * an earlier attempt already stored, which decides between adding a feedback, rewriting it and
 * only completing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Created through vi.hoisted because vi.mock calls are moved above the other statements, and their
 * factories could not reach an ordinary const. The page's onLoad callbacks are collected in loads,
 * so that opened() can run them with a query of its choice.
 */
const runtime = vi.hoisted(() => ({
  loads: [] as ((q: Record<string, string>) => void)[],
  onLoad: vi.fn((fn: (q: Record<string, string>) => void) => void runtime.loads.push(fn)),
  navigateTo: vi.fn(async (_url: string) => undefined),
  navigateBack: vi.fn(async (_delta?: number) => undefined),
  redirectTo: vi.fn(async (_url: string) => undefined),
  pages: [] as { route: string }[],
  // Reads runtime.pages at call time. The mocked module gets a copy of these properties, so a test
  // that assigns a new stack is seen only through this function.
  getCurrentPages: () => runtime.pages,
  chooseImage: vi.fn(),
  showModal: vi.fn(async (_o: object) => ({ confirm: true, cancel: false })),
  showToast: vi.fn(),
  previewImage: vi.fn(),
  downloadFile: vi.fn(),
  openDocument: vi.fn(async (_o: object) => undefined),
  // A plain function, not a mock, so the reset in beforeEach leaves its answer in place.
  getSystemInfoSync: () => ({ statusBarHeight: 0, screenWidth: 375 }),
}))
// The real storage functions stay, with the mocks spread over them; a name present in both would
// come from the mocks. The user set through setStorageSync further down is therefore really
// stored.
vi.mock('@/runtime', async () => ({ ...(await import('@/runtime/storage')), ...runtime }))

/**
 * These functions replace the API module entirely. A function that the page or missionList.ts
 * newly imports from it must be added here as well, or vitest reports a missing export.
 */
const api = vi.hoisted(() => ({
  getStatutoryDutyList: vi.fn(),
  getDescribe: vi.fn(),
  completeMission: vi.fn(),
  createMissionList: vi.fn(),
  updateMissionFeedback: vi.fn(),
  getStageName: vi.fn(),
  getProjectPostForm: vi.fn(),
  getOnDuty: vi.fn(),
}))
vi.mock('@/common/http/tavrin/statutoryDutyApi', () => api)

const config = await import('@/common/config')
const { setStorageSync } = await import('@/runtime/storage')
const { default: Page } = await import('./missionListDetails.vue')
/**
 * The messages are taken from the module that defines them, so rewording one does not break the
 * assertions, while mixing up two of them does.
 */
const { FEEDBACK_FAILED, PHOTO_DROPPED, STATUS_FAILED, UPLOAD_FAILED } = await import('./missionDetail')
const { eventHub } = await import('@/common/eventHub')
const { DUTY_COMPLETED } = await import('./missionList')
const completions: unknown[] = []
// Registered once for the whole run and bound to this one array, which is why beforeEach empties
// it instead of replacing it.
eventHub.$on(DUTY_COMPLETED, (id: unknown) => void completions.push(id))

/**
 * The trailing slash matters: a stored path such as /files/f2.jpg is expected as SERVER followed
 * by files/f2.jpg, with a single slash between them.
 */
const SERVER = 'https://site.example/'
/**
 * The envelope of a list answer, rows under data.page.list. count stays 0 whatever the rows, so no
 * expectation can rest on it.
 */
const list = <T>(rows: T[]) => ({ data: { success: true, code: 200, msg: '操作成功', page: { count: 0, list: rows } } })
/**
 * An accepted write without an id. A test in which a later retry must address the stored feedback
 * needs an answer that carries one, as the default for createMissionList does.
 */
const ok = { data: { success: true, code: 200, msg: '操作成功' } }
/**
 * An open mission without a template; its id and task number match the default query of opened().
 */
const open = {
  id: 'M1',
  taskNumber: 'FD-0018-006',
  missionName: '基坑开挖前安全技术交底',
  responsiblePost: '项目技术负责人',
  missionStandard: '完成交底并留存记录',
  divisionalWorks: '地基与基础-土方开挖',
  projectClass: '房屋建筑工程',
  missionStage: '地基与基础阶段',
  taskProperties: '法定职责',
  unitProject: '地下车库',
  taskDocumentTemplate: '',
  missionStatus: '1',
  missionStatusName: '未完成',
}
/**
 * The same mission completed, and with a template, so the template test can use it too. Status and
 * status name change together to keep the row consistent.
 */
const done = { ...open, missionStatus: '2', missionStatusName: '已完成', taskDocumentTemplate: '/files/template.pdf' }
const picked = (path: string) => ({ tempFilePaths: [path], tempFiles: [{ path, size: 1, name: 'a.jpg' }] })
/**
 * The titles in the order shown. Comparing the whole array also proves that no further toast
 * appeared.
 */
const toasts = () => runtime.showToast.mock.calls.map(([o]) => (o as { title: string }).title)

beforeEach(() => {
  setActivePinia(createPinia())
  config.setDomain(SERVER)
  // Without this, opened() would also run the load callbacks of pages mounted by earlier tests.
  runtime.loads.length = 0
  completions.length = 0
  // The objects also hold arrays and plain functions, which have no mockReset. The reset drops
  // recorded calls and unused once-answers, so a refusal queued by one test cannot reach the next;
  // the defaults have to follow it, or it would wipe them.
  for (const fn of [...Object.values(runtime), ...Object.values(api)]) if (vi.isMockFunction(fn)) fn.mockReset()
  runtime.onLoad.mockImplementation((fn) => void runtime.loads.push(fn))
  runtime.navigateTo.mockResolvedValue(undefined)
  // The detail on top with the list directly below it. This order is what makes the page go back
  // one step; the last test takes the list out to get the other branch.
  runtime.pages = [{ route: 'pages/tabPages/home/home' }, { route: 'pages/statutoryDuty/missionList' }, { route: 'pages/statutoryDuty/missionListDetails' }]
  runtime.showModal.mockResolvedValue({ confirm: true, cancel: false })
  api.getStatutoryDutyList.mockResolvedValue(list([open]))
  api.getDescribe.mockResolvedValue(list([]))
  api.completeMission.mockResolvedValue(ok)
  // The id F1 is what later rewrites of this feedback are expected to name.
  api.createMissionList.mockResolvedValue({ data: { ...ok.data, id: 'F1' } })
  api.updateMissionFeedback.mockResolvedValue(ok)
})

/**
 * Mounting only registers the load callbacks; the page gets its query when they are run here. The
 * flush lets both reads settle, so the wrapper returned already shows their result.
 */
async function opened(query = { taskNumber: 'FD-0018-006', taskId: 'M1' }) {
  const wrapper = mount(Page, { global: { stubs: { 'public-module': true } } })
  runtime.loads.forEach((load) => load(query))
  await flushPromises()
  return wrapper
}
/**
 * Searched again at each use, so an assertion sees the element as rendered at that moment.
 */
const textarea = (wrapper: Awaited<ReturnType<typeof opened>>) => wrapper.find('textarea')
const completeButton = (wrapper: Awaited<ReturnType<typeof opened>>) => wrapper.find('.mission-detail__complete')
/** A completion leads back to the list below, which it tells to read its missions again; no list is opened over the detail. */
const expectBackToList = () => {
  expect(runtime.navigateBack).toHaveBeenCalledWith(1)
  expect(runtime.navigateTo).not.toHaveBeenCalled()
  // An exact match: a completion that raised the event twice, or with another id, fails here.
  expect(completions).toEqual(['M1'])
}

describe('the duty task detail', () => {

  it('reads the mission by its task number and the feedback by its id, side by side, and shows the open mission', async () => {
    // The route carries values percent-encoded, as detailRoute writes them. FD&6 arrives as FD%266
    // and has to be decoded once before it is used as a filter, or the list would be asked for a
    // number that does not exist.
    const wrapper = await opened({ taskNumber: encodeURIComponent('FD&6'), taskId: 'M1' })
    expect(api.getStatutoryDutyList).toHaveBeenCalledWith({ pageNo: 1, pageSize: 10, taskNumber: 'FD&6' })
    expect(api.getDescribe).toHaveBeenCalledWith({ projectTask: 'M1' })
    expect(wrapper.find('.mission-detail__name').text()).toBe('任务名称：基坑开挖前安全技术交底')
    expect(wrapper.find('.mission-detail__post').text()).toBe('责任岗位：项目技术负责人')
    // Fixes the order of the lines as well as their text. They use a plain colon, whereas name and
    // post above use the full-width one.
    expect(wrapper.findAll('.mission-detail__line').map((l) => l.text())).toEqual([
      '任务标准:完成交底并留存记录', '分部分项工程:地基与基础-土方开挖', '项目类型:房屋建筑工程', '阶段:地基与基础阶段', '任务属性:法定职责', '单位工程:地下车库',
    ])
    expect(textarea(wrapper).attributes()).toMatchObject({ placeholder: '请输入任务描述', maxlength: '400' })
    expect(textarea(wrapper).attributes('readonly')).toBeUndefined()
    expect(wrapper.find('.mission-detail__upload').exists()).toBe(true)
    expect(completeButton(wrapper).exists()).toBe(true)
  })

  it('a completed mission shows its newest feedback read-only with its photo, and no controls to change it', async () => {
    api.getStatutoryDutyList.mockResolvedValue(list([done]))
    // The newest feedback comes first in the answer; F1 is there to show that an older row is not
    // picked.
    api.getDescribe.mockResolvedValue(list([{ id: 'F2', feedbackDescribe: '已完成交底', relatedfile: '/files/f2.jpg' }, { id: 'F1', feedbackDescribe: '旧的' }]))
    const wrapper = await opened()
    expect((textarea(wrapper).element as HTMLTextAreaElement).value).toBe('已完成交底')
    // A bare readonly attribute has a falsy value, so its presence is checked with toBeDefined
    // rather than for truth.
    expect(textarea(wrapper).attributes('readonly')).toBeDefined()
    expect(wrapper.find('.mission-detail__photo img').attributes('src')).toBe(`${SERVER}files/f2.jpg`)
    await wrapper.find('.mission-detail__photo img').trigger('click')
    expect(runtime.previewImage).toHaveBeenCalledWith({ urls: [`${SERVER}files/f2.jpg`], current: 0 })
    expect(wrapper.find('.mission-detail__upload').exists()).toBe(false)
    expect(wrapper.find('.mission-detail__drop').exists()).toBe(false)
    expect(completeButton(wrapper).exists()).toBe(false)
  })

  it('a completed mission whose newest feedback has no photo shows an empty field with "无任务描述" and no photo', async () => {
    api.getStatutoryDutyList.mockResolvedValue(list([done]))
    api.getDescribe.mockResolvedValue(list([{ id: 'F2', feedbackDescribe: '已完成交底' }]))
    const wrapper = await opened()
    // The row does hold a text, 已完成交底, yet it is not shown: on a completed mission a feedback
    // without a photo counts as no description.
    expect((textarea(wrapper).element as HTMLTextAreaElement).value).toBe('')
    expect(textarea(wrapper).attributes('placeholder')).toBe('无任务描述')
    expect(wrapper.find('.mission-detail__photo').exists()).toBe(false)
  })

  it('shows the template line only with a template, and "下载" opens it once downloaded', async () => {
    let wrapper = await opened()
    expect(wrapper.find('.mission-detail__template').exists()).toBe(false)
    api.getStatutoryDutyList.mockResolvedValue(list([done]))
    runtime.downloadFile.mockResolvedValueOnce({ errMsg: 'downloadFile:ok', statusCode: 200, tempFilePath: 'blob:t' })
    // loads still holds the first page's callback, so that page loads again too; only the new
    // wrapper is examined from here on.
    wrapper = await opened()
    expect(wrapper.find('.mission-detail__template').text()).toContain('任务文档模板名称')
    await wrapper.find('.mission-detail__download').trigger('click')
    await flushPromises()
    expect(runtime.downloadFile).toHaveBeenCalledWith({ url: `${SERVER}files/template.pdf` })
    expect(runtime.openDocument).toHaveBeenCalledWith({ filePath: 'blob:t' })
    // The download itself resolves with an ok message although the status is 404, so the page has
    // to look at statusCode before it opens the file.
    runtime.downloadFile.mockResolvedValueOnce({ errMsg: 'downloadFile:ok', statusCode: 404, tempFilePath: 'blob:x' })
    await wrapper.find('.mission-detail__download').trigger('click')
    await flushPromises()
    // One toast for two downloads: the successful one said nothing.
    expect(toasts()).toEqual(['下载失败，请稍后重试'])
  })

  it('a second photo replaces the first; "确定" in the delete dialog leaves none, and completing writes the feedback without one', async () => {
    // The answers are used up in order, one for each tap on the upload control.
    runtime.chooseImage.mockResolvedValueOnce(picked('blob:one')).mockResolvedValueOnce(picked('blob:two'))
    const wrapper = await opened()
    await wrapper.find('.mission-detail__upload').trigger('click')
    await flushPromises()
    await wrapper.find('.mission-detail__upload').trigger('click')
    await flushPromises()
    expect(wrapper.find('.mission-detail__photo img').attributes('src')).toBe('blob:two')
    await wrapper.find('.mission-detail__drop').trigger('click')
    await flushPromises()
    expect(runtime.showModal).toHaveBeenCalledWith({ title: '提示', content: '确定要删除照片吗？', cancelText: '取消', confirmText: '确定' })
    expect(wrapper.find('.mission-detail__photo').exists()).toBe(false)
    await textarea(wrapper).setValue('交底完成')
    await completeButton(wrapper).trigger('click')
    await flushPromises()
    // The payload has no imageUrl at all; a leftover blob:one or blob:two would fail the match.
    expect(api.createMissionList).toHaveBeenCalledWith({ projectTask: 'M1', feedbackDescribe: '交底完成' })
  })

  it('"取消" in the delete dialog keeps the photo', async () => {
    runtime.chooseImage.mockResolvedValueOnce(picked('blob:one'))
    // Overrides the confirming default for this one dialog.
    runtime.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    const wrapper = await opened()
    await wrapper.find('.mission-detail__upload').trigger('click')
    await flushPromises()
    await wrapper.find('.mission-detail__drop').trigger('click')
    await flushPromises()
    expect(wrapper.find('.mission-detail__photo img').attributes('src')).toBe('blob:one')
  })

  it('without a feedback text nothing is written', async () => {
    const wrapper = await opened()
    await completeButton(wrapper).trigger('click')
    await flushPromises()
    expect(runtime.showToast).toHaveBeenCalledWith({ title: '请填写任务描述', icon: 'none', duration: 2000 })
    expect(api.completeMission).not.toHaveBeenCalled()
  })

  it('completing writes the feedback with the photo, then the status, then goes back to the list, which reads anew', async () => {
    // Both mocks write into one array because their separate call records do not show which ran
    // first.
    const order: string[] = []
    api.completeMission.mockImplementation(async () => (order.push('status'), ok))
    api.createMissionList.mockImplementation(async () => (order.push('feedback'), ok))
    runtime.chooseImage.mockResolvedValueOnce(picked('blob:one'))
    const wrapper = await opened()
    await wrapper.find('.mission-detail__upload').trigger('click')
    await flushPromises()
    await textarea(wrapper).setValue('交底完成')
    await completeButton(wrapper).trigger('click')
    await flushPromises()
    // The feedback has to come first: if it is refused, the mission can still be left open, as the
    // next cases check.
    expect(order).toEqual(['feedback', 'status'])
    // The status is sent as the number 2, while the rows read from the server carry it as the
    // string '2'.
    expect(api.completeMission).toHaveBeenCalledWith({ projectTask: 'M1', missionStatus: 2 })
    expect(api.createMissionList).toHaveBeenCalledWith({ projectTask: 'M1', feedbackDescribe: '交底完成', imageUrl: 'blob:one' })
    expectBackToList()
  })

  // The failures are functions because the table is built before beforeEach runs, whose reset
  // would drop an answer queued that early.
  it.each([
    ['a photo upload without an answer', () => api.createMissionList.mockResolvedValueOnce(undefined), UPLOAD_FAILED],
    ['a refused feedback', () => api.createMissionList.mockResolvedValueOnce({ data: { success: false, code: 400, msg: '操作失败' } }), FEEDBACK_FAILED],
  ])('%s leaves the mission open, is told, and the page stays with the text and photo for another try', async (_case, fail, message) => {
    runtime.chooseImage.mockResolvedValueOnce(picked('blob:one'))
    const wrapper = await opened()
    await wrapper.find('.mission-detail__upload').trigger('click')
    await flushPromises()
    await textarea(wrapper).setValue('交底完成')
    // Queued for one call only, so the second tap below meets the accepting default.
    fail()
    await completeButton(wrapper).trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([message])
    expect(api.completeMission).not.toHaveBeenCalled()
    expect([runtime.navigateTo, runtime.navigateBack].some((fn) => fn.mock.calls.length > 0)).toBe(false)
    expect((textarea(wrapper).element as HTMLTextAreaElement).value).toBe('交底完成')
    expect(wrapper.find('.mission-detail__photo img').attributes('src')).toBe('blob:one')
    await completeButton(wrapper).trigger('click')
    await flushPromises()
    // Nothing was stored by the first attempt, so the retry adds the feedback again instead of
    // rewriting one. The single completion belongs to this second tap.
    expect(api.createMissionList).toHaveBeenCalledTimes(2)
    expect(api.completeMission).toHaveBeenCalledTimes(1)
    expectBackToList()
  })

  /** The page after a tap that stored the feedback 交底完成 with a photo and whose completion, and `refusals` − 1 more, were refused. */
  async function afterRefusedCompletion(refusals: number) {
    // Used up one per tap on the complete button, the first by the tap in this helper. After the
    // last refusal the accepting default applies again.
    for (let i = 0; i < refusals; i++) api.completeMission.mockResolvedValueOnce({ data: { success: false, code: 400, msg: '操作失败' } })
    runtime.chooseImage.mockResolvedValueOnce(picked('blob:one'))
    const wrapper = await opened()
    await textarea(wrapper).setValue('交底完成')
    await wrapper.find('.mission-detail__upload').trigger('click')
    await flushPromises()
    await completeButton(wrapper).trigger('click')
    await flushPromises()
    return wrapper
  }

  it('a refused status after the stored feedback is told; the retry only completes, or rewrites that feedback where it was changed', async () => {
    // Three refusals cover the helper's tap and the next two; the fourth tap goes through. That
    // makes four completions, two rewrites and one added feedback by the end.
    const wrapper = await afterRefusedCompletion(3)
    expect(toasts()).toEqual([STATUS_FAILED])
    expect(runtime.navigateBack).not.toHaveBeenCalled()
    await completeButton(wrapper).trigger('click')
    await flushPromises()
    // Text and photo equal what was stored, so only the completion is sent again.
    expect(api.createMissionList).toHaveBeenCalledTimes(1)
    expect(api.updateMissionFeedback).not.toHaveBeenCalled()
    expect(api.completeMission).toHaveBeenCalledTimes(2)
    // A changed text rewrites the stored feedback, its photo left as it is.
    await textarea(wrapper).setValue('交底完成，记录已归档')
    await completeButton(wrapper).trigger('click')
    await flushPromises()
    // Leaving imageUrl out means the stored photo is kept; sending it again would be a needless
    // upload.
    expect(api.updateMissionFeedback).toHaveBeenLastCalledWith({ id: 'F1', feedbackDescribe: '交底完成，记录已归档' })
    // Another photo goes with it.
    runtime.chooseImage.mockResolvedValueOnce(picked('blob:two'))
    await wrapper.find('.mission-detail__upload').trigger('click')
    await flushPromises()
    await completeButton(wrapper).trigger('click')
    await flushPromises()
    // The text is unchanged since the last rewrite but goes along, so a rewrite carries the full
    // text even when only the photo differs.
    expect(api.updateMissionFeedback).toHaveBeenLastCalledWith({ id: 'F1', feedbackDescribe: '交底完成，记录已归档', imageUrl: 'blob:two' })
    expectBackToList()
    expect(api.createMissionList).toHaveBeenCalledTimes(1)
    expect(api.completeMission).toHaveBeenCalledTimes(4)
  })

  it('a retry after a stored feedback whose photo was refused sends the photo again, and a photo taken away is taken from it', async () => {
    // The feedback is stored under F1, but without its photo. The photo on the page therefore
    // still differs from what is stored, and the retry must not count as unchanged.
    api.createMissionList.mockResolvedValueOnce({ data: { ...ok.data, id: 'F1', photoDropped: true } })
    const wrapper = await afterRefusedCompletion(2)
    await completeButton(wrapper).trigger('click')
    await flushPromises()
    expect(api.updateMissionFeedback).toHaveBeenLastCalledWith({ id: 'F1', feedbackDescribe: '交底完成', imageUrl: 'blob:one' })
    await wrapper.find('.mission-detail__drop').trigger('click')
    await flushPromises()
    await completeButton(wrapper).trigger('click')
    await flushPromises()
    // Removing a stored photo has to be sent explicitly; a payload without imageUrl, as for a
    // changed text, would leave it there.
    expect(api.updateMissionFeedback).toHaveBeenLastCalledWith({ id: 'F1', feedbackDescribe: '交底完成', imageUrl: '' })
    expect(api.createMissionList).toHaveBeenCalledTimes(1)
    expectBackToList()
  })

  describe('opened anew after a completion that failed', () => {
    // The two rows differ in creator, which is compared with the id of the stored user, U1.
    // closed: false marks them as belonging to the round still open.
    const mine = { id: 'F1', feedbackDescribe: '我的反馈', relatedfile: '/files/mine.jpg', creator: 'U1', closed: false }
    const others = { id: 'F9', feedbackDescribe: '别人的反馈', relatedfile: '/files/other.jpg', creator: 'U2', closed: false }
    // Runs after the outer beforeEach, and before the page is opened, since the page needs the
    // user when it picks the feedback.
    beforeEach(() => setStorageSync('userInfo', { id: 'U1', projectId: 'P1' }))
    const tap = async (wrapper: Awaited<ReturnType<typeof opened>>, selector: string) => {
      await wrapper.find(selector).trigger('click')
      await flushPromises()
    }

    it("takes over the user's own feedback of this round, text and photo: a retry completes with it, rewrites it once changed", async () => {
      // The other member's row stands first, so taking simply the newest would show the wrong
      // text.
      api.getDescribe.mockResolvedValue(list([others, mine]))
      const wrapper = await opened()
      expect((textarea(wrapper).element as HTMLTextAreaElement).value).toBe('我的反馈')
      expect(wrapper.find('.mission-detail__photo img').attributes('src')).toBe(`${SERVER}files/mine.jpg`)
      expect(wrapper.find('.mission-detail__drop').exists()).toBe(true)
      await tap(wrapper, '.mission-detail__complete')
      // A feedback taken over counts as already stored: untouched, it is neither added again nor
      // rewritten.
      expect(api.createMissionList).not.toHaveBeenCalled()
      expect(api.updateMissionFeedback).not.toHaveBeenCalled()
      expect(api.completeMission).toHaveBeenCalledWith({ projectTask: 'M1', missionStatus: 2 })

      // Refuses all completions from here on, not just one, so each tap below is another retry.
      // The page is still mounted after the successful tap because going back is mocked.
      api.completeMission.mockResolvedValue({ data: { ...ok.data, success: false, code: 400 } })
      await textarea(wrapper).setValue('我的反馈，已补充')
      await tap(wrapper, '.mission-detail__complete')
      expect(api.updateMissionFeedback).toHaveBeenLastCalledWith({ id: 'F1', feedbackDescribe: '我的反馈，已补充' })
      // The photo taken over, dropped, is taken from the feedback; a new one replaces it.
      await tap(wrapper, '.mission-detail__drop')
      expect(wrapper.find('.mission-detail__photo').exists()).toBe(false)
      await tap(wrapper, '.mission-detail__complete')
      // The text was stored by the previous tap; the missing photo alone is enough to cause a
      // rewrite.
      expect(api.updateMissionFeedback).toHaveBeenLastCalledWith({ id: 'F1', feedbackDescribe: '我的反馈，已补充', imageUrl: '' })
      runtime.chooseImage.mockResolvedValueOnce(picked('blob:new'))
      await tap(wrapper, '.mission-detail__upload')
      await tap(wrapper, '.mission-detail__complete')
      expect(api.updateMissionFeedback).toHaveBeenLastCalledWith({ id: 'F1', feedbackDescribe: '我的反馈，已补充', imageUrl: 'blob:new' })
      expect(api.createMissionList).not.toHaveBeenCalled()
    })

    // In both cases there is nothing to take over: a feedback of someone else must not be
    // overwritten, and a closed one belongs to an earlier round.
    it.each([
      ['only another member wrote one', [others]],
      ['the own one was closed by an earlier completion', [{ ...mine, closed: true }]],
    ])('adds a feedback when %s', async (_case, rows) => {
      api.getDescribe.mockResolvedValue(list(rows))
      const wrapper = await opened()
      await textarea(wrapper).setValue('本轮反馈')
      await tap(wrapper, '.mission-detail__complete')
      expect(api.updateMissionFeedback).not.toHaveBeenCalled()
      // The photo of the closed feedback, mine.jpg, is not carried over into the new one.
      expect(api.createMissionList).toHaveBeenCalledWith({ projectTask: 'M1', feedbackDescribe: '本轮反馈' })
    })

    it('a completed mission shows its newest feedback, even when the user has an own one', async () => {
      api.getStatutoryDutyList.mockResolvedValue(list([done]))
      // Once the mission is completed, order decides and not the creator: the first row is shown
      // although the second is the user's own. This is the reverse of the open mission above.
      api.getDescribe.mockResolvedValue(list([{ ...others, closed: true }, { ...mine, closed: true }]))
      const wrapper = await opened()
      expect((textarea(wrapper).element as HTMLTextAreaElement).value).toBe('别人的反馈')
      expect(wrapper.find('.mission-detail__photo img').attributes('src')).toBe(`${SERVER}files/other.jpg`)
    })
  })

  it('a feedback written without its refused photo says so and goes back to the list', async () => {
    // A refused photo does not count as a refused feedback, so the completion follows in the same
    // tap.
    api.createMissionList.mockResolvedValueOnce({ data: { ...ok.data, photoDropped: true } })
    const wrapper = await opened()
    await textarea(wrapper).setValue('交底完成')
    await completeButton(wrapper).trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([PHOTO_DROPPED])
    expectBackToList()
  })

  it('the back arrow goes back to the list below, or opens the list in its place without one; a task number that finds nothing says so', async () => {
    // No row matches the task number; the back arrow has to work even without a mission to show.
    api.getStatutoryDutyList.mockResolvedValue(list([]))
    const wrapper = await opened()
    expect(wrapper.text()).toContain('未找到该任务')
    await wrapper.find('button[aria-label="返回"]').trigger('click')
    // Back to the list it came from, with its filters, instead of another list over this page.
    expect(runtime.navigateBack).toHaveBeenCalledWith(1)
    expect(runtime.navigateTo).not.toHaveBeenCalled()
    // Now home lies below the detail, so one step back would miss the list. The same mounted page
    // is tapped again, which shows that the stack is read at the tap and not when the page opens.
    runtime.pages = [{ route: 'pages/tabPages/home/home' }, { route: 'pages/statutoryDuty/missionListDetails' }]
    await wrapper.find('button[aria-label="返回"]').trigger('click')
    expect(runtime.redirectTo).toHaveBeenCalledWith('/pages/statutoryDuty/missionList')
  })
})
