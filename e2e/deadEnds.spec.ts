/*
 * Checks that pages reached off the usual path still offer a way on: tabs opened by a start link,
 * a refused web view, web pages opened from 我的, a stored login the system refuses and server
 * selection opened directly. The tests watch the current route and, in places, the stack of
 * mounted page sections, and act on the topmost page through its title bar or buttons. Routes are
 * polled because a navigation may settle only after the tap or load has returned. Tests that need
 * a login get it from the server before the app uses it.
 */
import type { Page } from '@playwright/test'
import { DEMO_OTHER_USER, DEMO_PASSWORD, currentRoute, expect, test } from './fixtures'
import {
  SIGN_IN_ROUTE,
  expectHome,
  expectHomeViewer,
  infoOf,
  loginAt,
  openApp,
  openFromWebApp,
  openSignedIn,
  requestFromWebApp,
  signInAtServer,
  store,
  loginKeys,
  stored,
  topPage,
  viewer,
} from './helpers'

/** The routes of the mounted pages, in opening order, as the page host keeps them. */
const stackRoutes = (page: Page) => page.locator('section.rt-page').evaluateAll((frames) => frames.map((f) => (f as HTMLElement).dataset.route))
/**
 * Scoped to the topmost page, since the pages beneath it stay mounted and may hold a back control
 * of their own.
 */
const backControl = (page: Page) => topPage(page).locator('.rt-titlebar__back')

for (const [route, title] of [
  ['pages/tabPages/message/message', '通知'],
  ['pages/tabPages/healthEvaluation/healthEvaluation', '健康评价'],
  ['pages/tabPages/toolBox/toolBox', '工具箱'],
  ['pages/tabPages/user/user', '我的'],
] as const) {
  test(`a start link to the tab ${title} opens it over home; its back control and the back key lead home`, async ({ page, server }) => {
    await openSignedIn(page, await signInAtServer(server))
    // Leaves the app's document first. A goto that changes only the hash would not load the app
    // anew, and the link would then not act as a start link.
    await page.goto('about:blank')
    await page.goto(`/#/${route}`)
    await expect.poll(() => currentRoute(page)).toBe(route)
    // Home is mounted beneath the tab although the link names only the tab; both ways back rely on
    // it.
    expect(await stackRoutes(page)).toEqual(['pages/tabPages/home/home', route])
    await expect(topPage(page).locator('.rt-titlebar__title')).toHaveText(title)
    await expect(backControl(page)).toBeVisible()
    // the back key stays in the app
    await page.goBack()
    await expectHome(page)
    await expectHomeViewer(page)
    // and once more by the control
    await page.goto('about:blank')
    await page.goto(`/#/${route}`)
    await expect.poll(() => currentRoute(page)).toBe(route)
    await backControl(page).click()
    await expectHome(page)
  })
}

test('a web view refused for its address says so under a bar whose back control leads home', async ({ page, server }) => {
  await openSignedIn(page, await signInAtServer(server))
  // The query decodes to a javascript: address, which would run script instead of loading a page,
  // so the view has to show its alert and mount no iframe at all.
  await openFromWebApp(page, '/pages/commonWebview/commonWebview?url=javascript%3Aparent.alert(1)')
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/commonWebview\/commonWebview\?url=/)
  await expect(topPage(page).getByRole('alert')).toHaveText('无法打开该地址')
  await expect(topPage(page).locator('iframe')).toHaveCount(0)
  await backControl(page).click()
  await expectHome(page)
})

test('the web pages opened from 我的 have 返回, which leads back to 我的', async ({ page, server }) => {
  await openSignedIn(page, await signInAtServer(server))
  await requestFromWebApp(page, '/pages/tabPages/user/user')
  await expect.poll(() => currentRoute(page)).toBe('pages/tabPages/user/user')
  // Both entries are opened from the same 我的 page, so the second can be tapped only if the first
  // 返回 really led back there.
  for (const entry of ['个人资料', '用户评价']) {
    await topPage(page).getByRole('button', { name: entry }).first().click()
    await expect.poll(() => currentRoute(page)).toMatch(/^pages\/commonWebview\/commonWebview\?url=/)
    await expect(viewer(page).locator('h1')).not.toHaveText('')
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/tabPages/user/user')
  }
})

test('the stored login of an account the system refuses offers 退出登录, which leads to the sign-in page', async ({ page, server }) => {
  const login = await loginAt(server, DEMO_OTHER_USER, DEMO_PASSWORD)
  expect(login.status).toBe(200)
  const { token } = (await login.json()) as { token: string }
  const info = await infoOf(server, token)
  await openApp(page)
  // Stored once the app is open; the reload that follows makes the app start up with the login
  // already in place.
  await store(page, loginKeys(info))
  await page.reload()
  await expectHome(page)
  await expect(viewer(page).getByText('该账号无权使用本系统')).toBeVisible()
  await expect(viewer(page).getByRole('button', { name: '重试' })).toBeVisible()
  await viewer(page).getByRole('button', { name: '退出登录' }).click()
  await expect.poll(() => currentRoute(page)).toBe(SIGN_IN_ROUTE)
  await expect(page.getByPlaceholder('请输入用户名')).toBeVisible()
  // The token has to go as well, or the next start would find the refused login again.
  expect(await stored(page, 'token')).toBeNull()
})

test('server selection opened by a start link returns to the one sign-in page on 确定', async ({ page }) => {
  await page.goto('/#/pages/login/configurationItems/index')
  await expect.poll(() => currentRoute(page)).toBe('pages/login/configurationItems/index')
  await topPage(page).getByRole('button', { name: '确定' }).click()
  await expect.poll(() => currentRoute(page)).toBe(SIGN_IN_ROUTE)
  // Exactly one entry: neither the selection page nor a second sign-in page may stay in the stack.
  expect(await stackRoutes(page)).toEqual([SIGN_IN_ROUTE])
  await expect(page.getByPlaceholder('请输入用户名')).toBeVisible()
})
