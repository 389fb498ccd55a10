/*
 * Checks the rpx rewriting on single values, then through PostCSS on a rule whose class name
 * itself contains `rpx`.
 */
import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import { rpxPlugin, rpxToCalc } from './rpx'

describe('rpx transform', () => {
  // In `a-2rpx.png` the pattern can start neither at `-`, which follows a letter, nor at `2`,
  // which follows `-`, so the file name survives.
  it.each([
    ['88rpx', 'calc(88 * var(--rpx))'],
    ['0 24rpx', '0 calc(24 * var(--rpx))'],
    ['-10rpx', 'calc(-10 * var(--rpx))'],
    ['1.5rpx .5rpx', 'calc(1.5 * var(--rpx)) calc(.5 * var(--rpx))'],
    ['calc(100% - 20rpx)', 'calc(100% - calc(20 * var(--rpx)))'],
    ['12px', '12px'],
    ['url(a-2rpx.png)', 'url(a-2rpx.png)'],
  ])('%s → %s', (input, output) => {
    expect(rpxToCalc(input)).toBe(output)
  })

  it('rewrites declarations of a stylesheet and leaves selectors alone', async () => {
    const out = await postcss([rpxPlugin()]).process('.w750rpx { width: 750rpx; margin: 0 auto }', { from: undefined })
    expect(out.css).toBe('.w750rpx { width: calc(750 * var(--rpx)); margin: 0 auto }')
  })
})
