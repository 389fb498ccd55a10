import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { getCurrentPages, linkOf, navigateTo, reLaunch } from './router'
import { keptQuery, pagesAbove, withoutKeys } from './savedStack'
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
  sessionStorage.clear()
})

/** Starts the app as the browser opens it at the address it stands on now (its history state included). */
async function startHere(admitLink = (_path: string) => true): Promise<Host> {
  host?.unmount()
  host = await startFakeApp({
    pages: fakePages({ 'pages/entry/index': lazy(handingOver) }),
    start: { admitLink, withheldKeys: ['token', 'refreshToken'] },
  })
  await settle()
  return host
}

async function startAt(hash: string, admitLink = (_path: string) => true): Promise<Host> {
  history.replaceState(null, '', hash)
  return startHere(admitLink)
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

  it('to a tab page opens it over the entry page\'s choice, so that the back key leads there and not out', async () => {
    await startAt('#/pages/tab/two')
    expect(stackRoutes()).toEqual(['pages/home/home', 'pages/tab/two'])
    expect(document.querySelector('.rt-page:not([style*="display: none"]) .rt-titlebar__back')).not.toBeNull()
    expect(document.querySelector('.rt-page:not([style*="display: none"]) .rt-titlebar__title')?.textContent).toBe('我的')
    history.back()
    await settle()
    await settle()
    expect(stackRoutes()).toEqual(['pages/home/home'])
  })

  it('is ignored by a start that admits no links', async () => {
    history.replaceState(null, '', '#/pages/a/index')
    host = await startFakeApp({ pages: fakePages({ 'pages/entry/index': lazy(fakePage('entry')) }) })
    expect(stackRoutes()).toEqual(['pages/entry/index'])
  })
})

describe('a reload or a restored tab', () => {
  async function openStack(): Promise<void> {
    await startAt('')
    await navigateTo('pages/a/index?id=7&token=secret&name=%E5%AE%89')
    await navigateTo('pages/b/index?item=2&refreshToken=r1&url=http://h/v?id%3Dx%26token%3Dsecret%26u%3Dy')
    await settle()
    expect(location.hash).toBe('#/pages/b/index')
  }

  it('reopens the stack it showed, each page with its keys less the withheld ones', async () => {
    await openStack()
    expect(JSON.stringify(history.state)).not.toContain('secret')
    // the reload: the same address and history entry, a new run
    await startHere()
    expect(stackRoutes()).toEqual(['pages/home/home', 'pages/a/index', 'pages/b/index'])
    expect(queries.a).toEqual({ id: '7', name: '%E5%AE%89' })
    expect(queries.b).toEqual({ item: '2', url: 'http://h/v?id%3Dx%26u%3Dy' })
    expect(location.hash).toBe('#/pages/b/index')
    history.back()
    await settle()
    await settle()
    expect(stackRoutes()).toEqual(['pages/home/home', 'pages/a/index'])
  })

  it('reopens it from the session storage when the browser restored the tab without the history state', async () => {
    await openStack()
    expect(sessionStorage.getItem('veltrano:pageStack')).not.toContain('secret')
    history.replaceState(null, '', '#/pages/b/index')
    await startHere()
    expect(stackRoutes()).toEqual(['pages/home/home', 'pages/a/index', 'pages/b/index'])
    expect(queries.b).toEqual({ item: '2', url: 'http://h/v?id%3Dx%26u%3Dy' })
  })

  it.each([
    ['a start link with a query', '#/pages/b/index?item=9', ['pages/home/home', 'pages/b/index'], { item: '9' }],
    ['a start link to another page', '#/pages/c/index', ['pages/home/home', 'pages/c/index'], undefined],
  ])('is not what %s opens: that opens its own page alone', async (_case, hash, routes, bQuery) => {
    await openStack()
    history.replaceState(null, '', hash)
    await startHere()
    expect(stackRoutes()).toEqual(routes)
    expect(queries.b).toEqual(bQuery)
  })

  it('reopens only what the start admits: signed out, nothing of a signed-in stack', async () => {
    await openStack()
    await startHere((path) => path !== 'pages/a/index' && path !== 'pages/b/index')
    expect(stackRoutes()).toEqual(['pages/home/home'])
  })
})

describe('kept stacks', () => {
  it.each([
    ['a=1&token=t&b=2', 'a=1&b=2'],
    ['url=http://h/v?id%3Dx%26token%3Dt%26u%3Dy', 'url=http://h/v?id%3Dx%26u%3Dy'],
    ['url=http://h/v?token%3Dt%26u%3Dy', 'url=http://h/v?u%3Dy'],
    ['url=http%3A%2F%2Fh%2Fv%3Fid%3Dx%26refreshToken%3Dr', 'url=http%3A%2F%2Fh%2Fv%3Fid%3Dx'],
    ['url=http://h/v?id%3Dx%26mytoken%3Dkeep', 'url=http://h/v?id%3Dx%26mytoken%3Dkeep'],
    ['title=%E8%AE%BE&x', 'title=%E8%AE%BE&x'],
  ])('keep %j as %j', (query, kept) => {
    expect(keptQuery(query, ['token', 'refreshToken'])).toBe(kept)
  })

  it('reopen the pages above the bottom that the start opened again', () => {
    const saved = [
      { route: 'home', query: 'ts=1' },
      { route: 'a', query: 'id=1' },
    ]
    expect(pagesAbove(saved, ['home'])).toEqual([saved[1]])
    expect(pagesAbove(saved, ['login'])).toEqual(saved)
    expect(pagesAbove(saved, ['home', 'a'])).toEqual([])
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
