/*
 * Exercises the photo step's state and methods without mounting a component, checking what the
 * entries, the form and the store hold after each action. The platform calls and the two list
 * reads are replaced by mocks, while the event hub, the store and the storage calls stay real.
 * Most tests open a page through `opened`, which loads a route and lets the option lists arrive,
 * then feed picker choices in through `answer`. The hub, the storage and the mocks are shared by
 * the tests, so they are put back to a known state before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

/**
 * Vitest lifts `vi.mock` above the imports, so the functions its factories use must be created in
 * a hoisted block too.
 */
const runtime = vi.hoisted(() => ({
  showToast: vi.fn(),
  navigateTo: vi.fn(async (_url: string) => undefined),
  getImageInfo: vi.fn(async (path: string) => ({ width: 4032, height: 3024, path })),
  showActionSheet: vi.fn(async (_o: { itemList: string[] }) => ({ tapIndex: 0 })),
}))
// The original module is spread first, so only these four functions are replaced; `applyDraft` and
// the storage calls keep their real behaviour, which the reload tests depend on.
vi.mock('@/runtime', async (original) => ({ ...(await original<object>()), ...runtime }))

const api = vi.hoisted(() => ({ getDictValueByType: vi.fn(), getDutyArea: vi.fn() }))
vi.mock('@/common/http/tavrin/checkApi', async (original) => ({ ...(await original<object>()), ...api }))

/**
 * Loaded after the mocks are registered, so that the page modules receive the replaced functions.
 */
const { applyDraft, setStorageSync } = await import('@/runtime')
const { eventHub } = await import('@/common/eventHub')
const { useRootStore } = await import('@/common/store')
const { fitPhoto, photoPaths, useAddPhoto } = await import('./addPhoto')
const { useSubmitReview } = await import('./submitReview')

/**
 * The values differ from the ids and the list indexes, so a form holding the wrong one of the
 * three fails the assertions.
 */
const NATURES = [{ id: 'n1', label: '一般隐患', value: '1' }, { id: 'n2', label: '重大隐患', value: '3' }]
const AREAS = [{ id: 'a1', checkArea: '1号楼', dutyPerson: 'u-2', dutyPersonName: '赵工', dutyPersonMobile: '138' }, { id: 'a2', checkArea: '地下室' }]
/**
 * `subjectFail` ends up in the form's `checkExplain` and `checkBasis` in its `requirement`.
 */
const point = (id: string, name: string) => ({ id, standardName: name, subjectFail: `${name}说明`, checkBasis: `${name}要求` })
/**
 * The payload of a `checkItem` event: `cindex` is the index in `children` of the point taken, and
 * `parent.id` becomes `checkItemParentId`.
 */
const choice = (id: string, parent = 'c1') => ({ parent: { id: parent }, item: { standardName: `分项${id}`, cindex: 0, children: [point(id, `隐患${id}`)] } })
type Page = ReturnType<typeof useAddPhoto>

/** A picker opened by the page hands its choice back. */
function answer(page: Page, event: 'checkItem' | 'dutyPeople' | 'csPeople', payload: unknown): void {
  // The page has to ask first: it takes an event only while it has a picker of its own open, so a
  // bare `$emit` would leave the form unchanged.
  if (event === 'checkItem') page.pickPoint()
  else if (event === 'dutyPeople') page.pickRectifier()
  else page.pickCopyTo()
  eventHub.$emit(event, payload)
}
const toasts = () => runtime.showToast.mock.calls.map(([o]) => (o as { title: string }).title)

async function opened(paths: string[]) {
  const page = useAddPhoto()
  const unsubscribe = page.load({ url: encodeURIComponent(paths.join(',')) }, '张检查')
  // `load` starts the option reads without waiting for them; the presets are in the form only once
  // these promises have settled.
  await flushPromises()
  return { page, unsubscribe }
}

beforeEach(() => {
  // `mockClear` forgets the recorded calls but keeps implementations, so the runtime defaults
  // survive. The list reads get theirs again below, because one test makes them fail for good.
  for (const fn of [...Object.values(runtime), ...Object.values(api)]) fn.mockClear()
  api.getDictValueByType.mockImplementation(async ({ type }: { type: string }) =>
    ({ data: { code: 200, list: type === 'character' ? NATURES : [{ id: 't3', label: '3天', value: '3' }] } }))
  api.getDutyArea.mockResolvedValue({ data: { code: 200, dutyAreaList: AREAS, totalCount: 2 } })
  setStorageSync('projectInfo', { projectId: 'proj-1' })
  // Many tests never call their unsubscribe, so listeners of earlier pages would otherwise still
  // hear the events of the next test.
  for (const name of ['checkItem', 'dutyPeople', 'csPeople']) eventHub.$off(name)
})

describe('the photo step', () => {
  it('makes one entry per photo of the route; only the first starts with the first nature and duty area', async () => {
    const { page } = await opened(['blob:a', 'blob:b'])
    expect(page.entries.map((e) => e.imgUrl)).toEqual(['blob:a', 'blob:b'])
    expect(page.form).toMatchObject({ imgUrl: 'blob:a', properties: '1', dangerTypeName: '一般隐患', dutyArea: 'a1', dutyAreaName: '1号楼' })
    answer(page, 'checkItem', choice('p1'))
    expect(page.next()).toBe(true)
    // The presets are written into the form, not into the entries. The second entry therefore
    // still has its empty fields when `next` loads it.
    expect([page.state.position, page.form.imgUrl, page.form.properties, page.form.dutyArea]).toEqual([2, 'blob:b', '', ''])
    expect(api.getDutyArea).toHaveBeenCalledWith({ projectId: 'proj-1' })
  })

  it('natures, terms and areas that could not be read are read again when the user comes to choose one', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Two rejections, one for the nature read and one for the term read of `load`; later calls
    // fall back to the answers set before each test.
    api.getDictValueByType.mockRejectedValueOnce(new Error('refused')).mockRejectedValueOnce(new Error('refused'))
    api.getDutyArea.mockRejectedValueOnce(new Error('refused'))
    const { page } = await opened(['blob:a'])
    expect(page.form).toMatchObject({ properties: '', dutyArea: '' })
    // Holds for the nature sheet only: index 1 gives the value 3. The term and area sheets get the
    // default index 0.
    runtime.showActionSheet.mockResolvedValueOnce({ tapIndex: 1 })
    await page.chooseNature()
    await page.chooseTerm()
    await page.chooseArea()
    expect(runtime.showActionSheet.mock.calls.map(([o]) => o.itemList)).toEqual([['一般隐患', '重大隐患'], ['3天'], ['1号楼', '地下室']])
    expect(page.form).toMatchObject({ properties: '3', dangerTypeName: '重大隐患', term: '3', dutyArea: 'a1', dutyAreaName: '1号楼' })
    expect(toasts()).toEqual([])
  })

  it('moves on only with a hazard point, then a nature, in that order', async () => {
    const { page } = await opened(['blob:a', 'blob:b'])
    // Takes the preset nature away so that both checks would fail; the first `next` must still
    // report the missing point alone.
    page.form.properties = ''
    expect(page.next()).toBe(false)
    answer(page, 'checkItem', choice('p1'))
    expect(page.next()).toBe(false)
    expect(toasts()).toEqual(['请选择隐患点', '请选择隐患性质'])
    expect(page.state.position).toBe(1)
  })

  it('writes the events into the entry shown; a chosen point replaces the texts typed before', async () => {
    const { page } = await opened(['blob:a'])
    page.form.checkExplain = '手写的'
    answer(page, 'checkItem', choice('p1', 'cat-9'))
    answer(page, 'dutyPeople', { id: 'u-7', userName: '王建', userMobile: '13800000003' })
    answer(page, 'csPeople', [{ id: 'u-8', userName: '李青', userMobile: '139' }, { id: 'u-9', userName: '周明', userMobile: '137' }])
    expect(page.form).toMatchObject({
      bigItemName: '分项p1', checkItemName: '隐患p1', checkItemId: 'p1', checkItemParentId: 'cat-9', checkExplain: '隐患p1说明',
      requirement: '隐患p1要求', rectifyProjectUserId: 'u-7', rectifyUserPhone: '13800000003', ccProjectUserId: ['u-8', 'u-9'],
      ccProjectUserName: '李青,周明', ccUserMobile: '139,137',
    })
    // An empty list is an answer as well: it clears the people chosen before.
    answer(page, 'csPeople', [])
    expect([page.form.ccProjectUserId, page.form.ccProjectUserName]).toEqual([[], ''])
  })

  it('keeps each entry\'s own point, category, choices and texts across "上一张" and "下一张"', async () => {
    const { page } = await opened(['blob:a', 'blob:b'])
    answer(page, 'checkItem', choice('p1', 'c1'))
    page.next()
    answer(page, 'checkItem', choice('p2', 'c2'))
    page.form.properties = '3'
    page.form.checkExplain = '第二张'
    // Going back runs no checks but still stores the form, otherwise the second entry's text would
    // be lost here.
    page.previous()
    expect(page.form).toMatchObject({ checkItemId: 'p1', checkItemParentId: 'c1', properties: '1', dutyArea: 'a1', imgUrl: 'blob:a' })
    page.next()
    expect(page.form).toMatchObject({ checkItemId: 'p2', checkItemParentId: 'c2', properties: '3', checkExplain: '第二张', imgUrl: 'blob:b' })
  })

  it('"新增隐患点" without a point adds the entry after the one shown, tells why and stays', async () => {
    const { page } = await opened(['blob:a', 'blob:b'])
    // The entry is inserted before the forward checks run, so the call answers false although the
    // list has grown from two to three.
    expect(page.addHazard()).toBe(false)
    expect([toasts(), page.entries.length, page.state.position]).toEqual([['请选择隐患点'], 3, 1])
    expect(page.entries.map((e) => e.originUrl)).toEqual(['blob:a', 'blob:a', 'blob:b'])
    answer(page, 'checkItem', choice('p1'))
    expect(page.next()).toBe(true)
    expect([page.state.position, page.form.imgUrl, page.form.checkItemId]).toEqual([2, 'blob:a', ''])
  })

  it('"同步上一张内容" takes the previous entry as stored, on its own photo', async () => {
    const { page } = await opened(['blob:a', 'blob:b'])
    answer(page, 'checkItem', choice('p1', 'c1'))
    answer(page, 'csPeople', [{ id: 'u-8', userName: '李青', userMobile: '139' }])
    page.form.term = '3'
    page.next()
    // This text is in the form only. `copyPrevious` works on the stored entries and then reloads
    // the form, so it is replaced.
    page.form.checkExplain = '未存的'
    page.copyPrevious()
    expect(page.form).toMatchObject({ imgUrl: 'blob:b', checkItemId: 'p1', checkItemParentId: 'c1', dutyArea: 'a1', properties: '1', term: '3', ccProjectUserId: ['u-8'] })
    // A copy, not the same list: the first entry keeps its own copy-to people.
    page.form.ccProjectUserId.push('u-9')
    page.previous()
    expect(page.form.ccProjectUserId).toEqual(['u-8'])
  })

  it('"确定" hands the page\'s own list, every entry stored with the current project, and opens the submit step', async () => {
    const { page } = await opened(['blob:a'])
    answer(page, 'checkItem', choice('p1'))
    // The entry was created with proj-1; storing the form reads the current project again and
    // writes proj-2 into it.
    setStorageSync('projectInfo', { projectId: 'proj-2' })
    expect(page.confirm()).toBe(true)
    const store = useRootStore()
    // `toBe` compares identity, so handing the store a copy with equal content would fail.
    expect(store.safetyCheckDataCreateList).toBe(page.entries)
    expect(store.safetyCheckDataCreateList[0]).toMatchObject({ checkItemId: 'p1', projectId: 'proj-2', result: 2 })
    expect(runtime.navigateTo).toHaveBeenCalledWith('/pages/safetyCheckNew/submitReview')
  })

  it('an annotated photo replaces the one shown; a point added on it starts from the photo without the annotations', async () => {
    const { page } = await opened(['blob:a'])
    page.annotate()
    expect(page.state.editing).toBe(true)
    page.annotated({ url: 'blob:a-marked' })
    // The form and the stored entry change together, without waiting for the next store;
    // `originUrl` keeps the unmarked photo.
    expect([page.state.editing, page.form.imgUrl, page.entries[0].imgUrl, page.entries[0].originUrl]).toEqual([false, 'blob:a-marked', 'blob:a-marked', 'blob:a'])
    answer(page, 'checkItem', choice('p1'))
    expect(page.addHazard()).toBe(true)
    expect([page.form.imgUrl, page.entries[0].imgUrl]).toEqual(['blob:a', 'blob:a-marked'])
  })

  it('"同步上一张内容" on an annotated photo keeps the annotation; an editor closed without a picture changes nothing', async () => {
    const { page } = await opened(['blob:a', 'blob:b'])
    answer(page, 'checkItem', choice('p1'))
    page.next()
    page.annotate()
    page.annotated({ url: 'blob:b-marked' })
    page.copyPrevious()
    // The copy brings the previous entry's `imgUrl` along, so the entry's own two addresses are
    // put back over it.
    expect([page.form.imgUrl, page.form.checkItemId, page.entries[1].originUrl]).toEqual(['blob:b-marked', 'p1', 'blob:b'])
    page.annotate()
    page.annotated(undefined)
    expect([page.state.editing, page.form.imgUrl]).toEqual([false, 'blob:b-marked'])
  })

  it('takes no choice made for the submit step above it', async () => {
    const { page } = await opened(['blob:a'])
    answer(page, 'checkItem', choice('p1'))
    // `navigateTo` is a mock and nothing unloads the page, so it stays subscribed while the submit
    // step subscribes to the same event name.
    page.confirm()
    const submit = useSubmitReview()
    submit.load()
    submit.pickRectifier()
    eventHub.$emit('dutyPeople', { id: 'u-7', userName: '王建', userMobile: '13800000003' })
    expect([submit.defaults.rectifier.id, page.form.rectifyProjectUserId]).toEqual(['u-7', ''])
  })

  it('stops listening to the events when it unloads', async () => {
    const { page, unsubscribe } = await opened(['blob:a'])
    unsubscribe()
    answer(page, 'checkItem', choice('p1'))
    expect(page.form.checkItemId).toBe('')
  })

  it('leaves option lists empty and presets nothing when their reads fail', async () => {
    api.getDictValueByType.mockRejectedValue(new Error('refused'))
    // A null answer is not a rejection: it takes the success path, where a missing list must
    // become an empty one.
    api.getDutyArea.mockResolvedValue(null)
    const { page } = await opened(['blob:a'])
    expect([page.state.natures, page.state.areas, page.form.properties, page.form.dutyArea]).toEqual([[], [], '', ''])
  })

  it('ends the loading indicator also when the photo\'s size cannot be read, and shows it whole in the box', async () => {
    // `load` itself does not measure the photo, so this single rejection is still waiting for the
    // `fit` call below.
    runtime.getImageInfo.mockRejectedValueOnce({ errMsg: 'getImageInfo:fail' })
    const { page } = await opened(['blob:broken'])
    await page.fit()
    expect(page.state.unreadable).toBe(true)
    expect(page.state.photo).toEqual(page.state.box)
  })
})

describe('the photo step brought back by a reload', () => {
  /** The step as a reload reopens it: its route's photos are dead addresses, the draft holds the new ones. */
  function reopened(kept: unknown) {
    const page = useAddPhoto()
    page.load({ url: encodeURIComponent('blob:dead1,blob:dead2') }, '张检查')
    // Applied before any promise settles, so the option answers arrive after the draft and find
    // its duty area already in the form.
    const taken = applyDraft(page.draft, kept)
    return { page, taken }
  }

  it('takes the entries, the entry shown and its form as left; the option answers after it preset nothing over it', async () => {
    const first = await opened(['blob:a', 'blob:b'])
    answer(first.page, 'checkItem', choice('p1'))
    first.page.form.checkExplain = '3号开关箱'
    first.page.next()
    // From here on the changes are in the form only, so the draft has to carry the form beside the
    // entries.
    first.page.form.dutyArea = 'a2'
    first.page.form.dutyAreaName = '地下室'
    first.page.form.checkExplain = '还没写完'
    // Serialising reads the draft through its getters; the replacements give the photos new
    // addresses in the entries and the form alike.
    const kept = JSON.parse(JSON.stringify(first.page.draft).replaceAll('blob:a', 'blob:new-a').replaceAll('blob:b', 'blob:new-b'))
    first.unsubscribe()

    const { page, taken } = reopened(kept)
    await flushPromises()
    expect(taken).toBe(true)
    // The second entry has no explanation, because its text had been typed but not yet stored.
    expect(page.entries.map((e) => [e.imgUrl, e.originUrl, e.checkExplain])).toEqual([['blob:new-a', 'blob:new-a', '3号开关箱'], ['blob:new-b', 'blob:new-b', '']])
    expect(page.state.position).toBe(2)
    expect(page.form).toMatchObject({ imgUrl: 'blob:new-b', dutyArea: 'a2', dutyAreaName: '地下室', checkExplain: '还没写完' })
    page.previous()
    expect(page.form).toMatchObject({ imgUrl: 'blob:new-a', checkItemId: 'p1', properties: '1', dutyArea: 'a1' })
  })

  it('leaves out entries that do not read and a place beyond them; with none left the route\'s photos stay', async () => {
    // Of the four entries only the first has a photo. Its numeric `checkExplain` is not a text and
    // falls back to empty; position 4 lies beyond the one entry left and becomes 1.
    const good = { ...JSON.parse(JSON.stringify(useAddPhoto().draft)), entries: [{ imgUrl: 'blob:kept', checkExplain: 7, result: 2 }, null, 'x', { checkExplain: '无照片' }], position: 4 }
    const { page } = reopened(good)
    await flushPromises()
    expect(page.entries.map((e) => [e.imgUrl, e.originUrl, e.checkExplain])).toEqual([['blob:kept', 'blob:kept', '']])
    expect(page.state.position).toBe(1)

    // With no entry taken the route's two stay, so position 2 is within range. The unusable form
    // is ignored, and the one shown comes from the entry at that position.
    const none = reopened({ entries: [{ checkExplain: '无照片' }], position: 2, form: 'x' }).page
    await flushPromises()
    expect(none.entries.map((e) => e.imgUrl)).toEqual(['blob:dead1', 'blob:dead2'])
    expect([none.state.position, none.form.imgUrl]).toEqual([2, 'blob:dead2'])
  })
})

describe('the photo box', () => {
  // The box ratio is 375 / 400 = 0.9375. A photo of 4032 by 3024 is wider at 1.33, so its height
  // is 3024 / 4032 × 375 = 281.25; turned upright it is 0.75, so its width is 400 × 0.75 = 300.
  it.each([
    ['a wide photo in a tall box fills its width', { width: 375, height: 400 }, 4032, 3024, { width: 375, height: 281.25 }],
    ['a tall photo fills its height', { width: 375, height: 400 }, 3024, 4032, { width: 300, height: 400 }],
    ['an unreadable size fills the box', { width: 375, height: 400 }, 0, 0, { width: 375, height: 400 }],
  ])('%s', (_case, box, w, h, fitted) => expect(fitPhoto(box, w, h)).toEqual(fitted))

  it('reads the photos of the route as one percent-encoded, comma-joined value', () => {
    expect(photoPaths(encodeURIComponent('blob:http://x/1,blob:http://x/2'))).toEqual(['blob:http://x/1', 'blob:http://x/2'])
    // Splitting an empty text gives one empty piece; it is filtered out, so a route without photos
    // makes no entry.
    expect(photoPaths(undefined)).toEqual([])
  })
})
