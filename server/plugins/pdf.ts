/**
 * A small PDF writer for documents of Chinese text: A4 pages of lines, set in the standard Adobe-GB1 font
 * STSong-Light, which PDF viewers supply themselves, so that no font file has to be embedded.
 */

export interface PdfLine {
  text: string
  /** Font size in points (default 11). */
  size?: number
  /** Space before the line in points (default 0). */
  gap?: number
}

const PAGE_WIDTH = 595
const PAGE_HEIGHT = 842
const MARGIN = 56
const LINE_FACTOR = 1.6

/** Half-width characters take half an em in STSong-Light; everything else a whole one. */
const widthOf = (ch: string, size: number) => (ch.charCodeAt(0) < 0x7f ? size / 2 : size)

/** Breaks a text into lines that fit the page width. */
export function wrap(text: string, size: number, width = PAGE_WIDTH - 2 * MARGIN): string[] {
  const lines: string[] = []
  for (const paragraph of text.split('\n')) {
    let line = ''
    let used = 0
    for (const ch of paragraph) {
      const w = widthOf(ch, size)
      if (used + w > width && line) {
        lines.push(line)
        line = ''
        used = 0
      }
      line += ch
      used += w
    }
    lines.push(line)
  }
  return lines
}

/** A text as a PDF hex string of UCS-2 code units, as the UniGB-UCS2-H encoding reads it. */
function hexText(text: string): string {
  let hex = ''
  for (const ch of text.replace(/[\u0000-\u001f]/g, ' ')) {
    const code = ch.codePointAt(0)!
    // Characters beyond the basic plane have no code in UCS-2: a blank keeps the line's layout.
    hex += (code > 0xffff ? 0x3000 : code).toString(16).padStart(4, '0')
  }
  return `<${hex}>`
}

/** The content streams of the pages: the lines set from the top, a new page where one is full. */
function pages(lines: PdfLine[]): string[] {
  const out: string[] = []
  let ops: string[] = []
  let y = PAGE_HEIGHT - MARGIN
  const flush = () => {
    out.push(ops.join('\n'))
    ops = []
    y = PAGE_HEIGHT - MARGIN
  }
  for (const line of lines) {
    const size = line.size ?? 11
    const wrapped = wrap(line.text, size)
    y -= line.gap ?? 0
    for (const piece of wrapped) {
      if (y - size < MARGIN) flush()
      y -= size * LINE_FACTOR
      ops.push(`BT /F1 ${size} Tf ${MARGIN} ${y.toFixed(1)} Td ${hexText(piece)} Tj ET`)
    }
  }
  flush()
  return out
}

/** A PDF document of the given lines. */
export function textPdf(lines: PdfLine[], title = ''): Buffer {
  const streams = pages(lines)
  const fontId = 3
  const descendantId = 4
  const descriptorId = 5
  const infoId = 6
  const firstPageId = 7
  const objects: string[] = []
  const pageIds = streams.map((_, i) => firstPageId + i * 2)
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>'
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${streams.length} >>`
  objects[fontId] = `<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [${descendantId} 0 R] >>`
  objects[descendantId] =
    `<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 4 >> ` +
    `/FontDescriptor ${descriptorId} 0 R /DW 1000 /W [1 95 500] >>`
  objects[descriptorId] =
    '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>'
  objects[infoId] = `<< /Title ${hexTitle(title)} /Producer (Veltrano) >>`
  streams.forEach((content, i) => {
    const pageId = pageIds[i]
    objects[pageId] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] /Contents ${pageId + 1} 0 R /Resources << /Font << /F1 ${fontId} 0 R >> >> >>`
    objects[pageId + 1] = `<< /Length ${Buffer.byteLength(content)} >>\nstream\n${content}\nendstream`
  })
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  for (let id = 1; id < objects.length; id++) {
    offsets[id] = Buffer.byteLength(out)
    out += `${id} 0 obj\n${objects[id]}\nendobj\n`
  }
  const xref = Buffer.byteLength(out)
  out += `xref\n0 ${objects.length}\n0000000000 65535 f \n`
  for (let id = 1; id < objects.length; id++) out += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length} /Root 1 0 R /Info ${infoId} 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}

/** A document title as a UTF-16 text string with its byte-order mark. */
function hexTitle(title: string): string {
  let hex = 'feff'
  for (let i = 0; i < title.length; i++) hex += title.charCodeAt(i).toString(16).padStart(4, '0')
  return `<${hex}>`
}
