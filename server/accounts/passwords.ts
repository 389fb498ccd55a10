import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const PARAMS: ScryptOptions = { N: 16384, r: 8, p: 1 }
const KEY_LEN = 32
/**
 * Hashes run on the thread pool that file reads share; at most this many at once, so that a burst of sign-ins
 * queues up here instead of holding every pool thread while files wait.
 */
const MAX_CONCURRENT_HASHES = 2

let running = 0
const waiting: (() => void)[] = []

async function derive(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  if (running >= MAX_CONCURRENT_HASHES) await new Promise<void>((resolve) => waiting.push(resolve))
  running++
  try {
    return await new Promise<Buffer>((resolve, reject) =>
      scrypt(password, salt, length, options, (err, key) => (err ? reject(err) : resolve(key))))
  } finally {
    running--
    waiting.shift()?.()
  }
}

const stored = (salt: Buffer, key: Buffer) =>
  ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), key.toString('base64')].join('$')

/** Stored form: "scrypt$N$r$p$salt$key", salt and key in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return stored(salt, await derive(password, salt, KEY_LEN, PARAMS))
}

/** The same hash computed on the calling thread: only for seeding a data folder, before the server listens. */
export function hashPasswordForSeed(password: string): string {
  const salt = randomBytes(16)
  return stored(salt, scryptSync(password, salt, KEY_LEN, PARAMS))
}

export async function verifyPassword(password: string, storedHash: string | null | undefined): Promise<boolean> {
  const parts = (storedHash ?? '').split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  if (!expected.length) return false
  return timingSafeEqual(await derive(password, salt, expected.length, { N, r, p }), expected)
}

/** Compared against when the user name is unknown, so that both refusals cost the same; matches no password. */
export const DUMMY_HASH = stored(Buffer.alloc(16), Buffer.alloc(KEY_LEN))
