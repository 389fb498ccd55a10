/**
 * `npm run bench`: start-up cost of the app, beside a minimal Vue page measured the same way.
 * Prints, per target, the gzip size of the JS and CSS loaded until the page is interactive and the time
 * to get there (the first frame that shows the page's target) in headless Chromium at 375×812 with 4× CPU
 * throttling and a slow 4G network. The app is served by the local server (a fresh data folder with the demo
 * data), so that the signed-in restart reaches home and the web app's first view as a phone would. The
 * returning restart is the signed-in restart of a browser that has started the app before: its service worker
 * serves the app's and the web app's files.
 */
import { spawnSync } from 'node:child_process'
import { createServer, type Server } from 'node:http'
import { mkdirSync, readFileSync, writeFileSync, existsSync, statSync } from 'node:fs'
import { extname, join, resolve } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { chromium, type Page } from 'playwright-core'
import { findChromium } from './find-chromium'
import { startFiles } from './firstScreens'
import { startTestServer, type TestServer } from '../server/testing'
import { DEMO_ACCOUNTS } from '../server/seed'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css',
  '.svg': 'image/svg+xml', '.png': 'image/png', '.json': 'application/json',
}

function serve(root: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    let file = resolve(root, '.' + path)
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html')
    // Compressed as the local server sends the app's files, so that both are measured alike.
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Content-Encoding': 'br' })
    res.end(brotliCompressSync(readFileSync(file)))
  })
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => {
    const addr = server.address()
    ok({ server, url: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/` })
  }))
}

function buildMinimal(dir: string) {
  mkdirSync(join(dir, 'src'), { recursive: true })
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"></head><body><div id="app"></div><script type="module" src="/src/main.ts"></script></body></html>')
  writeFileSync(join(dir, 'src/main.ts'), "import { createApp } from 'vue'\nimport App from './App.vue'\ncreateApp(App).mount('#app')\n")
  writeFileSync(join(dir, 'src/App.vue'), '<script setup lang="ts">\nimport { ref } from "vue"\nconst n = ref(0)\n</script>\n<template><button class="ready" @click="n++">hello {{ n }}</button></template>\n')
  writeFileSync(join(dir, 'vite.config.mjs'), "import vue from '@vitejs/plugin-vue'\nexport default { base: './', plugins: [vue()], logLevel: 'warn' }\n")
  const r = spawnSync('npx', ['vite', 'build', dir, '--config', join(dir, 'vite.config.mjs'), '--outDir', join(dir, 'dist'), '--emptyOutDir'], { stdio: 'inherit' })
  if (r.status !== 0) throw new Error('minimal build failed')
}

interface Measure { ms: number; jsGzip: number; cssGzip: number; files: number }

/** What the test waits for: a selector of the app's page, or one inside the home page's web view. */
type Ready = { page: string } | { frame: string }

/**
 * A script for every document of the measured page: it notes on the top window the time of the first animation
 * frame at which the target has a box on the screen, the frame in which it is first painted. The test's own wait
 * looks at the page every half second once it has waited a while, which would add up to that much to any figure.
 * Written as text: the script runs in the page, not through this file's transpiler.
 */
function firstFrameShowing(ready: Ready): string {
  const [selector, inFrame] = 'page' in ready ? [ready.page, false] : [ready.frame, true]
  return `(() => {
    if ((window === window.top) === ${inFrame}) return
    const seen = () => {
      const el = document.querySelector(${JSON.stringify(selector)})
      const box = el && el.getBoundingClientRect()
      if (box && box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden') {
        try { window.top.benchShown ??= performance.timeOrigin + performance.now() } catch {}
        return
      }
      requestAnimationFrame(seen)
    }
    requestAnimationFrame(seen)
  })()`
}

async function measure(page: Page, url: string, root: string, ready: Ready): Promise<Measure> {
  const loaded = new Set<string>()
  const timeline: string[] = []
  let t0 = 0
  page.on('response', (r) => {
    const p = new URL(r.url()).pathname
    if (/\.(js|css)$/.test(p)) loaded.add(p)
    timeline.push(`${String(Date.now() - t0).padStart(6)} ms  ${r.status()} ${p}`)
  })
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.enable')
  // Slow 4G as the browser's own presets define it.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 562.5, downloadThroughput: (1.4 * 1024 * 1024) / 8 * 0.9, uploadThroughput: (675 * 1024) / 8 * 0.9 })
  await page.addInitScript({ content: firstFrameShowing(ready) })
  t0 = Date.now()
  await page.goto(url, { waitUntil: 'commit' })
  const target = 'page' in ready ? page.locator(ready.page) : page.frameLocator('.rt-page:visible iframe').locator(ready.frame)
  await target.first().waitFor({ state: 'visible', timeout: 120_000 })
  const shown = await page.evaluate(() => (window as { benchShown?: number }).benchShown)
  const ms = Math.round((shown ?? Date.now()) - t0)
  let jsGzip = 0
  let cssGzip = 0
  for (const p of loaded) {
    const file = resolve(root, '.' + p.replace(/^\/+/, '/'))
    if (!existsSync(file)) continue
    const size = gzipSync(readFileSync(file)).length
    if (p.endsWith('.js')) jsGzip += size
    else cssGzip += size
  }
  await cdp.detach()
  // BENCH_LIST=1: when each answer arrived, to see the chains of requests.
  if (process.env.BENCH_LIST) console.log(`${url} ready at ${ms} ms\n${timeline.join('\n')}`)
  return { ms, jsGzip, cssGzip, files: loaded.size }
}

/** The storage a signed-in user's phone holds on a restart: the login, and a token refresh not yet due. */
async function signedInStorage(server: TestServer) {
  const login = await server.call('/api/users/login/', { method: 'POST', json: { username: DEMO_ACCOUNTS[0].mobile, password: server.config.demoPassword } })
  if (login.status !== 200) throw new Error(`demo sign-in failed: ${login.status}`)
  const info = await server.call('/api/users/info/', { token: login.body.token })
  const user = { ...info.body, token: login.body.token }
  const tomorrow = new Date(Date.now() + 86_400_000)
  return {
    token: login.body.token,
    refreshToken: login.body.refreshToken ?? login.body.token,
    userInfo: user,
    sysUserInfo: user,
    updateTime: `${tomorrow.getFullYear()}-${tomorrow.getMonth() + 1}-${tomorrow.getDate()}`,
  }
}

/** Writes the app's storage (with its type tags) on the app's origin, before the measured start. */
async function putInStorage(page: Page, url: string, values: Record<string, unknown>) {
  await page.goto(url + 'favicon.ico')
  await page.evaluate((entries) => {
    for (const [key, v] of Object.entries(entries)) localStorage.setItem(`veltrano:${key}`, JSON.stringify({ t: typeof v, v }))
  }, values)
}

/**
 * A returning user: a first start in the same browser, left until the app's worker has kept the app's files,
 * then closed; the measured start is a new page of that browser, with its HTTP cache and its worker.
 */
async function installedBefore(page: Page, url: string): Promise<Page> {
  await page.goto(url)
  await page.frameLocator('.rt-page:visible iframe').locator('h1').first().waitFor({ state: 'visible', timeout: 120_000 })
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 120_000 })
  const ctx = page.context()
  await page.close()
  return ctx.newPage()
}

async function main() {
  const exe = findChromium()
  if (!exe) throw new Error('Chromium not found on PATH or CHROMIUM_PATH')
  if (spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' }).status !== 0) throw new Error('build failed')
  const minDir = resolve('.tmp/bench-minimal')
  buildMinimal(minDir)
  const server = await startTestServer({ config: { distDir: resolve('dist') } })
  const appUrl = server.url + '/'
  const min = await serve(join(minDir, 'dist'))
  const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  const runs = Number(process.env.BENCH_RUNS ?? 3)
  const login = await signedInStorage(server)
  const targets: { name: string; url: string; root: string; ready: Ready; storage?: Record<string, unknown>; returning?: boolean }[] = [
    { name: 'minimal Vue page', url: min.url, root: join(minDir, 'dist'), ready: { page: 'button.ready' } },
    { name: 'entry page', url: appUrl, root: resolve('dist'), ready: { page: '[data-route="pages/login/easyLogin/index"], [data-route="pages/login/passwordLogin/index"]' } },
    { name: 'sign-in page', url: appUrl, root: resolve('dist'), ready: { page: '[data-route="pages/login/passwordLogin/index"] input' } },
    { name: 'signed-in restart', url: appUrl, root: resolve('dist'), ready: { frame: 'h1' }, storage: login },
    { name: 'returning restart', url: appUrl, root: resolve('dist'), ready: { frame: 'h1' }, storage: login, returning: true },
  ]
  const results: Record<string, Measure> = {}
  for (const t of targets) {
    const all: Measure[] = []
    for (let i = 0; i < runs; i++) {
      const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
      let page = await ctx.newPage()
      if (t.storage) await putInStorage(page, t.url, t.storage)
      if (t.returning) page = await installedBefore(page, t.url)
      all.push(await measure(page, t.url, t.root, t.ready))
      await ctx.close()
    }
    all.sort((a, b) => a.ms - b.ms)
    results[t.name] = all[Math.floor(all.length / 2)]
  }
  await browser.close()
  await server.close()
  min.server.close()
  const base = results['minimal Vue page']
  const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'
  console.log(`\n${'target'.padEnd(18)} ${'JS gzip'.padStart(10)} ${'CSS gzip'.padStart(10)} ${'total'.padStart(10)} ${'interactive'.padStart(12)} ${'× minimal'.padStart(10)}`)
  for (const [name, m] of Object.entries(results)) {
    console.log(`${name.padEnd(18)} ${kb(m.jsGzip).padStart(10)} ${kb(m.cssGzip).padStart(10)} ${kb(m.jsGzip + m.cssGzip).padStart(10)} ${(m.ms + ' ms').padStart(12)} ${(m.ms / base.ms).toFixed(2).padStart(10)}`)
  }
  const start = startFiles(readFileSync(resolve('dist/index.html'), 'utf8'))
  const startGzip = start.reduce((n, f) => n + gzipSync(readFileSync(resolve('dist', f))).length, 0)
  console.log(`start load: ${kb(startGzip)} gzip in ${start.length} files (the start chunk, what it imports and its CSS)`)
  console.log(`(median of ${runs} runs, 4× CPU throttling, slow 4G, 375×812)`)
}

main().catch((e) => { console.error(e instanceof Error ? e.message : e); process.exit(1) })
