/*
 * Checks pages that show web content inside the app: the generic web view with a viewer address in
 * its url key, and the two agreement pages served by the server. Each test starts from openHome
 * and goes on through openFromWebApp, so the home page's web app has to be up first. The checks
 * then compare the web view's src with the address and read the content within it.
 */
import type { Page } from '@playwright/test'
import { currentRoute, expect, test, type LocalServer } from './fixtures'
import { expectHomeViewer, openFromWebApp, openSignedIn, signInAtServer, topPage, viewer, webView, type UserInfo } from './helpers'

/** Starts the app with a stored login; it goes on to the home page and its web app. */
async function openHome(page: Page, server: LocalServer): Promise<UserInfo> {
  const info = await signInAtServer(server)
  await openSignedIn(page, info)
  // Tests open their pages from the home page's web app, so it must be showing before this
  // returns.
  await expectHomeViewer(page)
  return info
}

test('the generic web view joins the keys of an unencoded viewer address back on, in order', async ({ page, server }) => {
  const info = await openHome(page, server)
  // The address is left unencoded, so its "&" signs also split the outer route: url ends after the
  // id, and token and userId become keys of the page itself. The page has to append them again in
  // the same order for src to equal this string.
  const address = `${server.url}/webapp/#/viewer?id=nccfg_uWxfX4tkbuDkrKSmzrTd6V&token=${info.token}&userId=${info.id}`
  await openFromWebApp(page, `/pages/commonWebview/commonWebview?url=${address}`)
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/commonWebview\/commonWebview\?url=/)
  await expect(webView(page)).toHaveAttribute('src', address)
  await expect(viewer(page).locator('h1')).toHaveText('关于我们')
  await expect(viewer(page).locator('.who')).toContainText(String(info.name))
})

test('the generic web view shows a percent-encoded viewer address unchanged, and the viewer reads its keys', async ({ page, server }) => {
  const info = await openHome(page, server)
  // Encoding turns "=" into %3D and "&" into %26, so the query travels as one piece and nothing is
  // split off. The page must not decode it; the viewer does that when it reads its keys.
  const address = `${server.url}/webapp/#/viewer?${encodeURIComponent(`id=nccfg_TsCLHY678tS82H32iDSJSo&token=${info.token}&userId=${info.id}`)}`
  await openFromWebApp(page, `/pages/commonWebview/commonWebview?url=${address}`)
  await expect(webView(page)).toHaveAttribute('src', address)
  await expect(viewer(page).locator('h1')).toHaveText('账号管理')
  await viewer(page).getByRole('button', { name: '页面信息' }).click()
  // What a user understands: the page, who is signed in, the app's version; no token, no internal id.
  const rows = viewer(page).locator('dl.info')
  await expect(rows.locator('dt')).toHaveText(['页面', '当前用户', '应用版本'])
  // The version pattern has no end anchor, so a suffix after the three numbers is accepted.
  await expect(rows.locator('dd')).toHaveText(['账号管理', String(info.name), /^\d+\.\d+\.\d+/])
  const shown = await rows.innerText()
  // "nccfg_" is the prefix of the viewer ids used here, so it catches an id without naming the
  // whole of it.
  for (const hidden of [info.token, info.id, '已提供', 'nccfg_']) expect(shown).not.toContain(hidden)
})

test('a viewer with a token that is no longer good says so', async ({ page, server }) => {
  await openHome(page, server)
  await openFromWebApp(page, `/pages/commonWebview/commonWebview?url=${server.url}/webapp/#/viewer?id=nccfg_uWxfX4tkbuDkrKSmzrTd6V&token=forged`)
  await expect(viewer(page).getByText('登录已失效，请重新登录')).toBeVisible()
})

// The loop runs while the file loads and registers one test per agreement; "as const" keeps each
// entry a fixed triple.
for (const [route, title, path] of [
  ['pages/privacyAgreement/privacyAgreement', '《平台用户隐私协议》', '/h5/privacy.html'],
  ['pages/privacyAgreement/userAgreement', '《平台用户服务协议》', '/h5/userAgreement.html'],
] as const) {
  test(`${title} is shown from the server under the runtime's title bar, whose back control closes it`, async ({ page, server }) => {
    await openHome(page, server)
    await openFromWebApp(page, `/${route}`)
    await expect.poll(() => currentRoute(page)).toBe(route)
    await expect(topPage(page).getByText(title)).toBeVisible()
    // slice(1) drops the path's leading slash before it is joined to server.url.
    await expect(webView(page)).toHaveAttribute('src', `${server.url}${path.slice(1)}`)
    await expect(viewer(page).locator('body')).not.toBeEmpty()
    await topPage(page).getByRole('button', { name: /返回/ }).click()
    // The home route comes back with a query string, so the pattern ends at the "?" and leaves the
    // keys open.
    await expect.poll(() => currentRoute(page)).toMatch(/^pages\/tabPages\/home\/home\?/)
  })
}
