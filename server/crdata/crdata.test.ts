/*
 * Checks the number look-up, the verification rules and the agreement pages against one test
 * server shared by the whole file. None of these requests carries a token, so they also show that
 * the endpoints answer before sign-in. The JSON services go through the server's `call` helper,
 * while the pages are fetched directly to look at headers and text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

describe('special services', () => {
  it('queryMobile tells whether an account holds the number, without a sign-in', async () => {
    expect((await s.call('/app/crdata/queryMobile', { json: { mobile: '13800000001' } })).body).toEqual({ result: true })
    expect((await s.call('/app/crdata/queryMobile', { json: { mobile: '13999999999' } })).body).toEqual({ result: false })
    // A missing number is simply not found, whereas a body that is no object, such as the JSON
    // string "x", is a bad request.
    expect((await s.call('/app/crdata/queryMobile', { json: {} })).body).toEqual({ result: false })
    expect((await s.call('/app/crdata/queryMobile', { json: 'x' })).status).toBe(400)
  })

  it('getVerifyRules answers the three rules at the doubled-slash path the pages use', async () => {
    for (const path of ['/app/crdata//getVerifyRules', '/app/crdata/getVerifyRules']) {
      const res = await s.call(path)
      expect(res.status).toBe(200)
      expect(Object.keys(res.body).sort()).toEqual(['msgNum', 'phoneTest', 'pwTest'])
      // Each rule is the text of a regular expression with its slashes and optional flags, as in
      // "/…/i".
      for (const text of Object.values(res.body)) expect(text).toMatch(/^\/.+\/[a-z]*$/)
    }
  })
})

describe('agreement pages', () => {
  it.each([
    ['/h5/privacy.html', '平台用户隐私协议'],
    ['/h5/userAgreement.html', '平台用户服务协议'],
  ])('%s is an HTML page titled %s', async (path, title) => {
    const res = await fetch(s.url + path)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain('text/html')
    const html = await res.text()
    expect(html).toContain(`<title>${title}</title>`)
    expect(html).toContain('agreement.css')
    // The page only names its stylesheet, so a separate request proves the file is served as well.
    expect((await fetch(`${s.url}/h5/agreement.css`)).status).toBe(200)
  })
})
