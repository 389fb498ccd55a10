// @vitest-environment node
import '../../../../test/support/memoryStorage'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startFixtureServer, type FixtureServer, type Received, type Reply } from '../../../../test/support/fixtureServer'

/**
 * The mock factory below is lifted above the imports, so the spies it uses must be created in a
 * hoisted block as well. `showModal` answers as if the user had confirmed.
 */
const ui = vi.hoisted(() => ({
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showToast: vi.fn(),
  navigateTo: vi.fn(async () => undefined),
}))
// Storage and HTTP stay real, so requests do reach the fixture server. `ui` is spread last so that
// its spies win over equally named exports.
vi.mock('@/runtime', async () => ({
  ...(await import('@/runtime/storage')),
  ...(await import('@/runtime/http')),
  ...ui,
}))

const { clearStorageSync, setStorageSync } = await import('@/runtime/storage')
const { setDomain } = await import('@/common/config')
const { default: verifyApi } = await import('./verifyApi')

let server: FixtureServer
let reply: Reply

beforeAll(async () => {
  server = await startFixtureServer()
  // The closure reads `reply` at each request, so a test can reassign it after the server has
  // started.
  server.respond(() => reply)
})
afterAll(() => server.close())
beforeEach(() => {
  clearStorageSync()
  // Empties the server's own array in place, so that `last()` cannot pick up a request of an
  // earlier test.
  server.received.length = 0
  reply = { status: 200, body: {} }
  // Drops the last character of the base, because the API paths begin with their own slash.
  setDomain(server.base.slice(0, -1))
  ui.showModal.mockClear()
})

/**
 * Valid only after a request has arrived; on an empty list the cast hides an undefined.
 */
const last = () => server.received.at(-1) as Received

describe('verification API', () => {
  it('asks for an SMS code as the user API does', async () => {
    const result = await verifyApi.sendSms({ mobile: '13800000001', type: 16, load: true })
    expect(last().url).toBe('/api/users/smsCodes/?mobile=13800000001&template_id=SMS_205075307')
    expect(result.data).toEqual({ msg: '发送成功', code: 200, success: true })
  })

  // A text body is no record, so both fields come out undefined while the success message and code
  // stay the same.
  it.each([
    [{ count: 1, mobile: '13800000001' }, { count: 1, mobile: '13800000001' }],
    ['no record', { count: undefined, mobile: undefined }],
  ])('checks a code and answers success whatever the body (%j)', async (body, fields) => {
    reply = { status: 200, body }
    const result = await verifyApi.checkMobileCode({ mobile: '13800000001', code: '1234' })
    expect(last().method).toBe('POST')
    expect(last().url).toBe('/api/users/checkMobileCode/')
    expect(last().body).toEqual({ phone: '13800000001', code: '1234' })
    expect(result.data).toEqual({ msg: '验证成功', code: 200, success: true, ...fields })
  })

  // Zero must come through as 0, not as a missing count.
  it.each([2, 0])('a number that %i accounts hold', async (count) => {
    reply = { status: 200, body: { count } }
    const result = await verifyApi.verityMobile({ mobile: '13800000001' })
    expect(last().url).toBe('/api/users/13800000001/count/')
    expect(result.data).toEqual({ msg: '发送成功', code: 200, success: true, count })
  })

  it('a typed number stays one path segment', async () => {
    reply = { status: 200, body: { count: 0 } }
    await verifyApi.verityMobile({ mobile: '../info' })
    // Only the slash needs escaping here: a bare "../info" would be resolved as a path step,
    // giving /api/info/count/.
    expect(last().url).toBe('/api/users/..%2Finfo/count/')
  })

  // The stored record `{ id: 'u1' }` has no mobile, so the body carries no `old_phone` key at all.
  it.each([
    ['with', { mobile: '13800000001' }, { old_phone: '13800000001', phone: '13900000002', code: '1234' }],
    ['without', { id: 'u1' }, { phone: '13900000002', code: '1234' }],
  ])('binds a new number, %s the stored mobile as old_phone', async (_, user, body) => {
    setStorageSync('userInfo', user)
    const result = await verifyApi.bindMobile({ mobile: '13900000002', code: '1234' })
    expect(last().method).toBe('PUT')
    expect(last().url).toBe('/api/users/bindMobile/')
    expect(last().body).toEqual(body)
    expect(result.data).toEqual({ msg: '发送成功', code: 200, success: true })
  })

  it('sets a new password with a code', async () => {
    const result = await verifyApi.forgotPassword({ mobile: '13800000001', newPassword: 'New123', code: '4321' })
    expect(last().method).toBe('PUT')
    expect(last().body).toEqual({ smsCode: '4321', password: 'New123', username: '13800000001' })
    expect(result.data).toEqual({ msg: '发送成功', code: 200, success: true })
  })

  // The rejection must reach the caller, since `forgotPassword` catches nothing; the modal shows
  // the message of the answer body.
  it('a password change answered 500 fails after "请求失败", logging nothing of the arguments', async () => {
    reply = { status: 500, body: { message: '服务器错误' } }
    const spies = (['log', 'warn', 'error'] as const).map((level) => vi.spyOn(console, level).mockImplementation(() => undefined))
    await expect(verifyApi.forgotPassword({ mobile: '13800000001', newPassword: 'New123', code: '4321' })).rejects.toThrow()
    expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '请求失败', content: '服务器错误' }))
    // Joins the calls of all three console levels into one text, so a single search per secret
    // covers them.
    const logged = JSON.stringify(spies.flatMap((spy) => spy.mock.calls))
    for (const secret of ['New123', '4321']) expect(logged).not.toContain(secret)
    for (const spy of spies) spy.mockRestore()
  })
})
