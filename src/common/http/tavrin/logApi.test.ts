// @vitest-environment node
import { readFileSync } from 'node:fs'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { refusal, signInApp, startAppServer, watchRequests, type TestServer } from '../../../../test/support/appServer'

const ui = vi.hoisted(() => ({
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showToast: vi.fn(),
  navigateTo: vi.fn(async () => undefined),
}))
vi.mock('@/runtime', async () => ({
  ...(await import('@/runtime/storage')),
  ...(await import('@/runtime/http')),
  ...(await import('@/runtime/tempfiles')),
  ...ui,
}))

const { registerTempFile } = await import('@/runtime/tempfiles')
const { appPinia, useRootStore } = await import('@/common/store')
const { allIds } = await import('./app')
const { addSafeLog, parseMatters, securityLog, securityLogList } = await import('./logApi')

const f = allIds.securityLog
const PHOTO = readFileSync('/work/shared/fixtures/site-photo-1280x960.jpg')

let s: TestServer
let info: Awaited<ReturnType<typeof signInApp>>

beforeAll(async () => {
  s = await startAppServer()
  info = await signInApp(s)
  // As after a sign-in: the store holds the user record, storage the current project.
  useRootStore(appPinia).setUserInfo(info)
})
afterAll(() => s.close())
afterEach(() => vi.restoreAllMocks())

const quiet = () => vi.spyOn(console, 'error').mockImplementation(() => undefined)
const stored = (id: string) => s.ctx.records.get(f.app, f.model, id)!
const photo = () => registerTempFile(new Blob([PHOTO], { type: 'image/jpeg' }), 'site.jpg')
const logsOfProject = () => s.ctx.records.find(f.app, f.model, { [f.projectNameId]: info.projectId })
const matters = (...items: [string, string][]) => JSON.stringify(items.map(([itemTitle, itemContent]) => ({ itemTitle, itemContent })))

describe('parseMatters', () => {
  it.each([
    ['', []],
    [undefined, []],
    ['not json', []],
    ['{"itemTitle":"x"}', []],
    ['[null, 3, {"itemTitle":"施工隐患","itemContent":"无"}, {"itemTitle":7}]', [{ itemTitle: '施工隐患', itemContent: '无' }, { itemTitle: '7', itemContent: '' }]],
  ])('%j gives %j', (text, items) => {
    expect(parseMatters(text)).toEqual(items)
  })
})

describe('the log list', () => {
  it('holds the newest 10 logs of the current project, with the total, each mapped from its record', async () => {
    const result = (await securityLogList({ pageNo: 1, pageSize: 10 }))!
    const all = logsOfProject()
    expect(result.data).toMatchObject({ success: true, code: 200, page: { count: all.length } })
    expect(all.length).toBeGreaterThan(10)
    const rows = result.data.page.list
    expect(rows).toHaveLength(10)
    expect(rows.map((r) => r.createTime)).toEqual([...rows.map((r) => r.createTime)].sort().reverse())
    expect(rows.every((r) => r.projectName === '钱塘江滨江商业综合体建设工程')).toBe(true)
    const record = stored(rows[0].id)
    expect(rows[0]).toEqual({
      id: record.id,
      weather: record[f.weather],
      projectName: '钱塘江滨江商业综合体建设工程',
      officer: '王建国',
      matters: parseMatters(record[f.matters]),
      content: parseMatters(record[f.matters])[0].itemContent,
      createTime: record.createtime,
    })
  })

  it('a log without main items has no items and no content', async () => {
    const rows = (await securityLogList({ pageNo: 1, pageSize: 10, search: '暴雨预警' }))!.data.page.list
    expect(rows).toHaveLength(1)
    const empty = rows.find((r) => r.matters.length === 0)!
    expect(empty).toMatchObject({ matters: [], content: '' })
  })

  it('a search text holding "&" and "=" finds the log by that very text and adds no condition', async () => {
    const created = (await addSafeLog({ weather: '晴', matters: matters(['施工隐患', '东侧围挡A&B=C需加固']), recordDate: '2027-01-01' }))!
    const watch = watchRequests()
    const rows = (await securityLogList({ pageNo: 1, pageSize: 10, search: 'A&B=C' }))!.data.page.list
    watch.restore()
    expect(rows.map((r) => r.id)).toEqual([created.data.data.id])
    expect(watch.sent[0].url).toContain('search=A%26B%3DC')
  })

  it('a search that matches nothing gives no rows; a failed read gives no result', async () => {
    expect((await securityLogList({ pageNo: 1, pageSize: 10, search: '没有这样的日志' }))!.data.page).toEqual({ count: 0, list: [] })
    quiet()
    const watch = watchRequests(() => refusal())
    expect(await securityLogList({ pageNo: 1, pageSize: 10 })).toBeNull()
    watch.restore()
  })
})

describe('one log', () => {
  it('is mapped for the preview', async () => {
    const id = logsOfProject().find((r) => r[f.remark] === '雨后复工前须复查脚手架基础。')!.id
    const record = stored(id)
    expect(await securityLog(id)).toEqual({
      id,
      prjName: '钱塘江滨江商业综合体建设工程',
      memberName: '王建国',
      weather: record[f.weather],
      recordDate: record[f.recordDate],
      itemList: parseMatters(record[f.matters]),
      remark: record[f.remark],
    })
  })

  it('fails when it cannot be read', async () => {
    quiet()
    await expect(securityLog('no-such-log')).rejects.toThrow()
  })
})

describe('a new log', () => {
  it('goes with its photo, the current project and the signed-in officer; without a remark it has no remark at all', async () => {
    const answer = (await addSafeLog({ weather: '阴', matters: matters(['施工隐患', '无']), recordDate: '2026-12-30', remark: '', imgUrl: photo() }))!
    expect(answer).toMatchObject({ statusCode: 200, photoDropped: false })
    const record = stored(answer.data.data.id)
    expect(record).toMatchObject({
      [f.weather]: '阴', [f.projectNameId]: info.projectId, [f.officerId]: info.id, [f.recordDate]: '2026-12-30', [f.matters]: matters(['施工隐患', '无']),
    })
    expect(Object.hasOwn(record, f.remark)).toBe(false)
    expect(answer.data.data[`${f.picture}_path`]).toEqual([expect.stringMatching(/^\/files\/.+\.jpg$/)])
    const served = await fetch(s.url + answer.data.data[`${f.picture}_path`][0])
    expect(Buffer.from(await served.arrayBuffer()).equals(PHOTO)).toBe(true)
  })

  it('keeps a remark that is given', async () => {
    const answer = (await addSafeLog({ weather: '晴', matters: matters(['其它事项', '无']), recordDate: '2027-01-01', remark: '夜间施工' }))!
    expect(stored(answer.data.data.id)[f.remark]).toBe('夜间施工')
  })

  it('a refused upload still gives the log, without a photo, and says so', async () => {
    const watch = watchRequests((r) => (r.url.includes('/fileupload/') ? refusal(400, '文件类型不支持') : undefined))
    const answer = (await addSafeLog({ weather: '晴', matters: matters(['施工隐患', '无']), recordDate: '2027-01-01', imgUrl: photo() }))!
    watch.restore()
    expect(answer.photoDropped).toBe(true)
    expect(stored(answer.data.data.id)[f.picture]).toBeUndefined()
  })

  it('an upload without an answer fails the call and creates nothing', async () => {
    const before = logsOfProject().length
    const watch = watchRequests((r) => {
      if (r.url.includes('/fileupload/')) throw new TypeError('fetch failed')
      return undefined
    })
    await expect(addSafeLog({ weather: '晴', matters: matters(['施工隐患', '无']), recordDate: '2027-01-01', imgUrl: photo() })).rejects.toBeTruthy()
    watch.restore()
    expect(logsOfProject()).toHaveLength(before)
  })

  it('answers nothing when the server refuses the log', async () => {
    quiet()
    const watch = watchRequests((r) => (r.method === 'POST' ? refusal(500) : undefined))
    expect(await addSafeLog({ weather: '晴', matters: '[]', recordDate: '2027-01-01' })).toBeUndefined()
    watch.restore()
    expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '请求失败' }))
  })
})
