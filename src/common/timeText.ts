/** A date-time text as the server writes it (ISO 8601, "T" or a space between date and time), read as a time. */

const TIME_TEXT =
  /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i

/**
 * The time a text names; undefined for a text of another form. A text without a zone, a date alone included,
 * is local time (the browser would read a date alone as UTC). A text of this form naming a day or time that does
 * not exist ("2027-02-30", "10:60") is an invalid date, not the day the calendar would roll it over to.
 */
export function timeFromText(text: string): Date | undefined {
  const m = TIME_TEXT.exec(text)
  if (!m) return undefined
  const [year, month, day, hours, minutes, seconds] = m.slice(1, 7).map((part) => Number(part ?? 0))
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate()
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth || hours > 23 || minutes > 59 || seconds > 59) return new Date(NaN)
  const millis = m[7] ? Math.round(Number(`0.${m[7]}`) * 1000) : 0
  const zone = m[8]
  if (!zone) return new Date(year, month - 1, day, hours, minutes, seconds, millis)
  const utc = Date.UTC(year, month - 1, day, hours, minutes, seconds, millis)
  if (zone.toUpperCase() === 'Z') return new Date(utc)
  const sign = zone.startsWith('-') ? -1 : 1
  const digits = zone.slice(1).replace(':', '')
  const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0)
  return new Date(utc - sign * offset * 60_000)
}
