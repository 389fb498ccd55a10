/*
 * Checks the geometry and the state behind drawing on a photo. Fitting, barbs and polylines are
 * compared as plain numbers; painting goes through a recording context, so the order of canvas
 * calls is checked as text. Gestures run start, move and end on an annotation made afresh in each
 * test, then read the finished strokes, the active one and the drawn flag, so no test depends on
 * another.
 */
import { describe, expect, it } from 'vitest'
import type { CanvasContext } from '@/runtime'
import { COLORS, arrowBarbs, drawPhotoLayer, fitInside, strokePaths, useAnnotation, type Stroke } from './imgEdit'

/**
 * Sines and cosines leave long fractions; two decimals let exact equality be used, 61.4907
 * becoming 61.49.
 */
const round = (v: number) => Math.round(v * 100) / 100

/** A context that writes down each call, numbers rounded. */
function recorder() {
  const calls: string[] = []
  // Whatever property is read comes back as a function that notes its own name and arguments, so a
  // canvas call the drawing code starts to make shows up in the list without a change here.
  const ctx = new Proxy({} as CanvasContext, {
    get: (_t, name: string) => (...args: unknown[]) => void calls.push(`${name}(${args.map((a) => (typeof a === 'number' ? round(a) : a)).join(',')})`),
  })
  return { ctx, calls }
}

describe('fitting the photo', () => {
  // Columns are box width, box height, photo width, photo height. In the first row 375/600 = 0.625
  // is below 4032/3024 = 1.33, so the width is filled and the height is 375 × 3024 / 4032 =
  // 281.25. Equal ratios take the other branch: 600 × 100 / 200 = 300.
  it.each([
    ['a wide photo in a tall box fills its width', 375, 600, 4032, 3024, { width: 375, height: 281.25 }],
    ['a tall photo fills its height', 375, 600, 3024, 4032, { width: 375, height: 500 }],
    ['a very tall photo fills the height and leaves room at the sides', 375, 600, 1000, 4000, { width: 150, height: 600 }],
    ['a photo of the box\'s own ratio fills it', 300, 600, 100, 200, { width: 300, height: 600 }],
  ])('%s', (_case, bw, bh, w, h, size) => {
    expect(fitInside(bw, bh, w, h)).toEqual(size)
  })
})

describe('arrows', () => {
  it('a tap leaves a 15 px chevron opening to the right of the tapped point', () => {
    // With both points equal atan2(0, 0) is 0, so the barbs point to +40° and -40°: 50 + 15·cos
    // 40° = 61.49 and 50 ± 15·sin 40° = 59.64 and 40.36.
    const [a, b] = arrowBarbs({ x: 50, y: 50 }, { x: 50, y: 50 })
    expect([round(a.x), round(a.y), round(b.x), round(b.y)]).toEqual([61.49, 59.64, 61.49, 40.36])
    expect(Math.hypot(a.x - 50, a.y - 50)).toBeCloseTo(15)
  })

  it('the barbs lie behind the tip, 40° either side of the shaft', () => {
    // The angle is measured from the tip back to the start, here 180°, so the barbs lie at 220°
    // and 140°.
    const [a, b] = arrowBarbs({ x: 0, y: 0 }, { x: 100, y: 0 })
    expect([round(a.x), round(a.y), round(b.x), round(b.y)]).toEqual([88.51, -9.64, 88.51, 9.64])
    const [c, d] = arrowBarbs({ x: 10, y: 110 }, { x: 10, y: 10 })
    expect([round(c.x), round(c.y), round(d.x), round(d.y)]).toEqual([0.36, 21.49, 19.64, 21.49])
  })

  it('is one path: the shaft, then from the first barb through the tip to the second', () => {
    const { ctx, calls } = recorder()
    const paths = strokePaths({ tool: 'arrow', color: '#FF4545', from: { x: 0, y: 0 }, to: { x: 100, y: 0 } })
    expect(paths.map((p) => p.length)).toEqual([2, 3])
    drawPhotoLayer(ctx, 'blob:p', { width: 200, height: 150 }, [{ tool: 'arrow', color: '#3861FF', from: { x: 0, y: 0 }, to: { x: 100, y: 0 } }])
    // The second moveTo lifts the pen between shaft and barbs, so one beginPath and one stroke
    // cover both.
    expect(calls).toEqual([
      'drawImage(blob:p,0,0,200,150)',
      'setStrokeStyle(#3861FF)',
      'setLineWidth(5)',
      'setLineCap(round)',
      'setLineJoin(round)',
      'beginPath()',
      'moveTo(0,0)',
      'lineTo(100,0)',
      'moveTo(88.51,-9.64)',
      'lineTo(100,0)',
      'lineTo(88.51,9.64)',
      'stroke()',
    ])
  })
})

describe('drawing on the photo', () => {
  it('starts with the arrow in red, and takes tool and colour as chosen', () => {
    const a = useAnnotation()
    expect([a.state.tool, a.state.color, a.state.drawn]).toEqual(['arrow', '#FF4545', false])
    expect(COLORS).toHaveLength(8)
    // Tool and colour are copied into the stroke by start, so they must be chosen before it.
    a.setTool('line')
    a.setColor('#46C671')
    a.start({ x: 1, y: 1 })
    a.move({ x: 5, y: 5 })
    a.end()
    expect(a.state.strokes).toEqual([{ tool: 'line', color: '#46C671', points: [{ x: 1, y: 1 }, { x: 5, y: 5 }] }])
  })

  it('a pencil tap sets the drawn flag and draws nothing visible', () => {
    const a = useAnnotation()
    a.setTool('line')
    a.start({ x: 30, y: 40 })
    // The lift repeats the last point and is not added again; a single point yields a moveTo and
    // no lineTo.
    a.end({ x: 30, y: 40 })
    expect(a.state.drawn).toBe(true)
    const { ctx, calls } = recorder()
    drawPhotoLayer(ctx, 'blob:p', { width: 10, height: 10 }, a.state.strokes)
    expect(calls.filter((c) => c.startsWith('lineTo'))).toEqual([])
  })

  it('an arrow tap, and an arrow dragged back to its start, each leave the same chevron', () => {
    const a = useAnnotation()
    a.start({ x: 20, y: 20 })
    a.end({ x: 20, y: 20 })
    a.start({ x: 20, y: 20 })
    a.move({ x: 80, y: 90 })
    a.move({ x: 20, y: 20 })
    a.end({ x: 20, y: 20 })
    // An arrow keeps just its start and latest end, so the detour to (80, 90) leaves no trace.
    const [tap, back] = a.state.strokes.map(strokePaths)
    expect(back).toEqual(tap)
    expect(tap[1][0].x).toBeGreaterThan(20)
  })

  it('an arrow follows the finger from a fixed start, only its end counts', () => {
    const a = useAnnotation()
    a.start({ x: 0, y: 0 })
    a.move({ x: 50, y: 50 })
    expect(a.state.active).toEqual({ tool: 'arrow', color: '#FF4545', from: { x: 0, y: 0 }, to: { x: 50, y: 50 } })
    a.end({ x: 60, y: 10 })
    expect(a.state.active).toBeNull()
    expect((a.state.strokes[0] as Extract<Stroke, { tool: 'arrow' }>).to).toEqual({ x: 60, y: 10 })
  })

  it('clearing after several strokes removes all of them and the drawn flag', () => {
    const a = useAnnotation()
    for (let i = 0; i < 3; i++) {
      a.start({ x: i, y: i })
      a.move({ x: i + 10, y: i })
      a.end()
    }
    expect(a.state.strokes).toHaveLength(3)
    // Clearing also drops the active stroke.
    a.clear()
    expect([a.state.strokes, a.state.drawn]).toEqual([[], false])
  })

  it('a move or lift without a touch down does nothing', () => {
    const a = useAnnotation()
    // Both calls return early while no stroke is active.
    a.move({ x: 1, y: 1 })
    a.end({ x: 1, y: 1 })
    expect([a.state.strokes, a.state.drawn]).toEqual([[], false])
  })
})
