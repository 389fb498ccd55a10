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
  /** Called by the sign-in before it admits the account: an account the sign-in refuses may call it too. */
  signIn?: boolean
  functions: Record<string, PluginFunction>
}
