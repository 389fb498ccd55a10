import type { Page } from '@playwright/test'
import { currentRoute, expect, test, type LocalServer } from './fixtures'
import { SIGN_IN_ROUTE, openFromWebApp, openSignedIn, openSignedInOnProject, requestFromWebApp, signInAtServer, store, stored, viewer, webView, webViewFrame, type UserInfo } from './helpers'

const HOME_ID = 'nccfg_5fuwPthtCXctb6pSNrQfK4'
const REFRESH = '/api/users/refreshToken/'

/** Puts the login into the app's storage and starts the app, which goes on to the home page. */
async function openHomeSignedIn(page: Page, server: LocalServer): Promise<UserInfo> {
  const info = await signInAtServer(server)
  await openSignedIn(page, info)
  return info
}

/** The web app on top has drawn its main view (and so has told the app that it stands at its root). */
async function viewerReady(page: Page, title = '首页'): Promise<void> {
  await expect(viewer(page).locator('h1')).toHaveText(title)
  await expect(viewer(page).getByRole('button', { name: '页面信息' })).toBeVisible()
}

function countRefreshes(page: Page): { count: () => number } {
  let n = 0
  page.on('request', (r) => {
    if (r.url().includes(REFRESH)) n += 1
  })
  return { count: () => n }
}

test('after sign-in the home page frames the viewer with id, token, userId, goto and ts in that order', async ({ page, server }) => {
  const info = await openHomeSignedIn(page, server)
  const src = await webView(page).getAttribute('src')
  const route = await currentRoute(page)
  const ts = /&ts=([^&]+)$/.exec(route)?.[1]
  expect(ts).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)
  expect(src).toBe(`${server.url}webapp/#/viewer?id=${HOME_ID}&token=${info.token}&userId=${info.id}&goto=home&ts=${ts}`)
  await viewerReady(page)
  await expect(viewer(page).locator('.who')).toContainText(String(info.name))
  // The home page runs without the tab bar.
  await expect(page.locator('.rt-tabbar')).toHaveCount(0)
})

test('the back key goes back inside the web app while it is not at its root, and the home page stays', async ({ page, server }) => {
  await openHomeSignedIn(page, server)
  await viewerReady(page)
  const route = await currentRoute(page)
  // The home page takes hold of its web view 1000 ms after load; before that the back key reaches only the app.
  await page.waitForTimeout(1200)

  await viewer(page).getByRole('button', { name: '页面信息' }).click()
  await expect(viewer(page).getByRole('button', { name: '返回' })).toBeVisible()
  await page.goBack()
  // The web app got the back message and closed its inner view; the app did not move.
  await expect(viewer(page).getByRole('button', { name: '返回' })).toBeHidden()
  await expect(viewer(page).getByRole('button', { name: '页面信息' })).toBeVisible()
  expect(await currentRoute(page)).toBe(route)
})

test('at its root the back key leaves the home page as by default', async ({ page, server }) => {
  await openHomeSignedIn(page, server)
  await viewerReady(page)
  const first = await currentRoute(page)

  await openFromWebApp(page, '/pages/tabPages/home/home?goto=second')
  await expect.poll(() => currentRoute(page)).toBe('pages/tabPages/home/home?goto=second')
  await viewerReady(page)
  await page.goBack()
  await expect.poll(() => currentRoute(page)).toBe(first)
  await viewerReady(page)
})

interface Tile {
  title: string
  action: 'navigateTo' | 'view'
  route?: string
  view?: string
}

/** The home configuration's tiles as the server gives them to the web app. */
async function homeTiles(server: LocalServer, token: string): Promise<Tile[]> {
  const answer = await fetch(`${server.url}webapp/api/viewer?id=${HOME_ID}`, { headers: { Authorization: `JWT ${token}` } })
  expect(answer.status).toBe(200)
  const body = (await answer.json()) as { sections: { tiles: Tile[] }[] }
  return body.sections.flatMap((s) => s.tiles)
}

test('every tile opens its page, and from each the user comes back to the home page', async ({ page, server }) => {
  test.setTimeout(240_000)
  const info = await signInAtServer(server)
  await openSignedInOnProject(page, info)
  await viewerReady(page)
  const home = await currentRoute(page)
  const tiles = await homeTiles(server, info.token)
  expect(tiles.length).toBeGreaterThan(25)
  // The icons are drawn from the sprite.
  const frame = await webViewFrame(page)
  await expect.poll(() => frame.evaluate(() => document.querySelector<SVGUseElement>('.tile-icon use')?.getBBox().width ?? 0)).toBeGreaterThan(10)
  // The home page takes hold of its web view 1000 ms after load; before that the back key reaches only the app.
  await page.waitForTimeout(1200)

  for (const tile of tiles) {
    await test.step(tile.title, async () => {
      const button = viewer(page).getByRole('button', { name: tile.title, exact: true })
      // A real icon from the sprite, not a letter.
      await expect(button.locator('.tile-icon use')).toHaveAttribute('href', /^\/webapp\/icons\.svg#[a-z0-9-]+$/)
      await expect(button.locator('.tile-icon')).toHaveText('')
      await button.click()
      if (tile.action === 'view') {
        // A tab's configuration opens inside the web app, which keeps the home page under it.
        await expect(viewer(page).locator('h1')).toHaveText(tile.title)
        await expect(viewer(page).locator('.panel')).toContainText(`“${tile.title}”页面由网页应用提供。`)
        expect(await currentRoute(page)).toBe(home)
        const back = viewer(page).getByRole('button', { name: '返回' })
        await expect(back.locator('use')).toHaveAttribute('href', '/webapp/icons.svg#arrow-left')
        await back.click()
      } else {
        await expect.poll(() => currentRoute(page)).toBe(decodeURIComponent(tile.route!.slice(1)))
        await expect(page.locator('.rt-tabbar')).toHaveCount(0)
        await page.goBack()
      }
      await expect.poll(() => currentRoute(page)).toBe(home)
      await viewerReady(page)
    })
  }
})

test('the back key closes a tab\'s view opened from its tile, and the home page stays', async ({ page, server }) => {
  await openHomeSignedIn(page, server)
  await viewerReady(page)
  const home = await currentRoute(page)
  await page.waitForTimeout(1200)
  await viewer(page).getByRole('button', { name: '工具箱' }).click()
  await expect(viewer(page).locator('h1')).toHaveText('工具箱')
  await page.goBack()
  await viewerReady(page)
  expect(await currentRoute(page)).toBe(home)
})

test('a refused login says so and 重新登录 opens the sign-in form, with the ended login removed', async ({ page, server }) => {
  const info = await openHomeSignedIn(page, server)
  await viewerReady(page)
  const ended = await fetch(`${server.url}api/users/logout/`, { method: 'POST', headers: { Authorization: `JWT ${info.token}`, 'Content-Type': 'application/json' }, body: '{}' })
  expect(ended.status).toBe(200)
  // The app starts again with its stored token, which the server no longer accepts.
  await page.reload()
  await expect(viewer(page).getByText('登录已失效，请重新登录')).toBeVisible()
  const relogin = viewer(page).getByRole('button', { name: '重新登录' })
  await expect(relogin.locator('use')).toHaveAttribute('href', '/webapp/icons.svg#log-in')
  await relogin.click()
  await expect.poll(() => currentRoute(page)).toBe(SIGN_IN_ROUTE)
  await expect(page.getByRole('button', { name: '登录' }).first()).toBeVisible()
  expect(await stored(page, 'token')).toBeNull()
  expect(await stored(page, 'refreshToken')).toBeNull()
})

test('a route outside the manifest is refused with a message', async ({ page, server }) => {
  await openHomeSignedIn(page, server)
  await viewerReady(page)
  const frame = await webViewFrame(page)
  const outcome = await frame.evaluate(() =>
    (window as unknown as { VeltranoBridge: { navigateTo(u: string): Promise<void> } }).VeltranoBridge.navigateTo('/pages/evil/index').then(
      () => 'opened',
      (err: Error) => err.message,
    ),
  )
  expect(outcome).toBe('不允许打开的页面: pages/evil/index')
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/tabPages\/home\/home\?/)
})

test('the token is refreshed at the first show of a day, and the next show loads the viewer with the new token', async ({ page, server }) => {
  await page.clock.install({ time: new Date('2027-03-09T10:00:00+08:00') })
  const refreshes = countRefreshes(page)
  const answered = page.waitForResponse((r) => r.url().includes(REFRESH))
  const info = await openHomeSignedIn(page, server)
  expect((await answered).status()).toBe(200)
  await expect.poll(() => stored(page, 'updateTime')).toBe('2027-3-10')
  const renewed = (await stored(page, 'token')) as string
  expect(renewed).not.toBe(info.token)
  expect(await stored(page, 'refreshToken')).not.toBe(info.token)
  // This show read the token before the answer came: the address keeps the old one.
  expect(await webView(page).getAttribute('src')).toContain(`&token=${info.token}&`)

  await openFromWebApp(page, '/pages/privacyAgreement/privacyAgreement')
  await expect.poll(() => currentRoute(page)).toBe('pages/privacyAgreement/privacyAgreement')
  await page.goBack()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/tabPages\/home\/home\?/)
  await expect(webView(page)).toHaveAttribute('src', new RegExp(`&token=${renewed}&`))
  await viewerReady(page)
  expect(refreshes.count()).toBe(1)

  // Just after midnight the refresh is due again.
  await page.clock.setSystemTime(new Date('2027-03-10T00:00:30+08:00'))
  const again = page.waitForResponse((r) => r.url().includes(REFRESH))
  await openFromWebApp(page, '/pages/privacyAgreement/privacyAgreement')
  await page.goBack()
  expect((await again).status()).toBe(200)
  expect(refreshes.count()).toBe(2)
  await expect.poll(() => stored(page, 'updateTime')).toBe('2027-3-11')
})

test('each web-view tab loads its viewer afresh at every show, with the token stored then', async ({ page, server }) => {
  const info = await openHomeSignedIn(page, server)
  await viewerReady(page)
  await requestFromWebApp(page, '/pages/tabPages/healthEvaluation/healthEvaluation')
  await expect.poll(() => currentRoute(page)).toBe('pages/tabPages/healthEvaluation/healthEvaluation')
  await viewerReady(page, '健康评价')
  await expect(webView(page)).toHaveAttribute(
    'src',
    `${server.url}webapp/#/viewer?id=nccfg_iEsX4ZUR2Z95siKkMTAxC5&token=${await stored(page, 'token')}&userId=${info.id}`,
  )
  // Marks the loaded web app, so that a fresh load can be told from the kept one.
  await (await webViewFrame(page)).evaluate(() => ((window as unknown as { loadedBefore: boolean }).loadedBefore = true))
  const other = await signInAtServer(server)
  await store(page, { token: other.token })

  await openFromWebApp(page, '/pages/commonWebview/commonWebview?url=about:blank')
  await expect.poll(() => currentRoute(page)).toBe('pages/commonWebview/commonWebview?url=about:blank')
  await page.goBack()
  await expect.poll(() => currentRoute(page)).toBe('pages/tabPages/healthEvaluation/healthEvaluation')
  await expect(webView(page)).toHaveAttribute('src', new RegExp(`&token=${other.token}&userId=`))
  await viewerReady(page, '健康评价')
  expect(await (await webViewFrame(page)).evaluate(() => (window as unknown as { loadedBefore?: boolean }).loadedBefore)).toBeUndefined()

  // The messages tab names the user by name, unencoded.
  const frame = await webViewFrame(page)
  await frame.evaluate(() => (window as unknown as { VeltranoBridge: { switchTab(u: string): Promise<void> } }).VeltranoBridge.switchTab('/pages/tabPages/message/message'))
  await expect.poll(() => currentRoute(page)).toBe('pages/tabPages/message/message')
  await expect(webView(page)).toHaveAttribute('src', new RegExp(`&username=${info.name}$`))
  await viewerReady(page, '消息')
})

test('after days without use the web app gets the renewed token before it would say 登录已失效', async ({ page, server }) => {
  await openHomeSignedIn(page, server)
  await viewerReady(page)
  await expect.poll(() => stored(page, 'updateTime')).toEqual(expect.any(String))
  const expired = (await stored(page, 'token')) as string
  // Days later: the daily refresh is due, the stored access token has run out, and the renewal answers slowly.
  await store(page, { updateTime: '2027-1-1' })
  await page.route(/\/webapp\/api\//, async (route) => {
    if (route.request().headers().authorization === `JWT ${expired}`) {
      await route.fulfill({ status: 401, contentType: 'application/json', body: JSON.stringify({ message: '登录已过期' }) })
    } else await route.continue()
  })
  await page.route((url) => url.pathname.endsWith(REFRESH), async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 800))
    await route.continue()
  })
  await page.reload()
  await expect.poll(() => stored(page, 'token')).not.toBe(expired)
  const renewed = (await stored(page, 'token')) as string
  await expect(webView(page)).toHaveAttribute('src', new RegExp(`&token=${renewed}&`))
  await viewerReady(page)
  expect(await viewer(page).getByText('登录已失效，请重新登录').count()).toBe(0)
  expect(await page.locator('.van-dialog').count()).toBe(0)
})

test('a session ended while the app was idle is told once: 登录过期 from the app, no 登录已失效 beneath it', async ({ page, server }) => {
  const info = await openHomeSignedIn(page, server)
  await viewerReady(page)
  const ended = await fetch(`${server.url}api/users/logout/`, { method: 'POST', headers: { Authorization: `JWT ${info.token}`, 'Content-Type': 'application/json' }, body: '{}' })
  expect(ended.status).toBe(200)
  await store(page, { updateTime: '2027-1-1' })
  // The web app's read is refused before the daily refresh is.
  await page.route((url) => url.pathname.endsWith(REFRESH), async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 800))
    await route.continue()
  })
  await page.reload()
  await expect(page.locator('.van-dialog').filter({ hasText: '登录过期，请重新登录' })).toBeVisible()
  // Looked at while the dialog shows, before the entry page covers the home page.
  expect(await currentRoute(page)).toMatch(/^pages\/tabPages\/home\/home\?/)
  expect(await viewer(page).getByText('登录已失效，请重新登录').count()).toBe(0)
  await expect.poll(() => currentRoute(page)).toBe(SIGN_IN_ROUTE)
})
