/** The new training record: input rules, the checks before saving, the photos and the save. */
import { ref } from 'vue'
import { showToast } from '@/runtime'
import userApi from '@/common/http/tavrin/userApi'
import { selectImg, type UploadResult, type UploadedFile } from '@/until/upLoad'
import { storedFilesOf } from '@/until/storedFiles'
import { currentProjectId } from '../project'
import { backLater } from '@/until/backLater'

export const BACK_DELAY_MS = 1000
export const UPLOAD_FAILED = '图片上传失败，请重新选择'
export const SAVE_FAILED = '保存失败，请重试'
export const CONTENT_LIMIT = 2000

const toast = (title: string): void => showToast({ title, icon: 'none', duration: 1000 })

/** Digits with the zeros in front dropped; nothing when that leaves nothing or only zeros. */
const withoutLeadingZeros = (digits: string) => digits.replace(/^0+/, '')

/** The persons field: digits only, never beginning with "0" (a lone "0" goes). */
export function clickTrainNo(input: string): string {
  if (input === '') return ''
  const digits = input.replace(/^0{2,}/, '').replace(/\D/g, '')
  return digits.startsWith('0') ? withoutLeadingZeros(digits.slice(1)) : digits
}

/**
 * The hours field: digits, "," and "."; a leading "0" of a whole number goes (a lone "0" stays); a second "."
 * typed at the end goes.
 */
export function clickTrainTime(input: string): string {
  if (input === '') return ''
  const text = input.replace(/^0{2,}/, '').replace(/[^\d.,]/g, '')
  const dots = text.split('.').length - 1
  if (dots === 0) {
    if (text.length > 1 && text.startsWith('0')) {
      const rest = text.slice(1)
      return /^\d+$/.test(rest) ? withoutLeadingZeros(rest) : ''
    }
    return text
  }
  if (dots > 1 && text.endsWith('.')) return text.slice(0, -1)
  return text
}

export interface TrainingFields {
  time: string
  trainName: string
  trainNo: string
  trainTime: string
  textVal: string
  imgList: string[]
}

export const DURATION_INVALID = '培训时长请输入数字，最多一个小数点'
export const PERSONS_INVALID = '培训人数不能少于1人'
export const HOURS_INVALID = '培训时长须大于0小时'
/** Hours as a number: digits with at most one decimal point (a pasted "1.2.3" is no number). */
const DURATION = /^(\d+\.?\d*|\.\d+)$/

/** The hours as sent: the hours field lets "," through as the decimal point many keyboards offer, so it reads as one. */
export const hoursOf = (typed: string): string => typed.replace(/,/g, '.')

/** The first check that fails, in order, as its message; empty when the form may be saved. Texts are not trimmed. */
export function checkForm(form: TrainingFields): string {
  if (!form.time) return '请选择培训日期'
  if (!form.trainName) return '请输入培训名称'
  if (!form.trainNo) return '请输入培训人数'
  if (!form.trainTime) return '请输入培训时长'
  const hours = hoursOf(form.trainTime)
  if (!DURATION.test(hours)) return DURATION_INVALID
  if (!(Number(form.trainNo) >= 1)) return PERSONS_INVALID
  if (!(Number(hours) > 0)) return HOURS_INVALID
  if (!form.textVal) return '请输入培训内容'
  if (!form.imgList.length) return '请上传现场照片'
  return ''
}

type PhotoInfo = Pick<UploadedFile, 'id' | 'attname'>

export type PhotoKind = 'scene' | 'sign'

type Api = Pick<typeof userApi, 'trainingAdd'>

export function useTrainingForm(api: Api = userApi) {
  const time = ref('')
  const trainName = ref('')
  const trainNo = ref('')
  const trainTime = ref('')
  const textVal = ref('')
  const imgList = ref<string[]>([])
  const imgInfoList = ref<PhotoInfo[]>([])
  const imgList1 = ref<string[]>([])
  const imgInfoList1 = ref<PhotoInfo[]>([])
  /** A save is under way, or done and the page about to close: further taps send nothing. */
  const saving = ref(false)

  const lists = (kind: PhotoKind) => (kind === 'scene' ? [imgList, imgInfoList] as const : [imgList1, imgInfoList1] as const)

  /** Takes a batch of uploads; a batch with a result that holds no stored file is refused whole and told. */
  function addPhotos(kind: PhotoKind, results: UploadResult<string>[]): boolean {
    const files = storedFilesOf(results)
    // A record's photo field holds file ids: a file without one cannot be kept.
    if (!files || files.some((file) => file.id === '')) {
      toast(UPLOAD_FAILED)
      return false
    }
    const [paths, infos] = lists(kind)
    for (const file of files) {
      paths.value.push(file.url)
      infos.value.push({ id: file.id, attname: file.attname })
    }
    return true
  }

  function removePhoto(kind: PhotoKind, index: number): void {
    const [paths, infos] = lists(kind)
    if (index < 0 || index >= paths.value.length) return
    paths.value.splice(index, 1)
    infos.value.splice(index, 1)
  }

  /** The add control of a photo list: the picker offers the room left; a failed upload is told and adds nothing. */
  function pickPhotos(kind: PhotoKind): Promise<void> {
    const [paths] = lists(kind)
    return selectImg(paths.value.length, (results) => void addPhotos(kind, results), () => toast(UPLOAD_FAILED))
  }

  /**
   * "提交": the first failing check is told; otherwise the record is created. A success shows the answer and goes
   * back 1000 ms later; a refusal shows the answer and keeps everything entered.
   */
  async function submitBtn(): Promise<'invalid' | 'busy' | 'saved' | 'refused'> {
    if (saving.value) return 'busy'
    const problem = checkForm({
      time: time.value,
      trainName: trainName.value,
      trainNo: trainNo.value,
      trainTime: trainTime.value,
      textVal: textVal.value,
      imgList: imgList.value,
    })
    if (problem) {
      toast(problem)
      return 'invalid'
    }
    saving.value = true
    let answer: Awaited<ReturnType<Api['trainingAdd']>>
    try {
      answer = await api.trainingAdd({
        trainingTime: time.value,
        projectId: currentProjectId(),
        name: trainName.value,
        personNumber: trainNo.value,
        duration: hoursOf(trainTime.value),
        content: textVal.value,
        scenePhotos: imgList.value.join('|'),
        signPhotos: imgList1.value.join('|'),
        scenePhotosInfo: imgInfoList.value.map((info) => ({ ...info })),
        signPhotosInfo: imgInfoList1.value.map((info) => ({ ...info })),
        load: true,
      })
    } catch (error) {
      console.warn('trainingAdd failed', error)
      answer = undefined
    }
    if (!answer) {
      saving.value = false
      toast(SAVE_FAILED)
      return 'refused'
    }
    toast(answer.data.msg)
    if (!answer.data.success) {
      saving.value = false
      return 'refused'
    }
    backLater(BACK_DELAY_MS)
    return 'saved'
  }

  return {
    time, trainName, trainNo, trainTime, textVal, imgList, imgInfoList, imgList1, imgInfoList1, saving,
    addPhotos, removePhoto, pickPhotos, submitBtn,
  }
}
