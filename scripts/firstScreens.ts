import type { HtmlTagDescriptor, Plugin } from 'vite'
import { SIGNED_IN_FILES, START_SCRIPT } from '../server/static/startScript.ts'

/** The pages a start can show first: the entry page, then the sign-in page or home. */
export const FIRST_SCREENS = ['pages/login/easyLogin/index', 'pages/login/passwordLogin/index', 'pages/tabPages/home/home']

/** Components that the first screens open lazily (the sign-in page's puzzle). */
export const FIRST_SCREEN_EXTRAS = ['components/slider-verify/slider-verify.vue']

/** The part of a bundle chunk that the preload list reads. */
export interface ChunkInfo {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  imports: string[]
  moduleIds: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/** What one first screen loads beyond what came before it: scripts and style sheets. */
export interface ScreenFiles {
  scripts: string[]
  styles: string[]
}

/**
 * The files each first screen loads, screen by screen: its module's chunk with its static imports and their style
 * sheets, without the start chunk and what it imports (the HTML loads those already) and without what an earlier
 * screen brought. Within a screen, imports come before the chunks that import them.
 */
export function firstScreenFiles(chunks: ChunkInfo[], sources: string[]): ScreenFiles[] {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const seen = new Set<string>()
  const seenCss = new Set<string>()
  const walk = (chunk: ChunkInfo, out: ScreenFiles) => {
    if (seen.has(chunk.fileName)) return
    seen.add(chunk.fileName)
    for (const f of chunk.imports) {
      const dep = byFile.get(f)
      if (dep) walk(dep, out)
    }
    out.scripts.push(chunk.fileName)
    for (const f of chunk.viteMetadata?.importedCss ?? []) {
      if (!seenCss.has(f)) out.styles.push(f)
      seenCss.add(f)
    }
  }
  const start: ScreenFiles = { scripts: [], styles: [] }
  for (const c of chunks) if (c.isEntry) walk(c, start)
  return sources.map((source) => {
    const id = `/src/${source}`
    // A module loaded only lazily may share a chunk with others: then the chunk that holds it is the one.
    const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(id)) ?? chunks.find((c) => c.moduleIds.some((m) => m.endsWith(id)))
    if (!chunk) throw new Error(`first screen ${source} is in no chunk`)
    const out: ScreenFiles = { scripts: [], styles: [] }
    walk(chunk, out)
    return out
  })
}

/** The chunks of the start itself: the entry chunk and what it imports, imports first. */
export function startChunks(chunks: ChunkInfo[]): string[] {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const out: string[] = []
  const walk = (chunk: ChunkInfo) => {
    if (out.includes(chunk.fileName)) return
    out.push(chunk.fileName)
    for (const f of chunk.imports) {
      const dep = byFile.get(f)
      if (dep) walk(dep)
    }
  }
  for (const c of chunks) if (c.isEntry) walk(c)
  return out
}

/**
 * V8's hint that a script's functions all run as soon as it has loaded (Chromium 136 on). Without it the engine
 * compiles each function on the main thread at its first call, after the file has come; with it the functions are
 * compiled while the file is still coming, off the main thread. The start and the first screens call most of what
 * they hold before the first screen is drawn; other browsers read a comment.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/** Puts the compile hint at the head of the named chunks' code (where V8 looks for it), once. */
export function hintCompile(chunks: (ChunkInfo & { code: string })[], files: Iterable<string>): void {
  const wanted = new Set(files)
  for (const c of chunks) if (wanted.has(c.fileName) && !c.code.startsWith(COMPILE_HINT)) c.code = COMPILE_HINT + c.code
}

/** The files the start itself loads from a built index.html: its script and the links Vite wrote, not the hints. */
export function startFiles(html: string): string[] {
  const tags = html.match(/<(script|link)\b[^>]*>/g) ?? []
  return tags.flatMap((tag) => {
    if (tag.includes('data-first-screen')) return []
    if (tag.startsWith('<link') && !/rel="(modulepreload|stylesheet)"/.test(tag)) return []
    const ref = /(?:src|href)="([^"]+\.(?:js|css))"/.exec(tag)
    return ref ? [ref[1].replace(/^\.\//, '')] : []
  })
}

/**
 * Writes preload hints for the first screens into the built index.html, so that the browser fetches their
 * chunks alongside the start chunk instead of one link of the import chain after another. The files of the entry page
 * and of the sign-in page it hands over to (today part of the start itself, see `src/pages.ts`) come at the start's
 * own priority; the ones after them (the puzzle and the
 * rest of the sign-in, then home, shown only to a signed-in user) are listed for the page's start script, which
 * fetches them at once only on a phone that holds a login (see `server/static/startScript.ts`): on a slow network
 * they would otherwise share the line with the files that the entry page and the sign-in form wait for. The start's
 * chunks and the first screens' scripts get the compile hint.
 */
export function firstScreenPreload(screens = [...FIRST_SCREENS.map((r) => `${r}.vue`), ...FIRST_SCREEN_EXTRAS], last = ['pages/tabPages/home/home.vue']): Plugin {
  let base = './'
  return {
    name: 'first-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    // After the bundler's own hooks, which put the chunks' preload lists at their heads.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((c): c is typeof c & ChunkInfo & { code: string } => c.type === 'chunk')
        const screenScripts = firstScreenFiles(chunks, screens).flatMap((s) => s.scripts)
        hintCompile(chunks, [...startChunks(chunks), ...screenScripts])
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        const chunks = Object.values(ctx.bundle).filter((c): c is typeof c & ChunkInfo => c.type === 'chunk')
        const order = [...screens.filter((s) => !last.includes(s)), ...screens.filter((s) => last.includes(s))]
        const files = firstScreenFiles(chunks, order)
        // Marked, so that the start's own files (the ones Vite links) can be told apart from the hints.
        const hints = files.slice(0, 2).flatMap(({ scripts, styles }): HtmlTagDescriptor[] => [
          ...scripts.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f, 'data-first-screen': true }, injectTo: 'head' as const })),
          ...styles.map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + f, 'data-first-screen': true }, injectTo: 'head' as const })),
        ])
        const later = files.slice(2).flatMap(({ scripts, styles }) => [...scripts, ...styles].map((f) => base + f))
        return [
          ...hints,
          // Ahead of the start's style sheet, which a script after it would wait for.
          { tag: 'meta', attrs: { name: SIGNED_IN_FILES, content: later.join(' ') }, injectTo: 'head-prepend' },
          { tag: 'script', children: START_SCRIPT, injectTo: 'head-prepend' },
        ]
      },
    },
  }
}
