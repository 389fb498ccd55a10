/*
 * Checks the snapshot camera's state and its hand-over to the preview, with the runtime, user
 * record and store replaced by mocks. Each test creates its own camera, usually loads a photo
 * through the route query, then drives the page's actions and reads the shared reactive state. The
 * address lookup is passed in as an argument, so no request module is needed. Saving is checked as
 * a round trip: the route the camera builds is parsed again and read with the preview's own
 * reader. The last group tests the watermark's scale as a plain calculation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { parseRoute } from '@/runtime/query'

/**
 * The user is typed as unknown so that tests can put in broken records: an empty string, or fields
 * of the wrong type.
 */
const rt = vi.hoisted(() => ({
  imageInfo: vi.fn(async (src: string) => ({ width: 4000, height: 1000, path: src })),
  location: vi.fn(async (_opts: unknown) => ({ latitude: 30.2085, longitude: 120.2112, accuracy: 10, altitude: 0, speed: 0 })),
  navigateTo: vi.fn(async (_url: string) => undefined),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  user: { name: '王建国', projectAbbreviation: '滨江综合体' } as unknown,
  setNewHandClap: vi.fn(),
}))
vi.mock('@/runtime', () => ({
  getImageInfo: rt.imageInfo,
  getLocation: rt.location,
  navigateTo: rt.navigateTo,
  showToast: rt.showToast,
  showLoading: rt.showLoading,
  hideLoading: rt.hideLoading,
}))
// Reads rt.user on each call, so a record replaced during a test counts from the next load on.
vi.mock('@/common/getInfo', () => ({ getInfo: { getUser: () => rt.user } }))
vi.mock('@/common/store', () => ({ useRootStore: () => ({ setNewHandClap: rt.setNewHandClap }) }))
vi.mock('@/common/http/tavrin/kaoqinApi', () => ({ default: {} }))

const { routeValue } = await import('@/common/routeValue')
const { clampTitle, previewRoute, readPreviewQuery, useSnapshotCamera, watermarkScale } = await import('./camera')

const address = vi.fn(async (_p: { lat: number; long: number }) => '浙江省杭州市滨江区江南大道3688号')
/**
 * Each call gives new state and a new counter of location requests, so a late answer in one test
 * cannot reach another.
 */
const camera = () => useSnapshotCamera({ getAddressByGPS: address })
const PHOTO = 'blob:http://127.0.0.1/4f1c-photo'

beforeEach(() => {
  vi.clearAllMocks()
  rt.user = { name: '王建国', projectAbbreviation: '滨江综合体' }
})

describe('load', () => {
  // The route value is encoded here and must come out decoded. Loading sets the photo and the two
  // names and leaves class, title and watermark mode at their initial values.
  it('takes checker and project from the user record and the photo from its encoded route value', () => {
    const c = camera()
    c.load({ url: encodeURIComponent(PHOTO) })
    expect([c.state.img, c.state.checkName, c.state.projectname]).toEqual([PHOTO, '王建国', '滨江综合体'])
    expect([c.state.issueType, c.state.issueTypeName, c.state.titlename, c.state.modeIndex]).toEqual(['', '', '', 0])
  })

  // The sequence %zz is no valid escape, so plain decoding would throw; the text is expected back
  // unchanged. In the second record the object becomes an empty name, while the number 7 becomes
  // the text 7.
  it('a missing or broken user record gives empty names; a stray "%" in the route is taken as written', () => {
    rt.user = ''
    const c = camera()
    c.load({ url: 'blob:a%zz' })
    expect([c.state.img, c.state.checkName, c.state.projectname]).toEqual(['blob:a%zz', '', ''])
    rt.user = { name: { bad: 1 }, projectAbbreviation: 7 }
    c.load({})
    expect([c.state.img, c.state.checkName, c.state.projectname]).toEqual(['', '', '7'])
  })

  // The factor is the smaller of 375/width and 628/height. For 1000 × 4000 these are 0.375 and
  // 0.157, giving 157 × 628; for 3024 × 4032 the width decides and the height becomes 4032 ×
  // 375/3024 = 500.
  it.each([
    ['a panorama fills the width', 4000, 1000, { width: 375, height: 93.75 }],
    ['a tall portrait photo fills the height', 1000, 4000, { width: 157, height: 628 }],
    ['a 3:4 photo, wider than the area, fills its width', 3024, 4032, { width: 375, height: 500 }],
  ])('%s of the area above the panel', async (_case, width, height, box) => {
    rt.imageInfo.mockResolvedValueOnce({ width, height, path: PHOTO })
    const c = camera()
    // A photo has to be loaded first, because sizePhoto returns at once while the image is empty,
    // without loading indicator or box.
    c.load({ url: encodeURIComponent(PHOTO) })
    await c.sizePhoto({ width: 375, height: 628 })
    expect(c.state.box).toEqual(box)
    expect(rt.showLoading).toHaveBeenCalled()
    expect(rt.hideLoading).toHaveBeenCalled()
  })

  // The indicator is taken down in a finally block, so it also goes on this path; the box keeps
  // its initial value because it is assigned after a successful read.
  it('a photo that cannot be read is told, the indicator goes and the box stays 200 × 200', async () => {
    rt.imageInfo.mockRejectedValueOnce({ errMsg: 'getImageInfo:fail' })
    const c = camera()
    c.load({ url: PHOTO })
    await c.sizePhoto({ width: 375, height: 628 })
    expect(c.state.box).toEqual({ width: 200, height: 200 })
    expect(rt.hideLoading).toHaveBeenCalled()
    expect(rt.showToast).toHaveBeenCalledWith({ title: '图片加载失败', icon: 'none' })
  })
})

describe('location', () => {
  it('asks for a GCJ-02 fix and shows its address', async () => {
    const c = camera()
    await c.locate()
    expect(rt.location).toHaveBeenCalledWith({ type: 'gcj02' })
    expect(address).toHaveBeenCalledWith({ lat: 30.2085, long: 120.2112 })
    expect(c.state.location).toBe('浙江省杭州市滨江区江南大道3688号')
  })

  it('a denied fix toasts in Chinese for 2000 ms, logs the service\'s message and keeps the location', async () => {
    const c = camera()
    // This first call succeeds and fills the location, so the assertion at the end can tell a kept
    // address from one that was never set.
    await c.locate()
    rt.location.mockRejectedValueOnce({ errMsg: 'getLocation:fail auth deny' })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await c.locate()
    expect(rt.showToast).toHaveBeenCalledWith({ title: '未获得定位权限，请在浏览器设置中允许定位', icon: 'none', duration: 2000 })
    expect(warn).toHaveBeenCalledWith('location failed', 'getLocation:fail auth deny')
    expect(c.state.location).toBe('浙江省杭州市滨江区江南大道3688号')
  })

  it('an earlier show answering late does not overwrite a later one', async () => {
    // Holds the first address lookup open until the test calls release. The initial no-op gives
    // the variable a value before the mock assigns the real resolver.
    let release: (v: string) => void = () => undefined
    address.mockImplementationOnce(() => new Promise((r) => (release = r)))
    address.mockResolvedValueOnce('新位置')
    const c = camera()
    const first = c.locate()
    // Both requests pass through the same steps, so the first one takes the pending lookup and the
    // second gets the new address. When the first is released its number is 1 and the counter
    // stands at 2, so its answer is dropped.
    await c.locate()
    release('旧位置')
    await first
    expect(c.state.location).toBe('新位置')
  })
})

describe('annotating', () => {
  it('takes the annotated picture, which the next annotation starts from', () => {
    const c = camera()
    c.load({ url: PHOTO })
    c.openEditor()
    c.completeEdit({ url: 'blob:annotated-1' })
    expect([c.state.img, c.state.editorOpen]).toEqual(['blob:annotated-1', false])
    c.openEditor()
    expect(c.state.img).toBe('blob:annotated-1')
  })

  // Keeping the editor open lets the user try again, and the photo is replaced only by a non-empty
  // URL.
  it('a hand-back without a picture is told; photo and editor stay', () => {
    const c = camera()
    c.load({ url: PHOTO })
    c.openEditor()
    c.completeEdit({ url: '' })
    expect(rt.showToast).toHaveBeenCalledWith({ title: '跳转失败', icon: 'none' })
    expect([c.state.img, c.state.editorOpen]).toEqual([PHOTO, true])
  })
})

describe('saving', () => {
  // The class is the one required field. The check comes before the store is written, so a refused
  // save leaves no photo behind there.
  it('without a class only prompts, whatever the title', async () => {
    const c = camera()
    c.load({ url: PHOTO })
    c.setTitle('东侧临边防护缺失')
    await c.save()
    expect(rt.showToast).toHaveBeenCalledWith({ title: '请选择隐患性质', icon: 'none' })
    expect(rt.navigateTo).not.toHaveBeenCalled()
    expect(rt.setNewHandClap).not.toHaveBeenCalled()
  })

  it('hands the photo over through the store and the texts through the route, in order, each arriving whole', async () => {
    const c = camera()
    c.load({ url: PHOTO })
    c.chooseClass(2)
    // Each special character would break an unencoded route: the ampersand starts a new value, the
    // hash ends the query, and a bare percent sign is no valid escape.
    c.setTitle('A&B=C #1 100%')
    // Has to finish before saving, since save copies the location as it stands and does not wait
    // for a lookup.
    await c.locate()
    await c.save()
    expect(rt.setNewHandClap).toHaveBeenCalledWith(PHOTO)
    const route = rt.navigateTo.mock.calls[0][0]
    const { path, query } = parseRoute(route)
    expect(path).toBe('pages/hand-clap/hand-clap-preview')
    expect(Object.keys(query)).toEqual(['projectname', 'titlename', 'checkname', 'location', 'issueTypeName', 'issueType'])
    expect(readPreviewQuery(query)).toEqual({
      projectname: '滨江综合体',
      titlename: 'A&B=C #1 100%',
      checkname: '王建国',
      location: '浙江省杭州市滨江区江南大道3688号',
      issueTypeName: '重大隐患',
      issueType: '3',
    })
  })

  it('an empty title and location give empty values; the class picker sets code and name together', () => {
    const c = camera()
    c.chooseClass(1)
    expect([c.state.issueTypeIndex, c.state.issueType, c.state.issueTypeName]).toEqual([1, '2', '较大隐患'])
    const route = previewRoute({ projectname: 'P', titlename: '', checkname: 'C', location: '', issueTypeName: '较大隐患', issueType: '2' })
    expect(parseRoute(route).query).toMatchObject({ titlename: '', location: '' })
  })

  it('a title of 16 characters is kept, a 17th is refused', () => {
    expect(clampTitle('一二三四五六七八九十一二三四五六')).toHaveLength(16)
    expect(clampTitle('一二三四五六七八九十一二三四五六七')).toBe('一二三四五六七八九十一二三四五六')
  })

  // A percent sign without two hex digits after it is kept as written, and a key absent from the
  // route reads as an empty string.
  it('the preview also reads values written without encoding', () => {
    expect(readPreviewQuery({ projectname: '滨江综合体', titlename: '50%坡度' })).toMatchObject({ projectname: '滨江综合体', titlename: '50%坡度', location: '' })
    expect(routeValue(undefined)).toBe('')
  })
})

describe('the watermark inside the photo', () => {
  const mark = { width: 300, height: 150 }
  // With a margin of 16 the height factor is (box height − 32)/150 and the width factor box
  // width/300, capped at 1. The box 375 × 125 gives 93/150 = 0.62; the empty box gives a negative
  // height factor, which is raised to 0.
  it.each([
    ['a portrait photo has room: as laid out', { width: 375, height: 500 }, 1],
    ['a 16:9 photo has room: as laid out', { width: 375, height: 211 }, 1],
    ['a 3:1 panorama is too low: shrunk to its height less the margins', { width: 375, height: 125 }, (125 - 32) / 150],
    ['a narrow box: shrunk to its width', { width: 240, height: 500 }, 0.8],
    ['no box yet: nothing shown', { width: 0, height: 0 }, 0],
  ])('%s', (_case, box, scale) => {
    expect(watermarkScale(box, mark, 16)).toBeCloseTo(scale, 5)
  })

  // A zero size would mean a division by zero, so it is answered with 1 before the formula is
  // reached.
  it('a watermark not measured yet is drawn as laid out', () => {
    expect(watermarkScale({ width: 375, height: 125 }, { width: 0, height: 0 }, 16)).toBe(1)
  })
})
