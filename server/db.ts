import Database from 'better-sqlite3'
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs'
import { join } from 'node:path'

/** The database file's companions in WAL mode; SQLite gives them the database file's permissions. */
const DATABASE_FILES = ['app.db', 'app.db-wal', 'app.db-shm']

/**
 * The data folder holds accounts, tokens and personal records: readable by the server's own user only.
 * Also tightens a folder made by an older start.
 */
function ownerOnly(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  chmodSync(dataDir, 0o700)
  const db = join(dataDir, 'app.db')
  // Created owner-only before SQLite opens it, so that the WAL files it makes beside it are owner-only from the start.
  if (!existsSync(db)) closeSync(openSync(db, 'a', 0o600))
  for (const name of DATABASE_FILES) {
    const file = join(dataDir, name)
    if (existsSync(file)) chmodSync(file, 0o600)
  }
}

/** Opens (and creates when missing) the server's database in the data folder. */
export function openDatabase(dataDir: string): Database.Database {
  ownerOnly(dataDir)
  const db = new Database(join(dataDir, 'app.db'))
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('busy_timeout = 5000')
  db.pragma('foreign_keys = ON')
  // Lists scan the JSON of many records: keep the working set of a large model in memory.
  db.pragma('cache_size = -65536')
  db.pragma('mmap_size = 268435456')
  db.pragma('temp_store = MEMORY')
  return db
}
