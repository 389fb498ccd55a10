/** The demo data names each model and field as the schema declares them, instead of spelling the ids again. */
import type { Registry } from '../records/registry'
import { modelOf } from '../rules/helpers'

/** A declared model's app and model with the server keys of the named fields; a name it lacks throws. */
export function modelFields<N extends string>(registry: Registry, key: string, names: readonly N[]): { app: string; model: string } & Record<N, string> {
  const { def, f } = modelOf(registry, key, names)
  return { ...f, app: def.app, model: def.model }
}
