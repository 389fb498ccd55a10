import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import { JSON_BODY_LIMIT, type ServerConfig } from './config'
import type { ServerContext } from './context'
import { openDatabase } from './db'
import { HttpError } from './errors'
import { installSecurityHeaders } from './headers'
import { initRecords, recordsOf, registerRecordRoutes } from './records'
import { setTimeZone } from './records/ids'
import { siteDayRound } from './calendar'
import { closeCompletedDutiesFeedback, ensureDayRecords, refreshOverdue, refreshOverdueDuties } from './rules'
import { registerUploadRoutes } from './upload'
import { initAccounts, registerAccountRoutes } from './accounts'
import { registerPluginRoutes } from './plugins'
import { registerCrdataRoutes } from './crdata'
import { registerStaticRoutes } from './static'
import { registerWebappRoutes } from './webapp'
import { registerAppSettingsRoutes } from './appSettings'

export interface BuiltServer {
  app: FastifyInstance
  ctx: ServerContext
}

/** Fastify's own failures, as the user reads them. */
const FASTIFY_ERRORS: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, '请求数据过大'],
  FST_REQ_FILE_TOO_LARGE: [413, '上传文件过大'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, '请求数据格式错误'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, '请求数据为空'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [400, '不支持的请求数据类型'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, '请求数据长度错误'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [400, '请以表单方式上传文件'],
  FST_FILES_LIMIT: [400, '一次只能上传一个文件'],
  FST_PARTS_LIMIT: [400, '表单项过多'],
  FST_FIELDS_LIMIT: [400, '表单项过多'],
  FST_PROTO_VIOLATION: [400, '请求数据格式错误'],
}

/** Shapes every failure as `{code, message}` with the status it stands for. */
function installErrorHandling(app: FastifyInstance, log: (line: string) => void): void {
  app.setErrorHandler((err: FastifyError | HttpError | Error, req, reply) => {
    if (err instanceof HttpError) return reply.code(err.statusCode).headers(err.headers).send({ code: err.statusCode, message: err.message })
    const known = 'code' in err && typeof err.code === 'string' ? FASTIFY_ERRORS[err.code] : undefined
    const status = known?.[0] ?? ('statusCode' in err && typeof err.statusCode === 'number' ? err.statusCode : 500)
    if (status >= 500) log(`${req.method} ${req.routeOptions.url ?? req.url.split('?')[0]} failed: ${err.name}: ${err.message}`)
    const message = known?.[1] ?? (status === 413 ? '请求数据过大' : status >= 500 ? '服务器内部错误' : '请求无效')
    return reply.code(status).send({ code: status, message })
  })
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ code: 404, message: '接口不存在' }))
}

/**
 * JSON bodies under the media types the app's callers send: the sign-in chain's header
 * "Content-Type: json" is no media type and is read as JSON, as are bodies of unknown types.
 * A body over `JSON_BODY_LIMIT` is refused as it arrives (by its length when it states one), never parsed.
 */
function installBodyParsers(app: FastifyInstance): void {
  app.addHook('onRequest', async (req) => {
    if (req.headers['content-type']?.trim().toLowerCase() === 'json') req.headers['content-type'] = 'application/json'
  })
  const json = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser(['application/json', 'text/plain'])
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT }, json)
  app.addContentTypeParser('text/plain', { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT }, (_req, body, done) => done(null, body))
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT }, (req, body, done) => {
    if (body === '') return done(null, undefined)
    json(req, body as string, done)
  })
}

/**
 * The app joins its server address and paths as "…//app/api/…", and some of its record calls
 * leave out the "/" before "?": runs of "/" become one, and a record path gets its closing "/".
 * The query is left as it is.
 */
export function normalisePath(url: string): string {
  const at = url.indexOf('?')
  let path = (at < 0 ? url : url.slice(0, at)).replace(/\/{2,}/g, '/')
  if (path.startsWith('/app/api/') && !path.endsWith('/')) path += '/'
  return path + (at < 0 ? '' : url.slice(at))
}

/** Builds the whole server over the data folder of `config`; the caller listens and seeds. */
export async function buildServer(config: ServerConfig): Promise<BuiltServer> {
  const app = Fastify({
    logger: false,
    bodyLimit: config.uploadLimitBytes + 1024 * 1024,
    rewriteUrl: (req) => normalisePath(req.url ?? '/'),
    // The client address is the connection's, unless it comes through a proxy named in the settings.
    trustProxy: config.trustedProxies.length ? config.trustedProxies : false,
  })
  setTimeZone(config.timeZone)
  const ctx = { config, db: openDatabase(config.dataDir), log: (line: string) => console.log(line) } as ServerContext
  installErrorHandling(app, (line) => ctx.log(line))
  installSecurityHeaders(app)
  installBodyParsers(app)
  app.addHook('onClose', async () => ctx.db.close())
  initRecords(ctx)
  initAccounts(ctx)
  // What moves with the site's calendar alone, not with the writes the rules follow: the day's attendance records
  // and the days overdue of hazards and duties. Made at the site's midnight, and before the first request of a day
  // should the timer come late, so that no answer is a day behind.
  const rules = recordsOf(ctx).ruleContext
  // Feedback stored before completions closed it: closed at start, so that a duty opened again keeps it as it was.
  closeCompletedDutiesFeedback(rules)
  const round = siteDayRound((day) => {
    ensureDayRecords(rules, day)
    refreshOverdue(rules)
    refreshOverdueDuties(rules, day)
  })
  app.addHook('onReady', async () => round.start())
  app.addHook('onRequest', async () => round.due())
  app.addHook('onClose', async () => round.stop())
  await registerRecordRoutes(app, ctx)
  await registerUploadRoutes(app, ctx)
  await registerAccountRoutes(app, ctx)
  await registerPluginRoutes(app, ctx)
  await registerCrdataRoutes(app, ctx)
  await registerWebappRoutes(app, ctx)
  await registerAppSettingsRoutes(app, ctx)
  await registerStaticRoutes(app, ctx)
  return { app, ctx }
}
