import { beforeEach, describe, expect, it, vi } from 'vitest'

const client = vi.hoisted(() => ({ getItemList: vi.fn(), checkSafetyList: vi.fn() }))
vi.mock('@/common/http/tavrin/app', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/http/tavrin/app')>()),
  getItemList: client.getItemList,
}))
vi.mock('@/common/http/tavrin/checkApi', () => ({ checkSafetyList: client.checkSafetyList }))

const { searchFilter, useRecordList } = await import('./recordList')

const APP = 'ncapp_A2b3C4d5E6f7G8h9J2k3m4'
const MODEL = 'ncmod_M2n3P4q5R6s7T8u9V2w3x4'
const page = (n: number, from = 0) => ({ data: { page: { count: 0, list: Array.from({ length: n }, (_, i) => ({ id: `r${from + i}` })) } } })
const ids = (rows: Record<string, unknown>[]) => rows.map((r) => r.id)
const sent = () => client.getItemList.mock.calls.map(([, query]) => query)

beforeEach(() => {
  client.getItemList.mockReset()
  client.checkSafetyList.mockReset()
})

describe('searchFilter', () => {
  it.each([
    ['', ''],
    ['塔吊', 'search=%E5%A1%94%E5%90%8A'],
    ['a  b', 'search=a|b'],
    ['   ', 'search='],
    ['a&b=c|d', 'search=a%26b%3Dc%7Cd'],
    [' x ', 'search=x'],
  ])('%j gives %j', (text, filter) => {
    expect(searchFilter(text)).toBe(filter)
  })
})

describe('record list', () => {
  it('reads the first page with the search filter, then appends next pages', async () => {
    client.getItemList.mockResolvedValueOnce(page(10)).mockResolvedValueOnce(page(3, 10))
    const list = useRecordList(APP, MODEL)
    list.search = 'a  b'
    await list.load(true)
    await list.more()
    expect(client.getItemList.mock.calls[0][0]).toEqual({ app: APP, model: MODEL })
    expect(sent()).toEqual([
      { query: 'search=a|b', pageNo: 1, pageSize: 10 },
      { query: 'search=a|b', pageNo: 2, pageSize: 10 },
    ])
    expect(ids(list.rows)).toHaveLength(13)
    expect(list.footer).toBe(2)
  })

  it.each([
    ['no answer', () => client.getItemList.mockResolvedValueOnce(null)],
    ['a failed call', () => client.getItemList.mockRejectedValueOnce(new Error('offline'))],
  ])('a first page with %s is a failure, not an empty list, and retry reads it again', async (_name, fail) => {
    fail()
    client.getItemList.mockResolvedValueOnce(page(2))
    const list = useRecordList(APP, MODEL)
    await list.load(true)
    expect(list).toMatchObject({ failed: true, loaded: false, loading: false })
    await list.retry()
    expect(sent().map((q) => q.pageNo)).toEqual([1, 1])
    expect(list).toMatchObject({ failed: false, loaded: true })
    expect(ids(list.rows)).toEqual(['r0', 'r1'])
  })

  it('a failed next page keeps the rows, and retry asks for that page again', async () => {
    client.getItemList.mockResolvedValueOnce(page(10)).mockResolvedValueOnce(null).mockResolvedValueOnce(page(1, 10))
    const list = useRecordList(APP, MODEL)
    await list.load(true)
    await list.more()
    expect(list.failed).toBe(true)
    expect(list.rows).toHaveLength(10)
    await list.retry()
    expect(sent().map((q) => q.pageNo)).toEqual([1, 2, 2])
    expect(list.failed).toBe(false)
    expect(list.rows).toHaveLength(11)
  })

  it('a full first page leaves the footer open; a short page or an empty one closes it', async () => {
    client.getItemList.mockResolvedValueOnce(page(10)).mockResolvedValueOnce(page(9, 10)).mockResolvedValueOnce(page(0))
    const list = useRecordList(APP, MODEL)
    await list.load(true)
    expect(list.footer).toBe(0)
    await list.load(true)
    expect(list.footer).toBe(2)
    await list.load(true)
    expect(list.footer).toBe(2)
  })

  it('two overlapping scrolls to the bottom ask for the next page once', async () => {
    let answer: (v: unknown) => void = () => undefined
    client.getItemList.mockResolvedValueOnce(page(10)).mockReturnValueOnce(new Promise((r) => (answer = r)))
    const list = useRecordList(APP, MODEL)
    await list.load(true)
    const first = list.more()
    const second = list.more()
    answer(page(10, 10))
    await Promise.all([first, second])
    expect(sent().map((query) => query.pageNo)).toEqual([1, 2])
    expect(list.pageNo).toBe(2)
    expect(ids(list.rows)).toHaveLength(20)
  })

  it.each([
    ['a read that gives no result', () => Promise.resolve(null)],
    ['a read that fails', () => Promise.reject(new Error('offline'))],
  ])('%s for the next page keeps the rows, and the next scroll asks the same page again', async (_name, failing) => {
    client.getItemList.mockResolvedValueOnce(page(10)).mockImplementationOnce(failing).mockResolvedValueOnce(page(10, 10))
    const list = useRecordList(APP, MODEL)
    await list.load(true)
    await list.more()
    expect(list).toMatchObject({ failed: true, loading: false, footer: 0 })
    expect(ids(list.rows)).toHaveLength(10)
    await list.more()
    expect(sent().map((query) => query.pageNo)).toEqual([1, 2, 2])
    expect(list).toMatchObject({ failed: false, pageNo: 2 })
    expect(ids(list.rows)).toHaveLength(20)
  })

  it('after the last page a scroll still asks for the following page, appends nothing and raises the page number', async () => {
    client.getItemList.mockResolvedValueOnce(page(4)).mockResolvedValueOnce(page(0))
    const list = useRecordList(APP, MODEL)
    await list.load(true)
    await list.more()
    expect(list.pageNo).toBe(2)
    expect(ids(list.rows)).toEqual(['r0', 'r1', 'r2', 'r3'])
    expect(sent()[1]).toMatchObject({ pageNo: 2 })
  })

  it('a reload starts again at page 1 and replaces the rows; a failed read leaves them', async () => {
    client.getItemList.mockResolvedValueOnce(page(10)).mockResolvedValueOnce(page(10, 10)).mockResolvedValueOnce(page(2, 50)).mockResolvedValueOnce(null)
    const list = useRecordList(APP, MODEL)
    await list.load(true)
    await list.more()
    await list.load(true)
    expect(list.pageNo).toBe(1)
    expect(ids(list.rows)).toEqual(['r50', 'r51'])
    await list.load(true)
    expect(ids(list.rows)).toEqual(['r50', 'r51'])
  })

  it('an answer overtaken by a reload is dropped', async () => {
    let late: (v: unknown) => void = () => undefined
    client.getItemList.mockResolvedValueOnce(page(10)).mockReturnValueOnce(new Promise((r) => (late = r))).mockResolvedValueOnce(page(1, 90))
    const list = useRecordList(APP, MODEL)
    await list.load(true)
    const next = list.more()
    await list.load(true)
    late(page(10, 10))
    await next
    expect(ids(list.rows)).toEqual(['r90'])
  })

  it.each([
    ['an app that is no identifier', '../../api/users/logout', MODEL],
    ['a model that is no identifier', APP, 'ncmod_x/../../y'],
  ])('%s sends nothing and shows an empty list', async (_name, app, model) => {
    const list = useRecordList(app, model)
    await list.load(true)
    expect(client.getItemList).not.toHaveBeenCalled()
    expect(list).toMatchObject({ loaded: true, footer: 2, rows: [] })
  })
})

describe('hazards of the page key', () => {
  it.each<[string, Record<string, string>]>([
    ['1', { 'rectifyUser.id': 'U1' }],
    ['2', { 'rectifyUser.id': 'U1' }],
    ['3', { 'createBy.id': 'U1' }],
  ])('page %s asks the first 10 hazards of the project with %j', async (key, filter) => {
    client.checkSafetyList.mockResolvedValue({ data: { page: { count: 3, list: [{}, {}, {}] } } })
    const list = useRecordList(APP, MODEL)
    await list.checkHazards(key, 'U1', 'P1')
    expect(client.checkSafetyList).toHaveBeenCalledWith({ projectId: 'P1', pageNo: 1, pageSize: 10, ...filter })
    expect(list.footer).toBe(2)
  })

  it('a full page keeps the footer open; other keys, failures and results without a page change nothing', async () => {
    const list = useRecordList(APP, MODEL)
    client.checkSafetyList.mockResolvedValueOnce({ data: { page: { list: Array(10).fill({}) } } })
    await list.checkHazards('1', 'U1', 'P1')
    expect(list.footer).toBe(0)
    await list.checkHazards('4', 'U1', 'P1')
    await list.checkHazards(undefined, 'U1', 'P1')
    expect(client.checkSafetyList).toHaveBeenCalledTimes(1)
    client.checkSafetyList.mockResolvedValueOnce({ data: { success: false } }).mockResolvedValueOnce(null)
    await list.checkHazards('2', 'U1', '')
    await list.checkHazards('2', 'U1', 'P1')
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    client.checkSafetyList.mockRejectedValueOnce(new Error('refused'))
    await list.checkHazards('3', 'U1', 'P1')
    expect(list.footer).toBe(0)
  })
})
