/**
 * The record interface over HTTP, at the paths the app's record client and dispatchers send:
 * reads under `/app/api/v1/<app>/<model>/`, writes and the further actions under
 * `/app/api/<app>/<model>/`, and the platform resources.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AuthUser, RecordData, ServerContext } from '../context'
import { badRequest, notFound } from '../errors'
import type { Access, Caller } from './access'
import type { Companions } from './companions'
import { recordBody } from './formBody'
import { UNPAGED_LIMIT, parseListQuery, rawQueryOf } from './query'
import type { ModelDef, Registry } from './registry'
import { NOCODE_KINDS, type NocodeResources, userProfile, userProfiles } from './resources'
import type { RecordEngine } from './store'
import { type WriteBudget, capped, inChunks } from './batches'
import type { WriteValidator } from './validate'

/**
 * The server's business rules on the records that clients write: `incoming` shapes a body before it
 * is stored (drops server-owned fields, refuses bad ones), `written` follows a stored write (moves
 * derived values of other records). Both run inside the write's transaction.
 */
export interface WriteRules {
  /** Keys a body of the model may carry beside its fields, for the rules to read (a check-in's position). */
  inputs(def: ModelDef): ReadonlySet<string>
  /** `old` is the stored record of an update, none for a create; `user` is the account that writes. */
  incoming(def: ModelDef, body: Record<string, unknown>, old: RecordData | undefined, user?: AuthUser): Record<string, unknown>
  /** `before` is none for a create, `after` none for a delete. */
  written(def: ModelDef, before: RecordData | undefined, after: RecordData | undefined, user?: AuthUser): void
}

export interface RecordsModule {
  registry: Registry
  access: Access
  engine: RecordEngine
  companions: Companions
  nocode: NocodeResources
  rules: WriteRules
  validator: WriteValidator
  budget: WriteBudget
}

type ModelParams = { app: string; model: string }
type RecordParams = ModelParams & { id: string }

const ok = <T>(data: T) => ({ code: 200, data })

function objectBody(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw badRequest('请求数据必须是一个对象')
  return body as Record<string, unknown>
}

function listBody(body: unknown): unknown[] {
  if (!Array.isArray(body)) throw badRequest('请求数据必须是一个列表')
  return capped(body)
}

/** Ids of a batch delete: a list of ids or of records, or `{ids: [...]}`. */
function idsOf(body: unknown): string[] {
  const items = Array.isArray(body) ? body : typeof body === 'object' && body !== null && Array.isArray((body as { ids?: unknown }).ids) ? (body as { ids: unknown[] }).ids : undefined
  if (!items) throw badRequest('请求数据必须是 id 列表')
  return capped(items).map((item) => {
    const id = typeof item === 'object' && item !== null ? (item as { id?: unknown }).id : item
    if (typeof id !== 'string' && typeof id !== 'number') throw badRequest('请求数据必须是 id 列表')
    return String(id)
  })
}

export function registerRoutes(app: FastifyInstance, ctx: ServerContext, m: RecordsModule): void {
  const { registry, engine, companions, rules, access, validator, budget } = m
  const atomically = <T>(work: () => T): T => engine.db.transaction(work)()

  const modelOf = (req: FastifyRequest): ModelDef => {
    const { app: appId, model } = req.params as ModelParams
    const def = registry.find(appId, model)
    if (!def) throw notFound(`模型不存在：${appId}/${model}`)
    return def
  }

  /** The caller and the model of a record call; the sign-in reads its own records before it admits the account. */
  const begin = (req: FastifyRequest, reading = false): { caller: Caller; def: ModelDef } => {
    ctx.authenticate(req)
    const def = modelOf(req)
    return { caller: access.caller(req, reading && !!access.entry(def).signIn), def }
  }

  const readable = (def: ModelDef, caller: Caller, id: string): RecordData => {
    const record = engine.read(def, id)
    if (!record) throw notFound('记录不存在')
    access.checkRead(def, caller, record)
    return record
  }

  /** A client's record body: its keys and sizes checked against the model's fields. */
  const clientBody = (def: ModelDef, body: unknown, old?: RecordData): Record<string, unknown> => {
    const record = objectBody(body)
    validator.checkShape(def, record, { inputs: rules.inputs(def), old })
    return record
  }

  /** The values of a write as the rules leave it, against their fields' kinds. */
  const checkValues = (def: ModelDef, record: Record<string, unknown>, old?: RecordData) => validator.checkValues(def, record, { old })

  /** `body` was checked by `clientBody`; a copy's (a stored record) is not checked again. */
  const createOne = (def: ModelDef, caller: Caller, body: Record<string, unknown>, copy = false) => {
    const record = rules.incoming(def, body, undefined, caller.user)
    access.checkWrite('create', def, caller, undefined, { ...record, id: '' })
    if (!copy) checkValues(def, record)
    const created = engine.create(def, record, caller.user)
    rules.written(def, undefined, created, caller.user)
    return created
  }

  /** PUT and PATCH alike: the given fields are merged in, the others keep their values. */
  const updateOne = (def: ModelDef, caller: Caller, id: string, body: Record<string, unknown>) => {
    const old = engine.read(def, id)
    if (!old) throw notFound('记录不存在')
    // Access first: a record the caller may not write, or one the body would move out of his projects, is
    // refused before any rule; then the write as the rules leave it, its values checked last so that a
    // rule's own refusal of a value speaks first.
    access.checkScope('update', def, caller, old, { ...old, ...body, id: old.id })
    const patch = rules.incoming(def, body, old, caller.user)
    access.checkWrite('update', def, caller, old, { ...old, ...patch, id: old.id })
    checkValues(def, patch, old)
    const updated = engine.merge(def, id, patch)!
    rules.written(def, old, updated, caller.user)
    return updated
  }

  const deleteOne = (def: ModelDef, caller: Caller, id: string) => {
    const record = engine.read(def, id)
    if (!record) throw notFound(`记录不存在：${id}`)
    access.checkWrite('delete', def, caller, record, undefined)
    engine.delete(def, id)
    rules.written(def, record, undefined, caller.user)
  }

  // Reads.

  app.get('/app/api/v1/:app/:model/', async (req) => {
    const { caller, def } = begin(req, true)
    const query = parseListQuery(registry, def, rawQueryOf(req.url))
    const paged = query.page !== undefined || query.pageSize !== undefined
    // A list read without paging answers its first `UNPAGED_LIMIT` records.
    const { rows, total } = engine.list(def, paged ? { ...query, page: query.page ?? 1 } : { ...query, page: 1, pageSize: UNPAGED_LIMIT }, access.readScope(def, caller))
    const data = companions.add(def, rows)
    return paged ? { code: 200, results: { data, total_count: total } } : ok(data)
  })

  app.get('/app/api/v1/:app/:model/count/', async (req) => {
    const { caller, def } = begin(req, true)
    const query = parseListQuery(registry, def, rawQueryOf(req.url))
    return ok(engine.count(def, query, access.readScope(def, caller, true)))
  })

  app.get('/app/api/v1/:app/:model/:id/', async (req) => {
    const { caller, def } = begin(req, true)
    return ok(companions.one(def, readable(def, caller, (req.params as RecordParams).id)))
  })

  // Writes.

  app.post('/app/api/:app/:model/', async (req) => {
    const { caller, def } = begin(req)
    const body = await recordBody(req, def)
    if (Array.isArray(body)) {
      budget.spend(caller.user.id, capped(body).length)
      // Every record of the batch is checked before the first is written, then all are written in one transaction.
      const records = await inChunks(body, (part) => part.map((r) => clientBody(def, r)))
      await inChunks(records, (part) => part.map((r) => checkValues(def, r)))
      const created = atomically(() => records.map((r) => createOne(def, caller, r)))
      return ok(companions.add(def, created))
    }
    budget.spend(caller.user.id, 1)
    const record = clientBody(def, body)
    return ok(companions.one(def, atomically(() => createOne(def, caller, record))))
  })

  const update = async (req: FastifyRequest) => {
    const { caller, def } = begin(req)
    const { id } = req.params as RecordParams
    budget.spend(caller.user.id, 1)
    const body = clientBody(def, await recordBody(req, def), engine.read(def, id))
    const updated = atomically(() => updateOne(def, caller, id, body))
    return ok(companions.one(def, updated))
  }
  app.put('/app/api/:app/:model/:id/', update)
  app.patch('/app/api/:app/:model/:id/', update)

  app.delete('/app/api/:app/:model/:id/', async (req) => {
    const { caller, def } = begin(req)
    const { id } = req.params as RecordParams
    if (!engine.read(def, id)) throw notFound('记录不存在')
    budget.spend(caller.user.id, 1)
    atomically(() => deleteOne(def, caller, id))
    return ok({ id })
  })

  app.put('/app/api/:app/:model/', async (req) => {
    const { caller, def } = begin(req)
    budget.spend(caller.user.id, listBody(req.body).length)
    const items = listBody(req.body).map((item) => {
      const id = objectBody(item).id
      if (typeof id !== 'string' || !id) throw badRequest('每条记录都需要 id')
      const old = engine.read(def, id)
      if (!old) throw notFound(`记录不存在：${id}`)
      const record = clientBody(def, item, old)
      access.checkScope('update', def, caller, old, { ...old, ...record, id })
      checkValues(def, record, old)
      return { ...record, id }
    })
    const updated = atomically(() => items.map((item) => updateOne(def, caller, item.id, item)))
    return ok(companions.add(def, updated))
  })

  app.delete('/app/api/:app/:model/', async (req) => {
    const { caller, def } = begin(req)
    const ids = idsOf(req.body)
    budget.spend(caller.user.id, ids.length)
    for (const id of ids) {
      const record = engine.read(def, id)
      if (!record) throw notFound(`记录不存在：${id}`)
      access.checkWrite('delete', def, caller, record, undefined)
    }
    atomically(() => ids.forEach((id) => deleteOne(def, caller, id)))
    return ok(ids)
  })

  app.post('/app/api/:app/:model/:id/copy/', async (req) => {
    const { caller, def } = begin(req)
    const source = readable(def, caller, (req.params as RecordParams).id)
    budget.spend(caller.user.id, 1)
    return ok(companions.one(def, atomically(() => createOne(def, caller, source, true))))
  })

  // Further actions of the dispatcher.

  app.options('/app/api/:app/:model/', async (req) => {
    const { def } = begin(req, true)
    const fields = [...def.fields.values()].map((f) => ({ id: f.id, kind: f.kind, target: f.target, options: f.options, dict: f.dict }))
    return ok({ app: def.app, model: def.model, name: def.key, projectField: def.projectField ?? null, fields })
  })

  app.get('/app/api/:app/:model/ID/', async (req) => {
    const { caller, def } = begin(req, true)
    const query = parseListQuery(registry, def, rawQueryOf(req.url))
    return ok(engine.list(def, { ...query, page: undefined, pageSize: undefined }, access.readScope(def, caller)).rows.map((r) => r.id))
  })

  app.get('/app/api/:app/:model/lastUpdate/', async (req) => {
    const { caller, def } = begin(req, true)
    return ok(engine.lastUpdate(def, access.readScope(def, caller)))
  })

  // Dispatcher actions this server does not offer: said plainly rather than a bare "not found".
  const refuse = async (req: FastifyRequest) => {
    begin(req)
    throw notFound('不支持的操作')
  }
  for (const action of ['refresh', 'submit', 'dataExport', 'dataImport', 'bulk_copy', 'lock']) app.post(`/app/api/:app/:model/${action}/`, refuse)
  app.get('/app/api/:app/:model/:id/approveState/', refuse)

  // Platform resources.

  // A profile carries a mobile number: an account sees its own and those of the people it shares a project with
  // (a company admin, who reads every project, everyone's). Anyone else is, to it, no user at all.
  const seesProfile = (caller: Caller, id: string) =>
    caller.admin || id === caller.user.id || [...ctx.projectsOf(id)].some((p) => caller.projects.has(p))

  app.get('/app/api/users/userProfile/', async (req) => {
    const caller = access.caller(req)
    return ok(userProfiles(ctx.db).filter((p) => seesProfile(caller, p.id)))
  })

  app.get('/app/api/users/userProfile/:id/', async (req) => {
    const caller = access.caller(req)
    const id = (req.params as { id: string }).id
    const found = seesProfile(caller, id) ? userProfile(ctx.db, id) : undefined
    if (!found) throw notFound('用户不存在')
    return ok(found)
  })

  for (const kind of NOCODE_KINDS) {
    app.get(`/app/api/v1/nocode/${kind}/`, async (req) => {
      access.caller(req)
      return ok(m.nocode.list(kind))
    })
    app.get(`/app/api/v1/nocode/${kind}/:id/`, async (req) => {
      access.caller(req)
      const found = m.nocode.get(kind, (req.params as { id: string }).id)
      if (!found) throw notFound('资源不存在')
      return ok(found)
    })
  }
}
