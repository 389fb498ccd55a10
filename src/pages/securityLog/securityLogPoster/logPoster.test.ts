/*
 * Checks the pure functions behind the poster, without mounting a page or mocking anything. They
 * follow the row's path: it is parsed from the route item, turned into the poster's content, and
 * named as a file. One sample row serves throughout, with "&" and "=" in its text because those
 * characters separate query parameters.
 */
import { describe, expect, it } from 'vitest'
import { logPosterContent, logPosterFileName, parsePosterItem, posterDate } from './logPoster'

const row = {
  id: 'L1',
  weather: '晴',
  projectName: '钱塘江滨江商业综合体建设工程',
  officer: '王建国',
  matters: [
    { itemTitle: '施工隐患', itemContent: '东侧围挡A&B=C需加固' },
    { itemTitle: '安全培训', itemContent: '无' },
  ],
  content: '东侧围挡A&B=C需加固',
  createTime: '2027-03-05 08:07:09',
}

describe('the route item', () => {
  it('reads the percent-encoded JSON of the row whole, also with "&" and "=" in its texts', () => {
    expect(parsePosterItem(encodeURIComponent(JSON.stringify(row)))).toEqual(row)
  })

  it('reads a JSON text written as it is', () => {
    // JSON.stringify drops the undefined matters, and toEqual treats a missing key like an
    // undefined one, so the two match.
    expect(parsePosterItem(JSON.stringify({ ...row, matters: undefined }))).toEqual({ ...row, matters: undefined })
  })

  // The last two are the less obvious ones: [1,2] is valid JSON but an array, and %E0%A4%A is a
  // broken escape on which decodeURIComponent throws. Both must end in null, not in an error.
  it.each([[undefined], [''], ['not json'], ['[1,2]'], ['%E0%A4%A']])('%j holds no row', (raw) => {
    expect(parsePosterItem(raw)).toBeNull()
  })
})

describe('the poster of a log', () => {
  it('writes the day with its weekday, and nothing without a creation time', () => {
    expect(posterDate('2027-03-05 08:07:09')).toBe('2027年03月05日  星期五')
    expect(posterDate('2027-03-07T23:00:00')).toBe('2027年03月07日  星期日')
    // A creation time that does not read leaves the date line empty rather than printing NaN on the poster.
    expect(posterDate('未知')).toBe('')
    expect(posterDate('')).toBe('')
  })

  it('has the title, the project, weather and time, the numbered items and the officer', () => {
    // Each matter adds two lines, its numbered title and its content, all joined into a single
    // description entry.
    expect(logPosterContent(row)).toEqual({
      title: { value: '安全日志', primary: true },
      subtitle: { value: '钱塘江滨江商业综合体建设工程' },
      formList: [{ name: '天气：', value: '晴' }, { name: '时间：', value: '2027年03月05日  星期五' }],
      descList: [{ value: '1、施工隐患\n东侧围挡A&B=C需加固\n2、安全培训\n无\n' }],
      otherList: [{ name: '检查人：', value: '王建国' }, { name: '记录时间：', value: '2027年03月05日  星期五' }],
    })
  })

  it('a row without matters has no description', () => {
    expect(logPosterContent({ ...row, matters: undefined }).descList).toBeUndefined()
  })
})

describe('the saved poster\'s name', () => {
  it('is the project\'s abbreviation and the log\'s creation time, not a number', () => {
    // The time 08:07:09 becomes 0807: hours and minutes without the colon, seconds dropped.
    expect(logPosterFileName(row, '滨江综合体')).toBe('安全日志-滨江综合体-2027-03-05-0807.jpg')
    expect(logPosterFileName(row)).toBe('安全日志-钱塘江滨江商业综合体建设工程-2027-03-05-0807.jpg')
    // Without a creation time the stamp cannot come from the row, so only its pattern of digits is
    // checked.
    expect(logPosterFileName({ ...row, createTime: '' })).toMatch(/^安全日志-钱塘江滨江商业综合体建设工程-\d{4}-\d{2}-\d{2}-\d{4}\.jpg$/)
  })
})
