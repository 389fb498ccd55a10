/*
 * Checks the watermark on two levels: the text functions get fixed dates and class names directly,
 * and the mounted component is read back through its CSS classes. The component takes its moment
 * from the system clock, so the cases that assert a time fake the timers and set the clock before
 * mounting. Dates are built from local parts, which keeps the expected texts the same in every
 * time zone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import WatermarkType from './watermark-type.vue'
import { clockText, dayText, shortDayText, watermarkBadge, watermarkTime } from './watermark'

// Runs after a failed case too, so a frozen clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('time values', () => {
  // Months count from 0 in the Date constructor, so (2027, 4, 6) is 6 May. The rows need zero
  // padding in the hour, minute, month and day, and midnight has to read 00:00.
  it.each([
    ['a Thursday morning', new Date(2027, 4, 6, 7, 5), '07:05', '2027.05.06 星期四', '27/05/06'],
    ['a Sunday evening', new Date(2027, 4, 2, 23, 59), '23:59', '2027.05.02 星期日', '27/05/02'],
    ['midnight on new year', new Date(2030, 0, 1, 0, 0), '00:00', '2030.01.01 星期二', '30/01/01'],
  ])('%s', (_case, now, clock, day, short) => {
    const t = watermarkTime(now)
    expect([clockText(t), dayText(t), shortDayText(t)]).toEqual([clock, day, short])
  })
})

describe('the badge of template 1', () => {
  // The first two rows have no class, and the second shows that a name alone does not lift the
  // prompt. The prompt shares its red with the gravest class, so only the flag and the text tell
  // them apart.
  it.each([
    ['', '', '请选择隐患性质', '#f05643', '#FFFFFF', true],
    ['', '重大隐患', '请选择隐患性质', '#f05643', '#FFFFFF', true],
    ['3', '重大隐患', '重大隐患', '#f05643', '#FFFFFF', false],
    ['2', '较大隐患', '较大隐患', '#fa0', '#333333', false],
    ['1', '一般隐患', '一般隐患', '#fe0', '#333333', false],
  ])('class %j named %j shows %s on %s in %s', (issueType, name, text, color, labelColor, prompt) => {
    expect(watermarkBadge(issueType, name)).toEqual({ text, color, labelColor, prompt })
  })

  // 'constructor' is a name every plain object inherits. It must find nothing, which holds while
  // the colours are looked up in a Map.
  it.each([['其他'], [''], ['constructor']])('a class named %j that is none of the three shows no badge', (name) => {
    expect(watermarkBadge('1', name)).toBeNull()
  })
})

describe('WatermarkType', () => {
  const props = {
    checkName: '王建国',
    prjname: '滨江综合体',
    titlename: '东侧脚手架连墙件缺失需立即整改处理',
    issueType: '2',
    issueTypeName: '较大隐患',
    location: '浙江省杭州市滨江区江南大道3688号',
  }

  it('template 1 shows badge, title, time, checker, project, place and the duty line', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2027, 4, 6, 9, 55))
    const w = mount(WatermarkType, { props })
    expect(w.find('.wm1__badge').text()).toBe('较大隐患')
    expect(w.find('.wm1__title').text()).toBe(props.titlename)
    expect(w.find('.wm1__clock').text()).toBe('09:55')
    expect(w.find('.wm1__day').text()).toBe('2027.05.06 星期四')
    expect(w.findAll('.wm1__block p').map((p) => p.text())).toEqual(['检查人:王建国', '项目名称:滨江综合体', props.location])
    expect(w.find('.wm1__duty').text()).toBe('此图作为安全检查履职痕迹')
  })

  it('keeps the time of its creation while the inputs change', async () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2027, 4, 6, 9, 55))
    // The class name from the shared props stays set here, so the prompt comes from the empty
    // issueType alone.
    const w = mount(WatermarkType, { props: { ...props, issueType: '', location: '' } })
    expect(w.find('.wm1__badge').text()).toBe('请选择隐患性质')
    expect(w.find('.wm1__badge').classes()).toContain('is-prompt')
    expect(w.findAll('.wm1__block p')[2].text()).toBe('暂无位置信息')
    // The clock moves on 25 minutes before the props change. A time computed again on render would
    // read 10:20.
    vi.setSystemTime(new Date(2027, 4, 6, 10, 20))
    await w.setProps({ issueType: '3', issueTypeName: '重大隐患', location: '杭州' })
    expect(w.find('.wm1__badge').text()).toBe('重大隐患')
    expect(w.findAll('.wm1__block p')[2].text()).toBe('杭州')
    expect(w.find('.wm1__clock').text()).toBe('09:55')
  })

  it('shows no badge for an unknown class name, but still the title', () => {
    // issueType is still '2', so this gets past the prompt and fails only at the name lookup.
    const w = mount(WatermarkType, { props: { ...props, issueTypeName: '未知' } })
    expect(w.find('.wm1__badge').exists()).toBe(false)
    expect(w.find('.wm1__title').text()).toBe(props.titlename)
  })

  it('templates 2 and 3 show hour, minute, date, quoted checker and place; 3 asks for the permission when it may', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2027, 4, 6, 7, 5))
    const two = mount(WatermarkType, { props: { ...props, mode: 'watermarkType2', location: '' } })
    expect(two.findAll('.wm2__box').map((b) => b.text())).toEqual(['07', '05', '2027.05.06'])
    expect(two.find('.wm2__name').text()).toBe('“ 王建国 ”')
    expect(two.find('.wm2__place').text()).toBe('暂无位置信息')

    const three = mount(WatermarkType, { props: { ...props, mode: 'watermarkType3', location: '' } })
    // Clock and short date sit in neighbouring elements, so their texts join without a space:
    // 07:05 and 27/05/06.
    expect(three.find('.wm3__time').text()).toBe('07:0527/05/06')
    expect(three.find('.wm3__grant').text()).toBe('授权')
    // The permission removes only the button; an empty location keeps its placeholder.
    const granted = mount(WatermarkType, { props: { ...props, mode: 'watermarkType3', location: '', locationScope: true } })
    expect(granted.find('.wm3__grant').exists()).toBe(false)
    expect(granted.find('.wm3__place').text()).toBe('暂无位置信息')
  })

  it('any other mode shows nothing; without inputs it is template 1 with the prompt and no place', () => {
    expect(mount(WatermarkType, { props: { mode: 'watermarkType9' } }).find('.wm').exists()).toBe(false)
    const bare = mount(WatermarkType)
    expect(bare.find('.wm1__badge').text()).toBe('请选择隐患性质')
    expect(bare.findAll('.wm1__block p').map((p) => p.text())).toEqual(['检查人:', '项目名称:', '暂无位置信息'])
  })
})
