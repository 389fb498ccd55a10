// @vitest-environment node
// A phone in UTC against a deployment in China: the lists' day filters count a time on the phone's day.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { signInApp, startAppServer, type TestServer } from '../../../../test/support/appServer'

vi.mock('@/runtime', async () => ({
  ...(await import('@/runtime/storage')),
  ...(await import('@/runtime/http')),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showToast: vi.fn(),
}))

const { allIds } = await import('./app')
const api = await import('./checkApi')
type UserInfo = import('@/common/types').UserInfo

const CS = allIds.checkSafety
const SM = allIds.checkSafetySummary
const SNAPSHOT = allIds.handClap
/** 01:00 of 2 January in China, still 1 January on the phone. */
const LATE = '2027-01-01T17:00:00.000Z'

let s: TestServer
let me: UserInfo
/**
 * Read while the module loads, before beforeAll overwrites the variable, so that afterAll has the
 * earlier value to put back.
 */
const zone = process.env.TZ
const ids = { point: '', check: '', snapshot: '' }

beforeAll(async () => {
  // The zone changes before the server starts and before a day is turned into a time range. Client
  // and server share this process, so the server's zone has to come from its own config on the
  // next line.
  process.env.TZ = 'UTC'
  s = await startAppServer({ config: { timeZone: 'Asia/Shanghai' } })
  me = await signInApp(s)
  const by = { id: me.id, name: me.name } as never
  // The check goes in first because the hazard point refers to it by id. The records are inserted
  // straight into the store, which lets the test give createtime a fixed value.
  ids.check = s.ctx.records.insert(SM.app, SM.model, { [SM.projectNameId]: me.projectId, createtime: LATE }, by).id
  ids.point = s.ctx.records.insert(CS.app, CS.model, { [CS.projectId]: me.projectId, [CS.status]: 'check_1', [CS.checkSummary]: ids.check, createtime: LATE }, by).id
  ids.snapshot = s.ctx.records.insert(SNAPSHOT.app, SNAPSHOT.model, {
    [SNAPSHOT.prjId]: me.projectId, [SNAPSHOT.prjName]: me.projectAbbreviation, [SNAPSHOT.createTime]: LATE,
  }, by).id
})
afterAll(() => {
  s.close()
  process.env.TZ = zone
})

/**
 * Each row holds a title, a key of ids and a reader. It names the key instead of the id because
 * this table is built while tests are collected, when beforeAll has not run and the ids are still
 * empty.
 */
const lists: [string, keyof typeof ids, (day: string) => Promise<string[]>][] = [
  ['hazard points', 'point', async (day) => (await api.checkSafetyList({ projectId: me.projectId, pageNo: 1, pageSize: 100, beginCreateDate: day, endCreateDate: day }))!.data.page.list.map((r) => r.id)],
  ['checks', 'check', async (day) => (await api.checkSafetySummaryList({ projectId: me.projectId, pageNo: 1, pageSize: 100, beginCreateDate: day, endCreateDate: day }))!.data.page.list.map((r) => r.id)],
  ['snapshots', 'snapshot', async (day) => (await api.getHandClapList({ pageNo: 1, pageSize: 100, dateFilter: [day, day] }))!.data.recordList.map((r) => r.id)],
]

describe('a time saved at 17:00 UTC, the next day in China', () => {
  it.each(lists)('is in the %s of the phone\'s day, not of the day after', async (_, key, read) => {
    // Begin and end are the same day. 1 January in UTC runs to 24:00 UTC and holds 17:00, while 1
    // January in China ends at 16:00 UTC and would miss it.
    expect(await read('2027-01-01')).toContain(ids[key])
    // Counted in China's zone the record would show up here, so this line catches a filter that
    // uses the deployment's day.
    expect(await read('2027-01-02')).not.toContain(ids[key])
  })
})
