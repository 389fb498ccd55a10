/**
 * The account's current project, kept on its app-user record. A write that moves the record to another
 * project, office or post is a project switch, which the server allows only into a place the account holds:
 * the project exists, the account is a member of it, the office and the post exist in that project (or are
 * the common ones every project shares), and one of the account's memberships there holds exactly that
 * office and post. A write that leaves these fields as they were (a change of account type, say) is not
 * checked. Leaving the current project empty asks for nothing.
 */
import type { RecordData } from '../context'
import { badRequest } from '../errors'
import { type ModelRule, type RuleContext, modelOf } from './helpers'

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

export function projectSwitchRules(c: RuleContext): ModelRule[] {
  const appUser = modelOf(c.registry, 'appUser', ['sysUser', 'projectId', 'adminProjectId', 'projectOfficeId', 'projectRoleId', 'appType'] as const)
  const member = modelOf(c.registry, 'projUser', ['projId', 'userId', 'userOfficeId', 'userRoleId'] as const)
  const project = modelOf(c.registry, 'project', ['type'] as const)
  const dept = modelOf(c.registry, 'department', ['projId'] as const)
  const projectDept = modelOf(c.registry, 'projectDepartment', ['projId', 'deptType'] as const)
  const post = modelOf(c.registry, 'post', ['projId', 'type'] as const)
  const projectPost = modelOf(c.registry, 'projectPostForm', ['projId', 'class'] as const)

  const get = (m: { def: { app: string; model: string } }, id: string): RecordData | undefined =>
    id ? c.records.get(m.def.app, m.def.model, id) : undefined

  const officeIn = (projectId: string, id: string): boolean => {
    const plain = get(dept, id)
    if (plain) return text(plain[dept.f.projId]) === projectId
    const scoped = get(projectDept, id)
    return !!scoped && (text(scoped[projectDept.f.projId]) === projectId || text(scoped[projectDept.f.deptType]) === '1')
  }

  const postIn = (projectRecord: RecordData, id: string): boolean => {
    const plain = get(post, id)
    if (plain) {
      // Posts created by the authorities are open to projects of type "1".
      return text(plain[post.f.projId]) === projectRecord.id || (text(plain[post.f.type]) === '政务创建' && text(projectRecord[project.f.type]) === '1')
    }
    const scoped = get(projectPost, id)
    return !!scoped && (text(scoped[projectPost.f.projId]) === projectRecord.id || text(scoped[projectPost.f.class]) === '1')
  }

  const checkPlace = (userId: string, projectId: string, office: string, role: string): void => {
    if (!projectId) return
    const target = get(project, projectId)
    if (!target) throw badRequest('项目不存在')
    const memberships = c.records.find(member.def.app, member.def.model, { [member.f.projId]: projectId, [member.f.userId]: userId })
    if (!memberships.length) throw badRequest('您尚未加入该项目，不能切换')
    if (office && !officeIn(projectId, office)) throw badRequest('该项目中没有所选部门')
    if (role && !postIn(target, role)) throw badRequest('该项目中没有所选岗位')
    const holds = memberships.some((m) => text(m[member.f.userOfficeId]) === office && text(m[member.f.userRoleId]) === role)
    if (!holds) throw badRequest('您在该项目中没有这个部门和岗位')
  }

  return [
    {
      model: 'appUser',
      incoming(body, old) {
        const f = appUser.f
        const next = { ...old, ...body }
        const changed = (key: string) => text(next[key]) !== text(old?.[key])
        const projects = [f.projectId, f.adminProjectId].filter(changed)
        if (!projects.length && !changed(f.projectOfficeId) && !changed(f.projectRoleId)) return body
        // The record's own user: the owner check of the record interface refuses anyone else's record.
        const userId = text(next[f.sysUser])
        const office = text(next[f.projectOfficeId])
        const role = text(next[f.projectRoleId])
        // A new office or post alone is checked against the project the record makes current.
        const current = text(next[f.appType]) === '3' ? f.projectId : f.adminProjectId
        for (const key of projects.length ? projects : [current]) checkPlace(userId, text(next[key]), office, role)
        return body
      },
    },
  ]
}
