/*
 * Tests the printed rectification sheets from stored record to PDF: records go straight into the
 * test server's store, the export is called over HTTP, and the downloaded file is read back with
 * poppler as text, pages and pictures. The layout tests leave the server out and give blocks to
 * renderSheet, comparing the boxes it reports with the finished PDF. A last test asks for a
 * project's duty areas. The server, its two sign-ins and the project are shared, and inserted
 * records stay, so later tests also see what earlier ones stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fieldMap } from '../accounts/models'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { recordsOf } from '../records'
import { nowIso } from '../records/ids'
import { startTestServer, type TestServer } from '../testing'
import { PAGE, renderSheet, type SheetBlock } from './pdf'

/**
 * These maps give the app and model names that the record store asks for, and the stored key of
 * each field; hence the computed keys such as [cs.status] below.
 */
const cs = fieldMap.checkSafety
const sm = fieldMap.checkSafetySummary
const op = fieldMap.operation
const PLUGIN = '/app/api/xplugin/xplugin/ssiab_ZQZCtmgQDz2MyNNpUylZI8/call/'

let s: TestServer
let token: string
let officer: string
let projectId: string

beforeAll(async () => {
  s = await startTestServer()
  token = await s.signIn()
  officer = await s.signIn('13800000003')
  // Records to copy are mostly picked from this project, the signed-in user's own, because an
  // export for a project the user does not belong to is refused.
  projectId = (await s.call('/api/users/info/', { token })).body.projectId
})
afterAll(() => s.close())

/**
 * With an undefined id, JSON drops object_pk altogether, which is how the "no id" case is sent.
 */
const exportSheet = (fn: string, id: unknown, as = token) => s.call(PLUGIN, { token: as, json: { xplugin_func: fn, xplugin_data: { object_pk: id } } })

const FIXTURES = '/work/shared/fixtures'
const work = mkdtempSync(join(tmpdir(), 'sheet-'))
/**
 * Numbers the PDFs written to the work folder, so that one call does not overwrite the file of
 * another.
 */
let fileNo = 0
/** Runs a poppler tool on the PDF, as a printer's viewer would read it. */
function poppler(tool: string, pdf: Buffer, ...args: string[]): string {
  const file = join(work, `${++fileNo}.pdf`)
  writeFileSync(file, pdf)
  // pdftotext writes to a file unless its output is named "-"; the other tools used here print to
  // standard output by themselves. Options have to come before the file name.
  return execFileSync(tool, [...args, file, ...(tool === 'pdftotext' ? ['-'] : [])], { encoding: 'utf8' })
}
/** The text layer of the PDF, with the line breaks of its layout. */
const shownText = (pdf: Buffer) => poppler('pdftotext', pdf, '-layout')
/** The pictures drawn on each page, as pdfimages lists them. */
const imagesOf = (pdf: Buffer) =>
  poppler('pdfimages', pdf, '-list').split('\n').slice(2).filter(Boolean).map((l) => l.trim().split(/\s+/)).map((c) => ({ page: Number(c[0]), width: Number(c[3]), height: Number(c[4]) }))
const pageCount = (pdf: Buffer) => Number(/Pages:\s+(\d+)/.exec(poppler('pdfinfo', pdf))![1])
/** The text of each page, as pdftotext reads it. */
const pagesOf = (pdf: Buffer) => poppler('pdftotext', pdf).split('\f').slice(0, -1)
/** The text of a table's value column (right of the labels, between the margins), pages joined, without white space. */
const valueColumn = (pdf: Buffer, ...pages: string[]) =>
  poppler('pdftotext', pdf, '-x', String(PAGE.margin + 94), '-y', String(PAGE.margin - 2), '-W', '420', '-H', String(Math.round(PAGE.height - 2 * PAGE.margin + 4)), ...pages).replace(/\s+/g, '')

/** A text of exactly `length` characters that tells where each part of it stood: numbered clauses, with Latin and digits. */
function numberedText(length: number, what = '钢筋保护层厚度不足') {
  let out = ''
  // With the default wording a one-digit clause has 26 characters, so a length of 40 builds two
  // clauses, 52 characters, and cuts them to 40. A length of 0 skips the loop and gives an empty
  // text.
  for (let n = 1; out.length < length; n++) out += `第${n}处${what}，C30混凝土实测15mm；`
  return out.slice(0, length)
}

/** A phone camera's photo: 12 megapixels, 6.2 MB. */
const largePhoto = () => readFileSync(join(FIXTURES, 'site-photo-4032x3024.jpg'))

/**
 * No token is sent: the path returned by the export is enough to fetch the sheet.
 */
const downloaded = async (path: string) => Buffer.from(await (await fetch(s.url + path)).arrayBuffer())

describe('rectification sheets', () => {
  it('of a hazard point: a PDF stored as a file, its path in msg, telling the point, its photos, its timeline and signature lines', async () => {
    // Takes a point that belongs to a check and has been rectified but not yet reviewed, so the
    // sheet must show a timeline of two steps and an open review result.
    const point = s.ctx.records.find(cs.app, cs.model).find((r) => r[cs.status] === 'check_2' && r[cs.checkSummary])!
    const res = await exportSheet('export_change_msg_entry', point.id)
    expect(res.status).toBe(200)
    const path = res.body.data.msg as string
    expect(path).toMatch(/^\/files\/[0-9a-f]{32}_\d+_[0-9a-f]{32}\.pdf$/)
    const file = await fetch(s.url + path)
    expect(file.headers.get('content-type')).toBe('application/pdf')
    const pdf = Buffer.from(await file.arrayBuffer())
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-')
    const shown = shownText(pdf)
    expect(shown).toContain('安全隐患整改通知单')
    // The layout mode of pdftotext pads columns with blanks, so label and value are matched with a
    // run of white space between them.
    expect(shown).toMatch(new RegExp(`隐患编号\\s+${point[cs.number]}`))
    expect(shown).toMatch(/当前状态\s+待复查/)
    expect(shown).toMatch(/复查结果\s+未复查/)
    expect(shown).toMatch(/1\. .*提交隐患/)
    expect(shown).toMatch(/2\. .*提交整改 刘海波：已在开关箱加装漏电保护器并完成测试/)
    for (const signer of ['检查人', '整改人', '复查人']) expect(shown).toContain(`${signer}（签字）：`)
    // The site photo and the rectification photo, both 640×480, each scaled into its cell at print size.
    expect(imagesOf(pdf).map((i) => i.width)).toEqual([615, 615])
    // The Chinese font travels with the sheet, as a subset.
    expect(poppler('pdffonts', pdf)).toMatch(/NotoSansSC-Regular\s+CID TrueType\s+Identity-H\s+yes yes yes/)
  })

  it('of a check: its head and every point in the same form, with the photos of each', async () => {
    // Number() lets the stored count be a number or a text of digits.
    const check = s.ctx.records.find(sm.app, sm.model).find((r) => Number(r[sm.dangerCount]) === 3)!
    const res = await exportSheet('export_comprehensive_check_entry', check.id)
    expect(res.body.data.name).toBe(`检查整改单-${check[sm.checkId]}.pdf`)
    const pdf = Buffer.from(await (await fetch(s.url + res.body.data.msg)).arrayBuffer())
    const shown = shownText(pdf)
    expect(shown).toMatch(new RegExp(`检查编号\\s+${check[sm.checkId]}`))
    expect(shown).toMatch(/隐患数量\s+3个/)
    // The list of matches checks the order of the headings as well as their number.
    expect(shown.match(/隐患点\d/g)).toEqual(['隐患点1', '隐患点2', '隐患点3'])
    expect(shown.match(/复查人（签字）/g)).toHaveLength(3)
    const points = s.ctx.records.find(cs.app, cs.model).filter((r) => r[cs.checkSummary] === check.id)
    const sitePhotos = points.reduce((n, p) => n + ((p[cs.picture] as unknown[]) ?? []).length, 0)
    // Only site photos are counted above; rectification photos may add to the pictures in the PDF,
    // so this is a lower bound.
    expect(imagesOf(pdf).length).toBeGreaterThanOrEqual(sitePhotos)
  })

  it('prints a hazard\'s longest texts whole, over the pages they need, starting on the first page', async () => {
    const explain = numberedText(9990)
    // A different wording from the explanation, so that finding one text cannot pass for finding
    // the other.
    const requirement = numberedText(9990, '整改要求凿除松散混凝土')
    const { records } = s.ctx
    const base = records.find(cs.app, cs.model).find((r) => r[cs.projectId] === projectId && r[cs.status] === 'check_1')!
    // The id is taken off so that the copy is stored as a record of its own and the demo record
    // stays as it was.
    const { id: _id, ...copy } = base
    const long = records.insert(cs.app, cs.model, { ...copy, [cs.checkExplain]: explain, [cs.requirement]: requirement })
    const pdf = await downloaded((await exportSheet('export_change_msg_entry', long.id)).body.data.msg)
    const column = valueColumn(pdf)
    // The column leaves out the labels and the page foot and holds no white space, so a text split
    // over pages reads as one string again. A lost, doubled or misplaced line would break the
    // match.
    expect(column).toContain(explain)
    expect(column).toContain(requirement)
    // The explanation begins under the head of the sheet and fills the first page, not the second.
    expect(valueColumn(pdf, '-f', '1', '-l', '1')).toContain(explain.slice(0, 1200))
    const pages = pagesOf(pdf)
    expect(pages.length).toBeGreaterThanOrEqual(10)
    expect(pages[1]).toContain('隐患说明（续）')
    expect(pages.filter((p) => p.includes('整改要求'))).not.toHaveLength(0)
  })

  it('of a check of 12 hazards with 12-megapixel photos: small, and each hazard\'s record and signature lines on the page of its outcome', async () => {
    const { records } = s.ctx
    const { files } = recordsOf(s.ctx)
    const photo = largePhoto()
    // Guards the fixture: with a small photo the size limit on the PDF below would prove nothing.
    expect(photo.length).toBeGreaterThan(5_000_000)
    const { id: _check, ...head } = records.find(sm.app, sm.model).find((r) => r[sm.projectNameId] === projectId)!
    const check = records.insert(sm.app, sm.model, { ...head, [sm.checkId]: 'JC20270104999' })
    const { id: _point, ...base } = records.find(cs.app, cs.model).find((r) => r[cs.projectId] === projectId && r[cs.status] === 'check_1')!
    // Saves the photo anew at each call, so the 12 hazards with two pictures each refer to 24
    // stored files.
    const stored = () => files.save({ data: photo, ext: 'jpg', mime: 'image/jpeg', originalName: '现场.jpg', label: 'hazard' }).id
    for (let i = 0; i < 12; i++) {
      // The explanations grow from 40 characters at i = 0 to 700 at i = 11, and the rectification
      // texts from 0 to 330, so hazards of different heights meet the page ends.
      const point = records.insert(cs.app, cs.model, { ...base, [cs.checkSummary]: check.id, [cs.status]: 'check_2', [cs.picture]: [stored()], [cs.checkExplain]: numberedText(40 + 60 * i) })
      records.insert(op.app, op.model, { [op.checkId]: point.id, [op.type]: '1', createtime: nowIso() }, null)
      records.insert(op.app, op.model, { [op.checkId]: point.id, [op.type]: '2', [op.picture]: [stored()], [op.operationExplain]: numberedText(30 * i, '已整改'), createtime: nowIso() }, null)
    }
    const pdf = await downloaded((await exportSheet('export_comprehensive_check_entry', check.id)).body.data.msg)
    // The 24 originals come to more than 120 MB together, so this limit holds only if the photos
    // are scaled down before they are embedded.
    expect(pdf.length).toBeLessThan(5 * 1024 * 1024)
    const images = imagesOf(pdf)
    expect(images).toHaveLength(24)
    // 4032×3024 is a 4:3 picture: at 615 pixels wide its height is 461.25, rounded to 461.
    for (const i of images) expect([i.width, i.height]).toEqual([615, 461])
    const pages = pagesOf(pdf)
    // Splitting at a word gives one piece more than the word occurs.
    const count = (page: string, word: string) => page.split(word).length - 1
    for (const page of pages) {
      // The outcome row carries the review date. If a page break fell between it and the record or
      // the signature lines, one page would count more of one word than of the other.
      expect(count(page, '复查人（签字）')).toBe(count(page, '复查日期'))
      expect(count(page, '处理记录')).toBe(count(page, '复查日期'))
    }
    // The comparisons above also hold for pages with none of the words; the total shows that all
    // 12 signature blocks were printed.
    expect(pages.reduce((n, p) => n + count(p, '复查人（签字）'), 0)).toBe(12)
  })

  it('prints the last review of a point reviewed twice: its result and its day', async () => {
    const { records } = s.ctx
    const base = records.find(cs.app, cs.model).find((r) => r[cs.projectId] === projectId && r[cs.status] === 'check_1')!
    const { id: _id, ...copy } = base
    const point = records.insert(cs.app, cs.model, { ...copy, [cs.status]: 'check_3' })
    // Ten in the morning at UTC+8, which the timeline has to print as 10:00 on the same day.
    const at = (day: string) => nowIso(new Date(`${day}T10:00:00+08:00`).getTime())
    // Stored out of their order: the sheet goes by when each was made.
    records.insert(op.app, op.model, { [op.checkId]: point.id, [op.type]: '3', [op.result]: '1', [op.operationExplain]: '复查合格', createtime: at('2026-12-20') }, null)
    // The records are inserted in the order 20, 12, 8 December. A sheet that took the last stored
    // review would report the failed one of the 8th instead of the pass of the 20th.
    records.insert(op.app, op.model, { [op.checkId]: point.id, [op.type]: '2', [op.operationExplain]: '已整改', createtime: at('2026-12-12') }, null)
    records.insert(op.app, op.model, { [op.checkId]: point.id, [op.type]: '3', [op.result]: '2', [op.operationExplain]: '漏电保护器未更换', createtime: at('2026-12-08') }, null)
    const shown = shownText(await downloaded((await exportSheet('export_change_msg_entry', point.id)).body.data.msg))
    expect(shown).toMatch(/复查结果\s+完成复查：复查合格/)
    expect(shown).toMatch(/复查日期\s+2026-12-20/)
    // Only the result row must be free of the failed review; the timeline still lists it as step
    // 1.
    expect(shown).not.toMatch(/复查结果\s+复查不合格/)
    // The layout puts the time under the date, so 10:00 follows the rest of an entry's first line.
    expect(shown).toMatch(/1\. 2026-12-08\s+复查不合格[^\n]*漏电保护器未更换\s+10:00\s+2\. 2026-12-12\s+提交整改[^\n]*\s+10:00\s+3\. 2026-12-20\s+完成复查/)
  })

  it('of a check leaves out a voided point, as the check\'s lists do, and counts only the points it prints', async () => {
    const { records } = s.ctx
    const { id: _check, ...head } = records.find(sm.app, sm.model).find((r) => r[sm.projectNameId] === projectId)!
    const check = records.insert(sm.app, sm.model, { ...head, [sm.checkId]: 'JC20270104998' })
    const { id: _point, ...base } = records.find(cs.app, cs.model).find((r) => r[cs.projectId] === projectId && r[cs.status] === 'check_1')!
    records.insert(cs.app, cs.model, { ...base, [cs.checkSummary]: check.id, [cs.checkExplain]: '配电箱门未上锁' })
    // The voided point belongs to the same check and differs from the other in status and text, so
    // its status alone has to keep it out.
    records.insert(cs.app, cs.model, { ...base, [cs.checkSummary]: check.id, [cs.status]: 'check_4', [cs.checkExplain]: '误报已作废' })
    const shown = shownText(await downloaded((await exportSheet('export_comprehensive_check_entry', check.id)).body.data.msg))
    // Any count stored with the copied head comes along with it, so the 1 must be counted from the
    // points printed.
    expect(shown).toMatch(/隐患数量\s+1个/)
    expect(shown.match(/隐患点\d/g)).toEqual(['隐患点1'])
    expect(shown).toContain('配电箱门未上锁')
    expect(shown).not.toContain('误报已作废')
    expect(shown.match(/复查人（签字）/g)).toHaveLength(1)
  })

  it('of a check without hazard points: says so, and still has the line where its checker signs', async () => {
    const { records } = s.ctx
    const { id: _check, ...head } = records.find(sm.app, sm.model).find((r) => r[sm.projectNameId] === projectId)!
    // Points name their check through cs.checkSummary, so a check just inserted has none, whatever
    // its copied head says.
    const check = records.insert(sm.app, sm.model, { ...head, [sm.checkId]: 'JC20270104997' })
    const shown = shownText(await downloaded((await exportSheet('export_comprehensive_check_entry', check.id)).body.data.msg))
    expect(shown).toMatch(/隐患数量\s+0个/)
    expect(shown).toMatch(/隐患点\s+无/)
    // Exactly one signature line: without points there is nobody to sign for a rectification or a
    // review.
    expect(shown.match(/（签字）/g)).toEqual(['（签字）'])
    expect(shown).toContain('检查人（签字）：')
  })

  it('prints a text of blanks and line feeds alone as missing, and a text without the blank lines around it', async () => {
    const { records } = s.ctx
    const { id: _id, ...base } = records.find(cs.app, cs.model).find((r) => r[cs.projectId] === projectId && r[cs.status] === 'check_1')!
    // The first text is nothing but white space; the second has blank lines around it and one line
    // feed inside, which has to survive the trimming.
    const point = records.insert(cs.app, cs.model, { ...base, [cs.checkExplain]: '  \n\n \n  ', [cs.requirement]: '\n\n配电箱加锁\n专人管理\n\n' })
    const shown = shownText(await downloaded((await exportSheet('export_change_msg_entry', point.id)).body.data.msg))
    expect(shown).toMatch(/隐患说明 +—\n/)
    // The second line stands under the first in the value column, and only white space lies
    // between it and the next label.
    expect(shown).toMatch(/整改要求 +配电箱加锁\n +专人管理\n\s*整改期限/)
  })

  it('foots every page with the sheet\'s name and number and its page of how many', async () => {
    const { records } = s.ctx
    const { id: _id, ...base } = records.find(cs.app, cs.model).find((r) => r[cs.projectId] === projectId && r[cs.status] === 'check_1')!
    // The text is long enough to fill more than two pages, and the fixed number lets the file name
    // and the foot be compared exactly.
    const point = records.insert(cs.app, cs.model, { ...base, [cs.number]: 'YH20270104077', [cs.checkExplain]: numberedText(5000) })
    const res = await exportSheet('export_change_msg_entry', point.id)
    expect(res.body.data.name).toBe('整改通知单-YH20270104077.pdf')
    const pdf = await downloaded(res.body.data.msg)
    const pages = pagesOf(pdf)
    expect(pages.length).toBeGreaterThan(2)
    pages.forEach((page, i) => {
      // The index counts from 0 and printed pages from 1. White space is optional around the
      // numbers because pdftotext may or may not put blanks there.
      expect(page).toMatch(new RegExp(`安全隐患整改通知单 YH20270104077\\s+第\\s*${i + 1}\\s*页\\s*共\\s*${pages.length}\\s*页`))
    })
    // The foot lies in the margin, below the table.
    const foot = poppler('pdftotext', pdf, '-f', '1', '-l', '1', '-y', String(Math.round(PAGE.height - PAGE.margin)), '-H', String(PAGE.margin), '-x', '0', '-W', '600')
    expect(foot).toMatch(new RegExp(`第\\s*1\\s*页\\s*共\\s*${pages.length}\\s*页`))
  })

  it('prints the photos a review took, after the rectification\'s, and no such row for reviews without photos', async () => {
    const { records } = s.ctx
    const { files } = recordsOf(s.ctx)
    const { id: _id, ...base } = records.find(cs.app, cs.model).find((r) => r[cs.projectId] === projectId && r[cs.status] === 'check_1')!
    // The width serves as the photo's name: 401, 402 and 403 can be told apart in the PDF's
    // picture list, and all are below 615, so they are not scaled.
    const photo = (width: number) => sharp({ create: { width, height: 300, channels: 3, background: '#808080' } }).jpeg().toBuffer()
    const stored = async (width: number) => files.save({ data: await photo(width), ext: 'jpg', mime: 'image/jpeg', originalName: 'p.jpg', label: 'hazard' }).id
    const at = (day: string) => nowIso(new Date(`${day}T10:00:00+08:00`).getTime())
    // The point's own photos are emptied so that only those of its rectification and review are
    // listed.
    const point = records.insert(cs.app, cs.model, { ...base, [cs.picture]: [] })
    records.insert(op.app, op.model, { [op.checkId]: point.id, [op.type]: '2', [op.picture]: [await stored(401)], createtime: at('2026-12-10') }, null)
    records.insert(op.app, op.model, { [op.checkId]: point.id, [op.type]: '3', [op.result]: '2', [op.picture]: [await stored(402), await stored(403)], createtime: at('2026-12-11') }, null)
    const pdf = await downloaded((await exportSheet('export_change_msg_entry', point.id)).body.data.msg)
    expect(imagesOf(pdf).map((i) => i.width)).toEqual([401, 402, 403])
    expect(shownText(pdf)).toMatch(/整改照片[\s\S]*复查照片/)
    const plain = records.insert(cs.app, cs.model, { ...base, [cs.picture]: [] })
    records.insert(op.app, op.model, { [op.checkId]: plain.id, [op.type]: '3', [op.result]: '1', createtime: at('2026-12-11') }, null)
    // This point's only review has no photos, so the heading must be absent altogether rather than
    // stand over an empty row.
    expect(shownText(await downloaded((await exportSheet('export_change_msg_entry', plain.id)).body.data.msg))).not.toContain('复查照片')
  })

  it('is made at each download and leaves no file in the data folder', async () => {
    const point = s.ctx.records.find(cs.app, cs.model).find((r) => r[cs.projectId] === projectId && r[cs.status] === 'check_2')!
    const dir = recordsOf(s.ctx).files.dir
    // Counted before the first export, so a file written by either the export or a download would
    // show.
    const before = readdirSync(dir).length
    const first = (await exportSheet('export_change_msg_entry', point.id)).body.data.msg
    const second = (await exportSheet('export_change_msg_entry', point.id)).body.data.msg
    // The second path is fetched twice, which shows that a download does not use it up.
    for (const path of [first, second, second]) expect(shownText(await downloaded(path))).toContain('安全隐患整改通知单')
    expect(readdirSync(dir)).toHaveLength(before)
    // The sheet tells the records as they stand when it is fetched.
    s.ctx.records.update(cs.app, cs.model, point.id, { [cs.requirement]: '更换为合格的漏电保护器' })
    // The same path as before the change, so a sheet kept from an earlier download would still
    // show the old requirement.
    expect(shownText(await downloaded(second))).toMatch(/整改要求\s+更换为合格的漏电保护器/)
  })

  it.each([
    ['no id', undefined, 400],
    ['an unknown id', 'no-such-record', 404],
  ])('with %s answers %i', async (_case, id, status) => {
    expect((await exportSheet('export_change_msg_entry', id)).status).toBe(status)
  })

  it('refuses a record of a project the user does not belong to', async () => {
    const elsewhere = s.ctx.records.find(cs.app, cs.model).find((r) => r[cs.projectId] !== projectId)!
    // The record exists, so the refusal answers 400 where an unknown id answers 404.
    expect((await exportSheet('export_change_msg_entry', elsewhere.id, officer)).status).toBe(400)
  })
})

describe('the sheet layout', () => {
  const photo = { data: readFileSync(join(FIXTURES, 'site-photo-1280x960.jpg')) }
  const long = '钢筋保护层厚度不足，局部露筋，需凿除松散混凝土后重新浇筑并养护。'

  it('breaks pages between rows and photo rows, never through one, and draws every photo', async () => {
    const blocks: SheetBlock[] = [{ kind: 'title', text: '分页' }]
    // The text has 32 characters and is repeated i times, 32 to 192, so the six blocks differ in
    // height and page breaks meet different kinds of rows.
    for (let i = 1; i <= 6; i++) {
      blocks.push({ kind: 'heading', text: `隐患点${i}` }, { kind: 'row', label: '隐患说明', value: long.repeat(i) })
      blocks.push({ kind: 'photos', label: '现场照片', photos: [photo, photo, photo] }, { kind: 'signatures', roles: ['检查人', '整改人', '复查人'] })
    }
    const { pdf, placed } = await renderSheet(blocks, '分页')
    const pages = pageCount(pdf)
    expect(pages).toBeGreaterThan(3)
    // The last page has to hold a reported box, so the PDF neither ends in an empty page nor loses
    // one that the layout counted.
    expect(Math.max(...placed.map((b) => b.page))).toBe(pages)
    for (const box of placed) {
      // Tops and bottoms are measured downwards from the upper edge of the page; the small
      // allowances take up differences of position and rounding.
      expect(box.top).toBeGreaterThanOrEqual(PAGE.margin - 1)
      expect(box.bottom).toBeLessThanOrEqual(PAGE.height - PAGE.margin + 0.01)
    }
    const images = imagesOf(pdf)
    // Six points with three photos each.
    expect(images).toHaveLength(18)
    // Each picture lies on the page the layout put it on.
    expect(images.map((i) => i.page)).toEqual(placed.filter((b) => b.kind === 'photo').map((b) => b.page))
    expect(shownText(pdf)).toContain(long)
  })

  it('prints a photo that is missing or that cannot be read as a note', async () => {
    // One photo comes with its own note, the other as bytes that begin like a WebP file but hold
    // no picture. Both must become text, and neither may stop the sheet.
    const { pdf } = await renderSheet([
      { kind: 'photos', label: '整改照片', photos: [{ missing: '照片缺失' }, { data: Buffer.from('RIFF0000WEBPVP8 ') }] },
    ], '备注')
    expect(imagesOf(pdf)).toHaveLength(0)
    expect(shownText(pdf)).toContain('照片缺失')
    expect(shownText(pdf)).toContain('照片格式无法打印')
  })

  it.each([
    // rows above the text, its length: where it starts, how many pages it takes
    ['a text longer than a page, after a few rows, starts on the first page', 4, 9990, 1, 6],
    ['a text of half a page at the foot of a page fills it and goes on', 24, 900, 1, 2],
    ['a short text at the foot of a page moves whole to the next', 26, 60, 2, 2],
  ])('%s', async (_case, before, length, startPage, pages) => {
    const value = numberedText(length)
    const blocks: SheetBlock[] = Array.from({ length: before }, (_, i) => ({ kind: 'row', label: `第${i + 1}项`, value: '符合要求' }))
    // The signature lines after the text make the layout go on below its last part, so they count
    // towards the expected number of pages.
    blocks.push({ kind: 'row', label: '隐患说明', value }, { kind: 'signatures', roles: ['检查人'] })
    const { pdf, placed } = await renderSheet(blocks, '长文本')
    expect(valueColumn(pdf)).toContain(value)
    // Boxes are reported in print order, so after the filler rows come the parts of the long text.
    // The 60-character text stays in one part, and the check below then expects no continued
    // label.
    const parts = placed.filter((b) => b.kind === 'row').slice(before)
    expect(parts[0].page).toBe(startPage)
    expect(pageCount(pdf)).toBe(pages)
    for (const box of parts) expect(box.bottom).toBeLessThanOrEqual(PAGE.height - PAGE.margin + 0.01)
    // Every page after the first part carries the label again.
    expect(pagesOf(pdf).filter((p) => p.includes('隐患说明（续）'))).toHaveLength(parts.length - 1)
  })

  it('scales a large photo to its print size, upright, and keeps a small one as it came', async () => {
    const large = largePhoto()
    // A photo taken on its side: the camera notes the turn, and the print shows it upright.
    const turned = await sharp({ create: { width: 4032, height: 3024, channels: 3, background: '#3060a0' } }).jpeg().withMetadata({ orientation: 6 }).toBuffer()
    // The fixture is 1280×960, so this becomes 400×300, narrower than the 615 pixels a photo is
    // scaled to.
    const small = await sharp(photo.data).resize(400).jpeg().toBuffer()
    const { pdf } = await renderSheet([{ kind: 'photos', label: '现场照片', photos: [{ data: large }, { data: turned }, { data: small }] }], '照片')
    // Both large photos fit a box of 615×461. The turned one is 3024×4032 once upright, so its
    // height sets the scale: 461 high and 345.75, rounded to 346, wide.
    expect(imagesOf(pdf).map((i) => [i.width, i.height])).toEqual([[615, 461], [346, 461], [400, 300]])
    expect(pdf.length).toBeLessThan(large.length / 10)
    // The small one is embedded as it came, its own JPEG data.
    expect(pdf.includes(small)).toBe(true)
  })
})

describe('the area list of a project', () => {
  it('lists the duty areas of a project the user belongs to, and refuses another', async () => {
    const res = await s.call(`/project/area/list?projectId=${projectId}`, { token })
    // Asks that these two areas are among those listed, in any order, so more areas in the demo
    // data do not break the test.
    expect(res.body.data.map((a: { checkArea: string }) => a.checkArea)).toEqual(expect.arrayContaining(['1号楼主体结构', '地下室']))
    expect(res.body.data[0]).toMatchObject({ dutyPersonName: expect.any(String), dutyPersonMobile: expect.stringMatching(/^138/) })
    // The project is taken from a stored record, so the refusal concerns membership and not an
    // unknown project.
    const other = s.ctx.records.find(cs.app, cs.model).find((r) => r[cs.projectId] !== projectId)!
    expect((await s.call(`/project/area/list?projectId=${other[cs.projectId]}`, { token: officer })).status).toBe(400)
  })
})
