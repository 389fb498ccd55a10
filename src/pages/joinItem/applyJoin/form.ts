/** The join application form: its placeholders, when it may be sent, the picker trees and the project it is for. */
import { listToTree } from '@/until'
import { parseRouteJson } from '../markers'

export const DEPT_PLACEHOLDER = '请选择部门'
export const POST_PLACEHOLDER = '请选择岗位'

export interface PickerNode {
  id: string
  name: string
  parentId?: unknown
  subs?: PickerNode[]
  [key: string]: unknown
}

/** The project the form is for, as far as the page needs it. */
export interface ApplyProject {
  id?: string
  name?: string
  address?: string
  statusLabel?: string
  [key: string]: unknown
}

export interface ApplyForm {
  name: string
  deptLabel: string
  postLabel: string
}

/** A name of blanks counts as filled; neither picker may still show its placeholder. */
export function canSubmit(form: ApplyForm): boolean {
  return form.name !== '' && form.deptLabel !== DEPT_PLACEHOLDER && form.postLabel !== POST_PLACEHOLDER
}

/** Departments or posts as picker nodes: a tree by `parentId`, children under `subs`; copies, the answer stays as it was. */
export function pickerNodes(list: unknown): PickerNode[] {
  if (!Array.isArray(list)) return []
  const nodes = list
    .filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null)
    .map((item) => ({ ...item, subs: [] }) as unknown as PickerNode)
  return listToTree(nodes, { parentKey: 'parentId', childrenKey: 'subs' })
}

/** What the route names: the project itself (`info`), or its id (`id`); `info` that does not parse names nothing. */
export function projectOfRoute(query: Record<string, string>): { project: ApplyProject } | { id: string } | null {
  if (Object.hasOwn(query, 'info')) {
    const project = parseRouteJson(query.info)
    return project ? { project } : null
  }
  if (!query.id) return null
  let id = query.id
  try {
    id = decodeURIComponent(id)
  } catch {
    // kept as written
  }
  return { id }
}
