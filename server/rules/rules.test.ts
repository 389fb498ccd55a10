/*
 * Exercises the server-owned values and the checks on client writes for documents, training
 * records, missions and folders. Starting states are mostly put straight into the record store,
 * which lets a test begin with values a client write could not give. The step under test then goes
 * over HTTP through `write`, and the result is read from the answer or the store. One server, one
 * account and one store serve the whole run, so records of earlier tests remain, and "nothing
 * stored" is shown by comparing counts before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fieldMap } from '../accounts/models'
import { startTestServer, type TestServer } from '../testing'
import { storedNameOf } from '../upload/addresses'

const DOC = { app: 'ncapp_EQiyeYxZxkQmzgw4nQhnJm', model: 'ncmod_Xr2BqHRpdKRW6vq5xuENWc', playCount: 'ncfld_4CioZLc5Cf7A7Ez85rJKiK', intro: 'ncfld_X9H7LwTVFiZYn4yGABeym5' }
const REC = { app: 'ncapp_EQiyeYxZxkQmzgw4nQhnJm', model: 'ncmod_Uh6EiGiZUbbyNdwRfLTNaC', projId: 'ncfld_iTpD8KzYFkVSNCL4MF3SmN', scenePhotos: 'ncfld_SmTnWACX3XPJCPS7bnN8ub', signPhotos: 'ncfld_cGTMyG5Em7fP44Ds79GNGM' }
const mission = fieldMap.userMission
const cycle = fieldMap.subInstance
const cycleItem = fieldMap.subInstanceItem
const files = fieldMap.fileManager

let s: TestServer
let token: string
let projectId: string
let userId: string

// Sign-in comes first because the user-info call takes the token. `userId` becomes the default
// assignee of the mission fixtures, which is what lets this account submit their cycles.
beforeAll(async () => {
  s = await startTestServer()
  token = await s.signIn()
  const info = (await s.call('/api/users/info/', { token })).body
  projectId = info.projectId
  userId = info.id
})
afterAll(() => s.close())

/**
 * Reads `token` when called, so it works only after the setup has run. An id adds a path segment:
 * POST goes without one, PUT and DELETE name the record.
 */
const write = (method: 'POST' | 'PUT' | 'DELETE', d: { app: string; model: string }, json?: unknown, id?: string) =>
  s.call(`/app/api/${d.app}/${d.model}/${id ? `${id}/` : ''}`, { method, token, json })

describe('play count', () => {
  it('a written count is one more play of the stored count, whatever number was sent; no other field changes', async () => {
    const doc = s.ctx.records.insert(DOC.app, DOC.model, { [DOC.playCount]: 7, [DOC.intro]: '简介' })
    // The stored 7 plus one play gives 8; the sent 1 is not used.
    expect((await write('PUT', DOC, { [DOC.playCount]: 1 }, doc.id)).body.data[DOC.playCount]).toBe(8)
    // Two plays at once must both count: 8 + 1 + 1 = 10. Storing the sent number would give 9, and
    // so would two writes that both read 8.
    await Promise.all([write('PUT', DOC, { [DOC.playCount]: 9 }, doc.id), write('PUT', DOC, { [DOC.playCount]: 9 }, doc.id)])
    expect(s.ctx.records.get(DOC.app, DOC.model, doc.id)).toMatchObject({ [DOC.playCount]: 10, [DOC.intro]: '简介' })
    // A changed text field gets the write refused, and a refused write is no play, so the count
    // stays at 10.
    expect((await write('PUT', DOC, { [DOC.intro]: '新简介' }, doc.id)).status).toBe(400)
    expect(s.ctx.records.get(DOC.app, DOC.model, doc.id)).toMatchObject({ [DOC.playCount]: 10, [DOC.intro]: '简介' })
  })

  // A play on an unusable stored count gives 1, not NaN and, for -3, not -2.
  it.each([[''], [null], ['abc'], [-3]])('a stored count of %j counts as none', async (stored) => {
    const doc = s.ctx.records.insert(DOC.app, DOC.model, { [DOC.playCount]: stored })
    expect((await write('PUT', DOC, { [DOC.playCount]: 5 }, doc.id)).body.data[DOC.playCount]).toBe(1)
  })
})

describe('training record photos', () => {
  // Gives the file record's id, which a training record stores, with the path and name to compare
  // the server's later answer with.
  const upload = async () => {
    const form = new FormData()
    form.append('file', new Blob([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')], { type: 'image/png' }), 'a.png')
    return (await s.call('/app/api/fileupload/fileUpload/', { token, body: form })).body.data as { id: string; path: string; attname: string }
  }

  it('paths and names come from the file records; those sent are dropped', async () => {
    const f = await upload()
    // Both photo fields get a made-up path, one beside a real file id and the other beside an
    // empty value, so the test covers replacing a sent path as well as dropping it.
    const res = await write('POST', REC, {
      [REC.projId]: projectId, [REC.scenePhotos]: [f.id], [`${REC.scenePhotos}_path`]: ['/etc/passwd'], [`${REC.scenePhotos}_attname`]: ['evil.png'],
      [REC.signPhotos]: '', [`${REC.signPhotos}_path`]: ['http://elsewhere.example/x.png'],
    })
    expect(res.status).toBe(200)
    // Paths compared by stored name: the two answers may fall either side of the hour at which addresses change.
    expect(res.body.data[`${REC.scenePhotos}_path`].map((x: string) => storedNameOf(x))).toEqual([storedNameOf(f.path)])
    expect(res.body.data).toMatchObject({
      [REC.scenePhotos]: [f.id], [`${REC.scenePhotos}_attname`]: ['a.png'],
      [REC.signPhotos]: [], [`${REC.signPhotos}_path`]: [], [`${REC.signPhotos}_attname`]: [],
    })
    // The store holds the ids alone; paths and names are added to the answer.
    const stored = s.ctx.records.get(REC.app, REC.model, res.body.data.id)!
    expect(Object.keys(stored).some((k) => k.endsWith('_path') || k.endsWith('_attname'))).toBe(false)
  })

  // The first two are lists of texts that match no file, while the last two fail on form: a bare
  // text, and a number in the list. The outer brackets of a row are its arguments, so the photos
  // value is itself a list in three of the four rows.
  it.each([
    [['no-such-file'], '照片文件不存在，请重新上传'],
    [['/files/x.png'], '照片文件不存在，请重新上传'],
    ['a|b', '照片必须是已上传文件的 id 列表'],
    [[3], '照片必须是已上传文件的 id 列表'],
  ])('refuses %j with a clear message and stores nothing', async (photos, message) => {
    const before = s.ctx.records.find(REC.app, REC.model).length
    const res = await write('POST', REC, { [REC.projId]: projectId, [REC.scenePhotos]: photos })
    expect(res).toMatchObject({ status: 400, body: { message } })
    expect(s.ctx.records.find(REC.app, REC.model)).toHaveLength(before)
  })

  it('an update is checked alike', async () => {
    const f = await upload()
    const created = (await write('POST', REC, { [REC.projId]: projectId, [REC.scenePhotos]: [f.id] })).body.data
    // The refused update must not clear or replace the photo that the record was created with.
    expect((await write('PUT', REC, { [REC.scenePhotos]: ['no-such-file'] }, created.id)).status).toBe(400)
    expect(s.ctx.records.get(REC.app, REC.model, created.id)![REC.scenePhotos]).toEqual([f.id])
  })
})

describe('training record hours', () => {
  const duration = 'ncfld_DVVpJPDHYxmMCaKzASSUMP'
  const stored = () => s.ctx.records.find(REC.app, REC.model).length

  // Zero is recognised by value, not by spelling: '0.0' and the padded ' 0 ' are refused like the
  // number 0.
  it.each([[0], ['0'], ['0.0'], [' 0 '], [-1], ['-0.5']])('refuses %j hours and stores nothing', async (hours) => {
    const before = stored()
    expect(await write('POST', REC, { [REC.projId]: projectId, [duration]: hours })).toMatchObject({ status: 400, body: { message: '培训时长须大于0小时' } })
    expect(stored()).toBe(before)
  })

  it('refuses a batch with one record of 0 hours, and stores none of it', async () => {
    const before = stored()
    // An array body is a batch. The record with 2 hours is valid and comes first, so an unchanged
    // count shows that it was not kept when the second was refused.
    const res = await write('POST', REC, [{ [REC.projId]: projectId, [duration]: '2' }, { [REC.projId]: projectId, [duration]: '0' }])
    expect(res).toMatchObject({ status: 400, body: { message: '培训时长须大于0小时' } })
    expect(stored()).toBe(before)
  })

  // Fractions above 0 pass, and the value is stored in the type it was sent in: '1.5' stays a
  // text, 0.5 a number.
  it.each([['1.5', '1.5'], [0.5, 0.5], ['2', '2']])('keeps %j hours', async (hours, kept) => {
    const res = await write('POST', REC, { [REC.projId]: projectId, [duration]: hours })
    expect(res.status).toBe(200)
    expect(s.ctx.records.get(REC.app, REC.model, res.body.data.id)![duration]).toBe(kept)
  })
})

describe('training record persons', () => {
  const persons = 'ncfld_nojvxQbVmeoomZm4MheU4E'
  const stored = () => s.ctx.records.find(REC.app, REC.model).length

  // The limit is 1 here, not just above 0: '0.5' is refused as persons, though 0.5 is taken as
  // hours.
  it.each([[0], ['0'], [' 0 '], ['0.5']])('refuses %j persons and stores nothing', async (n) => {
    const before = stored()
    expect(await write('POST', REC, { [REC.projId]: projectId, [persons]: n })).toMatchObject({ status: 400, body: { message: '培训人数不能少于1人' } })
    expect(stored()).toBe(before)
  })

  it.each([['1'], [60], ['60']])('keeps %j persons', async (n) => {
    const res = await write('POST', REC, { [REC.projId]: projectId, [persons]: n })
    expect(res.status).toBe(200)
    expect(s.ctx.records.get(REC.app, REC.model, res.body.data.id)![persons]).toBe(n)
  })
})

describe('mission progress', () => {
  // Inserts a mission and one cycle per status. The stored progress starts at 0 even when a status
  // is 1, because it is recomputed only once a written cycle moves. The cycles have no items and
  // no first day, so those two submit checks let them pass. The default assignee is read at the
  // call, after the setup has filled `userId`.
  function fixture(total: number, statuses: number[], assignee = userId) {
    const m = s.ctx.records.insert(mission.app, mission.model, {
      [mission.projId]: projectId, [mission.checkSysUserId]: assignee, [mission.totalNeedCheckTimes]: total, [mission.finishCheckTimes]: 0, [mission.finishProcess]: 0,
    })
    const cycles = statuses.map((status) => s.ctx.records.insert(cycle.app, cycle.model, { [cycle.userMission]: m.id, [cycle.status]: status }))
    return { m, cycles }
  }
  const progress = (id: string) => {
    const r = s.ctx.records.get(mission.app, mission.model, id)!
    return [r[mission.finishCheckTimes], r[mission.finishProcess]]
  }

  it('follows the submitted cycles, rounded down, and reaches 100 with the last one', async () => {
    const { m, cycles } = fixture(3, [1, 0, 0])
    // With the cycle that was submitted from the start this makes 2 of 3: 200 / 3 is 66.67,
    // rounded down to 66.
    await write('PUT', cycle, { [cycle.status]: 1, [cycle.statusNumber]: 1 }, cycles[1].id)
    expect(progress(m.id)).toEqual([2, 66])
    // The text '1' counts like the number 1, since the rule compares statuses as text; 300 / 3
    // gives 100.
    await write('PUT', cycle, { [cycle.status]: '1' }, cycles[2].id)
    expect(progress(m.id)).toEqual([3, 100])
    // Progress is counted anew from the cycles rather than added up, so taking a submit back
    // lowers it to 66 again.
    await write('PUT', cycle, { [cycle.status]: 0 }, cycles[0].id)
    expect(progress(m.id)).toEqual([2, 66])
  })

  // A task's checks come with it: a client cannot add one already submitted, hand one to another task or remove
  // one, so the progress moves only with the checks the assignee submits.
  it('refuses to create, move or remove a cycle, even of the own mission, and keeps the progress', async () => {
    const a = fixture(2, [0])
    const b = fixture(4, [])
    const cycleOf = (id: string) => s.ctx.records.get(cycle.app, cycle.model, id)
    expect(await write('POST', cycle, { [cycle.userMission]: a.m.id, [cycle.status]: 1 })).toMatchObject({ status: 400 })
    expect(s.ctx.records.find(cycle.app, cycle.model, { [cycle.userMission]: a.m.id })).toHaveLength(1)
    // Both missions belong to the signed-in user, so the assignee check cannot be the reason for
    // this refusal.
    expect(await write('PUT', cycle, { [cycle.userMission]: b.m.id }, a.cycles[0].id)).toMatchObject({ status: 400 })
    expect(await write('DELETE', cycle, undefined, a.cycles[0].id)).toMatchObject({ status: 400 })
    expect(cycleOf(a.cycles[0].id)).toMatchObject({ [cycle.userMission]: a.m.id, [cycle.status]: 0 })
    expect([progress(a.m.id), progress(b.m.id)]).toEqual([[0, 0], [0, 0]])
  })

  it("refuses to write, move or remove a cycle of another user's mission, and leaves it as it was", async () => {
    // Moves are tried both ways between these two missions, since the rule looks at the mission a
    // cycle comes from and at the one it would go to.
    const other = fixture(2, [0], 'someone-else')
    const mine = fixture(2, [0])
    const cycleOf = (id: string) => s.ctx.records.get(cycle.app, cycle.model, id)
    expect((await write('PUT', cycle, { [cycle.status]: 1 }, other.cycles[0].id)).status).toBe(400)
    expect((await write('POST', cycle, { [cycle.userMission]: other.m.id, [cycle.status]: 1 })).status).toBe(400)
    expect((await write('PUT', cycle, { [cycle.userMission]: mine.m.id }, other.cycles[0].id)).status).toBe(400)
    const own = mine.cycles[0]
    expect((await write('PUT', cycle, { [cycle.userMission]: other.m.id }, own.id)).status).toBe(400)
    expect((await write('DELETE', cycle, undefined, other.cycles[0].id)).status).toBe(400)
    expect(cycleOf(other.cycles[0].id)).toMatchObject({ [cycle.userMission]: other.m.id, [cycle.status]: 0 })
    expect(cycleOf(own.id)).toMatchObject({ [cycle.userMission]: mine.m.id })
    expect(progress(other.m.id)).toEqual([0, 0])
  })

  // The assignee's own task, as 李明远 assigned it: each field refused by name, the task left as it was.
  // Named as the task pages label them; a field they show without a label keeps its name.
  it.each([
    ['missionName', 'renamed', 'missionName'],
    ['totalNeedCheckTimes', 1, '总次数'],
    ['endTime', '2030-01-01', '预计结束'],
    ['finishProcess', 100, '当前任务进度'],
    ['finishCheckTimes', 9, '已检查'],
  ] as const)("refuses the assignee's write of %s and keeps the task as assigned", async (name, value, label) => {
    const { m } = fixture(3, [1])
    // The stored progress is 0 beside one submitted cycle, so an unchanged record also shows that
    // no recount ran.
    const before = s.ctx.records.get(mission.app, mission.model, m.id)
    // `name` is the app-side name; `mission` turns it into the server's key, which is what a body
    // carries.
    const res = await write('PUT', mission, { [mission[name]]: value }, m.id)
    expect([res.status, res.body.message]).toEqual([400, `不能修改字段：${label}`])
    expect(s.ctx.records.get(mission.app, mission.model, m.id)).toEqual(before)
  })

  it('refuses a submit while an item is open or before its first day, and takes it once the items are done on the day', async () => {
    const { m, cycles: [open] } = fixture(2, [0])
    // Two open items on one cycle: with the first done, the second alone must still hold up the
    // submit.
    const items = [0, 1].map(() => s.ctx.records.insert(cycleItem.app, cycleItem.model, { [cycleItem.subInstanceId]: open.id, [cycleItem.status]: '0' }))
    await write('PUT', cycleItem, { [cycleItem.status]: '1', [cycleItem.checkResult]: '1' }, items[0].id)
    expect(await write('PUT', cycle, { [cycle.status]: 1, [cycle.statusNumber]: 1 }, open.id)).toMatchObject({ status: 400, body: { message: '当前有检查项未完成' } })
    expect(progress(m.id)).toEqual([0, 0])
    // The result differs from the first item's, yet this item is done as well: the submit looks at
    // an item's status, not at `checkResult`.
    await write('PUT', cycleItem, { [cycleItem.status]: '1', [cycleItem.checkResult]: '2' }, items[1].id)
    expect((await write('PUT', cycle, { [cycle.status]: 1, [cycle.statusNumber]: 1 }, open.id)).status).toBe(200)
    expect(progress(m.id)).toEqual([1, 50])

    // Tomorrow's cycle, without items, waits for its day; today's is taken.
    const day = (n: number) => new Date(Date.now() + n * 86_400_000).toLocaleDateString('sv', { timeZone: 'Asia/Shanghai' })
    // `day(1)` is tomorrow and `day(0)` today on the Shanghai calendar, written year-month-day by
    // the 'sv' locale. Neither cycle has items, so the first day alone decides whether its submit
    // is taken.
    const [later, today] = [1, 0].map((n) => s.ctx.records.insert(cycle.app, cycle.model, {
      [cycle.userMission]: m.id, [cycle.status]: 0, [cycle.cycleStartTime]: `${day(n)} 00:00:00`, [cycle.cycleEndTime]: `${day(n)} 23:59:59`,
    }))
    expect(await write('PUT', cycle, { [cycle.status]: 1 }, later.id)).toMatchObject({ status: 400, body: { message: '本次检查尚未开始' } })
    expect((await write('PUT', cycle, { [cycle.status]: 1 }, today.id)).status).toBe(200)
    // The mission now has three cycles but a total of 2. The two submitted ones give 200 / 2 =
    // 100, and the waiting one is not counted.
    expect(progress(m.id)).toEqual([2, 100])
  })

  it("refuses to mark an item of another user's mission, and leaves it open", async () => {
    const other = fixture(1, [0], 'someone-else')
    // The item carries no mission of its own: the rule goes from the item to its cycle, and from
    // there to the mission, to find the assignee.
    const theirs = s.ctx.records.insert(cycleItem.app, cycleItem.model, { [cycleItem.subInstanceId]: other.cycles[0].id, [cycleItem.status]: '0' })
    expect(await write('PUT', cycleItem, { [cycleItem.status]: '1', [cycleItem.checkResult]: '1' }, theirs.id)).toMatchObject({ status: 400, body: { message: '只能提交分配给自己的检查任务' } })
    expect(s.ctx.records.get(cycleItem.app, cycleItem.model, theirs.id)![cycleItem.status]).toBe('0')
  })

  it('without a total the progress is 0', async () => {
    const { m, cycles } = fixture(0, [1, 0])
    // Both cycles count as submitted, but a total of 0 gives a percentage of 0 instead of a
    // division by zero.
    expect((await write('PUT', cycle, { [cycle.status]: 1, [cycle.statusNumber]: 1 }, cycles[1].id)).status).toBe(200)
    expect(progress(m.id)).toEqual([2, 0])
  })
})

describe('folder child counts', () => {
  const folder = (name: string) => s.ctx.records.insert(files.app, files.model, { [files.projId]: projectId, [files.name]: name, [files.type]: '1', [files.parentId]: '', [files.childFileCount]: 0 })
  const count = (id: string) => s.ctx.records.get(files.app, files.model, id)![files.childFileCount]

  it('follow entries that are added, moved and removed; a sent count is ignored', async () => {
    const [a, b] = [folder('甲'), folder('乙')]
    // The sent count of 5 must not come back on the new entry, nor reach its folder, whose count
    // follows from its entries.
    const entry = (await write('POST', files, { [files.projId]: projectId, [files.name]: 'x.pdf', [files.type]: '2', [files.parentId]: a.id, [files.childFileCount]: 5 })).body.data
    expect(entry[files.childFileCount]).toBeUndefined()
    await write('POST', files, { [files.projId]: projectId, [files.name]: 'y.pdf', [files.type]: '2', [files.parentId]: a.id })
    expect(count(a.id)).toBe(2)
    // A move touches two folders: the old parent goes from 2 to 1, the new one from 0 to 1.
    await write('PUT', files, { [files.parentId]: b.id }, entry.id)
    expect([count(a.id), count(b.id)]).toEqual([1, 1])
    await write('PUT', files, { [files.name]: 'z.pdf' }, entry.id)
    expect(count(b.id)).toBe(1)
    await write('DELETE', files, undefined, entry.id)
    expect(count(b.id)).toBe(0)
    // Sent to the folder itself, 40 is ignored too: y.pdf is the one entry left in it, so the
    // count stays at 1.
    await write('PUT', files, { [files.childFileCount]: 40 }, a.id)
    expect(count(a.id)).toBe(1)
  })
})
