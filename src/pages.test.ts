/*
 * Checks the route-to-page map on made-up entries, the built map against the page files on disk,
 * and the build's file list against the page table. The last test loads real pages in a fixed
 * order, because the facade's form utilities stay absent until a page beyond the first screens is
 * asked for.
 */
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { buildPageMap, pages, routedPaths } from './pages'
import { pageFiles } from './pageTable'
import { api } from '@/common/facade'

const loader = () => Promise.resolve({ default: {} })

describe('page map', () => {
  it('maps each route to its file and leaves out routes without one and files without a route', () => {
    const found = {
      './pages/login/easyLogin/index.vue': loader,
      './pages/nvue/mapComponents.vue': loader,
      './pages/login/easyLogin/helper.vue': loader,
      './pages/tabPages/home/home/index.vue': loader,
    }
    // The route `pages/tabPages/home/home` looks for `./pages/tabPages/home/home.vue`; the entry
    // ending in `home/home/index.vue` is a different key, so that route drops out.
    const map = buildPageMap(found, ['pages/login/easyLogin/index', 'pages/tabPages/home/home', 'pages/nvue/mapComponents'])
    expect(Object.keys(map)).toEqual(['pages/login/easyLogin/index', 'pages/nvue/mapComponents'])
    expect(map['pages/login/easyLogin/index']).toBe(found['./pages/login/easyLogin/index.vue'])
  })

  it('covers the 77 routes and, once each, the four sub-window views', () => {
    const all = routedPaths()
    expect(all).toHaveLength(81)
    // `routedPaths` appends the views after the routes, so with 77 routes they start at index 77.
    expect(all.slice(77)).toEqual([
      'pages/nvue/mapComponents',
      'pages/nvue/searchComponents',
      'pages/nvue/sCodeComponents',
      'pages/nvue/changeProjectList',
    ])
  })

  it('holds exactly the routed pages whose file exists, each as a loader', () => {
    const here = dirname(fileURLToPath(import.meta.url))
    const present = routedPaths().filter((route) => existsSync(join(here, `${route}.vue`)))
    expect(Object.keys(pages).sort()).toEqual(present.sort())
    for (const route of present) expect(pages[route]).toBeTypeOf('function')
  })

  it('knows from the build the same page files that the page table holds', () => {
    // The right side alone is sorted, so the build's list must already arrive in sorted order.
    expect(__PAGE_FILES__).toEqual(Object.keys(pageFiles).sort())
    expect(__PAGE_FILES__).toContain('./pages/login/passwordLogin/index.vue')
    expect(__PAGE_FILES__.some((file) => file.includes('/components/'))).toBe(false)
  })

  it('has the facade\'s form utilities in place before a page beyond the first screens is drawn', async () => {
    // The sign-in page does not need them; any other page may call them at once.
    await pages['pages/login/passwordLogin/index']()
    // This holds only while nothing has called another page's loader; the tests above check the
    // loaders' type without calling them.
    expect(api.sdkApi.parseTime).toBeUndefined()
    const page = await pages['pages/login/findPassWord/index']()
    expect(page.default).toBeTruthy()
    expect(api.sdkApi.parseTime(new Date(2027, 0, 4, 9, 5), '{y}-{m}-{d} {h}:{i}')).toBe('2027-01-04 09:05')
    expect(Object.keys(api.sdkApi).sort()).toEqual(['getAllFields', 'getDataFieldDisplay', 'parseTime'])
  })
})
