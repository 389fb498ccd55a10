/** The record list of the generic list page: search, first and next pages, and the footer state. */
import { reactive } from 'vue'
import { escapeQueryValue, getItemList } from '@/common/http/tavrin/app'
import { checkSafetyList } from '@/common/http/tavrin/checkApi'
import { isAppId, isModelId } from './schema'

export const PAGE_SIZE = 10

/** Footer of the list: 0 more may come, 2 nothing more. */
export type FooterState = 0 | 2

/**
 * The filter of a search text: its words (split at single blanks, empty pieces dropped), each escaped as one
 * typed value, joined by "|" after "search="; no filter for an empty text.
 */
export function searchFilter(text: string): string {
  if (text === '') return ''
  return `search=${text.split(' ').filter((word) => word !== '').map(escapeQueryValue).join('|')}`
}

export interface RecordList {
  rows: Record<string, any>[]
  pageNo: number
  search: string
  /** A read is in flight. */
  loading: boolean
  /** The first page has come at least once. */
  loaded: boolean
  /** The last read failed (no answer, a refusal, an answer without rows): the rows shown stay. */
  failed: boolean
  footer: FooterState
  /** Reads page 1 (`first`) or the page the page number stands at. */
  load(first: boolean): Promise<void>
  /**
   * The next page: the page number grows by 1, also after the last page; nothing while a read is in flight.
   * After a failed read it reads the failed page again.
   */
  more(): Promise<void>
  /** Reads again the page whose read failed. */
  retry(): Promise<void>
  /** Asks the hazard list that the route's `page` key names; its answer sets the footer. */
  checkHazards(pageKey: unknown, userId: unknown, projectId: unknown): Promise<void>
}

export function useRecordList(app: string, model: string): RecordList {
  // Each read gets a number; an answer overtaken by a later first-page read is dropped.
  let generation = 0

  async function load(first: boolean): Promise<void> {
    if (first) list.pageNo = 1
    if (!isAppId(app) || !isModelId(model)) {
      // A route without a usable app or model has nothing to list.
      list.loaded = true
      list.footer = 2
      return
    }
    const mine = ++generation
    const pageNo = list.pageNo
    list.loading = true
    try {
      const result = await getItemList({ app, model }, { query: searchFilter(list.search), pageNo, pageSize: PAGE_SIZE })
      if (mine !== generation) return
      const rows: unknown = result?.data?.page?.list
      if (!Array.isArray(rows)) {
        list.failed = true
        return
      }
      list.failed = false
      list.rows = first ? rows : [...list.rows, ...rows]
      list.footer = rows.length < PAGE_SIZE ? 2 : 0
      if (first) list.loaded = true
    } catch {
      if (mine === generation) list.failed = true
    } finally {
      if (mine === generation) list.loading = false
    }
  }

  async function more(): Promise<void> {
    if (list.loading) return
    // After a failed read the next scroll asks for the page that did not come, instead of skipping it.
    if (list.failed) return retry()
    list.pageNo += 1
    await load(false)
  }

  async function retry(): Promise<void> {
    if (list.loading) return
    await load(list.pageNo === 1)
  }

  async function checkHazards(pageKey: unknown, userId: unknown, projectId: unknown): Promise<void> {
    const key = String(pageKey ?? '')
    if (!['1', '2', '3'].includes(key)) return
    const who = typeof userId === 'string' ? userId : ''
    const filter = key === '3' ? { 'createBy.id': who } : { 'rectifyUser.id': who }
    try {
      const result = await checkSafetyList({ projectId: typeof projectId === 'string' ? projectId : '', pageNo: 1, pageSize: PAGE_SIZE, ...filter })
      const hazards = result?.data.page?.list
      if (!Array.isArray(hazards)) return
      list.footer = hazards.length < PAGE_SIZE ? 2 : 0
    } catch {
      console.error('hazard list read failed')
    }
  }

  const list: RecordList = reactive({
    rows: [] as Record<string, any>[],
    pageNo: 1,
    search: '',
    loading: false,
    loaded: false,
    failed: false,
    footer: 0 as FooterState,
    load,
    more,
    retry,
    checkHazards,
  })
  return list
}
