/**
 * A drawing surface. A page records 2D operations on a canvas context and draws them onto a `<canvas>` in one go,
 * at a size it may know only once the content is laid out (text is measured while recording); the canvas is then
 * exported to a temporary image file (see `tempfiles`), which can be uploaded or saved to the album.
 *
 * Lengths are CSS pixels; the canvas keeps `pixelRatio` device pixels per CSS pixel, so exports are sharp.
 */
import { topPage } from './stack'
import { registerTempFile } from './tempfiles'

export interface CanvasFailure {
  errMsg: string
}

export interface DrawOptions {
  /** CSS size of the surface; by default the canvas's own CSS size. */
  width?: number
  height?: number
  /** Device pixels per CSS pixel; by default the screen's. */
  pixelRatio?: number
}

export interface CanvasContext {
  /** The font that text is measured and drawn in (a CSS font shorthand). */
  readonly font: string
  setFillStyle(color: string): void
  setStrokeStyle(color: string): void
  setLineWidth(width: number): void
  setLineCap(cap: CanvasLineCap): void
  setLineJoin(join: CanvasLineJoin): void
  /** Shadow of what is drawn next; offsets and blur in CSS pixels. A blur and offsets of 0 draw none. */
  setShadow(offsetX: number, offsetY: number, blur: number, color: string): void
  /** A CSS font shorthand, e.g. "normal bold 20px arial,sans-serif". */
  setFont(font: string): void
  /** Changes the size of the current font, keeping its style, weight and family. */
  setFontSize(px: number): void
  setTextBaseline(baseline: CanvasTextBaseline): void
  clearRect(x: number, y: number, width: number, height: number): void
  fillRect(x: number, y: number, width: number, height: number): void
  strokeRect(x: number, y: number, width: number, height: number): void
  beginPath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  /** An arc of the circle around (x, y), angles in radians from the x axis, clockwise unless `anticlockwise`. */
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number, anticlockwise?: boolean): void
  closePath(): void
  stroke(): void
  fill(): void
  fillText(text: string, x: number, y: number): void
  /** A picture at an address (a temporary file, the app's own asset or a remote picture served with CORS). */
  drawImage(src: string, x: number, y: number, width: number, height: number): void
  /** Width of `text` in the current font, in CSS pixels. */
  measureText(text: string): { width: number }
  /**
   * Sizes `canvas` and draws every recorded operation onto it, once the pictures have loaded (a picture that cannot
   * be loaded is left out). Rejects when the canvas has no 2D context.
   */
  draw(canvas: HTMLCanvasElement, options?: DrawOptions): Promise<void>
}

type Operation =
  | { op: 'fillStyle' | 'strokeStyle' | 'font' | 'textBaseline'; value: string }
  | { op: 'lineWidth'; value: number }
  | { op: 'lineCap'; value: CanvasLineCap }
  | { op: 'lineJoin'; value: CanvasLineJoin }
  | { op: 'shadow'; x: number; y: number; blur: number; color: string }
  | { op: 'arc'; x: number; y: number; r: number; start: number; end: number; anticlockwise: boolean }
  | { op: 'clearRect' | 'fillRect' | 'strokeRect'; x: number; y: number; w: number; h: number }
  | { op: 'beginPath' | 'closePath' | 'stroke' | 'fill' }
  | { op: 'moveTo' | 'lineTo'; x: number; y: number }
  | { op: 'fillText'; text: string; x: number; y: number }
  | { op: 'drawImage'; src: string; x: number; y: number; w: number; h: number }

export const DEFAULT_FONT = '10px sans-serif'
/** How long a picture may take to load before it is left out of the drawing. */
export const IMAGE_LOAD_TIMEOUT_MS = 10_000

const FONT_SIZE = /(\d+(?:\.\d+)?)px/

/** The font with its size replaced by `px`; a font without a px size gets one in front of its family. */
export function withFontSize(font: string, px: number): string {
  return FONT_SIZE.test(font) ? font.replace(FONT_SIZE, `${px}px`) : `${px}px ${font}`
}

function fontSizeOf(font: string): number {
  const m = FONT_SIZE.exec(font)
  return m ? Number(m[1]) : 10
}

/** Wide characters (CJK, full-width forms) take a whole em; others about half of one. */
const WIDE = /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/

/** A width estimate for browsers that cannot measure text (no 2D context). */
export function estimateTextWidth(text: string, font: string): number {
  const size = fontSizeOf(font)
  let width = 0
  for (const ch of text) width += WIDE.test(ch) ? size : size * 0.55
  return width
}

let measuring: CanvasRenderingContext2D | null | undefined

function measureWithCanvas(text: string, font: string): number {
  if (measuring === undefined) measuring = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d')
  if (!measuring) return estimateTextWidth(text, font)
  measuring.font = font
  return measuring.measureText(text).width
}

function loadImage(src: string): Promise<CanvasImageSource> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    if (/^https?:/i.test(src) && typeof location !== 'undefined' && !src.startsWith(location.origin)) img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error(`image failed: ${src}`))
    img.src = src
  })
}

/** The browser-facing steps, replaceable in tests (which can neither measure text nor decode pictures). */
export const canvasPlatform = {
  measureText: measureWithCanvas,
  loadImage,
  pixelRatio: (): number => (typeof window !== 'undefined' && window.devicePixelRatio) || 1,
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timeout')), ms)
    work.then(
      (v) => {
        clearTimeout(timer)
        resolve(v)
      },
      (e) => {
        clearTimeout(timer)
        reject(e)
      },
    )
  })
}

async function loadAll(ops: Operation[]): Promise<Map<string, CanvasImageSource>> {
  const sources = [...new Set(ops.flatMap((o) => (o.op === 'drawImage' ? [o.src] : [])))]
  const images = new Map<string, CanvasImageSource>()
  await Promise.all(
    sources.map((src) =>
      withTimeout(canvasPlatform.loadImage(src), IMAGE_LOAD_TIMEOUT_MS).then(
        (img) => void images.set(src, img),
        () => console.warn(`canvas: picture left out: ${src}`),
      ),
    ),
  )
  return images
}

/** `ratio`: device pixels per CSS pixel; shadows are not scaled by the transform, so they are scaled here. */
function replay(g: CanvasRenderingContext2D, ops: Operation[], images: Map<string, CanvasImageSource>, ratio: number): void {
  for (const o of ops) {
    switch (o.op) {
      case 'fillStyle':
        g.fillStyle = o.value
        break
      case 'strokeStyle':
        g.strokeStyle = o.value
        break
      case 'font':
        g.font = o.value
        break
      case 'textBaseline':
        g.textBaseline = o.value as CanvasTextBaseline
        break
      case 'lineWidth':
        g.lineWidth = o.value
        break
      case 'lineCap':
        g.lineCap = o.value
        break
      case 'lineJoin':
        g.lineJoin = o.value
        break
      case 'shadow':
        g.shadowOffsetX = o.x * ratio
        g.shadowOffsetY = o.y * ratio
        g.shadowBlur = o.blur * ratio
        g.shadowColor = o.color
        break
      case 'arc':
        g.arc(o.x, o.y, o.r, o.start, o.end, o.anticlockwise)
        break
      case 'clearRect':
      case 'fillRect':
      case 'strokeRect':
        g[o.op](o.x, o.y, o.w, o.h)
        break
      case 'beginPath':
        g.beginPath()
        break
      case 'closePath':
        g.closePath()
        break
      case 'stroke':
        g.stroke()
        break
      case 'fill':
        g.fill()
        break
      case 'moveTo':
      case 'lineTo':
        g[o.op](o.x, o.y)
        break
      case 'fillText':
        g.fillText(o.text, o.x, o.y)
        break
      case 'drawImage': {
        const img = images.get(o.src)
        if (img) g.drawImage(img, o.x, o.y, o.w, o.h)
        break
      }
    }
  }
}

export function createCanvasContext(): CanvasContext {
  const ops: Operation[] = []
  let font = DEFAULT_FONT
  const rect = (op: 'clearRect' | 'fillRect' | 'strokeRect') => (x: number, y: number, w: number, h: number) => void ops.push({ op, x, y, w, h })
  const point = (op: 'moveTo' | 'lineTo') => (x: number, y: number) => void ops.push({ op, x, y })

  return {
    get font() {
      return font
    },
    setFillStyle: (value) => void ops.push({ op: 'fillStyle', value }),
    setStrokeStyle: (value) => void ops.push({ op: 'strokeStyle', value }),
    setLineWidth: (value) => void ops.push({ op: 'lineWidth', value }),
    setLineCap: (value) => void ops.push({ op: 'lineCap', value }),
    setLineJoin: (value) => void ops.push({ op: 'lineJoin', value }),
    setShadow: (x, y, blur, color) => void ops.push({ op: 'shadow', x, y, blur, color }),
    setFont(value) {
      font = value
      ops.push({ op: 'font', value })
    },
    setFontSize(px) {
      font = withFontSize(font, px)
      ops.push({ op: 'font', value: font })
    },
    setTextBaseline: (value) => void ops.push({ op: 'textBaseline', value }),
    clearRect: rect('clearRect'),
    fillRect: rect('fillRect'),
    strokeRect: rect('strokeRect'),
    beginPath: () => void ops.push({ op: 'beginPath' }),
    moveTo: point('moveTo'),
    lineTo: point('lineTo'),
    arc: (x, y, r, start, end, anticlockwise = false) => void ops.push({ op: 'arc', x, y, r, start, end, anticlockwise }),
    closePath: () => void ops.push({ op: 'closePath' }),
    stroke: () => void ops.push({ op: 'stroke' }),
    fill: () => void ops.push({ op: 'fill' }),
    fillText: (text, x, y) => void ops.push({ op: 'fillText', text, x, y }),
    drawImage: (src, x, y, w, h) => void ops.push({ op: 'drawImage', src, x, y, w, h }),
    measureText: (text) => ({ width: canvasPlatform.measureText(text, font) }),
    async draw(canvas, options = {}) {
      const recorded = [...ops]
      const images = await loadAll(recorded)
      const width = options.width ?? (canvas.clientWidth || canvas.width)
      const height = options.height ?? (canvas.clientHeight || canvas.height)
      const ratio = options.pixelRatio ?? canvasPlatform.pixelRatio()
      canvas.style.width = `${width}px`
      canvas.style.height = `${height}px`
      canvas.width = Math.max(1, Math.round(width * ratio))
      canvas.height = Math.max(1, Math.round(height * ratio))
      const g = canvas.getContext('2d')
      if (!g) throw { errMsg: 'drawCanvas:fail no 2d context' } satisfies CanvasFailure
      g.setTransform(ratio, 0, 0, ratio, 0, 0)
      g.font = DEFAULT_FONT
      replay(g, recorded, images, ratio)
    },
  }
}

export interface ExportOptions {
  /** 'png' by default. */
  fileType?: 'jpg' | 'png'
  /** JPEG quality from 0 to 1 (default 0.92). */
  quality?: number
  /** The file's name; one is made up from the type when absent. */
  fileName?: string
}

/**
 * Exports the canvas as it is drawn to a temporary image file, held by the page on top. A JPEG has no
 * transparency: transparent pixels turn black, so draw a background first. Rejects when the browser gives no image
 * (an empty canvas, or one tainted by a picture of another site).
 */
export function canvasToTempFilePath(canvas: HTMLCanvasElement, options: ExportOptions = {}): Promise<{ tempFilePath: string }> {
  const type = options.fileType === 'jpg' ? 'image/jpeg' : 'image/png'
  const owner = topPage.value?.record.id
  return new Promise((resolve, reject) => {
    const fail = (reason: string) => reject({ errMsg: `canvasToTempFilePath:fail ${reason}` } satisfies CanvasFailure)
    try {
      canvas.toBlob(
        (blob) => {
          if (!blob) return fail('no image')
          resolve({ tempFilePath: registerTempFile(blob, options.fileName, owner) })
        },
        type,
        options.quality ?? 0.92,
      )
    } catch (error) {
      fail(error instanceof Error ? error.message : 'export refused')
    }
  })
}
