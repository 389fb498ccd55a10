/** What the range calendar hands its page: day texts "YYYY-MM-DD" and the selected days in date order. */

export interface CalendarPick {
  /** The tapped (or last selected) day, "" when nothing is selected. */
  fulldate: string
  year: number
  /** 1–12 */
  month: number
  date: number
  range: {
    /** First and last day of the selection, "" when none. */
    before: string
    after: string
    /** Every selected day in date order. */
    data: string[]
  }
}

export interface MonthSwitch {
  year: number
  /** 1–12 */
  month: number
}

export function dayText(d: Date): string {
  const mm = String(d.getMonth() + 1).padStart(2, '0')
  const dd = String(d.getDate()).padStart(2, '0')
  return `${d.getFullYear()}-${mm}-${dd}`
}

/** A "YYYY-MM-DD" text as a local date; null when it is no such day. */
export function parseDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (!m) return null
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return d.getMonth() === Number(m[2]) - 1 ? d : null
}

/** Every day from `start` to `end`, both included, in order. */
export function daysBetween(start: Date, end: Date): string[] {
  const days: string[] = []
  const cursor = new Date(start.getFullYear(), start.getMonth(), start.getDate())
  const last = new Date(end.getFullYear(), end.getMonth(), end.getDate())
  while (cursor <= last) {
    days.push(dayText(cursor))
    cursor.setDate(cursor.getDate() + 1)
  }
  return days
}

/** The selected days of a single date or of a range (start only, or start and end). */
export function selectedDays(selection: Date | Date[] | null | undefined): string[] {
  if (!selection) return []
  if (!Array.isArray(selection)) return [dayText(selection)]
  const [start, end] = selection
  if (!start) return []
  return end ? daysBetween(start, end) : [dayText(start)]
}

export function pickOf(days: string[], tapped?: Date): CalendarPick {
  const day = tapped ?? (days.length ? parseDay(days[days.length - 1]) : null)
  return {
    fulldate: day ? dayText(day) : '',
    year: day ? day.getFullYear() : 0,
    month: day ? day.getMonth() + 1 : 0,
    date: day ? day.getDate() : 0,
    range: { before: days[0] ?? '', after: days[days.length - 1] ?? '', data: [...days] },
  }
}

export function shiftMonth(d: Date, by: number): Date {
  return new Date(d.getFullYear(), d.getMonth() + by, 1)
}
