/**
 * Named counters kept in the database: the server's record numbers come from them, so a new number costs one
 * row, whatever the number of records, and a number once given is never given again.
 */
import type Database from 'better-sqlite3'

export class Counters {
  private readonly read: Database.Statement
  private readonly save: Database.Statement

  constructor(private readonly db: Database.Database) {
    db.exec('CREATE TABLE IF NOT EXISTS counters (key TEXT PRIMARY KEY, value INTEGER NOT NULL)')
    this.read = db.prepare('SELECT value FROM counters WHERE key = ?')
    this.save = db.prepare('INSERT INTO counters (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value')
  }

  /** The counter's next value; a counter not kept yet continues after `start()` (the highest value in use). */
  next(key: string, start: () => number): number {
    return this.db.transaction(() => {
      const row = this.read.get(key) as { value: number } | undefined
      const value = (row ? row.value : start()) + 1
      this.save.run(key, value)
      return value
    })()
  }
}
