/** The text shown for the value a record holds in one field of its model's form. */
import type { Choice, FieldSchema } from './fields'
import { applyDisplayFormat } from './formula'
import { getDateTimeString, getTime } from './time'

/** A platform group, as "group" fields show it: its name under the names of its parents. */
export interface RoleGroup {
  id: number | string
  group_name: string
  /** The `id` of the parent group, or empty. */
  parent?: number | string | null
}

/**
 * Lists that some display rules consult. No service of this app supplies them, so by default they are
 * empty and those fields show the empty text.
 */
export interface DisplayLists {
  roles?: readonly RoleGroup[]
  approveStates?: readonly Choice[]
}

const isEmpty = (value: unknown): boolean => value === undefined || value === null || value === ''

const sameValue = (a: unknown, b: unknown): boolean =>
  a === b || (!isEmpty(a) && !isEmpty(b) && typeof a !== 'object' && typeof b !== 'object' && String(a) === String(b))

const choicesOf = (field: FieldSchema): Choice[] =>
  (Array.isArray(field.options?.choices) ? field.options.choices : []).filter(
    (c): c is Choice => typeof c === 'object' && c !== null,
  )

const labelOf = (choice: Choice | undefined): string => (choice ? String(choice.label ?? '') : '')

/** A value as one text: lists joined with ",", nothing for an absent value. */
export function valueText(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (Array.isArray(value)) return value.map(valueText).join(',')
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/**
 * The group path of the role with `id`: its `group_name`, after its parents' names and " / ". A parent
 * the list does not hold ends the path, and so does a parent already on it (a cycle in the list).
 */
export function groupPath(roles: readonly RoleGroup[], id: number): string {
  const byId = new Map<number, RoleGroup>()
  for (const role of roles) {
    const key = Number(role?.id)
    if (Number.isFinite(key) && !byId.has(key)) byId.set(key, role)
  }
  const names: string[] = []
  const seen = new Set<number>()
  let current = byId.get(id)
  while (current && !seen.has(Number(current.id))) {
    seen.add(Number(current.id))
    names.unshift(String(current.group_name ?? ''))
    current = isEmpty(current.parent) ? undefined : byId.get(Number(current.parent))
  }
  return names.join(' / ')
}

const wholeNumber = (value: unknown): number => Number.parseInt(String(value), 10)

function numberDisplay(raw: unknown, field: FieldSchema): unknown {
  const options = field.options ?? {}
  if (typeof raw !== 'number' || !Number.isFinite(raw) || options.precision === undefined) return raw
  const digits = options.displayPrecision === undefined || options.displayPrecision === null ? 0 : Number(options.displayPrecision)
  if (!Number.isInteger(digits) || digits < 0 || digits > 20) return raw
  let shown = raw
  if (options.baseNumber !== undefined && options.ratioNumber !== undefined) {
    shown = (raw - Number(options.baseNumber)) / Number(options.ratioNumber)
    // A base or ratio that is no number, or a ratio of 0, gives no sensible figure.
    if (!Number.isFinite(shown)) return raw
  }
  return shown.toFixed(digits)
}

const degrees = (n: number): string => String(Math.abs(n))

function gisDisplay(raw: unknown): string {
  if (isEmpty(raw) || typeof raw !== 'string') return ''
  let place: unknown
  try {
    place = JSON.parse(raw)
  } catch {
    return ''
  }
  if (typeof place !== 'object' || place === null || Array.isArray(place)) return ''
  const { address, lng, lat } = place as { address?: unknown; lng?: unknown; lat?: unknown }
  if (typeof address === 'string' && address !== '') return address
  const x = Number(lng)
  const y = Number(lat)
  if (isEmpty(lng) || isEmpty(lat) || !Number.isFinite(x) || !Number.isFinite(y)) return ''
  return `${x > 0 ? '东经' : '西经'}${degrees(x)}度, ${y > 0 ? '北纬' : '南纬'}${degrees(y)}度`
}

function choiceDisplay(record: Record<string, unknown>, field: FieldSchema, raw: unknown, index: number, joined: boolean): string {
  const choices = choicesOf(field)
  const multiple = !!field.options?.multiple || field.type === 'checkbox'
  if (index === -1 && !joined) {
    if (!multiple) return labelOf(choices.find((c) => sameValue(c.value, raw)))
    if (!Array.isArray(raw)) return ''
    let text = ''
    raw.forEach((entry, position) => {
      const choice = choices.find((c) => sameValue(c.value, entry))
      if (choice) text += position === 0 ? labelOf(choice) : `, ${labelOf(choice)}`
    })
    return text
  }
  if (multiple) {
    const entry = Array.isArray(raw) ? raw[index] : undefined
    const label = labelOf(choices.filter((c) => entry !== undefined && sameValue(c.value, entry)).at(-1))
    return index === 0 || joined ? label : `, ${label}`
  }
  const name = record[`${field.id}_name`]
  if (!isEmpty(name)) return valueText(name)
  return labelOf(choices.find((c) => sameValue(c.value, raw)))
}

function addressDisplay(raw: unknown): string {
  if (isEmpty(raw)) return ''
  const parts = valueText(raw).split(',').slice(0, 5)
  return parts
    .map((part, position) => (position < 4 ? part.split('|')[0] : part))
    .filter((part) => part !== '')
    .join(',')
}

function referenceDisplay(record: Record<string, unknown>, field: FieldSchema, raw: unknown): string {
  if (raw === undefined || raw === null) return ''
  for (const suffix of ['_string', '_name', '_path']) {
    const companion = record[`${field.id}${suffix}`]
    const text = valueText(companion)
    if (text !== '') return text
  }
  return valueText(raw)
}

/**
 * The display text of one field of a record. `index` picks one entry of a list value (-1: the whole
 * value); `joined` is set when the caller joins the entries itself. Input fields, the kinds without a rule
 * and a few fallbacks give the stored value itself, not a text.
 */
export function getDataFieldDisplay(
  record: Record<string, unknown> | null | undefined,
  field: FieldSchema | null | undefined,
  index = -1,
  joined = false,
  lists: DisplayLists = {},
): unknown {
  if (!field) return ''
  const data: Record<string, unknown> = typeof record === 'object' && record !== null ? record : {}
  const raw = Object.hasOwn(data, field.id) ? data[field.id] : ''
  const options = field.options ?? {}
  const type = field.type

  if (type === 'input') return raw
  if (type === 'number') {
    if (options.enableDisplayFormat) {
      const format = options.displayFormatData?.displayFormat
      if (typeof format === 'string' && format.trim() !== '') {
        const text = applyDisplayFormat(format, raw)
        if (text !== undefined) return text
      }
    }
    return numberDisplay(raw, field)
  }
  if (type === 'group') {
    const roles = lists.roles ?? []
    if (!options.multiple) return isEmpty(raw) ? '' : groupPath(roles, wholeNumber(raw))
    const entry = Array.isArray(raw) ? raw[index] : undefined
    return isEmpty(entry) ? '' : groupPath(roles, wholeNumber(entry))
  }
  if (type === 'fkeyfield') {
    if (options.type === 'createtime' || options.type === 'updatetime') return getTime(raw)
    if (options.type === 'date') return getDateTimeString(raw, options.dataType)
    if (options.type === 'imgupload' || options.type === 'fileupload') return ''
    return referenceDisplay(data, field, raw)
  }
  if (type === 'gis') return gisDisplay(raw)
  if (type === 'select' || type === 'subselect' || type === 'radio' || type === 'checkbox') {
    return choiceDisplay(data, field, raw, index, joined)
  }
  if (type === 'createtime' || type === 'updatetime') return isEmpty(raw) ? '' : getTime(raw)
  if (options.dataType === 'datetime' || options.dataType === 'date') {
    return isEmpty(raw) ? '' : getDateTimeString(raw, options.type)
  }
  if (type === 'iotdevice') return ''
  if (type === 'switch') return raw && !Number.isNaN(raw) ? '是' : '否'
  const companion = data[`${field.id}_string`]
  if (companion !== undefined && companion !== null) {
    if (!Array.isArray(companion)) return companion
    return index === -1 ? companion.map(valueText).join(',') : valueText(companion[index])
  }
  if (type === 'address') return addressDisplay(raw)
  if (type === 'ncModelPicker') return ''
  if (type === 'approve_state') return labelOf((lists.approveStates ?? []).find((c) => sameValue(c?.value, raw)))
  return raw
}
