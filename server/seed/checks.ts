/**
 * Safety checks: the dictionaries of hazard natures, rectification terms and hazard statuses, the duty areas of
 * each project, and demo checks whose hazard points stand at every stage of rectification and review, with the
 * timelines that brought them there.
 */
import { fieldMap } from '../accounts/models'
import type { UserRow } from '../accounts/users'
import type { RecordData } from '../context'
import { recordsOf } from '../records'
import { nowIso } from '../records/ids'
import { refreshOverdue } from '../rules'
import { bannerPng } from './files'
import { standardFields } from './library'
import type { SeedModule, SeedState } from './types'

/**
 * These maps supply the app, the model and the field ids of each record type; the inserts below
 * use them as computed keys.
 */
const dict = fieldMap.dict
const kv = fieldMap.kv
const area = fieldMap.dutyArea
const summary = fieldMap.checkSafetySummary
const point = fieldMap.checkSafety
const op = fieldMap.operation

const HOUR = 3_600_000
const DAY = 24 * HOUR

/** Each dictionary's values, newest first as the server lists them. */
export const DICTIONARIES: Record<string, [value: string, label: string][]> = {
  character: [['1', '一般隐患'], ['2', '较大隐患'], ['3', '重大隐患']],
  rectify_term: [['7', '7天'], ['1', '1天'], ['30', '30天'], ['3', '3天'], ['15', '15天']],
  check_safety_status: [['check_1', '待整改'], ['check_2', '待复查'], ['check_3', '已完成'], ['check_4', '已作废']],
}

/**
 * Turns a stored value into its label, such as '3' into 3天, because a hazard point keeps the label
 * beside the value in a `_name` field.
 */
const TERM_LABEL = Object.fromEntries(DICTIONARIES.rectify_term)
const NATURE_LABEL = Object.fromEntries(DICTIONARIES.character)

/** Duty areas by project (index into the demo projects) and the demo user on duty. */
const AREAS: { project: number; name: string; person: string }[] = [
  { project: 0, name: '1号楼主体结构', person: 'builder' },
  { project: 0, name: '2号楼主体结构', person: 'worker' },
  { project: 0, name: '地下室', person: 'safety' },
  { project: 0, name: '塔吊作业区', person: 'builder' },
  { project: 0, name: '材料堆场', person: 'worker' },
  { project: 1, name: 'K0+000~K0+800段', person: 'builder' },
  { project: 1, name: '交通导改区', person: 'builder' },
  { project: 2, name: '车辆段上盖平台', person: 'worker' },
  { project: 2, name: '检修库', person: 'worker' },
]

/** One step of a point's timeline after its submission. */
type Step =
  | { type: '2'; by: string; explain: string; hoursAfter: number }
  | { type: '3'; by: string; result: '1' | '2'; explain: string; hoursAfter: number; term?: string; requirement?: string }

/**
 * One hazard point of a check. Its status, review count and final term are not written here but
 * derived from the rectifier and the steps when it is seeded.
 */
interface PointDemo {
  /**
   * Must equal the name of a level 3 library record in the project's industry, otherwise seeding
   * throws.
   */
  item: string
  area: number
  /**
   * Decides the outcome: a point without a rectifier is stored as passed and finished, one with a
   * rectifier as a failed point.
   */
  rectifier?: string
  reviewer?: string
  nature?: string
  term?: string
  cc?: string[]
  /**
   * Kept in time order, because the last step decides the status. A failed point without steps
   * still waits for rectification.
   */
  steps?: Step[]
  colour: [number, number, number]
}

/**
 * One check with its points. The list must not be empty, as the first point also supplies the
 * rectifier, term and copied users of the check record.
 */
interface CheckDemo {
  project: number
  checker: string
  daysAgo: number
  /**
   * Index into the whole `AREAS` list, not into the areas of one project, so it has to be chosen
   * to match `project`: 6 is the second area of project 1.
   */
  area: number
  points: PointDemo[]
}

/** Hazard points named by their library point; areas by their place in `AREAS`. */
const CHECKS: CheckDemo[] = [
  {
    project: 0, checker: 'enterprise', daysAgo: 2, area: 0,
    points: [
      { item: '临边未设置防护栏杆', area: 0, rectifier: 'builder', reviewer: 'enterprise', nature: '2', term: '3', cc: ['safety'], colour: [196, 120, 64] },
      {
        item: '开关箱未设置漏电保护器', area: 3, rectifier: 'worker', reviewer: 'enterprise', nature: '3', term: '1', colour: [70, 110, 170],
        steps: [{ type: '2', by: 'worker', explain: '已在开关箱加装漏电保护器并完成测试', hoursAfter: 20 }],
      },
      {
        item: '未建立安全生产责任制', area: 0, rectifier: 'builder', reviewer: 'enterprise', nature: '1', term: '7', colour: [90, 150, 100],
        steps: [
          { type: '2', by: 'builder', explain: '已制定并印发各岗位安全生产责任制', hoursAfter: 10 },
          { type: '3', by: 'enterprise', result: '1', explain: '整改结果符合要求', hoursAfter: 14 },
        ],
      },
    ],
  },
  {
    project: 0, checker: 'safety', daysAgo: 8, area: 2,
    points: [
      { item: '未按规定配备专职安全员', area: 2, rectifier: 'enterprise', reviewer: 'safety', nature: '1', term: '3', colour: [150, 90, 160] },
      {
        item: '开关箱未设置漏电保护器', area: 2, rectifier: 'enterprise', reviewer: 'safety', nature: '2', term: '3', cc: ['worker', 'builder'], colour: [60, 140, 150],
        steps: [
          { type: '2', by: 'enterprise', explain: '已更换开关箱', hoursAfter: 30 },
          { type: '3', by: 'safety', result: '2', explain: '整改结果不符合要求', hoursAfter: 48, term: '7', requirement: '开关箱须设置额定漏电动作电流不大于30mA的漏电保护器' },
        ],
      },
    ],
  },
  {
    project: 0, checker: 'enterprise', daysAgo: 5, area: 1,
    points: [{ item: '未制定各工种安全技术操作规程', area: 1, colour: [120, 120, 120] }],
  },
  {
    project: 1, checker: 'enterprise', daysAgo: 1, area: 6,
    points: [{ item: '未设置交通导改标志', area: 6, rectifier: 'builder', reviewer: 'enterprise', nature: '2', term: '3', colour: [180, 150, 60] }],
  },
]

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Keeps the date part without hyphens: a time starting with 2024-05-09 gives 20240509.
 */
const stampOf = (iso: string) => iso.slice(0, 10).replaceAll('-', '')

/** The next free number under a prefix, after what earlier seed modules stored. */
function numberer(records: SeedState['ctx']['records'], m: { app: string; model: string }, field: string, letters: string) {
  // Read once when the numberer is made; later numbers are added to the set by the returned
  // function, so one numberer must serve all inserts of its model.
  const taken = new Set(records.find(m.app, m.model).map((r) => String(r[field] ?? '')))
  return (iso: string) => {
    // The search restarts at 1 for each call, so every date has its own sequence. With
    // JC20240509001 taken, the next check of that day gets JC20240509002. The padding is only a
    // minimum width: after 999 comes 1000.
    for (let seq = 1; ; seq++) {
      const n = `${letters}${stampOf(iso)}${String(seq).padStart(3, '0')}`
      if (!taken.has(n)) {
        taken.add(n)
        return n
      }
    }
  }
}

/**
 * Writes each dictionary followed by its values. `base` counts seconds, and every row moves it on
 * by one, so no two of the 15 rows share a creation time and sorting by time is unambiguous.
 */
function seedDictionaries(s: SeedState, base: number): void {
  let at = base
  for (const [type, values] of Object.entries(DICTIONARIES)) {
    const d = s.ctx.records.insert(dict.app, dict.model, { [dict.type]: type, createtime: nowIso(at++ * 1000) })
    // Oldest first, so that the newest-first order of the server is the order written above.
    for (const [value, label] of [...values].reverse()) {
      s.ctx.records.insert(kv.app, kv.model, { [kv.dictId]: d.id, [kv.value]: value, [kv.label]: label, createtime: nowIso(at++ * 1000) })
    }
  }
}

function seedChecks(s: SeedState): void {
  const { ctx } = s
  const { records } = ctx
  const { registry, files } = recordsOf(ctx)
  const standard = standardFields(registry)
  const now = Date.now()
  // Looks a demo user up by key and stops the seeding when it is missing, so no record is stored
  // with a blank person by mistake.
  const userOf = (key: string): UserRow => {
    const u = s.users.get(key)
    if (!u) throw new Error(`seed: demo user ${key} is missing`)
    return u
  }

  // Thirty days back, turned from milliseconds into the whole seconds that `seedDictionaries`
  // counts in.
  seedDictionaries(s, Math.floor((now - 30 * DAY) / 1000))

  // The result keeps the order of `AREAS`, which is what lets checks and points refer to an area
  // by its index.
  const areas = AREAS.map((a) => {
    const person = userOf(a.person)
    return records.insert(area.app, area.model, {
      [area.projectId]: s.projects[a.project].id,
      [area.checkArea]: a.name,
      [area.dutyPerson]: person.id,
      [area.dutyPersonMobile]: person.mobile,
    })
  })

  const library = records.find(standard.app, standard.model)
  const byId = new Map(library.map((r) => [r.id, r]))
  // Matches name, level and industry together, so a point of the same name in another industry's
  // library is not picked.
  const libraryPoint = (name: string, industry: string): RecordData => {
    const found = library.find((r) => r[standard.level] === 3 && r[standard.standardName] === name && r[standard.industryAttribute] === industry)
    if (!found) throw new Error(`seed: hazard point ${name} is missing`)
    return found
  }
  // Climbs the parent ids until it reaches level 1, the category a point is filed under. This
  // relies on every ancestor being in the library that was read; a level 1 record is returned as
  // it is.
  const categoryOf = (r: RecordData): RecordData => {
    let node = r
    while (node[standard.level] !== 1) node = byId.get(String(node[standard.parentId]))!
    return node
  }

  // Both numberers are made before the loop so that all checks, and all points, draw on one set of
  // used numbers each.
  const checkNumber = numberer(records, summary, summary.checkId, 'JC')
  const pointNumber = numberer(records, point, point.number, 'YH')
  // Passes a missing key through as undefined, for points that name no rectifier or reviewer; a
  // key that is given must still belong to a demo user.
  const person = (key: string | undefined) => (key ? userOf(key) : undefined)

  for (const demo of CHECKS) {
    const project = s.projects[demo.project]
    const checker = userOf(demo.checker)
    const created = nowIso(now - demo.daysAgo * DAY)
    const defaults = demo.points[0]
    // The check is inserted before its points because each of them stores its id. What the demo
    // data holds per point, such as rectifier and term, is taken from the first point here.
    const check = records.insert(summary.app, summary.model, {
      [summary.checkId]: checkNumber(created),
      [summary.projectNameId]: project.id,
      [summary.checkAreaId]: areas[demo.area].id,
      [summary.rectifyProjectUserId]: person(defaults.rectifier)?.id ?? '',
      [summary.term]: defaults.term ?? '',
      [summary.checkTime]: created.slice(0, 10),
      [summary.checkManId]: checker.id,
      [summary.checkType]: '1',
      [summary.ccProjectUserId]: (defaults.cc ?? []).map((k) => userOf(k).id),
      [summary.dangerCount]: demo.points.length,
      [summary.rectifyState]: 0,
      [summary.expireTime]: 0,
      creator: checker.id,
      creator_string: checker.name,
      createtime: created,
      updatetime: created,
    })

    demo.points.forEach((p, i) => {
      // Points follow the check by one minute each, the first after one minute, so their times
      // differ and keep the order of the list.
      const at = now - demo.daysAgo * DAY + (i + 1) * 60_000
      const time = nowIso(at)
      const item = libraryPoint(p.item, project.industry)
      const failed = !!p.rectifier
      const rectifier = person(p.rectifier)
      const reviewer = person(p.reviewer)
      const cc = (p.cc ?? []).map(userOf)
      const photo = files.save({ data: bannerPng(640, 480, p.colour), ext: 'png', mime: 'image/png', originalName: `隐患照片${pad(i + 1)}.png`, label: 'hazard' })
      const steps = p.steps ?? []
      // `reverse` works in place, so it runs on a copy; otherwise the steps in `CHECKS` would be
      // turned round and the timeline written backwards.
      const lastReview = [...steps].reverse().find((st) => st.type === '3')
      // A passed point is finished at once. A failed one goes by its last step: none gives
      // check_1, a rectification gives check_2, an accepted review check_3, and a rejected review
      // sends it back to check_1. The point rectified after 30 hours and rejected after 48
      // therefore ends as check_1.
      const status = !failed
        ? 'check_3'
        : !steps.length
          ? 'check_1'
          : steps[steps.length - 1].type === '2'
            ? 'check_2'
            : lastReview && lastReview.type === '3' && lastReview.result === '1'
              ? 'check_3'
              : 'check_1'
      // Each rejection starts another round: with one rejected review `checkTimes` becomes 2,
      // while a failed point never rejected has 1 and a passed one 0.
      const failedReviews = steps.filter((st) => st.type === '3' && st.result === '2').length
      // A rejection that names a new term replaces the original one, so the rejected point is
      // stored with 7 days instead of 3. An accepted review leaves the term alone.
      const term = lastReview?.type === '3' && lastReview.result === '2' && lastReview.term ? lastReview.term : p.term
      // Passed points get null or empty values for nature, term and requirement. For failed ones
      // the nature falls back to '1', and the requirement comes from the last review if it set
      // one, else from the library's check basis. Without a reviewer, the checker is stored as the
      // reviewing user.
      const hazard = records.insert(point.app, point.model, {
        [point.checkSummary]: check.id,
        [point.checkItemId]: item.id,
        [point.checkItemParentId]: categoryOf(item).id,
        [point.checkExplain]: String(item[failed ? standard.subjectFail : standard.subjectPass] ?? ''),
        [point.picture]: [photo.id],
        [point.projectId]: project.id,
        [point.projectName]: project.name,
        [point.dutyAreaId]: areas[p.area].id,
        [point.result]: failed ? '2' : '1',
        [point.status]: status,
        [point.properties]: failed ? p.nature ?? '1' : null,
        [`${point.properties}_name`]: failed ? NATURE_LABEL[p.nature ?? '1'] : '',
        [point.term]: failed ? term : null,
        [`${point.term}_name`]: failed && term ? TERM_LABEL[term] : '',
        [point.requirement]: failed ? (lastReview?.type === '3' && lastReview.requirement) || String(item[standard.checkBasis] ?? '') : '',
        [point.rectifySysUserId]: rectifier?.id ?? '',
        [point.rectifyUserName]: rectifier?.name ?? '',
        [point.rectifyUserPhone]: rectifier?.mobile ?? null,
        [point.checkSysUserId]: checker.id,
        [point.checkUserName]: checker.name,
        [point.checkUserMobile]: checker.mobile,
        [point.dbCheckUserId]: reviewer?.id ?? checker.id,
        [point.dbCheckUserName]: reviewer?.name ?? checker.name,
        [point.dbCheckUserMobile]: reviewer?.mobile ?? checker.mobile,
        [point.checkType]: 1,
        [point.ccSysUserId]: cc.map((u) => u.id),
        [point.ccUserName]: cc.map((u) => u.name).join(','),
        [point.ccUserMobile]: cc.map((u) => u.mobile).join(','),
        [point.number]: pointNumber(time),
        [point.checkTimes]: failed ? 1 + failedReviews : 0,
        [point.expireTime]: 0,
        [point.timeout]: 0,
        creator: checker.id,
        creator_string: checker.name,
        createtime: time,
        updatetime: time,
      })
      // The submission entry opens the timeline and carries the point's own time. Passed points
      // get one too, and the pass over earlier points below recognises a handled point by it.
      records.insert(op.app, op.model, { [op.checkId]: hazard.id, [op.type]: '1', creator: checker.id, creator_string: checker.name, createtime: time }, null)
      for (const st of steps) {
        const by = userOf(st.by)
        // Hours count from the point's creation, not from the step before: 30 and 48 put the
        // review 18 hours after the rectification. They must stay below the age of the check, or
        // the step would lie in the future.
        const stepTime = nowIso(at + st.hoursAfter * HOUR)
        // The entry's fields depend on its type. A rectification stores a new photo; a review
        // stores its result and reviewer instead, and only a rejection adds the new term and
        // requirement.
        records.insert(op.app, op.model, {
          [op.checkId]: hazard.id,
          [op.type]: st.type,
          [op.operationExplain]: st.explain,
          [op.picture]: st.type === '2' ? [files.save({ data: bannerPng(640, 480, [60, 160, 90]), ext: 'png', mime: 'image/png', originalName: '整改照片.png', label: 'rectification' }).id] : [],
          ...(st.type === '3'
            ? {
                [op.result]: st.result,
                [op.dbCheckPhase]: 2,
                [op.dbCheckUserId]: by.id,
                ...(st.result === '2' ? { [op.term]: st.term ?? '', [op.requirement]: st.requirement ?? '' } : {}),
              }
            : {}),
          creator: by.id,
          creator_string: by.name,
          createtime: stepTime,
          updatetime: stepTime,
        })
      }
    })
  }

  // Points that earlier seed modules recorded (those of inspection tasks) get their submission entry, as every point
  // has one, and the steps that brought a failed point to its status: the detail page offers what follows them.
  const submitted = new Set(records.find(op.app, op.model, { [op.type]: '1' }).map((r) => String(r[op.checkId])))
  // This also reads the points inserted above; they already have a submission entry and are
  // skipped, so their timelines are not written twice.
  for (const h of records.find(point.app, point.model)) {
    if (submitted.has(h.id)) continue
    records.insert(op.app, op.model, { [op.checkId]: h.id, [op.type]: '1', creator: h.creator, creator_string: h.creator_string, createtime: h.createtime })
    // Only failed points that are awaiting review or finished need more than the submission; a
    // passed point, or one still to be rectified, ends here.
    if (String(h[point.result]) !== '2' || !['check_2', 'check_3'].includes(String(h[point.status]))) continue
    const from = Date.parse(String(h.createtime))
    // Places a step at a fraction of the time between the point's creation and now, which keeps
    // the order right and nothing in the future. For a point nine days old, 1/3 is three days
    // after creation and 2/3 is six.
    const at = (share: number) => nowIso(from + Math.floor((now - from) * share))
    records.insert(op.app, op.model, {
      [op.checkId]: h.id, [op.type]: '2', [op.operationExplain]: '已按整改要求完成整改', [op.picture]: [],
      creator: h[point.rectifySysUserId], creator_string: h[point.rectifyUserName], createtime: at(1 / 3), updatetime: at(1 / 3),
    })
    // A point in check_2 still waits for its review, so its timeline stops at the rectification.
    if (h[point.status] !== 'check_3') continue
    // The accepted review is entered in the name of the point's creator, who is stored both as
    // reviewer and as author of the entry.
    records.insert(op.app, op.model, {
      [op.checkId]: h.id, [op.type]: '3', [op.result]: '1', [op.operationExplain]: '整改结果符合要求', [op.picture]: [],
      [op.dbCheckPhase]: 2, [op.dbCheckUserId]: h.creator,
      creator: h.creator, creator_string: h.creator_string, createtime: at(2 / 3), updatetime: at(2 / 3),
    })
  }

  // Runs last, when every check, point and timeline entry is stored, and with the same `now` that
  // their times were counted back from.
  refreshOverdue({ registry, records, files }, now)
}

export const checksSeed: SeedModule = {
  name: 'check dictionaries, duty areas, and checks with hazard points at every stage and their timelines',
  run: seedChecks,
}
