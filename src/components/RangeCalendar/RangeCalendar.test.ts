/*
 * Drives the calendar through its popup and inline forms and reads back its fields and emitted
 * events. The date is held at 15 March 2024, which fixes the month shown at the start. Popup cases
 * open the calendar through its own method, wait for it to render, and unmount at the end because
 * they are attached to the document body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'

const { default: RangeCalendar } = await import('./RangeCalendar.vue')

const settle = async () => {
  // One update can schedule another, so several rounds of a Vue tick and a zero timeout are waited
  // out.
  for (let i = 0; i < 3; i++) {
    await nextTick()
    await new Promise((r) => setTimeout(r, 0))
  }
}

function day(wrapper: VueWrapper, n: number) {
  // A cell may show a label beside its number, so all but the digits is stripped. The comparison
  // is exact, so 3 does not find 13 or 30.
  const cell = wrapper.findAll('.van-calendar__day').find((d) => d.text().replace(/\D+/g, '') === String(n))
  if (!cell) throw new Error(`no day ${n}`)
  return cell
}

function pointer(type: string, clientX: number, clientY = 100): Event {
  // A plain event is given the coordinates by hand, and it bubbles so that a listener on a parent
  // element hears it too.
  return Object.assign(new Event(type, { bubbles: true }), { clientX, clientY })
}

describe('RangeCalendar', () => {
  beforeEach(() => {
    // Only Date is faked; with setTimeout faked as well, settle would wait forever.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 2, 15, 10, 0, 0))
  })
  afterEach(() => vi.useRealTimers())

  it('popup range: the box shows the first and last day, confirm hands over every day in order', async () => {
    const wrapper = mount(RangeCalendar, { props: { range: true, clearDate: true, showMonth: false }, attachTo: document.body })
    ;(wrapper.vm as unknown as { open: () => void }).open()
    await settle()
    // A function, because the values have to be read afresh after each tap.
    const fields = () => wrapper.findAll<HTMLInputElement>('.range-calendar__field').map((f) => f.element.value)
    expect(fields()).toEqual(['', ''])
    expect(wrapper.findAll('.range-calendar__field').map((f) => f.attributes('placeholder'))).toEqual(['开始时间', '结束时间'])
    expect(wrapper.find('.range-calendar__month').text()).toBe('2024年3月')
    expect(wrapper.findAll('.van-calendar__weekday').map((w) => w.text())).toEqual(['日', '一', '二', '三', '四', '五', '六'])

    await day(wrapper, 3).trigger('click')
    await day(wrapper, 9).trigger('click')
    expect(fields()).toEqual(['2024-03-03', '2024-03-09'])

    await wrapper.find('.range-calendar__confirm').trigger('click')
    // Each emitted entry is the list of arguments of one event, so the pick is the first element
    // of the first entry.
    const [pick] = wrapper.emitted('confirm')![0] as [{ range: { data: string[] } }]
    expect(pick.range.data).toEqual(['2024-03-03', '2024-03-04', '2024-03-05', '2024-03-06', '2024-03-07', '2024-03-08', '2024-03-09'])
    await settle()
    // cleared on close
    expect(fields()).toEqual(['', ''])
    wrapper.unmount()
  })

  it('cancel closes without confirming', async () => {
    const wrapper = mount(RangeCalendar, { props: { range: true }, attachTo: document.body })
    ;(wrapper.vm as unknown as { open: () => void }).open()
    await settle()
    await day(wrapper, 5).trigger('click')
    await wrapper.find('.range-calendar__action').trigger('click')
    // emitted gives undefined, not an empty list, for an event that was never raised.
    expect(wrapper.emitted('confirm')).toBeUndefined()
    expect(wrapper.emitted('close')).toHaveLength(1)
    wrapper.unmount()
  })

  it('popup arrows switch the month and report it', async () => {
    const wrapper = mount(RangeCalendar, { props: { range: true }, attachTo: document.body })
    ;(wrapper.vm as unknown as { open: () => void }).open()
    await settle()
    const [prev, next] = wrapper.findAll('.range-calendar__arrow')
    await next.trigger('click')
    await next.trigger('click')
    await prev.trigger('click')
    // From March, two steps forward and one back report 4, 5 and 4; months in the event count from
    // 1, unlike those of Date.
    expect(wrapper.emitted('monthSwitch')).toEqual([[{ year: 2024, month: 4 }], [{ year: 2024, month: 5 }], [{ year: 2024, month: 4 }]])
    expect(wrapper.find('.range-calendar__month').text()).toBe('2024年4月')
    wrapper.unmount()
  })

  it('inline single: no header, each tap raises change with the full date, a swipe switches the month', async () => {
    const wrapper = mount(RangeCalendar, { props: { insert: true, range: false, showMonth: false, clearDate: true } })
    await settle()
    expect(wrapper.find('.range-calendar__header').exists()).toBe(false)
    // starts on today
    expect(wrapper.find<HTMLInputElement>('.range-calendar__field').element.value).toBe('2024-03-15')

    await day(wrapper, 7).trigger('click')
    await day(wrapper, 21).trigger('click')
    const changes = wrapper.emitted('change')!.map((e) => (e[0] as { fulldate: string }).fulldate)
    // The second tap starts a new pick instead of closing a range from the 7th to the 21st.
    expect(changes).toEqual(['2024-03-07', '2024-03-21'])

    const grid = wrapper.find('.range-calendar__grid').element
    // The first drag runs 150 to the left and moves to April. The second runs only 30 to the right
    // and must not count as a swipe, so a single event is expected.
    grid.dispatchEvent(pointer('pointerdown', 300))
    grid.dispatchEvent(pointer('pointerup', 150))
    grid.dispatchEvent(pointer('pointerdown', 100))
    grid.dispatchEvent(pointer('pointerup', 130))
    expect(wrapper.emitted('monthSwitch')).toEqual([[{ year: 2024, month: 4 }]])
  })
})
