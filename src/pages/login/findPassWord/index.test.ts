/*
 * Drives the password recovery page through its DOM, with the runtime's UI calls, the request
 * function and the account calls replaced by fakes. The page's onReady callbacks are collected
 * instead of run, so a test first mounts, then awaits ready() to let the rules arrive, and only
 * then types into the fields. The fakes are shared by the whole file and put back to their
 * defaults before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Mock factories run ahead of ordinary module code, so whatever they refer to has to be created
 * through vi.hoisted.
 */
const readyHandlers = vi.hoisted(() => [] as (() => void)[])
const runtime = vi.hoisted(() => ({
  onReady: vi.fn((fn: () => void) => {
    // Kept rather than called, which lets a test look at the page before it is ready and see that
    // mounting alone sends no request.
    readyHandlers.push(fn)
  }),
  navigateTo: vi.fn(async (_url: string) => undefined),
  navigateBack: vi.fn(async () => undefined),
  showToast: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  // A plain function, not a spy, so it has no mockClear; the reset loop below tests for that.
  getSystemInfoSync: () => ({ statusBarHeight: 20 }),
}))
// The fakes are spread last and win over storage exports of the same name; storage itself stays
// real.
vi.mock('@/runtime', async () => ({ ...(await import('@/runtime/storage')), ...runtime }))

const request = vi.hoisted(() => vi.fn(async (_o: { url: string }) => ({ statusCode: 200, data: {} as unknown })))
vi.mock('@/common/http/request', () => ({ default: request, request }))

const account = vi.hoisted(() => ({
  sendMsg: vi.fn(async () => ({ data: { success: true, code: 200, msg: '发送成功' } })),
  forgotPassword: vi.fn(async () => ({ data: { success: true, code: 200, msg: '短信发送成功' } })),
}))
vi.mock('@/common/http/tavrin/user/account', () => account)

const { default: RecoveryPage } = await import('./index.vue')

/**
 * The patterns travel as text with their slashes, as the server sends them; '\\d' in the source is
 * '\d' in the string.
 */
const RULES = {
  phoneTest: '/^1[3-9]\\d{9}$/',
  pwTest: '/^(?=.*[a-z])(?=.*[A-Z])(?=.*\\d)(?=.*[!@#$%^&*?])[a-zA-Z0-9!@#$%^&*?]{8,20}$/',
  msgNum: '/^\\d{6}$/',
}

function mountPage() {
  return mount(RecoveryPage, { global: { stubs: { 'public-module': true } } })
}

/**
 * splice(0) empties the list as it hands the callbacks over, so calling this twice cannot run one
 * callback twice. The flush lets the rules request settle before the test types.
 */
async function ready(): Promise<void> {
  for (const fn of readyHandlers.splice(0)) fn()
  await flushPromises()
}

beforeEach(() => {
  setActivePinia(createPinia())
  // Drops callbacks of a page whose test ended without running them; ready() would otherwise start
  // that old page too.
  readyHandlers.length = 0
  for (const fn of [...Object.values(runtime), ...Object.values(account), request]) if ('mockClear' in fn) fn.mockClear()
  // mockClear forgets calls but keeps implementations, so the default answers are installed again
  // here after a test that made request fail.
  request.mockImplementation(async ({ url }) => ({ statusCode: 200, data: url.includes('getVerifyRules') ? RULES : { result: true } }))
})

describe('password recovery page', () => {
  it('draws the coloured header titled "找回密码" and fetches the rules once, when first drawn', async () => {
    const wrapper = mountPage()
    expect(wrapper.find('.c-header__title').text()).toBe('找回密码')
    expect(request).not.toHaveBeenCalled()
    await ready()
    expect(request).toHaveBeenCalledTimes(1)
    expect(request.mock.calls[0][0].url).toBe('/app/crdata//getVerifyRules')
  })

  it('shows each tip in the line under its field and enables "完成" only when everything holds', async () => {
    const wrapper = mountPage()
    await ready()
    const submit = wrapper.find('button[type="submit"]')
    const tips = () => wrapper.findAll('.recovery__tip').map((t) => t.text())

    // Each value breaks one rule: 4 digits instead of 11, 5 instead of 6, and a blank in the
    // password. The fourth tip comes from the confirmation, still empty and so unequal to the
    // password.
    await wrapper.find('input[name="mobile"]').setValue('1380')
    await wrapper.find('input[name="code"]').setValue('12345')
    await wrapper.find('input[name="password"]').setValue('weak pw')
    expect(tips()).toEqual(['格式有误，请输入11位中国大陆手机号码', '验证码不足6位', '密码中不可含有空格', '两次密码输入不一致，请重新输入'])
    expect(submit.classes()).toContain('is-disabled')

    await wrapper.find('input[name="mobile"]').setValue('13800000001')
    await wrapper.find('input[name="code"]').setValue('123456')
    await wrapper.find('input[name="password"]').setValue('New@2028x')
    await wrapper.find('input[name="confirmation"]').setValue('New@2028x')
    expect(tips()).toEqual([])
    expect(submit.classes()).not.toContain('is-disabled')

    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(account.forgotPassword).toHaveBeenCalledTimes(1)
    // The lock dims the button at once.
    expect(submit.classes()).toContain('is-disabled')
  })

  it('the clear control empties its field and the eye switches it between masked and plain', async () => {
    const wrapper = mountPage()
    await ready()
    const password = wrapper.find('input[name="password"]')
    expect(password.attributes('type')).toBe('password')
    await wrapper.find('button[aria-label="显示新密码"]').trigger('click')
    expect(password.attributes('type')).toBe('text')
    // Each password field has its own mask state; revealing one leaves the other hidden.
    expect(wrapper.find('input[name="confirmation"]').attributes('type')).toBe('password')

    await password.setValue('New@2028x')
    await wrapper.find('button[aria-label="清空新密码"]').trigger('click')
    expect((password.element as HTMLInputElement).value).toBe('')
    // Only the composition tip is left: the confirmation was never filled, so both fields are
    // empty and there is no mismatch to report.
    expect(wrapper.findAll('.recovery__tip').map((t) => t.text())).toEqual([
      '密码需为8-20位，且包含大小写字母，数字，特殊符号（!@#$%^&*?）四种类型的组合',
    ])
  })

  it('without rules nothing becomes valid and "完成" sends nothing', async () => {
    request.mockImplementation(async () => {
      throw new Error('refused')
    })
    const wrapper = mountPage()
    await ready()
    await wrapper.find('input[name="mobile"]').setValue('13800000001')
    await wrapper.find('input[name="code"]').setValue('123456')
    await wrapper.find('input[name="password"]').setValue('New@2028x')
    await wrapper.find('input[name="confirmation"]').setValue('New@2028x')
    expect(wrapper.find('button[type="submit"]').classes()).toContain('is-disabled')
    // The event goes to the form itself, past the dimmed button, so this proves that the
    // submission checks validity and does not rely on the button's look.
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(account.forgotPassword).not.toHaveBeenCalled()
  })
})
