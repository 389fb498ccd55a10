/** The snapshot record list: the current project's snapshots, newest first, by date, and what a card offers. */
import { reactive, ref } from 'vue'
import {
  chooseImage,
  downloadFile,
  hideLoading,
  navigateTo,
  previewImage,
  saveImageToPhotosAlbum,
  share,
  showLoading,
  showModal,
  showToast,
} from '@/runtime'
import * as config from '@/common/config'
import { usePagedList } from '@/components/usePagedList'
import { dayText, parseDay, type CalendarPick } from '@/components/RangeCalendar/calendarPick'
import { parseTime } from '@/common/http/tavrin/app'
import checkApi, { type HandClapPage, type HandClapRecord } from '@/common/http/tavrin/checkApi'
import { pictureExtension, pictureFileName } from '@/until/pictureName'

export const PAGE_SIZE = 10
export const CAMERA_ROUTE = '/pages/hand-clap/hand-clap'
/** The chosen photo opens the camera page after this wait. */
export const OPEN_CAMERA_DELAY_MS = 500
export const SHARE_TOAST_MS = 2000

/** Where a stored image is shown from. */
export const imageAddress = (path: string | null): string => (path ? config.fileBaseFilePath + path : '')
/** Where a stored image is downloaded from. */
export const downloadAddress = (path: string): string => config.requestLoginURL_dev + path

/** "YYYY-MM-DD HH:MM:SS" in local time. */
export const cardTime = (row: HandClapRecord): string => parseTime(row.createTime)
export const orNone = (text: string): string => text || '无'

/** A snapshot image's file name: its project and the time it was saved. */
export const snapshotFileName = (row: Pick<HandClapRecord, 'prjName' | 'createTime' | 'imgUrl'>): string =>
  pictureFileName('随手拍', row.prjName, row.createTime, pictureExtension(row.imgUrl ?? ''))

/** The share of a snapshot image: to a WeChat chat, as an image alone. */
export function shareImage(address: string, fileName?: string): void {
  share({ provider: 'weixin', scene: 'WXSceneSession', type: 2, imageUrl: address, ...(fileName ? { fileName } : {}) })
    .then(() => showToast({ title: '已分享', duration: SHARE_TOAST_MS }))
    .catch(() => undefined)
}

type RecordApi = Pick<typeof checkApi, 'getHandClapList' | 'deleteHandClapItem'>

export function useHandClapRecords(api: RecordApi = checkApi) {
  const startDate = ref('')
  const endDate = ref('')
  /** What a reload brings back: the date filter. */
  const kept = reactive({ startDate, endDate })
  /** The first answer has come (or the first read failed): until then the list is not shown. */
  const firstDone = ref(false)

  const dateFilter = () => (startDate.value && endDate.value ? [startDate.value, endDate.value] : [])
  const list = usePagedList<HandClapRecord>(
    (pageNo, pageSize) => api.getHandClapList({ pageNo, pageSize, dateFilter: dateFilter() }),
    { pageSize: PAGE_SIZE, pick: (answer: HandClapPage | null) => answer?.data.recordList },
  )

  async function withLoading(read: () => Promise<void>): Promise<void> {
    showLoading({ title: '加载中' })
    try {
      await read()
    } finally {
      hideLoading()
      firstDone.value = true
    }
  }

  const reload = () => withLoading(() => list.reload())
  const more = () => (list.finished || list.loading ? Promise.resolve() : withLoading(() => list.more()))
  const retry = () => (list.loading ? Promise.resolve() : withLoading(() => list.retry()))
  /** A show after the first load reads page 1 again: a snapshot saved meanwhile shows at the top. */
  const reloadOnShow = () => (firstDone.value ? reload() : Promise.resolve())

  /** The confirmed range of the calendar; a range without both dates removes the filter. */
  function filterByDates(pick: CalendarPick): Promise<void> {
    const { before, after } = pick.range
    startDate.value = before && after ? before : ''
    endDate.value = before && after ? after : ''
    return reload()
  }

  /** A kept range that is not two days in order (a hand-edited storage) is no filter. */
  function restored(): void {
    const isDay = (text: string) => parseDay(text) !== null && dayText(parseDay(text)!) === text
    if (!isDay(startDate.value) || !isDay(endDate.value) || startDate.value > endDate.value) startDate.value = endDate.value = ''
  }

  async function remove(row: HandClapRecord): Promise<void> {
    const { confirm } = await showModal({
      title: '删除提示',
      content: '确定删除这条数据吗？ 删除之后将无法还原。',
      confirmText: '确定',
      cancelText: '返回',
    })
    if (!confirm) return
    try {
      if ((await api.deleteHandClapItem(row.id)) === true) await reload()
    } catch {
      // Refused: the request pipeline has said so, and the rows stay.
    }
  }

  async function download(row: HandClapRecord): Promise<void> {
    if (!row.imgUrl) {
      showToast({ title: '该记录没有图片', icon: 'none' })
      return
    }
    try {
      const file = await downloadFile({ url: downloadAddress(row.imgUrl) })
      if (file.statusCode !== 200) return
      await saveImageToPhotosAlbum(file.tempFilePath, snapshotFileName(row))
      showToast({ title: '图片已保存' })
    } catch {
      // A failed download or save shows nothing.
    }
  }

  function forward(row: HandClapRecord): void {
    if (!row.imgUrl) {
      showToast({ title: '该记录没有图片', icon: 'none' })
      return
    }
    shareImage(imageAddress(row.imgUrl), snapshotFileName(row))
  }

  function preview(row: HandClapRecord): void {
    const address = imageAddress(row.imgUrl)
    if (address) previewImage({ urls: [address], current: 0 })
  }

  /** The add button: one photo from the album or the camera, then the camera page. Runs within the tap. */
  function newSnapshot(): void {
    chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
      .then(({ tempFilePaths }) => {
        const path = tempFilePaths[0]
        if (!path) return
        setTimeout(() => void navigateTo(`${CAMERA_ROUTE}?url=${encodeURIComponent(path)}`).catch(() => undefined), OPEN_CAMERA_DELAY_MS)
      })
      .catch(() => undefined)
  }

  return { list, startDate, endDate, kept, firstDone, restored, reload, more, retry, reloadOnShow, filterByDates, remove, download, forward, preview, newSnapshot }
}
