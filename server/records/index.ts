/*
 * Builds the parts of the record interface for one server context and keeps them for later
 * callers. `initRecords` must run first: it creates the registry, the engine over it and the file
 * store, then hands those same instances to companions, rules, access checks and validation.
 * `recordsOf` returns the stored set and throws when there is none, and route registration goes
 * through it.
 */
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { FileStore } from '../upload/files'
import { type WriteRuleContext, createWriteRules } from '../rules'
import { Counters } from '../rules/counters'
import { Access } from './access'
import { WriteBudget } from './batches'
import { Companions } from './companions'
import { NocodeResources } from './resources'
import { type RecordsModule, registerRoutes } from './routes'
import { buildRegistry } from './schema'
import { RecordEngine } from './store'
import { WriteValidator } from './validate'
import { SYS_USER } from './schema'

export type { RecordsModule, WriteRules } from './routes'
export { NOCODE_KINDS, type NocodeKind } from './resources'
export { ACCESS, type AccessEntry, type Caller, type WriteGuard } from './access'

type Module = RecordsModule & { files: FileStore; ruleContext: WriteRuleContext }

/**
 * Keyed by context, so servers in one process keep separate parts, and an entry does not keep its
 * context alive.
 */
const modules = new WeakMap<ServerContext, Module>()

/** Opens the record engine over the context's database and sets `ctx.records`. */
export function initRecords(ctx: ServerContext): void {
  const registry = buildRegistry()
  const engine = new RecordEngine(ctx.db, registry)
  const files = new FileStore(ctx.db, ctx.config.dataDir)
  const companions = new Companions(ctx.db, engine, registry, files)
  const ruleContext: WriteRuleContext = { registry, records: engine, files, counters: new Counters(ctx.db) }
  const rules = createWriteRules(ruleContext)
  const access = new Access(ctx, registry, (def, record) => engine.projectOf(def, record), {
    record: (def, id) => engine.read(def, id),
    // The identifier is tried first, and the stored name only when no file has it.
    file: (idOrName) => files.get(idOrName) ?? files.byStoredName(idOrName),
  })
  const nocode = new NocodeResources(ctx.db)
  // The accounts' table is made after the records' module: its statement is prepared at the first look-up.
  let userExists: Database.Statement | undefined
  const validator = new WriteValidator({
    exists: (target, id) => {
      if (target === SYS_USER) return !!(userExists ??= ctx.db.prepare('SELECT 1 FROM users WHERE id = ?')).get(id)
      const def = registry.byName(target)
      // A target the registry does not know counts as existing, so a reference to it is not
      // refused; for a known model the record must be readable.
      return !def || !!engine.read(def, id)
    },
    dictionary: (type) => companions.dictionary(type),
    formLabel: (def, key) => nocode.formLabel(def.model, key),
  })
  // A second run for the same context would replace this set, while holders of the first keep the
  // old one.
  modules.set(ctx, { registry, engine, companions, nocode, files, rules, access, ruleContext, validator, budget: new WriteBudget(ctx.db, ctx.config.writesPerMinute) })
  ctx.records = engine
}

/** The record engine and its parts, for the server's own modules (seeds, upload, tests). */
export function recordsOf(ctx: ServerContext): Module {
  const m = modules.get(ctx)
  if (!m) throw new Error('initRecords(ctx) has not run')
  return m
}

export async function registerRecordRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  registerRoutes(app, ctx, recordsOf(ctx))
}
