/** Rules shared by every screen of the training library: addresses, document icons, counting, opening documents. */
import { downloadFile, hideLoading, navigateTo, openDocument, showLoading, showToast } from '@/runtime'
import { baseFilePath } from '@/common/config'
import userApi from '@/common/http/tavrin/userApi'
import type { TrainingDoc } from '@/common/http/tavrin/user/training'

export const COURSE_DETAIL_ROUTE = '/pages/trainDepot/detail/index'
export const OPEN_FAILED = '文件打开失败'

/** An address holding "http" is used as it is; anything else is a stored path shown from the file base address. */
export function getImgUrl(address: unknown): string {
  const text = address === undefined || address === null ? '' : String(address)
  return text.includes('http') ? text : baseFilePath + text
}

/** The same rule for the files behind videos and documents, which the seed and uploads store as paths. */
export const fileUrl = getImgUrl

const ICONS: Record<string, string> = {
  Word: 'static/img/file/w.png',
  PPT: 'static/img/file/p.png',
  PDF: 'static/img/file/s.png',
  Excel: 'static/img/file/e.png',
}
export const GENERIC_ICON = 'static/img/file/f.png'

/** The icon of a document by its kind, compared exactly; unknown kinds get the generic file icon. */
export function docIcon(docTypeName: unknown): string {
  return (typeof docTypeName === 'string' && Object.hasOwn(ICONS, docTypeName) && ICONS[docTypeName]) || GENERIC_ICON
}

/** A count as shown: an empty count reads 0. */
export function countText(count: unknown): string {
  return count === undefined || count === null || count === '' ? '0' : String(count)
}

/**
 * Counts one play or opening: the server is told without waiting, and the shown count rises at once (an empty
 * count becomes 1). A failed call keeps the raised count; it is only logged.
 */
export function countPlay(entry: Pick<TrainingDoc, 'id' | 'playCount'>): void {
  const shown = Number(entry.playCount)
  entry.playCount = (Number.isFinite(shown) ? shown : 0) + 1
  userApi.updatePlayCount({ id: entry.id, load: true }).then(
    (answer) => console.info('updatePlayCount', answer?.data?.msg),
    (error: unknown) => console.warn('updatePlayCount failed', error),
  )
}

/**
 * Downloads a document and opens it in the document viewer; the opening counts once the viewer shows it. A failed
 * download (also an error status, whose body is no document) or a refused opening is told and not counted.
 */
export async function openFile(entry: Pick<TrainingDoc, 'id' | 'playCount' | 'docUrl'>): Promise<boolean> {
  showLoading({ title: '加载中' })
  try {
    const { statusCode, tempFilePath } = await downloadFile({ url: fileUrl(entry.docUrl) })
    if (statusCode < 200 || statusCode > 299) throw new Error(`download answered ${statusCode}`)
    await openDocument({ filePath: tempFilePath })
  } catch (error) {
    console.warn('openFile failed', error)
    hideLoading()
    showToast({ title: OPEN_FAILED, icon: 'none', duration: 2000 })
    return false
  }
  hideLoading()
  countPlay(entry)
  return true
}

/** Opens a course's page. */
export function openCourse(id: string): void {
  navigateTo(`${COURSE_DETAIL_ROUTE}?id=${encodeURIComponent(id)}`).catch(() =>
    showToast({ title: '页面打开失败', icon: 'none', duration: 2000 }),
  )
}

