/*
 * Checks the date helpers behind the calendar with fixed local dates. Date counts months from 0
 * while the texts and picks count from 1, so new Date(2024, 2, 3) stands for '2024-03-03'.
 */
import { describe, expect, it } from 'vitest'
import { daysBetween, parseDay, pickOf, selectedDays, shiftMonth } from './calendarPick'

describe('calendar picks', () => {
  it('lists every day of a range in order, across months and years', () => {
    expect(daysBetween(new Date(2024, 2, 3), new Date(2024, 2, 9))).toEqual([
      '2024-03-03', '2024-03-04', '2024-03-05', '2024-03-06', '2024-03-07', '2024-03-08', '2024-03-09',
    ])
    expect(daysBetween(new Date(2023, 11, 31), new Date(2024, 0, 1))).toEqual(['2023-12-31', '2024-01-01'])
    // 2024 is a leap year, so 29 February has to appear between the two ends.
    expect(daysBetween(new Date(2024, 1, 28), new Date(2024, 2, 1))).toEqual(['2024-02-28', '2024-02-29', '2024-03-01'])
  })

  // A selection may be nothing, one date, or a list; a list with one date is a range whose end is
  // not chosen yet, and with two the days between are filled in.
  it.each([
    [null, []],
    [new Date(2024, 4, 6), ['2024-05-06']],
    [[new Date(2024, 4, 6)], ['2024-05-06']],
    [[new Date(2024, 4, 6), new Date(2024, 4, 8)], ['2024-05-06', '2024-05-07', '2024-05-08']],
  ])('selected days of %j', (selection, days) => {
    expect(selectedDays(selection as Date | Date[] | null)).toEqual(days)
  })

  it('hands over the tapped day and the range', () => {
    const pick = pickOf(['2024-03-03', '2024-03-04'], new Date(2024, 2, 4))
    expect(pick).toEqual({
      fulldate: '2024-03-04',
      year: 2024,
      month: 3,
      date: 4,
      range: { before: '2024-03-03', after: '2024-03-04', data: ['2024-03-03', '2024-03-04'] },
    })
    // With no days and no tapped day the texts are empty, not undefined.
    expect(pickOf([])).toMatchObject({ fulldate: '', range: { before: '', after: '', data: [] } })
  })

  // '2023-02-29' has the right form but names no real day, so it gives null instead of rolling
  // over to 1 March.
  it.each([
    ['2024-02-29', new Date(2024, 1, 29)],
    ['2024-2-3', new Date(2024, 1, 3)],
    ['2023-02-29', null],
    ['29.02.2024', null],
    ['', null],
  ])('parses %j', (text, date) => {
    expect(parseDay(text)).toEqual(date)
  })

  it('moves by months from the first of a month', () => {
    // Adding a month to 31 January directly would overflow February and land on 2 March; counting
    // from the first avoids that.
    expect(shiftMonth(new Date(2024, 0, 31), 1)).toEqual(new Date(2024, 1, 1))
    expect(shiftMonth(new Date(2024, 0, 15), -1)).toEqual(new Date(2023, 11, 1))
  })
})
