// One phone rule: every number that registration admits is also admitted by recovery (the server's rule as the
// page parses it), by the phone change and by the server's own checks.
import { describe, expect, it } from 'vitest'
import { MOBILE, VERIFY_RULES, verifyRuleTexts } from '../server/accounts/rules'
import { checkPhone, parseVerifyRules } from '@/common/verifyRules'
import { isPhoneValid } from '@/pages/login/register/form'
import { MOBILE_PATTERN } from '@/common/mobileRule'

describe('the phone rule', () => {
  const served = parseVerifyRules(verifyRuleTexts())

  it.each([
    ['12000000000', true], ['12900000001', true], ['13800000001', true], ['19999999999', true],
    ['11000000000', false], ['10000000000', false], ['1380000000', false], ['138000000011', false], ['1380000000,', false],
  ])('%s: registration, recovery, phone change and the server agree (%s)', (mobile, valid) => {
    expect(isPhoneValid(mobile)).toBe(valid)
    expect(checkPhone(served.phoneTest, mobile)?.valid).toBe(valid)
    expect(MOBILE_PATTERN.test(mobile)).toBe(valid)
    expect(MOBILE.test(mobile)).toBe(valid)
    expect(VERIFY_RULES.phoneTest.test(mobile)).toBe(valid)
  })
})
