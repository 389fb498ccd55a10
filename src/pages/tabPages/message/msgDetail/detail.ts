/** The notice detail: its text made safe to show, its attachment rows, and opening an attachment. */
import DOMPurify from 'dompurify'
import { downloadFile, hideLoading, holdTempFile, openDocument, previewImage, showLoading, showToast } from '@/runtime'
import * as config from '@/common/config'
import type { NoticeItem } from '@/common/http/tavrin/user/notices'
import wordIcon from './icons/w.svg'
import slidesIcon from './icons/p.svg'
import pdfIcon from './icons/s.svg'
import sheetIcon from './icons/e.svg'
import pictureIcon from './icons/m.svg'
import fileIcon from './icons/f.svg'

/** The route's notice id: values arrive as written, so an escaped one is decoded here. */
export function noticeIdOf(info: string | undefined): string {
  if (!info) return ''
  try {
    return decodeURIComponent(info)
  } catch {
    return info
  }
}

/** Pictures inside a notice's text fit the width of the screen. */
export const WIDE_IMG = "<img style='max-width:100%;height:auto;'"

// An instance of our own, so that its hook does not reach other users of the library.
const purifier = DOMPurify(window)
purifier.addHook('afterSanitizeAttributes', (node) => {
  // A link in a notice opens beside the app instead of replacing it.
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
})

const SANITISE = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
  // Inline styles could lay a notice over the whole screen, back control included; classes and ids could take
  // up the app's own styles. A notice keeps its tags, links, pictures and table layout.
  FORBID_ATTR: ['srcset', 'style', 'class', 'id'],
}

/** Every "<img" of a text widened to the screen. */
export const widenImages = (texts: string): string => texts.split('<img').join(WIDE_IMG)

let sanitiserWorks: boolean | undefined

/**
 * Whether the sanitiser does its job in this browser: a DOM it cannot work with may hand HTML back unclean. The
 * probe holds a script address rather than an event handler: the browser checks a handler against the
 * Content-Security-Policy as soon as it parses one, even in a detached document, and reports it refused each
 * time a harmless notice opens.
 */
function sanitiserIsSound(): boolean {
  if (sanitiserWorks === undefined) {
    const probe = purifier.sanitize('<p><a href="javascript:x()">x</a><script>x()</script></p>', SANITISE)
    sanitiserWorks = purifier.isSupported && probe.startsWith('<p>') && !/javascript:|<script/i.test(probe)
  }
  return sanitiserWorks
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => ESCAPES[c])

/**
 * The notice's text as it may be shown: sanitised, since the text is HTML from the server (no scripts, event
 * handlers, frames, forms, script addresses or styles of its own survive), then every "<img" widened to the
 * screen: the sanitised text holds "<img" only as a tag, so the one style the app adds is the only one there.
 * Where the sanitiser cannot work, the text is shown as plain text rather than as unchecked HTML.
 */
export function noticeHtml(texts: unknown): string {
  if (typeof texts !== 'string' || texts === '') return ''
  return sanitiserIsSound() ? widenImages(purifier.sanitize(texts, SANITISE)) : escapeHtml(texts)
}

export interface AttachmentRow {
  enclosure: string
  enclosureName: string
  enclosureType: string
}

const textAt = (list: unknown, index: number): string => {
  const value: unknown = Array.isArray(list) ? list[index] : undefined
  return typeof value === 'string' ? value : ''
}

/** One row per file name, with the path and type at the same index. */
export function attachmentRows(item: Pick<NoticeItem, 'enclosure' | 'enclosureName' | 'enclosureType'>): AttachmentRow[] {
  const names = Array.isArray(item.enclosureName) ? item.enclosureName : []
  return names.map((_, index) => ({
    enclosure: textAt(item.enclosure, index),
    enclosureName: textAt(names, index),
    enclosureType: textAt(item.enclosureType, index),
  }))
}

/** A row is listed only for a real path: neither empty nor the placeholder "1". */
export const isListed = (row: AttachmentRow): boolean => row.enclosure !== '' && row.enclosure !== '1'

const ICONS: [types: string[], icon: string][] = [
  [['Word', 'word', 'doc', 'docx'], wordIcon],
  [['PPT', 'ppt', 'pptx'], slidesIcon],
  [['PDF', 'pdf'], pdfIcon],
  [['Excel', 'xls', 'xlsx'], sheetIcon],
  [['jpg', 'jpeg', 'bmp', 'gif', 'png'], pictureIcon],
]

const PICTURE_TYPES = ['jpg', 'jpeg', 'bmp', 'gif', 'png']

/** The icon of a type; the comparison is exact, letter case included. */
export function iconOf(type: string): string {
  return ICONS.find(([types]) => types.includes(type))?.[1] ?? fileIcon
}

export const isPicture = (type: string): boolean => PICTURE_TYPES.includes(type)

/** The attachment's address: the file base address before its path. */
export const attachmentAddress = (row: AttachmentRow): string => config.fileBaseFilePath + row.enclosure

export type OpenOutcome = 'preview' | 'opened' | 'unsupported' | 'failed'

/**
 * A tap on an attachment: pictures open in the full-screen preview; every other file is downloaded, held by the
 * page, and opened in the document viewer ("暂不支持此类型" when it cannot be).
 */
export async function openAttachment(row: AttachmentRow, pageId: number): Promise<OpenOutcome> {
  const address = attachmentAddress(row)
  if (isPicture(row.enclosureType)) {
    previewImage({ urls: [address], current: 0 })
    return 'preview'
  }
  showLoading({ title: '加载中' })
  let tempFilePath: string
  try {
    const download = await downloadFile({ url: address })
    holdTempFile(download.tempFilePath, pageId)
    if (download.statusCode < 200 || download.statusCode > 299) throw new Error(`download answered ${download.statusCode}`)
    tempFilePath = download.tempFilePath
  } catch {
    console.error('attachment not downloaded')
    hideLoading()
    return 'failed'
  }
  try {
    await openDocument({ filePath: tempFilePath })
  } catch {
    showToast({ title: '暂不支持此类型', icon: 'none', duration: 2000 })
    hideLoading()
    return 'unsupported'
  }
  hideLoading()
  return 'opened'
}
