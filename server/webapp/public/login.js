/**
 * The app's sign-in page lets a stored login straight through without asking the server, so a login the
 * server has ended would bring the user back here. The web app is served from the app's origin and shares its
 * storage: before the sign-in page opens, the app's stored tokens are removed, but only while they are still
 * the ones the server refused (a login renewed meanwhile is kept).
 */
const PREFIX = 'veltrano:'

function storedText(storage, key) {
  try {
    const entry = JSON.parse(storage.getItem(PREFIX + key) ?? 'null')
    return entry && typeof entry === 'object' && typeof entry.v === 'string' ? entry.v : ''
  } catch {
    return ''
  }
}

/** Removes the app's stored login when its token is `refused`; answers whether it did. */
export function forgetLogin(refused, storage = globalThis.localStorage) {
  try {
    if (!refused || storedText(storage, 'token') !== refused) return false
  } catch {
    // Storage the browser forbids: the sign-in page will say what it can.
    return false
  }
  return dropLogin(storage)
}

/**
 * Removes the app's stored login whatever token it holds: the user signs out of an account the system does not
 * serve, whose renewed tokens are refused alike. Answers whether it could.
 */
export function dropLogin(storage = globalThis.localStorage) {
  try {
    storage.removeItem(`${PREFIX}token`)
    storage.removeItem(`${PREFIX}refreshToken`)
    return true
  } catch {
    return false
  }
}
