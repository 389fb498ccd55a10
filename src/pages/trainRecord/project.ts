import { getInfo } from '@/common/getInfo'

/** The current project: the stored project record's, else the stored user record's (a project switch sets both). */
export function currentProjectId(): string {
  const project = getInfo.projectInfo()
  if (project && typeof project.projectId === 'string' && project.projectId) return project.projectId
  const user = getInfo.getUser()
  return user && typeof user.projectId === 'string' ? user.projectId : ''
}
