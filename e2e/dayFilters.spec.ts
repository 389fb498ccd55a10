/**
 * A phone in UTC against the server in its own zone (China): a day picked in a list's calendar is the phone's day.
 */
import fieldMap from '../src/common/http/tavrin/fieldMap.json' with { type: 'json' }
import type { ElementHandle, Page } from '@playwright/test'
import { expect, test, type LocalServer } from './fixtures'
import { openSignedIn, openTile, signInAtServer, topPage, type UserInfo } from './helpers'

const SNAP = fieldMap.handClap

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
async function saveSnapshot(server: LocalServer, info: UserInfo, time: string): Promise<void> {
  const answer = await fetch(`${server.url}app/api/${SNAP.app}/${SNAP.model}/`, {
    method: 'POST',
    headers: { Authorization: `JWT ${info.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      [SNAP.createTime]: time, [SNAP.prjName]: info.projectAbbreviation, [SNAP.prjId]: info.projectId,
      [SNAP.forwarded]: '1', [SNAP.issueType]: '2', [SNAP.responsible]: info.id,
    }),
  })
  expect(answer.status).toBe(200)
}

/** Opens the list's calendar, picks one day of the month shown (tapped twice: first and last day) and confirms. */
async function filterByDay(page: Page, opener: string, day: Date): Promise<void> {
  await topPage(page).getByRole('button', { name: opener }).click()
  const calendar = page.locator('.range-calendar:visible')
  const cell = (await calendar.locator('.van-calendar__day').filter({ hasText: new RegExp(`^${day.getUTCDate()}$`) }).first().elementHandle()) as ElementHandle
  await cell.click()
  await cell.click()
  await expect(calendar.getByRole('textbox', { name: '开始时间' })).toHaveValue(dayText(day))
  await expect(calendar.getByRole('textbox', { name: '结束时间' })).toHaveValue(dayText(day))
  await calendar.getByRole('button', { name: '确定' }).click()
  await expect(calendar).toBeHidden()
}

test('a snapshot saved at 17:00 UTC, the next day in China, is listed under the phone\'s day', async ({ page, server }) => {
  const [day, next] = twoDaysOfThisMonth()
  const info = await signInAtServer(server)
  await saveSnapshot(server, info, `${dayText(day)}T17:00:00.000Z`)
  await openSignedIn(page, info)
  await openTile(page, '随手拍', 'pages/hand-clap/hand-clap-record')
  const late = topPage(page).locator('.hc-card').filter({ has: page.locator('.hc-card__time', { hasText: `${dayText(day)} 17:00:00` }) })
  await expect(late).toHaveCount(1)

  await filterByDay(page, '检查时间', day)
  await expect(topPage(page).locator('.hc-list__range')).toContainText(dayText(day))
  await expect(late).toHaveCount(1)
  await expect(late).toContainText('隐患性质：较大隐患')

  await filterByDay(page, '检查时间', next)
  await expect(topPage(page).locator('.hc-list__range')).toContainText(dayText(next))
  await expect(late).toHaveCount(0)
})
