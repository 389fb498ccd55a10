/**
 * The result texts and time texts that the sign-in calls share with the record client: apart from it, so that
 * signing in does not load the record client and its field map.
 */
import { timeFromText } from '@/common/timeText'
import type { ResultFields } from '@/common/types'

export const resp_success: Readonly<ResultFields> = Object.freeze({ msg: '操作成功', code: 200, success: true })
export const resp_failed: Readonly<ResultFields> = Object.freeze({ msg: '操作失败', code: 400, success: false })

/**
 * A time from an instant or an ISO 8601 text; a text without a zone, a date alone included, is local time.
 * Anything else (null, an empty field) is no time, rather than the epoch that `new Date(null)` makes of it.
 */
function toDate(time: unknown): Date {
  if (time instanceof Date) return time
  if (typeof time === 'number') return new Date(time)
  if (typeof time !== 'string') return new Date(NaN)
  return timeFromText(time.trim()) ?? new Date(time)
}

export const two = (n: number): string => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:MM:SS" in local time; "" for a value that is no valid time. */
export function parseTime(time: unknown): string {
  const date = toDate(time)
  if (Number.isNaN(date.getTime())) return ''
  return `${parseDate(date)} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
}

/** "YYYY-MM-DD" in local time; "" for a value that is no valid time. A second argument is ignored. */
export function parseDate(time: unknown, _ignored?: unknown): string {
  const date = toDate(time)
  if (Number.isNaN(date.getTime())) return ''
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
}
