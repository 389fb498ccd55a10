/*
 * Runs `locationFailureText` over known reasons, an unknown one and values without an `errMsg`,
 * checking both the user's text and the logged one.
 */
import { describe, expect, it, vi } from 'vitest'
import { LOCATION_DENIED, locationFailureText } from './locationFailure'

describe('a location failure as the user reads it', () => {
  it.each([
    [{ errMsg: 'getLocation:fail auth deny' }, LOCATION_DENIED],
    [{ errMsg: 'getLocation:fail position unavailable' }, '定位失败，无法获取当前位置'],
    [{ errMsg: 'getLocation:fail timeout' }, '定位超时，请稍后重试'],
    [{ errMsg: 'getLocation:fail not supported' }, '当前设备不支持定位'],
    [{ errMsg: 'getLocation:fail something new' }, '定位失败'],
    [new Error('boom'), '定位失败'],
    [undefined, '定位失败'],
  ])('%j: %s, the technical text logged', (error, text) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(locationFailureText(error)).toBe(text)
    // `new Error('boom')` has no `errMsg`, so the error object itself is logged; for undefined,
    // undefined is.
    expect(warn).toHaveBeenCalledWith('location failed', (error as { errMsg?: string } | undefined)?.errMsg ?? error)
    warn.mockRestore()
  })
})
