/** The login state these pages read from storage, taken defensively: anything but a record reads as none. */
import { getStorageSync } from '@/runtime'

export type StoredRecord = Record<string, unknown>

const isRecord = (value: unknown): value is StoredRecord => typeof value === 'object' && value !== null && !Array.isArray(value)

/** The record stored under `key`, or null. */
export function storedRecord(key: string): StoredRecord | null {
  const value: unknown = getStorageSync(key)
  return isRecord(value) ? value : null
}

/** A text or a finite number as text; "" for anything else. */
export const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

/** The current project of the stored current-project record; null when none is stored or it has no id. */
export function currentProject(): { projectId: string; projectAbbreviation: string } | null {
  const record = storedRecord('projectInfo')
  const projectId = textOf(record?.projectId)
  if (!projectId) return null
  return { projectId, projectAbbreviation: textOf(record?.projectAbbreviation) }
}
