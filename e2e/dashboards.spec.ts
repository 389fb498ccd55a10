import type { Page } from '@playwright/test'
import { DEMO_ENTERPRISE_USER, DEMO_PASSWORD, currentRoute, expect, test, type LocalServer } from './fixtures'

interface Info {
  id: string
  token: string
  projectId: string
  projectName: string
  projectAbbreviation: string
  [key: string]: unknown
}

async function signInAtServer(server: LocalServer): Promise<Info> {
  const login = await fetch(`${server.url}api/users/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: DEMO_ENTERPRISE_USER, password: DEMO_PASSWORD }),
  })
  expect(login.status).toBe(200)
  const { token } = (await login.json()) as { token: string }
  const info = await fetch(`${server.url}api/users/info/`, { headers: { Authorization: `JWT ${token}` } })
  return (await info.json()) as Info
}

/** Puts the login into storage as the sign-in page leaves it (the current project included) and starts the app. */
async function openSignedIn(page: Page, info: Info): Promise<void> {
  await page.goto('/')
  await expect.poll(() => currentRoute(page)).toBe('pages/login/passwordLogin/index')
  await page.evaluate((body) => {
    const put = (k: string, v: unknown) => localStorage.setItem(`veltrano:${k}`, JSON.stringify({ t: typeof v, v }))
    put('token', body.token)
    put('refreshToken', body.token)
    put('userInfo', body)
    put('sysUserInfo', body)
    put('projectInfo', { projectId: body.projectId, projectName: body.projectName, projectAbbreviation: body.projectAbbreviation })
  }, info)
  await page.reload()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/tabPages\/home\/home\?/)
}

const viewer = (page: Page) => page.frameLocator('.rt-page:visible iframe')

for (const [tile, route, id] of [
  ['隐患分析', 'pages/safe/index', 'srbmn_8akUo5DmxuaXhbdtf5xQk9'],
  ['尽职履责', 'pages/jinZhiLvZe/index', 'kmgwj_RdJa6XCLTk6HnTBfM2NVoV'],
] as const) {
  test(`the ${tile} dashboard shows its viewer for the current project, the query encoded as one component`, async ({ page, server }) => {
    const info = await signInAtServer(server)
    await openSignedIn(page, info)
    await expect(viewer(page).locator('h1')).toHaveText('首页')
    await viewer(page).getByRole('button', { name: tile }).click()
    await expect.poll(() => currentRoute(page)).toBe(route)

    const src = (await page.locator('.rt-page:visible iframe').getAttribute('src')) ?? ''
    const [base, query] = src.split('?')
    expect(base).toBe(`${server.url}/webapp/#/viewer`)
    expect(query).not.toMatch(/[=&]/)
    expect(decodeURIComponent(query)).toBe(`id=${id}&token=${info.token}&projectId=${info.projectId}&projectName=${info.projectAbbreviation}`)
    expect(info.projectAbbreviation).toBe('滨江综合体')

    // The web app reads the keys back and draws the dashboard of the project.
    await expect(viewer(page).locator('h1')).toHaveText(tile)
    await expect(viewer(page).getByText(`项目：${info.projectAbbreviation}`)).toBeVisible()
    // The web view lies below the status bar, over the whole rest of the screen.
    const box = await page.locator('.rt-page:visible iframe').boundingBox()
    expect(box).toMatchObject({ x: 0, width: 375 })
    expect(box!.y + box!.height).toBeCloseTo(812, 0)

    await page.goBack()
    await expect.poll(() => currentRoute(page)).toMatch(/^pages\/tabPages\/home\/home\?/)
  })
}
