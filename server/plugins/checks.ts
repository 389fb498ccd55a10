/**
 * Safety-check services beside the record interface: the rectification sheets of a check or of one hazard point,
 * printed as A4 PDF files that the app downloads and opens, and the area list of a project. A sheet is printed
 * when its address is fetched, from the records as they stand then, and is never stored: exports leave nothing
 * behind in the data folder.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { fieldMap } from '../accounts/models'
import type { AuthUser, RecordData, ServerContext } from '../context'
import { badRequest, notFound } from '../errors'
import { recordsOf } from '../records'
import { NOT_IN_PROJECT } from '../records/access'
import { nowIso, sortableTime } from '../records/ids'
import { FILE_BASE, storedNameOf } from '../upload'
import { safeFileName } from '../upload/files'
import { renderSheet, type SheetBlock, type SheetPhoto, type TextBlock } from './pdf'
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
  const { registry, engine, companions, access } = recordsOf(ctx)
  const def = registry.byName(key)!
  const record = engine.read(def, id)
  if (!record) throw notFound('记录不存在')
  access.checkRead(def, access.callerOf(user), record)
  return companions.one(def, record)
}

function rows(ctx: ServerContext, key: string, where: Row): Row[] {
  const { registry, engine, companions } = recordsOf(ctx)
  const def = registry.byName(key)!
  return companions.add(def, engine.find(def.app, def.model, where) as RecordData[])
}

/** A record time on the site's wall clock, "YYYY-MM-DD HH:MM:SS.mmm"; a text that is no time as it is. */
const wallTime = (time: unknown) => sortableTime(text(time)) ?? text(time)
const day = (time: unknown) => wallTime(time).slice(0, 10)
const minute = (time: unknown) => wallTime(time).slice(0, 16).replace('T', ' ')
const byTime = (a: Row, b: Row) => wallTime(a.createtime).localeCompare(wallTime(b.createtime))
/** A table row; blank lines around a text are not printed, and a text of blanks alone prints as missing. */
const row = (label: string, value: unknown): TextBlock => ({ kind: 'row', label, value: text(value).trim() || '—' })
const SIGNERS = ['检查人', '整改人', '复查人']
const VOID = 'check_4'

/** The stored photos behind a file field's paths; a path that is no stored file prints as missing. */
function photosOf(ctx: ServerContext, paths: unknown): SheetPhoto[] {
  const dir = recordsOf(ctx).files.dir
  return (Array.isArray(paths) ? paths : []).map((p) => {
    const name = storedNameOf(text(p), FILE_BASE)
    if (!name) return { missing: '照片缺失' }
    try {
      return { data: readFileSync(join(dir, name)) }
    } catch {
      return { missing: '照片缺失' }
    }
  })
}

/** The blocks that tell one hazard point: finding, photos, rectification, review, timeline and signatures. */
function pointBlocks(ctx: ServerContext, h: Row): SheetBlock[] {
  const ops = rows(ctx, 'operation', { [op.checkId]: h.id }).sort(byTime)
  const rectifications = ops.filter((r) => text(r[op.type]) === '2')
  const reviews = ops.filter((r) => text(r[op.type]) === '3')
  const review = ops.filter((r) => ['3', '4'].includes(text(r[op.type]))).pop()
  const reviewPhotos = reviews.flatMap((r) => photosOf(ctx, r[`${op.picture}_path`]))
  const reviewResult = review ? TIMELINE_TITLE[text(review[op.type])](review) : '未复查'
  const blocks: SheetBlock[] = [
    row('隐患编号', h[point.number]),
    row('检查日期', day(h.createtime)),
    row('隐患部位', h[point.dutyArea]),
    row('隐患类别', [text(h[point.standardName]), text(h[`${point.properties}_name`])].filter(Boolean).join(' · ')),
    row('隐患说明', h[point.checkExplain]),
    row('整改要求', h[point.requirement]),
    row('整改期限', h[`${point.term}_name`]),
    row('整改人', `${text(h[point.rectifyUserName])} ${text(h[point.rectifyUserPhone])}`.trim()),
    row('复查人', h[point.dbCheckUserName] || h[point.checkUserName] || h[point.checkSysUser]),
    row('检查人', h[point.checkUserName] || h[point.checkSysUser]),
    row('当前状态', h[point.statusLabel]),
    { kind: 'photos', label: '现场照片', photos: photosOf(ctx, h[point.picturePath]) },
    { kind: 'photos', label: '整改照片', photos: rectifications.flatMap((r) => photosOf(ctx, r[`${op.picture}_path`])) },
    // What a reviewer photographed is evidence too; most reviews take none, and then the row is left out.
    ...(reviewPhotos.length ? [{ kind: 'photos' as const, label: '复查照片', photos: reviewPhotos }] : []),
  ]
  // The outcome, the record and the signature lines stay on one page, so that whoever signs sees what was found.
  const outcome: TextBlock[] = [
    row('整改说明', rectifications.map((r) => text(r[op.operationExplain])).filter(Boolean).join('\n')),
    row('复查结果', review ? `${reviewResult}${text(review[op.operationExplain]) ? `：${text(review[op.operationExplain])}` : ''}` : reviewResult),
    row('复查日期', review ? day(review.createtime) : ''),
  ]
  const timeline = ops.filter((r) => TIMELINE_TITLE[text(r[op.type])])
  if (timeline.length) {
    outcome.push({ kind: 'heading', text: '处理记录' })
    timeline.forEach((r, i) => {
      const explain = text(r[op.operationExplain])
      outcome.push(row(`${i + 1}. ${minute(r.createtime)}`, `${TIMELINE_TITLE[text(r[op.type])](r)} ${text(r.creator_string)}${explain ? `：${explain}` : ''}`))
    })
  }
  outcome.push({ kind: 'signatures', roles: SIGNERS })
  return [...blocks, { kind: 'keep', blocks: outcome }]
}

/**
 * The answer of an export: the sheet's path, in `msg` where the app reads it. The sheet is printed when the
 * path's address is fetched, with the blocks of the records then; the access is checked again at that time.
 */
function offerSheet(ctx: ServerContext, name: string, title: string, number: string, blocks: () => SheetBlock[]) {
  const attname = safeFileName(`${name}-${number}.pdf`)
  const make = async () => (await renderSheet([...blocks(), { kind: 'note', text: `导出时间：${minute(nowIso())}` }], title, `${title} ${number}`)).pdf
  const path = recordsOf(ctx).files.offer({ attname, mime: 'application/pdf', make }, 'pdf')
  return { msg: path, path, name: attname }
}

/** The rectification notice of one hazard point. */
function hazardSheet({ ctx, user, data }: PluginCall) {
  const { id, [point.number]: number } = readable(ctx, user, 'checkSafety', data.object_pk)
  const title = '安全隐患整改通知单'
  return offerSheet(ctx, '整改通知单', title, text(number) || text(id), () => {
    const h = readable(ctx, user, 'checkSafety', id)
    return [{ kind: 'title', text: title }, row('项目名称', h[point.projectName]), ...pointBlocks(ctx, h)]
  })
}

/** The rectification sheet of a whole check: its head and each of its hazard points in the same form. */
function checkSheet({ ctx, user, data }: PluginCall) {
  const { id, [summary.checkId]: number } = readable(ctx, user, 'checkSafetySummary', data.object_pk)
  const title = '安全检查整改单'
  return offerSheet(ctx, '检查整改单', title, text(number) || text(id), () => {
    const c = readable(ctx, user, 'checkSafetySummary', id)
    // A voided point is no longer a hazard to rectify: the check's lists leave it out, and so does its sheet.
    const points = rows(ctx, 'checkSafety', { [point.checkSummary]: c.id }).filter((h) => text(h[point.status]) !== VOID).sort(byTime)
    const blocks: SheetBlock[] = [
      { kind: 'title', text: title },
      row('检查编号', c[summary.checkId]),
      row('项目名称', c[summary.projectName]),
      row('检查人', c[summary.checkMan]),
      row('检查类型', c[summary.checkTypeLable]),
      row('检查日期', day(c[summary.checkTime]) || day(c.createtime)),
      row('责任区域', c[summary.checkArea]),
      row('整改状态', c[summary.rectifyStateLabel]),
      row('隐患数量', `${points.length}个`),
    ]
    points.forEach((h, i) => {
      blocks.push({ kind: 'heading', text: `隐患点${i + 1}` }, ...pointBlocks(ctx, h))
    })
    // A check that found nothing is still signed for by its checker.
    if (!points.length) blocks.push({ kind: 'keep', blocks: [row('隐患点', '无'), { kind: 'signatures', roles: [SIGNERS[0]] }] })
    return blocks
  })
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
    const { projects: mine } = recordsOf(ctx).access.caller(req)
    const projectId = text((req.query as Row | undefined)?.projectId)
    if (projectId && !mine.has(projectId)) throw badRequest(NOT_IN_PROJECT)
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
