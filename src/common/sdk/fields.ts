/** A model's form layout and its flattening into the list of value fields. */

export interface Choice {
  value: unknown
  label: string
}

export interface FieldOptions {
  required?: boolean
  multiple?: boolean
  choices?: Choice[]
  precision?: unknown
  displayPrecision?: unknown
  baseNumber?: unknown
  ratioNumber?: unknown
  enableDisplayFormat?: boolean
  displayFormatData?: { displayFormat?: unknown } | null
  /** On an "fkeyfield" the kind of the referenced field; on a date field its granularity. */
  type?: string
  dataType?: string
  [key: string]: unknown
}

/** One entry of a model's form layout (`nc_fields`). */
export interface FieldSchema {
  id: string
  vname: string
  type: string
  columns?: { list?: FieldSchema[] }[]
  tabs?: { list?: FieldSchema[] }[]
  options?: FieldOptions
  [key: string]: unknown
}

/** Entries that only arrange the form and hold no value. */
export const LAYOUT_KINDS: ReadonlySet<string> = new Set(['title', 'description', 'separator', 'button'])

const isEntry = (value: unknown): value is FieldSchema =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? value : [])

/** The entries of a container's parts (the columns of a grid, the pages of a tab), part by part. */
function partsOf(entry: FieldSchema, key: 'columns' | 'tabs'): FieldSchema[] {
  return listOf<{ list?: unknown }>(entry[key]).flatMap((part) => (isEntry(part) ? listOf<unknown>(part.list) : [])).filter(isEntry)
}

/**
 * The value-bearing entries of a layout, in layout order. Containers open to two levels: a grid's columns,
 * and a tab inside them; a tab's pages, and a grid inside them. Anything nested deeper stays one entry.
 */
export function getAllFields(layout: unknown): FieldSchema[] {
  const out: FieldSchema[] = []
  const take = (entry: FieldSchema) => {
    if (!LAYOUT_KINDS.has(entry.type)) out.push(entry)
  }
  for (const entry of listOf<unknown>(layout)) {
    if (!isEntry(entry) || LAYOUT_KINDS.has(entry.type)) continue
    if (entry.type === 'grid' || entry.type === 'tab') {
      const inner = entry.type === 'grid' ? 'tab' : 'grid'
      for (const child of partsOf(entry, entry.type === 'grid' ? 'columns' : 'tabs')) {
        if (child.type === inner) partsOf(child, inner === 'grid' ? 'columns' : 'tabs').forEach(take)
        else take(child)
      }
    } else {
      out.push(entry)
    }
  }
  return out
}
