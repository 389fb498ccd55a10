/**
 * The viewer's page as it goes out: its style sheet written into it, so that the first view waits for one file
 * fewer, and the hashes of the script and style elements in it, the only inline ones its policy allows.
 */
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const read = (name: string) => readFileSync(fileURLToPath(new URL(`./public/${name}`, import.meta.url)), 'utf8')
const SHEET_LINK = '<link rel="stylesheet" href="/webapp/viewer.css" />'

function pageText(): string {
  const page = read('index.html')
  if (!page.includes(SHEET_LINK)) throw new Error('webapp: the page does not link its style sheet')
  return page.replace(SHEET_LINK, () => `<style>${read('viewer.css')}</style>`)
}

export const VIEWER_PAGE = pageText()

const hashesOf = (tag: string) =>
  [...VIEWER_PAGE.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g'))].map((m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`)

export const PAGE_SCRIPT_HASHES = hashesOf('script')
export const PAGE_STYLE_HASHES = hashesOf('style')
