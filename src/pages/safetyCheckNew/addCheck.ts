/**
 * The single-item check form: one check item's result as one hazard point, from the hazard library's "立即检查"
 * (route key `item`) or from an inspection task's item (the task keys). For a task item the save also marks
 * the item done.
 */
import { reactive } from 'vue'
import { showToast, type Query } from '@/runtime'
import { checkSafetySave, markTaskItemChecked, type DictValue, type PictureInfo } from '@/common/http/tavrin/checkApi'
import { routeValue } from '@/common/routeValue'
import { selectImg } from '@/until/upLoad'
import { storedFilesOf } from '@/until/storedFiles'
import { backLater } from '@/until/backLater'
import {
  LIBRARY_PICKER_ROUTE, MANY_PICKER_ROUTE, SINGLE_PICKER_ROUTE, copyToFields, currentProjectId, natureAndTerm,
  personFields, pickerAnswers, text,
} from './checkForm'

export const SAVE_LOCK_MS = 5000
export const CLOSE_DELAY_MS = 1000
export const UPLOAD_FAILED = '图片上传失败，请重新选择'
export const SAVE_FAILED = '提交失败，请检查网络后重试'
export const ITEM_UNREADABLE = '检查项信息有误，请重新选择'

export interface CheckFormState {
  bigItemName: string
  checkItemName: string
  checkItemId: string
  checkItemParentId: string
  subjectPass: string
  subjectFail: string
  result: '1' | '2'
  properties: string
  dangerTypeName: string
  checkExplain: string
  /** Stored paths of the uploaded photos, beside their file records. */
  picture: string[]
  pictureInfo: PictureInfo[]
  rectifyProjectUserId: string
  rectifyProjectUserName: string
  rectifyUserPhone: string
  ccProjectUserId: string
  ccProjectUserName: string
  ccUserMobile: string
  term: string
  termName: string
  requirement: string
  checkMissionId: string
  subInstanceId: string
  subInstanceItemId: string
  checkSource: string
}

/** The point a library payload names: `children[cindex]` of its sub-item. */
interface LibraryChoice {
  parent?: { id?: unknown }
  sub?: { standardName?: unknown; cindex?: unknown; children?: unknown }
}

interface LibraryPoint {
  id?: unknown
  standardName?: unknown
  subjectPass?: unknown
  subjectFail?: unknown
  checkBasis?: unknown
}

function pointOf(choice: LibraryChoice): LibraryPoint | undefined {
  const children = choice.sub?.children
  const index = Number(choice.sub?.cindex)
  if (!Array.isArray(children) || !Number.isInteger(index)) return undefined
  const point: unknown = children[index]
  return typeof point === 'object' && point !== null ? (point as LibraryPoint) : undefined
}

/** The `item` route value: JSON as written, or percent-encoded JSON as the library sends it. */
export function parseItemRoute(raw: string): LibraryChoice | undefined {
  for (const candidate of [raw, routeValue(raw)]) {
    try {
      const parsed: unknown = JSON.parse(candidate)
      if (typeof parsed === 'object' && parsed !== null) {
        const { parent, items } = parsed as { parent?: unknown; items?: unknown }
        return { parent: parent as LibraryChoice['parent'], sub: items as LibraryChoice['sub'] }
      }
    } catch {
      // Try the next reading.
    }
  }
  return undefined
}

const toast = (title: string) => showToast({ title, icon: 'none' })

export function useCheckForm() {
  const form = reactive<CheckFormState>({
    bigItemName: '',
    checkItemName: '',
    checkItemId: '',
    checkItemParentId: '',
    subjectPass: '',
    subjectFail: '',
    result: '2',
    properties: '',
    dangerTypeName: '',
    checkExplain: '',
    picture: [],
    pictureInfo: [],
    rectifyProjectUserId: '',
    rectifyProjectUserName: '',
    rectifyUserPhone: '',
    ccProjectUserId: '',
    ccProjectUserName: '',
    ccUserMobile: '',
    term: '',
    termName: '',
    requirement: '',
    checkMissionId: '',
    subInstanceId: '',
    subInstanceItemId: '',
    checkSource: '',
  })
  const state = reactive({ fixed: false, locked: false, natures: [] as DictValue[], terms: [] as DictValue[] })

  /** Takes a library point: its names, ids and preset texts, the explanation for the result chosen. */
  function takePoint(choice: LibraryChoice): boolean {
    const point = pointOf(choice)
    if (!point) return false
    form.bigItemName = text(choice.sub?.standardName)
    form.checkItemName = text(point.standardName)
    form.checkItemId = text(point.id)
    form.checkItemParentId = text(choice.parent?.id)
    form.subjectFail = text(point.subjectFail)
    form.subjectPass = text(point.subjectPass)
    form.requirement = text(point.checkBasis)
    form.checkExplain = form.result === '1' ? form.subjectPass : form.subjectFail
    return true
  }

  const pickers = pickerAnswers({
    checkItem(payload: unknown) {
      const { parent, item } = (payload ?? {}) as { parent?: LibraryChoice['parent']; item?: LibraryChoice['sub'] }
      takePoint({ parent, sub: item })
    },
    dutyPeople(person: unknown) {
      const p = personFields(person as never)
      form.rectifyProjectUserId = p.id
      form.rectifyProjectUserName = p.name
      form.rectifyUserPhone = p.mobile
    },
    csPeople(people: unknown) {
      const cc = copyToFields(people)
      form.ccProjectUserId = cc.ids.join(',')
      form.ccProjectUserName = cc.names
      form.ccUserMobile = cc.mobiles
    },
  })

  const options = natureAndTerm(form, state, { load: true })
  const { chooseNature, chooseTerm } = options

  /** Load: the fixed item from the route, the subscriptions, the option lists. Answers the unsubscribe. */
  function load(query: Query): () => void {
    if (query.checkSource !== undefined) form.checkSource = routeValue(query.checkSource)
    if (query.item !== undefined) {
      const choice = parseItemRoute(query.item)
      if (choice && pointOf(choice)) {
        state.fixed = true
        takePoint(choice)
      } else {
        toast(ITEM_UNREADABLE)
      }
    }
    if (query.checkMissionId !== undefined) {
      state.fixed = true
      form.checkMissionId = routeValue(query.checkMissionId)
      form.checkItemId = routeValue(query.standardId)
      form.bigItemName = routeValue(query.checkItemName)
      form.subInstanceId = routeValue(query.subInstanceId)
      form.subInstanceItemId = routeValue(query.subInstanceItemId)
    }
    const unsubscribe = pickers.subscribe()
    void Promise.all(options.read())
    return unsubscribe
  }

  function setResult(result: '1' | '2'): void {
    form.result = result
    form.checkExplain = result === '1' ? form.subjectPass : form.subjectFail
  }

  const pickItem = () => {
    if (!state.fixed) pickers.ask('checkItem', LIBRARY_PICKER_ROUTE)
  }
  const pickRectifier = () => pickers.ask('dutyPeople', SINGLE_PICKER_ROUTE)
  const pickCopyTo = () => pickers.ask('csPeople', MANY_PICKER_ROUTE)

  /** The add tile: the room left is offered; a failed upload is told and adds nothing. */
  function addPhotos(): Promise<void> {
    return selectImg(
      form.picture.length,
      (results) => {
        const files = storedFilesOf(results)
        if (!files) {
          toast(UPLOAD_FAILED)
          return
        }
        for (const file of files) {
          form.picture.push(file.url)
          form.pictureInfo.push({ id: file.id, attname: file.attname })
        }
      },
      () => toast(UPLOAD_FAILED),
    )
  }

  function removePhoto(index: number): void {
    if (index < 0 || index >= form.picture.length) return
    form.picture.splice(index, 1)
    form.pictureInfo.splice(index, 1)
  }

  /** The first check that fails, as its toast text; none when the form may be sent. */
  function missing(): string | undefined {
    if (!form.checkExplain) return '请输入检查说明'
    if (form.result === '2') {
      if (!form.rectifyProjectUserId) return '请选择责任整改人'
      if (!form.rectifyUserPhone) return '请输入整改人电话'
      if (!form.term) return '请选择整改期限'
      if (!form.requirement) return '请输入整改要求'
    }
    return undefined
  }

  function body(): Record<string, unknown> {
    const fromTask = form.checkMissionId !== ''
    const sent: Record<string, unknown> = {
      checkItemId: form.checkItemId,
      checkItemParentId: fromTask ? form.checkItemId : form.checkItemParentId,
      result: form.result,
      properties: form.properties,
      checkExplain: form.checkExplain,
      picture: [...form.picture],
      pictureInfo: form.pictureInfo.map((file) => ({ ...file })),
      projectId: currentProjectId(),
      checkMissionId: form.checkMissionId,
      subInstanceItemId: form.subInstanceItemId,
      subInstanceId: form.subInstanceId,
    }
    if (form.checkSource) sent.checkSource = form.checkSource
    if (form.result === '2') {
      Object.assign(sent, {
        rectifyProjectUserId: form.rectifyProjectUserId,
        rectifyUserPhone: form.rectifyUserPhone,
        rectifyProjectUserName: form.rectifyProjectUserName,
        ccProjectUserId: form.ccProjectUserId,
        ccProjectUserName: form.ccProjectUserName,
        ccUserMobile: form.ccUserMobile,
        term: form.term,
        requirement: form.requirement,
      })
    }
    return sent
  }

  /**
   * The point itself stands once a save answered that only the task item was not marked: a retry marks the item
   * and saves nothing else.
   */
  let pointSaved = false

  const save = (): ReturnType<typeof checkSafetySave> =>
    pointSaved ? markTaskItemChecked(form.subInstanceItemId, form.result) : checkSafetySave(body())

  /** Lets taps through again once the save has answered, and not before 5000 ms after it started. */
  function unlockAfter(started: number): void {
    setTimeout(() => {
      state.locked = false
    }, Math.max(0, SAVE_LOCK_MS - (Date.now() - started)))
  }

  /**
   * "提交检查": the checks, then one save at a time: taps are ignored until it has answered, on a slow network too.
   * A saved point is told and the page closes 1000 ms later, the lock staying on; a refused or failed save is told
   * and the page stays with everything entered.
   */
  async function submit(): Promise<'invalid' | 'locked' | 'saved' | 'refused' | 'failed'> {
    const problem = missing()
    if (problem) {
      toast(problem)
      return 'invalid'
    }
    if (state.locked) return 'locked'
    state.locked = true
    const started = Date.now()
    try {
      const answer = await save()
      const msg = text(answer?.data?.msg)
      if (String(answer?.data?.code) !== '200') {
        if (answer?.data?.pointSaved) pointSaved = true
        toast(msg || SAVE_FAILED)
        unlockAfter(started)
        return 'refused'
      }
      toast(msg)
      backLater(CLOSE_DELAY_MS)
      return 'saved'
    } catch {
      console.error('single-item check not saved')
      toast(SAVE_FAILED)
      unlockAfter(started)
      return 'failed'
    }
  }

  return { form, state, load, shown: pickers.shown, setResult, chooseNature, chooseTerm, pickItem, pickRectifier, pickCopyTo, addPhotos, removePhoto, submit }
}
