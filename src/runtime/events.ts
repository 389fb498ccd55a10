import { isProxy, toRaw } from 'vue'

/**
 * The global event channel between pages and sub-windows. Each handler gets its own
 * structured clone of the payload, as if it had crossed to another view, so no
 * receiver can change what the sender or another receiver holds.
 */

export type EventHandler = (payload: any) => void

interface Subscription {
  fn: EventHandler
  once: boolean
}

const channels = new Map<string, Subscription[]>()

function subscribe(name: string, fn: EventHandler, once: boolean): void {
  const list = channels.get(name) ?? []
  list.push({ fn, once })
  channels.set(name, list)
}

export function $on(name: string, fn: EventHandler): void {
  subscribe(name, fn, false)
}

export function $once(name: string, fn: EventHandler): void {
  subscribe(name, fn, true)
}

/** Without `fn` every handler of `name` goes; with it, every subscription of that handler. */
export function $off(name: string, fn?: EventHandler): void {
  if (!fn) {
    channels.delete(name)
    return
  }
  const rest = (channels.get(name) ?? []).filter((s) => s.fn !== fn)
  if (rest.length) channels.set(name, rest)
  else channels.delete(name)
}

/** A copy of `value` with Vue's reactive wrappers taken off at every level, which structuredClone refuses. */
function unwrap(value: unknown, seen: Map<object, unknown>): unknown {
  if (value === null || typeof value !== 'object') return value
  const raw = isProxy(value) ? toRaw(value) : value
  if (seen.has(raw)) return seen.get(raw)
  if (Array.isArray(raw)) {
    const out: unknown[] = []
    seen.set(raw, out)
    for (const item of raw) out.push(unwrap(item, seen))
    return out
  }
  if (Object.getPrototypeOf(raw) === Object.prototype) {
    const out: Record<string, unknown> = {}
    seen.set(raw, out)
    for (const [k, v] of Object.entries(raw)) out[k] = unwrap(v, seen)
    return out
  }
  return raw
}

/** What can be cloned for every handler: the payload itself, or its copy without reactive wrappers. */
function cloneable(name: string, payload: unknown): unknown {
  try {
    structuredClone(payload)
    return payload
  } catch {
    const plain = unwrap(payload, new Map())
    try {
      structuredClone(plain)
    } catch (err) {
      throw new TypeError(`事件 ${name} 的数据无法传递`, { cause: err })
    }
    return plain
  }
}

/**
 * Runs the handlers of `name` now, in the order they subscribed. A payload that cannot
 * be cloned throws before any handler runs. A handler that fails is reported and the others
 * still run; a handler removed by an earlier one does not run, one added meanwhile runs from the next emit.
 */
export function $emit(name: string, payload?: unknown): void {
  const list = channels.get(name)
  if (!list?.length) return
  const source = cloneable(name, payload)
  for (const sub of [...list]) {
    const current = channels.get(name)
    const at = current?.indexOf(sub) ?? -1
    if (at < 0) continue
    if (sub.once) {
      current!.splice(at, 1)
      if (!current!.length) channels.delete(name)
    }
    try {
      sub.fn(structuredClone(source))
    } catch (err) {
      console.error(`[events] a handler of "${name}" failed:`, err instanceof Error ? err.message : String(err))
    }
  }
}
