import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AuthUser, ServerContext } from '../context'
import { HttpError, badRequest } from '../errors'
import { recordsOf } from '../records'
import { HOME_SECTIONS, UI_ICONS, configurationOf, isConfigurationId } from './configurations'
import { chartsModule } from './charts'
import { type DashboardFigures, dutyFigures, hazardFigures } from './dashboards'

const FILES: Record<string, string> = {
  'index.html': 'text/html; charset=utf-8',
  'viewer.js': 'text/javascript; charset=utf-8',
  'viewer.css': 'text/css; charset=utf-8',
  'keys.js': 'text/javascript; charset=utf-8',
  'login.js': 'text/javascript; charset=utf-8',
  'bridge.js': 'text/javascript; charset=utf-8',
}

/**
 * The viewer runs only its own files and may be framed only by pages of this origin, which is where the
 * app is served from; the token it carries in its address must not reach any other site.
 */
export const VIEWER_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "frame-ancestors 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "object-src 'none'",
].join('; ')

function readFiles(): Record<string, string> {
  const out: Record<string, string> = {}
  for (const name of Object.keys(FILES)) {
    out[name] = readFileSync(fileURLToPath(new URL(`./public/${name}`, import.meta.url)), 'utf8')
  }
  return out
}

const require = createRequire(import.meta.url)

/** The inside of a Lucide icon's SVG, without its own <svg> element. */
function iconBody(name: string): string {
  const svg = readFileSync(require.resolve(`lucide-static/icons/${name}.svg`), 'utf8')
  const body = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(svg)?.[1]
  if (!body) throw new Error(`webapp: icon ${name} has no SVG body`)
  return body.trim()
}

/**
 * The web app's icons, from the Lucide set, as one sprite of symbols (one request for every tile). They are
 * drawn in the text colour of the element that shows them. Only the icons the web app uses are in it.
 */
export function iconSprite(): string {
  const names = new Set<string>([...HOME_SECTIONS.flatMap((s) => s.tiles.map((t) => t.icon)), ...UI_ICONS])
  const symbols = [...names].map(
    (name) =>
      `<symbol id="${name}" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${iconBody(name)}</symbol>`,
  )
  return `<svg xmlns="http://www.w3.org/2000/svg"><!-- Lucide icons, ISC licence -->${symbols.join('')}</svg>`
}

function send(reply: FastifyReply, type: string, body: string | Buffer) {
  return reply
    .type(type)
    .header('cache-control', 'no-cache')
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', VIEWER_CSP)
    .send(body)
}

const sendFile = (reply: FastifyReply, content: Record<string, string>, name: string) => send(reply, FILES[name], content[name])

/** The web app: its viewer page at "/webapp/", the bridge script for embedded pages, and the viewer's one call. */
export async function registerWebappRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const content = readFiles()
  const icons = iconSprite()

  app.get('/webapp', async (_req, reply) => reply.redirect('/webapp/'))
  app.get('/webapp/', async (_req, reply) => sendFile(reply, content, 'index.html'))
  app.get('/webapp/:file', async (req: FastifyRequest<{ Params: { file: string } }>, reply) => {
    const name = req.params.file
    if (!Object.hasOwn(FILES, name)) return reply.code(404).send({ message: '资源不存在' })
    return sendFile(reply, content, name)
  })

  app.get('/webapp/icons.svg', async (_req, reply) => send(reply, 'image/svg+xml', icons))

  app.get('/webapp/charts/dashboard.js', async (req, reply) => {
    const charts = await chartsModule()
    reply.header('etag', charts.etag).header('vary', 'accept-encoding')
    if (req.headers['if-none-match'] === charts.etag) return send(reply.code(304), FILES['viewer.js'], '')
    const gzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))
    if (gzip) reply.header('content-encoding', 'gzip')
    return send(reply, FILES['viewer.js'], gzip ? charts.gzip : charts.text)
  })

  /** Runs a call of the viewer for the user of its token; a refusal answers its status and message. */
  async function answerFor<T>(req: FastifyRequest, reply: FastifyReply, work: (user: AuthUser) => T) {
    // The answers name people and carry a project's figures.
    reply.header('cache-control', 'no-store')
    try {
      return work(ctx.authenticate(req))
    } catch (err) {
      if (err instanceof HttpError) return reply.code(err.statusCode).send({ message: err.message })
      throw err
    }
  }

  type Query = FastifyRequest<{ Querystring: Record<string, unknown> }>
  const textOf = (v: unknown) => (typeof v === 'string' ? v : '')

  // What the viewer shows: the configuration behind its identifier and the user of its token.
  app.get('/webapp/api/viewer', async (req: Query, reply) =>
    answerFor(req, reply, (user) => {
      const id = textOf(req.query?.id)
      if (!isConfigurationId(id)) throw badRequest('配置标识不正确')
      return { ...configurationOf(id), user: { id: user.id, name: user.name } }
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
