/**
 * Statutory duties and their feedback.
 * - What a duty shows beside its own fields is the server's: the status label, the names of its stage,
 *   responsible post and unit project (kept stored, so that the duty list can be filtered by them), its
 *   progress (100 once completed), and whether and by how many days it is overdue: an open duty past its
 *   planned completion date counts the days up to today, a completed one up to its actual completion date.
 *   Days overdue move with the site's calendar, so the open duties are brought up to date at every site midnight.
 * - A duty's status is 1 (open) or 2 (completed); any other value is refused. A client only marks an open duty
 *   done, once a feedback for it is stored; the completion date (the site's day) and who completed it are the
 *   server's, and a done duty stays done (a repeated completion changes nothing).
 * - A feedback belongs to the project of its duty, set from the duty; a feedback for a duty that does not
 *   exist is refused. Its photo is a file id of an upload; the stored path and name come from the file record.
 *   A feedback is changed only while its duty is open, and only in the round it was written for: the duty's
 *   completion stamps its feedback closed (`closedAt`), so a duty opened again later leaves the feedback of its
 *   earlier rounds as they were, and the app takes over only an unstamped feedback of its own.
 */
import type { RecordData } from '../context'
import { siteDay } from '../calendar'
import { badRequest } from '../errors'
import { nowIso } from '../records/ids'
import { DUTY_FIELDS, DUTY_FILTER_TEXTS, FEEDBACK_PROJECT, MISSION_STATUS } from '../records/logModels'
import { type ModelRule, type RuleContext, modelOf, without } from './helpers'

const DAY_MS = 86400000
const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** The calendar day of a date text ("YYYY-MM-DD…") as a day number, or undefined. */
function dayNumber(value: unknown): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text(value))
  if (!m) return undefined
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return Number.isNaN(ms) ? undefined : Math.round(ms / DAY_MS)
}

function models(c: RuleContext) {
  const duty = modelOf(c.registry, 'statutoryDuty', ['projectId', 'plannedCompletionTime', 'actualCompletionTime', 'missionProgress', 'overDayCounts'] as const)
  const stage = modelOf(c.registry, 'stageDefinition', ['stageName'] as const)
  const post = modelOf(c.registry, 'projectPostForm', ['projectPostName'] as const)
  const unit = modelOf(c.registry, 'onDuty', ['unitProjectName'] as const)
  const feedback = modelOf(c.registry, 'projectTaskProgress', ['projectTask', 'relatedfile', 'closedAt'] as const)
  return { duty, stage, post, unit, feedback }
}

/** The values of a duty that the server owns, from its own fields as they stand after the write. */
export function dutyValues(c: RuleContext, record: Record<string, unknown>, today: string = siteDay()): Record<string, unknown> {
  const { duty, stage, post, unit } = models(c)
  const nameOf = (m: { def: { app: string; model: string } }, key: string, id: unknown) => {
    const found = text(id) ? c.records.get(m.def.app, m.def.model, text(id)) : undefined
    return found ? text(found[key]) : ''
  }
  const status = text(record[DUTY_FIELDS.status])
  const planned = dayNumber(record[duty.f.plannedCompletionTime])
  const end = status === '2' ? dayNumber(record[duty.f.actualCompletionTime]) : dayNumber(today)
  const late = planned !== undefined && end !== undefined ? Math.max(0, end - planned) : 0
  return {
    [`${DUTY_FIELDS.stage}_string`]: nameOf(stage, stage.f.stageName, record[DUTY_FIELDS.stage]),
    [`${DUTY_FIELDS.post}_string`]: nameOf(post, post.f.projectPostName, record[DUTY_FIELDS.post]),
    [`${DUTY_FIELDS.unitProject}_string`]: nameOf(unit, unit.f.unitProjectName, record[DUTY_FIELDS.unitProject]),
    [`${DUTY_FIELDS.status}_name`]: MISSION_STATUS[status as keyof typeof MISSION_STATUS] ?? '',
    [duty.f.missionProgress]: status === '2' ? 100 : 0,
    [DUTY_FIELDS.overdue]: late > 0 ? 1 : 0,
    [duty.f.overDayCounts]: late,
  }
}

/** Brings the days overdue of every open duty up to `today`. */
export function refreshOverdueDuties(c: RuleContext, today: string = siteDay()): void {
  const { duty } = models(c)
  for (const record of c.records.find(duty.def.app, duty.def.model, { [DUTY_FIELDS.status]: '1' })) {
    const values = dutyValues(c, record, today)
    const stale = [DUTY_FIELDS.overdue, duty.f.overDayCounts].some((key) => values[key] !== record[key])
    if (stale) c.records.update(duty.def.app, duty.def.model, record.id, { [DUTY_FIELDS.overdue]: values[DUTY_FIELDS.overdue], [duty.f.overDayCounts]: values[duty.f.overDayCounts] })
  }
}

/** Stamps the feedback of a completed duty, of the round just closed, as closed at `at`. */
function closeFeedback(c: RuleContext, dutyId: string, at = nowIso()): void {
  const { feedback } = models(c)
  for (const row of c.records.find(feedback.def.app, feedback.def.model, { [feedback.f.projectTask]: dutyId })) {
    if (!text(row[feedback.f.closedAt])) c.records.update(feedback.def.app, feedback.def.model, row.id, { [feedback.f.closedAt]: at })
  }
}

/**
 * Closes the feedback of every completed duty that is not closed yet: feedback stored before completions closed it,
 * so that such a duty, opened again, keeps it as it was too.
 */
export function closeCompletedDutiesFeedback(c: RuleContext): void {
  const { duty } = models(c)
  const at = nowIso()
  for (const record of c.records.find(duty.def.app, duty.def.model, { [DUTY_FIELDS.status]: '2' })) closeFeedback(c, record.id, at)
}

function statusOf(body: Record<string, unknown>): Record<string, unknown> {
  if (!Object.hasOwn(body, DUTY_FIELDS.status)) return body
  const status = text(body[DUTY_FIELDS.status]).trim()
  if (!Object.hasOwn(MISSION_STATUS, status)) throw badRequest('任务状态只能是 1（未完成）或 2（已完成）')
  return { ...body, [DUTY_FIELDS.status]: status }
}

export function dutyRules(c: RuleContext): ModelRule[] {
  const { duty, feedback } = models(c)
  const owned = [...DUTY_FILTER_TEXTS, duty.f.missionProgress, DUTY_FIELDS.overdue, duty.f.overDayCounts, duty.f.actualCompletionTime, DUTY_FIELDS.completedBy]
  const hasFeedback = (id: string) => c.records.find(feedback.def.app, feedback.def.model, { [feedback.f.projectTask]: id }).length > 0

  /** The completion a client asks for: an open duty with its feedback stored becomes done today, by the writer. */
  const completion = (body: Record<string, unknown>, old: RecordData | undefined, userId: string | undefined): Record<string, unknown> => {
    const own = statusOf(without(body, owned))
    if (!old || !Object.hasOwn(own, DUTY_FIELDS.status)) return own
    const was = text(old[DUTY_FIELDS.status])
    const wanted = text(own[DUTY_FIELDS.status])
    if (wanted === was) return without(own, [DUTY_FIELDS.status])
    if (wanted !== '2') throw badRequest('已完成的任务不能改回未完成')
    if (!hasFeedback(old.id)) throw badRequest('请先填写任务反馈，再完成任务')
    return { ...own, [duty.f.actualCompletionTime]: siteDay(), [DUTY_FIELDS.completedBy]: userId ?? '' }
  }
  const serverKeys = [`${feedback.f.relatedfile}_path`, `${feedback.f.relatedfile}_attname`, FEEDBACK_PROJECT, feedback.f.closedAt]


  const fileIds = (value: unknown): string[] => {
    if (value === undefined || value === null || value === '') return []
    if (!Array.isArray(value) || !value.every((v) => typeof v === 'string' && v !== '')) throw badRequest('相关文档必须是已上传文件的 id 列表')
    const known = c.files.many(value)
    if (value.some((id) => !known.has(id))) throw badRequest('相关文档文件不存在，请重新上传')
    return value
  }

  return [
    {
      model: 'statutoryDuty',
      incoming(body, old, user) {
        const own = completion(body, old, user?.id)
        return { ...own, ...dutyValues(c, { ...(old ?? {}), ...own }) }
      },
      written(before, after) {
        if (before && after && text(before[DUTY_FIELDS.status]) !== '2' && text(after[DUTY_FIELDS.status]) === '2') closeFeedback(c, after.id)
      },
    },
    {
      model: 'projectTaskProgress',
      incoming(body, old: RecordData | undefined) {
        const out = without(body, serverKeys)
        if (Object.hasOwn(out, feedback.f.relatedfile)) out[feedback.f.relatedfile] = fileIds(out[feedback.f.relatedfile])
        const taskId = text(Object.hasOwn(out, feedback.f.projectTask) ? out[feedback.f.projectTask] : old?.[feedback.f.projectTask])
        const task = taskId ? c.records.get(duty.def.app, duty.def.model, taskId) : undefined
        if (!task) throw badRequest('任务不存在')
        if (old && text(task[DUTY_FIELDS.status]) === '2') throw badRequest('任务已完成，反馈不能修改')
        if (old && text(old[feedback.f.closedAt])) throw badRequest('该反馈已随任务完成，不能修改')
        return { ...out, [FEEDBACK_PROJECT]: text(task[duty.f.projectId]) }
      },
    },
  ]
}
