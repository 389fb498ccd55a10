/*
 * Exercises the event channel through its public functions: delivery order, the copying of
 * payloads, removal, one-time handlers and failures inside handlers. Handlers run synchronously
 * within an emit, so the tests can check the recorded calls on the very next line. Subscriptions
 * live in a map shared by the whole module, which is why they are cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { $emit, $off, $on, $once } from './events'

afterEach(() => {
  // A test that subscribes under a new name must add it here, or its handlers stay for the tests
  // after it.
  for (const name of ['page-popup', 'page-popup1', 'other']) $off(name)
  vi.restoreAllMocks()
})

describe('global event channel', () => {
  it('runs handlers at once, in subscription order, twice when subscribed twice', () => {
    const calls: string[] = []
    const a = (p: { n: number }) => calls.push(`a${p.n}`)
    $on('page-popup', a)
    $on('page-popup', (p) => calls.push(`b${p.n}`))
    $on('page-popup', a)
    $emit('page-popup', { n: 1 })
    expect(calls).toEqual(['a1', 'b1', 'a1'])
  })

  it('hands every handler its own clone of the payload', () => {
    // The nested array and the Date tell a structured clone from a JSON copy, which would turn the
    // Date into a string.
    const project = { id: 'p1', fence: [[1, 2]], when: new Date(0) }
    const seen: unknown[] = []
    $on('page-popup', (p) => {
      p.id = 'changed'
      seen.push(p)
    })
    $on('page-popup', (p) => seen.push(p))
    $emit('page-popup', project)
    expect(project.id).toBe('p1')
    expect(seen[0]).not.toBe(project)
    expect(seen[1]).toEqual(project)
    expect((seen[1] as typeof project).when).toBeInstanceOf(Date)
  })

  it('passes reactive payloads as plain copies, nested proxies included', () => {
    const state = reactive({ list: [{ projectId: 'a' }, { projectId: 'b' }] })
    // A plain array holding a reactive proxy: unwrapping only the outermost value would leave the
    // proxy inside, and structuredClone would refuse it.
    const picked = [state.list[1]]
    let got: unknown
    $on('page-popup1', (p) => (got = p))
    $emit('page-popup1', { projects: picked, all: state })
    expect(got).toEqual({ projects: [{ projectId: 'b' }], all: { list: [{ projectId: 'a' }, { projectId: 'b' }] } })
  })

  it('refuses a payload that cannot be cloned before any handler runs', () => {
    const fn = vi.fn()
    $on('page-popup', fn)
    // Unwrapping leaves a function as it is, so the second clone attempt fails too and the error
    // names the event.
    expect(() => $emit('page-popup', { onTap: () => 1 })).toThrow('page-popup')
    expect(fn).not.toHaveBeenCalled()
  })

  it('removes every handler of a name, or every subscription of one handler', () => {
    const a = vi.fn()
    const b = vi.fn()
    $on('page-popup', a)
    $on('page-popup', b)
    $on('page-popup', a)
    $off('page-popup', a)
    $emit('page-popup', 1)
    expect(a).not.toHaveBeenCalled()
    expect(b).toHaveBeenCalledTimes(1)
    $off('page-popup')
    $emit('page-popup', 2)
    expect(b).toHaveBeenCalledTimes(1)
  })

  it('runs a once-handler one time only, and $off reaches it before it runs', () => {
    const once = vi.fn()
    $once('page-popup', once)
    $emit('page-popup', 'x')
    $emit('page-popup', 'y')
    expect(once).toHaveBeenCalledTimes(1)
    expect(once).toHaveBeenCalledWith('x')

    const never = vi.fn()
    $once('other', never)
    $off('other', never)
    $emit('other', 1)
    expect(never).not.toHaveBeenCalled()
  })

  it('does nothing for an event nobody hears', () => {
    expect(() => $emit('nobody', { a: 1 })).not.toThrow()
  })

  it('keeps running the other handlers when one fails', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const after = vi.fn()
    $on('page-popup', () => {
      throw new Error('boom')
    })
    $on('page-popup', after)
    $emit('page-popup', 1)
    expect(after).toHaveBeenCalledWith(1)
    expect(error).toHaveBeenCalledTimes(1)
  })

  it('skips a handler removed by an earlier one; one added meanwhile runs from the next emit', () => {
    const calls: string[] = []
    const second = () => calls.push('second')
    const late = () => calls.push('late')
    $on('page-popup', () => {
      calls.push('first')
      // The emit walks a copy of the list, so the removed handler is still visited, but it is
      // looked up in the current list first and skipped when absent.
      $off('page-popup', second)
      $on('page-popup', late)
    })
    $on('page-popup', second)
    $emit('page-popup')
    expect(calls).toEqual(['first'])
    $emit('page-popup')
    // The second emit starts from first and late, so late runs once. The first handler subscribes
    // late again during it, and that extra subscription would count only from a third emit.
    expect(calls).toEqual(['first', 'first', 'late'])
  })
})
