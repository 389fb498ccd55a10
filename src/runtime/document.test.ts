/*
 * Checks how a downloaded file is recognised, named, shown and closed again. Files go in through
 * `registerTempFile`, whose address is passed to `openDocument`; what comes out is read from the
 * page's DOM, from spies on `URL`, or from a stubbed `documentPlatform.download`. The open viewer
 * and the download step are state shared by the whole module, so they are put back after each
 * test. The last group starts a small runtime with two pages, because the viewer hooks itself into
 * whichever page is on top when it opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { closeDocument, documentPlatform, documentTypeOf, isDocumentOpen, openDocument } from './document'
import { registerTempFile } from './tempfiles'
import { installRuntime, navigateBack, navigateTo, reLaunch, resetRuntimeForTests } from './router'
import { stack } from './stack'
import type { Manifest } from './types'

/**
 * A copy taken before any test runs. Tests assign `download` directly, which `vi.restoreAllMocks`
 * would not undo, so the cleanup copies this back.
 */
const original = { ...documentPlatform }
beforeEach(() => {
  // happy-dom loads no frames and says so on the console; the frame's address is what these tests look at.
  const error = console.error
  // Messages other than the frame warning go to the function saved above; calling `console.error`
  // here would re-enter the mock without end.
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).includes('Iframe page loading is disabled')) error(...args)
  })
})
afterEach(() => {
  Object.assign(documentPlatform, original)
  // A test may end with its viewer open; closing it here also drops its object URL and page hooks
  // before the next test.
  closeDocument()
  vi.restoreAllMocks()
})

/**
 * Starts with the `%PDF-` marker that the content check looks for in the first 1024 bytes. Nothing
 * here parses the rest.
 */
const pdfBytes = '%PDF-1.4\n1 0 obj\n<< >>\nendobj\n%%EOF\n'
/**
 * Name and MIME type can be set apart from the content, so that a test can mislabel a real PDF.
 */
const pdf = (name = 'handout.pdf', type = 'application/pdf') => registerTempFile(new Blob([pdfBytes], { type }), name)

const viewerFrame = () => document.querySelector<HTMLIFrameElement>('.rt-document iframe')

describe('documentTypeOf', () => {
  // The rows follow the order of precedence: a given type beats the extension (`a.pdf` given
  // `docx` is `docx`), and the MIME type counts when the name has no known extension, as with
  // `download`.
  it.each([
    ['a.pdf', '', undefined, 'pdf'],
    ['A.PDF', '', undefined, 'pdf'],
    ['report.docx', '', undefined, 'docx'],
    ['sheet.xls', '', undefined, 'xls'],
    ['download', 'application/pdf', undefined, 'pdf'],
    ['download', 'application/vnd.openxmlformats-officedocument.presentationml.presentation', undefined, 'pptx'],
    ['download', '', 'PPT', 'ppt'],
    ['a.pdf', '', 'docx', 'docx'],
  ])('%s (%s, given %s) is %s', (name, mime, given, type) => {
    expect(documentTypeOf(name, mime, given)).toBe(type)
  })

  // The third row matters most: an unknown given type is refused outright, with no falling back to
  // a name and MIME type that both say PDF.
  it.each([
    ['a.zip', 'application/zip', undefined],
    ['page.html', 'text/html', undefined],
    ['a.pdf', 'application/pdf', 'exe'],
    ['noext', '', undefined],
  ])('%s (%s, given %s) is no document', (name, mime, given) => {
    expect(documentTypeOf(name, mime, given)).toBeUndefined()
  })
})

describe('openDocument', () => {
  it('shows a PDF in the viewer, typed as PDF whatever the download said, and closes it again', async () => {
    const path = pdf('handout.pdf', 'text/html')
    await openDocument({ filePath: path })
    expect(isDocumentOpen()).toBe(true)
    const frame = viewerFrame()!
    expect(frame.src).toMatch(/^blob:/)
    // The viewer makes an object URL of its own, so closing it can revoke that one and leave the
    // temporary file's address alone.
    expect(frame.src).not.toBe(path)
    expect(document.querySelector('.rt-document__title')?.textContent).toBe('handout.pdf')
    // Spied on only after opening, so the recorded calls come from the close button.
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    document.querySelector<HTMLButtonElement>('.rt-document__close')!.click()
    expect(isDocumentOpen()).toBe(false)
    expect(document.querySelector('.rt-document')).toBeNull()
    expect(revoke).toHaveBeenCalledWith(frame.src)
    revoke.mockRestore()
  })

  it('passes the blob re-typed as PDF to the frame', async () => {
    const create = vi.spyOn(URL, 'createObjectURL')
    await openDocument({ filePath: pdf('x.pdf', 'application/octet-stream') })
    // Registering the file creates an object URL too; the viewer's is the last one made.
    const blob = create.mock.calls.at(-1)![0] as Blob
    expect(blob.type).toBe('application/pdf')
    // Wrapping the blob again changes its type, not its bytes.
    expect(await blob.text()).toBe(pdfBytes)
    create.mockRestore()
  })

  it('replaces an open viewer by the next document', async () => {
    await openDocument({ filePath: pdf('one.pdf') })
    await openDocument({ filePath: pdf('two.pdf') })
    expect(document.querySelectorAll('.rt-document')).toHaveLength(1)
    expect(document.querySelector('.rt-document__title')?.textContent).toBe('two.pdf')
  })

  // Name and MIME type both claim PDF here, so the refusal can come only from the missing marker.
  // The rejection is a plain object with `errMsg`, not an `Error`.
  it('refuses a "PDF" whose content is none, and shows nothing', async () => {
    const path = registerTempFile(new Blob(['<html><script>alert(1)</script></html>'], { type: 'application/pdf' }), 'evil.pdf')
    await expect(openDocument({ filePath: path })).rejects.toEqual({ errMsg: 'openDocument:fail file type' })
    expect(document.querySelector('.rt-document')).toBeNull()
  })

  // Only PDFs have their content checked, so two bytes will do for a `.docx`. The download gets
  // the temporary address itself, not a new one.
  it('hands an office document to the browser as a download under its name', async () => {
    const download = vi.fn()
    documentPlatform.download = download
    const path = registerTempFile(new Blob(['PK'], { type: 'application/octet-stream' }), 'plan.docx')
    await openDocument({ filePath: path })
    expect(download).toHaveBeenCalledWith(path, 'plan.docx')
    expect(isDocumentOpen()).toBe(false)
  })

  it('names a download by the type it was given when its name has no extension', async () => {
    const download = vi.fn()
    documentPlatform.download = download
    const path = registerTempFile(new Blob(['x']), 'download')
    await openDocument({ filePath: path, fileType: 'xlsx' })
    expect(download).toHaveBeenCalledWith(path, 'download.xlsx')
  })

  // Columns: case, type, the file's own name, the caller's name, expected name.
  // `../../etc/项目概况.pdf` is split at slashes and its last part kept; two blanks trim to nothing,
  // so the file's name is used.
  it.each([
    ['the caller\'s name, given with its extension', 'pdf', '642ce63e1d7480fdc39f88ddace56eed.pdf', '项目自查表.pdf', '项目自查表.pdf'],
    ['the caller\'s name, the extension added', 'pdf', 'tmp_4.pdf', '检查整改单-JC20270101001', '检查整改单-JC20270101001.pdf'],
    ['only the last part of a name with folders', 'pdf', 'a.pdf', '../../etc/项目概况.pdf', '项目概况.pdf'],
    ['the file\'s own name when the caller knows none', 'pdf', 'handout.pdf', undefined, 'handout.pdf'],
    ['the file\'s own name when the caller\'s is blank', 'pdf', 'handout.pdf', '  ', 'handout.pdf'],
    ['the caller\'s name for an office document', 'docx', 'f00d.docx', '施工方案', '施工方案.docx'],
  ])('titles and saves a document under %s', async (_case, type, fileName, name, expected) => {
    const download = vi.fn()
    documentPlatform.download = download
    // The blob has no MIME type, which leaves the extension of `fileName` to decide the type.
    const path = registerTempFile(new Blob([type === 'pdf' ? pdfBytes : 'PK']), fileName)
    await openDocument({ filePath: path, name })
    if (type === 'pdf') {
      expect(document.querySelector('.rt-document__title')?.textContent).toBe(expected)
      expect(document.querySelector('.rt-document')?.getAttribute('aria-label')).toBe(expected)
      expect(download).not.toHaveBeenCalled()
      // Saving from the viewer keeps the name too.
      document.querySelector<HTMLButtonElement>('.rt-document__save')!.click()
      // Saving uses the viewer's own address, and the viewer stays open, since its frame is still
      // found here.
      expect(download).toHaveBeenCalledWith(viewerFrame()!.src, expected)
    } else {
      expect(download).toHaveBeenCalledWith(path, expected)
    }
  })

  // Paths are functions so that the file is registered when the test runs, not while the table is
  // built.
  it.each([
    ['an unknown address', () => 'blob:nothing', 'openDocument:fail file not found'],
    ['a file of another kind', () => registerTempFile(new Blob(['x'], { type: 'application/zip' }), 'a.zip'), 'openDocument:fail file type'],
  ])('rejects %s', async (_case, path, errMsg) => {
    const download = vi.fn()
    documentPlatform.download = download
    await expect(openDocument({ filePath: path() })).rejects.toEqual({ errMsg })
    expect(download).not.toHaveBeenCalled()
  })
})

describe('the viewer on a page', () => {
  const Page = (name: string) => defineComponent({ render: () => h('div', name) })
  const manifest = {
    app: { name: 't', version: '1', versionCode: 1, entryPagePath: 'a' },
    globalStyle: {},
    networkTimeout: {},
    tabBar: { list: [] },
    routes: [
      { path: 'a', style: {}, meta: {} },
      { path: 'b', style: {}, meta: {} },
    ],
  } as unknown as Manifest

  afterEach(() => {
    resetRuntimeForTests()
  })

  // Page `b` is opened over `a`, so the viewer hooks into `b` and going back still has a page to
  // land on.
  async function openOnB(): Promise<void> {
    installRuntime({} as never, { manifest, pages: { a: async () => ({ default: Page('a') }), b: async () => ({ default: Page('b') }) } })
    await reLaunch('a')
    await navigateTo('b')
    await openDocument({ filePath: pdf() })
  }

  it('closes with the back key, which then does nothing else', async () => {
    await openOnB()
    const top = stack.at(-1)!
    // As the router does on the back key: every handler of the top page runs.
    const results = [...top.hooks.backPress].map((hook) => (hook.fn as () => unknown)())
    // The viewer's handler closes it and returns true, the sign that the key press has been used
    // up.
    expect(results).toContain(true)
    expect(isDocumentOpen()).toBe(false)
    // Closed, the viewer no longer holds the key: the next press goes back as usual.
    expect(top.hooks.backPress.map((hook) => (hook.fn as () => unknown)())).not.toContain(true)
  })

  // Here nobody presses a key or a button in the viewer; its hook on the page's unload has to
  // close it.
  it('closes when its page closes', async () => {
    await openOnB()
    await navigateBack()
    expect(isDocumentOpen()).toBe(false)
    // The viewer's hooks are told apart by their null `instance`; none may be left on the page
    // that is now on top.
    expect(stack.at(-1)!.hooks.backPress.some((hook) => hook.instance === null)).toBe(false)
  })
})
