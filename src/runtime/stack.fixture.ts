/**
 * A tiny app for the runtime's tests: a fake manifest, fake pages that log their
 * lifecycle, and a mounted page host with its tab bar.
 */
import { createApp, defineComponent, h, ref, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PageHost from './components/PageHost.vue'
import TabBar from './components/TabBar.vue'
import { onBackPress, onHide, onLoad, onReachBottom, onReady, onShow, onUnload, usePage } from './lifecycle'
import { installRuntime, resetRuntimeForTests, startRuntime, type StartOptions } from './router'
import type { Manifest, PageMap, PageRecord, Query, RouteDef, WindowStyle } from './types'

/** Lifecycle events in the order they happened, as "<page>:<hook>". */
export const log: string[] = []
/** The query each page got in its onLoad, by page name. */
export const queries: Record<string, Query> = {}
/** The record each page got from usePage(), by page name. */
export const records: Record<string, PageRecord> = {}
/** What a page's back-key handler answers, by page name (default: nothing). */
export const backAnswers: Record<string, boolean | undefined> = {}

export function fakePage(name: string, child?: Component): Component {
  return defineComponent({
    name: `Fake_${name}`,
    setup() {
      const count = ref(0)
      records[name] = usePage()
      onLoad((query) => {
        queries[name] = query
        log.push(`${name}:load`)
      })
      onShow(() => log.push(`${name}:show`))
      onReady(() => log.push(`${name}:ready`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onReachBottom(() => log.push(`${name}:bottom`))
      onBackPress(() => {
        log.push(`${name}:back`)
        return backAnswers[name]
      })
      return () =>
        h('div', { class: `fake fake-${name}` }, [
          h('button', { class: 'inc', onClick: () => count.value++ }, `${name}:${count.value}`),
          child ? h(child) : null,
        ])
    },
  })
}

const custom: WindowStyle = {
  navigationStyle: 'custom',
  navigationBarTitleText: '',
  navigationBarBackgroundColor: '#F8F8F8',
  navigationBarTextStyle: 'black',
  backgroundColor: '#F8F8F8',
  enablePullDownRefresh: false,
  bounce: true,
}

function route(path: string, meta: RouteDef['meta'] = {}, style: Partial<WindowStyle> = {}): RouteDef {
  return { path, style: { ...custom, ...style }, meta }
}

export const fakeManifest: Manifest = {
  app: {
    name: 'test',
    versionName: '1.0.0',
    versionCode: 100,
    entryPagePath: 'pages/entry/index',
    statusBar: { background: '#F8F8F8', textStyle: 'dark', overlay: true },
    safeArea: { background: '#FFF', bottom: 'auto' },
    swipeBack: true,
    inlineVideo: true,
    permissions: [],
  },
  globalStyle: { navigationBarTextStyle: 'black', navigationBarBackgroundColor: '#F8F8F8', backgroundColor: '#F8F8F8' },
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  tabBar: {
    color: '#888888',
    selectedColor: '#3C80E4',
    borderStyle: 'rgba(0,0,0,0.4)',
    backgroundColor: '#FFF',
    height: '50px',
    list: [
      { pagePath: 'pages/tab/one', text: '消息', iconPath: '', selectedIconPath: '' },
      { pagePath: 'pages/tab/two', text: '我的', iconPath: 'static/two.png', selectedIconPath: 'static/two-on.png' },
    ],
  },
  routes: [
    route('/pages/entry/index', { isQuit: true }),
    route('/pages/home/home'),
    route('/pages/a/index'),
    route('/pages/b/index'),
    { ...route('/pages/c/index'), title: '检查详情' },
    route('/pages/d/index'),
    route('/pages/titled/index', {}, { navigationStyle: 'default', navigationBarTitleText: '公告', navigationBarBackgroundColor: '#02acad', navigationBarTextStyle: 'white', backgroundColor: '#000000' }),
    route('/pages/tab/one', { isQuit: true, isTabBar: true }),
    route('/pages/tab/two', { isQuit: true, isTabBar: true }),
    route('/pages/nopage/index'),
  ],
}

const lazy = (component: Component) => () => Promise.resolve({ default: component })

export function fakePages(extra: PageMap = {}): PageMap {
  return {
    'pages/entry/index': lazy(fakePage('entry')),
    'pages/home/home': lazy(fakePage('home')),
    'pages/a/index': lazy(fakePage('a')),
    'pages/b/index': lazy(fakePage('b')),
    'pages/c/index': lazy(fakePage('c')),
    'pages/d/index': lazy(fakePage('d')),
    'pages/titled/index': lazy(fakePage('titled')),
    'pages/tab/one': lazy(fakePage('one')),
    'pages/tab/two': lazy(fakePage('two')),
    ...extra,
  }
}

export type Host = VueWrapper

/**
 * Starts the runtime from an empty stack over the fake app, mounted as the shell
 * mounts it, and clears the log of the entry page's start.
 */
export async function startFakeApp(
  opts: { pages?: PageMap; errorHandler?: (err: unknown) => void; start?: StartOptions } = {},
): Promise<Host> {
  resetRuntimeForTests()
  log.length = 0
  for (const book of [queries, records, backAnswers]) for (const key of Object.keys(book)) delete book[key]
  installRuntime(createApp({}), { manifest: fakeManifest, pages: opts.pages ?? fakePages() })
  const host = mount(defineComponent({ render: () => [h(PageHost), h(TabBar)] }), {
    attachTo: document.body,
    global: opts.errorHandler ? { config: { errorHandler: opts.errorHandler } } : {},
  })
  await startRuntime(opts.start)
  await settle()
  log.length = 0
  return host
}

/** Waits for page chunks, renders and the lifecycle that follows them. */
export async function settle(): Promise<void> {
  await flushPromises()
  await flushPromises()
}

/** Route names of the stack, bottom first. */
export function routesOf(pages: PageRecord[]): string[] {
  return pages.map((p) => p.route)
}
