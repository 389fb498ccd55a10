/*
 * Checks the on-duty page's rules without mounting it: the duty derived from a record's count, the
 * two figures, the header text and the read of one date. The reader is handed to `readDay` as a
 * mock, which lets the tests tell apart an empty day (`[]`) and a read that failed (`null`).
 */
import { describe, expect, it, vi } from 'vitest'
import { dutyOf, figuresOf, headerText, readDay, type DutyRow } from './onDuty'

describe('duty of a day record', () => {
  it.each([
    [3, 'on'],
    [1, 'on'],
    ['2', 'on'],
    [0, 'off'],
    ['0', 'off'],
    [undefined, null],
    [null, null],
    ['', null],
    ['abc', null],
  ] as const)('count %s is %s', (dakaCnt, duty) => {
    expect(dutyOf({ dakaCnt })).toBe(duty)
  })

  it('counts each worker once: three check-ins are one on duty; a record without a count is in neither figure', () => {
    // Counts 3 and 1 give two on duty and 0 gives one off duty; the record without a count and the
    // one with "" fall out, so the figures add up to three of five rows.
    const rows: DutyRow[] = [{ dakaCnt: 3 }, { dakaCnt: 0 }, { dakaCnt: 1 }, {}, { dakaCnt: '' }]
    expect(figuresOf(rows)).toEqual({ onDuty: 2, offDuty: 1 })
    expect(figuresOf([])).toEqual({ onDuty: 0, offDuty: 0 })
  })
})

describe('header text', () => {
  it.each([
    [{ projectId: 'p1', projectAbbreviation: '滨江综合体' }, '滨江综合体'],
    [{ projectId: 'p1', projectAbbreviation: '' }, ''],
    [{ projectId: '', projectAbbreviation: '滨江综合体' }, '未加入项目，请先加入'],
    [null, '未加入项目，请先加入'],
  ])('%o reads "%s"', (project, text) => {
    expect(headerText(project)).toBe(text)
  })
})

describe('reading a date', () => {
  it('asks for the one date of the project, without a user filter', async () => {
    const read = vi.fn().mockResolvedValue({ data: { kaoqinList: [{ kaoqinUserName: '王建国', dakaCnt: 1 }], totalCount: 1 } })
    const rows = await readDay('2027-03-09', { projectId: 'p1' }, read)
    // The arguments are compared as a whole, so an added user field would fail here.
    expect(read).toHaveBeenCalledWith({ startDate: '2027-03-09', endDate: '2027-03-09', projectId: 'p1' })
    expect(rows).toEqual([{ kaoqinUserName: '王建国', dakaCnt: 1 }])
  })

  it.each([
    ['no project', null],
    ['a project without an id', { projectId: '' }],
  ])('makes no request with %s', async (_case, project) => {
    // If it were called, this mock would return undefined and `readDay` would give null, not `[]`.
    const read = vi.fn()
    expect(await readDay('2027-03-09', project, read)).toEqual([])
    expect(read).not.toHaveBeenCalled()
  })

  it.each([
    ['a failed read', null],
    ['an answer without rows', { data: {} }],
    ['rows that are no list', { data: { kaoqinList: 'x' } }],
  ])('gives null, not an empty day, for %s', async (_case, answer) => {
    expect(await readDay('2027-03-09', { projectId: 'p1' }, vi.fn().mockResolvedValue(answer))).toBeNull()
  })

  it('gives null when the read throws, and drops entries that are no records', async () => {
    expect(await readDay('2027-03-09', { projectId: 'p1' }, vi.fn().mockRejectedValue(new Error('x')))).toBeNull()
    // `typeof null` is "object" too, so the null entry is dropped only by the filter's separate
    // null check.
    const mixed = vi.fn().mockResolvedValue({ data: { kaoqinList: [null, 'x', { dakaCnt: 0 }] } })
    expect(await readDay('2027-03-09', { projectId: 'p1' }, mixed)).toEqual([{ dakaCnt: 0 }])
  })
})
