/*
 * Pins down what `switchTo` does after an accepted, a refused and a failed server call. The fake
 * dependencies push their names to one `order` array, so a test can check both which effects
 * happened and their sequence. In all three cases the entry is raised before the page goes back.
 */
import { describe, expect, it, vi } from 'vitest'
import type { JoinedProject } from '@/common/http/tavrin/user/projects'
import { switchTo, type SelectionDeps } from './selection'

/**
 * Built anew for each test, because an accepted switch writes `projectAbbreviation` onto the entry
 * it is given.
 */
const entry = (): JoinedProject => ({
  projectId: 'P2', projectName: '西溪', projectOfficeId: 'O2', officeName: '项目经理部', projectRoleId: 'R2', roleName: '施工员',
  address: 'A', abbreviation: '西溪道路',
})

function deps(update: SelectionDeps['updateUserProject']) {
  const order: string[] = []
  const d = {
    updateUserProject: vi.fn(update),
    setProjectInfo: vi.fn(() => order.push('project')),
    setUserInfo: vi.fn(() => order.push('user')),
    toast: vi.fn(() => order.push('toast')),
    raise: vi.fn(() => order.push('raise')),
    back: vi.fn(() => {
      // The braces keep the number that `push` returns out of the result, since `back` may only
      // return a promise or nothing.
      order.push('back')
    }),
  }
  return { d, order }
}

const user = { id: 'U1', projectId: 'P1', office: { id: 'O1', name: '旧' } }

describe('the selection list switch', () => {
  it('records an accepted switch, then raises the entry with its abbreviation and goes back', async () => {
    const { d, order } = deps(async () => ({ data: { msg: '操作成功', code: 200, success: true } }))
    const p = entry()
    const kept = await switchTo(p, user, d)
    expect(d.updateUserProject).toHaveBeenCalledWith({ userId: 'U1', projectId: 'P2', projectOfficeId: 'O2', projectRoleId: 'R2' })
    expect(order).toEqual(['project', 'user', 'raise', 'back'])
    // The abbreviation is copied onto the entry before the event, so listeners receive it too.
    expect(d.raise).toHaveBeenCalledWith(expect.objectContaining({ projectAbbreviation: '西溪道路' }))
    expect(kept).toMatchObject({ projectId: 'P2', projectAbbreviation: '西溪道路', office: { name: '项目经理部' } })
  })

  it('records nothing for a refused switch, says why, and still raises the entry and goes back', async () => {
    const { d, order } = deps(async () => ({ data: { msg: '操作失败', code: 400, success: false } }))
    const p = entry()
    // `toBe` demands the same object: a refusal hands back the caller's record, not a patched
    // copy.
    expect(await switchTo(p, user, d)).toBe(user)
    expect(order).toEqual(['toast', 'raise', 'back'])
    expect(d.toast).toHaveBeenCalledWith('操作失败')
    expect(p).not.toHaveProperty('projectAbbreviation')
  })

  it('raises the entry and goes back even when the call itself fails', async () => {
    // Keeps the message that `switchTo` logs in its catch block out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { d, order } = deps(async () => {
      throw new Error('offline')
    })
    await switchTo(entry(), user, d)
    // No toast appears in this order, because a call that throws has no answer whose message could
    // be shown.
    expect(order).toEqual(['raise', 'back'])
  })
})
