/**
 * Smoke check of `npm start`: on a fresh data folder it seeds, answers a sign-in of the demo user and serves the app.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test, expect } from '@playwright/test'
import { DEMO_ENTERPRISE_USER, DEMO_PASSWORD } from './fixtures'

function freePort(): Promise<number> {
  // Port 0 lets the system choose an unused port. The number is passed on only after the socket
  // has closed, so that the started server can bind to it.
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port
      s.close(() => resolve(port))
    })
  })
}

test('npm start on a fresh data folder signs in the demo user and serves the app at its entry page', async ({ page }) => {
  // Leaves room beyond the 150 seconds allowed for startup, for the sign-in and the page check.
  test.setTimeout(180_000)
  const dataDir = mkdtempSync(join(tmpdir(), 'veltrano-start-'))
  const [port, configPort] = [await freePort(), await freePort()]
  let output = ''
  // Being detached makes npm the leader of its own process group, which the cleanup needs in order
  // to reach the processes npm starts.
  const child = spawn('npm', ['start'], {
    env: { ...process.env, PORT: String(port), CONFIG_PORT: String(configPort), HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  child.stdout?.on('data', (d) => { output += d })
  child.stderr?.on('data', (d) => { output += d })
  const base = `http://127.0.0.1:${port}/`
  try {
    // A refused connection counts as status 0, so polling goes on until the server listens and
    // answers 200.
    await expect.poll(async () => (await fetch(base).catch(() => null))?.status ?? 0, { timeout: 150_000, message: output }).toBe(200)
    expect(output).toContain(`http://127.0.0.1:${port}/`)
    expect(output).toContain(DEMO_ENTERPRISE_USER)

    const login = await fetch(`${base}api/users/login/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: DEMO_ENTERPRISE_USER, password: DEMO_PASSWORD }),
    })
    expect(login.status).toBe(200)
    expect(typeof ((await login.json()) as { token?: unknown }).token).toBe('string')

    await page.goto(base)
    await expect(page.locator('[data-route="pages/login/passwordLogin/index"]')).toBeVisible()
  } finally {
    // The negative id signals the whole group, not just npm.
    if (child.pid) process.kill(-child.pid, 'SIGTERM')
    // The folder is removed only after the exit, while nothing of npm's is writing there.
    await new Promise((r) => child.once('exit', r))
    rmSync(dataDir, { recursive: true, force: true })
  }
})
