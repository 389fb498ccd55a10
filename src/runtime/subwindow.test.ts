/*
 * Exercises sub-windows through the running runtime: a host page whose manifest route declares two
 * of them is drawn by `PageHost`, and their views report back through the DOM and through records
 * at module level. `start` resets the runtime, installs it with the extended manifest and mounts
 * the page host; a test then navigates, waits with `settle` and inspects boxes, texts and
 * `getSubWindow`. The records outlive a single test, so `start` empties the list of unmounted
 * views. `placeOf` is also checked alone, without a page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, inject, onUnmounted, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import PageHost from './components/PageHost.vue'
import { $emit, $off, $on } from './events'
import { onReady } from './lifecycle'
import { installRuntime, navigateBack, navigateTo, resetRuntimeForTests, startRuntime } from './router'
import { fakeManifest, fakePages, settle } from './stack.fixture'
import { getSubWindow, placeOf, useSubWindows } from './subwindow'
import type { Manifest, SubWindowDef } from './types'

/**
 * Anchored by left and bottom only, so `placeOf` has to leave right and top out of its result.
 */
const card: SubWindowDef = { id: 'card', path: 'pages/nvue/card', style: { position: 'absolute', bottom: 183, left: 19, width: 716, height: 222, background: 'transparent' } }
/**
 * Both offsets are 0, a falsy value that must still give a length and not count as missing.
 */
const list: SubWindowDef = { id: 'list', path: 'pages/nvue/list', style: { position: 'absolute', bottom: 0, right: 0, width: 750, height: 492, background: 'transparent' } }

/**
 * The added route takes whatever it does not override from the third fixture route. The order in
 * `subNVues` is the order in which the boxes are appended to the layer.
 */
const manifest: Manifest = {
  ...fakeManifest,
  routes: [
    ...fakeManifest.routes,
    { ...fakeManifest.routes[2], path: 'pages/host/index', subNVues: [card, list] },
  ],
}

const unmountedViews: string[] = []

/** A view that shows what its own app was given and the last event it heard. */
const view = (name: string) =>
  defineComponent({
    setup() {
      const given = inject('given', 'nothing')
      // The fallback is the expected outcome: `start` provides `pageOnly` on the app that draws
      // the page, and a sub-window's separate app does not inherit it.
      const pageOnly = inject('pageOnly', 'not seen')
      const heard = ref('')
      const listener = (payload: { text: string }) => {
        heard.value = payload.text
      }
      $on('page-popup', listener)
      // The event channel is global and outlives the view's app, so the same function has to be
      // taken off again on unmount.
      onUnmounted(() => {
        $off('page-popup', listener)
        unmountedViews.push(name)
      })
      return () => h('p', { class: `view-${name}` }, `${given}|${pageOnly}|${heard.value}`)
    },
  })

/**
 * Filled in the page's `onReady` and read by a test later, because the check is about that earlier
 * moment.
 */
const readyVisibility: Record<string, boolean | undefined> = {}

const hostPage = defineComponent({
  setup() {
    // Has to run during setup, since it reads the current page and instance and registers mount
    // and unmount hooks.
    useSubWindows({
      views: { 'pages/nvue/card': async () => ({ default: view('card') }), 'pages/nvue/list': async () => ({ default: view('list') }) },
      setupApp: (app, def) => app.provide('given', `own app of ${def.id}`),
    })
    onReady(() => {
      // The window is registered under its id in the page's mounted hook, before its view has
      // loaded, so it can be found here while `loaded` is still pending.
      const win = getSubWindow('card')
      readyVisibility.card = win?.visible
      win?.show('slide-in-bottom', 300)
    })
    return () => h('div', { class: 'host-page' }, 'map')
  },
})

async function start() {
  resetRuntimeForTests()
  unmountedViews.length = 0
  const app = createApp({})
  installRuntime(app, { manifest, pages: fakePages({ 'pages/host/index': async () => ({ default: hostPage }) }) })
  const wrapper = mount(defineComponent({ render: () => h(PageHost) }), {
    attachTo: document.body,
    global: { provide: { pageOnly: 'leaked from the page app' } },
  })
  await startRuntime()
  await settle()
  return wrapper
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('placing', () => {
  it('turns 750-unit places into lengths of the frame', () => {
    // A unit is `--rpx`, or 0.5px where that is unset, so a width of 716 units comes to 358px by
    // default.
    expect(placeOf(card)).toEqual({
      position: 'absolute', width: 'calc(716 * var(--rpx, 0.5px))', height: 'calc(222 * var(--rpx, 0.5px))',
      left: 'calc(19 * var(--rpx, 0.5px))', bottom: 'calc(183 * var(--rpx, 0.5px))',
    })
    expect(placeOf(list)).toMatchObject({ right: 'calc(0 * var(--rpx, 0.5px))', bottom: 'calc(0 * var(--rpx, 0.5px))' })
  })
})

describe('sub-windows of a page', () => {
  it('lay each view, as an app of its own, in the page frame, found by id by the time the page is ready', async () => {
    const wrapper = await start()
    await navigateTo('pages/host/index')
    await settle()
    await flushPromises()
    const frame = document.querySelector('[data-route="pages/host/index"]') as HTMLElement
    const boxes = [...frame.querySelectorAll<HTMLElement>('.rt-subwindow')]
    expect(boxes.map((b) => b.dataset.subwindow)).toEqual(['card', 'list'])
    expect(boxes[0].style.bottom).toBe('calc(183 * var(--rpx, 0.5px))')
    expect(readyVisibility.card).toBe(true)
    // Waits until the list view is mounted, so that its listener is in place before the event is
    // sent below.
    await getSubWindow('list')!.loaded
    // Its own app: what its setup gave it, and nothing of the page's app.
    expect(frame.querySelector('.view-card')?.textContent).toBe('own app of card|not seen|')

    $emit('page-popup', { text: '滨江综合体' })
    await flushPromises()
    expect(frame.querySelector('.view-card')?.textContent).toBe('own app of card|not seen|滨江综合体')
    expect(frame.querySelector('.view-list')?.textContent).toBe('own app of list|not seen|滨江综合体')

    getSubWindow('list')!.hide()
    // Without an animation `hide` sets display to none at once, so nothing has to be awaited here.
    expect(getSubWindow('list')!.visible).toBe(false)
    expect(boxes[1].style.display).toBe('none')
    getSubWindow('list')!.show()
    expect(boxes[1].style.display).toBe('')
    wrapper.unmount()
  })

  it('hide while their page is covered and close with it', async () => {
    const wrapper = await start()
    await navigateTo('pages/host/index')
    await settle()
    const frame = document.querySelector('[data-route="pages/host/index"]') as HTMLElement
    await navigateTo('pages/a/index')
    await settle()
    // Covering hides the page's frame, while both boxes stay in the DOM inside it.
    expect(frame.style.display).toBe('none')
    expect(frame.querySelectorAll('.rt-subwindow')).toHaveLength(2)

    // Two steps back close the covering page and the host page, whose unmount hook then forgets
    // both windows.
    await navigateBack(2)
    await settle()
    expect(document.querySelectorAll('.rt-subwindow')).toHaveLength(0)
    expect(getSubWindow('card')).toBeUndefined()
    expect(unmountedViews.sort()).toEqual(['card', 'list'])
    wrapper.unmount()
  })

  it('leave a page without sub-windows alone', async () => {
    const wrapper = await start()
    await navigateTo('pages/a/index')
    await settle()
    expect(document.querySelector('.rt-subwindows')).toBeNull()
    wrapper.unmount()
  })
})
