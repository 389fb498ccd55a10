// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { refusal, signInApp, startAppServer, watchRequests, type TestServer } from '../../../../../test/support/appServer'

/**
 * Vitest moves `vi.mock` above the imports, so its factory cannot reach ordinary constants of this
 * module; `vi.hoisted` creates the stubs early enough. Keeping them in one object also lets a
 * later case assert on `ui.showModal`. The modal stub resolves as confirmed, so code awaiting an
 * answer goes on.
 */
const ui = vi.hoisted(() => ({
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showToast: vi.fn(),
  navigateTo: vi.fn(async () => undefined),
}))
// Storage and HTTP stay real, so calls in these cases travel to the started server. `ui` is spread
// last, which makes its stubs win over any export of the same name.
vi.mock('@/runtime', async () => ({
  ...(await import('@/runtime/storage')),
  ...(await import('@/runtime/http')),
  ...ui,
}))

/**
 * This is the same storage module that the mock spreads, so a value set here is the one read
 * through `@/runtime`.
 */
const { getStorageSync, setStorageSync } = await import('@/runtime/storage')
const { setDomain } = await import('@/common/config')
const training = await import('./training')
const { traCourseList, tDocumentList, listByCourseId, updatePlayCount, trainingList, trainingAdd, findInfoById, monthWindow, hoursText } = training

const APP = 'ncapp_EQiyeYxZxkQmzgw4nQhnJm'
/**
 * The ids are written out here instead of being taken from the module under test, so a changed id
 * there shows up as a failing case rather than changing both sides together.
 */
const DOC = { app: APP, model: 'ncmod_Xr2BqHRpdKRW6vq5xuENWc', docType: 'ncfld_Nd2vpGaNKbmTanU9Sci396', resourceType: 'ncfld_T2oRmD5XeeAbsyfnyALebH', docName: 'ncfld_NVxfAqAL9pMGQ4FACFU6cg', playCount: 'ncfld_4CioZLc5Cf7A7Ez85rJKiK', intro: 'ncfld_X9H7LwTVFiZYn4yGABeym5' }
const REC = {
  app: APP, model: 'ncmod_Uh6EiGiZUbbyNdwRfLTNaC', projId: 'ncfld_iTpD8KzYFkVSNCL4MF3SmN', name: 'ncfld_9JtbUTvNeq6hwVVTwEcr5k',
  trainingTime: 'ncfld_HAK9V5PdWfGfHGAybCeyXS', scenePhotos: 'ncfld_SmTnWACX3XPJCPS7bnN8ub', signPhotos: 'ncfld_cGTMyG5Em7fP44Ds79GNGM',
}

let s: TestServer
let token: string
let projects: string[]

// The order matters: sign-in needs the running server, and the token is read from storage after
// it. `projects[0]` is the account's current project; the filter drops that id from the joined
// ones, so `projects[1]` is a different project whenever the account has joined a second.
beforeAll(async () => {
  s = await startAppServer()
  const info = await signInApp(s)
  token = getStorageSync('token')
  projects = [info.projectId!, ...(info.userInfo!.projectList ?? []).map((p) => p.projectId!).filter((id) => id !== info.projectId)]
})
afterAll(() => s.close())
// Undoes the `console.error` spy of `quiet`, so one case's silence does not hide errors in the
// next.
afterEach(() => vi.restoreAllMocks())

/**
 * Returns the spy, so a case can also check that an error was logged.
 */
const quiet = () => vi.spyOn(console, 'error').mockImplementation(() => undefined)
/**
 * Runs a call against a loopback port where no server is expected to listen, so its requests fail
 * to connect. The `await` inside `try` is needed: with a bare `return call()` the domain would be
 * put back while the call was still running. `finally` restores it even when the call rejects,
 * since later cases share the setting.
 */
async function offline<T>(call: () => Promise<T>): Promise<T> {
  setDomain('http://127.0.0.1:9')
  try {
    return await call()
  } finally {
    setDomain(s.url)
  }
}
/**
 * Reads the server's store directly, past the HTTP layer, so a case sees what was really saved. It
 * takes the first match, and a name without a record gives undefined.
 */
const docByName = (name: string) => s.ctx.records.find(DOC.app, DOC.model, { [DOC.docName]: name })[0]

describe('traCourseList', () => {
  // `count` is the total of matching courses, not the length of the page: 3 courses at page size 2
  // give two entries and a count of 3.
  it('pages the courses newest first as CourseItems', async () => {
    const { count, list } = (await traCourseList({ pageNo: 1, pageSize: 2, load: true }))!.data.page
    expect(count).toBe(3)
    expect(list.map((x) => x.name)).toEqual(['高处作业安全防护', '施工现场临时用电'])
    expect(list[0]).toMatchObject({ videoCount: 2, paperCount: 0, documentCount: 0, docVideoTime: 3300, browseCount: 2003, collectCount: 68 })
    expect(list[1]).toMatchObject({ videoCount: 1, paperCount: 2, documentCount: 2 })
    expect(list[0].createDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(String(list[0].imgUrl)).toMatch(/^\/files\/.+\.png$/)
  })

  // The ampersand row checks escaping. Sent raw, `施工&` would end the value at the ampersand and
  // search for `施工`, which two of the course names contain; the empty result shows that the
  // character stayed part of the name. An empty name sets no condition.
  it.each([
    ['临时用电', ['施工现场临时用电']],
    ['安全', ['高处作业安全防护', '建筑施工安全生产基础']],
    ['施工&', []],
    ['', ['高处作业安全防护', '施工现场临时用电', '建筑施工安全生产基础']],
  ])('by the name %j', async (name, expected) => {
    expect((await traCourseList({ name, pageNo: 1, pageSize: 10 }))!.data.page.list.map((x) => x.name)).toEqual(expected)
  })

  it('answers null when the read fails', async () => {
    quiet()
    expect(await offline(() => traCourseList({ pageNo: 1, pageSize: 10 }))).toBeNull()
  })
})

describe('video lengths in the lists', () => {
  // Seconds become hours rounded to a whole number, halves going up: 5400 / 3600 = 1.5 gives '2',
  // 1800 gives 0.5 and so '1', while 5399.9 falls just short of 1.5 and gives '1'. Texts of
  // numbers count too. An empty text gives 'NaN', although `Number('')` would be 0.
  it.each([
    [5400, '2'],
    [1800, '1'],
    [1000, '0'],
    ['2700', '1'],
    [5399.9, '1'],
    ['', 'NaN'],
    [undefined, 'NaN'],
  ])('%j seconds read %s hours', (seconds, hours) => {
    expect(hoursText(seconds)).toBe(hours)
  })
})

describe('tDocumentList', () => {
  it('lists the videos with their whole hours and the raw resource type', async () => {
    const { count, list } = (await tDocumentList({ resourceType: 'video', pageNo: 1, pageSize: 10, orderBy: 'x', load: true }))!.data.page
    expect(count).toBe(5)
    expect(list.every((x) => x.docType === '7' && x.docTypeName === 'video')).toBe(true)
    // Lengths appear here as rounded hours, so the 1800-second video reads '1' and a length under
    // half an hour reads '0'. `listByCourseId` gives the stored seconds for the same videos.
    const hours = Object.fromEntries(list.map((x) => [x.name, x.videoTime]))
    expect(hours).toMatchObject({ '三级安全教育——公司级': '2', '三级安全教育——项目级': '1', '三级配电与二级漏电保护': '0' })
    const first = list.find((x) => x.name === '三级安全教育——公司级')!
    expect(first).toMatchObject({ docName: first.name, docTypeList: ['7'], playCount: 128, tencentVideoUrl: '', resourceType: 'video' })
    expect(String(first.videoImage)).toMatch(/^\/files\/.+\.png$/)
    expect(String(first.docUrl)).toMatch(/^\/files\/.+\.mp4$/)
  })

  it('lists as documents every entry that is no video, disabled ones and any resource type included', async () => {
    // The two type fields disagree on purpose: the kind is '1' but the resource type says video.
    // The entry still lands among the documents, so the split follows `docType` and not the
    // resource type.
    const odd = s.ctx.records.insert(DOC.app, DOC.model, { [DOC.docType]: '1', [DOC.resourceType]: 'video', [DOC.docName]: '标为视频的文档' })
    try {
      const { count, list } = (await tDocumentList({ resourceType: 'document', pageNo: 1, pageSize: 10 }))!.data.page
      // Three PDF entries plus the one just inserted. The new one comes first, and having no
      // stored length it reads 'NaN' hours.
      expect(count).toBe(4)
      expect(list[0]).toMatchObject({ name: '标为视频的文档', docTypeName: 'video', videoTime: 'NaN' })
      expect(list.map((x) => x.name)).toContain('临时用电检查表（旧版）')
      expect(list.filter((x) => x.docTypeName === 'PDF')).toHaveLength(3)
    } finally {
      // Removed even when an expectation fails, because other cases count the entries of this
      // shared store.
      s.ctx.records.remove(DOC.app, DOC.model, odd.id)
    }
  })

  it('by name, with the typed text kept as one value', async () => {
    const names = async (name: string, resourceType = 'video') =>
      (await tDocumentList({ resourceType, name, pageNo: 1, pageSize: 10 }))!.data.page.list.map((x) => x.name)
    expect(await names('三级安全教育')).toHaveLength(2)
    expect(await names('汇编', 'document')).toEqual(['安全生产责任制汇编'])
    // Sent raw, this text would split into a search for `安全` and a second condition on the kind,
    // and would then find videos such as the two `三级安全教育` ones. As one value it matches no name.
    expect(await names(`安全&${DOC.docType}=7`)).toEqual([])
    // a typed bar is part of the name, not a choice between two names
    expect(await names('三级|配电')).toEqual([])
  })
})

describe('listByCourseId', () => {
  // Takes the first match at page size 1, so the name passed has to identify a single course.
  const courseOf = async (name: string) => (await traCourseList({ name, pageNo: 1, pageSize: 1 }))!.data.page.list[0].id

  it("a course's videos carry the label of their kind and the stored seconds; no count", async () => {
    const course = await courseOf('建筑施工安全生产基础')
    const result = (await listByCourseId({ resourceType: 'video', courseId: course, load: true }))!
    // The exact key list shows that the entries sit directly under `data` as `list`, without the
    // `page` object and `count` that the two paged lists return.
    expect(Object.keys(result.data).sort()).toEqual(['code', 'list', 'msg', 'success'])
    expect(result.data).toMatchObject({ msg: '操作成功', code: 200, success: true })
    // The kind is shown as a display label here, while `tDocumentList` returns the raw `video` for
    // the same entries.
    expect(result.data.list.map((x) => [x.name, x.videoTime, x.docTypeName])).toEqual([
      ['三级安全教育——项目级', 1800, '视频'],
      ['三级安全教育——公司级', 5400, '视频'],
    ])
    const docs = (await listByCourseId({ resourceType: 'document', courseId: course }))!.data.list
    expect(docs.map((x) => [x.name, x.docTypeName])).toEqual([['安全生产责任制汇编', 'PDF']])
  })

  it('the video and the document behind the entries are served', async () => {
    const course = await courseOf('建筑施工安全生产基础')
    const [video] = (await listByCourseId({ resourceType: 'video', courseId: course }))!.data.list
    // `docUrl` is a path on the server, so the server's address goes in front. The content is
    // checked by its leading bytes: an MP4 file carries the box type `ftyp` at bytes 4 to 7, after
    // a four-byte size, and a PDF file begins with `%PDF-`.
    const res = await fetch(s.url + String(video.docUrl))
    expect(res.headers.get('content-type')).toMatch(/^video\/mp4/)
    const bytes = Buffer.from(await res.arrayBuffer())
    expect(bytes.subarray(4, 8).toString('latin1')).toBe('ftyp')
    const [doc] = (await listByCourseId({ resourceType: 'document', courseId: course }))!.data.list
    const pdf = Buffer.from(await (await fetch(s.url + String(doc.docUrl))).arrayBuffer())
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-')
  })

  it('keeps the course id as one value, and answers null when the read fails', async () => {
    // The id is looked up while the server can still be reached; inside `offline` this read would
    // fail first.
    const course = await courseOf('建筑施工安全生产基础')
    expect((await listByCourseId({ resourceType: 'video', courseId: `${course}&x=1` }))!.data.list).toEqual([])
    quiet()
    expect(await offline(() => listByCourseId({ resourceType: 'video', courseId: course }))).toBeNull()
  })
})

describe('updatePlayCount', () => {
  it('raises a count of 41 to 42, sending only the count', async () => {
    const doc = docByName('安全生产责任制汇编')
    // The text is taken out before the call, so the later comparison does not depend on whether
    // `doc` is a copy or the live record.
    const intro = doc[DOC.intro]
    const watch = watchRequests()
    const { data } = await updatePlayCount({ id: doc.id, load: true })
    watch.restore()
    expect(data).toEqual({ msg: '操作成功', code: 200, success: true })
    // `toEqual` rejects additional fields, so sending the whole record back would fail here.
    expect(watch.sent.find((r) => r.method === 'PUT')!.body).toEqual({ id: doc.id, [DOC.playCount]: 42 })
    expect(docByName('安全生产责任制汇编')).toMatchObject({ [DOC.playCount]: 42, [DOC.intro]: intro })
  })

  // If both calls read the same count before either wrote, both would write `before + 1` and one
  // play would be lost. Reaching `before + 2` requires that the second raise works from the result
  // of the first.
  it('two raises at the same moment both count', async () => {
    const doc = docByName('临时用电安全技术交底')
    const before = Number(doc[DOC.playCount])
    const results = await Promise.all([updatePlayCount({ id: doc.id }), updatePlayCount({ id: doc.id })])
    expect(results.map((r) => r.data.success)).toEqual([true, true])
    expect(docByName('临时用电安全技术交底')[DOC.playCount]).toBe(before + 2)
  })

  it('does not undo a change of another field made between its read and its write', async () => {
    const doc = docByName('安全带的正确使用')
    // The callback runs when the PUT is about to go out, after the count was read, and changes the
    // intro in the store at that moment. Returning undefined lets the request through. An update
    // that carried the intro read earlier would put the old text back.
    const watch = watchRequests((r) => {
      if (r.method === 'PUT') s.ctx.records.update(DOC.app, DOC.model, doc.id, { [DOC.intro]: '刚刚修改的简介' })
      return undefined
    })
    await updatePlayCount({ id: doc.id })
    watch.restore()
    expect(docByName('安全带的正确使用')).toMatchObject({ [DOC.intro]: '刚刚修改的简介', [DOC.playCount]: 13 })
  })

  // The two failures reach the caller differently: a refused write resolves with `success` false
  // and leaves the count at 35, whereas a failed read rejects the promise.
  it('answers failure when the server refused the write, and fails when the read fails', async () => {
    quiet()
    const doc = docByName('临边与洞口防护')
    const watch = watchRequests((r) => (r.method === 'PUT' ? refusal() : undefined))
    expect((await updatePlayCount({ id: doc.id })).data.success).toBe(false)
    watch.restore()
    expect(docByName('临边与洞口防护')[DOC.playCount]).toBe(35)
    await expect(updatePlayCount({ id: 'no-such-document' })).rejects.toThrow()
  })
})

describe('month window', () => {
  // Both ends belong to the month. The rows cover a leap and a common February, a December whose
  // following month lies in the next year, a month of 30 days, and a month given as one digit,
  // which comes back padded.
  it.each([
    ['2024-02', '2024-02-01', '2024-02-29'],
    ['2023-02', '2023-02-01', '2023-02-28'],
    ['2026-12', '2026-12-01', '2026-12-31'],
    ['2026-04', '2026-04-01', '2026-04-30'],
    ['2026-1', '2026-01-01', '2026-01-31'],
  ])('%s runs from %s to %s', (month, first, last) => {
    expect(monthWindow(month)).toEqual([first, last])
  })
})

describe('trainingList', () => {
  // The days sit on both sides of month boundaries, so a window one day too wide or too narrow
  // changes a result. One record belongs to another project, and the last pair straddles a year's
  // end. The records stay in the store for the cases below.
  beforeAll(() => {
    const add = (project: string, name: string, day: string) =>
      s.ctx.records.insert(REC.app, REC.model, { [REC.projId]: project, [REC.name]: name, [REC.trainingTime]: day, [REC.scenePhotos]: [], [REC.signPhotos]: [] })
    add(projects[0], '一月末', '2024-01-31')
    add(projects[0], '二月初', '2024-02-01')
    add(projects[0], '闰日', '2024-02-29')
    add(projects[0], '三月初', '2024-03-01')
    add(projects[1], '别的项目二月', '2024-02-15')
    add(projects[0], '年末', '2030-12-31')
    add(projects[0], '新年', '2031-01-01')
  })
  const names = async (trainingTime: string, extra: Record<string, unknown> = {}) =>
    (await trainingList({ trainingTime, projectId: projects[0], pageNo: 1, pageSize: 10, ...extra }))!.data.page.list.map((x) => x.name)

  it.each([
    ['2024-02', ['闰日', '二月初']],
    ['2030-12', ['年末']],
    ['2024-01', ['一月末']],
  ])("%s lists that month's records of the caller's project, from the first day to the last", async (month, expected) => {
    expect(await names(month)).toEqual(expected)
  })

  it('without a project in the stored user record lists the month of every project', async () => {
    const info = getStorageSync('userInfo')
    setStorageSync('userInfo', { ...info, projectId: '' })
    try {
      // `names` still passes `projects[0]`, yet the other project's record appears: the project
      // filter comes from the stored user record, not from the argument. The order follows
      // insertion, latest first, since the record of the 15th stands before that of the 29th.
      expect(await names('2024-02')).toEqual(['别的项目二月', '闰日', '二月初'])
    } finally {
      // The stored record is shared with the other cases, so it is put back even after a failure.
      setStorageSync('userInfo', info)
    }
  })

  it('by name, the typed text as one value', async () => {
    expect(await names('2024-02', { name: '闰' })).toEqual(['闰日'])
    expect(await names('2024-02', { name: '闰&x=1' })).toEqual([])
  })

  it('answers the page with its fixed paging fields, and the records with their photo paths', async () => {
    const result = (await trainingList({ trainingTime: '2024-02', projectId: projects[0], pageNo: 1, pageSize: 1 }))!
    expect(result.data).toMatchObject({ code: 200, msg: '操作成功', success: true })
    // Two records match and the page holds one, yet `pages` is 1, `hasNextPage` is false and
    // `endRow` is 7. These fields do not follow the result, so a caller has to work out further
    // pages from `total`.
    expect(result.data.page).toEqual({
      list: [expect.objectContaining({ name: '闰日', trainingTime: '2024-02-29', scenePhotos: '', signPhotos: '' })],
      total: 2, pageNum: 1, pageSize: 1, size: 1, endRow: 7, startRow: 1, pages: 1, navigateFirstPage: 1, navigateLastPage: 1,
      navigatePages: 8, navigatepageNums: [1], nextPage: 0, prePage: 0, isFirstPage: true, isLastPage: true, hasNextPage: false, hasPreviousPage: false,
    })
    const seeded = s.ctx.records.find(REC.app, REC.model, { [REC.name]: '临时用电安全技术交底' })[0]
    // The month is derived from the stored day, so the case does not depend on which date the
    // seeded record has.
    const month = String(seeded[REC.trainingTime]).slice(0, 7)
    const [record] = (await trainingList({ trainingTime: month, projectId: projects[0], name: '临时用电', pageNo: 1, pageSize: 10 }))!.data.page.list
    // Photo paths arrive as one text joined by bars; a record without photos gives an empty text,
    // as in the page above.
    expect(record.scenePhotos.split('|')).toHaveLength(3)
    expect(record.signPhotos.split('|')).toHaveLength(2)
    for (const path of [...record.scenePhotos.split('|'), ...record.signPhotos.split('|')]) expect(path).toMatch(/^\/files\/.+\.png$/)
    expect(record).toMatchObject({ id: seeded.id, personNumber: 15, duration: 2, createUser: {}, projectInfo: {}, tdocuments: [] })
    expect(record.updateTime).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(record.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('answers null when the read fails', async () => {
    quiet()
    expect(await offline(() => trainingList({ trainingTime: '2024-02', projectId: projects[0], pageNo: 1, pageSize: 10 }))).toBeNull()
  })
})

describe('trainingAdd and findInfoById', () => {
  // Uploads straight through the server helper with the session's token, not through the training
  // module. The returned `id` and `attname` are what `trainingAdd` needs; `path` is kept for
  // comparing with what gets stored.
  async function upload(name: string) {
    const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')
    const form = new FormData()
    form.append('path', 'training')
    form.append('file', new Blob([png], { type: 'image/png' }), name)
    const res = await s.call('/app/api/fileupload/fileUpload/', { token, body: form })
    return res.body.data as { id: string; attname: string; path: string }
  }
  // Holds no photo fields, so each case adds its own, and passing it unchanged is itself the case
  // without info lists.
  const base = () => ({ trainingTime: '2024-05-06', projectId: projects[0], name: '新增培训', personNumber: 12, duration: 2, content: '培训内容', load: true })
  // Relies on the store returning matches in insertion order, so that the last one is the record
  // just added.
  const newest = () => s.ctx.records.find(REC.app, REC.model, { [REC.name]: '新增培训' }).at(-1)!

  it('sends the file ids with their names; the stored paths come from the uploads, not from the paths sent', async () => {
    const [a, b] = [await upload('现场1.png'), await upload('现场2.png')]
    const watch = watchRequests()
    const result = await trainingAdd({
      ...base(),
      scenePhotos: '/etc/passwd|http://elsewhere.example/x.png',
      signPhotos: '',
      scenePhotosInfo: [{ id: a.id, attname: a.attname }, { id: b.id, attname: b.attname }],
      signPhotosInfo: [],
    })
    watch.restore()
    expect(result!.data).toEqual({ msg: '操作成功', code: 200, success: true })
    const body = watch.sent.find((r) => r.method === 'POST')!.body as Record<string, unknown>
    // Ids and names travel as two parallel lists matched by position, so both must keep the same
    // order. The path texts passed in are not sent under any `_path` key, and the record read back
    // holds the paths of the uploads.
    expect(body).toMatchObject({
      [REC.scenePhotos]: [a.id, b.id], [`${REC.scenePhotos}_attname`]: ['现场1.png', '现场2.png'],
      [REC.signPhotos]: [], [`${REC.signPhotos}_attname`]: [],
      [REC.projId]: projects[0], [REC.trainingTime]: '2024-05-06', [REC.name]: '新增培训',
    })
    expect(Object.keys(body).some((k) => k.endsWith('_path'))).toBe(false)

    const record = (await findInfoById({ id: newest().id, load: true })).data.data
    expect(record).toMatchObject({ name: '新增培训', personNumber: 12, duration: 2, content: '培训内容', trainingTime: '2024-05-06', scenePhotos: `${a.path}|${b.path}`, signPhotos: '' })
  })

  it('answers failure when the server refuses: photos that are no uploads, or a project not the user\'s', async () => {
    quiet()
    const refused = await trainingAdd({ ...base(), scenePhotos: '/etc/passwd', signPhotos: '', scenePhotosInfo: [{ id: 'not-an-upload', attname: 'x.png' }], signPhotosInfo: [] })
    expect(refused!.data.success).toBe(false)
    // The server's own message reaches the user through the modal stub, while the caller receives
    // a result with `success` false.
    expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '照片文件不存在，请重新上传' }))
    const elsewhere = await trainingAdd({ ...base(), projectId: 'someone-elses-project', scenePhotosInfo: [], signPhotosInfo: [] })
    expect(elsewhere!.data.success).toBe(false)
  })

  // Malformed photo info is caught before any request: the call resolves to undefined and logs an
  // error. That differs from a refusal by the server, which resolves to a result with `success`
  // false.
  it.each([
    ['no info lists', {}],
    ['a photo without its file id', { scenePhotosInfo: [{ attname: 'x.png' }], signPhotosInfo: [] }],
    ['info that is no list', { scenePhotosInfo: 'a|b', signPhotosInfo: [] }],
  ])('answers nothing and sends nothing for %s', async (_case, extra) => {
    const errors = quiet()
    const watch = watchRequests()
    expect(await trainingAdd({ ...base(), ...(extra as object) } as Parameters<typeof trainingAdd>[0])).toBeUndefined()
    watch.restore()
    expect(watch.sent).toEqual([])
    expect(errors).toHaveBeenCalled()
  })

  it('findInfoById fails for an unknown record and puts the id into the path encoded', async () => {
    quiet()
    const watch = watchRequests()
    await expect(findInfoById({ id: 'a/b' })).rejects.toThrow()
    watch.restore()
    // An unencoded slash would split the id into two path segments and address a different route;
    // encoded, `a/b` stays one segment as `a%2Fb`.
    expect(watch.sent[0].url).toBe(`/app/api/v1/${REC.app}/${REC.model}/a%2Fb/`)
  })
})
