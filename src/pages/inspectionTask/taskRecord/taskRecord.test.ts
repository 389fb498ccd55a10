/*
 * Checks how a task log turns into ordered groups and fixed display words, and what the page state
 * holds when a read brings nothing. The runtime and the request module are replaced before the
 * module under test is imported, so no real request is sent. The pure helpers are called directly,
 * while `read` is driven through the request double.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('@/runtime', () => ({ navigateTo: vi.fn(async () => undefined), showToast: vi.fn() }))
/**
 * Made with `vi.hoisted` because `vi.mock` runs ahead of ordinary statements, and the factory
 * below needs this object.
 */
const library = vi.hoisted(() => ({ queryCheckMissionLog: vi.fn() }))
vi.mock('@/common/http/tavrin/user/library', () => library)

const { groupsOf, orNone, resultText, statusTag, useTaskRecord } = await import('./taskRecord')

describe('the task record', () => {
  it('lists the groups in the order of their keys, numbers past 9 included', () => {
    const log = { 10: [{ id: 'k' }], 2: [{ id: 'c' }], 0: [{ id: 'a' }] } as never
    expect(groupsOf(log).map((g) => (g as { id: string }[])[0].id)).toEqual(['a', 'c', 'k'])
    expect(groupsOf(undefined)).toEqual([])
  })

  it.each([
    ['check_1', '待整改'],
    ['check_2', '待复查'],
    ['check_3', '已完成'],
    ['check_4', ''],
    [undefined, ''],
  ])('status %s is tagged "%s"', (status, tag) => expect(statusTag(status)).toBe(tag))

  it.each([
    ['1', '符合'],
    [1, '符合'],
    ['2', '不符合'],
    [undefined, '不符合'],
  ])('result %s reads %s', (result, words) => expect(resultText(result)).toBe(words))

  it('writes "无" for an empty rectifier or term', () => {
    expect([orNone(''), orNone(null), orNone(undefined), orNone('3天')]).toEqual(['无', '无', '无', '3天'])
  })

  it('leaves the card empty and lists no group when the read fails or the task is unknown', async () => {
    const record = useTaskRecord()
    // The rejection ends in the catch of `read`; the answer after it resolves but has no
    // `checkMissionInfo` or `checkMissionLog`, so the fallbacks apply.
    library.queryCheckMissionLog.mockRejectedValueOnce(new Error('refused'))
    await record.read('mp-1')
    library.queryCheckMissionLog.mockResolvedValueOnce({ data: { code: 400 } })
    await record.read('mp-1')
    expect([record.task.value, record.groups.value]).toEqual([null, []])
  })
})
