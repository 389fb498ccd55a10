/*
 * Mounts the attendance page with its runtime calls, HTTP calls and calendar replaced, and checks
 * the text it shows and the requests it sends. Every test goes through `open`, which plays the
 * platform by firing the show callbacks the page registered, and ends by running the unload
 * callbacks. The clock is frozen at a fixed morning, so dates, times and the polling of the fence
 * are exact. A test changes what the next read answers before it clicks or emits, because the page
 * reads as a result of that action.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * Holds the callbacks the page registers while it is set up. It is hoisted because `vi.mock`
 * factories are lifted above ordinary declarations.
 */
const hooks = vi.hoisted(() => ({ show: [] as (() => void)[], unload: [] as (() => void)[] }))
/**
 * `onShow` and `onUnload` only store the callback, so nothing of the page's show logic runs until
 * a test fires it.
 */
const runtime = vi.hoisted(() => ({
  onShow: vi.fn((fn: () => void) => hooks.show.push(fn)),
  onUnload: vi.fn((fn: () => void) => hooks.unload.push(fn)),
  navigateBack: vi.fn(async () => undefined),
  getSystemInfoSync: () => ({ statusBarHeight: 20 }),
  getLocation: vi.fn(async () => ({ latitude: 30.2085, longitude: 120.2112 })),
  showToast: vi.fn(),
}))
// The real storage functions stay in, so the user record written in `beforeEach` is what the page
// reads. `runtime` is spread last and wins where names coincide.
vi.mock('@/runtime', async () => ({ ...(await import('@/runtime/storage')), ...runtime }))

/**
 * `getAddressByGPS` keeps this one answer for the whole run; the other three get theirs anew
 * before each test.
 */
const api = vi.hoisted(() => ({
  getKaoqinRecord: vi.fn(),
  createDakaRecord: vi.fn(),
  checkWorkerInProjectArea: vi.fn(),
  getAddressByGPS: vi.fn(async () => '江南大道3688号'),
}))
vi.mock('@/common/http/tavrin/kaoqinApi', () => api)

const { clearStorageSync, setStorageSync } = await import('@/runtime/storage')
const { default: Page } = await import('./index.vue')

/**
 * Emits nothing by itself: tests send `change` and `monthSwitch` through its `vm`, in place of a
 * user tapping a day or turning the month.
 */
const CalendarStub = defineComponent({
  name: 'RangeCalendar',
  emits: ['change', 'monthSwitch'],
  setup: () => () => h('div', { class: 'calendar-stub' }),
})

/**
 * The id comes from the date, so the row of 2027-03-20 is `d-2027-03-20`, the value expected later
 * as `kaoqinFk`. A count of 0 leaves the first time empty, as for a day without a check-in.
 */
const row = (date: string, dakaCnt: number) => ({
  id: `d-${date}`, kaoqinDate: date, kaoqinUser: 'u1', kaoqinUserName: '王建国', dakaCnt,
  firstDakaTime: dakaCnt ? '07:58:01' : '', projectFk: 'p1', projectName: '钱塘江滨江商业综合体建设工程',
})
const list = (rows: unknown[]) => ({ data: { code: 200, kaoqinList: rows, totalCount: rows.length } })

async function open() {
  const wrapper = mount(Page, { global: { stubs: { 'public-module': true, 'van-icon': true, RangeCalendar: CalendarStub } } })
  // Must follow the mount, which is what registers the callbacks; the flush then lets the mocked
  // answers reach the markup.
  hooks.show.forEach((fn) => fn())
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  // Only these are faked; `setImmediate` and the promise queue stay real, so awaiting mocked
  // answers still works.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] })
  // Months count from 0 here, so 2 is March: today is 2027-03-20, the day of the first row in the
  // default answer.
  vi.setSystemTime(new Date(2027, 2, 20, 8, 30, 5))
  // New arrays go into the same `hooks` object, which the mocked registrars look up at call time.
  // Without this, `open` would also fire the show callbacks of pages from earlier tests.
  Object.assign(hooks, { show: [], unload: [] })
  clearStorageSync()
  setStorageSync('userInfo', { id: 'u1', name: '王建国', roleNames: '项目经理', projectId: 'p1', projectAbbreviation: '滨江综合体' })
  // Resetting also drops one-time answers a test queued but did not use. The default list has
  // today without a check-in and yesterday with two.
  api.getKaoqinRecord.mockReset().mockResolvedValue(list([row('2027-03-20', 0), row('2027-03-19', 2)]))
  api.checkWorkerInProjectArea.mockReset().mockResolvedValue(true)
  api.createDakaRecord.mockReset().mockResolvedValue({ statusCode: 200, data: { code: 200 } })
})
afterEach(() => vi.useRealTimers())

describe('the check-in tab', () => {
  it('shows the person, the button with the clock, and the range line by the last fence answer', async () => {
    const wrapper = await open()
    expect(wrapper.find('.c-header__title').text()).toBe('考勤签到')
    expect(wrapper.find('.attendance__avatar').text()).toBe('建国')
    expect(wrapper.find('.attendance__name').text()).toBe('王建国')
    expect(wrapper.find('.attendance__roles').text()).toBe('项目经理')
    expect(wrapper.find('.attendance__sign-text').text()).toBe('考勤签到')
    expect(wrapper.find('.attendance__clock').text()).toBe('08:30:05')
    expect(wrapper.find('.attendance__signed').exists()).toBe(false)
    expect(wrapper.find('.attendance__range').text()).toBe('您已进入签到范围：滨江综合体项目')

    api.checkWorkerInProjectArea.mockResolvedValue(false)
    // The new fence answer shows only once the page's own timer asks again, which ten seconds
    // cover. The same step moves the clock from 08:30:05 to 08:30:15.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(wrapper.find('.attendance__range--out').text()).toBe('您尚未进入滨江综合体项目的签到范围')
    expect(wrapper.find('.attendance__clock').text()).toBe('08:30:15')
    hooks.unload.forEach((fn) => fn())
    // The page has to clear its clock and fence timers on unload; one left running would be
    // counted here.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a tap checks in; the button then reads 重新签到 under the signed box', async () => {
    const wrapper = await open()
    // Set before the tap, so the read that follows the check-in finds today's row with a count of
    // 1.
    api.getKaoqinRecord.mockResolvedValue(list([row('2027-03-20', 1)]))
    await wrapper.find('.attendance__sign').trigger('click')
    await flushPromises()
    // Joins three sources: the id of today's row, the address looked up from the position, and the
    // last fence answer.
    expect(api.createDakaRecord).toHaveBeenCalledWith(expect.objectContaining({ kaoqinFk: 'd-2027-03-20', location: '江南大道3688号', inArea: true }))
    expect(runtime.showToast).toHaveBeenCalledWith({ title: '打卡成功', icon: 'success' })
    expect(wrapper.find('.attendance__sign-text').text()).toBe('重新签到')
    // The time is the one in the row, not the frozen 08:30:05, so it comes from the record read
    // again.
    expect(wrapper.find('.attendance__signed-time').text()).toBe('签到成功 07:58:01')
    expect(wrapper.find('.attendance__place').text()).toBe('钱塘江滨江商业综合体建设工程')
    hooks.unload.forEach((fn) => fn())
  })
})

describe('a failed read', () => {
  it('on the check-in tab: the failure with 重新加载 instead of a button without a record; the retry reads today again', async () => {
    // An answer of null counts as a failed read. It serves one call only, so the retry gets the
    // default list.
    api.getKaoqinRecord.mockResolvedValueOnce(null)
    const wrapper = await open()
    expect(wrapper.find('.attendance__box [role="alert"]').text()).toContain('考勤记录加载失败')
    expect(wrapper.find('.attendance__sign').exists()).toBe(false)
    await wrapper.get('.attendance__box button.list-failure__retry').trigger('click')
    await flushPromises()
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(wrapper.find('.attendance__sign-text').text()).toBe('考勤签到')
    await wrapper.find('.attendance__sign').trigger('click')
    await flushPromises()
    // The button that returns after the retry must carry the id of the record just read.
    expect(api.createDakaRecord).toHaveBeenCalledWith(expect.objectContaining({ kaoqinFk: 'd-2027-03-20' }))
    hooks.unload.forEach((fn) => fn())
  })

  it('of a month picked: the statistics tab tells it and reads that month again; the check-in tab keeps today', async () => {
    const wrapper = await open()
    await wrapper.findAll('.attendance__tab')[1].trigger('click')
    api.getKaoqinRecord.mockResolvedValueOnce(null)
    // The month in this event counts from 1: 2 leads to the range 2027-02-01 to 2027-02-28 checked
    // below.
    wrapper.findComponent(CalendarStub).vm.$emit('monthSwitch', { year: 2027, month: 2 })
    await flushPromises()
    expect(wrapper.find('.attendance__figures').exists()).toBe(false)
    expect(wrapper.find('[role="alert"]').text()).toContain('考勤记录加载失败')
    api.getKaoqinRecord.mockResolvedValueOnce(list([row('2027-02-03', 1)]))
    await wrapper.get('button.list-failure__retry').trigger('click')
    await flushPromises()
    expect(api.getKaoqinRecord).toHaveBeenLastCalledWith(expect.objectContaining({ startDate: '2027-02-01', endDate: '2027-02-28' }))
    // Unsigned days are rows with a count of 0, not dates without a row: the single February row
    // has a count of 1, which gives 0 and not 27.
    expect(wrapper.findAll('.attendance__figure').map((f) => f.text())).toEqual(['28当月总天数', '1签到天数', '0未签到天数'])
    await wrapper.findAll('.attendance__tab')[0].trigger('click')
    expect(wrapper.find('.attendance__sign').exists()).toBe(true)
    hooks.unload.forEach((fn) => fn())
  })
})

describe('the statistics tab', () => {
  it('switches the title and shows the figures and the day result; the calendar runs the queries', async () => {
    const wrapper = await open()
    const tabs = wrapper.findAll('.attendance__tab')
    expect(tabs.map((t) => t.text())).toEqual(['签到', '统计'])
    await tabs[1].trigger('click')
    expect(wrapper.find('.c-header__title').text()).toBe('统计')
    expect(tabs[1].classes()).toContain('is-active')
    // March has 31 days; the row of the 19th counts as signed and that of the 20th as unsigned.
    expect(wrapper.findAll('.attendance__figure').map((f) => f.text())).toEqual(['31当月总天数', '1签到天数', '1未签到天数'])
    expect(wrapper.find('.attendance__unsigned').text()).toBe('未签到')

    api.getKaoqinRecord.mockResolvedValue(list([row('2027-03-19', 2)]))
    wrapper.findComponent(CalendarStub).vm.$emit('change', { fulldate: '2027-03-19' })
    await flushPromises()
    // A picked day is read as a range that starts and ends on that day.
    expect(api.getKaoqinRecord).toHaveBeenLastCalledWith(expect.objectContaining({ startDate: '2027-03-19', endDate: '2027-03-19' }))
    expect(wrapper.find('.attendance__day .attendance__signed-time').text()).toBe('签到成功 07:58:01')

    api.getKaoqinRecord.mockResolvedValue(list([]))
    wrapper.findComponent(CalendarStub).vm.$emit('monthSwitch', { year: 2027, month: 2 })
    await flushPromises()
    expect(wrapper.findAll('.attendance__figure').map((f) => f.text())).toEqual(['28当月总天数', '0签到天数', '0未签到天数'])
    expect(wrapper.find('.attendance__unsigned').text()).toBe('未签到')
    // Tabs load nothing of their own.
    const reads = api.getKaoqinRecord.mock.calls.length
    await tabs[0].trigger('click')
    await tabs[1].trigger('click')
    expect(api.getKaoqinRecord).toHaveBeenCalledTimes(reads)
    hooks.unload.forEach((fn) => fn())
  })
})
