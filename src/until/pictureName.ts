/** File names of saved and shared pictures, after what they show: "随手拍-滨江综合体-2027-01-01-1530.jpg". */

import { type SiteClock, siteClock, siteClockOfText } from '@/common/config/siteTime'

const two = (n: number) => String(n).padStart(2, '0')
/** Characters that no file system takes in a name, and blanks. */
const UNSAFE = /[\\/:*?"<>|\s\u0000-\u001f]+/g

function clockOf(value: Date | string | number): SiteClock {
  const clock = typeof value === 'string' ? siteClockOfText(value) : Number.isNaN(new Date(value).getTime()) ? undefined : siteClock(new Date(value))
  return clock ?? siteClock(new Date())
}

/**
 * `kind`-`project`-YYYY-MM-DD-HHmm.`extension` on the site's clock, as the picture tells its time; an empty project
 * is left out, an unreadable time is now.
 */
export function pictureFileName(kind: string, project: string, when: Date | string | number, extension = 'jpg'): string {
  const c = clockOf(when)
  const stamp = `${c.year}-${two(c.month)}-${two(c.day)}-${two(c.hour)}${two(c.minute)}`
  const parts = [kind, project.replace(UNSAFE, ''), stamp].filter((part) => part !== '')
  return `${parts.join('-')}.${extension}`
}

/** The extension of a stored file's path ("jpg" when it has none that names a picture). */
export function pictureExtension(path: string): string {
  const match = /\.(jpe?g|png|gif|webp|bmp)$/i.exec(path.split(/[?#]/)[0])
  return match ? match[1].toLowerCase() : 'jpg'
}
