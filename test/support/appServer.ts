/**
 * For tests of the app's API functions against the real local server, in node: the server runs
 * in-process, and the app's storage, token and server address are set as after a sign-in, so the
 * functions call it over real HTTP through the request pipeline. The test file mocks `@/runtime` with
 * its storage and http modules (see the user API tests).
 */
import './memoryStorage'
import { vi } from 'vitest'
import { setStorageSync } from '@/runtime/storage'
import { setDomain } from '@/common/config'
import { siteTimeZone } from '@/common/config/siteTime'
import { appPinia, useRootStore } from '@/common/store'
import type { UserInfo } from '@/common/types'
import { startTestServer, type TestServer, type TestServerOptions } from '../../server/testing'

export type { TestServer }

/**
 * The server is set to the sites' zone that the app is built with, as a deployment is: the app reads days and
 * weeks on that calendar whatever the phone's (here the host's) zone, and so must the server it asks.
 */
export async function startAppServer(options: TestServerOptions = {}): Promise<TestServer> {
  const s = await startTestServer({ ...options, config: { timeZone: siteTimeZone, ...options.config } })
  setDomain(s.url)
  return s
}

/** Signs a demo user in as the sign-in chain leaves it: token and user record in storage, token in the store. */
export async function signInApp(s: TestServer, mobile = '13800000001'): Promise<UserInfo> {
  const token = await s.signIn(mobile)
  const info = (await s.call('/api/users/info/', { token })).body as UserInfo
  setStorageSync('token', token)
  setStorageSync('userInfo', info)
  useRootStore(appPinia).setToken(token)
  setDomain(s.url)
  return info
}

/** One request as the app sent it. */
export interface SentRequest {
  method: string
  url: string
  body: unknown
}

/**
 * Records the app's requests, and lets a test answer some of them itself (a refusal, a broken answer)
 * instead of the server. Call `restore` when done.
 */
export function watchRequests(answer?: (request: SentRequest) => Response | undefined) {
  const sent: SentRequest[] = []
  const real = globalThis.fetch
  const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    const body = typeof init?.body === 'string' ? safeJson(init.body) : init?.body
    const at = new URL(url)
    const request = { method: (init?.method ?? 'GET').toUpperCase(), url: at.pathname + at.search, body }
    sent.push(request)
    return answer?.(request) ?? real(input, init)
  })
  return { sent, restore: () => spy.mockRestore() }
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** An answer of the server refusing the call. */
export const refusal = (status = 500, message = '服务器内部错误') =>
  new Response(JSON.stringify({ code: status, message }), { status, headers: { 'Content-Type': 'application/json' } })
