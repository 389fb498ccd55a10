/**
 * Maps on Leaflet: markers with their own pictures, polylines, polygons, marker taps and fitting the view
 * to points. The base layer's tile address is the setting `VITE_MAP_TILES` (a Leaflet URL template such as
 * `https://tiles.example.com/{z}/{x}/{y}.png`); without it the map draws no base layer, only what pages put
 * on it, which is also how tests run. Coordinates are in degrees, in the system the page works in.
 */
import type { MapController } from './mapController'

export interface MapPoint {
  latitude: number
  longitude: number
}

export interface MapMarker {
  /** Reported back on a tap. */
  id: number | string
  /** A marker without a finite position is not drawn. */
  latitude?: number
  longitude?: number
  /** Picture address; a relative one is taken from the app's address. */
  iconPath?: string
  /** Picture size in px (default 32 × 32); the picture stands on the point with its bottom centre. */
  width?: number
  height?: number
  /** Text for screen readers and the long-press title. */
  title?: string
  /** Further fields of the page's own records are carried and ignored. */
  [extra: string]: unknown
}

export interface MapPolyline {
  points: MapPoint[]
  color?: string
  /** Line width in px. */
  width?: number
  dottedLine?: boolean
  /** Direction arrows along the line, from its first point towards its last. */
  arrowLine?: boolean
}

export interface MapPolygon {
  points: MapPoint[]
  strokeColor?: string
  strokeWidth?: number
  fillColor?: string
}

export interface MapState {
  latitude: number
  longitude: number
  /** Zoom level (3 to 20). */
  scale: number
  markers: MapMarker[]
  polyline: MapPolyline[]
  polygons: MapPolygon[]
}

export interface MapHandlers {
  onMarkerTap?(markerId: number | string): void
}

export interface IncludePointsOptions {
  points: MapPoint[]
  /** Space kept free around the points, in px: [top, right, bottom, left] or one value for all. */
  padding?: number | [number, number, number, number]
}

export const DEFAULT_MARKER_SIZE = 32
export const MIN_SCALE = 3
export const MAX_SCALE = 20

/** The base layer's tile address template; empty: no base layer. */
export function tileTemplate(setting: unknown = import.meta.env.VITE_MAP_TILES): string {
  return typeof setting === 'string' ? setting.trim() : ''
}

const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n)

/** A point Leaflet can place: both coordinates finite and in range. */
export function isPlaceable(p: Partial<MapPoint> | null | undefined): p is MapPoint {
  return !!p && finite(p.latitude) && finite(p.longitude) && Math.abs(p.latitude) <= 90 && Math.abs(p.longitude) <= 180
}

export function clampScale(scale: unknown): number {
  const n = finite(scale) ? scale : Number(scale)
  if (!Number.isFinite(n)) return 16
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, Math.round(n)))
}

/** A picture address from the app's address; an address that already names a scheme stays. */
export function iconAddress(path: string, base: string = typeof document !== 'undefined' ? document.baseURI : 'http://localhost/'): string {
  try {
    return new URL(path, base).href
  } catch {
    return path
  }
}

const RAD = Math.PI / 180

/** The Mercator northing of a latitude in radians: the map's vertical axis. */
const northing = (latitude: number) => Math.log(Math.tan(Math.PI / 4 + (latitude * RAD) / 2))

/** The eastward step from one longitude to another in radians, the short way round. */
function eastStep(from: number, to: number): number {
  const d = (to - from) * RAD
  return d > Math.PI ? d - 2 * Math.PI : d < -Math.PI ? d + 2 * Math.PI : d
}

/**
 * The bearing from `a` to `b` in degrees clockwise from north (0 to 360): the direction of the straight line between
 * them as the map's Mercator projection draws it (the rhumb line). NaN for one and the same place.
 */
export function bearing(a: MapPoint, b: MapPoint): number {
  const east = eastStep(a.longitude, b.longitude)
  const north = northing(b.latitude) - northing(a.latitude)
  if (east === 0 && north === 0) return Number.NaN
  const degrees = Math.atan2(east, north) / RAD
  return degrees < 0 ? degrees + 360 : degrees
}

/** A direction arrow of a line: where it stands and the bearing it points to. */
export interface LineArrow extends MapPoint {
  bearing: number
}

/** At most this many arrows on one line. */
export const MAX_LINE_ARROWS = 12

/**
 * The direction arrows of a line: one in the middle of each segment, or, on a line of more segments than `max`,
 * `max` arrows at even distances along it (each in the middle of its stretch); each turned to its segment's bearing.
 * Points without a position and segments of no length carry none.
 */
export function lineArrows(points: readonly MapPoint[], max = MAX_LINE_ARROWS): LineArrow[] {
  const placed = points.filter(isPlaceable)
  const segments: { from: MapPoint; to: MapPoint; length: number; bearing: number }[] = []
  for (let i = 1; i < placed.length; i++) {
    const [from, to] = [placed[i - 1], placed[i]]
    const direction = bearing(from, to)
    if (Number.isNaN(direction)) continue
    const length = Math.hypot(eastStep(from.longitude, to.longitude), northing(to.latitude) - northing(from.latitude))
    segments.push({ from, to, length, bearing: direction })
  }
  const at = (segment: (typeof segments)[number], share: number): LineArrow => ({
    latitude: segment.from.latitude + (segment.to.latitude - segment.from.latitude) * share,
    longitude: ((segment.from.longitude + (eastStep(segment.from.longitude, segment.to.longitude) / RAD) * share + 540) % 360) - 180,
    bearing: segment.bearing,
  })
  const count = Math.max(0, Math.floor(max))
  if (segments.length <= count) return segments.map((segment) => at(segment, 0.5))
  const total = segments.reduce((sum, segment) => sum + segment.length, 0)
  const arrows: LineArrow[] = []
  let index = 0
  let before = 0
  for (let k = 0; k < count; k++) {
    const distance = (total * (k + 0.5)) / count
    while (index < segments.length - 1 && before + segments[index].length < distance) before += segments[index++].length
    arrows.push(at(segments[index], (distance - before) / segments[index].length))
  }
  return arrows
}

/** What a page may do with a map it placed: look it up by the `id` it gave `MapView`. */
export interface MapContext {
  includePoints(options: IncludePointsOptions): void
  moveToLocation(point: MapPoint): void
  getCenterLocation(): MapPoint
}

const contexts = new Map<string, MapController>()

export function registerMap(id: string, controller: MapController): void {
  contexts.set(id, controller)
}

export function unregisterMap(id: string, controller: MapController): void {
  if (contexts.get(id) === controller) contexts.delete(id)
}

/** The map placed with this `id`; undefined while none is. */
export function createMapContext(id: string): MapContext | undefined {
  const controller = contexts.get(id)
  if (!controller) return undefined
  return {
    includePoints: (options) => controller.includePoints(options),
    moveToLocation: (point) => controller.moveTo(point.latitude, point.longitude),
    getCenterLocation: () => controller.getCenter(),
  }
}
