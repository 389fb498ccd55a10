import Fastify, { type FastifyInstance } from 'fastify'
import type { ServerConfig } from './config'
import type { ServerContext } from './context'
import { openDatabase } from './db'
import { initRecords, registerRecordRoutes } from './records'
import { registerUploadRoutes } from './upload'
import { initAccounts, registerAccountRoutes } from './accounts'
import { registerPluginRoutes } from './plugins'
import { registerCrdataRoutes } from './crdata'
import { registerStaticRoutes } from './static'
import { registerWebappRoutes } from './webapp'

export interface BuiltServer {
  app: FastifyInstance
  ctx: ServerContext
}

/** Builds the whole server over the data folder of `config`; the caller listens and seeds. */
export async function buildServer(config: ServerConfig): Promise<BuiltServer> {
  const app = Fastify({ logger: false, bodyLimit: config.uploadLimitBytes + 1024 * 1024 })
  const ctx = { config, db: openDatabase(config.dataDir), log: (line: string) => console.log(line) } as ServerContext
  initRecords(ctx)
  initAccounts(ctx)
  await registerRecordRoutes(app, ctx)
  await registerUploadRoutes(app, ctx)
  await registerAccountRoutes(app, ctx)
  await registerPluginRoutes(app, ctx)
  await registerCrdataRoutes(app, ctx)
  await registerWebappRoutes(app, ctx)
  await registerStaticRoutes(app, ctx)
  return { app, ctx }
}
