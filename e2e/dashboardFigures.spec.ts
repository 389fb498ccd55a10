/**
 * The dashboards against the records they are computed from: the test reads the same records through the API,
 * works the figures out itself, and finds them on the page.
 */
import type { FrameLocator, Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { currentRoute, expect, test, type LocalServer } from './fixtures'
import { apiGet, currentProject, openSignedIn, openTile, signInAtServer, viewer, webViewFrame, type UserInfo } from './helpers'

/**
 * Resolved against this module's own URL, so the read does not depend on the directory the tests
 * are started from.
 */
const FIELD_MAP = JSON.parse(readFileSync(new URL('../src/common/http/tavrin/fieldMap.json', import.meta.url), 'utf8')) as Record<string, Record<string, string>>
/**
 * The cast only informs the type checker: a model name missing from the map gives undefined and
 * fails at the first field read from it.
 */
const fm = (model: string) => FIELD_MAP[model] as Record<string, string> & { app: string; model: string }
/**
 * It carries `app` and `model` like a map entry, so `rows` takes it in the same way.
 */
const TRAINING = { app: 'ncapp_EQiyeYxZxkQmzgw4nQhnJm', model: 'ncmod_Uh6EiGiZUbbyNdwRfLTNaC', projId: 'ncfld_iTpD8KzYFkVSNCL4MF3SmN', trainingTime: 'ncfld_HAK9V5PdWfGfHGAybCeyXS', personNumber: 'ncfld_nojvxQbVmeoomZm4MheU4E' }
const DUTY = { stage: 'ncfld_2tGBNUfJKMjYT2WMjj5Zo4', post: 'ncfld_pzmwucz65ymSZTptzp3apN', status: 'ncfld_KoFpb7oLcG3Qw27NNbDPzL', overdue: 'ncfld_XBmTZNTfDvkX9z4gHrPvPF' }
const DAY = 86_400_000
/** The server and the browser keep China's time (no summer time). */
const OFFSET = 8 * 3_600_000

type Row = Record<string, any> & { id: string }

/**
 * The keys of `where` are field ids, not readable names, and become query parameters. With no
 * filter the question mark is dropped too. The array check makes an answer of another shape fail
 * here instead of later in the sums.
 */
async function rows(server: LocalServer, token: string, m: { app: string; model: string }, where: Record<string, string> = {}): Promise<Row[]> {
  const query = new URLSearchParams(where).toString()
  const body = await apiGet(server, token, `app/api/v1/${m.app}/${m.model}/${query ? `?${query}` : ''}`)
  expect(Array.isArray(body.data)).toBe(true)
  return body.data as Row[]
}

/** China's local calendar day of a time: [year, month (0-11), day, weekday (0 = Sunday)]. */
function localParts(ms: number): [number, number, number, number] {
  // Shifting by the offset and then reading the UTC getters gives China's day whatever zone the
  // test machine is in. 2027-02-28T23:05Z becomes 07:05 on 1 March, so the result is [2027, 2, 1,
  // 1].
  const d = new Date(ms + OFFSET)
  return [d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), d.getUTCDay()]
}
/**
 * `Date.UTC` carries days below 1 into the month before, which `weekly` relies on when its Monday
 * lies in the previous month.
 */
const localMidnight = (y: number, m: number, d: number) => Date.UTC(y, m, d) - OFFSET
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * JavaScript reads a bare date as midnight UTC, which is 08:00 in China, so such values get the
 * +08:00 offset spelled out. Other values are parsed as they stand.
 */
const timeOf = (value: string) => (/^\d{4}-\d\d-\d\d$/.test(value) ? new Date(`${value}T00:00:00+08:00`).getTime() : new Date(value).getTime())

/** Monday-to-Sunday weeks, twelve of them up to this one, as "MM-DD" of their Monday with a count. */
function weekly(times: number[], now = Date.now()): string {
  const [y, m, d, wd] = localParts(now)
  // `(wd + 6) % 7` is the number of days since Monday: 0 for a Monday, 6 for a Sunday. On Sunday
  // 28 February 2027 it steps back to the 22nd.
  const monday = localMidnight(y, m, d - ((wd + 6) % 7))
  return Array.from({ length: 12 }, (_, i) => {
    // Index 0 is eleven weeks back and index 11 is the current week, so the list runs from oldest
    // to newest. Fixed 24-hour days are exact here because the offset does not change.
    const start = monday - (11 - i) * 7 * DAY
    // The start is included and the end is not, so a time exactly at Monday midnight counts once,
    // in the new week. Times later than `now` are left out of the current week.
    const count = times.filter((t) => t >= start && t < start + 7 * DAY && t <= now).length
    const [, mm, dd] = localParts(start)
    return `${pad(mm + 1)}-${pad(dd)} ${count}`
  }).join('，')
}

const byName = (names: string[]) => {
  const counts = new Map<string, number>()
  for (const n of names) counts.set(n, (counts.get(n) ?? 0) + 1)
  // Largest count first, equal counts in Chinese collation order. The result is compared as one
  // string with the chart's label, so the order of ties matters as well.
  return [...counts].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0], 'zh-CN'))
}
const listed = (pairs: [string, number][]) => (pairs.length ? pairs.map(([n, v]) => `${n} ${v}`).join('，') : '无')

/**
 * The anchors make the whole label match, where plain text would also match a longer label
 * containing it. The label goes into the pattern unescaped, so it must hold no regular expression
 * characters.
 */
const figure = (frame: FrameLocator, label: string) => frame.locator('.figure').filter({ has: frame.locator('.figure-label', { hasText: new RegExp(`^${label}$`) }) }).locator('.figure-value')
/**
 * A canvas has no text to read, so the tests check a chart's data through its aria-label. The
 * full-width colon ends the title, so a longer title with the same beginning does not match.
 */
const chartLabel = (frame: FrameLocator, title: string) => frame.locator(`.chart[aria-label^="${title}："]`)

/** Every chart on the page is drawn: a canvas of the chart's width inside each. */
async function expectChartsDrawn(frame: FrameLocator, count: number): Promise<void> {
  // These two counts wait for the page; `all()` below takes whatever is there at that moment, so
  // they have to come first.
  await expect(frame.locator('.chart')).toHaveCount(count)
  await expect(frame.locator('.chart canvas')).toHaveCount(count)
  for (const canvas of await frame.locator('.chart canvas').all()) {
    const box = await canvas.boundingBox()
    expect(box!.width).toBeGreaterThan(300)
    // The right edge must stay within the 375 px screen.
    expect(box!.x + box!.width).toBeLessThanOrEqual(375)
  }
}

async function openOnProject(page: Page, info: UserInfo, project: Record<string, unknown> = currentProject(info)): Promise<void> {
  await openSignedIn(page, info, { projectInfo: project })
}

/**
 * The figures at the real time, and with the server and the phone on both sides of the site's midnight: the last
 * minutes of a Sunday and of a month, and the Monday morning of the 1st, while UTC is still at the day before.
 */
for (const at of [undefined, '2027-02-28T15:58:00Z', '2027-02-28T23:05:00Z']) {
  test.describe(at ? `at ${at}` : 'now', () => {
    // The first instant is 23:58 on a Sunday in China. The minute added in `now` makes it 23:59,
    // so the expected figures still belong to that Sunday and its week.
    test.use({ serverNow: at })
    /** The time the figures are computed at: the server's clock, started at `at`, has run on less than a minute. */
    const now = () => (at ? Date.parse(at) + 60_000 : Date.now())
    test.beforeEach(async ({ page }) => {
      // Gives the browser the same starting instant as the server before a test opens the app.
      // With no `at`, both keep the real time.
      if (at) await page.clock.setSystemTime(new Date(at))
    })

    test('隐患分析 shows the figures of the project\'s hazard records', async ({ page, server }) => {
      const info = await signInAtServer(server)
      const point = fm('checkSafety')
      const op = fm('operation')
      const standard = fm('standard')
      const all = await rows(server, info.token, point, { [point.projectId]: info.projectId })
      // Only records with result 2 in one of these three states count as hazards; all figures
      // below start from this list. `String` lets the result arrive as a number or as text.
      const hazards = all.filter((p) => String(p[point.result]) === '2' && ['check_1', 'check_2', 'check_3'].includes(p[point.status]))
      const open = hazards.filter((p) => p[point.status] !== 'check_3')
      const closed = hazards.filter((p) => p[point.status] === 'check_3')
      // Minimum sizes, so that the comparison cannot pass on nearly empty data.
      expect(hazards.length).toBeGreaterThan(3)
      expect(closed.length).toBeGreaterThan(0)

      const closeDays: number[] = []
      for (const p of closed) {
        // A hazard's closing time is its latest operation of type 4, or of type 3 with result 1. A
        // closed hazard without such an operation is left out of the mean, not counted as zero
        // days.
        const ends = (await rows(server, info.token, op, { [op.checkId]: p.id }))
          .filter((o) => o[op.type] === '4' || (o[op.type] === '3' && String(o[op.result]) === '1'))
          .map((o) => timeOf(o.createtime))
        if (ends.length) closeDays.push((Math.max(...ends) - timeOf(p.createtime)) / DAY)
      }
      // Rounded to one decimal: closing times of 2 and 2.5 days average 2.25, which becomes 22.5,
      // then 23, then 2.3.
      const meanDays = Math.round((closeDays.reduce((a, b) => a + b, 0) / closeDays.length) * 10) / 10
      const library = new Map((await rows(server, info.token, standard)).map((r) => [r.id, r]))
      // Hazards from tasks name the sub-item they were found at; the chart counts each under its first level.
      const LEVEL = 'ncfld_opXFjxddwHNWQincvwo7N7'
      const PARENT = 'ncfld_qHtpwkQNBQumghFavoqhzS'
      // Climbs from parent to parent until it reaches level 1 or an item whose parent is not in
      // the library, and returns that item. An unknown id gives undefined, which `category` turns
      // into 未分类.
      const firstLevel = (id: string): Row | undefined => {
        const node = library.get(id)
        return node && Number(node[LEVEL]) !== 1 && library.has(node[PARENT]) ? firstLevel(node[PARENT]) : node
      }
      const category = (p: Row) => firstLevel(p[point.checkItemParentId])?.[standard.name] || '未分类'
      // The hazards must hang at more than one level; otherwise the climb in `firstLevel` would go
      // untested.
      expect(new Set(hazards.map((p) => Number(library.get(p[point.checkItemParentId])?.[LEVEL]))).size).toBeGreaterThan(1)
      // The position gives the status: the first name counts `check_1`, the third `check_3`. The
      // list keeps this order in the chart label and is not sorted by size.
      const states = ['待整改', '待复查', '已闭合'].map((name, i): [string, number] => [name, hazards.filter((p) => p[point.status] === `check_${i + 1}`).length])

      await openOnProject(page, info)
      await openTile(page, '隐患分析', 'pages/safe/index')
      const frame = viewer(page)
      await expect(frame.locator('.dashboard-project')).toHaveText(`项目：${info.projectAbbreviation}`)
      await expect(figure(frame, '隐患总数')).toHaveText(String(hazards.length))
      // Overdue counts open hazards only; a closed one with a positive value here does not add to
      // it.
      await expect(figure(frame, '当前逾期')).toHaveText(String(open.filter((p) => Number(p[point.expireTime]) > 0).length))
      // One decimal, without a trailing zero: 3 closed of 7 gives 42.9%, and 2 of 4 gives 50%.
      await expect(figure(frame, '闭合率')).toHaveText(`${Math.round((closed.length / hazards.length) * 1000) / 10}%`)
      await expect(figure(frame, '平均闭合用时')).toHaveText(`${meanDays} 天`)
      for (const [name, value] of states) await expect(figure(frame, name)).toHaveText(String(value))
      await expect(chartLabel(frame, '隐患状态')).toHaveAttribute('aria-label', `隐患状态：${listed(states)}`)
      await expect(chartLabel(frame, '近12周新增隐患')).toHaveAttribute('aria-label', `近12周新增隐患：${weekly(hazards.map((p) => timeOf(p.createtime)), now())}`)
      await expect(chartLabel(frame, '按隐患等级')).toHaveAttribute('aria-label', `按隐患等级：${listed(byName(hazards.map((p) => p[`${point.properties}_name`] || '未分级')))}`)
      await expect(chartLabel(frame, '按检查类别')).toHaveAttribute('aria-label', `按检查类别：${listed(byName(hazards.map(category)))}`)
      const top = byName(open.map((p) => p[point.rectifyUserName] || '未指定整改人')).slice(0, 5)
      // An array makes the assertion check the number of rows and their order, not just their
      // texts.
      await expect(frame.locator('.rank-row')).toHaveText(top.map(([name, n]) => `${name}${n} 项`))
      await expectChartsDrawn(frame, 4)
      await expect(frame.locator('.empty-note')).toHaveCount(0)

      await page.goBack()
      await expect.poll(() => currentRoute(page)).toMatch(/^pages\/tabPages\/home\/home\?/)
    })

    test('尽职履责 shows the figures of the project\'s duties, logs, training and check-ins', async ({ page, server }) => {
      const info = await signInAtServer(server)
      const pid = info.projectId
      const duty = fm('statutoryDuty')
      const log = fm('securityLog')
      const day = fm('kaoqinRecord')
      const member = fm('projUser')
      // The order of the tests decides the state: a duty with status 2 is done even if its overdue
      // value is positive, and only the remaining ones are split into overdue and open.
      const duties = (await rows(server, info.token, duty, { [duty.projectId]: pid })).map((d) => ({
        state: d[DUTY.status] === '2' ? 'done' : Number(d[DUTY.overdue]) > 0 ? 'overdue' : 'open',
        post: d[`${DUTY.post}_string`] || '未指定岗位',
        stage: d[`${DUTY.stage}_string`] || '未指定阶段',
      }))
      expect(duties.length).toBeGreaterThan(3)
      const count = (list: typeof duties, state: string) => list.filter((d) => d.state === state).length
      // Groups are ordered by their total number of duties through `byName`, then each is split by
      // state. A post with five duties might read 已完成 3 未完成 1 已逾期 1.
      const groups = (key: 'post' | 'stage') =>
        byName(duties.map((d) => d[key]))
          .map(([name]) => {
            const mine = duties.filter((d) => d[key] === name)
            return `${name} 已完成 ${count(mine, 'done')} 未完成 ${count(mine, 'open')} 已逾期 ${count(mine, 'overdue')}`
          })
          .join('；')
      const logTimes = (await rows(server, info.token, log, { [log.projectNameId]: pid })).map((r) => timeOf(r[log.recordDate]))
      const sessions = await rows(server, info.token, TRAINING, { [TRAINING.projId]: pid })
      const [y, m, d] = localParts(now())
      const months = Array.from({ length: 12 }, (_, i) => {
        // Negative months roll back into the year before: in March 2027 `m` is 2, so the first
        // step asks for month -9, which is April 2026, and the last for March 2027.
        const start = new Date(Date.UTC(y, m - 11 + i, 1))
        const label = `${start.getUTCFullYear()}-${pad(start.getUTCMonth() + 1)}`
        // The month is taken from the first seven characters of the stored text, with no time zone
        // conversion.
        const inMonth = sessions.filter((s) => String(s[TRAINING.trainingTime]).slice(0, 7) === label)
        // A missing or unreadable head count adds 0, while the session itself is still counted.
        return `${label} ${inMonth.length} 场 ${inMonth.reduce((a, s) => a + (Number(s[TRAINING.personNumber]) || 0), 0)} 人`
      })
      const today = `${y}-${pad(m + 1)}-${pad(d)}`
      // A set of users, so someone with several records today counts once; records without a
      // positive count do not make a person present.
      const checkedIn = new Set((await rows(server, info.token, day, { [day.projectFk]: pid, [day.kaoqinDate]: today })).filter((r) => Number(r[day.dakaCnt]) > 0).map((r) => r[day.kaoqinUser]))
      const staff = new Set((await rows(server, info.token, member, { [member.projId]: pid })).map((r) => r[member.sysUserId]))

      await openOnProject(page, info)
      await openTile(page, '尽职履责', 'pages/jinZhiLvZe/index')
      const frame = viewer(page)
      await expect(figure(frame, '法定职责')).toHaveText(String(duties.length))
      await expect(figure(frame, '已完成')).toHaveText(String(count(duties, 'done')))
      await expect(figure(frame, '未完成')).toHaveText(String(count(duties, 'open')))
      await expect(figure(frame, '已逾期')).toHaveText(String(count(duties, 'overdue')))
      await expect(chartLabel(frame, '各岗位职责履行')).toHaveAttribute('aria-label', `各岗位职责履行：${groups('post')}`)
      await expect(chartLabel(frame, '各阶段职责履行')).toHaveAttribute('aria-label', `各阶段职责履行：${groups('stage')}`)
      await expect(chartLabel(frame, '近12周安全日志')).toHaveAttribute('aria-label', `近12周安全日志：${weekly(logTimes, now())}`)
      await expect(chartLabel(frame, '近12个月教育培训')).toHaveAttribute('aria-label', `近12个月教育培训：${months.join('，')}`)
      await expect(frame.locator('.attendance-figure')).toHaveText(`${checkedIn.size} / ${staff.size} 人`)
      await expect(frame.getByRole('meter')).toHaveAttribute('aria-valuenow', String(checkedIn.size))
      await expectChartsDrawn(frame, 4)
    })
  })
}

test('a project without hazards shows zeros and says so, under its whole name with & # %', async ({ page, server }) => {
  const info = await signInAtServer(server)
  // 城东车辆段 has no safety checks in the demo data.
  const project = fm('project')
  const mine = await rows(server, info.token, project, { [project.abbreviation]: '城东车辆段' })
  // Exactly one match is required, since the id of the first is used below.
  expect(mine).toHaveLength(1)
  const name = 'R&D #3 50% 城东'
  // The id is real but the name is made up: unencoded, its `&`, `#` and `%` would break up the
  // address that carries it to the viewer.
  await openOnProject(page, info, { projectId: mine[0].id, projectName: name, projectAbbreviation: name })
  await openTile(page, '隐患分析', 'pages/safe/index')
  const frame = viewer(page)
  await expect(frame.locator('.dashboard-project')).toHaveText(`项目：${name}`)
  await expect(frame.locator('.empty-note')).toHaveText('该项目暂无隐患记录')
  for (const label of ['隐患总数', '当前逾期', '待整改', '待复查', '已闭合']) await expect(figure(frame, label)).toHaveText('0')
  // The rate and the mean have nothing to divide by, so they show a dash where the counts show 0.
  for (const label of ['闭合率', '平均闭合用时']) await expect(figure(frame, label)).toHaveText('—')
  await expect(frame.locator('.figure--good')).toHaveCount(0)
  // Nothing to draw in a ring or by category: the card says so, at the height of its text.
  for (const title of ['隐患状态', '按隐患等级', '按检查类别']) {
    const card = frame.locator('.card').filter({ has: frame.locator('.card-title', { hasText: new RegExp(`^${title}$`) }) })
    await expect(card.locator('.card-empty')).toHaveText('暂无数据')
    // The box is measured without waiting, so this follows the wait for the card's text.
    expect((await card.boundingBox())!.height).toBeLessThan(120)
  }
  // Only the weekly chart is still drawn, because twelve weeks of zero are data as well.
  await expectChartsDrawn(frame, 1)
  await expect(chartLabel(frame, '近12周新增隐患')).toHaveAttribute('aria-label', /^近12周新增隐患：(\d\d-\d\d 0，){11}\d\d-\d\d 0$/)
  await expect(frame.getByText('暂无未闭合隐患')).toBeVisible()
})

test('a project the user is not on is refused', async ({ page, server }) => {
  // 张安平 is on 滨江综合体 only; 西溪道路 is another project of the demo company.
  const info = await signInAtServer(server, '13800000003')
  const project = fm('project')
  const [theirs] = await rows(server, info.token, project, { [project.abbreviation]: '西溪道路' })
  expect(theirs).toBeTruthy()
  // Asks the server directly with the user's own token and the other project's id, so the refusal
  // is shown to come from the server and not just from the page.
  const answer = await fetch(`${server.url}webapp/api/dashboard?id=srbmn_8akUo5DmxuaXhbdtf5xQk9&projectId=${theirs.id}`, { headers: { Authorization: `JWT ${info.token}` } })
  expect(answer.status).toBe(400)
  expect(((await answer.json()) as { message: string }).message).toBe('您不是该项目的成员，无法查看其看板')

  await openOnProject(page, info, { projectId: theirs.id, projectName: '西溪道路', projectAbbreviation: '西溪道路' })
  await openTile(page, '尽职履责', 'pages/jinZhiLvZe/index')
  await expect(viewer(page).getByText('您不是该项目的成员，无法查看其看板')).toBeVisible()
  // Checked after the message is visible; on a page still loading, a count of zero would prove
  // nothing.
  await expect(viewer(page).locator('.figure')).toHaveCount(0)
})

test('at 375 px a dashboard fits the width, and a finger swiping over a chart scrolls the page', async ({ page, server }) => {
  const info = await signInAtServer(server)
  await openOnProject(page, info)
  await openTile(page, '尽职履责', 'pages/jinZhiLvZe/index')
  const frame = viewer(page)
  await expectChartsDrawn(frame, 4)
  // Running script inside the web view needs the frame itself, which a frame locator does not
  // offer.
  const inner = await webViewFrame(page)
  expect(await inner.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375)

  // Touches sent through the DevTools protocol are handled as browser input, so scrolling follows
  // as it would from a finger; events dispatched by page script would not scroll.
  const cdp = await page.context().newCDPSession(page)
  const chart = (await frame.locator('.chart').first().boundingBox())!
  const x = Math.round(chart.x + chart.width / 2)
  // Starts at most 150 px below the chart's top and, in a shorter chart, 10 px above its bottom,
  // so the touch begins on the chart.
  const y = Math.round(chart.y + Math.min(chart.height - 10, 150))
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Ten steps of 20 px move the finger up by 200 px; the check below asks for just over 100,
  // leaving room for movement used up before scrolling starts.
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - i * 20 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await expect.poll(() => inner.evaluate(() => window.scrollY)).toBeGreaterThan(100)
})

test('a chart module that fails to arrive is told, and 重试 draws the dashboard', async ({ page, server }) => {
  const info = await signInAtServer(server)
  let refused = 0
  await page.route(/\/webapp\/charts\/dashboard\.js/, async (route) => {
    // The counter is compared before it is raised, so only the first request is cut off. It goes
    // on counting those let through, and ends at 2: one failure and one retry.
    if (refused++ === 0) await route.abort('connectionreset')
    else await route.continue()
  })
  await openOnProject(page, info)
  await openTile(page, '隐患分析', 'pages/safe/index')
  const frame = viewer(page)
  await expect(frame.getByText('图表加载失败，请稍后重试')).toBeVisible()
  await frame.getByRole('button', { name: '重试' }).click()
  await expectChartsDrawn(frame, 4)
  // A single project line shows that the retry did not add a second dashboard beside the first.
  await expect(frame.locator('.dashboard-project')).toHaveCount(1)
  expect(refused).toBe(2)
})
