import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { FileStore } from '../upload/files'
import { createWriteRules } from '../rules'
import { Companions } from './companions'
import { NocodeResources } from './resources'
import { type RecordsModule, registerRoutes } from './routes'
import { buildRegistry } from './schema'
import { RecordEngine } from './store'

export type { RecordsModule, WriteRules } from './routes'
export { NOCODE_KINDS, type NocodeKind } from './resources'

const modules = new WeakMap<ServerContext, RecordsModule & { files: FileStore }>()

/** Opens the record engine over the context's database and sets `ctx.records`. */
export function initRecords(ctx: ServerContext): void {
  const registry = buildRegistry()
  const engine = new RecordEngine(ctx.db, registry)
  const files = new FileStore(ctx.db, ctx.config.dataDir)
  const companions = new Companions(ctx.db, engine, registry, files)
  const rules = createWriteRules({ registry, records: engine, files })
  modules.set(ctx, { registry, engine, companions, nocode: new NocodeResources(ctx.db), files, rules })
  ctx.records = engine
}

/** The record engine and its parts, for the server's own modules (seeds, upload, tests). */
export function recordsOf(ctx: ServerContext): RecordsModule & { files: FileStore } {
  const m = modules.get(ctx)
  if (!m) throw new Error('initRecords(ctx) has not run')
  return m
}

export async function registerRecordRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  registerRoutes(app, ctx, recordsOf(ctx))
}
