/*
 * Runs the hazard library's logic without a page: tests call what `useLibrary` returns and look at
 * its state, at the mocked navigation and tree calls, and at the real event hub. Two results are
 * followed to their receivers, the `checkItem` event and the route value that the form's own
 * parser reads back. The last group passes kept text from one library to a second one, as a reload
 * does.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const runtime = vi.hoisted(() => ({ navigateTo: vi.fn(async (_url: string) => undefined), navigateBack: vi.fn(async () => undefined), showToast: vi.fn() }))
// Only the three listed functions are replaced; the rest of the runtime stays real.
vi.mock('@/runtime', async (original) => ({ ...(await original<object>()), ...runtime }))
const library = vi.hoisted(() => ({ treeData: vi.fn() }))
vi.mock('@/common/http/tavrin/user/library', () => library)

const { eventHub } = await import('@/common/eventHub')
const { useLibrary } = await import('./library')
const { parseItemRoute } = await import('@/pages/safetyCheckNew/addCheck')
const { applyDraft } = await import('@/runtime/draft')

/**
 * `extra` is spread last, so it can add texts or override a field set before it.
 */
const node = (id: string, level: number, standardName: string, children: object[] = [], extra: object = {}) => ({
  id, level, standardName, children, childrenCategoryNumber: 9, childrenPointNumber: children.length, ...extra,
})

/**
 * Built anew on each call, because the library writes `open` and `cindex` into the nodes it
 * receives; a shared tree would carry them from one test or read to the next.
 */
function tree() {
  return [
    node('c1', 1, '安全管理', [
      node('s1', 2, '安全生产责任制', [
        node('p1', 3, '未建立安全生产责任制', [], { subjectFail: '未建立', subjectPass: '已建立', checkBasis: '应建立 & 签字 = 确认 100%' }),
        node('p2', 3, '未配备专职安全员'),
      ]),
    ]),
    node('c2', 1, '临时用电', [node('s2', 2, '配电箱与开关箱', [node('p3', 3, '未设置漏电保护器')])]),
  ]
}

const answer = () => ({ data: { code: 200, treeData: tree() } })

beforeEach(() => {
  for (const fn of [...Object.values(runtime), library.treeData]) fn.mockReset()
  // `pick` calls `catch` on the result of `navigateTo`, so the mock has to return a promise.
  runtime.navigateTo.mockResolvedValue(undefined)
  runtime.navigateBack.mockResolvedValue(undefined)
  library.treeData.mockImplementation(async () => answer())
  // The hub is shared by all tests, so a listener from an earlier one would otherwise still
  // receive events.
  eventHub.$off('checkItem')
})

describe('the hazard library', () => {
  it('in picker mode hands the point back as checkItem with the category, the sub-item and its position, and closes', async () => {
    const lib = useLibrary()
    lib.state.picker = true
    await lib.refresh()
    const got: unknown[] = []
    eventHub.$on('checkItem', (payload) => got.push(payload))
    const sub = lib.subItems()[0]
    lib.toggle(sub)
    lib.pick(sub, 1)
    expect(got).toHaveLength(1)
    const payload = got[0] as { parent: { id: string; children: unknown[] }; item: { id: string; cindex: number; children: { id: string }[] } }
    // The event carries the category with its subtree, one child here, whereas the route value
    // sends `children` empty.
    expect([payload.parent.id, payload.parent.children.length, payload.item.id, payload.item.cindex]).toEqual(['c1', 1, 's1', 1])
    // `cindex` is the position within the sub-item's children: 1 leads to p2.
    expect(payload.item.children[payload.item.cindex].id).toBe('p2')
    expect(runtime.navigateBack).toHaveBeenCalledTimes(1)
    expect(runtime.navigateTo).not.toHaveBeenCalled()
  })

  it('as a reference opens the form with an item the form reads back whole, texts with "&", "=" and "%" included', async () => {
    const lib = useLibrary()
    await lib.refresh()
    lib.pick(lib.subItems()[0], 0)
    const url = runtime.navigateTo.mock.calls[0][0] as string
    expect(url.startsWith('/pages/safetyCheckNew/addCheck?item=')).toBe(true)
    // The route splits pairs at "&" and key from value at the first "=": the value must hold neither.
    const value = url.slice(url.indexOf('?item=') + 6)
    expect(value).not.toMatch(/[&=]/)
    // The route names the sub-item `items`; the parser returns it as `sub`.
    const choice = parseItemRoute(value) as { parent: { id: string }; sub: { cindex: number; children: { checkBasis: string }[] } }
    expect(choice.parent.id).toBe('c1')
    expect(choice.sub.children[choice.sub.cindex].checkBasis).toBe('应建立 & 签字 = 确认 100%')
  })

  it('a search starts again from the first category of the result, with the text in the box', async () => {
    const lib = useLibrary()
    await lib.refresh()
    lib.choose(1)
    lib.state.search = '漏电'
    await lib.search()
    expect(library.treeData).toHaveBeenLastCalledWith({ load: true, standardName: '漏电' })
    // The mocked tree ignores the search text and still has two categories, so position 1 would
    // remain valid: the return to 0 comes from `search` itself.
    expect([lib.state.chosen, lib.state.scrolledTo, lib.category()?.id]).toEqual([0, 0, 'c1'])
  })

  it('every show reads the tree again with the search text and closes every block, keeping the category chosen', async () => {
    const lib = useLibrary()
    await lib.refresh()
    lib.choose(1)
    lib.toggle(lib.subItems()[0])
    lib.state.search = '箱'
    await lib.refresh()
    expect(library.treeData).toHaveBeenLastCalledWith({ load: true, standardName: '箱' })
    // Position 1 still exists in the new tree and is kept, while the read sets `open` to false on
    // every sub-item.
    expect([lib.category()?.id, lib.subItems()[0].open]).toEqual(['c2', false])
  })

  it('keeps the page as it was when the tree cannot be read', async () => {
    const lib = useLibrary()
    await lib.refresh()
    library.treeData.mockRejectedValueOnce(new Error('no current project'))
    lib.state.search = 'x'
    await lib.search()
    expect(lib.state.tree.map((n) => n.id)).toEqual(['c1', 'c2'])
    // the failure is told, not taken for the result; the next read clears it
    expect(lib.state.failed).toBe(true)
    // An answer without a tree array counts as a failure just like a rejected call, through a
    // different branch of the read.
    library.treeData.mockResolvedValueOnce(null)
    await lib.refresh()
    expect(lib.state.failed).toBe(true)
    await lib.refresh()
    expect(lib.state.failed).toBe(false)
  })

  it('a search that matches nothing empties both columns', async () => {
    const lib = useLibrary()
    await lib.refresh()
    library.treeData.mockResolvedValueOnce({ data: { code: 200, treeData: [] } })
    await lib.search()
    // With no node at position 0 the category is undefined, and the sub-items fall back to an
    // empty list.
    expect([lib.state.tree, lib.category(), lib.subItems()]).toEqual([[], undefined, []])
    expect(lib.state.failed).toBe(false)
  })
})

describe('a reload', () => {
  /** A library that a reload reopens: it takes the kept text of the library before it, then shows. */
  async function reopened(keptText: string) {
    const lib = useLibrary()
    // The kept values must be in place and checked before `refresh`, which reads with the search
    // text and then tests the category against the new tree.
    if (applyDraft(lib.kept, JSON.parse(keptText))) lib.restored()
    await lib.refresh()
    return lib
  }

  it('comes back with the search text and the chosen category, and reads the tree with them', async () => {
    const before = useLibrary()
    await before.refresh()
    before.state.search = '箱'
    await before.search()
    before.choose(1)
    // `kept` is linked to the state by refs, so it holds the current values without being saved
    // separately: here the text 箱 and position 1.
    const text = JSON.stringify(before.kept)
    // Clears the recorded calls but not the answer, so the count below covers the reopened library
    // alone.
    library.treeData.mockClear()

    const lib = await reopened(text)
    expect(library.treeData).toHaveBeenCalledExactlyOnceWith({ load: true, standardName: '箱' })
    expect([lib.state.search, lib.state.chosen, lib.state.scrolledTo, lib.category()?.id]).toEqual(['箱', 1, 1, 'c2'])
  })

  it.each([
    ['a category past the tree', { chosen: 5 }, 0],
    ['a negative category', { chosen: -1 }, 0],
    ['a fractional category', { chosen: 0.5 }, 0],
    ['a category of the wrong kind', { chosen: '1', search: 3 }, 0],
  ])('%s in the kept text leaves a category the page can show', async (_case, kept, chosen) => {
    // The cases are caught at different points: -1 and 0.5 by `restored`, while 5 passes it as a
    // whole number and is reset by `refresh`, since the tree has two categories. Values of the
    // wrong type must leave the search text empty.
    const lib = await reopened(JSON.stringify(kept))
    expect([lib.state.chosen, lib.state.search, lib.category()?.id]).toEqual([chosen, '', 'c1'])
  })
})
