import { describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'

const store = vi.hoisted(() => ({ state: undefined as unknown as { loadingShow: boolean } }))
vi.mock('@/common/store', () => ({ useRootStore: () => store.state }))

const { default: PublicModule } = await import('./public-module.vue')

describe('public-module', () => {
  it('shows the spinning overlay while loadingShow is set', async () => {
    store.state = reactive({ loadingShow: false })
    const wrapper = mount(PublicModule, { attachTo: document.body })
    const visible = () => {
      const overlay = wrapper.find('.public-module')
      return overlay.exists() && (overlay.element as HTMLElement).style.display !== 'none'
    }
    expect(visible()).toBe(false)
    store.state.loadingShow = true
    await nextTick()
    expect(visible()).toBe(true)
    expect(wrapper.find('.van-loading').exists()).toBe(true)
    store.state.loadingShow = false
    await nextTick()
    await new Promise((r) => setTimeout(r, 200))
    expect(visible()).toBe(false)
    wrapper.unmount()
  })
})
