/**
 * The poster preview's saving: the drawing exported as a jpg, one snapshot record created with it per page, and
 * the record list opened. A snapshot is never kept without its image: a failed upload is told and can be retried.
 */
import { reactive } from 'vue'
import { navigateTo, showToast } from '@/runtime'
import type { NewHandClap } from '@/common/http/tavrin/checkApi'
import type { UserInfo } from '@/common/types'
import { textOf, type PreviewValues } from './camera'
import { shareImage } from './recordList'

export const RECORD_LIST_ROUTE = '/pages/hand-clap/hand-clap-record'
export const CREATED_TOAST_MS = 1000

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** The record of a snapshot: saved now (UTC, ISO form), always forwarded "1", class "1" when none was chosen. */
export function snapshotFields(values: PreviewValues, user: UserInfo | '', imgUrl: string, now: Date = new Date()): NewHandClap {
  const who = user || {}
  return {
    createTime: now.toISOString(),
    imgUrl,
    prjName: values.projectname,
    forwardedValue: '1',
    issueTypeValue: values.issueType || '1',
    prjId: textOf(who.projectId),
    responsible: textOf(who.id),
  }
}

export interface SaverDeps {
  /** The drawing as a temporary jpg; rejects when it cannot be exported. */
  exportImage: () => Promise<string>
  /** `createHandClapItem`: the create's answer, nothing when refused, null when the upload failed. */
  create: (fields: NewHandClap) => Promise<unknown>
  fields: (imgUrl: string) => NewHandClap
  openList?: () => Promise<void>
  share?: (path: string) => void
}

export function useSnapshotSaver(deps: SaverDeps) {
  const state = reactive({
    /** The last exported jpg. */
    savimg: '',
    /** A record has been created on this page: later taps export and open the list without a new one. */
    saving: false,
    /** A tap is being handled; taps meanwhile are ignored. */
    busy: false,
  })
  const openList = deps.openList ?? (() => navigateTo(RECORD_LIST_ROUTE))
  const share = deps.share ?? shareImage

  async function exportDrawing(): Promise<boolean> {
    try {
      state.savimg = await deps.exportImage()
      return true
    } catch {
      showToast({ title: '图片生成失败，请重试', icon: 'none' })
      return false
    }
  }

  /** Creates the record once; false when it was not created (the user has been told). */
  async function saveConfirm(): Promise<boolean> {
    if (state.saving) return true
    state.saving = true
    const answer = await deps.create(deps.fields(state.savimg)).catch(() => null)
    if (answer) return true
    state.saving = false
    // A refused create has been reported by the request pipeline; a failed upload is told here.
    if (answer === null) showToast({ title: '图片上传失败，请重试', icon: 'none' })
    return false
  }

  async function run(withShare: boolean): Promise<void> {
    if (state.busy) return
    state.busy = true
    try {
      if (!(await exportDrawing())) return
      const created = !state.saving
      if (!(await saveConfirm())) return
      if (withShare) share(state.savimg)
      if (created) {
        showToast({ title: '创建成功', icon: 'success', duration: CREATED_TOAST_MS })
        // The list's loading indicator would take the toast's place at once.
        await wait(CREATED_TOAST_MS)
      }
      await openList().catch(() => undefined)
    } finally {
      state.busy = false
    }
  }

  /** "保存" */
  const saveAndAdmit = () => run(false)
  /** "分享到微信": the share is not waited for. */
  const onloadAndSharewechat = () => run(true)

  return { state, saveAndAdmit, onloadAndSharewechat }
}
