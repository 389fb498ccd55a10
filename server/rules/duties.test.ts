/*
 * Sends duty and feedback writes to a running test server and compares the answers and the stored
 * records with what the duty rules must produce. One server, three sign-ins and two project ids
 * are prepared once and shared by the tests, so a test works on a duty it inserts itself and does
 * not expect an empty store. Starting states are put straight into `s.ctx.records`, which takes
 * values a client may not set; the write being tested then goes through `write`, where the rules
 * apply. Only the start-up test runs servers of its own, on a separate data directory.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fieldMap } from '../accounts/models'
import { recordsOf } from '../records'
import { DUTY_FIELDS, FEEDBACK_PROJECT } from '../records/logModels'
import { startTestServer, type TestServer } from '../testing'
import { addDays, siteDay } from '../calendar'
import { refreshOverdueDuties } from './duties'
import { storedNameOf } from '../upload/addresses'

/**
 * These maps turn readable field names into the keys used in storage, which is why bodies, queries
 * and expectations below are built with computed keys.
 */
const d = fieldMap.statutoryDuty
const fb = fieldMap.projectTaskProgress
const stage = fieldMap.stageDefinition

let s: TestServer
let token: string
/** The demo safety officer, a member of the first project only. */
let officerToken: string
/** The demo team leader (班组长), a member of the first project too. */
let workerToken: string
let workerId: string
let projectId: string
let otherProjectId: string

// Tests and their tables read these variables only while running: until this hook has finished,
// the server, tokens and ids are undefined.
beforeAll(async () => {
  s = await startTestServer()
  token = await s.signIn()
  officerToken = await s.signIn('13800000003')
  workerToken = await s.signIn('13800000005')
  workerId = (await s.call('/api/users/info/', { token: workerToken })).body.id
  projectId = (await s.call('/api/users/info/', { token })).body.projectId
  const duties = s.ctx.records.find(d.app, d.model)
  // The second project is taken from the seeded duties: the first one that is not in the signed-in
  // user's project. Seed data with duties of a single project would make this line throw and stop
  // the whole suite.
  otherProjectId = String(duties.find((r) => r[d.projectId] !== projectId)![d.projectId])
})
afterAll(() => s.close())

/**
 * With an id the address names one record, without it the collection. A caller that wants another
 * writer for a new record has to pass `undefined` as the id, because the token comes last.
 */
const write = (method: 'POST' | 'PUT', m: { app: string; model: string }, json: unknown, id?: string, as = token) =>
  s.call(`/app/api/${m.app}/${m.model}/${id ? `${id}/` : ''}`, { method, token: as, json })
/**
 * The query goes into the address as it stands, so callers encode names and values that are not
 * plain ASCII.
 */
const list = (m: { app: string; model: string }, query: string, as = token) =>
  s.call(`/app/api/v1/${m.app}/${m.model}/?${query}`, { token: as })

/**
 * Counts from the site's day, the same day the rules use by default for "today", so expected days
 * do not depend on the machine's time zone.
 */
const daysFromToday = (n: number) => addDays(siteDay(), n)

/**
 * Inserts an open duty directly, without the duty rules, so the stage name and the status label
 * have to be written here by hand; the list test finds its duty by them. No overdue values are
 * stored, even for a date in the past: they appear with the first accepted write or refresh. The
 * stage must exist under the given name.
 */
function openDuty(plannedInDays: number, project = projectId, stageName = '主体结构阶段') {
  const stageId = s.ctx.records.find(stage.app, stage.model, { [stage.stageName]: stageName })[0].id
  return s.ctx.records.insert(d.app, d.model, {
    [d.projectId]: project, [d.taskNumber]: `T-${Math.random()}`, [d.missionName]: '测试任务', [DUTY_FIELDS.stage]: stageId,
    [d.plannedCompletionTime]: daysFromToday(plannedInDays), [DUTY_FIELDS.status]: '1', [`${DUTY_FIELDS.stage}_string`]: stageName,
    [d.missionStatusName]: '未完成',
  })
}

/** A feedback stored for the duty, as the detail page writes it before it completes the duty. */
const withFeedback = (duty: { id: string }) => {
  // A completion is refused unless a feedback refers to the duty, so tests that complete one wrap
  // `openDuty` in this; the duty is handed back for that purpose.
  s.ctx.records.insert(fb.app, fb.model, { [fb.projectTask]: duty.id, [fb.feedbackDescribe]: '已按要求完成', [FEEDBACK_PROJECT]: projectId })
  return duty
}

describe('the values of a duty that the server owns', () => {
  it('completing late: status label, progress, the site\'s day as the completion date and the days from planned to it; sent values are ignored', async () => {
    const duty = withFeedback(openDuty(-10))
    // The status goes out as the number 2 and is stored as the text '2'. The other values sent
    // here belong to the server, and each contradicts the result expected below, so one that
    // slipped through would show.
    const res = await write('PUT', d, {
      id: duty.id, [DUTY_FIELDS.status]: 2, [d.actualCompletionTime]: '2020-01-01', [DUTY_FIELDS.completedBy]: 'someone-else',
      [d.missionStatusName]: '未完成', [d.overDayCounts]: 99, [d.missionOverdue]: 0, [d.missionProgress]: 5,
    }, duty.id, workerToken)
    expect(res.status).toBe(200)
    // Planned ten days ago and completed today: today minus the planned day is 10, so the duty is
    // overdue (1) by 10 days, although 99 and 0 were sent.
    expect(res.body.data).toMatchObject({
      [DUTY_FIELDS.status]: '2', [d.missionStatusName]: '已完成', [d.missionProgress]: 100, [d.missionOverdue]: 1, [d.overDayCounts]: 10,
      [d.missionStage]: '主体结构阶段', [d.actualCompletionTime]: siteDay(), [DUTY_FIELDS.completedBy]: workerId,
    })
  })

  it('a completion sent again leaves the date and who completed it as they were', async () => {
    const duty = withFeedback(openDuty(3))
    // Puts the duty in a state completed two days ago by someone else, so that a date or a person
    // written anew would differ from the stored ones.
    s.ctx.records.update(d.app, d.model, duty.id, { [DUTY_FIELDS.status]: '2', [d.actualCompletionTime]: daysFromToday(-2), [DUTY_FIELDS.completedBy]: 'first-one' })
    // The wanted status equals the stored one, so the rule drops it from the write before it would
    // set a date and a person; the date sent is dropped as a value of the server's.
    const res = await write('PUT', d, { id: duty.id, [DUTY_FIELDS.status]: 2, [d.actualCompletionTime]: siteDay() }, duty.id, workerToken)
    expect(res.status).toBe(200)
    expect(s.ctx.records.get(d.app, d.model, duty.id)).toMatchObject({ [d.actualCompletionTime]: daysFromToday(-2), [DUTY_FIELDS.completedBy]: 'first-one' })
  })

  // Columns: days from today to the planned date, whether the duty is completed, expected overdue
  // flag, expected days. Planned at -3 gives 0 - (-3) = 3; planned at 5 and completed today gives
  // 0 - 5 = -5, which is raised to 0.
  it.each([
    ['an open duty past its date counts up to today', -3, false, 1, 3],
    ['an open duty due today is not overdue', 0, false, 0, 0],
    ['a duty completed before its date is not overdue', 5, true, 0, 0],
  ])('%s', async (_case, planned, complete, overdue, days) => {
    const duty = complete ? withFeedback(openDuty(planned)) : openDuty(planned)
    // An open duty needs no changed field here: a body with only the id is enough, because the
    // rule works out the server's values again on each accepted write.
    const res = await write('PUT', d, complete ? { [DUTY_FIELDS.status]: '2' } : { id: duty.id }, duty.id)
    expect([res.body.data[d.missionOverdue], res.body.data[d.overDayCounts]]).toEqual([overdue, days])
  })

  // The team leader of the duty's project, as the app's requests would send them: [case, body, with a feedback, stored status, refusal].
  const hostile: [string, () => Record<string, unknown>, boolean, string, RegExp][] = [
    ['a planned date moved', () => ({ [d.plannedCompletionTime]: '2030-01-01' }), true, '1', /^不能修改字段：plannedCompletionTime$/],
    ['a duty renamed', () => ({ [d.missionName]: 'renamed' }), true, '1', /^不能修改字段：任务名称$/],
    ['a stage changed', () => ({ [DUTY_FIELDS.stage]: s.ctx.records.find(stage.app, stage.model, { [stage.stageName]: '竣工验收阶段' })[0].id }), true, '1', /^不能修改字段：阶段$/],
    ['a duty marked done without a feedback', () => ({ [DUTY_FIELDS.status]: 2 }), false, '1', /^请先填写任务反馈/],
    ['a duty marked done and moved in the same write', () => ({ [DUTY_FIELDS.status]: 2, [d.plannedCompletionTime]: '2030-01-01' }), true, '1', /^不能修改字段：plannedCompletionTime$/],
    ['a done duty reopened', () => ({ [DUTY_FIELDS.status]: 1 }), true, '2', /^已完成的任务不能改回未完成$/],
  ]
  it.each(hostile)('refuses %s and keeps the duty as it was', async (_case, body, feedback, status, refusal) => {
    const duty = openDuty(-5)
    if (feedback) withFeedback(duty)
    if (status === '2') s.ctx.records.update(d.app, d.model, duty.id, { [DUTY_FIELDS.status]: '2', [d.actualCompletionTime]: daysFromToday(-1) })
    // Taken after the preparation, so the comparison at the end covers the refused write alone.
    // The duty is five days late but has no overdue values stored, so a refusal that still saved
    // the computed values would be noticed.
    const before = s.ctx.records.get(d.app, d.model, duty.id)
    const res = await write('PUT', d, { id: duty.id, ...body() }, duty.id, workerToken)
    // The patterns are anchored at the start, and those for fields at the end too, so a message
    // that named a further field would not match.
    expect([res.status, res.body.message]).toEqual([400, expect.stringMatching(refusal)])
    expect(s.ctx.records.get(d.app, d.model, duty.id)).toEqual(before)
  })

  // The empty text counts as a status that was sent, not as a missing one, so it is refused like 3
  // and 'done' instead of leaving the status alone.
  it.each([[3], ['done'], ['']])('refuses the status %j and keeps the duty as it was', async (status) => {
    const duty = openDuty(2)
    const res = await write('PUT', d, { [DUTY_FIELDS.status]: status }, duty.id)
    expect(res).toMatchObject({ status: 400, body: { message: '任务状态只能是 1（未完成）或 2（已完成）' } })
    expect(s.ctx.records.get(d.app, d.model, duty.id)![DUTY_FIELDS.status]).toBe('1')
  })

  it('the list filters by the names and the status label', async () => {
    // Both the stage key and the Chinese values are encoded; the project keeps the count to one
    // project's duties.
    const query = (stageName: string) =>
      `${encodeURIComponent(d.missionStage)}=${encodeURIComponent(stageName)}&${d.missionStatusName}=${encodeURIComponent('未完成')}&${d.projectId}=${projectId}`
    // Seeded duties match this filter too, so the test counts them first and expects exactly one
    // more after the insert.
    const before = (await list(d, query('竣工验收阶段'))).body.data.length
    expect(before).toBeGreaterThan(0)
    openDuty(30, projectId, '竣工验收阶段')
    const rows = (await list(d, query('竣工验收阶段'))).body.data as Record<string, unknown>[]
    expect(rows).toHaveLength(before + 1)
    expect(rows.every((r) => r[d.missionStage] === '竣工验收阶段' && r[d.missionStatusName] === '未完成')).toBe(true)
  })

  it('open duties are brought up to date with the calendar', () => {
    const duty = openDuty(0)
    const c = recordsOf(s.ctx).ruleContext
    // The duty is planned for today and the refresh is told that today is five days later, which
    // gives 5 days overdue. It goes through all open duties in the shared store, so later tests
    // should not rely on overdue days stored for other duties.
    refreshOverdueDuties(c, daysFromToday(5))
    expect(s.ctx.records.get(d.app, d.model, duty.id)).toMatchObject({ [d.missionOverdue]: 1, [d.overDayCounts]: 5 })
  })
})

describe('duty feedback', () => {
  const upload = async () => {
    const form = new FormData()
    form.append('path', new Blob([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')], { type: 'image/png' }), 'a.png')
    // The id is what a feedback stores; the path is kept to compare with the one the server fills
    // in.
    return (await s.call('/app/api/fileupload/fileUpload/', { token, body: form })).body.data as { id: string; path: string }
  }

  it('belongs to the project of its duty; its photo path comes from the file record', async () => {
    const duty = openDuty(3)
    const f = await upload()
    // Both the photo path and the project sent here are wrong on purpose: the rule removes them
    // and takes the project from the duty.
    const res = await write('POST', fb, {
      [fb.projectTask]: duty.id, [fb.feedbackDescribe]: '已完成', [fb.relatedfile]: [f.id], [`${fb.relatedfile}_path`]: ['http://elsewhere.example/x.png'],
      [FEEDBACK_PROJECT]: otherProjectId,
    })
    expect(res.status).toBe(200)
    expect(res.body.data).toMatchObject({ [FEEDBACK_PROJECT]: projectId })
    // Compared by stored name: the two answers may fall either side of the hour at which addresses change.
    expect(res.body.data[`${fb.relatedfile}_path`].map((x: string) => storedNameOf(x))).toEqual([storedNameOf(f.path)])
  })

  // The duty ids are functions because the table is built before the server exists; `openDuty` may
  // only run inside a test.
  it.each([
    ['a duty that does not exist', () => 'no-such-duty', 400],
    ['a duty of a project the writer is no member of', () => openDuty(3, otherProjectId).id, 400],
  ])('is refused for %s', async (_case, taskOf, status) => {
    // The officer is a member of the first project only, so the second case is refused for
    // membership although the duty exists.
    const res = await write('POST', fb, { [fb.projectTask]: taskOf(), [fb.feedbackDescribe]: '已完成' }, undefined, officerToken)
    expect(res.status).toBe(status)
  })

  it('is rewritten by its writer, text and photo, while its duty is open', async () => {
    const duty = openDuty(3)
    const created = (await write('POST', fb, { [fb.projectTask]: duty.id, [fb.feedbackDescribe]: '初稿' })).body.data
    const f = await upload()
    // The body does not name the duty, so the rule finds it through the stored feedback and checks
    // that it is still open.
    const res = await write('PUT', fb, { id: created.id, [fb.feedbackDescribe]: '终稿', [fb.relatedfile]: [f.id] }, created.id)
    expect(res.status).toBe(200)
    // Looking up by duty shows that the same row was changed: one feedback with the original id,
    // not a second one beside it.
    expect(s.ctx.records.find(fb.app, fb.model, { [fb.projectTask]: duty.id }).map((r) => [r.id, r[fb.feedbackDescribe], r[fb.relatedfile]])).toEqual([[created.id, '终稿', [f.id]]])
  })

  // Columns: case, body built from the feedback's id, token of the writer, a step run before the
  // write, expected reason. The first case changes only the writer, the others keep the original
  // writer so that the refusal comes from the duty.
  it.each([
    ['by another member', (id: string) => ({ id, [fb.feedbackDescribe]: '改写' }), () => officerToken, () => undefined, '只能修改自己创建的记录'],
    ['to another duty', (id: string) => ({ id, [fb.projectTask]: openDuty(3).id }), () => token, () => undefined, '不能修改字段：projectTask'],
    ['once its duty is completed', (id: string) => ({ id, [fb.feedbackDescribe]: '改写' }), () => token, (dutyId: string) => s.ctx.records.update(d.app, d.model, dutyId, { [DUTY_FIELDS.status]: '2' }), '任务已完成，反馈不能修改'],
  ])('is not rewritten %s', async (_case, body, as, before, reason) => {
    const duty = openDuty(3)
    const created = (await write('POST', fb, { [fb.projectTask]: duty.id, [fb.feedbackDescribe]: '原文' })).body.data
    before(duty.id)
    const res = await write('PUT', fb, body(created.id), created.id, as())
    expect([res.status, res.body.message]).toEqual([400, reason])
    expect(s.ctx.records.get(fb.app, fb.model, created.id)).toMatchObject({ [fb.feedbackDescribe]: '原文', [fb.projectTask]: duty.id })
  })

  it("is closed by its duty's completion: a duty opened again keeps the earlier round's feedback as it was", async () => {
    const duty = openDuty(3)
    const earlier = (await write('POST', fb, { [fb.projectTask]: duty.id, [fb.feedbackDescribe]: '第一轮', [fb.closedAt]: '' })).body.data
    // Completing through the server, not through the store, is what triggers the stamp: the rule
    // closes a duty's feedback when its status changes to '2' in a write.
    expect((await write('PUT', d, { [DUTY_FIELDS.status]: '2' }, duty.id)).status).toBe(200)
    const closedAt = s.ctx.records.get(fb.app, fb.model, earlier.id)![fb.closedAt]
    expect(Number.isNaN(Date.parse(String(closedAt)))).toBe(false)
    // Opened again by whoever may reopen a duty (no client may).
    s.ctx.records.update(d.app, d.model, duty.id, { [DUTY_FIELDS.status]: '1' })
    // The duty is open again, so only the stored stamp stands in the way. Sending an empty
    // `closedAt` does not lift it, because the rule drops that key and looks at the stored value.
    const res = await write('PUT', fb, { id: earlier.id, [fb.feedbackDescribe]: '改写', [fb.closedAt]: '' }, earlier.id)
    expect([res.status, res.body.message]).toEqual([400, '该反馈已随任务完成，不能修改'])
    expect(s.ctx.records.get(fb.app, fb.model, earlier.id)).toMatchObject({ [fb.feedbackDescribe]: '第一轮', [fb.closedAt]: closedAt })
    // The new round's feedback is open to its writer until the next completion.
    const next = (await write('POST', fb, { [fb.projectTask]: duty.id, [fb.feedbackDescribe]: '第二轮' })).body.data
    expect((await write('PUT', fb, { id: next.id, [fb.feedbackDescribe]: '第二轮，已补充' }, next.id)).status).toBe(200)
    // A feedback not yet closed may have no `closedAt` or an empty one; both count as open.
    expect(s.ctx.records.get(fb.app, fb.model, next.id)![fb.closedAt] ?? '').toBe('')
  })

  it('stored before completions closed it, is closed when the server starts, for completed duties only', async () => {
    // Two servers run one after the other on this directory, so the second finds the rows the
    // first one stored.
    const dataDir = mkdtempSync(join(tmpdir(), 'duty-feedback-'))
    try {
      const earlier = await startTestServer({ config: { dataDir }, seed: false })
      // Direct inserts give a completed duty whose feedback has no stamp, a state that a
      // completion through the rules would not leave.
      const row = (status: string) => {
        const duty = earlier.ctx.records.insert(d.app, d.model, { [d.missionName]: '旧任务', [DUTY_FIELDS.status]: status })
        return earlier.ctx.records.insert(fb.app, fb.model, { [fb.projectTask]: duty.id, [fb.feedbackDescribe]: '旧反馈' }).id
      }
      const [ofDone, ofOpen] = [row('2'), row('1')]
      // The first server has to let go of the data before the second one opens the same directory.
      await earlier.close()
      const later = await startTestServer({ config: { dataDir }, seed: false })
      const closedAt = (id: string) => later.ctx.records.get(fb.app, fb.model, id)![fb.closedAt]
      expect(Number.isNaN(Date.parse(String(closedAt(ofDone))))).toBe(false)
      // The feedback of the open duty must stay without a stamp, or its writer could no longer
      // change it.
      expect(closedAt(ofOpen) ?? '').toBe('')
      await later.close()
    } finally {
      // Runs after a failed expectation as well, so the temporary directory is not left behind.
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('is not closed by a client', async () => {
    const duty = openDuty(3)
    const res = await write('POST', fb, { [fb.projectTask]: duty.id, [fb.feedbackDescribe]: '原文', [fb.closedAt]: '2027-01-01T00:00:00+08:00' })
    expect(res.status).toBe(200)
    expect(s.ctx.records.get(fb.app, fb.model, res.body.data.id)![fb.closedAt] ?? '').toBe('')
    // The accepted rewrite shows that the date sent at creation had no effect: a stored stamp
    // would have refused it.
    expect((await write('PUT', fb, { id: res.body.data.id, [fb.feedbackDescribe]: '改写' }, res.body.data.id)).status).toBe(200)
  })

  it('is read only within the reader\'s projects', async () => {
    const duty = openDuty(3, otherProjectId)
    await write('POST', fb, { [fb.projectTask]: duty.id, [fb.feedbackDescribe]: '其它项目的反馈' })
    const all = (await list(fb, `${fb.projectTask}=${duty.id}`)).body.data
    // The officer gets an empty list rather than an error, while the other user finds the one
    // feedback under the same query.
    const officers = (await list(fb, `${fb.projectTask}=${duty.id}`, officerToken)).body.data
    expect([all.length, officers.length]).toEqual([1, 0])
  })
})
