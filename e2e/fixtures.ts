/**
 * Browser-test fixtures: every test gets its own local server (fresh data folder, demo seed) serving the built app.
 */
import { test as base, expect, type Page } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { ClockAdvance, ClockAdvanced } from './serverClock'

export const DEMO_PASSWORD = 'Demo@2027'
export const DEMO_ENTERPRISE_USER = '13800000001'
export const DEMO_OTHER_USER = '13800000002'

export interface LocalServer {
  /** Address of the server and the app, ending with "/". */
  url: string
  configUrl: string
  dataDir: string
  /** The latest SMS code issued to a number (test hook of the server). */
  smsCode(mobile: string): Promise<string>
  /** Output of the server so far (for diagnosing a failure). */
  output(): string
  /**
   * Moves the server's clock `ms` on, at once, instead of waiting for it (the test's `serverNow` must be set). The
   * browser's clock is the test's to move as well (`page.clock`).
   */
  advanceClock(ms: number): Promise<void>
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      s.close(() => resolve(port))
    })
  })
}

async function waitUp(url: string, child: ChildProcess, out: () => string): Promise<void> {
  const until = Date.now() + 30_000
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`local server exited (${child.exitCode}):\n${out()}`)
    try {
      const r = await fetch(url)
      if (r.ok) return
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`local server did not start:\n${out()}`)
}

/** Asks the server to stop; one that is still finishing a request after 5 s is killed, so teardown never hangs. */
async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return
  const exited = new Promise((r) => child.once('exit', r))
  child.kill('SIGTERM')
  const timer = setTimeout(() => child.kill('SIGKILL'), 5_000)
  await exited
  clearTimeout(timer)
}

/**
 * Every request of a browser test comes from 127.0.0.1, as if one client made them all: the hourly budgets of a
 * client address are raised so that a test that signs in and asks for codes often is not cut off. The limits per
 * number and per user name stay as in a real start.
 */
const ADDRESS_LIMITS = { SMS_LIMIT_PER_ADDRESS: '1000', GUESS_LIMIT_PER_ADDRESS: '1000', LOOKUP_LIMIT_PER_ADDRESS: '1000' }

/**
 * Starts the server on two free ports. Another worker may take a port between our probe and the server's
 * listen, so a start refused with EADDRINUSE is tried again on new ports.
 */
async function startLocalServer(dataDir: string, env: Record<string, string>, serverNow?: string): Promise<{ child: ChildProcess; port: number; configPort: number; output: () => string }> {
  // A server started at a given instant has its clock moved there before anything of it runs.
  const clock = serverNow ? ['--import', './e2e/serverClock.ts'] : []
  for (let attempt = 1; ; attempt++) {
    const port = await freePort()
    const configPort = await freePort()
    let log = ''
    const child = spawn(process.execPath, ['--import', 'tsx', ...clock, 'server/main.ts'], {
      env: {
        ...process.env, PORT: String(port), CONFIG_PORT: String(configPort), HOST: '127.0.0.1', DATA_DIR: dataDir, SMS_TEST_HOOK: '1', DEMO_PASSWORD,
        ...ADDRESS_LIMITS, ...env, ...(serverNow ? { TEST_SERVER_NOW: serverNow } : {}),
      },
      // The clock is moved through the IPC channel.
      stdio: serverNow ? ['ignore', 'pipe', 'pipe', 'ipc'] : ['ignore', 'pipe', 'pipe'],
    })
    child.stdout?.on('data', (d) => { log += d })
    child.stderr?.on('data', (d) => { log += d })
    try {
      await waitUp(`http://127.0.0.1:${port}/`, child, () => log)
      return { child, port, configPort, output: () => log }
    } catch (err) {
      await stopServer(child)
      if (attempt >= 3 || !log.includes('EADDRINUSE')) throw err
    }
  }
}

/** Sends the move to the server's clock and waits until the server has made it. */
function advanceClock(child: ChildProcess, ms: number, serverNow: string | undefined): Promise<void> {
  if (!serverNow || !child.send) return Promise.reject(new Error('advanceClock needs the test\'s serverNow to be set'))
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => done(new Error('the server did not move its clock within 5 s')), 5_000)
    const onMessage = (answer: Partial<ClockAdvanced>) => {
      if (answer?.type === 'CLOCK_ADVANCED') done(answer.error ? new Error(answer.error) : undefined)
    }
    const onExit = () => done(new Error('the server exited before it moved its clock'))
    function done(err?: Error) {
      clearTimeout(timer)
      child.off('message', onMessage)
      child.off('exit', onExit)
      if (err) reject(err)
      else resolve()
    }
    child.on('message', onMessage)
    child.once('exit', onExit)
    const move: ClockAdvance = { type: 'CLOCK_ADVANCE', ms }
    child.send(move, (err) => { if (err) done(err) })
  })
}

export interface TestOptions {
  /** Content-Security-Policy refusals a test expects (hostile content it plants); any other fails the test. */
  allowedCspViolations: RegExp[]
  /** Settings of the test's server beyond those of every test (another built app, say). */
  serverEnv: Record<string, string>
  /**
   * The instant (ISO 8601) at which the test's server starts its clock, which then runs on; its demo data is made
   * then. The browser's clock is the test's to set (`page.clock`). Unset: the real time.
   */
  serverNow: string | undefined
}

export const test = base.extend<{ server: LocalServer } & TestOptions>({
  server: async ({ serverEnv, serverNow }, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'veltrano-e2e-'))
    const { child, port, configPort, output } = await startLocalServer(dataDir, serverEnv, serverNow)
    const url = `http://127.0.0.1:${port}/`
    const server: LocalServer = {
      url,
      configUrl: `http://127.0.0.1:${configPort}/`,
      dataDir,
      async smsCode(mobile) {
        const r = await fetch(`${url}__test__/sms?mobile=${encodeURIComponent(mobile)}`)
        const body = (await r.json()) as { code?: string }
        if (!body.code) throw new Error(`no SMS code recorded for ${mobile}`)
        return body.code
      },
      output,
      advanceClock: (ms) => advanceClock(child, ms, serverNow),
    }
    await use(server)
    await stopServer(child)
    rmSync(dataDir, { recursive: true, force: true })
  },
  baseURL: async ({ server }, use) => { await use(server.url) },
  allowedCspViolations: [[], { option: true }],
  serverEnv: [{}, { option: true }],
  serverNow: [undefined, { option: true }],
  // The server's Content-Security-Policy must let the app do all it does: Chromium logs every violation, in the
  // app and in its frames alike. A test whose data is hostile on purpose names the refusals it expects.
  page: async ({ page, allowedCspViolations }, use) => {
    const violations: string[] = []
    page.on('console', (message) => {
      const text = message.text()
      if (text.includes('Content Security Policy') && !allowedCspViolations.some((allowed) => allowed.test(text))) {
        violations.push(`${message.location().url}: ${text}`)
      }
    })
    await use(page)
    expect(violations, 'Content-Security-Policy violations').toEqual([])
  },
})

/**
 * The route of the page on top (no leading slash) with the query it was opened with, read through decodeURI. The
 * address bar shows the route only.
 */
export async function currentRoute(page: Page): Promise<string> {
  const top = await page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('section.rt-page')].filter((frame) => frame.style.display !== 'none')
    const frame = shown[shown.length - 1]
    return frame ? { route: frame.dataset.route ?? '', query: frame.dataset.query ?? '' } : null
  })
  if (!top) return ''
  const text = top.query ? `${top.route}?${top.query}` : top.route
  try {
    return decodeURI(text)
  } catch {
    return text
  }
}

export { expect }
