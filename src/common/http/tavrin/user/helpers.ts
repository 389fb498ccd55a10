/** Small pieces shared by the feature modules of the user API. */
import type { SuccessAnswer } from '@/common/http/http'
import { escapeQueryValue, getItemList } from '../app'
import type { ListQuery, ModelDescriptor } from '@/common/types'

export type Row = Record<string, any>

export const isRow = (value: unknown): value is Row => typeof value === 'object' && value !== null && !Array.isArray(value)

/** A filter value taken from a route, the user record or another record: escaped once, so it stays one value. */
export const value = (v: unknown): string => escapeQueryValue(v === undefined || v === null ? '' : String(v))

/** A record id as a path segment. */
export const pathId = (id: unknown): string => encodeURIComponent(id === undefined || id === null ? '' : String(id))

/** The record of a single-record answer; a missing answer or one without a record fails the call. */
export function recordOf(answer: SuccessAnswer | undefined, what: string): Row {
  const record = isRow(answer?.data) ? answer.data.data : undefined
  if (!isRow(record)) throw new Error(`${what}: no record in the answer`)
  return record
}

/** A write the server refused: no answer (the pipeline has told the user), or a body whose code is not 200. */
export function refused(answer: SuccessAnswer | undefined): boolean {
  if (!answer) return true
  const code = isRow(answer.data) ? answer.data.code : undefined
  return code !== undefined && Number(code) !== 200
}

/** Every record of a list read, mapped; a read that fails fails the call. */
export async function readAll<T>(descriptor: ModelDescriptor, query: ListQuery, mapItem: (record: Row) => T, what: string): Promise<T[]> {
  const result = await getItemList(descriptor, query, mapItem)
  if (!result) throw new Error(`${what}: the list read failed`)
  return result.data.page.list
}

/** Compares two record values read as whole numbers, ascending; a value that is no number sorts last. */
export function byWholeNumber(a: unknown, b: unknown): number {
  const whole = (v: unknown) => {
    const n = Number.parseInt(String(v), 10)
    return Number.isNaN(n) ? Number.POSITIVE_INFINITY : n
  }
  const [x, y] = [whole(a), whole(b)]
  return x === y ? 0 : x < y ? -1 : 1
}
