/*
 * Drives the attendance composable with mocked services and fake time, and checks what it sends,
 * what it shows and which timers it leaves behind. Each page comes from `setup`, whose spies
 * replace location, server calls and toasts, while storage is the real runtime module, refilled
 * before each test. Showing a page starts a location pass, a month read and a clock, so tests move
 * fake time on or settle pending promises before they look at the refs. Deferred promises fix the
 * order in which competing answers arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AttendanceDay } from '@/common/http/tavrin/kaoqinApi'

// attendance.ts takes `getLocation` and `showToast` from this module for its default dependencies.
// The tests hand in their own spies, so these two merely have to exist.
vi.mock('@/runtime', async () => ({ ...(await import('@/runtime/storage')), getLocation: vi.fn(), showToast: vi.fn() }))

const { clearStorageSync, getStorageSync, setStorageSync } = await import('@/runtime/storage')
const { avatarText, fixFailureText, useAttendance, CLOCK_MS, LOCATION_MS } = await import('./attendance')

type Fix = { latitude: number; longitude: number }

/**
 * A promise that the test settles by hand. The executor runs synchronously, so `resolve` and
 * `reject` are assigned before the return, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/**
 * The id is derived from the date, so a test can tell records apart by id, as in `d-2027-03-20`. A
 * count of 0 also leaves the first check-in time empty, and `extra` is spread last so that it
 * overrides the defaults.
 */
const dayRow = (date: string, dakaCnt: number, extra: Partial<AttendanceDay> = {}): AttendanceDay => ({
  id: `d-${date}`, kaoqinDate: date, kaoqinUser: 'u1', kaoqinUserName: '王建国', dakaCnt,
  firstDakaTime: dakaCnt ? '07:58:01' : '', projectFk: 'p1', projectName: '钱塘江滨江商业综合体建设工程', ...extra,
})
const list = (rows: AttendanceDay[]) => ({ data: { msg: '操作成功', code: 200, success: true, kaoqinList: rows, totalCount: rows.length } })

/**
 * Passing `null` for the rows makes the month read fail, while the default empty list is a
 * successful read without records. The user must be in storage before this call, because
 * `useAttendance` reads it on creation.
 */
function setup(rows: AttendanceDay[] | null = [], opts: { fix?: () => Promise<Fix> } = {}) {
  const deps = {
    getLocation: vi.fn(opts.fix ?? (async () => ({ latitude: 30.2085, longitude: 120.2112 }))),
    showToast: vi.fn(),
    getStorageSync,
    getKaoqinRecord: vi.fn(async () => (rows ? list(rows) : null)),
    createDakaRecord: vi.fn(async () => ({ statusCode: 200, data: { code: 200, data: { id: 'c1' } } }) as never),
    checkWorkerInProjectArea: vi.fn(async (_at: { lat: number; long: number }) => true),
    getAddressByGPS: vi.fn(async (_at: { lat: number; long: number }) => '浙江省杭州市滨江区江南大道3688号（滨江综合体）'),
    // Asks for the time on each call, so the page follows `vi.setSystemTime` and the advancing
    // fake clock.
    now: () => new Date(),
  }
  return { deps, page: useAttendance(deps) }
}

/**
 * Lets pending promise chains run while the fake clock stands still, so neither the one-second
 * clock nor the ten-second loop fires.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  vi.useFakeTimers()
  // Month index 2 is March: each test starts on 2027-03-20 at 08:30:05 local time.
  vi.setSystemTime(new Date(2027, 2, 20, 8, 30, 5))
  clearStorageSync()
  setStorageSync('userInfo', { id: 'u1', name: '王建国', roleNames: '项目经理', projectId: 'p1', projectAbbreviation: '滨江综合体' })
  setStorageSync('deviceId', 'imei-42')
})
afterEach(() => {
  vi.useRealTimers()
})

describe('timers', () => {
  it('a show runs a location pass at once, then every 10 s without waiting for the fix, and the clock every second', async () => {
    // This fix never settles, so any further pass must come from the timer that `locationPass`
    // arms right after asking, not from an answer.
    const { deps, page } = setup([], { fix: () => new Promise<Fix>(() => undefined) })
    page.show()
    expect(deps.getLocation).toHaveBeenCalledTimes(1)
    expect(deps.getLocation).toHaveBeenCalledWith({ type: 'wgs84' })
    expect(page.currentTime.value).toBe('08:30:05')
    await vi.advanceTimersByTimeAsync(CLOCK_MS)
    expect(page.currentTime.value).toBe('08:30:06')
    // 1000 + 8999 = 9999 ms since the show, one short of the next pass.
    await vi.advanceTimersByTimeAsync(LOCATION_MS - CLOCK_MS - 1)
    expect(deps.getLocation).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    // No fix has come: the passes go on all the same.
    expect(deps.getLocation).toHaveBeenCalledTimes(2)
    // Now 30 s after the show: passes ran at 0, 10, 20 and 30 s, which makes four, and the clock
    // went from 08:30:05 to 08:30:35.
    await vi.advanceTimersByTimeAsync(2 * LOCATION_MS)
    expect(deps.getLocation).toHaveBeenCalledTimes(4)
    expect(page.currentTime.value).toBe('08:30:35')
    page.unload()
  })

  it('shows replace the running loop and clock; after unload none is left', async () => {
    const { deps, page } = setup()
    page.show()
    page.show()
    page.show()
    await settle()
    // One interval for the clock and one timeout for the next pass. Without the `stop` at the
    // start of `show`, the three shows would leave three of each.
    expect(vi.getTimerCount()).toBe(2)
    // Each show ran a pass at once; clearing those calls leaves the loop's own passes to be
    // counted.
    deps.getLocation.mockClear()
    await vi.advanceTimersByTimeAsync(3 * LOCATION_MS)
    expect(deps.getLocation).toHaveBeenCalledTimes(3)
    page.unload()
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(5 * LOCATION_MS)
    expect(deps.getLocation).toHaveBeenCalledTimes(3)
  })

  it('answers that come after the unload change nothing', async () => {
    const fix = deferred<Fix>()
    const { deps, page } = setup([], { fix: () => fix.promise })
    page.show()
    page.unload()
    // The fix arrives when `open` is already false, so `locationPass` drops it before `onFix` can
    // store the position or ask for an address.
    fix.resolve({ latitude: 1, longitude: 2 })
    await settle()
    expect(deps.getAddressByGPS).not.toHaveBeenCalled()
    expect(page.inArea.value).toBe(false)
  })
})

describe('the location loop', () => {
  it('a fix: stores the position, asks the address, then the fence with the stored position', async () => {
    const { deps, page } = setup()
    page.show()
    // One settle is enough for the whole chain, since the fix, address and fence mocks answer with
    // promises that need no timer.
    await settle()
    expect(page.latitude.value).toBe(30.2085)
    expect(page.longitude.value).toBe(120.2112)
    expect(deps.getAddressByGPS).toHaveBeenCalledWith({ lat: 30.2085, long: 120.2112 })
    expect(deps.checkWorkerInProjectArea).toHaveBeenCalledWith({ lat: 30.2085, long: 120.2112 })
    expect(page.locationText.value).toBe('浙江省杭州市滨江区江南大道3688号（滨江综合体）')
    expect(page.inArea.value).toBe(true)
    page.unload()
  })

  it('overlapping passes: the answers that arrive last hold', async () => {
    const fixes = [deferred<Fix>(), deferred<Fix>()]
    // `shift` empties `fixes` as the passes take from it; this copy keeps both promises within
    // reach.
    const pending = [...fixes]
    const { deps, page } = setup([], { fix: () => fixes.shift()!.promise })
    // Filled in the order the checks are asked, not in pass order: index 0 belongs to the second
    // pass, whose fix comes first, and index 1 to the first pass.
    const fence: ReturnType<typeof deferred<boolean>>[] = []
    deps.checkWorkerInProjectArea.mockImplementation(() => {
      const d = deferred<boolean>()
      fence.push(d)
      return d.promise
    })
    deps.getAddressByGPS.mockImplementation(async ({ lat }) => `地址${lat}`)
    page.show()
    await vi.advanceTimersByTimeAsync(LOCATION_MS)
    expect(deps.getLocation).toHaveBeenCalledTimes(2)

    // The second pass's fix comes first, the first pass's after it.
    pending[1].resolve({ latitude: 2, longitude: 20 })
    await settle()
    pending[0].resolve({ latitude: 1, longitude: 10 })
    await settle()
    expect(page.locationText.value).toBe('地址1')
    // Each fence check asks with the position stored when it is asked.
    expect(deps.checkWorkerInProjectArea.mock.calls).toEqual([[{ lat: 2, long: 20 }], [{ lat: 1, long: 10 }]])
    // The check asked last is answered first. The earlier one then overwrites it with true,
    // because the loop has no query counter like the month and day reads have.
    fence[1].resolve(false)
    await settle()
    expect(page.inArea.value).toBe(false)
    fence[0].resolve(true)
    await settle()
    expect(page.inArea.value).toBe(true)
    page.unload()
  })

  it('a failed fix shows the failure for 2 s and keeps the flag and the address', async () => {
    let fail = false
    const { deps, page } = setup([], { fix: async () => (fail ? Promise.reject({ errMsg: 'getLocation:fail auth deny' }) : { latitude: 30.2, longitude: 120.2 }) })
    page.show()
    await settle()
    expect(page.inArea.value).toBe(true)
    // The mock looks at the flag on each call, so the first pass has succeeded and the one at 10 s
    // fails.
    fail = true
    await vi.advanceTimersByTimeAsync(LOCATION_MS)
    expect(deps.showToast).toHaveBeenCalledWith({ title: '定位失败，请允许获取位置信息', icon: 'none', duration: 2000 })
    // A rejected fix goes to the toast handler, which writes none of the refs, so the last answers
    // stay in force.
    expect(page.inArea.value).toBe(true)
    expect(page.locationText.value).not.toBe('')
    page.unload()
  })

  it('a failed fence check or geocoding: the flag false, the address empty', async () => {
    const { deps, page } = setup()
    // Both failures reach the page as plain values rather than rejections, so it stores them like
    // any other answer.
    deps.checkWorkerInProjectArea.mockResolvedValue(false)
    deps.getAddressByGPS.mockResolvedValue('')
    page.show()
    await settle()
    expect(page.inArea.value).toBe(false)
    expect(page.locationText.value).toBe('')
    page.unload()
  })

  // The `getLocation:fail` prefix is cut off and the rest looked up as the reason. An `Error`
  // carries no `errMsg`, so it gets the general text.
  it.each([
    [{ errMsg: 'getLocation:fail auth deny' }, '定位失败，请允许获取位置信息'],
    [{ errMsg: 'getLocation:fail position unavailable' }, '定位失败，无法获取当前位置'],
    [{ errMsg: 'getLocation:fail timeout' }, '定位超时，请稍后重试'],
    [{ errMsg: 'getLocation:fail not supported' }, '当前设备不支持定位'],
    [new Error('x'), '定位失败'],
  ])('fix failure %j reads %s', (error, text) => {
    expect(fixFailureText(error)).toBe(text)
  })
})

describe('figures and day results', () => {
  it('the current month up to today: figures, today\'s record, and today as the day result', async () => {
    // March has 31 days; 20 day records so far, 15 of them signed.
    const rows = Array.from({ length: 20 }, (_, i) => dayRow(`2027-03-${String(20 - i).padStart(2, '0')}`, i < 15 ? 1 + (i % 2) : 0))
    // The rows run from the 20th back to the 1st. The first 15, the 20th to the 6th, have one or
    // two check-ins; the 5th to the 1st have none.
    const { deps, page } = setup(rows)
    await page.initCurMonthKaoqinStat()
    expect(deps.getKaoqinRecord).toHaveBeenCalledWith({ filterUser: 'u1', startDate: '2027-03-01', endDate: '2027-03-20', projectId: 'p1' })
    // 31 is the length of the whole month, although the read ends today. The unsigned figure
    // counts rows without a check-in, 20 - 15 = 5, so days without a row are not in it.
    expect([page.monthDays.value, page.signedDays.value, page.unsignedDays.value]).toEqual([31, 15, 5])
    expect(page.todayRecord.value?.id).toBe('d-2027-03-20')
    expect(page.selectedRecord.value).toBe(page.todayRecord.value)
    expect(page.signedToday.value).toBe(true)
  })

  it.each([
    ['no rows', []],
    ['a failed read', null],
  ])('%s: figures 0, no record of today', async (_case, rows) => {
    const { page } = setup(rows as AttendanceDay[] | null)
    await page.initCurMonthKaoqinStat()
    // The month's length comes from the calendar before the read, so it stands even when the read
    // fails. A failed read is counted as an empty list.
    expect([page.monthDays.value, page.signedDays.value, page.unsignedDays.value]).toEqual([31, 0, 0])
    expect(page.todayRecord.value).toBeNull()
    expect(page.selectedRecord.value).toBeNull()
  })

  it("today's record with no check-in is not signed", async () => {
    // A day record can exist before anyone has checked in, so signed depends on a count above 0
    // and not on the record being there.
    const { page } = setup([dayRow('2027-03-20', 0)])
    await page.initCurMonthKaoqinStat()
    expect(page.todayRecord.value?.id).toBe('d-2027-03-20')
    expect(page.signedToday.value).toBe(false)
  })

  it('a month query: the whole month, figures counted, no day result; today stays', async () => {
    const { deps, page } = setup([dayRow('2027-03-20', 1)])
    await page.initCurMonthKaoqinStat()
    deps.getKaoqinRecord.mockResolvedValueOnce(list([]))
    // A leap year: both the end of the span and the month's length must come out as 29.
    await page.monthQuery({ year: 2024, month: 2 })
    expect(deps.getKaoqinRecord).toHaveBeenLastCalledWith({ filterUser: 'u1', startDate: '2024-02-01', endDate: '2024-02-29', projectId: 'p1' })
    expect([page.monthDays.value, page.signedDays.value, page.unsignedDays.value]).toEqual([29, 0, 0])
    expect(page.selectedRecord.value).toBeNull()
    // `monthQuery` leaves today's record alone, because the check-in depends on it whichever month
    // is being looked at.
    expect(page.todayRecord.value?.id).toBe('d-2027-03-20')

    // Two check-ins on the 5th still make one signed day, and the 4th is the unsigned one.
    deps.getKaoqinRecord.mockResolvedValueOnce(list([dayRow('2027-01-05', 2), dayRow('2027-01-04', 0)]))
    await page.monthQuery({ year: 2027, month: 1 })
    expect([page.monthDays.value, page.signedDays.value, page.unsignedDays.value]).toEqual([31, 1, 1])
  })

  it('a day query shows the first row of that day, or none', async () => {
    const { deps, page } = setup()
    deps.getKaoqinRecord.mockResolvedValueOnce(list([dayRow('2027-03-11', 1)]))
    await page.dayQuery('2027-03-11')
    expect(deps.getKaoqinRecord).toHaveBeenLastCalledWith({ filterUser: 'u1', startDate: '2027-03-11', endDate: '2027-03-11', projectId: 'p1' })
    expect(page.selectedSigned.value).toBe(true)
    deps.getKaoqinRecord.mockResolvedValueOnce(list([]))
    // An empty answer must clear the record of the 11th, or the page would show it under the 12th.
    await page.dayQuery('2027-03-12')
    expect(page.selectedRecord.value).toBeNull()
  })

  it('a slower earlier answer does not overwrite a later query', async () => {
    const { deps, page } = setup()
    const slow = deferred<ReturnType<typeof list>>()
    // The mocked answers are used up in call order: the month read gets the slow one, so it must
    // start before the day query.
    deps.getKaoqinRecord.mockReturnValueOnce(slow.promise).mockResolvedValueOnce(list([dayRow('2027-03-02', 1)]))
    const month = page.initCurMonthKaoqinStat()
    await page.dayQuery('2027-03-02')
    slow.resolve(list([dayRow('2027-03-20', 0), dayRow('2027-03-19', 1)]))
    await month
    // The month read took number 1 for its three parts, and the day query raised the day result's
    // number to 2. The late month answer therefore loses the day result but still sets today's
    // record and the figures.
    expect(page.selectedRecord.value?.id).toBe('d-2027-03-02')
    // The month's own values still come from its answer.
    expect(page.todayRecord.value?.id).toBe('d-2027-03-20')
    expect([page.signedDays.value, page.unsignedDays.value]).toEqual([1, 1])
  })
})

describe('the check-in', () => {
  // Opens a page and lets its first answers in: the position and address are stored, the fence
  // says inside, and the month is read. By default today has a record without a check-in.
  async function ready(rows: AttendanceDay[] = [dayRow('2027-03-20', 0)]) {
    const s = setup(rows)
    s.page.show()
    await settle()
    return s
  }

  it('a tap before any fence answer is refused: not inside', async () => {
    // With a record of today in place the tap passes the record test, so the refusal comes from
    // `inArea`, which is still at its initial false.
    const { deps, page } = setup([dayRow('2027-03-20', 0)], { fix: () => new Promise<Fix>(() => undefined) })
    page.show()
    await settle()
    await page.submitDaka()
    expect(deps.showToast).toHaveBeenCalledWith({ title: '不在项目区域内，不能打卡', icon: 'none' })
    expect(deps.createDakaRecord).not.toHaveBeenCalled()
    page.unload()
  })

  it('inside the fence without a day record of today: no record', async () => {
    // The only row is yesterday's, so no record of today is found, although the fence has answered
    // inside.
    const { deps, page } = await ready([dayRow('2027-03-19', 1)])
    expect(page.inArea.value).toBe(true)
    await page.submitDaka()
    expect(deps.showToast).toHaveBeenCalledWith({ title: '无考勤记录，不能打卡', icon: 'none' })
    expect(deps.createDakaRecord).not.toHaveBeenCalled()
    page.unload()
  })

  it('writes the check-in, tells success and reads the month again', async () => {
    const { deps, page } = await ready()
    // Set after the page has opened, so it answers the read that follows the write.
    deps.getKaoqinRecord.mockResolvedValue(list([dayRow('2027-03-20', 1)]))
    // The check-in must carry the time of the tap, 08:31:09, not that of the show. Setting the
    // time fires no timers, so no location pass joins in.
    vi.setSystemTime(new Date(2027, 2, 20, 8, 31, 9))
    await page.submitDaka()
    expect(deps.createDakaRecord).toHaveBeenCalledWith({
      dakaDate: '2027-03-20', dakaTime: '08:31:09', kaoqinFk: 'd-2027-03-20',
      location: '浙江省杭州市滨江区江南大道3688号（滨江综合体）', inArea: true, deviceId: 'imei-42',
      latitude: 30.2085, longitude: 120.2112,
    })
    expect(deps.showToast).toHaveBeenCalledWith({ title: '打卡成功', icon: 'success' })
    // Today's record is replaced by the month read after the write; the page does not raise the
    // count itself.
    expect(page.signedToday.value).toBe(true)
    // Each further tap is one more check-in.
    await page.submitDaka()
    expect(deps.createDakaRecord).toHaveBeenCalledTimes(2)
    page.unload()
  })

  it('taps while a check-in is on its way are ignored; after its answer a tap checks in again', async () => {
    const { deps, page } = await ready()
    const answer = deferred<Awaited<ReturnType<typeof deps.createDakaRecord>>>()
    deps.createDakaRecord.mockReturnValueOnce(answer.promise)
    const first = page.submitDaka()
    await settle()
    // `checkingIn` is set before the first await, so both taps return at once. If they got
    // through, the default mock would answer them and the count would be 3.
    await Promise.all([page.submitDaka(), page.submitDaka()])
    expect(deps.createDakaRecord).toHaveBeenCalledTimes(1)
    answer.resolve({ statusCode: 200, data: { code: 200, data: { id: 'c1' } } } as never)
    await first
    expect(deps.showToast).toHaveBeenCalledTimes(1)
    await page.submitDaka()
    expect(deps.createDakaRecord).toHaveBeenCalledTimes(2)
    page.unload()
  })

  it('a refused or failed check-in frees the button too', async () => {
    const { deps, page } = await ready()
    // The first tap gets an empty answer, the second a rejection, the third the default success.
    // The flag is cleared in a `finally`, and the rejection still reaches the caller.
    deps.createDakaRecord.mockResolvedValueOnce(undefined as never).mockRejectedValueOnce(new Error('offline'))
    await page.submitDaka()
    await expect(page.submitDaka()).rejects.toThrow('offline')
    await page.submitDaka()
    expect(deps.createDakaRecord).toHaveBeenCalledTimes(3)
    page.unload()
  })

  it('without a stored device id, and before an address came, both are sent empty', async () => {
    setStorageSync('deviceId', '')
    const { deps, page } = await ready()
    // `ready` has already let the address in, so it is emptied by hand to get back to the state
    // before an answer.
    page.locationText.value = ''
    await page.submitDaka()
    expect(deps.createDakaRecord).toHaveBeenCalledWith(expect.objectContaining({ deviceId: '', location: '' }))
    page.unload()
  })

  it('a refused write: no success, no new read', async () => {
    const { deps, page } = await ready()
    deps.createDakaRecord.mockResolvedValue(undefined as never)
    // Opening the page has read the month already, so the count is taken here and must not grow
    // after the refused write.
    const reads = deps.getKaoqinRecord.mock.calls.length
    await page.submitDaka()
    expect(deps.showToast).not.toHaveBeenCalledWith(expect.objectContaining({ title: '打卡成功' }))
    expect(deps.getKaoqinRecord).toHaveBeenCalledTimes(reads)
    page.unload()
  })

  it.each([
    // phone's instant, the site's (China's) day there
    ['a phone in UTC in the first hours of the site\'s day', '2027-03-20T17:30:00Z', '2027-03-21', '2027-03-01'],
    ['a phone in UTC on the 1st on site, still the last of the month in UTC', '2027-02-28T16:30:00Z', '2027-03-01', '2027-03-01'],
    ['a phone in UTC late in the site\'s evening', '2027-03-21T15:30:00Z', '2027-03-21', '2027-03-01'],
  ])("%s: today's record, its month and the check-in are the site's", async (_case, instant, today, first) => {
    // Only the instant is set, not the machine's zone. China is eight hours ahead of UTC: 17:30Z
    // on the 20th is 01:30 on the 21st, 16:30Z on 28 February is 00:30 on 1 March, and 15:30Z on
    // the 21st is 23:30 the same day.
    vi.setSystemTime(new Date(instant))
    // Dates written as year-month-day compare as text in calendar order, so the filter drops rows
    // later than today. With today at 2027-03-01 the row of the 20th goes.
    const { deps, page } = await ready([dayRow(today, 0), dayRow('2027-02-28', 1), dayRow('2027-03-20', 1)].filter((r) => r.kaoqinDate <= today))
    expect(deps.getKaoqinRecord).toHaveBeenCalledWith({ filterUser: 'u1', startDate: first, endDate: today, projectId: 'p1' })
    expect([page.todayRecord.value?.kaoqinDate, page.monthDays.value]).toEqual([today, 31])
    await page.submitDaka()
    expect(deps.createDakaRecord).toHaveBeenCalledWith(expect.objectContaining({ dakaDate: today, kaoqinFk: `d-${today}` }))
    page.unload()
  })

  it("past midnight the day's record is found anew before the check-in", async () => {
    const { deps, page } = await ready([dayRow('2027-03-20', 1)])
    // The explicit offset puts the instant 30 s past the site's midnight in whatever zone the
    // tests run.
    vi.setSystemTime(new Date('2027-03-21T00:00:30+08:00'))
    deps.getKaoqinRecord.mockResolvedValue(list([dayRow('2027-03-21', 0), dayRow('2027-03-20', 1)]))
    // The held record is dated the 20th and the site's day is now the 21st, so the month is read
    // again before anything is written.
    await page.submitDaka()
    expect(deps.createDakaRecord).toHaveBeenCalledWith(expect.objectContaining({ dakaDate: '2027-03-21', kaoqinFk: 'd-2027-03-21' }))

    // With no record of the new day yet, there is none to check in on.
    vi.setSystemTime(new Date('2027-03-22T00:00:30+08:00'))
    deps.getKaoqinRecord.mockResolvedValue(list([]))
    // Forgets the check-in of the 21st, so that the next expectation sees calls from this tap
    // alone.
    deps.createDakaRecord.mockClear()
    await page.submitDaka()
    expect(deps.createDakaRecord).not.toHaveBeenCalled()
    expect(deps.showToast).toHaveBeenLastCalledWith({ title: '无考勤记录，不能打卡', icon: 'none' })
    page.unload()
  })
})

describe('the person block', () => {
  // Characters are counted as code points: `𠀋` takes two UTF-16 units, and a plain string slice of
  // the last two would cut it in half. A name that is not a string gives an empty text.
  it.each([
    ['王建国', '建国'],
    ['李', '李'],
    ['欧阳𠀋娜', '𠀋娜'],
    ['', ''],
    [undefined, ''],
  ])('%s shows %s', (name, text) => {
    expect(avatarText(name)).toBe(text)
  })

  it('reads the name, roles and project abbreviation of the stored user once', () => {
    const { page } = setup()
    // Stored after the page was created, so it must not show: the name, roles and abbreviation are
    // plain values taken at creation, not refs.
    setStorageSync('userInfo', { name: '别人' })
    expect([page.userName, page.roleNames, page.projectAbbreviation, page.avatar]).toEqual(['王建国', '项目经理', '滨江综合体', '建国'])
  })
})
