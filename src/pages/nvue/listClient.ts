/**
 * The natively drawn project list's own backend client: the request pipeline bound to the sub-window's own
 * store, and the project switch through it. What it writes reaches the pages only through storage.
 */
import { createHttp } from '@/common/http/http'
import { createRequest } from '@/common/http/request'
import { createUpdateUserProject, switchCallsOver, type UpdateUserProject } from '@/common/http/tavrin/user/projects'
import type { RootStore } from '@/common/store'

export function createListClient(store: RootStore): { updateUserProject: UpdateUserProject } {
  const send = createRequest(createHttp(() => store), () => store)
  return { updateUserProject: createUpdateUserProject(switchCallsOver(send)) }
}
