/*
 * Checks how the settings page's bound number behaves while a read is pending, after one has
 * failed and when the login's number has to stand in. The cases give useBoundMobile a read whose
 * promise they settle by hand, so each decides whether known is asked before or after the answer.
 * Storage is emptied before each case because the fallback reads it.
 */
import '../../../../test/support/memoryStorage'
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/runtime', async () => ({ ...(await import('@/runtime/storage')) }))

const { clearStorageSync, setStorageSync } = await import('@/runtime/storage')
const { useBoundMobile } = await import('./settings')

/** A read of the management record that answers when the test says. */
function pendingRead() {
  let answer: (mobile: string | undefined) => void = () => undefined
  const read = vi.fn(() => new Promise<string | undefined>((resolve) => (answer = resolve)))
  // Wrapped so that the variable is looked up at call time: returning answer itself would hand out
  // the initial no-op, and a second refresh could not be settled.
  return { read, answer: (mobile: string | undefined) => answer(mobile) }
}

beforeEach(() => clearStorageSync())

describe('the bound number of the settings page', () => {
  it('asked for before the record has answered, waits for it', async () => {
    const record = pendingRead()
    const bound = useBoundMobile(record.read)
    void bound.refresh()
    let phone: string | undefined
    void bound.known().then((p) => (phone = p))
    // One microtask turn gives a known that did not wait the chance to resolve.
    await Promise.resolve()
    expect(phone).toBeUndefined()
    record.answer('13800000001')
    await vi.waitFor(() => expect(phone).toBe('13800000001'))
    expect(bound.isKnown()).toBe(true)
  })

  it.each([
    ['the stored number of the login', { mobile: '13800000002', userInfo: { mobile: '13800000009' } }, '13800000002'],
    ["the user record's number", { userInfo: { mobile: '13800000009' } }, '13800000009'],
    ['nothing', { userInfo: { name: '王建国' } }, ''],
  ])('without a record, gives %s', async (_, stored, phone) => {
    // In the first row both numbers are stored, so its result proves that the mobile key wins over
    // userInfo.mobile.
    for (const [key, value] of Object.entries(stored)) setStorageSync(key, value)
    const record = pendingRead()
    const bound = useBoundMobile(record.read)
    void bound.refresh()
    const asked = bound.known()
    record.answer(undefined)
    expect(await asked).toBe(phone)
  })

  it('keeps the number it has when a later read fails', async () => {
    const record = pendingRead()
    const bound = useBoundMobile(record.read)
    void bound.refresh()
    record.answer('13800000001')
    expect(await bound.known()).toBe('13800000001')
    void bound.refresh()
    record.answer(undefined)
    expect(await bound.known()).toBe('13800000001')
  })
})
