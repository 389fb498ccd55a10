/** What a project switch leaves on the phone, shared by the selection list and the natively drawn list. */
import type { ProjectInfo, UserInfo } from '@/common/types'

/** The ids and names of the project switched to. */
export interface SwitchTarget {
  projectId?: string
  projectName?: string
  projectOfficeId?: string
  projectRoleId?: string
  roleName?: string
  officeName?: string
}

/** A number and its decimal text count as the same id. */
export const sameId = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b)

/**
 * The user record after a switch: the project fields of the target, its post as `roleNames`, the abbreviation,
 * and an `office` that holds only the office name. Every other field stays, the plug-in answer included.
 */
export function switchedUser(user: UserInfo, target: SwitchTarget, abbreviation: string | undefined): UserInfo {
  return {
    ...user,
    projectId: target.projectId,
    projectName: target.projectName,
    projectOfficeId: target.projectOfficeId,
    projectRoleId: target.projectRoleId,
    roleNames: target.roleName,
    projectAbbreviation: abbreviation,
    office: { name: target.officeName },
  }
}

/**
 * Whether an entry is the current project: for a project user ("3") its project, office and post all match
 * the stored current project; for other users the project alone.
 */
export function isCurrentProject(entry: SwitchTarget, current: Partial<ProjectInfo> | '' | null | undefined, appType: unknown): boolean {
  if (!current) return false
  if (!sameId(entry.projectId, current.projectId)) return false
  if (appType !== '3') return true
  return sameId(entry.projectOfficeId, current.projectOfficeId) && sameId(entry.projectRoleId, current.projectRoleId)
}
