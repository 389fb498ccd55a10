/*
 * Checks how the config module works out its server addresses: a stored choice wins over the
 * built-in setting, which wins over the page's origin. The module computes them while it is
 * evaluated, so a test first arranges storage and environment and then imports a fresh copy
 * through `loadConfig`. Storage is what carries a choice from one copy to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Storage is the runtime's own; the config module needs nothing else of the runtime.
vi.mock('@/runtime', async () => ({ ...(await import('@/runtime/storage')) }))
const { clearStorageSync, getStorageSync, setStorageSync } = await import('@/runtime/storage')

/**
 * Without the reset a second import would return the module already evaluated, its `initial` still
 * taken from the earlier storage and environment.
 */
async function loadConfig() {
  vi.resetModules()
  return import('@/common/config')
}

beforeEach(() => clearStorageSync())
afterEach(() => vi.unstubAllEnvs())

describe('server addresses', () => {
  it('default to the address the app is served from; the bases hold it without the final "/"', async () => {
    vi.stubEnv('VITE_DEFAULT_SERVER', '')
    const config = await loadConfig()
    expect(config.defaultServer).toBe(`${location.origin}/`)
    expect([config.requestURL_dev, config.requestLoginURL_dev, config.baseFilePath, config.fileBaseFilePath]).toEqual(
      Array(4).fill(location.origin),
    )
  })

  it.each([
    ['a stored server with its final "/"', () => setStorageSync('baseURL', 'https://chosen.example/')],
    ['a stored server with two', () => setStorageSync('baseURL', 'https://chosen.example//')],
    ['the built-in server', () => vi.stubEnv('VITE_DEFAULT_SERVER', 'https://chosen.example/')],
  ])('put a path after %s with one slash between them', async (_case, arrange) => {
    arrange()
    const config = await loadConfig()
    expect(`${config.requestURL_dev}/api/users/info/`).toBe('https://chosen.example/api/users/info/')
    config.setDomain('https://other.example/')
    // Read through the module object, the exported `let` shows what `setDomain` has just assigned;
    // a copy destructured before the call would keep the old base.
    expect(`${config.baseFilePath}/files/a.jpg`).toBe('https://other.example/files/a.jpg')
    // Storage keeps the address as given, slash included; the next load strips it again.
    expect(getStorageSync('baseURL')).toBe('https://other.example/')
  })

  it('take the built-in server from the setting, with the trailing "/" added', async () => {
    vi.stubEnv('VITE_DEFAULT_SERVER', 'https://safety.example.com')
    expect((await loadConfig()).defaultServer).toBe('https://safety.example.com/')
  })

  it('start from the stored server; an empty stored text counts as none', async () => {
    setStorageSync('baseURL', 'https://chosen.example')
    expect((await loadConfig()).requestURL_dev).toBe('https://chosen.example')
    setStorageSync('baseURL', '')
    const config = await loadConfig()
    expect(config.requestURL_dev).toBe(config.defaultServer.replace(/\/$/, ''))
  })

  it('setDomain changes every address at once and stores the choice for later runs', async () => {
    const config = await loadConfig()
    config.setDomain('https://other.example')
    expect([config.requestURL_dev, config.requestLoginURL_dev, config.baseFilePath, config.fileBaseFilePath]).toEqual(
      Array(4).fill('https://other.example'),
    )
    expect(getStorageSync('baseURL')).toBe('https://other.example')
    expect((await loadConfig()).requestURL_dev).toBe('https://other.example')
  })
})
