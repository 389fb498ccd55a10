/** The ways out of a login from the account pages: the settings page's, and the one after a change of password or number. */
import { getStorageSync, navigateTo, setStorageSync } from '@/runtime'
import type { RootStore } from '@/common/store'
import { logout } from '@/common/http/tavrin/user/account'

export const ENTRY_PAGE = '/pages/login/easyLogin/index'

type SignOutStore = Pick<RootStore, 'emptyToken' | 'setToken'>

const openEntry = (): Promise<void> => navigateTo(ENTRY_PAGE).catch(() => console.error('entry page not opened'))

/**
 * The settings page's sign-out: the login state is emptied, the sign-out is posted with the token held in memory so
 * that the server ends the session too, the held token goes and the entry page opens. Nothing waits for the server:
 * the phone is signed out whatever it answers.
 */
export function signOutHere(store: SignOutStore): Promise<void> {
  store.emptyToken()
  // The call takes the held token now, before it is emptied below.
  logout().catch(() => console.error('sign-out not confirmed by the server'))
  store.setToken('')
  return openEntry()
}

/**
 * After a change of password or number: the login state is emptied and the entry page opens; the sign-out is then
 * posted with the token still held in memory. When the server confirms, the held token goes too and the entry page
 * opens once more; a refused sign-out changes nothing more.
 */
export async function signOutEverywhere(store: SignOutStore): Promise<boolean> {
  store.emptyToken()
  void openEntry()
  try {
    await logout()
  } catch {
    console.error('sign-out not confirmed by the server')
    return false
  }
  store.setToken('')
  await openEntry()
  return true
}
