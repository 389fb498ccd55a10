/** What the pages that follow a hazard share: the current project and user, photos, status marks, and the way back after a save. */
import { ref, type Ref } from 'vue'
import { getStorageSync, makePhoneCall, showToast } from '@/runtime'
import { baseFilePath } from '@/common/config'
import { appPinia, useRootStore } from '@/common/store'
import type { ApiResult, ProjectInfo, UserInfo } from '@/common/types'
import { selectImg, type UploadResult } from '@/until/upLoad'
import { storedFilesOf } from '@/until/storedFiles'
import type { PictureInfo } from '@/common/http/tavrin/checkApi'
import { backLater } from '@/until/backLater'

export const BACK_DELAY_MS = 1000
export const UPLOAD_FAILED = '图片上传失败，请重新选择'
export const SAVE_FAILED = '操作失败，请重试'

const record = <T>(value: unknown): T | undefined =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as T) : undefined

/** The current project: of the stored project record, else of the stored user record. */
export function currentProjectId(): string {
  const project = record<ProjectInfo>(getStorageSync('projectInfo'))?.projectId
  if (project) return project
  return record<UserInfo>(getStorageSync('userInfo'))?.projectId ?? ''
}

/** The signed-in user's record: the store's, else the stored one. */
export function currentUser(): UserInfo {
  const held = useRootStore(appPinia).userInfo
  if (held?.id) return held
  return record<UserInfo>(getStorageSync('userInfo')) ?? {}
}

/** A stored file path as an address: the file base address before it. */
export const fileAddress = (path: string | undefined): string => (path ? baseFilePath + path : '')

export const STATUS_WORDS = [
  { status: 'check_1', word: '待整改' },
  { status: 'check_2', word: '待复查' },
  { status: 'check_3', word: '已完成' },
] as const

/** "超期N天" while a hazard is open and past its term; nothing otherwise. */
export function overdueMark(expireTime: unknown, done: boolean): string {
  const days = Number(expireTime)
  return !done && Number.isFinite(days) && days > 0 ? `超期${days}天` : ''
}

export const toast = (title: string, duration = 1500): void => showToast({ title, icon: 'none', duration })

/** Dials a number; a missing number does nothing, and a call that cannot be placed shows nothing. */
export function dial(phone: string | undefined): void {
  if (!phone) return
  makePhoneCall({ phoneNumber: phone }).catch(() => undefined)
}

/**
 * The end of a save: the answer's message, then back after a second when it succeeded. A refused save stays on the
 * page with what the user entered, so that nothing is lost.
 */
export function afterSave(result: ApiResult | undefined): boolean {
  const ok = !!result && String(result.data.code) === '200'
  toast(result?.data.msg || SAVE_FAILED, ok ? 1500 : 2000)
  if (ok) backLater(BACK_DELAY_MS)
  return ok
}

/**
 * Runs a save once: taps while it runs are ignored, and after a success until the page has gone back; a save that
 * fails lets the user try again.
 */
export async function saveOnce(busy: Ref<boolean>, save: () => Promise<ApiResult | undefined>): Promise<boolean> {
  if (busy.value) return false
  busy.value = true
  let result: ApiResult | undefined
  try {
    result = await save()
  } catch {
    result = undefined
  }
  const ok = afterSave(result)
  if (!ok) busy.value = false
  return ok
}

/** Photos of a rectification or a review: the stored paths and their file records, kept in step, at most 5. */
export function usePhotoList() {
  const paths = ref<string[]>([])
  const files = ref<PictureInfo[]>([])

  /** A batch with any result that holds no stored file is refused whole, and told. */
  function add(results: UploadResult<string>[]): boolean {
    const stored = storedFilesOf(results)
    if (!stored) {
      toast(UPLOAD_FAILED, 2000)
      return false
    }
    for (const file of stored) {
      paths.value.push(file.url)
      files.value.push({ id: file.id, attname: file.attname })
    }
    return true
  }

  function remove(index: number): void {
    if (index < 0 || index >= paths.value.length) return
    paths.value.splice(index, 1)
    files.value.splice(index, 1)
  }

  /** The add control: the picker offers what the list still has room for; a failed upload is told. */
  const pick = (): Promise<void> => selectImg(paths.value.length, (results) => void add(results), () => toast(UPLOAD_FAILED, 2000))

  return { paths, files, add, remove, pick }
}

export type PhotoList = ReturnType<typeof usePhotoList>
