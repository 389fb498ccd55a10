/*
 * Checks when the tab bar is drawn, what it lists and how it affects the page frame. Tests move
 * between tab pages and ordinary pages through the router, then compare the `tabBarVisible` state
 * with the rendered bar. Changes reach the DOM later than the call that makes them, so each step
 * settles before looking.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { navigateTo, reLaunch, switchTab, getCurrentPages } from '../router'
import { hideTabBar, showTabBar, tabBarVisible } from '../tabbar'
import { log, settle, startFakeApp, type Host } from '../stack.fixture'

let host: Host | undefined
afterEach(() => {
  host?.unmount()
  host = undefined
})

async function open(op: Promise<void>): Promise<void> {
  await op
  await settle()
}

/**
 * Looked up anew on each call, since the bar leaves the DOM when hidden and comes back when shown.
 */
const bar = (h: Host) => h.find('nav.rt-tabbar')

describe('TabBar', () => {
  it('shows only while the top page is a tab page', async () => {
    host = await startFakeApp()
    expect(tabBarVisible.value).toBe(false)
    expect(bar(host).exists()).toBe(false)
    await open(switchTab('pages/tab/one'))
    expect(tabBarVisible.value).toBe(true)
    expect(bar(host).exists()).toBe(true)
    // The tab page is still in the stack here, but only the page on top decides, so the bar goes.
    await open(navigateTo('pages/a/index'))
    expect(bar(host).exists()).toBe(false)
    await open(switchTab('pages/tab/two'))
    expect(bar(host).exists()).toBe(true)
    await open(reLaunch('pages/home/home'))
    expect(bar(host).exists()).toBe(false)
  })

  it('stays hidden after hideTabBar, also on later tab pages, until showTabBar', async () => {
    host = await startFakeApp()
    await open(switchTab('pages/tab/one'))
    // This call returns at once; the bar leaves the DOM with the next update, hence the wait after
    // it.
    hideTabBar()
    await settle()
    expect(bar(host).exists()).toBe(false)
    await open(switchTab('pages/tab/two'))
    // A tab page is on top, yet the bar stays hidden: hiding outlasts the switch and needs an
    // explicit `showTabBar` to end.
    expect(tabBarVisible.value).toBe(false)
    showTabBar()
    await settle()
    expect(bar(host).exists()).toBe(true)
  })

  it('lists the tabs in order with the manifest colours and switches on a tap', async () => {
    host = await startFakeApp()
    await open(switchTab('pages/tab/one'))
    const items = bar(host).findAll('button')
    expect(items.map((i) => i.text())).toEqual(['消息', '我的'])
    expect(items[0].attributes('aria-current')).toBe('page')
    expect(items[0].attributes('style')).toMatch(/color: (#3C80E4|#3c80e4|rgb\(60, 128, 228\))/)
    expect(items[1].attributes('style')).toMatch(/color: (#888888|rgb\(136, 136, 136\))/)
    // no picture named: an icon of our own; a picture named: that picture
    expect(items[0].find('svg').exists()).toBe(true)
    expect(items[1].find('img').attributes('src')).toBe('static/two.png')

    // Drops the entries from starting up and opening the first tab, so that only the switch is
    // compared below.
    log.length = 0
    await items[1].trigger('click')
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/tab/two'])
    // The old tab is hidden before the new one loads, and there is no `one:unload`: leaving the
    // stack by a tab switch does not unload a tab page.
    expect(log).toEqual(['one:hide', 'two:load', 'two:show', 'two:ready'])
    const after = bar(host).findAll('button')
    expect(after[1].attributes('aria-current')).toBe('page')
    // The second tab now shows its selected picture, where it had `static/two.png` before the tap.
    expect(after[1].find('img').attributes('src')).toBe('static/two-on.png')
  })

  it('leaves room for itself below tab pages while it shows', async () => {
    host = await startFakeApp()
    await open(switchTab('pages/tab/one'))
    const frame = () => host!.find('[data-route="pages/tab/one"]')
    // The 50px in the frame's style is the room kept for the bar; it must disappear together with
    // the bar, or an empty strip would stay below the page.
    expect(frame().attributes('style')).toContain('50px')
    hideTabBar()
    await settle()
    expect(frame().attributes('style')).not.toContain('50px')
  })
})
