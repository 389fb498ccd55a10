/**
 * The generic form: which control each kind of field gets, and the check that turns the entered values into
 * a record of the model. A value is sent only in the form that the field's display rule reads back as it was
 * entered; anything else is refused with the field's name before anything is sent.
 */
import { getDataFieldDisplay, valueText, type Choice, type FieldSchema } from '@/common/sdk'
import type { Granularity } from '@/common/sdk/time'

/** A choice as the pickers list it. */
export interface Option {
  value: string
  text: string
}

export type Control =
  | { kind: 'text'; multiline: boolean }
  | { kind: 'number' }
  | { kind: 'switch' }
  | { kind: 'choice'; multiple: boolean; options: Option[] }
  | { kind: 'date'; granularity: Granularity }
  /** `members`: the people of the current project; `records`: records of another model, or the references in use. */
  | { kind: 'reference'; multiple: boolean; source: 'members' | 'records' }
  /** Filled by the server, or a kind that has no way of entry on the phone. */
  | { kind: 'none'; note: string }

/** The entered value of a field: a text, a yes/no, or the values picked from a list. */
export type FormValue = string | boolean | string[]

export type FormCheck = { ok: true; record: Record<string, unknown> } | { ok: false; message: string }

const CHOICE_KINDS = new Set(['select', 'subselect', 'radio', 'checkbox'])
const SYSTEM_KINDS = new Set(['createtime', 'updatetime'])
const NO_ENTRY_KINDS = new Set(['group', 'iotdevice', 'ncModelPicker', 'approve_state', 'imgupload', 'fileupload'])
const GRANULARITIES: readonly Granularity[] = ['year', 'month', 'date', 'datetime']

const granularityOf = (value: unknown): Granularity => (GRANULARITIES.includes(value as Granularity) ? (value as Granularity) : 'date')

/** The choices of a field with their values as texts (the pickers work on texts; the record gets the value itself). */
export function optionsOf(field: FieldSchema): Option[] {
  const choices = Array.isArray(field.options?.choices) ? field.options.choices : []
  return choices
    .filter((c): c is Choice => typeof c === 'object' && c !== null && c.value !== undefined && c.value !== null && c.value !== '')
    .map((c) => ({ value: String(c.value), text: String(c.label ?? '') }))
}

/** The control a field is entered with. */
export function controlOf(field: FieldSchema): Control {
  const options = field.options ?? {}
  const type = field.type
  const multiple = !!options.multiple
  if (SYSTEM_KINDS.has(type)) return { kind: 'none', note: '提交后自动生成' }
  if (type === 'fkeyfield') {
    if (options.type === 'createtime' || options.type === 'updatetime') return { kind: 'none', note: '提交后自动生成' }
    if (options.type === 'date') return { kind: 'date', granularity: granularityOf(options.dataType) }
    if (options.type === 'imgupload' || options.type === 'fileupload') return { kind: 'none', note: '请在电脑端填写' }
    return { kind: 'reference', multiple, source: 'records' }
  }
  if (type === 'user') return { kind: 'reference', multiple, source: 'members' }
  if (NO_ENTRY_KINDS.has(type)) return { kind: 'none', note: '请在电脑端填写' }
  if (type === 'number') return { kind: 'number' }
  if (type === 'switch') return { kind: 'switch' }
  if (CHOICE_KINDS.has(type)) return { kind: 'choice', multiple: multiple || type === 'checkbox', options: optionsOf(field) }
  if (options.dataType === 'date' || options.dataType === 'datetime') return { kind: 'date', granularity: granularityOf(options.type) }
  return { kind: 'text', multiline: type === 'textarea' }
}

/** The value a field starts with: nothing entered, "no" for a switch, nothing picked. */
export function initialValue(control: Control): FormValue {
  if (control.kind === 'switch') return false
  if ((control.kind === 'choice' || control.kind === 'reference') && control.multiple) return []
  return ''
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/
const two = (n: number) => String(n).padStart(2, '0')

/** The number of decimals a number field shows, or undefined when it shows the value as it is. */
function shownDecimals(field: FieldSchema): number | undefined {
  const options = field.options ?? {}
  if (options.precision === undefined || options.enableDisplayFormat) return undefined
  const digits = options.displayPrecision === undefined || options.displayPrecision === null ? 0 : Number(options.displayPrecision)
  return Number.isInteger(digits) && digits >= 0 && digits <= 20 ? digits : undefined
}

/** Full-width digits, point and signs (a Chinese keyboard's) as their ASCII forms. */
const halfWidth = (text: string): string => text.replace(/[\uFF0B\uFF0D\uFF0E\uFF10-\uFF19]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0))

const tooManyDecimals = (name: string, digits: number) => ({ message: digits === 0 ? `${name}应为整数` : `${name}最多${digits}位小数` })

/**
 * A field shown through its own display format: the decimals that format shows of the value, when the figure
 * it shows is the value rounded (88.5% for 88.55); undefined when it shows the value as entered, or no figure
 * of it at all.
 */
function decimalsHidden(field: FieldSchema, value: number): number | undefined {
  const text = valueText(getDataFieldDisplay({ [field.id]: value }, field))
  const figures = text.match(/-?\d+(?:\.\d+)?/g) ?? []
  if (figures.some((f) => Number(f) === value)) return undefined
  for (const figure of figures) {
    const digits = figure.includes('.') ? figure.split('.')[1].length : 0
    if (Math.abs(Number(figure) - value) <= 0.5 * 10 ** -digits + 1e-9) return digits
  }
  return undefined
}

/**
 * A number entered in the unit the field shows: a plain decimal (no hexadecimal, exponent or words; full-width
 * digits read as digits), with no more decimals than the field shows, also through its display format; a field
 * shown as (value − base) ÷ ratio stores the value that reads back as the one entered.
 */
function numberOf(field: FieldSchema, typed: string): { value: number } | { message: string } {
  const name = field.vname
  const text = halfWidth(typed)
  if (!DECIMAL.test(text)) return { message: `${name}应为数字` }
  const shown = Number(text)
  if (!Number.isFinite(shown) || Math.abs(shown) > Number.MAX_SAFE_INTEGER) return { message: `${name}应为数字` }
  const digits = shownDecimals(field)
  const decimals = text.includes('.') ? text.split('.')[1].length : 0
  if (digits !== undefined && decimals > digits) return tooManyDecimals(name, digits)
  if (field.options?.enableDisplayFormat) {
    const hidden = decimalsHidden(field, shown)
    if (hidden !== undefined) return tooManyDecimals(name, hidden)
  }
  const { baseNumber, ratioNumber } = field.options ?? {}
  if (digits === undefined || baseNumber === undefined || ratioNumber === undefined) return { value: shown }
  const base = Number(baseNumber)
  const ratio = Number(ratioNumber)
  if (!Number.isFinite(base) || !Number.isFinite(ratio) || ratio === 0) return { value: shown }
  // Written to 15 significant digits, so that binary fractions do not add a tail the display would round.
  return { value: Number((shown * ratio + base).toPrecision(15)) }
}

const DATE_FORMS: Record<Granularity, RegExp> = {
  year: /^(\d{4})$/,
  month: /^(\d{4})-(\d{2})$/,
  date: /^(\d{4})-(\d{2})-(\d{2})$/,
  datetime: /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/,
}

/** The years a date field takes, the pickers' and the check's alike (equipment commissioned long ago included). */
export const EARLIEST_YEAR = 1900
export const LATEST_YEAR = 2199

/**
 * A picked date in the form of the field's granularity ("2027", "2027-03", "2027-03-05", "2027-03-05 08:30:00"),
 * as the stored date text: a year or month is stored as its first day. A date that is not on the calendar
 * (2027-13-45) gives undefined: the browser would roll it over into another date.
 */
export function storedDate(text: string, granularity: Granularity): string | undefined {
  const m = DATE_FORMS[granularity].exec(text)
  if (!m) return undefined
  const [year, month = 1, day = 1, hours = 0, minutes = 0, seconds = 0] = m.slice(1).map(Number)
  const date = new Date(year, month - 1, day, hours, minutes, seconds)
  const same =
    year >= EARLIEST_YEAR && year <= LATEST_YEAR && date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day &&
    date.getHours() === hours && date.getMinutes() === minutes && date.getSeconds() === seconds
  if (!same) return undefined
  const day10 = `${year}-${two(month)}-${two(day)}`
  return granularity === 'datetime' ? `${day10} ${two(hours)}:${two(minutes)}:${two(seconds)}` : day10
}

const isEmpty = (value: FormValue | undefined): boolean =>
  value === undefined || (typeof value === 'string' && value.trim() === '') || (Array.isArray(value) && value.length === 0)

/** The stored value of a choice: the choice's own value (a number stays a number). */
function choiceValue(field: FieldSchema, picked: string): unknown {
  const choices = Array.isArray(field.options?.choices) ? field.options.choices : []
  return choices.find((c) => c && String(c.value) === picked)?.value
}

/** The value to store for one field, or the message that refuses what was entered. */
function storedValue(field: FieldSchema, control: Control, entered: FormValue): { value: unknown } | { message: string } {
  const name = field.vname
  switch (control.kind) {
    case 'switch':
      return typeof entered === 'boolean' ? { value: entered } : { message: `${name}应为是或否` }
    case 'number':
      return typeof entered === 'string' ? numberOf(field, entered.trim()) : { message: `${name}应为数字` }
    case 'date': {
      const stored = typeof entered === 'string' ? storedDate(entered.trim(), control.granularity) : undefined
      return stored === undefined ? { message: `${name}不是有效的日期` } : { value: stored }
    }
    case 'choice': {
      const picked = Array.isArray(entered) ? entered : [entered]
      if (!control.multiple && Array.isArray(entered)) return { message: `${name}只能选择一项` }
      const values = picked.map((p) => (typeof p === 'string' ? choiceValue(field, p) : undefined))
      if (values.some((v) => v === undefined)) return { message: `${name}的选项不在可选范围内` }
      return { value: control.multiple ? values : values[0] }
    }
    case 'reference': {
      const picked = Array.isArray(entered) ? entered : [entered]
      if ((!control.multiple && Array.isArray(entered)) || picked.some((id) => typeof id !== 'string' || id === '')) {
        return { message: `${name}的选项不在可选范围内` }
      }
      return { value: control.multiple ? [...new Set(picked)] : picked[0] }
    }
    case 'text': {
      if (typeof entered !== 'string') return { message: `${name}应为文字` }
      const text = entered.trim()
      const value = field.type === 'gis' ? JSON.stringify({ address: text }) : text
      // Kinds that store a text in a form of their own (an address in parts) must read back as typed.
      const shown = valueText(getDataFieldDisplay({ [field.id]: value }, field))
      return shown === text ? { value } : { message: `${name}的格式不正确` }
    }
    default:
      return { message: `${name}不能在此填写` }
  }
}

/**
 * The record to create from the entered values. A required field left empty, or a value that does not fit
 * its field, gives the message to show (with the field's name); fields left empty are not sent, and neither
 * are the fields the server fills.
 */
export function recordOf(fields: readonly FieldSchema[], values: Readonly<Record<string, FormValue>>): FormCheck {
  const record: Record<string, unknown> = {}
  for (const field of fields) {
    const control = controlOf(field)
    if (control.kind === 'none') continue
    const entered = values[field.id] ?? initialValue(control)
    if (isEmpty(entered)) {
      if (!field.options?.required) continue
      const verb = control.kind === 'text' || control.kind === 'number' ? '请输入' : '请选择'
      return { ok: false, message: `${verb}${field.vname}` }
    }
    const stored = storedValue(field, control, entered)
    if ('message' in stored) return { ok: false, message: stored.message }
    record[field.id] = stored.value
  }
  return { ok: true, record }
}
