import { randomUUID } from 'node:crypto'
import type Database from 'better-sqlite3'

/** A sign-in lasts this long at most, however often its tokens are renewed. */
export const SESSION_TTL_MS = 30 * 24 * 3600 * 1000
/**
 * How long after a renewal the token it replaced still answers, with the same new pair, once that pair is in use:
 * two parts of the app that renew at once with the same token must not end the session between them. Until the
 * new pair is first used, the replaced token answers it however late (the answer may have been lost on the way).
 */
export const ROTATION_GRACE_MS = 30 * 1000

export interface SessionRow {
  id: string
  user_id: string
  created_at: number
  expires_at: number
  revoked_at: number | null
  /** Renewals so far: only tokens of this generation may renew the session. */
  gen: number
  rotated_at: number | null
  /** The pair that the latest renewal answered, for the grace after it. */
  last_pair: string | null
  /** When a token of the latest renewal's pair was first presented; null while its answer may have been lost. */
  pair_used_at: number | null
}

/** One row per sign-in; every token names its session and the generation it was issued in. */
export class Sessions {
  constructor(private readonly db: Database.Database) {
    db.exec(`CREATE TABLE IF NOT EXISTS sessions (
      id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      revoked_at INTEGER
    )`)
    // Data folders of earlier versions lack the lifetime and renewal columns.
    const columns = new Set((db.prepare('PRAGMA table_info(sessions)').all() as { name: string }[]).map((c) => c.name))
    if (!columns.has('expires_at')) {
      db.exec(`ALTER TABLE sessions ADD COLUMN expires_at INTEGER NOT NULL DEFAULT 0;
        UPDATE sessions SET expires_at = created_at + ${SESSION_TTL_MS}`)
    }
    if (!columns.has('gen')) db.exec('ALTER TABLE sessions ADD COLUMN gen INTEGER NOT NULL DEFAULT 0')
    if (!columns.has('rotated_at')) db.exec('ALTER TABLE sessions ADD COLUMN rotated_at INTEGER')
    if (!columns.has('last_pair')) db.exec('ALTER TABLE sessions ADD COLUMN last_pair TEXT')
    if (!columns.has('pair_used_at')) db.exec('ALTER TABLE sessions ADD COLUMN pair_used_at INTEGER')
    db.exec('CREATE INDEX IF NOT EXISTS sessions_user ON sessions (user_id)')
  }

  open(userId: string, now = Date.now()): SessionRow {
    const row: SessionRow = {
      id: randomUUID(), user_id: userId, created_at: now, expires_at: now + SESSION_TTL_MS,
      revoked_at: null, gen: 0, rotated_at: null, last_pair: null, pair_used_at: null,
    }
    this.db.prepare(`INSERT INTO sessions (id, user_id, created_at, expires_at, gen) VALUES (@id, @user_id, @created_at, @expires_at, 0)`).run(row)
    return row
  }

  /** The session if it belongs to the user, is not ended and has not run out. */
  live(sessionId: string, userId: string, now = Date.now()): SessionRow | undefined {
    const row = this.db.prepare('SELECT * FROM sessions WHERE id = ?').get(sessionId) as SessionRow | undefined
    return row && row.user_id === userId && row.revoked_at === null && now < row.expires_at ? row : undefined
  }

  /** Moves the session to its next generation, keeping the pair answered for the grace after it. */
  rotate(session: SessionRow, pair: string, now = Date.now()): void {
    this.db.prepare('UPDATE sessions SET gen = ?, rotated_at = ?, last_pair = ?, pair_used_at = NULL WHERE id = ? AND gen = ?')
      .run(session.gen + 1, now, pair, session.id, session.gen)
  }

  /** A token of the current generation was presented: its pair reached the client. */
  pairUsed(session: SessionRow, now = Date.now()): void {
    if (session.pair_used_at !== null) return
    this.db.prepare('UPDATE sessions SET pair_used_at = ? WHERE id = ? AND gen = ? AND pair_used_at IS NULL').run(now, session.id, session.gen)
    session.pair_used_at = now
  }

  revoke(sessionId: string, now = Date.now()): void {
    this.db.prepare('UPDATE sessions SET revoked_at = ?, last_pair = NULL WHERE id = ? AND revoked_at IS NULL').run(now, sessionId)
  }

  /** Ends every session of the account (a new password or number). */
  revokeAll(userId: string, now = Date.now()): void {
    this.db.prepare('UPDATE sessions SET revoked_at = ?, last_pair = NULL WHERE user_id = ? AND revoked_at IS NULL').run(now, userId)
  }
}
