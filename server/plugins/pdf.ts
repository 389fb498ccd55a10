/**
 * Printable A4 documents of Chinese text, tables, photos and signature lines, written with pdfkit. The font is
 * Noto Sans SC from its npm package; pdfkit embeds only the glyphs a document uses, so every viewer shows the
 * same sheet and no viewer has to supply a Chinese font.
 *
 * Layout is block by block: a block (a table row, a row of photos, the signature lines) is measured first and
 * moved whole to a new page when it does not fit, so a page break never cuts a photo or a short row. A row whose
 * text is long goes on over as many pages as it needs, each part under its label, so no text is ever cut.
 * Photos are scaled to the size they print at before they are embedded: a phone photo of 12 megapixels would
 * otherwise travel whole in every sheet.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import PDFDocument from 'pdfkit'
import sharp from 'sharp'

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
const NOTE_SIZE = 8.5
const TITLE_HEIGHT = 34
const HEADING_HEIGHT = 26
const SIGNATURE_LINE = 34
const PHOTO_HEIGHT = 170
const PHOTO_GAP = 10
const PHOTOS_PER_ROW = 2
const PHOTO_CELL_WIDTH = (CONTENT_WIDTH - PHOTO_GAP * (PHOTOS_PER_ROW - 1)) / PHOTOS_PER_ROW
/** Photos print at this many dots per inch: sharp on paper, and a sheet a phone downloads quickly. */
const PHOTO_DPI = 200
/** A picture at most this size, within its print size, is embedded as it came. */
const PHOTO_KEPT_BYTES = 300 * 1024
/** A row of at most this height moves whole to the next page; a longer one fills the page and goes on. */
const SHORT_ROW = (BOTTOM - PAGE.margin) / 3
/** A long row starts on the page only where this many lines of it fit. */
const MIN_LINES = 3

/** A picture to print: JPEG or PNG data, or the reason it cannot be shown. */
export type SheetPhoto = { data: Buffer } | { missing: string }

/** The blocks of text, which are measured before they are drawn. */
export type TextBlock =
  | { kind: 'title'; text: string }
  | { kind: 'heading'; text: string }
  | { kind: 'row'; label: string; value: string }
  | { kind: 'signatures'; roles: string[] }
  | { kind: 'note'; text: string }

export type SheetBlock =
  | TextBlock
  | { kind: 'photos'; label: string; photos: SheetPhoto[] }
  /** Blocks kept on one page together, when they fit on one page. */
  | { kind: 'keep'; blocks: TextBlock[] }

/** Where a block landed: for tests of the page breaks. */
export interface PlacedBox {
  kind: TextBlock['kind'] | 'photo'
  page: number
  top: number
  bottom: number
}

type Doc = InstanceType<typeof PDFDocument>

const isImage = (data: Buffer) =>
  (data[0] === 0xff && data[1] === 0xd8) || data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))

const dots = (points: number) => Math.round((points / 72) * PHOTO_DPI)
const PHOTO_BOX = { width: dots(PHOTO_CELL_WIDTH - 4), height: dots(PHOTO_HEIGHT - 4) }

/**
 * A photo as it is printed: a JPEG or PNG within its print size and small is kept as it came; anything larger
 * (or of another format the decoder reads) becomes a JPEG of the print size, turned upright as its camera
 * noted, on white where it was transparent. A picture that cannot be read prints as a note.
 */
export async function printablePhoto(photo: SheetPhoto): Promise<SheetPhoto> {
  if (!('data' in photo)) return photo
  try {
    const image = sharp(photo.data, { failOn: 'none' })
    const { width = 0, height = 0, format, orientation } = await image.metadata()
    const upright = orientation && orientation >= 5 ? { width: height, height: width } : { width, height }
    const small = upright.width <= PHOTO_BOX.width && upright.height <= PHOTO_BOX.height && photo.data.length <= PHOTO_KEPT_BYTES
    if (small && isImage(photo.data) && (format === 'jpeg' || format === 'png')) return photo
    const data = await image
      .rotate()
      .resize({ ...PHOTO_BOX, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 80 })
      .toBuffer()
    return { data }
  } catch {
    return { missing: '照片格式无法打印' }
  }
}

class Layout {
  page = 1
  readonly placed: PlacedBox[] = []

  constructor(readonly doc: Doc) {}

  get y(): number {
    return this.doc.y
  }

  /** Makes room for a block of the given height: a new page when it does not fit on this one. */
  reserve(height: number): void {
    if (this.doc.y + height > BOTTOM) this.newPage()
  }

  place(kind: PlacedBox['kind'], top: number, bottom: number): void {
    this.placed.push({ kind, page: this.page, top, bottom })
  }

  textHeight(text: string, width: number, size = BODY_SIZE): number {
    return this.doc.font('regular').fontSize(size).heightOfString(text || ' ', { width, lineGap: 2 })
  }

  title(text: string): void {
    const { doc } = this
    const h = TITLE_HEIGHT
    this.reserve(h)
    const top = doc.y
    doc.font('bold').fontSize(17).text(text, PAGE.margin, top, { width: CONTENT_WIDTH, align: 'center' })
    doc.y = top + h
    this.place('title', top, doc.y)
  }

  heading(text: string): void {
    const { doc } = this
    // A heading never stands alone at the foot of a page: keep room for the row that follows.
    this.reserve(HEADING_HEIGHT + 40)
    const top = doc.y + 6
    doc.font('bold').fontSize(12).fillColor('#1a1a1a').text(text, PAGE.margin, top, { width: CONTENT_WIDTH })
    doc.y = top + HEADING_HEIGHT - 6
    this.place('heading', top, doc.y)
  }

  private get valueWidth(): number {
    return CONTENT_WIDTH - LABEL_WIDTH - 2 * CELL_PAD
  }

  private rowHeight(label: string, value: string): number {
    return Math.max(this.textHeight(label, LABEL_WIDTH - 2 * CELL_PAD), this.textHeight(value || '—', this.valueWidth)) + 2 * CELL_PAD
  }

  /** The height a block takes when it starts at the top of a page. */
  heightOf(block: TextBlock): number {
    if (block.kind === 'title') return TITLE_HEIGHT
    if (block.kind === 'heading') return HEADING_HEIGHT
    if (block.kind === 'row') return this.rowHeight(block.label, block.value)
    if (block.kind === 'signatures') return 10 + block.roles.length * SIGNATURE_LINE
    return this.textHeight(block.text, CONTENT_WIDTH, NOTE_SIZE) + 10
  }

  /**
   * One bordered row: a label cell and a value cell. A row that fits is drawn whole, on a new page when a short
   * one does not fit here; a longer text fills the page and goes on over the next pages, each part under the
   * label with "（续）".
   */
  row(label: string, value: string): void {
    const { doc } = this
    const full = this.rowHeight(label, value)
    const room = () => BOTTOM - doc.y
    if (full > room() && (full <= SHORT_ROW || room() < this.linesHeight(MIN_LINES))) this.newPage()
    let rest = value || '—'
    for (let part = 0; rest; part++) {
      if (part > 0) this.newPage()
      const shown = this.rowHeight(label, rest) <= room() ? rest : this.fitting(rest, room() - 2 * CELL_PAD)
      this.cell(part ? `${label}（续）` : label, shown)
      rest = rest.slice(shown.length).replace(/^[ \t]*\n?/, '')
    }
  }

  private newPage(): void {
    if (this.doc.y <= PAGE.margin + 1) return
    this.doc.addPage()
    this.page += 1
  }

  private linesHeight(lines: number): number {
    return this.textHeight(Array.from({ length: lines }, () => '字').join('\n'), this.valueWidth) + 2 * CELL_PAD
  }

  /** The longest start of `text` that fits in `height` at the value cell's width, ending between words. */
  private fitting(text: string, height: number): string {
    let lo = 1
    let hi = text.length
    while (lo < hi) {
      const mid = Math.ceil((lo + hi) / 2)
      if (this.textHeight(text.slice(0, mid), this.valueWidth) <= height) lo = mid
      else hi = mid - 1
    }
    // Latin words and numbers are not split: the part ends before a word cut at its end, when the line has another.
    const cut = /[A-Za-z0-9.,%]+$/.exec(text.slice(0, lo))
    if (cut && /^[A-Za-z0-9.,%]/.test(text.slice(lo)) && cut.index > 0 && lo - cut.index < 40) lo = cut.index
    return text.slice(0, lo)
  }

  private cell(label: string, value: string): void {
    const { doc } = this
    const h = this.rowHeight(label, value)
    const top = doc.y
    doc.lineWidth(0.6).strokeColor('#888')
    doc.rect(PAGE.margin, top, LABEL_WIDTH, h).fillAndStroke('#f2f4f7', '#888')
    doc.rect(PAGE.margin + LABEL_WIDTH, top, CONTENT_WIDTH - LABEL_WIDTH, h).stroke()
    doc.fillColor('#333').font('regular').fontSize(BODY_SIZE)
    doc.text(label, PAGE.margin + CELL_PAD, top + CELL_PAD, { width: LABEL_WIDTH - 2 * CELL_PAD, lineGap: 2 })
    doc.fillColor('#111').text(value, PAGE.margin + LABEL_WIDTH + CELL_PAD, top + CELL_PAD, { width: this.valueWidth, lineGap: 2 })
    doc.y = top + h
    this.place('row', top, doc.y)
  }

  /** Blocks kept together: moved whole to a new page when they do not fit here but fit on a page. */
  keep(blocks: TextBlock[]): void {
    const h = blocks.reduce((sum, b) => sum + this.heightOf(b), 0)
    if (h <= BOTTOM - PAGE.margin) this.reserve(h)
    for (const block of blocks) this.text(block)
  }

  text(block: TextBlock): void {
    if (block.kind === 'title') this.title(block.text)
    else if (block.kind === 'heading') this.heading(block.text)
    else if (block.kind === 'row') this.row(block.label, block.value)
    else if (block.kind === 'signatures') this.signatures(block.roles)
    else this.note(block.text)
  }

  /** Photos two to a row under their label; each row of photos moves to a new page whole. */
  photos(label: string, photos: SheetPhoto[]): void {
    const { doc } = this
    if (!photos.length) {
      this.row(label, '无')
      return
    }
    const cellWidth = PHOTO_CELL_WIDTH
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
    const lineHeight = SIGNATURE_LINE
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
    const h = this.textHeight(text, CONTENT_WIDTH, NOTE_SIZE) + 10
    this.reserve(h)
    const top = doc.y + 6
    doc.fillColor('#777').font('regular').fontSize(NOTE_SIZE).text(text, PAGE.margin, top, { width: CONTENT_WIDTH })
    doc.y = top + h - 6
    this.place('note', top, doc.y)
  }
}

/**
 * Each page's foot: what the sheet is and which page of how many, so that a loose page is known for what it is
 * and a missing one is seen.
 */
function pageFeet(doc: Doc, footer: string): void {
  const { start, count } = doc.bufferedPageRange()
  for (let i = start; i < start + count; i++) {
    doc.switchToPage(i)
    // Written in the margin, where pdfkit would otherwise begin a new page.
    doc.page.margins.bottom = 0
    const foot = `${footer ? `${footer}　` : ''}第 ${i - start + 1} 页 共 ${count} 页`
    doc.fillColor('#777').font('regular').fontSize(NOTE_SIZE).text(foot, PAGE.margin, PAGE.height - PAGE.margin / 2 - NOTE_SIZE, { width: CONTENT_WIDTH, align: 'center', lineBreak: false })
  }
}

/** The PDF of the given blocks, each page footed with `footer` and its number, and where each block landed. */
export async function renderSheet(blocks: SheetBlock[], title: string, footer = title): Promise<{ pdf: Buffer; placed: PlacedBox[] }> {
  const printed = await Promise.all(
    blocks.map(async (b) => (b.kind === 'photos' ? { ...b, photos: await Promise.all(b.photos.map(printablePhoto)) } : b)),
  )
  const doc = new PDFDocument({
    size: 'A4',
    margin: PAGE.margin,
    info: { Title: title, Producer: 'Veltrano', Creator: 'Veltrano' },
    // The layout places every block itself; pdfkit must not break pages of its own.
    autoFirstPage: true,
    // The pages are kept until the end, when each gets its foot with the number of pages.
    bufferPages: true,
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
  for (const block of printed) {
    if (block.kind === 'photos') layout.photos(block.label, block.photos)
    else if (block.kind === 'keep') layout.keep(block.blocks)
    else layout.text(block)
  }
  pageFeet(doc, footer)
  doc.end()
  return done.then((pdf) => ({ pdf, placed: layout.placed }))
}
