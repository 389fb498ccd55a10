/**
 * Temporary files: a picked photo, a drawn canvas or a download is a blob: URL kept
 * here with its Blob, so that an upload can send the file behind the address.
 *
 * Pages hold the files they use; when the last page holding a file unloads
 * (`releaseOwner` with the page's id), the file is released.
 */

export type TempFileOwner = number | string

interface TempFile {
  blob: Blob
  name: string
  owners: Set<TempFileOwner>
}

const files = new Map<string, TempFile>()
let counter = 0

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  'video/mp4': 'mp4',
  'application/pdf': 'pdf',
}

function defaultName(blob: Blob): string {
  counter += 1
  const ext = EXTENSIONS[blob.type.split(';')[0].trim().toLowerCase()]
  return ext ? `tmp_${counter}.${ext}` : `tmp_${counter}`
}

/** Registers `blob` and answers its address (a blob: URL); with `ownerId` that page holds it from the start. */
export function registerTempFile(blob: Blob, name?: string, ownerId?: TempFileOwner): string {
  const url = URL.createObjectURL(blob)
  files.set(url, { blob, name: name || defaultName(blob), owners: new Set(ownerId === undefined ? [] : [ownerId]) })
  return url
}

export function getTempFile(url: string): { blob: Blob; name: string } | undefined {
  const file = files.get(url)
  return file && { blob: file.blob, name: file.name }
}

/** Releases the file at once, whoever holds it. */
export function releaseTempFile(url: string): void {
  if (!files.delete(url)) return
  URL.revokeObjectURL(url)
}

/** Marks `ownerId` (a page id) as holding the file; unknown addresses are ignored. */
export function holdTempFile(url: string, ownerId: TempFileOwner): void {
  files.get(url)?.owners.add(ownerId)
}

/**
 * Marks `ownerId` as holding every temporary file whose address `text` mentions, as written or
 * percent-encoded: a page opened with picked photos in its route keeps them after the page that picked them closes.
 */
export function holdMentionedTempFiles(text: string, ownerId: TempFileOwner): void {
  if (!text.includes('blob')) return
  let decoded = text
  try {
    decoded = decodeURIComponent(text)
  } catch {
    // A stray "%": look in the text as written.
  }
  for (const [url, file] of files) if (text.includes(url) || decoded.includes(url)) file.owners.add(ownerId)
}

/** Drops every hold of `ownerId`; files that nobody holds any more are released. */
export function releaseOwner(ownerId: TempFileOwner): void {
  for (const [url, file] of [...files]) {
    if (file.owners.delete(ownerId) && file.owners.size === 0) releaseTempFile(url)
  }
}
