/*
 * Checks that record times are written, read and compared on the wall clock of one configured time
 * zone, whatever zone the host runs in. The first group sets the zone with `setTimeZone` and calls
 * the time helpers directly. The others build a server over a temporary folder, insert records
 * through its context and put raw query texts through the query parser and the engine. The zone is
 * state that outlives a test, so the direct tests set it before they look at a time, and the
 * default is put back at the end.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { recordsOf } from '.'
import { buildServer } from '../app'
import { DEFAULT_TIME_ZONE, configFromEnv } from '../config'
import { nowIso, setTimeZone, sortableTime } from './ids'
import { parseListQuery } from './query'
import { date, text } from './registry'

const T = { app: 'ncapp_TestTimeApp0000000000', model: 'ncmod_TestTimeModel00000000' }
const F = { name: 'ncfld_name', at: 'ncfld_at', day: 'ncfld_day' }

// The host's own zone must not matter: run as if on a host far from every zone tested here.
const hostZone = process.env.TZ
const folders: string[] = []
beforeAll(() => {
  process.env.TZ = 'Pacific/Kiritimati'
})
afterAll(() => {
  process.env.TZ = hostZone
  setTimeZone(DEFAULT_TIME_ZONE)
  for (const dir of folders) rmSync(dir, { recursive: true, force: true })
})

/** A server over `dataDir` in the given zone, with a model of the tests' own. */
async function open(timeZone: string, dataDir = mkdtempSync(join(tmpdir(), 'veltrano-times-'))) {
  // A folder can be opened a second time under another zone; one entry is enough for the cleanup.
  if (!folders.includes(dataDir)) folders.push(dataDir)
  // `recursive` also keeps this from failing when the folder is already there, as on a second
  // opening.
  mkdirSync(join(dataDir, 'dist'), { recursive: true })
  // An empty environment gives the defaults, so a TIME_ZONE set on the machine running the tests
  // has no say here.
  const { app, ctx } = await buildServer({ ...configFromEnv({}), dataDir, distDir: join(dataDir, 'dist'), timeZone })
  const { registry, engine } = recordsOf(ctx)
  const def = registry.declare('timeThing', { ...T, fields: { name: text(F.name), at: date(F.at), day: date(F.day) } })
  return {
    dataDir,
    close: () => app.close(),
    insert: (record: Record<string, unknown>) => ctx.records.insert(T.app, T.model, record),
    // Keeps the order of the rows, so a comparison with a list of names checks the sorting as well
    // as the filter.
    names: (raw: string) => engine.list(def, parseListQuery(registry, def, raw)).rows.map((r) => r[F.name]),
  }
}

describe('record times in the deployment zone', () => {
  it.each([
    ['Asia/Shanghai', Date.UTC(2026, 11, 31, 16, 10, 0, 5), '2027-01-01T00:10:00.005+08:00'],
    ['Asia/Shanghai', Date.UTC(2027, 0, 1, 15, 59, 59, 999), '2027-01-01T23:59:59.999+08:00'],
    ['UTC', Date.UTC(2027, 0, 1, 0, 10), '2027-01-01T00:10:00.000+00:00'],
    ['Asia/Kolkata', Date.UTC(2026, 11, 31, 18, 40), '2027-01-01T00:10:00.000+05:30'],
    ['America/New_York', Date.UTC(2027, 0, 1, 5, 10), '2027-01-01T00:10:00.000-05:00'],
    // summer time: the offset of the day itself
    ['America/New_York', Date.UTC(2027, 6, 1, 4, 10), '2027-07-01T00:10:00.000-04:00'],
  ])('%s writes %i as %s', (zone, ms, written) => {
    setTimeZone(zone)
    expect(nowIso(ms)).toBe(written)
    // The text must also lead back to the same instant, which catches an offset that doesn't
    // belong to the wall clock beside it: 00:10 at +05:30 is 18:40 UTC the day before.
    expect(new Date(written).getTime()).toBe(ms)
  })

  it.each([
    ['2027-01-01', '2027-01-01 00:00:00.000'],
    ['2027-01-01 00:10:00', '2027-01-01 00:10:00.000'],
    ['2027-01-01T00:10', '2027-01-01 00:10:00.000'],
    ['2026-12-31T16:10:00.000Z', '2027-01-01 00:10:00.000'],
    ['2027-01-01T00:10:00+09:00', '2026-12-31 23:10:00.000'],
    ['2027-01-01T00:10:00.250+08:00', '2027-01-01 00:10:00.250'],
    ['soon', undefined],
    ['2026-13-01', undefined],
  ])('reads %s on the Shanghai wall clock as %s', (time, local) => {
    setTimeZone('Asia/Shanghai')
    // A text without a zone is taken as Shanghai time already; one with a zone is moved there.
    // 00:10 at +09:00 is 15:10 UTC, hence 23:10 the day before. What can't be read gives
    // undefined, not an error.
    expect(sortableTime(time)).toBe(local)
  })

  it('refuses a zone that does not exist', () => {
    expect(() => setTimeZone('Mars/Olympus_Mons')).toThrow(RangeError)
  })

  it('takes the zone from TIME_ZONE, China time by default', () => {
    expect([configFromEnv({}).timeZone, configFromEnv({ TIME_ZONE: 'Asia/Tokyo' }).timeZone]).toEqual(['Asia/Shanghai', 'Asia/Tokyo'])
  })
})

describe('time filters around local midnight (Asia/Shanghai)', () => {
  let s: Awaited<ReturnType<typeof open>>
  beforeAll(async () => {
    s = await open('Asia/Shanghai')
    // A: 00:10 on the first of January; B: 23:50 and C: 23:05 the day before, C written with another offset.
    s.insert({ [F.name]: 'A', createtime: '2027-01-01T00:10:00+08:00', updatetime: '2027-01-01T00:10:00+08:00', [F.at]: '2026-12-31T16:10:00.000Z', [F.day]: '2027-01-01' })
    s.insert({ [F.name]: 'B', createtime: '2026-12-31T23:50:00+08:00', updatetime: '2026-12-31T23:50:00+08:00', [F.at]: '2026-12-31T15:50:00.000Z', [F.day]: '2026-12-31' })
    // The creation text starts with 2027-01-01, yet its instant is 15:05 UTC, 23:05 in Shanghai on
    // 31 December. Comparing the stored texts would put C on the wrong day.
    s.insert({ [F.name]: 'C', createtime: '2027-01-01T00:05:00+09:00', updatetime: '2027-01-01T00:05:00+09:00', [F.at]: '2026-12-31 23:05:00', [F.day]: '2026-12-31' })
  })
  afterAll(() => s?.close())

  // A bare date stands for the start of its day in `gte` and `lt`, but for the end of it in `lte`:
  // `lte=2026-12-31` still takes B at 23:50, while `lt=2027-01-01` leaves out A at 00:10.
  const cases = (key: string): [string, string[]][] => [
    [`${key}__gte=2027-01-01 00:00:00`, ['A']],
    [`${key}__gte=2027-01-01 00:00:00&${key}__lte=2027-01-01 23:59:59`, ['A']],
    [`${key}__gte=2027-01-01&${key}__lte=2027-01-01`, ['A']],
    [`${key}__gte=2026-12-31 00:00:00&${key}__lte=2026-12-31 23:59:59`, ['B', 'C']],
    [`${key}__gte=2026-12-31&${key}__lte=2026-12-31`, ['B', 'C']],
    [`${key}__lt=2027-01-01`, ['B', 'C']],
    [`${key}__lt=2027-01-01 00:00:00`, ['B', 'C']],
    [`${key}__lte=2026-12-31 23:30:00`, ['C']],
    // a bound that names its zone is that instant
    [`${key}__gte=2026-12-31T16:00:00Z`, ['A']],
  ]
  it.each([
    ...cases('createtime'),
    ...cases('updatetime'),
    ...cases(F.at),
    // plain dates stay days, and a day is its midnight
    [`${F.day}__gte=2027-01-01`, ['A']],
    [`${F.day}__lte=2026-12-31`, ['B', 'C']],
    [`${F.day}__gte=2026-12-31 12:00:00`, ['A']],
    [`${F.name}__lt=B`, ['A']],
  ])('?%s', (raw, expected) => {
    expect(s.names(raw)).toEqual(expected)
  })

  // With no ordering given, the newest comes first. Sorted as text, C (2027-01-01T00:05) would
  // come before B (2026-12-31T23:50).
  it.each([
    ['', ['A', 'B', 'C']],
    ['ordering=-createtime', ['A', 'B', 'C']],
    ['ordering=createtime', ['C', 'B', 'A']],
  ])('orders ?%s by the instants of creation', (raw, expected) => {
    expect(s.names(raw)).toEqual(expected)
  })

  it('writes the times it sets with the offset of China', () => {
    // This adds a fourth record to the shared server, so it has to come after the tests that list
    // without a filter.
    const made = s.insert({ [F.name]: 'now' })
    expect(made.createtime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}\+08:00$/)
    expect(made.updatetime).toBe(made.createtime)
    expect(Math.abs(new Date(String(made.createtime)).getTime() - Date.now())).toBeLessThan(60_000)
  })
})

describe('the TIME_ZONE setting', () => {
  it('bounds days by the set zone, and a data folder opened in another zone follows it', async () => {
    const ny = await open('America/New_York')
    const made = ny.insert({ [F.name]: 'now' })
    // Either offset is right, depending on whether the tests run in summer or winter time.
    expect(made.createtime).toMatch(/-0[45]:00$/)
    ny.insert({ [F.name]: 'N', createtime: '2027-01-01T00:10:00-05:00' })
    ny.insert({ [F.name]: 'M', createtime: '2026-12-31T23:50:00-05:00' })
    // the record made now stays out of the bounds below, whatever the day of the test run
    const firstDay = `${F.name}__in=N,M&createtime__gte=2027-01-01&createtime__lte=2027-01-01`
    expect(ny.names(firstDay)).toEqual(['N'])
    expect(ny.names(`${F.name}__in=N,M&createtime__gte=2027-01-01 00:00:00&createtime__lte=2027-01-01 23:59:59`)).toEqual(['N'])
    // The first server lets go of the folder before a second one opens it.
    await ny.close()

    // In China both fall on the first of January: M at 12:50, N at 13:10.
    const cn = await open('Asia/Shanghai', ny.dataDir)
    // The stored records are the same, but the day is now China's, so M comes inside the bounds
    // too.
    expect(cn.names(firstDay)).toEqual(['N', 'M'])
    expect(cn.names(`${F.name}__in=N,M&createtime__gte=2027-01-01 13:00:00&createtime__lte=2027-01-01 13:15:00`)).toEqual(['N'])
    expect(cn.names(`${F.name}__in=N,M&ordering=createtime`)).toEqual(['M', 'N'])
    await cn.close()
  })
})
