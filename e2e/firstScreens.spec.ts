/**
 * The start on a slow network: every script and style sheet that the first screens load is named in the page the
 * app starts from, so that the browser fetches them all at once instead of one import after another; the files come
 * compressed; the page lets the user zoom and has its icon.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { SIGN_IN_ROUTE, expectHome, expectHomeViewer, loginKeys, openApp, signInAtServer, signInByForm, store } from './helpers'
import { COMPILE_HINT, startFiles } from '../scripts/firstScreens'
import fieldMap from '../src/common/http/tavrin/fieldMap.json' with { type: 'json' }

/** Paths of the scripts and style sheets of the app that the page requests from now on. */
function appFilesLoaded(page: Page): string[] {
  const files: string[] = []
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (/^\/assets\/.*\.(js|css)$/.test(path)) files.push(path.replace(/^\//, ''))
  })
  return files
}

async function startPage(page: Page, url: string): Promise<string> {
  const res = await page.request.get(url)
  expect(res.status()).toBe(200)
  return res.text()
}

test('the start names every file of the entry and sign-in pages, so none waits for another', async ({ page, server }) => {
  const html = await startPage(page, server.url)
  const loaded = appFilesLoaded(page)
  await openApp(page)
  await expect(page.locator(`[data-route="${SIGN_IN_ROUTE}"] input`).first()).toBeVisible()
  expect(loaded.length).toBeGreaterThan(3)
  expect(loaded.filter((f) => !html.includes(`./${f}`))).toEqual([])
  // The entry page and the sign-in form are in the start's own files.
  const start = (await Promise.all(startFiles(html).map(async (f) => (await page.request.get(server.url + f)).text()))).join('\n')
  expect(start).toContain('请输入用户名')

  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
  expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale\s*=\s*1\b/)
  const icon = await page.request.get(`${server.url}favicon.ico`)
  expect([icon.status(), icon.headers()['content-type']]).toEqual([200, 'image/vnd.microsoft.icon'])
})

test('the start and the first screens are compiled as they load, the other pages when they run', async ({ page, server }) => {
  const html = await startPage(page, server.url)
  const named = [...new Set(html.match(/(?<=\.\/)assets\/[\w-]+\.js\b/g))]
  expect(named.some((f) => f.startsWith('assets/kit-'))).toBe(true)
  const head = async (file: string) => (await startPage(page, server.url + file)).slice(0, COMPILE_HINT.length)
  const heads = await Promise.all(named.map(async (f) => [f, await head(f)]))
  expect(heads.filter(([, h]) => h !== COMPILE_HINT)).toEqual([])
  // The other pages' table, which the start names only as a file to load later: most of what they hold waits for a tap.
  const start = await startPage(page, server.url + named.find((f) => f.startsWith('assets/index-'))!)
  const table = /\.\/(pageTable-[\w-]+\.js)/.exec(start)?.[1]
  expect(table).toBeTruthy()
  expect(await head(`assets/${table}`)).not.toBe(COMPILE_HINT)
})

/** Holds back the answer for the script chunk named `name` that the page names, until the returned function is called. */
async function holdBack(page: Page, html: string, name: string): Promise<() => void> {
  const file = new RegExp(`\\./(assets/${name}-[\\w-]+\\.js)`).exec(html)?.[1]
  expect(file).toBeTruthy()
  let release = () => {}
  const held = new Promise<void>((done) => (release = done))
  await page.route(`**/${file}`, async (route) => {
    await held
    await route.continue()
  })
  return release
}

test('the sign-in form is drawn before the shared kit has come, and signs in once it has', async ({ page, server }) => {
  const html = await startPage(page, server.url)
  const release = await holdBack(page, html, 'kit')
  await openApp(page)
  await expect(page.getByPlaceholder('请输入用户名')).toBeVisible()
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
  release()
  await signInByForm(page)
  await expectHomeViewer(page)
})

/** The app's files that the page asked for while its start chunk was held back: what its first lines fetch. */
async function fetchedAhead(page: Page, html: string): Promise<string[]> {
  const release = await holdBack(page, html, 'boot')
  const loaded = appFilesLoaded(page)
  await page.goto('/', { waitUntil: 'commit' })
  // Parsed to its end: whatever the page itself asks for has been asked for; nothing of the app has run.
  await page.locator('#splash').waitFor({ state: 'attached' })
  const asked = [...loaded]
  release()
  return asked
}

test('a start fetches home and the shared kit with its own files only for a phone that holds a login', async ({ page, server }) => {
  const html = await startPage(page, server.url)
  const home = /\.\/(assets\/home-[\w-]+\.js)/.exec(html)?.[1]
  const kit = /\.\/(assets\/kit-[\w-]+\.js)/.exec(html)?.[1]
  expect([home, kit].every(Boolean)).toBe(true)

  const signedOut = await fetchedAhead(page, html)
  expect(signedOut).toEqual(expect.arrayContaining(startFiles(html).filter((f) => f.endsWith('.js'))))
  expect(signedOut.filter((f) => f === home || f === kit)).toEqual([])

  // Signed in by the form, as a user does: the login the page looks for is the one the app keeps.
  await page.unrouteAll()
  await openApp(page)
  await signInByForm(page)
  await expectHomeViewer(page)
  const signedIn = await fetchedAhead(page, html)
  expect(signedIn).toEqual(expect.arrayContaining([home, kit]))
  await expectHomeViewer(page)
})

test('a signed-in restart reaches home with no app file that the start did not name', async ({ page, server }) => {
  const info = await signInAtServer(server)
  const html = await startPage(page, server.url)
  await openApp(page)
  await store(page, loginKeys(info))
  const loaded = appFilesLoaded(page)
  await page.reload()
  await expectHome(page)
  await expectHomeViewer(page)
  expect(loaded.filter((f) => !html.includes(`./${f}`))).toEqual([])
})

test('the app’s files come compressed to a browser that accepts it', async ({ page, server }) => {
  const html = await startPage(page, server.url)
  const start = /<script type="module" crossorigin src="\.\/(assets\/index-[^"]+\.js)"/.exec(html)?.[1]
  expect(start).toBeTruthy()
  const res = await fetch(server.url + start, { headers: { 'Accept-Encoding': 'br' } })
  expect([res.status, res.headers.get('content-encoding'), res.headers.get('cache-control')]).toEqual([200, 'br', 'public, max-age=31536000, immutable'])
})

test('the start and the files named for the first screens leave out what those screens do not draw or call', async ({ page, server }) => {
  const html = await startPage(page, server.url)
  const named = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
  const start = startFiles(html)
  expect(start.length).toBeGreaterThan(1)
  const text = async (file: string) => (await page.request.get(server.url + file)).text()
  const startJs = (await Promise.all(start.filter((f) => f.endsWith('.js')).map(text))).join('\n')
  const startCss = (await Promise.all(start.filter((f) => f.endsWith('.css')).map(text))).join('\n')
  const firstScreens = (await Promise.all(named.map(text))).join('\n')
  // Every page's loader, with the files it needs, comes with the page table: the start names the first screens' files
  // and the facade's groups, a few dozen, where the preload lists of all pages name some 250.
  const chunkNames = new Set(startJs.match(/\.\/[\w-]+-[\w-]{8}\.(?:js|css)/g) ?? [])
  expect(chunkNames.size).toBeGreaterThan(0)
  expect(chunkNames.size).toBeLessThan(50)
  expect(startJs).not.toContain('enableDisplayFormat') // the facade's form utilities
  expect(startJs).not.toContain('invalid options') // the runtime's HTTP client
  expect(startJs).not.toContain('blob:[^') // the page drafts' code
  expect(startJs).not.toContain('__isTeleport:') // Vue's teleport, which only the kit's popups use
  expect(startJs).not.toContain('-enter-from') // Vue's transitions, likewise
  expect(startCss).not.toMatch(/\.van-(toast|dialog)\b/) // the kit's dialogs bring their own sheet
  // The record client's field map: neither the sign-in nor home's web view waits for it.
  expect(firstScreens).not.toContain(fieldMap.user.sysUser)
  expect(firstScreens).toContain('rt-page')
})
