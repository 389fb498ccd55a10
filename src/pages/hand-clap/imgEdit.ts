/**
 * The annotation editor's drawing: pencil strokes and arrows in one of eight colours over a photo. Finished strokes
 * belong to the lower layer (the photo, which is exported); the stroke under the finger is shown on the upper one.
 */
import { reactive } from 'vue'
import type { CanvasContext } from '@/runtime'

export type Tool = 'line' | 'arrow'

export const COLORS = ['#FFFFFF', '#000000', '#3861FF', '#C53FFF', '#46C671', '#47D6F8', '#FF4545', '#FFCB51'] as const
export const DEFAULT_COLOR = '#FF4545'
export const DEFAULT_TOOL: Tool = 'arrow'
export const LINE_WIDTH = 5
/** Barbs of an arrow: this long, this many degrees either side of the shaft. */
export const BARB_LENGTH = 15
export const BARB_ANGLE = 40
/** Size of the drawing surface until the photo has been measured. */
export const INITIAL_SURFACE = { width: 200, height: 200 }

export interface Point {
  x: number
  y: number
}

export type Stroke = { tool: 'line'; color: string; points: Point[] } | { tool: 'arrow'; color: string; from: Point; to: Point }

export interface Size {
  width: number
  height: number
}

/** The picture fitted inside the box, keeping its ratio: a wider picture fills the width, a taller one the height. */
export function fitInside(boxWidth: number, boxHeight: number, width: number, height: number): Size {
  if (boxWidth / boxHeight < width / height) return { width: boxWidth, height: (boxWidth * height) / width }
  return { width: (boxHeight * width) / height, height: boxHeight }
}

const rad = (deg: number) => (deg * Math.PI) / 180

/** The two barb ends of an arrow from `from` to its tip `to`; an arrow without length points left (θ = 0). */
export function arrowBarbs(from: Point, to: Point): [Point, Point] {
  const theta = (Math.atan2(from.y - to.y, from.x - to.x) * 180) / Math.PI
  const barb = (deg: number): Point => ({ x: to.x + BARB_LENGTH * Math.cos(rad(deg)), y: to.y + BARB_LENGTH * Math.sin(rad(deg)) })
  return [barb(theta + BARB_ANGLE), barb(theta - BARB_ANGLE)]
}

/** The stroke as polylines: a pencil line, or an arrow's shaft and its barbs through the tip. */
export function strokePaths(stroke: Stroke): Point[][] {
  if (stroke.tool === 'line') return [stroke.points]
  const [a, b] = arrowBarbs(stroke.from, stroke.to)
  return [
    [stroke.from, stroke.to],
    [a, stroke.to, b],
  ]
}

export function drawStroke(ctx: CanvasContext, stroke: Stroke): void {
  ctx.setStrokeStyle(stroke.color)
  ctx.setLineWidth(LINE_WIDTH)
  ctx.setLineCap('round')
  ctx.setLineJoin('round')
  ctx.beginPath()
  for (const path of strokePaths(stroke)) {
    path.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)))
  }
  ctx.stroke()
}

/** The lower layer: the photo scaled to the surface, then every finished stroke. */
export function drawPhotoLayer(ctx: CanvasContext, photo: string, size: Size, strokes: readonly Stroke[]): void {
  ctx.drawImage(photo, 0, 0, size.width, size.height)
  strokes.forEach((s) => drawStroke(ctx, s))
}

/** What the user has drawn since the photo was last loaded, and the stroke being drawn. */
export function useAnnotation() {
  const state = reactive({
    tool: DEFAULT_TOOL as Tool,
    color: DEFAULT_COLOR as string,
    /** Something has been drawn since the photo was last loaded. */
    drawn: false,
    strokes: [] as Stroke[],
    /** The stroke under the finger. */
    active: null as Stroke | null,
  })

  function start(p: Point): void {
    state.active = state.tool === 'line' ? { tool: 'line', color: state.color, points: [p] } : { tool: 'arrow', color: state.color, from: p, to: p }
  }

  function move(p: Point): void {
    const a = state.active
    if (!a) return
    if (a.tool === 'line') a.points.push(p)
    else a.to = p
  }

  /** The finger lifts (at `p`, when known): the stroke is finished. */
  function end(p?: Point): void {
    const a = state.active
    if (!a) return
    if (p && a.tool === 'arrow') a.to = p
    else if (p && a.tool === 'line') {
      const last = a.points[a.points.length - 1]
      if (last.x !== p.x || last.y !== p.y) a.points.push(p)
    }
    state.strokes.push(a)
    state.active = null
    state.drawn = true
  }

  /** Back to the photo as loaded: every stroke goes. */
  function clear(): void {
    state.strokes = []
    state.active = null
    state.drawn = false
  }

  const setTool = (tool: Tool) => void (state.tool = tool)
  const setColor = (color: string) => void (state.color = color)

  return { state, start, move, end, clear, setTool, setColor }
}
