import type { Page, Request, Route } from '@playwright/test'
import { currentRoute, expect, test } from './fixtures'
import { SIGN_IN_ROUTE, expectHome, signInByForm, stored, tapTile } from './helpers'

const ENTRY_ROUTE = 'pages/login/easyLogin/index'
const NOTICE_ROUTE = 'pages/tabPages/message/notice/index'
const REFRESH_PATH = '/api/users/refreshToken/'
/** The list read of the notice model, the first call the notice page makes. */
const NOTICE_LIST = /\/app\/api\/v1\/ncapp_84Qj5aF7eqfZsYM6rPES7U\/ncmod_TSDGD6T2EDewYZrpm4viPG\/\?/
const FIRST_NOTICE = '关于开展春节前安全生产大检查的通知'

/** Signs the demo enterprise user in through the sign-in page and waits for the home page's daily refresh. */
async function signInToHome(page: Page): Promise<void> {
  await page.goto('/')
  await signInByForm(page)
  // The home page refreshes the token once a day when it shows; that refresh is not the one under test.
  await expect.poll(() => stored(page, 'updateTime')).toEqual(expect.any(String))
}

/** Opens the notice list from the web app's tile on the home page. */
async function openNotices(page: Page): Promise<void> {
  await tapTile(page, '通知公告')
}

/** Answers the first notice list read with `status`; every other call reaches the server. */
async function refuseFirstNoticeRead(page: Page, status: number): Promise<{ refused: () => Request | undefined }> {
  let refused: Request | undefined
  await page.route(NOTICE_LIST, async (route: Route) => {
    if (refused) return route.continue()
    refused = route.request()
    await route.fulfill({ status, contentType: 'application/json', body: JSON.stringify({ message: 'refused by the test' }) })
  })
  return { refused: () => refused }
}

test('a call answered 401 is refreshed once and repeated, and the page shows its data', async ({ page }) => {
  await signInToHome(page)
  const tokenBefore = await stored(page, 'token')
  const { refused } = await refuseFirstNoticeRead(page, 401)
  const refreshes: Request[] = []
  const noticeReads: { status: number; authorization: string }[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === REFRESH_PATH) refreshes.push(request)
  })
  page.on('response', async (response) => {
    if (NOTICE_LIST.test(response.url())) {
      noticeReads.push({ status: response.status(), authorization: (await response.request().allHeaders()).authorization ?? '' })
    }
  })

  await openNotices(page)
  await expect.poll(() => currentRoute(page)).toBe(NOTICE_ROUTE)
  await expect(page.getByText(FIRST_NOTICE)).toBeVisible()

  expect(refused()).toBeDefined()
  expect(refreshes).toHaveLength(1)
  expect(refreshes[0].method()).toBe('POST')
  const renewed = await stored(page, 'token')
  expect(renewed).toEqual(expect.any(String))
  expect(renewed).not.toBe(tokenBefore)
  // The refused read went out with the old token, its repetition with the renewed one, and succeeded.
  await expect.poll(() => noticeReads.length).toBeGreaterThanOrEqual(2)
  expect(noticeReads.slice(0, 2)).toEqual([
    { status: 401, authorization: `JWT ${tokenBefore}` },
    { status: 200, authorization: `JWT ${renewed}` },
  ])
  await expect(page.locator('.van-dialog')).toHaveCount(0)
})

test('a call answered 403 ends the login, tells the user, and returns to the entry page after 2000 ms', async ({ page }) => {
  await page.clock.install()
  await signInToHome(page)
  let answeredAt: number | undefined
  await page.route(NOTICE_LIST, async (route: Route) => {
    if (answeredAt !== undefined) return route.continue()
    // From here the test steps the app's time itself.
    answeredAt = await page.evaluate(() => Date.now())
    // A little ahead of the page's time, which runs on while this is asked for.
    await page.clock.pauseAt(answeredAt + 1000)
    await route.fulfill({ status: 403, contentType: 'application/json', body: JSON.stringify({ message: 'no access' }) })
  })
  const entryOpened: string[] = []
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) entryOpened.push(decodeURI(new URL(frame.url()).hash.replace(/^#\/?/, '')))
  })

  await openNotices(page)
  await expect(page.getByText('无访问权限，请重新登录')).toBeVisible()
  // The login keys go at once; the page stays until the wait is over.
  expect(await stored(page, 'token')).toBeNull()
  expect(await stored(page, 'userInfo')).toBeNull()
  expect(await currentRoute(page)).toBe(NOTICE_ROUTE)

  await page.clock.runFor(1990)
  expect(await currentRoute(page)).toBe(NOTICE_ROUTE)
  expect(entryOpened).not.toContain(ENTRY_ROUTE)

  await page.clock.runFor(20)
  await page.clock.resume()
  await expect.poll(() => entryOpened).toContain(ENTRY_ROUTE)
  // The entry page leads on to the sign-in form, as after a sign-out.
  await expect.poll(() => currentRoute(page)).toBe(SIGN_IN_ROUTE)
  await expect(page.getByPlaceholder('请输入用户名')).toBeVisible()
})

test.describe('with the clocks moved on by the test', () => {
  // 10:00 on the site; the phone's clock and the server's are set together and moved on together.
  const AT = '2027-03-09T02:00:00Z'
  test.use({ serverNow: AT })

  test('a renewal whose answer was lost on the way is answered again 35 s later: the user stays signed in', async ({ page, server }) => {
    await page.clock.install({ time: new Date(AT) })
    await signInToHome(page)
    const lostPair: { token?: string } = {}
    let refreshes = 0
    await page.route((url) => url.pathname === REFRESH_PATH, async (route: Route) => {
      refreshes += 1
      if (refreshes > 1) return route.continue()
      // The server renews, but its answer never reaches the phone.
      const answer = await route.fetch()
      Object.assign(lostPair, await answer.json())
      await route.abort('internetdisconnected')
    })
    let refusals = 0
    await page.route(NOTICE_LIST, async (route: Route) => {
      // The first read of each visit is refused as with an access token that has run out.
      if (refusals >= 2 || route.request().headers().authorization?.includes(lostPair.token ?? '\u0000')) return route.continue()
      refusals += 1
      await route.fulfill({ status: 401, contentType: 'application/json', body: JSON.stringify({ message: 'expired' }) })
    })

    await openNotices(page)
    await expect(page.getByText('网络异常，请检查网络连接')).toBeVisible()
    expect(lostPair.token).toEqual(expect.any(String))
    // Past the few seconds in which renewals at once share a pair: only the pair's never being used keeps it answered.
    await server.advanceClock(35_000)
    await page.clock.fastForward(35_000)
    await page.goBack()
    await expectHome(page)
    await openNotices(page)
    await expect(page.getByText(FIRST_NOTICE)).toBeVisible()
    expect(refreshes).toBe(2)
    expect(await stored(page, 'token')).toBe(lostPair.token)
    expect(await page.getByText(/登录过期|登录已失效/).count()).toBe(0)
    expect(await currentRoute(page)).toBe(NOTICE_ROUTE)
  })
})
