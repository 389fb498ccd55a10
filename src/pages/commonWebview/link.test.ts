/*
 * Checks how the web view page rebuilds its address from route keys and when it adds the current
 * token. The first group runs routes through the real `parseRoute`, so it also depends on how that
 * splits pairs; the second passes finished links straight to `withToken`.
 */
import { describe, expect, it } from 'vitest'
import { parseRoute } from '@/runtime'
import { webviewLinkOf, withToken } from './link'

const linkOf = (route: string) => webviewLinkOf(parseRoute(route).query)
const viewer = 'http://host//webapp/#/viewer'

describe('generic web view address', () => {
  it('joins the keys that the route split off an unencoded viewer address back on, in order', () => {
    // The route cuts at each "&", so `url` ends after `id=nccfg_X`, and `token` and `userId`
    // arrive as keys of their own. The token `a.b=` keeps its last "=".
    expect(linkOf(`pages/commonWebview/commonWebview?url=${viewer}?id=nccfg_X&token=a.b=&userId=7`)).toBe(
      `${viewer}?id=nccfg_X&token=a.b=&userId=7`,
    )
  })

  it('keeps a query that was percent-encoded as one component unchanged', () => {
    // Encoding turns "&" into %26, so the route finds nothing to split and must not decode the
    // value either.
    const encoded = `${viewer}?${encodeURIComponent('id=nccfg_X&token=t&userId=7')}`
    expect(linkOf(`pages/commonWebview/commonWebview?url=${encoded}`)).toBe(encoded)
  })

  it('puts keys given before url first', () => {
    // The value of `url` is appended bare wherever it stands, so an earlier key ends up before the
    // address.
    expect(linkOf(`pages/commonWebview/commonWebview?token=t&url=${viewer}?id=nccfg_X&userId=7`)).toBe(
      `&token=t${viewer}?id=nccfg_X&userId=7`,
    )
  })

  it('gives an empty address without keys', () => {
    expect(linkOf('pages/commonWebview/commonWebview')).toBe('')
  })
})

describe('a viewer address that lost its token', () => {
  const own = 'http://host'
  it.each([
    ['a plain query without it gets the current one', `${viewer}?id=nccfg_X&username=王`, `${viewer}?id=nccfg_X&username=王&token=T.1`],
    ['an encoded query without it gets it encoded', `${viewer}?id%3Dnccfg_X`, `${viewer}?id%3Dnccfg_X%26token%3DT.1`],
    ['a plain query with one keeps it', `${viewer}?id=nccfg_X&token=old`, `${viewer}?id=nccfg_X&token=old`],
    ['an encoded query with one keeps it', `${viewer}?id%3Dnccfg_X%26token%3Dold`, `${viewer}?id%3Dnccfg_X%26token%3Dold`],
    ['a viewer of another server gets none', 'http://elsewhere/webapp/#/viewer?id=nccfg_X', 'http://elsewhere/webapp/#/viewer?id=nccfg_X'],
    ['another page of the server gets none', 'http://host/h5/privacy.html', 'http://host/h5/privacy.html'],
  ])('%s', (_case, link, shown) => {
    expect(withToken(link, 'T.1', own)).toBe(shown)
  })

  it('stays as it is without a stored token', () => {
    expect(withToken(`${viewer}?id=nccfg_X`, '', 'http://host')).toBe(`${viewer}?id=nccfg_X`)
  })
})
