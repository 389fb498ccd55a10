import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fieldMap } from '../accounts/models'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startTestServer, type TestServer } from '../testing'
import { PAGE, renderSheet, type SheetBlock } from './pdf'

const cs = fieldMap.checkSafety
const sm = fieldMap.checkSafetySummary
const PLUGIN = '/app/api/xplugin/xplugin/ssiab_ZQZCtmgQDz2MyNNpUylZI8/call/'

let s: TestServer
let token: string
let officer: string
let projectId: string

beforeAll(async () => {
  s = await startTestServer()
  token = await s.signIn()
  officer = await s.signIn('13800000003')
  projectId = (await s.call('/api/users/info/', { token })).body.projectId
})
afterAll(() => s.close())

const exportSheet = (fn: string, id: unknown, as = token) => s.call(PLUGIN, { token: as, json: { xplugin_func: fn, xplugin_data: { object_pk: id } } })

const FIXTURES = '/work/shared/fixtures'
const work = mkdtempSync(join(tmpdir(), 'sheet-'))
let fileNo = 0
/** Runs a poppler tool on the PDF, as a printer's viewer would read it. */
function poppler(tool: string, pdf: Buffer, ...args: string[]): string {
  const file = join(work, `${++fileNo}.pdf`)
  writeFileSync(file, pdf)
  return execFileSync(tool, [...args, file, ...(tool === 'pdftotext' ? ['-'] : [])], { encoding: 'utf8' })
}
/** The text layer of the PDF, with the line breaks of its layout. */
const shownText = (pdf: Buffer) => poppler('pdftotext', pdf, '-layout')
/** The pictures drawn on each page, as pdfimages lists them. */
const imagesOf = (pdf: Buffer) =>
  poppler('pdfimages', pdf, '-list').split('\n').slice(2).filter(Boolean).map((l) => l.trim().split(/\s+/)).map((c) => ({ page: Number(c[0]), width: Number(c[3]) }))
const pageCount = (pdf: Buffer) => Number(/Pages:\s+(\d+)/.exec(poppler('pdfinfo', pdf))![1])

describe('rectification sheets', () => {
  it('of a hazard point: a PDF stored as a file, its path in msg, telling the point, its photos, its timeline and signature lines', async () => {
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
    expect(shown).toMatch(new RegExp(`隐患编号\\s+${point[cs.number]}`))
    expect(shown).toMatch(/当前状态\s+待复查/)
    expect(shown).toMatch(/复查结果\s+未复查/)
    expect(shown).toMatch(/1\. .*提交隐患/)
    expect(shown).toMatch(/2\. .*提交整改 刘海波：已在开关箱加装漏电保护器并完成测试/)
    for (const signer of ['检查人', '整改人', '复查人']) expect(shown).toContain(`${signer}（签字）：`)
    // The site photo and the rectification photo, each drawn at its own size.
    expect(imagesOf(pdf).map((i) => i.width).sort()).toEqual([640, expect.any(Number)].sort())
    expect(imagesOf(pdf)).toHaveLength(2)
    // The Chinese font travels with the sheet, as a subset.
    expect(poppler('pdffonts', pdf)).toMatch(/NotoSansSC-Regular\s+CID TrueType\s+Identity-H\s+yes yes yes/)
  })

  it('of a check: its head and every point in the same form, with the photos of each', async () => {
    const check = s.ctx.records.find(sm.app, sm.model).find((r) => Number(r[sm.dangerCount]) === 3)!
    const res = await exportSheet('export_comprehensive_check_entry', check.id)
    expect(res.body.data.name).toBe(`检查整改单-${check[sm.checkId]}.pdf`)
    const pdf = Buffer.from(await (await fetch(s.url + res.body.data.msg)).arrayBuffer())
    const shown = shownText(pdf)
    expect(shown).toMatch(new RegExp(`检查编号\\s+${check[sm.checkId]}`))
    expect(shown).toMatch(/隐患数量\s+3个/)
    expect(shown.match(/隐患点\d/g)).toEqual(['隐患点1', '隐患点2', '隐患点3'])
    expect(shown.match(/复查人（签字）/g)).toHaveLength(3)
    const points = s.ctx.records.find(cs.app, cs.model).filter((r) => r[cs.checkSummary] === check.id)
    const sitePhotos = points.reduce((n, p) => n + ((p[cs.picture] as unknown[]) ?? []).length, 0)
    expect(imagesOf(pdf).length).toBeGreaterThanOrEqual(sitePhotos)
  })

  it.each([
    ['no id', undefined, 400],
    ['an unknown id', 'no-such-record', 404],
  ])('with %s answers %i', async (_case, id, status) => {
    expect((await exportSheet('export_change_msg_entry', id)).status).toBe(status)
  })

  it('refuses a record of a project the user does not belong to', async () => {
    const elsewhere = s.ctx.records.find(cs.app, cs.model).find((r) => r[cs.projectId] !== projectId)!
    expect((await exportSheet('export_change_msg_entry', elsewhere.id, officer)).status).toBe(400)
  })
})

describe('the sheet layout', () => {
  const photo = { data: readFileSync(join(FIXTURES, 'site-photo-1280x960.jpg')) }
  const long = '钢筋保护层厚度不足，局部露筋，需凿除松散混凝土后重新浇筑并养护。'

  it('breaks pages between rows and photo rows, never through one, and draws every photo', async () => {
    const blocks: SheetBlock[] = [{ kind: 'title', text: '分页' }]
    for (let i = 1; i <= 6; i++) {
      blocks.push({ kind: 'heading', text: `隐患点${i}` }, { kind: 'row', label: '隐患说明', value: long.repeat(i) })
      blocks.push({ kind: 'photos', label: '现场照片', photos: [photo, photo, photo] }, { kind: 'signatures', roles: ['检查人', '整改人', '复查人'] })
    }
    const { pdf, placed } = await renderSheet(blocks, '分页')
    const pages = pageCount(pdf)
    expect(pages).toBeGreaterThan(3)
    expect(Math.max(...placed.map((b) => b.page))).toBe(pages)
    for (const box of placed) {
      expect(box.top).toBeGreaterThanOrEqual(PAGE.margin - 1)
      expect(box.bottom).toBeLessThanOrEqual(PAGE.height - PAGE.margin + 0.01)
    }
    const images = imagesOf(pdf)
    expect(images).toHaveLength(18)
    // Each picture lies on the page the layout put it on.
    expect(images.map((i) => i.page)).toEqual(placed.filter((b) => b.kind === 'photo').map((b) => b.page))
    expect(shownText(pdf)).toContain(long)
  })

  it('prints a photo that is missing or of a format a PDF cannot hold as a note, and a text longer than a page on one page', async () => {
    const { pdf, placed } = await renderSheet([
      { kind: 'photos', label: '整改照片', photos: [{ missing: '照片缺失' }, { data: Buffer.from('RIFF0000WEBPVP8 ') }] },
      { kind: 'row', label: '说明', value: long.repeat(200) },
    ], '备注')
    expect(imagesOf(pdf)).toHaveLength(0)
    expect(shownText(pdf)).toContain('照片缺失')
    expect(shownText(pdf)).toContain('照片格式无法打印')
    const row = placed.find((b) => b.kind === 'row')!
    expect(row.bottom - row.top).toBeLessThanOrEqual(PAGE.height - 2 * PAGE.margin)
    expect(pageCount(pdf)).toBe(2)
  })
})

describe('the area list of a project', () => {
  it('lists the duty areas of a project the user belongs to, and refuses another', async () => {
    const res = await s.call(`/project/area/list?projectId=${projectId}`, { token })
    expect(res.body.data.map((a: { checkArea: string }) => a.checkArea)).toEqual(expect.arrayContaining(['1号楼主体结构', '地下室']))
    expect(res.body.data[0]).toMatchObject({ dutyPersonName: expect.any(String), dutyPersonMobile: expect.stringMatching(/^138/) })
    const other = s.ctx.records.find(cs.app, cs.model).find((r) => r[cs.projectId] !== projectId)!
    expect((await s.call(`/project/area/list?projectId=${other[cs.projectId]}`, { token: officer })).status).toBe(400)
  })
})
