/**
 * Sub-windows: natively drawn views that the manifest lays over a page at a fixed place (750 units = the
 * frame's width). Each is an app of its own (`createApp`), apart from the page's: it shares nothing with the
 * page but storage and the global event channel (`events`). They show with their page, hide while it is
 * covered (they lie inside its frame) and close with it; a page looks each up by its id to show or hide it.
 */
import { createApp, getCurrentInstance, onMounted, onUnmounted, type App, type Component } from 'vue'
import { usePage } from './lifecycle'
import { getManifest } from './stack'
import type { SubWindowDef } from './types'

export type SubWindowAnimation =
  | 'none'
  | 'slide-in-bottom'
  | 'slide-out-bottom'
  | 'slide-in-top'
  | 'slide-out-top'
  | 'slide-in-left'
  | 'slide-out-left'
  | 'slide-in-right'
  | 'slide-out-right'
  | 'fade-in'
  | 'fade-out'

export interface SubWindow {
  readonly id: string
  readonly def: SubWindowDef
  /** Shows the sub-window, playing the animation (default none) for `duration` ms (default 300). */
  show(animation?: SubWindowAnimation, duration?: number): void
  hide(animation?: SubWindowAnimation, duration?: number): void
  readonly visible: boolean
  /** Settles once the view is mounted (or could not be loaded): a page that sends it data at start waits for this. */
  readonly loaded: Promise<void>
}

export type ViewLoader = () => Promise<{ default: Component }>

export interface SubWindowOptions {
  /** The views by their route (`pages/nvue/…`). */
  views: Record<string, ViewLoader>
  /** Runs on each sub-window's app before it mounts (its own store and the like). */
  setupApp?(app: App, def: SubWindowDef): void
}

interface Mounted extends SubWindow {
  box: HTMLElement
  app?: App
  closed: boolean
  settle(): void
}

const DEFAULT_DURATION_MS = 300

/** Open sub-windows by id, the latest opened last. */
const windows = new Map<string, Mounted[]>()

const KEYFRAMES: Record<Exclude<SubWindowAnimation, 'none'>, Keyframe[]> = {
  'slide-in-bottom': [{ transform: 'translateY(100%)', opacity: 0 }, { transform: 'none', opacity: 1 }],
  'slide-out-bottom': [{ transform: 'none', opacity: 1 }, { transform: 'translateY(100%)', opacity: 0 }],
  'slide-in-top': [{ transform: 'translateY(-100%)', opacity: 0 }, { transform: 'none', opacity: 1 }],
  'slide-out-top': [{ transform: 'none', opacity: 1 }, { transform: 'translateY(-100%)', opacity: 0 }],
  'slide-in-left': [{ transform: 'translateX(-100%)' }, { transform: 'none' }],
  'slide-out-left': [{ transform: 'none' }, { transform: 'translateX(-100%)' }],
  'slide-in-right': [{ transform: 'translateX(100%)' }, { transform: 'none' }],
  'slide-out-right': [{ transform: 'none' }, { transform: 'translateX(100%)' }],
  'fade-in': [{ opacity: 0 }, { opacity: 1 }],
  'fade-out': [{ opacity: 1 }, { opacity: 0 }],
}

function play(box: HTMLElement, animation: SubWindowAnimation | undefined, duration: number | undefined): Animation | undefined {
  if (!animation || animation === 'none' || !Object.hasOwn(KEYFRAMES, animation) || typeof box.animate !== 'function') return undefined
  const ms = typeof duration === 'number' && duration >= 0 ? duration : DEFAULT_DURATION_MS
  return box.animate(KEYFRAMES[animation], { duration: ms, easing: 'ease-out' })
}

const units = (n: number | undefined) => (typeof n === 'number' && Number.isFinite(n) ? `calc(${n} * var(--rpx, 0.5px))` : '')

/** The box's place: absolute in 750-unit coordinates of the frame. */
export function placeOf(def: SubWindowDef): Record<string, string> {
  const s = def.style
  const out: Record<string, string> = { position: 'absolute', width: units(s.width), height: units(s.height) }
  for (const side of ['left', 'right', 'top', 'bottom'] as const) if (s[side] !== undefined) out[side] = units(s[side])
  return out
}

function createWindow(def: SubWindowDef, layer: HTMLElement): Mounted {
  const box = document.createElement('div')
  box.className = 'rt-subwindow'
  box.dataset.subwindow = def.id
  Object.assign(box.style, placeOf(def), { pointerEvents: 'auto', overflow: 'hidden', background: 'transparent' })
  layer.appendChild(box)
  let settle = () => {}
  const loaded = new Promise<void>((resolve) => {
    settle = resolve
  })
  const win: Mounted = {
    id: def.id,
    def,
    box,
    closed: false,
    loaded,
    settle: () => settle(),
    get visible() {
      return box.style.display !== 'none'
    },
    show(animation, duration) {
      if (win.closed) return
      box.style.display = ''
      play(box, animation, duration)
    },
    hide(animation, duration) {
      if (win.closed) return
      const running = play(box, animation, duration)
      if (!running) {
        box.style.display = 'none'
        return
      }
      running.onfinish = () => {
        if (!win.closed) box.style.display = 'none'
      }
    },
  }
  return win
}

async function mountView(win: Mounted, options: SubWindowOptions): Promise<void> {
  const loader = Object.hasOwn(options.views, win.def.path) ? options.views[win.def.path] : undefined
  try {
    if (!loader) throw new Error('no view')
    const view = (await loader()).default
    if (win.closed) return
    const app = createApp(view)
    app.config.errorHandler = (err) => console.error(`sub-window ${win.id} failed:`, err instanceof Error ? err.message : String(err))
    options.setupApp?.(app, win.def)
    app.mount(win.box)
    win.app = app
  } catch {
    console.error(`sub-window view could not be loaded: ${win.def.path}`)
  } finally {
    win.settle()
  }
}

function forget(win: Mounted): void {
  win.closed = true
  win.settle()
  win.app?.unmount()
  win.box.remove()
  const list = (windows.get(win.id) ?? []).filter((w) => w !== win)
  if (list.length) windows.set(win.id, list)
  else windows.delete(win.id)
}

/** The frame of the calling page (what the page host draws it in), else the component's own element. */
function hostElement(el: unknown): HTMLElement {
  const node = el as Node | null
  const element = node?.nodeType === 1 ? (node as HTMLElement) : (node?.parentElement ?? null)
  return (element?.closest('[data-page-id]') as HTMLElement | null) ?? element ?? document.body
}

/**
 * Places the sub-windows that the manifest declares for the calling page; call in the page's setup. They
 * appear when the page has rendered and close when it closes.
 */
export function useSubWindows(options: SubWindowOptions): void {
  const record = usePage()
  const trim = (p: string) => (p.startsWith('/') ? p.slice(1) : p)
  const defs = getManifest()?.routes.find((r) => trim(r.path) === record.route)?.subNVues ?? []
  const instance = getCurrentInstance()
  const opened: Mounted[] = []
  let layer: HTMLElement | undefined

  onMounted(() => {
    if (!defs.length) return
    layer = document.createElement('div')
    layer.className = 'rt-subwindows'
    Object.assign(layer.style, { position: 'absolute', inset: '0', pointerEvents: 'none', zIndex: '500' })
    hostElement(instance?.vnode.el).appendChild(layer)
    for (const def of defs) {
      const win = createWindow(def, layer)
      opened.push(win)
      windows.set(def.id, [...(windows.get(def.id) ?? []), win])
      void mountView(win, options)
    }
  })

  onUnmounted(() => {
    for (const win of opened) forget(win)
    opened.length = 0
    layer?.remove()
  })
}

/** The open sub-window with this id (of the latest page that placed one); undefined when none is open. */
export function getSubWindow(id: string): SubWindow | undefined {
  return windows.get(id)?.at(-1)
}
