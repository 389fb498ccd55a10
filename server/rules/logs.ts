/**
 * The daily safety log, filed once and never changed:
 * - its officer is the account that files it (another account's id is refused, none is filled in);
 * - its weather is one of the names the form's picker offers;
 * - the day it records is not after the site's today;
 * - its main items are a JSON list of {itemTitle, itemContent} texts, as the form writes them (empty for none).
 */
import { badRequest } from '../errors'
import { siteDay } from '../calendar'
import { WRITE_LIMITS } from '../records/validate'
import { type ModelRule, type RuleContext, modelOf } from './helpers'

/** The weather names of the new-log form's picker. */
export const WEATHER_NAMES: readonly string[] = ['晴', '阴', '小雨', '大雨', '暴雨', '小雪', '中雪', '大雪']

const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '')
const DAY = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})/
const pad = (n: string) => n.padStart(2, '0')

/** "YYYY-MM-DD" of a date text that begins with a day, else undefined. */
function dayOf(value: unknown): string | undefined {
  const m = DAY.exec(text(value))
  return m ? `${m[1]}-${pad(m[2])}-${pad(m[3])}` : undefined
}

/** Whether a date value, in any form the writes accept, names a day after the site's today. */
function isAfterToday(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false
  let day = dayOf(value)
  if (!day) {
    const ms = typeof value === 'number' || /^\d+$/.test(text(value)) ? Number(value) : Date.parse(text(value))
    if (Number.isNaN(ms)) return false
    if (!Number.isFinite(ms) || Math.abs(ms) > 8.64e15) throw badRequest('记录日期无效')
    day = siteDay(ms)
  }
  return day > siteDay()
}

function checkMatters(value: unknown): void {
  if (value === undefined || value === null || value === '') return
  let items: unknown
  try {
    items = typeof value === 'string' ? JSON.parse(value) : undefined
  } catch {
    items = undefined
  }
  const isItem = (x: unknown) =>
    typeof x === 'object' && x !== null && !Array.isArray(x) &&
    Object.entries(x).every(([k, v]) => (k === 'itemTitle' || k === 'itemContent') && typeof v === 'string')
  if (!Array.isArray(items) || items.length > WRITE_LIMITS.items || !items.every(isItem)) throw badRequest('主要事项格式错误：应为事项标题和内容的列表')
}

export function logRules(c: RuleContext): ModelRule[] {
  const { f } = modelOf(c.registry, 'securityLog', ['officerId', 'weather', 'recordDate', 'matters'] as const)
  return [
    {
      model: 'securityLog',
      incoming(body, old, user) {
        const next = { ...old, ...body }
        const officer = text(next[f.officerId])
        if (officer && officer !== user?.id) throw badRequest('安全员只能是填写日志的本人')
        if (Object.hasOwn(next, f.weather) && !WEATHER_NAMES.includes(text(next[f.weather]))) throw badRequest(`天气只能是：${WEATHER_NAMES.join('、')}`)
        if (isAfterToday(next[f.recordDate])) throw badRequest('记录日期不能晚于今天')
        checkMatters(next[f.matters])
        return { ...body, [f.officerId]: user?.id ?? officer }
      },
    },
  ]
}
