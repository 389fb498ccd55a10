/** Password recovery: its form state on the server's rules, the code button's flow and the submission. */
import { reactive, ref, watch } from 'vue'
import { navigateTo, showToast } from '@/runtime'
import request from '@/common/http/request'
import { forgotPassword, sendMsg } from '@/common/http/tavrin/user/account'
import {
  checkCode,
  checkPhone,
  emptyPairCheck,
  matchesRule,
  type FieldCheck,
  type VerifyRules,
} from '@/common/verifyRules'
import { watchPasswordPair } from '@/common/passwordRules'
import type { SmsCode, SubmitLock } from '@/components/smsCodeButton/smsCode'

export const PHONE_MAX_LENGTH = 11
export const CODE_MAX_LENGTH = 6
export const PASSWORD_MAX_LENGTH = 20

export const ENTRY_PAGE = '/pages/login/easyLogin/index'
export const QUERY_MOBILE_PATH = '/app/crdata/queryMobile'

/** The answer's `result` is set: true or any other value that is neither empty nor zero. */
export function isResultSet(value: unknown): boolean {
  if (typeof value === 'string') return value.trim() !== '' && Number(value) !== 0
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value)
  return value !== undefined && value !== null && value !== false
}

/** Whether an account holds the number; the number goes in the body as typed. Fails when the query fails. */
export async function isMobileRegistered(mobile: string): Promise<boolean> {
  const answer = await request({ url: QUERY_MOBILE_PATH, method: 'POST', data: { mobile } })
  const body: unknown = answer.data
  return typeof body === 'object' && body !== null && isResultSet((body as Record<string, unknown>).result)
}

/** The page's fields with their checks, run on every change of a field's text. */
export function useRecoveryForm() {
  const rules = ref<VerifyRules>({})
  const fields = reactive({ mobile: '', code: '', password: '', confirmation: '' })
  const phone = reactive<FieldCheck>({ valid: false, tip: '' })
  const code = reactive<FieldCheck>({ valid: false, tip: '' })
  const pair = reactive(emptyPairCheck())

  // A missing rule gives no outcome: the field keeps its flag and tip.
  const apply = (target: FieldCheck, outcome: FieldCheck | undefined) => outcome && Object.assign(target, outcome)

  watch(() => fields.mobile, (value) => apply(phone, checkPhone(rules.value.phoneTest, value)), { flush: 'sync' })
  watch(() => fields.code, (value) => apply(code, checkCode(rules.value.msgNum, value)), { flush: 'sync' })
  watchPasswordPair(fields, rules, pair)

  const canSubmit = () => phone.valid && code.valid && pair.acceptable

  return { rules, fields, phone, code, pair, canSubmit }
}

export type RecoveryForm = ReturnType<typeof useRecoveryForm>

const toast = (title: string): void => showToast({ title, icon: 'none', duration: 1000 })

/**
 * A tap on the code button: the registration query comes first, with the field as typed; then the number's
 * checks; only a registered, well-formed number gets a code, and only when no countdown runs.
 */
export async function requestRecoveryCode(form: RecoveryForm, sms: SmsCode): Promise<void> {
  const mobile = form.fields.mobile
  let registered: boolean
  try {
    registered = await isMobileRegistered(mobile)
  } catch {
    // The pipeline has told the user.
    return
  }
  if (mobile === '') return toast('请输入手机号')
  const rule = form.rules.value.phoneTest
  if (!rule || !matchesRule(rule, mobile)) return toast('请输入正确的手机号')
  if (!registered) return toast('该手机号未注册')
  await sms.send(() => sendMsg({ mobile, type: 2, load: true }))
}

export type RecoveryOutcome = 'invalid' | 'locked' | 'changed' | 'refused'

/** "完成": with the fields valid and the lock free, sets the new password; the entry page follows a success. */
export async function submitRecovery(form: RecoveryForm, lock: SubmitLock): Promise<RecoveryOutcome> {
  if (!form.canSubmit()) return 'invalid'
  if (!lock.take()) return 'locked'
  const { mobile, confirmation, code } = form.fields
  try {
    await forgotPassword({ mobile, newPassword: confirmation, code, load: true })
  } catch {
    // The pipeline has shown the server's message; the form stays as it was.
    return 'refused'
  }
  showToast({ title: '密码找回成功', icon: 'success', duration: 1000 })
  setTimeout(() => navigateTo(ENTRY_PAGE).catch(() => console.error('entry page not opened')), 1000)
  return 'changed'
}
