/*
 * Mounts the helmet page with the API modules, the map and most of the runtime replaced, and
 * checks what it asks for and what it draws. The page loads only when its ready callbacks run, and
 * the runtime mock just collects these, so a case has to fire them itself and then flush the
 * pending promises. Storage is the real module, filled before each case. The default answers
 * describe a helmet with a track and a fence, and a case overrides just the answer it is about.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { defineComponent } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { HelmetInfo } from '@/common/http/tavrin/helmetApi'

/**
 * Mock factories are lifted above the imports, so whatever they refer to has to be created with
 * vi.hoisted.
 */
const hooks = vi.hoisted(() => ({ ready: [] as (() => void)[] }))
const runtime = vi.hoisted(() => ({
  onReady: vi.fn((fn: () => void) => hooks.ready.push(fn)),
  navigateBack: vi.fn(async () => undefined),
  getSystemInfoSync: () => ({ statusBarHeight: 20 }),
  includePoints: vi.fn(),
}))
/**
 * Filled when the map mock is first loaded; the cases then find the map by this component object.
 */
const MapStub = vi.hoisted(() => ({ current: null as unknown }))
// The real storage functions are spread in, so the page reads what the cases write with
// setStorageSync.
vi.mock('@/runtime', async () => ({
  ...(await import('@/runtime/storage')),
  onReady: runtime.onReady,
  navigateBack: runtime.navigateBack,
  getSystemInfoSync: runtime.getSystemInfoSync,
  // Answers to the page's own map id only. With another id there would be no context, and the
  // includePoints assertions would fail.
  createMapContext: (id: string) => (id === 'helmetMap' ? { includePoints: runtime.includePoints } : undefined),
}))
vi.mock('@/runtime/components/MapView.vue', async () => {
  const { defineComponent: define, h: render } = await import('vue')
  MapStub.current = define({
    name: 'MapView',
    props: ['id', 'latitude', 'longitude', 'scale', 'markers', 'polyline', 'polygons'],
    // Draws an empty box. The declared props are what the cases inspect, so a prop missing from
    // the list above could not be checked.
    setup: () => () => render('div', { class: 'map-stub' }),
  })
  return { default: MapStub.current }
})

const api = vi.hoisted(() => ({ getHelmetList: vi.fn(), getPersonnelTrajectory: vi.fn(), getProjectFencePoints: vi.fn() }))
vi.mock('@/common/http/tavrin/helmetApi', () => ({ getHelmetList: api.getHelmetList, getPersonnelTrajectory: api.getPersonnelTrajectory }))
vi.mock('@/common/http/tavrin/kaoqinApi', () => ({ getProjectFencePoints: api.getProjectFencePoints }))

const { clearStorageSync, setStorageSync } = await import('@/runtime/storage')
const { default: Page } = await import('./helmet.vue')

/**
 * The two zeros are deliberate: 0 hours must show as 无数据, while 0 days of attendance is a real
 * figure and shows as 0天.
 */
const HELMET: HelmetInfo = {
  id: 'h1', terminalId: 'AQM001', createtime: '2026-03-18 09:12:30', updatetime: '2027-03-05 08:07:09', 'gps更新时间': '2027-03-05 18:40:00',
  helmetSign_name: '强', onLine: 1, onLine_name: '在线', battery_name: '86%(充足)',
  thisMonthTotalWorkHours: 0, thisMonthDailyWorkHours: 8.4, thisMonthWorkDays: 0, projectId_string: '滨江商业综合体',
}
const TRACK = [{ latitude: 30.2, longitude: 120.2 }, { latitude: 30.21, longitude: 120.21 }]
/**
 * Corners are "latitude,longitude" pairs. Their mean is (30 + 30.3 + 30) / 3 = 30.1 and (120 + 120
 * + 120.6) / 3 = 120.2, and zoom 16 becomes 13 on the map.
 */
const FENCE = { id: 'f', fenceName: '施工区域', projectId: 'p1', projectName: '', fenceData: '30,120;30.3,120;30,120.6', scale: 16 }

async function open() {
  const wrapper = mount(Page, { global: { stubs: { 'public-module': true, 'van-icon': true } } })
  // Stands in for the platform's ready event, which the mock never raises by itself.
  hooks.ready.forEach((fn) => fn())
  await flushPromises()
  return wrapper
}
const map = (wrapper: Awaited<ReturnType<typeof open>>) => wrapper.findComponent(MapStub.current as ReturnType<typeof defineComponent>)
const cells = (wrapper: Awaited<ReturnType<typeof open>>) =>
  wrapper.findAll('.helmet__cell').map((c) => [c.find('.helmet__caption').text(), c.find('.helmet__value').text()])

beforeEach(() => {
  // Without a fresh array the callbacks of earlier pages would fire again and add calls to the API
  // mocks.
  hooks.ready = []
  clearStorageSync()
  // This projectId differs from the one in projectInfo on purpose: the query must carry 'p1', not
  // 'p-user'.
  setStorageSync('userInfo', { id: 'u1', projectId: 'p-user' })
  setStorageSync('projectInfo', { projectId: 'p1' })
  // Clears calls and answers alike, so the default answers have to be set again after it.
  for (const fn of Object.values(api)) fn.mockReset()
  runtime.includePoints.mockReset()
  api.getHelmetList.mockResolvedValue(HELMET)
  api.getPersonnelTrajectory.mockResolvedValue(TRACK)
  api.getProjectFencePoints.mockResolvedValue(FENCE)
})

describe('the helmet page', () => {
  it('reads helmet, trajectory and fence in turn when ready, and draws them', async () => {
    const order: string[] = []
    // The comma expression notes the call and then returns the answer, which makes the order of
    // the three reads visible.
    api.getHelmetList.mockImplementation(async () => (order.push('helmet'), HELMET))
    api.getPersonnelTrajectory.mockImplementation(async () => (order.push('track'), TRACK))
    api.getProjectFencePoints.mockImplementation(async () => (order.push('fence'), FENCE))
    const wrapper = mount(Page, { global: { stubs: { 'public-module': true, 'van-icon': true } } })
    // Mounting alone must not read anything.
    expect(api.getHelmetList).not.toHaveBeenCalled()
    hooks.ready.forEach((fn) => fn())
    await flushPromises()
    expect(order).toEqual(['helmet', 'track', 'fence'])
    // The function is the callback by which a failed read is reported.
    expect(api.getHelmetList).toHaveBeenCalledWith({ memberId: 'u1', projectId: 'p1' }, expect.any(Function))
    expect(api.getPersonnelTrajectory).toHaveBeenCalledWith('h1')

    expect(wrapper.find('header h1').text()).toBe('安全帽信息详情')
    expect(wrapper.find('.helmet__number').text()).toBe('No.AQM001')
    expect(wrapper.find('.helmet__activation').text()).toBe('激活时间 :2026-03-18')
    // The battery cell holds level and amount in separate elements, so its text reads 86%充足
    // without brackets.
    expect(cells(wrapper)).toEqual([
      ['安全帽编号', 'AQM001'], ['安全帽信号', '强'], ['最后上报时间', '03.05 08:07'], ['安全帽状态', '在线'], ['本月带帽时长', '无数据'],
      ['最后定位时间', '03.05 18:40'], ['安全帽电量', '86%充足'], ['本月日活动时长', '8.4小时'], ['本月出勤', '0天'],
    ])
    expect(wrapper.find('.helmet__value.is-online').text()).toBe('在线')
    expect(wrapper.find('.helmet__value.is-battery small').text()).toBe('充足')
    expect(wrapper.find('.helmet__project-name').text()).toBe('滨江商业综合体')

    const props = map(wrapper).props() as Record<string, any>
    expect(props.id).toBe('helmetMap')
    expect(props.polyline[0]).toMatchObject({ points: TRACK, color: '#67C23A', width: 8 })
    expect(props.markers.map((m: { title: string }) => m.title)).toEqual(['起点', '终点'])
    expect(props.polygons[0]).toMatchObject({ fillColor: '#55888888', strokeColor: '#ff5500', strokeWidth: 2 })
    expect([props.latitude, props.scale]).toEqual([expect.closeTo(30.1, 10), 13])
    expect(props.longitude).toBeCloseTo(120.2, 10)
    expect(runtime.includePoints).toHaveBeenCalledWith({ points: TRACK, padding: 40 })
  })

  it('no helmet data: missing values, "No." alone, no trajectory asked, the fence still drawn', async () => {
    // False without a call of the failure callback means there is no helmet, so the page shows
    // missing values and no error.
    api.getHelmetList.mockResolvedValue(false)
    const wrapper = await open()
    expect(wrapper.find('.helmet__number').text()).toBe('No.')
    // The third cell, the last report time, stays empty where the others say 无数据.
    expect(cells(wrapper).map(([, v]) => v)).toEqual(['无数据', '无数据', '', '无数据', '无数据', '无数据', '无数据', '无数据', '无数据'])
    expect(wrapper.find('.helmet__project-name').text()).toBe('无数据')
    expect(api.getPersonnelTrajectory).not.toHaveBeenCalled()
    const props = map(wrapper).props() as Record<string, any>
    expect(props.polyline).toEqual([])
    expect(props.markers).toEqual([])
    // The fence does not depend on the helmet, so it is read and drawn regardless.
    expect(props.polygons).toHaveLength(1)
    expect(runtime.includePoints).not.toHaveBeenCalled()
  })

  it('no trajectory and no fence: no line, markers or polygon, the default centre; the times still filled', async () => {
    api.getPersonnelTrajectory.mockResolvedValue(false)
    api.getProjectFencePoints.mockResolvedValue(null)
    const wrapper = await open()
    const props = map(wrapper).props() as Record<string, any>
    expect([props.polyline, props.markers, props.polygons]).toEqual([[], [], []])
    expect([props.latitude, props.longitude, props.scale]).toEqual([39.909, 116.39742, 16])
    // The times are filled after the fence read, so a missing fence must not end the load early.
    expect(cells(wrapper)[2]).toEqual(['最后上报时间', '03.05 08:07'])
    expect(cells(wrapper)[5]).toEqual(['最后定位时间', '03.05 18:40'])
  })

  it('a failed helmet read shows the failure with 重新加载, not 无数据 in every field; the retry reads and draws it', async () => {
    // Only the first call fails. The retry falls back to the default answer from beforeEach and
    // gets the helmet.
    api.getHelmetList.mockImplementationOnce(async (_query: unknown, failed: () => void) => (failed(), false))
    const wrapper = await open()
    expect(wrapper.find('[role="alert"]').text()).toContain('加载失败')
    expect(wrapper.findAll('.helmet__cell')).toHaveLength(0)
    expect(wrapper.text()).not.toContain('无数据')
    // A failed helmet read ends the load before the later reads.
    expect(api.getPersonnelTrajectory).not.toHaveBeenCalled()
    await wrapper.get('button.list-failure__retry').trigger('click')
    await flushPromises()
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(wrapper.find('.helmet__number').text()).toBe('No.AQM001')
    expect(runtime.includePoints).toHaveBeenCalledWith({ points: TRACK, padding: 40 })
  })

  it('the back icon closes the page', async () => {
    const wrapper = await open()
    await wrapper.find('button[aria-label="返回"]').trigger('click')
    expect(runtime.navigateBack).toHaveBeenCalled()
  })
})
