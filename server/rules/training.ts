/**
 * Training material and records.
 * - A client's change of a document's `playCount` counts one play: the stored count rises by one,
 *   whatever number was sent, inside the write's transaction, so two plays counted at the same
 *   moment both count and no other field of the document is touched by it.
 * - The photos of a training record are file ids of uploads; the stored paths and names come from
 *   the file records, never from a client's `_path` or `_attname`.
 */
import { badRequest } from '../errors'
import type { RecordData } from '../context'
import { type ModelRule, type RuleContext, modelOf, without } from './helpers'

export const HOURS_NOT_POSITIVE = '培训时长须大于0小时'
export const TOO_FEW_PERSONS = '培训人数不能少于1人'

export function trainingRules(c: RuleContext): ModelRule[] {
  const doc = modelOf(c.registry, 'trainingDocument', ['playCount'] as const)
  const { def: record, f: rec } = modelOf(c.registry, 'trainingRecord', ['duration', 'personNumber'] as const)
  const photoFields = [...record.fields.values()].filter((field) => field.kind === 'file').map((field) => field.id)

  const fileIds = (value: unknown): string[] => {
    if (value === undefined || value === null || value === '') return []
    if (!Array.isArray(value) || !value.every((v) => typeof v === 'string' && v !== '')) throw badRequest('照片必须是已上传文件的 id 列表')
    const known = c.files.many(value)
    if (value.some((id) => !known.has(id))) throw badRequest('照片文件不存在，请重新上传')
    return value
  }

  /** Refuses a changed value that is a number `refused` holds for; no value and what is no number are the field's own checks. */
  const refuseNumber = (body: Record<string, unknown>, old: RecordData | undefined, field: string, refused: (n: number) => boolean, message: string) => {
    if (!Object.hasOwn(body, field)) return
    const value = body[field]
    if (old && value === old[field]) return
    const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
    if (refused(n)) throw badRequest(message)
  }

  return [
    {
      model: 'trainingDocument',
      incoming(body, old) {
        if (!old || !Object.hasOwn(body, doc.f.playCount)) return body
        const stored = Number(old[doc.f.playCount])
        return { ...body, [doc.f.playCount]: (Number.isFinite(stored) && stored > 0 ? Math.floor(stored) : 0) + 1 }
      },
    },
    {
      model: 'trainingRecord',
      incoming(body, old) {
        refuseNumber(body, old, rec.duration, (n) => n <= 0, HOURS_NOT_POSITIVE)
        // A count below 0 is the count field's own refusal.
        refuseNumber(body, old, rec.personNumber, (n) => n >= 0 && n < 1, TOO_FEW_PERSONS)
        const out = without(body, photoFields.flatMap((id) => [`${id}_path`, `${id}_attname`]))
        for (const id of photoFields) if (Object.hasOwn(out, id)) out[id] = fileIds(out[id])
        return out
      },
    },
  ]
}
