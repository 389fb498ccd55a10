import { setStorageSync } from '@/runtime'
import request from '@/common/http/request'
import type { SuccessAnswer } from '@/common/http/http'
import type { ApiResult, PluginUserData, UserInfo } from '@/common/types'
import { parseTime, resp_success } from './results'

/**
 * The password that asks the server for the SMS-code sign-in. One character: the sign-in form admits only
 * passwords of 8 to 20 characters, so a real password never equals it.
 */
export const SMS_LOGIN_PASSWORD = '#'

const LOGIN_PATH = '/api/users/login/'

/** The user-management record: one per system user, found by its system-user field. */
export const userManagementModel = {
  app: 'ncapp_LboXCFjopMcBWKkD4KMzAB',
  model: 'ncmod_zb6AkGsrdmyJXjUMGu44HG',
  sysUser: 'ncfld_pMvWUfqQ64GauprQKiTxr8',
} as const

/** Storage key and field of the four values that the chain keeps of the user-management record. */
export const USER_MANAGEMENT_VALUES = [
  ['mobile', 'ncfld_KANWLxq8CitzJRR77WhRHT'],
  ['roleCode', 'ncfld_YiggxWhSWi6cNYMDNDNHoT'],
  // The display text of the role reference, not the referenced id.
  ['userRole', 'ncfld_u4rAfpoyQWvPGtuTYZVcpc_string'],
  ['nickName', 'ncfld_6WWSwpK779Q8wHnLJyd9mV'],
] as const

/** The plug-in whose `getUserInfo` answers the signed-in user's full record. */
export const USER_INFO_PLUGIN = 'ingin_tNv3F3AQxByRpzNMe2AAP4'

export interface SignInBody {
  username: string
  password: string
  state?: 'smsCode'
  code?: string
}

export interface Credentials {
  userName: string
  password: string
  /** The SMS code, read only with the SMS-code password. */
  code?: string
}

/** The account as "/api/users/info/" describes it; the chain reads `id` and `token`. */
export interface UserInfoBody extends UserInfo {
  id: string
  token: string
}

export type SignInResult = ApiResult<{ sysUserInfo: UserInfoBody; token: string; refreshToken: string }>

export interface PluginCallBody {
  xplugin_func: string
  xplugin_data: Record<string, unknown>
}

const isRecord = (value: unknown): value is Record<string, any> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== ''

const authHeaders = (token: string) => ({ 'Content-Type': 'json', Authorization: `JWT ${token}` })

/** Posts the credentials; the new token is the answer body's `token`. The pipeline sends this path without a token. */
export function userLogin(body: SignInBody): Promise<SuccessAnswer<{ token?: unknown }>> {
  return request({ url: LOGIN_PATH, method: 'POST', data: { ...body } })
}

/** Reads the user-information body of a token. */
export function userInfo({ token }: { token: string }): Promise<SuccessAnswer<unknown>> {
  return request({ url: `/api/users/info/?token=${token}`, method: 'GET', header: authHeaders(token) })
}

/** Reads the user-management record of a system user; the rows are the answer body's `data`. */
export function getUserManagmentMod(id: string, token: string): Promise<SuccessAnswer<{ data?: unknown }>> {
  const { app, model, sysUser } = userManagementModel
  return request({
    url: `/app/api/v1/${app}/${model}?${sysUser}=${encodeURIComponent(id)}`,
    method: 'GET',
    header: authHeaders(token),
  })
}

/** Calls a function of a server plug-in; the plug-in's own answer is the answer body's `data`. */
export function xplugin(id: string, token = '', body: PluginCallBody): Promise<SuccessAnswer<{ data?: unknown }>> {
  return request({
    url: `/app/api/xplugin/xplugin/${id}/call/`,
    method: 'POST',
    header: { Authorization: `JWT ${token}` },
    data: { xplugin_func: body.xplugin_func, xplugin_data: body.xplugin_data },
  })
}

function signInBody({ userName, password, code }: Credentials): SignInBody {
  const body: SignInBody = { username: userName, password }
  if (password === SMS_LOGIN_PASSWORD) {
    body.state = 'smsCode'
    body.code = code
  }
  return body
}

/**
 * The sign-in chain: empties the stored tokens, signs in, reads the user information with the new token and
 * then the user-management record, and keeps four values of that record. Storing the login itself is the
 * caller's step. Fails at the failing step.
 */
export async function passwordLogin(credentials: Credentials): Promise<SignInResult> {
  // Emptied first, so that the pipeline puts no earlier login's token over the new one.
  setStorageSync('token', '')
  setStorageSync('refreshToken', '')

  const login = await userLogin(signInBody(credentials))
  const loginToken = isRecord(login.data) ? login.data.token : undefined
  if (!nonEmptyText(loginToken)) throw new Error('sign-in answered no token')

  const info = await userInfo({ token: loginToken })
  const body = info.data
  if (!isRecord(body) || !nonEmptyText(body.id) || !nonEmptyText(body.token)) {
    throw new Error('user information without id or token')
  }

  const management = await getUserManagmentMod(body.id, body.token)
  const rows = isRecord(management.data) ? management.data.data : undefined
  const record = Array.isArray(rows) ? rows[0] : undefined
  if (!isRecord(record)) throw new Error('no user-management record')

  for (const [key, field] of USER_MANAGEMENT_VALUES) setStorageSync(key, record[field] ?? '')

  return {
    data: {
      ...resp_success,
      sysUserInfo: body as UserInfoBody,
      token: body.token,
      refreshToken: body.token,
    },
  }
}

/** A full avatar address keeps only the path after its first segment; a stored path stays as it is. */
export function avatarToPhoto(avatar: string): string {
  if (!avatar.includes('http')) return avatar
  return `/${avatar.split('/').filter((piece) => piece !== '').slice(3).join('/')}`
}

/** The user record built from the plug-in's answer (not stored here). */
export function userInfoFromPlugin(data: PluginUserData): UserInfo {
  const { sysUser, curRole } = data
  if (!isRecord(sysUser) || !isRecord(curRole)) throw new Error('plug-in answer without sysUser or curRole')
  if (typeof sysUser.avatar !== 'string') throw new Error('avatar is not a text')
  const project = isRecord(data.curProject) ? data.curProject : undefined
  return {
    id: sysUser.id,
    createDate: parseTime(sysUser.createtime),
    office: { id: curRole.orgId, name: curRole.orgName },
    loginName: sysUser.username,
    name: sysUser.nickname,
    mobile: sysUser.mobile,
    projectAbbreviation: project ? project.projectAbName : '',
    projectName: project ? project.projectName : '',
    projectId: project ? project.id : '',
    projectRoleId: curRole.roleId,
    projectOfficeId: curRole.orgId,
    appType: curRole.userType,
    isSpecial: curRole.isSpecial ?? 0,
    roleIdList: [curRole.roleId as string],
    roleIds: curRole.roleId,
    admin: false,
    roleNames: curRole.roleName,
    photo: avatarToPhoto(sysUser.avatar),
    projUserType: curRole.projUserTypeName,
    userInfo: data,
  }
}

/** Reloads the signed-in user's record from the server; null on any fault. */
export async function getXpluginUserInfo(token: string): Promise<UserInfo | null> {
  try {
    const answer = await xplugin(USER_INFO_PLUGIN, token, { xplugin_func: 'getUserInfo', xplugin_data: {} })
    const data = isRecord(answer.data) ? answer.data.data : undefined
    if (!isRecord(data)) throw new Error('plug-in answer without data')
    return userInfoFromPlugin(data as PluginUserData)
  } catch {
    console.error('getXpluginUserInfo failed')
    return null
  }
}
