/*
 * Runs the on-duty page through its life by hand: mounting registers the page's show and unload
 * callbacks in `hooks`, and the tests then call them as the runtime would. Storage and the event
 * hub are real, while the attendance API and navigation are mocks, so a test sets the current
 * project in storage and the rows in the API answer. The clock is fixed, because the page asks for
 * today at each show. `beforeEach` renews this shared state, and `afterEach` unloads the page so
 * that its listener does not reach the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent } from 'vue'

/**
 * Each list collects the callbacks a mounted page registers; nothing calls them until a test does.
 */
const hooks = vi.hoisted(() => ({ show: [] as (() => void)[], unload: [] as (() => void)[] }))
const runtime = vi.hoisted(() => ({
  onShow: vi.fn((fn: () => void) => hooks.show.push(fn)),
  onUnload: vi.fn((fn: () => void) => hooks.unload.push(fn)),
  navigateTo: vi.fn(async (_url: string) => undefined),
  navigateBack: vi.fn(async () => undefined),
  showToast: vi.fn(),
  // This is a plain function, so the reset in `beforeEach` passes it over and the status bar
  // height stays 20.
  getSystemInfoSync: () => ({ statusBarHeight: 20 }),
}))
vi.mock('@/runtime', async () => ({ ...(await import('@/runtime/storage')), ...runtime }))

const api = vi.hoisted(() => ({ getKaoqinRecord: vi.fn() }))
vi.mock('@/common/http/tavrin/kaoqinApi', () => api)

// The calendar stands in as a row of day buttons that raise its date and month events.
vi.mock('@/components/RangeCalendar/RangeCalendar.vue', () => ({
  default: defineComponent({
    props: { date: { type: String, default: '' } },
    emits: ['change', 'monthSwitch'],
    template: `<div class="calendar" :data-date="date">
      <button class="day" @click="$emit('change', { fulldate: '2027-03-05' })">5</button>
      <button class="month" @click="$emit('monthSwitch', { year: 2027, month: 4 })">4月</button>
    </div>`,
  }),
}))

/**
 * The mock of `@/runtime` spreads this same storage module, so what a test stores here is what the
 * page reads.
 */
const { setStorageSync, clearStorageSync } = await import('@/runtime/storage')
const { eventHub } = await import('@/common/eventHub')
const { default: OnDutyPage } = await import('./ondutyInfo.vue')

const stubs = { global: { stubs: { 'public-module': true, 'van-loading': true } } }
const day = (kaoqinUserName: string, dakaCnt: unknown, projectName = '钱塘江滨江商业综合体建设工程') => ({ id: kaoqinUserName, kaoqinUserName, dakaCnt, projectName })
/**
 * The rows sit directly in `data.kaoqinList`, where `readDay` looks for them.
 */
const answer = (rows: unknown[]) => ({ data: { code: 200, kaoqinList: rows, totalCount: rows.length } })

/**
 * Runs the callbacks of a page show, then waits for the read they start and for the redraw.
 */
async function show() {
  hooks.show.forEach((fn) => fn())
  await flushPromises()
}

/**
 * Mounting alone is not enough to load: the first read comes with the show that follows.
 */
async function open() {
  const wrapper = mount(OnDutyPage, stubs)
  await show()
  return wrapper
}

const figures = (wrapper: Awaited<ReturnType<typeof open>>) => wrapper.findAll('.onduty__number').map((n) => n.text())

beforeEach(() => {
  // Only `Date` is faked. Timers stay real, so that `flushPromises` can still finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2027-03-09T10:00:00+08:00'))
  clearStorageSync()
  // Fresh arrays keep the callbacks of earlier pages from running again. The mocks look up
  // `hooks.show` at each call, so they push into the new ones.
  Object.assign(hooks, { show: [], unload: [] })
  // This also drops one-time answers a test left unused. `onShow` and `onUnload` must go on
  // collecting callbacks afterwards, which rests on `mockReset` returning them to the
  // implementation they were created with.
  for (const fn of [...Object.values(runtime), ...Object.values(api)]) if ('mockReset' in fn) fn.mockReset()
  runtime.navigateTo.mockResolvedValue(undefined)
  runtime.navigateBack.mockResolvedValue(undefined)
  setStorageSync('projectInfo', { projectId: 'p1', projectAbbreviation: '滨江综合体' })
  // Counts 3, 0, 1 and undefined make two on duty, one off duty and one worker in neither figure.
  api.getKaoqinRecord.mockResolvedValue(answer([day('王建国', 3), day('李明远', 0), day('张安平', 1), day('赵', undefined)]))
})

afterEach(() => {
  hooks.unload.forEach((fn) => fn())
  eventHub.$off('selectproject')
  vi.useRealTimers()
})

describe('on-duty information', () => {
  it('shows today of the current project: the figures, and each worker with avatar, tag and project', async () => {
    const wrapper = await open()
    expect(api.getKaoqinRecord).toHaveBeenCalledWith({ startDate: '2027-03-09', endDate: '2027-03-09', projectId: 'p1' })
    expect(wrapper.find('.onduty__project-name').text()).toBe('滨江综合体')
    // A worker without a count shows "不在岗" and counts in neither figure.
    expect(figures(wrapper)).toEqual(['2', '1'])
    const rows = wrapper.findAll('.onduty__row')
    // The avatar shows the last two characters of a name: "王建国" gives "建国", and the single "赵"
    // stays as it is.
    expect(rows.map((r) => [r.find('.onduty__avatar').text(), r.find('.onduty__name').text(), r.find('.onduty__tag').text()])).toEqual([
      ['建国', '王建国', '在岗'],
      ['明远', '李明远', '不在岗'],
      ['安平', '张安平', '在岗'],
      ['赵', '赵', '不在岗'],
    ])
    expect(rows[0].find('.onduty__place').text()).toBe('钱塘江滨江商业综合体建设工程')
  })

  it("past the site's midnight, while UTC is still on the day before, shows and loads the site's today", async () => {
    // 16:30 UTC on 8 March is 00:30 on 9 March at UTC+8, so a date taken from UTC would be a day
    // behind.
    vi.setSystemTime(new Date('2027-03-08T16:30:00Z'))
    const wrapper = await open()
    expect(api.getKaoqinRecord).toHaveBeenCalledWith({ startDate: '2027-03-09', endDate: '2027-03-09', projectId: 'p1' })
    expect(wrapper.find('.calendar').attributes('data-date')).toBe('2027-03-09')
  })

  it('loads a tapped date; a change of month loads nothing; the next show loads today again', async () => {
    const wrapper = await open()
    // This replaces the default answer for the rest of the test, so the tapped date and the later
    // show both get an empty list.
    api.getKaoqinRecord.mockResolvedValue(answer([]))
    await wrapper.find('.day').trigger('click')
    await flushPromises()
    expect(api.getKaoqinRecord).toHaveBeenLastCalledWith({ startDate: '2027-03-05', endDate: '2027-03-05', projectId: 'p1' })
    expect(figures(wrapper)).toEqual(['0', '0'])
    expect(wrapper.findAll('.onduty__row')).toHaveLength(0)
    expect(wrapper.find('.onduty__state').text()).toBe('暂无考勤记录')
    await wrapper.find('.month').trigger('click')
    await flushPromises()
    // The two calls are the first show and the tapped date; the change of month added none.
    expect(api.getKaoqinRecord).toHaveBeenCalledTimes(2)
    await show()
    expect(api.getKaoqinRecord).toHaveBeenLastCalledWith({ startDate: '2027-03-09', endDate: '2027-03-09', projectId: 'p1' })
  })

  it('without a current project asks nothing, and the header still opens the switch page with an empty proj', async () => {
    // Undoes the project that `beforeEach` stored, before the page is mounted.
    clearStorageSync()
    const wrapper = await open()
    expect(api.getKaoqinRecord).not.toHaveBeenCalled()
    expect(wrapper.find('.onduty__project-name').text()).toBe('未加入项目，请先加入')
    expect(figures(wrapper)).toEqual(['0', '0'])
    await wrapper.find('.onduty__project').trigger('click')
    expect(runtime.navigateTo).toHaveBeenCalledWith('/pages/tabPages/selection/changeselection/changeselection?proj=')
  })

  it('the header opens the switch page with the project; its back control only goes back', async () => {
    const wrapper = await open()
    await wrapper.find('header').trigger('click')
    expect(runtime.navigateTo).toHaveBeenCalledWith('/pages/tabPages/selection/changeselection/changeselection?proj=p1')
    await wrapper.find('button[aria-label="返回"]').trigger('click')
    expect(runtime.navigateBack).toHaveBeenCalledTimes(1)
    // The count still stands at the header tap from before, so a tap on the back control does not
    // act as a tap on the header too.
    expect(runtime.navigateTo).toHaveBeenCalledTimes(1)
  })

  it('takes the switched project from storage at the show after the switch, and the former one after a refusal', async () => {
    const wrapper = await open()
    // A successful switch: the switch page stores the project, raises the event and goes back.
    setStorageSync('projectInfo', { projectId: 'p2', projectAbbreviation: '西溪道路' })
    eventHub.$emit('selectproject', { projectId: 'p2', projectName: '西溪湿地配套市政道路工程', abbreviation: '西溪道路', projectAbbreviation: '西溪道路' })
    await show()
    expect(wrapper.find('.onduty__project-name').text()).toBe('西溪道路')
    expect(api.getKaoqinRecord).toHaveBeenLastCalledWith(expect.objectContaining({ projectId: 'p2' }))

    // A refused switch leaves storage as it was.
    eventHub.$emit('selectproject', { projectId: 'p3', projectName: '城东地铁车辆段上盖开发项目', abbreviation: '城东车辆段' })
    await flushPromises()
    // The page takes the event's project at once. That payload has `abbreviation` but no
    // `projectAbbreviation`, the field `headerText` reads, so the name is empty until the next
    // show takes p2 from storage again.
    expect(wrapper.find('.onduty__project-name').text()).toBe('')
    await show()
    expect(wrapper.find('.onduty__project-name').text()).toBe('西溪道路')
  })

  it('keeps one listener from its first show until it unloads', async () => {
    const on = vi.spyOn(eventHub, '$on')
    const off = vi.spyOn(eventHub, '$off')
    await open()
    await show()
    // Two shows have run by now, so a page that registered at each show would have two entries
    // here.
    expect(on.mock.calls.filter(([name]) => name === 'selectproject')).toHaveLength(1)
    hooks.unload.forEach((fn) => fn())
    // The very function that was registered has to be handed back, so that just this page's
    // listener goes.
    expect(off).toHaveBeenCalledWith('selectproject', on.mock.calls[0][1])
    // The hub is shared by the tests of this module, so the spies must not stay on it.
    on.mockRestore()
    off.mockRestore()
  })

  it('shows the rows of the latest date when an earlier read answers late, and nothing after a failed read', async () => {
    let late: (value: unknown) => void = () => undefined
    // The first read gets a promise that stays open until `late` is called, so the tapped date's
    // answer overtakes it.
    api.getKaoqinRecord.mockReturnValueOnce(new Promise((resolve) => (late = resolve)))
    const wrapper = mount(OnDutyPage, stubs)
    hooks.show.forEach((fn) => fn())
    api.getKaoqinRecord.mockResolvedValueOnce(answer([day('陈志强', 2)]))
    await wrapper.find('.day').trigger('click')
    await flushPromises()
    // Today's answer arrives after that of 5 March. Its two rows must not replace "陈志强", as the
    // page already stands on the later choice.
    late(answer([day('王建国', 1), day('刘海波', 0)]))
    await flushPromises()
    expect(wrapper.findAll('.onduty__name').map((n) => n.text())).toEqual(['陈志强'])

    // Null is how the API reports a failed read, and `readDay` passes it on as null, not as an
    // empty list.
    api.getKaoqinRecord.mockResolvedValueOnce(null)
    await show()
    expect(figures(wrapper)).toEqual(['0', '0'])
    expect(wrapper.findAll('.onduty__row')).toHaveLength(0)
    // the failure is told as one, with a retry of the same date; not as a day without records
    expect(wrapper.find('[role="alert"]').text()).toContain('加载失败')
    expect(wrapper.text()).not.toContain('暂无考勤记录')
    // Kept before the retry, so that the next query can be compared with the failed one: the same
    // date and the same project.
    const failedQuery = api.getKaoqinRecord.mock.calls.at(-1)?.[0]
    api.getKaoqinRecord.mockResolvedValueOnce(answer([day('陈志强', 2)]))
    await wrapper.find('[role="alert"] button').trigger('click')
    await flushPromises()
    expect(api.getKaoqinRecord.mock.calls.at(-1)?.[0]).toEqual(failedQuery)
    expect(wrapper.findAll('.onduty__name').map((n) => n.text())).toEqual(['陈志强'])
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
  })
})
