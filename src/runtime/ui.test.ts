/*
 * Drives toasts, loading, modals, action sheets and image previews through their public functions
 * and checks what Vant draws into the document. Answers come back as promises, so a test starts
 * the call, waits with `until` for the control to appear, acts on it and only then awaits the
 * result. The controls share one document and some of them one instance, so the `afterEach` hooks
 * close or await what a test leaves behind. Tests about durations use fake timers, the others wait
 * for real rendering.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { hideLoading, hideToast, previewImage, showActionSheet, showLoading, showModal, showToast } from './ui'

/**
 * Waits until the check passes: Vue has rendered, Vant's transition has run, a control whose module loads on
 * first use has arrived. Under load that takes as long as it takes, so no fixed time is waited.
 */
const until = (check: () => void) => vi.waitFor(check, { timeout: 10_000, interval: 10 })

/**
 * Looks at the element's own inline display, which Vue's `v-show` sets to none; a missing element
 * counts as not shown.
 */
const shown = (el: Element | null) => !!el && (el as HTMLElement).style.display !== 'none'
const toast = () => document.querySelector('.van-toast')
const dialogs = () => [...document.querySelectorAll('.van-dialog')].filter(shown)
/**
 * Compares the whole trimmed label, so a button whose text merely contains the wanted word is not
 * picked.
 */
const button = (root: ParentNode, text: string) =>
  [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement | undefined

afterEach(async () => {
  // Real timers come back first, so that the wait below runs on the real clock even after a test
  // with fake ones.
  vi.useRealTimers()
  // Both calls are needed, because `hideToast` leaves a loading toast open.
  hideToast()
  hideLoading()
  await until(() => expect(shown(toast())).toBe(false))
})

describe('toast and loading', () => {
  it.each([
    [undefined, 'tick'],
    ['success', 'tick'],
    ['error', 'cross'],
    ['loading', 'spinner'],
    ['none', 'text only'],
  ] as const)('icon %s draws a toast with a %s and the title', async (icon, kind) => {
    showToast({ title: '无访问权限，请重新登录', icon })
    // While the toast is hidden the expression is false, which `toContain` refuses, so `until`
    // keeps trying until there is text to compare.
    await until(() => expect(shown(toast()) && toast()?.textContent).toContain('无访问权限，请重新登录'))
    const el = toast()
    expect(el?.textContent).toContain('无访问权限，请重新登录')
    // The icon's address holds percent-encoded SVG, so it is decoded before its path data is
    // searched. Without an image the text is empty and neither path matches.
    const picture = decodeURIComponent(el?.querySelector('.van-toast__icon img')?.getAttribute('src') ?? '')
    // These checks work in both directions: the spinner row, for example, also demands that the
    // tick, the cross and the text-only class are absent.
    expect(picture.includes('M14 24.5l7 7 13-14')).toBe(kind === 'tick')
    expect(picture.includes('M17 17l14 14')).toBe(kind === 'cross')
    expect(el?.classList.contains('van-toast--loading')).toBe(kind === 'spinner')
    expect(el?.classList.contains('van-toast--text')).toBe(kind === 'text only')
  })

  it.each([
    [undefined, 'middle'],
    ['bottom', 'bottom'],
  ] as const)('shows a toast with position %s in the %s of the screen', async (position, place) => {
    showToast({ title: '图片已下载至【图库】，请打开【图库】查看', icon: 'none', position })
    await until(() => expect(shown(toast()) && toast()?.classList.contains(`van-toast--${place}`)).toBe(true))
  })

  it('closes after its duration, 1500 ms unless given', async () => {
    vi.useFakeTimers()
    showToast({ title: '默认', icon: 'none' })
    // 1400 ms lies just before the default of 1500. The next 600 bring the total to 2000, which
    // leaves 500 ms for the closing transition.
    await vi.advanceTimersByTimeAsync(1400)
    expect(shown(toast())).toBe(true)
    await vi.advanceTimersByTimeAsync(600)
    expect(shown(toast())).toBe(false)

    showToast({ title: '两秒', icon: 'none', duration: 2000 })
    // The same bracket around 2000 ms: still open at 1900, gone by 2500.
    await vi.advanceTimersByTimeAsync(1900)
    expect(shown(toast())).toBe(true)
    await vi.advanceTimersByTimeAsync(600)
    expect(shown(toast())).toBe(false)
  })

  it('keeps the loading toast until hideLoading, and hideToast leaves it alone', async () => {
    vi.useFakeTimers()
    showLoading({ title: '加载中', mask: true })
    // Far beyond the 1500 ms after which an ordinary toast closes, so a default duration applied
    // to loading would show up here.
    await vi.advanceTimersByTimeAsync(10000)
    expect(shown(toast())).toBe(true)
    expect(toast()?.textContent).toContain('加载中')
    hideToast()
    await vi.advanceTimersByTimeAsync(500)
    expect(shown(toast())).toBe(true)
    hideLoading()
    await vi.advanceTimersByTimeAsync(500)
    expect(shown(toast())).toBe(false)
  })

  it('lets a toast shown after the loading one outlive hideLoading', async () => {
    vi.useFakeTimers()
    showLoading({ title: '加载中' })
    // This toast takes the place of the loading one, so the `hideLoading` that follows must not
    // close it. The check at 1000 ms lies well within its 2000.
    showToast({ title: '暂不支持此类型', icon: 'none', duration: 2000 })
    hideLoading()
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown(toast())).toBe(true)
    expect(toast()?.textContent).toContain('暂不支持此类型')
  })
})

describe('modal', () => {
  // Each test starts once the dialogs of the one before are gone, so that it waits for a dialog of its own.
  afterEach(() => until(() => expect(document.querySelector('.van-dialog')).toBeNull()))

  it.each([
    ['确定', { confirm: true, cancel: false }],
    ['取消', { confirm: false, cancel: true }],
  ])('resolves a tap on %s', async (text, result) => {
    // No button texts are given, so the labels tapped in the two rows are also the defaults.
    const answer = showModal({ title: '提示', content: '确定要退出吗？' })
    await until(() => expect(dialogs()).toHaveLength(1))
    const [dialog] = dialogs()
    expect(dialog.textContent).toContain('提示')
    expect(dialog.textContent).toContain('确定要退出吗？')
    button(dialog, text)!.click()
    await expect(answer).resolves.toEqual(result)
    // The promise may resolve before the closing transition ends, so the disappearance is awaited
    // separately.
    await until(() => expect(dialogs()).toHaveLength(0))
  })

  it('shows one button with the given text when asked, and the content as text, not HTML', async () => {
    const answer = showModal({ title: '请求失败', content: '<b>错误</b>', showCancel: false, confirmText: '知道了' })
    await until(() => expect(dialogs()).toHaveLength(1))
    const [dialog] = dialogs()
    expect(dialog.querySelectorAll('button')).toHaveLength(1)
    // Had the content been parsed as HTML, a `b` element would exist and the literal tags would be
    // missing from the text.
    expect(dialog.querySelector('b')).toBeNull()
    expect(dialog.textContent).toContain('<b>错误</b>')
    button(dialog, '知道了')!.click()
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('shows a second modal only after the first is answered, and both resolve', async () => {
    const first = showModal({ title: '请求失败', content: 'A', showCancel: false })
    // Asked for without awaiting the first, so both requests are pending at once and the second
    // has to queue.
    const second = showModal({ title: '请求失败', content: 'B', showCancel: false })
    // Comparing the whole list proves that A is shown and also that B is not shown beside it.
    await until(() => expect(dialogs().map((d) => d.textContent)).toEqual([expect.stringContaining('A')]))
    button(dialogs()[0], '确定')!.click()
    await expect(first).resolves.toEqual({ confirm: true, cancel: false })
    await until(() => expect(dialogs().map((d) => d.textContent)).toEqual([expect.stringContaining('B')]))
    button(dialogs()[0], '确定')!.click()
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('holds a toast asked for while modals show until the last is answered, so it never lies over their buttons', async () => {
    const first = showModal({ title: '请求失败', content: 'A', showCancel: false })
    const second = showModal({ title: '请求失败', content: 'B', showCancel: false })
    showToast({ title: '等一下', icon: 'none' })
    // Replaces the toast held just before: only the latest one is expected to appear in the end.
    showToast({ title: '操作失败', icon: 'none' })
    await until(() => expect(dialogs().map((d) => d.textContent)).toEqual([expect.stringContaining('A')]))
    expect(shown(toast())).toBe(false)
    button(dialogs()[0], '确定')!.click()
    await first
    await until(() => expect(dialogs().map((d) => d.textContent)).toEqual([expect.stringContaining('B')]))
    // Answering A is not enough to let the toast out, since B is still waiting for its answer.
    expect(shown(toast())).toBe(false)
    button(dialogs()[0], '确定')!.click()
    await second
    await until(() => expect(shown(toast())).toBe(true))
    expect(toast()?.textContent).toContain('操作失败')
  })

  it('drops a held toast that is hidden before the modal is answered', async () => {
    const answer = showModal({ title: '提示', content: 'A', showCancel: false })
    showToast({ title: '操作失败', icon: 'none' })
    // No toast is on screen yet, so this has to discard the held request itself.
    hideToast()
    await until(() => expect(dialogs()).toHaveLength(1))
    button(dialogs()[0], '确定')!.click()
    await answer
    await until(() => expect(dialogs()).toHaveLength(0))
    expect(shown(toast())).toBe(false)
  })

  it('counts the back key as cancel', async () => {
    const answer = showModal({ title: '提示', content: '确定要退出吗？' })
    await until(() => expect(dialogs()).toHaveLength(1))
    // Browsers fire `popstate` on history navigation, so dispatching it by hand plays the back key
    // without changing the history.
    window.dispatchEvent(new PopStateEvent('popstate'))
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
  })
})

describe('action sheet', () => {
  const sheet = () => document.querySelector('.van-action-sheet') as HTMLElement | null

  // Each test starts once the sheet of the one before is gone, so that it waits for a sheet of its own.
  afterEach(() => until(() => expect(sheet()).toBeNull()))

  it('resolves the index of the tapped item', async () => {
    const answer = showActionSheet({ itemList: ['拍照', '从相册选择'] })
    await until(() => expect(shown(sheet())).toBe(true))
    button(sheet()!, '从相册选择')!.click()
    // The index counts from 0, so the second of the two items gives 1.
    await expect(answer).resolves.toEqual({ tapIndex: 1 })
    await until(() => expect(sheet()).toBeNull())
  })

  it.each([
    ['the cancel button', () => button(sheet()!, '取消')!.click()],
    ['the overlay', () => (sheet()!.parentElement!.querySelector('.van-overlay') as HTMLElement).click()],
    ['the back key', () => window.dispatchEvent(new PopStateEvent('popstate'))],
  ])('rejects when dismissed by %s', async (_name, dismiss) => {
    const answer = showActionSheet({ itemList: ['拍照'] })
    await until(() => expect(shown(sheet())).toBe(true))
    dismiss()
    // Dismissal rejects with a plain object and not an `Error`, so callers have to read `errMsg`.
    await expect(answer).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' })
  })
})

describe('image preview', () => {
  const urls = ['http://s/a.png', 'http://s/b.png', 'http://s/c.png']
  const preview = () => [...document.querySelectorAll('.van-image-preview')].find(shown)
  // Whitespace is stripped so that the comparison does not depend on how the index is spaced, as
  // in "2 / 3" against "2/3".
  const activeIndex = () => preview()?.querySelector('.van-image-preview__index')?.textContent?.replace(/\s/g, '')

  // The preview is one instance: each test closes it and waits until it is gone, so the next one sees its own.
  afterEach(async () => {
    window.dispatchEvent(new PopStateEvent('popstate'))
    await until(() => expect(preview()).toBeUndefined())
  })

  // A number is an index from 0, so 2 opens the third image, shown as 3/3; a text is looked up in
  // `urls`. With nothing given, an unknown address or an index past the end, such as 9 of 3, the
  // first image opens.
  it.each([
    [undefined, '1/3'],
    [2, '3/3'],
    ['http://s/b.png', '2/3'],
    ['http://s/unknown.png', '1/3'],
    [9, '1/3'],
  ])('starts at %s', async (current, index) => {
    previewImage({ urls, current })
    await until(() => expect(activeIndex()).toBe(index))
    expect(preview()!.querySelectorAll('img').length).toBeGreaterThan(0)
  })

  it('shows nothing for an empty list', async () => {
    previewImage({ urls: [] })
    // A preview would open once the preview's module has come and Vue has rendered.
    await import('./uiSheets')
    // Gives Vue its turn to render after the module has come; checking earlier would pass even if
    // a preview were about to open.
    await nextTick()
    expect(preview()).toBeUndefined()
  })
})
