/**
 * Page lifecycle hooks for `<script setup>`. A hook registered in a page component,
 * or in any component rendered inside a page, attaches to that page; it is dropped
 * again when its component unmounts.
 */
import { getCurrentInstance, inject, onUnmounted } from 'vue'
import { callHook, PAGE_KEY, type HookName, type PageEntry, type PageHook } from './stack'
import type { PageRecord, Query } from './types'

function register(name: HookName, fn: PageHook['fn']): void {
  const instance = getCurrentInstance()
  const entry = instance ? inject(PAGE_KEY, null) : null
  if (!entry) {
    if (import.meta.env.DEV) console.warn(`页面生命周期 ${name} 只能在页面组件内注册`)
    return
  }
  const hook: PageHook = { fn, instance }
  entry.hooks[name].push(hook)
  onUnmounted(() => {
    const at = entry.hooks[name].indexOf(hook)
    if (at >= 0) entry.hooks[name].splice(at, 1)
  })
  catchUp(entry, name, hook)
}

/**
 * A component set up during its page's first render comes after the page's own
 * load and show; it gets them at once so that it sees the same start as the page.
 * Components that appear later get only what happens from then on.
 */
function catchUp(entry: PageEntry, name: HookName, hook: PageHook): void {
  if (entry.ready || !entry.loaded || entry.closed) return
  if (name === 'load') callHook(hook, [entry.record.query])
  else if (name === 'show' && entry.shown) callHook(hook)
}

/** Once, when the page opens, with its query (values not decoded). */
export function onLoad(fn: (query: Query) => unknown): void {
  register('load', fn)
}

/** Each time the page comes to the top: after load, and when a page above it closes. */
export function onShow(fn: () => unknown): void {
  register('show', fn)
}

/** Once, after the page's first render. */
export function onReady(fn: () => unknown): void {
  register('ready', fn)
}

/** When another page covers this one, or another tab is chosen. */
export function onHide(fn: () => unknown): void {
  register('hide', fn)
}

/** When the page closes. */
export function onUnload(fn: () => unknown): void {
  register('unload', fn)
}

/** When the page's scroll comes within 50 px of its end; again only after it moved away. */
export function onReachBottom(fn: () => unknown): void {
  register('reachBottom', fn)
}

/** The phone's back key on this page; return true to consume the key. */
export function onBackPress(fn: () => boolean | void): void {
  register('backPress', fn)
}

/** The record of the page the calling component belongs to. */
export function usePage(): PageRecord {
  const entry = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  if (!entry) throw new Error('usePage() 只能在页面组件内调用')
  return entry.record
}
