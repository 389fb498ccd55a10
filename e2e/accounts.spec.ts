/*
 * Drives the account screens in a browser against a local server: password recovery, registration
 * and the choice of the server the app talks to. The helpers at the top bring the page to a
 * screen, ask for a code and sign in, and the tests chain them, so each helper relies on the
 * screen the one before left open. Tests with bad inputs record the page's requests and check that
 * none of the forbidden calls went out. Tests with good inputs end in a real sign-in, or read the
 * app's stored keys to see what a choice changed.
 */
import type { Page, Request } from '@playwright/test'
import { DEMO_ENTERPRISE_USER, DEMO_PASSWORD, currentRoute, expect, test, type LocalServer } from './fixtures'
import { SIGN_IN_ROUTE, expectDialog, openApp, openTile, stored, submitSignInForm, toast, topPage, webViewFrame } from './helpers'

/**
 * Only the start is fixed, because the value after `ts=` differs from one visit to the next.
 */
const HOME_ROUTE = /^pages\/tabPages\/home\/home\?goto=home&ts=/
const OTHER_SERVER = 'https://training.veltrano.example'

/** Every request the page sends from now on. */
function recordRequests(page: Page): Request[] {
  // The listener stays attached and goes on filling the array after it is returned, so a later
  // look at the same array sees later requests. Requests sent before the call are missing from it.
  const seen: Request[] = []
  page.on('request', (r) => seen.push(r))
  return seen
}
/**
 * Filters anew on each call, which is what lets `expect.poll` see requests that arrive while it
 * waits. The part may match anywhere in the address, the query included.
 */
const sentTo = (seen: Request[], part: string) => seen.filter((r) => r.url().includes(part))

async function openSignIn(page: Page): Promise<void> {
  await openApp(page)
  await expect(page.getByPlaceholder('请输入用户名')).toBeVisible()
}

/**
 * Opens an app route from outside, as the web app does: through the bridge of a web view on the server's
 * origin (here the agreement page that the sign-in form links to), so no login is needed.
 */
async function openRoute(page: Page, route: string): Promise<void> {
  await openSignIn(page)
  await page.getByText('《平台用户服务协议》').click()
  // The agreement page must be on top before its frame is looked up.
  await expect.poll(() => currentRoute(page)).toBe('pages/privacyAgreement/privacyAgreement')
  const frame = await webViewFrame(page)
  await frame.waitForLoadState()
  // The message is posted from inside the frame, so the app receives it with the web view as its
  // source and the server's origin. Posted from the test's own page it would come from neither.
  await frame.evaluate((url) => {
    window.parent.postMessage({ tag: 'veltrano-bridge', kind: 'navigate', id: 1, action: 'navigateTo', url }, '*')
  }, `/${route}`)
  // The route is sent with a leading slash but read back without one, so callers pass it bare, as
  // in `pages/login/register/index`.
  await expect.poll(() => currentRoute(page)).toBe(route)
}

async function expectToast(page: Page, text: string): Promise<void> {
  await expect(toast(page, text)).toBeVisible()
}

/**
 * Needs the sign-in form to be open or on its way. It submits and returns without judging the
 * outcome, so the caller must wait for the route that should follow.
 */
async function signIn(page: Page, user: string, password: string): Promise<void> {
  await expect(page.getByPlaceholder('请输入用户名')).toBeVisible()
  await submitSignInForm(page, user, password)
}

/** Taps the code button and confirms the dialog; the code comes from the server's test hook. */
async function askCode(page: Page, server: LocalServer, mobile: string): Promise<string> {
  await topPage(page).getByRole('button', { name: '获取验证码' }).click()
  // The success dialog has to come before the code is read from the server, since until then the
  // request may still be under way.
  await expectDialog(page, '验证码', '发送成功')
  // A running countdown shows that the button has taken note of the sending. The number of seconds
  // is left open because it falls while the test looks.
  await expect(topPage(page).locator('.sms-code-button')).toHaveText(/^\d+秒后重试$/)
  return server.smsCode(mobile)
}

test.describe('password recovery', () => {
  test('bad inputs show their texts and send nothing', async ({ page }) => {
    await openSignIn(page)
    await page.getByText('忘记密码?').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/login/findPassWord/index')
    await expect(topPage(page).locator('.c-header__title')).toHaveText('找回密码')
    // Recording starts once the form is open, so nothing sent on the way here is counted.
    const seen = recordRequests(page)
    const view = topPage(page)
    const phone = view.getByPlaceholder('请输入手机号')
    const codeButton = view.getByRole('button', { name: '获取验证码' })

    const codeTaps: [string, string][] = [
      ['', '请输入手机号'],
      ['1380000', '请输入正确的手机号'],
      ['13900000099', '该手机号未注册'],
    ]
    for (const [mobile, message] of codeTaps) {
      await phone.fill(mobile)
      await codeButton.click()
      await expectToast(page, message)
    }
    // Each tap makes one lookup of the number, even for the empty and the short one, so three taps
    // give three calls. What must stay at zero is checked at the end: code requests and password
    // changes.
    await expect.poll(() => sentTo(seen, '/app/crdata/queryMobile').length).toBe(codeTaps.length)

    // Each row breaks one rule. `12345` is a digit short, while `abcdef` has the right length but
    // no digits. `New 2028x` fails for its space, `newpassword` for having lower-case letters
    // only. `Other@2028` is well formed by itself and fails because the field above still holds
    // `newpassword`.
    const tips: [string, string, string][] = [
      ['请输入手机号', '1380000', '格式有误，请输入11位中国大陆手机号码'],
      ['请输入6位验证码', '12345', '验证码不足6位'],
      ['请输入6位验证码', 'abcdef', '验证码错误，请重新输入'],
      ['设置新密码', 'New 2028x', '密码中不可含有空格'],
      ['设置新密码', 'newpassword', '密码需为8-20位，且包含大小写字母，数字，特殊符号（!@#$%^&*?）四种类型的组合'],
      ['再次输入密码', 'Other@2028', '两次密码输入不一致，请重新输入'],
    ]
    // The tips appear from filling alone, with no tap on the submit button. Earlier values stay in
    // their fields, so the form is still invalid when the loop ends.
    for (const [placeholder, value, tip] of tips) {
      await view.getByPlaceholder(placeholder).fill(value)
      await expect(view.locator('.recovery__tip').filter({ hasText: tip })).toBeVisible()
    }
    const submit = view.getByRole('button', { name: '完成' })
    await expect(submit).toHaveCSS('opacity', '0.5')
    // A dimmed button still takes the tap, and does nothing with it.
    await submit.click({ force: true })
    // An absence cannot be waited for, so a request wrongly sent by the tap gets 300 ms to show up
    // before the counts are read.
    await page.waitForTimeout(300)
    expect(sentTo(seen, '/api/users/smsCodes/')).toHaveLength(0)
    expect(sentTo(seen, '/api/users/changePwd/')).toHaveLength(0)
  })

  /**
   * Walks the recovery form for a number: code, new password twice, then signs in with the new password.
   * `meanwhile` runs after the code has come and before it is typed.
   */
  async function recover(page: Page, server: LocalServer, mobile: string, password: string, meanwhile?: () => Promise<void>): Promise<void> {
    await openSignIn(page)
    await page.getByText('忘记密码?').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/login/findPassWord/index')
    const view = topPage(page)
    await view.getByPlaceholder('请输入手机号').fill(mobile)
    const code = await askCode(page, server, mobile)
    // Anything done here happens while the first code is already in hand but not yet used.
    await meanwhile?.()

    await view.getByPlaceholder('请输入6位验证码').fill(code)
    await view.getByPlaceholder('设置新密码').fill(password)
    await view.getByPlaceholder('再次输入密码').fill(password)
    // No tip left means that every field passed its check: `New@2028x` has 9 characters and all
    // four required kinds.
    await expect(view.locator('.recovery__tip')).toHaveCount(0)
    await view.getByRole('button', { name: '完成' }).click()
    await expectToast(page, '密码找回成功')
    await expect.poll(() => currentRoute(page)).toBe(SIGN_IN_ROUTE)

    // The toast shows only what the form reports. Signing in proves that the server now accepts
    // the new password.
    await signIn(page, mobile, password)
    await expect.poll(() => currentRoute(page)).toMatch(HOME_ROUTE)
  }

  test('a user proves the number with a code, sets a new password and signs in with it', async ({ page, server }) => {
    await recover(page, server, DEMO_ENTERPRISE_USER, 'New@2028x')
  })

  test.describe('while a stranger asks for codes of the same number', () => {
    // With a cooldown of 1 second the second request for the number can be accepted within the
    // test. The loopback address is listed as a proxy, so the forwarded address in that request
    // can stand for another caller.
    test.use({ serverEnv: { TRUSTED_PROXIES: '127.0.0.1', SMS_COOLDOWN_SECONDS: '1' } })

    test('the code that came first still sets the new password', async ({ page, server }) => {
      await recover(page, server, DEMO_ENTERPRISE_USER, 'New@2028x', async () => {
        // 1100 ms is just past the 1 second cooldown set above, so the stranger's request is not
        // refused as too early.
        await page.waitForTimeout(1100)
        const stranger = await fetch(`${server.url}api/users/smsCodes/?mobile=${DEMO_ENTERPRISE_USER}&template_id=SMS_227625171`, {
          headers: { 'X-Forwarded-For': '203.0.113.9' },
        })
        // Without this check a refused request would let the test pass although no second code had
        // ever been issued.
        expect(stranger.status).toBe(200)
      })
    })
  })

  test('a second code for the number within the minute is refused with the wait, and the button stays ready', async ({ page, server }) => {
    // Runs twice: the second run loads the app again and so brings a button without a countdown.
    const openRecovery = async () => {
      await openSignIn(page)
      await page.getByText('忘记密码?').click()
      await expect.poll(() => currentRoute(page)).toBe('pages/login/findPassWord/index')
      await topPage(page).getByPlaceholder('请输入手机号').fill(DEMO_ENTERPRISE_USER)
    }
    await openRecovery()
    const first = await askCode(page, server, DEMO_ENTERPRISE_USER)
    // The page opened afresh has forgotten its countdown; the server has not.
    await openRecovery()
    // Tapped directly and not through `askCode`, which expects the dialog of a successful sending.
    await topPage(page).getByRole('button', { name: '获取验证码' }).click()
    await expectDialog(page, '请求失败', /验证码发送过于频繁，请\d+秒后再试/)
    // The plain label shows that a refused request starts no countdown.
    await expect(topPage(page).locator('.sms-code-button')).toHaveText('获取验证码')
    // The code sent first still serves.
    expect(await server.smsCode(DEMO_ENTERPRISE_USER)).toBe(first)
  })

  test('a number that registration admits (12x) can recover its password too', async ({ page, server }) => {
    // The account is made through the API first, because recovery turns away a number that is not
    // registered.
    const mobile = '12900000077'
    await fetch(`${server.url}api/users/smsCodes/?mobile=${mobile}&template_id=SMS_201653650`)
    const made = await fetch(`${server.url}api/users/editor/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: mobile, password: 'abcd1234', smsCode: await server.smsCode(mobile), project_id: 'ncprj_halvenor' }),
    })
    // Stops here if the account was not made, so that a failure below points at recovery and not
    // at this preparation.
    expect(made.status).toBe(200)
    await recover(page, server, mobile, 'New@2028x')
  })
})

test.describe('registration', () => {
  test('bad inputs show their texts and send nothing', async ({ page }) => {
    await openRoute(page, 'pages/login/register/index')
    const view = topPage(page)
    await expect(view.getByText('快速注册')).toBeVisible()
    const seen = recordRequests(page)
    const phone = view.getByPlaceholder('请输入手机号')

    // `11000000000` has 11 digits but a wrong second one, and `1380000000` has only 10. The last
    // number is well formed and gets as far as the server, which knows it already.
    const codeTaps: [string, string][] = [
      ['', '请输入手机号'],
      ['11000000000', '请输入正确的手机号'],
      ['1380000000', '请输入正确的手机号'],
      [DEMO_ENTERPRISE_USER, '手机号已被注册！'],
    ]
    for (const [mobile, message] of codeTaps) {
      await phone.fill(mobile)
      await view.getByRole('button', { name: '获取验证码' }).click()
      await expectToast(page, message)
    }
    // Only the well-formed number was looked up.
    await expect.poll(() => sentTo(seen, '/count/').map((r) => new URL(r.url()).pathname.replace(/^\/+/, '/'))).toEqual([
      `/api/users/${DEMO_ENTERPRISE_USER}/count/`,
    ])

    // The phone number and the code are filled with well-formed values, so only the password pair
    // can keep the button dimmed.
    const submit = view.getByRole('button', { name: '完成' })
    await phone.fill('13700000077')
    await view.getByPlaceholder('请输入验证码').fill('123456')
    // Six or seven characters would not pass the sign-in form, so registration refuses them too.
    const pairs: [string, string][] = [
      ['abc123', 'abc123'],
      ['abcd123', 'abcd123'],
      ['abcd1234', 'abcd1235'],
      ['abcd12 34', 'abcd12 34'],
    ]
    // The first two pairs match but have 6 and 7 characters. The third has 8 characters and
    // differs in the last one. The fourth matches and is long enough, but holds a space.
    for (const [password, confirmation] of pairs) {
      await view.getByPlaceholder('8-10位数字或字母').fill(password)
      await view.getByPlaceholder('再次输入密码').fill(confirmation)
      await expect(submit).toHaveCSS('opacity', '0.5')
      await submit.click({ force: true })
    }
    // Gives a wrongly sent request time to appear before the zero counts are read.
    await page.waitForTimeout(300)
    expect(sentTo(seen, '/api/users/smsCodes/')).toHaveLength(0)
    expect(sentTo(seen, '/api/users/editor/')).toHaveLength(0)
  })

  test('a new number registers and then signs in as its company type allows', async ({ page, server }) => {
    const mobile = '13700000077'
    await openRoute(page, 'pages/login/register/index')
    const view = topPage(page)
    await view.getByPlaceholder('请输入手机号').fill(mobile)
    const code = await askCode(page, server, mobile)
    await view.getByPlaceholder('请输入验证码').fill(code)
    await view.getByPlaceholder('8-10位数字或字母').fill('abcd1234')
    await view.getByPlaceholder('再次输入密码').fill('abcd1234')
    await view.getByRole('button', { name: '完成' }).click()
    await expectToast(page, '注册成功')
    await expect.poll(() => currentRoute(page)).toBe(SIGN_IN_ROUTE)

    await signIn(page, mobile, 'abcd1234')
    // New accounts belong to an enterprise of type 3, so the sign-in form lets them in.
    await expect.poll(() => currentRoute(page)).toMatch(HOME_ROUTE)
    // The stored user must be the account just made, which the home route alone would not tell.
    expect(await stored(page, 'sysUserInfo')).toMatchObject({ mobile })

    // In no project yet, the checks read nothing: the list is empty, not a failure.
    await openTile(page, '安全检查', 'pages/safetyCheckNew/safetyCheckList')
    await expect(topPage(page).getByText('非常抱歉,暂无数据')).toBeVisible()
    // The tab is matched by the start of its name, so text after the label does not matter.
    await topPage(page).getByRole('tab', { name: /^我的整改/ }).click()
    await expect(topPage(page).getByText('非常抱歉,暂无数据')).toBeVisible()
    await expect(page.locator('.van-dialog')).toBeHidden()
  })
})

test.describe('server selection', () => {
  /** Notes what the app asks the configuration service (at the port the server names), and adds an entry with a bad address. */
  async function serveConfigSearch(page: Page, server: LocalServer): Promise<string[]> {
    const asked: string[] = []
    // The handler runs for each search and notes the name before deciding on the answer, so
    // `asked` keeps the order of the searches. A search without a name is noted as an empty
    // string.
    await page.route(`${server.configUrl}cloud-app-config/search**`, async (route) => {
      const url = new URL(route.request().url())
      asked.push(url.searchParams.get('name') ?? '')
      if (url.searchParams.get('name') === '坏地址') {
        await route.fulfill({
          json: { data: [{ id: 9, name: '坏地址', domain: 'javascript:alert(1)/' }] },
          headers: { 'access-control-allow-origin': '*' },
        })
        return
      }
      // Other searches go on to the real configuration service and bring its own entries.
      await route.continue()
    })
    return asked
  }

  test('finds the local server by name at the configuration service of the port the server was started with', async ({ page, server }) => {
    const configPort = Number(new URL(server.configUrl).port)
    // Rules out 8081 beforehand, so a hit proves that the app used the port this server named and
    // not that fixed number.
    expect(configPort).not.toBe(8081)
    await page.goto('/#/pages/login/configurationItems/index')
    const view = topPage(page)
    await view.getByPlaceholder('输入项目名称进行搜索').fill('演示')
    await view.getByRole('button', { name: '搜索' }).click()
    await expect(view.locator('.servers__name')).toHaveText(['Veltrano演示平台（本机）'])
    await view.locator('.servers__row').first().click()
    // The app stores the address without its final slash, so the slash is cut from the server's
    // address before comparing.
    expect(await stored(page, 'baseURL')).toBe(server.url.replace(/\/$/, ''))
  })

  test('bad inputs show their texts and change nothing', async ({ page, server }) => {
    // Set up before the page opens, so that no search can go out unnoticed.
    const asked = await serveConfigSearch(page, server)
    await openRoute(page, 'pages/login/configurationItems/index')
    const view = topPage(page)
    await expect(view.getByText('暂无项目')).toBeVisible()
    // This text shows on opening already, before anything is typed.
    await expectToast(page, '请输入搜索内容')

    const search = view.getByPlaceholder('输入项目名称进行搜索')
    await search.fill('Veltrano')
    await view.getByRole('button', { name: '搜索' }).click()
    // Fills the list with three entries first. Only then does the empty list further down prove
    // that a failed search clears the earlier result.
    await expect(view.locator('.servers__name')).toHaveCount(3)

    const searches: [string, string][] = [
      ['', '请输入搜索内容'],
      ['没有这个项目', '没有搜索到相关项目'],
    ]
    for (const [text, message] of searches) {
      await search.fill(text)
      // Enter starts a search just as the button does, and this loop covers that way in.
      await search.press('Enter')
      await expectToast(page, message)
    }
    await expect(view.getByText('暂无项目')).toBeVisible()

    await search.fill('坏地址')
    await view.getByRole('button', { name: '搜索' }).click()
    await view.getByText('坏地址', { exact: true }).click()
    await expectToast(page, '该项目的服务器地址无效')
    // Neither key may be written when the address is refused, so the app keeps the server it had.
    expect(await stored(page, 'baseURL')).toBeNull()
    expect(await stored(page, 'choosenId')).toBeNull()
    // The empty text is missing from the list: it was answered with a toast and no request.
    expect(asked).toEqual(['Veltrano', '没有这个项目', '坏地址'])
  })

  test('choosing another entry ends the login and sends the next request there', async ({ page, server }) => {
    await serveConfigSearch(page, server)
    await openSignIn(page)
    // There has to be a login first, or the check that choosing a server ends it would prove
    // nothing.
    await signIn(page, DEMO_ENTERPRISE_USER, DEMO_PASSWORD)
    await expect.poll(() => currentRoute(page)).toMatch(HOME_ROUTE)
    const frame = await webViewFrame(page)
    await frame.waitForLoadState()
    // Uses the bridge object of the home page's own web view, which keeps the login. `openRoute`
    // would start from the sign-in form instead.
    await frame.evaluate(() =>
      (window as unknown as { VeltranoBridge: { navigateTo(u: string): Promise<void> } }).VeltranoBridge.navigateTo(
        '/pages/login/configurationItems/index',
      ),
    )
    await expect.poll(() => currentRoute(page)).toBe('pages/login/configurationItems/index')

    const otherServer: Request[] = []
    // Registered before the entry is chosen, so no request reaches the outside address. The
    // headers are needed because the app's page has another origin, and the browser would withhold
    // the answer without them.
    await page.route(`${OTHER_SERVER}/**`, async (route) => {
      otherServer.push(route.request())
      await route.fulfill({
        json: { phoneTest: '/^1[3-9]\\d{9}$/', pwTest: '/^.{8,20}$/', msgNum: '/^\\d{6}$/' },
        headers: { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' },
      })
    })

    const view = topPage(page)
    await view.getByPlaceholder('输入项目名称进行搜索').fill('培训')
    await view.getByRole('button', { name: '搜索' }).click()
    const row = view.locator('.servers__row').filter({ hasText: 'Veltrano培训平台' })
    await row.click()
    await expect(row).toHaveAttribute('aria-pressed', 'true')
    expect(await stored(page, 'baseURL')).toBe(OTHER_SERVER)
    expect(await stored(page, 'choosenId')).toBe(2)
    // The login is gone as soon as the row is tapped, before the choice is confirmed below.
    for (const key of ['token', 'refreshToken', 'userInfo']) expect(await stored(page, key)).toBeNull()

    await view.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => currentRoute(page)).toBe(SIGN_IN_ROUTE)
    // Opening recovery makes the app fetch its input rules, the first request expected at the new
    // server.
    await topPage(page).getByText('忘记密码?').click()
    await expect.poll(() => otherServer.map((r) => r.url())).toContain(`${OTHER_SERVER}/app/crdata//getVerifyRules`)
    // The poll above has already seen this address, so `find` cannot come back empty.
    const rulesCall = otherServer.find((r) => r.url().endsWith('/getVerifyRules'))!
    // The old server's token must not travel to the new one. Playwright gives header names in
    // lower case, hence the spelling.
    expect(rulesCall.headers()['authorization']).toBeUndefined()
  })
})
