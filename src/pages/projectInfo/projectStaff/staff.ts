/** The staff page's picker entries and avatar text. */
import { textOf } from '../stored'

export interface FilterEntry {
  name: string
  id: string
}

/** "全部" (no filter) first, then each item of an answer with its name and id, in the answer's order. */
export function filterEntries(items: readonly { name?: unknown; id?: unknown }[]): FilterEntry[] {
  return [{ name: '全部', id: '' }, ...items.map((item) => ({ name: textOf(item.name), id: textOf(item.id) }))]
}

/** The last two characters of a name, counted as the reader sees them. */
export function avatarText(name: unknown): string {
  return Array.from(textOf(name)).slice(-2).join('')
}
