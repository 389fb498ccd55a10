// @vitest-environment node
import '../../../../../test/support/memoryStorage'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startFixtureServer, type FixtureServer, type Received, type Reply } from '../../../../../test/support/fixtureServer'

/**
 * vi.mock is lifted above the imports and its factory reads `ui`, so the doubles are made in
 * vi.hoisted, which runs just as early. A plain const would not be initialised yet.
 */
const ui = vi.hoisted(() => ({
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showToast: vi.fn(),
  navigateTo: vi.fn(async () => undefined),
}))
// Storage and HTTP stay real, so the tests send true requests to the fixture server. `ui` is
// spread last, so its three doubles win over exports of the same name.
vi.mock('@/runtime', async () => ({
  ...(await import('@/runtime/storage')),
  ...(await import('@/runtime/http')),
  ...ui,
}))

/**
 * The app modules are loaded dynamically so that they are evaluated after the static imports above
 * and with the mock already registered.
 */
const { clearStorageSync, setStorageSync } = await import('@/runtime/storage')
const { setDomain } = await import('@/common/config')
const { appPinia, useRootStore } = await import('@/common/store')
const account = await import('./account')
const { checkDupPhone, doRegister, forgotPassword, loginQrCode, logout, refreshToken, refreshUserDate, sendMsg } = account

let server: FixtureServer
/**
 * The handler given to the server reads this variable at each request, so a test changes the
 * answer by assigning it, without registering a new handler.
 */
let reply: (request: Received) => Reply

beforeAll(async () => {
  server = await startFixtureServer()
  server.respond((request) => reply(request))
})
afterAll(() => server.close())
beforeEach(() => {
  clearStorageSync()
  // The array is emptied in place because `last` reads the same `server.received`; a request left
  // from an earlier test would otherwise pass for this one's.
  server.received.length = 0
  reply = () => ({ status: 200, body: {} })
  // Request paths begin with a slash of their own, so the last character of the base is cut off
  // first.
  setDomain(server.base.slice(0, -1))
  // The token goes into the store bound to `appPinia`, the one from which logout, refreshToken and
  // refreshUserDate read it.
  useRootStore(appPinia).setToken('held-token')
  ui.showModal.mockClear()
})

const last = () => server.received.at(-1) as Received
/**
 * Returns the spy so that a test can inspect the logged calls. No hook in these tests restores it,
 * so each user calls mockRestore itself.
 */
const quiet = () => vi.spyOn(console, 'error').mockImplementation(() => undefined)

describe('SMS codes', () => {
  it.each([
    [0, 'SMS_201653650'],
    [1, 'SMS_201720406'],
    [2, 'SMS_227625171'],
    [16, 'SMS_205075307'],
  ] as const)('kind %i asks for the template %s', async (type, template) => {
    const result = await sendMsg({ mobile: '13800000001', type })
    expect(last().method).toBe('GET')
    expect(last().url).toBe(`/api/users/smsCodes/?mobile=13800000001&template_id=${template}`)
    // The default reply has an empty body, so the result rests on the request succeeding and not
    // on anything in the answer.
    expect(result.data).toEqual({ msg: '发送成功', code: 200, success: true })
  })

  it('a typed number cannot add query keys of its own', async () => {
    // encodeURIComponent turns `&` into %26 and `=` into %3D, so the typed text stays inside
    // `mobile` and the query keeps a single template_id.
    await sendMsg({ mobile: '138&template_id=SMS_1', type: 0 })
    expect(last().url).toBe('/api/users/smsCodes/?mobile=138%26template_id%3DSMS_1&template_id=SMS_201653650')
  })

  it('fails when the server refuses, after the dialog', async () => {
    reply = () => ({ status: 400, body: { message: '请输入正确的手机号' } })
    // sendMsg has no catch, so the refusal reaches the caller. The dialog has been shown by then,
    // and mockClear in beforeEach proves that the call belongs to this test.
    await expect(sendMsg({ mobile: '1', type: 2 })).rejects.toThrow()
    expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '请求失败', content: '请输入正确的手机号' }))
  })
})

describe('registered numbers', () => {
  // Zero is a valid count and has its own row: countOf tests for a non-negative integer, not for a
  // truthy value.
  it.each([
    [{ count: 0 }, 0],
    [{ count: 2 }, 2],
  ])('answer %j gives count %i', async (body, count) => {
    reply = () => ({ status: 200, body })
    const result = await checkDupPhone({ mobile: '13800000009' })
    expect(last().url).toBe('/api/users/13800000009/count/')
    expect(result.data).toEqual({ msg: '操作成功', code: 200, success: true, count })
  })

  it('an answer without a count is not taken as a free number', async () => {
    // Number(undefined) is NaN, which fails the integer test and throws. Falling back to 0 here
    // would report the number as free.
    reply = () => ({ status: 200, body: {} })
    await expect(checkDupPhone({ mobile: '13800000009' })).rejects.toThrow()
  })
})

describe('registration and password recovery', () => {
  it('registers with the platform project and answers "注册成功"', async () => {
    const result = await doRegister({ mobile: '13800000009', password: 'abc123', code: '1234', load: true })
    expect(last().method).toBe('POST')
    expect(last().url).toBe('/api/users/editor/')
    // The exact comparison also shows that `load` stays out of the body and that `mobile` travels
    // as `username`.
    expect(last().body).toEqual({ username: '13800000009', password: 'abc123', smsCode: '1234', project_id: 'ncprj_halvenor' })
    expect(result.data).toEqual({ msg: '注册成功', code: 200, success: true })
  })

  it('a refused registration gives the failed result instead of failing', async () => {
    reply = () => ({ status: 400, body: { message: '验证码错误' } })
    const error = quiet()
    const result = await doRegister({ mobile: '13800000009', password: 'abc123', code: '0000' })
    // The catch replaces the server's own message with the fixed failed result, so a caller sees
    // code 400 but not the reason.
    expect(result.data).toEqual({ msg: '操作失败', code: 400, success: false })
    // All logged arguments are searched, so a password logged anywhere along the request through
    // console.error would fail the test, not just one logged by doRegister.
    expect(JSON.stringify(error.mock.calls)).not.toContain('abc123')
    error.mockRestore()
  })

  it('sets a new password and answers "短信发送成功"', async () => {
    const result = await forgotPassword({ mobile: '13800000001', newPassword: 'New123', code: '4321' })
    expect(last().method).toBe('PUT')
    expect(last().url).toBe('/api/users/changePwd/')
    expect(last().body).toEqual({ smsCode: '4321', password: 'New123', username: '13800000001' })
    expect(result.data).toEqual({ msg: '短信发送成功', code: 200, success: true })
  })
})

describe('sign-out, desktop sign-in and token refresh', () => {
  it('signs out with no data of its own, a bare json type and the held token', async () => {
    const result = await logout({ token: 'ignored' })
    expect(last().method).toBe('POST')
    expect(last().url).toBe('/api/users/logout/')
    expect(last().headers['content-type']).toBe('json')
    expect(last().headers.authorization).toBe('JWT held-token')
    // Accepts a missing body as well as an empty object; what matters is that the argument
    // `ignored` is not sent.
    expect(last().body ?? {}).toEqual({})
    expect(result.data).toEqual({ msg: '操作成功', code: 200, success: true })
  })

  it('the stored token goes over the held one on sign-out', async () => {
    // logout writes the store's token into the header, yet the one saved under `token` is what
    // arrives. Storage is cleared before each test, so the others see the held token.
    setStorageSync('token', 'stored-token')
    await logout()
    expect(last().headers.authorization).toBe('JWT stored-token')
  })

  // Success needs the number 0, compared strictly, so the text "0" fails. A 500 rejects and is
  // caught, and then reaches the same final return as a wrong code.
  it.each([
    ['code 0', { status: 200, body: { code: 0 } }, { success: true, msg: '扫码登录成功' }],
    ['code "0" as text', { status: 200, body: { code: '0' } }, { success: false, msg: '扫码登录失败' }],
    ['code 1', { status: 200, body: { code: 1 } }, { success: false, msg: '扫码登录失败' }],
    ['a 500', { status: 500, body: { message: 'x' } }, { success: false, msg: '扫码登录失败' }],
  ])('a desktop ticket answered with %s', async (_, answer, data) => {
    reply = () => answer
    const error = quiet()
    const result = await loginQrCode({ id: 'ticket-1' })
    expect(last().body).toEqual({ qrcode: 'ticket-1' })
    expect(result).toEqual({ data })
    error.mockRestore()
  })

  it('refreshes with the held token and answers the new one as both tokens', async () => {
    // The answer carries a different refreshToken on purpose: it is passed over, and `token` fills
    // both fields of the result.
    reply = () => ({ status: 200, body: { token: 'new-token', refreshToken: 'other' } })
    const result = await refreshToken({ token: 'ignored' })
    expect(last().url).toBe('/api/users/refreshToken/')
    expect(last().body).toEqual({ token: 'held-token' })
    expect(result.data).toEqual({ msg: '操作成功', code: 200, success: true, token: 'new-token', refreshToken: 'new-token' })
  })
})

describe('reload of the user record', () => {
  it('answers the failed result without `user` when the plug-in call fails', async () => {
    // refreshUserDate has no catch, so this result depends on getXpluginUserInfo answering a falsy
    // value for a failed request instead of rejecting.
    reply = () => ({ status: 500, body: { message: 'x' } })
    const error = quiet()
    const result = await refreshUserDate()
    expect(result.data).toEqual({ msg: '操作失败', code: 400, success: false })
    error.mockRestore()
  })

  it('answers the record built from the plug-in answer, asked with the held token', async () => {
    // A null curProject must become an empty projectId, and curRole.roleId becomes roleIds; the
    // record is converted, not handed through.
    reply = () => ({
      status: 200,
      body: { data: { sysUser: { id: 'u1', avatar: '' }, curRole: { roleId: 'r1' }, curProject: null, projectList: [] } },
    })
    const result = await refreshUserDate()
    expect(last().url).toBe('/app/api/xplugin/xplugin/ingin_tNv3F3AQxByRpzNMe2AAP4/call/')
    expect(last().headers.authorization).toBe('JWT held-token')
    expect(result.data).toMatchObject({ success: true, user: { id: 'u1', roleIds: 'r1', projectId: '' } })
  })
})
