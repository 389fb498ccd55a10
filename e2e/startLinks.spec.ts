/*
 * Checks where the app lands when it is opened by an address with a route after the hash, signed
 * out and signed in. Expectations compare the app's own current route, which includes the query,
 * with the browser address, which must not show it, and with the stack of mounted pages. Signed-in
 * tests first open the app with a session and then start it again by the link, so that the link is
 * handled at startup. Short fixed waits appear where something must not happen later.
 */
import type { Page } from '@playwright/test'
import { currentRoute, expect, test } from './fixtures'
import { SIGN_IN_ROUTE, expectHome, expectHomeViewer, openFromWebApp, openSignedIn, signInAtServer, signInByForm, stored, topPage, viewer, webView } from './helpers'

const HOME = /^pages\/tabPages\/home\/home\?/
// The demo's equipment ledger (server/records/lowcodeModels.ts).
const LEDGER = 'app=ncapp_rfjwm5KJEoqxauWD4kz6ea&model=ncmod_MDfDzhM5wUXa6JmEpTnWGd'

/** The routes of the mounted pages, in opening order, as the page host keeps them. */
const stackRoutes = (page: Page) => page.locator('section.rt-page').evaluateAll((frames) => frames.map((f) => (f as HTMLElement).dataset.route))

test.describe('signed out', () => {
  test('a start link to registration opens it over the sign-in page, and its back control leads there', async ({ page }) => {
    await page.goto('/#/pages/login/register/index')
    await expect.poll(() => currentRoute(page)).toBe('pages/login/register/index')
    await expect(topPage(page).getByText('快速注册')).toBeVisible()
    // The address has the route alone, and the back control must work even though no page was
    // visited before this one.
    expect(new URL(page.url()).hash).toBe('#/pages/login/register/index')
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => currentRoute(page)).toBe(SIGN_IN_ROUTE)
    await expect(page.getByPlaceholder('请输入用户名')).toBeVisible()
  })

  test('a start link to server selection opens it', async ({ page }) => {
    await page.goto('/#/pages/login/configurationItems/index')
    await expect.poll(() => currentRoute(page)).toBe('pages/login/configurationItems/index')
    await expect(topPage(page).getByText('配置项目')).toBeVisible()
    await expect(topPage(page).getByPlaceholder('输入项目名称进行搜索')).toBeVisible()
  })

  test('a start link to a feature page lands on sign-in, and the link is not kept across the sign-in', async ({ page }) => {
    await page.goto(`/#/pages/tavrin/table?${LEDGER}&title=设备台账`)
    await expect.poll(() => currentRoute(page)).toBe(SIGN_IN_ROUTE)
    // A late redirect to the linked page would come after the first match, so the route is checked
    // again a moment later. The same wait follows the sign-in below.
    await page.waitForTimeout(300)
    expect(await currentRoute(page)).toBe(SIGN_IN_ROUTE)
    await signInByForm(page)
    await expectHomeViewer(page)
    await page.waitForTimeout(300)
    await expectHome(page)
  })

  test('an unknown route lands on the sign-in page and says that the page does not exist', async ({ page }) => {
    // The query is left out of the message, which names only the route.
    await page.goto('/#/pages/nowhere/index?x=1')
    await expect(page.getByText('页面不存在: pages/nowhere/index')).toBeVisible()
    await expect.poll(() => currentRoute(page)).toBe(SIGN_IN_ROUTE)
  })
})

test.describe('signed in', () => {
  test('a start link to a feature page opens it over home with its query keys; back leads home', async ({ page, server }) => {
    const info = await signInAtServer(server)
    await openSignedIn(page, info)
    // Going from one hash to another stays in the same document and would not restart the app.
    // Passing through a blank page makes the next address a full load, while the stored session
    // remains.
    await page.goto('about:blank')
    // Two of the keys imitate login data. The route expected next no longer has them, while the
    // title arrives decoded from its percent form, and the ten rows show that the stored session
    // is still in use.
    await page.goto(`/#/pages/tavrin/table?${LEDGER}&refreshToken=forged-r&title=%E8%AE%BE%E5%A4%87%E5%8F%B0%E8%B4%A6&token=forged`)
    await expect.poll(() => currentRoute(page)).toBe(`pages/tavrin/table?${LEDGER}&title=设备台账`)
    await expect(topPage(page).locator('.c-header__title')).toHaveText('设备台账')
    await expect(topPage(page).locator('.tavrin-table__row')).toHaveCount(10)
    // The order matters: home lies underneath, which is why one step back ends there.
    expect(await stackRoutes(page)).toEqual(['pages/tabPages/home/home', 'pages/tavrin/table'])
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toMatch(HOME)
    await expectHomeViewer(page)
  })

  // Each entry becomes a test of its own. Its check names either a tab that must be selected or a
  // button that must be visible, and either one depends on the query key having reached the page.
  for (const { route, title, check } of [
    { route: 'pages/safetyCheckNew/safetyCheckList?page=3', title: '安全检查', check: { tab: '我的检查' } },
    { route: 'pages/dangerDepot/index?source=add', title: '选择检查项', check: { text: '跳过' } },
  ]) {
    test(`a start link to the feature page ${route} opens it over home with its query keys`, async ({ page, server }) => {
      await openSignedIn(page, await signInAtServer(server))
      await page.goto('about:blank')
      await page.goto(`/#/${route}`)
      await expect.poll(() => currentRoute(page)).toBe(route)
      await expect(topPage(page).locator('.c-header__title')).toHaveText(title)
      if (check.tab) await expect(topPage(page).getByRole('tab', { name: check.tab })).toHaveAttribute('aria-selected', 'true')
      if (check.text) await expect(topPage(page).getByRole('button', { name: check.text })).toBeVisible()
      // The frames carry the bare route, so the query is cut off before comparing.
      expect(await stackRoutes(page)).toEqual(['pages/tabPages/home/home', route.split('?')[0]])
    })
  }

  test('an unknown route lands on home and says that the page does not exist', async ({ page, server }) => {
    await openSignedIn(page, await signInAtServer(server))
    await page.goto('about:blank')
    await page.goto('/#/pages/nowhere/index')
    await expect(page.getByText('页面不存在: pages/nowhere/index')).toBeVisible()
    await expect.poll(() => currentRoute(page)).toMatch(HOME)
  })

  test('the address holds no query and the history no token; a reload reopens the web view with its keys', async ({ page, server }) => {
    const info = await signInAtServer(server)
    await openSignedIn(page, info)
    await expectHomeViewer(page)
    expect(page.url()).not.toContain(info.token)
    // The address has a hash, a query and ampersands of its own and is passed on unencoded. The
    // web view must still receive it whole, not cut at the first ampersand.
    const address = `${server.url}/webapp/#/viewer?id=nccfg_uWxfX4tkbuDkrKSmzrTd6V&token=${info.token}&userId=${info.id}`
    await openFromWebApp(page, `/pages/commonWebview/commonWebview?url=${address}`)
    await expect(webView(page)).toHaveAttribute('src', address)
    expect(new URL(page.url()).hash).toBe('#/pages/commonWebview/commonWebview')
    // Both places that outlast a reload are read together. The configuration id has to be there,
    // as it is needed to reopen the page, but the token must not be.
    const kept = await page.evaluate(() => JSON.stringify([history.state, sessionStorage.getItem('veltrano:pageStack')]))
    expect(kept).toContain('nccfg_uWxfX4tkbuDkrKSmzrTd6V')
    expect(kept).not.toContain(info.token)
    // a reload starts at the entry page again and reopens the page with its keys; the token is the stored one
    await page.reload()
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/tabPages/home/home', 'pages/commonWebview/commonWebview'])
    // (the home page below has renewed the login meanwhile: the token is the one stored now)
    const reopened = `${server.url}/webapp/#/viewer?id=nccfg_uWxfX4tkbuDkrKSmzrTd6V&userId=${info.id}&token=`
    // The token is read from storage on each try, because it may be renewed between two of them.
    // It stands last in the rebuilt address, so it can simply be appended.
    await expect.poll(async () => (await webView(page).getAttribute('src')) === `${reopened}${await stored(page, 'token')}`).toBe(true)
    await expect(viewer(page).locator('h1')).not.toHaveText('')
    await expect(viewer(page).getByText('登录已失效，请重新登录')).toHaveCount(0)
    // the back key still closes the web view
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toMatch(HOME)
    expect(page.url()).not.toContain(info.token)
  })
})

test('the generic web view shows no address that is no web page, and the app stays untouched', async ({ page, server }) => {
  const messages: string[] = []
  page.on('console', (message) => messages.push(message.text()))
  await openSignedIn(page, await signInAtServer(server))
  await expectHomeViewer(page)
  const title = await page.title()
  // If a frame ran this, the document title would become the number of stored entries. Comparing
  // the title before and after shows that it did not run.
  const script = 'javascript:parent.document.title=String(parent.localStorage.length)'
  await openFromWebApp(page, `/pages/commonWebview/commonWebview?url=${script}`)
  // The page itself still opens with its route; only the frame is left out.
  await expect.poll(() => currentRoute(page)).toBe(`pages/commonWebview/commonWebview?url=${script}`)
  await expect(webView(page)).toHaveCount(0)
  await page.waitForTimeout(300)
  expect(await page.title()).toBe(title)
  // The log reports that an address was held back, but must not repeat the address.
  expect(messages.join('\n')).not.toContain('localStorage')
  expect(messages.join('\n')).toContain('web view: an address that is no web page was not shown')
})

test('an agreement page opened by a start link shows in the sandboxed web view', async ({ page, server }) => {
  // No sign-in comes first, so the agreement has to be readable without a session.
  await page.goto('/#/pages/privacyAgreement/privacyAgreement')
  await expect.poll(() => currentRoute(page)).toBe('pages/privacyAgreement/privacyAgreement')
  await expect(webView(page)).toHaveAttribute('src', `${server.url}h5/privacy.html`)
  await expect(webView(page)).toHaveAttribute('sandbox', 'allow-scripts allow-same-origin')
  await expect(page.frameLocator('.rt-page:visible iframe').locator('body')).toContainText('隐私')
})
