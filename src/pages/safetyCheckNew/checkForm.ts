/** What the new-check pages share: option lists, the people the pickers hand back, and the event subscriptions. */
import { chooseImage, getStorageSync, navigateTo, showActionSheet, showToast } from '@/runtime'
import { eventHub, type EventHandler } from '@/common/eventHub'
import { getDictValueByType, type DictValue } from '@/common/http/tavrin/checkApi'

export const LIBRARY_PICKER_ROUTE = '/pages/dangerDepot/index?source=add'
export const SINGLE_PICKER_ROUTE = '/pages/dangerDepot/mailList/single'
export const MANY_PICKER_ROUTE = '/pages/dangerDepot/mailList/many'
export const PHOTO_STEP_ROUTE = '/pages/safetyCheckNew/addPhoto'
export const MAX_PHOTOS = 10

export const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

const leadingNumber = (value: string): number => {
  const n = Number.parseInt(value, 10)
  return Number.isNaN(n) ? Number.POSITIVE_INFINITY : n
}

/** Rectification terms by the whole number their value starts with, ascending; a value without one goes last. */
export function sortTerms(values: DictValue[]): DictValue[] {
  return [...values].sort((a, b) => leadingNumber(a.value) - leadingNumber(b.value))
}

/** The values of a dictionary answer, or none for a failed or empty one. */
export function dictValues(answer: unknown): DictValue[] {
  const list = (answer as { data?: { list?: unknown } } | null | undefined)?.data?.list
  return Array.isArray(list) ? (list as DictValue[]) : []
}

/** A person as the pickers hand one back (`ProjectUser`). */
export interface PickedPerson {
  id?: unknown
  userName?: unknown
  userMobile?: unknown
}

export const personFields = (person: PickedPerson | null | undefined) => ({
  id: text(person?.id),
  name: text(person?.userName),
  mobile: text(person?.userMobile),
})

/** The copy-to people of a `csPeople` list: ids in order, names and mobiles joined with ",". */
export function copyToFields(people: unknown): { ids: string[]; names: string; mobiles: string } {
  const list = Array.isArray(people) ? (people as PickedPerson[]).map(personFields) : []
  return { ids: list.map((p) => p.id), names: list.map((p) => p.name).join(','), mobiles: list.map((p) => p.mobile).join(',') }
}

/** A new check's photos: up to ten, compressed, from the album or the camera; none when the choice is cancelled. */
export async function chooseCheckPhotos(): Promise<string[]> {
  try {
    return (await chooseImage({ count: MAX_PHOTOS, sizeType: ['compressed'], sourceType: ['album', 'camera'] })).tempFilePaths
  } catch {
    return []
  }
}

/** The photo step of a new check, for the chosen photos. */
export const photoStepRoute = (paths: string[]): string => `${PHOTO_STEP_ROUTE}?url=${encodeURIComponent(paths.join(','))}`

/** Lets the user choose one of `labels` from a sheet; undefined when dismissed or when there is nothing to choose. */
export async function chooseOption(labels: string[]): Promise<number | undefined> {
  if (!labels.length) {
    showToast({ title: '暂无可选项', icon: 'none' })
    return undefined
  }
  try {
    return (await showActionSheet({ itemList: labels })).tapIndex
  } catch {
    return undefined
  }
}

/** The form members a hazard's nature and its rectification term go into. */
export interface NatureAndTermFields {
  properties: string
  dangerTypeName: string
  term: string
  termName: string
}

/**
 * The hazard natures and rectification terms of a form: read into `options` (the first nature preset in the form),
 * and chosen from a sheet into the form. `request` goes with both reads.
 */
export function natureAndTerm(
  form: NatureAndTermFields,
  options: { natures: DictValue[]; terms: DictValue[] },
  request: { load?: boolean } = {},
) {
  const readNatures = () =>
    getDictValueByType({ type: 'character', ...request }).then(
      (answer) => {
        options.natures = dictValues(answer)
        const first = options.natures[0]
        // A nature already chosen (a draft kept across a reload) stays.
        if (first && !form.properties) {
          form.properties = first.value
          form.dangerTypeName = first.label
        }
      },
      () => console.error('hazard natures not read'),
    )
  const readTerms = () =>
    getDictValueByType({ type: 'rectify_term', ...request }).then(
      (answer) => {
        options.terms = sortTerms(dictValues(answer))
      },
      () => console.error('rectification terms not read'),
    )

  /** Both reads, natures first; each settles when its answer has been taken in or its failure logged. */
  function read(): [Promise<void>, Promise<void>] {
    return [readNatures(), readTerms()]
  }

  // Options that could not be read are read again when the user comes to choose one, so the form is not stuck.
  async function chooseNature(): Promise<void> {
    if (!options.natures.length) await readNatures()
    const index = await chooseOption(options.natures.map((o) => o.label))
    if (index === undefined) return
    form.properties = options.natures[index].value
    form.dangerTypeName = options.natures[index].label
  }

  async function chooseTerm(): Promise<void> {
    if (!options.terms.length) await readTerms()
    const index = await chooseOption(options.terms.map((o) => o.label))
    if (index === undefined) return
    form.term = options.terms[index].value
    form.termName = options.terms[index].label
  }

  return { read, chooseNature, chooseTerm }
}

/** Subscribes this page's handlers; the answer removes exactly these, leaving other pages' subscriptions. */
export function subscribe(handlers: Record<string, EventHandler>): () => void {
  for (const [name, handler] of Object.entries(handlers)) eventHub.$on(name, handler)
  return () => {
    for (const [name, handler] of Object.entries(handlers)) eventHub.$off(name, handler)
  }
}

/**
 * The answers of the pickers a page opens. Every page of the stack hears a picker's event, so a page takes one only
 * while it waits for that picker itself: a default chosen on the submit step must not overwrite the entry left
 * open on the photo step below it.
 */
export function pickerAnswers(handlers: Record<string, EventHandler>) {
  let awaiting: string | null = null
  const guarded = Object.fromEntries(
    Object.entries(handlers).map(([name, handler]): [string, EventHandler] => [
      name,
      (payload) => {
        if (awaiting !== name) return
        awaiting = null
        handler(payload)
      },
    ]),
  )
  return {
    /** Subscribes from load; the answer unsubscribes at unload. */
    subscribe: () => subscribe(guarded),
    /** Opens a picker whose `event` this page waits for. */
    ask(event: string, route: string): void {
      awaiting = event
      open(route)
    },
    /** The page is on top again: the picker it waited for has closed, with or without a choice. */
    shown(): void {
      awaiting = null
    },
  }
}

export function open(route: string): void {
  navigateTo(route).catch(() => showToast({ title: '页面打开失败', icon: 'none' }))
}

/** The stored user record's members these pages read. */
export function storedUser(): { id: string; name: string; appType: string } {
  const user: unknown = getStorageSync('userInfo')
  const record = typeof user === 'object' && user !== null && !Array.isArray(user) ? (user as Record<string, unknown>) : {}
  return { id: text(record.id), name: text(record.name), appType: text(record.appType) }
}

/** The current project's id, from the stored project record. */
export function currentProjectId(): string {
  const project: unknown = getStorageSync('projectInfo')
  return typeof project === 'object' && project !== null ? text((project as Record<string, unknown>).projectId) : ''
}

