/**
 * The files behind a page draft's temporary addresses (picked or annotated photos). A blob: address dies with the
 * document, so the file itself is kept in IndexedDB, under the tab and the draft, until the draft goes.
 * Records of other tabs older than a week are swept at the first use: a tab closed for good never drops its own.
 */
import { FILES_DB } from './draftKeys'

export interface KeptFile {
  blob: Blob
  name: string
}

interface FileRecord extends KeptFile {
  tab: string
  at: number
}

const STORE = 'files'
const TAB_KEY = 'veltrano:draftTab'
const STALE_MS = 7 * 24 * 3600 * 1000

let opened: Promise<IDBDatabase | null> | null = null

/** This tab's id: kept in the tab's session storage, so a reload or a restored tab finds its files again. */
function tabId(): string {
  try {
    const known = sessionStorage.getItem(TAB_KEY)
    if (known) return known
    const id = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`
    sessionStorage.setItem(TAB_KEY, id)
    return id
  } catch {
    return 'tab'
  }
}

const done = <T>(request: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })

function sweep(db: IDBDatabase): void {
  const tab = tabId()
  const cursor = db.transaction(STORE, 'readwrite').objectStore(STORE).openCursor()
  cursor.onsuccess = () => {
    const at = cursor.result
    if (!at) return
    const record = at.value as FileRecord
    if (record.tab !== tab && !(record.at > Date.now() - STALE_MS)) at.delete()
    at.continue()
  }
}

function database(): Promise<IDBDatabase | null> {
  opened ??= new Promise<IDBDatabase | null>((resolve) => {
    try {
      const request = indexedDB.open(FILES_DB, 1)
      request.onupgradeneeded = () => request.result.createObjectStore(STORE)
      request.onsuccess = () => {
        try {
          sweep(request.result)
        } catch {
          // Sweeping is housekeeping only.
        }
        resolve(request.result)
      }
      request.onerror = () => resolve(null)
      request.onblocked = () => resolve(null)
    } catch {
      // No IndexedDB (a private window of some browsers): drafts keep their texts only.
      resolve(null)
    }
  })
  return opened
}

const prefix = (draft: string) => `${tabId()}\n${draft}\n`
const recordKey = (draft: string, url: string) => `${prefix(draft)}${url}`
const range = (draft: string) => IDBKeyRange.bound(prefix(draft), `${prefix(draft)}\uffff`)

async function withStore<T>(mode: IDBTransactionMode, use: (store: IDBObjectStore) => Promise<T>, fallback: T): Promise<T> {
  try {
    const db = await database()
    if (!db) return fallback
    return await use(db.transaction(STORE, mode).objectStore(STORE))
  } catch {
    return fallback
  }
}

export function keepDraftFile(draft: string, url: string, file: KeptFile): Promise<void> {
  const record: FileRecord = { blob: file.blob, name: file.name, tab: tabId(), at: Date.now() }
  return withStore('readwrite', async (store) => void (await done(store.put(record, recordKey(draft, url)))), undefined)
}

export function keptDraftFile(draft: string, url: string): Promise<KeptFile | undefined> {
  return withStore(
    'readonly',
    async (store) => {
      const record = (await done(store.get(recordKey(draft, url)))) as FileRecord | undefined
      return record?.blob instanceof Blob ? { blob: record.blob, name: String(record.name || '') } : undefined
    },
    undefined,
  )
}

/** Drops the draft's files whose addresses are not in `keep` (all of them without it). */
export function dropDraftFiles(draft: string, keep: string[] = []): Promise<void> {
  const kept = new Set(keep.map((url) => recordKey(draft, url)))
  return withStore(
    'readwrite',
    async (store) => {
      const keys = await done(store.getAllKeys(range(draft)))
      await Promise.all(keys.filter((key) => !kept.has(String(key))).map((key) => done(store.delete(key))))
    },
    undefined,
  )
}

/** Drops every kept file of every tab (a sign-out). */
export function dropAllDraftFiles(): Promise<void> {
  return withStore('readwrite', async (store) => void (await done(store.clear())), undefined)
}
