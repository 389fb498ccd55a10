/**
 * The web view's bridge: messages between a page shown in an `<iframe>` and the app around it.
 *
 * Every message either way is an object with `tag` "veltrano-bridge" and a `kind`:
 * - from the embedded page: `post` (`data`: any cloneable value, delivered to the host page as a list
 *   of postings), `navigate` (`id`, `action`, `url` or `delta`), answered with `result` (`id`, `ok`, `errMsg`);
 * - to the embedded page: `call` (`fn`: the name of a global function, `args`: JSON values).
 * Messages count only when they come from the iframe's own window at the trusted origin: the one the host
 * page names (its server's), else the origin of the iframe's address.
 */
import { navigateBack, navigateTo, redirectTo, reLaunch, switchTab } from './router'
import { parseRoute } from './query'
import { getManifest, resolveTarget } from './stack'

export const BRIDGE_TAG = 'veltrano-bridge'

export const BRIDGE_ACTIONS = ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab', 'navigateBack'] as const
export type BridgeAction = (typeof BRIDGE_ACTIONS)[number]

export type BridgeMessage =
  | { kind: 'post'; data: unknown }
  | { kind: 'navigate'; id: number; action: BridgeAction; url: string; delta: number }

export interface NavigationResult {
  ok: boolean
  errMsg?: string
}

/** What a page can do with its web view once it has it. */
export interface WebViewHandle {
  /**
   * Calls the global function `fn` of the embedded page with `args`, which travel as JSON. Nothing else
   * can be run there. Answers false when nothing was sent (no page loaded, a bad name, arguments that
   * are not JSON).
   */
  evalJS(fn: string, ...args: unknown[]): boolean
}

const FUNCTION_NAME = /^[A-Za-z_$][\w$]*$/

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** The origin of an address (relative ones against the app's own); null for none, `about:`, `data:` and the like. */
export function originOf(address: string): string | null {
  if (!address) return null
  try {
    const base = typeof location !== 'undefined' ? location.href : undefined
    const url = new URL(address, base)
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
    return url.origin
  } catch {
    return null
  }
}

/**
 * Whether the web view may show an address: a web page (an address that begins with "http://" or "https://") or
 * the empty page. Anything else is refused, never read as a path: `javascript:` and `data:` in any spelling
 * (" JaVaScRiPt:", "java%0ascript:", "javascript%3A…"), `blob:`, `file:` … could run in or reach the app's page.
 */
export function isShowableAddress(address: string): boolean {
  if (/^about:blank(#|$)/.test(address)) return true
  return /^https?:\/\//i.test(address) && originOf(address) !== null
}

/**
 * The frame's sandbox: scripts for the web app and its bridge, and its own origin, which the bridge's origin
 * checks and the web app's requests to its server need. No forms, pop-ups, top-level navigation or downloads.
 */
export const WEBVIEW_SANDBOX = 'allow-scripts allow-same-origin'

/** A bridge message read from a posting; null for anything that is not one. */
export function parseBridgeMessage(data: unknown): BridgeMessage | null {
  if (!isRecord(data) || data.tag !== BRIDGE_TAG) return null
  if (data.kind === 'post') return { kind: 'post', data: data.data }
  if (data.kind !== 'navigate') return null
  const { id, action } = data
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return null
  if (typeof action !== 'string' || !(BRIDGE_ACTIONS as readonly string[]).includes(action)) return null
  if (action === 'navigateBack') {
    const delta = data.delta === undefined ? 1 : data.delta
    if (typeof delta !== 'number' || !Number.isInteger(delta) || delta < 1) return null
    return { kind: 'navigate', id, action, url: '', delta }
  }
  if (typeof data.url !== 'string' || data.url === '') return null
  return { kind: 'navigate', id, action: action as BridgeAction, url: data.url, delta: 1 }
}

function inManifest(path: string): boolean {
  return !!getManifest()?.routes.some((def) => (def.path.startsWith('/') ? def.path.slice(1) : def.path) === path)
}

const OPEN: Record<Exclude<BridgeAction, 'navigateBack'>, (url: string) => Promise<void>> = {
  navigateTo,
  redirectTo,
  reLaunch,
  switchTab,
}

/** Carries out a navigation that an embedded page asked for; only routes of the manifest are opened. */
export async function runNavigation(message: Extract<BridgeMessage, { kind: 'navigate' }>): Promise<NavigationResult> {
  try {
    if (message.action === 'navigateBack') {
      await navigateBack(message.delta)
      return { ok: true }
    }
    const { path } = parseRoute(message.url)
    if (!inManifest(path)) return { ok: false, errMsg: `不允许打开的页面: ${path}` }
    try {
      resolveTarget(message.url)
    } catch {
      return { ok: false, errMsg: '页面尚未开放' }
    }
    await OPEN[message.action](message.url)
    return { ok: true }
  } catch (err) {
    return { ok: false, errMsg: err instanceof Error && err.message ? err.message : '页面打开失败' }
  }
}

/** The message that calls `fn(...args)` in the embedded page; null when the name or the arguments do not qualify. */
export function callMessage(fn: string, args: unknown[]): { tag: string; kind: 'call'; fn: string; args: unknown[] } | null {
  if (typeof fn !== 'string' || !FUNCTION_NAME.test(fn)) return null
  let json: unknown
  try {
    json = JSON.parse(JSON.stringify(args))
  } catch {
    return null
  }
  if (!Array.isArray(json)) return null
  return { tag: BRIDGE_TAG, kind: 'call', fn, args: json }
}

export interface BridgeOptions {
  /** The iframe as it is now (it is replaced when its address or key changes). */
  frame(): HTMLIFrameElement | null | undefined
  /** The address the iframe was given. */
  address(): string
  /** The origin whose messages count and to which calls go; by default the origin of the address. */
  origin?(): string | null | undefined
  /** Each posting of the embedded page, as a list of the posted objects. */
  onMessage(list: unknown[]): void
}

/** The bridge of one web view: a `message` listener for the window, and the handle for the host page. */
export function createBridge(options: BridgeOptions): WebViewHandle & { listener(event: MessageEvent): void } {
  function target(): { win: Window; origin: string } | null {
    const win = options.frame()?.contentWindow
    const origin = options.origin?.() ?? originOf(options.address())
    return win && origin ? { win, origin } : null
  }

  function listener(event: MessageEvent): void {
    const to = target()
    if (!to || event.source !== to.win || event.origin !== to.origin) return
    const message = parseBridgeMessage(event.data)
    if (!message) return
    if (message.kind === 'post') {
      options.onMessage([message.data])
      return
    }
    void runNavigation(message).then((result) => {
      // The answer goes only to the window that asked, and only while it is still at that origin.
      const reply = { tag: BRIDGE_TAG, kind: 'result', id: message.id, ...result }
      try {
        to.win.postMessage(reply, to.origin)
      } catch {
        // The frame has gone meanwhile; nobody waits for the answer.
      }
    })
  }

  function evalJS(fn: string, ...args: unknown[]): boolean {
    const to = target()
    const message = callMessage(fn, args)
    if (!to || !message) return false
    try {
      to.win.postMessage(message, to.origin)
      return true
    } catch {
      return false
    }
  }

  return { listener, evalJS }
}
