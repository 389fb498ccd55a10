/** The daily safety logs of the current project: one page of the list, one log, and a new log with its photo. */
import { getStorageSync } from '@/runtime'
import type { SuccessAnswer } from '@/common/http/http'
import { appPinia, useRootStore } from '@/common/store'
import { uploadFileItem } from '@/until/upLoad'
import { type ListResult, allIds, createItemData, escapeQueryValue, getItemData, getItemList, getProjId } from './app'
import { type Row, isRow, pathId, recordOf, refused, value } from './user/helpers'

const f = allIds.securityLog

/** One main item of a log. */
export interface SafetyLogItem {
  itemTitle: string
  itemContent: string
}

/** A row of the log list. */
export interface SafetyLogEntry {
  id: string
  weather: string
  projectName: string
  officer: string
  matters: SafetyLogItem[]
  /** The content of the first main item. */
  content: string
  /** The record's creation time as the server gives it. */
  createTime: string
}

/** One log, for the preview. */
export interface SafetyLogDetail {
  id: string
  prjName: string
  memberName: string
  weather: string
  recordDate: string
  itemList: SafetyLogItem[]
  remark: string
}

export interface NewSafetyLog {
  weather: string
  /** JSON text of the `SafetyLogItem` list. */
  matters: string
  /** "YYYY-MM-DD". */
  recordDate: string
  remark?: string
  /** Local path of one photo (a temporary file). */
  imgUrl?: string
}

/** The server's answer to the create; `photoDropped` when the photo's upload was refused and the log went without it. */
export type NewSafetyLogAnswer = SuccessAnswer & { photoDropped: boolean }

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The main items from their stored JSON text; anything that is no list of items gives none. */
export function parseMatters(stored: unknown): SafetyLogItem[] {
  if (typeof stored !== 'string' || stored.trim() === '') return []
  let parsed: unknown
  try {
    parsed = JSON.parse(stored)
  } catch {
    return []
  }
  if (!Array.isArray(parsed)) return []
  return parsed.filter(isRow).map((item) => ({ itemTitle: text(item.itemTitle), itemContent: text(item.itemContent) }))
}

function toEntry(r: Row): SafetyLogEntry {
  const matters = parseMatters(r[f.matters])
  return {
    id: text(r.id),
    weather: text(r[f.weather]),
    projectName: text(r[f.projectName]),
    officer: text(r[f.officer]),
    matters,
    content: matters[0]?.itemContent ?? '',
    createTime: text(r.createtime),
  }
}

function toDetail(r: Row): SafetyLogDetail {
  return {
    id: text(r.id),
    prjName: text(r[f.projectName]),
    memberName: text(r[f.officer]),
    weather: text(r[f.weather]),
    recordDate: text(r[f.recordDate]),
    itemList: parseMatters(r[f.matters]),
    remark: text(r[f.remark]),
  }
}

/** One page of the current project's logs, newest first, found by `search` when given; null when the read fails. */
export function securityLogList({ pageNo, pageSize, search }: { pageNo: number; pageSize: number; search?: string }): Promise<ListResult<SafetyLogEntry> | null> {
  let query = `${f.projectNameId}=${value(getProjId())}`
  if (search) query += `&search=${escapeQueryValue(search)}`
  return getItemList(f, { query, pageNo, pageSize }, toEntry)
}

/** One log; fails when it cannot be read. */
export async function securityLog(id: string): Promise<SafetyLogDetail> {
  return toDetail(recordOf(await getItemData(f, pathId(id)), 'securityLog'))
}

function storedProjectId(): string {
  const project: unknown = getStorageSync('projectInfo')
  return isRow(project) ? text(project.projectId) : ''
}

/**
 * Creates a log of the current project written by the signed-in user. A photo is uploaded first: when the upload is
 * refused the log is created without it and the answer says so; when no answer came the call fails and nothing is
 * created. Answers nothing when the server refused the log.
 */
export async function addSafeLog(log: NewSafetyLog): Promise<NewSafetyLogAnswer | undefined> {
  const record: Record<string, unknown> = {
    [f.weather]: log.weather,
    [f.projectNameId]: storedProjectId(),
    [f.officerId]: useRootStore(appPinia).userInfo.id,
    [f.matters]: log.matters,
    [f.recordDate]: log.recordDate,
  }
  if (log.remark !== undefined && log.remark !== '') record[f.remark] = log.remark
  let photoDropped = false
  if (log.imgUrl) {
    const upload = await uploadFileItem(f.app, f.model, log.imgUrl)
    if (upload.data) {
      record[f.picture] = [upload.data.id]
      record[`${f.picture}_attname`] = [upload.data.attname]
    } else {
      photoDropped = true
    }
  }
  const answer = await createItemData(f, record)
  if (!answer || refused(answer)) return undefined
  return { ...answer, photoDropped }
}

export const logApi = { securityLogList, securityLog, addSafeLog }

export default logApi
