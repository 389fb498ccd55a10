/*
 * Pins the sign-in form's rules as tables of input and expected answer, with no page and no mock.
 * The password and name rules are checked alone first, then `canSubmit`, which needs both, and
 * last the home route built from a timestamp.
 */
import { describe, expect, it } from 'vitest'
import { canSubmit, homeRoute, isPasswordValid, isUserNameValid } from './form'

describe('sign-in form checks', () => {
  it.each([
    ['Abcdefg1', true, '8 allowed characters'],
    ['Aa1!@#$%^&*?', true, 'every allowed sign'],
    ['a'.repeat(20), true, '20 characters'],
    ['Abcdef1', false, '7 characters'],
    ['a'.repeat(21), false, '21 characters'],
    ['Abcd efg1', false, 'a blank'],
    ['Abcd-efg1', false, 'a hyphen'],
    ['Abcdéfg1', false, 'a letter outside A to Z'],
    ['密码密码密码密码', false, 'Chinese characters'],
    ['Abcdefg1\n', false, 'a trailing line break'],
    ['', false, 'empty'],
  ])('password %j is valid: %s (%s)', (password, valid) => {
    expect(isPasswordValid(password)).toBe(valid)
  })

  // The name rule asks only for a non-empty string, so a single blank passes.
  it.each([
    ['', false],
    [' ', true],
    ['13800000001', true],
  ])('user name %j is valid: %s', (name, valid) => {
    expect(isUserNameValid(name)).toBe(valid)
  })

  // The third row fails on the hyphen alone: `Demo-2027` has nine characters, within the length
  // limits.
  it.each([
    ['13800000001', 'Demo@2027', true],
    ['', 'Demo@2027', false],
    ['13800000001', 'Demo-2027', false],
  ])('"登录" with %j / %j is enabled: %s', (name, password, enabled) => {
    expect(canSubmit(name, password)).toBe(enabled)
  })

  it('the home route carries goto and the load time unencoded', () => {
    expect(homeRoute('2027-01-01T04:35:05.123Z')).toBe('/pages/tabPages/home/home?goto=home&ts=2027-01-01T04:35:05.123Z')
  })
})
