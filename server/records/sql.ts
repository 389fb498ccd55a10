/**
 * Turns a parsed filter into SQL over the `records` table. Every value is a bound parameter and
 * so is every JSON path; field keys have been checked against the model before they get here.
 */
import type { ReadScope } from './access'
import type { Condition, ListQuery, OrderKey } from './query'
import type { FieldDef, ModelDef, Registry } from './registry'
import { sortableTime } from './ids'
import { SYS_USER } from './schema'

export class Params {
  readonly values: Record<string, unknown> = {}
  private n = 0
  bind(v: unknown): string {
    const name = `p${this.n++}`
    this.values[name] = v
    return `@${name}`
  }
}

/** How SQL reads one field of a record: its value, its JSON type and (for JSON fields) its path. */
interface FieldSql {
  x: string
  t: string
  path?: string
  /** A list field: conditions hold for one of its elements. */
  many: boolean
  /** A date field: its value read as a time on the deployment's wall clock, null when it is no time. */
  local?: string
}

function fieldSql(c: SqlContext, p: Params, field: string): FieldSql {
  if (field === 'id') return { x: 'r.id', t: "'text'", many: false }
  // The sortable local time column, so that createtime compares and orders as the app writes times.
  if (field === 'createtime') return { x: 'r.created', t: "'text'", many: false, local: 'r.created' }
  const def = c.registry.field(c.def, field)
  const path = p.bind(`$.${field}`)
  const many = def?.kind === 'list' || def?.kind === 'file' || !!def?.many
  const x = `json_extract(r.data, ${path})`
  return { x, t: `json_type(r.data, ${path})`, path, many, local: def?.kind === 'date' ? `local_time(${x})` : undefined }
}

const NUMBER = /^-?\d+(\.\d+)?$/
const DATE = /^\d{4}-\d{2}-\d{2}$/
const DATETIME = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2})(:\d{2})?/

/** The values a filter text stands for: the text itself, and the number or flag it spells. */
function alternativesOf(values: string[]): unknown[] {
  const out: unknown[] = []
  for (const v of values) {
    out.push(v)
    if (NUMBER.test(v)) out.push(Number(v))
    else if (v === 'true') out.push(1)
    else if (v === 'false') out.push(0)
  }
  return out
}

/** The condition on the value, or for a list field on one of its elements (a lone value counts as one). */
function anyElement(f: FieldSql, scalar: (x: string) => string): string {
  if (!f.many || !f.path) return scalar(f.x)
  return `EXISTS (SELECT 1 FROM json_each(r.data, ${f.path}) e WHERE ${scalar('e.value')})`
}

function equalsOne(p: Params, f: FieldSql, values: string[]): string {
  if (!values.length) return '0'
  const set = `(SELECT value FROM json_each(${p.bind(JSON.stringify(alternativesOf(values)))}))`
  return anyElement(f, (x) => `${x} IN ${set}`)
}

/** Missing, null, the empty text or the empty list. */
function isEmpty(f: FieldSql): string {
  return `COALESCE(${f.x}, '') IN ('', '[]')`
}

const RANGE_OPS: Record<string, string> = { lt: '<', lte: '<=', gt: '>', gte: '>=' }

/**
 * Ranges compare numbers as numbers, a day ("YYYY-MM-DD") with the day part of the stored time,
 * and a date-time with the stored time in the same form, to the second; anything else as text.
 * Date fields compare on the deployment's wall clock, so that a time stored with any offset falls
 * on its local day and a bound without a zone is a local time; a value of theirs that is no time
 * compares as its text.
 */
function range(p: Params, f: FieldSql, op: string, value: string): string {
  const cmp = RANGE_OPS[op]
  if (NUMBER.test(value)) {
    return `(${f.t} IN ('integer', 'real') OR (${f.t} = 'text' AND ${f.x} <> '')) AND CAST(${f.x} AS REAL) ${cmp} ${p.bind(Number(value))}`
  }
  if (DATE.test(value)) return `substr(${f.local ? `COALESCE(${f.local}, ${f.x})` : f.x}, 1, 10) ${cmp} ${p.bind(value)}`
  const dt = value.match(DATETIME)
  if (dt) {
    const asText = `replace(${f.x}, 'T', ' ') || ' 00:00:00'`
    const bound = (f.local && sortableTime(value)) || `${dt[1]} ${dt[2]}${dt[3] ?? ':00'}`
    return `substr(${f.local ? `COALESCE(${f.local}, ${asText})` : asText}, 1, 19) ${cmp} ${p.bind(bound.slice(0, 19))}`
  }
  return `${f.x} ${cmp} ${p.bind(value)}`
}

function contains(p: Params, f: FieldSql, value: string): string {
  const v = p.bind(value)
  return anyElement(f, (x) => `instr(lower(${x}), lower(${v})) > 0`)
}

export interface SqlContext {
  registry: Registry
  def: ModelDef
  /** Whether the accounts table exists (search over references to users). */
  hasUsers: boolean
}

function searchFields(c: SqlContext): FieldDef[] {
  const { def, registry } = c
  if (def.search) return def.search.map((k) => registry.field(def, k)).filter((f): f is FieldDef => !!f)
  return [...def.fields.values()].filter((f) => f.kind === 'text' || f.kind === 'reference').concat(registry.field(def, 'creator_string')!)
}

/** `search=` looks for the term in the model's text fields and in the display texts of its references. */
function search(c: SqlContext, p: Params, term: string): string {
  if (term === '') return '1'
  const v = p.bind(term)
  const parts: string[] = []
  const texts: string[] = []
  for (const field of searchFields(c)) {
    if (field.kind !== 'reference') {
      texts.push(p.bind(`$.${field.id}`))
      continue
    }
    const f = fieldSql(c, p, field.id)
    if (field.target === SYS_USER) {
      if (!c.hasUsers) continue
      parts.push(equalsSubquery(f, `SELECT id FROM users WHERE instr(lower(name), lower(${v})) > 0 OR instr(lower(nickname), lower(${v})) > 0 OR instr(lower(username), lower(${v})) > 0`))
      continue
    }
    const target = field.target ? c.registry.byName(field.target) : undefined
    if (!target?.display) continue
    parts.push(equalsSubquery(f, `SELECT id FROM records WHERE model = ${p.bind(`${target.app}/${target.model}`)} AND instr(lower(json_extract(data, ${p.bind(`$.${target.display}`)})), lower(${v})) > 0`))
  }
  // All text fields in one extraction (a JSON list of their values): one look into the record, not one per field.
  if (texts.length) parts.unshift(`instr(lower(json_extract(r.data, ${texts.join(', ')})), lower(${v})) > 0`)
  return parts.length ? `(${parts.join(' OR ')})` : '0'
}

function equalsSubquery(f: FieldSql, select: string): string {
  return anyElement(f, (x) => `${x} IN (${select})`)
}

/** Equality on the project field reads the indexed project column, which holds the field's value as text. */
function projectColumn(c: SqlContext, cond: Condition): FieldSql | undefined {
  if (cond.field !== c.def.projectField || !['eq', 'in', 'exclude'].includes(cond.op)) return undefined
  if (c.registry.field(c.def, cond.field)?.kind === 'list') return undefined
  return { x: 'r.project', t: "'text'", many: false }
}

function condition(c: SqlContext, p: Params, cond: Condition): string {
  const alternatives = cond.values.map((values) => {
    if (cond.op === 'search') return search(c, p, values[0] ?? '')
    const f = projectColumn(c, cond) ?? fieldSql(c, p, cond.field)
    switch (cond.op) {
      case 'eq':
      case 'in':
        return equalsOne(p, f, values)
      case 'exclude':
        return `NOT COALESCE(${equalsOne(p, f, values)}, 0)`
      case 'contains':
        return contains(p, f, values[0])
      case 'isnull':
        return ['true', '1'].includes(values[0]) ? isEmpty(f) : `NOT ${isEmpty(f)}`
      default:
        return range(p, f, cond.op, values[0])
    }
  })
  return alternatives.length === 1 ? `(${alternatives[0]})` : `(${alternatives.map((a) => `(${a})`).join(' OR ')})`
}

/** The WHERE clause of a list: the model, what the caller may read of it, and the filter groups. */
export function whereOf(c: SqlContext, p: Params, query: Pick<ListQuery, 'groups'>, scope?: ReadScope): string {
  const parts = [`r.model = ${p.bind(`${c.def.app}/${c.def.model}`)}`]
  if (scope?.none) parts.push('0')
  if (scope?.projects) {
    const projects = scope.unscoped ? [...scope.projects, ''] : [...scope.projects]
    parts.push(`r.project IN (SELECT value FROM json_each(${p.bind(JSON.stringify(projects))}))`)
  } else if (scope && !scope.unscoped && (c.def.projectField || c.def.scopeParent)) {
    parts.push(`r.project <> ''`)
  }
  if (scope?.owner) {
    const { field, user, managed } = scope.owner
    parts.push(`(json_extract(r.data, ${p.bind(`$.${field}`)}) = ${p.bind(user)} OR r.project IN (SELECT value FROM json_each(${p.bind(JSON.stringify([...managed]))})))`)
  }
  if (query.groups.length) {
    const groups = query.groups.map((g) => g.map((cond) => condition(c, p, cond)).join(' AND '))
    parts.push(groups.length === 1 ? groups[0] : `(${groups.map((g) => `(${g})`).join(' OR ')})`)
  }
  return parts.join(' AND ')
}

/** ORDER BY: the caller's keys in order, then newest first (or oldest, when asked by createtime). */
export function orderOf(c: SqlContext, p: Params, ordering: OrderKey[], defaultDesc = true): string {
  const keys = ordering.map((k) => {
    const field = c.registry.field(c.def, k.field)
    const f = fieldSql(c, p, k.field)
    const expr = field?.kind === 'number' ? `CAST(${f.x} AS REAL)` : f.x
    return `${expr} ${k.desc ? 'DESC' : 'ASC'}`
  })
  const byTime = ordering.find((k) => k.field === 'createtime')
  const desc = byTime ? byTime.desc : defaultDesc
  if (!byTime) keys.push(`r.created ${desc ? 'DESC' : 'ASC'}`)
  keys.push(`r.seq ${desc ? 'DESC' : 'ASC'}`)
  return keys.join(', ')
}
