import type { ElementHandle, Page } from '@playwright/test'
import fieldMap from '../src/common/http/tavrin/fieldMap.json' with { type: 'json' }
import { currentRoute, expect, test } from './fixtures'
import { expectHome, openSignedIn, openSignedInOnProject, openTile, reloadTo, signInAtServer, toast, topPage } from './helpers'

/** The routes of the mounted pages, in opening order, as the page host keeps them. */
const stackRoutes = (page: Page) => page.locator('section.rt-page').evaluateAll((frames) => frames.map((f) => (f as HTMLElement).dataset.route))

test('a reload on a check reopens it with its own points, and the list below it', async ({ page, server }) => {
  await openSignedInOnProject(page, await signInAtServer(server))
  await openTile(page, '安全检查', 'pages/safetyCheckNew/safetyCheckList')
  await topPage(page).locator('.check').first().click()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/safetyCheckNew\/safetyCheckSummaryDetail\?id=/)
  const route = await currentRoute(page)
  const head = topPage(page).locator('.summary__head')
  await expect(head).toContainText(/检查编号：\S+/)
  const heading = await head.textContent()
  const cards = topPage(page).locator('.hz-card')
  await expect(cards.first()).toBeVisible()
  const count = await cards.count()

  await reloadTo(page, route)
  await expect(topPage(page).locator('.summary__head')).toHaveText(heading ?? '')
  await expect(topPage(page).locator('.hz-card').first()).toBeVisible()
  expect(await topPage(page).locator('.hz-card').count()).toBe(count)
  expect(await stackRoutes(page)).toEqual(['pages/tabPages/home/home', 'pages/safetyCheckNew/safetyCheckList', 'pages/safetyCheckNew/safetyCheckSummaryDetail'])
  await page.goBack()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/safetyCheckNew\/safetyCheckList/)
  await expect(topPage(page).locator('.check').first()).toBeVisible()
})

test('a reload on the check list, or on a point opened over it, keeps its tab, its status filter and its records', async ({ page, server }) => {
  // The builder rectifies points in several states.
  await openSignedInOnProject(page, await signInAtServer(server, '13800000004'))
  await openTile(page, '安全检查', 'pages/safetyCheckNew/safetyCheckList')
  const list = () => topPage(page)
  const rectifyTab = () => list().getByRole('tab', { name: /^我的整改/ })
  const cards = () => list().locator('.hz-card')
  await rectifyTab().click()
  await expect(cards().first()).toBeVisible()
  const unfiltered = await cards().count()
  await list().getByRole('button', { name: '隐患状态' }).click()
  const picker = page.locator('.van-picker')
  await picker.getByText('待复查', { exact: true }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(picker).toBeHidden()
  await expect(cards().first().locator('.is-current')).toHaveText('待复查')
  const filtered = await cards().locator('.hz-card__title').allTextContents()
  // The filter must tell: an unfiltered list would come back with more points.
  expect(filtered.length).toBeLessThan(unfiltered)
  const route = await currentRoute(page)

  const expectSameList = async () => {
    await expect(rectifyTab()).toHaveAttribute('aria-selected', 'true')
    await expect(cards().locator('.hz-card__title')).toHaveText(filtered)
    for (const card of await cards().all()) await expect(card.locator('.is-current')).toHaveText('待复查')
  }
  await reloadTo(page, route)
  await expectSameList()

  await cards().first().click()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/safetyCheckNew\/checkDetail\?id=.*type=3/)
  await reloadTo(page, await currentRoute(page))
  await page.goBack()
  await expect.poll(() => currentRoute(page)).toBe(route)
  await expectSameList()
})

test('a reload on a notice shows the same notice', async ({ page, server }) => {
  await openSignedIn(page, await signInAtServer(server))
  await openTile(page, '通知公告', 'pages/tabPages/message/notice/index')
  const first = topPage(page).locator('.notices__row').first()
  const title = (await first.locator('.notices__title').textContent()) ?? ''
  await first.click()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/tabPages\/message\/msgDetail\/index\?info=/)
  await expect(topPage(page).locator('.msg-detail__title')).toHaveText(title)
  await reloadTo(page, await currentRoute(page))
  await expect(topPage(page).locator('.msg-detail__title')).toHaveText(title)
})

test('a reload on the task check form keeps the task item and what was typed, and the task detail below it', async ({ page, server }) => {
  await openSignedInOnProject(page, await signInAtServer(server))
  await openTile(page, '巡检任务', 'pages/inspectionTask/index')
  await topPage(page).locator('.task', { hasText: '日常安全巡检' }).getByRole('button', { name: /立即\s*开始/ }).click()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/inspectionTask\/doTask\/index\?id=/)
  const item = topPage(page).locator('.item', { has: page.getByRole('button', { name: '立即检查' }) }).first()
  const name = ((await item.locator('.item__name').textContent()) ?? '').trim()
  await item.getByRole('button', { name: '立即检查' }).click()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/safetyCheckNew\/addCheck\?checkMissionId=/)
  const route = await currentRoute(page)
  await topPage(page).getByText('符合', { exact: true }).click()
  await topPage(page).getByLabel('检查说明').fill('临边防护栏杆齐全，刚拍照')
  await page.waitForTimeout(100)

  await reloadTo(page, route)
  const form = topPage(page)
  await expect(toast(page, '已恢复未提交的内容')).toBeVisible()
  // still the task's item, not a free check
  await expect(form.locator('.row__box.is-fixed')).toContainText(name)
  await expect(form.getByLabel('检查说明')).toHaveValue('临边防护栏杆齐全，刚拍照')
  await expect(form.getByRole('radio', { name: '符合', exact: true })).toBeChecked()
  await form.getByRole('button', { name: '返回' }).first().click()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/inspectionTask\/doTask\/index\?id=/)
  await expect(topPage(page).locator('.card')).toContainText('任务编号')
})

test('a reload on a low-code record list keeps its title and its records', async ({ page, server }) => {
  await openSignedIn(page, await signInAtServer(server))
  await openTile(page, '设备台账')
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/tavrin\/table\?app=/)
  await expect(topPage(page).locator('.tavrin-table__row')).toHaveCount(10)
  await reloadTo(page, await currentRoute(page))
  await expect(topPage(page).locator('.c-header__title')).toHaveText('设备台账')
  await expect(topPage(page).locator('.tavrin-table__row')).toHaveCount(10)
})

test('a reload on a low-code record list keeps its search text and its records found', async ({ page, server }) => {
  await openSignedIn(page, await signInAtServer(server))
  await openTile(page, '设备台账')
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/tavrin\/table\?app=/)
  const rows = topPage(page).locator('.tavrin-table__row')
  await expect(rows).toHaveCount(10)
  const word = ((await rows.last().locator('.tavrin-table__title').textContent()) ?? '').trim()
  await topPage(page).getByPlaceholder('搜索').fill(word)
  await topPage(page).getByPlaceholder('搜索').press('Enter')
  await expect.poll(() => rows.count()).toBeLessThan(10)
  const found = await rows.locator('.tavrin-table__title').allTextContents()
  expect(found.length).toBeGreaterThan(0)

  await reloadTo(page, await currentRoute(page))
  await expect(topPage(page).getByPlaceholder('搜索')).toHaveValue(word)
  await expect(topPage(page).locator('.tavrin-table__row .tavrin-table__title')).toHaveText(found)
})

test('a reload on the hazard library keeps its category, then its search, and shows the same sub-items', async ({ page, server }) => {
  await openSignedInOnProject(page, await signInAtServer(server))
  await openTile(page, '隐患库', 'pages/dangerDepot/index')
  const lib = () => topPage(page)
  await lib().locator('.library__category', { hasText: '施工用电' }).click()
  await expect(lib().locator('.library__category.is-active')).toHaveText('施工用电')
  const subItems = await lib().locator('.sub__name').allTextContents()
  expect(subItems).toContain('配电箱与开关箱（共3个隐患点）')

  await reloadTo(page, 'pages/dangerDepot/index')
  await expect(lib().locator('.library__category.is-active')).toHaveText('施工用电')
  await expect(lib().locator('.sub__name')).toHaveText(subItems)

  await lib().getByPlaceholder('搜索').fill('漏电')
  await lib().getByPlaceholder('搜索').press('Enter')
  await expect(lib().locator('.sub__name')).toHaveText(['配电箱与开关箱（共1个隐患点）'])
  await reloadTo(page, 'pages/dangerDepot/index')
  await expect(lib().getByPlaceholder('搜索')).toHaveValue('漏电')
  await expect(lib().locator('.library__category')).toHaveText(['施工用电'])
  await expect(lib().locator('.sub__name')).toHaveText(['配电箱与开关箱（共1个隐患点）'])
})

test('a reload on the training library keeps its videos tab, then its search results', async ({ page, server }) => {
  await openSignedInOnProject(page, await signInAtServer(server))
  await openTile(page, '培训资料库')
  await expect.poll(() => currentRoute(page)).toBe('pages/trainDepot/index')
  const lib = () => topPage(page)
  await expect(lib().locator('.c-course__card')).toHaveCount(3)
  await lib().getByRole('tab', { name: '视频' }).click()
  await expect(lib().locator('.c-video__card')).toHaveCount(5)
  const videos = await lib().locator('.c-video__name').allTextContents()

  await reloadTo(page, 'pages/trainDepot/index')
  await expect(lib().getByRole('tab', { name: '视频' })).toHaveAttribute('aria-selected', 'true')
  await expect(lib().locator('.c-video__name')).toHaveText(videos)
  await expect(lib().locator('.c-course__card')).toHaveCount(0)

  await lib().getByPlaceholder('搜索').fill('安全')
  await lib().getByPlaceholder('搜索').press('Enter')
  const sections = () => lib().locator('.c-search__section')
  await expect(sections().nth(0).locator('.c-course__name')).toHaveText(['高处作业安全防护', '建筑施工安全生产基础'])
  await reloadTo(page, 'pages/trainDepot/index')
  await expect(lib().getByPlaceholder('搜索')).toHaveValue('安全')
  await expect(lib().getByRole('tab')).toHaveCount(0)
  await expect(sections().nth(0).locator('.c-course__name')).toHaveText(['高处作业安全防护', '建筑施工安全生产基础'])
  await expect(sections().nth(1).locator('.c-video__name')).toHaveText(['安全带的正确使用', '三级安全教育——项目级', '三级安全教育——公司级'])
})

test('a reload on the inspection tasks keeps the three filters, their highlight and the filtered tasks', async ({ page, server }) => {
  await openSignedInOnProject(page, await signInAtServer(server))
  await openTile(page, '巡检任务', 'pages/inspectionTask/index')
  const list = () => topPage(page)
  await expect(list().locator('.task')).toHaveCount(4)
  const choose = async (filter: string, choice: string) => {
    await list().getByRole('button', { name: filter }).click()
    await page.locator('.van-action-sheet__item', { hasText: choice }).click()
  }
  await choose('项目进度', '未完成')
  await choose('检查类型', '日检')
  await expect(list().locator('.task__name')).toHaveText(['日常安全巡检'])
  await expect(list().locator('.tasks__filter.is-active')).toHaveText('日检')

  await reloadTo(page, 'pages/inspectionTask/index')
  await expect(list().locator('.tasks__filter')).toHaveText(['未完成', '任务类型', '日检'])
  await expect(list().locator('.tasks__filter.is-active')).toHaveText('日检')
  await expect(list().locator('.task__name')).toHaveText(['日常安全巡检'])
})

test('a reload on the snapshot records keeps the date filter and reads its records once', async ({ page, server }) => {
  await openSignedInOnProject(page, await signInAtServer(server))
  await openTile(page, '随手拍', 'pages/hand-clap/hand-clap-record')
  const list = () => topPage(page)
  await expect(list().locator('.hc-card')).toHaveCount(10)
  // A day of this month with a snapshot of the demo: yesterday, or today on the 1st.
  const [date, day] = await page.evaluate(() => {
    const d = new Date()
    if (d.getDate() > 1) d.setDate(d.getDate() - 1)
    return [d.getDate(), `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`] as const
  })
  await list().getByRole('button', { name: '检查时间' }).click()
  const calendar = page.locator('.range-calendar:visible')
  const cell = (await calendar.locator('.van-calendar__day').filter({ hasText: new RegExp(`^${date}$`) }).first().elementHandle()) as ElementHandle
  await cell.click()
  await cell.click()
  await calendar.getByRole('button', { name: '确定' }).click()
  await expect(list().locator('.hc-list__range')).toHaveText(`${day} 至 ${day}`)
  await expect(list().locator('.hc-card').first()).toBeVisible()
  const times = await list().locator('.hc-card__time').allTextContents()
  expect(times.length).toBeLessThan(10)
  expect(times.every((t) => t.startsWith(day))).toBe(true)

  const reads: string[] = []
  page.on('request', (request) => {
    if (request.url().includes(`/${fieldMap.handClap.model}/?`)) reads.push(request.url())
  })
  await reloadTo(page, 'pages/hand-clap/hand-clap-record')
  await expect(list().locator('.hc-list__range')).toHaveText(`${day} 至 ${day}`)
  await expect(list().locator('.hc-card__time')).toHaveText(times)
  expect(reads).toHaveLength(1)
})

test('a reload on the safety logs keeps the search text and its logs', async ({ page, server }) => {
  await openSignedInOnProject(page, await signInAtServer(server))
  await openTile(page, '安全日志', 'pages/securityLog/securityLogList')
  const cards = () => topPage(page).locator('.log-card')
  await expect(cards()).toHaveCount(10)
  await topPage(page).getByPlaceholder('请输入主要事项').fill('塔吊司机')
  await topPage(page).getByPlaceholder('请输入主要事项').press('Enter')
  await expect(cards()).toHaveCount(1)
  const found = await cards().locator('.log-card__content').allTextContents()

  await reloadTo(page, 'pages/securityLog/securityLogList')
  await expect(topPage(page).getByPlaceholder('请输入主要事项')).toHaveValue('塔吊司机')
  await expect(cards().locator('.log-card__content')).toHaveText(found)
})

for (const [route, title] of [
  ['pages/safetyCheckNew/safetyCheckSummaryDetail', '检查详情'],
  ['pages/tavrin/table', ''],
  ['pages/inspectionTask/doTask/index', '巡检任务'],
  ['pages/commonWebview/commonWebview', ''],
  ['pages/safetyCheckNew/checkDetail', '检查详情页'],
  ['pages/trainDepot/detail/index', '课程详情'],
  ['pages/securityLog/securityLogDetail', '安全日志预览'],
] as const) {
  test(`${route} opened without its keys says it has expired and leads back home`, async ({ page, server }) => {
    const reads: string[] = []
    page.on('request', (request) => {
      if (/\/app\/api\//.test(request.url())) reads.push(request.url())
    })
    await openSignedIn(page, await signInAtServer(server))
    await page.goto('about:blank')
    reads.length = 0
    await page.goto(`/#/${route}`)
    await expect.poll(() => currentRoute(page)).toBe(route)
    const expired = topPage(page).locator('.page-expired')
    await expect(expired).toContainText('该页面已失效，请返回')
    if (title) await expect(expired.locator('header h1')).toHaveText(title)
    // nothing was read without its filter
    expect(reads.filter((url) => /checkSummary|ncmod_MDfDzhM5wUXa6JmEpTnWGd|Mission/i.test(url))).toEqual([])
    await expired.locator('.page-expired__button').click()
    await expectHome(page)
  })
}

test('a reload on the rectification form after a photo was taken keeps the explanation and the photo', async ({ page, server }) => {
  await openSignedInOnProject(page, await signInAtServer(server, '13800000004'))
  await page.goto('about:blank')
  const route = 'pages/safetyCheckNew/sumitRectification?id=H1&regName=%E9%99%88%E5%BF%97%E5%BC%BA&regPhone=13800000004'
  await page.goto(`/#/${route}`)
  await expect.poll(() => currentRoute(page)).toBe(decodeURIComponent(route))
  const form = topPage(page)
  await form.getByRole('textbox', { name: '整改说明' }).fill('已设置防护栏杆')
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles('/work/shared/fixtures/site-photo-1280x960.jpg')
  await expect(form.locator('img[src*="/files/"]')).toHaveCount(1)
  const photo = await form.locator('img[src*="/files/"]').getAttribute('src')

  await reloadTo(page, decodeURIComponent(route))
  await expect(toast(page, '已恢复未提交的内容')).toBeVisible()
  await expect(topPage(page).getByRole('textbox', { name: '整改说明' })).toHaveValue('已设置防护栏杆')
  await expect(topPage(page).locator('img[src*="/files/"]')).toHaveAttribute('src', photo ?? '')
  await expect(topPage(page).getByPlaceholder('请输入责任整改人', { exact: true })).toHaveValue('陈志强')
})
