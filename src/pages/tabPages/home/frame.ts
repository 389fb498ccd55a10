import { viewerAddress, type ViewerKey } from '@/common/viewer'
import type { RenewOutcome } from './refresh'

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

/** The web app's posting when the server refused the token of its address. */
export const TOKEN_REQUEST = 'tokenRefused'

/** Whether a posting of the web app asks for a token in place of the refused one. */
export function isTokenRequest(list: unknown[]): boolean {
  const first = list[0]
  return typeof first === 'object' && first !== null && (first as Record<string, unknown>)[TOKEN_REQUEST] === true
}

export interface TokenAnswerDeps {
  /** Calls the web app's receiver with a message. */
  tell(message: { msg: string }): void
  /** A token in place of the refused one (see `freshToken`). */
  fresh(refused: string): Promise<RenewOutcome>
  /** Loads the web app afresh with a renewed token. */
  reload(token: string): void
}

/**
 * Answers the web app's request for a token: at once that an answer is coming, then either the web app loaded
 * again with a renewed token, or why there is none: the login has ended (the web app says 登录已失效), the app has
 * said so itself (the web app says nothing more), or no renewal could be made now (the web app offers 重试).
 */
export async function answerTokenRequest(refused: string, deps: TokenAnswerDeps): Promise<void> {
  deps.tell({ msg: 'tokenPending' })
  const outcome = await deps.fresh(refused)
  if (typeof outcome === 'object' && outcome.token !== refused) {
    deps.reload(outcome.token)
    return
  }
  const reason = outcome === 'told' ? 'loginTold' : outcome === 'unavailable' ? 'tokenUnavailable' : 'loginEnded'
  deps.tell({ msg: reason })
}
