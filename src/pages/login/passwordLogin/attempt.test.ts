// @vitest-environment node
import '../../../../test/support/memoryStorage'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startFixtureServer, type FixtureServer, type Received, type Reply } from '../../../../test/support/fixtureServer'

/**
 * Only dialogs, toasts and navigation are faked. Storage and HTTP stay real, so the requests of an
 * attempt travel to the local fixture server and can be inspected there.
 */
const ui = vi.hoisted(() => ({
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showToast: vi.fn(),
  navigateTo: vi.fn(async () => undefined),
  reLaunch: vi.fn(async (_url: string) => undefined),
}))
vi.mock('@/runtime', async () => ({
  ...(await import('@/runtime/storage')),
  ...(await import('@/runtime/http')),
  ...ui,
}))

// The mock above covers imports of '@/runtime' only; a module that imports the ui file directly
// needs this one to reach the same toast spy.
vi.mock('@/runtime/ui', () => ({ showToast: ui.showToast }))

const { clearStorageSync, getStorageSync, hasStorageSync, setStorageSync } = await import('@/runtime/storage')
const { setDomain } = await import('@/common/config')
const { appPinia, useRootStore } = await import('@/common/store')
const { openHome, submitSignIn } = await import('./attempt')

const MANAGEMENT_PATH = '/app/api/v1/ncapp_LboXCFjopMcBWKkD4KMzAB/ncmod_zb6AkGsrdmyJXjUMGu44HG'
const COMPANY_PATH = '/app/api/xplugin/xplugin/ingin_EhinudsJkgaDvWS6SPA2zh/call/'
const TOKEN = 'new-token'
const body = { id: 'u1', token: TOKEN, name: '张三', projectId: 'p1', projectAbbreviation: '一号', office: { id: 'o1', name: '安全部' } }
const form = { userName: '13800000001', password: 'Demo@2027', consent: true }

let server: FixtureServer
/**
 * Answers keyed by path without the query. The responder looks here at each request, so a case can
 * replace one entry just before it signs in; a path not listed gets 404.
 */
let replies: Record<string, Reply>
/**
 * One store serves the whole file, so the token it holds in memory has to be reset before each
 * test, along with storage.
 */
const store = useRootStore(appPinia)

beforeAll(async () => {
  server = await startFixtureServer()
  server.respond((request: Received) => replies[request.url.split('?')[0]] ?? { status: 404, body: { message: 'not found' } })
})
afterAll(() => server.close())
beforeEach(() => {
  clearStorageSync()
  server.received.length = 0
  // The fixture's base ends with "/", which is cut off because the request paths begin with one.
  setDomain(server.base.slice(0, -1))
  store.emptyToken()
  store.setToken('')
  for (const fn of Object.values(ui)) fn.mockClear()
  // The defaults describe a sign-in that succeeds. The login answer's token, 'login-token',
  // differs from the one in the user information, 'new-token', so a test can tell which of the two
  // is used and kept.
  replies = {
    '/api/users/login/': { status: 200, body: { token: 'login-token' } },
    '/api/users/info/': { status: 200, body },
    [MANAGEMENT_PATH]: { status: 200, body: { data: [{ ncfld_6WWSwpK779Q8wHnLJyd9mV: '张三', ncfld_KANWLxq8CitzJRR77WhRHT: '13800000001' }] } },
    [COMPANY_PATH]: { status: 200, body: { code: 200, data: { companyType: 3 } } },
  }
})

const paths = () => server.received.map((r) => r.url.split('?')[0])
const LOGIN_KEYS = ['token', 'refreshToken', 'userInfo', 'projectInfo', 'sysUserInfo', 'mobile', 'roleCode', 'userRole', 'nickName']

/** Nothing of the attempt stays that could let the next start past the company check. */
function expectNoLoginStored(): void {
  // Tests for the key's presence, not its value, so even an empty string left under one of these
  // keys fails. The key is passed as the message to name the culprit.
  for (const key of LOGIN_KEYS) expect(hasStorageSync(key), key).toBe(false)
  // The in-memory token is separate from storage and has to be checked by itself.
  expect(store.token).toBe('')
}

describe('sign-in attempt', () => {
  // The company type may arrive as a number or as its text; both forms must admit.
  it.each([3, '3'])('admits a company of type %j and stores the login', async (companyType) => {
    replies[COMPANY_PATH] = { status: 200, body: { data: { companyType } } }

    expect(await submitSignIn(form, store)).toBe('admitted')

    // The order matters as much as the set: the company check comes last, which is why its request
    // is read from index 3 below.
    expect(paths()).toEqual(['/api/users/login/', '/api/users/info/', MANAGEMENT_PATH, COMPANY_PATH])
    const check = server.received[3]
    // By the fourth request the token from the user information has replaced the one from the
    // login answer.
    expect(check.headers.authorization).toBe(`JWT ${TOKEN}`)
    expect(check.body).toEqual({ xplugin_func: 'getUserInfo', xplugin_data: {} })
    expect(getStorageSync('token')).toBe(TOKEN)
    expect(getStorageSync('refreshToken')).toBe(TOKEN)
    expect(getStorageSync('sysUserInfo')).toEqual(body)
    expect(getStorageSync('userInfo')).toEqual(body)
    // A partial match: officeName is taken from the nested office.name, and further fields are
    // allowed.
    expect(getStorageSync('projectInfo')).toMatchObject({ projectId: 'p1', projectAbbreviation: '一号', officeName: '安全部' })
    expect(getStorageSync('nickName')).toBe('张三')
    expect(store.token).toBe(TOKEN)
    expect(ui.showModal).not.toHaveBeenCalled()
  })

  // undefined disappears when the reply becomes JSON, so that case stands for a data object with
  // no companyType.
  it.each([2, '1', null, undefined])('refuses a company of type %j, leaving no login behind', async (companyType) => {
    // A token from an earlier session held in memory must not survive either.
    store.setToken('earlier-held')
    // Storage is blanked while memory keeps the earlier token, so a cleanup that looked only at
    // storage would leave it in use.
    setStorageSync('token', '')
    replies[COMPANY_PATH] = { status: 200, body: { data: { companyType } } }

    expect(await submitSignIn(form, store)).toBe('refused')

    expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '登录失败', content: '仅支持企业用户登录', showCancel: false }))
    expectNoLoginStored()
  })

  // Here the company type stays unknown, so the outcome is 'failed' rather than 'refused', and the
  // user must not be told that the account is of the wrong kind.
  it.each([
    ['the company check fails', { status: 500, body: { message: '插件错误' } }],
    ['the company check answers no data', { status: 200, body: { code: 200 } }],
  ])('stores no login when %s', async (_, reply) => {
    replies[COMPANY_PATH] = reply
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)

    expect(await submitSignIn(form, store)).toBe('failed')

    expectNoLoginStored()
    expect(ui.showModal).not.toHaveBeenCalledWith(expect.objectContaining({ content: '仅支持企业用户登录' }))
    // The token must not end up in the console, whatever else the failure logs.
    expect(JSON.stringify(error.mock.calls)).not.toContain(TOKEN)
    error.mockRestore()
  })

  it('a wrong password ends after the pipeline\'s dialog, with no further message and no login', async () => {
    replies['/api/users/login/'] = { status: 400, body: { message: '用户名或密码错误' } }

    expect(await submitSignIn(form, store)).toBe('failed')

    // Exactly one dialog, the pipeline's own; a second message from the attempt would raise the
    // count.
    expect(ui.showModal).toHaveBeenCalledTimes(1)
    expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '登录失败', content: '用户名或密码错误' }))
    // The attempt stops at the first failing step, so user information and company check are never
    // requested.
    expect(paths()).toEqual(['/api/users/login/'])
    expect(getStorageSync('token')).toBe('')
    expect(hasStorageSync('userInfo')).toBe(false)
  })

  it('without the consent tick it shows "请勾选隐私协议" and calls nothing', async () => {
    expect(await submitSignIn({ ...form, consent: false }, store)).toBe('noConsent')
    expect(ui.showModal).toHaveBeenCalledWith({ title: '登录失败', content: '请勾选隐私协议', showCancel: false })
    expect(server.received).toHaveLength(0)
  })

  // Consent stays ticked in both cases, so the stop comes from the field itself. 'Demo@20' has 7
  // characters.
  it.each([
    ['an empty user name', { ...form, userName: '' }],
    ['a password of 7 characters', { ...form, password: 'Demo@20' }],
  ])('with %s it stops without a message', async (_, invalid) => {
    expect(await submitSignIn(invalid, store)).toBe('invalid')
    expect(ui.showModal).not.toHaveBeenCalled()
    expect(server.received).toHaveLength(0)
  })
})

describe('opening the home page', () => {
  it('relaunches the home route with goto and ts', async () => {
    // The timestamp is passed in, which makes the whole address predictable; it appears in the
    // query exactly as given.
    await openHome('2027-01-01T00:00:00.000Z')
    expect(ui.reLaunch).toHaveBeenCalledWith('/pages/tabPages/home/home?goto=home&ts=2027-01-01T00:00:00.000Z')
    expect(ui.showToast).not.toHaveBeenCalled()
  })

  it("shows the runtime's error as a toast when the route has no page", async () => {
    ui.reLaunch.mockRejectedValueOnce(new Error('页面不存在: pages/tabPages/home/home'))
    // Awaited without a catch: openHome has to absorb the navigation error and turn it into a
    // toast, or this test would fail here.
    await openHome('t')
    expect(ui.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '页面不存在: pages/tabPages/home/home', icon: 'none' }))
  })
})
