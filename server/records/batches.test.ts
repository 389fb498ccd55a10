// Batches stored whole or not at all, and the budget of writes of one account.
import Database from 'better-sqlite3'
import { type ChildProcess, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { recordsOf } from '.'
import { type TestServer, startTestServer } from '../testing'

const BUILDER = '13800000004' // member of 滨江综合体 and 西溪道路, not of 城东车辆段
const SAFETY = '13800000003'

const servers: TestServer[] = []
afterEach(async () => {
  // Restored here rather than in the test that fakes the clock, so a failed assertion halfway
  // cannot leave a frozen Date to the tests after it.
  vi.useRealTimers()
  // `splice(0)` empties the shared list as it hands the servers over, so none is closed a second
  // time after a later test.
  await Promise.all(servers.splice(0).map((s) => s.close()))
})
async function server(writesPerMinute?: number): Promise<TestServer> {
  // Without a budget, or with 0, the server keeps its configured default.
  const s = await startTestServer(writesPerMinute ? { config: { writesPerMinute } } : {})
  servers.push(s)
  return s
}

/** The snapshot model and the demo projects by abbreviation. */
function snapshots(s: TestServer) {
  const { registry } = recordsOf(s.ctx)
  const def = registry.byName('handClap')!
  const project = registry.byName('project')!
  // An abbreviation that no demo project carries throws here, before any record is written with a
  // missing project id.
  const byName = (name: string) => s.ctx.records.find(project.app, project.model).find((p) => p[project.names.get('abbreviation')!] === name)!.id
  const k = (name: string) => def.names.get(name)!
  return {
    write: `/app/api/${def.app}/${def.model}/`,
    // Asked of the record store directly, not through the API, so no caller's read scope narrows
    // the number.
    count: () => s.ctx.records.find(def.app, def.model).length,
    record: (projectId: string, title: string) => ({ [k('prjId')]: projectId, [k('prjName')]: title }),
    title: k('prjName'),
    read: (id: string) => s.ctx.records.get(def.app, def.model, id) as Record<string, unknown>,
    binjiang: byName('滨江综合体'),
    chengdong: byName('城东车辆段'),
  }
}

describe('a batch is stored whole or not at all', () => {
  it('a record of a project the caller is not in, late in a batch: refused, and none of the batch is stored', async () => {
    const s = await server()
    const token = await s.signIn(BUILDER)
    const m = snapshots(s)
    const before = m.count()
    // The foreign record sits at index 45 of 60: a server that stored records as it checked them
    // would leave 45 behind, which the count below would show.
    const batch = Array.from({ length: 60 }, (_, i) => m.record(i === 45 ? m.chengdong : m.binjiang, `批量${i}`))
    const res = await s.call(m.write, { token, json: batch })
    expect([res.status, res.body.message]).toEqual([400, '无权访问该项目的数据'])
    expect(m.count()).toBe(before)
  })

  it('batches written when the server is killed (kill -9) are there whole or not at all', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'veltrano-kill-'))
    // Port 0 lets the system pick a free port; the probe is closed before the number is handed on,
    // so the child can bind it.
    const port = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const p = (probe.address() as { port: number }).port
        probe.close(() => resolve(p))
      })
    })
    let child: ChildProcess | undefined
    try {
      // A process of its own, because SIGKILL on an in-process server would end the test run too.
      // The write limit is raised so that no writer is stopped by a 429.
      child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        env: { ...process.env, PORT: String(port), CONFIG_PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, WRITE_LIMIT_PER_MINUTE: '1000000' },
        stdio: 'ignore',
      })
      const url = `http://127.0.0.1:${port}`
      for (let until = Date.now() + 30_000; ; ) {
        if (Date.now() > until) throw new Error('the server did not start')
        // A refused connection counts as "not up yet" instead of ending the wait.
        const up = await fetch(`${url}/app-settings`).then((r) => r.ok, () => false)
        if (up) break
        await new Promise((r) => setTimeout(r, 100))
      }
      const login = await fetch(`${url}/api/users/login/`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username: BUILDER, password: 'Demo@2027' }) })
      const { token } = (await login.json()) as { token: string }
      // The model and project as the running server names them, read from a test server of the same code.
      const local = await server()
      // The local server supplies only the route and field keys; the project id is read from the
      // child's own database, since that is where the batches go.
      const m = snapshots(local)
      const project = recordsOf(local.ctx).registry.byName('project')!
      const seeded = new Database(join(dataDir, 'app.db'), { readonly: true })
      const binjiang = (seeded.prepare(`SELECT id FROM records WHERE model = ? AND json_extract(data, ?) = '滨江综合体'`)
        .get(`${project.app}/${project.model}`, `$.${project.names.get('abbreviation')}`) as { id: string }).id
      seeded.close()
      let acknowledged = 0
      let failed = 0
      // The loop has no exit of its own: a writer ends by throwing, when its request breaks off at
      // the kill or is answered with anything but 200.
      const writer = async (w: number) => {
        for (let b = 0; ; b++) {
          const batch = Array.from({ length: 100 }, (_, i) => m.record(binjiang, `kill-${w}-${b}-${i}`))
          const res = await fetch(url + m.write, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `JWT ${token}` }, body: JSON.stringify(batch) })
          if (res.status !== 200) throw new Error(`batch answered ${res.status}`)
          acknowledged++
        }
      }
      // The catch turns each writer's end into a count, so the `Promise.all` below does not
      // reject, and six failures end the wait instead of letting it hang.
      const writers = Array.from({ length: 6 }, (_, w) => writer(w).catch(() => failed++))
      while (acknowledged < 6 && failed < 6) await new Promise((r) => setTimeout(r, 20))
      expect(acknowledged).toBeGreaterThanOrEqual(6)
      // Listening starts before the kill, so the exit event cannot be missed; the database is
      // opened only once the process is gone.
      const exited = new Promise((r) => child!.once('exit', r))
      child.kill('SIGKILL')
      await Promise.all([exited, ...writers])
      const db = new Database(join(dataDir, 'app.db'), { readonly: true })
      const title = m.title
      const rows = db.prepare(`SELECT json_extract(data, '$.${title}') AS t FROM records WHERE json_extract(data, '$.${title}') LIKE 'kill-%'`).all() as { t: string }[]
      db.close()
      const perBatch = new Map<string, number>()
      for (const { t } of rows) {
        // The title `kill-2-5-17` gives `2-5`: writer 2, batch 5.
        const batch = t.split('-').slice(1, 3).join('-')
        perBatch.set(batch, (perBatch.get(batch) ?? 0) + 1)
      }
      // Every acknowledged batch must have survived, and a batch stored but not yet answered may
      // add to them. This also keeps the next check from passing on an empty result.
      expect(perBatch.size).toBeGreaterThanOrEqual(6)
      expect([...perBatch.entries()].filter(([, n]) => n !== 100)).toEqual([])
    } finally {
      // Both codes are null only while the child still runs, as when an assertion or the start-up
      // wait failed before the kill.
      if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
      rmSync(dataDir, { recursive: true, force: true })
    }
  }, 60_000)
})

describe('the write budget of an account', () => {
  it('a write past the minute\'s budget is refused whole with 429 and its wait; other accounts write on; the next minute it is taken', async () => {
    const s = await server(150)
    const start = Date.now()
    // Only Date is frozen, so real timers still drive the requests while the budget's minute
    // stands still.
    vi.useFakeTimers({ toFake: ['Date'], now: start })
    const token = await s.signIn(BUILDER)
    const other = await s.signIn(SAFETY)
    const m = snapshots(s)
    const batch = (n: number, tag: string) => Array.from({ length: n }, (_, i) => m.record(m.binjiang, `${tag}${i}`))
    expect((await s.call(m.write, { token, json: batch(100, 'a') })).status).toBe(200)
    const before = m.count()
    // A plain fetch, because the `retry-after` header is checked as well as the body.
    const refused = await fetch(s.url + m.write, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `JWT ${token}` }, body: JSON.stringify(batch(60, 'b')) })
    expect(refused.status).toBe(429)
    expect(((await refused.json()) as { message: string }).message).toMatch(/^写入过于频繁，请\d+秒后再试$/)
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0)
    expect(m.count()).toBe(before)
    // The refused 60 used up nothing: 100 + 50 fills the budget of 150 exactly, and the single
    // record after it would be the 151st.
    expect((await s.call(m.write, { token, json: batch(50, 'c') })).status).toBe(200)
    expect((await s.call(m.write, { token, json: m.record(m.binjiang, 'one more') })).status).toBe(429)
    expect((await s.call(m.write, { token: other, json: m.record(m.binjiang, 'another account') })).status).toBe(200)
    // 61 seconds after the frozen start, the earlier 150 writes no longer count.
    vi.useFakeTimers({ toFake: ['Date'], now: start + 61_000 })
    expect((await s.call(m.write, { token, json: batch(60, 'd') })).status).toBe(200)
  })
})
