/*
 * Checks the helpers and cards of the training pages: building picture addresses, choosing icons,
 * counting plays, opening documents, and what a tap on each part of a card does. The runtime and
 * the play count call are mocks that succeed by default, and a case queues a failure for one call
 * where it needs one. Components are mounted with the real helpers, so a tap runs through the
 * component and items.ts down to the mocked runtime or API. Play counts are raised on the entry
 * objects passed in, which is why many cases look at the entry after the tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { CourseItem, TrainingDoc } from '@/common/http/tavrin/user/training'

/**
 * vi.mock factories are lifted above the imports, so the mocks they return have to be created in
 * vi.hoisted to exist by then.
 */
const runtime = vi.hoisted(() => ({
  navigateTo: vi.fn(async (_url: string) => undefined),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  downloadFile: vi.fn(async (_opts: { url: string }) => ({ errMsg: 'downloadFile:ok', statusCode: 200, tempFilePath: 'blob:doc' })),
  openDocument: vi.fn(async (_opts: { filePath: string }) => undefined),
  onBackPress: vi.fn(),
}))
vi.mock('@/runtime', () => runtime)
// The base ends in a slash and is joined to a stored address as it stands, so "/files/a.png" is
// expected with two slashes after the host.
vi.mock('@/common/config', () => ({ baseFilePath: 'https://files.example/' }))
const api = vi.hoisted(() => ({ updatePlayCount: vi.fn(async (_p: { id: string }) => ({ data: { msg: '操作成功' } })) }))
vi.mock('@/common/http/tavrin/userApi', () => ({ default: api }))

const { countPlay, docIcon, getImgUrl, openFile, OPEN_FAILED } = await import('./items')
const { routeValue } = await import('@/common/routeValue')
const { default: CCourse } = await import('./cCourse.vue')
const { default: CVideo } = await import('./cVideo.vue')
const { default: CFile } = await import('./cFile.vue')
const { default: CSearch } = await import('./cSearch.vue')

/**
 * The number sets the id, the name, the picture and the lesson count, so course(1) is expected to
 * read "1 课时" on its card.
 */
const course = (n: number): CourseItem => ({
  id: `c${n}`, name: `课程${n}`, imgUrl: `/files/c${n}.png`, videoCount: n, paperCount: 0, documentCount: 0,
  docVideoTime: 0, createDate: '2027-01-01 09:00:00', browseCount: 2003, collectCount: 68,
})
/**
 * The overrides are spread last and win over the defaults. An entry without overrides has 2
 * lessons and 10 plays, the numbers the video card cases look for.
 */
const doc = (n: number, extra: Partial<TrainingDoc> = {}): TrainingDoc => ({
  id: `d${n}`, name: `视频${n}`, docName: `视频${n}`, docUrl: `/files/v${n}.mp4`, docSize: '', intro: '', playCount: 10,
  resourceType: 'video', videoImage: `/files/v${n}.png`, tencentVideoUrl: '', docType: '7', docTypeList: ['7'],
  docTypeName: 'video', videoTime: '2', createDate: '2027-01-01 09:00:00', ...extra,
})
const toasts = () => runtime.showToast.mock.calls.map(([opts]) => (opts as { title: string }).title)

beforeEach(() => {
  // mockClear forgets the recorded calls but keeps the default implementations, which the
  // successful paths depend on.
  for (const fn of [...Object.values(runtime), ...Object.values(api)]) fn.mockClear()
})
// Puts console.warn back after the cases that silence it.
afterEach(() => vi.restoreAllMocks())

describe('picture addresses', () => {
  // An address that already has a scheme stays as it is; anything else gets the base in front, so
  // an empty or absent address gives the bare base and not the text "undefined".
  it.each([
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['/files/a.png', 'https://files.example//files/a.png'],
    ['', 'https://files.example/'],
    [undefined, 'https://files.example/'],
  ])('%j is shown from %j', (address, expected) => {
    expect(getImgUrl(address)).toBe(expected)
  })
})

describe('document icons', () => {
  // The kind is matched with its exact case: "PDF" has its own icon, "pdf" falls back to the
  // general one. "toString" guards against a plain object lookup, which would find the inherited
  // method instead of falling back.
  it.each([
    ['Word', 'static/img/file/w.png'],
    ['PPT', 'static/img/file/p.png'],
    ['PDF', 'static/img/file/s.png'],
    ['Excel', 'static/img/file/e.png'],
    ['pdf', 'static/img/file/f.png'],
    ['word', 'static/img/file/f.png'],
    ['视频', 'static/img/file/f.png'],
    [undefined, 'static/img/file/f.png'],
    ['toString', 'static/img/file/f.png'],
  ])('%j gets %s', (kind, icon) => {
    expect(docIcon(kind)).toBe(icon)
  })
})

describe('counting a play', () => {
  it('raises the shown count at once and tells the server without waiting', () => {
    const entry = doc(1, { playCount: 41 })
    // This promise never settles, so the count can reach 42 only if it is raised without waiting
    // for the server.
    api.updatePlayCount.mockReturnValueOnce(new Promise(() => undefined))
    countPlay(entry)
    expect(entry.playCount).toBe(42)
    expect(api.updatePlayCount).toHaveBeenCalledWith({ id: 'd1', load: true })
  })

  // A missing count is taken as 0, so the first play gives the number 1 and not NaN or a joined
  // string.
  it.each([[''], [undefined], [null]])('an entry counted %j shows 1 after its first play', (count) => {
    const entry = doc(1, { playCount: count })
    countPlay(entry)
    expect(entry.playCount).toBe(1)
  })

  it('a count call that fails leaves the raised count', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    api.updatePlayCount.mockRejectedValueOnce(new Error('offline'))
    const entry = doc(1, { playCount: 5 })
    countPlay(entry)
    // Lets the rejection reach its handler before the checks; the count must then still be 6, with
    // no rollback and no message to the user.
    await flushPromises()
    expect(entry.playCount).toBe(6)
    expect(runtime.showToast).not.toHaveBeenCalled()
  })
})

describe('opening a document', () => {
  it('downloads the file, opens it, hides the indicator and counts the opening', async () => {
    const entry = doc(1, { docUrl: '/files/a.pdf', playCount: 3 })
    expect(await openFile(entry)).toBe(true)
    expect(runtime.showLoading).toHaveBeenCalledWith({ title: '加载中' })
    expect(runtime.downloadFile).toHaveBeenCalledWith({ url: 'https://files.example//files/a.pdf' })
    expect(runtime.openDocument).toHaveBeenCalledWith({ filePath: 'blob:doc' })
    expect(runtime.hideLoading).toHaveBeenCalled()
    expect(entry.playCount).toBe(4)
    expect(api.updatePlayCount).toHaveBeenCalledTimes(1)
  })

  // The download mock resolves even with status 404, so openFile has to look at the status code
  // itself. The failures are functions because they must be queued inside their own case; queued
  // while the table is built, they would be used up by whichever case ran first.
  it.each([
    ['the download fails', () => runtime.downloadFile.mockRejectedValueOnce({ errMsg: 'request:fail' })],
    ['the file is not there', () => runtime.downloadFile.mockResolvedValueOnce({ errMsg: 'downloadFile:ok', statusCode: 404, tempFilePath: 'blob:err' })],
    ['the viewer refuses it', () => runtime.openDocument.mockRejectedValueOnce({ errMsg: 'openDocument:fail file type' })],
  ])('when %s it is told, the indicator goes and nothing is counted', async (_case, arrange) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    arrange()
    const entry = doc(1, { playCount: 3 })
    expect(await openFile(entry)).toBe(false)
    // The indicator has to go on the failing path too, or it would stay over the page.
    expect(runtime.hideLoading).toHaveBeenCalled()
    expect(toasts()).toEqual([OPEN_FAILED])
    expect(entry.playCount).toBe(3)
    expect(api.updatePlayCount).not.toHaveBeenCalled()
  })
})

describe('route values', () => {
  // The escaped "&" and "=" come back as plain characters of the value, while the lone "%" is no
  // valid escape and leaves the text unchanged.
  it.each([
    [undefined, ''],
    ['%E5%AE%89%E5%85%A8%26x%3D1', '安全&x=1'],
    ['100%', '100%'],
  ])('%j reads %j', (value, expected) => {
    expect(routeValue(value)).toBe(expected)
  })
})

describe('course cards', () => {
  it('show picture, name, lessons and date, and open the course from anywhere on the card', async () => {
    const wrapper = mount(CCourse, { props: { fData: [course(1), course(2)] } })
    const first = wrapper.findAll('.c-course__card')[0]
    expect(first.find('img').attributes('src')).toBe('https://files.example//files/c1.png')
    expect(first.text()).toContain('课程1')
    expect(first.text()).toContain('1 课时')
    expect(first.text()).toContain('2027-01-01 09:00:00')
    // The click lands on the picture and has to bubble up to the card, which shows that the whole
    // card opens the course.
    await first.find('img').trigger('click')
    expect(runtime.navigateTo).toHaveBeenCalledWith('/pages/trainDepot/detail/index?id=c1')
  })

  // With the more flag the picture address goes out without the base, and a click on the picture
  // must not bubble into a navigation. The later click on the name proves that the card itself
  // still works.
  it('in a 更多 list the picture is its stored address and only the text opens the course', async () => {
    const wrapper = mount(CCourse, { props: { fData: [course(1)], more: true } })
    expect(wrapper.find('img').attributes('src')).toBe('/files/c1.png')
    await wrapper.find('img').trigger('click')
    expect(runtime.navigateTo).not.toHaveBeenCalled()
    await wrapper.find('.c-course__name').trigger('click')
    expect(runtime.navigateTo).toHaveBeenCalledTimes(1)
  })
})

describe('video cards', () => {
  it('open the overlay player with the entry and count each opening, closing counts nothing', async () => {
    const entry = doc(1, { playCount: 10 })
    const wrapper = mount(CVideo, { props: { fData: [entry] }, attachTo: document.body })
    expect(wrapper.find('.c-video__meta').text()).toBe('2课时10 播放')
    await wrapper.find('.c-video__card').trigger('click')
    const video = wrapper.find('video')
    expect(video.attributes('src')).toBe('https://files.example//files/v1.mp4')
    expect(video.attributes()).toHaveProperty('autoplay')
    expect(video.attributes()).toHaveProperty('controls')
    expect(wrapper.find('.c-video__meta').text()).toContain('11 播放')
    // Closing must leave the count alone: it goes from 10 to 11 on the first opening and to 12 on
    // the second, with one server call for each.
    await wrapper.find('.video-overlay__close').trigger('click')
    expect(wrapper.find('.video-overlay').exists()).toBe(false)
    expect(api.updatePlayCount).toHaveBeenCalledTimes(1)
    await wrapper.find('.c-video__card').trigger('click')
    expect(entry.playCount).toBe(12)
    expect(api.updatePlayCount).toHaveBeenCalledTimes(2)
    // The wrapper was attached to document.body, so it is removed here to leave no card or overlay
    // behind for later cases.
    wrapper.unmount()
  })

  it('a tap on the overlay outside the player reaches nothing below it', async () => {
    const below = vi.fn()
    const wrapper = mount({ components: { CVideo }, template: '<div @click="below"><CVideo :f-data="list" /></div>', setup: () => ({ below, list: [doc(1)] }) })
    await wrapper.find('.c-video__card').trigger('click')
    // Forgets whatever the opening tap passed on to the outer element, so that only the tap on the
    // overlay is judged.
    below.mockClear()
    await wrapper.find('.video-overlay').trigger('click')
    expect(below).not.toHaveBeenCalled()
    // The same tap must not close the player either.
    expect(wrapper.find('.video-overlay').exists()).toBe(true)
  })

  it('in a 更多 list the picture does nothing and the title opens the player', async () => {
    const wrapper = mount(CVideo, { props: { fData: [doc(1)], more: true } })
    expect(wrapper.find('img').attributes('src')).toBe('/files/v1.png')
    await wrapper.find('img').trigger('click')
    expect(wrapper.find('.video-overlay').exists()).toBe(false)
    await wrapper.find('.c-video__name').trigger('click')
    expect(wrapper.find('.video-overlay').exists()).toBe(true)
    expect(api.updatePlayCount).toHaveBeenCalledTimes(1)
  })
})

describe('document rows', () => {
  it('open the document from the text; the icon does not respond', async () => {
    // The pages hand in their reactive lists, which show the raised count.
    const list = reactive([doc(1, { docTypeName: 'PDF', docName: '安全生产责任制汇编', playCount: 41 })])
    const wrapper = mount(CFile, { props: { fData: list } })
    expect(wrapper.find('img').attributes('src')).toBe('static/img/file/s.png')
    expect(wrapper.text()).toContain('41 浏览量')
    await wrapper.find('img').trigger('click')
    expect(runtime.downloadFile).not.toHaveBeenCalled()
    await wrapper.find('.c-file__text').trigger('click')
    // The opening goes through an awaited download and an awaited viewer call before the count is
    // raised, so the text shows 42 only after these have settled.
    await flushPromises()
    expect(runtime.openDocument).toHaveBeenCalledTimes(1)
    expect(wrapper.text()).toContain('42 浏览量')
  })
})

describe('search results', () => {
  it('show the first three courses and, without videos, "暂无数据" under a heading that still opens the list', async () => {
    const wrapper = mount(CSearch, { props: { fData1: [1, 2, 3, 4, 5].map(course), fData2: [], search: '安全&用电' } })
    expect(wrapper.findAll('.c-course__card').map((c) => c.find('.c-course__name').text())).toEqual(['课程1', '课程2', '课程3'])
    // The sections are taken by position: courses come first, videos second.
    const [coursesSection, videosSection] = wrapper.findAll('.c-search__section')
    expect(videosSection.text()).toContain('暂无数据')
    expect(coursesSection.text()).not.toContain('暂无数据')
    await videosSection.find('.c-search__heading').trigger('click')
    // The search text is escaped because its "&" would otherwise end the search parameter and
    // begin another one.
    expect(runtime.navigateTo).toHaveBeenLastCalledWith(`/pages/trainDepot/detail/videoList?search=${encodeURIComponent('安全&用电')}`)
    await coursesSection.find('.c-search__heading').trigger('click')
    expect(runtime.navigateTo).toHaveBeenLastCalledWith(`/pages/trainDepot/detail/courseList?search=${encodeURIComponent('安全&用电')}`)
  })

  it('video cards carry a blank before "课时" and play in the results\' own overlay, counted in the page\'s list', async () => {
    const videos = [doc(1, { playCount: 7 }), doc(2), doc(3), doc(4)]
    const wrapper = mount(CSearch, { props: { fData1: [], fData2: videos, search: '' } })
    expect(wrapper.findAll('.c-video__card')).toHaveLength(3)
    expect(wrapper.find('.c-video__meta').text()).toContain('2 课时')
    expect(wrapper.findAll('.c-search__section')[0].text()).toContain('暂无数据')
    await wrapper.find('.c-video__card').trigger('click')
    expect(wrapper.find('.video-overlay video').attributes('src')).toBe('https://files.example//files/v1.mp4')
    // The count is read from the array that was passed in: 7 becoming 8 shows that the results
    // raise the page's own entry and not a copy.
    expect(videos[0].playCount).toBe(8)
  })
})
