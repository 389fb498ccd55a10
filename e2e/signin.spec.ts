import type { Page } from '@playwright/test'
import { DEMO_ENTERPRISE_USER, DEMO_OTHER_USER, DEMO_PASSWORD, currentRoute, expect, test } from './fixtures'

const SIGN_IN_ROUTE = 'pages/login/passwordLogin/index'
const HOME_ROUTE = /^pages\/tabPages\/home\/home\?goto=home&ts=(\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z)$/

/** A value the app keeps in its storage, as it stored it. */
async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(`veltrano:${k}`)
    return raw === null ? null : (JSON.parse(raw) as { v: unknown }).v
  }, key)
}

async function openApp(page: Page): Promise<void> {
  await page.goto('/')
  await expect.poll(() => currentRoute(page)).toBe(SIGN_IN_ROUTE)
}

/** Drags the handle until the piece lies over the gap, as a user would. */
async function solvePuzzle(page: Page): Promise<void> {
  const track = page.locator('.slider-verify__track')
  await expect(track).toBeVisible()
  // The handle has come back to the start once the puzzle is drawn.
  await expect(page.locator('.slider-verify__knob')).toHaveAttribute('style', /translateX\(0px\)/)
  const leftOf = (selector: string) => page.locator(selector).evaluate((el) => parseFloat((el as HTMLElement).style.left))
  const distance = (await leftOf('.slider-verify__gap')) - (await leftOf('.slider-verify__piece'))
  const box = await track.boundingBox()
  if (!box) throw new Error('track not laid out')
  // The knob (36 px) starts at the track's left end.
  const x = box.x + 18
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.mouse.move(x + distance, y, { steps: 12 })
  await page.mouse.up()
}

async function signIn(page: Page, user: string, password: string, consent = true): Promise<void> {
  await page.getByPlaceholder('请输入用户名').fill(user)
  await page.getByPlaceholder('请输入密码').fill(password)
  if (consent && !(await page.getByRole('checkbox').getAttribute('aria-checked'))?.includes('true')) {
    await page.getByText('我已阅读并同意').click()
  }
  await page.getByRole('button', { name: '登录' }).click()
  await solvePuzzle(page)
}

async function expectDialog(page: Page, title: string, message: string): Promise<void> {
  const dialog = page.locator('.van-dialog').filter({ hasText: title })
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText(message)
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog).toBeHidden()
}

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
  await signIn(page, DEMO_ENTERPRISE_USER, 'Wrong@2027')
  await expectDialog(page, '登录失败', '用户名或密码错误')
  expect(await currentRoute(page)).toBe(SIGN_IN_ROUTE)
  await expect(page.getByPlaceholder('请输入用户名')).toHaveValue(DEMO_ENTERPRISE_USER)
  expect(await stored(page, 'token')).toBe('')
})

test('a user of another company type is refused, and a restart does not let them in', async ({ page }) => {
  await openApp(page)
  await signIn(page, DEMO_OTHER_USER, DEMO_PASSWORD)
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
  await signIn(page, DEMO_ENTERPRISE_USER, DEMO_PASSWORD)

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
