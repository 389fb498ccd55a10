/*
 * Drives the app's record pages, a searchable table, a detail page and a form, in a browser
 * against a local server, with the model id in the route choosing what they show. The tests sign
 * in at the server, place that login in the app and have the home page's web app open the first
 * page; from there they move by taps. Because pages change asynchronously, the route is awaited
 * before the new top page is used. The form helpers open a sheet, choose, confirm and wait until
 * the sheet is gone, since the next helper takes whichever popup is visible. Saved records are
 * then found again through the search and read back as shown.
 */
import type { Locator, Page } from '@playwright/test'
import { currentRoute, expect, test, type LocalServer } from './fixtures'
import { currentProject, expectHomeViewer, openFromWebApp, openSignedIn, scrollToBottom, signInAtServer, topPage } from './helpers'

// The demo's equipment ledger (server/records/lowcodeModels.ts).
const APP = 'ncapp_rfjwm5KJEoqxauWD4kz6ea'
/**
 * Serves twice: as the model parameter of the routes, and as the path segment by which
 * openNewRecordForm recognises requests that save a record.
 */
const MODEL = 'ncmod_MDfDzhM5wUXa6JmEpTnWGd'
/**
 * The record count before a test adds any. The newest record carries the same number in its name,
 * so the list runs from 23号提升机 down to 1号塔吊.
 */
const LEDGER_SIZE = 23

/** The value shown beside a label on the detail page. */
const detailValue = (detail: Locator, label: string) =>
  detail.locator('.tavrin-detail__row', { has: detail.page().locator('dt', { hasText: new RegExp(`^${label.replace(/[()]/g, '\\$&')}$`) }) }).locator('dd')

/**
 * Rows of earlier pages stay in the list as later ones load, so the count grows from 10 to 20 to
 * 23. A new search starts it again.
 */
const rows = (page: Page) => topPage(page).locator('.tavrin-table__row')

/** Searches the open list for the one record matching `words` and opens its detail page; gives the detail's value beside a label. */
async function openFoundRecord(page: Page, words: string): Promise<(label: string) => Locator> {
  // fill replaces whatever an earlier search left in the box, so the words are not added to old
  // ones.
  await topPage(page).getByPlaceholder('搜索').fill(words)
  await topPage(page).getByPlaceholder('搜索').press('Enter')
  // Waiting for exactly one row also protects the tap below: until the result has replaced the old
  // list, the first row would be some other record.
  await expect(rows(page)).toHaveCount(1)
  await rows(page).first().click()
  // The detail page has to be on top before topPage is taken for it, otherwise the labels would be
  // looked up in the table.
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/tavrin\/detail\?/)
  const detail = topPage(page)
  // Callers give just a label and get a locator, not a text, so their expect can retry while the
  // record is still loading.
  return (label) => detailValue(detail, label)
}

/**
 * Ends with the ledger's table on top and its title shown; the rows may still be loading, so
 * callers wait for a row count themselves. The home viewer is awaited before openFromWebApp,
 * because the request to open a page comes from the web app shown there.
 */
async function openLedger(page: Page, server: LocalServer): Promise<void> {
  const info = await signInAtServer(server)
  await openSignedIn(page, info, { projectInfo: currentProject(info) })
  await expectHomeViewer(page)
  await openFromWebApp(page, `/pages/tavrin/table?app=${APP}&model=${MODEL}&title=设备台账`)
  // The current route is reported without the leading slash of the requested path, and with the
  // Chinese title as plain characters, not percent-encoded.
  await expect.poll(() => currentRoute(page)).toBe(`pages/tavrin/table?app=${APP}&model=${MODEL}&title=设备台账`)
  await expect(topPage(page).locator('.c-header__title')).toHaveText('设备台账')
}

test('the ledger is listed newest first in pages of 10 as the list scrolls, and searched by words', async ({ page, server }) => {
  await openLedger(page, server)
  await expect(rows(page)).toHaveCount(10)
  const first = rows(page).first()
  await expect(first.locator('.tavrin-table__title')).toHaveText(`${LEDGER_SIZE}号提升机`)
  await expect(first.locator('.tavrin-table__time')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  // An array given to toHaveText must match in number and order, so this also shows that the row
  // has exactly three summary lines. The usage rate is formatted, not raw: one decimal, a percent
  // sign, and the remark （超负荷） at 97.5 but not at the 70.0% of the next test.
  await expect(first.locator('.tavrin-table__summary')).toHaveText(['设备编号: SB-2026-023', '设备类型: 物料提升机', '本月使用率: 97.5%（超负荷）'])
  // A full first page leaves the list open for more.
  await expect(topPage(page).locator('.tavrin-table__footer')).toHaveText('上拉加载更多')

  // 23 records make two full pages and a rest of three: 10, 20, 23. The count is awaited between
  // the scrolls so that the second one goes to the bottom of 20 rows, not of the first 10 again.
  await scrollToBottom(page)
  await expect(rows(page)).toHaveCount(20)
  await scrollToBottom(page)
  await expect(rows(page)).toHaveCount(LEDGER_SIZE)
  await expect(topPage(page).locator('.tavrin-table__footer')).toHaveText('没有更多了')
  await expect(rows(page).last().locator('.tavrin-table__title')).toHaveText('1号塔吊')

  const search = topPage(page).getByPlaceholder('搜索')
  // Two words with two spaces between them. A record matches when it has either word, and the
  // doubled space does not add an empty word that would let 23号提升机 through.
  await search.fill('塔吊  叉车')
  await search.press('Enter')
  // The list held 23 rows before, so ten shows that a search begins again at page 1 and does not
  // append to what was loaded.
  await expect(rows(page)).toHaveCount(10)
  // One pattern per row, since an array is compared element by element; a single pattern would
  // require the locator to find just one element.
  await expect(rows(page).locator('.tavrin-table__title')).toHaveText(Array(10).fill(/号(塔吊|叉车)$/))
  await search.fill('13号')
  await search.press('Enter')
  await expect(rows(page)).toHaveCount(1)
  await expect(rows(page).locator('.tavrin-table__title')).toHaveText('13号塔吊')
})

test('a record opens in the detail page with every field shown by its rule, and the form page creates one', async ({ page, server }) => {
  await openLedger(page, server)
  await topPage(page).getByPlaceholder('搜索').fill('12号')
  await topPage(page).getByPlaceholder('搜索').press('Enter')
  await expect(rows(page)).toHaveCount(1)
  await rows(page).first().click()
  // The route carries the model and the tapped record's own id of 22 letters or digits. Unlike the
  // table's route it names no app.
  await expect.poll(() => currentRoute(page)).toMatch(new RegExp(`^pages/tavrin/detail\\?model=${MODEL}&item=[A-Za-z0-9]{22}$`))

  const detail = topPage(page)
  await expect(detail.locator('.c-header__title')).toHaveText('设备台账')
  const value = (label: string) => detailValue(detail, label)
  await expect(value('设备名称')).toHaveText('12号叉车')
  await expect(value('设备类型')).toHaveText('其他设备')
  // Numbers appear in the field's own format: a load of twelve reads 12.0, and the rate below gets
  // a percent sign as well.
  await expect(value('额定载重(吨)')).toHaveText('12.0')
  await expect(value('本月使用率')).toHaveText('70.0%')
  await expect(value('垂直度偏差(‰)')).toHaveText('3.6')
  await expect(value('安装方式')).toHaveText('固定式')
  await expect(value('设备分级')).toHaveText('一级')
  await expect(value('安全装置')).toHaveText('力矩限制器, 防坠安全器')
  await expect(value('是否在用')).toHaveText('是')
  // The precision depends on the field: a day here, a month for 投用年月, and a full time of day for
  // 负责人到岗时间 and 录入时间.
  await expect(value('上次检验日期')).toHaveText(/^\d{4}-\d\d-\d\d$/)
  await expect(value('投用年月')).toHaveText('2026-04')
  await expect(value('设备负责人')).not.toHaveText('')
  await expect(value('负责人到岗时间')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  await expect(value('负责人照片')).toHaveText('')
  // Two names with a single comma between them. People are joined by a bare comma, as the form
  // test below confirms with join(','), while the choices of 安全装置 are joined by a comma and a
  // space.
  await expect(value('验收人员')).toHaveText(/^[^,]+,[^,]+$/)
  await expect(value('责任班组')).toHaveText('')
  await expect(value('安装位置')).toHaveText('1号楼北侧')
  await expect(value('产权单位地址')).toHaveText('浙江省,杭州市,滨江区,长河街道,江南大道3688号')
  await expect(value('物联网设备')).toHaveText('')
  await expect(value('备注')).toHaveText('需在雨季前完成防雷检测')
  await expect(value('录入时间')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  // A count of zero would also hold on a page that has not loaded yet, so this check has to follow
  // the ones that found values.
  await expect(detail.locator('dt', { hasText: '基本信息' })).toHaveCount(0)

  // Back on the list, page 1 is read again with the search text as it stands.
  await page.goBack()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/tavrin\/table\?/)
  await expect(rows(page)).toHaveCount(1)

  await topPage(page).getByRole('button', { name: '新增' }).click()
  await expect.poll(() => currentRoute(page)).toBe(`pages/tavrin/form?model=${MODEL}`)
  const form = topPage(page)
  await expect(form.locator('.c-header__title')).toHaveText('设备台账')
  await expect(form.locator('.tavrin-form__input').first()).toHaveAttribute('placeholder', '请输入')
  // Submitting the untouched form is refused with a message that names the missing field. The form
  // stays open, so the same locator is filled in next.
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('请输入设备名称')).toBeVisible()
  await form.getByLabel('设备名称').fill('24号塔吊')
  await form.getByLabel('设备编号').fill('SB-2026-024')
  await form.getByLabel('额定载重(吨)').fill('8')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('提交成功')).toBeVisible()
  // The form closes by itself after the message. The list beneath still has 12号 in its search box,
  // which the new record does not match, so the search is changed before looking for it.
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/tavrin\/table\?/)

  await topPage(page).getByPlaceholder('搜索').fill('')
  await topPage(page).getByPlaceholder('搜索').press('Enter')
  // Newest first: the record just made now stands above number 23, which led the list until then.
  await expect(rows(page).first().locator('.tavrin-table__title')).toHaveText('24号塔吊')
  await expect(rows(page).first().locator('.tavrin-table__summary').first()).toHaveText('设备编号: SB-2026-024')
})

/** The ledger's form opened by its add control; `saves` collects the create requests sent from then on. */
async function openNewRecordForm(page: Page, server: LocalServer) {
  await openLedger(page, server)
  await topPage(page).getByRole('button', { name: '新增' }).click()
  await expect.poll(() => currentRoute(page)).toBe(`pages/tavrin/form?model=${MODEL}`)
  // The listener keeps adding to this very array after the function has returned, so a caller
  // should read it once the outcome it waits for is on the screen.
  const saves: string[] = []
  page.on('request', (request) => {
    // A request counts when it is sent, before any answer, so a save that the server refused would
    // be counted too. The slashes require the model id to be a whole path segment.
    if (request.method() === 'POST' && request.url().includes(`/${MODEL}/`)) saves.push(request.url())
  })
  return { form: topPage(page), saves }
}

/** The open picker sheet of the form. */
const sheet = (page: Page) => topPage(page).locator('.van-popup:visible')

/** Opens the picker of a field and takes the option with the given text. */
async function pick(page: Page, label: string, option: string): Promise<void> {
  // exact is needed because a field with a value also has a control named 清除 plus the label, and a
  // looser match would find both buttons.
  await topPage(page).getByRole('button', { name: label, exact: true }).click()
  // hasText matches part of a text, so the option given must not be contained in another option;
  // two matches would make the click fail.
  await sheet(page).locator('.van-picker-column__item', { hasText: option }).click()
  // Confirming takes over what is selected, so the mark has to have reached the option before the
  // button is tapped.
  await expect(sheet(page).locator('.van-picker-column__item--selected')).toHaveText(option)
  await sheet(page).getByRole('button', { name: '确认' }).click()
  await expect(sheet(page)).toHaveCount(0)
  await expect(topPage(page).getByRole('button', { name: label, exact: true })).toHaveText(option)
}

/** Opens the list of a field, ticks the options given and confirms. */
async function tick(page: Page, label: string, options: number | string[]): Promise<string[]> {
  await topPage(page).getByRole('button', { name: label, exact: true }).click()
  const boxes = sheet(page).locator('.van-checkbox')
  // allTextContents does not wait for elements. Without this line a list that is still loading
  // could be read as empty, and nothing would be ticked.
  await expect(boxes.first()).toBeVisible()
  // A number takes that many options from the top, for lists whose names the test cannot know
  // beforehand. The texts are returned so that the caller can compare them with the saved record.
  const texts = typeof options === 'number' ? (await boxes.allTextContents()).slice(0, options) : options
  // A click toggles a box, so the helper expects the options to be unticked at the start. A text
  // that is part of another option's text would match two boxes and fail.
  for (const text of texts) await boxes.filter({ hasText: text }).click()
  await sheet(page).getByRole('button', { name: '确认' }).click()
  await expect(sheet(page)).toHaveCount(0)
  return texts
}

/** Opens a date picker, moves its last column one step and confirms: the date shown in the row is returned. */
async function pickDate(page: Page, label: string): Promise<string> {
  const row = topPage(page).getByRole('button', { name: label, exact: true })
  await row.click()
  // The last column is the day for a full date and the month for a year-and-month field, so one
  // helper serves both.
  const last = sheet(page).locator('.van-picker-column').last()
  const selected = last.locator('.van-picker-column__item--selected')
  const before = await selected.textContent()
  const next = last.locator('.van-picker-column__item--selected + .van-picker-column__item')
  // Normally the item after the selected one is taken. If the selected item ends the column, there
  // is no next one and the item just before it is used: with 12 selected as the last month, the
  // step goes to 11.
  const step = (await next.count()) ? next : last.locator('.van-picker-column__item:has(+ .van-picker-column__item--selected)')
  // Read before the click, because step is described relative to the selection and would point to
  // a different item once the selection has moved.
  const target = await step.textContent()
  await step.click()
  await expect(selected).toHaveText(target ?? '')
  expect(target).not.toBe(before)
  // The columns are read while the sheet is still open. 2026, 04 and 13 join to 2026-04-13; a
  // field without a day has two columns and gives 2026-04.
  const parts = await sheet(page).locator('.van-picker-column__item--selected').allTextContents()
  await sheet(page).getByRole('button', { name: '确认' }).click()
  await expect(sheet(page)).toHaveCount(0)
  const text = parts.join('-')
  await expect(row).toHaveText(text)
  return text
}

test('the form enters each kind of field with its own control, refuses what does not fit, and the record reads back as entered', async ({ page, server }) => {
  const { form, saves } = await openNewRecordForm(page, server)

  await form.getByLabel('设备名称').fill('25号升降机')
  await form.getByLabel('设备编号').fill('SB-2026-025')
  await expect(form.getByLabel('额定载重(吨)')).toHaveAttribute('inputmode', 'decimal')
  // JavaScript's Number would read 0x10 as 16, so this shows that the form accepts decimal
  // notation only. 8.25 then passes as a number but has one decimal too many, and 8.5 fits both
  // rules.
  await form.getByLabel('额定载重(吨)').fill('0x10')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('额定载重(吨)应为数字')).toBeVisible()
  await form.getByLabel('额定载重(吨)').fill('8.25')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('额定载重(吨)最多1位小数')).toBeVisible()
  // The listener has been running since the form opened, so an empty list shows that both refusals
  // were made in the form, without asking the server.
  expect(saves).toEqual([])
  await form.getByLabel('额定载重(吨)').fill('8.5')
  // Entered as a bare number; the detail page later shows it as 92.0%（超负荷）.
  await form.getByLabel('本月使用率').fill('92')
  await form.getByLabel('垂直度偏差(‰)').fill('3.6')

  await pick(page, '设备类型', '施工升降机')
  await pick(page, '安装方式', '行走式')
  await pick(page, '设备分级', '二级')
  await tick(page, '安全装置', ['高度限位器', '视频监控'])
  await expect(form.getByRole('button', { name: '安全装置', exact: true })).toHaveText('高度限位器, 视频监控')

  // 是否在用 is a switch: turned on and off again it is saved as no.
  const inUse = form.getByRole('switch', { name: '是否在用' })
  await expect(inUse).toHaveAttribute('aria-checked', 'false')
  await inUse.click()
  await expect(inUse).toHaveAttribute('aria-checked', 'true')
  await inUse.click()
  await expect(inUse).toHaveAttribute('aria-checked', 'false')

  const inspected = await pickDate(page, '上次检验日期')
  expect(inspected).toMatch(/^\d{4}-\d\d-\d\d$/)
  const commissioned = await pickDate(page, '投用年月')
  expect(commissioned).toMatch(/^\d{4}-\d\d$/)

  // References: the keeper among the people the ledger already names, the registrar and acceptors among the project's people.
  await form.getByRole('button', { name: '设备负责人', exact: true }).click()
  // The sheet opens with a person already selected. Who that is depends on the data, so the name
  // is read before the sheet closes and compared with the field, and later with the saved record.
  const keeper = (await sheet(page).locator('.van-picker-column__item--selected').textContent()) ?? ''
  expect(keeper).not.toBe('')
  await sheet(page).getByRole('button', { name: '确认' }).click()
  await expect(form.getByRole('button', { name: '设备负责人', exact: true })).toHaveText(keeper)
  await form.getByRole('button', { name: '登记人', exact: true }).click()
  const registrar = (await sheet(page).locator('.van-picker-column__item--selected').textContent()) ?? ''
  expect(registrar).not.toBe('')
  await sheet(page).getByRole('button', { name: '确认' }).click()
  const acceptors = await tick(page, '验收人员', 2)
  expect(acceptors).toHaveLength(2)

  // These two rows show a note in place of an input, so the test enters nothing for them and the
  // expected list below leaves them out.
  await expect(form.locator('.tavrin-form__row', { hasText: '负责人到岗时间' }).locator('.tavrin-form__note')).toHaveText('提交后自动生成')
  await expect(form.locator('.tavrin-form__row', { hasText: '负责人照片' }).locator('.tavrin-form__note')).toHaveText('请在电脑端填写')
  await form.getByLabel('安装位置').fill('3号楼南侧')
  await form.getByLabel('产权单位地址').fill('浙江省,杭州市,滨江区')
  await form.getByLabel('备注').fill('进场验收合格')

  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('提交成功')).toBeVisible()
  // Exactly one request for the whole test: the refused attempts added none, and the accepted one
  // was sent once.
  expect(saves).toHaveLength(1)
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/tavrin\/table\?/)

  const value = await openFoundRecord(page, '25号')
  const expected: [string, string][] = [
    ['设备名称', '25号升降机'], ['设备编号', 'SB-2026-025'], ['设备类型', '施工升降机'], ['额定载重(吨)', '8.5'], ['本月使用率', '92.0%（超负荷）'],
    ['垂直度偏差(‰)', '3.6'], ['安装方式', '行走式'], ['设备分级', '二级'], ['安全装置', '高度限位器, 视频监控'], ['是否在用', '否'],
    ['上次检验日期', inspected], ['投用年月', commissioned], ['设备负责人', keeper], ['登记人', registrar], ['验收人员', acceptors.join(',')],
    ['安装位置', '3号楼南侧'], ['产权单位地址', '浙江省,杭州市,滨江区'], ['备注', '进场验收合格'],
  ]
  // The label is passed as the message as well, so that a failure names the field and not just the
  // two texts.
  for (const [label, text] of expected) await expect(value(label), label).toHaveText(text)
})

test('a reference that names its model offers that model\'s records, newest first, and the saved record shows the one picked', async ({ page, server }) => {
  const MAINTENANCE = 'ncmod_4FC43R4ZVPTwKgEkWhd2GV'
  const info = await signInAtServer(server)
  await openSignedIn(page, info, { projectInfo: currentProject(info) })
  await expectHomeViewer(page)
  await openFromWebApp(page, `/pages/tavrin/form?model=${MAINTENANCE}`)
  await expect.poll(() => currentRoute(page)).toBe(`pages/tavrin/form?model=${MAINTENANCE}`)
  const form = topPage(page)
  await expect(form.locator('.c-header__title')).toHaveText('维保记录')
  await form.getByLabel('维保内容').fill('附着装置检查')
  // No maintenance record names the newest machine yet: it is offered all the same.
  await pick(page, '设备', `${LEDGER_SIZE}号提升机`)
  await pick(page, '维保结论', '待复检')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('提交成功')).toBeVisible()
  // This form was opened straight from the home page, so closing after the save leads back there
  // and not to a table.
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/tabPages\/home\/home\?/)
  await openFromWebApp(page, `/pages/tavrin/table?app=${APP}&model=${MAINTENANCE}&title=维保记录`)
  const first = rows(page).first()
  await expect(first.locator('.tavrin-table__title')).toHaveText('附着装置检查')
  // The reference reads as the machine's name, the same text that was picked, and not as the id of
  // its record.
  await expect(first.locator('.tavrin-table__summary')).toHaveText([`设备: ${LEDGER_SIZE}号提升机`, '维保结论: 待复检'])
})

test('picked values are cleared by their own control, the month picker reaches back to 1970, full-width digits are read, and three taps on 提交 make one record and go back once', async ({ page, server }) => {
  const { form, saves } = await openNewRecordForm(page, server)
  await form.getByLabel('设备名称').fill('26号塔吊')
  await form.getByLabel('设备编号').fill('SB-2026-026')
  // Full-width digits and a full-width point; the detail page at the end has to show them as the
  // ordinary 8.5.
  await form.getByLabel('额定载重(吨)').fill('８．５')

  // A choice, a person and a date, each picked and then cleared.
  await pick(page, '设备类型', '施工升降机')
  await form.getByRole('button', { name: '登记人', exact: true }).click()
  await expect(sheet(page).locator('.van-picker-column__item--selected')).not.toHaveText('')
  await sheet(page).getByRole('button', { name: '确认' }).click()
  await expect(form.getByRole('button', { name: '登记人', exact: true })).not.toHaveText('请选择')
  await pickDate(page, '上次检验日期')
  for (const label of ['设备类型', '登记人', '上次检验日期']) {
    await form.getByRole('button', { name: `清除${label}` }).click()
    await expect(form.getByRole('button', { name: label, exact: true })).toHaveText('请选择')
    // The clearing control exists only while the field has a value, so its absence is a second
    // sign that the value is gone.
    await expect(form.getByRole('button', { name: `清除${label}` })).toHaveCount(0)
  }
  // Required fields have no clearing control.
  await expect(form.getByRole('button', { name: /^清除设备(名称|编号)$/ })).toHaveCount(0)

  // Equipment commissioned in 1970.
  await form.getByRole('button', { name: '投用年月', exact: true }).click()
  const years = sheet(page).locator('.van-picker-column').first()
  await expect(years.locator('.van-picker-column__item').first()).toHaveText('1900')
  // 1970 lies seventy years below the top of the column. dispatchEvent sends the click directly to
  // the item, without the checks for visibility and for covering elements that click would make
  // first. The anchored pattern accepts only the whole text 1970.
  await years.locator('.van-picker-column__item', { hasText: /^1970$/ }).dispatchEvent('click')
  await expect(years.locator('.van-picker-column__item--selected')).toHaveText('1970')
  await sheet(page).getByRole('button', { name: '确认' }).click()
  await expect(form.getByRole('button', { name: '投用年月', exact: true })).toHaveText(/^1970-\d\d$/)

  const submit = form.getByRole('button', { name: '提交' })
  await submit.click()
  await expect(page.getByText('提交成功')).toBeVisible()
  // The message is already showing, so these taps fall between the save and the form's closing.
  // force skips the checks that would wait for the button to be free to receive a click.
  await submit.click({ force: true })
  await submit.click({ force: true })
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/tavrin\/table\?/)
  // Past the time a second and third going back would have taken, the list is still on top.
  await page.waitForTimeout(1500)
  // Read once and not polled: a poll would be content with any moment at which the table was on
  // top, while this must hold after the wait.
  expect(await currentRoute(page)).toMatch(/^pages\/tavrin\/table\?/)
  expect(saves).toHaveLength(1)

  const value = await openFoundRecord(page, '26号')
  await expect(value('额定载重(吨)')).toHaveText('8.5')
  await expect(value('投用年月')).toHaveText(/^1970-\d\d$/)
  for (const label of ['设备类型', '登记人', '上次检验日期']) await expect(value(label), label).toHaveText('')
})
