/**
 * Inspection missions: a mission's progress follows its submitted cycles. `finishCheckTimes` is the
 * number of the mission's cycles with status 1, `finishProcess` that number as a whole percentage of
 * `totalNeedCheckTimes` (rounded down, so 100 means every check is in; 0 without a total).
 * A mission's cycles come with it (no client adds, moves or removes one: the access table); they are submitted and
 * their items marked by the user it is assigned to (`checkSysUserId`) and by no one else; the mission itself is
 * written by no client (the access table refuses each field by name). A cycle is submitted only once every item
 * of it is done and its first day has come, as the task page offers it.
 */
import type { AuthUser, RecordData } from '../context'
import { badRequest } from '../errors'
import { dayOf, siteDay } from '../calendar'
import { type ModelRule, type RuleContext, modelOf } from './helpers'

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

function models(c: RuleContext) {
  const mission = modelOf(c.registry, 'userMission', ['finishCheckTimes', 'finishProcess', 'totalNeedCheckTimes', 'checkSysUserId'] as const)
  const cycle = modelOf(c.registry, 'subInstance', ['userMission', 'status', 'cycleStartTime'] as const)
  const item = modelOf(c.registry, 'subInstanceItem', ['subInstanceId', 'status'] as const)
  return { mission, cycle, item }
}

/** Recomputes the progress fields of one mission from its cycles. */
export function refreshMissionProgress(c: RuleContext, missionId: string): void {
  const { mission, cycle } = models(c)
  const record = c.records.get(mission.def.app, mission.def.model, missionId)
  if (!record) return
  const cycles = c.records.find(cycle.def.app, cycle.def.model, { [cycle.f.userMission]: missionId })
  const done = cycles.filter((r) => text(r[cycle.f.status]) === '1').length
  const total = Number(record[mission.f.totalNeedCheckTimes])
  const percent = Number.isFinite(total) && total > 0 ? Math.min(100, Math.floor((done * 100) / total)) : 0
  c.records.update(mission.def.app, mission.def.model, missionId, { [mission.f.finishCheckTimes]: done, [mission.f.finishProcess]: percent })
}

export function missionRules(c: RuleContext): ModelRule[] {
  const { mission, cycle, item } = models(c)
  const missionOf = (r: RecordData | undefined) => text(r?.[cycle.f.userMission])
  /** A cycle of a mission may be written only by the mission's assignee; a 403 would end the writer's login. */
  const mayWrite = (r: RecordData | undefined, user: AuthUser | undefined) => {
    const id = missionOf(r)
    if (!id) return
    const assignee = text(c.records.get(mission.def.app, mission.def.model, id)?.[mission.f.checkSysUserId])
    if (!user || assignee !== user.id) throw badRequest('只能提交分配给自己的检查任务')
  }
  /** Moving a cycle to submitted: every item done, and not before its first day (the site's). */
  const maySubmit = (old: RecordData | undefined, next: RecordData) => {
    if (text(next[cycle.f.status]) !== '1' || text(old?.[cycle.f.status]) === '1') return
    const items = old ? c.records.find(item.def.app, item.def.model, { [item.f.subInstanceId]: old.id }) : []
    if (items.some((r) => text(r[item.f.status]) !== '1')) throw badRequest('当前有检查项未完成')
    const start = dayOf(next[cycle.f.cycleStartTime])
    if (start && start > siteDay()) throw badRequest('本次检查尚未开始')
  }
  const cycleOf = (r: RecordData | undefined) => {
    const id = text(r?.[item.f.subInstanceId])
    return id ? c.records.get(cycle.def.app, cycle.def.model, id) : undefined
  }
  return [
    {
      model: 'subInstance',
      incoming(body, old, user) {
        mayWrite(old, user)
        const next = { ...old, ...body } as RecordData
        mayWrite(next, user)
        maySubmit(old, next)
        return body
      },
      written(before, after, user) {
        // A removal is checked here, inside its transaction: refusing it undoes it.
        if (before && !after) mayWrite(before, user)
        const moved = missionOf(before) !== missionOf(after) || text(before?.[cycle.f.status]) !== text(after?.[cycle.f.status])
        if (!moved) return
        for (const id of new Set([missionOf(before), missionOf(after)])) if (id) refreshMissionProgress(c, id)
      },
    },
    {
      // An item is marked done by the single-item check of the mission's assignee.
      model: 'subInstanceItem',
      incoming(body, old, user) {
        mayWrite(cycleOf(old), user)
        mayWrite(cycleOf({ ...old, ...body } as RecordData), user)
        return body
      },
    },
  ]
}
