/**
 * The Leaflet side of the map: kept apart from the map's types and registry so that Leaflet loads only with
 * the pages that place a map, not with the app's start.
 */
import L from 'leaflet'
import {
  DEFAULT_MARKER_SIZE,
  MAX_SCALE,
  clampScale,
  iconAddress,
  isPlaceable,
  lineArrows,
  tileTemplate,
  type IncludePointsOptions,
  type LineArrow,
  type MapHandlers,
  type MapMarker,
  type MapPoint,
  type MapPolygon,
  type MapPolyline,
  type MapState,
} from './map'

const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n)

const latLng = (p: MapPoint): L.LatLngExpression => [p.latitude, p.longitude]

function markerIcon(m: MapMarker): L.Icon | L.DivIcon {
  const width = finite(m.width) && m.width > 0 ? m.width : DEFAULT_MARKER_SIZE
  const height = finite(m.height) && m.height > 0 ? m.height : DEFAULT_MARKER_SIZE
  if (!m.iconPath) {
    return L.divIcon({ className: 'rt-map__pin', iconSize: [width, height], iconAnchor: [width / 2, height] })
  }
  return L.icon({ iconUrl: iconAddress(m.iconPath), iconSize: [width, height], iconAnchor: [width / 2, height] })
}

const ARROW_SIZE = 16

/**
 * A direction arrow: a white chevron pointing north, turned to its bearing. The turn is on the inner element, as
 * Leaflet places the marker itself with a transform; the arrow stands centred on its point.
 */
function arrowMarker(arrow: LineArrow): L.Marker {
  const html =
    `<span class="rt-map__arrow-head" style="transform: rotate(${arrow.bearing.toFixed(1)}deg)">` +
    `<svg viewBox="0 0 16 16" width="${ARROW_SIZE}" height="${ARROW_SIZE}" aria-hidden="true">` +
    '<path d="M3.5 11 L8 5 L12.5 11" fill="none" stroke="#fff" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round"/></svg></span>'
  const icon = L.divIcon({ className: 'rt-map__arrow', html, iconSize: [ARROW_SIZE, ARROW_SIZE], iconAnchor: [ARROW_SIZE / 2, ARROW_SIZE / 2] })
  // Below the page's own markers, and not in their way.
  return L.marker(latLng(arrow), { icon, interactive: false, keyboard: false, zIndexOffset: -1000 })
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
      if (line.arrowLine) for (const arrow of lineArrows(points)) arrowMarker(arrow).addTo(this.shapeLayer)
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
