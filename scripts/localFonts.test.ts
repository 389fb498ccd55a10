/*
 * Checks the removal of remote font sources on bare `src` values, then through PostCSS on a whole
 * stylesheet. The value cases cover lists that lose remote entries and lists that must come back
 * as given, because filtering would empty them or finds nothing to drop.
 */
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { localFontSources, localFontsPlugin } from './localFonts'

/**
 * The data URL has a comma inside its parentheses, so splitting at every comma would cut this one
 * source in two.
 */
const DATA = 'url(data:font/woff2;charset=utf-8;base64,d09GMg==) format("woff2")'

describe('font sources', () => {
  it.each([
    ['a CDN copy after the embedded font', `${DATA},url(//at.alicdn.com/t/font.woff?t=1) format("woff")`, DATA],
    ['http and https copies, quoted', `${DATA}, url("https://cdn.example/a.ttf") format("truetype"), url('http://x/b.woff')`, DATA],
    ['a font of this site', `url(/assets/a.woff2) format("woff2"), url(//cdn.example/a.woff)`, 'url(/assets/a.woff2) format("woff2")'],
    ['nothing but a remote source: kept', 'url(//cdn.example/a.woff)', 'url(//cdn.example/a.woff)'],
    ['nothing remote: unchanged', `local("Icons"), ${DATA}`, `local("Icons"), ${DATA}`],
  ])('%s', (_case, src, expected) => {
    expect(localFontSources(src)).toBe(expected)
  })

  it('the build plugin rewrites @font-face and leaves other rules alone', async () => {
    const css = `@font-face{font-family:i;src:${DATA},url(//cdn.example/i.woff) format("woff")}.a{background:url(//cdn.example/x.png),url(y.png)}`
    const out = (await postcss([localFontsPlugin()]).process(css, { from: undefined })).css
    expect(out).toBe(`@font-face{font-family:i;src:${DATA}}.a{background:url(//cdn.example/x.png),url(y.png)}`)
  })
})
