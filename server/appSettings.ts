import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from './context'

/** Where the app served from here reads the settings it learns at run time. */
export const APP_SETTINGS_PATH = '/app-settings'

/** What the app learns from the server it was served by. */
export interface AppSettings {
  /** The configuration search service (server selection), as the caller reaches this host; no trailing "/". */
  configSearchUrl: string
}

/** This host as the request reached it, on the configuration service's port. */
export function configSearchUrlFor(req: Pick<FastifyRequest, 'protocol' | 'headers'>, configPort: number): string {
  let url: URL
  try {
    url = new URL(`${req.protocol}://${req.headers.host ?? 'localhost'}`)
  } catch {
    url = new URL(`${req.protocol}://localhost`)
  }
  url.port = String(configPort)
  return url.origin
}

/**
 * The app's run-time settings: the configuration service listens on a port of its own (`CONFIG_PORT`), which a
 * build of the app cannot know.
 */
export async function registerAppSettingsRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get(APP_SETTINGS_PATH, async (req, reply): Promise<AppSettings> => {
    reply.header('cache-control', 'no-store')
    return { configSearchUrl: configSearchUrlFor(req, ctx.config.configPort) }
  })
}
