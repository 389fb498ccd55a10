/*
 * Mounts the poster component with `@/runtime` replaced by one shared object of mocks and checks
 * its drawing, saving and closing. The context factory hands out contexts of the real
 * `@/runtime/canvas`, whose `draw` is swapped for one that records its options in `runtime.drawn`.
 * Component and `drawContent` are imported dynamically, after the mock is registered. The cases
 * share the mocks, so their calls and the record are cleared before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * `vi.mock` is moved above ordinary declarations, so the object its factory returns has to be
 * created in `vi.hoisted`.
 */
const runtime = vi.hoisted(() => {
  const drawn: { width?: number; height?: number }[] = []
  return {
    drawn,
    createCanvasContext: vi.fn(),
    canvasToTempFilePath: vi.fn(async (_canvas: HTMLCanvasElement, _opts: object) => ({ tempFilePath: 'blob:poster' })),
    saveImageToPhotosAlbum: vi.fn(async (_path: string) => undefined),
    showToast: vi.fn(),
    navigateBack: vi.fn(async () => undefined),
    // A 375 px screen makes 1 rpx half a pixel: 686 rpx become 343 px.
    getSystemInfoSync: () => ({ screenWidth: 375, statusBarHeight: 0 }),
  }
})
vi.mock('@/runtime', () => runtime)

const { default: QuorPoster } = await import('./quor-poster.vue')
const { drawContent } = await import('./poster')
const real = await vi.importActual<typeof import('@/runtime/canvas')>('@/runtime/canvas')

const content = { title: { value: '安全日志', primary: true }, subtitle: { value: '滨江综合体' }, otherList: [{ name: '检查人：', value: '王建国' }] }

beforeEach(() => {
  vi.restoreAllMocks()
  // `mockClear` forgets the calls but keeps the resolving implementations given above.
  for (const fn of [runtime.canvasToTempFilePath, runtime.saveImageToPhotosAlbum, runtime.showToast, runtime.navigateBack]) fn.mockClear()
  runtime.drawn.length = 0
  runtime.createCanvasContext.mockImplementation(() => {
    const ctx = real.createCanvasContext()
    // The promise resolves at once, so a mounted poster counts as drawn after `flushPromises`. A
    // call without options still leaves an entry.
    ctx.draw = async (_canvas, options) => void runtime.drawn.push(options ?? {})
    return ctx
  })
})

async function mounted() {
  const wrapper = mount(QuorPoster, { props: { value: content } })
  await flushPromises()
  return wrapper
}

describe('quor-poster', () => {
  it('draws once on mount, 686 rpx wide, and takes the height of the drawn card', async () => {
    const wrapper = await mounted()
    // The expected height comes from the same layout code at the same scale. This context is not
    // made by the mocked factory, so it adds nothing to `runtime.drawn`.
    const expected = drawContent(real.createCanvasContext(), content, (n) => (n * 375) / 750, 'star')
    expect(runtime.drawn).toEqual([{ width: 343, height: expected }])
    expect(wrapper.find('canvas#poster').attributes('style')).toContain(`height: ${expected}px`)
    // A later change of `value` must not draw again.
    await wrapper.setProps({ value: { title: { value: '另一个' } } })
    await flushPromises()
    expect(runtime.drawn).toHaveLength(1)
  })

  it('is 2000 px high until the drawing is done, and offers no save before', async () => {
    runtime.createCanvasContext.mockImplementation(() => {
      const ctx = real.createCanvasContext()
      // A promise that never settles holds the component in its drawing phase.
      ctx.draw = () => new Promise(() => undefined)
      return ctx
    })
    const wrapper = await mounted()
    expect(wrapper.find('canvas').attributes('style')).toContain('height: 2000px')
    expect(wrapper.find('.is-primary').attributes('disabled')).toBeDefined()
  })

  it('"保存相册" exports a JPEG, saves it, and says where it went', async () => {
    const wrapper = await mounted()
    await wrapper.find('.is-primary').trigger('click')
    await flushPromises()
    expect(runtime.canvasToTempFilePath).toHaveBeenCalledWith(wrapper.find('canvas').element, expect.objectContaining({ fileType: 'jpg' }))
    expect(runtime.saveImageToPhotosAlbum).toHaveBeenCalledWith('blob:poster')
    expect(runtime.showToast).toHaveBeenCalledWith({ title: '图片已下载至【图库】，请打开【图库】查看', icon: 'none', position: 'bottom' })
  })

  it.each([
    ['the export', () => runtime.canvasToTempFilePath.mockRejectedValueOnce({ errMsg: 'canvasToTempFilePath:fail no image' })],
    ['the save', () => runtime.saveImageToPhotosAlbum.mockRejectedValueOnce({ errMsg: 'saveImageToPhotosAlbum:fail' })],
  ])('a failure of %s shows nothing', async (_case, fail) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const wrapper = await mounted()
    // The rejection is armed just before the click and used up by a single call.
    fail()
    await wrapper.find('.is-primary').trigger('click')
    await flushPromises()
    expect(runtime.showToast).not.toHaveBeenCalled()
  })

  it('"取消" closes the page', async () => {
    const wrapper = await mounted()
    // The cancel button is found by position, so it has to stay the first button.
    await wrapper.findAll('button')[0].trigger('click')
    expect(runtime.navigateBack).toHaveBeenCalledTimes(1)
  })
})
