/**
 * The markers of the two project maps, which are also the records the project card shows and the join
 * application receives; the distance rule; and the hand-over of records through routes and scanned codes.
 */
import type { JoinedProject, ProjectProfile } from '@/common/http/tavrin/user/projects'

export interface ProjectMarker {
  id: string | number
  latitude?: number
  longitude?: number
  iconPath: string
  name: string
  address: string
  /** Distance text from the map centre; derived for display, never kept in the page's own markers. */
  distance?: string
  statusLabel?: string
  /** true: the card hides "申请加入". */
  ssa: boolean
  abbName?: string
  projectId?: string
  projectName?: string
  projectOfficeId?: string
  projectRoleId?: string
  roleName?: string
  officeName?: string
  /** Set by the natively drawn project list: this entry is the current project. */
  chose?: boolean
}

export interface GeoPosition {
  latitude: number
  longitude: number
}

const EARTH_RADIUS_KM = 6378.137

/** Rounds half upwards to `digits` decimals, on the decimal text so that 0.99996 does not come out as 0.9999. */
function roundHalfUp(value: number, digits: number): number {
  const text = String(value)
  if (text.includes('e')) return Math.round(value * 10 ** digits) / 10 ** digits
  return Number(`${Math.round(Number(`${text}e${digits}`))}e-${digits}`)
}

/** The distance text between the device (φ1, λ1) and a project (φ2, λ2), in degrees; "" without a number. */
export function getDistance(lat1: number, lng1: number, lat2: number, lng2: number): string {
  const rad = (d: number) => (d * Math.PI) / 180
  const [p1, l1, p2, l2] = [lat1, lng1, lat2, lng2].map(rad)
  const a = Math.sin((p1 - p2) / 2) ** 2 + Math.cos(p1) * Math.cos(p2) * Math.sin((l1 - l2) / 2) ** 2
  const km = 2 * Math.asin(Math.sqrt(a)) * EARTH_RADIUS_KM
  if (!Number.isFinite(km)) return ''
  return distanceText(roundHalfUp(km, 4))
}

/** The text of a distance already taken to four decimals of a kilometre. */
export function distanceText(km: number): string {
  if (Math.trunc(km) >= 1) return `${roundHalfUp(km, 1).toFixed(1)}km`
  return `${roundHalfUp(km * 1000, 1)}m`
}

const ICONS: Record<number, string> = {
  1: '../../static/img/common/location.png',
  2: '../../static/img/common/location1.png',
  3: '../../static/img/common/location2x.png',
}

/** The marker picture for the screen's pixel ratio; a ratio that cannot be read counts as 0. */
export function markerIcon(pixelRatio: unknown): string {
  const ratio = typeof pixelRatio === 'number' && Number.isFinite(pixelRatio) ? pixelRatio : 0
  return ICONS[ratio] ?? ICONS[2]
}

export function markerFromProfile(p: ProjectProfile, iconPath: string): ProjectMarker {
  return { id: p.id, latitude: p.lat, longitude: p.lng, iconPath, name: p.name, address: p.address, statusLabel: p.statusLabel, ssa: false }
}

export function markerFromJoined(p: JoinedProject, iconPath: string): ProjectMarker {
  return {
    id: p.projectId,
    latitude: p.lat,
    longitude: p.lng,
    iconPath,
    name: p.projectName,
    address: p.address,
    abbName: p.abbreviation,
    projectId: p.projectId,
    projectName: p.projectName,
    projectOfficeId: p.projectOfficeId,
    projectRoleId: p.projectRoleId,
    roleName: p.roleName,
    officeName: p.officeName,
    ssa: true,
  }
}

const hasPosition = (m: ProjectMarker): m is ProjectMarker & GeoPosition =>
  typeof m.latitude === 'number' && Number.isFinite(m.latitude) && typeof m.longitude === 'number' && Number.isFinite(m.longitude)

/**
 * Copies of the markers with their distance from the centre; a marker without a position gets "", and so does
 * every marker while the map still stands at its start (0, 0), where no position has arrived yet.
 */
export function withDistances(markers: readonly ProjectMarker[], centre: GeoPosition): ProjectMarker[] {
  const placed = centre.latitude !== 0 || centre.longitude !== 0
  return markers.map((m) => ({
    ...m,
    distance: placed && hasPosition(m) ? getDistance(centre.latitude, centre.longitude, m.latitude, m.longitude) : '',
  }))
}

/** Where the first marker that has a position stands; none when no marker has one. */
export function firstPlaced(markers: readonly ProjectMarker[]): GeoPosition | undefined {
  const placed = markers.find(hasPosition)
  return placed ? { latitude: placed.latitude, longitude: placed.longitude } : undefined
}

/** The marker a tap reported: the last one whose id equals it (a number and its text count as equal), else an empty record. */
export function tappedMarker(markers: readonly ProjectMarker[], markerId: unknown): ProjectMarker | Record<string, never> {
  const found = markers.filter((m) => String(m.id) === String(markerId)).at(-1)
  return found ?? {}
}

/**
 * A record as JSON text in a route value. Only "%", "&" and "#", which the route syntax would divide or
 * the address would cut, are escaped; any other text stays as written.
 */
export function routeJson(record: unknown): string {
  return JSON.stringify(record ?? {}).replace(/[%&#]/g, (c) => encodeURIComponent(c))
}

/** A record from a route value written by `routeJson` (or unescaped JSON); null for text that is no JSON object. */
export function parseRouteJson(value: unknown): Record<string, unknown> | null {
  if (typeof value !== 'string' || value === '') return null
  let text = value
  try {
    text = decodeURIComponent(value)
  } catch {
    // a "%" that is no escape: the text was written unescaped
  }
  for (const candidate of text === value ? [value] : [text, value]) {
    try {
      const parsed: unknown = JSON.parse(candidate)
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) return parsed as Record<string, unknown>
    } catch {
      // try the next form
    }
  }
  return null
}

/** Record ids are letters and digits (with "_"); anything else in a code is not taken as one. */
const PROJECT_ID = /^[A-Za-z0-9_]{1,64}$/

/**
 * The project id of a scanned project code: a text containing "project" whose second "-"-separated field
 * is the id. Null for any other text, and for a field that is no record id.
 */
export function projectIdFromCode(text: unknown): string | null {
  if (typeof text !== 'string' || !text.includes('project')) return null
  const id = text.split('-')[1]
  return typeof id === 'string' && PROJECT_ID.test(id) ? id : null
}

/** What the map's read of every project gave: its markers, a refusal with the server's text, or a failed read. */
export type MarkerRead = { kind: 'markers'; markers: ProjectMarker[] } | { kind: 'refused'; message: string } | { kind: 'failed' }

/** Reads every project as a marker; a read that failed (told by the pipeline) is its own outcome, not an empty map. */
export async function readProjectMarkers(
  read: () => Promise<{ data: { success: boolean; msg: string; list: ProjectProfile[] } } | null | undefined>,
  iconPath: string,
): Promise<MarkerRead> {
  let answer
  try {
    answer = await read()
  } catch {
    return { kind: 'failed' }
  }
  if (!answer) return { kind: 'failed' }
  if (!answer.data.success) return { kind: 'refused', message: answer.data.msg }
  return { kind: 'markers', markers: answer.data.list.map((p) => markerFromProfile(p, iconPath)) }
}
