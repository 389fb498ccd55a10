/** The project file page's browsing: the tree functions keep the stack in storage, the page keeps where back leads. */
import { reactive } from 'vue'
import { downloadFile, hideLoading, openDocument, previewImage, showLoading, showToast } from '@/runtime'
import * as config from '@/common/config'
import { backRoot, chRoot, fsRoot, searchRoot, type FileNode } from '@/common/http/tavrin/user/archive'
import { textOf } from '../stored'
import folderIcon from './icons/folder.svg'
import pictureIcon from './icons/picture.svg'
import sheetIcon from './icons/sheet.svg'
import pdfIcon from './icons/pdf.svg'
import slidesIcon from './icons/slides.svg'
import textIcon from './icons/text.svg'
import fileIcon from './icons/file.svg'

export { folderIcon }

/** The level mark of a root without entries: back leaves the page at once. */
export const EMPTY_ROOT = 'no'

export const isFolder = (entry: FileNode): boolean => String(entry.type) === '1'

/** The part of the address after its last "."; "" without one. */
export function extensionOf(url: unknown): string {
  const text = textOf(url)
  const dot = text.lastIndexOf('.')
  return dot < 0 ? '' : text.slice(dot + 1)
}

const KINDS: readonly [extensions: readonly string[], icon: string, preview: boolean][] = [
  [['jpg', 'jpeg', 'png', 'bmp'], pictureIcon, true],
  [['excel', 'xls', 'xlsx'], sheetIcon, false],
  [['pdf'], pdfIcon, false],
  [['ppt', 'pptx'], slidesIcon, false],
  [['docx', 'doc'], textIcon, false],
]

/** A file's icon, and whether it is previewed as a picture (else downloaded and opened); extensions match as written. */
export function fileKind(url: unknown): { icon: string; preview: boolean } {
  const extension = extensionOf(url)
  const kind = KINDS.find(([extensions]) => extensions.includes(extension))
  return kind ? { icon: kind[1], preview: kind[2] } : { icon: fileIcon, preview: false }
}

/** A picture opens in the image viewer; any other file is downloaded and, when it came, handed to the document viewer. */
export async function openFile(entry: FileNode): Promise<void> {
  const address = config.baseFilePath + textOf(entry.url)
  if (fileKind(entry.url).preview) {
    previewImage({ urls: [address] })
    return
  }
  showLoading({ title: '加载中' })
  let tempFilePath: string
  try {
    const download = await downloadFile({ url: address })
    // An error status brings the server's error page, not the document: nothing to open.
    if (download.statusCode < 200 || download.statusCode > 299) throw new Error(`download answered ${download.statusCode}`)
    tempFilePath = download.tempFilePath
  } catch (error) {
    console.warn('openFile: download failed', error)
    hideLoading()
    showToast({ title: '文件下载失败', icon: 'none', duration: 2000 })
    return
  }
  try {
    await openDocument({ filePath: tempFilePath })
    hideLoading()
  } catch {
    hideLoading()
    showToast({ title: '暂不支持此类型', icon: 'none', duration: 2000 })
  }
}

export interface FileBrowser {
  entries: FileNode[]
  term: string
  /** Where back leads: EMPTY_ROOT, or the position the last tree call gave back (none at the root). */
  mark: unknown
  /** The root has been read once. */
  loaded: boolean
  /** The last read of the root failed (no answer): told as a failure, not as an empty archive. */
  failed: boolean
  /** A tree call is under way; taps meanwhile are ignored, so the stored stack moves one step at a time. */
  busy: boolean
  /** The folders open from the root down, by their `pathname`, and whether the shown entries are a search's. */
  path: string[]
  searched: boolean
  /** The root, then the folders of `path` and the search as they were (a reload brings them back). */
  loadRoot(appType: unknown): Promise<void>
  openFolder(entry: FileNode): Promise<void>
  back(): Promise<void>
  search(): Promise<void>
  clear(): Promise<void>
}

/** `leave` closes the page: called by back at the root. A tree call without an answer changes nothing. */
export function useFileBrowser(leave: () => void): FileBrowser {
  async function step(call: () => Promise<void>): Promise<void> {
    if (browser.busy) return
    browser.busy = true
    try {
      await call()
    } catch {
      // The pipeline has shown its dialog where the server refused; the entries and the mark stay.
      console.error('file tree call failed')
    } finally {
      browser.busy = false
    }
  }

  const browser: FileBrowser = reactive({
    entries: [] as FileNode[],
    term: '',
    mark: undefined as unknown,
    loaded: false,
    failed: false,
    busy: false,
    path: [] as string[],
    searched: false,
    loadRoot: async (appType: unknown) => {
      if (browser.busy) return
      const { path, searched } = browser
      await rootStep(appType)
      // A failed root keeps where to walk for the retry.
      if (browser.failed) return
      browser.path = []
      browser.searched = false
      // Each folder is opened again by its id from the level above; one that is gone ends the walk there.
      for (const pathname of path) {
        const entry = browser.entries.find((e) => isFolder(e) && e.pathname === pathname)
        if (!entry) break
        await browser.openFolder(entry)
        if (browser.path.at(-1) !== pathname) break
      }
      if (searched && browser.loaded) await browser.search()
    },
    openFolder: (entry: FileNode) =>
      step(async () => {
        const answer = await chRoot({ pathname: entry.pathname, load: true })
        browser.entries = answer.data.files
        browser.mark = answer.data.pathname
        if (answer.data.pathname !== null) browser.path = [...browser.path, entry.pathname]
        browser.searched = false
      }),
    back: () =>
      step(async () => {
        if (browser.mark === EMPTY_ROOT) {
          leave()
          return
        }
        const answer = await backRoot({ pathname: browser.mark, load: true })
        browser.entries = answer.data.files
        browser.searched = false
        if (answer.data.pathname === browser.mark) leave()
        else {
          browser.mark = answer.data.pathname
          browser.path = browser.path.slice(0, -1)
        }
      }),
    search: () =>
      step(async () => {
        browser.entries = (await searchRoot({ key: browser.term, load: true })).data.files
        browser.searched = true
      }),
    clear: async () => {
      browser.term = ''
      await browser.search()
    },
  })

  const rootStep = (appType: unknown) =>
    step(async () => {
      browser.failed = true
      const answer = await fsRoot({ type: textOf(appType), isApp: true, load: true })
      if (!answer) return
      browser.failed = false
      const { files, pathname } = answer.data
      if (files.length) {
        browser.entries = files
        browser.mark = pathname
      } else {
        browser.mark = EMPTY_ROOT
      }
      browser.loaded = true
    })
  return browser
}
