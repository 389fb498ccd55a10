/** The project selection list's switch: the server first, then the phone, then the event and the way back. */
import type { JoinedProject, UpdateUserProject } from '@/common/http/tavrin/user/projects'
import type { UserInfo } from '@/common/types'
import { switchedUser } from '@/pages/changeProject/switching'

export interface SelectionDeps {
  updateUserProject: UpdateUserProject
  setProjectInfo(project: JoinedProject): void
  setUserInfo(user: UserInfo): void
  toast(text: string): void
  /** Raises `selectproject` on the app's event hub. */
  raise(project: JoinedProject): void
  back(): Promise<void> | void
}

/**
 * Switches to `entry` and answers the user record to keep from then on. On success the store (and storage)
 * get the new project and the patched record; a refused switch changes nothing and shows its message. After
 * every answer, also a failed call, `selectproject` goes out with the entry and the page goes back.
 */
export async function switchTo(entry: JoinedProject, user: UserInfo, deps: SelectionDeps): Promise<UserInfo> {
  let kept = user
  try {
    const answer = await deps.updateUserProject({
      userId: user.id ?? '',
      projectId: entry.projectId,
      projectOfficeId: entry.projectOfficeId,
      projectRoleId: entry.projectRoleId,
    })
    if (answer.data.code === 200) {
      kept = switchedUser(user, entry, entry.abbreviation)
      entry.projectAbbreviation = entry.abbreviation
      deps.setProjectInfo(entry)
      deps.setUserInfo(kept)
    } else {
      deps.toast(answer.data.msg)
    }
  } catch {
    console.error('project switch failed')
  }
  deps.raise(entry)
  await deps.back()
  return kept
}
