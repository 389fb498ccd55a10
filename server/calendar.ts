/**
 * The site's calendar. Every day, week, month, date stamp and "today" the server works out comes from here, in
 * the deployment's zone (`TIME_ZONE`), never in the process's own: a host in UTC would otherwise begin the site's
 * day eight hours late. Times are always passed in (default `Date.now()`), so that tests can pin the clock.
 *
 * Days are "YYYY-MM-DD" texts; the arithmetic on them is plain calendar arithmetic, the same in every zone.
 */
import { sortableTime, wallClock as wallTimeOf } from './records/ids'

const DAY_MS = 86_400_000
const pad = (n: number, w = 2) => String(n).padStart(w, '0')

/** The site's wall clock at `at` as the UTC fields of a time (Date.UTC of the site's date and time). */
const wallClock = (at: number): number => wallTimeOf(at).getTime()

const dayOfUtc = (ms: number) => {
  const d = new Date(ms)
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/

/** A day text as the UTC midnight of that calendar day. */
function utcOf(day: string): number {
  const m = DAY.exec(day)
  if (!m) throw new Error(`calendar: not a day: ${day}`)
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
}

/** The site's date and time at `at`: "YYYY-MM-DD" and "HH:MM:SS". */
export function siteClock(at: number | Date = Date.now()): { day: string; time: string } {
  const w = new Date(wallClock(Number(at)))
  return { day: dayOfUtc(w.getTime()), time: `${pad(w.getUTCHours())}:${pad(w.getUTCMinutes())}:${pad(w.getUTCSeconds())}` }
}

/** The site's date at `at`, "YYYY-MM-DD". */
export function siteDay(at: number | Date = Date.now()): string {
  return dayOfUtc(wallClock(Number(at)))
}

/** The site's date at `at` as record numbers carry it, "YYYYMMDD". */
export function dayStamp(at: number | Date = Date.now()): string {
  return siteDay(at).replaceAll('-', '')
}

/** Whether a text is a real calendar day "YYYY-MM-DD". */
export function isDay(value: string): boolean {
  return DAY.test(value) && dayOfUtc(utcOf(value)) === value
}

/** The day `n` days after `day` (before it for a negative `n`). */
export function addDays(day: string, n: number): string {
  return dayOfUtc(utcOf(day) + n * DAY_MS)
}

/** Days from `from` to `to`: positive when `to` is later. */
export function daysBetween(from: string, to: string): number {
  return Math.round((utcOf(to) - utcOf(from)) / DAY_MS)
}

/** The Monday of the Monday-to-Sunday week that holds `day`. */
export function weekStart(day: string): string {
  return addDays(day, -((new Date(utcOf(day)).getUTCDay() + 6) % 7))
}

/** The first day of the month `back` months before the month of `day` (its own month for 0). */
export function monthStart(day: string, back = 0): string {
  const d = new Date(utcOf(day))
  return dayOfUtc(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() - back, 1))
}

/**
 * The site's day of a stored date or time: a date, or a time without a zone, is already written on the site's
 * calendar; a time with a zone is moved into the site's. Undefined for a value that is no date.
 */
export function dayOf(value: unknown): string | undefined {
  if (typeof value !== 'string' || !isDay(value.slice(0, 10))) return undefined
  const day = sortableTime(value)?.slice(0, 10)
  return day && isDay(day) ? day : undefined
}

/** The instant at which the site's `day` begins. */
export function siteMidnight(day: string): number {
  const local = utcOf(day)
  // The zone's offset at the guess, taken twice so that a change of offset near midnight is met.
  let guess = local - (wallClock(local) - local)
  guess = local - (wallClock(guess) - guess)
  return guess
}

/** The instant of a site day at a site hour (of a day without a change of clocks). */
export function siteTime(day: string, hour: number): number {
  return siteMidnight(day) + hour * 3_600_000
}

/** Milliseconds from `at` until the site's next day begins. */
export function untilNextDay(at: number = Date.now()): number {
  return siteMidnight(addDays(siteDay(at), 1)) - at
}

/**
 * Runs `work` once for every site day: at start, at each site midnight, and at the latest when `due()` is called
 * on a day it has not run yet (the server calls it before every request, so that a timer fired late or a clock
 * moved on never leaves a request with yesterday's day).
 */
export function siteDayRound(work: (day: string) => void): { start(): void; stop(): void; due(): void } {
  let done = ''
  // The instant the day after the last one looked at begins: before it, a request costs one comparison.
  let next = -Infinity
  let timer: ReturnType<typeof setTimeout> | undefined
  const due = () => {
    const now = Date.now()
    if (now < next) return
    const day = siteDay(now)
    next = siteMidnight(addDays(day, 1))
    // Only a day after the last one: a clock set back (a correction, a test's) runs nothing again.
    if (day <= done) return
    done = day
    work(day)
  }
  const arm = () => {
    // At most an hour between wake-ups: a host clock set anew or a suspended machine is caught up with soon.
    timer = setTimeout(() => {
      due()
      arm()
    }, Math.min(untilNextDay() + 1, 3_600_000))
    timer.unref?.()
  }
  return {
    start() {
      due()
      arm()
    },
    stop() {
      if (timer) clearTimeout(timer)
      timer = undefined
    },
    due,
  }
}
