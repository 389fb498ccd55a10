import { getSystemInfoSync } from '@/runtime'

/** Height of the bar below the status bar, in px. */
export const HEADER_BAR_HEIGHT = 44

/** Status-bar height plus the 44 px bar: what the header covers, and what pages pad their content by. */
export function headerHeight(): number {
  return (getSystemInfoSync().statusBarHeight || 0) + HEADER_BAR_HEIGHT
}

/** The bar's background: a colour text, else white (an empty value, or a flag some pages pass). */
export function barColor(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return '#fff'
  if (typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && !CSS.supports('color', value)) return '#fff'
  return value
}
