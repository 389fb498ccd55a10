/*
 * Checks the security headers as a client receives them. One test server runs for the whole file
 * and is asked over real HTTP, so headers set by a route and those added by the onSend hook are
 * seen together. The configuration search service is built separately and asked through inject,
 * without opening a port.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildConfigService } from './configService'
import { startTestServer, type TestServer } from './testing'
import { VIEWER_CSP } from './webapp'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

const headersOf = async (path: string, init: RequestInit = {}) => (await fetch(s.url + path, init)).headers

describe('security headers', () => {
  it.each([
    ['the web app', '/webapp/'],
    ['an agreement page', '/h5/privacy.html'],
    ['an API answer', '/api/users/info/'],
    ['an unknown address', '/no/such/page'],
  ])('%s: script from this server only, framed only by it, no sniffing, no referrer', async (_case, path) => {
    const h = await headersOf(path)
    const csp = h.get('content-security-policy') ?? ''
    expect(csp).toContain("script-src 'self'")
    // The match stops at the semicolon, because other directives of the same header do allow
    // inline styles and http: addresses.
    expect(csp).not.toMatch(/script-src[^;]*(unsafe-inline|unsafe-eval|http:|https:|\*)/)
    expect(csp).toContain("frame-ancestors 'self'")
    expect(csp).toContain("object-src 'none'")
    expect(h.get('x-content-type-options')).toBe('nosniff')
    expect(h.get('referrer-policy')).toBe('no-referrer')
  })

  it.each(['/webapp/', '/webapp/viewer.js', '/webapp/icons.svg'])('the web app keeps its own stricter policy: %s', async (path) => {
    const csp = (await headersOf(path)).get('content-security-policy') ?? ''
    // The hook sets its general policy only where a reply has none, so equality shows that the
    // route's own policy came through.
    expect(csp).toBe(VIEWER_CSP)
    expect(csp).toContain("connect-src 'self';")
    expect(csp).not.toContain('unsafe-inline')
  })

  it('API answers, signed in or refused, are never stored; pages and the app files may be', async () => {
    const token = await s.signIn()
    // One address starts with a doubled slash: the prefix "/app/" does not match "//app/" as it
    // stands, so this covers the folding too.
    const answers = [
      await headersOf('/api/users/info/', { headers: { Authorization: `JWT ${token}` } }),
      await headersOf('/api/users/info/'),
      await headersOf('/api/users/login/', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"username":"13800000001","password":"x"}' }),
      await headersOf('//app/api/v1/nope/nope/', { headers: { Authorization: `JWT ${token}` } }),
      await headersOf('/app/crdata/getVerifyRules'),
      // The duty areas name their people with their mobile numbers.
      await headersOf('/project/area/list', { headers: { Authorization: `JWT ${token}` } }),
    ]
    for (const h of answers) expect(h.get('cache-control')).toBe('no-store')
    expect((await headersOf('/webapp/')).get('cache-control')).not.toBe('no-store')
  })

  it('the configuration search service sends them too', async () => {
    const service = buildConfigService({ mainPort: 1 })
    // This address begins with none of the default API prefixes, so its no-store has to come from
    // the service's own setting.
    const res = await service.inject({ url: '/cloud-app-config/search?name=' })
    await service.close()
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['cache-control']).toBe('no-store')
  })
})
