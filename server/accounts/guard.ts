import type Database from 'better-sqlite3'
import type { AddressLimits } from '../config'
import { tooManyRequests, type HttpError } from '../errors'
import { Throttle } from './throttle'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** A number gets a new code a minute after the last one at the soonest, unless that one was used. */
export const SMS_COOLDOWN_MS = MINUTE
/** Codes a number gets in a day. */
export const SMS_DAILY_CAP = 10
/** Wrong codes for one number in an hour, whatever code and purpose they were meant for. */
export const CODE_GUESSES_PER_NUMBER = 10
/** The wrong password in a row after which the next try has to wait (before it, a refusal costs nothing more). */
export const PASSWORD_WAITS_FROM = 5
/** The wrong password that locks the user name. */
export const PASSWORD_LOCK_AFTER = 10
export const PASSWORD_LOCK_MS = 15 * MINUTE
/** Wrong passwords older than this are forgotten. */
const PASSWORD_MEMORY_MS = 15 * MINUTE

/** The wait after the n-th wrong password in a row: none for the first few, then 1 s, doubling each time. */
export function passwordDelayMs(failures: number): number {
  return failures < PASSWORD_WAITS_FROM ? 0 : 1000 * 2 ** (failures - PASSWORD_WAITS_FROM)
}

const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000))
const minutes = (ms: number) => Math.max(1, Math.ceil(ms / MINUTE))

export const passwordLocked = (ms: number) => tooManyRequests(`密码错误次数过多，账号已锁定，请${minutes(ms)}分钟后再试`, ms)

/**
 * The limits on what can be tried against the accounts: SMS codes sent per number and per client address, wrong
 * codes per number and per address, wrong passwords per user name (growing waits, then a lock) and per address,
 * and look-ups of whether a number is registered. Every refusal is a 429 with the wait in `Retry-After`.
 */
export class AccountGuard {
  private readonly counts: Throttle

  constructor(private readonly db: Database.Database, private readonly limits: AddressLimits) {
    this.counts = new Throttle(db)
    db.exec(`CREATE TABLE IF NOT EXISTS signin_failures (
      name TEXT PRIMARY KEY,
      failures INTEGER NOT NULL,
      last_at INTEGER NOT NULL,
      locked_until INTEGER NOT NULL DEFAULT 0
    )`)
  }

  /** Before a code is sent: the number's cooldown and daily cap, and the address's hourly budget. */
  beforeSend(mobile: string, from: string, now = Date.now()): void {
    const cooling = this.counts.waitFor(`sms-cool:${mobile}`, 1, SMS_COOLDOWN_MS, now)
    if (cooling) throw tooManyRequests(`验证码发送过于频繁，请${seconds(cooling)}秒后再试`, cooling)
    const daily = this.counts.waitFor(`sms-day:${mobile}`, SMS_DAILY_CAP, DAY, now)
    if (daily) throw tooManyRequests('该手机号今日获取验证码次数已达上限，请明天再试', daily)
    const address = this.counts.waitFor(`sms-from:${from}`, this.limits.smsPerAddress, HOUR, now)
    if (address) throw tooManyRequests('获取验证码过于频繁，请稍后再试', address)
  }

  sent(mobile: string, from: string, now = Date.now()): void {
    this.counts.add(`sms-cool:${mobile}`, SMS_COOLDOWN_MS, now)
    this.counts.add(`sms-day:${mobile}`, DAY, now)
    this.counts.add(`sms-from:${from}`, HOUR, now)
  }

  /**
   * A code was used: the owner of the number read it, so a new one may follow at once (the next step of a flow,
   * a second try). The cooldown is there against codes nobody asked for; the daily cap still holds.
   */
  codeUsed(mobile: string): void {
    this.counts.clear(`sms-cool:${mobile}`)
  }

  /** Before a code is compared: the number's and the address's budgets of wrong codes. */
  beforeGuess(mobile: string, from: string, now = Date.now()): void {
    const wait = Math.max(
      this.counts.waitFor(`code-miss:${mobile}`, CODE_GUESSES_PER_NUMBER, HOUR, now),
      this.counts.waitFor(`miss-from:${from}`, this.limits.guessesPerAddress, HOUR, now),
    )
    if (wait) throw tooManyRequests('验证码错误次数过多，请稍后再试', wait)
  }

  wrongGuess(mobile: string, from: string, now = Date.now()): void {
    this.counts.add(`code-miss:${mobile}`, HOUR, now)
    this.counts.add(`miss-from:${from}`, HOUR, now)
  }

  /**
   * Before a password is checked: the user name's lock and wait, and the address's budget of wrong guesses. The
   * attempt is counted against the address now, while the hash runs, so that attempts sent at once cannot all
   * pass; a right password takes it back.
   */
  beforePassword(name: string, from: string, now = Date.now()): void {
    const row = this.failuresOf(name)
    if (row && row.locked_until > now) throw passwordLocked(row.locked_until - now)
    if (row && now - row.last_at < PASSWORD_MEMORY_MS) {
      const wait = row.last_at + passwordDelayMs(row.failures) - now
      if (wait > 0) throw tooManyRequests(`密码错误次数过多，请${seconds(wait)}秒后再试`, wait)
    }
    const address = this.counts.waitFor(`miss-from:${from}`, this.limits.guessesPerAddress, HOUR, now)
    if (address) throw tooManyRequests('尝试次数过多，请稍后再试', address)
    this.counts.add(`miss-from:${from}`, HOUR, now)
  }

  /** Counts a wrong password of the user name; the error to answer when this one locks it. */
  wrongPassword(name: string, now = Date.now()): HttpError | undefined {
    const row = this.failuresOf(name)
    const failures = (row && now - row.last_at < PASSWORD_MEMORY_MS ? row.failures : 0) + 1
    const locked = failures >= PASSWORD_LOCK_AFTER
    this.db.prepare(`INSERT INTO signin_failures (name, failures, last_at, locked_until) VALUES (?, ?, ?, ?)
      ON CONFLICT (name) DO UPDATE SET failures = excluded.failures, last_at = excluded.last_at, locked_until = excluded.locked_until`)
      .run(name, locked ? 0 : failures, now, locked ? now + PASSWORD_LOCK_MS : 0)
    return locked ? passwordLocked(PASSWORD_LOCK_MS) : undefined
  }

  /** A right password: the user name starts afresh and the address gets its attempt back. */
  rightPassword(name: string, from: string): void {
    this.passwordsCleared(name)
    this.counts.undo(`miss-from:${from}`)
  }

  /** A new password set with a code: the user name starts afresh. */
  passwordsCleared(name: string): void {
    this.db.prepare('DELETE FROM signin_failures WHERE name = ?').run(name)
  }

  /** A look-up of whether a number is registered. */
  lookup(from: string, now = Date.now()): void {
    const wait = this.counts.waitFor(`lookup-from:${from}`, this.limits.lookupsPerAddress, HOUR, now)
    if (wait) throw tooManyRequests('查询过于频繁，请稍后再试', wait)
    this.counts.add(`lookup-from:${from}`, HOUR, now)
  }

  private failuresOf(name: string) {
    return this.db.prepare('SELECT failures, last_at, locked_until FROM signin_failures WHERE name = ?').get(name) as
      { failures: number; last_at: number; locked_until: number } | undefined
  }
}
