/*
 * Checks the complete demo data as a client and as the record store see it, and the guard on
 * deleting a data folder. One server is seeded at the start with a password of the test's own and
 * shared by the first group, whose tests leave the demo records as they are. The second group
 * needs no server and works in a temporary folder.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { accountsOf } from '../accounts'
import { fenceModel, fieldMap, messageModel, projectModel, projUserModel } from '../accounts/models'
import { startTestServer, type TestServer } from '../testing'
import { DEMO_ACCOUNTS, seedIfEmpty } from '.'
import { ACCOUNTS } from './demo'
import { resetDataFolder } from './reset'

let s: TestServer
beforeAll(async () => {
  // The password is set explicitly so that the sign-in test can tell this setting from another
  // value.
  s = await startTestServer({ config: { demoPassword: 'Seed#2027' }, seed: (ctx) => void seedIfEmpty(ctx) })
})
afterAll(() => s.close())

describe('demo data', () => {
  it('seeds only an empty data folder', () => {
    // The server was seeded at start, so a second call must report false and add no users.
    expect(seedIfEmpty(s.ctx)).toBe(false)
    expect(accountsOf(s.ctx).users.count()).toBe(ACCOUNTS.length)
  })

  it('every demo account signs in with the DEMO_PASSWORD setting; 13800000001 is of company type 3, 13800000002 is not', async () => {
    expect(DEMO_ACCOUNTS.slice(0, 2).map((a) => a.mobile)).toEqual(['13800000001', '13800000002'])
    for (const a of DEMO_ACCOUNTS) {
      const token = await s.signIn(a.mobile, 'Seed#2027')
      const d = (await s.call('/app/api/xplugin/xplugin/ingin_EhinudsJkgaDvWS6SPA2zh/call/', { token, json: { xplugin_func: 'getUserInfo' } })).body.data
      // The mobile number is the assertion message, so a failure in the loop names the account.
      expect(d.curProject, a.mobile).not.toBeNull()
      if (a.mobile === '13800000002') expect(d.companyType).not.toBe(3)
      if (a.mobile === '13800000001') expect(d.companyType).toBe(3)
    }
    // A different password must be refused, which shows that the configured one is really in use.
    expect((await s.call('/api/users/login/', { json: { username: '13800000001', password: 'Demo@2027' } })).status).toBe(400)
  })

  it('has three projects with positions around Hangzhou and a closed site fence each', () => {
    const projects = s.ctx.records.find(projectModel.app, projectModel.model)
    expect(projects).toHaveLength(3)
    for (const p of projects) {
      const { lat, lng } = JSON.parse(String(p[projectModel.addressGISjson]))
      expect(lat).toBeGreaterThan(30)
      expect(lat).toBeLessThan(30.5)
      expect(lng).toBeGreaterThan(119.9)
      expect(lng).toBeLessThan(120.5)
      const fences = s.ctx.records.find(fenceModel.app, fenceModel.model, { [fenceModel.projectId]: p.id })
      expect(fences).toHaveLength(1)
      // Turns "lat,lng;lat,lng" back into pairs of numbers, latitude first, the order in which the
      // fence is written.
      const points = String(fences[0][fenceModel.fenceData]).split(';').map((pt) => pt.split(',').map(Number))
      expect(points.length).toBeGreaterThanOrEqual(3)
      // Compares with the bounding box of the corners, not with the polygon itself. That is enough
      // to catch swapped coordinates or a fence drawn around another place.
      const inside = (la: number, ln: number) => Math.min(...points.map((q) => q[0])) < la && la < Math.max(...points.map((q) => q[0]))
        && Math.min(...points.map((q) => q[1])) < ln && ln < Math.max(...points.map((q) => q[1]))
      expect(inside(lat, lng)).toBe(true)
    }
  })

  // What the detail page offers follows the last entry of a point's timeline and the point's reviewer, so every
  // timeline must tell how its point came to its status (a point awaiting review was rectified, a failed point that
  // is done passed a review) and every point names who reviews it; a failed point names its nature.
  it('every hazard point\'s timeline leads to its status, inspection tasks\' points included', () => {
    const point = fieldMap.checkSafety
    const op = fieldMap.operation
    const entries = s.ctx.records.find(op.app, op.model)
    const stages = s.ctx.records.find(point.app, point.model).map((p) => {
      // A point's own entries, oldest first by creation time. Each point needs at least one,
      // because the first entry's type is read below without a check.
      const steps = entries.filter((e) => e[op.checkId] === p.id).sort((a, b) => String(a.createtime).localeCompare(String(b.createtime)))
      const last = steps[steps.length - 1]
      // Works out the status from the timeline. A point whose result is not "2" is at check_3 at
      // once. For the others the last entry decides: type "2" gives check_2, type "3" with result
      // "1" or type "4" gives check_3, and anything else gives check_1. So a timeline ending in a
      // type "3" entry with another result is back at check_1.
      const reached = String(p[point.result]) !== '2' ? 'check_3'
        : last[op.type] === '2' ? 'check_2'
          : (last[op.type] === '3' && String(last[op.result]) === '1') || last[op.type] === '4' ? 'check_3'
            : 'check_1'
      return { status: p[point.status], first: steps[0][op.type], reached, task: !!p[point.userMissionId], reviewer: !!p[point.dbCheckUserId], nature: String(p[point.result]) !== '2' || !!p[point.properties] }
    })
    // Makes sure the loop below really covers a point of an inspection task that is at check_2;
    // without one it could pass without testing that case.
    expect(stages.filter((x) => x.task && x.status === 'check_2').length).toBeGreaterThan(0)
    // The status is compared with the one derived from the timeline, so changing either alone in
    // the seed fails here.
    for (const x of stages) expect(x).toMatchObject({ first: '1', reached: x.status, reviewer: true, nature: true })
  })

  it('has project members of both user types', () => {
    const types = new Set(s.ctx.records.find(projUserModel.app, projUserModel.model).map((m) => m[projUserModel.userType]))
    expect([...types].sort()).toEqual(['1', '2'])
  })

  it('has system and project notices, whose covers and attachments are served', async () => {
    const token = await s.signIn('13800000001', 'Seed#2027')
    const m = messageModel
    const list = (await s.call(`/app/api/v1/${m.app}/${m.model}/`, { token })).body.data as Record<string, unknown>[]
    // Sets ignore how many notices there are of each kind, so notices can be added without
    // touching this check.
    expect(new Set(list.map((n) => n[m.attr]))).toEqual(new Set(['1', '2']))
    const withFiles = list.filter((n) => (n[`${m.enclosure}_path`] as string[]).length > 0)
    expect(withFiles.length).toBeGreaterThanOrEqual(2)
    for (const n of withFiles) {
      const names = n[`${m.enclosure}_attname`] as string[]
      expect(names.every((x) => x.endsWith('.pdf'))).toBe(true)
      for (const path of n[`${m.enclosure}_path`] as string[]) {
        const res = await fetch(s.url + path)
        expect(res.status).toBe(200)
        // A PDF starts with these five bytes, so this proves that the file's content is served and
        // not just a successful status.
        expect(Buffer.from(await res.arrayBuffer()).subarray(0, 5).toString()).toBe('%PDF-')
      }
    }
    const covered = list.find((n) => (n[`${m.cover}_path`] as string[]).length > 0)!
    const cover = await fetch(s.url + (covered[`${m.cover}_path`] as string[])[0])
    expect(cover.headers.get('content-type')).toContain('image/png')
  })
})

describe('resetDataFolder', () => {
  // Created while the tests are being collected, before any of them runs; the hook below removes
  // it with whatever is left in it.
  const root = mkdtempSync(join(tmpdir(), 'reset-'))
  afterAll(() => rmSync(root, { recursive: true, force: true }))

  it('deletes a data folder of this server, and refuses any other non-empty folder', () => {
    const data = join(root, 'data')
    mkdirSync(join(data, 'files'), { recursive: true })
    // An empty file is enough, since the guard looks only at the names of the entries.
    writeFileSync(join(data, 'app.db'), '')
    resetDataFolder(data)
    expect(readdirSync(root)).not.toContain('data')

    const foreign = join(root, 'photos')
    mkdirSync(foreign)
    writeFileSync(join(foreign, 'holiday.jpg'), 'x')
    expect(() => resetDataFolder(foreign)).toThrow(/未删除/)
    // The refusal must come before anything is removed, so the file has to be still there after
    // the error.
    expect(readdirSync(foreign)).toEqual(['holiday.jpg'])
    // A folder that does not exist is nothing to delete and no error, as on a first start.
    expect(() => resetDataFolder(join(root, 'missing'))).not.toThrow()
  })
})
