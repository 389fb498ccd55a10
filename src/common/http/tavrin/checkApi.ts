/** The check API of hazard inspection. */
import { getStorageSync } from '@/runtime'
import request from '@/common/http/request'
import type { SuccessAnswer } from '@/common/http/http'
import type { ApiResult, ListQuery, ModelDescriptor, PageData, UserInfo } from '@/common/types'
import { uploadFileItem, type UploadResult } from '@/until/upLoad'
import {
  allIds,
  createItemData,
  escapeQueryValue,
  getItemData,
  getItemList,
  getSysItemData,
  getSysUserId,
  invokeAppModelApi,
  localDayBounds,
  parseDate,
  parseTime,
  resp_failed,
  resp_success,
  saveItemData,
} from './app'

type RecordRow = Record<string, any>

const CS = allIds.checkSafety
const SUMMARY = allIds.checkSafetySummary
const OP = allIds.operation
const DICT = allIds.dict
const KV = allIds.kv
const MEMBER = allIds.projUser
const AREA = allIds.dutyArea
const TASK_ITEM = allIds.subInstanceItem
const SNAPSHOT = allIds.handClap

/** One hazard point of a list. */
export interface HazardListItem {
  id: string
  number: string
  recordNo: string
  checkPlan: string
  checkItemId: string
  standardName: string
  checkSysUserId: string
  checkSysUser: string
  checkOfficeId: string
  checkTimes: number | string
  createTime: string
  createBy: { id: string; name: string }
  dutyArea: string
  expireTime: number | string
  picture: string[]
  picturePath: string[]
  pictureAttname: string[]
  projectClassify: string
  projectId: string
  projectName: string
  properties: string
  propertiesLabel: string
  rectifyProjectUserId: string
  rectifyUser: { id: string; name: string }
  rectifyUserPhone: string
  requirement: string
  result: string
  status: string
  statusLabel: string
  term: string
  termLabel: string
  dbCheckUserId: string
  abbreviation: string
  checkRoleId: string
  checkRoleName: string
  firstLevelCheckItemId: string
  projectNum: string
  rectifyRoleId: string
  rectifyRoleName: string
  regionId: string
  timeout: string
  watchdog: string
}

/** One dictionary value. */
export interface DictValue {
  id: string
  label: string
  value: string
}

/** The filters `checkSafetyList` reads; any other key is ignored. */
export interface CheckSafetyListQuery {
  projectId?: string
  pageNo?: number
  pageSize?: number
  'createBy.id'?: string
  'rectifyUser.id'?: string
  beginCreateDate?: string
  endCreateDate?: string
  properties?: string
  status?: string
  checkSysUserId?: string
  dbCheckUserId?: string
  checkSummary?: string
  [key: string]: unknown
}

export type HazardPage = ApiResult<{ page: PageData<HazardListItem> }>

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))
const texts = (value: unknown): string[] => (Array.isArray(value) ? value.map(text) : [])
const given = (value: unknown): boolean => value !== undefined && value !== null && value !== ''

/**
 * A value as it stands in a filter that goes out unencoded: anything that could end the value or add a
 * condition ("&", "|", "=", "#", "+", "%") is escaped, while the blanks and colons of times stay readable.
 */
function filterValue(value: unknown): string {
  return escapeQueryValue(text(value)).replace(/%20/g, ' ').replace(/%3A/gi, ':')
}

const condition = (key: string, value: unknown): string => `${key}=${filterValue(value)}`

/** A record id as one segment of a request path. */
const pathId = (id: unknown): string => encodeURIComponent(text(id))

export function toHazardListItem(r: RecordRow): HazardListItem {
  const rectifierId = text(r[CS.rectifySysUserId])
  return {
    id: text(r.id),
    number: text(r[CS.number]),
    recordNo: text(r[CS.recordNo]),
    checkPlan: text(r[CS.checkPlan]),
    checkItemId: text(r[CS.checkItemId]),
    standardName: text(r[CS.standardName]),
    checkSysUserId: text(r[CS.checkSysUserId]),
    checkSysUser: text(r[CS.checkSysUser]),
    checkOfficeId: text(r[CS.checkOfficeId]),
    checkTimes: r[CS.checkTimes] ?? '',
    createTime: parseDate(r.createtime),
    createBy: { id: text(r.creator), name: text(r.creator_string) },
    dutyArea: text(r[CS.dutyArea]),
    expireTime: r[CS.expireTime] ?? '',
    picture: texts(r[CS.picture]),
    picturePath: texts(r[CS.picturePath]),
    pictureAttname: texts(r[CS.pictureAttname]),
    projectClassify: text(r[CS.projectClassify]),
    projectId: text(r[CS.projectId]),
    projectName: text(r[CS.projectName]),
    properties: text(r[CS.properties]),
    propertiesLabel: text(r[`${CS.properties}_name`]),
    rectifyProjectUserId: rectifierId,
    rectifyUser: { id: rectifierId, name: text(r[CS.rectifyUserName]) || text(r[CS.rectifySysUserName]) },
    rectifyUserPhone: text(r[CS.rectifyUserPhone]),
    requirement: text(r[CS.requirement]),
    result: text(r[CS.result]),
    status: text(r[CS.status]),
    statusLabel: text(r[CS.statusLabel]),
    term: text(r[CS.term]),
    termLabel: text(r[`${CS.term}_name`]),
    dbCheckUserId: text(r[CS.dbCheckUserId]),
    abbreviation: '',
    checkRoleId: '',
    checkRoleName: '',
    firstLevelCheckItemId: '',
    projectNum: '',
    rectifyRoleId: '',
    rectifyRoleName: '',
    regionId: '',
    timeout: '',
    watchdog: '',
  }
}

/**
 * The request step of the hazard list: like the record client's dispatcher, but the query text is appended
 * unencoded, so that "|" between two condition groups reaches the server as it is; always GET.
 */
export function invokeCheckAppModelApi(app: string, model: string, action: string, query = ''): Promise<SuccessAnswer> {
  const base = action === 'getList' || action === 'getItem' ? `/app/api/v1/${app}/${model}/` : `/app/api/${app}/${model}/`
  return request({ url: base + query, method: 'GET' })
}

type ListResult<T> = ApiResult<{ page: PageData<T> }>

function defaultPage<T>(answer: SuccessAnswer, list: T[]): ListResult<T> {
  const count = Number((answer.data as { results?: { total_count?: unknown } } | null)?.results?.total_count ?? 0)
  return { data: { ...resp_success, page: { count: Number.isFinite(count) ? count : 0, list } } }
}

/** The list routine of the hazard list: newest first unless an order is given, nothing appended to it. */
export async function getCheckItemList<T = RecordRow, R = ListResult<T>>(
  descriptor: ModelDescriptor,
  query: ListQuery = {},
  mapItem: (record: RecordRow) => T = (record) => record as T,
  mapResult: (answer: SuccessAnswer, list: T[]) => R = defaultPage as unknown as (answer: SuccessAnswer, list: T[]) => R,
): Promise<R | null> {
  try {
    const order = query.order || '-createtime'
    const filter = query.query ?? ''
    let text = ''
    if (query.pageNo) {
      const paging = `page=${query.pageNo}&page_size=${query.pageSize ?? 10}`
      text = filter ? `?${filter}&${paging}` : `?${paging}`
    } else if (filter) {
      text = `?${filter}`
    }
    text += `${text ? '&' : '?'}ordering=${order}`
    const answer = await invokeCheckAppModelApi(descriptor.app, descriptor.model, 'getList', text)
    const body = answer.data as { data?: unknown; results?: { data?: unknown } } | null
    const rows = query.pageNo ? body?.results?.data : body?.data
    const list = Array.isArray(rows) ? rows.map((row) => mapItem(row)) : []
    return mapResult(answer, list)
  } catch {
    console.error(`getCheckItemList failed: ${descriptor.model}`)
    return null
  }
}

/**
 * The conditions of a time field within the phone's days `begin` to `end`: from 00:00:00 of the first to 23:59:59
 * of the last, each with the phone's offset, so that the server counts a time on the day the user saw it.
 */
function dayBounds(field: string, begin: unknown, end: unknown): string[] {
  const { from, to } = localDayBounds(begin, end)
  const bounds: string[] = []
  if (from) bounds.push(condition(`${field}__gte`, from))
  if (to) bounds.push(condition(`${field}__lte`, to))
  return bounds
}

/** One page of a project's hazard points (never the void ones), newest first. */
export async function checkSafetyList(data: CheckSafetyListQuery = {}): Promise<HazardPage | null> {
  if (!given(data.projectId)) return { data: { ...resp_failed } } as HazardPage
  const conditions = [condition(CS.projectId, data.projectId), condition(`${CS.status}__exclude`, 'check_4')]
  if (given(data['createBy.id'])) conditions.push(condition('creator', data['createBy.id']))
  else if (given(data['rectifyUser.id'])) conditions.push(condition(CS.rectifySysUserId, data['rectifyUser.id']))
  if (given(data.beginCreateDate)) conditions.push(...dayBounds('createtime', data.beginCreateDate, data.endCreateDate))
  if (given(data.properties)) conditions.push(condition(CS.properties, data.properties))
  if (given(data.status)) conditions.push(condition(CS.status, data.status))
  let filter = conditions.join('&')
  if (given(data.checkSysUserId)) {
    const checker = condition(CS.checkSysUserId, data.checkSysUserId)
    filter = given(data.dbCheckUserId)
      ? `${filter}&${checker}|${filter}&${condition(CS.dbCheckUserId, data.dbCheckUserId)}`
      : `${filter}&${checker}`
  }
  if (given(data.checkSummary)) filter += `&${condition(CS.checkSummary, data.checkSummary)}`
  return getCheckItemList(CS, { query: filter, pageNo: data.pageNo, pageSize: data.pageSize }, toHazardListItem)
}

/** One hazard point as the lists show it; null when it cannot be read. */
export async function checkSafetyPoint(id: string): Promise<HazardListItem | null> {
  const record = (await getItemData(CS, pathId(id)))?.data?.data as RecordRow | undefined
  return typeof record === 'object' && record !== null ? toHazardListItem(record) : null
}

export type CountResult = ApiResult<{ data: { noCheckCount: number; noRectifyCount: number } }>

async function countOf(filter: string): Promise<{ counted: boolean; value: number }> {
  const answer = await request({ url: `/app/api/v1/${CS.app}/${CS.model}/count/?${filter}`, method: 'GET' })
  const body = answer.data as { data?: unknown } | null | undefined
  if (typeof body !== 'object' || body === null) return { counted: false, value: 0 }
  return { counted: true, value: Number(body.data ?? 0) }
}

/** The two badge counts of the signed-in user in a project: points awaiting review and awaiting rectification. */
export async function count(data: { projectId?: string; [key: string]: unknown } = {}): Promise<CountResult> {
  const user = getSysUserId()
  const project = condition(CS.projectId, data.projectId)
  const review = await countOf(`${condition(CS.dbCheckUserId, user)}&${project}&${CS.status}__in=check_2`)
  if (!review.counted) return { data: { ...resp_failed } } as CountResult
  const rectify = await countOf(`${condition(CS.rectifySysUserId, user)}&${project}&${CS.status}__in=check_1`)
  if (!rectify.counted) return { data: { ...resp_failed } } as CountResult
  return { data: { ...resp_success, data: { noCheckCount: review.value, noRectifyCount: rectify.value } } }
}

export type DictResult = ApiResult<{ list: DictValue[] }>

/**
 * The values of the newest dictionary of a type. Nothing when there is no such dictionary; null when its
 * values cannot be read; a refused read of the dictionary itself fails.
 */
export async function getDictValueByType(data: { type?: string; [key: string]: unknown } = {}): Promise<DictResult | null | undefined> {
  const dicts = await getItemList(DICT, { query: `${DICT.type}=${escapeQueryValue(text(data.type))}` })
  if (!dicts) throw new Error('dictionary read failed')
  const dict = dicts.data.page.list[0]
  if (!dict) return undefined
  const values = await getItemList<DictValue>(KV, { query: `${KV.dictId}=${escapeQueryValue(text(dict.id))}` }, (row) => ({
    id: text(row.id),
    label: text(row[KV.label]),
    value: text(row[KV.value]),
  }))
  if (!values) return null
  return { data: { ...resp_success, list: values.data.page.list } }
}


// ---- the signed-in user ----

function storedUser(): UserInfo {
  const value: unknown = getStorageSync('userInfo')
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as UserInfo) : {}
}

// ---- creating checks and hazard points ----

/** The check as a whole, as the submit step hands it over. */
export interface NewCheckMainData {
  projectName?: string
  dutyArea?: string
  rectifyProjectUserId?: string
  rectifyProjectUserName?: string
  rectifyUserPhone?: string
  term?: string
  ccProjectUserId?: string[]
  ccProjectUserName?: string
  ccUserMobile?: string
  checkMan?: string
  checkManName?: string
  checkManMobile?: string
  checkTime?: string
  rectifyType?: string
  [key: string]: unknown
}

/** The fields of a hazard entry of the photo flow that the save reads; others are not sent. */
export interface NewHazardEntry {
  imgUrl?: string
  checkItemId?: string
  checkItemParentId?: string
  checkExplain?: string
  projectId?: string
  dutyArea?: string
  result?: number | string
  properties?: string
  requirement?: string
  term?: string
  rectifyProjectUserId?: string
  rectifyProjectUserName?: string
  rectifyUserPhone?: string
  ccProjectUserId?: string[]
  ccProjectUserName?: string
  ccUserMobile?: string
  [key: string]: unknown
}

/** What the success page shows of a saved check. */
export interface SuccessShowData {
  mainData: { checkId: string; projectName: string; checkMan: string; rectifyType: string; checkTime: string }
  /** Per entry, in entry order: the first stored path of the created point's photos ("" without one). */
  imgUrls: string[]
}

export type NewCheckResult = ApiResult<{ successShowData: SuccessShowData }>

/** Why a new check was not saved; its message is meant for the user. */
export class CheckSaveError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'CheckSaveError'
  }
}

export const PHOTO_UPLOAD_FAILED = '照片上传失败，检查未保存，请重试'
export const CHECK_CREATE_FAILED = '检查保存失败，请重试'
export const HAZARD_CREATE_FAILED = '隐患保存失败，检查未保存，请重试'

const isUploaded = (result: UploadResult): boolean => result.statusCode >= 200 && result.statusCode <= 299 && result.data !== null

/** Uploads an entry's photo to the hazard point model; a photo that does not arrive stops the whole save. */
async function uploadEntryPhoto(path: unknown): Promise<string | null> {
  if (typeof path !== 'string' || path === '') return null
  let result: UploadResult
  try {
    result = await uploadFileItem(CS.app, CS.model, path)
  } catch {
    throw new CheckSaveError(PHOTO_UPLOAD_FAILED)
  }
  if (!isUploaded(result)) throw new CheckSaveError(PHOTO_UPLOAD_FAILED)
  return String(result.data!.id)
}

/** The HAZARD POINT body of one entry of the photo flow, its photo already uploaded. */
function hazardEntryBody(entry: NewHazardEntry, checkSummary: string, photoId: string | null): Record<string, unknown> {
  const user = storedUser()
  const failed = String(entry.result) !== '1'
  const body: Record<string, unknown> = {
    [CS.checkSummary]: checkSummary,
    [CS.checkExplain]: entry.checkExplain,
    [CS.checkItemId]: entry.checkItemId,
    [CS.checkItemParentId]: entry.checkItemParentId,
  }
  if (photoId !== null) body[CS.picture] = [photoId]
  body[CS.projectId] = entry.projectId
  body[CS.dutyAreaId] = given(entry.dutyArea) ? entry.dutyArea : null
  body[CS.result] = entry.result
  body[CS.status] = failed ? 'check_1' : 'check_3'
  const rectifier = failed
    ? { id: entry.rectifyProjectUserId, name: entry.rectifyProjectUserName, mobile: entry.rectifyUserPhone }
    : { id: '', name: '', mobile: null }
  body[CS.properties] = failed ? entry.properties : null
  body[CS.requirement] = failed ? entry.requirement : ''
  body[CS.term] = failed ? entry.term : null
  body[CS.rectifySysUserId] = rectifier.id
  body[CS.rectifyUserName] = rectifier.name
  body[CS.rectifyUserPhone] = rectifier.mobile
  body[CS.checkSysUserId] = user.id
  body[CS.checkUserName] = user.name
  body[CS.checkUserMobile] = user.mobile
  if (user.appType === '3') {
    body[CS.dbCheckUserId] = user.id
    body[CS.dbCheckUserName] = user.name
    body[CS.dbCheckUserMobile] = user.mobile
    body[CS.checkType] = 1
  } else {
    body[CS.responsibleUserId] = rectifier.id
    body[CS.responsibleUserName] = rectifier.name
    body[CS.responsibleUserMobile] = rectifier.mobile
    body[CS.dbCheckUserId] = rectifier.id
    body[CS.dbCheckUserName] = rectifier.name
    body[CS.dbCheckUserMobile] = rectifier.mobile
    body[CS.checkType] = 2
  }
  body[CS.ccSysUserId] = Array.isArray(entry.ccProjectUserId) ? entry.ccProjectUserId : []
  body[CS.ccUserMobile] = entry.ccUserMobile ?? ''
  body[CS.ccUserName] = entry.ccProjectUserName ?? ''
  return body
}

const createdRecord = (answer: SuccessAnswer | undefined): RecordRow | undefined => {
  const record = (answer?.data as { data?: unknown } | undefined)?.data
  return typeof record === 'object' && record !== null && typeof (record as RecordRow).id === 'string' ? (record as RecordRow) : undefined
}

/** Takes back what a save that could not finish had written, so that a retry does not double it. */
async function removeRecords(descriptor: ModelDescriptor, ids: string[]): Promise<void> {
  await Promise.allSettled(ids.map((id) => invokeAppModelApi(descriptor.app, descriptor.model, 'delete', pathId(id))))
}

/**
 * Saves a new check with all its hazard points. Every photo is uploaded first, so that a photo that does not
 * arrive stops the save before anything is written; when a point cannot be created, the check and the points
 * already created are removed again. Fails with a `CheckSaveError` whose message tells the user.
 */
export async function newSafetyCheckSave(data: { mainData?: NewCheckMainData; childData?: NewHazardEntry[] } = {}): Promise<NewCheckResult> {
  const main = data.mainData ?? {}
  const entries = Array.isArray(data.childData) ? data.childData : []
  const photos = await Promise.all(entries.map((entry) => uploadEntryPhoto(entry.imgUrl)))

  const check = createdRecord(
    await createItemData(SUMMARY, {
      [SUMMARY.projectNameId]: main.projectName,
      [SUMMARY.checkManId]: main.checkMan,
      [SUMMARY.checkTime]: main.checkTime,
      [SUMMARY.checkType]: main.rectifyType,
      [SUMMARY.term]: main.term,
      [SUMMARY.ccProjectUserId]: main.ccProjectUserId,
      [SUMMARY.rectifyProjectUserId]: main.rectifyProjectUserId,
      [SUMMARY.dutyArea]: main.dutyArea,
      [SUMMARY.dangerCount]: entries.length,
    }),
  )
  if (!check) throw new CheckSaveError(CHECK_CREATE_FAILED)

  const points = await Promise.all(
    entries.map(async (entry, i) => createdRecord(await createItemData(CS, hazardEntryBody(entry, check.id, photos[i])))),
  )
  if (points.some((point) => !point)) {
    await removeRecords(CS, points.filter((point): point is RecordRow => !!point).map((point) => point.id))
    await removeRecords(SUMMARY, [check.id])
    throw new CheckSaveError(HAZARD_CREATE_FAILED)
  }

  return {
    data: {
      ...resp_success,
      successShowData: {
        mainData: {
          checkId: text(check[SUMMARY.checkId]),
          projectName: text(check[SUMMARY.projectName]),
          checkMan: text(check[SUMMARY.checkMan]),
          rectifyType: text(check[SUMMARY.checkTypeLable]),
          checkTime: text(check[SUMMARY.checkTime]),
        },
        imgUrls: points.map((point) => texts(point![CS.picturePath])[0] ?? ''),
      },
    },
  }
}

/** An uploaded file as the forms keep it. */
export interface PictureInfo {
  id: string | number
  attname: string
}

/** The single-item form as `checkSafetySave` reads it. */
export interface SingleCheckForm {
  checkItemId?: string
  checkItemParentId?: string
  checkExplain?: string
  result?: number | string
  properties?: string
  picture?: string[]
  pictureInfo?: PictureInfo[]
  rectifyProjectUserId?: string
  rectifyProjectUserName?: string
  rectifyUserPhone?: string
  /** Copy-to user ids joined with ",". */
  ccProjectUserId?: string | string[]
  ccProjectUserName?: string
  ccUserMobile?: string
  term?: string
  requirement?: string
  projectId?: string
  checkMissionId?: string
  subInstanceId?: string
  subInstanceItemId?: string
  checkSource?: string
  [key: string]: unknown
}

export const TASK_ITEM_NOT_UPDATED = '隐患已保存，但检查项状态未能更新'

const pictureIds = (info: unknown): (string | number)[] => (Array.isArray(info) ? info.map((f) => (f as PictureInfo)?.id) : [])
const pictureNames = (info: unknown): string[] => (Array.isArray(info) ? info.map((f) => text((f as PictureInfo)?.attname)) : [])
const pathList = (paths: unknown): string[] => (Array.isArray(paths) ? paths.map(text) : [])

function idList(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(text).filter(Boolean)
  const joined = text(value)
  return joined === '' ? [] : joined.split(',')
}

/**
 * Saves one hazard point of the single-item form and, for a point of an inspection task, marks the task item
 * done. Answers the failure result when the server refused the point; when only the task item could not be
 * marked, the point stands and the answer says so.
 */
export async function checkSafetySave(form: SingleCheckForm = {}): Promise<ApiResult<{ pointSaved?: boolean }>> {
  const user = storedUser()
  const failed = String(form.result) !== '1'
  const rectifier = failed
    ? { id: form.rectifyProjectUserId, name: form.rectifyProjectUserName, mobile: form.rectifyUserPhone }
    : { id: '', name: '', mobile: null }
  const body: Record<string, unknown> = {
    [CS.checkExplain]: form.checkExplain,
    [CS.checkItemId]: form.checkItemId,
    [CS.checkItemParentId]: form.checkItemParentId,
    [CS.checkMissionId]: form.checkMissionId,
    [CS.picture]: pictureIds(form.pictureInfo),
    [CS.pictureAttname]: pictureNames(form.pictureInfo),
    [CS.picturePath]: pathList(form.picture),
    [CS.projectId]: form.projectId,
    [CS.result]: form.result,
    [CS.status]: failed ? 'check_1' : 'check_3',
    [CS.subInstanceId]: form.subInstanceId,
    [CS.subInstanceItemId]: form.subInstanceItemId,
    [CS.properties]: failed ? form.properties : null,
    [CS.requirement]: failed ? form.requirement : '',
    [CS.term]: failed ? form.term : null,
    [CS.rectifySysUserId]: rectifier.id,
    [CS.rectifyUserName]: rectifier.name,
    [CS.rectifyUserPhone]: rectifier.mobile,
    [CS.responsibleUserId]: rectifier.id,
    [CS.responsibleUserName]: rectifier.name,
    [CS.responsibleUserMobile]: rectifier.mobile,
  }
  if (given(form.checkSource)) body[CS.checkSource] = form.checkSource
  Object.assign(body, {
    [CS.checkSysUserId]: user.id,
    [CS.checkUserName]: user.name,
    [CS.checkUserMobile]: user.mobile,
    [CS.dbCheckUserId]: user.id,
    [CS.dbCheckUserName]: user.name,
    [CS.dbCheckUserMobile]: user.mobile,
    [CS.checkType]: String(user.appType) === '1' ? 2 : 1,
    [CS.ccSysUserId]: idList(form.ccProjectUserId),
    [CS.ccUserMobile]: form.ccUserMobile || '',
    [CS.ccUserName]: form.ccProjectUserName || '',
  })
  if (!createdRecord(await createItemData(CS, body))) return { data: { ...resp_failed } }
  if (given(form.subInstanceItemId)) return markTaskItemChecked(form.subInstanceItemId, form.result)
  return { data: { ...resp_success } }
}

/**
 * Marks an inspection task's item done with its result. On its own it is the retry after a point that was stored
 * while its task item was not: the point is not saved a second time. A refusal answers `pointSaved`, which tells
 * the form that only this step is left.
 */
export async function markTaskItemChecked(subInstanceItemId: unknown, result: unknown): Promise<ApiResult<{ pointSaved?: boolean }>> {
  const item = await saveItemData(TASK_ITEM, { id: text(subInstanceItemId), [TASK_ITEM.status]: '1', [TASK_ITEM.checkResult]: result })
  return item ? { data: { ...resp_success } } : { data: { ...resp_failed, msg: TASK_ITEM_NOT_UPDATED, pointSaved: true } }
}

// ---- checks ----

/** One check. */
export interface CheckSummaryItem {
  id: string
  checkId: string
  projectName: string
  checkArea: string
  defaultRectificationPerson: string
  rectificationLimit: string
  checkTime: string
  checkMan: string
  rectifyState: string
  rectifyStateLabel: string
  checkType: string
  checkTypeLable: string
  danger: string
  expireTime: number | string
  dangerCount: number | string
  projectNameId?: string
  checkAreaId?: string
  checkManId?: string
}

export function toCheckSummaryItem(r: RecordRow): CheckSummaryItem {
  return {
    id: text(r.id),
    checkId: text(r[SUMMARY.checkId]),
    projectName: text(r[SUMMARY.projectName]),
    checkArea: text(r[SUMMARY.checkArea]),
    defaultRectificationPerson: text(r[SUMMARY.defaultRectificationPerson]),
    rectificationLimit: text(r[SUMMARY.rectificationLimit]),
    checkTime: text(r[SUMMARY.checkTime]),
    checkMan: text(r[SUMMARY.checkMan]),
    rectifyState: text(r[SUMMARY.rectifyState]),
    rectifyStateLabel: text(r[SUMMARY.rectifyStateLabel]),
    checkType: text(r[SUMMARY.checkType]),
    checkTypeLable: text(r[SUMMARY.checkTypeLable]),
    danger: text(r[SUMMARY.danger]),
    expireTime: r[SUMMARY.expireTime] ?? '',
    dangerCount: r[SUMMARY.dangerCount] ?? '',
  }
}

export type CheckSummaryPage = ApiResult<{ page: PageData<CheckSummaryItem> }>

/** One page of a project's checks, newest first; `rectifyState` filters only as the number 0 or 1. */
export async function checkSafetySummaryList(
  data: { projectId?: string; pageNo?: number; pageSize?: number; beginCreateDate?: string; endCreateDate?: string; rectifyState?: unknown; [key: string]: unknown } = {},
): Promise<CheckSummaryPage | null> {
  if (!given(data.projectId)) return { data: { ...resp_failed } } as CheckSummaryPage
  const conditions = [`${SUMMARY.projectNameId}=${escapeQueryValue(text(data.projectId))}`]
  if (given(data.beginCreateDate)) conditions.push(...dayBounds('createtime', data.beginCreateDate, data.endCreateDate))
  if (data.rectifyState === 0 || data.rectifyState === 1) conditions.push(`${SUMMARY.rectifyState}=${data.rectifyState}`)
  return getItemList(SUMMARY, { query: conditions.join('&'), pageNo: data.pageNo, pageSize: data.pageSize }, toCheckSummaryItem)
}

/** One check with its own ids; fails when it cannot be read. */
export async function checksafetySummaryDetail(id: string): Promise<CheckSummaryItem> {
  const record = (await getItemData(SUMMARY, pathId(id)))?.data?.data as RecordRow | undefined
  if (typeof record !== 'object' || record === null) throw new Error('check read failed')
  return {
    ...toCheckSummaryItem(record),
    projectNameId: text(record[SUMMARY.projectNameId]),
    checkAreaId: text(record[SUMMARY.checkAreaId]),
    checkManId: text(record[SUMMARY.checkManId]),
  }
}

// ---- one hazard point with its timeline ----

/** One entry of a hazard point's timeline. */
export interface OperationEntry {
  id: string
  checkId: string
  createDate: string
  type: string
  operationExplain: string
  /** Stored photo paths joined with "|". */
  picture: string
  /** "2" when the record carries no result. */
  result: string
  term: string
  termLabel: string
  requirement: string
  dbCheckPhase: string
  dbCheckUserName: string
}

/** The keys a hazard point's detail shares with its list entry. */
const DETAIL_KEYS = [
  'id', 'checkPlan', 'checkItemId', 'checkOfficeId', 'createBy', 'number', 'recordNo', 'projectClassify', 'projectId',
  'projectName', 'dbCheckUserId', 'properties', 'propertiesLabel', 'rectifyProjectUserId', 'rectifyUser', 'rectifyUserPhone',
  'requirement', 'result', 'standardName', 'status', 'statusLabel', 'term', 'termLabel', 'abbreviation', 'checkRoleId',
  'checkRoleName', 'firstLevelCheckItemId', 'projectNum', 'rectifyRoleId', 'rectifyRoleName', 'regionId', 'timeout', 'watchdog',
] as const satisfies readonly (keyof HazardListItem)[]

export interface HazardDetail extends Pick<HazardListItem, (typeof DETAIL_KEYS)[number]> {
  createDate: string
  checkExplain: string
  /** Stored photo paths joined with "|", "" without photos. */
  picture: string
  /** Display names of the copy-to users joined with ",". */
  cc: string
  /** Oldest first; null when the timeline could not be read. */
  checkOperationList: OperationEntry[] | null
}

export function toOperationEntry(r: RecordRow): OperationEntry {
  const result = text(r[OP.result])
  return {
    id: text(r.id),
    checkId: text(r[OP.checkId]),
    createDate: parseTime(r.createtime),
    type: text(r[OP.type]),
    operationExplain: text(r[OP.operationExplain]),
    picture: texts(r[`${OP.picture}_path`]).join('|'),
    result: result === '' ? '2' : result,
    term: text(r[OP.term]),
    termLabel: text(r[OP.termLabel]),
    requirement: text(r[OP.requirement]),
    dbCheckPhase: text(r[OP.dbCheckPhase]),
    dbCheckUserName: text(r[OP.dbCheckUserName]),
  }
}

const joinedNames = (value: unknown): string => (Array.isArray(value) ? value.map(text).filter(Boolean).join(',') : text(value))

export type HazardDetailResult = ApiResult<{ checkSafety: HazardDetail }>

/** One hazard point with its timeline, oldest entry first; fails when the point cannot be read. */
export async function checkSafetyDeatil(data: { id?: string; [key: string]: unknown } = {}): Promise<HazardDetailResult> {
  const record = (await getItemData(CS, pathId(data.id)))?.data?.data as RecordRow | undefined
  if (typeof record !== 'object' || record === null) throw new Error('hazard read failed')
  const operations = await getItemList(OP, { query: `${OP.checkId}=${escapeQueryValue(text(record.id))}`, order: 'createtime' }, toOperationEntry)
  const item = toHazardListItem(record)
  const shared = Object.fromEntries(DETAIL_KEYS.map((key) => [key, item[key]])) as Pick<HazardListItem, (typeof DETAIL_KEYS)[number]>
  return {
    data: {
      ...resp_success,
      checkSafety: {
        ...shared,
        createDate: parseTime(record.createtime),
        checkExplain: text(record[CS.checkExplain]),
        picture: item.picturePath.join('|'),
        cc: joinedNames(record[CS.ccSysUserName]),
        checkOperationList: operations ? operations.data.page.list : null,
      },
    },
  }
}

// ---- members and duty areas ----

/** One project member, as the contact pickers hand it back. */
export interface ProjectUser {
  id: string
  userId: string
  loginName: string
  userName: string
  userMobile: string
  userRoleId: string
  userRoleName: string
}

export function toProjectUser(r: RecordRow): ProjectUser {
  const userId = text(r[MEMBER.sysUserId])
  return {
    id: userId,
    userId,
    loginName: text(r[MEMBER.userName]),
    userName: text(r[`${MEMBER.sysUserId}_string`]),
    userMobile: text(r[MEMBER.userMobile]),
    userRoleId: text(r[MEMBER.userRoleId]),
    userRoleName: text(r[`${MEMBER.userRoleId}_string`]),
  }
}

export type ProjectUserResult = ApiResult<{ list: ProjectUser[] }>

/** The members of a project that may be chosen, optionally searched and narrowed to a department and a post. */
export async function getProjectUserList(
  data: { projectId?: string; queryParam?: string; userOfficeId?: string; userRoleId?: string; [key: string]: unknown } = {},
): Promise<ProjectUserResult | null> {
  const conditions = [`${MEMBER.projId}=${escapeQueryValue(text(data.projectId))}`, `${MEMBER.userType}__exclude=1`]
  if (given(data.queryParam)) conditions.push(`search=${escapeQueryValue(text(data.queryParam))}`)
  if (given(data.userOfficeId)) conditions.push(`${MEMBER.userOfficeId}=${escapeQueryValue(text(data.userOfficeId))}`)
  if (given(data.userRoleId)) conditions.push(`${MEMBER.userRoleId}=${escapeQueryValue(text(data.userRoleId))}`)
  const members = await getItemList(MEMBER, { query: conditions.join('&') }, toProjectUser)
  return members ? { data: { ...resp_success, list: members.data.page.list } } : null
}

/** One duty area of a project. */
export interface DutyAreaItem {
  id: string
  checkArea: string
  dutyPerson: string
  dutyPersonName: string
  dutyPersonMobile: string
}

export type DutyAreaResult = ApiResult<{ dutyAreaList: DutyAreaItem[]; totalCount: number }>

/** The duty areas of a project, newest first. */
export async function getDutyArea(data: { projectId?: string; [key: string]: unknown } = {}): Promise<DutyAreaResult | null> {
  const areas = await getItemList<DutyAreaItem>(AREA, { query: `${AREA.projectId}=${escapeQueryValue(text(data.projectId))}` }, (r) => ({
    id: text(r.id),
    checkArea: text(r[AREA.checkArea]),
    dutyPerson: text(r[AREA.dutyPerson]),
    dutyPersonName: text(r[`${AREA.dutyPerson}_string`]),
    dutyPersonMobile: text(r[AREA.dutyPersonMobile]),
  }))
  if (!areas) return null
  const { count, list } = areas.data.page
  // An unpaged read carries no total: the areas themselves are the count.
  return { data: { ...resp_success, dutyAreaList: list, totalCount: count || list.length } }
}

/** The server's area list of a project, answered as it comes. */
export function projectArea(data: Record<string, unknown> = {}): Promise<SuccessAnswer> {
  return request({ url: '/project/area/list', method: 'GET', data })
}

// ---- operations and transfer ----

/** One entry of a hazard point's timeline as the follow-up pages write it. */
export interface OperationInput {
  checkId?: string
  /** 2 rectification, 3 review, 4 closing. */
  type?: number | string
  operationExplain?: string
  picture?: string[]
  pictureInfo?: PictureInfo[]
  result?: string
  term?: string
  requirement?: string
  [key: string]: unknown
}

/**
 * Adds one entry to a hazard point's timeline; the server moves the point's status. Answers the failure result
 * when the server refused the entry.
 */
export async function checkOperationSave(data: OperationInput = {}): Promise<ApiResult> {
  const body: Record<string, unknown> = { id: data.checkId, [OP.type]: data.type, [OP.checkId]: data.checkId }
  if (data.type === 2 || data.type === 3) {
    body[OP.operationExplain] = data.operationExplain
    body[OP.picture] = pictureIds(data.pictureInfo)
    body[`${OP.picture}_attname`] = pictureNames(data.pictureInfo)
    body[`${OP.picture}_path`] = pathList(data.picture)
  }
  if (data.type === 3) {
    for (const key of ['result', 'term', 'requirement'] as const) if (given(data[key])) body[OP[key]] = data[key]
  }
  return createdRecord(await createItemData(OP, body)) ? { data: { ...resp_success } } : { data: { ...resp_failed } }
}

/** Hands a hazard point to another rectifier: only the rectifier's id, name and mobile change. */
export async function questionTransfer(data: { id?: string; rectifyProjectUserId?: string; [key: string]: unknown } = {}): Promise<ApiResult> {
  const answer = await getSysItemData(allIds.sysUser, pathId(data.rectifyProjectUserId))
  const profile = (answer?.data as { data?: unknown } | undefined)?.data as RecordRow | undefined
  if (typeof profile !== 'object' || profile === null || !given(profile.id)) return { data: { ...resp_failed } }
  const updated = await saveItemData(CS, {
    id: text(data.id),
    [CS.rectifySysUserId]: text(profile.id),
    [CS.rectifyUserName]: text(profile[allIds.sysUser.nickname]),
    [CS.rectifyUserPhone]: text(profile[allIds.sysUser.mobile]),
  })
  return updated ? { data: { ...resp_success } } : { data: { ...resp_failed } }
}

// ---- snapshots ----

/** One snapshot as the list shows it. */
export interface HandClapRecord {
  id: string
  createTime: string
  prjName: string
  forwarded: string
  forwardedValue: string
  issueType: string
  issueTypeValue: string
  responsible: string
  responsibleValue: string
  /** The first stored path of the composed image; null without one. */
  imgUrl: string | null
}

export function toHandClapRecord(r: RecordRow): HandClapRecord {
  return {
    id: text(r.id),
    createTime: text(r[SNAPSHOT.createTime]),
    prjName: text(r[SNAPSHOT.prjName]),
    forwarded: text(r[`${SNAPSHOT.forwarded}_name`]),
    forwardedValue: text(r[SNAPSHOT.forwarded]),
    issueType: text(r[`${SNAPSHOT.issueType}_name`]),
    issueTypeValue: text(r[SNAPSHOT.issueType]),
    responsible: text(r[`${SNAPSHOT.responsible}_string`]),
    responsibleValue: text(r[SNAPSHOT.responsible]),
    imgUrl: texts(r[`${SNAPSHOT.imgUrl}_path`])[0] ?? null,
  }
}

export type HandClapPage = ApiResult<{ recordList: HandClapRecord[]; totalCount: number }>

/** A page of the snapshots saved under the current project's abbreviation, newest first, optionally within two days. */
export async function getHandClapList(data: { pageNo?: number; pageSize?: number; dateFilter?: unknown[]; [key: string]: unknown } = {}): Promise<HandClapPage | null> {
  const conditions = [`${SNAPSHOT.prjName}=${escapeQueryValue(text(storedUser().projectAbbreviation))}`]
  const range = Array.isArray(data.dateFilter) ? data.dateFilter : []
  if (range.length) conditions.push(...dayBounds(SNAPSHOT.createTime, range[0], range[1]))
  const page = await getItemList(SNAPSHOT, { query: conditions.join('&'), pageNo: data.pageNo, pageSize: data.pageSize }, toHandClapRecord)
  if (!page) return null
  return { data: { ...resp_success, recordList: page.data.page.list, totalCount: page.data.page.count } }
}

export interface NewHandClap {
  createTime?: string
  /** Local path of the composed image. */
  imgUrl?: string
  prjName?: string
  forwardedValue?: string
  issueTypeValue?: string
  prjId?: string
  responsible?: string
  [key: string]: unknown
}

/**
 * Uploads the composed image and creates the snapshot with it. A snapshot is its image: when the image does not
 * arrive nothing is created and the answer is null; a refused create answers nothing.
 */
export async function createHandClapItem(data: NewHandClap = {}): Promise<SuccessAnswer | null | undefined> {
  try {
    const upload = await uploadFileItem(SNAPSHOT.app, SNAPSHOT.model, text(data.imgUrl))
    if (!isUploaded(upload)) return null
    return await createItemData(SNAPSHOT, {
      [SNAPSHOT.createTime]: data.createTime,
      [SNAPSHOT.prjName]: data.prjName,
      [SNAPSHOT.forwarded]: data.forwardedValue,
      [SNAPSHOT.issueType]: data.issueTypeValue,
      [SNAPSHOT.responsible]: data.responsible,
      [SNAPSHOT.prjId]: data.prjId,
      [SNAPSHOT.imgUrl]: [upload.data!.id],
      [`${SNAPSHOT.imgUrl}_attname`]: [upload.data!.attname],
    })
  } catch {
    console.error('createHandClapItem failed')
    return null
  }
}

/** Deletes a snapshot; fails when the server refuses. */
export async function deleteHandClapItem(id: string): Promise<true> {
  await invokeAppModelApi(SNAPSHOT.app, SNAPSHOT.model, 'delete', pathId(id))
  return true
}

const checkApi = {
  checkSafetyList,
  checkSafetySummaryList,
  checkSafetyDeatil,
  count,
  getDictValueByType,
  getProjectUserList,
  getDutyArea,
  projectArea,
  newSafetyCheckSave,
  checkSafetySave,
  checkOperationSave,
  questionTransfer,
  getHandClapList,
  createHandClapItem,
  deleteHandClapItem,
}

export default checkApi
