import type Database from 'better-sqlite3'
import type { AddressLimits, SignInLimits } from '../config'
import { tooManyRequests, type HttpError } from '../errors'
import { Throttle } from './throttle'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** The wrong password in a row after which the next try has to wait (before it, a refusal costs nothing more). */
export const PASSWORD_WAITS_FROM = 5
/** An address the owner signed in from (or used a code from) within this time is the owner's. */
const KNOWN_FOR_MS = 30 * DAY

/** The wait after the n-th wrong password in a row: none for the first few, then 1 s, doubling each time. */
export function passwordDelayMs(failures: number): number {
  return failures < PASSWORD_WAITS_FROM ? 0 : 1000 * 2 ** (failures - PASSWORD_WAITS_FROM)
}

/** A wait as the user reads it: seconds under two minutes, minutes under two hours, else hours. */
export function waitText(ms: number): string {
  if (ms < 2 * MINUTE) return `${Math.max(1, Math.ceil(ms / 1000))}秒`
  if (ms < 2 * HOUR) return `${Math.ceil(ms / MINUTE)}分钟`
  return `${Math.ceil(ms / HOUR)}小时`
}

/** The cooldown a code request counts in: its own for an address of the number's owner, else the one all others share. */
const coolKey = (mobile: string, from: string, ownersAddress: boolean) => (ownersAddress ? `sms-cool:${mobile}\n${from}` : `sms-cool:${mobile}`)

const refused = (what: string, ms: number) => tooManyRequests(`${what}，请${waitText(ms)}后再试`, ms)
export const passwordLocked = (ms: number) => refused('密码错误次数过多，账号已锁定', ms)

/**
 * The limits on what can be tried against the accounts. Wrong passwords count per user name and client address:
 * that pair gets growing waits, then a lock. Over all addresses they only slow the name down for strangers, so a
 * guesser cannot lock the owner out, and a right password is never refused for what others behind its address did.
 * SMS codes are capped per number and address, and per number for addresses its owner never signed in from;
 * a code's wrong tries are its own, so a fresh code works. Every refusal is a 429 with the wait in `Retry-After`
 * and in its message.
 */
export class AccountGuard {
  private readonly counts: Throttle
  private written = 0

  constructor(
    private readonly db: Database.Database,
    private readonly limits: AddressLimits,
    readonly signIn: SignInLimits,
  ) {
    this.counts = new Throttle(db)
    db.exec(`CREATE TABLE IF NOT EXISTS password_failures (
      name TEXT NOT NULL,
      address TEXT NOT NULL,
      failures INTEGER NOT NULL,
      last_at INTEGER NOT NULL,
      locked_until INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (name, address)
    );
    CREATE TABLE IF NOT EXISTS known_addresses (
      who TEXT NOT NULL,
      address TEXT NOT NULL,
      last_at INTEGER NOT NULL,
      PRIMARY KEY (who, address)
    )`)
  }

  /**
   * Before a code is sent: the number's cooldown, its daily caps, and the address's hourly budget. The owner's own
   * addresses have a cooldown each, apart from the one that all other addresses share, so that a stranger asking
   * for the number's codes keeps none of them waiting.
   */
  beforeSend(mobile: string, from: string, now = Date.now()): void {
    const known = this.isOwnersAddress(mobile, from, now)
    const cooling = this.counts.waitFor(coolKey(mobile, from, known), 1, this.signIn.smsCooldownMs, now)
    if (cooling) throw refused('验证码发送过于频繁', cooling)
    const cap = this.signIn.smsDailyCap
    const daily = Math.max(
      this.counts.waitFor(`sms-day:${mobile}\n${from}`, cap, DAY, now),
      known ? 0 : this.counts.waitFor(`sms-day:${mobile}`, cap, DAY, now),
    )
    if (daily) throw refused('该手机号今日获取验证码次数已达上限', daily)
    const address = known ? 0 : this.counts.waitFor(`sms-from:${from}`, this.limits.smsPerAddress, HOUR, now)
    if (address) throw refused('获取验证码过于频繁', address)
  }

  sent(mobile: string, from: string, now = Date.now()): void {
    const known = this.isOwnersAddress(mobile, from, now)
    this.counts.add(coolKey(mobile, from, known), this.signIn.smsCooldownMs, now)
    this.counts.add(`sms-day:${mobile}\n${from}`, DAY, now)
    // What the owner's own addresses ask for is held to their own cap only, so it leaves the strangers' share alone.
    if (known) return
    this.counts.add(`sms-day:${mobile}`, DAY, now)
    this.counts.add(`sms-from:${from}`, HOUR, now)
  }

  /**
   * A code was used: the owner of the number read it, so a new one may follow at once (the next step of a flow,
   * a second try), and the address is the owner's. The cooldown is there against codes nobody asked for.
   */
  codeUsed(mobile: string, from: string, now = Date.now()): void {
    this.counts.clear(coolKey(mobile, from, false))
    this.counts.clear(coolKey(mobile, from, true))
    this.remember(`mobile:${mobile}`, from, now)
  }

  /** Whether the number's owner signed in (or used a code) from this address lately. */
  isOwnersAddress(mobile: string, from: string, now = Date.now()): boolean {
    return this.isKnown(`mobile:${mobile}`, from, now)
  }

  /** Before a code is compared: the address's budget of wrong guesses (not for an address of the number's owner). */
  beforeGuess(mobile: string, from: string, now = Date.now()): void {
    if (this.isOwnersAddress(mobile, from, now)) return
    const wait = this.counts.waitFor(`miss-from:${from}`, this.limits.guessesPerAddress, HOUR, now)
    if (wait) throw refused('验证码错误次数过多', wait)
  }

  wrongGuess(from: string, now = Date.now()): void {
    this.counts.add(`miss-from:${from}`, HOUR, now)
  }

  /**
   * Before a password is checked: the lock and wait of the name at this address. Answers how long the check is to
   * wait first: a stranger's address waits while the name has been guessed at too often over all addresses, or the
   * address has guessed too often over all names; an address the name signed in from does not.
   */
  beforePassword(name: string, from: string, now = Date.now()): number {
    const row = this.failuresOf(name, from)
    if (row && row.locked_until > now) throw passwordLocked(row.locked_until - now)
    if (row && now - row.last_at < this.signIn.passwordLockMs) {
      const wait = row.last_at + passwordDelayMs(row.failures) - now
      if (wait > 0) throw refused('密码错误次数过多', wait)
    }
    if (this.isKnown(`name:${name}`, from, now)) return 0
    const nameHot = this.counts.waitFor(`pw-name:${name}`, this.signIn.passwordLockAfter, this.signIn.passwordLockMs, now)
    const addressHot = this.counts.waitFor(`miss-from:${from}`, this.limits.guessesPerAddress, HOUR, now)
    return nameHot || addressHot ? this.signIn.slowCheckMs : 0
  }

  /** Counts a wrong password of the name at this address; the error to answer when this one locks the pair. */
  wrongPassword(name: string, from: string, now = Date.now()): HttpError | undefined {
    const { passwordLockAfter, passwordLockMs } = this.signIn
    this.pruneNowAndThen(now)
    this.counts.add(`pw-name:${name}`, passwordLockMs, now)
    this.counts.add(`miss-from:${from}`, HOUR, now)
    const row = this.failuresOf(name, from)
    const failures = (row && now - row.last_at < passwordLockMs ? row.failures : 0) + 1
    const locked = failures >= passwordLockAfter
    this.db.prepare(`INSERT INTO password_failures (name, address, failures, last_at, locked_until) VALUES (?, ?, ?, ?, ?)
      ON CONFLICT (name, address) DO UPDATE SET failures = excluded.failures, last_at = excluded.last_at,
      locked_until = excluded.locked_until`)
      .run(name, from, locked ? 0 : failures, now, locked ? now + passwordLockMs : 0)
    return locked ? passwordLocked(passwordLockMs) : undefined
  }

  /** A right password: the name starts afresh at this address, which is now one of the owner's. */
  rightPassword(name: string, mobile: string, from: string, now = Date.now()): void {
    this.db.prepare('DELETE FROM password_failures WHERE name = ? AND address = ?').run(name, from)
    this.remember(`name:${name}`, from, now)
    if (mobile) this.remember(`mobile:${mobile}`, from, now)
  }

  /** A new password set with a code: the name starts afresh everywhere. */
  passwordsCleared(name: string): void {
    this.db.prepare('DELETE FROM password_failures WHERE name = ?').run(name)
    this.counts.clear(`pw-name:${name}`)
  }

  /** A look-up of whether a number is registered. */
  lookup(from: string, now = Date.now()): void {
    const wait = this.counts.waitFor(`lookup-from:${from}`, this.limits.lookupsPerAddress, HOUR, now)
    if (wait) throw refused('查询过于频繁', wait)
    this.counts.add(`lookup-from:${from}`, HOUR, now)
  }

  /** Now and then the rows that no longer count are dropped: failures forgotten and unlocked, addresses no longer known. */
  private pruneNowAndThen(now: number): void {
    if (++this.written % 500 !== 0) return
    this.db.prepare('DELETE FROM password_failures WHERE last_at < ? AND locked_until < ?').run(now - this.signIn.passwordLockMs, now)
    this.db.prepare('DELETE FROM known_addresses WHERE last_at < ?').run(now - KNOWN_FOR_MS)
  }

  private remember(who: string, address: string, now: number): void {
    this.pruneNowAndThen(now)
    this.db.prepare(`INSERT INTO known_addresses (who, address, last_at) VALUES (?, ?, ?)
      ON CONFLICT (who, address) DO UPDATE SET last_at = excluded.last_at`).run(who, address, now)
  }

  private isKnown(who: string, address: string, now: number): boolean {
    const row = this.db.prepare('SELECT last_at FROM known_addresses WHERE who = ? AND address = ?').get(who, address) as
      { last_at: number } | undefined
    return !!row && now - row.last_at < KNOWN_FOR_MS
  }

  private failuresOf(name: string, address: string) {
    return this.db.prepare('SELECT failures, last_at, locked_until FROM password_failures WHERE name = ? AND address = ?')
      .get(name, address) as { failures: number; last_at: number; locked_until: number } | undefined
  }
}
