/**
 * The app's own copy of its code: a service worker, built beside the page under the name the build gives, keeps
 * the files of the build and serves them at every start after the first. The browser looks for a new worker at
 * each start; a new build is fetched in the background and used from the start after that.
 */

/** The caches the worker keeps the build's files in; nothing else of the app is kept in caches. */
const FILES_CACHE_PREFIX = 'workbox-precache'
/**
 * A first start registers the worker only once its first screen has had time to load: installing fetches every
 * file of the build, which would otherwise compete with the first screen's own requests on a slow network.
 */
export const FIRST_INSTALL_DELAY_MS = 3000

/** Registers the worker, at once when it already serves this page, else after the first screen's load. */
export function keepAppFiles(): void {
  const workers = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker
  if (!workers || !window.isSecureContext || workers.controller) return
  const register = () => {
    workers.register(__APP_WORKER__, { scope: './' }).catch(() => console.error('the app is not kept on this device: its service worker was refused'))
  }
  const later = () => setTimeout(register, FIRST_INSTALL_DELAY_MS)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}

/**
 * Deletes every cache but the worker's copy of the build's files. The app keeps no answers in caches; whatever a
 * page or an earlier version left there may be the user's, and goes with the login.
 */
export async function dropUserCaches(): Promise<void> {
  if (typeof caches === 'undefined') return
  try {
    const names = await caches.keys()
    await Promise.all(names.filter((name) => !name.startsWith(FILES_CACHE_PREFIX)).map((name) => caches.delete(name)))
  } catch {
    // Storage the browser withholds holds nothing of ours.
  }
}
