import { getStorageSync, showModal, showToast } from '@/runtime'
import { appPinia, useRootStore, type RootStore } from '@/common/store'
import {
  REDIRECT_DELAY_MS,
  http,
  isSuccessStatus,
  openEntryPage,
  putHeader,
  type Answer,
  type CallConfig,
  type HttpWrapper,
  type RequestOptions,
  type SuccessAnswer,
} from './http'
import { createRefreshAndRetry } from './refreshAndRetry'

const LOGIN_PATH = '/api/users/login/'
/** The server's answer to attempts made too often (a sign-in locked after wrong passwords). */
const TOO_MANY_ATTEMPTS = 429

/** The dialog text for a refused call: the body's `message` in text form. */
function messageOf(body: unknown, status: number): string {
  const message = typeof body === 'object' && body !== null ? (body as { message?: unknown }).message : undefined
  if (typeof message === 'string' && message !== '') return message
  if (typeof message === 'number' || typeof message === 'boolean') return String(message)
  if (typeof message === 'object' && message !== null) return JSON.stringify(message)
  return `服务器错误（${status}）`
}

export type Request = <T = any>(options: RequestOptions) => Promise<SuccessAnswer<T>>

export const NETWORK_FAILURE_TEXT = '网络异常，请检查网络连接'
/** How long the network toast shows; failures while it shows are one burst, told once. */
export const NETWORK_TOAST_MS = 2000
// Shared by every pipeline instance (the natively drawn views carry their own): they share one screen.
let networkToldAt = Number.NEGATIVE_INFINITY

/** A call got no answer (no connection, time-out): tell the user, once per burst of such failures. */
function tellNetworkFailure(): void {
  const now = Date.now()
  if (now >= networkToldAt && now - networkToldAt < NETWORK_TOAST_MS) return
  networkToldAt = now
  showToast({ title: NETWORK_FAILURE_TEXT, icon: 'none', duration: NETWORK_TOAST_MS })
}

/**
 * Whether the network failure toast is showing: a page's own failure message would replace the reason it gives
 * (the call that failed has been told already).
 */
export function networkFailureShowing(): boolean {
  const since = Date.now() - networkToldAt
  return since >= 0 && since < NETWORK_TOAST_MS
}

// The failure dialogs queued or showing, by their text: calls that fail alike while one waits are one burst.
const openDialogs = new Set<string>()

/** A call refused by the server: one dialog per text until it is closed, however many calls fail alike meanwhile. */
function tellRefusal(title: string, content: string): void {
  const key = `${title}\n${content}`
  if (openDialogs.has(key)) return
  openDialogs.add(key)
  const closed = () => void openDialogs.delete(key)
  void Promise.resolve(showModal({ title, content, showCancel: false })).then(closed, closed)
}

/**
 * The entry of every API module. Each call installs the two hooks on the wrapper: the stored token goes into
 * the authorization header, the loading indicator follows the call, failures are told to the user, a 401 or
 * 402 goes to the refresh-and-retry step, and a 403 ends the login.
 */
export function createRequest(wrapper: HttpWrapper, getStore: () => RootStore): Request {
  const refreshAndRetry = createRefreshAndRetry((options) => request(options), getStore)

  function requestHook(call: CallConfig): CallConfig {
    if (call.data.load === true) getStore().setLoadingShow(true)
    if (call.url.includes(LOGIN_PATH)) {
      putHeader(call.header, 'Authorization', '')
    } else {
      const stored: unknown = getStorageSync('token')
      if (typeof stored === 'string' && stored !== '') putHeader(call.header, 'Authorization', `JWT ${stored}`)
    }
    return call
  }

  function responseHook(answer: Answer): unknown {
    const store = getStore()
    store.setLoadingShow(false)
    const status = answer.statusCode
    if (status === undefined) {
      tellNetworkFailure()
      return answer
    }
    if (isSuccessStatus(status)) return answer
    if (status === 401 || status === 402) {
      if (answer.config.url.includes('/api/users/refreshToken/')) return false
      return refreshAndRetry(answer, answer.config.path)
    }
    if (status === 403) {
      store.setLoadingShow(false)
      store.emptyToken()
      showToast({ title: '无访问权限，请重新登录', icon: 'none', duration: REDIRECT_DELAY_MS })
      setTimeout(() => void openEntryPage(), REDIRECT_DELAY_MS)
      return false
    }
    if (answer.config.url.includes(LOGIN_PATH)) {
      // A refused sign-in reads the same whatever was wrong; only a wait imposed after repeated failures is told.
      tellRefusal('登录失败', status === TOO_MANY_ATTEMPTS ? messageOf(answer.data, status) : '用户名或密码错误')
    } else {
      tellRefusal('请求失败', messageOf(answer.data, status))
    }
    return false
  }

  function request<T = any>(options: RequestOptions): Promise<SuccessAnswer<T>> {
    wrapper.interceptor.request = requestHook
    wrapper.interceptor.response = responseHook
    return wrapper.request<T>(options)
  }

  return request
}

/** The app's `request`, on the app's wrapper and store. */
export const request: Request = createRequest(http, () => useRootStore(appPinia))
export default request
