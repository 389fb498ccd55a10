import { viewerAddress, type ViewerKey } from '@/common/viewer'

export const HOME_CONFIGURATION_ID = 'nccfg_5fuwPthtCXctb6pSNrQfK4'
/** The web app's global function that hears the back key. */
export const RECEIVER = 'rcvUniappMsg'
export const BACK_MESSAGE = Object.freeze({ msg: 'back' })
/** The web view is taken this long after load; a back key before that reaches only the runtime. */
export const HANDLE_DELAY_MS = 1000

/** The home page's viewer: token and user, then `goto` and `ts` when the route gave them non-empty. */
export function homeViewerAddress(state: { token: string; userId: string; goto?: string; ts?: string }): string {
  const keys: ViewerKey[] = [['userId', state.userId]]
  if (state.goto) keys.push(['goto', state.goto])
  if (state.ts) keys.push(['ts', state.ts])
  return viewerAddress(HOME_CONFIGURATION_ID, state.token, keys)
}

/** Whether a posting of the web app says it stands at its root: the `onRoot` of the first object, absent being false. */
export function isAtRoot(list: unknown[]): boolean {
  const first = list[0]
  return typeof first === 'object' && first !== null && (first as { onRoot?: unknown }).onRoot === true
}
