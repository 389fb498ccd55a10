import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { HttpError, badRequest } from '../errors'
import { recordsOf } from '../records'
import { FILE_BASE, type FileRecord } from './files'
import { sniffFileType } from './sniff'

export { FILE_BASE, type FileRecord } from './files'
export { ADDRESS_REFUSED, fileAddressOf, storedNameOf } from './addresses'

const ACCEPTED = '只能上传图片（jpg、png、gif、webp、heic）、文档（pdf、doc、docx、xls、xlsx、ppt、pptx、txt）或 mp4 视频'

export interface StoreFileInput {
  data: Buffer
  originalName: string
  appLabel?: string
  modelName?: string
  label?: string
  creator?: string
}

/** Checks and stores one file; for the upload route and for seeds that bring demo files. */
export function storeFile(ctx: ServerContext, input: StoreFileInput): FileRecord {
  if (!input.data.length) throw badRequest('文件为空')
  if (input.data.length > ctx.config.uploadLimitBytes) throw new HttpError(413, '上传文件过大')
  const type = sniffFileType(input.data, input.originalName)
  if (!type) throw badRequest(ACCEPTED)
  return recordsOf(ctx).files.save({ ...input, ext: type.ext, mime: type.mime })
}

/** The upload answer as the app reads it: `data.id`, `data.attname` and `data.dfs_file.fileUrl`. */
export function uploadAnswer(f: FileRecord) {
  return { code: 200, data: { id: f.id, attname: f.attname, path: f.path, size: f.size, mime: f.mime, dfs_file: { fileUrl: f.path } } }
}

/**
 * Signs the file paths of every JSON answer to a signed-in account (see `addresses.ts`): the routes have
 * already left out what the caller may not read. An answer to no one signs nothing, and neither does a
 * refusal: its message may quote what the caller sent (an id, a field name), which can be a stored path.
 */
function signAnswers(app: FastifyInstance, ctx: ServerContext): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' || !payload.includes(FILE_BASE) || req.url.startsWith(FILE_BASE)) return payload
    if (reply.statusCode >= 400) return payload
    if (!String(reply.getHeader('content-type') ?? '').includes('json')) return payload
    try {
      ctx.authenticate(req)
    } catch {
      return payload
    }
    return recordsOf(ctx).files.addresses.signAll(payload)
  })
}

export async function registerUploadRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  signAnswers(app, ctx)
  await app.register(multipart, {
    limits: { fileSize: ctx.config.uploadLimitBytes, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 25 },
  })

  app.post('/app/api/fileupload/fileUpload/', async (req) => {
    const { user } = recordsOf(ctx).access.caller(req)
    if (!req.isMultipart()) throw badRequest('请以表单方式上传文件')
    recordsOf(ctx).budget.spend(user.id, 1)
    let file: { data: Buffer; name: string } | undefined
    const fields: Record<string, string> = {}
    // The app sends the file under "path"; any one file part is taken, and a text "path" only labels it.
    for await (const part of req.parts()) {
      if (part.type === 'file') file = { data: await part.toBuffer(), name: part.filename ?? '' }
      else if (typeof part.value === 'string') fields[part.fieldname] = part.value
    }
    if (!file) throw badRequest('未收到文件')
    const stored = storeFile(ctx, {
      data: file.data,
      originalName: file.name,
      appLabel: fields.app_label,
      modelName: fields.model_name,
      label: fields.path,
      creator: user.id,
    })
    return uploadAnswer(stored)
  })
}
