/**
 * Synchronous key-value storage on `localStorage`.
 *
 * Every value is kept as JSON with a type tag, so that a text comes back as a text
 * and an object or list as an object or list. The app's keys carry a prefix, so that
 * other things on the same origin neither see nor clear them.
 */

const PREFIX = 'veltrano:'

type Tag = 'string' | 'number' | 'boolean' | 'object' | 'null'

interface Entry {
  t: Tag
  v: unknown
}

function area(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined
  } catch {
    // Access to localStorage itself throws where the browser forbids site data.
    return undefined
  }
}

function tagOf(value: unknown): Tag {
  if (value === null || value === undefined) return 'null'
  switch (typeof value) {
    case 'string':
      return 'string'
    case 'number':
      // JSON keeps no NaN or Infinity; they are stored as null, as JSON would.
      return Number.isFinite(value) ? 'number' : 'null'
    case 'boolean':
      return 'boolean'
    case 'object':
      return 'object'
    default:
      throw new TypeError(`存储的值不受支持: ${typeof value}`)
  }
}

function matches(entry: Entry): boolean {
  switch (entry.t) {
    case 'string':
      return typeof entry.v === 'string'
    case 'number':
      return typeof entry.v === 'number'
    case 'boolean':
      return typeof entry.v === 'boolean'
    case 'object':
      return typeof entry.v === 'object' && entry.v !== null
    case 'null':
      return entry.v === null
    default:
      return false
  }
}

/** The stored entry under `key`, or undefined when absent or unreadable. */
function read(key: string): Entry | undefined {
  const store = area()
  if (!store) return undefined
  let text: string | null
  try {
    text = store.getItem(PREFIX + key)
  } catch {
    return undefined
  }
  if (text === null) return undefined
  try {
    const entry = JSON.parse(text) as Entry
    if (entry && typeof entry === 'object' && 't' in entry && 'v' in entry && matches(entry)) return entry
  } catch {
    // Corrupted text reads as absent.
  }
  return undefined
}

/** The value as stored (text, number, boolean, object, list or null); `''` when the key is absent. */
export function getStorageSync(key: string): any {
  const entry = read(key)
  return entry ? entry.v : ''
}

/** Whether the key holds a readable value; tells an empty text from an absent key. */
export function hasStorageSync(key: string): boolean {
  return read(key) !== undefined
}

/**
 * Stores `value` under `key`; `undefined`, NaN and Infinity are kept as null. Throws when the value
 * cannot be stored (no storage, storage full, a function), so that no failed write
 * passes for a successful one.
 */
export function setStorageSync(key: string, value: unknown): void {
  const store = area()
  if (!store) throw new Error('存储不可用')
  const t = tagOf(value)
  const text = JSON.stringify({ t, v: t === 'null' ? null : value })
  try {
    store.setItem(PREFIX + key, text)
  } catch (err) {
    throw new Error(`存储失败: ${key}`, { cause: err })
  }
}

export function removeStorageSync(key: string): void {
  try {
    area()?.removeItem(PREFIX + key)
  } catch {
    // Nothing stored can be removed where storage is unavailable.
  }
}

/** The app's keys (without the prefix). */
export function getStorageKeys(): string[] {
  const store = area()
  if (!store) return []
  const keys: string[] = []
  try {
    for (let i = 0; i < store.length; i++) {
      const k = store.key(i)
      if (k !== null && k.startsWith(PREFIX)) keys.push(k.slice(PREFIX.length))
    }
  } catch {
    return []
  }
  return keys
}

/** Removes every key of the app; keys of others on the origin stay. */
export function clearStorageSync(): void {
  for (const key of getStorageKeys()) removeStorageSync(key)
}
