/*
 * Mounts the header and checks its slots, height, background and title. The runtime is mocked to
 * report a status bar of 24, which makes the expected height a fixed number.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

vi.mock('@/runtime', () => ({ getSystemInfoSync: () => ({ statusBarHeight: 24 }) }))
const { default: CommonHeader } = await import('./CommonHeader.vue')

describe('CommonHeader', () => {
  it('fills the left and right slots beside the title, with the header height', () => {
    const wrapper = mount(CommonHeader, {
      props: { title: '新建检查' },
      slots: { left: '<button class="l">返回</button>', right: '<button class="r">确定</button>' },
    })
    expect(wrapper.find('.common-header__side--left .l').exists()).toBe(true)
    expect(wrapper.find('.common-header__side--right .r').exists()).toBe(true)
    expect(wrapper.find('.common-header__title').text()).toBe('新建检查')
    // 68 is the mocked status bar of 24 plus 44 for the header itself.
    expect((wrapper.element as HTMLElement).style.height).toBe('68px')
  })

  it.each([
    [true, '#f3f3f8'],
    [false, '#fff'],
  ])('backColor %s gives %s', (backColor, colour) => {
    const el = mount(CommonHeader, { props: { backColor } }).element as HTMLElement
    // The DOM may rewrite a colour when it is set, for example from hex to rgb, so the expected
    // colour goes through the same conversion.
    const probe = document.createElement('div')
    probe.style.backgroundColor = colour
    expect(el.style.backgroundColor).toBe(probe.style.backgroundColor)
  })

  it('shows no title for 0 or empty', () => {
    // Reading the text of an element that was not found throws, so the title element must exist
    // even when it shows nothing.
    expect(mount(CommonHeader, { props: { title: 0 } }).find('.common-header__title').text()).toBe('')
  })
})
