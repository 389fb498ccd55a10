/*
 * Mounts the server selection page and drives it as a user would: opening it, searching, tapping a
 * row and confirming. Navigation, requests and toasts are doubles, while storage is the real
 * module, so a test can plant a stored choice beforehand and read back what a tap wrote. Each test
 * starts with empty storage and a fresh Pinia.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

const runtime = vi.hoisted(() => ({
  onLoad: vi.fn((fn: (query: Record<string, string>) => void) => fn({})),
  navigateTo: vi.fn(async (_url: string) => undefined),
  navigateBack: vi.fn(async (_delta?: number) => undefined),
  getCurrentPages: vi.fn(() => [{ id: 1, route: 'pages/tabPages/home/home', query: {} }]),
  request: vi.fn(async (_o: { url: string }) => ({ statusCode: 200, data: {} as unknown, header: {} })),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showToast: vi.fn(),
}))
// The doubles are spread last, so they win over any storage export of the same name.
vi.mock('@/runtime', async () => ({ ...(await import('@/runtime/storage')), ...runtime }))

const { clearStorageSync, getStorageSync, setStorageSync } = await import('@/runtime/storage')
const { default: ServerPage } = await import('./index.vue')

const ENTRIES = [
  { id: 1, name: 'Veltrano演示平台（本机）', domain: 'http://127.0.0.1:8080/' },
  { id: 2, name: 'Veltrano培训平台', domain: 'https://training.veltrano.example/' },
]

/**
 * Reads the tick from `aria-pressed`, the state assistive technology gets, not from styling.
 */
const ticked = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.servers__row').filter((row) => row.attributes('aria-pressed') === 'true').map((row) => row.text())

beforeEach(() => {
  clearStorageSync()
  setActivePinia(createPinia())
  // `mockClear` forgets the calls but keeps the implementations, so `onLoad` still runs its
  // callback in the next test.
  for (const fn of Object.values(runtime)) fn.mockClear()
  runtime.request.mockResolvedValue({ statusCode: 200, data: { data: ENTRIES }, header: {} })
})

describe('server selection page', () => {
  it('opens with "暂无项目" and the toast "请输入搜索内容", asking nothing', async () => {
    const wrapper = mount(ServerPage)
    await flushPromises()
    expect(wrapper.find('.servers__empty').text()).toBe('暂无项目')
    expect(runtime.showToast).toHaveBeenCalledWith({ title: '请输入搜索内容', icon: 'none', duration: 2000 })
    expect(runtime.request).not.toHaveBeenCalled()
    expect(wrapper.find('input[name="name"]').attributes('placeholder')).toBe('输入项目名称进行搜索')
  })

  it('ticks the stored choice among the results, the stored text matching a numeric id; a tap moves the tick', async () => {
    // The choice is stored as the text "2" while the entry's id is the number 2; the row must be
    // ticked all the same.
    setStorageSync('choosenId', '2')
    const wrapper = mount(ServerPage)
    await wrapper.find('input[name="name"]').setValue('Veltrano')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(wrapper.findAll('.servers__name').map((n) => n.text())).toEqual(ENTRIES.map((e) => e.name))
    expect(ticked(wrapper)).toEqual(['Veltrano培训平台'])

    await wrapper.findAll('.servers__row')[0].trigger('click')
    expect(ticked(wrapper)).toEqual(['Veltrano演示平台（本机）'])
    // The entry's domain ends in "/", which is dropped before the address is stored.
    expect(getStorageSync('baseURL')).toBe('http://127.0.0.1:8080')
  })

  it('"确定" opens the sign-in page on top', async () => {
    const wrapper = mount(ServerPage)
    await wrapper.find('.servers__confirm').trigger('click')
    expect(runtime.navigateTo).toHaveBeenCalledWith('/pages/login/passwordLogin/index')
  })

  it('"确定" goes back to the sign-in page it was opened over, stacking no second one', async () => {
    const pages = ['pages/login/passwordLogin/index', 'pages/privacyAgreement/userAgreement', 'pages/login/configurationItems/index']
    // The sign-in page lies two below the top of this stack, hence `navigateBack(2)`. The value
    // serves one call only; a later one gets the single home page again.
    runtime.getCurrentPages.mockReturnValueOnce(pages.map((route, id) => ({ id, route, query: {} })))
    const wrapper = mount(ServerPage)
    await wrapper.find('.servers__confirm').trigger('click')
    expect(runtime.navigateBack).toHaveBeenCalledWith(2)
    expect(runtime.navigateTo).not.toHaveBeenCalled()
  })
})
