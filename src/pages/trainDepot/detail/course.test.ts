/*
 * Drives the course page's state from `useCourse` against a fake list reader, with no component
 * mounted. Each case builds a course, runs `load`, and reads the refs a page would show. Counting
 * goes through the real `countPlay`, so the selection, the raised count and the call to the server
 * are checked together. Timers are faked because a catalogue tap brings the player back from a
 * timeout, and the shared count mock is cleared before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

/**
 * Created with `vi.hoisted` so that it exists before the hoisted `vi.mock` factory can be asked
 * for it.
 */
const api = vi.hoisted(() => ({ updatePlayCount: vi.fn(async (_p: { id: string }) => ({ data: {} })) }))
vi.mock('@/common/http/tavrin/userApi', () => ({ default: api }))
// An empty module is enough: `countPlay` is the only helper these cases reach in items.ts, and it
// uses nothing from the runtime.
vi.mock('@/runtime', () => ({}))
vi.mock('@/common/config', () => ({ baseFilePath: 'https://files.example/' }))

const { useCourse, RESTART_MS } = await import('./course')

const entry = (id: string, playCount: unknown = 5) => ({ id, name: id, docUrl: `/files/${id}.mp4`, playCount })
const answer = (list: unknown[]) => ({ data: { msg: '操作成功', code: 200, success: true, list } })

/**
 * A null list makes that read answer null, which `listOf` reports as a failure; an empty array is
 * a successful read of a course that has none.
 */
function course(videos: unknown[] | null, files: unknown[] | null = []) {
  const listByCourseId = vi.fn(async ({ resourceType }: { resourceType: string; courseId: string }) => {
    const list = resourceType === 'video' ? videos : files
    return list ? answer(list) : null
  })
  return { c: useCourse({ listByCourseId } as never), listByCourseId }
}

beforeEach(() => {
  vi.useFakeTimers()
  api.updatePlayCount.mockClear()
})
afterEach(() => vi.useRealTimers())

describe('the course page', () => {
  it('selects and plays the first of three videos, marks its row, raises its count and sends one count call', async () => {
    const { c, listByCourseId } = course([entry('v1', 41), entry('v2'), entry('v3')])
    await c.load('course1')
    // The order is fixed although the reads run side by side: `loadVideos` is called first and
    // runs up to its API call before `loadFiles` starts.
    expect(listByCourseId.mock.calls.map(([q]) => q)).toEqual([
      { resourceType: 'video', courseId: 'course1', load: true },
      { resourceType: 'document', courseId: 'course1', load: true },
    ])
    expect(c.autoplay.value).toBe(true)
    expect(c.playVideoItem.value?.id).toBe('v1')
    expect(c.videoList.value.map((v) => v.playIt)).toEqual([true, false, false])
    expect(c.playVideoItem.value?.playCount).toBe(42)
    expect(api.updatePlayCount.mock.calls).toEqual([[{ id: 'v1', load: true }]])
  })

  it('a catalogue tap restarts the player with that video within 100 ms and moves the mark; a second tap counts again', async () => {
    const { c } = course([entry('v1'), entry('v2', 7), entry('v3')])
    await c.load('course1')
    c.playVideoBtn(1)
    expect(c.showVideo.value).toBe(false)
    expect(c.playVideoItem.value?.id).toBe('v2')
    expect(c.videoList.value.map((v) => v.playIt)).toEqual([false, true, false])
    vi.advanceTimersByTime(RESTART_MS)
    expect(c.showVideo.value).toBe(true)
    c.playVideoBtn(1)
    expect(c.showVideo.value).toBe(false)
    vi.advanceTimersByTime(RESTART_MS)
    expect(c.showVideo.value).toBe(true)
    // 7 plus one for each tap. `countPlay` raised it on `playVideoItem`, which is the same
    // reactive entry as the row, so both show 9.
    expect(c.videoList.value[1].playCount).toBe(9)
    expect(api.updatePlayCount.mock.calls.map(([q]) => q.id)).toEqual(['v1', 'v2', 'v2'])
  })

  it('shows the documents as soon as they arrive, while the videos still load', async () => {
    let videosArrive!: (value: unknown) => void
    const { c, listByCourseId } = course(null, [entry('d1')])
    // Only the first call is held back, and that is the video read; the document read falls
    // through to the normal fake.
    listByCourseId.mockImplementationOnce(() => new Promise((resolve) => (videosArrive = resolve)) as never)
    const loading = c.load('course1')
    // `load` cannot be awaited here, because it resolves only after both reads; flushing lets the
    // documents settle alone.
    await flushPromises()
    expect(c.fileList.value.map((d) => d.id)).toEqual(['d1'])
    expect(c.playVideoItem.value).toBeNull()
    videosArrive(answer([entry('v1')]))
    await loading
    expect(c.playVideoItem.value?.id).toBe('v1')
  })

  it.each([
    ['a course without videos', 'course1', []],
    ['a failed read', 'course1', null],
    ['a route without id', '', [entry('v1')]],
  ])('%s selects nothing and counts nothing', async (_case, id, videos) => {
    const { c } = course(videos as unknown[] | null, [entry('d1')])
    await c.load(id)
    expect(c.playVideoItem.value).toBeNull()
    expect(c.autoplay.value).toBe(false)
    expect(api.updatePlayCount).not.toHaveBeenCalled()
    // An empty list is a real answer, and an empty id returns before any read, so only the null
    // read counts as failed.
    expect(c.failed.value).toBe(videos === null)
  })

  it.each([
    ['the videos', null, [entry('d1')]],
    ['the documents', [entry('v1')], null],
  ])('a failed read of %s is a failure, and retry reads the course again', async (_case, videos, files) => {
    const { c, listByCourseId } = course(videos, files)
    await c.load('course1')
    expect(c.failed.value).toBe(true)
    listByCourseId.mockImplementation(async () => answer([entry('x1')]))
    await c.retry()
    // `retry` takes no id: it reuses the one `load` kept, and the last two calls are its video and
    // document reads.
    expect(listByCourseId.mock.calls.slice(-2).map(([q]) => q.courseId)).toEqual(['course1', 'course1'])
    expect(c.failed.value).toBe(false)
    expect([c.videoList.value.length, c.fileList.value.length]).toEqual([1, 1])
  })
})
