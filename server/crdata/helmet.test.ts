/*
 * Tests the helmet state and trajectory routes against the seeded helmets of one shared server.
 * The default account supplies the token, its user id and its projects; other demo accounts sign
 * in where membership matters. A trajectory test first asks for the member's helmet, since the
 * helmet's `id` is the key to its points. The last group checks the time formatter of the seed by
 * itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing'
import { PROJECTS } from '../seed/demo'
import { fenceAround } from '../seed/organisation'
import { fencePoints, insidePolygon } from './attendance'

let s: TestServer
let token: string
let me: { id: string; projectId: string }
let projects: { projectId: string; projectName: string }[]

beforeAll(async () => {
  s = await startTestServer()
  token = await s.signIn()
  const info = (await s.call('/api/users/info/', { token })).body
  me = { id: info.id, projectId: info.projectId }
  projects = info.userInfo.projectList
})
afterAll(() => s.close())

const helmetOf = (query: string, as = token) => s.call(`/app/crdata/appHelmet?${query}`, { token: as })
const trackOf = (id: string, as = token) => s.call(`/app/crdata/realDetail?helmetId=${encodeURIComponent(id)}`, { token: as })
/**
 * Zero-padded and largest unit first, so stamps of this shape sort as plain text in order of time.
 */
const STAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

describe('helmet data', () => {
  it("answers the member's helmet in the project, with the platform's field names", async () => {
    const res = await helmetOf(`projectId=${me.projectId}&memberId=${me.id}`)
    expect(res.status).toBe(200)
    const data = res.body.data
    // A partial match, because the two report times are checked by shape only, below.
    expect(data).toMatchObject({
      terminalId: 'AQM20260318001', createtime: '2026-03-18 09:12:30', helmetSign_name: '强', onLine: 1, onLine_name: '在线',
      battery_name: '86%(充足)', thisMonthTotalWorkHours: 126.5, thisMonthDailyWorkHours: 8.4, thisMonthWorkDays: 15,
      projectId: me.projectId, projectId_string: '钱塘江滨江商业综合体建设工程', memberId: me.id,
    })
    expect(data.updatetime).toMatch(STAMP)
    // The stored `gpsTime` is handed out under this key instead of its own name.
    expect(data['gps更新时间']).toMatch(STAMP)
    expect(data.id).toMatch(/^[A-Za-z0-9]{22}$/)
  })

  it('answers no data for a member without a helmet there, and for a project the user is no member of', async () => {
    const other = projects.find((p) => p.projectId !== me.projectId)!
    // The user belongs to this project too, but a helmet is bound to a member within one project,
    // so the one from the first project does not show up here.
    expect((await helmetOf(`projectId=${other.projectId}&memberId=${me.id}`)).body).toEqual({ code: 200, msg: '未绑定安全帽', data: null })
    const officer = await s.signIn('13800000003')
    // The officer is no member there, which leaves no project to search. The answer is the same
    // empty one as for a missing helmet, not an error.
    expect((await helmetOf(`projectId=${other.projectId}&memberId=${me.id}`, officer)).body.data).toBeNull()
    // Another member of the same project sees the helmet of a colleague it is asked for.
    expect((await helmetOf(`projectId=${me.projectId}&memberId=${me.id}`, officer)).body.data.terminalId).toBe('AQM20260318001')
  })

  it('without a member, the first helmet of the project; without a project, of any of the user\'s projects', async () => {
    expect((await helmetOf(`projectId=${me.projectId}`)).body.data.terminalId).toBe('AQM20260318001')
    // With neither parameter the search spans the user's projects, and the helmet stored first
    // among them wins.
    expect((await helmetOf('')).body.data.terminalId).toBe('AQM20260318001')
  })

  it('needs a sign-in', async () => {
    expect((await s.call(`/app/crdata/appHelmet?projectId=${me.projectId}`)).status).toBe(401)
  })
})

describe('helmet trajectory', () => {
  it('answers the points in the order reported, all on the site', async () => {
    const helmet = (await helmetOf(`projectId=${me.projectId}&memberId=${me.id}`)).body.data
    const res = await trackOf(helmet.id)
    expect(res.status).toBe(200)
    const points = res.body.locations as { latitude: number; longitude: number; time: string }[]
    expect(points.length).toBeGreaterThan(5)
    // The spread sorts a copy, leaving the reported order to compare with. Equality means the
    // times never go backwards.
    expect(points.map((p) => p.time)).toEqual([...points.map((p) => p.time)].sort())
    // Rebuilds the fence from the project's centre with the seed's own function, so the track is
    // tested against the same kind of outline the site gets.
    const fence = fencePoints(fenceAround(PROJECTS[0].lat, PROJECTS[0].lng))
    expect(points.every((p) => insidePolygon({ lat: p.latitude, lng: p.longitude }, fence))).toBe(true)
  })

  it("a helmet without reported points has an empty trajectory; an unknown one, or one of another's project, is not found", async () => {
    const worker = await s.signIn('13800000005')
    const workerInfo = (await s.call('/api/users/info/', { token: worker })).body
    // Found by name, since project ids are only known once the server has been seeded.
    const third = workerInfo.userInfo.projectList.find((p: { projectName: string }) => p.projectName === PROJECTS[2].name).projectId
    const helmet = (await helmetOf(`projectId=${third}&memberId=${workerInfo.id}`, worker)).body.data
    expect(helmet.battery_name).toBe('')
    expect((await trackOf(helmet.id, worker)).body).toEqual({ code: 200, msg: '操作成功', locations: [] })

    const officer = await s.signIn('13800000003')
    // The helmet exists, but the officer is not in its project; the reply matches that for an
    // unknown id, so the two cannot be told apart.
    expect((await trackOf(helmet.id, officer))).toEqual({ status: 404, body: { code: 404, message: '安全帽不存在' } })
    expect((await trackOf('nope')).status).toBe(404)
  })
})

describe('demo helmet times', () => {
  it("are the site's local time", async () => {
    const { stamp } = await import('../seed/helmets')
    // China time is eight hours ahead of UTC: 05:33:07 becomes 13:33:07.
    expect(stamp(new Date('2027-01-01T05:33:07Z'))).toBe('2027-01-01 13:33:07')
    // 16:00 UTC is midnight in China, so the date must roll over into February and the hour must
    // read 00, not 24.
    expect(stamp(new Date('2027-01-31T16:00:00Z'))).toBe('2027-02-01 00:00:00')
  })
})
