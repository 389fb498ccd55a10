/*
 * Checks the poster's line breaking and layout against a fake canvas that records calls instead of
 * painting. `draw` runs the whole layout with rpx equal to pixels, so expected positions are plain
 * sums of the layout's own measures. Many cases draw a changed copy of one base card and compare
 * heights or positions with the original, which isolates what the change adds.
 */
import { describe, expect, it } from 'vitest'
import { type PosterCanvas, type PosterContent, POSTER_COLORS, checkTextLength, drawCenterText, drawContent } from './poster'

/** Every character is 10 wide (a line feed 0); calls are written down. Lengths in rpx are drawn as they are. */
function fakeCanvas() {
  // Each entry keeps the colours and font in force at the time of the call, since the context's
  // state changes as drawing goes on.
  const calls: { op: string; args: unknown[]; fill: string; stroke: string; font: string }[] = []
  let fill = ''
  let stroke = ''
  let font = ''
  const record = (op: string) => (...args: unknown[]) => void calls.push({ op, args, fill, stroke, font })
  const ctx: PosterCanvas = {
    setFillStyle: (c) => void (fill = c),
    setStrokeStyle: (c) => void (stroke = c),
    setLineWidth: record('lineWidth'),
    setFont: (f) => void (font = f),
    // Only the pixel size inside the font text is replaced. Widths in this fake ignore the font,
    // so sizes never affect where lines break.
    setFontSize: (px) => void (font = font.replace(/\d+(\.\d+)?px/, `${px}px`)),
    setTextBaseline: record('baseline'),
    clearRect: record('clearRect'),
    fillRect: record('fillRect'),
    strokeRect: record('strokeRect'),
    beginPath: record('beginPath'),
    moveTo: record('moveTo'),
    lineTo: record('lineTo'),
    stroke: record('stroke'),
    fillText: record('fillText'),
    drawImage: record('drawImage'),
    measureText: (t) => ({ width: Array.from(t).filter((ch) => ch !== '\n').length * 10 }),
  }
  const texts = () =>
    calls.filter((c) => c.op === 'fillText').map((c) => ({ text: c.args[0] as string, x: c.args[1] as number, y: c.args[2] as number, fill: c.fill }))
  return { ctx, calls, texts }
}

const rpx = (n: number) => n
const draw = (content: PosterContent) => {
  const fake = fakeCanvas()
  const height = drawContent(fake.ctx, content, rpx, 'star.svg')
  return { ...fake, height }
}
/** The y of the divider: everything above it moves it. */
const dividerY = (calls: ReturnType<typeof fakeCanvas>['calls']) => (calls.find((c) => c.op === 'moveTo')!.args[1] as number) - 40

describe('checkTextLength', () => {
  // Spacing after a line's last character doesn't count: "ab" with spacing 5 takes 10 + 5 + 10 =
  // 25 and still fits 25, while "c" would make it 40 and starts a new line. A hanging mark may
  // exceed the width, as in "巡查了。" at 40 in 35. A line feed straight after such a mark adds no
  // empty line, unless it ends the text.
  it.each([
    ['', 100, 0, []],
    ['abc', 25, 0, ['ab', 'c']],
    ['abcd', 25, 5, ['ab', 'cd']],
    ['abcdef', 60, 0, ['abcdef']],
    ['ab\ncd', 100, 0, ['ab', 'cd']],
    ['1、施工\n无\n', 100, 0, ['1、施工', '无', '']],
    ['安全日志安全日志', 35, 0, ['安全日', '志安全', '日志']],
    // Closing punctuation never starts a line: it stays at the end of the line it closes.
    ['对作业巡查了、临时用电', 35, 0, ['对作业', '巡查了、', '临时用', '电']],
    ['巡查了。', 35, 0, ['巡查了。']],
    ['巡查了。\n无', 35, 0, ['巡查了。', '无']],
    ['巡查了，\n', 35, 0, ['巡查了，', '']],
    ['、、、、', 15, 0, ['、、', '、、']],
  ])('%j in %i with spacing %i: %j', (value, width, spacing, lines) => {
    expect(checkTextLength(fakeCanvas().ctx, value, width, spacing)).toEqual(lines)
  })
})

describe('drawCenterText', () => {
  it('centres each line with its spacing in the column, one character at a time, one line height apart', () => {
    const { ctx, texts } = fakeCanvas()
    // "c" alone is 10 wide with no spacing, so it starts at 56 + (574 − 10) / 2 = 338. Two lines
    // of 56 below 48 give the answer 160.
    const below = drawCenterText(ctx, ['ab', 'c'], 56, 48, 56, 20, 574)
    // "ab": 20 wide plus one spacing of 20 → starts at 56 + (574 − 40) / 2.
    expect(texts().map((t) => [t.text, t.x, t.y])).toEqual([['a', 323, 48], ['b', 353, 48], ['c', 338, 104]])
    expect(below).toBe(160)
  })
})

describe('drawContent', () => {
  const base: PosterContent = {
    title: { value: '安全日志', primary: true },
    subtitle: { value: '滨江综合体' },
    formList: [{ name: '天气：', value: '晴' }, { name: '时间：', value: '2027年03月05日  星期五' }],
    otherList: [{ name: '检查人：', value: '王建国' }, { name: '记录时间：', value: '2027年03月05日  星期五' }],
  }

  it('fills the background over 686 by 2000, titles in their colours, then the divider with the star in its gap', () => {
    const { calls, texts } = draw(base)
    expect(calls.find((c) => c.op === 'fillRect')).toMatchObject({ args: [0, 0, 686, 2000], fill: POSTER_COLORS.background })
    expect(texts()[0]).toMatchObject({ text: '安', y: 48, fill: POSTER_COLORS.accent })
    expect(texts().find((t) => t.text === '滨')).toMatchObject({ y: 48 + 56 + 8, fill: POSTER_COLORS.text })
    // Start 48, one title line of 56, a gap of 8 and one subtitle line of 44 give 156, the y from
    // which the divider is measured.
    const y = 48 + 56 + 8 + 44
    // Form rows draw their underlines with the same two calls, so only the first four belong to
    // the divider.
    expect(calls.filter((c) => c.op === 'moveTo' || c.op === 'lineTo').slice(0, 4).map((c) => c.args)).toEqual([[26, y + 40], [298, y + 40], [388, y + 40], [660, y + 40]])
    expect(calls.find((c) => c.op === 'drawImage')!.args).toEqual(['star.svg', 318, y + 12, 50, 50])
  })

  it('a title wider than 574 wraps onto a second centred line 56 lower, and everything below moves down', () => {
    const one = draw(base)
    // With 20 between characters of 10, 19 of them take 550 and all 20 take 580, more than 574, so
    // the last one wraps.
    const long = draw({ ...base, title: { value: '一二三四五六七八九十一二三四五六七八九十', primary: true } })
    const second = long.texts().filter((t) => t.y === 48 + 56)
    expect(second.length).toBeGreaterThan(0)
    expect(dividerY(long.calls) - dividerY(one.calls)).toBe(56)
    expect(long.height - one.height).toBe(56)
  })

  it('draws each form row: the name, the value beside it, an underline from the name to 626', () => {
    const { calls, texts } = draw(base)
    // The divider block takes 96, which puts the first form row at 252.
    const top = 48 + 56 + 8 + 44 + 96
    expect(texts().filter((t) => t.text === '天气：' || t.text === '晴')).toEqual([
      { text: '天气：', x: 56, y: top, fill: POSTER_COLORS.text },
      { text: '晴', x: 56 + 30 + 40, y: top, fill: POSTER_COLORS.text },
    ])
    // The divider's strokes end at 298 and 660, so an end at 626 singles out the form underlines.
    const underline = calls.filter((c) => c.op === 'lineTo' && c.args[0] === 626)
    expect(underline).toHaveLength(2)
    expect(calls.filter((c) => c.op === 'moveTo' && c.args[1] === top + 42)[0].args).toEqual([86, top + 42])
    // A row with one line advances by 42 to its underline, 16 below that and 30 before the next
    // row.
    expect(texts().find((t) => t.text === '时间：')!.y).toBe(top + 42 + 16 + 30)
  })

  it('a form value too long for its row wraps into several underlined lines, drawn in the accent colour when primary', () => {
    const { calls, texts } = draw({ formList: [{ name: '内容：', value: 'x'.repeat(100), primary: true }] })
    // 574 − 30 − 80 − 30 leaves room for 43 characters.
    const lines = texts().filter((t) => String(t.text).startsWith('x'))
    expect(lines.map((t) => String(t.text).length)).toEqual([43, 43, 14])
    expect(lines.every((t) => t.fill === POSTER_COLORS.accent)).toBe(true)
    expect(calls.filter((c) => c.op === 'lineTo' && c.args[0] === 626)).toHaveLength(3)
  })

  it('draws the description in grey, 48 apart, ending with its empty last line, and then leaves 32', () => {
    const desc = '1、施工隐患\n无\n'
    const withDesc = draw({ ...base, descList: [{ value: desc }] })
    const lines = withDesc.texts().filter((t) => t.fill === POSTER_COLORS.desc)
    expect(lines.map((t) => t.text)).toEqual(['1、施工隐患', '无', ''])
    expect(lines[1].y - lines[0].y).toBe(48)
    // The empty last line takes its full 48 as well: 3 × 48 + 32 = 176.
    expect(withDesc.height - draw(base).height).toBe(3 * 48 + 32)
  })

  it('a log without matters gets no description block and no gap', () => {
    const { texts, height } = draw(base)
    expect(texts().some((t) => t.fill === POSTER_COLORS.desc)).toBe(false)
    expect(height).toBe(draw({ ...base, descList: undefined }).height)
  })

  it('a closing block shorter than 192 still leaves 192 before the final 48; a longer one sets the card\'s end', () => {
    const none = draw({ ...base, otherList: undefined })
    const short = draw({ ...base, otherList: [{ name: '检查人：', value: '王建国' }] })
    // One closing row needs 48 + 48 + 24 = 120, which is under 192, so the height equals that of a
    // card with no closing block.
    expect(short.height).toBe(none.height)
    const long = draw({ ...base, otherList: Array.from({ length: 4 }, () => ({ name: '检查人：', value: '王建国' })) })
    // From y: 48, then four rows of 48 + 24, then the final 48.
    expect(long.height - none.height).toBe(48 + 4 * 72 - 192)
    const closing = long.texts().filter((t) => t.text === '王建国')
    // A closing value starts right where its name ends, without the gap of 40 that form rows
    // leave.
    expect(closing[0].x).toBe(56 + 40)
  })

  it('frames the card twice in the frame colour, as high as the card less 32 and 48', () => {
    const { calls, height } = draw(base)
    // The widths leave equal margins on both sides: 686 − 2 × 16 = 654 and 686 − 2 × 26 = 634.
    expect(calls.filter((c) => c.op === 'strokeRect').map((c) => [c.args, c.stroke])).toEqual([
      [[16, 16, 654, height - 32], POSTER_COLORS.frame],
      [[26, 26, 634, height - 48], POSTER_COLORS.frame],
    ])
  })

  it('empty content still draws the divider and a frame', () => {
    const { calls, height } = draw({})
    expect(calls.some((c) => c.op === 'drawImage')).toBe(true)
    // The sum is the start, the divider block, the minimum closing space and the final margin, 384
    // in all.
    expect(height).toBe(48 + 96 + 192 + 48)
  })
})
