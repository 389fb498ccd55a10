/*
 * Keeps accounts in one SQLite table and hands its rows out as stored. Constructing Users creates
 * the table and its mobile index, so the other methods can rely on both; they then run prepared
 * statements on the connection passed in. A username is unique while a mobile number may belong to
 * several accounts, so one lookup gives a single row and the other a list. authUserOf cuts a row
 * down to the four fields of a signed-in user.
 */
import type Database from 'better-sqlite3'
import type { AuthUser } from '../context'
import { newId, nowIso } from '../records/ids'
import { hashPasswordForSeed } from './passwords'

/** A row of the accounts table. */
export interface UserRow {
  id: string
  username: string
  name: string
  mobile: string
  nickname: string
  photo: string
  password_hash: string
  /** Type of the user's company; the app admits only type 3 (enterprise users). */
  company_type: number
  company_id: string
  /** 1 lets the user switch between company and project use. */
  is_special: number
  createtime: string
  updatetime: string
}

/**
 * Only the username is required; create fills in the rest. When both passwordHash and password are
 * given, the hash wins.
 */
export interface NewUser {
  id?: string
  username: string
  /** The hash of the password (requests hash it off the event loop); seeds may give the password instead. */
  passwordHash?: string
  password?: string
  name?: string
  mobile?: string
  nickname?: string
  photo?: string
  companyType?: number
  companyId?: string
  isSpecial?: number
}

export class Users {
  constructor(private readonly db: Database.Database) {
    // IF NOT EXISTS lets this run at each start, but it leaves an existing table as it is: a
    // column added here does not reach a database that already has the table.
    db.exec(`CREATE TABLE IF NOT EXISTS users (
      id TEXT PRIMARY KEY,
      username TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL DEFAULT '',
      mobile TEXT NOT NULL DEFAULT '',
      nickname TEXT NOT NULL DEFAULT '',
      photo TEXT NOT NULL DEFAULT '',
      password_hash TEXT NOT NULL,
      company_type INTEGER NOT NULL DEFAULT 3,
      company_id TEXT NOT NULL DEFAULT '',
      is_special INTEGER NOT NULL DEFAULT 0,
      createtime TEXT NOT NULL,
      updatetime TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS users_mobile ON users (mobile);`)
  }

  /**
   * Defaults apply to absent fields only, so an empty text is kept. With username "u1" and
   * nickname "Li", name becomes "Li" and mobile "u1". A username already taken makes the insert
   * throw.
   */
  create(u: NewUser): UserRow {
    const now = nowIso()
    const row: UserRow = {
      id: u.id ?? newId(),
      username: u.username,
      name: u.name ?? u.nickname ?? u.username,
      mobile: u.mobile ?? u.username,
      nickname: u.nickname ?? u.name ?? u.username,
      photo: u.photo ?? '',
      password_hash: u.passwordHash ?? hashPasswordForSeed(u.password ?? ''),
      company_type: u.companyType ?? 3,
      company_id: u.companyId ?? '',
      is_special: u.isSpecial ?? 0,
      createtime: now,
      updatetime: now,
    }
    this.db.prepare(`INSERT INTO users (id, username, name, mobile, nickname, photo, password_hash, company_type, company_id,
      is_special, createtime, updatetime) VALUES (@id, @username, @name, @mobile, @nickname, @photo, @password_hash,
      @company_type, @company_id, @is_special, @createtime, @updatetime)`).run(row)
    return row
  }

  byId(id: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
  }

  byUsername(username: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined
  }

  /**
   * The id breaks ties between equal creation times, which keeps the order stable.
   */
  byMobile(mobile: string): UserRow[] {
    return this.db.prepare('SELECT * FROM users WHERE mobile = ? ORDER BY createtime, id').all(mobile) as UserRow[]
  }

  countByMobile(mobile: string): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM users WHERE mobile = ?').get(mobile) as { n: number }).n
  }

  count(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n
  }

  setPasswordHash(id: string, passwordHash: string): void {
    this.db.prepare('UPDATE users SET password_hash = ?, updatetime = ? WHERE id = ?').run(passwordHash, nowIso(), id)
  }

  /** Moves the account to a new number; a login name that was the old number follows it. */
  setMobile(id: string, mobile: string): void {
    const user = this.byId(id)
    if (!user) return
    // The old number must be read before the update for this comparison. Username "A" with mobile
    // "A" moved to "B" becomes "B"; username "li" stays.
    const username = user.username === user.mobile ? mobile : user.username
    // One statement sets both columns, so a username conflict leaves the old number in place too.
    this.db.prepare('UPDATE users SET mobile = ?, username = ?, updatetime = ? WHERE id = ?').run(mobile, username, nowIso(), id)
  }
}

/**
 * Fields are picked by name, so password_hash and columns added later stay out of the result.
 */
export const authUserOf = (u: UserRow): AuthUser => ({ id: u.id, username: u.username, name: u.name, mobile: u.mobile })
