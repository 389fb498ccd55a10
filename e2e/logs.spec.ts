/*
 * Drives the safety log from the list through a new entry to its preview and its poster, and
 * compares what the pages show with the records the server returns. The tests sign in, open the
 * app on a project and enter the list by its tile on the home page; those that write a log go on
 * from there to the form. After a save the list must lead with the new log, which the later steps
 * then open from its card. Two further cases check layout at the end of the list and the date a
 * log gets when the phone's zone differs from the site's.
 */
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { currentRoute, expect, test, type LocalServer } from './fixtures'
import { openSignedInOnProject, openTile, signInAtServer, topPage, type UserInfo } from './helpers'

const PHOTO = '/work/shared/fixtures/site-photo-1280x960.jpg'
/**
 * Records come back keyed by these ids, and `projectNameId` also serves as a filter in the query.
 * The stored photo's paths are under the `picture` id with `_path` appended.
 */
const LOG = {
  app: 'ncapp_7sTKmoMd7VXEK5JTYQeTNf',
  model: 'ncmod_yAn36yZfm6NkZVEZ4qgg8B',
  weather: 'ncfld_UnjCQ97bjvxNrUoZUrpvAk',
  projectNameId: 'ncfld_SCqVw3fnHWgLh4XP6x9QVK',
  officerId: 'ncfld_uuKhCLdiGJLtQgzLqChBoF',
  matters: 'ncfld_GXJ34rG63qszdRAeQv9MDe',
  remark: 'ncfld_C8jyK94D8CMPAzjhpgLCjY',
  picture: 'ncfld_KPCJTH8wZ9isCXJKHZY8XH',
  recordDate: 'ncfld_6nDU9dMJXvsQ8aTP4PcHMc',
}

/**
 * Goes by the tile, so the home page must be showing when this is called.
 */
async function openLogs(page: Page): Promise<void> {
  await openTile(page, '安全日志', 'pages/securityLog/securityLogList')
}

/**
 * Narrowed to the user's project and sorted newest first, so that the first record is the log just
 * saved there.
 */
async function logsOfProject(server: LocalServer, info: UserInfo): Promise<Record<string, any>[]> {
  const res = await fetch(`${server.url}app/api/v1/${LOG.app}/${LOG.model}/?${LOG.projectNameId}=${info.projectId}&ordering=-createtime`, {
    headers: { Authorization: `JWT ${info.token}` },
  })
  return ((await res.json()) as { data: Record<string, any>[] }).data
}

test('the log list shows the newest ten logs of the project, searches them and comes back home', async ({ page, server }) => {
  await openSignedInOnProject(page, await signInAtServer(server))
  await openLogs(page)
  const cards = topPage(page).locator('.log-card')
  await expect(cards).toHaveCount(10)
  await expect(cards.first()).toContainText('项目名称:钱塘江滨江商业综合体建设工程')

  const search = topPage(page).getByPlaceholder('请输入主要事项')
  await search.fill('塔吊司机')
  await search.press('Enter')
  await expect(cards).toHaveCount(1)
  // The passage expected here does not contain the searched words: the match lies elsewhere in the
  // log.
  await expect(cards.first()).toContainText('内容:基坑南侧临边防护栏杆松动，已加固。')
  await search.fill('没有这样的事项')
  // The first search was sent with Enter, this one with the button, so both ways are covered.
  await topPage(page).getByRole('button', { name: '搜索' }).click()
  await expect(topPage(page).getByText('非常抱歉,暂无数据')).toBeVisible()
  // Clearing does two things: it empties the field and brings back the unfiltered list without a
  // further search.
  await topPage(page).getByRole('button', { name: '清除' }).click()
  await expect(cards).toHaveCount(10)
  await expect(search).toHaveValue('')

  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/tabPages\/home\/home\?/)
})

/**
 * The points of a pill-shaped control that a tap reaches it at: five across its straight part, on its top edge, its
 * middle and its bottom edge. True for each point where the control itself is hit.
 */
function reachesItself(control: HTMLElement): boolean[] {
  // Playwright sends this function to the browser as source text, so it can use nothing from the
  // module around it.
  const r = control.getBoundingClientRect()
  // Half the height is left out at either end, where a pill's corners are round and a tap misses
  // it. For a control 100 wide and 30 high at left 0, the span is 15 to 85 and the five points lie
  // at 15, 32.5, 50, 67.5 and 85.
  const [left, right] = [r.left + r.height / 2, r.right - r.height / 2]
  const points = [r.top + 2, r.top + r.height / 2, r.bottom - 2].flatMap((y) => [0, 1, 2, 3, 4].map((i) => [left + ((right - left) * i) / 4, y]))
  return points.map(([x, y]) => {
    // Both calls use viewport coordinates, so the control must be scrolled into view first; a
    // point outside the viewport gives null and counts as not reached. A hit on a child, such as a
    // label inside the button, counts as the control.
    const hit = document.elementFromPoint(x, y)
    return hit !== null && (hit === control || control.contains(hit))
  })
}

// `as const` keeps each pair a tuple, so `phone` is typed as text and `bottomInset` as a number.
// The phone's description goes into the title and keeps the two titles distinct.
for (const [phone, bottomInset] of [['without a bottom inset', 0], ['above an Android navigation bar (48 px bottom inset)', 48]] as const) {
  test(`at the end of the log list the add button covers none of the last card's controls, ${phone}`, async ({ page, server }) => {
    if (bottomInset) {
      // The inset is set over the DevTools protocol, which needs a Chromium browser, and before
      // the app opens, so that its first layout already has it.
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { bottom: bottomInset, bottomMax: bottomInset } })
    }
    await openSignedInOnProject(page, await signInAtServer(server))
    await openLogs(page)
    const list = topPage(page)
    await expect(list.locator('.log-card')).toHaveCount(10)
    const add = list.getByRole('button', { name: '添加安全日志' })
    await expect(add).toBeVisible()
    // The button rises with the inset.
    expect(Math.round((await add.boundingBox())!.y)).toBe(812 - 30 - 54 - bottomInset)
    const scroller = list.locator('.rt-page__scroll')
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // What is left to scroll may stay a fraction of a pixel above 0, so up to 1 counts as the end.
    await expect.poll(() => scroller.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThanOrEqual(1)
    const last = list.locator('.log-card').last()
    for (const name of ['生成日志', '生成海报']) {
      // Three rows of five points make the 15. The button's name is passed as the message, so a
      // failure tells which of the two is covered.
      expect(await last.getByRole('button', { name }).evaluate(reachesItself), name).toEqual(Array(15).fill(true))
    }
  })
}

/** Signed in on the demo project, on the new-log form opened from the log list. */
async function openNewLog(page: Page, server: LocalServer) {
  const info = await signInAtServer(server)
  await openSignedInOnProject(page, info)
  await openLogs(page)
  await topPage(page).getByRole('button', { name: '添加安全日志' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/securityLog/securityLogSubmit')
  // The login is handed back with the form because the tests need its project, id and token to
  // find and compare the saved record.
  return { info, form: topPage(page) }
}

test('a new log with a photo reaches the server and leads the list; its preview and its poster, saved as a download', async ({ page, server }) => {
  const { info, form } = await openNewLog(page, server)
  await expect(form.locator('input.log-form__input').first()).toHaveValue(info.projectAbbreviation)

  // The first item is open: its content is rewritten; the second is renamed; the last one deleted.
  await form.getByLabel('施工隐患事项内容').fill('东侧围挡A&B段松动，已通知加固。')
  // `nth` counts from 0: this is the second item, and `nth(5)` below is the sixth, whose deletion
  // leaves five.
  await form.locator('.log-matter').nth(1).getByRole('button', { name: '编辑名称' }).click()
  const rename = page.locator('.van-dialog').filter({ hasText: '编辑名称' })
  await rename.getByPlaceholder('请输入名称').fill('班前教育')
  await rename.getByRole('button', { name: '确认' }).click()
  await form.locator('.log-matter').nth(5).getByRole('button', { name: '删除' }).click()
  // The dialog is picked by the item's name in its question, and its own delete button is used, as
  // the items have buttons of that name too.
  const confirm = page.locator('.van-dialog').filter({ hasText: '是否删除【其它事项】主要事项' })
  await confirm.getByRole('button', { name: '删除' }).click()
  await expect(form.locator('.log-matter')).toHaveCount(5)

  await form.getByRole('button', { name: '天气情况' }).click()
  const picker = page.locator('.van-picker')
  await picker.getByText('阴', { exact: true }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  // The button is still found by the name 天气情况 while its text is now 阴, so its name does not come
  // from its text.
  await expect(form.getByRole('button', { name: '天气情况' })).toHaveText('阴')
  await form.getByLabel('备注信息').fill('夜间浇筑安排专人旁站')

  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(PHOTO)
  await expect(form.getByAltText('已选图片')).toBeVisible()

  await form.locator('.log-form__submit').click()
  await expect.poll(() => currentRoute(page)).toBe('pages/securityLog/securityLogList')
  // The saved form is closed: the back key cannot lead into it and save the log again.
  await expect(page.locator('section.rt-page[data-route="pages/securityLog/securityLogSubmit"]')).toHaveCount(0)
  // Saving returns to the list that was already open; a second one on top of it would make this 2.
  await expect(page.locator('section.rt-page[data-route="pages/securityLog/securityLogList"]')).toHaveCount(1)

  // On the server: the log of the project by the signed-in officer, with the photo stored.
  const [saved] = await logsOfProject(server, info)
  expect(saved).toMatchObject({ [LOG.weather]: '阴', [LOG.officerId]: info.id, [LOG.remark]: '夜间浇筑安排专人旁站' })
  // The items are stored as one JSON string, in the order of the form: the second under its new
  // name, the deleted sixth missing.
  expect(JSON.parse(saved[LOG.matters]).map((m: { itemTitle: string }) => m.itemTitle)).toEqual(['施工隐患', '班前教育', '设备管理', '安全活动情况', '落实上级要求情况'])
  const photoPath = saved[`${LOG.picture}_path`][0] as string
  // The server's address ends in a slash, so the leading one of the path is dropped to avoid a
  // double slash.
  const served = await fetch(server.url + photoPath.replace(/^\//, ''))
  expect(served.status).toBe(200)
  expect((await served.arrayBuffer()).byteLength).toBeGreaterThan(1000)

  const card = topPage(page).locator('.log-card').first()
  // The & separates parameters in an address, so this text also shows that it is carried through
  // whole.
  await expect(card).toContainText('内容:东侧围挡A&B段松动，已通知加固。')
  await expect(card.locator('.log-card__weather')).toHaveText('阴')

  await card.getByRole('button', { name: '生成日志' }).click()
  await expect.poll(() => currentRoute(page)).toBe(`pages/securityLog/securityLogDetail?id=${saved.id}`)
  const paper = topPage(page)
  const items = paper.locator('.log-detail__items p')
  // Two paragraphs for each of the five items, a numbered title and its content, make ten; even
  // positions hold the titles.
  await expect(items).toHaveCount(10)
  await expect(items.nth(0)).toHaveText('1、施工隐患')
  await expect(items.nth(1)).toHaveText('东侧围挡A&B段松动，已通知加固。')
  await expect(items.nth(2)).toHaveText('2、班前教育')
  await expect(paper.locator('.log-detail__date')).toHaveText(/^\d{4}-\d{2}-\d{2}$/)
  await expect(paper.locator('.log-detail__row').nth(1)).toContainText('王建国')
  await page.goBack()
  await expect.poll(() => currentRoute(page)).toBe('pages/securityLog/securityLogList')

  await topPage(page).locator('.log-card').first().getByRole('button', { name: '生成海报' }).click()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/securityLog\/securityLogPoster\/securityLogPoster\?item=/)
  const poster = topPage(page)
  const save = poster.getByRole('button', { name: '保存相册' })
  // Waited for before the canvas is measured, because the height below is read once and not
  // polled.
  await expect(save).toBeEnabled()
  // This is the height as laid out on the page, not the canvas's own pixel height.
  const height = await poster.locator('canvas#poster').evaluate((c) => (c as HTMLCanvasElement).getBoundingClientRect().height)
  expect(height).toBeGreaterThan(300)
  expect(height).toBeLessThan(2000)
  const download = page.waitForEvent('download')
  await save.click()
  const file = await download
  // Named after what it shows: the project's abbreviation and the time the log was written.
  expect(file.suggestedFilename()).toMatch(new RegExp(`^安全日志-${info.projectAbbreviation}-\\d{4}-\\d{2}-\\d{2}-\\d{4}\\.jpg$`))
  const bytes = readFileSync(await file.path())
  // A JPEG file begins with these three bytes, so the content agrees with the name's ending.
  expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
  await expect(page.getByText('图片已下载至【图库】，请打开【图库】查看')).toBeVisible()
  await poster.getByRole('button', { name: '取消' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/securityLog/securityLogList')
})

// A phone whose zone is not the site's, past the site's midnight while UTC is still at the day before.
test.describe('on a phone in UTC at 22:45', () => {
  // Eight hours ahead of UTC this moment is 06:45 on 2027-02-01, so taking the phone's own date
  // would give the day before, and the month before as well.
  const at = '2027-01-31T22:45:00Z'
  // Holds for this group alone. It sets the server's time and the browser's zone; the page's clock
  // is set apart from these, in the test, before the app opens.
  test.use({ serverNow: at, timezoneId: 'UTC' })

  test("a new log is dated the site's today and saved for that day", async ({ page, server }) => {
    await page.clock.setSystemTime(new Date(at))
    const { info, form } = await openNewLog(page, server)
    await expect(form.locator('.log-form__date')).toContainText('2027-02-01')
    // Sent as opened: the entries the form fills in by itself are enough to save a log.
    await form.locator('.log-form__submit').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/securityLog/securityLogList')
    const [saved] = await logsOfProject(server, info)
    expect(saved[LOG.recordDate]).toBe('2027-02-01')
  })
})
