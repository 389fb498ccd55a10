/**
 * Navigation over the page stack, and the browser history as the phone's back key.
 *
 * History holds one entry below the app (the base) and one entry per page of the
 * stack, so that the browser's back button always lands on an entry of ours: a back
 * from the bottom page lands on the base, where the app decides whether to leave.
 * The stack is the truth; history is brought in line with it after every change.
 */
import type { App } from 'vue'
import { setAppInfo } from './device'
import { configureNetwork } from './network'
import {
  activate,
  alive,
  closeEntry,
  createEntry,
  deactivate,
  fire,
  getManifest,
  install,
  resetStack,
  resolveTarget,
  stack,
  topPage,
  type PageEntry,
  type Target,
} from './stack'
import { parseRoute } from './query'
import { keptQuery, pagesAbove, readSavedPages, readSessionPages, withoutKeys, writeSessionPages, type SavedPage } from './savedStack'
import type { Manifest, PageMap, PageRecord } from './types'

export function installRuntime(_app: App, opts: { manifest: Manifest; pages: PageMap }): void {
  install(opts.manifest, opts.pages)
  setAppInfo(opts.manifest.app)
  configureNetwork(opts.manifest.networkTimeout)
}

/** Runs a stack change now; the promise settles when the new page's component has loaded. */
function run(change: () => Promise<void> | void): Promise<void> {
  try {
    return Promise.resolve(change())
  } catch (err) {
    return Promise.reject(err)
  }
}

function push(entry: PageEntry): Promise<void> {
  stack.push(entry)
  if (!alive.includes(entry)) alive.push(entry)
  activate(entry)
  syncHistory()
  return entry.loading
}

function openTab(target: Target): Promise<void> {
  const current = topPage.value
  if (current?.isTab && current.record.route === target.path) return Promise.resolve()
  // Only a tab page can be covered by nothing but its own stack; tabs stay alive.
  if (current?.isTab) deactivate(current)
  for (let i = stack.length - 1; i >= 0; i--) {
    const entry = stack[i]
    stack.splice(i, 1)
    if (!entry.isTab) closeEntry(entry)
  }
  const kept = alive.find((e) => e.isTab && e.record.route === target.path)
  return push(kept ?? createEntry(target))
}

/** Opens a page on top of the stack. A tab route is switched to, as a tab exists only once. */
export function navigateTo(url: string): Promise<void> {
  return run(() => {
    const target = resolveTarget(url)
    if (target.isTab) return openTab(target)
    deactivate(topPage.value)
    return push(createEntry(target))
  })
}

/** Closes the top page and opens another in its place. */
export function redirectTo(url: string): Promise<void> {
  return run(() => {
    const target = resolveTarget(url)
    if (target.isTab) return openTab(target)
    // Made first, so that it holds the files its route names before the old page lets go of them.
    const entry = createEntry(target)
    const old = stack.pop()
    if (old) closeEntry(old)
    return push(entry)
  })
}

/** Closes every page, kept tab pages included, and opens one as the only page. */
export function reLaunch(url: string): Promise<void> {
  return run(() => {
    const target = resolveTarget(url)
    // Made first, as in redirectTo.
    const entry = createEntry(target)
    closeAll()
    return push(entry)
  })
}

/** Closes every page that is not a tab page and shows the tab page of `url`. */
export function switchTab(url: string): Promise<void> {
  return run(() => {
    const target = resolveTarget(url)
    if (!target.isTab) throw new Error(`不是选项卡页面: ${target.path}`)
    return openTab(target)
  })
}

/** Closes `delta` pages (at least 1), never the bottom page. */
export function navigateBack(delta = 1): Promise<void> {
  return run(() => {
    const n = Math.min(Math.max(1, Math.floor(Number(delta)) || 1), stack.length - 1)
    if (n <= 0) return
    closeTop(n)
    syncHistory()
  })
}

export function getCurrentPages(): PageRecord[] {
  return stack.map((e) => e.record)
}

function closeTop(n: number): void {
  for (let i = 0; i < n; i++) {
    const entry = stack.pop()
    if (entry) closeEntry(entry)
  }
  activate(topPage.value)
}

function closeAll(): void {
  while (stack.length) closeEntry(stack.pop()!)
  for (const entry of [...alive].reverse()) closeEntry(entry)
}

/** The back key: the top page may consume it; else back by one, or leave from an `isQuit` bottom page. */
function backKey(): 'consumed' | 'back' | 'quit' | 'stay' {
  const top = topPage.value
  if (!top) return 'stay'
  if (fire(top, 'backPress').some((result) => result === true)) return 'consumed'
  if (stack.length > 1) {
    closeTop(1)
    return 'back'
  }
  return top.def.meta.isQuit ? 'quit' : 'stay'
}

// ---- browser history ----

const STATE_KEY = '__pageStack'

interface EntryState {
  [STATE_KEY]: string
  /** -1 for the base entry, else the position of the page in the stack. */
  idx: number
  /** The stack up to this entry's page, bottom first, for a reload that stands on this entry. */
  pages: SavedPage[]
}

let runId = ''
/** Position (`idx`) of the history entry the browser stands on. */
let historyIdx = -1
let traversing = false
let leaving = false
let leaveTimer: ReturnType<typeof setTimeout> | undefined
let historyOn = false
let started: Promise<void> | null = null
/** Query keys that no kept stack holds (see `StartOptions.withheldKeys`). */
let withheld: readonly string[] = []

function savedPages(upTo: number): SavedPage[] {
  return stack.slice(0, upTo + 1).map((e) => ({ route: e.record.route, query: keptQuery(e.queryText, withheld) }))
}

function stateOf(idx: number): EntryState {
  return { [STATE_KEY]: runId, idx, pages: savedPages(idx) }
}

/**
 * The address shows the top page's route only: a query may carry tokens, and what the address holds stays in the
 * browser's history. A start follows the route alone anyway (see `startRuntime`).
 */
function hashOf(entry: PageEntry | undefined): string {
  return entry ? `#/${entry.record.route}` : ''
}

function safely(op: () => void): boolean {
  try {
    op()
    return true
  } catch {
    // History may be refused (sandboxed frame); the stack still works without it.
    return false
  }
}

/** Brings history in line with the stack: one entry per page, the address showing the top page. */
function syncHistory(): void {
  if (!historyOn || traversing || leaving) return
  const want = stack.length - 1
  if (historyIdx > want) {
    const steps = want - historyIdx
    // Set before the call: some browsers deliver popstate during it.
    traversing = true
    if (!safely(() => history.go(steps))) traversing = false
    return
  }
  while (historyIdx < want) {
    historyIdx += 1
    const idx = historyIdx
    safely(() => history.pushState(stateOf(idx), '', hashOf(stack[idx])))
  }
  safely(() => history.replaceState(stateOf(want), '', hashOf(stack[want])))
  writeSessionPages(savedPages(want))
}

function leave(): void {
  leaving = true
  clearTimeout(leaveTimer)
  // Where nothing lies before the app, the browser stays: take the app's entries back.
  leaveTimer = setTimeout(() => {
    leaving = false
    syncHistory()
  }, 1000)
  safely(() => history.back())
}

function onPopState(event: PopStateEvent): void {
  const state = event.state as Partial<EntryState> | null
  const ours = !!state && typeof state === 'object' && typeof state[STATE_KEY] === 'string'
  if (leaving || (ours && state[STATE_KEY] !== runId)) {
    // Entries of an earlier run lie below this run's base: keep going back past them.
    leave()
    return
  }
  if (!ours) {
    // An entry we did not make (the address edited by hand): go back to the top page.
    historyIdx += 1
    syncHistory()
    return
  }
  historyIdx = Number(state.idx)
  if (traversing) {
    traversing = false
    syncHistory()
    return
  }
  // A jump back by several entries counts as as many presses of the back key.
  while (historyIdx < stack.length - 1) {
    const outcome = backKey()
    if (outcome === 'quit') {
      leave()
      return
    }
    if (outcome !== 'back') break
  }
  syncHistory()
}

export interface StartOptions {
  /**
   * Whether the route named by the address the app is opened with (a start link, or the address of a reload, and
   * each page the reload reopens) may be opened over the page the entry page chose. Without it the address is
   * ignored and every start stays where the entry page leads.
   */
  admitLink?(path: string): boolean
  /** Query keys that a start link never hands to a page, and that no history entry or session storage keeps. */
  withheldKeys?: readonly string[]
}

/** The route text of an address's hash ("#/pages/…?…"), unchanged; '' when it names none. */
export function linkOf(hash: string): string {
  const text = hash.replace(/^#/, '')
  return text.replace(/^\/+/, '') === '' ? '' : text
}

/** Settles once the stack has come to rest: the page on top has had its load and show and is still on top. */
async function atRest(): Promise<PageEntry | undefined> {
  for (;;) {
    const top = topPage.value
    if (!top) return undefined
    const loaded = await top.loading.then(
      () => true,
      () => false,
    )
    // A page that could not load shows its error; it makes no further choice.
    if (loaded) await top.setUp
    if (topPage.value === top) return top
  }
}

/** The router's own messages are rare: the toasts and dialogs (with their controls) load with the first of them. */
function tell(message: string): void {
  void import('./ui').then(({ showToast }) => showToast({ title: message, icon: 'none', duration: 2000 }))
}

/** Opens a page over the stack as it stands, a tab page too, as the platform opens a route from outside the app. */
function openOver(target: Target): Promise<void> {
  deactivate(topPage.value)
  const kept = target.isTab ? alive.find((e) => e.isTab && e.record.route === target.path && !stack.includes(e)) : undefined
  return push(kept ?? createEntry(target))
}

/**
 * The stack that the history entry the browser stands on kept (else the tab's session storage), when the address
 * names its top page and no query: the address of a reload or of a restored tab. A link with a query is a start link.
 */
function keptStack(link: string): SavedPage[] | null {
  const { path, queryText } = parseRoute(link)
  if (!path || queryText) return null
  const state = history.state as Partial<EntryState> | null
  const ours = !!state && typeof state === 'object' && typeof state[STATE_KEY] === 'string'
  const pages = (ours ? readSavedPages(state.pages) : null) ?? readSessionPages()
  return pages && pages[pages.length - 1].route === path ? pages : null
}

/**
 * Opens what the address names the way the platform opens a route from outside the app: over what the entry page
 * chose, once that choice has been made. A start link opens its page (nothing more when it is already on top); the
 * address of a reload reopens the kept pages above those the start opened, each with its query.
 */
async function followLink(link: string, kept: SavedPage[] | null, options: StartOptions): Promise<void> {
  const { path, queryText } = parseRoute(link)
  try {
    resolveTarget(path)
  } catch (err) {
    tell(err instanceof Error ? err.message : `页面不存在: ${path}`)
    return
  }
  if (!options.admitLink?.(path)) return
  const top = await atRest()
  const pages = kept
    ? pagesAbove(kept, stack.map((e) => e.record.route))
    : top?.record.route === path
      ? []
      : [{ route: path, query: withoutKeys(queryText, withheld) }]
  for (const page of pages) {
    if (!options.admitLink?.(page.route)) return
    let target: Target
    try {
      target = resolveTarget(page.query ? `${page.route}?${page.query}` : page.route)
    } catch {
      // A page the app no longer has: stop where the kept stack breaks.
      return
    }
    // A page that cannot load shows its error and a retry in its frame.
    await openOver(target).catch(() => undefined)
  }
}

/**
 * Opens the manifest's entry page; then, when `options.admitLink` lets it, the page that the address names (its
 * route and query keys as written), or on a reload the pages the history entry kept. The promise settles once all
 * are open.
 */
export function startRuntime(options: StartOptions = {}): Promise<void> {
  if (started) return started
  const manifest = getManifest()
  if (!manifest) return Promise.reject(new Error('运行时尚未安装路由表'))
  const link = options.admitLink ? linkOf(location.hash) : ''
  // Read before this run's base entry takes the place of the entry the browser stands on.
  const kept = link ? keptStack(link) : null
  withheld = options.withheldKeys ?? []
  runId = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`
  historyIdx = -1
  historyOn = true
  safely(() => history.replaceState(stateOf(-1), '', `${location.pathname}${location.search}`))
  window.addEventListener('popstate', onPopState)
  const entry = reLaunch(manifest.app.entryPagePath)
  started = link ? entry.then(() => followLink(link, kept, options)) : entry
  return started
}

/** Forgets every page, the route table and the history hook, as before start. */
export function resetRuntimeForTests(): void {
  window.removeEventListener('popstate', onPopState)
  clearTimeout(leaveTimer)
  started = null
  historyOn = false
  traversing = false
  leaving = false
  historyIdx = -1
  withheld = []
  resetStack()
}
