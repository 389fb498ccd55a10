/*
 * Runs `useReview` and `sortTerms` with the save call, the dictionary read, the photo chooser and
 * the runtime mocked, while the `followUp` helpers stay real. Apart from the sorting test, each
 * test fills in a page and judges it by what `submit` returns, the toasts shown or the payload
 * that reaches `checkOperationSave`. Terms have to be loaded before one is chosen by index, and
 * the verdict comes before a typed explanation because `choose` overwrites it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` factories are moved above the imports, so the mocks they use come from `vi.hoisted`,
 * which runs early as well. `clearAllMocks` forgets calls but keeps implementations, so the page
 * list set here holds for every test.
 */
const runtime = vi.hoisted(() => ({ showToast: vi.fn(), navigateBack: vi.fn(async () => undefined), getCurrentPages: vi.fn().mockReturnValue([{ route: 'form' }]) }))
vi.mock('@/runtime', () => ({ ...runtime, getStorageSync: () => '', makePhoneCall: vi.fn() }))
const api = vi.hoisted(() => ({ checkOperationSave: vi.fn(), getDictValueByType: vi.fn() }))
vi.mock('@/common/http/tavrin/checkApi', () => api)
type Picked = (results: { errMsg: string; statusCode: number; data: string }[]) => void
const upload = vi.hoisted(() => ({ selectImg: vi.fn(async (_count: number, _done: Picked, _failed?: () => void): Promise<void> => undefined) }))
vi.mock('@/until/upLoad', () => upload)
vi.mock('@/common/store', () => ({ appPinia: {}, useRootStore: () => ({ userInfo: {} }) }))

const { useReview, sortTerms } = await import('./submitReviewOld')

const toasts = () => runtime.showToast.mock.calls.map(([o]) => (o as { title: string }).title)
const ok = { data: { msg: '操作成功', code: 200, success: true } }

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  api.checkOperationSave.mockResolvedValue(ok)
  // Sorted as text these values would stay 10, 3, 7; sorted as numbers they become 3, 7, 10, so
  // picker index 0 is '3' and index 1 is '7'.
  api.getDictValueByType.mockResolvedValue({ data: { list: [{ id: 'a', label: '10天', value: '10' }, { id: 'b', label: '3天', value: '3' }, { id: 'c', label: '7天', value: '7' }] } })
})
afterEach(() => vi.useRealTimers())

describe('the review page', () => {
  it('offers the terms shortest first', async () => {
    const page = useReview()
    await page.loadTerms()
    expect(page.terms.value.map((t) => t.value)).toEqual(['3', '7', '10'])
    // `parseInt('x', 10)` is NaN, which counts as 0, so the unreadable value goes ahead of 1.
    expect(sortTerms([{ id: 'x', label: 'x', value: 'x' }, { id: '1', label: '1天', value: '1' }]).map((t) => t.value)).toEqual(['x', '1'])
  })

  it('a verdict replaces the explanation with its preset; a pass sends neither term nor requirement', async () => {
    const page = useReview()
    page.load({ id: 'H1' })
    expect(page.explain.value).toBe('整改结果符合要求')
    page.choose('2')
    expect(page.explain.value).toBe('整改结果不符合要求')
    page.requirement.value = '更换护栏'
    await page.loadTerms()
    page.chooseTerm(0)
    page.explain.value = '自己写的'
    // Going back to a pass leaves term '3' and the requirement set in the page; `submit` leaves
    // them out because `failed` is now false.
    page.choose('1')
    expect(page.explain.value).toBe('整改结果符合要求')
    await page.submit()
    expect(api.checkOperationSave).toHaveBeenCalledWith({
      checkId: 'H1', type: 3, operationExplain: '整改结果符合要求', picture: [], pictureInfo: [], result: '1', load: true,
    })
  })

  it.each([
    ['an empty explanation', { result: '1', explain: '' }, '请输入复查说明'],
    ['a fail without a term', { result: '2', requirement: '更换' }, '请选择整改期限'],
    ['a fail without a requirement', { result: '2', term: 0 }, '请输入整改要求'],
  ])('%s is told and nothing is sent', async (_case, form, message) => {
    const page = useReview()
    await page.loadTerms()
    page.choose(form.result)
    // `in` tells a given field from an absent one; a truth test would skip both the empty
    // explanation and term index 0.
    if ('explain' in form) page.explain.value = form.explain as string
    if ('requirement' in form) page.requirement.value = form.requirement as string
    if ('term' in form) page.chooseTerm(form.term as number)
    expect(await page.submit()).toBe(false)
    expect(toasts()).toEqual([message])
    expect(api.checkOperationSave).not.toHaveBeenCalled()
  })

  it('a fail sends the chosen term\'s value and the requirement', async () => {
    const page = useReview()
    page.load({ id: 'H2' })
    await page.loadTerms()
    page.choose('2')
    page.chooseTerm(1)
    page.requirement.value = '更换护栏'
    expect(await page.submit()).toBe(true)
    expect(api.checkOperationSave.mock.lastCall![0]).toMatchObject({ result: '2', term: '7', requirement: '更换护栏', operationExplain: '整改结果不符合要求' })
  })

  it('a failed read of the terms leaves the picker empty, so a fail cannot be sent', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    api.getDictValueByType.mockRejectedValueOnce(new Error('refused'))
    const page = useReview()
    await page.loadTerms()
    page.choose('2')
    // With no option at index 0 this call changes nothing, so the term stays '' and `submit` stops
    // at its term check.
    page.chooseTerm(0)
    page.requirement.value = '更换'
    expect(await page.submit()).toBe(false)
    expect(page.terms.value).toEqual([])
  })

  it('the term picker reads the terms that could not be read again before it opens, and says so when they still fail', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The first refusal meets `loadTerms`, the second the first `termsReady`; the third read gets
    // the list from `beforeEach`, which makes three calls in all.
    api.getDictValueByType.mockRejectedValueOnce(new Error('refused')).mockRejectedValueOnce(new Error('refused again'))
    const page = useReview()
    page.load({ id: 'H1' })
    await page.loadTerms()
    page.choose('2')
    expect(await page.termsReady()).toBe(false)
    expect(toasts()).toEqual(['整改期限加载失败，请重试'])
    expect(await page.termsReady()).toBe(true)
    expect(api.getDictValueByType).toHaveBeenCalledTimes(3)
    page.chooseTerm(0)
    page.requirement.value = '更换护栏'
    expect(await page.submit()).toBe(true)
    expect(api.checkOperationSave).toHaveBeenCalledWith(expect.objectContaining({ checkId: 'H1', result: '2', term: '3', requirement: '更换护栏' }))
    // Terms at hand are not read again.
    expect(await page.termsReady()).toBe(true)
    expect(api.getDictValueByType).toHaveBeenCalledTimes(3)
  })
})
