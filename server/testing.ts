/**
 * For tests: the whole server, started in-process on a free port over a fresh temporary data
 * folder, seeded with the demo data unless asked otherwise.
 */
import type { FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from './app'
import { configFromEnv, type ServerConfig } from './config'
import type { ServerContext } from './context'
import { DEMO_ACCOUNTS, runSeeds } from './seed'

export interface TestServer {
  /** Base address, without a trailing "/". */
  url: string
  app: FastifyInstance
  ctx: ServerContext
  config: ServerConfig
  /** Signs in (default: the first demo account, with the demo password) and gives the access token. */
  signIn(username?: string, password?: string): Promise<string>
  /** A JSON call to the server: the status and the parsed body (the text when it is no JSON). */
  call(path: string, init?: CallInit): Promise<{ status: number; body: any }>
  close(): Promise<void>
}

export interface CallInit {
  method?: string
  token?: string
  /** Sent as JSON. */
  json?: unknown
  /** Sent as given (a FormData, a raw text). */
  body?: BodyInit
  headers?: Record<string, string>
}

export interface TestServerOptions {
  config?: Partial<ServerConfig>
  /** Fill the data folder with the demo data (default), leave it empty, or run this instead. */
  seed?: boolean | ((ctx: ServerContext) => void | Promise<void>)
  /** Keep the server's log lines (default: dropped, tests read them through `ctx.log` when they need). */
  log?: (line: string) => void
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'veltrano-test-'))
  const config: ServerConfig = {
    ...configFromEnv({}),
    host: '127.0.0.1',
    port: 0,
    dataDir,
    distDir: join(dataDir, 'dist'),
    ...options.config,
  }
  mkdirSync(config.distDir, { recursive: true })
  const { app, ctx } = await buildServer(config)
  ctx.log = options.log ?? (() => {})
  const seed = options.seed ?? true
  if (seed === true) runSeeds(ctx)
  else if (typeof seed === 'function') await seed(ctx)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`

  const call: TestServer['call'] = async (path, init = {}) => {
    const headers: Record<string, string> = { ...init.headers }
    if (init.token) headers.Authorization = `JWT ${init.token}`
    let body = init.body
    if (init.json !== undefined) {
      headers['Content-Type'] ??= 'application/json'
      body = JSON.stringify(init.json)
    }
    const res = await fetch(url + path, { method: init.method ?? (body === undefined ? 'GET' : 'POST'), headers, body })
    const text = await res.text()
    let parsed: unknown = text
    try {
      parsed = JSON.parse(text)
    } catch {
      // not JSON: the text itself
    }
    return { status: res.status, body: parsed }
  }

  return {
    url,
    app,
    ctx,
    config,
    call,
    async signIn(username = DEMO_ACCOUNTS[0].mobile, password = config.demoPassword) {
      const res = await call('/api/users/login/', { json: { username, password } })
      const token = res.body?.token ?? res.body?.data?.token
      if (res.status !== 200 || typeof token !== 'string') throw new Error(`sign-in of ${username} failed: ${res.status} ${JSON.stringify(res.body)}`)
      return token
    },
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
