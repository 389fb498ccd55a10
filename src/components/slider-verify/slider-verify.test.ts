/*
 * Drives the mounted slider with synthetic pointer events and checks what it emits, which toast it
 * shows and where piece and gap stand. `Math.random` is fixed, so the drag distances can be worked
 * out beforehand, and fake timers step through the handle's return. The toast is mocked before the
 * component is imported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'

const showToast = vi.fn()
// The arrow looks up `showToast` only when called, so the hoisted mock does not touch the constant
// before it is initialised.
vi.mock('@/runtime', () => ({ showToast: (...args: unknown[]) => showToast(...args) }))

const { default: SliderVerify } = await import('./slider-verify.vue')

/**
 * A plain `Event` has no `clientX` or `pointerId`, so both are assigned to it. It bubbles, so a
 * listener on an ancestor of the target gets it too.
 */
function pointer(type: string, clientX: number): Event {
  const event = new Event(type, { bubbles: true }) as Event & { clientX: number; pointerId: number }
  Object.assign(event, { clientX, pointerId: 1 })
  return event
}

describe('slider-verify', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.spyOn(Math, 'random').mockReturnValue(0.5) // gap at 180, piece starts at 45
    showToast.mockClear()
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  // Drags the knob in two equal moves starting at x = 10; what counts is the difference from that
  // start. The final tick lets Vue write the new positions to the DOM before they are read.
  async function drag(wrapper: ReturnType<typeof mount>, distance: number) {
    const knob = wrapper.find('.slider-verify__knob').element
    knob.dispatchEvent(pointer('pointerdown', 10))
    knob.dispatchEvent(pointer('pointermove', 10 + distance / 2))
    knob.dispatchEvent(pointer('pointermove', 10 + distance))
    knob.dispatchEvent(pointer('pointerup', 10 + distance))
    await wrapper.vm.$nextTick()
  }

  it('is hidden until shown', () => {
    const wrapper = mount(SliderVerify)
    expect(wrapper.find('.slider-verify').exists()).toBe(false)
  })

  it('reports success when the piece is dropped on the gap', async () => {
    const wrapper = mount(SliderVerify, { props: { show: true } })
    vi.advanceTimersByTime(300)
    // The piece lands at 45 + 138 = 183, 3 px past the gap and within the tolerance of 4.
    await drag(wrapper, 135 + 3)
    expect(wrapper.emitted('sliderVerifySuccessHandle')).toHaveLength(1)
    expect(showToast).not.toHaveBeenCalled()
  })

  it('shows the failure toast and returns the handle after a miss', async () => {
    const wrapper = mount(SliderVerify, { props: { show: true } })
    vi.advanceTimersByTime(300)
    // The piece stops at 45 + 60 = 105, 75 px short of the gap.
    await drag(wrapper, 60)
    expect(wrapper.emitted('sliderVerifySuccessHandle')).toBeUndefined()
    expect(showToast).toHaveBeenCalledWith({ title: '验证失败，请重试', icon: 'none', duration: 2000 })
    const piece = wrapper.find('.slider-verify__piece').element as HTMLElement
    expect(piece.style.left).toBe('105px')
    // 350 ms until the handle is sent back plus 300 ms until it reaches 0.
    vi.advanceTimersByTime(650)
    await wrapper.vm.$nextTick()
    expect(piece.style.left).toBe('45px')
    expect((wrapper.find('.slider-verify__gap').element as HTMLElement).style.left).toBe('180px')
  })

  it('a tap on the track without dragging fails', async () => {
    const wrapper = mount(SliderVerify, { props: { show: true } })
    const track = wrapper.find('.slider-verify__track').element
    // Both events have the same x, so there is no drag and the piece stays far from the gap.
    track.dispatchEvent(pointer('pointerdown', 200))
    track.dispatchEvent(pointer('pointerup', 200))
    expect(wrapper.emitted('sliderVerifySuccessHandle')).toBeUndefined()
    expect(showToast).toHaveBeenCalledOnce()
  })

  it('draws a new gap on every change of show', async () => {
    const wrapper = mount(SliderVerify, { props: { show: true } })
    const gapLeft = () => (wrapper.find('.slider-verify__gap').element as HTMLElement).style.left
    expect(gapLeft()).toBe('180px')
    // The draws on hiding and on showing get different numbers. The first would put the gap at
    // 140, the second at floor(79.2) + 140 = 219, so the last check tells them apart.
    vi.mocked(Math.random).mockReturnValue(0)
    await wrapper.setProps({ show: false })
    vi.mocked(Math.random).mockReturnValue(0.99)
    await wrapper.setProps({ show: true })
    expect(gapLeft()).toBe('219px')
  })

  it('keeps taps on the panel from the host page; taps on the shade reach it', async () => {
    const hostTap = vi.fn()
    // The host listens for clicks on an element around the slider, so it sees just those that the
    // slider lets bubble.
    const Host = defineComponent(() => {
      const show = ref(true)
      return () => h('div', { onClick: hostTap }, [h(SliderVerify, { show: show.value })])
    })
    const wrapper = mount(Host)
    await wrapper.find('.slider-verify__panel').trigger('click')
    await wrapper.find('.slider-verify__text').trigger('click')
    expect(hostTap).not.toHaveBeenCalled()
    await wrapper.find('.slider-verify').trigger('click')
    expect(hostTap).toHaveBeenCalledOnce()
  })
})
