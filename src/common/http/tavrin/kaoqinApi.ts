/**
 * Attendance: the worker's day records (made by the server), check-in records, the current project's site fence,
 * the server's fence test and reverse geocoding. Whether a phone is inside the site is always the server's answer.
 */
import request from '@/common/http/request'
import type { SuccessAnswer } from '@/common/http/http'
import type { ApiResult } from '@/common/types'
import { allIds, createItemData, getItemList, getProjId, getSysUserId, resp_success } from './app'
import { type Row, isRow, value } from './user/helpers'

const day = allIds.kaoqinRecord
const daka = allIds.dakaRecord
const fence = allIds.dianziFence

/** One worker's attendance on one day in one project. */
export interface AttendanceDay {
  id: string
  /** "YYYY-MM-DD". */
  kaoqinDate: string
  kaoqinUser: string
  kaoqinUserName: string
  /** Check-ins of that day; above 0 means signed; null when the record carries no count. */
  dakaCnt: number | null
  /** The day's first check-in, as the server gives it. */
  firstDakaTime: string
  projectFk: string
  projectName: string
}

/**
 * What the caller gives for a check-in; the worker is always the signed-in user. The server sets the day, the time,
 * the in-area flag and the place itself, the last two from its own fence test of the position sent along.
 */
export interface CheckInInput {
  /** "YYYY-MM-DD". */
  dakaDate: string
  /** "HH:MM:SS". */
  dakaTime: string
  /** The `AttendanceDay` the check-in belongs to. */
  kaoqinFk: string
  location: string
  inArea: boolean
  deviceId: string
  /** The position of the fix the in-area answer was given for. */
  latitude: number
  longitude: number
}

/** A project's site boundary: "lat,lng" points joined by ";". */
export interface ProjectFence {
  id: string
  fenceData: string
  fenceName: string
  projectId: string
  projectName: string
  /** Map zoom at which the fence is shown. */
  scale: number
}

export interface AttendanceQuery {
  filterUser?: string
  /** "YYYY-MM-DD", both ends included. */
  startDate?: string
  endDate?: string
  projectId?: string
}

export interface Position {
  lat: number
  long: number
}

export type AttendanceList = ApiResult<{ kaoqinList: AttendanceDay[]; totalCount: number }>

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
/** A missing count stays missing: such a worker counts neither as on nor as off duty. */
const count = (v: unknown): number | null => {
  if (v === null || v === undefined || (typeof v === 'string' && v.trim() === '')) return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

function toDay(r: Row): AttendanceDay {
  return {
    id: text(r.id),
    kaoqinDate: text(r[day.kaoqinDate]),
    kaoqinUser: text(r[day.kaoqinUser]),
    kaoqinUserName: text(r[`${day.kaoqinUser}_string`]),
    dakaCnt: count(r[day.dakaCnt]),
    firstDakaTime: text(r[day.firstDakaTime]),
    projectFk: text(r[day.projectFk]),
    projectName: text(r[`${day.projectFk}_string`]),
  }
}

function toFence(r: Row): ProjectFence {
  return {
    id: text(r.id),
    fenceData: text(r[fence.fenceData]),
    fenceName: text(r[fence.fenceName]),
    projectId: text(r[fence.projectId]),
    projectName: text(r[`${fence.projectId}_string`]),
    scale: count(r[fence.scale]) ?? 0,
  }
}

/** The day records matching the given members (empty ones add no condition), newest first; null when the read fails. */
export function getKaoqinRecord(query: AttendanceQuery = {}): Promise<AttendanceList | null> {
  const conditions: string[] = []
  if (query.filterUser) conditions.push(`${day.kaoqinUser}=${value(query.filterUser)}`)
  if (query.startDate) conditions.push(`${day.kaoqinDate}__gte=${value(query.startDate)}`)
  if (query.endDate) conditions.push(`${day.kaoqinDate}__lte=${value(query.endDate)}`)
  if (query.projectId) conditions.push(`${day.projectFk}=${value(query.projectId)}`)
  return getItemList(day, { query: conditions.join('&') }, toDay, (answer: SuccessAnswer, kaoqinList: AttendanceDay[]) => {
    const total = isRow(answer.data) ? Number(answer.data.count) : Number.NaN
    // An unpaged answer carries no count of its own: then it is the rows read.
    return { data: { ...resp_success, kaoqinList, totalCount: Number.isFinite(total) ? total : kaoqinList.length } }
  })
}

/** Writes one check-in of the signed-in user; the create's answer, nothing when the server refused it or no answer came. */
export async function createDakaRecord(record: CheckInInput): Promise<SuccessAnswer | undefined | null> {
  try {
    const body = {
      [daka.dakaDate]: record.dakaDate,
      [daka.dakaTime]: record.dakaTime,
      [daka.kaoqinFk]: record.kaoqinFk,
      [daka.location]: record.location,
      [daka.inArea]: record.inArea,
      [daka.deviceId]: record.deviceId,
      [daka.dakaUser]: getSysUserId() ?? '',
      // Not fields of the record: the server tests them against the site fence.
      latitude: record.latitude,
      longitude: record.longitude,
    }
    return await createItemData(daka, body)
  } catch {
    console.error('createDakaRecord failed')
    return null
  }
}

/** The server's answer whether the position lies inside the current project's fence; false on any failure. */
export async function checkWorkerInProjectArea(position: Position): Promise<boolean> {
  try {
    const answer = await request({
      url: '/app/crdata/isInFence',
      method: 'POST',
      data: { projectId: getProjId() ?? '', position: `${position.lat},${position.long}` },
    })
    const body: unknown = answer.data
    return isRow(body) && body.code === 200 && body.ret === true
  } catch {
    console.error('checkWorkerInProjectArea failed')
    return false
  }
}

/** The address of a position, in the coordinate system of the caller's fix; the empty text on any failure. */
export async function getAddressByGPS(position: Position): Promise<string> {
  try {
    const answer = await request({
      url: '/app/crdata/decodeLocation',
      method: 'POST',
      data: { lat: String(position.lat), long: String(position.long) },
    })
    if (answer.statusCode !== 200) return ''
    const body: unknown = answer.data
    return isRow(body) ? text(body.detailAddress) : ''
  } catch {
    console.error('getAddressByGPS failed')
    return ''
  }
}

/** The current project's site fence (the newest when there are several); null when there is none or the read fails. */
export async function getProjectFencePoints(): Promise<ProjectFence | null> {
  const projectId = getProjId()
  if (!projectId) return null
  const result = await getItemList(fence, { query: `${fence.projectId}=${value(projectId)}` }, toFence)
  return result?.data.page.list[0] ?? null
}

const kaoqinApi = { getKaoqinRecord, createDakaRecord, checkWorkerInProjectArea, getAddressByGPS, getProjectFencePoints }
export default kaoqinApi
