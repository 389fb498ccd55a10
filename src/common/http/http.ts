import { navigateTo, request as sendRequest, setStorageSync, showModal, type HttpMethod } from '@/runtime'
import * as config from '@/common/config'
import { appPinia, useRootStore, type RootStore } from '@/common/store'

/** The entry page: every path that ends a login opens it. */
export const ENTRY_PAGE = '/pages/login/easyLogin/index'
/** After a failure message, this long before the entry page opens. */
export const REDIRECT_DELAY_MS = 2000

export const DEFAULT_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Content-Type': 'application/json;charset=UTF-8',
  'Accept-Language': 'zh-CN,zh;q=0.9,en-US;q=0.8,en;q=0.7',
})

/** A call as the API modules give it. */
export interface RequestOptions {
  /** Path of the endpoint, appended to the server address unchanged. */
  url: string
  method?: string
  data?: Record<string, any>
  header?: Record<string, string>
  /** Accepted and ignored: the current server address is always the base. */
  baseUrl?: string
  dataType?: string
  /** Set on the one repetition of a call after a token refresh, so that it is not refreshed again. */
  retried?: boolean
}

/** The full options of a call as sent. */
export interface CallConfig {
  /** Full address: server address followed by the path. */
  url: string
  /** The path as the caller gave it. */
  path: string
  method: string
  data: Record<string, any>
  header: Record<string, string>
  dataType: string
  retried: boolean
}

/** What a call completes with; `statusCode` is absent when no answer came (no connection, time-out). */
export interface Answer<T = any> {
  statusCode?: number
  data?: T
  header?: Record<string, string>
  errMsg?: string
  config: CallConfig
}

/** A successful answer: status 200 to 206. */
export type SuccessAnswer<T = any> = Answer<T> & { statusCode: number; data: T }

export type RequestHook = (config: CallConfig) => CallConfig | void
/** Sees every answer; a returned value other than undefined stands for the answer from then on. */
export type ResponseHook = (answer: Answer) => unknown

/** The reason a call failed: a short description and the status, never a body or a token. */
export class RequestError extends Error {
  constructor(
    message: string,
    readonly statusCode?: number,
  ) {
    super(message)
    this.name = 'RequestError'
  }
}

export const isSuccessStatus = (status: number | undefined): status is number =>
  status !== undefined && status >= 200 && status <= 206

/** Opens the entry page on top of the page stack; settles once it is open or could not be opened. */
export function openEntryPage(): Promise<void> {
  try {
    return navigateTo(ENTRY_PAGE).catch(() => console.error('entry page could not be opened'))
  } catch {
    console.error('entry page could not be opened')
    return Promise.resolve()
  }
}

/** Sets a header by name, dropping any spelling of it in another letter case so that only one goes out. */
export function putHeader(header: Record<string, string>, name: string, value: string): void {
  const lower = name.toLowerCase()
  for (const key of Object.keys(header)) if (key !== name && key.toLowerCase() === lower) delete header[key]
  header[name] = value
}

export const hasHeader = (header: Record<string, string>, name: string): boolean =>
  Object.keys(header).some((key) => key.toLowerCase() === name.toLowerCase())

export interface HttpWrapper {
  interceptor: { request?: RequestHook; response?: ResponseHook }
  request<T = any>(options: RequestOptions): Promise<SuccessAnswer<T>>
}

/** The request wrapper: completes a call, lets the hooks see it and its answer, and settles it by status. */
export function createHttp(getStore: () => RootStore): HttpWrapper {
  const interceptor: HttpWrapper['interceptor'] = {}

  /**
   * The login has expired: tell the user, end the stored login and open the entry page; then fail the
   * call, so that a button waiting on it is not locked for ever. It fails only once the entry page is
   * open, so the page left behind cannot show its own failure first.
   */
  function expireLogin(): Promise<never> {
    void showModal({ title: '登录过期，请重新登录', showCancel: false })
    return new Promise<never>((_, reject) => {
      setTimeout(() => {
        setStorageSync('token', '')
        setStorageSync('refreshToken', '')
        void openEntryPage().finally(() => reject(new RequestError('login expired', 401)))
      }, REDIRECT_DELAY_MS)
    })
  }

  async function request<T = any>(options: RequestOptions): Promise<SuccessAnswer<T>> {
    const header: Record<string, string> = { ...DEFAULT_HEADERS, ...(options.header ?? {}) }
    const held = getStore().token
    if (!hasHeader(header, 'Authorization') && held) header.Authorization = `JWT ${held}`
    let call: CallConfig = {
      url: config.requestURL_dev + options.url,
      path: options.url,
      method: options.method ?? 'GET',
      data: options.data ?? {},
      header,
      dataType: options.dataType ?? 'json',
      retried: options.retried === true,
    }
    if (interceptor.request) call = interceptor.request(call) ?? call

    let answer: Answer
    try {
      const response = await sendRequest({
        url: call.url,
        method: call.method as HttpMethod,
        data: call.data,
        header: call.header,
        dataType: call.dataType,
      })
      answer = { statusCode: response.statusCode, data: response.data, header: response.header, config: call }
    } catch (failure) {
      const errMsg = (failure as { errMsg?: unknown })?.errMsg
      answer = { errMsg: typeof errMsg === 'string' ? errMsg : 'request:fail', config: call }
    }

    const status = answer.statusCode
    const hooked = interceptor.response ? await interceptor.response(answer) : undefined
    const result = hooked === undefined ? answer : hooked

    if (isSuccessStatus(status)) return result as SuccessAnswer<T>
    if (status === 401 || status === 402) {
      if (call.url.includes('refreshToken')) return expireLogin()
      return result as SuccessAnswer<T>
    }
    throw new RequestError(status === undefined ? 'no answer' : `failed with status ${status}`, status)
  }

  return { interceptor, request }
}

/** The app's wrapper, bound to the app's store. */
export const http = createHttp(() => useRootStore(appPinia))
export default http
