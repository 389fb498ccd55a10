/** The registration page's own checks and its two actions. */
import { navigateTo, showToast } from '@/runtime'
import { checkDupPhone, doRegister, sendMsg } from '@/common/http/tavrin/user/account'
import type { SmsCode, SubmitLock } from '@/components/smsCodeButton/smsCode'
import { MOBILE_PATTERN } from '@/common/mobileRule'

export const PHONE_MAX_LENGTH = 11
export const CODE_MAX_LENGTH = 6
export const PASSWORD_MAX_LENGTH = 10

export const ENTRY_PAGE = '/pages/login/easyLogin/index'

export const CODE_PATTERN = /^\d{6}$/
/**
 * Letters and digits, 8 to 10 of them. The field takes at most 10; the lower bound is the sign-in form's, so that
 * a new account's password is one that the sign-in form accepts.
 */
export const PASSWORD_PATTERN = /^[A-Za-z0-9]{8,10}$/

export const isPhoneValid = (mobile: string): boolean => MOBILE_PATTERN.test(mobile)
export const isCodeValid = (code: string): boolean => CODE_PATTERN.test(code)
/** The pair holds when the fields agree and the password keeps to the rule. */
export const isPairValid = (password: string, confirmation: string): boolean =>
  password === confirmation && PASSWORD_PATTERN.test(confirmation)

export interface RegistrationForm {
  mobile: string
  code: string
  password: string
  confirmation: string
}

export const canRegister = (form: RegistrationForm): boolean =>
  isPhoneValid(form.mobile) && isCodeValid(form.code) && isPairValid(form.password, form.confirmation)

const toast = (title: string): void => showToast({ title, icon: 'none', duration: 1000 })

/**
 * A tap on the code button: the number's checks and the registration count run on every tap, also during a
 * countdown; only a free number gets a code. The number reaches the request path only once it is well formed.
 */
export async function requestRegistrationCode(mobile: string, sms: SmsCode): Promise<void> {
  if (mobile === '') return toast('请输入手机号')
  if (!isPhoneValid(mobile)) return toast('请输入正确的手机号')
  let count: unknown
  try {
    count = (await checkDupPhone({ mobile, load: true })).data.count
  } catch {
    // The pipeline has told the user.
    return
  }
  if (count !== 0) return toast('手机号已被注册！')
  await sms.send(() => sendMsg({ mobile, type: 0, load: true }))
}

export type RegistrationOutcome = 'invalid' | 'locked' | 'registered' | 'refused'

/** "完成": with every field valid and the lock free, registers; the entry page follows a success. */
export async function submitRegistration(form: RegistrationForm, lock: SubmitLock): Promise<RegistrationOutcome> {
  if (!canRegister(form)) return 'invalid'
  if (!lock.take()) return 'locked'
  const result = await doRegister({ mobile: form.mobile, password: form.confirmation, code: form.code, load: true })
  if (result.data.success) {
    showToast({ title: '注册成功', icon: 'success', duration: 1000 })
    setTimeout(() => navigateTo(ENTRY_PAGE).catch(() => console.error('entry page not opened')), 1000)
    return 'registered'
  }
  toast(String(result.data.msg ?? ''))
  return 'refused'
}
