import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { buildPageMap, pages, routedPaths } from './pages'

const loader = () => Promise.resolve({ default: {} })

describe('page map', () => {
  it('maps each route to its file and leaves out routes without one and files without a route', () => {
    const found = {
      './pages/login/easyLogin/index.vue': loader,
      './pages/nvue/mapComponents.vue': loader,
      './pages/login/easyLogin/helper.vue': loader,
      './pages/tabPages/home/home/index.vue': loader,
    }
    const map = buildPageMap(found, ['pages/login/easyLogin/index', 'pages/tabPages/home/home', 'pages/nvue/mapComponents'])
    expect(Object.keys(map)).toEqual(['pages/login/easyLogin/index', 'pages/nvue/mapComponents'])
    expect(map['pages/login/easyLogin/index']).toBe(found['./pages/login/easyLogin/index.vue'])
  })

  it('covers the 77 routes and, once each, the four sub-window views', () => {
    const all = routedPaths()
    expect(all).toHaveLength(81)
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
})
