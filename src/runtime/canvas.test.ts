/*
 * These tests check the canvas recorder from both ends: what it records and measures, and what
 * reaches a real 2D context when `draw` replays it. Drawing tests hand `draw` a proxy context that
 * logs each property set and call, then compare the log with the expected order. The browser steps
 * in `canvasPlatform` are swapped per test on the shared object and put back afterwards. Export
 * tests replace `toBlob` instead and read the result back through the temporary file store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { canvasPlatform, canvasToTempFilePath, createCanvasContext, estimateTextWidth, withFontSize } from './canvas'
import { getTempFile } from './tempfiles'

/**
 * Copied before a test can replace a member. The code under test looks the members up on
 * `canvasPlatform` at each call, so writing the originals back onto that same object is enough to
 * undo a replacement.
 */
const real = { ...canvasPlatform }
afterEach(() => {
  Object.assign(canvasPlatform, real)
  vi.restoreAllMocks()
})

/** A 2D context that writes down what is done to it: property sets as "name=value", calls as "name(args)". */
function recorder() {
  const log: string[] = []
  const target: Record<string, unknown> = {}
  // Reading a name from this proxy gives a logging function, not the value set earlier. It
  // therefore suits code that only sets properties and calls methods on the context.
  const g = new Proxy(target, {
    get: (_t, name: string) => (...args: unknown[]) => {
      // A loaded picture is an object with no useful text form, so it is logged as `img`; numbers,
      // strings and booleans are logged as they print.
      log.push(`${name}(${args.map((a) => (typeof a === 'object' ? 'img' : String(a))).join(',')})`)
    },
    set: (_t, name: string, value) => {
      log.push(`${name}=${value}`)
      // A set trap that does not return true makes the assignment throw in strict mode, which
      // modules always use.
      return true
    },
  })
  return { g, log }
}

/**
 * The element is a real one, so its width, height and style can be checked after drawing; only
 * `getContext` is replaced. Passing null plays a browser without a 2D context.
 */
function fakeCanvas(g: unknown) {
  const canvas = document.createElement('canvas')
  vi.spyOn(canvas, 'getContext').mockReturnValue(g as CanvasRenderingContext2D)
  return canvas
}

describe('fonts and measuring', () => {
  // The second row guards the decimal part: `15.5px` has to be replaced whole, or a `15.` would
  // stay in front of the new size. The third has no px size to replace, so one is put before the
  // family.
  it.each([
    ['normal bold 20px arial,sans-serif', 28, 'normal bold 28px arial,sans-serif'],
    ['normal 400 15.5px arial', 14, 'normal 400 14px arial'],
    ['serif', 12, '12px serif'],
  ])('%s at %ipx is %s', (font, px, out) => {
    expect(withFontSize(font, px)).toBe(out)
  })

  it('estimates a wide character at one em and a narrow one at about half', () => {
    expect(estimateTextWidth('安全', '20px sans-serif')).toBe(40)
    // Two narrow characters at 0.55 em of 20px make 2 × 11 = 22. The comparison allows for
    // rounding, as 0.55 has no exact binary form.
    expect(estimateTextWidth('ab', '20px sans-serif')).toBeCloseTo(22)
  })

  it('measures in the font set last, the size change included', () => {
    const fonts: string[] = []
    canvasPlatform.measureText = (text, font) => {
      fonts.push(font)
      return text.length
    }
    const ctx = createCanvasContext()
    ctx.setFont('normal bold 20px arial')
    expect(ctx.measureText('abc').width).toBe(3)
    // The size change rewrites the font string the context tracks, so the next measurement uses
    // 30px with the weight and family kept.
    ctx.setFontSize(30)
    ctx.measureText('x')
    expect(fonts).toEqual(['normal bold 20px arial', 'normal bold 30px arial'])
    expect(ctx.font).toBe('normal bold 30px arial')
  })
})

describe('drawing', () => {
  it('sizes the canvas in device pixels and replays every operation in order, scaled', async () => {
    const { g, log } = recorder()
    const canvas = fakeCanvas(g)
    const ctx = createCanvasContext()
    ctx.setFillStyle('#FBF9F6')
    ctx.fillRect(0, 0, 343, 1000)
    ctx.setFont('normal 400 16px arial')
    ctx.setFontSize(14)
    ctx.setTextBaseline('top')
    ctx.fillText('安全日志', 28, 24)
    ctx.setStrokeStyle('#FF4F49')
    ctx.setLineWidth(3)
    ctx.beginPath()
    ctx.moveTo(13, 44)
    ctx.lineTo(149, 44)
    ctx.stroke()
    ctx.strokeRect(8, 8, 327, 400)
    // The backing size is rounded to whole device pixels: 343 × 2 = 686, and 416.4 × 2 = 832.8
    // becomes 833. The CSS size keeps its fraction.
    await ctx.draw(canvas, { width: 343, height: 416.4, pixelRatio: 2 })
    expect([canvas.width, canvas.height, canvas.style.width, canvas.style.height]).toEqual([686, 833, '343px', '416.4px'])
    // The first two entries come from `draw` itself, which sets the scale and the default font
    // after resizing the canvas, since resizing resets the context. Coordinates appear unscaled
    // because the transform carries the ratio, and `setFontSize` is replayed as a complete font.
    expect(log).toEqual([
      'setTransform(2,0,0,2,0,0)',
      'font=10px sans-serif',
      'fillStyle=#FBF9F6',
      'fillRect(0,0,343,1000)',
      'font=normal 400 16px arial',
      'font=normal 400 14px arial',
      'textBaseline=top',
      'fillText(安全日志,28,24)',
      'strokeStyle=#FF4F49',
      'lineWidth=3',
      'beginPath()',
      'moveTo(13,44)',
      'lineTo(149,44)',
      'stroke()',
      'strokeRect(8,8,327,400)',
    ])
  })

  it('replays line ends, joins, arcs and fills, with shadows scaled to device pixels', async () => {
    const { g, log } = recorder()
    const ctx = createCanvasContext()
    ctx.setLineCap('round')
    ctx.setLineJoin('round')
    ctx.setShadow(2, 2, 5, 'rgba(0, 0, 0, 0.5)')
    ctx.beginPath()
    ctx.moveTo(16, 10)
    ctx.arc(20, 10, 4, Math.PI, Math.PI * 1.5)
    ctx.arc(72, 10, 4, 0, 1, true)
    ctx.closePath()
    ctx.fill()
    await ctx.draw(fakeCanvas(g), { width: 10, height: 10, pixelRatio: 3 })
    // The two set-up entries are skipped. Canvas shadows ignore the transform, so the offset 2 and
    // blur 5 must arrive multiplied by the ratio 3, as 6 and 15, while path coordinates stay as
    // recorded.
    expect(log.slice(2)).toEqual([
      'lineCap=round',
      'lineJoin=round',
      'shadowOffsetX=6',
      'shadowOffsetY=6',
      'shadowBlur=15',
      'shadowColor=rgba(0, 0, 0, 0.5)',
      'beginPath()',
      'moveTo(16,10)',
      `arc(20,10,4,${Math.PI},${Math.PI * 1.5},false)`,
      'arc(72,10,4,0,1,true)',
      'closePath()',
      'fill()',
    ])
  })

  it('draws pictures once they have loaded, and leaves out one that cannot be loaded', async () => {
    const loaded: string[] = []
    canvasPlatform.loadImage = async (src) => {
      loaded.push(src)
      if (src === 'broken.png') throw new Error('404')
      return {} as CanvasImageSource
    }
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { g, log } = recorder()
    const ctx = createCanvasContext()
    ctx.drawImage('star.svg', 159, 30, 25, 25)
    ctx.drawImage('broken.png', 0, 0, 10, 10)
    ctx.drawImage('star.svg', 1, 2, 3, 4)
    await ctx.draw(fakeCanvas(g), { width: 10, height: 10, pixelRatio: 1 })
    // `star.svg` is drawn twice but loaded once, because addresses are deduplicated before
    // loading. Both of its drawings must still appear, each at its own place.
    expect(loaded).toEqual(['star.svg', 'broken.png'])
    expect(log.filter((line) => line.startsWith('drawImage'))).toEqual(['drawImage(img,159,30,25,25)', 'drawImage(img,1,2,3,4)'])
  })

  it('a picture that never loads is left out after the time-out, and the drawing goes on', async () => {
    // The fake clock has to be in place before `draw` starts, since that is when the time-out for
    // the picture is set.
    vi.useFakeTimers()
    canvasPlatform.loadImage = () => new Promise(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { g, log } = recorder()
    const ctx = createCanvasContext()
    ctx.drawImage('slow.png', 0, 0, 1, 1)
    ctx.fillRect(0, 0, 1, 1)
    // The promise is held rather than awaited, because it cannot settle until the clock is moved
    // on.
    const drawn = ctx.draw(fakeCanvas(g), { width: 1, height: 1, pixelRatio: 1 })
    // This equals the load time-out. The async form also lets promise callbacks run, which the
    // drawing needs in order to go on after the time-out.
    await vi.advanceTimersByTimeAsync(10_000)
    await drawn
    vi.useRealTimers()
    expect(log.at(-1)).toBe('fillRect(0,0,1,1)')
  })

  it('fails on a canvas without a 2D context', async () => {
    // The rejection is a plain object with `errMsg`, not an `Error`, so it is compared by content.
    const canvas = fakeCanvas(null)
    await expect(createCanvasContext().draw(canvas, { width: 1, height: 1 })).rejects.toEqual({ errMsg: 'drawCanvas:fail no 2d context' })
  })
})

describe('export', () => {
  // Builds a canvas whose `toBlob` is the given function, which may pass an image, pass null or
  // throw.
  const exporting = (produce: (done: BlobCallback, type?: string, quality?: number) => void) => {
    const canvas = document.createElement('canvas')
    canvas.toBlob = produce as HTMLCanvasElement['toBlob']
    return canvas
  }

  it('gives a temporary JPEG file of the drawing, named as asked', async () => {
    const asked: unknown[] = []
    const canvas = exporting((done, type, quality) => {
      asked.push(type, quality)
      done(new Blob(['jpeg bytes'], { type: 'image/jpeg' }))
    })
    const { tempFilePath } = await canvasToTempFilePath(canvas, { fileType: 'jpg', quality: 1, fileName: 'poster.jpg' })
    // The short type `jpg` must reach the browser as a MIME type, and the quality 1 must replace
    // the default of 0.92.
    expect(asked).toEqual(['image/jpeg', 1])
    const file = getTempFile(tempFilePath)!
    expect([file.name, file.blob.type, await file.blob.text()]).toEqual(['poster.jpg', 'image/jpeg', 'jpeg bytes'])
  })

  // The two rows fail by different routes: null arrives through the callback, while a tainted
  // canvas throws from `toBlob` before any callback. Both must end as a rejection with the same
  // prefix.
  it.each([
    ['the browser gives no image', (done: BlobCallback) => done(null), 'canvasToTempFilePath:fail no image'],
    ['the canvas is tainted', () => { throw new DOMException('Tainted canvases may not be exported.', 'SecurityError') }, 'canvasToTempFilePath:fail Tainted canvases may not be exported.'],
  ])('fails when %s', async (_case, produce, errMsg) => {
    await expect(canvasToTempFilePath(exporting(produce))).rejects.toEqual({ errMsg })
  })
})
