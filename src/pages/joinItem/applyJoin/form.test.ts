/*
 * Pins the rules of the join application: when it may be sent, how a flat list becomes picker
 * nodes, and which project a route names. The functions are called directly with plain values, so
 * nothing is mounted or mocked.
 */
import { describe, expect, it } from 'vitest'
import { DEPT_PLACEHOLDER, POST_PLACEHOLDER, canSubmit, pickerNodes, projectOfRoute } from './form'

describe('the application form', () => {
  it.each([
    [{ name: '张三', deptLabel: '安全管理部', postLabel: '安全员' }, true],
    [{ name: '   ', deptLabel: '安全管理部', postLabel: '安全员' }, true],
    [{ name: '', deptLabel: '安全管理部', postLabel: '安全员' }, false],
    [{ name: '张三', deptLabel: DEPT_PLACEHOLDER, postLabel: '安全员' }, false],
    [{ name: '张三', deptLabel: '安全管理部', postLabel: POST_PLACEHOLDER }, false],
  ])('%o may be sent: %s', (form, ok) => {
    expect(canSubmit(form)).toBe(ok)
  })

  it('builds the department tree by parent, keeps orphans on top and posts flat, without touching the answer', () => {
    const departments = [
      { id: 'D1', name: '项目经理部', parentId: '' },
      { id: 'D2', name: '安全管理部', parentId: 'D1' },
      { id: 'D3', name: '安全一组', parentId: 'D2' },
      { id: 'D4', name: '第四层', parentId: 'D3' },
      { id: 'D5', name: '无上级', parentId: 'gone' },
    ]
    // D5 names a parent that is not in the list, so it becomes a second root beside D1 instead of
    // disappearing.
    const tree = pickerNodes(departments)
    expect(tree.map((n) => n.name)).toEqual(['项目经理部', '无上级'])
    expect(tree[0].subs?.[0].subs?.[0].subs?.[0].name).toBe('第四层')
    // `subs` is added to copies, so the received records must not show it.
    expect(departments[1]).not.toHaveProperty('subs')
    // Posts carry no `parentId`, so each is a root with an empty `subs`.
    expect(pickerNodes([{ id: 'S1', name: '安全员' }, { id: 'S2', name: '施工员' }]).map((n) => n.subs)).toEqual([[], []])
    expect(pickerNodes(null)).toEqual([])
  })

  it.each([
    [{ info: '{"id":"P1","name":"滨江"}' }, { project: { id: 'P1', name: '滨江' } }],
    [{ info: 'not json' }, null],
    [{ id: 'P1' }, { id: 'P1' }],
    [{ id: 'P%201' }, { id: 'P 1' }],
    [{}, null],
  ])('the route %o names %o', (query, target) => {
    // `info` is parsed as a record, while `id` is only percent-decoded: "P%201" gives "P 1".
    expect(projectOfRoute(query)).toEqual(target)
  })
})
