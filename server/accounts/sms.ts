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

/** Live codes a number keeps for one purpose: strangers, held to one code a minute that lives five, keep five alive at most. */
export const LIVE_CODES_KEPT = 5
const DAY = 24 * 3600_000

interface CodeRow {
  id: number
  code_hash: string
  issued_from: string
  attempts: number
  foreign_attempts: number
}

/**
 * SMS codes are never sent: each is recorded (hashed) per number and purpose, and the log says that one was issued.
 * A new code leaves the ones sent before it alive for the rest of their life, so that whoever else asks for the
 * number's codes cannot void the code its owner is about to type; any live code serves, and using one voids them all.
 */
export class SmsCodes {
  /** Issued codes in the clear, kept only when tests may read them. */
  private readonly exposed: IssuedCode[] | undefined
  private readonly sql: Record<'pruneAll' | 'insert' | 'liveIds' | 'pruneNumber' | 'live' | 'drop' | 'spend' | 'spendForeign' | 'voidAll', Database.Statement>

  constructor(
    private readonly db: Database.Database,
    private readonly secret: Buffer,
    private readonly log: (line: string) => void,
    private readonly guard: AccountGuard,
    exposeForTests: boolean,
  ) {
    const table = `CREATE TABLE IF NOT EXISTS sms_codes (
      id INTEGER PRIMARY KEY,
      mobile TEXT NOT NULL,
      purpose TEXT NOT NULL,
      code_hash TEXT NOT NULL,
      issued_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      issued_from TEXT NOT NULL DEFAULT '',
      foreign_attempts INTEGER NOT NULL DEFAULT 0
    )`
    const before = new Set((db.prepare('PRAGMA table_info(sms_codes)').all() as { name: string }[]).map((c) => c.name))
    if (before.size && !before.has('id')) {
      // Earlier tables kept one code per number and purpose; their codes move over as they are.
      const asking = before.has('issued_from') ? 'issued_from' : "''"
      const foreign = before.has('foreign_attempts') ? 'foreign_attempts' : '0'
      db.transaction(() => {
        db.exec('ALTER TABLE sms_codes RENAME TO sms_codes_old')
        db.exec(table)
        db.exec(`INSERT INTO sms_codes (mobile, purpose, code_hash, issued_at, expires_at, attempts, issued_from, foreign_attempts)
          SELECT mobile, purpose, code_hash, issued_at, expires_at, attempts, ${asking}, ${foreign} FROM sms_codes_old`)
        db.exec('DROP TABLE sms_codes_old')
      })()
    }
    db.exec(table)
    db.exec('CREATE INDEX IF NOT EXISTS sms_codes_by_number ON sms_codes (mobile, purpose)')
    this.exposed = exposeForTests ? [] : undefined
    const ofNumber = 'FROM sms_codes WHERE mobile = ? AND purpose = ?'
    this.sql = {
      pruneAll: db.prepare('DELETE FROM sms_codes WHERE expires_at <= ?'),
      insert: db.prepare(`INSERT INTO sms_codes (mobile, purpose, code_hash, issued_at, expires_at, attempts, issued_from, foreign_attempts)
        VALUES (?, ?, ?, ?, ?, 0, ?, 0)`),
      liveIds: db.prepare(`SELECT id, issued_from ${ofNumber} ORDER BY issued_at, id`),
      pruneNumber: db.prepare(`DELETE ${ofNumber} AND expires_at <= ?`),
      live: db.prepare(`SELECT id, code_hash, issued_from, attempts, foreign_attempts ${ofNumber}`),
      drop: db.prepare('DELETE FROM sms_codes WHERE id = ?'),
      spend: db.prepare('UPDATE sms_codes SET attempts = ? WHERE id = ?'),
      spendForeign: db.prepare('UPDATE sms_codes SET foreign_attempts = ? WHERE id = ?'),
      voidAll: db.prepare(`DELETE ${ofNumber}`),
    }
  }

  /**
   * Records a new code for the number, within the number's and the client address's limits. Past the number's
   * few live codes one goes: first one that an address of the owner did not ask for, of the address that has the
   * most, the oldest of them; so neither a stranger nor one address that keeps asking pushes out another's code.
   */
  issue(mobile: string, purpose: SmsPurpose, from: string): void {
    const now = Date.now()
    this.guard.beforeSend(mobile, from, now)
    this.guard.sent(mobile, from, now)
    const ttl = this.guard.signIn.smsCodeTtlMs
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.db.transaction(() => {
      // Codes of the number past their life go now; those of numbers nobody asks about again, a day later (till then
      // the number's next try is told that its code has expired).
      this.sql.pruneNumber.run(mobile, purpose, now)
      this.sql.pruneAll.run(now - DAY)
      const added = this.sql.insert.run(mobile, purpose, this.hash(mobile, purpose, code), now, now + ttl, from).lastInsertRowid
      const live = this.sql.liveIds.all(mobile, purpose) as { id: number; issued_from: string }[]
      if (live.length <= LIVE_CODES_KEPT) return
      const perAddress = new Map<string, number>()
      for (const row of live) perAddress.set(row.issued_from, (perAddress.get(row.issued_from) ?? 0) + 1)
      const owners = (address: string) => (this.guard.isOwnersAddress(mobile, address, now) ? 1 : 0)
      // The code just sent stays: it is the one that reaches the phone last.
      const ranked = live.filter((row) => row.id !== Number(added))
        .sort((a, b) => owners(a.issued_from) - owners(b.issued_from) || perAddress.get(b.issued_from)! - perAddress.get(a.issued_from)!)
      for (const row of ranked.slice(0, live.length - LIVE_CODES_KEPT)) this.sql.drop.run(row.id)
    })()
    this.exposed?.push({ mobile, purpose, code, issuedAt: now, expiresAt: now + ttl })
    this.log(`短信验证码已生成（未发送）：${maskMobile(mobile)}，用途 ${purpose}`)
  }

  /**
   * Checks a code against the number's live codes of the purpose and uses it up with all the others; a wrong,
   * expired or missing code is a 400 with a message for the user. Each code takes a few wrong tries (six digits
   * are otherwise easy to try through) from the address that asked for it, then it is gone; as many from all other
   * addresses close it to them only, so that strangers guessing at it cannot spend the tries of the owner who asked
   * for it. A wrong guess counts against every code it was compared with, so more live codes give a guesser no
   * more tries at any of them. A client address that has guessed wrong too often is refused before anything is
   * compared.
   */
  consume(mobile: string, purpose: SmsPurpose, code: unknown, from: string): void {
    this.guard.beforeGuess(mobile, from)
    const now = Date.now()
    const expired = this.sql.pruneNumber.run(mobile, purpose, now).changes
    const live = this.sql.live.all(mobile, purpose) as CodeRow[]
    if (!live.length) throw badRequest(expired ? '验证码已过期，请重新获取' : '请先获取验证码')
    const tries = this.guard.signIn.smsCodeTries
    const open = live.filter((row) => (row.issued_from === from ? row.attempts : row.foreign_attempts) < tries)
    if (!open.length) throw badRequest('验证码错误次数过多，请重新获取')
    const given = typeof code === 'string' || typeof code === 'number' ? String(code).trim() : ''
    const actual = Buffer.from(this.hash(mobile, purpose, given))
    // Compared with every open code, a match or not, so that the answer's time does not tell which one matched.
    const matched = open.filter((row) => {
      const expected = Buffer.from(row.code_hash)
      return actual.length === expected.length && timingSafeEqual(actual, expected)
    })
    if (matched.length) {
      this.voidCodes(mobile, purpose)
      this.guard.codeUsed(mobile, from)
      return
    }
    this.guard.wrongGuess(from)
    let stillOpen = 0
    this.db.transaction(() => {
      for (const row of open) {
        const own = row.issued_from === from
        const spent = (own ? row.attempts : row.foreign_attempts) + 1
        if (own && spent >= tries) this.sql.drop.run(row.id)
        else (own ? this.sql.spend : this.sql.spendForeign).run(spent, row.id)
        if (spent < tries) stillOpen++
      }
    })()
    throw badRequest(stillOpen ? '验证码错误' : '验证码错误次数过多，请重新获取')
  }

  /** Voids every code of the number for the purpose (one was used, or the number's owner signed in otherwise). */
  voidCodes(mobile: string, purpose: SmsPurpose): void {
    this.sql.voidAll.run(mobile, purpose)
  }

  /** Codes issued to a number, newest first; undefined unless tests may read them. */
  issuedTo(mobile: string): IssuedCode[] | undefined {
    return this.exposed?.filter((c) => c.mobile === mobile).reverse()
  }

  private hash(mobile: string, purpose: string, code: string): string {
    return createHmac('sha256', this.secret).update(`sms\n${mobile}\n${purpose}\n${code}`).digest('base64url')
  }
}
