/**
 * The registry of models the record engine serves: which fields a model has, of which kind,
 * and which of them ties a record to a project. Filters, ordering, storage and the companion
 * fields on read are all driven from here.
 */

export type FieldKind = 'text' | 'number' | 'date' | 'reference' | 'choice' | 'file' | 'list' | 'boolean'

export interface FieldDef {
  /** The server key of the field (an `ncfld_` identifier or a platform field name). */
  id: string
  kind: FieldKind
  /** Reference: key of the referenced model, or `sysUser` for the accounts. */
  target?: string
  /** Reference: the field holds a list of ids. */
  many?: boolean
  /** Choice, and a list of choices: code → label. */
  options?: Readonly<Record<string, string>>
  /** Choice: the labels are the values of this dictionary type (the `dict`/`kv` models). */
  dict?: string
  /** Text: the most characters a client may write (a default per kind when absent). */
  maxLength?: number
  /** Number: the least value a client may write (0 for counts). */
  min?: number
  /** Number: the greatest value a client may write. */
  max?: number
  /** The label the app's form shows for the field, for the messages about it. */
  label?: string
}

export interface ModelDef {
  /** The registry key: the field-map key, or the name given in the declaration. */
  key: string
  app: string
  model: string
  /** Server key → field. */
  fields: Map<string, FieldDef>
  /** App-side name → server key, from the field map and the declarations. */
  names: Map<string, string>
  /** Server key of the field holding the record's project; the model is project-scoped when set. */
  projectField?: string
  /**
   * Server key of the reference to the record whose project this model's records take, for a model
   * without a project field of its own (set from the access table).
   */
  scopeParent?: string
  /** Anyone signed in may read the model's records; writes stay project-scoped. */
  publicRead: boolean
  /** Server key of the field naming the system user a record belongs to; only that user writes it. */
  ownerField?: string
  /** Server key of the text shown for a reference to a record of this model. */
  display?: string
  /** Server keys searched by `search=`; by default every text and reference field. */
  search?: string[]
  /**
   * Server keys of the fields that lists filter by, one list per index: each gets an index over the record's
   * project, these fields and its creation time, which SQLite's planner uses for equality, ranges and counts.
   */
  indexes: string[][]
}

/** A field written in a declaration: a kind, or a kind with its identifier and details. */
export type FieldDecl =
  | FieldKind
  | {
    kind: FieldKind; id?: string; target?: string; many?: boolean; options?: Record<string, string>; dict?: string; maxLength?: number; min?: number
    max?: number; label?: string
  }

export interface ModelDecl {
  /** Needed for models the field map lacks. */
  app?: string
  model?: string
  /** Field name or server key of the project field. */
  project?: string
  publicRead?: boolean
  /** Field name or server key of the field naming the user who alone may write a record. */
  owner?: string
  /** Field name or server key of the display field. */
  display?: string
  search?: string[]
  /** Fields that lists filter by: a field, or fields filtered together (one index each entry). */
  indexes?: (string | string[])[]
  /** Keyed by field-map name, declared name (with `id`), or server key. */
  fields?: Record<string, FieldDecl>
}

export const text = (id?: string): FieldDecl => ({ kind: 'text', id })
export const num = (id?: string): FieldDecl => ({ kind: 'number', id })
/** The most a count may be: far above any site's figures, far below what loses precision. */
export const COUNT_MAX = 1_000_000_000
/** A number that counts something: never below zero, never absurdly high. */
export const count = (id?: string, label?: string): FieldDecl => ({ kind: 'number', id, min: 0, max: COUNT_MAX, label })
/** A number within a range, with the label its form shows. */
export const ranged = (min: number, max: number, label?: string, id?: string): FieldDecl => ({ kind: 'number', id, min, max, label })
/** A yes-or-no switch: true or false (1 or 0). */
export const bool = (label?: string, id?: string): FieldDecl => ({ kind: 'boolean', id, label })
/** A list of choices (check boxes): each item one of `options`. */
export const choices = (options: Record<string, string>, label?: string, id?: string): FieldDecl => ({ kind: 'list', id, options, label })
/** A text the app's form lets users type, with the label the form shows it under. */
export const labelled = (label: string, id?: string): FieldDecl => ({ kind: 'text', id, label })
/** A text longer than the default allows (an explanation, a notice's body), with the label its form shows. */
export const longText = (maxLength: number, label?: string, id?: string): FieldDecl => ({ kind: 'text', id, maxLength, label })
export const date = (id?: string): FieldDecl => ({ kind: 'date', id })
/** A field with the label the app shows it under, for the messages about it. */
export const withLabel = (decl: FieldDecl, label: string): FieldDecl => ({ ...(typeof decl === 'string' ? { kind: decl } : decl), label })
export const file = (id?: string): FieldDecl => ({ kind: 'file', id })
export const list = (id?: string): FieldDecl => ({ kind: 'list', id })
/** A reference; without a target the display text is whatever the writer stored beside it. */
export const ref = (target?: string, id?: string): FieldDecl => ({ kind: 'reference', target, id })
/** A reference holding a list of ids. */
export const refs = (target: string, id?: string): FieldDecl => ({ kind: 'reference', target, many: true, id })
export const choice = (options: Record<string, string>, id?: string): FieldDecl => ({ kind: 'choice', options, id })
export const dictChoice = (dict: string, id?: string): FieldDecl => ({ kind: 'choice', dict, id })

/** Field identifiers and platform names are the only keys ever placed into a JSON path. */
export const FIELD_KEY = /^[A-Za-z][A-Za-z0-9_]{0,63}$/
const COMPANION = /^(.+)_(string|name|path|attname)$/
const COMPANION_KIND: Record<string, FieldKind> = { string: 'reference', name: 'choice', path: 'file', attname: 'file' }

/** Fields every record carries, set by the server. */
export const PLATFORM_FIELDS: readonly FieldDef[] = [
  { id: 'id', kind: 'text' },
  { id: 'creator', kind: 'text' },
  { id: 'creator_string', kind: 'text' },
  { id: 'createtime', kind: 'date' },
  { id: 'updatetime', kind: 'date' },
]
const PLATFORM_NAMES = new Set(PLATFORM_FIELDS.map((f) => f.id))

type FieldMapEntry = Record<string, unknown>

export class Registry {
  private readonly byPath = new Map<string, ModelDef>()
  private readonly byKey = new Map<string, ModelDef>()

  /** The model at `/<app>/<model>/`, if it is served. */
  find(app: string, model: string): ModelDef | undefined {
    return this.byPath.get(`${app}/${model}`)
  }

  byName(key: string): ModelDef | undefined {
    return this.byKey.get(key)
  }

  all(): ModelDef[] {
    return [...new Set(this.byPath.values())]
  }

  /**
   * Takes the models of the field map: every entry with `app` and `model`. A name mapped to
   * `X_string` makes X a reference, `X_name` a choice, `X_path`/`X_attname` a file; every other
   * field starts as text until a declaration says more.
   */
  loadFieldMap(map: Record<string, FieldMapEntry>): void {
    for (const [key, entry] of Object.entries(map)) {
      if (typeof entry?.app !== 'string' || typeof entry?.model !== 'string') continue
      const def = this.ensure(key, entry.app, entry.model)
      for (const [name, value] of Object.entries(entry)) {
        if (name === 'app' || name === 'model' || typeof value !== 'string' || value === '') continue
        const companion = value.match(COMPANION)
        const base = companion && !PLATFORM_NAMES.has(value) ? companion[1] : value
        if (!companion || PLATFORM_NAMES.has(value)) def.names.set(name, value)
        if (PLATFORM_NAMES.has(base) || !FIELD_KEY.test(base)) continue
        const kind = companion && !PLATFORM_NAMES.has(value) ? COMPANION_KIND[companion[2]] : 'text'
        const known = def.fields.get(base)
        if (!known || (known.kind === 'text' && kind !== 'text')) def.fields.set(base, { id: base, kind })
      }
    }
  }

  /** Declares a model, or adds to one the field map brought: one small declaration per model. */
  declare(key: string, decl: ModelDecl): ModelDef {
    const known = this.byKey.get(key)
    const app = decl.app ?? known?.app
    const model = decl.model ?? known?.model
    if (!app || !model) throw new Error(`model ${key}: app and model are needed`)
    const def = known ?? this.ensure(key, app, model)
    for (const [name, fieldDecl] of Object.entries(decl.fields ?? {})) {
      const s = typeof fieldDecl === 'string' ? { kind: fieldDecl } : fieldDecl
      const id = s.id ?? this.resolve(def, name)
      if (!FIELD_KEY.test(id)) throw new Error(`model ${key}: bad field key ${id}`)
      if (s.id) def.names.set(name, s.id)
      def.fields.set(id, { id, kind: s.kind, target: s.target, many: s.many, options: s.options, dict: s.dict, maxLength: s.maxLength, min: s.min, max: s.max, label: s.label })
    }
    if (decl.project) def.projectField = this.resolve(def, decl.project)
    if (decl.owner) def.ownerField = this.resolve(def, decl.owner)
    if (decl.display) def.display = this.resolve(def, decl.display)
    if (decl.search) def.search = decl.search.map((n) => this.resolve(def, n))
    if (decl.publicRead !== undefined) def.publicRead = decl.publicRead
    for (const entry of decl.indexes ?? []) def.indexes.push((Array.isArray(entry) ? entry : [entry]).map((n) => this.resolve(def, n)))
    return def
  }

  /** A field of the model by server key, platform fields included. */
  field(def: ModelDef, key: string): FieldDef | undefined {
    return def.fields.get(key) ?? PLATFORM_FIELDS.find((f) => f.id === key)
  }

  private resolve(def: ModelDef, nameOrKey: string): string {
    const id = def.names.get(nameOrKey) ?? (def.fields.has(nameOrKey) || PLATFORM_NAMES.has(nameOrKey) || nameOrKey.startsWith('ncfld_') ? nameOrKey : undefined)
    if (!id) throw new Error(`model ${def.key}: unknown field ${nameOrKey}`)
    return id
  }

  private ensure(key: string, app: string, model: string): ModelDef {
    const path = `${app}/${model}`
    // Two field-map entries may describe one model (checkOps and operation): they share a definition.
    const def = this.byPath.get(path) ?? { key, app, model, fields: new Map(), names: new Map(), publicRead: false, indexes: [] }
    this.byPath.set(path, def)
    if (!this.byKey.has(key)) this.byKey.set(key, def)
    return def
  }
}
