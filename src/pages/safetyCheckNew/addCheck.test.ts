/*
 * Drives useCheckForm through load, pickers, photos and submit, with the runtime calls, the check
 * API and the uploader replaced by stubs, while storage and the event hub stay the original ones.
 * Picker answers are simulated by emitting hub events after the form has asked for them. A submit
 * is judged by its returned outcome, the toasts, the recorded API calls and whether the page went
 * back. Stubs, hub and storage are shared by the tests, so they are prepared again before each
 * one, and fake timers stand in for the lock and closing delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

/**
 * Created through vi.hoisted because vi.mock factories are moved above ordinary declarations and
 * could not reach a plain const.
 */
const runtime = vi.hoisted(() => ({
  showToast: vi.fn(),
  navigateBack: vi.fn(async () => undefined),
  getCurrentPages: vi.fn().mockReturnValue([{ route: 'form' }]),
  navigateTo: vi.fn(async (_url: string) => undefined),
  showActionSheet: vi.fn(async (_o: { itemList: string[] }) => ({ tapIndex: 0 })),
}))
// The stubs are spread last so they win over the original exports; the rest, such as
// setStorageSync, keeps working.
vi.mock('@/runtime', async (original) => ({ ...(await original<object>()), ...runtime }))

const api = vi.hoisted(() => ({ checkSafetySave: vi.fn(), markTaskItemChecked: vi.fn(), getDictValueByType: vi.fn() }))
// Only the three calls are replaced, so TASK_ITEM_NOT_UPDATED is the module's own text.
vi.mock('@/common/http/tavrin/checkApi', async (original) => ({ ...(await original<object>()), ...api }))

type Picked = (results: { errMsg: string; statusCode: number; data: string }[]) => void
/**
 * By default it resolves without calling either callback, as if nothing was picked; a test that
 * needs photos or a failure supplies its own one-time implementation.
 */
const upload = vi.hoisted(() => ({ selectImg: vi.fn(async (_count: number, _done: Picked, _failed?: () => void): Promise<void> => undefined) }))
vi.mock('@/until/upLoad', () => upload)

const { setStorageSync } = await import('@/runtime')
const { eventHub } = await import('@/common/eventHub')
const { CLOSE_DELAY_MS, SAVE_LOCK_MS, UPLOAD_FAILED, useCheckForm } = await import('./addCheck')
const { TASK_ITEM_NOT_UPDATED } = await import('@/common/http/tavrin/checkApi')

/**
 * The terms are out of order on purpose: by number they sort to 1, 7, 30, whereas sorting as text
 * would give 1, 30, 7.
 */
const DICTS: Record<string, { id: string; label: string; value: string }[]> = {
  character: [{ id: 'n1', label: '一般隐患', value: '1' }, { id: 'n2', label: '重大隐患', value: '3' }],
  rectify_term: [{ id: 't7', label: '7天', value: '7' }, { id: 't1', label: '1天', value: '1' }, { id: 't30', label: '30天', value: '30' }],
}

const point = { id: 'p1', standardName: '未设漏电保护器', subjectFail: '未设置', subjectPass: '已设置', checkBasis: '应设置漏电保护器' }
/**
 * With cindex 1 the form must take children[1], which is p1; p0 carries no texts, so a wrong index
 * would show up as empty fields.
 */
const libraryItem = { parent: { id: 'c1', standardName: '临时用电' }, items: { id: 's1', standardName: '配电箱与开关箱', cindex: 1, children: [{ id: 'p0' }, point] } }
/**
 * The name is percent-encoded and contains %26, so the tests can see that a decoded "&" stays part
 * of the name.
 */
const taskKeys = {
  checkMissionId: 'um-1', standardId: 'std-9', subInstanceId: 'cy-1', checkItemName: '%E4%B8%B4%E8%BE%B9%26%E6%B4%9E%E5%8F%A3', subInstanceItemId: 'it-1', checkSource: '1',
}
const person = { id: 'u-7', userName: '王建', userMobile: '13800000003' }
/**
 * The data is JSON text, not an object, so the form has to parse each upload's answer before it
 * can store the path and record.
 */
const uploaded = (n: number) => ({ errMsg: 'uploadFile:ok', statusCode: 200, data: JSON.stringify({ url: `/files/${n}.jpg`, id: n, attname: `${n}.jpg` }) })
const toasts = () => runtime.showToast.mock.calls.map(([o]) => (o as { title: string }).title)

/**
 * load starts reading the option lists without awaiting them, so the promises are flushed before a
 * test looks at presets or terms.
 */
async function opened(query: Record<string, string>) {
  const page = useCheckForm()
  const unsubscribe = page.load(query)
  await flushPromises()
  return { page, unsubscribe }
}

/** A non-conforming library check with every required field given. */
async function filled() {
  const { page, unsubscribe } = await opened({ item: JSON.stringify(libraryItem) })
  // The question has to come before the emit, because an answer nobody asked for is dropped.
  // Explanation and requirement already come from the library point, and the result is "2" from
  // the start.
  page.pickRectifier()
  eventHub.$emit('dutyPeople', person)
  page.form.term = '3'
  return { page, unsubscribe }
}

beforeEach(() => {
  // Date is faked together with the timers, which matters because the lock's remaining time is
  // computed from Date.now().
  vi.useFakeTimers()
  // mockClear forgets recorded calls but keeps the implementations, so getCurrentPages still
  // answers its one page.
  for (const fn of [...Object.values(runtime), ...Object.values(api), upload.selectImg]) fn.mockClear()
  api.getDictValueByType.mockImplementation(async ({ type }: { type: string }) => ({ data: { code: 200, list: DICTS[type] } }))
  api.checkSafetySave.mockResolvedValue({ data: { code: 200, msg: '操作成功', success: true } })
  api.markTaskItemChecked.mockResolvedValue({ data: { code: 200, msg: '操作成功', success: true } })
  setStorageSync('projectInfo', { projectId: 'proj-1' })
  // Tests may leave their form subscribed; without this, a form from an earlier test could still
  // react to the events of the next.
  for (const name of ['checkItem', 'dutyPeople', 'csPeople']) eventHub.$off(name)
})
afterEach(() => vi.useRealTimers())

describe('opening the single-item form', () => {
  it('from the library fixes the item and takes the point\'s texts, the first nature preset and the terms sorted', async () => {
    const { page } = await opened({ item: JSON.stringify(libraryItem) })
    expect(page.state.fixed).toBe(true)
    // The result starts as "2", so the explanation is the point's subjectFail. Nature is preset
    // from the first list entry, while the term stays empty and must be chosen.
    expect(page.form).toMatchObject({
      bigItemName: '配电箱与开关箱', checkItemName: '未设漏电保护器', checkItemId: 'p1', checkItemParentId: 'c1',
      checkExplain: '未设置', requirement: '应设置漏电保护器', result: '2', properties: '1', dangerTypeName: '一般隐患', term: '',
    })
    expect(page.state.terms.map((t) => t.value)).toEqual(['1', '7', '30'])
  })

  it('from the library also when the item comes percent-encoded', async () => {
    // The encoded text starts with "%7B" and fails to parse as it stands, so this passes only
    // through the second, decoded reading.
    const { page } = await opened({ item: encodeURIComponent(JSON.stringify(libraryItem)) })
    expect([page.state.fixed, page.form.checkItemId]).toEqual([true, 'p1'])
  })

  it('with an unreadable item says so and leaves the item to be picked', async () => {
    // The JSON is cut off, so neither reading parses; fixed stays false, which is what lets
    // pickItem open the library below.
    const { page } = await opened({ item: '{"parent":' })
    expect([page.state.fixed, page.form.checkItemId, toasts()]).toEqual([false, '', ['检查项信息有误，请重新选择']])
    page.pickItem()
    expect(runtime.navigateTo).toHaveBeenCalledWith('/pages/dangerDepot/index?source=add')
  })

  it('from a task takes the task keys, shows the item\'s name as the item and brings no texts', async () => {
    const { page } = await opened(taskKeys)
    expect(page.form).toMatchObject({
      checkMissionId: 'um-1', checkItemId: 'std-9', bigItemName: '临边&洞口', checkItemName: '', subInstanceId: 'cy-1',
      subInstanceItemId: 'it-1', checkSource: '1', checkExplain: '',
    })
    // A task's item is fixed, so pickItem does nothing.
    page.pickItem()
    expect(runtime.navigateTo).not.toHaveBeenCalled()
  })
})

describe('filling the form', () => {
  it('switching the result replaces the explanation by the point\'s text; from a task it empties it', async () => {
    const { page } = await opened({ item: JSON.stringify(libraryItem) })
    page.form.checkExplain = '自己写的'
    page.setResult('1')
    expect(page.form.checkExplain).toBe('已设置')
    page.setResult('2')
    expect(page.form.checkExplain).toBe('未设置')
    // A task brings neither preset text, so each switch of the result writes an empty explanation
    // over what was typed.
    const task = (await opened(taskKeys)).page
    task.form.checkExplain = '自己写的'
    task.setResult('1')
    task.setResult('2')
    expect(task.form.checkExplain).toBe('')
  })

  it('takes the library choice and the copy-to people from the pickers it opened, until it unloads', async () => {
    const { page, unsubscribe } = await opened({})
    // Stands for another page's listener on the same event; it must survive this form's
    // unsubscribe.
    const other = vi.fn()
    eventHub.$on('dutyPeople', other)
    // Set before the pick, so the chosen point must fill in its subjectPass text, not the default
    // subjectFail.
    page.setResult('1')
    page.pickItem()
    // The picker event carries the sub-item under "item", whereas the route value carries it under
    // "items".
    eventHub.$emit('checkItem', { parent: libraryItem.parent, item: libraryItem.items })
    page.pickCopyTo()
    eventHub.$emit('csPeople', [person, { id: 'u-8', userName: '李青', userMobile: '13800000004' }])
    expect(page.form).toMatchObject({
      checkItemId: 'p1', checkExplain: '已设置', ccProjectUserId: 'u-7,u-8', ccProjectUserName: '王建,李青', ccUserMobile: '13800000003,13800000004',
    })
    unsubscribe()
    page.pickRectifier()
    eventHub.$emit('dutyPeople', person)
    expect(page.form.rectifyProjectUserId).toBe('')
    expect(other).toHaveBeenCalledTimes(1)
  })

  it('ignores a choice made for another page, and one after its picker closed without a choice', async () => {
    const { page } = await opened({})
    eventHub.$emit('dutyPeople', person)
    page.pickRectifier()
    // Being shown again with no answer received withdraws the question, so the emit that follows
    // is ignored until the picker is opened anew.
    page.shown()
    eventHub.$emit('dutyPeople', person)
    expect(page.form.rectifyProjectUserId).toBe('')
    page.pickRectifier()
    eventHub.$emit('dutyPeople', person)
    expect(page.form.rectifyProjectUserId).toBe('u-7')
  })

  it('keeps photo paths and their records side by side, offers only the room left and tells a failed upload', async () => {
    const { page } = await opened({})
    upload.selectImg.mockImplementationOnce(async (_count, done) => done([uploaded(1), uploaded(2), uploaded(3)]))
    await page.addPhotos()
    // Index 1 must leave both arrays together, or the record of photo 3 would end up beside the
    // wrong path.
    page.removePhoto(1)
    expect([page.form.picture, page.form.pictureInfo]).toEqual([['/files/1.jpg', '/files/3.jpg'], [{ id: 1, attname: '1.jpg' }, { id: 3, attname: '3.jpg' }]])
    upload.selectImg.mockImplementationOnce(async (_count, _done, failed) => failed?.())
    await page.addPhotos()
    // The argument is the number of photos already held: three added, one removed, so 2.
    expect(upload.selectImg.mock.calls[1][0]).toBe(2)
    expect(toasts()).toEqual([UPLOAD_FAILED])
    expect(page.form.picture).toHaveLength(2)
  })
})

describe('"提交检查"', () => {
  it.each([
    ['no explanation', { checkExplain: '' }, '请输入检查说明'],
    ['no rectifier', { rectifyProjectUserId: '' }, '请选择责任整改人'],
    ['a rectifier without a mobile', { rectifyUserPhone: '' }, '请输入整改人电话'],
    ['no term', { term: '' }, '请选择整改期限'],
    ['no requirement', { requirement: '' }, '请输入整改要求'],
  ])('with %s shows "%s", sends nothing and leaves the lock off', async (_case, gap, message) => {
    const { page } = await filled()
    // One field is blanked in an otherwise complete form, so the toast can only come from the
    // check for that field.
    Object.assign(page.form, gap)
    expect(await page.submit()).toBe('invalid')
    expect(toasts()).toEqual([message])
    expect(api.checkSafetySave).not.toHaveBeenCalled()
    expect(page.state.locked).toBe(false)
  })

  it('sends a non-conforming point with its rectifier, copy-to people, term and requirement', async () => {
    const { page } = await filled()
    await page.submit()
    // The whole body is compared: display names such as bigItemName and termName are not sent,
    // checkSource is left out when empty, and unused copy-to fields go as empty texts.
    expect(api.checkSafetySave.mock.calls[0][0]).toEqual({
      checkItemId: 'p1', checkItemParentId: 'c1', result: '2', properties: '1', checkExplain: '未设置', picture: [], pictureInfo: [],
      projectId: 'proj-1', checkMissionId: '', subInstanceItemId: '', subInstanceId: '',
      rectifyProjectUserId: 'u-7', rectifyUserPhone: '13800000003', rectifyProjectUserName: '王建', ccProjectUserId: '', ccProjectUserName: '',
      ccUserMobile: '', term: '3', requirement: '应设置漏电保护器',
    })
  })

  it('sends a conforming task item without the rectification fields, its parent being the item itself', async () => {
    const { page } = await opened(taskKeys)
    page.setResult('1')
    page.form.checkExplain = '符合要求'
    // Filled in although the result is "1", to prove that the result, not an empty field, keeps it
    // out of the body.
    page.form.rectifyProjectUserId = 'u-7'
    await page.submit()
    const body = api.checkSafetySave.mock.calls[0][0]
    expect(body).toMatchObject({ checkItemId: 'std-9', checkItemParentId: 'std-9', result: '1', checkSource: '1', subInstanceItemId: 'it-1' })
    // toMatchObject overlooks extra keys, so the absence is checked on the key list.
    expect(Object.keys(body)).not.toContain('rectifyProjectUserId')
  })

  it('ignores taps for 5000 ms after a save started, whatever it brought, then closes 1000 ms after a saved one', async () => {
    const { page } = await filled()
    api.checkSafetySave.mockRejectedValueOnce(new Error('no answer'))
    expect(await page.submit()).toBe('failed')
    // No time has passed since the failure, so the full 5000 ms remain; this tap is ignored
    // without a toast.
    expect(await page.submit()).toBe('locked')
    await vi.advanceTimersByTimeAsync(SAVE_LOCK_MS)
    expect(await page.submit()).toBe('saved')
    expect(api.checkSafetySave).toHaveBeenCalledTimes(2)
    expect(toasts()).toEqual(['提交失败，请检查网络后重试', '操作成功'])
    // Stops at 999 ms, so the next single millisecond pins the close to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(CLOSE_DELAY_MS - 1)
    expect(runtime.navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(runtime.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('holds the lock until a slow save has answered, so a tap after 5.5 s saves nothing more and the page goes back once', async () => {
    const { page } = await filled()
    api.checkSafetySave.mockImplementationOnce(() => new Promise((resolve) => setTimeout(() => resolve({ data: { code: 200, msg: '操作成功', success: true } }), 7000)))
    // Not awaited here: the answer comes from a faked 7000 ms timer, so awaiting before advancing
    // the clock would hang.
    const first = page.submit()
    await vi.advanceTimersByTimeAsync(5500)
    expect(await page.submit()).toBe('locked')
    // 5500 + 1500 reaches the 7000 ms at which the save answers.
    await vi.advanceTimersByTimeAsync(1500)
    expect(await first).toBe('saved')
    // Saved: the lock stays on while the page closes.
    await vi.advanceTimersByTimeAsync(SAVE_LOCK_MS)
    expect(await page.submit()).toBe('locked')
    expect(api.checkSafetySave).toHaveBeenCalledTimes(1)
    expect(runtime.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('after a point that was stored without its task item, the retry only marks the item', async () => {
    const { page } = await opened(taskKeys)
    page.setResult('1')
    page.form.checkExplain = '符合要求'
    // The pointSaved flag in a refused answer is what makes the form remember that the point is
    // stored and switch later submits to markTaskItemChecked.
    api.checkSafetySave.mockResolvedValueOnce({ data: { code: 400, msg: TASK_ITEM_NOT_UPDATED, success: false, pointSaved: true } })
    expect(await page.submit()).toBe('refused')
    expect(toasts()).toEqual([TASK_ITEM_NOT_UPDATED])
    await vi.advanceTimersByTimeAsync(SAVE_LOCK_MS)
    expect(await page.submit()).toBe('saved')
    expect(api.checkSafetySave).toHaveBeenCalledTimes(1)
    expect(api.markTaskItemChecked).toHaveBeenCalledWith('it-1', '1')
    await vi.advanceTimersByTimeAsync(CLOSE_DELAY_MS)
    expect(runtime.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('tells a refused save and stays with everything entered', async () => {
    const { page } = await filled()
    api.checkSafetySave.mockResolvedValueOnce({ data: { code: 400, msg: '操作失败', success: false } })
    expect(await page.submit()).toBe('refused')
    // Twice the closing delay passes, so a close wrongly scheduled by the refusal would have
    // happened by now.
    await vi.advanceTimersByTimeAsync(CLOSE_DELAY_MS * 2)
    expect(toasts()).toEqual(['操作失败'])
    expect(runtime.navigateBack).not.toHaveBeenCalled()
    expect(page.form).toMatchObject({ rectifyProjectUserId: 'u-7', term: '3', checkExplain: '未设置' })
  })
})
