/**
 * The figures of the two dashboards, computed from the project's records when they are asked for: nothing is
 * kept between requests, so a dashboard always shows the records as they stand.
 *
 * A hazard is a point of a safety check found not compliant (result "2"); a voided one (check_4) counts
 * nowhere. Weeks run Monday to Sunday and months by the calendar, both on the site's calendar; the series
 * end with the current week or month.
 */
import type { RecordData } from '../context'
import { addDays, dayOf, monthStart, siteDay, weekStart } from '../calendar'
import { DUTY_FIELDS } from '../records/logModels'
import { sortableTime } from '../records/ids'
import { type RuleContext, OPERATION, dutyValues, hazardOverdueDays } from '../rules'
import { modelOf } from '../rules/helpers'

const DAY_MS = 86_400_000
const WEEKS = 12
const MONTHS = 12
const TOP_PEOPLE = 5

const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

export interface Count {
  name: string
  value: number
}

export interface Period {
  /** First day of the week or month, "YYYY-MM-DD". */
  start: string
  /** What the chart's axis shows: "MM-DD" of a week's Monday, "YYYY-MM" of a month. */
  label: string
}

export interface HazardFigures {
  kind: 'hazards'
  project: { id: string; name: string }
  /** Hazards not voided. */
  total: number
  byState: Count[]
  /** Open hazards past their term now. */
  overdue: number
  /** Closed hazards per hazard, 0 to 1; 0 without hazards. */
  closureRate: number
  /** Mean days from a hazard's finding to its closing, one decimal; null while none is closed. */
  meanDaysToClose: number | null
  weeks: (Period & { count: number })[]
  byClass: Count[]
  byCategory: Count[]
  /** The people with most open hazards to rectify, most first. */
  topOpen: Count[]
}

export interface DutyCounts {
  name: string
  done: number
  open: number
  overdue: number
}

export interface DutyFigures {
  kind: 'duties'
  project: { id: string; name: string }
  duties: Omit<DutyCounts, 'name'> & { total: number }
  byPost: DutyCounts[]
  byStage: DutyCounts[]
  logs: (Period & { count: number })[]
  training: (Period & { sessions: number; attendees: number })[]
  attendance: { day: string; checkedIn: number; staff: number }
}

export type DashboardFigures = HazardFigures | DutyFigures

/** A stored time stamp on the site's wall clock, in milliseconds, for spans between two; undefined when unreadable. */
function wallTimeOf(value: unknown): number | undefined {
  const wall = sortableTime(text(value))
  return wall ? Date.parse(`${wall.replace(' ', 'T')}Z`) : undefined
}

/** The last `n` weeks, oldest first, the current one last. */
export function lastWeeks(now: number, n = WEEKS): Period[] {
  const monday = weekStart(siteDay(now))
  return Array.from({ length: n }, (_, i) => {
    const start = addDays(monday, -7 * (n - 1 - i))
    return { start, label: start.slice(5) }
  })
}

/** The last `n` calendar months, oldest first, the current one last. */
export function lastMonths(now: number, n = MONTHS): Period[] {
  const today = siteDay(now)
  return Array.from({ length: n }, (_, i) => {
    const start = monthStart(today, n - 1 - i)
    return { start, label: start.slice(0, 7) }
  })
}

/** The index of the period a site day falls in, or -1 outside them all (before the first, after `today`). */
function periodIndex(periods: Period[], day: string | undefined, today: string): number {
  if (day === undefined || day > today) return -1
  for (let i = periods.length - 1; i >= 0; i--) if (day >= periods[i].start) return i
  return -1
}

/** Counts by name, most first, then by name; names in `order` come in that order, with zeros. */
function tally(names: string[], order: string[] = []): Count[] {
  const counts = new Map<string, number>(order.map((n) => [n, 0]))
  for (const n of names) counts.set(n, (counts.get(n) ?? 0) + 1)
  const fixed = order.map((name) => ({ name, value: counts.get(name)! }))
  const rest = [...counts].filter(([name]) => !order.includes(name)).map(([name, value]) => ({ name, value }))
  rest.sort((a, b) => b.value - a.value || a.name.localeCompare(b.name, 'zh-CN'))
  return [...fixed, ...rest]
}

function projectOf(c: RuleContext, projectId: string): { id: string; name: string } {
  const m = modelOf(c.registry, 'project', ['name', 'abbreviation'] as const)
  const p = c.records.get(m.def.app, m.def.model, projectId)
  return { id: projectId, name: p ? text(p[m.f.abbreviation]) || text(p[m.f.name]) : '' }
}

/** The labels of a dictionary's values. */
function dictionary(c: RuleContext, type: string): Map<string, string> {
  const dict = modelOf(c.registry, 'dict', ['type'] as const)
  const kv = modelOf(c.registry, 'kv', ['dictId', 'value', 'label'] as const)
  const labels = new Map<string, string>()
  for (const d of c.records.find(dict.def.app, dict.def.model, { [dict.f.type]: type })) {
    for (const v of c.records.find(kv.def.app, kv.def.model, { [kv.f.dictId]: d.id })) labels.set(text(v[kv.f.value]), text(v[kv.f.label]))
  }
  return labels
}

/**
 * The name of the top-level category above a node of the hazard library: hazards found in a task store the item
 * or sub-item they were found at (配电箱与开关箱), those from photos or the library the first level (施工用电),
 * and the dashboard counts them all under the first level. Names are kept for the request.
 */
function topCategories(c: RuleContext): (id: string) => string {
  const standard = modelOf(c.registry, 'standard', ['standardName', 'parentId', 'level'] as const)
  const node = (id: string) => (id ? c.records.get(standard.def.app, standard.def.model, id) : undefined)
  const names = new Map<string, string>()
  return (id) => {
    const known = names.get(id)
    if (known !== undefined) return known
    let at = node(id)
    // Up to the first level, or to the highest node whose parent is unknown; a loop in the tree stops the walk.
    const seen = new Set<string>()
    while (at && Number(at[standard.f.level]) !== 1 && !seen.has(at.id)) {
      seen.add(at.id)
      const parent = node(text(at[standard.f.parentId]))
      if (!parent) break
      at = parent
    }
    const name = (at && text(at[standard.f.standardName])) || '未分类'
    names.set(id, name)
    return name
  }
}

const STATE_NAMES: Record<string, string> = { check_1: '待整改', check_2: '待复查', check_3: '已闭合' }

export function hazardFigures(c: RuleContext, projectId: string, now = Date.now()): HazardFigures {
  const point = modelOf(c.registry, 'checkSafety', ['projectId', 'status', 'result', 'properties', 'checkItemParentId', 'rectifySysUserId', 'rectifyUserName'] as const)
  const op = modelOf(c.registry, 'operation', ['checkId', 'type', 'result'] as const)
  const hazards = c.records
    .find(point.def.app, point.def.model, { [point.f.projectId]: projectId })
    .filter((p) => text(p[point.f.result]) === '2' && Object.hasOwn(STATE_NAMES, text(p[point.f.status])))
  const status = (p: RecordData) => text(p[point.f.status])
  const open = hazards.filter((p) => status(p) !== 'check_3')
  const closed = hazards.filter((p) => status(p) === 'check_3')

  // A hazard closes with a passed review or with a closing; its last such entry is when.
  const closingTimes = closed.flatMap((p) => {
    const ends = c.records
      .find(op.def.app, op.def.model, { [op.f.checkId]: p.id })
      .filter((o) => text(o[op.f.type]) === OPERATION.closed || (text(o[op.f.type]) === OPERATION.reviewed && text(o[op.f.result]) === '1'))
      .map((o) => wallTimeOf(o.createtime))
      .filter((t): t is number => t !== undefined)
    const found = wallTimeOf(p.createtime)
    return ends.length && found !== undefined ? [Math.max(...ends) - found] : []
  })
  const meanDaysToClose = closingTimes.length
    ? Math.round((closingTimes.reduce((a, b) => a + b, 0) / closingTimes.length / DAY_MS) * 10) / 10
    : null

  const weeks = lastWeeks(now).map((w) => ({ ...w, count: 0 }))
  for (const p of hazards) {
    const i = periodIndex(weeks, dayOf(p.createtime), siteDay(now))
    if (i >= 0) weeks[i].count += 1
  }

  const classes = dictionary(c, 'character')
  const categoryName = topCategories(c)
  const rectifierName = (p: RecordData) => text(p[point.f.rectifyUserName]) || '未指定整改人'

  return {
    kind: 'hazards',
    project: projectOf(c, projectId),
    total: hazards.length,
    byState: tally(hazards.map((p) => STATE_NAMES[status(p)]), Object.values(STATE_NAMES)),
    overdue: open.filter((p) => hazardOverdueDays(c, p, now) > 0).length,
    closureRate: hazards.length ? closed.length / hazards.length : 0,
    meanDaysToClose,
    weeks,
    byClass: tally(hazards.map((p) => classes.get(text(p[point.f.properties])) ?? '未分级')),
    byCategory: tally(hazards.map((p) => categoryName(text(p[point.f.checkItemParentId])))),
    topOpen: tally(open.map(rectifierName)).slice(0, TOP_PEOPLE),
  }
}

type DutyState = 'done' | 'open' | 'overdue'

function dutyGroups(rows: { name: string; state: DutyState }[]): DutyCounts[] {
  const groups = new Map<string, DutyCounts>()
  for (const { name, state } of rows) {
    const g = groups.get(name) ?? { name, done: 0, open: 0, overdue: 0 }
    g[state] += 1
    groups.set(name, g)
  }
  const size = (g: DutyCounts) => g.done + g.open + g.overdue
  return [...groups.values()].sort((a, b) => size(b) - size(a) || a.name.localeCompare(b.name, 'zh-CN'))
}

export function dutyFigures(c: RuleContext, projectId: string, now = Date.now()): DutyFigures {
  const duty = modelOf(c.registry, 'statutoryDuty', ['projectId'] as const)
  const log = modelOf(c.registry, 'securityLog', ['projectNameId', 'recordDate'] as const)
  const training = modelOf(c.registry, 'trainingRecord', ['projId', 'trainingTime', 'personNumber'] as const)
  const day = modelOf(c.registry, 'kaoqinRecord', ['projectFk', 'kaoqinDate', 'kaoqinUser', 'dakaCnt'] as const)
  const member = modelOf(c.registry, 'projUser', ['projId', 'sysUserId'] as const)
  const today = siteDay(now)

  const duties = c.records.find(duty.def.app, duty.def.model, { [duty.f.projectId]: projectId }).map((record) => {
    const values = { ...record, ...dutyValues(c, record, today) }
    const state: DutyState = text(record[DUTY_FIELDS.status]) === '2' ? 'done' : Number(values[DUTY_FIELDS.overdue]) > 0 ? 'overdue' : 'open'
    return {
      state,
      post: text(values[`${DUTY_FIELDS.post}_string`]) || '未指定岗位',
      stage: text(values[`${DUTY_FIELDS.stage}_string`]) || '未指定阶段',
    }
  })
  const count = (state: DutyState) => duties.filter((d) => d.state === state).length

  const logs = lastWeeks(now).map((w) => ({ ...w, count: 0 }))
  for (const r of c.records.find(log.def.app, log.def.model, { [log.f.projectNameId]: projectId })) {
    const i = periodIndex(logs, dayOf(r[log.f.recordDate]), today)
    if (i >= 0) logs[i].count += 1
  }

  const months = lastMonths(now).map((m) => ({ ...m, sessions: 0, attendees: 0 }))
  for (const r of c.records.find(training.def.app, training.def.model, { [training.f.projId]: projectId })) {
    const i = periodIndex(months, dayOf(r[training.f.trainingTime]), today)
    if (i < 0) continue
    months[i].sessions += 1
    const people = Number(r[training.f.personNumber])
    if (Number.isFinite(people) && people > 0) months[i].attendees += people
  }

  const staff = new Set(
    c.records.find(member.def.app, member.def.model, { [member.f.projId]: projectId }).map((r) => text(r[member.f.sysUserId])).filter(Boolean),
  )
  const checkedIn = new Set(
    c.records
      .find(day.def.app, day.def.model, { [day.f.projectFk]: projectId, [day.f.kaoqinDate]: today })
      .filter((r) => Number(r[day.f.dakaCnt]) > 0)
      .map((r) => text(r[day.f.kaoqinUser])),
  )

  return {
    kind: 'duties',
    project: projectOf(c, projectId),
    duties: { total: duties.length, done: count('done'), open: count('open'), overdue: count('overdue') },
    byPost: dutyGroups(duties.map((d) => ({ name: d.post, state: d.state }))),
    byStage: dutyGroups(duties.map((d) => ({ name: d.stage, state: d.state }))),
    logs,
    training: months,
    attendance: { day: today, checkedIn: checkedIn.size, staff: staff.size },
  }
}
