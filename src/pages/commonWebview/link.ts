import type { Query } from '@/runtime'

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
