// The app's account calls against the real server: what the app sends is what the server answers.
import './support/memoryStorage'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestServer, type TestServer } from '../server/testing'

/**
 * `vi.mock` is moved to the top of the module, so the spies its factory spreads must be created
 * through `vi.hoisted` to exist by then. `showModal` answers as if the user had confirmed, so code
 * that waits for the dialog goes on.
 */
const ui = vi.hoisted(() => ({
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showToast: vi.fn(),
  navigateTo: vi.fn(async () => undefined),
  reLaunch: vi.fn(async () => undefined),
}))
// Storage and HTTP stay real, so requests do reach the test server; only dialogs, toasts and
// navigation are replaced. `ui` is spread last and would win over a function of the same name.
vi.mock('@/runtime', async () => ({
  ...(await import('@/runtime/storage')),
  ...(await import('@/runtime/http')),
  ...ui,
}))

/**
 * Loaded by `await import` after the static imports have run, so the memory storage is in place
 * before any of these modules is evaluated.
 */
const { clearStorageSync, getStorageSync, hasStorageSync } = await import('@/runtime/storage')
const { setDomain } = await import('@/common/config')
const { appPinia, useRootStore } = await import('@/common/store')
const { getXpluginUserInfo, passwordLogin } = await import('@/common/http/tavrin/signIn')
const account = await import('@/common/http/tavrin/user/account')
const verifyApi = (await import('@/common/http/tavrin/verifyApi')).default
const { submitSignIn } = await import('@/pages/login/passwordLogin/attempt')

const ENTERPRISE = '13800000001'
const OTHER_COMPANY = '13800000002'

let s: TestServer
/**
 * Built on the app's own pinia instance, so a token set by a test lands in the state that the
 * app's modules share.
 */
const store = useRootStore(appPinia)

beforeAll(async () => {
  // The hook is what `lastCode` reads the recorded codes through; the SMS flows below can't finish
  // without it.
  s = await startTestServer({ config: { smsTestHook: true } })
})
afterAll(() => s.close())
// Resets the client side only. The server runs on through the whole file, so accounts changed by
// one test stay changed; the tests that alter a password or a number therefore each use a mobile
// number of their own.
beforeEach(() => {
  clearStorageSync()
  // The built-in server address ends with "/", as it does in the app.
  setDomain(`${s.url}/`)
  store.emptyToken()
  store.setToken('')
  for (const fn of Object.values(ui)) fn.mockClear()
})

/** The code the server recorded for a number (SMS codes are never sent). */
async function lastCode(mobile: string): Promise<string> {
  // Has to be called after the code was requested, and with the number it was sent to.
  const res = await s.call(`/__test__/sms?mobile=${mobile}`)
  expect(res.status).toBe(200)
  return res.body.code
}

/** Signs in as the sign-in page does and holds the token as the store does. */
async function signedIn(mobile: string, password = s.config.demoPassword): Promise<string> {
  // Holds the token only, not the user record; a test that needs the record in the store has to
  // set it itself.
  const { data } = await passwordLogin({ userName: mobile, password })
  store.setToken(data.token)
  return data.token
}

describe('sign-in against the server', () => {
  it('the chain ends with the information body and the four values of the user-management record', async () => {
    const { data } = await passwordLogin({ userName: ENTERPRISE, password: s.config.demoPassword })
    expect(data).toMatchObject({ success: true, code: 200, msg: '操作成功' })
    expect(data.token).toBe(data.sysUserInfo.token)
    // One value serves as both tokens, so the storage checks of the next test can compare both
    // with `store.token`.
    expect(data.refreshToken).toBe(data.token)
    expect(data.sysUserInfo).toMatchObject({ mobile: ENTERPRISE, name: '王建国', projectAbbreviation: '滨江综合体' })
    expect(typeof data.sysUserInfo.id).toBe('string')
    // The role is kept by its display text, not by its id.
    expect(getStorageSync('userRole')).toBe('企业管理员')
    expect(getStorageSync('roleCode')).toBe('101')
    expect(getStorageSync('nickName')).toBe('王建国')
    expect(getStorageSync('mobile')).toBe(ENTERPRISE)
    // The token the chain answers is one the server accepts.
    expect((await s.call('/api/users/info/', { token: data.token })).status).toBe(200)
  })

  it('the sign-in page admits the enterprise user and stores the login', async () => {
    // The outcome tells the cases apart: `admitted` here, `refused` for a valid login of the wrong
    // company type, `failed` when the server rejects the password.
    const outcome = await submitSignIn({ userName: ENTERPRISE, password: s.config.demoPassword, consent: true }, store)
    expect(outcome).toBe('admitted')
    expect(getStorageSync('token')).toBe(store.token)
    expect(getStorageSync('refreshToken')).toBe(store.token)
    expect(getStorageSync('sysUserInfo')).toMatchObject({ mobile: ENTERPRISE })
    expect(getStorageSync('projectInfo')).toMatchObject({ projectAbbreviation: '滨江综合体' })
    expect(ui.showModal).not.toHaveBeenCalled()
  })

  it('refuses a user of another company type with "仅支持企业用户登录" and keeps no token', async () => {
    // The password is right, so the refusal rests on the company type alone and comes after the
    // server could have issued a token. That is why storage is checked for leftovers.
    const outcome = await submitSignIn({ userName: OTHER_COMPANY, password: s.config.demoPassword, consent: true }, store)
    expect(outcome).toBe('refused')
    expect(ui.showModal).toHaveBeenCalledWith({ title: '登录失败', content: '仅支持企业用户登录', showCancel: false })
    // Asks for the key itself, so a token key left behind with an empty value would fail as well.
    expect(hasStorageSync('token')).toBe(false)
    expect(hasStorageSync('refreshToken')).toBe(false)
  })

  it('a wrong password shows "登录失败" / "用户名或密码错误"', async () => {
    const outcome = await submitSignIn({ userName: ENTERPRISE, password: 'Wrong@2027', consent: true }, store)
    expect(outcome).toBe('failed')
    expect(ui.showModal).toHaveBeenCalledWith({ title: '登录失败', content: '用户名或密码错误', showCancel: false })
    expect(getStorageSync('token')).toBe('')
  })

  // The record is fetched in two ways: with the token passed in, and by `refreshUserDate`, which
  // takes no argument and works from the held login. Equal ids show that both reach the same user.
  it('the reload of the user record maps the plug-in answer', async () => {
    const token = await signedIn(ENTERPRISE)
    const user = await getXpluginUserInfo(token)
    expect(user).toMatchObject({ name: '王建国', mobile: ENTERPRISE, appType: '3', isSpecial: 1, projectAbbreviation: '滨江综合体' })
    expect(user!.office).toMatchObject({ name: '安全管理部' })
    expect(user!.userInfo!.projectList).toHaveLength(3)
    const reload = await account.refreshUserDate()
    expect(reload.data).toMatchObject({ success: true, user: { id: user!.id } })
  })
})

describe('SMS-code flows against the server', () => {
  it('registration: a free number, its code, the new account signs in and is admitted', async () => {
    const mobile = '13900000011'
    // `count` is the number of accounts holding the mobile number: 0 means free to register, and
    // the same call gives 1 once the account exists.
    expect((await account.checkDupPhone({ mobile })).data.count).toBe(0)
    await account.sendMsg({ mobile, type: 0 })
    // The code is read while the arguments are built, so after `sendMsg` has been awaited; an
    // earlier read would find no code for this number.
    const result = await account.doRegister({ mobile, password: 'Fresh@2027', code: await lastCode(mobile) })
    expect(result.data).toMatchObject({ success: true, msg: '注册成功' })
    expect((await account.checkDupPhone({ mobile })).data.count).toBe(1)
    expect(await submitSignIn({ userName: mobile, password: 'Fresh@2027', consent: true }, store)).toBe('admitted')
  })

  it('password recovery sets the password that the next sign-in takes', async () => {
    const mobile = '13800000005'
    await account.sendMsg({ mobile, type: 2 })
    const result = await account.forgotPassword({ mobile, newPassword: 'Again@2027', code: await lastCode(mobile) })
    expect(result.data).toMatchObject({ success: true, msg: '短信发送成功' })
    // The answer's success flag alone would not show that the password changed, so the new one is
    // used to sign in.
    await expect(passwordLogin({ userName: mobile, password: 'Again@2027' })).resolves.toBeTruthy()
  })

  it('password change through the verification API, then sign-out on the server', async () => {
    const mobile = '13800000004'
    // Kept in a local variable because the store is emptied before the sign-out, and the old token
    // is still needed to show that the server turns it away.
    const token = await signedIn(mobile)
    await verifyApi.sendSms({ mobile, type: 2 })
    const changed = await verifyApi.forgotPassword({ mobile, newPassword: 'Change@2027', code: await lastCode(mobile) })
    expect(changed.data.success).toBe(true)
    store.emptyToken()
    expect((await account.logout()).data.success).toBe(true)
    // The session of the held token has ended on the server.
    expect((await s.call('/api/users/info/', { token })).status).toBe(401)
    await expect(passwordLogin({ userName: mobile, password: 'Change@2027' })).resolves.toBeTruthy()
  })

  it('phone change: the current number proved, the new one counted, bound, and taken from the stored record', async () => {
    const mobile = '13800000003'
    // Must belong to no account, or the count of 0 expected before the binding fails.
    const next = '13900000033'
    const { data } = await passwordLogin({ userName: mobile, password: s.config.demoPassword })
    store.setToken(data.token)
    // `bindMobile` is given only the new number and its code; the current number comes from this
    // stored record, so the step can't be left out.
    store.setUserInfo(data.sysUserInfo)

    // Two codes are needed, one for each number: the first proves the current number, the second
    // the new one. Each is read for the number it was sent to, so they can't be mixed up.
    await verifyApi.sendSms({ mobile, type: 16 })
    const checked = await verifyApi.checkMobileCode({ mobile, code: await lastCode(mobile) })
    expect(checked.data).toMatchObject({ success: true, msg: '验证成功', count: 1, mobile })

    // Asked before the binding, where 0 shows that the number is free; the same question after it
    // gives 1.
    expect((await verifyApi.verityMobile({ mobile: next })).data).toMatchObject({ success: true, count: 0 })
    await verifyApi.sendSms({ mobile: next, type: 16 })
    const bound = await verifyApi.bindMobile({ mobile: next, code: await lastCode(next) })
    expect(bound.data).toMatchObject({ success: true, msg: '发送成功' })
    expect((await verifyApi.verityMobile({ mobile: next })).data.count).toBe(1)
    // The change ends every session of the account: the next sign-in is with the new number.
    expect((await s.call('/api/users/info/', { token: data.token })).status).toBe(401)
    // Signs in by a direct call with the unchanged password, then reads the mobile number back
    // from the server, so the result doesn't depend on anything the client has stored.
    const again = await s.call('/api/users/login/', { json: { username: next, password: s.config.demoPassword } })
    expect((await s.call('/api/users/info/', { token: again.body.token })).body.mobile).toBe(next)
  })

  it('a wrong code is refused with the server\'s message in "请求失败"', async () => {
    const mobile = '13800000001'
    await verifyApi.sendSms({ mobile, type: 16 })
    // Picks a code that is sure to be wrong: if the recorded code happens to be 000000, then
    // 111111 is sent, otherwise 000000.
    const wrong = (await lastCode(mobile)) === '000000' ? '111111' : '000000'
    // A refused code both rejects the call and shows the dialog, so a caller must handle the
    // rejection but need not show the message again.
    await expect(verifyApi.checkMobileCode({ mobile, code: wrong })).rejects.toThrow()
    expect(ui.showModal).toHaveBeenCalledWith({ title: '请求失败', content: '验证码错误', showCancel: false })
  })
})

describe('desktop sign-in by code against the server', () => {
  it('confirms a ticket once; a used ticket is the failure result', async () => {
    // Confirming needs a signed-in user, whereas the ticket below is requested without a token, as
    // by a desktop that has no login yet.
    await signedIn(ENTERPRISE)
    const ticket = (await s.call('/api/users/qrTicket/', { method: 'POST' })).body
    expect((await account.loginQrCode({ id: ticket.qrcode })).data).toEqual({ success: true, msg: '扫码登录成功' })
    // The second confirmation resolves with `success: false` instead of rejecting, so callers have
    // to look at the flag.
    expect((await account.loginQrCode({ id: ticket.qrcode })).data).toEqual({ success: false, msg: '扫码登录失败' })
    // The ticket has two handles: it is confirmed by its `qrcode` value and polled by its `id`.
    // The failed second attempt leaves the state confirmed, with the token still there to be
    // collected.
    expect((await s.call(`/api/users/qrTicket/${ticket.id}/`)).body).toMatchObject({ state: 'confirmed', token: expect.any(String) })
  })
})

describe('token refresh against the server', () => {
  it('trades the held token for a new one the server accepts', async () => {
    await signedIn(ENTERPRISE)
    // Takes no argument: the token to trade is the one that `signedIn` has just put in the store.
    const { data } = await account.refreshToken()
    expect(data.token).toBe(data.refreshToken)
    expect((await s.call('/api/users/info/', { token: data.token })).status).toBe(200)
  })
})
