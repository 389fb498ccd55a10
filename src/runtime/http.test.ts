/*
 * Exercises the HTTP client without a network: a stubbed global `fetch` stays pending until its
 * signal aborts, so time-outs and aborts have to come from the client itself. Fake timers step to
 * one millisecond before a limit and then onto it, which pins the exact moment of failure. The
 * stubs and the network settings are shared by the whole module, so a hook restores them after
 * each test. The query text cases are plain input and output tables.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { registerTempFile } from './tempfiles'
import { appendQuery, configureNetwork, downloadFile, NETWORK_TIMEOUT_MS, request, toQueryText, uploadFile } from './http'

/** A fetch that never answers, failing only when its signal aborts. */
function hangingFetch() {
  return vi.fn((_url: string, init?: RequestInit) => {
    return new Promise<Response>((_resolve, reject) => {
      // The client awaits this promise, so without the rejection on abort its catch branch would
      // not run and the call would stay pending.
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    })
  })
}

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  // These settings live at module level and outlast a test; the first test relies on finding 60000
  // again.
  configureNetwork({ request: 60000, uploadFile: 60000, downloadFile: 60000 })
})

describe('time-outs', () => {
  it('fails a request that gets no answer after 60000 ms, not before', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', hangingFetch())
    expect(NETWORK_TIMEOUT_MS).toBe(60000)
    // Takes the value or the error, so `undefined` means that the call is still pending.
    let settled: unknown
    request({ url: 'http://127.0.0.1:9/api' }).then(
      (v) => (settled = v),
      (e) => (settled = e),
    )
    await vi.advanceTimersByTimeAsync(59999)
    expect(settled).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toEqual({ errMsg: 'request:fail timeout' })
  })

  it.each([
    ['upload', () => uploadFile({ url: 'http://127.0.0.1:9/up', filePath: registerTempFile(new Blob(['x'])), name: 'path' }), 'uploadFile'],
    ['download', () => downloadFile({ url: 'http://127.0.0.1:9/file' }), 'downloadFile'],
  ])('applies the configured time-out to %s', async (_name, call, op) => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', hangingFetch())
    configureNetwork({ uploadFile: 5000, downloadFile: 5000 })
    let settled: unknown
    // The upload registers a real blob first, because an unknown address would fail before `fetch`
    // and its timer start.
    call().catch((e) => (settled = e))
    await vi.advanceTimersByTimeAsync(4999)
    expect(settled).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toEqual({ errMsg: `${op}:fail timeout` })
  })

  it('fails an upload of an unknown file without sending anything', async () => {
    const fetch = hangingFetch()
    vi.stubGlobal('fetch', fetch)
    const outcome = await uploadFile({ url: 'http://127.0.0.1:9/up', filePath: 'blob:none', name: 'path' }).catch((e) => e)
    expect(outcome).toEqual({ errMsg: 'uploadFile:fail file not found' })
    expect(fetch).not.toHaveBeenCalled()
  })

  it('takes the request time-out from the manifest', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', hangingFetch())
    configureNetwork({ request: 1000 })
    // The imported name is a live binding, so it shows the new value. `request` reads it when
    // called, so configuring must come first.
    expect(NETWORK_TIMEOUT_MS).toBe(1000)
    const outcome = request({ url: 'http://127.0.0.1:9/api' }).catch((e) => e)
    await vi.advanceTimersByTimeAsync(1000)
    expect(await outcome).toEqual({ errMsg: 'request:fail timeout' })
  })

  it('fails an aborted call as aborted', async () => {
    vi.stubGlobal('fetch', hangingFetch())
    const controller = new AbortController()
    const outcome = request({ url: 'http://127.0.0.1:9/api', signal: controller.signal }).catch((e) => e)
    // `request` has already run synchronously as far as `fetch`, so the abort passes through the
    // outside listener and not through the timer.
    controller.abort()
    expect(await outcome).toEqual({ errMsg: 'request:fail abort' })
  })
})

describe('query text', () => {
  // Objects become JSON before encoding: `[1, 2]` gives `[1,2]`, then `%5B1%2C2%5D`. Null keeps
  // its key with no value, while undefined drops the key.
  it.each([
    [{ a: 1, b: 'x y', c: '&=?' }, 'a=1&b=x%20y&c=%26%3D%3F'],
    [{ name: '项目' }, 'name=%E9%A1%B9%E7%9B%AE'],
    [{ list: [1, 2], o: { k: 'v' } }, 'list=%5B1%2C2%5D&o=%7B%22k%22%3A%22v%22%7D'],
    [{ gone: undefined, empty: null, zero: 0, no: false }, 'empty=&zero=0&no=false'],
    ['?already=text', 'already=text'],
    [undefined, ''],
  ])('%j → %s', (data, text) => {
    expect(toQueryText(data)).toBe(text)
  })

  // A url ending in "?" or "&" needs no joiner. In `/webapp/#/viewer` the query goes in at index
  // 8, before the "#".
  it.each([
    ['/api/list', 'a=1', '/api/list?a=1'],
    ['/api/list?x=0', 'a=1', '/api/list?x=0&a=1'],
    ['/api/list?', 'a=1', '/api/list?a=1'],
    ['/api/list?x=0&', 'a=1', '/api/list?x=0&a=1'],
    ['/webapp/#/viewer', 'a=1', '/webapp/?a=1#/viewer'],
    ['/api/list', '', '/api/list'],
  ])('%s + %s → %s', (url, query, full) => {
    expect(appendQuery(url, query)).toBe(full)
  })
})
