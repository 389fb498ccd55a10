import { randomBytes } from 'node:crypto'
import { DEFAULT_TIME_ZONE } from '../config'

/** The platform's identifier alphabet: no 0, 1, I, O or l to misread. */
const ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz'

/** A record or file identifier: 22 characters of the platform alphabet. */
export function newId(): string {
  const bytes = randomBytes(22)
  let id = ''
  // 57 letters: rejecting bytes at or above 228 keeps every letter equally likely.
  for (let i = 0; id.length < 22; i++) {
    const b = i < bytes.length ? bytes[i] : randomBytes(1)[0]
    if (b < 228) id += ALPHABET[b % 57]
  }
  return id
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0')

/** The deployment's time zone: record times are written in it, and times without a zone are read in it. */
let zone = DEFAULT_TIME_ZONE
const clocks = new Map<string, Intl.DateTimeFormat>()

function clockOf(name: string): Intl.DateTimeFormat {
  let clock = clocks.get(name)
  if (!clock) {
    clock = new Intl.DateTimeFormat('en-US', {
      timeZone: name, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric',
    })
    clocks.set(name, clock)
  }
  return clock
}

/** Sets the deployment's time zone (an IANA name); an unknown name is refused. */
export function setTimeZone(name: string): void {
  clockOf(name)
  zone = name
}

export function timeZone(): string {
  return zone
}

/** The wall clock of the deployment's zone at `ms`, as a Date whose UTC fields spell it. */
export function wallClock(ms: number): Date {
  const parts: Record<string, number> = {}
  for (const p of clockOf(zone).formatToParts(ms)) parts[p.type] = Number(p.value)
  return new Date(Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second, ((ms % 1000) + 1000) % 1000))
}

const dateOf = (w: Date) => `${w.getUTCFullYear()}-${pad(w.getUTCMonth() + 1)}-${pad(w.getUTCDate())}`
const clockText = (w: Date) => `${pad(w.getUTCHours())}:${pad(w.getUTCMinutes())}:${pad(w.getUTCSeconds())}.${pad(w.getUTCMilliseconds(), 3)}`

/** A date-time of the deployment's zone in ISO 8601 with the zone's offset, as record times are written. */
export function nowIso(ms = Date.now()): string {
  const w = wallClock(ms)
  const off = Math.round((w.getTime() - ms) / 60000)
  const abs = Math.abs(off)
  return `${dateOf(w)}T${clockText(w)}${off >= 0 ? '+' : '-'}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
}

/** An ISO 8601 date or date-time; the zone, when given, is group 3. */
const ISO_TIME = /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i

/**
 * The sortable form "YYYY-MM-DD HH:MM:SS.mmm" of a time text on the deployment's wall clock, the form
 * filters compare with: a text without a zone already is that wall clock, one with a zone is converted;
 * undefined for a text that is no time.
 */
export function sortableTime(text: string): string | undefined {
  const iso = ISO_TIME.exec(text)
  let w: Date
  if (iso && !iso[3]) {
    w = new Date(`${iso[1]}T${iso[2] ?? '00:00'}Z`)
  } else {
    const t = new Date(text.replace(/^(\d{4}-\d{2}-\d{2}) /, '$1T')).getTime()
    if (Number.isNaN(t)) return undefined
    w = wallClock(t)
  }
  if (Number.isNaN(w.getTime())) return undefined
  return `${dateOf(w)} ${clockText(w)}`
}
