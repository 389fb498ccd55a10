/**
 * The composed snapshot image: the photo with the watermark painted onto it. Every item is placed upwards from one
 * base line B; the offsets are screen pixels, the margins and the badge are given in rpx.
 */
import type { CanvasContext } from '@/runtime'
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
  x: number
  y: number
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
  badge: { color: string; left: number; right: number; radius: number; pieces: BadgePiece[] }
  rule: { x: number; from: number; to: number }
  texts: PosterText[]
}

/** Where everything goes; `px` turns rpx into screen pixels. */
export function posterGeometry(content: PosterContent, px: (rpx: number) => number): PosterGeometry {
  const layout = layoutOf(content.photoWidth, content.photoHeight)
  const tall = layout === 'tall'
  const H = canvasHeightRpx(content.photoWidth, content.photoHeight)
  const x0 = px(32)
  const B = tall ? px(H - 32) : px(H + 130)
  const bw = px(120)
  const cr = px(8)
  const bh = px(34)
  const T = B - cr - bh
  const capTop = T - px(52) - 185
  const color = posterBadgeColor(content.issueTypeName)
  const labelSize = !tall && color === BADGE_COLORS.general ? 8 : 11

  const texts: PosterText[] = [
    { item: 'badge', text: content.issueTypeName, font: font(labelSize), x: x0 + 10, y: B - 220, blur: 5 },
    { item: 'time', text: clockText(content.time), font: font(tall ? 32 : 24, true), x: x0 - 6, y: tall ? B - 165 : B - 170, blur: 10 },
    { item: 'date', text: dayText(content.time), font: font(tall ? 18 : 12, true), x: x0 + 100, y: tall ? B - 165 : B - 170, blur: 5 },
    ...wrapByUnits(content.titlename, TITLE_UNIT_LIMIT).map((line, i) => ({
      item: 'title' as const,
      text: line,
      font: font(tall ? 18 : 12, true),
      x: x0 + 90,
      y: (tall ? B - 220 : B - 160) + i * TITLE_LINE_HEIGHT,
      blur: 5,
    })),
    { item: 'checker', text: `检查人:${content.checkname}`, font: font(tall ? 14 : 10), x: x0 + 10, y: tall ? B - 135 : B - 140, blur: 3 },
    { item: 'project', text: `项目名称:${content.projectname}`, font: font(tall ? 14 : 10), x: x0 + 10, y: tall ? B - 110 : B - 120, blur: 3 },
    ...(content.location ? [{ item: 'location' as const, text: content.location, font: font(tall ? 14 : 10), x: x0 + 10, y: tall ? B - 85 : B - 100, blur: 3 }] : []),
    { item: 'duty', text: DUTY_LINE, font: font(tall ? 14 : 10), x: x0 - 6, y: tall ? B - 10 : B - 80, blur: 3 },
  ]

  return {
    layout,
    heightRpx: H,
    width: px(CANVAS_WIDTH_RPX),
    height: px(H),
    base: B,
    badge: {
      color,
      left: x0,
      right: x0 + bw,
      radius: cr,
      pieces: [
        { top: T - 210, bottom: B - cr - 210, round: 'none' },
        { top: B - cr - 210, bottom: B - 210, round: 'lower' },
        { top: capTop, bottom: capTop + cr, round: 'upper' },
      ],
    },
    rule: { x: x0 - 6, from: tall ? B - 150 : B - 160, to: tall ? B - 80 : B - 100 },
    texts,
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
  ctx.setShadow(2, 2, t.blur, SHADOW_COLOR)
  ctx.fillText(t.text, t.x, t.y)
}

/** Records the whole poster on `ctx`: the photo over the surface, then the watermark. */
export function drawHandClapPoster(ctx: CanvasContext, content: PosterContent, px: (rpx: number) => number): PosterGeometry {
  const g = posterGeometry(content, px)
  ctx.setShadow(0, 0, 0, 'rgba(0, 0, 0, 0)')
  ctx.drawImage(content.photo, 0, 0, g.width, g.height)

  ctx.setFillStyle(g.badge.color)
  for (const piece of g.badge.pieces) fillPiece(ctx, g.badge.left, g.badge.right, g.badge.radius, piece)

  ctx.setTextBaseline('alphabetic')
  ctx.setFillStyle(TEXT_COLOR)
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
