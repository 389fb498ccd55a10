/*
 * Runs the safety check pages from end to end: the list with its tabs and filters, a hazard's
 * detail with its timeline, and the forms and people pickers behind rectifying, reviewing,
 * transferring and starting a check. openChecks replaces the browser's session with a fresh
 * sign-in and returns the user's info, whose token hazards and timeline use to read the server
 * directly. A test acts in the page, waits for the expected route, and then compares the page, and
 * in several tests the stored record as well. Counts, names and item texts are those of the demo
 * data, so a test relies on starting from that data unchanged. Handing work from rectifier to
 * reviewer is done by calling openChecks again with another account.
 */
import type { Locator, Page } from '@playwright/test'
import { DEMO_ENTERPRISE_USER, currentRoute, expect, test, type LocalServer } from './fixtures'
import { currentProject, expectDialog, expectHome, loginKeys, openApp, openTile, signInAtServer, store, topPage, type UserInfo } from './helpers'

/**
 * An absolute path, so the photo has to exist at this place on the machine that runs the tests.
 */
const PHOTO = '/work/shared/fixtures/site-photo-1280x960.jpg'
/**
 * app and model form the request path; the rest are keys into a returned record. The statuses seen
 * below are check_1 while a point awaits rectification, check_2 once it is rectified and check_3
 * after a passed review.
 */
const HAZARD = {
  app: 'ncapp_XEJukCppo2MWPhiHC4hcgQ',
  model: 'ncmod_V89ZHCB4iHriCFej6jyVaY',
  status: 'ncfld_W45f8o7J9StLP3RJYGsiRX',
  standardName: 'ncfld_QgSiMU7TndgPXDPivpZFPT_string',
  dutyArea: 'ncfld_6MQtS4VhPeJZvvjSsj22Xc_string',
  rectifySysUserId: 'ncfld_PzwtJBmubKo49ig6CSZEP6',
  rectifyUserName: 'ncfld_oLcmQQbz9pw7fatDEbMa3F',
}
/**
 * checkId links an operation to its hazard. The files of picture are read from a second key, the
 * same name with "_path" added.
 */
const OPERATION = { app: 'ncapp_XEJukCppo2MWPhiHC4hcgQ', model: 'ncmod_RQtNAhfAcZY5isCbQUDYj5', checkId: 'ncfld_3xRXJtT9Syj4BGsXvtiteP', type: 'ncfld_xe8cCRuYCvxGMrBGbkwh67', picture: 'ncfld_uGfrXQnHo8CYwhv66ZqSHC' }
const BUILDER = '13800000004'

/** Starts the app signed in as the given account, as the sign-in page leaves storage, and opens the check list from its tile. */
async function openChecks(page: Page, server: LocalServer, mobile = DEMO_ENTERPRISE_USER): Promise<UserInfo> {
  const info = await signInAtServer(server, mobile)
  // Storage belongs to an origin, so the app has to be open before it can be cleared and filled.
  // On a second sign-in the page is already there and this step is skipped.
  if (!page.url().startsWith(server.url)) await openApp(page)
  // A second sign-in in the same test starts from storage without the first one's keys.
  await page.evaluate(() => localStorage.clear())
  // Written after the clear and before the load below, so the app starts up with this user's keys
  // and project already in place.
  await store(page, { ...loginKeys(info), projectInfo: currentProject(info) })
  // A fresh start at the entry page (a reload would follow the address to the page on top).
  await page.goto('/')
  await expectHome(page)
  await openTile(page, '安全检查', 'pages/safetyCheckNew/safetyCheckList')
  return info
}

/**
 * Matches the start of the name, because a badge may add its number after it: "我的检查" followed by 4
 * is still found.
 */
const tab = (page: Page, name: string) => topPage(page).getByRole('tab', { name: new RegExp(`^${name}`) })
const hazardCards = (page: Page) => topPage(page).locator('.hz-card')

async function pick(page: Page, filter: string, option: string): Promise<void> {
  await topPage(page).getByRole('button', { name: filter }).click()
  // Looked up in the whole document, not in the top page, so this also finds a picker drawn
  // outside that page's element.
  const picker = page.locator('.van-picker')
  await picker.getByText(option, { exact: true }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  // Waiting until the picker is gone keeps the next step from acting on a sheet that is still
  // closing.
  await expect(picker).toBeHidden()
}

/** Opens a card of the detail's timeline by its number. */
function timelineCard(page: Page, n: number): Locator {
  // Cards are counted from 1 as a reader would, nth from 0: card 3 is nth(2).
  return topPage(page).locator('.card').nth(n - 1)
}
async function openCard(page: Page, n: number): Promise<Locator> {
  const card = timelineCard(page, n)
  // The control is a toggle, so calling this for a card that is already open would close it. After
  // a change of page the cards start closed again.
  await card.locator('.card__toggle').click()
  return card
}

async function hazards(server: LocalServer, info: UserInfo): Promise<Record<string, any>[]> {
  // Newest first. The path is appended without a slash, so server.url has to end in one.
  const res = await fetch(`${server.url}app/api/v1/${HAZARD.app}/${HAZARD.model}/?ordering=-createtime`, { headers: { Authorization: `JWT ${info.token}` } })
  return ((await res.json()) as { data: Record<string, any>[] }).data
}
async function timeline(server: LocalServer, info: UserInfo, id: string): Promise<Record<string, any>[]> {
  // Oldest first, the order in which the detail shows its cards, so the last element is the latest
  // operation.
  const res = await fetch(`${server.url}app/api/v1/${OPERATION.app}/${OPERATION.model}/?${OPERATION.checkId}=${id}&ordering=createtime`, { headers: { Authorization: `JWT ${info.token}` } })
  return ((await res.json()) as { data: Record<string, any>[] }).data
}
/**
 * Both the item and the area have to match. The "!" promises that the demo data holds such a
 * point; without it the caller fails on reading its id.
 */
const seededPoint = (list: Record<string, any>[], item: string, area: string) => list.find((h) => h[HAZARD.standardName] === item && h[HAZARD.dutyArea] === area)!

test('the list: checks filtered by state, my checks and rectifications with their badges and a shared status filter, back home', async ({ page, server }) => {
  await openChecks(page, server)
  const checks = topPage(page).locator('.check')
  await expect(checks).toHaveCount(3)
  await expect(checks.first()).toContainText('项目名称：钱塘江滨江商业综合体建设工程')
  await expect(topPage(page).getByText('超期', { exact: false }).first()).toBeVisible()
  await pick(page, '整改状态', '已完成')
  await expect(checks).toHaveCount(1)
  await expect(checks.first()).toContainText('隐患：1个')
  await expect(checks.first().locator('.check__mark')).toHaveText(['已完成'])

  // Four points await my review (three of them found by inspection tasks), two my rectification.
  await expect(tab(page, '我的检查').locator('.list__badge')).toHaveText('4')
  await expect(tab(page, '我的整改').locator('.list__badge')).toHaveText('2')

  await tab(page, '我的检查').click()
  await expect(hazardCards(page).first()).toBeVisible()
  await pick(page, '隐患状态', '待复查')
  await expect(hazardCards(page).first().locator('.is-current')).toHaveText('待复查')
  // all() takes the cards present at that moment without waiting, so the line above first waits
  // until the filtered list is there.
  for (const card of await hazardCards(page).all()) await expect(card.locator('.is-current')).toHaveText('待复查')
  await expect(page.locator('.van-picker').getByText('已作废')).toHaveCount(0)

  // The status filter holds on the other hazard tab: nothing of mine awaits review there.
  await tab(page, '我的整改').click()
  await expect(topPage(page).getByText('非常抱歉,暂无数据')).toBeVisible()
  // The button for a new check is offered beside the empty notice and goes away once the reset
  // filter brings cards back, as the last check on this tab shows.
  await expect(topPage(page).getByRole('button', { name: '新建检查' })).toBeVisible()
  await pick(page, '隐患状态', '全部')
  await expect(hazardCards(page)).toHaveCount(2)
  await expect(hazardCards(page).first()).toContainText('整改人：王建国')
  await expect(topPage(page).getByRole('button', { name: '新建检查' })).toBeHidden()

  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/tabPages\/home\/home\?/)
})

test('a hazard\'s detail tells its timeline: submission, rectification and the failed review, which asks the rectifier to rectify again', async ({ page, server }) => {
  await openChecks(page, server)
  await tab(page, '我的整改').click()
  const card = hazardCards(page).filter({ hasText: '开关箱未设置漏电保护器' })
  await expect(card).toContainText('整改期限：7天')
  await card.click()
  // The type in the address tells where the detail was opened from: 3 for my rectifications, 2 for
  // my checks, 1 for the points of a check.
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/safetyCheckNew\/checkDetail\?id=\w+&type=3$/)

  await expect(topPage(page).locator('.card__title')).toHaveText(['提交隐患', '提交整改', '复查不合格'])
  await expect(topPage(page).locator('.card__person')).toHaveText(['检查人：张安平', '整改人：王建国', '复查人：张安平'])
  // Closed cards have no body in the document at all, which is why each one is opened before its
  // lines are read.
  await expect(topPage(page).locator('.card__body')).toHaveCount(0)

  const first = await openCard(page, 1)
  await expect(first.getByText('现场照片')).toBeVisible()
  await expect(first.locator('.card__photo img')).toHaveJSProperty('complete', true)
  // With a list, toContainText wants these lines in this order but lets others stand between them.
  // Label and value run together because they are neighbouring elements without a space.
  await expect(first.locator('.card__line')).toContainText(['检查项开关箱未设置漏电保护器', '隐患性质较大隐患', '责任整改人王建国'])
  // Later steps have overtaken the submission, so the action moves to the last card.
  await expect(first.locator('.card__button')).toHaveCount(0)

  const last = await openCard(page, 3)
  await expect(last.locator('.card__line')).toContainText(['复查说明整改结果不符合要求', '整改期限7天', '整改要求开关箱须设置额定漏电动作电流不大于30mA的漏电保护器'])
  // The list has to match in full, so this also shows that no transfer is offered after a failed
  // review.
  await expect(last.locator('.card__button')).toHaveText(['立即整改'])
  await last.locator('.card__toggle').click()
  await expect(last.locator('.card__body')).toHaveCount(0)
})

test('a point of an inspection task that awaits review tells its rectification: its rectifier is not asked to rectify again, its checker reviews it', async ({ page, server }) => {
  await openChecks(page, server, BUILDER)
  await tab(page, '我的整改').click()
  await pick(page, '隐患状态', '待复查')
  // The first card is a point that a task's check found and that was rectified since.
  const card = hazardCards(page).first()
  await expect(card).toBeVisible()
  // Cutting the numbered prefix leaves the bare item text, by which the checker's card is found
  // later.
  const item = (await card.locator('.hz-card__title').textContent())!.replace(/^隐患点1:/, '')
  await card.click()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/safetyCheckNew\/checkDetail\?id=\w+&type=3$/)
  // The id is kept to prove that the checker's card below opens the same hazard, since an item
  // text alone need not be unique.
  const id = /id=(\w+)/.exec(await currentRoute(page))![1]
  await expect(topPage(page).locator('.card__title')).toHaveText(['提交隐患', '提交整改'])
  // Cards are opened one after the other, as each click has to land before its buttons can be
  // counted.
  for (const n of [1, 2]) await expect((await openCard(page, n)).locator('.card__button')).toHaveCount(0)

  // Its checker finds it among the points awaiting his review, and reviews it.
  await openChecks(page, server)
  await tab(page, '我的检查').click()
  await pick(page, '隐患状态', '待复查')
  await hazardCards(page).filter({ hasText: item }).first().click()
  await expect.poll(() => currentRoute(page)).toBe(`pages/safetyCheckNew/checkDetail?id=${id}&type=2`)
  await (await openCard(page, 2)).getByRole('button', { name: '立即复查' }).click()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/safetyCheckNew\/submitReviewOld\?/)
  // Sent without touching the form: it starts with the passing verdict, so the timeline ends in a
  // completed review.
  await topPage(page).getByRole('button', { name: '提交复查' }).click()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/safetyCheckNew\/checkDetail\?/)
  await expect(topPage(page).locator('.card__title')).toHaveText(['提交隐患', '提交整改', '完成复查'])
})

/** The builder's rectification form of the seeded point, filled with a text and a photo, ready to submit. */
async function filledRectification(page: Page, server: LocalServer) {
  const builder = await openChecks(page, server, BUILDER)
  // The point is read from the server first, so the routes below can be compared with its exact
  // id.
  const point = seededPoint(await hazards(server, builder), '临边未设置防护栏杆', '1号楼主体结构')
  await tab(page, '我的整改').click()
  await pick(page, '隐患状态', '待整改')
  await hazardCards(page).filter({ hasText: '1号楼主体结构' }).click()
  await expect.poll(() => currentRoute(page)).toBe(`pages/safetyCheckNew/checkDetail?id=${point.id}&type=3`)
  const submitted = await openCard(page, 1)
  // A point not yet rectified offers its rectifier both ways on: do the work or hand it over.
  await expect(submitted.locator('.card__button')).toHaveText(['立即整改', '转派他人'])
  await submitted.getByRole('button', { name: '立即整改' }).click()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/safetyCheckNew\/sumitRectification\?/)

  const form = topPage(page)
  // Name and phone come filled in from the signed-in builder; the test types just the description.
  await expect(form.getByPlaceholder('请输入责任整改人', { exact: true })).toHaveValue('陈志强')
  await expect(form.getByPlaceholder('请输入责任整改人电话')).toHaveValue(BUILDER)
  await form.getByRole('textbox', { name: '整改说明' }).fill('已按规范设置1.2米防护栏杆并挂设安全网')
  // Listening starts before the click and is awaited after it; the other way round, the chooser
  // could open before anyone listened.
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(PHOTO)
  // The thumbnail has to be there before the form is handed back, or a caller could submit without
  // the photo.
  await expect(form.locator('.img-upload__item')).toHaveCount(1)
  return { builder, point, form }
}

test('a user who goes back himself right after a saved rectification stays on the hazard detail', async ({ page, server }) => {
  const { point, form } = await filledRectification(page, server)
  await form.getByRole('button', { name: '提交整改' }).click()
  await expect(page.getByText('操作成功')).toBeVisible()
  // Goes back while the success message is showing, so the user's own step comes before the one
  // the form has planned.
  await page.goBack()
  await expect.poll(() => currentRoute(page)).toBe(`pages/safetyCheckNew/checkDetail?id=${point.id}&type=3`)
  // Past the form's own delayed way back, which must not close the detail under it.
  await page.waitForTimeout(1500)
  // The first check shows that the user's step reached the detail, this one that the form's later
  // step did not go one page further.
  expect(await currentRoute(page)).toBe(`pages/safetyCheckNew/checkDetail?id=${point.id}&type=3`)
})

test('the rectifier rectifies with a photo, then the reviewer passes it: the status moves on the server', async ({ page, server }) => {
  const { builder, point, form } = await filledRectification(page, server)
  await form.getByRole('button', { name: '提交整改' }).click()
  await expect(page.getByText('操作成功')).toBeVisible()
  // Nobody goes back by hand here: the form returns to the detail by itself.
  await expect.poll(() => currentRoute(page)).toBe(`pages/safetyCheckNew/checkDetail?id=${point.id}&type=3`)
  await expect(topPage(page).locator('.card__title')).toHaveText(['提交隐患', '提交整改'])

  expect((await hazards(server, builder)).find((h) => h.id === point.id)![HAZARD.status]).toBe('check_2')
  // Operations come oldest first, so the last one is the rectification just sent, with type 2.
  const rectified = (await timeline(server, builder, point.id)).at(-1)!
  expect(rectified[OPERATION.type]).toBe('2')
  expect(rectified[`${OPERATION.picture}_path`]).toHaveLength(1)
  // The stored path starts with a slash and server.url ends in one, so the leading slash is
  // dropped: "/files/a.jpg" is fetched as "files/a.jpg" under the server's root.
  const photo = await fetch(server.url + rectified[`${OPERATION.picture}_path`][0].replace(/^\//, ''))
  expect(photo.status).toBe(200)

  // The reviewer signs in and finds the point awaiting review.
  const reviewer = await openChecks(page, server)
  // The four points of the demo data plus the one rectified a moment ago.
  await expect(tab(page, '我的检查').locator('.list__badge')).toHaveText('5')
  await tab(page, '我的检查').click()
  await pick(page, '隐患状态', '待复查')
  await hazardCards(page).filter({ hasText: '1号楼主体结构' }).click()
  await expect.poll(() => currentRoute(page)).toBe(`pages/safetyCheckNew/checkDetail?id=${point.id}&type=2`)
  const rectification = await openCard(page, 2)
  // The builder's text reaches the reviewer through the server, as the session in between was
  // cleared.
  await expect(rectification.locator('.card__line').first()).toHaveText('整改说明已按规范设置1.2米防护栏杆并挂设安全网')
  await expect(rectification.locator('.card__photo')).toHaveCount(1)
  await rectification.getByRole('button', { name: '立即复查' }).click()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/safetyCheckNew\/submitReviewOld\?/)

  const review = topPage(page)
  await expect(review.getByRole('textbox', { name: '复查说明' })).toHaveValue('整改结果符合要求')
  await review.getByLabel('不符合').check()
  // Changing the verdict swaps the prepared text and brings up the term, which a pass has no use
  // for.
  await expect(review.getByRole('textbox', { name: '复查说明' })).toHaveValue('整改结果不符合要求')
  await expect(review.getByRole('button', { name: '整改期限' })).toBeVisible()
  // The match has to be exact, because "符合" is also part of "不符合" and would find both choices.
  await review.getByLabel('符合', { exact: true }).check()
  await expect(review.getByRole('button', { name: '整改期限' })).toBeHidden()
  await review.getByRole('button', { name: '提交复查' }).click()
  await expect(page.getByText('操作成功')).toBeVisible()
  await expect.poll(() => currentRoute(page)).toBe(`pages/safetyCheckNew/checkDetail?id=${point.id}&type=2`)
  await expect(topPage(page).locator('.card__title')).toHaveText(['提交隐患', '提交整改', '完成复查'])
  await expect(topPage(page).locator('.card__person').nth(2)).toHaveText(`复查人：${reviewer.name}`)

  expect((await hazards(server, reviewer)).find((h) => h.id === point.id)![HAZARD.status]).toBe('check_3')
  // A closed point asks for nothing more, so none of its three cards has a button.
  for (const n of [1, 2, 3]) await expect((await openCard(page, n)).locator('.card__button')).toHaveCount(0)
})

test('the review\'s terms that could not be read are read again when the term picker is tapped, so that a fail can be sent', async ({ page, server }) => {
  await openChecks(page, server)
  await tab(page, '我的检查').click()
  await pick(page, '隐患状态', '待复查')
  await hazardCards(page).filter({ hasText: '刘海波' }).first().click()
  await expect(topPage(page).locator('.card__title')).toHaveText(['提交隐患', '提交整改'])
  // The first read of the terms fails.
  let refused = false
  // Set up after the detail is open and before the review form, whose opening makes the first
  // read. The flag turns at the first request, so that one gets a 500 and later ones reach the
  // server.
  await page.route(/rectify_term/, (route) => {
    if (refused) return route.continue()
    refused = true
    return route.fulfill({ status: 500, json: { message: '服务暂不可用' } })
  })
  await (await openCard(page, 2)).getByRole('button', { name: '立即复查' }).click()
  await expectDialog(page, '请求失败', '服务暂不可用')
  const review = topPage(page)
  await review.getByLabel('不符合').check()
  // This tap has to start the second read: without it the picker would have no "3天" to choose
  // below.
  await review.getByRole('button', { name: '整改期限' }).click()
  const picker = page.locator('.van-picker')
  await picker.getByText('3天', { exact: true }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(review.getByRole('button', { name: '整改期限' })).toHaveText('3天')
  await review.getByRole('textbox', { name: '整改要求' }).fill('漏电保护器重新测试')
  await review.getByRole('button', { name: '提交复查' }).click()
  // The review went through as a fail, so the term and the demand were accepted.
  await expect(topPage(page).locator('.card__title')).toHaveText(['提交隐患', '提交整改', '复查不合格'])
})

test('the rectifier hands a hazard to another member through the picker', async ({ page, server }) => {
  const info = await openChecks(page, server)
  // Read before the transfer for its id; the record is read again at the end, because this copy
  // keeps the old rectifier.
  const point = seededPoint(await hazards(server, info), '未按规定配备专职安全员', '地下室')
  await tab(page, '我的整改').click()
  await hazardCards(page).filter({ hasText: '未按规定配备专职安全员' }).click()
  await expect.poll(() => currentRoute(page)).toBe(`pages/safetyCheckNew/checkDetail?id=${point.id}&type=3`)
  await (await openCard(page, 1)).getByRole('button', { name: '转派他人' }).click()
  await expect.poll(() => currentRoute(page)).toBe(`pages/dangerDepot/mailList/zpSingle?id=${point.id}`)

  const picker = topPage(page)
  const rows = picker.locator('.members__row')
  await expect(rows).toHaveCount(4)
  // Confirming with nobody chosen brings a message and leaves the picker open, so the same rows
  // can be used next.
  await picker.getByRole('button', { name: '确认转派' }).click()
  await expect(page.getByText('请选择人员')).toBeVisible()
  await rows.filter({ hasText: '刘海波' }).click()
  await expect(rows.filter({ hasText: '刘海波' })).toHaveAttribute('aria-checked', 'true')
  // Single choice: exactly one row in the picker may be marked.
  await expect(picker.locator('[aria-checked="true"]')).toHaveCount(1)
  await picker.getByRole('button', { name: '确认转派' }).click()
  await expect(page.getByText('操作成功')).toBeVisible()
  await expect.poll(() => currentRoute(page)).toBe(`pages/safetyCheckNew/checkDetail?id=${point.id}&type=3`)

  const first = await openCard(page, 1)
  await expect(first.locator('.card__line').filter({ hasText: '责任整改人' })).toHaveText('责任整改人刘海波')
  // The signed-in user is no longer the rectifier, so the first card has lost both of its buttons.
  await expect(first.locator('.card__button')).toHaveCount(0)
  const stored = (await hazards(server, info)).find((h) => h.id === point.id)!
  // A transfer changes the person and not the state: the point still awaits rectification as
  // check_1.
  expect([stored[HAZARD.rectifyUserName], stored[HAZARD.status]]).toEqual(['刘海波', 'check_1'])
})

test('a check\'s points show their new rectifier when the user comes back from a transfer, on the card or through the point\'s detail', async ({ page, server }) => {
  // Stops at the success message and leaves the route to the caller, since the picker returns to
  // the check in one case and to the point's detail in the other.
  const transferTo = async (name: string) => {
    await expect.poll(() => currentRoute(page)).toMatch(/^pages\/dangerDepot\/mailList\/zpSingle\?id=/)
    const picker = topPage(page)
    await picker.locator('.members__row').filter({ hasText: name }).click()
    await picker.getByRole('button', { name: '确认转派' }).click()
    await expect(page.getByText('操作成功')).toBeVisible()
  }
  const openCheck = async (checker: string) => {
    await topPage(page).locator('.check').filter({ hasText: `检查人：${checker}` }).first().click()
    await expect.poll(() => currentRoute(page)).toMatch(/^pages\/safetyCheckNew\/safetyCheckSummaryDetail\?id=/)
  }

  // On the card itself: the builder hands his point on and is no longer offered to do it again.
  await openChecks(page, server, BUILDER)
  await openCheck('王建国')
  // The locator is resolved anew at each use, so the checks after the transfer read the redrawn
  // card and not the old one.
  const railing = hazardCards(page).filter({ hasText: '临边未设置防护栏杆' })
  await expect(railing.locator('.hz-card__call')).toHaveText('陈志强')
  await railing.getByRole('button', { name: '转派他人' }).click()
  await transferTo('刘海波')
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/safetyCheckNew\/safetyCheckSummaryDetail\?id=/)
  await expect(railing.locator('.hz-card__call')).toHaveText('刘海波')
  await expect(railing.getByRole('button', { name: '转派他人' })).toHaveCount(0)
  // The refresh on return neither drops nor doubles a point: the check still has its three.
  await expect(hazardCards(page)).toHaveCount(3)

  // Through the point's detail: the detail shows the new rectifier at once, and so does the check after it.
  const info = await openChecks(page, server)
  await openCheck('张安平')
  const officer = hazardCards(page).filter({ hasText: '未按规定配备专职安全员' })
  await expect(officer.getByRole('button', { name: '转派他人' })).toBeVisible()
  // The title is clicked so that the tap cannot land on the card's call or transfer button.
  await officer.locator('.hz-card__title').click()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/safetyCheckNew\/checkDetail\?id=\w+&type=1$/)
  await (await openCard(page, 1)).getByRole('button', { name: '转派他人' }).click()
  await transferTo('张安平')
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/safetyCheckNew\/checkDetail\?/)
  const first = await openCard(page, 1)
  await expect(first.locator('.card__line').filter({ hasText: '责任整改人' })).toHaveText('责任整改人张安平')
  await expect(first.locator('.card__button')).toHaveCount(0)
  await topPage(page).getByRole('button', { name: '返回' }).first().click()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/safetyCheckNew\/safetyCheckSummaryDetail\?id=/)
  // The check lies under the detail and the picker, so it has to fetch its points again when it
  // comes back on top. The locator is the one from before the transfer.
  await expect(officer.locator('.hz-card__call')).toHaveText('张安平')
  await expect(officer.getByRole('button', { name: '转派他人' })).toHaveCount(0)

  const stored = await hazards(server, info)
  // One read covers both transfers, in the order they were made; the first was done by the builder
  // in the earlier session and has to have survived it.
  expect([seededPoint(stored, '临边未设置防护栏杆', '1号楼主体结构'), seededPoint(stored, '未按规定配备专职安全员', '地下室')].map((h) => h[HAZARD.rectifyUserName])).toEqual(['刘海波', '张安平'])
})

test('a check\'s rectification sheet is exported, downloaded and opened in the document viewer', async ({ page, server }) => {
  await openChecks(page, server)
  // The wait is set up before the click, so even a quick reply is caught.
  const exported = page.waitForResponse((r) => r.url().includes('/xplugin/ssiab_ZQZCtmgQDz2MyNNpUylZI8/call/'))
  await topPage(page).locator('.check').first().getByRole('button', { name: '导出整改单' }).click()
  // In this reply msg holds the path of the exported file, not a text for the user.
  const path = ((await (await exported).json()) as { data: { msg: string } }).data.msg
  expect(path).toMatch(/^\/files\/\w+\.pdf$/)
  const viewerBox = page.locator('.rt-document')
  await expect(viewerBox).toBeVisible()
  await expect(viewerBox.locator('.rt-document__title')).toHaveText(/\.pdf$/)
  // The card was not opened by the export.
  expect(await currentRoute(page)).toBe('pages/safetyCheckNew/safetyCheckList')
  await viewerBox.getByRole('button', { name: '关闭' }).click()
  await expect(viewerBox).toBeHidden()
})

test('a new check from the list: the photo opens the first step, whose rectifier and copy-to people come from the contact pickers', async ({ page, server }) => {
  await openChecks(page, server)
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).getByRole('button', { name: '新建检查' }).click()
  await (await chooser).setFiles(PHOTO)
  // The picture travels in the address as a blob URL, which is valid while the document that made
  // it lives. The steps that follow therefore move within the app and never reload it.
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/safetyCheckNew\/addPhoto\?url=blob%3A/)

  await topPage(page).getByRole('button', { name: /责任整改人/ }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/dangerDepot/mailList/single')
  const single = topPage(page)
  await expect(single.locator('.members__row')).toHaveCount(4)
  // As with the transfer, confirming an empty choice is refused and the picker stays.
  await single.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('请选择人员')).toBeVisible()
  await single.locator('.members__row').filter({ hasText: '陈志强' }).click()
  await single.getByRole('button', { name: '确认' }).click()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/safetyCheckNew\/addPhoto\?/)
  // The chosen person has to find the way back into a form that was left open under the picker;
  // the phone number checked next comes along with the name.
  await expect(topPage(page).getByRole('button', { name: /责任整改人/ })).toContainText('陈志强')
  await expect(topPage(page).getByText(BUILDER)).toBeVisible()

  await topPage(page).getByRole('button', { name: /抄送人/ }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/dangerDepot/mailList/many')
  const many = topPage(page)
  await many.locator('.members__row').filter({ hasText: '刘海波' }).click()
  await many.locator('.members__row').filter({ hasText: '张安平' }).click()
  // The second tap on this row takes the person out again and the one after puts him back, so four
  // taps leave two people chosen. A picker that merely added on each tap would show more.
  await many.locator('.members__row').filter({ hasText: '刘海波' }).click()
  await many.locator('.members__row').filter({ hasText: '刘海波' }).click()
  await expect(many.getByText('以选择：2人')).toBeVisible()
  await many.getByRole('button', { name: '选择' }).click()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/safetyCheckNew\/addPhoto\?/)
  const copyTo = topPage(page).getByRole('button', { name: /抄送人/ })
  await expect(copyTo).toContainText('张安平')
  await expect(copyTo).toContainText('刘海波')
})

test('cards of a point recorded as 符合 show no empty 整改人, 整改期限 or location, in my checks and in the check\'s detail', async ({ page, server }) => {
  const info = await openChecks(page, server)
  const compliant = (await hazards(server, info)).find((h) => h[HAZARD.standardName] === '未制定各工种安全技术操作规程')!
  // Makes sure the demo point really has no rectifier, as the missing rows below would otherwise
  // prove nothing.
  expect(compliant[HAZARD.rectifyUserName]).toBe('')
  const area = String(compliant[HAZARD.dutyArea])
  expect(area).not.toBe('')

  /** No card has a row without its value: a label alone, a call button without a name, a pin without a place. */
  async function expectNoEmptyRows(): Promise<void> {
    // allInnerTexts does not wait, and a page without cards would pass both checks with empty
    // lists, so a first card has to be visible.
    await expect(hazardCards(page).first()).toBeVisible()
    const lines = await hazardCards(page).locator('.hz-card__line').allInnerTexts()
    // Catches a blank row or a label with nothing after it: "整改期限：" is reported, "整改期限：7天" is not.
    expect(lines.filter((line) => /^(整改人：|整改期限：)?\s*$/.test(line.trim()))).toEqual([])
    expect((await hazardCards(page).locator('.hz-card__call').allInnerTexts()).filter((name) => name.trim() === '')).toEqual([])
  }

  await tab(page, '我的检查').click()
  // A point with all its values comes first, which shows that the rows do appear when there is
  // something to put in them.
  const full = hazardCards(page).filter({ hasText: '未建立安全生产责任制' }).first()
  await expect(full).toContainText('整改人：陈志强')
  await expect(full).toContainText('整改期限：7天')
  // The icon's locator is searched inside each row, so this picks the row that contains the pin.
  await expect(full.locator('.hz-card__line', { has: page.locator('.van-icon-location-o') })).toHaveText('1号楼主体结构')
  await expectNoEmptyRows()
  // Points of a task recorded as compliant: nothing below the title but the export.
  const bare = hazardCards(page).filter({ hasNot: page.locator('.hz-card__line') })
  await expect(bare.first()).toBeVisible()
  await expect(bare.first().locator('.hz-card__call, .van-icon-location-o')).toHaveCount(0)

  await tab(page, '所有检查').click()
  // Under this filter the demo data leaves one check, so the first is the one with the compliant
  // point.
  await pick(page, '整改状态', '已完成')
  await topPage(page).locator('.check').first().click()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/safetyCheckNew\/safetyCheckSummaryDetail\?id=/)
  const card = hazardCards(page).filter({ hasText: '未制定各工种安全技术操作规程' })
  await expect(card).toBeVisible()
  await expect(card).not.toContainText('整改人')
  await expect(card).not.toContainText('整改期限')
  await expect(card.locator('.hz-card__call')).toHaveCount(0)
  // Its area is there, so its row is.
  await expect(card.locator('.hz-card__line', { has: page.locator('.van-icon-location-o') })).toHaveText(area)
  await expectNoEmptyRows()
})
