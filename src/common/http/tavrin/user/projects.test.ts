// @vitest-environment node
import '../../../../../test/support/memoryStorage'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startFixtureServer, type FixtureServer, type Received, type Reply } from '../../../../../test/support/fixtureServer'

/**
 * Vitest lifts vi.mock above the imports, so the functions its factory spreads have to exist by
 * then; vi.hoisted lifts them along with it. showModal resolves as confirmed, so code that awaits
 * the dialog goes on instead of hanging.
 */
const ui = vi.hoisted(() => ({
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showToast: vi.fn(),
  navigateTo: vi.fn(async () => undefined),
}))
// Storage and HTTP stay the real modules, so requests do reach the fixture server; only the
// dialog, toast and navigation calls are replaced. The spread of ui comes last and would win over
// an equal name from the other two.
vi.mock('@/runtime', async () => ({
  ...(await import('@/runtime/storage')),
  ...(await import('@/runtime/http')),
  ...ui,
}))

/**
 * These modules are loaded with await after the mock is registered, and their bindings share the
 * state that the tests set up below, such as the domain, the root store and the storage.
 */
const { clearStorageSync, setStorageSync } = await import('@/runtime/storage')
const { setDomain } = await import('@/common/config')
const { appPinia, createSubStore, useRootStore } = await import('@/common/store')
const { createHttp } = await import('@/common/http/http')
const { createRequest } = await import('@/common/http/request')
const { allIds } = await import('../app')
const projects = await import('./projects')
const {
  applyJoinProject, changeAppType, createUpdateUserProject, getUserAllProjectByToken, projectDepartList, projectInfoList,
  projectStationList, queryById, stationList, switchCallsOver, updateUserProject,
} = projects

let server: FixtureServer
let reply: (request: Received) => Reply

beforeAll(async () => {
  server = await startFixtureServer()
  // The arrow looks up `reply` anew for each request, so a test can swap it at any time, even
  // between two calls. Passing `reply` itself would hand over undefined, as no beforeEach has run
  // at this point.
  server.respond((request) => reply(request))
})
afterAll(() => server.close())
beforeEach(() => {
  clearStorageSync()
  // Emptied in place, so that index 0 is the first request of the current test. Within one test
  // the list keeps growing: a second call is found at index 1.
  server.received.length = 0
  reply = () => ({ status: 200, body: { data: [] } })
  // The last character of the base is cut off because the request paths begin with their own
  // slash, as the expected URLs show.
  setDomain(server.base.slice(0, -1))
  useRootStore(appPinia).setToken('held-token')
  // mockClear forgets the recorded calls but keeps the implementation, so the dialog goes on
  // answering with confirm.
  ui.showModal.mockClear()
})

/**
 * For tests that provoke a failure: call it before the failing request, or the expected error
 * clutters the test output.
 */
const quiet = () => vi.spyOn(console, 'error').mockImplementation(() => undefined)
const p = allIds.project
const au = allIds.appUser

/**
 * A raw server record, keyed by the field ids from allIds rather than by readable names. `fields`
 * is spread last, so an override replaces the default: projectRecord({ [p.type]: '1' }) differs
 * from the plain record only in its type, which is otherwise '2'.
 */
function projectRecord(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'P1', creator: 'U9', creator_string: '周工', createtime: '2026-03-01T08:30:00+08:00', updatetime: '2026-03-02T09:00:00+08:00',
    [p.name]: '钱塘江滨江商业综合体建设工程', [p.abbreviation]: '滨江综合体', [p.projAddress]: '江南大道3688号',
    [p.addressGISjson]: '{"lat":30.2085,"lng":120.2112}', [p.startDate]: '2026-03-01T08:00:00', [p.type]: '2',
    [p.watchdog]: 'HZAJZ', [`${p.watchdog}_string`]: '监督总站', [p.constructUnit]: '城投集团',
    ...fields,
  }
}

describe('projects and their profiles', () => {
  it('lists all projects without a filter, and by abbreviation with one escaped condition', async () => {
    reply = () => ({ status: 200, body: { data: [projectRecord()] } })
    const all = await projectInfoList({ abbreviation: '', isAll: '1' })
    // An empty abbreviation must add no condition, and isAll must not reach the server: the query
    // holds the ordering alone.
    expect(server.received[0].url).toBe(`/app/api/v1/${p.app}/${p.model}/?ordering=-createtime`)
    expect(all?.data).toMatchObject({ success: true, msg: '操作成功' })
    expect(all?.data.list[0]).toMatchObject({
      id: 'P1', name: '钱塘江滨江商业综合体建设工程', abbreviation: '滨江综合体', address: '江南大道3688号', lat: 30.2085, lng: 120.2112,
      statusLabel: '在建', classifyLabel: '普通工程', buildArea: '1000', creditScore: 100, qrCode: '',
      startDate: '2026-03-01 08:00:00', createBy: { id: 'U9', name: '周工' }, watchdog: { id: 'HZAJZ', name: '监督总站' },
    })
    // The record does carry this field, but a list entry leaves it out; the detail read by
    // queryById includes it.
    expect(all?.data.list[0]).not.toHaveProperty('constructUnit')

    await projectInfoList({ abbreviation: '滨江&x=1' })
    // decodeURI makes the Chinese text readable but leaves %26 and %3D encoded, since they stand
    // for reserved characters. So '滨江&x=1' must show up as 滨江%26x%3D1; decodeURIComponent would
    // hide whether the value had been escaped or had added a condition of its own.
    expect(decodeURI(server.received[1].url)).toBe(`/app/api/v1/${p.app}/${p.model}/?${p.abbreviation}__contains=滨江%26x%3D1&ordering=-createtime`)
  })

  it('gives no position for a position text that is empty or no JSON, and keeps the rest', async () => {
    // One record has text that JSON.parse rejects, the other has no text at all. Both must lose
    // only the two position keys, which have to be absent and not merely undefined, and neither
    // may make the whole list fail.
    reply = () => ({ status: 200, body: { data: [projectRecord({ [p.addressGISjson]: 'not json' }), projectRecord({ [p.addressGISjson]: '' })] } })
    const list = (await projectInfoList({}))!.data.list
    for (const entry of list) {
      expect(entry).not.toHaveProperty('lat')
      expect(entry).not.toHaveProperty('lng')
      expect(entry.name).toBe('钱塘江滨江商业综合体建设工程')
    }
  })

  // A failed list read resolves to null, whereas queryById rejects on a failed read, so callers
  // have to handle the two differently.
  it('ends with null when the list read fails', async () => {
    quiet()
    reply = () => ({ status: 500, body: { message: 'down' } })
    expect(await projectInfoList({ abbreviation: 'x' })).toBeNull()
  })

  it('reads one project as its detail, with the id encoded in the path', async () => {
    reply = () => ({ status: 200, body: { data: projectRecord() } })
    // Unencoded, the slash in this id would add a path segment and the question mark would start a
    // query, so another address would be asked for.
    const detail = (await queryById({ id: 'a/b?c' })).data.projectInfo
    expect(server.received[0].url).toBe(`/app/api/v1/${p.app}/${p.model}/a%2Fb%3Fc/`)
    // a project without an end date has none in its detail, not a bare time of day
    expect(detail).toMatchObject({ startDate: '2026-03-01 00:00:00', endDate: '', constructUnit: '城投集团', watchdog: { parentId: '0', sort: 30, type: '-1' } })
    expect(detail.createBy).toEqual({ id: 'U9', roleIdList: [], roleIds: '', roleNames: '', admin: false })
  })

  it('fails the call when the project cannot be read', async () => {
    quiet()
    reply = () => ({ status: 404, body: { message: '记录不存在' } })
    await expect(queryById({ id: 'nope' })).rejects.toThrow()
  })
})

describe('departments and posts', () => {
  const pd = projects.projectDepartmentModel
  const pp = projects.projectPostModel

  it('sends the project-scoped lists raw, with the bar between the two alternatives and the id escaped', async () => {
    await projectDepartList({ projectId: 'P&1', type: '3' })
    await projectStationList({ projectId: 'P1' })
    // The caller's type '3' does not appear in the query; the second alternative is fixed at 1.
    // The bar has to arrive unencoded, while the ampersand inside the id has to be escaped: 'P&1'
    // becomes P%261.
    expect(server.received[0].url).toBe(`/app/api/v1/${pd.app}/${pd.model}/?${pd.projId}=P%261|${pd.deptType}=1&ordering=-createtime`)
    expect(server.received[1].url).toBe(`/app/api/v1/${pp.app}/${pp.model}/?${pp.projId}=P1|${pp.type}=1&ordering=-createtime`)
  })

  it('shapes departments as tree nodes with the caller type', async () => {
    const d = projects.departmentModel
    reply = () => ({ status: 200, body: { data: [{ id: 'D2', creator: 'U', createtime: '2026-01-01T00:00:00+08:00', [d.deptName]: '安全管理部', [d.parent]: 'D1', [d.projId]: 'P1' }] } })
    const node = (await projects.departList({ projectId: 'P1', type: '3' }))!.data.list[0]
    expect(node).toMatchObject({ id: 'D2', name: '安全管理部', parentId: 'D1', projectId: 'P1', type: '3', children: [], grade: '2', sort: 30 })
    expect(node).not.toHaveProperty('deptDescription')
  })

  // Each row gives the title, the project's type, the status of the project read and the post
  // names expected in order. The third row's body still says type '1', so it is the 404 alone that
  // must keep the authorities' posts out.
  it.each([
    ['a project of type "1" lists the posts of the authorities first', '1', 200, ['市监督员', '安全员']],
    ['a project of another type lists only its own posts', '2', 200, ['安全员']],
    ['a failed project read lists only its own posts', '1', 404, ['安全员']],
  ])('%s', async (_label, type, projectStatus, names) => {
    quiet()
    const post = projects.postModel
    reply = (request) => {
      if (request.url.includes(`/${p.model}/`)) return { status: projectStatus, body: { data: projectRecord({ [p.type]: type }) } }
      // Both post reads go to the same model, so the reply tells them apart by a text in the
      // filter. The URL arrives percent-encoded and has to be decoded before the search.
      const byAuthorities = decodeURIComponent(request.url).includes('政务创建')
      return { status: 200, body: { data: [{ id: byAuthorities ? 'S0' : 'S1', [post.name]: byAuthorities ? '市监督员' : '安全员' }] } }
    }
    const list = (await stationList({ projectId: 'P1' })).data.list
    expect(list.map((s) => s.name)).toEqual(names)
    expect(list[0]).toMatchObject({ clientType: '3', useable: '1', enname: '' })
  })

  it('sends an application with the four fields of the join model', async () => {
    const j = projects.joinApplicationModel
    await applyJoinProject({ projectId: 'P1', projectOfficeId: 'D1', projectRoleId: 'S1', name: ' 张三 ' })
    // Writes go to /app/api/ without the v1 that the reads use. The name is sent with its
    // surrounding spaces, untrimmed.
    expect(server.received[0]).toMatchObject({
      method: 'POST', url: `/app/api/${j.app}/${j.model}/`, body: { [j.project]: 'P1', [j.department]: 'D1', [j.post]: 'S1', [j.name]: ' 张三 ' },
    })
  })
})

/**
 * The entries differ on purpose: P1 is complete, P2 has no position and an abbreviation full of
 * regular expression characters, and P3 lacks the abbreviation, the office name and the role name.
 */
const joined = [
  { projectId: 'P1', projectName: '滨江商业综合体', projectAbName: '滨江综合体', orgId: 'O1', orgName: '安全管理部', roleId: 'R1', roleName: '项目经理', address: 'A1', lat: 30.2, lng: 120.2 },
  { projectId: 'P2', projectName: '西溪道路', projectAbName: '西溪(一期).路+', orgId: 'O2', orgName: '项目经理部', roleId: 'R2', roleName: '施工员', address: 'A2' },
  { projectId: 'P3', projectName: '无简称', orgId: 'O3', roleId: 'R3' },
]

describe('joined projects', () => {
  // Runs after the file-level beforeEach, so the user stored here survives the clearing of the
  // storage.
  beforeEach(() => setStorageSync('userInfo', { id: 'U1', appType: '3', userInfo: { projectList: joined } }))

  it('maps the entries of the stored plug-in answer, with the position where there is one', async () => {
    const all = (await getUserAllProjectByToken({ projectName: '', appType: '3' })).data
    expect(all.success).toBe(true)
    expect(all.data[0]).toEqual({
      projectId: 'P1', projectName: '滨江商业综合体', projectOfficeId: 'O1', officeName: '安全管理部', projectRoleId: 'R1', roleName: '项目经理',
      address: 'A1', abbreviation: '滨江综合体', lat: 30.2, lng: 120.2,
    })
    expect(all.data).toHaveLength(3)
    expect(server.received).toHaveLength(0)
  })

  // The '.' row is the telling one: read as a regular expression it would match P1 as well, but as
  // plain text it occurs only in P2's abbreviation. P3, which has no abbreviation, must not break
  // the search.
  it.each([
    ['综', ['P1']],
    ['(一期).', ['P2']],
    ['.', ['P2']],
    ['路+', ['P2']],
    ['a+', []],
  ])('the search text %s matches as a plain substring', async (text, ids) => {
    expect((await getUserAllProjectByToken({ projectName: text })).data.data.map((e) => e.projectId)).toEqual(ids)
  })

  it('is empty without a stored user record or plug-in answer', async () => {
    clearStorageSync()
    expect((await getUserAllProjectByToken({})).data.data).toEqual([])
    // A projectList that is not an array counts as an empty one instead of failing the call.
    setStorageSync('userInfo', { id: 'U1', userInfo: { projectList: 'broken' } })
    expect((await getUserAllProjectByToken({})).data.data).toEqual([])
  })
})

describe('switching the current project', () => {
  const target = { userId: 'U&1', projectId: 'P2', projectOfficeId: 'O2', projectRoleId: 'R2' }
  // Builds a responder for the two steps of a switch: the GET finds the app-user record AU1, and
  // any other method gets `saveStatus`. The default of 200 lets the save succeed.
  const appUserReply = (saveStatus = 200) => (request: Received): Reply =>
    request.method === 'GET'
      ? { status: 200, body: { data: [{ id: 'AU1', [au.projectId]: 'P1', [au.appType]: '3' }] } }
      : { status: saveStatus, body: { message: '您尚未加入该项目，不能切换' } }

  // The server's record says type '3' in both rows, so it is the stored user's appType that picks
  // the field. toEqual also proves that the other fields of the record, such as its type, are not
  // sent back.
  it.each([
    ['a project user', '3', au.projectId],
    ['a company user', '1', au.adminProjectId],
  ])('for %s it writes only the id, the project field of the account type, the office and the post', async (_label, appType, field) => {
    setStorageSync('userInfo', { id: 'U&1', appType })
    reply = appUserReply()
    const result = await updateUserProject(target)
    expect(result.data).toEqual({ msg: '操作成功', code: 200, success: true })
    expect(server.received[0].url).toBe(`/app/api/v1/${au.app}/${au.model}/?${au.userId}=U%261&ordering=-createtime`)
    expect(server.received[1]).toMatchObject({ method: 'PUT', url: `/app/api/${au.app}/${au.model}/AU1/` })
    expect(server.received[1].body).toEqual({ id: 'AU1', [field]: 'P2', [au.projectOfficeId]: 'O2', [au.projectRoleId]: 'R2' })
  })

  // The last column is the number of requests. In the first two rows a PUT would be answered with
  // 200, so a count of 1 shows that the switch stops after the lookup; a count of 2 means that the
  // save was sent and refused.
  it.each([
    ['the lookup fails', (r: Received): Reply => (r.method === 'GET' ? { status: 500, body: { message: 'down' } } : { status: 200, body: {} }), 1],
    ['no app-user record is found', (r: Received): Reply => (r.method === 'GET' ? { status: 200, body: { data: [] } } : { status: 200, body: {} }), 1],
    ['the server refuses the save', appUserReply(400), 2],
  ])('answers the failed result when %s', async (_label, responder, requests) => {
    quiet()
    setStorageSync('userInfo', { id: 'U&1', appType: '3' })
    reply = responder
    expect((await updateUserProject(target)).data).toEqual({ msg: '操作失败', code: 400, success: false })
    expect(server.received).toHaveLength(requests)
  })

  it('runs the same switch through a sub-window pipeline bound to its own store', async () => {
    setStorageSync('userInfo', { id: 'U1', appType: '3' })
    setStorageSync('token', 'stored-token')
    const { store } = createSubStore()
    // The pipeline takes its store through a callback, here the sub-store. The root store was
    // given 'held-token' in beforeEach, so the header 'JWT stored-token' on both requests shows
    // that neither used the root store's token.
    const send = createRequest(createHttp(() => store), () => store)
    reply = appUserReply()
    const result = await createUpdateUserProject(switchCallsOver(send))(target)
    expect(result.data.success).toBe(true)
    expect(server.received.map((r) => r.headers.authorization)).toEqual(['JWT stored-token', 'JWT stored-token'])
    expect(server.received[1].body).toEqual({ id: 'AU1', [au.projectId]: 'P2', [au.projectOfficeId]: 'O2', [au.projectRoleId]: 'R2' })

    quiet()
    // Cleared by hand because this test runs the switch twice. The second run is refused at the
    // save, and the server's own message has to reach the user in the dialog.
    server.received.length = 0
    reply = appUserReply(400)
    expect((await createUpdateUserProject(switchCallsOver(send))(target)).data.success).toBe(false)
    expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '请求失败', content: '您尚未加入该项目，不能切换' }))
  })
})

describe('changing the account type', () => {
  // The id of the record to change comes from sysUser.appUser in the stored plug-in answer.
  // Without it the call rejects before anything is sent, rather than resolving with the failed
  // result.
  it('fails without a request when the stored answer names no app-user record', async () => {
    setStorageSync('userInfo', { id: 'U1', userInfo: { sysUser: {} } })
    await expect(changeAppType({ appType: '1' })).rejects.toThrow()
    expect(server.received).toHaveLength(0)
  })

  it('saves the whole record with the new type and hands back the reloaded user', async () => {
    setStorageSync('userInfo', { id: 'U1', userInfo: { sysUser: { appUser: 'AU1' } } })
    const stored = { id: 'AU1', [au.appType]: '3', [au.projectId]: 'P1', [au.adminProjectId]: 'P1' }
    // The reload through the plug-in gets a user answer with userType '1'; the read of the record
    // and its save both get `stored`. The read comes first, so the PUT is at index 1.
    reply = (request) => {
      if (request.url.includes('xplugin')) {
        return { status: 200, body: { data: { sysUser: { id: 'U1', avatar: '', username: 'u' }, curRole: { userType: '1', roleId: 'R1' }, curProject: null, projectList: [] } } }
      }
      return { status: 200, body: { data: stored } }
    }
    const result = await changeAppType({ appType: '1' })
    // Unlike the project switch, which sends only the changed fields, this save has to return
    // every field that was read, with the type alone replaced.
    expect(server.received[1]).toMatchObject({ method: 'PUT', body: { ...stored, [au.appType]: '1' } })
    expect(result.data.user).toMatchObject({ id: 'U1', appType: '1' })
  })

  it('answers failure and reloads nothing when the server refuses the change', async () => {
    setStorageSync('userInfo', { id: 'U1', userInfo: { sysUser: { appUser: 'AU1' } } })
    // Only the PUT is refused, so the read before it succeeds. A plug-in request after the refusal
    // would mean that the user was reloaded although nothing had changed.
    reply = (request) => (request.method === 'PUT' ? { status: 400, body: { message: '不允许切换' } } : { status: 200, body: { data: { id: 'AU1' } } })
    const result = await changeAppType({ appType: '1' })
    expect(result.data).toMatchObject({ success: false, code: 400 })
    expect(server.received.some((r) => r.url.includes('xplugin'))).toBe(false)
  })
})
