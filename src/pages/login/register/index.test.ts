/*
 * Mounts the registration page over spies for the runtime and the account requests, to check how
 * its fields and buttons are wired to the form's rules. The rules and the code button's logic stay
 * real, so typing into the inputs decides what becomes enabled and which request goes out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

const runtime = vi.hoisted(() => ({
  navigateTo: vi.fn(async (_url: string) => undefined),
  navigateBack: vi.fn(async () => undefined),
  showToast: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  // A plain function, not a spy, which gives the page a status bar of height 0.
  getSystemInfoSync: () => ({ statusBarHeight: 0 }),
}))
vi.mock('@/runtime', async () => ({ ...(await import('@/runtime/storage')), ...runtime }))

const account = vi.hoisted(() => ({
  checkDupPhone: vi.fn(async () => ({ data: { success: true, code: 200, msg: '操作成功', count: 0 } })),
  sendMsg: vi.fn(async () => ({ data: { success: true, code: 200, msg: '发送成功' } })),
  doRegister: vi.fn(async () => ({ data: { success: true, code: 200, msg: '注册成功' } })),
}))
vi.mock('@/common/http/tavrin/user/account', () => account)

const { default: RegisterPage } = await import('./index.vue')

beforeEach(() => {
  setActivePinia(createPinia())
  // The runtime spies are listed by name, since `getSystemInfoSync` has no `mockClear` and looping
  // over all of `runtime` would throw.
  for (const fn of [...Object.values(account), runtime.navigateTo, runtime.showToast, runtime.showModal]) fn.mockClear()
})

describe('registration page', () => {
  it('takes at most 11, 6 and 10 characters, and "完成" is at full strength only with every field valid', async () => {
    const wrapper = mount(RegisterPage, { global: { stubs: { 'public-module': true } } })
    expect(wrapper.find('.register__title').text()).toBe('快速注册')
    const field = (name: string) => wrapper.find(`input[name="${name}"]`)
    expect(['mobile', 'code', 'password', 'confirmation'].map((n) => field(n).attributes('maxlength'))).toEqual(['11', '6', '10', '10'])
    const submit = wrapper.find('button[type="submit"]')
    expect(submit.classes()).toContain('is-disabled')

    await field('mobile').setValue('12000000000')
    await field('code').setValue('123456')
    await field('password').setValue('abcd1234')
    await field('confirmation').setValue('abcd1234')
    expect(submit.classes()).not.toContain('is-disabled')

    // Emptying the confirmation breaks the pair, so one field is enough to make the whole form
    // invalid again.
    await wrapper.find('button[aria-label="清空确认密码"]').trigger('click')
    expect((field('confirmation').element as HTMLInputElement).value).toBe('')
    expect(submit.classes()).toContain('is-disabled')
    // The event is sent to the form itself, past the button, so the check behind the submission
    // has to hold without the button's state.
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(account.doRegister).not.toHaveBeenCalled()
  })

  it('the code button runs the page checks and shows the countdown state', async () => {
    const wrapper = mount(RegisterPage, { global: { stubs: { 'public-module': true } } })
    await wrapper.find('.sms-code-button').trigger('click')
    expect(runtime.showToast).toHaveBeenCalledWith({ title: '请输入手机号', icon: 'none', duration: 1000 })
    await wrapper.find('input[name="mobile"]').setValue('13800000009')
    await wrapper.find('.sms-code-button').trigger('click')
    // The count request and then the sending have to settle, one after the other, before the
    // button can show its waiting state.
    await flushPromises()
    expect(account.sendMsg).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.sms-code-button').classes()).toContain('is-waiting')
  })
})
