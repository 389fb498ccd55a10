/*
 * Checks the messaging between an embedded page and its host at three levels: the pure parsing and
 * address functions, a bridge over a fake frame, and the mounted component. Bridge tests hand
 * events straight to `listener` and read the outcome from two places, the `delivered` lists for
 * postings and the `postMessage` mock for calls and replies. Navigation tests also start a fake
 * app first, since a request changes the page stack that `getCurrentPages` reports. Postings are
 * delivered synchronously, while navigation replies arrive through promises and have to be
 * awaited.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import WebView from './components/WebView.vue'
import { getCurrentPages } from './router'
import { routesOf, settle, startFakeApp, type Host } from './stack.fixture'
import { BRIDGE_TAG, callMessage, createBridge, isShowableAddress, originOf, parseBridgeMessage } from './webview'

const ORIGIN = 'http://server.test'
const ADDRESS = `${ORIGIN}//webapp/#/viewer?id=nccfg_A&token=t`

/**
 * A plain object is enough because the bridge reads nothing but `contentWindow`. `win` is returned
 * as well, since the listener compares `event.source` with it by identity.
 */
function fakeFrame() {
  const win = { postMessage: vi.fn() }
  return { win, frame: { contentWindow: win } as unknown as HTMLIFrameElement }
}

/**
 * Wires a bridge to a fake frame. `post` passes an event-like object directly to the listener, by
 * default from the frame's own window at `ORIGIN`; a test overrides one of the two to see the
 * message dropped.
 */
function bridgeOver(address = ADDRESS) {
  const { win, frame } = fakeFrame()
  const delivered: unknown[][] = []
  const bridge = createBridge({ frame: () => frame, address: () => address, onMessage: (list) => delivered.push(list) })
  const post = (data: unknown, from: { source?: unknown; origin?: string } = {}) =>
    bridge.listener({ data, source: from.source ?? win, origin: from.origin ?? ORIGIN } as MessageEvent)
  return { win, bridge, delivered, post }
}

/**
 * `extra` is spread last and nothing is filled in, so leaving it out produces a request that
 * really lacks `url` and `delta`.
 */
const navigate = (id: number, action: string, extra: Record<string, unknown> = {}) => ({ tag: BRIDGE_TAG, kind: 'navigate', id, action, ...extra })

describe('bridge messages', () => {
  it.each([
    [{ tag: BRIDGE_TAG, kind: 'post', data: { onRoot: false } }, { kind: 'post', data: { onRoot: false } }],
    [navigate(1, 'navigateTo', { url: '/pages/a/index?x=1' }), { kind: 'navigate', id: 1, action: 'navigateTo', url: '/pages/a/index?x=1', delta: 1 }],
    [navigate(2, 'reLaunch', { url: 'pages/a/index' }), { kind: 'navigate', id: 2, action: 'reLaunch', url: 'pages/a/index', delta: 1 }],
    [navigate(3, 'navigateBack'), { kind: 'navigate', id: 3, action: 'navigateBack', url: '', delta: 1 }],
    [navigate(4, 'navigateBack', { delta: 2 }), { kind: 'navigate', id: 4, action: 'navigateBack', url: '', delta: 2 }],
  ])('reads %j', (data, expected) => {
    // The parser builds a new object: the tag is gone, `delta` is 1 where none was sent, and going
    // back carries a blank `url`. A leading slash in `url` is kept at this stage.
    expect(parseBridgeMessage(data)).toEqual(expected)
  })

  it.each([
    ['no object', 'hello'],
    ['another tag', { tag: 'vite', kind: 'post', data: 1 }],
    ['an unknown kind', { tag: BRIDGE_TAG, kind: 'eval', code: 'alert(1)' }],
    ['an unknown action', navigate(1, 'exit', { url: '/pages/a/index' })],
    ['an action of the prototype', navigate(1, 'constructor', { url: '/pages/a/index' })],
    ['an id that is no integer', navigate(1.5, 'navigateTo', { url: '/pages/a/index' })],
    ['no url', navigate(1, 'navigateTo')],
    ['a url that is no text', navigate(1, 'redirectTo', { url: { path: 'x' } })],
    ['a delta of 0', navigate(1, 'navigateBack', { delta: 0 })],
    ['a delta as text', navigate(1, 'navigateBack', { delta: '2' })],
  ])('ignores %s', (_case, data) => {
    // Values are never coerced, so the text "2" is no delta. The action is looked up in a list,
    // not as an object key, which is why the inherited name `constructor` does not match.
    expect(parseBridgeMessage(data)).toBeNull()
  })

  it('calls only a named function, with arguments that travel as JSON', () => {
    expect(callMessage('rcvUniappMsg', [{ msg: 'back' }])).toEqual({ tag: BRIDGE_TAG, kind: 'call', fn: 'rcvUniappMsg', args: [{ msg: 'back' }] })
    // Arguments go through a JSON round trip: the date becomes its ISO text, undefined inside an
    // array becomes null, and a property holding a function disappears.
    expect(callMessage('$f_1', [new Date(0), [undefined], { f: () => 1 }])?.args).toEqual(['1970-01-01T00:00:00.000Z', [null], {}])
    for (const name of ['', 'a.b', 'alert(1)', '1x', 'a;b', 'window["x"]']) expect(callMessage(name, [])).toBeNull()
    const cyclic: Record<string, unknown> = {}
    cyclic.self = cyclic
    // `JSON.stringify` throws on a cycle, and on a BigInt below; `callMessage` turns either
    // exception into null instead of passing it on.
    expect(callMessage('f', [cyclic])).toBeNull()
    expect(callMessage('f', [10n])).toBeNull()
  })

  it.each([
    ['http://server.test//webapp/#/viewer?x', 'http://server.test'],
    ['https://a.example:8443/p', 'https://a.example:8443'],
    ['about:blank', null],
    ['javascript:alert(1)', null],
    ['data:text/html,hi', null],
    ['', null],
  ])('origin of %s is %s', (address, origin) => {
    // `about:` and `data:` addresses parse as URLs, yet give null because their protocol is
    // neither http nor https. A port that is not the default stays part of the origin, as 8443
    // shows.
    expect(originOf(address)).toBe(origin)
  })
})

describe('bridge of one web view', () => {
  it('delivers each posting of its own frame at the address origin as a list', () => {
    const { delivered, post } = bridgeOver()
    post({ tag: BRIDGE_TAG, kind: 'post', data: { onRoot: false } })
    post({ tag: BRIDGE_TAG, kind: 'post', data: { onRoot: true } })
    // Two postings make two lists of one element each; the bridge does not collect them into one.
    expect(delivered).toEqual([[{ onRoot: false }], [{ onRoot: true }]])
  })

  it('ignores other windows, other origins and messages that are not the bridge', () => {
    const { delivered, post } = bridgeOver()
    post({ tag: BRIDGE_TAG, kind: 'post', data: 1 }, { source: window })
    post({ tag: BRIDGE_TAG, kind: 'post', data: 2 }, { origin: 'http://evil.test' })
    // The text "null" is what browsers report as the origin of a document with an opaque origin.
    post({ tag: BRIDGE_TAG, kind: 'post', data: 3 }, { origin: 'null' })
    post({ onRoot: false })
    // Can be checked at once, because a posting that was accepted would already have been
    // delivered during `post`.
    expect(delivered).toEqual([])
  })

  it('listens to nothing while its address has no web origin', () => {
    const { delivered, post, bridge } = bridgeOver('about:blank')
    // `originOf` gives null for this address, so the bridge has no target and returns before
    // comparing origins; the text "null" never gets to match the value null.
    post({ tag: BRIDGE_TAG, kind: 'post', data: 1 }, { origin: 'null' })
    expect(delivered).toEqual([])
    expect(bridge.evalJS('f')).toBe(false)
  })

  it('calls into the frame only at the origin of its address', () => {
    const { win, bridge } = bridgeOver()
    expect(bridge.evalJS('rcvUniappMsg', { msg: 'back' })).toBe(true)
    // The second argument is the target origin: the browser drops the message if the frame has
    // moved to another origin by then.
    expect(win.postMessage).toHaveBeenCalledExactlyOnceWith({ tag: BRIDGE_TAG, kind: 'call', fn: 'rcvUniappMsg', args: [{ msg: 'back' }] }, ORIGIN)
    expect(bridge.evalJS('document.write', 'x')).toBe(false)
    // Still one call in total, so the dotted name was turned down before anything was sent.
    expect(win.postMessage).toHaveBeenCalledOnce()
  })

  it('trusts only the origin the host names, whatever site the address leads to', () => {
    const { win, frame } = fakeFrame()
    const delivered: unknown[][] = []
    // A named `origin` takes precedence over the one derived from `address`. Here the two differ,
    // so events from the address's own site are dropped and calls are addressed to `ORIGIN`.
    const bridge = createBridge({ frame: () => frame, address: () => 'https://elsewhere.test/page', origin: () => ORIGIN, onMessage: (l) => delivered.push(l) })
    const posting = { tag: BRIDGE_TAG, kind: 'post', data: 1 }
    bridge.listener({ data: posting, source: win, origin: 'https://elsewhere.test' } as unknown as MessageEvent)
    bridge.listener({ data: navigate(1, 'reLaunch', { url: 'pages/a/index' }), source: win, origin: 'https://elsewhere.test' } as unknown as MessageEvent)
    expect(delivered).toEqual([])
    expect(win.postMessage).not.toHaveBeenCalled()
    bridge.evalJS('f', 1)
    expect(win.postMessage).toHaveBeenCalledWith(expect.objectContaining({ fn: 'f' }), ORIGIN)
  })

  it('has nothing to call before its frame exists', () => {
    const bridge = createBridge({ frame: () => null, address: () => ADDRESS, onMessage: () => {} })
    // The name and the arguments qualify here; false comes solely from the missing window.
    expect(bridge.evalJS('f')).toBe(false)
  })
})

describe('navigation bridge', () => {
  let host: Host | undefined
  // Clearing the variable keeps a later cleanup from unmounting the same host twice should the
  // next start fail before assigning it.
  afterEach(() => {
    host?.unmount()
    host = undefined
  })

  // Sends one request and returns its reply as the pair of message and target origin. Every call
  // builds its own bridge and mock, so `calls[0]` belongs to this request, while the page stack
  // carries over from one call to the next within a test.
  async function ask(data: unknown) {
    const { win, post } = bridgeOver()
    post(data)
    await settle()
    // `listener` does not return the navigation's promise, so the reply on the mock is the signal
    // that the navigation has ended.
    await vi.waitFor(() => expect(win.postMessage).toHaveBeenCalled())
    await settle()
    return win.postMessage.mock.calls[0]
  }

  it('opens a manifest route and answers the asking frame at its origin', async () => {
    host = await startFakeApp()
    const [reply, origin] = await ask(navigate(7, 'navigateTo', { url: '/pages/a/index?id=1' }))
    // The `id` is echoed so that the asking page can match the reply to its request; a success
    // carries no `errMsg`.
    expect(reply).toEqual({ tag: BRIDGE_TAG, kind: 'result', id: 7, ok: true })
    expect(origin).toBe(ORIGIN)
    expect(routesOf(getCurrentPages())).toEqual(['pages/entry/index', 'pages/a/index'])
    // Query values stay text: `id=1` gives "1", not the number.
    expect(getCurrentPages()[1].query).toEqual({ id: '1' })
  })

  it('goes back, redirects and relaunches', async () => {
    host = await startFakeApp()
    await ask(navigate(1, 'navigateTo', { url: 'pages/a/index' }))
    await ask(navigate(2, 'navigateTo', { url: 'pages/b/index' }))
    await ask(navigate(3, 'redirectTo', { url: 'pages/c/index' }))
    // The stack grew to entry, a, b; the redirect then replaced only the top page, b, with c.
    // Going back by 1 below removes c, and the relaunch leaves b alone.
    expect(routesOf(getCurrentPages())).toEqual(['pages/entry/index', 'pages/a/index', 'pages/c/index'])
    expect((await ask(navigate(4, 'navigateBack', { delta: 1 })))[0]).toMatchObject({ ok: true })
    expect(routesOf(getCurrentPages())).toEqual(['pages/entry/index', 'pages/a/index'])
    await ask(navigate(5, 'reLaunch', { url: 'pages/b/index' }))
    expect(routesOf(getCurrentPages())).toEqual(['pages/b/index'])
  })

  it.each([
    ['a route outside the manifest', navigate(1, 'navigateTo', { url: '/pages/evil/index' }), '不允许打开的页面: pages/evil/index'],
    ['an address of another site', navigate(1, 'reLaunch', { url: 'https://evil.test/x' }), '不允许打开的页面: https://evil.test/x'],
    ['a manifest route without its page', navigate(1, 'navigateTo', { url: 'pages/nopage/index' }), '页面尚未开放'],
    ['a switch to a page that is no tab', navigate(1, 'switchTab', { url: 'pages/a/index' }), '不是选项卡页面: pages/a/index'],
  ])('refuses %s with a message and leaves the stack', async (_case, data, errMsg) => {
    // The refusals come from different steps: the first two from the manifest check, the third
    // from `resolveTarget` throwing, and the last from the error `switchTab` raises, whose message
    // is passed on unchanged.
    host = await startFakeApp()
    const [reply] = await ask(data)
    expect(reply).toEqual({ tag: BRIDGE_TAG, kind: 'result', id: 1, ok: false, errMsg })
    expect(routesOf(getCurrentPages())).toEqual(['pages/entry/index'])
  })
})

describe('WebView component', () => {
  // The `about:blank` form is accepted by the address check and needs no server; the fragment
  // makes two such addresses differ.
  const src = 'about:blank#one'

  it('replaces its frame when the key or the address changes, and only then', async () => {
    const wrapper = mount(WebView, { props: { src, webviewKey: 0 } })
    const first = wrapper.find('iframe').element
    expect(first.getAttribute('src')).toBe(src)
    await wrapper.setProps({ webviewKey: 0 })
    // `toBe` compares the DOM elements by identity, so it tells a kept frame from a new one with
    // the same attributes.
    expect(wrapper.find('iframe').element).toBe(first)
    await wrapper.setProps({ webviewKey: 1 })
    const second = wrapper.find('iframe').element
    expect(second).not.toBe(first)
    await wrapper.setProps({ src: 'about:blank#two' })
    await nextTick()
    expect(wrapper.find('iframe').element).not.toBe(second)
    expect(wrapper.find('iframe').attributes('src')).toBe('about:blank#two')
    wrapper.unmount()
  })

  it('shows nothing without an address, and a loading note until the page has loaded', async () => {
    const empty = mount(WebView, { props: { src: '' } })
    expect(empty.find('iframe').exists()).toBe(false)
    empty.unmount()
    const wrapper = mount(WebView, { props: { src } })
    expect(wrapper.text()).toContain('加载中')
    // The load event is triggered by hand, so the note's removal does not depend on the test
    // environment loading a page.
    await wrapper.find('iframe').trigger('load')
    expect(wrapper.text()).not.toContain('加载中')
    wrapper.unmount()
  })

  it.each([
    ['javascript:parent.document.title=String(parent.localStorage.length)'],
    ['  JavaScript:alert(1)'],
    ['data:text/html,<script>parent.alert(1)</script>'],
    ['blob:http://server.test/1'],
    ['file:///etc/passwd'],
    ['vbscript:msgbox'],
    ['javascript%3Aparent.alert(1)'],
  ])('shows no frame for %s, says it cannot open it, and logs only that it refused one', (address) => {
    // Silences the console and records the calls, so that both the number of warnings and their
    // text can be checked.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const wrapper = mount(WebView, { props: { src: address } })
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.text()).toBe('无法打开该地址')
    expect(warn).toHaveBeenCalledTimes(1)
    // Joins every logged argument and looks for the start of the address. For the second case,
    // trimming and cutting to 8 characters gives "JavaScri".
    expect(warn.mock.calls.flat().join(' ')).not.toContain(address.trim().slice(0, 8))
    wrapper.unmount()
    warn.mockRestore()
  })

  it('puts web pages in a frame that may run scripts at its own origin, and nothing more', () => {
    const wrapper = mount(WebView, { props: { src: `${ORIGIN}/h5/privacy.html` } })
    // Compares the whole attribute, so any added permission fails here. Without
    // `allow-same-origin` the page's messages would carry the origin "null" and the bridge would
    // drop them.
    expect(wrapper.find('iframe').attributes('sandbox')).toBe('allow-scripts allow-same-origin')
    wrapper.unmount()
  })
})

describe('addresses a web view shows', () => {
  it.each([
    ['http://server.test/webapp/#/viewer?id=x', true],
    ['https://server.test/h5/privacy.html', true],
    ['HTTPS://server.test/h5/privacy.html', true],
    ['about:blank', true],
    ['about:blank#two', true],
    ['about:srcdoc', false],
    ['javascript:void 0', false],
    ['data:text/html,x', false],
    ['', false],
    // a path is no web page of its own, and read as one these would pass
    ['/h5/userAgreement.html', false],
    ['javascript%3Aparent.alert(1)', false],
    [' JaVaScRiPt:parent.alert(1)', false],
    ['java%0ascript:parent.alert(1)', false],
    ['java\nscript:parent.alert(1)', false],
    [' https://server.test/', false],
    ['//server.test/h5/privacy.html', false],
  ])('%j → %s', (address, expected) => {
    expect(isShowableAddress(address)).toBe(expected)
  })
})
