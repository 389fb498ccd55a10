/**
 * The device position, from the browser's geolocation (WGS-84). A page that asks for the coordinates
 * of China's published maps (`gcj02`) gets the position converted; outside China the two are the same.
 */

export type CoordType = 'wgs84' | 'gcj02'

export interface GetLocationOptions {
  /** Coordinate system of the answer (default `wgs84`). */
  type?: CoordType
  /** Ask the device for its best fix (slower). */
  highAccuracy?: boolean
  /** Milliseconds before the request fails (default 15000). */
  timeout?: number
}

export interface LocationResult {
  latitude: number
  longitude: number
  /** Metres. */
  accuracy: number
  altitude: number
  /** Metres per second; 0 when unknown. */
  speed: number
}

export interface LocationFailure {
  errMsg: string
}

export const LOCATION_TIMEOUT_MS = 15000

// The conversion's ellipsoid (Krasovsky 1940) as the published formula uses it.
const A = 6378245.0
const EE = 0.00669342162296594323

/** A rough box around China; positions outside it are not shifted. */
export function outOfChina(latitude: number, longitude: number): boolean {
  return longitude < 72.004 || longitude > 137.8347 || latitude < 0.8293 || latitude > 55.8271
}

function shiftLat(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3
  r += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3
  return r
}

function shiftLng(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3
  r += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3
  return r
}

/** WGS-84 to GCJ-02. */
export function wgs84ToGcj02(latitude: number, longitude: number): { latitude: number; longitude: number } {
  if (outOfChina(latitude, longitude)) return { latitude, longitude }
  const x = longitude - 105
  const y = latitude - 35
  const radLat = (latitude / 180) * Math.PI
  const magic = 1 - EE * Math.sin(radLat) ** 2
  const sqrtMagic = Math.sqrt(magic)
  const dLat = (shiftLat(x, y) * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI)
  const dLng = (shiftLng(x, y) * 180) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { latitude: latitude + dLat, longitude: longitude + dLng }
}

/** GCJ-02 back to WGS-84, by refining the inverse until it is below a millimetre off. */
export function gcj02ToWgs84(latitude: number, longitude: number): { latitude: number; longitude: number } {
  if (outOfChina(latitude, longitude)) return { latitude, longitude }
  let lat = latitude
  let lng = longitude
  for (let i = 0; i < 10; i++) {
    const shifted = wgs84ToGcj02(lat, lng)
    const dLat = shifted.latitude - latitude
    const dLng = shifted.longitude - longitude
    lat -= dLat
    lng -= dLng
    if (Math.abs(dLat) < 1e-9 && Math.abs(dLng) < 1e-9) break
  }
  return { latitude: lat, longitude: lng }
}

const REASONS: Record<number, string> = { 1: 'auth deny', 2: 'position unavailable', 3: 'timeout' }

/** The current position; rejects with `getLocation:fail <reason>` (auth deny, position unavailable, timeout, not supported). */
export function getLocation(opts: GetLocationOptions = {}): Promise<LocationResult> {
  return new Promise((resolve, reject) => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
    if (!geo) {
      reject({ errMsg: 'getLocation:fail not supported' } satisfies LocationFailure)
      return
    }
    geo.getCurrentPosition(
      ({ coords }) => {
        const point = opts.type === 'gcj02' ? wgs84ToGcj02(coords.latitude, coords.longitude) : { latitude: coords.latitude, longitude: coords.longitude }
        resolve({ ...point, accuracy: coords.accuracy, altitude: coords.altitude ?? 0, speed: coords.speed ?? 0 })
      },
      (error) => reject({ errMsg: `getLocation:fail ${REASONS[error.code] ?? 'position unavailable'}` } satisfies LocationFailure),
      { enableHighAccuracy: opts.highAccuracy === true, timeout: opts.timeout ?? LOCATION_TIMEOUT_MS, maximumAge: 0 },
    )
  })
}
