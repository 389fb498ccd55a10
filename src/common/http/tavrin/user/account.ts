import request from '@/common/http/request'
import { appPinia, useRootStore } from '@/common/store'
import type { ApiResult, UserInfo } from '@/common/types'
import { resp_failed, resp_success } from '../results'
import { getXpluginUserInfo, passwordLogin, type Credentials, type SignInResult } from '../signIn'

/** The kind of SMS code asked for; it selects the SMS provider's message template. */
export type SmsCodeType = 0 | 1 | 2 | 16

export const SMS_TEMPLATES: Readonly<Record<SmsCodeType, string>> = Object.freeze({
  /** registration */
  0: 'SMS_201653650',
  /** sign-in with an SMS code */
  1: 'SMS_201720406',
  /** password recovery and password change */
  2: 'SMS_227625171',
  /** change of the bound phone number, old number and new one */
  16: 'SMS_205075307',
})

/** Pages put `load` into the argument; no function passes it on, so none shows the loading indicator. */
export interface Loadable {
  load?: boolean
}

/** Every registration names this platform project. */
export const REGISTRATION_PROJECT = 'ncprj_halvenor'

const isRecord = (value: unknown): value is Record<string, any> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const heldToken = (): string => useRootStore(appPinia).token

/** A count from an answer body; an answer without a number in `count` is no answer to rely on. */
function countOf(body: unknown): number {
  const count = isRecord(body) ? Number(body.count) : Number.NaN
  if (!Number.isInteger(count) || count < 0) throw new Error('answer without a count')
  return count
}

/** Asks the server to send an SMS code of the given kind to a number. */
export async function sendMsg({ mobile, type }: { mobile: string; type: SmsCodeType } & Loadable): Promise<ApiResult> {
  const template = Object.hasOwn(SMS_TEMPLATES, type) ? SMS_TEMPLATES[type] : undefined
  if (!template) throw new Error('unknown SMS code type')
  // A typed number is escaped so that it cannot add query keys of its own.
  await request({ url: `/api/users/smsCodes/?mobile=${encodeURIComponent(mobile)}&template_id=${template}`, method: 'GET' })
  return { data: { ...resp_success, msg: '发送成功' } }
}

/** How many accounts use a mobile number (0 when it is free). */
export async function checkDupPhone({ mobile }: { mobile: string } & Loadable): Promise<ApiResult<{ count: number }>> {
  const answer = await request({ url: `/api/users/${encodeURIComponent(mobile)}/count/`, method: 'GET' })
  return { data: { ...resp_success, count: countOf(answer.data) } }
}

/** Creates an account; never fails: a refused registration is the failed result. */
export async function doRegister({ mobile, password, code }: { mobile: string; password: string; code: string } & Loadable): Promise<ApiResult> {
  try {
    await request({
      url: '/api/users/editor/',
      method: 'POST',
      data: { username: mobile, password, smsCode: code, project_id: REGISTRATION_PROJECT },
    })
    return { data: { ...resp_success, msg: '注册成功' } }
  } catch {
    console.error('doRegister failed')
    return { data: { ...resp_failed } }
  }
}

/** Sets a new password with an SMS code of kind 2. */
export async function forgotPassword({ mobile, newPassword, code }: { mobile: string; newPassword: string; code: string } & Loadable): Promise<ApiResult> {
  await request({ url: '/api/users/changePwd/', method: 'PUT', data: { smsCode: code, password: newPassword, username: mobile } })
  return { data: { msg: '短信发送成功', code: 200, success: true } }
}

/** Signs in through the sign-in chain. */
export function pwLogin(credentials: Credentials & Loadable): Promise<SignInResult> {
  return passwordLogin(credentials)
}

/** Tells the server that the user signs out; emptying the login state is the caller's step. */
export async function logout(_argument?: unknown): Promise<ApiResult> {
  await request({
    url: '/api/users/logout/',
    method: 'POST',
    header: { 'Content-Type': 'json', Authorization: `JWT ${heldToken()}` },
  })
  return { data: { ...resp_success } }
}

export interface QrLoginResult {
  data: { success: boolean; msg: string }
}

/** Confirms a desktop sign-in ticket read from a QR code; never fails. */
export async function loginQrCode({ id }: { id: string } & Loadable): Promise<QrLoginResult> {
  try {
    const answer = await request({ url: '/api/users/qrCheck/', method: 'POST', data: { qrcode: id } })
    if (isRecord(answer.data) && answer.data.code === 0) return { data: { success: true, msg: '扫码登录成功' } }
  } catch {
    console.error('loginQrCode failed')
  }
  return { data: { success: false, msg: '扫码登录失败' } }
}

/** Trades the token held in memory for a new one. */
export async function refreshToken(_argument?: unknown): Promise<ApiResult<{ token: string; refreshToken: string }>> {
  const answer = await request({ url: '/api/users/refreshToken/', method: 'POST', data: { token: heldToken() } })
  const token = isRecord(answer.data) ? answer.data.token : undefined
  if (typeof token !== 'string' || token === '') throw new Error('token refresh answered no token')
  return { data: { ...resp_success, token, refreshToken: token } }
}

/** Reloads the signed-in user's record from the server; the caller stores `user` with `setUserInfo`. */
export async function refreshUserDate(_argument?: unknown): Promise<ApiResult<{ user?: UserInfo }>> {
  const user = await getXpluginUserInfo(heldToken())
  return user ? { data: { ...resp_success, user } } : { data: { ...resp_failed } }
}

/** The account functions, in the order of the user API's record. */
export const accountApi = {
  doRegister,
  sendMsg,
  pwLogin,
  forgotPassword,
  logout,
  loginQrCode,
  refreshToken,
  refreshUserDate,
  checkDupPhone,
}

export default accountApi
