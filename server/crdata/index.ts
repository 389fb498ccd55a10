import type { FastifyInstance } from 'fastify'
import { accountsOf } from '../accounts'
import { acceptBareJsonType, bodyOf, textOf } from '../accounts/request'
import { verifyRuleTexts } from '../accounts/rules'
import type { ServerContext } from '../context'
import { registerAgreementPages } from '../h5'

export async function registerCrdataRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const accounts = accountsOf(ctx)
  await app.register(async (scope) => {
    acceptBareJsonType(scope)

    /** Whether an account holds the number (password recovery asks before sending a code). */
    scope.post('/app/crdata/queryMobile', async (req) => {
      const mobile = textOf(bodyOf(req), 'mobile')
      return { result: mobile !== '' && accounts.users.countByMobile(mobile) > 0 }
    })

    scope.get('/app/crdata/getVerifyRules', async () => verifyRuleTexts())
    // The password pages ask with a doubled "/"; a router that ignores duplicate slashes already serves it.
    const doubled = '/app/crdata//getVerifyRules'
    if (!scope.hasRoute({ method: 'GET', url: doubled })) scope.get(doubled, async () => verifyRuleTexts())

    registerAgreementPages(scope)
  })
}
