/** The helmet page's state and its one load when the page is ready: helmet, trajectory, fence, times, in turn. */
import { computed, nextTick, ref, shallowRef } from 'vue'
import { createMapContext, getStorageSync } from '@/runtime'
import type { MapMarker, MapPolygon, MapPolyline } from '@/runtime/map'
import { type HelmetInfo, type TrackPoint, getHelmetList, getPersonnelTrajectory } from '@/common/http/tavrin/helmetApi'
import { type ProjectFence, getProjectFencePoints } from '@/common/http/tavrin/kaoqinApi'
import { activationDate, boundProject, fenceView, helmetCells, shortTime, trackShapes } from './helmetView'

/**
 * The map component has to carry this same id, or the context used for fitting the track is not
 * the page's map.
 */
export const MAP_ID = 'helmetMap'
/** Where the map stands until a fence says otherwise. */
export const DEFAULT_CENTRE = { latitude: 39.909, longitude: 116.39742 }
export const DEFAULT_SCALE = 16
const TRACK_PADDING = 40

export interface HelmetPageDeps {
  getStorageSync(key: string): unknown
  /**
   * False alone means no helmet was found; a failed read is told apart only by the call of
   * `failed`.
   */
  getHelmetList(query: { projectId?: string; memberId?: string }, failed: () => void): Promise<HelmetInfo | false>
  getPersonnelTrajectory(helmetId: string): Promise<TrackPoint[] | false>
  getProjectFencePoints(): Promise<ProjectFence | null>
  includePoints(points: TrackPoint[]): void
}

const defaultDeps: HelmetPageDeps = {
  getStorageSync,
  getHelmetList,
  getPersonnelTrajectory,
  getProjectFencePoints,
  // Does nothing when no map context exists.
  includePoints: (points) => createMapContext(MAP_ID)?.includePoints({ points, padding: TRACK_PADDING }),
}

/**
 * Reads an id out of a stored record of unknown shape. A number becomes text, 7 giving '7'; a
 * missing record, a missing key or another type gives ''.
 */
const idOf = (record: unknown, key: string): string => {
  const v = typeof record === 'object' && record !== null ? (record as Record<string, unknown>)[key] : undefined
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}

export function useHelmetPage(deps: HelmetPageDeps = defaultDeps) {
  const helmet = shallowRef<HelmetInfo | null>(null)
  const reportTime = ref('')
  const fixTime = ref('')
  // Shallow refs react to a new array only, so the shapes are replaced whole and never changed in
  // place.
  const polyline = shallowRef<MapPolyline[]>([])
  const markers = shallowRef<MapMarker[]>([])
  const polygons = shallowRef<MapPolygon[]>([])
  const latitude = ref(DEFAULT_CENTRE.latitude)
  const longitude = ref(DEFAULT_CENTRE.longitude)
  const scale = ref(DEFAULT_SCALE)
  /** The helmet read failed (told by the pipeline): the page offers to read again instead of showing no data. */
  const failed = ref(false)
  const loading = ref(false)

  const cells = computed(() => helmetCells(helmet.value, { report: reportTime.value, fix: fixTime.value }))
  const project = computed(() => boundProject(helmet.value))
  const terminalId = computed(() => (helmet.value?.terminalId ? String(helmet.value.terminalId) : ''))
  const activation = computed(() => activationDate(helmet.value?.createtime))

  async function load(): Promise<void> {
    // A call during a running load returns at once, so two reads cannot mix their results.
    if (loading.value) return
    loading.value = true
    try {
      await read()
    } finally {
      // Also reached when a read throws; otherwise the guard above would block every later load.
      loading.value = false
    }
  }

  async function read(): Promise<void> {
    let readFailed = false
    const found = await deps.getHelmetList({
      memberId: idOf(deps.getStorageSync('userInfo'), 'id'),
      projectId: idOf(deps.getStorageSync('projectInfo'), 'projectId'),
    }, () => (readFailed = true))
    // Written on success too, which clears the failure left by an earlier attempt.
    failed.value = readFailed
    // Leaves the helmet, map and times as they were.
    if (readFailed) return
    helmet.value = found || null

    let track: TrackPoint[] = []
    if (found && found.id) {
      const points = await deps.getPersonnelTrajectory(String(found.id))
      // A false answer becomes an empty track, which draws no line or markers and skips the
      // fitting at the end.
      track = points || []
      const shapes = trackShapes(track)
      polyline.value = shapes.polyline
      markers.value = shapes.markers
    }

    const fence = fenceView(await deps.getProjectFencePoints())
    // Without a fence the map keeps its present centre and scale.
    if (fence) {
      polygons.value = [fence.polygon]
      latitude.value = fence.centre.latitude
      longitude.value = fence.centre.longitude
      // A fence without a usable zoom still moves the centre but leaves the scale alone.
      if (fence.scale !== undefined) scale.value = fence.scale
    }

    reportTime.value = shortTime(found ? found.updatetime : undefined)
    fixTime.value = shortTime(found ? found['gps更新时间'] : undefined)

    // The view keeps the whole trajectory, once the map has taken the fence's centre.
    if (track.length) {
      await nextTick()
      deps.includePoints(track)
    }
  }

  return { helmet, terminalId, activation, cells, project, polyline, markers, polygons, latitude, longitude, scale, failed, loading, load }
}
