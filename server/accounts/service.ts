import type { FastifyRequest } from 'fastify'
import type { AuthUser, ServerContext } from '../context'
import { badRequest, unauthorized } from '../errors'
import { AccountGuard } from './guard'
import { DUMMY_HASH, hashPassword, verifyPassword } from './passwords'
import { createAccountRecords, moveMobileInRecords } from './profile'
import { MobileProofs } from './proofs'
import { headerToken } from './request'
import { MOBILE, SIGNIN_PASSWORD } from './rules'
import { ROTATION_GRACE_MS, Sessions, type SessionRow } from './sessions'
import { SmsCodes } from './sms'
import { ACCESS_TTL_MS, REFRESH_TTL_MS, TokenSigner, loadTokenSecret, type TokenClaims } from './tokens'
import { Users, authUserOf, type UserRow } from './users'

export interface TokenPair {
  token: string
  refreshToken: string
}

const PASSWORD_RULE_TEXT = '密码需为8-20位字母、数字或特殊符号（!@#$%^&*?）'

/** Accounts, sessions, tokens and SMS codes of one running server. */
export class Accounts {
  readonly users: Users
  readonly sms: SmsCodes
  readonly guard: AccountGuard
  readonly sessions: Sessions
  private readonly proofs: MobileProofs
  private readonly signer: TokenSigner
  /** Password checks of one user name at one address run one after the other, so that its limits see every earlier outcome. */
  private readonly passwordChecks = new Map<string, Promise<unknown>>()

  constructor(private readonly ctx: ServerContext) {
    const secret = loadTokenSecret(ctx.config.dataDir)
    this.users = new Users(ctx.db)
    this.sessions = new Sessions(ctx.db)
    this.proofs = new MobileProofs(ctx.db)
    this.guard = new AccountGuard(ctx.db, ctx.config.limits, ctx.config.signIn)
    this.sms = new SmsCodes(ctx.db, secret, (line) => ctx.log(line), this.guard, ctx.config.smsTestHook)
    this.signer = new TokenSigner(secret)
  }

  /** A new session for the user, with its first token pair. */
  signIn(user: UserRow): TokenPair {
    return this.pair(user.id, this.sessions.open(user.id), 0)
  }

  async loginWithPassword(username: string, password: string, from: string): Promise<TokenPair> {
    const key = `${username}\n${from}`
    const previous = this.passwordChecks.get(key) ?? Promise.resolve()
    const mine = previous.catch(() => undefined).then(() => this.checkSignIn(username, password, from))
    this.passwordChecks.set(key, mine)
    try {
      return await mine
    } finally {
      if (this.passwordChecks.get(key) === mine) this.passwordChecks.delete(key)
    }
  }

  loginWithSms(mobile: string, code: string, from: string): TokenPair {
    const user = this.accountOfNumber(mobile, from)
    this.sms.consume(mobile, 'login', code, from)
    return this.signIn(user)
  }

  /** The signed-in user of a token; throws a 401 for a missing, forged, expired or revoked one. */
  userOfToken(token: string): UserRow {
    const claims = token ? this.signer.verify(token) : undefined
    if (!claims || claims.typ !== 'access' || Date.now() >= claims.exp * 1000) throw unauthorized()
    const { user, session } = this.live(claims)
    if ((claims.gen ?? 0) === session.gen) this.sessions.pairUsed(session)
    return user
  }

  authenticate(req: FastifyRequest): AuthUser {
    return authUserOf(this.userOfToken(headerToken(req)))
  }

  /**
   * Trades a token of the session's current generation for the next pair: a refresh token until it expires, or an
   * access token (the app keeps its first one as its refresh token) as long as the session lasts. The traded token
   * cannot renew again: a token of an earlier generation is a copy in other hands, and ends the session, except the
   * one renewed last, which answers the same new pair until that pair is first used (the answer may have been lost
   * on the way) and for a few seconds after. Access tokens issued earlier stay valid until their own expiry.
   */
  refresh(token: string): TokenPair {
    const claims = token ? this.signer.verify(token) : undefined
    if (!claims) throw unauthorized()
    const now = Date.now()
    const { user, session } = this.live(claims, now)
    if (claims.typ === 'refresh' && now >= claims.exp * 1000) throw unauthorized()
    const gen = claims.gen ?? 0
    if (gen === session.gen) {
      const pair = this.pair(user.id, session, gen + 1)
      this.sessions.rotate(session, JSON.stringify(pair), now)
      return pair
    }
    const answerable = session.pair_used_at === null || (session.rotated_at !== null && now - session.rotated_at <= ROTATION_GRACE_MS)
    if (gen === session.gen - 1 && session.last_pair && answerable) {
      return JSON.parse(session.last_pair) as TokenPair
    }
    this.sessions.revoke(session.id, now)
    this.ctx.log('已使用过的令牌再次用于续期，该会话已结束')
    throw unauthorized()
  }

  /** Ends the session of a token of this server, whatever its kind or expiry: it and its renewals stop working. */
  logout(token: string): void {
    const claims = token ? this.signer.verify(token) : undefined
    if (claims) this.sessions.revoke(claims.sid)
  }

  async register(mobile: string, password: string, code: string, from: string): Promise<UserRow> {
    if (!MOBILE.test(mobile)) throw badRequest('请输入正确的手机号')
    this.checkPassword(password)
    this.guard.lookup(from)
    if (this.isTaken(mobile)) throw badRequest('该手机号已注册')
    this.sms.consume(mobile, 'register', code, from)
    const passwordHash = await hashPassword(password)
    if (this.isTaken(mobile)) throw badRequest('该手机号已注册')
    const user = this.users.create({ username: mobile, passwordHash, mobile, name: mobile, nickname: mobile, companyType: 3 })
    createAccountRecords(this.ctx, user, { appType: '3' })
    return user
  }

  /**
   * Sets a new password for the account of a number proved by an SMS code (recovery, and the change from the
   * settings). Every session of the account ends: whoever held one must sign in with the new password.
   */
  async changePassword(mobile: string, password: string, code: string, from: string): Promise<void> {
    const user = this.accountOfNumber(mobile, from)
    this.checkPassword(password)
    this.sms.consume(mobile, 'password', code, from)
    this.users.setPasswordHash(user.id, await hashPassword(password))
    this.sessions.revokeAll(user.id)
    this.guard.passwordsCleared(user.username)
  }

  /**
   * The first step of a number change: a code sent to a number. When the caller is signed in and the number is the
   * account's own, the proof is kept for the second step.
   */
  checkMobileCode(mobile: string, code: string, from: string, caller: UserRow | undefined): void {
    this.sms.consume(mobile, 'mobile', code, from)
    if (caller && caller.mobile === mobile) this.proofs.record(caller.id, mobile)
  }

  /**
   * Moves the signed-in account to a new number proved by an SMS code. The current number must have been proved by
   * this user within the last minutes (the first step), so a copied session alone cannot move the account. Every
   * session of the account ends.
   */
  bindMobile(userId: string, oldMobile: string, mobile: string, code: string, from: string): UserRow {
    const user = this.users.byId(userId)
    if (!user) throw unauthorized()
    if (!oldMobile || oldMobile !== user.mobile) throw badRequest('原手机号不正确')
    if (!MOBILE.test(mobile)) throw badRequest('请输入正确的手机号码')
    if (mobile === user.mobile) throw badRequest('修改手机号与当前手机号相同')
    if (this.isTaken(mobile)) throw badRequest('该手机号已被其他账号使用')
    if (!this.proofs.holds(user.id, user.mobile)) throw badRequest('请先验证当前绑定的手机号')
    this.sms.consume(mobile, 'mobile', code, from)
    this.users.setMobile(user.id, mobile)
    moveMobileInRecords(this.ctx, user.id, mobile)
    this.proofs.drop(user.id)
    this.sessions.revokeAll(user.id)
    return this.users.byId(user.id)!
  }

  /** How many accounts hold a number, within the client address's budget of look-ups. */
  countByMobile(mobile: string, from: string): number {
    this.guard.lookup(from)
    return this.users.countByMobile(mobile)
  }

  /** The one account behind a number (its login name, else its only bound account); a look-up for the limits. */
  accountOfNumber(mobile: string, from: string): UserRow {
    this.guard.lookup(from)
    const byName = this.users.byUsername(mobile)
    if (byName && byName.mobile === mobile) return byName
    const held = this.users.byMobile(mobile)
    if (held.length === 0) throw badRequest('该手机号未注册')
    if (held.length > 1) throw badRequest('该手机号绑定了多个账号，请联系管理员')
    return held[0]
  }

  private async checkSignIn(username: string, password: string, from: string): Promise<TokenPair> {
    const slow = this.guard.beforePassword(username, from)
    if (slow) await new Promise((resolve) => setTimeout(resolve, slow))
    const user = username ? this.users.byUsername(username) : undefined
    const ok = await verifyPassword(password, user?.password_hash ?? DUMMY_HASH)
    if (!user || !ok) throw this.guard.wrongPassword(username, from) ?? badRequest('用户名或密码错误')
    this.guard.rightPassword(username, user.mobile, from)
    // The owner is in: sign-in codes still on their way to the phone are of no more use to anyone.
    if (user.mobile) this.sms.voidCodes(user.mobile, 'login')
    return this.signIn(user)
  }

  private isTaken(mobile: string): boolean {
    return !!this.users.byUsername(mobile) || this.users.countByMobile(mobile) > 0
  }

  private checkPassword(password: string): void {
    if (!SIGNIN_PASSWORD.test(password)) throw badRequest(PASSWORD_RULE_TEXT)
  }

  private live(claims: TokenClaims, now = Date.now()): { user: UserRow; session: SessionRow } {
    const user = this.users.byId(claims.sub)
    const session = user ? this.sessions.live(claims.sid, user.id, now) : undefined
    if (!user || !session) throw unauthorized()
    return { user, session }
  }

  private pair(userId: string, session: SessionRow, gen: number): TokenPair {
    const now = Date.now()
    return {
      token: this.signer.sign({ sub: userId, sid: session.id, typ: 'access', gen }, ACCESS_TTL_MS, now, session.expires_at),
      refreshToken: this.signer.sign({ sub: userId, sid: session.id, typ: 'refresh', gen }, REFRESH_TTL_MS, now, session.expires_at),
    }
  }
}
