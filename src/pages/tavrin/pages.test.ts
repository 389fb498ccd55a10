import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

const hooks = vi.hoisted(() => ({ query: {} as Record<string, string>, show: [] as (() => void)[], bottom: [] as (() => void)[], unload: [] as (() => void)[] }))
const runtime = vi.hoisted(() => ({
  onLoad: vi.fn((fn: (query: Record<string, string>) => void) => fn(hooks.query)),
  onShow: vi.fn((fn: () => void) => {
    hooks.show.push(fn)
    fn()
  }),
  onReachBottom: vi.fn((fn: () => void) => hooks.bottom.push(fn)),
  onUnload: vi.fn((fn: () => void) => hooks.unload.push(fn)),
  navigateTo: vi.fn(async (_url: string) => undefined),
  navigateBack: vi.fn(async () => undefined),
  showToast: vi.fn(),
  getSystemInfoSync: () => ({ statusBarHeight: 20 }),
  // Keeping across a reload is the router's and the draft's own (their tests and the browser tests).
  keepPageDraft: vi.fn(),
}))
vi.mock('@/runtime', async () => ({
  ...(await import('@/runtime/storage')),
  ...runtime,
  WebView: { name: 'WebView', props: ['src'], template: '<iframe class="webview" :src="src" />' },
}))

const client = vi.hoisted(() => ({ getItemList: vi.fn(), getSysItemData: vi.fn(), getItemData: vi.fn(), createItemData: vi.fn() }))
vi.mock('@/common/http/tavrin/app', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/http/tavrin/app')>()),
  ...client,
}))
const check = vi.hoisted(() => ({ checkSafetyList: vi.fn() }))
vi.mock('@/common/http/tavrin/checkApi', () => check)

const { setStorageSync, clearStorageSync } = await import('@/runtime/storage')
const { appPinia, useRootStore } = await import('@/common/store')
const { default: TablePage } = await import('./table.vue')
const { default: DetailPage } = await import('./detail.vue')
const { default: FormPage } = await import('./form.vue')
const { default: IframePage } = await import('./iframe.vue')

const APP = 'ncapp_A2b3C4d5E6f7G8h9J2k3m4'
const MODEL = 'ncmod_M2n3P4q5R6s7T8u9V2w3x4'
const NAME = 'ncfld_T2t3T4t5T6t7T8t9T2t3t4'
const KIND = 'ncfld_S2s3S4s5S6s7S8s9S2s3s4'
const LOAD = 'ncfld_L2l3L4l5L6l7L8l9L2l3l4'
const resource = {
  id: MODEL,
  nc_app: APP,
  vname: '设备台账',
  gui_config: '{}',
  config: JSON.stringify({
    config: { titleField: NAME, summaryFields: [KIND, 'ncfld_plain'] },
    nc_fields: [
      { id: NAME, vname: '设备名称', type: 'input', options: { required: true } },
      { id: KIND, vname: '类型', type: 'select', options: { choices: [{ value: '1', label: '塔吊' }] } },
      { id: LOAD, vname: '额定载重', type: 'number', options: { precision: true, displayPrecision: 1 } },
    ],
  }),
}
const record = (id: string, name: string) => ({ id, createtime: '2027-03-05 08:07:09', [NAME]: name, [KIND]: '1', [LOAD]: 6, ncfld_plain: '备注' })
const page = (...rows: Record<string, unknown>[]) => ({ data: { page: { count: rows.length, list: rows } } })
const stubs = { global: { stubs: { 'public-module': true } } }

beforeEach(() => {
  clearStorageSync()
  setActivePinia(appPinia)
  useRootStore().modelList.splice(0)
  Object.assign(hooks, { query: {}, show: [], bottom: [], unload: [] })
  for (const fn of [...Object.values(runtime), ...Object.values(client), ...Object.values(check)]) if ('mockClear' in fn) fn.mockClear()
  client.getSysItemData.mockResolvedValue({ statusCode: 200, data: { code: 200, data: resource } })
  client.getItemList.mockResolvedValue(page(record('r1', '1号塔吊'), record('r2', '2号塔吊')))
  check.checkSafetyList.mockResolvedValue(null)
})

describe('list page', () => {
  it('shows each record with its title, creation time and summary lines, and opens detail and form', async () => {
    hooks.query = { app: APP, model: MODEL, title: '设备台账' }
    const wrapper = mount(TablePage, stubs)
    await flushPromises()
    expect(wrapper.find('.c-header__title').text()).toBe('设备台账')
    const rows = wrapper.findAll('.tavrin-table__row')
    expect(rows).toHaveLength(2)
    expect(rows[0].find('.tavrin-table__title').text()).toBe('1号塔吊')
    expect(rows[0].find('.tavrin-table__time').text()).toBe('2027-03-05 08:07:09')
    expect(rows[0].findAll('.tavrin-table__summary').map((s) => s.text())).toEqual(['类型: 塔吊', '备注'])
    await rows[1].trigger('click')
    expect(runtime.navigateTo).toHaveBeenLastCalledWith(`/pages/tavrin/detail?model=${MODEL}&item=r2`)
    await wrapper.find('.tavrin-table__add').trigger('click')
    expect(runtime.navigateTo).toHaveBeenLastCalledWith(`/pages/tavrin/form?model=${MODEL}`)
  })

  it('without a schema the rows show only their creation time; without a title the header is empty', async () => {
    client.getSysItemData.mockResolvedValue(undefined)
    hooks.query = { app: APP, model: MODEL }
    const wrapper = mount(TablePage, stubs)
    await flushPromises()
    expect(wrapper.find('.c-header__title').exists()).toBe(false)
    const row = wrapper.find('.tavrin-table__row')
    expect(row.find('.tavrin-table__title').text()).toBe('')
    expect(row.find('.tavrin-table__time').text()).toBe('2027-03-05 08:07:09')
    expect(row.findAll('.tavrin-table__summary')).toHaveLength(0)
  })

  it('searches from page 1, loads the next page at the bottom and reloads page 1 on every show', async () => {
    hooks.query = { app: APP, model: MODEL }
    const wrapper = mount(TablePage, stubs)
    await flushPromises()
    await wrapper.find('input[type="search"]').setValue('塔吊  1号')
    await wrapper.find('input[type="search"]').trigger('keypress', { key: 'Enter', keyCode: 13 })
    await flushPromises()
    hooks.bottom.forEach((fn) => fn())
    await flushPromises()
    hooks.show.forEach((fn) => fn())
    await flushPromises()
    expect(client.getItemList.mock.calls.map(([, q]) => [q.query, q.pageNo])).toEqual([
      ['', 1],
      ['search=%E5%A1%94%E5%90%8A|1%E5%8F%B7', 1],
      ['search=%E5%A1%94%E5%90%8A|1%E5%8F%B7', 2],
      ['search=%E5%A1%94%E5%90%8A|1%E5%8F%B7', 1],
    ])
    expect(wrapper.findAll('.tavrin-table__row')).toHaveLength(2)
    expect(wrapper.find('.tavrin-table__footer').text()).toBe('没有更多了')
  })

  it('shows an empty state when the model has no records', async () => {
    client.getItemList.mockResolvedValue(page())
    hooks.query = { app: APP, model: MODEL }
    const wrapper = mount(TablePage, stubs)
    await flushPromises()
    expect(wrapper.find('.tavrin-table__empty').text()).toBe('暂无数据')
  })
})

describe('detail page', () => {
  it('reads the record with the app of the model and shows every field with its display text', async () => {
    client.getItemData.mockResolvedValue({ statusCode: 200, data: { code: 200, data: record('r1', '1号塔吊') } })
    hooks.query = { model: MODEL, item: 'r1' }
    const wrapper = mount(DetailPage, stubs)
    await flushPromises()
    expect(client.getItemData).toHaveBeenCalledWith({ app: APP, model: MODEL }, 'r1')
    expect(wrapper.find('.c-header__title').text()).toBe('设备台账')
    const rows = wrapper.findAll('.tavrin-detail__row').map((r) => [r.find('dt').text(), r.find('dd').text()])
    expect(rows).toEqual([['设备名称', '1号塔吊'], ['类型', '塔吊'], ['额定载重', '6.0']])
  })

  it.each([
    ['a record id that is no identifier', { model: MODEL, item: '../../../api/users/logout' }],
    ['a model id that is no identifier', { model: 'ncmod_x/..', item: 'r1' }],
  ])('%s sends no record read', async (_name, query) => {
    hooks.query = query
    mount(DetailPage, stubs)
    await flushPromises()
    expect(client.getItemData).not.toHaveBeenCalled()
  })

  it('a record read that fails leaves the rows with empty values', async () => {
    client.getItemData.mockResolvedValue(undefined)
    hooks.query = { model: MODEL, item: 'r1' }
    const wrapper = mount(DetailPage, stubs)
    await flushPromises()
    expect(wrapper.findAll('.tavrin-detail__row dd').map((d) => d.text())).toEqual(['', '', ''])
  })
})

describe('form page', () => {
  it('offers one empty control per field, of the kind the field needs, with the required mark', async () => {
    hooks.query = { model: MODEL, item: 'ignored' }
    const wrapper = mount(FormPage, stubs)
    await flushPromises()
    expect(wrapper.find('.c-header__title').text()).toBe('设备台账')
    const rows = wrapper.findAll('.tavrin-form__row')
    expect(rows.map((r) => [r.find('.tavrin-form__mark').text(), r.find('.tavrin-form__label').text(), r.attributes('data-kind')])).toEqual([
      ['*', '设备名称', 'text'],
      ['', '类型', 'choice'],
      ['', '额定载重', 'number'],
    ])
    expect(wrapper.find(`input[name="${NAME}"]`).attributes()).toMatchObject({ placeholder: '请输入', inputmode: 'text' })
    expect(wrapper.find(`input[name="${LOAD}"]`).attributes()).toMatchObject({ placeholder: '请输入数字', inputmode: 'decimal' })
    for (const input of wrapper.findAll('input')) expect((input.element as HTMLInputElement).value).toBe('')
    expect(wrapper.find(`button[name="${KIND}"]`).text()).toBe('请选择')
    expect(wrapper.find('button[type="submit"]').text()).toBe('提交')
  })

  it('checks required and number fields before it creates the record, then goes back', async () => {
    vi.useFakeTimers()
    try {
      client.createItemData.mockResolvedValue({ statusCode: 200, data: { code: 200, data: { id: 'new' } } })
      hooks.query = { model: MODEL }
      const wrapper = mount(FormPage, stubs)
      await flushPromises()
      await wrapper.find('form').trigger('submit')
      expect(runtime.showToast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '请输入设备名称' }))
      await wrapper.find(`input[name="${NAME}"]`).setValue('3号塔吊')
      await wrapper.find(`input[name="${LOAD}"]`).setValue('六吨')
      await wrapper.find('form').trigger('submit')
      expect(runtime.showToast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '额定载重应为数字' }))
      expect(client.createItemData).not.toHaveBeenCalled()
      await wrapper.find(`input[name="${LOAD}"]`).setValue('6.5')
      await wrapper.find('form').trigger('submit')
      await flushPromises()
      expect(client.createItemData).toHaveBeenCalledWith({ app: APP, model: MODEL }, { [NAME]: '3号塔吊', [LOAD]: 6.5 })
      expect(runtime.showToast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '提交成功' }))
      // Taps while 提交成功 shows, before the page has closed, create nothing more and go back no further.
      expect(wrapper.find('button[type="submit"]').attributes('disabled')).toBeDefined()
      for (const _ of [1, 2]) await wrapper.find('form').trigger('submit')
      await flushPromises()
      vi.advanceTimersByTime(3000)
      expect(client.createItemData).toHaveBeenCalledTimes(1)
      expect(runtime.navigateBack).toHaveBeenCalledTimes(1)
    } finally {
      vi.useRealTimers()
    }
  })

  it('a refused save keeps the entered values and stays on the page', async () => {
    client.createItemData.mockResolvedValue(undefined)
    hooks.query = { model: MODEL }
    const wrapper = mount(FormPage, stubs)
    await flushPromises()
    await wrapper.find(`input[name="${NAME}"]`).setValue('4号塔吊')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect((wrapper.find(`input[name="${NAME}"]`).element as HTMLInputElement).value).toBe('4号塔吊')
    expect(runtime.navigateBack).not.toHaveBeenCalled()
  })
})

describe('embedded viewer page', () => {
  it('frames the viewer of the route id with the stored token under a header with the route title', async () => {
    setStorageSync('token', 'T0K')
    hooks.query = { title: '项目看板', id: 'nccfg_Abc' }
    const wrapper = mount(IframePage, stubs)
    await flushPromises()
    expect(wrapper.find('.c-header__title').text()).toBe('项目看板')
    expect(wrapper.find('iframe').attributes('src')).toMatch(/\/webapp\/#\/viewer\?id=nccfg_Abc&token=T0K$/)
    expect((wrapper.find('.tavrin-iframe').element as HTMLElement).style.top).toBe('64px')
  })
})
