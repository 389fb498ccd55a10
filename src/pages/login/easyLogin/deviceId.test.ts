/*
 * Checks that storeDeviceId writes a trimmed identifier and otherwise leaves the stored one alone.
 * Each case starts from the stored value 'earlier', so an unwanted write shows up as a changed
 * value.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/runtime/storage'

// The storage module stands in for the whole runtime, so the function and the assertions use the
// same store.
vi.mock('@/runtime', async () => await import('@/runtime/storage'))
const { storeDeviceId } = await import('./deviceId')

describe('device identifier', () => {
  beforeEach(() => {
    clearStorageSync()
    setStorageSync('deviceId', 'earlier')
  })

  it('stores the identifier with surrounding blanks removed', () => {
    storeDeviceId(() => '  3f2a-77  ')
    expect(getStorageSync('deviceId')).toBe('3f2a-77')
  })

  it.each([
    ['reads empty', () => '   '],
    ['is no text', () => undefined],
    [
      'cannot be read',
      () => {
        throw new Error('no device information')
      },
    ],
  ])('keeps what was stored when the identifier %s', (_, read) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    storeDeviceId(read)
    expect(getStorageSync('deviceId')).toBe('earlier')
    error.mockRestore()
  })
})
