/** The "更多" lists: every course, video or document whose name holds the search term, ten at a time. */
import { computed, ref } from 'vue'
import { onLoad, onReachBottom } from '@/runtime'
import { routeValue } from '@/common/routeValue'
import userApi from '@/common/http/tavrin/userApi'
import { usePagedList } from '@/components/usePagedList'
import { footerState } from '../components/footer'

export type MoreKind = 'course' | 'video' | 'document'

type Api = Pick<typeof userApi, 'traCourseList' | 'tDocumentList'>

export function useMoreList<T>(kind: MoreKind, api: Api = userApi) {
  const searchVal = ref('')
  const list = usePagedList<T>((pageNo, pageSize) =>
    kind === 'course'
      ? api.traCourseList({ pageNo, pageSize, name: searchVal.value, load: true })
      : api.tDocumentList({ pageNo, pageSize, name: searchVal.value, resourceType: kind, load: true }),
  )
  const loadingType = computed(() => footerState(list))

  function start(term: string): Promise<void> {
    searchVal.value = term
    return list.reload()
  }

  return { searchVal, list, loadingType, start, more: () => list.more() }
}

/** A "更多" page's list: started on load with the route's search term, the next page read at the bottom. */
export function useMorePage<T>(kind: MoreKind) {
  const more = useMoreList<T>(kind)
  onLoad((query) => void more.start(routeValue(query.search)))
  onReachBottom(() => void more.more())
  return more
}
