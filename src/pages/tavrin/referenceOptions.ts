/** The records a reference field of the generic form may point at, as picker options. */
import { getItemList } from '@/common/http/tavrin/app'
import { getProjectUserList } from '@/common/http/tavrin/checkApi'
import { isRecord } from '@/common/jsonObject'
import { valueText, type FieldSchema } from '@/common/sdk'
import type { Option } from './recordForm'
import { isAppId, isModelId } from './schema'

/** How many records a picker offers at most. */
export const OPTION_LIMIT = 100

export interface ReferenceContext {
  /** The app and model of the form. */
  app: string
  model: string
  /** The current project, whose people a person field offers. */
  projectId: string
}

const asList = (value: unknown): unknown[] => (Array.isArray(value) ? value : [value])

function unique(options: Option[]): Option[] {
  const seen = new Set<string>()
  return options.filter((o) => o.value !== '' && !seen.has(o.value) && seen.add(o.value) !== undefined)
}

async function rowsOf(app: string, model: string): Promise<Record<string, unknown>[]> {
  const answer = await getItemList({ app, model }, { pageNo: 1, pageSize: OPTION_LIMIT }).catch(() => null)
  const list: unknown = answer?.data?.page?.list
  return Array.isArray(list) ? list.filter(isRecord) : []
}

/**
 * The options of a reference field. A person field offers the people of the current project. A field that
 * names the model it refers to (`options.app`, `options.model`, and `options.field` for the text shown) offers
 * that model's records; otherwise it offers the references that the form's own records already hold, with
 * the text the server shows for them. A failed read offers nothing.
 */
export async function referenceOptions(field: FieldSchema, source: 'members' | 'records', context: ReferenceContext): Promise<Option[]> {
  if (source === 'members') {
    if (!context.projectId) return []
    const answer = await getProjectUserList({ projectId: context.projectId }).catch(() => null)
    const people = answer?.data?.list ?? []
    return unique(people.map((p) => ({ value: p.userId, text: p.userName || p.loginName })))
  }
  const { app, model, field: shownField } = field.options ?? {}
  if (isAppId(app) && isModelId(model)) {
    const rows = await rowsOf(app, model)
    const shown = typeof shownField === 'string' ? shownField : 'id'
    return unique(rows.map((row) => ({ value: valueText(row.id), text: valueText(row[shown]) || valueText(row.id) })))
  }
  if (!isAppId(context.app) || !isModelId(context.model)) return []
  const rows = await rowsOf(context.app, context.model)
  const options: Option[] = []
  for (const row of rows) {
    const ids = asList(row[field.id])
    const texts = asList(row[`${field.id}_string`])
    ids.forEach((id, i) => {
      if (typeof id !== 'string' && typeof id !== 'number') return
      options.push({ value: String(id), text: valueText(texts[i]) || String(id) })
    })
  }
  return unique(options)
}
