/**
 * The server's calendar facts at pinned instants on both sides of the site's midnight, on a Monday morning and on
 * the first of a month (site time), whatever the zone of the process running the tests: the server must answer
 * from the site's calendar alone.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { fieldMap } from './accounts/models'
import { recordsOf } from './records'
import { modelOf } from './rules/helpers'
import { startTestServer, type TestServer } from './testing'
import { DUTY_DASHBOARD_ID, HAZARD_DASHBOARD_ID } from './webapp/configurations'

const sm = fieldMap.checkSafetySummary
const cs = fieldMap.checkSafety

interface Instant {
  name: string
  at: string
  /** The site's day, the Monday of its week and its month. */
  day: string
  monday: string
  month: string
}

/** 2027-03-01 is a Monday. */
const INSTANTS: Instant[] = [
  { name: 'the last minute of a Sunday and of a month on site', at: '2027-02-28T15:59:30Z', day: '2027-02-28', monday: '2027-02-22', month: '2027-02' },
  { name: 'the first minute of a Monday and of a month on site', at: '2027-02-28T16:00:30Z', day: '2027-03-01', monday: '2027-03-01', month: '2027-03' },
  { name: 'a Monday morning on site, still Sunday in UTC', at: '2027-02-28T23:05:00Z', day: '2027-03-01', monday: '2027-03-01', month: '2027-03' },
]

describe.each(INSTANTS)('at $name ($at)', ({ at, day, monday, month }) => {
  let s: TestServer
  let token: string
  let projectId: string
  const post = (m: { app: string; model: string }, json: unknown) => s.call(`/app/api/${m.app}/${m.model}/`, { token, json })
  const dashboard = async (id: string) => (await s.call(`/webapp/api/dashboard?id=${id}&projectId=${projectId}`, { token })).body

  beforeAll(async () => {
    // Only Date is pinned, and it runs on from there: the server's own timers and sockets keep real time.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse(at), shouldAdvanceTime: true })
    s = await startTestServer()
    token = await s.signIn()
    projectId = (await s.call('/api/users/info/', { token })).body.projectId
  })
  afterAll(async () => {
    await s.close()
    vi.useRealTimers()
  })

  it("numbers checks and hazard points by the site's day", async () => {
    const stamp = day.replaceAll('-', '')
    const check = (await post(sm, { [sm.projectNameId]: projectId })).body.data
    expect(check[sm.checkId]).toMatch(new RegExp(`^JC${stamp}\\d{3}$`))
    const me = (await s.call('/api/users/info/', { token })).body
    const point = await post(cs, {
      [cs.projectId]: projectId, [cs.checkSummary]: check.id, [cs.result]: '2', [cs.term]: '3',
      [cs.rectifySysUserId]: me.id, [cs.rectifyUserName]: me.name, [cs.checkSysUserId]: me.id,
    })
    expect(point.status).toBe(200)
    expect(point.body.data[cs.number]).toMatch(new RegExp(`^YH${stamp}\\d{3}$`))
  })

  it("ends the dashboards' weeks and months with the site's, and counts today's records in them", async () => {
    const c = recordsOf(s.ctx).ruleContext
    const log = modelOf(c.registry, 'securityLog', ['projectNameId', 'recordDate'] as const)
    const training = modelOf(c.registry, 'trainingRecord', ['projId', 'trainingTime', 'personNumber'] as const)
    const before = await dashboard(DUTY_DASHBOARD_ID)
    s.ctx.records.insert(log.def.app, log.def.model, { [log.f.projectNameId]: projectId, [log.f.recordDate]: day })
    s.ctx.records.insert(training.def.app, training.def.model, { [training.f.projId]: projectId, [training.f.trainingTime]: day, [training.f.personNumber]: 4 })
    const after = await dashboard(DUTY_DASHBOARD_ID)
    expect(after.attendance.day).toBe(day)
    expect(after.logs.at(-1)).toMatchObject({ start: monday, label: monday.slice(5), count: before.logs.at(-1).count + 1 })
    expect(after.training.at(-1)).toMatchObject({
      start: `${month}-01`, label: month, sessions: before.training.at(-1).sessions + 1, attendees: before.training.at(-1).attendees + 4,
    })
    expect((await dashboard(HAZARD_DASHBOARD_ID)).weeks.at(-1).start).toBe(monday)
  })
})
