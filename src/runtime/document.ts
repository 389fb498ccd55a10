/**
 * Opening a downloaded document. A PDF is shown in an in-app viewer laid over the app frame; the office
 * formats, which a browser cannot show, are handed to the browser as a download. Any other file is refused.
 */
import { topPage, type PageEntry, type PageHook } from './stack'
import { getTempFile } from './tempfiles'

export interface OpenDocumentOptions {
  /** Address of a temporary file (a download, see `tempfiles`). */
  filePath: string
  /** `pdf`, `doc`, `docx`, `xls`, `xlsx`, `ppt` or `pptx`; else taken from the file's name, then its type. */
  fileType?: string
  /**
   * The document's name as the caller knows it (an attachment's, a file's or a sheet's name): the viewer's
   * title and the name of a saved copy. Without it, the name the download came with.
   */
  name?: string
}

export interface DocumentFailure {
  errMsg: string
}

export type DocumentType = 'pdf' | 'doc' | 'docx' | 'xls' | 'xlsx' | 'ppt' | 'pptx'

const MIME_TYPES: Record<DocumentType, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
}

const isDocumentType = (value: string): value is DocumentType => Object.hasOwn(MIME_TYPES, value)

/** The type of a document: the caller's, else the extension of its name, else its MIME type; undefined when none fits. */
export function documentTypeOf(name: string, mime: string, fileType?: string): DocumentType | undefined {
  if (fileType) {
    const given = fileType.trim().toLowerCase()
    return isDocumentType(given) ? given : undefined
  }
  const dot = name.lastIndexOf('.')
  const ext = dot >= 0 ? name.slice(dot + 1).toLowerCase() : ''
  if (isDocumentType(ext)) return ext
  const base = mime.split(';')[0].trim().toLowerCase()
  return (Object.keys(MIME_TYPES) as DocumentType[]).find((type) => MIME_TYPES[type] === base)
}

/** The browser-facing steps; tests replace them. */
export const documentPlatform = {
  /** Hands a file to the browser as a download under `name`. */
  download(url: string, name: string): void {
    const link = document.createElement('a')
    link.href = url
    link.download = name
    link.rel = 'noopener'
    link.style.display = 'none'
    document.body.appendChild(link)
    link.click()
    link.remove()
  },
}

/** The name to show and save a document under: the caller's, else the file's, with the type's extension. */
export function documentName(type: DocumentType, fileName: string, given?: string): string {
  const caller = (given ?? '').split(/[\\/]/).pop()!.replace(/[\u0000-\u001f\u007f]/g, '').trim()
  const name = caller || fileName
  return name.toLowerCase().endsWith(`.${type}`) ? name : `${name}.${type}`
}

const fail = (reason: string): DocumentFailure => ({ errMsg: `openDocument:fail ${reason}` })

async function isPdf(blob: Blob): Promise<boolean> {
  const head = new Uint8Array(await blob.slice(0, 1024).arrayBuffer())
  // "%PDF-" may follow a few bytes of junk, as readers allow.
  const marker = [0x25, 0x50, 0x44, 0x46, 0x2d]
  for (let at = 0; at + marker.length <= head.length; at++) {
    if (marker.every((byte, i) => head[at + i] === byte)) return true
  }
  return false
}

interface OpenViewer {
  host: HTMLElement
  url: string
  page?: PageEntry
  hooks: { backPress: PageHook; unload: PageHook }
}

let viewer: OpenViewer | undefined

function detach(hooks: PageHook[], hook: PageHook): void {
  const at = hooks.indexOf(hook)
  if (at >= 0) hooks.splice(at, 1)
}

/** Closes the document viewer, if one is open. */
export function closeDocument(): void {
  const open = viewer
  if (!open) return
  viewer = undefined
  if (open.page) {
    detach(open.page.hooks.backPress, open.hooks.backPress)
    detach(open.page.hooks.unload, open.hooks.unload)
  }
  open.host.remove()
  URL.revokeObjectURL(open.url)
}

/** Whether the document viewer is showing. */
export function isDocumentOpen(): boolean {
  return viewer !== undefined
}

function buildViewer(url: string, title: string): HTMLElement {
  const host = document.createElement('div')
  host.className = 'rt-document'
  host.setAttribute('role', 'dialog')
  host.setAttribute('aria-label', title)
  Object.assign(host.style, {
    position: 'fixed',
    top: '0',
    bottom: '0',
    left: '50%',
    transform: 'translateX(-50%)',
    width: 'var(--frame-width, 100%)',
    zIndex: '3000',
    display: 'flex',
    flexDirection: 'column',
    background: '#fff',
  })

  const bar = document.createElement('div')
  bar.className = 'rt-document__bar'
  Object.assign(bar.style, {
    flex: 'none',
    display: 'flex',
    alignItems: 'center',
    height: '44px',
    paddingTop: 'env(safe-area-inset-top, 0px)',
    borderBottom: '1px solid #eee',
    fontSize: '16px',
  })
  const close = document.createElement('button')
  close.type = 'button'
  close.className = 'rt-document__close'
  close.textContent = '关闭'
  Object.assign(close.style, { flex: 'none', height: '44px', padding: '0 16px', border: 'none', background: 'none', fontSize: '15px', color: '#1989fa' })
  close.addEventListener('click', closeDocument)
  const name = document.createElement('div')
  name.className = 'rt-document__title'
  name.textContent = title
  Object.assign(name.style, { flex: '1', minWidth: '0', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', color: '#1a1a1a' })
  // The browser's own PDF controls would save the file under its temporary address; this saves it by name.
  const save = document.createElement('button')
  save.type = 'button'
  save.className = 'rt-document__save'
  save.textContent = '下载'
  Object.assign(save.style, { flex: 'none', height: '44px', padding: '0 16px', border: 'none', background: 'none', fontSize: '15px', color: '#1989fa' })
  save.addEventListener('click', () => documentPlatform.download(url, title))
  bar.append(close, name, save)

  const frame = document.createElement('iframe')
  frame.className = 'rt-document__frame'
  frame.title = title
  frame.src = url
  Object.assign(frame.style, { flex: '1', width: '100%', border: 'none' })

  host.append(bar, frame)
  return host
}

function showPdf(blob: Blob, title: string): void {
  closeDocument()
  // Always typed as PDF, whatever the server said, so that the frame can never run the file as a page.
  const url = URL.createObjectURL(new Blob([blob], { type: MIME_TYPES.pdf }))
  const host = buildViewer(url, title)
  const page = topPage.value
  const hooks = {
    // The back key closes the viewer and nothing else.
    backPress: { fn: () => (closeDocument(), true), instance: null },
    unload: { fn: () => closeDocument(), instance: null },
  }
  if (page) {
    page.hooks.backPress.push(hooks.backPress)
    page.hooks.unload.push(hooks.unload)
  }
  viewer = { host, url, page, hooks }
  document.body.appendChild(host)
}

/**
 * Opens a downloaded document. Resolves once it is shown (PDF) or handed over as a download (office formats);
 * rejects with `openDocument:fail file not found` for an address that is no temporary file and with
 * `openDocument:fail file type` for any other kind of file, a "PDF" that is none included.
 */
export async function openDocument(opts: OpenDocumentOptions): Promise<void> {
  const file = getTempFile(opts.filePath)
  if (!file) throw fail('file not found')
  const type = documentTypeOf(file.name, file.blob.type, opts.fileType)
  if (!type) throw fail('file type')
  if (type === 'pdf') {
    if (!(await isPdf(file.blob))) throw fail('file type')
    showPdf(file.blob, documentName(type, file.name, opts.name))
    return
  }
  documentPlatform.download(opts.filePath, documentName(type, file.name, opts.name))
}
