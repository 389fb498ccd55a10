import type Database from 'better-sqlite3'

/**
 * Counters in fixed windows, kept in the database so that a restart does not open the gates: each key counts
 * its events from the first one of its window until the window has passed.
 */
export class Throttle {
  private added = 0
  // Prepared once: the write budget asks at every write.
  private readonly sql: Record<'get' | 'prune' | 'add' | 'undo' | 'clear', Database.Statement>

  constructor(db: Database.Database) {
    db.exec(`CREATE TABLE IF NOT EXISTS throttle (
      key TEXT PRIMARY KEY,
      window_start INTEGER NOT NULL,
      count INTEGER NOT NULL
    )`)
    this.sql = {
      get: db.prepare('SELECT window_start, count FROM throttle WHERE key = ?'),
      prune: db.prepare('DELETE FROM throttle WHERE window_start < ?'),
      add: db.prepare(`INSERT INTO throttle (key, window_start, count) VALUES (?, ?, ?)
      ON CONFLICT (key) DO UPDATE SET
        count = CASE WHEN ? >= window_start + ? THEN excluded.count ELSE count + excluded.count END,
        window_start = CASE WHEN ? >= window_start + ? THEN excluded.window_start ELSE window_start END`),
      undo: db.prepare('UPDATE throttle SET count = MAX(count - 1, 0) WHERE key = ?'),
      clear: db.prepare('DELETE FROM throttle WHERE key = ?'),
    }
  }

  /** Milliseconds until the key may count `n` more events: 0 while they keep it within `limit` in its window. */
  waitFor(key: string, limit: number, windowMs: number, now = Date.now(), n = 1): number {
    const row = this.sql.get.get(key) as { window_start: number; count: number } | undefined
    if (!row || now >= row.window_start + windowMs || row.count + n <= limit) return 0
    return row.window_start + windowMs - now
  }

  /** Counts `n` events of the key (one by default). */
  add(key: string, windowMs: number, now = Date.now(), n = 1): void {
    // Windows are a day at the longest: now and then the counters of windows long past are dropped.
    if (++this.added % 500 === 0) this.sql.prune.run(now - 2 * 24 * 3600_000)
    this.sql.add.run(key, now, n, now, windowMs, now, windowMs)
  }

  /** Takes back one event of the key (one counted ahead of an outcome that turned out not to count). */
  undo(key: string): void {
    this.sql.undo.run(key)
  }

  clear(key: string): void {
    this.sql.clear.run(key)
  }
}
