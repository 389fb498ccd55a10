/*
 * Drives the date picker the way a user does: tap the field, let the popup render, confirm, then
 * read the `getData` event. The clock is fixed at 5 March 2024, so the day offered by default is
 * known. Other cases vary the given value, the allowed range, `disabled` and `isSource`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'

const { default: DyDatePicker } = await import('./dyDatePicker.vue')

/**
 * Each round lets Vue flush its updates and then gives the event loop a turn; three rounds cover
 * updates that trigger further ones.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) {
    await nextTick()
    await new Promise((r) => setTimeout(r, 0))
  }
}

describe('dyDatePicker', () => {
  beforeEach(() => {
    // Only `Date` is faked. With `setTimeout` faked as well, `settle` would wait forever, because
    // nothing here advances the timers.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0 in this constructor, so 2 is March.
    vi.setSystemTime(new Date(2024, 2, 5, 9, 0, 0))
  })
  afterEach(() => vi.useRealTimers())

  it('shows the placeholder with an arrow, then the chosen day, and hands it over as YYYY-MM-DD', async () => {
    const wrapper = mount(DyDatePicker, { props: { isSource: true }, attachTo: document.body })
    expect(wrapper.find('.dy-date-picker__text').text()).toBe('请选择日期')
    expect(wrapper.find('.van-icon-arrow').exists()).toBe(true)
    await wrapper.find('.dy-date-picker').trigger('click')
    await settle()
    const confirm = wrapper.find('.van-picker__confirm')
    expect(confirm.exists()).toBe(true)
    // No column is moved before confirming, so the result is the day the picker opened on, here
    // the fixed today.
    await confirm.trigger('click')
    await settle()
    expect(wrapper.emitted('getData')).toEqual([['2024-03-05']])
    expect(wrapper.find('.dy-date-picker__text').text()).toBe('2024-03-05')
    wrapper.unmount()
  })

  it('does not open while disabled', async () => {
    const wrapper = mount(DyDatePicker, { props: { isSource: true, disabled: true }, attachTo: document.body })
    await wrapper.find('.dy-date-picker').trigger('click')
    // Waiting before the check matters: a popup that opened a moment later would otherwise go
    // unnoticed.
    await settle()
    expect(wrapper.find('.van-picker').exists()).toBe(false)
    expect(wrapper.find('.dy-date-picker').classes()).toContain('is-disabled')
    wrapper.unmount()
  })

  it('without isSource shows only a drop-down mark', () => {
    const wrapper = mount(DyDatePicker)
    expect(wrapper.find('.dy-date-picker__text').exists()).toBe(false)
    expect(wrapper.find('.van-icon-arrow-down').exists()).toBe(true)
  })

  it('starts the columns on the given value', async () => {
    // The value differs from the fixed today in year, month and day, so falling back to today
    // would show in the emitted text.
    const wrapper = mount(DyDatePicker, { props: { isSource: true, value: '2023-11-20' }, attachTo: document.body })
    expect(wrapper.find('.dy-date-picker__text').text()).toBe('2023-11-20')
    await wrapper.find('.dy-date-picker').trigger('click')
    await settle()
    await wrapper.find('.van-picker__confirm').trigger('click')
    expect(wrapper.emitted('getData')).toEqual([['2023-11-20']])
    wrapper.unmount()
  })

  it('keeps the choice inside the range: the columns offer no day outside it and start inside it', async () => {
    const wrapper = mount(DyDatePicker, { props: { isSource: true, range: ['2024-03-10', '2025-06-30'] }, attachTo: document.body })
    await wrapper.find('.dy-date-picker').trigger('click')
    await settle()
    // Column 0 holds the years and column 2 the days. The items are read at the time of the call,
    // so the popup must already be open.
    const columnTexts = (i: number) => wrapper.findAll('.van-picker-column')[i].findAll('.van-picker-column__item').map((o) => o.text())
    expect(columnTexts(0)).toEqual(['2024', '2025'])
    // Today (5 March 2024) lies before the range: the columns start on its first day.
    expect(columnTexts(2)[0]).toBe('10')
    await wrapper.find('.van-picker__confirm').trigger('click')
    expect(wrapper.emitted('getData')).toEqual([['2024-03-10']])
    wrapper.unmount()
  })
})
