/** Pure helpers shared by the pages: geofence test, screen units, flat list → tree. */
import { getSystemInfoSync } from '@/runtime'

export interface GeoPoint {
  lat: number
  lng: number
}

/** A point of a sloped edge counts as on the edge within this much longitude. */
const EDGE_TOLERANCE = 2e-10

/** True when the point lies on the edge from a to b (a sloped edge within `EDGE_TOLERANCE` of longitude). */
function onEdge(lat: number, lng: number, a: GeoPoint, b: GeoPoint): boolean {
  if (lat < Math.min(a.lat, b.lat) || lat > Math.max(a.lat, b.lat)) return false
  if (a.lat === b.lat) return lng >= Math.min(a.lng, b.lng) && lng <= Math.max(a.lng, b.lng)
  if (a.lng === b.lng) return lng === a.lng
  const x = ((lat - a.lat) * (b.lng - a.lng)) / (b.lat - a.lat) + a.lng
  return Math.abs(lng - x) < EDGE_TOLERANCE
}

/**
 * Ray casting towards growing longitude; a point on the boundary (vertex or edge) is inside.
 * An edge counts when it spans the point's latitude half-open (one end above, the other at or below), so a
 * ray through a vertex or along an edge of constant latitude counts once where the boundary crosses it and
 * not at all where it only touches it.
 */
export function isPointInPolygon(point: GeoPoint, polygon: readonly GeoPoint[]): boolean {
  const n = polygon.length
  if (n === 0) return false
  const { lat, lng } = point
  let inside = false
  for (let k = 0; k < n; k++) {
    const a = polygon[k]
    const b = polygon[(k + 1) % n]
    if (onEdge(lat, lng, a, b)) return true
    if (a.lat > lat !== b.lat > lat) {
      const x = ((lat - a.lat) * (b.lng - a.lng)) / (b.lat - a.lat) + a.lng
      if (lng < x) inside = !inside
    }
  }
  return inside
}

function screenWidth(): number {
  return getSystemInfoSync().screenWidth
}

/** Responsive pixels (750 = screen width) to screen pixels. */
export function rpxToPx(value = 0): number {
  return value / (750 / screenWidth())
}

/** Screen pixels to responsive pixels (750 = screen width). */
export function pxToRpx(value = 0): number {
  return (750 / screenWidth()) * value
}

export interface TreeOptions {
  idKey?: string
  parentKey?: string
  childrenKey?: string
}

type TreeItem = Record<string, unknown>

const isEmptyKey = (value: unknown): boolean => !value

/**
 * Turns `list` in place into its roots, each item moved under the item its parent key names (children in list
 * order). An item whose parent is missing gets parent 0 and stays a root. An item that would become its own
 * ancestor (a cycle in the parent keys) stays a root as well, with parent 0: the cycle is cut there, so the result
 * is a tree and no item of the list is lost.
 */
export function listToTree<T extends object>(list: T[], options: TreeOptions = {}): T[] {
  const idKey = options.idKey ?? 'id'
  const parentKey = options.parentKey ?? 'parent'
  const childrenKey = options.childrenKey ?? 'children'

  const field = (item: T) => item as unknown as TreeItem
  const byId = new Map<string, T>()
  for (const item of list) {
    const id = field(item)[idKey]
    if (isEmptyKey(id)) continue
    byId.set(String(id), item)
    field(item)[childrenKey] = []
  }

  // Where each item has been attached so far; walking it up tells whether an attachment would close a cycle.
  const attachedTo = new Map<T, T>()
  const closesCycle = (item: T, parent: T): boolean => {
    for (let node: T | undefined = parent; node; node = attachedTo.get(node)) {
      if (node === item) return true
    }
    return false
  }

  let i = 0
  while (i < list.length) {
    const item = list[i]
    const parentValue = field(item)[parentKey]
    if (isEmptyKey(parentValue)) {
      i++
      continue
    }
    const parent = byId.get(String(parentValue))
    if (!parent) {
      field(item)[parentKey] = 0
      i++
      continue
    }
    if (closesCycle(item, parent)) {
      field(item)[parentKey] = 0
      i++
      continue
    }
    list.splice(i, 1)
    ;(field(parent)[childrenKey] as T[]).push(item)
    attachedTo.set(item, parent)
  }
  return list
}
