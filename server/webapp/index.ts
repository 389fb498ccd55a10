import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import { HttpError } from '../errors'
import { configurationOf, isConfigurationId } from './configurations'

const FILES: Record<string, string> = {
  'index.html': 'text/html; charset=utf-8',
  'viewer.js': 'text/javascript; charset=utf-8',
  'viewer.css': 'text/css; charset=utf-8',
  'keys.js': 'text/javascript; charset=utf-8',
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

function sendFile(reply: FastifyReply, content: Record<string, string>, name: string) {
  return reply
    .type(FILES[name])
    .header('cache-control', 'no-cache')
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', VIEWER_CSP)
    .send(content[name])
}

/** The web app: its viewer page at "/webapp/", the bridge script for embedded pages, and the viewer's one call. */
export async function registerWebappRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const content = readFiles()

  app.get('/webapp', async (_req, reply) => reply.redirect('/webapp/'))
  app.get('/webapp/', async (_req, reply) => sendFile(reply, content, 'index.html'))
  app.get('/webapp/:file', async (req: FastifyRequest<{ Params: { file: string } }>, reply) => {
    const name = req.params.file
    if (!Object.hasOwn(FILES, name)) return reply.code(404).send({ message: '资源不存在' })
    return sendFile(reply, content, name)
  })

  // What the viewer shows: the configuration behind its identifier and the user of its token.
  app.get('/webapp/api/viewer', async (req: FastifyRequest<{ Querystring: Record<string, unknown> }>, reply) => {
    const id = typeof req.query?.id === 'string' ? req.query.id : ''
    try {
      const user = ctx.authenticate(req)
      if (!isConfigurationId(id)) return reply.code(400).send({ message: '配置标识不正确' })
      return { ...configurationOf(id), user: { id: user.id, name: user.name } }
    } catch (err) {
      if (err instanceof HttpError) return reply.code(err.statusCode).send({ message: err.message })
      throw err
    }
  })
}
