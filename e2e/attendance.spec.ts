/*
 * Drives the check-in page in a browser and compares what it shows with the records read straight
 * from the test server. A test sets the phone's position, signs in, reads the builder's day
 * record, and then opens the page from its tile, so that the first location pass already finds a
 * position. After the taps it reads the same day record or its check-ins again and expects the
 * change there as well as on the page. Records are indexed through the app's own field map, so the
 * tests name columns logically and take the real column keys from that map.
 */
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { currentRoute, expect, test, type LocalServer } from './fixtures'
import { apiGet, openSignedInOnProject, signInAtServer, siteDay, stored, tapTile, toast, topPage, type UserInfo } from './helpers'

/**
 * Any key besides app and model types as a column name too, so a misspelt logical name gets past
 * this type and would put the text "undefined" into a query.
 */
type Model = Record<string, string> & { app: string; model: string }
/**
 * The path is relative to the working directory, so the tests have to be started from the project
 * root; otherwise this read throws while the module loads, before a test has run.
 */
const fieldMap = JSON.parse(readFileSync('src/common/http/tavrin/fieldMap.json', 'utf8')) as Record<string, Model>
const DAY = fieldMap.kaoqinRecord
const DAKA = fieldMap.dakaRecord

/** 陈志强, a builder of 滨江综合体 (his current project), with no check-in yet today in the demo data. */
const BUILDER = '13800000004'
const SITE = { latitude: 30.2085, longitude: 120.2112 }
/** Between the demo sites, inside none of their fences. */
const AWAY = { latitude: 30.25, longitude: 120.15 }

/**
 * Both bounds are inclusive: the same day twice asks for that single day's record, while
 * 2027-03-01 to 2027-03-31 asks for a whole month. The filter on user and project keeps other
 * people's days out of the counts.
 */
async function dayRecords(server: LocalServer, info: UserInfo, from: string, to: string): Promise<Record<string, any>[]> {
  const query = `${DAY.kaoqinUser}=${info.id}&${DAY.projectFk}=${info.projectId}&${DAY.kaoqinDate}__gte=${from}&${DAY.kaoqinDate}__lte=${to}`
  return (await apiGet(server, info.token, `app/api/v1/${DAY.app}/${DAY.model}/?${query}`)).data
}

/** The check-ins counted in one day record. */
async function checkInsOf(server: LocalServer, info: UserInfo, day: Record<string, any>): Promise<Record<string, any>[]> {
  // The day record already stands for one user, project and date, so its id is filter enough. A
  // day without check-ins gives an empty list.
  return (await apiGet(server, info.token, `app/api/v1/${DAKA.app}/${DAKA.model}/?${DAKA.kaoqinFk}=${day.id}`)).data
}

/** Signs in as the sign-in page leaves it, then opens the check-in from the web app's tile. */
async function openCheckIn(page: Page, info: UserInfo): Promise<void> {
  await openSignedInOnProject(page, info)
  await tapTile(page, '考勤签到', 'pages/attendanceMgmt/index')
}

/**
 * Takes a month from 1 to 12, although Date counts from 0: day 0 of the following month is the
 * last day of the wanted one. For 2027 and 2 it builds new Date(2027, 2, 0), which is 28 February,
 * and returns 28.
 */
const daysInMonth = (year: number, month: number) => new Date(year, month, 0).getDate()

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['geolocation'])
})

test.describe('a phone in UTC, half an hour into the 1st of a month on site', () => {
  // At UTC+8 this instant is 00:30 on 1 March, while the phone's own calendar still reads 28
  // February. Code that took the date from the phone would look up the wrong day and the wrong
  // month.
  const AT = '2027-02-28T16:30:00Z'
  test.use({ serverNow: AT, timezoneId: 'UTC' })

  test("checks in on the site's day record, and the month figures are the site's month", async ({ page, context, server }) => {
    await context.setGeolocation(SITE)
    // The page's clock gets the same instant as serverNow, and has to be installed before the app
    // loads so that its dates and timers use it from the start.
    await page.clock.install({ time: new Date(AT) })
    const info = await signInAtServer(server, BUILDER)
    const [before] = await dayRecords(server, info, '2027-03-01', '2027-03-01')
    expect(before[DAY.dakaCnt]).toBe(0)

    await openCheckIn(page, info)
    const view = topPage(page)
    await expect(view.getByText('您已进入签到范围：滨江综合体项目')).toBeVisible()
    await view.locator('.attendance__sign').filter({ hasText: '考勤签到' }).click()
    await expect(toast(page, '打卡成功')).toBeVisible()
    await expect(view.locator('.attendance__sign-text')).toHaveText('重新签到')
    const [written] = await checkInsOf(server, info, before)
    expect(written[DAKA.dakaDate]).toBe('2027-03-01')
    // The clock keeps running during the test, so anything from 00:30:00 to 00:39:59 is accepted.
    expect(written[DAKA.dakaTime]).toMatch(/^00:3\d:\d\d$/)
    await expect(view.locator('.attendance__signed-time')).toHaveText(`签到成功 ${written[DAKA.dakaTime]}`)

    await view.getByRole('button', { name: '统计' }).click()
    // March gives 31 days, and the month so far is one day, which is signed: 1 and 0. February,
    // the phone's month, would give 28.
    await expect(view.locator('.attendance__figure')).toHaveText(['31当月总天数', '1签到天数', '0未签到天数'])
  })
})

test('a check-in inside the site is recorded on the server and shown on both tabs and in the calendar', async ({ page, context, server }) => {
  await context.setGeolocation(SITE)
  await page.clock.install({ time: new Date() })
  const info = await signInAtServer(server, BUILDER)
  const today = siteDay()
  const [before] = await dayRecords(server, info, today, today)
  expect(before[DAY.dakaCnt]).toBe(0)

  await openCheckIn(page, info)
  const view = topPage(page)
  await expect(view.locator('.c-header__title')).toHaveText('考勤签到')
  await expect(view.locator('.attendance__avatar')).toHaveText('志强')
  await expect(view.locator('.attendance__name')).toHaveText('陈志强')
  await expect(view.locator('.attendance__clock')).toHaveText(/^\d{2}:\d{2}:\d{2}$/)
  await expect(view.getByText('您已进入签到范围：滨江综合体项目')).toBeVisible()
  await expect(view.locator('.attendance__signed')).toHaveCount(0)

  await view.locator('.attendance__sign').filter({ hasText: '考勤签到' }).click()
  await expect(toast(page, '打卡成功')).toBeVisible()
  await expect(view.locator('.attendance__sign-text')).toHaveText('重新签到')

  const [written] = await checkInsOf(server, info, before)
  // The device id is compared with the one in the page's storage, which ties the record to this
  // browser.
  expect(written).toMatchObject({
    [DAKA.dakaDate]: today, [DAKA.inArea]: true, [DAKA.dakaUser]: info.id, [DAKA.deviceId]: await stored(page, 'deviceId'),
  })
  expect(written[DAKA.location]).toContain('江南大道3688号')
  const [after] = await dayRecords(server, info, today, today)
  expect(after).toMatchObject({ [DAY.dakaCnt]: 1, [DAY.firstDakaTime]: written[DAKA.dakaTime] })
  await expect(view.locator('.attendance__signed-time')).toHaveText(`签到成功 ${written[DAKA.dakaTime]}`)
  await expect(view.locator('.attendance__signed .attendance__place')).toHaveText('钱塘江滨江商业综合体建设工程')

  // The statistics tab: the month so far, with today as the day result.
  await view.getByRole('button', { name: '统计' }).click()
  await expect(view.locator('.c-header__title')).toHaveText('统计')
  const [year, month] = today.split('-').map(Number)
  const monthSoFar = await dayRecords(server, info, `${today.slice(0, 8)}01`, today)
  // A day counts as signed when its record has at least one check-in. Unsigned days are the
  // remaining records, not the remaining days of the month: 15 records with 12 signed give 12 and
  // 3.
  const signed = monthSoFar.filter((r) => r[DAY.dakaCnt] > 0).length
  await expect(view.locator('.attendance__figure')).toHaveText([
    `${daysInMonth(year, month)}当月总天数`, `${signed}签到天数`, `${monthSoFar.length - signed}未签到天数`,
  ])
  await expect(view.locator('.attendance__day')).toHaveText(`签到成功 ${written[DAKA.dakaTime]}钱塘江滨江商业综合体建设工程`)

  // Back a month by a swipe on the calendar, then a day of that month.
  const grid = view.locator('.range-calendar__grid')
  const box = (await grid.boundingBox())!
  // The swipe is two synthetic pointer events, 200 pixels to the right and 10 down, so it is
  // clearly horizontal. They need window coordinates, hence the grid's bounding box.
  await grid.dispatchEvent('pointerdown', { clientX: box.x + 60, clientY: box.y + 100, isPrimary: true })
  await grid.dispatchEvent('pointerup', { clientX: box.x + 260, clientY: box.y + 110, isPrimary: true })
  // January steps back into December of the year before: 2027 and 1 become 2026 and 12, with the
  // prefix "2026-12-".
  const [py, pm] = month === 1 ? [year - 1, 12] : [year, month - 1]
  const prefix = `${py}-${String(pm).padStart(2, '0')}-`
  const previous = await dayRecords(server, info, `${prefix}01`, `${prefix}${daysInMonth(py, pm)}`)
  const previousSigned = previous.filter((r) => r[DAY.dakaCnt] > 0)
  await expect(view.locator('.attendance__figure')).toHaveText([
    `${daysInMonth(py, pm)}当月总天数`, `${previousSigned.length}签到天数`, `${previous.length - previousSigned.length}未签到天数`,
  ])
  await expect(view.locator('.attendance__day')).toHaveText('未签到')
  // A signed day is preferred because it has a time to compare; failing that any record will do,
  // and with no records dayOf falls back to day 1.
  const shown = previousSigned[0] ?? previous[0]
  const dayOf = (r: Record<string, any> | undefined) => (r ? Number(String(r[DAY.kaoqinDate]).slice(8)) : 1)
  // The anchors keep day 1 from matching 10 or 21.
  await view.locator('.van-calendar__day').filter({ hasText: new RegExp(`^${dayOf(shown)}$`) }).first().click()
  await expect(view.locator('.attendance__day')).toHaveText(
    shown && shown[DAY.dakaCnt] > 0 ? `签到成功 ${shown[DAY.firstDakaTime]}钱塘江滨江商业综合体建设工程` : '未签到',
  )
})

test('a check-in outside the site is refused; walking in, the next location pass allows it; leaving the page ends the passes', async ({ page, context, server }) => {
  await context.setGeolocation(AWAY)
  await page.clock.install({ time: new Date() })
  const info = await signInAtServer(server, BUILDER)
  const today = siteDay()
  const [day] = await dayRecords(server, info, today, today)
  // Collecting starts before the page opens, so the very first fence check is counted.
  const fenceChecks: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/app/crdata/isInFence')) fenceChecks.push(r.postData() ?? '')
  })

  await openCheckIn(page, info)
  const view = topPage(page)
  await expect(view.getByText('您尚未进入滨江综合体项目的签到范围')).toBeVisible()
  await expect.poll(() => fenceChecks.length).toBe(1)
  expect(JSON.parse(fenceChecks[0])).toEqual({ projectId: info.projectId, position: `${AWAY.latitude},${AWAY.longitude}` })

  await view.locator('.attendance__sign').click()
  await expect(toast(page, '不在项目区域内，不能打卡')).toBeVisible()
  expect(await checkInsOf(server, info, day)).toEqual([])

  await context.setGeolocation(SITE)
  // Moving the page's clock by ten seconds fires the next location pass without a real wait; the
  // new position has to be set before that.
  await page.clock.runFor(10_000)
  await expect(view.getByText('您已进入签到范围：滨江综合体项目')).toBeVisible()
  await view.locator('.attendance__sign').click()
  await expect(toast(page, '打卡成功')).toBeVisible()
  expect(await checkInsOf(server, info, day)).toHaveLength(1)

  await view.getByRole('button', { name: '返回' }).click()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/tabPages\/home\/home\?/)
  const asked = fenceChecks.length
  // A pass came within 10 seconds above, so 35 seconds would bring several more if the page's
  // timer had outlived it.
  await page.clock.runFor(35_000)
  expect(fenceChecks.length).toBe(asked)
})

test('a double tap on 考勤签到 while the check-in is on its way writes one check-in, with the position and the server time', async ({ page, context, server }) => {
  await context.setGeolocation(SITE)
  const info = await signInAtServer(server, BUILDER)
  const today = siteDay()
  const [day] = await dayRecords(server, info, today, today)
  const sent: Record<string, unknown>[] = []
  // The promise's resolver is kept outside, so the test decides when the held request may go on.
  // The "!" is needed because the compiler can't see that the executor runs at once.
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(
    (url) => url.pathname.endsWith(`/app/api/${DAKA.app}/${DAKA.model}/`),
    async (route) => {
      // The body is noted before the wait, so an extra check-in shows up in sent even while the
      // first is held. Other methods pass straight through.
      if (route.request().method() === 'POST') {
        sent.push(route.request().postDataJSON())
        await held
      }
      await route.continue()
    },
  )

  await openCheckIn(page, info)
  const view = topPage(page)
  await expect(view.getByText('您已进入签到范围：滨江综合体项目')).toBeVisible()
  const sign = view.locator('.attendance__sign').filter({ hasText: '考勤签到' })
  await sign.dblclick()
  await expect.poll(() => sent.length).toBe(1)
  // A third tap, while the first request is still held, must be ignored like the second one of the
  // double tap.
  await sign.click()
  release()
  await expect(toast(page, '打卡成功')).toBeVisible()
  await expect(view.locator('.attendance__sign-text')).toHaveText('重新签到')
  await expect(page.getByText('请求失败')).toHaveCount(0)

  expect(sent).toHaveLength(1)
  expect(sent[0]).toMatchObject({ latitude: SITE.latitude, longitude: SITE.longitude, [DAKA.kaoqinFk]: day.id })
  const written = await checkInsOf(server, info, day)
  expect(written).toHaveLength(1)
  expect(written[0][DAKA.dakaTime]).toMatch(/^\d{2}:\d{2}:\d{2}$/)
  expect(written[0]).not.toHaveProperty('latitude')
  const [after] = await dayRecords(server, info, today, today)
  expect(after[DAY.dakaCnt]).toBe(1)
})
