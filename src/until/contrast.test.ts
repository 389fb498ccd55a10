/*
 * Checks the contrast ratio at both its ends and the label colour chosen for sample backgrounds,
 * short and lower-case hex included.
 */
import { describe, expect, it } from 'vitest'
import { contrastRatio, labelColorOn } from './contrast'

describe('label colours', () => {
  it('measures contrast as the usual ratio', () => {
    expect(contrastRatio('#FFFFFF', '#000000')).toBeCloseTo(21, 5)
    expect(contrastRatio('#fff', '#ffffff')).toBeCloseTo(1, 5)
  })

  // White reaches about 3.4 on #F05643 but only about 1.9 on #ffaa00, so the latter gets the dark
  // label.
  it.each([
    ['#ffee00', '#333333'],
    ['#fe0', '#333333'],
    ['#ffaa00', '#333333'],
    ['#F05643', '#FFFFFF'],
    ['#f05643', '#FFFFFF'],
  ])('on %s the label is %s, at a contrast of at least 3', (background, label) => {
    expect(labelColorOn(background)).toBe(label)
    expect(contrastRatio(label, background)).toBeGreaterThanOrEqual(3)
  })
})
