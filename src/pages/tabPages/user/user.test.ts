/*
 * Tests the helpers of mine.ts directly, then the mounted tab that uses them. Storage, query
 * parsing and configuration are real, while page events, navigation, dialling and toasts are
 * stubs. The onShow stub only collects callbacks, so a case mounts the page, changes storage or
 * the domain, and runs the collected callbacks itself to play a show. Expected addresses rest on
 * the domain and token set before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Hoisted so that the mock factory can use it. shows is the list through which the cases trigger
 * the page's show callbacks.
 */
const runtime = vi.hoisted(() => {
  const shows: (() => void)[] = []
  return {
    shows,
    onShow: vi.fn((fn: () => void) => shows.push(fn)),
    navigateTo: vi.fn(async (_url: string) => undefined),
    makePhoneCall: vi.fn(async (_opts: { phoneNumber: string }) => undefined),
    showToast: vi.fn(),
  }
})
vi.mock('@/runtime', async () => ({
  ...(await import('@/runtime/storage')),
  ...(await import('@/runtime/query')),
  getSystemInfoSync: () => ({ statusBarHeight: 20 }),
  usePage: () => ({ id: 1, route: 'pages/tabPages/user/user', query: {} }),
  getCurrentPages: () => [{ id: 1, route: 'pages/tabPages/user/user', query: {} }],
  ...runtime,
}))

const { clearStorageSync, setStorageSync } = await import('@/runtime/storage')
const { parseRoute } = await import('@/runtime/query')
const config = await import('@/common/config')
const { appPinia, useRootStore } = await import('@/common/store')
const { webviewLinkOf } = await import('@/pages/commonWebview/link')
const mine = await import('./mine')
const { default: MinePage } = await import('./user.vue')
const { default: defaultAvatar } = await import('./defaultAvatar.svg')

const SERVER = 'https://site.example/'

beforeEach(() => {
  clearStorageSync()
  setActivePinia(createPinia())
  config.setDomain(SERVER)
  // The token goes to the store on appPinia, which is not the fresh pinia made active above; the
  // addresses expected below carry this held-token.
  useRootStore(appPinia).setToken('held-token')
  // Emptied in place because the onShow stub holds this very array. Callbacks of pages mounted by
  // earlier cases would otherwise run again.
  runtime.shows.length = 0
  for (const fn of [runtime.onShow, runtime.navigateTo, runtime.makePhoneCall]) fn.mockClear()
})

describe('mine helpers', () => {
  // The code is compared whole after trimming: 101 becomes the text 101 and matches, ' 201 ' loses
  // its spaces and matches, while '2010' merely starts with 201 and does not.
  it.each([
    [101, true],
    ['201', true],
    [' 201 ', true],
    [102, false],
    ['', false],
    [undefined, false],
    ['2010', false],
  ])('role code %j manages accounts: %s', (code, yes) => {
    expect(mine.managesAccounts(code)).toBe(yes)
  })

  // photoAddress joins the two texts as they are. The second row therefore also shows that the
  // file base address ends without a slash here: the path brings its own, and the result has just
  // one.
  it.each([
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['/avatar/a.png', `${SERVER}avatar/a.png`],
    ['', ''],
    [undefined, ''],
  ])('photo %j is shown from %j', (photo, address) => {
    // Read inside the case, after setDomain has run; in the table above it would be evaluated
    // while the cases are still being collected.
    expect(mine.photoAddress(photo, config.baseFilePath)).toBe(address)
  })

  it('the profile address reaches the generic web view as url plus token and username, joined again there', () => {
    setStorageSync('userInfo', { name: '王建国' })
    const { path, query } = parseRoute(mine.profileRoute())
    expect(path).toBe('pages/commonWebview/commonWebview')
    // The address is unencoded, so the route's query is cut at each ampersand: url ends after the
    // viewer id, and token and username become keys of their own. webviewLinkOf puts them together
    // again.
    expect(Object.keys(query)).toEqual(['url', 'token', 'username'])
    expect(webviewLinkOf(query)).toBe(`${SERVER}webapp/#/viewer?id=${mine.PROFILE_VIEWER}&token=held-token&username=王建国`)
  })

  it('an entry reaches the generic web view as one url value carrying the whole query', () => {
    const entry = mine.VIEWER_ENTRIES[2]
    const { query } = parseRoute(mine.entryRoute(entry))
    // The counterpart of the profile route: with the ampersand encoded, token stays inside url
    // instead of becoming a second key.
    expect(Object.keys(query)).toEqual(['url'])
    const [base, encoded] = query.url.split('?')
    expect(base).toBe(`${SERVER}webapp/#/viewer`)
    expect(decodeURIComponent(encoded)).toBe(`id=${entry.viewer}&token=held-token`)
  })
})

describe('the 我的 tab', () => {
  const texts = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.mine__label').map((label) => label.text())

  it('shows the defaults and hides 账号管理 when nothing is stored', () => {
    const wrapper = mount(MinePage, { global: { stubs: { 'public-module': true } } })
    expect(wrapper.find('.mine__name').text()).toBe('用户名')
    expect(wrapper.find('.mine__role').text()).toBe('用户')
    expect(wrapper.find('.mine__avatar').attributes('src')).toBe(defaultAvatar)
    // roleCode reads as an empty text, which managesAccounts rejects, so the list starts at the
    // second of the web-app entries.
    expect(texts(wrapper)).toEqual(['用户评价', '意见反馈', '定制需求', '联系我们', '设置'])
  })

  it('reads the stored values again at each show', async () => {
    const wrapper = mount(MinePage, { global: { stubs: { 'public-module': true } } })
    setStorageSync('nickName', '王建国')
    setStorageSync('userRole', '企业管理员')
    setStorageSync('roleCode', '201')
    setStorageSync('userInfo', { photo: '/avatar/w.png', name: '王建国' })
    // The page was mounted on empty storage. The values written since then reach it through these
    // callbacks, and flushPromises lets the DOM follow.
    runtime.shows.forEach((show) => show())
    await flushPromises()
    expect(wrapper.find('.mine__name').text()).toBe('王建国')
    expect(wrapper.find('.mine__role').text()).toBe('企业管理员')
    expect(texts(wrapper)[0]).toBe('账号管理')
    expect(wrapper.find('.mine__avatar').attributes('src')).toBe(`${SERVER}avatar/w.png`)
  })

  it('prefixes a photo path with the file base address of its creation', async () => {
    setStorageSync('userInfo', { photo: '/avatar/w.png' })
    const wrapper = mount(MinePage, { global: { stubs: { 'public-module': true } } })
    // Changed between creation and show: the photo path is read again at the show, but its prefix
    // stays the address taken when the page was created.
    config.setDomain('https://other.example/')
    runtime.shows.forEach((show) => show())
    await flushPromises()
    expect(wrapper.find('.mine__avatar').attributes('src')).toBe(`${SERVER}avatar/w.png`)
  })

  it('opens the profile from the name and from the arrow, dials the service line, opens the settings', async () => {
    const wrapper = mount(MinePage, { global: { stubs: { 'public-module': true } } })
    await wrapper.find('.mine__who').trigger('click')
    await wrapper.find('.mine__more').trigger('click')
    // Compares paths only, so the case does not depend on the viewer id, token or user name in the
    // query.
    expect(runtime.navigateTo.mock.calls.map(([url]) => parseRoute(url).path)).toEqual([
      'pages/commonWebview/commonWebview',
      'pages/commonWebview/commonWebview',
    ])
    // Rows are picked by their text, so the case holds whatever their order.
    const rows = wrapper.findAll('.mine__row')
    await rows.find((row) => row.text().includes('联系我们'))!.trigger('click')
    expect(runtime.makePhoneCall).toHaveBeenCalledWith({ phoneNumber: mine.SERVICE_PHONE })
    expect(wrapper.text()).toContain(mine.SERVICE_PHONE)
    await rows.find((row) => row.text().includes('设置'))!.trigger('click')
    // Looks at the last call because the two profile clicks above are recorded in the same stub.
    expect(runtime.navigateTo).toHaveBeenLastCalledWith('/pages/tabPages/user/systemSetting')
  })
})
