/**
 * The HTTP client: `request`, `uploadFile` and `downloadFile` on `fetch`.
 *
 * Any HTTP status is an answer; only a call that got no answer (no connection, time-out,
 * abort) fails. Nothing is retried, and nothing of a body, a header or a token is logged.
 */
import { topPage } from './stack'
import { getTempFile, registerTempFile } from './tempfiles'
import { NETWORK_TIMEOUT_MS, downloadTimeoutMs, uploadTimeoutMs } from './network'

export { NETWORK_TIMEOUT_MS, configureNetwork } from './network'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD' | 'OPTIONS'

export interface RequestOptions {
  url: string
  method?: HttpMethod | Lowercase<HttpMethod>
  data?: any
  header?: Record<string, unknown>
  /** 'json' (the default) parses a JSON body; any other value gives the text. */
  dataType?: string
  /** Aborts the call; it then fails like a call that got no answer. */
  signal?: AbortSignal
}

export interface HttpResponse {
  statusCode: number
  data: any
  header: Record<string, string>
}

export interface HttpFailure {
  errMsg: string
}

export interface UploadFileOptions {
  url: string
  /** Address of a temporary file (see `tempfiles`). */
  filePath: string
  /** Name of the file's part in the form. */
  name: string
  formData?: Record<string, unknown>
  header?: Record<string, unknown>
}

export interface UploadFileResult {
  errMsg: string
  statusCode: number
  /** The answer body as text. */
  data: string
}

export interface DownloadFileOptions {
  url: string
  header?: Record<string, unknown>
}

export interface DownloadFileResult {
  errMsg: string
  statusCode: number
  /** Address of the downloaded temporary file. */
  tempFilePath: string
}

function failure(op: string, reason: string): HttpFailure {
  return { errMsg: `${op}:fail ${reason}` }
}

function text(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** `data` as query text: keys and values percent-encoded, objects as JSON; undefined values are left out. */
export function toQueryText(data: unknown): string {
  if (data === null || data === undefined) return ''
  if (typeof data === 'string') return data.replace(/^\?/, '')
  if (typeof data !== 'object') return ''
  return Object.entries(data as Record<string, unknown>)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(text(v))}`)
    .join('&')
}

/** `url` with `query` appended before any fragment, joined by "?" or "&" as the url already has. */
export function appendQuery(url: string, query: string): string {
  if (!query) return url
  const hashAt = url.indexOf('#')
  const base = hashAt < 0 ? url : url.slice(0, hashAt)
  const hash = hashAt < 0 ? '' : url.slice(hashAt)
  const joiner = !base.includes('?') ? '?' : /[?&]$/.test(base) ? '' : '&'
  return `${base}${joiner}${query}${hash}`
}

function headersOf(given: Record<string, unknown> | undefined, drop?: (name: string) => boolean): Headers {
  const headers = new Headers()
  for (const [k, v] of Object.entries(given ?? {})) {
    if (v === undefined || v === null || drop?.(k)) continue
    headers.set(k, String(v))
  }
  return headers
}

function headerRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  headers.forEach((value, key) => {
    out[key] = value
  })
  return out
}

/**
 * Runs `fetch` under a time-out and an optional outside signal; `read` consumes the body
 * within the same time-out. Rejects with an `HttpFailure` when no answer came.
 */
async function send<T>(
  op: string,
  url: string,
  init: RequestInit,
  timeoutMs: number,
  read: (res: Response) => Promise<T>,
  outside?: AbortSignal,
): Promise<T> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeoutMs)
  const onAbort = () => controller.abort()
  if (outside) {
    if (outside.aborted) controller.abort()
    else outside.addEventListener('abort', onAbort, { once: true })
  }
  try {
    const res = await fetch(url, { ...init, signal: controller.signal })
    return await read(res)
  } catch (err) {
    if (timedOut) throw failure(op, 'timeout')
    if (controller.signal.aborted) throw failure(op, 'abort')
    throw failure(op, err instanceof Error && err.message ? err.message : 'network error')
  } finally {
    clearTimeout(timer)
    outside?.removeEventListener('abort', onAbort)
  }
}

const QUERY_METHODS = new Set(['GET', 'HEAD'])

/** Headers and body of a call; a header value fetch refuses or data JSON cannot hold fails the call. */
function prepare<T>(op: string, build: () => T): T {
  try {
    return build()
  } catch (err) {
    throw failure(op, err instanceof Error && err.message ? err.message : 'invalid options')
  }
}

export async function request(opts: RequestOptions): Promise<HttpResponse> {
  const method = (opts.method ?? 'GET').toUpperCase()
  const { url, headers, body } = prepare('request', () => {
    const headers = headersOf(opts.header)
    if (QUERY_METHODS.has(method)) return { url: appendQuery(opts.url, toQueryText(opts.data)), headers, body: undefined }
    if (opts.data === undefined || opts.data === null) return { url: opts.url, headers, body: undefined }
    const body = typeof opts.data === 'string' ? opts.data : JSON.stringify(opts.data)
    if (!headers.has('Content-Type')) headers.set('Content-Type', 'application/json;charset=UTF-8')
    return { url: opts.url, headers, body }
  })
  const wantsJson = (opts.dataType ?? 'json') === 'json'
  return send(
    'request',
    url,
    { method, headers, body },
    NETWORK_TIMEOUT_MS,
    async (res) => {
      const raw = await res.text()
      let data: unknown = raw
      if (wantsJson && raw) {
        try {
          data = JSON.parse(raw)
        } catch {
          // Not JSON: the text is the answer.
        }
      }
      return { statusCode: res.status, data, header: headerRecord(res.headers) }
    },
    opts.signal,
  )
}

export async function uploadFile(opts: UploadFileOptions): Promise<UploadFileResult> {
  const file = getTempFile(opts.filePath)
  if (!file) throw failure('uploadFile', 'file not found')
  const { form, headers } = prepare('uploadFile', () => {
    const form = new FormData()
    // Fields go before the file, so that a server reading the stream meets them first.
    for (const [k, v] of Object.entries(opts.formData ?? {})) {
      if (v !== undefined) form.append(k, text(v))
    }
    form.append(opts.name, file.blob, file.name)
    // The form's own Content-Type carries the boundary; a caller's one would break it.
    return { form, headers: headersOf(opts.header, (name) => name.toLowerCase() === 'content-type') }
  })
  return send('uploadFile', opts.url, { method: 'POST', headers, body: form }, uploadTimeoutMs, async (res) => ({
    errMsg: 'uploadFile:ok',
    statusCode: res.status,
    data: await res.text(),
  }))
}

function fileNameOf(res: Response, url: string): string | undefined {
  const disposition = res.headers.get('Content-Disposition') ?? ''
  const star = /filename\*\s*=\s*(?:UTF-8'')?([^;]+)/i.exec(disposition)
  if (star) {
    try {
      return decodeURIComponent(star[1].trim().replace(/^"|"$/g, ''))
    } catch {
      // Fall through to the plain name.
    }
  }
  const plain = /filename\s*=\s*"?([^";]+)"?/i.exec(disposition)
  if (plain) return plain[1].trim()
  try {
    const last = new URL(url, globalThis.location?.href).pathname.split('/').pop()
    return last ? decodeURIComponent(last) : undefined
  } catch {
    return undefined
  }
}

/** Downloads `url` into a temporary file; an error status still gives the file of what came. */
export async function downloadFile(opts: DownloadFileOptions): Promise<DownloadFileResult> {
  const headers = prepare('downloadFile', () => headersOf(opts.header))
  // The page that asked holds the file: it is released when that page unloads.
  const owner = topPage.value?.record.id
  return send('downloadFile', opts.url, { method: 'GET', headers }, downloadTimeoutMs, async (res) => {
    const blob = await res.blob()
    return {
      errMsg: 'downloadFile:ok',
      statusCode: res.status,
      tempFilePath: registerTempFile(blob, fileNameOf(res, opts.url), owner),
    }
  })
}
