// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { refusal, signInApp, startAppServer, watchRequests, type TestServer } from '../../../../../test/support/appServer'
import { organisationSeed } from '../../../../../server/seed/organisation'
import { peopleSeed } from '../../../../../server/seed/people'
import { runSeeds } from '../../../../../server/seed'

/**
 * Created in vi.hoisted because the lifted vi.mock below uses `ui` in its factory. The modal
 * double resolves as confirmed, so no dialog can hold up a request.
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

const { getStorageSync, removeStorageSync, setStorageSync } = await import('@/runtime/storage')
const { setDomain } = await import('@/common/config')
const { allIds } = await import('../app')
const archive = await import('./archive')
const { getSafeAnalysis, AppTopInfo, creditScoreList, fsRoot, chRoot, backRoot, searchRoot, getProjectUserList, FILE_STACK_KEY } = archive
type FileNode = import('./archive').FileNode
type FileStackLevel = import('./archive').FileStackLevel

afterEach(() => {
  // Undoes the console spies of `quiet` even when an assertion fails halfway, so the tests here
  // need no restore of their own.
  vi.restoreAllMocks()
  // `today` freezes the date; without this step the frozen date would carry over into the tests
  // that follow.
  vi.useRealTimers()
})
const quiet = () => vi.spyOn(console, 'error').mockImplementation(() => undefined)
const filenames = (files: FileNode[]) => files.map((f) => f.filename)
/**
 * Reads the stack from storage on each call, so assertions see what the file functions saved and
 * not an object held by the test.
 */
const stack = (): FileStackLevel => getStorageSync(FILE_STACK_KEY)

describe('with the demo data', () => {
  let s: TestServer
  let info: Awaited<ReturnType<typeof signInApp>>
  const projectAt = (i: number) => info.userInfo!.projectList![i].projectId!

  // One server and one sign-in serve the whole group, so storage, including the file stack,
  // carries over between tests. Those that need a known stack start with fsRoot or set it
  // themselves.
  beforeAll(async () => {
    s = await startAppServer()
    info = await signInApp(s)
  })
  afterAll(() => s.close())

  // Points the app at a local port where no server is expected, for the length of one call. The
  // `return await` matters: with a plain return, finally would put the domain back before the call
  // had settled. Restoring it there also covers calls that reject.
  async function offline<T>(call: () => Promise<T>): Promise<T> {
    setDomain('http://127.0.0.1:9')
    try {
      return await call()
    } finally {
      setDomain(s.url)
    }
  }

  describe('credit score', () => {
    // These ids let the test read the score straight from the server's records, so the expected
    // value does not pass through the code under test.
    const score = { app: 'ncapp_LqKP3GDSfNto6McZehXV9d', model: 'ncmod_NUb9udpN3zAaVyxwEpcnp7', projId: 'ncfld_27CCo4zqR9btz2tGB8xg9i', creditScore: 'ncfld_BihjUWcu4dNmruMr3QKDjP' }

    it("AppTopInfo answers the project's score, and no score for a project without a score record", async () => {
      const stored = s.ctx.records.find(score.app, score.model, { [score.projId]: projectAt(0) })[0][score.creditScore]
      expect((await AppTopInfo({ projectId: projectAt(0), load: true })).data).toEqual({ msg: '操作成功', code: 200, success: true, creditScore: stored })
      // Pins the seeded value as well; comparing only with `stored` would still pass if both were
      // undefined.
      expect(stored).toBe(91)
      // A project without a score record is still a success, and the score is left out instead of
      // being given as 0.
      expect((await AppTopInfo({ projectId: projectAt(2) })).data).toEqual({ msg: '操作成功', code: 200, success: true })
    })

    it('creditScoreList pages the changes newest first, without a count', async () => {
      // `orderBy` holds a meaningless value and the order still comes out newest first.
      const first = (await creditScoreList({ projectId: projectAt(0), pageNo: 1, pageSize: 10, orderBy: 'x', load: true }))!
      expect(Object.keys(first.data).sort()).toEqual(['code', 'list', 'msg', 'success'])
      expect(first.data.list).toHaveLength(10)
      expect(first.data.list[0]).toEqual({ createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/), scoreChange: 1, matter: '节前安全大检查无重大隐患' })
      const times = first.data.list.map((c) => c.createTime)
      // The times have a fixed width and run from year to second, so sorting them as text is
      // sorting them by time.
      expect([...times].sort().reverse()).toEqual(times)
      const second = (await creditScoreList({ projectId: projectAt(0), pageNo: 2, pageSize: 10 }))!
      // Page two holds the remaining two entries, which makes twelve changes in all.
      expect(second.data.list.map((c) => c.matter)).toEqual(['深基坑专项施工方案未按规定审批', '施工现场围挡破损未及时修复'])
      // Starting from 100, the twelve changes over both pages must add up to -9 to reach the score
      // of 91. A lost or repeated entry at the page border would usually break the sum. Number
      // covers changes given as text.
      expect(first.data.list.concat(second.data.list).reduce((sum, c) => sum + Number(c.scoreChange), 100)).toBe(91)
    })

    it('creditScoreList answers nothing for a project without a score record, null when the change read fails', async () => {
      // Three outcomes are kept apart: undefined when there is no score record, null when the read
      // of the changes is refused, and a rejection when the score itself cannot be read.
      expect(await creditScoreList({ projectId: projectAt(2), pageNo: 1, pageSize: 10 })).toBeUndefined()
      quiet()
      // The refusal is limited to URLs with this model id, so the earlier read of the score record
      // still succeeds and only the second step fails.
      const watch = watchRequests((r) => (r.url.includes('ncmod_LUfn7P72GRHFDmnMRqYhMX') ? refusal() : undefined))
      expect(await creditScoreList({ projectId: projectAt(0), pageNo: 1, pageSize: 10 })).toBeNull()
      watch.restore()
      await expect(offline(() => AppTopInfo({ projectId: projectAt(0) }))).rejects.toThrow()
      await expect(offline(() => creditScoreList({ projectId: projectAt(0), pageNo: 1, pageSize: 10 }))).rejects.toThrow()
    })
  })

  describe('file tree', () => {
    it('opens two folders, searches inside the current one, and goes back to the root through the stored stack', async () => {
      removeStorageSync(FILE_STACK_KEY)
      const root = (await fsRoot({ type: '3', pathname: 'here', isApp: true, projectId: 'unused', load: true }))!.data
      expect(root.pathname).toBe('here')
      expect(filenames(root.files)).toEqual(['项目概况.pdf', '验收资料', '专项施工方案', '安全管理资料'])
      const counts = Object.fromEntries(root.files.map((f) => [f.filename, f.childFileCount]))
      // A count of 0 has two sources here: 项目概况.pdf is a file, and 验收资料 is a folder with nothing
      // in it.
      expect(counts).toEqual({ '项目概况.pdf': 0, 验收资料: 0, 专项施工方案: 2, 安全管理资料: 3 })
      const file = root.files[0]
      expect(file).toMatchObject({ pathname: file.id, type: '2', parent: null, parentPathname: '', sort: 1, createUser: { name: '', roleIdList: [], admin: false } })
      expect(String(file.url)).toMatch(/^\/files\/.+\.pdf$/)
      expect(root.files[1].url).toBe('')
      // The root level has id 0 and neither folder nor parent. Each level keeps its own entries,
      // which is what later lets going back show them again.
      expect(stack()).toEqual({ id: 0, level: 0, dir: null, parent: null, files: root.files })

      const management = root.files[3]
      const one = (await chRoot({ pathname: management.pathname, load: true })).data
      expect(one.pathname).toBe(management.id)
      expect(filenames(one.files)).toEqual(['安全管理制度汇编.pdf', '安全技术交底', '安全生产责任制'])
      expect(one.files.every((f) => f.parent?.id === management.id)).toBe(true)
      // Opening a folder puts a new level on top and links the former one as `parent`, so the
      // stack is a chain and not an array.
      expect(stack()).toMatchObject({ id: management.id, level: 1, dir: { id: management.id }, parent: { level: 0 } })

      const duty = one.files[2]
      const two = (await chRoot({ pathname: duty.pathname })).data
      expect(filenames(two.files)).toEqual(['安全生产责任书.pdf', '项目部安全生产责任制.pdf'])
      expect(stack()).toMatchObject({ level: 2, parent: { level: 1, parent: { level: 0 } } })

      // The search covers just the entries of the current level. An empty key matches both, while
      // 安全管理 finds nothing although the level above has an entry with that text. The level stays
      // 2, so searching does not move the stack.
      expect(filenames((await searchRoot({ key: '责任书', parentPathname: duty.id })).data.files)).toEqual(['安全生产责任书.pdf'])
      expect(filenames((await searchRoot({ key: '' })).data.files)).toHaveLength(2)
      expect((await searchRoot({ key: '安全管理' })).data.files).toEqual([])
      expect(stack().level).toBe(2)

      // The answer names the level that was returned to, not the one left: from level 2 back to 1
      // gives the id of 安全管理资料, then 0 for the root. Going back at the root stays there and
      // answers the same entries again.
      const backOne = (await backRoot({ pathname: duty.id })).data
      expect([filenames(backOne.files), backOne.pathname]).toEqual([filenames(one.files), management.id])
      const backTwo = (await backRoot({ pathname: management.id })).data
      expect([filenames(backTwo.files), backTwo.pathname]).toEqual([filenames(root.files), 0])
      const atRoot = (await backRoot({ pathname: 0 })).data
      expect([filenames(atRoot.files), atRoot.pathname]).toEqual([filenames(root.files), 0])
      expect(stack().level).toBe(0)
    })

    it('a fresh root replaces the stack, and the owner follows the account type', async () => {
      await fsRoot({ type: '3' })
      // Goes one level down first, so that the next fsRoot has a deeper stack to replace; `parent:
      // null` below shows that nothing of it remains.
      await chRoot({ pathname: stack().files.find((f) => f.filename === '专项施工方案')!.pathname })
      const company = (await fsRoot({ type: '1' }))!.data.files
      expect(filenames(company)).toEqual(['公司年度安全工作计划.pdf', '公司制度'])
      expect(company[1].childFileCount).toBe(1)
      expect(stack()).toMatchObject({ level: 0, parent: null })
      // An owner without files gives an empty list; null is kept for a read that failed.
      expect((await fsRoot({ type: '2' }))!.data.files).toEqual([])
    })

    it('opens nothing for an entry not on the current level, or an id of another type, and keeps the stack', async () => {
      await fsRoot({ type: '3' })
      const before = stack()
      const folder = before.files.find((f) => f.filename === '安全管理资料')!
      // The array and the object carry the id of a real folder. A loose comparison would turn the
      // one-element array into the matching text, so it must not open. The call still reports
      // success, and a null pathname is the sign that nothing was opened.
      for (const pathname of ['no-such-folder', [folder.pathname], { id: folder.id }]) {
        expect((await chRoot({ pathname })).data).toEqual({ msg: '操作成功', code: 200, success: true, files: [], pathname: null })
      }
      expect(stack()).toEqual(before)
    })

    it('without a stored stack, or with a broken one, nothing opens and going back answers no entries', async () => {
      // Covers no stack, a stack that is not an object, and an object whose level is not a number.
      // None may throw: chRoot answers a null pathname, backRoot an empty one.
      for (const stored of [undefined, 'broken', { level: 'x', files: [] }]) {
        if (stored === undefined) removeStorageSync(FILE_STACK_KEY)
        else setStorageSync(FILE_STACK_KEY, stored)
        expect((await chRoot({ pathname: 'x' })).data.pathname).toBeNull()
        expect((await backRoot({ pathname: 'x' })).data).toMatchObject({ files: [], pathname: '' })
        expect((await searchRoot({ key: '' })).data.files).toEqual([])
      }
    })

    it('a failed folder count fails the call and leaves the stack as it was; a failed list read answers null', async () => {
      quiet()
      await fsRoot({ type: '3' })
      const before = stack()
      // Only the folder counts are refused, so the lists arrive and the failure comes in the
      // second step. Both calls must reject before they save a level, or the stored stack would
      // hold entries with unknown counts.
      let watch = watchRequests((r) => (r.url.includes('/count/') ? refusal() : undefined))
      await expect(fsRoot({ type: '3' })).rejects.toThrow()
      await expect(chRoot({ pathname: before.files.find((f) => f.filename === '安全管理资料')!.pathname })).rejects.toThrow()
      watch.restore()
      expect(stack()).toEqual(before)
      // An answer with status 200 but text in place of the number must fail as well, and not be
      // shown as a count.
      watch = watchRequests((r) => (r.url.includes('/count/') ? new Response(JSON.stringify({ code: 200, data: 'many' }), { status: 200 }) : undefined))
      await expect(fsRoot({ type: '3' })).rejects.toThrow()
      watch.restore()
      // Here the list read itself fails, which answers null instead of rejecting; the stack again
      // stays as it was.
      expect(await offline(() => fsRoot({ type: '3' }))).toBeNull()
      expect(stack()).toEqual(before)
    })

    it('counts each folder with its id as one value', async () => {
      // Without a handler the watch only records. It is restored before the comparison, so a
      // failed assertion cannot leave it in place.
      const watch = watchRequests()
      const root = (await fsRoot({ type: '3' }))!.data.files
      watch.restore()
      const counted = watch.sent.filter((r) => r.url.includes('/count/')).map((r) => r.url)
      const f = allIds.fileManager
      // Exactly one count request per folder, in list order, and none for files. Each URL holds a
      // single id, so the counts are not fetched with a combined condition.
      expect(counted).toEqual(root.filter((e) => e.type === '1').map((e) => `/app/api/v1/${f.app}/${f.model}/count/?${f.parentId}=${e.id}`))
    })
  })

  describe('getProjectUserList', () => {
    const list = async (extra: Record<string, string> = {}) => (await getProjectUserList({ projectId: projectAt(0), load: true, ...extra }))!.data.list
    // Names are sorted because the order of members is not part of the check; the expected lists
    // go through the same default sort.
    const people = (rows: Awaited<ReturnType<typeof list>>) => rows.map((r) => r.userName).sort()

    it('lists the members of user type 2 as ProjectUsers', async () => {
      const rows = await list()
      expect(people(rows)).toEqual(['刘海波', '张安平', '王建国', '陈志强'].sort())
      const me = rows.find((r) => r.userName === '王建国')!
      expect(me).toEqual({ id: info.id, userId: info.id, userName: '王建国', loginName: '13800000001', userMobile: '13800000001', userRoleId: expect.any(String), userRoleName: '项目经理' })
    })

    it('filters by search text, department and post', async () => {
      const rows = await list()
      // Looks up the department in the server's records. The `userName` field there holds the
      // phone number, so the lookup takes 13800000003 and not the displayed name.
      const office = (name: string) => s.ctx.records.find(allIds.projUser.app, allIds.projUser.model, { [allIds.projUser.userName]: name, [allIds.projUser.projId]: projectAt(0) })[0][allIds.projUser.userOfficeId] as string
      const safetyRole = rows.find((r) => r.userName === '张安平')!.userRoleId as string
      expect(people(await list({ queryParam: '王建' }))).toEqual(['王建国'])
      // These ten digits begin the phone numbers of all four members, so the search text is
      // matched against the number as well as the name.
      expect(people(await list({ queryParam: '1380000000' }))).toHaveLength(4)
      expect(people(await list({ userOfficeId: office('13800000003') }))).toEqual(['张安平', '王建国'].sort())
      expect(people(await list({ userRoleId: safetyRole }))).toEqual(['张安平'])
      // Filters narrow each other: the department alone gives two people, and adding the post
      // leaves one.
      expect(people(await list({ userOfficeId: office('13800000003'), userRoleId: safetyRole }))).toEqual(['张安平'])
    })

    it('keeps typed and routed values as one value each, and answers null when the read fails', async () => {
      expect(await list({ queryParam: `王&${allIds.projUser.userType}=1` })).toEqual([])
      // If `|` were read as "or", the second half would match every member of user type 2. An
      // empty list shows that the whole text was compared as one role id.
      expect(await list({ userRoleId: `x|${allIds.projUser.userType}=2` })).toEqual([])
      quiet()
      expect(await offline(() => getProjectUserList({ projectId: projectAt(0) }))).toBeNull()
    })
  })
})

describe('getSafeAnalysis', () => {
  const h = allIds.checkSafety
  const r = allIds.safeRange
  let s: TestServer
  let projectId: string

  beforeAll(async () => {
    // Seeds only organisation and people, so the hazard counts expected below come from the rows
    // inserted here.
    s = await startAppServer({ seed: (ctx) => void runSeeds(ctx, [organisationSeed, peopleSeed]) })
    projectId = (await signInApp(s)).projectId!
    const hazard = (status: string, timeout: unknown, createtime: string) =>
      s.ctx.records.insert(h.app, h.model, { [h.projectId]: projectId, [h.status]: status, [h.timeout]: timeout, createtime })
    // Local times, as the app reads them.
    hazard('check_1', 1, '2026-06-10T09:00:00')
    // One second before 10 June, so it is open and overdue but not new today. The overdue mark is
    // the text '1', which must count like the number 1.
    hazard('check_1', '1', '2026-06-09T23:59:59')
    hazard('check_1', 0, '2026-06-10T10:00:00')
    hazard('check_1', 0, '2026-06-01T10:00:00')
    // Midnight itself belongs to the day. With the rows at 09:00 and 10:00 this makes 3 new ones;
    // an empty overdue mark counts as not overdue.
    hazard('check_1', '', '2026-06-10T00:00:00')
    // This row and the next are created today but have another status, so they are in none of the
    // three counts, although this one is marked overdue.
    hazard('check_2', 1, '2026-06-10T09:00:00')
    hazard('check_3', 0, '2026-06-10T09:00:00')
  })
  afterAll(() => s.close())

  // Replaces the whole table on each call, so no range of an earlier test can match. A tuple holds
  // name, order, lowest and highest open count, then lowest and highest overdue count.
  const ranges = (...list: [string, number, number, number, number, number][]) => {
    for (const old of s.ctx.records.find(r.app, r.model)) s.ctx.records.remove(r.app, r.model, old.id)
    for (const [name, order, uMin, uMax, eMin, eMax] of list) {
      s.ctx.records.insert(r.app, r.model, { [r.name]: name, [r.order]: order, [r.unchangedMin]: uMin, [r.unchangedMax]: uMax, [r.expiredMin]: eMin, [r.expiredMax]: eMax })
    }
  }
  const today = () => {
    // Only Date is faked; real timers keep running, so the requests to the server can finish.
    // Months count from 0, so 5 is June.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 5, 10, 15, 0, 0))
  }

  it("5 open hazards of which 2 overdue: the overdue count's range of order 2 outranks the open count's", async () => {
    // The 5 open hazards lie in 低 (0 to 6, order 1) and the 2 overdue ones in 中 (2 to 3, order 2).
    // The higher order decides, so 中 is answered.
    ranges(['低', 1, 0, 6, 0, 1], ['中', 2, 7, 10, 2, 3])
    today()
    const { data } = await getSafeAnalysis({ load: true })
    expect(data).toEqual({
      msg: '操作成功', code: 200, success: true, todayUnChanged: 5, countTodayTimeOut: 2,
      countTodayNew: 3,
      safeRange: { id: 1, name: '中', sortOrder: 2, unChangedMinValue: 0, unChangedMaxValue: 5, timeoutMinValue: 0, timeoutMaxValue: 5 },
    })
  })

  // In each row one range fits only the open count and the other only the overdue count. Orders 3
  // and 1 give 高 through the open count; with 2 and 2 the overdue count's range 乙 is taken.
  it.each([
    ['the open count ranks higher', [['高', 3, 0, 6, 9, 9], ['低', 1, 7, 9, 0, 3]], '高'],
    ['equal orders take the overdue count', [['甲', 2, 0, 6, 9, 9], ['乙', 2, 7, 9, 0, 3]], '乙'],
  ] as const)('%s', async (_case, list, name) => {
    ranges(...(list as unknown as [string, number, number, number, number, number][]))
    expect((await getSafeAnalysis()).data.safeRange!.name).toBe(name)
  })

  it('fails when a count lies in no range; answers the failure fields without a current project', async () => {
    // The 2 overdue hazards fit 0 to 9, but the 5 open ones exceed 3. One count without a range is
    // enough to reject.
    ranges(['低', 1, 0, 3, 0, 9])
    await expect(getSafeAnalysis()).rejects.toThrow()
    const info = getStorageSync('userInfo')
    // The ranges from above still do not fit, yet the call now answers instead of rejecting, so
    // the missing project is noticed before any range is looked up.
    setStorageSync('userInfo', { ...info, projectId: '' })
    try {
      expect((await getSafeAnalysis()).data).toEqual({ msg: '操作失败', code: 400, success: false })
    } finally {
      // Puts the signed-in user back even if the assertion fails, since storage is shared with the
      // other tests.
      setStorageSync('userInfo', info)
    }
  })
})
