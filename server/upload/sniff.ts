/**
 * What an uploaded file is, told by its first bytes rather than by what the client says.
 * Containers shared by several formats (OLE for doc/xls/ppt, ZIP for docx/xlsx/pptx) take the
 * format from the file name's extension, which must agree with the container.
 */

export interface FileType {
  ext: string
  mime: string
}

const startsWith = (b: Buffer, bytes: number[], at = 0) => b.length >= at + bytes.length && bytes.every((x, i) => b[at + i] === x)
const ascii = (b: Buffer, from: number, to: number) => b.subarray(from, to).toString('latin1')

const OLE = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]
const ZIP = [0x50, 0x4b, 0x03, 0x04]

const OLE_TYPES: Record<string, string> = {
  doc: 'application/msword',
  xls: 'application/vnd.ms-excel',
  ppt: 'application/vnd.ms-powerpoint',
}
const OOXML_TYPES: Record<string, string> = {
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
}
const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1'])
const MP4_BRANDS = new Set(['isom', 'iso2', 'iso3', 'iso4', 'iso5', 'iso6', 'mp41', 'mp42', 'avc1', 'M4V ', 'dash', 'mmp4'])

function extensionOf(name: string): string {
  const m = name.toLowerCase().match(/\.([a-z0-9]+)$/)
  return m ? m[1] : ''
}

/** Plain text: valid UTF-8 (or a UTF-16 mark) without NUL bytes. */
function isText(b: Buffer): boolean {
  if (startsWith(b, [0xff, 0xfe]) || startsWith(b, [0xfe, 0xff])) return true
  if (b.includes(0)) return false
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(b)
    return true
  } catch {
    return false
  }
}

/** The type of an accepted file, or undefined when the file is of no accepted kind. */
export function sniffFileType(data: Buffer, fileName: string): FileType | undefined {
  if (startsWith(data, [0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: 'image/jpeg' }
  if (startsWith(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', mime: 'image/png' }
  if (ascii(data, 0, 6) === 'GIF87a' || ascii(data, 0, 6) === 'GIF89a') return { ext: 'gif', mime: 'image/gif' }
  if (ascii(data, 0, 4) === 'RIFF' && ascii(data, 8, 12) === 'WEBP') return { ext: 'webp', mime: 'image/webp' }
  if (ascii(data, 4, 8) === 'ftyp') {
    const brand = ascii(data, 8, 12)
    if (HEIF_BRANDS.has(brand)) return { ext: 'heic', mime: 'image/heic' }
    if (MP4_BRANDS.has(brand)) return { ext: 'mp4', mime: 'video/mp4' }
    return undefined
  }
  if (ascii(data, 0, 5) === '%PDF-') return { ext: 'pdf', mime: 'application/pdf' }
  const ext = extensionOf(fileName)
  if (startsWith(data, OLE)) return OLE_TYPES[ext] ? { ext, mime: OLE_TYPES[ext] } : undefined
  if (startsWith(data, ZIP)) return OOXML_TYPES[ext] ? { ext, mime: OOXML_TYPES[ext] } : undefined
  if (ext === 'txt' && isText(data)) return { ext: 'txt', mime: 'text/plain; charset=utf-8' }
  return undefined
}
