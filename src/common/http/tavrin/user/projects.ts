import { getStorageSync } from '@/runtime'
import defaultRequest, { type Request } from '@/common/http/request'
import type { SuccessAnswer } from '@/common/http/http'
import type { ApiResult, ModelDescriptor, PluginProjectEntry, PluginUserData, UserInfo } from '@/common/types'
import {
  allIds,
  buildListQuery,
  encodeQueryText,
  escapeQueryValue,
  getItemData,
  getItemList,
  getToken,
  parseDate,
  parseTime,
  resp_failed,
  resp_success,
  saveItemData,
} from '../app'
import { getXpluginUserInfo } from '../signIn'
import type { Loadable } from './account'

// ---- models described here ----

const ORG_APP = 'ncapp_FJBFnLKSdNKTyzS5HjJhZ3'
const PROJECT_ORG_APP = 'ncapp_RRGEJPr8hSBuGY2Xk798rN'

export const departmentModel = {
  app: ORG_APP,
  model: 'ncmod_G8VXDfzsBDVF8KkU4Xxps5',
  parent: 'ncfld_hEicdtLf3boDR7H3n9jTN4',
  deptName: 'ncfld_rrkqCEAohrTFFdvqrk6jCQ',
  projId: 'ncfld_sjjRgWCdJLRSQiJh2zb5e5',
} as const satisfies ModelDescriptor

export const projectDepartmentModel = {
  app: PROJECT_ORG_APP,
  model: 'ncmod_GMHSByepwkWjw5tBHrSWyf',
  parent: 'ncfld_hEicdtLf3boDR7H3n9jTN4',
  deptType: 'ncfld_jdxpYGatQNCjzxdEmUNENk',
  deptName: 'ncfld_3CxckyfQjznsZpNMxsjbT7',
  projId: 'ncfld_zarwfYkjSP4geThjA5qSUQ',
  deptDescription: 'ncfld_TQSVwU8C78zRdXGduMdffi',
} as const satisfies ModelDescriptor

export const postModel = {
  app: ORG_APP,
  model: 'ncmod_dm6T5pXeJqNS2QhbFevT5m',
  name: 'ncfld_gAUjKHcrQ9YWE4QJVzDPUF',
  type: 'ncfld_xmQMaMyt4AdzpoLdRXCvS7',
  projId: 'ncfld_rNmitXruma5Ty53X43kuVZ',
  permissions: 'ncfld_3nbd78Y2VN3veHVipYLnCf',
  sysData: 'ncfld_qm4EPnb3GDi5gYaJpxwRAL',
} as const satisfies ModelDescriptor

export const projectPostModel = {
  app: PROJECT_ORG_APP,
  model: 'ncmod_Nw7cMtbdL3cjNSETfLv3TS',
  name: 'ncfld_GCSXRfQFaJVQJzKiGAFeN8',
  type: 'ncfld_vHYVY85UP5NWrM3CGCP8CU',
  projId: 'ncfld_8UPbiuPvZeQhuNoTgCeGS8',
  permissions: 'ncfld_qT9bgbnVXvbAyUfAFFoycG',
  sysData: 'ncfld_i4HBdnkz8TsntcWQ7YaX9M',
} as const satisfies ModelDescriptor

export const joinApplicationModel = {
  app: ORG_APP,
  model: 'ncmod_Pbm4DBRXZWMnvhjbTUm2PX',
  project: 'ncfld_ppFjSrApMAxxp9zGp8pc3P',
  department: 'ncfld_SuRBHypqzq6dPVGHr3q6g9',
  post: 'ncfld_hVr2CN8bWQ68BUET9Jv4yV',
  name: 'ncfld_W8fiLiBhvjNHs4tQB4UuHY',
} as const satisfies ModelDescriptor

// ---- records the pages were written against ----

type RecordRow = Record<string, any>

interface PersonRef {
  id: string
  name?: string
  roleIdList?: string[]
  roleIds?: string
  roleNames?: string
  admin?: boolean
}

/** A project as the project pages use it: a list entry of `projectInfoList` or the detail of `queryById`. */
export interface ProjectProfile {
  id: string
  name: string
  abbreviation: string
  number: string
  recordNo: string
  type: string
  status: string
  classify: string
  contractor: string
  contractorContacts: string
  contractorPhone: string
  designSketch: string
  projectCost: string
  address: string
  lat?: number
  lng?: number
  statusLabel: string
  classifyLabel: string
  buildArea: string
  creditScore: number
  qrCode: string
  startDate: string
  endDate: string
  createDate: string
  updateDate: string
  createBy: PersonRef
  updateBy: PersonRef
  watchdog: { id: string; name: string; children?: never[]; disabled?: boolean; parentId?: string; sort?: number; type?: string }
  [unit: string]: unknown
}

/** A department as a tree node. */
export interface DeptNode {
  id: string
  name: string
  parentId: string
  projectId: string
  type: unknown
  createDate: string
  updateDate: string
  createBy: { id: string }
  updateBy: Record<string, never>
  parent: Record<string, never>
  parentIds: string
  children: DeptNode[]
  sort: number
  grade: string
  useable: string
  disabled: boolean
  area: { id: string; sort: number; children: never[]; parentId: string }
  deptDescription?: string
}

/** A post: the role that a member holds in a project. */
export interface StationItem {
  id: string
  name: string
  permissions: string
  sysData: string
  projectId: string
  clientType: string
  useable: string
  dataRuleIds: string
  enname: string
  menuIds: string
  remarks: string
}

/** A project that the user has joined, from the plug-in answer kept in the stored user record. */
export interface JoinedProject {
  projectId: string
  projectName: string
  projectOfficeId: string
  officeName: string
  projectRoleId: string
  roleName: string
  address: string
  abbreviation: string
  /** The project's position, where the plug-in answer gives one. */
  lat?: number
  lng?: number
  /** Set by the selection list once a switch into this project has succeeded. */
  projectAbbreviation?: string
}

/** What the join page sends. */
export interface JoinApplication {
  projectId: string
  projectOfficeId: string
  projectRoleId: string
  name: string
}

// ---- mapping ----

const UNIT_FIELDS = [
  'constructUnit', 'constructLeader', 'constructContact', 'monitorUnit', 'monitorLeader', 'monitorContact',
  'designUnit', 'designLeader', 'designContact', 'kanchaUnit', 'kanchaLeader', 'kanchaContact',
  'shigongUnit', 'shigongLeader', 'shigongContact',
] as const

const PLAIN_FIELDS = [
  'name', 'abbreviation', 'number', 'recordNo', 'type', 'status', 'classify', 'contractor', 'contractorContacts',
  'contractorPhone', 'designSketch', 'projectCost',
] as const

const isRecord = (value: unknown): value is RecordRow => typeof value === 'object' && value !== null && !Array.isArray(value)

/** A coordinate as a number; texts of numbers count, anything else is none. */
function coordinate(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

/** `lat` and `lng` of the project's position text; none when it is empty or no JSON. */
export function positionOf(gisJson: unknown): { lat?: number; lng?: number } {
  if (typeof gisJson !== 'string' || gisJson.trim() === '') return {}
  try {
    const parsed: unknown = JSON.parse(gisJson)
    if (!isRecord(parsed)) return {}
    const lat = coordinate(parsed.lat)
    const lng = coordinate(parsed.lng)
    return { ...(lat === undefined ? {} : { lat }), ...(lng === undefined ? {} : { lng }) }
  } catch {
    return {}
  }
}

/** The detail form of a date: the day at midnight; the empty text for a project without that date. */
function detailDate(value: unknown): string {
  const day = parseDate(value)
  return day ? `${day} 00:00:00` : ''
}

export function toProjectProfile(record: RecordRow, form: 'list' | 'detail'): ProjectProfile {
  const f = allIds.project
  const plain = Object.fromEntries(PLAIN_FIELDS.map((key) => [key, record[f[key]]]))
  const watchdog = { id: record[f.watchdog], name: record[`${f.watchdog}_string`] }
  const detail = form === 'detail'
  return {
    id: record.id,
    ...plain,
    address: record[f.projAddress],
    ...positionOf(record[f.addressGISjson]),
    statusLabel: '在建',
    classifyLabel: '普通工程',
    buildArea: '1000',
    creditScore: 100,
    qrCode: '',
    startDate: detail ? detailDate(record[f.startDate]) : parseTime(record[f.startDate]),
    endDate: detail ? detailDate(record[f.endDate]) : parseTime(record[f.endDate]),
    createDate: parseTime(record.createtime),
    updateDate: parseTime(record.updatetime),
    createBy: detail
      ? { id: record.creator, roleIdList: [], roleIds: '', roleNames: '', admin: false }
      : { id: record.creator, name: record.creator_string },
    updateBy: detail
      ? { id: '', roleIds: '', roleNames: '', roleIdList: [], admin: false }
      : { id: record.creator, name: record.creator_string },
    watchdog: detail ? { ...watchdog, children: [], disabled: false, parentId: '0', sort: 30, type: '-1' } : watchdog,
    ...(detail ? Object.fromEntries(UNIT_FIELDS.map((key) => [key, record[f[key]]])) : {}),
  } as ProjectProfile
}

function toDeptNode(record: RecordRow, fields: typeof departmentModel | typeof projectDepartmentModel, type: unknown): DeptNode {
  return {
    id: record.id,
    name: record[fields.deptName],
    parentId: record[fields.parent],
    projectId: record[fields.projId],
    type,
    createDate: parseTime(record.createtime),
    updateDate: parseTime(record.updatetime),
    createBy: { id: record.creator },
    updateBy: {},
    parent: {},
    parentIds: '',
    children: [],
    sort: 30,
    grade: '2',
    useable: '1',
    disabled: false,
    area: { id: '', sort: 30, children: [], parentId: '0' },
    ...('deptDescription' in fields ? { deptDescription: record[fields.deptDescription] } : {}),
  }
}

function toStationItem(record: RecordRow, fields: typeof postModel | typeof projectPostModel): StationItem {
  return {
    id: record.id,
    name: record[fields.name],
    permissions: record[fields.permissions],
    sysData: record[fields.sysData],
    projectId: record[fields.projId],
    clientType: '3',
    useable: '1',
    dataRuleIds: '',
    enname: '',
    menuIds: '',
    remarks: '',
  }
}

export function toJoinedProject(entry: PluginProjectEntry): JoinedProject {
  const lat = coordinate(entry.lat)
  const lng = coordinate(entry.lng)
  return {
    projectId: entry.projectId as string,
    projectName: entry.projectName as string,
    projectOfficeId: entry.orgId as string,
    officeName: entry.orgName as string,
    projectRoleId: entry.roleId as string,
    roleName: entry.roleName as string,
    address: entry.address as string,
    abbreviation: entry.projectAbName as string,
    ...(lat === undefined ? {} : { lat }),
    ...(lng === undefined ? {} : { lng }),
  }
}

// ---- reads of the stored user record ----

function storedUser(): UserInfo | undefined {
  const value: unknown = getStorageSync('userInfo')
  return isRecord(value) ? (value as UserInfo) : undefined
}

const storedPluginData = (): PluginUserData | undefined => {
  const data = storedUser()?.userInfo
  return isRecord(data) ? data : undefined
}

// ---- the functions ----

const listOf = <T>(result: { data: { page: { list: T[] } } } | null): T[] | null => (result ? result.data.page.list : null)

/** The detail record of an answer of a single-record read; a read without one fails. */
function recordOf(answer: SuccessAnswer | undefined): RecordRow {
  const record: unknown = isRecord(answer?.data) ? answer.data.data : undefined
  if (!isRecord(record)) throw new Error('record read failed')
  return record
}

/** Projects by abbreviation (all of them without one); null when the read fails. */
export async function projectInfoList({
  abbreviation,
  pageNo,
  pageSize,
}: { abbreviation?: string; pageNo?: number; pageSize?: number; isAll?: unknown } & Loadable): Promise<ApiResult<{ list: ProjectProfile[] }> | null> {
  const f = allIds.project
  const query = abbreviation ? `${f.abbreviation}__contains=${escapeQueryValue(abbreviation)}` : ''
  const list = listOf(await getItemList<ProjectProfile>(f, { query, ...(pageNo ? { pageNo, pageSize } : {}) }, (r) => toProjectProfile(r, 'list')))
  return list ? { data: { ...resp_success, list } } : null
}

/** One project; the call fails when it cannot be read. */
export async function queryById({ id }: { id: string } & Loadable): Promise<ApiResult<{ projectInfo: ProjectProfile }>> {
  const record = recordOf(await getItemData(allIds.project, encodeURIComponent(String(id ?? ''))))
  return { data: { ...resp_success, projectInfo: toProjectProfile(record, 'detail') } }
}

/** The departments of a project; null when the read fails. */
export async function departList({ projectId, type }: { projectId: string; type?: unknown } & Loadable): Promise<ApiResult<{ list: DeptNode[] }> | null> {
  const d = departmentModel
  const list = listOf(await getItemList<DeptNode>(d, { query: `${d.projId}=${escapeQueryValue(projectId)}` }, (r) => toDeptNode(r, d, type)))
  return list ? { data: { ...resp_success, list } } : null
}

/** The project's departments and every department of type 1; null when the read fails. */
export async function projectDepartList({ projectId, type }: { projectId: string; type?: unknown } & Loadable): Promise<ApiResult<{ list: DeptNode[] }> | null> {
  const d = projectDepartmentModel
  // Sent as written: the bar makes the two conditions alternatives; the id alone is escaped as a value.
  const query = `${d.projId}=${escapeQueryValue(projectId)}|${d.deptType}=1`
  const list = listOf(await getItemList<DeptNode>(d, { query }, (r) => toDeptNode(r, d, type), undefined, true))
  return list ? { data: { ...resp_success, list } } : null
}

/** The posts open to a project: those created by the authorities first for a project of type "1", then its own. */
export async function stationList({ projectId }: { projectId: string } & Loadable): Promise<ApiResult<{ list: StationItem[] }>> {
  const p = postModel
  const project = await getItemData(allIds.project, encodeURIComponent(String(projectId ?? '')))
  const record: unknown = isRecord(project?.data) ? project.data.data : undefined
  const byAuthorities: StationItem[] = []
  if (isRecord(record) && record[allIds.project.type] === '1') {
    const found = listOf(await getItemList<StationItem>(p, { query: `${p.type}=${escapeQueryValue('政务创建')}` }, (r) => toStationItem(r, p)))
    if (!found) throw new Error('post list read failed')
    byAuthorities.push(...found)
  }
  const own = listOf(await getItemList<StationItem>(p, { query: `${p.projId}=${escapeQueryValue(projectId)}` }, (r) => toStationItem(r, p)))
  if (!own) throw new Error('post list read failed')
  return { data: { ...resp_success, list: [...byAuthorities, ...own] } }
}

/** The project's posts and every post of type 1; the call fails when the read fails. */
export async function projectStationList({ projectId }: { projectId: string } & Loadable): Promise<ApiResult<{ list: StationItem[] }>> {
  const p = projectPostModel
  const query = `${p.projId}=${escapeQueryValue(projectId)}|${p.type}=1`
  const list = listOf(await getItemList<StationItem>(p, { query }, (r) => toStationItem(r, p), undefined, true))
  if (!list) throw new Error('project post list read failed')
  return { data: { ...resp_success, list } }
}

/** Files an application to join a project; the call fails when the server refuses it. */
export async function applyJoinProject({ projectId, projectOfficeId, projectRoleId, name }: JoinApplication & Loadable): Promise<ApiResult> {
  const j = joinApplicationModel
  await defaultRequest({
    url: `/app/api/${j.app}/${j.model}/`,
    method: 'POST',
    data: { [j.project]: projectId, [j.department]: projectOfficeId, [j.post]: projectRoleId, [j.name]: name },
  })
  return { data: { ...resp_success } }
}

/** The projects that the user has joined, from the stored user record; no request is sent. */
export async function getUserAllProjectByToken({ projectName }: { projectName?: string; appType?: unknown } & Loadable = {}): Promise<ApiResult<{ data: JoinedProject[] }>> {
  const entries = storedPluginData()?.projectList
  const all = Array.isArray(entries) ? entries.filter(isRecord).map(toJoinedProject) : []
  const data = projectName ? all.filter((p) => typeof p.abbreviation === 'string' && p.abbreviation.includes(projectName)) : all
  return { data: { ...resp_success, data } }
}

/** The two record calls a project switch makes. */
export interface SwitchCalls {
  /** The app-user records matching the filter text; null when the read fails. */
  findAppUsers(filter: string): Promise<RecordRow[] | null>
  /** Saves an update of an app-user record; undefined when the save failed. */
  saveAppUser(update: RecordRow & { id: string }): Promise<SuccessAnswer | undefined>
}

const appCalls: SwitchCalls = {
  findAppUsers: async (filter) => listOf(await getItemList<RecordRow>(allIds.appUser, { query: filter })),
  saveAppUser: (update) => saveItemData(allIds.appUser, update),
}

/** The same two calls through another pipeline (a sub-window's own). */
export function switchCallsOver(send: Request): SwitchCalls {
  const { app, model } = allIds.appUser
  return {
    async findAppUsers(filter) {
      try {
        const answer = await send({ url: `/app/api/v1/${app}/${model}/${encodeQueryText(buildListQuery({ query: filter }))}`, method: 'GET' })
        const rows: unknown = isRecord(answer.data) ? answer.data.data : undefined
        return Array.isArray(rows) ? rows : []
      } catch {
        console.error('app-user read failed')
        return null
      }
    },
    async saveAppUser(update) {
      try {
        return await send({ url: `/app/api/${app}/${model}/${encodeURIComponent(update.id)}/`, method: 'PUT', data: update })
      } catch {
        console.error('app-user save failed')
        return undefined
      }
    },
  }
}

export type UpdateUserProject = (
  argument: { userId: string; projectId: string; projectOfficeId: string; projectRoleId: string } & Loadable,
) => Promise<ApiResult>

/**
 * Makes a project the account's current project on the server. It answers the failed result when the
 * account's app-user record cannot be found or the server refuses the save, so that a refused switch is
 * never recorded on the phone.
 */
export function createUpdateUserProject(calls: SwitchCalls): UpdateUserProject {
  return async ({ userId, projectId, projectOfficeId, projectRoleId }) => {
    const f = allIds.appUser
    const rows = await calls.findAppUsers(`${f.userId}=${escapeQueryValue(String(userId ?? ''))}`)
    const record = rows?.[0]
    if (!isRecord(record) || typeof record.id !== 'string') return { data: { ...resp_failed } }
    const projectField = storedUser()?.appType === '3' ? f.projectId : f.adminProjectId
    const saved = await calls.saveAppUser({
      id: record.id,
      [projectField]: projectId,
      [f.projectOfficeId]: projectOfficeId,
      [f.projectRoleId]: projectRoleId,
    })
    return { data: saved ? { ...resp_success } : { ...resp_failed } }
  }
}

export const updateUserProject: UpdateUserProject = createUpdateUserProject(appCalls)

/** Switches the account between company ("1") and project ("3") use, then reloads the user record. */
export async function changeAppType({ appType }: { appType: string } & Loadable): Promise<ApiResult<{ user?: UserInfo }>> {
  const f = allIds.appUser
  const id = storedPluginData()?.sysUser?.appUser
  if (typeof id !== 'string' || id === '') throw new Error('no app-user record')
  const record = recordOf(await getItemData(f, encodeURIComponent(id)))
  // A change the server refused is no change: report it instead of reloading the old account as new.
  const saved = await saveItemData(f, { ...record, id: record.id, [f.appType]: appType })
  if (!saved) return { data: { ...resp_failed } }
  const user = await getXpluginUserInfo(getToken())
  return { data: { ...resp_success, ...(user ? { user } : {}) } }
}

export const projectsApi = {
  projectInfoList,
  queryById,
  departList,
  projectDepartList,
  stationList,
  projectStationList,
  applyJoinProject,
  getUserAllProjectByToken,
  updateUserProject,
  changeAppType,
}

export default projectsApi
