/** Records that cross the boundaries between the store, the pipeline, the record client and the pages. */

/** The current project record: nine texts, each "" when not set. */
export interface ProjectInfo {
  projectId: string
  projectName: string
  projectAbbreviation: string
  /** The user's department in the project. */
  projectOfficeId: string
  officeName: string
  /** The user's post in the project. */
  projectRoleId: string
  roleName: string
  mobile: string
  roleCode: string
}

export const PROJECT_INFO_FIELDS = [
  'projectId',
  'projectName',
  'projectAbbreviation',
  'projectOfficeId',
  'officeName',
  'projectRoleId',
  'roleName',
  'mobile',
  'roleCode',
] as const satisfies readonly (keyof ProjectInfo)[]

/** One joined project as the plug-in `getUserInfo` lists it. */
export interface PluginProjectEntry {
  projectId?: string
  projectName?: string
  projectAbName?: string
  orgId?: string
  orgName?: string
  roleId?: string
  roleName?: string
  address?: string
  [key: string]: unknown
}

/** The answer of the server plug-in function `getUserInfo`, kept whole in `UserInfo.userInfo`. */
export interface PluginUserData {
  sysUser?: {
    id?: string
    username?: string
    nickname?: string
    mobile?: string
    avatar?: string
    createtime?: string
    /** Identifier of the account's app-user record (model `AppUser`). */
    appUser?: string
    [key: string]: unknown
  }
  curRole?: {
    orgId?: string
    orgName?: string
    roleId?: string
    roleName?: string
    /** Account type as text: "1" company user, "3" project user, "2" a further company-side type. */
    userType?: string
    /** 0 refuses a switch of account type. */
    isSpecial?: number
    projUserTypeName?: string
    companyId?: string
    [key: string]: unknown
  } | null
  curProject?: {
    id?: string
    projectName?: string
    projectAbName?: string
    /** The project's industry. */
    projectAttr?: string
    [key: string]: unknown
  } | null
  projectList?: PluginProjectEntry[]
  [key: string]: unknown
}

/**
 * The signed-in user's record. Sign-in stores the server's user-information body (`id`, `token` and
 * whatever else it carries); readers expect the fields below, all optional.
 */
export interface UserInfo {
  id?: string
  token?: string
  name?: string
  loginName?: string
  username?: string
  mobile?: string
  photo?: string
  /** Account type of the current role: "1" company user, "3" project user, also "2". */
  appType?: string
  isSpecial?: number
  projectId?: string
  projectName?: string
  projectAbbreviation?: string
  projectOfficeId?: string
  projectRoleId?: string
  roleNames?: string
  roleIds?: string
  roleIdList?: string[]
  office?: { id?: string; name?: string } | null
  createDate?: string
  admin?: boolean
  projUserType?: string
  userInfo?: PluginUserData
  [key: string]: unknown
}

/** The members every API result carries in its `data`. */
export interface ResultFields {
  msg: string
  code: number
  success: boolean
}

/** Result of the app's API functions: `data` holds the result fields beside the payload. */
export interface ApiResult<P extends object = Record<string, unknown>> {
  data: ResultFields & P
}

/** A page of list rows as the default list result carries it. */
export interface PageData<T = Record<string, unknown>> {
  count: number
  list: T[]
}

/**
 * Names one model of the low-code platform: its app and model identifiers, and the app's field names
 * mapped to the server's keys (field identifiers, companions, platform fields, or "" for no field).
 */
export interface ModelDescriptor {
  readonly app: string
  readonly model: string
  readonly [field: string]: string
}

/** Names a resource of the platform itself (target service and resource name). */
export interface SysModelDescriptor {
  readonly target: string
  readonly model: string
  readonly [field: string]: string
}

/** The second argument of `getItemList`. */
export interface ListQuery {
  /** Filter text: conditions joined by "&". */
  query?: string
  /** Page number from 1; absent or 0 reads the whole list unpaged. */
  pageNo?: number
  pageSize?: number
  /** Keys separated by ","; "-" before a key sorts descending. */
  order?: string
}

/** A cached low-code model definition; only `id` matters to the store's cache. */
export interface ModelSchema {
  id: string
  [key: string]: unknown
}
