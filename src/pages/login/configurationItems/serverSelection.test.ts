/*
 * Tests choosing the server the app talks to: finding the configuration service, searching it by
 * name, and switching to a chosen entry. A search first settles the service's address, from the
 * build setting, the serving server's settings or a default, and then sends its own request.
 * Choosing an entry changes the configured addresses, the storage and possibly the login. Requests
 * and toasts are doubles, but storage, configuration and store are real, so the tests read the
 * effects there. That state is shared by the tests, and the setup before each one puts storage,
 * doubles and the start address back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const runtime = vi.hoisted(() => ({
  request: vi.fn(async (_o: { url: string; method?: string }) => ({ statusCode: 200, data: {} as unknown, header: {} })),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showToast: vi.fn(),
}))
vi.mock('@/runtime', async () => ({ ...(await import('@/runtime/storage')), ...runtime }))

const { clearStorageSync, getStorageSync, hasStorageSync, setStorageSync } = await import('@/runtime/storage')
/**
 * Kept as a whole namespace because its exports are live: `config.requestURL_dev` shows the value
 * after a switch, whereas a destructured copy would stay at the old one.
 */
const config = await import('@/common/config')
const { appPinia, useRootStore } = await import('@/common/store')
const selection = await import('./serverSelection')
const { baseAddressOf, configSearchBase, configSearchUrlOf, isChosen, parseEntries, resolveConfigSearchBase, searchUrl, useServerSelection } = selection

const ENTRIES = [
  { id: 1, name: 'Veltrano演示平台（本机）', domain: 'http://127.0.0.1:8080/' },
  { id: '2', name: 'Veltrano培训平台', domain: 'https://training.veltrano.example/' },
]

const answer = (data: unknown, statusCode = 200) => ({ statusCode, data, header: {} })
const toasts = () => runtime.showToast.mock.calls.map(([t]) => (t as { title: string }).title)

/** The configuration service as the server the app came from names it. */
const LEARNED = 'http://127.0.0.1:19101'
/**
 * Resolved against the page's own base address, so the settings are asked of the server that
 * delivered the app.
 */
const SETTINGS_URL = new URL('app-settings', document.baseURI).href
/**
 * Leaves out the settings lookup, so that a test can compare the search requests alone.
 */
const searchCalls = () => runtime.request.mock.calls.map(([call]) => call).filter((call) => call.url !== SETTINGS_URL)

beforeEach(() => {
  clearStorageSync()
  // `mockReset` also removes answers a test has set, such as a failing status, so the default
  // answers have to be installed after it.
  for (const fn of Object.values(runtime)) fn.mockReset()
  runtime.request.mockImplementation(async ({ url }) =>
    url === SETTINGS_URL ? answer({ configSearchUrl: `${LEARNED}/` }) : answer({ code: 200, data: ENTRIES }),
  )
  // The address lives in the configuration module, and clearing storage does not undo a switch
  // made by an earlier test.
  config.setDomain('http://start.example')
})

describe('the configuration service address', () => {
  it('is the build setting, without a trailing "/", else the app host on port 8081', () => {
    expect(configSearchBase('https://config.example/', { protocol: 'https:', hostname: 'app.example' })).toBe('https://config.example')
    expect(configSearchBase('', { protocol: 'http:', hostname: '192.168.1.5' })).toBe('http://192.168.1.5:8081')
    // An IPv6 host needs brackets, or its colons could not be told from the one before the port.
    expect(configSearchBase(undefined, { protocol: 'http:', hostname: '::1' })).toBe('http://[::1]:8081')
  })

  it('is the build setting when there is one, else what the serving server says, else the default', async () => {
    expect(await resolveConfigSearchBase('https://config.example/')).toBe('https://config.example')
    // With a build setting the serving server is not asked at all.
    expect(runtime.request).not.toHaveBeenCalled()
    expect(await resolveConfigSearchBase('')).toBe(LEARNED)
    expect(runtime.request).toHaveBeenCalledWith({ url: SETTINGS_URL, method: 'GET' })
    // Computed rather than written out, because the default depends on the host the tests run
    // under.
    const fallback = configSearchBase('')
    // Four useless replies in turn: an address of another scheme, a number, a 404 with a page as
    // its body, and a request that fails. Each must lead to the default instead of an error.
    for (const settings of [
      () => answer({ configSearchUrl: 'javascript:alert(1)' }),
      () => answer({ configSearchUrl: 19101 }),
      () => answer('<html>', 404),
      () => {
        throw { errMsg: 'request:fail' }
      },
    ]) {
      // The async wrapper turns the throw of the last case into a rejected promise, the way a
      // failed request appears.
      runtime.request.mockImplementationOnce(async () => settings())
      expect(await resolveConfigSearchBase(undefined)).toBe(fallback)
    }
  })

  it('reads only an http or https address from the settings', () => {
    expect(configSearchUrlOf({ configSearchUrl: 'https://c.example:9/' })).toBe('https://c.example:9')
    // "data:,x" is a valid URL and falls only to the scheme rule, while "not an address" does not
    // parse at all.
    for (const body of [null, 'x', {}, { configSearchUrl: 'data:,x' }, { configSearchUrl: 'not an address' }]) expect(configSearchUrlOf(body)).toBeUndefined()
  })

  it('puts the search text in as one encoded value', () => {
    // Left raw, "&" would begin a second parameter and "#" would cut off the rest of the text;
    // encoded, they stay part of `name`.
    expect(searchUrl('培训 a&b=c#d', 'http://c.example')).toBe(
      'http://c.example/cloud-app-config/search?name=%E5%9F%B9%E8%AE%AD%20a%26b%3Dc%23d',
    )
  })
})

describe('answers and addresses', () => {
  it('keeps well-formed entries and tells a missing list from an empty one', () => {
    const body = { data: [...ENTRIES, { id: 3, name: 'no domain' }, { id: '', name: 'x', domain: 'https://x/' }, null, 'text'] }
    // The entries without a domain, with an empty id, and those that are no object are dropped one
    // by one; the good ones keep their id as it came, number or text.
    expect(parseEntries(body)).toEqual(ENTRIES)
    expect(parseEntries({ data: [] })).toEqual([])
    // Undefined and an empty list lead to different ends in `search`: the first is a failure that
    // keeps the shown list, the second a search without results that empties it.
    expect(parseEntries({ data: 'none' })).toBeUndefined()
    expect(parseEntries(null)).toBeUndefined()
  })

  // Request paths are appended to the base address, so a final "/" would be doubled; a path such
  // as "/app" has to stay.
  it.each([
    ['https://east.example/', 'https://east.example'],
    ['https://east.example/app/', 'https://east.example/app'],
    ['http://10.0.0.2:8080', 'http://10.0.0.2:8080'],
    ['https://east.example/app', 'https://east.example/app'],
  ])('%s becomes the base address %s', (domain, base) => {
    expect(baseAddressOf(domain)).toBe(base)
  })

  // The fifth row differs from a good address only by a leading blank, which a URL parser would
  // strip; the text itself has to begin with the scheme.
  it.each([
    ['javascript:alert(1)/'],
    ['ftp://files.example/'],
    ['file:///etc/'],
    ['east.example/'],
    [' https://east.example/'],
    [''],
  ])('%j is refused', (domain) => {
    expect(baseAddressOf(domain)).toBeUndefined()
  })

  // Number and text match by value, but an empty choice matches nothing. The row with id 0 matters
  // because `0 == ''` is true in JavaScript, so a loose comparison would tick it.
  it.each([
    [1, 1, true],
    [1, '1', true],
    ['2', 2, true],
    [1, 2, false],
    [1, '', false],
    [0, '', false],
    [1, null, false],
  ])('entry id %j with chosen id %j is ticked: %s', (id, chosen, ticked) => {
    expect(isChosen({ id, name: 'n', domain: 'https://n/' }, chosen)).toBe(ticked)
  })
})

describe('searching', () => {
  it('an empty text is refused before any request, with the loading toast shown and hidden', async () => {
    const page = useServerSelection()
    await page.search()
    expect(runtime.showLoading).toHaveBeenCalledWith({ title: '加载中' })
    expect(runtime.showToast).toHaveBeenCalledWith({ title: '请输入搜索内容', icon: 'none', duration: 2000 })
    // The loading toast is shown before the text is checked, so this early end has to hide it as
    // well.
    expect(runtime.hideLoading).toHaveBeenCalledTimes(1)
    expect(runtime.request).not.toHaveBeenCalled()
    expect(page.entries.value).toBeNull()
  })

  it('goes straight to the configuration service, no token and no pipeline headers, and holds what it finds', async () => {
    // A token is stored so that it would show up in the recorded call if it were attached.
    setStorageSync('token', 'secret-token')
    const page = useServerSelection()
    page.searchText.value = '平台'
    await page.search()
    // Compares the whole request, so an added header would fail here.
    expect(searchCalls()).toEqual([{ url: searchUrl('平台', LEARNED), method: 'GET' }])
    expect(page.entries.value).toEqual(ENTRIES)
    expect(runtime.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('a search that finds nothing empties the list shown by the first and says so', async () => {
    const page = useServerSelection()
    page.searchText.value = '平台'
    await page.search()
    runtime.request.mockResolvedValue(answer({ data: [] }))
    page.searchText.value = '没有'
    await page.search()
    // Null rather than an empty array, the same state as before the first search.
    expect(page.entries.value).toBeNull()
    expect(runtime.showToast).toHaveBeenCalledWith({ title: '没有搜索到相关项目', icon: 'none', duration: 1500 })
  })

  it.each([
    ['no answer', () => runtime.request.mockImplementation(async () => { throw { errMsg: 'request:fail' } })],
    ['an answer without a list', () => runtime.request.mockResolvedValue(answer({ message: 'x' }))],
    ['a failing status', () => runtime.request.mockResolvedValue(answer({ data: ENTRIES }, 500))],
  ])('%s keeps the list, tells the user and hides the loading toast', async (_case, arrange) => {
    const page = useServerSelection()
    page.searchText.value = '平台'
    await page.search()
    // The failure is arranged only after a first search has succeeded, so there is a list to keep.
    arrange()
    await page.search()
    expect(page.entries.value).toEqual(ENTRIES)
    // A single toast over both searches shows that the successful one gave none.
    expect(toasts()).toEqual(['搜索失败，请稍后重试'])
    expect(runtime.hideLoading).toHaveBeenCalledTimes(2)
  })
})

describe('choosing an entry', () => {
  function signedIn() {
    const store = useRootStore(appPinia)
    store.setToken('token-of-start')
    store.setRefreshToken('refresh-of-start')
    store.setUserInfo({ id: 'u1', name: '张三' })
    setStorageSync('sysUserInfo', { id: 'u1' })
    // Belongs to the device and not to the login, so it must outlast a switch that signs the user
    // out.
    setStorageSync('deviceId', 'device-1')
    return store
  }

  it('switches every address without the final "/", stores it and the id, and ticks the row', () => {
    const page = useServerSelection()
    // The id is stored with its own type: the text "2" here, the number 1 for the other entry
    // below.
    expect(page.choose(ENTRIES[1])).toBe(true)
    expect(config.requestURL_dev).toBe('https://training.veltrano.example')
    expect(config.baseFilePath).toBe('https://training.veltrano.example')
    expect(getStorageSync('baseURL')).toBe('https://training.veltrano.example')
    expect(getStorageSync('choosenId')).toBe('2')
    expect(isChosen(ENTRIES[1], page.chosenId.value)).toBe(true)
    expect(isChosen(ENTRIES[0], page.chosenId.value)).toBe(false)

    page.choose(ENTRIES[0])
    expect(getStorageSync('baseURL')).toBe('http://127.0.0.1:8080')
    expect(getStorageSync('choosenId')).toBe(1)
  })

  it('another installation ends the login, in storage and in memory, so its token never goes there', () => {
    const store = signedIn()
    useServerSelection().choose(ENTRIES[1])
    expect(store.token).toBe('')
    expect(store.refreshToken).toBe('')
    // The key is passed as the message, so a failure names the item that was left behind.
    for (const key of ['token', 'refreshToken', 'userInfo']) expect(hasStorageSync(key), key).toBe(false)
    expect(getStorageSync('deviceId')).toBe('device-1')
  })

  it('the installation in use keeps the login', () => {
    // The address in use has no final "/" while the entry's domain has one; they still count as
    // one installation, so the comparison has to use the trimmed form.
    config.setDomain('https://training.veltrano.example')
    const store = signedIn()
    useServerSelection().choose(ENTRIES[1])
    expect(store.token).toBe('token-of-start')
    expect(getStorageSync('token')).toBe('token-of-start')
  })

  it('an entry whose address is no http or https address changes nothing', () => {
    const store = signedIn()
    const page = useServerSelection()
    // The address is checked before anything is changed, so a refusal leaves address, stored id
    // and login untouched and tells the caller by returning false.
    expect(page.choose({ id: 9, name: 'bad', domain: 'javascript:alert(1)/' })).toBe(false)
    expect(config.requestURL_dev).toBe('http://start.example')
    expect(hasStorageSync('choosenId')).toBe(false)
    expect(store.token).toBe('token-of-start')
    expect(toasts()).toEqual(['该项目的服务器地址无效'])
  })
})
