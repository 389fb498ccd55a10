/**
 * The page map: each route of the manifest and each sub-window view to its page, loaded
 * on first use (every page its own chunk). The only file outside `pages/` that imports pages.
 *
 * The entry page and the sign-in page are in the start itself: every start draws them, and as files of their own
 * they would each take one of the few connections the browser opens, which a signed-in start needs for home's files.
 * Home's loader is here too; the other pages' loaders are in the page table, which loads with the first of them that
 * opens: loaded ahead, on a slow network it would share the line with home's web view (a later start has it from the
 * app's service worker). The start knows which page files there are from the build (`__PAGE_FILES__`), so that a
 * route without a file is refused at once.
 */
import type { Component } from 'vue'
import type { PageMap } from '@/runtime/types'
import { loadFormUtilities } from '@/common/facade'
import { manifest } from './manifest'

type PageLoader = () => Promise<{ default: Component }>

const startScreens = import.meta.glob<{ default: Component }>(['./pages/login/easyLogin/index.vue', './pages/login/passwordLogin/index.vue'], {
  eager: true,
})
const firstScreens: Record<string, PageLoader> = {
  ...import.meta.glob<{ default: Component }>(['./pages/tabPages/home/home.vue']),
  ...Object.fromEntries(Object.entries(startScreens).map(([file, mod]) => [file, () => Promise.resolve(mod)])),
}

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
