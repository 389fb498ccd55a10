/*
 * Drives the task detail page and its composable against a mocked runtime and a mocked library.
 * Mounting the page collects its load and show callbacks in `hooks`; `openPage` then fires them by
 * hand, so the detail is read as on a real opening. Tests click through the rendered page and
 * judge the result by the requests, routes and toasts the mocks recorded. The clock is fake, which
 * lets the submit lock be measured to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * Vitest lifts `vi.mock` above the imports, so what the factories use must be created by
 * `vi.hoisted` to exist in time.
 */
const hooks = vi.hoisted(() => ({ load: [] as ((q: Record<string, string>) => void)[], show: [] as (() => void)[] }))
const runtime = vi.hoisted(() => ({
  onLoad: vi.fn((fn: (q: Record<string, string>) => void) => hooks.load.push(fn)),
  onShow: vi.fn((fn: () => void) => hooks.show.push(fn)),
  navigateTo: vi.fn(async (_url: string) => undefined),
  navigateBack: vi.fn(async () => undefined),
  showToast: vi.fn(),
  getSystemInfoSync: () => ({ statusBarHeight: 0 }),
}))
vi.mock('@/runtime', () => runtime)

const library = vi.hoisted(() => ({ getMissionDetailInfo: vi.fn(), commitCheck: vi.fn() }))
vi.mock('@/common/http/tavrin/user/library', () => library)

const { default: TaskDetail } = await import('./index.vue')
const { SUBMIT_FAILED, SUBMIT_LOCK_MS, formRoute, useTaskDetail } = await import('./taskDetail')

interface Item {
  id: string
  standardId: string
  standardName: string
  status: number | string
  checkResult: number | string
}

const item = (id: string, status: number, checkResult: number | string = ''): Item => ({
  id, standardId: `std-${id}`, standardName: `检查项${id}`, status, checkResult,
})

/**
 * `items: null` has to reach the page as null, so only undefined takes the default list; `??`
 * would replace both. The defaults describe a cycle that can be submitted: flag 1, status 0, both
 * items done.
 */
function detail(over: { flag?: string | number; progress?: number; commitStatus?: number | string; items?: Item[] | null } = {}) {
  return {
    data: {
      code: 200,
      info: {
        commitStatus: over.commitStatus ?? 0,
        subInstanceId: 'cycle-1',
        subInstanceItemVOList: over.items === undefined ? [item('a', 1, 2), item('b', 1, 1)] : over.items,
        appCheckMissionVO: {
          id: 'um-1', missionProjectId: 'mp-1', missionNo: 'XJ-1', missionName: '日常安全巡检', missionCheckType: 1,
          cycleTimes: 7, periodTimes: 1, checkItemNumber: 2, finishCheckTimes: 3, totalNeedCheckTimes: 7,
          finishProcess: over.progress ?? 42, isStartAndNotEnd: over.flag ?? '1', startTime: '2027-03-01', endTime: '2027-03-07',
          assignFrom: '李工', assignFromMobile: '13800000002',
        },
      },
    },
  }
}

/**
 * Load runs before show because the request carries the id that load hands over. A second call
 * within one test also fires the hooks of the page opened before it.
 */
async function openPage(answer = detail()) {
  library.getMissionDetailInfo.mockResolvedValue(answer)
  const wrapper = mount(TaskDetail, { global: { stubs: { 'public-module': true } } })
  hooks.load.forEach((fn) => fn({ id: 'mp-1' }))
  hooks.show.forEach((fn) => fn())
  await flushPromises()
  return wrapper
}

const toasts = () => runtime.showToast.mock.calls.map(([o]) => (o as { title: string }).title)
const footer = (wrapper: Awaited<ReturnType<typeof openPage>>) => wrapper.find('.footer__button')

beforeEach(() => {
  vi.useFakeTimers()
  // Emptied in place, since the mocked `onLoad` and `onShow` keep pushing into these same arrays;
  // leftovers would wake pages of earlier tests.
  hooks.load.length = 0
  hooks.show.length = 0
  for (const fn of [...Object.values(library), runtime.navigateTo, runtime.showToast]) fn.mockReset()
  // Set after the reset, which would otherwise wipe it; a submit succeeds unless a test says
  // otherwise.
  library.commitCheck.mockResolvedValue({ data: { code: 200, msg: '操作成功' } })
})
afterEach(() => vi.useRealTimers())

describe('the task detail page', () => {
  // Only status 1 with result 2 counts as a hazard, so item a shows 1, while b passed and c is
  // still open.
  it('lists the current cycle\'s items: found hazards, done and open ones', async () => {
    const wrapper = await openPage(detail({ items: [item('a', 1, 2), item('b', 1, 1), item('c', 0)] }))
    expect(library.getMissionDetailInfo).toHaveBeenCalledWith({ load: true, missionProjectId: 'mp-1' })
    const rows = wrapper.findAll('.item').map((row) => row.text())
    expect(rows).toEqual(['检查项a（发现1个安全隐患）已完成', '检查项b（发现0个安全隐患）已完成', '检查项c（发现0个安全隐患） 立即检查'])
    expect(wrapper.find('.card__lines').text()).toContain('检查类型：日检任务周期：7天检查项：2项检查频率：1次/天')
    expect(wrapper.find('.card__lines').text()).toContain('已检查：3次/7次')
  })

  // The flag may come as text or number, hence both '1' and 1. The item is open in each case, so
  // the flag alone decides whether the form opens.
  it.each([
    ['0', '未开始', false],
    ['1', '提交本次检查', true],
    [1, '提交本次检查', true],
    ['2', '已完成', false],
  ])('flag %s: the footer reads %s and "立即检查" opens the form: %s', async (flag, label, opens) => {
    const wrapper = await openPage(detail({ flag, items: [item('c', 0)] }))
    expect(footer(wrapper).text()).toBe(label)
    await wrapper.find('.item__go').trigger('click')
    expect(runtime.navigateTo).toHaveBeenCalledTimes(opens ? 1 : 0)
  })

  it('shows no footer at 100 percent, and none when the user has no such task', async () => {
    expect(footer(await openPage(detail({ progress: 100 }))).exists()).toBe(false)
    // An answer without `info` sets the detail to null, which takes away card, items and footer
    // together.
    const none = await openPage({ data: { code: 400 } } as never)
    expect([none.find('.card').exists(), none.findAll('.item').length, footer(none).exists()]).toEqual([false, 0, false])
  })

  // The flag is still 1 here, so the label stays the submit one; it is the commit status of 1 that
  // makes `submit` return early.
  it('dims the submit of a cycle that is no longer open, and it does nothing', async () => {
    const wrapper = await openPage(detail({ commitStatus: 1 }))
    expect(footer(wrapper).classes()).toContain('is-dim')
    await footer(wrapper).trigger('click')
    expect(library.commitCheck).not.toHaveBeenCalled()
  })

  // Open items are looked for before the lock is taken, so a refused attempt does not block the
  // next one for 5000 ms.
  it('refuses a cycle with an open item, with the toast, and sends nothing', async () => {
    const wrapper = await openPage(detail({ items: [item('a', 1, 1), item('b', 0)] }))
    await footer(wrapper).trigger('click')
    expect(toasts()).toEqual(['当前有检查项未完成'])
    expect(runtime.showToast.mock.calls[0][0]).toMatchObject({ icon: 'none', duration: 2000 })
    expect(library.commitCheck).not.toHaveBeenCalled()
  })

  // The lock is set before the request is awaited, so the second click is already turned away. The
  // mocked detail keeps answering with an open cycle, which leaves the lock as the only thing
  // holding back the click at 4999 ms; one millisecond later it goes through.
  it('submits a complete cycle once per 5000 ms, says "提交成功" and reads the detail again', async () => {
    const wrapper = await openPage()
    await footer(wrapper).trigger('click')
    await footer(wrapper).trigger('click')
    await flushPromises()
    expect(library.commitCheck.mock.calls).toEqual([[{ load: true, subInstanceId: 'cycle-1', checkMissionId: 'um-1' }]])
    expect(library.getMissionDetailInfo).toHaveBeenCalledTimes(2)
    expect(toasts()).toEqual(['提交成功'])
    await vi.advanceTimersByTimeAsync(SUBMIT_LOCK_MS - 1)
    await footer(wrapper).trigger('click')
    expect(library.commitCheck).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    await footer(wrapper).trigger('click')
    expect(library.commitCheck).toHaveBeenCalledTimes(2)
  })

  // The two failures take different paths, a rejected request and an answer with code 400, yet
  // both release the lock: no time passes between the clicks, and the second request still goes
  // out.
  it('counts a cycle without items as complete; a failed submit says so, reads nothing again and may be tried again at once', async () => {
    library.commitCheck.mockRejectedValueOnce(new Error('no answer')).mockResolvedValueOnce({ data: { code: 400, msg: '本次检查尚未开始' } })
    const wrapper = await openPage(detail({ items: [] }))
    await footer(wrapper).trigger('click')
    await flushPromises()
    expect(library.commitCheck).toHaveBeenCalledTimes(1)
    expect(library.getMissionDetailInfo).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual([SUBMIT_FAILED])
    await footer(wrapper).trigger('click')
    await flushPromises()
    expect(library.commitCheck).toHaveBeenCalledTimes(2)
    expect(toasts()).toEqual([SUBMIT_FAILED, SUBMIT_FAILED])
  })

  // Null items are not an empty list: whether the cycle is complete cannot be told, so the click
  // is ignored without a toast.
  it('submits nothing when the items could not be read', async () => {
    const wrapper = await openPage(detail({ items: null }))
    await footer(wrapper).trigger('click')
    expect(library.commitCheck).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
  })

  // Runs the composable without a page, so the test sets the id itself. The route carries
  // `missionProjectId` (mp-1), not the mission's own id (um-1).
  it('opens the record only once the task is known', async () => {
    const { openRecord, read, id } = useTaskDetail()
    openRecord()
    expect(runtime.navigateTo).not.toHaveBeenCalled()
    library.getMissionDetailInfo.mockResolvedValue(detail())
    id.value = 'mp-1'
    await read()
    openRecord()
    expect(runtime.navigateTo).toHaveBeenCalledWith('/pages/inspectionTask/taskRecord/index?missionProjectId=mp-1')
  })

  // A rejected read leaves `detail` untouched, unlike an answer without `info`, which clears it.
  it('keeps what it shows when a later read fails', async () => {
    const wrapper = await openPage()
    library.getMissionDetailInfo.mockRejectedValueOnce(new Error('refused'))
    hooks.show.forEach((fn) => fn())
    await flushPromises()
    expect(wrapper.findAll('.item')).toHaveLength(2)
  })
})

describe('the form route of a task item', () => {
  // Unencoded, the "&" in the name would end the value early and start a new key; it travels as
  // %26, and "=" as %3D.
  it('names the keys in order, with names that survive "&" and "="', () => {
    const info = detail().data.info
    expect(formRoute(info as never, { ...item('x', 0), standardName: '临边&洞口=防护' } as never)).toBe(
      '/pages/safetyCheckNew/addCheck?checkMissionId=um-1&standardId=std-x&subInstanceId=cycle-1' +
        '&checkItemName=%E4%B8%B4%E8%BE%B9%26%E6%B4%9E%E5%8F%A3%3D%E9%98%B2%E6%8A%A4&subInstanceItemId=x&checkSource=1',
    )
  })
})
