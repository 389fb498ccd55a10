import { describe, expect, it } from 'vitest'
import { parseRoute } from '@/runtime'
import { webviewLinkOf } from './link'

const linkOf = (route: string) => webviewLinkOf(parseRoute(route).query)
const viewer = 'http://host//webapp/#/viewer'

describe('generic web view address', () => {
  it('joins the keys that the route split off an unencoded viewer address back on, in order', () => {
    expect(linkOf(`pages/commonWebview/commonWebview?url=${viewer}?id=nccfg_X&token=a.b=&userId=7`)).toBe(
      `${viewer}?id=nccfg_X&token=a.b=&userId=7`,
    )
  })

  it('keeps a query that was percent-encoded as one component unchanged', () => {
    const encoded = `${viewer}?${encodeURIComponent('id=nccfg_X&token=t&userId=7')}`
    expect(linkOf(`pages/commonWebview/commonWebview?url=${encoded}`)).toBe(encoded)
  })

  it('puts keys given before url first', () => {
    expect(linkOf(`pages/commonWebview/commonWebview?token=t&url=${viewer}?id=nccfg_X&userId=7`)).toBe(
      `&token=t${viewer}?id=nccfg_X&userId=7`,
    )
  })

  it('gives an empty address without keys', () => {
    expect(linkOf('pages/commonWebview/commonWebview')).toBe('')
  })
})
