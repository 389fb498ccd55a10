/*
 * Sends requests through `inject` to one Fastify instance carrying the web app's routes, without
 * opening a port, and calls the viewer's hash parser and stored-login functions directly. The
 * instance is built once, shared by the route tests and only read by them, so their order does not
 * matter. Its context can do nothing but authenticate, which is enough for the files and
 * `/webapp/api/viewer`; testing the dashboard figures would also need `projectsOf` and records.
 * Text served by one route often serves as the expected value for another, so few file contents
 * are repeated here.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ServerContext } from '../context'
import { unauthorized } from '../errors'
import { HOME_CONFIGURATION_ID, HOME_SECTIONS, UI_ICONS, configurationOf, type TileSection, type ViewerTile } from './configurations'
import { VIEWER_CSP, registerWebappRoutes } from './index'
import { parseHash, parseQuery } from './public/keys.js'
import { dropLogin, forgetLogin } from './public/login.js'

/**
 * The whole header value, scheme included, since the fake `authenticate` compares it as one
 * string; the viewer sends its token in the same `JWT <token>` form.
 */
const GOOD = 'JWT good-token'

let app: FastifyInstance

beforeAll(async () => {
  app = Fastify()
  const ctx = {
    // The error thrown here passes through `answerFor`, which turns it into the 401 that the
    // refusal test expects.
    authenticate(req) {
      if (req.headers.authorization !== GOOD) throw unauthorized()
      return { id: 'u1', username: '13800000001', name: '张工', mobile: '13800000001' }
    },
  } as Pick<ServerContext, 'authenticate'> as ServerContext
  // The third argument replaces the default caller lookup, which goes through `recordsOf(ctx)` and
  // the access table that this partial context does not carry.
  await registerWebappRoutes(app, ctx, (req) => ctx.authenticate(req))
  await app.ready()
})
afterAll(() => app.close())

describe('web app files', () => {
  it('serves the viewer framable only by its own origin', async () => {
    const r = await app.inject({ url: '/webapp/' })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toMatch(/text\/html/)
    expect(r.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    // Framing is decided by the policy alone; a second header could contradict it in a browser
    // that reads only the older one.
    expect(r.headers['x-frame-options']).toBeUndefined()
    expect(r.body).toContain('/webapp/bridge.js')
    expect(r.body).toContain('/webapp/viewer.js')
  })

  it('carries its style sheet in the page, allowed by its hash alone, so that the first view waits for one file fewer', async () => {
    const r = await app.inject({ url: '/webapp/' })
    const css = (await app.inject({ url: '/webapp/viewer.css' })).body
    // The link must be gone, or the sheet would be fetched as well. The sheet's own text is part
    // of this body, so it may not mention its file name either.
    expect(r.body).not.toContain('viewer.css')
    expect(r.body).toContain(`<style>${css}</style>`)
    const hash = `'sha256-${createHash('sha256').update(css).digest('base64')}'`
    // The hash covers the exact text between the tags, so one changed space would make the browser
    // drop the style. The closing ";" proves that this is the only hash: a second style element
    // would put another one before it.
    expect(r.headers['content-security-policy']).toContain(`style-src 'self' ${hash};`)
  })

  it('names every module of the first view in the page, so that none waits for the one importing it', async () => {
    const html = (await app.inject({ url: '/webapp/' })).body
    // The pattern takes bare file names directly under /webapp/, so a preload from a subfolder is
    // not collected here.
    const preloaded = [...html.matchAll(/<link rel="modulepreload" href="\/webapp\/([\w.]+)"/g)].map((m) => m[1])
    const modules = new Set<string>()
    // Follows static imports depth first. A name enters `modules` before its file is fetched, so
    // modules importing each other do not loop. The pattern wants "import " at the start of a line
    // and a "./" path, which leaves out the viewer's dynamic import of the chart module.
    const visit = async (name: string) => {
      if (modules.has(name)) return
      modules.add(name)
      const body = (await app.inject({ url: `/webapp/${name}` })).body
      for (const m of body.matchAll(/^import [^'"]*['"]\.\/([\w.]+)['"]/gm)) await visit(m[1])
    }
    await visit('viewer.js')
    // Guards the walk itself: if the pattern stopped matching, only viewer.js would be found. Now
    // viewer.js, keys.js and login.js make three.
    expect(modules.size).toBeGreaterThan(2)
    // Comparing sets fails both for a module without a preload and for a preload that no import
    // needs.
    expect(new Set(preloaded)).toEqual(modules)
    // The chart module is the dashboards' alone.
    expect(html).not.toContain('charts/')
  })

  it.each(['bridge.js', 'viewer.js', 'keys.js', 'login.js', 'viewer.css'])('serves %s', async (name) => {
    const r = await app.inject({ url: `/webapp/${name}` })
    expect(r.statusCode).toBe(200)
    expect(r.body.length).toBeGreaterThan(100)
  })

  // With its slash encoded, "..%2Findex.ts" stays one path segment and reaches the `:file` route,
  // where it is looked up by name among the files read at registration, so it cannot climb out of
  // a folder.
  it.each(['/webapp/index.ts', '/webapp/keys.d.ts', '/webapp/..%2Findex.ts', '/webapp/%2E%2E%2Fconfigurations.ts'])(
    'serves nothing else: %s',
    async (url) => {
      const r = await app.inject({ url })
      expect(r.statusCode).toBe(404)
    },
  )
})

describe('chart module', () => {
  it('is one ES module with ECharts inside, under the viewer\'s policy', async () => {
    const plain = await app.inject({ url: '/webapp/charts/dashboard.js' })
    expect(plain.statusCode).toBe(200)
    expect(plain.headers['content-type']).toMatch(/^text\/javascript/)
    expect(plain.headers['content-security-policy']).toBe(VIEWER_CSP)
    expect(plain.body).toContain('renderDashboard')
    // The module has to be complete in itself: neither a static import at a line start nor a
    // dynamic one may remain after bundling.
    expect(plain.body).not.toMatch(/^\s*import\s|\bimport\(/m)
    // A size that only a bundle with the chart library inside reaches; the drawing code alone
    // would be much smaller.
    expect(plain.body.length).toBeGreaterThan(200_000)
  })
})

describe('compression and revalidation', () => {
  it.each(['/webapp/', '/webapp/viewer.js', '/webapp/viewer.css', '/webapp/icons.svg', '/webapp/charts/dashboard.js'])('%s', async (url) => {
    const plain = await app.inject({ url })
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Needed on the uncompressed answer too, or a cache could hand it out, or a compressed one,
    // without regard to what the browser accepts.
    expect(plain.headers.vary).toBe('accept-encoding')
    // Each case gives the header, the encoding expected and the way to undo it. Brotli wins
    // although gzip is listed first, because the server tries its own order; "br;q=0" is a
    // refusal, so that request falls through to gzip.
    const cases: [string, string | undefined, (b: Buffer) => Buffer][] = [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip, deflate', 'gzip', gunzipSync],
      ['br;q=0, gzip', 'gzip', gunzipSync],
      ['identity', undefined, (b) => b],
    ]
    for (const [accepted, encoding, decode] of cases) {
      const r = await app.inject({ url, headers: { 'accept-encoding': accepted } })
      expect(r.headers['content-encoding'], accepted).toBe(encoding)
      // `rawPayload` keeps the bytes; reading a compressed body as text would corrupt it.
      expect(decode(r.rawPayload).toString()).toBe(plain.body)
    }
    expect((await app.inject({ url, headers: { 'accept-encoding': 'br' } })).rawPayload.length).toBeLessThan(plain.body.length / 2)

    // The tag is computed from the uncompressed text, so one tag serves all three encodings of a
    // version.
    const again = await app.inject({ url, headers: { 'if-none-match': String(plain.headers.etag) } })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
    expect((await app.inject({ url, headers: { 'if-none-match': '"other"' } })).statusCode).toBe(200)
  })
})

describe('icons', () => {
  it('serves one sprite with a Lucide symbol for every tile and control of the web app', async () => {
    const r = await app.inject({ url: '/webapp/icons.svg' })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toMatch(/^image\/svg\+xml/)
    const ids = [...r.body.matchAll(/<symbol id="([^"]+)"/g)].map((m) => m[1])
    const wanted = new Set([...HOME_SECTIONS.flatMap((s) => s.tiles.map((t) => t.icon)), ...UI_ICONS])
    // Equal sets mean that a symbol nobody uses fails just as a missing one does.
    expect(new Set(ids)).toEqual(wanted)
    // Each symbol holds the icon's drawing, stroked in the colour around it.
    for (const symbol of r.body.split('<symbol ').slice(1)) {
      expect(symbol).toContain('stroke="currentColor"')
      expect(symbol).toMatch(/<(path|circle|rect|line|polyline|polygon|ellipse)\b/)
    }
    expect(r.body).not.toContain('<svg\n')
  })

  it('gives every tile an icon of its own within its section', () => {
    for (const section of HOME_SECTIONS) {
      // Icons may repeat across sections; a repeat inside one makes the set smaller than the list.
      const icons = section.tiles.map((t) => t.icon)
      expect(new Set(icons).size).toBe(icons.length)
    }
  })
})

describe('viewer configuration', () => {
  it('refuses a request without a valid token', async () => {
    // One request has no header and one a wrong token. The identifier is valid in both, so the 401
    // can only come from the token.
    for (const headers of [{}, { authorization: 'JWT bad' }]) {
      const r = await app.inject({ url: `/webapp/api/viewer?id=${HOME_CONFIGURATION_ID}`, headers })
      expect(r.statusCode).toBe(401)
      expect(r.json().message).toBeTruthy()
    }
  })

  it('refuses an identifier of another form', async () => {
    // Nothing at all, a bare prefix, a path, and a good beginning with a foreign tail: the check
    // must cover the whole text, not just its start.
    for (const id of ['', 'nccfg_', '../x', 'nccfg_abc;drop']) {
      const r = await app.inject({ url: `/webapp/api/viewer?id=${encodeURIComponent(id)}`, headers: { authorization: GOOD } })
      expect(r.statusCode).toBe(400)
    }
  })

  it('names the home configuration, its user and a tile for every page entered from outside by its route', async () => {
    const r = await app.inject({ url: `/webapp/api/viewer?id=${HOME_CONFIGURATION_ID}`, headers: { authorization: GOOD } })
    expect(r.statusCode).toBe(200)
    const body = r.json()
    expect(body).toMatchObject({ id: HOME_CONFIGURATION_ID, name: '首页', user: { id: 'u1', name: '张工' } })
    // `APP_VERSION` falls back to an empty text when package.json cannot be read, so this also
    // proves that the file was found.
    expect(body.appVersion).toMatch(/^\d+\.\d+\.\d+/)
    const tiles: ViewerTile[] = body.sections.flatMap((s: TileSection) => s.tiles)
    // Tiles opening a view drop out as empty lists, and queries are cut off. Nothing is
    // deduplicated, so two tiles for one page would fail below.
    const routes = tiles.flatMap((t) => (t.action === 'navigateTo' ? [t.route.split('?')[0]] : []))
    // The complete list in sorted order: a tile added, removed or rerouted in the home
    // configuration has to be changed here too.
    expect(routes.sort()).toEqual([
      '/pages/attendanceMgmt/index',
      '/pages/changeProject/index',
      '/pages/dangerDepot/index',
      '/pages/hand-clap/hand-clap-record',
      '/pages/helmet/helmet',
      '/pages/inspectionTask/index',
      '/pages/jinZhiLvZe/index',
      '/pages/joinItem/index',
      '/pages/ondutyInfo/ondutyInfo',
      '/pages/projectInfo/creditScore/index',
      '/pages/projectInfo/index',
      '/pages/projectInfo/projectFile/index',
      '/pages/projectInfo/projectStaff/index',
      '/pages/safe/index',
      '/pages/safetyCheckNew/safetyCheckList',
      '/pages/securityLog/securityLogList',
      '/pages/statutoryDuty/missionList',
      '/pages/tabPages/message/notice/index',
      '/pages/tabPages/user/feedback',
      '/pages/tabPages/user/helpCenter',
      '/pages/tabPages/user/passwordChange',
      '/pages/tabPages/user/personalInformation',
      '/pages/tabPages/user/phoneChange1',
      '/pages/tabPages/user/systemSetting',
      '/pages/tavrin/table',
      '/pages/trainDepot/index',
      '/pages/trainRecord/index',
    ])
    expect(body.sections.map((s: TileSection) => s.title)).toContain('账号与项目')
  })

  it('offers no tab page as a tile: the tabs\' configurations open inside the web app', () => {
    const tiles = HOME_SECTIONS.flatMap((s) => s.tiles)
    const tabs = ['message/message', 'healthEvaluation/healthEvaluation', 'toolBox/toolBox', 'user/user'].map((t) => `/pages/tabPages/${t}`)
    for (const tile of tiles) {
      expect(['navigateTo', 'view']).toContain(tile.action)
      // App navigation of this kind cannot open a tab page, which is why the bridge has a separate
      // `switchTab`.
      if (tile.action === 'navigateTo') expect(tabs).not.toContain(tile.route)
    }
    // Pairs each tile's title with the name of the configuration it opens, so a tile pointing at
    // the wrong identifier shows up.
    expect(tiles.flatMap((t) => (t.action === 'view' ? [[t.title, configurationOf(t.view).name]] : []))).toEqual([
      ['消息', '消息'],
      ['健康评价', '健康评价'],
      ['工具箱', '工具箱'],
    ])
  })

  it('the generic record list opens a model with its title', () => {
    const ledger = HOME_SECTIONS.flatMap((s) => s.tiles).find((t) => t.title === '设备台账')
    expect(ledger).toMatchObject({ action: 'navigateTo' })
    // `URLSearchParams` decodes the values, so the title compares equal whether or not the route
    // percent-encodes it.
    const query = new URLSearchParams((ledger as { route: string }).route.split('?')[1])
    expect(query.get('app')).toMatch(/^ncapp_/)
    expect(query.get('model')).toMatch(/^ncmod_/)
    expect(query.get('title')).toBe('设备台账')
  })

  it('gives other configurations a page without tiles', async () => {
    for (const [id, name] of [['nccfg_iEsX4ZUR2Z95siKkMTAxC5', '健康评价'], ['nccfg_abcdefghijklmnopqrstuv', '应用页面']]) {
      const r = await app.inject({ url: `/webapp/api/viewer?id=${id}`, headers: { authorization: GOOD } })
      // `toEqual` rejects additional keys with a value, so neither `sections` nor `dashboard` may
      // appear; the viewer then draws its plain panel.
      expect(r.json()).toEqual({ id, name, user: { id: 'u1', name: '张工' }, appVersion: expect.any(String) })
    }
  })
})

describe('viewer keys', () => {
  // The token ends in "=" on purpose: only a split at the first "=" gives "t.k=" back whole.
  const plain = '#/viewer?id=nccfg_A1&token=t.k=&userId=7&goto=home&ts=2027-03-01T08:00:00.000Z'
  const expected = { id: 'nccfg_A1', token: 't.k=', userId: '7', goto: 'home', ts: '2027-03-01T08:00:00.000Z' }

  it.each([
    ['plain', plain],
    ['percent-encoded as one component', `#/viewer?${encodeURIComponent(plain.slice('#/viewer?'.length))}`],
  ])('reads the keys of a %s query', (_form, hash) => {
    const { route, keys } = parseHash(hash)
    expect(route).toBe('/viewer')
    // `keys` has no prototype; the spread copies it into an ordinary object for the comparison.
    expect({ ...keys }).toEqual(expected)
  })

  it.each(['滨江综合体', 'A&B', 'A & B=1', '一期#2', '完成50%', '100%25', 'R&D #3 50% & more=', '&lead'])(
    'reads the project name %s whole from a query encoded as one component',
    (name) => {
      // `projectName` stands last because the parser takes everything after it as the value. For
      // "A&B" it cuts at "&projectId=" and "&projectName=", then stops cutting. "100%25" travels
      // as "100%2525" and is decoded once, so it does not shrink to "100%".
      const query = `id=srbmn_8akUo5DmxuaXhbdtf5xQk9&token=t.k=&projectId=p1&projectName=${name}`
      const { keys } = parseHash(`#/viewer?${encodeURIComponent(query)}`)
      expect({ ...keys }).toEqual({ id: 'srbmn_8akUo5DmxuaXhbdtf5xQk9', token: 't.k=', projectId: 'p1', projectName: name })
    },
  )

  it('decodes values that the browser percent-encoded, and keeps text that is no valid encoding', () => {
    // "100%" makes `decodeURIComponent` throw, and the text is then kept as it came.
    expect(parseQuery('username=%E5%BC%A0%20%E5%B7%A5&x=100%')).toEqual([['username', '张 工'], ['x', '100%']])
  })

  it('keeps key order, takes the first of a repeated key and cannot touch the prototype', () => {
    expect(parseQuery('b=1&a=2&&c')).toEqual([['b', '1'], ['a', '2'], ['c', '']])
    const { keys } = parseHash('#/viewer?id=1&id=2&__proto__=x')
    expect(keys.id).toBe('1')
    // On an ordinary object this assignment of a text would be ignored; on the prototype-less
    // `keys` it creates a normal entry.
    expect(keys.__proto__).toBe('x')
    expect(({} as Record<string, unknown>).x).toBeUndefined()
  })
})

describe('ended login', () => {
  // The form in which the app stores a value; the code under test reads only `v` and requires it
  // to be text.
  const entry = (v: string) => JSON.stringify({ t: 'string', v })
  function storage(values: Record<string, string>) {
    const map = new Map(Object.entries(values))
    // Like browser storage, `getItem` answers null for an absent key; the map is exposed so that
    // tests can see what is left.
    return { map, getItem: (k: string) => map.get(k) ?? null, removeItem: (k: string) => void map.delete(k) }
  }

  it('removes the stored login when it is the refused one, and keeps everything else', () => {
    const s = storage({ 'veltrano:token': entry('old'), 'veltrano:refreshToken': entry('old-r'), 'veltrano:projectInfo': '{}' })
    expect(forgetLogin('old', s)).toBe(true)
    expect([...s.map.keys()]).toEqual(['veltrano:projectInfo'])
  })

  it.each([
    ['a login renewed meanwhile', { 'veltrano:token': entry('new') }, 'old'],
    ['no stored login', {}, 'old'],
    ['an unreadable entry', { 'veltrano:token': '{oops' }, 'old'],
    ['an empty refused token', { 'veltrano:token': entry('') }, ''],
  ])('keeps %s', (_case, values, refused) => {
    // The unreadable entry counts as an empty token and so differs from "old". In the last case
    // both tokens are empty and would match, so only the check for an empty `refused` keeps the
    // entry.
    const s = storage(values)
    expect(forgetLogin(refused, s)).toBe(false)
    expect(Object.fromEntries(s.map)).toEqual(values)
  })

  it('answers false when the browser forbids storage', () => {
    const forbidden = { getItem: () => { throw new Error('denied') }, removeItem: () => { throw new Error('denied') } }
    // The read error is caught inside `storedText`, which yields an empty token, so this call ends
    // at the mismatch without trying to remove anything; `dropLogin` catches its own error.
    expect(forgetLogin('old', forbidden)).toBe(false)
    expect(dropLogin(forbidden)).toBe(false)
  })

  it('signing out of a refused account removes the stored login, renewed or not, and keeps everything else', () => {
    const s = storage({ 'veltrano:token': entry('renewed'), 'veltrano:refreshToken': entry('r'), 'veltrano:projectInfo': '{}' })
    // No token is passed or compared here, unlike in `forgetLogin`, where the stored "renewed"
    // would survive the refusal of an older one.
    expect(dropLogin(s)).toBe(true)
    expect([...s.map.keys()]).toEqual(['veltrano:projectInfo'])
  })
})
