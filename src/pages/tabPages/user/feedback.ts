/** The complaint and suggestion form: the text, the uploaded pictures beside their upload records, the submission. */
import { ref } from 'vue'
import { showToast } from '@/runtime'
import { networkFailureShowing } from '@/common/http/request'
import { adviceAdd } from '@/common/http/tavrin/user/notices'
import { selectImg, type UploadResult, type UploadedFile } from '@/until/upLoad'
import { storedFilesOf } from '@/until/storedFiles'
import { backLater } from '@/until/backLater'

export const CLOSE_DELAY_MS = 1300
export const UPLOAD_FAILED = '图片上传失败，请重新选择'

type PictureRecord = Pick<UploadedFile, 'id' | 'attname'>

const toast = (title: string): void => showToast({ title, icon: 'none', duration: 1000 })

export function useFeedbackForm() {
  const content = ref('')
  /** Paths of the pictures as the image list shows them. */
  const paths = ref<string[]>([])
  /** Their upload records, in the same order. */
  const records = ref<PictureRecord[]>([])

  /** Takes a batch of uploads; a batch with any result that holds no stored file is refused whole and told. */
  function add(results: UploadResult<string>[]): boolean {
    const files = storedFilesOf(results)
    if (!files) {
      toast(UPLOAD_FAILED)
      return false
    }
    for (const file of files) {
      paths.value.push(file.url)
      records.value.push({ id: file.id, attname: file.attname })
    }
    return true
  }

  function remove(index: number): void {
    if (index < 0 || index >= paths.value.length) return
    paths.value.splice(index, 1)
    records.value.splice(index, 1)
  }

  /** A submission is on its way, or has been sent and the page is about to close. */
  const sending = ref(false)

  return { content, paths, records, sending, add, remove }
}

export type FeedbackForm = ReturnType<typeof useFeedbackForm>

/**
 * The add control: the picker offers what the list still has room for. An upload that fails is told, and the
 * picture stays out of the list, so that no record goes without the picture the user chose unawares.
 */
export function pickPictures(form: FeedbackForm): Promise<void> {
  return selectImg(form.paths.value.length, (results) => void form.add(results), () => toast(UPLOAD_FAILED))
}

export type FeedbackOutcome = 'empty' | 'sent' | 'refused' | 'busy'

/**
 * "提交": the text is required; the answer's message is shown, and the page closes after a success. A tap while
 * one submission is on its way, or after it was sent, sends nothing: each tap would otherwise store a record.
 */
export async function submitFeedback(form: FeedbackForm): Promise<FeedbackOutcome> {
  if (form.sending.value) return 'busy'
  if (form.content.value === '') {
    toast('请输入你的问题和意见')
    return 'empty'
  }
  form.sending.value = true
  let sent = false
  try {
    const result = await adviceAdd({
      content: form.content.value,
      picture: [...form.paths.value],
      pictureInfo: form.records.value.map((record) => ({ ...record })),
      load: true,
    })
    // A request that got no answer has been told by the pipeline: its reason stays on screen.
    if (result.data.success || !networkFailureShowing()) toast(result.data.msg)
    if (!result.data.success) return 'refused'
    sent = true
  } finally {
    if (!sent) form.sending.value = false
  }
  backLater(CLOSE_DELAY_MS)
  return 'sent'
}
