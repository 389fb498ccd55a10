// @vitest-environment node
import '../../../../test/support/memoryStorage'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startFixtureServer, type FixtureServer, type Received, type Reply } from '../../../../test/support/fixtureServer'

const ui = vi.hoisted(() => ({
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showToast: vi.fn(),
  navigateTo: vi.fn(async () => undefined),
}))
vi.mock('@/runtime', async () => ({
  ...(await import('@/runtime/storage')),
  ...(await import('@/runtime/http')),
  ...ui,
}))

const { clearStorageSync, getStorageSync, hasStorageSync, setStorageSync } = await import('@/runtime/storage')
const { setDomain } = await import('@/common/config')
const { appPinia, useRootStore } = await import('@/common/store')
const { SMS_LOGIN_PASSWORD, avatarToPhoto, getXpluginUserInfo, passwordLogin, xplugin } = await import('./signIn')
const app = await import('./app')

const MANAGEMENT_PATH = '/app/api/v1/ncapp_LboXCFjopMcBWKkD4KMzAB/ncmod_zb6AkGsrdmyJXjUMGu44HG'
const PASSWORD = 'Secret@2027'
const LOGIN_TOKEN = 'login-token-1'
const INFO_TOKEN = 'info-token-1'

const managementRecord = {
  id: 'um1',
  ncfld_pMvWUfqQ64GauprQKiTxr8: 'u1',
  ncfld_KANWLxq8CitzJRR77WhRHT: '13800000001',
  ncfld_YiggxWhSWi6cNYMDNDNHoT: 'safety',
  ncfld_u4rAfpoyQWvPGtuTYZVcpc: 'role-id-7',
  ncfld_u4rAfpoyQWvPGtuTYZVcpc_string: '安全员',
  ncfld_6WWSwpK779Q8wHnLJyd9mV: '张三',
}
const infoBody = { id: 'u1', token: INFO_TOKEN, name: '张三', mobile: '13800000001' }

let server: FixtureServer
let replies: Record<string, Reply>

/** Answers by path; a path without a reply is a 404. */
function answer(request: Received): Reply {
  const path = request.url.split('?')[0]
  return replies[path] ?? { status: 404, body: { message: 'not found' } }
}

beforeAll(async () => {
  server = await startFixtureServer()
  server.respond(answer)
})
afterAll(() => server.close())
beforeEach(() => {
  clearStorageSync()
  server.received.length = 0
  setDomain(server.base.slice(0, -1))
  useRootStore(appPinia).setToken('')
  ui.showModal.mockClear()
  replies = {
    '/api/users/login/': { status: 200, body: { token: LOGIN_TOKEN } },
    '/api/users/info/': { status: 200, body: infoBody },
    [MANAGEMENT_PATH]: { status: 200, body: { data: [managementRecord] } },
  }
})

const paths = () => server.received.map((r) => `${r.method} ${r.url.split('?')[0]}`)
const auth = (r: Received | undefined) => r?.headers.authorization ?? ''

describe('sign-in chain', () => {
  it('signs in, reads the information with the new token, then the management record, and keeps four values', async () => {
    // An earlier login's token must not reach the information read.
    setStorageSync('token', 'old-token')
    setStorageSync('refreshToken', 'old-refresh')

    const result = await passwordLogin({ userName: '13800000001', password: PASSWORD })

    expect(paths()).toEqual(['POST /api/users/login/', 'GET /api/users/info/', `GET ${MANAGEMENT_PATH}`])
    const [login, info, management] = server.received
    expect(auth(login)).toBe('')
    expect(login.body).toEqual({ username: '13800000001', password: PASSWORD })
    expect(info.url).toBe(`/api/users/info/?token=${LOGIN_TOKEN}`)
    expect(auth(info)).toBe(`JWT ${LOGIN_TOKEN}`)
    expect(management.url).toBe(`${MANAGEMENT_PATH}?ncfld_pMvWUfqQ64GauprQKiTxr8=u1`)
    expect(auth(management)).toBe(`JWT ${INFO_TOKEN}`)

    expect(result.data).toEqual({
      msg: '操作成功', code: 200, success: true, sysUserInfo: infoBody, token: INFO_TOKEN, refreshToken: INFO_TOKEN,
    })
    expect(getStorageSync('token')).toBe('')
    expect(getStorageSync('refreshToken')).toBe('')
    expect(getStorageSync('mobile')).toBe('13800000001')
    expect(getStorageSync('roleCode')).toBe('safety')
    expect(getStorageSync('userRole')).toBe('安全员')
    expect(getStorageSync('nickName')).toBe('张三')
    // Storing the login itself is the sign-in page's step.
    for (const key of ['userInfo', 'sysUserInfo', 'projectInfo']) expect(hasStorageSync(key)).toBe(false)
    expect(useRootStore(appPinia).token).toBe('')
  })

  it.each([
    ['a real password', { userName: 'u', password: 'Abcdefgh', code: '1234' }, { username: 'u', password: 'Abcdefgh' }],
    [
      'the SMS-code password',
      { userName: '13800000001', password: SMS_LOGIN_PASSWORD, code: '5678' },
      { username: '13800000001', password: SMS_LOGIN_PASSWORD, state: 'smsCode', code: '5678' },
    ],
  ])('%s gives the sign-in body', async (_, credentials, body) => {
    await passwordLogin(credentials)
    expect(server.received[0].body).toEqual(body)
  })

  it('a refused sign-in fails after the dialog, leaves the stored tokens empty and the four values as they were', async () => {
    setStorageSync('token', 'old-token')
    setStorageSync('nickName', '旧名')
    replies['/api/users/login/'] = { status: 400, body: { message: '用户名或密码错误' } }

    await expect(passwordLogin({ userName: 'u', password: 'Wrong@123' })).rejects.toThrow()

    expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '登录失败', content: '用户名或密码错误' }))
    expect(paths()).toEqual(['POST /api/users/login/'])
    expect(getStorageSync('token')).toBe('')
    expect(getStorageSync('nickName')).toBe('旧名')
  })

  it('a user without a management record fails without a dialog and nothing of the four values is written', async () => {
    replies[MANAGEMENT_PATH] = { status: 200, body: { data: [] } }
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined)

    await expect(passwordLogin({ userName: 'u', password: PASSWORD })).rejects.toThrow()

    expect(ui.showModal).not.toHaveBeenCalled()
    for (const key of ['mobile', 'roleCode', 'userRole', 'nickName']) expect(hasStorageSync(key)).toBe(false)
    quiet.mockRestore()
  })

  it.each([
    ['a login answer without a token', '/api/users/login/', { status: 200, body: {} }],
    ['an information body without id', '/api/users/info/', { status: 200, body: { token: INFO_TOKEN } }],
    ['an information body that is no record', '/api/users/info/', { status: 200, body: 'oops' }],
  ])('%s fails the chain', async (_, path, reply) => {
    replies[path] = reply
    await expect(passwordLogin({ userName: 'u', password: PASSWORD })).rejects.toThrow()
    expect(hasStorageSync('mobile')).toBe(false)
  })

  it('writes nothing of the password or the tokens to the log', async () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation(() => undefined),
    )
    await passwordLogin({ userName: 'u', password: PASSWORD })
    replies[MANAGEMENT_PATH] = { status: 500, body: { message: 'x' } }
    await passwordLogin({ userName: 'u', password: PASSWORD }).catch(() => undefined)

    const logged = JSON.stringify(spies.flatMap((spy) => spy.mock.calls))
    for (const secret of [PASSWORD, LOGIN_TOKEN, INFO_TOKEN]) expect(logged).not.toContain(secret)
    for (const spy of spies) spy.mockRestore()
  })
})

describe('plug-in call', () => {
  beforeEach(() => {
    replies['/app/api/xplugin/xplugin/ingin_X/call/'] = { status: 200, body: { data: { ok: true } } }
  })

  it('posts the call body to the plug-in path and hands the answer back', async () => {
    const result = await xplugin('ingin_X', 'given', { xplugin_func: 'f', xplugin_data: { a: 1 } })
    expect(result.data).toEqual({ data: { ok: true } })
    expect(server.received[0].method).toBe('POST')
    expect(server.received[0].body).toEqual({ xplugin_func: 'f', xplugin_data: { a: 1 } })
  })

  it.each([
    ['no token is stored', '', 'JWT given'],
    ['another token is stored', 'stored', 'JWT stored'],
  ])('sends the given token only while %s', async (_, stored, header) => {
    setStorageSync('token', stored)
    await xplugin('ingin_X', 'given', { xplugin_func: 'f', xplugin_data: {} })
    expect(auth(server.received[0])).toBe(header)
  })

  it('is re-exported by the record client module', () => {
    expect(app.xplugin).toBe(xplugin)
    expect(app.passwordLogin).toBe(passwordLogin)
  })
})

describe('reload of the user record', () => {
  const PLUGIN_PATH = '/app/api/xplugin/xplugin/ingin_tNv3F3AQxByRpzNMe2AAP4/call/'
  const pluginData = {
    sysUser: {
      id: 'u1', username: '13800000001', nickname: '张三', mobile: '13800000001',
      avatar: 'http://files.example.com/media/avatar/a.png', createtime: '2027-01-02T03:04:05', appUser: 'au1',
    },
    curRole: {
      orgId: 'o1', orgName: '安全部', roleId: 'r1', roleName: '安全员', userType: '1', projUserTypeName: '企业人员', companyId: 'c1',
    },
    curProject: null,
    projectList: [],
  }

  it('maps the plug-in answer; without a current project the project fields are empty, the role fields stay', async () => {
    replies[PLUGIN_PATH] = { status: 200, body: { code: 200, data: pluginData } }

    const user = await getXpluginUserInfo('held')

    expect(server.received[0].body).toEqual({ xplugin_func: 'getUserInfo', xplugin_data: {} })
    expect(user).toEqual({
      id: 'u1',
      createDate: '2027-01-02 03:04:05',
      office: { id: 'o1', name: '安全部' },
      loginName: '13800000001',
      name: '张三',
      mobile: '13800000001',
      projectAbbreviation: '',
      projectName: '',
      projectId: '',
      projectRoleId: 'r1',
      projectOfficeId: 'o1',
      appType: '1',
      isSpecial: 0,
      roleIdList: ['r1'],
      roleIds: 'r1',
      admin: false,
      roleNames: '安全员',
      photo: '/avatar/a.png',
      projUserType: '企业人员',
      userInfo: pluginData,
    })
  })

  it('takes the current project and isSpecial when the answer has them', async () => {
    const data = {
      ...pluginData,
      curRole: { ...pluginData.curRole, isSpecial: 1 },
      curProject: { id: 'p1', projectName: '一号工地', projectAbName: '一号', projectAttr: '房建' },
    }
    replies[PLUGIN_PATH] = { status: 200, body: { data } }
    const user = await getXpluginUserInfo('held')
    expect(user).toMatchObject({ projectId: 'p1', projectName: '一号工地', projectAbbreviation: '一号', isSpecial: 1 })
  })

  it.each([
    ['the call fails', { status: 500, body: { message: 'x' } }],
    ['the answer has no curRole', { status: 200, body: { data: { ...pluginData, curRole: null } } }],
    ['the answer has no sysUser', { status: 200, body: { data: { curRole: pluginData.curRole } } }],
    ['the avatar is no text', { status: 200, body: { data: { ...pluginData, sysUser: { ...pluginData.sysUser, avatar: 7 } } } }],
    ['the answer has no data', { status: 200, body: {} }],
  ])('gives null when %s, logging a short line only', async (_, reply) => {
    replies[PLUGIN_PATH] = reply as Reply
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(await getXpluginUserInfo('held-secret')).toBeNull()
    expect(JSON.stringify(error.mock.calls)).not.toContain('held-secret')
    error.mockRestore()
  })

  it.each([
    ['http://host.example/media/avatar/a.png', '/avatar/a.png'],
    ['https://host.example:8080/media/a/b/c.jpg', '/a/b/c.jpg'],
    ['/avatar/a.png', '/avatar/a.png'],
    ['', ''],
  ])('avatar %s gives the photo %s', (avatar, photo) => {
    expect(avatarToPhoto(avatar)).toBe(photo)
  })
})
