/*
 * Checks in a browser how the app behaves when its API calls get no answer, once during sign-in
 * and once while a list is read. Both tests run the same cycle: cut the API, see the failure
 * message, call the restore function that the cut returned, and repeat the action, which then
 * succeeds. The list test signs in before the cut, because its subject is the list and not the
 * session.
 */
import type { Page } from '@playwright/test'
import { DEMO_ENTERPRISE_USER, DEMO_PASSWORD, currentRoute, expect, test } from './fixtures'
import { SIGN_IN_ROUTE, expectHome, openApp, openSignedInOnProject, openTile, signInAtServer, submitSignInForm, toast, topPage } from './helpers'

const NETWORK_FAILURE = '网络异常，请检查网络连接'

/** Cuts the app off from the server's API (calls fail without an answer); pages and their code still load. */
async function cutApi(page: Page): Promise<() => Promise<void>> {
  const isApi = (url: URL) => /^\/(api|app)\//.test(url.pathname)
  const abort = (route: { abort: (code: string) => Promise<void> }) => route.abort('internetdisconnected')
  await page.route(isApi, abort)
  // The same predicate and handler objects have to be passed again, because unroute finds the
  // registration by them; fresh arrow functions would leave the cut in place.
  return () => page.unroute(isApi, abort)
}

test('a sign-in against an unreachable server tells the user so and stays on the form; once reachable it signs in', async ({ page }) => {
  await openApp(page)
  const restore = await cutApi(page)
  await submitSignInForm(page, DEMO_ENTERPRISE_USER, DEMO_PASSWORD)
  const told = toast(page, NETWORK_FAILURE)
  await expect(told).toBeVisible()
  await expect(told.locator('.van-toast__icon')).toHaveCount(0)
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
  // Read once without polling: the visible toast already shows that the attempt has ended.
  expect(await currentRoute(page)).toBe(SIGN_IN_ROUTE)
  // The toast goes after its 2 s.
  await expect(told).toBeHidden()

  await restore()
  await submitSignInForm(page, DEMO_ENTERPRISE_USER, DEMO_PASSWORD)
  await expectHome(page)
})

test('a list read without network shows a failure with a retry, not the empty state; the retry reads it', async ({ page, server }) => {
  await openSignedInOnProject(page, await signInAtServer(server))
  const restore = await cutApi(page)
  await openTile(page, '安全日志', 'pages/securityLog/securityLogList')

  const failure = topPage(page).getByRole('alert').filter({ hasText: '加载失败' })
  await expect(failure).toBeVisible()
  await expect(toast(page, NETWORK_FAILURE)).toBeVisible()
  // These absence checks come after the failure is visible; earlier they would also pass on a page
  // that had not rendered anything yet.
  await expect(topPage(page).getByText('非常抱歉,暂无数据')).toHaveCount(0)
  await expect(topPage(page).locator('.log-card')).toHaveCount(0)

  // Still cut: the retry fails again and the failure stays.
  await failure.getByRole('button', { name: '重新加载' }).click()
  await expect(failure.getByRole('button', { name: '重新加载' })).toBeEnabled()
  await expect(topPage(page).getByText('非常抱歉,暂无数据')).toHaveCount(0)

  await restore()
  await failure.getByRole('button', { name: '重新加载' }).click()
  await expect(topPage(page).locator('.log-card')).toHaveCount(10)
  await expect(failure).toHaveCount(0)
})
