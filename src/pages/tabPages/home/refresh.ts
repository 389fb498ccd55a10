import { getStorageSync, request, setStorageSync } from '@/runtime'
import * as config from '@/common/config'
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

/**
 * The renewal the web app asks for: outside the request pipeline, whose answer to a refused renewal (its dialog and
 * the entry page) would speak over the web app's own 登录已失效 and its way to sign in again.
 */
const quietDeps: RefreshDeps = {
  send: async (body) => {
    const answer = await request({ url: config.requestURL_dev + REFRESH_PATH, method: 'POST', data: body })
    return { statusCode: answer.statusCode, data: answer.data }
  },
  now: () => new Date(),
}

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== ''
const storedText = (key: string): string => {
  const value = getStorageSync(key)
  return typeof value === 'string' ? value : ''
}

/**
 * What a renewal gave: the new access token; `unavailable` when it failed and the login may still stand (no
 * answer, a server error); `told` when the server ended the login and the pipeline has said so (its dialog and the
 * entry page); `ended` when the login has ended and nobody has said so yet.
 */
export type RenewOutcome = { token: string } | 'unavailable' | 'told' | 'ended'

/** The refresh token whose renewal is on its way, and that renewal; a second show meanwhile sends none. */
let inFlight: { refreshToken: string; outcome: Promise<RenewOutcome> } | undefined

async function renew(refreshToken: string, deps: RefreshDeps): Promise<RenewOutcome> {
  try {
    const answer = await deps.send({ token: refreshToken })
    if (answer.statusCode === 401 || answer.statusCode === 402) return 'ended'
    if (answer.statusCode !== 200) return 'unavailable'
    const body = answer.data as { token?: unknown; refreshToken?: unknown } | null | undefined
    if (!nonEmptyText(body?.token) || !nonEmptyText(body?.refreshToken)) return 'unavailable'
    setStorageSync('token', body.token)
    setStorageSync('refreshToken', body.refreshToken)
    setStorageSync('updateTime', nextUpdateDate(deps.now()))
    return { token: body.token }
  } catch (failure) {
    // The request pipeline has already told the user what went wrong.
    console.error('token refresh failed')
    const status = (failure as { statusCode?: unknown } | null)?.statusCode
    return status === 401 || status === 402 ? 'told' : 'unavailable'
  }
}

/** The renewal with the stored refresh token, shared with one already on its way with the same token. */
function renewStored(deps: RefreshDeps): Promise<RenewOutcome> {
  const refreshToken = storedText('refreshToken')
  // Keyed by the refresh token: after a new sign-in a refresh is sent even if one for the old login never ended.
  if (inFlight?.refreshToken === refreshToken) return inFlight.outcome
  const outcome = renew(refreshToken, deps).finally(() => {
    if (inFlight?.outcome === outcome) inFlight = undefined
  })
  inFlight = { refreshToken, outcome }
  return outcome
}

/**
 * The daily token refresh, started at each show of the home page and not awaited. The new tokens go to
 * storage only. An answer without both tokens, any other status or no answer stores nothing, so the
 * refresh is due again at the next show.
 */
export async function autoRefreshToken(deps: RefreshDeps = defaultDeps): Promise<void> {
  if (!isRefreshDue(getStorageSync('updateTime'), deps.now())) return
  await renewStored(deps)
}

/**
 * A token to use instead of `refused`, which the server no longer accepts (the web app's read after idle days, while
 * the daily refresh may be on its way): the result of a renewal on its way, else the stored token when it has been
 * renewed since, else a renewal now.
 */
export async function freshToken(refused: string, deps: RefreshDeps = quietDeps): Promise<RenewOutcome> {
  const pending = inFlight?.outcome
  if (pending) return pending
  const stored = storedText('token')
  if (stored && stored !== refused) return { token: stored }
  if (!storedText('refreshToken')) return 'ended'
  return renewStored(deps)
}
