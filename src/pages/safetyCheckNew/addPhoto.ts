/**
 * The photo step of a new check: one hazard entry per chosen photo, walked one at a time through a single form,
 * with more entries on the same photo and a copy of the previous entry. "确定" hands the entries, in order, to the
 * submit step through the store; nothing is written to the server here.
 */
import { reactive } from 'vue'
import { applyDraft, getImageInfo, getSystemInfoSync, showToast, type Query } from '@/runtime'
import { useRootStore } from '@/common/store'
import { getDutyArea, type DictValue, type DutyAreaItem } from '@/common/http/tavrin/checkApi'
import { rpxToPx } from '@/until'
import { routeValue } from '@/common/routeValue'
import {
  LIBRARY_PICKER_ROUTE, MANY_PICKER_ROUTE, SINGLE_PICKER_ROUTE, chooseOption, copyToFields, currentProjectId, natureAndTerm, open,
  personFields, pickerAnswers, text,
} from './checkForm'

export const SUBMIT_ROUTE = '/pages/safetyCheckNew/submitReview'

/** One hazard entry of a new check (a type, so that it passes as the API's open-ended entry). */
export type SafetyCheckChildData = {
  imgUrl: string
  originUrl: string
  bigItemName: string
  checkItemName: string
  checkItemId: string
  checkItemParentId: string
  dutyArea: string
  dutyAreaName: string
  dutyAreaIndex: number
  result: 2
  properties: string
  dangerTypeName: string
  checkExplain: string
  rectifyProjectUserId: string
  rectifyProjectUserName: string
  rectifyUserPhone: string
  ccProjectUserId: string[]
  ccProjectUserName: string
  ccUserMobile: string
  term: string
  termName: string
  requirement: string
  projectId: string
}

export type EntryForm = Omit<SafetyCheckChildData, 'originUrl'>

export function newEntry(path: string, projectId: string): SafetyCheckChildData {
  return {
    imgUrl: path,
    originUrl: path,
    bigItemName: '',
    checkItemName: '',
    checkItemId: '',
    checkItemParentId: '',
    dutyArea: '',
    dutyAreaName: '',
    dutyAreaIndex: 0,
    result: 2,
    properties: '',
    dangerTypeName: '',
    checkExplain: '',
    rectifyProjectUserId: '',
    rectifyProjectUserName: '',
    rectifyUserPhone: '',
    ccProjectUserId: [],
    ccProjectUserName: '',
    ccUserMobile: '',
    term: '',
    termName: '',
    requirement: '',
    projectId,
  }
}

const FORM_KEYS = Object.keys(newEntry('', '')).filter((key) => key !== 'originUrl') as (keyof EntryForm)[]

/** Every form field of an entry, the copy-to list copied too. */
function formOf(entry: SafetyCheckChildData): EntryForm {
  const form = {} as Record<string, unknown>
  for (const key of FORM_KEYS) form[key] = key === 'ccProjectUserId' ? [...entry.ccProjectUserId] : entry[key]
  return form as unknown as EntryForm
}

/** The photo paths of the route's `url`: one percent-encoded, comma-joined value. */
export function photoPaths(url: string | undefined): string[] {
  return routeValue(url)
    .split(',')
    .filter((path) => path !== '')
}

/** The photo box: as wide as the screen, as high as the window less 380 rpx and the 44 px header. */
export function photoBox(): { width: number; height: number } {
  const info = getSystemInfoSync()
  return { width: info.screenWidth, height: Math.max(0, info.windowHeight - rpxToPx(380) - 44) }
}

/** A photo of `w` × `h` fitted whole into the box, proportions kept. */
export function fitPhoto(box: { width: number; height: number }, w: number, h: number): { width: number; height: number } {
  if (!(w > 0 && h > 0) || !(box.height > 0)) return { ...box }
  if (box.width / box.height < w / h) return { width: box.width, height: (h / w) * box.width }
  return { width: (box.height * w) / h, height: box.height }
}

const toast = (title: string) => showToast({ title, icon: 'none' })

export function useAddPhoto() {
  const store = useRootStore()
  const entries: SafetyCheckChildData[] = reactive([])
  const form = reactive<EntryForm>(formOf(newEntry('', '')))
  const state = reactive({
    /** Position of the entry shown, from 1. */
    position: 1,
    reviewer: '',
    natures: [] as DictValue[],
    terms: [] as DictValue[],
    areas: [] as DutyAreaItem[],
    box: { width: 0, height: 0 },
    photo: { width: 0, height: 0 },
    /** The photo's size could not be read: it is shown whole in the box. */
    unreadable: false,
    /** The annotation editor is open over the page. */
    editing: false,
  })
  let fitted = false

  const shown = (): SafetyCheckChildData | undefined => entries[state.position - 1]

  /** Fits the photo shown; the loading indicator of the first fit ends either way. */
  async function fit(): Promise<void> {
    const box = photoBox()
    state.box = box
    const path = form.imgUrl
    try {
      const info = await getImageInfo(path)
      if (path !== form.imgUrl) return
      state.photo = fitPhoto(box, info.width, info.height)
      state.unreadable = false
    } catch {
      if (path !== form.imgUrl) return
      state.photo = { ...box }
      state.unreadable = true
    } finally {
      if (!fitted) {
        fitted = true
        store.setLoadingShow(false)
      }
    }
  }

  function storeForm(): void {
    const entry = shown()
    if (!entry) return
    Object.assign(entry, formOf({ ...entry, ...form } as SafetyCheckChildData))
    entry.projectId = currentProjectId()
    entry.imgUrl = form.imgUrl
  }

  function loadEntry(): void {
    const entry = shown()
    if (!entry) return
    Object.assign(form, formOf(entry))
    void fit()
  }

  /** The checks on the way forward: a hazard point, then a nature. */
  function blocked(): boolean {
    if (!form.bigItemName) {
      toast('请选择隐患点')
      return true
    }
    if (!form.properties) {
      toast('请选择隐患性质')
      return true
    }
    return false
  }

  const pickers = pickerAnswers({
    checkItem(payload: unknown) {
      const { parent, item } = (payload ?? {}) as { parent?: { id?: unknown }; item?: { standardName?: unknown; cindex?: unknown; children?: unknown } }
      const children = item?.children
      const point = Array.isArray(children) ? (children[Number(item?.cindex)] as Record<string, unknown> | undefined) : undefined
      if (!point || typeof point !== 'object') return
      form.bigItemName = text(item?.standardName)
      form.checkItemName = text(point.standardName)
      form.checkItemId = text(point.id)
      form.checkItemParentId = text(parent?.id)
      form.requirement = text(point.checkBasis)
      form.checkExplain = text(point.subjectFail)
    },
    dutyPeople(person: unknown) {
      const p = personFields(person as never)
      form.rectifyProjectUserId = p.id
      form.rectifyProjectUserName = p.name
      form.rectifyUserPhone = p.mobile
    },
    csPeople(people: unknown) {
      const cc = copyToFields(people)
      form.ccProjectUserId = cc.ids
      form.ccProjectUserName = cc.names
      form.ccUserMobile = cc.mobiles
    },
  })

  const options = natureAndTerm(form, state)
  const { chooseNature, chooseTerm } = options

  const readAreas = () =>
    getDutyArea({ projectId: currentProjectId() }).then(
      (answer) => {
        const list = answer?.data?.dutyAreaList
        state.areas = Array.isArray(list) ? list : []
        const first = state.areas[0]
        // An area already in the form (a draft kept across a reload) stays.
        if (first && !form.dutyArea) {
          form.dutyArea = first.id
          form.dutyAreaName = first.checkArea
        }
      },
      () => console.error('duty areas not read'),
    )

  /** The three option lists at once; each preset goes into the form when its answer comes. */
  function readOptions(): Promise<unknown> {
    return Promise.all([...options.read(), readAreas()])
  }

  /** Load: one entry per photo of the route, the subscriptions, the option lists. Answers the unsubscribe. */
  function load(query: Query, reviewer: string): () => void {
    state.reviewer = reviewer
    const projectId = currentProjectId()
    entries.splice(0, entries.length, ...photoPaths(query.url).map((path) => newEntry(path, projectId)))
    state.position = 1
    const first = shown()
    if (first) {
      store.setLoadingShow(true)
      Object.assign(form, formOf(first))
    }
    const unsubscribe = pickers.subscribe()
    void readOptions()
    return unsubscribe
  }

  /** Each show: the photo fitted again; no picker is open any more. */
  function show(): Promise<void> {
    pickers.shown()
    return fit()
  }

  function next(): boolean {
    if (state.position >= entries.length || blocked()) return false
    storeForm()
    state.position += 1
    loadEntry()
    return true
  }

  function previous(): void {
    if (state.position <= 1) return
    storeForm()
    state.position -= 1
    loadEntry()
  }

  /** "确定": the checks, then the whole list (this page's own, not a copy) to the store and the submit step. */
  function confirm(): boolean {
    if (blocked()) return false
    storeForm()
    store.setSafetyCheckDataCreateList(entries)
    open(SUBMIT_ROUTE)
    return true
  }

  /** "新增隐患点": a new entry on the shown photo without its annotations, right after it; then as "下一张". */
  function addHazard(): boolean {
    const entry = shown()
    if (!entry) return false
    storeForm()
    entries.splice(state.position, 0, newEntry(entry.originUrl, currentProjectId()))
    return next()
  }

  /** "同步上一张内容": the previous entry as last stored, on this entry's own photo. */
  function copyPrevious(): void {
    const entry = shown()
    const before = entries[state.position - 2]
    if (!entry || !before) return
    Object.assign(entry, formOf(before), { imgUrl: entry.imgUrl, originUrl: entry.originUrl })
    loadEntry()
  }

  /** "标注": the editor starts from the photo shown, so earlier annotations stay. */
  function annotate(): void {
    if (shown()) state.editing = true
  }

  /** The annotated image replaces the photo shown; the unannotated one stays as `originUrl`. */
  function annotated(result: { url?: unknown } | undefined): void {
    const entry = shown()
    const path = text(result?.url)
    state.editing = false
    if (!entry || !path) return
    form.imgUrl = path
    entry.imgUrl = path
    void fit()
  }

  async function chooseArea(): Promise<void> {
    // Areas that could not be read are read again when the user comes to choose one.
    if (!state.areas.length) await readAreas()
    const index = await chooseOption(state.areas.map((a) => a.checkArea))
    if (index === undefined) return
    form.dutyArea = state.areas[index].id
    form.dutyAreaName = state.areas[index].checkArea
    form.dutyAreaIndex = index
  }

  /** A kept entry as an entry of this check: only the fields an entry has, each of its kind. */
  function keptEntry(kept: unknown): SafetyCheckChildData | undefined {
    const entry = newEntry('', currentProjectId())
    if (!applyDraft(entry, kept) || !entry.imgUrl) return undefined
    entry.originUrl ||= entry.imgUrl
    return entry
  }

  /**
   * What a reload brings back (see `keepFormDraft`): the entries, the entry shown and its form as left. Values that
   * do not read leave the step as its route opened it.
   */
  const draft = {
    get entries(): SafetyCheckChildData[] {
      return entries
    },
    set entries(kept: unknown[]) {
      const list = kept.map(keptEntry).filter((entry): entry is SafetyCheckChildData => !!entry)
      if (list.length) entries.splice(0, entries.length, ...list)
    },
    get position(): number {
      return state.position
    },
    set position(kept: number) {
      state.position = Number.isInteger(kept) && kept >= 1 && kept <= entries.length ? kept : 1
      // The form shows that entry, unless the form as left comes back too.
      const entry = shown()
      if (entry) Object.assign(form, formOf(entry))
    },
    get form(): EntryForm {
      return form
    },
    set form(kept: EntryForm) {
      const taken = formOf(newEntry('', ''))
      if (applyDraft(taken, kept)) Object.assign(form, taken)
    },
  }

  return {
    entries,
    form,
    state,
    draft,
    load,
    show,
    fit,
    next,
    previous,
    confirm,
    addHazard,
    copyPrevious,
    annotate,
    annotated,
    chooseArea,
    chooseNature,
    chooseTerm,
    pickPoint: () => pickers.ask('checkItem', LIBRARY_PICKER_ROUTE),
    pickRectifier: () => pickers.ask('dutyPeople', SINGLE_PICKER_ROUTE),
    pickCopyTo: () => pickers.ask('csPeople', MANY_PICKER_ROUTE),
  }
}
