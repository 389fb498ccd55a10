/**
 * Printable A4 documents of Chinese text, tables, photos and signature lines, written with pdfkit. The font is
 * Noto Sans SC from its npm package; pdfkit embeds only the glyphs a document uses, so every viewer shows the
 * same sheet and no viewer has to supply a Chinese font.
 *
 * Layout is block by block: a block (a table row, a row of photos, the signature lines) is measured first and
 * moved whole to a new page when it does not fit, so a page break never cuts a row or a photo.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import PDFDocument from 'pdfkit'

const require = createRequire(import.meta.url)
const FONT_FILES = {
  regular: '@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf',
  bold: '@expo-google-fonts/noto-sans-sc/700Bold/NotoSansSC_700Bold.ttf',
} as const
const fonts = new Map<keyof typeof FONT_FILES, Buffer>()
const fontData = (name: keyof typeof FONT_FILES): Buffer => {
  let data = fonts.get(name)
  if (!data) {
    data = readFileSync(require.resolve(FONT_FILES[name]))
    fonts.set(name, data)
  }
  return data
}

export const PAGE = { width: 595.28, height: 841.89, margin: 48 } as const
const CONTENT_WIDTH = PAGE.width - 2 * PAGE.margin
const BOTTOM = PAGE.height - PAGE.margin
const LABEL_WIDTH = 92
const CELL_PAD = 5
const BODY_SIZE = 10.5
const PHOTO_HEIGHT = 170
const PHOTO_GAP = 10
const PHOTOS_PER_ROW = 2

/** A picture to print: JPEG or PNG data, or the reason it cannot be shown. */
export type SheetPhoto = { data: Buffer } | { missing: string }

export type SheetBlock =
  | { kind: 'title'; text: string }
  | { kind: 'heading'; text: string }
  | { kind: 'row'; label: string; value: string }
  | { kind: 'photos'; label: string; photos: SheetPhoto[] }
  | { kind: 'signatures'; roles: string[] }
  | { kind: 'note'; text: string }

/** Where a block landed: for tests of the page breaks. */
export interface PlacedBox {
  kind: SheetBlock['kind'] | 'photo'
  page: number
  top: number
  bottom: number
}

type Doc = InstanceType<typeof PDFDocument>

const isImage = (data: Buffer) =>
  (data[0] === 0xff && data[1] === 0xd8) || data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))

class Layout {
  page = 1
  readonly placed: PlacedBox[] = []

  constructor(readonly doc: Doc) {}

  get y(): number {
    return this.doc.y
  }

  /** Makes room for a block of the given height: a new page when it does not fit on this one. */
  reserve(height: number): void {
    if (this.doc.y + height > BOTTOM && this.doc.y > PAGE.margin + 1) {
      this.doc.addPage()
      this.page += 1
    }
  }

  place(kind: PlacedBox['kind'], top: number, bottom: number): void {
    this.placed.push({ kind, page: this.page, top, bottom })
  }

  textHeight(text: string, width: number, size = BODY_SIZE): number {
    return this.doc.font('regular').fontSize(size).heightOfString(text || ' ', { width, lineGap: 2 })
  }

  title(text: string): void {
    const { doc } = this
    const h = 34
    this.reserve(h)
    const top = doc.y
    doc.font('bold').fontSize(17).text(text, PAGE.margin, top, { width: CONTENT_WIDTH, align: 'center' })
    doc.y = top + h
    this.place('title', top, doc.y)
  }

  heading(text: string): void {
    const { doc } = this
    // A heading never stands alone at the foot of a page: keep room for the row that follows.
    this.reserve(24 + 40)
    const top = doc.y + 6
    doc.font('bold').fontSize(12).fillColor('#1a1a1a').text(text, PAGE.margin, top, { width: CONTENT_WIDTH })
    doc.y = top + 20
    this.place('heading', top, doc.y)
  }

  /** One bordered row: a label cell and a value cell, kept whole on one page. */
  row(label: string, value: string): void {
    const { doc } = this
    const valueWidth = CONTENT_WIDTH - LABEL_WIDTH - 2 * CELL_PAD
    const rowHeight = (v: string) => Math.max(this.textHeight(label, LABEL_WIDTH - 2 * CELL_PAD), this.textHeight(v, valueWidth)) + 2 * CELL_PAD
    // A text longer than a whole page is cut, so that the row still stands on one page.
    while (rowHeight(value) > BOTTOM - PAGE.margin && value.length > 1) value = `${value.slice(0, Math.floor(value.length * 0.9))}…`
    const h = rowHeight(value)
    this.reserve(h)
    const top = doc.y
    doc.lineWidth(0.6).strokeColor('#888')
    doc.rect(PAGE.margin, top, LABEL_WIDTH, h).fillAndStroke('#f2f4f7', '#888')
    doc.rect(PAGE.margin + LABEL_WIDTH, top, CONTENT_WIDTH - LABEL_WIDTH, h).stroke()
    doc.fillColor('#333').font('regular').fontSize(BODY_SIZE)
    doc.text(label, PAGE.margin + CELL_PAD, top + CELL_PAD, { width: LABEL_WIDTH - 2 * CELL_PAD, lineGap: 2 })
    doc.fillColor('#111').text(value || '—', PAGE.margin + LABEL_WIDTH + CELL_PAD, top + CELL_PAD, { width: valueWidth, lineGap: 2 })
    doc.y = top + h
    this.place('row', top, doc.y)
  }

  /** Photos two to a row under their label; each row of photos moves to a new page whole. */
  photos(label: string, photos: SheetPhoto[]): void {
    const { doc } = this
    if (!photos.length) {
      this.row(label, '无')
      return
    }
    const cellWidth = (CONTENT_WIDTH - PHOTO_GAP * (PHOTOS_PER_ROW - 1)) / PHOTOS_PER_ROW
    for (let at = 0; at < photos.length; at += PHOTOS_PER_ROW) {
      const labelHeight = at === 0 ? 18 : 0
      this.reserve(labelHeight + PHOTO_HEIGHT + PHOTO_GAP)
      if (labelHeight) {
        doc.fillColor('#333').font('regular').fontSize(BODY_SIZE).text(label, PAGE.margin, doc.y + 2, { width: CONTENT_WIDTH, lineBreak: false })
        doc.y += labelHeight - 2
      }
      const top = doc.y + 2
      photos.slice(at, at + PHOTOS_PER_ROW).forEach((photo, i) => {
        const x = PAGE.margin + i * (cellWidth + PHOTO_GAP)
        doc.lineWidth(0.6).strokeColor('#bbb').rect(x, top, cellWidth, PHOTO_HEIGHT).stroke()
        let drawn = false
        if ('data' in photo && isImage(photo.data)) {
          try {
            doc.image(photo.data, x + 2, top + 2, { fit: [cellWidth - 4, PHOTO_HEIGHT - 4], align: 'center', valign: 'center' })
            drawn = true
          } catch {
            drawn = false
          }
        }
        if (!drawn) {
          const why = 'missing' in photo ? photo.missing : '照片格式无法打印'
          doc.fillColor('#999').font('regular').fontSize(9).text(why, x, top + PHOTO_HEIGHT / 2 - 6, { width: cellWidth, align: 'center' })
        }
        this.place('photo', top, top + PHOTO_HEIGHT)
      })
      doc.y = top + PHOTO_HEIGHT + PHOTO_GAP
    }
  }

  /** A line to sign and date for each role, all on one page. */
  signatures(roles: string[]): void {
    const { doc } = this
    const lineHeight = 34
    const h = 10 + roles.length * lineHeight
    this.reserve(h)
    const top = doc.y + 10
    roles.forEach((role, i) => {
      const y = top + i * lineHeight
      doc.fillColor('#111').font('regular').fontSize(BODY_SIZE)
      doc.text(`${role}（签字）：`, PAGE.margin, y + 8, { width: 120, lineBreak: false })
      doc.text('日期：', PAGE.margin + 330, y + 8, { width: 40, lineBreak: false })
      doc.lineWidth(0.6).strokeColor('#333')
      doc.moveTo(PAGE.margin + 120, y + 24).lineTo(PAGE.margin + 310, y + 24).stroke()
      doc.moveTo(PAGE.margin + 365, y + 24).lineTo(PAGE.margin + CONTENT_WIDTH, y + 24).stroke()
    })
    doc.y = top + roles.length * lineHeight
    this.place('signatures', top, doc.y)
  }

  note(text: string): void {
    const { doc } = this
    const h = this.textHeight(text, CONTENT_WIDTH, 8.5) + 10
    this.reserve(h)
    const top = doc.y + 6
    doc.fillColor('#777').font('regular').fontSize(8.5).text(text, PAGE.margin, top, { width: CONTENT_WIDTH })
    doc.y = top + h - 6
    this.place('note', top, doc.y)
  }
}

/** The PDF of the given blocks, and where each block landed. */
export function renderSheet(blocks: SheetBlock[], title: string): Promise<{ pdf: Buffer; placed: PlacedBox[] }> {
  const doc = new PDFDocument({
    size: 'A4',
    margin: PAGE.margin,
    info: { Title: title, Producer: 'Veltrano', Creator: 'Veltrano' },
    // The layout places every block itself; pdfkit must not break pages of its own.
    autoFirstPage: true,
    bufferPages: false,
  })
  doc.registerFont('regular', fontData('regular'))
  doc.registerFont('bold', fontData('bold'))
  const chunks: Buffer[] = []
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (c: Buffer) => chunks.push(c))
    doc.on('end', () => resolve(Buffer.concat(chunks)))
    doc.on('error', reject)
  })
  const layout = new Layout(doc)
  for (const block of blocks) {
    if (block.kind === 'title') layout.title(block.text)
    else if (block.kind === 'heading') layout.heading(block.text)
    else if (block.kind === 'row') layout.row(block.label, block.value)
    else if (block.kind === 'photos') layout.photos(block.label, block.photos)
    else if (block.kind === 'signatures') layout.signatures(block.roles)
    else layout.note(block.text)
  }
  doc.end()
  return done.then((pdf) => ({ pdf, placed: layout.placed }))
}
