/**
 * Signed file addresses. A stored file is read only by someone who may read a record that holds it (or who
 * uploaded it): the server never answers the bare `/files/<stored name>`, only that path with a signature
 * it gave out in an answer to a signed-in user. The record routes answer only records the caller may read,
 * so every file address in an answer is one the caller may open; the answers are signed on their way out
 * (`signAnswers` in `upload/index.ts`), and `/files/` checks the signature.
 *
 * The app's `<img>`, `<video>` and downloads send no token, so the signature travels in the address itself,
 * between the stored name's stem and its extension (`/files/<stem>_<expiry>_<signature>.<ext>`): the address
 * is still one word and an extension, which the pages read for a file's kind and a download's name. An
 * address lasts one to two hours: the expiry is rounded to the hour, so the same file keeps the same address
 * for an hour and the browser's cache holds. The key is made at start; a
 * restart ends every address given out, and the app's next read gets new ones.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

/** Hours are the unit of an address's life: it lasts at least one and at most two of them. */
export const ADDRESS_PERIOD_MS = 60 * 60 * 1000

/** A stored file's path or address in any text (JSON string, HTML), with the signature it may carry. */
const STORED_PATH = /\/files\/([0-9a-f]{32})(?:_\d{1,15}_[0-9a-f]{32})?\.([a-z0-9]{1,8})(?![\w.])/g
/** The last part of a path or address: stem, expiry and signature when signed, extension. */
const FILE_PART = /^([0-9a-f]{32})(?:_(\d{1,15})_([0-9a-f]{32}))?\.([a-z0-9]{1,8})$/

export const ADDRESS_REFUSED = '文件地址无效或已过期'

/** A file path or address taken apart: the stored name and, when signed, the expiry and signature. */
export function fileAddressOf(path: string, base = '/files/'): { name: string; expiry?: number; signature?: string } | undefined {
  if (!path.startsWith(base)) return undefined
  const m = FILE_PART.exec(path.slice(base.length).split(/[?#]/)[0])
  if (!m) return undefined
  return { name: `${m[1]}.${m[4]}`, ...(m[2] ? { expiry: Number(m[2]), signature: m[3] } : {}) }
}

/** The stored name behind a file path or address (signed or not); undefined for anything else. */
export const storedNameOf = (path: string, base = '/files/'): string | undefined => fileAddressOf(path, base)?.name

/** The stored names of every file path or address in a text. */
export const storedNamesIn = (text: string): string[] => [...text.matchAll(STORED_PATH)].map((m) => `${m[1]}.${m[2]}`)

export class FileAddresses {
  constructor(private readonly key: Buffer = randomBytes(32)) {}

  private signature(name: string, expiry: number): Buffer {
    return createHmac('sha256', this.key).update(`file\n${name}\n${expiry}`).digest().subarray(0, 16)
  }

  /** The signed address of the stored file `name`, open until the end of the next hour. */
  address(name: string, now = Date.now()): string {
    const expiry = (Math.floor(now / ADDRESS_PERIOD_MS) + 2) * ADDRESS_PERIOD_MS
    const dot = name.lastIndexOf('.')
    return `/files/${name.slice(0, dot)}_${expiry}_${this.signature(name, expiry).toString('hex')}${name.slice(dot)}`
  }

  /** The stored name that `address` opens now; undefined when it opens none. */
  opened(address: string, now = Date.now()): string | undefined {
    const a = fileAddressOf(address)
    if (!a?.signature || a.expiry === undefined || a.expiry <= now) return undefined
    const given = Buffer.from(a.signature, 'hex')
    const wanted = this.signature(a.name, a.expiry)
    return given.length === wanted.length && timingSafeEqual(given, wanted) ? a.name : undefined
  }

  /** Every stored file path in `text`, given a fresh signature (a signature it came with is replaced). */
  signAll(text: string, now = Date.now()): string {
    return text.replace(STORED_PATH, (_all, stem: string, ext: string) => this.address(`${stem}.${ext}`, now))
  }
}
