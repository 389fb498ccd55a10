/*
 * Walks inspection tasks from the task list through the check form to the submitted cycle and its
 * record, then tests how the form behaves when the network is slow or a request fails. Saving
 * touches two things, a check point and the task item it belongs to, and the tests count points on
 * the server to make sure a repeated tap or a retry adds no second one. The direct reads use the
 * session's token but run outside the page, so routes that delay or break the page's requests do
 * not affect them.
 */
import type { Page } from '@playwright/test'
import fieldMap from '../src/common/http/tavrin/fieldMap.json' with { type: 'json' }
import { currentRoute, expect, test, type LocalServer } from './fixtures'
import { openSignedInOnProject, openTile, signInAtServer, toast, topPage, type UserInfo } from './helpers'

/**
 * The maps turn readable names into the generated ids for app, model and fields, so requests and
 * row lookups here use the same source as the app.
 */
const MISSION = fieldMap.userMission
const HAZARD = fieldMap.checkSafety

type Row = Record<string, any> & { id: string }

async function missions(server: LocalServer, info: UserInfo): Promise<Row[]> {
  const answer = await fetch(`${server.url}app/api/v1/${MISSION.app}/${MISSION.model}/`, { headers: { Authorization: `JWT ${info.token}` } })
  return ((await answer.json()) as { data: Row[] }).data
}

async function hazardsOf(server: LocalServer, info: UserInfo, missionId: string): Promise<Row[]> {
  // Newest first by creation time, so the points just saved by a test are at the front.
  const query = `${HAZARD.userMissionId}=${missionId}&ordering=-createtime`
  const answer = await fetch(`${server.url}app/api/v1/${HAZARD.app}/${HAZARD.model}/?${query}`, { headers: { Authorization: `JWT ${info.token}` } })
  return ((await answer.json()) as { data: Row[] }).data
}

/** The check of the task item shown first: a conforming result with the explanation given, saved from the form. */
async function checkFirstOpenItem(page: Page, explanation: string): Promise<string> {
  const detail = topPage(page)
  // Only items that still have the check button match, so after one is done the same expression
  // finds the next. The name is read before the click for the same reason.
  const item = detail.locator('.item', { has: page.getByRole('button', { name: '立即检查' }) }).first()
  const name = (await item.locator('.item__name').textContent()) ?? ''
  await item.getByRole('button', { name: '立即检查' }).click()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/safetyCheckNew\/addCheck\?checkMissionId=/)
  const form = topPage(page)
  await expect(form.locator('.row__box').first()).toHaveText(name)
  // An exact match is needed because the label for a failed check contains this word as well.
  await form.getByText('符合', { exact: true }).click()
  // The first submit has no explanation and must be refused with a message, which also leaves the
  // form open for the second one.
  await form.getByRole('button', { name: '提交检查' }).click()
  await expect(toast(page, '请输入检查说明')).toBeVisible()
  await form.getByLabel('检查说明').fill(explanation)
  await form.getByRole('button', { name: '提交检查' }).click()
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/inspectionTask\/doTask\/index\?id=/)
  return name
}

test('an inspection task is checked item by item, its cycle submitted, the progress raised and the record listing it', async ({ page, server }) => {
  const info = await signInAtServer(server)
  await openSignedInOnProject(page, info)
  await openTile(page, '巡检任务', 'pages/inspectionTask/index')

  const list = topPage(page)
  await expect(list.locator('.c-header__title')).toHaveText('巡检任务')
  const daily = list.locator('.task', { hasText: '日常安全巡检' })
  await expect(daily).toContainText('检查类型：日检')
  await expect(daily).toContainText('任务周期：7天')
  await expect(daily).toContainText('检查频率：1次/天')
  // The percentage is cut, not rounded: 3 of 7 is 42.86 and shows as 42. After the next cycle 4 of
  // 7 is 57.14 and shows as 57.
  await expect(daily.locator('.task__foot')).toHaveText('已检查 3次 / 总次数 7次当前任务进度：42%')
  // Only the tasks of the current project.
  await expect(list.locator('.task', { hasText: '基坑及交通导改周检' })).toHaveCount(0)

  // The filter button carries the chosen state as its label, so it is found under a different name
  // when the filter is set back below.
  await list.getByRole('button', { name: '项目进度' }).click()
  await page.locator('.van-action-sheet__item', { hasText: '已完成' }).click()
  await expect(list.locator('.task__name')).toHaveText(['月度安全管理检查'])
  await expect(list.locator('.tasks__filter.is-active')).toHaveText('已完成')
  await expect(list.locator('.task .ball__go')).toHaveText('已经完成')
  await list.getByRole('button', { name: '已完成' }).click()
  await page.locator('.van-action-sheet__item', { hasText: '全部' }).click()
  await expect(list.locator('.task')).toHaveCount(4)
  await expect(list.locator('.tasks__filter.is-active')).toHaveText('项目进度')

  await daily.getByRole('button', { name: /立即\s*开始/ }).click()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/inspectionTask\/doTask\/index\?id=/)
  const detail = topPage(page)
  await expect(detail.locator('.card__name')).toHaveText('日常安全巡检')
  await expect(detail.locator('.item')).toHaveCount(2)
  await expect(detail.locator('.ball__percent')).toHaveText('42%')
  // Both items are still open, so the cycle must not be accepted yet.
  await detail.getByRole('button', { name: '提交本次检查' }).click()
  await expect(toast(page, '当前有检查项未完成')).toBeVisible()

  const first = await checkFirstOpenItem(page, '临边防护栏杆齐全')
  await expect(detail.locator('.item', { hasText: first })).toContainText('（发现0个安全隐患）已完成')
  await checkFirstOpenItem(page, '洞口已封闭')
  await expect(detail.getByRole('button', { name: '立即检查' })).toHaveCount(0)

  // Read before the submit, as the starting point for comparing the progress on the server.
  const before = (await missions(server, info)).find((m) => m[MISSION.missionName] === '日常安全巡检')!
  // A submit that gets no answer is told, and the next tap sends it again.
  const submitting = (url: URL) => url.pathname.includes(`/${fieldMap.subInstance.model}/`)
  // Only the PUT that submits the cycle is cut off. Reads of the same model go through, so the
  // page keeps working and just the submit fails.
  await page.route(submitting, (route) => (route.request().method() === 'PUT' ? route.abort() : route.fallback()))
  await detail.getByRole('button', { name: '提交本次检查' }).click()
  await expect(toast(page, '提交失败，请重试')).toBeVisible()
  // The same function object must be passed to remove the route; otherwise the second submit would
  // fail as well.
  await page.unroute(submitting)
  await detail.getByRole('button', { name: '提交本次检查' }).click()
  await expect(toast(page, '提交成功')).toBeVisible()
  await expect(detail.locator('.ball__percent')).toHaveText('57%')
  await expect(detail.locator('.card__lines')).toContainText('已检查：4次/7次')
  // Today's cycle is in; no other cycle covers today, so nothing more can be submitted.
  await expect(detail.locator('.item')).toHaveCount(0)
  await expect(detail.locator('.footer__button')).toHaveClass(/is-dim/)
  const after = (await missions(server, info)).find((m) => m.id === before.id)!
  expect([before[MISSION.finishProcess], after[MISSION.finishProcess], after[MISSION.finishCheckTimes]]).toEqual([42, 57, 4])
  const saved = await hazardsOf(server, info, before.id)
  // The two newest points are the ones made above, so both must carry the conforming result, the
  // finished status and the same source.
  expect(saved.slice(0, 2).map((h) => [h[HAZARD.result], h[HAZARD.status], h[HAZARD.checkSource]])).toEqual([['1', 'check_3', '1'], ['1', 'check_3', '1']])

  await detail.getByRole('button', { name: '任务记录' }).click()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/inspectionTask\/taskRecord\/index\?missionProjectId=/)
  const record = topPage(page)
  await expect(record.locator('.group__title')).toHaveText(['第1次检查', '第2次检查', '第3次检查', '第4次检查'])
  const latest = record.locator('.group').last()
  await expect(latest.locator('.row')).toHaveCount(2)
  await expect(latest.locator('.row').first()).toContainText('已完成')
  await expect(latest.locator('.row', { hasText: '临边防护栏杆齐全' })).toContainText('整改负责人：无检查结果：符合整改期限：无')
  // The failed item of the second day shows its rectifier and term.
  await expect(record.locator('.group').nth(1)).toContainText('检查结果：不符合')

  // Back in the list the progress shows anew.
  await page.goBack()
  await page.goBack()
  await expect.poll(() => currentRoute(page)).toBe('pages/inspectionTask/index')
  // The locator from the start of the test is looked up again in the list now on top, so it shows
  // whether the page refreshed its figures after the return.
  await expect(daily.locator('.task__foot')).toHaveText('已检查 4次 / 总次数 7次当前任务进度：57%')
})

test('a task that has not started yet offers no check, and its footer says so', async ({ page, server }) => {
  await openSignedInOnProject(page, await signInAtServer(server))
  await openTile(page, '巡检任务')
  const list = topPage(page)
  // The start button exists even for a task that has not begun; the detail page is where checking
  // is held back.
  await list.locator('.task', { hasText: '季度脚手架专项检查' }).getByRole('button', { name: /立即\s*开始/ }).click()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/inspectionTask\/doTask\/index\?id=/)
  const detail = topPage(page)
  await expect(detail.locator('.card__name')).toHaveText('季度脚手架专项检查')
  await expect(detail.locator('.footer__button')).toHaveText('未开始')
  await expect(detail.locator('.item')).toHaveCount(0)
})

/** Opens the daily task's detail and the form of its first open item; answers the item's name. */
async function openFirstItemForm(page: Page, server: LocalServer): Promise<{ info: UserInfo; name: string; missionId: string }> {
  const info = await signInAtServer(server)
  await openSignedInOnProject(page, info)
  await openTile(page, '巡检任务', 'pages/inspectionTask/index')
  await topPage(page).locator('.task', { hasText: '日常安全巡检' }).getByRole('button', { name: /立即\s*开始/ }).click()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/inspectionTask\/doTask\/index\?id=/)
  const item = topPage(page).locator('.item', { has: page.getByRole('button', { name: '立即检查' }) }).first()
  const name = (await item.locator('.item__name').textContent()) ?? ''
  await item.getByRole('button', { name: '立即检查' }).click()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/safetyCheckNew\/addCheck\?checkMissionId=/)
  // The form's route names the task it belongs to, and the callers use that id to count the points
  // stored for it.
  const missionId = new URLSearchParams((await currentRoute(page)).split('?')[1]).get('checkMissionId') ?? ''
  // The form is left filled in but not submitted, so a caller can set up its routes before the
  // first request goes out.
  await topPage(page).getByText('符合', { exact: true }).click()
  await topPage(page).getByLabel('检查说明').fill('临边防护栏杆齐全')
  return { info, name, missionId }
}

const pointsUrl = `**/app/api/${HAZARD.app}/${HAZARD.model}/`

test('on a slow network the form saves its point once and goes back once, however often 提交检查 is tapped', async ({ page, server }) => {
  const { info, name, missionId } = await openFirstItemForm(page, server)
  const before = (await hazardsOf(server, info, missionId)).length
  let saves = 0
  await page.route(pointsUrl, async (route) => {
    if (route.request().method() !== 'POST') return route.fallback()
    saves++
    // The save is held for 7 seconds and then sent on to the real server, so a point is truly
    // stored, only late.
    await new Promise((r) => setTimeout(r, 7000))
    await route.fallback()
  })
  const submit = topPage(page).getByRole('button', { name: '提交检查' })
  await submit.click()
  // The second tap comes 5.5 seconds after the first, while that save still has about 1.5 seconds
  // to go.
  await page.waitForTimeout(5500)
  await submit.click()
  await expect(toast(page, '操作成功')).toBeVisible({ timeout: 5000 })
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/inspectionTask\/doTask\/index\?id=/)
  await expect(topPage(page).locator('.item', { hasText: name })).toContainText('已完成')
  expect(saves).toBe(1)
  // A second save's answer would come 7 s after its tap, and its back would leave the detail.
  await page.waitForTimeout(6000)
  expect(await currentRoute(page)).toMatch(/^pages\/inspectionTask\/doTask\/index\?id=/)
  expect((await hazardsOf(server, info, missionId)).length).toBe(before + 1)
})

test('a point stored while its task item was not marked: the dialog is read first, and the retry marks the item without a second point', async ({ page, server }) => {
  const { info, name, missionId } = await openFirstItemForm(page, server)
  const before = (await hazardsOf(server, info, missionId)).length
  const itemUpdate = `**/app/api/${fieldMap.subInstanceItem.app}/${fieldMap.subInstanceItem.model}/*/`
  // The point itself is stored normally; only the update that marks the item gets an error. The
  // route serves a single request, so the retry reaches the server.
  await page.route(itemUpdate, (route) =>
    route.request().method() === 'PUT' ? route.fulfill({ status: 500, json: { message: '服务器繁忙' } }) : route.fallback(),
  { times: 1 })
  await topPage(page).getByRole('button', { name: '提交检查' }).click()
  const dialog = page.locator('.van-dialog').filter({ hasText: '请求失败' })
  await expect(dialog).toContainText('服务器繁忙')
  // The page's own message waits for the dialog: nothing lies over its button.
  await page.waitForTimeout(300)
  await expect(toast(page, '隐患已保存，但检查项状态未能更新')).toBeHidden()
  // A trial runs all the checks of a click, including that nothing covers the button, without
  // pressing it. The real click follows.
  await dialog.getByRole('button', { name: '确定' }).click({ trial: true, timeout: 1000 })
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '隐患已保存，但检查项状态未能更新')).toBeVisible()
  expect((await hazardsOf(server, info, missionId)).length).toBe(before + 1)

  const submit = topPage(page).getByRole('button', { name: '提交检查' })
  // The button stays locked for a while after the failed attempt, and a tap during that time would
  // not count as the retry.
  await expect(submit).not.toHaveClass(/is-locked/, { timeout: 7000 })
  await submit.click()
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/inspectionTask\/doTask\/index\?id=/)
  await expect(topPage(page).locator('.item', { hasText: name })).toContainText('已完成')
  // Still one more than at the start: the retry only completed the item and reused the point
  // already stored.
  expect((await hazardsOf(server, info, missionId)).length).toBe(before + 1)
})
