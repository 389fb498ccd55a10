import { getStorageSync, originOf } from '@/runtime'
import * as config from '@/common/config'
import { isRecord } from '@/common/jsonObject'

/** Follows the server address (which has no "/" at its end) in every viewer address. */
export const VIEWER_PATH = '/webapp/#/viewer?'

/** One further key of a viewer address, in the order given. */
export type ViewerKey = readonly [key: string, value: string]

/**
 * The query of a viewer page: "id=", the configuration identifier, "&token=", the token, then each
 * further key as "&key=value". Values stand unchanged, without percent-encoding.
 */
export function viewerQuery(id: string, token: string, keys: readonly ViewerKey[] = []): string {
  let query = `id=${id}&token=${token}`
  for (const [key, value] of keys) query += `&${key}=${value}`
  return query
}

/**
 * A `ViewerAddress`: the server address as it stands now, the viewer path and the query, plain or,
 * with `encode`, percent-encoded as one component ("=" and "&" included) for the generic web view.
 */
export function viewerAddress(
  id: string,
  token: string,
  keys: readonly ViewerKey[] = [],
  options: { encode?: boolean } = {},
): string {
  const query = viewerQuery(id, token, keys)
  return config.requestURL_dev + VIEWER_PATH + (options.encode ? encodeURIComponent(query) : query)
}

/** The origin of the server as it stands now: the only origin whose web app may talk to the app's web views. */
export function serverOrigin(): string | undefined {
  return originOf(config.requestURL_dev) ?? undefined
}

/** A stored record, or none when the key holds anything else. */
function storedRecord(key: string): Record<string, unknown> | undefined {
  const value: unknown = getStorageSync(key)
  return isRecord(value) ? value : undefined
}

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

/** The stored access token; "" when none. */
export function storedToken(): string {
  return textOf(getStorageSync('token'))
}

/** The `id` of the stored sign-in body `sysUserInfo`, the user the viewers are told about; "" when none. */
export function storedUserId(): string {
  return textOf(storedRecord('sysUserInfo')?.id)
}

/** The `name` of the stored user record; "" when none. */
export function storedUserName(): string {
  return textOf(storedRecord('userInfo')?.name)
}
