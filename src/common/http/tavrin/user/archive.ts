/** The project archive: safety analysis, credit score, the project file tree and the project members. */
import { getStorageSync, setStorageSync } from '@/runtime'
import request from '@/common/http/request'
import type { ApiResult, ModelDescriptor } from '@/common/types'
import { allIds, getItemList, getOfficeId, getProjId, parseDate, parseTime, resp_failed, resp_success } from '../app'
import type { Loadable } from './account'
import { type Row, isRow, readAll, value } from './helpers'

const PROJECT_APP = 'ncapp_LqKP3GDSfNto6McZehXV9d'

const projScore = {
  app: PROJECT_APP,
  model: 'ncmod_NUb9udpN3zAaVyxwEpcnp7',
  projId: 'ncfld_27CCo4zqR9btz2tGB8xg9i',
  creditScore: 'ncfld_BihjUWcu4dNmruMr3QKDjP',
} as const satisfies ModelDescriptor

const projScoreRecordModel = {
  app: PROJECT_APP,
  model: 'ncmod_LUfn7P72GRHFDmnMRqYhMX',
  projScore: 'ncfld_tdbfYCGuXuG5mS69WqiRsm',
  score: 'ncfld_zvzJm8SBNAN8MXXMtSvxR9',
  matter: 'ncfld_5MxnTQqKpJKu6uMrc4mjg5',
  dept: 'ncfld_C37czCk6wKCJy48dAxiEfR',
  fineType: 'ncfld_TczSzqEr7sZKLBpg4jw6cA',
  checkItem: 'ncfld_ZxL4u8uCyJ7Jv7epCfm4tP',
  credit: 'ncfld_8SXYS8uTPeLWtJdZsg9ycc',
  actType: 'ncfld_BDpu3ew6SheD8jUXZNrtGK',
  photos: 'ncfld_Nxh4FyQj7TvxMXbgq6hrWh',
  files: 'ncfld_QtuTnFwZMFgHrEFbNMdLa9',
} as const satisfies ModelDescriptor

/** The storage key of the file tree's navigation stack. */
export const FILE_STACK_KEY = 'filesys'

/** One credit score change. */
export interface CreditChange {
  createTime: string
  scoreChange: unknown
  matter: unknown
}

/** One file or folder of the project file tree. */
export interface FileNode {
  id: string
  /** The key by which a folder is opened: its id. */
  pathname: string
  filename: unknown
  filesize: unknown
  /** "1" a folder, anything else a file. */
  type: unknown
  url: unknown
  parentId: unknown
  parentPathname: ''
  sort: 1
  childFileCount: unknown
  createTime: string
  updateTime: string
  createUser: { name: unknown; roleIdList: never[]; roleIds: ''; roleNames: ''; admin: false }
  /** The opened folder on deeper levels. */
  parent: FileNode | null
}

/** One level of the navigation stack, with the levels above it nested inside. */
export interface FileStackLevel {
  id: string | number
  level: number
  dir: FileNode | null
  parent: FileStackLevel | null
  files: FileNode[]
}

/** One project member. */
export interface ProjectUser {
  id: unknown
  userId: unknown
  userName: unknown
  loginName: unknown
  userMobile: unknown
  userRoleId: unknown
  userRoleName: unknown
}

export interface SafeAnalysis {
  countTodayNew: number
  countTodayTimeOut: number
  todayUnChanged: number
  safeRange: {
    id: 1
    name: unknown
    sortOrder: unknown
    unChangedMinValue: 0
    unChangedMaxValue: 5
    timeoutMinValue: 0
    timeoutMaxValue: 5
  }
}

// ---- safety analysis ----

const hazard = allIds.checkSafety
const range = allIds.safeRange

/** Today's open hazards of the current project and the safety range they fall in (the worse of the two counts). */
export async function getSafeAnalysis(_argument?: unknown): Promise<ApiResult<Partial<SafeAnalysis>>> {
  const projectId = getProjId()
  if (!projectId) return { data: { ...resp_failed } }
  const open = await readAll(hazard, { query: `${hazard.projId}=${value(projectId)}&${hazard.status}__in=check_1` }, (r) => r, 'getSafeAnalysis')
  const today = parseDate(new Date())
  const todayUnChanged = open.length
  const countTodayNew = open.filter((r) => parseDate(r.createtime) === today).length
  const countTodayTimeOut = open.filter((r) => String(r[hazard.timeout]) === '1').length
  const ranges = await readAll(range, {}, (r) => r, 'getSafeAnalysis')
  const within = (min: unknown, max: unknown, n: number) => Number(min) <= n && n <= Number(max)
  const ofOpen = ranges.find((r) => within(r[range.unchangedMin], r[range.unchangedMax], todayUnChanged))
  const ofOverdue = ranges.find((r) => within(r[range.expiredMin], r[range.expiredMax], countTodayTimeOut))
  if (!ofOpen || !ofOverdue) throw new Error('getSafeAnalysis: a count lies in no safety range')
  const chosen = Number(ofOpen[range.order]) > Number(ofOverdue[range.order]) ? ofOpen : ofOverdue
  return {
    data: {
      ...resp_success,
      countTodayNew,
      countTodayTimeOut,
      todayUnChanged,
      safeRange: {
        id: 1,
        name: chosen[range.name],
        sortOrder: chosen[range.order],
        unChangedMinValue: 0,
        unChangedMaxValue: 5,
        timeoutMinValue: 0,
        timeoutMaxValue: 5,
      },
    },
  }
}

// ---- credit score ----

/** The project's score records, newest first; all of the user's projects when no project is given. */
function scoreRecords(projectId: unknown): Promise<Row[]> {
  const query = projectId ? `${projScore.projId}=${value(projectId)}` : ''
  return readAll(projScore, { query }, (r) => r, 'credit score')
}

/** A project's credit score; without a score record the answer carries none. */
export async function AppTopInfo({ projectId }: { projectId?: string } & Loadable): Promise<ApiResult<{ creditScore?: unknown }>> {
  const [first] = await scoreRecords(projectId)
  return { data: first ? { ...resp_success, creditScore: first[projScore.creditScore] } : { ...resp_success } }
}

/** A page of the project's credit score changes; nothing without a score record, null when the change read fails. */
export async function creditScoreList({ projectId, pageNo, pageSize }: { projectId?: string; pageNo: number; pageSize: number; orderBy?: string } & Loadable): Promise<
  ApiResult<{ list: CreditChange[] }> | null | undefined
> {
  const [first] = await scoreRecords(projectId)
  if (!first) return undefined
  const f = projScoreRecordModel
  return getItemList(
    f,
    { query: `${f.projScore}=${value(first.id)}`, pageNo, pageSize },
    (r): CreditChange => ({ createTime: parseTime(r.createtime), scoreChange: r[f.score], matter: r[f.matter] }),
    (_answer, list) => ({ data: { ...resp_success, list } }),
  )
}

// ---- project file tree ----

const files = allIds.fileManager

function toFileNode(r: Row, parent: FileNode | null): FileNode {
  const paths = r[`${files.file}_path`]
  if (!Array.isArray(paths)) throw new Error('file tree: file paths are no list')
  return {
    id: r.id,
    pathname: r.id,
    filename: r[files.name],
    filesize: r[files.size],
    type: r[files.type],
    url: paths.length ? paths[0] : '',
    parentId: r[files.parentId],
    parentPathname: '',
    sort: 1,
    childFileCount: 0,
    createTime: parseTime(r.createtime),
    updateTime: parseTime(r.updatetime),
    createUser: { name: r.creator_string, roleIdList: [], roleIds: '', roleNames: '', admin: false },
    parent,
  }
}

/** Asks the server, one folder after another, how many entries each folder holds. */
async function countChildren(entries: FileNode[]): Promise<void> {
  for (const entry of entries) {
    if (String(entry.type) !== '1') continue
    const answer = await request({ url: `/app/api/v1/${files.app}/${files.model}/count/?${files.parentId}=${value(entry.id)}`, method: 'GET' })
    const count = isRow(answer.data) ? answer.data.data : undefined
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) throw new Error('file tree: the folder count answered no number')
    entry.childFileCount = count
  }
}

/** The entries of a list read of the file tree, with their folders counted; null when the read fails. */
async function readEntries(query: string, parent: FileNode | null): Promise<FileNode[] | null> {
  const result = await getItemList(files, { query }, (r) => toFileNode(r, parent))
  if (!result) return null
  const entries = result.data.page.list
  await countChildren(entries)
  return entries
}

const isLevel = (v: unknown): v is FileStackLevel =>
  isRow(v) && Array.isArray(v.files) && typeof v.level === 'number' && (v.parent === null || isLevel(v.parent))

/** The stored navigation stack; a value of another shape counts as none. */
function storedLevel(): FileStackLevel | null {
  const stored: unknown = getStorageSync(FILE_STACK_KEY)
  return isLevel(stored) ? stored : null
}

type FilesResult<P> = ApiResult<{ files: FileNode[]; pathname: P }>

/** Opens the root of the owner's file tree and starts the navigation stack again. */
export async function fsRoot<P>({ type, pathname }: { type: string; pathname?: P; isApp?: unknown; projectId?: string } & Loadable): Promise<FilesResult<P | undefined> | null> {
  const owner = String(type) === '2' ? getOfficeId() ?? 0 : String(type) === '3' ? getProjId() : 0
  const entries = await readEntries(`${files.parentId}__isnull=true&${files.projId}=${value(owner)}`, null)
  if (!entries) return null
  const root: FileStackLevel = { id: 0, level: 0, dir: null, parent: null, files: entries }
  setStorageSync(FILE_STACK_KEY, root)
  return { data: { ...resp_success, files: entries, pathname } }
}

/** Opens a folder of the current level and pushes a level. */
export async function chRoot({ pathname }: { pathname: unknown } & Loadable): Promise<FilesResult<string | null>> {
  const level = storedLevel()
  const folder = level?.files.find((entry) => entry.pathname === pathname)
  if (!level || !folder) return { data: { ...resp_success, files: [], pathname: null } }
  const entries = await readEntries(`${files.parentId}=${value(folder.id)}`, folder)
  if (!entries) throw new Error('chRoot: the folder read failed')
  const next: FileStackLevel = { id: folder.id, level: level.level + 1, dir: folder, parent: level, files: entries }
  setStorageSync(FILE_STACK_KEY, next)
  return { data: { ...resp_success, files: entries, pathname: folder.id } }
}

/** Goes back one level, never above the root; at the root the caller's own position comes back. */
export async function backRoot<P>({ pathname }: { pathname: P } & Loadable): Promise<FilesResult<P | string | number>> {
  const level = storedLevel()
  if (!level) return { data: { ...resp_success, files: [], pathname: '' } }
  if (level.level === 0 || !level.parent) return { data: { ...resp_success, files: level.files, pathname } }
  setStorageSync(FILE_STACK_KEY, level.parent)
  return { data: { ...resp_success, files: level.parent.files, pathname: level.parent.id } }
}

/** The entries of the current level whose name holds the key; nothing is read or stored. */
export async function searchRoot({ key }: { key?: string; parentPathname?: unknown } & Loadable): Promise<ApiResult<{ files: FileNode[] }>> {
  const level = storedLevel()
  const text = key === undefined || key === null ? '' : String(key)
  const found = level ? level.files.filter((entry) => String(entry.filename ?? '').includes(text)) : []
  return { data: { ...resp_success, files: found } }
}

// ---- project members ----

const member = allIds.projUser

/** The members of user type 2 of a project, with the platform's text search and department and post filters; null on failure. */
export async function getProjectUserList({ projectId, queryParam, userOfficeId, userRoleId }: {
  projectId: string
  queryParam?: string
  userOfficeId?: string
  userRoleId?: string
} & Loadable): Promise<ApiResult<{ list: ProjectUser[] }> | null> {
  const present = (v: unknown) => v !== undefined && v !== null && v !== ''
  let query = `${member.projId}=${value(projectId)}&${member.userType}=2`
  if (present(queryParam)) query += `&search=${value(queryParam)}`
  if (present(userOfficeId)) query += `&${member.userOfficeId}=${value(userOfficeId)}`
  if (present(userRoleId)) query += `&${member.userRoleId}=${value(userRoleId)}`
  return getItemList(
    member,
    { query },
    (r): ProjectUser => ({
      id: r[member.sysUserId],
      userId: r[member.sysUserId],
      userName: r[`${member.sysUserId}_string`],
      loginName: r[member.userName],
      userMobile: r[member.userMobile],
      userRoleId: r[member.userRoleId],
      userRoleName: r[`${member.userRoleId}_string`],
    }),
    (_answer, list) => ({ data: { ...resp_success, list } }),
  )
}

export const archiveApi = {
  getSafeAnalysis,
  AppTopInfo,
  creditScoreList,
  fsRoot,
  chRoot,
  backRoot,
  searchRoot,
  getProjectUserList,
}

export default archiveApi
