/** What every rule module shares: the engine's parts and the lookup of a model's fields. */
import type { AuthUser, RecordData, RecordStore } from '../context'
import type { ModelDef, Registry } from '../records/registry'
import type { FileStore } from '../upload/files'
import type { Counters } from './counters'

export interface RuleContext {
  registry: Registry
  records: RecordStore
  files: FileStore
}

/** What the rules of client writes need beyond: the counters that number records. */
export interface WriteRuleContext extends RuleContext {
  counters: Counters
}

/**
 * The rule of one model; `incoming` gives the body to store, `written` follows the stored write. `user` is the
 * signed-in account that writes.
 */
export interface ModelRule {
  model: string
  /** Keys of a body that are no fields of the model: read by `incoming`, never stored. */
  inputs?: readonly string[]
  incoming?(body: Record<string, unknown>, old: RecordData | undefined, user?: AuthUser): Record<string, unknown>
  written?(before: RecordData | undefined, after: RecordData | undefined, user?: AuthUser): void
}

/** A model of the registry with its server keys by app-side name; a missing one is a programming error. */
export function modelOf<N extends string>(registry: Registry, key: string, names: readonly N[]): { def: ModelDef; f: Record<N, string> } {
  const def = registry.byName(key)
  if (!def) throw new Error(`rules: model ${key} is not declared`)
  const f = {} as Record<N, string>
  for (const name of names) {
    const id = def.names.get(name)
    if (!id) throw new Error(`rules: model ${key} has no field ${name}`)
    f[name] = id
  }
  return { def, f }
}

/** A copy of the body without the given keys. */
export function without(body: Record<string, unknown>, keys: readonly string[]): Record<string, unknown> {
  const out = { ...body }
  for (const k of keys) delete out[k]
  return out
}
