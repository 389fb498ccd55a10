/**
 * The page stack's state and the page lifecycle: which pages are open, which are
 * kept alive, and the hooks each page registered. The navigation operations that
 * change it live in `router.ts`; the components render it.
 */
import {
  callWithAsyncErrorHandling,
  computed,
  ErrorCodes,
  markRaw,
  ref,
  shallowReactive,
  type Component,
  type ComponentInternalInstance,
  type InjectionKey,
} from 'vue'
import { parseRoute } from './query'
import { holdMentionedTempFiles, releaseOwner } from './tempfiles'
import type { Manifest, PageMap, PageRecord, Query, RouteDef } from './types'

export type HookName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'reachBottom' | 'backPress'

export interface PageHook {
  fn: (...args: never[]) => unknown
  instance: ComponentInternalInstance | null
}

export interface PageEntry {
  readonly record: PageRecord
  readonly def: RouteDef
  readonly isTab: boolean
  /** The query as written in the route text, for the address bar. */
  readonly queryText: string
  readonly hooks: Record<HookName, PageHook[]>
  /** What the page frame shows: the page component once loaded, or the loading error. */
  readonly view: { component: Component | null; error: string }
  /** Settles when the page component has loaded (rejects when it cannot be). */
  loading: Promise<void>
  /** Settles once the page has had its load and show (or was closed before it could). */
  readonly setUp: Promise<void>
  loaded: boolean
  shown: boolean
  ready: boolean
  closed: boolean
}

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

interface Installed {
  manifest: Manifest
  pages: PageMap
  routes: Map<string, RouteDef>
  tabs: Set<string>
}

let installed: Installed | null = null
let nextId = 1
const components = new Map<string, Component>()
const pendingComponents = new Map<string, Promise<Component>>()

/** The stack, bottom first. */
export const stack = shallowReactive<PageEntry[]>([])
/** Every mounted page: the stack and the tab pages kept alive beside it, in opening order. */
export const alive = shallowReactive<PageEntry[]>([])
export const topPage = computed<PageEntry | undefined>(() => stack[stack.length - 1])
export const tabBarHidden = ref(false)

const trim = (path: string) => (path.startsWith('/') ? path.slice(1) : path)

export function install(manifest: Manifest, pages: PageMap): void {
  const routes = new Map<string, RouteDef>()
  for (const def of manifest.routes) routes.set(trim(def.path), def)
  const tabs = new Set<string>(manifest.tabBar.list.map((t) => trim(t.pagePath)))
  for (const def of manifest.routes) if (def.meta.isTabBar) tabs.add(trim(def.path))
  const table: PageMap = {}
  for (const [key, loader] of Object.entries(pages)) table[trim(key)] = loader
  installed = { manifest, pages: table, routes, tabs }
}

export function getManifest(): Manifest | null {
  return installed?.manifest ?? null
}

export interface Target {
  path: string
  query: Query
  queryText: string
  def: RouteDef
  isTab: boolean
}

/** Resolves route text against the manifest; throws for a route without a page. */
export function resolveTarget(url: string): Target {
  if (!installed) throw new Error('运行时尚未安装路由表')
  const { path, query, queryText } = parseRoute(url)
  const def = installed.routes.get(path)
  if (!def || !Object.prototype.hasOwnProperty.call(installed.pages, path)) throw new Error(`页面不存在: ${path}`)
  return { path, query, queryText, def, isTab: installed.tabs.has(path) }
}

function loadComponent(path: string): Promise<Component> {
  let pending = pendingComponents.get(path)
  if (!pending) {
    const loader = installed!.pages[path]
    pending = Promise.resolve()
      .then(() => loader())
      .then((mod) => {
        const component = mod?.default
        if (!component) throw new Error(`页面没有默认导出: ${path}`)
        components.set(path, markRaw(component))
        return component
      })
    pending.catch(() => pendingComponents.delete(path))
    pendingComponents.set(path, pending)
  }
  return pending
}

/** (Re)starts loading the page component of `entry`. */
export function loadView(entry: PageEntry): Promise<void> {
  const path = entry.record.route
  const known = components.get(path)
  if (known) {
    entry.view.component = known
    entry.view.error = ''
    return Promise.resolve()
  }
  entry.view.error = ''
  return loadComponent(path).then(
    (component) => {
      entry.view.component = markRaw(component)
    },
    (cause: unknown) => {
      entry.view.error = '页面加载失败，请检查网络后重试'
      throw new Error(`页面加载失败: ${path}`, { cause })
    },
  )
}

const setUpDone = new WeakMap<PageEntry, () => void>()

export function createEntry(target: Target): PageEntry {
  let done: () => void = () => undefined
  const setUp = new Promise<void>((resolve) => {
    done = resolve
  })
  const entry: PageEntry = markRaw({
    record: { id: nextId++, route: target.path, query: target.query },
    def: target.def,
    isTab: target.isTab,
    queryText: target.queryText,
    hooks: { load: [], show: [], ready: [], hide: [], unload: [], reachBottom: [], backPress: [] },
    view: shallowReactive({ component: null as Component | null, error: '' }),
    loading: Promise.resolve(),
    setUp,
    loaded: false,
    shown: false,
    ready: false,
    closed: false,
  })
  setUpDone.set(entry, done)
  holdMentionedTempFiles(target.queryText, entry.record.id)
  entry.loading = loadView(entry)
  // The caller's promise reports a failed load; the frame shows it too.
  entry.loading.catch(() => undefined)
  return entry
}

/**
 * Calls a handler the way Vue calls its own hooks (errors go to the app's error handler).
 * An error that is still thrown is reported on its own, so that one failing page
 * handler never leaves the stack half changed.
 */
export function callHook(hook: PageHook, args: unknown[] = []): unknown {
  try {
    return callWithAsyncErrorHandling(hook.fn, hook.instance, ErrorCodes.COMPONENT_EVENT_HANDLER, args)
  } catch (err) {
    queueMicrotask(() => {
      throw err
    })
    return undefined
  }
}

/** Runs every handler of `name`, in the order they were registered; answers their results. */
export function fire(entry: PageEntry, name: HookName, args: unknown[] = []): unknown[] {
  return [...entry.hooks[name]].map((hook) => callHook(hook, args))
}

/** The page component has been set up: its hooks are registered, its first render follows. */
export function pageSetUp(entry: PageEntry): void {
  if (entry.loaded || entry.closed) return
  entry.loaded = true
  fire(entry, 'load', [entry.record.query])
  if (topPage.value === entry) {
    entry.shown = true
    fire(entry, 'show')
  }
  setUpDone.get(entry)?.()
}

export function pageRendered(entry: PageEntry): void {
  if (entry.ready || entry.closed) return
  entry.ready = true
  fire(entry, 'ready')
}

/** Gives show to a page that has come to the top (once it is set up). */
export function activate(entry: PageEntry | undefined): void {
  if (!entry || entry.closed || !entry.loaded || entry.shown || topPage.value !== entry) return
  entry.shown = true
  fire(entry, 'show')
}

export function deactivate(entry: PageEntry | undefined): void {
  if (!entry || !entry.shown) return
  entry.shown = false
  fire(entry, 'hide')
}

/** Closes a page that has already left the stack: unload, then it is unmounted. */
export function closeEntry(entry: PageEntry): void {
  if (entry.closed) return
  entry.closed = true
  entry.shown = false
  setUpDone.get(entry)?.()
  fire(entry, 'unload')
  const at = alive.indexOf(entry)
  if (at >= 0) alive.splice(at, 1)
  releaseOwner(entry.record.id)
}

export function resetStack(): void {
  stack.splice(0)
  alive.splice(0)
  tabBarHidden.value = false
  components.clear()
  pendingComponents.clear()
  installed = null
  nextId = 1
}
