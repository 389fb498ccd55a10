/*
 * Checks how a snapshot record is filled and how a tap on either button runs: export, create once,
 * share if asked, toast with its wait, then the list. Each test builds a saver over mocked
 * dependencies and reads their calls along with the busy and saving flags. The clock is faked, so
 * a tap finishes only when the test moves time on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest lifts vi.mock above the other statements, so the functions its factories use have to be
 * hoisted as well.
 */
const rt = vi.hoisted(() => ({ showToast: vi.fn(), navigateTo: vi.fn(async (_url: string) => undefined) }))
vi.mock('@/runtime', () => ({ showToast: rt.showToast, navigateTo: rt.navigateTo }))
vi.mock('@/common/http/tavrin/checkApi', () => ({ default: {} }))
vi.mock('@/common/http/tavrin/kaoqinApi', () => ({ default: {} }))
vi.mock('@/common/config', () => ({ fileBaseFilePath: 'http://127.0.0.1/', requestLoginURL_dev: 'http://127.0.0.1/' }))

/**
 * Imported once the mocks are registered, so the saver gets the mocked showToast and navigateTo.
 */
const { snapshotFields, useSnapshotSaver } = await import('./preview')

const values = { projectname: '滨江综合体', titlename: '临边防护缺失', checkname: '王建国', location: '杭州', issueTypeName: '较大隐患', issueType: '2' }
const user = { id: 'U1', projectId: 'P1', name: '王建国' }

/**
 * The default answer is an object because the saver takes a truthy answer as created.
 */
function saver(create: (fields: unknown) => Promise<unknown> = async () => ({ statusCode: 200, data: { id: 'S1' } })) {
  let exports = 0
  // Each export gets its own number, which lets a test tell a fresh image from an earlier one.
  const deps = {
    exportImage: vi.fn(async () => `blob:poster-${++exports}`),
    create: vi.fn(create),
    // Months count from zero in Date.UTC, so 4 is May.
    fields: (imgUrl: string) => snapshotFields(values, user, imgUrl, new Date(Date.UTC(2027, 4, 6, 1, 5, 9, 42))),
    openList: vi.fn(async () => undefined),
    share: vi.fn(),
  }
  return { deps, ...useSnapshotSaver(deps) }
}

/** Runs a tap through its waits. */
async function tap(run: () => Promise<void>): Promise<void> {
  // The tap is started but not awaited yet: its one-second wait sits on the fake clock, and
  // awaiting first would hang.
  const done = run()
  await vi.runAllTimersAsync()
  await done
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
})
afterEach(() => vi.useRealTimers())

describe('the record of a snapshot', () => {
  it('is saved now in UTC with milliseconds, forwarded "1", for the user and project of the user record', () => {
    expect(snapshotFields(values, user, 'blob:x', new Date(Date.UTC(2027, 4, 6, 1, 5, 9, 42)))).toEqual({
      createTime: '2027-05-06T01:05:09.042Z',
      imgUrl: 'blob:x',
      prjName: '滨江综合体',
      forwardedValue: '1',
      issueTypeValue: '2',
      prjId: 'P1',
      responsible: 'U1',
    })
  })

  it('takes class "1" when none came, and nothing of a missing user record', () => {
    // The time is left unchecked because no date is passed and the current one is used.
    expect(snapshotFields({ ...values, issueType: '' }, '', 'blob:x')).toMatchObject({ issueTypeValue: '1', prjId: '', responsible: '' })
  })
})

describe('saving', () => {
  it('"保存" exports, creates the record with the exported image, tells it, then opens the record list', async () => {
    const s = saver()
    const done = s.saveAndAdmit()
    // Advancing by 0 ms settles the promises up to the toast but leaves the 1000 ms wait pending,
    // so the list must still be closed.
    await vi.advanceTimersByTimeAsync(0)
    expect(s.deps.create).toHaveBeenCalledWith(expect.objectContaining({ imgUrl: 'blob:poster-1', issueTypeValue: '2' }))
    expect(rt.showToast).toHaveBeenCalledWith({ title: '创建成功', icon: 'success', duration: 1000 })
    expect(s.deps.openList).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    await done
    expect(s.deps.openList).toHaveBeenCalledTimes(1)
    expect(s.deps.share).not.toHaveBeenCalled()
    expect(s.state.savimg).toBe('blob:poster-1')
  })

  it('tapping "保存" twice opens two record lists and creates one record', async () => {
    const s = saver()
    // After the first tap saving stays true, so the second exports again but skips the create, the
    // toast and the wait.
    await tap(s.saveAndAdmit)
    await tap(s.saveAndAdmit)
    expect(s.deps.exportImage).toHaveBeenCalledTimes(2)
    expect(s.deps.create).toHaveBeenCalledTimes(1)
    expect(s.deps.openList).toHaveBeenCalledTimes(2)
    expect(rt.showToast).toHaveBeenCalledTimes(1)
  })

  it('taps while a save is under way are ignored', async () => {
    // Holds the create open until the test calls answer, which keeps busy true for the second tap.
    let answer: (v: unknown) => void = () => undefined
    const s = saver(() => new Promise((r) => (answer = r)))
    const first = s.saveAndAdmit()
    await vi.advanceTimersByTimeAsync(0)
    // Can be awaited without moving the clock, since a busy saver returns at once.
    await s.onloadAndSharewechat()
    expect(s.state.busy).toBe(true)
    answer({ statusCode: 200 })
    await vi.runAllTimersAsync()
    await first
    expect(s.deps.create).toHaveBeenCalledTimes(1)
    expect(s.deps.share).not.toHaveBeenCalled()
    expect(s.state.busy).toBe(false)
  })

  it('a failed upload creates nothing, is told, opens no list, and may be tried again', async () => {
    const s = saver()
    // Null stands for a failed upload and resets saving, which is why the second tap calls create
    // again.
    s.deps.create.mockResolvedValueOnce(null)
    await tap(s.saveAndAdmit)
    expect(rt.showToast).toHaveBeenCalledWith({ title: '图片上传失败，请重试', icon: 'none' })
    expect(s.deps.openList).not.toHaveBeenCalled()
    expect(s.state.saving).toBe(false)
    await tap(s.saveAndAdmit)
    expect(s.deps.create).toHaveBeenCalledTimes(2)
    expect(s.deps.openList).toHaveBeenCalledTimes(1)
  })

  it('a create the server refused (told by the request pipeline) stays on the page without a toast of its own', async () => {
    // Undefined, unlike null, raises no toast here.
    const s = saver(async () => undefined)
    await tap(s.saveAndAdmit)
    expect(rt.showToast).not.toHaveBeenCalled()
    expect([s.deps.openList.mock.calls.length, s.state.saving]).toEqual([0, false])
  })

  it('a failed export creates nothing and is told', async () => {
    const s = saver()
    // The rejection is caught in the export step and ends the run before create is reached.
    s.deps.exportImage.mockRejectedValueOnce({ errMsg: 'canvasToTempFilePath:fail no image' })
    await tap(s.saveAndAdmit)
    expect(rt.showToast).toHaveBeenCalledWith({ title: '图片生成失败，请重试', icon: 'none' })
    expect(s.deps.create).not.toHaveBeenCalled()
    expect(s.deps.openList).not.toHaveBeenCalled()
  })

  it('"分享到微信" saves, shares the exported image and opens the list; after "保存" it shares without a new record', async () => {
    const s = saver()
    await tap(s.onloadAndSharewechat)
    expect(s.deps.share).toHaveBeenCalledWith('blob:poster-1')
    expect(s.deps.openList).toHaveBeenCalledTimes(1)

    const t = saver()
    await tap(t.saveAndAdmit)
    await tap(t.onloadAndSharewechat)
    expect(t.deps.create).toHaveBeenCalledTimes(1)
    // The second tap exports again, so the share gets image 2 although the record was created with
    // image 1.
    expect(t.deps.share).toHaveBeenCalledWith('blob:poster-2')
    expect(t.deps.openList).toHaveBeenCalledTimes(2)
  })

  it('a failed save shares nothing', async () => {
    const s = saver(async () => null)
    await tap(s.onloadAndSharewechat)
    expect(s.deps.share).not.toHaveBeenCalled()
  })
})
