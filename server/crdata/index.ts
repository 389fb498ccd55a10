import type { FastifyInstance } from 'fastify'
import { accountsOf } from '../accounts'
import { bodyOf, textOf } from '../accounts/request'
import { verifyRuleTexts } from '../accounts/rules'
import type { ServerContext } from '../context'
import { registerAgreementPages } from '../h5'
import { registerAttendanceRoutes } from './attendance'
import { registerHelmetRoutes } from './helmet'

export async function registerCrdataRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const accounts = accountsOf(ctx)

  /** Whether an account holds the number (password recovery asks before sending a code). */
  app.post('/app/crdata/queryMobile', async (req) => {
    const mobile = textOf(bodyOf(req), 'mobile')
    return { result: mobile !== '' && accounts.countByMobile(mobile, req.ip) > 0 }
  })

  // The password pages ask for "/app/crdata//getVerifyRules"; the server folds doubled slashes before routing.
  app.get('/app/crdata/getVerifyRules', async () => verifyRuleTexts())

  await registerAttendanceRoutes(app, ctx)
  await registerHelmetRoutes(app, ctx)
  registerAgreementPages(app)
}
