import { getStorageSync } from '@/runtime'
import { appPinia, useRootStore } from '@/common/store'
import request from '@/common/http/request'
import { parseDate, parseTime, resp_success, two } from './results'
import type { RequestOptions, SuccessAnswer } from '@/common/http/http'
import type {
  ApiResult,
  ListQuery,
  ModelDescriptor,
  PageData,
  PluginUserData,
  SysModelDescriptor,
  UserInfo,
} from '@/common/types'
import fieldMap from './fieldMap.json'
import { formBody } from './formBody'

// The sign-in chain and the plug-in calls belong to the record client's module.
export * from './signIn'

type DeepReadonly<T> = { readonly [K in keyof T]: T[K] extends object ? DeepReadonly<T[K]> : T[K] }

function deepFreeze<T>(value: T): DeepReadonly<T> {
  if (typeof value === 'object' && value !== null) {
    for (const member of Object.values(value)) deepFreeze(member)
    Object.freeze(value)
  }
  return value as DeepReadonly<T>
}

/** The field map: each business model's app and model identifiers and the app's field names mapped to server keys. */
export const allIds = deepFreeze(fieldMap)

export { resp_failed, resp_success } from './results'

// ---- percent-encoding ----

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g
const wellFormed = (text: string): string => text.replace(LONE_SURROGATE, '\uFFFD')

/**
 * Percent-encodes a whole query text. The URI delimiters (& = ? # + , ; / : @ $) stay, and an escape that is
 * already there stays as it is, so that a value escaped by `escapeQueryValue` is not encoded twice.
 */
export function encodeQueryText(text: string): string {
  return wellFormed(text)
    .split(/(%[0-9A-Fa-f]{2})/)
    .map((piece, index) => (index % 2 === 1 ? piece : encodeURI(piece)))
    .join('')
}

/** Escapes a typed text as one filter value: "&", "=", "|", ",", "+", "#" and "%" in it cannot end it or add a condition. */
export function escapeQueryValue(value: string): string {
  return encodeURIComponent(wellFormed(String(value)))
}

/** The query text of a list read: filter, paging, then the ordering, which always ends it. */
export function buildListQuery(query: ListQuery = {}): string {
  const filter = query.query ?? ''
  const ordering = query.order ? `${query.order},-createtime` : '-createtime'
  let text = ''
  if (query.pageNo) {
    const paging = `page=${query.pageNo}` + (query.pageSize === undefined ? '' : `&page_size=${query.pageSize}`)
    text = filter ? `?${filter}&${paging}` : `?${paging}`
  } else if (filter) {
    text = `?${filter}`
  }
  return `${text}${text ? '&' : '?'}ordering=${ordering}`
}

// ---- dispatchers ----

const SYS_TARGETS = new Set([
  'users', 'org', 'nocode', 'datan', 'approve', 'notifications', 'appconfig', 'iot', 'permission', 'report',
  'emailconfig', 'syscfg', 'actionlog', 'fileupload',
])

const SYS_MODELS = new Set([
  'fileupload', 'ncProject', 'ncApp', 'ncModel', 'ncField', 'ncConfig', 'appConfig', 'contentType', 'groupConfig',
  'groupPermission', 'groupPermissionConfig', 'permission', 'sync', 'userGroup', 'userProfile', 'orgConfig',
  'orgPermissionConfig', 'pivot', 'ncApproveConfig', 'approveFlow', 'approveFlowNode', 'approveNode',
  'approveFlowComment', 'report', 'notification', 'appPermCfg', 'device', 'permissions', 'xplugin', 'join',
  'emailconfig', 'serviceCfg', 'gateway', 'actionLog',
])

const ACTIONS = new Set([
  'option', 'getList', 'getItem', 'delete', 'create', 'update', 'refresh', 'getID', 'batchDelete', 'batchCreate',
  'batchUpdate', 'approveSubmit', 'approveState', 'approveActionList', 'approveStateUpdate', 'approveUsersUpdate',
  'dataUpdate', 'getData', 'getApprovalFieldsPermission', 'getTableFieldsPermission', 'unassignedList', 'pendingCount',
  'createFormData', 'updateFormData', 'referModel', 'getLastUpdateTime', 'iotApis', 'all', 'all_count', 'all_list',
  'mark_all_as_read', 'send', 'unread', 'unread_count', 'unread_list', 'read', 'mark_as_read', 'mark_as_unread',
  'deleteNotification', 'fileGetVersion', 'fileRevertVersion', 'setOwner', 'getOwner', 'generateID',
  'modelPermission', 'permissions', 'joinTables', 'spc',
])

function logWrongInput(app: string, model: string, action: string): void {
  console.warn(`Wrong Input: [app]${app}[model]${model}[action]${action}`)
}

type Route = Omit<RequestOptions, 'url'> & { url: string }
type Arguments = { base: string; id?: string; data?: any; query: string; raw: boolean }

const get = (url: string): Route => ({ url, method: 'GET' })
const withBody = (method: string, url: string, data: any): Route => ({ url, method, data })

/** Multipart form calls send the record as a form, with the token held in memory. */
function formCall(method: string, url: string, data: any): Route {
  const token = useRootStore(appPinia).token
  const form = formBody(data)
  // The runtime sends a text body as it is; the pipeline's type names only the record bodies it usually carries.
  return { url, method, data: form.body as unknown as Record<string, unknown>, header: { 'Content-Type': form.contentType, Authorization: `JWT ${token}` } }
}

const MODEL_ACTIONS: Record<string, (a: Arguments) => Route> = {
  option: ({ base }) => ({ url: base, method: 'OPTIONS' }),
  getList: ({ base, query, raw }) => get(query ? base + (raw ? query : encodeQueryText(query)) : base),
  getItem: ({ base, id }) => get(`${base}${id}/`),
  create: ({ base, data }) => withBody('POST', base, data),
  delete: ({ base, id }) => ({ url: `${base}${id}/`, method: 'DELETE' }),
  update: ({ base, id, data }) => withBody('PUT', `${base}${id}/`, data),
  getID: ({ base, query }) => get(`${base}ID/${query ? encodeQueryText(query) : ''}`),
  batchDelete: ({ base, data }) => withBody('DELETE', base, data),
  batchCreate: ({ base, data }) => withBody('POST', base, data),
  batchUpdate: ({ base, data }) => withBody('PUT', base, data),
  refresh: ({ base }) => ({ url: `${base}refresh/`, method: 'POST' }),
  approveSubmit: ({ base, data }) => withBody('POST', `${base}submit/`, data),
  approveState: ({ base, id }) => get(`${base}${id}/approveState/`),
  createFormData: ({ base, data }) => formCall('POST', base, data),
  updateFormData: ({ base, id, data }) => formCall('PUT', `${base}${id}/`, data),
  dataExport: ({ base, query, data }) => withBody('POST', `${base}dataExport/${query ? encodeQueryText(query) : ''}`, data),
  dataImport: ({ base, data }) => withBody('POST', `${base}dataImport/`, data),
  getLastUpdateTime: ({ base }) => get(`${base}lastUpdate/`),
  bulk_copy: ({ base, data }) => withBody('POST', `${base}bulk_copy/`, data),
  copy: ({ base, id }) => ({ url: `${base}${id}/copy/`, method: 'POST' }),
  lock: ({ base, data }) => withBody('POST', `${base}lock/`, data),
}

/**
 * Sends one record action of a model by name. An action outside the check list is logged and sent all the
 * same; an action without a route sends nothing and returns nothing.
 */
export function invokeAppModelApi(
  app: string,
  model: string,
  action: string,
  id?: string,
  data?: any,
  query?: string,
  raw = false,
): Promise<SuccessAnswer> | undefined {
  const base = action === 'getList' || action === 'getItem' ? `/app/api/v1/${app}/${model}/` : `/app/api/${app}/${model}/`
  if (!ACTIONS.has(action)) logWrongInput(app, model, action)
  const route = Object.hasOwn(MODEL_ACTIONS, action) ? MODEL_ACTIONS[action] : undefined
  if (!route) return undefined
  return request(route({ base, id, data, query: query ?? '', raw }))
}

type SysArguments = { base: string; id?: string; data?: any; extra: string; action: string }

const atBase = (method: string, segment: (a: SysArguments) => string, body: boolean) => (a: SysArguments): Route =>
  body ? withBody(method, a.base + segment(a), a.data) : { url: a.base + segment(a), method }
const atId = (method: string, segment: string, body: boolean) => atBase(method, (a) => `${a.id}/${segment}`, body)
const named = (method: string, body: boolean) => atBase(method, (a) => `${a.action}/`, body)
const namedWithExtra = atBase('GET', (a) => `${a.action}/${a.extra}`, false)

const SYS_ACTIONS: Record<string, (a: SysArguments) => Route> = {
  option: atBase('OPTIONS', () => '', false),
  getList: atBase('GET', (a) => a.extra, false),
  getApi: atBase('GET', (a) => a.extra, false),
  postApi: atBase('POST', (a) => a.extra, true),
  create: atBase('POST', () => '', true),
  joinTables: atBase('POST', () => '', true),
  spc: atBase('POST', () => '', true),
  getItem: atId('GET', '', false),
  read: atId('GET', '', false),
  delete: atId('DELETE', '', false),
  update: atId('PUT', '', true),
  getID: atBase('GET', () => 'ID/', false),
  unassignedList: named('GET', false),
  pendingCount: named('GET', false),
  all: named('GET', false),
  all_count: named('GET', false),
  all_list: named('GET', false),
  unread_count: named('GET', false),
  unread_list: named('GET', false),
  bulk_delete: named('POST', true),
  mark_all_as_read: named('POST', true),
  send: named('POST', true),
  iotApis: named('POST', true),
  iotData: named('POST', true),
  approveStateUpdate: atBase('POST', () => 'approve/', true),
  unread: atBase('GET', (a) => `unread/${a.extra}`, false),
  submitted: namedWithExtra,
  approving: namedWithExtra,
  approved: namedWithExtra,
  assigning: namedWithExtra,
  submitting: namedWithExtra,
  cc: namedWithExtra,
  approveActionList: atId('GET', 'actionList/', false),
  approveUsersUpdate: atId('POST', 'usersUpdate/', true),
  dataUpdate: atId('POST', 'approveData/', true),
  getData: atId('GET', 'approveData/', false),
  getHistory: atId('GET', 'approveHistory/', false),
  getApprovalFieldsPermission: atId('GET', 'fieldsPermission/', false),
  referModel: atId('GET', 'referModel/', false),
  deleteNotification: atId('POST', 'delete/', true),
  mark_as_read: atId('POST', 'mark_as_read/', true),
  // The server's segment for marking unread is "mark_all_as_read".
  mark_as_unread: atId('POST', 'mark_all_as_read/', true),
  fileGetVersion: atId('GET', 'versions/', false),
  fileRevertVersion: atId('PUT', 'revert/', true),
  getOwner: atId('GET', 'owner/', false),
  setOwner: atId('POST', 'owner/', true),
  getTableFieldsPermission: () => ({ url: '/api/permission/fieldPermission/', method: 'POST' }),
  modelPermission: (a) => withBody('POST', '/api/permissions/', a.data),
  permissions: (a) => withBody('POST', '/api/permissions/', a.data),
  generateID: (a) => get(`/api/ID/${a.extra}`),
}

/** Sends one action on a resource of the platform itself; checks and logging as `invokeAppModelApi`. */
export function invokeAppSysApi(
  target: string,
  model: string,
  action: string,
  id?: string,
  data?: any,
  extra = '',
): Promise<SuccessAnswer> | undefined {
  const service = target === 'app' || target === 'app_nocode' ? 'nocode' : target
  if (!SYS_TARGETS.has(service) || !SYS_MODELS.has(model) || !ACTIONS.has(action)) logWrongInput(service, model, action)
  const base =
    service === 'nocode' && (model === 'ncProject' || model === 'ncApp' || model === 'ncModel')
      ? `/app/api/v1/nocode/${model}/`
      : `/app/api/${service}/${model}/`
  const route = Object.hasOwn(SYS_ACTIONS, action) ? SYS_ACTIONS[action] : undefined
  if (!route) return undefined
  return request(route({ base, id, data, extra, action }))
}

// ---- record functions ----

type ListItems<T> = T[]
export type ListResult<T> = ApiResult<{ page: PageData<T> }>

function defaultListResult<T>(answer: SuccessAnswer, items: ListItems<T>): ListResult<T> {
  const results = (answer.data as { results?: { total_count?: unknown } } | null)?.results
  const count = typeof results === 'object' && results !== null ? Number(results.total_count ?? 0) : 0
  return { data: { ...resp_success, page: { count, list: items } } }
}

/**
 * Reads a list of a model's records. Rows come from `results.data` of a paged answer, else from `data`;
 * any failure is logged and ends with null.
 */
export async function getItemList<T = Record<string, any>, R = ListResult<T>>(
  descriptor: ModelDescriptor,
  query: ListQuery = {},
  mapItem: (record: Record<string, any>) => T = (record) => record as T,
  mapResult: (answer: SuccessAnswer, items: T[]) => R = defaultListResult as unknown as (answer: SuccessAnswer, items: T[]) => R,
  raw = false,
): Promise<R | null> {
  try {
    const answer = await invokeAppModelApi(descriptor.app, descriptor.model, 'getList', undefined, undefined, buildListQuery(query), raw)
    if (!answer) throw new Error('no answer')
    const body = answer.data as { data?: unknown; results?: { data?: unknown } } | null
    let rows: unknown
    if (query.pageNo) {
      if (typeof body?.results !== 'object' || body.results === null) throw new Error('paged answer without results')
      rows = body.results.data
    } else {
      rows = body?.data
    }
    const items = Array.isArray(rows) ? rows.map((row) => mapItem(row)) : []
    return mapResult(answer, items)
  } catch {
    console.error(`getItemList failed: ${descriptor.model}`)
    return null
  }
}

async function guarded(name: string, call: () => Promise<SuccessAnswer> | undefined): Promise<SuccessAnswer | undefined> {
  try {
    return await call()
  } catch {
    console.error(`${name} failed`)
    return undefined
  }
}

/** Reads one record; the record is the answer body's `data`. */
export function getItemData(descriptor: ModelDescriptor, id: string): Promise<SuccessAnswer | undefined> {
  return guarded('getItemData', () => invokeAppModelApi(descriptor.app, descriptor.model, 'getItem', id))
}

/** Creates a record; the new record, with its `id`, is the answer body's `data`. */
export function createItemData(descriptor: ModelDescriptor, record: Record<string, any>): Promise<SuccessAnswer | undefined> {
  return guarded('createItemData', () => invokeAppModelApi(descriptor.app, descriptor.model, 'create', undefined, record))
}

/** Updates a record with the body as given (the whole record, or its `id` and the changed fields). */
export function saveItemData(descriptor: ModelDescriptor, record: Record<string, any> & { id: string }): Promise<SuccessAnswer | undefined> {
  return guarded('saveItemData', () => invokeAppModelApi(descriptor.app, descriptor.model, 'update', record.id, record))
}

/** Lists a platform resource; the list is the answer body's `data`. */
export function getSysItemList(descriptor: SysModelDescriptor): Promise<SuccessAnswer | undefined> {
  return guarded('getSysItemList', () => invokeAppSysApi(descriptor.target, descriptor.model, 'getList'))
}

/** Reads one platform resource record; it is the answer body's `data`. */
export function getSysItemData(descriptor: SysModelDescriptor, id: string): Promise<SuccessAnswer | undefined> {
  return guarded('getSysItemData', () => invokeAppSysApi(descriptor.target, descriptor.model, 'getItem', id))
}

// ---- helpers on the stored user record ----

function storedUser(): UserInfo | undefined {
  const value: unknown = getStorageSync('userInfo')
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as UserInfo) : undefined
}

const pluginData = (): PluginUserData | undefined => {
  const data = storedUser()?.userInfo
  return typeof data === 'object' && data !== null ? data : undefined
}

export const getSysUserId = (): string | undefined => storedUser()?.id
export const getProjId = (): string | undefined => storedUser()?.projectId
export const getProjUserId = (): string => pluginData()?.curProject?.id ?? ''
export const getProjUser = (): NonNullable<PluginUserData['curProject']> | null => pluginData()?.curProject ?? null
export const getOfficeId = (): string | undefined => pluginData()?.curRole?.orgId
export const getAppType = (): string | undefined => storedUser()?.appType
export const isCompanyUser = (): boolean => getAppType() === '1'
export const isProjectUser = (): boolean => getAppType() === '3'
/** The access token held in memory, not the stored copy. */
export const getToken = (): string => useRootStore(appPinia).token

// ---- time formatting ----

export { parseDate, parseTime } from './results'

/** A local time in ISO 8601 with the phone's offset at that instant, "YYYY-MM-DDTHH:MM:SS+08:00". */
export function zonedTime(date: Date): string {
  const off = -date.getTimezoneOffset()
  const abs = Math.abs(off)
  const zone = `${off < 0 ? '-' : '+'}${two(Math.floor(abs / 60))}:${two(abs % 60)}`
  return `${parseTime(date).replace(' ', 'T')}${zone}`
}

/**
 * The bounds of the phone's days `first` to `last` ("YYYY-MM-DD", either may be missing) as times with the
 * phone's offset: the server reads them as these instants, so a day filter is the user's day whatever the
 * server's zone. A missing or unreadable day gives no bound.
 */
export function localDayBounds(first: unknown, last: unknown): { from?: string; to?: string } {
  const begin = parseDate(first)
  const end = parseDate(last)
  return {
    ...(begin ? { from: zonedTime(new Date(`${begin}T00:00:00`)) } : {}),
    ...(end ? { to: zonedTime(new Date(`${end}T23:59:59`)) } : {}),
  }
}

/** File paths joined with "|". */
export function getFileListStr(paths: readonly string[]): string {
  return Array.isArray(paths) ? paths.join('|') : ''
}

export { default } from './appDefault'
