/**
 * Sharing an image. A browser cannot hand a picture to one app (WeChat) directly: where the Web Share API takes
 * files, the system's share sheet opens and the user picks the app there. Elsewhere the user is told that sharing
 * is not available and offered to save the picture, to send it from the album instead.
 */
import { saveImageToPhotosAlbum } from './media'
import { getTempFile } from './tempfiles'
import { showModal, showToast } from './ui'

export interface ShareOptions {
  /** The app to share to ("weixin"); in a browser the share sheet lets the user choose it. */
  provider?: string
  /** Where in that app ("WXSceneSession": a chat); chosen by the user in the share sheet. */
  scene?: string
  /** Kind of content: 2, an image alone, is the only one shared here. */
  type?: number
  /** The picture: a temporary file or an address. */
  imageUrl: string
  /** Name of the shared file (and of the saved one where sharing is not available); else the picture's own. */
  fileName?: string
  title?: string
}

export interface ShareFailure {
  errMsg: string
}

export const IMAGE_SHARE_TYPE = 2

/** The browser-facing steps, replaceable in tests. */
export const sharePlatform = {
  canShareFiles(files: File[]): boolean {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') return false
    try {
      return navigator.canShare({ files })
    } catch {
      return false
    }
  },
  share: (data: ShareData): Promise<void> => navigator.share(data),
  async fetchImage(url: string): Promise<Blob> {
    const res = await fetch(url)
    if (!res.ok) throw new Error(`status ${res.status}`)
    return res.blob()
  },
}

const fail = (reason: string): ShareFailure => ({ errMsg: `share:fail ${reason}` })

function fileNameOf(url: string, type: string): string {
  const last = url.split(/[?#]/)[0].split('/').pop() ?? ''
  if (/\.[a-z0-9]+$/i.test(last)) return last
  return type === 'image/png' ? 'image.png' : 'image.jpg'
}

async function imageFile(url: string, fileName?: string): Promise<File> {
  const temp = getTempFile(url)
  const blob = temp?.blob ?? (await sharePlatform.fetchImage(url))
  // A share sheet only takes files of a type it knows; a file without one is sent as a JPEG.
  const type = blob.type || 'image/jpeg'
  return new File([blob], fileName || (temp?.name ?? fileNameOf(url, type)), { type })
}

const errorName = (error: unknown): string => (error instanceof Error || error instanceof DOMException ? error.name : '')

async function openSheet(file: File, title?: string): Promise<void> {
  try {
    await sharePlatform.share({ files: [file], ...(title ? { title } : {}) })
  } catch (error) {
    if (errorName(error) === 'AbortError') throw fail('cancel')
    throw error
  }
}

/** Sharing is not available here: says so and offers to save the picture instead. */
async function offerSave(imageUrl: string, fileName?: string): Promise<never> {
  const { confirm } = await showModal({
    title: '暂不支持分享',
    content: '当前浏览器不能直接分享图片，可先保存图片，再在微信中从相册选择发送。',
    confirmText: '保存图片',
    cancelText: '取消',
  })
  if (confirm) {
    try {
      await saveImageToPhotosAlbum(imageUrl, fileName)
      showToast({ title: '图片已保存', icon: 'none' })
    } catch {
      showToast({ title: '图片保存失败', icon: 'none' })
    }
  }
  throw fail('not supported')
}

/**
 * Shares one image through the system's share sheet. Resolves once the user has shared it; rejects
 * `{ errMsg: 'share:fail cancel' }` when the sheet was closed, `'share:fail not supported'` where the browser cannot
 * share files (after offering to save the picture), `'share:fail image'` when the picture cannot be read and
 * `'share:fail type'` for content other than an image (`type` 2).
 */
export async function share(options: ShareOptions): Promise<void> {
  if (options.type !== undefined && options.type !== IMAGE_SHARE_TYPE) throw fail('type')
  if (!options.imageUrl) throw fail('image')
  let file: File
  try {
    file = await imageFile(options.imageUrl, options.fileName)
  } catch {
    throw fail('image')
  }
  if (!sharePlatform.canShareFiles([file])) return offerSave(options.imageUrl, options.fileName)
  try {
    await openSheet(file, options.title)
  } catch (error) {
    if ((error as ShareFailure).errMsg) throw error
    // The sheet opens only within a tap; after a long upload the tap is over, so the user is asked to tap again.
    if (errorName(error) !== 'NotAllowedError') throw fail(errorName(error) || 'share')
    const { confirm } = await showModal({ title: '分享图片', content: '图片已准备好，是否现在分享？', confirmText: '分享', cancelText: '取消' })
    if (!confirm) throw fail('cancel')
    try {
      await openSheet(file, options.title)
    } catch (again) {
      if ((again as ShareFailure).errMsg) throw again
      throw fail(errorName(again) || 'share')
    }
  }
}
