/*
 * Drives the project-switch rule over HTTP: a case signs in, learns its app-user record and
 * memberships from the plug-in, writes to that record and looks at the answer. Refusals are also
 * judged by reading the record back and comparing it with a snapshot. The cases share one server
 * and its stored data, and the first and the last sign in with the same account, so the last
 * starts from the place the first switched to.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appUserModel, projectDepartmentModel, projectModel, projectPostModel } from '../accounts/models'
import { startTestServer, type TestServer } from '../testing'

const USER_INFO = 'ingin_tNv3F3AQxByRpzNMe2AAP4'
const au = appUserModel

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

/**
 * One membership as the plug-in lists it. Its projectId, orgId and roleId are what a switch writes
 * as project, office and post, so an entry taken whole is a place the account holds.
 */
interface Joined { projectId: string; projectAbName: string; orgId: string; roleId: string }

/**
 * Asks the plug-in afresh on each call, so a call after a write shows what the server now makes of
 * the record.
 */
async function me(token: string): Promise<{ appUser: string; projectList: Joined[]; curProject: { id: string } | null }> {
  const d = (await s.call(`/app/api/xplugin/xplugin/${USER_INFO}/call/`, { token, json: { xplugin_func: 'getUserInfo', xplugin_data: {} } })).body.data
  return { appUser: d.sysUser.appUser, projectList: d.projectList, curProject: d.curProject }
}

const appUserPath = (id: string) => `/app/api/${au.app}/${au.model}/${id}/`
const readAppUser = async (token: string, id: string) => (await s.call(`/app/api/v1/${au.app}/${au.model}/${id}/`, { token })).body.data

/** Ids of a project's records of a model, by their display field. */
async function idsByName(token: string, m: { app: string; model: string; projId: string }, nameField: string, projectId: string): Promise<Record<string, string>> {
  const rows = (await s.call(`/app/api/v1/${m.app}/${m.model}/?${m.projId}=${projectId}`, { token })).body.data as Record<string, string>[]
  return Object.fromEntries(rows.map((r) => [r[nameField], r.id]))
}

/**
 * Lists projects without a membership filter, because the refusal case needs the id of one its
 * account never joined. A name not found gives undefined, which JSON drops from the body.
 */
async function projectIds(token: string): Promise<Record<string, string>> {
  const rows = (await s.call(`/app/api/v1/${projectModel.app}/${projectModel.model}/`, { token })).body.data as Record<string, string>[]
  return Object.fromEntries(rows.map((r) => [r[projectModel.abbreviation], r.id]))
}

describe('a project switch on the app-user record', () => {
  it('is taken into a place the account holds, and the plug-in then names it', async () => {
    const token = await s.signIn('13800000004')
    const { appUser, projectList } = await me(token)
    const target = projectList.find((p) => p.projectAbName === '西溪道路')!
    // All three go in one write: the rule merges the body over the stored record, so an office
    // left out would be the old one, checked against the new project.
    const res = await s.call(appUserPath(appUser), {
      method: 'PUT', token, json: { id: appUser, [au.projectId]: target.projectId, [au.projectOfficeId]: target.orgId, [au.projectRoleId]: target.roleId },
    })
    expect(res.status).toBe(200)
    expect((await me(token)).curProject?.id).toBe(target.projectId)
  })

  it('is refused, with the reason and nothing stored, for a place the account does not hold', async () => {
    const token = await s.signIn('13800000003')
    const { appUser, projectList } = await me(token)
    const own = projectList[0]
    const projects = await projectIds(token)
    const ownPosts = await idsByName(token, projectPostModel, projectPostModel.name, own.projectId)
    const ownOffices = await idsByName(token, projectDepartmentModel, projectDepartmentModel.deptName, own.projectId)
    const otherOffices = await idsByName(token, projectDepartmentModel, projectDepartmentModel.deptName, projects['西溪道路'])
    const before = await readAppUser(token, appUser)

    // Ordered as label, project, office, post and expected reason. A row passes the checks that
    // run before the one it expects: the post in the third row does exist in the project, so only
    // the comparison with the account's memberships refuses it.
    const cases: [string, string, string, string, RegExp][] = [
      ['a project the account never joined', projects['西溪道路'], otherOffices['安全管理部'], ownPosts['安全员'], /尚未加入/],
      ['a project that does not exist', 'NoSuchProject2222222222', own.orgId, own.roleId, /项目不存在/],
      ['a post of its project that the account does not hold', own.projectId, own.orgId, ownPosts['项目经理'], /没有这个部门和岗位/],
      ['an office of its project that is not its own', own.projectId, ownOffices['工程技术部'], own.roleId, /没有这个部门和岗位/],
      ['an office of another project', own.projectId, otherOffices['安全管理部'], own.roleId, /没有所选部门/],
      ['a post that exists nowhere', own.projectId, own.orgId, 'NoSuchPost22222222222222', /没有所选岗位/],
    ]
    for (const [label, projectId, office, role, reason] of cases) {
      const res = await s.call(appUserPath(appUser), { method: 'PUT', token, json: { id: appUser, [au.projectId]: projectId, [au.projectOfficeId]: office, [au.projectRoleId]: role } })
      expect(res.status, label).toBe(400)
      expect(res.body.message, label).toMatch(reason)
    }
    // A bare change of post within the current project is checked as well.
    const postOnly = await s.call(appUserPath(appUser), { method: 'PUT', token, json: { id: appUser, [au.projectRoleId]: ownPosts['项目经理'] } })
    expect(postOnly.status).toBe(400)
    // Six places and the bare change of post were refused, so the full record must still equal the
    // snapshot taken before the loop.
    expect(await readAppUser(token, appUser)).toEqual(before)
  })

  it('leaves writes that keep the place alone: a change of account type, and the whole record saved back', async () => {
    const token = await s.signIn('13800000005')
    const { appUser } = await me(token)
    const record = await readAppUser(token, appUser)
    // The saved-back record carries project, office and post with their stored values. The rule
    // compares values, not the presence of keys, so it checks no place here.
    expect((await s.call(appUserPath(appUser), { method: 'PUT', token, json: { ...record, [au.appType]: '1' } })).status).toBe(200)
    expect((await s.call(appUserPath(appUser), { method: 'PUT', token, json: { id: appUser, [au.appType]: '3' } })).status).toBe(200)
  })

  it('checks the company field for a company user, whose project-user field stays as it was', async () => {
    // The demo's own company-use account is refused at sign-in and may use nothing else: an account switched to company use.
    const token = await s.signIn('13800000004')
    const { appUser, projectList } = await me(token)
    expect((await s.call(appUserPath(appUser), { method: 'PUT', token, json: { id: appUser, [au.appType]: '1' } })).status).toBe(200)
    const before = await readAppUser(token, appUser)
    const target = projectList.find((p) => p.projectId !== before[au.adminProjectId])!
    const ok = await s.call(appUserPath(appUser), {
      method: 'PUT', token, json: { id: appUser, [au.adminProjectId]: target.projectId, [au.projectOfficeId]: target.orgId, [au.projectRoleId]: target.roleId },
    })
    expect(ok.status).toBe(200)
    expect(ok.body.data[au.projectId]).toBe(before[au.projectId])
    // The company project is now the target, so naming the earlier one is a change again, while
    // office and post still come from the target's membership.
    const refused = await s.call(appUserPath(appUser), {
      method: 'PUT', token, json: { id: appUser, [au.adminProjectId]: before[au.adminProjectId], [au.projectOfficeId]: target.orgId, [au.projectRoleId]: target.roleId },
    })
    expect(refused.status).toBe(400)
  })
})
