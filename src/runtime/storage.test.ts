/*
 * Runs the storage functions against the test environment's `localStorage`, going in through
 * `setStorageSync` or planting raw text under the `veltrano:` prefix to see how reads take it. An
 * absent or unreadable key reads as an empty text, so `hasStorageSync` is what tells it from a
 * stored one. The cases share one storage and reuse keys such as `k`, so they depend on the
 * cleanup after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  clearStorageSync,
  getStorageKeys,
  getStorageSync,
  hasStorageSync,
  removeStorageSync,
  setStorageSync,
} from './storage'

afterEach(() => {
  vi.restoreAllMocks()
  localStorage.clear()
})

describe('storage', () => {
  it.each([
    ['a text', 'abc'],
    ['an empty text', ''],
    ['a text that looks like JSON', '{"a":1}'],
    ['a number', 42],
    ['zero', 0],
    ['false', false],
    ['true', true],
    ['an object', { id: 'u1', office: { id: 'o', name: '办公室' }, list: [1, 'x'] }],
    ['a list', [{ projectId: 'p1' }, { projectId: 'p2' }]],
    ['an empty list', []],
    ['null', null],
  ])('gives back %s as stored', (_name, value) => {
    setStorageSync('k', value)
    expect(getStorageSync('k')).toEqual(value)
    // For the empty text the read above would pass even if nothing had been stored; this check
    // settles it.
    expect(hasStorageSync('k')).toBe(true)
  })

  it('tells an absent key from an empty text', () => {
    expect(getStorageSync('token')).toBe('')
    expect(hasStorageSync('token')).toBe(false)
    setStorageSync('token', '')
    expect(getStorageSync('token')).toBe('')
    expect(hasStorageSync('token')).toBe(true)
  })

  it('keeps undefined and non-finite numbers as null', () => {
    setStorageSync('u', undefined)
    setStorageSync('n', Number.NaN)
    expect(getStorageSync('u')).toBeNull()
    expect(getStorageSync('n')).toBeNull()
  })

  it('gives a fresh copy on each read, so changing it does not change what is stored', () => {
    setStorageSync('userInfo', { name: 'a' })
    const first = getStorageSync('userInfo')
    first.name = 'b'
    expect(getStorageSync('userInfo')).toEqual({ name: 'a' })
  })

  it.each([
    ['broken JSON', '{"t":"string","v":'],
    ['plain text from elsewhere', 'hello'],
    ['JSON without a tag', '"abc"'],
    ['a tag that does not match the value', '{"t":"object","v":"abc"}'],
    ['an unknown tag', '{"t":"date","v":"2024"}'],
  ])('reads %s as absent without throwing', (_name, raw) => {
    // Written past `setStorageSync`, so the read meets text the setter did not produce.
    // `{"t":"object","v":"abc"}` parses, yet counts as absent because its value is a text.
    localStorage.setItem('veltrano:k', raw)
    expect(getStorageSync('k')).toBe('')
    expect(hasStorageSync('k')).toBe(false)
  })

  it('prefixes its keys: others on the origin are neither listed nor cleared', () => {
    localStorage.setItem('other', 'keep me')
    setStorageSync('token', 't')
    setStorageSync('userInfo', { id: 1 })
    expect(localStorage.getItem('token')).toBeNull()
    // Names come back without the prefix, sorted here because `localStorage` promises no key
    // order.
    expect(getStorageKeys().sort()).toEqual(['token', 'userInfo'])
    removeStorageSync('token')
    expect(hasStorageSync('token')).toBe(false)
    clearStorageSync()
    expect(getStorageKeys()).toEqual([])
    expect(localStorage.getItem('other')).toBe('keep me')
  })

  it('fails a write loudly when storage refuses it, and keeps the old value', () => {
    setStorageSync('k', 'old')
    // Only the next write fails; the error must name the key.
    vi.spyOn(localStorage, 'setItem').mockImplementationOnce(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    expect(() => setStorageSync('k', 'new')).toThrow('存储失败: k')
    expect(getStorageSync('k')).toBe('old')
  })

  it('refuses values JSON cannot hold', () => {
    // `JSON.stringify` drops a function silently instead of throwing, so the refusal has to be
    // explicit.
    expect(() => setStorageSync('f', () => 1)).toThrow(TypeError)
    expect(hasStorageSync('f')).toBe(false)
  })

  it('reads as empty when the browser forbids storage', () => {
    setStorageSync('k', 'v')
    // Only the first read is denied; the second shows that the value survived and the failure was
    // not remembered.
    vi.spyOn(localStorage, 'getItem').mockImplementationOnce(() => {
      throw new DOMException('denied', 'SecurityError')
    })
    expect(getStorageSync('k')).toBe('')
    expect(getStorageSync('k')).toBe('v')
  })
})
