/**
 * Safety-check services beside the record interface: the rectification sheets of a check or of one hazard point,
 * written as PDF files that the app downloads and opens, and the area list of a project.
 */
import type { FastifyInstance } from 'fastify'
import { fieldMap } from '../accounts/models'
import type { AuthUser, RecordData, ServerContext } from '../context'
import { badRequest, forbidden, notFound } from '../errors'
import { recordsOf } from '../records'
import { nowIso } from '../records/ids'
import { type PdfLine, textPdf } from './pdf'
import type { Plugin, PluginCall } from './registry'

const point = fieldMap.checkSafety
const summary = fieldMap.checkSafetySummary
const op = fieldMap.operation
const area = fieldMap.dutyArea

type Row = Record<string, unknown>
const text = (v: unknown): string => (v === null || v === undefined ? '' : Array.isArray(v) ? v.map(text).filter(Boolean).join('、') : String(v))

const TIMELINE_TITLE: Record<string, (r: Row) => string> = {
  '1': () => '提交隐患',
  '2': () => '提交整改',
  '3': (r) => (text(r[op.result]) === '1' ? '完成复查' : '复查不合格'),
  '4': () => '完成复查',
}

/** A record of a model with its companion keys, readable by the user: one of the user's projects. */
function readable(ctx: ServerContext, user: AuthUser, key: 'checkSafety' | 'checkSafetySummary', id: unknown): Row {
  if (typeof id !== 'string' || id === '') throw badRequest('缺少记录 id（object_pk）')
  const { registry, engine, companions } = recordsOf(ctx)
  const def = registry.byName(key)!
  const record = engine.read(def, id)
  if (!record) throw notFound('记录不存在')
  const project = engine.projectOf(def, record)
  if (project && !ctx.projectsOf(user.id).has(project)) throw forbidden('无权访问该项目的数据')
  return companions.one(def, record)
}

function rows(ctx: ServerContext, key: string, where: Row): Row[] {
  const { registry, engine, companions } = recordsOf(ctx)
  const def = registry.byName(key)!
  return companions.add(def, engine.find(def.app, def.model, where) as RecordData[])
}

const day = (time: unknown) => text(time).slice(0, 10)
const minute = (time: unknown) => text(time).slice(0, 16).replace('T', ' ')
const field = (label: string, value: unknown): PdfLine => ({ text: `${label}：${text(value) || '—'}` })

/** The lines that tell one hazard point: its finding, its rectification and its timeline. */
function pointLines(ctx: ServerContext, h: Row): PdfLine[] {
  const lines: PdfLine[] = [
    field('隐患编号', h[point.number]),
    field('检查项', h[point.standardName]),
    field('检查说明', h[point.checkExplain]),
    field('责任区域', h[point.dutyArea]),
    field('隐患性质', h[`${point.properties}_name`]),
    field('责任整改人', `${text(h[point.rectifyUserName])} ${text(h[point.rectifyUserPhone])}`.trim()),
    field('整改期限', h[`${point.term}_name`]),
    field('整改要求', h[point.requirement]),
    field('检查人', h[point.checkUserName] || h[point.checkSysUser]),
    field('检查时间', minute(h.createtime)),
    field('当前状态', h[point.statusLabel]),
  ]
  const timeline = rows(ctx, 'operation', { [op.checkId]: h.id })
    .filter((r) => TIMELINE_TITLE[text(r[op.type])])
    .sort((a, b) => text(a.createtime).localeCompare(text(b.createtime)))
  if (timeline.length) {
    lines.push({ text: '处理记录', size: 12, gap: 8 })
    timeline.forEach((r, i) => {
      const explain = text(r[op.operationExplain])
      lines.push({ text: `${i + 1}. ${minute(r.createtime)} ${TIMELINE_TITLE[text(r[op.type])](r)} ${text(r.creator_string)}${explain ? `：${explain}` : ''}` })
    })
  }
  return lines
}

function saveSheet(ctx: ServerContext, user: AuthUser, name: string, title: string, lines: PdfLine[]) {
  const file = recordsOf(ctx).files.save({
    data: textPdf(lines, title),
    ext: 'pdf',
    mime: 'application/pdf',
    originalName: `${name}.pdf`,
    label: 'rectifySheet',
    creator: user.id,
  })
  // The app reads the sheet's path from `msg`.
  return { msg: file.path, path: file.path, name: file.attname }
}

/** The rectification notice of one hazard point. */
function hazardSheet({ ctx, user, data }: PluginCall) {
  const h = readable(ctx, user, 'checkSafety', data.object_pk)
  const title = '安全隐患整改通知单'
  const lines: PdfLine[] = [
    { text: title, size: 18 },
    { text: `项目名称：${text(h[point.projectName])}`, gap: 10 },
    ...pointLines(ctx, h),
    { text: `导出时间：${minute(nowIso())}`, size: 9, gap: 16 },
  ]
  return saveSheet(ctx, user, `整改通知单-${text(h[point.number]) || h.id}`, title, lines)
}

/** The rectification sheet of a whole check: its head and each of its hazard points. */
function checkSheet({ ctx, user, data }: PluginCall) {
  const c = readable(ctx, user, 'checkSafetySummary', data.object_pk)
  const points = rows(ctx, 'checkSafety', { [point.checkSummary]: c.id }).sort((a, b) => text(a.createtime).localeCompare(text(b.createtime)))
  const title = '安全检查整改单'
  const lines: PdfLine[] = [
    { text: title, size: 18 },
    field('检查编号', c[summary.checkId]),
    field('项目名称', c[summary.projectName]),
    field('检查人', c[summary.checkMan]),
    field('检查类型', c[summary.checkTypeLable]),
    field('检查时间', day(c[summary.checkTime]) || day(c.createtime)),
    field('责任区域', c[summary.checkArea]),
    field('整改状态', c[summary.rectifyStateLabel]),
    field('隐患数量', `${points.length}个`),
  ]
  points.forEach((h, i) => {
    lines.push({ text: `隐患点${i + 1}`, size: 13, gap: 14 })
    lines.push(...pointLines(ctx, h))
  })
  lines.push({ text: `导出时间：${minute(nowIso())}`, size: 9, gap: 16 })
  return saveSheet(ctx, user, `检查整改单-${text(c[summary.checkId]) || c.id}`, title, lines)
}

export const rectifySheetPlugin: Plugin = {
  id: 'ssiab_ZQZCtmgQDz2MyNNpUylZI8',
  functions: {
    export_comprehensive_check_entry: checkSheet,
    export_change_msg_entry: hazardSheet,
  },
}

/** The duty areas of a project the user belongs to (of all the user's projects without `projectId`). */
export function registerProjectAreaRoute(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/project/area/list', async (req) => {
    const user = ctx.authenticate(req)
    const projectId = text((req.query as Row | undefined)?.projectId)
    const mine = ctx.projectsOf(user.id)
    if (projectId && !mine.has(projectId)) throw forbidden('无权访问该项目的数据')
    const list = rows(ctx, 'dutyArea', projectId ? { [area.projectId]: projectId } : {})
      .filter((r) => mine.has(text(r[area.projectId])))
      .map((r) => ({
        id: r.id,
        projectId: r[area.projectId],
        checkArea: r[area.checkArea],
        dutyPerson: r[area.dutyPerson],
        dutyPersonName: r[`${area.dutyPerson}_string`],
        dutyPersonMobile: r[area.dutyPersonMobile],
      }))
    return { code: 200, msg: '操作成功', data: list, total: list.length }
  })
}
