/** The generic form: one text per field, checked and turned into a record of the model on submit. */
import type { FieldSchema } from '@/common/sdk'

export type FormCheck = { ok: true; record: Record<string, unknown> } | { ok: false; message: string }

/**
 * The record to create from the entered texts. A required field left blank, or a number field holding no
 * number, gives the message to show; fields left blank are not sent.
 */
export function recordOf(fields: readonly FieldSchema[], values: Readonly<Record<string, string>>): FormCheck {
  const record: Record<string, unknown> = {}
  for (const field of fields) {
    const entered = (values[field.id] ?? '').trim()
    if (entered === '') {
      if (field.options?.required) return { ok: false, message: `请输入${field.vname}` }
      continue
    }
    if (field.type === 'number') {
      const number = Number(entered)
      if (!Number.isFinite(number)) return { ok: false, message: `${field.vname}应为数字` }
      record[field.id] = number
    } else {
      record[field.id] = entered
    }
  }
  return { ok: true, record }
}
