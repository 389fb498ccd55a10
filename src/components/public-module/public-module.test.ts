/*
 * Checks the loading overlay, which follows the store's `loadingShow` flag. The first case
 * switches the flag on a single mounted overlay; the second places one copy inside a page of a
 * fake app and another beside it, and expects just one to be drawn.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'

/**
 * The mock reads `store.state` whenever the store is requested, so each test must assign it before
 * mounting.
 */
const store = vi.hoisted(() => ({ state: undefined as unknown as { loadingShow: boolean } }))
vi.mock('@/common/store', () => ({ useRootStore: () => store.state }))

const { default: PublicModule } = await import('./public-module.vue')
const { navigateTo } = await import('@/runtime')
const { fakePage, fakePages, settle, startFakeApp } = await import('@/runtime/stack.fixture')

describe('public-module', () => {
  it('shows the spinning overlay while loadingShow is set', async () => {
    // The state has to be reactive, or changing the flag would not redraw the overlay.
    store.state = reactive({ loadingShow: false })
    const wrapper = mount(PublicModule, { attachTo: document.body })
    // Both a missing element and one with `display: none` count as hidden.
    const visible = () => {
      const overlay = wrapper.find('.public-module')
      return overlay.exists() && (overlay.element as HTMLElement).style.display !== 'none'
    }
    expect(visible()).toBe(false)
    store.state.loadingShow = true
    await nextTick()
    expect(visible()).toBe(true)
    expect(wrapper.find('.van-loading').exists()).toBe(true)
    store.state.loadingShow = false
    // Hidden once the leave transition has run, however long that takes under load.
    await vi.waitFor(() => expect(visible()).toBe(false), { timeout: 10_000, interval: 10 })
    wrapper.unmount()
  })

  it('draws one indicator over the page stack: the app frame\'s, not the copy a page places', async () => {
    store.state = reactive({ loadingShow: true })
    const host = await startFakeApp({ pages: fakePages({ 'pages/a/index': async () => ({ default: fakePage('a', PublicModule) }) }) })
    await navigateTo('pages/a/index')
    await settle()
    const frame = mount(PublicModule, { attachTo: document.body })
    await nextTick()
    // The search covers the whole document, so it would count the page's copy as well.
    expect(document.querySelectorAll('.public-module')).toHaveLength(1)
    expect(host.find('.fake-a .public-module').exists()).toBe(false)
    frame.unmount()
    host.unmount()
  })
})
