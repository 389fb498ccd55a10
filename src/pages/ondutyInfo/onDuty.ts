/** The on-duty page's figures and tags: a worker is on duty on a day whose record counts a check-in. */
import { textOf } from '@/pages/projectInfo/stored'

/** One attendance day record as the page reads it. */
export interface DutyRow {
  id?: unknown
  kaoqinUserName?: unknown
  dakaCnt?: unknown
  projectName?: unknown
  [field: string]: unknown
}

/** The project the page stands for: the stored current-project record, or the project of a switch event. */
export interface DutyProject {
  projectId?: unknown
  projectAbbreviation?: unknown
  [field: string]: unknown
}

/** The day records of one date of a project; the reader answers as the attendance API does (null on failure). */
export type DayReader = (query: { startDate: string; endDate: string; projectId: string }) => Promise<{ data?: { kaoqinList?: unknown } } | null | undefined>

export const NO_PROJECT_TEXT = '未加入项目，请先加入'

/** The id of a project that has one; "" otherwise. */
export const projectIdOf = (project: DutyProject | null | undefined): string => textOf(project?.projectId)

/** What the header names: the project's abbreviation, or the hint to join one. */
export function headerText(project: DutyProject | null | undefined): string {
  return projectIdOf(project) ? textOf(project?.projectAbbreviation) : NO_PROJECT_TEXT
}

/** On duty with a count above 0, off duty with a count of 0; a record without a count is neither. */
export function dutyOf(row: DutyRow): 'on' | 'off' | null {
  const count = row.dakaCnt
  if (count === null || count === undefined || (typeof count === 'string' && count.trim() === '')) return null
  const value = Number(count)
  if (value > 0) return 'on'
  return value === 0 ? 'off' : null
}

export function figuresOf(rows: readonly DutyRow[]): { onDuty: number; offDuty: number } {
  return {
    onDuty: rows.filter((row) => dutyOf(row) === 'on').length,
    offDuty: rows.filter((row) => dutyOf(row) === 'off').length,
  }
}

/**
 * The rows of a date; no request (and no rows) without a project. A read that fails or answers no list gives null:
 * that is no day without records.
 */
export async function readDay(date: string, project: DutyProject | null, read: DayReader): Promise<DutyRow[] | null> {
  const projectId = projectIdOf(project)
  if (!projectId) return []
  try {
    const list = (await read({ startDate: date, endDate: date, projectId }))?.data?.kaoqinList
    return Array.isArray(list) ? list.filter((row): row is DutyRow => typeof row === 'object' && row !== null) : null
  } catch {
    console.error('day records not read')
    return null
  }
}
