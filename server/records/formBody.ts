/**
 * A record written as a multipart form (the record client's form calls): every part is a text, so the model's
 * fields say what it stands for. Parts of a list, file or many-reference field make its list, a number field
 * takes a decimal text as its number, and every other field takes its text. Files belong to the upload.
 */
import type { FastifyRequest } from 'fastify'
import { JSON_BODY_LIMIT } from '../config'
import { HttpError, badRequest } from '../errors'
import type { ModelDef } from './registry'

const DECIMAL = /^-?\d+(\.\d+)?$/

const LIMITS = { files: 1, fields: 500, parts: 500, fieldSize: JSON_BODY_LIMIT }

/**
 * The form's parts by name; a form the parser cannot read (no boundary, cut short) is the client's fault, and one
 * whose texts come to more than a JSON body may hold is refused as it arrives.
 */
async function partsOf(req: FastifyRequest): Promise<Map<string, string[]>> {
  const texts = new Map<string, string[]>()
  let size = 0
  try {
    for await (const part of req.parts({ limits: LIMITS })) {
      if (part.type === 'file') throw badRequest('记录表单不能带文件，请先上传文件')
      const value = typeof part.value === 'string' ? part.value : String(part.value ?? '')
      size += part.fieldname.length + value.length
      if (size > JSON_BODY_LIMIT) throw new HttpError(413, '请求数据过大')
      texts.set(part.fieldname, [...(texts.get(part.fieldname) ?? []), value])
    }
  } catch (err) {
    if (err instanceof HttpError || (err instanceof Error && 'code' in err && String(err.code).startsWith('FST_'))) throw err
    throw badRequest('请求数据格式错误')
  }
  return texts
}

export async function formRecord(req: FastifyRequest, def: ModelDef): Promise<Record<string, unknown>> {
  const texts = await partsOf(req)
  const record: Record<string, unknown> = {}
  for (const [name, values] of texts) {
    const field = def.fields.get(name)
    const last = values[values.length - 1]
    if (field && (field.kind === 'list' || field.kind === 'file' || field.many)) record[name] = values
    else if (field?.kind === 'number' && DECIMAL.test(last)) record[name] = Number(last)
    else record[name] = last
  }
  return record
}

/** The body of a record write: a form read by the model's fields, any other body as parsed. */
export const recordBody = async (req: FastifyRequest, def: ModelDef): Promise<unknown> =>
  req.isMultipart() ? formRecord(req, def) : req.body
