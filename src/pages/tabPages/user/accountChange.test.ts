/*
 * Follows the password change and the two steps of the phone change from typed fields to the
 * requests sent, the toasts shown and the delayed sign-out. Requests, navigation and sign-out are
 * mocked, while storage, the form logic, the code button and the submit lock are the real ones.
 * Timers are faked, so delays are tested to the millisecond. The modules under test are imported
 * dynamically after the mocks have been declared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted so that the mock factory below can read it, and kept in a constant so that tests can
 * inspect the calls.
 */
const runtime = vi.hoisted(() => ({
  showToast: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  redirectTo: vi.fn(async (_url: string) => undefined),
}))
// Storage functions stay real, so a value set by a test can be read back by the page code.
// `runtime` is spread last and wins over any export of the same name.
vi.mock('@/runtime', async () => ({ ...(await import('@/runtime/storage')), ...runtime }))

const verify = vi.hoisted(() => ({
  sendSms: vi.fn(async (_a: object) => ({ data: { msg: '发送成功', code: 200, success: true } })),
  forgotPassword: vi.fn(async (_a: object) => ({ data: { msg: '发送成功', code: 200, success: true } })),
  checkMobileCode: vi.fn(async (_a: object) => ({ data: { msg: '验证成功', code: 200, success: true } })),
  verityMobile: vi.fn(async (_a: object): Promise<{ data: Record<string, unknown> }> => ({ data: { success: true, count: 0 } })),
  bindMobile: vi.fn(async (_a: object) => ({ data: { msg: '发送成功', code: 200, success: true } })),
}))
vi.mock('@/common/http/tavrin/verifyApi', () => verify)

const signOut = vi.hoisted(() => ({ signOutEverywhere: vi.fn(async () => true) }))
vi.mock('./signOut', () => signOut)

const { clearStorageSync, setStorageSync } = await import('@/runtime/storage')
const { useSmsCode, useSubmitLock } = await import('@/components/smsCodeButton/smsCode')
const pw = await import('./passwordChange')
const { routeValue } = await import('@/common/routeValue')
const phone = await import('./phoneChange')

/**
 * Handed through to the mocked `signOutEverywhere`, so the tests only check that this very object
 * arrives there.
 */
const store = { emptyToken: vi.fn(), setToken: vi.fn() }
/**
 * A function rather than a ready promise: the rejection is created when the request is made, so
 * none lies around unhandled beforehand.
 */
const refused = () => Promise.reject(new Error('refused'))

beforeEach(() => {
  // Must come before a test submits anything, as only timers started after this call can be
  // advanced by hand.
  vi.useFakeTimers()
  clearStorageSync()
  // `mockClear` forgets the recorded calls but leaves implementations in place, so the default
  // successful answers carry on into the next test.
  for (const fn of [...Object.values(runtime), ...Object.values(verify), ...Object.values(signOut)]) fn.mockClear()
})
afterEach(() => {
  vi.useRealTimers()
})

const toasts = () => runtime.showToast.mock.calls.map(([opts]) => (opts as { title: string }).title)

describe('password change', () => {
  // Asks for 8 to 20 characters with a lower-case letter, a capital, a digit and one of the listed
  // signs. `Neu@2027x` has 9 characters and meets all of it.
  const RULES = { pwTest: /^(?=.*[a-z])(?=.*[A-Z])(?=.*\d)(?=.*[!@#$%^&*?]).{8,20}$/ }

  // The confirmation defaults to the password, so a test gives it only when the two should differ.
  function filled(code: string, password = 'Neu@2027x', confirmation = password) {
    const form = pw.usePasswordChangeForm()
    form.rules.value = RULES
    form.fields.code = code
    form.fields.password = password
    form.fields.confirmation = confirmation
    return form
  }

  // Each refused row breaks the form in one respect, apart from the accepted first row: code
  // length, equality, the rule, or an empty pair. The empty pair matches itself, so equality alone
  // is not enough.
  it.each([
    ['a code of 6 and an acceptable pair', '123456', 'Neu@2027x', 'Neu@2027x', true],
    ['a code of 5', '12345', 'Neu@2027x', 'Neu@2027x', false],
    ['different passwords', '123456', 'Neu@2027x', 'Neu@2027y', false],
    ['a password the rule refuses', '123456', 'short', 'short', false],
    ['an empty pair', '123456', '', '', false],
  ])('"完成" with %s is highlighted: %s', (_case, code, password, confirmation, highlighted) => {
    expect(filled(code, password, confirmation).highlighted.value).toBe(highlighted)
  })

  // The rule is set on the form separately, so until it is there even a good pair must stay dim.
  it('without the rule the pair never becomes acceptable', () => {
    const form = pw.usePasswordChangeForm()
    form.fields.code = '123456'
    form.fields.password = 'Neu@2027x'
    form.fields.confirmation = 'Neu@2027x'
    expect(form.highlighted.value).toBe(false)
  })

  it('a dim "完成" sends nothing', async () => {
    expect(await pw.submitPasswordChange(filled('12345'), '13800000001', store)).toBe('invalid')
    expect(verify.forgotPassword).not.toHaveBeenCalled()
  })

  it('sends the bound number, the new password and the code; tells the success and signs out a second later', async () => {
    const outcome = await pw.submitPasswordChange(filled('123456'), '13800000001', store)
    expect(outcome).toBe('changed')
    // The number comes from the caller and not from the form, which has no field for it.
    expect(verify.forgotPassword).toHaveBeenCalledWith({ mobile: '13800000001', newPassword: 'Neu@2027x', code: '123456', load: true })
    expect(runtime.showToast).toHaveBeenCalledWith({ title: '修改成功', icon: 'none', duration: 1000 })
    // One millisecond short of the toast's 1000 ms nothing has happened yet; the next tick signs
    // out.
    vi.advanceTimersByTime(999)
    expect(signOut.signOutEverywhere).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(signOut.signOutEverywhere).toHaveBeenCalledWith(store)
  })

  it('a refused change keeps the form and the login; every tap sends again', async () => {
    // Applies to the next call only, so the second submission below meets the default success.
    verify.forgotPassword.mockImplementationOnce(refused)
    const form = filled('123456')
    expect(await pw.submitPasswordChange(form, '13800000001', store)).toBe('refused')
    // Runs whatever is still scheduled, which proves that a refusal left no sign-out waiting.
    vi.runAllTimers()
    expect(signOut.signOutEverywhere).not.toHaveBeenCalled()
    expect(form.fields.code).toBe('123456')
    expect(await pw.submitPasswordChange(form, '13800000001', store)).toBe('changed')
    expect(verify.forgotPassword).toHaveBeenCalledTimes(2)
  })

  it('the code goes to the bound number with kind 2', async () => {
    await pw.requestPasswordCode('13800000001', useSmsCode())
    expect(verify.sendSms).toHaveBeenCalledWith({ mobile: '13800000001', type: 2, load: true })
  })

  // Covers a plain number, an escaped space that is decoded, a broken escape sequence that comes
  // back unchanged instead of throwing, and a missing parameter that reads as an empty string.
  it.each([
    ['13800000001', '13800000001'],
    ['138%2000', '138 00'],
    ['%E0%A4%A', '%E0%A4%A'],
    [undefined, ''],
  ])('route phone %j reads %j', (value, number) => {
    expect(routeValue(value)).toBe(number)
  })
})

describe('phone change, step 1', () => {
  it('shows the stored number but sends the code to the number of its route', async () => {
    // The stored number and the route's number differ on purpose, so the test can tell which of
    // them receives the code.
    setStorageSync('userInfo', { mobile: '13800000001' })
    expect(phone.storedMobile()).toBe('13800000001')
    await phone.requestStepOneCode('13900000009', useSmsCode())
    expect(verify.sendSms).toHaveBeenCalledWith({ mobile: '13900000009', type: 16, load: true })
  })

  it('"下一步" with a short code is told "验证码不正确" and asks nothing', async () => {
    const step = phone.useStepOne()
    // Five digits are one short, and the refusal must come before `checkMobileCode` is called.
    step.fields.code = '12345'
    expect(await phone.submitStepOne(step, '13800000001')).toBe('invalid')
    expect(toasts()).toEqual(['验证码不正确'])
    expect(verify.checkMobileCode).not.toHaveBeenCalled()
  })

  it('a checked code puts step 2 in this page\'s place; a refused one stays', async () => {
    const step = phone.useStepOne()
    step.fields.code = '123456'
    expect(await phone.submitStepOne(step, '13800000001')).toBe('next')
    expect(verify.checkMobileCode).toHaveBeenCalledWith({ mobile: '13800000001', code: '123456', load: true })
    expect(runtime.redirectTo).toHaveBeenCalledWith(phone.STEP_TWO_ROUTE)
    verify.checkMobileCode.mockImplementationOnce(refused)
    expect(await phone.submitStepOne(step, '13800000001')).toBe('refused')
    // Still the one redirect from the accepted code, so the refused second attempt did not
    // navigate.
    expect(runtime.redirectTo).toHaveBeenCalledTimes(1)
  })
})

describe('phone change, step 2', () => {
  const CURRENT = '13800000001'

  function step(mobile: string, code: string) {
    // Each call makes its own submit lock, so a test that needs the lock to carry over must reuse
    // the returned step.
    const s = phone.useStepTwo(useSubmitLock())
    s.fields.mobile = mobile
    s.fields.code = code
    return s
  }

  // The comparison with the current number comes first and the format check second, both ahead of
  // the code. That is why rows with an empty code still get the toast about the number.
  it.each([
    ['the current number, whatever the code', CURRENT, '', 'same', '修改手机号与当前手机号相同'],
    ['an ill-formed 11-digit number with a code of 6', '11345678901', '123456', 'malformed', '请输入正确的手机号码'],
    ['a number shorter than 11', '1390', '123456', 'malformed', '请输入正确的手机号码'],
    ['a number that would add to the request path', '1390/../1', '123456', 'malformed', '请输入正确的手机号码'],
    ['an ill-formed number without a code', '1390', '', 'malformed', '请输入正确的手机号码'],
  ])('%s is refused before anything is sent', async (_case, mobile, code, outcome, toast) => {
    const s = step(mobile, code)
    expect(await phone.submitStepTwo(s, CURRENT, store)).toBe(outcome)
    expect(toasts()).toEqual([toast])
    expect(verify.verityMobile).not.toHaveBeenCalled()
    // A refusal before the request leaves the lock free.
    expect(s.lock.free.value).toBe(true)
  })

  // The order matters here: the holder of the number is looked up once, and only then is the
  // missing code noticed.
  it('a well-formed number with an empty code asks who holds it, then is refused for the code', async () => {
    expect(await phone.submitStepTwo(step('13900000009', ''), CURRENT, store)).toBe('noCode')
    expect(verify.verityMobile).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual(['请输入正确的验证码'])
    expect(verify.bindMobile).not.toHaveBeenCalled()
  })

  it('a number that an account holds is told and not bound', async () => {
    // A `count` of 1 means the number is in use, so submission stops before `bindMobile`.
    verify.verityMobile.mockResolvedValueOnce({ data: { success: true, count: 1 } })
    expect(await phone.submitStepTwo(step('13900000009', '123456'), CURRENT, store)).toBe('taken')
    expect(toasts()).toEqual([phone.TAKEN_TOAST])
    expect(verify.bindMobile).not.toHaveBeenCalled()
  })

  it('binds a free number, tells the answer and signs out 1300 ms later', async () => {
    // An answer without any `count` is treated like zero, so the number is free to bind.
    verify.verityMobile.mockResolvedValueOnce({ data: { success: true } })
    const s = step('13900000009', '123456')
    expect(await phone.submitStepTwo(s, CURRENT, store)).toBe('bound')
    expect(verify.bindMobile).toHaveBeenCalledWith({ mobile: '13900000009', code: '123456', load: true })
    expect(toasts()).toEqual(['发送成功'])
    vi.advanceTimersByTime(1299)
    expect(signOut.signOutEverywhere).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(signOut.signOutEverywhere).toHaveBeenCalledWith(store)
  })

  it('a second tap within 5000 ms sends nothing; the lock frees itself', async () => {
    // Set for every call and not just the next, because both unlocked submissions in this test
    // must be refused at the binding.
    verify.bindMobile.mockImplementation(refused)
    const s = step('13900000009', '123456')
    expect(await phone.submitStepTwo(s, CURRENT, store)).toBe('refused')
    expect(s.highlighted.value).toBe(false)
    // The refusal does not release the lock; only the passing of 5000 ms does. The tap in between
    // is stopped before the number is looked up again.
    expect(await phone.submitStepTwo(s, CURRENT, store)).toBe('locked')
    expect(verify.verityMobile).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(5000)
    expect(s.highlighted.value).toBe(true)
    expect(await phone.submitStepTwo(s, CURRENT, store)).toBe('refused')
    expect(verify.verityMobile).toHaveBeenCalledTimes(2)
    // The `mockClear` in `beforeEach` would leave the refusing implementation in place for later
    // tests.
    verify.bindMobile.mockReset()
  })

  it('the code button tests the new number and sends to it with kind 16, not during a countdown', async () => {
    // One `sms` serves all three requests, since the countdown that the second one starts has to
    // block the third.
    const sms = useSmsCode()
    expect(await phone.requestStepTwoCode(step('1390000', ''), sms)).toBe(false)
    expect(toasts()).toEqual(['请输入正确的手机号码'])
    expect(await phone.requestStepTwoCode(step('13900000009', ''), sms)).toBe(true)
    expect(verify.sendSms).toHaveBeenCalledWith({ mobile: '13900000009', type: 16, load: true })
    runtime.showToast.mockClear()
    // The number is malformed again, yet no toast follows: the running countdown is checked before
    // the number.
    expect(await phone.requestStepTwoCode(step('1390000', ''), sms)).toBe(false)
    expect(toasts()).toEqual([])
    expect(verify.sendSms).toHaveBeenCalledTimes(1)
  })
})
