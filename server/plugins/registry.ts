import type { FastifyRequest } from 'fastify'
import type { AuthUser, ServerContext } from '../context'

export interface PluginCall {
  ctx: ServerContext
  user: AuthUser
  /** `xplugin_data` of the call, always an object. */
  data: Record<string, unknown>
  req: FastifyRequest
}

/** A plug-in function: its result becomes `data` of the answer. */
export type PluginFunction = (call: PluginCall) => unknown | Promise<unknown>

/** A server plug-in: its identifier and its functions by name. */
export interface Plugin {
  id: string
  functions: Record<string, PluginFunction>
}
