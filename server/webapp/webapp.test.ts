import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ServerContext } from '../context'
import { unauthorized } from '../errors'
import { HOME_CONFIGURATION_ID, HOME_SECTIONS } from './configurations'
import { registerWebappRoutes } from './index'
import { parseHash, parseQuery } from './public/keys.js'

const GOOD = 'JWT good-token'

let app: FastifyInstance

beforeAll(async () => {
  app = Fastify()
  const ctx = {
    authenticate(req) {
      if (req.headers.authorization !== GOOD) throw unauthorized()
      return { id: 'u1', username: '13800000001', name: '张工', mobile: '13800000001' }
    },
  } as Pick<ServerContext, 'authenticate'> as ServerContext
  await registerWebappRoutes(app, ctx)
  await app.ready()
})
afterAll(() => app.close())

describe('web app files', () => {
  it('serves the viewer framable only by its own origin', async () => {
    const r = await app.inject({ url: '/webapp/' })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toMatch(/text\/html/)
    expect(r.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    expect(r.headers['x-frame-options']).toBeUndefined()
    expect(r.body).toContain('/webapp/bridge.js')
    expect(r.body).toContain('/webapp/viewer.js')
  })

  it.each(['bridge.js', 'viewer.js', 'keys.js', 'viewer.css'])('serves %s', async (name) => {
    const r = await app.inject({ url: `/webapp/${name}` })
    expect(r.statusCode).toBe(200)
    expect(r.body.length).toBeGreaterThan(100)
  })

  it.each(['/webapp/index.ts', '/webapp/keys.d.ts', '/webapp/..%2Findex.ts', '/webapp/%2E%2E%2Fconfigurations.ts'])(
    'serves nothing else: %s',
    async (url) => {
      const r = await app.inject({ url })
      expect(r.statusCode).toBe(404)
    },
  )
})

describe('viewer configuration', () => {
  it('refuses a request without a valid token', async () => {
    for (const headers of [{}, { authorization: 'JWT bad' }]) {
      const r = await app.inject({ url: `/webapp/api/viewer?id=${HOME_CONFIGURATION_ID}`, headers })
      expect(r.statusCode).toBe(401)
      expect(r.json().message).toBeTruthy()
    }
  })

  it('refuses an identifier of another form', async () => {
    for (const id of ['', 'nccfg_', '../x', 'nccfg_abc;drop']) {
      const r = await app.inject({ url: `/webapp/api/viewer?id=${encodeURIComponent(id)}`, headers: { authorization: GOOD } })
      expect(r.statusCode).toBe(400)
    }
  })

  it('names the home configuration, its user and its tiles', async () => {
    const r = await app.inject({ url: `/webapp/api/viewer?id=${HOME_CONFIGURATION_ID}`, headers: { authorization: GOOD } })
    expect(r.statusCode).toBe(200)
    const body = r.json()
    expect(body).toMatchObject({ id: HOME_CONFIGURATION_ID, name: '首页', user: { id: 'u1', name: '张工' } })
    const routes = body.sections.flatMap((s: { tiles: { route: string }[] }) => s.tiles.map((t) => t.route))
    expect(routes).toEqual(expect.arrayContaining([
      '/pages/tabPages/message/message',
      '/pages/tabPages/healthEvaluation/healthEvaluation',
      '/pages/tabPages/toolBox/toolBox',
      '/pages/tabPages/user/user',
      '/pages/safetyCheckNew/safetyCheckList',
      '/pages/hand-clap/hand-clap-record',
      '/pages/inspectionTask/index',
      '/pages/dangerDepot/index',
      '/pages/trainDepot/index',
      '/pages/trainRecord/index',
      '/pages/securityLog/securityLogList',
      '/pages/statutoryDuty/missionList',
      '/pages/attendanceMgmt/index',
      '/pages/ondutyInfo/ondutyInfo',
      '/pages/helmet/helmet',
      '/pages/projectInfo/index',
      '/pages/safe/index',
      '/pages/jinZhiLvZe/index',
      '/pages/tabPages/message/notice/index',
    ]))
    expect(new Set(routes).size).toBe(routes.length)
  })

  it('opens tab pages by switching to them and the others by pushing', () => {
    for (const tile of HOME_SECTIONS.flatMap((s) => s.tiles)) {
      expect(tile.action).toBe(tile.route.startsWith('/pages/tabPages/') && !tile.route.includes('/notice/') ? 'switchTab' : 'navigateTo')
    }
  })

  it('gives other configurations a page without tiles', async () => {
    for (const [id, name] of [['nccfg_iEsX4ZUR2Z95siKkMTAxC5', '健康评价'], ['nccfg_abcdefghijklmnopqrstuv', '应用页面']]) {
      const r = await app.inject({ url: `/webapp/api/viewer?id=${id}`, headers: { authorization: GOOD } })
      expect(r.json()).toEqual({ id, name, user: { id: 'u1', name: '张工' } })
    }
  })
})

describe('viewer keys', () => {
  const plain = '#/viewer?id=nccfg_A1&token=t.k=&userId=7&goto=home&ts=2027-03-01T08:00:00.000Z'
  const expected = { id: 'nccfg_A1', token: 't.k=', userId: '7', goto: 'home', ts: '2027-03-01T08:00:00.000Z' }

  it.each([
    ['plain', plain],
    ['percent-encoded as one component', `#/viewer?${encodeURIComponent(plain.slice('#/viewer?'.length))}`],
  ])('reads the keys of a %s query', (_form, hash) => {
    const { route, keys } = parseHash(hash)
    expect(route).toBe('/viewer')
    expect({ ...keys }).toEqual(expected)
  })

  it('decodes values that the browser percent-encoded, and keeps text that is no valid encoding', () => {
    expect(parseQuery('username=%E5%BC%A0%20%E5%B7%A5&x=100%')).toEqual([['username', '张 工'], ['x', '100%']])
  })

  it('keeps key order, takes the first of a repeated key and cannot touch the prototype', () => {
    expect(parseQuery('b=1&a=2&&c')).toEqual([['b', '1'], ['a', '2'], ['c', '']])
    const { keys } = parseHash('#/viewer?id=1&id=2&__proto__=x')
    expect(keys.id).toBe('1')
    expect(keys.__proto__).toBe('x')
    expect(({} as Record<string, unknown>).x).toBeUndefined()
  })
})
