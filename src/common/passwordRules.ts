/** What the password pages do alike with the server's rules: ask for them once, and judge the new password pair. */
import { watch, type Ref } from 'vue'
import { onReady } from '@/runtime'
import { checkConfirmation, checkNewPassword, getVerifyRules, type PairCheck, type VerifyRules } from './verifyRules'

/** The rules are asked for at the page's first ready; a later ready does not ask again. */
export function askRulesWhenReady(rules: Ref<VerifyRules>): void {
  let asked = false
  onReady(() => {
    if (asked) return
    asked = true
    void getVerifyRules().then((answer) => {
      rules.value = answer
    })
  })
}

/** Judges the pair on every change of either field, at once, on the rules as they stand. */
export function watchPasswordPair(fields: { password: string; confirmation: string }, rules: Ref<VerifyRules>, pair: PairCheck): void {
  watch(
    () => fields.password,
    (value) => Object.assign(pair, checkNewPassword(rules.value.pwTest, value, fields.confirmation, pair)),
    { flush: 'sync' },
  )
  watch(
    () => fields.confirmation,
    (value) => Object.assign(pair, checkConfirmation(rules.value.pwTest, fields.password, value, pair)),
    { flush: 'sync' },
  )
}
