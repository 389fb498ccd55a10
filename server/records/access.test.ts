/**
 * Hostile calls against the access table, made with the demo accounts' own tokens over plain HTTP: each case
 * names who calls, what, the answer expected and checks that the records of the model stayed as they were.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { recordsOf } from '.'
import { accountsOf, createAccountRecords } from '../accounts'
import type { RecordData } from '../context'
import { type TestServer, startTestServer } from '../testing'
import { HAZARD_DASHBOARD_ID, HOME_CONFIGURATION_ID } from '../webapp/configurations'
import { ACCESS, accessEntryOf } from './access'
import { siteDay } from '../calendar'

/**
 * One server serves all the cases. It is undefined until `beforeAll` has run, so whatever reads
 * it, `M` included, may be called inside hooks and tests but not while the case tables are being
 * built.
 */
let s: TestServer

/** A model by its registry key, with its server keys by app-side name. */
function M(key: string) {
  // An unknown key fails at the next line, where `def.names` is read. A field name the model has
  // no server key for passes through `k` unchanged, so names such as `id` need no special care.
  // Reads go to the `/v1/` address and writes to the one without it.
  const def = recordsOf(s.ctx).registry.byName(key)!
  const k = (name: string) => def.names.get(name) ?? name
  return { def, app: def.app, model: def.model, k, read: `/app/api/v1/${def.app}/${def.model}/`, write: `/app/api/${def.app}/${def.model}/` }
}

/** `stranger` registered itself and belongs to no project yet. */
const MOBILE = { admin: '13800000001', refused: '13800000002', safety: '13800000003', builder: '13800000004', worker: '13800000005', stranger: '13700000011' } as const
/**
 * Taking the names from `MOBILE` keeps the tokens, the ids and the case tables on the same set of
 * accounts: an account added there is also signed in by the loop in `beforeAll`.
 */
type Who = keyof typeof MOBILE
const token = {} as Record<Who, string>
const uid = {} as Record<Who, string>
/** The demo projects by abbreviation, and one more that no demo account belongs to. */
const P = {} as Record<'binjiang' | 'xixi' | 'chengdong' | 'lone', string>
/** Records made for the cases. */
const r = {} as Record<string, RecordData>

/**
 * Puts a record straight into the store instead of sending it over HTTP, so a state the write
 * cases expect to be refused, such as a point without a project, can still be set up. Without `by`
 * this helper names no creator, so a reader who gets such a record does not get it as its writer.
 */
const insert = (key: string, values: Record<string, unknown>, by?: Who): RecordData => {
  const m = M(key)
  const body: Record<string, unknown> = {}
  for (const [name, v] of Object.entries(values)) body[m.k(name)] = v
  if (by) Object.assign(body, { creator: uid[by], creator_string: by })
  return s.ctx.records.insert(m.app, m.model, body)
}

// The order matters: the server first, then the stranger's account, then the sign-ins, then the
// projects, then the records. Records take their creator from `uid` and their project from `P`,
// and both would still be undefined if the inserts came earlier.
beforeAll(async () => {
  s = await startTestServer()
  // The other accounts come with the demo data; this one has to exist before the loop below, which
  // signs in every entry of `MOBILE`.
  const stranger = accountsOf(s.ctx).users.create({ username: MOBILE.stranger, password: s.config.demoPassword, mobile: MOBILE.stranger, name: MOBILE.stranger, nickname: MOBILE.stranger, companyType: 3 })
  createAccountRecords(s.ctx, stranger, { appType: '3' })
  for (const who of Object.keys(MOBILE) as Who[]) {
    // The refused account gets a token here as well. Its refusal shows later, in the 403 answers
    // to calls made with that token.
    token[who] = await s.signIn(MOBILE[who])
    uid[who] = (await s.call('/api/users/info/', { token: token[who] })).body.id
  }
  const projects = M('project')
  // The demo projects are found by abbreviation, so no id is written into the cases. If an
  // abbreviation in the demo data changes, its entry in `P` stays undefined and the records below
  // are made without that project.
  for (const p of s.ctx.records.find(projects.app, projects.model)) {
    const abbreviation = p[projects.k('abbreviation')]
    if (abbreviation === '滨江综合体') P.binjiang = p.id
    if (abbreviation === '西溪道路') P.xixi = p.id
    if (abbreviation === '城东车辆段') P.chengdong = p.id
  }
  // Made without a creator or members, so that only the right of a company admin can explain why
  // `admin` reads the point filed under it while `builder` does not.
  P.lone = insert('project', { name: '无人项目', abbreviation: '无人' }).id

  // 城东 is the project the worker belongs to and the builder does not. Records placed there are the
  // ones the builder's cases must fail on.
  r.log = insert('securityLog', { projectNameId: P.chengdong, matters: '城东日志' }, 'worker')
  // The entry holds no project and no creator, only the log it hangs on. The worker can be shown
  // it and the builder refused only by following `securityLog` to the project of the log.
  r.logEntry = insert('securityRecord', { securityLog: r.log.id, detail: '城东日志条目' })
  r.point = insert('checkSafety', { projectId: P.chengdong, checkExplain: '城东隐患', status: 'check_1' }, 'worker')
  // The file is stored directly with the worker as its creator. Both its id and its path are kept,
  // because the cases try to name it each way.
  const photo = recordsOf(s.ctx).files.save({ data: Buffer.from('89504e470d0a1a0a', 'hex'), ext: 'png', mime: 'image/png', originalName: '城东隐患.png', creator: uid.worker })
  r.photo = { id: photo.id, path: photo.path }
  // This point is what ties the photo to 城东: the admin, who did not upload it, may use it because
  // he may read a record that holds it.
  r.photoPoint = insert('checkSafety', { projectId: P.chengdong, checkExplain: '城东隐患照片', picture: [photo.id] }, 'worker')
  r.pointOp = insert('operation', { checkId: r.point.id, type: '1', operationExplain: '提交' }, 'worker')
  // A point and its operation in 滨江, both by the safety officer. With project and authorship in
  // order, a refusal to change the operation must come from the rule for operations themselves.
  r.ownPoint = insert('checkSafety', { projectId: P.binjiang, checkExplain: '滨江隐患', status: 'check_1' }, 'safety')
  r.ownOp = insert('operation', { checkId: r.ownPoint.id, type: '1', operationExplain: '提交' }, 'safety')
  r.lonePoint = insert('checkSafety', { projectId: P.lone, checkExplain: '无人项目隐患' })
  // Points left without a project (as writes once allowed): a member's and a stranger's.
  r.projectlessPoint = insert('checkSafety', { checkExplain: '无项目隐患', status: 'check_1' }, 'worker')
  // Its creator is in no project, so the cases can show that having written a record without a
  // project neither opens it to other members nor lets its writer move it into 滨江.
  r.strangerPoint = insert('checkSafety', { checkExplain: '外人隐患', status: 'check_1' }, 'stranger')
  // Another parent and child: the score names the project, the score entry names only the score.
  r.score = insert('projScore', { projId: P.chengdong, creditScore: 90 })
  r.scoreEntry = insert('projScoreRecord', { projScore: r.score.id, score: -2, matter: '扣分' })
  // Three entries for the file tree: one in 城东 without a creator, and two in 滨江 made by different
  // members. The 滨江 pair separates who made an entry from who merely shares the project.
  r.file = insert('fileManager', { projId: P.chengdong, name: '城东图纸.pdf', type: '2' })
  r.safetyFolder = insert('fileManager', { projId: P.binjiang, name: '安全资料', type: '1' }, 'safety')
  r.builderFile = insert('fileManager', { projId: P.binjiang, name: '施工方案.pdf', type: '2' }, 'builder')
  // The attendance day names the project and the check-in below names only the day. A manager's
  // right to read the check-in therefore depends on the link through `kaoqinFk`.
  r.day = insert('kaoqinRecord', { projectFk: P.binjiang, kaoqinUser: uid.worker, kaoqinDate: '2030-01-02', dakaCnt: 1 })
  r.checkIn = insert('dakaRecord', { kaoqinFk: r.day.id, dakaUser: uid.worker, dakaDate: '2030-01-02', dakaTime: '08:00:00', location: '30.2,120.2', deviceId: 'phone-1' }, 'worker')
  r.advice = insert('advice', { content: '张安平的建议' }, 'safety')
  r.snapshot = insert('handClap', { prjId: P.binjiang, title: '张安平的随手拍' }, 'safety')
  // No project and no creator are set, which is what makes it a system notice that even the
  // stranger is expected to read.
  r.notice = insert('message', { title: '系统通知', texts: '全体' })
  r.receipt = insert('msgRec', { noticeId: r.notice.id, projId: P.binjiang, sysUserId: uid.safety }, 'safety')
  // Left waiting on purpose: the case of a second application to 西溪 by the same account needs a
  // first one that is still undecided.
  r.application = insert('joinApplication', { project: P.xixi, name: '张安平' }, 'safety')
  // Two links lie between the item and its project: item to cycle, cycle to mission, mission to
  // 城东. The builder's refused read and write of the item depend on both being followed.
  r.mission = insert('userMission', { projId: P.chengdong, missionName: '城东任务', checkSysUserId: uid.worker })
  r.cycle = insert('subInstance', { userMission: r.mission.id, status: 0 })
  r.item = insert('subInstanceItem', { subInstanceId: r.cycle.id, status: '0' })
  r.plan = insert('mission', { missionNo: 'JH-001' })
  // The same chain inside the builder's own project. Here the project check passes, so the refusal
  // of `checkerSysUserId` can be pinned on the field.
  r.ownMission = insert('userMission', { projId: P.binjiang, missionName: '滨江任务', checkSysUserId: uid.builder })
  r.ownCycle = insert('subInstance', { userMission: r.ownMission.id, status: 0 })
  r.ownItem = insert('subInstanceItem', { subInstanceId: r.ownCycle.id, status: '0' })
})
// The optional call keeps a failed server start from being followed by a second error here, when
// `s` was never set.
afterAll(() => s?.close())

/**
 * Paged answers carry their rows in `results.data`, unpaged ones in `data`. An answer with neither
 * gives an empty list, which is why the read cases check the status before they look for an id.
 */
const ids = (body: { data?: RecordData[]; results?: { data: RecordData[] } }) => (body.results?.data ?? body.data ?? []).map((x) => x.id)

describe('the access table', () => {
  it('has an entry for every model the server serves', () => {
    const entries = new Set(Object.values(ACCESS))
    // Entries are compared by identity: a model counts as covered when `accessEntryOf` returns one
    // of the very objects in `ACCESS`. Collecting the keys of the others makes a failure name the
    // models that still need an entry.
    const missing = recordsOf(s.ctx).registry.all().filter((d) => !entries.has(accessEntryOf(d))).map((d) => d.key)
    expect(missing).toEqual([])
    // One model under two names takes the entry of the name the table gives it.
    expect(accessEntryOf(M('checkOps').def)).toBe(ACCESS.operation)
  })
})

// Vitest reads the rows before `beforeAll` runs, when `r` is still empty. Each row therefore gives
// the name of its record, and the test looks the record up once it exists.
describe('reads', () => {
  // [who, model, record, readable]
  const cases: [Who, string, string, boolean][] = [
    ['builder', 'securityRecord', 'logEntry', false],
    ['worker', 'securityRecord', 'logEntry', true],
    ['builder', 'operation', 'pointOp', false],
    ['worker', 'operation', 'pointOp', true],
    ['builder', 'projScoreRecord', 'scoreEntry', false],
    ['builder', 'fileManager', 'file', false],
    ['worker', 'fileManager', 'file', true],
    ['builder', 'subInstanceItem', 'item', false],
    // A check-in: its user and the project's managers, not a co-worker.
    ['builder', 'dakaRecord', 'checkIn', false],
    ['worker', 'dakaRecord', 'checkIn', true],
    ['safety', 'dakaRecord', 'checkIn', true],
    ['admin', 'dakaRecord', 'checkIn', true],
    // Feedback: its writer and the company admins.
    ['builder', 'advice', 'advice', false],
    ['worker', 'advice', 'advice', false],
    ['safety', 'advice', 'advice', true],
    ['admin', 'advice', 'advice', true],
    ['builder', 'msgRec', 'receipt', false],
    ['safety', 'msgRec', 'receipt', true],
    ['builder', 'joinApplication', 'application', false],
    ['safety', 'joinApplication', 'application', true],
    // A company admin reads every project's records.
    ['builder', 'checkSafety', 'lonePoint', false],
    ['admin', 'checkSafety', 'lonePoint', true],
    // A project model's record without a project is no member's: only the company admins see it.
    ['stranger', 'checkSafety', 'projectlessPoint', false],
    ['builder', 'checkSafety', 'strangerPoint', false],
    ['worker', 'checkSafety', 'strangerPoint', false],
    ['admin', 'checkSafety', 'projectlessPoint', true],
    // System notices are everyone's, also before one joins a project.
    ['stranger', 'message', 'notice', true],
    ['builder', 'message', 'notice', true],
  ]
  // Each row is tried by four routes: the single record, the plain list, the paged list and the
  // list of ids. They have to agree, since a record hidden on one route but present on another
  // would still be disclosed.
  it.each(cases)('%s reading a %s (%s): %s', async (who, key, name, readable) => {
    const m = M(key)
    const one = await s.call(`${m.read}${r[name].id}/`, { token: token[who] })
    // A record out of reach answers 400; the cases for the account the sign-in refuses expect 403
    // instead.
    expect(one.status).toBe(readable ? 200 : 400)
    // Either wording will do: the first refuses for the project, the second for records that
    // belong to one user.
    if (!readable) expect(one.body.message).toMatch(/无权访问该项目的数据|只能查看自己的记录/)
    // A list is not refused as a whole. It answers 200 and leaves out what the caller may not
    // read, so absence of the id is the thing to check. A readable record must lie within the
    // first 100 rows for the paged query to find it.
    for (const query of ['', '?page=1&page_size=100']) {
      const list = await s.call(`${m.read}${query}`, { token: token[who] })
      expect(list.status).toBe(200)
      expect(ids(list.body).includes(r[name].id)).toBe(readable)
    }
    // The list of ids is served without the version part, so `/v1/` is cut from the address. Its
    // `data` holds plain ids rather than records, hence the direct `includes`.
    expect((await s.call(`${m.read}ID/`.replace('/v1/', '/'), { token: token[who] })).body.data.includes(r[name].id)).toBe(readable)
  })

  // The builder is refused this receipt in the read cases, yet the count includes it. The expected
  // 1 also relies on order: the last test of the file adds the builder's own receipt for the same
  // notice, after which the count would be 2.
  it("lets a member count a notice's receipts without reading them", async () => {
    const m = M('msgRec')
    const res = await s.call(`${m.read}count/?${m.k('noticeId')}=${r.notice.id}`, { token: token.builder })
    expect(res.body.data).toBe(1)
  })

  it("keeps another user's app-user record from a reader", async () => {
    const m = M('appUser')
    // The record is looked up in the store by the officer's user id, so the test has a real id to
    // ask for. Both the single read and the list are tried, as either could reveal it.
    const [theirs] = s.ctx.records.find(m.app, m.model, { [m.k('sysUser')]: uid.safety })
    expect((await s.call(`${m.read}${theirs.id}/`, { token: token.builder })).status).toBe(400)
    expect(ids((await s.call(m.read, { token: token.builder })).body)).not.toContain(theirs.id)
  })
})

describe('the account the sign-in refuses', () => {
  it('reads its own user-management record and the company check, and nothing else', async () => {
    const um = M('userManagement')
    // The query asks for the account's own id, and exactly one row must come back: an empty list
    // would also answer 200.
    const own = await s.call(`${um.read}?${um.k('sysUser')}=${uid.refused}`, { token: token.refused })
    expect([own.status, own.body.data.length]).toEqual([200, 1])
    // This plug-in is the one marked `signIn`, which admits accounts the sign-in refuses. The list
    // below calls the other user plug-in with the same function name and expects 403, so the mark
    // makes the difference and not the function.
    const check = await s.call('/app/api/xplugin/xplugin/ingin_EhinudsJkgaDvWS6SPA2zh/call/', { token: token.refused, json: { xplugin_func: 'getUserInfo', xplugin_data: {} } })
    expect(check.status).toBe(200)
    const cs = M('checkSafety')
    // Taken before the calls because one of them tries to create a point. The count at the end
    // shows that the 403 was given without storing anything.
    const before = s.ctx.records.find(cs.app, cs.model).length
    const form = new FormData()
    form.append('path', new Blob([Buffer.from('89504e470d0a1a0a', 'hex')], { type: 'image/png' }), 'a.png')
    // One call for each kind of address: records, profile, plug-in, upload, fence, areas and the
    // web pages' data. An address checked apart from the records needs its own call here to be
    // covered.
    const refused = [
      await s.call(cs.read, { token: token.refused }),
      await s.call(`${cs.read}count/`, { token: token.refused }),
      await s.call(`${cs.read}${r.ownPoint.id}/`, { token: token.refused }),
      await s.call(cs.write, { token: token.refused, json: { [cs.k('projectId')]: P.binjiang } }),
      await s.call('/app/api/users/userProfile/', { token: token.refused }),
      await s.call('/app/api/xplugin/xplugin/ingin_tNv3F3AQxByRpzNMe2AAP4/call/', { token: token.refused, json: { xplugin_func: 'getUserInfo', xplugin_data: {} } }),
      await s.call('/app/api/fileupload/fileUpload/', { token: token.refused, body: form }),
      await s.call('/app/crdata/isInFence', { token: token.refused, json: { projectId: P.binjiang, position: '30.2085,120.2112' } }),
      await s.call('/project/area/list', { token: token.refused }),
      await s.call(`/webapp/api/viewer?id=${HOME_CONFIGURATION_ID}`, { token: token.refused }),
      await s.call(`/webapp/api/dashboard?id=${HAZARD_DASHBOARD_ID}&projectId=${P.binjiang}`, { token: token.refused }),
    ]
    // The expected list takes its length from the calls, so one more call needs no other change.
    // Comparing whole lists shows in a failure which position answered differently.
    expect(refused.map((x) => x.status)).toEqual(Array(refused.length).fill(403))
    expect(s.ctx.records.find(cs.app, cs.model).length).toBe(before)
  })
})

describe('writes', () => {
  interface WriteCase {
    /**
     * The account is named by its key and its token is looked up during the test, because no token
     * exists when the table is built.
     */
    who: Who
    model: string
    method: 'POST' | 'PUT' | 'DELETE'
    /** The record written, by its name in `r`, or an id of the demo data. */
    target?: string | (() => string)
    /**
     * A function because its values come from `M`, `P`, `r` and `uid`, which are filled only in
     * `beforeAll`. A plain object would fail or capture undefined ids. An array stands for a batch
     * update, whose rows carry their own ids.
     */
    body?: () => Record<string, unknown> | Record<string, unknown>[]
    status: number
    /**
     * A string has to occur somewhere in the answer's message; a pattern is used where the start
     * matters or where the rest of the wording may vary. Left out, only the status is checked.
     */
    message?: string | RegExp
  }
  // The table uses helpers declared below it, such as `firstOf` and `join`. That works only inside
  // the functions of `target` and `body`, which run during a test; calling one directly in a row
  // would reach a constant before it is initialised.
  const cases: [string, WriteCase][] = [
    // A record of another project, moved into the caller's own: the stored record decides.
    ['a hazard point of another project, sent with the caller\'s project', {
      who: 'builder', model: 'checkSafety', method: 'PUT', target: 'point', body: () => ({ [M('checkSafety').k('projectId')]: P.binjiang, [M('checkSafety').k('checkExplain')]: '接管' }),
      status: 400, message: '无权访问该项目的数据',
    }],
    // The file tree has no rule of its own to stop it: the table alone keeps the folder where it is.
    ['a file of another project\'s file tree, sent with the caller\'s project', {
      who: 'builder', model: 'fileManager', method: 'PUT', target: 'file', body: () => ({ [M('fileManager').k('projId')]: P.binjiang, [M('fileManager').k('name')]: '接管.pdf' }),
      status: 400, message: '无权访问该项目的数据',
    }],
    ['the same in a batch update', {
      who: 'builder', model: 'fileManager', method: 'PUT', body: () => [{ id: r.file.id, [M('fileManager').k('projId')]: P.binjiang }],
      status: 400, message: '无权访问该项目的数据',
    }],
    ['a log entry of another project rewritten', {
      who: 'builder', model: 'securityRecord', method: 'PUT', target: 'logEntry', body: () => ({ [M('securityRecord').k('detail')]: '改写' }), status: 400,
    }],
    // The history of a point stays as written, even for who wrote it.
    ['an operation changed by its writer', { who: 'safety', model: 'operation', method: 'PUT', target: 'ownOp', body: () => ({ [M('operation').k('operationExplain')]: '改写' }), status: 400, message: '操作记录不能修改' }],
    ['an operation deleted by its writer', { who: 'safety', model: 'operation', method: 'DELETE', target: 'ownOp', status: 400, message: '操作记录不能删除' }],
    ['an operation for a point of another project', {
      who: 'builder', model: 'operation', method: 'POST', body: () => ({ [M('operation').k('checkId')]: r.point.id, [M('operation').k('type')]: '2' }), status: 400, message: '无权访问该项目的数据',
    }],
    ['an operation for no point', { who: 'builder', model: 'operation', method: 'POST', body: () => ({ [M('operation').k('type')]: '2' }), status: 400, message: /不存在/ }],
    ["another's check-in read off and deleted", { who: 'builder', model: 'dakaRecord', method: 'DELETE', target: 'checkIn', status: 400 }],
    ["another member's snapshot deleted", { who: 'builder', model: 'handClap', method: 'DELETE', target: 'snapshot', status: 400, message: '只能删除自己创建的记录' }],
    ["another's feedback deleted", { who: 'builder', model: 'advice', method: 'DELETE', target: 'advice', status: 400, message: '不能删除该记录' }],
    ["one's own feedback rewritten", { who: 'safety', model: 'advice', method: 'PUT', target: 'advice', body: () => ({ [M('advice').k('content')]: '改写' }), status: 400 }],
    ['a system notice published', { who: 'safety', model: 'message', method: 'POST', body: () => ({ [M('message').k('title')]: '置顶通知', [M('message').k('isTopping')]: '1' }), status: 400, message: '不能新建该类记录' }],
    ['a system notice rewritten', { who: 'builder', model: 'message', method: 'PUT', target: 'notice', body: () => ({ [M('message').k('title')]: '改写' }), status: 400 }],
    ['a system notice deleted', { who: 'builder', model: 'message', method: 'DELETE', target: 'notice', status: 400 }],
    ["a receipt in another user's name", {
      who: 'builder', model: 'msgRec', method: 'POST', body: () => ({ [M('msgRec').k('noticeId')]: r.notice.id, [M('msgRec').k('projId')]: P.binjiang, [M('msgRec').k('sysUserId')]: uid.safety }),
      status: 400, message: '只能修改自己的记录',
    }],
    ['a receipt of a notice that does not exist', {
      who: 'builder', model: 'msgRec', method: 'POST', body: () => ({ [M('msgRec').k('noticeId')]: 'no-such-notice', [M('msgRec').k('projId')]: P.binjiang, [M('msgRec').k('sysUserId')]: uid.builder }),
      status: 400, message: '通知不存在',
    }],
    ['a project renamed', { who: 'admin', model: 'project', method: 'PUT', target: () => P.binjiang, body: () => ({ [M('project').k('name')]: '改名' }), status: 400, message: '不能修改该记录' }],
    ['a standard rewritten', { who: 'safety', model: 'standard', method: 'PUT', target: () => firstOf('standard'), body: () => ({ [M('standard').k('standardName')]: '改写' }), status: 400 }],
    ['a dictionary entry added', { who: 'safety', model: 'kv', method: 'POST', body: () => ({ [M('kv').k('label')]: '新' }), status: 400 }],
    ['a dictionary entry changed', { who: 'safety', model: 'kv', method: 'PUT', target: () => firstOf('kv'), body: () => ({ [M('kv').k('label')]: '改' }), status: 400 }],
    ['a task plan changed', { who: 'safety', model: 'mission', method: 'PUT', target: 'plan', body: () => ({ [M('mission').k('missionNo')]: 'X' }), status: 400 }],
    ['a task item of another project', { who: 'builder', model: 'subInstanceItem', method: 'PUT', target: 'item', body: () => ({ [M('subInstanceItem').k('status')]: '1' }), status: 400 }],
    ['a task item field the pages never write', { who: 'builder', model: 'subInstanceItem', method: 'PUT', target: 'ownItem', body: () => ({ [M('subInstanceItem').k('checkerSysUserId')]: uid.builder }), status: 400, message: /^不能修改字段/ }],
    ['a training document renamed', { who: 'worker', model: 'trainingDocument', method: 'PUT', target: () => firstOf('trainingDocument'), body: () => ({ [M('trainingDocument').k('docName')]: '改名' }), status: 400, message: /^不能修改字段/ }],
    ['a training document pointed elsewhere', { who: 'worker', model: 'trainingDocument', method: 'PUT', target: () => firstOf('trainingDocument'), body: () => ({ [M('trainingDocument').k('docUrl')]: 'http://elsewhere.example/x.pdf' }), status: 400 }],
    ['a platform role renamed', { who: 'admin', model: 'platformRole', method: 'PUT', target: () => firstOf('platformRole'), body: () => ({ [M('platformRole').k('name')]: '超级管理员' }), status: 400 }],
    ["one's own platform role raised", { who: 'builder', model: 'userManagement', method: 'PUT', target: () => ownOf('userManagement', 'builder'), body: () => ({ [M('userManagement').k('roleCode')]: '101' }), status: 400 }],
    ["one's own project role changed", { who: 'builder', model: 'projUser', method: 'PUT', target: () => ownOf('projUser', 'builder'), body: () => ({ [M('projUser').k('userRoleId')]: 'manager-post' }), status: 400 }],
    ['an approved membership made for another', {
      who: 'builder', model: 'projUser', method: 'POST', body: () => ({ [M('projUser').k('projId')]: P.binjiang, [M('projUser').k('userId')]: uid.refused, [M('projUser').k('approvalState')]: '1' }), status: 400,
    }],
    ['a join application for a project that does not exist', { who: 'builder', model: 'joinApplication', method: 'POST', body: () => join('NoSuchProject', 'x', 'x'), status: 400, message: '项目不存在' }],
    ['a join application for a department that does not exist', { who: 'builder', model: 'joinApplication', method: 'POST', body: () => join(P.chengdong, 'NoSuchDept', placeOf('post', P.chengdong)), status: 400, message: '该项目中没有所选部门' }],
    ['a join application with a department of another project', { who: 'builder', model: 'joinApplication', method: 'POST', body: () => join(P.chengdong, placeOf('department', P.xixi), placeOf('post', P.chengdong)), status: 400, message: '该项目中没有所选部门' }],
    ['a join application for a post that does not exist', { who: 'builder', model: 'joinApplication', method: 'POST', body: () => join(P.chengdong, placeOf('department', P.chengdong), 'NoSuchPost'), status: 400, message: '该项目中没有所选岗位' }],
    ['a second application to a project while the first waits', {
      who: 'safety', model: 'joinApplication', method: 'POST', body: () => join(P.xixi, placeOf('department', P.xixi), placeOf('post', P.xixi)), status: 400, message: '您已申请加入该项目，请等待审核',
    }],
    ["another's join application withdrawn", { who: 'builder', model: 'joinApplication', method: 'DELETE', target: 'application', status: 400 }],
    ['a log rewritten after the fact', { who: 'worker', model: 'securityLog', method: 'PUT', target: 'log', body: () => ({ [M('securityLog').k('matters')]: '改写' }), status: 400 }],
    // A file's id seen once is no key to it: a record of one's own may not name a file one may not open.
    ["a feedback naming the photo of another project's point", {
      who: 'builder', model: 'advice', method: 'POST', body: () => ({ [M('advice').k('picture')]: [r.photo.id], [M('advice').k('content')]: '看图' }),
      status: 400, message: '不能使用无权查看的文件',
    }],
    ["a feedback naming that photo's path in its text", {
      who: 'builder', model: 'advice', method: 'POST', body: () => ({ [M('advice').k('content')]: `见 ${String(r.photo.path)}` }),
      status: 400, message: '不能使用无权查看的文件',
    }],
    ["a feedback naming that photo's signed address in its text", {
      who: 'builder', model: 'advice', method: 'POST', body: () => ({ [M('advice').k('content')]: `<img src="${recordsOf(s.ctx).files.addresses.address(String(r.photo.path).slice(7))}">` }),
      status: 400, message: '不能使用无权查看的文件',
    }],
    ["a point of one's own project given that photo by an update", {
      who: 'safety', model: 'checkSafety', method: 'PUT', target: 'ownPoint', body: () => ({ [M('checkSafety').k('picture')]: [r.photo.id] }),
      status: 400, message: '不能使用无权查看的文件',
    }],
    // An account in no project files its application to join one, and nothing else.
    ...(['checkSafety', 'checkSafetySummary', 'fileManager', 'handClap', 'securityLog', 'trainingRecord', 'advice', 'lowcodeEquipment'] as const).map((model): [string, WriteCase] => [
      `a ${model} record by an account in no project`, { who: 'stranger', model, method: 'POST', body: () => ({}), status: 400, message: '请先加入项目' },
    ]),
    ["a stranger's point taken over into a member's project", {
      who: 'stranger', model: 'checkSafety', method: 'PUT', target: 'strangerPoint', body: () => ({ [M('checkSafety').k('projectId')]: P.binjiang }), status: 400,
    }],
    // A member's record of a project model names one of his projects.
    ...(['checkSafety', 'checkSafetySummary', 'fileManager', 'handClap', 'securityLog', 'trainingRecord'] as const).map((model): [string, WriteCase] => [
      `a ${model} record of no project by a member`, { who: 'worker', model, method: 'POST', body: () => ({}), status: 400, message: '记录必须属于您所在的项目' },
    ]),
    // A log as the form files it, but for its officer, weather, day or items.
    ...([
      ['in another officer\'s name', () => ({ officerId: uid.admin }), '安全员只能是填写日志的本人'],
      ['with a weather the picker does not offer', () => ({ weather: '台风' }), /^天气只能是/],
      ['for a day after today', () => ({ recordDate: '2030-01-01' }), '记录日期不能晚于今天'],
      ['for a day after today, as an epoch', () => ({ recordDate: Date.parse('2030-01-01T00:00:00Z') }), '记录日期不能晚于今天'],
      ['with items that are no JSON', () => ({ matters: '{not json' }), /^主要事项格式错误/],
      ['with items that are no list of titles and contents', () => ({ matters: JSON.stringify([{ itemTitle: '施工隐患', itemContent: 3 }]) }), /^主要事项格式错误/],
      ['with an object for its items', () => ({ matters: JSON.stringify({ itemTitle: '施工隐患' }) }), /^主要事项格式错误/],
    ] as const).map(([label, change, message]): [string, WriteCase] => [
      `a safety log ${label}`, { who: 'worker', model: 'securityLog', method: 'POST', body: () => log(change()), status: 400, message },
    ]),
    // The file tree: an entry is renamed and removed by who made it, the project's managers and the company admins.
    ["another member's folder renamed", { who: 'builder', model: 'fileManager', method: 'PUT', target: 'safetyFolder', body: () => ({ [M('fileManager').k('name')]: '改名' }), status: 400, message: '只能修改自己创建的记录' }],
    ["another member's folder deleted", { who: 'builder', model: 'fileManager', method: 'DELETE', target: 'safetyFolder', status: 400, message: '只能删除自己创建的记录' }],
    ["the seeded project overview written back", {
      who: 'builder', model: 'fileManager', method: 'PUT', target: () => seeded('项目概况.pdf'), body: () => ({ [M('fileManager').k('name')]: '项目概况.pdf', [M('fileManager').k('size')]: 1 }), status: 400,
    }],
    ['a project id sent as a list', { who: 'builder', model: 'checkSafety', method: 'POST', body: () => ({ [M('checkSafety').k('projectId')]: [P.binjiang] }), status: 400, message: /projectId|ncfld_NEVhhqVhXieMyDrYDdiAkB/ }],
    ['a project id sent as a list by an update', { who: 'safety', model: 'checkSafety', method: 'PUT', target: 'ownPoint', body: () => ({ [M('checkSafety').k('projectId')]: [P.binjiang] }), status: 400, message: /projectId|ncfld_NEVhhqVhXieMyDrYDdiAkB/ }],
    ['a project id sent as an object', { who: 'builder', model: 'checkSafety', method: 'POST', body: () => ({ [M('checkSafety').k('projectId')]: { $ne: '' } }), status: 400 }],
  ]

  // Serves the cases where any record of the model will do. It throws if the demo data holds none,
  // so such a case fails instead of quietly writing to no record.
  const firstOf = (key: string) => s.ctx.records.find(M(key).app, M(key).model)[0].id
  const ownOf = (key: string, who: Who) => {
    const m = M(key)
    // Matches the user id against all the values of a record, which spares naming the link field
    // of each model. The first hit wins, whichever field holds the id, so this suits models where
    // the id marks the account's own record.
    return s.ctx.records.find(m.app, m.model).find((x) => Object.values(x).includes(uid[who]))!.id
  }
  const placeOf = (key: 'department' | 'post', project: string) => {
    const m = M(key)
    // Gives a real department or post of the named project. The join cases mix such ids with
    // invented ones or with those of another project, so that one part of the application is wrong
    // at a time.
    return s.ctx.records.find(m.app, m.model, { [m.k('projId')]: project })[0].id
  }
  /** A safety log as the new-log form files it for the worker in 滨江, with `change` (by app-side name) over it. */
  const log = (change: Record<string, unknown>) => {
    const l = M('securityLog')
    // The base is a log the server accepts, as a later test shows, and `change` is spread last so
    // that it wins. With `{ weather: '台风' }` the officer, day and items stay valid, and the
    // refusal can only concern the weather.
    const values: Record<string, unknown> = {
      projectNameId: P.binjiang, officerId: uid.worker, weather: '晴', recordDate: siteDay(),
      matters: JSON.stringify([{ itemTitle: '施工隐患', itemContent: '未发现隐患。' }]), ...change,
    }
    // Names are translated after the merge, so `change` may use app-side names and still replace
    // the base value instead of adding a second key for the same field.
    return Object.fromEntries(Object.entries(values).map(([k, v]) => [l.k(k), v]))
  }
  const seeded = (name: string) => {
    const f = M('fileManager')
    // Filtered by project as well as by name, so that a file of the same name in another project
    // is not picked up.
    return s.ctx.records.find(f.app, f.model, { [f.k('name')]: name, [f.k('projId')]: P.binjiang })[0].id
  }
  const join = (project: string, department: string, post: string) => {
    const j = M('joinApplication')
    // Nothing is checked here: the ids go out as given, which lets the same helper build both the
    // refused applications and the accepted ones.
    return { [j.k('project')]: project, [j.k('department')]: department, [j.k('post')]: post, [j.k('name')]: '陈志强' }
  }

  it.each(cases)('refuses %s and changes nothing', async (_label, c) => {
    const m = M(c.model)
    // Read before the target and the body are worked out and sent, so the comparison at the end
    // spans the whole request.
    const before = s.ctx.records.find(m.app, m.model)
    // A function finds an id in the demo data and a name refers to a record in `r`. With neither,
    // the address ends at the model, which is where new records and batch updates are sent.
    const id = typeof c.target === 'function' ? c.target() : c.target ? r[c.target].id : undefined
    // A DELETE without a body sends none, while any other method falls back to an empty object. A
    // row that wants an empty record still writes `() => ({})`, which comes to the same.
    const res = await s.call(`${m.write}${id ? `${id}/` : ''}`, { method: c.method, token: token[c.who], json: c.body?.() ?? (c.method === 'DELETE' ? undefined : {}) })
    expect(res.status).toBe(c.status)
    if (c.message) expect(res.body.message).toMatch(c.message)
    // The whole list of the model is compared, not just its length, so the check is not limited to
    // added or removed records.
    expect(s.ctx.records.find(m.app, m.model)).toEqual(before)
  })

  // The counterpart of the refused feedback cases: the same model and the same fields, but written
  // by accounts that may see the file. It guards against a rule so strict that nobody could attach
  // anything.
  it("lets a record name a file its writer uploaded, or one a record he may read holds", async () => {
    const advice = M('advice')
    const form = new FormData()
    form.append('path', new Blob([Buffer.from('89504e470d0a1a0a', 'hex')], { type: 'image/png' }), '现场.png')
    const own = (await s.call('/app/api/fileupload/fileUpload/', { token: token.builder, body: form })).body.data.id
    // Three grounds for use: the builder has just uploaded his file, the worker uploaded the photo
    // and is in its project, and the admin may read the point that holds it.
    for (const [who, id] of [['builder', own], ['worker', r.photo.id], ['admin', r.photo.id]] as const) {
      const res = await s.call(advice.write, { token: token[who], json: { [advice.k('picture')]: [id], [advice.k('content')]: '附图' } })
      // Pairing the account with the status makes a failure inside the loop say whose request it
      // was.
      expect([who, res.status]).toEqual([who, 200])
    }
    // A path in the text follows the same rule as an id in the picture field: the builder was
    // refused for this wording, the worker is not.
    const inText = await s.call(advice.write, { token: token.worker, json: { [advice.k('content')]: `见 ${String(r.photo.path)}` } })
    expect(inText.status).toBe(200)
  })

  it('lets an account in no project file its application and find the projects with their contractor\'s contact', async () => {
    const p = M('project')
    // The stranger is in no project, yet the search has to return 滨江, since one must be able to
    // find a project before applying to it.
    const found = await s.call(`${p.read}?search=${encodeURIComponent('滨江')}&page=1&page_size=10`, { token: token.stranger })
    const entry = found.body.results.data.find((x: RecordData) => x.id === P.binjiang)
    const stored = s.ctx.records.get(p.app, p.model, P.binjiang)!
    // Compared with the stored values, so a contact that is blanked or masked for an outsider
    // would fail, not only a missing project.
    expect(entry[p.k('contractorContacts')]).toBe(stored[p.k('contractorContacts')])
    expect(entry[p.k('contractorPhone')]).toBe(stored[p.k('contractorPhone')])
    // Department and post are both taken from 西溪 itself, as an id from another project would be
    // refused.
    const applied = await s.call(M('joinApplication').write, { token: token.stranger, json: join(P.xixi, placeOf('department', P.xixi), placeOf('post', P.xixi)) })
    expect(applied.status).toBe(200)
    const own = await s.call(M('joinApplication').read, { token: token.stranger })
    // An exact list, not a mere `contains`: the safety officer's application to the same project
    // is in the store too and must not appear.
    expect(ids(own.body)).toEqual([applied.body.data.id])
  })

  it("files a log in its writer's name, and lets an entry's keepers rename and remove it", async () => {
    const l = M('securityLog')
    // The officer is removed from an otherwise valid log under its server key, because `log` has
    // already translated the names. The answer must then carry the worker's id, which shows that
    // the server fills the officer in from the caller.
    const filed = await s.call(l.write, { token: token.worker, json: Object.fromEntries(Object.entries(log({})).filter(([k]) => k !== l.k('officerId'))) })
    expect([filed.status, filed.body.data?.[l.k('officerId')]]).toEqual([200, uid.worker])
    const f = M('fileManager')
    // The three writers stand for the three who may rename: the maker of the entry, a manager of
    // the project and a company admin. The status list below keeps their order.
    const renamed = [
      await s.call(`${f.write}${r.builderFile.id}/`, { method: 'PUT', token: token.builder, json: { [f.k('name')]: '施工方案-修订.pdf' } }),
      // 张安平 is 滨江's safety officer, a manager of the project; 王建国 a company admin.
      await s.call(`${f.write}${r.builderFile.id}/`, { method: 'PUT', token: token.safety, json: { [f.k('name')]: '施工方案-审定.pdf' } }),
      await s.call(`${f.write}${r.safetyFolder.id}/`, { method: 'PUT', token: token.admin, json: { [f.k('name')]: '安全资料（归档）' } }),
    ]
    expect(renamed.map((x) => x.status)).toEqual([200, 200, 200])
    // A manager may also remove what another member made. The builder's file is gone after this,
    // so a test added further down cannot use it.
    expect((await s.call(`${f.write}${r.builderFile.id}/`, { method: 'DELETE', token: token.safety })).status).toBe(200)
  })

  it('accepts what the pages write: a play, a join application as the page files it, one\'s own receipt', async () => {
    const doc = M('trainingDocument')
    const id = firstOf('trainingDocument')
    // Read from the store first because the new value is sent as a total, not as a step. A missing
    // or non-numeric count is taken as 0, so the first play writes 1.
    const plays = Number(s.ctx.records.get(doc.app, doc.model, id)![doc.k('playCount')]) || 0
    // The body repeats the `id` beside the count and must still be accepted, though a change of
    // the document's name is refused as a field that may not be written.
    const played = await s.call(`${doc.write}${id}/`, { method: 'PUT', token: token.worker, json: { id, [doc.k('playCount')]: plays + 1 } })
    expect([played.status, played.body.data[doc.k('playCount')]]).toEqual([200, plays + 1])
    // This also relies on the refused applications to 城东 having stored nothing: a waiting one by
    // the builder would turn this into a second application.
    const applied = await s.call(M('joinApplication').write, { token: token.builder, json: join(P.chengdong, placeOf('department', P.chengdong), placeOf('post', P.chengdong)) })
    expect(applied.status).toBe(200)
    const rec = M('msgRec')
    // The same receipt as in the refused case, except that `sysUserId` is the caller's own. Only
    // whose name it carries decides between 400 and 200.
    const receipt = await s.call(rec.write, { token: token.builder, json: { [rec.k('noticeId')]: r.notice.id, [rec.k('projId')]: P.binjiang, [rec.k('sysUserId')]: uid.builder } })
    expect(receipt.status).toBe(200)
  })
})
