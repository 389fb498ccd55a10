/*
 * Exercises the record API over HTTP against one running test server, from the filter grammar
 * through writes, display companions and project limits to user profiles and low-code
 * descriptions. The setup declares a model of its own and inserts five numbered rows, and the
 * filter cases name their expected results by those numbers. Requests go through `s.call` with one
 * of two tokens, while `s.ctx` reaches the store directly to prepare data or to prove that a
 * refused call changed nothing. The server and its data are shared by all the tests, so a test
 * either removes what it adds or leaves records that later filters do not match.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { recordsOf } from '.'
import type { RecordData } from '../context'
import { type TestServer, startTestServer } from '../testing'
import { choice, date, file, list, num, ref, text } from './registry'
import { FIELD_MAP_PATH, SYS_USER } from './schema'
import { storedNameOf } from '../upload/addresses'

/**
 * Maps a model name to its `app` and `model` ids and, beside them, the server keys of its fields.
 * Tests of the real models take their addresses and keys from here, so they follow the field map
 * when it changes.
 */
const allIds: Record<string, Record<string, string>> = JSON.parse(readFileSync(FIELD_MAP_PATH, 'utf8'))

// A model of the tests' own, holding one field of every kind; no seed writes it.
const T = { app: 'ncapp_TestFilterApp00000000', model: 'ncmod_TestFilterModel000000' }
/**
 * Server keys of the test model. They need the `ncfld_` prefix, because the query parser ignores
 * an unknown word without it but refuses an unknown key that has it.
 */
const F = { title: 'ncfld_title', n: 'ncfld_n', day: 'ncfld_day', tags: 'ncfld_tags', owner: 'ncfld_owner', status: 'ncfld_status', pics: 'ncfld_pics' }
/**
 * Reads go through the `/v1/` path and writes through the one without it; both end in "/" so that
 * an id or an action such as `count/` can be appended.
 */
const LIST = `/app/api/v1/${T.app}/${T.model}/`
const WRITE = `/app/api/${T.app}/${T.model}/`

const SAFETY = '13800000003' // member of the first demo project only
const BUILDER = '13800000004' // member of the first and second demo projects

let s: TestServer
let token: string
let builderToken: string
/**
 * The five seeded rows under the numbers 1 to 5, in order of insertion, as the server stored them.
 */
const r: Record<number, RecordData> = {}
/**
 * A paged answer nests its rows in `results.data` and an unpaged one has them in `data`, so the
 * nested place is tried first. The order of the answer is kept, which lets the tests check sorting
 * too.
 */
const ids = (body: { data?: RecordData[]; results?: { data: RecordData[] } }) => (body.results?.data ?? body.data ?? []).map((x) => x.id)
/**
 * Turns a record id back into its row number, as a string because object keys are strings. A
 * record outside the five rows gives undefined, so a stray match fails the comparison instead of
 * passing unseen.
 */
const name = (id: string) => Object.entries(r).find(([, rec]) => rec.id === id)?.[0]

beforeAll(async () => {
  s = await startTestServer()
  // Adds the model to the registry of the server that is already running. This has to come before
  // the first request to `LIST`, since an undeclared model is answered with a 404.
  recordsOf(s.ctx).registry.declare('filterThing', {
    ...T,
    display: 'title',
    fields: {
      title: text(F.title), n: num(F.n), day: date(F.day), tags: list(F.tags), owner: ref(SYS_USER, F.owner),
      status: choice({ a: '甲', b: '乙' }, F.status), pics: file(F.pics),
    },
  })
  token = await s.signIn(SAFETY)
  builderToken = await s.signIn(BUILDER)
  // The rows are uneven on purpose of coverage: row 3 stores its number as the text '7', row 4 has
  // an empty title, a null number and no day or tags, and row 5 holds a bare 'x' where a list is
  // usual and has no status. Creation times rise from row 1 to row 5, so the default order, newest
  // first, reads 5, 4, 3, 2, 1.
  const rows: Record<string, unknown>[] = [
    { [F.title]: '安全帽检查', [F.n]: 5, [F.day]: '2026-03-05', [F.tags]: ['x', 'y'], [F.status]: 'a', createtime: '2026-03-05T08:00:00' },
    { [F.title]: 'Scaffold A&B', [F.n]: 10, [F.day]: '2026-03-06 12:30:00', [F.tags]: [], [F.status]: 'b', createtime: '2026-03-06T08:00:00' },
    { [F.title]: '脚手架检查', [F.n]: '7', [F.day]: '2026-03-05T23:59:59', [F.tags]: ['y'], [F.status]: 'a', createtime: '2026-03-07T08:00:00' },
    { [F.title]: '', [F.n]: null, [F.status]: 'b', createtime: '2026-03-08T08:00:00' },
    { [F.title]: 'scaffold b', [F.n]: 10, [F.day]: '2026-03-04', [F.tags]: 'x', createtime: '2026-03-09T08:00:00' },
  ]
  // Inserting through the store keeps the given `createtime`, which the write API would replace
  // with its own; the date filters and the default order below depend on these fixed times.
  rows.forEach((row, i) => (r[i + 1] = s.ctx.records.insert(T.app, T.model, row)))
})

afterAll(() => s?.close())

// Numbers compare as numbers: `__lt=10` finds rows 3 and 1, although as text '7' would sort after
// '10'. Row 4, with null, falls in no range. `__exclude` keeps records that lack the field, so
// excluding status a leaves 5, 4 and 2. Sorting puts missing values first when ascending and last
// when descending, and ties fall back to newest first: by number the order is 4, 1, 3, 5, 2, where
// rows 5 and 2 both hold 10.
describe('record lists: the filter grammar', () => {
  // Escapes a value so that an "&" in it does not end the condition. The bars between two escaped
  // terms stay outside the call, so both the literal "|" and `%7C` are tested as separators.
  const enc = encodeURIComponent
  // Each case pairs a query with the row numbers expected, in order. A bound that is only a day
  // covers that whole day: `__lte=2026-03-05` includes row 3 at 23:59:59, and `__gte=2026-03-06`
  // leaves it out. With a time in the bound the comparison is exact, so from 12:00 on the 5th row
  // 3 is found and row 1, which has no time, is not.
  it.each([
    ['', [5, 4, 3, 2, 1]],
    [`${F.title}=${enc('安全帽检查')}`, [1]],
    [`${F.title}__contains=scaffold`, [5, 2]],
    [`${F.title}__contains=A%26B`, [2]],
    [`${F.n}=10`, [5, 2]],
    [`${F.n}=7`, [3]],
    [`${F.n}__lt=10`, [3, 1]],
    [`${F.n}__gte=7`, [5, 3, 2]],
    [`${F.n}__lte=5`, [1]],
    [`${F.n}__in=5,7`, [3, 1]],
    [`${F.n}__in=`, []],
    [`${F.n}__isnull=true`, [4]],
    [`${F.n}__isnull=false`, [5, 3, 2, 1]],
    [`${F.title}__isnull=true`, [4]],
    [`${F.day}__lte=2026-03-05`, [5, 3, 1]],
    [`${F.day}__gte=2026-03-06`, [2]],
    [`${F.day}__gte=2026-03-05 12:00:00`, [3, 2]],
    [`${F.day}__lt=2026-03-05`, [5]],
    [`${F.tags}=y`, [3, 1]],
    [`${F.tags}__in=x`, [5, 1]],
    [`${F.tags}__isnull=true`, [4, 2]],
    [`${F.tags}__exclude=x`, [4, 3, 2]],
    [`${F.status}__exclude=a`, [5, 4, 2]],
    [`${F.status}=a|${F.status}=b`, [4, 3, 2, 1]],
    [`${F.status}=a%7C${F.status}=b`, [4, 3, 2, 1]],
    [`${F.n}=10&${F.status}=b|${F.n}=5`, [2, 1]],
    ['search=scaffold', [5, 2]],
    [`search=${enc('安全')}|${enc('脚手架')}`, [3, 1]],
    [`search=${enc('安全')}%7C${enc('脚手架')}`, [3, 1]],
    ['search=', [5, 4, 3, 2, 1]],
    // a term is text: a NUL byte or the full-text index's syntax finds what a substring test finds
    ['search=scaffold%00', []],
    ['search=%00', []],
    [`search=${enc('A&B"')}`, []],
    [`search=${enc('"scaffold"')}`, []],
    [`search=${enc('scaffold*')}`, []],
    [`search=${enc('Scaffold A&B')}`, [2]],
    ['createtime__gte=2026-03-08', [5, 4]],
    ['createtime__lte=2026-03-06 23:59:59', [2, 1]],
    [`load=true&${F.n}=10`, [5, 2]],
    [`ordering=${F.n}`, [4, 1, 3, 5, 2]],
    [`ordering=-${F.n},createtime`, [2, 5, 3, 1, 4]],
    [`ordering=${F.status},-${F.status}`, [5, 3, 1, 4, 2]],
  ])('?%s', async (query, expected) => {
    const res = await s.call(`${LIST}?${query}`, { token })
    expect(res.status).toBe(200)
    expect(res.body.code).toBe(200)
    // Compares lists and not sets, so a case fails on a wrong order as well as on a wrong match.
    expect(ids(res.body).map(name)).toEqual(expected.map(String))
  })

  it('pages with the total of all matches, and counts', async () => {
    // Newest first the rows run 5, 4, 3, 2, 1; with two to a page, the second page holds 3 and 2,
    // while the total still counts all five.
    const page = await s.call(`${LIST}?page=2&page_size=2&ordering=-createtime`, { token })
    expect(ids(page.body).map(name)).toEqual(['3', '2'])
    expect(page.body.results.total_count).toBe(5)
    // Four rows have a number, in the order 5, 3, 2, 1. Pages of three leave row 1 alone on the
    // second, and the total is that of the filter, not of the page.
    const last = await s.call(`${LIST}?${F.n}__isnull=false&page=2&page_size=3`, { token })
    expect([ids(last.body).map(name), last.body.results.total_count]).toEqual([['1'], 4])
    const count = await s.call(`${LIST}count/?${F.status}=a`, { token })
    expect(count.body).toEqual({ code: 200, data: 2 })
  })

  it('matches an owner by user id and finds it by the user name', async () => {
    const me = (await s.call('/api/users/info/', { token })).body.id as string
    const own = s.ctx.records.insert(T.app, T.model, { [F.title]: 'mine', [F.owner]: me })
    const byId = await s.call(`${LIST}?${F.owner}=${me}`, { token })
    expect(ids(byId.body)).toEqual([own.id])
    // The record stores only the user's id, so a match on the name shows that the search also
    // covers the display text of a reference.
    const byName = await s.call(`${LIST}?search=${encodeURIComponent('张安平')}`, { token })
    expect(ids(byName.body)).toEqual([own.id])
    expect(byName.body.data[0][`${F.owner}_string`]).toBe('张安平')
    // Takes the sixth record out again, so that the model is back to its five numbered rows.
    s.ctx.records.remove(T.app, T.model, own.id)
  })

  // A query that cannot be read is a 400, and a model or record that does not exist is a 404. The
  // bad day ends in an escaped "%", which decodes properly, so it is refused as a date and not as
  // a malformed query.
  it.each([
    [`${LIST}?ncfld_unknown=1`, 400, '未知字段：ncfld_unknown'],
    [`${LIST}?ordering=ncfld_unknown`, 400, '无法按字段排序：ncfld_unknown'],
    [`${LIST}?page=-1`, 400, 'page 必须是正整数'],
    [`${LIST}?createtime__gte=2020' OR '1'='1`, 400, 'createtime__gte 的值不是日期：应为 YYYY-MM-DD 或 YYYY-MM-DD HH:MM:SS'],
    [`${LIST}?${F.day}__lt=${encodeURIComponent('2026-03-05%')}`, 400, `${F.day}__lt 的值不是日期：应为 YYYY-MM-DD 或 YYYY-MM-DD HH:MM:SS`],
    [`/app/api/v1/${T.app}/ncmod_NoSuchModel000000000/`, 404, '模型不存在：ncapp_TestFilterApp00000000/ncmod_NoSuchModel000000000'],
    [`${LIST}no-such-id/`, 404, '记录不存在'],
  ])('%s answers %i', async (path, status, message) => {
    const res = await s.call(path, { token })
    expect([res.status, res.body.message]).toEqual([status, message])
  })
})

describe('record paths and bodies as the app sends them', () => {
  it('takes "//" after the base, no "/" before "?", and the Content-Type "json"', async () => {
    expect(ids((await s.call(`/${LIST}?${F.n}=7`, { token })).body).map(name)).toEqual(['3'])
    // Dropping the last character of `LIST` removes its closing "/", so the "?" follows the model
    // id directly.
    expect(ids((await s.call(`${LIST.slice(0, -1)}?${F.n}=7`, { token })).body).map(name)).toEqual(['3'])
    expect((await s.call(`${LIST}count?${F.n}=7`, { token })).body.data).toBe(1)
    // The bare word "json" is no media type, yet the body must still be parsed as JSON; the title
    // in the answer proves that it was.
    const created = await s.call(WRITE, { token, headers: { 'Content-Type': 'json' }, json: { [F.title]: 'typed json' } })
    expect([created.status, created.body.data[F.title]]).toEqual([200, 'typed json'])
    s.ctx.records.remove(T.app, T.model, created.body.data.id)
  })

  it('refuses every record call without a valid token', async () => {
    // Covers list, count, create, update, delete and user profiles. The update and delete aim at
    // an existing row, so a call that slipped through would do visible damage.
    for (const [path, method] of [[LIST, 'GET'], [`${LIST}count/`, 'GET'], [WRITE, 'POST'], [`${WRITE}${r[1].id}/`, 'PUT'], [`${WRITE}${r[1].id}/`, 'DELETE'], ['/app/api/users/userProfile/', 'GET']]) {
      const res = await s.call(path, { method, token: 'forged', json: method === 'GET' ? undefined : {} })
      // Path and method are compared along with the status only so that a failure names the call
      // that caused it.
      expect([path, method, res.status]).toEqual([path, method, 401])
    }
    // A 401 alone would not show that the DELETE stopped before touching the store.
    expect(s.ctx.records.get(T.app, T.model, r[1].id)).toBeDefined()
  })

  it('refuses bad JSON, a body that is no object and an unknown model, writing nothing', async () => {
    // The count is taken first and compared at the end because other tests may have left records
    // in this model, so no fixed number would hold.
    const before = s.ctx.records.find(T.app, T.model).length
    const bad = await s.call(WRITE, { token, body: '{"ncfld_title": ', headers: { 'Content-Type': 'application/json' } })
    expect([bad.status, bad.body.message]).toEqual([400, '请求数据格式错误'])
    // A plain string is valid JSON, so it passes the parser and has to be refused by the check
    // that the body is an object.
    const notObject = await s.call(`${WRITE}${r[1].id}/`, { method: 'PUT', token, json: 'title' })
    expect(notObject.status).toBe(400)
    // The first item is acceptable and the second is not. The whole batch must fail, and the final
    // count shows that the first was not written before the second was looked at.
    const batch = await s.call(WRITE, { token, json: [{ [F.title]: 'one' }, 'two'] })
    expect(batch.status).toBe(400)
    const unknown = await s.call(`/app/api/${T.app}/ncmod_NoSuchModel000000000/`, { token, json: { a: 1 } })
    expect(unknown.status).toBe(404)
    expect(s.ctx.records.find(T.app, T.model).length).toBe(before)
    expect(s.ctx.records.get(T.app, T.model, r[1].id)![F.title]).toBe('安全帽检查')
  })

  it('answers the actions it does not offer with a clear 404', async () => {
    // `lock` stands where a record id would. The message differs from the one for a missing
    // record, so a caller can tell an action that is not offered from a wrong id.
    const res = await s.call(`${WRITE}lock/`, { token, json: {} })
    expect([res.status, res.body.message]).toEqual([404, '不支持的操作'])
  })
})

describe('record writes', () => {
  it('sets id, creator and times itself, ignoring what the client sends for them', async () => {
    // The record is not removed afterwards, so later tests on this model have to filter for their
    // own titles.
    const res = await s.call(WRITE, { token, json: { id: 'mine', creator: 'someone', createtime: '2001-01-01', [F.title]: 'new', [F.n]: 3 } })
    const rec = res.body.data
    expect(res.status).toBe(200)
    expect(rec.id).not.toBe('mine')
    // 22 characters from digits and letters without 0, 1, I, O and l.
    expect(rec.id).toMatch(/^[2-9A-HJ-NP-Za-km-z]{22}$/)
    expect([rec.creator_string, rec[F.title], rec[F.n]]).toEqual(['张安平', 'new', 3])
    expect(rec.creator).not.toBe('someone')
    expect(rec.createtime.slice(0, 4)).not.toBe('2001')
    // On creation both times are one value; a difference between them therefore means a later
    // update.
    expect(rec.updatetime).toBe(rec.createtime)
    expect((await s.call(`${LIST}${rec.id}/`, { token })).body.data[F.title]).toBe('new')
  })

  it('merges PUT and PATCH into the record, never blanking the fields not sent', async () => {
    const rec = (await s.call(WRITE, { token, json: { [F.title]: 'keep', [F.n]: 1, [F.tags]: ['a'] } })).body.data
    // Sends one real change together with a creator and a creation time, both of which have to be
    // ignored, and leaves out title and tags, which have to survive.
    const put = await s.call(`${WRITE}${rec.id}/`, { method: 'PUT', token, json: { id: rec.id, [F.n]: 2, creator: 'x', createtime: '2001-01-01' } })
    expect(put.status).toBe(200)
    // An empty list that is sent is a value and replaces the tags, unlike a field that is not sent
    // at all. The stored tags go from ['a'] to [].
    const patch = await s.call(`${WRITE}${rec.id}/`, { method: 'PATCH', token, json: { [F.tags]: [] } })
    const stored = (await s.call(`${LIST}${rec.id}/`, { token })).body.data
    expect([stored[F.title], stored[F.n], stored[F.tags], stored.creator, stored.createtime]).toEqual(['keep', 2, [], rec.creator, rec.createtime])
    // Equality is allowed because creation and update can fall within the same tick of the clock.
    expect(patch.body.data.updatetime >= rec.updatetime).toBe(true)
    // An update never creates: an unknown id is a 404, not a new record.
    const missing = await s.call(`${WRITE}no-such-id/`, { method: 'PUT', token, json: { [F.n]: 1 } })
    expect(missing.status).toBe(404)
  })

  it('deletes one record, a batch, and reads the ids of a filter', async () => {
    // An array in the body creates several records in one call, and the answer lists them in the
    // order sent.
    const made = (await s.call(WRITE, { token, json: [{ [F.title]: 'gone-1' }, { [F.title]: 'gone-2' }, { [F.title]: 'gone-3' }] })).body.data as RecordData[]
    expect(made.map((m) => m[F.title])).toEqual(['gone-1', 'gone-2', 'gone-3'])
    const idList = await s.call(`/app/api/${T.app}/${T.model}/ID/?${F.title}__contains=gone`, { token })
    // Both sides are sorted, since the ids come back in the order of the list and not in that of
    // creation.
    expect([...idList.body.data].sort()).toEqual(made.map((m) => m.id).sort())
    expect((await s.call(`${WRITE}${made[0].id}/`, { method: 'DELETE', token })).body).toEqual({ code: 200, data: { id: made[0].id } })
    // a batch with one unknown id removes nothing
    const partial = await s.call(WRITE, { method: 'DELETE', token, json: [made[1].id, 'no-such-id'] })
    expect(partial.status).toBe(404)
    // `made[1]` was the valid id in the refused batch, so its presence shows that the ids are
    // checked before anything is removed.
    expect(s.ctx.records.get(T.app, T.model, made[1].id)).toBeDefined()
    const batch = await s.call(WRITE, { method: 'DELETE', token, json: [made[1].id, made[2].id] })
    expect(batch.body.data).toEqual([made[1].id, made[2].id])
    expect((await s.call(`${LIST}count/?${F.title}__contains=gone`, { token })).body.data).toBe(0)
  })
})

describe('companions on read', () => {
  const cs = allIds.checkSafety
  const CS_LIST = `/app/api/v1/${cs.app}/${cs.model}/`
  const CS_WRITE = `/app/api/${cs.app}/${cs.model}/`

  // The record is written with ids and codes only, then read back to see the texts that the server
  // adds for them.
  it('fills _string, _name, _path and _attname from the references, choices, dictionaries and file records', async () => {
    const me = (await s.call('/api/users/info/', { token: builderToken })).body.id as string
    const mate = (await s.call('/api/users/info/', { token })).body.id as string
    // The first project of the safety officer is one to which the builder belongs as well, so the
    // builder may write a record into it.
    const [project] = [...s.ctx.projectsOf(mate)]
    const dict = allIds.dict
    const kv = allIds.kv
    // The labels of `term` come from dictionary records and not from a table in code: one record
    // names the dictionary type, and a second, linked by `dictId`, gives value '3' the label 3天.
    const termDict = s.ctx.records.insert(dict.app, dict.model, { [dict.type]: 'rectify_term' })
    s.ctx.records.insert(kv.app, kv.model, { [kv.dictId]: termDict.id, [kv.value]: '3', [kv.label]: '3天' })
    const form = new FormData()
    // `PNG` is a constant at the end of the file. That works because this callback runs after the
    // whole module has been evaluated; used at the top level here, it would throw.
    form.append('path', new Blob([PNG], { type: 'image/png' }), 'site photo.png')
    const upload = (await s.call('/app/api/fileupload/fileUpload/', { token: builderToken, body: form })).body.data

    const res = await s.call(CS_WRITE, {
      token: builderToken,
      json: {
        [cs.projectId]: project, [cs.checkSysUserId]: me, [cs.ccSysUserId]: [mate, me], [cs.status]: 'check_1', [cs.term]: '3',
        [cs.picture]: [upload.id], [cs.pictureAttname]: [upload.attname],
      },
    })
    expect(res.status).toBe(200)
    // A reference whose record is gone (a client cannot write one): its display text is the one stored beside it.
    s.ctx.records.update(cs.app, cs.model, res.body.data.id, { [cs.dutyAreaId]: 'no-such-area', [`${cs.dutyAreaId}_string`]: '东区' })
    const rec = (await s.call(`${CS_LIST}${res.body.data.id}/`, { token: builderToken })).body.data
    const projectName = s.ctx.records.get(allIds.project.app, allIds.project.model, project)![allIds.project.name]
    // References get a `_string` and choices a `_name`, in some cases under a key that the field
    // map names itself. For a list of references the names keep the order of the ids, here the
    // colleague before the writer. A choice with no value gives an empty string, so `noResult` is
    // '' and not undefined.
    expect({
      project: rec[`${cs.projectId}_string`],
      checker: rec[cs.checkSysUser],
      cc: rec[cs.ccSysUserName],
      status: rec[cs.statusLabel],
      term: rec[`${cs.term}_name`],
      // Compared by stored name: the two answers may fall either side of the hour at which addresses change.
      paths: (rec[cs.picturePath] as string[]).map((x) => storedNameOf(x)),
      names: rec[cs.pictureAttname],
      area: rec[cs.dutyArea],
      noResult: rec[`${cs.result}_name`],
    }).toEqual({
      project: projectName,
      checker: '陈志强',
      cc: ['张安平', '陈志强'],
      status: '待整改',
      term: '3天',
      paths: [storedNameOf(upload.dfs_file.fileUrl)],
      names: ['site photo.png'],
      area: '东区',
      noResult: '',
    })
    // The stored path is relative to the server, so it is joined to its base address. The request
    // carries no token: the address alone has to be enough, as it is for an image element.
    const served = await fetch(s.url + rec[cs.picturePath][0])
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/png'])
  })
})

describe('project scoping', () => {
  const cs = allIds.checkSafety
  const CS_LIST = `/app/api/v1/${cs.app}/${cs.model}/`
  const CS_WRITE = `/app/api/${cs.app}/${cs.model}/`

  it('limits lists and counts to the user\'s projects and refuses records of other projects with a 400 and its reason', async () => {
    const safetyId = (await s.call('/api/users/info/', { token })).body.id as string
    const builderId = (await s.call('/api/users/info/', { token: builderToken })).body.id as string
    // The three projects differ by membership: both accounts belong to `shared`, only the builder
    // to `other`, and the builder does not belong to `foreign`.
    const shared = [...s.ctx.projectsOf(safetyId)][0]
    const other = [...s.ctx.projectsOf(builderId)].find((p) => !s.ctx.projectsOf(safetyId).has(p))!
    const foreign = [...new Set(s.ctx.records.find(allIds.project.app, allIds.project.model).map((p) => p.id))].find((p) => !s.ctx.projectsOf(builderId).has(p))!
    // Guards the setup: with one of these undefined, the requests below would be refused or
    // accepted for reasons other than membership.
    expect([shared, other, foreign].every(Boolean)).toBe(true)

    const mark = 'scope-test'
    const inOther = (await s.call(CS_WRITE, { token: builderToken, json: { [cs.projectId]: other, [cs.checkExplain]: mark } })).body.data
    const inShared = (await s.call(CS_WRITE, { token: builderToken, json: { [cs.projectId]: shared, [cs.checkExplain]: mark } })).body.data
    // A point of no project would reach no project's members, or every account: it is refused.
    const noProject = await s.call(CS_WRITE, { token: builderToken, json: { [cs.checkExplain]: mark } })
    expect([noProject.status, noProject.body.message]).toEqual([400, '记录必须属于您所在的项目'])

    const listed = await s.call(`${CS_LIST}?${cs.checkExplain}=${mark}&page=1&page_size=10`, { token })
    // Two records carry the mark, but the safety officer sees only the one in the shared project.
    // The total and the count below must be limited in the same way, or they would reveal that the
    // other exists.
    expect([...ids(listed.body)]).toEqual([inShared.id])
    expect(listed.body.results.total_count).toBe(1)
    expect((await s.call(`${CS_LIST}count/?${cs.checkExplain}=${mark}`, { token })).body.data).toBe(1)
    expect((await s.call(`${CS_LIST}count/?${cs.checkExplain}=${mark}`, { token: builderToken })).body.data).toBe(2)

    // Read, update, delete and create are each tried against a project the caller is not in. The
    // last case differs: the builder may edit the record itself, so the new project has to be
    // checked as well as the present one.
    const refused = [
      await s.call(`${CS_LIST}${inOther.id}/`, { token }),
      await s.call(`${CS_WRITE}${inOther.id}/`, { method: 'PUT', token, json: { [cs.checkExplain]: 'taken' } }),
      await s.call(`${CS_WRITE}${inOther.id}/`, { method: 'DELETE', token }),
      await s.call(CS_WRITE, { token, json: { [cs.projectId]: other } }),
      // moving a record into a project of which the writer is no member
      await s.call(`${CS_WRITE}${inShared.id}/`, { method: 'PUT', token: builderToken, json: { [cs.projectId]: foreign } }),
    ]
    expect(refused.map((x) => [x.status, x.body.message])).toEqual(Array(5).fill([400, '无权访问该项目的数据']))
    // The stored values show that the refused calls stopped before writing: the text is still the
    // mark, and the shared record has not moved.
    expect(s.ctx.records.get(cs.app, cs.model, inOther.id)![cs.checkExplain]).toBe(mark)
    expect(s.ctx.records.get(cs.app, cs.model, inShared.id)![cs.projectId]).toBe(shared)
  })

  it('lets anyone signed in find projects to join, and no app account change one', async () => {
    const p = allIds.project
    const builderId = (await s.call('/api/users/info/', { token: builderToken })).body.id as string
    const all = s.ctx.records.find(p.app, p.model)
    const listed = await s.call(`/app/api/v1/${p.app}/${p.model}/?ordering=-createtime`, { token })
    // Project records are exempt from the membership limit on reading, so the list is as long as
    // the whole store.
    expect(ids(listed.body).length).toBe(all.length)
    const foreign = all.find((x) => !s.ctx.projectsOf(builderId).has(x.id))!
    const edit = await s.call(`/app/api/${p.app}/${p.model}/${foreign.id}/`, { method: 'PUT', token: builderToken, json: { [p.name]: 'taken over' } })
    // The message is not the one for a foreign project: these records are closed to changes,
    // whereas reading them is open.
    expect([edit.status, edit.body.message]).toEqual([400, '不能修改该记录'])
    expect(s.ctx.records.get(p.app, p.model, foreign.id)![p.name]).toBe(foreign[p.name])
  })
})

describe('per-user records', () => {
  it('lets a user change only their own app-user record', async () => {
    const au = allIds.appUser
    const own = (await s.call('/api/users/info/', { token })).body.id as string
    const other = (await s.call('/api/users/info/', { token: builderToken })).body.id as string
    const [mine] = s.ctx.records.find(au.app, au.model, { [au.sysUser]: own })
    const [theirs] = s.ctx.records.find(au.app, au.model, { [au.sysUser]: other })
    const base = `/app/api/${au.app}/${au.model}/`
    // The three ways to reach another account's record: editing it, handing one's own record over
    // by changing its user, and creating a new one in that user's name.
    const refused = [
      await s.call(`${base}${theirs.id}/`, { method: 'PUT', token, json: { [au.appType]: '1' } }),
      await s.call(`${base}${mine.id}/`, { method: 'PUT', token, json: { [au.sysUser]: other } }),
      await s.call(base, { token, json: { [au.sysUser]: other } }),
    ]
    expect(refused.map((x) => [x.status, x.body.message])).toEqual([[400, '只能修改自己的记录'], [400, '只能修改自己的记录'], [400, '不能新建该类记录']])
    // Comparing the entire record also catches a change of `updatetime` alone.
    expect(s.ctx.records.get(au.app, au.model, theirs.id)).toEqual(theirs)
    // Writes back the value already stored, so the call tests permission without altering the
    // data. The record's own id in the body is accepted.
    const accepted = await s.call(`${base}${mine.id}/`, { method: 'PUT', token, json: { id: mine.id, [au.appType]: mine[au.appType] } })
    expect(accepted.status).toBe(200)
  })
})

describe('platform resources', () => {
  it('lists the user profiles and reads one', async () => {
    const list = await s.call('/app/api/users/userProfile/', { token })
    expect(list.body.code).toBe(200)
    const safety = list.body.data.find((u: { mobile: string }) => u.mobile === SAFETY)
    expect(safety).toMatchObject({ username: SAFETY, nickname: expect.any(String), mobile: SAFETY })
    const one = await s.call(`/app/api/users/userProfile/${safety.id}/`, { token })
    // One profile has to equal its entry in the list, so both answers must be built with the same
    // fields.
    expect(one.body).toEqual({ code: 200, data: safety })
    expect((await s.call('/app/api/users/userProfile/nobody/', { token })).status).toBe(404)
  })

  it('shows an account only the profiles of the people it shares a project with, and its own', async () => {
    // An account on no project of the safety officer's: its number stays hidden from him.
    const now = new Date().toISOString()
    // The row goes straight into the table with no project membership, which makes this account
    // share nothing with the one signed in.
    s.ctx.db.prepare("INSERT INTO users (id, username, mobile, password_hash, createtime, updatetime) VALUES ('outsider', '13900000009', '13900000009', '-', ?, ?)").run(now, now)
    // The row is deleted in `finally`, so a failed expectation does not leave the account behind
    // on the shared server.
    try {
      const list = (await s.call('/app/api/users/userProfile/', { token })).body.data as { id: string; mobile: string }[]
      expect(list.map((u) => u.mobile)).toContain(SAFETY)
      expect(list.map((u) => u.mobile)).toContain(BUILDER)
      expect(list.map((u) => u.id)).not.toContain('outsider')
      // The same 404 as for an id that does not exist, so the answer does not tell that the
      // account is there.
      expect((await s.call('/app/api/users/userProfile/outsider/', { token })).status).toBe(404)
    } finally {
      s.ctx.db.prepare("DELETE FROM users WHERE id = 'outsider'").run()
    }
  })

  it('answers the low-code descriptions with code 200, and what was stored', async () => {
    for (const kind of ['ncProject', 'ncApp', 'ncModel']) {
      const res = await s.call(`/app/api/v1/nocode/${kind}/`, { token })
      expect([kind, res.status, res.body.code, Array.isArray(res.body.data)]).toEqual([kind, 200, 200, true])
    }
    recordsOf(s.ctx).nocode.put('ncModel', { id: T.model, nc_app: T.app, vname: '测试', config: { config: { titleField: F.title } } })
    const model = await s.call(`/app/api/v1/nocode/ncModel/${T.model}/`, { token })
    // `config` was stored from an object but is answered as JSON text, so it has to be parsed
    // before the comparison.
    expect(JSON.parse(model.body.data.config)).toEqual({ config: { titleField: F.title } })
  })
})

/** The smallest valid PNG: one transparent pixel. */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4b00000000049454e44ae426082', 'hex')
