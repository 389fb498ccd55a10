import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fieldMap } from '../accounts/models'
import { recordsOf } from '../records'
import { startTestServer, type TestServer } from '../testing'
import { attendanceClock, ensureDayRecords, siteDay } from './attendance'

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

const ruleContext = () => recordsOf(s.ctx).ruleContext
const dayRecords = (where: Record<string, unknown>) => s.ctx.records.find(day.app, day.model, where)
const todayOf = (user: string, project = projectId) =>
  dayRecords({ [day.kaoqinUser]: user, [day.projectFk]: project, [day.kaoqinDate]: siteDay() })
const checkIn = (json: Record<string, unknown>, as = token) => s.call(`/app/api/${daka.app}/${daka.model}/`, { token: as, json })
const checkInOf = (dayId: string, fields: Record<string, unknown> = {}) => ({
  [daka.dakaDate]: siteDay(), [daka.dakaTime]: '08:15:00', [daka.kaoqinFk]: dayId, [daka.location]: '江南大道3688号',
  [daka.inArea]: true, [daka.deviceId]: 'device-1', ...fields,
})

/** A fresh day record of the signed-in user on a day of its own, so that each test counts from zero. */
function freshDay(date: string, user = userId) {
  return s.ctx.records.insert(day.app, day.model, {
    [day.kaoqinDate]: date, [day.kaoqinUser]: user, [day.projectFk]: projectId, [day.dakaCnt]: 0, [day.firstDakaTime]: '',
  })
}

describe('day records made by the server', () => {
  it("today (the site's day) has one record per approved membership", () => {
    const approved = s.ctx.records.find(member.app, member.model, { [member.approvalState]: '1' })
    const today = dayRecords({ [day.kaoqinDate]: siteDay() })
    expect(today).toHaveLength(approved.length)
    expect(new Set(today.map((r) => `${r[day.kaoqinUser]}/${r[day.projectFk]}`)).size).toBe(approved.length)
    expect(ensureDayRecords(ruleContext())).toBe(0)
  })

  it("the site's day follows China's calendar", () => {
    expect(siteDay(new Date('2027-01-31T15:59:59Z'))).toBe('2027-01-31')
    expect(siteDay(new Date('2027-01-31T16:00:00Z'))).toBe('2027-02-01')
  })

  it('the clock makes the day records at start and again as the days change', async () => {
    const c = ruleContext()
    const approved = s.ctx.records.find(member.app, member.model, { [member.approvalState]: '1' }).length
    const days = ['2031-03-01', '2031-03-01', '2031-03-02']
    const clock = attendanceClock(c, 20, () => days.shift() ?? '2031-03-02')
    clock.start()
    expect(dayRecords({ [day.kaoqinDate]: '2031-03-01' })).toHaveLength(approved)
    await new Promise((r) => setTimeout(r, 70))
    clock.stop()
    expect(dayRecords({ [day.kaoqinDate]: '2031-03-01' })).toHaveLength(approved)
    const next = dayRecords({ [day.kaoqinDate]: '2031-03-02' })
    expect(next).toHaveLength(approved)
    expect(next.every((r) => r[day.dakaCnt] === 0 && r[day.firstDakaTime] === '')).toBe(true)
  })

  it('a new day gets its records once', () => {
    const c = ruleContext()
    const approved = s.ctx.records.find(member.app, member.model, { [member.approvalState]: '1' }).length
    expect(ensureDayRecords(c, '2031-01-02')).toBe(approved)
    expect(ensureDayRecords(c, '2031-01-02')).toBe(0)
  })
})

describe('check-ins', () => {
  it('each check-in counts in its day; the first time is the earliest; the writer is the signed-in user', async () => {
    const record = freshDay('2030-05-06')
    const first = await checkIn(checkInOf(record.id, { [daka.dakaDate]: '2030-05-06', [daka.dakaTime]: '09:30:00', [daka.dakaUser]: officerId }))
    expect(first.status).toBe(200)
    expect(first.body.data).toMatchObject({ [daka.dakaUser]: userId, [daka.inArea]: true, [daka.deviceId]: 'device-1' })
    expect(s.ctx.records.get(day.app, day.model, record.id)).toMatchObject({ [day.dakaCnt]: 1, [day.firstDakaTime]: '09:30:00' })

    await checkIn(checkInOf(record.id, { [daka.dakaDate]: '2030-05-06', [daka.dakaTime]: '07:58:12' }))
    expect(s.ctx.records.get(day.app, day.model, record.id)).toMatchObject({ [day.dakaCnt]: 2, [day.firstDakaTime]: '07:58:12' })

    // Deleting the earliest takes it out of the count.
    const earliest = s.ctx.records.find(daka.app, daka.model, { [daka.kaoqinFk]: record.id, [daka.dakaTime]: '07:58:12' })[0]
    expect((await s.call(`/app/api/${daka.app}/${daka.model}/${earliest.id}/`, { method: 'DELETE', token })).status).toBe(200)
    expect(s.ctx.records.get(day.app, day.model, record.id)).toMatchObject({ [day.dakaCnt]: 1, [day.firstDakaTime]: '09:30:00' })
  })

  it("today's record of the signed-in user, read as the app reads it, counts one more", async () => {
    const [today] = todayOf(userId)
    const before = today[day.dakaCnt] as number
    const first = today[day.firstDakaTime] as string
    expect((await checkIn(checkInOf(today.id, { [daka.dakaTime]: '23:59:58' }))).status).toBe(200)
    const listed = await s.call(
      `/app/api/v1/${day.app}/${day.model}/?${day.kaoqinUser}=${userId}&${day.kaoqinDate}__gte=${siteDay()}&${day.kaoqinDate}__lte=${siteDay()}&${day.projectFk}=${projectId}`,
      { token },
    )
    expect(listed.body.data).toHaveLength(1)
    expect(listed.body.data[0]).toMatchObject({
      id: today.id, [day.dakaCnt]: before + 1, [day.firstDakaTime]: first || '23:59:58', [`${day.projectFk}_string`]: '钱塘江滨江商业综合体建设工程',
    })
  })

  it.each([
    ['no day record', () => ({ [daka.kaoqinFk]: 'nope' }), '无考勤记录，不能打卡'],
    ["another worker's day", () => ({ [daka.kaoqinFk]: todayOf(officerId)[0].id }), '只能为自己打卡'],
    ['another date than the day', () => ({ [daka.dakaDate]: '2030-05-08' }), '打卡日期与考勤日期不一致'],
    ['no date', () => ({ [daka.dakaDate]: '2030-13-40' }), '打卡日期格式错误'],
    ['a time that is none', () => ({ [daka.dakaTime]: '8:15' }), '打卡时间格式错误'],
    ['outside the site', () => ({ [daka.inArea]: false }), '不在项目区域内，不能打卡'],
    ['no in-area flag', () => ({ [daka.inArea]: undefined }), '不在项目区域内，不能打卡'],
  ])('refused with a 400: %s', async (_case, fields, message) => {
    const record = freshDay('2030-05-07')
    const res = await checkIn(checkInOf(record.id, { [daka.dakaDate]: '2030-05-07', ...fields() }))
    expect(res).toEqual({ status: 400, body: { code: 400, message } })
    expect(s.ctx.records.get(day.app, day.model, record.id)).toMatchObject({ [day.dakaCnt]: 0 })
  })

  it("another user cannot change a check-in, and nobody can move a day's count or first time", async () => {
    const record = freshDay('2030-05-09')
    const created = (await checkIn(checkInOf(record.id, { [daka.dakaDate]: '2030-05-09' }))).body.data
    const other = await s.call(`/app/api/${daka.app}/${daka.model}/${created.id}/`, { method: 'PUT', token: officerToken, json: { ...created, [daka.location]: 'x' } })
    expect(other).toEqual({ status: 400, body: { code: 400, message: '只能修改自己的打卡记录' } })

    const put = await s.call(`/app/api/${day.app}/${day.model}/${record.id}/`, {
      method: 'PUT', token, json: { id: record.id, [day.dakaCnt]: 9, [day.firstDakaTime]: '00:00:01' },
    })
    expect(put.status).toBe(200)
    expect(put.body.data).toMatchObject({ [day.dakaCnt]: 1, [day.firstDakaTime]: '08:15:00' })
    const made = await s.call(`/app/api/${day.app}/${day.model}/`, {
      token, json: { [day.kaoqinDate]: '2030-06-01', [day.kaoqinUser]: userId, [day.projectFk]: projectId, [day.dakaCnt]: 5, [day.firstDakaTime]: '06:00:00' },
    })
    expect(made.body.data).toMatchObject({ [day.dakaCnt]: 0, [day.firstDakaTime]: '' })
  })
})
