import { setStorageSync } from '@/runtime'

/**
 * Stores the device identifier under `deviceId` for the attendance check-ins. An identifier that cannot be
 * read, or reads empty, leaves whatever was stored before.
 */
export function storeDeviceId(read: () => unknown): void {
  let id: unknown
  try {
    id = read()
  } catch {
    console.error('device identifier could not be read')
    return
  }
  const trimmed = typeof id === 'string' ? id.trim() : ''
  if (trimmed) setStorageSync('deviceId', trimmed)
}
