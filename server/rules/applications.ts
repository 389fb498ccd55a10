/**
 * What a user files of their own: an application to join a project, and the receipt that they read a notice.
 * - An application names a project that exists, one of its departments and one of its posts (or a post created
 *   by the authorities, offered to projects of type "1"), as the join page offers them. A user has one open
 *   application per project: a further one is refused while an earlier one waits (its user is no member yet).
 * - A receipt is for a notice that exists; it is its writer's own (the access table checks the user).
 */
import { badRequest } from '../errors'
import { type ModelRule, type RuleContext, modelOf } from './helpers'

const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

export function applicationRules(c: RuleContext): ModelRule[] {
  const join = modelOf(c.registry, 'joinApplication', ['project', 'department', 'post'] as const)
  const project = modelOf(c.registry, 'project', ['type'] as const)
  const dept = modelOf(c.registry, 'department', ['projId'] as const)
  const post = modelOf(c.registry, 'post', ['projId', 'type'] as const)
  const member = modelOf(c.registry, 'projUser', ['projId', 'userId'] as const)
  const receipt = modelOf(c.registry, 'msgRec', ['noticeId'] as const)
  const notice = modelOf(c.registry, 'message', []).def
  const get = (def: { app: string; model: string }, id: string) => (id ? c.records.get(def.app, def.model, id) : undefined)
  /** Whether the user's earlier application to the project still waits: filed, and the user no member yet. */
  const waits = (userId: string, projectId: string) =>
    c.records.find(join.def.app, join.def.model, { [join.f.project]: projectId, creator: userId }).length > 0 &&
    !c.records.find(member.def.app, member.def.model, { [member.f.projId]: projectId, [member.f.userId]: userId }).length

  return [
    {
      model: 'joinApplication',
      incoming(body, old, user) {
        const next = { ...old, ...body }
        const target = get(project.def, text(next[join.f.project]))
        if (!target) throw badRequest('项目不存在')
        if (!old && user && waits(user.id, target.id)) throw badRequest('您已申请加入该项目，请等待审核')
        const office = get(dept.def, text(next[join.f.department]))
        if (!office || text(office[dept.f.projId]) !== target.id) throw badRequest('该项目中没有所选部门')
        const role = get(post.def, text(next[join.f.post]))
        const offered = role && (text(role[post.f.projId]) === target.id || (text(role[post.f.type]) === '政务创建' && text(target[project.f.type]) === '1'))
        if (!offered) throw badRequest('该项目中没有所选岗位')
        return body
      },
    },
    {
      model: 'msgRec',
      incoming(body, old) {
        if (!get(notice, text({ ...old, ...body }[receipt.f.noticeId]))) throw badRequest('通知不存在')
        return body
      },
    },
  ]
}
