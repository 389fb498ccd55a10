/**
 * The check-in page's behaviour: the location loop and the clock (one of each while the page is open), the month
 * and day figures, and the check-in itself. Whether the phone is inside the site is the server's last answer.
 */
import { computed, ref, shallowRef } from 'vue'
import { getLocation, getStorageSync, showToast } from '@/runtime'
import type { GetLocationOptions, LocationResult } from '@/runtime/location'
import type { UserInfo } from '@/common/types'
import {
  type AttendanceDay,
  type AttendanceList,
  type CheckInInput,
  checkWorkerInProjectArea,
  createDakaRecord,
  getAddressByGPS,
  getKaoqinRecord,
} from '@/common/http/tavrin/kaoqinApi'
import type { SuccessAnswer } from '@/common/http/http'
import { siteDay } from '@/common/config'
import { formatDate, getDaysInOneMonth } from '@/until/date'

export const CLOCK_MS = 1000
export const LOCATION_MS = 10_000
export const FIX_FAILURE_TOAST_MS = 2000

export interface AttendanceDeps {
  getLocation(options: GetLocationOptions): Promise<Pick<LocationResult, 'latitude' | 'longitude'>>
  showToast: typeof showToast
  getStorageSync(key: string): unknown
  getKaoqinRecord(query: Parameters<typeof getKaoqinRecord>[0]): Promise<AttendanceList | null>
  createDakaRecord(record: CheckInInput): Promise<SuccessAnswer | undefined | null>
  checkWorkerInProjectArea(position: { lat: number; long: number }): Promise<boolean>
  getAddressByGPS(position: { lat: number; long: number }): Promise<string>
  now(): Date
}

const defaultDeps: AttendanceDeps = {
  getLocation, showToast, getStorageSync, getKaoqinRecord, createDakaRecord, checkWorkerInProjectArea, getAddressByGPS,
  now: () => new Date(),
}

const FIX_FAILURES: Record<string, string> = {
  'auth deny': '定位失败，请允许获取位置信息',
  'position unavailable': '定位失败，无法获取当前位置',
  timeout: '定位超时，请稍后重试',
  'not supported': '当前设备不支持定位',
}

/** The location service's failure as the user reads it. */
export function fixFailureText(error: unknown): string {
  const errMsg = typeof error === 'object' && error !== null ? (error as { errMsg?: unknown }).errMsg : undefined
  const reason = typeof errMsg === 'string' ? errMsg.replace(/^getLocation:fail\s*/, '') : ''
  return FIX_FAILURES[reason] ?? '定位失败'
}

/** The avatar text: the last two characters of the name. */
export function avatarText(name: unknown): string {
  return Array.from(typeof name === 'string' ? name : '').slice(-2).join('')
}

export const isSigned = (record: AttendanceDay | null | undefined): boolean => !!record && (record.dakaCnt ?? 0) > 0

const monthStart = (year: number, month: number) => `${year}-${String(month).padStart(2, '0')}-01`
const monthEnd = (year: number, month: number) => `${year}-${String(month).padStart(2, '0')}-${String(getDaysInOneMonth(year, month)).padStart(2, '0')}`

function storedUser(read: (key: string) => unknown): Partial<UserInfo> {
  const user = read('userInfo')
  return typeof user === 'object' && user !== null && !Array.isArray(user) ? (user as Partial<UserInfo>) : {}
}

export function useAttendance(deps: AttendanceDeps = defaultDeps) {
  const user = storedUser(deps.getStorageSync)
  const userName = typeof user.name === 'string' ? user.name : ''
  const roleNames = typeof user.roleNames === 'string' ? user.roleNames : ''
  const projectAbbreviation = typeof user.projectAbbreviation === 'string' ? user.projectAbbreviation : ''

  const tab = ref<0 | 1>(0)
  const currentTime = ref('')
  const latitude = ref<number | ''>('')
  const longitude = ref<number | ''>('')
  const locationText = ref('')
  const inArea = ref(false)
  const todayRecord = shallowRef<AttendanceDay | null>(null)
  const selectedRecord = shallowRef<AttendanceDay | null>(null)
  const monthDays = ref(0)
  const signedDays = ref(0)
  const unsignedDays = ref(0)

  const signedToday = computed(() => isSigned(todayRecord.value))
  const selectedSigned = computed(() => isSigned(selectedRecord.value))

  let clockTimer: ReturnType<typeof setInterval> | undefined
  let locationTimer: ReturnType<typeof setTimeout> | undefined
  let open = true
  // Figures, day result and today's record each hold the latest query's answer; a slower earlier one is dropped.
  let figuresQuery = 0
  let selectedQuery = 0
  let todayQuery = 0

  /** The day records of a span; null when the read failed (the pipeline has told why). */
  const rows = async (startDate: string, endDate: string): Promise<AttendanceDay[] | null> => {
    const result = await deps.getKaoqinRecord({ filterUser: user.id ?? '', startDate, endDate, projectId: user.projectId ?? '' })
    return result ? result.data.kaoqinList ?? [] : null
  }

  /**
   * A read failed: the page says so with a way to read again, instead of a check-in without a record or figures of
   * nothing. Today's record (the check-in tab) and the figures (the statistics tab, today's month or one picked)
   * each have their own state; a retry repeats the read that failed.
   */
  const todayFailed = ref(false)
  const figuresFailed = ref(false)
  const retrying = ref(false)
  let lastFiguresRead: () => Promise<void> = () => initCurMonthKaoqinStat()

  async function retry(read: () => Promise<void>): Promise<void> {
    if (retrying.value) return
    retrying.value = true
    try {
      await read()
    } finally {
      retrying.value = false
    }
  }
  const retryToday = () => retry(initCurMonthKaoqinStat)
  const retryFigures = () => retry(lastFiguresRead)

  function count(list: AttendanceDay[]): void {
    signedDays.value = list.filter(isSigned).length
    unsignedDays.value = list.length - signedDays.value
  }

  function tick(): void {
    currentTime.value = formatDate(deps.now(), 'hh:mm:ss')
  }

  async function onFix(fix: { latitude: number; longitude: number }): Promise<void> {
    latitude.value = fix.latitude
    longitude.value = fix.longitude
    const address = await deps.getAddressByGPS({ lat: fix.latitude, long: fix.longitude })
    if (!open) return
    locationText.value = address
    const inside = await deps.checkWorkerInProjectArea({ lat: Number(latitude.value), long: Number(longitude.value) })
    if (open) inArea.value = inside
  }

  /** One pass; the next is armed at once, so that a slow fix does not hold the loop up. */
  function locationPass(): void {
    const fix = deps.getLocation({ type: 'wgs84' })
    locationTimer = setTimeout(locationPass, LOCATION_MS)
    fix.then(
      (position) => (open ? onFix(position) : undefined),
      (error: unknown) => {
        if (open) deps.showToast({ title: fixFailureText(error), icon: 'none', duration: FIX_FAILURE_TOAST_MS })
      },
    )
  }

  /**
   * The current month up to today: the figures, today's record, and today's record as the day result. Today and its
   * month are the site's, which a phone in another zone does not share: the server keeps day records by the site's day.
   */
  async function initCurMonthKaoqinStat(): Promise<void> {
    const today = siteDay(deps.now())
    const [year, month] = today.split('-').map(Number)
    const [mine, figures, selected] = [++todayQuery, ++figuresQuery, ++selectedQuery]
    monthDays.value = getDaysInOneMonth(year, month)
    lastFiguresRead = initCurMonthKaoqinStat
    const read = await rows(monthStart(year, month), today)
    if (mine === todayQuery) todayFailed.value = read === null
    if (figures === figuresQuery) figuresFailed.value = read === null
    const list = read ?? []
    const found = list.find((r) => r.kaoqinDate === today) ?? null
    if (mine === todayQuery) todayRecord.value = found
    if (figures === figuresQuery) count(list)
    if (selected === selectedQuery) selectedRecord.value = found
  }

  async function monthQuery({ year, month }: { year: number; month: number }): Promise<void> {
    const figures = ++figuresQuery
    ++selectedQuery
    monthDays.value = getDaysInOneMonth(year, month)
    signedDays.value = 0
    unsignedDays.value = 0
    selectedRecord.value = null
    lastFiguresRead = () => monthQuery({ year, month })
    const list = await rows(monthStart(year, month), monthEnd(year, month))
    if (figures !== figuresQuery) return
    figuresFailed.value = list === null
    count(list ?? [])
  }

  async function dayQuery(date: string): Promise<void> {
    const selected = ++selectedQuery
    const list = await rows(date, date)
    if (selected === selectedQuery) selectedRecord.value = list?.[0] ?? null
  }

  // Taps while a check-in is on its way are ignored: each would write a check-in of its own.
  let checkingIn = false

  async function submitDaka(): Promise<void> {
    if (checkingIn) return
    checkingIn = true
    try {
      await checkInOnce()
    } finally {
      checkingIn = false
    }
  }

  async function checkInOnce(): Promise<void> {
    // A page left open past the site's midnight holds yesterday's record: find today's before checking in.
    if (todayRecord.value && todayRecord.value.kaoqinDate !== siteDay(deps.now())) await initCurMonthKaoqinStat()
    const record = todayRecord.value
    if (!record) {
      deps.showToast({ title: '无考勤记录，不能打卡', icon: 'none' })
      return
    }
    if (!inArea.value) {
      deps.showToast({ title: '不在项目区域内，不能打卡', icon: 'none' })
      return
    }
    const now = deps.now()
    const deviceId = deps.getStorageSync('deviceId')
    const answer = await deps.createDakaRecord({
      dakaDate: siteDay(now),
      dakaTime: formatDate(now, 'hh:mm:ss'),
      kaoqinFk: record.id,
      location: locationText.value,
      inArea: inArea.value,
      deviceId: typeof deviceId === 'string' ? deviceId : '',
      latitude: Number(latitude.value),
      longitude: Number(longitude.value),
    })
    if (!answer) return
    deps.showToast({ title: '打卡成功', icon: 'success' })
    await initCurMonthKaoqinStat()
  }

  function stop(): void {
    if (clockTimer !== undefined) clearInterval(clockTimer)
    if (locationTimer !== undefined) clearTimeout(locationTimer)
    clockTimer = undefined
    locationTimer = undefined
  }

  /** Each show: the location loop (a pass at once), the month, the clock; replacing the loop and clock that run. */
  function show(): void {
    stop()
    open = true
    locationPass()
    void initCurMonthKaoqinStat()
    tick()
    clockTimer = setInterval(tick, CLOCK_MS)
  }

  function unload(): void {
    open = false
    stop()
  }

  return {
    tab, userName, roleNames, projectAbbreviation, avatar: avatarText(userName), currentTime, latitude, longitude, locationText,
    inArea, todayRecord, selectedRecord, monthDays, signedDays, unsignedDays, signedToday, selectedSigned,
    todayFailed, figuresFailed, retrying, retryToday, retryFigures, show, unload, submitDaka, monthQuery, dayQuery, initCurMonthKaoqinStat,
  }
}
