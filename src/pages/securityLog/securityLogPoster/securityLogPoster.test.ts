/*
 * Mounts the poster page with the runtime and the poster component replaced, and feeds it route
 * queries by hand. The mocked `onLoad` collects the page's callbacks in a shared array; `open`
 * empties it, mounts the page and then runs the callbacks. The stub writes the props it receives
 * into the DOM, where the tests read them back.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'

const runtime = vi.hoisted(() => ({ loads: [] as ((q: Record<string, string>) => void)[] }))
vi.mock('@/runtime', () => ({
  onLoad: (fn: (q: Record<string, string>) => void) => runtime.loads.push(fn),
  getStorageSync: (key: string) => (key === 'projectInfo' ? { projectId: 'P1', projectAbbreviation: '滨江综合体' } : ''),
}))
vi.mock('@/components/quor-poster/quor-poster.vue', () => ({
  default: defineComponent({
    props: { value: { type: Object, required: true }, fileName: { type: String, default: '' } },
    setup: (props) => () => h('div', { class: 'poster-stub', 'data-file-name': props.fileName }, JSON.stringify(props.value)),
  }),
}))

const { default: Page } = await import('./securityLogPoster.vue')

async function open(item: string | undefined) {
  // Emptied before mounting, so that callbacks left by an earlier test's page do not run again.
  runtime.loads.length = 0
  const wrapper = mount(Page, { global: { stubs: { 'public-module': true } } })
  runtime.loads.forEach((load) => load(item === undefined ? {} : { item }))
  await flushPromises()
  return wrapper
}

describe('the safety-log poster page', () => {
  it('hands the poster the content built from the row in its route', async () => {
    const row = { projectName: '钱塘江滨江商业综合体建设工程', weather: '阴', officer: '张安平', createTime: '2027-03-05 08:00:00', matters: [] }
    const wrapper = await open(encodeURIComponent(JSON.stringify(row)))
    const value = JSON.parse(wrapper.find('.poster-stub').text())
    expect(value.subtitle).toEqual({ value: '钱塘江滨江商业综合体建设工程' })
    expect(value.otherList[0]).toEqual({ name: '检查人：', value: '张安平' })
    // The saved picture is named after the current project's abbreviation and the log's time.
    expect(wrapper.find('.poster-stub').attributes('data-file-name')).toBe('安全日志-滨江综合体-2027-03-05-0800.jpg')
  })

  it('says so when the route holds no row, and draws nothing', async () => {
    // `parsePosterItem` gives null here: there is no "%" to decode, so the text reaches
    // `JSON.parse` as written and fails there.
    const wrapper = await open('{broken')
    expect(wrapper.find('.poster-stub').exists()).toBe(false)
    expect(wrapper.text()).toContain('日志数据有误，无法生成海报')
  })
})
