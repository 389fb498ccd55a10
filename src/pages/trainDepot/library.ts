/** The training library's start page: two paged lists (courses, videos) under tabs, and a search over both. */
import { computed, reactive, ref } from 'vue'
import userApi from '@/common/http/tavrin/userApi'
import type { CourseItem, TrainingDoc } from '@/common/http/tavrin/user/training'
import { usePagedList } from '@/components/usePagedList'
import { footerState } from './components/footer'

export type LibraryTab = 'tab1' | 'tab2'

type Api = Pick<typeof userApi, 'traCourseList' | 'tDocumentList'>

/**
 * Every load filters by the box's current text, also text typed and not confirmed. Each list pages on its own, so
 * an answer of one tab never moves the other's paging; a failed page leaves the rows and is asked for again.
 */
export function useLibrary(api: Api = userApi) {
  const searchVal = ref('')
  const showSearch = ref(false)
  const tabChose = ref<LibraryTab>('tab1')
  /** What a reload brings back: the box's text, the mode and the tab. */
  const kept = reactive({ searchVal, showSearch, tabChose })

  const courses = usePagedList<CourseItem>((pageNo, pageSize) =>
    api.traCourseList({ pageNo, pageSize, name: searchVal.value, load: true }),
  )
  const videos = usePagedList<TrainingDoc>((pageNo, pageSize) =>
    api.tDocumentList({ pageNo, pageSize, name: searchVal.value, resourceType: 'video', load: true }),
  )

  const selected = computed(() => (tabChose.value === 'tab1' ? courses : videos))
  const loadingType = computed(() => footerState(selected.value))

  function chooseTab(tab: LibraryTab): Promise<void> {
    tabChose.value = tab
    return selected.value.reload()
  }

  /** Confirming a search box, also an empty one: search mode, both lists from page 1, side by side. */
  async function inputSearch(): Promise<void> {
    showSearch.value = true
    await Promise.all([courses.reload(), videos.reload()])
  }

  /** "取消": back to the courses tab, unfiltered. */
  function searchClose(): Promise<void> {
    searchVal.value = ''
    showSearch.value = false
    return chooseTab('tab1')
  }

  /**
   * The text, mode and tab a reload brought back: a tab the page has not (a hand-edited storage) is the courses,
   * and what they show is read again with the text, overtaking the courses the load asked for.
   */
  function restored(): Promise<void> {
    if (tabChose.value !== 'tab1' && tabChose.value !== 'tab2') tabChose.value = 'tab1'
    return showSearch.value ? inputSearch() : chooseTab(tabChose.value)
  }

  /** Reads again each list whose read failed. */
  async function retry(): Promise<void> {
    await Promise.all([courses, videos].filter((list) => list.failed).map((list) => list.retry()))
  }

  function reachBottom(): Promise<void> {
    if (showSearch.value) return Promise.resolve()
    return selected.value.more()
  }

  return {
    searchVal, showSearch, tabChose, kept, courses, videos, selected, loadingType,
    chooseTab, inputSearch, searchClose, reachBottom, retry, restored,
  }
}
