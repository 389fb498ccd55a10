/*
 * Maps the account HTTP endpoints onto `Accounts` and `QrTickets`. Handlers turn the body, query
 * or header into plain texts, refuse missing input where they check for it, and leave the account
 * work to the service. Desktop sign-in spans three routes: the desktop creates a ticket, a
 * signed-in phone confirms it through `qrCheck`, and the desktop's poll then receives the session.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import { badRequest, notFound } from '../errors'
import { buildUserInfoBody } from './profile'
import type { QrTickets } from './qrLogin'
import { bodyOf, headerToken, textOf } from './request'
import { MOBILE } from './rules'
import type { Accounts } from './service'
import { SMS_TEMPLATES } from './sms'

/** The sign-in form's SMS-code variant sends this marker in `state`. */
const SMS_LOGIN_STATE = 'smsCode'

/** A password member as typed: never trimmed, only texts. */
const passwordOf = (body: Record<string, unknown>, key: string) => (typeof body[key] === 'string' ? (body[key] as string) : '')

export function accountRoutes(app: FastifyInstance, ctx: ServerContext, accounts: Accounts, qr: QrTickets): void {
  app.post('/api/users/login/', async (req) => {
    const body = bodyOf(req)
    const username = textOf(body, 'username')
    // In this variant `username` carries the mobile number, and any password in the body is
    // ignored.
    if (body.state === SMS_LOGIN_STATE) {
      if (!username) throw badRequest('请输入手机号')
      return accounts.loginWithSms(username, textOf(body, 'code'), req.ip)
    }
    const password = passwordOf(body, 'password')
    // The user name was trimmed but the password was not, so a password of blanks counts as given.
    if (!username || !password) throw badRequest('请输入用户名和密码')
    return accounts.loginWithPassword(username, password, req.ip)
  })

  app.get('/api/users/info/', async (req: FastifyRequest<{ Querystring: Record<string, unknown> }>) => {
    const query = req.query ?? {}
    // The header wins; the query token is used when the header is absent or does not parse. The
    // chosen token is also returned in the body.
    const token = headerToken(req) || textOf(query, 'token')
    const user = accounts.userOfToken(token)
    return buildUserInfoBody(ctx, user, token)
  })

  app.post('/api/users/refreshToken/', async (req) => accounts.refresh(textOf(bodyOf(req), 'token')))

  // A sign-out always succeeds: the app signs out whatever the answer, and a session that has ended already is
  // just as signed out. The browser drops what it kept of the user's answers and files (its HTTP cache); the
  // service worker's copy of the app's code is no cache of this kind and stays.
  app.post('/api/users/logout/', async (req, reply) => {
    accounts.logout(headerToken(req))
    reply.header('Clear-Site-Data', '"cache"')
    return { message: '已退出登录' }
  })

  app.get('/api/users/smsCodes/', async (req: FastifyRequest<{ Querystring: Record<string, unknown> }>) => {
    const query = req.query ?? {}
    const mobile = textOf(query, 'mobile')
    const purpose = SMS_TEMPLATES[textOf(query, 'template_id')]
    // Both checks come before `issue`, so a refused number or template creates no code.
    if (!MOBILE.test(mobile)) throw badRequest('请输入正确的手机号')
    if (!purpose) throw badRequest('短信模板不存在')
    accounts.sms.issue(mobile, purpose, req.ip)
    return { message: '发送成功' }
  })

  app.post('/api/users/editor/', async (req) => {
    const body = bodyOf(req)
    // The answer carries no token, so registering does not by itself hand the client a session.
    const user = await accounts.register(textOf(body, 'username'), passwordOf(body, 'password'), textOf(body, 'smsCode'), req.ip)
    return { id: user.id, username: user.username, message: '注册成功' }
  })

  app.put('/api/users/changePwd/', async (req) => {
    const body = bodyOf(req)
    // Awaited so that a refusal by the service reaches the client instead of the success message.
    await accounts.changePassword(textOf(body, 'username'), passwordOf(body, 'password'), textOf(body, 'smsCode'), req.ip)
    return { message: '密码修改成功' }
  })

  app.post('/api/users/checkMobileCode/', async (req) => {
    // A token that comes along must be good (the app renews it and asks again) before the code is used up.
    const caller = headerToken(req) ? accounts.userOfToken(headerToken(req)) : undefined
    const body = bodyOf(req)
    const mobile = textOf(body, 'phone')
    if (!mobile) throw badRequest('请输入手机号')
    // `caller` is undefined when no header token came, so the check also works before sign-in.
    accounts.checkMobileCode(mobile, textOf(body, 'code'), req.ip, caller)
    return { message: '验证成功', mobile, count: accounts.users.countByMobile(mobile) }
  })

  app.put('/api/users/bindMobile/', async (req) => {
    // The account to change comes from the session, not from the body, so callers can rebind only
    // their own number.
    const me = ctx.authenticate(req)
    const body = bodyOf(req)
    const user = accounts.bindMobile(me.id, textOf(body, 'old_phone'), textOf(body, 'phone'), textOf(body, 'code'), req.ip)
    return { message: '绑定成功', mobile: user.mobile }
  })

  app.get('/api/users/:mobile/count/', async (req: FastifyRequest<{ Params: { mobile: string } }>) => ({
    count: accounts.countByMobile(req.params.mobile, req.ip),
  }))

  // Needs no session, since the desktop has none yet. It shows `qrcode` and polls with `id`.
  app.post('/api/users/qrTicket/', async () => qr.create())

  app.get('/api/users/qrTicket/:id/', async (req: FastifyRequest<{ Params: { id: string } }>) => {
    // Collecting uses up a confirmed ticket: the first poll after confirmation gets the session,
    // the next one "expired".
    const { state, userId } = qr.collect(req.params.id)
    const user = userId ? accounts.users.byId(userId) : undefined
    if (state === 'confirmed' && user) return { state, ...accounts.signIn(user) }
    // A confirmed ticket whose user no longer exists is reported as "expired", so "confirmed"
    // comes only with sign-in data.
    return { state: state === 'confirmed' ? 'expired' : state }
  })

  app.post('/api/users/qrCheck/', async (req) => {
    const me = ctx.authenticate(req)
    const qrcode = textOf(bodyOf(req), 'qrcode')
    if (!qrcode) throw badRequest('二维码无效')
    // A ticket that cannot be confirmed is a normal answer with `code` 1, not an HTTP error.
    return qr.confirm(qrcode, me.id) ? { code: 0, msg: '扫码登录成功' } : { code: 1, msg: '二维码已失效' }
  })

  // Decided once at registration: without the setting the route does not exist at all.
  if (ctx.config.smsTestHook) {
    app.get('/__test__/sms', async (req: FastifyRequest<{ Querystring: Record<string, unknown> }>) => {
      const mobile = textOf(req.query ?? {}, 'mobile')
      // A number with no entry and one with an empty list both end in the refusal below.
      const codes = accounts.sms.issuedTo(mobile) ?? []
      if (!codes.length) throw notFound('没有发给该号码的验证码')
      return { mobile, code: codes[0].code, codes }
    })
  }
}
