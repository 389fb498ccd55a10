/**
 * Camera and album: pictures and videos come from a hidden file input (with `capture` when only the camera is
 * asked for), are optionally downscaled on a canvas, and are handed back as temporary files (blob: URLs kept
 * with their Blob, so that uploads can send them).
 */
import { topPage } from './stack'
import { getTempFile, registerTempFile } from './tempfiles'
import { showToast } from './ui'

export type SizeType = 'original' | 'compressed'
export type SourceType = 'album' | 'camera'

export interface MediaFailure {
  errMsg: string
}

export interface ChooseImageOptions {
  /** Most pictures to hand back (default 9). */
  count?: number
  /** 'compressed' alone downscales; with 'original' present the files are kept as picked. */
  sizeType?: SizeType[]
  sourceType?: SourceType[]
}

export interface ChosenFile {
  path: string
  size: number
  name: string
}

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: ChosenFile[]
}

export interface ImageInfo {
  width: number
  height: number
  path: string
}

export interface ChooseVideoOptions {
  sourceType?: SourceType[]
  compressed?: boolean
  /** Seconds; the browser's camera offers no limit, so this is advisory. */
  maxDuration?: number
  camera?: 'back' | 'front'
}

export interface ChooseVideoResult {
  tempFilePath: string
  /** Seconds, 0 when the browser could not read it. */
  duration: number
  size: number
  width: number
  height: number
  name: string
}

export interface VideoInfo {
  duration: number
  width: number
  height: number
}

/** Told when none of the chosen files is a picture. */
export const NOT_A_PICTURE = '所选文件不是图片'
/** Told when some of the chosen files are no pictures and the others are taken. */
export const NOT_PICTURES_LEFT_OUT = '所选文件中有不是图片的，已略去'
/** More pictures were picked than the pick allows: the first ones are kept, and the user is told. */
export const beyondLimitText = (count: number): string => `最多选择${count}张，已保留前${count}张`

/** Longest edge of a compressed picture, in pixels. */
export const MAX_IMAGE_EDGE = 1600
export const JPEG_QUALITY = 0.8
/** Without a `cancel` event, a dialog counts as cancelled when the page has had focus back this long with no file. */
export const CANCEL_GRACE_MS = 1500
const VIDEO_INFO_TIMEOUT_MS = 5000

/** Size of a picture scaled to fit `maxEdge` on its longer side; never enlarged. */
export function fitWithin(width: number, height: number, maxEdge: number = MAX_IMAGE_EDGE): { width: number; height: number } {
  const scale = Math.min(1, maxEdge / Math.max(width, height, 1))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('image decode failed'))
    img.src = src
  })
}

/** Downscales to at most MAX_IMAGE_EDGE and re-encodes as JPEG; a picture the browser cannot decode stays as it is. */
async function shrinkImage(file: Blob): Promise<Blob> {
  const url = URL.createObjectURL(file)
  try {
    const img = await loadImage(url)
    const size = fitWithin(img.naturalWidth, img.naturalHeight)
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const ctx = canvas.getContext('2d')
    if (!ctx) return file
    // JPEG has no transparency: paint white under transparent pixels instead of black.
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, size.width, size.height)
    ctx.drawImage(img, 0, 0, size.width, size.height)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY))
    if (!blob) return file
    const downscaled = size.width < img.naturalWidth
    return downscaled || blob.size < file.size ? blob : file
  } catch {
    return file
  } finally {
    URL.revokeObjectURL(url)
  }
}

/** Whether the browser can draw the file as a picture: a file named or typed as one may hold anything. */
async function decodesAsImage(file: Blob): Promise<boolean> {
  const url = URL.createObjectURL(file)
  try {
    await loadImage(url)
    return true
  } catch {
    return false
  } finally {
    URL.revokeObjectURL(url)
  }
}

function readVideoInfo(url: string): Promise<VideoInfo> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    const done = (info: VideoInfo) => {
      clearTimeout(timer)
      video.removeAttribute('src')
      resolve(info)
    }
    const timer = setTimeout(() => done({ duration: 0, width: 0, height: 0 }), VIDEO_INFO_TIMEOUT_MS)
    video.preload = 'metadata'
    video.muted = true
    video.onloadedmetadata = () =>
      done({ duration: Number.isFinite(video.duration) ? video.duration : 0, width: video.videoWidth, height: video.videoHeight })
    video.onerror = () => done({ duration: 0, width: 0, height: 0 })
    video.src = url
  })
}

/** The browser-facing steps, replaceable in tests, which can neither show a file dialog nor decode media. */
export const mediaPlatform = {
  openFileDialog(input: HTMLInputElement): void {
    input.click()
  },
  shrinkImage,
  decodesAsImage,
  readVideoInfo,
}

interface PickOptions {
  api: 'chooseImage' | 'chooseVideo'
  accept: string
  multiple: boolean
  capture?: 'environment' | 'user'
}

/**
 * Shows the file dialog. It must run within the tap that asked for it (browsers open file dialogs only on a user
 * gesture), so nothing may be awaited before it.
 */
function pickFiles(opts: PickOptions): Promise<File[]> {
  return new Promise<File[]>((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = opts.accept
    input.multiple = opts.multiple
    if (opts.capture) input.setAttribute('capture', opts.capture)
    input.style.display = 'none'

    let settled = false
    let left = false
    let graceTimer: ReturnType<typeof setTimeout> | undefined

    const cleanup = () => {
      clearTimeout(graceTimer)
      window.removeEventListener('blur', onLeave)
      window.removeEventListener('focus', onReturn)
      document.removeEventListener('visibilitychange', onVisibility)
      input.remove()
    }
    const finish = (files: File[] | null) => {
      if (settled) return
      settled = true
      cleanup()
      if (files) resolve(files)
      else reject({ errMsg: `${opts.api}:fail cancel` } satisfies MediaFailure)
    }
    const onLeave = () => {
      left = true
    }
    // Fallback for browsers without the input's cancel event: the dialog gave the page back and no file came.
    const onReturn = () => {
      if (!left) return
      clearTimeout(graceTimer)
      graceTimer = setTimeout(() => {
        if (!input.files || input.files.length === 0) finish(null)
      }, CANCEL_GRACE_MS)
    }
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') onLeave()
      else onReturn()
    }

    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish(null))
    window.addEventListener('blur', onLeave)
    window.addEventListener('focus', onReturn)
    document.addEventListener('visibilitychange', onVisibility)
    document.body.appendChild(input)
    mediaPlatform.openFileDialog(input)
  })
}

function captureFor(sourceType: readonly SourceType[] | undefined, camera: 'back' | 'front' = 'back'): PickOptions['capture'] {
  const cameraOnly = !!sourceType && sourceType.length > 0 && sourceType.every((s) => s === 'camera')
  if (!cameraOnly) return undefined
  return camera === 'front' ? 'user' : 'environment'
}

const typedAsImage = (file: File) => file.type === '' || file.type.startsWith('image/')

/**
 * The pictures among the chosen files, at most `count`, in their order: a type of another kind or a file that does
 * not decode is none. The user is told at once when a file was left out.
 */
async function picturesOf(files: File[], count: number): Promise<File[]> {
  const pictures: File[] = []
  let leftOut = 0
  let beyond = false
  for (const file of files) {
    if (pictures.length >= count) {
      beyond = true
      break
    }
    if (typedAsImage(file) && (await mediaPlatform.decodesAsImage(file))) pictures.push(file)
    else leftOut++
  }
  const told: string[] = []
  if (leftOut) told.push(pictures.length ? NOT_PICTURES_LEFT_OUT : NOT_A_PICTURE)
  if (beyond) told.push(beyondLimitText(count))
  if (told.length) showToast({ title: told.join('；'), icon: 'none' })
  return pictures
}

function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '')
  return `${base || 'image'}.jpg`
}

/**
 * Picks pictures from the album or camera; rejects `{ errMsg: 'chooseImage:fail cancel' }` when the user cancels.
 * Files that are no pictures are left out at once, and the user is told so; when none is a picture it rejects
 * `{ errMsg: 'chooseImage:fail file type' }`.
 */
export function chooseImage(options: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  const count = Math.max(1, Math.floor(options.count ?? 9))
  const sizeType = options.sizeType ?? ['original', 'compressed']
  const capture = captureFor(options.sourceType)
  // The page that asked holds the pictures: they are released when it unloads.
  const owner = topPage.value?.record.id
  const picked = pickFiles({ api: 'chooseImage', accept: 'image/*', multiple: count > 1 && !capture, capture })
  return picked.then(async (all) => {
    const images = await picturesOf(all, count)
    if (all.length > 0 && images.length === 0) throw { errMsg: 'chooseImage:fail file type' } satisfies MediaFailure
    const compress = sizeType.includes('compressed') && !sizeType.includes('original')
    const tempFiles: ChosenFile[] = []
    for (const file of images) {
      const blob = compress ? await mediaPlatform.shrinkImage(file) : file
      const name = blob === file ? file.name : jpegName(file.name)
      tempFiles.push({ path: registerTempFile(blob, name, owner), size: blob.size, name })
    }
    return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
  })
}

/** Picks one video; rejects `{ errMsg: 'chooseVideo:fail cancel' }` when the user cancels. */
export function chooseVideo(options: ChooseVideoOptions = {}): Promise<ChooseVideoResult> {
  const capture = captureFor(options.sourceType ?? ['album', 'camera'], options.camera)
  const owner = topPage.value?.record.id
  const picked = pickFiles({ api: 'chooseVideo', accept: 'video/*', multiple: false, capture })
  return picked.then(async (files) => {
    const file = files[0]
    if (!file) throw { errMsg: 'chooseVideo:fail cancel' } satisfies MediaFailure
    const path = registerTempFile(file, file.name, owner)
    const info = await mediaPlatform.readVideoInfo(path)
    return { tempFilePath: path, size: file.size, name: file.name, ...info }
  })
}

/** Natural size of a picture at `src` (a temporary file or an address). */
export function getImageInfo(src: string): Promise<ImageInfo> {
  if (!src) return Promise.reject({ errMsg: 'getImageInfo:fail src' } satisfies MediaFailure)
  return loadImage(src).then(
    (img) => ({ width: img.naturalWidth, height: img.naturalHeight, path: src }),
    () => {
      throw { errMsg: 'getImageInfo:fail' } satisfies MediaFailure
    },
  )
}

function fileNameOf(address: string): string {
  const last = address.split(/[?#]/)[0].split('/').pop() ?? ''
  return /\.[a-z0-9]+$/i.test(last) ? decodeURIComponentSafe(last) : `image_${Date.now()}.jpg`
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

function clickDownload(href: string, name: string, newTab: boolean): void {
  const a = document.createElement('a')
  a.href = href
  a.download = name
  a.rel = 'noopener'
  if (newTab) a.target = '_blank'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

/**
 * "Saves to the album": the browser downloads the picture, under `fileName` when given. A remote picture is fetched
 * first so that the download keeps its name; when that fails it opens in a new tab, never replacing the app.
 */
export async function saveImageToPhotosAlbum(filePath: string, fileName?: string): Promise<void> {
  if (!filePath) throw { errMsg: 'saveImageToPhotosAlbum:fail file path' } satisfies MediaFailure
  const temp = getTempFile(filePath)
  if (temp || filePath.startsWith('blob:') || filePath.startsWith('data:')) {
    clickDownload(filePath, fileName || temp?.name || fileNameOf(filePath), false)
    return
  }
  try {
    const res = await fetch(filePath)
    if (!res.ok) throw new Error(`status ${res.status}`)
    const url = URL.createObjectURL(await res.blob())
    clickDownload(url, fileName || fileNameOf(filePath), false)
    setTimeout(() => URL.revokeObjectURL(url), 10_000)
  } catch {
    clickDownload(filePath, fileName || fileNameOf(filePath), true)
  }
}
