/*
 * Drives the training library and the training record pages in a browser, from a sign-in at the
 * server to what the screens show. The user info from that sign-in has two uses: it opens the app
 * on its project, and its token lets the tests read rows straight from the server's API, to
 * compare counts and saved records with the screen. The library tests rely on the play and view
 * counts the data starts with, while the record tests take today from the page's clock in site
 * time. Navigation ends after the click that starts it, so the route of a new page is polled.
 */
import type { Locator, Page } from '@playwright/test'
import { currentRoute, expect, test, type LocalServer } from './fixtures'
import { openSignedInOnProject, openTile, reloadTo, signInAtServer, siteDay, toast, topPage, type UserInfo } from './helpers'

const PHOTO = '/work/shared/fixtures/site-photo-1280x960.jpg'
const APP = 'ncapp_EQiyeYxZxkQmzgw4nQhnJm'
/**
 * Videos and documents lie in this one model, and playCount holds plays for the first and views
 * for the second, which is why playCountOf serves both.
 */
const DOC = { model: 'ncmod_Xr2BqHRpdKRW6vq5xuENWc', name: 'ncfld_NVxfAqAL9pMGQ4FACFU6cg', playCount: 'ncfld_4CioZLc5Cf7A7Ez85rJKiK' }
const REC = {
  model: 'ncmod_Uh6EiGiZUbbyNdwRfLTNaC',
  projId: 'ncfld_iTpD8KzYFkVSNCL4MF3SmN',
  name: 'ncfld_9JtbUTvNeq6hwVVTwEcr5k',
  trainingTime: 'ncfld_HAK9V5PdWfGfHGAybCeyXS',
  personNumber: 'ncfld_nojvxQbVmeoomZm4MheU4E',
  duration: 'ncfld_DVVpJPDHYxmMCaKzASSUMP',
  content: 'ncfld_XfJskyDKgPitwJTTdCFNFV',
  scenePhotos: 'ncfld_SmTnWACX3XPJCPS7bnN8ub',
  signPhotos: 'ncfld_cGTMyG5Em7fP44Ds79GNGM',
}

/**
 * Field values are keyed by field id and stay unknown, so callers convert them with String or
 * Number before comparing. Only the two keys that the sorting and the detail route need are typed.
 */
type Row = Record<string, unknown> & { id: string; createtime: string }

/**
 * Reads a model's rows from the test process, not through the page, so page.route handlers do not
 * touch these requests. The path is joined without a slash, so server.url has to end in one.
 */
async function rows(server: LocalServer, info: UserInfo, model: string): Promise<Row[]> {
  const answer = await fetch(`${server.url}app/api/v1/${APP}/${model}/`, { headers: { Authorization: `JWT ${info.token}` } })
  return ((await answer.json()) as { data: Row[] }).data
}

/**
 * Finds the row by its exact name and takes the first match. A name without a row gives NaN, as
 * Number(undefined) does, while a null count reads as 0.
 */
async function playCountOf(server: LocalServer, info: UserInfo, name: string): Promise<number> {
  const row = (await rows(server, info, DOC.model)).find((r) => r[DOC.name] === name)
  return Number(row?.[DOC.playCount])
}

/** The project's training records, newest first, as the list orders them. */
async function trainingRecords(server: LocalServer, info: UserInfo): Promise<Row[]> {
  // Rows of other projects are dropped first, since the request names a model and no project.
  // Comparing createtime as text gives time order as long as the stamps share one fixed-width
  // format; equal stamps keep the server's order.
  return (await rows(server, info, REC.model))
    .filter((r) => r[REC.projId] === info.projectId)
    .sort((a, b) => b.createtime.localeCompare(a.createtime))
}

/**
 * "Not paused" can hold before a frame has arrived, so the position must also have moved past 0
 * and the data for the current frame must be there (readyState 2 or more). Playback starts some
 * time after the click, so callers poll this.
 */
async function isPlaying(video: Locator): Promise<boolean> {
  return video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0 && v.readyState >= 2)
}

/** Chooses a month in the record list's picker, as a tap on the year and the month options would. */
async function pickMonth(page: Page, month: string): Promise<void> {
  // The month stays text to keep its leading zero: "2027-02" gives "2027" and "02". hasText
  // matches parts of a text, so "2月" would fit both 02月 and 12月, while "02月" fits one option.
  const [year, m] = month.split('-')
  await topPage(page).getByRole('button', { name: '选择月份' }).click()
  const picker = page.locator('.van-popup:visible .van-picker')
  await expect(picker).toBeVisible()
  const columns = picker.locator('.van-picker-column')
  // Options far from the selected one lie outside the picker's window; a tap on them is what the column handles.
  await columns.nth(0).locator('.van-picker-column__item', { hasText: `${year}年` }).dispatchEvent('click')
  await columns.nth(1).locator('.van-picker-column__item', { hasText: `${m}月` }).dispatchEvent('click')
  await picker.getByRole('button', { name: '确认' }).click()
  // Waiting for the popup to go keeps the caller's next click from landing on it.
  await expect(picker).toBeHidden()
}

test('a course from the library home plays its newest video, counted on the server, and opens a document', async ({ page, server }) => {
  const info = await signInAtServer(server)
  await openSignedInOnProject(page, info)
  await openTile(page, '培训资料库')
  await expect.poll(() => currentRoute(page)).toBe('pages/trainDepot/index')
  const library = topPage(page)
  await expect(library.locator('.c-header')).toContainText('培训资料库')
  // Given an array, toHaveText checks the number of elements and their order too, so an extra or
  // misplaced course fails here.
  await expect(library.locator('.c-course__name')).toHaveText(['高处作业安全防护', '施工现场临时用电', '建筑施工安全生产基础'])
  await expect(library.locator('.load-more')).toHaveText('没有更多了')

  // Must be read before the course opens: opening it starts the first video, which already adds
  // one to the count.
  const before = await playCountOf(server, info, '三级安全教育——项目级')
  await library.locator('.c-course__card', { hasText: '建筑施工安全生产基础' }).click()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/trainDepot\/detail\/index\?id=\w+$/)
  const detail = topPage(page)
  await expect(detail.locator('.c-header')).toContainText('课程详情')
  await expect(detail.locator('.course__row-text')).toHaveText(['1.三级安全教育——项目级', '2.三级安全教育——公司级'])
  await expect(detail.locator('.course__row').first()).toHaveClass(/is-playing/)
  await expect(detail.locator('.course__name')).toHaveText('三级安全教育——项目级')
  // The page shows the new count, and the server is asked for it separately below, by polling,
  // because its write may land later than the text on screen.
  await expect(detail.locator('.course__count')).toHaveText(`${before + 1} 播放量`)
  const video = detail.locator('video.course__video')
  await expect.poll(() => isPlaying(video)).toBe(true)
  await expect.poll(() => playCountOf(server, info, '三级安全教育——项目级')).toBe(before + 1)

  // The second row plays the other video from its start, and counts it.
  const other = await playCountOf(server, info, '三级安全教育——公司级')
  await detail.locator('.course__row').nth(1).click()
  await expect(detail.locator('.course__row').nth(1)).toHaveClass(/is-playing/)
  // The mark has to move, not just appear on the second row, so both rows are checked.
  await expect(detail.locator('.course__row').first()).not.toHaveClass(/is-playing/)
  await expect(detail.locator('.course__name')).toHaveText('三级安全教育——公司级')
  await expect.poll(() => isPlaying(detail.locator('video.course__video'))).toBe(true)
  await expect.poll(() => playCountOf(server, info, '三级安全教育——公司级')).toBe(other + 1)

  // The course's document, with its PDF icon, opens in the document viewer and counts one view.
  const row = detail.locator('.c-file__row', { hasText: '安全生产责任制汇编' })
  await expect(row.locator('img')).toHaveAttribute('src', 'static/img/file/s.png')
  // Unlike the video counts above, 41 and 42 are fixed numbers, so this part needs a server on
  // which the document has not been opened since its data was set up.
  await expect(row).toContainText('41 浏览量')
  await row.locator('.c-file__text').click()
  const viewer = page.locator('.rt-document')
  await expect(viewer).toBeVisible()
  await expect(viewer.locator('.rt-document__title')).toHaveText(/\.pdf$/)
  await expect(row).toContainText('42 浏览量')
  await expect.poll(() => playCountOf(server, info, '安全生产责任制汇编')).toBe(42)
  await viewer.getByRole('button', { name: '关闭' }).click()
  // A count of 0 means the viewer has left the DOM, which is more than being hidden.
  await expect(viewer).toHaveCount(0)

  await detail.getByRole('button', { name: '返回' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/trainDepot/index')
})

// Walks through the library's tabs, search and full lists in one session. The steps build on each
// other: the search typed here is carried into both list routes and is still in place on each
// return, until "取消" clears it. The play counts are fixed numbers, so the data must start at 12
// for the first video.
test('videos play in the overlay; a search shows both kinds and leads to the full lists; "取消" shows all courses', async ({ page, server }) => {
  const info = await signInAtServer(server)
  await openSignedInOnProject(page, info)
  await openTile(page, '培训资料库')
  const library = topPage(page)
  await expect(library.locator('.c-course__card')).toHaveCount(3)

  await library.getByRole('tab', { name: '视频' }).click()
  await expect(library.getByRole('tab', { name: '视频' })).toHaveAttribute('aria-selected', 'true')
  await expect(library.locator('.c-video__card')).toHaveCount(5)
  const first = library.locator('.c-video__card').first()
  await expect(first.locator('.c-video__name')).toHaveText('安全带的正确使用')
  // The tab's card writes the lesson count without a space, and the card in the search results
  // below writes "0 课时" with one. Text matching folds runs of spaces but does not ignore them, so
  // the two strings are not interchangeable.
  await expect(first).toContainText('0课时')
  await expect(first).toContainText('12 播放')
  await first.click()
  const overlay = library.locator('.video-overlay')
  await expect(overlay).toBeVisible()
  await expect.poll(() => isPlaying(overlay.locator('video'))).toBe(true)
  await expect(first).toContainText('13 播放')
  // The card's text and the server's row are checked apart: the first shows that the list was
  // updated in place, the second that the play was stored.
  await expect.poll(() => playCountOf(server, info, '安全带的正确使用')).toBe(13)
  await overlay.getByRole('button', { name: '关闭' }).click()
  await expect(overlay).toHaveCount(0)

  const box = library.getByPlaceholder('搜索')
  await box.fill('安全')
  await box.press('Enter')
  const results = library.locator('.c-search')
  await expect(results).toBeVisible()
  // The search results take the place of the tabs, so no tab may remain while they show.
  await expect(library.getByRole('tab')).toHaveCount(0)
  // The sections are told apart by position, courses first and videos second. Both locators are
  // used again after coming back from a full list, so the results must still be there then.
  const [courses, videos] = [results.locator('.c-search__section').nth(0), results.locator('.c-search__section').nth(1)]
  await expect(courses.locator('.c-course__name')).toHaveText(['高处作业安全防护', '建筑施工安全生产基础'])
  await expect(videos.locator('.c-video__name')).toHaveText(['安全带的正确使用', '三级安全教育——项目级', '三级安全教育——公司级'])
  await expect(videos.locator('.c-video__card').first()).toContainText('0 课时')

  await videos.getByRole('button', { name: '视频' }).click()
  // The route is compared with the search word in plain characters, not percent-encoded.
  await expect.poll(() => currentRoute(page)).toBe(`pages/trainDepot/detail/videoList?search=安全`)
  const more = topPage(page)
  await expect(more.locator('.c-header')).toContainText('更多')
  await expect(more.locator('.c-video__name')).toHaveText(['安全带的正确使用', '三级安全教育——项目级', '三级安全教育——公司级'])
  // The picture does not respond; the title plays the video.
  await more.locator('.c-video__img').first().click()
  await expect(more.locator('.video-overlay')).toHaveCount(0)
  await more.locator('.c-video__name').nth(1).click()
  await expect(more.locator('.video-overlay')).toBeVisible()
  // One play from the title takes the count from 86 to 87; this video is not played earlier in the
  // test.
  await expect.poll(() => playCountOf(server, info, '三级安全教育——项目级')).toBe(87)
  // The back key closes the player first, then the page.
  await page.goBack()
  await expect(more.locator('.video-overlay')).toHaveCount(0)
  // The route can be read once, without polling, because the line above has already waited for the
  // player to close.
  expect(await currentRoute(page)).toMatch(/^pages\/trainDepot\/detail\/videoList/)
  await more.getByRole('button', { name: '返回' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/trainDepot/index')

  await courses.getByRole('button', { name: '课程' }).click()
  await expect.poll(() => currentRoute(page)).toBe(`pages/trainDepot/detail/courseList?search=安全`)
  await expect(topPage(page).locator('.c-course__name')).toHaveText(['高处作业安全防护', '建筑施工安全生产基础'])
  await topPage(page).locator('.c-course__name').nth(1).click()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/trainDepot\/detail\/index\?id=/)
  await expect(topPage(page).locator('.course__row-text')).toHaveCount(2)
  // Two steps back: from the course to the course list, then from the list to the library with its
  // results.
  await page.goBack()
  await page.goBack()
  await expect.poll(() => currentRoute(page)).toBe('pages/trainDepot/index')

  await library.getByRole('button', { name: '取消' }).click()
  await expect(box).toHaveValue('')
  await expect(library.getByRole('tab', { name: '课程' })).toHaveAttribute('aria-selected', 'true')
  await expect(library.locator('.c-course__card')).toHaveCount(3)
})

// Works out the expected list from the server's rows and compares it with the page, first for the
// current month and then for the month of a record known to have photos. The current month may or
// may not have records, so both outcomes are allowed for.
test('the record list shows a month at a time and opens a record with its photos', async ({ page, server }) => {
  const info = await signInAtServer(server)
  await openSignedInOnProject(page, info)
  const records = await trainingRecords(server, info)
  // The data must hold a record of this name; without it the next line fails on undefined.
  const withPhotos = records.find((r) => r[REC.name] === '临时用电安全技术交底')!
  // The first seven characters of the training date are its year and month, so "2027-02-28" gives
  // "2027-02", the form that pickMonth and the prefix match in ofMonth take.
  const month = String(withPhotos[REC.trainingTime]).slice(0, 7)
  const ofMonth = (m: string) => records.filter((r) => String(r[REC.trainingTime]).startsWith(m))
  // The current time comes from the page, not from the test process, and siteDay turns it into the
  // day on site, so the month expected is the one the page should open on.
  const thisMonth = siteDay(await page.evaluate(() => Date.now())).slice(0, 7)

  await openTile(page, '培训记录')
  await expect.poll(() => currentRoute(page)).toBe('pages/trainRecord/index')
  const list = topPage(page)
  await expect(list.locator('.c-header')).toContainText('培训记录')
  await expect(list.locator('.records__month-button')).toHaveText(`${thisMonth.slice(0, 4)}年${thisMonth.slice(5)}月`)
  // Checked before the names: with no records this month the next line expects an empty array,
  // which a list that is still loading would satisfy too.
  await expect(list.locator('.load-more')).toHaveText(ofMonth(thisMonth).length ? '没有更多了' : '暂无数据')
  await expect(list.locator('.records__name')).toHaveText(ofMonth(thisMonth).map((r) => `培训名称：${r[REC.name]}`))

  await pickMonth(page, month)
  const expected = ofMonth(month)
  await expect(list.locator('.records__month-button')).toHaveText(`${month.slice(0, 4)}年${month.slice(5)}月`)
  // The order expected is that of trainingRecords, by creation time, and not by the training date
  // the cards show.
  await expect(list.locator('.records__name')).toHaveText(expected.map((r) => `培训名称：${r[REC.name]}`))
  await expect(list.locator('.records__total')).toHaveText(`本月累计培训 ${expected.length} 次`)

  // A search narrows the list and the count alike.
  const box = list.getByPlaceholder('搜索')
  await box.fill('临时用电')
  await box.press('Enter')
  await expect(list.locator('.records__name')).toHaveText(['培训名称：临时用电安全技术交底'])
  await expect(list.locator('.records__total')).toHaveText('本月累计培训 1 次')

  const card = list.locator('.records__card').first()
  await expect(card.locator('.records__date')).toHaveText(String(withPhotos[REC.trainingTime]))
  // naturalWidth is the width of the decoded image itself and is 0 until it has loaded, so this
  // proves that the cover arrived and not just that its element exists.
  await expect(card.locator('.records__cover')).toHaveJSProperty('naturalWidth', 400)
  await card.click()
  await expect.poll(() => currentRoute(page)).toBe(`pages/trainRecord/detail/index?id=${withPhotos.id}`)
  const detail = topPage(page)
  // The array fixes four values in this order: date, name, people and hours, with the units added
  // by the page.
  await expect(detail.locator('.record__value')).toHaveText([String(withPhotos[REC.trainingTime]), '临时用电安全技术交底', '15人', '2小时'])
  await expect(detail.locator('[data-block="scene"] img')).toHaveCount(3)
  await expect(detail.locator('[data-block="sign"] img')).toHaveCount(2)
  await detail.locator('[data-block="scene"] img').nth(1).click()
  // The second of three photos was tapped, so the preview must open at that one and not at the
  // start.
  await expect(page.locator('.van-image-preview__index')).toHaveText('2 / 3')
})

test('a reload on the training records keeps the chosen month and the search, and shows the same records', async ({ page, server }) => {
  const info = await signInAtServer(server)
  await openSignedInOnProject(page, info)
  const records = await trainingRecords(server, info)
  // Forty days back: never the current month the page starts on.
  const month = String(records.find((r) => r[REC.name] === '新进场工人三级安全教育')![REC.trainingTime]).slice(0, 7)
  // If the chosen month were the current one, the page's default would look the same as a kept
  // choice and the checks after the reload would prove nothing.
  expect(month).not.toBe(siteDay(await page.evaluate(() => Date.now())).slice(0, 7))
  const label = (m: string) => `${m.slice(0, 4)}年${m.slice(5)}月`
  await openTile(page, '培训记录', 'pages/trainRecord/index')
  // A function, so that the top page is looked up again after the reload instead of being held
  // from before it.
  const list = () => topPage(page)
  await pickMonth(page, month)
  await list().getByPlaceholder('搜索').fill('三级')
  await list().getByPlaceholder('搜索').press('Enter')
  await expect(list().locator('.records__name')).toHaveText(['培训名称：新进场工人三级安全教育'])

  await reloadTo(page, 'pages/trainRecord/index')
  // The box, the month and the list are checked separately, since a restored search text does not
  // by itself mean that the records were fetched with it.
  await expect(list().getByPlaceholder('搜索')).toHaveValue('三级')
  await expect(list().locator('.records__month-button')).toHaveText(label(month))
  await expect(list().locator('.records__name')).toHaveText(['培训名称：新进场工人三级安全教育'])
  await expect(list().locator('.records__total')).toHaveText('本月累计培训 1 次')
})

// Also with the server and the phone half an hour into the 1st of a month on site, while UTC is still at the day before.
for (const at of [undefined, '2027-02-28T16:30:00Z']) {
  // The same test runs at the real time and at the fixed moment. 16:30 UTC on 28 February is 00:30
  // on 1 March on site, so a date taken from UTC would be a day and a month behind.
  test.describe(at ? `at ${at}` : 'now', () => {
    test.use({ serverNow: at })
    test.beforeEach(async ({ page }) => {
      // Runs before the test opens the app, so the app's first look at the date already gets this
      // time.
      if (at) await page.clock.setSystemTime(new Date(at))
    })

    test('a new training record with two photos survives a refused save and reaches the list and its detail', async ({ page, server }) => {
      const info = await signInAtServer(server)
      await openSignedInOnProject(page, info)
      await openTile(page, '培训记录')
      const list = topPage(page)
      // Which of the three texts appears depends on how many records the month has. Waiting for
      // one of them matters because count() on the next line does not wait and could otherwise
      // count a list still loading.
      await expect(list.locator('.load-more')).toHaveText(/没有更多了|暂无数据|上拉加载更多/)
      const shownBefore = await list.locator('.records__card').count()
      await list.getByRole('button', { name: '新增记录' }).click()
      await expect.poll(() => currentRoute(page)).toBe('pages/trainRecord/add/index')
      const form = topPage(page)
      await expect(form.locator('.c-header')).toContainText('添加培训记录')

      // Submitting the empty form names one missing field, the date. The form is then filled step
      // by step, and later submits reach the next checks.
      await form.getByRole('button', { name: '提交' }).click()
      await expect(toast(page, '请选择培训日期')).toBeVisible()

      await form.getByText('请选择日期').click()
      const picker = page.locator('.van-popup:visible .van-picker')
      // Confirmed without moving a column, so the date taken is the one the picker opens on, which
      // must be today on site.
      await picker.getByRole('button', { name: '确认' }).click()
      await expect(picker).toBeHidden()
      // At the fixed moment this is "2027-03-01", although the UTC day is still "2027-02-28".
      const today = siteDay(await page.evaluate(() => Date.now()))
      await expect(form.locator('.dy-date-picker__text')).toHaveText(today)

      const name = form.locator('input[name="name"]')
      await name.fill('脚手架搭设安全交底')
      // Typed key by key, so that the field's handling of input runs after each character: "007"
      // ends as "7", and in "1.5." below the second point is dropped.
      await form.locator('input[name="personNumber"]').pressSequentially('007')
      await expect(form.locator('input[name="personNumber"]')).toHaveValue('7')
      await form.locator('input[name="duration"]').pressSequentially('1.5.')
      await expect(form.locator('input[name="duration"]')).toHaveValue('1.5')
      await form.getByPlaceholder('请输入培训内容(2000字以内)').fill('立杆、横杆和剪刀撑的搭设要求，连墙件设置。')
      await form.getByRole('button', { name: '提交' }).click()
      await expect(toast(page, '请上传现场照片')).toBeVisible()

      // The wait is set up before the click and awaited after it; set up later, it could miss the
      // event.
      const chooser = page.waitForEvent('filechooser')
      await form.locator('[data-block="scene"]').getByRole('button', { name: '添加图片' }).click()
      // The same file is given twice on purpose of the count: two items must appear, and the saved
      // record is later checked for two different photo ids.
      await (await chooser).setFiles([PHOTO, PHOTO])
      await expect(form.locator('[data-block="scene"] .img-upload__item')).toHaveCount(2)

      // A pasted duration that is no number is refused before anything is sent.
      const duration = form.locator('input[name="duration"]')
      // fill sets the whole value at once, as pasting does, and the field leaves "1.2.3" as it is.
      // The check on submit therefore has to catch what the typing rules do not.
      await duration.fill('1.2.3')
      await expect(duration).toHaveValue('1.2.3')
      await form.getByRole('button', { name: '提交' }).click()
      await expect(toast(page, '培训时长请输入数字，最多一个小数点')).toBeVisible()
      expect(await currentRoute(page)).toBe('pages/trainRecord/add/index')
      // "0" is a valid number, so it passes the format check and meets the separate rule that the
      // duration be above 0.
      await duration.fill('0')
      await form.getByRole('button', { name: '提交' }).click()
      await expect(toast(page, '培训时长须大于0小时')).toBeVisible()
      // "," is the decimal point some keyboards offer: it reads as one, and 1.5 is stored.
      await duration.fill('1,5')

      // The server refuses the first save: the user is told, and the form keeps everything.
      const create = `**/app/api/${APP}/${REC.model}/`
      // Answers just the POST to the create address with a 500 and passes other methods on. The
      // record never reaches the server, so the check further down that no such record exists
      // reads true server state.
      await page.route(create, (route) =>
        route.request().method() === 'POST'
          ? route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ message: '服务器繁忙' }) })
          : route.fallback(),
      )
      await form.getByRole('button', { name: '提交' }).click()
      const dialog = page.locator('.van-dialog').filter({ hasText: '请求失败' })
      await expect(dialog).toContainText('服务器繁忙')
      // The toast is looked for after the dialog has been confirmed.
      await dialog.getByRole('button', { name: '确定' }).click()
      await expect(toast(page, '操作失败')).toBeVisible()
      expect(await currentRoute(page)).toBe('pages/trainRecord/add/index')
      await expect(name).toHaveValue('脚手架搭设安全交底')
      await expect(form.locator('[data-block="scene"] .img-upload__item')).toHaveCount(2)
      expect((await trainingRecords(server, info)).some((r) => r[REC.name] === '脚手架搭设安全交底')).toBe(false)

      // Takes the same pattern that was registered; while the handler stays in place, the second
      // save would be refused as well.
      await page.unroute(create)
      // Submits the form without filling anything in again, so the success depends on the values
      // and photos kept through the refusal.
      await form.getByRole('button', { name: '提交' }).click()
      await expect(toast(page, '操作成功')).toBeVisible()
      await expect.poll(() => currentRoute(page)).toBe('pages/trainRecord/index')

      const saved = (await trainingRecords(server, info)).filter((r) => r[REC.name] === '脚手架搭设安全交底')
      // Exactly one: the refused attempt must not have left a second copy.
      expect(saved).toHaveLength(1)
      const [record] = saved
      expect(record[REC.trainingTime]).toBe(today)
      expect(Number(record[REC.personNumber])).toBe(7)
      // The form held "1,5" when it was sent, so 1.5 here shows that the comma was turned into a
      // point.
      expect(Number(record[REC.duration])).toBe(1.5)
      expect(record[REC.content]).toBe('立杆、横杆和剪刀撑的搭设要求，连墙件设置。')
      const photoIds = record[REC.scenePhotos] as unknown[]
      // A set drops duplicates, so a size of 2 means that the two uploads of the same file got ids
      // of their own.
      expect(new Set(photoIds).size).toBe(2)
      // No sign photo was added, and the field is expected as an empty array, not as null.
      expect(record[REC.signPhotos]).toEqual([])
      const paths = record[`${REC.scenePhotos}_path`] as string[]
      for (const path of paths) {
        // The path's leading slash is removed because server.url already ends in one.
        const file = await fetch(`${server.url}${path.replace(/^\//, '')}`)
        expect(file.headers.get('content-type')).toMatch(/^image\/jpeg/)
      }

      // The list reloads on return and shows the new record first.
      await expect(list.locator('.records__card')).toHaveCount(shownBefore + 1)
      // The new record has the latest creation time, so it must be the top card.
      const card = list.locator('.records__card').first()
      await expect(card.locator('.records__name')).toHaveText('培训名称：脚手架搭设安全交底')
      await card.click()
      await expect.poll(() => currentRoute(page)).toBe(`pages/trainRecord/detail/index?id=${record.id}`)
      const detail = topPage(page)
      await expect(detail.locator('.record__value')).toHaveText([today, '脚手架搭设安全交底', '7人', '1.5小时'])
      await expect(detail.locator('.record__content')).toHaveText('立杆、横杆和剪刀撑的搭设要求，连墙件设置。')
      await expect(detail.locator('[data-block="scene"] img')).toHaveCount(2)
      await expect(detail.locator('[data-block="sign"] img')).toHaveCount(0)
      // all() does not wait for elements, so it relies on the count of 2 checked above. An image
      // that failed to load is "complete" too, which is why the next line also asks for a width
      // above 0.
      for (const img of await detail.locator('[data-block="scene"] img').all()) await expect(img).toHaveJSProperty('complete', true)
      expect(await detail.locator('[data-block="scene"] img').first().evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
    })
  })
}

// A phone whose zone is not the site's, past the site's midnight on the 1st while UTC is still in the month before.
test.describe('on a phone in UTC at 22:45 on the last of a month', () => {
  // On site this is 06:45 on 1 February. The phone's own zone would give January, so the expected
  // "2027年02月" can come only from the site's time.
  const at = '2027-01-31T22:45:00Z'
  test.use({ serverNow: at, timezoneId: 'UTC' })

  test("the record list opens on the site's month", async ({ page, server }) => {
    // Set before the app opens, because the list picks its month from the time it finds then.
    await page.clock.setSystemTime(new Date(at))
    await openSignedInOnProject(page, await signInAtServer(server))
    await openTile(page, '培训记录')
    await expect(topPage(page).locator('.records__month-button')).toHaveText('2027年02月')
  })
})
