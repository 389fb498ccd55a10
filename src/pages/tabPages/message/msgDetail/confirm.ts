/** The read confirmation of a notice: one per visit, sent only with what a receipt needs. */
import { getStorageSync } from '@/runtime'
import { messageNotificationRecord } from '@/common/http/tavrin/user/notices'
import type { UserInfo } from '@/common/types'
import { isRecord } from '@/common/jsonObject'

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

/** The receipt's fields from the stored user record; undefined when the record lacks the office, or a company user the current role. */
export function receiptOf(messageId: string): Parameters<typeof messageNotificationRecord>[0] | undefined {
  const stored: unknown = getStorageSync('userInfo')
  if (!isRecord(stored)) return undefined
  const user = stored as UserInfo
  if (!isRecord(user.office)) return undefined
  const receipt = { load: true, messageId, projectId: textOf(user.projectId), officeId: textOf(user.office.id), userId: textOf(user.id) }
  if (user.appType !== '1') return receipt
  const role: unknown = isRecord(user.userInfo) ? user.userInfo.curRole : undefined
  if (!isRecord(role)) return undefined
  return { ...receipt, companyId: textOf(role.companyId) }
}

export type ConfirmOutcome = 'repeated' | 'incomplete' | 'confirmed' | 'refused'

/** Confirms reading once per visit, whatever the outcome; `started` is the visit's flag. */
export function useReadConfirmation() {
  let started = false
  async function confirm(messageId: string): Promise<ConfirmOutcome> {
    if (started) return 'repeated'
    started = true
    const receipt = receiptOf(messageId)
    if (!receipt) return 'incomplete'
    const result = await messageNotificationRecord(receipt)
    return result.data.success ? 'confirmed' : 'refused'
  }
  return { confirm }
}
