/*
 * Mounts the list page with a mocked runtime and list call, and follows it from the first show
 * through searching, opening a log and returning home. The onShow hooks are collected and called
 * by hand, since the page reads its rows when shown and not when mounted. backToHome is also
 * tested alone against made-up page stacks. The last case mounts the page twice to imitate a
 * reload that restores the search text from a draft.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

const runtime = vi.hoisted(() => ({
  shows: [] as (() => void)[],
  pages: [] as { route: string }[],
  onShow: vi.fn((fn: () => void) => void runtime.shows.push(fn)),
  navigateTo: vi.fn(async (_url: string) => undefined),
  navigateBack: vi.fn(async (_delta?: number) => undefined),
  reLaunch: vi.fn(async (_url: string) => undefined),
  // Reads runtime.pages at each call, because tests put a new array there after the mock was
  // built.
  getCurrentPages: () => runtime.pages,
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  // A plain function rather than a spy, as its answer is fixed and no test counts its calls.
  getSystemInfoSync: () => ({ statusBarHeight: 0, screenWidth: 375 }),
  /** What the page keeps across a reload, as it handed it over. */
  drafts: [] as object[],
  keepPageDraft: vi.fn((state: object) => void runtime.drafts.push(state)),
}))
vi.mock('@/runtime', async () => ({ ...(await import('@/runtime/storage')), ...runtime }))

const api = vi.hoisted(() => ({ securityLogList: vi.fn() }))
vi.mock('@/common/http/tavrin/logApi', () => api)

const { default: Page } = await import('./securityLogList.vue')
const { backToHome } = await import('./backToHome')
const { parseRoute } = await import('@/runtime/query')
const { applyDraft } = await import('@/runtime/draft')

/**
 * The creation time has the "T" form, so the card tests also cover its conversion to a space.
 */
const entry = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  weather: '晴',
  projectName: '钱塘江滨江商业综合体建设工程',
  officer: '王建国',
  matters: [{ itemTitle: '施工隐患', itemContent: `内容${id}` }],
  content: `内容${id}`,
  createTime: '2027-03-05T18:07:09',
  ...extra,
})
/**
 * Wraps the rows in the envelope of the list call, with count equal to the rows given.
 */
const answer = (rows: object[]) => ({ data: { success: true, code: 200, msg: '操作成功', page: { count: rows.length, list: rows } } })

beforeEach(() => {
  setActivePinia(createPinia())
  runtime.shows.length = 0
  runtime.drafts.length = 0
  // Home lies directly below the list, so going home from here means one page back.
  runtime.pages = [{ route: 'pages/tabPages/home/home' }, { route: 'pages/securityLog/securityLogList' }]
  // mockClear forgets the calls but keeps the implementations, so onShow goes on collecting hooks.
  for (const fn of [runtime.onShow, runtime.navigateTo, runtime.navigateBack, runtime.reLaunch, runtime.showLoading, runtime.hideLoading, api.securityLogList]) fn.mockClear()
  // The second row has neither matters nor content, for the card with an empty content line.
  api.securityLogList.mockResolvedValue(answer([entry('L1'), entry('L2', { matters: [], content: '' })]))
})
// The poster case switches to fake timers; restoring them here works even when that case fails
// halfway.
afterEach(() => vi.useRealTimers())

/**
 * Calls every collected hook, so a test that mounts twice has to empty runtime.shows in between.
 */
async function shown() {
  const wrapper = mount(Page, { global: { stubs: { 'public-module': true } } })
  runtime.shows.forEach((show) => show())
  await flushPromises()
  return wrapper
}
const lines = (card: ReturnType<Awaited<ReturnType<typeof shown>>['find']>) => card.findAll('.log-card__line').map((l) => l.text())

describe('the safety-log list', () => {
  it('asks for page 1 of 10 at each show and shows one card per row in order', async () => {
    const wrapper = await shown()
    expect(api.securityLogList).toHaveBeenCalledWith({ pageNo: 1, pageSize: 10, search: '' })
    const cards = wrapper.findAll('.log-card')
    expect(cards).toHaveLength(2)
    expect(cards[0].find('.log-card__time').text()).toBe('2027-03-05 18:07:09')
    expect(cards[0].find('.log-card__weather').text()).toBe('晴')
    expect(lines(cards[0])).toEqual(['项目名称:钱塘江滨江商业综合体建设工程', '安全员:王建国', '记录日期:2027-03-05', '内容:内容L1'])
    expect(lines(cards[1])[3]).toBe('内容:')

    // A second show replaces the rows rather than appending: two cards become one.
    api.securityLogList.mockResolvedValueOnce(answer([entry('L3')]))
    runtime.shows.forEach((show) => show())
    await flushPromises()
    expect(wrapper.findAll('.log-card')).toHaveLength(1)
  })

  it('a failed read leaves the rows shown as they were', async () => {
    const wrapper = await shown()
    // A null answer counts as a failed read, unlike an empty list, which brings up the no-data
    // text.
    api.securityLogList.mockResolvedValueOnce(null)
    runtime.shows.forEach((show) => show())
    await flushPromises()
    expect(wrapper.findAll('.log-card')).toHaveLength(2)
    expect(wrapper.text()).not.toContain('非常抱歉,暂无数据')
  })

  it('searches with the text typed, shows the clear icon only while there is text, and the clear icon reloads without it', async () => {
    const wrapper = await shown()
    expect(wrapper.find('.log-list__clear').exists()).toBe(false)
    api.securityLogList.mockResolvedValue(answer([]))
    // Typing alone reads nothing; the calls counted further down show that only the submit and the
    // icon do.
    await wrapper.find('input').setValue('A&B')
    expect(wrapper.find('.log-list__clear').exists()).toBe(true)
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(api.securityLogList).toHaveBeenLastCalledWith({ pageNo: 1, pageSize: 10, search: 'A&B' })
    expect(wrapper.text()).toContain('非常抱歉,暂无数据')
    expect(wrapper.find('.log-list__add').exists()).toBe(true)
    await wrapper.find('.log-list__search-icon').trigger('click')
    // The first entry is the read at the show, the second the form's submit, the third the search
    // icon.
    expect(api.securityLogList.mock.calls.map(([q]) => q.search)).toEqual(['', 'A&B', 'A&B'])
    await wrapper.find('.log-list__clear').trigger('click')
    await flushPromises()
    expect(api.securityLogList).toHaveBeenLastCalledWith({ pageNo: 1, pageSize: 10, search: '' })
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('')
    expect(wrapper.find('.log-list__clear').exists()).toBe(false)
  })

  it('"生成日志" opens the preview with the id, the add button the new-log form', async () => {
    const wrapper = await shown()
    // Second card, second button: the id must be L2, which shows that the row tapped is the one
    // passed on.
    await wrapper.findAll('.log-card')[1].findAll('button')[1].trigger('click')
    await wrapper.find('.log-list__add').trigger('click')
    expect(runtime.navigateTo.mock.calls.map(([url]) => url)).toEqual(['/pages/securityLog/securityLogDetail?id=L2', '/pages/securityLog/securityLogSubmit'])
  })

  it('"生成海报" hands the whole row to the poster, whole even with "&" in it, and shows the indicator for 2000 ms', async () => {
    // Must come before the click, since openPoster sets its timer there and a real one would not
    // obey advanceTimersByTime.
    vi.useFakeTimers()
    const row = entry('L9', { content: 'A&B=C', matters: [{ itemTitle: '其它事项', itemContent: 'A&B=C' }] })
    api.securityLogList.mockResolvedValue(answer([row]))
    const wrapper = await shown()
    await wrapper.find('.log-card button').trigger('click')
    const { path, query } = parseRoute(runtime.navigateTo.mock.calls[0][0])
    expect(path).toBe('pages/securityLog/securityLogPoster/securityLogPoster')
    // Left unencoded, the "&" in A&B=C would end the item value after the A and the JSON would no
    // longer parse.
    expect(JSON.parse(decodeURIComponent(query.item))).toEqual(row)
    expect(runtime.showLoading).toHaveBeenCalledWith({ title: '生成海报中,请稍后' })
    // Checks both sides of the limit: still shown at 1999 ms, hidden at 2000 ms.
    vi.advanceTimersByTime(1999)
    expect(runtime.hideLoading).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(runtime.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('the back control returns to the home page', async () => {
    const wrapper = await shown()
    await wrapper.find('.c-header__back').trigger('click')
    expect(runtime.navigateBack).toHaveBeenCalledWith(1)
  })
})

describe('backToHome', () => {
  // The delta is the stack length minus one minus the last index of home. The first stack gives 4
  // - 1 - 0 = 3; the second holds home twice and gives 3 - 1 - 1 = 1, so the nearest one counts.
  it.each([
    [['pages/tabPages/home/home', 'a', 'b', 'c'], 3],
    [['pages/tabPages/home/home', 'pages/tabPages/home/home', 'a'], 1],
  ])('from %j goes back %i pages', async (routes, delta) => {
    runtime.pages = routes.map((route) => ({ route }))
    await backToHome()
    expect(runtime.navigateBack).toHaveBeenCalledWith(delta)
  })

  it('on the home page itself stays; without it below opens it anew', async () => {
    // Home is already on top, so zero pages lie above it and no navigation is started.
    runtime.pages = [{ route: 'pages/tabPages/home/home' }]
    await backToHome()
    // Home is not in this stack, so it is relaunched. The route gains its leading slash there,
    // while the stack lists routes without one.
    runtime.pages = [{ route: 'pages/other/index' }, { route: 'pages/securityLog/securityLogList' }]
    await backToHome()
    expect(runtime.navigateBack).not.toHaveBeenCalled()
    expect(runtime.reLaunch).toHaveBeenCalledWith('/pages/tabPages/home/home')
  })
})

describe('a reload', () => {
  it('comes back with the search text, confirmed or not, and the show reads once with it', async () => {
    // This first page is never shown, only typed into, so its text is unconfirmed when the draft
    // is taken.
    const before = mount(Page, { global: { stubs: { 'public-module': true } } })
    await before.find('.log-list__input').setValue('脚手架')
    // Serialised after the typing, so the text is a snapshot that the later mount cannot change.
    const text = JSON.stringify(runtime.drafts[0])
    // Emptied so that index 0 below is the second page's draft and only that page's show hook
    // runs.
    runtime.drafts.length = 0
    runtime.shows.length = 0
    api.securityLogList.mockClear()

    const wrapper = mount(Page, { global: { stubs: { 'public-module': true } } })
    // The draft goes in before the show, as the first read takes whatever search text is there at
    // that moment.
    expect(applyDraft(runtime.drafts[0] as Record<string, unknown>, JSON.parse(text))).toBe(true)
    runtime.shows.forEach((show) => show())
    await flushPromises()
    expect((wrapper.find('.log-list__input').element as HTMLInputElement).value).toBe('脚手架')
    // Compares the whole call list, so an extra read with an empty search would fail here.
    expect(api.securityLogList.mock.calls).toEqual([[{ pageNo: 1, pageSize: 10, search: '脚手架' }]])
  })
})
