/*
 * Checks the date arithmetic that decides when a token refresh is due, then the two ways into a
 * renewal: the daily one, gated by the stored date, and the one asked for when a token was
 * refused. Storage is the runtime's own, while the network call and the clock are handed in as
 * dependencies. Both ways share one record of the renewal on its way, held in the module and not
 * in storage, so clearing storage between tests does not reset it. A renewal begun in one test
 * therefore has to settle, or be replaced by one with another refresh token, before the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearStorageSync, getStorageSync, hasStorageSync, setStorageSync } from '@/runtime'
import { autoRefreshToken, formatUpdateDate, freshToken, isRefreshDue, nextUpdateDate, parseUpdateDate, type RefreshDeps } from './refresh'

// Local times throughout: the stored date is a local calendar date.
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms)

describe('refresh date rule', () => {
  it.each([
    [at(2027, 3, 9, 10), '2027-3-10'],
    [at(2027, 1, 31, 8), '2027-2-1'],
    [at(2027, 2, 28, 12), '2027-3-1'],
    [at(2028, 2, 28, 12), '2028-2-29'],
    [at(2027, 4, 30, 0, 0), '2027-5-1'],
    [at(2027, 12, 31, 9), '2028-1-1'],
    [at(2027, 9, 30, 23, 59), '2027-10-1'],
    [at(2027, 10, 9, 0, 0, 0, 0), '2027-10-10'],
  ])('a refresh answered at %s stores %s', (arrived, stored) => {
    // The stored date is the arrival time plus 24 hours, cut down to its local date. 28 February
    // 2028 at noon gives 29 February, because that year has one, while the same moment in 2027
    // gives 1 March.
    expect(nextUpdateDate(arrived)).toBe(stored)
  })

  it('writes month and day without leading zeros', () => {
    expect(formatUpdateDate(at(2027, 1, 5))).toBe('2027-1-5')
    expect(formatUpdateDate(at(2027, 11, 25))).toBe('2027-11-25')
  })

  it('is due from local midnight at the start of the stored date on', () => {
    // The comparison includes midnight itself: the last millisecond of 9 March is still too early,
    // 0:00 on 10 March is due, and a date long past stays due.
    expect(isRefreshDue('2027-3-10', at(2027, 3, 9, 23, 59, 59, 999))).toBe(false)
    expect(isRefreshDue('2027-3-10', at(2027, 3, 10, 0, 0, 0, 0))).toBe(true)
    expect(isRefreshDue('2027-3-10', at(2027, 3, 10, 15))).toBe(true)
    expect(isRefreshDue('2027-3-10', at(2027, 4, 1))).toBe(true)
  })

  it('after a refresh at 23:59 the next is due one minute later, after midnight', () => {
    // Only a date is kept, not a time, so the gap between two refreshes can be far shorter than a
    // day: here 23:59 on 30 June stores 1 July, which begins 60 seconds later.
    const stored = nextUpdateDate(at(2027, 6, 30, 23, 59))
    expect(stored).toBe('2027-7-1')
    expect(isRefreshDue(stored, at(2027, 6, 30, 23, 59, 30))).toBe(false)
    expect(isRefreshDue(stored, at(2027, 7, 1, 0, 0))).toBe(true)
  })

  it('reads padded dates too, and treats nothing stored or an unreadable value as due', () => {
    expect(parseUpdateDate('2027-03-09')?.getTime()).toBe(at(2027, 3, 9).getTime())
    const now = at(2027, 3, 9, 12)
    // These values fail at different steps: the numbers, null and objects at the type check,
    // "soon" at the pattern, and the last two dates at the read-back. Date rolls month 13 over
    // into January 2028 and 30 February into 2 March, so the parts no longer match the text.
    for (const stored of [undefined, '', 'soon', '2027-13-1', '2027-2-30', 20270310, null, { d: 1 }]) {
      expect(isRefreshDue(stored, now)).toBe(true)
    }
    // A padded date that lies ahead has to hold the refresh back; otherwise padded text could pass
    // the loop's rule merely by counting as unreadable.
    expect(isRefreshDue('2027-03-10', now)).toBe(false)
  })
})

describe('autoRefreshToken', () => {
  let now: Date
  let send: ReturnType<typeof vi.fn<RefreshDeps['send']>>
  // The clock is read through a closure at each call, so a test can move `now` even while a
  // refresh is running.
  const deps = (): RefreshDeps => ({ send, now: () => now })

  beforeEach(() => {
    // With storage cleared there is no `updateTime`, so the refresh is due in each test that does
    // not store a date itself.
    clearStorageSync()
    setStorageSync('token', 'old-access')
    setStorageSync('refreshToken', 'old-refresh')
    now = at(2027, 3, 9, 10)
    send = vi.fn<RefreshDeps['send']>()
  })
  afterEach(() => vi.restoreAllMocks())

  it('sends the stored refresh token when nothing is stored, and stores the new tokens and tomorrow', async () => {
    send.mockResolvedValue({ statusCode: 200, data: { token: 'new-access', refreshToken: 'new-refresh' } })
    await autoRefreshToken(deps())
    // The refresh token travels in a body field called `token`; sending the access token there
    // would fail this check.
    expect(send).toHaveBeenCalledExactlyOnceWith({ token: 'old-refresh' })
    expect(getStorageSync('token')).toBe('new-access')
    expect(getStorageSync('refreshToken')).toBe('new-refresh')
    expect(getStorageSync('updateTime')).toBe('2027-3-10')
  })

  it('takes the date from the moment the answer arrived', async () => {
    now = at(2027, 3, 31, 23, 59, 59)
    send.mockImplementation(async () => {
      // The clock passes midnight while the call is running. `renew` reads it again after the
      // answer, so 1 April gives 2 April; a date taken at sending, on 31 March, would have given 1
      // April and made the next refresh due at once.
      now = at(2027, 4, 1, 0, 0, 1)
      return { statusCode: 200, data: { token: 'a', refreshToken: 'r' } }
    })
    await autoRefreshToken(deps())
    expect(getStorageSync('updateTime')).toBe('2027-4-2')
  })

  it('sends nothing while the stored date lies ahead, and sends on the stored date', async () => {
    setStorageSync('updateTime', '2027-3-10')
    await autoRefreshToken(deps())
    expect(send).not.toHaveBeenCalled()
    now = at(2027, 3, 10, 0, 0, 1)
    // A failing status is enough here, since only the number of calls matters and nothing gets
    // stored.
    send.mockResolvedValue({ statusCode: 500, data: {} })
    await autoRefreshToken(deps())
    expect(send).toHaveBeenCalledOnce()
  })

  // Both tokens are checked before the first write, so an answer with just one of them cannot
  // leave a new access token beside an old refresh token. Status 201 is refused even with a full
  // pair, because only 200 counts.
  it.each([
    ['status 500', { statusCode: 500, data: { message: 'x' } }],
    ['status 201', { statusCode: 201, data: { token: 'a', refreshToken: 'r' } }],
    ['200 without a token', { statusCode: 200, data: { refreshToken: 'r' } }],
    ['200 with an empty token', { statusCode: 200, data: { token: '', refreshToken: 'r' } }],
    ['200 without a refresh token', { statusCode: 200, data: { token: 'a' } }],
    ['200 with a body that is no object', { statusCode: 200, data: 'ok' }],
    ['200 without a body', { statusCode: 200, data: null }],
  ])('stores nothing on %s, and the next show tries again', async (_case, answer) => {
    send.mockResolvedValue(answer)
    await autoRefreshToken(deps())
    expect(getStorageSync('token')).toBe('old-access')
    expect(getStorageSync('refreshToken')).toBe('old-refresh')
    expect(hasStorageSync('updateTime')).toBe(false)
    // The first renewal has settled and cleared the shared record, and no date was stored, so this
    // call sends again.
    await autoRefreshToken(deps())
    expect(send).toHaveBeenCalledTimes(2)
  })

  it('stores nothing when the call fails, and logs no token', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    send.mockRejectedValue(new Error('failed with status 500'))
    // The rejection is caught inside `renew`, so the awaited call resolves; the home page does not
    // await it and would otherwise leave an unhandled rejection.
    await autoRefreshToken(deps())
    expect(getStorageSync('token')).toBe('old-access')
    expect(hasStorageSync('updateTime')).toBe(false)
    expect(JSON.stringify(log.mock.calls)).not.toContain('old-refresh')
  })

  it('sends one refresh for two shows in quick succession', async () => {
    let answer!: (value: { statusCode: number; data: unknown }) => void
    send.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const first = autoRefreshToken(deps())
    // The first call runs without a pause up to recording its renewal, so the second one already
    // finds it and waits for the same promise.
    const second = autoRefreshToken(deps())
    answer({ statusCode: 200, data: { token: 'a', refreshToken: 'r' } })
    await Promise.all([first, second])
    expect(send).toHaveBeenCalledOnce()
    // Once answered, the stored date decides again.
    await autoRefreshToken(deps())
    // The count stays at one because the answer stored 2027-3-10 while the clock still stands at 9
    // March.
    expect(send).toHaveBeenCalledOnce()
  })

  it('sends again for a new login while a refresh of the old one never completes', async () => {
    // This promise never settles, so its record would stay for good. The second login's renewal
    // replaces it and clears itself when done, which also leaves nothing pending for the tests
    // that follow.
    send.mockReturnValueOnce(new Promise(() => {}))
    void autoRefreshToken(deps())
    setStorageSync('refreshToken', 'second-login')
    send.mockResolvedValueOnce({ statusCode: 200, data: { token: 'a2', refreshToken: 'r2' } })
    await autoRefreshToken(deps())
    expect(send).toHaveBeenCalledTimes(2)
    expect(send).toHaveBeenLastCalledWith({ token: 'second-login' })
    expect(getStorageSync('token')).toBe('a2')
  })
})

describe('freshToken', () => {
  let send: ReturnType<typeof vi.fn<RefreshDeps['send']>>
  const deps = (): RefreshDeps => ({ send, now: () => at(2027, 3, 9, 10) })

  beforeEach(() => {
    clearStorageSync()
    setStorageSync('token', 'expired-access')
    setStorageSync('refreshToken', 'old-refresh')
    send = vi.fn<RefreshDeps['send']>()
  })
  afterEach(() => vi.restoreAllMocks())

  it('waits for the daily refresh on its way and answers its token, sending nothing more', async () => {
    let answer!: (value: { statusCode: number; data: unknown }) => void
    // The daily refresh gets a send function of its own, so the counts below show which caller
    // reached the server.
    const daily = vi.fn<RefreshDeps['send']>(() => new Promise((resolve) => (answer = resolve)))
    const refreshing = autoRefreshToken({ send: daily, now: () => at(2027, 3, 9, 10) })
    // This has to run before the answer is given: `freshToken` looks for a pending renewal first,
    // and the stored token is still the refused one at this moment.
    const fresh = freshToken('expired-access', deps())
    answer({ statusCode: 200, data: { token: 'renewed', refreshToken: 'r2' } })
    await refreshing
    expect(await fresh).toEqual({ token: 'renewed' })
    expect(daily).toHaveBeenCalledOnce()
    expect(send).not.toHaveBeenCalled()
  })

  it('answers a token stored since the refused one without asking the server', async () => {
    // Storage holds a token other than the refused one, which means a renewal has already happened
    // since the web app was loaded.
    setStorageSync('token', 'newer')
    expect(await freshToken('expired-access', deps())).toEqual({ token: 'newer' })
    expect(send).not.toHaveBeenCalled()
  })

  // An answered 401 means the login is over, while a 500 leaves it open and allows another try.
  // Only the full pair changes storage.
  it.each([
    ['a renewed pair', { statusCode: 200, data: { token: 'renewed', refreshToken: 'r2' } }, { token: 'renewed' }],
    ['a refused renewal', { statusCode: 401, data: { message: 'x' } }, 'ended'],
    ['a server error', { statusCode: 500, data: {} }, 'unavailable'],
  ])('renews at once when the refused token is the stored one: %s', async (_case, answer, outcome) => {
    send.mockResolvedValue(answer)
    expect(await freshToken('expired-access', deps())).toEqual(outcome)
    expect(send).toHaveBeenCalledExactlyOnceWith({ token: 'old-refresh' })
    if (typeof outcome === 'object') expect([getStorageSync('token'), getStorageSync('refreshToken')]).toEqual(['renewed', 'r2'])
    else expect(getStorageSync('token')).toBe('expired-access')
  })

  it('tells a renewal the pipeline ended (and told) from one without an answer', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The status on the thrown error is what separates the outcomes: a rejection with 401 gives
    // "told", whereas the same status in a normal answer gives "ended". An error without a status
    // gives "unavailable".
    send.mockRejectedValueOnce(Object.assign(new Error('login expired'), { statusCode: 401 }))
    expect(await freshToken('expired-access', deps())).toBe('told')
    send.mockRejectedValueOnce(new Error('no answer'))
    expect(await freshToken('expired-access', deps())).toBe('unavailable')
  })

  it('without a refresh token the login has ended', async () => {
    // The stored access token equals the refused one, so it cannot be handed back, and an empty
    // refresh token leaves nothing to renew with.
    setStorageSync('refreshToken', '')
    expect(await freshToken('expired-access', deps())).toBe('ended')
    expect(send).not.toHaveBeenCalled()
  })
})
