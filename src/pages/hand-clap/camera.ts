/**
 * The snapshot camera page: the photo with its watermark, the hazard class and the title, the annotation editor,
 * and the hand-over of everything to the poster preview.
 */
import { reactive } from 'vue'
import { getImageInfo, getLocation, hideLoading, navigateTo, showLoading, showToast, type Query } from '@/runtime'
import { getInfo } from '@/common/getInfo'
import { locationFailureText } from '@/common/locationFailure'
import { routeValue } from '@/common/routeValue'
import { useRootStore } from '@/common/store'
import kaoqinApi from '@/common/http/tavrin/kaoqinApi'
import { type Size, fitInside } from './imgEdit'
import { ISSUE_TYPE_OPTIONS, WATERMARK_MODES } from './watermark'

export const PREVIEW_ROUTE = '/pages/hand-clap/hand-clap-preview'
/** Height of the bottom panel, in rpx; the photo fills the screen above it. */
export const PANEL_HEIGHT_RPX = 280
export const TITLE_MAX_LENGTH = 16
export const LOCATION_TOAST_MS = 2000

export interface PreviewValues {
  projectname: string
  titlename: string
  checkname: string
  location: string
  issueTypeName: string
  issueType: string
}

const PREVIEW_KEYS: (keyof PreviewValues)[] = ['projectname', 'titlename', 'checkname', 'location', 'issueTypeName', 'issueType']

/** The preview's route. Each value is percent-encoded so that a title with "&", "=" or "#" arrives whole. */
export function previewRoute(values: PreviewValues): string {
  return `${PREVIEW_ROUTE}?${PREVIEW_KEYS.map((k) => `${k}=${encodeURIComponent(values[k])}`).join('&')}`
}

/** The preview's values from its route. */
export function readPreviewQuery(query: Query): PreviewValues {
  return Object.fromEntries(PREVIEW_KEYS.map((k) => [k, routeValue(query[k])])) as unknown as PreviewValues
}

/**
 * The factor that keeps the watermark (`mark`, unscaled) inside the photo box with `margin` above and below it;
 * never more than 1.
 */
export function watermarkScale(box: Size, mark: Size, margin: number): number {
  if (mark.width <= 0 || mark.height <= 0) return 1
  return Math.max(0, Math.min(1, (box.height - 2 * margin) / mark.height, box.width / mark.width))
}

/** The title as the input takes it: at most 16 characters. */
export const clampTitle = (text: string): string => text.slice(0, TITLE_MAX_LENGTH)

/** A stored value as text: numbers as written, anything else (a broken record) as nothing. */
export const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

export function useSnapshotCamera(api: Pick<typeof kaoqinApi, 'getAddressByGPS'> = kaoqinApi) {
  const state = reactive({
    img: '',
    box: { width: 200, height: 200 } as Size,
    location: '',
    checkName: '',
    projectname: '',
    issueTypeIndex: 0,
    issueType: '',
    issueTypeName: '',
    titlename: '',
    editorOpen: false,
    watermarkModeList: [...WATERMARK_MODES],
    modeIndex: 0,
  })

  function load(query: Query): void {
    const user = getInfo.getUser() || {}
    state.projectname = textOf(user.projectAbbreviation)
    state.checkName = textOf(user.name)
    state.img = routeValue(query.url)
  }

  /** Fits the photo into the area above the panel (`area`, measured once the page is laid out). */
  async function sizePhoto(area: Size): Promise<void> {
    if (!state.img) return
    showLoading({ title: '加载中' })
    try {
      const info = await getImageInfo(state.img)
      state.box = fitInside(area.width, area.height, info.width, info.height)
    } catch {
      showToast({ title: '图片加载失败', icon: 'none' })
      return
    } finally {
      hideLoading()
    }
  }

  let fixes = 0
  /** Each show: one fix in GCJ-02, its address as the location line. */
  async function locate(): Promise<void> {
    const mine = ++fixes
    let fix: { latitude: number; longitude: number }
    try {
      fix = await getLocation({ type: 'gcj02' })
    } catch (error) {
      showToast({ title: locationFailureText(error), icon: 'none', duration: LOCATION_TOAST_MS })
      return
    }
    const address = await api.getAddressByGPS({ lat: fix.latitude, long: fix.longitude })
    // A slower answer of an earlier show does not overwrite a later one.
    if (mine === fixes) state.location = address
  }

  function chooseClass(index: number): void {
    const option = ISSUE_TYPE_OPTIONS[index]
    if (!option) return
    state.issueTypeIndex = index
    state.issueType = option.value
    state.issueTypeName = option.name
  }

  const setTitle = (text: string) => void (state.titlename = clampTitle(text))
  const openEditor = () => void (state.editorOpen = true)
  const closeEditor = () => void (state.editorOpen = false)

  /** The editor hands back the annotated picture, which the next annotation starts from. */
  function completeEdit(result: { url?: string } | undefined): void {
    if (!result?.url) {
      showToast({ title: '跳转失败', icon: 'none' })
      return
    }
    state.img = result.url
    state.editorOpen = false
  }

  /** "保存": without a class nothing happens but the prompt; otherwise the photo and the texts go to the preview. */
  function save(): Promise<void> {
    if (!state.issueType) {
      showToast({ title: '请选择隐患性质', icon: 'none' })
      return Promise.resolve()
    }
    useRootStore().setNewHandClap(state.img)
    return navigateTo(
      previewRoute({
        projectname: state.projectname,
        titlename: state.titlename,
        checkname: state.checkName,
        location: state.location,
        issueTypeName: state.issueTypeName,
        issueType: state.issueType,
      }),
    ).catch(() => undefined)
  }

  return { state, load, sizePhoto, locate, chooseClass, setTitle, openEditor, closeEditor, completeEdit, save }
}
