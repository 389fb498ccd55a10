/*
 * Checks the dashboard figures from two sides against one test server. Some tests ask over HTTP
 * and so pass through the sign-in, configuration and membership checks; others call hazardFigures
 * and dutyFigures directly with the server's rule context, which lets them use project ids that
 * have no project record and pin the current instant. The tests share one record store and run in
 * order: those that alter a demo hazard put its status back, and inserted records go under project
 * ids of their own. The period helpers are tested as plain functions of an instant.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fieldMap } from '../accounts/models'
import { recordsOf } from '../records'
import { DUTY_FIELDS } from '../records/logModels'
import { standardFields } from '../seed/library'
import { startTestServer, type TestServer } from '../testing'
import { DUTY_DASHBOARD_ID, HAZARD_DASHBOARD_ID } from './configurations'
import { lastMonths, lastWeeks } from './dashboards'

let s: TestServer
let token: string
let projectId: string

beforeAll(async () => {
  s = await startTestServer()
  token = await s.signIn()
  projectId = (await s.call('/api/users/info/', { token })).body.projectId
})
afterAll(() => s.close())

/**
 * The default for `as` is evaluated at each call, so it picks up the token that beforeAll assigns
 * after this function is defined.
 */
const dashboard = (id: string, project: string, as = token) =>
  s.call(`/webapp/api/dashboard?id=${id}&projectId=${encodeURIComponent(project)}`, { token: as })

describe('dashboard figures', () => {
  it('are refused without a good token, for another configuration, without a project and for a project the user is not on', async () => {
    expect((await s.call(`/webapp/api/dashboard?id=${HAZARD_DASHBOARD_ID}&projectId=${projectId}`)).status).toBe(401)
    // Each row spoils one thing and keeps the rest valid, so the message shows which check
    // refused: a configuration without a dashboard, a missing project, then a project the user is
    // no member of.
    for (const [id, project, message] of [
      ['nccfg_5fuwPthtCXctb6pSNrQfK4', projectId, '该页面没有看板'],
      [HAZARD_DASHBOARD_ID, '', '未选择项目'],
      [DUTY_DASHBOARD_ID, 'no-such-project', '您不是该项目的成员，无法查看其看板'],
    ]) {
      const r = await dashboard(id, project)
      expect(r.status).toBe(400)
      expect(r.body.message).toBe(message)
    }
    // 张安平 is on 滨江综合体 only.
    const safety = await s.signIn('13800000003')
    const project = fieldMap.project
    // The project exists here, unlike "no-such-project" above, yet the answer must be the same, so
    // the refusal rests on membership and not on whether the record is found.
    const other = s.ctx.records.find(project.app, project.model, { [project.abbreviation]: '西溪道路' })[0].id
    const r = await dashboard(HAZARD_DASHBOARD_ID, other, safety)
    expect(r.status).toBe(400)
    expect(r.body.message).toBe('您不是该项目的成员，无法查看其看板')
  })

  it('are computed from the records at each request, and never kept by the browser', async () => {
    const before = await dashboard(HAZARD_DASHBOARD_ID, projectId)
    expect(before.status).toBe(200)
    const res = await fetch(`${s.url}/webapp/api/dashboard?id=${HAZARD_DASHBOARD_ID}&projectId=${projectId}`, { headers: { Authorization: `JWT ${token}` } })
    expect(res.headers.get('cache-control')).toBe('no-store')

    const p = fieldMap.checkSafety
    const { records } = s.ctx
    // Both conditions are needed: only points with result "2" are hazards, so moving a compliant
    // point to another status would leave the figures unchanged and the differences below would
    // fail.
    const open = records.find(p.app, p.model, { [p.projectId]: projectId }).find((r) => r[p.status] === 'check_1' && String(r[p.result]) === '2')!
    records.update(p.app, p.model, open.id, { [p.status]: 'check_3' })
    const after = (await dashboard(HAZARD_DASHBOARD_ID, projectId)).body
    const state = (body: typeof after, name: string) => body.byState.find((x: { name: string }) => x.name === name).value
    // The change goes straight into the store between two requests, so a figure kept from the
    // first request would show here as an unchanged count.
    expect(state(after, '待整改')).toBe(state(before.body, '待整改') - 1)
    expect(state(after, '已闭合')).toBe(state(before.body, '已闭合') + 1)
    expect(after.closureRate).toBeCloseTo(state(after, '已闭合') / after.total)
    // Puts the hazard back, because the following tests read the same demo project.
    records.update(p.app, p.model, open.id, { [p.status]: 'check_1' })
  })

  it('count a voided hazard nowhere and a compliant item not as a hazard', async () => {
    const before = (await dashboard(HAZARD_DASHBOARD_ID, projectId)).body
    const p = fieldMap.checkSafety
    const { records } = s.ctx
    const hazard = records.find(p.app, p.model, { [p.projectId]: projectId }).find((r) => r[p.status] === 'check_2')!
    records.update(p.app, p.model, hazard.id, { [p.status]: 'check_4' })
    const voided = (await dashboard(HAZARD_DASHBOARD_ID, projectId)).body
    expect(voided.total).toBe(before.total - 1)
    // The voided state must not appear even as a zero: the list holds the three named states in
    // their fixed order.
    expect(voided.byState.map((x: { name: string }) => x.name)).toEqual(['待整改', '待复查', '已闭合'])
    records.update(p.app, p.model, hazard.id, { [p.status]: 'check_2' })
    const compliant = records.find(p.app, p.model, { [p.projectId]: projectId }).filter((r) => String(r[p.result]) === '1')
    expect(compliant.length).toBeGreaterThan(0)
    // `before` was read ahead of the voiding, and the status is restored by now, so a count taken
    // from the store at this point must equal it.
    expect(before.total).toBe(records.find(p.app, p.model, { [p.projectId]: projectId }).filter((r) => String(r[p.result]) === '2' && r[p.status] !== 'check_4').length)
  })

  it('show an empty project as zeros', async () => {
    const c = recordsOf(s.ctx).ruleContext
    const { hazardFigures, dutyFigures } = await import('./dashboards')
    const hazards = hazardFigures(c, 'empty-project')
    // Without hazards the rate is a plain 0 rather than the NaN of 0 / 0, and the mean is null,
    // since no closing exists to average.
    expect(hazards).toMatchObject({ total: 0, overdue: 0, closureRate: 0, meanDaysToClose: null, byClass: [], byCategory: [], topOpen: [] })
    // The three states are listed even when nothing falls in them, whereas classes and categories
    // appear only once a hazard has them.
    expect(hazards.byState.map((x) => x.value)).toEqual([0, 0, 0])
    expect(hazards.weeks.every((w) => w.count === 0)).toBe(true)
    const duties = dutyFigures(c, 'empty-project')
    expect(duties).toMatchObject({ duties: { total: 0, done: 0, open: 0, overdue: 0 }, byPost: [], byStage: [], attendance: { checkedIn: 0, staff: 0 } })
    expect(duties.training.every((m) => m.sessions === 0 && m.attendees === 0)).toBe(true)
  })

  it('count each hazard under the first level of the library, whatever level it was recorded at', async () => {
    const { records } = s.ctx
    const lib = standardFields(recordsOf(s.ctx).registry)
    const library = records.find(lib.app, lib.model)
    const firstLevel = new Set(library.filter((r) => r[lib.level] === 1).map((r) => r[lib.standardName]))
    // The demo project has hazards from tasks, recorded at a sub-item, beside hazards recorded at the first level.
    const demo = (await dashboard(HAZARD_DASHBOARD_ID, projectId)).body
    expect(demo.byCategory.length).toBeGreaterThan(1)
    // The fallback name is allowed because a hazard whose category node can't be found is still
    // counted.
    for (const { name } of demo.byCategory) expect(firstLevel.has(name) || name === '未分类').toBe(true)

    const named = (name: string, level: number) => library.find((r) => r[lib.standardName] === name && r[lib.level] === level)!
    const power = named('施工用电', 1)
    const box = named('配电箱与开关箱', 2)
    // A child of the box node, so the walk to the first level takes two steps: item, box, then
    // 施工用电.
    const item = library.find((r) => r[lib.parentId] === box.id)!
    const edge = named('临边与洞口防护', 2)
    // Its parent id leads nowhere and its level is not 1, so the walk stops at the node itself and
    // its own name is used.
    const orphan = records.insert(lib.app, lib.model, { [lib.standardName]: '自定义类别', [lib.level]: 2, [lib.parentId]: 'gone' })
    const p = fieldMap.checkSafety
    const project = 'category-roll-up'
    // Seven hazards: power, box and item roll up to 施工用电 (3), the unknown id and the empty one to
    // 未分类 (2), edge to 高处作业 (1), and the orphan keeps its own name (1).
    for (const parent of [power.id, box.id, item.id, edge.id, orphan.id, 'no-such-node', '']) {
      records.insert(p.app, p.model, { [p.projectId]: project, [p.result]: '2', [p.status]: 'check_1', [p.checkItemParentId]: parent })
    }
    const { hazardFigures } = await import('./dashboards')
    // toEqual also fixes the order: highest count first, and the two names with 1 by Chinese
    // collation, 高 before 自.
    expect(hazardFigures(recordsOf(s.ctx).ruleContext, project).byCategory).toEqual([
      { name: '施工用电', value: 3 },
      { name: '未分类', value: 2 },
      { name: '高处作业', value: 1 },
      { name: '自定义类别', value: 1 },
    ])
  })

  it('sort duties of a post or stage into done, open and overdue by the state they are in today', async () => {
    const body = (await dashboard(DUTY_DASHBOARD_ID, projectId)).body
    // A duty without a post or stage falls under a fallback name, so every duty is in exactly one
    // group of each list and the sums must match the totals.
    const sum = (groups: { done: number; open: number; overdue: number }[], key: 'done' | 'open' | 'overdue') => groups.reduce((a, g) => a + g[key], 0)
    for (const key of ['done', 'open', 'overdue'] as const) {
      expect(sum(body.byPost, key)).toBe(body.duties[key])
      expect(sum(body.byStage, key)).toBe(body.duties[key])
    }
    expect(body.duties.total).toBe(body.duties.done + body.duties.open + body.duties.overdue)
  })
})

describe('periods', () => {
  // The explicit offset makes the instant independent of the time zone of the machine that runs
  // the tests.
  const at = (siteTime: string) => Date.parse(`${siteTime}+08:00`)

  it('end with the current Monday-to-Sunday week of the site, across a year', () => {
    // Sunday 3 January 2027, late in the evening on site: its week began on Monday 28 December.
    const weeks = lastWeeks(at('2027-01-03T23:30:00'))
    expect(weeks).toHaveLength(12)
    expect(weeks.at(-1)).toEqual({ start: '2026-12-28', label: '12-28' })
    expect(weeks.at(-2)).toEqual({ start: '2026-12-21', label: '12-21' })
    // Twelve weeks including the current one, so the first begins 11 × 7 = 77 days before 28
    // December.
    expect(weeks[0]).toEqual({ start: '2026-10-12', label: '10-12' })
  })

  // Site time is eight hours ahead of UTC, so Monday 00:05 and 07:05 are still Sunday 16:05 and
  // 23:05 there; taking the day from UTC would give the week before.
  it.each([
    ['the first minutes of a Monday on site (still Sunday in UTC)', '2027-01-04T00:05:00', '2027-01-04'],
    ['a Monday morning on site', '2027-01-04T07:05:00', '2027-01-04'],
    ['the last second of a Sunday on site', '2027-01-03T23:59:59', '2026-12-28'],
    ['a Sunday afternoon on site (already Monday east of it)', '2027-01-10T16:30:00', '2027-01-04'],
  ])('the current week at %s begins on the site\'s Monday', (_case, siteTime, monday) => {
    expect(lastWeeks(at(siteTime)).at(-1)!.start).toBe(monday)
  })

  // Starting from the 31st matters: stepping back by month with the day kept would meet months
  // that have no 31st and could skip or repeat one.
  it('end with the current month, across a year', () => {
    const months = lastMonths(at('2027-01-31T12:00:00'))
    expect(months.map((m) => m.label)).toEqual([
      '2026-02', '2026-03', '2026-04', '2026-05', '2026-06', '2026-07', '2026-08', '2026-09', '2026-10', '2026-11', '2026-12', '2027-01',
    ])
    expect(months[0].start).toBe('2026-02-01')
  })

  it.each([
    ['the first minutes of the 1st on site', '2027-03-01T00:10:00', '2027-03'],
    ['the morning of the 1st on site', '2027-03-01T07:00:00', '2027-03'],
    ['the last second of a month on site', '2027-02-28T23:59:59', '2027-02'],
  ])('the current month at %s is the site\'s', (_case, siteTime, month) => {
    expect(lastMonths(at(siteTime)).at(-1)).toEqual({ start: `${month}-01`, label: month })
  })
})

describe('figures of a small project at a pinned instant', () => {
  /** Monday 1 March 2027, 07:05 on site: still Sunday in UTC. */
  const NOW = Date.parse('2027-03-01T07:05:00+08:00')
  const PROJECT = 'pinned-project'
  // 09:00 on site is 01:00 UTC of the same date, so a record's day doesn't depend on the zone;
  // only NOW tells the two apart.
  const siteTime = (day: string) => `${day}T09:00:00.000+08:00`

  // Runs after the outer beforeAll, so the server is already up.
  beforeAll(() => {
    const { records } = s.ctx
    const p = fieldMap.checkSafety
    // The creation time is given explicitly because the week series reads it and the due dates
    // noted below count from it.
    const hazard = (status: string, created: string, term: string, rectifier: string) =>
      records.insert(p.app, p.model, {
        [p.projectId]: PROJECT, [p.result]: '2', [p.status]: status, [p.term]: term, [p.rectifyUserName]: rectifier, createtime: siteTime(created),
      })
    hazard('check_1', '2027-02-20', '3', '甲') // open, past its term
    hazard('check_2', '2027-02-20', '3', '乙') // rectified, awaiting review, past its term: still open
    hazard('check_3', '2027-02-20', '3', '甲') // closed: never overdue
    hazard('check_1', '2027-02-27', '3', '甲') // open, within its term (due 2 March)
    hazard('check_1', '2027-02-25', '3', '甲') // due 28 February: one day late on site, not yet in UTC's day
    hazard('check_4', '2027-02-01', '3', '丙') // voided: counted nowhere

    const d = fieldMap.statutoryDuty
    const duty = (status: string, planned: string, actual = '') =>
      records.insert(d.app, d.model, { [d.projectId]: PROJECT, [DUTY_FIELDS.status]: status, [d.plannedCompletionTime]: planned, [d.actualCompletionTime]: actual })
    duty('2', '2027-02-10', '2027-02-20') // completed late: done all the same
    duty('1', '2027-02-28') // open, a day past its date on site
    duty('1', '2027-03-01') // open, due today

    const m = fieldMap.projUser
    const k = fieldMap.kaoqinRecord
    // The first member has two check-ins but counts once; the second has a record for today with a
    // count of 0, so is staff but not checked in.
    for (const [user, count] of [['pinned-a', 2], ['pinned-b', 0]] as const) {
      records.insert(m.app, m.model, { [m.projId]: PROJECT, [m.sysUserId]: user, [m.userId]: user, [m.approvalState]: '1' })
      records.insert(k.app, k.model, { [k.projectFk]: PROJECT, [k.kaoqinUser]: user, [k.kaoqinDate]: '2027-03-01', [k.dakaCnt]: count })
    }
    // Yesterday's check-in is not today's.
    records.insert(k.app, k.model, { [k.projectFk]: PROJECT, [k.kaoqinUser]: 'pinned-b', [k.kaoqinDate]: '2027-02-28', [k.dakaCnt]: 1 })
  })

  it("count overdue only open hazards past their term on the site's day, and those awaiting review among the open", async () => {
    const { hazardFigures } = await import('./dashboards')
    const figures = hazardFigures(recordsOf(s.ctx).ruleContext, PROJECT, NOW)
    // Six hazards less the voided one make 5. Overdue are the two of 20 February still open and
    // the one due 28 February. 甲 has three open, his closed one left out.
    expect(figures).toMatchObject({
      total: 5, overdue: 3,
      byState: [{ name: '待整改', value: 3 }, { name: '待复查', value: 1 }, { name: '已闭合', value: 1 }],
      topOpen: [{ name: '甲', value: 3 }, { name: '乙', value: 1 }],
    })
    expect(figures.weeks.at(-1)).toMatchObject({ start: '2027-03-01', count: 0 })
    // Holds those found on 25 and 27 February; the ones of 20 February belong to the week before.
    expect(figures.weeks.at(-2)).toMatchObject({ start: '2027-02-22', count: 2 })
  })

  it('count a duty with status 2 as done however late, and today\'s check-ins of the site\'s day by member', async () => {
    const { dutyFigures } = await import('./dashboards')
    const figures = dutyFigures(recordsOf(s.ctx).ruleContext, PROJECT, NOW)
    // One duty each: the late but completed one, the one due today, which is not yet overdue, and
    // the one planned for 28 February.
    expect(figures.duties).toEqual({ total: 3, done: 1, open: 1, overdue: 1 })
    expect(figures.attendance).toEqual({ day: '2027-03-01', checkedIn: 1, staff: 2 })
  })
})
