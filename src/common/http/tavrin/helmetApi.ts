/** The smart-helmet services: a member's helmet in a project, and a helmet's trajectory. */
import request from '@/common/http/request'
import { isRow } from './user/helpers'

/** A helmet as the helmet service reports it (its own field names). */
export interface HelmetInfo {
  id: string
  terminalId?: string
  /** Activation time; its first 10 characters are the date. */
  createtime?: string
  /** Last report. */
  updatetime?: string
  /** Last position fix. */
  'gps更新时间'?: string
  helmetSign_name?: string
  /** 1 online. */
  onLine?: number | string
  onLine_name?: string
  /** Battery level (3 characters), a separator, the amount and a closing character, e.g. "86%(充足)". */
  battery_name?: string
  thisMonthTotalWorkHours?: number | string
  thisMonthDailyWorkHours?: number | string
  thisMonthWorkDays?: number | string
  /** The bound project's name. */
  projectId_string?: string
  [field: string]: unknown
}

export interface TrackPoint {
  latitude: number
  longitude: number
}

/** The query of the helmet read: each member only when given, in this order, values escaped. */
export function helmetQuery({ projectId, memberId }: { projectId?: string; memberId?: string }): string {
  const parts: string[] = []
  if (projectId) parts.push(`projectId=${encodeURIComponent(projectId)}`)
  if (memberId) parts.push(`memberId=${encodeURIComponent(memberId)}`)
  return parts.join('&')
}

/**
 * The member's helmet in the project; false when there is none or the read fails. `failed` is called when the read
 * fails, so that a page can tell a failure from a member without a helmet.
 */
export async function getHelmetList(query: { projectId?: string; memberId?: string }, failed?: () => void): Promise<HelmetInfo | false> {
  try {
    const answer = await request({ url: `/app/crdata/appHelmet?${helmetQuery(query)}`, method: 'GET' })
    const body: unknown = answer.data
    return isRow(body) && isRow(body.data) ? (body.data as HelmetInfo) : false
  } catch {
    console.error('getHelmetList failed')
    failed?.()
    return false
  }
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/**
 * The helmet's trajectory in reported order; a body without a list of points gives none, and points without a
 * position are left out. False when the read fails.
 */
export async function getPersonnelTrajectory(helmetId: string): Promise<TrackPoint[] | false> {
  try {
    const answer = await request({ url: `/app/crdata/realDetail?helmetId=${encodeURIComponent(helmetId)}`, method: 'GET' })
    const body: unknown = answer.data
    if (!isRow(body)) return false
    const locations: unknown[] = Array.isArray(body.locations) ? body.locations : []
    return locations
      .filter((p): p is { latitude: number; longitude: number } => isRow(p) && finite(p.latitude) && finite(p.longitude))
      .map((p) => ({ latitude: p.latitude, longitude: p.longitude }))
  } catch {
    console.error('getPersonnelTrajectory failed')
    return false
  }
}

const helmetApi = { getHelmetList, getPersonnelTrajectory }
export default helmetApi
