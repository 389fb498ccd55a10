/*
 * Checks that what a user typed or picked in a form survives a reload and is dropped when the page
 * closes or its draft is discarded. Each test starts the fake app, opens a form page and changes
 * its state, then starts the app again to play a reload. Texts go through the real
 * `sessionStorage`, while the files of photos go to an in-memory map in place of the database.
 * That map, the read gate, the `restored` callback and the latest form state are shared by the
 * tests, so waiting for the app to settle between steps matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { getCurrentPages, navigateBack, navigateTo, reLaunch } from './router'
import { onLoad, onShow } from './lifecycle'
import { applyDraft, discardAllDrafts, discardPageDrafts, keepPageDraft, mentionedFiles } from './draft'
import { fakePages, settle, startFakeApp, type Host } from './stack.fixture'
import { getTempFile, registerTempFile, releaseTempFile } from './tempfiles'

// The browser's IndexedDB stands in as a map of the same calls.
const shelf = vi.hoisted(() => new Map<string, { blob: Blob; name: string }>())
/** Holds the reads of kept files until opened. */
const reads = vi.hoisted(() => ({ gate: Promise.resolve() }))
// Vitest moves this call above the imports, which is why `shelf` and `reads` are made with
// `vi.hoisted`: the factory could not use ordinary constants of this module that early.
vi.mock('./draftFiles', () => ({
  // The key is the draft, a line break and the address, so one draft's files share a prefix and
  // tests can split the address off again.
  keepDraftFile: async (draft: string, url: string, file: { blob: Blob; name: string }) => void shelf.set(`${draft}\n${url}`, file),
  // The lookup comes after the gate, so it sees the map as it is when the read is let through, and
  // gives undefined for a file that is gone.
  keptDraftFile: async (draft: string, url: string) => {
    await reads.gate
    return shelf.get(`${draft}\n${url}`)
  },
  // Drops the files of one draft except those in `keep`. With `d` holding `u1` and `u2`, keeping
  // `u1` deletes `u2`; without a list both go. The line break in the prefix stops draft `d` from
  // matching `d2`.
  dropDraftFiles: async (draft: string, keep: string[] = []) => {
    for (const key of [...shelf.keys()]) if (key.startsWith(`${draft}\n`) && !keep.some((url) => key === `${draft}\n${url}`)) shelf.delete(key)
  },
  dropAllDraftFiles: async () => shelf.clear(),
}))

/** A form page: its route fills one field, the user types into another. */
let form: { item: string; text: string; photos: string[] } | undefined
/**
 * Passed by both form pages, so its call count tells whether any form reported a restored draft
 * during a test.
 */
const restored = vi.fn()
/**
 * Each setup replaces `form`, so after a reload or a new visit the tests read the newest instance,
 * not the one they typed into.
 */
const formPage = defineComponent({
  setup() {
    const state = reactive({ item: '', text: '', photos: [] as string[] })
    form = state
    onLoad((query) => {
      state.item = query.item ?? ''
    })
    keepPageDraft(state, restored)
    return () => h('div', { class: 'fake fake-form' }, state.text)
  },
})
/** A photo form: its photos are temporary files, kept with the draft. */
let photoForm: { text: string; photos: string[] } | undefined
/**
 * Differs from the form above in asking for `files`, which has the files behind its temporary
 * addresses kept as well.
 */
const photoPage = defineComponent({
  setup() {
    const state = reactive({ text: '', photos: [] as string[] })
    photoForm = state
    keepPageDraft(state, restored, { files: true })
    return () => h('div', { class: 'fake fake-photos' }, state.text)
  },
})
/**
 * Leaves for the home page as soon as it is shown, so it does not stay in the stack the tests look
 * at.
 */
const handingOver = defineComponent({
  setup() {
    onShow(() => void reLaunch('pages/home/home'))
    return () => h('div')
  },
})
/**
 * Gives a component the shape of a lazily imported page module.
 */
const lazy = (component: ReturnType<typeof defineComponent>) => () => Promise.resolve({ default: component })

let host: Host | undefined
// The app is unmounted before its storage is emptied. The address is cleaned too, so that the next
// test does not start from this one's page.
afterEach(() => {
  host?.unmount()
  host = undefined
  history.replaceState(null, '', location.pathname)
  sessionStorage.clear()
  shelf.clear()
  restored.mockClear()
})

/**
 * Also serves as the reload: the running app is unmounted and a new one started, with
 * `sessionStorage`, the kept files and the address left as they were.
 */
async function start(): Promise<void> {
  host?.unmount()
  host = await startFakeApp({
    pages: fakePages({ 'pages/entry/index': lazy(handingOver), 'pages/a/index': lazy(formPage), 'pages/b/index': lazy(photoPage) }),
    start: { admitLink: () => true },
  })
  await settle()
}

/**
 * The first wait lets the page's setup assign `form`; the last gives the draft time to be written.
 * `/files/p1.jpg` is no temporary address, so it is kept as plain text.
 */
async function typeIntoForm(): Promise<void> {
  await start()
  await navigateTo('pages/a/index?item=7')
  await settle()
  form!.text = '脚手架未设防护'
  form!.photos.push('/files/p1.jpg')
  await settle()
}

describe('a page draft', () => {
  it('comes back after a reload of the form, over what the route filled in, and says so', async () => {
    await typeIntoForm()
    await start()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/home/home', 'pages/a/index'])
    expect(form).toEqual({ item: '7', text: '脚手架未设防护', photos: ['/files/p1.jpg'] })
    // One call over both starts: opening the empty form the first time reported nothing.
    expect(restored).toHaveBeenCalledTimes(1)
  })

  it('goes when the page closes: the next form of the same place starts empty', async () => {
    await typeIntoForm()
    await navigateBack()
    await settle()
    await navigateTo('pages/a/index?item=8')
    await settle()
    // The new visit asks for item 8, so a leftover draft would show as item 7 with the old text.
    expect(form).toEqual({ item: '8', text: '', photos: [] })
    expect(restored).not.toHaveBeenCalled()
  })

  // `photos` is skipped because a string is not a list, and `extra` because the form has no such
  // field. The result is true when at least one field was taken, so a draft holding nothing but
  // `photos: null` gives false.
  it('takes only the fields the form has, each of the kind it holds', () => {
    const state: Record<string, unknown> = { text: '', photos: [], count: 0 }
    expect(applyDraft(state, { text: 'a', photos: 'x', count: 2, extra: 1 })).toBe(true)
    expect(state).toEqual({ text: 'a', photos: [], count: 2 })
    for (const bad of [null, 'text', [1], { photos: null }]) expect(applyDraft(state, bad)).toBe(false)
  })
})

/** Waits for the kept files' writes and reads, which go one after the other. */
const filesSettle = async () => {
  // A fixed number of rounds, not a signal: a longer chain of reads and writes would need more, or
  // the checks would look too early.
  for (let i = 0; i < 5; i++) await settle()
}

/** The photo form with two picked photos and a text; answers their addresses. */
async function pickPhotos(): Promise<string[]> {
  await start()
  await navigateTo('pages/b/index')
  await settle()
  // The second file is registered without a name, so tests compare it with whatever name the
  // registry gave it.
  const urls = [registerTempFile(new Blob(['photo one'], { type: 'image/jpeg' }), 'one.jpg'), registerTempFile(new Blob(['photo two'], { type: 'image/jpeg' }))]
  photoForm!.photos.push(...urls)
  photoForm!.text = '两处临边无防护'
  await filesSettle()
  return urls
}

/** A reload: the page's temporary addresses die with the document. */
async function reload(urls: string[]): Promise<void> {
  // Starting the app again keeps the modules loaded, so without this the old addresses would still
  // lead to their files, which a real reload does not allow.
  for (const url of urls) releaseTempFile(url)
  await start()
  await filesSettle()
}

describe('a page draft with photos', () => {
  it('brings the photos back under new addresses behind the same files, held by the page', async () => {
    const urls = await pickPhotos()
    // Looked up before the reload, as afterwards the old addresses lead nowhere.
    const files = urls.map((url) => getTempFile(url)!)
    await reload(urls)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/home/home', 'pages/b/index'])
    expect(photoForm!.text).toBe('两处临边无防护')
    expect(photoForm!.photos).toHaveLength(2)
    expect(photoForm!.photos.some((url) => urls.includes(url))).toBe(false)
    expect(photoForm!.photos.map((url) => getTempFile(url))).toEqual(files)
    expect(restored).toHaveBeenCalledTimes(1)
    // The files are now kept under the new addresses only, and a second reload finds them again.
    expect([...shelf.keys()].map((key) => key.split('\n')[1]).sort()).toEqual([...photoForm!.photos].sort())
    // This time the addresses made by the first restore are released, so the files must have been
    // kept again under those.
    await reload(photoForm!.photos)
    expect(photoForm!.photos.map((url) => getTempFile(url)?.name)).toEqual(['one.jpg', files[1].name])
  })

  it('drops a photo removed from the form, and all of them when the page closes', async () => {
    const urls = await pickPhotos()
    photoForm!.photos.splice(0, 1)
    await filesSettle()
    expect([...shelf.keys()].map((key) => key.split('\n')[1])).toEqual([urls[1]])
    await navigateBack()
    await filesSettle()
    expect(shelf.size).toBe(0)
    // The text has to go along with the files; either one left behind would outlive the closed
    // form.
    expect(Object.keys(sessionStorage).filter((key) => key.startsWith('veltrano:draft:'))).toEqual([])
  })

  // The order is the point: reads are held, the app starts and begins restoring, the page closes,
  // and only then do the reads finish.
  it('a page closed while its files are read holds none of them', async () => {
    const urls = await pickPhotos()
    for (const url of urls) releaseTempFile(url)
    let open = () => {}
    // The executor runs at once, so `open` is set before it is needed. Once opened, the gate stays
    // resolved and does not hold up later tests.
    reads.gate = new Promise((resolve) => (open = resolve))
    const created = vi.spyOn(URL, 'createObjectURL')
    const revoked = vi.spyOn(URL, 'revokeObjectURL')
    await start()
    await navigateBack()
    await settle()
    open()
    await filesSettle()
    const made = created.mock.results.map((r) => r.value as string)
    // Both files did get new addresses after the page had closed; the next checks show that these
    // were released and revoked, not left holding the blobs.
    expect(made).toHaveLength(2)
    expect(made.map((url) => getTempFile(url))).toEqual([undefined, undefined])
    expect(revoked.mock.calls.map(([url]) => url)).toEqual(expect.arrayContaining(made))
    created.mockRestore()
    revoked.mockRestore()
  })

  it('a photo whose file is not kept any more stays out, the texts come back', async () => {
    const urls = await pickPhotos()
    // The files are lost while the text in `sessionStorage` remains, so the two parts of the draft
    // have to be restored independently.
    shelf.clear()
    await reload(urls)
    expect(photoForm!.text).toBe('两处临边无防护')
    // The list still has two entries, but neither address leads to a file.
    expect(photoForm!.photos.map((url) => getTempFile(url))).toEqual([undefined, undefined])
  })

  it('is gone after a discard of its route, or of everything, and is kept no more while the page stays open', async () => {
    for (const discard of [() => discardPageDrafts(['pages/b/index']), () => discardAllDrafts()]) {
      const urls = await pickPhotos()
      // Discarding another route first shows that the discard is limited to the routes named: both
      // photos are still there.
      discardPageDrafts(['pages/a/index'])
      await filesSettle()
      expect(shelf.size).toBe(2)
      discard()
      await filesSettle()
      expect(shelf.size).toBe(0)
      // A change made after the discard would write a new draft if keeping went on; the reload
      // below would then bring this text back.
      photoForm!.text = '又改了一处'
      await filesSettle()
      await reload(urls)
      expect(photoForm).toEqual({ text: '', photos: [] })
      expect(restored).not.toHaveBeenCalled()
      // Closes the form so that the second kind of discard starts without it.
      await navigateBack()
      await settle()
    }
  })

  it('a storage that refuses to drop the text still lets the page close and the discards go, with the files and the keeping', async () => {
    const closings: [string, () => unknown][] = [
      ['back', () => navigateBack()],
      ['route', () => discardPageDrafts(['pages/b/index'])],
      ['all', () => discardAllDrafts()],
    ]
    for (const [name, close] of closings) {
      await pickPhotos()
      // A draft of the same route that an earlier stack left, with a file of its own.
      const left = 'veltrano:draft:3:pages/b/index'
      sessionStorage.setItem(left, '{"text":"旧的"}')
      // Going back drops the closing page's own draft, so this older file is added only for the
      // discards, which must clear it as well.
      if (name !== 'back') shelf.set(`${left}\nblob:old`, { blob: new Blob(['old']), name: 'old.jpg' })
      // Set on the prototype, where storage objects get their methods. Every removal throws from
      // here on, so cleanup of the files cannot depend on the text having been removed.
      const removing = vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(() => {
        throw new DOMException('refused', 'SecurityError')
      })
      await close()
      await filesSettle()
      expect(shelf.size, name).toBe(0)
      if (name !== 'back') {
        // The page stays open, but what is typed now is kept no more.
        const writing = vi.spyOn(Storage.prototype, 'setItem')
        photoForm!.text = '又改了一处'
        await filesSettle()
        // The spy was set after the discard, so this covers just the writes that the new text
        // might cause.
        expect(writing, name).not.toHaveBeenCalled()
        writing.mockRestore()
      }
      // Removal works again before the page is closed, so each round ends in a normal state.
      removing.mockRestore()
      if (name !== 'back') await navigateBack()
      await settle()
      // The refused removals left texts behind, which the next round would otherwise find.
      sessionStorage.clear()
    }
  })

  // The input is the draft's JSON text, searched at any depth. `a, b, a` and then `b` give `a, b`,
  // in order of first mention; an ordinary path or the bare word `blob` does not count.
  it('finds the temporary addresses a draft mentions, once each', () => {
    const a = 'blob:http://localhost:5173/4f1e0c2a-1'
    const b = 'blob:http://localhost:5173/77aa-2'
    expect(mentionedFiles(JSON.stringify({ photos: [a, b, a], form: { imgUrl: b }, other: '/files/x.jpg' }))).toEqual([a, b])
    expect(mentionedFiles('{"text":"blob"}')).toEqual([])
  })
})
