/*
 * Drives the statutory duty list and its detail page: filtering, paging, completing a duty with a
 * feedback and a photo, and trying again after a refused write. Besides the screen, the completion
 * tests read the duty and its feedback back from the server through records, using the taskId
 * found in the detail's address. Completing a duty writes the feedback first and the duty's status
 * after it, and the failure tests refuse one or the other with page.route. That route has to be
 * removed before the retry, or the retry would be refused too.
 */
import type { Page } from '@playwright/test'
import { currentRoute, expect, test, type LocalServer } from './fixtures'
import { openSignedInOnProject, openTile, reloadTo, scrollToBottom, signInAtServer, toast, topPage, type UserInfo } from './helpers'

const PHOTO = '/work/shared/fixtures/site-photo-1280x960.jpg'
const APP = 'ncapp_7sTKmoMd7VXEK5JTYQeTNf'
/**
 * Ids by which the server knows the duty model and its fields. The model id is a segment of the
 * request path; the field ids are the keys of the returned records.
 */
const DUTY = {
  model: 'ncmod_8nftkTxkqWs8xCFGgXKARG',
  missionName: 'ncfld_c8KNNmzwScTeG3mxEzK9PD',
  missionStatus: 'ncfld_KoFpb7oLcG3Qw27NNbDPzL',
  actualCompletionTime: 'ncfld_LAReYQWC5ZenhiLJYjXZcR',
}
/**
 * projectTask holds the id of the duty a feedback belongs to, so a query on it gives the feedbacks
 * of one duty. For relatedfile the server also returns a key ending in _path, which holds the
 * addresses of the files.
 */
const FEEDBACK = {
  model: 'ncmod_vsuCH35uXErWA3nZ2CqmRY',
  projectTask: 'ncfld_AxwqbyyKd5Q4adCjwjJBqL',
  feedbackDescribe: 'ncfld_HmsmhPBjhimkorfiAiJVzG',
  relatedfile: 'ncfld_SoJuBqeGip8c74juEZJ6SJ',
}

async function openDuties(page: Page): Promise<void> {
  await openTile(page, '法定职责', 'pages/statutoryDuty/missionList')
}

/** Chooses an option in one of the four selectors of the filter bar. */
async function filterBy(page: Page, selector: string, option: string): Promise<void> {
  await topPage(page).locator('.mission-list__filter', { hasText: selector }).click()
  const picker = page.locator('.van-picker')
  // Exact, because a plain text match accepts substrings and could hit a longer option that
  // contains this one.
  await picker.getByText(option, { exact: true }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  // Several tests call this twice in a row; without the wait the second call could find this
  // picker still closing and tap in it.
  await expect(picker).toBeHidden()
}

/** Opens the detail of the open duty 高大模板支撑体系验收 from its card; answers its id and its card. */
async function openFormworkDuty(page: Page) {
  await openDuties(page)
  // The unfiltered list starts with ten cards only, so the filters bring the wanted card up
  // without any scrolling.
  await filterBy(page, '完成状态', '未完成')
  await filterBy(page, '单位工程', '地下车库')
  const card = topPage(page).locator('.mission-card').filter({ hasText: '高大模板支撑体系验收' })
  await card.click()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/statutoryDuty\/missionListDetails\?/)
  // The part after the question mark is parsed as a query, so
  // "…missionListDetails?taskNumber=FD-0018-009&taskId=7" gives "7". The card is a locator that is
  // resolved at each use, so a caller can tap it again after the detail has been closed.
  return { taskId: new URLSearchParams((await currentRoute(page)).split('?')[1]).get('taskId')!, card }
}

/**
 * Reads what the server holds, past the app. The request leaves from the test process and not from
 * the browser, so the routes set on the page do not touch it, and a test can read the real state
 * while the app's writes are being refused. The query is appended as given.
 */
async function records(server: LocalServer, info: UserInfo, model: string, query: string): Promise<Record<string, any>[]> {
  // server.url has to end in a slash, as none is put between it and the path.
  const res = await fetch(`${server.url}app/api/v1/${APP}/${model}/?${query}`, { headers: { Authorization: `JWT ${info.token}` } })
  return ((await res.json()) as { data: Record<string, any>[] }).data
}

/**
 * Today by the browser's own clock and time zone, to compare with the date the app writes. An ISO
 * string would give the UTC day, which near midnight can be another one.
 */
const localToday = (page: Page) =>
  page.evaluate(() => {
    const d = new Date()
    // getMonth counts from 0 and the parts are padded to two digits: for 5 March it gives 2, which
    // becomes "03", and the day becomes "05".
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  })

test('a reload on the duty task list keeps its stage and status filters and their missions', async ({ page, server }) => {
  await openSignedInOnProject(page, await signInAtServer(server))
  await openDuties(page)
  const cards = () => topPage(page).locator('.mission-card')
  await expect(cards()).toHaveCount(10)
  await filterBy(page, '阶段', '主体结构阶段')
  await filterBy(page, '完成状态', '未完成')
  await expect(cards().first()).toBeVisible()
  const names = await cards().locator('.mission-card__line', { hasText: '任务名称:' }).allTextContents()
  // The next test finds seven missions for this stage alone, so fewer than seven shows that the
  // status filter took part as well.
  expect(names.length).toBeLessThan(7)

  await reloadTo(page, 'pages/statutoryDuty/missionList')
  // An array is compared by count and order, so this also requires that the other two filters are
  // not marked active.
  await expect(topPage(page).locator('.mission-list__filter.is-active')).toHaveText(['阶段', '完成状态'])
  // These are the names read before the reload, expected in the same order; the check retries
  // until the list has loaded again.
  await expect(cards().locator('.mission-card__line', { hasText: '任务名称:' })).toHaveText(names)
})

test('the duty task list pages at the bottom and filters by stage and status together', async ({ page, server }) => {
  await openSignedInOnProject(page, await signInAtServer(server))
  await openDuties(page)
  const cards = topPage(page).locator('.mission-card')
  await expect(cards).toHaveCount(10)
  // Reaching the bottom loads the next ten, which are added to the first ten and do not replace
  // them.
  await scrollToBottom(page)
  await expect(cards).toHaveCount(20)

  await filterBy(page, '阶段', '主体结构阶段')
  await expect(cards).toHaveCount(7)
  // allTextContents does not wait, so the count of seven above has to settle first; otherwise the
  // loop could read cards of the unfiltered list.
  for (const text of await cards.locator('.mission-card__line', { hasText: '阶段:' }).allTextContents()) expect(text).toBe('阶段:主体结构阶段')

  await filterBy(page, '完成状态', '未完成')
  await expect(cards).toHaveCount(5)
  await expect(cards.locator('.mission-card__badge.is-green')).toHaveCount(0)
  const overdue = cards.filter({ hasText: '外脚手架分段搭设验收' })
  // A late duty carries two badges, the days overdue before the status; a duty that is not late
  // carries the status alone.
  await expect(overdue.locator('.mission-card__badge')).toHaveText(['超期3天', '未完成'])
  await expect(cards.filter({ hasText: '每周组织项目安全生产检查' }).locator('.mission-card__badge')).toHaveText(['未完成'])
  // The labels stay whatever is chosen.
  await expect(topPage(page).locator('.mission-list__filter')).toHaveText(['阶段', '责任岗位', '单位工程', '完成状态'])
})

test('a completed duty shows its feedback; an open one is completed with a feedback and a photo that reach the server', async ({ page, server }) => {
  const info = await signInAtServer(server)
  await openSignedInOnProject(page, info)
  await openDuties(page)
  const cards = topPage(page).locator('.mission-card')

  await filterBy(page, '完成状态', '已完成')
  // Kept for the return from the detail: the same number of cards shows that the filter is still
  // applied.
  const completed = await cards.count()
  // The back arrow leads back to the filtered list it came from, not to another list over the detail.
  await cards.filter({ hasText: '塔式起重机安装验收及使用登记' }).click()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/statutoryDuty\/missionListDetails\?/)
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/statutoryDuty/missionList')
  await expect(page.locator('section.rt-page[data-route="pages/statutoryDuty/missionList"]')).toHaveCount(1)
  await expect(cards).toHaveCount(completed)
  await expect(cards.locator('.mission-card__badge').filter({ hasText: '未完成' })).toHaveCount(0)

  await cards.filter({ hasText: '塔式起重机安装验收及使用登记' }).click()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/statutoryDuty\/missionListDetails\?taskNumber=FD-0018-009&taskId=/)
  const done = topPage(page)
  await expect(done.getByLabel('反馈描述')).toHaveValue('塔吊已完成检测验收并办理使用登记。')
  // A completed duty is for reading only: its text cannot be edited, and neither completing nor
  // uploading is offered.
  await expect(done.getByLabel('反馈描述')).toHaveAttribute('readonly', '')
  await expect(done.getByAltText('相关文档')).toBeVisible()
  await expect(done.getByRole('button', { name: '完成任务' })).toHaveCount(0)
  await expect(done.getByRole('button', { name: '上传文档' })).toHaveCount(0)
  await page.goBack()
  await expect.poll(() => currentRoute(page)).toBe('pages/statutoryDuty/missionList')

  // The list still stands at 已完成, so the status has to be switched before an open duty can be
  // found.
  await filterBy(page, '完成状态', '未完成')
  await filterBy(page, '单位工程', '地下车库')
  await cards.filter({ hasText: '高大模板支撑体系验收' }).click()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/statutoryDuty\/missionListDetails\?/)
  // Taken while the detail is open, since the address loses the id once the completion leads back
  // to the list.
  const taskId = new URLSearchParams((await currentRoute(page)).split('?')[1]).get('taskId')!
  const detail = topPage(page)
  await expect(detail.locator('.mission-detail__name')).toHaveText('任务名称：高大模板支撑体系验收')

  // Without a description the completion is refused.
  await detail.getByRole('button', { name: '完成任务' }).click()
  await expect(page.getByText('请填写任务描述')).toBeVisible()

  await detail.getByLabel('反馈描述').fill('高支模验收完成，监测点布设到位。')
  // The wait begins before the tap that opens the chooser, or the event could pass unseen. It is
  // not awaited on this line, because the tap that causes it comes only afterwards.
  const chooser = page.waitForEvent('filechooser')
  await detail.getByRole('button', { name: '上传文档' }).click()
  await (await chooser).setFiles(PHOTO)
  // The picture has to show before the completion is tapped, so that the tap does not run ahead of
  // the chosen file.
  await expect(detail.getByAltText('相关文档')).toBeVisible()
  await detail.getByRole('button', { name: '完成任务' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/statutoryDuty/missionList')

  const [duty] = await records(server, info, DUTY.model, `id=${taskId}`)
  // The status is stored as a code with its label beside it under a key ending in _name, here "2"
  // and "已完成".
  expect(duty).toMatchObject({ [DUTY.missionStatus]: '2', [`${DUTY.missionStatus}_name`]: '已完成', [DUTY.actualCompletionTime]: await localToday(page) })
  const [feedback] = await records(server, info, FEEDBACK.model, `${FEEDBACK.projectTask}=${taskId}`)
  expect(feedback[FEEDBACK.feedbackDescribe]).toBe('高支模验收完成，监测点布设到位。')
  // The paths come as a list even for a single photo. The leading slash is cut below because
  // server.url already ends in one: "/files/a.jpg" becomes "files/a.jpg".
  const path = feedback[`${FEEDBACK.relatedfile}_path`][0] as string
  const served = await fetch(server.url + path.replace(/^\//, ''))
  expect(served.status).toBe(200)
  expect(served.headers.get('content-type')).toContain('image/jpeg')

  // Back in the list it was opened from, still on 未完成 at 地下车库 and read again: the completed mission has left it,
  // and shows as completed among the completed ones.
  await expect(page.locator('section.rt-page[data-route="pages/statutoryDuty/missionList"]')).toHaveCount(1)
  await expect(page.locator('section.rt-page[data-route="pages/statutoryDuty/missionListDetails"]')).toHaveCount(0)
  await expect(cards.filter({ hasText: '高大模板支撑体系验收' })).toHaveCount(0)
  await filterBy(page, '完成状态', '已完成')
  // The status is the last badge, also on a card that shows an overdue badge before it.
  await expect(cards.filter({ hasText: '高大模板支撑体系验收' }).locator('.mission-card__badge').last()).toHaveText('已完成')
})

test('a refused feedback leaves the duty open and says so; the next tap completes it with its feedback', async ({ page, server }) => {
  const info = await signInAtServer(server)
  await openSignedInOnProject(page, info)
  const { taskId } = await openFormworkDuty(page)
  const detail = topPage(page)

  // Kept in a constant because unroute needs the same function to find the route it should take
  // off.
  const feedbackWrite = (url: URL) => url.pathname.includes(`/${FEEDBACK.model}/`)
  // Only the POST that creates a feedback is refused. Other requests to the model, reads among
  // them, fall through and are handled as usual.
  await page.route(feedbackWrite, (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ message: '服务器繁忙' }) })
      : route.fallback())
  await detail.getByLabel('反馈描述').fill('高支模验收完成。')
  await detail.getByRole('button', { name: '完成任务' }).click()
  const dialog = page.locator('.van-dialog').filter({ hasText: '请求失败' })
  await expect(dialog).toContainText('服务器繁忙')
  // The page's own message waits until the request's failure dialog is answered.
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '任务反馈保存失败，请重试')).toBeVisible()
  expect(await currentRoute(page)).toMatch(/^pages\/statutoryDuty\/missionListDetails\?/)
  const [open] = await records(server, info, DUTY.model, `id=${taskId}`)
  expect(open[DUTY.missionStatus]).toBe('1')
  // The POST was answered inside the browser and did not reach the server, so nothing is stored
  // and the retry has to create the feedback itself.
  expect(await records(server, info, FEEDBACK.model, `${FEEDBACK.projectTask}=${taskId}`)).toHaveLength(0)

  await page.unroute(feedbackWrite)
  await detail.getByRole('button', { name: '完成任务' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/statutoryDuty/missionList')
  const [done] = await records(server, info, DUTY.model, `id=${taskId}`)
  expect(done[DUTY.missionStatus]).toBe('2')
  const stored = await records(server, info, FEEDBACK.model, `${FEEDBACK.projectTask}=${taskId}`)
  // The whole list is compared, so a second feedback left by the two taps would fail here.
  expect(stored.map((f) => f[FEEDBACK.feedbackDescribe])).toEqual(['高支模验收完成。'])
})

test('a completion refused after its feedback was stored, retried with an edited text and another photo, completes with that feedback rewritten', async ({ page, server }) => {
  const info = await signInAtServer(server)
  await openSignedInOnProject(page, info)
  const { taskId } = await openFormworkDuty(page)
  const detail = topPage(page)
  // A function, because the feedbacks are read twice: after the refused completion and after the
  // retry.
  const feedbacks = () => records(server, info, FEEDBACK.model, `${FEEDBACK.projectTask}=${taskId}`)
  const choosePhoto = async (file: string) => {
    const chooser = page.waitForEvent('filechooser')
    await detail.getByRole('button', { name: '上传文档' }).click()
    await (await chooser).setFiles(file)
    await expect(detail.getByAltText('相关文档')).toBeVisible()
  }

  // The duty's completion is refused once its feedback is in.
  const statusWrite = (url: URL) => url.pathname.includes(`/${DUTY.model}/`)
  // Refusing only the duty's PUT produces the half-finished state this test needs: the feedback is
  // stored while the duty stays open.
  await page.route(statusWrite, (route) =>
    route.request().method() === 'PUT'
      ? route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ message: '服务器繁忙' }) })
      : route.fallback())
  await detail.getByLabel('反馈描述').fill('高支模验收完成。')
  await choosePhoto(PHOTO)
  await detail.getByRole('button', { name: '完成任务' }).click()
  const dialog = page.locator('.van-dialog').filter({ hasText: '请求失败' })
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '任务反馈已保存，但任务未能完成，请重试')).toBeVisible()
  const [first] = await feedbacks()
  expect(first[FEEDBACK.feedbackDescribe]).toBe('高支模验收完成。')
  // Remembered so that the retry's photo can be told from this one.
  const firstPhoto = first[FEEDBACK.relatedfile] as string[]
  expect(firstPhoto).toHaveLength(1)

  await page.unroute(statusWrite)
  await detail.getByLabel('反馈描述').fill('高支模验收完成，监测点布设到位。')
  // A different picture from the first, so the retry has a new file to store.
  await choosePhoto('/work/shared/fixtures/site-photo-4032x3024.jpg')
  await detail.getByRole('button', { name: '完成任务' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/statutoryDuty/missionList')

  const [done] = await records(server, info, DUTY.model, `id=${taskId}`)
  expect(done[DUTY.missionStatus]).toBe('2')
  const stored = await feedbacks()
  // The same id with the new text means the retry updated the stored feedback; a newly created one
  // would make the list longer or change the id.
  expect(stored.map((f) => [f.id, f[FEEDBACK.feedbackDescribe]])).toEqual([[first.id, '高支模验收完成，监测点布设到位。']])
  const photo = stored[0][FEEDBACK.relatedfile] as string[]
  expect(photo).toHaveLength(1)
  // Still one entry but another value: the second photo replaces the first and is not added to it.
  expect(photo[0]).not.toBe(firstPhoto[0])
  const served = await fetch(server.url + (stored[0][`${FEEDBACK.relatedfile}_path`][0] as string).replace(/^\//, ''))
  expect(served.status).toBe(200)
})

test('a completion refused after its feedback was stored, retried once the page was closed and opened again, rewrites that feedback', async ({ page, server }) => {
  const info = await signInAtServer(server)
  await openSignedInOnProject(page, info)
  const { taskId, card } = await openFormworkDuty(page)
  const feedbacks = () => records(server, info, FEEDBACK.model, `${FEEDBACK.projectTask}=${taskId}`)

  // Here too the feedback gets through and only the duty's own write is refused.
  const statusWrite = (url: URL) => url.pathname.includes(`/${DUTY.model}/`)
  await page.route(statusWrite, (route) =>
    route.request().method() === 'PUT'
      ? route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ message: '服务器繁忙' }) })
      : route.fallback())
  let detail = topPage(page)
  await detail.getByLabel('反馈描述').fill('高支模验收完成。')
  const chooser = page.waitForEvent('filechooser')
  await detail.getByRole('button', { name: '上传文档' }).click()
  await (await chooser).setFiles(PHOTO)
  await detail.getByRole('button', { name: '完成任务' }).click()
  await page.locator('.van-dialog').filter({ hasText: '请求失败' }).getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '任务反馈已保存，但任务未能完成，请重试')).toBeVisible()
  const [first] = await feedbacks()
  await page.unroute(statusWrite)

  // Closed with the back key, then opened again from its card: the stored feedback is the page's again.
  await page.goBack()
  await expect.poll(() => currentRoute(page)).toBe('pages/statutoryDuty/missionList')
  // The duty is still open and the list still stands at 未完成 and 地下车库, so its card is there to be
  // tapped again.
  await card.click()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/statutoryDuty\/missionListDetails\?/)
  detail = topPage(page)
  await expect(detail.getByLabel('反馈描述')).toHaveValue('高支模验收完成。')
  // A file address on the server shows that the picture comes from the stored feedback and not
  // from the file chosen before the page was closed.
  await expect(detail.getByAltText('相关文档')).toHaveAttribute('src', /\/files\/.+\.jpg$/)
  await detail.getByLabel('反馈描述').fill('高支模验收完成，监测点布设到位。')
  await detail.getByRole('button', { name: '完成任务' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/statutoryDuty/missionList')

  const [done] = await records(server, info, DUTY.model, `id=${taskId}`)
  expect(done[DUTY.missionStatus]).toBe('2')
  const stored = await feedbacks()
  // Only the text was edited, so the id and the photo list have to equal those of the first
  // reading; a retry that dropped the untouched photo would fail here.
  expect(stored.map((f) => [f.id, f[FEEDBACK.feedbackDescribe], f[FEEDBACK.relatedfile]])).toEqual([[first.id, '高支模验收完成，监测点布设到位。', first[FEEDBACK.relatedfile]]])
})
