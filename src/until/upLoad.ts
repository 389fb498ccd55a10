/**
 * Picking pictures (and videos) and storing them on the server as files of the low-code platform. Uploads go
 * straight to the runtime's multipart upload, not through the request pipeline: no status gate, no token refresh.
 */
import { chooseImage as pickImages, chooseVideo as pickVideo, getStorageSync, uploadFile } from '@/runtime'
import type { SizeType, SourceType } from '@/runtime'
import { requestURL_dev } from '@/common/config'
import { useRootStore } from '@/common/store'

/** One stored file as the app keeps it. */
export interface UploadedFile {
  /** The server's path of the file; shown behind `baseFilePath`. */
  url: string
  /** The file record's id: what a record's file field stores. */
  id: string | number
  attname: string
}

/** The result of one upload; `data` is null when the answer's status is outside 200–299. */
export interface UploadResult<D = UploadedFile | null> {
  errMsg: string
  statusCode: number
  data: D
}

export interface PickedImage {
  path: string
  size: number
}

export interface PickedVideo {
  path: string
  duration: number
  size: number
  height: number
  width: number
}

/** An image list holds at most this many pictures. */
export const IMAGE_LIST_LIMIT = 5
export const UPLOAD_PATH = '/app/api/fileupload/fileUpload/'
/** The general photo model that `selectImg` uploads to. */
export const PHOTO_APP = 'ncapp_dGE8Up2XdzjKKbxCRQHdP3'
export const PHOTO_MODEL = 'ncmod_truB8ifUvBtqPtXDsGtuvU'

const isSuccess = (status: number) => status >= 200 && status <= 299

function storedToken(): string {
  const token: unknown = getStorageSync('token')
  return typeof token === 'string' ? token : ''
}

function errMsgOf(err: unknown): string {
  return typeof err === 'object' && err !== null && typeof (err as { errMsg?: unknown }).errMsg === 'string'
    ? (err as { errMsg: string }).errMsg
    : 'unknown error'
}

/** Reads `{ data: { id, attname, dfs_file: { fileUrl } } }`; anything else is no stored file. */
export function parseStoredFile(body: string): UploadedFile | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch {
    return null
  }
  const data = (parsed as { data?: unknown } | null)?.data as
    | { id?: unknown; attname?: unknown; dfs_file?: { fileUrl?: unknown } | null }
    | null
    | undefined
  const fileUrl = data?.dfs_file?.fileUrl
  if (typeof fileUrl !== 'string' || fileUrl === '') return null
  const id = typeof data!.id === 'string' || typeof data!.id === 'number' ? data!.id : ''
  const attname = typeof data!.attname === 'string' ? data!.attname : ''
  return { url: fileUrl, id, attname }
}

/** The upload request: file part "path", the target's model and app, and the stored token only. */
function send(app: string, model: string, filePath: string, token: string) {
  return uploadFile({
    url: requestURL_dev + UPLOAD_PATH,
    filePath,
    name: 'path',
    formData: { model_name: model, app_label: app },
    header: { Authorization: `JWT ${token}` },
  })
}

/**
 * Opens the picker for as many pictures as the list still has room for (`count` = pictures already held) and shows
 * the loading indicator once pictures came. Rejects with the runtime's error on cancel, leaving the indicator alone.
 */
export function chooseImage(options: { count: number; sizeType?: SizeType[]; sourceType?: SourceType[] }): Promise<PickedImage[]> {
  const room = IMAGE_LIST_LIMIT - options.count
  if (room < 1) return Promise.reject({ errMsg: 'chooseImage:fail count' })
  return pickImages({
    count: room,
    sizeType: options.sizeType ?? ['compressed'],
    sourceType: options.sourceType ?? ['album', 'camera'],
  }).then((res) => {
    useRootStore().setLoadingShow(true)
    return res.tempFiles.map(({ path, size }) => ({ path, size }))
  })
}

/**
 * Uploads one local file for the given app and model. Resolves with the stored file on an answer of 200–299, with
 * `data` null on any other status; rejects when no answer came, or with the answer when it holds no stored file.
 */
export async function uploadFileItem(app: string, model: string, filePath: string): Promise<UploadResult> {
  const res = await send(app, model, filePath, storedToken())
  if (!isSuccess(res.statusCode)) return { errMsg: res.errMsg, statusCode: res.statusCode, data: null }
  const file = parseStoredFile(res.data)
  if (!file) throw res
  return { errMsg: res.errMsg, statusCode: res.statusCode, data: file }
}

async function uploadPhoto(path: string, token: string): Promise<UploadResult<string>> {
  const res = await send(PHOTO_APP, PHOTO_MODEL, path, token)
  const file = isSuccess(res.statusCode) ? parseStoredFile(res.data) : null
  if (!file) throw new Error(`upload answered ${res.statusCode} without a stored file`)
  return { errMsg: res.errMsg, statusCode: res.statusCode, data: JSON.stringify({ url: file.url, id: file.id, attname: file.attname }) }
}

/**
 * Lets the user pick up to 5 − `count` pictures, uploads them all at once to the photo model, and, when every
 * upload has ended, hides the indicator and hands `callback` one result per picture in picking order, each `data`
 * the JSON text of the stored file. A cancelled pick calls nothing back. A failed upload calls `onFail` instead, so
 * that the page can say so; files of the batch that did arrive stay unreferenced on the server.
 * Call it within the tap on the add control: the picker opens only on a user gesture.
 */
export function selectImg(
  count: number,
  callback: (results: UploadResult<string>[]) => void,
  onFail?: () => void,
): Promise<void> {
  const token = storedToken()
  return chooseImage({ count }).then(
    async (images) => {
      const outcomes = await Promise.allSettled(images.map((image) => uploadPhoto(image.path, token)))
      useRootStore().setLoadingShow(false)
      const results: UploadResult<string>[] = []
      for (const outcome of outcomes) {
        if (outcome.status === 'rejected') {
          console.warn('selectImg: upload failed:', outcome.reason instanceof Error ? outcome.reason.message : errMsgOf(outcome.reason))
          onFail?.()
          return
        }
        results.push(outcome.value)
      }
      callback(results)
    },
    (err: unknown) => {
      console.warn('selectImg: no picture taken:', errMsgOf(err))
    },
  )
}

/** Picks one video and shows the loading indicator after the pick. */
export function chooseVideo(
  options: { sourceType?: SourceType[]; compressed?: boolean; maxDuration?: number; camera?: 'back' | 'front' } = {},
): Promise<PickedVideo[]> {
  return pickVideo({
    sourceType: options.sourceType ?? ['album', 'camera'],
    compressed: options.compressed ?? false,
    maxDuration: options.maxDuration ?? 60,
    camera: options.camera ?? 'back',
  }).then((res) => {
    useRootStore().setLoadingShow(true)
    return [{ path: res.tempFilePath, duration: res.duration, size: res.size, height: res.height, width: res.width }]
  })
}
