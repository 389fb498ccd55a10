// @vitest-environment node
import '../../../../test/support/memoryStorage'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startFixtureServer, type FixtureServer, type Reply } from '../../../../test/support/fixtureServer'

/**
 * `vi.mock` is hoisted above the imports, so its factory can only use variables that `vi.hoisted`
 * creates even earlier. A plain `const` would not be initialised yet when the factory reads it.
 */
const ui = vi.hoisted(() => ({
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showToast: vi.fn(),
  navigateTo: vi.fn(async () => undefined),
}))
// Storage and HTTP stay real, so requests travel to the fixture server; only the dialog, toast and
// navigation calls are stubs. `ui` is spread last so that the stubs win over an export of the same
// name.
vi.mock('@/runtime', async () => ({
  ...(await import('@/runtime/storage')),
  ...(await import('@/runtime/http')),
  ...ui,
}))

/**
 * These modules are loaded with `await import` so that the memory storage and the mock are in
 * place before they are evaluated. Storage comes from the same module the mock spreads, so a
 * record written by a test is the one the client reads.
 */
const { clearStorageSync, setStorageSync } = await import('@/runtime/storage')
const { setDomain } = await import('@/common/config')
const { appPinia, useRootStore } = await import('@/common/store')
const client = await import('./app')
const {
  allIds, buildListQuery, encodeQueryText, escapeQueryValue, getItemList, getItemData, createItemData, saveItemData,
  getSysItemData, invokeAppModelApi, invokeAppSysApi, parseTime, parseDate, zonedTime, localDayBounds, getFileListStr, resp_success, resp_failed,
} = client

let server: FixtureServer
const descriptor = { app: 'ncapp_A', model: 'ncmod_M' }
/**
 * The responder registered in `beforeAll` reads this variable at each request. A test therefore
 * chooses its answer by assigning `reply` before the call, without registering a new responder.
 */
let reply: Reply = { status: 200, body: { data: [] } }

beforeAll(async () => {
  server = await startFixtureServer()
  server.respond(() => reply)
})
afterAll(() => server.close())
// Resets storage, the request log, the answer, the domain and the dialog's call history. The Pinia
// store is not reset here, so a test that patches the token has to put it back itself.
beforeEach(() => {
  clearStorageSync()
  // Empties the array in place, because the server object holds this same array. Tests that read
  // `received[0]` or compare the whole log depend on it starting empty.
  server.received.length = 0
  reply = { status: 200, body: { data: [] } }
  // The last character of `base` is cut off because the client's paths bring their own leading
  // slash, as in `/app/api/...`.
  setDomain(server.base.slice(0, -1))
  ui.showModal.mockClear()
})

/**
 * Gives path and query without the host, or undefined when no request has arrived.
 */
const lastUrl = () => server.received.at(-1)?.url
/**
 * Call it before the failing read, since the client logs while that read runs. The caller keeps
 * the returned spy and must restore it.
 */
const quiet = () => vi.spyOn(console, 'error').mockImplementation(() => undefined)

describe('list query text', () => {
  // `pageNo` alone decides whether paging is written: 0 is falsy, so its `page_size` is dropped as
  // well. In the second row the filter gives `?a=1`, paging adds `&page=2&page_size=10`, and
  // `ordering=b,-createtime` closes the text. The fixed `-createtime` follows any order the caller
  // names.
  it.each([
    [{}, '?ordering=-createtime'],
    [{ pageNo: 2, pageSize: 10, query: 'a=1', order: 'b' }, '?a=1&page=2&page_size=10&ordering=b,-createtime'],
    [{ pageNo: 1, pageSize: 10 }, '?page=1&page_size=10&ordering=-createtime'],
    [{ query: 'a=1' }, '?a=1&ordering=-createtime'],
    [{ query: 'a=1', pageNo: 0, pageSize: 10 }, '?a=1&ordering=-createtime'],
    [{ order: '-x,y' }, '?ordering=-x,y,-createtime'],
  ])('%j gives %s', (query, text) => {
    expect(buildListQuery(query)).toBe(text)
  })
})

describe('percent-encoding', () => {
  // The text is split around existing escapes and only the pieces between them are encoded. `%e5`
  // therefore keeps its lower case, while the `%` in `100%` has no two hex digits after it and
  // becomes `%25`. A lone surrogate is first replaced by U+FFFD, since `encodeURI` throws on one.
  it.each([
    ['a=1|b=2', 'a=1%7Cb=2'],
    ['name=张', 'name=%E5%BC%A0'],
    ['a=x y&b=1,2&c=+:/?#@$;', 'a=x%20y&b=1,2&c=+:/?#@$;'],
    ['a=100%', 'a=100%25'],
    ['a=%e5%BC%a0', 'a=%e5%BC%a0'],
    ["a=-_.!~*'()", "a=-_.!~*'()"],
    ['a=\uD800', 'a=%EF%BF%BD'],
  ])('the whole query %s goes out as %s', (text, encoded) => {
    expect(encodeQueryText(text)).toBe(encoded)
  })

  // The two functions work in sequence: `escapeQueryValue` on the typed value, then
  // `encodeQueryText` on the assembled filter. The second pass must leave `%26` alone; encoding it
  // again to `%2526` would make the server read a different value.
  it('a typed value is escaped once: its & = | % stay part of the value', () => {
    const typed = 'A&B=C|100%张'
    const filter = `ncfld_x__contains=${escapeQueryValue(typed)}&ncfld_y=1`
    expect(escapeQueryValue(typed)).toBe('A%26B%3DC%7C100%25%E5%BC%A0')
    expect(encodeQueryText(filter)).toBe('ncfld_x__contains=A%26B%3DC%7C100%25%E5%BC%A0&ncfld_y=1')
    // Splitting at `&` and then at `=` isolates the value only because its own `&` and `=` are
    // escaped. Decoding once then has to return the typed text exactly.
    expect(decodeURIComponent(encodeQueryText(filter).split('&')[0].split('=')[1])).toBe(typed)
  })
})

describe('getItemList', () => {
  // The count is 0 despite two rows because it is read from `results.total_count`, which an
  // unpaged body lacks. Callers cannot use it as the length of an unpaged list.
  it('reads the whole list unpaged with count 0', async () => {
    reply = { status: 200, body: { code: 200, data: [{ id: '1' }, { id: '2' }] } }
    const result = await getItemList(descriptor)
    expect(lastUrl()).toBe('/app/api/v1/ncapp_A/ncmod_M/?ordering=-createtime')
    expect(result).toEqual({ data: { ...resp_success, page: { count: 0, list: [{ id: '1' }, { id: '2' }] } } })
  })

  // The count is the server's total of 12, not the two rows on this page. With `pageNo` set, rows
  // are taken from `results.data` instead of `data`.
  it('reads a page from results with its total, mapping each row in order', async () => {
    reply = { status: 200, body: { results: { data: [{ id: '1' }, { id: '2' }], total_count: 12 } } }
    const result = await getItemList(descriptor, { query: 'a=1|b=张', pageNo: 2, pageSize: 10 }, (r) => r.id)
    expect(lastUrl()).toBe('/app/api/v1/ncapp_A/ncmod_M/?a=1%7Cb=%E5%BC%A0&page=2&page_size=10&ordering=-createtime')
    expect(result?.data.page).toEqual({ count: 12, list: ['1', '2'] })
  })

  // Passing undefined for the two mappers selects their defaults. With the flag set, the bar goes
  // out as `|` instead of `%7C`, so the caller answers for any escaping.
  it('sends the query unencoded with the raw flag', async () => {
    await getItemList(descriptor, { query: 'a=1|b=2' }, undefined, undefined, true)
    expect(lastUrl()).toBe('/app/api/v1/ncapp_A/ncmod_M/?a=1|b=2&ordering=-createtime')
  })

  // A custom `mapResult` replaces the default envelope entirely, so the result has no `data.page`.
  // `statusCode` is the HTTP status, not the `code` inside the body.
  it('hands the answer and the items to mapResult', async () => {
    reply = { status: 200, body: { data: [{ id: '1' }] } }
    const result = await getItemList(descriptor, {}, undefined, (answer, items) => ({ status: answer.statusCode, items }))
    expect(result).toEqual({ status: 200, items: [{ id: '1' }] })
  })

  // Rows that are not an array count as no rows, and this is not a failure. The total is still
  // reported, so a count of 3 can come with an empty list.
  it.each([
    ['a page whose results hold no list', { pageNo: 1, pageSize: 10 }, { results: { data: null, total_count: 3 } }, { count: 3, list: [] }],
    ['an unpaged body without data', {}, { code: 200 }, { count: 0, list: [] }],
  ])('yields an empty list for %s', async (_, query, body, page) => {
    reply = { status: 200, body }
    expect((await getItemList(descriptor, query))?.data.page).toEqual(page)
  })

  it.each([
    ['a paged answer without results', { status: 200, body: { data: [] } }, (): unknown => undefined],
    ['a refused read', { status: 500, body: { message: '出错' } }, (): unknown => undefined],
    ['a failing mapping', { status: 200, body: { data: [{}] } }, (): unknown => { throw new Error('bad row') }],
  ] as [string, Reply, () => unknown][])('ends with null after %s', async (_, answer, mapItem) => {
    reply = answer
    const log = quiet()
    // A failed read gives null, which lets a caller tell it apart from a successful read with an
    // empty list.
    expect(await getItemList(descriptor, { pageNo: 1, pageSize: 10 }, mapItem)).toBeNull()
    expect(log).toHaveBeenCalledOnce()
    log.mockRestore()
  })
})

describe('single records', () => {
  it('getItemData reads /v1/<app>/<model>/<id>/ and hands back the answer', async () => {
    reply = { status: 200, body: { code: 200, data: { id: 'r1' } } }
    const answer = await getItemData(descriptor, 'r1')
    expect(lastUrl()).toBe('/app/api/v1/ncapp_A/ncmod_M/r1/')
    // The outer `data` is the response body and the inner one is the record within it.
    expect(answer?.data.data).toEqual({ id: 'r1' })
  })

  // The request layer shows the server's message in a dialog and rejects; `guarded` then logs and
  // turns the rejection into undefined. This differs from `getItemList`, which ends with null.
  it('getItemData on a refused record ends with nothing after the dialog', async () => {
    reply = { status: 404, body: { message: '记录不存在' } }
    const log = quiet()
    expect(await getItemData(descriptor, 'gone')).toBeUndefined()
    expect(ui.showModal).toHaveBeenCalledWith({ title: '请求失败', content: '记录不存在', showCancel: false })
    log.mockRestore()
  })

  // Writes use the path without `v1`, unlike `getItem` and `getList`. For an update the `id` goes
  // into the URL and also stays in the body.
  it('createItemData posts and saveItemData puts the record unchanged', async () => {
    await createItemData(descriptor, { ncfld_a: 1 })
    await saveItemData(descriptor, { id: 'r1', ncfld_a: 2 })
    expect(server.received.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', '/app/api/ncapp_A/ncmod_M/', { ncfld_a: 1 }],
      ['PUT', '/app/api/ncapp_A/ncmod_M/r1/', { id: 'r1', ncfld_a: 2 }],
    ])
  })

  it('getSysItemData reads the user profile resource of sysUser', async () => {
    await getSysItemData(allIds.sysUser, 'u1')
    expect(lastUrl()).toBe('/app/api/users/userProfile/u1/')
  })
})

describe('model dispatcher', () => {
  // Each action receives the same id, data and query, and its route takes only the parts it needs:
  // `option` ignores all three. `getID` and `dataExport` append the encoded query straight after
  // the slash, with no `?`.
  it.each([
    ['option', 'OPTIONS', '/app/api/a/m/'],
    ['getItem', 'GET', '/app/api/v1/a/m/7/'],
    ['delete', 'DELETE', '/app/api/a/m/7/'],
    ['update', 'PUT', '/app/api/a/m/7/'],
    ['getID', 'GET', '/app/api/a/m/ID/x=%E5%BC%A0'],
    ['refresh', 'POST', '/app/api/a/m/refresh/'],
    ['approveSubmit', 'POST', '/app/api/a/m/submit/'],
    ['approveState', 'GET', '/app/api/a/m/7/approveState/'],
    ['dataExport', 'POST', '/app/api/a/m/dataExport/x=%E5%BC%A0'],
    ['getLastUpdateTime', 'GET', '/app/api/a/m/lastUpdate/'],
    ['copy', 'POST', '/app/api/a/m/7/copy/'],
  ])('%s sends %s %s', async (action, method, url) => {
    await invokeAppModelApi('a', 'm', action, '7', { v: 1 }, 'x=张')
    expect([server.received[0].method, server.received[0].url]).toEqual([method, url])
  })

  // The query must bring its own `?`, because the route only joins it to the base.
  // `buildListQuery` supplies it for list reads.
  it('getList sends the query encoded, raw, or the base alone', async () => {
    await invokeAppModelApi('a', 'm', 'getList', undefined, undefined, '?a=1|2')
    await invokeAppModelApi('a', 'm', 'getList', undefined, undefined, '?a=1|2', true)
    await invokeAppModelApi('a', 'm', 'getList')
    expect(server.received.map((r) => r.url)).toEqual(['/app/api/v1/a/m/?a=1%7C2', '/app/api/v1/a/m/?a=1|2', '/app/api/v1/a/m/'])
  })

  // The check list only decides whether a warning is logged; the route table decides what is sent.
  // `lock` has a route but is not on the list.
  it('an action outside the check list is logged and sent all the same', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await invokeAppModelApi('a', 'm', 'lock', undefined, { k: 1 })
    expect(warn).toHaveBeenCalledWith('Wrong Input: [app]a[model]m[action]lock')
    expect([server.received[0].method, server.received[0].url, server.received[0].body]).toEqual(['POST', '/app/api/a/m/lock/', { k: 1 }])
    warn.mockRestore()
  })

  // `approveActionList` is on the check list but has no model route, so it passes silently;
  // `toString` is not listed and causes the single warning. The lookup uses `Object.hasOwn`,
  // otherwise `toString` would find the method inherited from `Object.prototype` and call it as a
  // route.
  it('an action without a route sends nothing and returns nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(invokeAppModelApi('a', 'm', 'approveActionList', '7')).toBeUndefined()
    expect(invokeAppModelApi('a', 'm', 'toString')).toBeUndefined()
    expect(warn).toHaveBeenCalledTimes(1)
    // There is no promise to await, so the pause gives a stray request time to reach the server
    // before the log is checked.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(server.received).toHaveLength(0)
    warn.mockRestore()
  })

  it('form-data calls send a multipart form with its boundary and the token held in memory', async () => {
    useRootStore(appPinia).$patch({ token: 'held' })
    // A null field is left out, an array becomes one entry per item under the same name, and the
    // number 1 arrives as the text `1`.
    await invokeAppModelApi('a', 'm', 'updateFormData', '7', { v: 1, name: '塔吊 "A"', list: ['x', 'y'], gone: null })
    const sent = server.received[0]
    expect([sent.method, sent.url, sent.headers.authorization]).toEqual(['PUT', '/app/api/a/m/7/', 'JWT held'])
    // Parsing with the received content type proves that the boundary in the header matches the
    // one in the body.
    const form = await new Response(sent.body as string, { headers: { 'Content-Type': String(sent.headers['content-type']) } }).formData()
    expect([...form.entries()]).toEqual([['v', '1'], ['name', '塔吊 "A"'], ['list', 'x'], ['list', 'y']])
    // The store outlives this test, so the token is emptied for those that follow.
    useRootStore(appPinia).$patch({ token: '' })
  })

  // The dispatcher catches nothing. Code that calls it directly must handle the rejection, which
  // the record functions otherwise do.
  it('passes a refusal on to its caller', async () => {
    reply = { status: 500, body: { message: 'x' } }
    await expect(invokeAppModelApi('a', 'm', 'delete', '7')).rejects.toBeTruthy()
  })
})

describe('resource dispatcher', () => {
  // `app` and `app_nocode` are both sent as `nocode`, and only `ncProject`, `ncApp` and `ncModel`
  // there use `v1`, so `ncField` does not. `extra` is appended unencoded and must carry its own
  // `?` or closing slash. The last three rows have fixed `/api/` paths that ignore target and
  // model.
  it.each([
    ['app', 'ncModel', 'getList', '', 'GET', '/app/api/v1/nocode/ncModel/'],
    ['app_nocode', 'ncApp', 'getItem', '', 'GET', '/app/api/v1/nocode/ncApp/9/'],
    ['nocode', 'ncField', 'getList', '?x=1', 'GET', '/app/api/nocode/ncField/?x=1'],
    ['users', 'userProfile', 'getList', '', 'GET', '/app/api/users/userProfile/'],
    ['notifications', 'notification', 'mark_as_unread', '', 'POST', '/app/api/notifications/notification/9/mark_all_as_read/'],
    ['notifications', 'notification', 'unread_count', '', 'GET', '/app/api/notifications/notification/unread_count/'],
    ['notifications', 'notification', 'unread', 'p=1', 'GET', '/app/api/notifications/notification/unread/p=1'],
    ['approve', 'approveFlow', 'cc', 'x/', 'GET', '/app/api/approve/approveFlow/cc/x/'],
    ['approve', 'approveFlow', 'approveStateUpdate', '', 'POST', '/app/api/approve/approveFlow/approve/'],
    ['approve', 'approveFlow', 'getHistory', '', 'GET', '/app/api/approve/approveFlow/9/approveHistory/'],
    ['permission', 'permission', 'getTableFieldsPermission', '', 'POST', '/api/permission/fieldPermission/'],
    ['permission', 'permissions', 'modelPermission', '', 'POST', '/api/permissions/'],
    ['users', 'userProfile', 'generateID', 'n/', 'GET', '/api/ID/n/'],
  ])('%s %s %s %s → %s %s', async (target, model, action, extra, method, url) => {
    // `cc` and `getHistory` have routes but are not on the check list, so they log a warning that
    // would clutter the output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await invokeAppSysApi(target, model, action, '9', { v: 1 }, extra)
    expect([server.received[0].method, server.received[0].url]).toEqual([method, url])
    warn.mockRestore()
  })

  // One unknown part out of three is enough for the warning. The logged target is the resolved
  // one, which is why `app` appears as `nocode`.
  it.each([
    ['an unknown target', 'nowhere', 'userProfile', 'getList', 'Wrong Input: [app]nowhere[model]userProfile[action]getList'],
    ['an unknown model', 'users', 'nobody', 'getList', 'Wrong Input: [app]users[model]nobody[action]getList'],
    ['a routed action outside the list', 'app', 'ncApp', 'getApi', 'Wrong Input: [app]nocode[model]ncApp[action]getApi'],
  ])('logs %s and sends all the same', async (_, target, model, action, line) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await invokeAppSysApi(target, model, action)
    expect(warn).toHaveBeenCalledWith(line)
    expect(server.received).toHaveLength(1)
    warn.mockRestore()
  })

  // `batchCreate` has a route for models but none for platform resources. The call returns
  // undefined itself, not a promise of it.
  it('a listed action without a route sends nothing', () => {
    expect(invokeAppSysApi('users', 'userProfile', 'batchCreate')).toBeUndefined()
  })
})

describe('helpers on the stored user record', () => {
  // Some values lie on the record itself (`id`, `projectId`, `appType`), others in its nested
  // `userInfo`. Nothing is cached: after the record is overwritten, the role checks follow the new
  // `appType` at once.
  it('read the stored record at each call', () => {
    setStorageSync('userInfo', {
      id: 'u1', projectId: 'p1', appType: '1',
      userInfo: { curProject: { id: 'pu1', projectName: '一号' }, curRole: { orgId: 'o1' } },
    })
    expect([client.getSysUserId(), client.getProjId(), client.getProjUserId(), client.getOfficeId(), client.getAppType()])
      .toEqual(['u1', 'p1', 'pu1', 'o1', '1'])
    expect(client.getProjUser()).toEqual({ id: 'pu1', projectName: '一号' })
    expect([client.isCompanyUser(), client.isProjectUser()]).toEqual([true, false])
    setStorageSync('userInfo', { appType: '3' })
    expect([client.isCompanyUser(), client.isProjectUser()]).toEqual([false, true])
  })

  // The fallbacks differ on purpose of type: with `curProject` null, the id is an empty string and
  // the project is null, while a missing office stays undefined.
  it('give nothing without a record and defaults without the plug-in answer', () => {
    expect([client.getSysUserId(), client.getProjId(), client.getOfficeId()]).toEqual([undefined, undefined, undefined])
    setStorageSync('userInfo', { id: 'u1', userInfo: { curProject: null, curRole: null } })
    expect([client.getProjUserId(), client.getProjUser(), client.getOfficeId()]).toEqual(['', null, undefined])
  })

  // The comparison is strict against the text `'1'`, so a record storing `appType` as a number
  // matches no role.
  it('isCompanyUser is false for the number 1', () => {
    setStorageSync('userInfo', { appType: 1 })
    expect(client.isCompanyUser()).toBe(false)
  })

  it('getToken reads the token held in memory, not the stored one', () => {
    setStorageSync('token', 'stored')
    useRootStore(appPinia).$patch({ token: 'held' })
    expect(client.getToken()).toBe('held')
    useRootStore(appPinia).$patch({ token: '' })
  })

  it('getFileListStr joins paths with "|"', () => {
    expect([getFileListStr(['/a.png', '/b.png']), getFileListStr([])]).toEqual(['/a.png|/b.png', ''])
  })
})

describe('time formatting in local time', () => {
  // Read while the suite is being collected, so before `beforeAll` changes the zone.
  const zone = process.env.TZ
  beforeAll(() => {
    // West of UTC, where reading "YYYY-MM-DD" as UTC would give the day before.
    process.env.TZ = 'America/New_York'
  })
  afterAll(() => {
    process.env.TZ = zone
  })

  // Instants are made inside the test, once the zone is set.
  it.each([
    ['the first instant of a year', () => new Date(2024, 0, 1, 0, 0, 0), '2024-01-01 00:00:00'],
    ['the last second of a year', () => new Date(2023, 11, 31, 23, 59, 59), '2023-12-31 23:59:59'],
    ['a time in ms', () => new Date(2024, 2, 5, 8, 7, 9).getTime(), '2024-03-05 08:07:09'],
    ['a date alone', () => '2024-03-05', '2024-03-05 00:00:00'],
    ['a date-time without zone', () => '2024-01-01T00:00:00', '2024-01-01 00:00:00'],
    ['a date-time with a blank', () => '2024-12-31 23:59:59', '2024-12-31 23:59:59'],
    ['a UTC time on new year', () => '2024-01-01T00:00:00Z', '2023-12-31 19:00:00'],
    ['a time with offset and ms', () => '2024-07-01T12:30:00.123+08:00', '2024-07-01 00:30:00'],
    ['no time', () => 'not a time', ''],
    ['a day that February does not have', () => '2027-02-30 10:00:00', ''],
    ['the 29th of February of a common year', () => '2027-02-29', ''],
    ['the 29th of February of a leap year', () => '2028-02-29', '2028-02-29 00:00:00'],
    ['a thirteenth month', () => '2027-13-01T00:00:00Z', ''],
    ['a sixtieth minute', () => '2027-01-01 10:60:00', ''],
    ['null', () => null, ''],
    ['nothing', () => undefined, ''],
    ['an empty text', () => '', ''],
  ])('parseTime of %s', (_, time, text) => {
    // At UTC-5, midnight UTC on 1 January is 19:00 the day before. In July the offset is -4, so
    // 12:30+08:00 is 04:30 UTC and 00:30 local, with the milliseconds dropped. Impossible dates
    // give an empty text instead of rolling over, as 30 February would to 2 March.
    expect(parseTime(time())).toBe(text)
  })

  it('parseDate gives the local date and ignores a second argument', () => {
    expect(parseDate('2024-03-05')).toBe('2024-03-05')
    expect(parseDate(new Date(2024, 11, 31, 23, 59, 59), '{y}-{m}')).toBe('2024-12-31')
  })

  // The offset belongs to the given instant, not to today. In January `getTimezoneOffset` returns
  // 300, which is negated to -300 and written as `-05:00`; in July 240 gives `-04:00`.
  it('zonedTime writes the local time with the offset of that instant', () => {
    expect(zonedTime(new Date(2027, 0, 1, 0, 0, 0))).toBe('2027-01-01T00:00:00-05:00')
    expect(zonedTime(new Date(2027, 6, 1, 23, 59, 59))).toBe('2027-07-01T23:59:59-04:00')
    // 17:00 UTC is written as 12:00:00-05:00, and reading that text back must give the same
    // instant.
    expect(new Date(zonedTime(new Date(Date.UTC(2027, 0, 1, 17)))).getTime()).toBe(Date.UTC(2027, 0, 1, 17))
  })

  // Both bounds are inclusive, from 00:00:00 of the first day to 23:59:59 of the last. A day that
  // is missing or unreadable leaves its key out, so that side of the range stays open.
  it.each([
    ['one day', '2027-01-01', '2027-01-01', { from: '2027-01-01T00:00:00-05:00', to: '2027-01-01T23:59:59-05:00' }],
    // Summer time begins on 2027-03-14: each bound has the offset of its own instant.
    ['days across the change to summer time', '2027-03-13', '2027-03-14', { from: '2027-03-13T00:00:00-05:00', to: '2027-03-14T23:59:59-04:00' }],
    ['a first day alone', '2027-01-01', '', { from: '2027-01-01T00:00:00-05:00' }],
    ['no days', undefined, 'not a day', {}],
  ])('localDayBounds of %s', (_, first, last, bounds) => {
    expect(localDayBounds(first, last)).toEqual(bounds)
  })
})

describe('constants', () => {
  it('the default results and the field map cannot be changed', () => {
    expect([resp_success, resp_failed]).toEqual([
      { msg: '操作成功', code: 200, success: true },
      { msg: '操作失败', code: 400, success: false },
    ])
    // Writing to a frozen object throws only in strict mode, which ES modules always use. The cast
    // is there to get past the readonly type.
    expect(() => {
      ;(resp_success as { msg: string }).msg = 'x'
    }).toThrow()
    // This write goes one level down, so it fails only if the freezing reaches nested objects as
    // `deepFreeze` does.
    expect(() => {
      ;(allIds.checkSafety as Record<string, string>).projectId = 'x'
    }).toThrow()
    // Adding or removing an entry in the field map means changing this number too.
    expect(Object.keys(allIds)).toHaveLength(34)
    expect(allIds.appUser.projectId).toBe(allIds.appUser.projId)
  })
})
