import { keepPageDraft, showToast, type DraftOptions } from '@/runtime'

export const DRAFT_RESTORED = '已恢复未提交的内容'

/**
 * Keeps what was filled into a form page (its reactive fields) across a reload: a phone may drop the tab while the
 * camera is open. When it comes back the user is told, and `restored` runs. Call in the page's setup after its own
 * `onLoad`.
 */
export function keepFormDraft(state: object, options: DraftOptions & { restored?: () => void } = {}): void {
  keepPageDraft(
    state,
    () => {
      showToast({ title: DRAFT_RESTORED, icon: 'none', duration: 2000 })
      options.restored?.()
    },
    { files: options.files },
  )
}
