/*
 * Checks that a notice's read receipt is built only from a complete user record, and that it is
 * sent at most once per visit. The runtime is reduced to its storage module and the server call to
 * a mock that succeeds by default. Each test stores a user record first, since the receipt is read
 * from storage at the moment of confirming.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/runtime', async () => ({ ...(await import('@/runtime/storage')) }))
/**
 * Mock factories are lifted above the other statements, so the object they return has to be
 * hoisted as well.
 */
const notices = vi.hoisted(() => ({
  messageNotificationRecord: vi.fn(async (_a: object) => ({ data: { msg: '操作成功', code: 200, success: true } })),
}))
vi.mock('@/common/http/tavrin/user/notices', () => notices)

const { clearStorageSync, setStorageSync } = await import('@/runtime/storage')
const { receiptOf, useReadConfirmation } = await import('./confirm')

const projectUser = { id: 'u1', appType: '3', projectId: 'p1', office: { id: 'o1', name: '安全管理部' } }

beforeEach(() => {
  clearStorageSync()
  notices.messageNotificationRecord.mockClear()
})

describe('receiptOf', () => {
  // An `appType` other than "1" returns before the current role is looked at, so the exact
  // comparison also proves that no `companyId` key is present.
  it('a project user\'s receipt carries no company', () => {
    setStorageSync('userInfo', projectUser)
    expect(receiptOf('n1')).toEqual({ load: true, messageId: 'n1', projectId: 'p1', officeId: 'o1', userId: 'u1' })
  })

  it('a company user\'s receipt carries the company of the current role', () => {
    setStorageSync('userInfo', { ...projectUser, appType: '1', userInfo: { curRole: { companyId: 'c9' } } })
    expect(receiptOf('n1')).toMatchObject({ companyId: 'c9', projectId: 'p1' })
  })

  it.each([
    ['no user record', undefined],
    ['no office', { ...projectUser, office: null }],
    ['a company user without a current role', { ...projectUser, appType: '1', userInfo: {} }],
  ])('with %s there is no receipt', (_case, user) => {
    // In the first case nothing is written, so storage stays empty after the clearing before each
    // test.
    if (user) setStorageSync('userInfo', user)
    expect(receiptOf('n1')).toBeUndefined()
  })
})

describe('the read confirmation', () => {
  it('two quick taps send one receipt', async () => {
    setStorageSync('userInfo', projectUser)
    const reading = useReadConfirmation()
    // The visit's flag is set before the first await, so the second call sees it although the
    // first receipt is still unanswered.
    const [first, second] = await Promise.all([reading.confirm('n1'), reading.confirm('n1')])
    expect([first, second]).toEqual(['confirmed', 'repeated'])
    expect(notices.messageNotificationRecord).toHaveBeenCalledTimes(1)
  })

  it('without what a receipt needs sends nothing, and stays without effect for the visit', async () => {
    setStorageSync('userInfo', { ...projectUser, office: undefined })
    const reading = useReadConfirmation()
    expect(await reading.confirm('n1')).toBe('incomplete')
    // Completing the record afterwards changes nothing: the flag was set before the receipt was
    // built, so the incomplete attempt used up the visit.
    setStorageSync('userInfo', projectUser)
    expect(await reading.confirm('n1')).toBe('repeated')
    expect(notices.messageNotificationRecord).not.toHaveBeenCalled()
  })

  it('a refused receipt is reported as such, and a new visit may try again', async () => {
    setStorageSync('userInfo', projectUser)
    notices.messageNotificationRecord.mockResolvedValueOnce({ data: { msg: '操作失败', code: 400, success: false } })
    // The flag belongs to each `useReadConfirmation` call, so the second call below starts afresh
    // and meets the mock's default success.
    expect(await useReadConfirmation().confirm('n1')).toBe('refused')
    expect(await useReadConfirmation().confirm('n1')).toBe('confirmed')
  })
})
