/**
 * A phone in UTC against the server in its own zone (China): a day picked in a list's calendar is the phone's day.
 */
import fieldMap from '../src/common/http/tavrin/fieldMap.json' with { type: 'json' }
import type { ElementHandle, Page } from '@playwright/test'
import { expect, test, type LocalServer } from './fixtures'
import { openSignedIn, openSignedInOnProject, openTile, signInAtServer, topPage, type UserInfo } from './helpers'

const SNAP = fieldMap.handClap
const CHECK = fieldMap.checkSafetySummary

test.use({ timezoneId: 'UTC' })

const pad = (n: number) => String(n).padStart(2, '0')
const dayText = (d: Date) => `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`

/** Two days of this month (UTC), one after the other: yesterday and today, or today and tomorrow on the 1st. */
function twoDaysOfThisMonth(): [Date, Date] {
  const now = new Date()
  const first = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() === 1 ? 1 : now.getUTCDate() - 1))
  return [first, new Date(first.getTime() + 86_400_000)]
}

/** A snapshot of the user's project saved at `time`, written as the app writes one. */
async function saveSnapshot(server: LocalServer, info: UserInfo, time: string): Promise<string> {
  const answer = await fetch(`${server.url}app/api/${SNAP.app}/${SNAP.model}/`, {
    method: 'POST',
    headers: { Authorization: `JWT ${info.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      [SNAP.createTime]: time, [SNAP.prjName]: info.projectAbbreviation, [SNAP.prjId]: info.projectId,
      [SNAP.forwarded]: '1', [SNAP.issueType]: '2', [SNAP.responsible]: info.id,
    }),
  })
  expect(answer.status).toBe(200)
  return ((await answer.json()) as { data: { id: string } }).data.id
}

/**
 * Opens the list's calendar, picks one day (tapped twice: first and last day), confirms, and waits for the list's
 * answer, whose record ids it gives. The calendar opens on the phone's month; `monthsAway` moves it by that many
 * months first.
 */
async function filterByDay(page: Page, opener: string, model: string, day: Date, monthsAway = 0): Promise<string[]> {
  await topPage(page).getByRole('button', { name: opener }).click()
  const calendar = page.locator('.range-calendar:visible')
  for (let i = 0; i < Math.abs(monthsAway); i++) await calendar.getByRole('button', { name: monthsAway < 0 ? '上个月' : '下个月' }).click()
  const cell = (await calendar.locator('.van-calendar__day').filter({ hasText: new RegExp(`^${day.getUTCDate()}$`) }).first().elementHandle()) as ElementHandle
  await cell.click()
  await cell.click()
  await expect(calendar.getByRole('textbox', { name: '开始时间' })).toHaveValue(dayText(day))
  await expect(calendar.getByRole('textbox', { name: '结束时间' })).toHaveValue(dayText(day))
  const answer = page.waitForResponse((r) => r.url().includes(`/${model}/?`) && decodeURIComponent(r.url()).includes(`__gte=${dayText(day)}`))
  await calendar.getByRole('button', { name: '确定' }).click()
  await expect(calendar).toBeHidden()
  return ((await (await answer).json()) as { results: { data: { id: string }[] } }).results.data.map((r) => r.id)
}

test('a snapshot saved at 17:00 UTC, the next day in China, is listed under the phone\'s day', async ({ page, server }) => {
  const [day, next] = twoDaysOfThisMonth()
  const info = await signInAtServer(server)
  const id = await saveSnapshot(server, info, `${dayText(day)}T17:00:00.000Z`)
  await openSignedIn(page, info)
  await openTile(page, '随手拍', 'pages/hand-clap/hand-clap-record')
  const late = topPage(page).locator('.hc-card').filter({ has: page.locator('.hc-card__time', { hasText: `${dayText(day)} 17:00:00` }) })
  await expect(late).toHaveCount(1)

  const cards = topPage(page).locator('.hc-card')
  const onDay = await filterByDay(page, '检查时间', SNAP.model, day)
  expect(onDay).toContain(id)
  await expect(topPage(page).locator('.hc-list__range')).toContainText(dayText(day))
  await expect(cards).toHaveCount(onDay.length)
  await expect(late).toHaveCount(1)
  await expect(late).toContainText('隐患性质：较大隐患')

  const onNext = await filterByDay(page, '检查时间', SNAP.model, next)
  expect(onNext).not.toContain(id)
  await expect(topPage(page).locator('.hc-list__range')).toContainText(dayText(next))
  await expect(cards).toHaveCount(onNext.length)
  await expect(late).toHaveCount(0)
})

/**
 * The check list filters on the time the server gave a check, now: the phone is put in a zone whose day differs
 * from China's at this hour (a day behind before 19:00 China time, a day ahead after it), so that a check saved now
 * falls on one day for the phone and on another for the server.
 */
const SHANGHAI_HOUR = Number(new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Shanghai', hour: 'numeric', hourCycle: 'h23' }).format(new Date()))
const FAR_ZONE = SHANGHAI_HOUR < 19 ? 'Etc/GMT+12' : 'Pacific/Kiritimati'

test.describe('a phone far from China', () => {
  test.use({ timezoneId: FAR_ZONE })

  test('a check saved now is listed under the phone\'s day, not under China\'s', async ({ page, server }) => {
    const info = await signInAtServer(server)
    const answer = await fetch(`${server.url}app/api/${CHECK.app}/${CHECK.model}/`, {
      method: 'POST',
      headers: { Authorization: `JWT ${info.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ [CHECK.projectNameId]: info.projectId, [CHECK.checkType]: '1', [CHECK.dangerCount]: 7 }),
    })
    expect(answer.status).toBe(200)
    const check = ((await answer.json()) as { data: { id: string; createtime: string } }).data
    const saved = Date.parse(check.createtime)
    await openSignedInOnProject(page, info)
    await openTile(page, '安全检查')
    const mine = topPage(page).locator('.check').filter({ hasText: '隐患：7个' })
    await expect(mine).toHaveCount(1)

    // The days of that instant on the phone and in China, and the months between the phone's month and each.
    const days = await page.evaluate((ms) => {
      const phone = new Date(ms)
      const china = new Date(new Date(ms).toLocaleString('en-US', { timeZone: 'Asia/Shanghai' }))
      const day = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate())
      const now = new Date()
      const months = (d: Date) => (d.getFullYear() - now.getFullYear()) * 12 + d.getMonth() - now.getMonth()
      return { phone: day(phone), china: day(china), phoneMonths: months(phone), chinaMonths: months(china) }
    }, saved)
    expect(days.phone).not.toBe(days.china)

    const cards = topPage(page).locator('.check')
    const onPhoneDay = await filterByDay(page, '检查时间', CHECK.model, new Date(days.phone), days.phoneMonths)
    expect(onPhoneDay).toContain(check.id)
    await expect(cards).toHaveCount(onPhoneDay.length)
    await expect(mine).toHaveCount(1)
    const onChinaDay = await filterByDay(page, '检查时间', CHECK.model, new Date(days.china), days.chinaMonths)
    expect(onChinaDay).not.toContain(check.id)
    await expect(cards).toHaveCount(onChinaDay.length)
    await expect(mine).toHaveCount(0)
  })
})
