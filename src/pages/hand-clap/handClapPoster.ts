/**
 * The composed snapshot image: the photo with the watermark painted onto it. Every item is placed upwards from one
 * base line B; the offsets are screen pixels, the margins and the badge are given in rpx.
 */
import { type CanvasContext, estimateTextWidth } from '@/runtime'
import { labelColorOn } from '@/until/contrast'
import { DUTY_LINE, type WatermarkTime, clockText, dayText } from './watermark'

/** Width of the drawing surface in rpx. */
export const CANVAS_WIDTH_RPX = 686
/** From this aspect ratio (width / height) on, the wide layout is used. */
export const WIDE_FROM_RATIO = 1.4577

export type PosterLayout = 'tall' | 'wide'

export const layoutOf = (width: number, height: number): PosterLayout => (width / height < WIDE_FROM_RATIO ? 'tall' : 'wide')
export const canvasHeightRpx = (width: number, height: number): number => (CANVAS_WIDTH_RPX * height) / width

const FAMILY = 'PingFangSC-Medium, PingFang SC, sans-serif'
const font = (px: number, bold = false) => `${bold ? 'bold ' : ''}${px}px ${FAMILY}`

const TEXT_COLOR = '#FFFFFF'
const SHADOW_COLOR = 'rgba(0, 0, 0, 0.5)'
const RULE_COLOR = '#F05643'
const TITLE_LINE_HEIGHT = 18
const TITLE_UNIT_LIMIT = 17

/** Width units of a character for wrapping: 2 for a UTF-16 code above 128, else 1. */
export const unitsOf = (text: string): number => {
  let units = 0
  for (let i = 0; i < text.length; i++) units += text.charCodeAt(i) > 128 ? 2 : 1
  return units
}

/**
 * Lines of at most `limit` − 1 units, each trimmed of white space at its ends. A character (a surrogate pair kept
 * whole) is taken while the running sum plus its units stays below the limit; every line takes at least one.
 */
export function wrapByUnits(text: string, limit: number): string[] {
  const chars = [...text]
  const lines: string[] = []
  let at = 0
  while (at < chars.length) {
    let sum = 0
    let end = at
    while (end < chars.length && (end === at || sum + unitsOf(chars[end]) < limit)) {
      sum += unitsOf(chars[end])
      end += 1
    }
    lines.push(chars.slice(at, end).join('').trim())
    at = end
  }
  return lines
}

export const BADGE_COLORS = { major: '#F05643', larger: '#ffaa00', general: '#ffee00' } as const

export function posterBadgeColor(issueTypeName: string): string {
  if (issueTypeName === '重大隐患') return BADGE_COLORS.major
  if (issueTypeName === '较大隐患') return BADGE_COLORS.larger
  return BADGE_COLORS.general
}

export interface PosterContent {
  photo: string
  /** Pixel size of the photo. */
  photoWidth: number
  photoHeight: number
  titlename: string
  checkname: string
  projectname: string
  location: string
  issueTypeName: string
  time: WatermarkTime
}

export type PosterItem = 'badge' | 'time' | 'date' | 'title' | 'checker' | 'project' | 'location' | 'duty'

/** One text line: its base line starts at (x, y). */
export interface PosterText {
  item: PosterItem
  text: string
  font: string
  /** Font size in screen pixels. */
  size: number
  color: string
  x: number
  y: number
  /** Shadow blur; 0 draws the text without a shadow. */
  blur: number
}

/** A strip spanning the badge's width from `top` to `bottom`; `round` corners of radius `radius` at one end. */
export interface BadgePiece {
  top: number
  bottom: number
  round: 'none' | 'lower' | 'upper'
}

export interface PosterGeometry {
  layout: PosterLayout
  heightRpx: number
  /** Surface size in screen pixels. */
  width: number
  height: number
  base: number
  /** The factor by which the watermark was shrunk to stay inside the photo (1: as laid out). */
  scale: number
  badge: { color: string; left: number; right: number; radius: number; pieces: BadgePiece[] }
  rule: { x: number; from: number; to: number }
  texts: PosterText[]
}

/** Width of a text in a font, in screen pixels. */
export type MeasureText = (text: string, font: string) => number

/** The checker, project and location lines take at most this many lines each; what does not fit ends in an ellipsis. */
export const INFO_MAX_LINES = 2
const ELLIPSIS = '…'
/** Parts of a font size above and below its base line, for the watermark's extent. */
const ASCENT = 0.9
const DESCENT = 0.25

/**
 * What a line may not break inside: a run of Latin letters and digits (a house number, "A-3", "13.5"), an opening
 * bracket with what follows it, a closing bracket or punctuation with what precedes it; any other character (a
 * Chinese one) or run of blanks stands alone.
 */
const UNBREAKABLE = /[\p{Ps}\p{Pi}]*(?:[\p{Script=Latin}\p{N}]+(?:[.,:\-/·'’#][\p{Script=Latin}\p{N}]+)*|\s+|.)[\p{Pe}\p{Pf}\p{Po}]*/gsu
const BLANK = /^\s+$/

/**
 * Lines no wider than `width`, at most `maxLines` of them; a text that does not fit ends its last line with "…".
 * Lines break between words and numbers; only one wider than a whole line is broken inside, between characters (a
 * surrogate pair kept whole); every line takes at least one character.
 */
export function wrapToWidth(text: string, width: number, maxLines: number, measure: (text: string) => number): string[] {
  const pieces = text.match(UNBREAKABLE) ?? []
  const lines: string[] = []
  let line = ''
  let at = 0
  while (at < pieces.length && lines.length < maxLines) {
    const piece = pieces[at]
    if (line === '' && BLANK.test(piece)) at += 1
    else if (line !== '' && measure(line + piece) > width) {
      lines.push(line)
      line = ''
    } else if (line === '' && measure(piece) > width && [...piece].length > 1) pieces.splice(at, 1, ...piece)
    else {
      line += piece
      at += 1
    }
  }
  if (line !== '') lines.push(line)
  if (pieces.slice(at).some((piece) => !BLANK.test(piece))) {
    const last = [...lines[lines.length - 1]]
    while (last.length > 1 && measure(last.join('') + ELLIPSIS) > width) last.pop()
    lines[lines.length - 1] = last.join('') + ELLIPSIS
  }
  return lines.map((l) => l.trim())
}

/**
 * Where everything goes; `px` turns rpx into screen pixels. The watermark is laid out from its base line, then
 * moved up and, where the photo is too low for it (wide panoramas), shrunk so that all of it stays inside the photo.
 */
export function posterGeometry(content: PosterContent, px: (rpx: number) => number, measure: MeasureText = estimateTextWidth): PosterGeometry {
  const layout = layoutOf(content.photoWidth, content.photoHeight)
  const tall = layout === 'tall'
  const H = canvasHeightRpx(content.photoWidth, content.photoHeight)
  const width = px(CANVAS_WIDTH_RPX)
  const height = px(H)
  const x0 = px(32)
  const B = tall ? px(H - 32) : px(H + 130)
  const bw = px(120)
  const cr = px(8)
  const bh = px(34)
  const T = B - cr - bh
  const capTop = T - px(52) - 185
  const color = posterBadgeColor(content.issueTypeName)
  const labelColor = labelColorOn(color)

  const text = (item: PosterItem, value: string, size: number, x: number, y: number, blur: number, bold = false): PosterText => ({
    item, text: value, font: font(size, bold), size, color: TEXT_COLOR, x, y, blur,
  })
  const small = tall ? 14 : 10
  const lineHeight = tall ? 20 : 14
  // The checker, the project and the location each take up to two lines; a second line pushes what is below down.
  const wrapped = (value: string) => wrapToWidth(value, width - x0 - (x0 + 10), INFO_MAX_LINES, (t) => measure(t, font(small)))
  const checkerLines = wrapped(`检查人:${content.checkname}`)
  const projectLines = wrapped(`项目名称:${content.projectname}`)
  const locationLines = wrapped(content.location)
  const more = (lines: string[]) => Math.max(0, lines.length - 1) * lineHeight
  const afterChecker = more(checkerLines)
  const afterProject = afterChecker + more(projectLines)
  const extra = afterProject + more(locationLines)

  const titleLines = wrapByUnits(content.titlename, TITLE_UNIT_LIMIT)
  const dateY = tall ? B - 165 : B - 170
  // The tall layout puts the title beside the badge, above the time. The wide one puts it under the date, a full
  // line below it, and moves the checker and what follows below the title's last line.
  const titleY = tall ? B - 220 : dateY + TITLE_LINE_HEIGHT
  const belowTitle = tall || !titleLines.length ? 0 : Math.max(0, titleY + titleLines.length * TITLE_LINE_HEIGHT - (B - 140))
  const lines = (item: PosterItem, values: string[], y: number) => values.map((line, i) => text(item, line, small, x0 + 10, y + i * lineHeight, 3))
  const locationY = (tall ? B - 85 : B - 100) + belowTitle + afterProject
  const texts: PosterText[] = [
    // A dark label on a light badge, without the shadow that would blur it.
    { ...text('badge', content.issueTypeName, 11, x0 + 10, B - 220, labelColor === TEXT_COLOR ? 5 : 0), color: labelColor },
    text('time', clockText(content.time), tall ? 32 : 24, x0 - 6, dateY, 10, true),
    text('date', dayText(content.time), tall ? 18 : 12, x0 + 100, dateY, 5, true),
    ...titleLines.map((line, i) => text('title', line, tall ? 18 : 12, x0 + 90, titleY + i * TITLE_LINE_HEIGHT, 5, true)),
    ...lines('checker', checkerLines, (tall ? B - 135 : B - 140) + belowTitle),
    ...lines('project', projectLines, (tall ? B - 110 : B - 120) + belowTitle + afterChecker),
    ...lines('location', locationLines, locationY),
    // In the tall layout the duty line keeps its place near the foot unless the lines above reach it.
    text('duty', DUTY_LINE, small, x0 - 6, tall ? Math.max(B - 10, locationY + (locationLines.length - 1) * lineHeight + 25) : B - 80 + belowTitle + extra, 3),
  ]
  const pieces: BadgePiece[] = [
    { top: T - 210, bottom: B - cr - 210, round: 'none' },
    { top: B - cr - 210, bottom: B - 210, round: 'lower' },
    { top: capTop, bottom: capTop + cr, round: 'upper' },
  ]
  const rule = { x: x0 - 6, from: tall ? B - 150 : B - 160, to: (tall ? B - 80 : B - 100) + belowTitle + extra }

  // Fit: the lowest text stays a margin above the bottom edge, the badge or the highest text a margin below the top.
  const margin = px(12)
  const top = Math.min(...pieces.map((p) => p.top), ...texts.map((t) => t.y - t.size * ASCENT))
  const bottom = Math.max(...texts.map((t) => t.y + t.size * DESCENT))
  const anchor = Math.min(bottom, height - margin)
  const scale = Math.min(1, (anchor - margin) / (bottom - top))
  const y = (v: number) => anchor - (bottom - v) * scale
  const x = (v: number) => x0 + (v - x0) * scale

  return {
    layout,
    heightRpx: H,
    width,
    height,
    base: B,
    scale,
    badge: {
      color,
      left: x0,
      right: x(x0 + bw),
      radius: cr * scale,
      pieces: pieces.map((p) => ({ ...p, top: y(p.top), bottom: y(p.bottom) })),
    },
    rule: { x: x(rule.x), from: y(rule.from), to: y(rule.to) },
    texts: texts.map((t) => ({ ...t, size: t.size * scale, font: font(t.size * scale, t.font.startsWith('bold')), x: x(t.x), y: y(t.y) })),
  }
}

function fillPiece(ctx: CanvasContext, left: number, right: number, r: number, piece: BadgePiece): void {
  ctx.beginPath()
  if (piece.round === 'lower') {
    ctx.moveTo(left, piece.top)
    ctx.lineTo(right, piece.top)
    ctx.arc(right - r, piece.top, r, 0, Math.PI / 2)
    ctx.lineTo(left + r, piece.bottom)
    ctx.arc(left + r, piece.top, r, Math.PI / 2, Math.PI)
  } else if (piece.round === 'upper') {
    ctx.moveTo(left, piece.bottom)
    ctx.arc(left + r, piece.bottom, r, Math.PI, Math.PI * 1.5)
    ctx.lineTo(right - r, piece.top)
    ctx.arc(right - r, piece.bottom, r, Math.PI * 1.5, Math.PI * 2)
  } else {
    ctx.moveTo(left, piece.top)
    ctx.lineTo(right, piece.top)
    ctx.lineTo(right, piece.bottom)
    ctx.lineTo(left, piece.bottom)
  }
  ctx.closePath()
  ctx.fill()
}

function drawText(ctx: CanvasContext, t: PosterText): void {
  ctx.setFont(t.font)
  ctx.setFillStyle(t.color)
  if (t.blur > 0) ctx.setShadow(2, 2, t.blur, SHADOW_COLOR)
  else ctx.setShadow(0, 0, 0, 'rgba(0, 0, 0, 0)')
  ctx.fillText(t.text, t.x, t.y)
}

/** Records the whole poster on `ctx`: the photo over the surface, then the watermark. */
export function drawHandClapPoster(ctx: CanvasContext, content: PosterContent, px: (rpx: number) => number): PosterGeometry {
  const g = posterGeometry(content, px, (text, textFont) => {
    ctx.setFont(textFont)
    return ctx.measureText(text).width
  })
  ctx.setShadow(0, 0, 0, 'rgba(0, 0, 0, 0)')
  ctx.drawImage(content.photo, 0, 0, g.width, g.height)

  ctx.setFillStyle(g.badge.color)
  for (const piece of g.badge.pieces) fillPiece(ctx, g.badge.left, g.badge.right, g.badge.radius, piece)

  ctx.setTextBaseline('alphabetic')
  // Badge label, time, date and title come before the rule; checker, project, location and duty line after it.
  const beforeRule = g.texts.filter((t) => ['badge', 'time', 'date', 'title'].includes(t.item))
  const afterRule = g.texts.filter((t) => !beforeRule.includes(t))
  beforeRule.forEach((t) => drawText(ctx, t))
  // The rule takes the shadow of the text drawn before it.
  ctx.setStrokeStyle(RULE_COLOR)
  ctx.setLineWidth(2)
  ctx.beginPath()
  ctx.moveTo(g.rule.x, g.rule.from)
  ctx.lineTo(g.rule.x, g.rule.to)
  ctx.stroke()
  afterRule.forEach((t) => drawText(ctx, t))
  return g
}
