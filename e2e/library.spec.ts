/*
 * Walks through the hazard library and the single-item check form in a real browser, then reads
 * the saved points back over HTTP to see what the server holds. The tests sign in at the server
 * and open the app on a project. Two of them start from the library, one from the form, so the
 * choice of a point is covered in both directions. Records are read through the same field map as
 * lies in the app's source, so expectations follow its keys and not copied ids. Page locators are
 * kept in constants and used again after coming back from another page.
 */
import fieldMap from '../src/common/http/tavrin/fieldMap.json' with { type: 'json' }
import { currentRoute, expect, test, type LocalServer } from './fixtures'
import { openFromWebApp, openSignedInOnProject, openTile, signInAtServer, toast, topPage, type UserInfo } from './helpers'

const PHOTO = '/work/shared/fixtures/site-photo-1280x960.jpg'
/**
 * One entry of the map serves two purposes: `app` and `model` build the API address, and the other
 * keys name the fields of a returned record.
 */
const HAZARD = fieldMap.checkSafety

/**
 * Runs in the test process, not in the page, so it sends the token itself. The answer is sorted
 * newest first and not narrowed to a project: callers take the first record or filter by fields.
 */
async function hazardPoints(server: LocalServer, info: UserInfo): Promise<Record<string, any>[]> {
  const answer = await fetch(`${server.url}app/api/v1/${HAZARD.app}/${HAZARD.model}/?ordering=-createtime`, { headers: { Authorization: `JWT ${info.token}` } })
  return ((await answer.json()) as { data: Record<string, any>[] }).data
}

test('the hazard library is browsed by category, searched, and a sub-item\'s basis read', async ({ page, server }) => {
  await openSignedInOnProject(page, await signInAtServer(server))
  await openTile(page, '隐患库', 'pages/dangerDepot/index')
  const lib = topPage(page)
  await expect(lib.locator('.c-header__title')).toHaveText('隐患库')
  await expect(lib.locator('.library__category')).toHaveText(['安全管理', '脚手架', '施工用电', '高处作业', '消防安全'])
  // The totals agree with the names checked next: three sub-items with 3 + 2 + 2 = 7 points.
  await expect(lib.locator('.library__caption')).toHaveText('检查分项（包含3个分项 共7个隐患点）')
  await expect(lib.locator('.sub__name')).toHaveText(['安全生产责任制（共3个隐患点）', '施工组织设计及专项施工方案（共2个隐患点）', '安全技术交底（共2个隐患点）'])

  await lib.locator('.library__category', { hasText: '施工用电' }).click()
  await expect(lib.locator('.library__category.is-active')).toHaveText('施工用电')
  // Changing the category leaves its sub-items closed, so no point is drawn until one is opened.
  await expect(lib.locator('.point')).toHaveCount(0)
  await lib.getByRole('button', { name: '配电箱与开关箱（共3个隐患点）' }).click()
  await expect(lib.locator('.point__name')).toHaveText(['开关箱未设置漏电保护器', '配电箱箱体未做保护接零', '一闸多机'])
  await expect(lib.locator('.point__action').first()).toHaveText('立即检查')

  // A search keeps only the matching points, from the first category of the result; the caption keeps the stored totals.
  await lib.getByPlaceholder('搜索').fill('漏电')
  await lib.getByPlaceholder('搜索').press('Enter')
  await expect(lib.locator('.library__category')).toHaveText(['施工用电'])
  await expect(lib.locator('.library__caption')).toHaveText('检查分项（包含2个分项 共5个隐患点）')
  // The count in the name follows the search while the caption does not: 1 matching point here,
  // beside the caption's 5.
  await expect(lib.locator('.sub__name')).toHaveText(['配电箱与开关箱（共1个隐患点）'])
  // The block has to be opened again after the search. Of the three points it listed before, one
  // is left.
  await lib.getByRole('button', { name: '展开' }).click()
  await expect(lib.locator('.point__name')).toHaveText(['开关箱未设置漏电保护器'])

  await lib.getByRole('button', { name: '检查依据' }).click()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/dangerDepot\/checkup\/index\?id=/)
  const basis = topPage(page)
  await expect(basis.locator('.c-header__title')).toHaveText('安全生产责任制')
  await expect(basis.locator('.basis__desc')).toHaveText('施工现场配电系统应采用三级配电、二级漏电保护系统，用电设备必须有各自专用的开关箱。')
  await basis.getByRole('tab', { name: '参考法规' }).click()
  await expect(basis.locator('.law__title')).toHaveText(['1.《施工现场临时用电安全技术规范》JGJ 46-2005'])
  await basis.getByRole('button', { name: '第8.2.10条' }).click()
  await expect(basis.getByRole('dialog')).toContainText('额定漏电动作电流不应大于30mA，额定漏电动作时间不应大于0.1s。')
  await basis.getByRole('button', { name: '关闭' }).click()
  // A role query passes over hidden elements, so this holds whether the closed dialog is removed
  // or merely hidden.
  await expect(basis.getByRole('dialog')).toHaveCount(0)
  await basis.getByRole('tab', { name: '案例图库' }).click()
  const picture = basis.locator('.basis__picture img')
  await expect(picture).toHaveCount(1)
  // `naturalWidth` stays 0 until the picture has loaded, so this proves that the file arrived,
  // which the presence of the `img` element does not.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320)
  await picture.click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await page.locator('.van-image-preview').click()

  // Back in the library the search text stays and the tree is read with it again, every block closed.
  await page.goBack()
  await expect.poll(() => currentRoute(page)).toBe('pages/dangerDepot/index')
  await expect(lib.getByPlaceholder('搜索')).toHaveValue('漏电')
  await expect(lib.locator('.sub__name')).toHaveText(['配电箱与开关箱（共1个隐患点）'])
  await expect(lib.locator('.point')).toHaveCount(0)
})

test('"立即检查" in the library opens the single-item form with its point fixed, which saves a conforming point with a photo', async ({ page, server }) => {
  const info = await signInAtServer(server)
  await openSignedInOnProject(page, info)
  await openTile(page, '隐患库', 'pages/dangerDepot/index')
  const lib = topPage(page)
  await lib.getByRole('button', { name: '安全生产责任制（共3个隐患点）' }).click()
  await lib.locator('.point', { hasText: '未按规定配备专职安全员' }).getByRole('button', { name: '立即检查' }).click()
  // The address carries the point in `item`. The next test opens the same form without it and has
  // to choose a point first.
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/safetyCheckNew\/addCheck\?item=/)

  const form = topPage(page)
  await expect(form.locator('.c-header__title')).toHaveText('提交检查')
  await expect(form.locator('.row__box').first()).toHaveText('安全生产责任制')
  await expect(form.locator('.point')).toHaveText('未按规定配备专职安全员')
  // Both texts come from the chosen point: its name becomes the explanation, and its requirement
  // is filled in too.
  await expect(form.getByLabel('检查说明')).toHaveValue('未按规定配备专职安全员')
  await expect(form.getByLabel('整改要求')).toHaveValue('工程项目部应按规定配备专职安全员')
  await form.locator('.row__box').first().click()
  // The item is fixed: the library does not open.
  expect(await currentRoute(page)).toMatch(/^pages\/safetyCheckNew\/addCheck\?/)

  // Without `exact` the text is matched as a substring and would also take in longer texts that
  // contain it.
  await form.getByText('符合', { exact: true }).click()
  // Choosing the conforming result replaces the explanation taken from the point and removes the
  // rectifier, so the form can be sent without one.
  await expect(form.getByLabel('检查说明')).toHaveValue('符合要求')
  await expect(form.getByText('责任整改人')).toHaveCount(0)
  // The wait is set up before the tap, as the event could otherwise pass before anyone listens for
  // it.
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles([PHOTO])
  // The thumbnail shows that the form has taken the photo; submitting comes after it so that the
  // photo is part of the record.
  await expect(form.locator('.img-upload__img')).toHaveCount(1)

  await form.getByRole('button', { name: '提交检查' }).click()
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect.poll(() => currentRoute(page)).toBe('pages/dangerDepot/index')
  // Newest first, so the first record is the one just saved.
  const [saved] = await hazardPoints(server, info)
  expect(saved[HAZARD.standardName]).toBe('未按规定配备专职安全员')
  expect(saved[HAZARD.checkItemParentId]).toBeTruthy()
  // A conforming point is stored with result '1' and status 'check_3'; the hazard point in the
  // next test gets '2' and 'check_1'.
  expect([saved[HAZARD.result], saved[HAZARD.status], saved[HAZARD.checkExplain], saved[HAZARD.projectId]]).toEqual(['1', 'check_3', '符合要求', info.projectId])
  expect(saved[HAZARD.picturePath]).toHaveLength(1)
})

test('the single-item form picks its point from the library in picker mode and saves a hazard point', async ({ page, server }) => {
  const info = await signInAtServer(server)
  await openSignedInOnProject(page, info)
  await openFromWebApp(page, '/pages/safetyCheckNew/addCheck')
  await expect.poll(() => currentRoute(page)).toBe('pages/safetyCheckNew/addCheck')
  const form = topPage(page)
  await form.getByRole('button', { name: '请选择' }).first().click()
  // `source=add` puts the library into picker mode: another title, no basis button, and a select
  // button on the points in place of the check button.
  await expect.poll(() => currentRoute(page)).toBe('pages/dangerDepot/index?source=add')
  const picker = topPage(page)
  await expect(picker.locator('.c-header__title')).toHaveText('选择检查项')
  await expect(picker.getByRole('button', { name: '检查依据' })).toHaveCount(0)
  await picker.locator('.library__category', { hasText: '高处作业' }).click()
  await picker.getByRole('button', { name: '临边与洞口防护（共2个隐患点）' }).click()
  // The row is found by its text first, because the select button has the same name on other
  // points.
  await picker.locator('.point', { hasText: '洞口未采取防护措施' }).getByRole('button', { name: '选择' }).click()

  // The form is back at its plain address, so the chosen point did not reach it through the query.
  await expect.poll(() => currentRoute(page)).toBe('pages/safetyCheckNew/addCheck')
  await expect(form.locator('.row__box').first()).toHaveText('临边与洞口防护')
  await expect(form.locator('.point')).toHaveText('洞口未采取防护措施')
  await expect(form.getByLabel('检查说明')).toHaveValue('洞口未采取防护措施')
  // Sent too early on purpose. The form names one missing entry at a time, first the rectifier and
  // later the term. The requirement is not asked for, since the chosen point has filled it.
  await form.getByRole('button', { name: '提交检查' }).click()
  // Not conforming: a rectifier, a term and a requirement are needed.
  await expect(toast(page, '请选择责任整改人')).toBeVisible()
  await form.getByRole('button', { name: '选择责任整改人' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/dangerDepot/mailList/single')
  const contacts = topPage(page)
  await contacts.getByRole('radio', { name: /刘海波/ }).click()
  // A search that leaves out the one chosen chooses nobody in his place: the rectifier is only ever the one tapped.
  await contacts.getByPlaceholder('搜索').fill('陈')
  await contacts.getByPlaceholder('搜索').press('Enter')
  await expect(contacts.getByRole('radio')).toHaveCount(1)
  await expect(contacts.getByRole('radio', { name: /陈志强/ })).toHaveAttribute('aria-checked', 'false')
  // The earlier choice is no longer among the results and nobody shown is checked, so confirming
  // is refused and the contacts stay open.
  await contacts.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '请选择人员')).toBeVisible()
  await contacts.getByRole('radio', { name: /陈志强/ }).click()
  await contacts.getByRole('button', { name: '确认' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/safetyCheckNew/addCheck')
  // The phone number comes with the chosen contact; the test never types it.
  await expect(form.locator('.row', { hasText: '整改人电话' })).toContainText('13800000004')
  await form.getByRole('button', { name: '提交检查' }).click()
  await expect(toast(page, '请选择整改期限')).toBeVisible()
  await form.locator('.row', { hasText: '整改期限' }).locator('.row__box').click()
  await page.locator('.van-action-sheet__item', { hasText: '3天' }).click()
  await form.getByRole('button', { name: '提交检查' }).click()
  await expect(toast(page, '操作成功')).toBeVisible()
  // A further tap within the lock sends nothing: one point is saved.
  await form.getByRole('button', { name: '提交检查' }).click()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/tabPages\/home\/home\?/)

  const points = await hazardPoints(server, info)
  // The same point name may also stand on records that belong to a mission or carry a summary.
  // Leaving those out keeps the single-item ones, and a length of 1 then shows that the second tap
  // saved nothing.
  const saved = points.filter((p) => p[HAZARD.standardName] === '洞口未采取防护措施' && !p[HAZARD.userMissionId] && !p[HAZARD.checkSummary])
  expect(saved).toHaveLength(1)
  // The term is stored as a bare number of days, '3' for the tapped 3天, and the checker is the
  // signed-in user.
  expect([saved[0][HAZARD.result], saved[0][HAZARD.status], saved[0][HAZARD.term], saved[0][HAZARD.rectifyUserName], saved[0][HAZARD.dbCheckUserId]])
    .toEqual(['2', 'check_1', '3', '陈志强', info.id])
  // This text was never entered in the test: it is the requirement that came with the point.
  expect(saved[0][HAZARD.requirement]).toBe('洞口作业时，应采取防坠落措施')
})
