/** The sites' calendar and clock, read in their own zone rather than the phone's. */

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
  weekday: number
}

export function siteClock(at: Date): SiteClock {
  const parts: Record<string, number> = {}
  const format = new Intl.DateTimeFormat('en-CA', {
    timeZone: siteTimeZone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric',
  })
  for (const p of format.formatToParts(at)) parts[p.type] = Number(p.value)
  const { year, month, day, hour, minute } = parts
  return { year, month, day, hour, minute, weekday: new Date(Date.UTC(year, month - 1, day)).getUTCDay() }
}
