// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { refusal, signInApp, startAppServer, watchRequests, type TestServer } from '../../../../test/support/appServer'

/**
 * vi.mock is lifted above ordinary constants, so its factory could not use a plain const.
 * vi.hoisted creates the stubs early enough, and the tests can still inspect them.
 */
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

const { setDomain } = await import('@/common/config')
const { default: helmetApi, getHelmetList, getPersonnelTrajectory, helmetQuery } = await import('./helmetApi')

let s: TestServer
let info: Awaited<ReturnType<typeof signInApp>>

beforeAll(async () => {
  s = await startAppServer()
  info = await signInApp(s)
})
afterAll(() => s.close())
// Restoring undoes the console.error spies. Clearing showModal drops its recorded calls, so a
// dialog from one test can't satisfy the expectation of a later one.
afterEach(() => {
  vi.restoreAllMocks()
  ui.showModal.mockClear()
})

/**
 * The read functions log each failure, so tests that provoke one silence console.error.
 */
const quiet = () => vi.spyOn(console, 'error').mockImplementation(() => undefined)
const json = (body: unknown) => new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } })
/**
 * Points the client at a local port where no server is expected, which makes the request fail
 * without an answer. The finally block sets the test server's address again even when the call
 * throws; without it the later tests would reach nothing.
 */
async function offline<T>(call: () => Promise<T>): Promise<T> {
  setDomain('http://127.0.0.1:9')
  try {
    return await call()
  } finally {
    setDomain(s.url)
  }
}

describe('the helmet read', () => {
  // An empty member is dropped like a missing one. In the last case the escaped & and = keep the
  // project's value in one parameter, so it can't add a second memberId.
  it.each([
    [{ projectId: 'p1', memberId: 'u1' }, 'projectId=p1&memberId=u1'],
    [{ memberId: 'u1' }, 'memberId=u1'],
    [{ projectId: 'p1', memberId: '' }, 'projectId=p1'],
    [{}, ''],
    [{ projectId: 'a&memberId=b', memberId: 'c d' }, 'projectId=a%26memberId%3Db&memberId=c%20d'],
  ])('%j asks with "%s"', (query, text) => {
    expect(helmetQuery(query)).toBe(text)
  })

  it("answers the member's helmet of the project, asked by GET with the token", async () => {
    const watch = watchRequests()
    const helmet = await getHelmetList({ projectId: info.projectId, memberId: info.id })
    watch.restore()
    expect(watch.sent[0]).toMatchObject({ method: 'GET', url: `/app/crdata/appHelmet?projectId=${info.projectId}&memberId=${info.id}` })
    expect(helmet).toMatchObject({ terminalId: 'AQM20260318001', onLine_name: '在线', projectId_string: '钱塘江滨江商业综合体建设工程' })
  })

  it('false for a member without a helmet, a body without data, a refusal (after its dialog) and no answer', async () => {
    quiet()
    // Another project of the same user, in which this member has no helmet. The read succeeds
    // there but finds nothing.
    const other = info.userInfo!.projectList!.find((p) => p.projectId !== info.projectId)!.projectId!
    expect(await getHelmetList({ projectId: other, memberId: info.id })).toBe(false)
    const watch = watchRequests((r) => (r.url.startsWith('/app/crdata/appHelmet') ? refusal(500) : undefined))
    expect(await getHelmetList({ projectId: info.projectId })).toBe(false)
    watch.restore()
    expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '请求失败' }))
    // The body is a valid object with code 200 but no data, so the row check in getHelmetList
    // fails and the answer is false without an exception.
    const bodyless = watchRequests((r) => (r.url.startsWith('/app/crdata/appHelmet') ? json({ code: 200 }) : undefined))
    expect(await getHelmetList({ projectId: info.projectId })).toBe(false)
    bodyless.restore()
    expect(await offline(() => getHelmetList({ projectId: info.projectId }))).toBe(false)
  })

  it('tells a failed read apart from a member without a helmet: only a refusal or no answer calls back', async () => {
    quiet()
    const other = info.userInfo!.projectList!.find((p) => p.projectId !== info.projectId)!.projectId!
    // One mock serves all three reads, so its count adds up: 0 after the member without a helmet,
    // 1 after the refusal, 2 after the missing answer. All three reads return false, and only the
    // callback tells them apart.
    const failed = vi.fn()
    await getHelmetList({ projectId: other, memberId: info.id }, failed)
    expect(failed).not.toHaveBeenCalled()
    const watch = watchRequests((r) => (r.url.startsWith('/app/crdata/appHelmet') ? refusal(500) : undefined))
    await getHelmetList({ projectId: info.projectId }, failed)
    watch.restore()
    expect(failed).toHaveBeenCalledTimes(1)
    await offline(() => getHelmetList({ projectId: info.projectId }, failed))
    expect(failed).toHaveBeenCalledTimes(2)
  })
})

describe('the trajectory read', () => {
  it('answers the points in order, as latitude and longitude', async () => {
    const helmet = (await getHelmetList({ projectId: info.projectId, memberId: info.id })) as { id: string }
    const points = await getPersonnelTrajectory(helmet.id)
    // Asks the server directly, past the client function, to get the expected points in the
    // server's own order.
    const stored = (await s.call(`/app/crdata/realDetail?helmetId=${helmet.id}`, { token: await s.signIn() })).body.locations
    // toEqual compares whole objects, so a point that kept any other field of the stored location
    // would fail.
    expect(points).toEqual(stored.map((p: { latitude: number; longitude: number }) => ({ latitude: p.latitude, longitude: p.longitude })))
    // Two empty lists would also be equal, so this makes sure there was a real track to compare.
    expect((points as unknown[]).length).toBeGreaterThan(1)
  })

  it('a body without locations gives no points, points without a position are left out', async () => {
    // A queue of answers, one taken per request. The first has no locations and gives an empty
    // list. Of the four entries in the second only the first stays: the next has its latitude as
    // text, then comes a null, and the last lacks a longitude.
    const answers = [json({ code: 200 }), json({ locations: [{ latitude: 30.2, longitude: 120.2 }, { latitude: '30.3', longitude: 120.3 }, null, { latitude: 30.4 }] })]
    const watch = watchRequests((r) => (r.url.startsWith('/app/crdata/realDetail') ? answers.shift() : undefined))
    expect(await getPersonnelTrajectory('h1')).toEqual([])
    expect(await getPersonnelTrajectory('h1')).toEqual([{ latitude: 30.2, longitude: 120.2 }])
    watch.restore()
    // Two recorded requests show that each call fetched anew and used up one answer.
    expect(watch.sent.map((r) => r.url)).toEqual(['/app/crdata/realDetail?helmetId=h1', '/app/crdata/realDetail?helmetId=h1'])
  })

  it('false for an unknown helmet (after its dialog) and without an answer', async () => {
    quiet()
    expect(await getPersonnelTrajectory('no-such-helmet')).toBe(false)
    // The server's own reason appears in the dialog, although the caller sees only false.
    expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '请求失败', content: '安全帽不存在' }))
    expect(await offline(() => getPersonnelTrajectory('h1'))).toBe(false)
  })
})

it('the default export holds the two functions', () => {
  // Functions are equal only when they are the same object, so the default export must hold the
  // very functions exported by name.
  expect(helmetApi).toEqual({ getHelmetList, getPersonnelTrajectory })
})
