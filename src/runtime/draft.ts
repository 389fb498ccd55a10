/**
 * What a user has typed into a page's form, kept across a reload or a restored tab: phones drop a tab in the
 * background (above all while the camera app is open over the file chooser), and the reload reopens the page
 * with its keys (see the router). The draft lives in the tab's session storage and goes when the page closes.
 */
import { watch } from 'vue'
import { onLoad, onUnload, usePage } from './lifecycle'
import { stack } from './stack'
import { getTempFile, registerTempFile, releaseTempFile } from './tempfiles'
import { dropDraftFiles, keepDraftFile, keptDraftFile } from './draftFiles'
import { PREFIX, live } from './draftKeys'
import { tabSession } from './session'

export { discardAllDrafts } from './draftKeys'

/** A page's place: its position in the stack and its route, which a reload rebuilds alike. */
function draftKey(id: number, route: string): string {
  return `${PREFIX}${stack.findIndex((e) => e.record.id === id)}:${route}`
}

const sameKind = (a: unknown, b: unknown) => (Array.isArray(a) ? Array.isArray(b) : typeof a === typeof b && a !== null && b !== null)

/** Takes the kept values into `state`: only fields it has, each of the kind it holds now. */
export function applyDraft(state: Record<string, unknown>, draft: unknown): boolean {
  if (typeof draft !== 'object' || draft === null || Array.isArray(draft)) return false
  let taken = false
  for (const [field, value] of Object.entries(draft)) {
    if (!Object.prototype.hasOwnProperty.call(state, field) || !sameKind(state[field], value)) continue
    state[field] = value
    taken = true
  }
  return taken
}

export interface DraftOptions {
  /**
   * The state holds addresses of temporary files (picked or annotated photos, see `tempfiles`): their files are kept
   * with the draft and come back under new addresses, held by the page.
   */
  files?: boolean
}

/** Addresses of temporary files that a draft's text mentions. */
export const mentionedFiles = (text: string): string[] => [...new Set(text.match(/blob:[^"\\\s]+/g) ?? [])]

function keptText(key: string): string | null {
  try {
    return tabSession()?.getItem(key) ?? null
  } catch {
    return null
  }
}

/** Drops the kept text; a storage that refuses leaves it, and whoever closes or discards goes on all the same. */
function forgetText(key: string): void {
  try {
    tabSession()?.removeItem(key)
  } catch {
    // Storage refused: the text stays, the files and the keeping still go.
  }
}

/** The kept text with its files registered anew (held by `owner`) and their new addresses written in. */
async function withFiles(key: string, text: string, owner: number): Promise<{ text: string; added: string[] }> {
  let result = text
  const added: string[] = []
  for (const url of mentionedFiles(text)) {
    if (getTempFile(url)) continue
    const file = await keptDraftFile(key, url)
    if (!file) continue
    const fresh = registerTempFile(file.blob, file.name, owner)
    added.push(fresh)
    result = result.split(url).join(fresh)
  }
  return { text: result, added }
}

/**
 * Keeps the reactive `state` of the calling page (plain JSON fields) while the page is open. Call it in the page's
 * setup after the page's own `onLoad`: the kept values come back after the page has taken its query, at the load
 * of the page that a reload reopens in the same place. `onRestore` runs when something came back.
 */
export function keepPageDraft<T extends object>(state: T, onRestore?: () => void, options: DraftOptions = {}): void {
  const page = usePage()
  const store = tabSession()
  let key = ''
  let closed = false
  /** File writes in order, so that a drop never overtakes the keeping of the file it spares. */
  let files: Promise<void> = Promise.resolve()
  const stored = new Set<string>()
  let lastMentioned: string | null = null

  /** `text` is the state as JSON when the caller has it already (the watcher computes it on every change). */
  function save(text = JSON.stringify(state)): void {
    if (!key) return
    try {
      store?.setItem(key, text)
    } catch {
      // Storage full or refused: the form still works, it is only not kept.
    }
    if (!options.files) return
    const draft = key
    const urls = mentionedFiles(text)
    // Typing changes no file: the files are written again only when the addresses change.
    const mentioned = urls.join('\n')
    if (mentioned === lastMentioned) return
    lastMentioned = mentioned
    files = files.then(async () => {
      for (const url of urls) {
        const file = getTempFile(url)
        if (stored.has(url) || !file) continue
        stored.add(url)
        await keepDraftFile(draft, url, file)
      }
      for (const url of [...stored]) if (!urls.includes(url)) stored.delete(url)
      await dropDraftFiles(draft, urls)
    })
  }

  function stop(): void {
    if (key) {
      forgetText(key)
      live.delete(key)
      if (options.files) {
        const draft = key
        files = files.then(() => dropDraftFiles(draft))
      }
    }
    key = ''
    closed = true
  }

  async function restore(place: string): Promise<void> {
    let raw = keptText(place)
    let added: string[] = []
    if (raw && options.files) ({ text: raw, added } = await withFiles(place, raw, page.id))
    if (closed) {
      // The page closed while its files were read: nobody holds them any more.
      for (const url of added) releaseTempFile(url)
      return
    }
    let kept: unknown = null
    try {
      kept = raw ? JSON.parse(raw) : null
    } catch {
      kept = null
    }
    if (applyDraft(state as Record<string, unknown>, kept)) onRestore?.()
    key = place
    live.set(key, stop)
    save()
  }

  onLoad(() => void restore(draftKey(page.id, page.route)))
  watch(
    () => JSON.stringify(state),
    (text) => save(text),
  )
  onUnload(stop)
}

const routeOf = (key: string) => key.slice(PREFIX.length).replace(/^\d+:/, '')

/**
 * Drops the drafts of the pages of `routes` (without leading slash), open or not, with their files, and stops the
 * keeping of the open ones: a check that went in leaves nothing for a reload to bring back.
 */
export function discardPageDrafts(routes: string[]): void {
  const store = tabSession()
  const keys: string[] = []
  try {
    for (let i = 0; store && i < store.length; i++) {
      const key = store.key(i)
      if (key?.startsWith(PREFIX)) keys.push(key)
    }
  } catch {
    // Storage refused: nothing was kept.
  }
  for (const key of keys) {
    if (!routes.includes(routeOf(key))) continue
    const stopLive = live.get(key)
    if (stopLive) stopLive()
    else {
      forgetText(key)
      void dropDraftFiles(key)
    }
  }
}
