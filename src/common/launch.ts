import { setScreenOrientation } from '@/runtime'
import type { RootStore } from '@/common/store'

/** What the application does on launch: restore the login state, then keep the screen in portrait. */
export function onAppLaunch(store: RootStore): void {
  store.setCacheData()
  // Browsers lock the orientation only in some modes (installed, full screen); elsewhere the lock is skipped.
  try {
    const pending: unknown = setScreenOrientation('portrait-primary')
    if (pending instanceof Promise) pending.catch(() => undefined)
  } catch {
    // no orientation lock on this browser
  }
}
