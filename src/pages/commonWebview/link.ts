import { originOf, type Query } from '@/runtime'

/**
 * The address to show, rebuilt from the route's keys in their order: the value of `url` as it stands,
 * every other key as "&key=value". A viewer address passed unencoded had its own keys split off by the
 * route and gets them back here; one passed percent-encoded arrives whole in `url`.
 */
export function webviewLinkOf(query: Query): string {
  let link = ''
  for (const [key, value] of Object.entries(query)) link += key === 'url' ? value : `&${key}=${value}`
  return link
}

const VIEWER_AT = 'webapp/#/viewer?'

/**
 * A viewer address of the app's own server (`origin`) without a token gets the current one: a reload reopens the
 * page with its keys less the token, which no history entry keeps. The token goes in the form the address has,
 * as a plain pair or inside a query percent-encoded as one component. Any other address stays as it is.
 */
export function withToken(link: string, token: string, origin: string | undefined): string {
  if (!token || !origin || originOf(link) !== origin) return link
  const at = link.indexOf(VIEWER_AT)
  if (at < 0) return link
  const query = link.slice(at + VIEWER_AT.length)
  if (!query.includes('=') && /%3D/i.test(query)) {
    return /(^|%26)token%3D/i.test(query) ? link : `${link}%26token%3D${encodeURIComponent(token)}`
  }
  return query.split('&').some((pair) => pair.startsWith('token=')) ? link : `${link}&token=${token}`
}
