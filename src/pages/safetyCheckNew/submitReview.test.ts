/*
 * Runs the submit step, from opening with a list of photo entries to the saved check, with
 * dialogs, navigation and API requests mocked. The store, the event hub, storage and the draft
 * functions stay real, so tests fill them and read them back. Most tests go through opened(),
 * which puts user and entries in place, loads and shows the page and waits for the term and area
 * reads. submit() then answers invalid, failed, saved or already, and the tests compare that with
 * the toasts, the payload sent and the store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const runtime = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  navigateTo: vi.fn(async (_url: string) => undefined),
  showActionSheet: vi.fn(async (_o: { itemList: string[] }) => ({ tapIndex: 0 })),
  showModal: vi.fn(async (_o: { content?: string }) => ({ confirm: true, cancel: false })),
  discardPageDrafts: vi.fn(),
}))
// The original module is spread first and the mocks over it, so applyDraft and setStorageSync keep
// their real behaviour.
vi.mock('@/runtime', async (original) => ({ ...(await original<object>()), ...runtime }))

const api = vi.hoisted(() => ({ getDictValueByType: vi.fn(), getDutyArea: vi.fn(), newSafetyCheckSave: vi.fn() }))
// The error class and the upload message have to stay real, because the failure test throws one
// and expects the other as the toast.
vi.mock('@/common/http/tavrin/checkApi', async (original) => ({ ...(await original<object>()), ...api }))

const { applyDraft, setStorageSync } = await import('@/runtime')
const { eventHub } = await import('@/common/eventHub')
const { useRootStore } = await import('@/common/store')
const { CheckSaveError, PHOTO_UPLOAD_FAILED } = await import('@/common/http/tavrin/checkApi')
const { newEntry } = await import('./addPhoto')
const { filledEntry, useSubmitReview } = await import('./submitReview')

/**
 * The first area has a duty person and the second has none, so moving from index 0 to 1 shows the
 * default rectifier being emptied.
 */
const AREAS = [
  { id: 'a1', checkArea: '1号楼', dutyPerson: 'u-2', dutyPersonName: '赵工', dutyPersonMobile: '13800000002' },
  { id: 'a2', checkArea: '地下室', dutyPerson: '', dutyPersonName: '', dutyPersonMobile: '' },
]
const SUMMARY = { mainData: { checkId: 'JC001' }, imgUrls: ['/files/1.jpg'] }
/**
 * The titles come in the order shown, so an exact comparison also proves that no further message
 * appeared.
 */
const toasts = () => runtime.showToast.mock.calls.map(([o]) => (o as { title: string }).title)

/**
 * An entry with a check item but without rectifier, term, area or copy-to people: the gaps that
 * the defaults are to fill. Overrides come last and win.
 */
const entry = (path: string, over: Record<string, unknown> = {}) => ({ ...newEntry(path, 'proj-1'), checkItemId: `p-${path}`, properties: '1', ...over })
/**
 * Has a value of its own for whatever a default could fill. The ids u-5, a9 and u-6 differ from
 * the defaults used below, so an overwritten value would be noticed.
 */
const complete = (path: string) =>
  entry(path, { rectifyProjectUserId: 'u-5', rectifyProjectUserName: '孙工', rectifyUserPhone: '135', term: '7', dutyArea: 'a9', ccProjectUserId: ['u-6'] })

/**
 * User and entries are set before the page is created, since load() works on what is already in
 * the store. The flush lets the term and area reads answer, and the first area's preset is in
 * place when this returns.
 */
async function opened(entries: ReturnType<typeof entry>[], appType = '3') {
  setStorageSync('userInfo', { id: 'me', name: '张检查', appType })
  useRootStore().setSafetyCheckDataCreateList(entries)
  const page = useSubmitReview()
  const unsubscribe = page.load()
  page.show()
  await flushPromises()
  return { page, unsubscribe }
}

beforeEach(() => {
  // mockClear drops the recorded calls but keeps the implementations, so the action sheet still
  // answers index 0 and the modal still confirms unless a test queues another answer.
  for (const fn of [...Object.values(runtime), ...Object.values(api)]) fn.mockClear()
  // The dictionary gives 7 before 3, while the action sheet is expected to list 3 first, so the
  // term test covers the reordering as well.
  api.getDictValueByType.mockResolvedValue({ data: { code: 200, list: [{ id: 't7', label: '7天', value: '7' }, { id: 't3', label: '3天', value: '3' }] } })
  api.getDutyArea.mockResolvedValue({ data: { code: 200, dutyAreaList: AREAS, totalCount: 2 } })
  api.newSafetyCheckSave.mockResolvedValue({ data: { code: 200, msg: '操作成功', success: true, successShowData: SUMMARY } })
  setStorageSync('projectInfo', { projectId: 'proj-1' })
  // The hub outlives a test. Listeners left by earlier pages are removed, or an emitted person
  // would reach them too.
  for (const name of ['dutyPeople', 'csPeople']) eventHub.$off(name)
})

describe('the submit step', () => {
  it('requires a default rectifier and term only when an entry lacks one; the first area presets its duty person', async () => {
    // One gap in one entry is enough: b has a term but no rectifier, so a default rectifier is
    // required and a default term is not.
    const { page } = await opened([complete('a'), entry('b', { term: '3' })])
    expect([page.state.rectifierRequired, page.state.termRequired]).toEqual([true, false])
    expect(page.defaults.rectifier).toEqual({ id: 'u-2', name: '赵工', mobile: '13800000002' })
    expect(page.state.photos).toEqual(['a', 'b'])
  })

  it.each([
    ['no default rectifier', { rectifier: { id: '', name: '', mobile: '' } }, '请选择默认责任人'],
    ['no default term', { term: { value: '', label: '', index: 0 } }, '请选择默认整改期限'],
  ])('with %s shows "%s" and sends nothing', async (_case, gap, message) => {
    const { page } = await opened([entry('a')])
    // No term is preset, so one is filled in here and the case then empties a single default.
    // Without this the rectifier case would lack both.
    page.defaults.term = { value: '7', label: '7天', index: 0 }
    Object.assign(page.defaults, gap)
    expect(await page.submit()).toBe('invalid')
    expect(toasts()).toEqual([message])
    expect(api.newSafetyCheckSave).not.toHaveBeenCalled()
  })

  it('terms and areas that could not be read are read again when the user comes to choose one', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The rejections count for one call each. The second read, made when the user chooses, gets
    // the normal answer from beforeEach.
    api.getDictValueByType.mockRejectedValueOnce(new Error('refused'))
    api.getDutyArea.mockRejectedValueOnce(new Error('refused'))
    const { page } = await opened([entry('a')])
    expect([page.state.terms, page.state.areas]).toEqual([[], []])
    // The index refers to the list as shown: 1 is the seven-day term there, although the
    // dictionary gave it first.
    runtime.showActionSheet.mockResolvedValueOnce({ tapIndex: 1 })
    await page.chooseTerm()
    expect(runtime.showActionSheet).toHaveBeenLastCalledWith({ itemList: ['3天', '7天'] })
    expect(page.defaults.term).toEqual({ value: '7', label: '7天', index: 1 })
    runtime.showActionSheet.mockResolvedValueOnce({ tapIndex: 1 })
    await page.chooseArea()
    expect(page.defaults.area).toEqual({ id: 'a2', name: '地下室', index: 1 })
    expect(toasts()).toEqual([])
  })

  it('choosing an area replaces a picked rectifier by the area\'s duty person, or by nobody', async () => {
    const { page } = await opened([entry('a')])
    page.pickRectifier()
    // Stands in for the page on which a person is picked, which reports its choice through the
    // hub.
    eventHub.$emit('dutyPeople', { id: 'u-7', userName: '王建', userMobile: '13800000003' })
    expect(page.defaults.rectifier.id).toBe('u-7')
    runtime.showActionSheet.mockResolvedValueOnce({ tapIndex: 1 })
    await page.chooseArea()
    expect([page.defaults.area, page.defaults.rectifier]).toEqual([{ id: 'a2', name: '地下室', index: 1 }, { id: '', name: '', mobile: '' }])
  })

  it('removing a photo commits a copy without it; the flags stay as set at load', async () => {
    const entries = [complete('a'), entry('b')]
    const { page } = await opened(entries)
    // With b gone, the remaining entry is complete, yet rectifierRequired stays true: the flag was
    // worked out at load and removal does not recompute it.
    page.remove(1)
    const store = useRootStore()
    expect(store.safetyCheckDataCreateList.map((e) => e.imgUrl)).toEqual(['a'])
    expect(store.safetyCheckDataCreateList).not.toBe(entries)
    // The list handed to the store keeps both entries, so a caller still holding it sees no
    // change.
    expect(entries).toHaveLength(2)
    expect([page.state.photos, page.state.rectifierRequired]).toEqual([['a'], true])
  })

  it('saves the entries with their gaps filled and the check with the defaults, then opens the success page', async () => {
    const own = complete('a')
    const { page } = await opened([own, entry('b')], '1')
    page.defaults.term = { value: '3', label: '3天', index: 1 }
    page.pickCopyTo()
    // Copy-to people arrive as a list, unlike the single person of dutyPeople.
    eventHub.$emit('csPeople', [{ id: 'u-8', userName: '李青', userMobile: '139' }])
    expect(await page.submit()).toBe('saved')
    const { mainData, childData } = api.newSafetyCheckSave.mock.calls[0][0]
    // The check itself takes the defaults even where an entry has its own values: the area and
    // rectifier come from the first area, the term and copy-to people from the choices above. Its
    // projectName field carries the project id.
    expect(mainData).toMatchObject({ projectName: 'proj-1', dutyArea: 'a1', rectifyProjectUserId: 'u-2', term: '3', ccProjectUserId: ['u-8'], checkMan: 'me', rectifyType: '2' })
    expect(mainData.checkTime).toMatch(/^\d{4}-\d\d-\d\d$/)
    // The first entry keeps its own values, and the second takes each one it lacks from the
    // defaults.
    expect(childData[0]).toMatchObject({ rectifyProjectUserId: 'u-5', term: '7', dutyArea: 'a9', ccProjectUserId: ['u-6'] })
    expect(childData[1]).toMatchObject({ rectifyProjectUserId: 'u-2', rectifyUserPhone: '13800000002', term: '3', dutyArea: 'a1', dutyAreaName: '1号楼', ccProjectUserName: '李青' })
    expect(own).toMatchObject({ ccProjectUserId: ['u-6'] })
    expect(runtime.showLoading).toHaveBeenCalledWith({ title: '加载中', mask: true })
    expect(runtime.hideLoading).toHaveBeenCalled()
    expect(useRootStore().safetyCheckSuccessShowData).toEqual(SUMMARY)
    expect(runtime.navigateTo).toHaveBeenCalledWith('/pages/safetyCheckNew/submitSuccess')
  })

  // A CheckSaveError brings a message fit to show, which becomes the toast as it is. Other errors
  // give the general network message.
  it.each([
    ['a photo that did not arrive', new CheckSaveError(PHOTO_UPLOAD_FAILED), PHOTO_UPLOAD_FAILED],
    ['no answer at all', new Error('request:fail'), '提交失败，请检查网络后重试'],
  ])('a save stopped by %s ends the loading, says so and keeps the entries', async (_case, failure, message) => {
    const { page } = await opened([complete('a')])
    api.newSafetyCheckSave.mockRejectedValueOnce(failure)
    expect(await page.submit()).toBe('failed')
    expect(runtime.hideLoading).toHaveBeenCalled()
    expect(toasts()).toEqual([message])
    expect(runtime.navigateTo).not.toHaveBeenCalled()
    expect(useRootStore().safetyCheckDataCreateList).toHaveLength(1)
    // A failed save does not mark the entries as submitted, so the same page can send them again.
    expect(await page.submit()).toBe('saved')
  })

  it('does not save a saved check again: it says so and offers its success page, also from a new submit step', async () => {
    const entries = [complete('a'), complete('b')]
    const { page } = await opened(entries)
    expect(await page.submit()).toBe('saved')
    // Another check's result is put in the store, so the comparison at the end proves that the
    // step brings back the summary of this one rather than leaving what was there.
    useRootStore().setSafetyCheckSuccessShowData({ mainData: { checkId: 'JC999' }, imgUrls: [] })
    runtime.navigateTo.mockClear()
    // The first offer is declined and must not navigate. The later one gets the default answer,
    // which confirms.
    runtime.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    expect(await page.submit()).toBe('already')
    expect(runtime.showModal.mock.calls[0][0]).toMatchObject({ content: '该检查已提交' })
    expect(runtime.navigateTo).not.toHaveBeenCalled()
    // Back to the photo step and its "确定": the same entries in a new submit step.
    const again = await opened(entries)
    expect(await again.page.submit()).toBe('already')
    expect(runtime.navigateTo).toHaveBeenCalledWith('/pages/safetyCheckNew/submitSuccess')
    expect(useRootStore().safetyCheckSuccessShowData).toEqual(SUMMARY)
    // Three submits of the same entries, the last from a new page, made one request. The memory of
    // a saved check therefore outlives the page that saved it.
    expect(api.newSafetyCheckSave).toHaveBeenCalledTimes(1)
    // Other entries make a check of their own.
    expect(await (await opened([complete('c')])).page.submit()).toBe('saved')
  })

  it('sends nothing once every entry was removed, and stays usable', async () => {
    const { page } = await opened([complete('a')])
    // Emptying the list leaves nothing to save, so submit() stops before the request.
    page.remove(0)
    expect(await page.submit()).toBe('invalid')
    expect(api.newSafetyCheckSave).not.toHaveBeenCalled()
  })

  it.each([
    ['3', '1'],
    ['2', '1'],
    ['1', '2'],
  ])('a user of account type %s makes a check of type %s', async (appType, type) => {
    // The entry is built anew for each case, so it counts as a new check and is really sent,
    // although earlier tests saved one for the same path.
    const { page } = await opened([complete('a')], appType)
    await page.submit()
    expect(api.newSafetyCheckSave.mock.calls[0][0].mainData.rectifyType).toBe(type)
  })
})

describe('the submit step brought back by a reload', () => {
  // The drafts of both steps are dropped after a save, since either could otherwise bring the
  // submitted entries back.
  const FLOW = ['pages/safetyCheckNew/addPhoto', 'pages/safetyCheckNew/submitReview']

  it('takes the kept entries and defaults; the answers after it preset nothing over them; the save drops the drafts', async () => {
    const first = await opened([entry('blob:a'), complete('blob:b')])
    // These differ from the preset, which would be a1 with u-2, so a late answer that overwrote
    // the kept choices would be visible.
    first.page.defaults.area = { id: 'a2', name: '地下室', index: 1 }
    first.page.defaults.rectifier = { id: 'u-5', name: '孙工', mobile: '135' }
    first.page.defaults.term = { value: '3', label: '3天', index: 1 }
    // The round trip through JSON gives plain data, as storage would hold it, and cuts the link to
    // the first page's live state.
    const kept = JSON.parse(JSON.stringify(first.page.draft))
    first.unsubscribe()

    // The reload: the store is empty, the draft comes back after the page has loaded and shown.
    useRootStore().setSafetyCheckDataCreateList([])
    const page = useSubmitReview()
    page.load()
    page.show()
    // The draft is applied before the pending reads are flushed, so their answers arrive after the
    // restored values and must leave them alone.
    expect(applyDraft(page.draft, kept)).toBe(true)
    page.restored()
    await flushPromises()
    expect(page.state.photos).toEqual(['blob:a', 'blob:b'])
    // The flags follow from the kept entries: blob:a lacks both rectifier and term, so both
    // defaults are required again.
    expect([page.state.rectifierRequired, page.state.termRequired]).toEqual([true, true])
    expect(page.defaults).toMatchObject({ area: { id: 'a2', name: '地下室' }, rectifier: { id: 'u-5', name: '孙工' }, term: { value: '3' } })

    api.newSafetyCheckSave.mockRejectedValueOnce(new Error('request:fail'))
    expect(await page.submit()).toBe('failed')
    expect(runtime.discardPageDrafts).not.toHaveBeenCalled()
    expect(await page.submit()).toBe('saved')
    // Index 1 is the second request, since the failed one was recorded as well.
    const { mainData, childData } = api.newSafetyCheckSave.mock.calls[1][0]
    expect(mainData).toMatchObject({ dutyArea: 'a2', rectifyProjectUserId: 'u-5', term: '3' })
    expect(childData.map((e: { imgUrl: string; rectifyProjectUserName: string }) => [e.imgUrl, e.rectifyProjectUserName])).toEqual([['blob:a', '孙工'], ['blob:b', '孙工']])
    expect(runtime.discardPageDrafts).toHaveBeenCalledWith(FLOW)
  })

  it('leaves out kept entries and defaults that do not read', async () => {
    useRootStore().setSafetyCheckDataCreateList([])
    const page = useSubmitReview()
    page.load()
    await flushPromises()
    // Of the three entries just the first has an imgUrl and survives, its numeric term replaced by
    // an empty string. The area is no object, so the preset a1 stays, and the numeric term value
    // is emptied while its label is kept.
    applyDraft(page.draft, { entries: [{ imgUrl: 'blob:a', term: 7 }, { term: '7' }, 3], defaults: { area: 'x', term: { value: 3, label: '3天' } } })
    page.restored()
    expect(useRootStore().safetyCheckDataCreateList.map((e) => [e.imgUrl, e.term, e.projectId])).toEqual([['blob:a', '', 'proj-1']])
    expect(page.defaults).toMatchObject({ area: { id: 'a1', name: '1号楼' }, term: { value: '', label: '3天' } })
    expect(page.state.photos).toEqual(['blob:a'])
  })
})

describe('filling an entry from the defaults', () => {
  const defaults = {
    area: { id: 'a1', name: '1号楼', index: 0 },
    rectifier: { id: 'u-2', name: '赵工', mobile: '138' },
    term: { value: '3', label: '3天', index: 0 },
    copyTo: { ids: ['u-8'], names: '李青', mobiles: '139' },
  }

  // A value already present wins over the default, field by field. A copy-to list that is
  // undefined counts as empty and takes the default people, as an older or partial entry may come
  // without one.
  it.each([
    ['keeps what the entry has', complete('a'), { rectifyProjectUserId: 'u-5', term: '7', dutyArea: 'a9', ccProjectUserId: ['u-6'] }],
    ['fills what it lacks', entry('a'), { rectifyProjectUserId: 'u-2', rectifyUserPhone: '138', term: '3', dutyArea: 'a1', ccProjectUserId: ['u-8'], ccUserMobile: '139' }],
    ['takes the copy-to people for a missing list', entry('a', { ccProjectUserId: undefined }), { ccProjectUserId: ['u-8'] }],
  ])('%s', (_case, given, expected) => {
    expect(filledEntry(given as never, defaults)).toMatchObject(expected)
  })
})
