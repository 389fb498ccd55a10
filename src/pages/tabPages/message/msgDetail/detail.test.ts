/*
 * Checks how a notice is prepared for display and what a tap on an attachment does. Storage is the
 * real module, while downloads, the document viewer, previews and messages are stubs whose calls
 * are recorded. The module under test builds its sanitiser from `window` when it loads, so these
 * tests need a DOM. Attachment tests compare the returned outcome with the stubs that were or were
 * not called.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const runtime = vi.hoisted(() => ({
  downloadFile: vi.fn(async (_o: { url: string }) => ({ errMsg: 'downloadFile:ok', statusCode: 200, tempFilePath: 'blob:file-1' })),
  openDocument: vi.fn(async (_o: { filePath: string }) => undefined),
  holdTempFile: vi.fn(),
  previewImage: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showToast: vi.fn(),
}))
// The stubs are spread last, so they win over a storage export of the same name.
vi.mock('@/runtime', async () => ({ ...(await import('@/runtime/storage')), ...runtime }))

const config = await import('@/common/config')
const detail = await import('./detail')
const { attachmentRows, iconOf, isListed, noticeHtml, noticeIdOf, openAttachment, WIDE_IMG } = detail
const icons = {
  w: (await import('./icons/w.svg')).default,
  p: (await import('./icons/p.svg')).default,
  s: (await import('./icons/s.svg')).default,
  e: (await import('./icons/e.svg')).default,
  m: (await import('./icons/m.svg')).default,
  f: (await import('./icons/f.svg')).default,
}

beforeEach(() => {
  // Attachment addresses are joined from the file base address and the row's path, so the domain
  // has to be set before an attachment is opened.
  config.setDomain('https://site.example/')
  // Clearing forgets the recorded calls but keeps the default answers given above.
  for (const fn of Object.values(runtime)) fn.mockClear()
})

describe('widenImages', () => {
  it('widens both pictures of a text to the screen', () => {
    // Only the opening "<img" is replaced, so the rest of each tag, such as `src` and `alt`,
    // follows the added style untouched.
    expect(detail.widenImages('<p>a<img src="/1.png">b<img src="/2.png" alt="x"></p>')).toBe(
      `<p>a${WIDE_IMG} src="/1.png">b${WIDE_IMG} src="/2.png" alt="x"></p>`,
    )
    expect(WIDE_IMG).toBe("<img style='max-width:100%;height:auto;'")
  })

  // A value that is no string, or an empty one, returns before the sanitiser is used.
  it.each([undefined, '', 3])('the notice text %j gives nothing to show', (texts) => {
    expect(noticeHtml(texts)).toBe('')
  })
})

describe('attachment rows', () => {
  it('takes path and type at the index of each file name; "1" and empty paths are not listed', () => {
    const rows = attachmentRows({
      enclosure: ['/files/a.pdf', '1', '', '/files/d.JPG'],
      enclosureName: ['a.pdf', 'b', 'c', 'd.JPG'],
      enclosureType: ['pdf', '', '', 'JPG'],
    })
    // The rows follow the names, so all four exist at first. Filtering comes after pairing;
    // dropping "1" or an empty path earlier would shift the indexes and give d.JPG the wrong type.
    expect(rows.map((row) => row.enclosureName)).toEqual(['a.pdf', 'b', 'c', 'd.JPG'])
    expect(rows.filter(isListed).map((row) => [row.enclosure, row.enclosureType])).toEqual([
      ['/files/a.pdf', 'pdf'],
      ['/files/d.JPG', 'JPG'],
    ])
  })

  it('a notice without attachment lists has no rows', () => {
    // Without a list of names there are no rows, even though `enclosure` is a string here and not
    // a list.
    expect(attachmentRows({ enclosure: '<p>text</p>' })).toEqual([])
  })

  // Matching is exact and only the listed spellings count: "PDF" and "pdf" are both listed, "Pdf"
  // is not and falls back to the general file icon, as does "JPG".
  it.each([
    ['Word', 'w'], ['word', 'w'], ['doc', 'w'], ['docx', 'w'],
    ['PPT', 'p'], ['ppt', 'p'], ['pptx', 'p'],
    ['PDF', 's'], ['pdf', 's'],
    ['Excel', 'e'], ['xls', 'e'], ['xlsx', 'e'],
    ['jpg', 'm'], ['jpeg', 'm'], ['bmp', 'm'], ['gif', 'm'], ['png', 'm'],
    ['JPG', 'f'], ['Pdf', 'f'], ['zip', 'f'], ['', 'f'],
  ] as const)('type %j has the icon %s', (type, icon) => {
    expect(iconOf(type)).toBe(icons[icon])
  })
})

describe('opening an attachment', () => {
  const row = (enclosure: string, enclosureType: string) => ({ enclosure, enclosureName: 'x', enclosureType })

  it('previews a picture on its one address', async () => {
    expect(await openAttachment(row('/files/a.png', 'png'), 7)).toBe('preview')
    expect(runtime.previewImage).toHaveBeenCalledWith({ urls: ['https://site.example/files/a.png'], current: 0 })
    expect(runtime.downloadFile).not.toHaveBeenCalled()
  })

  // The picture check is as strict about letter case as the icons, so "JPG" takes the download
  // path.
  it('downloads a picture type written in capitals and opens it as a document', async () => {
    expect(await openAttachment(row('/files/a.JPG', 'JPG'), 7)).toBe('opened')
    expect(runtime.previewImage).not.toHaveBeenCalled()
    expect(runtime.downloadFile).toHaveBeenCalledWith({ url: 'https://site.example/files/a.JPG' })
  })

  it('shows "加载中", downloads, holds the file for the page, opens it and hides the message', async () => {
    expect(await openAttachment(row('/files/plan.pdf', 'pdf'), 7)).toBe('opened')
    expect(runtime.showLoading).toHaveBeenCalledWith({ title: '加载中' })
    // The file is held under the page id right after the download, before its status is checked,
    // so the page also owns the file of an error answer.
    expect(runtime.holdTempFile).toHaveBeenCalledWith('blob:file-1', 7)
    expect(runtime.openDocument).toHaveBeenCalledWith({ filePath: 'blob:file-1' })
    expect(runtime.hideLoading).toHaveBeenCalledTimes(1)
    expect(runtime.showToast).not.toHaveBeenCalled()
  })

  it('a file the viewer cannot open is told', async () => {
    // The download succeeds and only the viewer refuses, which is why this ends as "unsupported"
    // with a message and not as "failed".
    runtime.openDocument.mockRejectedValueOnce({ errMsg: 'openDocument:fail file type' })
    expect(await openAttachment(row('/files/a.zip', 'zip'), 7)).toBe('unsupported')
    expect(runtime.showToast).toHaveBeenCalledWith({ title: '暂不支持此类型', icon: 'none', duration: 2000 })
    expect(runtime.hideLoading).toHaveBeenCalledTimes(1)
  })

  // A 404 resolves like a normal download and even brings a file; the status check turns it into
  // an error, so both cases end in the same catch.
  it.each([
    ['no answer', () => runtime.downloadFile.mockRejectedValueOnce({ errMsg: 'downloadFile:fail timeout' })],
    ['an error status', () => runtime.downloadFile.mockResolvedValueOnce({ errMsg: 'downloadFile:ok', statusCode: 404, tempFilePath: 'blob:err' })],
  ])('a download with %s hides the message and opens nothing', async (_case, arrange) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    arrange()
    expect(await openAttachment(row('/files/a.pdf', 'pdf'), 7)).toBe('failed')
    expect(runtime.hideLoading).toHaveBeenCalledTimes(1)
    expect(runtime.openDocument).not.toHaveBeenCalled()
  })
})

describe('noticeIdOf', () => {
  // The third value is a cut-off escape sequence on which `decodeURIComponent` throws, so the id
  // is returned as it was written.
  it.each([
    ['abc', 'abc'],
    ['a%26b', 'a&b'],
    ['%E0%A4%A', '%E0%A4%A'],
    [undefined, ''],
  ])('%j → %j', (info, id) => {
    expect(noticeIdOf(info)).toBe(id)
  })
})
