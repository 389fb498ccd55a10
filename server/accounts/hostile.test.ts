// Attempts against the accounts, each with who tries it, the request, the answer and what must stay unchanged.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { configFromEnv } from '../config'
import { startTestServer, type TestServer } from '../testing'
import Database from 'better-sqlite3'
import { AccountGuard, PASSWORD_WAITS_FROM, passwordDelayMs } from './guard'
import { SmsCodes } from './sms'
import { hashPassword } from './passwords'
import { PROOF_TTL_MS } from './proofs'
import { ROTATION_GRACE_MS, SESSION_TTL_MS } from './sessions'

/**
 * Both accounts come with the server's seed data: tests sign them in with the demo password
 * without registering them.
 */
const VICTIM = '13800000003'
const OTHER = '13800000004'
/**
 * Read from the configuration of an empty environment, so the waits below follow the defaults
 * instead of repeating them.
 */
const { passwordLockMs: PASSWORD_LOCK_MS, smsCooldownMs: SMS_COOLDOWN_MS, smsDailyCap: SMS_DAILY_CAP } = configFromEnv({}).signIn
const TEMPLATE = { register: 'SMS_201653650', login: 'SMS_201720406', password: 'SMS_227625171', mobile: 'SMS_205075307' }

const servers: TestServer[] = []
/**
 * Starts a server of its own for the test that calls it, so counts, locks and sessions do not
 * carry over. The given limits are laid over the defaults; the others stay as they are.
 */
async function server(limits: Partial<TestServer['config']['limits']> = {}): Promise<TestServer> {
  const base = configFromEnv({}).limits
  const s = await startTestServer({ config: { smsTestHook: true, limits: { ...base, ...limits } } })
  servers.push(s)
  return s
}
afterEach(async () => {
  vi.useRealTimers()
  // `splice(0)` hands over the servers and empties the list in one step, so the next clean-up does
  // not close them again.
  await Promise.all(servers.splice(0).map((s) => s.close()))
})

/** Sets the server's clock (same process) to `ms` after the moment the test first called it. */
let start = 0
function clock(ms: number) {
  // Times are offsets from one anchor, not steps: `clock(1000)` after `clock(5000)` goes back by
  // four seconds. The anchor outlives a test, so a test that moves the clock calls `clock(0)`
  // first. Under a faked clock, `clock(0)` anchors at the faked present.
  if (!start || ms === 0) start = Date.now()
  vi.useFakeTimers({ toFake: ['Date'], now: start + ms })
}

const askCode = (s: TestServer, mobile: string, template = TEMPLATE.password) => s.call(`/api/users/smsCodes/?mobile=${mobile}&template_id=${template}`)
/**
 * The codes come newest first, which `latestCode` and the tests that want the oldest one rely on.
 * An answer other than 200 counts as no codes.
 */
const codesOf = async (s: TestServer, mobile: string): Promise<{ code: string }[]> => {
  const res = await s.call(`/__test__/sms?mobile=${mobile}`)
  return res.status === 200 ? res.body.codes : []
}
/**
 * Throws when no code was sent, so a test whose request was refused unnoticed fails here and not
 * with a misleading answer later.
 */
const latestCode = async (s: TestServer, mobile: string) => (await codesOf(s, mobile))[0].code
/**
 * Swaps to a second value when the real code happens to be the first, so the guess is wrong for
 * any code.
 */
const wrongOf = (code: string) => (code === '000000' ? '111111' : '000000')
/**
 * Recovery needs no session: the number and a code sent to it are enough to set a new password,
 * which is why so many tests aim at it.
 */
const recover = (s: TestServer, mobile: string, code: string, password = 'Taken@2027') =>
  s.call('/api/users/changePwd/', { method: 'PUT', json: { smsCode: code, password, username: mobile } })
const login = (s: TestServer, username: string, password: string) => s.call('/api/users/login/', { json: { username, password } })
const info = (s: TestServer, token: string) => s.call('/api/users/info/', { token })
const refresh = (s: TestServer, token: string) => s.call('/api/users/refreshToken/', { json: { token } })
/**
 * A plain string is used as a pattern too, so it need only occur in the message; the expressions
 * anchor both ends where the whole text matters.
 */
const tooMany = (message: string | RegExp) => ({ status: 429, body: expect.objectContaining({ message: expect.stringMatching(message) }) })

describe('SMS codes', () => {
  it('an attacker who guessed five codes wrong gets no new code at once, and the account keeps its password', async () => {
    const s = await server()
    clock(0)
    expect((await askCode(s, VICTIM)).status).toBe(200)
    const code = await latestCode(s, VICTIM)
    // No one has signed in yet, so this address is a stranger's to the guard. The five tries close
    // the code but stay far below the default hourly budget of 50 wrong guesses.
    for (let i = 0; i < 5; i++) expect((await recover(s, VICTIM, wrongOf(code))).status).toBe(400)
    // The code is gone and the next one comes only after the minute.
    const again = await askCode(s, VICTIM)
    expect(again).toEqual(tooMany(/^验证码发送过于频繁，请\d+秒后再试$/))
    // The refused request must not have issued a code silently: there is still just the first one.
    expect(await codesOf(s, VICTIM)).toHaveLength(1)
    // Even the right code is refused after five wrong tries, which is what keeps a guesser from
    // going on.
    expect((await recover(s, VICTIM, code)).status).toBe(400)
    expect((await login(s, VICTIM, s.config.demoPassword)).status).toBe(200)
  })

  it('refuses a second code within the minute (with Retry-After), unless the first was used; and caps a day', async () => {
    const s = await server()
    clock(0)
    await askCode(s, VICTIM)
    // Uses `fetch` directly because `s.call` answers the status and body only, and the wait is
    // also checked in the header.
    const res = await fetch(`${s.url}/api/users/smsCodes/?mobile=${VICTIM}&template_id=${TEMPLATE.mobile}`)
    expect(res.status).toBe(429)
    expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(50)
    // One second past the cooldown of the first code, so the second is sent without the first
    // having been used.
    clock(SMS_COOLDOWN_MS + 1000)
    expect((await askCode(s, VICTIM, TEMPLATE.mobile)).status).toBe(200)
    // A used code lets the next step of a flow ask at once.
    await s.call('/api/users/checkMobileCode/', { json: { phone: VICTIM, code: await latestCode(s, VICTIM) } })
    // Using the code cleared the cooldown, so no time has to pass. It also made this address the
    // owner's, whose requests are held to the daily cap of this number and address.
    expect((await askCode(s, VICTIM, TEMPLATE.mobile)).status).toBe(200)
    // Three codes are out by now. With a cap of 10, `i` runs from 3 to 9 and adds seven, one every
    // 61 seconds, the first at 244 seconds.
    for (let i = 3; i < SMS_DAILY_CAP; i++) {
      clock((i + 1) * (SMS_COOLDOWN_MS + 1000))
      expect((await askCode(s, VICTIM)).status).toBe(200)
    }
    // At 732 seconds the last code is 122 seconds old, so the cooldown is over and the refusal can
    // only come from the cap.
    clock((SMS_DAILY_CAP + 2) * (SMS_COOLDOWN_MS + 1000))
    expect(await askCode(s, VICTIM)).toEqual(tooMany(/^该手机号今日获取验证码次数已达上限，请\d+小时后再试$/))
    expect(await codesOf(s, VICTIM)).toHaveLength(SMS_DAILY_CAP)
    // The ten codes were asked for in about ten minutes, so after 25 hours they have all left the
    // 24-hour window.
    clock(25 * 3600_000)
    expect((await askCode(s, VICTIM)).status).toBe(200)
  })

  it('after ten wrong codes for one number a fresh code works: wrong tries belong to the code they were meant for', async () => {
    const s = await server()
    clock(0)
    // Two rounds of five wrong tries, 61 seconds apart, close two codes. If the tries were counted
    // per number, the ten of them would bar the third code as well.
    for (let round = 0; round < 2; round++) {
      clock(round * (SMS_COOLDOWN_MS + 1000))
      await askCode(s, VICTIM)
      const code = await latestCode(s, VICTIM)
      for (let i = 0; i < 5; i++) expect((await recover(s, VICTIM, wrongOf(code))).status).toBe(400)
    }
    clock(3 * (SMS_COOLDOWN_MS + 1000))
    await askCode(s, VICTIM)
    expect((await recover(s, VICTIM, await latestCode(s, VICTIM))).status).toBe(200)
  })

  it.each([
    ['codes sent to many numbers', { smsPerAddress: 3 }, async (s: TestServer, i: number) => askCode(s, `1391234000${i}`, TEMPLATE.register), /^获取验证码过于频繁，请\d+分钟后再试$/],
    ['wrong codes for many numbers', { guessesPerAddress: 3 }, async (s: TestServer, i: number) => {
      // Every attempt uses another number, so neither the cooldown nor the cap of a number can
      // cause the refusal: just the limit of the address is left.
      const phone = `1391234000${i}`
      await askCode(s, phone, TEMPLATE.mobile)
      // Asking for the code still succeeds on the fourth attempt, as sending has its own, larger
      // budget. The 429 comes from the guess.
      return s.call('/api/users/checkMobileCode/', { json: { phone, code: wrongOf(await latestCode(s, phone)) } })
    }, /^验证码错误次数过多，请\d+分钟后再试$/],
    ['look-ups of registered numbers', { lookupsPerAddress: 3 }, async (s: TestServer, i: number) => s.call(`/api/users/1391234000${i}/count/`), /^查询过于频繁，请\d+分钟后再试$/],
    ['recovery look-ups of registered numbers', { lookupsPerAddress: 3 }, async (s: TestServer, i: number) =>
      s.call('/app/crdata/queryMobile', { json: { mobile: `1391234000${i}` } }), /^查询过于频繁，请\d+分钟后再试$/],
  ])('one client address: %s stop at its hourly limit', async (_case, limits, attempt, message) => {
    const s = await server(limits)
    clock(0)
    // A successful attempt is a 200 for look-ups and a 400 for wrong codes, so the shared check is
    // merely that it is no 429.
    for (let i = 0; i < 3; i++) expect((await attempt(s, i)).status).not.toBe(429)
    expect(await attempt(s, 3)).toEqual(tooMany(message))
    // The hour is counted from the attempts at time 0; a second beyond it the address has its
    // budget back.
    clock(3600_000 + 1000)
    expect((await attempt(s, 4)).status).not.toBe(429)
  })
})

describe('passwords', () => {
  it('wrong passwords in a row bring growing waits, then a 15-minute lock that the right password cannot pass', async () => {
    const s = await server()
    let t = 0
    clock(t)
    // The first four wrong passwords cost nothing; the fifth to ninth bring 1, 2, 4, 8 and 16
    // seconds, so the loop ends at 31 seconds. The tenth is the one that locks.
    for (let n = 1; n <= 9; n++) {
      expect(await login(s, VICTIM, 'Wrong@2027')).toEqual({ status: 400, body: expect.objectContaining({ message: '用户名或密码错误' }) })
      if (passwordDelayMs(n) > 0) {
        // Trying again before the wait is over is refused without a check, the right password too.
        expect(await login(s, VICTIM, s.config.demoPassword)).toEqual(tooMany(/^密码错误次数过多，请\d+秒后再试$/))
        // Moves to the very end of the wait. That is late enough, since the guard refuses only
        // while more than 0 ms remain. The refused try in between was not counted, so it did not
        // lengthen the wait.
        t += passwordDelayMs(n)
        clock(t)
      }
    }
    // The tenth wrong password answers with the lock itself. The wait is the full 900,000 ms,
    // which reads as 15 minutes because it is two minutes or more.
    expect(await login(s, VICTIM, 'Wrong@2027')).toEqual(tooMany('密码错误次数过多，账号已锁定，请15分钟后再试'))
    expect(await login(s, VICTIM, s.config.demoPassword)).toEqual(tooMany(/^密码错误次数过多，账号已锁定，请\d+分钟后再试$/))
    // Other accounts sign in as usual.
    expect((await login(s, OTHER, s.config.demoPassword)).status).toBe(200)
    // Once the lock has run out the count starts from nothing, so the right password passes
    // without a further wait.
    clock(t + PASSWORD_LOCK_MS + 1000)
    expect((await login(s, VICTIM, s.config.demoPassword)).status).toBe(200)
  })

  it('an unknown user name is locked the same way, so the answers tell nothing about which names exist', async () => {
    const s = await server()
    let t = 0
    clock(t)
    const answers: number[] = []
    // Keeps to every wait, so the only 429 is the lock at the tenth try, at the same place as for
    // a name that exists.
    for (let n = 1; n <= 10; n++) {
      answers.push((await login(s, '13999999999', 'Wrong@2027')).status)
      t += passwordDelayMs(n)
      clock(t)
    }
    expect(answers).toEqual([400, 400, 400, 400, 400, 400, 400, 400, 400, 429])
  })

  it('guesses sent all at once are checked one after the other: the waits still apply', async () => {
    const s = await server()
    clock(0)
    // The clock stands still, so the waits cannot run out between the answers. Checked in
    // parallel, all twelve would see a count of zero and be answered with a 400.
    const answers = await Promise.all(Array.from({ length: 12 }, () => login(s, VICTIM, 'Wrong@2027')))
    // Five are compared and refused as wrong; the fifth brings a wait of one second, which the
    // other seven run into.
    expect(answers.filter((a) => a.status === 400)).toHaveLength(PASSWORD_WAITS_FROM)
    expect(answers.filter((a) => a.status === 429)).toHaveLength(12 - PASSWORD_WAITS_FROM)
  })

  it('a recovery with a code lifts the lock', async () => {
    const s = await server()
    let t = 0
    clock(t)
    for (let n = 1; n <= 10; n++) {
      await login(s, VICTIM, 'Wrong@2027')
      // After ten tries the clock is at 63 seconds, far within the 15 minutes, so a sign-in that
      // works below is not due to the lock having run out.
      t += passwordDelayMs(n)
      clock(t)
    }
    expect((await login(s, VICTIM, s.config.demoPassword)).status).toBe(429)
    await askCode(s, VICTIM)
    // A new password set with a code deletes the failures of the name at all addresses and its
    // overall count, the lock included.
    expect((await recover(s, VICTIM, await latestCode(s, VICTIM), 'Fresh@2027')).status).toBe(200)
    expect((await login(s, VICTIM, 'Fresh@2027')).status).toBe(200)
  })

  it('hashing leaves the event loop free: a timer set before four hashes fires before they end', async () => {
    const order: string[] = []
    // The timer needs a turn of the event loop. If the hash were computed on the main thread, at
    // least one result would be noted before that turn came.
    setTimeout(() => order.push('timer'), 0)
    await Promise.all(Array.from({ length: 4 }, () => hashPassword('Demo@2027').then(() => order.push('hash'))))
    expect(order[0]).toBe('timer')
  })
})

describe('sessions', () => {
  it('a refresh token traded a second time ends the session: the thief\'s and the owner\'s tokens stop working', async () => {
    const s = await server()
    clock(0)
    const { body: first } = await login(s, VICTIM, s.config.demoPassword)
    const { body: renewed } = await refresh(s, first.refreshToken)
    expect(renewed.refreshToken).not.toBe(first.refreshToken)
    // More than a check: this use tells the server that the new pair arrived. Without it the old
    // refresh token would be answered with the same pair again and not be taken for a reuse.
    expect((await info(s, renewed.token)).status).toBe(200)
    // Within the grace time a second use of the old token would still be forgiven, so the test
    // goes a second beyond it.
    clock(ROTATION_GRACE_MS + 1000)
    expect((await refresh(s, first.refreshToken)).status).toBe(401)
    // The server cannot tell which of the two holders is the rightful one, so both access tokens
    // end and the user has to sign in again.
    for (const token of [first.token, renewed.token]) expect((await info(s, token)).status).toBe(401)
    expect((await refresh(s, renewed.refreshToken)).status).toBe(401)
  })

  it.each([
    ['its access token', (s: TestServer, pair: { token: string }) => info(s, pair.token)],
    ['its refresh token', (s: TestServer, pair: { refreshToken: string }) => refresh(s, pair.refreshToken)],
  ])('a renewal whose answer was lost is answered again, however late, until the new pair is used (%s); a reuse after that ends the session', async (_case, use) => {
    const s = await server()
    clock(0)
    const { body: first } = await login(s, VICTIM, s.config.demoPassword)
    // Stands for an answer that never arrived: the server has renewed the session while the client
    // still holds the first pair.
    const { body: lost } = await refresh(s, first.refreshToken)
    clock(ROTATION_GRACE_MS + 5000)
    const again = await refresh(s, first.refreshToken)
    // The very same pair is answered, not a third one, so repeating the request does not move the
    // session on.
    expect(again).toEqual({ status: 200, body: lost })
    clock(2 * 86_400_000)
    // Two days later the pair is still unused, so the old token goes on being answered: what ends
    // this is the use of the new pair, not time.
    expect((await refresh(s, first.refreshToken)).body).toEqual(lost)
    expect((await use(s, lost)).status).toBe(200)
    // The grace time is passed after the new pair was used. From then on the old token counts as a
    // reuse, whichever of the two tokens was used.
    clock(2 * 86_400_000 + ROTATION_GRACE_MS + 1000)
    expect((await refresh(s, first.refreshToken)).status).toBe(401)
    expect((await info(s, lost.token)).status).toBe(401)
  })

  it('a token two renewals old ends the session even while the latest pair is unused', async () => {
    const s = await server()
    clock(0)
    const { body: first } = await login(s, VICTIM, s.config.demoPassword)
    const { body: second } = await refresh(s, first.refreshToken)
    const { body: third } = await refresh(s, second.refreshToken)
    // No time has passed, so the grace time is not over. It does not help here, because the token
    // is not the one replaced by the latest renewal but the one before.
    expect((await refresh(s, first.refreshToken)).status).toBe(401)
    expect((await info(s, third.token)).status).toBe(401)
  })

  it('two renewals at once with the same token get the same new pair, and the session goes on', async () => {
    const s = await server()
    const token = await s.signIn(VICTIM)
    // A client may send two renewals side by side, from two tabs for instance. Treating the second
    // as a reuse would sign the user out.
    const [a, b] = await Promise.all([refresh(s, token), refresh(s, token)])
    expect(a.status).toBe(200)
    expect(b).toEqual(a)
    expect((await info(s, a.body.token)).status).toBe(200)
    expect((await refresh(s, a.body.refreshToken)).status).toBe(200)
  })

  it('a session ends a fixed time after sign-in, however often it was renewed', async () => {
    const s = await server()
    clock(0)
    let { token, refreshToken } = (await login(s, VICTIM, s.config.demoPassword)).body
    // Renews once a day up to the last day before the session's end, so the tokens stay young and
    // their own age cannot cause the refusal below.
    for (let day = 1; day * 86_400_000 < SESSION_TTL_MS; day += 1) {
      clock(day * 86_400_000)
      ;({ token, refreshToken } = (await refresh(s, refreshToken)).body)
    }
    expect((await info(s, token)).status).toBe(200)
    // Counted from the sign-in at time 0. The last pair is about a day old, so what refuses it is
    // the fixed end of the session.
    clock(SESSION_TTL_MS + 1000)
    expect((await info(s, token)).status).toBe(401)
    expect((await refresh(s, refreshToken)).status).toBe(401)
    expect((await refresh(s, token)).status).toBe(401)
  })

  it.each([
    ['a password recovery', async (s: TestServer) => {
      await askCode(s, VICTIM)
      return recover(s, VICTIM, await latestCode(s, VICTIM))
    }],
    ['a number change', async (s: TestServer, own: string) => {
      await askCode(s, VICTIM, TEMPLATE.mobile)
      // The check is made with the session's own token, which leaves the proof of the current
      // number that the binding asks for.
      await s.call('/api/users/checkMobileCode/', { token: own, json: { phone: VICTIM, code: await latestCode(s, VICTIM) } })
      await askCode(s, '13900000066', TEMPLATE.mobile)
      return s.call('/api/users/bindMobile/', { method: 'PUT', token: own, json: { old_phone: VICTIM, phone: '13900000066', code: await latestCode(s, '13900000066') } })
    }],
  ])('%s ends every session of the account, the one that made it too; other accounts keep theirs', async (_case, change) => {
    const s = await server()
    // Three sessions of the account are opened: the one that makes the change, a second one tested
    // by its access token, and a third tested by its refresh token, since `signIn` gives the
    // access token alone.
    const own = await s.signIn(VICTIM)
    const elsewhere = await s.signIn(VICTIM)
    const renewable = (await login(s, VICTIM, s.config.demoPassword)).body.refreshToken
    // Signs in another account at the same address, so a change that ended sessions too widely
    // would show up.
    const bystander = await s.signIn(OTHER)
    expect((await change(s, own)).status).toBe(200)
    for (const token of [own, elsewhere]) expect((await info(s, token)).status).toBe(401)
    expect((await refresh(s, renewable)).status).toBe(401)
    expect((await info(s, bystander)).status).toBe(200)
  })

  it('a sign-out ends the session of any token of it, expired ones too, and always answers 200', async () => {
    const s = await server()
    clock(0)
    const { body } = await login(s, VICTIM, s.config.demoPassword)
    // After eight days the access token is expired, as the 401 shows, while sign-out must still
    // find its session by it.
    clock(8 * 86_400_000)
    expect((await info(s, body.token)).status).toBe(401)
    expect((await s.call('/api/users/logout/', { method: 'POST', token: body.token, json: {} })).status).toBe(200)
    expect((await refresh(s, body.refreshToken)).status).toBe(401)
    expect((await refresh(s, body.token)).status).toBe(401)
    // Signing out without a token, or with text that is none, leaves nothing to end and is still a
    // success, so the app can always go back to its sign-in page.
    expect((await s.call('/api/users/logout/', { method: 'POST', json: {} })).status).toBe(200)
    expect((await s.call('/api/users/logout/', { method: 'POST', token: 'not.a.token', json: {} })).status).toBe(200)
  })
})

describe('number binding', () => {
  const NEW = '13900000066'
  // `steps` runs after both accounts have signed in and before the code for the new number is
  // asked for; it gets both access tokens and leaves whatever proof the case is about.
  type Bind = { who: string; steps: (s: TestServer, victim: string, attacker: string) => Promise<void>; message: string }
  // With `undefined` as token the code is checked without signing in. That succeeds, but the proof
  // then belongs to no account.
  const proveWith = async (s: TestServer, token: string | undefined, mobile: string) => {
    await askCode(s, mobile, TEMPLATE.mobile)
    await s.call('/api/users/checkMobileCode/', { token, json: { phone: mobile, code: await latestCode(s, mobile) } })
  }
  // A proof has to be of the current number, made by this account, signed in, and fresh. The first
  // case has no proof at all, and the others each miss one of these conditions.
  const cases: [string, Bind][] = [
    ['a copied session alone, with a code for its own new number', { who: 'attacker with the victim\'s token', steps: async () => {}, message: '请先验证当前绑定的手机号' }],
    ['a copied session and a proof of another number', { who: 'attacker with the victim\'s token', steps: async (s, victim) => proveWith(s, victim, OTHER), message: '请先验证当前绑定的手机号' }],
    ['a proof of the number made without signing in', { who: 'anyone', steps: async (s) => proveWith(s, undefined, VICTIM), message: '请先验证当前绑定的手机号' }],
    ['a proof made by another account', { who: 'another account', steps: async (s, _v, attacker) => proveWith(s, attacker, VICTIM), message: '请先验证当前绑定的手机号' }],
    ['a proof older than ten minutes', { who: 'the owner, too late', steps: async (s, victim) => {
      await proveWith(s, victim, VICTIM)
      // Only the proof grows old here: the code for the new number is asked for after this step
      // and is still good.
      clock(PROOF_TTL_MS + 1000)
    }, message: '请先验证当前绑定的手机号' }],
  ]

  it.each(cases)('is refused for %s, and the account keeps its number and sessions', async (_case, { steps, message }) => {
    const s = await server()
    clock(0)
    const victim = await s.signIn(VICTIM)
    const attacker = await s.signIn(OTHER)
    await steps(s, victim, attacker)
    await askCode(s, NEW, TEMPLATE.mobile)
    // The session, the old number and the code are all right, so the missing or unfit proof is the
    // one thing left to refuse.
    const res = await s.call('/api/users/bindMobile/', { method: 'PUT', token: victim, json: { old_phone: VICTIM, phone: NEW, code: await latestCode(s, NEW) } })
    expect(res).toEqual({ status: 400, body: expect.objectContaining({ message }) })
    // Read with the same token as before, so this also shows that the refusal ended no session.
    expect((await info(s, victim)).body.mobile).toBe(VICTIM)
    expect((await s.call(`/api/users/${NEW}/count/`)).body.count).toBe(0)
  })

  it('a proof serves one change only', async () => {
    const s = await server()
    // Has to be reassigned: a number change ends every session of the account, so the second
    // change needs a new sign-in.
    let own = await s.signIn(VICTIM)
    await proveWith(s, own, VICTIM)
    await askCode(s, NEW, TEMPLATE.mobile)
    expect((await s.call('/api/users/bindMobile/', { method: 'PUT', token: own, json: { old_phone: VICTIM, phone: NEW, code: await latestCode(s, NEW) } })).status).toBe(200)
    own = await s.signIn(NEW)
    const back = '13900000067'
    await askCode(s, back, TEMPLATE.mobile)
    // Everything is in order again except that no new proof was made, so the earlier one must not
    // count a second time.
    const res = await s.call('/api/users/bindMobile/', { method: 'PUT', token: own, json: { old_phone: NEW, phone: back, code: await latestCode(s, back) } })
    expect(res.status).toBe(400)
  })
})

describe('guessers do not lock the owner out', () => {
  // Serves two ends: the server delays a slowed check by this many milliseconds, and the timed
  // tests take it as the line between a quick and a slowed answer.
  const SLOW = 150
  /** A server behind a proxy on 127.0.0.1: each call names its client address. */
  const proxied = async (limits: Partial<TestServer['config']['limits']> = {}, signIn: Partial<TestServer['config']['signIn']> = {}) => {
    // Trusting the loopback address makes the server take the client address from the header. The
    // given sign-in settings come last, so a test can override the delay as well.
    const s = await startTestServer({ config: {
      smsTestHook: true, trustedProxies: ['127.0.0.1'],
      limits: { ...configFromEnv({}).limits, ...limits }, signIn: { ...configFromEnv({}).signIn, slowCheckMs: SLOW, ...signIn },
    } })
    servers.push(s)
    return s
  }
  const from = (address: string) => ({ 'X-Forwarded-For': address })
  const loginFrom = (s: TestServer, address: string, username: string, password: string) =>
    s.call('/api/users/login/', { json: { username, password }, headers: from(address) })
  const timed = async <T,>(run: () => Promise<T>): Promise<[T, number]> => {
    // Measured with `performance.now()`, since `Date` is faked and stands still during a request.
    const at = performance.now()
    const result = await run()
    return [result, performance.now() - at]
  }
  /** n wrong passwords of the victim from one address, each after the wait the one before brought. */
  const guess = async (s: TestServer, address: string, n: number, t0 = 0) => {
    let t = t0
    for (let i = 1; i <= n; i++) {
      await loginFrom(s, address, VICTIM, 'Wrong@2027')
      t += passwordDelayMs(i)
      // For the first four tries the wait is 0, so with `t0` at 0 this is `clock(0)`, which
      // anchors at the faked present. A second run of guesses thus goes on from where the first
      // ended instead of going back in time.
      clock(t)
    }
    return t
  }
  // Reads the stored hash from the database, which changes if anyone manages to set a password.
  const passwordOf = (s: TestServer) => s.ctx.db.prepare('SELECT password_hash FROM users WHERE username = ?').get(VICTIM)
  const OWNER = '198.51.100.7'
  const askFrom = (s: TestServer, address: string, template = TEMPLATE.login) =>
    s.call(`/api/users/smsCodes/?mobile=${VICTIM}&template_id=${template}`, { headers: from(address) })
  // Signs in by code from a chosen address, which decides whether a wrong try counts as the
  // asker's own or as a stranger's.
  const codeLoginFrom = (s: TestServer, address: string, code: string) =>
    s.call('/api/users/login/', { headers: from(address), json: { username: VICTIM, password: '#', state: 'smsCode', code } })

  it.each([
    [4, 'is answered at once'],
    [9, 'does not lock'],
  ])('%i wrong passwords, the right one, then one wrong %s', async (n) => {
    const s = await proxied()
    clock(0)
    const t = await guess(s, '198.51.100.7', n)
    // The right password deletes the failures of the name at this address, which the two requests
    // after it depend on.
    expect((await loginFrom(s, '198.51.100.7', VICTIM, s.config.demoPassword)).status).toBe(200)
    clock(t + 1)
    // If the count had been kept, this would be the tenth failure in the case of 9 and lock the
    // name; in the case of 4 it would be the fifth, and the sign-in after it would have to wait a
    // second.
    expect(await loginFrom(s, '198.51.100.7', VICTIM, 'Wrong@2027')).toEqual({ status: 400, body: expect.objectContaining({ message: '用户名或密码错误' }) })
    expect((await loginFrom(s, '198.51.100.7', VICTIM, s.config.demoPassword)).status).toBe(200)
  })

  type Row = {
    limits?: Partial<TestServer['config']['limits']>
    /**
     * Runs after the owner has signed in once from his usual address, which therefore counts as
     * known during the whole attack.
     */
    attack: (s: TestServer) => Promise<unknown>
    owner: (s: TestServer) => Promise<{ status: number; body: any }>
    /** The owner's answer must not wait for the guessers (an address he signed in from is not slowed). */
    quick?: boolean
  }
  const rows: [who: string, what: string, Row][] = [
    ['a guesser at one address who locked the name there', 'the owner signs in from his own address', {
      // Ten wrong passwords lock the name at this address and also fill its count over all
      // addresses. The owner's known address is let through before that count is looked at.
      attack: (s) => guess(s, '203.0.113.1', 10),
      owner: (s) => loginFrom(s, '198.51.100.7', VICTIM, s.config.demoPassword),
      quick: true,
    }],
    ['guessers at two addresses, each locked there', 'the owner signs in from an address he never used: slowed, not refused', {
      // Twenty wrong passwords make the name slow for strangers. An address without failures of
      // its own has no lock or wait, so the owner is merely delayed there.
      attack: async (s) => { for (let a = 1; a <= 2; a++) await guess(s, `203.0.113.${a}`, 10) },
      owner: (s) => loginFrom(s, '192.0.2.200', VICTIM, s.config.demoPassword),
    }],
    ['a guesser behind the site\'s shared address, over its budget on many names', 'a colleague behind it signs in', {
      limits: { guessesPerAddress: 3 },
      // Five names get one wrong password each, which takes the address past its budget of 3
      // without a wait for any single name.
      attack: async (s) => { for (let i = 0; i < 5; i++) await loginFrom(s, '203.0.113.50', `1391234000${i}`, 'Wrong@2027') },
      // The victim has not signed in from the shared address, so the check is slowed; a spent
      // budget does not refuse passwords, unlike codes.
      owner: (s) => loginFrom(s, '203.0.113.50', VICTIM, s.config.demoPassword),
    }],
    ['strangers at many addresses, eleven wrong codes', 'the owner asks for a fresh code and uses it', {
      attack: async (s) => {
        for (let round = 0; round < 3; round++) {
          clock(round * (SMS_COOLDOWN_MS + 1000))
          await s.call(`/api/users/smsCodes/?mobile=${VICTIM}&template_id=${TEMPLATE.password}`, { headers: from(`203.0.113.${round}`) })
          // Four new addresses per round try once each, the endings running 0 to 3, 10 to 13 and
          // 20 to 23. The value is no six-digit code, so it cannot hit.
          for (let i = 0; i < 4; i++) await s.call('/api/users/changePwd/', { method: 'PUT', headers: from(`203.0.113.${round * 10 + i}`), json: { smsCode: 'x1', password: 'Taken@2027', username: VICTIM } })
        }
        clock(4 * (SMS_COOLDOWN_MS + 1000))
      },
      owner: async (s) => {
        // Issues a new code with its own tries, untouched by the wrong ones made against the
        // earlier codes.
        await s.call(`/api/users/smsCodes/?mobile=${VICTIM}&template_id=${TEMPLATE.login}`, { headers: from('198.51.100.7') })
        return s.call('/api/users/login/', { headers: from('198.51.100.7'), json: { username: VICTIM, state: 'smsCode', code: await latestCode(s, VICTIM) } })
      },
    }],
    ['strangers at other addresses who guess ten times at the code the owner just asked for', 'the owner signs in with it', {
      attack: async (s) => {
        await s.call(`/api/users/smsCodes/?mobile=${VICTIM}&template_id=${TEMPLATE.login}`, { headers: from('198.51.100.7') })
        for (let i = 0; i < 10; i++) {
          // Ten addresses make one wrong try each. These count as foreign tries and close the code
          // to others after five, while the asker's own count stays at zero.
          await s.call('/api/users/login/', { headers: from(`203.0.113.${i}`), json: { username: VICTIM, state: 'smsCode', code: wrongOf(await latestCode(s, VICTIM)) } })
        }
      },
      owner: async (s) => s.call('/api/users/login/', { headers: from('198.51.100.7'), json: { username: VICTIM, state: 'smsCode', code: await latestCode(s, VICTIM) } }),
      quick: true,
    }],
    ['a stranger who asks for a new code after the owner did', 'the owner signs in with the code he got first', {
      attack: async (s) => {
        await askFrom(s, OWNER)
        clock(SMS_COOLDOWN_MS + 1000)
        // Checked so that the case means something: had the stranger been refused, there would be
        // no later code beside the owner's.
        expect((await askFrom(s, '203.0.113.5')).status).toBe(200)
      },
      // The list is newest first, so the last entry is the code the owner asked for before the
      // stranger did.
      owner: async (s) => codeLoginFrom(s, OWNER, (await codesOf(s, VICTIM)).at(-1)!.code),
      quick: true,
    }],
    ['a stranger who just asked for a code', 'the owner asks for his own at once and signs in with it', {
      // The stranger starts the cooldown that unknown addresses share. The owner's known address
      // has one of its own, so his request right after is not held up.
      attack: (s) => askFrom(s, '203.0.113.5'),
      owner: async (s) => {
        expect((await askFrom(s, OWNER)).status).toBe(200)
        return codeLoginFrom(s, OWNER, await latestCode(s, VICTIM))
      },
      quick: true,
    }],
    ['strangers at rotating addresses', 'the owner asks for a code after they spent the day\'s codes for his number', {
      attack: async (s) => {
        // Eleven requests from as many addresses, one more than the cap of 10, so the day's share
        // for strangers is surely spent.
        for (let i = 0; i <= SMS_DAILY_CAP; i++) {
          clock(i * (SMS_COOLDOWN_MS + 1000))
          await s.call(`/api/users/smsCodes/?mobile=${VICTIM}&template_id=${TEMPLATE.password}`, { headers: from(`203.0.113.${i}`) })
        }
        clock((SMS_DAILY_CAP + 2) * (SMS_COOLDOWN_MS + 1000))
      },
      // A known address is measured against its own daily count alone, and none of these requests
      // were made from it.
      owner: (s) => s.call(`/api/users/smsCodes/?mobile=${VICTIM}&template_id=${TEMPLATE.login}`, { headers: from('198.51.100.7') }),
    }],
  ]

  it.each(rows)('%s; %s: answered 200, and the password is as before', async (_who, _what, row) => {
    const s = await proxied(row.limits)
    clock(0)
    // The owner signed in from his address before.
    expect((await loginFrom(s, '198.51.100.7', VICTIM, s.config.demoPassword)).status).toBe(200)
    await row.attack(s)
    // Taken right before the owner's request, for comparison with the hash after it.
    const password = passwordOf(s)
    const [answer, took] = await timed(() => row.owner(s))
    expect(answer.status).toBe(200)
    // A slowed check takes at least the set delay, so an answer below it shows that the address
    // was not slowed.
    if (row.quick) expect(took).toBeLessThan(SLOW)
    expect(passwordOf(s)).toEqual(password)
  })

  it('a code guessed at five times from other addresses is closed to them, the right code too; the asker keeps it', async () => {
    const s = await proxied()
    clock(0)
    // The owner has not signed in here in this test: what gives this address its separate tries is
    // having asked for the code.
    await s.call(`/api/users/smsCodes/?mobile=${VICTIM}&template_id=${TEMPLATE.login}`, { headers: from('198.51.100.7') })
    const code = await latestCode(s, VICTIM)
    const tryFrom = (address: string, c: string) => s.call('/api/users/login/', { headers: from(address), json: { username: VICTIM, state: 'smsCode', code: c } })
    const answers = []
    for (let i = 0; i < 5; i++) answers.push((await tryFrom(`203.0.113.${i}`, wrongOf(code))).body.message)
    // Four wrong tries are answered as wrong; the fifth uses up the tries and says so, although
    // each came from another address.
    expect(answers).toEqual([...Array(4).fill('验证码错误'), '验证码错误次数过多，请重新获取'])
    // The right code gets the same answer as a wrong one now, so a stranger cannot learn from it
    // that he has hit.
    expect(await tryFrom('203.0.113.99', code)).toEqual({ status: 400, body: expect.objectContaining({ message: '验证码错误次数过多，请重新获取' }) })
    expect((await tryFrom('198.51.100.7', code)).status).toBe(200)
  })

  describe('a number with several live codes', () => {
    // Reads the asking address of each stored code in the order of issue, with the id deciding
    // between codes of the same moment.
    const liveCodes = (s: TestServer) => s.ctx.db.prepare('SELECT issued_from FROM sms_codes WHERE mobile = ? ORDER BY issued_at, id').all(VICTIM)
    /** The owner (signed in from his address before) asks for a code, then strangers at `strangers` ask for one each, `apart` ms apart. */
    const ownerThenStrangers = async (s: TestServer, strangers: string[], apart = SMS_COOLDOWN_MS + 1000) => {
      expect((await loginFrom(s, OWNER, VICTIM, s.config.demoPassword)).status).toBe(200)
      await askFrom(s, OWNER)
      for (const [i, address] of strangers.entries()) {
        clock((i + 1) * apart)
        // Each request must really issue a code, else the tests would run with fewer live codes
        // than they name.
        expect((await askFrom(s, address)).status).toBe(200)
      }
      // Reversed into the order of asking, so the first entry is the owner's code and the
      // strangers' follow.
      return (await codesOf(s, VICTIM)).map((c) => c.code).reverse()
    }

    it('any of them signs in; the one used voids the others, and so does a sign-in with the password', async () => {
      const s = await proxied()
      clock(0)
      const [first, second] = await ownerThenStrangers(s, ['203.0.113.5'])
      // The owner signs in with the code a stranger asked for: it was sent to his phone like any
      // other, and from there he cannot tell them apart.
      expect((await codeLoginFrom(s, OWNER, second)).status).toBe(200)
      // The message says that a code has to be asked for first, so the unused code is gone and not
      // just marked as wrong.
      expect(await codeLoginFrom(s, OWNER, first)).toEqual({ status: 400, body: expect.objectContaining({ message: '请先获取验证码' }) })
      clock(3 * (SMS_COOLDOWN_MS + 1000))
      await askFrom(s, OWNER)
      const code = await latestCode(s, VICTIM)
      // The password alone is enough to void the open code, which is refused right after.
      expect((await loginFrom(s, OWNER, VICTIM, s.config.demoPassword)).status).toBe(200)
      expect((await codeLoginFrom(s, OWNER, code)).status).toBe(400)
    })

    it('a code past its life does not sign in while a later one still does', async () => {
      const s = await proxied()
      clock(0)
      const [first, second] = await ownerThenStrangers(s, ['203.0.113.5'])
      // The first code was sent at 0 and the second at 61 seconds. At 301 seconds the first is
      // past its 300 while the second lives until 361.
      clock(s.config.signIn.smsCodeTtlMs + 1000)
      // With another code still live the answer is that the code is wrong; the message about
      // expiry is for a number whose code has run out with no other left.
      expect(await codeLoginFrom(s, OWNER, first)).toEqual({ status: 400, body: expect.objectContaining({ message: '验证码错误' }) })
      expect((await codeLoginFrom(s, OWNER, second)).status).toBe(200)
    })

    it('a guesser gets no more tries for more live codes: five wrong from other addresses close them all to others', async () => {
      const s = await proxied()
      clock(0)
      // One stranger asks three times, 61 seconds apart, so with the owner's there are four codes,
      // all still live at 183 seconds.
      const codes = await ownerThenStrangers(s, ['203.0.113.2', '203.0.113.2', '203.0.113.2'])
      // Six candidates against four codes: at least two of them match none, so the search finds
      // one.
      const wrong = ['000000', '111111', '222222', '333333', '444444', '555555'].find((c) => !codes.includes(c))!
      const answers = []
      // One wrong value is a wrong try against all four codes at once, so five tries close all
      // four. Counted for each code apart, more live codes would mean more guesses.
      for (let i = 0; i < 5; i++) answers.push((await codeLoginFrom(s, `203.0.113.${100 + i}`, wrong)).body.message)
      expect(answers).toEqual([...Array(4).fill('验证码错误'), '验证码错误次数过多，请重新获取'])
      for (const code of codes) {
        expect(await codeLoginFrom(s, '203.0.113.99', code)).toEqual({ status: 400, body: expect.objectContaining({ message: '验证码错误次数过多，请重新获取' }) })
      }
      // The stranger who asked for three of them spends his own tries on all three at once, not five on each.
      const asker = []
      // The asking address still has its own five tries after the others were shut out, but they
      // are shared by its three codes.
      for (let i = 0; i < 5; i++) asker.push((await codeLoginFrom(s, '203.0.113.2', wrong)).body.message)
      expect(asker).toEqual([...Array(4).fill('验证码错误'), '验证码错误次数过多，请重新获取'])
      // Leaves out the first code, which is the owner's and not this stranger's.
      for (const code of codes.slice(1)) expect((await codeLoginFrom(s, '203.0.113.2', code)).status).toBe(400)
      // After ten wrong tries by others the owner's first try still works, because none of them
      // was counted as his.
      expect((await codeLoginFrom(s, OWNER, codes[0])).status).toBe(200)
    })

    it.each([
      ['one stranger\'s address', Array(7).fill('203.0.113.5')],
      ['strangers at rotating addresses', Array.from({ length: 7 }, (_, i) => `203.0.113.${i + 1}`)],
    ])('%s asking without a cooldown keep the number at five live codes, the owner\'s among them', async (_case, strangers) => {
      // A cooldown of 1 ms lets requests one second apart through. Seven by strangers stay below
      // the daily cap of 10, so all of them are sent.
      const s = await proxied({}, { smsCooldownMs: 1 })
      clock(0)
      const codes = await ownerThenStrangers(s, strangers, 1000)
      // Eight codes were asked for and five remain: the owner's, though it is the oldest, and the
      // last four of the strangers'. Dropping simply the oldest would let strangers push his code
      // out.
      expect(liveCodes(s)).toEqual([{ issued_from: OWNER }, ...strangers.slice(-4).map((issued_from) => ({ issued_from }))])
      expect((await codeLoginFrom(s, OWNER, codes[0])).status).toBe(200)
    })
  })

  it('a code table of an earlier version gets the columns of the asking address, its codes taking tries as any stranger\'s', () => {
    const db = new Database(':memory:')
    // The table as it was before codes remembered who asked for them, with the number and purpose
    // as key.
    db.exec(`CREATE TABLE sms_codes (mobile TEXT NOT NULL, purpose TEXT NOT NULL, code_hash TEXT NOT NULL, issued_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL, attempts INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (mobile, purpose))`)
    db.prepare('INSERT INTO sms_codes VALUES (?, ?, ?, ?, ?, 0)').run(VICTIM, 'login', 'x', Date.now(), Date.now() + 60_000)
    const { limits, signIn } = configFromEnv({})
    // Creating `SmsCodes` on the old table has to add the missing columns, since the check below
    // counts its try in one of them.
    const codes = new SmsCodes(db, Buffer.alloc(32), () => {}, new AccountGuard(db, limits, signIn), false)
    expect(() => codes.consume(VICTIM, 'login', '000000', '203.0.113.1')).toThrow('验证码错误')
    // The old row names no asking address, so the try is counted as a foreign one and the asker's
    // own count stays at 0.
    expect(db.prepare('SELECT issued_from, attempts, foreign_attempts FROM sms_codes').get()).toEqual({ issued_from: '', attempts: 0, foreign_attempts: 1 })
    db.close()
  })

  it('a code table that kept one code per number and purpose keeps its codes as they were and takes a second one', () => {
    const db = new Database(':memory:')
    // This table has the columns of the asking address but still the old key, which allows one
    // code for a number and purpose.
    db.exec(`CREATE TABLE sms_codes (mobile TEXT NOT NULL, purpose TEXT NOT NULL, code_hash TEXT NOT NULL, issued_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL, attempts INTEGER NOT NULL DEFAULT 0, issued_from TEXT NOT NULL DEFAULT '',
      foreign_attempts INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (mobile, purpose))`)
    const now = Date.now()
    // The counts 2 and 3 differ from each other and from the defaults, so columns swapped or reset
    // on the way would be noticed.
    db.prepare('INSERT INTO sms_codes VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(VICTIM, 'login', 'x', now, now + 60_000, 2, '198.51.100.7', 3)
    const { limits, signIn } = configFromEnv({})
    const codes = new SmsCodes(db, Buffer.alloc(32), () => {}, new AccountGuard(db, limits, signIn), false)
    // Under the old key this second code would clash with the first or replace it, so issuing it
    // works only if the table was rebuilt.
    codes.issue(VICTIM, 'login', '203.0.113.1')
    // Sorted by the new id, the old code comes first with its counts and address as they were, and
    // the new one starts with no tries.
    expect(db.prepare('SELECT code_hash, attempts, issued_from, foreign_attempts FROM sms_codes WHERE mobile = ? AND purpose = ? ORDER BY id').all(VICTIM, 'login'))
      .toEqual([{ code_hash: 'x', attempts: 2, issued_from: '198.51.100.7', foreign_attempts: 3 }, expect.objectContaining({ attempts: 0, issued_from: '203.0.113.1' })])
    db.close()
  })

  it('names sprayed from many addresses leave no rows behind once their failures are forgotten', () => {
    const db = new Database(':memory:')
    const { limits, signIn } = configFromEnv({})
    const guard = new AccountGuard(db, limits, signIn)
    const t0 = Date.now()
    // The guard prunes on every 500th counted write. These 499 stay just below that, so the rows
    // are all still there to be counted.
    for (let i = 0; i < 499; i++) guard.wrongPassword(`1390000${String(i).padStart(4, '0')}`, `203.0.113.${i % 250}`, t0)
    expect(db.prepare('SELECT COUNT(*) AS n FROM password_failures').get()).toEqual({ n: 499 })
    // The 500th write prunes first and adds its own row after. At one millisecond past the lock
    // time the older failures no longer count, so only the new row is left.
    guard.wrongPassword(VICTIM, '198.51.100.7', t0 + signIn.passwordLockMs + 1)
    expect(db.prepare('SELECT name FROM password_failures').all()).toEqual([{ name: VICTIM }])
    db.close()
  })

  it('a name guessed at from many addresses is slowed for strangers, who get the same answers, only later', async () => {
    const s = await proxied()
    clock(0)
    // Ten addresses with one wrong password each bring the name to its limit of 10, while no
    // single address has enough failures for a wait or a lock.
    for (let a = 1; a <= 10; a++) await loginFrom(s, `203.0.113.${a}`, VICTIM, 'Wrong@2027')
    const [stranger, slow] = await timed(() => loginFrom(s, '203.0.113.77', VICTIM, 'Wrong@2027'))
    expect(stranger.status).toBe(400)
    // The tolerance of 10 ms allows for a timer that fires slightly early by this clock.
    expect(slow).toBeGreaterThanOrEqual(SLOW - 10)
    // Other names are not slowed.
    const [other, quick] = await timed(() => loginFrom(s, '203.0.113.77', OTHER, 'Wrong@2027'))
    expect(other.status).toBe(400)
    // The same address asks about another name and has just one miss so far, so neither of the two
    // counts that slow a check applies.
    expect(quick).toBeLessThan(SLOW)
  })
})

describe('settings of the address limits', () => {
  it.each([
    ['unset', undefined, 20],
    ['a whole number', '5', 5],
    ['zero (no way to turn the limit off)', '0', 20],
    ['negative', '-3', 20],
    ['a fraction', '2.5', 20],
    ['not a number', 'many', 20],
  ])('SMS_LIMIT_PER_ADDRESS %s', async (_case, value, expected) => {
    // An unset variable is passed as a missing key. A value that is no positive whole number falls
    // back to the default, so a typing error cannot switch the limit off.
    expect(configFromEnv(value === undefined ? {} : { SMS_LIMIT_PER_ADDRESS: value }).limits.smsPerAddress).toBe(expected)
  })

  // Prefix lengths end at 32 for IPv4 and 128 for IPv6, so `/33` and `/129` name no range. Such
  // entries are left out of the list, and the server trusts nothing on their account.
  it.each([
    ['unset', undefined, []],
    ['one address and a range', '10.0.0.5, 172.16.0.0/12', ['10.0.0.5', '172.16.0.0/12']],
    ['an IPv6 address', '::1', ['::1']],
    ['words that are no address, and ranges too wide', 'proxy, 10.0.0, *, 10.0.0.1/8/9, 10.0.0.0/33, ::/129', []],
    ['a wide IPv6 range', 'fd00::/8', ['fd00::/8']],
  ])('TRUSTED_PROXIES %s', (_case, value, expected) => {
    expect(configFromEnv(value === undefined ? {} : { TRUSTED_PROXIES: value }).trustedProxies).toEqual(expected)
  })

  it('the limits per name and number have their settings, today\'s values by default', () => {
    expect(configFromEnv({}).signIn).toEqual(expect.objectContaining({
      passwordLockAfter: 10, passwordLockMs: 15 * 60_000, smsDailyCap: 10, smsCooldownMs: 60_000, smsCodeTtlMs: 5 * 60_000, smsCodeTries: 5,
    }))
    // The variables are in minutes or seconds and the settings in milliseconds: '30' minutes
    // become 1,800,000 and '90' seconds 90,000.
    expect(configFromEnv({ PASSWORD_LOCK_AFTER: '6', PASSWORD_LOCK_MINUTES: '30', SMS_DAILY_CAP: '4', SMS_COOLDOWN_SECONDS: '90', SMS_CODE_MINUTES: '10', SMS_CODE_TRIES: '3' }).signIn)
      .toEqual(expect.objectContaining({ passwordLockAfter: 6, passwordLockMs: 30 * 60_000, smsDailyCap: 4, smsCooldownMs: 90_000, smsCodeTtlMs: 10 * 60_000, smsCodeTries: 3 }))
  })

  it('each address limit has its own setting', async () => {
    // Three different values, so two settings mixed up with each other would be noticed.
    expect(configFromEnv({ SMS_LIMIT_PER_ADDRESS: '7', GUESS_LIMIT_PER_ADDRESS: '8', LOOKUP_LIMIT_PER_ADDRESS: '9' }).limits)
      .toEqual({ smsPerAddress: 7, guessesPerAddress: 8, lookupsPerAddress: 9 })
    expect(configFromEnv({}).limits).toEqual({ smsPerAddress: 20, guessesPerAddress: 50, lookupsPerAddress: 100 })
  })
})

describe('hostile requests: who, what, the answer, and that the account is as before', () => {
  const NEW = '13900000066'
  /** What an attack is after: the account's password, number and login name, and its sessions. */
  const accountOf = (s: TestServer) => ({
    user: s.ctx.db.prepare('SELECT username, mobile, password_hash FROM users WHERE mobile = ? OR username = ?').all(VICTIM, VICTIM),
    sessions: s.ctx.db.prepare(`SELECT s.id, s.revoked_at FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE u.mobile = ? ORDER BY s.id`).all(VICTIM),
  })
  // Waits out the delay after each wrong password, so all `n` are really checked and counted
  // instead of being refused early.
  const wrongPasswords = async (s: TestServer, n: number) => {
    let t = 0
    for (let i = 1; i <= n; i++) {
      await login(s, VICTIM, 'Wrong@2027')
      t += passwordDelayMs(i)
      clock(t)
    }
  }
  type Row = {
    limits?: Partial<TestServer['config']['limits']>
    /** What the attacker did before (it may be refused, too); the victim is signed in with `victim`. */
    before?: (s: TestServer, victim: string) => Promise<unknown>
    /**
     * The one request whose answer is compared; what leads up to it belongs in `before`.
     */
    request: (s: TestServer, victim: string) => Promise<{ status: number; body: any }>
    status: number
    message: string | RegExp
  }
  // The victim signs in before each row runs, and calls come from the same address unless a row
  // sends a header. The guard therefore treats that address as the victim's own here.
  const rows: [who: string, what: string, Row][] = [
    ['someone with the number only', 'asks for a second recovery code within the minute', {
      before: (s) => askCode(s, VICTIM),
      request: (s) => askCode(s, VICTIM),
      status: 429, message: /^验证码发送过于频繁，请\d+秒后再试$/,
    }],
    ['someone with the number only', 'tries the right-looking code after five wrong ones', {
      before: async (s) => {
        await askCode(s, VICTIM)
        const code = await latestCode(s, VICTIM)
        for (let i = 0; i < 5; i++) await recover(s, VICTIM, wrongOf(code))
      },
      // The closed code is still listed by the test route and is sent unchanged, so the refusal is
      // not for a wrong value.
      request: async (s) => recover(s, VICTIM, (await codesOf(s, VICTIM))[0].code),
      status: 400, message: '请先获取验证码',
    }],
    ['one client address', 'guesses codes of many numbers past its budget', {
      limits: { guessesPerAddress: 2 },
      // Two wrong guesses on two numbers use up the budget of 2; the code then asked for is the
      // right one for the request that follows.
      before: async (s) => {
        for (const phone of ['13912340001', '13912340002']) {
          await askCode(s, phone, TEMPLATE.mobile)
          await s.call('/api/users/checkMobileCode/', { json: { phone, code: '000000' } })
        }
        await askCode(s, OTHER)
      },
      // (not the victim's own number: the victim signed in from this address, which makes it his)
      request: async (s) => recover(s, OTHER, await latestCode(s, OTHER)),
      status: 429, message: /^验证码错误次数过多，请\d+分钟后再试$/,
    }],
    ['a password guesser', 'sends the right password after ten wrong ones', {
      before: (s) => wrongPasswords(s, 10),
      request: (s) => login(s, VICTIM, s.config.demoPassword),
      status: 429, message: /^密码错误次数过多，账号已锁定，请\d+分钟后再试$/,
    }],
    ['a password guesser', 'tries again before the wait after the fifth wrong password', {
      // The clock does not move between the tries, so the one-second wait after the fifth is still
      // running when the right password comes.
      before: async (s) => { for (let i = 0; i < 5; i++) await login(s, VICTIM, 'Wrong@2027') },
      request: (s) => login(s, VICTIM, s.config.demoPassword),
      status: 429, message: /^密码错误次数过多，请\d+秒后再试$/,
    }],
    ['one client address', 'guesses passwords of many names past its budget, then one of the victim', {
      limits: { guessesPerAddress: 2 },
      // Past its budget an address is slowed for passwords but not refused, so the next wrong one
      // gets the ordinary answer.
      before: async (s) => { for (const name of ['13912340001', '13912340002']) await login(s, name, 'Wrong@2027') },
      request: (s) => login(s, VICTIM, 'Wrong@2027'),
      status: 400, message: '用户名或密码错误',
    }],
    ['guessers at eleven addresses', 'send X-Forwarded-For of their own to a server that trusts no proxy', {
      before: async (s) => {
        let t = 0
        for (let i = 1; i <= 10; i++) {
          // Without a trusted proxy the header is ignored, so the ten tries count for one and the
          // same address and lock the name there.
          await s.call('/api/users/login/', { json: { username: VICTIM, password: 'Wrong@2027' }, headers: { 'X-Forwarded-For': `203.0.113.${i}` } })
          t += passwordDelayMs(i)
          clock(t)
        }
      },
      // Yet another address in the header makes no difference: the request meets the lock set by
      // the ten before it.
      request: (s) => s.call('/api/users/login/', { json: { username: VICTIM, password: 'Wrong@2027' }, headers: { 'X-Forwarded-For': '203.0.113.99' } }),
      status: 429, message: /^密码错误次数过多，账号已锁定，请\d+分钟后再试$/,
    }],
    ['one client address', 'looks up whether numbers are registered past its budget', {
      limits: { lookupsPerAddress: 2 },
      // Two look-ups spend the budget, so the third is refused whether or not the number is
      // registered.
      before: async (s) => { for (const n of ['13912340001', '13912340002']) await s.call(`/api/users/${n}/count/`) },
      request: (s) => s.call(`/api/users/${VICTIM}/count/`),
      status: 429, message: /^查询过于频繁，请\d+分钟后再试$/,
    }],
    ['one client address', 'asks the recovery check about numbers past its budget', {
      limits: { lookupsPerAddress: 2 },
      before: async (s) => { for (const n of ['13912340001', '13912340002']) await s.call('/app/crdata/queryMobile', { json: { mobile: n } }) },
      request: (s) => s.call('/app/crdata/queryMobile', { json: { mobile: VICTIM } }),
      status: 429, message: /^查询过于频繁，请\d+分钟后再试$/,
    }],
    ['a holder of a copied session', 'binds a number of his own with a code for it', {
      before: (s) => askCode(s, NEW, TEMPLATE.mobile),
      request: async (s, victim) => s.call('/api/users/bindMobile/', { method: 'PUT', token: victim, json: { old_phone: VICTIM, phone: NEW, code: await latestCode(s, NEW) } }),
      status: 400, message: '请先验证当前绑定的手机号',
    }],
    ['a holder of a copied session', 'binds without naming the current number', {
      before: (s) => askCode(s, NEW, TEMPLATE.mobile),
      // The old number is left out, which is answered before the missing proof is: the message
      // speaks of the old number.
      request: async (s, victim) => s.call('/api/users/bindMobile/', { method: 'PUT', token: victim, json: { phone: NEW, code: await latestCode(s, NEW) } }),
      status: 400, message: '原手机号不正确',
    }],
    ['a holder of a token signed out of', 'reads the account', {
      // The sign-out belongs to the preparation, so the session is already marked as revoked when
      // the account is recorded for the comparison.
      before: (s, victim) => s.call('/api/users/logout/', { method: 'POST', token: victim, json: {} }),
      request: (s, victim) => info(s, victim),
      status: 401, message: '登录已过期',
    }],
    ['a holder of a token signed out of', 'renews it', {
      before: (s, victim) => s.call('/api/users/logout/', { method: 'POST', token: victim, json: {} }),
      request: (s, victim) => refresh(s, victim),
      status: 401, message: '登录已过期',
    }],
    ['a holder of a token of a session past its lifetime', 'renews it', {
      // Nothing was revoked here; the session has simply grown too old, and the answer is the same
      // as for a revoked one.
      before: async () => clock(SESSION_TTL_MS + 1000),
      request: (s, victim) => refresh(s, victim),
      status: 401, message: '登录已过期',
    }],
    ['a holder of a forged token', 'renews it', {
      // Keeps the first two parts of a real token and replaces the third, the signature. The token
      // thus names a live session, and only the check of the signature can refuse it.
      request: (s, victim) => refresh(s, `${victim.split('.').slice(0, 2).join('.')}.${'A'.repeat(43)}`),
      status: 401, message: '登录已过期',
    }],
  ]

  it.each(rows)('%s %s: refused, and the account is as before', async (_who, _what, row) => {
    const s = await server(row.limits)
    clock(0)
    const victim = await s.signIn(VICTIM)
    await row.before?.(s, victim)
    // Recorded after `before`, whose steps may change the sessions themselves, so the comparison
    // covers the refused request alone.
    const before = accountOf(s)
    // Without this a query that finds nobody would compare two empty lists and pass.
    expect(before.user).toHaveLength(1)
    expect(await row.request(s, victim)).toEqual({
      status: row.status,
      body: expect.objectContaining({ message: typeof row.message === 'string' ? row.message : expect.stringMatching(row.message) }),
    })
    // Compares the login name, number and password hash as well as the revocation time of each
    // session, so a refusal that ended a session on the side would fail too.
    expect(accountOf(s)).toEqual(before)
  })
})
