/** The training records of the current project, one month at a time. */
import { computed, reactive, ref } from 'vue'
import { baseFilePath } from '@/common/config'
import { siteDay } from '@/common/config/siteTime'
import userApi from '@/common/http/tavrin/userApi'
import type { TrainingRecord } from '@/common/http/tavrin/user/training'
import { usePagedList } from '@/components/usePagedList'
import { footerState } from '../trainDepot/components/footer'
import { currentProjectId } from './project'

export const ADD_ROUTE = '/pages/trainRecord/add/index'
export const DETAIL_ROUTE = '/pages/trainRecord/detail/index'

/** The month picker reaches this many years back and ahead of the current month. */
export const YEARS_BACK = 60
export const YEARS_AHEAD = 2

/** The site's month at an instant, as sent: "YYYY-MM" (a record's month is the site's, whatever the phone's zone). */
export const monthOf = (at: Date) => siteDay(at).slice(0, 7)

/** A month as shown: "YYYY年MM月". */
export function monthLabel(month: string): string {
  const [year, m] = month.split('-')
  return `${year}年${m}月`
}

/** The first and the last month the picker offers, around `now`. */
export function pickerBounds(now: Date): { minDate: Date; maxDate: Date } {
  const [year, month] = monthOf(now).split('-').map(Number)
  return {
    minDate: new Date(year - YEARS_BACK, month - 1, 1),
    maxDate: new Date(year + YEARS_AHEAD, month - 1, 1),
  }
}

/** A picker bound as a month "YYYY-MM" (the bounds are the first days of months, in the picker's own zone). */
const monthOfPicker = (at: Date): string => `${String(at.getFullYear()).padStart(4, '0')}-${String(at.getMonth() + 1).padStart(2, '0')}`

/** The first scene photo of a record as an address, or nothing when it has none. */
export function coverOf(record: Pick<TrainingRecord, 'scenePhotos'>): string {
  const first = typeof record.scenePhotos === 'string' ? record.scenePhotos.split('|')[0] : ''
  return first ? baseFilePath + first : ''
}

type Api = Pick<typeof userApi, 'trainingList'>

/** Every load filters by the box's current text and the selected month. */
export function useRecordList(api: Api = userApi, now: Date = new Date()) {
  const searchVal = ref('')
  const postDate = ref(monthOf(now))
  const date = computed(() => monthLabel(postDate.value))
  /** What a reload brings back: the box's text (confirmed or not, every load reads it) and the month. */
  const kept = reactive({ searchVal, postDate })
  const list = usePagedList<TrainingRecord>((pageNo, pageSize) =>
    api.trainingList({ projectId: currentProjectId(), pageNo, pageSize, name: searchVal.value, trainingTime: postDate.value, load: true }),
  )
  const total = computed(() => list.total ?? 0)
  const loadingType = computed(() => footerState(list))

  /** A month from the picker ("YYYY-MM"): the list starts again from page 1. */
  function chooseMonth(month: string): Promise<void> {
    postDate.value = month
    return list.reload()
  }

  /** A kept month the picker does not offer (a hand-edited storage) is the current month again. */
  function restored(): void {
    const [first, last] = Object.values(pickerBounds(now)).map(monthOfPicker)
    const month = postDate.value
    if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(month) || month < first || month > last) postDate.value = monthOf(now)
  }

  return { searchVal, postDate, date, kept, list, total, loadingType, chooseMonth, restored, reload: () => list.reload(), more: () => list.more() }
}
