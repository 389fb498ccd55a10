// @vitest-environment node
import { readFileSync } from 'node:fs'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { refusal, signInApp, startAppServer, watchRequests, type TestServer } from '../../../../test/support/appServer'
import { siteDay } from '../../../../server/calendar'

/**
 * The stubs are made with vi.hoisted because vitest lifts vi.mock above the rest of the module,
 * and its factory needs them at that point. showModal answers a confirmed dialog, so code awaiting
 * the user's choice goes on.
 */
const ui = vi.hoisted(() => ({
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showToast: vi.fn(),
  navigateTo: vi.fn(async () => undefined),
  chooseImage: vi.fn(),
  chooseVideo: vi.fn(),
}))
// Storage and HTTP stay real, so the calls under test reach the test server. The stubs are spread
// last and win over a function of the same name.
vi.mock('@/runtime', async () => ({
  ...(await import('@/runtime/storage')),
  ...(await import('@/runtime/http')),
  ...ui,
}))

/**
 * The mock's factory takes its storage from this same module, so a profile or token stored here is
 * the one the code under test reads.
 */
const { getStorageSync, setStorageSync } = await import('@/runtime/storage')
const { registerTempFile } = await import('@/runtime/tempfiles')
const { allIds } = await import('./app')
const api = await import('./checkApi')
type UserInfo = import('@/common/types').UserInfo

/**
 * Each entry of the map carries the app and model of a record type beside its field keys, which is
 * why these short names serve both in URLs and as computed keys.
 */
const CS = allIds.checkSafety
const SM = allIds.checkSafetySummary
const OP = allIds.operation
const PHOTO = readFileSync('/work/shared/fixtures/site-photo-1280x960.jpg')

let s: TestServer
let me: UserInfo
/**
 * Filled in beforeAll, hence the cast. It may be read inside tests and helpers, but not while the
 * describe blocks are being collected, when it is still empty.
 */
const people: Record<'officer' | 'builder' | 'worker', UserInfo> = {} as never

// One server serves all the tests here, so records written by one test are still there for the
// next. Tests therefore compare counts before and after, or look up their own record by id.
beforeAll(async () => {
  s = await startAppServer()
  for (const [key, mobile] of [['officer', '13800000003'], ['builder', '13800000004'], ['worker', '13800000005']] as const) {
    // Each profile is read with that account's own token, which gives the real ids, names and
    // mobiles that the forms below send.
    people[key] = (await s.call('/api/users/info/', { token: await s.signIn(mobile) })).body
  }
  me = await signInApp(s)
})
afterAll(() => s.close())
// A test may switch accounts or patch the stored profile, so the default account signs in again
// before each one. Of the stubs only showModal is cleared, being the one whose calls are asserted.
beforeEach(async () => {
  ui.showModal.mockClear()
  me = await signInApp(s)
})
// Puts console.error back after a test that called quiet().
afterEach(() => vi.restoreAllMocks())

/**
 * For tests that provoke failures on purpose, to keep the expected error output out of the run.
 */
const quiet = () => vi.spyOn(console, 'error').mockImplementation(() => undefined)
/**
 * Every call registers a new blob, so two calls give two separate temporary files even under the
 * same name.
 */
const photo = (name = 'site.jpg') => registerTempFile(new Blob([new Uint8Array(PHOTO)], { type: 'image/jpeg' }), name)
/**
 * Reads the server's store directly rather than through the API, so assertions see the raw fields
 * as saved, not the mapped objects the client answers.
 */
const records = (m: { app: string; model: string }, where?: Record<string, unknown>) => s.ctx.records.find(m.app, m.model, where)
/**
 * Takes the first point that matches and belongs to a check. It searches the store at the time of
 * the call: once a test has moved a point to another status or rectifier, the same arguments find
 * a different one. With no match the result is undefined, and the test breaks at its first use.
 */
const seeded = (status: string, rectifierName: string) =>
  records(CS).find((r) => r[CS.status] === status && r[CS.rectifyUserName] === rectifierName && r[CS.checkSummary])!
/**
 * Patches the profile in the app's storage alone; the account on the server keeps its own values.
 */
const asUser = (patch: Partial<UserInfo>) => setStorageSync('userInfo', { ...(getStorageSync('userInfo') as UserInfo), ...patch })
/** Signs the app in as another demo account. */
const signInAs = (mobile: string) => signInApp(s, mobile)

/** An item of the demo hazard library, as the check forms pick one. */
const libraryItem = () => records(allIds.standard).at(-1)!
/**
 * By default a failing point: result 2 with the builder as rectifier and the officer as copy-to.
 * It is a function because the photo, the library item and the people exist only once the server
 * runs. Passing result 1 turns it into a conforming point.
 */
const entry = (extra: Record<string, unknown> = {}) => ({
  imgUrl: photo(),
  checkItemId: libraryItem().id,
  checkItemParentId: 'cat-1',
  checkExplain: '临边未设置防护栏杆',
  projectId: me.projectId,
  dutyArea: '',
  result: 2,
  properties: '2',
  requirement: '设置防护栏杆',
  term: '3',
  rectifyProjectUserId: people.builder.id,
  rectifyProjectUserName: people.builder.name,
  rectifyUserPhone: people.builder.mobile,
  ccProjectUserId: [people.officer.id!],
  ccProjectUserName: people.officer.name,
  ccUserMobile: people.officer.mobile,
  ...extra,
})
/**
 * projectName and dutyArea carry record ids here, not texts; the saved summary answers the
 * project's name. checkTime is a fixed day, so a test can tell it from the day the server sets.
 */
const mainData = (extra: Record<string, unknown> = {}) => ({
  projectName: me.projectId,
  dutyArea: records(allIds.dutyArea, { [allIds.dutyArea.projectId]: me.projectId })[0].id,
  rectifyProjectUserId: people.builder.id,
  term: '3',
  ccProjectUserId: [],
  checkMan: me.id,
  checkTime: '2027-03-05',
  rectifyType: '1',
  ...extra,
})

// This block has to stay first: later tests add points and move statuses.
describe('the badge counts (before anything here is written)', () => {
  it('count the seeded points awaiting the user\'s review and the user\'s rectification', async () => {
    // Computes the expected figure from the store with the user, the project and the status:
    // check_2 by reviewer for noCheckCount, check_1 by rectifier for noRectifyCount.
    const open = (field: string, status: string) => records(CS, { [field]: me.id, [CS.projectId]: me.projectId, [CS.status]: status }).length
    const result = await api.count({ projectId: me.projectId })
    expect(result.data.data).toEqual({ noCheckCount: open(CS.dbCheckUserId, 'check_2'), noRectifyCount: open(CS.rectifySysUserId, 'check_1') })
    // Without these two checks the comparison above would also pass with nothing seeded, as 0
    // equal to 0.
    expect(result.data.data.noCheckCount).toBeGreaterThan(0)
    expect(result.data.data.noRectifyCount).toBeGreaterThan(0)
  })
})

describe('newSafetyCheckSave', () => {
  it('saves the check and one point per entry, each with its own photo, and answers the summary of the check', async () => {
    // Both entries name the same temporary file. The two different URLs asserted below show that
    // it is uploaded once per entry, so no two points share a stored photo.
    const shared = photo()
    const result = await api.newSafetyCheckSave({ mainData: mainData(), childData: [entry({ imgUrl: shared }), entry({ imgUrl: shared, result: 1 })] })
    const { mainData: head, imgUrls } = result.data.successShowData
    expect(result.data).toMatchObject({ code: 200, msg: '操作成功' })
    // The check is dated by the server: the site's day it was saved on, not the day the phone sent.
    expect(head).toMatchObject({ projectName: '钱塘江滨江商业综合体建设工程', checkMan: me.name, rectifyType: '项目检查', checkTime: siteDay() })
    expect(head.checkId).toMatch(/^JC\d{11}$/)
    expect(imgUrls).toHaveLength(2)
    expect(imgUrls[0]).not.toBe(imgUrls[1])
    // Fetches each URL from the server, since a well-formed path alone would not prove that the
    // file was stored.
    for (const url of imgUrls) expect((await fetch(s.url + url)).status).toBe(200)

    // The answer gives the check's number, while points refer to the check by record id, so the
    // record is looked up first and its id used to find the points.
    const check = records(SM).find((r) => r[SM.checkId] === head.checkId)!
    expect(check[SM.dangerCount]).toBe(2)
    // Sorts by result as text and reverses, giving "2" before "1": the failing point comes first
    // whatever order the store returns.
    const [failing, conforming] = records(CS, { [CS.checkSummary]: check.id }).sort((a, b) => String(a[CS.result]).localeCompare(String(b[CS.result]))).reverse()
    // A project user reviews the points himself; the points carry check type 1.
    expect(failing).toMatchObject({
      [CS.status]: 'check_1', [CS.dutyAreaId]: null, [CS.dbCheckUserId]: me.id, [CS.checkType]: 1, [CS.checkSysUserId]: me.id,
      [CS.rectifySysUserId]: people.builder.id, [CS.ccSysUserId]: [people.officer.id], [CS.requirement]: '设置防护栏杆',
    })
    // The field is absent for this account; the account types tried in the next test do set it to
    // the rectifier.
    expect(failing[CS.responsibleUserId]).toBeUndefined()
    // The entry carried a rectifier, a term of '3' and a requirement, yet a conforming point keeps
    // none of them. The empty forms differ by field: '' for the rectifier's id and the
    // requirement, null for phone, nature and term.
    expect(conforming).toMatchObject({ [CS.status]: 'check_3', [CS.rectifySysUserId]: '', [CS.rectifyUserPhone]: null, [CS.properties]: null, [CS.term]: null, [CS.requirement]: '' })
  })

  // Each row holds a label, the stored account type, the type the form sends and the check must
  // keep, and the type expected on the point. The point's type follows the account, not the form:
  // the first row sends '1' and still gets 2, where the default account got 1 for the same form.
  it.each([
    ['"2"', '2', '1', 2],
    ['"1" (company user)', '1', '2', 2],
  ])('account type %s: the check carries %s… and every point check type 2 with its rectifier as reviewer', async (_case, appType, checkType, pointType) => {
    // Must come before the save, because the account type reaches it through the stored profile
    // and not as an argument.
    asUser({ appType })
    const result = await api.newSafetyCheckSave({ mainData: mainData({ rectifyType: checkType }), childData: [entry()] })
    const check = records(SM).find((r) => r[SM.checkId] === result.data.successShowData.mainData.checkId)!
    expect(check[SM.checkType]).toBe(checkType)
    expect(records(CS, { [CS.checkSummary]: check.id })[0]).toMatchObject({
      [CS.checkType]: pointType, [CS.dbCheckUserId]: people.builder.id, [CS.responsibleUserId]: people.builder.id,
    })
  })

  it('a photo that does not arrive stops the save before anything is written', async () => {
    quiet()
    const before = [records(SM).length, records(CS).length]
    // The first entry has a good photo and the second a path that was never registered. One bad
    // photo must hold back the whole save, including the entry before it.
    await expect(api.newSafetyCheckSave({ mainData: mainData(), childData: [entry(), entry({ imgUrl: 'blob:gone' })] })).rejects.toMatchObject({
      name: 'CheckSaveError', message: api.PHOTO_UPLOAD_FAILED,
    })
    // The second way to fail: the file exists on the phone but the server refuses the upload. A
    // handler that answers undefined lets the request through.
    const watch = watchRequests((r) => (r.url.includes('fileUpload') ? refusal(500) : undefined))
    await expect(api.newSafetyCheckSave({ mainData: mainData(), childData: [entry()] })).rejects.toThrow(api.PHOTO_UPLOAD_FAILED)
    watch.restore()
    // Compared once after both failures, so neither of them may have left a check or a point
    // behind.
    expect([records(SM).length, records(CS).length]).toEqual(before)
  })

  it('a point the server refuses takes the check and the points already made back', async () => {
    quiet()
    const before = [records(SM).length, records(CS).length]
    let points = 0
    // The counter moves only when method and URL both match, so uploads and the creation of the
    // check are not counted. With three entries the first point is accepted and the second, at
    // count 2, gets the 500.
    const watch = watchRequests((r) => (r.method === 'POST' && r.url === `/app/api/${CS.app}/${CS.model}/` && ++points === 2 ? refusal(500) : undefined))
    await expect(api.newSafetyCheckSave({ mainData: mainData(), childData: [entry(), entry(), entry()] })).rejects.toThrow(api.HAZARD_CREATE_FAILED)
    watch.restore()
    // Equal counts mean that the check and the first point, both really stored by then, were
    // removed again. A third point, if sent, would have been accepted and would have to be gone
    // too.
    expect([records(SM).length, records(CS).length]).toEqual(before)
  })
})

describe('checkSafetySave', () => {
  // checkSafetySave takes pictures that are already on the server, so the file is uploaded here
  // first. It yields the three things the form needs: the id, the URL and the name.
  async function uploaded(): Promise<{ id: string; url: string; attname: string }> {
    const form = new FormData()
    form.append('model_name', 'ncmod_truB8ifUvBtqPtXDsGtuvU')
    form.append('app_label', 'ncapp_dGE8Up2XdzjKKbxCRQHdP3')
    form.append('path', new Blob([new Uint8Array(PHOTO)], { type: 'image/jpeg' }), '现场.jpg')
    const data = (await s.call('/app/api/fileupload/fileUpload/', { token: getStorageSync('token'), body: form })).body.data
    return { id: data.id, url: data.dfs_file.fileUrl, attname: data.attname }
  }

  it('saves a task item\'s point with its photos and the user as checker and reviewer, and marks the item done', async () => {
    // Picks an item whose status is still the number 0. A successful save stores '1', so the same
    // search in a later test passes over it.
    const item = records(allIds.subInstanceItem, { [allIds.subInstanceItem.status]: 0 })[0]
    const file = await uploaded()
    // Result '1' is conforming, so the rectifier sent along must not be stored. The empty
    // ccProjectUserId must become an empty list, not a list holding an empty string.
    const result = await api.checkSafetySave({
      checkItemId: libraryItem().id, checkItemParentId: libraryItem().id, checkExplain: '符合要求', result: '1', picture: [file.url], pictureInfo: [{ id: file.id, attname: file.attname }],
      projectId: me.projectId, subInstanceItemId: item.id, subInstanceId: String(item[allIds.subInstanceItem.subInstanceId]), checkSource: '1',
      ccProjectUserId: '', rectifyProjectUserId: people.builder.id, load: true, regionId: 'x',
    })
    expect(result.data).toEqual({ msg: '操作成功', code: 200, success: true })
    const point = records(CS, { [CS.subInstanceItemId]: item.id }).at(-1)!
    expect(point).toMatchObject({
      [CS.status]: 'check_3', [CS.picture]: [file.id], [CS.rectifySysUserId]: '', [CS.dbCheckUserId]: me.id, [CS.checkType]: 1, [CS.checkSource]: '1', [CS.ccSysUserId]: [],
    })
    // The store keeps file ids in the picture field; the URLs come with a read through the API,
    // which is why the point is read again here.
    const read = (await s.call(`/app/api/v1/${CS.app}/${CS.model}/${point.id}/`, { token: getStorageSync('token') })).body.data
    expect(read[CS.picturePath]).toEqual([file.url])
    expect(s.ctx.records.get(allIds.subInstanceItem.app, allIds.subInstanceItem.model, item.id)).toMatchObject({
      [allIds.subInstanceItem.status]: '1', [allIds.subInstanceItem.checkResult]: '1',
    })
  })

  it('answers failure when the server refuses the point, and says so when only the task item could not be marked', async () => {
    quiet()
    // Several copy-to people travel as one comma-joined string of ids, which the last assertion
    // expects back as a list of two.
    const form = { checkItemId: libraryItem().id, result: '2', projectId: me.projectId, rectifyProjectUserId: people.builder.id, ccProjectUserId: `${people.officer.id},${people.worker.id}` }
    // The file id is unknown to the server, which refuses the point. The call resolves with the
    // failure result instead of rejecting, and the server's reason appears in the modal.
    const refused = await api.checkSafetySave({ ...form, pictureInfo: [{ id: 'never-uploaded', attname: 'x.jpg' }], picture: ['/x.jpg'] })
    expect(refused.data).toEqual({ msg: '操作失败', code: 400, success: false })
    expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '照片文件不存在，请重新上传' }))
    // The point is saved, and the server refuses to mark its task item.
    const item = records(allIds.subInstanceItem, { [allIds.subInstanceItem.status]: 0 }).at(-1)!
    // Refuses just the PUT on the task item's model, so the point itself is created and only the
    // marking fails.
    const watch = watchRequests((r) => (r.method === 'PUT' && r.url.includes(`/${allIds.subInstanceItem.model}/`) ? refusal(400, '无权访问该项目的数据') : undefined))
    const partly = await api.checkSafetySave({ ...form, subInstanceItemId: item.id })
    watch.restore()
    // The code is 400 although the point stands, so a caller has to go by the message: repeating
    // the whole save would create a second point.
    expect(partly.data).toMatchObject({ code: 400, msg: api.TASK_ITEM_NOT_UPDATED })
    expect(records(CS, { [CS.subInstanceItemId]: item.id }).at(-1)![CS.ccSysUserId]).toEqual([people.officer.id, people.worker.id])
  })

  it('marks only the task item on the retry after a point that stood without it, saving no second point', async () => {
    quiet()
    const item = records(allIds.subInstanceItem, { [allIds.subInstanceItem.status]: 0 })[0]
    const points = () => records(CS, { [CS.subInstanceItemId]: item.id }).length
    const before = points()
    // pointSaved tells the caller that the point exists and only the marking remains to be
    // repeated.
    expect((await api.markTaskItemChecked('no-such-item', '2')).data).toMatchObject({ code: 400, msg: api.TASK_ITEM_NOT_UPDATED, pointSaved: true })
    expect((await api.markTaskItemChecked(item.id, '2')).data).toEqual({ msg: '操作成功', code: 200, success: true })
    // Neither the failed nor the successful marking may add a point.
    expect(points()).toBe(before)
    expect(s.ctx.records.get(allIds.subInstanceItem.app, allIds.subInstanceItem.model, item.id)).toMatchObject({
      [allIds.subInstanceItem.status]: '1', [allIds.subInstanceItem.checkResult]: '2',
    })
  })
})

describe('lists and details', () => {
  it('checkSafetySummaryList: the project\'s checks, filtered by state only as the numbers 0 and 1, and by days', async () => {
    // The state given as the text '1' is ignored, so this reads all the checks; the number 1 in
    // the next call filters to the finished ones. The comparison needs at least one unfinished
    // check in the project.
    const all = (await api.checkSafetySummaryList({ projectId: me.projectId, pageNo: 1, pageSize: 10, rectifyState: '1' }))!.data.page
    const done = (await api.checkSafetySummaryList({ projectId: me.projectId, pageNo: 1, pageSize: 10, rectifyState: 1 }))!.data.page
    expect(all.count).toBeGreaterThan(done.count)
    expect(done.list.every((c) => c.rectifyStateLabel === '已完成')).toBe(true)
    expect(done.list[0]).toMatchObject({ checkMan: expect.any(String), checkTypeLable: '项目检查', checkArea: expect.any(String) })
    const none = await api.checkSafetySummaryList({ projectId: me.projectId, pageNo: 1, pageSize: 10, beginCreateDate: '2020-01-01', endCreateDate: '2020-01-02' })
    expect(none!.data.page).toEqual({ count: 0, list: [] })
    // Without a project id the answer is the failure result rather than null or a rejection.
    expect((await api.checkSafetySummaryList({ pageNo: 1 }))!.data.success).toBe(false)
  })

  it('checksafetySummaryDetail: the check with its ids; an unknown check fails', async () => {
    quiet()
    const seededCheck = records(SM, { [SM.projectNameId]: me.projectId })[0]
    expect(await api.checksafetySummaryDetail(seededCheck.id)).toMatchObject({ id: seededCheck.id, checkId: seededCheck[SM.checkId], projectNameId: me.projectId })
    await expect(api.checksafetySummaryDetail('no-such-check')).rejects.toThrow()
  })

  it('checkSafetyDeatil: a point with its photos, copy-to names and timeline oldest first', async () => {
    const point = seeded('check_2', '刘海波')
    const { checkSafety } = (await api.checkSafetyDeatil({ id: point.id })).data
    expect(checkSafety).toMatchObject({ id: point.id, status: 'check_2', statusLabel: '待复查', rectifyUser: { name: '刘海波' }, standardName: '开关箱未设置漏电保护器' })
    // In the detail, picture is a path in a string, unlike the list rows, where picture holds file
    // ids and picturePath the paths.
    expect(checkSafety.picture).toMatch(/^\/files\/\w+\.png$/)
    expect(checkSafety.createDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // Oldest first: the entry of type 1 precedes the rectification, type 2, whose text is checked
    // next. Types and results arrive as text.
    expect(checkSafety.checkOperationList!.map((e) => [e.type, e.result])).toEqual([['1', '2'], ['2', '2']])
    expect(checkSafety.checkOperationList![1].operationExplain).toBe('已在开关箱加装漏电保护器并完成测试')
    const withCc = seeded('check_1', '王建国')
    // Looks for a point with exactly two copy-to people; the optional chaining covers points
    // without the field. The names come joined by commas and both sides are sorted, so their order
    // does not matter.
    const cc = (await api.checkSafetyDeatil({ id: records(CS).find((r) => (r[CS.ccSysUserId] as string[] | undefined)?.length === 2)!.id })).data.checkSafety.cc
    expect(cc.split(',').sort()).toEqual([people.builder.name, people.worker.name].sort())
    expect((await api.checkSafetyDeatil({ id: withCc.id })).data.checkSafety.checkOperationList![0].type).toBe('1')
  })

  it('checkSafetyPoint: a point read alone is the row the list shows; an unknown point is none', async () => {
    quiet()
    const point = seeded('check_2', '刘海波')
    // The large page keeps the point on page one whatever earlier tests have added.
    const listed = (await api.checkSafetyList({ projectId: me.projectId, pageNo: 1, pageSize: 100 }))!.data.page.list.find((r) => r.id === point.id)
    expect(listed).toBeDefined()
    expect(await api.checkSafetyPoint(point.id)).toEqual(listed)
    expect(await api.checkSafetyPoint('no-such-point')).toBeNull()
  })

  it('getDictValueByType: the seeded natures in the server\'s order and the terms', async () => {
    expect((await api.getDictValueByType({ type: 'character' }))!.data.list.map((v) => v.label)).toEqual(['一般隐患', '较大隐患', '重大隐患'])
    // The values are text, so they are sorted as numbers: a plain sort would put '15' before '3'.
    expect((await api.getDictValueByType({ type: 'rectify_term' }))!.data.list.map((v) => v.value).sort((a, b) => +a - +b)).toEqual(['1', '3', '7', '15', '30'])
    expect(await api.getDictValueByType({ type: 'no_such_type' })).toBeUndefined()
  })

  it('getProjectUserList: the members that may be chosen, searched whole and narrowed by department', async () => {
    const names = async (data: Record<string, string>) => (await api.getProjectUserList({ projectId: me.projectId, ...data }))!.data.list.map((u) => u.userName)
    const everyone = await names({})
    // 李明远 is a member of type 1 there, never offered.
    expect(everyone.sort()).toEqual(['刘海波', '张安平', '王建国', '陈志强'].sort())
    expect(await names({ queryParam: '陈志' })).toEqual(['陈志强'])
    // The ampersand belongs to the search text. If it split off as a condition of its own, the
    // search for 陈志 would no longer be the whole text sent; taken whole, it matches nobody.
    expect(await names({ queryParam: '陈志&userType=1' })).toEqual([])
    const builder = (await api.getProjectUserList({ projectId: me.projectId, queryParam: people.builder.mobile! }))!.data.list[0]
    expect(builder).toMatchObject({ id: people.builder.id, userId: people.builder.id, userMobile: people.builder.mobile, userRoleName: '施工员' })
    // The department is read from the builder's membership record, so the filter is tested with an
    // id that exists.
    const office = records(allIds.projUser, { [allIds.projUser.projId]: me.projectId, [allIds.projUser.userId]: people.builder.id })[0][allIds.projUser.userOfficeId] as string
    expect(await names({ userOfficeId: office })).toEqual(['陈志强'])
  })

  it('getDutyArea and projectArea: the project\'s duty areas with their people', async () => {
    const areas = (await api.getDutyArea({ projectId: me.projectId }))!.data
    expect(areas.totalCount).toBe(5)
    expect(areas.dutyAreaList.find((a) => a.checkArea === '地下室')).toMatchObject({ dutyPersonName: '张安平', dutyPersonMobile: '13800000003' })
    // projectArea hands over the records as the server sends them, under data.data, whereas
    // getDutyArea maps them and adds a total.
    const raw = await api.projectArea({ projectId: me.projectId })
    expect(raw.data.data).toHaveLength(5)
  })
})

describe('operations and transfer', () => {
  it('the rectifier rectifies and the reviewer reviews; the server moves the status, refusals answer failure', async () => {
    quiet()
    const point = seeded('check_1', '陈志强')
    const status = () => s.ctx.records.get(CS.app, CS.model, point.id)![CS.status]
    // The default user is not this point's rectifier, so the server refuses, and the status stays
    // check_1 for the steps that follow.
    const refused = await api.checkOperationSave({ checkId: point.id, type: 2, operationExplain: '已整改', picture: [], pictureInfo: [] })
    expect(refused.data).toEqual({ msg: '操作失败', code: 400, success: false })
    expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '请求失败', content: '只有责任整改人可以提交整改' }))

    // The order matters: the builder's type 2 moves the point from check_1 to check_2, and only
    // then can the reviewer's type 3 with result '1' close it as check_3.
    await signInAs('13800000004')
    expect((await api.checkOperationSave({ checkId: point.id, type: 2, operationExplain: '已整改', picture: [], pictureInfo: [], load: true })).data.code).toBe(200)
    expect(status()).toBe('check_2')
    await signInAs('13800000001')
    expect((await api.checkOperationSave({ checkId: point.id, type: 3, result: '1', operationExplain: '整改结果符合要求', pictureInfo: [] })).data.code).toBe(200)
    expect(status()).toBe('check_3')
  })

  it('sends for each type only its keys, and reads types as numbers', async () => {
    // Answers every request itself, so nothing reaches the server and the made-up id 'H' will do.
    // The test looks only at the bodies sent.
    const watch = watchRequests(() => new Response(JSON.stringify({ code: 200, data: { id: 'op' } }), { headers: { 'Content-Type': 'application/json' } }))
    await api.checkOperationSave({ checkId: 'H', type: 4, operationExplain: 'x', result: '1' })
    await api.checkOperationSave({ checkId: 'H', type: 3, operationExplain: '复查', result: '1', term: '', requirement: '', picture: ['/a.jpg'], pictureInfo: [{ id: 'F', attname: 'a.jpg' }] })
    // The type is text here. It is compared as a number, so '2' counts as no known type and the
    // explanation is left out of the body.
    await api.checkOperationSave({ checkId: 'H', type: '2', operationExplain: 'x' })
    watch.restore()
    const [closing, review, asText] = watch.sent.map((r) => r.body)
    expect(closing).toEqual({ id: 'H', [OP.type]: 4, [OP.checkId]: 'H' })
    // The empty term and requirement are dropped. The picture goes out as three parallel lists:
    // ids, names and paths.
    expect(review).toEqual({
      id: 'H', [OP.type]: 3, [OP.checkId]: 'H', [OP.operationExplain]: '复查', [OP.picture]: ['F'], [`${OP.picture}_attname`]: ['a.jpg'],
      [`${OP.picture}_path`]: ['/a.jpg'], [OP.result]: '1',
    })
    expect(asText).toEqual({ id: 'H', [OP.type]: '2', [OP.checkId]: 'H' })
  })

  it('questionTransfer: the new rectifier\'s profile becomes the point\'s rectifier; an unknown person changes nothing', async () => {
    quiet()
    const point = seeded('check_1', '王建国')
    // Only the person's id is passed; name and phone must come from that person's profile. The
    // status does not change with the transfer.
    expect((await api.questionTransfer({ id: point.id, rectifyProjectUserId: people.worker.id, load: true })).data.code).toBe(200)
    expect(s.ctx.records.get(CS.app, CS.model, point.id)).toMatchObject({
      [CS.rectifySysUserId]: people.worker.id, [CS.rectifyUserName]: '刘海波', [CS.rectifyUserPhone]: '13800000005', [CS.status]: 'check_1',
    })
    // The first point now belongs to 刘海波, so the same search finds another one that is still with
    // the signed-in user.
    const other = seeded('check_1', '王建国')
    expect((await api.questionTransfer({ id: other.id, rectifyProjectUserId: 'nobody' })).data.success).toBe(false)
    expect(s.ctx.records.get(CS.app, CS.model, other.id)![CS.rectifySysUserId]).toBe(me.id)
  })
})

describe('snapshots', () => {
  it('created with the uploaded image, listed under the project\'s abbreviation within the days asked, deleted', async () => {
    const created = await api.createHandClapItem({
      createTime: new Date().toISOString(), imgUrl: photo('snap.jpg'), prjName: me.projectAbbreviation, forwardedValue: '1', issueTypeValue: '2', prjId: me.projectId, responsible: me.id,
    })
    const id = created!.data.data.id as string
    const today = new Date()
    // The same moment as both bounds still covers the whole day, from its start to its end, so the
    // snapshot just made falls inside.
    const page = (await api.getHandClapList({ pageNo: 1, pageSize: 10, dateFilter: [today, today] }))!.data
    const mine = page.recordList.find((r) => r.id === id)!
    expect(mine).toMatchObject({ prjName: me.projectAbbreviation, issueTypeValue: '2', responsibleValue: me.id, responsible: me.name })
    expect(mine.imgUrl).toMatch(/^\/files\/\w+\.jpg$/)
    // Holds as long as the day's snapshots fit on one page of ten.
    expect(page.totalCount).toBe(page.recordList.length)
    expect((await api.getHandClapList({ pageNo: 1, dateFilter: ['2020-01-01', '2020-01-02'] }))!.data.recordList).toEqual([])
    expect(await api.deleteHandClapItem(id)).toBe(true)
    // An empty filter sets no day bounds, so the snapshot's absence comes from the deletion and
    // not from the dates.
    expect((await api.getHandClapList({ pageNo: 1, dateFilter: [] }))!.data.recordList.some((r) => r.id === id)).toBe(false)
  })

  it('an image that does not arrive creates no snapshot', async () => {
    quiet()
    const before = records(allIds.handClap).length
    const watch = watchRequests((r) => (r.url.includes('fileUpload') ? refusal(500) : undefined))
    // Unlike the save of a check, a failed upload here resolves to null instead of rejecting.
    expect(await api.createHandClapItem({ imgUrl: photo(), prjName: 'x', prjId: me.projectId })).toBeNull()
    watch.restore()
    expect(records(allIds.handClap)).toHaveLength(before)
  })
})
