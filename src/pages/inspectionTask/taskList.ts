/** The inspection task list: three filters over the user's missions in the current project, ten a page. */
import { computed, reactive, toRef } from 'vue'
import { getInfo } from '@/common/getInfo'
import { findMissionPage, type MissionItem } from '@/common/http/tavrin/user/library'
import { usePagedList } from '@/components/usePagedList'

export type FilterKey = 'completeStatus' | 'missionType' | 'missionCheckType'

export interface TaskFilter {
  key: FilterKey
  /** Shown while "全部" is chosen. */
  label: string
  /** Choice texts; the index is what is sent (0, "全部", sends nothing). */
  choices: string[]
}

export const TASK_FILTERS: TaskFilter[] = [
  { key: 'completeStatus', label: '项目进度', choices: ['全部', '未完成', '已完成'] },
  { key: 'missionType', label: '任务类型', choices: ['全部', '企业任务', '项目任务'] },
  { key: 'missionCheckType', label: '检查类型', choices: ['全部', '日检', '周检', '月检', '季度检查', '年检'] },
]

export type FooterState = 'more' | 'loading' | 'noMore'

export const FOOTER_TEXT: Record<FooterState, string> = { more: '上拉加载更多', loading: '正在加载...', noMore: '没有更多数据了' }

const currentProjectId = (): string => {
  const project = getInfo.projectInfo()
  return project ? String(project.projectId ?? '') : ''
}

export function useTaskList() {
  const filters = reactive({
    chosen: { completeStatus: 0, missionType: 0, missionCheckType: 0 } as Record<FilterKey, number>,
    /** The filter drawn highlighted: the last one given a value other than "全部". */
    highlighted: null as FilterKey | null,
  })
  /** What a reload brings back: the three choices and the highlighted filter ("" for none), in plain fields. */
  const kept = reactive({
    completeStatus: toRef(filters.chosen, 'completeStatus'),
    missionType: toRef(filters.chosen, 'missionType'),
    missionCheckType: toRef(filters.chosen, 'missionCheckType'),
    highlighted: computed({
      get: (): string => filters.highlighted ?? '',
      set: (key: string) => {
        filters.highlighted = (key || null) as FilterKey | null
      },
    }),
  })

  /** Choices a reload brought back that the filters do not offer (a hand-edited storage) are "全部" again. */
  function restored(): void {
    for (const { key, choices } of TASK_FILTERS) {
      const index = filters.chosen[key]
      if (!Number.isInteger(index) || index < 0 || index >= choices.length) filters.chosen[key] = 0
    }
    if (!TASK_FILTERS.some((f) => f.key === filters.highlighted)) filters.highlighted = null
  }

  const list = usePagedList<MissionItem>((pageNo, pageSize) => {
    const sent = (key: FilterKey) => (filters.chosen[key] ? filters.chosen[key] : '')
    return findMissionPage({
      load: true,
      projectId: currentProjectId(),
      pageNo,
      pageSize,
      completeStatus: sent('completeStatus'),
      missionType: sent('missionType'),
      missionCheckType: sent('missionCheckType'),
    })
  })

  function labelOf(filter: TaskFilter): string {
    const index = filters.chosen[filter.key]
    return index ? filter.choices[index] : filter.label
  }

  /** A choice reloads the list; "全部" leaves the highlight where it was. */
  function choose(key: FilterKey, index: number): Promise<void> {
    filters.chosen[key] = index
    if (index !== 0) filters.highlighted = key
    return list.reload()
  }

  function footer(): FooterState {
    if (list.loading) return 'loading'
    return list.finished ? 'noMore' : 'more'
  }

  return { filters, kept, list, labelOf, choose, footer, restored }
}
