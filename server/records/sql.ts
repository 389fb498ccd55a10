/**
 * Turns a parsed filter into SQL over the `records` table. Every value is a bound parameter. The model's path
 * and the JSON paths of its fields stand in the SQL as quoted literals, so that SQLite's planner can use the
 * indexes declared on them; field keys have been checked against the model (identifiers only) before they get
 * here, and any other key is still bound.
 */
import { createHash } from 'node:crypto'
import type { ReadScope } from './access'
import type { Condition, ListQuery, OrderKey } from './query'
import type { FieldDef, ModelDef, Registry } from './registry'
import { sortableTime } from './ids'
import { SYS_USER } from './schema'
import { FIELD_KEY } from './registry'

export class Params {
  readonly values: Record<string, unknown> = {}
  private n = 0
  bind(v: unknown): string {
    const name = `p${this.n++}`
    this.values[name] = v
    return `@${name}`
  }
}

/** A text as an SQL string literal. */
export const sqlText = (v: string): string => `'${v.replace(/'/g, "''")}'`

/** The JSON path of a field: a literal for an identifier (as the declared indexes spell it), else bound. */
export function jsonPath(p: Params, field: string): string {
  return FIELD_KEY.test(field) ? sqlText(`$.${field}`) : p.bind(`$.${field}`)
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
  const path = jsonPath(p, field)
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

/** A list of values as bound parameters, "(@p1, @p2, …)": a list the planner can look up in an index, value by value. */
function valueList(p: Params, values: readonly unknown[]): string {
  return `(${values.map((v) => p.bind(v)).join(', ')})`
}

function equalsOne(p: Params, f: FieldSql, values: string[]): string {
  if (!values.length) return '0'
  const set = valueList(p, alternativesOf(values))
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
  if (f.x === 'r.created') {
    const bound = createdBound(op, value)
    if (bound) return `r.created ${cmp} ${p.bind(bound)}`
  }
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

/**
 * A range on the creation time column as a plain comparison with the column, which its index serves. The
 * column holds "YYYY-MM-DD HH:MM:SS.mmm" on the deployment's wall clock, and a range compares its first 10
 * (a day) or 19 (a time) characters with the bound: the same as comparing the whole column with the bound,
 * or for "after" and "up to" with the bound followed by "~", which sorts after every rest of a time. None for
 * a value that is no time.
 */
function createdBound(op: string, value: string): string | undefined {
  if (NUMBER.test(value)) return undefined
  let bound: string
  if (DATE.test(value)) bound = value
  else {
    const dt = value.match(DATETIME)
    if (!dt) return undefined
    bound = (sortableTime(value) || `${dt[1]} ${dt[2]}${dt[3] ?? ':00'}`).slice(0, 19)
  }
  return op === 'gt' || op === 'lte' ? bound + '~' : bound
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
  /** Whether the model's search texts are in the full-text index. */
  fullText?: boolean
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
      texts.push(field.id)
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
    parts.push(equalsSubquery(f, `SELECT id FROM records WHERE model = ${p.bind(`${target.app}/${target.model}`)} AND instr(lower(json_extract(data, ${jsonPath(p, target.display)})), lower(${v})) > 0`))
  }
  // The same substring test as `__contains`, field by field (a test on the fields' values extracted as one JSON
  // list would read its escapes and the commas between values as text).
  if (texts.length) {
    const found = `(${texts.map((id) => contains(p, fieldSql(c, p, id), term)).join(' OR ')})`
    // The trigram index finds the records that may hold a term it can look for; the substring test then decides,
    // so the index changes no result. Other terms are looked for in every record.
    parts.unshift(c.fullText && indexable(term) ? `(r.seq IN (SELECT rowid FROM records_fts WHERE records_fts MATCH ${p.bind(ftsPhrase(term))}) AND ${found})` : found)
  }
  return parts.length ? `(${parts.join(' OR ')})` : '0'
}

/** Whether a condition is a search of one term that the trigram index answers without another look. */
function answeredByFullText(c: SqlContext, cond: Condition): boolean {
  if (cond.op !== 'search' || !c.fullText || cond.values.length !== 1) return false
  return indexable(cond.values[0][0] ?? '') && searchFields(c).every((f) => f.kind !== 'reference')
}

/**
 * Whether the trigram index can pick the records that may hold the term: one of three characters or more, none of
 * them one that the index's text (the values as a JSON list) holds escaped, a quote, a backslash or a control
 * character (a NUL would also end the index's query text).
 */
const indexable = (term: string): boolean => [...term].length >= 3 && !/["\\\u0000-\u001f]/.test(term)

/** A term as one FTS5 phrase: quoted, its quotes doubled, so that no character of it is query syntax. */
export const ftsPhrase = (term: string): string => `"${term.replace(/"/g, '""')}"`

/**
 * The text the search looks into, as SQL over a record's `data`: the values of the model's text search
 * fields in one extraction. None when the model searches no text field of its own.
 */
export function searchText(c: Pick<SqlContext, 'registry' | 'def'>, data: string): string | undefined {
  const texts = searchFields(c as SqlContext).filter((f) => f.kind !== 'reference' && FIELD_KEY.test(f.id))
  return texts.length ? `json_extract(${data}, ${texts.map((f) => sqlText(`$.${f.id}`)).join(', ')})` : undefined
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

/** An index the engine keeps for a model's declared filter fields. */
export interface DeclaredIndex {
  name: string
  /** What follows `CREATE INDEX <name>`. */
  sql: string
  /** Its leading columns: server keys of the fields, `project` for the project column. */
  columns: string[]
}

/**
 * The indexes of a model's declared filter fields: a partial index over the model's records with the fields'
 * values (the project field read from the project column), then the project, so that the caller's project
 * scope is tested in the index and counts never read a record, then the creation time that lists order by.
 */
export function declaredIndexes(def: ModelDef): DeclaredIndex[] {
  // Lists ask at every call: the names (hashes of the SQL) are made again only when the declaration changed.
  const signature = JSON.stringify([def.app, def.model, def.projectField, def.indexes])
  const known = indexesOf.get(def)
  if (known?.signature === signature) return known.indexes
  const indexes = def.indexes.map((fields) => {
    const columns = fields.map((f) => (f === def.projectField ? 'project' : f))
    const exprs = columns.map((f) => (f === 'project' ? 'project' : `json_extract(data, ${sqlText(`$.${f}`)})`))
    if (!columns.includes('project')) exprs.push('project')
    exprs.push('created')
    const sql = `ON records (${exprs.join(', ')}) WHERE model = ${sqlText(`${def.app}/${def.model}`)}`
    return { name: `records_x_${createHash('sha1').update(sql).digest('hex').slice(0, 16)}`, sql, columns }
  })
  indexesOf.set(def, { signature, indexes })
  return indexes
}

const indexesOf = new WeakMap<ModelDef, { signature: string; indexes: DeclaredIndex[] }>()

/**
 * The declared index that serves a group of conditions best: the one with most leading columns that the
 * group's equalities look up. None when no index's first column is one of them.
 */
function indexFor(c: SqlContext, group: Condition[]): DeclaredIndex | undefined {
  const looked = new Set<string>()
  for (const cond of group) {
    if (!['eq', 'in'].includes(cond.op) || cond.values.length !== 1) continue
    if (projectColumn(c, cond)) looked.add('project')
    else if (FIELD_KEY.test(cond.field) && !isMany(c, cond.field)) looked.add(cond.field)
  }
  let best: DeclaredIndex | undefined
  let bestLength = 0
  for (const index of declaredIndexes(c.def)) {
    let n = 0
    while (n < index.columns.length && looked.has(index.columns[n])) n++
    if (n > bestLength) [best, bestLength] = [index, n]
  }
  return best
}

function isMany(c: SqlContext, field: string): boolean {
  const def = c.registry.field(c.def, field)
  return !def || def.kind === 'list' || def.kind === 'file' || !!def.many
}

/** The conditions every list of the model has: the model, and what the caller may read of it. */
function baseOf(c: SqlContext, p: Params, scope?: ReadScope): string[] {
  // The model as a literal: the declared indexes are partial indexes of one model each.
  const parts = [`r.model = ${sqlText(`${c.def.app}/${c.def.model}`)}`]
  if (scope?.none) parts.push('0')
  if (scope?.projects) {
    const projects = scope.unscoped ? [...scope.projects, ''] : [...scope.projects]
    parts.push(projects.length ? `r.project IN ${valueList(p, projects)}` : '0')
  } else if (scope && !scope.unscoped && (c.def.projectField || c.def.scopeParent)) {
    parts.push(`r.project <> ''`)
  }
  if (scope?.owner) {
    const { field, user, managed } = scope.owner
    parts.push(`(json_extract(r.data, ${jsonPath(p, field)}) = ${p.bind(user)} OR r.project IN (SELECT value FROM json_each(${p.bind(JSON.stringify([...managed]))})))`)
  }
  return parts
}

const groupSql = (c: SqlContext, p: Params, group: Condition[]) => group.map((cond) => condition(c, p, cond)).join(' AND ')

/** The WHERE clause of a list: the model, what the caller may read of it, and the filter groups. */
export function whereOf(c: SqlContext, p: Params, query: Pick<ListQuery, 'groups'>, scope?: ReadScope): string {
  const parts = baseOf(c, p, scope)
  if (query.groups.length) {
    const groups = query.groups.map((g) => groupSql(c, p, g))
    parts.push(groups.length === 1 ? groups[0] : `(${groups.map((g) => `(${g})`).join(' OR ')})`)
  }
  return parts.join(' AND ')
}

/**
 * The records a list reads, as the FROM … WHERE of its rows and the whole statement of its count. A filter
 * whose groups each have a declared index reads them through those indexes: the planner, which cannot tell how
 * few records a field's value picks out, would often walk the model's records by project or time instead.
 * Several groups are then read one by one and their records joined, as one index serves each.
 */
export interface Selection {
  /** FROM … WHERE of the rows. */
  rows: string
  /** The count statement. */
  count: string
  /** Several groups: the SELECT of their records' `seq` and `created`, each group through its index. */
  union?: string
}

const readsNothing = (scope?: ReadScope): boolean => !!scope && (!!scope.none || (!!scope.projects && !scope.unscoped && scope.projects.size === 0))

export function selectionOf(c: SqlContext, p: Params, query: Pick<ListQuery, 'groups'>, scope?: ReadScope): Selection {
  const indexes = query.groups.map((g) => indexFor(c, g))
  // A search that the trigram index answers alone picks its records by their row numbers, not by a walk of the model.
  if (query.groups.length === 1 && !indexes[0] && query.groups[0].some((cond) => answeredByFullText(c, cond))) {
    const where = whereOf(c, p, query, scope)
    return { rows: `records r NOT INDEXED WHERE ${where}`, count: `SELECT COUNT(*) AS n FROM records r NOT INDEXED WHERE ${where}` }
  }
  // A scope that reads nothing stands as a false condition, which leaves SQLite no plan through a named index.
  if (!query.groups.length || indexes.some((x) => !x) || readsNothing(scope)) {
    const where = whereOf(c, p, query, scope)
    return { rows: `records r WHERE ${where}`, count: `SELECT COUNT(*) AS n FROM records r WHERE ${where}` }
  }
  if (query.groups.length === 1) {
    const where = [...baseOf(c, p, scope), groupSql(c, p, query.groups[0])].join(' AND ')
    const from = `records r INDEXED BY ${indexes[0]!.name} WHERE ${where}`
    return { rows: from, count: `SELECT COUNT(*) AS n FROM ${from}` }
  }
  const union = query.groups
    .map((g, i) => `SELECT r.seq, r.created FROM records r INDEXED BY ${indexes[i]!.name} WHERE ${[...baseOf(c, p, scope), groupSql(c, p, g)].join(' AND ')}`)
    .join(' UNION ')
  return { rows: `records r WHERE r.seq IN (SELECT seq FROM (${union}))`, count: `SELECT COUNT(*) AS n FROM (${union})`, union }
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
