/*
 * Checks the score bands at and just below their bounds, the picture of each band, and the inputs
 * that give no band.
 */
import { describe, expect, it } from 'vitest'
import { creditBand } from './creditBand'
import badge1 from './images/badge-1.svg'
import badge2 from './images/badge-2.svg'
import badge3 from './images/badge-3.svg'
import badge4 from './images/badge-4.svg'
import badge5 from './images/badge-5.svg'

const badges: Record<string, string> = { 'badge-1': badge1, 'badge-2': badge2, 'badge-3': badge3, 'badge-4': badge4, 'badge-5': badge5 }

describe('credit band', () => {
  it('has a picture of its own for each band', () => {
    // Two bands sharing one picture would make the badge checks below pass wrongly.
    expect(new Set(Object.values(badges)).size).toBe(5)
  })

  // Each bound belongs to its own band: 69.99 is still "一般", 70 is already "良好".
  it.each([
    [0, '较差', 'badge-1'],
    [59.5, '较差', 'badge-1'],
    [60, '一般', 'badge-2'],
    [69.99, '一般', 'badge-2'],
    [70, '良好', 'badge-3'],
    [75, '良好', 'badge-3'],
    [80, '优秀', 'badge-4'],
    [89.9, '优秀', 'badge-4'],
    [90, '极好', 'badge-5'],
    [100, '极好', 'badge-5'],
    ['85', '优秀', 'badge-4'],
    [-3, '较差', 'badge-1'],
  ])('score %s is "%s" with %s', (score, text, badge) => {
    const band = creditBand(score)
    expect(band?.text).toBe(text)
    expect(band?.badge).toBe(badges[badge])
  })

  // `Number([80])` is 80, so the array is refused by its type, not by its value.
  it.each([undefined, null, '', '  ', 'abc', Number.NaN, {}, [80]])('no band without a usable score (%s)', (score) => {
    expect(creditBand(score)).toBeNull()
  })
})
