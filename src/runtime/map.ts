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
