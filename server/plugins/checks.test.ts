import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fieldMap } from '../accounts/models'
import { startTestServer, type TestServer } from '../testing'
import { textPdf, wrap } from './pdf'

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

/** The texts a page of the sheet shows, read back from its hex strings. */
function shownText(pdf: Buffer): string {
  const raw = pdf.toString('latin1')
  return [...raw.matchAll(/<([0-9a-f]+)> Tj/g)]
    .map((m) => m[1].match(/.{4}/g)!.map((h) => String.fromCharCode(parseInt(h, 16))).join(''))
    .join('\n')
}

describe('rectification sheets', () => {
  it('of a hazard point: a PDF stored as a file, its path in msg, telling the point and its timeline', async () => {
    const point = s.ctx.records.find(cs.app, cs.model).find((r) => r[cs.status] === 'check_2' && r[cs.checkSummary])!
    const res = await exportSheet('export_change_msg_entry', point.id)
    expect(res.status).toBe(200)
    const path = res.body.data.msg as string
    expect(path).toMatch(/^\/files\/[0-9a-f]{32}\.pdf$/)
    const file = await fetch(s.url + path)
    expect(file.headers.get('content-type')).toBe('application/pdf')
    const pdf = Buffer.from(await file.arrayBuffer())
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-')
    const shown = shownText(pdf)
    expect(shown).toContain('安全隐患整改通知单')
    expect(shown).toContain(`隐患编号：${point[cs.number]}`)
    expect(shown).toContain('当前状态：待复查')
    expect(shown).toMatch(/1\. .* 提交隐患/)
    expect(shown).toMatch(/2\. .* 提交整改 刘海波：已在开关箱加装漏电保护器并完成测试/)
  })

  it('of a check: its head and every point', async () => {
    const check = s.ctx.records.find(sm.app, sm.model).find((r) => Number(r[sm.dangerCount]) === 3)!
    const res = await exportSheet('export_comprehensive_check_entry', check.id)
    const pdf = Buffer.from(await (await fetch(s.url + res.body.data.msg)).arrayBuffer())
    const shown = shownText(pdf)
    expect(shown).toContain(`检查编号：${check[sm.checkId]}`)
    expect(shown).toContain('隐患数量：3个')
    expect(shown.match(/隐患点\d/g)).toEqual(['隐患点1', '隐患点2', '隐患点3'])
  })

  it.each([
    ['no id', undefined, 400],
    ['an unknown id', 'no-such-record', 404],
  ])('with %s answers %i', async (_case, id, status) => {
    expect((await exportSheet('export_change_msg_entry', id)).status).toBe(status)
  })

  it('refuses a record of a project the user does not belong to', async () => {
    const elsewhere = s.ctx.records.find(cs.app, cs.model).find((r) => r[cs.projectId] !== projectId)!
    expect((await exportSheet('export_change_msg_entry', elsewhere.id, officer)).status).toBe(403)
  })
})

describe('the PDF writer', () => {
  it('breaks long lines by width (a Chinese character is two Latin ones) and starts a new page when one is full', () => {
    expect(wrap('检'.repeat(50), 10, 100)).toEqual(['检'.repeat(10), '检'.repeat(10), '检'.repeat(10), '检'.repeat(10), '检'.repeat(10)])
    expect(wrap('ab检', 10, 10)).toEqual(['ab', '检'])
    const pdf = textPdf(Array.from({ length: 100 }, (_, i) => ({ text: `第${i + 1}行` })), '标题').toString('latin1')
    expect(pdf).toContain('/Count 3')
    const xref = Number(/startxref\n(\d+)/.exec(pdf)![1])
    expect(pdf.slice(xref, xref + 4)).toBe('xref')
  })
})

describe('the area list of a project', () => {
  it('lists the duty areas of a project the user belongs to, and refuses another', async () => {
    const res = await s.call(`/project/area/list?projectId=${projectId}`, { token })
    expect(res.body.data.map((a: { checkArea: string }) => a.checkArea)).toEqual(expect.arrayContaining(['1号楼主体结构', '地下室']))
    expect(res.body.data[0]).toMatchObject({ dutyPersonName: expect.any(String), dutyPersonMobile: expect.stringMatching(/^138/) })
    const other = s.ctx.records.find(cs.app, cs.model).find((r) => r[cs.projectId] !== projectId)!
    expect((await s.call(`/project/area/list?projectId=${other[cs.projectId]}`, { token: officer })).status).toBe(403)
  })
})
