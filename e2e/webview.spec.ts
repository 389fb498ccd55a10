import type { Page } from '@playwright/test'
import { DEMO_ENTERPRISE_USER, DEMO_PASSWORD, currentRoute, expect, test, type LocalServer } from './fixtures'

interface Info {
  id: string
  token: string
  name?: string
}

async function signInAtServer(server: LocalServer): Promise<Info> {
  const login = await fetch(`${server.url}api/users/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: DEMO_ENTERPRISE_USER, password: DEMO_PASSWORD }),
  })
  const { token } = (await login.json()) as { token: string }
  const info = await fetch(`${server.url}api/users/info/`, { headers: { Authorization: `JWT ${token}` } })
  return (await info.json()) as Info
}

/** Starts the app with a stored login; it goes on to the home page and its web app. */
async function openSignedIn(page: Page, server: LocalServer): Promise<Info> {
  const info = await signInAtServer(server)
  await page.goto('/')
  await expect.poll(() => currentRoute(page)).toBe('pages/login/passwordLogin/index')
  await page.evaluate((body) => {
    const put = (k: string, v: unknown) => localStorage.setItem(`veltrano:${k}`, JSON.stringify({ t: typeof v, v }))
    put('token', body.token)
    put('refreshToken', body.token)
    put('userInfo', body)
    put('sysUserInfo', body)
  }, info)
  await page.reload()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/tabPages\/home\/home\?/)
  await expect(page.frameLocator('.rt-page:visible iframe').locator('h1')).toHaveText('首页')
  return info
}

const topFrameElement = (page: Page) => page.locator('.rt-page:visible iframe')
const viewer = (page: Page) => page.frameLocator('.rt-page:visible iframe')

/** Opens an app route from the web app on top, as its pages do. */
async function openFromWebApp(page: Page, route: string): Promise<void> {
  const frame = await (await topFrameElement(page).elementHandle())?.contentFrame()
  if (!frame) throw new Error('no web view on the top page')
  await frame.evaluate((url) => (window as unknown as { VeltranoBridge: { navigateTo(u: string): Promise<void> } }).VeltranoBridge.navigateTo(url), route)
}

test('the generic web view joins the keys of an unencoded viewer address back on, in order', async ({ page, server }) => {
  const info = await openSignedIn(page, server)
  const address = `${server.url}/webapp/#/viewer?id=nccfg_uWxfX4tkbuDkrKSmzrTd6V&token=${info.token}&userId=${info.id}`
  await openFromWebApp(page, `/pages/commonWebview/commonWebview?url=${address}`)
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/commonWebview\/commonWebview\?url=/)
  await expect(topFrameElement(page)).toHaveAttribute('src', address)
  await expect(viewer(page).locator('h1')).toHaveText('关于我们')
  await expect(viewer(page).locator('.who')).toContainText(String(info.name))
})

test('the generic web view shows a percent-encoded viewer address unchanged, and the viewer reads its keys', async ({ page, server }) => {
  const info = await openSignedIn(page, server)
  const address = `${server.url}/webapp/#/viewer?${encodeURIComponent(`id=nccfg_TsCLHY678tS82H32iDSJSo&token=${info.token}&userId=${info.id}`)}`
  await openFromWebApp(page, `/pages/commonWebview/commonWebview?url=${address}`)
  await expect(topFrameElement(page)).toHaveAttribute('src', address)
  await expect(viewer(page).locator('h1')).toHaveText('账号管理')
  await viewer(page).getByRole('button', { name: '页面信息' }).click()
  await expect(viewer(page).locator('dl.info')).toContainText(info.id)
  // The token is never shown.
  await expect(viewer(page).locator('dl.info')).not.toContainText(info.token)
})

test('a viewer with a token that is no longer good says so', async ({ page, server }) => {
  await openSignedIn(page, server)
  await openFromWebApp(page, `/pages/commonWebview/commonWebview?url=${server.url}/webapp/#/viewer?id=nccfg_uWxfX4tkbuDkrKSmzrTd6V&token=forged`)
  await expect(viewer(page).getByText('登录已失效，请重新登录')).toBeVisible()
})

for (const [route, title, path] of [
  ['pages/privacyAgreement/privacyAgreement', '《平台用户隐私协议》', '/h5/privacy.html'],
  ['pages/privacyAgreement/userAgreement', '《平台用户服务协议》', '/h5/userAgreement.html'],
] as const) {
  test(`${title} is shown from the server under the runtime's title bar, whose back control closes it`, async ({ page, server }) => {
    await openSignedIn(page, server)
    await openFromWebApp(page, `/${route}`)
    await expect.poll(() => currentRoute(page)).toBe(route)
    await expect(page.locator('.rt-page:visible').getByText(title)).toBeVisible()
    await expect(topFrameElement(page)).toHaveAttribute('src', `${server.url}${path}`)
    await expect(viewer(page).locator('body')).not.toBeEmpty()
    await page.locator('.rt-page:visible').getByRole('button', { name: /返回/ }).click()
    await expect.poll(() => currentRoute(page)).toMatch(/^pages\/tabPages\/home\/home\?/)
  })
}
