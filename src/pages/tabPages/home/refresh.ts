import { getStorageSync, setStorageSync } from '@/runtime'
import { http } from '@/common/http/http'

export const REFRESH_PATH = '/api/users/refreshToken/'
const DAY_MS = 86_400_000

/** The date of `moment` in local time as year-month-day, month and day without leading zeros ("2027-3-9"). */
export function formatUpdateDate(moment: Date): string {
  return `${moment.getFullYear()}-${moment.getMonth() + 1}-${moment.getDate()}`
}

/** Local midnight at the start of a stored year-month-day date; undefined when the text is no such date. */
export function parseUpdateDate(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (!m) return undefined
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(year, month - 1, day)
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return undefined
  return date
}

/**
 * Whether the daily refresh is due at `now`: nothing stored, or local midnight at the start of the stored
 * date has come. A stored value that is no date counts as due, so that it cannot stop refreshes for good.
 */
export function isRefreshDue(stored: unknown, now: Date): boolean {
  if (typeof stored !== 'string' || stored === '') return true
  const from = parseUpdateDate(stored)
  return from === undefined || now.getTime() >= from.getTime()
}

/** The date stored after a refresh whose answer arrived at `arrived`: the local date one day later. */
export function nextUpdateDate(arrived: Date): string {
  return formatUpdateDate(new Date(arrived.getTime() + DAY_MS))
}

interface RefreshAnswer {
  statusCode?: number
  data?: unknown
}

export interface RefreshDeps {
  send(body: { token: string }): Promise<RefreshAnswer>
  now(): Date
}

const defaultDeps: RefreshDeps = {
  send: (body) => http.request({ url: REFRESH_PATH, method: 'POST', data: body }),
  now: () => new Date(),
}

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== ''

/** The refresh token whose refresh is on its way; a second show meanwhile sends none. */
let inFlight: string | undefined

/**
 * The daily token refresh, started at each show of the home page and not awaited. The new tokens go to
 * storage only. An answer without both tokens, any other status or no answer stores nothing, so the
 * refresh is due again at the next show.
 */
export async function autoRefreshToken(deps: RefreshDeps = defaultDeps): Promise<void> {
  if (!isRefreshDue(getStorageSync('updateTime'), deps.now())) return
  const refreshToken = getStorageSync('refreshToken')
  const token = typeof refreshToken === 'string' ? refreshToken : ''
  // Keyed by the refresh token: after a new sign-in a refresh is sent even if one for the old login never ended.
  if (inFlight === token) return
  inFlight = token
  try {
    const answer = await deps.send({ token })
    if (answer.statusCode !== 200) return
    const body = answer.data as { token?: unknown; refreshToken?: unknown } | null | undefined
    if (!nonEmptyText(body?.token) || !nonEmptyText(body?.refreshToken)) return
    setStorageSync('token', body.token)
    setStorageSync('refreshToken', body.refreshToken)
    setStorageSync('updateTime', nextUpdateDate(deps.now()))
  } catch {
    // The request pipeline has already told the user what went wrong.
    console.error('token refresh failed')
  } finally {
    if (inFlight === token) inFlight = undefined
  }
}
