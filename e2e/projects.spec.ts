/*
 * Drives joining a project and switching the current one, on the maps, in the lists, by search and
 * by a scanned code, against a local server. The tests sign in at the server first and take the
 * ids, names and positions they expect from its answers, so little is written down twice. The app
 * is then started with the user record from that sign-in and a project record derived from it, and
 * the pages are compared with the server's data. Switching is also checked in the phone's stored
 * records and in the event raised for other pages.
 */
import type { Page } from '@playwright/test'
import { blankPng, qrPng } from '../test/support/qrCode'
import { currentRoute, expect, test, type LocalServer } from './fixtures'
import { openFromWebApp, openSignedIn, signInAtServer, stored, type UserInfo } from './helpers'

/** The device stands in the middle of Hangzhou, near the demo projects. */
const DEVICE = { latitude: 30.25, longitude: 120.17 }
// Applies to the whole file; tests that need a phone without a position take the permission back
// themselves. expectedDistance measures from the same DEVICE, so the page and the check share one
// starting point.
test.use({ geolocation: DEVICE, permissions: ['geolocation'] })

/**
 * `gis` holds the position as JSON text, which projects() unpacks into `lat` and `lng`.
 */
const PROJECT = { app: 'ncapp_LqKP3GDSfNto6McZehXV9d', model: 'ncmod_kThUaCJWH7iJADtJqvUxaQ', name: 'ncfld_M9saPLNX7TwpagFxSqxfuj', abbreviation: 'ncfld_7xnKyuXh3bNFnVSLm8fqTr', gis: 'ncfld_vRkgvzZiLLazSn6wvwdqiP' }
/**
 * For `department` and `post` the server also returns the chosen option's text, under the field id
 * with `_string` appended.
 */
const JOIN = { app: 'ncapp_FJBFnLKSdNKTyzS5HjJhZ3', model: 'ncmod_Pbm4DBRXZWMnvhjbTUm2PX', project: 'ncfld_ppFjSrApMAxxp9zGp8pc3P', department: 'ncfld_SuRBHypqzq6dPVGHr3q6g9', post: 'ncfld_hVr2CN8bWQ68BUET9Jv4yV', name: 'ncfld_W8fiLiBhvjNHs4tQB4UuHY' }
const USER_INFO_PLUGIN = 'ingin_tNv3F3AQxByRpzNMe2AAP4'

/**
 * A project record with plain names in place of the field ids and the position as two numbers.
 */
interface Project {
  id: string
  name: string
  abbreviation: string
  lat: number
  lng: number
}

/**
 * Calls the server directly with the user's token, past the app, and fails the test on any status
 * but 200. A leading slash is cut from `path` because `server.url` already ends in one. The result
 * is untyped, so callers cast what they read.
 */
async function api(server: LocalServer, token: string, path: string, init: RequestInit = {}): Promise<any> {
  // `init` is spread first and its headers are merged in afterwards; the other way round, a
  // caller's headers would replace the token instead of adding to it.
  const res = await fetch(`${server.url}${path.replace(/^\//, '')}`, {
    ...init,
    headers: { Authorization: `JWT ${token}`, 'Content-Type': 'application/json', ...(init.headers ?? {}) },
  })
  // The path is passed as the message, so a failure names the call that was refused.
  expect(res.status, path).toBe(200)
  return res.json()
}

/**
 * Keeps the server's order, on which the join test relies when it takes the last project. A record
 * whose position is not valid JSON makes the parse throw and fails the test.
 */
async function projects(server: LocalServer, token: string): Promise<Project[]> {
  const rows = (await api(server, token, `/app/api/v1/${PROJECT.app}/${PROJECT.model}/`)).data as Record<string, string>[]
  return rows.map((r) => ({ id: r.id, name: r[PROJECT.name], abbreviation: r[PROJECT.abbreviation], ...(JSON.parse(r[PROJECT.gis]) as { lat: number; lng: number }) }))
}

/** The current project record as the store derives it from the user record. */
const projectInfoOf = (info: UserInfo) => ({
  projectId: info.projectId ?? '', projectName: info.projectName ?? '', projectAbbreviation: info.projectAbbreviation ?? '',
  projectOfficeId: info.projectOfficeId ?? '', officeName: info.office?.name ?? '', projectRoleId: info.projectRoleId ?? '',
  roleName: info.roleNames ?? '', mobile: info.mobile ?? '', roleCode: info.roleCode ?? '',
})

/** Starts the app signed in, with the current project record as the store derives it. */
async function openSignedInWithProject(page: Page, info: UserInfo): Promise<void> {
  await openSignedIn(page, info, { projectInfo: projectInfoOf(info) })
}

/** Listens on the app's event hub, as the pages that open the selection list do. */
async function listenForSelectProject(page: Page): Promise<void> {
  // Runs inside the page: the hub is reached through the `__vue_app__` property that Vue puts on
  // its mount element, and the payloads are collected on `window`. A full page load would lose
  // both the listener and the list, so call this once the app is open and before the step that
  // raises the event.
  await page.evaluate(() => {
    const w = window as unknown as { selected: unknown[] }
    w.selected = []
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $eventHub: { $on(n: string, f: (p: unknown) => void): void } } } } }).__vue_app__
    app.config.globalProperties.$eventHub.$on('selectproject', (p) => w.selected.push(p))
  })
}

/**
 * Returns a copy of the payloads raised so far, in order. listenForSelectProject must have run in
 * the same page, or there is no list to read.
 */
const selected = (page: Page) => page.evaluate(() => (window as unknown as { selected: any[] }).selected)

/** The distance text the card shows, worked out here on its own: haversine on 6378.137 km, 4 decimals. */
function expectedDistance(p: Project): string {
  // Math's trigonometric functions take radians, while the positions are in degrees.
  const rad = (d: number) => (d * Math.PI) / 180
  const a = Math.sin(rad(DEVICE.latitude - p.lat) / 2) ** 2 + Math.cos(rad(DEVICE.latitude)) * Math.cos(rad(p.lat)) * Math.sin(rad(DEVICE.longitude - p.lng) / 2) ** 2
  // Four decimals of a kilometre are steps of 0.1 m. A project 0.01 degrees due north lies
  // 6378.137 * 0.01 * π / 180 = 1.1132 km away and reads "1.1km"; at 0.005 degrees it is 0.5566 km
  // and reads "556.6m".
  const km = Math.round(2 * Math.asin(Math.sqrt(a)) * 6378.137 * 10000) / 10000
  // The unit is chosen from the rounded value: 0.99996 km has already become 1 and reads "1.0km",
  // so "1000m" cannot appear.
  return km >= 1 ? `${km.toFixed(1)}km` : `${Math.round(km * 10000) / 10}m`
}

/**
 * The card of the join map only. The switch map's card is a subwindow of another name, which this
 * locator does not match.
 */
const card = (page: Page) => page.locator('.rt-page:visible .rt-subwindow[data-subwindow="joinItem"]')

test('the join map shows the demo projects around the device, and a marker tap shows its card with the distance', async ({ page, server }) => {
  const info = await signInAtServer(server)
  const all = await projects(server, info.token)
  await openSignedInWithProject(page, info)
  await openFromWebApp(page, '/pages/joinItem/index')
  await expect.poll(() => currentRoute(page)).toBe('pages/joinItem/index')
  await expect(page.getByText('加入项目')).toBeVisible()

  const markers = page.locator('.rt-page:visible img.leaflet-marker-icon')
  // Waits until the markers are all drawn; the loop below taps each of them by its project name.
  await expect(markers).toHaveCount(all.length)
  // The marker picture for a pixel ratio of 2.
  await expect(markers.first()).toHaveAttribute('src', /\/static\/img\/common\/location1\.png$/)
  await expect(page.getByRole('button', { name: '扫码加入' })).toBeVisible()
  await expect(page.getByRole('button', { name: '搜索加入' })).toBeVisible()
  await expect(card(page).locator('.card')).toHaveCount(0)

  // The card stays open from one tap to the next, so the title is awaited first: only then does
  // the distance belong to this project and not to the one before.
  for (const project of all) {
    await page.getByAltText(project.name).click()
    await expect(card(page).locator('.card__title')).toHaveText(`项目名称：${project.name}`)
    await expect(card(page).locator('.card__distance')).toHaveText(expectedDistance(project))
    await expect(card(page).getByRole('button', { name: '申请加入' })).toBeVisible()
  }

  // The loop has left the card on the last project, which is why the form is expected to name
  // `all.at(-1)`.
  await card(page).getByRole('button', { name: '申请加入' }).click()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/joinItem\/applyJoin\/index\?info=/)
  const form = page.locator('.rt-page:visible .apply__form')
  await expect(form.getByText(all.at(-1)!.name, { exact: true })).toBeVisible()
  await expect(form.getByText('在建')).toBeVisible()
})

test('without the device position the join map stands on the projects, whose cards show no distance', async ({ page, context, server }) => {
  // Takes back the permission granted for the whole file. It has to happen before the app is
  // opened, or the map could still get a position.
  await context.clearPermissions()
  const info = await signInAtServer(server)
  const all = await projects(server, info.token)
  await openSignedInWithProject(page, info)
  await openFromWebApp(page, '/pages/joinItem/index')
  await expect.poll(() => currentRoute(page)).toBe('pages/joinItem/index')
  const map = (await page.locator('.rt-page:visible .join-map__map').boundingBox())!
  // Tells whether a box's top left corner lies within the map's rectangle, edges included. A
  // marker without a box counts as off the map.
  const onMap = (box: { x: number; y: number } | null) => !!box && box.x >= map.x && box.x <= map.x + map.width && box.y >= map.y && box.y <= map.y + map.height
  const markers = page.locator('.rt-page:visible img.leaflet-marker-icon')
  await expect(markers).toHaveCount(all.length)
  // A marker can be in the document and yet lie outside the visible part of the map, so its count
  // alone proves little. The box is polled because the map may still be moving to the projects.
  await expect.poll(async () => onMap(await markers.first().boundingBox())).toBe(true)
  await markers.first().click()
  await expect(card(page).locator('.card__title')).toHaveText(/^项目名称：/)
  await expect(card(page).locator('.card__distance')).toHaveText('')
})

test('scanning a picture of a project code opens the application for that project', async ({ page, server }) => {
  const info = await signInAtServer(server)
  const target = (await projects(server, info.token)).find((p) => p.abbreviation === '城东车辆段')!
  await openSignedInWithProject(page, info)
  await openFromWebApp(page, '/pages/joinItem/index')
  await expect.poll(() => currentRoute(page)).toBe('pages/joinItem/index')

  await page.getByRole('button', { name: '扫码加入' }).click()
  const scanner = page.getByRole('dialog', { name: '扫码' })
  await expect(scanner).toBeVisible()
  // A picture without a code is said so, and the scanner stays.
  let chooser = page.waitForEvent('filechooser')
  // The wait for the file chooser was started before this tap; started after it, the wait could
  // miss the event.
  await scanner.getByRole('button', { name: '相册' }).click()
  await (await chooser).setFiles({ name: 'blank.png', mimeType: 'image/png', buffer: blankPng() })
  await expect(scanner.getByRole('status')).toHaveText('未识别到二维码，请重新选择')

  chooser = page.waitForEvent('filechooser')
  await scanner.getByRole('button', { name: '相册' }).click()
  // The code holds the id between two fixed words, while the route expected below holds the bare
  // id, so the app has to cut it out.
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: qrPng(`Veltrano-${target.id}-project`) })
  await expect(scanner).toBeHidden()
  await expect.poll(() => currentRoute(page)).toBe(`pages/joinItem/applyJoin/index?id=${target.id}`)
  const form = page.locator('.rt-page:visible .apply__form')
  // The route brought nothing but the id, so the name shown here was looked up by it.
  await expect(form.getByText(target.name, { exact: true })).toBeVisible()
  await expect(form.getByText('项目状态:')).toBeVisible()
})

test('searching by abbreviation and applying with a department and a post files the application on the server', async ({ page, server }) => {
  // The check at the end expects exactly one application in the list, so this user must start with
  // none there.
  const info = await signInAtServer(server, '13800000003')
  const target = (await projects(server, info.token)).find((p) => p.abbreviation === '西溪道路')!
  await openSignedInWithProject(page, info)
  await openFromWebApp(page, '/pages/joinItem/index')
  await page.getByRole('button', { name: '搜索加入' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/joinItem/searchJoin/index')
  const rows = page.locator('.search-join__row')
  await expect(rows).toHaveCount(3)

  const box = page.locator('.rt-page:visible .c-header input')
  await box.fill('西溪')
  await box.press('Enter')
  await expect(rows).toHaveCount(1)
  await expect(rows.first()).toContainText('西溪道路')
  // A search without a result comes between two equal ones, so the row tapped afterwards comes
  // from a list that was emptied and filled again.
  await box.fill('没有这个项目')
  await box.press('Enter')
  await expect(page.getByText('暂无数据')).toBeVisible()
  await box.fill('西溪')
  await box.press('Enter')
  await rows.first().getByRole('button', { name: '申请加入' }).click()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/joinItem\/applyJoin\/index\?info=/)

  const submit = page.getByRole('button', { name: '申请提交' })
  // The half opacity marks a form that is not complete yet; it is checked again once the name,
  // department and post are filled in.
  await expect(submit).toHaveCSS('opacity', '0.5')
  await page.getByPlaceholder('请输入真实姓名，审核才能通过').fill('张安平')
  await page.getByRole('button', { name: '请选择部门' }).click()
  await page.locator('.van-popup').getByRole('button', { name: '安全管理部' }).click()
  await page.getByRole('button', { name: '请选择岗位' }).click()
  await page.locator('.van-popup').getByRole('button', { name: '施工员' }).click()
  await expect(submit).toHaveCSS('opacity', '1')
  await submit.click()
  // A second tap straight after the first must not file a second application, which the length
  // check on the server's list would show.
  await submit.click()
  await expect(page.getByText('操作成功')).toBeVisible()
  await expect.poll(() => currentRoute(page), { timeout: 5000 }).toBe('pages/joinItem/searchJoin/index')

  // Read from the server, because the success message alone does not prove what was stored.
  const applications = (await api(server, info.token, `/app/api/v1/${JOIN.app}/${JOIN.model}/`)).data as Record<string, string>[]
  expect(applications).toHaveLength(1)
  expect(applications[0]).toMatchObject({
    [JOIN.project]: target.id, [`${JOIN.department}_string`]: '安全管理部', [`${JOIN.post}_string`]: '施工员', [JOIN.name]: '张安平', creator: info.id,
  })
})

test('switching in the selection list records the project on the phone and the server and raises selectproject', async ({ page, server }) => {
  const info = await signInAtServer(server)
  const list = info.userInfo.projectList as { projectId: string; projectAbName: string; orgId: string; orgName: string; roleId: string }[]
  const current = list.find((p) => p.projectId === info.projectId)!
  const target = list.find((p) => p.projectAbName === '西溪道路')!
  await openSignedInWithProject(page, info)
  // Must come before the list is opened and a row tapped, since the hub does not replay an event
  // to a late listener.
  await listenForSelectProject(page)
  await openFromWebApp(page, `/pages/tabPages/selection/changeselection/changeselection?proj=${current.projectId}`)
  await expect(page.getByText('切换项目')).toBeVisible()
  await expect(page.locator('.selection__row[aria-current="true"]')).toHaveText(current.projectAbName)

  await page.getByRole('button', { name: '西溪道路' }).click()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/tabPages\/home\/home\?/)
  // The array must match as a whole, so a second event would fail here. `projectAbbreviation` is
  // the field to watch: the payload of a refused switch lacks it.
  expect(await selected(page)).toEqual([expect.objectContaining({ projectId: target.projectId, abbreviation: '西溪道路', projectAbbreviation: '西溪道路' })])
  expect(await stored(page, 'projectInfo')).toMatchObject({ projectId: target.projectId, projectAbbreviation: '西溪道路', officeName: target.orgName, projectOfficeId: target.orgId })
  const user = await stored<Record<string, any>>(page, 'userInfo')
  expect(user).toMatchObject({ id: info.id, projectId: target.projectId, projectAbbreviation: '西溪道路', office: { name: target.orgName } })
  // After a switch the user's office carries the new name but no id; the department's id is found
  // in the project record as `projectOfficeId`.
  expect(user.office).not.toHaveProperty('id')
  // Asks the server for its own idea of the current project, so a switch recorded on the phone
  // alone would fail.
  const onServer = await api(server, info.token, `/app/api/xplugin/xplugin/${USER_INFO_PLUGIN}/call/`, { method: 'POST', body: JSON.stringify({ xplugin_func: 'getUserInfo', xplugin_data: {} }) })
  expect(onServer.data.curProject.id).toBe(target.projectId)

  await openFromWebApp(page, `/pages/tabPages/selection/changeselection/changeselection?proj=${target.projectId}`)
  await expect(page.locator('.selection__row[aria-current="true"]')).toHaveText('西溪道路')
})

test('the switch map lists the joined projects, marks the current one and switches through its own list', async ({ page, server }) => {
  const info = await signInAtServer(server)
  await openSignedInWithProject(page, info)
  await openFromWebApp(page, '/pages/changeProject/index')
  await expect.poll(() => currentRoute(page)).toBe('pages/changeProject/index')
  const projectList = page.locator('.rt-page:visible .rt-subwindow[data-subwindow="listItem1"]')
  await expect(projectList.getByText('项目列表')).toBeVisible()
  // Given an array, toHaveText checks the number of rows and their order as well as their texts.
  await expect(projectList.locator('.projects__row')).toHaveText(['滨江综合体', '西溪道路', '城东车辆段'])
  await expect(projectList.locator('.projects__row[aria-current="true"]')).toHaveText('滨江综合体')
  await expect(page.locator('.rt-page:visible img.leaflet-marker-icon')).toHaveCount(3)
  // The card shows a joined project without "申请加入".
  await page.getByAltText('城东地铁车辆段上盖开发项目').click()
  // The switch map must not open the join map's card, which carries the button for applying; its
  // own card is looked up next.
  await expect(card(page)).toHaveCount(0)
  const switchCard = page.locator('.rt-page:visible .rt-subwindow[data-subwindow="joinItem1"]')
  await expect(switchCard.locator('.card__title')).toHaveText('项目名称：城东地铁车辆段上盖开发项目')
  await expect(switchCard.getByRole('button', { name: '申请加入' })).toHaveCount(0)

  await projectList.getByRole('button', { name: '城东车辆段' }).click()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/tabPages\/home\/home\?/)
  expect(await stored(page, 'projectInfo')).toMatchObject({ projectAbbreviation: '城东车辆段' })
  // Only the outer fields follow the switch. The nested `userInfo` is still the one from sign-in,
  // so its `curProject` goes on naming the old project.
  expect(await stored(page, 'userInfo')).toMatchObject({ projectAbbreviation: '城东车辆段', userInfo: { curProject: { projectAbName: '滨江综合体' } } })

  await openFromWebApp(page, '/pages/changeProject/index')
  // The stored record now names two projects, the new one outside and the old one in `curProject`;
  // the mark has to follow the outer one.
  await expect(projectList.locator('.projects__row[aria-current="true"]')).toHaveText('城东车辆段')
})

const switchCard = (page: Page) => page.locator('.rt-page:visible .rt-subwindow[data-subwindow="joinItem1"]')
const switchList = (page: Page) => page.locator('.rt-page:visible .rt-subwindow[data-subwindow="listItem1"]')

/**
 * Opens the switch map and returns only when the current project is marked, so callers start from
 * a loaded list. It fits only a user whose current project is 滨江综合体.
 */
async function openSwitchMap(page: Page, info: UserInfo): Promise<void> {
  await openSignedInWithProject(page, info)
  await openFromWebApp(page, '/pages/changeProject/index')
  await expect.poll(() => currentRoute(page)).toBe('pages/changeProject/index')
  await expect(switchList(page).locator('.projects__row[aria-current="true"]')).toHaveText('滨江综合体')
}

test('the switch map measures a project from the device, not from the map centre on the current project', async ({ page, server }) => {
  const info = await signInAtServer(server)
  const current = (await projects(server, info.token)).find((p) => p.abbreviation === '滨江综合体')!
  await openSwitchMap(page, info)
  // Guards the test itself: if the device stood on the project, measuring from the map centre
  // would give the same "0m" and the mistake would go unseen.
  expect(expectedDistance(current)).not.toBe('0m')
  // The card shows the marker as it was at the tap: a tap before the position came is made again.
  await expect(async () => {
    // The whole block is repeated until it passes, so every attempt begins with a new tap. The
    // short limits inside, 2 s and 1 s, leave room for several attempts within the 15 s.
    await page.getByAltText(current.name).click()
    await expect(switchCard(page).locator('.card__title')).toHaveText(`项目名称：${current.name}`, { timeout: 2000 })
    await expect(switchCard(page).locator('.card__distance')).toHaveText(expectedDistance(current), { timeout: 1000 })
  }).toPass({ timeout: 15_000 })
})

test('without the device position the switch map card shows no distance', async ({ page, context, server }) => {
  // Cleared before the sign-in and the opening of the map, so that no position can reach the card.
  await context.clearPermissions()
  const info = await signInAtServer(server)
  const current = (await projects(server, info.token)).find((p) => p.abbreviation === '滨江综合体')!
  await openSwitchMap(page, info)
  await page.getByAltText(current.name).click()
  await expect(switchCard(page).locator('.card__title')).toHaveText(`项目名称：${current.name}`)
  await expect(switchCard(page).locator('.card__address')).not.toHaveText('')
  await expect(switchCard(page).locator('.card__distance')).toHaveText('')
})

test('a switch-map search that matches nothing says so, and a search that matches lists the projects found', async ({ page, server }) => {
  const info = await signInAtServer(server)
  await openSwitchMap(page, info)
  const search = page.locator('.rt-page:visible').getByPlaceholder('请输入项目名称')
  await search.fill('不存在的工程')
  await search.press('Enter')
  await expect(switchList(page).locator('.projects__empty')).toHaveText('没有找到相关项目')
  await expect(switchList(page).locator('.projects__row')).toHaveCount(0)
  // Typed over the failed search without reopening the page: the list has to recover from its
  // empty state.
  await search.fill('西溪')
  await search.press('Enter')
  await expect(switchList(page).locator('.projects__row')).toHaveText(['西溪道路'])
})

test('a switch that the server refuses leaves the records on the phone as they were', async ({ page, server }) => {
  const info = await signInAtServer(server)
  const entries = info.userInfo.projectList as Record<string, string>[]
  // A joined entry that names a department of another project: the server holds no such place.
  const forged = { ...entries[2], projectAbName: '伪造项目', orgId: entries[0].orgId }
  // Only the copy handed to the phone gets the forged entry. The token is genuine and the server
  // keeps its own list, so the app offers the row and the refusal has to come from the server.
  const tampered = { ...info, userInfo: { ...info.userInfo, projectList: [...entries, forged] } }
  await openSignedInWithProject(page, tampered)
  await listenForSelectProject(page)
  // Taken after the app has started, so changes the app makes to its records while starting are
  // not mistaken for effects of the switch.
  const before = { userInfo: await stored(page, 'userInfo'), projectInfo: await stored(page, 'projectInfo') }

  await openFromWebApp(page, `/pages/tabPages/selection/changeselection/changeselection?proj=${info.projectId}`)
  await page.getByRole('button', { name: '伪造项目' }).click()
  const dialog = page.locator('.van-dialog').filter({ hasText: '请求失败' })
  await expect(dialog).toContainText('该项目中没有所选部门')
  await expect(page.getByText('操作失败')).toBeVisible()
  // The app goes home after a refusal just as after a successful switch, so the route cannot tell
  // the two apart.
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/tabPages\/home\/home\?/)

  // The event is raised even when the server refuses. Its payload then lacks
  // `projectAbbreviation`, which a successful switch adds.
  const raised = await selected(page)
  expect(raised).toHaveLength(1)
  expect(raised[0]).toMatchObject({ abbreviation: '伪造项目' })
  expect(raised[0]).not.toHaveProperty('projectAbbreviation')
  // Both records are compared whole, so a single field changed by the refused switch would fail
  // the test.
  expect({ userInfo: await stored(page, 'userInfo'), projectInfo: await stored(page, 'projectInfo') }).toEqual(before)
})
