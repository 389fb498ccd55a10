/*
 * Checks that lists, counts and searches answered through indexes give the same records, in the
 * same order, as a plain reading of the table. One server on a temporary directory is seeded once,
 * and the blocks share its records. Expected results come from an unindexed query built with the
 * same filter code, from hand-written SQL, or from comparing stored times in JavaScript. The
 * update and delete test changes the shared records, so the searches after it work out their
 * expectations afresh.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { recordsOf } from '.'
import { buildServer } from '../app'
import { configFromEnv } from '../config'
import type { ServerContext } from '../context'
import { sortableTime } from './ids'
import { parseListQuery } from './query'
import { type ModelDef, num, text } from './registry'
import { Params, orderOf, selectionOf, whereOf } from './sql'
import type { RecordEngine } from './store'

const T = { app: 'ncapp_IndexTestApp', model: 'ncmod_IndexTestModel' }
const F = { project: 'ncfld_proj', status: 'ncfld_status', who: 'ncfld_who', late: 'ncfld_late', title: 'ncfld_title', note: 'ncfld_note', other: 'ncfld_other' }
const STATUSES = ['s1', 's2', 's3', 's4']

let dir: string
let close: () => Promise<void>
let ctx: ServerContext
let engine: RecordEngine
let def: ModelDef
/**
 * The titles mix text shorter than a trigram, double quotes and both letter cases, which are the
 * inputs where an index lookup and a substring test could part ways.
 */
const TITLES = ['脚手架连墙件缺失', '临边防护 Missing', 'Guard "rail" loose', '安全帽', '高支模验收', '配电箱未上锁', 'ABC-abc', '电']

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'veltrano-indexes-'))
  mkdirSync(join(dir, 'dist'))
  // An empty environment keeps the machine's own variables out of the configuration, and both
  // directories lie under the temporary one.
  const server = await buildServer({ ...configFromEnv({}), dataDir: dir, distDir: join(dir, 'dist') })
  close = () => server.app.close()
  ctx = server.ctx
  const records = recordsOf(ctx)
  engine = records.engine
  // Declared after the engine started: its indexes and full-text rows come with its first use.
  def = records.registry.declare('indexThing', {
    ...T,
    project: 'proj',
    fields: { proj: text(F.project), status: text(F.status), who: text(F.who), late: num(F.late), title: text(F.title), note: text(F.note), other: text(F.other) },
    search: ['title', 'note'],
    indexes: [['proj', 'status'], ['who', 'status'], 'late'],
  })
  // One transaction commits the whole seed at once instead of once per insert; `transaction`
  // returns a function, hence the call at the end.
  ctx.db.transaction(() => {
    // The divisors 3, 4 and 5 share no factor, so each mix of project, status and person comes
    // back every 60 records.
    for (let i = 0; i < 400; i++) {
      ctx.records.insert(T.app, T.model, {
        [F.project]: ['p1', 'p2', 'p3'][i % 3],
        [F.status]: STATUSES[i % 4],
        [F.who]: i % 5 === 0 ? 'u2' : 'u1',
        [F.late]: i % 7 === 0 ? 1 : 0,
        [F.title]: `${TITLES[i % TITLES.length]} ${i}`,
        [F.note]: i % 9 === 0 ? '需复查' : '',
        [F.other]: '不被搜索的文字',
        // seven minutes apart over two days, from a few seconds before midnight on, so that bounds have neighbours
        createtime: new Date(Date.UTC(2026, 0, 31, 15, 59, 58) + i * 7 * 61_000 + (i % 2) * 500).toISOString(),
      })
    }
    // the first and last instants of a day, and a time within the second of a bound
    for (const createtime of ['2026-02-01T00:00:00.000+08:00', '2026-02-01T23:59:59.999+08:00', '2026-02-01T00:05:00.500+08:00']) {
      ctx.records.insert(T.app, T.model, { [F.project]: 'p1', [F.status]: 's1', [F.title]: '边界', createtime })
    }
  })()
})

afterAll(async () => {
  // The server closes before its data directory is removed, so no file in there is still in use.
  await close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Project p3 is left out, so its records must never appear in a result; `unscoped` corresponds to
 * the empty project in the hand-written SQL below.
 */
const scope = { projects: new Set(['p1', 'p2']), unscoped: true }
const ids = (raw: string) => {
  const { rows, total } = engine.list(def, parseListQuery(engine.registry, def, raw), scope)
  return { ids: rows.map((r) => r.id), total }
}

/** The same list as the planner reads it unaided: the filter's WHERE over the model's records, no index named. */
function unaided(raw: string) {
  const query = parseListQuery(engine.registry, def, raw)
  const c = { registry: engine.registry, def, hasUsers: true }
  const p = new Params()
  // Building the WHERE and ORDER BY text also fills `p`, so both happen before `p.values` is
  // bound.
  const where = whereOf(c, p, query, scope)
  // NOT INDEXED forbids SQLite the table's indexes. The filter and the order come from the code
  // under test, so the comparison is about the route to the records, not the meaning of the
  // filter.
  const all = (ctx.db.prepare(`SELECT r.id FROM records r NOT INDEXED WHERE ${where} ORDER BY ${orderOf(c, p, query.ordering)}`).all(p.values) as { id: string }[]).map((r) => r.id)
  const size = query.pageSize ?? 10
  // The total is taken before the page is cut: page 3 of size 7 is `slice(14, 21)` of the full
  // list. Without a page the whole list is the answer.
  return { ids: query.page ? all.slice((query.page - 1) * size, query.page * size) : all, total: all.length }
}

describe('lists through the declared indexes', () => {
  it.each([
    [`${F.project}=p1&${F.status}__in=s1,s2&page=2&page_size=10&ordering=-createtime`],
    [`${F.project}=p2&${F.status}=s3&page=1&page_size=5`],
    [`${F.who}=u2&${F.status}=s1|${F.late}=1&createtime__gte=2026-02-01&page=1&page_size=10&ordering=-createtime`],
    [`${F.who}=u1&${F.status}=s2|${F.late}=1&page=3&page_size=7&ordering=createtime`],
    [`${F.who}=u1&${F.status}=s2|${F.late}=1&page=1&page_size=10&ordering=-${F.title}`],
    [`${F.late}=1&${F.project}=p2`],
    [`${F.late}=1|${F.status}__exclude=s1&${F.who}=u2&page=1&page_size=10`],
  ])('%s gives what the unaided filter gives', (raw) => {
    const got = ids(raw)
    // Two empty lists would also be equal, so each filter has to match something first.
    expect(got.total).toBeGreaterThan(0)
    expect(got).toEqual(unaided(raw))
  })

  it.each([
    ['gte', '2026-02-01'], ['gt', '2026-02-01'], ['lt', '2026-02-01'], ['lte', '2026-02-01'],
    ['gte', '2026-02-01 00:05:00'], ['gt', '2026-02-01 00:05:00'], ['lt', '2026-02-01 00:05:00'], ['lte', '2026-02-01 00:05:00'],
    ['gte', '2026-02-01T00:05:59'], ['lte', '2026-02-01 00:05'], ['gt', '2026-01-31T16:05:00Z'],
  ])('creation time %s %s compares as the day or second of the stored time', (op, bound) => {
    const got = ids(`createtime__${op}=${encodeURIComponent(bound)}&ordering=createtime`)
    // the stored times' day (or second, on the deployment's wall clock) against the bound, record by record
    const day = /^\d{4}-\d{2}-\d{2}$/.test(bound)
    // A bound with a time is brought to the wall clock and cut to the second: "2026-02-01 00:05"
    // becomes "2026-02-01 00:05:00".
    const want = day ? bound : sortableTime(bound)!.slice(0, 19)
    // Comparing as text is comparing as time here, because both sides have the same zero-padded
    // form and length.
    const holds = { gt: (a: string) => a > want, gte: (a: string) => a >= want, lt: (a: string) => a < want, lte: (a: string) => a <= want }[op]!
    // Sorted as the request asks, with `seq` settling equal times, since the final comparison also
    // checks the order.
    const stored = ctx.db.prepare("SELECT id, created FROM records WHERE model = ? AND project IN ('p1', 'p2', '') ORDER BY created, seq").all(`${T.app}/${T.model}`) as { id: string; created: string }[]
    // The stored time is cut to the bound's precision: 00:05:00.500 becomes 00:05:00, so for the
    // bound 00:05:00 it passes `gte` and `lte` but neither `gt` nor `lt`.
    const expected = stored.filter((r) => holds(r.created.slice(0, day ? 10 : 19))).map((r) => r.id)
    expect(expected.length).toBeGreaterThan(0)
    // Matching some but not all records shows that the bound took part; a filter that ignored it
    // would return everything.
    expect(expected.length).toBeLessThan(stored.length)
    expect(got.ids).toEqual(expected)
  })

  // An account in no project reads nothing of a project model: its filters through an index answer an empty list.
  it.each([
    [{ projects: new Set<string>() }],
    [{ none: true }],
  ])('a scope that reads nothing (%o) lists and counts nothing through the indexes', (nothing) => {
    for (const raw of [`${F.project}=p1&page=1&page_size=10`, `${F.project}=&${F.status}__in=s1`, `${F.who}=u2&${F.status}=s1|${F.late}=1&page=1&page_size=10`]) {
      const query = parseListQuery(engine.registry, def, raw)
      expect(engine.list(def, query, nothing)).toMatchObject({ rows: [], total: 0 })
      // The count is asked for separately, as a caller may want it without the list.
      expect(engine.count(def, query, nothing)).toBe(0)
    }
  })

  it('counts the records of a project by state through the index, and finds a search term in the trigram index', () => {
    const c = { registry: engine.registry, def, hasUsers: true, fullText: true }
    const plan = (raw: string) => {
      const p = new Params()
      // `selectionOf` fills `p` while it writes the SQL, so it has to run before the values are
      // bound to the plan query.
      const { count } = selectionOf(c, p, parseListQuery(engine.registry, def, raw), scope)
      return (ctx.db.prepare(`EXPLAIN QUERY PLAN ${count}`).all(p.values) as { detail: string }[]).map((r) => r.detail).join(' | ')
    }
    // SQLite says COVERING when the index alone answers the query, and either wording shows that a
    // declared index is in use.
    expect(plan(`${F.project}=p1&${F.status}__in=s1,s2`)).toMatch(/USING (COVERING )?INDEX records_x_/)
    // The word boundary limits this to a scan of the alias `r`; a scan of something whose name
    // merely starts with r is not meant. Both groups need an index, or the whole table would be
    // read for one of them.
    expect(plan(`${F.who}=u2&${F.status}=s1|${F.late}=1`)).not.toMatch(/SCAN r\b/)
    expect(plan(`search=${encodeURIComponent('脚手架')}`)).toMatch(/records_fts/)
    expect(plan(`search=${encodeURIComponent('脚手架')}`)).not.toMatch(/SCAN r\b/)
  })
})

describe('search through the trigram index', () => {
  /** The meaning of a search: the term within one of the record's searched texts, ASCII case aside. */
  const substring = (term: string) =>
    (ctx.db
      .prepare(`SELECT id FROM records WHERE model = ? AND project IN ('p1', 'p2', '')
        AND (instr(lower(json_extract(data, '$.${F.title}')), lower(@term)) > 0 OR instr(lower(json_extract(data, '$.${F.note}')), lower(@term)) > 0)
        ORDER BY created DESC, seq DESC`)
      .all({ term }, `${T.app}/${T.model}`) as { id: string }[]).map((r) => r.id)
  // Terms of one or two characters are too short for a trigram and must still be found. "不被搜索"
  // stands only in a field that is not searched, so it must find nothing.
  const TERMS = ['脚手架', '连墙件缺失', '安全', '电', 'missing', 'MISSING', 'abc-ABC', '"rail"', 'rail" l', '需复查', '不被搜索', 'Guard "rail" loose 2', '1', '12', '123', '无此文字', ' 1']
  const search = (term: string) => engine.list(def, parseListQuery(engine.registry, def, `search=${encodeURIComponent(term)}`), scope).rows.map((r) => r.id)

  it.each(TERMS)('%s finds what a substring test of every record finds', (term) => {
    // The order is compared too: a search without an ordering lists the newest first, as the SQL
    // above does.
    expect(search(term)).toEqual(substring(term))
  })

  it('stays in step with updates and deletes', () => {
    // Both records carry the term in their title; one loses it by an update and the other by
    // deletion, which reach the index in different ways.
    const [first, second] = engine.list(def, parseListQuery(engine.registry, def, `search=${encodeURIComponent('脚手架')}`), scope).rows
    engine.merge(def, first.id, { [F.title]: '改为塔吊基础' })
    engine.delete(def, second.id)
    ctx.records.insert(T.app, T.model, { [F.project]: 'p1', [F.title]: '新的塔吊基础隐患' })
    for (const term of ['脚手架', '塔吊基础', '改为塔']) expect(search(term)).toEqual(substring(term))
    // The two hits are the renamed record and the newly inserted one.
    expect(search('塔吊基础')).toHaveLength(2)
    expect(search('脚手架')).not.toContain(first.id)
  })
})

describe('search terms are text, never query syntax', () => {
  /** What `__contains` finds in one of the searched fields. */
  const contained = (term: string) => {
    // Encoding keeps characters such as `&` and `|` part of the term instead of separators of the
    // query string.
    const t = encodeURIComponent(term)
    // The `|` joins two alternatives, so a record counts when its title or its note contains the
    // term.
    return ids(`${F.title}__contains=${t}|${F.note}__contains=${t}`).ids
  }
  // Read as query syntax, several of these would find records: `Gua*` would match the Guard
  // titles, and the OR case those with either word. As plain text they occur in no title.
  it.each([
    ['a term ending in a quote', 'rail"'],
    ['a quoted word', '"rail"'],
    ['a lone quote', '"'],
    ['quotes around the space between two fields', '9","需'],
    ['a backslash', '\\'],
    ['a NUL byte', 'rail\u0000'],
    ['a NUL byte alone', '\u0000'],
    ['FTS operators', 'rail OR 脚手架'],
    ['a prefix star', 'Gua*'],
    ['a column filter', 'body:rail'],
    ['a NEAR group', 'NEAR(rail loose)'],
    ['a caret', '^Guard'],
  ])('%s (%j) finds exactly what the substring test finds', (_case, term) => {
    const found = ids(`search=${encodeURIComponent(term)}`).ids
    expect(found).toEqual(contained(term))
  })

  it('terms that hold something find it, through the index or not', () => {
    // The comparison above also holds when both sides are empty, so here a term ending in a quote
    // must really find records.
    expect(ids(`search=${encodeURIComponent('rail"')}`).ids.length).toBeGreaterThan(0)
    expect(ids(`search=${encodeURIComponent('"rail" loose')}`).ids).toEqual(contained('"rail" loose'))
    // Record 9 has a title ending in 9 and a note starting with 需. Text joined as JSON would
    // contain this term across the two fields, yet neither field holds it, so nothing may be
    // found.
    expect(ids(`search=${encodeURIComponent('9","需')}`).ids).toEqual([])
  })
})

describe('pages of several groups over records stored out of time order', () => {
  const O = { app: 'ncapp_IndexTestApp', model: 'ncmod_OutOfOrder' }
  let od: ModelDef
  beforeAll(() => {
    od = recordsOf(ctx).registry.declare('outOfOrderThing', {
      ...O,
      project: 'proj',
      fields: { proj: text(F.project), status: text(F.status), who: text(F.who) },
      indexes: [['status'], ['who']],
    })
    ctx.db.transaction(() => {
      // Stored in an order that is not their time order, as the demo data is (later days seeded first).
      for (let i = 0; i < 60; i++) {
        // As 37 and 60 share no factor, each minute from 0 to 59 comes up once, but out of order:
        // the first four records get minutes 0, 37, 14 and 51. Insertion order therefore cannot
        // pass for time order.
        const minute = (i * 37) % 60
        ctx.records.insert(O.app, O.model, {
          [F.project]: 'p1', [F.status]: STATUSES[i % 4], [F.who]: i % 3 === 0 ? 'u2' : 'u1',
          createtime: new Date(Date.UTC(2026, 2, 1, 2, minute, i % 7)).toISOString(),
        })
      }
    })()
  })

  it.each([
    [`${F.status}=s1|${F.who}=u2&page=1&page_size=10&ordering=-createtime`],
    [`${F.status}=s2|${F.who}=u2&page=2&page_size=7&ordering=createtime`],
    [`${F.status}=s3|${F.who}=u2&page=1&page_size=10`],
  ])('%s equals the unaided filter', (raw) => {
    const query = parseListQuery(engine.registry, od, raw)
    const { rows } = engine.list(od, query, scope)
    const c = { registry: engine.registry, def: od, hasUsers: true }
    const p = new Params()
    const all = (ctx.db.prepare(`SELECT r.id FROM records r NOT INDEXED WHERE ${whereOf(c, p, query, scope)} ORDER BY ${orderOf(c, p, query.ordering)}`)
      .all(p.values) as { id: string }[]).map((r) => r.id)
    const size = query.pageSize ?? 10
    // Merging the groups must sort across them before the page is cut; page 2 of size 7 is
    // `slice(7, 14)` of the combined list.
    expect(rows.map((r) => r.id)).toEqual(all.slice((query.page! - 1) * size, query.page! * size))
    // Each filter matches 15 records by status and 20 by person, 5 of them by both, so 30 in all.
    // The pages asked for are therefore full, and a record in both groups counts once.
    expect(rows).toHaveLength(size)
  })
})
