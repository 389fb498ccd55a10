import { accountsOf, buildPluginUserData } from '../accounts'
import { unauthorized } from '../errors'
import type { Plugin, PluginCall } from './registry'

function userData({ ctx, user }: PluginCall) {
  const row = accountsOf(ctx).users.byId(user.id)
  if (!row) throw unauthorized()
  return { row, data: buildPluginUserData(ctx, row) }
}

/** The signed-in user's record as the app's user store keeps it. */
export const userInfoPlugin: Plugin = {
  id: 'ingin_tNv3F3AQxByRpzNMe2AAP4',
  functions: {
    getUserInfo: (call) => userData(call).data,
  },
}

/** The same record with the type of the user's company, which the sign-in page checks. */
export const companyUserInfoPlugin: Plugin = {
  id: 'ingin_EhinudsJkgaDvWS6SPA2zh',
  signIn: true,
  functions: {
    getUserInfo: (call) => {
      const { row, data } = userData(call)
      return { ...data, companyType: row.company_type }
    },
  },
}
