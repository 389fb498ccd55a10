/*
 * Gives some demo users a smart helmet with a state and, where wanted, a trail of positions. The
 * fixed facts sit in one list, with each state written as a function of the time so that its
 * report times follow the moment of seeding. Seeding looks up user and project in the shared seed
 * state, which earlier modules must have filled, and hands state and trail to the helmet store.
 */
import { helmetStore, type HelmetState, type TrackPoint } from '../crdata/helmet'
import { siteClock } from '../calendar'
import type { SeedModule, SeedState } from './types'

/** A helmet reports the site's local time, "YYYY-MM-DD HH:MM:SS", whatever the server's time zone. */
export function stamp(d: Date): string {
  const { day, time } = siteClock(d)
  return `${day} ${time}`
}

/** A walk over the site, as offsets from the project's position, one fix every five minutes. */
const WALK: [number, number][] = [
  [-0.0011, -0.0019], [-0.0009, -0.0013], [-0.0006, -0.0008], [-0.0002, -0.0006], [0.0002, -0.0003],
  [0.0005, 0.0001], [0.0008, 0.0006], [0.0007, 0.0012], [0.0003, 0.0015], [-0.0001, 0.0011], [-0.0004, 0.0007],
]

/**
 * The last offset gets the time passed as until and the others count back in steps of 300,000 ms,
 * so the eleven points begin 50 minutes before it. Six decimals trim the floating-point tails of
 * the sums.
 */
function track(lat: number, lng: number, until: Date): TrackPoint[] {
  return WALK.map(([dLat, dLng], i) => ({
    latitude: Number((lat + dLat).toFixed(6)),
    longitude: Number((lng + dLng).toFixed(6)),
    time: stamp(new Date(until.getTime() - (WALK.length - 1 - i) * 300_000)),
  }))
}

interface DemoHelmet {
  user: string
  /**
   * Index into the seeded projects, whose position is also the origin of the walk.
   */
  project: number
  state: (now: Date) => HelmetState
  walk: boolean
}

const minutesAgo = (now: Date, m: number) => stamp(new Date(now.getTime() - m * 60_000))

/** The demo enterprise user's helmet reports, a colleague's is offline and low, a worker's sends no battery and no track. */
const HELMETS: DemoHelmet[] = [
  {
    user: 'enterprise', project: 0, walk: true,
    state: (now) => ({
      terminalId: 'AQM20260318001', createtime: '2026-03-18 09:12:30', updatetime: minutesAgo(now, 2), gpsTime: minutesAgo(now, 3),
      helmetSign_name: '强', onLine: 1, battery_name: '86%(充足)',
      thisMonthTotalWorkHours: 126.5, thisMonthDailyWorkHours: 8.4, thisMonthWorkDays: 15,
    }),
  },
  {
    user: 'safety', project: 0, walk: true,
    state: (now) => ({
      terminalId: 'AQM20260318002', createtime: '2026-03-18 09:20:05', updatetime: minutesAgo(now, 95), gpsTime: minutesAgo(now, 97),
      helmetSign_name: '弱', onLine: 0, battery_name: '18%(偏低)',
      thisMonthTotalWorkHours: 0, thisMonthDailyWorkHours: 0, thisMonthWorkDays: 0,
    }),
  },
  {
    user: 'worker', project: 2, walk: false,
    state: (now) => ({
      terminalId: 'AQM20260402017', createtime: '2026-04-02 14:03:41', updatetime: minutesAgo(now, 30), gpsTime: '',
      helmetSign_name: '中', onLine: 1, battery_name: '',
      thisMonthTotalWorkHours: 52, thisMonthDailyWorkHours: 6.5, thisMonthWorkDays: 8,
    }),
  },
]

function seedHelmets(s: SeedState, now = new Date()): void {
  const store = helmetStore(s.ctx.db)
  for (const h of HELMETS) {
    const user = s.users.get(h.user)
    const project = s.projects[h.project]
    // A helmet whose user or project was not seeded is skipped, so the others are still stored.
    if (!user || !project) continue
    // State and track share one now, so their times agree with each other; the track ends three
    // minutes before it.
    store.add(project.id, user.id, h.state(now), h.walk ? track(project.lat, project.lng, new Date(now.getTime() - 3 * 60_000)) : [])
  }
}

export const helmetsSeed: SeedModule = {
  name: 'smart helmets with their state and trajectories',
  run(s) {
    seedHelmets(s)
  },
}
