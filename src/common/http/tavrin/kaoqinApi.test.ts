// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { refusal, signInApp, startAppServer, watchRequests, type TestServer } from '../../../../test/support/appServer'
import { PROJECTS } from '../../../../server/seed/demo'
import { siteClock, siteDay } from '../../../../server/calendar'

/**
 * Created through vi.hoisted because the lifted vi.mock factory below uses it before ordinary
 * constants exist.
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

const { getStorageSync, setStorageSync } = await import('@/runtime/storage')
const { setDomain } = await import('@/common/config')
const { allIds } = await import('./app')
const api = await import('./kaoqinApi')
const { default: kaoqinApi, getKaoqinRecord, createDakaRecord, checkWorkerInProjectArea, getAddressByGPS, getProjectFencePoints } = api

/**
 * These maps give the field ids under which the server stores day records and check-ins. The tests
 * use them to read raw records and to build the expected requests.
 */
const day = allIds.kaoqinRecord
const daka = allIds.dakaRecord
/**
 * The seeded project's position, which lies inside its fence. The client calls the longitude long,
 * the seed calls it lng.
 */
const centre = { lat: PROJECTS[0].lat, long: PROJECTS[0].lng }

let s: TestServer
let info: Awaited<ReturnType<typeof signInApp>>

beforeAll(async () => {
  s = await startAppServer()
  info = await signInApp(s)
})
afterAll(() => s.close())
// Undoes the spies and forgets earlier dialogs, so each test sees only its own showModal calls.
afterEach(() => {
  vi.restoreAllMocks()
  ui.showModal.mockClear()
})

const quiet = () => vi.spyOn(console, 'error').mockImplementation(() => undefined)
/**
 * The status can be set because one geocoding case needs a 201 that carries a good body.
 */
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })
/**
 * Nothing is expected to listen on this port, so the call ends without an answer. The address is
 * set back in finally, or every later test would fail as well.
 */
async function offline<T>(call: () => Promise<T>): Promise<T> {
  setDomain('http://127.0.0.1:9')
  try {
    return await call()
  } finally {
    setDomain(s.url)
  }
}
/**
 * A function and not a constant, because info is filled only in beforeAll.
 */
const mine = () => ({ filterUser: info.id, projectId: info.projectId })
/**
 * Start and end are both today, and user and project are fixed, so the first row is the user's day
 * record. It is read anew on each call, which lets a test compare the count before and after a
 * check-in.
 */
const todayOf = async () => (await getKaoqinRecord({ ...mine(), startDate: siteDay(), endDate: siteDay() }))!.data.kaoqinList[0]

describe('day records', () => {
  it('sends a condition for each member given, in order; empty members add none', async () => {
    const watch = watchRequests()
    // The empty endDate must leave no condition behind, while the ordering is sent in any case,
    // even by the call without members below.
    await getKaoqinRecord({ filterUser: 'u1', startDate: '2027-01-01', endDate: '', projectId: 'p 1' })
    await getKaoqinRecord()
    watch.restore()
    // The queries are decoded before the comparison, so the expected text shows the space in 'p 1'
    // as it is.
    const [withMembers, without] = watch.sent.map((r) => decodeURIComponent(r.url.split('?')[1]))
    expect(withMembers).toBe(`${day.kaoqinUser}=u1&${day.kaoqinDate}__gte=2027-01-01&${day.projectFk}=p 1&ordering=-createtime`)
    expect(without).toBe('ordering=-createtime')
  })

  it("reads one day of the user's project as AttendanceDay rows", async () => {
    const result = (await getKaoqinRecord({ ...mine(), startDate: siteDay(), endDate: siteDay() }))!
    expect(result.data).toMatchObject({ msg: '操作成功', code: 200, success: true, totalCount: 1 })
    const [row] = result.data.kaoqinList
    // Count and first check-in time are taken from the stored record, so the test need not know
    // what the seed put there.
    const stored = s.ctx.records.get(day.app, day.model, row.id)!
    // toEqual allows no further defined fields, so the raw field ids of the stored record must not
    // leak into the row.
    expect(row).toEqual({
      id: stored.id, kaoqinDate: siteDay(), kaoqinUser: info.id, kaoqinUserName: '王建国',
      dakaCnt: stored[day.dakaCnt], firstDakaTime: stored[day.firstDakaTime], projectFk: info.projectId, projectName: '钱塘江滨江商业综合体建设工程',
    })
  })

  it('reads a range newest first, and everything the user may see without members', async () => {
    // Six days back plus today makes seven days: with today the 7th, the range starts on the 1st.
    // That is why seven rows are expected.
    const start = siteDay(new Date(Date.now() - 6 * 86_400_000))
    const week = (await getKaoqinRecord({ ...mine(), startDate: start, endDate: siteDay() }))!.data.kaoqinList
    // Dates written year first sort as text in time order, so sorting and reversing gives the
    // newest-first order to compare with.
    expect(week.map((r) => r.kaoqinDate)).toEqual([...week.map((r) => r.kaoqinDate)].sort().reverse())
    expect(week).toHaveLength(7)
    const all = (await getKaoqinRecord())!.data.kaoqinList
    // More than one worker shows that the read without members isn't narrowed to the user. The
    // next line checks the other limit: each row belongs to a project of the user's list.
    expect(new Set(all.map((r) => r.kaoqinUser)).size).toBeGreaterThan(1)
    expect(all.every((r) => info.userInfo!.projectList!.some((p) => p.projectId === r.projectFk))).toBe(true)
  })

  it('a failed read is null', async () => {
    quiet()
    expect(await offline(() => getKaoqinRecord(mine()))).toBeNull()
  })
})

describe('check-ins', () => {
  it("writes the record with the stored user as the worker and the fix's position; the server sets time and place and counts it", async () => {
    // The day record is needed before the check-in, both for its id and for the count to compare
    // with afterwards.
    const today = await todayOf()
    const watch = watchRequests()
    // Taken before the request, this is the lower bound for the time the server will set.
    const { time } = siteClock()
    const answer = await createDakaRecord({
      dakaDate: siteDay(), dakaTime: time, kaoqinFk: today.id, location: '江南大道3688号', inArea: true, deviceId: 'imei-1',
      latitude: centre.lat, longitude: centre.long,
    })
    watch.restore()
    // The worker's id is not part of the input, so the function has added it from the stored user.
    // Latitude and longitude go under their plain names, the other members under field ids.
    expect(watch.sent[0].body).toEqual({
      [daka.dakaDate]: siteDay(), [daka.dakaTime]: time, [daka.kaoqinFk]: today.id, [daka.location]: '江南大道3688号', [daka.inArea]: true,
      [daka.deviceId]: 'imei-1', [daka.dakaUser]: info.id, latitude: centre.lat, longitude: centre.long,
    })
    expect(answer?.statusCode).toBe(200)
    const created = s.ctx.records.get(daka.app, daka.model, answer!.data.data.id)!
    // The request sent only the short street text, but the record holds the full address, so the
    // server's own place has replaced the client's.
    expect(created).toMatchObject({
      [daka.dakaDate]: siteDay(), [daka.kaoqinFk]: today.id, [daka.location]: '浙江省杭州市滨江区江南大道3688号（滨江综合体）',
      [daka.inArea]: true, [daka.deviceId]: 'imei-1', [daka.dakaUser]: info.id,
    })
    // The server sets the time itself, so the test can only bound it by the clock before the
    // request and the clock now. Times of fixed width compare correctly as text.
    expect(String(created[daka.dakaTime]) >= time && String(created[daka.dakaTime]) <= siteClock().time).toBe(true)
    // A day without a count is taken as 0, so its first check-in must give 1.
    expect((await todayOf()).dakaCnt).toBe((today.dakaCnt ?? 0) + 1)
  })

  it('a refused check-in answers nothing, after the dialog with the reason', async () => {
    quiet()
    const today = await todayOf()
    // The input claims inArea: true, but position 0,0 is far from the project. The server refuses
    // on the position, whatever the client claims.
    const answer = await createDakaRecord({
      dakaDate: siteDay(), dakaTime: siteClock().time, kaoqinFk: today.id, location: '', inArea: true, deviceId: '', latitude: 0, longitude: 0,
    })
    expect(answer).toBeUndefined()
    expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '请求失败', content: '不在项目区域内，不能打卡' }))
    // A refused check-in must leave the day's count as it was.
    expect((await todayOf()).dakaCnt).toBe(today.dakaCnt)
  })

  it('without an answer it answers nothing', async () => {
    quiet()
    // The values don't matter here, since the request gets no answer.
    const input = { dakaDate: siteDay(), dakaTime: '12:00:00', kaoqinFk: 'x', location: '', inArea: true, deviceId: '', latitude: 0, longitude: 0 }
    expect(await offline(() => createDakaRecord(input))).toBeUndefined()
  })
})

describe('the fence test', () => {
  it("asks the server with the stored user's project and the position as one text", async () => {
    const watch = watchRequests()
    expect(await checkWorkerInProjectArea(centre)).toBe(true)
    // 0.01 degrees of latitude is about 1.1 km to the north, which is outside the fence.
    expect(await checkWorkerInProjectArea({ lat: centre.lat + 0.01, long: centre.long })).toBe(false)
    watch.restore()
    // The caller gives only a position. The project comes from the stored user, and the two
    // numbers are joined as latitude, comma, longitude.
    expect(watch.sent[0]).toMatchObject({ method: 'POST', url: '/app/crdata/isInFence', body: { projectId: info.projectId, position: `${centre.lat},${centre.long}` } })
  })

  // The first two cases carry ret: true, so their false must come from the code: only the number
  // 200 counts, not the text '200'. Each answer is a function, so a fresh Response is made when
  // the request arrives.
  it.each([
    ['a text code 200', () => json({ code: '200', ret: true })],
    ['code 404 of a project without fence', () => json({ code: 404, ret: true })],
    ['a body that is no object', () => json('true')],
    ['a refusal', () => refusal(500)],
  ])('%s gives false', async (_case, answer) => {
    quiet()
    const watch = watchRequests((r) => (r.url.startsWith('/app/crdata/isInFence') ? answer() : undefined))
    expect(await checkWorkerInProjectArea(centre)).toBe(false)
    watch.restore()
  })

  it('no answer gives false', async () => {
    quiet()
    expect(await offline(() => checkWorkerInProjectArea(centre))).toBe(false)
  })
})

describe('reverse geocoding', () => {
  it('sends the position as texts and answers the address', async () => {
    const watch = watchRequests()
    expect(await getAddressByGPS({ lat: centre.lat, long: centre.long })).toBe('浙江省杭州市滨江区江南大道3688号（滨江综合体）')
    watch.restore()
    // The numbers of the input go out as texts, unlike in the check-in, where latitude and
    // longitude stay numbers.
    expect(watch.sent[0]).toMatchObject({ method: 'POST', url: '/app/crdata/decodeLocation', body: { lat: String(centre.lat), long: String(centre.long) } })
  })

  // The 201 case does carry an address, so the empty text must come from the status: success other
  // than 200 is not accepted.
  it.each([
    ['status 201', () => json({ detailAddress: '某处' }, 201)],
    ['an answer without address', () => json({ code: 200 })],
    ['a refusal', () => refusal(400, '坐标格式错误')],
  ])('%s gives the empty text', async (_case, answer) => {
    quiet()
    const watch = watchRequests((r) => (r.url.startsWith('/app/crdata/decodeLocation') ? answer() : undefined))
    expect(await getAddressByGPS(centre)).toBe('')
    watch.restore()
  })

  it('no answer gives the empty text', async () => {
    quiet()
    expect(await offline(() => getAddressByGPS(centre))).toBe('')
  })
})

describe("the project's fence", () => {
  it("answers the stored user's project fence", async () => {
    const fence = (await getProjectFencePoints())!
    expect(fence).toMatchObject({ fenceName: '滨江综合体施工区域', projectId: info.projectId, projectName: '钱塘江滨江商业综合体建设工程', scale: 16 })
    // The fence is one text with its entries separated by semicolons, and the seeded fence splits
    // into five.
    expect(fence.fenceData.split(';')).toHaveLength(5)
    expect(fence.id).toBeTruthy()
  })

  it('null without a current project, for a project without fence, and when the read fails', async () => {
    quiet()
    // The stored user is kept because the test overwrites it twice, once with an empty project and
    // once with an unknown one.
    const user = getStorageSync('userInfo')
    try {
      setStorageSync('userInfo', { ...user, projectId: '' })
      expect(await getProjectFencePoints()).toBeNull()
      setStorageSync('userInfo', { ...user, projectId: 'no-such-project' })
      expect(await getProjectFencePoints()).toBeNull()
    } finally {
      // Put back even when an expectation fails, as other calls read the project from this user.
      // It also gives the offline read below a project that has a fence, so that null comes from
      // the failed request.
      setStorageSync('userInfo', user)
    }
    expect(await offline(() => getProjectFencePoints())).toBeNull()
  })
})

it('the default export holds the five functions', () => {
  // Compared by identity, so the default export must hold the same five functions as the named
  // exports.
  expect(kaoqinApi).toEqual({ getKaoqinRecord, createDakaRecord, checkWorkerInProjectArea, getAddressByGPS, getProjectFencePoints })
})
