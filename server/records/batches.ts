/**
 * Batch writes of the record interface: at most `WRITE_LIMITS.batch` records, written in parts with the
 * event loop free between parts, so that a large batch never holds up the other requests.
 */
import { badRequest } from '../errors'
import { WRITE_LIMITS } from './validate'

/** Records of a batch written per part, each part in its own transaction. */
export const CHUNK = 20

/** The items of a batch; a batch of more than `WRITE_LIMITS.batch` is refused. */
export function capped<T>(items: T[]): T[] {
  if (items.length > WRITE_LIMITS.batch) throw badRequest(`一次最多处理 ${WRITE_LIMITS.batch} 条记录`)
  return items
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve))

/**
 * Runs `work` over the items in parts of `CHUNK`, serving other requests between parts. The callers check
 * every item before the first part runs, so a part fails only on a rule of the write itself; the parts
 * before it stay written.
 */
export async function inChunks<T, R>(items: readonly T[], work: (part: T[]) => R[]): Promise<R[]> {
  const out: R[] = []
  for (let at = 0; at < items.length; at += CHUNK) {
    if (at > 0) await nextTurn()
    out.push(...work(items.slice(at, at + CHUNK)))
  }
  return out
}
