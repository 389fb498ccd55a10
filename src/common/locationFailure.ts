/** The location service's failure as the user reads it; the technical text goes to the log. */

export const LOCATION_DENIED = '未获得定位权限，请在浏览器设置中允许定位'

const FAILURES: Record<string, string> = {
  'auth deny': LOCATION_DENIED,
  'position unavailable': '定位失败，无法获取当前位置',
  timeout: '定位超时，请稍后重试',
  'not supported': '当前设备不支持定位',
}

export function locationFailureText(error: unknown): string {
  const errMsg = typeof error === 'object' && error !== null ? (error as { errMsg?: unknown }).errMsg : undefined
  console.warn('location failed', errMsg ?? error)
  const reason = typeof errMsg === 'string' ? errMsg.replace(/^getLocation:fail\s*/, '') : ''
  return FAILURES[reason] ?? '定位失败'
}
