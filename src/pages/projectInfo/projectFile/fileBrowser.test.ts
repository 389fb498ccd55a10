import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const hooks = vi.hoisted(() => ({ load: [] as (() => void)[] }))
const runtime = vi.hoisted(() => ({
  onLoad: vi.fn((fn: () => void) => hooks.load.push(fn)),
  navigateBack: vi.fn(async () => undefined),
  downloadFile: vi.fn(),
  openDocument: vi.fn(),
  previewImage: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showToast: vi.fn(),
  getSystemInfoSync: () => ({ statusBarHeight: 0 }),
  /** The kept text a reload finds (null: none), taken at the page's load as the runtime takes it. */
  keptText: null as string | null,
  drafts: [] as object[],
  applyDraft: (_state: Record<string, unknown>, _draft: unknown): boolean => false,
  keepPageDraft: vi.fn(),
}))
vi.mock('@/runtime', async () => ({ ...(await import('@/runtime/storage')), ...runtime }))

// The tree functions run as they are; only the server behind them is replaced.
const server = vi.hoisted(() => ({ getItemList: vi.fn(), request: vi.fn() }))
vi.mock('@/common/http/tavrin/app', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/http/tavrin/app')>()),
  getItemList: server.getItemList,
}))
vi.mock('@/common/http/request', () => ({ default: server.request }))

const { setStorageSync, getStorageSync, clearStorageSync } = await import('@/runtime/storage')
const { allIds } = await import('@/common/http/tavrin/app')
const config = await import('@/common/config')
const { default: FilePage } = await import('./index.vue')
const { extensionOf, fileKind, openFile } = await import('./fileBrowser')
runtime.applyDraft = (await import('@/runtime/draft')).applyDraft
const icons = {
  picture: (await import('./icons/picture.svg')).default,
  sheet: (await import('./icons/sheet.svg')).default,
  pdf: (await import('./icons/pdf.svg')).default,
  slides: (await import('./icons/slides.svg')).default,
  text: (await import('./icons/text.svg')).default,
  file: (await import('./icons/file.svg')).default,
}

const f = allIds.fileManager

interface Node {
  id: string
  name: string
  parent: string | null
  owner?: string
  path?: string
}

/** The project's tree: 资料 holds 方案 and a sheet; 方案 holds a PDF and the empty folder 空. */
const TREE: Node[] = [
  { id: 'F1', name: '资料', parent: null, owner: 'p1' },
  { id: 'D1', name: '项目概况.pdf', parent: null, owner: 'p1', path: '/files/a.pdf' },
  { id: 'F2', name: '方案', parent: 'F1' },
  { id: 'D2', name: '台账.xlsx', parent: 'F1', path: '/files/b.xlsx' },
  { id: 'D3', name: '基坑方案.PDF', parent: 'F2', path: '/files/c.PDF' },
  { id: 'F3', name: '空', parent: 'F2' },
]

const row = (n: Node) => ({
  id: n.id,
  [f.name]: n.name,
  [f.type]: n.path === undefined ? '1' : '2',
  [`${f.file}_path`]: n.path ? [n.path] : [],
  [f.parentId]: n.parent,
  createtime: '2027-03-05T08:07:09',
  updatetime: '2027-03-05T08:07:09',
  creator_string: '王建国',
})

function serve(tree: Node[]) {
  server.getItemList.mockImplementation(async (_model, { query }: { query: string }, map: (r: unknown) => unknown) => {
    const owner = new RegExp(`${f.projId}=([^&]*)`).exec(query)?.[1]
    const parent = new RegExp(`${f.parentId}=([^&]*)`).exec(query)?.[1]
    const rows = query.includes('__isnull=true') ? tree.filter((n) => n.parent === null && n.owner === owner) : tree.filter((n) => n.parent === parent)
    return { data: { page: { count: rows.length, list: rows.map(row).map(map) } } }
  })
  server.request.mockImplementation(async ({ url }: { url: string }) => {
    const parent = url.split(`${f.parentId}=`)[1]
    return { statusCode: 200, data: { data: tree.filter((n) => n.parent === parent).length } }
  })
}

const stubs = { global: { stubs: { 'public-module': true, 'van-loading': true } } }

async function open() {
  const wrapper = mount(FilePage, stubs)
  hooks.load.forEach((fn) => fn())
  await flushPromises()
  return wrapper
}

const names = (wrapper: Awaited<ReturnType<typeof open>>) => wrapper.findAll('.project-file__name').map((n) => n.text())
const folder = (wrapper: Awaited<ReturnType<typeof open>>, name: string) => wrapper.findAll('button.project-file__row').find((b) => b.text().startsWith(name))!

async function back(wrapper: Awaited<ReturnType<typeof open>>) {
  await wrapper.find('.c-header__back').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  clearStorageSync()
  hooks.load = []
  for (const fn of [...Object.values(runtime), ...Object.values(server)]) if (typeof fn === 'function' && 'mockReset' in fn) fn.mockReset()
  runtime.keptText = null
  runtime.drafts.length = 0
  runtime.keepPageDraft.mockImplementation((state: Record<string, unknown>) => {
    runtime.drafts.push(state)
    runtime.onLoad(() => {
      if (runtime.keptText !== null) runtime.applyDraft(state, JSON.parse(runtime.keptText))
    })
  })
  setStorageSync('userInfo', { id: 'u1', appType: '3', projectId: 'p1' })
  serve(TREE)
})

describe('project files', () => {
  it('a root read without an answer shows a failure with a retry, not "暂无资料"', async () => {
    server.getItemList.mockResolvedValueOnce(null)
    const wrapper = await open()
    expect(wrapper.find('[role="alert"]').text()).toContain('加载失败')
    expect(wrapper.text()).not.toContain('暂无资料')
    await wrapper.find('[role="alert"] button').trigger('click')
    await flushPromises()
    expect(names(wrapper)).toEqual(['资料（2)', '项目概况.pdf'])
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
  })

  it('walks two folders in through the stored stack, and back needs three taps to leave', async () => {
    setStorageSync('filesys', { id: 'old', level: 4, dir: null, parent: null, files: [] })
    const wrapper = await open()
    expect(names(wrapper)).toEqual(['资料（2)', '项目概况.pdf'])
    expect(getStorageSync('filesys')).toMatchObject({ id: 0, level: 0 })

    await folder(wrapper, '资料').trigger('click')
    await flushPromises()
    expect(names(wrapper)).toEqual(['方案（2)', '台账.xlsx'])
    await folder(wrapper, '方案').trigger('click')
    await flushPromises()
    expect(names(wrapper)).toEqual(['基坑方案.PDF', '空（0)'])
    expect(getStorageSync('filesys')).toMatchObject({ id: 'F2', level: 2, parent: { id: 'F1', level: 1, parent: { id: 0 } } })

    await back(wrapper)
    expect(names(wrapper)).toEqual(['方案（2)', '台账.xlsx'])
    await back(wrapper)
    expect(names(wrapper)).toEqual(['资料（2)', '项目概况.pdf'])
    expect(runtime.navigateBack).not.toHaveBeenCalled()
    await back(wrapper)
    expect(runtime.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('an empty root leaves at the first tap of back', async () => {
    serve([])
    const wrapper = await open()
    expect(wrapper.find('.project-file__state').text()).toBe('暂无资料')
    await back(wrapper)
    expect(runtime.navigateBack).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['3', 'p1'],
    ['2', 'org-9'],
    ['1', '0'],
  ])('account type %s reads the root of owner %s', async (appType, owner) => {
    setStorageSync('userInfo', { appType, projectId: 'p1', userInfo: { curRole: { orgId: 'org-9' } } })
    await open()
    expect(server.getItemList.mock.calls[0][1].query).toBe(`${f.parentId}__isnull=true&${f.projId}=${owner}`)
  })

  it('searches the open level, exact and case-sensitive; clearing shows the level again', async () => {
    const wrapper = await open()
    await folder(wrapper, '资料').trigger('click')
    await flushPromises()
    const input = wrapper.find('input[type="search"]')
    await input.setValue('台账')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(names(wrapper)).toEqual(['台账.xlsx'])
    await input.setValue('XLSX')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(names(wrapper)).toEqual([])
    await wrapper.find('.project-file__clear').trigger('click')
    await flushPromises()
    expect(names(wrapper)).toEqual(['方案（2)', '台账.xlsx'])
    expect((input.element as HTMLInputElement).value).toBe('')
    // Searching moved nothing: back still goes to the root.
    await back(wrapper)
    expect(names(wrapper)).toEqual(['资料（2)', '项目概况.pdf'])
  })

  it('a failed folder read keeps the entries and where back leads', async () => {
    const wrapper = await open()
    server.request.mockRejectedValueOnce({ errMsg: 'request:fail' })
    await folder(wrapper, '资料').trigger('click')
    await flushPromises()
    expect(names(wrapper)).toEqual(['资料（2)', '项目概况.pdf'])
    await back(wrapper)
    expect(runtime.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('a second tap while a folder opens is ignored, so the stack moves one level', async () => {
    const wrapper = await open()
    const button = folder(wrapper, '资料')
    await button.trigger('click')
    await button.trigger('click')
    await flushPromises()
    expect(getStorageSync('filesys')).toMatchObject({ id: 'F1', level: 1, parent: { id: 0, level: 0 } })
  })
})

describe('a reload', () => {
  /** Reads of the server: the root, then each folder by its id. */
  const reads = () => server.getItemList.mock.calls.map(([, { query }]) => (query.includes('__isnull=true') ? 'root' : query.split(`${f.parentId}=`)[1]))

  it.each([
    ['two folders down with a search', ['资料', '方案'], '基坑', true, ['root', 'F1', 'F2'], ['基坑方案.PDF']],
    ['a folder with text typed and not searched', ['资料'], '台账', false, ['root', 'F1'], ['方案（2)', '台账.xlsx']],
  ])('comes back on %s, each level read once, and back walks up from there', async (_case, folders, term, searched, expectedReads, shown) => {
    const before = await open()
    for (const name of folders) {
      await folder(before, name).trigger('click')
      await flushPromises()
    }
    await before.find('input[type="search"]').setValue(term)
    if (searched) await before.find('form').trigger('submit')
    await flushPromises()
    runtime.keptText = JSON.stringify(runtime.drafts[0])
    hooks.load = []
    server.getItemList.mockClear()

    const wrapper = await open()
    expect(reads()).toEqual(expectedReads)
    expect(names(wrapper)).toEqual(shown)
    expect((wrapper.find('input[type="search"]').element as HTMLInputElement).value).toBe(term)
    for (let i = 0; i < folders.length; i++) await back(wrapper)
    expect(names(wrapper)).toEqual(['资料（2)', '项目概况.pdf'])
    expect(runtime.navigateBack).not.toHaveBeenCalled()
  })

  it('a failed root read after a reload walks to the kept folder at the retry', async () => {
    runtime.keptText = JSON.stringify({ path: ['F1'] })
    server.getItemList.mockResolvedValueOnce(null)
    const wrapper = await open()
    await wrapper.find('[role="alert"] button').trigger('click')
    await flushPromises()
    expect([reads(), names(wrapper)]).toEqual([['root', 'root', 'F1'], ['方案（2)', '台账.xlsx']])
  })

  it('comes back on a search at the root', async () => {
    runtime.keptText = JSON.stringify({ term: '概况', path: [], searched: true })
    const wrapper = await open()
    expect([reads(), names(wrapper)]).toEqual([['root'], ['项目概况.pdf']])
  })

  it.each([
    ['a folder that is gone', { path: ['F1', 'F9', 'F3'] }, ['root', 'F1'], ['方案（2)', '台账.xlsx'], 1],
    ['a file in place of a folder', { path: ['D1'] }, ['root'], ['资料（2)', '项目概况.pdf'], 0],
    ['fields of the wrong kind', { path: 'F1', searched: 'yes', term: 3 }, ['root'], ['资料（2)', '项目概况.pdf'], 0],
  ])('%s in the kept text ends the walk where it can go no further', async (_case, kept, expectedReads, shown, depth) => {
    runtime.keptText = JSON.stringify(kept)
    const wrapper = await open()
    expect(reads()).toEqual(expectedReads)
    expect(names(wrapper)).toEqual(shown)
    for (let i = 0; i < depth; i++) await back(wrapper)
    expect(runtime.navigateBack).not.toHaveBeenCalled()
    await back(wrapper)
    expect(runtime.navigateBack).toHaveBeenCalledTimes(1)
  })
})

describe('file types', () => {
  it.each([
    ['/f/a.jpg', 'picture', true],
    ['/f/a.jpeg', 'picture', true],
    ['/f/a.png', 'picture', true],
    ['/f/a.bmp', 'picture', true],
    ['/f/a.JPG', 'file', false],
    ['/f/a.excel', 'sheet', false],
    ['/f/a.xls', 'sheet', false],
    ['/f/a.xlsx', 'sheet', false],
    ['/f/a.pdf', 'pdf', false],
    ['/f/a.PDF', 'file', false],
    ['/f/a.ppt', 'slides', false],
    ['/f/a.pptx', 'slides', false],
    ['/f/a.doc', 'text', false],
    ['/f/a.docx', 'text', false],
    ['/f/a.tar.gz', 'file', false],
    ['/f/readme', 'file', false],
    ['', 'file', false],
  ] as const)('%s has the %s icon (preview %s)', (url, icon, preview) => {
    expect(fileKind(url)).toEqual({ icon: icons[icon], preview })
  })

  it('takes the part after the last dot', () => {
    expect([extensionOf('/a.b/c.tar.gz'), extensionOf('/a/b'), extensionOf(null)]).toEqual(['gz', '', ''])
  })
})

describe('opening a file', () => {
  const entry = (url: string) => ({ url }) as Parameters<typeof openFile>[0]

  it('previews a picture with its one address', async () => {
    await openFile(entry('/files/site.png'))
    expect(runtime.previewImage).toHaveBeenCalledWith({ urls: [`${config.baseFilePath}/files/site.png`] })
    expect(runtime.downloadFile).not.toHaveBeenCalled()
  })

  it('downloads any other file and opens it in the document viewer', async () => {
    runtime.downloadFile.mockResolvedValue({ statusCode: 200, tempFilePath: 'blob:doc' })
    runtime.openDocument.mockResolvedValue(undefined)
    await openFile(entry('/files/c.PDF'))
    expect(runtime.showLoading).toHaveBeenCalledWith({ title: '加载中' })
    expect(runtime.downloadFile).toHaveBeenCalledWith({ url: `${config.baseFilePath}/files/c.PDF` })
    expect(runtime.openDocument).toHaveBeenCalledWith({ filePath: 'blob:doc' })
    expect(runtime.hideLoading).toHaveBeenCalled()
    expect(runtime.showToast).not.toHaveBeenCalled()
  })

  it('tells the user when the viewer cannot open what came', async () => {
    runtime.downloadFile.mockResolvedValue({ statusCode: 200, tempFilePath: 'blob:odd' })
    runtime.openDocument.mockRejectedValue({ errMsg: 'openDocument:fail file type' })
    await openFile(entry('/files/plan.dwg'))
    expect(runtime.openDocument).toHaveBeenCalledWith({ filePath: 'blob:odd' })
    expect(runtime.hideLoading).toHaveBeenCalled()
    expect(runtime.showToast).toHaveBeenCalledWith({ title: '暂不支持此类型', icon: 'none', duration: 2000 })
  })

  it.each([404, 500, 302])('a download answered %i is a failed download: nothing is opened', async (statusCode) => {
    runtime.downloadFile.mockResolvedValue({ statusCode, tempFilePath: 'blob:page' })
    await openFile(entry('/files/gone.doc'))
    expect(runtime.openDocument).not.toHaveBeenCalled()
    expect(runtime.hideLoading).toHaveBeenCalled()
    expect(runtime.showToast).toHaveBeenCalledWith({ title: '文件下载失败', icon: 'none', duration: 2000 })
  })

  it('hides the indicator and says so when the download fails', async () => {
    runtime.downloadFile.mockRejectedValue({ errMsg: 'downloadFile:fail' })
    await openFile(entry('/files/a.docx'))
    expect(runtime.hideLoading).toHaveBeenCalled()
    expect(runtime.openDocument).not.toHaveBeenCalled()
    expect(runtime.showToast).toHaveBeenCalledWith({ title: '文件下载失败', icon: 'none', duration: 2000 })
  })
})
