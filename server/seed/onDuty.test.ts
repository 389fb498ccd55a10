/*
 * Checks the attendance demo data of a freshly started test server, partly over HTTP with a
 * signed-in member and partly straight on the record store. The server is started once and shared,
 * and the tests only read, so their order does not matter. The date helper is tested with a fixed
 * moment, while the other tests use the current day.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fieldMap, projectModel } from '../accounts/models'
import { startTestServer, type TestServer } from '../testing'
import { siteDay } from './onDuty'

const day = fieldMap.kaoqinRecord
const checkIn = fieldMap.dakaRecord

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

describe('attendance demo data', () => {
  it('counts days on the site calendar, whatever the server time zone', () => {
    // 17:00 UTC is already the next day in Hangzhou.
    const now = Date.UTC(2027, 2, 9, 17, 0, 0)
    expect([siteDay(0, now), siteDay(-1, now), siteDay(-9, now)]).toEqual(['2027-03-10', '2027-03-09', '2027-03-01'])
  })

  it('gives today in the first project three workers on duty and two off, readable by a member', async () => {
    const [first] = s.ctx.records.find(projectModel.app, projectModel.model).filter((p) => p[projectModel.abbreviation] === '滨江综合体')
    const token = await s.signIn()
    // Both bounds are the same day, so the range filter leaves one record for each worker of the
    // project.
    const query = `${day.kaoqinDate}__gte=${siteDay(0)}&${day.kaoqinDate}__lte=${siteDay(0)}&${day.projectFk}=${first.id}`
    const { status, body } = await s.call(`/app/api/v1/${day.app}/${day.model}/?${query}`, { token })
    expect(status).toBe(200)
    const rows: Record<string, unknown>[] = body.data
    expect(rows).toHaveLength(5)
    // The fixed pattern for today is 3, 0, 1, 0, 2. Sorting removes any dependence on the order of
    // the rows.
    expect(rows.map((r) => Number(r[day.dakaCnt])).sort()).toEqual([0, 0, 1, 2, 3])
    expect(rows.every((r) => typeof r[`${day.kaoqinUser}_string`] === 'string' && r[`${day.kaoqinUser}_string`] !== '')).toBe(true)
  })

  it('backs every day record with as many check-ins as it counts, its first check-in time the earliest', () => {
    const days = s.ctx.records.find(day.app, day.model)
    const checkIns = s.ctx.records.find(checkIn.app, checkIn.model)
    expect(days.length).toBeGreaterThan(0)
    for (const d of days) {
      const own = checkIns.filter((c) => c[checkIn.kaoqinFk] === d.id)
      expect(own).toHaveLength(Number(d[day.dakaCnt]))
      // The times are zero-padded, so text order is time order. A day with no check-ins must hold
      // an empty string.
      expect(d[day.firstDakaTime]).toBe(own.map((c) => String(c[checkIn.dakaTime])).sort()[0] ?? '')
      for (const c of own) expect([c[checkIn.dakaDate], c[checkIn.dakaUser]]).toEqual([d[day.kaoqinDate], d[day.kaoqinUser]])
    }
  })
})
