/**
 * The one script that the app's page runs inline, before any file of the app has come. A phone that holds a login
 * goes on to home at this start, so it fetches home's files (the shared kit, home's page) beside the start's own;
 * a phone without one leaves them for later, so that they do not share the line with the start's files while the
 * entry page and the sign-in form wait for them. The build lists those files in a meta element of the page; the
 * server's content policy allows this script by its hash, and no other inline script.
 *
 * The login is the app's stored token (`token` in the app's storage, kept under the app's key prefix as JSON with a
 * type tag); an unreadable or empty one counts as none.
 */
import { createHash } from 'node:crypto'

/** The name of the meta element whose content lists, space-separated, the files to fetch for a signed-in start. */
export const SIGNED_IN_FILES = 'signed-in-files'

export const START_SCRIPT = `(function () {
  try {
    var login = JSON.parse(localStorage.getItem('veltrano:token') || 'null')
    var files = document.querySelector('meta[name="${SIGNED_IN_FILES}"]')
    if (!login || typeof login.v !== 'string' || !login.v || !files) return
    files.content.split(' ').forEach(function (href) {
      if (!href) return
      var link = document.createElement('link')
      if (/\\.css$/.test(href)) {
        link.rel = 'preload'
        link.as = 'style'
      } else link.rel = 'modulepreload'
      link.crossOrigin = ''
      link.fetchPriority = 'high'
      link.href = href
      document.head.appendChild(link)
    })
  } catch (e) {
    // No storage: the start fetches home's files when it needs them.
  }
})()`

/** The script's entry in a `script-src` list. */
export const START_SCRIPT_HASH = `'sha256-${createHash('sha256').update(START_SCRIPT).digest('base64')}'`
