import { getStorageSync } from '@/runtime'
import type { ProjectInfo, UserInfo } from '@/common/types'

const storedRecord = <T>(key: string): T | '' => {
  const value: unknown = getStorageSync(key)
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as T) : ''
}

/** Readers of the login state in storage, read at the moment of the call; "" when nothing is stored. */
export const getInfo = {
  getToken(): string {
    const value: unknown = getStorageSync('token')
    return typeof value === 'string' ? value : ''
  },
  projectInfo: (): ProjectInfo | '' => storedRecord<ProjectInfo>('projectInfo'),
  getUser: (): UserInfo | '' => storedRecord<UserInfo>('userInfo'),
}

export type GetInfo = typeof getInfo
