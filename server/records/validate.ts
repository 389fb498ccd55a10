/**
 * What a client may write into a record: the keys are the model's fields (with their companion keys and the
 * platform fields, which the engine drops), and every value fits its field's kind. The app's own writes are
 * loose — numbers as text, empty strings for "none", display texts beside references, lists as JSON text,
 * dates in several forms — and all of that stays accepted; what no page sends is refused with a message naming
 * the field. The server's own modules write through the engine and are not checked here.
 */
import type { RecordData } from '../context'
import { badRequest } from '../errors'
import { type FieldDef, type ModelDef, FIELD_KEY, PLATFORM_FIELDS } from './registry'

/** Generous limits: far above what a page writes, far below what hurts the server. */
export const WRITE_LIMITS = {
  /** Characters of a text field unless its declaration says more. */
  text: 2000,
  /** Characters of a structured value (a list, or an object the app keeps in a field) as JSON. */
  structured: 20_000,
  /** Elements of a list or of a many-reference. */
  items: 500,
  /** Levels of lists and objects inside one field value ([[x]] is two). */
  depth: 4,
  /** Records of one batch create, update or delete. */
  batch: 100,
} as const

/** What validation needs from the rest of the server. */
export interface WriteLookups {
  /** Whether the account or record `id` exists; `target` is a registry key or `sysUser`. */
  exists(target: string, id: string): boolean
  /** Values and labels of a choice dictionary; empty when the dictionary has no entries. */
  dictionary(type: string): { values: ReadonlySet<string>; labels: ReadonlySet<string> }
  /** The label a low-code model's form layout shows for a field. */
  formLabel?(def: ModelDef, key: string): string | undefined
}

const PLATFORM_NAMES = new Set(PLATFORM_FIELDS.map((f) => f.id))
const COMPANION = /^(.+)_(string|name|path|attname)$/
const NUMERIC = /^[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/

const isNone = (v: unknown) => v === undefined || v === null || v === ''
const isScalar = (v: unknown) => v === null || ['string', 'number', 'boolean'].includes(typeof v)

/** Levels of lists and objects in `v`, counted no further than `limit + 1`. */
function depthOf(v: unknown, limit: number): number {
  if (typeof v !== 'object' || v === null) return 0
  if (limit < 0) return 1
  let deepest = 0
  for (const child of Object.values(v)) {
    deepest = Math.max(deepest, depthOf(child, limit - 1))
    if (deepest > limit) break
  }
  return 1 + deepest
}

const daysIn = (y: number, m: number) => new Date(Date.UTC(y, m, 0)).getUTCDate()
const DAY_TIME = /^(\d{4})[-/.](\d{1,2})(?:[-/.](\d{1,2})(?:[T ]+(\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i
const CLOCK = /^(\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/

const validClock = (h?: string, m?: string, s?: string) => (h === undefined || Number(h) <= 23) && (m === undefined || Number(m) <= 59) && (s === undefined || Number(s) <= 59)

/**
 * A date or time as the app writes them: "2026-03-05", "2026/3/5", "2026-03", "2026-03-05 08:30", ISO with a
 * zone, a clock time "08:30:00", an epoch number, or a date text JavaScript reads ("Fri Jan 01 2027 …").
 */
export function isDateValue(v: unknown): boolean {
  if (typeof v === 'number') return Number.isFinite(v)
  if (typeof v !== 'string') return false
  const text = v.trim()
  const d = DAY_TIME.exec(text)
  if (d) {
    const [y, m, day] = [Number(d[1]), Number(d[2]), d[3] === undefined ? 1 : Number(d[3])]
    return m >= 1 && m <= 12 && day >= 1 && day <= daysIn(y, m) && validClock(d[4], d[5], d[6])
  }
  const c = CLOCK.exec(text)
  if (c) return validClock(c[1], c[2], c[3])
  if (/^\d+$/.test(text)) return text.length >= 10
  return /\d{4}/.test(text) && /[A-Za-z]{3}/.test(text) && !Number.isNaN(Date.parse(text))
}

const isNumberValue = (v: unknown) => (typeof v === 'number' ? Number.isFinite(v) : typeof v === 'string' && NUMERIC.test(v.trim()))

/** A list written as JSON text ("[...]"), as some pages keep lists in text fields. */
function listFromText(v: unknown): unknown[] | undefined {
  if (typeof v !== 'string' || !v.trim().startsWith('[')) return undefined
  try {
    const parsed: unknown = JSON.parse(v)
    return Array.isArray(parsed) ? parsed : undefined
  } catch {
    return undefined
  }
}

const sameValue = (a: unknown, b: unknown) => a === b || (typeof a === 'object' && a !== null && JSON.stringify(a) === JSON.stringify(b))

const idText = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : undefined)

/** The id a reference value gives: an id, or the record it names ({id, name}), as some pickers hand it over. */
const idOf = (v: unknown) => idText(v) ?? (typeof v === 'object' && v !== null && !Array.isArray(v) ? idText((v as { id?: unknown }).id) : undefined)

export class WriteValidator {
  private readonly labels = new Map<ModelDef, Map<string, string>>()

  constructor(private readonly lookups: WriteLookups) {}

  /**
   * The field as a message begins with it: the label its form shows (declared, or in a low-code model's form
   * layout); else its server key with the app's name for it.
   */
  subject(def: ModelDef, key: string): string {
    const label = def.fields.get(key)?.label ?? this.lookups.formLabel?.(def, key)
    if (label) return label
    let names = this.labels.get(def)
    if (!names) {
      names = new Map()
      for (const [name, id] of def.names) if (name !== id && !names.has(id)) names.set(id, name)
      this.labels.set(def, names)
    }
    const name = names.get(key)
    return name ? `字段 ${key}（${name}） ` : `字段 ${key} `
  }

  /**
   * Refuses a body whose keys or sizes a client may not write into a record of `def`: every key is a field, a
   * companion of one or a platform field (dropped by the engine), or one of `inputs`, keys the model's rules
   * read beside its fields; no value is too long or too deep. `old` is the stored record of an update, whose
   * values sent back unchanged are no change and pass as they are.
   */
  checkShape(def: ModelDef, body: Record<string, unknown>, { inputs, old }: { inputs?: ReadonlySet<string>; old?: RecordData } = {}): void {
    for (const [key, value] of Object.entries(body)) {
      if (!FIELD_KEY.test(key)) throw badRequest(`字段名无效：${JSON.stringify(key).slice(0, 80)}`)
      if (old && Object.hasOwn(old, key) && sameValue(value, old[key])) continue
      const field = def.fields.get(key)
      if (field) {
        const structured = field.kind === 'list' || field.kind === 'file' || field.many
        this.checkSize(def, key, value, field.maxLength ?? (structured ? WRITE_LIMITS.structured : WRITE_LIMITS.text))
        // The project of a record, and the record it hangs from, are one id: a list or object there has no project.
        if ((key === def.projectField || key === def.scopeParent) && !isScalar(value)) throw badRequest(`${this.subject(def, key)}必须是一个 id`)
        if (field.kind === 'reference' && !isNone(value)) {
          for (const item of Array.isArray(value) ? value : [value]) if (!isNone(item) && idOf(item) === undefined) throw badRequest(`${this.subject(def, key)}必须是记录的 id`)
        }
        continue
      }
      if (PLATFORM_NAMES.has(key)) continue
      const companion = COMPANION.exec(key)
      if (!inputs?.has(key) && !(companion && def.fields.has(companion[1]))) throw badRequest(`未知字段：${key}`)
      this.checkSize(def, key, value, WRITE_LIMITS.text)
    }
  }

  /**
   * Refuses values that do not fit their field's kind: numbers (as numbers or as text), dates and times,
   * choices among their options, references to accounts and records that exist. It runs on a write as the
   * rules leave it, so a rule's own refusal of a value speaks first. Unchanged values of `old` pass.
   */
  checkValues(def: ModelDef, record: Record<string, unknown>, { old }: { old?: RecordData } = {}): void {
    for (const [key, value] of Object.entries(record)) {
      const field = def.fields.get(key)
      if (!field || isNone(value) || (old && Object.hasOwn(old, key) && sameValue(value, old[key]))) continue
      this.checkValue(def, field, value)
    }
  }

  /** Depth and size of a value, for every kind. */
  private checkSize(def: ModelDef, key: string, value: unknown, maxText: number): void {
    if (typeof value === 'string') {
      if (value.length > maxText) throw badRequest(`${this.subject(def, key)}过长：最多 ${maxText} 个字符`)
      return
    }
    if (isScalar(value)) return
    if (typeof value !== 'object') throw badRequest(`${this.subject(def, key)}的值无效`)
    if (depthOf(value, WRITE_LIMITS.depth) > WRITE_LIMITS.depth) throw badRequest(`${this.subject(def, key)}嵌套过深：最多 ${WRITE_LIMITS.depth} 层`)
    if (Array.isArray(value) && value.length > WRITE_LIMITS.items) throw badRequest(`${this.subject(def, key)}的项过多：最多 ${WRITE_LIMITS.items} 项`)
    if (JSON.stringify(value).length > Math.max(maxText, WRITE_LIMITS.structured)) throw badRequest(`${this.subject(def, key)}过长`)
  }

  private checkValue(def: ModelDef, field: FieldDef, value: unknown): void {
    const name = () => this.subject(def, field.id)
    // One value or a list of them: lists are the app's way for several dates, choices or people.
    const each = (test: (v: unknown) => void) => {
      const items = Array.isArray(value) ? value : listFromText(value) ?? [value]
      for (const item of items) if (!isNone(item)) test(item)
    }
    switch (field.kind) {
      case 'number':
        each((v) => {
          if (!isNumberValue(v)) throw badRequest(`${name()}必须是数字`)
          if (field.min !== undefined && Number(v) < field.min) throw badRequest(`${name()}不能小于 ${field.min}`)
          if (field.max !== undefined && Number(v) > field.max) throw badRequest(`${name()}不能大于 ${field.max}`)
        })
        break
      case 'boolean':
        // A switch is true or false (the app's), or 1 or 0; a text such as "否" would read back as yes.
        if (typeof value !== 'boolean' && value !== 0 && value !== 1) throw badRequest(`${name()}只能是“是”或“否”`)
        break
      case 'list':
        if (field.options) {
          const items = Array.isArray(value) ? value : listFromText(value)
          if (!items) throw badRequest(`${name()}必须是选项的列表`)
          for (const item of items) this.checkChoice(def, field, item)
        }
        break
      case 'date':
        each((v) => {
          if (!isDateValue(v)) throw badRequest(`${name()}不是有效的日期或时间：${String(v).slice(0, 40)}`)
        })
        break
      case 'choice':
        each((v) => this.checkChoice(def, field, v))
        break
      case 'reference':
        if (field.target) each((v) => this.checkReference(def, field, v))
        break
    }
  }

  private checkChoice(def: ModelDef, field: FieldDef, v: unknown): void {
    // A code as stored and compared: " 7 " is no code of "7".
    const code = typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined
    if (code === undefined) throw badRequest(`${this.subject(def, field.id)}的值不在可选范围内`)
    if (field.dict) {
      const dict = this.lookups.dictionary(field.dict)
      if (!dict.values.size || dict.values.has(code) || dict.labels.has(code)) return
    } else {
      const options = field.options ?? {}
      if (!Object.keys(options).length || Object.hasOwn(options, code) || Object.values(options).includes(code)) return
    }
    throw badRequest(`${this.subject(def, field.id)}的值不在可选范围内：${code.slice(0, 40)}`)
  }

  private checkReference(def: ModelDef, field: FieldDef, v: unknown): void {
    const given = idOf(v)
    if (given === undefined) throw badRequest(`${this.subject(def, field.id)}必须是记录的 id`)
    if (given !== '' && !this.lookups.exists(field.target!, given)) throw badRequest(`${this.subject(def, field.id)}引用的记录不存在：${given.slice(0, 40)}`)
  }
}
