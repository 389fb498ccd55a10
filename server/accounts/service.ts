import type { FastifyRequest } from 'fastify'
import type { AuthUser, ServerContext } from '../context'
import { badRequest, unauthorized } from '../errors'
import { hashPassword, verifyPassword } from './passwords'
import { createAccountRecords, moveMobileInRecords } from './profile'
import { headerToken } from './request'
import { MOBILE, SIGNIN_PASSWORD } from './rules'
import { SmsCodes } from './sms'
import { ACCESS_TTL_MS, REFRESH_GRACE_MS, REFRESH_TTL_MS, TokenSigner, loadTokenSecret, type TokenClaims } from './tokens'
import { Users, authUserOf, type UserRow } from './users'

export interface TokenPair {
  token: string
  refreshToken: string
}

const PASSWORD_RULE_TEXT = '密码需为8-20位字母、数字或特殊符号（!@#$%^&*?）'
/** Compared against when the user name is unknown, so that both refusals take the same time. */
const DUMMY_HASH = hashPassword('not-a-password')

/** Accounts, sessions, tokens and SMS codes of one running server. */
export class Accounts {
  readonly users: Users
  readonly sms: SmsCodes
  private readonly signer: TokenSigner

  constructor(private readonly ctx: ServerContext) {
    const secret = loadTokenSecret(ctx.config.dataDir)
    this.users = new Users(ctx.db)
    this.sms = new SmsCodes(ctx.db, secret, (line) => ctx.log(line), ctx.config.smsTestHook)
    this.signer = new TokenSigner(secret)
  }

  /** A new session for the user, with its first token pair. */
  signIn(user: UserRow): TokenPair {
    return this.pair(user.id, this.users.openSession(user.id))
  }

  async loginWithPassword(username: string, password: string): Promise<TokenPair> {
    const user = username ? this.users.byUsername(username) : undefined
    const ok = await verifyPassword(password, user?.password_hash ?? DUMMY_HASH)
    if (!user || !ok) throw badRequest('用户名或密码错误')
    return this.signIn(user)
  }

  loginWithSms(mobile: string, code: string): TokenPair {
    const user = this.accountOfNumber(mobile)
    this.sms.consume(mobile, 'login', code)
    return this.signIn(user)
  }

  /** The signed-in user of a token; throws a 401 for a missing, forged, expired or revoked one. */
  userOfToken(token: string): UserRow {
    const claims = token ? this.signer.verify(token) : undefined
    if (!claims || claims.typ !== 'access' || Date.now() >= claims.exp * 1000) throw unauthorized()
    return this.liveUser(claims)
  }

  authenticate(req: FastifyRequest): AuthUser {
    return authUserOf(this.userOfToken(headerToken(req)))
  }

  /**
   * Trades a token for a new pair: a refresh token until it expires, or an access token up to the grace period after
   * its expiry. Earlier access tokens stay valid until their own expiry.
   */
  refresh(token: string): TokenPair {
    const claims = token ? this.signer.verify(token) : undefined
    if (!claims) throw unauthorized()
    const limit = claims.exp * 1000 + (claims.typ === 'access' ? REFRESH_GRACE_MS : 0)
    if (Date.now() >= limit) throw unauthorized()
    const user = this.liveUser(claims)
    return this.pair(user.id, claims.sid)
  }

  /** Ends the session of the token: it and every token renewed from it stop working. */
  logout(token: string): void {
    const claims = this.signer.verify(token)
    if (claims) this.users.revokeSession(claims.sid)
  }

  register(mobile: string, password: string, code: string): UserRow {
    if (!MOBILE.test(mobile)) throw badRequest('请输入正确的手机号')
    this.checkPassword(password)
    if (this.users.byUsername(mobile) || this.users.countByMobile(mobile) > 0) throw badRequest('该手机号已注册')
    this.sms.consume(mobile, 'register', code)
    const user = this.users.create({ username: mobile, password, mobile, name: mobile, nickname: mobile, companyType: 3 })
    createAccountRecords(this.ctx, user, { appType: '3' })
    return user
  }

  /** Sets a new password for the account of a number proved by an SMS code. */
  changePassword(mobile: string, password: string, code: string): void {
    const user = this.accountOfNumber(mobile)
    this.checkPassword(password)
    this.sms.consume(mobile, 'password', code)
    this.users.setPassword(user.id, password)
  }

  /** Moves the signed-in account to a new number proved by an SMS code; the old number must be the account's. */
  bindMobile(userId: string, oldMobile: string, mobile: string, code: string): UserRow {
    const user = this.users.byId(userId)
    if (!user) throw unauthorized()
    if (!oldMobile || oldMobile !== user.mobile) throw badRequest('原手机号不正确')
    if (!MOBILE.test(mobile)) throw badRequest('请输入正确的手机号码')
    if (mobile === user.mobile) throw badRequest('修改手机号与当前手机号相同')
    if (this.users.countByMobile(mobile) > 0 || this.users.byUsername(mobile)) throw badRequest('该手机号已被其他账号使用')
    this.sms.consume(mobile, 'mobile', code)
    this.users.setMobile(user.id, mobile)
    moveMobileInRecords(this.ctx, user.id, mobile)
    return this.users.byId(user.id)!
  }

  /** The one account behind a number (its login name, else its only bound account). */
  accountOfNumber(mobile: string): UserRow {
    const byName = this.users.byUsername(mobile)
    if (byName && byName.mobile === mobile) return byName
    const held = this.users.byMobile(mobile)
    if (held.length === 0) throw badRequest('该手机号未注册')
    if (held.length > 1) throw badRequest('该手机号绑定了多个账号，请联系管理员')
    return held[0]
  }

  private checkPassword(password: string): void {
    if (!SIGNIN_PASSWORD.test(password)) throw badRequest(PASSWORD_RULE_TEXT)
  }

  private liveUser(claims: TokenClaims): UserRow {
    const user = this.users.byId(claims.sub)
    if (!user || !this.users.sessionLive(claims.sid, user.id)) throw unauthorized()
    return user
  }

  private pair(userId: string, sid: string): TokenPair {
    return {
      token: this.signer.sign({ sub: userId, sid, typ: 'access' }, ACCESS_TTL_MS),
      refreshToken: this.signer.sign({ sub: userId, sid, typ: 'refresh' }, REFRESH_TTL_MS),
    }
  }
}
