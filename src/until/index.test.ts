/*
 * Tests the shared helpers for polygons, screen units and trees. The runtime is replaced by a mock
 * that hands out one shared object, so a case changes the screen width by writing to it. The tree
 * cases look at the input records as well as the result, because listToTree changes the list and
 * its items in place.
 */
import { describe, expect, it, vi } from 'vitest'

const systemInfo = { screenWidth: 375 }
vi.mock('@/runtime', () => ({ getSystemInfoSync: () => systemInfo }))

/**
 * Loaded here and not by a static import, so that systemInfo exists before the mocked runtime can
 * be asked for it.
 */
const { isPointInPolygon, listToTree, pxToRpx, rpxToPx } = await import('./index')

describe('isPointInPolygon', () => {
  // A square 0..10 × 0..10 (lat × lng)
  const square = [
    { lat: 0, lng: 0 },
    { lat: 0, lng: 10 },
    { lat: 10, lng: 10 },
    { lat: 10, lng: 0 },
  ]
  // A triangle with a sloped edge from (0,0) to (10,10)
  const triangle = [
    { lat: 0, lng: 0 },
    { lat: 10, lng: 10 },
    { lat: 0, lng: 10 },
  ]

  // The sloped edge follows lng = lat, so at lat 4 it lies at lng 4. An offset of 1e-10 is within
  // the tolerance and counts as on the edge; one of 1e-6 is left to the ray count.
  it.each([
    ['inside', square, { lat: 5, lng: 5 }, true],
    ['outside east', square, { lat: 5, lng: 11 }, false],
    ['outside west', square, { lat: 5, lng: -1 }, false],
    ['outside north', square, { lat: 11, lng: 5 }, false],
    ['a vertex', square, { lat: 10, lng: 10 }, true],
    ['an edge of constant longitude', square, { lat: 5, lng: 10 }, true],
    ['an edge of constant latitude', square, { lat: 0, lng: 4 }, true],
    ['beyond the end of a constant-latitude edge', square, { lat: 0, lng: 12 }, false],
    ['a sloped edge', triangle, { lat: 4, lng: 4 }, true],
    ['within 2e-10 of a sloped edge', triangle, { lat: 4, lng: 4 + 1e-10 }, true],
    ['just off a sloped edge, outside', triangle, { lat: 4, lng: 4 - 1e-6 }, false],
    ['just off a sloped edge, inside', triangle, { lat: 4, lng: 4 + 1e-6 }, true],
  ])('%s', (_name, polygon, point, inside) => {
    expect(isPointInPolygon(point, polygon)).toBe(inside)
  })

  it('counts a ray through a vertex once when its neighbours lie on opposite sides', () => {
    // Diamond: the ray from (5, 0) eastwards passes exactly through the vertex (5, 10).
    const diamond = [
      { lat: 0, lng: 5 },
      { lat: 5, lng: 10 },
      { lat: 10, lng: 5 },
      { lat: 5, lng: 0 },
    ]
    // Only the two upper edges span lat 5 half-open, at lng 10 and lng 0. From lng 3 the ray meets
    // the first alone, which makes it inside; from -3 it meets both, which cancel out.
    expect(isPointInPolygon({ lat: 5, lng: 3 }, diamond)).toBe(true)
    expect(isPointInPolygon({ lat: 5, lng: -3 }, diamond)).toBe(false)
  })

  it('counts a ray through a vertex twice when both neighbours lie on the same side', () => {
    // A "V" shaped polygon: the vertex (5, 8) has both neighbours above lat 5.
    const notch = [
      { lat: 0, lng: 0 },
      { lat: 0, lng: 10 },
      { lat: 10, lng: 10 },
      { lat: 5, lng: 8 },
      { lat: 10, lng: 6 },
      { lat: 10, lng: 0 },
    ]
    // At lat 5 the crossings lie at lng 0, 8, 8 and 10, the vertex giving the pair of 8s. From lng
    // 2 the ray meets three, from 9 one, from 12 none; an odd count is inside.
    expect(isPointInPolygon({ lat: 5, lng: 2 }, notch)).toBe(true)
    expect(isPointInPolygon({ lat: 5, lng: 9 }, notch)).toBe(true)
    expect(isPointInPolygon({ lat: 5, lng: 12 }, notch)).toBe(false)
  })

  it.each([
    // Two steps joined by an edge of constant latitude at lat 5: below it lng 0..6, above it lng 0..3.
    ['west of a step the boundary crosses', { lat: 5, lng: 1 }, true],
    ['on the step', { lat: 5, lng: 4 }, true],
    ['east of the step, outside', { lat: 5, lng: 8 }, false],
    ['below the step', { lat: 2, lng: 5 }, true],
    ['above the step, outside', { lat: 8, lng: 5 }, false],
  ])('counts an edge of constant latitude that the ray runs along once: %s', (_name, point, inside) => {
    // At lat 5 only the edge rising from (5, 3) and the closing edge at lng 0 count. From lng 1
    // the ray meets the first alone, from lng 8 neither. The point at lng 4 never gets that far,
    // as the edge check answers first.
    const step = [
      { lat: 0, lng: 0 },
      { lat: 0, lng: 6 },
      { lat: 5, lng: 6 },
      { lat: 5, lng: 3 },
      { lat: 10, lng: 3 },
      { lat: 10, lng: 0 },
    ]
    expect(isPointInPolygon(point, step)).toBe(inside)
  })

  it('an empty polygon contains nothing', () => {
    expect(isPointInPolygon({ lat: 0, lng: 0 }, [])).toBe(false)
  })
})

describe('screen units', () => {
  it('converts on a 375 px screen', () => {
    systemInfo.screenWidth = 375
    // 750 responsive pixels fill the screen, so at 375 px the result is 160 / (750 / 375) = 80.
    expect(rpxToPx(160)).toBe(80)
    expect(pxToRpx(80)).toBe(160)
    expect(rpxToPx()).toBe(0)
    expect(pxToRpx()).toBe(0)
  })

  it('reads the screen width at each call', () => {
    systemInfo.screenWidth = 750
    expect(rpxToPx(160)).toBe(160)
    // The object is shared by the whole file, so the width is put back for later cases.
    systemInfo.screenWidth = 375
  })
})

describe('listToTree', () => {
  it('nests with custom keys and sets a missing parent to 0', () => {
    const a = { id: 1, name: 'A' }
    const b = { id: 2, parentId: 1, name: 'B' }
    const c = { id: 3, parentId: 9, name: 'C' }
    const list: Record<string, unknown>[] = [a, b, c]
    const roots = listToTree(list, { parentKey: 'parentId', childrenKey: 'subs' })
    // The very same array comes back, shortened to its roots: a caller that still needs the flat
    // list must copy it beforehand.
    expect(roots).toBe(list)
    expect(roots).toEqual([
      { id: 1, name: 'A', subs: [{ id: 2, parentId: 1, name: 'B', subs: [] }] },
      { id: 3, parentId: 0, name: 'C', subs: [] },
    ])
  })

  it('builds deep trees whatever the order, children in list order, and replaces old children', () => {
    // c1 moves under b before b itself moves under a, and b takes its children along. The item
    // with the empty id cannot be anyone's parent and gets no children list, but is still attached
    // through its own parent key.
    const list: Record<string, unknown>[] = [
      { id: 'c1', parent: 'b' },
      { id: 'b', parent: 'a', children: ['stale'] },
      { id: 'a' },
      { id: 'c2', parent: 'b' },
      { id: '', parent: 'a' },
    ]
    const roots = listToTree(list)
    expect(roots.map((r) => r.id)).toEqual(['a'])
    const a = roots[0] as { children: Array<{ id: string; children?: Array<{ id: string }> }> }
    expect(a.children.map((x) => x.id)).toEqual(['b', ''])
    expect(a.children[0].children!.map((x) => x.id)).toEqual(['c1', 'c2'])
  })

  it('matches a text parent with a numeric id', () => {
    // Both sides are turned into text for the lookup only; the item keeps its parent as '1'.
    const roots = listToTree([{ id: 1 }, { id: 2, parent: '1' }])
    expect(roots).toEqual([{ id: 1, children: [{ id: 2, parent: '1', children: [] }] }])
  })

  it('keeps an item that is its own parent as a root', () => {
    const self: Record<string, unknown> = { id: 5, parent: 5 }
    // The walk up from the parent starts at the item itself, so the cycle is found at its first
    // step.
    const roots = listToTree([{ id: 1 }, self])
    expect(roots).toEqual([{ id: 1, children: [] }, { id: 5, parent: 0, children: [] }])
  })

  it('cuts a cycle at one item, which stays a root, instead of building a looping structure or losing items', () => {
    const list: Record<string, unknown>[] = [
      { id: 'r' },
      { id: 'x', parent: 'y' },
      { id: 'y', parent: 'x' },
    ]
    const [, x, y] = list
    const roots = listToTree(list)
    // x comes first and moves under y. When y is due to go under x, the walk up from x arrives at
    // y, so y gets parent 0 and stays.
    expect(roots.map((r) => r.id)).toEqual(['r', 'y'])
    // Neither x nor y leads back to itself: walking their children ends.
    expect(() => JSON.stringify([x, y])).not.toThrow()
    expect(x.children).toEqual([])
    expect(y.children).toEqual([x])
    expect(y.parent).toBe(0)
  })
})

describe('listToTree typing', () => {
  it('takes records declared as interfaces', () => {
    interface Dept {
      id: string
      name: string
      parentId?: string
      subs?: Dept[]
    }
    const depts: Dept[] = [
      { id: 'a', name: '项目部' },
      { id: 'b', name: '安全科', parentId: 'a' },
    ]
    // An interface has no index signature and would not fit a Record parameter, so this call
    // type-checks only while T is bound to object.
    const roots = listToTree(depts, { parentKey: 'parentId', childrenKey: 'subs' })
    expect(roots[0].subs?.map((d) => d.name)).toEqual(['安全科'])
  })
})
