/** File names of saved and shared pictures, after what they show: "随手拍-滨江综合体-2027-01-01-1530.jpg". */

import { timeFromText } from '@/common/timeText'

const two = (n: number) => String(n).padStart(2, '0')
/** Characters that no file system takes in a name, and blanks. */
const UNSAFE = /[\\/:*?"<>|\s\u0000-\u001f]+/g

function toDate(value: Date | string | number): Date {
  const date = value instanceof Date ? value : typeof value === 'string' ? (timeFromText(value.trim()) ?? new Date(NaN)) : new Date(value)
  return Number.isNaN(date.getTime()) ? new Date() : date
}

/**
 * `kind`-`project`-YYYY-MM-DD-HHmm.`extension` in the phone's time; an empty project is left out, an unreadable
 * time is now.
 */
export function pictureFileName(kind: string, project: string, when: Date | string | number, extension = 'jpg'): string {
  const d = toDate(when)
  const stamp = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}-${two(d.getHours())}${two(d.getMinutes())}`
  const parts = [kind, project.replace(UNSAFE, ''), stamp].filter((part) => part !== '')
  return `${parts.join('-')}.${extension}`
}

/** The extension of a stored file's path ("jpg" when it has none that names a picture). */
export function pictureExtension(path: string): string {
  const match = /\.(jpe?g|png|gif|webp|bmp)$/i.exec(path.split(/[?#]/)[0])
  return match ? match[1].toLowerCase() : 'jpg'
}
