/*
 * Exercises the parsing of server rule texts and the phone, code and password checks that use the
 * results. The request function is replaced by one shared mock, so the fetch cases decide what the
 * server answers and nothing reaches a network. Rule texts go through parseRule before a check
 * sees them, just as fetched ones do. The password cases pass the outcome of one check into the
 * next, because each check starts from the state the previous one left.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const request = vi.hoisted(() => vi.fn())
// Vitest moves this call above the imports, so the factory can only use a variable that is hoisted
// too, which is why request comes from vi.hoisted. The default and the named export are the same
// mock, so either import style reaches it.
vi.mock('@/common/http/request', () => ({ default: request, request }))

const rules = await import('./verifyRules')
const {
  CODE_SHORT_TIP,
  CODE_WRONG_TIP,
  CONFIRMATION_TIP,
  PASSWORD_BLANK_TIP,
  PASSWORD_FORMAT_TIP,
  PHONE_TIP,
  checkCode,
  checkConfirmation,
  checkNewPassword,
  checkPhone,
  emptyPairCheck,
  getVerifyRules,
  matchesRule,
  parseRule,
  parseVerifyRules,
} = rules

/** The rules as the local server writes them. */
const SERVER_RULES = {
  phoneTest: '/^1[3-9]\\d{9}$/',
  pwTest: '/^(?=.*[a-z])(?=.*[A-Z])(?=.*\\d)(?=.*[!@#$%^&*?])[a-zA-Z0-9!@#$%^&*?]{8,20}$/',
  msgNum: '/^\\d{6}$/',
}
/**
 * The assertion holds because the text starts and ends with "/" and builds an expression.
 * 'Good@2027' satisfies it: 9 characters with a capital, small letters, digits and "@".
 */
const pwTest = parseRule(SERVER_RULES.pwTest)!

beforeEach(() => {
  // Drops the prepared answer as well as the recorded calls, so a resolved or throwing request
  // cannot carry over into the next case.
  request.mockReset()
})

describe('parsing a rule literal', () => {
  // '//' is the shortest text that parses: its last "/" is at index 1, which passes the lower
  // bound, and the empty pattern between the slashes is reported by RegExp as '(?:)'.
  it.each([
    ['/^\\d{6}$/', '^\\d{6}$', ''],
    ['/abc/gi', 'abc', 'gi'],
    ['//', '(?:)', ''],
  ])('%s → pattern %s, flags %s', (text, source, flags) => {
    const rule = parseRule(text)
    expect(rule).toBeInstanceOf(RegExp)
    expect(rule!.source).toBe(source)
    expect(rule!.flags).toBe(flags)
  })

  it('takes the pattern up to the last "/", so a "/" inside it stays', () => {
    // The last "/" is at index 8, so the pattern is '^a/b/c$' and only the 'i' after it counts as
    // flags.
    const rule = parseRule('/^a/b/c$/i')!
    expect(rule.flags).toBe('i')
    expect(matchesRule(rule, 'A/B/C')).toBe(true)
  })

  // Three guards are covered. Texts without a leading "/" and values that are not strings fail the
  // first check, a single "/" has its last slash at index 0, and '/abc/q' and '/(/' make the
  // RegExp constructor throw, which is caught.
  it.each([
    ['no enclosing "/"', '^\\d{6}$'],
    ['an empty text', ''],
    ['a single "/"', '/'],
    ['no leading "/"', 'x/abc/'],
    ['flags that are none', '/abc/q'],
    ['a pattern that does not build', '/(/'],
    ['no text at all', undefined],
    ['a number', 6],
  ])('%s leaves the rule missing', (_case, text) => {
    expect(parseRule(text)).toBeUndefined()
  })

  it('builds an expression and never runs the text as code', () => {
    const probe = vi.fn()
    ;(globalThis as Record<string, unknown>).__ruleProbe = probe
    const rule = parseRule('/x/;globalThis.__ruleProbe()//')
    expect(probe).not.toHaveBeenCalled()
    // The text in between is the pattern, taken literally.
    expect(rule).toBeInstanceOf(RegExp)
    // In the pattern "()" is an empty group that consumes nothing, so the matching value is
    // written without the parentheses.
    expect(matchesRule(rule!, 'x/;globalThis.__ruleProbe/')).toBe(true)
    // The probe sits on the global object, which the other cases share, so it is removed again.
    delete (globalThis as Record<string, unknown>).__ruleProbe
  })

  it('searches the value with the flags as sent, the same answer every time for a global rule', () => {
    const rule = parseRule('/ab/g')!
    // With test, a global rule would remember position 4 after the first match in 'xxab' and fail
    // on the second call; search ignores that position.
    expect([1, 2, 3].map(() => matchesRule(rule, 'xxab'))).toEqual([true, true, true])
    expect(matchesRule(parseRule('/AB/i')!, 'ab')).toBe(true)
    // No anchors: a search finds the pattern anywhere.
    expect(matchesRule(parseRule('/\\d{6}/')!, 'a1234567')).toBe(true)
  })

  it('keeps the readable members of an answer and leaves the rest missing', () => {
    const parsed = parseVerifyRules({ phoneTest: SERVER_RULES.phoneTest, pwTest: '^x$', msgNum: 12 })
    // Comparing the keys shows that an unreadable member is left out altogether, not stored as
    // undefined.
    expect(Object.keys(parsed)).toEqual(['phoneTest'])
    expect(parseVerifyRules(null)).toEqual({})
    expect(parseVerifyRules('text')).toEqual({})
  })
})

describe('fetching the rules', () => {
  it('asks the doubled-slash path once and parses the three rules', async () => {
    request.mockResolvedValue({ statusCode: 200, data: SERVER_RULES })
    const fetched = await getVerifyRules()
    expect(request).toHaveBeenCalledWith({ url: '/app/crdata//getVerifyRules', method: 'GET' })
    expect(Object.keys(fetched).sort()).toEqual(['msgNum', 'phoneTest', 'pwTest'])
    expect(matchesRule(fetched.phoneTest!, '13800000001')).toBe(true)
  })

  it('gives no rules when the request fails', async () => {
    // Throwing inside an async function gives a rejected promise, which getVerifyRules catches and
    // turns into an empty record, so callers need no error handling of their own.
    request.mockImplementation(async () => {
      throw new Error('refused')
    })
    await expect(getVerifyRules()).resolves.toEqual({})
  })
})

describe('field checks', () => {
  const phoneTest = parseRule(SERVER_RULES.phoneTest)
  const msgNum = parseRule(SERVER_RULES.msgNum)

  // '1380000000' is one digit short, and '12800000001' has the right length but a second digit
  // outside 3 to 9.
  it.each([
    ['13800000001', true, ''],
    ['1380000000', false, PHONE_TIP],
    ['12800000001', false, PHONE_TIP],
    ['', false, PHONE_TIP],
  ])('phone %j → valid %s', (value, valid, tip) => {
    expect(checkPhone(phoneTest, value)).toEqual({ valid, tip })
  })

  // Once the rule fails, only the length picks the tip: '12345' and the empty text are under 6
  // characters and count as short, while 'abcdef' with exactly 6 and '1234567' with 7 count as
  // wrong.
  it.each([
    ['123456', true, ''],
    ['12345', false, CODE_SHORT_TIP],
    ['1234567', false, CODE_WRONG_TIP],
    ['abcdef', false, CODE_WRONG_TIP],
    ['', false, CODE_SHORT_TIP],
  ])('code %j → valid %s', (value, valid, tip) => {
    expect(checkCode(msgNum, value)).toEqual({ valid, tip })
  })

  it('changes nothing while a rule is missing', () => {
    expect(checkPhone(undefined, '13800000001')).toBeUndefined()
    expect(checkCode(undefined, '123456')).toBeUndefined()
    const before = { acceptable: false, passwordTip: 'kept', confirmationTip: 'kept too' }
    // The password has no blank, so the missing rule ends the check before the fields are
    // compared. That is why the differing empty confirmation leaves 'kept too' in place.
    expect(checkNewPassword(undefined, 'Good@2027', '', before)).toEqual(before)
    expect(checkConfirmation(undefined, 'Good@2027', 'Good@2027', before)).toEqual(before)
  })
})

describe('the password pair', () => {
  /** Types the password, then the confirmation, each change checked as the page does. */
  function typePair(password: string, confirmation: string, rule: RegExp | undefined = pwTest) {
    const afterPassword = checkNewPassword(rule, password, '', emptyPairCheck())
    // The first outcome must be handed on as the current state, because checkConfirmation copies
    // the password tip from it instead of working it out again.
    const afterConfirmation = checkConfirmation(rule, password, confirmation, afterPassword)
    return { afterPassword, afterConfirmation }
  }

  it('a valid password with the confirmation still empty is not acceptable and says so at once; typing it again makes it so', () => {
    const { afterPassword, afterConfirmation } = typePair('Good@2027', 'Good@2027')
    // The matching rule first sets acceptable to true; the comparison with the still empty
    // confirmation runs afterwards and takes it back.
    expect(afterPassword).toEqual({ acceptable: false, passwordTip: '', confirmationTip: CONFIRMATION_TIP })
    expect(afterConfirmation).toEqual({ acceptable: true, passwordTip: '', confirmationTip: '' })
  })

  // Each password breaks one requirement. 'Go@2027' has all four character types but only 7
  // characters, and the blank is looked for before the rule, so it gets its own tip.
  it.each([
    ['a blank', 'Good @2027', PASSWORD_BLANK_TIP],
    ['no capital letter', 'good@2027', PASSWORD_FORMAT_TIP],
    ['7 characters', 'Go@2027', PASSWORD_FORMAT_TIP],
    ['no special', 'Good2027x', PASSWORD_FORMAT_TIP],
  ])('a password with %s is not acceptable even when both fields agree', (_case, password, tip) => {
    const { afterPassword, afterConfirmation } = typePair(password, password)
    expect(afterPassword.passwordTip).toBe(tip)
    expect(afterConfirmation.acceptable).toBe(false)
    // Equal fields carry no mismatch tip; the password tip stays.
    expect(afterConfirmation).toEqual({ acceptable: false, passwordTip: tip, confirmationTip: '' })
  })

  it('a blank is refused whatever the rules say, and a mismatch is told with it', () => {
    // This rule matches any text, so the refusal below can only come from the blank check.
    const anything = parseRule('/.*/')
    const outcome = checkNewPassword(anything, 'a b', 'x', emptyPairCheck())
    expect(outcome).toEqual({ acceptable: false, passwordTip: PASSWORD_BLANK_TIP, confirmationTip: CONFIRMATION_TIP })
    // Without rules the blank check and the comparison still run.
    expect(checkNewPassword(undefined, 'a b', 'x', emptyPairCheck())).toEqual(outcome)
  })

  it('changing the password after an agreed pair breaks it; changing it back mends it', () => {
    let pair = typePair('Good@2027', 'Good@2027').afterConfirmation
    // 'Good@2028' satisfies the rule by itself; it is the difference from the confirmation that
    // makes the pair unacceptable, so the password tip stays empty.
    pair = checkNewPassword(pwTest, 'Good@2028', 'Good@2027', pair)
    expect(pair).toEqual({ acceptable: false, passwordTip: '', confirmationTip: CONFIRMATION_TIP })
    pair = checkNewPassword(pwTest, 'Good@2027', 'Good@2027', pair)
    expect(pair).toEqual({ acceptable: true, passwordTip: '', confirmationTip: '' })
  })

  it('a change of the confirmation never touches the password tip', () => {
    const start = { acceptable: false, passwordTip: PASSWORD_FORMAT_TIP, confirmationTip: '' }
    // The start state holds a password tip that this check would not produce, so finding it
    // unchanged proves it was copied.
    expect(checkConfirmation(pwTest, 'bad', 'other', start)).toEqual({ ...start, confirmationTip: CONFIRMATION_TIP })
    // A blank in the confirmation is not looked for: it is only compared.
    expect(checkConfirmation(pwTest, 'a b', 'a b', start)).toEqual({ ...start, confirmationTip: '' })
  })
})
