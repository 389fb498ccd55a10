import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AuthUser, ServerContext } from '../context'
import { HttpError, badRequest } from '../errors'
import { recordsOf } from '../records'
import { configurationOf, isConfigurationId } from './configurations'
import { chartsModule } from './charts'
import { type DashboardFigures, dutyFigures, hazardFigures } from './dashboards'
import { payloadOf, sendPayload } from './payload'
import { CHARTS_ADDRESS, ICONS_ADDRESS, iconSprite, readPageFiles } from './files'

export { VIEWER_CSP } from './payload'

const APP_VERSION: string = (() => {
  try {
    const { version } = JSON.parse(readFileSync(fileURLToPath(new URL('../../package.json', import.meta.url)), 'utf8')) as { version?: unknown }
    return typeof version === 'string' ? version : ''
  } catch {
    return ''
  }
})()

/** The web app: its viewer page at "/webapp/", the bridge script for embedded pages, and the viewer's one call. */
/**
 * `callerOf` gives the account of a viewer call: by default the access table's caller, so that an account the
 * sign-in refuses sees neither a configuration nor a project's figures.
 */
export async function registerWebappRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  callerOf: (req: FastifyRequest) => AuthUser = (req) => recordsOf(ctx).access.caller(req).user,
): Promise<void> {
  const files = readPageFiles()
  const icons = payloadOf('image/svg+xml', iconSprite())

  app.get('/webapp', async (_req, reply) => reply.redirect('/webapp/'))
  app.get('/webapp/', async (req, reply) => sendPayload(req, reply, files.get('index.html')!))
  app.get('/webapp/:file', async (req: FastifyRequest<{ Params: { file: string } }>, reply) => {
    const file = files.get(req.params.file)
    if (!file) return reply.code(404).send({ message: '资源不存在' })
    return sendPayload(req, reply, file)
  })

  app.get(ICONS_ADDRESS, async (req, reply) => sendPayload(req, reply, icons))

  app.get(CHARTS_ADDRESS, async (req, reply) => sendPayload(req, reply, await chartsModule()))

  /** Runs a call of the viewer for the user of its token; a refusal answers its status and message. */
  async function answerFor<T>(req: FastifyRequest, reply: FastifyReply, work: (user: AuthUser) => T) {
    // The answers name people and carry a project's figures.
    reply.header('cache-control', 'no-store')
    try {
      return work(callerOf(req))
    } catch (err) {
      if (err instanceof HttpError) return reply.code(err.statusCode).send({ message: err.message })
      throw err
    }
  }

  type Query = FastifyRequest<{ Querystring: Record<string, unknown> }>
  const textOf = (v: unknown) => (typeof v === 'string' ? v : '')

  // What the viewer shows: the configuration behind its identifier, the user of its token and the version of the
  // system (the app and this server ship together), which its 页面信息 tells.
  app.get('/webapp/api/viewer', async (req: Query, reply) =>
    answerFor(req, reply, (user) => {
      const id = textOf(req.query?.id)
      if (!isConfigurationId(id)) throw badRequest('配置标识不正确')
      return { ...configurationOf(id), user: { id: user.id, name: user.name }, appVersion: APP_VERSION }
    }),
  )

  // The figures of a dashboard, for a project of the token's user, from the records as they stand now.
  app.get('/webapp/api/dashboard', async (req: Query, reply) =>
    answerFor(req, reply, (user): DashboardFigures => {
      const kind = configurationOf(textOf(req.query?.id)).dashboard
      if (!kind) throw badRequest('该页面没有看板')
      const projectId = textOf(req.query?.projectId).trim()
      if (!projectId) throw badRequest('未选择项目')
      if (!ctx.projectsOf(user.id).has(projectId)) throw badRequest('您不是该项目的成员，无法查看其看板')
      const c = recordsOf(ctx).ruleContext
      return kind === 'hazards' ? hazardFigures(c, projectId) : dutyFigures(c, projectId)
    }),
  )
}
