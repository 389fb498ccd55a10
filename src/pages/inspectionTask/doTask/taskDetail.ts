/** One inspection task: its current cycle with the items to check, and the submit of that cycle. */
import { ref } from 'vue'
import { navigateTo, showToast } from '@/runtime'
import { commitCheck, getMissionDetailInfo, type CycleItem, type MissionDetail } from '@/common/http/tavrin/user/library'

export const SUBMIT_LOCK_MS = 5000
export const SUBMIT_FAILED = '提交失败，请重试'
export const FORM_ROUTE = '/pages/safetyCheckNew/addCheck'
export const RECORD_ROUTE = '/pages/inspectionTask/taskRecord/index'

/** The timing flag as text, whether it came as text or number. */
export const flagOf = (detail: MissionDetail | null): string => String(detail?.appCheckMissionVO?.isStartAndNotEnd ?? '')

export const FOOTER_LABEL: Record<string, string> = { '0': '未开始', '1': '提交本次检查', '2': '已完成' }

/** An item found a hazard when it is done and failed. */
export const foundHazard = (item: CycleItem): boolean => String(item.status) === '1' && String(item.checkResult) === '2'
export const isOpenItem = (item: CycleItem): boolean => String(item.status) === '0'

const isOpenCycle = (detail: MissionDetail): boolean => String(detail.commitStatus) === '0'

/** The form's route for one task item: the keys in the order the form reads them, values encoded so names survive. */
export function formRoute(detail: MissionDetail, item: CycleItem): string {
  const keys: [string, unknown][] = [
    ['checkMissionId', detail.appCheckMissionVO.id],
    ['standardId', item.standardId],
    ['subInstanceId', detail.subInstanceId],
    ['checkItemName', item.standardName],
    ['subInstanceItemId', item.id],
    ['checkSource', '1'],
  ]
  return `${FORM_ROUTE}?${keys.map(([k, v]) => `${k}=${encodeURIComponent(v === undefined || v === null ? '' : String(v))}`).join('&')}`
}

export function useTaskDetail() {
  const id = ref('')
  const detail = ref<MissionDetail | null>(null)
  let locked = false

  /** Reads the detail; a failed read leaves what is shown. The latest answer wins. */
  async function read(): Promise<void> {
    try {
      const answer = await getMissionDetailInfo({ load: true, missionProjectId: id.value })
      detail.value = answer?.data?.info ?? null
    } catch {
      console.error('inspection task detail not read')
    }
  }

  function check(item: CycleItem): void {
    const current = detail.value
    if (!current || flagOf(current) !== '1' || !isOpenItem(item)) return
    navigateTo(formRoute(current, item)).catch(() => showToast({ title: '页面打开失败', icon: 'none' }))
  }

  function openRecord(): void {
    const task = detail.value?.appCheckMissionVO
    if (!task) return
    const key = encodeURIComponent(String(task.missionProjectId ?? ''))
    navigateTo(`${RECORD_ROUTE}?missionProjectId=${key}`).catch(() => showToast({ title: '页面打开失败', icon: 'none' }))
  }

  /** "提交本次检查": only an open cycle whose items are all done; one request per 5000 ms. */
  async function submit(): Promise<'ignored' | 'incomplete' | 'locked' | 'sent' | 'failed'> {
    const current = detail.value
    if (!current || flagOf(current) !== '1' || !isOpenCycle(current)) return 'ignored'
    const items = current.subInstanceItemVOList
    if (!Array.isArray(items)) return 'ignored'
    if (items.some(isOpenItem)) {
      showToast({ title: '当前有检查项未完成', icon: 'none', duration: 2000 })
      return 'incomplete'
    }
    if (locked) return 'locked'
    locked = true
    const lock = setTimeout(() => {
      locked = false
    }, SUBMIT_LOCK_MS)
    // A submit that did not go in is told, and may be tried again at once: the cycle is still open.
    const failed = () => {
      clearTimeout(lock)
      locked = false
      showToast({ title: SUBMIT_FAILED, icon: 'none', duration: 2000 })
      return 'failed' as const
    }
    try {
      const answer = await commitCheck({ load: true, subInstanceId: current.subInstanceId, checkMissionId: current.appCheckMissionVO.id })
      if (String(answer?.data?.code) !== '200') return failed()
    } catch {
      console.error('cycle not submitted')
      return failed()
    }
    showToast({ title: '提交成功' })
    await read()
    return 'sent'
  }

  return { id, detail, read, check, openRecord, submit }
}
