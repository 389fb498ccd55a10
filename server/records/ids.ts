import { randomBytes } from 'node:crypto'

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

/** A local date-time in ISO 8601 with the zone offset, as record times are written. */
export function nowIso(ms = Date.now()): string {
  const d = new Date(ms)
  const off = -d.getTimezoneOffset()
  const sign = off >= 0 ? '+' : '-'
  const abs = Math.abs(off)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
}

/**
 * The sortable local form "YYYY-MM-DD HH:MM:SS.mmm" of a time text, the form filters compare with;
 * undefined for a text that is no time.
 */
export function sortableTime(text: string): string | undefined {
  const t = /^\d{4}-\d{2}-\d{2}$/.test(text) ? new Date(`${text}T00:00:00`) : new Date(text.replace(/^(\d{4}-\d{2}-\d{2}) /, '$1T'))
  if (Number.isNaN(t.getTime())) return undefined
  return `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}.${pad(t.getMilliseconds(), 3)}`
}
