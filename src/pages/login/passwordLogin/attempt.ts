import { removeStorageSync, setStorageSync, showModal, showToast } from '@/runtime'
import type { RootStore } from '@/common/store'
import { pwLogin } from '@/common/http/tavrin/user/account'
import { USER_MANAGEMENT_VALUES, xplugin } from '@/common/http/tavrin/signIn'
import { canSubmit } from './form'

/** The plug-in whose `getUserInfo` also answers the type of the user's company. */
export const COMPANY_PLUGIN = 'ingin_EhinudsJkgaDvWS6SPA2zh'
/** Only users of companies of this type may sign in. */
export const ADMITTED_COMPANY_TYPE = 3

export interface SignInForm {
  userName: string
  password: string
  consent: boolean
}

/** How an attempt ended: `admitted` has stored the login; every other outcome has stored none. */
export type SignInOutcome = 'invalid' | 'noConsent' | 'failed' | 'refused' | 'admitted'

const isRecord = (value: unknown): value is Record<string, any> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const isAdmitted = (companyType: unknown): boolean =>
  companyType === ADMITTED_COMPANY_TYPE || companyType === String(ADMITTED_COMPANY_TYPE)

/**
 * Leaves no trace of an attempt that was not admitted: the chain has emptied the stored tokens and kept
 * four values of the account; none of it may let the next start past the company check.
 */
function discardAttempt(store: RootStore): void {
  store.setToken('')
  removeStorageSync('token')
  removeStorageSync('refreshToken')
  for (const [key] of USER_MANAGEMENT_VALUES) removeStorageSync(key)
}

/**
 * One sign-in attempt after a solved puzzle: the chain, then the company check with the new token. The
 * login (tokens, user record, `sysUserInfo`) is stored only once the account is admitted.
 */
export async function submitSignIn(form: SignInForm, store: RootStore): Promise<SignInOutcome> {
  if (!canSubmit(form.userName, form.password)) return 'invalid'
  if (!form.consent) {
    void showModal({ title: '登录失败', content: '请勾选隐私协议', showCancel: false })
    return 'noConsent'
  }

  let result: Awaited<ReturnType<typeof pwLogin>>
  try {
    result = await pwLogin({ userName: form.userName, password: form.password })
  } catch {
    // The pipeline has told the user already.
    return 'failed'
  }
  if (!isRecord(result?.data)) return 'failed'
  if (!result.data.success) {
    showToast({ title: String(result.data.msg ?? ''), icon: 'none', duration: 2000 })
    return 'failed'
  }
  const { token, refreshToken, sysUserInfo } = result.data

  let companyType: unknown
  try {
    // No token is stored yet, so the pipeline sends the one given here.
    const answer = await xplugin(COMPANY_PLUGIN, token, { xplugin_func: 'getUserInfo', xplugin_data: {} })
    const plugin = isRecord(answer.data) ? answer.data.data : undefined
    if (!isRecord(plugin)) throw new Error('company check without data')
    companyType = plugin.companyType
  } catch {
    discardAttempt(store)
    console.error('company check failed')
    return 'failed'
  }

  if (!isAdmitted(companyType)) {
    discardAttempt(store)
    void showModal({ title: '登录失败', content: '仅支持企业用户登录', showCancel: false })
    return 'refused'
  }

  store.setToken(token)
  store.setUserInfo(sysUserInfo)
  store.setRefreshToken(refreshToken)
  setStorageSync('sysUserInfo', sysUserInfo)
  return 'admitted'
}

export { openHome } from './home'
