/** The safety-log list: the newest 10 logs of the current project matching the search text, and the ways on. */
import { ref } from 'vue'
import { hideLoading, navigateTo, showLoading } from '@/runtime'
import { usePagedList } from '@/components/usePagedList'
import { type SafetyLogEntry, securityLogList } from '@/common/http/tavrin/logApi'
import { parseDate } from '@/common/http/tavrin/app'
import { parseTime } from '@/common/sdk/time'

export const PAGE_SIZE = 10
export const POSTER_LOADING_MS = 2000
export const DETAIL_ROUTE = '/pages/securityLog/securityLogDetail'
export const POSTER_ROUTE = '/pages/securityLog/securityLogPoster/securityLogPoster'
export const SUBMIT_ROUTE = '/pages/securityLog/securityLogSubmit'

/** The first line of a card: the creation time. */
export const cardTime = (row: SafetyLogEntry): string => parseTime(row.createTime)
/** "记录日期": the day the log was written. */
export const cardDay = (row: SafetyLogEntry): string => parseDate(row.createTime)

/** The poster's route: the whole row as JSON, percent-encoded so that no text of the log can end the value. */
export const posterRoute = (row: SafetyLogEntry): string => `${POSTER_ROUTE}?item=${encodeURIComponent(JSON.stringify(row))}`

export function useLogList() {
  const search = ref('')
  // Only the first page is ever read: the list shows the newest logs.
  const list = usePagedList<SafetyLogEntry>((pageNo, pageSize) => securityLogList({ pageNo, pageSize, search: search.value }), { pageSize: PAGE_SIZE })

  const reload = () => list.reload()
  const clear = () => {
    search.value = ''
    return list.reload()
  }
  const openDetail = (row: SafetyLogEntry) => navigateTo(`${DETAIL_ROUTE}?id=${encodeURIComponent(row.id)}`).catch(() => undefined)
  const openNew = () => navigateTo(SUBMIT_ROUTE).catch(() => undefined)
  function openPoster(row: SafetyLogEntry): void {
    void navigateTo(posterRoute(row)).catch(() => undefined)
    showLoading({ title: '生成海报中,请稍后' })
    setTimeout(hideLoading, POSTER_LOADING_MS)
  }

  return { search, list, reload, clear, openDetail, openNew, openPoster }
}
