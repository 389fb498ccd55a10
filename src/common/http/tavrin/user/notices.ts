/** Notices with their read receipts, the complaint and suggestion form, a project's safety level and the weather. */
import { getStorageSync } from '@/runtime'
import request from '@/common/http/request'
import type { SuccessAnswer } from '@/common/http/http'
import type { ApiResult, ModelDescriptor, UserInfo } from '@/common/types'
import type { UploadedFile } from '@/until/upLoad'
import {
  allIds,
  createItemData,
  escapeQueryValue,
  getItemData,
  getItemList,
  getToken,
  isProjectUser,
  parseDate,
  parseTime,
  resp_failed,
  resp_success,
  xplugin,
} from '../app'
import type { Loadable } from './account'

/** The notice model, with the two fields that the field map lacks. */
export const noticeModel: ModelDescriptor = {
  ...allIds.message,
  /** The project of a project notice. */
  projId: 'ncfld_dK5zPKRJanMnLfaBcHgLtL',
  /** The user a project notice is addressed to. */
  sysUser: 'ncfld_WJq5qtmAbfQvcU2EbpWEUg',
}
const receiptModel: ModelDescriptor = allIds.msgRec
const hazardModel: ModelDescriptor = allIds.checkSafety
const feedbackModel: ModelDescriptor = allIds.advice

export const WEATHER_PLUGIN = 'ingin_hnC9KXx8etnaAMpEc6FyQi'

/** `attr` of a notice: shown to everyone, or addressed within one project. */
const SYSTEM_NOTICE = '1'
const PROJECT_NOTICE = '2'

export interface NoticeAuthor {
  id: string
  roleIdList: string[]
  roleIds: string
  roleNames: string
  admin: boolean
}

/** A notice as the notice pages use it: a list entry, or the detail with its attachments and read count. */
export interface NoticeItem {
  id: string
  title: string
  author: string
  types: string
  attribute: string
  isTopping: string
  coverPhoto?: string
  texts: string
  /** A list entry carries the text again here; the detail carries the attachment paths. */
  enclosure: string | string[]
  enclosureName?: string[]
  enclosureType?: string[]
  createDate: string
  updateDate: string
  dateTime: string
  createdBy: NoticeAuthor
  updateBy: NoticeAuthor
  totalNumPeople: string
  notTotalNumPeople: string
  totalNumReadPeople?: number
  isRead: '0' | '1'
  overdueRectified: '0' | '1'
}

/** The safety level of a project from its open hazards. */
export interface SafetyLevel {
  totalUnChange: number
  totalTimeOut: number
  safeRange: {
    id: number
    name: string
    sortOrder: number
    timeoutMinValue: number
    timeoutMaxValue: number
    unChangedMinValue: number
    unChangedMaxValue: number
  }
}

type Row = Record<string, unknown>

const isRecord = (value: unknown): value is Row => typeof value === 'object' && value !== null && !Array.isArray(value)

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

const textsOf = (value: unknown): string[] => (Array.isArray(value) ? value.map(textOf) : [])

function storedUser(): UserInfo {
  const value: unknown = getStorageSync('userInfo')
  return isRecord(value) ? (value as UserInfo) : {}
}

/** A stored plug-in answer that lists no project: such a user has no notices to read. */
function hasNoProject(user: UserInfo): boolean {
  const plugin: unknown = user.userInfo
  return isRecord(plugin) && !Object.hasOwn(plugin, 'user') && Array.isArray(plugin.projectList) && plugin.projectList.length === 0
}

/** A condition of a filter; the value is escaped so that it can neither end the condition nor add one. */
const condition = (field: string, value: unknown, operator = ''): string => `${field}${operator}=${escapeQueryValue(textOf(value))}`

const authorOf = (record: Row): NoticeAuthor => ({ id: textOf(record.creator), roleIdList: [], roleIds: '', roleNames: '', admin: false })

function coverOf(record: Row): { coverPhoto?: string } {
  const first = textsOf(record[`${noticeModel.cover}_path`])[0]
  return first ? { coverPhoto: first } : {}
}

/** A notice as a list entry; project notices are marked by `overdueRectified` "1". */
export function noticeListEntry(record: Row, project: boolean): NoticeItem {
  const m = noticeModel
  const texts = textOf(record[m.texts])
  return {
    id: textOf(record.id),
    title: textOf(record[m.title]),
    author: textOf(record[m.author]),
    types: textOf(record[m.msg_type]),
    attribute: textOf(record[m.attr]),
    isTopping: textOf(record[m.isTopping]),
    ...coverOf(record),
    texts,
    enclosure: texts,
    createDate: parseDate(record.createtime),
    updateDate: parseDate(record.updatetime),
    dateTime: parseDate(record.createtime),
    createdBy: authorOf(record),
    updateBy: authorOf(record),
    totalNumPeople: '1',
    notTotalNumPeople: '1',
    isRead: '0',
    overdueRectified: project ? '1' : '0',
  }
}

/**
 * The type of an attachment from its path: the text between its first and its second full stop (the extension
 * for a path with one). A path without a full stop gives an empty text, so that the lists stay parallel.
 */
export function enclosureTypeOf(path: string): string {
  const first = path.indexOf('.')
  if (first < 0) return ''
  const second = path.indexOf('.', first + 1)
  return path.slice(first + 1, second < 0 ? undefined : second)
}

/** A notice as the detail page shows it. */
export function noticeDetail(record: Row, readCount: number, read: boolean): NoticeItem {
  const m = noticeModel
  const paths = textsOf(record[`${m.enclosure}_path`])
  return {
    id: textOf(record.id),
    title: textOf(record[m.title]),
    author: textOf(record[`${m.author}_name`]),
    types: textOf(record[m.msg_type]),
    attribute: textOf(record[m.attr]),
    isTopping: record[m.isTopping] === '是' ? '1' : '0',
    ...coverOf(record),
    texts: textOf(record[m.texts]),
    enclosure: paths,
    enclosureName: textsOf(record[`${m.enclosure}_attname`]),
    enclosureType: paths.map(enclosureTypeOf),
    createDate: parseTime(record.createtime),
    updateDate: parseTime(record.updatetime),
    dateTime: textOf(record.createtime),
    createdBy: authorOf(record),
    updateBy: authorOf(record),
    totalNumPeople: '',
    notTotalNumPeople: '',
    totalNumReadPeople: readCount,
    isRead: read ? '1' : '0',
    overdueRectified: '0',
  }
}

/** The rows of a list read; a failed read fails the call. */
async function rowsOf(descriptor: ModelDescriptor, query: string, order?: string): Promise<Row[]> {
  const result = await getItemList(descriptor, { query, ...(order ? { order } : {}) })
  if (!result) throw new Error(`list read failed: ${descriptor.model}`)
  return result.data.page.list.filter(isRecord)
}

interface NoticeLists {
  system: NoticeItem[]
  project: NoticeItem[]
}

/** System notices (pinned first), and, when asked for and the user is a project user, the project notices addressed to them. */
async function readNotices(title: unknown, includeProject: boolean): Promise<NoticeLists> {
  const m = noticeModel
  const titled = textOf(title) ? `&${condition(m.title, title, '__contains')}` : ''
  const system = (await rowsOf(m, `${condition(m.attr, SYSTEM_NOTICE)}${titled}`, `-${m.isTopping}`)).map((r) => noticeListEntry(r, false))
  let project: NoticeItem[] = []
  if (includeProject && isProjectUser()) {
    const user = storedUser()
    const query = `${condition(m.attr, PROJECT_NOTICE)}&${condition(m.projId, user.projectId)}&${condition(m.sysUser, user.id)}${titled}`
    project = (await rowsOf(m, query)).map((r) => noticeListEntry(r, true))
  }
  return { system, project }
}

const emptyList = (): ApiResult<{ list: NoticeItem[] }> => ({ data: { ...resp_success, list: [] } })

export interface NoticeQuery extends Loadable {
  state?: number | string
  title?: string
  userId?: string
  type?: number | string
  [key: string]: unknown
}

/** The user's notices, filtered by read state: 1 all, 2 the read ones, anything else the unread ones. */
export async function getNotice(
  { state, title, userId }: NoticeQuery,
  includeProject = false,
): Promise<ApiResult<{ list: NoticeItem[] }>> {
  if (hasNoProject(storedUser())) return emptyList()
  const { system, project } = await readNotices(title, includeProject)
  const receipts = await rowsOf(receiptModel, condition(receiptModel.sysUserId, userId))
  const read = new Set(receipts.map((r) => textOf(r[receiptModel.noticeId])))
  const wanted = Number.parseInt(textOf(state), 10)
  const list = [...system, ...project].filter((n) => (wanted === 1 ? true : wanted === 2 ? read.has(n.id) : !read.has(n.id)))
  return { data: { ...resp_success, list } }
}

/** The notices of one attribute without read state: `type` the number 1 the system notices, anything else the project ones. */
export async function messageGetNotice({ title, type }: NoticeQuery, includeProject = false): Promise<ApiResult<{ list: NoticeItem[] }>> {
  if (hasNoProject(storedUser())) return emptyList()
  const { system, project } = await readNotices(title, includeProject)
  return { data: { ...resp_success, list: type === 1 ? system : project } }
}

/** All notices, the project's own included. */
export function messageNotification(argument: NoticeQuery): Promise<ApiResult<{ list: NoticeItem[] }>> {
  argument.state = 1
  return argument.type !== undefined ? messageGetNotice(argument, true) : getNotice(argument, true)
}

/** One notice with its attachments, how many have read it and whether the user has. */
export async function getMessageById({ messageId }: { messageId: string } & Loadable): Promise<ApiResult<{ list: NoticeItem[] }>> {
  const answer = await getItemData(noticeModel, messageId)
  const record: unknown = isRecord(answer?.data) ? answer.data.data : undefined
  if (!isRecord(record)) throw new Error('notice read failed')
  const user = storedUser()
  const r = receiptModel
  const inProject = isProjectUser() ? `&${condition(r.projId, user.projectId)}` : ''

  const mine = await getItemList(r, { query: `${condition(r.noticeId, messageId)}&${condition(r.sysUserId, user.id)}${inProject}` })
  const read = (mine?.data.page.list.length ?? 0) > 0

  const counted: SuccessAnswer = await request({
    url: `/app/api/v1/${r.app}/${r.model}/count/?${condition(r.noticeId, messageId)}${inProject}`,
    method: 'GET',
  })
  const count = Number(isRecord(counted.data) ? counted.data.data : Number.NaN)
  if (!Number.isFinite(count)) throw new Error('read count without a number')

  return { data: { ...resp_success, list: [noticeDetail(record, count, read)] } }
}

/** Records that the user has read a notice; fails when the server did not store the receipt. */
export async function messageNotificationRecord({
  messageId,
  projectId,
  officeId,
  userId,
  companyId,
}: { messageId: string; projectId?: string; officeId?: string; userId?: string; companyId?: string } & Loadable): Promise<ApiResult> {
  const r = receiptModel
  const created = await createItemData(r, {
    [r.noticeId]: messageId,
    [r.projId]: companyId ? companyId : projectId,
    [r.officeId]: officeId,
    [r.sysUserId]: userId,
  })
  return created ? { data: { ...resp_success } } : { data: { ...resp_failed } }
}

export const SAFETY_LEVELS = ['安全', '较安全', '不安全', '危险', '很危险'] as const

/** The level of a count of hazards: 5 above 30, 4 above 20, 3 above 10, 2 above 6, else 1. */
export function levelOf(count: number): number {
  if (count > 30) return 5
  if (count > 20) return 4
  if (count > 10) return 3
  if (count > 6) return 2
  return 1
}

/** The safety level of a project: the higher of the levels of its open and of its overdue hazards. */
export async function getCheckSafeNumberByProjectId({ projectId }: { projectId?: string } & Loadable): Promise<ApiResult<Partial<SafetyLevel>>> {
  if (!projectId) return { data: { ...resp_failed } }
  const h = hazardModel
  const open = await rowsOf(h, `${condition(h.projId, projectId)}&${condition(h.status, 'check_1', '__in')}`)
  const overdue = open.filter((r) => r[h.timeout] === 1 || r[h.timeout] === '1').length
  const level = Math.max(levelOf(open.length), levelOf(overdue))
  return {
    data: {
      ...resp_success,
      totalUnChange: open.length,
      totalTimeOut: overdue,
      safeRange: {
        id: 1,
        name: SAFETY_LEVELS[level - 1],
        sortOrder: level,
        timeoutMinValue: 0,
        timeoutMaxValue: 5,
        unChangedMinValue: 0,
        unChangedMaxValue: 5,
      },
    },
  }
}

/** Files a complaint or suggestion with its uploaded pictures; fails when the server did not store it. */
export async function adviceAdd({
  content,
  picture,
  pictureInfo,
}: { content: string; picture: string[]; pictureInfo: Pick<UploadedFile, 'id' | 'attname'>[] } & Loadable & Record<string, unknown>): Promise<ApiResult> {
  const a = feedbackModel
  const files = Array.isArray(pictureInfo) ? pictureInfo : []
  const created = await createItemData(a, {
    [a.content]: content,
    [a.picture]: files.map((file) => file.id),
    [`${a.picture}_path`]: Array.isArray(picture) ? picture : [],
    [`${a.picture}_attname`]: files.map((file) => file.attname),
  })
  return created ? { data: { ...resp_success } } : { data: { ...resp_failed } }
}

/** The weather of the server's weather plug-in, handed on unchanged. */
export async function getWeather(_argument?: unknown): Promise<ApiResult<{ data: unknown }>> {
  const answer = await xplugin(WEATHER_PLUGIN, getToken(), { xplugin_func: 'get_weather', xplugin_data: {} })
  return { data: { ...resp_success, data: isRecord(answer.data) ? answer.data.data : undefined } }
}

/** GET "/system/index" with the argument as request data; answers the pipeline's response itself. */
export function test(argument?: Record<string, unknown>): Promise<SuccessAnswer> {
  return request({ url: '/system/index', method: 'GET', data: argument })
}

/** Does nothing and yields nothing. */
export function upload(): void {}

/** The functions of this module that the user API's record holds, in its order. */
export const noticesApi = {
  messageNotification,
  messageNotificationRecord,
  getCheckSafeNumberByProjectId,
  getNotice,
  messageGetNotice,
  adviceAdd,
  getMessageById,
  getWeather,
}

export default noticesApi
