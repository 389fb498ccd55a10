/**
 * The validation rules that the server supplies to the password pages, and the field checks built on them.
 * The rules arrive as regular-expression literals; they are parsed, never run as code.
 */
import request from '@/common/http/request'

/** The three parsed rules; a rule that has not arrived, or did not parse, is missing. */
export interface VerifyRules {
  phoneTest?: RegExp
  pwTest?: RegExp
  msgNum?: RegExp
}

export const RULE_KEYS = ['phoneTest', 'pwTest', 'msgNum'] as const

/** The server writes the path with its doubled "/". */
export const VERIFY_RULES_PATH = '/app/crdata//getVerifyRules'

export const PHONE_TIP = '格式有误，请输入11位中国大陆手机号码'
export const CODE_SHORT_TIP = '验证码不足6位'
export const CODE_WRONG_TIP = '验证码错误，请重新输入'
export const PASSWORD_BLANK_TIP = '密码中不可含有空格'
export const PASSWORD_FORMAT_TIP = '密码需为8-20位，且包含大小写字母，数字，特殊符号（!@#$%^&*?）四种类型的组合'
export const CONFIRMATION_TIP = '两次密码输入不一致，请重新输入'

/**
 * "/pattern/flags" → a regular expression: the pattern lies between the first and the last "/", the flags follow
 * the last one. A text that does not begin with "/", has no second "/", or does not build an expression, is missing.
 */
export function parseRule(text: unknown): RegExp | undefined {
  if (typeof text !== 'string' || !text.startsWith('/')) return undefined
  const last = text.lastIndexOf('/')
  if (last < 1) return undefined
  try {
    return new RegExp(text.slice(1, last), text.slice(last + 1))
  } catch {
    return undefined
  }
}

/** A search for the rule in the value; unlike `test`, it keeps no position between calls of a global rule. */
export const matchesRule = (rule: RegExp, value: string): boolean => value.search(rule) !== -1

/** The rules of an answer body; members that are absent or unreadable stay missing. */
export function parseVerifyRules(body: unknown): VerifyRules {
  const rules: VerifyRules = {}
  if (typeof body !== 'object' || body === null) return rules
  for (const key of RULE_KEYS) {
    const rule = parseRule((body as Record<string, unknown>)[key])
    if (rule) rules[key] = rule
  }
  return rules
}

/** Asks the server for its rules; a failed request gives no rules (the pipeline has told the user). */
export async function getVerifyRules(): Promise<VerifyRules> {
  try {
    const answer = await request({ url: VERIFY_RULES_PATH, method: 'GET' })
    return parseVerifyRules(answer.data)
  } catch {
    console.error('verification rules not available')
    return {}
  }
}

/** A field's outcome: its validity and the tip under it. */
export interface FieldCheck {
  valid: boolean
  tip: string
}

/** The phone field; undefined while the rule is missing (the field keeps what it had). */
export function checkPhone(rule: RegExp | undefined, value: string): FieldCheck | undefined {
  if (!rule) return undefined
  return matchesRule(rule, value) ? { valid: true, tip: '' } : { valid: false, tip: PHONE_TIP }
}

/** The SMS-code field; undefined while the rule is missing. */
export function checkCode(rule: RegExp | undefined, value: string): FieldCheck | undefined {
  if (!rule) return undefined
  if (matchesRule(rule, value)) return { valid: true, tip: '' }
  return { valid: false, tip: value.length < 6 ? CODE_SHORT_TIP : CODE_WRONG_TIP }
}

/** The new password and its confirmation, judged together. */
export interface PairCheck {
  acceptable: boolean
  passwordTip: string
  confirmationTip: string
}

export const emptyPairCheck = (): PairCheck => ({ acceptable: false, passwordTip: '', confirmationTip: '' })

const hasBlank = (value: string): boolean => /\s/.test(value)

/** A change of the new password `password`, the confirmation standing at `confirmation`. */
export function checkNewPassword(rule: RegExp | undefined, password: string, confirmation: string, current: PairCheck): PairCheck {
  const next = { ...current }
  if (hasBlank(password)) {
    next.acceptable = false
    next.passwordTip = PASSWORD_BLANK_TIP
  } else if (!rule) {
    return next
  } else if (password !== '' && matchesRule(rule, password)) {
    next.acceptable = true
    next.passwordTip = ''
    next.confirmationTip = ''
  } else {
    next.acceptable = false
    next.passwordTip = PASSWORD_FORMAT_TIP
    if (password === confirmation) next.confirmationTip = ''
  }
  if (password !== confirmation) {
    next.acceptable = false
    next.confirmationTip = CONFIRMATION_TIP
  }
  return next
}

/** A change of the confirmation; it never touches the password tip. */
export function checkConfirmation(rule: RegExp | undefined, password: string, confirmation: string, current: PairCheck): PairCheck {
  if (!rule) return { ...current }
  if (confirmation !== '' && matchesRule(rule, confirmation) && confirmation === password) {
    return { ...current, acceptable: true, confirmationTip: '' }
  }
  if (confirmation === password) return { ...current, acceptable: false, confirmationTip: '' }
  return { ...current, acceptable: false, confirmationTip: CONFIRMATION_TIP }
}
