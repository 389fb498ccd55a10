/** The settings page: the bound number from the user-management record, and the web app's about page. */
import { getStorageSync } from '@/runtime'
import { getToken } from '@/common/http/tavrin/app'
import { USER_MANAGEMENT_VALUES, getUserManagmentMod } from '@/common/http/tavrin/signIn'
import { viewerAddress } from '@/common/viewer'
import { WEBVIEW_ROUTE } from './mine'
import { isRecord } from '@/common/jsonObject'

export const ABOUT_VIEWER = 'nccfg_uWxfX4tkbuDkrKSmzrTd6V'
export const PASSWORD_CHANGE_ROUTE = '/pages/tabPages/user/passwordChange'

/** The record's field of the mobile number, as the sign-in chain stores it under `mobile`. */
const MOBILE_FIELD = USER_MANAGEMENT_VALUES.find(([key]) => key === 'mobile')![1]

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

/**
 * The bound number: the mobile field of the first user-management record of the stored sign-in body's user, read
 * with that body's token. Undefined when it cannot be read (no body, a failed request, no row).
 */
export async function readBoundMobile(): Promise<string | undefined> {
  const body: unknown = getStorageSync('sysUserInfo')
  if (!isRecord(body) || !textOf(body.id)) return undefined
  try {
    const answer = await getUserManagmentMod(textOf(body.id), textOf(body.token))
    const rows = isRecord(answer.data) ? answer.data.data : undefined
    const first = Array.isArray(rows) ? rows[0] : undefined
    return isRecord(first) ? textOf(first[MOBILE_FIELD]) : undefined
  } catch {
    console.error('user-management record not read')
    return undefined
  }
}

/** The number the sign-in left: the management record's number it stored, else the user record's. */
export function loginMobile(): string {
  const stored = textOf(getStorageSync('mobile'))
  if (stored) return stored
  const user: unknown = getStorageSync('userInfo')
  return isRecord(user) ? textOf(user.mobile) : ''
}

/**
 * The bound number as the settings page holds it, read again at each show. Asked for before it has arrived, it
 * waits for the read under way, then falls back to the number of the login; "" when neither has one.
 */
export function useBoundMobile(read: () => Promise<string | undefined> = readBoundMobile) {
  let mobile = ''
  let reading: Promise<void> = Promise.resolve()
  return {
    refresh(): Promise<void> {
      reading = read().then(
        (bound) => {
          // A record that cannot be read leaves the number as it was.
          if (bound) mobile = bound
        },
        () => undefined,
      )
      return reading
    },
    isKnown: (): boolean => mobile !== '',
    async known(): Promise<string> {
      if (!mobile) await reading
      return mobile || loginMobile()
    },
  }
}

/** The password change for the bound number. */
export const passwordChangeRoute = (phone: string): string => `${PASSWORD_CHANGE_ROUTE}?phone=${encodeURIComponent(phone)}`

/** The about page of the web app, its query unencoded. */
export const aboutRoute = (): string => `${WEBVIEW_ROUTE}?url=${viewerAddress(ABOUT_VIEWER, getToken())}`
