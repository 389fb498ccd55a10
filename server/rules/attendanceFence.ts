/**
 * Positions and site fences: reading a position and a stored fence, the fence test of a position, and an address
 * for a position (offline: that of the nearest project, with the position's direction and distance from it). The
 * fence service and the check-in rule both test against the same fence, a project's newest.
 */
import type { RecordData } from '../context'
import { type RuleContext, modelOf } from './helpers'

export interface LatLng {
  lat: number
  lng: number
}

const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** A coordinate pair from its two texts; undefined unless both are numbers in range. */
export function latLngOf(lat: unknown, lng: unknown): LatLng | undefined {
  const a = typeof lat === 'number' ? lat : text(lat).trim() === '' ? Number.NaN : Number(text(lat))
  const b = typeof lng === 'number' ? lng : text(lng).trim() === '' ? Number.NaN : Number(text(lng))
  if (!Number.isFinite(a) || !Number.isFinite(b) || Math.abs(a) > 90 || Math.abs(b) > 180) return undefined
  return { lat: a, lng: b }
}

/** The points of a stored fence ("lat,lng" joined by ";"); points that do not read are left out. */
export function fencePoints(fenceData: unknown): LatLng[] {
  return text(fenceData)
    .split(';')
    .map((pair) => {
      const parts = pair.split(',')
      return parts.length === 2 ? latLngOf(parts[0], parts[1]) : undefined
    })
    .filter((p): p is LatLng => p !== undefined)
}

/** Ray casting; a point on the boundary counts as inside. */
export function insidePolygon(p: LatLng, polygon: readonly LatLng[]): boolean {
  if (polygon.length < 3) return false
  let inside = false
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const a = polygon[i]
    const b = polygon[j]
    const cross = (b.lng - a.lng) * (p.lat - a.lat) - (b.lat - a.lat) * (p.lng - a.lng)
    const onSegment =
      Math.abs(cross) < 1e-12 &&
      p.lat >= Math.min(a.lat, b.lat) && p.lat <= Math.max(a.lat, b.lat) &&
      p.lng >= Math.min(a.lng, b.lng) && p.lng <= Math.max(a.lng, b.lng)
    if (onSegment) return true
    if (a.lat > p.lat !== b.lat > p.lat) {
      const lngAtLat = a.lng + ((p.lat - a.lat) * (b.lng - a.lng)) / (b.lat - a.lat)
      if (p.lng < lngAtLat) inside = !inside
    }
  }
  return inside
}

const EARTH_RADIUS_M = 6_371_008.8
const rad = (d: number) => (d * Math.PI) / 180

/** Great-circle distance in metres. */
export function distanceMetres(a: LatLng, b: LatLng): number {
  const h = Math.sin(rad(b.lat - a.lat) / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(b.lng - a.lng) / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

const DIRECTIONS = ['北', '东北', '东', '东南', '南', '西南', '西', '西北']

/** The compass direction of `to` seen from `from`, in eight parts. */
export function directionOf(from: LatLng, to: LatLng): string {
  const y = Math.sin(rad(to.lng - from.lng)) * Math.cos(rad(to.lat))
  const x = Math.cos(rad(from.lat)) * Math.sin(rad(to.lat)) - Math.sin(rad(from.lat)) * Math.cos(rad(to.lat)) * Math.cos(rad(to.lng - from.lng))
  const bearing = ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360
  return DIRECTIONS[Math.round(bearing / 45) % 8]
}

export interface Place extends LatLng {
  name: string
  address: string
}

/** Within this distance a position is at the place itself. */
const AT_PLACE_M = 50

/** An address for a position: the nearest place's, with where the position lies from it. */
export function describePosition(p: LatLng, places: readonly Place[]): string {
  let nearest: Place | undefined
  let best = Number.POSITIVE_INFINITY
  for (const place of places) {
    const d = distanceMetres(place, p)
    if (d < best) [nearest, best] = [place, d]
  }
  if (!nearest) return `北纬${p.lat.toFixed(5)}°，东经${p.lng.toFixed(5)}°`
  if (best <= AT_PLACE_M) return `${nearest.address}（${nearest.name}）`
  const distance = best < 1000 ? `${Math.round(best)}米` : `${(best / 1000).toFixed(1)}公里`
  return `${nearest.address}附近（${nearest.name}${directionOf(nearest, p)}方向约${distance}）`
}

/** The points of the project's newest fence; fewer than three when the project has none. */
export function projectFence(c: RuleContext, projectId: string): LatLng[] {
  const fence = modelOf(c.registry, 'dianziFence', ['projectId', 'fenceData'] as const)
  const fences = c.records.find(fence.def.app, fence.def.model, { [fence.f.projectId]: projectId })
  return fencePoints(fences[fences.length - 1]?.[fence.f.fenceData])
}

/** The projects that have a position, as places of the geocoder. */
export function projectPlaces(c: RuleContext): Place[] {
  const project = modelOf(c.registry, 'project', ['addressGISjson', 'abbreviation', 'name', 'projAddress'] as const)
  const out: Place[] = []
  for (const r of c.records.find(project.def.app, project.def.model) as RecordData[]) {
    let gis: unknown
    try {
      gis = JSON.parse(text(r[project.f.addressGISjson]))
    } catch {
      continue
    }
    const at = typeof gis === 'object' && gis !== null ? latLngOf((gis as LatLng).lat, (gis as LatLng).lng) : undefined
    if (!at) continue
    const name = text(r[project.f.abbreviation]) || text(r[project.f.name])
    out.push({ ...at, name, address: text(r[project.f.projAddress]) || name })
  }
  return out
}
