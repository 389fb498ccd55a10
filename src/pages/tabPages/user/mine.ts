/** What the "我的" tab shows and where its entries lead. */
import { getStorageSync } from '@/runtime'
import * as config from '@/common/config'
import { getToken } from '@/common/http/tavrin/app'
import { viewerAddress } from '@/common/viewer'
import { isRecord } from '@/common/jsonObject'

/** The customer-service line, shown on "联系我们" and dialled from it; a setting. */
export const SERVICE_PHONE: string = import.meta.env.VITE_SERVICE_PHONE || '400-826-5566'

export const WEBVIEW_ROUTE = '/pages/commonWebview/commonWebview'
export const SETTINGS_ROUTE = '/pages/tabPages/user/systemSetting'

export const PROFILE_VIEWER = 'nccfg_Q6Dc8A4Lfy4Y72yFeTrprd'

/** The four web-app entries, in their order; "账号管理" only for the administrators' role codes. */
export const VIEWER_ENTRIES = [
  { key: 'account', label: '账号管理', viewer: 'nccfg_TsCLHY678tS82H32iDSJSo' },
  { key: 'rating', label: '用户评价', viewer: 'nccfg_cJYt3E74qfXzEz8h9XbHe6' },
  { key: 'feedback', label: '意见反馈', viewer: 'nccfg_cT3uf6toRDTRcdE9U2QCNY' },
  { key: 'custom', label: '定制需求', viewer: 'nccfg_mwRUpaRNbDYqHb3jQvCrFB' },
] as const

export type ViewerEntry = (typeof VIEWER_ENTRIES)[number]

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

/** Role codes 101 and 201, as numbers or their decimal texts, may manage accounts. */
export function managesAccounts(roleCode: unknown): boolean {
  const code = textOf(roleCode).trim()
  return code === '101' || code === '201'
}

/** A stored photo as an address: unchanged when it contains "http", else behind the file base address; "" for none. */
export function photoAddress(photo: unknown, fileBase: string): string {
  const path = textOf(photo)
  if (!path) return ''
  return path.includes('http') ? path : fileBase + path
}

/** What the tab shows, from storage. */
export interface MineState {
  photo: string
  name: string
  roleCode: string
  userRole: string
  nickName: string
}

export function readMineState(): MineState {
  const user: unknown = getStorageSync('userInfo')
  const record = isRecord(user) ? user : {}
  return {
    photo: textOf(record.photo),
    name: textOf(record.name),
    roleCode: textOf(getStorageSync('roleCode')),
    userRole: textOf(getStorageSync('userRole')),
    nickName: textOf(getStorageSync('nickName')),
  }
}

/** The profile page of the web app, its query unencoded: the generic web view joins its keys again. */
export function profileRoute(): string {
  const user: unknown = getStorageSync('userInfo')
  const username = isRecord(user) ? textOf(user.name) : ''
  return `${WEBVIEW_ROUTE}?url=${viewerAddress(PROFILE_VIEWER, getToken(), [['username', username]])}&`
}

/** A web-app entry, its query percent-encoded as one component so that it stays inside the one `url` value. */
export function entryRoute(entry: Pick<ViewerEntry, 'viewer'>): string {
  return `${WEBVIEW_ROUTE}?url=${viewerAddress(entry.viewer, getToken(), [], { encode: true })}`
}

/** The file base address of this moment; the tab keeps the one of its creation. */
export const currentFileBase = (): string => config.baseFilePath
