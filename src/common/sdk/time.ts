/** Pattern-based time formatting of the form-schema utilities. */
import { timeFromText } from '@/common/timeText'

export const DEFAULT_PATTERN = '{y}-{m}-{d} {h}:{i}:{s}'

export type Granularity = 'year' | 'month' | 'date' | 'datetime'

const GRANULARITY_PATTERNS: Record<Granularity, string> = {
  year: '{y}',
  month: '{y}-{m}',
  date: '{y}-{m}-{d}',
  datetime: DEFAULT_PATTERN,
}

/**
 * A time from a date, milliseconds, a text of milliseconds or a date-time text as the server writes it.
 * A text without a zone, a date alone included, is local time (the browser would read a date alone as UTC).
 */
export function readTime(time: unknown): Date {
  if (time instanceof Date) return time
  if (typeof time === 'number') return new Date(time)
  if (typeof time !== 'string') return new Date(NaN)
  const text = time.trim()
  if (/^\d+$/.test(text)) return new Date(Number(text))
  return timeFromText(text) ?? new Date(text === '' ? NaN : text)
}

const two = (n: number): string => String(n).padStart(2, '0')

/**
 * Writes a time by a pattern: {y} year, {m} month, {d} day, {h} hour, {i} minute, {s} second, in local time,
 * each but the year with two digits. A value that is no time gives the empty text.
 */
export function parseTime(time: unknown, pattern: string = DEFAULT_PATTERN): string {
  const date = readTime(time)
  if (Number.isNaN(date.getTime())) return ''
  const parts: Record<string, string> = {
    y: String(date.getFullYear()),
    m: two(date.getMonth() + 1),
    d: two(date.getDate()),
    h: two(date.getHours()),
    i: two(date.getMinutes()),
    s: two(date.getSeconds()),
  }
  return String(pattern).replace(/\{([ymdhis])\}/g, (_whole, key: string) => parts[key])
}

export function getTime(time: unknown, pattern: string = DEFAULT_PATTERN): string {
  return parseTime(readTime(time), pattern)
}

export function getDateTimeString(time: unknown, granularity?: unknown): string {
  const pattern = Object.hasOwn(GRANULARITY_PATTERNS, String(granularity))
    ? GRANULARITY_PATTERNS[granularity as Granularity]
    : DEFAULT_PATTERN
  return getTime(time, pattern)
}

/** The time of day for a time of today, else the date. */
export function getTimeShort(time: unknown, now: Date = new Date()): string {
  const date = readTime(time)
  const today =
    date.getFullYear() === now.getFullYear() && date.getMonth() === now.getMonth() && date.getDate() === now.getDate()
  return getTime(date, today ? '{h}:{i}:{s}' : '{y}-{m}-{d}')
}
