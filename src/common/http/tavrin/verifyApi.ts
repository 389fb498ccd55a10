/** The account calls that prove a phone number with an SMS code. None catches a failure. */
import { getStorageSync } from '@/runtime'
import { requestLoginURL_dev } from '@/common/config'
import request from '@/common/http/request'
import type { ApiResult } from '@/common/types'
import { sendMsg, type Loadable, type SmsCodeType } from './user/account'

const isRecord = (value: unknown): value is Record<string, any> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** The `mobile` of the stored user record, when there is one. */
function storedMobile(): string | undefined {
  const user: unknown = getStorageSync('userInfo')
  const mobile = isRecord(user) ? user.mobile : undefined
  return typeof mobile === 'string' && mobile !== '' ? mobile : undefined
}

/** Requests an SMS code for a number. */
export function sendSms(argument: { mobile: string; type: SmsCodeType } & Loadable): Promise<ApiResult> {
  return sendMsg(argument)
}

/** Checks an SMS code; `count` and `mobile` come from the answer body. */
export async function checkMobileCode({ mobile, code }: { mobile: string; code: string } & Loadable): Promise<ApiResult<{ count?: unknown; mobile?: unknown }>> {
  const answer = await request({
    url: '/api/users/checkMobileCode/',
    method: 'POST',
    baseUrl: requestLoginURL_dev,
    data: { phone: mobile, code },
  })
  const body = isRecord(answer.data) ? answer.data : {}
  return { data: { msg: '验证成功', code: 200, success: true, count: body.count, mobile: body.mobile } }
}

/** How many accounts hold a number. */
export async function verityMobile({ mobile }: { mobile: string } & Loadable): Promise<ApiResult<{ count?: unknown }>> {
  // A typed number is escaped so that it stays one path segment.
  const answer = await request({
    url: `/api/users/${encodeURIComponent(mobile)}/count/`,
    method: 'GET',
    baseUrl: requestLoginURL_dev,
  })
  const count = isRecord(answer.data) ? answer.data.count : undefined
  return { data: { msg: '发送成功', code: 200, success: true, count } }
}

/** Binds a new number to the account, replacing the number of the stored user record. */
export async function bindMobile({ mobile, code }: { mobile: string; code: string } & Loadable): Promise<ApiResult> {
  const oldPhone = storedMobile()
  await request({
    url: '/api/users/bindMobile/',
    method: 'PUT',
    baseUrl: requestLoginURL_dev,
    data: { ...(oldPhone === undefined ? {} : { old_phone: oldPhone }), phone: mobile, code },
  })
  return { data: { msg: '发送成功', code: 200, success: true } }
}

/** Sets a new password with an SMS code. */
export async function forgotPassword({ mobile, newPassword, code }: { mobile: string; newPassword: string; code: string } & Loadable): Promise<ApiResult> {
  await request({
    url: '/api/users/changePwd/',
    method: 'PUT',
    baseUrl: requestLoginURL_dev,
    data: { smsCode: code, password: newPassword, username: mobile },
  })
  return { data: { msg: '发送成功', code: 200, success: true } }
}

const verifyApi = { sendSms, checkMobileCode, verityMobile, bindMobile, forgotPassword }

export default verifyApi
