import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { getCurrentPages, navigateBack, navigateTo, reLaunch } from './router'
import { onLoad, onShow } from './lifecycle'
import { applyDraft, keepPageDraft } from './draft'
import { fakePages, settle, startFakeApp, type Host } from './stack.fixture'

/** A form page: its route fills one field, the user types into another. */
let form: { item: string; text: string; photos: string[] } | undefined
const restored = vi.fn()
const formPage = defineComponent({
  setup() {
    const state = reactive({ item: '', text: '', photos: [] as string[] })
    form = state
    onLoad((query) => {
      state.item = query.item ?? ''
    })
    keepPageDraft(state, restored)
    return () => h('div', { class: 'fake fake-form' }, state.text)
  },
})
const handingOver = defineComponent({
  setup() {
    onShow(() => void reLaunch('pages/home/home'))
    return () => h('div')
  },
})
const lazy = (component: ReturnType<typeof defineComponent>) => () => Promise.resolve({ default: component })

let host: Host | undefined
afterEach(() => {
  host?.unmount()
  host = undefined
  history.replaceState(null, '', location.pathname)
  sessionStorage.clear()
  restored.mockClear()
})

async function start(): Promise<void> {
  host?.unmount()
  host = await startFakeApp({
    pages: fakePages({ 'pages/entry/index': lazy(handingOver), 'pages/a/index': lazy(formPage) }),
    start: { admitLink: () => true },
  })
  await settle()
}

async function typeIntoForm(): Promise<void> {
  await start()
  await navigateTo('pages/a/index?item=7')
  await settle()
  form!.text = '脚手架未设防护'
  form!.photos.push('/files/p1.jpg')
  await settle()
}

describe('a page draft', () => {
  it('comes back after a reload of the form, over what the route filled in, and says so', async () => {
    await typeIntoForm()
    await start()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/home/home', 'pages/a/index'])
    expect(form).toEqual({ item: '7', text: '脚手架未设防护', photos: ['/files/p1.jpg'] })
    expect(restored).toHaveBeenCalledTimes(1)
  })

  it('goes when the page closes: the next form of the same place starts empty', async () => {
    await typeIntoForm()
    await navigateBack()
    await settle()
    await navigateTo('pages/a/index?item=8')
    await settle()
    expect(form).toEqual({ item: '8', text: '', photos: [] })
    expect(restored).not.toHaveBeenCalled()
  })

  it('takes only the fields the form has, each of the kind it holds', () => {
    const state: Record<string, unknown> = { text: '', photos: [], count: 0 }
    expect(applyDraft(state, { text: 'a', photos: 'x', count: 2, extra: 1 })).toBe(true)
    expect(state).toEqual({ text: 'a', photos: [], count: 2 })
    for (const bad of [null, 'text', [1], { photos: null }]) expect(applyDraft(state, bad)).toBe(false)
  })
})
