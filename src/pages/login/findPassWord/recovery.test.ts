/*
 * Exercises the recovery logic without a page: the form's checks, the code button's flow and the
 * submission. Toasts, navigation, the request function and the account calls are fakes, while the
 * rule checks, the code countdown and the submit lock are the real modules. A test puts the rules
 * into a fresh form, changes its fields, and can assert at once because the checks run
 * synchronously. Time is faked, so countdown, lock and delayed navigation move only when a test
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const runtime = vi.hoisted(() => ({
  showToast: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  navigateTo: vi.fn(async (_url: string) => undefined),
}))
vi.mock('@/runtime', () => runtime)

const request = vi.hoisted(() => vi.fn(async (_o: { url: string; method?: string; data?: unknown }) => ({ statusCode: 200, data: { result: true } as unknown })))
vi.mock('@/common/http/request', () => ({ default: request, request }))

const account = vi.hoisted(() => ({
  sendMsg: vi.fn(async (_a: { mobile: string; type: number }) => ({ data: { success: true, code: 200, msg: '发送成功' } })),
  forgotPassword: vi.fn(async (_a: { mobile: string; newPassword: string; code: string }) => ({ data: { success: true, code: 200, msg: '短信发送成功' } })),
}))
vi.mock('@/common/http/tavrin/user/account', () => account)

/**
 * Loaded dynamically after the mocks are declared, so these modules pick up the fakes defined
 * above.
 */
const { parseVerifyRules, CONFIRMATION_TIP, PHONE_TIP, CODE_SHORT_TIP } = await import('@/common/verifyRules')
const { useSmsCode, useSubmitLock } = await import('@/components/smsCodeButton/smsCode')
const { isResultSet, requestRecoveryCode, submitRecovery, useRecoveryForm } = await import('./recovery')

const RULES = parseVerifyRules({
  phoneTest: '/^1[3-9]\\d{9}$/',
  pwTest: '/^(?=.*[a-z])(?=.*[A-Z])(?=.*\\d)(?=.*[!@#$%^&*?])[a-zA-Z0-9!@#$%^&*?]{8,20}$/',
  msgNum: '/^\\d{6}$/',
})

/**
 * Titles in the order shown; an empty list means that the user was told nothing.
 */
const toasts = () => runtime.showToast.mock.calls.map(([t]) => (t as { title: string }).title)

/** A form with the rules in place, filled as a user would type it. */
function filledForm() {
  // The rules must be in place before the fields change. A check runs only when its field changes,
  // so fields filled first would stay invalid and canSubmit() would be false.
  const form = useRecoveryForm()
  form.rules.value = RULES
  Object.assign(form.fields, { mobile: '13800000001', code: '123456' })
  form.fields.password = 'New@2028x'
  form.fields.confirmation = 'New@2028x'
  return form
}

beforeEach(() => {
  // Must come before a test creates its countdown or lock, so that their timing runs on the fake
  // clock.
  vi.useFakeTimers()
  for (const fn of [...Object.values(runtime), ...Object.values(account), request]) fn.mockClear()
  // Several cases replace this answer, and mockClear does not undo that; the default is a
  // registered number.
  request.mockResolvedValue({ statusCode: 200, data: { result: true } })
})
afterEach(() => {
  // Fake timers still pending, such as a countdown, are left behind and do not fire during a later
  // test.
  vi.useRealTimers()
})

describe('the registration query answer', () => {
  // Strings are judged by their number: '0' converts to 0 and is not set, while 'yes' converts to
  // NaN, which differs from 0, and is set. An empty object counts as set because it is neither
  // null, undefined nor false.
  it.each([
    [true, true],
    [1, true],
    ['yes', true],
    [{}, true],
    [false, false],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('result %j is set: %s', (value, set) => {
    expect(isResultSet(value)).toBe(set)
  })
})

describe('the recovery form', () => {
  it('checks each field on every change once the rules are there; the tips follow', () => {
    const form = useRecoveryForm()
    form.rules.value = RULES
    form.fields.mobile = '1380000'
    expect(form.phone).toEqual({ valid: false, tip: PHONE_TIP })
    form.fields.mobile = '13800000001'
    expect(form.phone).toEqual({ valid: true, tip: '' })
    form.fields.code = '12345'
    expect(form.code).toEqual({ valid: false, tip: CODE_SHORT_TIP })
    form.fields.password = 'New@2028x'
    // The password alone already satisfies its rule, hence no tip there; the pair fails because
    // the confirmation is still empty.
    expect(form.pair).toEqual({ acceptable: false, passwordTip: '', confirmationTip: CONFIRMATION_TIP })
    form.fields.confirmation = 'New@2028x'
    expect(form.pair.acceptable).toBe(true)
    // Clearing a field runs its check as well.
    form.fields.confirmation = ''
    expect(form.pair).toEqual({ acceptable: false, passwordTip: '', confirmationTip: CONFIRMATION_TIP })
  })

  it('while the rules are missing no field becomes valid, and their arrival tests nothing until the next change', () => {
    const form = useRecoveryForm()
    form.fields.mobile = '13800000001'
    form.fields.code = '123456'
    form.fields.password = 'New@2028x'
    form.fields.confirmation = 'New@2028x'
    expect([form.phone.valid, form.code.valid, form.pair.acceptable]).toEqual([false, false, false])
    expect(form.canSubmit()).toBe(false)
    // The phone watcher follows only the field's text, so replacing the rules does not trigger it.
    // The number typed earlier stays invalid until it is edited.
    form.rules.value = RULES
    expect(form.phone.valid).toBe(false)
    form.fields.mobile = '13800000002'
    expect(form.phone.valid).toBe(true)
  })
})

describe('the code button', () => {
  it('asks the registration query first even for an empty field, then says "请输入手机号"', async () => {
    const form = useRecoveryForm()
    form.rules.value = RULES
    await requestRecoveryCode(form, useSmsCode())
    expect(request).toHaveBeenCalledWith({ url: '/app/crdata/queryMobile', method: 'POST', data: { mobile: '' } })
    expect(toasts()).toEqual(['请输入手机号'])
    expect(account.sendMsg).not.toHaveBeenCalled()
  })

  // The first two cases answer "registered" and still get the format message, which shows that the
  // format is judged before the registration. 12800000001 has the right length but fails on its
  // second digit, 2, where the rule wants 3 to 9. An answer without a result counts as not
  // registered.
  it.each([
    ['a malformed number', '1380000', { result: true }, '请输入正确的手机号'],
    ['a number that the rule refuses', '12800000001', { result: true }, '请输入正确的手机号'],
    ['a number without an account', '13800000009', { result: false }, '该手机号未注册'],
    ['an answer without a result', '13800000009', {}, '该手机号未注册'],
  ])('%s stops with "%s" and sends no code', async (_case, mobile, answer, message) => {
    request.mockResolvedValue({ statusCode: 200, data: answer })
    const form = useRecoveryForm()
    form.rules.value = RULES
    form.fields.mobile = mobile
    await requestRecoveryCode(form, useSmsCode())
    expect(toasts()).toEqual([message])
    expect(account.sendMsg).not.toHaveBeenCalled()
  })

  // The default answer says the number is registered, so the message can come only from the
  // missing rule.
  it('without the phone rule a number counts as malformed', async () => {
    const form = useRecoveryForm()
    form.fields.mobile = '13800000001'
    await requestRecoveryCode(form, useSmsCode())
    expect(toasts()).toEqual(['请输入正确的手机号'])
  })

  it('a registered number gets a code of kind 2; during the countdown each tap queries and checks again but sends nothing', async () => {
    const form = filledForm()
    const sms = useSmsCode()
    await requestRecoveryCode(form, sms)
    expect(account.sendMsg).toHaveBeenCalledWith(expect.objectContaining({ mobile: '13800000001', type: 2 }))
    expect(sms.available.value).toBe(false)

    // The answer is switched to "not registered" while the countdown runs. The toast that follows
    // proves that the second tap queried again instead of stopping at the countdown.
    request.mockResolvedValue({ statusCode: 200, data: { result: false } })
    await requestRecoveryCode(form, sms)
    expect(request).toHaveBeenCalledTimes(2)
    expect(toasts()).toEqual(['该手机号未注册'])
    request.mockResolvedValue({ statusCode: 200, data: { result: true } })
    await requestRecoveryCode(form, sms)
    // The third tap passes each check, so only the running countdown holds the message back; the
    // count stays at the one from the first tap.
    expect(account.sendMsg).toHaveBeenCalledTimes(1)
  })

  it('a failed registration query ends the tap', async () => {
    request.mockImplementation(async () => {
      throw new Error('refused')
    })
    await requestRecoveryCode(filledForm(), useSmsCode())
    // The flow adds no toast of its own, because the request pipeline has already reported the
    // failure.
    expect(toasts()).toEqual([])
    expect(account.sendMsg).not.toHaveBeenCalled()
  })
})

describe('submitting', () => {
  it('sets the confirmation as the new password, says so and opens the entry page 1000 ms later', async () => {
    expect(await submitRecovery(filledForm(), useSubmitLock())).toBe('changed')
    expect(account.forgotPassword).toHaveBeenCalledWith(expect.objectContaining({ mobile: '13800000001', newPassword: 'New@2028x', code: '123456' }))
    expect(runtime.showToast).toHaveBeenCalledWith({ title: '密码找回成功', icon: 'success', duration: 1000 })
    // The navigation is scheduled only after the change succeeded, with a delay equal to the
    // toast's duration, so the user can read the message first.
    vi.advanceTimersByTime(1000)
    expect(runtime.navigateTo).toHaveBeenCalledWith('/pages/login/easyLogin/index')
  })

  // Each case spoils one part of a valid form. 'Other@2028' meets the password rule by itself and
  // fails only because it differs from the password.
  it.each([
    ['the phone', (f: ReturnType<typeof filledForm>) => { f.fields.mobile = '1380000' }],
    ['the code', (f: ReturnType<typeof filledForm>) => { f.fields.code = '12345' }],
    ['the pair', (f: ReturnType<typeof filledForm>) => { f.fields.confirmation = 'Other@2028' }],
  ])('with %s invalid sends nothing', async (_case, spoil) => {
    const form = filledForm()
    spoil(form)
    const lock = useSubmitLock()
    expect(await submitRecovery(form, lock)).toBe('invalid')
    expect(account.forgotPassword).not.toHaveBeenCalled()
    // Validity is checked before the lock is taken, so an invalid tap costs nothing and the user
    // can correct the form and submit at once.
    expect(lock.free.value).toBe(true)
  })

  it('a refused change stays silent here (the pipeline has spoken), and a second tap within 5000 ms sends nothing', async () => {
    // Fails once only: if the second tap got through, it would succeed and raise the call count to
    // 2.
    account.forgotPassword.mockImplementationOnce(async () => {
      throw new Error('refused')
    })
    const form = filledForm()
    const lock = useSubmitLock()
    expect(await submitRecovery(form, lock)).toBe('refused')
    expect(toasts()).toEqual([])
    // A refusal does not release the lock; only time does, which keeps quick repeat taps from
    // reaching the server.
    expect(await submitRecovery(form, lock)).toBe('locked')
    expect(account.forgotPassword).toHaveBeenCalledTimes(1)
    // Runs whatever could have been scheduled, to show that a refused change never opens the entry
    // page and keeps the typed text.
    vi.advanceTimersByTime(5000)
    expect(runtime.navigateTo).not.toHaveBeenCalled()
    expect(form.fields.confirmation).toBe('New@2028x')
  })
})
