/**
 * Which pages a start link (the address the app is opened with) may open. The start always runs the entry page
 * first; the link then opens over the page it chose, as the phone opens a route from outside the app.
 */
import { getInfo } from '@/common/getInfo'

/** Pages a signed-out user may be sent to: they come before a login. */
export const SIGNED_OUT_PAGES: readonly string[] = [
  'pages/login/register/index',
  'pages/login/findPassWord/index',
  'pages/login/configurationItems/index',
  'pages/privacyAgreement/privacyAgreement',
  'pages/privacyAgreement/userAgreement',
]

/** Where every start goes by itself: a link to them opens nothing more. */
const START_PAGES = ['pages/login/easyLogin/index', 'pages/login/passwordLogin/index']

/** A link never hands a page a token: a login comes only from signing in. */
export const WITHHELD_LINK_KEYS: readonly string[] = ['token', 'refreshToken']

/** Whether a start link to `path` opens: login-free pages for anyone, every other page only for a signed-in user. */
export function admitStartLink(path: string): boolean {
  if (START_PAGES.includes(path)) return false
  return SIGNED_OUT_PAGES.includes(path) || getInfo.getToken() !== ''
}
