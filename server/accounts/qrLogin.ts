import { randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'

/** How long a desktop sign-in code can be confirmed from the phone. */
export const QR_TTL_MS = 2 * 60 * 1000

export type QrState = 'waiting' | 'confirmed' | 'expired'

/**
 * Desktop sign-in by code: the desktop asks for a ticket and shows it as a QR code (text containing "login"),
 * a signed-in phone confirms it, and the desktop then collects a session of that user, once.
 */
export class QrTickets {
  constructor(private readonly db: Database.Database) {
    db.exec(`CREATE TABLE IF NOT EXISTS qr_tickets (
      id TEXT PRIMARY KEY,
      expires_at INTEGER NOT NULL,
      user_id TEXT,
      collected INTEGER NOT NULL DEFAULT 0
    )`)
  }

  create(): { id: string; qrcode: string; expiresAt: number } {
    const id = randomBytes(18).toString('base64url')
    const expiresAt = Date.now() + QR_TTL_MS
    this.db.prepare('DELETE FROM qr_tickets WHERE expires_at < ?').run(Date.now() - QR_TTL_MS)
    this.db.prepare('INSERT INTO qr_tickets (id, expires_at) VALUES (?, ?)').run(id, expiresAt)
    return { id, qrcode: `login-${id}`, expiresAt }
  }

  /** The phone's confirmation; false for an unknown, expired or already used ticket. */
  confirm(qrcode: string, userId: string): boolean {
    const id = qrcode.startsWith('login-') ? qrcode.slice('login-'.length) : qrcode
    const r = this.db.prepare('UPDATE qr_tickets SET user_id = ? WHERE id = ? AND user_id IS NULL AND expires_at > ?')
      .run(userId, id, Date.now())
    return r.changes === 1
  }

  /** The desktop's poll: the confirming user once, when the ticket was confirmed and not yet collected. */
  collect(id: string): { state: QrState; userId?: string } {
    const row = this.db.prepare('SELECT expires_at, user_id, collected FROM qr_tickets WHERE id = ?').get(id) as
      { expires_at: number; user_id: string | null; collected: number } | undefined
    if (!row || row.collected) return { state: 'expired' }
    if (row.user_id) {
      this.db.prepare('UPDATE qr_tickets SET collected = 1 WHERE id = ?').run(id)
      return { state: 'confirmed', userId: row.user_id }
    }
    return { state: row.expires_at > Date.now() ? 'waiting' : 'expired' }
  }
}
