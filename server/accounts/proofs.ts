import type Database from 'better-sqlite3'

/** A number change needs the current number proved this recently by the same user. */
export const PROOF_TTL_MS = 10 * 60 * 1000

/** Proofs that a signed-in user read a code sent to the account's current number (the first step of a number change). */
export class MobileProofs {
  constructor(private readonly db: Database.Database) {
    db.exec(`CREATE TABLE IF NOT EXISTS mobile_proofs (
      user_id TEXT NOT NULL,
      mobile TEXT NOT NULL,
      proved_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, mobile)
    )`)
  }

  record(userId: string, mobile: string, now = Date.now()): void {
    this.db.prepare(`INSERT INTO mobile_proofs (user_id, mobile, proved_at) VALUES (?, ?, ?)
      ON CONFLICT (user_id, mobile) DO UPDATE SET proved_at = excluded.proved_at`).run(userId, mobile, now)
  }

  holds(userId: string, mobile: string, now = Date.now()): boolean {
    const row = this.db.prepare('SELECT proved_at FROM mobile_proofs WHERE user_id = ? AND mobile = ?').get(userId, mobile) as
      { proved_at: number } | undefined
    return !!row && now - row.proved_at < PROOF_TTL_MS
  }

  /** A proof serves one change. */
  drop(userId: string): void {
    this.db.prepare('DELETE FROM mobile_proofs WHERE user_id = ?').run(userId)
  }
}
