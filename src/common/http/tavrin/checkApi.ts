/** The check API of hazard inspection. */
import request from '@/common/http/request'
import type { SuccessAnswer } from '@/common/http/http'
import type { ApiResult, ListQuery, ModelDescriptor, PageData } from '@/common/types'
import { allIds, escapeQueryValue, getItemList, getSysUserId, parseDate, resp_failed, resp_success } from './app'

type RecordRow = Record<string, any>

const CS = allIds.checkSafety
const DICT = allIds.dict
const KV = allIds.kv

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

/** The day bounds of a creation-time filter: from 00:00:00 of the first day to 23:59:59 of the last. */
function dayBounds(begin: unknown, end: unknown): string[] {
  const first = parseDate(begin)
  const last = parseDate(end)
  const bounds: string[] = []
  if (first) bounds.push(condition('createtime__gte', `${first} 00:00:00`))
  if (last) bounds.push(condition('createtime__lte', `${last} 23:59:59`))
  return bounds
}

/** One page of a project's hazard points (never the void ones), newest first. */
export async function checkSafetyList(data: CheckSafetyListQuery = {}): Promise<HazardPage | null> {
  if (!given(data.projectId)) return { data: { ...resp_failed } } as HazardPage
  const conditions = [condition(CS.projectId, data.projectId), condition(`${CS.status}__exclude`, 'check_4')]
  if (given(data['createBy.id'])) conditions.push(condition('creator', data['createBy.id']))
  else if (given(data['rectifyUser.id'])) conditions.push(condition(CS.rectifySysUserId, data['rectifyUser.id']))
  if (given(data.beginCreateDate)) conditions.push(...dayBounds(data.beginCreateDate, data.endCreateDate))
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

const checkApi = { checkSafetyList, count, getDictValueByType }

export default checkApi
