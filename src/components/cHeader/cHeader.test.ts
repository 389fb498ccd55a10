/*
 * Mounts the page header over a mocked runtime and checks how its props choose what is drawn and
 * which event a tap raises. The back control either emits an event for the page or calls the
 * shared `navigateBack` mock, depending on `back`. The remaining cases cover the title, the
 * right-hand controls, the search field and the background colour.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const navigateBack = vi.hoisted(() => vi.fn(async () => {}))
vi.mock('@/runtime', () => ({ navigateBack, getSystemInfoSync: () => ({ statusBarHeight: 20 }) }))

const { default: CHeader } = await import('./cHeader.vue')
const { barColor } = await import('./headerHeight')

// `mockClear` resets the counts but keeps the async implementation, so a back tap still receives a
// promise.
beforeEach(() => navigateBack.mockClear())

describe('cHeader', () => {
  it('is the status bar plus 44 px tall, the controls below the status bar', () => {
    const style = (mount(CHeader).element as HTMLElement).style
    expect(style.height).toBe('64px')
    expect(style.paddingTop).toBe('20px')
  })

  // The number 1 and the text "1" must act alike, while "detailBack" has an event of its own.
  it.each([
    [1, 'goBackBtn'],
    ['1', 'goBackBtn'],
    ['detailBack', 'detailBackBtn'],
  ])('back %j raises %s and does not go back', async (back, event) => {
    const wrapper = mount(CHeader, { props: { back } })
    await wrapper.find('.c-header__back').trigger('click')
    expect(wrapper.emitted(event)).toHaveLength(1)
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it.each([[''], [2], ['other']])('back %j closes the page', async (back) => {
    const wrapper = mount(CHeader, { props: { back } })
    await wrapper.find('.c-header__back').trigger('click')
    expect(navigateBack).toHaveBeenCalledOnce()
    expect(wrapper.emitted('goBackBtn')).toBeUndefined()
  })

  // The number 0 counts as no title, just like the empty text; 12 is shown as the text "12".
  it.each([
    ['', false],
    [0, false],
    ['检查', true],
    [12, true],
  ])('title %j shown: %s', (title, shown) => {
    const wrapper = mount(CHeader, { props: { title } })
    expect(wrapper.find('.c-header__title').exists()).toBe(shown)
    if (shown) expect(wrapper.find('.c-header__title').text()).toBe(String(title))
  })

  it('shows the right-hand controls in order, each only with its flag, and reports their taps', async () => {
    const none = mount(CHeader)
    expect(none.find('.c-header__right').exists()).toBe(false)

    const wrapper = mount(CHeader, { props: { jump: true, add: true, record: true, color: true } })
    const right = wrapper.find('.c-header__right')
    // Jump and record share their first class, so this list cannot tell them apart; the joined
    // text on the next line fixes their order and shows that the add button contributes no text.
    expect(right.findAll('button').map((b) => b.classes()[0])).toEqual(['c-header__text', 'c-header__add', 'c-header__text'])
    expect(right.text()).toBe('跳过任务记录')
    expect(right.find('.is-blue').text()).toBe('跳过')
    const [jump, add, record] = right.findAll('button')
    await jump.trigger('click')
    await add.trigger('click')
    await record.trigger('click')
    // `arrayContaining` ignores order and tolerates further recorded events, such as native
    // clicks.
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['handleJump', 'handleAdd', 'handleRecord']))
  })

  it('raises handleSearch with the typed text, also when empty; the clear mark raises nothing', async () => {
    const wrapper = mount(CHeader, { props: { search: true, seachHolder: '搜索项目' } })
    const input = wrapper.find('input')
    expect(input.attributes('placeholder')).toBe('搜索项目')
    // The keyboard's action key reads "search".
    expect(input.attributes('enterkeyhint')).toBe('search')
    // Key code 13 is Enter. Pressing it before typing gives the empty text that comes first in the
    // expected list.
    await input.trigger('keypress', { keyCode: 13 })
    await input.setValue('塔吊')
    await input.trigger('keypress', { keyCode: 13 })
    expect(wrapper.emitted('handleSearch')).toEqual([[''], ['塔吊']])
    // By default Vant shows the clear mark only while the field has focus and holds text, so the
    // focus must come first.
    await input.trigger('focus')
    await wrapper.find('.van-field__clear').trigger('touchstart')
    expect((input.element as HTMLInputElement).value).toBe('')
    expect(wrapper.emitted('handleSearch')).toHaveLength(2)
  })

  it('colours the bar, white for an empty value or a flag', () => {
    expect(barColor('')).toBe('#fff')
    expect(barColor(true)).toBe('#fff')
    expect(barColor(undefined)).toBe('#fff')
    expect(barColor('#02acac')).toBe('#02acac')
    const white = mount(CHeader, { props: { backColor: '' } }).element as HTMLElement
    // DOM implementations may hand a hex colour back as written or as `rgb(...)`.
    expect(white.style.backgroundColor).toMatch(/^(#fff|rgb\(255, 255, 255\))$/)
  })
})
