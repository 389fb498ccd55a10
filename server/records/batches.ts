/**
 * Batch writes of the record interface: at most `WRITE_LIMITS.batch` records, checked in parts with the event
 * loop free between parts, then written in one transaction, so that a batch is stored whole or not at all (a
 * crash included); and the budget of records an account may write in a minute.
 */
import type Database from 'better-sqlite3'
import { Throttle } from '../accounts/throttle'
import { waitText } from '../accounts/guard'
import { badRequest, tooManyRequests } from '../errors'
import { WRITE_LIMITS } from './validate'

/** Records of a batch checked per part. */
export const CHUNK = 20

/** The items of a batch; a batch of more than `WRITE_LIMITS.batch` is refused. */
export function capped<T>(items: T[]): T[] {
  if (items.length > WRITE_LIMITS.batch) throw badRequest(`一次最多处理 ${WRITE_LIMITS.batch} 条记录`)
  return items
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve))

/** Runs `work` over the items in parts of `CHUNK`, serving other requests between parts. */
export async function inChunks<T, R>(items: readonly T[], work: (part: T[]) => R[]): Promise<R[]> {
  const out: R[] = []
  for (let at = 0; at < items.length; at += CHUNK) {
    if (at > 0) await nextTurn()
    out.push(...work(items.slice(at, at + CHUNK)))
  }
  return out
}

const MINUTE = 60_000

/**
 * Records an account may write (create, change or delete) in a minute, so that one account cannot fill the
 * server: a write past it is refused whole with 429 and the wait. Never below one full batch.
 */
export class WriteBudget {
  private readonly counts: Throttle
  private readonly perMinute: number

  constructor(db: Database.Database, perMinute: number) {
    this.counts = new Throttle(db)
    this.perMinute = Math.max(perMinute, WRITE_LIMITS.batch)
  }

  /** Spends `n` records of the account's minute, or refuses the write when they do not fit in it. */
  spend(userId: string, n: number, now = Date.now()): void {
    const key = `writes:${userId}`
    const wait = this.counts.waitFor(key, this.perMinute, MINUTE, now, n)
    if (wait) throw tooManyRequests(`写入过于频繁，请${waitText(wait)}后再试`, wait)
    this.counts.add(key, MINUTE, now, n)
  }
}
