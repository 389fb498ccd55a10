// @vitest-environment node
import '../../../../../test/support/memoryStorage'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startFixtureServer, type FixtureServer, type Received, type Reply } from '../../../../../test/support/fixtureServer'

/**
 * Runs the notice, advice, safety level and weather calls through the real storage and request
 * code against a local fixture server; only the dialog, toast and navigation functions are mocked.
 * A test sets reply, directly or through lists or detailServer, makes the call, then checks the
 * answer, the requests the server received, or both. Before each test the storage, the request log
 * and the login are reset, but reply is not, so a test that sends a request has to set its own.
 */
const ui = vi.hoisted(() => ({
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showToast: vi.fn(),
  navigateTo: vi.fn(async () => undefined),
}))
// Vitest moves this call above the imports, which is why ui is created with vi.hoisted. It is
// spread last so that its functions win over any of the same name.
vi.mock('@/runtime', async () => ({
  ...(await import('@/runtime/storage')),
  ...(await import('@/runtime/http')),
  ...ui,
}))

/**
 * Imported dynamically so that the modules load after the memory storage and the runtime mock are
 * in place.
 */
const { clearStorageSync, setStorageSync } = await import('@/runtime/storage')
const { setDomain } = await import('@/common/config')
const { appPinia, useRootStore } = await import('@/common/store')
const { allIds } = await import('../app')
const notices = await import('./notices')
const {
  adviceAdd, enclosureTypeOf, getCheckSafeNumberByProjectId, getMessageById, getNotice, getWeather, levelOf,
  messageGetNotice, messageNotification, messageNotificationRecord, noticeModel,
} = notices

/**
 * Expected keys and addresses are built from the same field maps the code uses, so the tests check
 * how fields are placed and not the ids themselves.
 */
const m = noticeModel
const r = allIds.msgRec
const h = allIds.checkSafety
const a = allIds.advice

let server: FixtureServer
let reply: (request: Received) => Reply

beforeAll(async () => {
  server = await startFixtureServer()
  // The arrow function looks up reply at each request, so a test can replace it after the server
  // has started; at this moment it is still unset.
  server.respond((request) => reply(request))
})
afterAll(() => server.close())

/**
 * An appType of 3 makes this a project user; tests that need a company user store the same object
 * with 1.
 */
const projectUser = { id: 'u1', appType: '3', projectId: 'p1', office: { id: 'o1', name: '安全管理部' } }

beforeEach(() => {
  clearStorageSync()
  // Empties the array in place, because the server keeps adding to this same array.
  server.received.length = 0
  setDomain(server.base.slice(0, -1))
  useRootStore(appPinia).setToken('held-token')
  setStorageSync('userInfo', projectUser)
  // Clears the recorded calls but keeps the implementation, so the dialog goes on answering with
  // confirm.
  ui.showModal.mockClear()
})

/**
 * A complete unpinned system notice; extra is spread last and can override any field, for example
 * attr 2 for a project notice.
 */
const notice = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  creator: 'author-1',
  createtime: '2027-03-05T08:07:09',
  updatetime: '2027-03-06T10:00:00',
  [m.title]: `通知${id}`,
  [m.author]: '安全部',
  [`${m.author}_name`]: '公司安全部',
  [m.msg_type]: '1',
  [m.attr]: '1',
  [m.isTopping]: '否',
  [m.texts]: '<p>text</p>',
  ...extra,
})

const path = (url: string) => decodeURIComponent(url.split('?')[0])
/**
 * The query is left encoded, unlike the path, so tests can check the escaping; joining the parts
 * again keeps a question mark inside a value.
 */
const queryOf = (url: string) => url.split('?').slice(1).join('?')
const noticeList = `/app/api/v1/${m.app}/${m.model}/`
const receiptList = `/app/api/v1/${r.app}/${r.model}/`

/** Answers the three list reads from fixed rows; project notices are told apart by their filter. */
function lists(system: object[], project: object[], receipts: object[]) {
  // Both notice reads share one address, so only attr=2 in the query marks the project read. An
  // address not foreseen gets a 404 instead of passing unnoticed.
  reply = (req) => {
    if (path(req.url) === noticeList) return { status: 200, body: { data: queryOf(req.url).includes(`${m.attr}=2`) ? project : system } }
    if (path(req.url) === receiptList) return { status: 200, body: { data: receipts } }
    return { status: 404, body: { message: 'no route' } }
  }
}

const urls = () => server.received.map((req) => req.url)

describe('getNotice', () => {
  // Only n2 has a receipt, and that is what separates the states below: 1 keeps everything, 2
  // those with a receipt, 3 or no state those without.
  const system = [notice('n1', { [m.isTopping]: '是', [`${m.cover}_path`]: ['/files/c.png'] }), notice('n2'), notice('n3')]
  const receipts = [{ [r.noticeId]: 'n2', [r.sysUserId]: 'u1' }]

  it.each([
    [1, ['n1', 'n2', 'n3']],
    ['1', ['n1', 'n2', 'n3']],
    [2, ['n2']],
    [3, ['n1', 'n3']],
    [undefined, ['n1', 'n3']],
  ])('state %j keeps %j, every entry unread', async (state, ids) => {
    lists(system, [], receipts)
    const result = await getNotice({ state, title: '', userId: 'u1' })
    expect(result.data.success).toBe(true)
    expect(result.data.list.map((n) => n.id)).toEqual(ids)
    // Holds for n2 as well: the receipt affects the filtering but not the isRead value of a list
    // entry.
    expect(result.data.list.every((n) => n.isRead === '0')).toBe(true)
  })

  it('reads the system notices pinned first and the receipts of the given user', async () => {
    lists(system, [], receipts)
    await getNotice({ state: 1, title: '', userId: 'u1' })
    // Compares the whole list of addresses, so the order of the two reads and the absence of a
    // third are checked too.
    expect(urls()).toEqual([
      `${noticeList}?${m.attr}=1&ordering=-${m.isTopping},-createtime`,
      `${receiptList}?${r.sysUserId}=u1&ordering=-createtime`,
    ])
  })

  it('maps a list entry as the list shows it', async () => {
    lists(system, [], [])
    const [first, second] = (await getNotice({ state: 1, userId: 'u1' })).data.list
    // Times are cut to the day here, and enclosure repeats the text of the notice; the detail view
    // fills both differently.
    expect(first).toMatchObject({
      id: 'n1', title: '通知n1', author: '安全部', types: '1', attribute: '1', isTopping: '是', coverPhoto: '/files/c.png',
      texts: '<p>text</p>', enclosure: '<p>text</p>', dateTime: '2027-03-05', createDate: '2027-03-05', updateDate: '2027-03-06',
      totalNumPeople: '1', notTotalNumPeople: '1', overdueRectified: '0',
      createdBy: { id: 'author-1', roleIdList: [], roleIds: '', roleNames: '', admin: false },
    })
    // The key itself has to be missing when a notice has no cover.
    expect(second).not.toHaveProperty('coverPhoto')
  })

  it('puts a typed title in as one escaped value', async () => {
    lists([], [], [])
    await getNotice({ state: 1, title: '塔吊&x=1|y', userId: 'u1' })
    // The title holds &, = and |; unescaped, the part after & would reach the server as a filter
    // of its own.
    const title = `${m.title}__contains=${encodeURIComponent('塔吊&x=1|y')}`
    expect(urls()[0]).toBe(`${noticeList}?${m.attr}=1&${title}&ordering=-${m.isTopping},-createtime`)
  })

  it('answers an empty list without asking when the stored plug-in answer lists no project', async () => {
    // The empty list sits one level down, in userInfo inside the stored user, while projectId is
    // still set; the empty list alone is enough to prevent the requests.
    setStorageSync('userInfo', { ...projectUser, userInfo: { projectList: [] } })
    const result = await getNotice({ state: 1, userId: 'u1' })
    expect(result.data.list).toEqual([])
    expect(server.received).toHaveLength(0)
  })

  it('fails when a read fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Only the receipt read fails; the call must still reject and not return notices whose
    // receipts are unknown.
    reply = (req) => (path(req.url) === receiptList ? { status: 500, body: { message: '服务器错误' } } : { status: 200, body: { data: system } })
    await expect(getNotice({ state: 1, userId: 'u1' })).rejects.toThrow()
  })
})

describe('project notices', () => {
  const system = [notice('s1')]
  const project = [notice('p9', { [m.attr]: '2' })]

  it('a project user gets the system notices, then those addressed to them in the project', async () => {
    lists(system, project, [])
    const result = await messageNotification({ title: '', userId: 'u1' })
    // System notices come first, and overdueRectified tells the two kinds apart: 0 for system, 1
    // for project.
    expect(result.data.list.map((n) => [n.id, n.overdueRectified])).toEqual([['s1', '0'], ['p9', '1']])
    // The second request is the project read, narrowed to project and user; it has no pinned-first
    // ordering, unlike the system read.
    expect(urls()[1]).toBe(`${noticeList}?${m.attr}=2&${m.projId}=p1&${m.sysUser}=u1&ordering=-createtime`)
  })

  it('a company user gets no project notices', async () => {
    setStorageSync('userInfo', { ...projectUser, appType: '1' })
    lists(system, project, [])
    const result = await messageNotification({ userId: 'u1' })
    expect(result.data.list.map((n) => n.id)).toEqual(['s1'])
  })

  // The type is compared strictly: the number 1 lists system notices, but the text "1" lists
  // project notices. The state of getNotice accepts both forms alike.
  it.each([
    [1, ['s1']],
    ['1', ['p9']],
    [2, ['p9']],
  ])('messageGetNotice with type %j lists %j', async (type, ids) => {
    lists(system, project, [])
    const result = await messageGetNotice({ type }, true)
    expect(result.data.list.map((n) => n.id)).toEqual(ids)
  })
})

describe('getMessageById', () => {
  // Four attachments cover a plain name, a name with two dots, one without an extension, and an
  // empty path; paths and names must stay paired by position.
  const record = notice('n1', {
    [m.isTopping]: '是',
    [`${m.enclosure}_path`]: ['/files/plan.pdf', '/files/a.b.docx', '/files/noext', ''],
    [`${m.enclosure}_attname`]: ['方案.pdf', '表.docx', '说明', '空'],
  })

  // Each option changes one of the three replies of a detail read; with none given, everything
  // succeeds, the user has no receipt and the count is 4.
  function detailServer(opts: { mine?: object[]; count?: unknown; noticeStatus?: number; receiptsStatus?: number } = {}) {
    reply = (req) => {
      const p = path(req.url)
      if (p === `${noticeList}n1/`) return { status: opts.noticeStatus ?? 200, body: { data: record, message: '不存在' } }
      if (p === receiptList) return { status: opts.receiptsStatus ?? 200, body: { data: opts.mine ?? [], message: '失败' } }
      if (p === `${receiptList}count/`) return { status: 200, body: { data: opts.count ?? 4 } }
      return { status: 404, body: { message: 'no route' } }
    }
  }

  it('gives the detail with its attachments, the read count and the user\'s read state', async () => {
    detailServer({ mine: [{ id: 'rec' }], count: 4 })
    const result = await getMessageById({ messageId: 'n1' })
    expect(result.data).toMatchObject({ msg: '操作成功', code: 200, success: true })
    const [detail] = result.data.list
    // The detail differs from the list entry: author is the display name, the pinned mark becomes
    // "1", createDate keeps its time, and isRead is "1" because a receipt of the user was found.
    expect(detail).toMatchObject({
      author: '公司安全部', isTopping: '1', createDate: '2027-03-05 08:07:09', dateTime: '2027-03-05T08:07:09',
      enclosure: ['/files/plan.pdf', '/files/a.b.docx', '/files/noext', ''],
      enclosureName: ['方案.pdf', '表.docx', '说明', '空'],
      enclosureType: ['pdf', 'b', '', ''],
      totalNumReadPeople: 4, isRead: '1', totalNumPeople: '', overdueRectified: '0',
    })
  })

  it('asks for the user\'s own receipts and counts all of the project\'s, without encoding the count filter', async () => {
    detailServer()
    await getMessageById({ messageId: 'n1' })
    // The second request is limited to the user and decides isRead; the count leaves the user out,
    // so it covers everyone in the project.
    expect(urls()).toEqual([
      `${noticeList}n1/`,
      `${receiptList}?${r.noticeId}=n1&${r.sysUserId}=u1&${r.projId}=p1&ordering=-createtime`,
      `${receiptList}count/?${r.noticeId}=n1&${r.projId}=p1`,
    ])
  })

  it('counts across projects for a company user', async () => {
    setStorageSync('userInfo', { ...projectUser, appType: '1' })
    detailServer()
    await getMessageById({ messageId: 'n1' })
    expect(urls()[2]).toBe(`${receiptList}count/?${r.noticeId}=n1`)
  })

  it('a failed receipt read leaves the notice unread', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    detailServer({ receiptsStatus: 500 })
    const result = await getMessageById({ messageId: 'n1' })
    // The receipts only add the read mark, so their failure is tolerated, whereas a failed read of
    // the notice itself rejects the call, as the next test shows.
    expect(result.data.list[0].isRead).toBe('0')
  })

  it('fails when the notice cannot be read', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    detailServer({ noticeStatus: 404 })
    await expect(getMessageById({ messageId: 'n1' })).rejects.toThrow()
  })
})

describe('enclosureTypeOf', () => {
  // The type is the text between the first and the second dot, with its case kept, so
  // "/files/a.b.pdf" gives "b".
  it.each([
    ['/files/a.pdf', 'pdf'],
    ['/files/a.JPG', 'JPG'],
    ['/files/a.b.pdf', 'b'],
    ['/files/noext', ''],
    ['', ''],
  ])('%j → %j', (p, type) => {
    expect(enclosureTypeOf(p)).toBe(type)
  })
})

describe('messageNotificationRecord', () => {
  // Records are created under /app/api/, while the list reads above use /app/api/v1/.
  const create = `/app/api/${r.app}/${r.model}/`

  // A company id takes the place of the project id in the stored receipt; an empty one falls back
  // to the project id, here p1.
  it.each([
    ['a company id', 'c1', 'c1'],
    ['no company id', '', 'p1'],
  ])('with %s stores the receipt under that project', async (_case, companyId, projId) => {
    reply = () => ({ status: 200, body: { data: { id: 'rec1' } } })
    const result = await messageNotificationRecord({ messageId: 'n1', projectId: 'p1', officeId: 'o1', userId: 'u1', companyId })
    expect(result.data.success).toBe(true)
    expect(server.received[0]).toMatchObject({
      method: 'POST',
      url: create,
      body: { [r.noticeId]: 'n1', [r.projId]: projId, [r.officeId]: 'o1', [r.sysUserId]: 'u1' },
    })
  })

  it('answers failure when the server refused the receipt', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    reply = () => ({ status: 400, body: { message: '无权限' } })
    const result = await messageNotificationRecord({ messageId: 'n1', projectId: 'p1', officeId: 'o1', userId: 'u1' })
    expect(result.data).toEqual({ msg: '操作失败', code: 400, success: false })
  })
})

describe('safety level', () => {
  // The rows sit on both sides of each limit: up to 6 is level 1, up to 10 level 2, up to 20 level
  // 3, up to 30 level 4, and beyond that level 5. In the last row both counts are 12, so both give
  // level 3.
  it.each([
    [0, 0, 1, '安全'],
    [6, 0, 1, '安全'],
    [7, 0, 2, '较安全'],
    [10, 0, 2, '较安全'],
    [11, 0, 3, '不安全'],
    [20, 0, 3, '不安全'],
    [21, 0, 4, '危险'],
    [30, 0, 4, '危险'],
    [31, 0, 5, '很危险'],
    [12, 12, 3, '不安全'],
  ])('%i open, %i overdue: level %i %s', async (open, overdue, level, name) => {
    // Overdue rows alternate between the text "1" and the number 1, so both forms must be counted;
    // the remaining rows carry 0.
    const rows = Array.from({ length: open }, (_, i) => ({ id: `h${i}`, [h.timeout]: i < overdue ? (i % 2 ? 1 : '1') : 0 }))
    reply = () => ({ status: 200, body: { data: rows } })
    const result = await getCheckSafeNumberByProjectId({ projectId: 'p1' })
    // Only name and sortOrder follow the level; the id and the four limits of safeRange are the
    // same at every level.
    expect(result.data).toMatchObject({
      success: true,
      totalUnChange: open,
      totalTimeOut: overdue,
      safeRange: { id: 1, name, sortOrder: level, timeoutMinValue: 0, timeoutMaxValue: 5, unChangedMinValue: 0, unChangedMaxValue: 5 },
    })
    expect(queryOf(server.received[0].url)).toBe(`${h.projId}=p1&${h.status}__in=check_1&ordering=-createtime`)
  })

  it('the higher of the two levels counts', () => {
    // 8 lies in the band of level 2 and 25 in that of level 4, so the maximum is 4.
    expect(Math.max(levelOf(8), levelOf(25))).toBe(4)
  })

  it('without a project answers failure and asks nothing', async () => {
    // The stored user does have project p1, yet it is not used in place of the missing argument.
    const result = await getCheckSafeNumberByProjectId({})
    expect(result.data.success).toBe(false)
    expect(server.received).toHaveLength(0)
  })
})

describe('adviceAdd', () => {
  it('sends two pictures as ids, paths and file names in the same order', async () => {
    reply = () => ({ status: 200, body: { data: { id: 'adv1' } } })
    const result = await adviceAdd({
      content: '护栏松动',
      picture: ['/files/1.jpg', '/files/2.jpg'],
      pictureInfo: [{ id: 11, attname: '1.jpg' }, { id: 'f12', attname: '2.jpg' }],
      projectId: 'ignored',
    })
    expect(result.data).toEqual({ msg: '操作成功', code: 200, success: true })
    expect(server.received[0]).toMatchObject({ method: 'POST', url: `/app/api/${a.app}/${a.model}/` })
    // An exact comparison, which also proves that the projectId passed in is not sent.
    expect(server.received[0].body).toEqual({
      [a.content]: '护栏松动',
      [a.picture]: [11, 'f12'],
      [`${a.picture}_path`]: ['/files/1.jpg', '/files/2.jpg'],
      [`${a.picture}_attname`]: ['1.jpg', '2.jpg'],
    })
  })

  it('answers failure when the server refused the record', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    reply = () => ({ status: 400, body: { message: '内容不能为空' } })
    const result = await adviceAdd({ content: 'x', picture: [], pictureInfo: [] })
    expect(result.data.success).toBe(false)
    // The message from the server's 400 reply is what the user sees in the dialog, in addition to
    // the failure answer the caller gets.
    expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '请求失败', content: '内容不能为空' }))
  })
})

describe('getWeather', () => {
  it('calls the weather plug-in and hands its data on', async () => {
    reply = () => ({ status: 200, body: { data: { city: '杭州', temp: 12 } } })
    const result = await getWeather()
    expect(server.received[0]).toMatchObject({
      method: 'POST',
      url: '/app/api/xplugin/xplugin/ingin_hnC9KXx8etnaAMpEc6FyQi/call/',
      body: { xplugin_func: 'get_weather', xplugin_data: {} },
    })
    // The plug-in's payload is taken out of the reply body and handed on under data, beside the
    // success flag.
    expect(result.data).toMatchObject({ success: true, data: { city: '杭州', temp: 12 } })
  })
})
