/**
 * `npm run bench:server`: a model filled with 100,000 records, and the time of the list requests the app's
 * hazard lists send (a project with a status filter, "|" groups with a date range, a search; one page of 10
 * with its total), through the HTTP route and through the engine alone. Beside them, in the same run, the same
 * queries over the same rows in a plain SQLite table with typed columns, composite indexes and an FTS5 trigram
 * index: the floor that a record engine keeping JSON documents can approach.
 */
import { readFileSync } from 'node:fs'
import { performance } from 'node:perf_hooks'
import { FIELD_MAP_PATH } from './records/schema'
import { parseListQuery } from './records/query'
import type { RecordEngine } from './records/store'
import { startTestServer } from './testing'

const RECORDS = 100_000
const RUNS = 15

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** Median time of `fn` over RUNS runs after three warm-ups, with what its last run gave. */
async function timed<T>(fn: () => T | Promise<T>): Promise<{ ms: number; last: T }> {
  const times: number[] = []
  let last!: T
  for (let run = 0; run < RUNS + 3; run++) {
    const t = performance.now()
    last = await fn()
    if (run >= 3) times.push(performance.now() - t)
  }
  return { ms: median(times), last }
}

async function main() {
  const cs = JSON.parse(readFileSync(FIELD_MAP_PATH, 'utf8')).checkSafety as Record<string, string>
  const s = await startTestServer()
  try {
    const token = await s.signIn('13800000004')
    const me = (await s.call('/api/users/info/', { token })).body.id as string
    const projects = [...s.ctx.projectsOf(me)]
    const statuses = ['check_1', 'check_2', 'check_3', 'check_4']

    const fillStart = performance.now()
    s.ctx.db.transaction(() => {
      for (let i = 0; i < RECORDS; i++) {
        const day = new Date(Date.UTC(2026, 0, 1) + i * 60_000)
        s.ctx.records.insert(cs.app, cs.model, {
          [cs.projectId]: i % 3 === 2 ? 'another-project' : projects[i % projects.length],
          [cs.status]: statuses[i % 4],
          [cs.checkExplain]: `第${i}号检查：脚手架连墙件缺失`,
          [cs.rectifySysUserId]: me,
          [cs.timeout]: i % 7 === 0 ? 1 : 0,
          createtime: day.toISOString(),
        })
      }
    })()
    const fillMs = performance.now() - fillStart
    console.log(`filled ${RECORDS} records in ${(fillMs / 1000).toFixed(1)} s`)

    // The floor: the same rows, one typed column per field, the indexes these queries want.
    const db = s.ctx.db
    db.exec(`DROP TABLE IF EXISTS floor; DROP TABLE IF EXISTS floor_fts;
      CREATE TABLE floor (seq INTEGER PRIMARY KEY, id TEXT, project TEXT, status TEXT, rectifier TEXT, timeout INTEGER, explain TEXT, created TEXT);
      CREATE VIRTUAL TABLE floor_fts USING fts5(explain, content='', tokenize='trigram');`)
    const model = `${cs.app}/${cs.model}`
    db.prepare(`INSERT INTO floor SELECT seq, id, project, json_extract(data, ?), json_extract(data, ?), json_extract(data, ?), json_extract(data, ?), created FROM records WHERE model = ?`)
      .run(`$.${cs.status}`, `$.${cs.rectifySysUserId}`, `$.${cs.timeout}`, `$.${cs.checkExplain}`, model)
    db.exec(`INSERT INTO floor_fts (rowid, explain) SELECT seq, explain FROM floor;
      CREATE INDEX floor_ps ON floor (project, status, created);
      CREATE INDEX floor_rs ON floor (rectifier, status, created);
      CREATE INDEX floor_tc ON floor (timeout, created);
      CREATE INDEX floor_c ON floor (created); ANALYZE floor;`)
    const scope = JSON.stringify([...projects, ''])
    const floorPage = (where: string, offset: number, ...args: unknown[]) => {
      const rows = db.prepare(`SELECT * FROM floor WHERE project IN (SELECT value FROM json_each(?)) AND ${where} ORDER BY created DESC, seq DESC LIMIT 10 OFFSET ${offset}`).all(scope, ...args)
      const n = (db.prepare(`SELECT COUNT(*) AS n FROM floor WHERE project IN (SELECT value FROM json_each(?)) AND ${where}`).get(scope, ...args) as { n: number }).n
      return { rows, n }
    }

    const engine = s.ctx.records as RecordEngine
    const def = engine.model(cs.app, cs.model)
    // What a member of the user's projects reads of the model: those projects, and records of none.
    const readScope = { projects: new Set(projects), unscoped: true }
    const list = `/app/api/v1/${cs.app}/${cs.model}/`
    const term = '第4242号'
    const queries: { label: string; query: string; floor: () => { n: number } }[] = [
      {
        label: 'project + status__in, -createtime, page 3 of 10',
        query: `${cs.projectId}=${projects[0]}&${cs.status}__in=check_1,check_2&page=3&page_size=10&ordering=-createtime`,
        floor: () => floorPage(`project = ? AND status IN ('check_1', 'check_2')`, 20, projects[0]),
      },
      {
        label: '"|" groups + date range, page 1 of 10',
        query: `${cs.rectifySysUserId}=${me}&${cs.status}=check_1|${cs.timeout}=1&createtime__gte=2026-02-01&page=1&page_size=10&ordering=-createtime`,
        floor: () => floorPage(`((rectifier = ? AND status = 'check_1') OR (timeout = 1 AND created >= '2026-02-01'))`, 0, me),
      },
      {
        label: 'search, page 1 of 10',
        query: `search=${encodeURIComponent(term)}&page=1&page_size=10&ordering=-createtime`,
        floor: () => floorPage(`seq IN (SELECT rowid FROM floor_fts WHERE floor_fts MATCH ?)`, 0, `"${term}"`),
      },
    ]
    console.log(`\n${'query'.padEnd(50)} ${'HTTP'.padStart(9)} ${'engine'.padStart(9)} ${'floor'.padStart(9)} ${'engine/floor'.padStart(13)}  matches`)
    for (const q of queries) {
      const http = await timed(async () => {
        const res = await s.call(`${list}?${q.query}`, { token })
        if (res.status !== 200) throw new Error(`${q.label}: ${res.status} ${JSON.stringify(res.body)}`)
        return res.body.results.total_count as number
      })
      const parsed = parseListQuery(engine.registry, def, q.query)
      const direct = await timed(() => engine.list(def, parsed, readScope).total)
      const floor = await timed(q.floor)
      if (direct.last !== http.last || floor.last.n !== http.last) throw new Error(`${q.label}: totals differ (HTTP ${http.last}, engine ${direct.last}, floor ${floor.last.n})`)
      const f = (ms: number) => `${ms.toFixed(1)} ms`.padStart(9)
      console.log(`${q.label.padEnd(50)} ${f(http.ms)} ${f(direct.ms)} ${f(floor.ms)} ${(direct.ms / floor.ms).toFixed(1).padStart(12)}×  ${http.last}`)
    }
    console.log(`(median of ${RUNS} runs; HTTP is the whole request with its companions and JSON, engine the list and its total)`)
  } finally {
    await s.close()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
