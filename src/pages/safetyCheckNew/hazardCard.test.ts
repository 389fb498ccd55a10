// The hazard cards of the check list and of a check's detail show only the rows that have a value.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

/**
 * Mock factories run before ordinary declarations, so the array they fill has to be hoisted too.
 * It collects the load callbacks of a mounted page for the test to call.
 */
const hooks = vi.hoisted(() => ({ load: [] as ((query: Record<string, string>) => void)[] }))
// Of the page hooks only onLoad keeps its callbacks; those given to onShow and onReachBottom are
// dropped, so nothing but the test's own query sets a page going.
vi.mock('@/runtime', () => ({
  getStorageSync: (key: string) => (key === 'userInfo' ? { id: 'U1', projectId: 'P1' } : ''),
  getSystemInfoSync: () => ({ statusBarHeight: 0 }),
  onLoad: (fn: (query: Record<string, string>) => void) => hooks.load.push(fn),
  onShow: () => undefined,
  onReachBottom: () => undefined,
  keepPageDraft: () => undefined,
  navigateBack: vi.fn(async () => undefined),
  navigateTo: vi.fn(async () => undefined),
  makePhoneCall: vi.fn(async () => undefined),
  showToast: vi.fn(),
}))
const api = vi.hoisted(() => ({
  checkSafetyList: vi.fn(),
  checkSafetySummaryList: vi.fn(),
  checksafetySummaryDetail: vi.fn(async () => ({ id: 'C1', checkId: 'JC1' })),
  checkOperationSave: vi.fn(),
  count: vi.fn(async () => ({ data: { success: false } })),
  getDictValueByType: vi.fn(async () => null),
}))
vi.mock('@/common/http/tavrin/checkApi', () => api)
vi.mock('@/common/http/tavrin/app', () => ({ xplugin: vi.fn(), getToken: () => '' }))
vi.mock('@/common/store', () => ({ appPinia: {}, useRootStore: () => ({ userInfo: { id: 'U1' } }) }))
vi.mock('@/until/upLoad', () => ({ selectImg: vi.fn() }))

const { default: CheckList } = await import('./safetyCheckList.vue')
const { default: SummaryDetail } = await import('./safetyCheckSummaryDetail.vue')
type Row = import('@/common/http/tavrin/checkApi').HazardListItem

/**
 * A point with rectifier, phone, term and area all filled in, so a case blanks just what it wants
 * to see left out.
 */
const point = (extra: Partial<Row>): Row => ({
  id: 'H', status: 'check_1', standardName: '临边未设置防护栏杆', createTime: '2027-01-01', checkSysUser: '赵六', checkSysUserId: 'U9',
  rectifyUser: { id: 'U2', name: '陈志强' }, rectifyUserPhone: '13800000004', termLabel: '3天', dutyArea: '1号楼主体结构',
  expireTime: '', picturePath: [], checkTimes: 1, ...extra,
}) as Row
/** A point recorded as compliant: nobody to rectify, no term, no area. */
const compliant = point({ id: 'OK', status: 'check_3', rectifyUser: { id: '', name: '' }, rectifyUserPhone: '', termLabel: '', dutyArea: '' })
const open = point({ id: 'OPEN' })
const pageOf = (rows: Row[]) => ({ data: { page: { count: rows.length, list: rows } } })

let wrapper: VueWrapper | undefined
// The array is emptied in place because the mock holds on to that same array. Otherwise the second
// page's test would also run the load callbacks of the first.
beforeEach(() => {
  hooks.load.length = 0
  api.checkSafetyList.mockResolvedValue(pageOf([compliant, open]))
})
// Unmounts the page of the test just run, so it does not live on beside the next one.
afterEach(() => wrapper?.unmount())

/** The texts of each card's lines and whether it has a call button and a location pin. */
function cards(w: VueWrapper) {
  return w.findAll('.hz-card').map((card) => ({
    lines: card.findAll('.hz-card__line').map((line) => line.text()),
    call: card.find('.hz-card__call').exists(),
    pin: card.find('.van-icon-location-o').exists(),
  }))
}

// Both pages must pass the same assertions. The query '3' opens the check list on the tab of the
// user's own checks.
describe.each([
  ['the check list (我的检查)', () => CheckList, { page: '3' }],
  ['a check\'s detail', () => SummaryDetail, { id: 'C1' }],
])('cards of %s', (_, component, query) => {
  it('leave out the rectifier, the term and the area a compliant point does not have, and show those of an open one', async () => {
    wrapper = mount(component(), { global: { stubs: { 'public-module': true } } })
    for (const fn of hooks.load) fn(query)
    // Lets the mocked answers arrive and the cards render before they are read.
    await flushPromises()
    const [ok, shown] = cards(wrapper)
    // The cards follow the order of the mocked answer, compliant point first. Its card must hold
    // no line at all, not lines with a label and no value.
    expect(ok).toEqual({ lines: [], call: false, pin: false })
    expect(shown.call).toBe(true)
    expect(shown.pin).toBe(true)
    expect(shown.lines).toEqual(expect.arrayContaining(['整改期限：3天', '1号楼主体结构']))
    expect(wrapper.findAll('.hz-card')[1].text()).toContain('陈志强')
  })
})
