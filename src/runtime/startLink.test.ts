import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { getCurrentPages, linkOf, reLaunch, withoutKeys } from './router'
import { onShow } from './lifecycle'
import { fakePage, fakePages, queries, routesOf, settle, startFakeApp, type Host } from './stack.fixture'

const ui = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('./ui', async (importOriginal) => ({ ...(await importOriginal<typeof import('./ui')>()), showToast: ui.showToast }))

/** An entry page that hands over at once, as the app's entry page does: here always to home. */
const handingOver = defineComponent({
  setup() {
    onShow(() => void reLaunch('pages/home/home'))
    return () => h('div', { class: 'fake fake-entry' })
  },
})
const lazy = (component: ReturnType<typeof defineComponent>) => () => Promise.resolve({ default: component })

let host: Host | undefined
beforeEach(() => ui.showToast.mockClear())
afterEach(() => {
  host?.unmount()
  host = undefined
  history.replaceState(null, '', location.pathname)
})

async function startAt(hash: string, admitLink = (_path: string) => true): Promise<Host> {
  history.replaceState(null, '', hash)
  host = await startFakeApp({ pages: fakePages({ 'pages/entry/index': lazy(handingOver) }), start: { admitLink, withheldKeys: ['token'] } })
  await settle()
  return host
}

const stackRoutes = () => routesOf(getCurrentPages())

describe('start link', () => {
  it('opens the linked page over what the entry page chose, with its keys as written less the withheld ones', async () => {
    await startAt('#/pages/a/index?name=%E5%AE%89%E5%85%A8&token=forged&x=1=2')
    expect(stackRoutes()).toEqual(['pages/home/home', 'pages/a/index'])
    expect(queries.a).toEqual({ name: '%E5%AE%89%E5%85%A8', x: '1=2' })
    expect(location.hash).toBe('#/pages/a/index')
    // the back key leads to the entry page's choice
    history.back()
    await settle()
    await settle()
    expect(stackRoutes()).toEqual(['pages/home/home'])
  })

  it('is asked about by route, and a refused link leaves the start where the entry page led', async () => {
    const admit = vi.fn(() => false)
    await startAt('#/pages/a/index?x=1', admit)
    expect(admit).toHaveBeenCalledWith('pages/a/index')
    expect(stackRoutes()).toEqual(['pages/home/home'])
    expect(ui.showToast).not.toHaveBeenCalled()
  })

  it.each([
    ['a route the manifest does not have', 'pages/nowhere/index'],
    ['a route whose page is not built', 'pages/nopage/index'],
  ])('to %s lands where a start lands, saying so', async (_case, route) => {
    const admit = vi.fn(() => true)
    await startAt(`#/${route}?id=1`, admit)
    expect(stackRoutes()).toEqual(['pages/home/home'])
    // the message's module loads with the message
    await vi.waitFor(() => expect(ui.showToast).toHaveBeenCalledWith({ title: `页面不存在: ${route}`, icon: 'none', duration: 2000 }))
    expect(admit).not.toHaveBeenCalled()
  })

  it('to the page the entry page chose opens nothing more', async () => {
    await startAt('#/pages/home/home?goto=x')
    expect(stackRoutes()).toEqual(['pages/home/home'])
  })

  it('to a tab page switches to it', async () => {
    await startAt('#/pages/tab/two')
    expect(stackRoutes()).toEqual(['pages/tab/two'])
  })

  it('is ignored by a start that admits no links', async () => {
    history.replaceState(null, '', '#/pages/a/index')
    host = await startFakeApp({ pages: fakePages({ 'pages/entry/index': lazy(fakePage('entry')) }) })
    expect(stackRoutes()).toEqual(['pages/entry/index'])
  })
})

describe('link text', () => {
  it.each([
    ['', ''],
    ['#', ''],
    ['#/', ''],
    ['#/pages/a/index', '/pages/a/index'],
    ['#pages/a/index?x=1#y', 'pages/a/index?x=1#y'],
  ])('hash %j names %j', (hash, link) => {
    expect(linkOf(hash)).toBe(link)
  })

  it('drops only the pairs of withheld keys, keeping the rest as written', () => {
    expect(withoutKeys('token=a&x=%20&tokens=b&token&y=token=c', ['token'])).toBe('x=%20&tokens=b&y=token=c')
    expect(withoutKeys('a=1', [])).toBe('a=1')
  })
})
