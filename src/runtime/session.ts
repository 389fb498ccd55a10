/** The tab's session storage, or null where the browser refuses it (privacy settings, sandboxed frame). */
export function tabSession(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage
  } catch {
    return null
  }
}
