/**
 * Steps that the browser tests share: signing in (through the sign-in form, or at the server with the login put
 * into the app's storage), the app's storage, the page on top and its web view, and the web app's bridge in it.
 */
import type { Frame, Page } from '@playwright/test'
import { DEMO_ENTERPRISE_USER, DEMO_PASSWORD, currentRoute, expect, type LocalServer } from './fixtures'

export const SIGN_IN_ROUTE = 'pages/login/passwordLogin/index'
const HOME_ROUTE = /^pages\/tabPages\/home\/home\?/

/** The sites' calendar day at a time, "YYYY-MM-DD": China's, as the server's and the browser's (the test config's zone). */
export const siteDay = (at: number | Date = Date.now()): string =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' }).format(at)

/** The user record of /api/users/info/, which carries the login's token. */
export type UserInfo = Record<string, any> & { id: string; token: string }

/** Asks the server to sign a user in; the answer is left to the caller. */
export function loginAt(server: LocalServer, username: string, password: string): Promise<Response> {
  return fetch(`${server.url}api/users/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
  })
}

/** Reads a path of the server with a login's token; the answer must be 200. */
export async function apiGet(server: LocalServer, token: string, path: string): Promise<any> {
  const res = await fetch(`${server.url}${path}`, { headers: { Authorization: `JWT ${token}` } })
  expect(res.status, path).toBe(200)
  return res.json()
}

export async function infoOf(server: LocalServer, token: string): Promise<UserInfo> {
  return (await apiGet(server, token, 'api/users/info/')) as UserInfo
}

/** Signs a demo user in at the server, as the sign-in chain does, and reads the user record. */
export async function signInAtServer(server: LocalServer, username = DEMO_ENTERPRISE_USER): Promise<UserInfo> {
  const login = await loginAt(server, username, DEMO_PASSWORD)
  expect(login.status).toBe(200)
  const { token } = (await login.json()) as { token: string }
  return infoOf(server, token)
}

/** A value the app keeps in its storage, as it stored it (null where there is none). */
export async function stored<T = unknown>(page: Page, key: string): Promise<T> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(`veltrano:${k}`)
    return raw === null ? null : (JSON.parse(raw) as { v: unknown }).v
  }, key) as Promise<T>
}

/** Writes values into the app's storage, each with its type tag as the app writes it. */
export async function store(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate((entries) => {
    for (const [key, v] of Object.entries(entries)) localStorage.setItem(`veltrano:${key}`, JSON.stringify({ t: v === null ? 'null' : typeof v, v }))
  }, values)
}

/** The login keys the sign-in page leaves in storage. */
export const loginKeys = (info: UserInfo) => ({ token: info.token, refreshToken: info.token, userInfo: info, sysUserInfo: info })

/** The user's current project, as the sign-in page records it under "projectInfo". */
export const currentProject = (info: UserInfo) => ({ projectId: info.projectId, projectName: info.projectName, projectAbbreviation: info.projectAbbreviation })

/** Starts the app afresh; without a login it arrives at the sign-in form. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/')
  await expect.poll(() => currentRoute(page)).toBe(SIGN_IN_ROUTE)
}

export async function expectHome(page: Page): Promise<void> {
  await expect.poll(() => currentRoute(page)).toMatch(HOME_ROUTE)
}

/** Starts the app with the login in storage, as the sign-in page leaves it (with `more` keys beside), and waits for the home page. */
export async function openSignedIn(page: Page, info: UserInfo, more: Record<string, unknown> = {}): Promise<void> {
  await openApp(page)
  await store(page, { ...loginKeys(info), ...more })
  await page.reload()
  await expectHome(page)
}

/** As openSignedIn, with the current project recorded too. */
export async function openSignedInOnProject(page: Page, info: UserInfo): Promise<void> {
  await openSignedIn(page, info, { projectInfo: currentProject(info) })
}

/** Drags the puzzle's handle until the piece lies over the gap, as a user would. */
export async function solvePuzzle(page: Page): Promise<void> {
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

/** Fills the sign-in form, ticks the consent where it is not ticked, submits and solves the puzzle. */
export async function submitSignInForm(page: Page, user: string, password: string): Promise<void> {
  await page.getByPlaceholder('请输入用户名').fill(user)
  await page.getByPlaceholder('请输入密码').fill(password)
  if (!(await page.getByRole('checkbox').getAttribute('aria-checked'))?.includes('true')) await page.getByText('我已阅读并同意').click()
  await page.getByRole('button', { name: '登录' }).click()
  await solvePuzzle(page)
}

/** Walks the sign-in form on screen to the home page. */
export async function signInByForm(page: Page, user = DEMO_ENTERPRISE_USER, password = DEMO_PASSWORD): Promise<void> {
  await expect.poll(() => currentRoute(page)).toBe(SIGN_IN_ROUTE)
  await submitSignInForm(page, user, password)
  await expectHome(page)
}

/** A dialog with its title and message shows, and its "确定" closes it. */
export async function expectDialog(page: Page, title: string, message: string | RegExp): Promise<void> {
  const dialog = page.locator('.van-dialog').filter({ hasText: title })
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText(message)
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog).toBeHidden()
}

/** The page on top. */
export const topPage = (page: Page) => page.locator('.rt-page:visible')
/** The web view of the page on top, as an element. */
export const webView = (page: Page) => page.locator('.rt-page:visible iframe')
/** The content of the web view on top: the web app's viewer. */
export const viewer = (page: Page) => page.frameLocator('.rt-page:visible iframe')
export const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** Reloads the tab as a phone does with a dropped one, and waits for the page on top to be `route` again. */
export async function reloadTo(page: Page, route: string): Promise<void> {
  await page.reload()
  await expect.poll(() => currentRoute(page)).toBe(route)
}

/** Scrolls the top page to its end from a little above it, as a finger does, so that the bottom is reached anew. */
export async function scrollToBottom(page: Page): Promise<void> {
  const scroller = topPage(page).locator('.rt-page__scroll')
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 200))
  await page.waitForTimeout(100)
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

/** The home page's web app has drawn its main view. */
export async function expectHomeViewer(page: Page): Promise<void> {
  await expect(viewer(page).locator('h1')).toHaveText('首页')
}

/** Taps a tile of the web app on top and, given its route, waits for that page. */
export async function tapTile(page: Page, title: string, route?: string): Promise<void> {
  await viewer(page).getByRole('button', { name: title }).click()
  if (route !== undefined) await expect.poll(() => currentRoute(page)).toBe(route)
}

/** Waits for the home page's web app, then taps one of its tiles (and waits for the page of its route, given one). */
export async function openTile(page: Page, title: string, route?: string): Promise<void> {
  await expectHomeViewer(page)
  await tapTile(page, title, route)
}

/** The frame of the web view on top. */
export async function webViewFrame(page: Page): Promise<Frame> {
  const frame = await (await webView(page).elementHandle())?.contentFrame()
  if (!frame) throw new Error('no web view on the top page')
  return frame
}

type Bridged = { VeltranoBridge: { navigateTo(u: string): Promise<void> } }

/** The frame of the web view on top, once the app's bridge is in it. */
async function bridgeFrame(page: Page): Promise<Frame> {
  const frame = await webViewFrame(page)
  await frame.waitForFunction(() => 'VeltranoBridge' in window)
  return frame
}

/** Opens an app route as the web app does, through the bridge of the web view on top, and waits for the bridge's answer. */
export async function openFromWebApp(page: Page, route: string): Promise<void> {
  const frame = await bridgeFrame(page)
  await frame.evaluate((url) => (window as unknown as Bridged).VeltranoBridge.navigateTo(url), route)
}

/**
 * Asks the web app on top, once it shows, to open an app route through its bridge, without waiting for the answer
 * inside the frame: opening a tab closes the home page, and its frame with it.
 */
export async function requestFromWebApp(page: Page, route: string): Promise<void> {
  await expect(viewer(page).locator('h1')).toBeVisible()
  const frame = await bridgeFrame(page)
  await frame.evaluate((url) => {
    void (window as unknown as Bridged).VeltranoBridge.navigateTo(url)
  }, route)
}

/**
 * The stored file an address opens: its name without the signature and expiry that the server puts in every file
 * address (which change on the hour, so two answers a moment apart may carry different addresses of one file).
 */
export const storedFile = (address: string): string => address.replace(/^.*\/files\//, '').replace(/_\d+_[0-9a-f]+(?=\.\w+$)/, '')
