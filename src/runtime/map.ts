/**
 * Maps on Leaflet: markers with their own pictures, polylines, polygons, marker taps and fitting the view
 * to points. The base layer's tile address is the setting `VITE_MAP_TILES` (a Leaflet URL template such as
 * `https://tiles.example.com/{z}/{x}/{y}.png`); without it the map draws no base layer, only what pages put
 * on it, which is also how tests run. Coordinates are in degrees, in the system the page works in.
 */
import L from 'leaflet'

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

const latLng = (p: MapPoint): L.LatLngExpression => [p.latitude, p.longitude]

function markerIcon(m: MapMarker): L.Icon | L.DivIcon {
  const width = finite(m.width) && m.width > 0 ? m.width : DEFAULT_MARKER_SIZE
  const height = finite(m.height) && m.height > 0 ? m.height : DEFAULT_MARKER_SIZE
  if (!m.iconPath) {
    return L.divIcon({ className: 'rt-map__pin', iconSize: [width, height], iconAnchor: [width / 2, height] })
  }
  return L.icon({ iconUrl: iconAddress(m.iconPath), iconSize: [width, height], iconAnchor: [width / 2, height] })
}

/** Drives one Leaflet map from the page's state; the map never changes that state itself. */
export class MapController {
  readonly map: L.Map
  private readonly markerLayer = L.layerGroup()
  private readonly shapeLayer = L.layerGroup()
  constructor(el: HTMLElement, state: MapState, private readonly handlers: MapHandlers = {}) {
    this.map = L.map(el, { zoomControl: false, attributionControl: false, center: [0, 0], zoom: clampScale(state.scale) })
    const tiles = tileTemplate()
    if (tiles) L.tileLayer(tiles, { maxZoom: MAX_SCALE }).addTo(this.map)
    this.markerLayer.addTo(this.map)
    this.shapeLayer.addTo(this.map)
    this.moveTo(state.latitude, state.longitude, state.scale)
    this.setMarkers(state.markers)
    this.setShapes(state.polyline, state.polygons)
  }

  moveTo(latitude: number, longitude: number, scale = this.map.getZoom()): void {
    const point = { latitude, longitude }
    this.map.setView(isPlaceable(point) ? latLng(point) : [0, 0], clampScale(scale), { animate: false })
  }

  getCenter(): MapPoint {
    const c = this.map.getCenter()
    return { latitude: c.lat, longitude: c.lng }
  }

  /** Sets the view so that every given point shows; points without a position are left out. */
  includePoints({ points, padding = 0 }: IncludePointsOptions): void {
    const placed = (points ?? []).filter(isPlaceable)
    if (!placed.length) return
    if (placed.length === 1) {
      this.map.setView(latLng(placed[0]), this.map.getZoom(), { animate: false })
      return
    }
    const [top, right, bottom, left] = Array.isArray(padding) ? padding : [padding, padding, padding, padding]
    this.map.fitBounds(L.latLngBounds(placed.map(latLng)), {
      paddingTopLeft: [left, top],
      paddingBottomRight: [right, bottom],
      animate: false,
    })
  }

  /** Leaflet measures its box once; a page that resized the map calls this. */
  resize(): void {
    this.map.invalidateSize({ animate: false })
  }

  destroy(): void {
    this.map.remove()
  }

  /** Draws the markers anew; those without a position are left out. */
  setMarkers(markers: MapMarker[]): void {
    this.markerLayer.clearLayers()
    for (const m of markers ?? []) {
      if (!isPlaceable(m)) continue
      const title = typeof m.title === 'string' ? m.title : ''
      const marker = L.marker(latLng(m), { icon: markerIcon(m), alt: title || '标记', title, keyboard: true })
      marker.on('click', () => this.handlers.onMarkerTap?.(m.id))
      marker.addTo(this.markerLayer)
    }
  }

  setShapes(polylines: MapPolyline[], polygons: MapPolygon[]): void {
    this.shapeLayer.clearLayers()
    for (const line of polylines ?? []) {
      const points = (line.points ?? []).filter(isPlaceable)
      if (points.length < 2) continue
      L.polyline(points.map(latLng), {
        color: line.color || '#3C80E4',
        weight: finite(line.width) ? line.width : 3,
        dashArray: line.dottedLine ? '6 6' : undefined,
        interactive: false,
      }).addTo(this.shapeLayer)
    }
    for (const shape of polygons ?? []) {
      const points = (shape.points ?? []).filter(isPlaceable)
      if (points.length < 3) continue
      L.polygon(points.map(latLng), {
        color: shape.strokeColor || '#3C80E4',
        weight: finite(shape.strokeWidth) ? shape.strokeWidth : 2,
        fillColor: shape.fillColor || '#3C80E4',
        fillOpacity: shape.fillColor ? 1 : 0.2,
        interactive: false,
      }).addTo(this.shapeLayer)
    }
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
