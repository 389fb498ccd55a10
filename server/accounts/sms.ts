import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type Database from 'better-sqlite3'
import { badRequest } from '../errors'
import type { AccountGuard } from './guard'
import { maskMobile } from './rules'

/** What an SMS code may be used for; each kind has its own provider template on the app side. */
export type SmsPurpose = 'register' | 'login' | 'password' | 'mobile'

export const SMS_TEMPLATES: Record<string, SmsPurpose> = {
  SMS_201653650: 'register',
  SMS_201720406: 'login',
  SMS_227625171: 'password',
  SMS_205075307: 'mobile',
}

export interface IssuedCode {
  mobile: string
  purpose: SmsPurpose
  code: string
  issuedAt: number
  expiresAt: number
}

/**
 * SMS codes are never sent: each is recorded (hashed) per number and purpose, and the log says that one was issued.
 * A newer code for the same number and purpose replaces the older one.
 */
export class SmsCodes {
  /** Issued codes in the clear, kept only when tests may read them. */
  private readonly exposed: IssuedCode[] | undefined

  constructor(
    private readonly db: Database.Database,
    private readonly secret: Buffer,
    private readonly log: (line: string) => void,
    private readonly guard: AccountGuard,
    exposeForTests: boolean,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS sms_codes (
      mobile TEXT NOT NULL,
      purpose TEXT NOT NULL,
      code_hash TEXT NOT NULL,
      issued_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (mobile, purpose)
    )`)
    // The address that asked for a code, and the wrong tries from all others (kept apart from its own).
    const columns = new Set((db.prepare('PRAGMA table_info(sms_codes)').all() as { name: string }[]).map((c) => c.name))
    if (!columns.has('issued_from')) db.exec("ALTER TABLE sms_codes ADD COLUMN issued_from TEXT NOT NULL DEFAULT ''")
    if (!columns.has('foreign_attempts')) db.exec('ALTER TABLE sms_codes ADD COLUMN foreign_attempts INTEGER NOT NULL DEFAULT 0')
    this.exposed = exposeForTests ? [] : undefined
  }

  /** Records a new code for the number, within the number's and the client address's limits. */
  issue(mobile: string, purpose: SmsPurpose, from: string): void {
    const now = Date.now()
    this.guard.beforeSend(mobile, from, now)
    this.guard.sent(mobile, from, now)
    const ttl = this.guard.signIn.smsCodeTtlMs
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.db.prepare(`INSERT INTO sms_codes (mobile, purpose, code_hash, issued_at, expires_at, attempts, issued_from, foreign_attempts)
      VALUES (?, ?, ?, ?, ?, 0, ?, 0)
      ON CONFLICT (mobile, purpose) DO UPDATE SET code_hash = excluded.code_hash, issued_at = excluded.issued_at,
      expires_at = excluded.expires_at, attempts = 0, issued_from = excluded.issued_from, foreign_attempts = 0`)
      .run(mobile, purpose, this.hash(mobile, purpose, code), now, now + ttl, from)
    this.exposed?.push({ mobile, purpose, code, issuedAt: now, expiresAt: now + ttl })
    this.log(`短信验证码已生成（未发送）：${maskMobile(mobile)}，用途 ${purpose}`)
  }

  /**
   * Checks a code and uses it up; a wrong, expired or missing code is a 400 with a message for the user. A code
   * takes a few wrong tries (six digits are otherwise easy to try through) from the address that asked for it, then
   * it is gone and a new one works; as many from all other addresses close it to them only, so that strangers
   * guessing at it cannot spend the tries of the owner who asked for it. A client address that has guessed wrong
   * too often is refused before anything is compared.
   */
  consume(mobile: string, purpose: SmsPurpose, code: unknown, from: string): void {
    this.guard.beforeGuess(mobile, from)
    const row = this.db.prepare('SELECT code_hash, expires_at, attempts, issued_from, foreign_attempts FROM sms_codes WHERE mobile = ? AND purpose = ?')
      .get(mobile, purpose) as { code_hash: string; expires_at: number; attempts: number; issued_from: string; foreign_attempts: number } | undefined
    if (!row) throw badRequest('请先获取验证码')
    if (Date.now() >= row.expires_at) {
      this.drop(mobile, purpose)
      throw badRequest('验证码已过期，请重新获取')
    }
    const tries = this.guard.signIn.smsCodeTries
    const own = from === row.issued_from
    if (!own && row.foreign_attempts >= tries) throw badRequest('验证码错误次数过多，请重新获取')
    const given = typeof code === 'string' || typeof code === 'number' ? String(code).trim() : ''
    const expected = Buffer.from(row.code_hash)
    const actual = Buffer.from(this.hash(mobile, purpose, given))
    if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) {
      this.guard.wrongGuess(from)
      if (own && row.attempts + 1 >= tries) {
        this.drop(mobile, purpose)
        throw badRequest('验证码错误次数过多，请重新获取')
      }
      this.db.prepare(`UPDATE sms_codes SET ${own ? 'attempts = attempts + 1' : 'foreign_attempts = foreign_attempts + 1'} WHERE mobile = ? AND purpose = ?`).run(mobile, purpose)
      if (!own && row.foreign_attempts + 1 >= tries) throw badRequest('验证码错误次数过多，请重新获取')
      throw badRequest('验证码错误')
    }
    this.drop(mobile, purpose)
    this.guard.codeUsed(mobile, from)
  }

  /** Codes issued to a number, newest first; undefined unless tests may read them. */
  issuedTo(mobile: string): IssuedCode[] | undefined {
    return this.exposed?.filter((c) => c.mobile === mobile).reverse()
  }

  private drop(mobile: string, purpose: SmsPurpose): void {
    this.db.prepare('DELETE FROM sms_codes WHERE mobile = ? AND purpose = ?').run(mobile, purpose)
  }

  private hash(mobile: string, purpose: string, code: string): string {
    return createHmac('sha256', this.secret).update(`sms\n${mobile}\n${purpose}\n${code}`).digest('base64url')
  }
}
