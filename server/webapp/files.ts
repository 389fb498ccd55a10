/**
 * The web app's static files: its page, scripts, style sheet, icon sprite and chart module, under the addresses it
 * loads them by. The server sends them; the app's build lists them, with a revision of each, for its service worker
 * to keep beside the app's own files.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import { HOME_SECTIONS, UI_ICONS } from './configurations.ts'
import { chartsModule } from './charts.ts'
import { type Payload, payloadOf } from './payload.ts'
import { VIEWER_PAGE } from './page.ts'

const PAGE_FILES: Record<string, string> = {
  'index.html': 'text/html; charset=utf-8',
  'viewer.js': 'text/javascript; charset=utf-8',
  'viewer.css': 'text/css; charset=utf-8',
  'keys.js': 'text/javascript; charset=utf-8',
  'login.js': 'text/javascript; charset=utf-8',
  'bridge.js': 'text/javascript; charset=utf-8',
}

export const WEBAPP_BASE = '/webapp/'
export const ICONS_ADDRESS = `${WEBAPP_BASE}icons.svg`
export const CHARTS_ADDRESS = `${WEBAPP_BASE}charts/dashboard.js`

/** The page and its scripts and style sheet, by file name ("index.html" is the page at "/webapp/"). */
export function readPageFiles(): Map<string, Payload> {
  const out = new Map<string, Payload>()
  for (const [name, type] of Object.entries(PAGE_FILES)) {
    const text = name === 'index.html' ? VIEWER_PAGE : readFileSync(fileURLToPath(new URL(`./public/${name}`, import.meta.url)), 'utf8')
    out.set(name, payloadOf(type, text))
  }
  return out
}

const require = createRequire(import.meta.url)

/** The inside of a Lucide icon's SVG, without its own <svg> element. */
function iconBody(name: string): string {
  const svg = readFileSync(require.resolve(`lucide-static/icons/${name}.svg`), 'utf8')
  const body = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(svg)?.[1]
  if (!body) throw new Error(`webapp: icon ${name} has no SVG body`)
  return body.trim()
}

/**
 * The web app's icons, from the Lucide set, as one sprite of symbols (one request for every tile). They are
 * drawn in the text colour of the element that shows them. Only the icons the web app uses are in it.
 */
export function iconSprite(): string {
  const names = new Set<string>([...HOME_SECTIONS.flatMap((s) => s.tiles.map((t) => t.icon)), ...UI_ICONS])
  const symbols = [...names].map(
    (name) =>
      `<symbol id="${name}" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${iconBody(name)}</symbol>`,
  )
  return `<svg xmlns="http://www.w3.org/2000/svg"><!-- Lucide icons, ISC licence -->${symbols.join('')}</svg>`
}

/** Every static file of the web app by the address it is loaded from, with the revision (content tag) the server sends. */
export async function webappFileRevisions(): Promise<{ url: string; revision: string }[]> {
  const files: [string, Payload][] = [...readPageFiles()].map(([name, p]) => [name === 'index.html' ? WEBAPP_BASE : WEBAPP_BASE + name, p])
  files.push([ICONS_ADDRESS, payloadOf('image/svg+xml', iconSprite())], [CHARTS_ADDRESS, await chartsModule()])
  return files.map(([url, p]) => ({ url, revision: p.etag.replace(/"/g, '') }))
}
