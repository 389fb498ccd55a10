/**
 * The server's calendar facts at pinned instants on both sides of the site's midnight, on a Monday morning and on
 * the first of a month (site time), whatever the zone of the process running the tests: the server must answer
 * from the site's calendar alone.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { fieldMap } from './accounts/models'
import { addDays, siteClock } from './calendar'
import { recordsOf } from './records'
import { DUTY_FIELDS } from './records/logModels'
import { sortableTime } from './records/ids'
import { PROJECTS } from './seed/demo'
import { modelOf } from './rules/helpers'
import { startTestServer, type TestServer } from './testing'
import { DUTY_DASHBOARD_ID, HAZARD_DASHBOARD_ID } from './webapp/configurations'

/**
 * Each map gives a model's app and model names for the URL and its field names, used below as
 * computed keys in bodies, filters and records.
 */
const sm = fieldMap.checkSafetySummary
const cs = fieldMap.checkSafety
const duty = fieldMap.statutoryDuty
const kq = fieldMap.kaoqinRecord
const daka = fieldMap.dakaRecord
const pu = fieldMap.projUser

interface Instant {
  name: string
  /**
   * Given in UTC. The site is eight hours ahead, so its midnight falls at 16:00Z.
   */
  at: string
  /** The site's day, the Monday of its week and its month. */
  day: string
  /**
   * Equals `day` when that is a Monday; for Sunday 2027-02-28 it is six days back, 2027-02-22.
   */
  monday: string
  month: string
}

/** 2027-03-01 is a Monday. */
const INSTANTS: Instant[] = [
  { name: 'the last minute of a Sunday and of a month on site', at: '2027-02-28T15:59:30Z', day: '2027-02-28', monday: '2027-02-22', month: '2027-02' },
  { name: 'the first minute of a Monday and of a month on site', at: '2027-02-28T16:00:30Z', day: '2027-03-01', monday: '2027-03-01', month: '2027-03' },
  { name: 'a Monday morning on site, still Sunday in UTC', at: '2027-02-28T23:05:00Z', day: '2027-03-01', monday: '2027-03-01', month: '2027-03' },
]

/**
 * A demo server whose data is made at `at`, with the signed-in demo user on his project. Only Date is pinned, and it
 * runs on from there: the server's own timers and sockets keep real time.
 */
function serverAt(at: string) {
  // Placeholders until the hook below has run. Tests must read the fields of `o` in their own
  // bodies; a field taken out while the suite is being described would keep its empty value.
  const o = { s: undefined as unknown as TestServer, token: '', userId: '', projectId: '' }
  beforeAll(async () => {
    // The clock has to be pinned before the server starts, since the demo data is dated by it.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse(at), shouldAdvanceTime: true })
    o.s = await startTestServer()
    o.token = await o.s.signIn()
    ;({ id: o.userId, projectId: o.projectId } = (await o.s.call('/api/users/info/', { token: o.token })).body)
  })
  // Real time comes back only after the server has closed, so the next suite starts from an
  // unpinned clock.
  afterAll(async () => {
    await o.s.close()
    vi.useRealTimers()
  })
  const list = async (m: { app: string; model: string }, query: string) =>
    (await o.s.call(`/app/api/v1/${m.app}/${m.model}/?${query}`, { token: o.token })).body.data as Record<string, any>[]
  return { o, list }
}

// Each instant gets a server of its own, but the tests under it share that server and its records.
// Those that add records therefore compare with a count read before, not with a fixed number.
describe.each(INSTANTS)('at $name ($at)', ({ at, day, monday, month }) => {
  const { o, list } = serverAt(at)
  const post = (m: { app: string; model: string }, json: unknown) => o.s.call(`/app/api/${m.app}/${m.model}/`, { token: o.token, json })
  // The same date as lower and upper bound picks a single day. The result is undefined when the
  // user has no record for it.
  const todayRecord = async (date = day) =>
    (await list(kq, `${kq.kaoqinUser}=${o.userId}&${kq.kaoqinDate}__gte=${date}&${kq.kaoqinDate}__lte=${date}&${kq.projectFk}=${o.projectId}`))[0]
  const dashboard = async (id: string) => (await o.s.call(`/webapp/api/dashboard?id=${id}&projectId=${o.projectId}`, { token: o.token })).body

  it("numbers and dates checks and hazard points by the site's day", async () => {
    // For 2027-03-01 the stamp is 20270301, so a check number looks like JC20270301 followed by
    // three digits.
    const stamp = day.replaceAll('-', '')
    // A phone on UTC's day, or with its clock wrong, does not date the check: it was made on the site's day.
    const check = (await post(sm, { [sm.projectNameId]: o.projectId, [sm.checkTime]: at.slice(0, 10) })).body.data
    expect(check[sm.checkId]).toMatch(new RegExp(`^JC${stamp}\\d{3}$`))
    // At the second and third instants the request carried 2027-02-28 while the site was already
    // on 2027-03-01, so a server that echoed the sent date would fail here. At the first instant
    // both dates agree.
    expect(check[sm.checkTime]).toBe(day)
    // A later edit must not move the date either: the PUT succeeds in form, but the answer still
    // shows the site's day.
    const moved = await o.s.call(`/app/api/${sm.app}/${sm.model}/${check.id}/`, { method: 'PUT', token: o.token, json: { id: check.id, [sm.checkTime]: '2020-01-01' } })
    expect(moved.body.data[sm.checkTime]).toBe(day)
    const me = (await o.s.call('/api/users/info/', { token: o.token })).body
    const point = await post(cs, {
      [cs.projectId]: o.projectId, [cs.checkSummary]: check.id, [cs.result]: '2', [cs.term]: '3',
      [cs.rectifySysUserId]: me.id, [cs.rectifyUserName]: me.name, [cs.checkSysUserId]: me.id,
    })
    expect(point.status).toBe(200)
    expect(point.body.data[cs.number]).toMatch(new RegExp(`^YH${stamp}\\d{3}$`))
  })

  it("ends the dashboards' weeks and months with the site's, and counts today's records in them", async () => {
    const c = recordsOf(o.s.ctx).ruleContext
    const log = modelOf(c.registry, 'securityLog', ['projectNameId', 'recordDate'] as const)
    const training = modelOf(c.registry, 'trainingRecord', ['projId', 'trainingTime', 'personNumber'] as const)
    // Read before the inserts, because the demo data may already count in this week and month.
    const before = await dashboard(DUTY_DASHBOARD_ID)
    // Both records go straight into the store, so the dashboard has to pick them up from there on
    // its next request.
    o.s.ctx.records.insert(log.def.app, log.def.model, { [log.f.projectNameId]: o.projectId, [log.f.recordDate]: day })
    o.s.ctx.records.insert(training.def.app, training.def.model, { [training.f.projId]: o.projectId, [training.f.trainingTime]: day, [training.f.personNumber]: 4 })
    const after = await dashboard(DUTY_DASHBOARD_ID)
    expect(after.attendance.day).toBe(day)
    // The last entry is the current week, labelled by its Monday without the year: 2027-02-22
    // becomes 02-22.
    expect(after.logs.at(-1)).toMatchObject({ start: monday, label: monday.slice(5), count: before.logs.at(-1).count + 1 })
    expect(after.training.at(-1)).toMatchObject({
      start: `${month}-01`, label: month, sessions: before.training.at(-1).sessions + 1, attendees: before.training.at(-1).attendees + 4,
    })
    // The hazard dashboard works out its weeks too, and must end on the same Monday as the duty
    // dashboard.
    expect((await dashboard(HAZARD_DASHBOARD_ID)).weeks.at(-1).start).toBe(monday)
  })

  it('holds no demo record dated after the moment the data was made', () => {
    // The extra minute leaves room for the clock, which runs on while the server starts and the
    // tests above add records.
    const made = sortableTime(new Date(Date.parse(at) + 60_000).toISOString())!
    const late: string[] = []
    for (const def of recordsOf(o.s.ctx).registry.all()) {
      for (const r of o.s.ctx.records.find(def.app, def.model)) {
        // Records without a creation time are passed over. The rest compare as text, which works
        // because sortableTime puts both sides in one form.
        if (String(r.createtime ?? '') && sortableTime(String(r.createtime))! > made) late.push(`${def.key} ${r.createtime}`)
      }
    }
    // A check-in keeps its date and time in two fields; joined by a space they line up with the
    // first 19 characters of `made`.
    for (const r of o.s.ctx.records.find(daka.app, daka.model)) {
      if (`${r[daka.dakaDate]} ${r[daka.dakaTime]}` > made.slice(0, 19)) late.push(`check-in ${r[daka.dakaDate]} ${r[daka.dakaTime]}`)
    }
    // Comparing the list itself, not its length, makes a failure name the offending records.
    expect(late).toEqual([])
  })

  it("has today's day records from the start, and a phone in UTC checks in on the site's day", async () => {
    const record = await todayRecord()
    expect(record).toBeDefined()
    // An ISO string is in UTC: at the second instant the phone sends 2027-02-28 and about
    // 16:00:30, while the site reads 2027-03-01 and 00:00:30.
    const phone = new Date().toISOString()
    const res = await post(daka, {
      [daka.dakaDate]: phone.slice(0, 10), [daka.dakaTime]: phone.slice(11, 19), [daka.kaoqinFk]: record.id, [daka.location]: '',
      [daka.inArea]: true, [daka.deviceId]: 'utc-phone', latitude: PROJECTS[0].lat, longitude: PROJECTS[0].lng,
    })
    expect(res.status).toBe(200)
    expect(res.body.data[daka.dakaDate]).toBe(day)
    expect(res.body.data[daka.dakaTime]).toBe(siteClock().time)
    const after = await todayRecord()
    // The check-in is added to whatever count the demo data gave the day, which differs between
    // the instants.
    expect(after[kq.dakaCnt]).toBe(Number(record[kq.dakaCnt]) + 1)
    // The demo's check-ins of today all lie before now: the day's first stays first.
    expect(after[kq.firstDakaTime]).toBe(record[kq.firstDakaTime] || res.body.data[daka.dakaTime])
  })

  it('counts days overdue by the site calendar, the same in the list and on the dashboard', async () => {
    const { id } = o.s.ctx.records.insert(duty.app, duty.model, {
      [duty.projectId]: o.projectId, [duty.missionName]: '到期', [duty.plannedCompletionTime]: addDays(day, -6), [DUTY_FIELDS.status]: '1',
    })
    // The body holds nothing but the id. The write itself makes the server work out the overdue
    // fields, which the insert above left unset: due on day − 6, so 6 days.
    const written = await o.s.call(`/app/api/${duty.app}/${duty.model}/${id}/`, { method: 'PUT', token: o.token, json: { id } })
    expect(written.body.data).toMatchObject({ [duty.overDayCounts]: 6, [duty.missionOverdue]: 1 })
    // Only open duties (status 1) with the flag set are counted, as on the dashboard. Number and
    // String even out values that may be stored as either type.
    const overdue = (await list(duty, `${duty.projectId}=${o.projectId}`)).filter((r) => Number(r[duty.missionOverdue]) === 1 && String(r[DUTY_FIELDS.status]) === '1')
    expect((await dashboard(DUTY_DASHBOARD_ID)).duties.overdue).toBe(overdue.length)
  })
})

describe('a server running past the site\'s midnight', () => {
  // Starts at 23:58 on 28 February, site time, two minutes before the day changes.
  const { o, list } = serverAt('2027-02-28T15:58:00Z')

  it("answers the new day's figures from the first request after it: day records, days overdue, the dashboards", async () => {
    const made = o.s.ctx.records.insert(duty.app, duty.model, {
      [duty.projectId]: o.projectId, [duty.missionName]: '昨天到期', [duty.plannedCompletionTime]: '2027-02-27', [DUTY_FIELDS.status]: '1',
    })
    await o.s.call(`/app/api/${duty.app}/${duty.model}/${made.id}/`, { method: 'PUT', token: o.token, json: { id: made.id } })
    // A function, so that every check reads the record afresh after the clock has moved.
    const stored = () => o.s.ctx.records.get(duty.app, duty.model, made.id)!
    expect(stored()).toMatchObject({ [duty.overDayCounts]: 1 })
    const mine = (date: string) => list(kq, `${kq.kaoqinUser}=${o.userId}&${kq.kaoqinDate}=${date}&${kq.projectFk}=${o.projectId}`)
    // Shows that the next day's record does not exist yet, so finding it after midnight proves
    // that it was made then.
    expect(await mine('2027-03-01')).toHaveLength(0)

    // Jumps to five seconds past the site's midnight. Timers are not faked, so the jump fires none
    // of them.
    vi.setSystemTime(Date.parse('2027-02-28T16:00:05Z'))
    // This is the first request after midnight, and it asks for attendance. The next line sends no
    // request of its own, yet must find the duty, a different model, already at 2 days.
    expect(await mine('2027-03-01')).toHaveLength(1)
    expect(stored()).toMatchObject({ [duty.overDayCounts]: 2 })
    const dashboard = (await o.s.call(`/webapp/api/dashboard?id=${DUTY_DASHBOARD_ID}&projectId=${o.projectId}`, { token: o.token })).body
    expect(dashboard.attendance).toMatchObject({ day: '2027-03-01', checkedIn: 0 })
    // The hazards' stored flags, which the lists show and filter by, agree with the dashboard's 当前逾期.
    const hazards = (await o.s.call(`/webapp/api/dashboard?id=${HAZARD_DASHBOARD_ID}&projectId=${o.projectId}`, { token: o.token })).body
    const flagged = (await list(cs, `${cs.projectId}=${o.projectId}`)).filter((p) => ['check_1', 'check_2'].includes(p[cs.status]) && String(p[cs.result]) === '2' && Number(p[cs.timeout]) === 1)
    // Hazards still in check_1 or check_2 with result 2 and the timeout flag must add up to the
    // dashboard's figure.
    expect(hazards.overdue).toBe(flagged.length)
    // Without this the comparison above would also pass with nothing overdue, as 0 equals 0.
    expect(flagged.length).toBeGreaterThan(0)
  })

  // Needs the clock that the test above moved to 2027-03-01 and the same server, so the two must
  // stay in this order.
  it('makes the day records of a member approved during the day at once', async () => {
    const c = recordsOf(o.s.ctx).ruleContext
    const member = o.s.ctx.records.find(pu.app, pu.model, { [pu.projId]: o.projectId })[0]
    // Takes the approval back first, then clears the day's records, so that a record found at the
    // end can only come from the new approval.
    o.s.ctx.records.update(pu.app, pu.model, member.id, { [pu.approvalState]: '0' })
    for (const r of o.s.ctx.records.find(kq.app, kq.model, { [kq.kaoqinUser]: member[pu.userId], [kq.projectFk]: o.projectId, [kq.kaoqinDate]: '2027-03-01' })) {
      o.s.ctx.records.remove(kq.app, kq.model, r.id)
    }
    const def = c.registry.byName('projUser')!
    const approved = o.s.ctx.records.update(pu.app, pu.model, member.id, { [pu.approvalState]: '1' })
    // The rules are called by hand with the record before and after the write. The earlier one
    // must carry state 0, or there would be no change to approved for them to see.
    recordsOf(o.s.ctx).rules.written(def, { ...member, [pu.approvalState]: '0' }, approved)
    // Exactly one record: none would mean the member waits for the next day, two that the day was
    // made twice.
    expect(o.s.ctx.records.find(kq.app, kq.model, { [kq.kaoqinUser]: member[pu.userId], [kq.projectFk]: o.projectId, [kq.kaoqinDate]: '2027-03-01' })).toHaveLength(1)
  })
})
