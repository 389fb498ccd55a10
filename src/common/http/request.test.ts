// @vitest-environment node
import '../../../test/support/memoryStorage'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startFixtureServer, type FixtureServer, type Received } from '../../../test/support/fixtureServer'

// The dialogs, toasts and page stack are the runtime's; the HTTP layer and storage are the real ones.
const ui = vi.hoisted(() => ({
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showToast: vi.fn(),
  navigateTo: vi.fn(async () => undefined),
}))
vi.mock('@/runtime', async () => ({
  ...(await import('@/runtime/storage')),
  ...(await import('@/runtime/http')),
  ...ui,
}))

const { clearStorageSync, getStorageSync, hasStorageSync, setStorageSync } = await import('@/runtime/storage')
const { setDomain } = await import('@/common/config')
const { appPinia, useRootStore } = await import('@/common/store')
const { createRequest, networkFailureShowing, request } = await import('./request')
const { createHttp, ENTRY_PAGE } = await import('./http')

const realSetTimeout = globalThis.setTimeout
const pause = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms))
async function until(condition: () => boolean): Promise<void> {
  for (let waited = 0; !condition(); waited += 5) {
    if (waited > 3000) throw new Error('condition not reached')
    await pause(5)
  }
}

const store = useRootStore(appPinia)
let server: FixtureServer
const noBase = (base: string) => base.slice(0, -1)

beforeAll(async () => {
  server = await startFixtureServer()
})
afterAll(() => server.close())

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  clearStorageSync()
  server.reset()
  setDomain(noBase(server.base))
  store.$patch({ token: '', refreshToken: '', loadingShow: false })
  ui.showModal.mockClear()
  ui.showToast.mockClear()
  ui.navigateTo.mockClear()
})
afterEach(() => {
  vi.runOnlyPendingTimers()
  vi.useRealTimers()
})

const authOf = (received: Received) => received.headers.authorization

describe('authorization header', () => {
  it.each([
    ['stored token replaces the caller header', { stored: 'S', caller: 'JWT C', held: 'M', url: '/app/x' }, 'JWT S'],
    ['without a stored token the caller header goes out', { stored: '', caller: 'JWT C', held: 'M', url: '/app/x' }, 'JWT C'],
    ['with neither, the token held in memory', { stored: '', caller: undefined, held: 'M', url: '/app/x' }, 'JWT M'],
    ['with none of the three, no header', { stored: '', caller: undefined, held: '', url: '/app/x' }, undefined],
    ['the sign-in call goes with an empty header', { stored: 'S', caller: 'JWT C', held: 'M', url: '/api/users/login/' }, ''],
  ])('%s', async (_, { stored, caller, held, url }, expected) => {
    if (stored) setStorageSync('token', stored)
    store.$patch({ token: held })
    await request({ url, method: 'POST', header: caller ? { Authorization: caller } : undefined })
    expect(authOf(server.received[0])).toBe(expected)
  })

  it.each([
    ['the stored token wins', 'S', 'JWT S'],
    ['the caller header wins over the held token', '', 'JWT C'],
  ])('a caller header in lower case: %s, and only one header goes out', async (_, stored, expected) => {
    if (stored) setStorageSync('token', stored)
    store.$patch({ token: 'M' })
    await request({ url: '/app/x', header: { authorization: 'JWT C' } })
    expect(authOf(server.received[0])).toBe(expected)
  })
})

describe('call options', () => {
  it('overlays the caller headers on the defaults, ignores baseUrl and answers with the full options', async () => {
    const answer = await request({ url: '/app/api/x/', baseUrl: 'https://elsewhere.example/', header: { 'Content-Type': 'json' } })
    const [received] = server.received
    expect(received.url).toBe('/app/api/x/')
    expect(received.headers['content-type']).toBe('json')
    expect(received.headers['accept-language']).toBe('zh-CN,zh;q=0.9,en-US;q=0.8,en;q=0.7')
    expect(answer.statusCode).toBe(200)
    expect(answer.config).toMatchObject({ url: `${noBase(server.base)}/app/api/x/`, method: 'GET', dataType: 'json' })
  })

  it('sends the data as JSON, load flag included', async () => {
    await request({ url: '/api/users/refreshToken/', method: 'POST', data: { token: 'r', load: true } })
    expect(server.received[0].body).toEqual({ token: 'r', load: true })
    expect(server.received[0].headers['content-type']).toBe('application/json;charset=UTF-8')
  })

  it('appends the path to the server address unchanged, and follows setDomain at the next call', async () => {
    const other = await startFixtureServer()
    try {
      setDomain(other.base)
      await request({ url: '/app/api/x/' })
      expect(other.received[0].url).toBe('/app/api/x/')
      expect(server.received).toHaveLength(0)
      expect(getStorageSync('baseURL')).toBe(other.base)
    } finally {
      await other.close()
    }
  })
})

describe('status gate', () => {
  it.each([200, 204, 206])('%i completes the call with the answer', async (status) => {
    server.respond(() => ({ status, body: status === 204 ? undefined : { data: 1 } }))
    const answer = await request({ url: '/app/x' })
    expect(answer.statusCode).toBe(status)
    expect(ui.showModal).not.toHaveBeenCalled()
  })

  it.each([
    [207, '/app/x', { message: '记录不存在' }, '请求失败', '记录不存在'],
    [500, '/app/x', { message: '服务器忙' }, '请求失败', '服务器忙'],
    [400, '/app/x', 'plain text', '请求失败', '服务器错误（400）'],
    [400, '/api/users/login/', { message: 'bad' }, '登录失败', '用户名或密码错误'],
    [500, '/api/users/login/', undefined, '登录失败', '用户名或密码错误'],
    [429, '/api/users/login/', { message: '密码错误次数过多，账号已锁定，请15分钟后再试' }, '登录失败', '密码错误次数过多，账号已锁定，请15分钟后再试'],
    [429, '/app/x', { message: '查询过于频繁，请稍后再试' }, '请求失败', '查询过于频繁，请稍后再试'],
  ])('%i on %s shows "%s" and fails', async (status, url, body, title, content) => {
    server.respond(() => ({ status, body }))
    await expect(request({ url, method: 'POST' })).rejects.toMatchObject({ statusCode: status })
    expect(ui.showModal).toHaveBeenCalledWith({ title, content, showCancel: false })
  })

  it('403 ends the login at once, tells the user, and opens the entry page 2000 ms later', async () => {
    setStorageSync('token', 'S')
    setStorageSync('userInfo', { id: 'u1' })
    setStorageSync('deviceId', 'd1')
    store.$patch({ token: 'held' })
    server.respond(() => ({ status: 403, body: { message: 'no' } }))
    await expect(request({ url: '/app/x' })).rejects.toMatchObject({ statusCode: 403 })
    expect(hasStorageSync('token')).toBe(false)
    expect(hasStorageSync('userInfo')).toBe(false)
    expect(getStorageSync('deviceId')).toBe('d1')
    expect(store.token).toBe('held')
    expect(ui.showToast).toHaveBeenCalledWith({ title: '无访问权限，请重新登录', icon: 'none', duration: 2000 })
    expect(ui.showModal).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1999)
    expect(ui.navigateTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(ui.navigateTo).toHaveBeenCalledWith(ENTRY_PAGE)
  })

  it('calls that get no answer fail and tell the user once per burst, while the toast shows', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    vi.setSystemTime(new Date('2027-01-01T00:00:00Z'))
    const gone = await startFixtureServer()
    await gone.close()
    setDomain(noBase(gone.base))
    const network = { title: '网络异常，请检查网络连接', icon: 'none', duration: 2000 }
    const results = await Promise.allSettled([request({ url: '/app/x' }), request({ url: '/api/users/login/', method: 'POST' }), request({ url: '/app/y' })])
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected'])
    await expect(results[0].status === 'rejected' && results[0].reason).toMatchObject({ statusCode: undefined })
    expect(ui.showModal).not.toHaveBeenCalled()
    expect(ui.showToast.mock.calls).toEqual([[network]])
    expect(networkFailureShowing()).toBe(true)

    vi.setSystemTime(new Date('2027-01-01T00:00:01.900Z'))
    await expect(request({ url: '/app/x' })).rejects.toBeTruthy()
    expect(ui.showToast).toHaveBeenCalledTimes(1)
    // once the toast has gone, the next failure is told again
    vi.setSystemTime(new Date('2027-01-01T00:00:02.100Z'))
    await expect(request({ url: '/app/x' })).rejects.toBeTruthy()
    expect(ui.showToast.mock.calls).toEqual([[network], [network]])
    // an answer of any status is no network failure
    setDomain(noBase(server.base))
    vi.setSystemTime(new Date('2027-01-01T00:00:09Z'))
    expect(networkFailureShowing()).toBe(false)
    server.respond(() => ({ status: 500, body: { message: '服务器错误' } }))
    await expect(request({ url: '/app/z' })).rejects.toBeTruthy()
    expect(ui.showToast).toHaveBeenCalledTimes(2)
  })

  it('server refusals are told once per burst of the same text: one dialog until it is closed', async () => {
    const closers: (() => void)[] = []
    ui.showModal.mockImplementation(() => new Promise((resolve) => closers.push(() => resolve({ confirm: true, cancel: false }))))
    try {
      server.respond((received) => ({ status: 500, body: { message: received.url.includes('other') ? '数据库不可用' : '服务器忙' } }))
      const calls = ['/app/a', '/app/b', '/app/c', '/app/d', '/app/other'].map((url) => request({ url }))
      const results = await Promise.allSettled(calls)
      expect(results.every((r) => r.status === 'rejected')).toBe(true)
      expect(ui.showModal.mock.calls).toEqual([
        [{ title: '请求失败', content: '服务器忙', showCancel: false }],
        [{ title: '请求失败', content: '数据库不可用', showCancel: false }],
      ])
      closers[0]()
      await pause(0)
      await expect(request({ url: '/app/e' })).rejects.toBeTruthy()
      await expect(request({ url: '/app/other' })).rejects.toBeTruthy()
      expect((ui.showModal.mock.calls as unknown as [{ content: string }][]).map(([opts]) => opts.content)).toEqual(['服务器忙', '数据库不可用', '服务器忙'])
    } finally {
      closers.forEach((close) => close())
      ui.showModal.mockImplementation(async () => ({ confirm: true, cancel: false }))
      await pause(0)
    }
  })

  it('a call that times out is told the same way', async () => {
    const { configureNetwork } = await import('@/runtime/http')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    vi.setSystemTime(new Date('2027-01-01T01:00:00Z'))
    configureNetwork({ request: 1000 })
    let answer = () => {}
    server.respond(() => new Promise((resolve) => (answer = () => resolve({ status: 200, body: {} }))))
    setDomain(noBase(server.base))
    try {
      const call = request({ url: '/app/slow' }).then(
        () => 'answered',
        (reason: { statusCode?: number }) => reason,
      )
      await until(() => server.received.length === 1)
      expect(ui.showToast).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1000)
      expect(await call).toMatchObject({ statusCode: undefined })
      expect(ui.showToast.mock.calls).toEqual([[{ title: '网络异常，请检查网络连接', icon: 'none', duration: 2000 }]])
      expect(ui.showModal).not.toHaveBeenCalled()
    } finally {
      answer()
      configureNetwork({ request: 60000 })
    }
  })
})

describe('loading indicator', () => {
  it('shows for a call with load and hides 300 ms after its answer', async () => {
    server.respond(async () => {
      await pause(20)
      return { status: 200, body: {} }
    })
    const pending = request({ url: '/app/x', method: 'POST', data: { load: true } })
    expect(store.loadingShow).toBe(true)
    await pending
    expect(store.loadingShow).toBe(true)
    vi.advanceTimersByTime(300)
    expect(store.loadingShow).toBe(false)
  })

  it('an answer to a call without load still hides an indicator another call showed, failures included', async () => {
    store.setLoadingShow(true)
    server.respond(() => ({ status: 500, body: {} }))
    await expect(request({ url: '/app/x' })).rejects.toBeTruthy()
    vi.advanceTimersByTime(300)
    expect(store.loadingShow).toBe(false)
  })
})

describe('refresh and retry', () => {
  const refreshes = () => server.received.filter((r) => r.url === '/api/users/refreshToken/')

  /** The server renews `old` to `new`, and accepts only calls that carry `new`. */
  function renewingServer(refreshStatus = 200) {
    server.respond((r) => {
      if (r.url === '/api/users/refreshToken/') {
        return refreshStatus === 200
          ? { status: 200, body: { token: 'new', refreshToken: 'newR' } }
          : { status: refreshStatus, body: { message: 'expired' } }
      }
      return r.headers.authorization === 'JWT new' ? { status: 200, body: { data: r.url } } : { status: 401, body: {} }
    })
  }

  beforeEach(() => {
    setStorageSync('token', 'old')
    setStorageSync('refreshToken', 'R')
  })

  it('refreshes with the stored refresh token, stores both tokens and repeats the call once', async () => {
    renewingServer()
    const answer = await request({ url: '/app/api/v1/a/m/?x=1', method: 'GET' })
    expect(answer).toMatchObject({ statusCode: 200, data: { data: '/app/api/v1/a/m/?x=1' } })
    expect(server.received.map((r) => [r.method, r.url, authOf(r)])).toEqual([
      ['GET', '/app/api/v1/a/m/?x=1', 'JWT old'],
      ['POST', '/api/users/refreshToken/', 'JWT old'],
      ['GET', '/app/api/v1/a/m/?x=1', 'JWT new'],
    ])
    expect(refreshes()[0].body).toEqual({ token: 'R' })
    expect([getStorageSync('token'), getStorageSync('refreshToken'), store.token]).toEqual(['new', 'newR', 'new'])
  })

  it('calls that fail together share one refresh; each is repeated with its own body', async () => {
    renewingServer()
    const answers = await Promise.all(
      ['/a/', '/b/', '/c/'].map((url) => request({ url, method: 'POST', data: { url } })),
    )
    expect(answers.map((a) => a.data.data)).toEqual(['/a/', '/b/', '/c/'])
    expect(refreshes()).toHaveLength(1)
    const repeats = server.received.filter((r) => authOf(r) === 'JWT new')
    expect(repeats.map((r) => r.body)).toEqual(expect.arrayContaining([{ url: '/a/' }, { url: '/b/' }, { url: '/c/' }]))
  })

  it('a call refused again after the refresh fails without a second refresh', async () => {
    server.respond((r) =>
      r.url === '/api/users/refreshToken/' ? { status: 200, body: { token: 'new', refreshToken: 'newR' } } : { status: 402, body: {} },
    )
    await expect(request({ url: '/app/x' })).rejects.toBeTruthy()
    expect(refreshes()).toHaveLength(1)
    expect(server.received).toHaveLength(3)
  })

  it('a refresh answered 401 ends the login 2000 ms later; the caller fails once the entry page has opened', async () => {
    renewingServer(401)
    const expiring = createRequest(createHttp(() => store), () => store)
    let settled = false
    const pending = expiring({ url: '/app/x' }).finally(() => {
      settled = true
    })
    const outcome = pending.then(() => 'completed', () => 'failed')
    await until(() => ui.showModal.mock.calls.length > 0)
    expect(ui.showModal).toHaveBeenCalledWith({ title: '登录过期，请重新登录', showCancel: false })
    vi.advanceTimersByTime(1999)
    await pause(10)
    expect([settled, getStorageSync('token'), ui.navigateTo.mock.calls.length]).toEqual([false, 'old', 0])
    vi.advanceTimersByTime(1)
    await pause(10)
    expect(ui.navigateTo).toHaveBeenCalledWith(ENTRY_PAGE)
    expect([getStorageSync('token'), getStorageSync('refreshToken')]).toEqual(['', ''])
    expect(hasStorageSync('token')).toBe(true)
    await expect(outcome).resolves.toBe('failed')
    expect(settled).toBe(true)
  })

  it('after a refresh that ended the login, the next login refreshes afresh', async () => {
    renewingServer(401)
    const expiring = createRequest(createHttp(() => store), () => store)
    void expiring({ url: '/app/x' }).catch(() => undefined)
    await until(() => ui.showModal.mock.calls.length > 0)
    vi.advanceTimersByTime(2000)
    await pause(10)
    setStorageSync('token', 'old2')
    setStorageSync('refreshToken', 'R2')
    renewingServer()
    await expect(expiring({ url: '/app/y' })).resolves.toMatchObject({ statusCode: 200 })
    expect(refreshes().map((r) => r.body)).toEqual([{ token: 'R' }, { token: 'R2' }])
  })

  it('a refresh that answers no token fails the call', async () => {
    server.respond((r) => (r.url === '/api/users/refreshToken/' ? { status: 200, body: {} } : { status: 401, body: {} }))
    await expect(request({ url: '/app/x' })).rejects.toBeTruthy()
    expect(getStorageSync('token')).toBe('old')
  })

  it('a sign-in answered 401 goes to the refresh like any other call', async () => {
    renewingServer()
    await request({ url: '/api/users/login/', method: 'POST', data: { username: 'a' } }).catch(() => undefined)
    expect(refreshes()).toHaveLength(1)
    expect(ui.showModal).not.toHaveBeenCalledWith(expect.objectContaining({ title: '登录失败' }))
  })
})

describe('the wrapper on its own', () => {
  it('before any hooks: the held token only, answers pass unchanged, no message, status gate as always', async () => {
    const wrapper = createHttp(() => store)
    store.$patch({ token: 'held' })
    setStorageSync('token', 'stored')
    store.setLoadingShow(true)
    server.respond(() => ({ status: 500, body: { message: 'x' } }))
    await expect(wrapper.request({ url: '/app/x', data: { load: true } })).rejects.toMatchObject({ statusCode: 500 })
    expect(authOf(server.received[0])).toBe('JWT held')
    expect(ui.showModal).not.toHaveBeenCalled()
    vi.advanceTimersByTime(300)
    expect(store.loadingShow).toBe(true)
  })

  it('the daily refresh answered 402 shows the expiry dialog and ends the login', async () => {
    const wrapper = createHttp(() => store)
    setStorageSync('token', 'T')
    server.respond(() => ({ status: 402, body: {} }))
    const outcome = wrapper.request({ url: '/api/users/refreshToken/', method: 'POST', data: { token: 'R' } }).then(
      () => 'completed',
      () => 'failed',
    )
    await until(() => ui.showModal.mock.calls.length > 0)
    vi.advanceTimersByTime(2000)
    await pause(10)
    expect([getStorageSync('token'), ui.navigateTo.mock.calls.length]).toEqual(['', 1])
    await expect(outcome).resolves.toBe('failed')
  })
})

describe('the log', () => {
  it('never carries a token, a password or a body', async () => {
    const lines: string[] = []
    const capture = (...args: unknown[]) => lines.push(args.map(String).join(' '))
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) => vi.spyOn(console, level).mockImplementation(capture))
    try {
      setStorageSync('token', 'secret-token')
      setStorageSync('refreshToken', 'secret-refresh')
      server.respond((r) =>
        r.url === '/api/users/refreshToken/'
          ? { status: 401, body: { message: 'secret-body' } }
          : { status: r.url.includes('login') ? 500 : 401, body: { message: 'secret-body' } },
      )
      await request({ url: '/api/users/login/', method: 'POST', data: { password: 'secret-password' } }).catch(() => undefined)
      void request({ url: '/app/x', data: { password: 'secret-password' } }).catch(() => undefined)
      await until(() => ui.showModal.mock.calls.length > 1)
      vi.advanceTimersByTime(2000)
      await until(() => ui.navigateTo.mock.calls.length > 0)
      expect(lines.join('\n')).not.toMatch(/secret/)
    } finally {
      spies.forEach((spy) => spy.mockRestore())
    }
  })
})
