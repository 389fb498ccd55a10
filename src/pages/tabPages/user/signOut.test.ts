// @vitest-environment node
import '../../../../test/support/memoryStorage'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startFixtureServer, type FixtureServer, type Reply } from '../../../../test/support/fixtureServer'

/**
 * Hoisted because the mock factory below is lifted above ordinary declarations and spreads this
 * object.
 */
const ui = vi.hoisted(() => ({
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showToast: vi.fn(),
  navigateTo: vi.fn(async (_url: string) => undefined),
}))
// Storage and HTTP stay real so that a sign-out empties real keys and its request reaches the
// fixture server; ui is spread last, so its stubs win over equal names.
vi.mock('@/runtime', async () => ({
  ...(await import('@/runtime/storage')),
  ...(await import('@/runtime/http')),
  ...ui,
}))

const { clearStorageSync, getStorageSync, hasStorageSync, setStorageSync } = await import('@/runtime/storage')
const { setDomain } = await import('@/common/config')
const { appPinia, useRootStore } = await import('@/common/store')
const { signOutEverywhere, signOutHere, ENTRY_PAGE } = await import('./signOut')
const { readBoundMobile } = await import('./settings')

let server: FixtureServer
/**
 * The server's handler looks this variable up at each request, so a case can change the answer
 * while the server keeps running.
 */
let reply: () => Reply
const store = useRootStore(appPinia)
const LOGIN_KEYS = ['token', 'refreshToken', 'userInfo', 'projectInfo', 'mobile', 'roleCode', 'userRole', 'nickName']
/**
 * Entries a sign-out must leave in storage. baseURL is filled before each case, once the server
 * has started and its address exists.
 */
const KEPT = { baseURL: '', deviceId: 'device-1', updateTime: '2027-1-2', choosenId: 'entry-3' }

beforeAll(async () => {
  server = await startFixtureServer()
  server.respond(() => reply())
})
afterAll(() => server.close())
beforeEach(() => {
  clearStorageSync()
  server.received.length = 0
  reply = () => ({ status: 200, body: {} })
  // The same shortened address goes to the configuration and to KEPT, so the later comparison of
  // baseURL holds.
  setDomain(server.base.slice(0, -1))
  KEPT.baseURL = server.base.slice(0, -1)
  for (const [key, value] of Object.entries(KEPT)) setStorageSync(key, value)
  // Gives the store a full login first, so that an entry found missing afterwards was removed by
  // the sign-out and not absent from the start.
  store.setToken('held-token')
  store.setRefreshToken('held-token')
  store.setUserInfo({ id: 'u1', name: '王建国', token: 'held-token', projectId: 'p1' })
  for (const key of ['mobile', 'roleCode', 'userRole', 'nickName']) setStorageSync(key, 'x')
  setStorageSync('sysUserInfo', { id: 'u1', token: 'held-token', name: '王建国' })
  ui.navigateTo.mockClear()
})

/**
 * The state both ways out share. store.token is left to the cases, because it differs: signOutHere
 * empties it at once, signOutEverywhere only after the server has confirmed.
 */
function expectSignedOut(): void {
  // token is checked apart on the next line, since its key may remain with an empty text where the
  // others must be gone.
  for (const key of LOGIN_KEYS.filter((k) => k !== 'token')) expect(hasStorageSync(key), key).toBe(false)
  expect(getStorageSync('token') || '').toBe('')
  for (const [key, value] of Object.entries(KEPT)) expect(getStorageSync(key), key).toBe(value)
  // The sign-in body stays for its user id, without the finished login's token.
  expect(getStorageSync('sysUserInfo')).toEqual({ id: 'u1', name: '王建国' })
  expect(store.userInfo).toEqual({})
  expect(store.projectInfo.projectId).toBe('')
}

describe('signing out on the settings page', () => {
  it('empties the login state and the held token, keeps the server and device, and tells the server with the held token', async () => {
    await signOutHere(store)
    expectSignedOut()
    expect(getStorageSync('token')).toBe('')
    expect(store.token).toBe('')
    expect(ui.navigateTo).toHaveBeenCalledWith(ENTRY_PAGE)
    // signOutHere does not await the post, so the request may arrive after its promise has
    // resolved.
    await vi.waitFor(() => expect(server.received).toHaveLength(1))
    expect(server.received[0]).toMatchObject({ method: 'POST', url: '/api/users/logout/' })
    // Proves the order inside signOutHere: logout picks up the token before setToken('') clears
    // it. With the two swapped, the header would lack held-token.
    expect(server.received[0].headers.authorization).toBe('JWT held-token')
  })

  it.each([
    ['a refusal', () => ({ status: 500, body: { message: '服务器错误' } })],
    ['an answer that never comes', () => new Promise<Reply>(() => undefined)],
  ])('signs out on the phone whatever the server answers: %s', async (_case, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    reply = answer as () => Reply
    // With the answer that never comes, this await would hang until the test times out if
    // signOutHere waited for the server.
    await signOutHere(store)
    expectSignedOut()
    expect(store.token).toBe('')
    expect(ui.navigateTo).toHaveBeenCalledWith(ENTRY_PAGE)
  })
})

describe('signing out after a change', () => {
  it('posts the sign-out with the held token once storage is empty, then drops the held token and opens the entry again', async () => {
    // Not awaited yet: the function runs synchronously up to its await of logout, so storage is
    // already empty and the entry page already requested when the next lines look.
    const done = signOutEverywhere(store)
    expectSignedOut()
    expect(ui.navigateTo).toHaveBeenCalledTimes(1)
    expect(await done).toBe(true)
    expect(server.received[0]).toMatchObject({ method: 'POST', url: '/api/users/logout/' })
    // Storage was emptied before the post, so this token can only come from the one held in
    // memory.
    expect(server.received[0].headers.authorization).toBe('JWT held-token')
    expect(store.token).toBe('')
    // The first call precedes the post and the second follows the confirmation.
    expect(ui.navigateTo.mock.calls).toEqual([[ENTRY_PAGE], [ENTRY_PAGE]])
  })

  it('a refused sign-out changes nothing more', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    reply = () => ({ status: 500, body: { message: '服务器错误' } })
    expect(await signOutEverywhere(store)).toBe(false)
    expectSignedOut()
    // The refusal returns before setToken(''), so the held token stays and the second opening of
    // the entry page does not happen.
    expect(store.token).toBe('held-token')
    expect(ui.navigateTo).toHaveBeenCalledTimes(1)
  })
})

describe('the bound number of the settings page', () => {
  // Has to equal the field that settings.ts finds for mobile in USER_MANAGEMENT_VALUES; under
  // another key the number would read as an empty text.
  const MOBILE = 'ncfld_KANWLxq8CitzJRR77WhRHT'

  it('is read from the first user-management record of the sign-in body\'s user, with that body\'s token', async () => {
    // Clears held-token from the store and from storage, leaving body-token as the one token the
    // request can carry.
    store.setToken('')
    clearStorageSync()
    setStorageSync('sysUserInfo', { id: 'u1', token: 'body-token' })
    // Two rows with different numbers, so the result shows that the first one is taken.
    reply = () => ({ status: 200, body: { data: [{ [MOBILE]: '13800000001' }, { [MOBILE]: '13900000000' }] } })
    expect(await readBoundMobile()).toBe('13800000001')
    expect(server.received[0].url).toBe('/app/api/v1/ncapp_LboXCFjopMcBWKkD4KMzAB/ncmod_zb6AkGsrdmyJXjUMGu44HG?ncfld_pMvWUfqQ64GauprQKiTxr8=u1')
    expect(server.received[0].headers.authorization).toBe('JWT body-token')
  })

  it.each([
    ['no row', () => ({ status: 200, body: { data: [] } })],
    ['a refused read', () => ({ status: 500, body: { message: '失败' } })],
  ])('is unknown after %s', async (_case, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    reply = answer
    // An empty list gives no first row and a refusal ends in the catch; both yield undefined,
    // which useBoundMobile treats as leaving its number alone.
    expect(await readBoundMobile()).toBeUndefined()
  })

  it('is unknown without a sign-in body, and nothing is asked', async () => {
    // The common setup stores a sign-in body, so it has to go again here; readBoundMobile then
    // returns before it sends a request.
    clearStorageSync()
    expect(await readBoundMobile()).toBeUndefined()
    expect(server.received).toHaveLength(0)
  })
})
