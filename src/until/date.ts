/** Date formatting by letter pattern, and month lengths. */

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']

export const DEFAULT_DATE_PATTERN = 'yyyy-MM-dd hh:mm:ss'

export type DateInput = Date | string | number

/** A text has its first blank turned into "T" so that "YYYY-MM-DD HH:MM:SS" reads as local ISO time. */
function toDate(value: DateInput): Date {
  if (value instanceof Date) return value
  if (typeof value === 'string') return new Date(value.replace(' ', 'T'))
  return new Date(value)
}

function pad(value: number, runLength: number): string {
  const text = String(value)
  return runLength === 1 ? text : text.padStart(2, '0')
}

/**
 * Formats `value` by `pattern`: y (year, last digits by run length), M, d, h (0–23), m, s, q (quarter),
 * w (weekday as 日…六) and S (milliseconds). Only the first run of each letter is replaced; other characters
 * are copied. An unreadable date gives the empty text: a poster or a watermark must never print "NaN".
 */
export function formatDate(value: DateInput, pattern: string = DEFAULT_DATE_PATTERN): string {
  const date = toDate(value)
  if (Number.isNaN(date.getTime())) return ''
  let out = pattern.replace(/y+/, (run) => {
    const year = String(date.getFullYear()).padStart(4, '0')
    return year.slice(-Math.min(run.length, year.length))
  })
  const parts: Array<[RegExp, () => number | string]> = [
    [/M+/, () => date.getMonth() + 1],
    [/d+/, () => date.getDate()],
    [/w+/, () => WEEKDAYS[date.getDay()]],
    [/h+/, () => date.getHours()],
    [/m+/, () => date.getMinutes()],
    [/s+/, () => date.getSeconds()],
    [/q+/, () => Math.floor((date.getMonth() + 3) / 3)],
    [/S/, () => date.getMilliseconds()],
  ]
  for (const [token, read] of parts) {
    out = out.replace(token, (run) => {
      const v = read()
      return typeof v === 'string' ? v : pad(v, run.length)
    })
  }
  return out
}

/** Number of days of `month` (1–12, number or text) in `year`, leap years included. */
export function getDaysInOneMonth(year: number | string, month: number | string): number {
  return new Date(Number(year), parseInt(String(month), 10), 0).getDate()
}
