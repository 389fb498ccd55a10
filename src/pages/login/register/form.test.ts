/*
 * Checks the registration rules and the two actions behind the page's buttons without mounting the
 * page. The runtime and the account requests are spies, while the code countdown and the submit
 * lock are the real ones, run on fake timers. The rules come first as tables, then the request for
 * a code, which asks for the number's registration count before sending, and last the submission
 * with its lock and its delayed navigation. A test that covers repeated taps has to pass the same
 * `sms` or `lock` object to each call, since the waiting state lives there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const runtime = vi.hoisted(() => ({
  showToast: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  navigateTo: vi.fn(async (_url: string) => undefined),
}))
vi.mock('@/runtime', () => runtime)

/**
 * The default answers describe the smooth path: a free number, a code sent, an account created.
 * `count` is typed `unknown` so that single tests can answer with a string or nothing at all.
 */
const account = vi.hoisted(() => ({
  checkDupPhone: vi.fn(async (_a: { mobile: string }) => ({ data: { success: true, code: 200, msg: '操作成功', count: 0 as unknown } })),
  sendMsg: vi.fn(async (_a: { mobile: string; type: number }) => ({ data: { success: true, code: 200, msg: '发送成功' } })),
  doRegister: vi.fn(async (_a: { mobile: string; password: string; code: string }) => ({
    data: { success: true, code: 200, msg: '注册成功' } as { success: boolean; code: number; msg: string },
  })),
}))
vi.mock('@/common/http/tavrin/user/account', () => account)

const form = await import('./form')
const { isPasswordValid: signInAccepts } = await import('../passwordLogin/form')
const { useSmsCode, useSubmitLock } = await import('@/components/smsCodeButton/smsCode')
const { canRegister, isCodeValid, isPairValid, isPhoneValid, requestRegistrationCode, submitRegistration } = form

/**
 * The titles of all toasts so far, in call order; comparing the whole list also proves that no
 * further toast appeared.
 */
const toasts = () => runtime.showToast.mock.calls.map(([t]) => (t as { title: string }).title)

beforeEach(() => {
  // Installed before a test creates its countdown or lock, so that their timers and the 1000 ms
  // wait before navigation move only when the test advances the clock.
  vi.useFakeTimers()
  for (const fn of [...Object.values(runtime), ...Object.values(account)]) fn.mockClear()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('registration checks', () => {
  // The rows mark the edges: 12000000000 passes while 11000000000 does not, and 10 or 12 digits
  // fail where 11 pass.
  it.each([
    ['12000000000', true],
    ['13800000001', true],
    ['19999999999', true],
    ['11000000000', false],
    ['10000000000', false],
    ['1380000000', false],
    ['138000000011', false],
    ['1380000000,', false],
    ['138 0000 001', false],
    ['', false],
  ])('phone %j valid: %s', (mobile, valid) => {
    expect(isPhoneValid(mobile)).toBe(valid)
  })

  it.each([
    ['123456', true],
    ['12345', false],
    ['1234567', false],
    ['12345a', false],
  ])('code %j valid: %s', (code, valid) => {
    expect(isCodeValid(code)).toBe(valid)
  })

  // Length edges: `abc1234` has 7 characters and fails, `abcd1234` has 8 and passes, `Abc1234567`
  // has 10 and passes, `Abc12345678` has 11 and fails. Signs are refused here although the sign-in
  // form allows some of them.
  it.each([
    ['abcd1234', true],
    ['ABCDEFGH', true],
    ['Abc1234567', true],
    ['abcde', false],
    ['abc123', false],
    ['abc1234', false],
    ['abc12345!', false],
    ['abc 12345', false],
    ['Abc12345678', false],
    ['密码密码密码密码', false],
  ])('password %j, typed twice, valid: %s', (password, valid) => {
    expect(isPairValid(password, password)).toBe(valid)
  })

  it('every password that registration accepts is one the sign-in form accepts', () => {
    const candidates = ['abcdef', 'abcdefg', 'abcd1234', 'Abcd12345', 'Abcd123456', 'AAAAAAAA', '12345678']
    for (const password of candidates) {
      // The two candidates of 6 and 7 letters are skipped under the present rule. They are kept
      // because a lower minimum in registration would let them through to the sign-in check, which
      // then fails and names the password.
      if (isPairValid(password, password)) expect(signInAccepts(password), password).toBe(true)
    }
  })

  it('the pair needs both fields alike', () => {
    expect(isPairValid('abcd1234', 'abcd1235')).toBe(false)
    // Two empty fields do agree; it is the length rule that refuses them.
    expect(isPairValid('', '')).toBe(false)
  })
})

describe('the code button', () => {
  // The number goes into a request path, so a value like `1380000000&x=1` has to stop before the
  // first request.
  it.each([
    ['', '请输入手机号'],
    ['11000000000', '请输入正确的手机号'],
    ['1380000000&x=1', '请输入正确的手机号'],
  ])('%j stops at "%s" and asks the server nothing', async (mobile, message) => {
    await requestRegistrationCode(mobile, useSmsCode())
    expect(toasts()).toEqual([message])
    expect(account.checkDupPhone).not.toHaveBeenCalled()
    expect(account.sendMsg).not.toHaveBeenCalled()
  })

  // The count is compared strictly with the number 0. The string `'0'` and a missing count
  // therefore both block the code, so an unclear answer never passes as a free number.
  it.each([[1], ['0'], [undefined]])('a count of %j is taken as registered: no code is sent', async (count) => {
    account.checkDupPhone.mockResolvedValueOnce({ data: { success: true, code: 200, msg: '操作成功', count } })
    await requestRegistrationCode('13800000009', useSmsCode())
    expect(toasts()).toEqual(['手机号已被注册！'])
    expect(account.sendMsg).not.toHaveBeenCalled()
  })

  it('a free number gets a code of kind 0; during the countdown each tap still asks for the count', async () => {
    const sms = useSmsCode()
    await requestRegistrationCode('13800000009', sms)
    expect(account.checkDupPhone).toHaveBeenCalledWith(expect.objectContaining({ mobile: '13800000009' }))
    expect(account.sendMsg).toHaveBeenCalledWith(expect.objectContaining({ mobile: '13800000009', type: 0 }))
    expect(runtime.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '验证码', content: '发送成功' }))

    // The same `sms` object is used again, so its countdown is still running: the count is
    // requested a second time, but the sender is not called.
    await requestRegistrationCode('13800000009', sms)
    expect(account.checkDupPhone).toHaveBeenCalledTimes(2)
    expect(account.sendMsg).toHaveBeenCalledTimes(1)
  })

  it('a failed count request ends the tap without a message of its own', async () => {
    account.checkDupPhone.mockImplementationOnce(async () => {
      throw new Error('refused')
    })
    await requestRegistrationCode('13800000009', useSmsCode())
    expect(toasts()).toEqual([])
    expect(account.sendMsg).not.toHaveBeenCalled()
  })
})

describe('submitting', () => {
  // A valid form; each case below overrides just the fields it needs to break.
  const filled = { mobile: '13800000009', code: '123456', password: 'abcd1234', confirmation: 'abcd1234' }

  it.each([
    ['the phone', { mobile: '1380000000' }],
    ['the code', { code: '12345' }],
    ['the pair', { confirmation: 'abcd1235' }],
    ['a short password', { password: 'abc123', confirmation: 'abc123' }],
  ])('with %s invalid sends nothing and keeps the lock free', async (_case, change) => {
    const lock = useSubmitLock()
    expect(canRegister({ ...filled, ...change })).toBe(false)
    expect(await submitRegistration({ ...filled, ...change }, lock)).toBe('invalid')
    expect(account.doRegister).not.toHaveBeenCalled()
    // Validity is checked before the lock is taken, so a mistyped field does not cost the user the
    // waiting time.
    expect(lock.free.value).toBe(true)
  })

  it('registers with the confirmation as password, says so and opens the entry page 1000 ms later', async () => {
    expect(await submitRegistration(filled, useSubmitLock())).toBe('registered')
    expect(account.doRegister).toHaveBeenCalledWith(expect.objectContaining({ mobile: '13800000009', password: 'abcd1234', code: '123456' }))
    expect(runtime.showToast).toHaveBeenCalledWith({ title: '注册成功', icon: 'success', duration: 1000 })
    // One millisecond short of the delay nothing may open; the next millisecond completes the 1000
    // and triggers the navigation.
    vi.advanceTimersByTime(999)
    expect(runtime.navigateTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(runtime.navigateTo).toHaveBeenCalledWith('/pages/login/easyLogin/index')
  })

  it('a refused registration shows its message, stays, and a second tap within 5000 ms sends nothing', async () => {
    // Applies to the first request only; the attempt after the wait gets the default success.
    account.doRegister.mockResolvedValueOnce({ data: { success: false, code: 400, msg: '操作失败' } })
    const lock = useSubmitLock()
    expect(await submitRegistration(filled, lock)).toBe('refused')
    expect(toasts()).toEqual(['操作失败'])
    // A refusal does not release the lock. The second tap fails on `lock.take()`, and only the
    // passing of 5000 ms frees it.
    expect(await submitRegistration(filled, lock)).toBe('locked')
    vi.advanceTimersByTime(5000)
    // Those 5000 ms exceed the 1000 ms navigation delay, so this also proves that the refused
    // attempt scheduled no page change.
    expect(runtime.navigateTo).not.toHaveBeenCalled()
    expect(await submitRegistration(filled, lock)).toBe('registered')
    expect(account.doRegister).toHaveBeenCalledTimes(2)
  })
})
