/*
 * Mounts the preview page with a mocked securityLog and checks the text it renders. The page's
 * onLoad hooks are collected in an array, which open() then calls with a route query, as the
 * platform would after navigation. Each case queues its own answer before opening the page: a full
 * log, a log with gaps, or a rejection.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const runtime = vi.hoisted(() => ({
  loads: [] as ((q: Record<string, string>) => void)[],
  onLoad: vi.fn((fn: (q: Record<string, string>) => void) => void runtime.loads.push(fn)),
  navigateBack: vi.fn(async () => undefined),
  getSystemInfoSync: () => ({ statusBarHeight: 0, screenWidth: 375 }),
}))
// The real storage functions are spread first and the mocks after them, so a mock wins wherever
// both define a name.
vi.mock('@/runtime', async () => ({ ...(await import('@/runtime/storage')), ...runtime }))

const api = vi.hoisted(() => ({ securityLog: vi.fn() }))
vi.mock('@/common/http/tavrin/logApi', () => api)

const { default: Page } = await import('./securityLogDetail.vue')

const log = {
  id: 'L1',
  prjName: '钱塘江滨江商业综合体建设工程',
  memberName: '张安平',
  weather: '阴',
  recordDate: '2027-03-04',
  itemList: [
    { itemTitle: '施工隐患', itemContent: '东侧围挡松动' },
    { itemTitle: '安全培训', itemContent: '无' },
  ],
  remark: '夜间施工',
}

beforeEach(() => {
  // Without this, open() would also call the hooks of pages mounted by earlier tests.
  runtime.loads.length = 0
  // A reset also drops queued answers, so none left over can reach the next test.
  api.securityLog.mockReset()
})

/**
 * The order matters: mounting registers the hook, calling it starts the read, and the flush lets
 * the answer reach the DOM.
 */
async function open(id = 'L1') {
  const wrapper = mount(Page, { global: { stubs: { 'public-module': true } } })
  runtime.loads.forEach((load) => load({ id }))
  await flushPromises()
  return wrapper
}
/**
 * Gives one array per row, the label first and the value second.
 */
const rows = (wrapper: Awaited<ReturnType<typeof open>>) =>
  wrapper.findAll('.log-detail__row').map((row) => row.findAll('.log-detail__cell').map((cell) => cell.text()))

describe('the safety-log preview', () => {
  it('reads the log of its route and shows it as the paper form, the items numbered with their contents below', async () => {
    api.securityLog.mockResolvedValueOnce(log)
    const wrapper = await open('L1')
    expect(api.securityLog).toHaveBeenCalledWith('L1')
    expect(wrapper.find('.log-detail__title').text()).toBe('施工安全日志')
    expect(wrapper.find('.log-detail__date').text()).toBe('2027-03-04')
    expect(wrapper.findAll('.log-detail__items p').map((p) => p.text())).toEqual(['1、施工隐患', '东侧围挡松动', '2、安全培训', '无'])
    // The items' paragraphs are joined without a separator in a cell's text, hence the
    // run-together value of 主要记事. The two signature rows stay empty even for a full log.
    expect(rows(wrapper)).toEqual([
      ['工程名称', '钱塘江滨江商业综合体建设工程'],
      ['安全员', '张安平'],
      ['天气', '阴'],
      ['主要记事', '1、施工隐患东侧围挡松动2、安全培训无'],
      ['备注', '夜间施工'],
      ['专(兼)安全员签字', ''],
      ['项目负责人签字', ''],
    ])
  })

  it('a log without items or officer leaves those cells empty', async () => {
    api.securityLog.mockResolvedValueOnce({ ...log, itemList: [], memberName: '' })
    const wrapper = await open()
    expect(rows(wrapper)[1]).toEqual(['安全员', ''])
    expect(rows(wrapper)[3]).toEqual(['主要记事', ''])
  })

  it('a log that cannot be read keeps the labels with empty values', async () => {
    // load catches the rejection and sets the log to null, so the page renders its labels without
    // an error.
    api.securityLog.mockRejectedValueOnce(new Error('no record'))
    const wrapper = await open()
    expect(wrapper.find('.log-detail__date').text()).toBe('')
    expect(rows(wrapper).map(([label, value]) => [label, value])).toEqual([
      ['工程名称', ''], ['安全员', ''], ['天气', ''], ['主要记事', ''], ['备注', ''], ['专(兼)安全员签字', ''], ['项目负责人签字', ''],
    ])
  })
})
