/**
 * The filter text of record lists and counts, read from the raw query of the request:
 * `key=value` conditions joined by "&", operator suffixes on the key, `search=`, "|" (literal
 * or %7C) between whole condition lists or between the terms of a search, and the paging and ordering keys.
 */
import { isDay } from '../calendar'
import { badRequest } from '../errors'
import { type ModelDef, type Registry, FIELD_KEY } from './registry'

export type Operator = 'eq' | 'contains' | 'in' | 'lt' | 'lte' | 'gt' | 'gte' | 'exclude' | 'isnull' | 'search'

export interface Condition {
  /** Server key of the field; empty for `search`. */
  field: string
  op: Operator
  /** Alternatives: the condition holds when it holds for one of them ("search=a|b"). */
  values: string[][]
}

export interface OrderKey {
  field: string
  desc: boolean
}

export interface ListQuery {
  /** Alternatives of condition lists; empty when there is no filter. */
  groups: Condition[][]
  page?: number
  pageSize?: number
  ordering: OrderKey[]
}

const SUFFIXES: Record<string, Operator> = {
  contains: 'contains', in: 'in', lt: 'lt', lte: 'lte', gt: 'gt', gte: 'gte', exclude: 'exclude', isnull: 'isnull',
}
const CONTROL_KEYS = new Set(['page', 'page_size', 'ordering'])
const BAR = /\||%7C/i

function decode(raw: string): string {
  try {
    return decodeURIComponent(raw)
  } catch {
    throw badRequest('查询参数格式错误')
  }
}

/** The query text of a request URL: everything after the first "?". */
export function rawQueryOf(url: string): string {
  const at = url.indexOf('?')
  return at < 0 ? '' : url.slice(at + 1)
}

/** Key (decoded) and raw value of one `key=value` piece. */
function splitPair(piece: string): [string, string] {
  const at = piece.indexOf('=')
  return [decode(piece.slice(0, at)), piece.slice(at + 1)]
}

/** A value as the operator reads it: `__in` splits at the commas the sender left unencoded. */
function valuesOf(op: Operator, raw: string): string[] {
  if (op !== 'in') return [decode(raw)]
  return raw === '' ? [] : raw.split(',').map(decode)
}

/** The highest page number a list is read at. */
export const MAX_PAGE = 2 ** 31
/** The most records of one page. */
export const MAX_PAGE_SIZE = 100
/** The most records of a list read without paging (the app reads whole trees and short lists so). */
export const UNPAGED_LIMIT = 2000

function positiveInt(name: string, raw: string, max: number): number {
  const v = decode(raw)
  if (!/^\d+$/.test(v) || Number(v) < 1) throw badRequest(`${name} 必须是正整数`)
  if (Number(v) > max) throw badRequest(`${name} 不能大于 ${max}`)
  return Number(v)
}

/**
 * Resolves a filter key to a field of the model. A field identifier the model lacks is refused;
 * other words (`load`, `token`, …) that callers put beside the filter are no filters at all.
 */
function fieldOf(registry: Registry, def: ModelDef, key: string): string | undefined {
  if (FIELD_KEY.test(key) && registry.field(def, key)) return key
  if (key.startsWith('ncfld_')) throw badRequest(`未知字段：${key}`)
  return undefined
}

const RANGES = new Set<Operator>(['lt', 'lte', 'gt', 'gte'])
const TIME_BOUND = /^\d{4}-\d{2}-\d{2}(?:[ T]([01]\d|2[0-3]):[0-5]\d(?::[0-5]\d(?:\.\d{1,6})?)?(?:Z|[+-](?:[01]\d|2[0-3]):?[0-5]\d)?)?$/

/** A day or a time of a calendar day: what a range on a date field compares with (never its bare text). */
function isTimeBound(value: string): boolean {
  return TIME_BOUND.test(value) && isDay(value.slice(0, 10))
}

const isSearchPiece = (piece: string): boolean => piece.includes('=') && decode(piece.slice(0, piece.indexOf('='))) === 'search'

/**
 * A bare piece after a bar (no "=", so no condition of its own) continues the value before it: a "|" that
 * was typed into a filter value, escaped as the value's own, stays in it. Only in a search does it make one
 * more term ("search=a|b").
 */
function joinTypedBars(parts: string[]): string[] {
  const out: string[] = []
  for (const part of parts) {
    const previous = out.at(-1)
    if (previous !== undefined && part !== '' && !part.includes('=') && previous.includes('=') && !isSearchPiece(previous)) {
      out[out.length - 1] = `${previous}%7C${part}`
    } else {
      out.push(part)
    }
  }
  return out
}

export function parseListQuery(registry: Registry, def: ModelDef, raw: string): ListQuery {
  const query: ListQuery = { groups: [], ordering: [] }
  let group: Condition[] = []
  const endGroup = () => {
    if (group.length) query.groups.push(group)
    group = []
  }
  let last: Condition | undefined

  const take = (piece: string, startsGroup: boolean) => {
    if (piece === '') return
    if (!piece.includes('=')) {
      // "search=a|b": a bare piece after the bar is one more alternative of the condition before it.
      if (last) last.values.push(valuesOf(last.op, piece))
      return
    }
    const [key, value] = splitPair(piece)
    if (CONTROL_KEYS.has(key)) {
      if (key === 'page') query.page = positiveInt('page', value, MAX_PAGE)
      else if (key === 'page_size') query.pageSize = positiveInt('page_size', value, MAX_PAGE_SIZE)
      else query.ordering = parseOrdering(registry, def, decode(value))
      return
    }
    if (startsGroup) endGroup()
    if (key === 'search') {
      last = { field: '', op: 'search', values: [[decode(value)]] }
      group.push(last)
      return
    }
    const m = key.match(/^(.*?)__([a-z]+)$/)
    const op = m && SUFFIXES[m[2]] ? SUFFIXES[m[2]] : 'eq'
    const field = fieldOf(registry, def, op === 'eq' ? key : m![1])
    if (!field) {
      last = undefined
      return
    }
    if (op === 'isnull' && !['true', 'false', '1', '0'].includes(decode(value))) throw badRequest(`${key} 的值只能是 true 或 false`)
    if (RANGES.has(op) && registry.field(def, field)?.kind === 'date' && !isTimeBound(decode(value))) {
      throw badRequest(`${key} 的值不是日期：应为 YYYY-MM-DD 或 YYYY-MM-DD HH:MM:SS`)
    }
    last = { field, op, values: [valuesOf(op, value)] }
    group.push(last)
  }

  for (const piece of raw.split('&')) joinTypedBars(piece.split(BAR)).forEach((part, i) => take(part, i > 0))
  endGroup()
  return query
}

/** "a,-b": keys in order, "-" descending; a key named twice keeps its first place. */
export function parseOrdering(registry: Registry, def: ModelDef, text: string): OrderKey[] {
  const keys: OrderKey[] = []
  for (const item of text.split(',')) {
    const word = item.trim()
    if (!word) continue
    const desc = word.startsWith('-')
    const field = desc ? word.slice(1) : word
    if (!FIELD_KEY.test(field) || !registry.field(def, field)) throw badRequest(`无法按字段排序：${field}`)
    if (!keys.some((k) => k.field === field)) keys.push({ field, desc })
  }
  return keys
}
