/**
 * The page map: each route of the manifest and each sub-window view to its page, loaded
 * on first use (every page its own chunk). The only file outside `pages/` that imports pages.
 */
import type { Component } from 'vue'
import type { PageMap } from '@/runtime/types'
import { manifest } from './manifest'

type PageLoader = () => Promise<{ default: Component }>

// Components that pages keep in their own `components` folders are no routes.
const files = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/**/components/**'])

/** Routes (`pages/a/b`) and sub-window views of the manifest, in route-table order. */
export function routedPaths(m = manifest): string[] {
  const views = m.routes.flatMap((r) => (r.subNVues ?? []).map((w) => w.path))
  return [...new Set([...m.routes.map((r) => r.path), ...views])]
}

/** Keeps the files that a route names (`pages/a/b` ↔ `./pages/a/b.vue`); a route without its file is left out. */
export function buildPageMap(found: Record<string, PageLoader>, routes: string[]): PageMap {
  const map: PageMap = {}
  for (const route of routes) {
    const loader = found[`./${route}.vue`]
    if (loader) map[route] = loader
  }
  return map
}

export const pages: PageMap = buildPageMap(files, routedPaths())
