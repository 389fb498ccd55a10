import type { Page } from '@playwright/test'
import { DEMO_ENTERPRISE_USER, currentRoute, expect, test } from './fixtures'
import { apiGet, openSignedInOnProject, signInAtServer, tapTile, topPage, type UserInfo } from './helpers'

/** 张安平, the safety officer of 滨江综合体: his helmet is offline with a low battery. */
const OFFICER = '13800000003'
/** 刘海波, whose current project (滨江综合体) has no helmet of his. */
const WORKER = '13800000005'

/** Signs in as the sign-in page leaves it, then opens the helmet page from the web app's tile. */
async function openHelmet(page: Page, info: UserInfo): Promise<void> {
  await openSignedInOnProject(page, info)
  await tapTile(page, '智能安全帽', 'pages/helmet/helmet')
}

/** "MM.dd hh:mm" of a "YYYY-MM-DD HH:MM:SS" time. */
const short = (t: string) => `${t.slice(5, 7)}.${t.slice(8, 10)} ${t.slice(11, 16)}`

const cells = (page: Page) => page.locator('.rt-page:visible .helmet__cell')
const map = (page: Page) => page.locator('.rt-page:visible .rt-map')

test("the user's helmet: its card and parameters, and the map with its trajectory over the site fence", async ({ page, server }) => {
  const info = await signInAtServer(server, DEMO_ENTERPRISE_USER)
  const helmet = (await apiGet(server, info.token, `app/crdata/appHelmet?projectId=${info.projectId}&memberId=${info.id}`)).data
  const track = (await apiGet(server, info.token, `app/crdata/realDetail?helmetId=${helmet.id}`)).locations as { latitude: number; longitude: number }[]
  expect(track.length).toBeGreaterThan(2)

  await openHelmet(page, info)
  const view = topPage(page)
  await expect(view.getByRole('heading', { name: '安全帽信息详情' })).toBeVisible()
  await expect(view.locator('.helmet__number')).toHaveText(`No.${helmet.terminalId}`)
  await expect(view.locator('.helmet__activation')).toHaveText(`激活时间 :${helmet.createtime.slice(0, 10)}`)
  await expect(cells(page)).toHaveText([
    `${helmet.terminalId}安全帽编号`, '强安全帽信号', `${short(helmet.updatetime)}最后上报时间`,
    '在线安全帽状态', '126.5小时本月带帽时长', `${short(helmet['gps更新时间'])}最后定位时间`,
    '86%充足安全帽电量', '8.4小时本月日活动时长', '15天本月出勤',
  ])
  await expect(view.locator('.helmet__project-name')).toHaveText('钱塘江滨江商业综合体建设工程')
  await expect(view.locator('.helmet__value.is-online')).toHaveCSS('color', 'rgb(0, 180, 42)')

  // The trajectory: one green line, the start and end markers; the fence as one polygon around it.
  await expect(map(page).getByRole('button', { name: '起点' })).toBeVisible()
  await expect(map(page).getByRole('button', { name: '终点' })).toBeVisible()
  const paths = map(page).locator('.leaflet-overlay-pane path')
  await expect(paths).toHaveCount(2)
  await expect(map(page).locator('path[stroke="#67C23A"]')).toHaveAttribute('stroke-width', '8')
  await expect(map(page).locator('path[stroke="#ff5500"]')).toHaveAttribute('fill', '#55888888')

  // The markers stand on the track's first and last points, within the map's view.
  const box = async (name: string) => (await map(page).getByRole('button', { name }).boundingBox())!
  const [start, end] = [await box('起点'), await box('终点')]
  const mapBox = (await map(page).boundingBox())!
  for (const b of [start, end]) {
    expect(b.x + b.width / 2).toBeGreaterThanOrEqual(mapBox.x)
    expect(b.x + b.width / 2).toBeLessThanOrEqual(mapBox.x + mapBox.width)
    expect(b.y + b.height).toBeGreaterThanOrEqual(mapBox.y)
    expect(b.y + b.height).toBeLessThanOrEqual(mapBox.y + mapBox.height)
  }
  // East is right and north is up: the markers lie as the first and last points do.
  const [first, last] = [track[0], track[track.length - 1]]
  expect(Math.sign(end.x - start.x)).toBe(Math.sign(last.longitude - first.longitude))
  expect(Math.sign(start.y - end.y)).toBe(Math.sign(last.latitude - first.latitude))

  await view.getByRole('button', { name: '返回' }).click()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/tabPages\/home\/home\?/)
})

/** The turn of an arrow as drawn, in degrees clockwise from up (0 to 360). */
const drawnTurn = (head: Element) => {
  const m = new DOMMatrixReadOnly(getComputedStyle(head).transform)
  const degrees = (Math.atan2(m.b, m.a) * 180) / Math.PI
  return degrees < 0 ? degrees + 360 : degrees
}
/** The screen direction from one point to another, in degrees clockwise from up. */
const screenDirection = (from: { x: number; y: number }, to: { x: number; y: number }) => {
  const degrees = (Math.atan2(to.x - from.x, from.y - to.y) * 180) / Math.PI
  return degrees < 0 ? degrees + 360 : degrees
}
const angleBetween = (a: number, b: number) => Math.abs((((a - b) % 360) + 540) % 360 - 180)

test('at 375 px the track shows its direction with arrows along the line, and the helmet number stays on one line', async ({ page, server }) => {
  const info = await signInAtServer(server, DEMO_ENTERPRISE_USER)
  const helmet = (await apiGet(server, info.token, `app/crdata/appHelmet?projectId=${info.projectId}&memberId=${info.id}`)).data
  const track = (await apiGet(server, info.token, `app/crdata/realDetail?helmetId=${helmet.id}`)).locations as unknown[]
  expect(page.viewportSize()!.width).toBe(375)
  await openHelmet(page, info)

  // One arrow in the middle of each of the walk's segments, turned the way the helmet went.
  const arrows = map(page).locator('.rt-map__arrow')
  await expect(arrows).toHaveCount(track.length - 1)
  await expect(map(page).getByRole('button', { name: '终点' })).toBeVisible()
  const centre = async (i: number) => {
    const b = (await arrows.nth(i).boundingBox())!
    return { x: b.x + b.width / 2, y: b.y + b.height / 2 }
  }
  const anchor = async (name: string) => {
    const b = (await map(page).getByRole('button', { name }).boundingBox())!
    return { x: b.x + b.width / 2, y: b.y + b.height }
  }
  const turn = (i: number) => arrows.nth(i).locator('.rt-map__arrow-head').evaluate(drawnTurn)
  // The first arrow points from the start on; the last one on to the end.
  expect(angleBetween(await turn(0), screenDirection(await anchor('起点'), await centre(0)))).toBeLessThan(4)
  const last = track.length - 2
  expect(angleBetween(await turn(last), screenDirection(await centre(last), await anchor('终点')))).toBeLessThan(4)
  // Each arrow points roughly towards the next one (the line bends between them).
  for (let i = 0; i < last; i++) expect(angleBetween(await turn(i), screenDirection(await centre(i), await centre(i + 1))), `arrow ${i}`).toBeLessThan(90)
  // The arrows stand on the line, inside the map, drawn above it.
  const mapBox = (await map(page).boundingBox())!
  for (let i = 0; i <= last; i++) {
    const c = await centre(i)
    expect(c.x).toBeGreaterThan(mapBox.x)
    expect(c.x).toBeLessThan(mapBox.x + mapBox.width)
    expect(c.y).toBeGreaterThan(mapBox.y)
    expect(c.y).toBeLessThan(mapBox.y + mapBox.height)
    await expect(arrows.nth(i)).toBeVisible()
  }

  // The number cell: the whole number, one line high, nothing cut off.
  const number = cells(page).first().locator('.helmet__value')
  await expect(number).toHaveText(helmet.terminalId)
  const measure = await number.evaluate((el) => ({
    height: el.getBoundingClientRect().height,
    lineHeight: parseFloat(getComputedStyle(el).lineHeight),
    cut: el.scrollWidth > el.clientWidth,
    lines: (() => {
      const range = document.createRange()
      range.selectNodeContents(el)
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size
    })(),
  }))
  expect(measure).toEqual({ height: measure.lineHeight, lineHeight: 20, cut: false, lines: 1 })
})

test('an offline helmet shows its state in red with a low battery and no month hours', async ({ page, server }) => {
  const info = await signInAtServer(server, OFFICER)
  await openHelmet(page, info)
  await expect(cells(page).nth(3)).toHaveText('离线安全帽状态')
  await expect(page.locator('.rt-page:visible .helmet__value.is-offline')).toHaveCSS('color', 'rgb(240, 86, 67)')
  await expect(cells(page).nth(4)).toHaveText('无数据本月带帽时长')
  await expect(cells(page).nth(6)).toHaveText('18%偏低安全帽电量')
  await expect(cells(page).nth(8)).toHaveText('0天本月出勤')
  await expect(map(page).getByRole('button', { name: '终点' })).toBeVisible()
})

test('without a helmet in the project: every cell without data, no trajectory, the site fence still drawn', async ({ page, server }) => {
  const info = await signInAtServer(server, WORKER)
  const trackAsked: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/app/crdata/realDetail')) trackAsked.push(r.url())
  })
  await openHelmet(page, info)
  const view = topPage(page)
  await expect(view.locator('.helmet__number')).toHaveText('No.')
  await expect(cells(page)).toHaveText([
    '无数据安全帽编号', '无数据安全帽信号', '最后上报时间', '无数据安全帽状态', '无数据本月带帽时长',
    '无数据最后定位时间', '无数据安全帽电量', '无数据本月日活动时长', '无数据本月出勤',
  ])
  await expect(view.locator('.helmet__project-name')).toHaveText('无数据')
  await expect(map(page).locator('path[stroke="#ff5500"]')).toHaveCount(1)
  await expect(map(page).locator('path[stroke="#67C23A"]')).toHaveCount(0)
  await expect(map(page).getByRole('button', { name: '起点' })).toHaveCount(0)
  expect(trackAsked).toEqual([])
})
