import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type Database from 'better-sqlite3'
import { newId, nowIso } from '../records/ids'
import { ADDRESS_PERIOD_MS, FileAddresses } from './addresses'

/** The address prefix under which stored files are served; stored paths begin with it. */
export const FILE_BASE = '/files/'

/** A stored file as the upload recorded it. */
export interface FileRecord {
  id: string
  /** The address path of the file (`/files/<stored name>`), which the app puts after the server address. */
  path: string
  /** The original file name, made safe. */
  attname: string
  size: number
  mime: string
  /** What the uploader said the file was for; labels only. */
  appLabel: string
  modelName: string
  label: string
  creator: string
  createtime: string
}

interface FileRow {
  id: string
  stored_name: string
  attname: string
  size: number
  mime: string
  app_label: string
  model_name: string
  label: string
  creator: string
  createtime: string
}

const toRecord = (r: FileRow): FileRecord => ({
  id: r.id,
  path: FILE_BASE + r.stored_name,
  attname: downloadName(r.attname, r.stored_name),
  size: r.size,
  mime: r.mime,
  appLabel: r.app_label,
  modelName: r.model_name,
  label: r.label,
  creator: r.creator,
  createtime: r.createtime,
})

/** Marks that turn the direction of text around, so that "gpj.exe" reads as "exe.jpg". */
const DIRECTION_MARKS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g

/** A file name as shown to users: no folders, no control or direction characters, no more than 120 characters. */
export function safeFileName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? ''
  return base
    .replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '')
    .replace(DIRECTION_MARKS, '')
    .replace(/^\.+/, '')
    .trim()
    .slice(-120)
}

/** Other spellings of a stored type's extension that a name may keep. */
const SAME_TYPE: Record<string, string[]> = { jpg: ['jpeg', 'jpe', 'jfif'], heic: ['heif'], mp4: ['m4v'] }

/**
 * The name a stored file goes out under: its given name with the extension of the type its content was found to
 * be (the stored name's), so that a download saved under it opens as what it is, never as the type the uploader
 * named ("通知.html" holding a PDF goes out as "通知.pdf").
 */
export function downloadName(attname: string, storedName: string): string {
  const ext = storedName.slice(storedName.lastIndexOf('.') + 1).toLowerCase()
  const name = attname.replace(DIRECTION_MARKS, '')
  const dot = name.lastIndexOf('.')
  const own = dot > 0 ? name.slice(dot + 1).toLowerCase() : ''
  if (own === ext || SAME_TYPE[ext]?.includes(own)) return name
  return `${dot > 0 ? name.slice(0, dot) : name}.${ext}`
}

export interface NewFile {
  data: Buffer
  /** File extension of the stored name, chosen by the server from the content. */
  ext: string
  mime: string
  originalName: string
  appLabel?: string
  modelName?: string
  label?: string
  creator?: string
}

/** A file made anew each time its address is fetched (a printed sheet): it is never written to the folder. */
export interface MadeFile {
  attname: string
  mime: string
  make: () => Promise<Buffer>
}

/** The longest an address lives: no address opens a made file older than this. */
const MADE_FILE_LIFE_MS = 2 * ADDRESS_PERIOD_MS

/** The file records and the folder of the stored files. */
export class FileStore {
  readonly dir: string
  /** The signed addresses under which the files are served. */
  readonly addresses = new FileAddresses()

  constructor(private readonly db: Database.Database, dataDir: string) {
    this.dir = join(dataDir, 'files')
    mkdirSync(this.dir, { recursive: true })
    db.exec(`CREATE TABLE IF NOT EXISTS files (
      id TEXT PRIMARY KEY,
      stored_name TEXT NOT NULL UNIQUE,
      attname TEXT NOT NULL,
      size INTEGER NOT NULL,
      mime TEXT NOT NULL,
      app_label TEXT NOT NULL DEFAULT '',
      model_name TEXT NOT NULL DEFAULT '',
      label TEXT NOT NULL DEFAULT '',
      creator TEXT NOT NULL DEFAULT '',
      createtime TEXT NOT NULL
    )`)
  }

  private readonly made = new Map<string, MadeFile & { at: number }>()

  /**
   * A file that is made when its address is fetched, under a generated name with the given extension: its path,
   * signed like a stored file's on its way out. Only those whose addresses may still open are kept, in memory.
   */
  offer(f: MadeFile, ext: string, now = Date.now()): string {
    for (const [name, m] of this.made) if (m.at <= now - MADE_FILE_LIFE_MS) this.made.delete(name)
    const name = `${randomBytes(16).toString('hex')}.${ext}`
    this.made.set(name, { ...f, at: now })
    return FILE_BASE + name
  }

  /** The made file behind a stored name, while its addresses may open. */
  madeFile(storedName: string): MadeFile | undefined {
    return this.made.get(storedName)
  }

  /** Writes the file under a generated name and records it; the caller never chooses the path. */
  save(f: NewFile): FileRecord {
    const storedName = `${randomBytes(16).toString('hex')}.${f.ext}`
    writeFileSync(join(this.dir, storedName), f.data, { flag: 'wx' })
    const row: FileRow = {
      id: newId(),
      stored_name: storedName,
      attname: downloadName(safeFileName(f.originalName) || storedName, storedName),
      size: f.data.length,
      mime: f.mime,
      app_label: f.appLabel ?? '',
      model_name: f.modelName ?? '',
      label: f.label ?? '',
      creator: f.creator ?? '',
      createtime: nowIso(),
    }
    this.db
      .prepare(`INSERT INTO files (id, stored_name, attname, size, mime, app_label, model_name, label, creator, createtime)
        VALUES (@id, @stored_name, @attname, @size, @mime, @app_label, @model_name, @label, @creator, @createtime)`)
      .run(row)
    return toRecord(row)
  }

  get(id: string): FileRecord | undefined {
    const row = this.db.prepare('SELECT * FROM files WHERE id = ?').get(id) as FileRow | undefined
    return row && toRecord(row)
  }

  /** A file by its stored name. */
  byStoredName(storedName: string): FileRecord | undefined {
    const row = this.db.prepare('SELECT * FROM files WHERE stored_name = ?').get(storedName) as FileRow | undefined
    return row && toRecord(row)
  }

  /** The records of the given ids that exist, by id. */
  many(ids: readonly string[]): Map<string, FileRecord> {
    const out = new Map<string, FileRecord>()
    if (!ids.length) return out
    const rows = this.db
      .prepare('SELECT * FROM files WHERE id IN (SELECT value FROM json_each(?))')
      .all(JSON.stringify(ids)) as FileRow[]
    for (const r of rows) out.set(r.id, toRecord(r))
    return out
  }

  /** The name its uploader gave a stored file, by its stored name. */
  attnameOf(storedName: string): string | undefined {
    const row = this.db.prepare('SELECT attname FROM files WHERE stored_name = ?').get(storedName) as { attname: string } | undefined
    return row && downloadName(row.attname, storedName)
  }

  /** The media type of a stored file, by its stored name. */
  mimeOf(storedName: string): string | undefined {
    const row = this.db.prepare('SELECT mime FROM files WHERE stored_name = ?').get(storedName) as { mime: string } | undefined
    return row?.mime
  }
}
