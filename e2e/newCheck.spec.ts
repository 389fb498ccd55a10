/*
 * Drives the new safety check from choosing photos through the photo step and the submit step to
 * the success page, then compares what the page shows with the rows read straight from the server.
 * The helpers cover the repeated stretches, and the user info they return carries the token needed
 * for those reads. Each test takes one branch of the flow: several entries, annotation and
 * removal, a failed read, a repeated submit, a reload, and a date boundary. Routes are polled
 * after navigation, since a click returns before the next page is on top.
 */
import type { Page } from '@playwright/test'
import fieldMap from '../src/common/http/tavrin/fieldMap.json' with { type: 'json' }
import { currentRoute, expect, test, type LocalServer } from './fixtures'
import { expectDialog, openSignedInOnProject, openTile, signInAtServer, toast, topPage, type UserInfo } from './helpers'

const PHOTOS = ['/work/shared/fixtures/site-photo-1280x960.jpg', '/work/shared/fixtures/site-photo-4032x3024.jpg']
/**
 * These maps translate the readable keys used in the tests into the field names of the server's
 * rows, and also hold the app and model from which rows() builds its address. A renamed server
 * field is therefore changed in the map and not in the expectations.
 */
const CHECK = fieldMap.checkSafetySummary
const HAZARD = fieldMap.checkSafety

type Row = Record<string, any> & { id: string }

/**
 * hasText matches a substring, so the text must occur in just one open item: with both 1天 and 11天
 * on offer, "1天" would match two items and the click would fail.
 */
const sheetItem = (page: Page, text: string) => page.locator('.van-action-sheet__item', { hasText: text })

/**
 * Reads a model's rows directly from the server with the user's token, newest first, so the first
 * row of an unfiltered read of checks is the one just saved. A query must end in "&" because the
 * ordering is appended to it without a separator: "a=7&" becomes "?a=7&ordering=-createtime".
 */
async function rows(server: LocalServer, info: UserInfo, model: { app: string; model: string }, query = ''): Promise<Row[]> {
  const answer = await fetch(`${server.url}app/api/v1/${model.app}/${model.model}/?${query}ordering=-createtime`, { headers: { Authorization: `JWT ${info.token}` } })
  return ((await answer.json()) as { data: Row[] }).data
}

/** Picks a hazard point in the library opened as picker, and waits to be back on the photo step. */
async function pickPoint(page: Page, category: string, subItem: string, point: string): Promise<void> {
  await expect.poll(() => currentRoute(page)).toBe('pages/dangerDepot/index?source=add')
  const picker = topPage(page)
  await picker.locator('.library__category', { hasText: category }).click()
  await picker.locator('.sub__name', { hasText: subItem }).click()
  // The button is looked up inside the matching point, since a 选择 button found across the whole
  // picker could belong to another point.
  await picker.locator('.point', { hasText: point }).getByRole('button', { name: '选择' }).click()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/safetyCheckNew\/addPhoto\?url=/)
}

/** Signs in, opens the check list from its tile and starts a new check from the photos: the photo step shows. */
async function startNewCheck(page: Page, server: LocalServer, photos: string[]): Promise<UserInfo> {
  const info = await signInAtServer(server)
  await openSignedInOnProject(page, info)
  await openTile(page, '安全检查')
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/safetyCheckNew\/safetyCheckList/)
  // The wait for the file chooser starts before the click and is awaited after it. Started after
  // the click, it could miss the event; awaited before the click, it would block for good, as
  // nothing would open the chooser.
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).getByRole('button', { name: '新建检查' }).click()
  await (await chooser).setFiles(photos)
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/safetyCheckNew\/addPhoto\?url=/)
  return info
}

/** On the photo step of a one-photo check: picks one failing point, a term of 1天, and submits; the success page shows. */
async function submitOnePointCheck(page: Page): Promise<void> {
  // Only the point is picked here; the nature stays at the value preset for the first entry. The
  // 确定 button used further down stands on the last entry only, so with two photos this helper
  // would find 下一张 instead.
  await topPage(page).getByRole('button', { name: '请选择隐患点' }).click()
  await pickPoint(page, '施工用电', '配电箱与开关箱', '一闸多机')
  await topPage(page).getByRole('button', { name: '确定' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/safetyCheckNew/submitReview')
  await topPage(page).locator('.row', { hasText: '默认整改期限' }).locator('.row__box').click()
  await sheetItem(page, '1天').click()
  await topPage(page).getByRole('button', { name: '提交' }).click()
  await expect.poll(() => currentRoute(page), { timeout: 20_000 }).toBe('pages/safetyCheckNew/submitSuccess')
}

test('a new check from two photos: entries per photo, an extra point and a copy, defaults, and the summary of the saved check', async ({ page, server }) => {
  const info = await startNewCheck(page, server, PHOTOS)

  // A locator holds no element and is resolved again at each use, so this one stays valid after
  // the point picker has covered the photo step and closed again.
  const step = topPage(page)
  // The title counts entries, not photos. Two photos start at 1/2; the extra point on the first
  // photo makes it 2/3, and the second photo then moves from second to third place.
  const title = step.locator('.common-header__title')
  await expect(title).toHaveText('1/2')
  // exact is needed because 上一张 is also part of the label 同步上一张内容. Neither button exists on the
  // first entry, which has no entry before it to return to or copy from.
  await expect(step.getByRole('button', { name: '上一张', exact: true })).toHaveCount(0)
  await expect(step.getByRole('button', { name: '同步上一张内容' })).toHaveCount(0)
  await expect(step.locator('.photo__img')).toHaveJSProperty('complete', true)
  // The first entry starts with the first nature and duty area; a point is needed to go on.
  await expect(step.locator('.row', { hasText: '隐患性质' })).toContainText('一般隐患')
  const area = (await step.locator('.row', { hasText: '责任区域' }).locator('.row__box').textContent())?.trim()
  expect(area).not.toBe('请选择责任区域')
  await step.getByRole('button', { name: '下一张' }).click()
  await expect(toast(page, '请选择隐患点')).toBeVisible()

  await step.getByRole('button', { name: '请选择隐患点' }).click()
  await pickPoint(page, '施工用电', '配电箱与开关箱', '开关箱未设置漏电保护器')
  await expect(step.locator('.row', { hasText: '隐患点' }).locator('.row__box')).toHaveText('配电箱与开关箱')
  await expect(step.locator('.point')).toHaveText('开关箱未设置漏电保护器')
  // Picking a point fills in both texts. The explanation is then overwritten with one that names
  // switch box 3, so that the later checks, on going back and on the saved row, can tell typed
  // text from the filled-in default.
  await expect(step.getByLabel('检查说明')).toHaveValue('开关箱未设置漏电保护器')
  await expect(step.getByLabel('整改要求')).toHaveValue('开关箱中漏电保护器的额定漏电动作电流不应大于30mA')
  await step.getByLabel('检查说明').fill('3号开关箱未设漏电保护器')

  // A second point on the first photo: it comes right after, on the same photo.
  await step.getByRole('button', { name: '新增隐患点' }).click()
  await expect(title).toHaveText('2/3')
  // Unlike the first entry, an added one starts without a nature. With the point picked and the
  // nature still open, 下一张 is refused with the message about the nature.
  await expect(step.locator('.row', { hasText: '隐患性质' })).toContainText('请选择')
  await step.getByRole('button', { name: '请选择隐患点' }).click()
  await pickPoint(page, '高处作业', '临边与洞口防护', '临边未设置防护栏杆')
  await step.getByRole('button', { name: '下一张' }).click()
  await expect(toast(page, '请选择隐患性质')).toBeVisible()
  await step.locator('.row', { hasText: '隐患性质' }).locator('.row__box').click()
  await sheetItem(page, '重大隐患').click()
  // This entry gets its own term of 7 days, and the copy made from it takes that over. The default
  // term chosen later is 3 days, so the saved rows show whether a default replaces a value already
  // set.
  await step.locator('.row', { hasText: '整改期限' }).locator('.row__box').click()
  await sheetItem(page, '7天').click()
  await step.getByRole('button', { name: '下一张' }).click()

  // The second photo takes everything of the entry before it.
  await expect(title).toHaveText('3/3')
  // On the last entry 确定 takes the place of 下一张, so the button's name also tells which entry is on
  // screen.
  await expect(step.getByRole('button', { name: '确定' })).toBeVisible()
  await step.getByRole('button', { name: '同步上一张内容' }).click()
  await expect(step.locator('.point')).toHaveText('临边未设置防护栏杆')
  await expect(step.locator('.row', { hasText: '隐患性质' })).toContainText('重大隐患')
  // Going back shows each entry as it was left.
  await step.getByRole('button', { name: '上一张', exact: true }).click()
  await step.getByRole('button', { name: '上一张', exact: true }).click()
  await expect(title).toHaveText('1/3')
  await expect(step.getByLabel('检查说明')).toHaveValue('3号开关箱未设漏电保护器')
  await step.getByRole('button', { name: '下一张' }).click()
  await step.getByRole('button', { name: '下一张' }).click()
  await step.getByRole('button', { name: '确定' }).click()

  await expect.poll(() => currentRoute(page)).toBe('pages/safetyCheckNew/submitReview')
  const submit = topPage(page)
  await expect(submit.locator('.common-header__title')).toHaveText('提交隐患')
  // The grid shows one picture per entry: three for two photos, because the first photo carries
  // two points.
  await expect(submit.locator('.grid__img')).toHaveCount(3)
  // No entry names a rectifier and two lack a term: both defaults are marked; the area's duty person is preset.
  await expect(submit.locator('.row', { hasText: '默认责任人' }).locator('.mark')).toBeVisible()
  await expect(submit.locator('.row', { hasText: '默认责任人' }).locator('.row__box')).not.toHaveText('请选择默认责任人')
  await submit.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '请选择默认整改期限')).toBeVisible()
  await submit.locator('.row', { hasText: '默认整改期限' }).locator('.row__box').click()
  await sheetItem(page, '3天').click()
  await submit.locator('.row', { hasText: '默认责任人' }).locator('.row__box').click()
  await expect.poll(() => currentRoute(page)).toBe('pages/dangerDepot/mailList/single')
  await topPage(page).getByRole('radio', { name: /陈志强/ }).click()
  await topPage(page).getByRole('button', { name: '确认' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/safetyCheckNew/submitReview')
  // The submit locator was made before the contact picker opened. It resolves to the submit step
  // again once the picker has closed, which is why each return is awaited by its route first.
  await expect(submit.locator('.row', { hasText: '默认责任人' }).locator('.row__box')).toHaveText('陈志强')
  await submit.locator('.row', { hasText: '默认抄送人' }).locator('.row__box').click()
  await expect.poll(() => currentRoute(page)).toBe('pages/dangerDepot/mailList/many')
  await topPage(page).getByRole('checkbox', { name: /张安平/ }).click()
  await topPage(page).getByRole('button', { name: '选择' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/safetyCheckNew/submitReview')
  await expect(submit.locator('.row', { hasText: '默认抄送人' }).locator('.row__box')).toHaveText('张安平')
  await submit.getByRole('button', { name: '提交' }).click()

  await expect.poll(() => currentRoute(page), { timeout: 20_000 }).toBe('pages/safetyCheckNew/submitSuccess')
  const success = topPage(page)
  await expect(success.locator('.banner__title')).toHaveText('提交成功')
  const [check] = await rows(server, info, CHECK)
  // Given an array, toHaveText compares line by line and also requires the same number of lines.
  // The check's number and time are taken from the saved row, so the page has to show what the
  // server stored.
  await expect(success.locator('.banner__line')).toHaveText([
    `检查编号：${check[CHECK.checkId]}`,
    `项目名称：${info.projectName}`,
    `检查人：${info.name}`,
    '检查类型：项目检查',
    `检查时间：${check[CHECK.checkTime]}`,
  ])
  await expect(success.locator('.grid__img')).toHaveCount(3)
  for (const img of await success.locator('.grid__img').all()) await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)

  // On the server: the check with its three hazard points, each with its own photo, the defaults filling the gaps.
  expect(check[CHECK.dangerCount]).toBe(3)
  // The rows come newest first; reversing them restores the order of the entries, so points[0] is
  // the first entry.
  const points = (await rows(server, info, HAZARD, `${HAZARD.checkSummary}=${check.id}&`)).reverse()
  expect(points).toHaveLength(3)
  // The first entry kept the preset 一般隐患, stored as '1', and had no term, so it gets the default
  // '3'. The other two were set to 重大隐患, stored as '3', and keep their own '7'. The rectifier
  // comes from the default in all three rows.
  expect(points.map((p) => [p[HAZARD.standardName], p[HAZARD.properties], p[HAZARD.term], p[HAZARD.rectifyUserName], p[HAZARD.status]])).toEqual([
    ['开关箱未设置漏电保护器', '1', '3', '陈志强', 'check_1'],
    ['临边未设置防护栏杆', '3', '7', '陈志强', 'check_1'],
    ['临边未设置防护栏杆', '3', '7', '陈志强', 'check_1'],
  ])
  expect(points[0][HAZARD.checkExplain]).toBe('3号开关箱未设漏电保护器')
  expect(points.map((p) => p[HAZARD.ccUserName])).toEqual(['张安平', '张安平', '张安平'])
  // Two of the three points share a chosen photo, yet three different paths are expected: the
  // picture is stored once per point and not once per photo.
  const files = points.map((p) => p[HAZARD.picturePath][0])
  expect(new Set(files).size).toBe(3)

  await success.getByRole('button', { name: '返回检查记录' }).click()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/safetyCheckNew\/safetyCheckList/)
})

test('an annotated photo, an entry dropped in the submit step, and "新建检查" on the success page starting the next check', async ({ page, server }) => {
  const info = await signInAtServer(server)
  await openSignedInOnProject(page, info)
  await openTile(page, '安全检查')
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/safetyCheckNew\/safetyCheckList/)
  let chooser = page.waitForEvent('filechooser')
  await topPage(page).getByRole('button', { name: '新建检查' }).click()
  await (await chooser).setFiles(PHOTOS)
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/safetyCheckNew\/addPhoto\?url=/)
  const step = topPage(page)
  // "标注": a stroke drawn over the first photo replaces it by the annotated picture.
  const photo = step.locator('.photo__img')
  // The address is kept from before the editing, because a changed src is the sign that the
  // annotated picture has taken the photo's place.
  const original = await photo.getAttribute('src')
  await step.getByRole('button', { name: '标注' }).click()
  const editor = page.getByRole('dialog', { name: '标记隐患' })
  await expect(editor).toBeVisible()
  const surface = editor.locator('.img-edit__live')
  // The surface must have its size before its box is read; a box taken too early would put the
  // stroke in the wrong place. The positions are shares of that box: on a surface 400 wide, the
  // stroke runs from 80 to 240 from its left edge.
  await expect.poll(async () => (await surface.boundingBox())?.width ?? 0).toBeGreaterThan(100)
  const box = (await surface.boundingBox())!
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.3)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width * 0.6, box.y + box.height * 0.6, { steps: 5 })
  await page.mouse.up()
  await editor.getByRole('button', { name: '完成' }).click()
  await expect(editor).toHaveCount(0)
  await expect(photo).not.toHaveAttribute('src', original!)
  // The second round also picks a nature, since only the first entry has one preset, and it ends
  // with 确定 because it is the last entry. The two points differ, so the saved row shows which
  // entry survived the removal.
  for (const [i, point] of ['一闸多机', '电缆沿地面明设'].entries()) {
    await step.getByRole('button', { name: '请选择隐患点' }).click()
    await pickPoint(page, '施工用电', i === 0 ? '配电箱与开关箱' : '配电线路', point)
    if (i === 1) {
      await step.locator('.row', { hasText: '隐患性质' }).locator('.row__box').click()
      await sheetItem(page, '较大隐患').click()
      await step.getByRole('button', { name: '确定' }).click()
    } else {
      await step.getByRole('button', { name: '下一张' }).click()
    }
  }
  await expect.poll(() => currentRoute(page)).toBe('pages/safetyCheckNew/submitReview')
  const submit = topPage(page)
  // The label counts positions in the grid, so this drops the entry for 电缆沿地面明设 and leaves 一闸多机 as
  // the only point to be saved.
  await submit.getByRole('button', { name: '删除第2张' }).click()
  await expect(submit.locator('.grid__img')).toHaveCount(1)
  await submit.locator('.row', { hasText: '默认整改期限' }).locator('.row__box').click()
  await sheetItem(page, '1天').click()
  await submit.getByRole('button', { name: '提交' }).click()
  await expect.poll(() => currentRoute(page), { timeout: 20_000 }).toBe('pages/safetyCheckNew/submitSuccess')
  const [check] = await rows(server, info, CHECK)
  expect(check[CHECK.dangerCount]).toBe(1)
  const points = await rows(server, info, HAZARD, `${HAZARD.checkSummary}=${check.id}&`)
  expect(points.map((p) => [p[HAZARD.standardName], p[HAZARD.term]])).toEqual([['一闸多机', '1']])
  // The point's photo is the annotated picture, not the one chosen.
  expect(points[0][HAZARD.pictureAttname]).toEqual([expect.stringMatching(/^annotated_\d+\.jpg$/)])

  // The button on the success page opens the file chooser directly, so the wait has to be in place
  // before the click here too.
  chooser = page.waitForEvent('filechooser')
  await topPage(page).getByRole('button', { name: '新建检查' }).click()
  await (await chooser).setFiles([PHOTOS[0]])
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/safetyCheckNew\/addPhoto\?url=/)
  // 1/1 shows that the new check starts with its own single photo and that no entry of the saved
  // check is carried over.
  await expect(topPage(page).locator('.common-header__title')).toHaveText('1/1')
  await expect(topPage(page).getByRole('button', { name: '确定' })).toBeVisible()
  await expect(topPage(page).getByRole('button', { name: '下一张' })).toHaveCount(0)
})

test('terms that could not be read when 提交隐患 opened are read again at 默认整改期限, and the check goes in', async ({ page, server }) => {
  const info = await startNewCheck(page, server, [PHOTOS[0]])
  await topPage(page).getByRole('button', { name: '请选择隐患点' }).click()
  await pickPoint(page, '施工用电', '配电箱与开关箱', '一闸多机')
  // The step's first read of the terms fails.
  let refused = false
  await page.route(/rectify_term/, (route) => {
    // The flag lets exactly one request fail: the first match is answered with status 500, and
    // later ones go on to the server. The route is set up before 确定 is clicked, so that the read
    // made when the submit step opens is the one that fails.
    if (refused) return route.continue()
    refused = true
    return route.fulfill({ status: 500, json: { message: '服务暂不可用' } })
  })
  await topPage(page).getByRole('button', { name: '确定' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/safetyCheckNew/submitReview')
  await expectDialog(page, '请求失败', '服务暂不可用')
  // The sheet can offer 1天 only if the terms were read again, since the first read returned
  // nothing but an error.
  await topPage(page).locator('.row', { hasText: '默认整改期限' }).locator('.row__box').click()
  await sheetItem(page, '1天').click()
  await expect(topPage(page).locator('.row', { hasText: '默认整改期限' }).locator('.row__box')).toHaveText('1天')
  await topPage(page).getByRole('button', { name: '提交' }).click()
  await expect.poll(() => currentRoute(page), { timeout: 20_000 }).toBe('pages/safetyCheckNew/submitSuccess')
  const [check] = await rows(server, info, CHECK)
  expect((await rows(server, info, HAZARD, `${HAZARD.checkSummary}=${check.id}&`)).map((p) => p[HAZARD.term])).toEqual(['1'])
})

test('a saved check is not saved again: back from the success page, 提交 says "该检查已提交" and offers the success page', async ({ page, server }) => {
  const info = await startNewCheck(page, server, [PHOTOS[0]])
  await submitOnePointCheck(page)
  // The check number and the count of saved checks are noted right after the first save. Later the
  // same number must come back and the count must be unchanged; together they show that no second
  // check was made.
  const checkNo = (await topPage(page).getByText(/^检查编号：/).textContent()) ?? ''
  const saved = (await rows(server, info, CHECK)).length

  const dialog = page.locator('.van-dialog').filter({ hasText: '该检查已提交' })
  await page.goBack()
  await expect.poll(() => currentRoute(page)).toBe('pages/safetyCheckNew/submitReview')
  await topPage(page).getByRole('button', { name: '提交' }).click()
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '查看' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/safetyCheckNew/submitSuccess')
  await expect(topPage(page).getByText(/^检查编号：/)).toHaveText(checkNo)

  // Back to the photo step: its "确定" opens a new submit step for the same points, which is not saved either.
  await page.goBack()
  // Two steps back are needed because 查看 put the success page on top of the submit step again: the
  // first leads to the submit step, the second to the photo step.
  await page.goBack()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/safetyCheckNew\/addPhoto\?url=/)
  await topPage(page).getByRole('button', { name: '确定' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/safetyCheckNew/submitReview')
  await topPage(page).getByRole('button', { name: '提交' }).click()
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  // Cancelling stays on the submit step. The route is read once, after the dialog has gone,
  // because a navigation is exactly what must not happen.
  expect(await currentRoute(page)).toBe('pages/safetyCheckNew/submitReview')
  expect((await rows(server, info, CHECK)).length).toBe(saved)
})

test('a reload in the middle of a new check, on a photo step and on 提交隐患, brings back its entries and photos; the check goes in with them', async ({ page, server }) => {
  const info = await startNewCheck(page, server, PHOTOS)
  const step = topPage(page)
  const title = step.locator('.common-header__title')
  // Returns the address of the photo on screen. The restored entries are compared by it, to show
  // that each got its own photo back and not the same one twice.
  const shown = async () => (await step.locator('.photo__img').getAttribute('src')) ?? ''
  // A photo is back when its address answers the file (an image cache may still draw a dead address).
  const drawn = (img: import('@playwright/test').Locator) =>
    expect.poll(() => img.evaluate(async (i: HTMLImageElement) => (await fetch(i.src).then((r) => r.blob(), () => null))?.size ?? 0)).toBeGreaterThan(10_000)

  await step.getByRole('button', { name: '请选择隐患点' }).click()
  await pickPoint(page, '施工用电', '配电箱与开关箱', '开关箱未设置漏电保护器')
  await step.getByLabel('检查说明').fill('3号开关箱未设漏电保护器')
  await step.getByRole('button', { name: '下一张' }).click()
  await expect(title).toHaveText('2/2')
  await step.getByRole('button', { name: '请选择隐患点' }).click()
  await pickPoint(page, '高处作业', '临边与洞口防护', '临边未设置防护栏杆')
  await step.locator('.row', { hasText: '隐患性质' }).locator('.row__box').click()
  await sheetItem(page, '重大隐患').click()
  await step.getByLabel('检查说明').fill('5层临边无栏杆')
  // The full route with its query is kept, because the reload has to return to this very photo
  // step and not just to any page of that kind.
  const photoStep = await currentRoute(page)

  // The tab is dropped while the second photo's entry is being filled in.
  await page.reload()
  await expect.poll(() => currentRoute(page)).toBe(photoStep)
  await expect(toast(page, '已恢复未提交的内容')).toBeVisible()
  await expect(title).toHaveText('2/2')
  await expect(step.locator('.point')).toHaveText('临边未设置防护栏杆')
  await expect(step.locator('.row', { hasText: '隐患性质' })).toContainText('重大隐患')
  await expect(step.getByLabel('检查说明')).toHaveValue('5层临边无栏杆')
  await drawn(step.locator('.photo__img'))
  const second = await shown()
  await step.getByRole('button', { name: '上一张', exact: true }).click()
  await expect(title).toHaveText('1/2')
  await expect(step.getByLabel('检查说明')).toHaveValue('3号开关箱未设漏电保护器')
  await drawn(step.locator('.photo__img'))
  expect(await shown()).not.toBe(second)
  await step.getByRole('button', { name: '下一张' }).click()
  await step.getByRole('button', { name: '确定' }).click()

  await expect.poll(() => currentRoute(page)).toBe('pages/safetyCheckNew/submitReview')
  const submit = topPage(page)
  await submit.locator('.row', { hasText: '默认整改期限' }).locator('.row__box').click()
  await sheetItem(page, '3天').click()
  // The second reload comes after the default term was chosen on the submit step, so that choice
  // has to be restored along with the entries and their photos.
  await page.reload()
  await expect.poll(() => currentRoute(page)).toBe('pages/safetyCheckNew/submitReview')
  await expect(toast(page, '已恢复未提交的内容')).toBeVisible()
  await expect(submit.locator('.grid__img')).toHaveCount(2)
  // all() returns whatever is present at that moment without waiting, so the count has to be
  // confirmed first; otherwise the loop could run over too few pictures, or none, and still pass.
  for (const img of await submit.locator('.grid__img').all()) await drawn(img)
  await expect(submit.locator('.row', { hasText: '默认整改期限' }).locator('.row__box')).toHaveText('3天')
  await submit.getByRole('button', { name: '提交' }).click()

  await expect.poll(() => currentRoute(page), { timeout: 20_000 }).toBe('pages/safetyCheckNew/submitSuccess')
  const [check] = await rows(server, info, CHECK)
  expect(check[CHECK.dangerCount]).toBe(2)
  const points = (await rows(server, info, HAZARD, `${HAZARD.checkSummary}=${check.id}&`)).reverse()
  // The values come from three places: '1' is the nature preset on the first entry, the natures
  // and texts entered before the reloads must have survived them, and '3' is the default term,
  // which both entries lacked.
  expect(points.map((p) => [p[HAZARD.standardName], p[HAZARD.properties], p[HAZARD.checkExplain], p[HAZARD.term]])).toEqual([
    ['开关箱未设置漏电保护器', '1', '3号开关箱未设漏电保护器', '3'],
    ['临边未设置防护栏杆', '3', '5层临边无栏杆', '3'],
  ])
  // Each point has its own photo, and the stored photos are the pictures chosen.
  const files = points.map((p) => String(p[HAZARD.picturePath][0]))
  expect(new Set(files).size).toBe(2)
  for (const file of files) {
    // Resolving against the server's address works for a relative path as well as for a complete
    // address. The size limit rules out an empty or tiny file stored under a valid path.
    const answer = await fetch(new URL(file, server.url))
    expect(answer.status).toBe(200)
    expect((await answer.arrayBuffer()).byteLength).toBeGreaterThan(10_000)
  }

  // Nothing of the check is kept any more: a reload of the success page brings nothing back. The check list it was
  // started from is still open under it and keeps only its own tab and filters.
  const drafts = await page.evaluate(() => Object.keys(sessionStorage).filter((key) => key.startsWith('veltrano:draft:')))
  // The check list's own entry is left out because that page is still open and may keep its state;
  // any other remaining key under the prefix makes the test fail.
  expect(drafts.filter((key) => !key.endsWith(':pages/safetyCheckNew/safetyCheckList'))).toEqual([])
  const keptFiles = () =>
    page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // Opened without a version number, an existing database is used at its current version.
          // The object store 'files' must already exist in it, as the transaction would otherwise
          // throw.
          const open = indexedDB.open('veltrano-drafts')
          open.onsuccess = () => {
            const count = open.result.transaction('files').objectStore('files').count()
            count.onsuccess = () => resolve(count.result)
          }
        }),
    )
  // Polled because the stored files may be removed shortly after the success page shows; each
  // round opens the database again and counts afresh.
  await expect.poll(keptFiles).toBe(0)
})

test.describe('a phone on UTC at an hour when the site is a day ahead', () => {
  // At 22:45 UTC on 4 January it is already 5 January in any zone at least 1 hour 15 minutes
  // ahead. A date taken from the phone's zone would give the 4th, so the two days can be told
  // apart.
  const AT = '2027-01-04T22:45:00Z'
  test.use({ serverNow: AT, timezoneId: 'UTC' })

  test('a new check is dated and numbered by the site\'s day, on the success page and in the list', async ({ page, server }) => {
    // The page's clock is set to the server's instant before the app is opened, so that code
    // reading the time while it loads gets this time too. Phone and server then agree on the
    // instant and differ only in the day they would name.
    await page.clock.install({ time: new Date(AT) })
    await startNewCheck(page, server, [PHOTOS[0]])
    await submitOnePointCheck(page)
    // With an array, toContainText needs the expected texts to be found in order but allows other
    // lines between them, so two of the banner's lines are enough. The number must contain the
    // site's day followed by three digits, as in JC20270105001.
    await expect(topPage(page).locator('.banner__line')).toContainText([/^检查编号：JC20270105\d{3}$/, '检查时间：2027-01-05'])

    await topPage(page).getByRole('button', { name: '返回检查记录' }).click()
    await expect(topPage(page).locator('.check').first()).toContainText('2027-01-05')
  })
})
