import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { projectsOfUser } from './profile'
import { QrTickets } from './qrLogin'
import { accountRoutes } from './routes'
import { Accounts } from './service'

export { Accounts } from './service'
export { buildPluginUserData, buildUserInfoBody, createAccountRecords, type PluginUserData } from './profile'
export { userManagementModel, platformRoleModel } from './models'

const byContext = new WeakMap<ServerContext, Accounts>()

/** The accounts of a running server (seeds and other modules create or look up users through it). */
export function accountsOf(ctx: ServerContext): Accounts {
  const accounts = byContext.get(ctx)
  if (!accounts) throw new Error('initAccounts has not run for this server')
  return accounts
}

/** Sets up the accounts tables and token secret, and gives the context its `authenticate` and `projectsOf`. */
export function initAccounts(ctx: ServerContext): void {
  const accounts = new Accounts(ctx)
  byContext.set(ctx, accounts)
  ctx.authenticate = (req) => accounts.authenticate(req)
  ctx.projectsOf = (userId) => projectsOfUser(ctx, userId)
}

export async function registerAccountRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  accountRoutes(app, ctx, accountsOf(ctx), new QrTickets(ctx.db))
}
