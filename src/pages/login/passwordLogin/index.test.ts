/*
 * Mounts the sign-in page with the runtime's navigation and toasts, the sign-in attempt and the
 * opening of the home page replaced by spies, while storage stays real. The tests fill the fields,
 * submit the form to show the stubbed puzzle, solve it and then look at what the spies received.
 * They cover what the page does around an attempt; the attempt's own rules are not run here.
 * Storage, the store and the recorded calls are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

/**
 * `vi.mock` factories are lifted above the imports, so the spies they use have to be created in
 * `vi.hoisted`. The fake `onLoad` calls its callback at once with an empty query, which makes the
 * load step run while the page mounts.
 */
const runtime = vi.hoisted(() => ({
  onLoad: vi.fn((fn: (query: Record<string, string>) => void) => fn({})),
  navigateTo: vi.fn(async (_url: string) => undefined),
  showToast: vi.fn(),
}))
// The real storage functions are spread in, so a token that a test stores is the one the page
// reads. The spies come last and win over any equal name.
vi.mock('@/runtime', async () => ({ ...(await import('@/runtime/storage')), ...runtime }))
// `tellOpenFailure` imports its toast from this module on first use, not from `@/runtime`. Both
// paths share one spy, so an assertion sees the toast whichever way it was raised.
vi.mock('@/runtime/ui', () => ({ showToast: runtime.showToast }))

const attempt = vi.hoisted(() => ({
  submitSignIn: vi.fn(async () => 'admitted'),
}))
vi.mock('./attempt', () => attempt)
// The busy indicator, which the page loads when a sign-in starts: Vant's own module, loaded late, would reach for a
// browser that the test environment has already torn down.
vi.mock('vant/es/loading', () => ({ Loading: defineComponent({ render: () => h('i', { class: 'van-loading' }) }) }))
const home = vi.hoisted(() => ({
  openHome: vi.fn(async (_ts: string) => undefined),
}))
// Only `openHome` is replaced; `tellOpenFailure` stays real, so the last test can follow a
// rejected navigation through to its toast.
vi.mock('./home', async () => ({ ...(await vi.importActual<object>('./home')), ...home }))

const { clearStorageSync, setStorageSync } = await import('@/runtime/storage')
const { default: SignInPage } = await import('./index.vue')

/** Stands in for the puzzle: shown by its property, reports success when told to. */
const PuzzleStub = defineComponent({
  props: { show: Boolean },
  emits: ['sliderVerifySuccessHandle'],
  setup(props, { emit }) {
    // The solve button stops its click from bubbling: a click that reaches the `.puzzle` element
    // counts as a tap on the shade, which would mix closing by tap with closing by success.
    return () =>
      props.show
        ? h('div', { class: 'puzzle' }, [h('button', { class: 'solve', onClick: (e: Event) => { e.stopPropagation(); emit('sliderVerifySuccessHandle') } })])
        : null
  },
})

function mountPage() {
  return mount(SignInPage, { global: { stubs: { 'slider-verify': PuzzleStub, 'public-module': true } } })
}

const ISO_UTC = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/

beforeEach(() => {
  clearStorageSync()
  setActivePinia(createPinia())
  // `mockClear` forgets the recorded calls but keeps the implementations. An outcome such as
  // `refused`, set by one test with `mockResolvedValue`, would therefore leak into the next, which
  // is why the following line sets `admitted` again.
  for (const fn of [...Object.values(runtime), ...Object.values(attempt), ...Object.values(home)]) fn.mockClear()
  attempt.submitSignIn.mockResolvedValue('admitted')
})

describe('sign-in page', () => {
  it('with a stored token goes to the home page at once and never shows the form', async () => {
    // The token has to be stored before mounting, because the fake `onLoad` fires during the
    // mount.
    setStorageSync('token', 'stored')
    const wrapper = mountPage()
    await flushPromises()
    expect(home.openHome).toHaveBeenCalledTimes(1)
    expect(home.openHome.mock.calls[0][0]).toMatch(ISO_UTC)
    expect(wrapper.find('form').exists()).toBe(false)
    expect(attempt.submitSignIn).not.toHaveBeenCalled()
  })

  it('"登录" opens the puzzle only once both fields hold; a tap on the shade closes it', async () => {
    const wrapper = mountPage()
    const submit = wrapper.find('button[type="submit"]')
    // A present `disabled` attribute reads as a string, possibly empty, and an absent one as
    // `undefined`; hence the checks for defined and undefined instead of true and false.
    expect(submit.attributes('disabled')).toBeDefined()
    expect(submit.classes()).toContain('is-disabled')

    await wrapper.find('input[name="username"]').setValue('13800000001')
    // `Demo@20` has 7 characters, one below the minimum of 8; `Demo@2027` has 9 and passes.
    await wrapper.find('input[name="password"]').setValue('Demo@20')
    expect(submit.attributes('disabled')).toBeDefined()
    await wrapper.find('input[name="password"]').setValue('Demo@2027')
    expect(submit.attributes('disabled')).toBeUndefined()

    await wrapper.find('form').trigger('submit')
    expect(wrapper.find('.puzzle').exists()).toBe(true)
    await wrapper.find('.puzzle').trigger('click')
    expect(wrapper.find('.puzzle').exists()).toBe(false)
    expect(attempt.submitSignIn).not.toHaveBeenCalled()
  })

  it('a solved puzzle closes and signs in with the form as it stands; admitted goes home with the load time', async () => {
    const wrapper = mountPage()
    // Read before the attempt starts, so the later assertion ties the home route to the time of
    // loading and not to the time of the sign-in.
    const loadTime = (wrapper.vm as unknown as { timestamp: string }).timestamp
    await wrapper.find('input[name="username"]').setValue('13800000001')
    await wrapper.find('input[name="password"]').setValue('Demo@2027')

    await wrapper.find('form').trigger('submit')
    await wrapper.find('.solve').trigger('click')
    await flushPromises()
    expect(wrapper.find('.puzzle').exists()).toBe(false)
    // Consent is still false here and the page passes it on as it stands. The spy admits the
    // attempt regardless; the real `submitSignIn` would answer `noConsent`.
    expect(attempt.submitSignIn).toHaveBeenLastCalledWith({ userName: '13800000001', password: 'Demo@2027', consent: false }, expect.anything())
    expect(home.openHome).toHaveBeenCalledWith(loadTime)
    expect(loadTime).toMatch(ISO_UTC)
  })

  // None of these outcomes may navigate or reset the form, so that the user can correct one thing
  // and try again.
  it.each(['refused', 'failed', 'noConsent'])('stays with inputs and tick unchanged after an attempt that is %s', async (outcome) => {
    attempt.submitSignIn.mockResolvedValue(outcome)
    const wrapper = mountPage()
    await wrapper.find('input[name="username"]').setValue('13800000002')
    await wrapper.find('input[name="password"]').setValue('Demo@2027')
    await wrapper.find('[role=checkbox]').trigger('click')

    await wrapper.find('form').trigger('submit')
    await wrapper.find('.solve').trigger('click')
    await flushPromises()

    expect(attempt.submitSignIn).toHaveBeenLastCalledWith(expect.objectContaining({ consent: true }), expect.anything())
    expect(home.openHome).not.toHaveBeenCalled()
    expect((wrapper.find('input[name="username"]').element as HTMLInputElement).value).toBe('13800000002')
    expect((wrapper.find('input[name="password"]').element as HTMLInputElement).value).toBe('Demo@2027')
    expect(wrapper.find('[role=checkbox]').attributes('aria-checked')).toBe('true')
  })

  it('the eye flips the masking and the clear control empties the user name', async () => {
    const wrapper = mountPage()
    // Looked up anew on each call, so the assertions also hold if a re-render replaces the input.
    const password = () => wrapper.find('input[name="password"]')
    expect(password().attributes('type')).toBe('password')
    await wrapper.find('[aria-label="显示密码"]').trigger('click')
    expect(password().attributes('type')).toBe('text')
    await wrapper.find('[aria-label="隐藏密码"]').trigger('click')
    expect(password().attributes('type')).toBe('password')

    await wrapper.find('input[name="username"]').setValue('abc')
    await wrapper.find('[aria-label="清空用户名"]').trigger('click')
    await nextTick()
    expect((wrapper.find('input[name="username"]').element as HTMLInputElement).value).toBe('')
    expect(wrapper.find('[aria-label="清空用户名"]').exists()).toBe(false)
  })

  it.each([
    ['忘记密码?', '/pages/login/findPassWord/index'],
    ['《平台用户服务协议》', '/pages/privacyAgreement/privacyAgreement'],
  ])('"%s" opens %s; a route without its page shows the runtime\'s error', async (text, url) => {
    // The rejection applies to one call only. The message drops the leading slash of the route, as
    // in `页面不存在: pages/login/findPassWord/index`, and must reach the toast unchanged.
    runtime.navigateTo.mockRejectedValueOnce(new Error(`页面不存在: ${url.slice(1)}`))
    const wrapper = mountPage()
    const link = wrapper.findAll('a').find((a) => a.text() === text)
    await link!.trigger('click')
    await flushPromises()
    expect(runtime.navigateTo).toHaveBeenCalledWith(url)
    expect(runtime.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: `页面不存在: ${url.slice(1)}`, icon: 'none' }))
  })
})
