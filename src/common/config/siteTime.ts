/** The sites' calendar and clock, read in their own zone rather than the phone's. */
import { timeFromText } from '@/common/timeText'

/** The sites' time zone, the server's `TIME_ZONE` (build time): a site's day is its own, whatever the phone's zone. */
export const siteTimeZone: string = knownZone(import.meta.env.VITE_TIME_ZONE) ?? 'Asia/Shanghai'

function knownZone(name: string | undefined): string | undefined {
  try {
    return name ? new Intl.DateTimeFormat('en-CA', { timeZone: name }).resolvedOptions().timeZone : undefined
  } catch {
    return undefined
  }
}

/** The sites' day at `at`, "YYYY-MM-DD". */
export function siteDay(at: Date): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: siteTimeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(at)
}

/** The sites' wall clock at `at`: date, time of day and weekday (0 = Sunday) as the site reads them. */
export interface SiteClock {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
  weekday: number
}

/** The weekday characters, Sunday first, as dates are written: 星期日 … 星期六. */
export const WEEKDAY_NAMES = '日一二三四五六'

export function siteClock(at: Date): SiteClock {
  const parts: Record<string, number> = {}
  const format = new Intl.DateTimeFormat('en-CA', {
    timeZone: siteTimeZone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric',
  })
  for (const p of format.formatToParts(at)) parts[p.type] = Number(p.value)
  const { year, month, day, hour, minute, second } = parts
  return { year, month, day, hour, minute, second, weekday: new Date(Date.UTC(year, month - 1, day)).getUTCDay() }
}

/** A time text that names its zone ("Z" or an offset after the time of day). */
const ZONED = /[T ]\d{1,2}:\d{1,2}.*(?:Z|[+-]\d{2}(?::?\d{2})?)$/i

/**
 * The sites' wall clock of a time text as the server writes it: a text with a zone is read in the site's zone; one
 * without is the site's wall clock already. Undefined for a text that is no time.
 */
export function siteClockOfText(text: string): SiteClock | undefined {
  const t = text.trim()
  const at = timeFromText(t)
  if (!at || Number.isNaN(at.getTime())) return undefined
  if (ZONED.test(t)) return siteClock(at)
  return {
    year: at.getFullYear(), month: at.getMonth() + 1, day: at.getDate(), hour: at.getHours(), minute: at.getMinutes(), second: at.getSeconds(),
    weekday: at.getDay(),
  }
}
