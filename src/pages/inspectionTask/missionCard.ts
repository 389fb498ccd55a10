/** What the task cards show of a mission's check type: its type line and the units of its cycle and frequency. */

export interface CheckTypeWords {
  typeLine: string
  cycleUnit: string
  frequencyUnit: string
}

const WORDS: Record<string, CheckTypeWords> = {
  '1': { typeLine: '检查类型：日检', cycleUnit: '天', frequencyUnit: '次/天' },
  '2': { typeLine: '检查类型：周检', cycleUnit: '周', frequencyUnit: '次/周' },
  '3': { typeLine: '检查类型：月检', cycleUnit: '月', frequencyUnit: '次/月' },
  '4': { typeLine: '检查类型：季检', cycleUnit: '季', frequencyUnit: '次/季' },
  '5': { typeLine: '检查类型：年检', cycleUnit: '年', frequencyUnit: '次/年' },
}

/** The words of a check type 1 to 5 (text or number); none for any other value, so the card leaves the lines out. */
export function checkTypeWords(value: unknown): CheckTypeWords | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined
  return Object.prototype.hasOwnProperty.call(WORDS, String(value)) ? WORDS[String(value)] : undefined
}

/** A value as a card prints it: nothing for an absent one. */
export const shown = (value: unknown): string => (value === undefined || value === null ? '' : String(value))
