/*
 * Runs the fake app with its page stack and checks what surrounds a page: title bar, loading
 * state, reach-bottom event and kept scroll offset. Each test navigates through the router, waits
 * for the screen to settle, then looks at the visible frame or at the lifecycle entries in the
 * fixture's shared `log`. Scrolling is simulated by giving the container fixed measures and
 * sending scroll events by hand.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { navigateBack, navigateTo } from '../router'
import { fakePage, fakePages, log, settle, startFakeApp, type Host } from '../stack.fixture'

let host: Host | undefined
// Unmounting here rather than in the tests also covers a test that fails halfway. Clearing the
// variable keeps a later test that fails before starting from unmounting the same host twice.
afterEach(() => {
  host?.unmount()
  host = undefined
})

async function open(op: Promise<void>): Promise<void> {
  await op
  await settle()
}

/** Gives the page's scroll container a fixed layout, as happy-dom lays nothing out. */
function layout(el: HTMLElement, scrollHeight: number, clientHeight: number): void {
  // The offset lives in this variable and is not clamped, so a test can put the container at any
  // position.
  let top = 0
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => scrollHeight })
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => clientHeight })
  Object.defineProperty(el, 'scrollTop', { configurable: true, get: () => top, set: (v: number) => (top = v) })
}

function scrollTo(el: HTMLElement, top: number): void {
  el.scrollTop = top
  // Setting the replaced `scrollTop` fires nothing by itself, so the event is sent by hand after
  // the offset is in place.
  el.dispatchEvent(new Event('scroll'))
}

/**
 * Covered pages can stay mounted but hidden, so the frame is chosen by visibility and not by
 * position.
 */
const visibleFrame = (h: Host) => h.findAll('.rt-page').find((w) => w.isVisible())!

describe('PageHost', () => {
  it('draws the title bar with the route title and colours, and a back arrow only with a page below', async () => {
    host = await startFakeApp()
    expect(host.find('.rt-titlebar').exists()).toBe(false)
    await open(navigateTo('pages/titled/index'))
    const frame = visibleFrame(host)
    const bar = frame.find('.rt-titlebar')
    expect(bar.find('h1').text()).toBe('公告')
    expect(bar.attributes('style')).toContain('background: #02acad')
    // The colour may be serialised in any of three forms, so each is accepted.
    expect(bar.attributes('style')).toMatch(/color: (#FFFFFF|#ffffff|rgb\(255, 255, 255\))/)
    expect(frame.attributes('style')).toContain('background: #000000')
    await bar.find('button[aria-label="返回"]').trigger('click')
    // The click does not hand back the navigation's promise, so the test can only wait for things
    // to settle.
    await settle()
    expect(host.find('.rt-titlebar').exists()).toBe(false)
    expect(log).toContain('titled:unload')
  })

  it('shows a loading state while the page chunk loads', async () => {
    let release!: () => void
    // The promise runs its function at once, so `release` is assigned before anything can call it.
    const gate = new Promise<void>((r) => (release = r))
    host = await startFakeApp({ pages: fakePages({ 'pages/c/index': () => gate.then(() => ({ default: fakePage('c') })) }) })
    const opened = navigateTo('pages/c/index')
    await settle()
    expect(visibleFrame(host).find('[aria-busy="true"]').text()).toBe('加载中…')
    // The page below is hidden as soon as the navigation begins, while the new page has logged
    // nothing because its chunk is still held back.
    expect(log).toEqual(['entry:hide'])
    release()
    await open(opened)
    expect(visibleFrame(host).find('.fake-c').exists()).toBe(true)
    expect(host.find('[aria-busy="true"]').exists()).toBe(false)
  })

  it('fires reach-bottom once within 50 px of the end, again only after the scroll moved away', async () => {
    host = await startFakeApp()
    await open(navigateTo('pages/a/index'))
    const scroller = visibleFrame(host).find('.rt-page__scroll').element as HTMLElement
    // With 1000 px of content in a 600 px view, the end lies at offset 400.
    layout(scroller, 1000, 600)
    log.length = 0
    scrollTo(scroller, 300) // 100 px left
    scrollTo(scroller, 351) // 49 px left
    scrollTo(scroller, 400) // at the end
    // Offset 360 leaves 40 px, still inside the zone, so it must not fire again.
    scrollTo(scroller, 360)
    expect(log).toEqual(['a:bottom'])
    // Leaving 200 px moves out of the zone and arms the event anew; the next step shows that
    // exactly 50 px counts as inside.
    scrollTo(scroller, 200)
    scrollTo(scroller, 350) // exactly 50 px left
    expect(log).toEqual(['a:bottom', 'a:bottom'])
  })

  it('keeps a hidden page in its place in the scroll', async () => {
    host = await startFakeApp()
    await open(navigateTo('pages/a/index'))
    const scroller = visibleFrame(host).find('.rt-page__scroll').element as HTMLElement
    layout(scroller, 2000, 600)
    scrollTo(scroller, 700)
    await open(navigateTo('pages/b/index'))
    // the browser forgets the offset of a scroller that is not displayed
    scroller.scrollTop = 0
    await open(navigateBack())
    // The element was captured before page b opened, so this also requires page a to have stayed
    // mounted. Its offset was zeroed while hidden and must be put back.
    expect(scroller.scrollTop).toBe(700)
  })
})
