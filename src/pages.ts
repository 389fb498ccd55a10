/**
 * The page map: each route of the manifest and each sub-window view to its page, loaded
 * on first use (every page its own chunk). The only file outside `pages/` that imports pages.
 *
 * The loaders of the first screens (the entry page, the sign-in page, home) are here, in the start; the other pages'
 * loaders are in the page table, which loads with the first of them that opens: loaded ahead, on a slow network it
 * would share the line with home's web view (a later start has it from the app's service worker). The start knows
 * which page files there are from the build (`__PAGE_FILES__`), so that a route without a file is refused at once.
 */
import type { Component } from 'vue'
import type { PageMap } from '@/runtime/types'
import { loadFormUtilities } from '@/common/facade'
import { manifest } from './manifest'

type PageLoader = () => Promise<{ default: Component }>

const firstScreens = import.meta.glob<{ default: Component }>([
  './pages/login/easyLogin/index.vue',
  './pages/login/passwordLogin/index.vue',
  './pages/tabPages/home/home.vue',
])

let table: Promise<Record<string, PageLoader>> | undefined

/**
 * The page table, with the facade's form utilities: the first screens do not use the facade, any other page may,
 * and those utilities are synchronous, so they must be there before such a page is drawn. A failed load is tried
 * again at the next page.
 */
function pageTable(): Promise<Record<string, PageLoader>> {
  table ??= Promise.all([import('./pageTable'), loadFormUtilities()]).then(
    ([m]) => m.pageFiles,
    (failure: unknown) => {
      table = undefined
      throw failure
    },
  )
  return table
}

const files: Record<string, PageLoader> = Object.fromEntries(
  __PAGE_FILES__.map((file) => [file, firstScreens[file] ?? (() => pageTable().then((found) => found[file]()))]),
)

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
