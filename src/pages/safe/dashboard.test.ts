import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { setActivePinia } from 'pinia'

const hooks = vi.hoisted(() => ({ show: [] as (() => void)[] }))
const runtime = vi.hoisted(() => ({
  onShow: vi.fn((fn: () => void) => hooks.show.push(fn)),
  getSystemInfoSync: () => ({ statusBarHeight: 24 }),
}))
vi.mock('@/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/runtime')>()),
  ...runtime,
  WebView: { name: 'WebView', props: ['src', 'origin'], template: '<iframe class="webview" :src="src" />' },
}))

const { setStorageSync, clearStorageSync } = await import('@/runtime/storage')
const { appPinia, useRootStore } = await import('@/common/store')
const config = await import('@/common/config')
const { default: SafePage } = await import('./index.vue')
const { default: DutyPage } = await import('@/pages/jinZhiLvZe/index.vue')

async function show() {
  hooks.show.forEach((fn) => fn())
  await flushPromises()
}

/** The viewer address of a web view, split into its base and its decoded keys. */
function keysOf(src: string) {
  const [base, query] = src.split('?')
  expect(query).not.toMatch(/[=&]/)
  return { base, keys: [...new URLSearchParams(decodeURIComponent(query))] }
}

beforeEach(() => {
  clearStorageSync()
  hooks.show = []
  setActivePinia(appPinia)
  useRootStore().setToken('tok-1')
  setStorageSync('projectInfo', { projectId: 'p1', projectAbbreviation: '滨江 综合体' })
})

describe.each([
  ['hazard analysis', SafePage, 'srbmn_8akUo5DmxuaXhbdtf5xQk9'],
  ['due diligence', DutyPage, 'kmgwj_RdJa6XCLTk6HnTBfM2NVoV'],
])('%s dashboard', (_name, page, id) => {
  it('shows the viewer of its configuration for the current project, the query encoded as one component', async () => {
    const wrapper = mount(page)
    await show()
    const src = wrapper.find('iframe').attributes('src')!
    const { base, keys } = keysOf(src)
    expect(base).toBe(`${config.requestURL_dev}/webapp/#/viewer`)
    expect(keys).toEqual([['id', id], ['token', 'tok-1'], ['projectId', 'p1'], ['projectName', '滨江 综合体']])
    // The web view lies below the status bar.
    expect((wrapper.find('.dashboard').element as HTMLElement).style.top).toBe('24px')
  })

  it('takes the token held at each show, and keeps the project it read when it was created', async () => {
    const wrapper = mount(page)
    await show()
    useRootStore().setToken('tok-2')
    setStorageSync('projectInfo', { projectId: 'p2', projectAbbreviation: '西溪道路' })
    await show()
    expect(keysOf(wrapper.find('iframe').attributes('src')!).keys).toEqual([['id', id], ['token', 'tok-2'], ['projectId', 'p1'], ['projectName', '滨江 综合体']])
  })

  it('without a stored project sends empty project keys', async () => {
    clearStorageSync()
    const wrapper = mount(page)
    await show()
    expect(keysOf(wrapper.find('iframe').attributes('src')!).keys.slice(2)).toEqual([['projectId', ''], ['projectName', '']])
  })
})
