/**
 * The app's service worker: the app and its web app start from the phone's own copy of their files, data always
 * comes from the server, a new build takes over at the start after it was fetched, and signing out leaves no answer
 * or file of the user in any cache.
 */
import type { BrowserContext, Page } from '@playwright/test'
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { currentRoute, expect, test, type LocalServer } from './fixtures'
import {
  SIGN_IN_ROUTE,
  expectHome,
  expectHomeViewer,
  loginKeys,
  openApp,
  openSignedIn,
  openSignedInOnProject,
  openTile,
  requestFromWebApp,
  signInAtServer,
  store,
  tapTile,
  toast,
  topPage,
  viewer,
} from './helpers'
import { writeAppWorker } from '../scripts/appWorker'

test.use({ serviceWorkers: 'allow' })

/** Data and stored files; every other address is code of the app or of its web app. */
const isData = (path: string) => /^\/+(api|app|files|project|webapp\/api)\//.test(path)

/** Waits until the app's worker has installed every file of the build and serves the page. */
async function workerServes(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 })
}

interface Served {
  path: string
  fromWorker: boolean
}

/** Closes the app's page and starts the app again in a new one of the same browser, noting every answer it gets. */
async function restart(context: BrowserContext, page: Page): Promise<{ page: Page; served: Served[]; fetchedByWorker: string[] }> {
  await page.close()
  const next = await context.newPage()
  const served: Served[] = []
  const fetchedByWorker: string[] = []
  next.on('response', (r) => served.push({ path: new URL(r.url()).pathname, fromWorker: r.fromServiceWorker() }))
  context.on('request', (r) => {
    if (r.serviceWorker()) fetchedByWorker.push(new URL(r.url()).pathname)
  })
  await next.goto('/')
  return { page: next, served, fetchedByWorker }
}

const NOTICE = {
  app: 'ncapp_84Qj5aF7eqfZsYM6rPES7U',
  model: 'ncmod_TSDGD6T2EDewYZrpm4viPG',
  title: 'ncfld_EPF2jvHJxPNapeRoaLmKEy',
  author: 'ncfld_97kKpAuG9aXwYVjNy9fUcY',
  attr: 'ncfld_3ywwkBGfLWQawCPPdWkFA5',
  msgType: 'ncfld_QPC6MSuVf4pUNVY7trKaiZ',
}

async function publishNotice(server: LocalServer, token: string, title: string): Promise<void> {
  const created = await fetch(`${server.url}app/api/${NOTICE.app}/${NOTICE.model}/`, {
    method: 'POST',
    headers: { Authorization: `JWT ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ [NOTICE.title]: title, [NOTICE.author]: '安全管理部', [NOTICE.msgType]: '1', [NOTICE.attr]: '1' }),
  })
  expect(created.status).toBe(200)
}

test('a second start takes the app and the web app from the phone, asks the network for data only, and shows a notice published between the starts', async ({ page, context, server }) => {
  const info = await signInAtServer(server)
  const installing: string[] = []
  context.on('request', (r) => {
    if (r.serviceWorker()) installing.push(new URL(r.url()).pathname)
  })
  await openSignedIn(page, info)
  await expectHomeViewer(page)
  await workerServes(page)
  // At install the worker fetched the build and the web app's files, the chart module too, and nothing else.
  expect(installing).toEqual(expect.arrayContaining(['/index.html', '/webapp/', '/webapp/viewer.js', '/webapp/charts/dashboard.js']))
  expect(installing.filter(isData)).toEqual([])
  await publishNotice(server, info.token, '塔吊作业前检查限位装置')

  const again = await restart(context, page)
  await expectHome(again.page)
  await expectHomeViewer(again.page)
  await requestFromWebApp(again.page, '/pages/tabPages/message/notice/index')
  await expect(topPage(again.page).locator('.notices__title').filter({ hasText: '塔吊作业前检查限位装置' })).toBeVisible()

  const code = again.served.filter((s) => !isData(s.path))
  // The app's page, its start chunks, the notice page's chunk, and the web app's page and scripts.
  expect(code.map((s) => s.path)).toEqual(expect.arrayContaining(['/', '/webapp/viewer.js', '/webapp/icons.svg']))
  expect(code.some((s) => /^\/assets\/.+\.js$/.test(s.path))).toBe(true)
  expect(code.some((s) => /^\/+webapp\/$/.test(s.path))).toBe(true)
  expect(code.filter((s) => !s.fromWorker)).toEqual([])
  expect(again.fetchedByWorker.filter((path) => !isData(path))).toEqual([])
  // The data came from the server, not from the worker.
  const data = again.served.filter((s) => isData(s.path))
  expect(data.map((s) => s.path)).toContain('/webapp/api/viewer')
  expect(data.filter((s) => s.fromWorker)).toEqual([])
})

test('offline, a start still shows the app from the phone, while the web app and a list read fail and say so', async ({ page, context, server }) => {
  await openSignedInOnProject(page, await signInAtServer(server))
  await expectHomeViewer(page)
  await workerServes(page)

  await context.setOffline(true)
  await tapTile(page, '安全日志', 'pages/securityLog/securityLogList')
  await expect(topPage(page).getByRole('alert').filter({ hasText: '加载失败' })).toBeVisible()
  await expect(toast(page, '网络异常，请检查网络连接')).toBeVisible()
  await expect(topPage(page).locator('.log-card')).toHaveCount(0)

  const again = await restart(context, page)
  await expectHome(again.page)
  await expect(viewer(again.page).getByText('网络异常，请稍后重试')).toBeVisible()
  await context.setOffline(false)
  await viewer(again.page).getByRole('button', { name: '重试' }).click()
  await expectHomeViewer(again.page)
})

test('signing out leaves no answer, no stored file and no cache of the user behind; the app itself stays on the phone', async ({ page, server }) => {
  await openSignedIn(page, await signInAtServer(server))
  await workerServes(page)
  await openTile(page, '随手拍', 'pages/hand-clap/hand-clap-record')
  const thumb = topPage(page).locator('.hc-card').first().locator('.hc-card__thumb img')
  await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  const photo = (await thumb.getAttribute('src'))!
  // What the browser kept of the photo, asked without the network.
  const keptPhoto = () =>
    page.evaluate((address) => fetch(address, { cache: 'only-if-cached', mode: 'same-origin' }).then((r) => r.status, () => 0), photo)
  expect(await keptPhoto()).toBe(200)
  // A cache a page of an earlier version may have left, holding an answer of the API.
  await page.evaluate(async () => {
    const cache = await caches.open('answers')
    await cache.put('/api/users/info/', new Response('{"name":"张工"}', { headers: { 'Content-Type': 'application/json' } }))
  })

  await page.goBack()
  await requestFromWebApp(page, '/pages/tabPages/user/systemSetting')
  await topPage(page).getByRole('button', { name: '退出' }).click()
  await page.locator('.van-dialog').filter({ hasText: '确定要退出吗？' }).getByRole('button', { name: '确定' }).click()
  await expect.poll(() => currentRoute(page)).toBe(SIGN_IN_ROUTE)

  await expect.poll(keptPhoto).toBe(0)
  const kept = await page.evaluate(async () => {
    const out: Record<string, string[]> = {}
    for (const name of await caches.keys()) out[name] = (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname)
    return out
  })
  const names = Object.keys(kept)
  expect(names).toHaveLength(1)
  expect(names[0]).toMatch(/^workbox-precache/)
  expect(kept[names[0]]).toEqual(expect.arrayContaining(['/index.html', '/webapp/', '/webapp/viewer.js']))
  expect(kept[names[0]].filter(isData)).toEqual([])
})

test.describe('a new build', () => {
  let built = ''
  // The test's server serves a copy of the build, which the test then replaces.
  test.use({
    serverEnv: async ({}, use) => {
      built = mkdtempSync(join(tmpdir(), 'veltrano-e2e-build-'))
      cpSync(resolve('dist'), built, { recursive: true })
      await use({ DIST_DIR: built })
      rmSync(built, { recursive: true, force: true })
    },
  })

  /** Writes the build anew with a changed page (and so a new worker), as a deployment does. */
  async function deployNewBuild(): Promise<void> {
    const page = join(built, 'index.html')
    writeFileSync(page, readFileSync(page, 'utf8').replace('<title>', '<meta name="app-build" content="2" />\n    <title>'))
    for (const file of ['index.html', 'sw.js'].flatMap((f) => [`${f}.br`, `${f}.gz`])) {
      if (existsSync(join(built, file))) rmSync(join(built, file))
    }
    await writeAppWorker(built)
  }

  const buildOf = (page: Page) => page.evaluate(() => document.querySelector('meta[name="app-build"]')?.getAttribute('content') ?? '1')

  test('is fetched in the background at the next start and used, whole, from the start after it', async ({ page, context, server }) => {
    await openSignedIn(page, await signInAtServer(server))
    await workerServes(page)
    await deployNewBuild()

    const second = await restart(context, page)
    await expectHome(second.page)
    await expectHomeViewer(second.page)
    expect(await buildOf(second.page)).toBe('1')
    // Every file of this start is the old build's, from the phone.
    expect(second.served.filter((s) => !isData(s.path) && !s.fromWorker)).toEqual([])
    await expect
      .poll(() => second.page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)), { timeout: 30_000 })
      .toBe(true)

    const third = await restart(context, second.page)
    await expectHome(third.page)
    expect(await buildOf(third.page)).toBe('2')
    await expectHomeViewer(third.page)
    expect(third.served.filter((s) => !isData(s.path) && !s.fromWorker)).toEqual([])
  })
})

test.describe('the web app\'s first view over the network', () => {
  test.use({ serviceWorkers: 'block' })

  test('asks for its configuration together with its files, not after them, and once', async ({ page, server }) => {
    const info = await signInAtServer(server)
    await openApp(page)
    await store(page, loginKeys(info))
    const events: string[] = []
    await page.route('**/webapp/viewer.js', async (route) => {
      await new Promise((r) => setTimeout(r, 1500))
      events.push('viewer.js answered')
      await route.continue()
    })
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/webapp/api/viewer') events.push('configuration asked')
    })
    await page.reload()
    await expectHomeViewer(page)
    await expect(viewer(page).getByText(`当前用户：${info.name}`)).toBeVisible()
    expect(events).toEqual(['configuration asked', 'viewer.js answered'])
  })
})
