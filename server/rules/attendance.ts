/**
 * Attendance. The server makes the day records (one per approved project member, site day and project) and owns
 * their check-in count (`dakaCnt`) and first check-in time (`firstDakaTime`), both counted from the check-in
 * records that point to the day; a client's values for them are dropped.
 * A check-in is the signed-in user's own (`dakaUser` is set by the server), on one of their own day records and
 * on that record's date, with a well-formed time, and only inside the site: a check-in whose in-area flag is not
 * true is refused. Refusals are 400s: a 403 would end the app's login.
 */
import type { AuthUser, RecordData } from '../context'
import { badRequest } from '../errors'
import { type ModelRule, type RuleContext, modelOf, without } from './helpers'

const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** The sites are in China: their attendance days follow China's calendar whatever the server's time zone. */
export const SITE_TIME_ZONE = 'Asia/Shanghai'

/** The site's date at `at`, "YYYY-MM-DD". */
export function siteDay(at: Date = new Date()): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: SITE_TIME_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(at)
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/
const TIME = /^([01]\d|2[0-3]):([0-5]\d):([0-5]\d)$/

function isDay(value: string): boolean {
  const m = DATE.exec(value)
  if (!m) return false
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3])
}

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

/** Makes each day's records: at start, then every hour, so that a server running past midnight has the new day's. */
export function attendanceClock(c: RuleContext, every = 3_600_000, today: () => string = () => siteDay()): { start(): void; stop(): void } {
  let timer: ReturnType<typeof setInterval> | undefined
  return {
    start() {
      ensureDayRecords(c, today())
      timer = setInterval(() => ensureDayRecords(c, today()), every)
      timer.unref?.()
    },
    stop() {
      if (timer) clearInterval(timer)
      timer = undefined
    },
  }
}

const isTrue = (v: unknown) => v === true || v === 'true' || v === 1 || v === '1'

export function attendanceRules(c: RuleContext): ModelRule[] {
  const { day, checkIn } = models(c)
  const owned = [day.f.dakaCnt, day.f.firstDakaTime]

  /** The check-in as it will stand, checked; answers the body to store. */
  function checked(body: Record<string, unknown>, old: RecordData | undefined, user?: AuthUser): Record<string, unknown> {
    const writer = user?.id ?? ''
    if (old && text(old[checkIn.f.dakaUser]) !== writer) throw badRequest('只能修改自己的打卡记录')
    const out = { ...without(body, [checkIn.f.dakaUser]), [checkIn.f.dakaUser]: old ? text(old[checkIn.f.dakaUser]) : writer }
    const merged = { ...(old ?? {}), ...out }

    const dayId = text(merged[checkIn.f.kaoqinFk])
    const record = dayId ? c.records.get(day.def.app, day.def.model, dayId) : undefined
    if (!record) throw badRequest('无考勤记录，不能打卡')
    if (text(record[day.f.kaoqinUser]) !== writer) throw badRequest('只能为自己打卡')

    const date = text(merged[checkIn.f.dakaDate])
    if (!isDay(date)) throw badRequest('打卡日期格式错误')
    if (date !== text(record[day.f.kaoqinDate])) throw badRequest('打卡日期与考勤日期不一致')
    if (!TIME.test(text(merged[checkIn.f.dakaTime]))) throw badRequest('打卡时间格式错误')
    if (!isTrue(merged[checkIn.f.inArea])) throw badRequest('不在项目区域内，不能打卡')
    return { ...out, [checkIn.f.inArea]: true }
  }

  return [
    {
      model: 'kaoqinRecord',
      incoming(body, old) {
        const out = without(body, owned)
        return old ? out : { ...out, [day.f.dakaCnt]: 0, [day.f.firstDakaTime]: '' }
      },
    },
    {
      model: 'dakaRecord',
      incoming: checked,
      written(before, after) {
        const days = new Set([text(before?.[checkIn.f.kaoqinFk]), text(after?.[checkIn.f.kaoqinFk])])
        for (const id of days) refreshDayRecord(c, id)
      },
    },
  ]
}
