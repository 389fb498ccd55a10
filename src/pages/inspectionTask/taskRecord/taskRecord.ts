/** The record of one inspection task: the hazard points of each submitted cycle, groups in key order. */
import { ref } from 'vue'
import { navigateTo, showToast } from '@/runtime'
import { queryCheckMissionLog, type MissionHazard, type MissionItem } from '@/common/http/tavrin/user/library'

export const HAZARD_ROUTE = '/pages/safetyCheckNew/checkDetail'

const STATUS_TAG: Record<string, string> = { check_1: '待整改', check_2: '待复查', check_3: '已完成' }

/**
 * A missing status becomes the text "undefined", which is no key of the table, so it gets the
 * empty tag too.
 */
export const statusTag = (status: unknown): string => STATUS_TAG[String(status)] ?? ''
/**
 * The number 1 and the text "1" both pass; a missing result reads as 不符合.
 */
export const resultText = (result: unknown): string => (String(result) === '1' ? '符合' : '不符合')
export const orNone = (value: unknown): string => (value === undefined || value === null || value === '' ? '无' : String(value))

/** The groups of the answer in the order of their numeric keys. */
export function groupsOf(log: Record<string, MissionHazard[]> | undefined): MissionHazard[][] {
  if (!log || typeof log !== 'object') return []
  // Entries that are no array are dropped first. Compared as numbers, keys 10, 2 and 0 come out as
  // 0, 2, 10; compared as text, 10 would stand before 2.
  return Object.keys(log)
    .filter((key) => Array.isArray(log[key]))
    .sort((a, b) => Number(a) - Number(b))
    .map((key) => log[key])
}

export function useTaskRecord() {
  const task = ref<MissionItem | null>(null)
  const groups = ref<MissionHazard[][]>([])

  async function read(missionProjectId: string): Promise<void> {
    try {
      // Both refs are assigned only after the answer has arrived, so a rejected request leaves
      // them with what they held before.
      const answer = await queryCheckMissionLog({ load: true, missionProjectId })
      task.value = answer?.data?.checkMissionInfo ?? null
      groups.value = groupsOf(answer?.data?.checkMissionLog)
    } catch {
      console.error('inspection task record not read')
    }
  }

  function open(record: MissionHazard): void {
    // The id is escaped so that a character such as "&" cannot split the query; a rejected
    // navigation ends in a toast.
    navigateTo(`${HAZARD_ROUTE}?id=${encodeURIComponent(String(record.checkSafeId))}&type=1`).catch(() =>
      showToast({ title: '页面打开失败', icon: 'none' }),
    )
  }

  return { task, groups, read, open }
}
