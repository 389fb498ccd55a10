/** The success page of a new check: the saved check's summary from the store, and the way to the next check. */
import { reactive } from 'vue'
import { navigateTo, previewImage, redirectTo, showToast } from '@/runtime'
import * as config from '@/common/config'
import { useRootStore } from '@/common/store'
import { chooseCheckPhotos, photoStepRoute, text } from './checkForm'

export const LIST_ROUTE = '/pages/safetyCheckNew/safetyCheckList'
export const OPEN_DELAY_MS = 500

export const SUMMARY_LINES = [
  ['检查编号：', 'checkId'],
  ['项目名称：', 'projectName'],
  ['检查人：', 'checkMan'],
  ['检查类型：', 'rectifyType'],
  ['检查时间：', 'checkTime'],
] as const

type SummaryKey = (typeof SUMMARY_LINES)[number][1]

/** A stored path as an address: behind the file base address, unless it is one already. */
export const fileAddress = (path: string): string => (path === '' || path.includes('http') ? path : config.fileBaseFilePath + path)

export function useSubmitSuccess() {
  const store = useRootStore()
  const state = reactive({ main: {} as Record<SummaryKey, string>, photos: [] as string[] })

  function show(): void {
    const data = (store.safetyCheckSuccessShowData ?? {}) as { mainData?: Record<string, unknown>; imgUrls?: unknown }
    const main = data.mainData ?? {}
    state.main = Object.fromEntries(SUMMARY_LINES.map(([, key]) => [key, text(main[key])])) as Record<SummaryKey, string>
    state.photos = (Array.isArray(data.imgUrls) ? data.imgUrls : []).map((path) => fileAddress(text(path)))
  }

  function preview(index: number): void {
    // Points without a photo have no place in the preview; the tapped one keeps its own, also among repeats.
    const urls = state.photos.filter(Boolean)
    previewImage({ urls, current: state.photos.slice(0, index).filter(Boolean).length })
  }

  /** "新建检查": up to ten photos; the photo step replaces this page 500 ms after they came. */
  async function newCheck(): Promise<boolean> {
    const paths = await chooseCheckPhotos()
    if (!paths.length) return false
    setTimeout(() => {
      redirectTo(photoStepRoute(paths)).catch(() =>
        showToast({ title: '页面打开失败', icon: 'none' }),
      )
    }, OPEN_DELAY_MS)
    return true
  }

  function backToList(): void {
    navigateTo(LIST_ROUTE).catch(() => showToast({ title: '页面打开失败', icon: 'none' }))
  }

  return { state, show, preview, newCheck, backToList }
}
