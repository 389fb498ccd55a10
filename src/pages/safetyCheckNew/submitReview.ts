/**
 * The submit step of a new check: the entries of the photo step with their photos, four defaults for the whole
 * check (duty area, rectifier, term, copy-to people) that fill what single entries left empty, and the save of
 * the check with all its hazard points.
 */
import { reactive, toRaw } from 'vue'
import { applyDraft, discardPageDrafts, hideLoading, showLoading, showModal, showToast } from '@/runtime'
import { useRootStore } from '@/common/store'
import { parseDate } from '@/common/http/tavrin/app'
import {
  CheckSaveError, getDictValueByType, getDutyArea, newSafetyCheckSave, type DictValue, type DutyAreaItem, type NewCheckMainData,
} from '@/common/http/tavrin/checkApi'
import {
  MANY_PICKER_ROUTE, SINGLE_PICKER_ROUTE, chooseOption, copyToFields, currentProjectId, dictValues, open, personFields, pickerAnswers,
  sortTerms, storedUser,
} from './checkForm'
import { newEntry, type SafetyCheckChildData } from './addPhoto'

export const SUCCESS_ROUTE = '/pages/safetyCheckNew/submitSuccess'
/** The pages of a new check whose drafts go when it is saved. */
const FLOW_ROUTES = ['pages/safetyCheckNew/addPhoto', 'pages/safetyCheckNew/submitReview']
export const SAVE_FAILED = '提交失败，请检查网络后重试'
export const NOTHING_TO_SUBMIT = '没有可提交的隐患，请返回重新选择照片'

const toast = (title: string) => showToast({ title, icon: 'none' })

export const ALREADY_SAVED = '该检查已提交'

/**
 * The summary of the saved check that each entry went into. Back from the success page (or back to the photo step
 * and its "确定" again), the same entries would otherwise make a second check with the same points.
 */
const savedChecks = new WeakMap<object, Record<string, any>>()
const savedCheckOf = (entries: SafetyCheckChildData[]) => entries.map((entry) => savedChecks.get(toRaw(entry))).find(Boolean)

const isEmptyList = (value: unknown) => !Array.isArray(value) || value.length === 0

/** An entry's copy with its gaps filled from the defaults; the entry itself stays as it is. */
export function filledEntry(entry: SafetyCheckChildData, defaults: Defaults): SafetyCheckChildData {
  const copy = { ...entry, ccProjectUserId: Array.isArray(entry.ccProjectUserId) ? [...entry.ccProjectUserId] : [] }
  if (!entry.rectifyProjectUserId) {
    copy.rectifyProjectUserId = defaults.rectifier.id
    copy.rectifyProjectUserName = defaults.rectifier.name
    copy.rectifyUserPhone = defaults.rectifier.mobile
  }
  if (isEmptyList(entry.ccProjectUserId)) {
    copy.ccProjectUserId = [...defaults.copyTo.ids]
    copy.ccProjectUserName = defaults.copyTo.names
    copy.ccUserMobile = defaults.copyTo.mobiles
  }
  if (!entry.term) copy.term = defaults.term.value
  if (!entry.dutyArea) {
    copy.dutyArea = defaults.area.id
    copy.dutyAreaName = defaults.area.name
    copy.dutyAreaIndex = defaults.area.index
  }
  return copy
}

export interface Defaults {
  area: { id: string; name: string; index: number }
  rectifier: { id: string; name: string; mobile: string }
  term: { value: string; label: string; index: number }
  copyTo: { ids: string[]; names: string; mobiles: string }
}

export function useSubmitReview() {
  const store = useRootStore()
  const defaults = reactive<Defaults>({
    area: { id: '', name: '', index: 0 },
    rectifier: { id: '', name: '', mobile: '' },
    term: { value: '', label: '', index: 0 },
    copyTo: { ids: [], names: '', mobiles: '' },
  })
  const state = reactive({
    rectifierRequired: false,
    termRequired: false,
    areas: [] as DutyAreaItem[],
    terms: [] as DictValue[],
    photos: [] as string[],
    saving: false,
  })
  let user = storedUser()

  const list = (): SafetyCheckChildData[] => store.safetyCheckDataCreateList as SafetyCheckChildData[]

  function takeArea(area: DutyAreaItem, index: number): void {
    defaults.area = { id: area.id, name: area.checkArea, index }
    defaults.rectifier = { id: area.dutyPerson, name: area.dutyPersonName, mobile: area.dutyPersonMobile }
  }

  const pickers = pickerAnswers({
    dutyPeople(person: unknown) {
      defaults.rectifier = personFields(person as never)
    },
    csPeople(people: unknown) {
      defaults.copyTo = copyToFields(people)
    },
  })

  const readTerms = () =>
    getDictValueByType({ type: 'rectify_term' }).then(
      (answer) => {
        state.terms = sortTerms(dictValues(answer))
      },
      () => console.error('rectification terms not read'),
    )
  const readAreas = () =>
    getDutyArea({ projectId: currentProjectId() }).then(
      (answer) => {
        const areas = answer?.data?.dutyAreaList
        state.areas = Array.isArray(areas) ? areas : []
        // An area already taken (a draft kept across a reload) stays.
        if (state.areas[0] && !defaults.area.id) takeArea(state.areas[0], 0)
      },
      () => console.error('duty areas not read'),
    )

  function readOptions(): Promise<unknown> {
    return Promise.all([readTerms(), readAreas()])
  }

  /** The two flags from the entries handed over. */
  function takeEntries(): void {
    state.rectifierRequired = list().some((entry) => !entry.rectifyProjectUserId)
    state.termRequired = list().some((entry) => !entry.term)
  }

  /** Load: the user, the subscriptions, the two flags, the option lists. */
  function load(): () => void {
    user = storedUser()
    const unsubscribe = pickers.subscribe()
    takeEntries()
    void readOptions()
    return unsubscribe
  }

  function show(): void {
    pickers.shown()
    state.photos = list().map((entry) => entry.imgUrl)
  }

  /**
   * What a reload brings back (see `keepFormDraft`): the entries handed over and the defaults chosen. Entries that
   * do not read are left out; a default that does not read stays as it is.
   */
  const draft = {
    get entries(): SafetyCheckChildData[] {
      return list()
    },
    set entries(kept: unknown[]) {
      const entries = kept
        .map((value) => {
          const entry = newEntry('', currentProjectId())
          return applyDraft(entry, value) && entry.imgUrl ? entry : undefined
        })
        .filter((entry): entry is SafetyCheckChildData => !!entry)
      if (entries.length) store.setSafetyCheckDataCreateList(entries)
    },
    get defaults(): Defaults {
      return defaults
    },
    set defaults(kept: Defaults) {
      for (const part of ['area', 'rectifier', 'term', 'copyTo'] as const) {
        const taken = JSON.parse(JSON.stringify(defaults[part])) as Record<string, unknown>
        if (applyDraft(taken, (kept as Partial<Defaults>)[part])) Object.assign(defaults[part], taken)
      }
    },
  }

  /** After a draft came back: the flags and photos of the entries it brought. */
  function restored(): void {
    takeEntries()
    state.photos = list().map((entry) => entry.imgUrl)
  }

  /** The "X" of a photo: the store gets a copy without that entry; the photo step keeps its own list. */
  function remove(index: number): void {
    const entries = list()
    if (index < 0 || index >= entries.length) return
    state.photos.splice(index, 1)
    store.setSafetyCheckDataCreateList(entries.filter((_, i) => i !== index))
  }

  // Options that could not be read are read again when the user comes to choose one, so the step is not stuck.
  async function chooseArea(): Promise<void> {
    if (!state.areas.length) await readAreas()
    const index = await chooseOption(state.areas.map((a) => a.checkArea))
    if (index !== undefined) takeArea(state.areas[index], index)
  }

  async function chooseTerm(): Promise<void> {
    if (!state.terms.length) await readTerms()
    const index = await chooseOption(state.terms.map((t) => t.label))
    if (index === undefined) return
    defaults.term = { value: state.terms[index].value, label: state.terms[index].label, index }
  }

  function mainData(entries: SafetyCheckChildData[]): NewCheckMainData {
    return {
      projectName: entries[0].projectId,
      dutyArea: defaults.area.id,
      rectifyProjectUserId: defaults.rectifier.id,
      term: defaults.term.value,
      ccProjectUserId: [...defaults.copyTo.ids],
      checkMan: user.id,
      checkTime: parseDate(new Date()),
      rectifyType: user.appType === '1' ? '2' : '1',
    }
  }

  /**
   * "提交": the two checks, then one save at a time. A saved check opens the success page, and is not saved again; a
   * save that could not be made is told and everything stays, so the user can try again.
   */
  /** Says that the check is in, and offers its success page. */
  async function offerSaved(summary: Record<string, any>): Promise<void> {
    const { confirm } = await showModal({ title: '提示', content: ALREADY_SAVED, confirmText: '查看', cancelText: '取消' })
    if (!confirm) return
    store.setSafetyCheckSuccessShowData(summary)
    open(SUCCESS_ROUTE)
  }

  async function submit(): Promise<'invalid' | 'busy' | 'saved' | 'failed' | 'already'> {
    if (state.saving) return 'busy'
    const saved = savedCheckOf(list())
    if (saved) {
      await offerSaved(saved)
      return 'already'
    }
    if (state.rectifierRequired && !defaults.rectifier.id) {
      toast('请选择默认责任人')
      return 'invalid'
    }
    if (state.termRequired && !defaults.term.value) {
      toast('请选择默认整改期限')
      return 'invalid'
    }
    const entries = list()
    if (!entries.length) {
      toast(NOTHING_TO_SUBMIT)
      return 'invalid'
    }
    state.saving = true
    showLoading({ title: '加载中', mask: true })
    try {
      const answer = await newSafetyCheckSave({ mainData: mainData(entries), childData: entries.map((entry) => filledEntry(entry, defaults)) })
      hideLoading()
      if (String(answer?.data?.code) !== '200') {
        toast(String(answer?.data?.msg || SAVE_FAILED))
        return 'failed'
      }
      toast(String(answer.data.msg))
      for (const entry of entries) savedChecks.set(toRaw(entry), answer.data.successShowData)
      discardPageDrafts(FLOW_ROUTES)
      store.setSafetyCheckSuccessShowData(answer.data.successShowData)
      open(SUCCESS_ROUTE)
      return 'saved'
    } catch (error) {
      hideLoading()
      toast(error instanceof CheckSaveError ? error.message : SAVE_FAILED)
      return 'failed'
    } finally {
      state.saving = false
    }
  }

  return {
    defaults,
    state,
    draft,
    restored,
    load,
    show,
    remove,
    chooseArea,
    chooseTerm,
    submit,
    pickRectifier: () => pickers.ask('dutyPeople', SINGLE_PICKER_ROUTE),
    pickCopyTo: () => pickers.ask('csPeople', MANY_PICKER_ROUTE),
  }
}
