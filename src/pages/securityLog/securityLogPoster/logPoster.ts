/** The poster of a safety log: the list row handed over in the route, made into what the card shows. */
import type { PosterContent } from '@/components/quor-poster/poster'
import type { SafetyLogEntry, SafetyLogItem } from '@/common/http/tavrin/logApi'
import { formatDate } from '@/until/date'
import { pictureFileName } from '@/until/pictureName'
import { isRecord } from '@/common/jsonObject'

export const POSTER_DATE_PATTERN = 'yyyy年MM月dd日  星期w'

type PosterRow = Partial<Omit<SafetyLogEntry, 'matters'>> & { matters?: SafetyLogItem[] }

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/**
 * The row from the route's `item`: its JSON text, percent-encoded by the list (a text as written is read too).
 * Null when it holds no row.
 */
export function parsePosterItem(raw: string | undefined): PosterRow | null {
  if (!raw) return null
  let decoded = raw
  try {
    decoded = decodeURIComponent(raw)
  } catch {
    // A "%" that escapes nothing: the text as written.
  }
  let parsed: unknown
  try {
    parsed = JSON.parse(decoded)
  } catch {
    return null
  }
  if (!isRecord(parsed)) return null
  const row: PosterRow = {
    id: text(parsed.id),
    weather: text(parsed.weather),
    projectName: text(parsed.projectName),
    officer: text(parsed.officer),
    content: text(parsed.content),
    createTime: text(parsed.createTime),
  }
  if (Array.isArray(parsed.matters)) {
    row.matters = parsed.matters.filter(isRecord).map((item) => ({ itemTitle: text(item.itemTitle), itemContent: text(item.itemContent) }))
  }
  return row
}

/**
 * The saved poster's name: the project's abbreviation (the log's project name without one) and the log's creation
 * time (now for a row without one).
 */
export const logPosterFileName = (row: PosterRow, abbreviation = ''): string =>
  pictureFileName('安全日志', abbreviation || row.projectName || '', row.createTime || new Date())

/** The day of the log as the poster writes it; none without a creation time. */
export function posterDate(createTime: string | undefined): string {
  return createTime ? formatDate(createTime, POSTER_DATE_PATTERN) : ''
}

export function logPosterContent(row: PosterRow): PosterContent {
  const date = posterDate(row.createTime)
  const content: PosterContent = {
    title: { value: '安全日志', primary: true },
    subtitle: { value: row.projectName ?? '' },
    formList: [
      { name: '天气：', value: row.weather ?? '' },
      { name: '时间：', value: date },
    ],
    otherList: [
      { name: '检查人：', value: row.officer ?? '' },
      { name: '记录时间：', value: date },
    ],
  }
  if (row.matters) {
    content.descList = [{ value: row.matters.map((item, i) => `${i + 1}、${item.itemTitle}\n${item.itemContent}\n`).join('') }]
  }
  return content
}
