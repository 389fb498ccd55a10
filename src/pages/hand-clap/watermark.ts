/** What a snapshot's watermark says: the time of the photo, the hazard-class badge and the fixed texts. */
import { labelColorOn } from '@/until/contrast'
import { formatDate } from '@/until/date'

export const WATERMARK_MODES = ['watermarkType1', 'watermarkType2', 'watermarkType3'] as const
export type WatermarkMode = (typeof WATERMARK_MODES)[number]

export const NO_LOCATION = '暂无位置信息'
export const DUTY_LINE = '此图作为安全检查履职痕迹'
export const CHOOSE_CLASS_PROMPT = '请选择隐患性质'

/** The hazard classes of snapshots, in picker order. */
export const ISSUE_TYPE_OPTIONS = [
  { value: '1', name: '一般隐患' },
  { value: '2', name: '较大隐患' },
  { value: '3', name: '重大隐患' },
] as const

/** The clock of one moment, as the watermark shows it. */
export interface WatermarkTime {
  year: string
  shortYear: string
  month: string
  day: string
  hour: string
  minute: string
  /** 日 一 二 三 四 五 六 */
  weekday: string
}

const two = (text: string) => text.padStart(2, '0')

export function watermarkTime(now: Date = new Date()): WatermarkTime {
  const year = formatDate(now, 'yyyy')
  return {
    year,
    shortYear: year.slice(-2),
    month: formatDate(now, 'MM'),
    day: formatDate(now, 'dd'),
    hour: two(formatDate(now, 'h')),
    minute: two(formatDate(now, 'm')),
    weekday: formatDate(now, 'w'),
  }
}

/** "09:05" */
export const clockText = (t: WatermarkTime): string => `${t.hour}:${t.minute}`
/** "2027.05.06 星期四" */
export const dayText = (t: WatermarkTime): string => `${t.year}.${t.month}.${t.day} 星期${t.weekday}`
/** "2027.05.06" */
export const plainDayText = (t: WatermarkTime): string => `${t.year}.${t.month}.${t.day}`
/** "27/05/06" */
export const shortDayText = (t: WatermarkTime): string => `${t.shortYear}/${t.month}/${t.day}`

export const locationText = (location: string | undefined): string => location || NO_LOCATION

export interface WatermarkBadge {
  text: string
  color: string
  /** The label's colour: dark on the light badges, white on red. */
  labelColor: string
  /** The prompt is wider than a class badge. */
  prompt: boolean
}

const BADGE_COLORS = new Map([
  ['重大隐患', '#f05643'],
  ['较大隐患', '#fa0'],
  ['一般隐患', '#fe0'],
])

/**
 * Template 1's badge: the prompt while no class is chosen, whatever name is given; otherwise the class name on its
 * colour; no badge for a name that is none of the three classes.
 */
export function watermarkBadge(issueType: string | undefined, issueTypeName: string | undefined): WatermarkBadge | null {
  if (!issueType) {
    const red = BADGE_COLORS.get('重大隐患')!
    return { text: CHOOSE_CLASS_PROMPT, color: red, labelColor: labelColorOn(red), prompt: true }
  }
  const color = issueTypeName ? BADGE_COLORS.get(issueTypeName) : undefined
  return color ? { text: issueTypeName!, color, labelColor: labelColorOn(color), prompt: false } : null
}

/** Checker in templates 2 and 3: “ 王建国 ” */
export const quotedName = (name: string | undefined): string => `“ ${name ?? ''} ”`
