/*
 * Seeds inspection missions with dates relative to today, so the demo holds finished, running and
 * future work whenever it is seeded. Descriptions from demos() are expanded by seedMissions into a
 * mission, its cycles' checks, one item per check point, and a hazard record for each item already
 * done. Progress starts at zero and is computed from the inserted rows at the end of each mission.
 * Users, projects, project members and the standard library must be in place before this runs.
 */
import { fieldMap } from '../accounts/models'
import type { UserRow } from '../accounts/users'
import type { RecordData } from '../context'
import { recordsOf } from '../records'
import { addDays, monthStart, siteDay, siteMidnight, weekStart } from '../calendar'
import { newId, nowIso } from '../records/ids'
import { refreshMissionProgress } from '../rules'
import { standardFields } from './library'
import type { SeedModule, SeedState } from './types'

const mission = fieldMap.userMission
const cycle = fieldMap.subInstance
const item = fieldMap.subInstanceItem
const hazard = fieldMap.checkSafety
/** The cycle's own name, which the field map does not carry. */
const CYCLE_NAME = 'ncfld_HNLTWjELW2fifLozMBvpL6'

const DAY = 86400000

/** Check types: 1 daily, 2 weekly, 3 monthly, 4 quarterly, 5 yearly. */
type CheckType = '1' | '2' | '3' | '4' | '5'
/**
 * Used in the names of the checks, as in 第2周 第1次检查.
 */
const UNIT: Record<CheckType, string> = { '1': '日', '2': '周', '3': '月', '4': '季度', '5': '年' }

/** The first day of cycle `n` (from 0) of a mission that starts on `start`, and the first day after it. */
function cycleBounds(type: CheckType, start: string, n: number): [string, string] {
  // The second date is exclusive, so it equals the first day of the next cycle and cycles leave no
  // gap; callers subtract a day to get the last day.
  if (type === '1') return [addDays(start, n), addDays(start, n + 1)]
  if (type === '2') return [addDays(start, 7 * n), addDays(start, 7 * n + 7)]
  // Whatever is not daily to quarterly counts as a year of 12 months.
  const months = type === '3' ? 1 : type === '4' ? 3 : 12
  // monthStart counts months backwards, so a negative number moves forward. A quarterly mission
  // starting 2026-01-01 has cycle 1 from 2026-04-01 to 2026-07-01.
  return [monthStart(start, -months * n), monthStart(start, -months * (n + 1))]
}

/**
 * Describes a mission in terms of other seeded data: users by key, project by index and check
 * points by sub-item name. Checks are numbered from 0 across the whole mission, and `submitted`
 * and `failures` use that numbering.
 */
interface MissionDemo {
  user: string
  /**
   * Index into s.projects, so it depends on the order in which projects were seeded.
   */
  project: number
  assigner: string
  name: string
  missionType: '1' | '2'
  checkType: CheckType
  /** The first day of the first cycle. */
  start: string
  cycles: number
  /**
   * Checks needed in one cycle; with 4 cycles and 2 per cycle the mission needs 8.
   */
  perCycle: number
  /** Sub-item names whose hazard points are the mission's check items. */
  items: string[]
  /** Cycles (counted from 0, check by check) that the user has submitted. */
  submitted: number
  /** Results of the items in the first open cycle that are already done: 1 pass, 2 fail. */
  started?: number[]
  /** Failed items of the submitted checks, by check number (from 0): positions of the items. */
  failures?: Record<number, number[]>
}

/**
 * The start dates and submitted counts are chosen together. The first weekly mission began two
 * weeks before this Monday with two checks a week, so 4 submitted checks fill the past weeks and
 * the started one falls in the current week. Changing a start without its count would submit
 * checks of days to come.
 */
function demos(today: string): MissionDemo[] {
  const monday = weekStart(today)
  // Counted from 0 for the quarter arithmetic. In May it is 4, and the quarterly start becomes 4 -
  // (3 + 3) = -2 months back, which is July 1, the first day of the next quarter.
  const monthIndex = Number(today.slice(5, 7)) - 1
  return [
    {
      user: 'enterprise', project: 0, assigner: 'other', name: '塔吊及施工用电周检', missionType: '2', checkType: '2',
      start: addDays(monday, -14), cycles: 4, perCycle: 2, items: ['配电箱与开关箱'], submitted: 4, started: [1],
      failures: { 0: [0], 2: [1, 2] },
    },
    {
      user: 'enterprise', project: 0, assigner: 'other', name: '日常安全巡检', missionType: '1', checkType: '1',
      start: addDays(today, -3), cycles: 7, perCycle: 1, items: ['临边与洞口防护'], submitted: 3, failures: { 1: [0] },
    },
    {
      user: 'enterprise', project: 0, assigner: 'other', name: '月度安全管理检查', missionType: '1', checkType: '3',
      start: monthStart(today, 2), cycles: 2, perCycle: 1, items: ['安全生产责任制'], submitted: 2,
      failures: { 1: [2] },
    },
    {
      user: 'enterprise', project: 0, assigner: 'other', name: '季度脚手架专项检查', missionType: '2', checkType: '4',
      start: monthStart(today, monthIndex - (Math.floor(monthIndex / 3) * 3 + 3)), cycles: 1, perCycle: 1,
      items: ['扣件式钢管脚手架', '悬挑式脚手架'], submitted: 0,
    },
    {
      user: 'enterprise', project: 1, assigner: 'builder', name: '基坑及交通导改周检', missionType: '2', checkType: '2',
      start: monday, cycles: 2, perCycle: 1, items: ['基坑支护', '交通导改'], submitted: 0,
    },
    {
      user: 'safety', project: 0, assigner: 'enterprise', name: '安全员日检', missionType: '2', checkType: '1',
      start: addDays(today, -1), cycles: 3, perCycle: 1, items: ['安全技术交底'], submitted: 1,
    },
  ]
}

/**
 * Picked by hazard number modulo 3, so failed items are spread over three states.
 */
const HAZARD_STATUS_OF_FAILURE = ['check_3', 'check_2', 'check_1']

/**
 * Throws when a demo user or sub-item is missing, since a mission without a checker or points
 * would be of no use.
 */
function seedMissions(s: SeedState): void {
  const { ctx } = s
  const { records } = ctx
  // The bundle that refreshMissionProgress takes.
  const rules = { registry: recordsOf(ctx).registry, records, files: recordsOf(ctx).files }
  const standard = standardFields(rules.registry)
  const now = Date.now()
  const today = siteDay(now)
  const year = today.slice(0, 4)
  // Both counters run across the missions and do not restart, which keeps the numbers distinct.
  let missionNo = 0
  let hazardNo = 0

  const userOf = (key: string): UserRow => {
    const u = s.users.get(key)
    if (!u) throw new Error(`seed: demo user ${key} is missing`)
    return u
  }
  // Resolves sub-item names to their points within one industry: finds the level 2 record of that
  // name, then takes the records whose parent it is. Points follow the order of the names, and the
  // positions in `started` and `failures` refer to this combined list.
  const pointsOf = (industry: string, subItems: string[]): RecordData[] => {
    const all = records.find(standard.app, standard.model, { [standard.industryAttribute]: industry })
    return subItems.flatMap((name) => {
      const sub = all.find((r) => r[standard.level] === 2 && r[standard.standardName] === name)
      if (!sub) throw new Error(`seed: sub-item ${name} is missing`)
      return all.filter((r) => r[standard.parentId] === sub.id)
    })
  }

  for (const demo of demos(today)) {
    const user = userOf(demo.user)
    const assigner = userOf(demo.assigner)
    const project = s.projects[demo.project]
    // May find nothing; the mission then stores an empty member id but still has the user's own
    // id.
    const member = s.members.find((m) => m[fieldMap.projUser.projId] === project.id && m[fieldMap.projUser.userId] === user.id)
    const points = pointsOf(project.industry, demo.items)
    // Written to the mission and to its checks, linking them in addition to the mission's record
    // id.
    const missionProjectId = newId()
    // First day after the last cycle; the mission stores the day before it as its end.
    const [, end] = cycleBounds(demo.checkType, demo.start, demo.cycles - 1)
    // A day before the start, but at least a minute ago, so the mission that starts next quarter
    // is not created in the future.
    const created = nowIso(Math.min(siteMidnight(demo.start) - DAY, now - 60000))
    const m = records.insert(mission.app, mission.model, {
      [mission.projId]: project.id,
      [mission.missionNo]: `XJ-${year}-${String(++missionNo).padStart(3, '0')}`,
      [mission.missionName]: demo.name,
      [mission.missionType]: demo.missionType,
      [mission.missionCheckType]: demo.checkType,
      [mission.startTime]: demo.start,
      [mission.endTime]: addDays(end, -1),
      [mission.cycleTimes]: demo.cycles,
      [mission.periodTimes]: demo.perCycle,
      [mission.checkItemNumber]: points.length,
      [mission.totalNeedCheckTimes]: demo.cycles * demo.perCycle,
      [mission.finishCheckTimes]: 0,
      [mission.finishProcess]: 0,
      [mission.assignFromMobile]: assigner.mobile,
      [mission.missionProjectId]: missionProjectId,
      [mission.checkUserId]: member?.id ?? '',
      [mission.checkSysUserId]: user.id,
      creator: assigner.id,
      creator_string: assigner.name,
      createtime: created,
      updatetime: created,
    })

    // Runs on across cycles: with two checks per cycle, the first check of the second cycle is
    // number 2.
    let check = 0
    for (let n = 0; n < demo.cycles; n++) {
      const [from, to] = cycleBounds(demo.checkType, demo.start, n)
      for (let k = 0; k < demo.perCycle; k++, check++) {
        const submitted = check < demo.submitted
        // Submitted checks have a result for each point, 2 where `failures` lists its position and
        // 1 elsewhere. The first open check takes the `started` results, which may be shorter than
        // the list of points; later checks have none.
        const doneResults = submitted ? points.map((_, i) => (demo.failures?.[check]?.includes(i) ? 2 : 1)) : check === demo.submitted ? demo.started ?? [] : []
        // Its items a minute apart and the submission ten minutes on, all before now.
        const checkedAt = Math.min(siteMidnight(from) + (k + 1) * 3 * 3600000 + 9 * 3600000, now - (points.length + 11) * 60000)
        // Checks of future cycles are inserted too, as open ones with an empty submit time. The
        // stored cycle end is the last second of its last day.
        const c = records.insert(cycle.app, cycle.model, {
          [cycle.projMission]: missionProjectId,
          [cycle.userMission]: m.id,
          [CYCLE_NAME]: `第${n + 1}${UNIT[demo.checkType]} 第${k + 1}次检查`,
          [cycle.cycleNumber]: n + 1,
          [cycle.cycleCheckNumber]: k + 1,
          [cycle.periodTimes]: demo.perCycle,
          [cycle.cycleStartTime]: `${from} 00:00:00`,
          [cycle.cycleEndTime]: `${addDays(to, -1)} 23:59:59`,
          [cycle.status]: submitted ? 1 : 0,
          [cycle.statusNumber]: submitted ? 1 : 0,
          [cycle.totalFinishAddTag]: submitted ? 1 : 0,
          [cycle.submitTime]: submitted ? nowIso(checkedAt + 600000) : '',
          [cycle.checkOwner]: user.name,
          [cycle.checkerSysUserId]: user.id,
          createtime: created,
        })
        for (const [i, point] of points.entries()) {
          const result = doneResults[i]
          // A position beyond the results gives undefined, which counts as not done.
          const done = result === 1 || result === 2
          const time = nowIso(checkedAt + i * 60000)
          const it = records.insert(item.app, item.model, {
            [item.subInstanceId]: c.id,
            [item.checkItemId]: point.id,
            [item.status]: done ? 1 : 0,
            [item.checkResult]: done ? result : '',
            [item.completeTime]: done ? time : '',
            [item.checkPerson]: done ? user.name : '',
            [item.checkerSysUserId]: done ? user.id : '',
            createtime: created,
          })
          // Hazard records exist for done items, passed or failed; open items stop here.
          if (!done) continue
          const failed = result === 2
          const rectifier = failed ? userOf('builder') : undefined
          const stamp = time.slice(0, 10).replaceAll('-', '')
          // The number is raised while this object is built, and the status below reads the raised
          // value, so the order of these two keys matters. If the first hazard is a failure, it
          // ends in 001 and gets 1 % 3, 'check_2'. A passed item gets 'check_3' and no rectifier
          // or term.
          records.insert(hazard.app, hazard.model, {
            [hazard.projectId]: project.id,
            [hazard.projectName]: project.name,
            [hazard.userMissionId]: m.id,
            [hazard.subInstanceId]: c.id,
            [hazard.subInstanceItemId]: it.id,
            [hazard.checkItemId]: point.id,
            [hazard.checkItemParentId]: point[standard.parentId],
            [hazard.number]: `YH${stamp}${String(++hazardNo).padStart(3, '0')}`,
            [hazard.status]: failed ? HAZARD_STATUS_OF_FAILURE[hazardNo % 3] : 'check_3',
            [hazard.result]: failed ? '2' : '1',
            [hazard.properties]: failed ? '1' : null,
            [`${hazard.properties}_name`]: failed ? '一般隐患' : '',
            [hazard.checkExplain]: String(point[failed ? standard.subjectFail : standard.subjectPass]),
            [hazard.requirement]: String(point[standard.checkBasis]),
            [hazard.rectifyUserName]: rectifier?.name ?? '',
            [hazard.rectifySysUserId]: rectifier?.id ?? '',
            [hazard.rectifyUserPhone]: rectifier?.mobile ?? '',
            [hazard.term]: failed ? '3' : '',
            [`${hazard.term}_name`]: failed ? '3天' : '',
            [hazard.timeout]: 0,
            [hazard.checkType]: '1',
            [hazard.checkSource]: '1',
            [hazard.checkSysUserId]: user.id,
            [hazard.checkUserName]: user.name,
            [hazard.checkUserMobile]: user.mobile,
            // The checker reviews, as the task's check form records it.
            [hazard.dbCheckUserId]: user.id,
            [hazard.dbCheckUserName]: user.name,
            [hazard.dbCheckUserMobile]: user.mobile,
            creator: user.id,
            creator_string: user.name,
            createtime: time,
            updatetime: time,
          })
        }
      }
    }
    // Has to follow the inserts above, because the mission was stored with zero progress.
    refreshMissionProgress(rules, m.id)
  }
}

export const missionsSeed: SeedModule = {
  name: 'inspection missions with cycles around today, their items and the hazard points of submitted checks',
  run: seedMissions,
}
