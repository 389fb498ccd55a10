import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import { installSecurityHeaders } from './headers'

/** One installation as the server-selection page lists it. */
export interface ServerEntry {
  id: number | string
  name: string
  /** Base address of the installation, ending with "/". */
  domain: string
}

export interface ConfigServiceOptions {
  /** Port of the local server, which lists itself at the host the request came to. */
  mainPort: number
  /** Fixed public address of the local server (overrides the address derived from each request). */
  publicUrl?: string
  /** Further installations listed beside the local server. */
  others?: ServerEntry[]
}

export const LOCAL_ENTRY_NAME = 'Veltrano演示平台（本机）'

const DEMO_OTHERS: ServerEntry[] = [
  { id: 2, name: 'Veltrano培训平台', domain: 'https://training.veltrano.example/' },
  { id: 3, name: 'Veltrano华东示范工程', domain: 'https://east.veltrano.example/' },
]

const withSlash = (address: string) => (address.endsWith('/') ? address : `${address}/`)

/** The local server as the caller reaches it: the host of the request, on the local server's port. */
function localAddress(req: FastifyRequest, options: ConfigServiceOptions): string {
  if (options.publicUrl) return withSlash(options.publicUrl)
  const url = new URL(`http://${req.headers.host ?? 'localhost'}`)
  url.port = String(options.mainPort)
  return withSlash(`${req.protocol}://${url.host}`)
}

/**
 * The configuration search service: GET "/cloud-app-config/search?name=" lists the installations whose name
 * contains the text. The app asks it from its own origin, so the answers carry an open CORS header.
 */
export function buildConfigService(options: ConfigServiceOptions): FastifyInstance {
  const app = Fastify({ logger: false })
  const others = options.others ?? DEMO_OTHERS
  installSecurityHeaders(app, () => true)

  app.addHook('onRequest', async (req, reply) => {
    reply.header('access-control-allow-origin', '*')
    if (req.method === 'OPTIONS') {
      reply.header('access-control-allow-methods', 'GET, OPTIONS')
      reply.header('access-control-allow-headers', String(req.headers['access-control-request-headers'] ?? '*'))
      reply.header('access-control-max-age', '600')
      return reply.code(204).send()
    }
  })

  app.get('/cloud-app-config/search', async (req: FastifyRequest<{ Querystring: Record<string, unknown> }>) => {
    const raw = req.query?.name
    const name = (typeof raw === 'string' ? raw : Array.isArray(raw) ? String(raw[0] ?? '') : '').trim().toLowerCase()
    const entries: ServerEntry[] = [{ id: 1, name: LOCAL_ENTRY_NAME, domain: localAddress(req, options) }, ...others]
    return { code: 200, msg: '操作成功', data: entries.filter((e) => e.name.toLowerCase().includes(name)) }
  })

  app.setNotFoundHandler(async (_req, reply) => reply.code(404).send({ message: '资源不存在' }))
  return app
}
