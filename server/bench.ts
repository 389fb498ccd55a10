/**
 * `npm run bench:server`: a model filled with 100,000 records, and the time of the list request
 * the app's hazard lists send (project, status filter, newest first, one page of 10 with its total).
 */
import { readFileSync } from 'node:fs'
import { performance } from 'node:perf_hooks'
import { FIELD_MAP_PATH } from './records/schema'
import { startTestServer } from './testing'

const RECORDS = 100_000
const RUNS = 15

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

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

    const list = `/app/api/v1/${cs.app}/${cs.model}/`
    const queries: [string, string][] = [
      ['project + status__in, -createtime, page 3 of 10', `${cs.projectId}=${projects[0]}&${cs.status}__in=check_1,check_2&page=3&page_size=10&ordering=-createtime`],
      ['"|" groups + date range, page 1 of 10', `${cs.rectifySysUserId}=${me}&${cs.status}=check_1|${cs.timeout}=1&createtime__gte=2026-02-01&page=1&page_size=10&ordering=-createtime`],
      ['search, page 1 of 10', `search=${encodeURIComponent('第4242号')}&page=1&page_size=10&ordering=-createtime`],
    ]
    console.log(`filled ${RECORDS} records in ${(fillMs / 1000).toFixed(1)} s`)
    for (const [label, query] of queries) {
      const times: number[] = []
      let total = 0
      for (let run = 0; run < RUNS + 3; run++) {
        const t = performance.now()
        const res = await s.call(`${list}?${query}`, { token })
        if (res.status !== 200) throw new Error(`${label}: ${res.status} ${JSON.stringify(res.body)}`)
        total = res.body.results.total_count
        if (run >= 3) times.push(performance.now() - t)
      }
      console.log(`${label}: median ${median(times).toFixed(1)} ms over ${RUNS} runs (${total} matches)`)
    }
  } finally {
    await s.close()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
