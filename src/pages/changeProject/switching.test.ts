/*
 * Checks the two functions of a project switch on plain objects, with no mocks or storage: one
 * decides whether an entry is the current project, the other builds the user record left after the
 * switch.
 */
import { describe, expect, it } from 'vitest'
import { isCurrentProject, switchedUser } from './switching'

const current = { projectId: 'P1', projectOfficeId: 'O1', projectRoleId: 'R1' }

describe('the current project', () => {
  it.each([
    ['a project user, all three ids', { projectId: 'P1', projectOfficeId: 'O1', projectRoleId: 'R1' }, '3', true],
    ['a project user, another post in the project', { projectId: 'P1', projectOfficeId: 'O1', projectRoleId: 'R2' }, '3', false],
    ['a company user, the project alone', { projectId: 'P1', projectOfficeId: 'O9', projectRoleId: 'R9' }, '1', true],
    ['another project', { projectId: 'P2', projectOfficeId: 'O1', projectRoleId: 'R1' }, '1', false],
  ])('%s: %s', (_label, entry, appType, yes) => {
    // The user type decides how much is compared: with "3" a different post, R2, is enough for
    // false, while with "1" the entry still matches although its office O9 and post R9 differ.
    expect(isCurrentProject(entry, current, appType)).toBe(yes)
  })

  it('is none without a stored current project', () => {
    expect(isCurrentProject({ projectId: 'P1' }, '', '1')).toBe(false)
  })
})

describe('the user record after a switch', () => {
  it('takes the project fields, keeps the rest, and keeps no office id', () => {
    const user = { id: 'U1', name: '王建国', projectId: 'P1', office: { id: 'O1', name: '旧部门' }, userInfo: { curProject: { id: 'P1' } } }
    const target = { projectId: 'P2', projectName: '西溪', projectOfficeId: 'O2', projectRoleId: 'R2', roleName: '施工员', officeName: '项目经理部' }
    // The old office id O1 must be gone, since `office` is replaced and not merged.
    expect(switchedUser(user, target, '西溪道路')).toEqual({
      id: 'U1', name: '王建国', projectId: 'P2', projectName: '西溪', projectOfficeId: 'O2', projectRoleId: 'R2',
      roleNames: '施工员', projectAbbreviation: '西溪道路', office: { name: '项目经理部' }, userInfo: { curProject: { id: 'P1' } },
    })
  })
})
