/*
 * Checks the addresses from which the app loads stored photos and its other resources. The first
 * test takes a signed photo address from the snapshot list and shows that the same file is refused
 * once the signed part is removed or altered. The second records the requests to the server's
 * origin while the app signs in and shows a photo, then looks for doubled slashes.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { openSignedIn, openTile, signInAtServer, topPage } from './helpers'

/**
 * Captures the 32 hex digits of the stem and the extension; the number and the second run of hex
 * digits are matched but not captured.
 */
const SIGNED = /\/files\/([0-9a-f]{32})_\d+_[0-9a-f]{32}\.(jpg|png)$/

/** Whether the page can show a picture from `src`: "load" or "error". */
const shows = (page: Page, src: string) =>
  page.evaluate(
    (address) =>
      new Promise<string>((resolve) => {
        // Loaded inside the page, as the app's own pictures are. Both outcomes resolve, so a
        // refused picture gives the word "error" and does not throw.
        const img = new Image()
        img.onload = () => resolve('load')
        img.onerror = () => resolve('error')
        img.src = address
      }),
    src,
  )

test('a snapshot photo shows in the list and the preview from its signed address; its bare path, or the address altered, shows nothing', async ({ page, server }) => {
  const info = await signInAtServer(server)
  await openSignedIn(page, info)
  await openTile(page, '随手拍', 'pages/hand-clap/hand-clap-record')
  const thumb = topPage(page).locator('.hc-card').first().locator('.hc-card__thumb img')
  // naturalWidth is 0 until a picture has loaded and stays 0 for a broken one, so a visible img
  // element alone would prove less.
  await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  const src = (await thumb.getAttribute('src'))!
  const [, stem, ext] = SIGNED.exec(src)!

  await thumb.click()
  const preview = page.locator('.van-image-preview')
  await expect(preview).toBeVisible()
  await expect.poll(() => preview.locator('img').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await preview.tap()
  await expect(preview).toBeHidden()

  expect(await shows(page, src)).toBe('load')
  // Puts the captured parts back without the signed middle: /files/stem_number_signature.jpg
  // becomes /files/stem.jpg.
  const bare = src.replace(SIGNED, `/files/${stem}.${ext}`)
  // Raises the number by 3,600,000 and leaves the signature as it was: _1000_ becomes _3601000_,
  // which the old signature no longer fits.
  const altered = src.replace(/_(\d+)_/, (_m, expiry: string) => `_${Number(expiry) + 3600_000}_`)
  expect([await shows(page, bare), await shows(page, altered)]).toEqual(['error', 'error'])
  // An image reports only that it failed, so the address is fetched as well to read the status and
  // the message.
  const answer = await page.evaluate(async (address) => {
    const res = await fetch(address)
    return [res.status, ((await res.json()) as { message: string }).message]
  }, bare)
  expect(answer).toEqual([403, '文件地址无效或已过期'])
})

test('no address the app asks for has a doubled slash: API calls, the web app, stored photos', async ({ page, server }) => {
  const paths: string[] = []
  // Listening starts before the sign-in, so the app's first requests are recorded too.
  page.on('request', (request) => {
    // Only the path is kept, so the two slashes after the scheme do not count as doubled.
    const url = new URL(request.url())
    if (url.origin === new URL(server.url).origin) paths.push(url.pathname)
  })
  await openSignedIn(page, await signInAtServer(server))
  await openTile(page, '随手拍', 'pages/hand-clap/hand-clap-record')
  const thumb = topPage(page).locator('.hc-card').first().locator('.hc-card__thumb img')
  await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  // Each of the four kinds of address has to occur at least once; otherwise the empty result at
  // the end could simply mean that nothing was requested.
  expect(paths.filter((p) => p.startsWith('/api/')).length).toBeGreaterThan(0)
  expect(paths.filter((p) => p.startsWith('/app/')).length).toBeGreaterThan(0)
  expect(paths.filter((p) => p.startsWith('/webapp/')).length).toBeGreaterThan(0)
  expect(paths.filter((p) => p.startsWith('/files/')).length).toBeGreaterThan(0)
  expect(paths.filter((p) => p.includes('//'))).toEqual([])
})
