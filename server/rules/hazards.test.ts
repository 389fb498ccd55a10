/*
 * Follows hazard points from the finding to the end by sending requests as four signed-in people
 * and comparing answers, stored records and timelines. The sign-ins in `who` and the two project
 * ids are filled once before the tests; each test then creates its own point with `openPoint` and
 * moves it with `operate`. A point waits for rectification in check_1 and for review in check_2,
 * and is done in check_3; check_4 is a voided one. Clients send the operation types 2 (rectify), 3
 * (review) and 4 (close), while 1 (submission) and 5 (transfer) are entries the server writes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fieldMap } from '../accounts/models'
import { recordsOf } from '../records'
import { startTestServer, type TestServer } from '../testing'
import { refreshOverdue } from './hazards'
import { storedNameOf } from '../upload/addresses'

const cs = fieldMap.checkSafety
const sm = fieldMap.checkSafetySummary
const op = fieldMap.operation
const DAY = 86_400_000

let s: TestServer
/** Tokens and user ids of the demo accounts by role in these tests. */
const who: Record<'checker' | 'rectifier' | 'officer' | 'worker', { token: string; id: string; name: string; mobile: string }> = {} as never
let projectId: string
let otherProjectId: string

beforeAll(async () => {
  s = await startTestServer()
  const accounts = { checker: '13800000001', officer: '13800000003', rectifier: '13800000004', worker: '13800000005' } as const
  for (const [role, mobile] of Object.entries(accounts)) {
    const token = await s.signIn(mobile)
    const info = (await s.call('/api/users/info/', { token })).body
    // `who` is empty until this loop has run. Tables below are built earlier than that, so they
    // hold role names or functions and read `who` only inside a test.
    who[role as keyof typeof who] = { token, id: info.id, name: info.name, mobile }
  }
  projectId = (await s.call('/api/users/info/', { token: who.checker.token })).body.projectId
  // The demo officer belongs to the first project only; the checker and the rectifier to the second as well.
  const builderProjects = s.ctx.projectsOf(who.rectifier.id)
  // Needs a project with the rectifier in it and the officer outside it: the membership tests use
  // the officer as the outsider there. Demo data without such a project would leave this undefined
  // despite the `!`.
  otherProjectId = [...builderProjects].find((p) => p !== projectId && !s.ctx.projectsOf(who.officer.id).has(p))!
})
afterAll(() => s.close())

type Model = { app: string; model: string }
/**
 * Writes go out as the checker unless a token is given, so a test names the writer only where
 * another person matters.
 */
const post = (m: Model, json: unknown, as = who.checker.token) => s.call(`/app/api/${m.app}/${m.model}/`, { method: 'POST', token: as, json })
const put = (m: Model, id: string, json: unknown, as = who.checker.token) => s.call(`/app/api/${m.app}/${m.model}/${id}/`, { method: 'PUT', token: as, json })
/**
 * Reads as the checker, who belongs to both projects, so a refusal for the tested person does not
 * get in the way of looking at the result.
 */
const read = async (m: Model, id: string) => (await s.call(`/app/api/v1/${m.app}/${m.model}/${id}/`, { token: who.checker.token })).body.data
/**
 * Sorted by creation time, because tests compare the entries as a sequence of steps.
 */
const timeline = async (id: string) =>
  (await s.call(`/app/api/v1/${op.app}/${op.model}/?${op.checkId}=${id}&ordering=createtime`, { token: who.checker.token })).body.data as Record<string, unknown>[]

/** A new open point by the checker, rectified by the rectifier and reviewed by the checker. */
async function openPoint(extra: Record<string, unknown> = {}) {
  // Status, number and round count are sent with wrong values, which the server has to replace.
  // `extra` is spread last, so a test can override a default, for example with an empty reviewer
  // or another project.
  const res = await post(cs, {
    [cs.projectId]: projectId, [cs.result]: '2', [cs.status]: 'check_2', [cs.number]: 'MINE-1', [cs.checkTimes]: 9,
    [cs.term]: '3', [cs.requirement]: '设置防护栏杆',
    [cs.rectifySysUserId]: who.rectifier.id, [cs.rectifyUserName]: who.rectifier.name, [cs.rectifyUserPhone]: who.rectifier.mobile,
    [cs.checkSysUserId]: who.checker.id, [cs.dbCheckUserId]: who.checker.id,
    ...extra,
  })
  // Checked here so that a point that could not be created fails at its creation and not in a
  // later, misleading expectation.
  expect(res.status).toBe(200)
  return res.body.data as Record<string, unknown> & { id: string }
}

/**
 * Returns the answer without checking it, since many callers expect a refusal. A test that uses
 * this as a preparing step notices a failure only through its later expectations.
 */
const operate = (id: string, type: number | string, as: string, extra: Record<string, unknown> = {}) =>
  post(op, { id, [op.checkId]: id, [op.type]: type, ...extra }, as)
const statusOf = async (id: string) => (await read(cs, id))[cs.status]

describe('creating a hazard point', () => {
  it('the server sets the status from the result, numbers the point, starts the first round and records the submission', async () => {
    const p = await openPoint()
    // Result '2' leads to check_1, although check_2 was sent.
    expect(p[cs.status]).toBe('check_1')
    expect(p[cs.statusLabel]).toBe('待整改')
    // The letters YH, eight digits and a three-digit sequence number; the 'MINE-1' from the
    // request is gone.
    expect(p[cs.number]).toMatch(/^YH\d{8}\d{3}$/)
    // The first round, not the 9 that was sent.
    expect(p[cs.checkTimes]).toBe(1)
    expect(p[cs.projectName]).toBe('钱塘江滨江商业综合体建设工程')
    const entries = await timeline(p.id)
    // The submission is entered by the server under the checker's id, without an operation being
    // posted.
    expect(entries.map((e) => [e[op.type], e.creator])).toEqual([['1', who.checker.id]])

    // Result '1' needs no rectification: the point starts out done in check_3 with 0 rounds, even
    // though check_1 was sent.
    const done = await openPoint({ [cs.result]: '1', [cs.status]: 'check_1' })
    expect([done[cs.status], done[cs.checkTimes]]).toEqual(['check_3', 0])
    expect(done[cs.number]).not.toBe(p[cs.number])
  })

  it('refuses a point of an unknown check, and photos that were never uploaded', async () => {
    expect((await post(cs, { [cs.projectId]: projectId, [cs.result]: '2', [cs.checkSummary]: 'no-such-check' })).body.message).toBe('所属检查不存在')
    // The path sent beside the unknown file id does not take the place of an upload; the id alone
    // decides.
    const res = await post(cs, { [cs.projectId]: projectId, [cs.result]: '2', [cs.picture]: ['no-such-file'], [`${cs.picture}_path`]: ['/etc/passwd'] })
    expect([res.status, res.body.message]).toEqual([400, '照片文件不存在，请重新上传'])
  })
})

describe('the status moves with the operations, each by its own person', () => {
  it('rectification by the rectifier, a failed review by the reviewer with a new term and requirement, then a passed one', async () => {
    const p = await openPoint()
    // The stage is right but the person is wrong; the next call has the right person at the wrong
    // stage. Both must leave the point in check_1.
    expect((await operate(p.id, 2, who.officer.token)).body.message).toBe('只有责任整改人可以提交整改')
    expect((await operate(p.id, 3, who.checker.token, { [op.result]: '1' })).body.message).toBe('该隐患当前不需要复查')
    expect(await statusOf(p.id)).toBe('check_1')

    expect((await operate(p.id, 2, who.rectifier.token, { [op.operationExplain]: '已整改' })).status).toBe(200)
    expect(await statusOf(p.id)).toBe('check_2')
    // The same person sends the same operation again: with the point in check_2 there is nothing
    // left to rectify, so a double submission adds no second entry.
    expect((await operate(p.id, 2, who.rectifier.token)).body.message).toBe('该隐患当前不需要整改')
    expect((await operate(p.id, 3, who.rectifier.token, { [op.result]: '1' })).body.message).toBe('只有复查人可以复查')
    // The right reviewer at the right stage still has to send a result; without one the point may
    // neither pass nor go back.
    expect((await operate(p.id, 3, who.checker.token, {})).body.message).toBe('请选择复查结果')

    // The phase and the reviewer sent here are wrong. The stored entry carries phase 2 and the id
    // and name of the person who really sent the review.
    const failed = await operate(p.id, 3, who.checker.token, { [op.result]: '2', [op.term]: '7', [op.requirement]: '更换护栏', [op.dbCheckPhase]: 1, [op.dbCheckUserId]: 'x' })
    expect(failed.body.data).toMatchObject({ [op.dbCheckPhase]: 2, [op.dbCheckUserId]: who.checker.id, [`${op.dbCheckUserId}_string`]: who.checker.name })
    // A failed review opens the next round: the status returns to check_1, the term goes from 3 to
    // 7 along with its label, the new requirement replaces the old one and the round count goes
    // from 1 to 2.
    expect(await read(cs, p.id)).toMatchObject({ [cs.status]: 'check_1', [cs.term]: '7', [`${cs.term}_name`]: '7天', [cs.requirement]: '更换护栏', [cs.checkTimes]: 2 })

    await operate(p.id, 2, who.rectifier.token)
    await operate(p.id, 3, who.checker.token, { [op.result]: '1' })
    expect(await statusOf(p.id)).toBe('check_3')
    expect((await operate(p.id, 4, who.checker.token)).body.message).toBe('该隐患已完成')
    // Five entries for the submission and four accepted operations. The refused calls in between
    // left no trace, and only reviews carry a result.
    expect((await timeline(p.id)).map((e) => [e[op.type], e[op.result] ?? ''])).toEqual([['1', ''], ['2', ''], ['3', '2'], ['2', ''], ['3', '1']])
  })

  it('closing a voided point is refused as done, and the point and its timeline stay as they were', async () => {
    const p = await openPoint()
    // Set directly in the store, because none of the operations used here leads to check_4.
    s.ctx.records.update(cs.app, cs.model, p.id, { [cs.status]: 'check_4' })
    const entries = await timeline(p.id)
    const res = await operate(p.id, 4, who.checker.token)
    // A voided point gets the same answer as a completed one, so closing must not turn check_4
    // into check_3.
    expect([res.status, res.body.message]).toEqual([400, '该隐患已完成'])
    expect([await statusOf(p.id), await timeline(p.id)]).toEqual(['check_4', entries])
  })

  it('without a named reviewer the checker reviews', async () => {
    // `openPoint` names the checker as reviewer by default, so the field has to be emptied to show
    // that the checker reviews in the absence of a named person.
    const p = await openPoint({ [cs.dbCheckUserId]: '' })
    await operate(p.id, 2, who.rectifier.token)
    expect((await operate(p.id, 3, who.checker.token, { [op.result]: '1' })).status).toBe(200)
    expect(await statusOf(p.id)).toBe('check_3')
  })

  it('closing: by the checker at any open stage, never by the rectifier', async () => {
    const p = await openPoint()
    await operate(p.id, 2, who.rectifier.token)
    expect((await operate(p.id, 4, who.rectifier.token)).body.message).toBe('只有检查人可以闭合隐患')
    // The point is still in check_2, so closing ends it without a review.
    expect((await operate(p.id, 4, who.checker.token)).status).toBe(200)
    expect(await statusOf(p.id)).toBe('check_3')
  })

  // Types 1 and 5 do occur in timelines, but only as entries of the server; sent by a client they
  // get the same refusal as types that do not exist.
  it.each([
    ['the submission', 1],
    ['a server entry', 5],
    ['an unknown type', 9],
    ['a type as text nobody writes', 'x'],
  ])('refuses %s from a client', async (_case, type) => {
    const p = await openPoint()
    const res = await operate(p.id, type, who.checker.token)
    expect([res.status, res.body.message]).toEqual([400, '该操作由系统记录'])
  })

  it('refuses an operation on an unknown point, and one by a user outside the point\'s project', async () => {
    expect((await operate('no-such-point', 2, who.rectifier.token)).body.message).toBe('隐患不存在')
    // The officer is not a member of this second project, and the membership refusal comes instead
    // of the one about who may close.
    const elsewhere = await openPoint({ [cs.projectId]: otherProjectId })
    expect((await operate(elsewhere.id, 4, who.officer.token)).body).toMatchObject({ code: 400, message: '无权访问该项目的数据' })
    expect(await statusOf(elsewhere.id)).toBe('check_1')
  })

  it('the timeline cannot be changed or deleted', async () => {
    const p = await openPoint()
    const [entry] = await timeline(p.id)
    // Type 4 would read as a closing, so an accepted change would falsify the history of the
    // point.
    expect((await put(op, String(entry.id), { [op.type]: '4' })).body.message).toBe('操作记录不能修改')
    // Tried by the checker, who may close the point and so has the widest rights over it in these
    // tests; even so the entry stays.
    const del = await s.call(`/app/api/${op.app}/${op.model}/${entry.id}/`, { method: 'DELETE', token: who.checker.token })
    expect([del.status, del.body.message]).toEqual([400, '操作记录不能删除'])
    expect(await timeline(p.id)).toHaveLength(1)
  })

  it('a rectification photo is stored by its upload id; its path comes from the file record', async () => {
    const p = await openPoint()
    const form = new FormData()
    form.append('model_name', op.model)
    form.append('app_label', op.app)
    form.append('path', new Blob([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')], { type: 'image/png' }), '整改.png')
    // Uploaded by the rectifier, who then refers to the file in the operation.
    const upload = (await s.call('/app/api/fileupload/fileUpload/', { token: who.rectifier.token, body: form })).body.data
    // The path and the file name sent with the id are both wrong; the answer must show those of
    // the uploaded file.
    const res = await operate(p.id, 2, who.rectifier.token, { [op.picture]: [upload.id], [`${op.picture}_path`]: ['/elsewhere.png'], [`${op.picture}_attname`]: ['x'] })
    // Compared by stored name: the two answers may fall either side of the hour at which addresses change.
    expect(res.body.data[`${op.picture}_path`].map((x: string) => storedNameOf(x))).toEqual([storedNameOf(upload.dfs_file.fileUrl)])
    expect(res.body.data[`${op.picture}_attname`]).toEqual(['整改.png'])
  })
})

describe('transfer', () => {
  it('the rectifier hands the point to another member: the rectifier changes, a server entry is written, the status stays', async () => {
    const p = await openPoint()
    // Id, name and phone are sent together, and all three are expected back in the answer.
    const to = { [cs.rectifySysUserId]: who.worker.id, [cs.rectifyUserName]: who.worker.name, [cs.rectifyUserPhone]: who.worker.mobile }
    // The checker may edit an open point but not hand it over; that right lies with the present
    // rectifier.
    expect((await put(cs, p.id, { id: p.id, ...to }, who.checker.token)).body.message).toBe('只有责任整改人可以转派')
    // The status sent along is ignored and not refused: the point stays in check_1 and in its
    // first round.
    const res = await put(cs, p.id, { id: p.id, ...to, [cs.status]: 'check_3' }, who.rectifier.token)
    expect(res.status).toBe(200)
    expect(res.body.data).toMatchObject({ ...to, [cs.status]: 'check_1', [cs.checkTimes]: 1 })
    // The transfer shows as type 5 with a text naming the new person, although only the point was
    // written.
    expect((await timeline(p.id)).map((e) => [e[op.type], e[op.operationExplain] ?? ''])).toEqual([['1', ''], ['5', `转派给${who.worker.name}`]])
    // The right to rectify moves with the transfer at once: the former rectifier is refused and
    // the new one accepted.
    expect((await operate(p.id, 2, who.rectifier.token)).body.message).toBe('只有责任整改人可以提交整改')
    expect((await operate(p.id, 2, who.worker.token)).status).toBe(200)
  })

  it('refuses a rectifier outside the project, and a transfer of a done point', async () => {
    const elsewhere = await openPoint({ [cs.projectId]: otherProjectId })
    // The rectifier is entitled to transfer here, so the refusal can only come from the chosen
    // person, who is outside this project.
    const res = await put(cs, elsewhere.id, { id: elsewhere.id, [cs.rectifySysUserId]: who.officer.id, [cs.rectifyUserName]: who.officer.name }, who.rectifier.token)
    expect([res.status, res.body.message]).toEqual([400, '所选人员不是本项目成员'])
    const p = await openPoint()
    await operate(p.id, 4, who.checker.token)
    // Again the rightful rectifier, and a valid member as the target; what stops the transfer is
    // that the point is done.
    const late = await put(cs, p.id, { id: p.id, [cs.rectifySysUserId]: who.worker.id }, who.rectifier.token)
    expect(late.body.message).toBe('该隐患已完成，不能转派')
  })
})

describe('a check and its points', () => {
  it('numbered by the server, open until every point is done, whatever the client sends', async () => {
    // The check is sent as already completed and with a number of its own; both are replaced, by 0
    // and by a number starting with JC.
    const res = await post(sm, { [sm.projectNameId]: projectId, [sm.checkId]: 'MINE', [sm.rectifyState]: 1, [sm.checkType]: '1', [sm.dangerCount]: 2 })
    const check = res.body.data
    expect(check[sm.checkId]).toMatch(/^JC\d{8}\d{3}$/)
    expect([check[sm.rectifyState], check[sm.rectifyStateLabel]]).toEqual([0, '未完成'])
    const a = await openPoint({ [cs.checkSummary]: check.id })
    const b = await openPoint({ [cs.checkSummary]: check.id })
    await operate(a.id, 4, who.checker.token)
    // One of two points is done, so the check stays open.
    expect((await read(sm, check.id))[sm.rectifyState]).toBe(0)
    await operate(b.id, 2, who.rectifier.token)
    // The first point was closed and the second passed its review; both ways of finishing count
    // towards the completion of the check.
    await operate(b.id, 3, who.checker.token, { [op.result]: '1' })
    expect(await read(sm, check.id)).toMatchObject({ [sm.rectifyState]: 1, [sm.rectifyStateLabel]: '已完成' })
  })
})

describe('overdue days', () => {
  // A function, because the server exists only once the tests run.
  const rules = () => recordsOf(s.ctx).ruleContext

  it('count from the end of the term, restart with a failed review, and end when the point is done', async () => {
    const check = (await post(sm, { [sm.projectNameId]: projectId })).body.data
    const p = await openPoint({ [cs.checkSummary]: check.id })
    // The first round is measured from the creation of the point, so the times passed below are
    // set relative to it and no waiting is needed.
    const created = new Date(String(p.createtime)).getTime()
    refreshOverdue(rules(), created + 2 * DAY)
    expect(await read(cs, p.id)).toMatchObject({ [cs.expireTime]: 0, [cs.timeout]: 0 })
    // The term is 3 days: two days after creation nothing is overdue, and after five days it is 5
    // - 3 = 2. The extra second keeps the time clear of the exact day boundary.
    refreshOverdue(rules(), created + 5 * DAY + 1000)
    expect(await read(cs, p.id)).toMatchObject({ [cs.expireTime]: 2, [cs.timeout]: 1 })
    // The check shows the overdue days of its point, here the only one it has.
    expect((await read(sm, check.id))[sm.expireTime]).toBe(2)

    await operate(p.id, 2, who.rectifier.token)
    await operate(p.id, 3, who.checker.token, { [op.result]: '2', [op.term]: '7' })
    // The failed review has just started a new term of 7 days, so the time now counts from the
    // present and not from the creation: day 5 is within the term, day 9 gives 9 - 7 = 2.
    refreshOverdue(rules(), Date.now() + 5 * DAY)
    expect((await read(cs, p.id))[cs.expireTime]).toBe(0)
    refreshOverdue(rules(), Date.now() + 9 * DAY)
    expect((await read(cs, p.id))[cs.expireTime]).toBe(2)

    await operate(p.id, 4, who.checker.token)
    expect(await read(cs, p.id)).toMatchObject({ [cs.expireTime]: 0, [cs.timeout]: 0 })
    // Closing the point clears the days on the check too, without another refresh.
    expect((await read(sm, check.id))[sm.expireTime]).toBe(0)
  })
})

describe('hostile writes: refused with the reason, nothing changed', () => {
  type Who = keyof typeof who
  // Reads the whole record from the store, so the comparisons below also catch a change in a field
  // that the test does not name.
  const stored = (id: string) => s.ctx.records.get(cs.app, cs.model, id)
  const del = (m: Model, id: string, as: string) => s.call(`/app/api/${m.app}/${m.model}/${id}/`, { method: 'DELETE', token: as })
  // A point in check_2 with one rectification in its timeline: the stage at which naming oneself
  // reviewer would pay off, and one where deletion is no longer allowed.
  const rectified = async () => {
    const p = await openPoint()
    await operate(p.id, 2, who.rectifier.token)
    return p
  }
  // One answer for four kinds of fixed field: the checker, the reviewer, the result and the
  // project.
  const FIXED = '检查人、复查人、检查结果和所属项目在隐患创建后不能修改'

  // Columns: case, role of the writer, how the point is made, the body, the expected reason. Where
  // a body mixes an allowed field with a forbidden one, as in the transfer with a longer term, the
  // whole write has to be refused.
  it.each<[string, Who, () => Promise<{ id: string }>, () => Record<string, unknown>, string]>([
    ['the rectifier makes himself the reviewer', 'rectifier', rectified, () => ({ [cs.dbCheckUserId]: who.rectifier.id, [cs.dbCheckUserName]: who.rectifier.name }), FIXED],
    ['the rectifier makes himself the checker', 'rectifier', openPoint, () => ({ [cs.checkSysUserId]: who.rectifier.id }), FIXED],
    ['the checker turns the finding into "conforms"', 'checker', openPoint, () => ({ [cs.result]: '1' }), FIXED],
    ['the checker moves the point to his other project', 'checker', openPoint, () => ({ [cs.projectId]: otherProjectId }), FIXED],
    ['a bystander member rewrites finding, requirement and term', 'officer', openPoint,
      () => ({ [cs.checkExplain]: '无问题', [cs.requirement]: '无需整改', [cs.term]: '30' }), '只有检查人可以修改隐患'],
    ['the rectifier rewrites the requirement', 'rectifier', openPoint, () => ({ [cs.requirement]: '无需整改' }), '只有检查人可以修改隐患'],
    ['the rectifier transfers and lengthens the term in one write', 'rectifier', openPoint,
      () => ({ [cs.rectifySysUserId]: who.worker.id, [cs.rectifyUserName]: who.worker.name, [cs.term]: '30' }), '只有检查人可以修改隐患'],
    ['a bystander transfers the point', 'officer', openPoint, () => ({ [cs.rectifySysUserId]: who.officer.id }), '只有责任整改人可以转派'],
    ['the rectifier transfers to nobody of the project', 'rectifier', openPoint, () => ({ [cs.rectifySysUserId]: 'nosuchuser' }), '所选人员不是本项目成员'],
    ['the checker names a responsible person outside the project', 'checker', openPoint, () => ({ [cs.responsibleUserId]: 'nosuchuser' }), '所选人员不是本项目成员'],
    ['the checker copies to someone outside the project', 'checker', openPoint, () => ({ [cs.ccSysUserId]: [who.worker.id, 'nosuchuser'] }), '所选人员不是本项目成员'],
    ['the checker edits a done point', 'checker', async () => {
      // Closed first, so that even the checker, who may normally edit, is turned away.
      const p = await openPoint()
      await operate(p.id, 4, who.checker.token)
      return p
    }, () => ({ [cs.checkExplain]: '改写' }), '该隐患已完成，不能修改'],
  ])('PUT: %s', async (_case, as, make, body, message) => {
    const p = await make()
    // Record and timeline length are taken once the point is ready, so entries made by the
    // preparation are not mistaken for effects of the refused write.
    const before = stored(p.id)
    const entries = (await timeline(p.id)).length
    const res = await put(cs, p.id, { id: p.id, ...body() }, who[as].token)
    expect([res.status, res.body.message]).toEqual([400, message])
    expect(stored(p.id)).toEqual(before)
    expect(await timeline(p.id)).toHaveLength(entries)
  })

  it.each<[string, Who, () => Promise<{ id: string }>, string]>([
    ["a bystander deletes another's point", 'officer', openPoint, '只有检查人可以删除隐患'],
    ['the rectifier deletes the point he must rectify', 'rectifier', openPoint, '只有检查人可以删除隐患'],
    ['the checker deletes a point with a rectification', 'checker', rectified, '隐患已有整改、复查或转派记录，不能删除'],
    ['the checker deletes a transferred point', 'checker', async () => {
      // A transfer alone, without a rectification, is enough to keep the point from being deleted.
      const p = await openPoint()
      await put(cs, p.id, { id: p.id, [cs.rectifySysUserId]: who.worker.id, [cs.rectifyUserName]: who.worker.name }, who.rectifier.token)
      return p
    }, '隐患已有整改、复查或转派记录，不能删除'],
  ])('DELETE: %s', async (_case, as, make, message) => {
    const p = await make()
    const before = stored(p.id)
    const entries = await timeline(p.id)
    const res = await del(cs, p.id, who[as].token)
    expect([res.status, res.body.message]).toEqual([400, message])
    // A refused deletion must leave both the point and its entries; checking the answer alone
    // would miss a timeline that was removed first.
    expect(stored(p.id)).toEqual(before)
    expect(await timeline(p.id)).toEqual(entries)
  })

  it('a check is deleted only by its checker and only while it holds no point', async () => {
    const check = (await post(sm, { [sm.projectNameId]: projectId })).body.data
    const point = await openPoint({ [cs.checkSummary]: check.id })
    // The officer is refused for not being the checker, although the point in the check would be a
    // reason too; the next line shows that second reason for the rightful person.
    expect((await del(sm, check.id, who.officer.token)).body).toMatchObject({ code: 400, message: '只有检查人可以删除检查' })
    expect((await del(sm, check.id, who.checker.token)).body).toMatchObject({ code: 400, message: '检查已有隐患记录，不能删除' })
    expect(s.ctx.records.get(sm.app, sm.model, check.id)).toBeDefined()
    // The app's rollback of a save that could not finish: the points first, then the check.
    expect((await del(cs, point.id, who.checker.token)).status).toBe(200)
    // The submission entry does not block the deletion and goes away with the point, so no entries
    // remain for a point that no longer exists.
    expect(await timeline(point.id)).toEqual([])
    // The same request that was refused above succeeds once the check is empty, so the points have
    // to be deleted before it.
    expect((await del(sm, check.id, who.checker.token)).status).toBe(200)
  })

  it('what the app itself writes stays allowed: the checker edits his open point, the rectifier transfers it', async () => {
    const p = await openPoint()
    const edit = await put(cs, p.id, { id: p.id, [cs.requirement]: '加设防护网', [cs.checkExplain]: '临边无防护' }, who.checker.token)
    expect(edit.status).toBe(200)
    expect(stored(p.id)).toMatchObject({ [cs.requirement]: '加设防护网', [cs.checkExplain]: '临边无防护' })
    // A body that repeats the fixed fields as they are changes nothing of them and is accepted.
    const again = await put(cs, p.id, { id: p.id, [cs.result]: '2', [cs.checkSysUserId]: who.checker.id, [cs.rectifySysUserId]: who.worker.id }, who.rectifier.token)
    expect(again.status).toBe(200)
    expect(stored(p.id)).toMatchObject({ [cs.rectifySysUserId]: who.worker.id, [cs.checkSysUserId]: who.checker.id })
  })

  it('at creation: the checker is the writer, and everyone named is a member of the project', async () => {
    // The rectifier is named as checker, but the checker signs in and writes, so the checker's id
    // is stored.
    const p = await openPoint({ [cs.checkSysUserId]: who.rectifier.id })
    expect(p[cs.checkSysUserId]).toBe(who.checker.id)
    // One field at a time, so a refusal for one cannot hide that another is not checked. The field
    // is part of the compared array, which makes a failure say which one it was.
    for (const field of [cs.rectifySysUserId, cs.dbCheckUserId, cs.responsibleUserId]) {
      const res = await post(cs, { [cs.projectId]: projectId, [cs.result]: '2', [field]: 'nosuchuser' })
      expect([field, res.status, res.body.message]).toEqual([field, 400, '所选人员不是本项目成员'])
    }
    const check = await post(sm, { [sm.projectNameId]: projectId, [sm.rectifyProjectUserId]: 'nosuchuser' })
    expect([check.status, check.body.message]).toEqual([400, '所选人员不是本项目成员'])
    // A check follows the same rule as a point: the officer sent as checker is replaced by the
    // writer.
    const made = (await post(sm, { [sm.projectNameId]: projectId, [sm.checkManId]: who.officer.id })).body.data
    expect(made[sm.checkManId]).toBe(who.checker.id)
  })

  it('seen in use: a rectifier who names himself reviewer cannot pass his own review', async () => {
    const p = await rectified()
    // The answer is deliberately not looked at; the table above covers the refusal. Here the
    // following review shows whether the attempt had any effect.
    await put(cs, p.id, { id: p.id, [cs.dbCheckUserId]: who.rectifier.id }, who.rectifier.token)
    const review = await operate(p.id, 3, who.rectifier.token, { [op.result]: '1' })
    expect([review.status, review.body.message]).toEqual([400, '只有复查人可以复查'])
    expect(await statusOf(p.id)).toBe('check_2')
  })

  it('seen in use: a rectifier who names himself checker cannot close a point never rectified', async () => {
    const p = await openPoint()
    // The point has not been rectified, so a successful change of checker would let the rectifier
    // close it without doing any work.
    await put(cs, p.id, { id: p.id, [cs.checkSysUserId]: who.rectifier.id }, who.rectifier.token)
    const close = await operate(p.id, 4, who.rectifier.token)
    expect([close.status, close.body.message]).toEqual([400, '只有检查人可以闭合隐患'])
    expect(await statusOf(p.id)).toBe('check_1')
  })
})

describe('a named reviewer who is not the checker', () => {
  it('reviews; the checker may not review ahead of them', async () => {
    // Names the officer instead of the default, so checker and reviewer are different people and
    // the two rights can be told apart.
    const p = await openPoint({ [cs.dbCheckUserId]: who.officer.id, [cs.dbCheckUserName]: who.officer.name })
    await operate(p.id, 2, who.rectifier.token)
    // The point is ready for review and the checker may still close it, but a review belongs to
    // the named person alone.
    const early = await operate(p.id, 3, who.checker.token, { [op.result]: '1' })
    expect([early.status, early.body.message]).toEqual([400, '只有复查人可以复查'])
    expect(await statusOf(p.id)).toBe('check_2')
    const review = await operate(p.id, 3, who.officer.token, { [op.result]: '1' })
    expect(review.status).toBe(200)
    // The entry names the officer, the person who made the review, not the checker of the point.
    expect(review.body.data[op.dbCheckUserId]).toBe(who.officer.id)
    expect(await statusOf(p.id)).toBe('check_3')
  })
})

describe('numbers', () => {
  it('come from a counter: a number once given is not given again, even after its point is deleted', async () => {
    // The last three digits as a number: a number ending in 007 gives 7.
    const seq = (n: unknown) => Number(String(n).slice(-3))
    const a = await openPoint()
    expect((await s.call(`/app/api/${cs.app}/${cs.model}/${a.id}/`, { method: 'DELETE', token: who.checker.token })).status).toBe(200)
    const b = await openPoint()
    // The part before the sequence has to match, since the sequences are comparable only under the
    // same prefix.
    expect(String(b[cs.number]).slice(0, -3)).toBe(String(a[cs.number]).slice(0, -3))
    // If the deleted point ended in 007, the next one ends in 008. A number derived from the
    // points still stored would give 007 a second time.
    expect(seq(b[cs.number])).toBe(seq(a[cs.number]) + 1)
  })
})
