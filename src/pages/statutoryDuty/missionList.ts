/**
 * The duty task list: the current project's missions ten at a time, more at the bottom, filtered by stage,
 * responsible post, unit project and completion status (each compared by name), overdue ones marked.
 */
import { reactive } from 'vue'
import { hideLoading, navigateTo, showLoading, showToast } from '@/runtime'
import { usePagedList } from '@/components/usePagedList'
import {
  type DutyMission, getOnDuty, getProjectPostForm, getStageName, getStatutoryDutyList,
} from '@/common/http/tavrin/statutoryDutyApi'

export const PAGE_SIZE = 10
export const DETAIL_ROUTE = '/pages/statutoryDuty/missionListDetails'
export const STATUS_OPTIONS = ['已完成', '未完成']

export type FilterKey = 'stage' | 'responsiblePost' | 'unitProject' | 'missionStatusName'

export const FILTERS: { key: FilterKey; label: string }[] = [
  { key: 'stage', label: '阶段' },
  { key: 'responsiblePost', label: '责任岗位' },
  { key: 'unitProject', label: '单位工程' },
  { key: 'missionStatusName', label: '完成状态' },
]

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** Whether the server marked the mission overdue: any value but an empty one, 0 or false. */
export function isOverdue(mission: DutyMission): boolean {
  const v = mission.missionOverdue
  return !(v === undefined || v === null || v === '' || v === false || v === 0 || v === '0')
}

export const isOpenLabel = (mission: DutyMission): boolean => mission.missionStatusName === '未完成'

/** The detail's route; the values are percent-encoded so that no character of a task number can end them. */
export const detailRoute = (mission: DutyMission): string =>
  `${DETAIL_ROUTE}?taskNumber=${encodeURIComponent(text(mission.taskNumber))}&taskId=${encodeURIComponent(mission.id)}`

async function names<T>(read: Promise<{ data: { page: { list: T[] } } } | null>, pick: (row: T) => unknown): Promise<string[]> {
  const result = await read
  return result ? result.data.page.list.map((row) => text(pick(row))).filter((name) => name !== '') : []
}

/** Raised by the detail when a mission was completed, for the list below to read its missions again. */
export const DUTY_COMPLETED = 'dutyCompleted'

export function useMissionList() {
  const filters = reactive<Record<FilterKey, string>>({ stage: '', responsiblePost: '', unitProject: '', missionStatusName: '' })
  const options = reactive<Record<FilterKey, string[]>>({ stage: [], responsiblePost: [], unitProject: [], missionStatusName: [...STATUS_OPTIONS] })

  // Reads may overlap (a filter chosen while a page loads): the indicator goes when the last one ends.
  let reading = 0
  async function readPage(pageNo: number, pageSize: number) {
    if (reading++ === 0) showLoading({ title: '加载中' })
    try {
      const chosen = Object.fromEntries(Object.entries(filters).filter(([, v]) => v !== ''))
      return await getStatutoryDutyList({ pageNo, pageSize, ...chosen })
    } finally {
      if (--reading === 0) hideLoading()
    }
  }
  const list = usePagedList<DutyMission>(readPage, { pageSize: PAGE_SIZE })

  /** Page 1 and the three option lists, side by side. */
  async function load(): Promise<void> {
    const [stages, posts, units] = await Promise.all([
      names(getStageName(), (r) => r.stageName),
      names(getProjectPostForm(), (r) => r.projectPostName),
      names(getOnDuty(), (r) => r.unitProjectName),
      list.reload(),
    ])
    Object.assign(options, { stage: stages, responsiblePost: posts, unitProject: units })
    // A choice a reload brought back that the options no longer hold (renamed, or a hand-edited storage) is no
    // filter: page 1 is read again without it. Options that could not be read leave the choice as it is.
    const stale = (['stage', 'responsiblePost', 'unitProject'] as const).filter(
      (key) => filters[key] !== '' && options[key].length > 0 && !options[key].includes(filters[key]),
    )
    if (!stale.length) return
    for (const key of stale) filters[key] = ''
    await list.reload()
  }

  /** A completion status a reload brought back that the page does not offer is no filter. */
  function restored(): void {
    if (filters.missionStatusName !== '' && !STATUS_OPTIONS.includes(filters.missionStatusName)) filters.missionStatusName = ''
  }

  /** A choice replaces that filter's value, keeps the others, and starts again at page 1. */
  function choose(key: FilterKey, value: string): Promise<void> {
    filters[key] = value
    return list.reload()
  }

  /** Whether the selector has options to offer; without any it says so. */
  function canChoose(key: FilterKey): boolean {
    if (options[key].length) return true
    showToast({ title: '暂无可选项', icon: 'none' })
    return false
  }

  const more = () => list.more()
  const open = (mission: DutyMission) => navigateTo(detailRoute(mission)).catch(() => undefined)

  return { filters, options, list, load, restored, choose, canChoose, more, open }
}
