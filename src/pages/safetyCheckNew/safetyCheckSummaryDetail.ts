/** A check's detail: its head and its hazard points, ten at a time, with closing and transfer on the cards. */
import { ref } from 'vue'
import { navigateTo, showToast } from '@/runtime'
import { checkOperationSave, checkSafetyList, checkSafetyPoint, checksafetySummaryDetail, type CheckSummaryItem, type HazardListItem } from '@/common/http/tavrin/checkApi'
import { useNeededKeys } from '@/common/pageKeys'
import { currentProjectId, currentUser, saveOnce } from './followUp'

export const PAGE_SIZE = 10
export const DETAIL_ROUTE = '/pages/safetyCheckNew/checkDetail'
export const TRANSFER_ROUTE = '/pages/dangerDepot/mailList/zpSingle'

/** "闭合隐患" belongs to the point's checker while it is open. */
export const canClose = (row: HazardListItem, userId: string): boolean => row.status !== 'check_3' && !!userId && row.checkSysUserId === userId

/** "转派他人" belongs to the point's rectifier while it is open and still in its first round. */
export function canTransfer(row: HazardListItem, userId: string): boolean {
  const rounds = Number(row.checkTimes)
  return row.status !== 'check_3' && !!userId && row.rectifyUser?.id === userId && (!Number.isFinite(rounds) || rounds <= 1)
}

export function useCheckSummary() {
  const id = ref('')
  const { expired, present } = useNeededKeys(['id'])
  const check = ref<CheckSummaryItem | null>(null)
  const rows = ref<HazardListItem[]>([])
  const pageNo = ref(1)
  const finished = ref(false)
  const loading = ref(false)
  const failed = ref(false)
  const closing = ref(false)
  const projectId = currentProjectId()
  const userId = currentUser().id ?? ''

  /** Reads the check, then the page of its points; a failed read ends the load and keeps what is shown. */
  async function loadPage(): Promise<void> {
    if (loading.value) return
    loading.value = true
    try {
      check.value = await checksafetySummaryDetail(id.value)
      const answer = await checkSafetyList({ projectId, pageNo: pageNo.value, pageSize: PAGE_SIZE, checkSummary: id.value })
      const list = answer?.data.page?.list
      if (!Array.isArray(list)) {
        failed.value = true
        return
      }
      rows.value = [...rows.value, ...list]
      finished.value = list.length < PAGE_SIZE
      failed.value = false
    } catch {
      console.error('check detail could not be read')
      failed.value = true
    } finally {
      loading.value = false
    }
  }

  function load(query: Record<string, string>): Promise<void> {
    id.value = query.id ?? ''
    // Without its check the read would list every point of the project as this check's.
    return present(query) ? loadPage() : Promise.resolve()
  }

  /** The next page at the bottom, until a page came short. */
  function more(): Promise<void> {
    if (finished.value || loading.value) return Promise.resolve()
    if (!failed.value) pageNo.value += 1
    return loadPage()
  }

  /** The point the user left this page for: its detail or its transfer may change it. */
  let away = ''
  const leaveFor = (row: HazardListItem, url: string) => {
    away = row.id
    return navigateTo(url).catch(() => {
      away = ''
      showToast({ title: '页面打开失败', icon: 'none', duration: 2000 })
    })
  }
  const openDetail = (row: HazardListItem) => leaveFor(row, `${DETAIL_ROUTE}?id=${encodeURIComponent(row.id)}&type=1`)
  const openTransfer = (row: HazardListItem) => leaveFor(row, `${TRANSFER_ROUTE}?id=${encodeURIComponent(row.id)}`)

  /**
   * Back on the page: the card of the point the user left for shows it as it now stands (a new rectifier, a new
   * status), in its place, so that no action is offered that the server would refuse. The other cards, the pages
   * read and the scroll stay; a point that cannot be read keeps its card.
   */
  async function show(): Promise<void> {
    const pointId = away
    away = ''
    if (!pointId) return
    const point = await checkSafetyPoint(pointId)
    const at = rows.value.findIndex((r) => r.id === pointId)
    if (point && at >= 0) rows.value.splice(at, 1, point)
  }
  const close = (row: HazardListItem) => saveOnce(closing, () => checkOperationSave({ checkId: row.id, type: 4, load: true }))

  return { id, expired, check, rows, finished, loading, failed, userId, load, more, show, openDetail, openTransfer, close }
}
