/**
 * The new safety log: weather, record date, the main items of the day (six prefilled ones that the officer edits,
 * renames or deletes), a remark and one photo; saved through `addSafeLog`, then back to the list, which reloads.
 */
import { ref } from 'vue'
import { chooseImage, getStorageSync, hideLoading, showLoading, showToast } from '@/runtime'
import { useRootStore } from '@/common/store'
import { addSafeLog, type SafetyLogItem } from '@/common/http/tavrin/logApi'
import { siteDay } from '@/common/config/siteTime'
import { backTo } from './backToHome'

export const WEATHER_LIST = ['晴', '阴', '小雨', '大雨', '暴雨', '小雪', '中雪', '大雪'] as const
export const LIST_ROUTE = '/pages/securityLog/securityLogList'
export const MATTER_MAX_LENGTH = 100
export const REMARK_MAX_LENGTH = 200

export const EMPTY_CONTENT = '事项内容不能为空'
export const KEEP_ONE = '至少保留一条'
export const UPLOAD_FAILED = '图片上传失败，请重试'
export const PHOTO_DROPPED = '图片上传失败，日志已保存（未附图片）'
export const SAVE_FAILED = '保存失败，请重试'

export const DEFAULT_MATTERS: readonly { title: string; content: string }[] = [
  { title: '施工隐患', content: '对作业区域进行日常检查，巡查了脚手架、临时用电、人员安全防护、施工机械等，未发现相对应隐患。' },
  { title: '安全培训', content: '组织了施工工人培训，参与人均签字，培训了作业注意事项并观看了安全警示教育视频。' },
  { title: '设备管理', content: '经检查今日设备符合作业要求，未发现隐患。' },
  { title: '安全活动情况', content: '参加了班组班前例会，参加了分部分项工程作业的安全交底，组织参加了常见事故的应急演练。' },
  { title: '落实上级要求情况', content: '落实了领导关于安全检查、安全培训的指示工作。' },
  { title: '其它事项', content: '无' },
]

export interface MatterItem {
  title: string
  /** Put back by "取消"; kept through a rename. */
  defaultContent: string
  content: string
  open: boolean
}

export const deleteMessage = (item: MatterItem): string => `是否删除【${item.title}】主要事项；删除之后，将无法还原；\n确定删除？`

const toast = (title: string) => showToast({ title, icon: 'none' })
const isBlank = (text: string) => text.trim() === ''

function storedProjectName(): string {
  const project: unknown = getStorageSync('projectInfo')
  const name = typeof project === 'object' && project !== null ? (project as { projectAbbreviation?: unknown }).projectAbbreviation : ''
  return typeof name === 'string' ? name : ''
}

export type SaveOutcome = 'empty' | 'saved' | 'failed' | 'uploadFailed' | 'busy'

export function useLogForm() {
  const user = useRootStore().userInfo
  const projectName = storedProjectName()
  const officer = user.name || user.username || ''
  // The site's today, the latest day the server takes, whatever the phone's zone.
  const today = siteDay(new Date())

  const weatherIndex = ref(0)
  const recordDate = ref(today)
  const matters = ref<MatterItem[]>(DEFAULT_MATTERS.map((m, i) => ({ title: m.title, defaultContent: m.content, content: m.content, open: i === 0 })))
  const remark = ref('')
  const photo = ref('')
  /** The item whose deletion waits for confirmation. */
  const pendingDelete = ref<number | null>(null)
  let saving = false

  /** A tap on an item's head: opens it and closes the others, or closes it. */
  function toggle(index: number): void {
    const wasOpen = matters.value[index]?.open
    matters.value.forEach((item, i) => (item.open = !wasOpen && i === index))
  }

  /** "取消": the item's default content comes back; the item stays open. */
  function restoreDefault(index: number): void {
    const item = matters.value[index]
    if (item) item.content = item.defaultContent
  }

  /** "保存" of an item: closes it unless its content is empty. */
  function closeItem(index: number): void {
    const item = matters.value[index]
    if (!item) return
    if (isBlank(item.content)) toast(EMPTY_CONTENT)
    else item.open = false
  }

  function rename(index: number, title: string): void {
    const item = matters.value[index]
    if (item) item.title = title
  }

  /** "删除": the last item stays; any other waits for the confirmation. */
  function askDelete(index: number): void {
    if (matters.value.length <= 1) {
      toast(KEEP_ONE)
      return
    }
    pendingDelete.value = index
  }

  function confirmDelete(): void {
    if (pendingDelete.value !== null) matters.value.splice(pendingDelete.value, 1)
    pendingDelete.value = null
  }

  /** The add control: one photo, replacing the one held; a cancelled choice changes nothing. */
  function pickPhoto(): Promise<void> {
    return chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] }).then(
      (res) => {
        if (res.tempFilePaths[0]) photo.value = res.tempFilePaths[0]
      },
      () => undefined,
    )
  }

  /** "保存": every item needs a content; a failure keeps the form as it is and says so. */
  async function save(): Promise<SaveOutcome> {
    if (saving) return 'busy'
    saving = true
    showLoading({ title: '正在提交..', mask: true })
    try {
      const items: SafetyLogItem[] = []
      for (const item of matters.value) {
        if (isBlank(item.content)) {
          hideLoading()
          toast(EMPTY_CONTENT)
          return 'empty'
        }
        items.push({ itemTitle: item.title, itemContent: item.content })
      }
      let answer: Awaited<ReturnType<typeof addSafeLog>>
      try {
        answer = await addSafeLog({
          weather: WEATHER_LIST[weatherIndex.value],
          matters: JSON.stringify(items),
          recordDate: recordDate.value,
          ...(remark.value ? { remark: remark.value } : {}),
          ...(photo.value ? { imgUrl: photo.value } : {}),
        })
      } catch {
        hideLoading()
        toast(UPLOAD_FAILED)
        return 'uploadFailed'
      }
      hideLoading()
      const created = answer?.data?.data
      if (!created || typeof created !== 'object' || !created.id) {
        toast(SAVE_FAILED)
        return 'failed'
      }
      if (answer!.photoDropped) showToast({ title: PHOTO_DROPPED, icon: 'none', duration: 2500 })
      // The list below shows the new log when it comes back to the top.
      void backTo(LIST_ROUTE).catch(() => undefined)
      return 'saved'
    } finally {
      saving = false
    }
  }

  return {
    projectName, officer, today, weatherIndex, recordDate, matters, remark, photo, pendingDelete,
    toggle, restoreDefault, closeItem, rename, askDelete, confirmDelete, pickPhoto, save,
  }
}

export type LogForm = ReturnType<typeof useLogForm>
