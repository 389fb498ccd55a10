import { fieldMap, projUserModel } from '../accounts/models'
import { addDays, siteDay as siteToday, siteMidnight } from '../calendar'
import type { SeedModule, SeedState } from './types'

const DAYS = 14

/** "YYYY-MM-DD" of the site's day `offset` days from today. */
export function siteDay(offset: number, now = Date.now()): string {
  return addDays(siteToday(now), offset)
}

const pad = (n: number) => String(n).padStart(2, '0')
const clockText = (seconds: number) => `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`

/**
 * The times of a day's check-ins, from seven in the morning four hours apart. Today's are drawn into the part of
 * the day already gone, in the same order, so that no check-in lies after the moment the demo data is made.
 */
export function checkInTimes(count: number, worker: number, daysAgo: number, now = Date.now()): string[] {
  const seconds = Array.from({ length: count }, (_, k) => (7 + k * 4) * 3600 + ((worker * 11 + daysAgo * 7) % 50) * 60 + ((worker * 13) % 60))
  if (daysAgo > 0) return seconds.map(clockText)
  const gone = Math.floor((now - siteMidnight(siteToday(now))) / 1000)
  return seconds.map((t) => clockText(Math.floor((t * gone) / 86_400)))
}

/**
 * Check-ins of the `member`-th member of the `project`-th project `daysAgo` days ago: a fixed pattern, so that each
 * day has workers on and off duty. Today in the first project: three of five on duty, one of them three times.
 */
export function checkInsOf(project: number, member: number, daysAgo: number): number {
  if (daysAgo === 0 && project === 0) return [3, 0, 1, 0, 2][member] ?? 1
  if (daysAgo === 0 && project === 1) return 1
  return (member * 7 + daysAgo * 3 + project * 5) % 4 === 0 ? 0 : ((member + daysAgo) % 3) + 1
}

function seedAttendance(s: SeedState): void {
  const { records } = s.ctx
  const day = fieldMap.kaoqinRecord
  const checkIn = fieldMap.dakaRecord
  const pu = projUserModel
  const now = Date.now()
  for (const [pi, project] of s.projects.entries()) {
    const workers = s.members.filter((m) => m[pu.projId] === project.id).map((m) => String(m[pu.userId]))
    // Oldest first, so that the newest-first lists read today's records at the top.
    for (let daysAgo = DAYS - 1; daysAgo >= 0; daysAgo--) {
      const date = siteDay(-daysAgo, now)
      workers.forEach((userId, wi) => {
        const count = checkInsOf(pi, wi, daysAgo)
        const times = checkInTimes(count, wi, daysAgo, now)
        const record = records.insert(day.app, day.model, {
          [day.projectFk]: project.id,
          [day.kaoqinUser]: userId,
          [day.kaoqinDate]: date,
          [day.dakaCnt]: count,
          [day.firstDakaTime]: times[0] ?? '',
        })
        for (const time of times) {
          records.insert(checkIn.app, checkIn.model, {
            [checkIn.dakaDate]: date,
            [checkIn.dakaTime]: time,
            [checkIn.kaoqinFk]: record.id,
            [checkIn.location]: `浙江省杭州市${project.abbreviation}项目部`,
            [checkIn.inArea]: 1,
            [checkIn.dakaUser]: userId,
            [checkIn.deviceId]: `demo-device-${wi + 1}`,
          })
        }
      })
    }
  }
}

export const onDutySeed: SeedModule = {
  name: 'attendance day records of every project member for the last two weeks, with their check-ins',
  run: seedAttendance,
}
