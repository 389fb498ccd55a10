import { getStorageSync } from '@/runtime'
import type { RootStore } from '@/common/store'
import { RequestError, type Answer, type RequestOptions, type SuccessAnswer } from './http'

export const REFRESH_PATH = '/api/users/refreshToken/'

const storedText = (key: string): string => {
  const value: unknown = getStorageSync(key)
  return typeof value === 'string' ? value : ''
}

export type RefreshAndRetry = (failed: Answer, path: string) => Promise<SuccessAnswer>

/**
 * Answers a call refused with 401 or 402: renews the tokens with the stored refresh token and repeats the
 * call once with the new token. Calls that fail together share one refresh; a call refused with a token
 * that has been renewed since it was sent is repeated at once with the current one.
 */
export function createRefreshAndRetry(
  send: (options: RequestOptions) => Promise<SuccessAnswer>,
  getStore: () => RootStore,
): RefreshAndRetry {
  // Keyed by the refresh token it sends: a refresh that ended the login never completes, and the next
  // login's refresh must not wait on it.
  let inFlight: { refreshToken: string; token: Promise<string> } | null = null

  async function renew(refreshToken: string): Promise<string> {
    const answer = await send({ url: REFRESH_PATH, method: 'POST', data: { token: refreshToken } })
    const body = answer.data as { token?: unknown; refreshToken?: unknown } | null
    const token = typeof body?.token === 'string' ? body.token : ''
    if (!token) throw new RequestError('token refresh answered no token', answer.statusCode)
    const store = getStore()
    store.setToken(token)
    if (typeof body?.refreshToken === 'string') store.setRefreshToken(body.refreshToken)
    return token
  }

  function refresh(): Promise<string> {
    const refreshToken = storedText('refreshToken')
    if (inFlight?.refreshToken === refreshToken) return inFlight.token
    const token = renew(refreshToken).finally(() => {
      if (inFlight?.token === token) inFlight = null
    })
    inFlight = { refreshToken, token }
    return token
  }

  return async function refreshAndRetry(failed, path) {
    if (failed.config.retried) throw new RequestError('refused again after a token refresh', failed.statusCode)
    const current = storedText('token')
    const sentWith = failed.config.header.Authorization
    const refreshing = inFlight?.refreshToken === storedText('refreshToken')
    const renewedMeanwhile = !refreshing && current !== '' && !!sentWith && sentWith !== `JWT ${current}`
    const token = renewedMeanwhile ? current : await refresh()
    return send({
      url: path,
      method: failed.config.method,
      data: failed.config.data,
      header: { ...failed.config.header, Authorization: `JWT ${token}` },
      dataType: failed.config.dataType,
      retried: true,
    })
  }
}
