import { DEMO_ENTERPRISE_USER, DEMO_OTHER_USER, DEMO_PASSWORD, currentRoute, expect, test } from './fixtures'
import { SIGN_IN_ROUTE, expectDialog, loginAt, openApp, solvePuzzle, stored, submitSignInForm } from './helpers'

const HOME_ROUTE = /^pages\/tabPages\/home\/home\?goto=home&ts=(\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z)$/

test('a new user arrives at the sign-in form through the entry page', async ({ page }) => {
  await openApp(page)
  await expect(page.getByPlaceholder('请输入用户名')).toBeVisible()
  // The entry page has kept the device identifier on its way.
  expect(typeof (await stored(page, 'deviceId'))).toBe('string')

  const submit = page.getByRole('button', { name: '登录' })
  await page.getByPlaceholder('请输入用户名').fill(DEMO_ENTERPRISE_USER)
  await page.getByPlaceholder('请输入密码').fill('Demo 2027')
  await expect(submit).toBeDisabled()
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await expect(submit).toBeEnabled()

  // Without the consent tick the puzzle still comes first.
  await submit.click()
  await solvePuzzle(page)
  await expectDialog(page, '登录失败', '请勾选隐私协议')
  await expect(page.locator('.slider-verify')).toBeHidden()
})

test('a wrong password is refused and the user stays on the form', async ({ page }) => {
  await openApp(page)
  await submitSignInForm(page, DEMO_ENTERPRISE_USER, 'Wrong@2027')
  await expectDialog(page, '登录失败', '用户名或密码错误')
  expect(await currentRoute(page)).toBe(SIGN_IN_ROUTE)
  await expect(page.getByPlaceholder('请输入用户名')).toHaveValue(DEMO_ENTERPRISE_USER)
  expect(await stored(page, 'token')).toBe('')
})

/** 10:00 on the site: tests that wait out the server's delays move its clock on instead, and the phone's with it. */
const AT = '2027-03-09T02:00:00Z'

test.describe('with the clocks moved on by the test', () => {
  test.use({ serverNow: AT })

  test('after repeated wrong passwords the account is locked, and the sign-in form tells the user so', async ({ page, server }) => {
    await page.clock.install({ time: new Date(AT) })
    // Ten wrong passwords in a row, each after the wait that the one before imposed (1, 2, 4, 8 s after the fifth on).
    for (let n = 1; n <= 10; n++) {
      const answer = await loginAt(server, DEMO_ENTERPRISE_USER, 'Wrong@2027')
      expect(answer.status).toBe(n < 10 ? 400 : 429)
      if (n >= 5 && n < 10) await server.advanceClock(1000 * 2 ** (n - 5))
    }
    await openApp(page)
    // The right password does not pass the lock either.
    await submitSignInForm(page, DEMO_ENTERPRISE_USER, DEMO_PASSWORD)
    await expectDialog(page, '登录失败', '密码错误次数过多，账号已锁定，请15分钟后再试')
    expect(await currentRoute(page)).toBe(SIGN_IN_ROUTE)
    expect(await stored(page, 'token')).toBe('')
  })
})

test('a user of another company type is refused, and a restart does not let them in', async ({ page }) => {
  await openApp(page)
  await submitSignInForm(page, DEMO_OTHER_USER, DEMO_PASSWORD)
  await expectDialog(page, '登录失败', '仅支持企业用户登录')
  expect(await currentRoute(page)).toBe(SIGN_IN_ROUTE)
  for (const key of ['token', 'refreshToken', 'userInfo', 'sysUserInfo', 'nickName']) expect(await stored(page, key)).toBeNull()

  await page.reload()
  await expect.poll(() => currentRoute(page)).toBe(SIGN_IN_ROUTE)
  await expect(page.getByPlaceholder('请输入用户名')).toBeVisible()
})

test('an enterprise user signs in to the home page, and a restart goes straight there', async ({ page }) => {
  const openedFrom = Date.now()
  await openApp(page)
  await expect(page.getByPlaceholder('请输入用户名')).toBeVisible()
  // ts is the time the sign-in page loaded, not the time of signing in.
  await page.waitForTimeout(50)
  const signedInFrom = Date.now()
  await submitSignInForm(page, DEMO_ENTERPRISE_USER, DEMO_PASSWORD)

  await expect.poll(() => currentRoute(page)).toMatch(HOME_ROUTE)
  const ts = Date.parse(HOME_ROUTE.exec(await currentRoute(page))![1])
  expect(ts).toBeGreaterThanOrEqual(openedFrom)
  expect(ts).toBeLessThan(signedInFrom)
  expect(await stored(page, 'token')).toEqual(expect.any(String))
  expect(await stored(page, 'token')).not.toBe('')
  expect(await stored(page, 'sysUserInfo')).toMatchObject({ mobile: DEMO_ENTERPRISE_USER })

  await page.reload()
  await expect.poll(() => currentRoute(page)).toMatch(HOME_ROUTE)
  await expect(page.getByPlaceholder('请输入用户名')).toHaveCount(0)
})

test.describe('behind a reverse proxy', () => {
  // A lock after six wrong passwords, so that the guesser gets there after one wait.
  test.use({ serverEnv: { TRUSTED_PROXIES: '127.0.0.1', PASSWORD_LOCK_AFTER: '6' }, serverNow: AT })

  test('a guesser elsewhere who locked the name there does not lock its owner out: the owner signs in from the app', async ({ page, server }) => {
    await page.clock.install({ time: new Date(AT) })
    // Six wrong passwords from another client address, each after the wait the one before imposed there.
    const guess = () => fetch(`${server.url}api/users/login/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': '203.0.113.9' },
      body: JSON.stringify({ username: DEMO_ENTERPRISE_USER, password: 'Wrong@2027' }),
    })
    for (let n = 1; n <= 6; n++) {
      expect((await guess()).status).toBe(n < 6 ? 400 : 429)
      if (n === 5) await server.advanceClock(1000)
    }
    expect(await (await guess()).json()).toMatchObject({ message: expect.stringMatching(/^密码错误次数过多，账号已锁定，请\d+分钟后再试$/) })
    await openApp(page)
    await submitSignInForm(page, DEMO_ENTERPRISE_USER, DEMO_PASSWORD)
    await expect.poll(() => currentRoute(page)).toMatch(HOME_ROUTE)
    expect(await stored(page, 'token')).not.toBe('')
  })
})
