/*
 * Checks how kind, project and local time are joined into a file name, and which path endings
 * count as a picture's.
 */
import { describe, expect, it } from 'vitest'
import { pictureExtension, pictureFileName } from './pictureName'

describe('picture file names', () => {
  const at = new Date(2027, 0, 1, 15, 30, 45)
  it.each([
    ['a snapshot', ['随手拍', '滨江综合体', at], '随手拍-滨江综合体-2027-01-01-1530.jpg'],
    ['a log as png', ['安全日志', '滨江综合体', at, 'png'], '安全日志-滨江综合体-2027-01-01-1530.png'],
    ['no project', ['随手拍', '', at], '随手拍-2027-01-01-1530.jpg'],
    ['a project name with blanks and slashes', ['安全日志', '滨江 A/B 区:一期', at], '安全日志-滨江AB区一期-2027-01-01-1530.jpg'],
    ['a stored time as text', ['随手拍', '滨江', '2027-03-05 07:08:09'], '随手拍-滨江-2027-03-05-0708.jpg'],
    ['a stored day alone', ['随手拍', '滨江', '2027-03-05'], '随手拍-滨江-2027-03-05-0000.jpg'],
  ] as const)('%s', (_case, args, name) => {
    // The rows differ in length; one without a fourth value gets the default extension jpg.
    expect(pictureFileName(...(args as unknown as Parameters<typeof pictureFileName>))).toBe(name)
  })

  it('an unreadable time is now', () => {
    // The name carries the current time, so only its shape can be matched.
    expect(pictureFileName('随手拍', '滨江', 'no time')).toMatch(/^随手拍-滨江-\d{4}-\d{2}-\d{2}-\d{4}\.jpg$/)
  })

  // The query is cut off before the ending is matched; pdf names no picture, so it falls back like
  // a missing ending.
  it.each([
    ['/files/01ffae4d.jpg', 'jpg'],
    ['/files/01ffae4d.PNG', 'png'],
    ['/files/01ffae4d.jpeg?x=1', 'jpeg'],
    ['/files/01ffae4d', 'jpg'],
    ['/files/doc.pdf', 'jpg'],
  ])('%s has the extension %s', (path, ext) => {
    expect(pictureExtension(path)).toBe(ext)
  })
})
