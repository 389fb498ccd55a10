/** What the helmet page shows of the helmet service's data: the cells, the times, the trajectory and the fence. */
import type { MapMarker, MapPoint, MapPolygon, MapPolyline } from '@/runtime/map'
import type { HelmetInfo, TrackPoint } from '@/common/http/tavrin/helmetApi'
import type { ProjectFence } from '@/common/http/tavrin/kaoqinApi'
import { formatDate } from '@/until/date'
import startIcon from './images/start.svg'
import endIcon from './images/end.svg'

export const NO_DATA = '无数据'

export const TRACK_STYLE = { color: '#67C23A', width: 8, dottedLine: false, arrowLine: true } as const
export const FENCE_STYLE = { fillColor: '#55888888', strokeColor: '#ff5500', strokeWidth: 2 } as const
const MARKER_SIZE = 30

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** The battery text split: its first three characters are the level, from the fifth to the last but one the amount. */
export function batteryParts(battery: unknown): { level: string; amount: string } | null {
  const t = text(battery)
  if (!t) return null
  return { level: t.slice(0, 3), amount: t.slice(4, -1) }
}

/** The activation date: the first 10 characters of the activation time. */
export const activationDate = (createtime: unknown): string => text(createtime).slice(0, 10)

/** "MM.dd hh:mm" of a reported time; empty for a time that is missing or does not read. */
export function shortTime(value: unknown): string {
  const t = text(value)
  if (!t) return ''
  return formatDate(t, 'MM.dd hh:mm')
}

export type CellTone = 'online' | 'offline' | 'battery'

export interface HelmetCell {
  caption: string
  value: string
  tone?: CellTone
  /** Small beside the battery level. */
  amount?: string
}

const orNoData = (v: unknown) => text(v) || NO_DATA
/** Hours of the month: missing and 0 alike are no data. */
const hours = (v: unknown) => (text(v) && Number(v) !== 0 ? `${text(v)}小时` : NO_DATA)
function days(v: unknown): string {
  const n = typeof v === 'number' ? v : text(v).trim() === '' ? Number.NaN : Number(v)
  return Number.isFinite(n) && n >= 0 ? `${text(v).trim()}天` : NO_DATA
}

/** The nine cells of the basic parameters, in reading order; a missing helmet fills each with its missing value. */
export function helmetCells(info: HelmetInfo | null, times: { report: string; fix: string }): HelmetCell[] {
  const h: Partial<HelmetInfo> = info ?? {}
  const online = text(h.onLine) === '1'
  const battery = batteryParts(h.battery_name)
  return [
    { caption: '安全帽编号', value: orNoData(h.terminalId) },
    { caption: '安全帽信号', value: orNoData(h.helmetSign_name) },
    { caption: '最后上报时间', value: times.report },
    { caption: '安全帽状态', value: orNoData(h.onLine_name), tone: online ? 'online' : 'offline' },
    { caption: '本月带帽时长', value: hours(h.thisMonthTotalWorkHours) },
    { caption: '最后定位时间', value: times.fix || NO_DATA },
    battery ? { caption: '安全帽电量', value: battery.level, tone: 'battery', amount: battery.amount } : { caption: '安全帽电量', value: NO_DATA },
    { caption: '本月日活动时长', value: hours(h.thisMonthDailyWorkHours) },
    { caption: '本月出勤', value: days(h.thisMonthWorkDays) },
  ]
}

export const boundProject = (info: HelmetInfo | null): string => orNoData(info?.projectId_string)

/** The trajectory as one line, with the start marker on its first point and the end marker on its last. */
export function trackShapes(points: readonly TrackPoint[]): { polyline: MapPolyline[]; markers: MapMarker[] } {
  if (!points.length) return { polyline: [], markers: [] }
  const line = points.map((p) => ({ latitude: p.latitude, longitude: p.longitude }))
  const marker = (id: number, p: MapPoint, iconPath: string, title: string): MapMarker => ({
    id, latitude: p.latitude, longitude: p.longitude, iconPath, width: MARKER_SIZE, height: MARKER_SIZE, title,
  })
  return {
    polyline: [{ points: line, ...TRACK_STYLE }],
    markers: [marker(0, line[0], startIcon, '起点'), marker(1, line[line.length - 1], endIcon, '终点')],
  }
}

/** The fence polygon, the mean of its points as the centre, and its zoom less 3; null without points. */
export function fenceView(fence: ProjectFence | null): { polygon: MapPolygon; centre: MapPoint; scale?: number } | null {
  if (!fence) return null
  const points = text(fence.fenceData)
    .split(';')
    .map((pair) => pair.split(','))
    .filter((parts) => parts.length === 2 && parts.every((part) => part.trim() !== ''))
    .map(([lat, lng]) => ({ latitude: Number(lat), longitude: Number(lng) }))
    .filter((p) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude))
  if (!points.length) return null
  const mean = (pick: (p: MapPoint) => number) => points.reduce((sum, p) => sum + pick(p), 0) / points.length
  const scale = Number(fence.scale)
  return {
    polygon: { points, ...FENCE_STYLE },
    centre: { latitude: mean((p) => p.latitude), longitude: mean((p) => p.longitude) },
    scale: Number.isFinite(scale) && scale > 0 ? scale - 3 : undefined,
  }
}
