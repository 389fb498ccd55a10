/** The password change: the code to the bound number, the new password pair on the server's rule, then a sign-out. */
import { computed, reactive, ref } from 'vue'
import { showToast } from '@/runtime'
import type { RootStore } from '@/common/store'
import { forgotPassword, sendSms } from '@/common/http/tavrin/verifyApi'
import { watchPasswordPair } from '@/common/passwordRules'
import { emptyPairCheck, type VerifyRules } from '@/common/verifyRules'
import type { SmsCode } from '@/components/smsCodeButton/smsCode'
import { signOutEverywhere } from './signOut'

export const PASSWORD_MAX_LENGTH = 20
export const CODE_MIN_LENGTH = 6
/** The toast of a success stands this long before the sign-out. */
export const SIGN_OUT_DELAY_MS = 1000

/** The form on the password rule alone; "完成" is highlighted for a code of 6 and an acceptable, equal pair. */
export function usePasswordChangeForm() {
  const rules = ref<VerifyRules>({})
  const fields = reactive({ code: '', password: '', confirmation: '' })
  const pair = reactive(emptyPairCheck())

  watchPasswordPair(fields, rules, pair)

  const highlighted = computed(
    () =>
      fields.code.length >= CODE_MIN_LENGTH &&
      fields.password !== '' &&
      fields.confirmation !== '' &&
      fields.password === fields.confirmation &&
      pair.acceptable,
  )

  return { rules, fields, pair, highlighted }
}

export type PasswordChangeForm = ReturnType<typeof usePasswordChangeForm>

/** The code button: only the countdown is checked; the code goes to the bound number. */
export function requestPasswordCode(phone: string, sms: SmsCode): Promise<boolean> {
  return sms.send(() => sendSms({ mobile: phone, type: 2, load: true }))
}

export type PasswordChangeOutcome = 'invalid' | 'changed' | 'refused'

/** "完成": every tap on a highlighted button sends; a success is told and the user signed out a second later. */
export async function submitPasswordChange(
  form: PasswordChangeForm,
  phone: string,
  store: Pick<RootStore, 'emptyToken' | 'setToken'>,
): Promise<PasswordChangeOutcome> {
  if (!form.highlighted.value) return 'invalid'
  const { password, code } = form.fields
  try {
    await forgotPassword({ mobile: phone, newPassword: password, code, load: true })
  } catch {
    // The pipeline has shown the server's message; the form stays as it was.
    return 'refused'
  }
  showToast({ title: '修改成功', icon: 'none', duration: 1000 })
  setTimeout(() => void signOutEverywhere(store), SIGN_OUT_DELAY_MS)
  return 'changed'
}
