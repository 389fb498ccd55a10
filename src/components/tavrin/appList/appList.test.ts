/*
 * Checks the app menu in two ways: through the mounted component with a mocked list client, and
 * directly through `buildMenu` and `sortApps`. In the mounted cases `serve` prepares a project
 * answer, which carries the group order, and an app answer, which carries the cards, and the
 * component then reads both. Token and user are put into the real storage module, from which they
 * reach the viewer address. Small factories build the records, with their configurations as JSON
 * strings.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const runtime = vi.hoisted(() => ({ navigateTo: vi.fn(async (_url: string) => undefined) }))
// Storage stays real and navigation is replaced, so values set here with `setStorageSync` can be
// read through `@/runtime`.
vi.mock('@/runtime', async () => ({ ...(await import('@/runtime/storage')), ...runtime }))
const client = vi.hoisted(() => ({ getSysItemList: vi.fn() }))
vi.mock('@/common/http/tavrin/app', () => client)

const { clearStorageSync, setStorageSync } = await import('@/runtime/storage')
const { setDomain } = await import('@/common/config')
const { default: AppList } = await import('./appList.vue')
const { buildMenu, sortApps } = await import('./menu')

const mobile = ['mobile']
/**
 * Gives a visible mobile table card unless `extra` overrides a field. Its `nc_app` is `ncapp_A`
 * whatever app the card is put in.
 */
const card = (id: string, vname: string, extra: Record<string, unknown> = {}) => ({ id, vname, nc_app: 'ncapp_A', type: 'tablePage', devices: mobile, ...extra })
const app = (id: string, vname: string, cards: unknown[]) => ({ id, vname, gui_config: JSON.stringify({ navList: { cards } }) })
const project = (appList: string[]) => ({ id: 'p', gui_config: JSON.stringify({ appList }) })
/**
 * The `code` in the body is separate from the HTTP status, which stays 200 even in the failure
 * cases.
 */
const answer = (data: unknown, code = 200) => ({ statusCode: 200, data: { code, data } })
const icons = { tablePage: 'table.svg', other: 'page.svg' }

/**
 * Both reads go through one client function, so the answer is chosen by the requested model.
 */
function serve(projects: unknown, apps: unknown): void {
  client.getSysItemList.mockImplementation(async ({ model }: { model: string }) => (model === 'ncProject' ? projects : apps))
}

beforeEach(() => {
  // Storage is emptied first, because token and user are written to it below.
  clearStorageSync()
  runtime.navigateTo.mockClear()
  // `mockReset` also drops the implementation, so each case that mounts the list calls `serve`
  // first.
  client.getSysItemList.mockReset()
  setDomain('http://srv.test/')
  setStorageSync('token', 'T0K')
  setStorageSync('sysUserInfo', { id: 'U7' })
})

describe('AppList', () => {
  it('shows the groups in the order of appList, unnamed apps first, without hidden or non-mobile cards, filled to rows of four', async () => {
    // `ncapp_C` is missing from `appList` and comes first, then B and A in list order. D has just
    // a hidden card and E none, so neither gets a group. Of C's cards one remains: `devices` as a
    // bare string and the type `report` both drop a card.
    serve(
      answer([project(['ncapp_B', 'ncapp_A'])]),
      answer([
        app('ncapp_A', '安全管理', [card('m1', '设备台账'), card('m2', '隐藏', { hidden: true }), card('m3', '电脑端', { devices: ['pc', 'pad'] })]),
        app('ncapp_B', '质量管理', [card('m4', '一'), card('m5', '二'), card('m6', '三'), card('m7', '四')]),
        app('ncapp_C', '其他', [card('c1', '看板', { type: 'appPage' }), card('c2', '无设备', { devices: 'mobile' }), card('c3', '未知', { type: 'report' })]),
        app('ncapp_D', '全隐藏', [card('d1', 'x', { hidden: 1 })]),
        app('ncapp_E', '无卡片', []),
      ]),
    )
    const wrapper = mount(AppList)
    await flushPromises()
    const groups = wrapper.findAll('.app-list__group')
    expect(groups.map((g) => g.find('.app-list__title').text())).toEqual(['其他', '质量管理', '安全管理'])
    // Groups with one card are filled with three blanks, while four cards need none.
    expect(groups.map((g) => g.findAll('.app-list__cell').length)).toEqual([4, 4, 4])
    expect(groups.map((g) => g.findAll('.app-list__name').map((n) => n.text()))).toEqual([['看板'], ['一', '二', '三', '四'], ['设备台账']])
    expect(groups[0].findAll('.app-list__card--blank')).toHaveLength(3)
  })

  it('a table card opens the record list, a web-app card the generic web view with the encoded viewer address, a blank card nothing', async () => {
    serve(answer([project([])]), answer([app('ncapp_A', '应用', [card('ncmod_M', '设备台账'), card('nccfg_V', '项目看板', { type: 'appPage' })])]))
    const wrapper = mount(AppList)
    await flushPromises()
    const cards = wrapper.findAll('button.app-list__card')
    await cards[0].trigger('click')
    // The title is encoded because it holds non-ASCII characters.
    expect(runtime.navigateTo).toHaveBeenLastCalledWith(`/pages/tavrin/table?app=ncapp_A&model=ncmod_M&title=${encodeURIComponent('设备台账')}`)
    await cards[1].trigger('click')
    expect(runtime.navigateTo).toHaveBeenLastCalledWith(
      `/pages/commonWebview/commonWebview?url=http://srv.test/webapp/#/viewer?${encodeURIComponent('id=nccfg_V&token=T0K&userId=U7')}`,
    )
    await wrapper.find('.app-list__card--blank').trigger('click')
    expect(runtime.navigateTo).toHaveBeenCalledTimes(2)
  })

  it('shows custom icons when asked for and set, the default icon of the type otherwise', () => {
    const menu = buildMenu(project([]), [
      app('a', 'A', [
        card('1', 'custom', { useCustomIcon: true, customIcon: '/icons/crane.png' }),
        card('2', 'empty custom', { useCustomIcon: true, customIcon: '' }),
        card('3', 'page', { type: 'appPage', customIcon: '/unused.png' }),
      ]),
    ], icons)
    // An empty custom icon falls back to the type's default, and a custom icon without
    // `useCustomIcon` is ignored. The fourth entry is the blank that fills the row.
    expect(menu[0].cardList.map((c) => c.icon)).toEqual(['/icons/crane.png', 'table.svg', 'page.svg', ''])
  })

  it('five shown cards make a group of eight', () => {
    // Five cards are rounded up to the next multiple of four, which adds three blanks with empty
    // names.
    const menu = buildMenu(project([]), [app('a', 'A', ['1', '2', '3', '4', '5'].map((id) => card(id, id)))], icons)
    expect(menu[0].cardList).toHaveLength(8)
    expect(menu[0].cardList.filter((c) => c.name === '')).toHaveLength(3)
  })

  // In the first case the project read resolves to `undefined` instead of rejecting. In the other
  // two the data is well formed, and the body's code alone empties the menu.
  it.each([
    ['the project read fails', undefined, answer([])],
    ['the project answer is not code 200', answer([project([])], 500), answer([app('a', 'A', [card('1', '1')])])],
    ['the app read is not code 200', answer([project([])]), answer([app('a', 'A', [card('1', '1')])], 401)],
  ])('an empty menu when %s', async (_name, projects, apps) => {
    serve(projects, apps)
    const wrapper = mount(AppList)
    await flushPromises()
    expect(wrapper.findAll('.app-list__group')).toHaveLength(0)
  })

  it('configurations that are no JSON give no groups instead of failing', () => {
    // Covers unreadable JSON in project and app as well as list entries that are no objects.
    expect(buildMenu({ gui_config: '{bad' }, [{ id: 'a', vname: 'A', gui_config: 'nope' }, null, 'x'], icons)).toEqual([])
  })
})

describe('sortApps', () => {
  it('puts unnamed apps first in the server order, then the named ones as appList orders them', () => {
    const apps = ['A', 'B', 'C', 'D'].map((id) => ({ id }))
    expect(sortApps(apps, ['B', 'A']).map((a) => a.id)).toEqual(['C', 'D', 'B', 'A'])
    // An order that is no array names no app, so the server order stays.
    expect(sortApps(apps, 'no list').map((a) => a.id)).toEqual(['A', 'B', 'C', 'D'])
  })
})
