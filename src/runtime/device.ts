/**
 * Device information. The app frame is the phone's screen: at most `FRAME_MAX_WIDTH`
 * wide (as the page's CSS draws it on a desktop browser), as tall as the window.
 */
import type { Manifest } from './types'

export const FRAME_MAX_WIDTH = 480

/** Kept apart from the app's storage keys, so that clearing the app's storage keeps the device's identity. */
const DEVICE_ID_KEY = 'veltrano-runtime:deviceId'

export interface Insets {
  top: number
  right: number
  bottom: number
  left: number
}

export interface SystemInfo {
  pixelRatio: number
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  safeArea: { left: number; right: number; top: number; bottom: number; width: number; height: number }
  safeAreaInsets: Insets
  platform: 'android' | 'ios' | 'web'
  appName: string
  appVersion: string
  appVersionCode: number
}

let appInfo = { name: '', versionName: '', versionCode: 0 }

/** Takes the app's name and version from the manifest; called once when the runtime is installed. */
export function setAppInfo(app: Pick<Manifest['app'], 'name' | 'versionName' | 'versionCode'>): void {
  appInfo = { name: app.name, versionName: app.versionName, versionCode: app.versionCode }
}

/** A version 4 UUID; `crypto.randomUUID` is missing outside secure contexts (a phone on plain http). */
function newUuid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  const b = crypto.getRandomValues(new Uint8Array(16))
  b[6] = (b[6] & 0x0f) | 0x40
  b[8] = (b[8] & 0x3f) | 0x80
  const hex = [...b].map((x) => x.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

let deviceId = ''

/** The device's identifier: generated on first use and kept from then on. */
export function getDeviceId(): string {
  if (deviceId) return deviceId
  try {
    const kept = localStorage.getItem(DEVICE_ID_KEY)
    if (kept) return (deviceId = kept)
  } catch {
    // Without storage the identifier lasts for this run only.
  }
  deviceId = newUuid()
  try {
    localStorage.setItem(DEVICE_ID_KEY, deviceId)
  } catch {
    // As above.
  }
  return deviceId
}

let insets: Insets | undefined

/** The CSS safe-area insets, measured once. A browser without them gives 0. */
function safeAreaInsets(): Insets {
  if (insets) return insets
  const zero = { top: 0, right: 0, bottom: 0, left: 0 }
  if (typeof document === 'undefined' || !document.body) return zero
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)'
  document.body.appendChild(probe)
  const style = getComputedStyle(probe)
  const px = (v: string) => {
    const n = parseFloat(v)
    return Number.isFinite(n) && n > 0 ? n : 0
  }
  insets = { top: px(style.paddingTop), right: px(style.paddingRight), bottom: px(style.paddingBottom), left: px(style.paddingLeft) }
  probe.remove()
  return insets
}

export function platformOf(userAgent: string, maxTouchPoints = 0): SystemInfo['platform'] {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  // iPadOS reports itself as a Mac; only the touch screen tells it apart.
  if (/macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios'
  return 'web'
}

export function getSystemInfoSync(): SystemInfo {
  const width = Math.min(window.innerWidth || FRAME_MAX_WIDTH, FRAME_MAX_WIDTH)
  const height = window.innerHeight || 0
  const inset = safeAreaInsets()
  return {
    pixelRatio: window.devicePixelRatio || 1,
    screenWidth: width,
    screenHeight: height,
    windowWidth: width,
    windowHeight: height,
    statusBarHeight: inset.top,
    safeArea: {
      left: inset.left,
      right: width - inset.right,
      top: inset.top,
      bottom: height - inset.bottom,
      width: width - inset.left - inset.right,
      height: height - inset.top - inset.bottom,
    },
    safeAreaInsets: { ...inset },
    platform: platformOf(navigator.userAgent, navigator.maxTouchPoints),
    appName: appInfo.name,
    appVersion: appInfo.versionName,
    appVersionCode: appInfo.versionCode,
  }
}

/** Locks the screen orientation where the browser allows it (mostly in full screen); otherwise nothing happens. */
export async function setScreenOrientation(orientation: 'portrait-primary'): Promise<void> {
  try {
    const target = screen.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined
    if (typeof target?.lock === 'function') await target.lock(orientation)
  } catch {
    // Best effort: most browsers refuse the lock outside full screen.
  }
}
