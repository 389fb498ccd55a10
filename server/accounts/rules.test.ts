/*
 * Checks the input rules in the form the password pages get them: each rule text is rebuilt into a
 * RegExp once, and the samples run against those rebuilt copies. The remaining cases tie the
 * password rule to the sign-in rule and pin the masking of logged numbers.
 */
import { describe, expect, it } from 'vitest'
import { SIGNIN_PASSWORD, VERIFY_RULES, maskMobile, verifyRuleTexts } from './rules'

/** How the password pages read a rule text: pattern between the first and the last "/", flags after it. */
function parseLikeTheApp(text: string): RegExp {
  const first = text.indexOf('/')
  const last = text.lastIndexOf('/')
  expect(first).toBe(0)
  expect(last).toBeGreaterThan(0)
  return new RegExp(text.slice(first + 1, last), text.slice(last + 1))
}

describe('verification rules', () => {
  const rules = Object.fromEntries(Object.entries(verifyRuleTexts()).map(([k, t]) => [k, parseLikeTheApp(t)]))

  it('come as literal texts that the pages parse back into the same rules', () => {
    expect(verifyRuleTexts().phoneTest).toBe('/^1[2-9]\\d{9}$/')
    for (const [k, re] of Object.entries(rules)) expect(re.source).toBe(VERIFY_RULES[k as keyof typeof VERIFY_RULES].source)
  })

  // The built passwords sit on the upper length limit: 4 + 16 = 20 characters pass, 4 + 17 = 21
  // fail.
  it.each([
    ['phoneTest', '13800000001', true], ['phoneTest', '12800000001', true], ['phoneTest', '11800000001', false], ['phoneTest', '1380000000', false],
    ['msgNum', '123456', true], ['msgNum', '12345', false], ['msgNum', '1234567', false], ['msgNum', 'abcdef', false],
    ['pwTest', 'Demo@2027', true], ['pwTest', 'demo@2027', false], ['pwTest', 'Demo2027x', false],
    ['pwTest', 'De@1', false], ['pwTest', 'Demo@2027 x', false], ['pwTest', `Aa1!${'x'.repeat(16)}`, true],
    ['pwTest', `Aa1!${'x'.repeat(17)}`, false],
  ])('%s on %s is %s', (rule, value, ok) => {
    expect(rules[rule].test(value)).toBe(ok)
  })

  it('never admit a password that the sign-in form refuses', () => {
    const samples = ['Demo@2027', 'Aa1!Aa1!', 'Zz9?zzzzzzzzzzzzzzzz', 'Aa1#bbbb', 'Aa1!中文中文', 'Aa1! bbbb', 'Aa1-bbbbb', 'Aa1!bbbb~']
    // Samples that pwTest refuses, such as the one with a space, are skipped; they start to count
    // if that rule is loosened.
    for (const p of samples) if (rules.pwTest.test(p)) expect(SIGNIN_PASSWORD.test(p)).toBe(true)
  })

  it('mask numbers in log lines', () => {
    expect(maskMobile('13800000001')).toBe('138****0001')
    // Below seven characters, the first three and last four would overlap and show the whole
    // number.
    expect(maskMobile('123')).toBe('****')
  })
})
