/*
 * Checks the safety-log form at two levels: first the state and actions of `useLogForm` without
 * any page, then the mounted page on top of it. The runtime and the log API are mocks, while the
 * store and the storage module are the real ones, seeded again before each test. Saves are judged
 * by their outcome string, by the request handed to `addSafeLog`, by the toasts and by the
 * navigation they cause.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Hoisted because the `vi.mock` factories are lifted above ordinary declarations and could not use
 * a plain constant from here.
 */
const runtime = vi.hoisted(() => ({
  chooseImage: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showToast: vi.fn(),
  navigateTo: vi.fn(async (_url: string) => undefined),
  navigateBack: vi.fn(async (_delta?: number) => undefined),
  redirectTo: vi.fn(async (_url: string) => undefined),
  pages: [] as { route: string }[],
  // Reads `pages` at each call, so a test can put another page stack in place just before saving.
  getCurrentPages: () => runtime.pages,
  previewImage: vi.fn(),
  getSystemInfoSync: () => ({ statusBarHeight: 0, screenWidth: 375 }),
}))
// The real storage functions are spread first and the mocks over them, so what `setStorageSync`
// seeds below is found by code that reads storage through `@/runtime`.
vi.mock('@/runtime', async () => ({ ...(await import('@/runtime/storage')), ...runtime }))

const api = vi.hoisted(() => ({ addSafeLog: vi.fn() }))
vi.mock('@/common/http/tavrin/logApi', () => api)

const { setStorageSync, clearStorageSync } = await import('@/runtime/storage')
const { useRootStore } = await import('@/common/store')
const form = await import('./logForm')
const { DEFAULT_MATTERS, EMPTY_CONTENT, KEEP_ONE, PHOTO_DROPPED, SAVE_FAILED, UPLOAD_FAILED, useLogForm } = form
const { default: Page } = await import('./securityLogSubmit.vue')

const toasts = () => runtime.showToast.mock.calls.map(([o]) => (o as { title: string }).title)
/**
 * `extra` is merged at the top level only: a `data` given there replaces the whole answer body,
 * which is how one case below gets an answer without an id.
 */
const created = (extra: object = {}) => ({ statusCode: 200, data: { code: 200, data: { id: 'NEW' } }, header: {}, photoDropped: false, ...extra })
const picked = (path: string) => ({ tempFilePaths: [path], tempFiles: [{ path, size: 1, name: 'a.jpg' }] })

beforeEach(() => {
  clearStorageSync()
  setActivePinia(createPinia())
  useRootStore().setUserInfo({ id: 'U1', name: '王建国', username: '13800000001' })
  setStorageSync('projectInfo', { projectId: 'P1', projectAbbreviation: '滨江综合体' })
  // Resetting also throws away answers queued with the `Once` variants, so one left unused cannot
  // reach the next test. The plain functions and the `pages` array in `runtime` are skipped by the
  // mock check.
  for (const fn of [...Object.values(runtime), api.addSafeLog]) if (vi.isMockFunction(fn)) fn.mockReset()
  runtime.navigateTo.mockResolvedValue(undefined)
  // The list lies directly below the form here, which is what makes a successful save go back by
  // one page.
  runtime.pages = [{ route: 'pages/tabPages/home/home' }, { route: 'pages/securityLog/securityLogList' }, { route: 'pages/securityLog/securityLogSubmit' }]
  api.addSafeLog.mockResolvedValue(created())
})

describe('the main items', () => {
  it('start as the six defaults, the first open; a tap on a head opens it alone, a second tap closes it', () => {
    const f = useLogForm()
    expect(f.matters.value.map((m) => [m.title, m.content, m.open])).toEqual(DEFAULT_MATTERS.map((m, i) => [m.title, m.content, i === 0]))
    f.toggle(2)
    // Opening the third item also closes the first, which was open from the start.
    expect(f.matters.value.map((m) => m.open)).toEqual([false, false, true, false, false, false])
    f.toggle(2)
    expect(f.matters.value.some((m) => m.open)).toBe(false)
  })

  it('"取消" puts back the default content, also after a rename; the item stays open', () => {
    const f = useLogForm()
    f.matters.value[0].content = '改过的内容'
    f.rename(0, '现场隐患')
    f.restoreDefault(0)
    // The title stays as renamed and the content is compared with the default at the same index,
    // so restoring touches the content alone.
    expect(f.matters.value[0]).toMatchObject({ title: '现场隐患', content: DEFAULT_MATTERS[0].content, open: true })
  })

  it('"保存" closes an item with content and refuses an empty one', () => {
    const f = useLogForm()
    f.matters.value[0].content = ''
    f.closeItem(0)
    expect(f.matters.value[0].open).toBe(true)
    expect(toasts()).toEqual([EMPTY_CONTENT])
    f.matters.value[0].content = '有内容'
    f.closeItem(0)
    expect(f.matters.value[0].open).toBe(false)
  })

  it('the last item cannot be deleted; with two, a confirmed delete removes one and the next is refused', () => {
    const f = useLogForm()
    // Leaves the first two items, so one delete is still allowed and the second must be refused.
    f.matters.value.splice(2)
    f.askDelete(0)
    // Asking only marks the index; the item stays in the list until `confirmDelete`.
    expect(f.pendingDelete.value).toBe(0)
    f.confirmDelete()
    expect(f.matters.value.map((m) => m.title)).toEqual(['安全培训'])
    f.askDelete(0)
    // The refusal comes at the asking step: nothing is marked, so there is nothing to confirm.
    expect(f.pendingDelete.value).toBeNull()
    expect(toasts()).toEqual([KEEP_ONE])
    expect(f.matters.value).toHaveLength(1)
  })
})

describe('saving', () => {
  it('sends the items in list order after deletions with the titles as edited, the weather, the date, and no empty remark', async () => {
    const f = useLogForm()
    // Removes "安全培训", the second default. The five titles expected below therefore start with the
    // renamed first item and go straight on to the third default.
    f.askDelete(1)
    f.confirmDelete()
    f.rename(0, '现场隐患')
    f.weatherIndex.value = 3
    f.recordDate.value = '2026-12-30'
    expect(await f.save()).toBe('saved')
    const sent = api.addSafeLog.mock.calls[0][0]
    // The weather goes out as its name, not as index 3, and the items as one JSON string.
    // `toEqual` treats a key holding undefined as absent, so this rules out an empty-string remark
    // but not an undefined one.
    expect(sent).toEqual({ weather: '大雨', matters: expect.any(String), recordDate: '2026-12-30' })
    expect(JSON.parse(sent.matters).map((m: { itemTitle: string }) => m.itemTitle)).toEqual(['现场隐患', '设备管理', '安全活动情况', '落实上级要求情况', '其它事项'])
    expect(runtime.showLoading).toHaveBeenCalledWith({ title: '正在提交..', mask: true })
    expect(runtime.hideLoading).toHaveBeenCalled()
    // Back to the list it came from, so that the back key does not lead into the saved form again.
    expect(runtime.navigateBack).toHaveBeenCalledWith(1)
    expect(runtime.navigateTo).not.toHaveBeenCalled()
  })

  it('a form opened without the list below is replaced by the list after a save', async () => {
    // With no list in the stack, going back would end at home, so the form is replaced instead.
    runtime.pages = [{ route: 'pages/tabPages/home/home' }, { route: 'pages/securityLog/securityLogSubmit' }]
    expect(await useLogForm().save()).toBe('saved')
    expect(runtime.redirectTo).toHaveBeenCalledWith('/pages/securityLog/securityLogList')
    expect(runtime.navigateBack).not.toHaveBeenCalled()
  })

  it('a second photo replaces the first and only the one shown is sent; a cancelled choice changes nothing; a remark goes along', async () => {
    const f = useLogForm()
    // The three answers are used up in order by the three picks below: the first photo, its
    // replacement, then a rejection as a cancelled choice gives it. The rejection must be caught
    // inside `pickPhoto`, or the third await would throw.
    runtime.chooseImage.mockResolvedValueOnce(picked('blob:one')).mockResolvedValueOnce(picked('blob:two')).mockRejectedValueOnce({ errMsg: 'chooseImage:fail cancel' })
    await f.pickPhoto()
    await f.pickPhoto()
    await f.pickPhoto()
    expect(runtime.chooseImage).toHaveBeenCalledWith({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
    expect(f.photo.value).toBe('blob:two')
    f.remark.value = '夜间施工'
    await f.save()
    expect(api.addSafeLog.mock.calls[0][0]).toMatchObject({ imgUrl: 'blob:two', remark: '夜间施工' })
  })

  it('an item emptied and closed by a tap on its head still stops the save', async () => {
    const f = useLogForm()
    f.matters.value[3].content = ''
    // Closes the one open item. No item is open when the save runs, so the empty fourth one is
    // noticed only if closed items are checked too.
    f.toggle(0)
    expect(await f.save()).toBe('empty')
    expect(api.addSafeLog).not.toHaveBeenCalled()
    expect(toasts()).toEqual([EMPTY_CONTENT])
    // The indicator has to be taken away on this early exit as well, although no request was sent.
    expect(runtime.hideLoading).toHaveBeenCalled()
  })

  // Each answer is wrapped in a function because it must be queued inside the test, after
  // `beforeEach` has reset the mock. A rejected call counts as a failed upload; a call that
  // resolves without a log or without a new id counts as a failed save.
  it.each([
    ['an upload without an answer', () => api.addSafeLog.mockRejectedValueOnce({ errMsg: 'uploadFile:fail' }), 'uploadFailed', UPLOAD_FAILED],
    ['a refused log', () => api.addSafeLog.mockResolvedValueOnce(undefined), 'failed', SAVE_FAILED],
    ['an answer without a new id', () => api.addSafeLog.mockResolvedValueOnce(created({ data: { code: 200, data: {} } })), 'failed', SAVE_FAILED],
  ])('%s keeps the form as it is, says so and stays', async (_case, answer, outcome, message) => {
    const f = useLogForm()
    runtime.chooseImage.mockResolvedValueOnce(picked('blob:one'))
    await f.pickPhoto()
    f.remark.value = '备注'
    answer()
    expect(await f.save()).toBe(outcome)
    expect(toasts()).toEqual([message])
    // All three ways of leaving the page are checked, since any of them would lose what was typed
    // and chosen.
    expect([runtime.navigateTo, runtime.navigateBack, runtime.redirectTo].some((fn) => fn.mock.calls.length > 0)).toBe(false)
    expect([f.photo.value, f.remark.value, f.matters.value.length]).toEqual(['blob:one', '备注', 6])
  })

  it('a log saved without its refused photo says so, then goes back to the list', async () => {
    // No photo is picked in this test: the message follows from the flag in the answer alone.
    api.addSafeLog.mockResolvedValueOnce(created({ photoDropped: true }))
    const f = useLogForm()
    expect(await f.save()).toBe('saved')
    expect(toasts()).toEqual([PHOTO_DROPPED])
    expect(runtime.navigateBack).toHaveBeenCalledWith(1)
  })

  it('taps while a save runs are ignored', async () => {
    let finish!: (v: unknown) => void
    // Keeps the request open until `finish` is called. The promise executor runs at once, so
    // `finish` is assigned before it is used.
    api.addSafeLog.mockReturnValueOnce(new Promise((r) => (finish = r)))
    const f = useLogForm()
    // Not awaited on purpose. The second call follows in the same turn, so `save` has to mark
    // itself busy before its first await.
    const first = f.save()
    expect(await f.save()).toBe('busy')
    finish(created())
    expect(await first).toBe('saved')
    expect(api.addSafeLog).toHaveBeenCalledTimes(1)
  })
})

describe('the form page', () => {
  const mounted = async () => {
    const wrapper = mount(Page, { global: { stubs: { 'public-module': true } } })
    await flushPromises()
    return wrapper
  }

  it('shows the project abbreviation, the officer (by user name when the name is empty), "晴" and the site\'s today', async () => {
    // 22:45 UTC: the site (Asia/Shanghai) is already on the next day, whatever the phone's zone.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Shanghai is eight hours ahead of UTC, so this moment is 06:45 on 1 February there. That day
    // is expected both as the preset date and as the upper end of the date picker's range.
    vi.setSystemTime(new Date('2027-01-31T22:45:00Z'))
    let wrapper = await mounted()
    const inputs = wrapper.findAll('input.log-form__input').map((i) => (i.element as HTMLInputElement).value)
    expect(inputs).toEqual(['滨江综合体', '王建国'])
    expect(wrapper.find('.log-form__select').text()).toBe('晴')
    expect(wrapper.find('.log-form__date').text()).toContain('2027-02-01')
    expect(wrapper.findComponent({ name: 'dyDatePicker' }).props('range')).toEqual(['', '2027-02-01'])
    vi.useRealTimers()
    // Only the name is passed; the user name stored in `beforeEach` has to survive this call for
    // the fallback to show it.
    useRootStore().setUserInfo({ name: '' })
    wrapper = await mounted()
    expect((wrapper.findAll('input.log-form__input')[1].element as HTMLInputElement).value).toBe('13800000001')
  })

  it('a weather choice sets the chosen name', async () => {
    const wrapper = await mounted()
    await wrapper.find('.log-form__select').trigger('click')
    // The event is emitted straight from the picker with no `selectedOptions`, so the page has to
    // find the name from the index or value 5.
    wrapper.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedIndexes: [5], selectedValues: [5], selectedOptions: [] })
    await flushPromises()
    expect(wrapper.find('.log-form__select').text()).toBe('小雪')
  })

  it('renames through the dialog prefilled with the title; the delete dialog names the item', async () => {
    const wrapper = await mounted()
    // The second item's first control opens the rename dialog.
    await wrapper.findAll('.log-matter')[1].findAll('.log-matter__control')[0].trigger('click')
    const field = wrapper.find('.log-form__rename input')
    expect((field.element as HTMLInputElement).value).toBe('安全培训')
    await field.setValue('班前教育')
    // The rename dialog comes first among the dialogs and the delete dialog second; the indexes
    // used here depend on that order.
    wrapper.findAllComponents({ name: 'van-dialog' })[0].vm.$emit('confirm')
    await flushPromises()
    expect(wrapper.findAll('.log-matter__title')[1].text()).toBe('班前教育')

    await wrapper.findAll('.log-matter')[1].find('.is-danger').trigger('click')
    const dialog = wrapper.findAllComponents({ name: 'van-dialog' })[1]
    // The message carries the title as just renamed, not the default one.
    expect(dialog.props('message')).toBe('是否删除【班前教育】主要事项；删除之后，将无法还原；\n确定删除？')
    expect(dialog.props('confirmButtonColor')).toBe('#e71f19')
    dialog.vm.$emit('confirm')
    await flushPromises()
    expect(wrapper.findAll('.log-matter')).toHaveLength(5)
  })

  it('a tap on a head opens the item and shows its content field, limited to 100 characters', async () => {
    const wrapper = await mounted()
    await wrapper.findAll('.log-matter__head')[4].trigger('click')
    const open = wrapper.findAll('.log-matter').map((m) => m.find('textarea').exists())
    // Only the open item renders its field, so the lookup below without an index finds the fifth
    // item's.
    expect(open).toEqual([false, false, false, false, true, false])
    expect(wrapper.find('.log-matter textarea').attributes('maxlength')).toBe('100')
  })

  it('shows the photo chosen below the add control', async () => {
    runtime.chooseImage.mockResolvedValueOnce(picked('blob:one'))
    const wrapper = await mounted()
    await wrapper.find('.img-upload__add').trigger('click')
    await flushPromises()
    expect(wrapper.find('.log-form__photo').attributes('src')).toBe('blob:one')
    // The upload control shows no thumbnail of its own; the photo appears once, in the form's own
    // image.
    expect(wrapper.findAll('.img-upload__item')).toHaveLength(0)
  })
})
