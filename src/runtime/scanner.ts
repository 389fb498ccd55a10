/**
 * Scanning a code: a scanner laid over the app frame shows the camera and decodes its frames (the browser's
 * `BarcodeDetector` where it has one, jsQR otherwise), or decodes a picture chosen from the album. The first
 * code found settles the scan; "取消" and the back key cancel it.
 */
import jsQR from 'jsqr'
import { chooseImage } from './media'
import { topPage, type PageEntry, type PageHook } from './stack'
import { releaseTempFile } from './tempfiles'

export interface ScanCodeOptions {
  /** Offer no picture from the album, only the camera. */
  onlyFromCamera?: boolean
}

export interface ScanResult {
  /** The code's text. */
  result: string
  scanType: 'QR_CODE'
  charSet: 'utf-8'
}

export interface ScanFailure {
  errMsg: string
}

/** Frames and pictures are decoded at most this large on their longer side. */
export const DECODE_EDGE = 1024
/** Time between two decoded camera frames. */
export const FRAME_INTERVAL_MS = 150

export const SCAN_TEXTS = {
  title: '扫码',
  cancel: '取消',
  album: '相册',
  tip: '将二维码放入框内，即可自动扫描',
  noCamera: '无法打开相机，请从相册选择二维码图片',
  noCode: '未识别到二维码，请重新选择',
} as const

interface Pixels {
  data: Uint8ClampedArray
  width: number
  height: number
}

/** The text of a QR code in the pixels, or null. */
export function decodePixels(image: Pixels): string | null {
  const code = jsQR(image.data, image.width, image.height, { inversionAttempts: 'attemptBoth' })
  return code ? code.data : null
}

interface Detector {
  detect(source: CanvasImageSource): Promise<{ rawValue: string }[]>
}

type DetectorClass = new (options: { formats: string[] }) => Detector

let detector: Detector | null | undefined

/** The browser's own QR detector, where it has one that reads QR codes. */
async function nativeDetector(): Promise<Detector | null> {
  if (detector !== undefined) return detector
  const Native = (globalThis as { BarcodeDetector?: DetectorClass & { getSupportedFormats?(): Promise<string[]> } }).BarcodeDetector
  detector = null
  if (Native) {
    try {
      const formats = (await Native.getSupportedFormats?.()) ?? ['qr_code']
      if (formats.includes('qr_code')) detector = new Native({ formats: ['qr_code'] })
    } catch {
      detector = null
    }
  }
  return detector
}

let canvas: HTMLCanvasElement | undefined

/** Draws the source scaled to at most `DECODE_EDGE` and decodes its pixels. */
function decodeDrawn(source: CanvasImageSource, width: number, height: number): string | null {
  if (!width || !height) return null
  const scale = Math.min(1, DECODE_EDGE / Math.max(width, height))
  const w = Math.max(1, Math.round(width * scale))
  const h = Math.max(1, Math.round(height * scale))
  canvas ??= document.createElement('canvas')
  canvas.width = w
  canvas.height = h
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) return null
  ctx.drawImage(source, 0, 0, w, h)
  return decodePixels(ctx.getImageData(0, 0, w, h))
}

/** Decodes a code in a picture or a video frame: the native detector first, then jsQR. */
export async function decodeSource(source: CanvasImageSource, width: number, height: number): Promise<string | null> {
  const native = await nativeDetector()
  if (native) {
    try {
      const found = await native.detect(source)
      if (found.length && typeof found[0].rawValue === 'string') return found[0].rawValue
    } catch {
      // the browser's detector could not read this source; jsQR still may
    }
  }
  return decodeDrawn(source, width, height)
}

function loadPicture(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('picture could not be read'))
    img.src = url
  })
}

/** The code in a picture at an address (a temporary file); null when it holds none or cannot be read. */
export async function decodePicture(url: string): Promise<string | null> {
  try {
    const img = await loadPicture(url)
    return await decodeSource(img, img.naturalWidth, img.naturalHeight)
  } catch {
    return null
  }
}

// ---- the scanner ----

interface OpenScanner {
  host: HTMLElement
  page?: PageEntry
  hooks: { backPress: PageHook; unload: PageHook }
  stream?: MediaStream
  timer?: ReturnType<typeof setTimeout>
  finish(outcome: { result: string } | { errMsg: string }): void
}

let open: OpenScanner | undefined

function style(el: HTMLElement, css: Partial<CSSStyleDeclaration>): void {
  Object.assign(el.style, css)
}

function button(label: string, className: string): HTMLButtonElement {
  const b = document.createElement('button')
  b.type = 'button'
  b.className = className
  b.textContent = label
  style(b, { minWidth: '64px', minHeight: '44px', padding: '0 16px', border: 'none', background: 'none', color: '#fff', fontSize: '16px' })
  return b
}

function buildScanner(opts: ScanCodeOptions): { host: HTMLElement; video: HTMLVideoElement; tip: HTMLElement; cancel: HTMLButtonElement; album?: HTMLButtonElement } {
  const host = document.createElement('div')
  host.className = 'rt-scanner'
  host.setAttribute('role', 'dialog')
  host.setAttribute('aria-label', SCAN_TEXTS.title)
  style(host, {
    position: 'fixed', top: '0', bottom: '0', left: '50%', transform: 'translateX(-50%)', width: 'var(--frame-width, 100%)',
    zIndex: '3000', background: '#000', overflow: 'hidden', display: 'flex', flexDirection: 'column',
  })

  const video = document.createElement('video')
  video.className = 'rt-scanner__video'
  video.muted = true
  video.playsInline = true
  video.setAttribute('playsinline', '')
  style(video, { position: 'absolute', inset: '0', width: '100%', height: '100%', objectFit: 'cover' })

  const bar = document.createElement('div')
  style(bar, { position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'space-between', paddingTop: 'env(safe-area-inset-top, 0px)', height: '44px' })
  const cancel = button(SCAN_TEXTS.cancel, 'rt-scanner__cancel')
  const title = document.createElement('div')
  title.textContent = SCAN_TEXTS.title
  style(title, { color: '#fff', fontSize: '17px' })
  const album = opts.onlyFromCamera ? undefined : button(SCAN_TEXTS.album, 'rt-scanner__album')
  const spacer = document.createElement('div')
  style(spacer, { minWidth: '64px' })
  bar.append(cancel, title, album ?? spacer)

  const frame = document.createElement('div')
  style(frame, { position: 'relative', margin: '22vh auto 0', width: '64vw', maxWidth: '300px', aspectRatio: '1', border: '2px solid #3c80e4', borderRadius: '8px', boxShadow: '0 0 0 100vmax rgba(0,0,0,0.45)' })

  const tip = document.createElement('p')
  tip.className = 'rt-scanner__tip'
  tip.setAttribute('role', 'status')
  tip.textContent = SCAN_TEXTS.tip
  style(tip, { position: 'relative', margin: '24px 24px 0', textAlign: 'center', color: '#fff', fontSize: '14px', lineHeight: '1.5' })

  host.append(video, bar, frame, tip)
  return { host, video, tip, cancel, album }
}

function close(scanner: OpenScanner): void {
  if (open === scanner) open = undefined
  if (scanner.timer !== undefined) clearTimeout(scanner.timer)
  scanner.stream?.getTracks().forEach((track) => track.stop())
  if (scanner.page) {
    for (const [list, hook] of [[scanner.page.hooks.backPress, scanner.hooks.backPress], [scanner.page.hooks.unload, scanner.hooks.unload]] as const) {
      const at = list.indexOf(hook)
      if (at >= 0) list.splice(at, 1)
    }
  }
  scanner.host.remove()
}

async function startCamera(scanner: OpenScanner, video: HTMLVideoElement, tip: HTMLElement): Promise<void> {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
  try {
    if (!media?.getUserMedia) throw new Error('no camera')
    const stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
    if (open !== scanner) {
      stream.getTracks().forEach((track) => track.stop())
      return
    }
    scanner.stream = stream
    video.srcObject = stream
    await video.play()
  } catch {
    if (open === scanner) tip.textContent = SCAN_TEXTS.noCamera
    return
  }
  const tick = async () => {
    if (open !== scanner) return
    const text = video.readyState >= 2 ? await decodeSource(video, video.videoWidth, video.videoHeight) : null
    if (open !== scanner) return
    if (text !== null) scanner.finish({ result: text })
    else scanner.timer = setTimeout(tick, FRAME_INTERVAL_MS)
  }
  scanner.timer = setTimeout(tick, FRAME_INTERVAL_MS)
}

/**
 * Opens the scanner. Resolves with the first code found; rejects with `scanCode:fail cancel` when the user
 * cancels (the button, the back key, the page closing) and `scanCode:fail busy` while another scan is open.
 */
export function scanCode(opts: ScanCodeOptions = {}): Promise<ScanResult> {
  if (open) return Promise.reject({ errMsg: 'scanCode:fail busy' } satisfies ScanFailure)
  return new Promise((resolve, reject) => {
    const { host, video, tip, cancel, album } = buildScanner(opts)
    const scanner: OpenScanner = {
      host,
      page: topPage.value,
      hooks: {
        backPress: { fn: () => (scanner.finish({ errMsg: 'scanCode:fail cancel' }), true), instance: null },
        unload: { fn: () => scanner.finish({ errMsg: 'scanCode:fail cancel' }), instance: null },
      },
      finish(outcome) {
        if (open !== scanner) return
        close(scanner)
        if ('result' in outcome) resolve({ result: outcome.result, scanType: 'QR_CODE', charSet: 'utf-8' })
        else reject({ errMsg: outcome.errMsg } satisfies ScanFailure)
      },
    }
    open = scanner
    if (scanner.page) {
      scanner.page.hooks.backPress.push(scanner.hooks.backPress)
      scanner.page.hooks.unload.push(scanner.hooks.unload)
    }
    cancel.addEventListener('click', () => scanner.finish({ errMsg: 'scanCode:fail cancel' }))
    // The file dialog opens only within the tap itself.
    album?.addEventListener('click', () => {
      chooseImage({ count: 1, sizeType: ['original'], sourceType: ['album'] }).then(
        async ({ tempFilePaths }) => {
          const path = tempFilePaths[0]
          const text = path ? await decodePicture(path) : null
          if (path) releaseTempFile(path)
          if (open !== scanner) return
          if (text !== null) scanner.finish({ result: text })
          else tip.textContent = SCAN_TEXTS.noCode
        },
        () => undefined,
      )
    })
    document.body.appendChild(host)
    void startCamera(scanner, video, tip)
  })
}

/** Whether the scanner is showing. */
export function isScannerOpen(): boolean {
  return open !== undefined
}
