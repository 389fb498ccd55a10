/*
 * Mounts the back header over a mocked runtime with a 20 px status bar and checks its height, its
 * title and who answers a tap on its back control. Without a listener the tap ends in
 * `navigateBack`; a page's own `back` listener takes its place.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const navigateBack = vi.hoisted(() => vi.fn(async () => {}))
vi.mock('@/runtime', () => ({ navigateBack, getSystemInfoSync: () => ({ statusBarHeight: 20 }) }))

const { default: BackHeader } = await import('./BackHeader.vue')

// `mockReset` also drops a queued one-time rejection, which `mockClear` would carry into the next
// test.
beforeEach(() => navigateBack.mockReset())

describe('BackHeader', () => {
  // Without a height the bar counts as 44: 20 + 44 = 64. With 54 it is 20 + 54 = 74.
  it.each([
    [undefined, 64],
    [54, 74],
  ])('with bar height %s is the status bar plus the bar tall, its title a heading', (barHeight, height) => {
    const wrapper = mount(BackHeader, { props: { title: '系统设置', barHeight } })
    const style = (wrapper.element as HTMLElement).style
    expect([style.height, style.paddingTop]).toEqual([`${height}px`, '20px'])
    expect(wrapper.find('h1').text()).toBe('系统设置')
  })

  it('closes the page from its back control, and a refused close stays quiet', async () => {
    // Nothing here catches the rejection, so one left unhandled by the component would fail the
    // Vitest run.
    navigateBack.mockRejectedValueOnce(new Error('no page below'))
    const wrapper = mount(BackHeader, { props: { title: '检查详情' } })
    await wrapper.find('button[aria-label="返回"]').trigger('click')
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('leaves the back to a page that listens to it, and a tap on it is no tap on the bar', async () => {
    const back = vi.fn()
    const bar = vi.fn()
    const wrapper = mount(BackHeader, { attrs: { onBack: back, onClick: bar }, slots: { default: '<button class="project">项目</button>' } })
    expect(wrapper.find('h1').exists()).toBe(false)
    await wrapper.find('button[aria-label="返回"]').trigger('click')
    expect([back.mock.calls.length, bar.mock.calls.length, navigateBack.mock.calls.length]).toEqual([1, 0, 0])
    await wrapper.find('.project').trigger('click')
    expect(bar).toHaveBeenCalledTimes(1)
  })
})
