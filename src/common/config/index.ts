import { getStorageSync, setStorageSync } from '@/runtime'

/** The built-in server: a setting, by default the address the app is served from; always ends with "/". */
export const defaultServer: string = withTrailingSlash(
  import.meta.env.VITE_DEFAULT_SERVER || (typeof location !== 'undefined' ? location.origin : 'http://localhost'),
)

export { siteTimeZone, siteDay, siteClock, type SiteClock } from './siteTime'

function withTrailingSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`
}

function storedServer(): string {
  const stored = getStorageSync('baseURL')
  return typeof stored === 'string' && stored !== '' ? stored : defaultServer
}

/**
 * A server address as the bases hold it: without the "/" at its end, since every path put after a base begins
 * with one (a doubled slash is refused by proxies that do not merge slashes).
 */
const asBase = (address: string): string => address.replace(/\/+$/, '')

const initial = asBase(storedServer())

/** Base address of every call, of the web-app viewer addresses and of uploads; no "/" at its end. */
export let requestURL_dev = initial
/** Base address that the account calls name as theirs; always equal to `requestURL_dev`. */
export let requestLoginURL_dev = initial
/** Put before a stored file path to show or open the file. */
export let baseFilePath = initial
export let fileBaseFilePath = initial

/** Switches every address to `address` for this run and, through storage, for later runs. */
export function setDomain(address: string): void {
  const base = asBase(address)
  requestLoginURL_dev = base
  requestURL_dev = base
  baseFilePath = base
  fileBaseFilePath = base
  setStorageSync('baseURL', address)
}
