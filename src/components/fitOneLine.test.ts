/*
 * Checks the one-line font fitting twice: first the pure calculation with plain numbers, then the
 * directive on a mounted paragraph. The second part replaces the paragraph's width getters with a
 * simple model of text width, so the results don't depend on real layout.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { MIN_FONT_PX, fittingFontSize, vFitOneLine } from './fitOneLine'

describe('the font size of a one-line text', () => {
  // Worked through: 15 × 96 / 120 = 12, while 15 × 96 / 600 = 2.4 is raised to the minimum of 9.
  it.each([
    ['fits: kept', 15, 90, 96, 15],
    ['as wide as its box: kept', 15, 96, 96, 15],
    ['a fifth too wide: a fifth smaller, rounded down', 15, 120, 96, 12],
    ['not yet laid out: kept', 15, 120, 0, 15],
    ['far too wide: the smallest size (the rest ends in an ellipsis)', 15, 600, 96, MIN_FONT_PX],
  ])('%s', (_case, font, text, box, size) => {
    expect(fittingFontSize(font, text, box)).toBe(size)
  })
})

describe('v-fit-one-line', () => {
  it('shrinks the font of an element whose text is wider than it, and measures again when the text changes', async () => {
    const style = document.head.appendChild(document.createElement('style'))
    style.textContent = 'p.fit { font-size: 15px }'
    // The box is 96 px wide; the text 8 px a character at 15 px, narrower in step with its font.
    const proto = HTMLParagraphElement.prototype
    Object.defineProperty(proto, 'clientWidth', { configurable: true, get: () => 96 })
    Object.defineProperty(proto, 'scrollWidth', {
      configurable: true,
      // The width follows the computed font size, so it reacts when the directive clears its own
      // inline size before measuring.
      get(this: HTMLElement) {
        return (this.textContent!.length * 8 * parseFloat(getComputedStyle(this).fontSize)) / 15
      },
    })
    const text = ref('AQM20260318001')
    const Host = defineComponent({ setup: () => () => withDirectives(h('p', { class: 'fit' }, text.value), [[vFitOneLine]]) })
    try {
      const wrapper = mount(Host, { attachTo: document.body })
      const p = wrapper.find('p').element as HTMLElement
      // 14 characters are 112 px at 15 px: at 12.8 px they fill the 96 px.
      expect(p.style.fontSize).toBe('12.8px')
      text.value = 'AQM1'
      await nextTick()
      // Four characters are 32 px wide and fit, so the inline size is cleared and none is written.
      expect(p.style.fontSize).toBe('')
      text.value = 'AQM20260318001AQM20260318001AQM20260318001'
      await nextTick()
      // 42 characters are 336 px wide; 15 × 96 / 336 is about 4.3, below the minimum.
      expect(p.style.fontSize).toBe(`${MIN_FONT_PX}px`)
      wrapper.unmount()
    } finally {
      // Deleting the overrides uncovers the inherited getters again, which works because they were
      // defined as configurable.
      delete (proto as { clientWidth?: number }).clientWidth
      delete (proto as { scrollWidth?: number }).scrollWidth
      style.remove()
    }
  })
})
