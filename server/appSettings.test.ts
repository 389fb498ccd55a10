/*
 * Checks the configuration service address the app is given, once over HTTP against a shared test
 * server and then by calling configSearchUrlFor with made-up requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestServer, startTestServer } from './testing'
import { configSearchUrlFor } from './appSettings'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer({ config: { configPort: 19101 }, seed: false })
})
// The "?." matters when startup failed and s was never set.
afterAll(async () => s?.close())

describe('the app settings', () => {
  it('name the configuration service at the host the app was reached at, on its own port', async () => {
    const res = await fetch(`${s.url}/app-settings`)
    expect(res.headers.get('cache-control')).toBe('no-store')
    expect(await res.json()).toEqual({ configSearchUrl: 'http://127.0.0.1:19101' })
  })

  // The last two rows reach localhost differently: a missing host takes the default, while "bad
  // host/x" makes the URL constructor throw.
  it.each([
    [{ protocol: 'http', headers: { host: '192.168.1.5:8080' } }, 'http://192.168.1.5:19101'],
    [{ protocol: 'https', headers: { host: 'site.example' } }, 'https://site.example:19101'],
    [{ protocol: 'http', headers: { host: '[::1]:8080' } }, 'http://[::1]:19101'],
    [{ protocol: 'http', headers: {} }, 'http://localhost:19101'],
    [{ protocol: 'http', headers: { host: 'bad host/x' } }, 'http://localhost:19101'],
  ] as const)('%j → %s', (req, url) => {
    expect(configSearchUrlFor(req as never, 19101)).toBe(url)
  })
})
