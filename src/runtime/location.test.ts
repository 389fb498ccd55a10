/*
 * Checks the coordinate conversion by distance on the ground, and `getLocation` against a stubbed
 * `navigator` whose geolocation answers at once with a position or an error code. The fake returns
 * its mock, so a test can also read the options that were handed to the browser. Each stub is
 * removed after its test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { gcj02ToWgs84, getLocation, outOfChina, wgs84ToGcj02 } from './location'

/** Metres between two nearby points. */
function metres(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const k = Math.PI / 180
  // One degree of latitude is taken as 111,320 m; a degree of longitude shrinks by the cosine of
  // the latitude. This flat estimate holds only for points close together.
  const dy = (a.latitude - b.latitude) * 111_320
  const dx = (a.longitude - b.longitude) * 111_320 * Math.cos(a.latitude * k)
  return Math.hypot(dx, dy)
}

function fakeGeolocation(answer: { coords?: Partial<GeolocationCoordinates>; error?: number }) {
  const getCurrentPosition = vi.fn((ok: PositionCallback, fail: PositionErrorCallback, _options?: PositionOptions) => {
    // An error code of 1 to 3 takes the failure path; without one, the defaults leave altitude and
    // speed null, as a device that cannot measure them does.
    if (answer.error) fail({ code: answer.error, message: 'x' } as GeolocationPositionError)
    else ok({ coords: { accuracy: 12, altitude: null, speed: null, ...answer.coords } } as GeolocationPosition)
  })
  vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } })
  return getCurrentPosition
}

afterEach(() => vi.unstubAllGlobals())

describe('coordinate conversion', () => {
  it('shifts a position in China by a few hundred metres, and back again to below a millimetre', () => {
    const hangzhou = { latitude: 30.2741, longitude: 120.1551 }
    const shifted = wgs84ToGcj02(hangzhou.latitude, hangzhou.longitude)
    expect(metres(hangzhou, shifted)).toBeGreaterThan(100)
    expect(metres(hangzhou, shifted)).toBeLessThan(800)
    // The inverse stops once both corrections are under 1e-9 degrees, about 0.0001 m, which leaves
    // room under the 0.001 m limit.
    expect(metres(hangzhou, gcj02ToWgs84(shifted.latitude, shifted.longitude))).toBeLessThan(0.001)
  })

  it.each([
    ['London', 51.5, -0.12],
    ['Sydney', -33.87, 151.21],
  ])('leaves %s as it is', (_city, latitude, longitude) => {
    // London lies west of the box (-0.12 < 72.004) and Sydney east of it (151.21 > 137.8347), so
    // both directions return the input unchanged and exact equality holds.
    expect(outOfChina(latitude, longitude)).toBe(true)
    expect(wgs84ToGcj02(latitude, longitude)).toEqual({ latitude, longitude })
    expect(gcj02ToWgs84(latitude, longitude)).toEqual({ latitude, longitude })
  })
})

describe('getLocation', () => {
  it('answers the browser position in WGS-84, or converted when asked', async () => {
    const ask = fakeGeolocation({ coords: { latitude: 30.25, longitude: 120.17 } })
    // The null altitude and speed arrive as 0, so callers get numbers throughout.
    expect(await getLocation()).toEqual({ latitude: 30.25, longitude: 120.17, accuracy: 12, altitude: 0, speed: 0 })
    const converted = await getLocation({ type: 'gcj02', highAccuracy: true })
    expect(converted).toMatchObject(wgs84ToGcj02(30.25, 120.17))
    // Index 1 is the second call and index 2 its options argument; the 15000 is the default, as
    // the call gave no time-out.
    expect(ask.mock.calls[1][2]).toMatchObject({ enableHighAccuracy: true, timeout: 15000 })
  })

  it.each([
    [1, 'getLocation:fail auth deny'],
    [2, 'getLocation:fail position unavailable'],
    [3, 'getLocation:fail timeout'],
  ])('turns the browser error %i into %s', async (error, errMsg) => {
    fakeGeolocation({ error })
    // The rejection is a plain object with `errMsg`, not an `Error`.
    await expect(getLocation()).rejects.toEqual({ errMsg })
  })

  it('fails plainly where the browser has no geolocation', async () => {
    vi.stubGlobal('navigator', {})
    await expect(getLocation()).rejects.toEqual({ errMsg: 'getLocation:fail not supported' })
  })
})
