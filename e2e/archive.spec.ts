/*
 * Walks the project pages reached from the home tiles: project information, staff, files, credit
 * score and on-duty information. Each test signs in at the server, opens the app on the demo
 * project and taps a tile, then compares the screen with the server's demo data. The reload tests
 * check that filters and open folders survive, and the file tests that back climbs one folder at a
 * time before it leaves. For on-duty figures the expected values are partly read from the server
 * by `figuresAt`, since they depend on the date.
 */
import { currentRoute, expect, test, type LocalServer } from './fixtures'
import { expectHome, openSignedInOnProject, reloadTo, signInAtServer, tapTile, toast, topPage } from './helpers'

test('project information shows the current project, its parties and its credit band', async ({ page, server }) => {
  const info = await signInAtServer(server)
  await openSignedInOnProject(page, info)
  await tapTile(page, '项目信息', 'pages/projectInfo/index')
  const screen = topPage(page)
  await expect(screen.getByRole('heading', { name: '项目信息' })).toBeVisible()
  const lines = screen.locator('.project-info__line')
  // The lines are read by position, so this checks their order as well as their text.
  await expect(lines.first()).toHaveText('项目名称：钱塘江滨江商业综合体建设工程')
  await expect(lines.nth(1)).toHaveText('项目地址：浙江省杭州市滨江区江南大道3688号')
  await expect(lines.nth(2)).toHaveText('开工日期：2026-03-01 00:00:00')
  await expect(lines.nth(3)).toHaveText('竣工日期：2028-06-30 00:00:00')
  await expect(screen.locator('.project-info__card')).toHaveCount(6)
  // Positions count from zero: this is the third of the six cards, and `nth(5)` is the last.
  await expect(screen.locator('.project-info__card').nth(2)).toContainText('监理单位：浙江求是工程监理有限公司')
  await expect(screen.locator('.project-info__card').nth(5)).toContainText('项目经理：王建国')
  // The demo project's score of 91 lies in the top band.
  await expect(screen.locator('.project-info__band')).toHaveText('极好')
  await expect(screen.locator('.project-info__tag')).toHaveText('信用极好')
  await expect(screen.locator('.project-info__badge')).toBeVisible()

  await screen.getByRole('button', { name: '返回' }).click()
  await expectHome(page)
})

test('project staff lists the members, narrowed by department and by a search term', async ({ page, server }) => {
  const info = await signInAtServer(server)
  await openSignedInOnProject(page, info)
  await tapTile(page, '项目人员', 'pages/projectInfo/projectStaff/index')
  const screen = topPage(page)
  const names = screen.locator('.staff__name')
  await expect(names).toHaveCount(4)
  // Both sides are sorted, so the test holds whatever order the server lists the members in.
  expect((await names.allTextContents()).sort()).toEqual(['刘海波', '张安平', '王建国', '陈志强'].sort())
  const builder = screen.locator('.staff__row', { hasText: '陈志强' })
  // The avatar shows the last two characters of the name: 陈志强 gives 志强.
  await expect(builder.locator('.staff__avatar')).toHaveText('志强')
  await expect(builder.locator('.staff__mobile')).toHaveText('13800000004')
  await expect(builder.locator('.staff__post')).toHaveText('施工员')

  await screen.getByRole('button', { name: '部门' }).click()
  // The sheet is looked up on the whole page and not within `screen`. The exact match keeps a
  // longer department name from being taken.
  await page.locator('.van-action-sheet').getByText('工程技术部', { exact: true }).click()
  await expect(names).toHaveText(['陈志强'])

  // Choosing 全部 lifts the department again, so the search below runs over all four members.
  await screen.getByRole('button', { name: '部门' }).click()
  await page.locator('.van-action-sheet').getByText('全部', { exact: true }).click()
  await expect(names).toHaveCount(4)

  await screen.getByRole('searchbox', { name: '搜索' }).fill('刘海波')
  // The term takes effect on Enter, not while it is typed.
  await screen.getByRole('searchbox', { name: '搜索' }).press('Enter')
  await expect(names).toHaveText(['刘海波'])
  await screen.getByRole('button', { name: '清除' }).click()
  await expect(names).toHaveCount(4)
})

test('a reload on project staff keeps the department and the search term, and the members they find', async ({ page, server }) => {
  await openSignedInOnProject(page, await signInAtServer(server))
  await tapTile(page, '项目人员', 'pages/projectInfo/projectStaff/index')
  const screen = () => topPage(page)
  const names = () => screen().locator('.staff__name')
  await expect(names()).toHaveCount(4)
  await screen().getByRole('button', { name: '部门' }).click()
  await page.locator('.van-action-sheet').getByText('工程技术部', { exact: true }).click()
  await expect(names()).toHaveText(['陈志强'])
  // 王建国 is a member of the project but not of the chosen department. The empty result shows that
  // department and term apply together, and gives the reload a state that needs both.
  await screen().getByRole('searchbox', { name: '搜索' }).fill('王建国')
  await screen().getByRole('searchbox', { name: '搜索' }).press('Enter')
  await expect(screen().getByText('暂无人员')).toBeVisible()

  await reloadTo(page, 'pages/projectInfo/projectStaff/index')
  await expect(screen().getByRole('searchbox', { name: '搜索' })).toHaveValue('王建国')
  // The class marks the button while a department is chosen, so it shows that the choice came back
  // and not only the term.
  await expect(screen().getByRole('button', { name: '部门' })).toHaveClass(/is-set/)
  await expect(screen().getByText('暂无人员')).toBeVisible()
  // Clearing removes the term alone. The list returns to the one member of the department, not to
  // all four.
  await screen().getByRole('button', { name: '清除' }).click()
  await expect(names()).toHaveText(['陈志强'])
})

test('a reload in the file tree keeps the open folders and the search, and back still walks up to the root', async ({ page, server }) => {
  await openSignedInOnProject(page, await signInAtServer(server))
  await tapTile(page, '项目文件', 'pages/projectInfo/projectFile/index')
  const screen = () => topPage(page)
  const names = () => screen().locator('.project-file__name')
  await expect(names()).toHaveCount(4)
  // The accessible name starts with the kind and the folder's name, and the pattern leaves open
  // what follows.
  await screen().getByRole('button', { name: /^文件夹 安全管理资料/ }).click()
  await expect(names()).toHaveCount(3)
  await screen().getByRole('button', { name: /^文件夹 安全生产责任制/ }).click()
  await expect(names()).toHaveCount(2)
  // Searched two levels down, so the reload has to bring back the folder path as well as the term.
  await screen().getByRole('searchbox', { name: '搜索' }).fill('责任书')
  await screen().getByRole('searchbox', { name: '搜索' }).press('Enter')
  await expect(names()).toHaveText(['安全生产责任书.pdf'])

  await reloadTo(page, 'pages/projectInfo/projectFile/index')
  await expect(screen().getByRole('searchbox', { name: '搜索' })).toHaveValue('责任书')
  await expect(names()).toHaveText(['安全生产责任书.pdf'])
  await screen().getByRole('button', { name: '返回' }).click()
  // This folder's name does not contain 责任书, so seeing it shows that back went up one level and
  // also dropped the search.
  await expect(screen().getByText('安全生产责任制（2)')).toBeVisible()
  await screen().getByRole('button', { name: '返回' }).click()
  await expect(names()).toHaveCount(4)
  // Two steps back climbed two folders within the same page. The route is unchanged, so neither
  // step left it.
  expect(await currentRoute(page)).toBe('pages/projectInfo/projectFile/index')
})

test('the credit score shows its band and its changes, the next page at the bottom', async ({ page, server }) => {
  const info = await signInAtServer(server)
  await openSignedInOnProject(page, info)
  await tapTile(page, '信用评分', 'pages/projectInfo/creditScore/index')
  const screen = topPage(page)
  await expect(screen.getByRole('heading', { name: '项目信用分' })).toBeVisible()
  await expect(screen.locator('.credit-score__score')).toHaveText('91信用分')
  await expect(screen.locator('.credit-score__tag')).toHaveText('信用极好')
  const rows = screen.locator('.credit-score__row')
  // The first page holds 10 of the 12 changes, which is why the footer still offers more.
  await expect(rows).toHaveCount(10)
  await expect(rows.first().locator('.credit-score__matter')).toHaveText('节前安全大检查无重大隐患')
  await expect(rows.first().locator('.credit-score__change')).toHaveText('+1')
  await expect(rows.nth(1).locator('.credit-score__change')).toHaveText('-1')
  // Deductions have a colour of their own, checked as the computed value the browser reports.
  await expect(rows.nth(1).locator('.credit-score__change')).toHaveCSS('color', 'rgb(240, 86, 67)')
  await expect(screen.locator('.credit-score__footer')).toHaveText('上拉加载更多')

  await screen.locator('.credit-score__footer').scrollIntoViewIfNeeded()
  // Wheel events go to whatever lies under the pointer, so it is moved over the list first. The
  // 2000 pixels are meant to run past the end, which is what loads the next page.
  await page.mouse.move(187, 600)
  await page.mouse.wheel(0, 2000)
  // The 10 rows from before stay and the remaining 2 are added below them.
  await expect(rows).toHaveCount(12)
  await expect(rows.last().locator('.credit-score__matter')).toHaveText('施工现场围挡破损未及时修复')
  await expect(screen.locator('.credit-score__footer')).toHaveText('没有更多了')
})

test('the file tree opens a folder two levels deep, goes back level by level, opens a file and leaves from the root', async ({ page, server }) => {
  const info = await signInAtServer(server)
  await openSignedInOnProject(page, info)
  await tapTile(page, '项目文件', 'pages/projectInfo/projectFile/index')
  const screen = topPage(page)
  await expect(screen.locator('.c-header__title')).toHaveText('项目资料')
  const names = screen.locator('.project-file__name')
  // The figure behind a folder's name is the number of its entries. 安全管理资料 says 3, and three names
  // appear once it is opened; an empty folder shows 0.
  const rootNames = ['安全管理资料（3)', '专项施工方案（2)', '验收资料（0)', '项目概况.pdf']
  await expect(names).toHaveCount(4)
  expect((await names.allTextContents()).sort()).toEqual([...rootNames].sort())

  await screen.getByRole('button', { name: /^文件夹 安全管理资料/ }).click()
  await expect(names).toHaveCount(3)
  expect((await names.allTextContents()).sort()).toEqual(['安全管理制度汇编.pdf', '安全技术交底（1)', '安全生产责任制（2)'].sort())
  await screen.getByRole('button', { name: /^文件夹 安全生产责任制/ }).click()
  await expect(names).toHaveCount(2)
  expect((await names.allTextContents()).sort()).toEqual(['安全生产责任书.pdf', '项目部安全生产责任制.pdf'].sort())

  // The search keeps to the open folder.
  await screen.getByRole('searchbox', { name: '搜索' }).fill('责任书')
  await screen.getByRole('searchbox', { name: '搜索' }).press('Enter')
  await expect(names).toHaveText(['安全生产责任书.pdf'])
  // Clearing the term keeps the folder open: its two files return, not the four entries of the
  // root.
  await screen.getByRole('button', { name: '清除' }).click()
  await expect(names).toHaveCount(2)

  await screen.getByRole('button', { name: '返回' }).click()
  await expect(names).toHaveCount(3)
  await expect(screen.getByText('安全生产责任制（2)')).toBeVisible()
  await screen.getByRole('button', { name: '返回' }).click()
  await expect(names).toHaveCount(4)
  // Still the same route, so both steps back were taken inside the file tree.
  expect(await currentRoute(page)).toBe('pages/projectInfo/projectFile/index')

  // A download answered with an error status is told as such; its error page is never opened.
  const document = page.locator('.rt-document')
  // Kept in a constant because `unroute` removes a handler only when it is given the very same
  // function.
  const isPdf = (url: URL) => url.pathname.endsWith('.pdf')
  // The answer has an error status and an HTML body, so the app must judge by the status and not
  // by having received something.
  await page.route(isPdf, (route) => route.fulfill({ status: 404, contentType: 'text/html', body: '<h1>Not Found</h1>' }))
  await screen.locator('.project-file__open.project-file__text', { hasText: '项目概况.pdf' }).click()
  await expect(toast(page, '文件下载失败')).toBeVisible()
  await expect(document).toBeHidden()
  // This text would mean that the error page had been handed to the document viewer as a file.
  await expect(page.getByText('暂不支持此类型')).toHaveCount(0)
  // From here the same tap gets the real file, which shows that the failed attempt does not block
  // a later one.
  await page.unroute(isPdf)

  await screen.locator('.project-file__open.project-file__text', { hasText: '项目概况.pdf' }).click()
  await expect(document).toBeVisible()
  // A `blob:` address means that the frame shows the copy already downloaded into the page, not
  // the server's address.
  await expect(document.locator('iframe')).toHaveAttribute('src', /^blob:/)
  await document.getByRole('button', { name: '关闭' }).click()
  await expect(document).toBeHidden()

  // At the root there is no folder left to climb, so back leaves the page.
  await screen.getByRole('button', { name: '返回' }).click()
  await expectHome(page)
})

/**
 * Identifiers of the day records' table and of the three columns used below. They are the keys of
 * the query as well as of the rows it returns.
 */
const DAY = { app: 'ncapp_58yQrbvTF97Fvv6BdAtcCo', model: 'ncmod_xqpeHGPEVcWThQwtTYZeaS', date: 'ncfld_tTeMrubDuwasGa4pRkn8Nu', count: 'ncfld_EDrbQWb7dyCU23ZCt9QsNY', project: 'ncfld_gvkMYe8X4hkeHA2Dda5uGU' }

/** On- and off-duty figures of a project's date, as the server holds its day records. */
async function figuresAt(server: LocalServer, token: string, projectId: string, date: string): Promise<string[]> {
  // Both bounds are the same date, which narrows the query to that single day.
  const query = `${DAY.date}__gte=${date}&${DAY.date}__lte=${date}&${DAY.project}=${projectId}`
  const answer = await fetch(`${server.url}app/api/v1/${DAY.app}/${DAY.model}/?${query}`, { headers: { Authorization: `JWT ${token}` } })
  const rows = ((await answer.json()) as { data: Record<string, unknown>[] }).data
  // A row with a count above 0 is on duty, one with exactly 0 is off duty. Counts of 2, 0 and 1
  // give `['2', '1']`. A row without the field counts in neither group, because
  // `Number(undefined)` is NaN. The results are strings so that they can be compared with the
  // texts on screen.
  return [rows.filter((r) => Number(r[DAY.count]) > 0).length, rows.filter((r) => Number(r[DAY.count]) === 0).length].map(String)
}

test('on-duty information shows today of the header project, another date, and the project switched to', async ({ page, server }) => {
  const info = await signInAtServer(server)
  await openSignedInOnProject(page, info)
  await tapTile(page, '值班信息', 'pages/ondutyInfo/ondutyInfo')
  const screen = topPage(page)
  const figures = screen.locator('.onduty__number')
  await expect(screen.locator('.onduty__project-name')).toHaveText('滨江综合体')
  // Today three of the project's five workers have checked in, one of them three times.
  await expect(figures).toHaveText(['3', '2'])
  await expect(screen.locator('.onduty__row')).toHaveCount(5)
  await expect(screen.locator('.onduty__row', { hasText: '王建国' }).locator('.onduty__tag')).toHaveText('在岗')
  await expect(screen.locator('.onduty__row', { hasText: '李明远' }).locator('.onduty__tag')).toHaveText('不在岗')
  await expect(screen.locator('.onduty__place').first()).toHaveText('钱塘江滨江商业综合体建设工程')

  // Another day of this month, tapped in the calendar.
  const { date, day } = await page.evaluate(() => {
    // Worked out inside the page, so that the browser's clock and time zone decide what today is.
    const now = new Date()
    // Takes the day before, or the 2nd when today is the 1st: the 15th gives the 14th. The day
    // thus stays in the month the calendar already shows, and no paging is needed.
    const other = new Date(now.getFullYear(), now.getMonth(), now.getDate() === 1 ? 2 : now.getDate() - 1)
    const pad = (n: number) => String(n).padStart(2, '0')
    // `getMonth` counts from 0, hence the 1 added. The padding gives the form the server's query
    // uses, such as 2027-02-01.
    return { date: `${other.getFullYear()}-${pad(other.getMonth() + 1)}-${pad(other.getDate())}`, day: other.getDate() }
  })
  const expected = await figuresAt(server, info.token, info.projectId, date)
  // The pattern is anchored at both ends, so day 1 does not also match 11 or 21.
  await screen.locator('.van-calendar__day', { hasText: new RegExp(`^${day}$`) }).first().click()
  await expect(figures).toHaveText(expected)
  // Workers on and off duty are listed together, so the rows must add up to both figures.
  await expect(screen.locator('.onduty__row')).toHaveCount(Number(expected[0]) + Number(expected[1]))

  // The header opens the switch list; the project tapped there is the page's project from then on.
  await screen.locator('.onduty__project').click()
  // The switch list is told the current project in its route.
  await expect.poll(() => currentRoute(page)).toBe(`pages/tabPages/selection/changeselection/changeselection?proj=${info.projectId}`)
  await topPage(page).getByRole('button', { name: '西溪道路' }).click()
  // Tapping a project returns to the same page, which must then show the new project's name,
  // figures and place without being opened again.
  await expect.poll(() => currentRoute(page)).toBe('pages/ondutyInfo/ondutyInfo')
  await expect(screen.locator('.onduty__project-name')).toHaveText('西溪道路')
  await expect(figures).toHaveText(['2', '0'])
  await expect(screen.locator('.onduty__place').first()).toHaveText('西溪湿地配套市政道路工程')

  await screen.getByRole('button', { name: '返回' }).click()
  await expectHome(page)
})

// A phone whose zone is not the site's, past the site's midnight while UTC is still at the day before.
test.describe('on a phone in UTC at 22:45', () => {
  // At the site in Hangzhou, 8 hours ahead of UTC, this moment is 06:45 on 1 February. Day, month
  // and the calendar's page all differ from the phone's own date.
  const at = '2027-01-31T22:45:00Z'
  // The server's clock is set to the same moment. With only the browser moved, the two would
  // disagree about today.
  test.use({ serverNow: at, timezoneId: 'UTC' })

  test("on-duty information shows the site's today, the 1st, with the calendar on it", async ({ page, server }) => {
    // Set before the app is opened, so that its first reading of the clock already gives this
    // moment.
    await page.clock.setSystemTime(new Date(at))
    const info = await signInAtServer(server)
    await openSignedInOnProject(page, info)
    await tapTile(page, '值班信息', 'pages/ondutyInfo/ondutyInfo')
    const screen = topPage(page)
    // The figures are asked for the site's date. A page going by the phone's zone would show those
    // of 31 January.
    await expect(screen.locator('.onduty__number')).toHaveText(await figuresAt(server, info.token, info.projectId, '2027-02-01'))
    await expect(screen.getByRole('textbox', { name: '开始时间' })).toHaveValue('2027-02-01')
  })
})
