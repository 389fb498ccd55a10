/*
 * Drives the attendance rules through a running test server and compares the answers with the
 * records stored behind them. One server, started before the first test, is shared by the whole
 * run, so records a test leaves behind stay visible to later ones. A test that needs a count
 * starting at zero inserts its own day record, which is removed with its check-ins afterwards.
 * Refusal tests take a snapshot of the stored records, send the request and expect the same
 * snapshot again. Where a chosen date or clock is needed, the rule functions are called directly
 * on the same records.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { fieldMap } from '../accounts/models'
import { recordsOf } from '../records'
import { PROJECTS } from '../seed/demo'
import { startTestServer, type TestServer } from '../testing'
import { siteClock, siteDay } from '../calendar'
import { attendanceRules, ensureDayRecords } from './attendance'

/**
 * Each map gives a model's app and name along with the stored keys of its fields, so a value is
 * read as `r[day.kaoqinUser]`, not `r.kaoqinUser`.
 */
const day = fieldMap.kaoqinRecord
const daka = fieldMap.dakaRecord
const member = fieldMap.projUser

let s: TestServer
let token: string
let userId: string
let projectId: string
/** The demo safety officer: a member of the first project only. */
let officerToken: string
let officerId: string

beforeAll(async () => {
  s = await startTestServer()
  token = await s.signIn()
  officerToken = await s.signIn('13800000003')
  const info = (await s.call('/api/users/info/', { token })).body
  ;[userId, projectId] = [info.id, info.projectId]
  officerId = (await s.call('/api/users/info/', { token: officerToken })).body.id
})
afterAll(() => s.close())

/**
 * A function, because `s` is only assigned in `beforeAll`; the rules called through it see the
 * records the requests write.
 */
const ruleContext = () => recordsOf(s.ctx).ruleContext
const dayRecords = (where: Record<string, unknown>) => s.ctx.records.find(day.app, day.model, where)
const todayOf = (user: string, project = projectId) =>
  dayRecords({ [day.kaoqinUser]: user, [day.projectFk]: project, [day.kaoqinDate]: siteDay() })
const checkIn = (json: Record<string, unknown>, as = token) => s.call(`/app/api/${daka.app}/${daka.model}/`, { token: as, json })
/**
 * The first project's own position: it passes that project's fence and, at distance 0, is
 * described by the plain address without a direction.
 */
const SITE = { latitude: PROJECTS[0].lat, longitude: PROJECTS[0].lng }
/**
 * Fractions work too: `hoursAgo(1 / 60)` is one minute ago. The result has both `day` and `time`
 * by the site's calendar.
 */
const hoursAgo = (h: number) => siteClock(new Date(Date.now() - h * 3_600_000))

/** A check-in as the app sends it: the phone's day and time, the address and flag it was told, and its position. */
const checkInOf = (dayId: string, fields: Record<string, unknown> = {}) => {
  const { day: today, time } = siteClock()
  // `fields` is spread last so that a case can override any default; a value of undefined counts
  // as not sent, because the rule treats undefined, null and '' alike.
  return {
    [daka.dakaDate]: today, [daka.dakaTime]: time, [daka.kaoqinFk]: dayId, [daka.location]: '浙江省杭州市滨江区江南大道3688号（滨江综合体）',
    [daka.inArea]: true, [daka.deviceId]: 'device-1', [daka.dakaUser]: userId, ...SITE, ...fields,
  }
}

/** Day records a test makes for itself (the signed-in user's, on the first project), removed with their check-ins after it. */
const made: string[] = []
/**
 * Inserts straight into the store, since a request to create a day record is refused. The user may
 * then have two records for the same day and project; a check-in names its day record by id, so it
 * counts on this one alone.
 */
function freshDay(date = siteDay(), user = userId) {
  const record = s.ctx.records.insert(day.app, day.model, {
    [day.kaoqinDate]: date, [day.kaoqinUser]: user, [day.projectFk]: projectId, [day.dakaCnt]: 0, [day.firstDakaTime]: '',
  })
  made.push(record.id)
  return record
}
afterEach(() => {
  // `splice(0)` empties the list while handing over its ids, so the next test starts with none to
  // remove.
  for (const id of made.splice(0)) {
    for (const r of s.ctx.records.find(daka.app, daka.model, { [daka.kaoqinFk]: id })) s.ctx.records.remove(daka.app, daka.model, r.id)
    s.ctx.records.remove(day.app, day.model, id)
  }
})

/** Every day record and check-in as stored: a refused request leaves them all as they were. */
const stored = () => ({ days: s.ctx.records.find(day.app, day.model), checkIns: s.ctx.records.find(daka.app, daka.model) })

describe('day records made by the server', () => {
  it("today (the site's day) has one record per approved membership", () => {
    const approved = s.ctx.records.find(member.app, member.model, { [member.approvalState]: '1' })
    const today = dayRecords({ [day.kaoqinDate]: siteDay() })
    expect(today).toHaveLength(approved.length)
    // The length alone would accept one membership with two records and another with none;
    // distinct user/project pairs rule that out.
    expect(new Set(today.map((r) => `${r[day.kaoqinUser]}/${r[day.projectFk]}`)).size).toBe(approved.length)
    expect(ensureDayRecords(ruleContext())).toBe(0)
  })

  it("the site's day follows China's calendar", () => {
    // China is eight hours ahead of UTC: 15:59:59Z is 23:59:59 on 31 January there, and one second
    // later it is 1 February.
    expect(siteDay(new Date('2027-01-31T15:59:59Z'))).toBe('2027-01-31')
    expect(siteDay(new Date('2027-01-31T16:00:00Z'))).toBe('2027-02-01')
  })

  it('a new day gets its records once', () => {
    const c = ruleContext()
    const approved = s.ctx.records.find(member.app, member.model, { [member.approvalState]: '1' }).length
    // The far date has no records yet, so one is made for each approved member; the second call
    // finds all their user/project keys and makes none. These records are not listed in `made` and
    // stay for the rest of the run.
    expect(ensureDayRecords(c, '2031-01-02')).toBe(approved)
    expect(ensureDayRecords(c, '2031-01-02')).toBe(0)
  })
})

describe('check-ins', () => {
  it("the app's check-in is taken with the server's user, day, time, flag and place; the day counts it", async () => {
    const record = freshDay()
    const before = Date.now()
    // The phone's clock runs a minute behind: the server's time is stored.
    const res = await checkIn(checkInOf(record.id, { [daka.dakaTime]: hoursAgo(1 / 60).time, [daka.dakaUser]: officerId, [daka.location]: '北京' }))
    const after = Date.now()
    expect(res.status).toBe(200)
    const created = s.ctx.records.get(daka.app, daka.model, res.body.data.id)!
    // The stored time has to lie between the clock readings around the request. Zero-padded
    // "HH:MM:SS" texts sort in time order, so comparing them as text is enough; the time sent, a
    // minute earlier, would normally fall below the lower one.
    const times = [siteClock(new Date(before)).time, siteClock(new Date(after)).time]
    expect(String(created[daka.dakaTime]) >= times[0] && String(created[daka.dakaTime]) <= times[1]).toBe(true)
    // The officer's id and "北京" were sent, yet the signed-in user and the address worked out from
    // the position are stored. The device id and the day record's id are kept as sent.
    expect(created).toMatchObject({
      [daka.dakaDate]: siteDay(), [daka.dakaUser]: userId, [daka.inArea]: true, [daka.deviceId]: 'device-1', [daka.kaoqinFk]: record.id,
      [daka.location]: '浙江省杭州市滨江区江南大道3688号（滨江综合体）',
    })
    expect(created).not.toHaveProperty('latitude')
    expect(created).not.toHaveProperty('longitude')
    expect(s.ctx.records.get(day.app, day.model, record.id)).toMatchObject({ [day.dakaCnt]: 1, [day.firstDakaTime]: created[daka.dakaTime] })
  })

  it('a check-in without the phone\'s day and time takes the server\'s', async () => {
    const record = freshDay()
    const res = await checkIn(checkInOf(record.id, { [daka.dakaDate]: undefined, [daka.dakaTime]: undefined }))
    expect(res.status).toBe(200)
    expect(res.body.data[daka.dakaDate]).toBe(siteDay())
    expect(res.body.data[daka.dakaTime]).toMatch(/^\d{2}:\d{2}:\d{2}$/)
  })

  it("today's record of the signed-in user, read as the app reads it, counts one more", async () => {
    const [today] = todayOf(userId)
    // This record is not made by the test and may already hold check-ins, so the count is compared
    // with its earlier value.
    const before = today[day.dakaCnt] as number
    const first = today[day.firstDakaTime] as string
    expect((await checkIn(checkInOf(today.id))).status).toBe(200)
    const listed = await s.call(
      `/app/api/v1/${day.app}/${day.model}/?${day.kaoqinUser}=${userId}&${day.kaoqinDate}__gte=${siteDay()}&${day.kaoqinDate}__lte=${siteDay()}&${day.projectFk}=${projectId}`,
      { token },
    )
    expect(listed.body.data).toHaveLength(1)
    expect(listed.body.data[0]).toMatchObject({ id: today.id, [day.dakaCnt]: before + 1, [`${day.projectFk}_string`]: '钱塘江滨江商业综合体建设工程' })
    if (first) expect(listed.body.data[0][day.firstDakaTime]).toBe(first)
  })

  it('the count and the first time follow the check-ins; a second check-in in the same second is refused', () => {
    const record = freshDay('2030-05-06')
    // The +08:00 offset makes the given time the site's own, so the rule's today is 2030-05-06,
    // the date of the day record; otherwise it would refuse the check-in.
    const at = (time: string) => new Date(`2030-05-06T${time}+08:00`)
    const write = (time: string) => {
      const [rule] = attendanceRules(ruleContext(), () => at(time)).filter((r) => r.model === 'dakaRecord')
      const body = rule.incoming!({ [daka.kaoqinFk]: record.id, ...SITE }, undefined, { id: userId } as never)
      // `written` comes after the insert because it recounts the stored check-ins; called earlier,
      // it would miss the new one.
      rule.written!(undefined, s.ctx.records.insert(daka.app, daka.model, body))
    }
    write('09:30:00')
    expect(s.ctx.records.get(day.app, day.model, record.id)).toMatchObject({ [day.dakaCnt]: 1, [day.firstDakaTime]: '09:30:00' })
    // The refusal comes from `incoming`, before the insert, so nothing is stored: the next
    // check-in brings the count to 2, not 3.
    expect(() => write('09:30:00')).toThrow('请勿重复打卡')
    write('09:30:01')
    expect(s.ctx.records.get(day.app, day.model, record.id)).toMatchObject({ [day.dakaCnt]: 2, [day.firstDakaTime]: '09:30:00' })
  })

  /** The phone's own day and time in a zone, "YYYY-MM-DD" and "HH:MM:SS". */
  const phoneClock = (zone: string, at = Date.now()) => {
    // The Swedish locale writes "2030-05-06 09:30:00", which splits at the space into the two
    // forms the rule accepts; `h23` makes midnight 00, not 24.
    const [d, t] = new Date(at).toLocaleString('sv-SE', { timeZone: zone, hourCycle: 'h23' }).split(' ')
    return { [daka.dakaDate]: d, [daka.dakaTime]: t }
  }
  // Each clock is read when its test runs, not when the table is built. All four send a
  // well-formed day and time, which is all the rule asks of them.
  it.each([
    ['a phone in UTC', () => phoneClock('UTC')],
    ['a phone in Los Angeles', () => phoneClock('America/Los_Angeles')],
    ['a phone whose clock is three hours ahead', () => phoneClock('Asia/Shanghai', Date.now() + 3 * 3_600_000)],
    ['a phone whose clock is a day behind', () => phoneClock('Asia/Shanghai', Date.now() - 86_400_000)],
  ])("%s checks in on the server's day and time", async (_case, sent) => {
    const record = freshDay()
    const before = siteClock()
    const res = await checkIn(checkInOf(record.id, sent()))
    expect(res.status).toBe(200)
    expect(res.body.data[daka.dakaDate]).toBe(siteDay())
    // If midnight passes during the request, a stored 00:00:00 is less than an earlier 23:59:59,
    // so the lower bound is dropped once the day has changed.
    expect(String(res.body.data[daka.dakaTime]) >= before.time || before.day !== siteDay()).toBe(true)
    expect(String(res.body.data[daka.dakaTime]) <= siteClock().time).toBe(true)
  })

  // The cases are functions because the table is built before `beforeAll` has set the ids. Each
  // message depends on the order of the rule's checks: form of day and time, day record, its user,
  // its date, then position and fence. "0,0" is a valid pair and fails only at the fence, while
  // half a position passes the check for a missing one and fails to read as a pair.
  it.each([
    ['a day that is none', () => ({ [daka.dakaDate]: '2030-13-40' }), '打卡日期格式错误'],
    ['a time that is none', () => ({ [daka.dakaTime]: '8:15' }), '打卡时间格式错误'],
    ['the flag true at "0,0"', () => ({ [daka.location]: '0,0', latitude: 0, longitude: 0 }), '不在项目区域内，不能打卡'],
    ['the flag true at "北京" without a position', () => ({ [daka.location]: '北京', latitude: undefined, longitude: undefined }), '缺少打卡位置，请重新定位'],
    ['the flag true at Beijing\'s position', () => ({ [daka.location]: '北京', latitude: 39.9042, longitude: 116.4074 }), '不在项目区域内，不能打卡'],
    ['a position that is none', () => ({ latitude: '北京', longitude: '' }), '打卡位置格式错误'],
    ['half a position', () => ({ longitude: undefined }), '打卡位置格式错误'],
    ['the fence of another site', () => ({ latitude: PROJECTS[1].lat, longitude: PROJECTS[1].lng }), '不在项目区域内，不能打卡'],
    ['no day record', () => ({ [daka.kaoqinFk]: 'nope' }), '无考勤记录，不能打卡'],
    ["another worker's day", () => ({ [daka.kaoqinFk]: todayOf(officerId)[0].id }), '只能为自己打卡'],
    ["one's own day record of another date", () => ({ [daka.kaoqinFk]: freshDay(hoursAgo(24).day).id }), '只能在考勤记录当天打卡'],
  ])('a check-in with %s is refused with a 400, nothing changed', async (_case, fields, message) => {
    const record = freshDay()
    const body = checkInOf(record.id, fields())
    // The snapshot follows `fields()`, since the case of another date inserts a day record there,
    // which would otherwise look like a change made by the request.
    const before = stored()
    expect(await checkIn(body)).toEqual({ status: 400, body: { code: 400, message } })
    expect(stored()).toEqual(before)
  })

  // Creating and copying get the same message because the rule sees no old record in either; an
  // edit has one and gets the other message, whatever fields it sends.
  it.each([
    ['creates a day record for himself on another date', () => ({ path: '', json: { [day.kaoqinDate]: '2030-06-01', [day.kaoqinUser]: userId, [day.projectFk]: projectId } }), '考勤记录由系统生成，不能新建'],
    ['creates a day record for another user', () => ({ path: '', json: { [day.kaoqinDate]: siteDay(), [day.kaoqinUser]: officerId, [day.projectFk]: projectId } }), '考勤记录由系统生成，不能新建'],
    ['creates a day record dated "banana"', () => ({ path: '', json: { [day.kaoqinDate]: 'banana', [day.kaoqinUser]: userId, [day.projectFk]: projectId } }), '考勤记录由系统生成，不能新建'],
    ['copies his day record', () => ({ path: `${todayOf(userId)[0].id}/copy/`, json: {} }), '考勤记录由系统生成，不能新建'],
    ['raises his day\'s count', () => ({ path: `${todayOf(userId)[0].id}/`, method: 'PUT', json: { [day.dakaCnt]: 9, [day.firstDakaTime]: '00:00:01' } }), '考勤记录由系统统计，不能修改'],
    // The access table refuses it first, with its own reason.
    ['deletes his day record', () => ({ path: `${todayOf(userId)[0].id}/`, method: 'DELETE' }), /不能删除/],
  ])('a user who %s is refused with a 400, nothing changed', async (_case, request, message) => {
    const { path, method, json } = request() as { path: string; method?: string; json?: Record<string, unknown> }
    const before = stored()
    const res = await s.call(`/app/api/${day.app}/${day.model}/${path}`, { token, method, json })
    expect(res).toEqual({ status: 400, body: { code: 400, message: typeof message === 'string' ? message : expect.stringMatching(message) } })
    expect(stored()).toEqual(before)
  })

  // The tokens are wrapped in functions because they are still unset while the table is built. The
  // rule refuses an edit as soon as it is given an old record, so neither the field sent nor the
  // user sending it matters.
  it.each([
    ['its writer moves it', 'PUT', () => token, { [daka.dakaTime]: '05:01:02' }, '打卡记录不能修改'],
    ['its writer patches its flag', 'PATCH', () => token, { [daka.inArea]: false }, '打卡记录不能修改'],
    ['another user rewrites it', 'PUT', () => officerToken, { [daka.location]: 'x' }, '打卡记录不能修改'],
    ['its writer deletes it', 'DELETE', () => token, undefined, '打卡记录不能删除'],
  ])('a check-in is never changed: %s, refused with a 400', async (_case, method, as, json, message) => {
    const record = freshDay()
    const created = (await checkIn(checkInOf(record.id))).body.data
    const before = stored()
    expect(await s.call(`/app/api/${daka.app}/${daka.model}/${created.id}/`, { method, token: as(), json })).toEqual({ status: 400, body: { code: 400, message } })
    expect(stored()).toEqual(before)
  })
})
