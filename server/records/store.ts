/**
 * The record engine: every model's records in one table, each record a JSON document with the
 * columns that lists use most (model, id, project, creation time) beside it.
 */
import type Database from 'better-sqlite3'
import type { AuthUser, RecordData, RecordStore } from '../context'
import { newId, nowIso, sortableTime, timeZone } from './ids'
import type { ListQuery } from './query'
import type { ModelDef, Registry } from './registry'
import { Params, type SqlContext, declaredIndexes, orderOf, searchText, selectionOf, whereOf } from './sql'
import type { ReadScope } from './access'

/** Keys the server owns: a writer never sets them through the record interface. */
const SERVER_KEYS = ['id', 'creator', 'creator_string', 'createtime', 'updatetime']

export interface ListResult {
  rows: RecordData[]
  total: number
}

const modelPath = (def: ModelDef) => `${def.app}/${def.model}`

export class RecordEngine implements RecordStore {
  private readonly statements = new Map<string, Database.Statement>()

  constructor(readonly db: Database.Database, readonly registry: Registry) {
    db.exec(`CREATE TABLE IF NOT EXISTS records (
      seq INTEGER PRIMARY KEY,
      model TEXT NOT NULL,
      id TEXT NOT NULL,
      project TEXT NOT NULL DEFAULT '',
      created TEXT NOT NULL,
      data BLOB NOT NULL
    );
    CREATE UNIQUE INDEX IF NOT EXISTS records_id ON records (model, id);
    CREATE INDEX IF NOT EXISTS records_created ON records (model, created);
    CREATE INDEX IF NOT EXISTS records_project ON records (model, project, created);
    CREATE TABLE IF NOT EXISTS record_models (model TEXT PRIMARY KEY, project_field TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS record_settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    CREATE VIRTUAL TABLE IF NOT EXISTS records_fts USING fts5(body, content='', contentless_delete=1, tokenize='trigram');`)
    // Filters read stored times on the deployment's wall clock; a text that is no time gives null.
    db.function('local_time', { deterministic: true }, (v: unknown) => (typeof v === 'string' ? sortableTime(v) ?? null : null))
    this.refreshProjectColumns()
    this.refreshCreatedColumn()
    this.dropStaleIndexes()
    for (const def of this.registry.all()) this.prepareModel(def)
  }

  /** Per model, what its indexes and full-text rows were last made for: a model declared or changed later gets them then. */
  private readonly prepared = new Map<string, string>()

  /** Indexes of filter fields that no declaration asks for any longer. */
  private dropStaleIndexes(): void {
    const wanted = new Set(this.registry.all().flatMap((def) => declaredIndexes(def)).map((x) => x.name))
    const present = (this.db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'records_x_%'").all() as { name: string }[]).map((r) => r.name)
    for (const name of present) if (!wanted.has(name)) this.db.exec(`DROP INDEX ${name}`)
  }

  /**
   * Makes the model's declared indexes (one partial index per list of filter fields, see `declaredIndexes`),
   * and indexes its records' search texts anew when they changed since they were indexed (or never were).
   * Gives the SQL that puts a record's search text into the full-text index ("" for a model that searches none).
   */
  private prepareModel(def: ModelDef): string {
    const insert = this.fullTextInsert(def) ?? ''
    const signature = JSON.stringify([def.indexes, insert])
    if (this.prepared.get(modelPath(def)) === signature) return insert
    for (const index of declaredIndexes(def)) this.db.exec(`CREATE INDEX IF NOT EXISTS ${index.name} ${index.sql}`)
    const key = `search:${modelPath(def)}`
    const known = this.db.prepare('SELECT value FROM record_settings WHERE key = ?').get(key) as { value: string } | undefined
    if (known?.value !== insert) {
      this.db.transaction(() => {
        this.db.prepare('DELETE FROM records_fts WHERE rowid IN (SELECT seq FROM records WHERE model = ?)').run(modelPath(def))
        if (insert) this.db.prepare(`${insert} model = ?`).run(modelPath(def))
        this.db.prepare('INSERT INTO record_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, insert)
      })()
    }
    this.prepared.set(modelPath(def), signature)
    return insert
  }

  /** SQL that puts a record's search text, read from its stored data, into the full-text index. */
  private fullTextInsert(def: ModelDef): string | undefined {
    const body = searchText({ registry: this.registry, def }, 'data')
    return body && `INSERT INTO records_fts (rowid, body) SELECT seq, ${body} FROM records WHERE`
  }

  /** Keeps the full-text index of one record in step with its stored data (none after a delete). */
  private indexText(def: ModelDef, seq: number | bigint, deleted = false): void {
    const insert = this.prepareModel(def)
    if (!insert) return
    this.prepare('DELETE FROM records_fts WHERE rowid = ?').run(seq)
    if (!deleted) this.prepare(`${insert} seq = ?`).run(seq)
  }

  /** The creation time column holds the deployment's wall clock: recomputed when the zone changed since it was written. */
  private refreshCreatedColumn(): void {
    const zone = timeZone()
    const known = this.db.prepare("SELECT value FROM record_settings WHERE key = 'created_zone'").get() as { value: string } | undefined
    if (known?.value === zone) return
    this.db.transaction(() => {
      this.db.prepare("UPDATE records SET created = COALESCE(local_time(json_extract(data, '$.createtime')), created)").run()
      this.db.prepare("INSERT INTO record_settings (key, value) VALUES ('created_zone', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value").run(zone)
    })()
  }

  /**
   * A model whose project field (or scope parent) changed since the data was written gets its project column
   * recomputed; a model that takes its project from a parent record reads the parent's column, parents first.
   */
  private refreshProjectColumns(): void {
    const known = new Map(
      (this.db.prepare('SELECT model, project_field FROM record_models').all() as { model: string; project_field: string }[]).map((r) => [r.model, r.project_field]),
    )
    const save = this.db.prepare('INSERT INTO record_models (model, project_field) VALUES (?, ?) ON CONFLICT (model) DO UPDATE SET project_field = excluded.project_field')
    const recompute = this.db.prepare(`UPDATE records SET project = COALESCE(CAST(json_extract(data, ?) AS TEXT), '') WHERE model = ?`)
    const inherit = this.db.prepare(`UPDATE records SET project = COALESCE((SELECT p.project FROM records p WHERE p.model = ? AND p.id = json_extract(records.data, ?)), '') WHERE model = ?`)
    const clear = this.db.prepare(`UPDATE records SET project = '' WHERE model = ?`)
    const changed = new Set<ModelDef>()
    this.db.transaction(() => {
      for (const def of this.byDepth()) {
        const parent = this.parentOf(def)
        const field = def.projectField ?? (parent ? `parent:${def.scopeParent}` : '')
        if (known.get(modelPath(def)) === field && !(parent && changed.has(parent))) continue
        if (def.projectField) recompute.run(`$.${def.projectField}`, modelPath(def))
        else if (parent) inherit.run(modelPath(parent), `$.${def.scopeParent}`, modelPath(def))
        else clear.run(modelPath(def))
        save.run(modelPath(def), field)
        changed.add(def)
      }
    })()
  }

  /** The model whose records give this model's records their project. */
  private parentOf(def: ModelDef): ModelDef | undefined {
    if (def.projectField || !def.scopeParent) return undefined
    const target = def.fields.get(def.scopeParent)?.target
    return target ? this.registry.byName(target) : undefined
  }

  /** Every model, each after the models it takes its project from. */
  private byDepth(): ModelDef[] {
    const depth = (def: ModelDef, seen = 0): number => {
      const parent = this.parentOf(def)
      return parent && seen < 8 ? 1 + depth(parent, seen + 1) : 0
    }
    return this.registry.all().sort((a, b) => depth(a) - depth(b))
  }

  private prepare(sql: string): Database.Statement {
    let s = this.statements.get(sql)
    if (!s) {
      if (this.statements.size > 500) this.statements.clear()
      s = this.db.prepare(sql)
      this.statements.set(sql, s)
    }
    return s
  }

  private sqlContext(def: ModelDef): SqlContext {
    const hasUsers = !!this.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'users'").get()
    return { registry: this.registry, def, hasUsers, fullText: !!this.prepareModel(def) }
  }

  /** The model at `<app>/<model>`; an unknown one is a programming error for in-process callers. */
  model(app: string, model: string): ModelDef {
    const def = this.registry.find(app, model)
    if (!def) throw new Error(`unknown model ${app}/${model}`)
    return def
  }

  /**
   * The project a record belongs to, as the project column holds it: its project field, or the project of the
   * record it hangs from. A project id that is no text or number is none.
   */
  projectOf(def: ModelDef, data: Record<string, unknown>): string {
    if (def.projectField) {
      const v = data[def.projectField]
      return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
    }
    const parent = this.parentOf(def)
    if (!parent) return ''
    const id = data[def.scopeParent!]
    if (typeof id !== 'string' || id === '') return ''
    const row = this.prepare('SELECT project FROM records WHERE model = ? AND id = ?').get(modelPath(parent), id) as { project: string } | undefined
    return row?.project ?? ''
  }

  // RecordStore, for the server's own modules: no access checks here.

  insert(app: string, model: string, record: Record<string, unknown>, creator?: AuthUser | null): RecordData {
    return this.create(this.model(app, model), record, creator ?? null, true)
  }

  update(app: string, model: string, id: string, patch: Record<string, unknown>): RecordData | undefined {
    return this.merge(this.model(app, model), id, patch, true)
  }

  get(app: string, model: string, id: string): RecordData | undefined {
    return this.read(this.model(app, model), id)
  }

  find(app: string, model: string, where: Record<string, unknown> = {}): RecordData[] {
    const def = this.model(app, model)
    const p = new Params()
    const conds = [`r.model = ${p.bind(modelPath(def))}`]
    for (const [key, value] of Object.entries(where)) {
      const path = p.bind(`$.${key}`)
      conds.push(
        value === null || value === undefined
          ? `json_type(r.data, ${path}) IS NULL OR json_type(r.data, ${path}) = 'null'`
          : `json_extract(r.data, ${path}) = json_extract(${p.bind(JSON.stringify({ v: value }))}, '$.v')`,
      )
    }
    const rows = this.prepare(`SELECT json(r.data) AS data FROM records r WHERE ${conds.map((c) => `(${c})`).join(' AND ')} ORDER BY r.created, r.seq`).all(p.values) as { data: string }[]
    return rows.map((r) => JSON.parse(r.data))
  }

  remove(app: string, model: string, id: string): boolean {
    return this.delete(this.model(app, model), id)
  }

  // The engine proper.

  /**
   * Creates a record. The server sets id, creator and times; in-process callers (`trusted`) may
   * bring their own creator and creation time (demo data of the past).
   */
  create(def: ModelDef, record: Record<string, unknown>, creator: AuthUser | null, trusted = false): RecordData {
    const now = nowIso()
    const data: Record<string, unknown> = { ...record }
    if (!trusted) for (const k of SERVER_KEYS) delete data[k]
    const given = typeof data.createtime === 'string' ? data.createtime : undefined
    const createtime = given && sortableTime(given) ? given : now
    const out = {
      ...data,
      id: newId(),
      creator: creator?.id ?? (typeof data.creator === 'string' ? data.creator : ''),
      creator_string: creator?.name ?? (typeof data.creator_string === 'string' ? data.creator_string : ''),
      createtime,
      updatetime: trusted && typeof data.updatetime === 'string' ? data.updatetime : createtime,
    } as RecordData
    this.db.transaction(() => {
      const { lastInsertRowid } = this.prepare('INSERT INTO records (model, id, project, created, data) VALUES (?, ?, ?, ?, jsonb(?))').run(
        modelPath(def), out.id, this.projectOf(def, out), sortableTime(createtime)!, JSON.stringify(out),
      )
      this.indexText(def, lastInsertRowid)
    })()
    return out
  }

  read(def: ModelDef, id: string): RecordData | undefined {
    const row = this.prepare('SELECT json(data) AS data FROM records WHERE model = ? AND id = ?').get(modelPath(def), id) as { data: string } | undefined
    return row && JSON.parse(row.data)
  }

  /** Merges the given fields into the record; fields not given keep their values. */
  merge(def: ModelDef, id: string, patch: Record<string, unknown>, trusted = false): RecordData | undefined {
    const old = this.read(def, id)
    if (!old) return undefined
    const changes: Record<string, unknown> = { ...patch }
    for (const k of trusted ? ['id'] : SERVER_KEYS) delete changes[k]
    const out = { ...old, ...changes, id: old.id, updatetime: trusted && typeof changes.updatetime === 'string' ? changes.updatetime : nowIso() } as RecordData
    this.db.transaction(() => {
      const row = this.prepare('UPDATE records SET project = ?, data = jsonb(?) WHERE model = ? AND id = ? RETURNING seq').get(
        this.projectOf(def, out), JSON.stringify(out), modelPath(def), id,
      ) as { seq: number } | undefined
      if (row) this.indexText(def, row.seq)
    })()
    return out
  }

  delete(def: ModelDef, id: string): boolean {
    return this.db.transaction(() => {
      const row = this.prepare('DELETE FROM records WHERE model = ? AND id = ? RETURNING seq').get(modelPath(def), id) as { seq: number } | undefined
      if (row) this.indexText(def, row.seq, true)
      return !!row
    })()
  }

  /** One page (or all) of the records matching the query, limited to what `scope` lets the caller read. */
  list(def: ModelDef, query: ListQuery, scope?: ReadScope): ListResult {
    const c = this.sqlContext(def)
    const p = new Params()
    const order = orderOf(c, p, query.ordering)
    const selection = selectionOf(c, p, query, scope)
    const paged = query.page !== undefined
    const size = query.pageSize ?? 10
    const page = paged ? ` LIMIT ${p.bind(size)} OFFSET ${p.bind((query.page! - 1) * size)}` : ''
    let sql = `SELECT json(r.data) AS data FROM ${selection.rows} ORDER BY ${order}${page}`
    // A page of several groups in time order is picked from their indexes alone; only its records are read.
    if (paged && selection.union && query.ordering.every((k) => k.field === 'createtime')) {
      const dir = query.ordering[0]?.desc === false ? 'ASC' : 'DESC'
      sql = `SELECT json(r.data) AS data FROM records r WHERE r.seq IN (SELECT seq FROM (${selection.union}) ORDER BY created ${dir}, seq ${dir}${page}) ORDER BY ${order}`
    }
    const rows = (this.prepare(sql).all(p.values) as { data: string }[]).map((r) => JSON.parse(r.data) as RecordData)
    const total = paged ? this.count(def, query, scope) : rows.length
    return { rows, total }
  }

  count(def: ModelDef, query: Pick<ListQuery, 'groups'>, scope?: ReadScope): number {
    const p = new Params()
    return (this.prepare(selectionOf(this.sqlContext(def), p, query, scope).count).get(p.values) as { n: number }).n
  }

  /** The time of the model's latest change, or null when it has no records. */
  lastUpdate(def: ModelDef, scope?: ReadScope): string | null {
    const p = new Params()
    const where = whereOf(this.sqlContext(def), p, { groups: [] }, scope)
    const row = this.prepare(`SELECT max(json_extract(r.data, '$.updatetime')) AS t FROM records r WHERE ${where}`).get(p.values) as { t: string | null }
    return row.t
  }

  /** Display texts of records of a model, by id (for the `_string` companions). */
  displays(def: ModelDef, ids: readonly string[]): Map<string, string> {
    const out = new Map<string, string>()
    if (!def.display || !ids.length) return out
    const rows = this.prepare(`SELECT id, json_extract(data, ?) AS d FROM records WHERE model = ? AND id IN (SELECT value FROM json_each(?))`).all(
      `$.${def.display}`, modelPath(def), JSON.stringify(ids),
    ) as { id: string; d: unknown }[]
    for (const r of rows) out.set(r.id, r.d === null || r.d === undefined ? '' : String(r.d))
    return out
  }
}
