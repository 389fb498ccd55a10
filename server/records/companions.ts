/**
 * The companion keys of a record on read: `_string` (a reference's display text), `_name` (a
 * choice's label), `_path` and `_attname` (a file field's stored paths and names), computed from
 * the schema, the referenced records and the file records. What cannot be computed falls back to
 * what the writer stored beside the field.
 */
import type Database from 'better-sqlite3'
import type { RecordData } from '../context'
import type { FileRecord, FileStore } from '../upload/files'
import type { FieldDef, ModelDef, Registry } from './registry'
import { SYS_USER } from './schema'
import type { RecordEngine } from './store'

type Value = unknown

const isEmpty = (v: Value) => v === undefined || v === null || v === ''
const asList = (v: Value): Value[] => (Array.isArray(v) ? v : isEmpty(v) ? [] : [v])
const key = (v: Value) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** Per read: the lookups the companions of a batch of records need, each done once. */
class Lookups {
  private readonly dictLabels = new Map<string, Map<string, string>>()

  constructor(
    private readonly db: Database.Database,
    private readonly engine: RecordEngine,
    private readonly registry: Registry,
    private readonly files: FileStore,
  ) {}

  references = new Map<string, Map<string, string>>()
  fileRecords = new Map<string, FileRecord>()

  load(def: ModelDef, records: RecordData[]): void {
    const wanted = new Map<string, Set<string>>()
    const fileIds = new Set<string>()
    for (const field of def.fields.values()) {
      for (const r of records) {
        const ids = asList(r[field.id]).map(key).filter(Boolean)
        if (field.kind === 'reference' && field.target) {
          const set = wanted.get(field.target) ?? new Set()
          ids.forEach((id) => set.add(id))
          wanted.set(field.target, set)
        } else if (field.kind === 'file') {
          ids.forEach((id) => fileIds.add(id))
        }
      }
    }
    for (const [target, ids] of wanted) this.references.set(target, this.displays(target, [...ids]))
    this.fileRecords = this.files.many([...fileIds])
  }

  private displays(target: string, ids: string[]): Map<string, string> {
    if (target === SYS_USER) return this.userNames(ids)
    const def = this.registry.byName(target)
    return def ? this.engine.displays(def, ids) : new Map()
  }

  private userNames(ids: string[]): Map<string, string> {
    const out = new Map<string, string>()
    if (!ids.length || !this.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'users'").get()) return out
    const rows = this.db
      .prepare(`SELECT id, COALESCE(NULLIF(name, ''), NULLIF(nickname, ''), username) AS d FROM users WHERE id IN (SELECT value FROM json_each(?))`)
      .all(JSON.stringify(ids)) as { id: string; d: string }[]
    for (const r of rows) out.set(r.id, r.d ?? '')
    return out
  }

  /** Value → label of a dictionary type (`dict` rows by `type`, their `kv` rows). */
  dictionary(type: string): Map<string, string> {
    let labels = this.dictLabels.get(type)
    if (labels) return labels
    labels = new Map()
    const dict = this.registry.byName('dict')
    const kv = this.registry.byName('kv')
    const typeKey = dict?.names.get('type')
    const [dictIdKey, labelKey, valueKey] = ['dictId', 'label', 'value'].map((n) => kv?.names.get(n))
    if (dict && kv && typeKey && dictIdKey && labelKey && valueKey) {
      for (const d of this.engine.find(dict.app, dict.model, { [typeKey]: type })) {
        for (const row of this.engine.find(kv.app, kv.model, { [dictIdKey]: d.id })) labels.set(key(row[valueKey]), key(row[labelKey]))
      }
    }
    this.dictLabels.set(type, labels)
    return labels
  }
}

function choiceLabel(lookups: Lookups, field: FieldDef, code: string): string | undefined {
  if (field.dict) return lookups.dictionary(field.dict).get(code)
  return field.options?.[code]
}

/** Places the value of `fill` (one per element) under a companion key, shaped like the field. */
function companion(value: Value, stored: Value, fill: (v: Value, i: number, storedAt: Value) => string): Value {
  if (Array.isArray(value)) return value.map((v, i) => fill(v, i, Array.isArray(stored) ? stored[i] : undefined))
  return isEmpty(value) ? '' : fill(value, 0, Array.isArray(stored) ? stored[0] : stored)
}

const text = (v: Value) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

function withCompanions(def: ModelDef, record: RecordData, lookups: Lookups): Record<string, unknown> {
  const out: Record<string, unknown> = { ...record }
  for (const field of def.fields.values()) {
    const value = record[field.id]
    if (field.kind === 'reference') {
      const k = `${field.id}_string`
      const names = field.target ? lookups.references.get(field.target) : undefined
      out[k] = companion(value, record[k], (v, _i, stored) => names?.get(key(v)) ?? text(stored))
    } else if (field.kind === 'choice') {
      const k = `${field.id}_name`
      out[k] = companion(value, record[k], (v, _i, stored) => choiceLabel(lookups, field, key(v)) ?? (stored !== undefined ? text(stored) : key(v)))
    } else if (field.kind === 'file') {
      const ids = asList(value)
      const storedPaths = asList(record[`${field.id}_path`])
      const storedNames = asList(record[`${field.id}_attname`])
      out[`${field.id}_path`] = ids.map((id, i) => {
        const f = lookups.fileRecords.get(key(id))
        if (f) return f.path
        if (storedPaths[i] !== undefined) return text(storedPaths[i])
        // A file field may hold a path or address itself (written before files were records).
        return /^(\/|https?:)/.test(key(id)) ? key(id) : ''
      })
      out[`${field.id}_attname`] = ids.map((id, i) => lookups.fileRecords.get(key(id))?.attname ?? text(storedNames[i]))
    }
  }
  return out
}

export class Companions {
  constructor(
    private readonly db: Database.Database,
    private readonly engine: RecordEngine,
    private readonly registry: Registry,
    private readonly files: FileStore,
  ) {}

  /** The records with their companion keys, as the record interface answers them. */
  add(def: ModelDef, records: RecordData[]): Record<string, unknown>[] {
    const lookups = new Lookups(this.db, this.engine, this.registry, this.files)
    lookups.load(def, records)
    return records.map((r) => withCompanions(def, r, lookups))
  }

  one(def: ModelDef, record: RecordData): Record<string, unknown> {
    return this.add(def, [record])[0]
  }

  /** The values and labels of a choice dictionary, as they stand now. */
  dictionary(type: string): { values: Set<string>; labels: Set<string> } {
    const labels = new Lookups(this.db, this.engine, this.registry, this.files).dictionary(type)
    return { values: new Set(labels.keys()), labels: new Set(labels.values()) }
  }
}
