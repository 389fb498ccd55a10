/** The safety-check list: all checks, my checks and my rectifications, with their filters, badges and exports. */
import { computed, reactive, ref, toRef } from 'vue'
import { downloadFile, hideLoading, navigateTo, openDocument, showLoading, showToast } from '@/runtime'
import { baseFilePath } from '@/common/config'
import { getToken, xplugin } from '@/common/http/tavrin/app'
import {
  checkSafetyList,
  checkSafetySummaryList,
  count,
  getDictValueByType,
  type CheckSummaryItem,
  type DictValue,
  type HazardListItem,
} from '@/common/http/tavrin/checkApi'
import { usePagedList } from '@/components/usePagedList'
import { chooseCheckPhotos, photoStepRoute } from './checkForm'
import { currentProjectId, currentUser } from './followUp'

export const PAGE_SIZE = 10
export const NEW_CHECK_DELAY_MS = 500
export const SHEET_PLUGIN = 'ssiab_ZQZCtmgQDz2MyNNpUylZI8'
export const EXPORT_FAILED = '整改单导出失败，请重试'
export const SUMMARY_ROUTE = '/pages/safetyCheckNew/safetyCheckSummaryDetail'
export const DETAIL_ROUTE = '/pages/safetyCheckNew/checkDetail'

export const TABS = ['所有检查', '我的检查', '我的整改'] as const
export const RECTIFY_STATES = ['未完成', '已完成'] as const

export interface StatusOption {
  label: string
  value: string
}

export const FIXED_STATUS_OPTIONS: StatusOption[] = [
  { label: '待整改', value: 'check_1' },
  { label: '待复查', value: 'check_2' },
  { label: '已完成', value: 'check_3' },
  { label: '已作废', value: 'check_4' },
]

/** The status filter's options: "全部" first, then the dictionary's values without the void one. */
export function statusOptions(values: DictValue[]): StatusOption[] {
  return [{ label: '全部', value: '' }, ...values.map((v) => ({ label: v.label, value: v.value }))].filter((o) => o.label !== '已作废')
}

/** The tab a route's `page` opens: "1" and "2" my rectifications, "3" my checks, none all checks; anything else none. */
export function tabOfRoute(page: string | undefined): number | null {
  if (page === undefined || page === '') return 0
  if (page === '1' || page === '2') return 2
  if (page === '3') return 1
  return null
}

/** Whether a check card shows "超期N天": only while the check is open. */
export const checkOverdue = (c: CheckSummaryItem): boolean => Number(c.expireTime) > 0 && c.rectifyStateLabel === '未完成'

export function useCheckList() {
  const projectId = currentProjectId()
  const userId = currentUser().id ?? ''
  /** The marked tab; its list is read only once a tab has been chosen. */
  const tab = ref(0)
  const chosen = ref(false)
  /** The picked index of `RECTIFY_STATES`; -1 while none is picked (no filter). */
  const rectifyState = ref(-1)
  /** The picked status value; empty is no filter, as "全部" is. */
  const status = ref('')
  const range = reactive({ start: '', end: '' })
  /** What a reload brings back: the tab and the filters, in plain fields. */
  const kept = reactive({ tab, chosen, rectifyState, status, start: toRef(range, 'start'), end: toRef(range, 'end') })
  const badges = reactive({ review: 0, rectify: 0 })
  const options = ref<StatusOption[]>(FIXED_STATUS_OPTIONS)
  const exporting = ref(false)

  const days = () => (range.start ? { beginCreateDate: range.start, endCreateDate: range.end } : {})
  // An account in no project has no checks yet: its lists are empty, not failed reads.
  const ofProject = (read: (pageNo: number, pageSize: number) => Promise<unknown>) => (pageNo: number, pageSize: number) =>
    projectId ? read(pageNo, pageSize) : Promise.resolve([])
  const checks = usePagedList<CheckSummaryItem>(
    ofProject((pageNo, pageSize) => checkSafetySummaryList({ projectId, pageNo, pageSize, ...(rectifyState.value < 0 ? {} : { rectifyState: rectifyState.value }), ...days() })),
    { pageSize: PAGE_SIZE },
  )
  const mine = usePagedList<HazardListItem>(
    ofProject((pageNo, pageSize) => checkSafetyList({ projectId, pageNo, pageSize, status: status.value, checkSysUserId: userId, dbCheckUserId: userId, ...days() })),
    { pageSize: PAGE_SIZE },
  )
  const rectify = usePagedList<HazardListItem>(
    ofProject((pageNo, pageSize) => checkSafetyList({ projectId, pageNo, pageSize, status: status.value, 'rectifyUser.id': userId, ...days() })),
    { pageSize: PAGE_SIZE },
  )
  const lists = [checks, mine, rectify] as const
  const current = computed(() => lists[tab.value])

  const refresh = () => (chosen.value ? current.value.reload() : Promise.resolve())
  const more = () => (chosen.value ? current.value.more() : Promise.resolve())

  /** A tab: the date range is emptied, the other filters stay. */
  function chooseTab(index: number): Promise<void> {
    tab.value = index
    chosen.value = true
    range.start = ''
    range.end = ''
    return refresh()
  }

  function chooseRectifyState(index: number): Promise<void> {
    rectifyState.value = index
    return refresh()
  }

  function chooseStatus(value: string): Promise<void> {
    status.value = value
    return refresh()
  }

  function chooseRange(daysPicked: string[]): Promise<void> {
    range.start = daysPicked[0] ?? ''
    range.end = daysPicked[daysPicked.length - 1] ?? ''
    return refresh()
  }

  /** The badges; a failed count leaves them. */
  async function readCounts(): Promise<void> {
    if (!projectId) return
    try {
      const answer = await count({ projectId })
      if (!answer.data.success) return
      badges.review = Number(answer.data.data.noCheckCount) || 0
      badges.rectify = Number(answer.data.data.noRectifyCount) || 0
    } catch {
      console.error('badge counts could not be read')
    }
  }

  /** The status options; a failed read leaves them. */
  async function readStatusOptions(): Promise<void> {
    try {
      const answer = await getDictValueByType({ type: 'check_safety_status' })
      if (answer?.data.list) options.value = statusOptions(answer.data.list)
    } catch {
      console.error('status options could not be read')
    }
  }

  /** Every show: the current tab, the badges and the status options afresh. */
  function show(): void {
    void refresh()
    void readCounts()
    void readStatusOptions()
  }

  /** "重新加载" after a failed read: the list, and the badges and options that failed with it, read again. */
  function retry(): Promise<void> {
    void readCounts()
    void readStatusOptions()
    return current.value.retry()
  }

  function load(query: Record<string, string>): void {
    const chosenTab = tabOfRoute(query.page)
    if (chosenTab !== null) void chooseTab(chosenTab)
  }

  /**
   * The tab and filters a reload brought back over those of the route: values the page cannot hold (a hand-edited
   * storage) fall back to the start's, and the tab's list is read again when a tab had been chosen.
   */
  function restored(): Promise<void> {
    if (!TABS[tab.value]) tab.value = 0
    if (!RECTIFY_STATES[rectifyState.value]) rectifyState.value = -1
    return refresh()
  }

  /**
   * "导出整改单": the server writes the sheet, the page downloads and opens it. The loading indicator ends in every case,
   * and a failure is told.
   */
  async function exportSheet(kind: 'check' | 'hazard', id: string): Promise<boolean> {
    if (exporting.value) return false
    exporting.value = true
    showLoading({ title: '加载中' })
    try {
      const answer = await xplugin(SHEET_PLUGIN, getToken(), {
        xplugin_func: kind === 'check' ? 'export_comprehensive_check_entry' : 'export_change_msg_entry',
        xplugin_data: { object_pk: id },
      })
      const path = (answer.data as { data?: { msg?: unknown } } | undefined)?.data?.msg
      if (typeof path !== 'string' || path === '') throw new Error('no sheet path')
      const file = await downloadFile({ url: baseFilePath + path })
      if (file.statusCode < 200 || file.statusCode > 299) throw new Error(`download answered ${file.statusCode}`)
      await openDocument({ filePath: file.tempFilePath })
      hideLoading()
      return true
    } catch {
      hideLoading()
      showToast({ title: EXPORT_FAILED, icon: 'none', duration: 2000 })
      return false
    } finally {
      exporting.value = false
    }
  }

  /** The add control: photos first (in the tap), then the photo step half a second later. */
  async function newCheck(): Promise<boolean> {
    const paths = await chooseCheckPhotos()
    if (!paths.length) return false
    setTimeout(() => {
      navigateTo(photoStepRoute(paths)).catch(() => showToast({ title: '页面打开失败', icon: 'none', duration: 2000 }))
    }, NEW_CHECK_DELAY_MS)
    return true
  }

  const open = (url: string) => navigateTo(url).catch(() => showToast({ title: '页面打开失败', icon: 'none', duration: 2000 }))
  const openCheck = (c: CheckSummaryItem) => open(`${SUMMARY_ROUTE}?id=${encodeURIComponent(c.id)}`)
  const openHazard = (h: HazardListItem) => open(`${DETAIL_ROUTE}?id=${encodeURIComponent(h.id)}&type=${tab.value + 1}`)

  return {
    tab, chosen, rectifyState, status, range, kept, badges, options, checks, mine, rectify, current,
    load, restored, show, more, refresh, retry, chooseTab, chooseRectifyState, chooseStatus, chooseRange, exportSheet, newCheck, openCheck, openHazard,
  }
}
