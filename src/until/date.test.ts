/*
 * Pins down the letter patterns of formatDate, how it reads its inputs, and the month lengths.
 * Expected texts are in local time, so the dates are built from local parts, except where UTC is
 * the point.
 */
import { describe, expect, it } from 'vitest'
import { formatDate, getDaysInOneMonth } from './date'

describe('formatDate', () => {
  // Tuesday, 5 March 2024, 09:07:03.045 local time
  const tuesday = new Date(2024, 2, 5, 9, 7, 3, 45)

  // A run of y keeps that many last digits of the year, so yyy gives 024. Other numbers are padded
  // to two digits at most, so MMM gives 03.
  it.each([
    ['yyyy-MM-dd hh:mm:ss', '2024-03-05 09:07:03'],
    ['yyyy.MM.dd 星期w', '2024.03.05 星期二'],
    ['h', '9'],
    ['yy', '24'],
    ['y', '4'],
    ['yyy', '024'],
    ['M/d', '3/5'],
    ['MMM', '03'],
    ['q', '1'],
    ['qq', '01'],
    ['S', '45'],
    ['hh时mm分', '09时07分'],
    // only the first run of a letter is replaced
    ['dd-dd', '05-dd'],
    // case matters: M month, m minute
    ['M m', '3 7'],
  ])('pattern %s → %s', (pattern, expected) => {
    expect(formatDate(tuesday, pattern)).toBe(expected)
  })

  it('uses the default pattern', () => {
    expect(formatDate(tuesday)).toBe('2024-03-05 09:07:03')
  })

  it('reads a text with a blank as local time and a number as milliseconds', () => {
    expect(formatDate('2024-03-05 09:07:03')).toBe('2024-03-05 09:07:03')
    expect(formatDate(tuesday.getTime(), 'yyyy-MM-dd hh:mm:ss')).toBe('2024-03-05 09:07:03')
  })

  it('reads a date alone as midnight UTC', () => {
    const utcMidnight = new Date(Date.UTC(2024, 2, 5))
    // Both sides are printed in local time, so this holds in every time zone.
    expect(formatDate('2024-03-05')).toBe(formatDate(utcMidnight))
  })

  it.each([['kein Datum'], [''], ['2027-13-45 25:61:00'], [Number.NaN], [new Date(Number.NaN)]])(
    'gives the empty text, never NaN, for the unreadable date %j',
    (value) => {
      expect(formatDate(value, 'yyyy-MM-dd 星期w')).toBe('')
      expect(formatDate(value)).toBe('')
    },
  )

  it('takes the quarter from the month', () => {
    // The quarter is floor((m + 3) / 3) for the month index m: 2 gives 1, 3 gives 2.
    expect([0, 2, 3, 5, 6, 8, 9, 11].map((m) => formatDate(new Date(2024, m, 1), 'q'))).toEqual(
      ['1', '1', '2', '2', '3', '3', '4', '4'],
    )
  })
})

describe('getDaysInOneMonth', () => {
  // The 1-based month serves as a 0-based index with day 0: 2 means March, whose day 0 is the last
  // of February.
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [2023, '12', 31],
    [2023, '04', 30],
    ['2023', 1, 31],
  ])('%s-%s has %i days', (year, month, days) => {
    expect(getDaysInOneMonth(year, month)).toBe(days)
  })
})
