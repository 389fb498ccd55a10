/*
 * Drives the photo annotation editor through its DOM and checks what it draws, emits and exports.
 * The runtime module is replaced by a fake whose canvas contexts record their method calls as
 * strings, so no pixels are compared. A mounted editor reads the picture size, draws into a
 * recording context and hands the result to `draw`, which files it under the target canvas; the
 * tests then read the newest recording of the photo canvas. The recordings and the registered back
 * key handlers live in one shared object that has to be emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

interface Drawing {
  canvas: HTMLCanvasElement
  ops: string[]
  size: { width?: number; height?: number }
}

/**
 * `vi.mock` is moved above the imports, so what its factory refers to has to be hoisted as well.
 * The default picture is 4032 × 3024, which the size expectations below rely on.
 */
const rt = vi.hoisted(() => ({
  drawings: [] as Drawing[],
  backPress: [] as (() => boolean | void)[],
  imageInfo: vi.fn(async (src: string) => ({ width: 4032, height: 3024, path: src })),
  exportFile: vi.fn(async (_canvas: HTMLCanvasElement, _opts: unknown) => ({ tempFilePath: 'blob:annotated' })),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showToast: vi.fn(),
}))

vi.mock('@/runtime', () => ({
  createCanvasContext() {
    const ops: string[] = []
    // Two decimals keep floating point noise out of the expected strings, while 281.25 stays
    // exact.
    const round = (a: unknown) => (typeof a === 'number' ? Math.round(a * 100) / 100 : a)
    // Whatever method name is asked for yields a recorder, so the component can call context
    // methods not listed here. Recorded calls return undefined; a call whose result is needed,
    // such as a text measurement, would need its own branch.
    return new Proxy(
      {},
      {
        get: (_t, name: string) =>
          name === 'draw'
            ? async (canvas: HTMLCanvasElement, size: Drawing['size']) => void rt.drawings.push({ canvas, ops, size })
            : (...args: unknown[]) => void ops.push(`${name}(${args.map(round).join(',')})`),
      },
    )
  },
  canvasToTempFilePath: rt.exportFile,
  getImageInfo: rt.imageInfo,
  showLoading: rt.showLoading,
  hideLoading: rt.hideLoading,
  showToast: rt.showToast,
  onBackPress: (fn: () => boolean | void) => void rt.backPress.push(fn),
}))

const { default: ImgEdit } = await import('./img-edit.vue')

/**
 * The test DOM does no layout, so the container's size has to be supplied. With left and top at 0,
 * client coordinates equal surface coordinates, and a pointer at (10,10) is expected as
 * `moveTo(10,10)`.
 */
const BOX = { width: 375, height: 600 }

beforeEach(() => {
  rt.drawings.length = 0
  // Without this, `backPress[0]` would still be the handler of an editor mounted by an earlier
  // test.
  rt.backPress.length = 0
  vi.clearAllMocks()
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ ...BOX, left: 0, top: 0, right: BOX.width, bottom: BOX.height, x: 0, y: 0, toJSON: () => ({}) })
})
afterEach(() => vi.restoreAllMocks())

/**
 * Reading the picture and drawing it are asynchronous; the flush lets both finish before a test
 * looks at the result.
 */
async function open(img = 'blob:photo'): Promise<VueWrapper> {
  const w = mount(ImgEdit, { props: { img, value: true } })
  await flushPromises()
  return w
}

/**
 * Template order matters: index 0 is the photo layer, index 1 the live layer that receives the
 * pointer events. The elements are looked up anew on each call, so reopening the editor does not
 * leave a stale canvas to compare with.
 */
const layers = (w: VueWrapper) => w.findAll('canvas').map((c) => c.element as HTMLCanvasElement)
/** The latest drawing of the photo layer. */
const photoOps = (w: VueWrapper) => rt.drawings.filter((d) => d.canvas === layers(w)[0]).at(-1)?.ops ?? []
const leftButton = (w: VueWrapper) => w.find('.img-edit__bar button')
const doneButton = (w: VueWrapper) => w.findAll('.img-edit__bar button')[1]

/**
 * The release repeats the last point: [[10,10],[50,50]] gives down at 10,10, move to 50,50 and up
 * at 50,50. At least one point is required.
 */
async function stroke(w: VueWrapper, points: [number, number][]): Promise<void> {
  const live = w.findAll('canvas')[1]
  const [first, ...rest] = points
  await live.trigger('pointerdown', { pointerId: 1, clientX: first[0], clientY: first[1] })
  for (const [x, y] of rest) await live.trigger('pointermove', { pointerId: 1, clientX: x, clientY: y })
  const last = points.at(-1)!
  await live.trigger('pointerup', { pointerId: 1, clientX: last[0], clientY: last[1] })
  await flushPromises()
}

describe('ImgEdit', () => {
  it('closed, it shows nothing and reads no picture', async () => {
    const w = mount(ImgEdit, { props: { img: 'blob:photo', value: false } })
    await flushPromises()
    expect(w.find('.img-edit').exists()).toBe(false)
    expect(rt.imageInfo).not.toHaveBeenCalled()
  })

  // The width is the limiting side: 375 × 3024 / 4032 = 281.25, well below the box height of 600.
  it('opens with a blocking loading indicator, fits a wide photo to the box width and draws it', async () => {
    const w = await open()
    expect(rt.showLoading).toHaveBeenCalledWith({ title: '正在加载中...', mask: true })
    expect(rt.hideLoading).toHaveBeenCalled()
    expect(w.find('.img-edit__surface').attributes('style')).toContain('width: 375px; height: 281.25px')
    expect(photoOps(w)).toEqual(['drawImage(blob:photo,0,0,375,281.25)'])
    expect(leftButton(w).text()).toBe('取消')
  })

  // The parent's `value` stays true here, since the test does not answer the `input` event; that
  // is why the second button can still be clicked.
  it('"取消" asks to close; "完成" with nothing drawn hands back the given picture without exporting', async () => {
    const w = await open()
    await leftButton(w).trigger('click')
    expect(w.emitted('input')).toEqual([[false]])
    await doneButton(w).trigger('click')
    expect(w.emitted('complete')).toEqual([[{ url: 'blob:photo' }]])
    expect(rt.exportFile).not.toHaveBeenCalled()
  })

  it('an arrow drawn is added to the photo layer; "完成" then exports a jpg of 0.8 and hands it back', async () => {
    const w = await open()
    await stroke(w, [[10, 10], [60, 30], [110, 10]])
    expect(leftButton(w).text()).toBe('撤销')
    expect(photoOps(w).slice(0, 2)).toEqual(['drawImage(blob:photo,0,0,375,281.25)', 'setStrokeStyle(#FF4545)'])
    expect(photoOps(w)).toContain('moveTo(10,10)')
    expect(photoOps(w)).toContain('lineTo(110,10)')
    // An arrow depends on its start and end only, so the point passed on the way must leave no
    // trace.
    expect(photoOps(w)).not.toContain('lineTo(60,30)')
    await doneButton(w).trigger('click')
    await flushPromises()
    expect(rt.exportFile).toHaveBeenCalledWith(layers(w)[0], expect.objectContaining({ fileType: 'jpg', quality: 0.8 }))
    expect(w.emitted('complete')).toEqual([[{ url: 'blob:annotated' }]])
    expect(leftButton(w).text()).toBe('取消')
  })

  it('the pencil draws its whole path in the chosen colour', async () => {
    const w = await open()
    await w.find('[aria-label="画笔"]').trigger('click')
    await w.find('[aria-label="颜色 #46C671"]').trigger('click')
    expect(w.find('[aria-label="画笔"]').attributes('aria-pressed')).toBe('true')
    await stroke(w, [[5, 5], [20, 25], [40, 30]])
    const ops = photoOps(w)
    expect(ops).toContain('setStrokeStyle(#46C671)')
    // The exact list also shows that the release at (40,30) adds no second segment to that point.
    expect(ops.filter((o) => o.startsWith('moveTo') || o.startsWith('lineTo'))).toEqual(['moveTo(5,5)', 'lineTo(20,25)', 'lineTo(40,30)'])
  })

  it('"撤销" after several strokes removes all of them and loads the photo again', async () => {
    const w = await open()
    await stroke(w, [[10, 10], [50, 50]])
    await stroke(w, [[100, 100], [150, 120]])
    // The latest drawing alone holds both strokes, so a redraw has to repeat the earlier ones.
    expect(photoOps(w).filter((o) => o === 'stroke()')).toHaveLength(2)
    await leftButton(w).trigger('click')
    await flushPromises()
    expect(rt.imageInfo).toHaveBeenCalledTimes(2)
    expect(photoOps(w)).toEqual(['drawImage(blob:photo,0,0,375,281.25)'])
    expect(leftButton(w).text()).toBe('取消')
  })

  it('closing and opening again starts from the picture given, without the earlier strokes', async () => {
    const w = await open()
    await stroke(w, [[10, 10], [50, 50]])
    await w.setProps({ value: false })
    await w.setProps({ value: true, img: 'blob:annotated' })
    await flushPromises()
    expect(photoOps(w)).toEqual(['drawImage(blob:annotated,0,0,375,281.25)'])
    expect(leftButton(w).text()).toBe('取消')
  })

  it('a picture that cannot be read: the indicator goes, the user is told, the editor asks to close', async () => {
    // Has to be set before mounting, because an editor mounted open reads the picture at once.
    rt.imageInfo.mockRejectedValueOnce({ errMsg: 'getImageInfo:fail' })
    const w = await open()
    expect(rt.hideLoading).toHaveBeenCalled()
    expect(rt.showToast).toHaveBeenCalledWith({ title: '图片加载失败', icon: 'none' })
    expect(w.emitted('input')).toEqual([[false]])
  })

  it('a failed export is told and keeps the strokes, so "完成" can be tapped again', async () => {
    // Only the first export fails; the second tap gets the default result, `blob:annotated`.
    rt.exportFile.mockRejectedValueOnce({ errMsg: 'canvasToTempFilePath:fail no image' })
    const w = await open()
    await stroke(w, [[10, 10], [50, 50]])
    await doneButton(w).trigger('click')
    await flushPromises()
    expect(rt.showToast).toHaveBeenCalledWith({ title: '图片导出失败，请重试', icon: 'none' })
    expect(w.emitted('complete')).toBeUndefined()
    expect(leftButton(w).text()).toBe('撤销')
    await doneButton(w).trigger('click')
    await flushPromises()
    expect(w.emitted('complete')).toEqual([[{ url: 'blob:annotated' }]])
  })

  it('the back key closes the open editor and keeps the page; closed, it lets the key pass', async () => {
    const w = await open()
    expect(rt.backPress[0]()).toBe(true)
    expect(w.emitted('input')).toEqual([[false]])
    await w.setProps({ value: false })
    // The same handler is called again without remounting, so it must look at the current `value`
    // and not the one at registration.
    expect(rt.backPress[0]()).toBe(false)
  })
})
