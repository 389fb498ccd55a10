/*
 * Drives the router through a mounted fake app and checks the page stack, the order of lifecycle
 * events, the lifetime of temporary files and the browser history. Tests start an app with
 * `startFakeApp`, navigate through `open`, then compare the stack with the fixture's shared `log`,
 * to which the fake pages write their events. The log is empty once the app has started, so the
 * entry page's first load and show are not in the expected lists. Tests that navigate first and
 * care about one later step empty the log in between. Router, history and platform hooks are
 * module or global state, so the clean-up after each test matters to the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import {
  getCurrentPages,
  installRuntime,
  navigateBack,
  navigateTo,
  redirectTo,
  reLaunch,
  resetRuntimeForTests,
  startRuntime,
  switchTab,
} from './router'
import { onLoad, onShow } from './lifecycle'
import { getTempFile, holdTempFile, registerTempFile } from './tempfiles'
import { chooseImage, mediaPlatform } from './media'
import { configureNetwork, downloadFile, NETWORK_TIMEOUT_MS } from './http'
import { backAnswers, fakeManifest, fakePage, fakePages, log, queries, records, routesOf, settle, startFakeApp, type Host } from './stack.fixture'

/**
 * Kept outside the tests so that the app is unmounted even when an assertion throws halfway.
 */
let host: Host | undefined
afterEach(() => {
  host?.unmount()
  host = undefined
  vi.restoreAllMocks()
})

/**
 * A navigation's promise settles with the load of the page's component; mounting, the hooks and a
 * `popstate` may follow later, so the asserts wait for `settle` too.
 */
async function open(op: Promise<void>): Promise<void> {
  await op
  await settle()
}

const stackRoutes = () => routesOf(getCurrentPages())

describe('start-up', () => {
  it('opens the entry page with load, show and ready, whatever the address says', async () => {
    // Planted before the start: `startRuntime` reads the hash only when `admitLink` is given, and
    // otherwise replaces it with the entry page's route.
    history.replaceState(null, '', '#/pages/a/index?x=1')
    host = await startFakeApp()
    expect(stackRoutes()).toEqual(['pages/entry/index'])
    expect(location.hash).toBe('#/pages/entry/index')
    await open(reLaunch('/pages/a/index'))
    // a reload is a fresh start: back on the entry page
    host.unmount()
    host = await startFakeApp()
    expect(stackRoutes()).toEqual(['pages/entry/index'])
    expect(host.findAll('.fake').map((w) => w.classes()[1])).toEqual(['fake-entry'])
  })

  it('takes the network time-outs from the manifest', () => {
    resetRuntimeForTests()
    installRuntime(createApp({}), {
      manifest: { ...fakeManifest, networkTimeout: { request: 1234, connectSocket: 1234, uploadFile: 1234, downloadFile: 1234 } },
      pages: fakePages(),
    })
    // An imported `let` is a live binding, so this reads the value that `configureNetwork` has
    // just assigned, not the one present at import.
    expect(NETWORK_TIMEOUT_MS).toBe(1234)
    // The time-outs are module variables that outlive this test. Each is passed back by name,
    // since `configureNetwork` leaves a missing one as it is.
    configureNetwork({ request: 60000, uploadFile: 60000, downloadFile: 60000 })
  })

  it('fires load, show, ready in that order for the first page', async () => {
    host = await startFakeApp()
    await open(reLaunch('/pages/a/index'))
    // `closeAll` runs before the new entry is pushed, so the entry page unloads before the new
    // page loads.
    expect(log).toEqual(['entry:unload', 'a:load', 'a:show', 'a:ready'])
  })

  it('answers the same promise when started twice', async () => {
    host = await startFakeApp()
    // The second call returns the stored `started` promise and does not relaunch, so no further
    // events reach the log.
    await startRuntime()
    expect(stackRoutes()).toEqual(['pages/entry/index'])
    expect(log).toEqual([])
  })
})

describe('stack operations and their lifecycle', () => {
  it('push: the old top hides, the new page loads with its query, shows, then is ready', async () => {
    host = await startFakeApp()
    await open(navigateTo('/pages/a/index?id=7&item={"a":1}&u=%E5%BC%A0'))
    expect(log).toEqual(['entry:hide', 'a:load', 'a:show', 'a:ready'])
    // The values come out as written: the JSON text is not parsed and `%E5%BC%A0` stays escaped,
    // because `parseRoute` decodes nothing.
    expect(queries.a).toEqual({ id: '7', item: '{"a":1}', u: '%E5%BC%A0' })
    const pages = getCurrentPages()
    expect(routesOf(pages)).toEqual(['pages/entry/index', 'pages/a/index'])
    expect(pages[1]).toEqual({ id: expect.any(Number), route: 'pages/a/index', query: queries.a })
    expect(pages[1].id).not.toBe(pages[0].id)
    // Identity, not equality: the record a page sees as its own is the very object that
    // `getCurrentPages` hands out.
    expect(records.a).toBe(pages[1])
  })

  it('back by n: closed pages unload top first, the new top shows with its state kept and no second load', async () => {
    host = await startFakeApp()
    await open(navigateTo('pages/a/index'))
    await host.find('.fake-a .inc').trigger('click')
    await host.find('.fake-a .inc').trigger('click')
    await open(navigateTo('pages/b/index'))
    await open(navigateTo('pages/c/index'))
    await open(navigateTo('pages/d/index'))
    // every page of the stack stays mounted, only the top one shows
    expect(host.findAll('.fake')).toHaveLength(5)
    expect(host.findAll('.rt-page').filter((w) => w.isVisible())).toHaveLength(1)
    log.length = 0

    // With five pages the count is min(3, 4) = 3. All three are popped before the new top is
    // activated, so c and b unload without showing in between.
    await open(navigateBack(3))
    expect(log).toEqual(['d:unload', 'c:unload', 'b:unload', 'a:show'])
    expect(stackRoutes()).toEqual(['pages/entry/index', 'pages/a/index'])
    // The two clicks made before the page was covered still count, which shows that the component
    // was kept and not built again.
    expect(host.find('.fake-a .inc').text()).toBe('a:2')
    expect(host.find('.fake-a').isVisible()).toBe(true)
    expect(host.findAll('.fake')).toHaveLength(2)
  })

  // With two pages on the stack at most one can close: 10 is cut to 1 by the stack length, while 0
  // and NaN both become 1 through the `|| 1` fallback.
  it.each([
    [10, ['a:unload', 'entry:show']],
    [0, ['a:unload', 'entry:show']],
    [Number.NaN, ['a:unload', 'entry:show']],
  ])('back by %s closes at least one page and never the bottom one', async (delta, events) => {
    host = await startFakeApp()
    await open(navigateTo('pages/a/index'))
    log.length = 0
    await open(navigateBack(delta))
    expect(log).toEqual(events)
    expect(stackRoutes()).toEqual(['pages/entry/index'])
    log.length = 0
    // Now only the bottom page is left, so the count is min(1, 0) = 0 and the call returns without
    // touching the stack or firing a hook.
    await open(navigateBack())
    expect(log).toEqual([])
    expect(stackRoutes()).toEqual(['pages/entry/index'])
  })

  it('redirect: the old top unloads, the new page takes its place', async () => {
    host = await startFakeApp()
    await open(navigateTo('pages/a/index'))
    log.length = 0
    await open(redirectTo('/pages/b/index?k=v'))
    // `redirectTo` creates the new entry before it closes the old one, yet the new page's load
    // still comes after the old page's unload.
    expect(log).toEqual(['a:unload', 'b:load', 'b:show', 'b:ready'])
    expect(stackRoutes()).toEqual(['pages/entry/index', 'pages/b/index'])
    await open(navigateBack())
    expect(stackRoutes()).toEqual(['pages/entry/index'])
  })

  it('relaunch: every page unloads top first, kept tab pages too; the new page is the only one', async () => {
    host = await startFakeApp()
    await open(switchTab('/pages/tab/one'))
    await open(switchTab('/pages/tab/two'))
    await open(navigateTo('pages/a/index'))
    log.length = 0
    await open(reLaunch('/pages/home/home?goto=home&ts=2024-01-01T00:00:00.000Z'))
    // The stack holds two and a, while one lives on only as a kept tab. The stack is closed from
    // the top first, then the remaining live pages in reverse order, which gives a, two, one.
    expect(log).toEqual(['a:unload', 'two:unload', 'one:unload', 'home:load', 'home:show', 'home:ready'])
    expect(stackRoutes()).toEqual(['pages/home/home'])
    expect(queries.home).toEqual({ goto: 'home', ts: '2024-01-01T00:00:00.000Z' })
    expect(host.findAll('.fake')).toHaveLength(1)
  })

  it('switch tab: non-tab pages close, tab pages stay alive and get hide and show as they come and go', async () => {
    host = await startFakeApp()
    await open(navigateTo('pages/a/index'))
    log.length = 0
    await open(switchTab('/pages/tab/one'))
    expect(log).toEqual(['a:unload', 'entry:unload', 'one:load', 'one:show', 'one:ready'])
    await host.find('.fake-one .inc').trigger('click')

    await open(navigateTo('pages/b/index'))
    log.length = 0
    await open(switchTab('/pages/tab/two'))
    // There is no `one:hide` here: tab one was already hidden when b was opened over it, and
    // leaving the stack does not close a tab page.
    expect(log).toEqual(['b:unload', 'two:load', 'two:show', 'two:ready'])
    expect(stackRoutes()).toEqual(['pages/tab/two'])

    log.length = 0
    await open(switchTab('pages/tab/one'))
    // Tab one is found among the live pages and pushed again, so it gets a show but no second
    // load, and its counter still reads 1.
    expect(log).toEqual(['two:hide', 'one:show'])
    expect(stackRoutes()).toEqual(['pages/tab/one'])
    expect(host.find('.fake-one .inc').text()).toBe('one:1')
    expect(host.find('.fake-one').isVisible()).toBe(true)
    expect(host.find('.fake-two').isVisible()).toBe(false)

    log.length = 0
    await open(switchTab('pages/tab/one'))
    // Switching to the tab already on top returns before anything is hidden or closed.
    expect(log).toEqual([])
  })

  it('opening a tab route by navigateTo or redirectTo switches to the tab, as a tab exists only once', async () => {
    host = await startFakeApp()
    await open(switchTab('pages/tab/one'))
    await open(navigateTo('pages/a/index'))
    log.length = 0
    await open(navigateTo('pages/tab/one'))
    // The route goes through `openTab`, which closes a and reuses the kept tab page; a second copy
    // of the tab would have logged `one:load`.
    expect(log).toEqual(['a:unload', 'one:show'])
    expect(stackRoutes()).toEqual(['pages/tab/one'])
    await open(navigateTo('pages/b/index'))
    await open(redirectTo('pages/tab/two'))
    expect(stackRoutes()).toEqual(['pages/tab/two'])
  })

  it('refuses to switch to a page that is no tab, leaving the stack as it was', async () => {
    host = await startFakeApp()
    // The check stands before any stack change, and `run` turns the thrown error into a rejection.
    await expect(switchTab('/pages/a/index')).rejects.toThrow('不是选项卡页面: pages/a/index')
    expect(stackRoutes()).toEqual(['pages/entry/index'])
    expect(log).toEqual([])
  })

  it('a page covered before its chunk arrived loads hidden and shows only when it comes to the top', async () => {
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    host = await startFakeApp({
      pages: fakePages({ 'pages/c/index': () => gate.then(() => ({ default: fakePage('c') })) }),
    })
    // Not awaited yet: this promise waits for the gate, which opens only after d has covered the
    // page.
    const opened = navigateTo('pages/c/index')
    await open(navigateTo('pages/d/index'))
    release()
    await open(opened)
    // c gets load and ready while covered, but its show is held back until d closes and c becomes
    // the top page.
    expect(log).toEqual(['entry:hide', 'd:load', 'd:show', 'd:ready', 'c:load', 'c:ready'])
    log.length = 0
    await open(navigateBack())
    expect(log).toEqual(['d:unload', 'c:show'])
  })
})

describe('routes without a page', () => {
  it.each([
    ['navigateTo', navigateTo],
    ['redirectTo', redirectTo],
    ['reLaunch', reLaunch],
    ['switchTab', switchTab],
  ] as const)('%s rejects with a clear error and leaves the stack as it was', async (_name, op) => {
    host = await startFakeApp()
    await open(navigateTo('pages/a/index'))
    // `getCurrentPages` builds a new array on each call, so this stays a snapshot that later
    // changes to the stack cannot alter.
    const before = getCurrentPages()
    const hash = location.hash
    log.length = 0
    const errors = vi.spyOn(console, 'error')
    for (const [url, route] of [
      ['/pages/nowhere/index?token=secret', 'pages/nowhere/index'],
      ['pages/nopage/index', 'pages/nopage/index'],
    ]) {
      // An Error object is compared by its whole message, where a string would match a part of it.
      // The message must therefore end with the route and not carry the query with its token.
      await expect(op(url)).rejects.toThrow(new Error(`页面不存在: ${route}`))
    }
    await settle()
    expect(getCurrentPages()).toEqual(before)
    expect(log).toEqual([])
    expect(location.hash).toBe(hash)
    expect(errors).not.toHaveBeenCalled()
  })
})

describe('a page whose chunk fails to load', () => {
  it('rejects the call and keeps the page with an error text; a retry loads it', async () => {
    let fail = true
    const later = fakePage('c')
    host = await startFakeApp({
      pages: fakePages({ 'pages/c/index': () => (fail ? Promise.reject(new Error('offline')) : Promise.resolve({ default: later })) }),
    })
    await expect(navigateTo('pages/c/index')).rejects.toThrow('页面加载失败: pages/c/index')
    await settle()
    // The failed page was pushed before its chunk was asked for to the end, so the rejection does
    // not take it off the stack; it stays there to offer the retry.
    expect(stackRoutes()).toEqual(['pages/entry/index', 'pages/c/index'])
    expect(host.find('[role="alert"]').text()).toContain('页面加载失败')
    fail = false
    await host.find('.rt-page__retry').trigger('click')
    await settle()
    expect(host.find('.fake-c').exists()).toBe(true)
    // The failed attempt adds no load, show or ready; these come once, after the retry. The entry
    // page was hidden as soon as the page was pushed.
    expect(log).toEqual(['entry:hide', 'c:load', 'c:show', 'c:ready'])
  })

  it('offers a back control while the error shows, though the page draws its own header, and none once it has loaded', async () => {
    let fail = true
    // A separate constant, because the closure `page` below could not rely on `host` being
    // narrowed from undefined.
    const app = await startFakeApp({
      pages: fakePages({ 'pages/c/index': () => (fail ? Promise.reject(new Error('offline')) : Promise.resolve({ default: fakePage('c') })) }),
    })
    host = app
    await expect(navigateTo('pages/c/index')).rejects.toThrow('页面加载失败: pages/c/index')
    await settle()
    // Looks the section up afresh on each call, as its content changes when the retry succeeds.
    const page = () => app.find('section[data-route="pages/c/index"]')
    expect(page().find('.rt-titlebar__back').exists()).toBe(true)
    // The bar names the page whose own header is missing.
    expect(page().find('.rt-titlebar__title').text()).toBe('检查详情')
    fail = false
    await page().find('.rt-page__retry').trigger('click')
    await settle()
    expect(page().find('.fake-c').exists()).toBe(true)
    expect(page().find('.rt-titlebar').exists()).toBe(false)
  })

  it('closes on that back control', async () => {
    host = await startFakeApp({ pages: fakePages({ 'pages/c/index': () => Promise.reject(new Error('offline')) }) })
    await expect(navigateTo('pages/c/index')).rejects.toThrow('页面加载失败: pages/c/index')
    await settle()
    await host.find('section[data-route="pages/c/index"] .rt-titlebar__back').trigger('click')
    await settle()
    expect(stackRoutes()).toEqual(['pages/entry/index'])
  })
})

describe('hooks in components nested in a page', () => {
  it('attach to the enclosing page, including its first load and show', async () => {
    const child = defineComponent({
      setup() {
        onLoad((q) => log.push(`child:load:${q.x}`))
        onShow(() => log.push('child:show'))
        return () => h('span', { class: 'child' })
      },
    })
    host = await startFakeApp({ pages: fakePages({ 'pages/a/index': () => Promise.resolve({ default: fakePage('a', child) }) }) })
    await open(navigateTo('pages/a/index?x=1'))
    await open(navigateTo('pages/b/index'))
    await open(navigateBack())
    // The page's own load and show come first, then the nested component receives both, and ready
    // follows. Coming back repeats show for both but load for neither.
    expect(log.filter((e) => e.startsWith('a:') || e.startsWith('child:'))).toEqual([
      'a:load',
      'a:show',
      'child:load:1',
      'child:show',
      'a:ready',
      'a:hide',
      'a:show',
      'child:show',
    ])
  })
})

describe('a failing page hook', () => {
  it('goes to the app error handler and the navigation still completes', async () => {
    const errors: unknown[] = []
    const broken = defineComponent({
      setup() {
        onShow(() => {
          throw new Error('boom')
        })
        return () => h('div', { class: 'broken' })
      },
    })
    host = await startFakeApp({
      pages: fakePages({ 'pages/a/index': () => Promise.resolve({ default: broken }) }),
      // Collects what the app's error handler receives. The hook throws once, on the page's first
      // show; opening b afterwards fires no show on it, so one error is expected.
      errorHandler: (err) => errors.push(err),
    })
    await open(navigateTo('pages/a/index'))
    await open(navigateTo('pages/b/index'))
    expect(stackRoutes()).toEqual(['pages/entry/index', 'pages/a/index', 'pages/b/index'])
    expect(errors).toEqual([new Error('boom')])
  })
})

describe('temporary files', () => {
  const original = { ...mediaPlatform }
  afterEach(() => {
    Object.assign(mediaPlatform, original)
    // Takes back the stubbed `fetch`, which the outer `restoreAllMocks` does not undo.
    vi.unstubAllGlobals()
  })

  /** Picks one photo in the file dialog that `chooseImage` opens. */
  async function pickPhoto(): Promise<string> {
    mediaPlatform.openFileDialog = (input) => {
      Object.defineProperty(input, 'files', { value: [new File([new Uint8Array(4)], 'a.jpg', { type: 'image/jpeg' })] })
      // The change event is queued as a microtask, so it fires after `openFileDialog` has
      // returned, as a real choice would.
      queueMicrotask(() => input.dispatchEvent(new Event('change')))
    }
    // The test environment decodes no pictures.
    mediaPlatform.decodesAsImage = async () => true
    const { tempFilePaths } = await chooseImage({ count: 1, sizeType: ['original'] })
    return tempFilePaths[0]
  }

  it('a picked photo and a download belong to the page that asked for them', async () => {
    host = await startFakeApp()
    await open(navigateTo('pages/a/index'))
    const photo = await pickPhoto()
    // A stubbed answer keeps the download off the network.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('%PDF-1.4')))
    const { tempFilePath: download } = await downloadFile({ url: 'http://127.0.0.1:9/sheet.pdf' })
    await open(navigateTo('pages/b/index'))
    expect(getTempFile(photo)).toBeDefined()
    expect(getTempFile(download)).toBeDefined()
    // The first back closes b, which owns neither file; the second closes a, and both files go
    // with it.
    await open(navigateBack())
    await open(navigateBack())
    expect(getTempFile(photo)).toBeUndefined()
    expect(getTempFile(download)).toBeUndefined()
  })

  it.each([
    ['as written', (url: string) => url],
    ['percent-encoded in a comma-joined list', (url: string) => encodeURIComponent(`${url},${url}`)],
  ])('a page opened with a photo in its route (%s) keeps it after the picking page is redirected away', async (_name, inRoute) => {
    host = await startFakeApp()
    await open(navigateTo('pages/a/index'))
    const photo = await pickPhoto()
    // `redirectTo` creates b's entry before closing a, so b already holds the photo named in its
    // route when a lets go. The other order would release it in between. The encoded row shows
    // that the photo is recognised even when escaped and listed twice.
    await open(redirectTo(`pages/b/index?imgs=${inRoute(photo)}`))
    expect(getTempFile(photo)).toBeDefined()
    // This closes b, the last page holding the photo.
    await open(navigateBack())
    expect(getTempFile(photo)).toBeUndefined()
  })

  it('are released when the page holding them unloads', async () => {
    host = await startFakeApp()
    await open(navigateTo('pages/a/index'))
    const url = registerTempFile(new Blob(['x'], { type: 'image/png' }))
    // The hold is tied to the page's id, so covering a with b leaves the file alone, and it is
    // released when a itself unloads.
    holdTempFile(url, records.a.id)
    await open(navigateTo('pages/b/index'))
    expect(getTempFile(url)).toBeDefined()
    await open(navigateBack(2))
    expect(getTempFile(url)).toBeUndefined()
  })
})

describe('the browser back button is the back key', () => {
  // `history.back` returns before the browser delivers `popstate`, so the router has not reacted
  // until `settle` is through.
  async function back(): Promise<void> {
    history.back()
    await settle()
  }

  it('keeps one history entry per page and shows the top route, without its query, in the address', async () => {
    host = await startFakeApp()
    await open(navigateTo('/pages/a/index?x=1&token=secret'))
    expect(location.hash).toBe('#/pages/a/index')
    expect(location.href).not.toContain('secret')
    await open(navigateTo('pages/b/index'))
    await open(redirectTo('pages/c/index'))
    expect(location.hash).toBe('#/pages/c/index')
    await back()
    expect(stackRoutes()).toEqual(['pages/entry/index', 'pages/a/index'])
    // The query is missing from the address but not lost: it lives in the page's record on the
    // stack.
    expect(getCurrentPages()[1].query).toEqual({ x: '1', token: 'secret' })
    expect(location.hash).toBe('#/pages/a/index')
    await open(navigateTo('pages/b/index'))
    await open(navigateTo('pages/c/index'))
    // The browser stands on position 3 here and the relaunch leaves one page, at position 0, so
    // the router goes back three entries and then rewrites that entry for d.
    await open(reLaunch('pages/d/index'))
    expect(location.hash).toBe('#/pages/d/index')
    // after a relaunch the back key is on the bottom page: nothing closes
    await back()
    expect(stackRoutes()).toEqual(['pages/d/index'])
    expect(location.hash).toBe('#/pages/d/index')
  })

  it('runs the top page handler first; a consumed key changes nothing and puts the entry back', async () => {
    host = await startFakeApp()
    await open(navigateTo('pages/a/index'))
    await open(navigateTo('pages/b/index'))
    backAnswers.b = true
    log.length = 0
    await back()
    // The browser has already moved to a's entry when the handler answers. As the key was
    // consumed, the stack stays and `syncHistory` pushes b's entry again.
    expect(log).toEqual(['b:back'])
    expect(stackRoutes()).toEqual(['pages/entry/index', 'pages/a/index', 'pages/b/index'])
    expect(location.hash).toBe('#/pages/b/index')

    backAnswers.b = undefined
    log.length = 0
    await back()
    expect(log).toEqual(['b:back', 'b:unload', 'a:show'])
    expect(stackRoutes()).toEqual(['pages/entry/index', 'pages/a/index'])
    expect(location.hash).toBe('#/pages/a/index')
    // the entry is reused: one more back reaches the entry page, not a stale one
    await back()
    expect(stackRoutes()).toEqual(['pages/entry/index'])
  })

  it('programmatic back moves history along, so the next back key acts on the right page', async () => {
    host = await startFakeApp()
    await open(navigateTo('pages/a/index'))
    await open(navigateTo('pages/b/index'))
    await open(navigateTo('pages/c/index'))
    // Stack and history must move together: the router steps from position 3 to 1. If history
    // stayed behind, the next back key would land on an entry of a page already closed.
    await open(navigateBack(2))
    expect(location.hash).toBe('#/pages/a/index')
    log.length = 0
    await back()
    expect(log).toEqual(['a:back', 'a:unload', 'entry:show'])
  })

  it('on the last page of an isQuit route lets the browser leave the app', async () => {
    host = await startFakeApp()
    // Bound before the spy takes its place, as the native method needs `history` as its receiver.
    const realBack = history.back.bind(history)
    // the first back is the user's; the app's own one that follows must leave
    const backs = vi.spyOn(history, 'back').mockImplementation(() => undefined).mockImplementationOnce(realBack)
    log.length = 0
    await back()
    expect(log).toEqual(['entry:back'])
    // One call is the user's, which lands on the base entry; the other comes from `leave`. The
    // page is not unloaded, since leaving is left to the browser.
    expect(backs).toHaveBeenCalledTimes(2)
    expect(stackRoutes()).toEqual(['pages/entry/index'])
  })

  it('on the last page of a route without isQuit the app stays', async () => {
    host = await startFakeApp()
    await open(reLaunch('pages/home/home'))
    const leave = vi.spyOn(history, 'back')
    log.length = 0
    await back()
    // The single call is the user's own: the router makes none, and pushes the page's entry back
    // above the base instead.
    expect(leave).toHaveBeenCalledTimes(1)
    expect(log).toEqual(['home:back'])
    expect(stackRoutes()).toEqual(['pages/home/home'])
    expect(location.hash).toBe('#/pages/home/home')
  })

  it('a consumed key on an isQuit bottom page keeps the app', async () => {
    host = await startFakeApp()
    backAnswers.entry = true
    const before = history.length
    await back()
    expect(location.hash).toBe('#/pages/entry/index')
    // Going back to the base and pushing the entry again replaces the forward entry, so the length
    // stays as it was.
    expect(history.length).toBe(before)
    expect(stackRoutes()).toEqual(['pages/entry/index'])
  })
})
