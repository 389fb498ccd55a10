/** How a credit score change is shown: a gain (or no change) with "+" in green, a loss with its minus sign in red. */
import { textOf } from '../stored'

export const GAIN_COLOUR = '#15bc83'
export const LOSS_COLOUR = '#f05643'

export interface ChangeLook {
  text: string
  colour: string
}

export function changeLook(scoreChange: unknown): ChangeLook {
  const value = textOf(scoreChange).trim()
  if (value === '') return { text: '', colour: GAIN_COLOUR }
  return Number(value) >= 0 ? { text: `+${value}`, colour: GAIN_COLOUR } : { text: value, colour: LOSS_COLOUR }
}

/** Footer states of the change list: more to come, a page on its way, all read. */
export type FooterState = 0 | 1 | 2

export const FOOTER_TEXT: Record<FooterState, string> = { 0: '上拉加载更多', 1: '加载中…', 2: '没有更多了' }
