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

    // The password pages ask with a doubled "/" in the path.
    for (const path of ['/app/crdata/getVerifyRules', '/app/crdata//getVerifyRules']) {
      scope.get(path, async () => verifyRuleTexts())
    }

    registerAgreementPages(scope)
  })
}
