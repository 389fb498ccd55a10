// @vitest-environment node
import { readFileSync } from 'node:fs'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { refusal, signInApp, startAppServer, watchRequests, type TestServer } from '../../../../test/support/appServer'
import { siteDay } from '../../../../server/calendar'

/**
 * Hoisted, because Vitest moves `vi.mock` above the imports and its factory may run before
 * ordinary constants are set. `showModal` and `showToast` are spies that tests can inspect, and
 * `showModal` answers as if the user confirmed.
 */
const ui = vi.hoisted(() => ({
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showToast: vi.fn(),
  navigateTo: vi.fn(async () => undefined),
}))
// Storage, HTTP and temp files are the real modules, so calls reach the test server; only the
// user-interface functions are replaced. `ui` is spread last, so its functions win over any of the
// same name.
vi.mock('@/runtime', async () => ({
  ...(await import('@/runtime/storage')),
  ...(await import('@/runtime/http')),
  ...(await import('@/runtime/tempfiles')),
  ...ui,
}))

/**
 * Imported by its own path, yet the same module instance that the mock spreads into `@/runtime`:
 * what is stored here is what the duty functions read.
 */
const { setStorageSync } = await import('@/runtime/storage')
const { registerTempFile } = await import('@/runtime/tempfiles')
const { allIds } = await import('./app')
const dutyApi = await import('./statutoryDutyApi')
const { completeMission, createMissionList, getDescribe, getOnDuty, getProjectPostForm, getStageName, getStatutoryDutyList, updateMissionFeedback } = dutyApi

const d = allIds.statutoryDuty
const fb = allIds.projectTaskProgress
const PHOTO = readFileSync('/work/shared/fixtures/site-photo-1280x960.jpg')

/**
 * One server and one sign-in serve the whole file, so records written by a test are still there
 * for the later ones.
 */
let s: TestServer
let info: Awaited<ReturnType<typeof signInApp>>

beforeAll(async () => {
  s = await startAppServer()
  info = await signInApp(s)
})
afterAll(() => s.close())
// Undoes the console spy of `quiet()`. Request watchers are not covered by this: each test calls
// `watch.restore()` itself.
afterEach(() => vi.restoreAllMocks())

const quiet = () => vi.spyOn(console, 'error').mockImplementation(() => undefined)
const photo = () => registerTempFile(new Blob([PHOTO], { type: 'image/jpeg' }), 'site.jpg')
/**
 * Reads the server's records directly, past the client code, so expected values don't depend on
 * the functions under test.
 */
const dutiesOfProject = () => s.ctx.records.find(d.app, d.model, { [d.projectId]: info.projectId })
/**
 * A null result, which stands for a failed read, throws here at `.data` instead of passing for an
 * empty page.
 */
const page = async (q: Partial<Parameters<typeof getStatutoryDutyList>[0]> = {}) => (await getStatutoryDutyList({ pageNo: 1, pageSize: 10, ...q }))!.data.page
/**
 * Picks an open duty without feedback, looked up afresh at each call. A test that stores feedback
 * for its duty thereby takes it out of the pool, so the seed data needs enough such duties for all
 * the callers.
 */
const openDuty = () => dutiesOfProject().find((r) => r[d.missionStatus] === '1' && !s.ctx.records.find(fb.app, fb.model, { [fb.projectTask]: r.id }).length)!

describe('the mission list', () => {
  it('without filters: every mission of the current project, newest first, 10 to a page', async () => {
    const all = dutiesOfProject()
    const first = await page()
    expect(first.count).toBe(all.length)
    expect(first.list).toHaveLength(10)
    // The mission objects carry no creation time, so it is looked up on the server by id.
    // Comparing with a sorted and reversed copy works because the times are texts that sort in
    // time order.
    const times = first.list.map((m) => s.ctx.records.get(d.app, d.model, m.id)!.createtime as string)
    expect(times).toEqual([...times].sort().reverse())
    const third = await page({ pageNo: 3 })
    // Two full pages of 10 come before this one, so 23 missions would leave 3. The sum holds only
    // while the project has 21 to 30 missions; changing the seed data beyond that breaks it.
    expect(third.list).toHaveLength(all.length - 20)
    expect(first.list[0]).toMatchObject({ id: expect.any(String), projectName: '钱塘江滨江商业综合体建设工程', missionStatusName: expect.stringMatching(/^(已完成|未完成)$/) })
  })

  it('reads each member from the record key of its name', async () => {
    const mission = (await page({ taskNumber: 'FD-0018-009' })).list
    expect(mission).toHaveLength(1)
    expect(mission[0]).toMatchObject({
      taskNumber: 'FD-0018-009',
      missionName: '塔式起重机安装验收及使用登记',
      missionStage: '主体结构阶段',
      responsiblePost: '项目负责人',
      unitProject: '1#商业楼',
      taskProperties: '法定职责',
      projectClass: '房屋建筑工程',
      divisionalWorks: '主体结构-垂直运输',
      missionStatus: '2',
      missionStatusName: '已完成',
      missionOverdue: 1,
      overDayCounts: 3,
      taskDocumentTemplate: expect.stringMatching(/^\/files\/.+\.pdf$/),
    })
  })

  it('each filter compares the display text; filters add up', async () => {
    const done = await page({ missionStatusName: '已完成', pageSize: 50 })
    // Needed before the next check, since `every` is true for an empty list.
    expect(done.list.length).toBeGreaterThan(0)
    expect(done.list.every((m) => m.missionStatusName === '已完成')).toBe(true)
    const both = await page({ stage: '主体结构阶段', responsiblePost: '专职安全生产管理人员', pageSize: 50 })
    expect(both.list.map((m) => m.missionName).sort()).toEqual(['外脚手架分段搭设验收', '施工现场临时用电工程验收'])
    const unit = await page({ unitProject: '地下车库', missionStatusName: '未完成', pageSize: 50 })
    expect(unit.list.map((m) => m.missionName).sort()).toEqual(['基坑变形监测数据复核', '基坑开挖前安全技术交底', '高大模板支撑体系验收'])
  })

  it('a filter value holding "&" stays one value', async () => {
    const watch = watchRequests()
    // Unencoded, the "&" would end the stage condition and begin another one, because the
    // conditions are themselves joined with "&".
    expect((await page({ stage: '主体&结构' })).list).toEqual([])
    watch.restore()
    expect(watch.sent[0].url).toContain('%26')
  })

  it('a failed read gives no result', async () => {
    quiet()
    // A handler's return value takes the place of the server's answer; where it returns undefined,
    // the request goes on to the server.
    const watch = watchRequests(() => refusal())
    expect(await getStatutoryDutyList({ pageNo: 1, pageSize: 10 })).toBeNull()
    watch.restore()
  })
})

describe('the picker options', () => {
  it("stages of the current project's class from the sign-in's curProject; of every class without it", async () => {
    const stages = async () => (await getStageName())!.data.page.list.map((r) => r.stageName).sort()
    const building = ['施工准备阶段', '地基与基础阶段', '主体结构阶段', '装饰装修阶段', '竣工验收阶段'].sort()
    const road = ['路基施工阶段', '路面施工阶段']
    const plugin = info.userInfo!
    expect(plugin.curProject).toMatchObject({ id: info.projectId, projectAttr: '1' })
    // Builds on the signed-in record each time, not on the previous call, so the changes of one
    // case don't leak into the next.
    const withRecord = (user: object) => setStorageSync('userInfo', { ...info, ...user })
    try {
      expect(await stages()).toEqual(building)
      // The `curProject` id still equals the record's `projectId`, so its class counts and "2"
      // selects the road stages.
      withRecord({ userInfo: { ...plugin, curProject: { ...plugin.curProject, projectAttr: '2' } } })
      expect(await stages()).toEqual(road.sort())
      // A `projectAttr` at the top level of the record is ignored: only the one inside
      // `curProject` is read, and with that null the query has no class condition.
      withRecord({ projectAttr: '2', userInfo: { ...plugin, curProject: null } })
      const all = (await getStageName())!.data.page
      // The count is 0 although the list holds all seven stages, so the list itself tells how many
      // there are.
      expect(all.count).toBe(0)
      expect(all.list.map((r) => r.stageName).sort()).toEqual([...building, ...road].sort())
      // After a switch the curProject of the sign-in is another project's: its class says nothing of this one.
      withRecord({ projectId: 'another-project' })
      expect(await stages()).toEqual([...building, ...road].sort())
    } finally {
      // In `finally`, so that a failed expectation doesn't leave a changed user record to the
      // tests that follow.
      setStorageSync('userInfo', info)
    }
  })

  it('posts of class 1, and the unit projects of the current project', async () => {
    const posts = (await getProjectPostForm())!.data.page.list
    expect(posts.map((p) => p.projectPostName)).toEqual(expect.arrayContaining(['项目负责人', '项目技术负责人', '专职安全生产管理人员', '公司安全总监']))
    // Compared as text, so the class may come back as a number or as a string.
    expect(posts.every((p) => String(p.projectClass) === '1')).toBe(true)
    const units = (await getOnDuty())!.data.page.list
    expect(units.map((u) => u.unitProjectName).sort()).toEqual(['1#商业楼', '2#办公楼', '地下车库'].sort())
    expect(units.every((u) => u.project === info.projectId)).toBe(true)
  })
})

describe('completing a mission', () => {
  it('writes the status and today, as the local "YYYY-MM-DD", as the actual completion date, and only those', async () => {
    const duty = openDuty()
    // The detail page stores the feedback first: the server completes no duty without one.
    s.ctx.records.insert(fb.app, fb.model, { [fb.projectTask]: duty.id, [fb.feedbackDescribe]: '已完成' })
    const now = new Date()
    // Built from the local date parts, because `toISOString` gives the UTC day, which can differ
    // from the local one around midnight. `getMonth` counts from 0, so March is 2 and becomes
    // "03".
    const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`
    const watch = watchRequests()
    const result = await completeMission({ projectTask: duty.id, missionStatus: 2 })
    watch.restore()
    expect(result.data).toMatchObject({ success: true, code: 200 })
    expect(watch.sent[0]).toMatchObject({ method: 'PUT', body: { id: duty.id, [d.missionStatus]: 2, [d.actualCompletionTime]: today } })
    // `toMatchObject` lets extra keys through; the count of three (id, status, date) proves that
    // no other field is written.
    expect(Object.keys(watch.sent[0].body as object)).toHaveLength(3)
    // The date stored is the server's: the site's day.
    expect(s.ctx.records.get(d.app, d.model, duty.id)).toMatchObject({ [d.missionStatus]: '2', [d.missionStatusName]: '已完成', [d.actualCompletionTime]: siteDay() })
  })

  it('answers failure when the server refuses the write', async () => {
    quiet()
    // Only the PUT is refused, before it reaches the server, so the duty stays open and later
    // tests can still pick it.
    const watch = watchRequests((r) => (r.method === 'PUT' ? refusal(400, '任务状态只能是 1（未完成）或 2（已完成）') : undefined))
    expect((await completeMission({ projectTask: openDuty().id, missionStatus: 2 })).data).toMatchObject({ success: false, code: 400 })
    watch.restore()
  })
})

describe('feedback', () => {
  it('is written with its photo and read back newest first; a feedback without a file has no relatedfile', async () => {
    const duty = openDuty()
    expect((await createMissionList({ projectTask: duty.id, feedbackDescribe: '第一次反馈' }))!.data).toEqual({ msg: '操作成功', code: 200, success: true, id: expect.any(String) })
    expect((await createMissionList({ projectTask: duty.id, feedbackDescribe: '已整改完毕', imageUrl: photo() }))!.data.success).toBe(true)
    const rows = (await getDescribe({ projectTask: duty.id }))!.data.page.list
    expect(rows.map((r) => r.feedbackDescribe)).toEqual(['已整改完毕', '第一次反馈'])
    expect(rows[0].relatedfile).toMatch(/^\/files\/.+\.jpg$/)
    // Checks that the key is absent, which reading the value couldn't tell from a key set to
    // undefined.
    expect(Object.hasOwn(rows[1], 'relatedfile')).toBe(false)
    const served = await fetch(s.url + rows[0].relatedfile)
    // Compares the served file byte for byte with the fixture, so a recoded or cut-off upload
    // would fail.
    expect(Buffer.from(await served.arrayBuffer()).equals(PHOTO)).toBe(true)
  })

  it('a refused upload writes the feedback without the photo and says so', async () => {
    const duty = openDuty()
    // Only the upload is refused; the write of the feedback still reaches the server, which is why
    // a row without a photo is found below.
    const watch = watchRequests((r) => (r.url.includes('/fileupload/') ? refusal(413, '上传文件过大') : undefined))
    const result = await createMissionList({ projectTask: duty.id, feedbackDescribe: '无图', imageUrl: photo() })
    watch.restore()
    expect(result!.data).toMatchObject({ success: true, photoDropped: true })
    expect((await getDescribe({ projectTask: duty.id }))!.data.page.list.map((r) => [r.feedbackDescribe, r.relatedfile])).toEqual([['无图', undefined]])
  })

  it('an upload without an answer writes nothing and answers nothing', async () => {
    quiet()
    const duty = openDuty()
    const watch = watchRequests((r) => {
      // A throw stands for a lost connection, unlike a refusal, which is an answer.
      // `createMissionList` then returns before it writes the feedback, so a photo isn't silently
      // lost to a network fault.
      if (r.url.includes('/fileupload/')) throw new TypeError('fetch failed')
      return undefined
    })
    expect(await createMissionList({ projectTask: duty.id, feedbackDescribe: '反馈', imageUrl: photo() })).toBeUndefined()
    watch.restore()
    expect(s.ctx.records.find(fb.app, fb.model, { [fb.projectTask]: duty.id })).toHaveLength(0)
  })

  it('a stored feedback is rewritten in place, text and photo, while its duty is open; then no more', async () => {
    const duty = openDuty()
    const { id } = (await createMissionList({ projectTask: duty.id, feedbackDescribe: '交底完成', imageUrl: photo() }))!.data
    const rows = async () => (await getDescribe({ projectTask: duty.id }))!.data.page.list
    const [first] = await rows()
    expect(first.id).toBe(id)
    // Without `imageUrl` the photo fields are left out of the write, so the stored path must stay
    // the same.
    expect((await updateMissionFeedback({ id: id!, feedbackDescribe: '交底完成，记录已归档' }))!.data.success).toBe(true)
    expect((await rows()).map((r) => [r.id, r.feedbackDescribe, r.relatedfile])).toEqual([[id, '交底完成，记录已归档', first.relatedfile]])
    expect((await updateMissionFeedback({ id: id!, feedbackDescribe: '换了照片', imageUrl: photo() }))!.data.success).toBe(true)
    const [second] = await rows()
    expect(second.relatedfile).toMatch(/^\/files\/.+\.jpg$/)
    expect(second.relatedfile).not.toBe(first.relatedfile)
    // An empty `imageUrl` differs from a missing one: nothing is uploaded, but an empty file list
    // is written, which removes the photo.
    expect((await updateMissionFeedback({ id: id!, feedbackDescribe: '不附照片', imageUrl: '' }))!.data.success).toBe(true)
    expect((await rows()).map((r) => [r.feedbackDescribe, r.relatedfile])).toEqual([['不附照片', undefined]])

    // From here on the server refuses changes to this feedback; the last check shows that the
    // refused text was not stored.
    await completeMission({ projectTask: duty.id, missionStatus: 2 })
    quiet()
    expect((await updateMissionFeedback({ id: id!, feedbackDescribe: '事后改写' }))!.data).toMatchObject({ success: false, code: 400 })
    expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '任务已完成，反馈不能修改' }))
    expect((await rows()).map((r) => r.feedbackDescribe)).toEqual(['不附照片'])
  })

  it("says who wrote each row, and that the mission's completion closed it", async () => {
    const duty = openDuty()
    await createMissionList({ projectTask: duty.id, feedbackDescribe: '交底完成' })
    const rows = async () => (await getDescribe({ projectTask: duty.id }))!.data.page.list.map((r) => [r.feedbackDescribe, r.creator, r.closed])
    expect(await rows()).toEqual([['交底完成', info.id, false]])
    expect((await completeMission({ projectTask: duty.id, missionStatus: 2 })).data.success).toBe(true)
    // The same row, now closed: `closed` comes from a closing time on the feedback record, which
    // the client doesn't send, so the server sets it when the mission is completed.
    expect(await rows()).toEqual([['交底完成', info.id, true]])
  })

  it('answers failure when the server refuses the feedback', async () => {
    quiet()
    // The client doesn't check that the duty exists; the refusal comes from the server, and its
    // message is shown in the modal.
    const result = await createMissionList({ projectTask: 'no-such-duty', feedbackDescribe: '反馈' })
    expect(result!.data).toMatchObject({ success: false, code: 400 })
    expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '请求失败', content: '任务不存在' }))
  })
})

it('exports each function by name and in one default object', () => {
  // A function added to the default object must be added to this list too. Both sides are in
  // sorted order, so the order in the object is free.
  expect(Object.keys(dutyApi.default).sort()).toEqual(
    ['completeMission', 'createMissionList', 'getDescribe', 'getOnDuty', 'getProjectPostForm', 'getStageName', 'getStatutoryDutyList', 'updateMissionFeedback'],
  )
})
