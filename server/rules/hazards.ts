/**
 * Safety checks and their hazard points. The app writes a point's status only when it creates it; from then on
 * the server moves it with each operation record:
 * - a rectification (type 2), by the point's rectifier while it awaits rectification, makes it await review;
 * - a review (type 3), by the point's reviewer (its checker when it names none) while it awaits review, closes it
 *   when passed, and when failed sends it back to rectification with the review's term and requirement;
 * - a closing (type 4), by the point's creator or checker while it is open, closes it.
 * Operations are history: clients add them, never change or delete them; the entries of the submission (type 1)
 * and of a transfer (type 5) are the server's own. A transfer is made by the point's rectifier while the point is
 * open, to a member of the point's project.
 * The checker is the user who creates a point; checker, reviewer, result and project never change after that.
 * Everyone a point or check names is a member of its project. While a point is open its checker alone edits its
 * other fields; a done point is not edited. A point is deleted only by its checker and only while its history
 * holds nothing but its submission, a check only while it holds no point: a save that could not finish takes
 * back what it wrote, evidence stays.
 * The server also numbers checks and points from counters, counts a point's rectification rounds (`checkTimes`),
 * dates a check by the site's day it is made on (`checkTime`), keeps the overdue days (`expireTime`, `timeout`) and
 * a check's state (`rectifyState`, done once every point is), and takes the stored paths of photos from the file
 * records, never from a client's body.
 * A refused write answers 400 with the reason, which the app shows; a 403 would end the user's login.
 */
import type { AuthUser, RecordData } from '../context'
import { addDays, dayOf, dayStamp, daysBetween, siteDay } from '../calendar'
import { badRequest } from '../errors'
import { type ModelRule, type RuleContext, type WriteRuleContext, modelOf, without } from './helpers'

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

export const OPEN_STATUSES = ['check_1', 'check_2'] as const
const DONE = new Set(['check_3', 'check_4'])

/** This server reviews in one phase, the final one; a passed review of phase 1 would ask for a further review. */
export const FINAL_REVIEW_PHASE = 2

export const OPERATION = { submitted: '1', rectified: '2', reviewed: '3', closed: '4', serverEntry: '5' } as const

function models(c: RuleContext) {
  const point = modelOf(c.registry, 'checkSafety', [
    'status', 'result', 'number', 'checkTimes', 'expireTime', 'timeout', 'projectId', 'projectName', 'checkSummary',
    'rectifySysUserId', 'rectifyUserName', 'rectifyUserPhone', 'dbCheckUserId', 'dbCheckUserName', 'dbCheckUserMobile',
    'checkSysUserId', 'checkUserName', 'checkUserMobile', 'responsibleUserId', 'ccSysUserId', 'term', 'requirement', 'picture',
  ] as const)
  const check = modelOf(c.registry, 'checkSafetySummary', [
    'checkId', 'rectifyState', 'expireTime', 'danger', 'projectNameId', 'checkManId', 'rectifyProjectUserId', 'ccProjectUserId', 'checkTime',
  ] as const)
  const op = modelOf(c.registry, 'operation', [
    'checkId', 'type', 'result', 'term', 'requirement', 'dbCheckPhase', 'dbCheckUserId', 'picture', 'operationExplain',
  ] as const)
  const member = modelOf(c.registry, 'projUser', ['projId', 'userId'] as const)
  const project = modelOf(c.registry, 'project', ['name'] as const)
  return { point, check, op, member, project }
}

type Models = ReturnType<typeof models>
type Model = { def: { app: string; model: string } }

/**
 * The next number under a prefix, from the prefix's counter. A prefix seen for the first time (a new day) starts
 * after the highest number already stored under it, which the demo data may hold.
 */
function nextNumber(c: WriteRuleContext, m: Model, field: string, prefix: string, width: number): string {
  const highest = () => {
    let top = 0
    for (const r of c.records.find(m.def.app, m.def.model)) {
      const n = text(r[field])
      const seq = n.startsWith(prefix) ? Number(n.slice(prefix.length)) : Number.NaN
      if (Number.isInteger(seq) && seq > top) top = seq
    }
    return top
  }
  return prefix + String(c.counters.next(`${m.def.app}/${m.def.model}/${prefix}`, highest)).padStart(width, '0')
}

/** A field's value as text for comparing: codes and ids as text, a list item by item, nothing as empty. */
const comparable = (v: unknown): string => (Array.isArray(v) ? v.map(text).join('\u0000') : text(v))
const same = (a: unknown, b: unknown) => comparable(a) === comparable(b)

/** The user ids a person field holds: one id or a list of them. */
const idsIn = (v: unknown): string[] => (Array.isArray(v) ? v.map(text) : [text(v)]).filter(Boolean)

/**
 * Days past a point's deadline: its term in site days counted from the day its current rectification round began.
 * The figure moves only at the site's midnight, so that the stored flags, refreshed then, and a dashboard
 * computing it at any hour agree.
 */
export function overdueDays(c: RuleContext, m: Models, point: RecordData, now = Date.now()): number {
  if (DONE.has(text(point[m.point.f.status]))) return 0
  const term = Number(text(point[m.point.f.term]))
  if (!Number.isFinite(term) || term <= 0) return 0
  const failedReviews = c.records
    .find(m.op.def.app, m.op.def.model, { [m.op.f.checkId]: point.id, [m.op.f.type]: OPERATION.reviewed })
    .filter((r) => text(r[m.op.f.result]) === '2')
  const start = failedReviews.length ? failedReviews[failedReviews.length - 1].createtime : point.createtime
  const began = dayOf(text(start))
  if (!began) return 0
  const late = daysBetween(addDays(began, Math.ceil(term)), siteDay(now))
  return late > 0 ? late : 0
}

/** Days past a point's deadline at `now`; 0 for a done point or one without a term. */
export function hazardOverdueDays(c: RuleContext, point: RecordData, now = Date.now()): number {
  return overdueDays(c, models(c), point, now)
}

/** Recomputes a check's state from its points: done once every point is, overdue by its latest point. */
export function refreshCheck(c: RuleContext, checkId: string, now = Date.now()): void {
  const m = models(c)
  const check = c.records.get(m.check.def.app, m.check.def.model, checkId)
  if (!check) return
  const points = c.records.find(m.point.def.app, m.point.def.model, { [m.point.f.checkSummary]: checkId })
  const open = points.filter((p) => !DONE.has(text(p[m.point.f.status])))
  const expire = Math.max(0, ...open.map((p) => Number(p[m.point.f.expireTime]) || 0))
  const next = { [m.check.f.rectifyState]: points.length && !open.length ? 1 : 0, [m.check.f.expireTime]: expire, [m.check.f.danger]: open.length }
  if (Object.entries(next).some(([k, v]) => check[k] !== v)) c.records.update(m.check.def.app, m.check.def.model, checkId, next)
}

/** Recomputes a point's overdue values, then those of its check. */
export function refreshPoint(c: RuleContext, pointId: string, now = Date.now()): void {
  const m = models(c)
  const point = c.records.get(m.point.def.app, m.point.def.model, pointId)
  if (!point) return
  const late = overdueDays(c, m, point, now)
  const next = { [m.point.f.expireTime]: late, [m.point.f.timeout]: late > 0 ? 1 : 0 }
  if (Object.entries(next).some(([k, v]) => point[k] !== v)) c.records.update(m.point.def.app, m.point.def.model, pointId, next)
  const checkId = text(point[m.point.f.checkSummary])
  if (checkId) refreshCheck(c, checkId, now)
}

/** Brings the overdue values of every open point and every check up to the given time. */
export function refreshOverdue(c: RuleContext, now = Date.now()): void {
  const m = models(c)
  for (const p of c.records.find(m.point.def.app, m.point.def.model)) {
    if (!DONE.has(text(p[m.point.f.status])) || Number(p[m.point.f.expireTime]) > 0) refreshPoint(c, p.id, now)
  }
  for (const check of c.records.find(m.check.def.app, m.check.def.model)) refreshCheck(c, check.id, now)
}

export function hazardRules(c: WriteRuleContext): ModelRule[] {
  const m = models(c)
  const P = m.point.f
  const O = m.op.f
  const S = m.check.f
  const pointFiles = [...m.point.def.fields.values()].filter((f) => f.kind === 'file').map((f) => f.id)
  const opFiles = [...m.op.def.fields.values()].filter((f) => f.kind === 'file').map((f) => f.id)
  /** Who a point names: rectifier, reviewer, responsible person and copy recipients. */
  const pointPeople = [P.rectifySysUserId, P.dbCheckUserId, P.responsibleUserId, P.ccSysUserId]
  const checkPeople = [S.rectifyProjectUserId, S.ccProjectUserId]
  /** Set when the point is created, never changed after. */
  const fixed = [
    P.result, P.projectId, P.checkSummary, P.checkSysUserId, P.checkUserName, P.checkUserMobile,
    P.dbCheckUserId, P.dbCheckUserName, P.dbCheckUserMobile,
  ]
  const rectifier = [P.rectifySysUserId, P.rectifyUserName, P.rectifyUserPhone]

  const isMember = (projectId: string, userId: string) =>
    !!projectId && c.records.find(m.member.def.app, m.member.def.model, { [m.member.f.projId]: projectId, [m.member.f.userId]: userId }).length > 0

  /** Refuses a person named in `fields` of the record who is not a member of its project. */
  const membersOnly = (record: Record<string, unknown>, fields: string[], projectId: string) => {
    for (const id of fields.flatMap((f) => idsIn(record[f]))) if (!isMember(projectId, id)) throw badRequest('所选人员不是本项目成员')
  }

  /** Photos are file ids of uploads; their paths and names come from the file records. */
  const withFiles = (body: Record<string, unknown>, fields: string[]): Record<string, unknown> => {
    const out = without(body, fields.flatMap((id) => [`${id}_path`, `${id}_attname`]))
    for (const id of fields) {
      const value = out[id]
      if (value === undefined || value === null || value === '') continue
      const ids = Array.isArray(value) ? value.map(text) : [text(value)]
      if (ids.some((v) => v === '')) throw badRequest('照片必须是已上传文件的 id 列表')
      const known = c.files.many(ids)
      if (ids.some((v) => !known.has(v))) throw badRequest('照片文件不存在，请重新上传')
      out[id] = ids
    }
    return out
  }

  const addEntry = (pointId: string, type: string, user: AuthUser | undefined, fields: Record<string, unknown> = {}) =>
    c.records.insert(m.op.def.app, m.op.def.model, { [O.checkId]: pointId, [O.type]: type, ...fields }, user ?? null)

  const pointOf = (id: string): RecordData => {
    const point = id ? c.records.get(m.point.def.app, m.point.def.model, id) : undefined
    if (!point) throw badRequest('隐患不存在')
    return point
  }

  const reviewerOf = (point: RecordData) => text(point[P.dbCheckUserId]) || text(point[P.checkSysUserId])
  const checkerOf = (point: RecordData) => text(point[P.checkSysUserId]) || text(point.creator)

  /** Refuses an operation that its user may not make on the point in its present status. */
  const checkOperation = (body: Record<string, unknown>, point: RecordData, user: AuthUser | undefined) => {
    const type = text(body[O.type])
    const status = text(point[P.status])
    const me = user?.id ?? ''
    if (!isMember(text(point[P.projectId]), me)) throw badRequest('无权访问该项目的数据')
    if (type === OPERATION.rectified) {
      if (status !== 'check_1') throw badRequest('该隐患当前不需要整改')
      if (text(point[P.rectifySysUserId]) !== me) throw badRequest('只有责任整改人可以提交整改')
    } else if (type === OPERATION.reviewed) {
      if (status !== 'check_2') throw badRequest('该隐患当前不需要复查')
      if (reviewerOf(point) !== me) throw badRequest('只有复查人可以复查')
      if (!['1', '2'].includes(text(body[O.result]))) throw badRequest('请选择复查结果')
    } else if (type === OPERATION.closed) {
      if (DONE.has(status)) throw badRequest('该隐患已完成')
      if (text(point.creator) !== me && text(point[P.checkSysUserId]) !== me) throw badRequest('只有检查人可以闭合隐患')
    } else {
      throw badRequest('该操作由系统记录')
    }
  }

  /** A point's update as the rules allow it: a transfer by its rectifier, or its checker's edit while it is open. */
  const pointUpdate = (out: Record<string, unknown>, old: RecordData, user: AuthUser | undefined): Record<string, unknown> => {
    const me = user?.id ?? ''
    const changed = (keys: string[]) => keys.filter((k) => k !== 'id' && Object.hasOwn(out, k) && !same(out[k], old[k]))
    if (changed(fixed).length) throw badRequest('检查人、复查人、检查结果和所属项目在隐患创建后不能修改')
    const patch = without(out, fixed)
    const done = DONE.has(text(old[P.status]))
    if (changed(rectifier).length) {
      if (done) throw badRequest('该隐患已完成，不能转派')
      if (text(old[P.rectifySysUserId]) !== me) throw badRequest('只有责任整改人可以转派')
      const next = Object.hasOwn(patch, P.rectifySysUserId) ? text(patch[P.rectifySysUserId]) : text(old[P.rectifySysUserId])
      if (!isMember(text(old[P.projectId]), next)) throw badRequest('所选人员不是本项目成员')
    }
    if (changed(Object.keys(without(patch, rectifier))).length) {
      if (done) throw badRequest('该隐患已完成，不能修改')
      if (checkerOf(old) !== me) throw badRequest('只有检查人可以修改隐患')
      membersOnly({ ...old, ...patch }, pointPeople, text(old[P.projectId]))
    }
    return patch
  }

  const movePoint = (point: RecordData, patch: Record<string, unknown>) => {
    c.records.update(m.point.def.app, m.point.def.model, point.id, patch)
    refreshPoint(c, point.id)
  }

  const ownedByChecker = (record: RecordData, checker: string, user: AuthUser | undefined, message: string) => {
    if (!user || (text(record.creator) !== user.id && checker !== user.id)) throw badRequest(message)
  }

  return [
    {
      model: 'checkSafetySummary',
      incoming(body, old, user) {
        // The check's day is the site's day it was made on, whatever the phone's clock or zone says.
        const out = without(body, [S.checkId, S.rectifyState, S.expireTime, S.danger, S.checkTime])
        if (old) {
          if (!same(old.creator, user?.id)) throw badRequest('只有检查人可以修改检查')
          if ([S.checkManId, S.projectNameId].some((k) => Object.hasOwn(out, k) && !same(out[k], old[k]))) throw badRequest('检查人和所属项目在创建后不能修改')
          membersOnly({ ...old, ...out }, checkPeople, text(old[S.projectNameId]))
          return out
        }
        membersOnly(out, checkPeople, text(out[S.projectNameId]))
        return {
          ...out,
          [S.checkManId]: user?.id ?? '',
          [S.checkId]: nextNumber(c, m.check, S.checkId, `JC${dayStamp()}`, 3),
          [S.checkTime]: siteDay(),
          [S.rectifyState]: 0, [S.expireTime]: 0, [S.danger]: 0,
        }
      },
      written(before, after, user) {
        if (after || !before) return
        ownedByChecker(before, text(before[S.checkManId]), user, '只有检查人可以删除检查')
        if (c.records.find(m.point.def.app, m.point.def.model, { [P.checkSummary]: before.id }).length) throw badRequest('检查已有隐患记录，不能删除')
      },
    },
    {
      model: 'checkSafety',
      incoming(body, old, user) {
        const owned = [P.status, P.number, P.checkTimes, P.expireTime, P.timeout, P.projectName]
        const out = withFiles(without(body, owned), pointFiles)
        if (old) return pointUpdate(out, old, user)
        const checkId = text(out[P.checkSummary])
        const check = checkId ? c.records.get(m.check.def.app, m.check.def.model, checkId) : undefined
        if (checkId && !check) throw badRequest('所属检查不存在')
        const projectId = text(out[P.projectId])
        if (check && text(check[S.projectNameId]) !== projectId) throw badRequest('隐患与所属检查不在同一项目')
        membersOnly(out, pointPeople, projectId)
        const project = c.records.get(m.project.def.app, m.project.def.model, projectId)
        const conforms = text(out[P.result]) === '1'
        if (Object.hasOwn(out, P.result)) out[P.result] = text(out[P.result])
        return {
          ...out,
          [P.checkSysUserId]: user?.id ?? '',
          [P.status]: conforms ? 'check_3' : 'check_1',
          [P.number]: nextNumber(c, m.point, P.number, `YH${dayStamp()}`, 3),
          [P.checkTimes]: conforms ? 0 : 1,
          [P.expireTime]: 0,
          [P.timeout]: 0,
          [P.projectName]: text(project?.[m.project.f.name]),
        }
      },
      written(before, after, user) {
        if (!after) {
          ownedByChecker(before!, checkerOf(before!), user, '只有检查人可以删除隐患')
          const entries = c.records.find(m.op.def.app, m.op.def.model, { [O.checkId]: before!.id })
          if (entries.some((r) => text(r[O.type]) !== OPERATION.submitted)) throw badRequest('隐患已有整改、复查或转派记录，不能删除')
          for (const r of entries) c.records.remove(m.op.def.app, m.op.def.model, r.id)
          const checkId = text(before?.[P.checkSummary])
          if (checkId) refreshCheck(c, checkId)
          return
        }
        if (!before) addEntry(after.id, OPERATION.submitted, user)
        else if (text(before[P.rectifySysUserId]) !== text(after[P.rectifySysUserId]) || text(before[P.rectifyUserName]) !== text(after[P.rectifyUserName])) {
          addEntry(after.id, OPERATION.serverEntry, user, { [O.operationExplain]: `转派给${text(after[P.rectifyUserName])}` })
        }
        refreshPoint(c, after.id)
      },
    },
    {
      model: 'operation',
      incoming(body, old, user) {
        if (old) throw badRequest('操作记录不能修改')
        const out = withFiles(without(body, ['id', O.dbCheckPhase, O.dbCheckUserId]), opFiles)
        const point = pointOf(text(out[O.checkId]))
        out[O.checkId] = point.id
        // Codes are stored as text, as the readers compare them.
        out[O.type] = text(out[O.type])
        if (Object.hasOwn(out, O.result)) out[O.result] = text(out[O.result])
        checkOperation(out, point, user)
        if (text(out[O.type]) === OPERATION.reviewed) {
          out[O.dbCheckPhase] = FINAL_REVIEW_PHASE
          out[O.dbCheckUserId] = user?.id ?? ''
        }
        return out
      },
      written(before, after) {
        if (!after) throw badRequest('操作记录不能删除')
        if (before) return
        const point = pointOf(text(after[O.checkId]))
        const type = text(after[O.type])
        if (type === OPERATION.rectified) movePoint(point, { [P.status]: 'check_2' })
        else if (type === OPERATION.closed) movePoint(point, { [P.status]: 'check_3' })
        else if (type === OPERATION.reviewed && text(after[O.result]) === '1') movePoint(point, { [P.status]: 'check_3' })
        else if (type === OPERATION.reviewed) {
          const patch: Record<string, unknown> = { [P.status]: 'check_1', [P.checkTimes]: (Number(point[P.checkTimes]) || 1) + 1 }
          if (text(after[O.term])) patch[P.term] = after[O.term]
          if (text(after[O.requirement])) patch[P.requirement] = after[O.requirement]
          movePoint(point, patch)
        }
      },
    },
  ]
}
