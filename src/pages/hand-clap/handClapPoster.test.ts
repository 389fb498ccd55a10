/*
 * Pins the poster's geometry to concrete numbers and then checks the calls that paint it. Most
 * tests hand a content record and a function from rpx to px to posterGeometry and read back the
 * surface size, the badge, the rule and a flat list of placed texts. Tests about long texts also
 * pass a width measurer, and compare the boxes of the texts with the surface and with each other.
 * The wrapping functions are tested directly on small inputs. Drawing is followed through a
 * recording context, so no real canvas is needed.
 */
import { describe, expect, it } from 'vitest'
import type { CanvasContext } from '@/runtime'
import { estimateTextWidth } from '@/runtime/canvas'
import { contrastRatio } from '@/until/contrast'
import { type PosterContent, type PosterText, canvasHeightRpx, drawHandClapPoster, layoutOf, posterGeometry, wrapByUnits, wrapToWidth } from './handClapPoster'
import { watermarkTime } from './watermark'

/** A phone 375 px wide: 750 rpx are 375 px. */
const px = (rpx: number) => rpx / 2

/**
 * The photo's size matters here as a ratio, so 3 and 4 are enough. The month in the Date
 * constructor counts from zero, so 4 is May, and the hour and minute 9 and 5 show that the time is
 * padded to 09:05.
 */
const content = (over: Partial<PosterContent> = {}): PosterContent => ({
  photo: 'blob:photo',
  photoWidth: 3,
  photoHeight: 4,
  titlename: '脚手架缺连墙件',
  checkname: '王建国',
  projectname: '滨江综合体',
  location: '浙江省杭州市滨江区江南大道3688号',
  issueTypeName: '一般隐患',
  time: watermarkTime(new Date(2027, 4, 6, 9, 5)),
  ...over,
})

/**
 * Gives the positions of one item in list order. An item that wraps has one entry per line, so the
 * result is always a list of pairs.
 */
const at = (g: ReturnType<typeof posterGeometry>, item: string) => g.texts.filter((t) => t.item === item).map((t) => [t.x, t.y])
/**
 * The length is compared first, because the loop runs over the actual values and would pass over a
 * line that is missing. Two decimals are enough for expected values such as 457.33, which stands
 * for 343 × 4/3.
 */
const near = (values: number[][], expected: number[][]) => {
  expect(values).toHaveLength(expected.length)
  values.forEach((pair, i) => pair.forEach((v, j) => expect(v).toBeCloseTo(expected[i][j], 2)))
}

describe('layouts', () => {
  // The first two rows enclose the boundary: a ratio of 1.4577 is already wide, 1.4576 still tall.
  // So 4:3 at about 1.33 falls on the tall side and 16:9 at about 1.78 on the wide one.
  it.each([
    [14577, 10000, 'wide'],
    [14576, 10000, 'tall'],
    [4, 3, 'tall'],
    [16, 9, 'wide'],
    [1, 1, 'tall'],
  ])('%i × %i is %s', (w, h, layout) => {
    expect(layoutOf(w, h)).toBe(layout)
  })

  // The width is fixed and the height follows as 686 × height/width, so 3:4 gives 686 × 4/3 =
  // 914.67.
  it('the surface is 686 rpx wide and as high as the photo\'s ratio asks; a square photo is 686 rpx high', () => {
    expect(canvasHeightRpx(1000, 1000)).toBe(686)
    expect(canvasHeightRpx(3, 4)).toBeCloseTo(914.67, 2)
  })
})

describe('a 3:4 portrait photo on a screen 375 px wide (tall layout)', () => {
  const g = posterGeometry(content(), px)

  // 686 rpx are 343 px at this screen width. The base line lies 16 px above the lower edge: 457.33
  // − 16 = 441.33.
  it('has a surface 457.33 px high and the base line at 441.33', () => {
    expect(g.layout).toBe('tall')
    expect(g.width).toBe(343)
    expect(g.height).toBeCloseTo(457.33, 2)
    expect(g.base).toBeCloseTo(441.33, 2)
  })

  it('puts the badge over x 16 to 76 and y 209.33 to 231.33, its label at (26, 221.33)', () => {
    expect([g.badge.left, g.badge.right, g.badge.radius]).toEqual([16, 76, 4])
    // The badge is made of several overlapping pieces, so its outer edges are the smallest top and
    // the largest bottom among them.
    const tops = g.badge.pieces.map((p) => p.top)
    const bottoms = g.badge.pieces.map((p) => p.bottom)
    expect(Math.min(...tops)).toBeCloseTo(209.33, 2)
    expect(Math.max(...bottoms)).toBeCloseTo(231.33, 2)
    // The cap overlaps the body by 3 px on this screen.
    expect(bottoms[2] - tops[0]).toBeCloseTo(3, 5)
    near(at(g, 'badge'), [[26, 221.33]])
  })

  // The title shares the base line of the badge's label, 221.33, and stands above the time.
  // Checker, project and location follow at steps of 25 px, and the rule beside them ends 5 px
  // below the last one.
  it('places time, date, title, rule, checker, project, location and duty line as given', () => {
    near(at(g, 'time'), [[10, 276.33]])
    near(at(g, 'date'), [[116, 276.33]])
    near(at(g, 'title'), [[106, 221.33]])
    expect(g.rule.x).toBe(10)
    expect(g.rule.from).toBeCloseTo(291.33, 2)
    expect(g.rule.to).toBeCloseTo(361.33, 2)
    near(at(g, 'checker'), [[26, 306.33]])
    near(at(g, 'project'), [[26, 331.33]])
    near(at(g, 'location'), [[26, 356.33]])
    near(at(g, 'duty'), [[10, 431.33]])
  })

  it('writes the texts of the watermark in their fonts', () => {
    // Keyed by item, so this works while each item has a single line; for a wrapped item the later
    // line would replace the earlier one.
    const texts = Object.fromEntries(g.texts.map((t) => [t.item, [t.text, t.font, t.blur]]))
    expect(texts).toEqual({
      badge: ['一般隐患', '11px PingFangSC-Medium, PingFang SC, sans-serif', 0],
      time: ['09:05', 'bold 32px PingFangSC-Medium, PingFang SC, sans-serif', 10],
      date: ['2027.05.06 星期四', 'bold 18px PingFangSC-Medium, PingFang SC, sans-serif', 5],
      title: ['脚手架缺连墙件', 'bold 18px PingFangSC-Medium, PingFang SC, sans-serif', 5],
      checker: ['检查人:王建国', '14px PingFangSC-Medium, PingFang SC, sans-serif', 3],
      project: ['项目名称:滨江综合体', '14px PingFangSC-Medium, PingFang SC, sans-serif', 3],
      location: ['浙江省杭州市滨江区江南大道3688号', '14px PingFangSC-Medium, PingFang SC, sans-serif', 3],
      duty: ['此图作为安全检查履职痕迹', '14px PingFangSC-Medium, PingFang SC, sans-serif', 3],
    })
  })
})

describe('a 16:9 landscape photo on a screen 375 px wide (wide layout)', () => {
  const g = posterGeometry(content({ photoWidth: 16, photoHeight: 9 }), px)

  // Here the base line lies 65 px below the photo's lower edge: 192.94 + 65 = 257.94. It is a
  // reference to measure from, not a place where something is drawn; the badge's top is 232 px
  // above it, as in the tall layout.
  it('has its base line below the photo and the items where given', () => {
    expect(g.heightRpx).toBeCloseTo(385.88, 2)
    expect(g.height).toBeCloseTo(192.94, 2)
    expect(g.base).toBeCloseTo(257.94, 2)
    expect(Math.min(...g.badge.pieces.map((p) => p.top))).toBeCloseTo(25.94, 2)
    expect(Math.max(...g.badge.pieces.map((p) => p.bottom))).toBeCloseTo(47.94, 2)
    near(at(g, 'time'), [[10, 87.94]])
    near(at(g, 'date'), [[116, 87.94]])
    // The title a full line (18 px) below the date; what follows it 6 px lower to make room for its line.
    near(at(g, 'title'), [[106, 105.94]])
    near(at(g, 'checker'), [[26, 123.94]])
    near(at(g, 'duty'), [[10, 183.94]])
    // Rounded to two decimals before comparing, since the unrounded values end in more digits: the
    // height is 192.9375.
    expect([g.rule.from, g.rule.to].map((v) => Math.round(v * 100) / 100)).toEqual([97.94, 163.94])
  })

  // The last row uses a class name outside the three known ones and expects the colours of 一般隐患,
  // so an unknown class still gets a readable badge.
  it.each([
    ['一般隐患', '#ffee00', 'tall', '#333333'],
    ['一般隐患', '#ffee00', 'wide', '#333333'],
    ['较大隐患', '#ffaa00', 'wide', '#333333'],
    ['重大隐患', '#F05643', 'tall', '#FFFFFF'],
    ['重大隐患', '#F05643', 'wide', '#FFFFFF'],
    ['其他', '#ffee00', 'wide', '#333333'],
  ])('%s: badge %s; in the %s layout an 11 px label in %s, readable on it', (name, color, layout, label) => {
    // The base content is already 3:4, so just the wide rows need another photo size.
    const g2 = posterGeometry(content({ issueTypeName: name, ...(layout === 'wide' ? { photoWidth: 16, photoHeight: 9 } : {}) }), px)
    expect(g2.badge.color).toBe(color)
    const badge = g2.texts.find((t) => t.item === 'badge')!
    expect(badge.font).toBe('11px PingFangSC-Medium, PingFang SC, sans-serif')
    expect(badge.color).toBe(label)
    // Compares the label with the badge behind it, so changing either colour alone can make this
    // fail even when the expected values are updated with it.
    expect(contrastRatio(badge.color, color)).toBeGreaterThanOrEqual(3)
  })
})

/** The demo project's address: about 37 characters, wider than one line of any poster. */
const ADDRESS = '浙江省杭州市滨江区江南大道3688号钱塘江滨江商业综合体建设工程项目部东门'
/**
 * Estimates widths from the text and its font string, which lets lines wrap the same way on any
 * machine, whatever fonts are installed.
 */
const measure = (text: string, f: string) => estimateTextWidth(text, f)

describe('the watermark stays inside the photo', () => {
  it.each([
    [3, 4, 'tall'],
    [4, 3, 'tall'],
    [16, 9, 'wide'],
    [2.2, 1, 'wide'],
    [3, 1, 'wide'],
  ])('%s:%s (%s layout): badge, title and every line lie within the surface, the address on two lines', (w, h, layout) => {
    // Uses the hardest content: a title of 16 full-width characters, which takes two lines, and an
    // address longer than one line.
    const g = posterGeometry(content({ photoWidth: w, photoHeight: h, location: ADDRESS, titlename: '一二三四五六七八九十一二三四五六' }), px, measure)
    expect(g.layout).toBe(layout)
    for (const piece of g.badge.pieces) {
      expect(piece.top).toBeGreaterThanOrEqual(0)
      expect(piece.bottom).toBeLessThanOrEqual(g.height)
    }
    expect(g.badge.right).toBeLessThanOrEqual(g.width)
    for (const t of g.texts) {
      // A text's y is its base line. A full font size is allowed above it and a quarter below for
      // descending strokes, so the check covers the glyphs and not just the line they stand on.
      expect(t.y - t.size).toBeGreaterThanOrEqual(0)
      expect(t.y + t.size * 0.25).toBeLessThanOrEqual(g.height)
      expect(t.x + measure(t.text, t.font)).toBeLessThanOrEqual(g.width)
    }
    expect(g.rule.from).toBeGreaterThanOrEqual(0)
    expect(g.rule.to).toBeLessThanOrEqual(g.height)
    const location = g.texts.filter((t) => t.item === 'location').map((t) => t.text)
    expect(location).toHaveLength(2)
    // The second line may end in an ellipsis. With that removed, the joined lines must be the
    // beginning of the address, so nothing is lost or repeated at the break.
    expect(ADDRESS.startsWith(location.join('').replace(/…$/, ''))).toBe(true)
    // Nothing overlaps: each line lies below the one before it.
    const below = g.texts.filter((t) => ['checker', 'project', 'location', 'duty'].includes(t.item)).map((t) => t.y)
    // The first text is the badge's label, the smallest font on the poster. Its size serves as the
    // least distance between lines, and since it comes from the same geometry it follows the
    // watermark when that is shrunk.
    below.slice(1).forEach((yy, i) => expect(yy - below[i]).toBeGreaterThanOrEqual(g.texts[0].size))
  })

  // A 3:1 photo gives a surface 343 px wide and about 114 px high, while the wide layout above
  // needs 158 px from the badge's top to the duty line alone. That cannot fit unscaled.
  it('a poster that fits is drawn as laid out; a 3:1 panorama shrinks the watermark', () => {
    expect(posterGeometry(content(), px, measure).scale).toBe(1)
    expect(posterGeometry(content({ photoWidth: 16, photoHeight: 9 }), px, measure).scale).toBe(1)
    expect(posterGeometry(content({ photoWidth: 3, photoHeight: 1 }), px, measure).scale).toBeLessThan(1)
  })
})

describe('long names on the poster', () => {
  const PROJECT = '钱塘江滨江商业综合体建设工程二期（北区）A-3地块项目部'
  const CHECKER = '欧阳建国·阿不都热合曼·买买提'
  // The upper edge is put at 0.9 of the size instead of a whole one, so that closely set lines do
  // not count as covering each other.
  const box = (t: PosterText) => ({ left: t.x, right: t.x + measure(t.text, t.font), top: t.y - t.size * 0.9, bottom: t.y + t.size * 0.25 })
  it.each([
    [3, 4],
    [4, 3],
    [16, 9],
    [3, 1],
  ])('%s:%s: a long project and checker wrap inside the photo, the lines below them moved down, nothing covering another', (w, h) => {
    const g = posterGeometry(content({ photoWidth: w, photoHeight: h, projectname: PROJECT, checkname: CHECKER, location: ADDRESS }), px, measure)
    const lines = (item: string) => g.texts.filter((t) => t.item === item).map((t) => t.text)
    expect(lines('project').length).toBeGreaterThan(1)
    // The project has to appear in full across its lines, without an ellipsis; the checker below
    // may be cut at its end.
    expect(lines('project').join('')).toBe(`项目名称:${PROJECT}`)
    expect(`检查人:${CHECKER}`.startsWith(lines('checker').join('').replace(/…$/, ''))).toBe(true)
    for (const t of g.texts) {
      expect(t.x + measure(t.text, t.font), `${t.item} "${t.text}"`).toBeLessThanOrEqual(g.width)
      expect(t.y + t.size * 0.25).toBeLessThanOrEqual(g.height)
    }
    // Takes each pair of texts once by comparing a text with those after it in the list.
    g.texts.forEach((a, i) => g.texts.slice(i + 1).forEach((b) => {
      const [p, q] = [box(a), box(b)]
      // Two boxes are clear of each other as soon as they are separated in one direction,
      // horizontally or vertically; touching edges are accepted.
      const apart = p.right <= q.left || q.right <= p.left || p.bottom <= q.top || q.bottom <= p.top
      expect(apart, `${a.item} "${a.text}" and ${b.item} "${b.text}"`).toBe(true)
    }))
    // The rule has to grow with the wrapped lines, at least down to the base line of the last
    // location line.
    expect(g.rule.to).toBeGreaterThanOrEqual(g.texts.filter((t) => t.item === 'location').pop()!.y)
  })
})

describe('the wide layout reads line by line', () => {
  /** The box a line of text covers: its measured width, 0.9 of its size above the base line and 0.25 below. */
  const box = (t: PosterText) => ({ left: t.x, right: t.x + measure(t.text, t.font), top: t.y - t.size * 0.9, bottom: t.y + t.size * 0.25 })
  it.each([
    [16, 9, '脚手架缺连墙件'],
    [16, 9, '一二三四五六七八九十一二三四五六'],
    [2.2, 1, '脚手架缺连墙件'],
    [2.2, 1, '一二三四五六七八九十一二三四五六'],
    [3, 1, '脚手架缺连墙件'],
    [3, 1, '一二三四五六七八九十一二三四五六'],
  ])('%s:%s, title %j: the title starts a full line below the date, and no two texts cover each other', (w, h, titlename) => {
    const g = posterGeometry(content({ photoWidth: w, photoHeight: h, titlename, location: ADDRESS }), px, measure)
    expect(g.layout).toBe('wide')
    const date = g.texts.find((t) => t.item === 'date')!
    const [title] = g.texts.filter((t) => t.item === 'title')
    // The distance of 18 px shrinks with the watermark, so it is multiplied by the scale. The tiny
    // allowance absorbs rounding in the floating-point subtraction.
    expect(title.y - date.y).toBeGreaterThanOrEqual(18 * g.scale - 1e-9)
    expect(box(title).top).toBeGreaterThanOrEqual(box(date).bottom)
    g.texts.forEach((a, i) => g.texts.slice(i + 1).forEach((b) => {
      const [p, q] = [box(a), box(b)]
      const apart = p.right <= q.left || q.right <= p.left || p.bottom <= q.top || q.bottom <= p.top
      expect(apart, `${a.item} "${a.text}" and ${b.item} "${b.text}"`).toBe(true)
    }))
  })
})

describe('wrapping the location', () => {
  const width = (t: string) => measure(t, '14px sans-serif')
  // A full-width character is 14 px here, so a line of 70 px takes five. In the overflowing case
  // the ellipsis needs a place of its own, which leaves four characters on the second line. A line
  // narrower than one character still takes one, or wrapping could not advance. In the number case
  // the width would admit the 5, but 513 moves down as a whole.
  it.each([
    ['a short address: one line', '杭州市滨江区', 200, ['杭州市滨江区']],
    ['two lines', '一二三四五六七八九十', 70, ['一二三四五', '六七八九十']],
    ['more than two lines: an ellipsis ends the second', '一二三四五六七八九十一二三四五', 70, ['一二三四五', '六七八九…']],
    ['empty: no line', '', 70, []],
    ['narrower than one character: one per line', '一二三', 5, ['一', '二…']],
    ['a number is kept whole', '附近约513米', width('附近约5'), ['附近约', '513米']],
    ['Latin words break at blanks, "A-3" kept whole', 'Gate A-3 East', width('Gate A-3 Ea'), ['Gate A-3', 'East']],
    ['punctuation stays with what it follows', '江南大道，东门', width('江南大道'), ['江南大', '道，东门']],
    ['a number wider than a line breaks inside it', '1234567890', width('12345'), ['12345', '67890']],
    ['more than two lines: the ellipsis may cut a number', '约5米 约13米 约700米', width('约13米'), ['约5米', '约13…']],
  ])('%s', (_case, text, w, lines) => {
    // The 2 is the largest number of lines; text beyond it is cut and marked with an ellipsis.
    const got = wrapToWidth(text, w, 2, width)
    expect(got).toEqual(lines)
  })
})

describe('titles and locations', () => {
  // A line takes fewer than 17 units, with two for a Chinese character and one for a Latin letter:
  // eight Chinese characters make 16, a ninth would make 18. The emoji no longer fits after 13
  // letters, so it counts at least four units and moves down whole.
  it.each([
    ['16 Chinese characters: two lines of 8', '一二三四五六七八九十一二三四五六', ['一二三四五六七八', '九十一二三四五六']],
    ['16 Latin letters: one line', 'abcdefghijklmnop', ['abcdefghijklmnop']],
    ['17 Latin letters: 16 and 1', 'abcdefghijklmnopq', ['abcdefghijklmnop', 'q']],
    ['mixed, a blank trimmed at the break', '安全帽 not worn here', ['安全帽 not worn', 'here']],
    ['code 128 counts one unit', '\u0080'.repeat(16), ['\u0080'.repeat(16)]],
    ['an emoji is never split', 'a'.repeat(13) + '😀b', ['a'.repeat(13), '😀b']],
    ['empty', '', []],
  ])('%s', (_case, title, lines) => {
    expect(wrapByUnits(title, 17)).toEqual(lines)
  })

  it('draws the title lines 18 px apart, and no title or location line when they are empty', () => {
    const two = posterGeometry(content({ titlename: '一二三四五六七八九十' }), px)
    // Subtracts the first line's y from each line's, so the test is about the spacing and does not
    // depend on where the title stands.
    expect(at(two, 'title').map(([, y]) => Math.round((y - at(two, 'title')[0][1]) * 100) / 100)).toEqual([0, 18])
    const bare = posterGeometry(content({ titlename: '', location: '' }), px)
    // Also fixes the order of the list, which other tests rely on when they take the first text as
    // the badge's label.
    expect(bare.texts.map((t) => t.item)).toEqual(['badge', 'time', 'date', 'checker', 'project', 'duty'])
  })
})

describe('drawing', () => {
  /** A context that writes down each call. */
  function recorder() {
    const calls: string[] = []
    // Any property read from the context yields a function, so the drawing code can call whatever
    // it likes without each method being written out.
    const ctx = new Proxy({} as CanvasContext, {
      get: (_t, name: string) => (...args: unknown[]) => {
        // Measuring has to return a width the drawing code can use. It is answered before the
        // recording step, so measurements do not appear among the calls.
        if (name === 'measureText') return { width: estimateTextWidth(String(args[0]), '14px sans-serif') }
        // Numbers are rounded to two decimals so that calls can be compared as plain strings, with
        // 457.3333 recorded as 457.33.
        calls.push(`${name}(${args.map((a) => (typeof a === 'number' ? Math.round(a * 100) / 100 : a)).join(',')})`)
      },
    })
    return { ctx, calls }
  }

  it('paints the photo first without shadow, the badge from three pieces, then shadowed white text around the rule', () => {
    const { ctx, calls } = recorder()
    drawHandClapPoster(ctx, content({ titlename: '' }), px)
    // Drops whatever is recorded before the shadow is first cleared, so the expectations start at
    // the photo. Clearing comes before drawImage because a shadow set on the context would also
    // apply to the image.
    calls.splice(0, calls.indexOf('setShadow(0,0,0,rgba(0, 0, 0, 0))'))
    expect(calls.slice(0, 3)).toEqual(['setShadow(0,0,0,rgba(0, 0, 0, 0))', 'drawImage(blob:photo,0,0,343,457.33)', 'setFillStyle(#ffee00)'])
    expect(calls.filter((c) => c === 'fill()')).toHaveLength(3)
    // Each arc is a quarter turn of radius 4 around a centre 4 px inside the badge's edges: 76 − 4
    // = 72 and 231.33 − 4 = 227.33. With y growing downwards, the turn from 0 to 1.57 is the lower
    // right corner, and the others follow clockwise.
    expect(calls.filter((c) => c.startsWith('arc('))).toEqual([
      'arc(72,227.33,4,0,1.57)',
      'arc(20,227.33,4,1.57,3.14)',
      'arc(20,213.33,4,3.14,4.71)',
      'arc(72,213.33,4,4.71,6.28)',
    ])
    const texts = calls.filter((c) => c.startsWith('fillText('))
    // The prefix fillText( is nine characters long, and the text runs up to the first comma. That
    // works because none of these texts has an ASCII comma in it.
    expect(texts.map((c) => c.slice(9, c.indexOf(',')))).toEqual(['一般隐患', '09:05', '2027.05.06 星期四', '检查人:王建国', '项目名称:滨江综合体', '浙江省杭州市滨江区江南大道3688号', '此图作为安全检查履职痕迹'])
    const rule = calls.indexOf('setStrokeStyle(#F05643)')
    // The four calls before the rule belong to the date, so the rule is painted between the date
    // and the checker and not after all texts.
    expect(calls.slice(rule - 4, rule)).toEqual(['setFont(bold 18px PingFangSC-Medium, PingFang SC, sans-serif)', 'setFillStyle(#FFFFFF)', 'setShadow(2,2,5,rgba(0, 0, 0, 0.5))', 'fillText(2027.05.06 星期四,116,276.33)'])
    expect(calls.slice(rule, rule + 6)).toEqual(['setStrokeStyle(#F05643)', 'setLineWidth(2)', 'beginPath()', 'moveTo(10,291.33)', 'lineTo(10,361.33)', 'stroke()'])
    // White is first set after the last badge piece is filled, so the badge cannot take on the
    // text colour.
    expect(calls.indexOf('setFillStyle(#FFFFFF)')).toBeGreaterThan(calls.lastIndexOf('fill()'))
    // The yellow badge's label is dark and drawn without a shadow.
    expect(calls.slice(calls.lastIndexOf('fill()') + 1).slice(1, 5)).toEqual([
      'setFont(11px PingFangSC-Medium, PingFang SC, sans-serif)', 'setFillStyle(#333333)', 'setShadow(0,0,0,rgba(0, 0, 0, 0))', 'fillText(一般隐患,26,221.33)',
    ])
  })
})
