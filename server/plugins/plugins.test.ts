/*
 * Tests the plug-in endpoint over HTTP against one test server, started once and shared by all the
 * tests. The order matters: the project switch and the change to company use are saved on the
 * first account's record and stay there, so the expectations about its initial project must run
 * before them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appUserModel } from '../accounts/models'
import { startTestServer, type TestServer } from '../testing'

/**
 * The server looks a plug-in up by exact id from the path, so these must equal the registered ids.
 */
const USER_INFO = 'ingin_tNv3F3AQxByRpzNMe2AAP4'
const COMPANY_INFO = 'ingin_EhinudsJkgaDvWS6SPA2zh'
const WEATHER = 'ingin_hnC9KXx8etnaAMpEc6FyQi'

let s: TestServer
let token = ''
beforeAll(async () => {
  s = await startTestServer()
  token = await s.signIn('13800000001')
})
afterAll(() => s.close())

/**
 * The default token is read at call time, after beforeAll has set it. Passing null sends no token,
 * whereas undefined would fall back to the default.
 */
const call = (plugin: string, json: unknown, t: string | null = token) =>
  s.call(`/app/api/xplugin/xplugin/${plugin}/call/`, { token: t ?? undefined, json })

describe('getUserInfo', () => {
  it('answers sysUser, curRole, curProject with projectAttr, and the joined projects', async () => {
    const res = await call(USER_INFO, { xplugin_func: 'getUserInfo', xplugin_data: {} })
    expect(res.status).toBe(200)
    const d = res.body.data
    expect(d.sysUser).toMatchObject({ username: '13800000001', nickname: '王建国', mobile: '13800000001', avatar: '' })
    expect(typeof d.sysUser.appUser).toBe('string')
    expect(d.curRole).toMatchObject({ userType: '3', isSpecial: 1, orgName: '安全管理部', roleName: '项目经理' })
    expect(d.curProject).toMatchObject({ projectAbName: '滨江综合体', projectAttr: '1' })
    // The order counts: the switch test below takes entry 1 and expects it to be 西溪道路.
    expect(d.projectList.map((p: { projectAbName: string }) => p.projectAbName)).toEqual(['滨江综合体', '西溪道路', '城东车辆段'])
    for (const p of d.projectList) {
      expect(Object.keys(p)).toEqual(expect.arrayContaining(['projectId', 'projectName', 'projectAbName', 'orgId', 'orgName', 'roleId', 'roleName', 'address']))
      expect(p.lat).toBeGreaterThan(29)
      expect(p.lng).toBeGreaterThan(119)
    }
    // The same project id appears under two keys, `projectId` in the selection and `id` in the
    // current project.
    expect(d.selectProject.projectId).toBe(d.curProject.id)
    expect(d.companyType).toBeUndefined()
  })

  it('the sign-in check plug-in adds the company type: 3 for the enterprise user, another for the second account', async () => {
    expect((await call(COMPANY_INFO, { xplugin_func: 'getUserInfo', xplugin_data: {} })).body.data).toMatchObject({ companyType: 3, sysUser: { username: '13800000001' } })
    // The second account's token stays local, so later tests still call as the first account.
    const other = await s.signIn('13800000002')
    const d = (await call(COMPANY_INFO, { xplugin_func: 'getUserInfo', xplugin_data: {} }, other)).body.data
    expect(d.companyType).not.toBe(3)
    expect(d.curRole.userType).toBe('1')
    expect(d.curProject.projectAbName).toBe('滨江综合体')
  })

  it('shows a project switch saved on the app-user record at the next call', async () => {
    const before = (await call(USER_INFO, { xplugin_func: 'getUserInfo' })).body.data
    const target = before.projectList[1]
    const au = appUserModel
    const rows = await s.call(`/app/api/v1/${au.app}/${au.model}/?${au.userId}=${before.sysUser.id}`, { token })
    // Exactly one record must belong to the user, since the switch is saved on the first row
    // found.
    expect(rows.body.data).toHaveLength(1)
    const saved = await s.call(`/app/api/${au.app}/${au.model}/${rows.body.data[0].id}/`, {
      method: 'PUT', token,
      json: { id: rows.body.data[0].id, [au.projectId]: target.projectId, [au.projectOfficeId]: target.orgId, [au.projectRoleId]: target.roleId },
    })
    expect(saved.status).toBe(200)
    const after = (await call(USER_INFO, { xplugin_func: 'getUserInfo' })).body.data
    expect(after.curProject).toMatchObject({ id: target.projectId, projectAbName: '西溪道路', projectAttr: '2' })
    expect(after.curRole).toMatchObject({ orgId: target.orgId, orgName: '项目经理部', roleId: target.roleId, roleName: '项目经理' })
    // The user info endpoint must show the switch as well, not just the plug-in.
    const info = (await s.call('/api/users/info/', { token })).body
    expect(info).toMatchObject({ projectId: target.projectId, projectAbbreviation: '西溪道路', office: { id: target.orgId, name: '项目经理部' } })
  })

  it('a switch to company use reads the current project from adminProjectId', async () => {
    const au = appUserModel
    const me = (await call(USER_INFO, { xplugin_func: 'getUserInfo' })).body.data
    const record = (await s.call(`/app/api/v1/${au.app}/${au.model}/${me.sysUser.appUser}/`, { token })).body.data
    // The whole record goes back with only the app type changed, so both project fields keep their
    // values.
    const saved = await s.call(`/app/api/${au.app}/${au.model}/${record.id}/`, { method: 'PUT', token, json: { ...record, [au.appType]: '1' } })
    expect(saved.status).toBe(200)
    const after = (await call(USER_INFO, { xplugin_func: 'getUserInfo' })).body.data
    expect(after.curRole.userType).toBe('1')
    expect(after.curProject.id).toBe(record[au.adminProjectId])
    // Together with the line above, this requires the two project fields to differ; with equal ids
    // the test could not tell which one was read.
    expect(after.curProject.id).not.toBe(record[au.projectId])
  })
})

describe('plug-in calls', () => {
  it('get_weather answers demo weather', async () => {
    const d = (await call(WEATHER, { xplugin_func: 'get_weather', xplugin_data: {} })).body.data
    expect(d).toMatchObject({ city: expect.any(String), weather: expect.any(String), temp: expect.stringMatching(/^-?\d+~-?\d+℃$/) })
    // Number() makes this a numeric comparison; as text, "9" would rank above "10".
    expect(Number(d.tempHigh)).toBeGreaterThan(Number(d.tempLow))
  })

  // Each row holds the title, expected status, plug-in id and body. The inherited name checks that
  // only a plug-in's own functions can be called: `toString` must give 404 like any other unknown
  // name.
  it.each([
    ['an unknown plug-in', 404, 'ingin_AAAAAAAAAAAAAAAAAAAAAA', { xplugin_func: 'getUserInfo' }],
    ['an unknown function', 404, USER_INFO, { xplugin_func: 'dropEverything' }],
    ['an inherited name', 404, USER_INFO, { xplugin_func: 'toString' }],
    ['no function name', 400, USER_INFO, { xplugin_data: {} }],
    ['data that is no object', 400, USER_INFO, { xplugin_func: 'getUserInfo', xplugin_data: 'x' }],
  ])('%s is a %i with a message', async (_c, status, plugin, json) => {
    const res = await call(plugin, json)
    expect(res.status).toBe(status)
    expect(res.body.message).toBeTruthy()
  })

  // The unknown plug-in must give 401 here, although the same id gives 404 to a signed-in user:
  // authentication comes before the lookup.
  it('needs a signed-in user', async () => {
    expect((await call(USER_INFO, { xplugin_func: 'getUserInfo' }, null)).status).toBe(401)
    expect((await call('ingin_AAAAAAAAAAAAAAAAAAAAAA', { xplugin_func: 'x' }, null)).status).toBe(401)
  })
})
