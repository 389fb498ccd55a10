/*
 * Mounts the project information page and the credit score page and plays the runtime's part: the
 * pages register load, ready and reach-bottom callbacks in `hooks`, and the helpers run them in
 * that order. Both pages take the current project from real storage, which `beforeEach` fills with
 * p1, and their reads go to mocked API functions. The tests keep apart what a reader could
 * confuse: an empty answer, a failed read with its retry, and no current project, where nothing is
 * asked. The score page's tests also follow the paging of the change list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const hooks = vi.hoisted(() => ({ load: [] as (() => void)[], ready: [] as (() => void)[], bottom: [] as (() => void)[] }))
const runtime = vi.hoisted(() => ({
  onLoad: vi.fn((fn: () => void) => hooks.load.push(fn)),
  onReady: vi.fn((fn: () => void) => hooks.ready.push(fn)),
  onReachBottom: vi.fn((fn: () => void) => hooks.bottom.push(fn)),
  navigateBack: vi.fn(async () => undefined),
  // A fixed status bar height, the one value of the system information given here.
  getSystemInfoSync: () => ({ statusBarHeight: 20 }),
}))
vi.mock('@/runtime', async () => ({ ...(await import('@/runtime/storage')), ...runtime }))

const api = vi.hoisted(() => ({ queryById: vi.fn(), AppTopInfo: vi.fn(), creditScoreList: vi.fn() }))
// Just the functions listed here exist for the pages under test, so a further import from these
// modules has to be added to the mock.
vi.mock('@/common/http/tavrin/user/projects', () => ({ queryById: api.queryById }))
vi.mock('@/common/http/tavrin/user/archive', () => ({ AppTopInfo: api.AppTopInfo, creditScoreList: api.creditScoreList }))

const { setStorageSync, clearStorageSync } = await import('@/runtime/storage')
const { default: InfoPage } = await import('./index.vue')
const { default: ScorePage } = await import('./creditScore/index.vue')
/**
 * The picture is imported as the page's own code does it, so the `src` can be compared whatever
 * address the build gives the file.
 */
const { default: badge3 } = await import('./images/badge-3.svg')

const stubs = { global: { stubs: { 'public-module': true, 'van-loading': true } } }

/**
 * Load comes before ready, with a flush after each, so that reads started by the first callbacks
 * are answered and drawn before the next ones run.
 */
async function open(page: typeof InfoPage) {
  const wrapper = mount(page, stubs)
  hooks.load.forEach((fn) => fn())
  await flushPromises()
  hooks.ready.forEach((fn) => fn())
  await flushPromises()
  return wrapper
}

/**
 * Stands for one scroll to the bottom, and waits for the page of changes it may ask for.
 */
async function reachBottom() {
  hooks.bottom.forEach((fn) => fn())
  await flushPromises()
}

const profile = (fields: Record<string, string>) => ({ data: { code: 200, projectInfo: fields } })
/**
 * Makes n changes numbered on from `from`. The dates run from the 10th down to the 2nd and then
 * start over: `changes(3, 10)` gives the 9th, 8th and 7th with "事项10" to "事项12". The score changes
 * alternate between 2 and -1.
 */
const changes = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ createTime: `2027-03-${String(10 - ((from + i) % 9)).padStart(2, '0')} 09:00:00`, scoreChange: i % 2 ? -1 : 2, matter: `事项${from + i}` }))
const page = (list: unknown[]) => ({ data: { code: 200, list } })

beforeEach(() => {
  clearStorageSync()
  // New arrays, so that callbacks of pages mounted by earlier tests are not run again.
  Object.assign(hooks, { load: [], ready: [], bottom: [] })
  // Resets the API mocks alone; the runtime mocks keep the implementations that collect the
  // callbacks. Each test then sets the answers it needs.
  for (const fn of Object.values(api)) fn.mockReset()
  setStorageSync('projectInfo', { projectId: 'p1', projectAbbreviation: '滨江综合体' })
})

describe('project information', () => {
  it('shows the six cards of the profile and the band of the score', async () => {
    api.queryById.mockResolvedValue(
      profile({
        name: '滨江商业综合体', address: '江南大道3688号', startDate: '2026-03-01 00:00:00', endDate: '',
        constructUnit: '城投集团', constructLeader: '赵一', constructContact: '13900001001', shigongLeader: '王建国',
      }),
    )
    api.AppTopInfo.mockResolvedValue({ data: { code: 200, creditScore: 75 } })
    const wrapper = await open(InfoPage)
    // The same project goes out under two names: `id` for the profile here, `projectId` for the
    // score below.
    expect(api.queryById).toHaveBeenCalledWith(expect.objectContaining({ id: 'p1' }))
    expect(api.AppTopInfo).toHaveBeenCalledWith(expect.objectContaining({ projectId: 'p1' }))

    const cards = wrapper.findAll('.project-info__card')
    expect(cards).toHaveLength(6)
    const lines = (i: number) => cards[i].findAll('.project-info__line').map((l) => l.text())
    expect(lines(0)).toEqual(['项目名称：滨江商业综合体', '项目地址：江南大道3688号', '开工日期：2026-03-01 00:00:00', '竣工日期：--'])
    expect(lines(1)).toEqual(['建设单位：城投集团', '项目负责人：赵一', '联系方式：13900001001'])
    // Missing values leave their lines empty; only dates get "--".
    expect(lines(2)).toEqual(['监理单位：', '项目总监：', '联系方式：'])
    expect(lines(5)).toEqual(['施工单位：', '项目经理：王建国', '联系方式：'])

    // A score of 75 lies between the bounds 70 and 80, which is the band "良好" with the third
    // badge.
    expect(wrapper.find('.project-info__badge').attributes('src')).toBe(badge3)
    expect(wrapper.find('.project-info__band').text()).toBe('良好')
    expect(wrapper.find('.project-info__tag').text()).toBe('信用良好')
  })

  it('shows no card for a profile without a name, and no band without a score', async () => {
    // Address and building unit are filled in, yet the missing name alone keeps the cards away.
    api.queryById.mockResolvedValue(profile({ name: '', address: '江南大道3688号', constructUnit: '城投集团' }))
    api.AppTopInfo.mockResolvedValue({ data: { code: 200 } })
    const wrapper = await open(InfoPage)
    expect(wrapper.findAll('.project-info__card')).toHaveLength(0)
    expect(wrapper.find('.project-info__badge').exists()).toBe(false)
    expect(wrapper.find('.project-info__band').text()).toBe('')
    // Without a band the tag keeps only its fixed first part.
    expect(wrapper.find('.project-info__tag').text()).toBe('信用')
  })

  it('failed reads show no card and the failure with a retry, not "暂无项目信息"', async () => {
    api.queryById.mockRejectedValueOnce(new Error('record read failed'))
    // The score read would fail again if the retry asked for it, while the profile fails just
    // once. The alert has to go all the same, so it depends on the profile.
    api.AppTopInfo.mockRejectedValue(new Error('credit score'))
    const wrapper = await open(InfoPage)
    expect(wrapper.findAll('.project-info__card')).toHaveLength(0)
    expect(wrapper.find('.project-info__badge').exists()).toBe(false)
    expect(wrapper.find('[role="alert"]').text()).toContain('加载失败')
    expect(wrapper.text()).not.toContain('暂无项目信息')
    api.queryById.mockResolvedValueOnce(profile({ name: '滨江商业综合体' }))
    await wrapper.find('[role="alert"] button').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.project-info__card')).toHaveLength(6)
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
  })

  it.each([
    ['no current project record', undefined],
    ['a record without a project id', { projectId: '', projectAbbreviation: '滨江综合体' }],
    ['a list in its place', [{ projectId: 'p1' }]],
  ])('asks nothing with %s', async (_case, stored) => {
    clearStorageSync()
    // The case with undefined stores nothing at all, so that the key is missing and not merely
    // empty.
    if (stored !== undefined) setStorageSync('projectInfo', stored)
    const wrapper = await open(InfoPage)
    expect(api.queryById).not.toHaveBeenCalled()
    expect(api.AppTopInfo).not.toHaveBeenCalled()
    expect(wrapper.find('.project-info__state').text()).toBe('未加入项目，请先加入')
  })
})

describe('credit score', () => {
  it('shows the score with its band and each change signed and coloured', async () => {
    api.AppTopInfo.mockResolvedValue({ data: { code: 200, creditScore: 89.9 } })
    api.creditScoreList.mockResolvedValue(
      page([
        { createTime: '2027-03-10 09:00:00', scoreChange: 0, matter: '复查无扣分' },
        { createTime: '2027-03-09 09:00:00', scoreChange: -5, matter: '高处作业未系安全带' },
        { createTime: '2027-03-08 09:00:00', scoreChange: '2', matter: '获评标准化工地' },
      ]),
    )
    const wrapper = await open(ScorePage)
    expect(api.creditScoreList).toHaveBeenCalledWith(expect.objectContaining({ projectId: 'p1', pageNo: 1, pageSize: 10 }))
    expect(wrapper.find('.credit-score__score').text()).toBe('89.9信用分')
    expect(wrapper.find('.credit-score__tag').text()).toBe('信用优秀')
    const rows = wrapper.findAll('.credit-score__row')
    // The change 0 counts as a gain and reads "+0", the text "2" gets its plus sign, and -5 keeps
    // the minus it came with.
    expect(rows.map((r) => [r.find('.credit-score__time').text(), r.find('.credit-score__matter').text(), r.find('.credit-score__change').text()])).toEqual([
      ['2027-03-10 09:00:00', '复查无扣分', '+0'],
      ['2027-03-09 09:00:00', '高处作业未系安全带', '-5'],
      ['2027-03-08 09:00:00', '获评标准化工地', '+2'],
    ])
    const colours = rows.map((r) => (r.find('.credit-score__change').element as HTMLElement).style.color)
    expect(colours).toEqual(['#15bc83', '#f05643', '#15bc83'])
    // Three rows are fewer than the page size of 10, so the list is known to be at its end without
    // another request.
    expect(wrapper.find('.credit-score__footer').text()).toBe('没有更多了')
  })

  it('with exactly ten changes keeps asking: page 2 at the bottom, then no more', async () => {
    api.AppTopInfo.mockResolvedValue({ data: { code: 200, creditScore: 100 } })
    // A full page does not tell whether more follow, so the end shows only with the empty second
    // page.
    api.creditScoreList.mockResolvedValueOnce(page(changes(10))).mockResolvedValueOnce(page([]))
    const wrapper = await open(ScorePage)
    expect(wrapper.find('.credit-score__footer').text()).toBe('上拉加载更多')
    await reachBottom()
    expect(api.creditScoreList.mock.calls.map(([q]) => q.pageNo)).toEqual([1, 2])
    expect(wrapper.findAll('.credit-score__row')).toHaveLength(10)
    expect(wrapper.find('.credit-score__footer').text()).toBe('没有更多了')
    await reachBottom()
    // Once the list has ended, a further scroll to the bottom asks nothing.
    expect(api.creditScoreList).toHaveBeenCalledTimes(2)
  })

  it.each(['the retry control', 'a scroll to the bottom'])(
    'a failed page loses no rows and shows as a failure; %s asks the same page again',
    async (how) => {
      api.AppTopInfo.mockResolvedValue({ data: { code: 200, creditScore: 100 } })
      // The answers are used up in order: page 1 in full, page 2 failed, then page 2 again with
      // three rows.
      api.creditScoreList
        .mockResolvedValueOnce(page(changes(10)))
        .mockResolvedValueOnce(null)
        .mockResolvedValueOnce(page(changes(3, 10)))
      const wrapper = await open(ScorePage)
      await reachBottom()
      expect(wrapper.findAll('.credit-score__row')).toHaveLength(10)
      expect(wrapper.find('[role="alert"]').text()).toContain('加载失败')
      // The failure takes the place of the footer, so the reader is not told that more is to come
      // or that all is read.
      expect(wrapper.find('.credit-score__footer').exists()).toBe(false)
      expect(wrapper.text()).not.toContain('暂无信用分变动')
      if (how === 'a scroll to the bottom') await reachBottom()
      else await wrapper.find('[role="alert"] button').trigger('click')
      await flushPromises()
      // The page number moves on only after a page has arrived: asking for page 3 here would lose
      // changes 10 to 12.
      expect(api.creditScoreList.mock.calls.map(([q]) => q.pageNo)).toEqual([1, 2, 2])
      // The three new rows stand after the ten already shown.
      expect(wrapper.findAll('.credit-score__matter').map((m) => m.text()).slice(-3)).toEqual(['事项10', '事项11', '事项12'])
      expect(wrapper.find('.credit-score__footer').text()).toBe('没有更多了')
      expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    },
  )

  it('a project without a score record shows "信用分" without a number, no band and no changes', async () => {
    api.AppTopInfo.mockResolvedValue({ data: { code: 200 } })
    // An undefined answer is shown as a list without changes, unlike null, which the tests before
    // and after this one use for a failed read.
    api.creditScoreList.mockResolvedValue(undefined)
    const wrapper = await open(ScorePage)
    expect(wrapper.find('.credit-score__score').text()).toBe('信用分')
    expect(wrapper.find('.credit-score__badge').exists()).toBe(false)
    expect(wrapper.find('.credit-score__tag').text()).toBe('信用')
    expect(wrapper.findAll('.credit-score__row')).toHaveLength(0)
    expect(wrapper.find('.credit-score__empty').text()).toBe('暂无信用分变动')
  })

  it('a failed first read shows the failure, not "暂无信用分变动"', async () => {
    api.AppTopInfo.mockResolvedValue({ data: { code: 200, creditScore: 100 } })
    // Null fails the first page, so there are no rows yet; the retry then gets two.
    api.creditScoreList.mockResolvedValueOnce(null).mockResolvedValueOnce(page(changes(2)))
    const wrapper = await open(ScorePage)
    expect(wrapper.find('[role="alert"]').text()).toContain('加载失败')
    expect(wrapper.find('.credit-score__empty').exists()).toBe(false)
    await wrapper.find('[role="alert"] button').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.credit-score__row')).toHaveLength(2)
  })

  it('without a current project asks nothing, also at the bottom', async () => {
    clearStorageSync()
    const wrapper = await open(ScorePage)
    // The scroll is a second way to start a read, so it needs the same check for a project as the
    // load.
    await reachBottom()
    expect(api.AppTopInfo).not.toHaveBeenCalled()
    expect(api.creditScoreList).not.toHaveBeenCalled()
    expect(wrapper.find('.credit-score__empty').exists()).toBe(true)
  })
})
