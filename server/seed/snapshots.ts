import { fieldMap } from '../accounts/models'
import { recordsOf } from '../records'
import { nowIso } from '../records/ids'
import { siteDay, siteMidnight } from '../calendar'
import { bannerPng } from './files'
import type { SeedModule, SeedState } from './types'

const snap = fieldMap.handClap

const DAY = 86_400_000
const HOUR = 3_600_000

interface SnapshotDemo {
  project: number
  /** Days and hours before now that it was saved. */
  daysAgo: number
  hour: number
  /** Hazard class "1" 一般, "2" 较大, "3" 重大. */
  issueType: '1' | '2' | '3'
  by: string
  colour: [number, number, number]
}

/**
 * Twelve snapshots of the first project (more than one page of the list) and two of the second, each with its
 * composed image; the newest is an hour old.
 */
const SNAPSHOTS: SnapshotDemo[] = [
  ...Array.from({ length: 12 }, (_, i): SnapshotDemo => ({
    project: 0,
    daysAgo: i + 1,
    hour: 9 + (i % 6),
    issueType: (['1', '2', '1', '3'] as const)[i % 4],
    by: i % 3 === 0 ? 'enterprise' : 'safety',
    colour: [70 + 12 * i, 110, 150 - 6 * i],
  })),
  { project: 1, daysAgo: 2, hour: 10, issueType: '2', by: 'enterprise', colour: [120, 90, 60] },
  { project: 1, daysAgo: 5, hour: 15, issueType: '1', by: 'builder', colour: [60, 120, 90] },
]

function seedSnapshots(s: SeedState): void {
  const { records } = s.ctx
  const { files } = recordsOf(s.ctx)
  const midnight = siteMidnight(siteDay())
  SNAPSHOTS.forEach((demo, n) => {
    const project = s.projects[demo.project]
    const user = s.users.get(demo.by)!
    const saved = Math.min(midnight - demo.daysAgo * DAY + demo.hour * HOUR, Date.now() - HOUR)
    const image = files.save({ data: bannerPng(640, 480, demo.colour), ext: 'png', mime: 'image/png', originalName: `随手拍${String(n + 1).padStart(2, '0')}.png`, label: 'snapshot' })
    records.insert(snap.app, snap.model, {
      // The app writes the time of saving in UTC; the record's own time besides the platform's.
      [snap.createTime]: new Date(saved).toISOString(),
      [snap.prjName]: project.abbreviation,
      [snap.forwarded]: '1',
      [snap.issueType]: demo.issueType,
      [snap.responsible]: user.id,
      [snap.prjId]: project.id,
      [snap.imgUrl]: [image.id],
      creator: user.id,
      creator_string: user.name,
      createtime: nowIso(saved),
      updatetime: nowIso(saved),
    })
  })
}

export const snapshotsSeed: SeedModule = {
  name: 'snapshots of two projects with their composed images',
  run: seedSnapshots,
}
