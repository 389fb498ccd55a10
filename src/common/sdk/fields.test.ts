/*
 * Checks how a nested form layout is flattened into the list of fields that hold values. Small
 * builders make inputs, layout items, grids and tabs, and the tests compare the resulting ids or
 * entries in order. Together they fix the depth limit: a grid opens a tab inside it and a tab
 * opens a grid inside it, but nothing further.
 */
import { describe, expect, it } from 'vitest'
import { getAllFields, type FieldSchema } from './fields'

const input = (id: string): FieldSchema => ({ id, vname: id, type: 'input' })
const layout = (type: string, id = type): FieldSchema => ({ id, vname: '', type })
const grid = (id: string, ...columns: FieldSchema[][]): FieldSchema => ({ id, vname: '', type: 'grid', columns: columns.map((list) => ({ list })) })
const tab = (id: string, ...tabs: FieldSchema[][]): FieldSchema => ({ id, vname: '', type: 'tab', tabs: tabs.map((list) => ({ list })) })
const ids = (fields: FieldSchema[]) => fields.map((f) => f.id)

describe('getAllFields', () => {
  // G gives B and opens T, T gives C, and G2 sits at the third level, so it is kept whole and its
  // input D does not appear.
  it('opens a grid and a tab inside it; a grid inside that tab stays one entry', () => {
    const g2 = grid('G2', [input('D')])
    const fields = getAllFields([layout('title'), input('A'), grid('G', [input('B'), tab('T', [input('C'), g2])])])
    expect(ids(fields)).toEqual(['A', 'B', 'C', 'G2'])
    // Identity is checked, so the unopened container has to be the very entry from the layout and
    // not a copy.
    expect(fields[3]).toBe(g2)
  })

  it('opens a tab page by page and a grid inside it column by column, dropping layout items at both levels', () => {
    const fields = getAllFields([
      tab('T', [input('A'), layout('separator', 's1'), grid('G', [input('B'), layout('button', 'b1')], [input('C')])], [layout('description', 'd1'), input('D')]),
      layout('button', 'b2'),
      input('E'),
    ])
    expect(ids(fields)).toEqual(['A', 'B', 'C', 'D', 'E'])
  })

  it('keeps a tab nested in a tab, and a grid nested in a grid, as single entries', () => {
    const inner = tab('T2', [input('X')])
    const innerGrid = grid('G2', [input('Y')])
    expect(getAllFields([tab('T', [inner]), grid('G', [innerGrid])])).toEqual([inner, innerGrid])
  })

  // Malformed layouts must give an empty list and not throw, even when a part is null or its list
  // is a number.
  it.each<[string, unknown]>([
    ['no layout', undefined],
    ['a layout that is no list', { id: 'x' }],
    ['entries that are no records', [null, 3, 'text']],
    ['containers without parts', [{ id: 'G', type: 'grid' }, { id: 'T', type: 'tab', tabs: 'x' }, { id: 'G3', type: 'grid', columns: [null, { list: 5 }] }]],
  ])('%s gives no fields', (_name, value) => {
    expect(getAllFields(value)).toEqual([])
  })
})
