// @vitest-environment node
import '../../../../test/support/memoryStorage'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startFixtureServer, type FixtureServer, type Received, type Reply } from '../../../../test/support/fixtureServer'

/**
 * Hoisted so that the mock factory below can use them; the dialog is stubbed because a refused
 * request may open one.
 */
const ui = vi.hoisted(() => ({
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showToast: vi.fn(),
  navigateTo: vi.fn(async () => undefined),
}))
vi.mock('@/runtime', async () => ({
  ...(await import('@/runtime/storage')),
  ...(await import('@/runtime/http')),
  ...ui,
}))

const { clearStorageSync, setStorageSync } = await import('@/runtime/storage')
const { setDomain } = await import('@/common/config')
const { allIds } = await import('./app')
const { default: checkApi, checkSafetyList, checkSafetySummaryList, count, getDictValueByType, getHandClapList } = await import('./checkApi')

const CS = allIds.checkSafety
let server: FixtureServer
/**
 * Tests assign their own function here to script the server's answers; the default is an empty
 * page.
 */
let responder: (r: Received) => Reply = () => ({ status: 200, body: { code: 200, results: { data: [], total_count: 0 } } })

beforeAll(async () => {
  server = await startFixtureServer()
  // Wrapped in a function so that the variable is read at each request. Passing responder itself
  // would fix the default for the whole run.
  server.respond((r) => responder(r))
})
afterAll(() => server.close())
// Tests read server.received by index, so it is emptied before each one, in place because the
// server holds the same array. The domain loses its trailing slash since the request paths start
// with one.
beforeEach(() => {
  clearStorageSync()
  server.received.length = 0
  setDomain(server.base.slice(0, -1))
  // U1 and P1 are the ids the expected queries contain; count takes its user from here.
  setStorageSync('userInfo', { id: 'U1', projectId: 'P1' })
  ui.showModal.mockClear()
  responder = () => ({ status: 200, body: { code: 200, results: { data: [], total_count: 0 } } })
})

/** The query of a request as the server reads it: the raw text after "?", decoded once. */
const queryOf = (r: Received | undefined) => decodeURIComponent((r?.url ?? '').split('?').slice(1).join('?'))
const quiet = () => vi.spyOn(console, 'error').mockImplementation(() => undefined)

describe('checkApi group', () => {
  // An exact list: a function added to or removed from the default export must be changed here as
  // well. checkSafetyPoint and markTaskItemChecked, for example, are exported by name but stay
  // outside the group.
  it('holds the readers and writers the pages call, not the helpers exported beside them', () => {
    expect(Object.keys(checkApi).sort()).toEqual([
      'checkOperationSave', 'checkSafetyDeatil', 'checkSafetyList', 'checkSafetySave', 'checkSafetySummaryList', 'count',
      'createHandClapItem', 'deleteHandClapItem', 'getDictValueByType', 'getDutyArea', 'getHandClapList', 'getProjectUserList',
      'newSafetyCheckSave', 'projectArea', 'questionTransfer',
    ])
  })
})

describe('checkSafetyList', () => {
  // The phone's zone, for the day bounds these tests read.
  const zone = process.env.TZ
  beforeAll(() => {
    process.env.TZ = 'UTC'
  })
  afterAll(() => {
    process.env.TZ = zone
  })

  it('without projectId answers the failure result and sends nothing', async () => {
    const result = await checkSafetyList({ pageNo: 1, pageSize: 10 })
    expect(result).toEqual({ data: { msg: '操作失败', code: 400, success: false } })
    // The project id is checked before any request goes out.
    expect(server.received).toHaveLength(0)
  })

  it('reads a page newest first, leaving out void points, and maps each record', async () => {
    // The total is 11 with one row in the answer, as on page 2 of ten: count must come from
    // total_count and not from the length of the list.
    responder = () => ({
      status: 200,
      body: {
        code: 200,
        results: {
          total_count: 11,
          data: [{
            id: 'H1', creator: 'U9', creator_string: '赵六', createtime: '2027-03-05T08:07:09+08:00',
            [CS.number]: 'YH-1', [CS.status]: 'check_1', [CS.statusLabel]: '待整改', [CS.rectifySysUserId]: 'U1',
            [CS.rectifyUserName]: '张三', [CS.picture]: ['f1'], [CS.picturePath]: ['/a.jpg'], [`${CS.term}_name`]: '3天',
          }],
        },
      },
    })
    // load and orderBy must not reach the query; the order stays newest first whatever the caller
    // passes.
    const result = await checkSafetyList({ projectId: 'P1', pageNo: 2, pageSize: 10, 'rectifyUser.id': 'U1', load: true, orderBy: 'x' })
    const sent = server.received[0]
    expect(sent.url.startsWith(`/app/api/v1/${CS.app}/${CS.model}/?`)).toBe(true)
    expect(queryOf(sent)).toBe(`${CS.projectId}=P1&${CS.status}__exclude=check_4&${CS.rectifySysUserId}=U1&page=2&page_size=10&ordering=-createtime`)
    expect(result?.data.page.count).toBe(11)
    const [item] = result!.data.page.list
    // The number fills both number and recordNo, and fields the record lacks become empty strings
    // rather than undefined.
    expect(item).toMatchObject({
      id: 'H1', number: 'YH-1', recordNo: 'YH-1', status: 'check_1', statusLabel: '待整改', rectifyProjectUserId: 'U1',
      rectifyUser: { id: 'U1', name: '张三' }, createBy: { id: 'U9', name: '赵六' }, picture: ['f1'], picturePath: ['/a.jpg'],
      termLabel: '3天', abbreviation: '', watchdog: '',
    })
    expect(item.createTime).toMatch(/^\d{4}-\d\d-\d\d$/)
  })

  it('prefers the creator over the rectifier and writes the day bounds', async () => {
    // Creator and rectifier are both given, and only the creator is sent. The chosen status goes
    // out beside the exclusion of check_4, not in its place. With no page given, the paging
    // parameters are left out.
    await checkSafetyList({ projectId: 'P1', 'createBy.id': 'U2', 'rectifyUser.id': 'U1', beginCreateDate: '2027-03-01', endCreateDate: '2027-03-09', properties: 'p1', status: 'check_2', checkSummary: 'S1' })
    expect(queryOf(server.received[0])).toBe(
      `${CS.projectId}=P1&${CS.status}__exclude=check_4&creator=U2&createtime__gte=2027-03-01T00:00:00+00:00&createtime__lte=2027-03-09T23:59:59+00:00` +
        `&${CS.properties}=p1&${CS.status}=check_2&${CS.checkSummary}=S1&ordering=-createtime`,
    )
  })

  it('with checker and reviewer sends two full groups joined by one unencoded "|"', async () => {
    await checkSafetyList({ projectId: 'P1', beginCreateDate: '2027-03-01', endCreateDate: '2027-03-02', status: 'check_2', checkSysUserId: 'U1', dbCheckUserId: 'U1' })
    const raw = server.received[0].url
    // Counted on the raw URL, because an encoded "|" would be read as part of a value and not as
    // the join.
    expect(raw.split('|')).toHaveLength(2)
    // The ordering stands once, after both groups, and is cut off so that each group can be
    // checked by its ending.
    const [first, second] = queryOf(server.received[0]).replace(/&ordering=.*$/, '').split('|')
    // The join is an "or" between whole groups, so project, days and status are repeated in each.
    // A condition present in one group alone would let unwanted points in through the other.
    for (const group of [first, second]) {
      expect(group).toContain(`${CS.projectId}=P1&${CS.status}__exclude=check_4&createtime__gte=2027-03-01T00:00:00+00:00`)
      expect(group).toContain(`${CS.status}=check_2`)
    }
    expect(first.endsWith(`${CS.checkSysUserId}=U1`)).toBe(true)
    expect(second.endsWith(`${CS.dbCheckUserId}=U1`)).toBe(true)
  })

  it('a value holding "&" or "|" cannot add a condition', async () => {
    await checkSafetyList({ projectId: 'P1&creator=X|a=1', status: 'check_1' })
    const conditions = server.received[0].url.split('?')[1].split('&')
    // The whole value stays inside the first condition: "&" goes out as %26, "=" as %3D and "|" as
    // %7C.
    expect(conditions[0]).toBe(`${CS.projectId}=P1%26creator%3DX%7Ca%3D1`)
    expect(server.received[0].url).not.toContain('|')
  })

  it('answers null when the read is refused', async () => {
    quiet()
    responder = () => ({ status: 500, body: { message: '服务器错误' } })
    // A refused read gives null, while a missing project id gives a failure result, so callers
    // have to handle both.
    expect(await checkSafetyList({ projectId: 'P1', pageNo: 1, pageSize: 10 })).toBeNull()
  })
})

describe('day filters are the phone\'s days', () => {
  const zone = process.env.TZ
  afterAll(() => {
    process.env.TZ = zone
  })
  const SNAPSHOT = allIds.handClap
  // Each read is a function, so that its dates are worked out after the test has set the zone. The
  // last column is the field the bounds apply to, which differs for snapshots.
  const lists: [string, () => Promise<unknown>, string][] = [
    ['hazard points', () => checkSafetyList({ projectId: 'P1', beginCreateDate: '2027-01-01', endCreateDate: '2027-01-02' }), 'createtime'],
    ['checks', () => checkSafetySummaryList({ projectId: 'P1', pageNo: 1, beginCreateDate: '2027-01-01', endCreateDate: '2027-01-02' }), 'createtime'],
    ['snapshots', () => getHandClapList({ pageNo: 1, dateFilter: ['2027-01-01', '2027-01-02'] }), SNAPSHOT.createTime],
  ]
  // The offsets are those of January, the month of the dates used: Los Angeles is at -08:00 then.
  // Kolkata covers an offset that is not a whole hour.
  const zones: [string, string][] = [['UTC', '+00:00'], ['Asia/Shanghai', '+08:00'], ['Asia/Kolkata', '+05:30'], ['America/Los_Angeles', '-08:00']]

  for (const [tz, offset] of zones) {
    it.each(lists)(`the %s list of a phone in ${tz} bounds its days with the phone's offset`, async (_, read, field) => {
      process.env.TZ = tz
      await read()
      const sent = server.received[0]
      // For Shanghai, 1 to 2 January runs from 2027-01-01T00:00:00+08:00 to
      // 2027-01-02T23:59:59+08:00, so the last day counts in full.
      expect(queryOf(sent)).toContain(`${field}__gte=2027-01-01T00:00:00${offset}&${field}__lte=2027-01-02T23:59:59${offset}`)
      // A "+" goes encoded, never read as a blank.
      expect(sent.url.split('?')[1]).not.toContain('+')
    })
  }

  it('a list without days sends no bounds', async () => {
    await checkSafetySummaryList({ projectId: 'P1', pageNo: 1 })
    await getHandClapList({ pageNo: 1, dateFilter: [] })
    // The array also fixes the number of requests at one per list.
    expect(server.received.map((r) => queryOf(r))).toEqual([expect.not.stringMatching(/__gte|__lte/), expect.not.stringMatching(/__gte|__lte/)])
  })
})

describe('count', () => {
  it('counts the points awaiting review, then those awaiting rectification, for the stored user', async () => {
    // Different figures for the two statuses, so swapped counts would show.
    responder = (r) => ({ status: 200, body: { code: 200, data: r.url.includes('check_2') ? 3 : 5 } })
    const result = await count({ projectId: 'P1' })
    expect(result).toEqual({ data: { msg: '操作成功', code: 200, success: true, data: { noCheckCount: 3, noRectifyCount: 5 } } })
    expect(server.received.map((r) => r.url)).toEqual([
      `/app/api/v1/${CS.app}/${CS.model}/count/?${CS.dbCheckUserId}=U1&${CS.projectId}=P1&${CS.status}__in=check_2`,
      `/app/api/v1/${CS.app}/${CS.model}/count/?${CS.rectifySysUserId}=U1&${CS.projectId}=P1&${CS.status}__in=check_1`,
    ])
  })

  it('answers the failure result when an answer has no body, and fails when a request is refused', async () => {
    // A 200 without a body resolves to the failure result, while the 500 further down rejects.
    responder = () => ({ status: 200 })
    expect((await count({ projectId: 'P1' })).data.success).toBe(false)
    responder = () => ({ status: 500, body: { message: 'x' } })
    await expect(count({ projectId: 'P1' })).rejects.toBeDefined()
  })
})

describe('getDictValueByType', () => {
  const D = allIds.dict
  const K = allIds.kv

  it('takes the newest dictionary of the type and answers its values', async () => {
    // Tells the two reads apart by model. D2 comes first in the newest-first answer, so the values
    // must be asked for with D2 and not D1.
    responder = (r) =>
      r.url.includes(D.model)
        ? { status: 200, body: { code: 200, data: [{ id: 'D2' }, { id: 'D1' }] } }
        : { status: 200, body: { code: 200, data: [{ id: 'V1', [K.label]: '一般', [K.value]: '1' }] } }
    const result = await getDictValueByType({ type: 'character' })
    expect(result).toEqual({ data: { msg: '操作成功', code: 200, success: true, list: [{ id: 'V1', label: '一般', value: '1' }] } })
    expect(queryOf(server.received[0])).toBe(`${D.type}=character&ordering=-createtime`)
    expect(queryOf(server.received[1])).toBe(`${K.dictId}=D2&ordering=-createtime`)
  })

  it('answers nothing without a dictionary, null when the values cannot be read, and fails when the dictionary read is refused', async () => {
    quiet()
    // Three outcomes to keep apart: no dictionary gives undefined, unreadable values give null,
    // and a refused dictionary read rejects.
    responder = () => ({ status: 200, body: { code: 200, data: [] } })
    expect(await getDictValueByType({ type: 'none' })).toBeUndefined()
    responder = (r) => (r.url.includes(D.model) ? { status: 200, body: { code: 200, data: [{ id: 'D1' }] } } : { status: 500, body: { message: 'x' } })
    expect(await getDictValueByType({ type: 'character' })).toBeNull()
    responder = () => ({ status: 500, body: { message: 'x' } })
    await expect(getDictValueByType({ type: 'character' })).rejects.toThrow()
  })
})
