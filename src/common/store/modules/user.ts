import { ref } from 'vue'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/runtime'
// Imported from its module, not the runtime's index: tests that stand in for the runtime need not know of caches.
import { dropUserCaches } from '@/runtime/appFiles'
import { discardAllDrafts } from '@/runtime/draftKeys'
import { PROJECT_INFO_FIELDS, type ProjectInfo, type UserInfo } from '@/common/types'
import { isRecord } from '@/common/jsonObject'

export function emptyProjectInfo(): ProjectInfo {
  return Object.fromEntries(PROJECT_INFO_FIELDS.map((field) => [field, ''])) as unknown as ProjectInfo
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : (value as string))

/** Storage keys of the login state that `emptyToken` removes; the server address, device id and the like stay. */
const LOGIN_KEYS = [
  'projectInfo',
  'joinProjectList',
  'token',
  'refreshToken',
  'userFun',
  'orgList',
  'userInfo',
  'nickName',
  'userRole',
  'mobile',
  'roleCode',
]

/**
 * The sign-in body stays after a login ends (the frames read its user id), but the token of the ended
 * login is not left behind in it.
 */
export function dropSignInToken(): void {
  const body: unknown = getStorageSync('sysUserInfo')
  if (typeof body !== 'object' || body === null || Array.isArray(body) || !('token' in body)) return
  const { token: _token, ...rest } = body as Record<string, unknown>
  setStorageSync('sysUserInfo', rest)
}

/** The login state, written through to storage. */
export function userModule() {
  const token = ref('')
  const refreshToken = ref('')
  const userInfo = ref<UserInfo>({})
  const projectInfo = ref<ProjectInfo>(emptyProjectInfo())
  const joinProjectList = ref<Record<string, any>[]>([])
  const userFun = ref<Record<string, any>[]>([])
  const orgList = ref<Record<string, any>[]>([])

  function setToken(value?: string | null): void {
    const next = value ? value : ''
    token.value = next
    setStorageSync('token', next)
  }

  function setRefreshToken(value?: string | null): void {
    if (!value) return
    refreshToken.value = value
    setStorageSync('refreshToken', value)
  }

  function setUserInfo(record?: UserInfo | null): void {
    if (!isRecord(record)) return
    const project: ProjectInfo = {
      projectId: text(record.projectId),
      projectAbbreviation: text(record.projectAbbreviation),
      projectName: text(record.projectName),
      projectOfficeId: text(record.projectOfficeId),
      officeName: isRecord(record.office) ? text(record.office.name) : '',
      projectRoleId: text(record.projectRoleId),
      roleName: text(record.roleNames),
      mobile: text(record.mobile),
      roleCode: text(record.roleCode),
    }
    // Each field of the new record replaces the held one; nested records are replaced whole.
    const merged: UserInfo = { ...userInfo.value, ...record }
    projectInfo.value = project
    userInfo.value = merged
    setStorageSync('userInfo', merged)
    setStorageSync('projectInfo', project)
  }

  function setProjectInfo(value?: Partial<Record<keyof ProjectInfo, unknown>> | null): void {
    if (!isRecord(value)) return
    const project = Object.fromEntries(PROJECT_INFO_FIELDS.map((field) => [field, text(value[field])])) as unknown as ProjectInfo
    projectInfo.value = project
    setStorageSync('projectInfo', project)
  }

  /** Ends the login in storage; the held tokens stay until `setToken('')` or the next sign-in. */
  function emptyToken(): void {
    projectInfo.value = emptyProjectInfo()
    joinProjectList.value = []
    userInfo.value = {}
    for (const key of LOGIN_KEYS) removeStorageSync(key)
    dropSignInToken()
    void dropUserCaches()
    discardAllDrafts()
  }

  return {
    token,
    refreshToken,
    userInfo,
    projectInfo,
    joinProjectList,
    userFun,
    orgList,
    setToken,
    setRefreshToken,
    setUserInfo,
    setProjectInfo,
    emptyToken,
  }
}

export { isRecord }
