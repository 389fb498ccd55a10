// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { refusal, signInApp, startAppServer, watchRequests, type TestServer } from '../../../../../test/support/appServer'

/**
 * Hoisted because vitest lifts the mock factory below to the top of the module, where an ordinary
 * constant would not exist yet. The modal resolves as confirmed, so code that waits for the user's
 * answer goes on.
 */
const ui = vi.hoisted(() => ({
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showToast: vi.fn(),
  navigateTo: vi.fn(async () => undefined),
}))
// Storage and HTTP stay the real modules; the stubs are spread last, so they win over any export
// of the same name.
vi.mock('@/runtime', async () => ({
  ...(await import('@/runtime/storage')),
  ...(await import('@/runtime/http')),
  ...ui,
}))

/**
 * These modules load after the mock is in place. Storage comes from the same module that the mock
 * spreads, so what a test stores here is what the code under test reads.
 */
const { getStorageSync, setStorageSync } = await import('@/runtime/storage')
const { setDomain } = await import('@/common/config')
const { allIds } = await import('../app')
const library = await import('./library')
const { treeData, getAccordingInfo, findMissionPage, getMissionDetailInfo, commitCheck, queryCheckMissionLog, buildStandardTree, timingFlag } = library
type StandardNode = import('./library').StandardNode

/**
 * State shared by the whole suite and filled in beforeAll: fixtures and tests that read it at
 * collection time, outside a hook or a test, would find it undefined.
 */
let s: TestServer
let me: { id: string; projectId: string }
let others: Record<string, string>

beforeAll(async () => {
  s = await startAppServer()
  const info = await signInApp(s)
  me = { id: info.id!, projectId: info.projectId! }
  others = {}
  for (const mobile of ['13800000002', '13800000003']) others[mobile] = (await s.call('/api/users/info/', { token: await s.signIn(mobile) })).body.id
  // The app signs in last, after the other two accounts, so the tests start from this user's
  // session.
  await signInApp(s)
})
afterAll(() => s.close())
// Clears only the recorded calls and keeps the confirming answer, so a modal shown in one test
// cannot satisfy an assertion in the next.
beforeEach(() => ui.showModal.mockClear())
// Runs after failing tests too, so a clock pinned by clockAt or a console silenced by quiet does
// not leak into the next test.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * For tests that provoke failures on purpose. The spy is removed after each test, so every such
 * test calls this itself.
 */
const quiet = () => vi.spyOn(console, 'error').mockImplementation(() => undefined)
const names = (nodes: StandardNode[]) => nodes.map((n) => n.standardName)
/**
 * The assertion hides a missing name: the result is then undefined, and the test breaks where the
 * node is used.
 */
const find = (nodes: StandardNode[], name: string) => nodes.find((n) => n.standardName === name)!
/** Runs a call while the server cannot be reached. */
async function offline<T>(call: () => Promise<T>): Promise<T> {
  // Nothing is expected to listen on this port, so the request itself fails. That differs from a
  // refusal, where an answer does arrive.
  setDomain('http://127.0.0.1:9')
  try {
    // The await matters: returning the bare promise would run the finally block at once and put
    // the real domain back while the call is still sending requests.
    return await call()
  } finally {
    // Callers often expect a rejection, so the domain is restored in finally; otherwise all later
    // tests would stay offline.
    setDomain(s.url)
  }
}

describe('treeData', () => {
  it('without a search text: every category of the industry in order, sub-items with their point counts', async () => {
    const tree = (await treeData({ load: true })).data.treeData
    expect(names(tree)).toEqual(['安全管理', '脚手架', '施工用电', '高处作业', '消防安全'])
    // Without a search text an empty category stays in the tree.
    expect(find(tree, '消防安全').children).toEqual([])
    const safety = find(tree, '安全管理')
    expect(safety).toMatchObject({ level: 1, topNode: true, lastLevel: false, hasBasis: 'N', childrenCategoryNumber: 3, childrenPointNumber: 7 })
    expect(names(safety.children)).toEqual(['安全生产责任制', '施工组织设计及专项施工方案', '安全技术交底'])
    const duty = find(safety.children, '安全生产责任制')
    expect(duty).toMatchObject({ level: 2, preCategoryId: safety.id, childrenPointNumber: 3, topNode: false, lastLevel: false })
    // Points are the leaves of the three levels: lastLevel is true only here, and preCategoryId
    // names the sub-item, as the sub-item's own names its category.
    expect(duty.children[0]).toMatchObject({
      level: 3, dangerLevel: 3, lastLevel: true, preCategoryId: duty.id, standardName: '未建立安全生产责任制', subjectPass: '符合要求', industryAttribute: '1',
    })
    // A sub-item without points stays as well, with a count of 0. The search for part of its name
    // below finds nothing, because only point names are matched.
    expect(find(find(tree, '高处作业').children, '攀登作业')).toMatchObject({ childrenPointNumber: 0, children: [] })
  })

  // Each row gives the search text and the expected branches as category, sub-item and matching
  // points. An empty list means that the whole tree must be empty.
  it.each([
    ['漏电', [['施工用电', '配电箱与开关箱', ['开关箱未设置漏电保护器']]]],
    ['未', [['安全管理', '安全生产责任制', ['未建立安全生产责任制', '未制定各工种安全技术操作规程', '未按规定配备专职安全员']]]],
    ['攀登', []],
    ['没有这样的隐患', []],
  ] as const)('searching %s keeps only matching points and the branches above them', async (text, expected) => {
    const tree = (await treeData({ standardName: text })).data.treeData
    // Checks emptiness in both directions: no hit gives no branches at all, and an expected hit
    // gives at least one.
    expect(tree.length === 0).toBe(expected.length === 0)
    // Looks only at the branches the row names; a text may match in others too, as 未 also occurs
    // in the point of the first row.
    for (const [category, item, points] of expected) {
      const sub = find(find(tree, category).children, item)
      expect(names(sub.children)).toEqual(points)
      // The sub-item's count follows the search: with 漏电 it is 1, the single point kept.
      expect(sub.childrenPointNumber).toBe(points.length)
    }
    // Covers every branch, including those the row does not name: a sub-item left without a
    // matching point must be gone.
    for (const category of tree) for (const sub of category.children) expect(sub.children.length).toBeGreaterThan(0)
  })

  it('a category keeps its stored counts after a search', async () => {
    const tree = (await treeData({ standardName: '漏电' })).data.treeData
    // Only one sub-item with one point is left, yet the category still says 2 and 5. Its counts
    // are stored values, unlike the sub-item's, which is counted from the points kept.
    expect(tree[0]).toMatchObject({ standardName: '施工用电', childrenCategoryNumber: 2, childrenPointNumber: 5 })
    expect(tree[0].children).toHaveLength(1)
  })

  it("reads the tree of the current project's industry", async () => {
    const info = getStorageSync('userInfo')
    // Copies each nested level instead of changing it, so the object in info stays as it was and
    // can be put back afterwards.
    setStorageSync('userInfo', { ...info, userInfo: { ...info.userInfo, curProject: { ...info.userInfo.curProject, projectAttr: '2' } } })
    try {
      expect(names((await treeData({})).data.treeData)).toEqual(['基坑工程', '市政道路', '施工用电'])
    } finally {
      setStorageSync('userInfo', info)
    }
  })

  it('fails without a current project, and when the read fails', async () => {
    quiet()
    const info = getStorageSync('userInfo')
    // The industry is taken from the current project, so without one the call must reject instead
    // of reading some default tree.
    setStorageSync('userInfo', { ...info, userInfo: { ...info.userInfo, curProject: null } })
    try {
      await expect(treeData({})).rejects.toThrow()
    } finally {
      setStorageSync('userInfo', info)
    }
    // Runs after the user record is restored, so this rejection comes from the failed read and not
    // from the missing project.
    await expect(offline(() => treeData({}))).rejects.toThrow()
  })

  it('ids and parent ids compare exactly; a node whose parent is missing is dropped', () => {
    // The count starts at a wrong 9, so the last assertion can tell a recount from a value carried
    // over.
    const node = (id: unknown, level: number, parent: unknown, name = String(id)) =>
      ({ id, level, preCategoryId: parent, standardName: name, children: [], childrenPointNumber: 9 }) as unknown as StandardNode
    // Parent ids are matched by type as well as value: node 3 hangs under the string '2', while
    // node '4' names the number 2 and is dropped. Node '5' has no parent in the list, and '6' goes
    // with it although its own parent is there.
    const nodes = [node('1', 1, ''), node('2', 2, '1'), node(3, 3, '2'), node('4', 3, 2), node('5', 2, 'gone'), node('6', 3, '5')]
    const tree = buildStandardTree(nodes)
    expect(tree.map((n) => n.id)).toEqual(['1'])
    expect(tree[0].children.map((n) => n.id)).toEqual(['2'])
    expect(tree[0].children[0].children.map((n) => n.id)).toEqual([3])
    // Only node 3 was attached, so 9 becomes 1.
    expect(tree[0].children[0].childrenPointNumber).toBe(1)
  })
})

describe('getAccordingInfo', () => {
  // Looks sub-items up by name in a freshly read tree, since their ids are not fixed in the test.
  const subItem = async (name: string) => {
    const tree = (await treeData({})).data.treeData
    return tree.flatMap((c) => c.children).find((n) => n.standardName === name)!
  }

  it('answers the description, the requirements with their index entries, and the case images', async () => {
    const duty = await subItem('安全生产责任制')
    const { data } = await getAccordingInfo({ id: duty.id, load: true })
    expect(data).toMatchObject({ success: true, code: 200, standardDesc: expect.stringContaining('第一责任人') })
    const titles = data.basisRequirement.map((r) => r.title)
    // Sorted before comparing, so the test does not depend on the order in which the requirements
    // arrive. The mapped array is a copy, so data keeps its order.
    expect(titles.sort()).toEqual(['《中华人民共和国安全生产法》', '《建筑施工安全检查标准》JGJ 59-2011'])
    const jgj = data.basisRequirement.find((r) => r.title === '《建筑施工安全检查标准》JGJ 59-2011')!
    expect(jgj.indexList.map((e) => e.indexName).sort()).toEqual(['第3.1.3条 安全生产责任制', '第3.1.4条 安全教育'])
    expect(jgj.indexList[0]).toMatchObject({ reqId: jgj.id, requirementName: jgj.title, standardId: '', enabled: '1' })
    // A disabled index entry is answered with its flag and not filtered out.
    expect(data.basisRequirement.find((r) => r !== jgj)!.indexList[0].enabled).toBe('0')
    expect(data.images).toHaveLength(2)
    for (const image of data.images!) {
      expect(image.standardId).toBe(duty.id)
      // The image address is relative to the server. Fetching it shows that it leads to a real
      // picture and is not just a filled field.
      const res = await fetch(s.url + String(image.imageUrl))
      expect(res.headers.get('content-type')).toMatch(/^image\/png/)
    }
  })

  it('a sub-item without requirements sends the index query with nothing after __in and answers empty lists', async () => {
    const climbing = await subItem('攀登作业')
    const watch = watchRequests()
    const { data } = await getAccordingInfo({ id: climbing.id })
    watch.restore()
    expect(data).toMatchObject({ basisRequirement: [], images: [], standardDesc: expect.stringContaining('登高作业') })
    // The index query goes out even with no requirement ids, and its filter stays in place with an
    // empty value. Dropping the filter would ask for entries of any requirement.
    expect(watch.sent.map((r) => r.url).find((u) => u.includes('ncmod_R2g9nd8PLsDATYJAHmYS7c'))).toContain('ncfld_MUAPJ8TwZkrPAdjsLNUQi7__in=&')
  })

  it('answers null images when only that read fails, and fails when another read fails', async () => {
    quiet()
    const duty = await subItem('安全生产责任制')
    // Refuses just the requests whose URL names the model; undefined lets the others through to
    // the server. Restore each watch before the next, so that one failure is tested at a time.
    const failing = (model: string) => watchRequests((r) => (r.url.includes(model) ? refusal() : undefined))
    let watch = failing('ncmod_VHabujtX9ArxQpuaScQrV2')
    // Null marks a failed image read, while an empty list means that there are no images. The
    // images are optional; the reads in the loop below are not.
    expect((await getAccordingInfo({ id: duty.id })).data.images).toBeNull()
    watch.restore()
    for (const model of ['ncmod_AFdDuruioKwT3WZKdWhvVR', 'ncmod_R2g9nd8PLsDATYJAHmYS7c']) {
      watch = failing(model)
      await expect(getAccordingInfo({ id: duty.id })).rejects.toThrow()
      watch.restore()
    }
    await expect(getAccordingInfo({ id: 'no-such-standard' })).rejects.toThrow()
  })
})

// ---- missions ----

const m = allIds.userMission
const c = allIds.subInstance
/**
 * The trailing underscore keeps this alias apart from vitest's own it.
 */
const it_ = allIds.subInstanceItem
const h = allIds.checkSafety

/**
 * One check of a mission. The days from and to are both included, since fixtureMission stores them
 * from 00:00:00 to 23:59:59.
 */
interface CycleFixture {
  from: string
  to: string
  /**
   * May be text, as the log test uses, to show that '10' sorts after '2'.
   */
  cycleNumber: number | string
  check: number | string
  /**
   * 1 is a submitted cycle, 0 an open one.
   */
  status: number
  /**
   * How many check items to create under the cycle; none when left out.
   */
  items?: number
  name?: string
}

/** A mission of the signed-in user (unless another is named) under its own project mission key, with cycles. */
function fixtureMission(key: string, o: { start: string; end: string; total?: number; finish?: number; user?: string; createtime?: string; cycles?: CycleFixture[] }) {
  // Written straight into the server's records, without a request. The creation time is spread in
  // only when given, so the key is absent rather than undefined.
  const mission = s.ctx.records.insert(m.app, m.model, {
    [m.projId]: me.projectId, [m.missionProjectId]: key, [m.checkSysUserId]: o.user ?? me.id, [m.missionName]: `任务${key}`, [m.missionNo]: key,
    [m.startTime]: o.start, [m.endTime]: o.end, [m.totalNeedCheckTimes]: o.total ?? 4, [m.finishProcess]: o.finish ?? 0, [m.finishCheckTimes]: 0,
    [m.missionType]: '2', [m.missionCheckType]: '2',
    creator: others['13800000002'], creator_string: '李明远', ...(o.createtime ? { createtime: o.createtime } : {}),
  })
  // Returned in the order given, so tests can address a cycle by its position in the fixture.
  const cycles = (o.cycles ?? []).map((f) => {
    // The status goes into two fields, the same pair that commitCheck updates together.
    const cycle = s.ctx.records.insert(c.app, c.model, {
      [c.userMission]: mission.id, 'ncfld_HNLTWjELW2fifLozMBvpL6': f.name ?? `周期${f.cycleNumber}-${f.check}`,
      [c.cycleNumber]: f.cycleNumber, [c.cycleCheckNumber]: f.check, [c.status]: f.status, [c.statusNumber]: f.status,
      [c.cycleStartTime]: `${f.from} 00:00:00`, [c.cycleEndTime]: `${f.to} 23:59:59`,
    })
    for (let i = 0; i < (f.items ?? 0); i++) {
      s.ctx.records.insert(it_.app, it_.model, { [it_.subInstanceId]: cycle.id, [it_.checkItemId]: `point-${i}`, [it_.status]: 0, [it_.checkResult]: '' })
    }
    return cycle
  })
  return { mission, cycles }
}

/** The seeded weekly mission of the signed-in user. */
async function demoWeekly(projectId = me.projectId) {
  // The page size is well above the four seeded missions, so the one wanted is on the first page.
  const { list } = (await findMissionPage({ projectId, pageNo: 1, pageSize: 50 }))!.data.page
  return list.find((x) => x.missionName === '塔吊及施工用电周检')!
}

/** Sets the clock of both the app and the in-process server (only `Date`; timers stay real). */
function clockAt(localTime: string): void {
  // Faking the timers as well could stall the requests and the server, which run in this same
  // process.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Callers pass times with an offset or a Z, so the instant does not depend on the host's time
  // zone.
  vi.setSystemTime(new Date(localTime))
}

describe('timing flag', () => {
  // Instants around the site's midnights (Asia/Shanghai), when UTC is still on the day before: the days are the site's.
  it.each([
    ['2026-03-01T23:59:59+08:00', '0'],
    ['2026-03-01T15:59:59Z', '0'],
    ['2026-03-02T00:00:00+08:00', '1'],
    ['2026-03-01T16:00:00Z', '1'],
    ['2026-03-15T12:00:00+08:00', '1'],
    ['2026-03-15T23:59:59+08:00', '1'],
    ['2026-03-16T00:00:00+08:00', '2'],
    ['2026-03-15T16:30:00Z', '2'],
  ] as const)('a mission from 2026-03-02 to 2026-03-15 at %s reads %s', (now, flag) => {
    expect(timingFlag('2026-03-02', '2026-03-15', new Date(now))).toBe(flag)
    // Times of day in the bounds are ignored. Noon on the last day is past the 08:00 end given
    // here, yet still reads 1.
    expect(timingFlag('2026-03-02T10:00:00+08:00', '2026-03-15 08:00:00', new Date(now))).toBe(flag)
  })
})

describe('findMissionPage', () => {
  // The extra fields are spread last, so a test can replace the project id as well as add filters.
  const page = async (extra: Record<string, unknown> = {}) =>
    (await findMissionPage({ projectId: me.projectId, pageNo: 1, pageSize: 10, load: true, ...extra }))!.data.page

  it("lists the signed-in user's missions of the project as MissionItems, newest first", async () => {
    const { count, list } = await page()
    expect(count).toBe(4)
    expect(list.map((x) => x.missionName).sort()).toEqual(['塔吊及施工用电周检', '季度脚手架专项检查', '日常安全巡检', '月度安全管理检查'])
    const weekly = list.find((x) => x.missionName === '塔吊及施工用电周检')!
    // The figures hang together: 4 cycles of 2 checks make 8 needed, and 4 finished of 8 give 50
    // percent.
    expect(weekly).toMatchObject({
      missionCheckType: '2', missionProjectType: '2', missionType: '2', cycleTimes: 4, periodTimes: 2, checkItemNumber: 3,
      finishCheckTimes: 4, totalNeedCheckTimes: 8, finishProcess: 50, assignFrom: '李明远', createrUserId: others['13800000002'],
      assignFromMobile: '13800000002', isStartAndNotEnd: '1', assignToMeTag: 1, delFlag: '0', deleted: false, projectNumber: 1,
      projectType: true, totalFinishCheckTimes: 0,
    })
    expect(weekly.startTime).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(weekly.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(weekly.lastAssignTime).toBe(weekly.createTime)
    expect(list.find((x) => x.missionName === '季度脚手架专项检查')!.isStartAndNotEnd).toBe('0')
  })

  // Numbers and their text forms filter alike, an empty string means no filter, and several
  // filters must all hold. The two completion states split the 4 missions into 3 and 1.
  it.each([
    [{ completeStatus: 1 }, 3],
    [{ completeStatus: '1' }, 3],
    [{ completeStatus: 2 }, 1],
    [{ completeStatus: '2' }, 1],
    [{ completeStatus: '' }, 4],
    [{ missionType: '1' }, 2],
    [{ missionType: '' }, 4],
    [{ missionCheckType: 2 }, 1],
    [{ completeStatus: 1, missionType: 1, missionCheckType: 1 }, 1],
  ])('filters %j to %i missions', async (filters, count) => {
    expect((await page(filters)).count).toBe(count)
  })

  it('reads one page of the given size', async () => {
    const { count, list } = (await findMissionPage({ projectId: me.projectId, pageNo: 2, pageSize: 3 }))!.data.page
    // The count covers all matches, not the page: 4 missions at 3 a page leave 1 on the second.
    expect([count, list.length]).toEqual([4, 1])
  })

  it('keeps a project id from a route as one value, and answers null when the read fails', async () => {
    // The value carries a second filter. Escaped, it is one unknown project id and matches
    // nothing; split at the ampersand it would find the 2 missions of type 1.
    expect((await page({ projectId: `${me.projectId}&${m.missionType}=1` })).count).toBe(0)
    quiet()
    expect(await offline(() => findMissionPage({ projectId: me.projectId, pageNo: 1, pageSize: 10 }))).toBeNull()
  })
})

describe('getMissionDetailInfo', () => {
  const week1 = { from: '2026-03-02', to: '2026-03-08' }
  const week2 = { from: '2026-03-09', to: '2026-03-15' }
  let detail: ReturnType<typeof fixtureMission>

  beforeAll(() => {
    // The order is mixed on purpose. In the first week, check 2 comes before check 1, so taking
    // the first open cycle would be wrong, and check 0 is lowest but already submitted. The item
    // counts differ between the open cycles, so they also tell which was chosen.
    detail = fixtureMission('MP-detail', {
      start: '2026-03-02', end: '2026-03-15', createtime: '2026-02-20T08:00:00+08:00',
      cycles: [
        { ...week1, cycleNumber: 1, check: 2, status: 0, items: 1 },
        { ...week1, cycleNumber: 1, check: 1, status: 0, items: 2 },
        { ...week1, cycleNumber: 1, check: 0, status: 1, items: 1 },
        { ...week2, cycleNumber: 2, check: 1, status: 0, items: 3 },
      ],
    })
    // An older mission under the same key: the newest one is used.
    fixtureMission('MP-detail', { start: '2026-03-02', end: '2026-03-15', createtime: '2026-01-20T08:00:00+08:00' })
  })

  // The columns are the instant, the position of the expected cycle in the fixture, its number of
  // items and the timing flag.
  it.each([
    ['2026-03-04T09:00:00+08:00', 1, 2, '1'],
    ['2026-03-08T23:59:59+08:00', 1, 2, '1'],
    ['2026-03-09T00:00:00+08:00', 3, 3, '1'],
    // Past the site's midnight, UTC still on the day before: the site's day decides.
    ['2026-03-08T16:30:00Z', 3, 3, '1'],
  ] as const)('at %s the open cycle covering today with the lowest check number is current', async (now, cycle, items, flag) => {
    clockAt(now)
    const { data } = await getMissionDetailInfo({ missionProjectId: 'MP-detail', load: true })
    expect(data.success).toBe(true)
    expect(data.info!.appCheckMissionVO).toMatchObject({ id: detail.mission.id, isStartAndNotEnd: flag, missionName: '任务MP-detail' })
    expect(data.info!.subInstanceId).toBe(detail.cycles[cycle].id)
    expect(data.info!.commitStatus).toBe(0)
    expect(data.info!.subInstanceItemVOList).toHaveLength(items)
    expect(data.info!.subInstanceItemVOList![0]).toMatchObject({ status: 0, checkResult: '', standardId: expect.stringMatching(/^point-/) })
  })

  it.each([
    ['2026-03-01T12:00:00+08:00', '0'],
    ['2026-03-16T00:00:01+08:00', '2'],
  ] as const)('at %s no cycle covers today', async (now, flag) => {
    clockAt(now)
    const { info } = (await getMissionDetailInfo({ missionProjectId: 'MP-detail' })).data
    // Without a cycle for today there is nothing to submit, so commitStatus is 1 and the item list
    // is empty, not null.
    expect(info).toEqual({ commitStatus: 1, subInstanceId: '', subInstanceItemVOList: [], appCheckMissionVO: expect.objectContaining({ isStartAndNotEnd: flag }) })
  })

  it('a finished mission finds the cycle covering today whatever its status', async () => {
    // The only cycle is already submitted. An unfinished mission would pass it over; at 100
    // percent it is found.
    const done = fixtureMission('MP-finished', {
      start: '2026-03-02', end: '2026-03-08', finish: 100, cycles: [{ ...week1, cycleNumber: 1, check: 1, status: 1, items: 1 }],
    })
    clockAt('2026-03-05T10:00:00+08:00')
    const { info } = (await getMissionDetailInfo({ missionProjectId: 'MP-finished' })).data
    expect(info).toMatchObject({ commitStatus: 1, subInstanceId: done.cycles[0].id })
    expect(info!.subInstanceItemVOList).toHaveLength(1)
  })

  it("answers the failure fields for an unknown key and for another user's mission", async () => {
    fixtureMission('MP-other', { start: '2026-03-02', end: '2026-03-15', user: others['13800000003'] })
    // Another user's mission gets the same answer as an unknown key, so the caller cannot tell
    // that it exists.
    for (const key of ['MP-none', 'MP-other']) expect((await getMissionDetailInfo({ missionProjectId: key })).data).toEqual({ msg: '操作失败', code: 400, success: false })
  })

  it('fails when the mission or cycle read fails; a failed item read gives null items', async () => {
    quiet()
    // The clock must stand inside a cycle, otherwise no item read would take place to be refused.
    clockAt('2026-03-04T09:00:00+08:00')
    let watch = watchRequests((r) => (r.url.includes(it_.model) ? refusal() : undefined))
    expect((await getMissionDetailInfo({ missionProjectId: 'MP-detail' })).data.info!.subInstanceItemVOList).toBeNull()
    watch.restore()
    watch = watchRequests((r) => (r.url.includes(c.model) ? refusal() : undefined))
    await expect(getMissionDetailInfo({ missionProjectId: 'MP-detail' })).rejects.toThrow()
    watch.restore()
    await expect(offline(() => getMissionDetailInfo({ missionProjectId: 'MP-detail' }))).rejects.toThrow()
  })

  it('on the demo data the weekly mission stands in its third week, one item of the first check done', async () => {
    const weekly = await demoWeekly()
    const { info } = (await getMissionDetailInfo({ missionProjectId: String(weekly.missionProjectId) })).data
    expect(info!.commitStatus).toBe(0)
    // Sorted, because only the tally matters: three items, one of them done.
    expect(info!.subInstanceItemVOList!.map((x) => x.status).sort()).toEqual([0, 0, 1])
    expect(info!.subInstanceItemVOList!.every((x) => typeof x.standardName === 'string' && x.standardName !== '')).toBe(true)
  })

  it('on the site\'s Monday morning, while UTC and a host west of the site are still on Sunday, the demo week is the site\'s', async () => {
    // Seeded and asked at 04:00 on the site's Monday: the demo's weeks and the app's today are the same calendar's.
    clockAt('2027-01-03T20:00:00Z')
    // Started after the clock is pinned, so that its demo data is laid out around the pinned day.
    const early = await startAppServer()
    try {
      const weekly = await demoWeekly((await signInApp(early)).projectId)
      // The pinned instant is already Monday on the site, and the start is the Monday two weeks
      // earlier, which makes this the third week. Counted in UTC it would still be Sunday of the
      // second.
      expect(weekly.startTime).toBe('2026-12-21')
      const { info } = (await getMissionDetailInfo({ missionProjectId: String(weekly.missionProjectId) })).data
      expect(info!.subInstanceItemVOList!.map((x) => x.status).sort()).toEqual([0, 0, 1])
    } finally {
      early.close()
      // Signed in again on the real clock: a session begun at the pinned hour may have run out by now.
      vi.useRealTimers()
      // Also brings the app back to the shared server, since its last session was with the one
      // just closed.
      await signInApp(s)
    }
  })
})

describe('commitCheck', () => {
  it('sends only the status fields; the cycle is submitted and the server moves the mission progress', async () => {
    // The first cycle is already submitted and the second is open, so the commit below is the
    // second of four planned checks.
    const f = fixtureMission('MP-commit', {
      start: '2026-03-02', end: '2026-03-15', total: 4,
      cycles: [{ from: '2026-03-02', to: '2026-03-08', cycleNumber: 1, check: 1, status: 1 }, { from: '2026-03-02', to: '2026-03-08', cycleNumber: 1, check: 2, status: 0 }],
    })
    const watch = watchRequests()
    const { data } = await commitCheck({ subInstanceId: f.cycles[1].id, checkMissionId: f.mission.id, load: true })
    watch.restore()
    expect(data).toEqual({ msg: '操作成功', code: 200, success: true })
    const put = watch.sent.find((r) => r.method === 'PUT')!
    expect(put.url).toBe(`/app/api/${c.app}/${c.model}/${f.cycles[1].id}/`)
    // The exact comparison guards the body: the cycle's name and check number must not be sent
    // along. The next assertion shows that the stored record keeps them.
    expect(put.body).toEqual({ id: f.cycles[1].id, [c.status]: 1, [c.statusNumber]: 1 })
    const cycle = s.ctx.records.get(c.app, c.model, f.cycles[1].id)!
    expect(cycle).toMatchObject({ [c.status]: 1, [c.statusNumber]: 1, [c.cycleCheckNumber]: 2, 'ncfld_HNLTWjELW2fifLozMBvpL6': '周期1-2' })
    // Two of four checks give 50 percent. The fixture stored 0 finished, so the 2 includes the
    // cycle that was submitted beforehand.
    expect(s.ctx.records.get(m.app, m.model, f.mission.id)).toMatchObject({ [m.finishCheckTimes]: 2, [m.finishProcess]: 50 })
  })

  it('answers failure when the server refused the update, and fails when the cycle read fails', async () => {
    quiet()
    const f = fixtureMission('MP-refused', { start: '2026-03-02', end: '2026-03-15', cycles: [{ from: '2026-03-02', to: '2026-03-08', cycleNumber: 1, check: 1, status: 0 }] })
    // Refuses only the write, so the read of the cycle before it still succeeds.
    const watch = watchRequests((r) => (r.method === 'PUT' ? refusal(500, '保存失败') : undefined))
    // A refused write is answered with the failure fields and does not reject, unlike the unknown
    // cycle at the end of this test.
    expect((await commitCheck({ subInstanceId: f.cycles[0].id })).data).toEqual({ msg: '操作失败', code: 400, success: false })
    watch.restore()
    expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '保存失败' }))
    expect(s.ctx.records.get(c.app, c.model, f.cycles[0].id)![c.status]).toBe(0)
    await expect(commitCheck({ subInstanceId: 'no-such-cycle' })).rejects.toThrow()
  })

  it('puts the id into the path encoded', async () => {
    quiet()
    const watch = watchRequests()
    await expect(commitCheck({ subInstanceId: '../x?y=1' })).rejects.toThrow()
    watch.restore()
    // The first request is the read of the cycle. With its slash, question mark and equals sign
    // encoded, the id stays one path segment and cannot reach another path or add a query.
    expect(watch.sent[0].url).toBe(`/app/api/v1/${c.app}/${c.model}/..%2Fx%3Fy%3D1/`)
  })
})

describe('queryCheckMissionLog', () => {
  it('groups the hazard points of the submitted cycles in cycle order, oldest first, skipping cycles without hazards', async () => {
    // All cycles share the same days, so their order can come only from the cycle and check
    // numbers.
    const at = { from: '2026-03-02', to: '2026-03-08' }
    const f = fixtureMission('MP-log', {
      start: '2026-03-02', end: '2026-03-31',
      cycles: [
        { ...at, cycleNumber: '10', check: '1', status: 1, name: '第10周期' },
        { ...at, cycleNumber: '2', check: '2', status: 1, name: '第2周期第2次' },
        { ...at, cycleNumber: '2', check: '1', status: 1, name: '第2周期第1次' },
        { ...at, cycleNumber: '3', check: '1', status: 1, name: '无隐患' },
        { ...at, cycleNumber: '4', check: '1', status: 0, name: '未提交' },
      ],
    })
    // The gap skips the cycle without hazards, which needs no points.
    const [tenth, secondB, secondA, , open] = f.cycles
    // The extra fields come last and so override the defaults, as for the point of the tenth
    // cycle.
    const point = (cycleId: string, number: string, time: string, extra: Record<string, unknown> = {}) =>
      s.ctx.records.insert(h.app, h.model, {
        [h.projectId]: me.projectId, [h.userMissionId]: f.mission.id, [h.subInstanceId]: cycleId, [h.number]: number, [h.status]: 'check_1',
        [h.result]: '2', [h.checkExplain]: `说明${number}`, [h.rectifyUserName]: '陈志强', [h.term]: '3', [`${h.term}_name`]: '3天', [h.timeout]: 0,
        createtime: time, ...extra,
      })
    // Inserted before A1 but created an hour later, so insertion order would give the wrong
    // result.
    point(secondA.id, 'A2', '2026-03-03T10:00:00+08:00')
    point(secondA.id, 'A1', '2026-03-03T09:00:00+08:00')
    // The oldest point of all, yet expected last: cycle order goes before time, and time only
    // orders points within a cycle. Its other result and status do not keep it out.
    point(tenth.id, 'T1', '2026-03-01T09:00:00+08:00', { [h.result]: '1', [h.status]: 'check_3', [h.rectifyUserName]: '' })
    point(secondB.id, 'B1', '2026-03-04T09:00:00+08:00')
    // Belongs to the cycle that is not submitted, so it must not appear in the log.
    point(open.id, 'O1', '2026-03-05T09:00:00+08:00')

    const { data } = await queryCheckMissionLog({ missionProjectId: 'MP-log', load: true })
    expect(data.checkMissionInfo).toMatchObject({ id: f.mission.id, missionNo: 'MP-log' })
    const log = data.checkMissionLog!
    // The keys number the groups from 0 without gaps; they are not cycle numbers, and the cycle
    // without hazards uses none up.
    expect(Object.keys(log)).toEqual(['0', '1', '2'])
    expect([log[0], log[1], log[2]].map((g) => g.map((x) => x.number))).toEqual([['A1', 'A2'], ['B1'], ['T1']])
    expect(log[0][0]).toMatchObject({
      checkSafeId: log[0][0].id, termLabel: '3天', subInstanceId: secondA.id, subInstanceName: '第2周期第1次',
      userMission: f.mission.id, userMissionName: '任务MP-log', rectifyUserName: '陈志强', checkExplain: '说明A1', status: 'check_1', result: '2', timeout: 0,
    })
    // The creation time is a Date here, not formatted text as in the mission list.
    expect(log[0][0].createtime).toBeInstanceOf(Date)
    expect(log[0][0].createtime.getTime()).toBe(new Date('2026-03-03T09:00:00+08:00').getTime())
  })

  it('answers the failure fields when nothing is found or the read fails, and fails when a later read fails', async () => {
    expect((await queryCheckMissionLog({ missionProjectId: 'MP-none' })).data).toEqual({ msg: '操作失败', code: 400, success: false })
    quiet()
    // A failed mission read is answered with the failure fields, where getMissionDetailInfo
    // rejects. Once the mission is found, a failed hazard read does reject.
    expect((await offline(() => queryCheckMissionLog({ missionProjectId: 'MP-log' }))).data.success).toBe(false)
    const watch = watchRequests((r) => (r.url.includes(h.model) ? refusal() : undefined))
    await expect(queryCheckMissionLog({ missionProjectId: 'MP-log' })).rejects.toThrow()
    watch.restore()
  })

  it('on the demo data every submitted check of the weekly mission has its group of points', async () => {
    const weekly = await demoWeekly()
    const log = (await queryCheckMissionLog({ missionProjectId: String(weekly.missionProjectId) })).data.checkMissionLog!
    // Four groups for the 4 finished checks of the weekly mission, each with a point for every one
    // of its 3 check items.
    expect(Object.keys(log)).toEqual(['0', '1', '2', '3'])
    for (const group of Object.values(log)) expect(group).toHaveLength(3)
    expect(log[0].filter((x) => x.result === '2')).toHaveLength(1)
  })
})
