/** Input rules of the account calls, shared with the rules the password pages fetch. */

/**
 * Mainland mobile numbers: one rule for registration, recovery and binding (and the rule handed to the pages), so
 * that every number that can register can also recover its password.
 */
export const MOBILE = /^1[2-9]\d{9}$/
/** What the sign-in form admits; every password the server sets must pass it, or the user could never sign in. */
export const SIGNIN_PASSWORD = /^[a-zA-Z0-9!@#$%^&*?]{8,20}$/
export const SMS_CODE = /^\d{6}$/

/**
 * The rules handed to the password pages, as regular-expression literals. The password rule asks for the four
 * kinds of characters its tip names and stays inside what the sign-in form accepts.
 */
export const VERIFY_RULES = {
  phoneTest: MOBILE,
  pwTest: /^(?=.*[a-z])(?=.*[A-Z])(?=.*\d)(?=.*[!@#$%^&*?])[a-zA-Z0-9!@#$%^&*?]{8,20}$/,
  msgNum: /^\d{6}$/,
} as const

export function verifyRuleTexts(): Record<keyof typeof VERIFY_RULES, string> {
  return {
    phoneTest: VERIFY_RULES.phoneTest.toString(),
    pwTest: VERIFY_RULES.pwTest.toString(),
    msgNum: VERIFY_RULES.msgNum.toString(),
  }
}

/** "13800000001" → "138****0001", for log lines. */
export function maskMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****'
}
