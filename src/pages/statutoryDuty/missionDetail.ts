/**
 * The duty task detail: one mission (the rows found for its task number), its newest feedback, and the completion
 * of an open mission with a feedback text and one photo. A write that fails is told and the page stays with what
 * was typed and chosen, so that "完成任务" can be tapped again; opened anew, the page takes over the user's own
 * feedback of the mission's current round, so that a retry rewrites it instead of adding another.
 */
import { ref } from 'vue'
import { chooseImage, downloadFile, openDocument, showModal, showToast } from '@/runtime'
import { backTo } from '@/pages/securityLog/backToHome'
import { eventHub } from '@/common/eventHub'
import { baseFilePath } from '@/common/config'
import { getSysUserId } from '@/common/http/tavrin/app'
import {
  type DutyMission, type FeedbackResult, type MissionFeedback, completeMission, createMissionList, getDescribe, getStatutoryDutyList, updateMissionFeedback,
} from '@/common/http/tavrin/statutoryDutyApi'
import { routeValue } from '@/common/routeValue'
import { DUTY_COMPLETED } from './missionList'
export { isOpenLabel } from './missionList'

export const LIST_ROUTE = '/pages/statutoryDuty/missionList'
export const FEEDBACK_MAX_LENGTH = 400

export const NO_TEXT = '请填写任务描述'
export const UPLOAD_FAILED = '图片上传失败，请重试'
export const FEEDBACK_FAILED = '任务反馈保存失败，请重试'
export const PHOTO_DROPPED = '图片上传失败，任务反馈已保存（未附图片）'
export const STATUS_FAILED = '任务反馈已保存，但任务未能完成，请重试'
export const DOWNLOAD_FAILED = '下载失败，请稍后重试'

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const toast = (title: string, duration = 2000) => showToast({ title, icon: 'none', duration })

/** A stored file path as an address: the file base address in front, unless it is an address already. */
export const fileAddress = (path: string): string => (path.includes('http') ? path : baseFilePath + path)

export const isOpen = (mission: DutyMission): boolean => text(mission.missionStatus) === '1'
export const hasTemplate = (mission: DutyMission): boolean => text(mission.taskDocumentTemplate) !== ''

/**
 * The newest feedback the user wrote for the mission since its last completion (rows come newest first): a feedback
 * stored by a try whose completion then failed. One closed by a completion belongs to an earlier round and stays.
 */
export function ownOpenFeedback(rows: readonly MissionFeedback[], userId: string | undefined): MissionFeedback | undefined {
  return userId ? rows.find((row) => row.creator === userId && !row.closed) : undefined
}

export type CompleteOutcome = 'noText' | 'busy' | 'statusFailed' | 'uploadFailed' | 'feedbackFailed' | 'completed'

export function useMissionDetail() {
  const taskNumber = ref('')
  const taskId = ref('')
  const missions = ref<DutyMission[]>([])
  const loaded = ref(false)
  const feedbackText = ref('')
  /** The stored path of the newest feedback's photo. */
  const feedbackPhoto = ref('')
  /** A photo chosen on this page (a temporary file). */
  const chosenPhoto = ref('')
  /** The stored path of the photo of the feedback taken over, shown while the mission is open until replaced or dropped. */
  const keptPhoto = ref('')
  const busy = ref(false)

  /**
   * The feedback already stored for this mission in its current round by an earlier tap whose completion then
   * failed, as stored (a photo whose upload was refused is none). A retry with the same text and photo only
   * completes the mission; one with a changed text or photo rewrites that feedback, so that a mission keeps one
   * feedback, not one per try.
   */
  let storedFeedback: { id: string; text: string; photo: string } | null = null

  async function load(query: Record<string, string>): Promise<void> {
    taskNumber.value = routeValue(query.taskNumber)
    taskId.value = routeValue(query.taskId)
    const [list, feedback] = await Promise.all([
      getStatutoryDutyList({ pageNo: 1, pageSize: 10, taskNumber: taskNumber.value }),
      taskId.value ? getDescribe({ projectTask: taskId.value }) : Promise.resolve(null),
    ])
    missions.value = list?.data.page.list ?? []
    const rows = feedback?.data.page.list ?? []
    const mission = missions.value.find((m) => m.id === taskId.value)
    const own = mission && isOpen(mission) ? ownOpenFeedback(rows, getSysUserId()) : undefined
    const newest = rows[0]
    if (own) {
      feedbackText.value = text(own.feedbackDescribe)
      keptPhoto.value = own.relatedfile ?? ''
      storedFeedback = { id: own.id, text: feedbackText.value, photo: keptPhoto.value }
    } else if (newest && text(newest.feedbackDescribe) !== '' && newest.relatedfile) {
      // Else the newest feedback is shown only when it has both a text and a photo.
      feedbackText.value = text(newest.feedbackDescribe)
      feedbackPhoto.value = newest.relatedfile
    }
    loaded.value = true
  }

  /** "上传文档": one picture, replacing the one shown; a cancelled choice changes nothing. */
  function pickPhoto(): Promise<void> {
    return chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] }).then(
      (res) => {
        if (!res.tempFilePaths[0]) return
        chosenPhoto.value = res.tempFilePaths[0]
        keptPhoto.value = ''
      },
      () => undefined,
    )
  }

  async function dropPhoto(): Promise<void> {
    const { confirm } = await showModal({ title: '提示', content: '确定要删除照片吗？', cancelText: '取消', confirmText: '确定' })
    if (!confirm) return
    chosenPhoto.value = ''
    keptPhoto.value = ''
  }

  /** Writes the feedback as wanted: new, or over the stored one where it differs; undefined when unchanged. */
  function writeFeedback(wanted: { text: string; photo: string }): Promise<FeedbackResult | undefined> | undefined {
    const stored = storedFeedback
    if (stored === null || stored.id === '') {
      return createMissionList({ projectTask: taskId.value, feedbackDescribe: wanted.text, ...(wanted.photo ? { imageUrl: wanted.photo } : {}) })
    }
    if (stored.text === wanted.text && stored.photo === wanted.photo) return undefined
    return updateMissionFeedback({ id: stored.id, feedbackDescribe: wanted.text, ...(stored.photo !== wanted.photo ? { imageUrl: wanted.photo } : {}) })
  }

  /**
   * "完成任务": the feedback first, the status only once the feedback is stored, so that a mission is never completed
   * without its feedback; once both are in, back to the list, which reads its missions again.
   */
  async function complete(): Promise<CompleteOutcome> {
    if (feedbackText.value === '') {
      toast(NO_TEXT)
      return 'noText'
    }
    if (busy.value) return 'busy'
    busy.value = true
    try {
      const wanted = { text: feedbackText.value, photo: chosenPhoto.value || keptPhoto.value }
      let photoDropped = false
      const writing = writeFeedback(wanted)
      if (writing) {
        const feedback = await writing
        if (!feedback) {
          toast(UPLOAD_FAILED)
          return 'uploadFailed'
        }
        if (!feedback.data.success) {
          toast(FEEDBACK_FAILED)
          return 'feedbackFailed'
        }
        photoDropped = feedback.data.photoDropped === true
        storedFeedback = { id: storedFeedback?.id || (feedback.data.id ?? ''), text: wanted.text, photo: photoDropped ? '' : wanted.photo }
      }
      const status = await completeMission({ projectTask: taskId.value, missionStatus: 2 })
      if (!status.data.success) {
        toast(STATUS_FAILED)
        return 'statusFailed'
      }
      if (photoDropped) toast(PHOTO_DROPPED, 2500)
      // Back to the list it came from, which reads its missions again with its filters, so that the back key
      // never leads into this completed detail again.
      eventHub.$emit(DUTY_COMPLETED, taskId.value)
      void backTo(LIST_ROUTE).catch(() => undefined)
      return 'completed'
    } finally {
      busy.value = false
    }
  }

  // The list it was opened from, with its filters and pages, rather than another list over this page.
  const back = () => backTo(LIST_ROUTE).catch(() => undefined)

  /** "下载": the mission's document template, opened once downloaded. */
  async function downloadTemplate(mission: DutyMission): Promise<void> {
    try {
      const res = await downloadFile({ url: fileAddress(text(mission.taskDocumentTemplate)) })
      if (res.statusCode < 200 || res.statusCode > 299) throw new Error(`status ${res.statusCode}`)
      await openDocument({ filePath: res.tempFilePath })
    } catch {
      toast(DOWNLOAD_FAILED)
    }
  }

  return {
    taskNumber, taskId, missions, loaded, feedbackText, feedbackPhoto, chosenPhoto, keptPhoto, busy,
    load, pickPhoto, dropPhoto, complete, back, downloadTemplate,
  }
}
