/*
 * Checks that the rules are requested once however often the page becomes ready, and that a change
 * to either password field updates the shared result before the next statement runs. The runtime
 * and the request module are mocked, so the test fires the ready handlers itself and chooses the
 * answer.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive, ref } from 'vue'
import type { VerifyRules } from './verifyRules'

/**
 * Made through vi.hoisted because vi.mock factories run ahead of ordinary constants in this module
 * and could not read them yet.
 */
const readyHandlers = vi.hoisted(() => [] as (() => void)[])
vi.mock('@/runtime', () => ({ onReady: (fn: () => void) => readyHandlers.push(fn) }))
const request = vi.hoisted(() => vi.fn(async () => ({ data: { pwTest: '/^[a-z]{8,20}$/' } })))
vi.mock('@/common/http/request', () => ({ default: request, request }))

const { askRulesWhenReady, watchPasswordPair } = await import('./passwordRules')
const { CONFIRMATION_TIP, PASSWORD_FORMAT_TIP, emptyPairCheck } = await import('./verifyRules')

describe('askRulesWhenReady', () => {
  it('asks at the first ready only and keeps the answer', async () => {
    const rules = ref<VerifyRules>({})
    askRulesWhenReady(rules)
    expect(request).not.toHaveBeenCalled()
    readyHandlers[0]()
    readyHandlers[0]()
    await vi.waitFor(() => expect(rules.value.pwTest).toBeInstanceOf(RegExp))
    expect(request).toHaveBeenCalledTimes(1)
    expect(rules.value.pwTest?.test('abcdefgh')).toBe(true)
  })
})

describe('watchPasswordPair', () => {
  it('judges the pair at once on a change of either field', () => {
    const rules = ref<VerifyRules>({ pwTest: /^[a-z]{8,20}$/ })
    const fields = reactive({ password: '', confirmation: '' })
    const pair = reactive(emptyPairCheck())
    watchPasswordPair(fields, rules, pair)

    fields.password = 'short'
    expect(pair).toEqual({ acceptable: false, passwordTip: PASSWORD_FORMAT_TIP, confirmationTip: CONFIRMATION_TIP })
    // Eight letters fit {8,20}, so the password tip clears, but the confirmation is still empty
    // and the pair stays unacceptable.
    fields.password = 'abcdefgh'
    expect(pair.passwordTip).toBe('')
    expect(pair.acceptable).toBe(false)
    fields.confirmation = 'abcdefgh'
    expect(pair).toEqual({ acceptable: true, passwordTip: '', confirmationTip: '' })
  })
})
