/** The phone change in two steps: prove the current number, then bind the new one with its own code, then sign out. */
import { computed, reactive } from 'vue'
import { getStorageSync, redirectTo, showToast } from '@/runtime'
import type { RootStore } from '@/common/store'
import { bindMobile, checkMobileCode, sendSms, verityMobile } from '@/common/http/tavrin/verifyApi'
import type { SmsCode, SubmitLock } from '@/components/smsCodeButton/smsCode'
import { MOBILE_PATTERN } from '@/common/mobileRule'
import { signOutEverywhere } from './signOut'

export const STEP_TWO_ROUTE = '/pages/tabPages/user/phoneChange2'
export const CODE_MIN_LENGTH = 6
export const MOBILE_LENGTH = 11
export const SIGN_OUT_DELAY_MS = 1300

export const TAKEN_TOAST = '该手机号已被其他账号绑定'

const toast = (title: string, duration = 1000): void => showToast({ title, icon: 'none', duration })

/** The `mobile` of the stored user record, as the line "当前绑定手机：" shows it. */
export function storedMobile(): string {
  const user: unknown = getStorageSync('userInfo')
  const mobile = typeof user === 'object' && user !== null ? (user as Record<string, unknown>).mobile : undefined
  return typeof mobile === 'string' ? mobile : typeof mobile === 'number' ? String(mobile) : ''
}

// ---- step 1 ----

export function useStepOne() {
  const fields = reactive({ code: '' })
  const highlighted = computed(() => fields.code.length >= CODE_MIN_LENGTH)
  return { fields, highlighted }
}

export type StepOne = ReturnType<typeof useStepOne>

/** The code goes to the number of the route, not the stored one. */
export function requestStepOneCode(phone: string, sms: SmsCode): Promise<boolean> {
  return sms.send(() => sendSms({ mobile: phone, type: 16, load: true }))
}

/** "下一步": with a code of 6 the code is checked, and step 2 takes this page's place. */
export async function submitStepOne(step: StepOne, phone: string): Promise<'invalid' | 'refused' | 'next'> {
  if (!step.highlighted.value) {
    toast('验证码不正确')
    return 'invalid'
  }
  try {
    await checkMobileCode({ mobile: phone, code: step.fields.code, load: true })
  } catch {
    return 'refused'
  }
  await redirectTo(STEP_TWO_ROUTE).catch(() => console.error('second step not opened'))
  return 'next'
}

// ---- step 2 ----

export function useStepTwo(lock: SubmitLock) {
  const fields = reactive({ mobile: '', code: '' })
  const highlighted = computed(
    () => fields.mobile.length >= MOBILE_LENGTH && fields.code.length >= CODE_MIN_LENGTH && lock.free.value,
  )
  return { fields, highlighted, lock }
}

export type StepTwo = ReturnType<typeof useStepTwo>

/** The code button: nothing during a countdown; a new number of the wrong form is told; else the code goes to it. */
export async function requestStepTwoCode(step: StepTwo, sms: SmsCode): Promise<boolean> {
  if (!sms.available.value) return false
  const mobile = step.fields.mobile
  if (!MOBILE_PATTERN.test(mobile)) {
    toast('请输入正确的手机号码')
    return false
  }
  return sms.send(() => sendSms({ mobile, type: 16, load: true }))
}

export type StepTwoOutcome = 'same' | 'malformed' | 'locked' | 'refused' | 'taken' | 'noCode' | 'bound'

/** "完成", highlighted or not: the same-number and pattern checks, then the lock, the number's owners, the binding and the sign-out. */
export async function submitStepTwo(
  step: StepTwo,
  currentMobile: string,
  store: Pick<RootStore, 'emptyToken' | 'setToken'>,
): Promise<StepTwoOutcome> {
  const { mobile, code } = step.fields
  if (mobile === currentMobile) {
    toast('修改手机号与当前手机号相同', 2000)
    return 'same'
  }
  // The number goes into the path of the owners' count, so only a well-formed one is sent, whatever its length.
  if (!MOBILE_PATTERN.test(mobile)) {
    toast('请输入正确的手机号码')
    return 'malformed'
  }
  if (!step.lock.take()) return 'locked'
  let count: unknown
  try {
    count = (await verityMobile({ mobile, load: true })).data.count
  } catch {
    return 'refused'
  }
  if (Number(count) > 0) {
    toast(TAKEN_TOAST)
    return 'taken'
  }
  if (code === '') {
    toast('请输入正确的验证码')
    return 'noCode'
  }
  let msg: string
  try {
    msg = (await bindMobile({ mobile, code, load: true })).data.msg
  } catch {
    return 'refused'
  }
  toast(msg)
  setTimeout(() => void signOutEverywhere(store), SIGN_OUT_DELAY_MS)
  return 'bound'
}
