/*
 * Covers the month-by-month record list together with the current project and the card covers. A
 * small in-memory API filters and pages rows, so the totals and pages the list shows can be
 * checked against known data. The clock is passed in as a Date, which fixes the current month and
 * the picker's bounds. The reload tests write the list's kept state to JSON and feed it to a
 * second list, restoring before the first read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The mocked getters read this object at each call, so a test can change the stored records after
 * the modules are loaded.
 */
const stored = vi.hoisted(() => ({ projectInfo: '' as unknown, userInfo: '' as unknown }))
vi.mock('@/common/getInfo', () => ({ getInfo: { projectInfo: () => stored.projectInfo, getUser: () => stored.userInfo } }))
vi.mock('@/common/config', () => ({ baseFilePath: 'https://files.example/' }))
vi.mock('@/common/http/tavrin/userApi', () => ({ default: {} }))

const { coverOf, monthLabel, monthOf, pickerBounds, useRecordList } = await import('./records')
const { currentProjectId } = await import('./project')
const { applyDraft } = await import('@/runtime/draft')

interface Query { projectId: string; pageNo: number; pageSize: number; name: string; trainingTime: string }
interface Row { id: string; name: string; month: string }

/** `trainingList` over rows of several months, with the total of the month and name as the API reads it. */
function records(rows: Row[]) {
  // The total is counted after filtering but before the page is cut: with 12 hits, page 2 takes
  // slice(10, 20) and returns 2 rows, yet still reports 12.
  return vi.fn(async ({ pageNo, pageSize, name, trainingTime }: Query) => {
    const hits = rows.filter((r) => r.month === trainingTime && r.name.includes(name))
    const list = hits.slice((pageNo - 1) * pageSize, pageNo * pageSize).map((r) => ({ id: r.id, name: r.name, scenePhotos: '' }))
    return { data: { page: { list, total: hits.length, pageNum: pageNo, pageSize } } }
  })
}
const rows = (month: string, n: number, name = '培训'): Row[] => Array.from({ length: n }, (_, i) => ({ id: `${month}-${i}`, name: `${name}${i}`, month }))

beforeEach(() => {
  // Both records are set, with different ids, so a query carrying "p1" shows that the project
  // record goes first.
  stored.projectInfo = { projectId: 'p1' }
  stored.userInfo = { projectId: 'p2' }
})

describe('months', () => {
  it('a first show in March reads "年03月" and asks for "-03"', () => {
    const now = new Date('2027-03-09T12:00:00+08:00')
    expect(monthOf(now)).toBe('2027-03')
    expect(monthLabel(monthOf(now))).toBe('2027年03月')
    const list = useRecordList({ trainingList: records([]) } as never, now)
    expect(list.date.value).toBe('2027年03月')
    expect(list.postDate.value).toBe('2027-03')
  })

  it('the picker offers 60 years back to 2 years ahead of the current month', () => {
    // Date counts months from 0, so March is 2. The bounds are built on the 1st, so starting from
    // the 31st cannot spill into the next month.
    expect(pickerBounds(new Date('2027-03-31T12:00:00+08:00'))).toEqual({ minDate: new Date(1967, 2, 1), maxDate: new Date(2029, 2, 1) })
  })

  it("the month is the site's: past the site's midnight on the 1st it is the new month while UTC is still in the old one", () => {
    // Still January in UTC but already February at the site, so a month taken from the UTC date
    // would be one behind, in the label and the picker alike.
    const now = new Date('2027-01-31T22:45:00Z')
    expect(monthOf(now)).toBe('2027-02')
    expect(useRecordList({ trainingList: records([]) } as never, now).date.value).toBe('2027年02月')
    expect(pickerBounds(now).maxDate).toEqual(new Date(2029, 1, 1))
  })
})

describe('the record list', () => {
  it('a month of 12 records: the total, 10 cards, and the last 2 at the bottom', async () => {
    const trainingList = records([...rows('2027-03', 12), ...rows('2027-02', 3)])
    // A day well inside the month, so the machine's time zone cannot move it into another one.
    const list = useRecordList({ trainingList } as never, new Date(2027, 2, 9))
    await list.reload()
    expect(list.total.value).toBe(12)
    expect(list.list.rows).toHaveLength(10)
    // 0 while further rows remain; after the second page all 12 are in and it turns to 2.
    expect(list.loadingType.value).toBe(0)
    await list.more()
    expect(list.list.rows).toHaveLength(12)
    expect(list.loadingType.value).toBe(2)
    expect(trainingList.mock.calls[0][0]).toEqual({ projectId: 'p1', pageNo: 1, pageSize: 10, name: '', trainingTime: '2027-03', load: true })
  })

  it('a month without records: no rows, no total, and no more', async () => {
    const list = useRecordList({ trainingList: records(rows('2027-02', 3)) } as never, new Date(2027, 2, 9))
    await list.reload()
    expect(list.list.rows).toEqual([])
    expect(list.total.value).toBe(0)
    expect(list.loadingType.value).toBe(2)
  })

  it('a search term narrows the rows and the total alike', async () => {
    const list = useRecordList({ trainingList: records([...rows('2027-03', 4, '消防'), ...rows('2027-03', 5, '用电')]) } as never, new Date(2027, 2, 9))
    // Setting the text reads nothing by itself; the next load picks it up.
    list.searchVal.value = '消防'
    await list.reload()
    expect(list.total.value).toBe(4)
    expect(list.list.rows.every((r) => String(r.name).startsWith('消防'))).toBe(true)
  })

  it('choosing a month starts again from page 1 of that month', async () => {
    const trainingList = records([...rows('2027-03', 15), ...rows('2026-11', 2)])
    const list = useRecordList({ trainingList } as never, new Date(2027, 2, 9))
    await list.reload()
    // Brings in page 2 first, so the test would notice if the new month continued from page 3 or
    // were appended to the old rows.
    await list.more()
    await list.chooseMonth('2026-11')
    expect(list.date.value).toBe('2026年11月')
    expect(list.list.rows.map((r) => r.id)).toEqual(['2026-11-0', '2026-11-1'])
    expect(trainingList.mock.calls.at(-1)?.[0]).toMatchObject({ pageNo: 1, trainingTime: '2026-11' })
  })

  it('a failed read keeps the rows and the total', async () => {
    const trainingList = records(rows('2027-03', 12))
    const list = useRecordList({ trainingList } as never, new Date(2027, 2, 9))
    await list.reload()
    // One null answer stands for the failed read. The 10 rows and the total of 12 from the first
    // load must survive it.
    trainingList.mockResolvedValueOnce(null as never)
    await list.reload()
    expect(list.list.rows).toHaveLength(10)
    expect(list.total.value).toBe(12)
  })
})

describe('a reload', () => {
  const NOW = new Date('2027-03-09T12:00:00+08:00')
  // Each wrong combination gives another total: November without the text has 6 rows, the text in
  // March 3, and only both together 2.
  const ROWS = [...rows('2027-03', 3, '消防'), ...rows('2026-11', 2, '消防'), ...rows('2026-11', 4, '用电')]

  /** The list a reload reopens: it takes the kept text of the list before it, then its show reads page 1. */
  async function reopened(keptText: string) {
    const trainingList = records(ROWS)
    const list = useRecordList({ trainingList } as never, NOW)
    // Restoring comes before the reload because restored() corrects a month the picker does not
    // offer; the other way round, the first query would go out with the wrong month.
    if (applyDraft(list.kept, JSON.parse(keptText))) list.restored()
    await list.reload()
    return { list, trainingList }
  }

  it('comes back on the chosen month with the typed text, not the current month, and reads once with them', async () => {
    const before = useRecordList({ trainingList: records(ROWS) } as never, NOW)
    await before.chooseMonth('2026-11')
    before.searchVal.value = '消防'
    // kept is a reactive object over the two refs, so it serialises to their plain values and
    // follows changes made after it was created.
    const { list, trainingList } = await reopened(JSON.stringify(before.kept))
    // Comparing the whole list of queries also proves that no read for the current month went out
    // first.
    expect(trainingList.mock.calls.map(([query]) => query)).toEqual([expect.objectContaining({ pageNo: 1, name: '消防', trainingTime: '2026-11' })])
    expect([list.date.value, list.searchVal.value, list.total.value]).toEqual(['2026年11月', '消防', 2])
  })

  // Months compare correctly as text because they are zero-padded to one length. "2026-13" lies
  // between the bounds as text, so only the pattern stops it; the pattern is anchored at the end,
  // which stops the full date. restored() does not touch the search text, so the empty one
  // expected in the last row depends on applyDraft.
  it.each([
    ['a month past the picker', { postDate: '2029-04' }],
    ['a month before the picker', { postDate: '1967-02' }],
    ['a thirteenth month', { postDate: '2026-13' }],
    ['a day instead of a month', { postDate: '2026-11-05' }],
    ['fields of the wrong kind', { postDate: 202611, searchVal: ['消防'] }],
  ])('%s in the kept text leaves the current month', async (_case, kept) => {
    const { list, trainingList } = await reopened(JSON.stringify(kept))
    expect([list.postDate.value, list.date.value, list.searchVal.value]).toEqual(['2027-03', '2027年03月', ''])
    expect(trainingList).toHaveBeenCalledOnce()
  })

  it('keeps the months at both ends of the picker', async () => {
    // Both bounds are inclusive: 2027 less 60 and plus 2 years, in March.
    for (const month of ['1967-03', '2029-03']) expect((await reopened(JSON.stringify({ postDate: month }))).list.postDate.value).toBe(month)
  })
})

describe('cards and the current project', () => {
  // The cover is the part before the first "|". An empty text gives no address at all, not the
  // bare base path.
  it.each([
    ['/files/a.png|/files/b.png', 'https://files.example//files/a.png'],
    ['/files/a.png', 'https://files.example//files/a.png'],
    ['', ''],
  ])('scene photos %j show %j', (scenePhotos, cover) => {
    expect(coverOf({ scenePhotos })).toBe(cover)
  })

  // An empty project id counts as none and falls through to the user record; with neither stored,
  // the result is an empty text.
  it.each([
    [{ projectId: 'p1' }, { projectId: 'p2' }, 'p1'],
    ['', { projectId: 'p2' }, 'p2'],
    [{ projectId: '' }, { projectId: 'p2' }, 'p2'],
    ['', '', ''],
  ])('project record %j and user record %j give %j', (project, user, expected) => {
    stored.projectInfo = project
    stored.userInfo = user
    expect(currentProjectId()).toBe(expected)
  })
})
