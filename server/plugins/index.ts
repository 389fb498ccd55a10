/*
 * Registers the HTTP endpoint through which the app calls server plug-ins. The path names the
 * plug-in, the body names one of its functions and carries the data, and the function's result
 * goes back in a code/msg/data envelope.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { bodyOf } from '../accounts/request'
import type { ServerContext } from '../context'
import { badRequest, notFound } from '../errors'
import { recordsOf } from '../records'
import { rectifySheetPlugin, registerProjectAreaRoute } from './checks'
import type { Plugin } from './registry'
import { companyUserInfoPlugin, userInfoPlugin } from './userInfo'
import { weatherPlugin } from './weather'

export type { Plugin, PluginCall, PluginFunction } from './registry'

/** Every server plug-in the app calls; a feature adds its own plug-in module here. */
export const plugins: Plugin[] = [userInfoPlugin, companyUserInfoPlugin, weatherPlugin, rectifySheetPlugin]

export async function registerPluginRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const byId = new Map(plugins.map((p) => [p.id, p]))
  app.post('/app/api/xplugin/xplugin/:id/call/', async (req: FastifyRequest<{ Params: { id: string } }>) => {
    // Runs before the lookup, so a call without a sign-in gets 401 even for an unknown plug-in id.
    ctx.authenticate(req)
    const plugin = byId.get(req.params.id)
    if (!plugin) throw notFound('插件不存在')
    const { user } = recordsOf(ctx).access.caller(req, !!plugin.signIn)
    const body = bodyOf(req)
    const name = body.xplugin_func
    if (typeof name !== 'string' || !name) throw badRequest('缺少插件函数名 xplugin_func')
    // Own keys only: `toString` is inherited by a plain object and would otherwise be found and
    // called.
    const fn = Object.hasOwn(plugin.functions, name) ? plugin.functions[name] : undefined
    if (!fn) throw notFound('插件函数不存在')
    const raw = body.xplugin_data ?? {}
    // Missing or null data has already become {}; arrays need their own test because their typeof
    // is 'object' too.
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw badRequest('xplugin_data 必须是对象')
    return { code: 200, msg: '操作成功', data: await fn({ ctx, user, data: raw as Record<string, unknown>, req }) }
  })
  registerProjectAreaRoute(app, ctx)
}
