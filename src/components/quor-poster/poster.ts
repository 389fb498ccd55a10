/**
 * The poster card: a title, a subtitle, a divider with a star, labelled form rows, grey description text and a
 * closing block of labelled rows, framed twice. Measures are in rpx (750 = the screen's width), turned into
 * screen pixels by `rpx` when drawn.
 */
import type { CanvasContext } from '@/runtime'

export interface PosterText {
  value: string
  /** Drawn in the accent colour instead of the text colour. */
  primary?: boolean
}

export interface PosterContent {
  title?: PosterText
  subtitle?: PosterText
  formList?: { name: string; value: string; primary?: boolean }[]
  /** A line feed in `value` starts a new line. */
  descList?: { name?: string; value: string }[]
  otherList?: { name?: string; value: string }[]
}

export const POSTER_COLORS = {
  background: '#FBF9F6',
  text: '#333333',
  accent: '#FF352F',
  desc: '#999999',
  divider: '#FF4F49',
  frame: '#FFC7C7',
} as const

/** Width of the card, in rpx. */
export const CARD_WIDTH = 686
/** Height of the surface while it is drawn, in px. */
export const DRAWING_HEIGHT_PX = 2000

const TEXT_X = 56
const TEXT_WIDTH = 574
const START_Y = 48
const TITLE_FONT = 'normal bold 20px arial,sans-serif'
const SUBTITLE_FONT = 'normal 400 16px arial,sans-serif'
const BODY_FONT = 'normal 400 15px arial,sans-serif'

/** What the layout needs of a canvas context. */
export type PosterCanvas = Pick<
  CanvasContext,
  | 'setFillStyle' | 'setStrokeStyle' | 'setLineWidth' | 'setFont' | 'setFontSize' | 'setTextBaseline' | 'clearRect'
  | 'fillRect' | 'strokeRect' | 'beginPath' | 'moveTo' | 'lineTo' | 'stroke' | 'fillText' | 'drawImage' | 'measureText'
>

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** Punctuation that closes what comes before it: a line never starts with one. */
const CLOSING = /^[，。、；：！？）》」』】〕〉”’…,.;:!?)\]}%％]$/u

/**
 * Splits `value` into lines no wider than `width` in the context's current font, each character followed by
 * `spacing`. A line feed ends a line and belongs to none; a character never splits; a text ending with a line feed
 * ends with an empty line. Closing punctuation that would start a line hangs at the end of the line it closes.
 */
export function checkTextLength(ctx: Pick<PosterCanvas, 'measureText'>, value: string, width: number, spacing: number): string[] {
  const chars = Array.from(value)
  if (!chars.length) return []
  const lines: string[] = []
  let running = 0
  let start = 0
  // The line before was ended by a hanging mark: a line feed right after it ends no further line.
  let hung = false
  chars.forEach((ch, i) => {
    const w = ctx.measureText(ch).width
    running += w + spacing
    if (ch === '\n') {
      if (!(hung && start === i)) lines.push(chars.slice(start, i).join(''))
      start = i + 1
      running = w + spacing
      hung = false
    } else if (running - spacing > width && CLOSING.test(ch) && i > start) {
      lines.push(chars.slice(start, i + 1).join(''))
      start = i + 1
      running = 0
      hung = true
    } else {
      if (running - spacing > width) {
        lines.push(chars.slice(start, i).join(''))
        start = i
        running = w + spacing
      }
      hung = false
    }
    if (i === chars.length - 1 && start < chars.length) lines.push(chars.slice(start).join(''))
    else if (i === chars.length - 1 && ch === '\n') lines.push('')
  })
  return lines
}

/**
 * Draws each line centred in a column of `columnWidth` starting at `x`, one character at a time with `spacing`
 * after each; answers the y below the last line.
 */
export function drawCenterText(
  ctx: Pick<PosterCanvas, 'measureText' | 'fillText'>,
  lines: string[],
  x: number,
  y: number,
  lineHeight: number,
  spacing: number,
  columnWidth: number,
): number {
  for (const line of lines) {
    const chars = Array.from(line)
    const width = ctx.measureText(line).width + (chars.length - 1) * spacing
    let at = x + (columnWidth - width) / 2
    for (const ch of chars) {
      ctx.fillText(ch, at, y)
      at += ctx.measureText(ch).width + spacing
    }
    y += lineHeight
  }
  return y
}

/** Draws the card and answers its height in px, which the surface takes before it is drawn. */
export function drawContent(ctx: PosterCanvas, value: PosterContent, rpx: (n: number) => number, starIcon: string): number {
  const c = POSTER_COLORS
  const X = rpx(TEXT_X)
  const W = rpx(TEXT_WIDTH)
  let y = rpx(START_Y)

  ctx.setTextBaseline('top')
  ctx.clearRect(0, 0, rpx(CARD_WIDTH), DRAWING_HEIGHT_PX)
  ctx.setFillStyle(c.background)
  ctx.fillRect(0, 0, rpx(CARD_WIDTH), DRAWING_HEIGHT_PX)

  let titleLines: string[] = []
  let subtitleLines: string[] = []
  if (value.title) {
    ctx.setFont(TITLE_FONT)
    titleLines = checkTextLength(ctx, text(value.title.value), W, rpx(20))
  }
  if (value.subtitle) {
    ctx.setFont(SUBTITLE_FONT)
    subtitleLines = checkTextLength(ctx, text(value.subtitle.value), W, 0)
  }
  if (titleLines.length) {
    ctx.setFont(TITLE_FONT)
    ctx.setFontSize(rpx(40))
    ctx.setFillStyle(value.title?.primary ? c.accent : c.text)
    drawCenterText(ctx, titleLines, X, y, rpx(56), rpx(20), W)
    y += rpx(56) * titleLines.length
  }
  if (subtitleLines.length) {
    if (titleLines.length) y += rpx(8)
    ctx.setFont(SUBTITLE_FONT)
    ctx.setFontSize(rpx(32))
    ctx.setFillStyle(value.subtitle?.primary ? c.accent : c.text)
    drawCenterText(ctx, subtitleLines, X, y, rpx(44), 0, W)
    y += rpx(44) * subtitleLines.length
  }

  ctx.setStrokeStyle(c.divider)
  ctx.setLineWidth(rpx(6))
  ctx.beginPath()
  ctx.moveTo(rpx(26), y + rpx(40))
  ctx.lineTo(rpx(298), y + rpx(40))
  ctx.moveTo(rpx(388), y + rpx(40))
  ctx.lineTo(rpx(660), y + rpx(40))
  ctx.stroke()
  ctx.drawImage(starIcon, rpx(318), y + rpx(12), rpx(50), rpx(50))
  y += rpx(96)

  if (value.formList) {
    ctx.setFont(BODY_FONT)
    ctx.setFontSize(rpx(30))
    for (const entry of value.formList) {
      const name = text(entry.name)
      if (!name) continue
      const N = ctx.measureText(name).width
      const lines = checkTextLength(ctx, text(entry.value), W - N - rpx(80) - rpx(30), 0)
      ctx.setFillStyle(c.text)
      ctx.fillText(name, X, y)
      ctx.setFillStyle(entry.primary ? c.accent : c.text)
      for (const line of lines) {
        ctx.fillText(line, X + N + rpx(40), y)
        y += rpx(42)
        ctx.setStrokeStyle(c.text)
        ctx.setLineWidth(rpx(2))
        ctx.beginPath()
        ctx.moveTo(X + N, y)
        ctx.lineTo(rpx(626), y)
        ctx.stroke()
        y += rpx(16)
      }
      y += rpx(30)
    }
  }

  if (value.descList) {
    ctx.setFont(BODY_FONT)
    for (const entry of value.descList) {
      if (entry.name) {
        ctx.setFontSize(rpx(30))
        ctx.setFillStyle(c.text)
        ctx.fillText(entry.name, X, y)
        y += rpx(58)
      }
      if (entry.value) {
        const lines = checkTextLength(ctx, text(entry.value), W, 0)
        ctx.setFontSize(rpx(28))
        ctx.setFillStyle(c.desc)
        for (const line of lines) {
          ctx.fillText(line, X, y)
          y += rpx(48)
        }
      }
    }
    y += rpx(32)
  }

  ctx.setFontSize(rpx(28))
  let m = y
  if (value.otherList) {
    m += rpx(48)
    for (const entry of value.otherList) {
      let N = 0
      if (entry.name) {
        ctx.setFillStyle(c.text)
        ctx.fillText(entry.name, X, m)
        N = ctx.measureText(entry.name).width
      }
      if (entry.value) {
        ctx.setFillStyle(c.text)
        for (const line of checkTextLength(ctx, text(entry.value), W, 0)) {
          ctx.fillText(line, X + N, m)
          m += rpx(48)
        }
      }
      m += rpx(24)
    }
  }

  y = m - y > rpx(192) ? m : y + rpx(192)
  y += rpx(48)

  ctx.setStrokeStyle(c.frame)
  ctx.strokeRect(rpx(16), rpx(16), rpx(654), y - rpx(32))
  ctx.strokeRect(rpx(26), rpx(26), rpx(634), y - rpx(48))
  return y
}
