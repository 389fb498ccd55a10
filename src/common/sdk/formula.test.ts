/*
 * Checks the formula evaluator from both sides: which formats it reads and what text they give,
 * and which texts it refuses. Refused formats compile to null and apply to undefined. A format
 * that compiles can still fail on a particular value, and that also ends in undefined.
 */
import { describe, expect, it } from 'vitest'
import { applyDisplayFormat, compileDisplayFormat } from './formula'

describe('display formats the evaluator reads', () => {
  // In the last row toFixed() rounds 2.6 to the text "3", so the plus joins texts and 1000 becomes
  // "10003". With 3, -value * 2 + 1 is (-3 * 2) + 1 = -5.
  it.each<[string, unknown, string]>([
    ["return value + ' 吨'", 12, '12 吨'],
    ['return value.toFixed(2)', 3.14159, '3.14'],
    ["return (value / 1000).toFixed(1) + 'km';", 2500, '2.5km'],
    ["return value > 80 ? '偏高' : value > 20 ? '正常' : '偏低'", 50, '正常'],
    ["return value > 80 ? '偏高' : value > 20 ? '正常' : '偏低'", 90, '偏高'],
    ["value >= 0 && value <= 100 ? value + '%' : '无效'", 101, '无效'],
    ["return value == '1' ? \"是\" : \"否\"", 1, '是'],
    ["return value === '1' ? 'text' : 'number'", 1, 'number'],
    ['return -value * 2 + 1', 3, '-5'],
    ['return 7 % 3 + value', 0, '1'],
    ["return !value ? '空' : value", '', '空'],
    ["return 'a\\'b' + value", 'c', "a'bc"],
    ['return value', null, ''],
    ['return 1e3 + value.toFixed()', 2.6, '10003'],
  ])('%s of %j gives %j', (format, value, shown) => {
    expect(applyDisplayFormat(format, value)).toBe(shown)
  })
})

describe('what is not an expression is rejected, never run', () => {
  // The refusals come from different stages: a lone "=" or a brace is no known token, window is an
  // unknown name, and ", 1" is left over after a complete expression.
  it.each([
    'alert(value)',
    'return window.location',
    'return this',
    'return value.constructor',
    "return value['constructor']",
    'return value.toString()',
    'return (() => 1)()',
    'return function () { return 1 }',
    'return new Date()',
    'value = 1',
    'return value; fetch("/")',
    'return `${value}`',
    'return value, 1',
    'return globalThis',
    'return',
    '',
    '   ',
    'return (value',
    "return 'open",
    'return value // comment',
    'return value ?? 1',
  ])('%s', (format) => {
    expect(compileDisplayFormat(format)).toBeNull()
    expect(applyDisplayFormat(format, 1)).toBeUndefined()
  })

  it('a format that is no text, or too long, is not read', () => {
    expect(compileDisplayFormat(42)).toBeNull()
    // The text runs to about 3000 characters, above the limit of 2000, although its grammar is
    // valid.
    expect(compileDisplayFormat(`return ${'1+'.repeat(1500)}1`)).toBeNull()
  })

  it('deep nesting is refused instead of exhausting the stack', () => {
    expect(compileDisplayFormat(`return ${'('.repeat(200)}value${')'.repeat(200)}`)).toBeNull()
    expect(compileDisplayFormat(`return ${'-'.repeat(200)}value`)).toBeNull()
  })

  it('a readable format that fails on the value gives no text, so the caller falls back', () => {
    expect(applyDisplayFormat('return value.toFixed(2)', 'abc')).toBeUndefined()
    // The digit count is the value itself, and 100 is above the accepted maximum of 20.
    expect(applyDisplayFormat('return value.toFixed(value)', 100)).toBeUndefined()
    expect(applyDisplayFormat('return value', { evil: true })).toBeUndefined()
  })
})
