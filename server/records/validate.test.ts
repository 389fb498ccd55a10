/**
 * Hostile writes and reads against the record interface's checks, made with a demo account's own token over
 * plain HTTP: each case names who calls, what, the answer expected (400 with a message naming the field) and
 * checks that no record changed. Beside them, the loose values the app's pages send, which stay accepted.
 */
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { recordsOf } from '.'
import type { RecordData } from '../context'
import { type TestServer, startTestServer } from '../testing'
import { CHUNK, inChunks } from './batches'
import { EQUIPMENT_FIELDS as E, MAINTENANCE_FIELDS as MT, PATROL_FIELDS as PT } from './lowcodeModels'
import { UNPAGED_LIMIT } from './query'
import { num } from './registry'
import { WRITE_LIMITS, isDateValue } from './validate'

let s: TestServer

/** A model by its registry key, with its server keys by app-side name. */
function M(key: string) {
  // Needs the running server, so it can't be called while the tests are still being collected. A
  // wrong registry key fails at the next use of `def`.
  const def = recordsOf(s.ctx).registry.byName(key)!
  // A name the model doesn't know comes back unchanged, so a misspelt one is sent as a key of its
  // own and doesn't fail here.
  const k = (name: string) => def.names.get(name) ?? name
  return { def, app: def.app, model: def.model, k, read: `/app/api/v1/${def.app}/${def.model}/`, write: `/app/api/${def.app}/${def.model}/` }
}

const MOBILE = { safety: '13800000003', builder: '13800000004' } as const
type Who = keyof typeof MOBILE
/**
 * Filled in `beforeAll`, like `uid`, `project` and `r`; until then they hold nothing, and a case
 * may read them only from inside a function.
 */
const token = {} as Record<Who, string>
const uid = {} as Record<Who, string>
let project: string
/** Records made for the cases. */
const r = {} as Record<string, RecordData>

/** Every record as stored: equal before and after a refused call when nothing changed. */
const snapshot = () => {
  // Takes in the records of every model, so a refused call that wrote to some other model would
  // show as well. Ordering by `seq` gives both readings the same order.
  const rows = s.ctx.db.prepare('SELECT model, id, json(data) AS data FROM records ORDER BY seq').all() as { model: string; id: string; data: string }[]
  return createHash('sha256').update(JSON.stringify(rows)).digest('hex')
}

/**
 * Labels carry characters with a meaning in a pattern: unescaped, the brackets in 额定载重(吨) would be
 * a group and the label wouldn't match itself.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
/** The message about a field its form shows under a label: the label, then what is wrong. */
const labelled = (label: string, rest = '') => new RegExp(`^${escape(label)}${escape(rest)}`)

/**
 * `deep(2)` is [['x']], so the argument is the number of lists around the text, counted the way
 * `WRITE_LIMITS.depth` counts levels.
 */
const deep = (levels: number): unknown => (levels === 0 ? 'x' : [deep(levels - 1)])

/** An application to join the safety officer's project, as the join page files it, with the name given. */
function joinBody(name: string): Record<string, unknown> {
  const j = M('joinApplication')
  const first = (key: string) => {
    const m = M(key)
    // The join application must refer to records that exist. The project needs at least one
    // department and one post, or reading `id` throws here.
    return s.ctx.records.find(m.app, m.model, { [m.k('projId')]: project })[0].id
  }
  return { [j.k('project')]: project, [j.k('department')]: first('department'), [j.k('post')]: first('post'), [j.k('name')]: name }
}

beforeAll(async () => {
  s = await startTestServer()
  for (const who of Object.keys(MOBILE) as Who[]) {
    token[who] = await s.signIn(MOBILE[who])
    uid[who] = (await s.call('/api/users/info/', { token: token[who] })).body.id
  }
  // Needs the account id read in the loop above. The project is one the safety officer belongs to,
  // so the cases fail for their bad value and not for a project out of reach.
  project = [...s.ctx.projectsOf(uid.safety)][0]
  const eq = M('lowcodeEquipment')
  // Made over HTTP like the cases themselves; this is the record that the update and batch cases
  // aim at.
  const made = await s.call(eq.write, { token: token.safety, json: { [E.name]: '1号塔吊', [E.category]: '1' } })
  // Stops the setup here if the server refuses even a plain valid record; otherwise the cases
  // would fail later with less telling errors.
  expect(made.status).toBe(200)
  r.machine = made.body.data
})
afterAll(() => s?.close())

describe('writes the server refuses', () => {
  interface Case {
    who: Who
    model: string
    method?: 'POST' | 'PUT' | 'DELETE'
    /** A record of `r` for an update. */
    target?: string
    /**
     * A function, because the table is built before `beforeAll` has run: ids, the project and the
     * machine exist only once the case is run.
     */
    body: () => unknown
    /** Sent as this text instead of `body` as JSON. */
    raw?: () => string
    /**
     * 400 when left out.
     */
    status?: number
    /**
     * A plain string is escaped and may stand anywhere in the message; a pattern is used as it is,
     * and those from `labelled` must match from the first character.
     */
    message: string | RegExp
  }
  // Adds a name to the values under test, so the bad value is the one thing left for the server to
  // refuse.
  const eq = (values: Record<string, unknown>) => () => ({ [E.name]: '2号塔吊', ...values })
  const cases: [string, Case][] = [
    ['an unknown field identifier', { who: 'safety', model: 'lowcodeEquipment', body: eq({ ncfld_NoSuchField000000000: 'x' }), message: '未知字段：ncfld_NoSuchField000000000' }],
    ['a key that is no identifier: empty', { who: 'safety', model: 'lowcodeEquipment', body: eq({ '': 'x' }), message: '字段名无效：""' }],
    ['a key that is no identifier: a path', { who: 'safety', model: 'lowcodeEquipment', body: eq({ 'a.b': 'x' }), message: '字段名无效："a.b"' }],
    ['a key that is no identifier: a JSON path', { who: 'safety', model: 'lowcodeEquipment', body: eq({ '$.x': 'x' }), message: '字段名无效："$.x"' }],
    ['a companion of no field', { who: 'safety', model: 'lowcodeEquipment', body: eq({ ncfld_NoSuchField000000000_string: 'x' }), message: '未知字段：ncfld_NoSuchField000000000_string' }],
    ['a choice outside its options', { who: 'safety', model: 'lowcodeEquipment', body: eq({ [E.category]: '9' }), message: labelled('设备类型') }],
    ['one choice of a list outside its options', { who: 'safety', model: 'lowcodeEquipment', body: eq({ [E.grade]: ['A', 'Z'] }), message: /值不在可选范围内：Z/ }],
    ['a date with month 13 and day 45', { who: 'safety', model: 'lowcodeEquipment', body: eq({ [E.inspectedOn]: '2030-13-45' }), message: labelled('上次检验日期', '不是有效的日期或时间：2030-13-45') }],
    ['a 30 February', { who: 'safety', model: 'lowcodeEquipment', body: eq({ [E.inspectedOn]: '2030-02-30' }), message: labelled('上次检验日期') }],
    ['a date that is no date', { who: 'safety', model: 'lowcodeEquipment', body: eq({ [E.inspectedOn]: 'not-a-date' }), message: labelled('上次检验日期', '不是有效的日期或时间：not-a-date') }],
    ['a time of 25 o\'clock', { who: 'safety', model: 'lowcodeEquipment', body: eq({ [E.inspectedOn]: '2030-01-02 25:00:00' }), message: labelled('上次检验日期') }],
    ['a number that is no number', { who: 'safety', model: 'lowcodeEquipment', body: eq({ [E.ratedLoad]: 'heavy' }), message: labelled('额定载重(吨)', '必须是数字') }],
    ['a number that is a list of objects', { who: 'safety', model: 'lowcodeEquipment', body: eq({ [E.ratedLoad]: [{ a: 1 }] }), message: labelled('额定载重(吨)', '必须是数字') }],
    ['a negative count', { who: 'safety', model: 'lowcodePatrol', body: () => ({ [PT.area]: '东区', [PT.findings]: -3 }), message: labelled('发现问题数', '不能小于 0') }],
    ['a negative count of trainees', {
      who: 'safety', model: 'trainingRecord', body: () => ({ [M('trainingRecord').k('projId')]: project, [M('trainingRecord').k('name')]: '岗前培训', [M('trainingRecord').k('personNumber')]: '-3' }),
      message: '培训人数(人)不能小于 0',
    }],
    // Kinds from the declarations: a switch, check boxes and a number with its range, the hazard dictionaries, a count.
    ...(['否', 'maybe', 'true'] as const).map((v): [string, Case] => [`a switch sent as ${v}`, { who: 'safety', model: 'lowcodeEquipment', body: eq({ [E.inUse]: v }), message: '是否在用只能是“是”或“否”' }]),
    ['check boxes with one outside their options', { who: 'safety', model: 'lowcodeEquipment', body: eq({ [E.safetyDevices]: ['1', '9'] }), message: '安全装置的值不在可选范围内：9' }],
    ['check boxes sent as a joined text', { who: 'safety', model: 'lowcodeEquipment', body: eq({ [E.safetyDevices]: '1,2' }), message: '安全装置必须是选项的列表' }],
    ['a rated load below zero', { who: 'safety', model: 'lowcodeEquipment', body: eq({ [E.ratedLoad]: -3 }), message: '额定载重(吨)不能小于 0' }],
    ['a rated load of 1e308', { who: 'safety', model: 'lowcodeEquipment', body: eq({ [E.ratedLoad]: 1e308 }), message: '额定载重(吨)不能大于 10000' }],
    ['a usage rate over 100', { who: 'safety', model: 'lowcodeEquipment', body: eq({ [E.usage]: '100.5' }), message: '本月使用率不能大于 100' }],
    ...([['term', 'zz'], ['properties', '9'], ['term', ' 7 ']] as const).map(([field, code]): [string, Case] => [`a hazard point's ${field} of code ${JSON.stringify(code)}`, {
      who: 'safety', model: 'checkSafety', body: () => ({ [M('checkSafety').k('projectId')]: project, [M('checkSafety').k(field)]: code }), message: /的值不在可选范围内/,
    }]),
    ['a count of trainees of 20 digits', {
      who: 'safety', model: 'trainingRecord', body: () => null,
      // Written by hand because a JavaScript number can't hold these digits: the literal would
      // become 100000000000000000000 before it was sent. The server reads it as a number about
      // that size, far over the maximum of 1000000000.
      raw: () => `{"${M('trainingRecord').k('projId')}":"${project}","${M('trainingRecord').k('name')}":"岗前培训","${M('trainingRecord').k('personNumber')}":99999999999999999999}`,
      message: '培训人数(人)不能大于 1000000000',
    }],
    ['a join application with a 3000-character name', { who: 'builder', model: 'joinApplication', body: () => joinBody('名'.repeat(3000)), message: '真实姓名过长：最多 2000 个字符' }],
    ['a keeper nobody can ever be', { who: 'safety', model: 'lowcodeEquipment', body: eq({ [E.keeper]: 'nosuchuser' }), message: labelled('设备负责人', '引用的记录不存在：nosuchuser') }],
    ['one acceptor of a list who does not exist', { who: 'safety', model: 'lowcodeEquipment', body: () => eq({ [E.acceptors]: [uid.safety, 'nosuchuser'] })(), message: labelled('验收人员', '引用的记录不存在：nosuchuser') }],
    ['a reference to a record that does not exist', { who: 'safety', model: 'lowcodeMaintenance', body: () => ({ [MT.content]: '保养', [MT.equipment]: 'NoSuchMachine' }), message: labelled('设备', '引用的记录不存在：NoSuchMachine') }],
    ['a snapshot naming a responsible person who does not exist', {
      who: 'safety', model: 'handClap', body: () => ({ [M('handClap').k('prjId')]: project, [M('handClap').k('responsible')]: 'nosuchuser', [M('handClap').k('issueType')]: '1' }),
      message: /responsible.*引用的记录不存在/,
    }],
    ['a project given as an object', { who: 'safety', model: 'handClap', body: () => ({ [M('handClap').k('prjId')]: { $gt: '' } }), message: /prjId.*必须是一个 id/ }],
    ['a project given as a list', { who: 'safety', model: 'checkSafety', body: () => ({ [M('checkSafety').k('projectId')]: [project, 'other'] }), message: /projectId.*必须是一个 id/ }],
    ['a file-tree entry of a project given as an object', { who: 'safety', model: 'fileManager', body: () => ({ [M('fileManager').k('name')]: 'a.pdf', [M('fileManager').k('projId')]: { in: [project] } }), message: /projId.*必须是一个 id/ }],
    ['a file-tree entry in a folder that does not exist', {
      who: 'safety', model: 'fileManager', body: () => ({ [M('fileManager').k('name')]: 'a.pdf', [M('fileManager').k('projId')]: project, [M('fileManager').k('parentId')]: 'NoSuchFolder' }),
      message: /parentId.*引用的记录不存在：NoSuchFolder/,
    }],
    ['a log entry hanging from a list of logs', { who: 'safety', model: 'securityRecord', body: () => ({ [M('securityRecord').k('securityLog')]: ['a', 'b'] }), message: /securityLog.*必须是一个 id/ }],
    ['a text over its field\'s length', { who: 'safety', model: 'lowcodeEquipment', body: eq({ [E.remark]: 'x'.repeat(WRITE_LIMITS.text + 1) }), message: `备注过长：最多 ${WRITE_LIMITS.text} 个字符` }],
    ['an explanation over its field\'s length', {
      who: 'safety', model: 'checkSafety', body: () => ({ [M('checkSafety').k('projectId')]: project, [M('checkSafety').k('checkExplain')]: '隐'.repeat(10_001) }),
      message: '检查说明过长：最多 10000 个字符',
    }],
    ['a companion text over the default length', { who: 'safety', model: 'lowcodeEquipment', body: eq({ [`${E.keeper}_string`]: 'x'.repeat(WRITE_LIMITS.text + 1) }), message: new RegExp(`^字段 ${E.keeper}_string 过长`) }],
    ['a list nested 5000 deep', {
      who: 'safety', model: 'lowcodeEquipment', body: () => null,
      // The value is 10,000 characters long, within the 20,000 allowed for a structured value, so
      // it is the depth that gets it refused. `depthOf` stops just past its limit, which spares
      // the server a recursion through all 5000 levels.
      raw: () => `{"${E.name}":"塔吊","${E.safetyDevices}":${'['.repeat(5000)}${']'.repeat(5000)}}`, message: labelled('安全装置', `嵌套过深：最多 ${WRITE_LIMITS.depth} 层`),
    }],
    ['a list one level deeper than allowed', { who: 'safety', model: 'lowcodeEquipment', body: eq({ [E.safetyDevices]: deep(WRITE_LIMITS.depth + 1) }), message: labelled('安全装置', '嵌套过深') }],
    ['a list of too many items', { who: 'safety', model: 'lowcodeEquipment', body: eq({ [E.safetyDevices]: Array(WRITE_LIMITS.items + 1).fill('1') }), message: labelled('安全装置', '的项过多') }],
    ['an update with a choice outside its options', { who: 'safety', model: 'lowcodeEquipment', method: 'PUT', target: 'machine', body: () => ({ [E.category]: 'zzz' }), message: labelled('设备类型') }],
    ['an update with an unknown field', { who: 'safety', model: 'lowcodeEquipment', method: 'PUT', target: 'machine', body: () => ({ ncfld_NoSuchField000000000: 1 }), message: '未知字段：ncfld_NoSuchField000000000' }],
    ['a batch one record over the cap', {
      who: 'safety', model: 'lowcodeEquipment', body: () => Array.from({ length: WRITE_LIMITS.batch + 1 }, (_, i) => ({ [E.name]: `塔吊${i}` })), message: `一次最多处理 ${WRITE_LIMITS.batch} 条记录`,
    }],
    ['a batch whose last record is bad, in its last part', {
      who: 'safety', model: 'lowcodeEquipment', body: () => [...Array.from({ length: CHUNK * 2 }, (_, i) => ({ [E.name]: `塔吊${i}` })), { [E.name]: '坏', [E.inspectedOn]: 'banana' }],
      message: labelled('上次检验日期'),
    }],
    ['a batch update over the cap', {
      who: 'safety', model: 'lowcodeEquipment', method: 'PUT', body: () => Array.from({ length: WRITE_LIMITS.batch + 1 }, () => ({ id: r.machine.id, [E.name]: '改' })), message: `一次最多处理 ${WRITE_LIMITS.batch} 条记录`,
    }],
    ['a batch delete over the cap', { who: 'safety', model: 'lowcodeEquipment', method: 'DELETE', body: () => Array(WRITE_LIMITS.batch + 1).fill(r.machine.id), message: `一次最多处理 ${WRITE_LIMITS.batch} 条记录` }],
  ]

  it.each(cases)('%s', async (_name, c) => {
    const m = M(c.model)
    // Taken for each case anew, since the database is shared by all tests and those further down
    // do write records.
    const before = snapshot()
    // An update of one record names it in the path; a batch update or delete goes to the model's
    // own path and carries the ids in its body.
    const path = c.target ? `${m.write}${r[c.target].id}/` : m.write
    // Raw text goes out as it stands, so it has to name its content type itself to be read as
    // JSON.
    const init = c.raw ? { body: c.raw(), headers: { 'Content-Type': 'application/json' } } : { json: c.body() }
    const res = await s.call(path, { method: c.method ?? 'POST', token: token[c.who], ...init })
    // Status and message are compared as one object, so a failure shows both: a wrong status comes
    // with the message that explains it.
    expect({ status: res.status, message: res.body?.message }).toEqual({ status: c.status ?? 400, message: expect.stringMatching(c.message instanceof RegExp ? c.message : escape(c.message)) })
    // For a batch this means all or nothing. In the case whose last record is bad, `CHUNK * 2`
    // good records come before it, and none of them may be left behind.
    expect(snapshot()).toBe(before)
  })

  it('refuses a JSON body over 1 MB before it is read, and takes an upload far larger', async () => {
    const before = snapshot()
    // The remark is also far over its own limit of 2000 characters, which would be answered with
    // 400. Getting 413 shows that the size of the body was judged first.
    const big = await s.call(M('lowcodeEquipment').write, { token: token.safety, json: { [E.name]: '塔吊', [E.remark]: 'x'.repeat(1_200_000) } })
    expect({ status: big.status, message: big.body.message }).toEqual({ status: 413, message: '请求数据过大' })
    // Without a token too: the size is refused before anything else is looked at.
    expect((await s.call(M('lowcodeEquipment').write, { json: { [E.remark]: 'x'.repeat(1_200_000) } })).status).toBe(413)
    expect(snapshot()).toBe(before)

    // The test needs this photo on disk and fails here without it.
    const photo = readFileSync('/work/shared/fixtures/site-photo-4032x3024.jpg')
    const form = new FormData()
    // The file goes in the form field `path`, and the form is sent as the body itself, so the
    // limit on JSON bodies doesn't apply to it.
    form.append('path', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'site.jpg')
    const upload = await s.call('/app/api/fileupload/fileUpload/', { token: token.safety, body: form })
    expect(upload.status).toBe(200)
    // The size reported must be that of the file, byte for byte, so an upload cut short would
    // show.
    expect(upload.body.data.size).toBe(photo.length)
  })
})


describe('lists the server refuses', () => {
  // A function, since the server isn't started yet when the tests are collected.
  const list = () => M('checkSafety').read
  it.each([
    ['page=99999999999999999999', 'page 不能大于 2147483648'],
    ['page=2147483649', 'page 不能大于 2147483648'],
    ['page=0', 'page 必须是正整数'],
    ['page=-1', 'page 必须是正整数'],
    ['page=1&page_size=1000000000', 'page_size 不能大于 100'],
    ['page=1&page_size=101', 'page_size 不能大于 100'],
    ['page_size=1e3', 'page_size 必须是正整数'],
  ])('%s', async (query, message) => {
    // The query goes into the address as written, so the server sees the text itself: 1e3 is
    // refused although JavaScript would read it as 1000.
    const res = await s.call(`${list()}?${query}`, { token: token.safety })
    expect({ status: res.status, message: res.body.message }).toEqual({ status: 400, message })
  })

  it(`answers a list read without paging with its first ${UNPAGED_LIMIT} records`, async () => {
    const T = { app: 'ncapp_TestUnpagedApp0000000', model: 'ncmod_TestUnpagedModel00000' }
    // Declared on the running server, with ids of its own, so that the list and the count see just
    // the records made below.
    recordsOf(s.ctx).registry.declare('unpagedThing', { ...T, fields: { n: num('ncfld_n') } })
    // One transaction around all the inserts spares a commit for each record. `transaction`
    // returns a function, which is called at once.
    s.ctx.db.transaction(() => {
      // `<=` makes one record more than the limit. Each is a second younger than the one before;
      // seconds past 59 carry over into minutes, so the order holds for any number of records.
      for (let i = 0; i <= UNPAGED_LIMIT; i++) s.ctx.records.insert(T.app, T.model, { ncfld_n: i, createtime: new Date(Date.UTC(2026, 0, 1, 0, 0, i)).toISOString() })
    })()
    const res = await s.call(`/app/api/v1/${T.app}/${T.model}/?ordering=-createtime`, { token: token.safety })
    expect(res.status).toBe(200)
    expect(res.body.data).toHaveLength(UNPAGED_LIMIT)
    // Newest first, the list starts at the highest number and ends at 1: record 0, the oldest, is
    // the one cut off.
    expect([res.body.data[0].ncfld_n, res.body.data.at(-1).ncfld_n]).toEqual([UNPAGED_LIMIT, 1])
    // The count isn't cut: it tells that there is more than the list returned.
    expect((await s.call(`/app/api/v1/${T.app}/${T.model}/count/`, { token: token.safety })).body.data).toBe(UNPAGED_LIMIT + 1)
  })

  it('answers the last allowed page and the largest page', async () => {
    const last = await s.call(`${list()}?page=2147483648&page_size=100`, { token: token.safety })
    expect(last.status).toBe(200)
    // A page past the end is an empty list, not an error, as long as its number is within the
    // limit.
    expect(last.body.results.data).toEqual([])
    const full = await s.call(`${list()}?page=1&page_size=100`, { token: token.safety })
    // Holds however many records the demo data has: a full page of 100, or all of them if there
    // are fewer.
    expect(full.body.results.data.length).toBe(Math.min(100, full.body.results.total_count))
  })
})

describe('what the app writes stays accepted', () => {
  it('takes the loose values the pages send: numbers as text, empty values, display texts, lists as text, dates in several forms', async () => {
    const eq = M('lowcodeEquipment')
    const body = {
      [E.name]: '3号塔吊', [E.code]: 12345, [E.category]: 1, [E.grade]: '一级', [E.mounting]: '', [E.safetyDevices]: '["1","2"]',
      [E.ratedLoad]: '12.5', [E.usage]: '', [E.tilt]: null, [E.team]: 3, [E.inspectedOn]: '2026/3/5', [E.commissionedIn]: '2026-03',
      [E.keeperUpdated]: '2026-03-05T08:30:00.000Z', [E.keeper]: uid.safety, [`${E.keeper}_string`]: '张安平', [E.acceptors]: [uid.safety, uid.builder],
      [E.registrar]: '', [`${E.category}_name`]: '塔式起重机', [E.remark]: '备注'.repeat(500), id: 'ignored', creator: 'ignored', createtime: '2020-01-01',
    }
    const res = await s.call(eq.write, { token: token.safety, json: body })
    expect(res.status).toBe(200)
    const stored = res.body.data
    // Values are stored in the form they were sent, not converted: the load stays text and the
    // date keeps its slashes. The `creator` in the body gave way to the caller's own id, as
    // platform fields from a client are dropped.
    expect(stored).toMatchObject({ [E.ratedLoad]: '12.5', [E.inspectedOn]: '2026/3/5', [E.acceptors]: [uid.safety, uid.builder], creator: uid.safety })
    // Sent back as it was read (companions and all), with one change.
    const again = await s.call(`${eq.write}${stored.id}/`, { method: 'PUT', token: token.safety, json: { ...stored, [E.name]: '3号塔吊（改）' } })
    expect(again.status).toBe(200)
    // Exactly the cap, where one more is refused. The loads run from 0 up, so the lower bound of
    // the range is accepted too.
    const batch = await s.call(eq.write, { token: token.safety, json: Array.from({ length: WRITE_LIMITS.batch }, (_, i) => ({ [E.name]: `批量${i}`, [E.ratedLoad]: i })) })
    expect(batch.status).toBe(200)
    expect(batch.body.data).toHaveLength(WRITE_LIMITS.batch)
  })

  it('takes a text of exactly its field\'s maximum, and a switch, check boxes and counts as the ledger form writes them', async () => {
    const eq = M('lowcodeEquipment')
    // Each value sits on its limit: 2000 characters, a load of 10000 and a usage of 100 all pass,
    // so the bounds are inclusive. The switch is a real boolean, not a text.
    const ledger = await s.call(eq.write, {
      token: token.safety,
      json: { [E.name]: '4号塔吊', [E.remark]: '备'.repeat(WRITE_LIMITS.text), [E.inUse]: false, [E.safetyDevices]: ['2', '4'], [E.ratedLoad]: 10_000, [E.usage]: 100 },
    })
    expect(ledger.status).toBe(200)
    // This field allows 10,000 characters by its own declaration, which takes the place of the
    // default of 2000.
    const point = await s.call(M('checkSafety').write, {
      token: token.safety, json: { [M('checkSafety').k('projectId')]: project, [M('checkSafety').k('checkExplain')]: '隐'.repeat(10_000), [M('checkSafety').k('term')]: '7' },
    })
    expect(point.status).toBe(200)
    const applied = await s.call(M('joinApplication').write, { token: token.builder, json: joinBody('名'.repeat(WRITE_LIMITS.text)) })
    expect(applied.status).toBe(200)
  })

  it('keeps a stored value that no longer fits when a client sends it back unchanged', async () => {
    const eq = M('lowcodeEquipment')
    // Inserted through the engine, which skips the checks on client writes. That is how a record
    // can hold a keeper who doesn't exist and a remark of 3000 characters.
    const old = s.ctx.records.insert(eq.app, eq.model, { [E.name]: '旧设备', [E.keeper]: 'GoneUser', [E.remark]: 'x'.repeat(3000) }, { id: uid.safety, name: '张安平' } as never)
    // The whole record goes back with a new name. Keeper and remark equal the stored values, so
    // both the check of sizes and the check of references pass over them.
    const res = await s.call(`${eq.write}${old.id}/`, { method: 'PUT', token: token.safety, json: { ...old, [E.name]: '旧设备（改）' } })
    expect(res.status).toBe(200)
    // A changed value gets no such leave: the new keeper is looked up like any other, though the
    // old one was just as unknown.
    const moved = await s.call(`${eq.write}${old.id}/`, { method: 'PUT', token: token.safety, json: { [E.keeper]: 'OtherGoneUser' } })
    expect({ status: moved.status, message: moved.body.message }).toEqual({ status: 400, message: expect.stringMatching(labelled('设备负责人', '引用的记录不存在：OtherGoneUser')) })
  })

  // Some cases turn on a single rule. 2027 is no leap year, so its February ends on the 28th;
  // hours stop at 23, which rules out 24:00; a text of digits alone needs at least ten of them, so
  // "1" is no epoch; "2026-03" counts as its first day.
  it.each([
    ['2026-03-05', true], ['2026-3-5', true], ['2026/03/05 08:30', true], ['2026-03-05T08:30:00+08:00', true], ['2026-03-05T00:00:00.000Z', true],
    ['08:30:00', true], ['2026-03', true], ['2028-02-29', true], [1767225600000, true], ['Fri Jan 01 2027 10:00:00 GMT+0800', true],
    ['2027-02-29', false], ['2030-13-45', false], ['not-a-date', false], ['banana', false], ['1', false], ['24:00', false], [Number.NaN, false], [true, false],
  ])('date value %s: %s', (value, ok) => {
    expect(isDateValue(value)).toBe(ok)
  })
})

describe('batches', () => {
  it('run in parts, serving what waits between them', async () => {
    const order: string[] = []
    // Another request, waiting for its turn when the batch starts.
    setImmediate(() => order.push('another request'))
    // The first part runs before the waiting callback gets its turn. After it, `inChunks` has to
    // yield to the event loop itself: awaiting settled promises alone would run all parts before
    // `setImmediate` fires.
    const done = inChunks(Array.from({ length: CHUNK * 2 + 5 }, (_, i) => i), (part) => {
      order.push(`part of ${part.length}`)
      return part
    })
    // What the parts return is joined into one result, with an entry for each item given.
    expect(await done).toHaveLength(CHUNK * 2 + 5)
    expect(order).toEqual([`part of ${CHUNK}`, 'another request', `part of ${CHUNK}`, 'part of 5'])
  })
})
