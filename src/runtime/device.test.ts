/*
 * Checks the device id, the platform guess, the reported screen measures and the orientation lock
 * against stubbed browser globals. The module keeps some results once it has them, so each test
 * imports a fresh copy after the module registry is reset. Resetting again inside a test plays a
 * restart of the app, with `localStorage` as the part that survives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The third group must begin with 4, the UUID version, and the fourth with 8, 9, a or b, which
 * marks the standard variant.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

/** A fresh copy of the module, so that what it measures or keeps once starts again. */
const load = () => import('./device')

// Both steps are needed for a first start: a module left loaded could still hold an id or insets,
// and a stored id would be read back instead of generated.
beforeEach(() => {
  vi.resetModules()
  localStorage.clear()
})

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('device id', () => {
  it('is generated once and kept across starts, even when the app clears its storage', async () => {
    const first = (await load()).getDeviceId()
    expect(first).toMatch(UUID_V4)
    const { clearStorageSync } = await import('./storage')
    clearStorageSync()
    // Without this reset the second import would give the same module copy, and an id held in
    // memory would pass even if the stored one had been cleared.
    vi.resetModules()
    expect((await load()).getDeviceId()).toBe(first)
  })

  it('is a version 4 UUID where crypto.randomUUID is missing (plain http)', async () => {
    const real = globalThis.crypto
    // The stub offers only `getRandomValues`, so the id has to be built from random bytes. The
    // call goes to the saved real object because the native method requires its own `crypto` as
    // receiver.
    vi.stubGlobal('crypto', { getRandomValues: <T extends ArrayBufferView>(a: T) => real.getRandomValues(a) })
    const a = (await load()).getDeviceId()
    // With the stored id gone and the module reset, the second id must be generated anew, which is
    // what makes the comparison of the two meaningful.
    localStorage.clear()
    vi.resetModules()
    const b = (await load()).getDeviceId()
    expect(a).toMatch(UUID_V4)
    expect(b).toMatch(UUID_V4)
    expect(a).not.toBe(b)
  })

  it('still gives one id for the run when storage is refused', async () => {
    // Browsers that deny storage throw on access rather than return null, so both reading and
    // writing are made to throw.
    const refuse = () => {
      throw new DOMException('denied', 'SecurityError')
    }
    const get = vi.spyOn(localStorage, 'getItem').mockImplementation(refuse)
    const set = vi.spyOn(localStorage, 'setItem').mockImplementation(refuse)
    const { getDeviceId } = await load()
    expect(getDeviceId()).toMatch(UUID_V4)
    // Nothing can be stored here, so equal answers mean the id is held in memory for the run.
    expect(getDeviceId()).toBe(getDeviceId())
    get.mockRestore()
    set.mockRestore()
  })
})

describe('system information', () => {
  // Rows three and four share one user agent and differ only in touch points: an iPad can present
  // itself as a Mac, so 5 touch points make it ios and 0 leave it web. Android and desktop Linux
  // both name Linux and must still be told apart.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 5, 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 0, 'web'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36', 0, 'web'],
  ])('%s (%i touch points) is %s', async (ua, touch, platform) => {
    expect((await load()).platformOf(ua, touch)).toBe(platform)
  })

  it('reports the app frame as the screen, at most 480 wide, with the app from the manifest', async () => {
    // Wider than the app frame, so the reported width is capped: 1280 becomes 480, and the safe
    // area follows the capped width. The height of 800 is passed on as it is.
    vi.stubGlobal('innerWidth', 1280)
    vi.stubGlobal('innerHeight', 800)
    vi.stubGlobal('devicePixelRatio', 2)
    const { getSystemInfoSync, setAppInfo } = await load()
    setAppInfo({ name: 'Veltrano云服务', versionName: '1.0.0', versionCode: 100 })
    const info = getSystemInfoSync()
    expect(info).toMatchObject({
      pixelRatio: 2,
      screenWidth: 480,
      windowWidth: 480,
      screenHeight: 800,
      windowHeight: 800,
      statusBarHeight: 0,
      safeAreaInsets: { top: 0, right: 0, bottom: 0, left: 0 },
      safeArea: { left: 0, right: 480, top: 0, bottom: 800, width: 480, height: 800 },
      appName: 'Veltrano云服务',
      appVersion: '1.0.0',
      appVersionCode: 100,
    })
    // The same module copy is asked again, so this also shows that the window size is read at each
    // call and not kept. At 375 the cap does not apply.
    vi.stubGlobal('innerWidth', 375)
    expect(getSystemInfoSync().windowWidth).toBe(375)
  })

  it('takes the status bar and safe area from the CSS insets, measured once', async () => {
    vi.stubGlobal('innerWidth', 390)
    vi.stubGlobal('innerHeight', 844)
    // The insets are read as computed paddings. The empty left value covers a browser that gives
    // no length, which must count as 0.
    const measure = vi.spyOn(window, 'getComputedStyle').mockReturnValue({
      paddingTop: '47px',
      paddingRight: '0px',
      paddingBottom: '34px',
      paddingLeft: '',
    } as CSSStyleDeclaration)
    const { getSystemInfoSync } = await load()
    const info = getSystemInfoSync()
    // The second call is there for the count below: the insets must come from the first
    // measurement.
    getSystemInfoSync()
    expect(measure).toHaveBeenCalledTimes(1)
    expect(info.statusBarHeight).toBe(47)
    expect(info.safeAreaInsets).toEqual({ top: 47, right: 0, bottom: 34, left: 0 })
    // Insets are taken off the 390 × 844 window: the bottom edge is 844 − 34 = 810, and the height
    // is 810 − 47 = 763.
    expect(info.safeArea).toEqual({ left: 0, right: 390, top: 47, bottom: 810, width: 390, height: 763 })
    // Whatever element the measuring added to the page must be gone again.
    expect(document.body.children).toHaveLength(0)
    measure.mockRestore()
  })
})

describe('screen orientation', () => {
  // The last two rows fail differently, one by a rejected promise and one by throwing during the
  // call itself, so the code has to absorb both.
  it.each([
    ['a lock that works', vi.fn(() => Promise.resolve())],
    ['a lock the browser refuses', vi.fn(() => Promise.reject(new DOMException('no', 'NotSupportedError')))],
    ['a lock that throws', vi.fn(() => { throw new Error('no') })],
  ])('is asked for portrait and never fails: %s', async (_name, lock) => {
    vi.stubGlobal('screen', { orientation: { lock } })
    await expect((await load()).setScreenOrientation('portrait-primary')).resolves.toBeUndefined()
    expect(lock).toHaveBeenCalledWith('portrait-primary')
  })

  it('does nothing where the browser has no orientation lock', async () => {
    // Here `orientation` itself is absent, so reaching for its `lock` without a check would throw.
    vi.stubGlobal('screen', {})
    await expect((await load()).setScreenOrientation('portrait-primary')).resolves.toBeUndefined()
  })
})
