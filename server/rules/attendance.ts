/**
 * Attendance. Day records (one per approved project member, site day and project) are made by the server alone,
 * which also keeps their check-in count (`dakaCnt`) and first check-in time (`firstDakaTime`), both counted from
 * the check-in records that point to the day; app users only read them.
 * A check-in is evidence of who was on site when: the server sets its user (`dakaUser`), day and time (its own
 * clock, the site's calendar), and its in-area flag and place from its own test of the position the phone sends
 * with it (`latitude`, `longitude`, not stored) against the newest fence of the day record's project. It goes on
 * the user's own day record of the site's today. The phone's own day, time, in-area flag and location text are not
 * taken: a phone in another zone, or with its clock off, checks in all the same, on the server's day and time.
 * Check-ins are never changed or deleted.
 * Refusals are 400s: a 403 would end the app's login.
 */
import type { AuthUser, RecordData } from '../context'
import { isDay, siteClock, siteDay } from '../calendar'
import { badRequest } from '../errors'
import { describePosition, insidePolygon, latLngOf, projectFence, projectPlaces } from './attendanceFence'
import { type ModelRule, type RuleContext, modelOf, without } from './helpers'

const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

const TIME = /^([01]\d|2[0-3]):([0-5]\d):([0-5]\d)$/

function models(c: RuleContext) {
  const day = modelOf(c.registry, 'kaoqinRecord', ['kaoqinDate', 'kaoqinUser', 'dakaCnt', 'firstDakaTime', 'projectFk'] as const)
  const checkIn = modelOf(c.registry, 'dakaRecord', ['dakaDate', 'dakaTime', 'kaoqinFk', 'location', 'inArea', 'dakaUser', 'deviceId'] as const)
  const member = modelOf(c.registry, 'projUser', ['projId', 'userId', 'approvalState'] as const)
  return { day, checkIn, member }
}

/** Counts a day record's check-ins anew: their number and the earliest check-in time. */
export function refreshDayRecord(c: RuleContext, dayId: string): void {
  const { day, checkIn } = models(c)
  if (!dayId || !c.records.get(day.def.app, day.def.model, dayId)) return
  const times = c.records
    .find(checkIn.def.app, checkIn.def.model, { [checkIn.f.kaoqinFk]: dayId })
    .map((r) => text(r[checkIn.f.dakaTime]))
  const first = times.filter((t) => TIME.test(t)).sort()[0] ?? ''
  c.records.update(day.def.app, day.def.model, dayId, { [day.f.dakaCnt]: times.length, [day.f.firstDakaTime]: first })
}

/** Makes the missing day records of `date` for every approved project member; answers how many it made. */
export function ensureDayRecords(c: RuleContext, date: string = siteDay()): number {
  const { day, member } = models(c)
  const have = new Set(
    c.records
      .find(day.def.app, day.def.model, { [day.f.kaoqinDate]: date })
      .map((r) => `${text(r[day.f.kaoqinUser])}/${text(r[day.f.projectFk])}`),
  )
  let made = 0
  for (const m of c.records.find(member.def.app, member.def.model, { [member.f.approvalState]: '1' })) {
    const user = text(m[member.f.userId])
    const project = text(m[member.f.projId])
    const key = `${user}/${project}`
    if (!user || !project || have.has(key)) continue
    have.add(key)
    c.records.insert(day.def.app, day.def.model, {
      [day.f.kaoqinDate]: date, [day.f.kaoqinUser]: user, [day.f.projectFk]: project, [day.f.dakaCnt]: 0, [day.f.firstDakaTime]: '',
    })
    made++
  }
  return made
}

/** The keys of the position a check-in carries; read by the rule, never stored. */
export const POSITION_KEYS = ['latitude', 'longitude'] as const

export function attendanceRules(c: RuleContext, now: () => Date = () => new Date()): ModelRule[] {
  const { day, checkIn } = models(c)

  /** The check-in to store: the server's own user, day, time, in-area flag and place. */
  function checked(body: Record<string, unknown>, old: RecordData | undefined, user?: AuthUser): Record<string, unknown> {
    if (old) throw badRequest('打卡记录不能修改')
    const writer = user?.id ?? ''
    const { day: today, time } = siteClock(now())

    // The phone's day and time, when it sends them, are only checked for their form: the server's are stored.
    const given = (v: unknown) => v !== undefined && v !== null && v !== ''
    const [sentDay, sentTime] = [body[checkIn.f.dakaDate], body[checkIn.f.dakaTime]]
    if (given(sentDay) && !isDay(text(sentDay))) throw badRequest('打卡日期格式错误')
    if (given(sentTime) && !TIME.test(text(sentTime))) throw badRequest('打卡时间格式错误')

    const dayId = text(body[checkIn.f.kaoqinFk])
    const record = dayId ? c.records.get(day.def.app, day.def.model, dayId) : undefined
    if (!record) throw badRequest('无考勤记录，不能打卡')
    if (text(record[day.f.kaoqinUser]) !== writer) throw badRequest('只能为自己打卡')
    if (text(record[day.f.kaoqinDate]) !== today) throw badRequest('只能在考勤记录当天打卡')

    const [lat, lng] = POSITION_KEYS.map((k) => body[k])
    if (!given(lat) && !given(lng)) throw badRequest('缺少打卡位置，请重新定位')
    const position = latLngOf(lat, lng)
    if (!position) throw badRequest('打卡位置格式错误')
    const fence = projectFence(c, text(record[day.f.projectFk]))
    if (fence.length < 3) throw badRequest('该项目未设置电子围栏')
    if (!insidePolygon(position, fence)) throw badRequest('不在项目区域内，不能打卡')

    const same = c.records.find(checkIn.def.app, checkIn.def.model, { [checkIn.f.kaoqinFk]: dayId, [checkIn.f.dakaTime]: time })
    if (same.length) throw badRequest('请勿重复打卡')

    return {
      ...without(body, [...POSITION_KEYS]),
      [checkIn.f.dakaUser]: writer,
      [checkIn.f.dakaDate]: today,
      [checkIn.f.dakaTime]: time,
      [checkIn.f.inArea]: true,
      [checkIn.f.location]: describePosition(position, projectPlaces(c)),
    }
  }

  return [
    {
      model: 'kaoqinRecord',
      incoming(_body, old) {
        throw badRequest(old ? '考勤记录由系统统计，不能修改' : '考勤记录由系统生成，不能新建')
      },
      written(_before, after) {
        if (!after) throw badRequest('考勤记录由系统生成，不能删除')
      },
    },
    {
      // A member approved during the day checks in that same day.
      model: 'projUser',
      written(before, after) {
        const { member } = models(c)
        if (after && text(after[member.f.approvalState]) === '1' && text(before?.[member.f.approvalState]) !== '1') ensureDayRecords(c, siteDay(now()))
      },
    },
    {
      model: 'dakaRecord',
      inputs: POSITION_KEYS,
      incoming: checked,
      written(_before, after) {
        if (!after) throw badRequest('打卡记录不能删除')
        refreshDayRecord(c, text(after[checkIn.f.kaoqinFk]))
      },
    },
  ]
}
