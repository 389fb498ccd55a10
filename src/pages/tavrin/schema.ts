/** The model definitions of the generic record pages: read once from the platform, cached in the store. */
import { getSysItemData } from '@/common/http/tavrin/app'
import { isRecord, parsedObject } from '@/common/jsonObject'
import { getAllFields, getDataFieldDisplay, valueText, type FieldSchema } from '@/common/sdk'
import { useRootStore } from '@/common/store'
import type { ModelSchema } from '@/common/types'

/** The 22 characters of a platform identifier after its prefix. */
const CODE = '[2-9A-HJ-NP-Za-km-z]{22}'
const APP_ID = new RegExp(`^ncapp_${CODE}$`)
const MODEL_ID = new RegExp(`^ncmod_${CODE}$`)
const RECORD_ID = /^[A-Za-z0-9_-]{1,64}$/

// Route values reach request paths only in these forms, so a route cannot aim a call at another path.
export const isAppId = (value: unknown): value is string => typeof value === 'string' && APP_ID.test(value)
export const isModelId = (value: unknown): value is string => typeof value === 'string' && MODEL_ID.test(value)
export const isRecordId = (value: unknown): value is string => typeof value === 'string' && RECORD_ID.test(value)

/** A model's definition as the pages use it: the platform resource "ncModel" and what is derived from it. */
export interface TavrinModel extends ModelSchema {
  id: string
  nc_app: string
  vname: string
  config: string
  gui_config: string
  parsed_config: Record<string, unknown>
  parsed_gui_config: Record<string, unknown>
  titleFieldId: string
  summaryFields: string[]
  allFields: FieldSchema[]
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '')

export function deriveModel(resource: Record<string, unknown>): TavrinModel {
  const parsedConfig = parsedObject(resource.config)
  const inner = isRecord(parsedConfig.config) ? parsedConfig.config : {}
  const summary = Array.isArray(inner.summaryFields) ? inner.summaryFields.filter((id): id is string => typeof id === 'string') : []
  return {
    ...resource,
    id: textOf(resource.id),
    nc_app: textOf(resource.nc_app),
    vname: textOf(resource.vname),
    config: textOf(resource.config),
    gui_config: textOf(resource.gui_config),
    parsed_config: parsedConfig,
    parsed_gui_config: parsedObject(resource.gui_config),
    titleFieldId: textOf(inner.titleField),
    summaryFields: summary,
    allFields: getAllFields(parsedConfig.nc_fields),
  }
}

const NC_MODEL = { target: 'nocode', model: 'ncModel' } as const

/**
 * The definition of a model: from the store's cache, else read from the platform and cached for the rest
 * of the run. Null when the model id has no identifier form or the read brings no record.
 */
export async function initConfig(modelId: unknown, store = useRootStore()): Promise<TavrinModel | null> {
  if (!isModelId(modelId)) return null
  const cached = store.modelList.find((definition) => definition.id === modelId)
  if (cached) return cached as TavrinModel
  const answer = await getSysItemData(NC_MODEL, encodeURIComponent(modelId))
  const resource: unknown = (answer?.data as { data?: unknown } | undefined)?.data
  if (!isRecord(resource)) return null
  const model = deriveModel({ ...resource, id: textOf(resource.id) || modelId })
  store.setModelList(model)
  return model
}

export const fieldOf = (model: TavrinModel | null | undefined, id: string): FieldSchema | undefined =>
  model?.allFields.find((field) => field.id === id)

/** The label of a field of the model, or "" when the model does not hold it. */
export const labelOf = (model: TavrinModel | null | undefined, id: string): string => textOf(fieldOf(model, id)?.vname)

/**
 * The display text of one field of a record: the stored value when the model does not know the field,
 * else its display by the field's rule, with the label in front when asked for.
 */
export function getFieldString(model: TavrinModel | null | undefined, record: Record<string, unknown> | null | undefined, id: string, withLabel = false): string {
  if (!record) return ''
  const field = fieldOf(model, id)
  if (!field) return valueText(record[id])
  const shown = valueText(getDataFieldDisplay(record, field))
  return withLabel ? `${textOf(field.vname)}: ${shown}` : shown
}

/** A title from the route: percent-escapes are read when there are any, the text stays as it is otherwise. */
export function routeTitle(value: unknown): string {
  const text = typeof value === 'string' ? value : ''
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
