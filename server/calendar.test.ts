/*
 * Pins the site calendar to fixed instants, first its date functions and then the daily round. The
 * date functions are given their times directly, so the results do not depend on the host's clock
 * or zone. The round reads the current time itself, so its test runs on fake timers and moves the
 * clock by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { addDays, dayOf, dayStamp, daysBetween, isDay, monthStart, siteClock, siteDay, siteDayRound, siteMidnight, untilNextDay, weekStart } from './calendar'
import { DEFAULT_TIME_ZONE } from './config'
import { setTimeZone } from './records/ids'

// The zone is shared state that outlasts a test, as are fake timers; without this reset, a New
// York test would shift the days of those after it.
afterEach(() => {
  setTimeZone(DEFAULT_TIME_ZONE)
  vi.useRealTimers()
})

describe('the site calendar', () => {
  it.each([
    // instant (UTC), site day, site time
    ['2027-01-03T15:59:59Z', '2027-01-03', '23:59:59'],
    ['2027-01-03T16:00:00Z', '2027-01-04', '00:00:00'],
    ['2027-01-03T23:05:00Z', '2027-01-04', '07:05:00'],
    ['2026-12-31T16:00:00Z', '2027-01-01', '00:00:00'],
    ['2028-02-28T16:30:00Z', '2028-02-29', '00:30:00'],
  ])('at %s the site (China) is at %s %s, whatever the host zone', (instant, day, time) => {
    const at = Date.parse(instant)
    expect(siteClock(at)).toEqual({ day, time })
    expect(siteDay(new Date(at))).toBe(day)
    expect(dayStamp(at)).toBe(day.replaceAll('-', ''))
  })

  it('follows the zone setting', () => {
    setTimeZone('America/New_York')
    // New York is five hours behind UTC in January, so 03:00Z is still 22:00 the day before. In
    // July it is four, so the day turns at 04:00Z.
    expect(siteDay(Date.parse('2027-01-04T03:00:00Z'))).toBe('2027-01-03')
    expect(siteDay(Date.parse('2027-07-04T03:59:59Z'))).toBe('2027-07-03')
    expect(siteDay(Date.parse('2027-07-04T04:00:00Z'))).toBe('2027-07-04')
  })

  it('counts days, weeks from Monday and months over month and year ends', () => {
    expect([addDays('2027-02-28', 1), addDays('2028-02-28', 1), addDays('2027-01-01', -1)]).toEqual(['2027-03-01', '2028-02-29', '2026-12-31'])
    expect([daysBetween('2026-12-29', '2027-01-04'), daysBetween('2027-01-04', '2027-01-04'), daysBetween('2027-01-05', '2027-01-04')]).toEqual([6, 0, -1])
    // 2027-01-03 is a Sunday, 2027-01-04 a Monday.
    expect([weekStart('2027-01-03'), weekStart('2027-01-04'), weekStart('2027-01-10')]).toEqual(['2026-12-28', '2027-01-04', '2027-01-04'])
    // Fourteen months back from March gives month index 2 - 14 = -12, which Date.UTC carries over
    // into January of the year before.
    expect([monthStart('2027-01-31'), monthStart('2027-01-31', 1), monthStart('2027-03-01', 14)]).toEqual(['2027-01-01', '2026-12-01', '2026-01-01'])
    // "2027-02-29" fits the pattern but rolls over to 1 March, so it no longer equals its own
    // text; "2027-2-28" fails the pattern itself.
    expect([isDay('2027-02-28'), isDay('2027-02-29'), isDay('2027-2-28'), isDay('')]).toEqual([true, false, false, false])
  })

  it.each([
    ['a date as written', '2027-01-04', '2027-01-04'],
    ['a time with the site offset', '2027-01-04T07:05:00.000+08:00', '2027-01-04'],
    ['a time in UTC, moved to the site', '2027-01-03T23:05:00Z', '2027-01-04'],
    ['a time without zone, on the site clock', '2027-01-04 00:30:00', '2027-01-04'],
    ['no date', 'soon', undefined],
    ['an impossible date', '2027-02-30', undefined],
    ['nothing', '', undefined],
  ])('reads the site day of %s', (_case, value, day) => {
    expect(dayOf(value)).toBe(day)
  })

  it('finds the instant a site day begins, also where the zone moves its clocks', () => {
    expect(siteMidnight('2027-01-04')).toBe(Date.parse('2027-01-03T16:00:00Z'))
    expect(untilNextDay(Date.parse('2027-01-03T15:59:00Z'))).toBe(60_000)
    setTimeZone('America/New_York')
    // Summer time begins on 14 March 2027 at 02:00; midnight is before it, then an hour later in UTC.
    expect(siteMidnight('2027-03-14')).toBe(Date.parse('2027-03-14T05:00:00Z'))
    // The day before thus lasts 23 hours, from 05:00Z to 04:00Z.
    expect(siteMidnight('2027-03-15')).toBe(Date.parse('2027-03-15T04:00:00Z'))
  })
})

describe('the daily round', () => {
  it('runs at start, at the site midnight and on the first request of a day, once per day', () => {
    // This is 23:30 on 3 January at the site, half an hour before its midnight.
    vi.useFakeTimers({ now: Date.parse('2027-01-03T15:30:00Z') })
    const days: string[] = []
    const round = siteDayRound((day) => days.push(day))
    round.start()
    round.due()
    expect(days).toEqual(['2027-01-03'])
    // The timer is set for 30 minutes and 1 ms, so the extra 5 ms carry the clock past it.
    vi.advanceTimersByTime(30 * 60_000 + 5)
    expect(days).toEqual(['2027-01-03', '2027-01-04'])
    // A clock set forward (a host woken up late) is caught up with at the next request, before any timer.
    vi.setSystemTime(Date.parse('2027-01-06T02:00:00Z'))
    // The first call runs 6 January alone, without making up for the 5th; the second finds the
    // next midnight still ahead and returns.
    round.due()
    round.due()
    expect(days).toEqual(['2027-01-03', '2027-01-04', '2027-01-06'])
    vi.setSystemTime(Date.parse('2027-01-04T02:00:00Z'))
    round.due()
    expect(days).toHaveLength(3)
    round.stop()
    // Three days from here reach 7 January, which a timer still armed would add as a fourth day.
    vi.advanceTimersByTime(3 * 86_400_000)
    expect(days).toHaveLength(3)
  })
})
