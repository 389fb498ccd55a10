/*
 * Drives the account endpoints over HTTP against a server in the same process: sign-in, tokens,
 * SMS codes, registration, password and number changes, and the desktop ticket. Apart from one
 * test that starts a plain server, the tests share one server with its database and log lines, so
 * an account made in one test is still there in the next, and the password test relies on the
 * number registered just before it. Codes are read back through the server's test route, after the
 * cooldown of the number's previous code has been cleared. Lifetimes are tested by faking `Date`,
 * which is set back after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { startTestServer, type TestServer } from '../testing'
import { accountsOf } from '.'
import { userManagementModel } from './models'
import { SESSION_TTL_MS } from './sessions'
import { ACCESS_TTL_MS } from './tokens'

const ENTERPRISE = '13800000001'
const TEMPLATE = { register: 'SMS_201653650', login: 'SMS_201720406', password: 'SMS_227625171', mobile: 'SMS_205075307' }

let s: TestServer
/**
 * The server's log callback closes over this array, so a test that wants a clean log empties it in
 * place; a new array would stay empty.
 */
const logLines: string[] = []
beforeAll(async () => {
  // The setting opens `/__test__/sms`, which `smsCode` reads from; a server without it answers 404
  // there.
  s = await startTestServer({ config: { smsTestHook: true }, log: (l) => logLines.push(l) })
})
afterAll(() => s.close())
// A clock left in the future would make the next test start at a false time, with the cooldowns
// and sessions of the shared server already run out.
afterEach(() => vi.useRealTimers())

/** Moves the clock of the server (same process) by `ms`. */
function advance(ms: number) {
  // Faking only `Date` leaves real timers running, so requests still complete. The faked clock
  // then stands still until the next call, and since `Date.now()` may already be faked, two calls
  // in one test add up.
  vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + ms })
}

/**
 * A code as the number's owner asks for it. These tests are not about the minute between two codes (the limits
 * tests are), so each one is asked for as if the one before had been read.
 */
async function smsCode(mobile: string, template: string): Promise<string> {
  // Clears both cooldowns of the number and marks the loopback address as its owner's. That also
  // exempts these requests from the number-wide daily cap and the hourly budget of the address;
  // the daily cap per number and address still counts them.
  accountsOf(s.ctx).guard.codeUsed(mobile, '127.0.0.1')
  const sent = await s.call(`/api/users/smsCodes/?mobile=${mobile}&template_id=${template}`)
  expect(sent.status).toBe(200)
  const read = await s.call(`/__test__/sms?mobile=${mobile}`)
  return read.body.code
}

describe('sign-in', () => {
  it('answers a token for the right password, 400 "用户名或密码错误" for a wrong one or an unknown user', async () => {
    const ok = await s.call('/api/users/login/', { json: { username: ENTERPRISE, password: s.config.demoPassword } })
    expect(ok.status).toBe(200)
    expect(typeof ok.body.token).toBe('string')
    // One case has the wrong password and the other an unknown name. Both must give the same
    // answer, or the message would tell which names exist.
    for (const json of [{ username: ENTERPRISE, password: 'Wrong@2027' }, { username: '13999999999', password: s.config.demoPassword }]) {
      const res = await s.call('/api/users/login/', { json })
      expect(res).toEqual({ status: 400, body: expect.objectContaining({ message: '用户名或密码错误' }) })
    }
  })

  // These bodies parse as JSON but lack a usable password or are no object at all. They have to
  // end as a 400 with a message for the user, not as a server error.
  it.each([
    ['no password', { username: ENTERPRISE }],
    ['a password that is no text', { username: ENTERPRISE, password: 20272027 }],
    ['a list for a body', [ENTERPRISE, 'Demo@2027']],
  ])('refuses %s with a 400 and a message', async (_c, json) => {
    const res = await s.call('/api/users/login/', { json })
    expect(res.status).toBe(400)
    expect(res.body.message).toBeTruthy()
  })

  it('signs in by SMS code with the marker state, and refuses a code of another purpose', async () => {
    // The template sets the purpose of a code: one sent for registration is a real, live code, yet
    // the login check must not take it.
    const wrongPurpose = await smsCode(ENTERPRISE, TEMPLATE.register)
    // `state` is what selects the check by code, with `#` filling the password field.
    const refused = await s.call('/api/users/login/', { json: { username: ENTERPRISE, password: '#', state: 'smsCode', code: wrongPurpose } })
    expect(refused.status).toBe(400)
    const code = await smsCode(ENTERPRISE, TEMPLATE.login)
    const ok = await s.call('/api/users/login/', { json: { username: ENTERPRISE, password: '#', state: 'smsCode', code } })
    expect(ok.status).toBe(200)
    // The code was spent by the sign-in just before, so repeating the same request fails although
    // the code is still within its 5 minutes.
    const again = await s.call('/api/users/login/', { json: { username: ENTERPRISE, password: '#', state: 'smsCode', code } })
    expect(again.status).toBe(400)
  })
})

describe('tokens', () => {
  it('the user information needs a valid token and answers the user record the app reads', async () => {
    expect((await s.call('/api/users/info/')).status).toBe(401)
    expect((await s.call('/api/users/info/', { token: 'not.a.token' })).status).toBe(401)
    const token = await s.signIn()
    // The token is given both in the query and as the call's own token, together with `json` as
    // content type, which is no valid media type. The server has to answer such a request
    // normally.
    const info = await s.call(`/api/users/info/?token=${token}`, { token, headers: { 'Content-Type': 'json' } })
    expect(info.status).toBe(200)
    expect(info.body).toMatchObject({
      token, name: '王建国', mobile: ENTERPRISE, appType: '3', photo: '',
      projectAbbreviation: '滨江综合体', office: { name: '安全管理部' },
      userInfo: { sysUser: { username: ENTERPRISE }, curRole: { userType: '3' }, curProject: { projectAbName: '滨江综合体' } },
    })
    // The record carries the project and office ids twice, at the top level and nested, and a
    // reader of either must get the same one.
    expect(info.body.projectId).toBe(info.body.userInfo.curProject.id)
    expect(info.body.office.id).toBe(info.body.projectOfficeId)
  })

  it('expire: an old access token is a 401, yet can be refreshed while its session lasts', async () => {
    const token = await s.signIn()
    // One minute past the access token's life. The test needs a session that lives longer than
    // this, otherwise the refresh below would be refused too.
    advance(ACCESS_TTL_MS + 60_000)
    expect((await s.call('/api/users/info/', { token })).status).toBe(401)
    // The refresh route takes an access token, even an expired one, as well as a refresh token;
    // what counts is whether the session still runs.
    const refreshed = await s.call('/api/users/refreshToken/', { json: { token } })
    expect(refreshed.status).toBe(200)
    expect(refreshed.body.token).not.toBe(token)
    expect((await s.call('/api/users/info/', { token: refreshed.body.token })).status).toBe(200)
    // The daily refresh sends the refresh token it was given.
    const next = await s.call('/api/users/refreshToken/', { json: { token: refreshed.body.refreshToken } })
    expect(next.status).toBe(200)
  })

  it('a token past the lifetime of its session, or no token, cannot be refreshed', async () => {
    const token = await s.signIn()
    // Beyond the session's own end the token that could be traded when merely expired is worth
    // nothing any more.
    advance(SESSION_TTL_MS + 60_000)
    expect((await s.call('/api/users/refreshToken/', { json: { token } })).status).toBe(401)
    // A missing token is answered like a bad one, with a 401 and not a 400.
    expect((await s.call('/api/users/refreshToken/', { json: {} })).status).toBe(401)
  })

  it('a refresh leaves the older access token valid until it expires', async () => {
    const token = await s.signIn()
    const refreshed = await s.call('/api/users/refreshToken/', { json: { token } })
    expect(refreshed.status).toBe(200)
    // Trading a token does not revoke the access token it came from, so a request sent with the
    // older one during a refresh still succeeds.
    expect((await s.call('/api/users/info/', { token })).status).toBe(200)
  })

  it('a refresh token is no access token', async () => {
    const login = await s.call('/api/users/login/', { json: { username: ENTERPRISE, password: s.config.demoPassword } })
    // Both tokens come from the same live session, so this 401 can only be due to the kind of
    // token.
    expect((await s.call('/api/users/info/', { token: login.body.refreshToken })).status).toBe(401)
  })

  it('logout (sent with "Content-Type: json") revokes the session: its tokens stop working and cannot be refreshed', async () => {
    const token = await s.signIn()
    // A second session of the same user, opened before the sign-out, shows at the end that signing
    // out ends one session and not the whole account.
    const other = await s.signIn()
    // The refreshed pair belongs to the same session as `token`. Signing out with the older token
    // therefore has to end the newer pair as well.
    const refreshed = (await s.call('/api/users/refreshToken/', { json: { token } })).body
    // The body goes as raw text so that the `json` content type is sent with it as it stands.
    const out = await s.call('/api/users/logout/', { method: 'POST', token, body: '{}', headers: { 'Content-Type': 'json' } })
    expect(out.status).toBe(200)
    for (const t of [token, refreshed.token]) expect((await s.call('/api/users/info/', { token: t })).status).toBe(401)
    expect((await s.call('/api/users/refreshToken/', { json: { token: refreshed.refreshToken } })).status).toBe(401)
    // Signing out again is no failure: the session is as ended as before.
    expect((await s.call('/api/users/logout/', { method: 'POST', token, json: {} })).status).toBe(200)
    // Another sign-in of the same user is a session of its own.
    expect((await s.call('/api/users/info/', { token: other })).status).toBe(200)
  })
})

describe('SMS codes', () => {
  const mobile = '13912340001'

  it('are recorded, never written to the log, and refused for a bad number or template', async () => {
    // Drops the lines of earlier tests, so the masked number looked for below must come from this
    // request.
    logLines.length = 0
    const code = await smsCode(mobile, TEMPLATE.register)
    expect(code).toMatch(/^\d{6}$/)
    // The mask keeps the first three and the last four of the eleven digits and puts four stars
    // between them.
    expect(logLines.join('\n')).toContain('139****0001')
    expect(logLines.join('\n')).not.toContain(code)
    expect(logLines.join('\n')).not.toContain(mobile)
    // Here the template is good and the number too short; in the next call it is the other way
    // round, so each refusal has one cause.
    expect((await s.call(`/api/users/smsCodes/?mobile=12345&template_id=${TEMPLATE.register}`)).status).toBe(400)
    expect((await s.call(`/api/users/smsCodes/?mobile=${mobile}&template_id=SMS_0`)).status).toBe(400)
  })

  it('are valid for 5 minutes and for their own purpose only', async () => {
    const check = (c: string, phone = mobile) => s.call('/api/users/checkMobileCode/', { json: { phone, code: c } })
    // A number of its own, so that no code of the right purpose can be live for it. The check then
    // answers that a code has to be asked for first, as if the password code did not exist.
    const forPassword = await smsCode('13912340009', TEMPLATE.password)
    expect(await check(forPassword, '13912340009')).toEqual({ status: 400, body: expect.objectContaining({ message: '请先获取验证码' }) })
    const fresh = await smsCode(mobile, TEMPLATE.mobile)
    // One second past the life of the code. The right code is sent, so the message speaks of
    // expiry and not of a wrong code.
    advance(s.config.signIn.smsCodeTtlMs + 1000)
    const late = await check(fresh)
    expect(late).toEqual({ status: 400, body: expect.objectContaining({ message: '验证码已过期，请重新获取' }) })
  })

  it('a wrong code is a 400; the right one answers the count of accounts of the number and is then used up', async () => {
    const code = await smsCode(ENTERPRISE, TEMPLATE.mobile)
    // A fixed wrong guess would be right once in a million runs; switching to the second value
    // rules that out.
    const wrong = code === '000000' ? '111111' : '000000'
    expect((await s.call('/api/users/checkMobileCode/', { json: { phone: ENTERPRISE, code: wrong } })).status).toBe(400)
    const ok = await s.call('/api/users/checkMobileCode/', { json: { phone: ENTERPRISE, code } })
    expect(ok).toEqual({ status: 200, body: expect.objectContaining({ mobile: ENTERPRISE, count: 1 }) })
    // The successful check spent the code, so the same right code is refused now.
    expect((await s.call('/api/users/checkMobileCode/', { json: { phone: ENTERPRISE, code } })).status).toBe(400)
  })

  it('are thrown away after five wrong guesses', async () => {
    const code = await smsCode(ENTERPRISE, TEMPLATE.mobile)
    const wrong = code === '000000' ? '111111' : '000000'
    // Five is the default number of tries. `smsCode` made this address the owner's, so the hourly
    // budget of wrong guesses does not apply and the refusals come from the code itself, as 400
    // and not 429.
    for (let i = 0; i < 5; i++) expect((await s.call('/api/users/checkMobileCode/', { json: { phone: ENTERPRISE, code: wrong } })).status).toBe(400)
    expect((await s.call('/api/users/checkMobileCode/', { json: { phone: ENTERPRISE, code } })).status).toBe(400)
  })

  it('cannot be read without the test setting', async () => {
    // This server is not the shared one that `afterAll` closes, hence the `finally`: it has to be
    // closed even when the expectation fails.
    const plain = await startTestServer({ seed: false })
    try {
      expect((await plain.call('/__test__/sms?mobile=13800000001')).status).toBe(404)
    } finally {
      await plain.close()
    }
  })
})

describe('registration and password change', () => {
  // Shared by the tests of this block. The first one registers the number with the password that
  // the last one expects to replace, so their order matters.
  const mobile = '13912340002'

  it('registers a number once, with a code, and the new account signs in', async () => {
    expect((await s.call(`/api/users/${mobile}/count/`)).body).toEqual({ count: 0 })
    const code = await smsCode(mobile, TEMPLATE.register)
    // The weak password is refused without using up the code: the very next call registers with
    // the same one. Spending the code first would force the user to wait for another message.
    const weak = await s.call('/api/users/editor/', { json: { username: mobile, password: 'abc123', smsCode: code, project_id: 'ncprj_halvenor' } })
    expect(weak.status).toBe(400)
    const made = await s.call('/api/users/editor/', { json: { username: mobile, password: 'abc12345', smsCode: code, project_id: 'ncprj_halvenor' } })
    expect(made.status).toBe(200)
    expect((await s.call(`/api/users/${mobile}/count/`)).body).toEqual({ count: 1 })
    const token = await s.signIn(mobile, 'abc12345')
    const info = await s.call('/api/users/info/', { token })
    // The registration named a project, yet the new account belongs to none: the project id is
    // empty, the current project null and the list empty.
    expect(info.body).toMatchObject({ mobile, appType: '3', projectId: '', userInfo: { curProject: null, projectList: [] } })
    // The plugin answers the type as the number 3, while the user record above has it as the text
    // '3'.
    const plugin = await s.call('/app/api/xplugin/xplugin/ingin_EhinudsJkgaDvWS6SPA2zh/call/', { token, json: { xplugin_func: 'getUserInfo', xplugin_data: {} } })
    expect(plugin.body.data.companyType).toBe(3)
    // The sign-in chain reads the user-management record next.
    const um = userManagementModel
    // Filters the records by the id of the new account and expects exactly one, so registration
    // must write this record along with the user.
    const rows = await s.call(`/app/api/v1/${um.app}/${um.model}?${um.sysUser}=${info.body.id}`, { token })
    expect(rows.body.data).toHaveLength(1)
    expect(rows.body.data[0][um.mobile]).toBe(mobile)

    // The code is fresh and of the right purpose, which leaves the number already being registered
    // as the reason for the refusal.
    const again = await s.call('/api/users/editor/', { json: { username: mobile, password: 'abc12345', smsCode: await smsCode(mobile, TEMPLATE.register) } })
    expect(again.status).toBe(400)
  })

  it('a registration with a wrong code creates nothing', async () => {
    const other = '13912340003'
    await smsCode(other, TEMPLATE.register)
    // A code has six digits, so a value ending in a letter cannot match by chance.
    const res = await s.call('/api/users/editor/', { json: { username: other, password: 'abc12345', smsCode: '99999x' } })
    expect(res.status).toBe(400)
    expect((await s.call(`/api/users/${other}/count/`)).body).toEqual({ count: 0 })
  })

  it('changes the password with a code: the old one stops working, the new one signs in', async () => {
    const code = await smsCode(mobile, TEMPLATE.password)
    // As with registration, a refused password leaves the code usable for the second attempt.
    const bad = await s.call('/api/users/changePwd/', { method: 'PUT', json: { smsCode: code, password: 'short', username: mobile } })
    expect(bad.status).toBe(400)
    const ok = await s.call('/api/users/changePwd/', { method: 'PUT', json: { smsCode: code, password: 'New@2027x', username: mobile } })
    expect(ok.status).toBe(200)
    expect((await s.call('/api/users/login/', { json: { username: mobile, password: 'abc12345' } })).status).toBe(400)
    await s.signIn(mobile, 'New@2027x')
    // No code was ever sent to this number, yet the answer says it is not registered: the account
    // is looked up before the code.
    const unknown = await s.call('/api/users/changePwd/', { method: 'PUT', json: { smsCode: '123456', password: 'New@2027x', username: '13912349999' } })
    expect(unknown).toEqual({ status: 400, body: expect.objectContaining({ message: '该手机号未注册' }) })
  })
})

describe('number binding', () => {
  it('needs the account, its old number proved by a code, and a code sent to the new number', async () => {
    // An account of its own, because a successful binding changes the login name, which would
    // break other tests if it were done to a shared account.
    const mobile = '13912340010'
    await s.call('/api/users/editor/', { json: { username: mobile, password: 'abc12345', smsCode: await smsCode(mobile, TEMPLATE.register) } })
    const token = await s.signIn(mobile, 'abc12345')
    const next = '13912340011'
    // Passing `undefined` would bring in the default token, so `null` stands for a call without
    // one.
    const bind = (json: unknown, t: string | null = token) => s.call('/api/users/bindMobile/', { method: 'PUT', token: t ?? undefined, json })

    expect((await bind({ old_phone: mobile, phone: next, code: '000000' }, null)).status).toBe(401)
    // This one code serves the refused attempts below and the successful one at the end, so a
    // refusal over the old number or the missing proof must not spend it.
    const code = await smsCode(next, TEMPLATE.mobile)
    expect((await bind({ old_phone: '13912349999', phone: next, code })).status).toBe(400)
    expect((await bind({ phone: next, code })).status).toBe(400)
    // The wanted number already belongs to another account, and holding a valid code for it does
    // not change that.
    expect((await bind({ old_phone: mobile, phone: ENTERPRISE, code: await smsCode(ENTERPRISE, TEMPLATE.mobile) })).status).toBe(400)
    // A code for the new number alone does not move the account: the current number is proved first, signed in.
    expect(await bind({ old_phone: mobile, phone: next, code })).toEqual({ status: 400, body: expect.objectContaining({ message: '请先验证当前绑定的手机号' }) })
    // The token ties the proof to this account; without it the same check would succeed but prove
    // nothing for the binding.
    const proof = await s.call('/api/users/checkMobileCode/', { token, json: { phone: mobile, code: await smsCode(mobile, TEMPLATE.mobile) } })
    expect(proof.status).toBe(200)
    const ok = await bind({ old_phone: mobile, phone: next, code })
    expect(ok.status).toBe(200)

    expect((await s.call(`/api/users/${mobile}/count/`)).body.count).toBe(0)
    expect((await s.call(`/api/users/${next}/count/`)).body.count).toBe(1)
    // Signing in with the new number and the old password shows that the login name moved along
    // and the password stayed.
    const fresh = await s.signIn(next, 'abc12345')
    const info = await s.call('/api/users/info/', { token: fresh })
    expect(info.body.mobile).toBe(next)
    const um = userManagementModel
    // The user-management record keeps its own copy of the number, which has to change together
    // with the account's.
    const rows = await s.call(`/app/api/v1/${um.app}/${um.model}?${um.sysUser}=${info.body.id}`, { token: fresh })
    expect(rows.body.data[0][um.mobile]).toBe(next)
  })
})

describe('desktop sign-in by code', () => {
  it('a phone confirms a ticket once, and the desktop collects a session of that user once', async () => {
    const ticket = (await s.call('/api/users/qrTicket/', { method: 'POST', json: {} })).body
    expect(ticket.qrcode).toContain('login')
    // The desktop asks for the state without being signed in; the ticket id is all it has.
    expect((await s.call(`/api/users/qrTicket/${ticket.id}/`)).body.state).toBe('waiting')
    const token = await s.signIn()
    // Refused for want of a session, and without spoiling the ticket, which the signed-in phone
    // confirms next.
    expect((await s.call('/api/users/qrCheck/', { json: { qrcode: ticket.qrcode } })).status).toBe(401)
    expect((await s.call('/api/users/qrCheck/', { token, json: { qrcode: ticket.qrcode } })).body.code).toBe(0)
    // The outcome of a confirmation is read from `code` in the body, where 0 means done; a ticket
    // confirmed before gives another value.
    expect((await s.call('/api/users/qrCheck/', { token, json: { qrcode: ticket.qrcode } })).body.code).not.toBe(0)
    const collected = (await s.call(`/api/users/qrTicket/${ticket.id}/`)).body
    expect(collected.state).toBe('confirmed')
    expect((await s.call('/api/users/info/', { token: collected.token })).body.mobile).toBe(ENTERPRISE)
    // The read before handed over the token and ended the ticket. The exact comparison makes sure
    // that a later reader gets the state alone and no token.
    expect((await s.call(`/api/users/qrTicket/${ticket.id}/`)).body).toEqual({ state: 'expired' })
  })
})
