/*
 * Drives the snapshot feature through a real browser and checks each outcome twice, on the page
 * and in the records the server holds. The tests sign in and open the record list from its home
 * tile, then some pick a photo, set the watermark and turn the result into a poster that is saved
 * or shared. Helpers wait for the route to change before they return, so a test can go straight on
 * with the page on top. The expected counts start from 12 seeded snapshots, so a save makes 13 and
 * a delete leaves 11. Location permission and position are set before each test, because the
 * watermark shows an address.
 */
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { currentRoute, expect, test, type LocalServer } from './fixtures'
import { openSignedIn, openTile, signInAtServer, storedFile, toast, topPage, type UserInfo } from './helpers'

const PHOTO = '/work/shared/fixtures/site-photo-1280x960.jpg'
/**
 * The app and model ids build the request path, and the other entries are the keys under which a
 * row holds its values. Some keys have companions: the tests read the display text at the key plus
 * "_name" and the stored image paths at the key plus "_path".
 */
const SNAP = {
  app: 'ncapp_XEJukCppo2MWPhiHC4hcgQ',
  model: 'ncmod_aPdCVogMiPNUGWkLiZTPfJ',
  createTime: 'ncfld_2Gf6gAem8ssDydU9rijUG8',
  prjName: 'ncfld_6XsmTF8ggoWmR7WnCDjiWF',
  forwarded: 'ncfld_pWaQSDnXjE9BDzLzph4RxS',
  issueType: 'ncfld_6bpAFVqnK6dN6brvyLv6GB',
  responsible: 'ncfld_GuLd6R7VbMWj6EB74cfBQ4',
  imgUrl: 'ncfld_cg8QpJfMvYrSqTxvPwxCjb',
  prjId: 'ncfld_nHLfkxrSzq3ifCNmwtSL7w',
}
/** Next to the first project's site in Hangzhou. */
const SITE = { latitude: 30.2085, longitude: 120.2112 }

/**
 * Values are unknown because the keys are generated field ids, so a test converts or casts a value
 * where it reads it.
 */
type Row = Record<string, unknown> & { id: string }

/** The snapshot record list, opened from its tile of the web app on the home page. */
async function openRecordList(page: Page, server: LocalServer): Promise<UserInfo> {
  // The sign-in comes first because its result serves twice: it opens the page's session, and its
  // token later authorises the direct requests in snapshots().
  const info = await signInAtServer(server)
  await openSignedIn(page, info)
  await openTile(page, '随手拍', 'pages/hand-clap/hand-clap-record')
  return info
}

/**
 * Locators are looked up anew on each use, so the same expression follows reloads of the list and
 * changes of its length.
 */
const cards = (page: Page) => topPage(page).locator('.hc-card')
const dialog = (page: Page) => page.locator('.van-dialog:visible')

/** The project's snapshots on the server, newest first. */
async function snapshots(server: LocalServer, info: UserInfo): Promise<Row[]> {
  // The abbreviation is encoded because it is free text inside a query. No order is asked for, so
  // the tests that take the first row as the newest rely on the server's own order.
  const query = `${SNAP.prjName}=${encodeURIComponent(info.projectAbbreviation)}`
  // This request goes out from the test process and not from the page, so it shows what is stored
  // whatever the page displays, and page routes do not touch it.
  const answer = await fetch(`${server.url}app/api/v1/${SNAP.app}/${SNAP.model}/?${query}`, { headers: { Authorization: `JWT ${info.token}` } })
  return ((await answer.json()) as { data: Row[] }).data
}

/** Picks the photo at the add button, and waits for the camera page with it. */
async function takePhoto(page: Page): Promise<void> {
  // The wait is set up before the click, since a chooser that opened earlier than the wait would
  // be missed and the test would hang until its timeout.
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).getByRole('button', { name: '新建随手拍' }).click()
  await (await chooser).setFiles(PHOTO)
  // The picked photo travels in the route as a blob address, so this match shows that the camera
  // page was opened with a photo and not empty.
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/hand-clap\/hand-clap\?url=blob/)
  await expect(topPage(page).locator('.hc-camera__img')).toBeVisible()
}

async function chooseClass(page: Page, name: string): Promise<void> {
  await topPage(page).getByRole('button', { name: '选择隐患性质' }).click()
  const picker = page.locator('.van-popup:visible .van-picker')
  // The event is sent straight to the item, without the visibility and overlap checks of a normal
  // click, so an entry scrolled out of the picker's window can be chosen too.
  await picker.locator('.van-picker-column__item', { hasText: name }).dispatchEvent('click')
  await picker.getByRole('button', { name: '确认' }).click()
  // Waiting for the picker to go keeps it from covering the button that the caller presses next.
  await expect(picker).toBeHidden()
}

/** The colour of the poster at a point given in screen pixels. */
async function posterPixel(page: Page, x: number, y: number): Promise<number[]> {
  return topPage(page)
    .locator('#edit_img')
    .evaluate((canvas: HTMLCanvasElement, [px, py]) => {
      // The canvas can hold more pixels than it covers on screen, so the point is scaled first.
      // With a canvas twice as wide as its box, the point (74, 24) reads pixel (148, 48). The
      // result is red, green, blue and alpha, each from 0 to 255.
      const ratio = canvas.width / canvas.clientWidth
      return Array.from(canvas.getContext('2d')!.getImageData(Math.round(px * ratio), Math.round(py * ratio), 1, 1).data)
    }, [x, y])
}

// Both settings belong to the browser context and are in place before a test opens its page. The
// test of a denied location takes the permission away again.
test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(SITE)
})

test('the record list shows the project snapshots newest first, a page at a time, and deletes one only when confirmed', async ({ page, server }) => {
  const info = await openRecordList(page, server)
  const list = topPage(page)
  await expect(list.locator('.c-header')).toContainText('随手拍')
  await expect(list.locator('.hc-list__filter')).toContainText('检查时间')
  // Only the first page of ten is loaded although twelve are stored; the other two come with the
  // scroll further down.
  await expect(cards(page)).toHaveCount(10)
  const stored = await snapshots(server, info)
  expect(stored).toHaveLength(12)
  const first = cards(page).first()
  await expect(first.locator('.hc-card__time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  await expect(first).toContainText(`项目名称：${info.projectAbbreviation}`)
  // The first card is compared with the first stored row, which checks that the page keeps the
  // server's order as well as the text.
  await expect(first).toContainText(`隐患性质：${stored[0][`${SNAP.issueType}_name`]}`)
  await expect(first).toContainText('是否转发：是')
  // The natural width is 0 until the image has loaded, so it is polled. Reaching 640 shows that a
  // real picture arrived and not just an img element.
  await expect.poll(() => first.locator('.hc-card__thumb img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(640)

  await first.locator('.hc-card__thumb').click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await page.locator('.van-image-preview').tap()
  await expect(page.locator('.van-image-preview')).toBeHidden()

  // Scrolling to the bottom is what asks for the second page, which brings 10 cards to 12 and
  // shows the end notice.
  await page.locator('.rt-page:visible .rt-page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(cards(page)).toHaveCount(12)
  await expect(list.locator('.hc-list__end')).toHaveText('没有更多了')

  // The id is kept before anything is deleted, because the first card stands for another record
  // once the list has reloaded.
  const doomed = stored[0].id
  await first.getByRole('button', { name: '删除' }).click()
  await expect(dialog(page)).toContainText('删除提示')
  await expect(dialog(page)).toContainText('确定删除这条数据吗？ 删除之后将无法还原。')
  // Leaving the dialog by its back button must change nothing, neither the 12 cards nor the 12
  // stored rows.
  await dialog(page).getByRole('button', { name: '返回' }).click()
  await expect(cards(page)).toHaveCount(12)
  expect(await snapshots(server, info)).toHaveLength(12)

  await first.getByRole('button', { name: '删除' }).click()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  // The count falls from 12 to 10 and not to 11: eleven records remain, but the list shows a
  // single page again.
  await expect(cards(page)).toHaveCount(10)
  await expect.poll(async () => (await snapshots(server, info)).map((r) => r.id)).not.toContain(doomed)

  await list.getByRole('button', { name: '返回' }).click()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/tabPages\/home\/home\?/)
})

test('a new snapshot: photo, watermark at the set position, an arrow, class and title, the poster saved with its image and listed', async ({ page, server }) => {
  const info = await openRecordList(page, server)
  await takePhoto(page)
  const camera = topPage(page)
  await expect(camera.locator('.rt-titlebar__title')).toHaveText('随手拍')
  const watermark = camera.locator('.wm1')
  await expect(watermark.locator('.wm1__badge')).toHaveText('请选择隐患性质')
  await expect(watermark.locator('.wm1__block')).toContainText(`检查人:${info.name}`)
  await expect(watermark.locator('.wm1__block')).toContainText(`项目名称:${info.projectAbbreviation}`)
  // The third line of the block is the address found for the position set before the test, so this
  // also covers the location lookup.
  await expect(watermark.locator('.wm1__block p').nth(2)).toContainText('江南大道3688号')
  await expect(watermark.locator('.wm1__clock')).toHaveText(/^\d{2}:\d{2}$/)

  // Without a class the preview does not open.
  await camera.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '请选择隐患性质')).toBeVisible()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/hand-clap\/hand-clap\?/)

  const photo = camera.locator('.hc-camera__img')
  // The source is remembered because finishing the editor must replace the photo by a marked one;
  // a changed source is the evidence further down.
  const original = await photo.getAttribute('src')
  await camera.getByRole('button', { name: '标记隐患' }).click()
  const editor = page.locator('.img-edit')
  await expect(editor).toBeVisible()
  await expect(editor.locator('.img-edit__bar button').first()).toHaveText('取消')
  const surface = editor.locator('.img-edit__live')
  // The editor sizes its surface after it appears. Measuring too early would give a box of no use
  // for the mouse positions, which are computed from it once.
  await expect.poll(async () => (await surface.boundingBox())?.width ?? 0).toBeGreaterThan(300)
  const box = (await surface.boundingBox())!
  // The arrow is dragged from 20 % across and 70 % down to 60 % across and 40 % down. The steps
  // make the browser report moves in between, as a finger or mouse would, instead of one jump.
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.7)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width * 0.4, box.y + box.height * 0.55, { steps: 4 })
  await page.mouse.move(box.x + box.width * 0.6, box.y + box.height * 0.4, { steps: 4 })
  await page.mouse.up()
  // The first button cancels while nothing is drawn and becomes an undo once there is a stroke, so
  // its label proves that the drag was taken as a drawing.
  await expect(editor.locator('.img-edit__bar button').first()).toHaveText('撤销')
  await editor.getByRole('button', { name: '完成' }).click()
  await expect(editor).toBeHidden()
  await expect.poll(() => photo.getAttribute('src')).not.toBe(original)

  await chooseClass(page, '重大隐患')
  await expect(watermark.locator('.wm1__badge')).toHaveText('重大隐患')
  // The ampersand is deliberate input: it must appear as typed in the watermark, and the field
  // must hold it again after the way back from the preview.
  await camera.getByPlaceholder('请输入标题文字').fill('东侧临边防护缺失 & 未挂安全网')
  await expect(watermark.locator('.wm1__title')).toHaveText('东侧临边防护缺失 & 未挂安全网')
  await camera.getByRole('button', { name: '保存' }).click()

  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/hand-clap\/hand-clap-preview\?/)
  const preview = topPage(page)
  // The canvas is read only once saving is enabled, since before that the poster may not be drawn
  // yet.
  await expect(preview.getByRole('button', { name: '保存' })).toBeEnabled()
  // A 4:3 photo on a screen 375 px wide: a surface 343 × 257.25 px in the tall layout, the red badge near its top.
  const canvas = preview.locator('#edit_img')
  expect(await canvas.evaluate((c: HTMLCanvasElement) => [c.clientWidth, c.clientHeight])).toEqual([343, 257])
  // The point lies on the badge. Wide limits are used in place of an exact colour: strong red with
  // little green and blue is enough to tell it from the photo.
  const [r, g, b] = await posterPixel(page, 74, 24)
  expect(r).toBeGreaterThan(200)
  expect(g).toBeLessThan(120)
  expect(b).toBeLessThan(110)
  await expect(preview).toContainText('提示：保存相册后，可直接通过微信或者朋友圈选择手机相册进行分享')

  // Taken just before the save, as the lower bound for the stored creation time; one second of
  // slack is allowed when the two are compared.
  const before = Date.now()
  await preview.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '创建成功')).toBeVisible()
  await expect.poll(() => currentRoute(page)).toBe('pages/hand-clap/hand-clap-record')

  const stored = await snapshots(server, info)
  expect(stored).toHaveLength(13)
  const saved = stored[0]
  // Only the listed fields are compared, so the row may carry more. The class is checked both as
  // its stored value and as its display name.
  expect(saved).toMatchObject({
    [SNAP.prjName]: info.projectAbbreviation,
    [SNAP.forwarded]: '1',
    [`${SNAP.forwarded}_name`]: '是',
    [SNAP.issueType]: '3',
    [`${SNAP.issueType}_name`]: '重大隐患',
    [SNAP.responsible]: info.id,
    [SNAP.prjId]: info.projectId,
  })
  const createTime = String(saved[SNAP.createTime])
  expect(createTime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/)
  expect(Date.parse(createTime)).toBeGreaterThanOrEqual(before - 1000)
  const [path] = saved[`${SNAP.imgUrl}_path`] as string[]
  // The server address already ends with a slash, so a leading one is taken off the path before
  // the two are joined.
  const image = await fetch(`${server.url}${path.replace(/^\//, '')}`)
  expect([image.status, image.headers.get('content-type')]).toEqual([200, 'image/jpeg'])

  const newest = cards(page).first()
  await expect(newest).toContainText('隐患性质：重大隐患')
  await expect(newest).toContainText('是否转发：是')
  await expect.poll(async () => storedFile((await newest.locator('.hc-card__thumb img').getAttribute('src')) ?? '')).toBe(storedFile(path))
  // The stored poster is twice the size of the surface on screen: 2 × 343 is 686, and 2 × 257.25
  // is 514.5, which gives 515 rows.
  await expect.poll(() => newest.locator('.hc-card__thumb img').evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([686, 515])

  // Back on the camera page the class and title are kept.
  await page.goBack()
  await page.goBack()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/hand-clap\/hand-clap\?/)
  await expect(topPage(page).locator('.wm1__badge')).toHaveText('重大隐患')
  await expect(topPage(page).getByPlaceholder('请输入标题文字')).toHaveValue('东侧临边防护缺失 & 未挂安全网')
})

test('a snapshot image is saved as a download; where files cannot be shared, sharing offers the same', async ({ page, server }) => {
  // Init scripts run before the page's own code on each load, so this must be registered before
  // the list is opened. With both methods gone from the prototype, the app finds a browser that
  // cannot share files.
  await page.addInitScript(() => {
    delete (Navigator.prototype as { share?: unknown }).share
    delete (Navigator.prototype as { canShare?: unknown }).canShare
  })
  await openRecordList(page, server)
  const first = cards(page).first()
  const download = page.waitForEvent('download')
  await first.getByRole('button', { name: '下载图片' }).click()
  const saved = await download
  // Named after what it is, not after the stored file's hashed name.
  expect(saved.suggestedFilename()).toMatch(/^随手拍-[^-]+-\d{4}-\d{2}-\d{2}-\d{4}\.png$/)
  // The path is handed out only when the download has finished, so the bytes read here are the
  // whole file. Checking the first ones ties the content, and not just the name, to the image
  // type.
  const bytes = readFileSync(await saved.path())
  expect([...bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47])
  expect(bytes.length).toBeGreaterThan(1000)
  await expect(toast(page, '图片已保存')).toBeVisible()

  await first.getByRole('button', { name: '转发微信' }).click()
  await expect(dialog(page)).toContainText('暂不支持分享')
  const offered = page.waitForEvent('download')
  await dialog(page).getByRole('button', { name: '保存图片' }).click()
  expect((await offered).suggestedFilename()).toMatch(/^随手拍-[^-]+-\d{4}-\d{2}-\d{2}-\d{4}\.png$/)
  // The picture was only saved through the dialog, so the app must not claim that it was shared.
  await expect(toast(page, '已分享')).toHaveCount(0)
})

test('"分享到微信" on the poster saves the snapshot and hands the poster to the share sheet', async ({ page, server }) => {
  await page.addInitScript(() => {
    const shared: { name: string; type: string; size: number }[] = []
    Object.assign(window, { __shared: shared })
    Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: (data: ShareData) => !!data.files?.length })
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (data: ShareData) => void shared.push(...(data.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size }))),
    })
  })
  const info = await openRecordList(page, server)
  await takePhoto(page)
  await chooseClass(page, '一般隐患')
  await topPage(page).getByRole('button', { name: '保存' }).click()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/hand-clap\/hand-clap-preview\?/)
  // The button opens up only when the poster is ready, so the share that follows has a file to
  // hand over.
  await expect(topPage(page).getByRole('button', { name: '分享到微信' })).toBeEnabled()
  await topPage(page).getByRole('button', { name: '分享到微信' }).click()
  await expect(toast(page, '已分享')).toBeVisible()
  await expect.poll(() => currentRoute(page)).toBe('pages/hand-clap/hand-clap-record')
  const shared = (await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared)) as { name: string; type: string; size: number }[]
  expect(shared).toHaveLength(1)
  expect(shared[0]).toMatchObject({ type: 'image/jpeg', name: expect.stringMatching(new RegExp(`^随手拍-${info.projectAbbreviation}-\\d{4}-\\d{2}-\\d{2}-\\d{4}\\.jpg$`)) })
  expect(shared[0].size).toBeGreaterThan(1000)
  const stored = await snapshots(server, info)
  expect(stored).toHaveLength(13)
  // This class is stored as 1, where the most serious one in the test above is stored as 3.
  expect(stored[0]).toMatchObject({ [SNAP.issueType]: '1', [`${SNAP.issueType}_name`]: '一般隐患' })
  await expect(cards(page).first()).toContainText('隐患性质：一般隐患')
})

/** The demo site's full address: about 37 characters, more than one line of any watermark. */
const LONG_ADDRESS = '浙江省杭州市滨江区江南大道3688号钱塘江滨江商业综合体建设工程项目部东门'

/** A JPEG of the given size drawn in the browser (grey with a darker lower half), for the file chooser. */
async function photoOfSize(page: Page, width: number, height: number): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  // Drawing in the page needs no image library in the test process. The data address consists of a
  // header, a comma and the base64 text, so the part after the comma is the file. For 1500 × 500
  // the darker half starts at row 250.
  const data = await page.evaluate(([w, h]) => {
    const canvas = document.createElement('canvas')
    canvas.width = w
    canvas.height = h
    const ctx = canvas.getContext('2d')!
    ctx.fillStyle = '#778899'
    ctx.fillRect(0, 0, w, h)
    ctx.fillStyle = '#334455'
    ctx.fillRect(0, h / 2, w, h / 2)
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1]
  }, [width, height])
  return { name: `panorama-${width}x${height}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(data, 'base64') }
}

/**
 * Does the same as takePhoto for a photo of the caller's choice: the chooser accepts either a path
 * on disk or a file built in memory.
 */
async function takePhotoOf(page: Page, file: string | { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).getByRole('button', { name: '新建随手拍' }).click()
  await (await chooser).setFiles(file)
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/hand-clap\/hand-clap\?url=blob/)
  await expect(topPage(page).locator('.hc-camera__img')).toBeVisible()
}

test('on the camera page the watermark lies inside a landscape photo and a panorama, the long address on two lines', async ({ page, server }) => {
  // The address lookup is answered here with the long text, so wrapping does not depend on the
  // position. The route has to exist before the camera page asks.
  await page.route('**/app/crdata/decodeLocation', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ detailAddress: LONG_ADDRESS }) }))
  await openRecordList(page, server)
  for (const file of [PHOTO, await photoOfSize(page, 1500, 500)]) {
    await takePhotoOf(page, file)
    const camera = topPage(page)
    const place = camera.locator('.wm1__place')
    await expect(place).toHaveText(LONG_ADDRESS)
    await chooseClass(page, '一般隐患')
    const photo = (await camera.locator('.hc-camera__img').boundingBox())!
    const mark = camera.locator('.wm1')
    // The boxes are polled because the watermark may still be settling. All four edges must lie
    // within the photo, with half a pixel allowed on the right for fractional layout sizes.
    await expect.poll(async () => {
      const box = (await mark.boundingBox())!
      return box.y >= photo.y && box.y + box.height <= photo.y + photo.height && box.x >= photo.x && box.x + box.width <= photo.x + photo.width + 0.5
    }).toBe(true)
    // The address wraps inside the watermark on two lines (the rest cut with an ellipsis), never past its edge.
    const lines = await place.evaluate((p: HTMLElement) => {
      // Height divided by line height gives the number of lines: 28 px at 14 px a line is 2. A
      // positive difference between scroll width and client width would mean text running out
      // sideways.
      const lineHeight = parseFloat(getComputedStyle(p).lineHeight)
      return { lines: p.offsetHeight / lineHeight, overflowX: p.scrollWidth - p.clientWidth }
    })
    expect(lines.lines).toBeCloseTo(2, 1)
    expect(lines.overflowX).toBeLessThanOrEqual(0)
    // The yellow badge's label is dark.
    await expect(camera.locator('.wm1__badge')).toHaveCSS('color', 'rgb(51, 51, 51)')
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/hand-clap/hand-clap-record')
  }
})

test('a 3:1 panorama poster keeps the badge inside the image', async ({ page, server }) => {
  await openRecordList(page, server)
  await takePhotoOf(page, await photoOfSize(page, 1500, 500))
  await chooseClass(page, '一般隐患')
  await topPage(page).getByRole('button', { name: '保存' }).click()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/hand-clap\/hand-clap-preview\?/)
  const preview = topPage(page)
  await expect(preview.getByRole('button', { name: '保存' })).toBeEnabled()
  const canvas = preview.locator('#edit_img')
  // A 3:1 photo on a surface 343 px wide is 343 / 3, or 114.33 px high, which rounds to 114.
  expect(await canvas.evaluate((c: HTMLCanvasElement) => [c.clientWidth, Math.round(c.clientHeight)])).toEqual([343, 114])
  // The yellow badge is drawn whole in the upper left part: its pixels there, its top edge below the image's.
  const found = await canvas.evaluate((c: HTMLCanvasElement) => {
    const ratio = c.width / c.clientWidth
    const w = Math.round(90 * ratio)
    const data = c.getContext('2d')!.getImageData(0, 0, w, c.height).data
    let yellow = 0
    let top = Infinity
    // Each pixel takes four bytes, so i / 4 is its number and dividing by the strip width gives
    // its row. With a ratio of 2 the strip is 180 pixels wide, and i = 7200 is pixel 1800 in row
    // 10, or 5 px on screen.
    for (let i = 0; i < data.length; i += 4) {
      if (data[i] > 230 && data[i + 1] > 210 && data[i + 2] < 60) {
        yellow += 1
        top = Math.min(top, Math.floor(i / 4 / w))
      }
    }
    // An area scales with the square of the ratio and a distance with the ratio itself, so both
    // results are in screen pixels whatever the canvas resolution.
    return { yellow: yellow / (ratio * ratio), top: top / ratio }
  })
  // A badge about 36 × 13 px once shrunk; its top edge below the image's top edge.
  expect(found.yellow).toBeGreaterThan(250)
  expect(found.top).toBeGreaterThan(2)
})

test('a denied location is told in Chinese on the camera page', async ({ page, server, context }) => {
  // Undoes the permission granted before each test, and must happen before the camera page asks
  // for the position.
  await context.clearPermissions()
  const warnings: string[] = []
  page.on('console', (message) => void (message.type() === 'warning' && warnings.push(message.text())))
  await openRecordList(page, server)
  await takePhotoOf(page, PHOTO)
  await expect(toast(page, '未获得定位权限，请在浏览器设置中允许定位')).toBeVisible()
  await expect(page.getByText('getLocation:fail auth deny')).toHaveCount(0)
  await expect(topPage(page).locator('.wm1__place')).toHaveText('暂无位置信息')
  // The technical text belongs in the console only: the page shows the Chinese message, while the
  // warning keeps the cause for whoever reads the log.
  expect(warnings.some((w) => w.includes('getLocation:fail auth deny'))).toBe(true)
})

test.describe('a phone in UTC, half an hour past the site\'s midnight while UTC is still on Sunday', () => {
  // At UTC+8 this moment is 00:30 on Monday, 4 January, while the phone still has Sunday, 3
  // January. Reading the wrong zone would therefore change both the hour and the day.
  const AT = '2027-01-03T16:30:00Z'
  test.use({ serverNow: AT, timezoneId: 'UTC' })

  // The watermark is the phone's clock, as the list's cards and day filters are: the user's own day.
  test('the watermark tells the phone\'s time and day', async ({ page, server }) => {
    // The clock has to be replaced before the app loads, so that the dates it creates come from
    // the chosen moment. It keeps running from there, which leaves under a minute before 16:30
    // would become 16:31.
    await page.clock.install({ time: new Date(AT) })
    await openRecordList(page, server)
    await takePhoto(page)
    const watermark = topPage(page).locator('.wm1')
    await expect(watermark.locator('.wm1__clock')).toHaveText('16:30')
    await expect(watermark.locator('.wm1__day')).toHaveText('2027.01.03 星期日')
  })
})

test('a poster preview reloaded without its photo says it has lapsed and leads back to the camera page', async ({ page, server }) => {
  await openRecordList(page, server)
  await takePhoto(page)
  await chooseClass(page, '一般隐患')
  await topPage(page).getByRole('button', { name: '保存' }).click()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/hand-clap\/hand-clap-preview\?/)
  await expect(topPage(page).getByRole('button', { name: '保存' })).toBeEnabled()
  // Blob addresses die with the document that made them, so after the reload the preview has its
  // route but no picture to draw.
  await page.reload()
  const preview = page.locator('section.rt-page[data-route="pages/hand-clap/hand-clap-preview"]')
  await expect(preview.getByText('该页面已失效，请返回')).toBeVisible()
  await expect(preview.getByRole('button', { name: '分享到微信' })).toHaveCount(0)
  // The page can offer more than one control with this name; the last one is pressed here.
  await preview.getByRole('button', { name: '返回' }).last().click()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/hand-clap\/hand-clap\?/)
})
