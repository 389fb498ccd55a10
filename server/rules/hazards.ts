/**
 * Safety checks and their hazard points. The app writes a point's status only when it creates it; from then on
 * the server moves it with each operation record:
 * - a rectification (type 2), by the point's rectifier while it awaits rectification, makes it await review;
 * - a review (type 3), by the point's reviewer (its checker when it names none) while it awaits review, closes it
 *   when passed, and when failed sends it back to rectification with the review's term and requirement;
 * - a closing (type 4), by the point's creator or checker while it is open, closes it.
 * Operations are history: clients add them, never change or delete them; the entries of the submission (type 1)
 * and of a transfer (type 5) are the server's own. A transfer, the one change of a point after its creation, is
 * made by the point's rectifier while the point is open, to a member of the point's project.
 * The server also numbers checks and points, counts a point's rectification rounds (`checkTimes`), keeps the
 * overdue days (`expireTime`, `timeout`) and a check's state (`rectifyState`, done once every point is), and
 * takes the stored paths of photos from the file records, never from a client's body.
 * A refused write answers 400 with the reason, which the app shows; a 403 would end the user's login.
 */
import type { AuthUser, RecordData } from '../context'
import { badRequest } from '../errors'
import { type ModelRule, type RuleContext, modelOf, without } from './helpers'

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))
const DAY_MS = 86_400_000

export const OPEN_STATUSES = ['check_1', 'check_2'] as const
const DONE = new Set(['check_3', 'check_4'])

/** This server reviews in one phase, the final one; a passed review of phase 1 would ask for a further review. */
export const FINAL_REVIEW_PHASE = 2

export const OPERATION = { submitted: '1', rectified: '2', reviewed: '3', closed: '4', serverEntry: '5' } as const

function models(c: RuleContext) {
  const point = modelOf(c.registry, 'checkSafety', [
    'status', 'result', 'number', 'checkTimes', 'expireTime', 'timeout', 'projectId', 'projectName', 'checkSummary',
    'rectifySysUserId', 'rectifyUserName', 'rectifyUserPhone', 'dbCheckUserId', 'checkSysUserId', 'term', 'requirement', 'picture',
  ] as const)
  const check = modelOf(c.registry, 'checkSafetySummary', ['checkId', 'rectifyState', 'expireTime', 'danger', 'projectNameId'] as const)
  const op = modelOf(c.registry, 'operation', [
    'checkId', 'type', 'result', 'term', 'requirement', 'dbCheckPhase', 'dbCheckUserId', 'picture', 'operationExplain',
  ] as const)
  const member = modelOf(c.registry, 'projUser', ['projId', 'userId'] as const)
  const project = modelOf(c.registry, 'project', ['name'] as const)
  return { point, check, op, member, project }
}

type Models = ReturnType<typeof models>
type Model = { def: { app: string; model: string } }

const stamp = (d: Date) => `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`

/** The next number under a prefix: one more than the highest stored one. */
function nextNumber(c: RuleContext, m: Model, field: string, prefix: string, width: number): string {
  let highest = 0
  for (const r of c.records.find(m.def.app, m.def.model)) {
    const n = text(r[field])
    if (!n.startsWith(prefix)) continue
    const seq = Number(n.slice(prefix.length))
    if (Number.isInteger(seq) && seq > highest) highest = seq
  }
  return prefix + String(highest + 1).padStart(width, '0')
}

/** Days past a point's deadline: its term counted from the start of its current rectification round. */
export function overdueDays(c: RuleContext, m: Models, point: RecordData, now = Date.now()): number {
  if (DONE.has(text(point[m.point.f.status]))) return 0
  const term = Number(text(point[m.point.f.term]))
  if (!Number.isFinite(term) || term <= 0) return 0
  const failedReviews = c.records
    .find(m.op.def.app, m.op.def.model, { [m.op.f.checkId]: point.id, [m.op.f.type]: OPERATION.reviewed })
    .filter((r) => text(r[m.op.f.result]) === '2')
  const start = failedReviews.length ? failedReviews[failedReviews.length - 1].createtime : point.createtime
  const began = new Date(text(start)).getTime()
  if (Number.isNaN(began)) return 0
  const late = Math.floor((now - began - term * DAY_MS) / DAY_MS)
  return late > 0 ? late : 0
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

export function hazardRules(c: RuleContext): ModelRule[] {
  const m = models(c)
  const P = m.point.f
  const O = m.op.f
  const S = m.check.f
  const pointFiles = [...m.point.def.fields.values()].filter((f) => f.kind === 'file').map((f) => f.id)
  const opFiles = [...m.op.def.fields.values()].filter((f) => f.kind === 'file').map((f) => f.id)

  const isMember = (projectId: string, userId: string) =>
    !!projectId && c.records.find(m.member.def.app, m.member.def.model, { [m.member.f.projId]: projectId, [m.member.f.userId]: userId }).length > 0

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

  const movePoint = (point: RecordData, patch: Record<string, unknown>) => {
    c.records.update(m.point.def.app, m.point.def.model, point.id, patch)
    refreshPoint(c, point.id)
  }

  return [
    {
      model: 'checkSafetySummary',
      incoming(body, old) {
        const out = without(body, [S.checkId, S.rectifyState, S.expireTime, S.danger])
        if (old) return out
        return { ...out, [S.checkId]: nextNumber(c, m.check, S.checkId, `JC${stamp(new Date())}`, 3), [S.rectifyState]: 0, [S.expireTime]: 0, [S.danger]: 0 }
      },
    },
    {
      model: 'checkSafety',
      incoming(body, old, user) {
        const owned = [P.status, P.number, P.checkTimes, P.expireTime, P.timeout, P.projectName]
        const out = withFiles(without(body, owned), pointFiles)
        if (!old) {
          const checkId = text(out[P.checkSummary])
          if (checkId && !c.records.get(m.check.def.app, m.check.def.model, checkId)) throw badRequest('所属检查不存在')
          const project = c.records.get(m.project.def.app, m.project.def.model, text(out[P.projectId]))
          const conforms = text(out[P.result]) === '1'
          if (Object.hasOwn(out, P.result)) out[P.result] = text(out[P.result])
          return {
            ...out,
            [P.status]: conforms ? 'check_3' : 'check_1',
            [P.number]: nextNumber(c, m.point, P.number, `YH${stamp(new Date())}`, 3),
            [P.checkTimes]: conforms ? 0 : 1,
            [P.expireTime]: 0,
            [P.timeout]: 0,
            [P.projectName]: text(project?.[m.project.f.name]),
          }
        }
        const rectifier = [P.rectifySysUserId, P.rectifyUserName, P.rectifyUserPhone]
        if (rectifier.some((k) => Object.hasOwn(out, k) && text(out[k]) !== text(old[k]))) {
          if (DONE.has(text(old[P.status]))) throw badRequest('该隐患已完成，不能转派')
          if (text(old[P.rectifySysUserId]) !== (user?.id ?? '')) throw badRequest('只有责任整改人可以转派')
          const next = Object.hasOwn(out, P.rectifySysUserId) ? text(out[P.rectifySysUserId]) : text(old[P.rectifySysUserId])
          if (!isMember(text(old[P.projectId]), next)) throw badRequest('所选人员不是本项目成员')
        }
        return out
      },
      written(before, after, user) {
        if (!after) {
          for (const r of c.records.find(m.op.def.app, m.op.def.model, { [O.checkId]: before!.id })) c.records.remove(m.op.def.app, m.op.def.model, r.id)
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

/** Keeps overdue values current while the server runs: at start and then every hour. */
export function overdueClock(c: RuleContext): { start(): void; stop(): void } {
  let timer: ReturnType<typeof setInterval> | undefined
  return {
    start() {
      refreshOverdue(c)
      timer = setInterval(() => refreshOverdue(c), 3_600_000)
      timer.unref?.()
    },
    stop() {
      if (timer) clearInterval(timer)
    },
  }
}
