/**
 * The app's service worker (built on its own beside the app's page). At install it keeps every file
 * of one build, the app's and the web app's, and from then on answers the requests for them from that copy, so
 * that a start asks the network for data only. Every other request (the API, stored files, the web app's answers)
 * goes to the network untouched and is kept nowhere.
 *
 * A new build's worker installs in the background and waits: it takes over once no page of the old build is
 * open, so that one start never mixes the files of two builds.
 */
import { cacheNames, clientsClaim } from 'workbox-core'
import { cleanupOutdatedCaches, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching'

// The build writes the list of its files, each with its revision, in place of this name.
const files = (self as unknown as { __WB_MANIFEST: (PrecacheEntry | string)[] }).__WB_MANIFEST

/**
 * The server address ends with "/" and the app's paths begin with one, so the web app's page is asked for as
 * "//webapp/": the kept file of the single-slash address answers it.
 */
function singleSlashes({ url }: { url: URL }): URL[] {
  if (!url.pathname.includes('//')) return []
  const plain = new URL(url.href)
  plain.pathname = url.pathname.replace(/\/{2,}/g, '/')
  return [plain]
}

interface RoutesEvent {
  addRoutes?(rules: unknown): Promise<void>
  waitUntil(work: Promise<unknown>): void
}

/**
 * The build's chunks, whose names carry a hash of their content, are answered by the browser itself from the kept
 * copy, without running this script for each (where the browser offers such routes); a chunk missing from the copy
 * comes from the network.
 */
self.addEventListener('install', (event) => {
  const install = event as unknown as RoutesEvent
  const scope = (self as unknown as { registration: { scope: string } }).registration.scope
  const rule = { condition: { urlPattern: new URL('assets/*', scope).href }, source: { cacheName: cacheNames.precache } }
  if (install.addRoutes) install.waitUntil(install.addRoutes(rule).catch(() => undefined))
})

precacheAndRoute(files, { urlManipulation: singleSlashes })
cleanupOutdatedCaches()
// The first install serves the page that registered it from then on; a later build waits (see above).
clientsClaim()
