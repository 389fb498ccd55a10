/*
 * Checks the time formatting mostly against one fixed date whose month, day, hour, minute and
 * second are single digits, so lost padding shows. Tables run dates, milliseconds and texts
 * through `parseTime` and the functions built on it. Inputs and results are both local time; zoned
 * texts are compared as instants.
 */
import { describe, expect, it } from 'vitest'
import { getDateTimeString, getTime, getTimeShort, parseTime, readTime } from './time'

/**
 * Months count from 0: 2 is March, and `parseTime` adds 1 to write 03.
 */
const local = new Date(2027, 2, 5, 8, 7, 9)

describe('parseTime', () => {
  // A text of digits alone is read as milliseconds. The date-only text must give hour 00; read as
  // UTC it would show 08 in a zone eight hours ahead.
  it.each<[unknown, string | undefined, string]>([
    [local, undefined, '2027-03-05 08:07:09'],
    [local, '{y}/{m}/{d}', '2027/03/05'],
    [local, '{h}时{i}分{s}秒', '08时07分09秒'],
    [new Date(2027, 0, 1, 0, 0, 0), undefined, '2027-01-01 00:00:00'],
    [new Date(2027, 11, 31, 23, 59, 59), undefined, '2027-12-31 23:59:59'],
    ['2027-03-05 08:07:09', undefined, '2027-03-05 08:07:09'],
    ['2027-03-05', '{y}-{m}-{d} {h}', '2027-03-05 00'],
    [local.getTime(), undefined, '2027-03-05 08:07:09'],
    [String(local.getTime()), undefined, '2027-03-05 08:07:09'],
    ['', undefined, ''],
    ['not a time', undefined, ''],
    [null, undefined, ''],
  ])('%j with %j gives %j', (time, pattern, text) => {
    expect(parseTime(time, pattern)).toBe(text)
  })

  it('reads a server time with its zone as that instant', () => {
    const instant = readTime('2027-03-05T08:07:09.123+08:00')
    // 08:07:09.123 at +08:00 is 00:07:09.123 UTC.
    expect(instant.getTime()).toBe(Date.UTC(2027, 2, 5, 0, 7, 9, 123))
    expect(parseTime('2027-03-05T00:07:09Z')).toBe(parseTime(new Date(Date.UTC(2027, 2, 5, 0, 7, 9))))
  })
})

describe('getDateTimeString and getTimeShort', () => {
  // 'week' and the text 'undefined' are no keys of the pattern table, so both fall back to the
  // full pattern.
  it.each([
    ['year', '2027'],
    ['month', '2027-03'],
    ['date', '2027-03-05'],
    ['datetime', '2027-03-05 08:07:09'],
    ['week', '2027-03-05 08:07:09'],
    [undefined, '2027-03-05 08:07:09'],
  ])('granularity %s gives %s', (granularity, text) => {
    expect(getDateTimeString(local, granularity)).toBe(text)
  })

  it('shows the time of day for today and the date otherwise', () => {
    const now = new Date(2027, 2, 5, 20, 0, 0)
    expect(getTimeShort(local, now)).toBe('08:07:09')
    // Only about 20 hours before `now`, yet the calendar day decides, not the time elapsed.
    expect(getTimeShort(new Date(2027, 2, 4, 23, 59, 59), now)).toBe('2027-03-04')
  })

  // The first three rows differ from `now` in month or year alone, so each needs its own
  // comparison.
  it.each([
    ['a month earlier, same day and hour', new Date(2027, 1, 5, 8, 7, 9), '2027-02-05'],
    ['a month later, same day', '2027-04-05 20:00:00', '2027-04-05'],
    ['a year earlier, same month and day', '2026-03-05 08:07:09', '2026-03-05'],
    ['today as the server writes it', '2027-03-05 00:00:00', '00:00:00'],
    ['no time at all', 'kein Datum', ''],
  ])('%s: %s', (_case, time, text) => {
    expect(getTimeShort(time, new Date(2027, 2, 5, 20, 0, 0))).toBe(text)
  })

  it('getTime takes milliseconds, texts and dates', () => {
    expect(getTime(local.getTime(), '{d}')).toBe('05')
    expect(getTime('2027-03-05 08:07:09', '{m}')).toBe('03')
  })
})
