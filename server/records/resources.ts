/**
 * The platform's own resources that the app reads: the user profiles (over the accounts table)
 * and the low-code descriptions of the project, its apps and models (JSON-text configurations).
 */
import type Database from 'better-sqlite3'
import { badRequest } from '../errors'

export const NOCODE_KINDS = ['ncProject', 'ncApp', 'ncModel'] as const
export type NocodeKind = (typeof NOCODE_KINDS)[number]

export interface UserProfile {
  id: string
  username: string
  name: string
  nickname: string
  mobile: string
  photo: string
  avatar: string
}

/** A profile as the accounts table holds it: the avatar is the photo. */
type UserRow = Omit<UserProfile, 'avatar'>

const hasUsers = (db: Database.Database) => !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'users'").get()
const profile = (r: UserRow): UserProfile => ({ ...r, avatar: r.photo })
const PROFILE_COLUMNS = 'id, username, name, nickname, mobile, photo'

export function userProfiles(db: Database.Database): UserProfile[] {
  if (!hasUsers(db)) return []
  return (db.prepare(`SELECT ${PROFILE_COLUMNS} FROM users ORDER BY createtime, rowid`).all() as UserRow[]).map(profile)
}

export function userProfile(db: Database.Database, id: string): UserProfile | undefined {
  if (!hasUsers(db)) return undefined
  const row = db.prepare(`SELECT ${PROFILE_COLUMNS} FROM users WHERE id = ?`).get(id) as UserRow | undefined
  return row && profile(row)
}

/** The stored low-code descriptions; empty until a seed or an administrator puts some there. */
export class NocodeResources {
  constructor(private readonly db: Database.Database) {
    db.exec(`CREATE TABLE IF NOT EXISTS nocode_resources (
      seq INTEGER PRIMARY KEY,
      kind TEXT NOT NULL,
      id TEXT NOT NULL,
      data TEXT NOT NULL,
      UNIQUE (kind, id)
    )`)
  }

  list(kind: NocodeKind): Record<string, unknown>[] {
    return (this.db.prepare('SELECT data FROM nocode_resources WHERE kind = ? ORDER BY seq').all(kind) as { data: string }[]).map((r) => JSON.parse(r.data))
  }

  get(kind: NocodeKind, id: string): Record<string, unknown> | undefined {
    const row = this.db.prepare('SELECT data FROM nocode_resources WHERE kind = ? AND id = ?').get(kind, id) as { data: string } | undefined
    return row && JSON.parse(row.data)
  }

  /**
   * The label a model's form layout shows for a field (its `vname`), searched through the layout's grids and
   * tabs; undefined when the model has no layout or the layout no such field.
   */
  formLabel(model: string, field: string): string | undefined {
    const config = this.get('ncModel', model)?.config
    let layout: unknown
    try {
      layout = typeof config === 'string' ? (JSON.parse(config) as { nc_fields?: unknown }).nc_fields : undefined
    } catch {
      return undefined
    }
    const find = (node: unknown, depth: number): string | undefined => {
      if (typeof node !== 'object' || node === null || depth > 8) return undefined
      const item = node as { id?: unknown; vname?: unknown }
      if (item.id === field && typeof item.vname === 'string' && item.vname) return item.vname
      for (const child of Object.values(node)) {
        const found = typeof child === 'object' ? find(child, depth + 1) : undefined
        if (found) return found
      }
      return undefined
    }
    return find(layout, 0)
  }

  /**
   * Stores (or replaces) one description. `config` and `gui_config` are JSON texts, as the app
   * reads them; objects given there are written as text.
   */
  put(kind: NocodeKind, record: Record<string, unknown>): Record<string, unknown> {
    if (typeof record.id !== 'string' || !record.id) throw badRequest('缺少 id')
    const out: Record<string, unknown> = { ...record }
    for (const k of ['config', 'gui_config']) {
      if (out[k] !== undefined && typeof out[k] !== 'string') out[k] = JSON.stringify(out[k])
    }
    this.db
      .prepare('INSERT INTO nocode_resources (kind, id, data) VALUES (?, ?, ?) ON CONFLICT (kind, id) DO UPDATE SET data = excluded.data')
      .run(kind, record.id, JSON.stringify(out))
    return out
  }
}
