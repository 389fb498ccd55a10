// Reads and writes that fail, as a phone on a weak signal or a busy server meets them: told once, with a way on.
import type { Locator, Page, Route } from '@playwright/test'
import { DEMO_ENTERPRISE_USER, currentRoute, expect, test } from './fixtures'
import {
  expectDialog, openSignedIn, openSignedInOnProject, openTile, requestFromWebApp, signInAtServer, tapTile, toast, topPage,
} from './helpers'

/** 陈志强, a builder of 滨江综合体 (his current project). */
const BUILDER = '13800000004'
/**
 * The position the browser reports in the check-in test.
 */
const SITE = { latitude: 30.2085, longitude: 120.2112 }
/**
 * This and the next two patterns match the requests to one model each, whatever query follows the
 * path.
 */
const PROJECTS = /\/app\/api\/v1\/ncapp_LqKP3GDSfNto6McZehXV9d\/ncmod_kThUaCJWH7iJADtJqvUxaQ\//
const DAY_RECORDS = /\/app\/api\/v1\/ncapp_58yQrbvTF97Fvv6BdAtcCo\/ncmod_xqpeHGPEVcWThQwtTYZeaS\//
/**
 * Unlike the two reads above, the path of this write has no v1 segment.
 */
const ADVICE_CREATE = /\/app\/api\/ncapp_haYRUCKs4HtrcpoVcfRoyJ\/ncmod_MaszyJEpxHaXZewhwgnXwR\//

/**
 * Answered inside the browser, so the server does not see the request. The message is the text the
 * failure dialog is expected to show.
 */
const busy = (route: Route) => route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ message: '服务器繁忙' }) })

/** Answers the first `times` requests to `url` with `answer`; the later ones reach the server. */
async function failFirst(page: Page, url: RegExp, answer: (route: Route) => Promise<void>, times = 1): Promise<() => number> {
  // The count belongs to this one call. With times at 1, the first request finds 0 and is failed,
  // the second finds 1 and goes through.
  let failed = 0
  await page.route(url, async (route) => {
    if (failed >= times) return route.continue()
    // Raised before the answer is awaited, so a request arriving in the meantime already sees the
    // new count and is not failed as well.
    failed += 1
    await answer(route)
  })
  // Handed out as a function, since a plain number would stay at the 0 it has when this returns.
  return () => failed
}

/**
 * Visible ones only, so a dialog that is closed but still in the document does not count.
 */
const dialogs = (page: Page) => page.locator('.van-dialog:visible')

/** Opens a tile whose first read of `url` the server answers busy; gives the page's failure notice once the dialog told it. */
async function tapTileWhoseReadIsBusy(page: Page, url: RegExp, tile: string, route: string): Promise<Locator> {
  // Set before the tap, as the page may send its read as soon as it opens.
  await failFirst(page, url, busy)
  await tapTile(page, tile, route)
  await expectDialog(page, '请求失败', '服务器繁忙')
  return topPage(page).getByRole('alert')
}

test('every list read of 安全检查 answered 500: one dialog; 重新加载 shows the list and the badges', async ({ page, server }) => {
  const info = await signInAtServer(server, DEMO_ENTERPRISE_USER)
  await openSignedInOnProject(page, info)
  // Set only after signing in, so the start goes undisturbed. Every read under this path fails
  // until the route is removed; failFirst would let the later reads of the burst through.
  await page.route(/\/app\/api\/v1\//, busy)
  await openTile(page, '安全检查', 'pages/safetyCheckNew/safetyCheckList')
  const failure = topPage(page).getByRole('alert')
  await expect(failure).toContainText('加载失败')
  await expect(dialogs(page)).toHaveCount(1)
  // Has to go before 重新加载 is tapped, or the retry would be answered 500 again.
  await page.unroute(/\/app\/api\/v1\//)
  await expectDialog(page, '请求失败', '服务器繁忙')
  // The other reads that failed alike were the same burst: no dialog follows.
  await page.waitForTimeout(500)
  // count reads the screen once without waiting, which is why the half second before it is needed
  // to give a late dialog time to appear.
  expect(await dialogs(page).count()).toBe(0)

  await failure.getByRole('button', { name: '重新加载' }).click()
  await expect(topPage(page).locator('.check')).toHaveCount(3)
  // The counts on the tabs have to come back too, so the retry must cover more than the list in
  // view.
  await expect(topPage(page).getByRole('tab', { name: /^我的检查/ }).locator('.list__badge')).toHaveText('4')
  await expect(topPage(page).getByRole('tab', { name: /^我的整改/ }).locator('.list__badge')).toHaveText('2')
})

test('投诉建议 sent without network: 网络异常 stays on screen, no 操作失败 over it, and the text stays', async ({ page, server }) => {
  await openSignedIn(page, await signInAtServer(server))
  await requestFromWebApp(page, '/pages/tabPages/user/feedback')
  const form = topPage(page)
  await form.getByPlaceholder('请填写您的问题和意见描述以便我们更好的为您提供帮助').fill('三号楼临边护栏松动')
  // An aborted request gets no answer at all, so the app meets a network error here and not a
  // status 500.
  await failFirst(page, ADVICE_CREATE, (route) => route.abort('internetdisconnected'))
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '网络异常，请检查网络连接')).toBeVisible()
  // Leaves time for a second toast to push the first away; the two checks that follow look once
  // and do not wait.
  await page.waitForTimeout(400)
  expect(await toast(page, '网络异常，请检查网络连接').isVisible()).toBe(true)
  expect(await toast(page, '操作失败').count()).toBe(0)
  await expect(form.getByPlaceholder('请填写您的问题和意见描述以便我们更好的为您提供帮助')).toHaveValue('三号楼临边护栏松动')
})

test('智能安全帽 whose read failed says so with 重新加载 instead of 无数据 everywhere; the retry shows the helmet', async ({ page, server }) => {
  const info = await signInAtServer(server, DEMO_ENTERPRISE_USER)
  await openSignedInOnProject(page, info)
  const failure = await tapTileWhoseReadIsBusy(page, /\/app\/crdata\/appHelmet/, '智能安全帽', 'pages/helmet/helmet')
  await expect(failure).toContainText('加载失败')
  // A failed read must not pass for an empty one: 无数据 would claim that there is no helmet.
  await expect(topPage(page).getByText('无数据')).toHaveCount(0)
  await failure.getByRole('button', { name: '重新加载' }).click()
  await expect(topPage(page).locator('.helmet__cell')).toHaveCount(9)
  await expect(topPage(page).locator('.helmet__number')).toHaveText(/^No\.AQM/)
})

test('加入项目 whose project read got no answer says so over the map; 重新加载 puts the projects on it', async ({ page, server }) => {
  await openSignedIn(page, await signInAtServer(server))
  // Set before the page is opened, so its project read is the one that fails; the read after 重新加载
  // reaches the server.
  await failFirst(page, PROJECTS, (route) => route.abort('internetdisconnected'))
  await requestFromWebApp(page, '/pages/joinItem/index')
  await expect.poll(() => currentRoute(page)).toBe('pages/joinItem/index')
  const failure = topPage(page).getByRole('alert')
  await expect(failure).toContainText('项目加载失败')
  await failure.getByRole('button', { name: '重新加载' }).click()
  await expect(failure).toBeHidden()
  // Attached and not visible, because a marker may lie outside the part of the map on screen.
  await expect(topPage(page).locator('.leaflet-marker-icon').first()).toBeAttached()
})

test('考勤签到 whose day records could not be read says so instead of a button without a record; 重新加载 offers the check-in', async ({ page, context, server }) => {
  // Permission and position are both set before the page can ask for them.
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(SITE)
  const info = await signInAtServer(server, BUILDER)
  await openSignedInOnProject(page, info)
  const failure = await tapTileWhoseReadIsBusy(page, DAY_RECORDS, '考勤签到', 'pages/attendanceMgmt/index')
  await expect(failure).toContainText('考勤记录加载失败')
  // Without the day records the page cannot tell whether a check-in exists already, so it must not
  // offer the button.
  await expect(topPage(page).locator('.attendance__sign')).toHaveCount(0)
  await failure.getByRole('button', { name: '重新加载' }).click()
  await expect(topPage(page).locator('.attendance__sign-text')).toHaveText('考勤签到')
})

test('a page whose code cannot be fetched shows its own title on the bar, with the way back', async ({ page, server }) => {
  await openSignedIn(page, await signInAtServer(server))
  // Matches the page's script whatever stands between "feedback-" and ".js". It has to be set
  // before the page is first opened, since a script already loaded would not be fetched again.
  await page.route(/\/assets\/feedback-[^/]*\.js/, (route) => route.abort('internetdisconnected'))
  await requestFromWebApp(page, '/pages/tabPages/user/feedback')
  await expect(topPage(page).getByRole('alert')).toContainText('页面加载失败')
  // The title has to come from somewhere other than the page's own script, which did not load.
  await expect(topPage(page).locator('.rt-titlebar__title')).toHaveText('投诉建议')
  await topPage(page).getByRole('button', { name: '返回' }).click()
  // The home route carries a query here, hence a pattern and not an exact text.
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/tabPages\/home\/home\?/)
})
