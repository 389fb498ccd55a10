/*
 * Seeds demo data for an archive: credit scores with the changes behind them, file trees for each
 * project and for the company, and safety level ranges. The module's run takes the projects
 * already in the shared seed state and writes through the record store and the file store found in
 * its context. Parents are inserted before their children throughout, because a child row stores
 * the id its parent got on insert. Child counts of folders are worked out last, once a whole tree
 * is stored.
 */
import { fieldMap } from '../accounts/models'
import { recordsOf } from '../records'
import { nowIso } from '../records/ids'
import { refreshChildCount } from '../rules'
import { simplePdf } from './files'
import type { SeedModule, SeedState } from './types'
import { modelFields } from './modelFields'

const DAY = 86400000
const BASE_SCORE = 100

/** Score changes: days ago, points, matter. */
const CHANGES: [number, number, string][] = [
  [150, -2, '施工现场围挡破损未及时修复'],
  [132, -3, '深基坑专项施工方案未按规定审批'],
  [118, 2, '获评市级安全文明标准化工地'],
  [101, -1, '特种作业人员证件过期'],
  [95, -2, '临时用电未做到一机一闸一漏'],
  [80, 1, '隐患整改及时率达到100%'],
  [66, -3, '塔吊安全装置失效被通报'],
  [52, -1, '安全技术交底记录不全'],
  [40, 2, '安全生产月活动表现突出'],
  [27, -2, '高处作业未系安全带被查处'],
  [15, -1, '消防器材配置不足'],
  [6, 1, '节前安全大检查无重大隐患'],
]

function seedCreditScores(s: SeedState): void {
  const { records } = s.ctx
  const { registry } = recordsOf(s.ctx)
  const sc = modelFields(registry, 'projScore', ['projId', 'creditScore'])
  const ch = modelFields(registry, 'projScoreRecord', ['projScore', 'score', 'matter', 'dept', 'fineType', 'actType'])
  const now = Date.now()
  // The third project has no score record yet.
  for (const [pi, project] of s.projects.slice(0, 2).entries()) {
    // The first project gets all twelve changes and the second only the last four, those from 40
    // days ago onward.
    const changes = pi === 0 ? CHANGES : CHANGES.slice(-4)
    // The stored score has to agree with the change rows written below, so it is summed from the
    // same list. All twelve changes add up to -9, giving 91; the last four (2, -2, -1, 1) cancel
    // out, giving 100.
    const total = BASE_SCORE + changes.reduce((sum, [, points]) => sum + points, 0)
    // 180 days ago lies before the oldest change, at 150 days, so no change predates its score
    // record.
    const created = nowIso(now - 180 * DAY)
    const score = records.insert(sc.app, sc.model, { [sc.projId]: project.id, [sc.creditScore]: total, createtime: created, updatetime: created })
    for (const [daysAgo, points, matter] of changes) {
      const time = nowIso(now - daysAgo * DAY)
      records.insert(ch.app, ch.model, {
        [ch.projScore]: score.id,
        [ch.score]: points,
        [ch.matter]: matter,
        [ch.dept]: '杭州市建设工程质量安全监督总站',
        [ch.fineType]: points < 0 ? '扣分' : '加分',
        [ch.actType]: points < 0 ? '1' : '2',
        createtime: time,
        updatetime: time,
      })
    }
  }
}

interface Entry {
  name: string
  /** A folder's entries; a file when absent. */
  children?: Entry[]
}

const PROJECT_FILES: Entry[] = [
  {
    name: '安全管理资料',
    children: [
      { name: '安全生产责任制', children: [{ name: '项目部安全生产责任制.pdf' }, { name: '安全生产责任书.pdf' }] },
      { name: '安全技术交底', children: [{ name: '脚手架搭设安全技术交底.pdf' }] },
      { name: '安全管理制度汇编.pdf' },
    ],
  },
  { name: '专项施工方案', children: [{ name: '深基坑支护专项施工方案.pdf' }, { name: '塔吊安装拆卸专项施工方案.pdf' }] },
  { name: '验收资料', children: [] },
  { name: '项目概况.pdf' },
]

/** Files of the company itself: their owner is 0, as a company account's root reads them. */
const COMPANY_FILES: Entry[] = [
  { name: '公司制度', children: [{ name: '公司安全生产管理办法.pdf' }] },
  { name: '公司年度安全工作计划.pdf' },
]

/**
 * Stores one tree depth first under the given owner. Top-level entries get an empty parent id, and
 * sort numbers start again at 1 in each folder.
 */
function seedFileTree(s: SeedState, owner: string, entries: Entry[]): void {
  const { records } = s.ctx
  const { files, registry } = recordsOf(s.ctx)
  const rules = { registry, records, files }
  const f = fieldMap.fileManager
  const folders: string[] = []
  const add = (entry: Entry, parentId: string, sort: number) => {
    // The presence of a children list decides, not its length: an empty list still makes a folder,
    // as 验收资料 shows.
    const isFolder = entry.children !== undefined
    const stored = isFolder
      ? undefined
      : files.save({ data: simplePdf(['Project file', `${sort}`]), ext: 'pdf', mime: 'application/pdf', originalName: entry.name, label: 'file' })
    const record = records.insert(f.app, f.model, {
      [f.name]: entry.name,
      [f.type]: isFolder ? '1' : '2',
      [f.file]: stored ? [stored.id] : [],
      [f.size]: stored?.size ?? 0,
      [f.sort]: sort,
      [f.parentId]: parentId,
      [f.projId]: owner,
      [f.childFileCount]: 0,
    })
    if (isFolder) folders.push(record.id)
    // Children need the id of the record just inserted, so the recursion can only follow the
    // insert.
    entry.children?.forEach((child, i) => add(child, record.id, i + 1))
  }
  entries.forEach((entry, i) => add(entry, '', i + 1))
  // Folders are inserted with a count of 0, as their children do not exist yet; the refresh
  // therefore waits until the whole tree is in.
  for (const id of folders) refreshChildCount(rules, id)
}

/** Safety levels of a project by its open and overdue hazards; the bands meet, so every count has one. */
const SAFE_RANGES: [string, number, [number, number], [number, number]][] = [
  ['安全', 1, [0, 5], [0, 0]],
  ['基本安全', 2, [6, 15], [1, 2]],
  ['较危险', 3, [16, 30], [3, 5]],
  ['危险', 4, [31, 99999], [6, 99999]],
]

function seedSafeRanges(s: SeedState): void {
  const r = fieldMap.safeRange
  // The first pair bounds the unchanged count and the second the expired count, so 基本安全 stores 6
  // to 15 and 1 to 2.
  for (const [name, order, [uMin, uMax], [eMin, eMax]] of SAFE_RANGES) {
    s.ctx.records.insert(r.app, r.model, {
      [r.name]: name, [r.order]: order, [r.unchangedMin]: uMin, [r.unchangedMax]: uMax, [r.expiredMin]: eMin, [r.expiredMax]: eMax,
    })
  }
}

export const archiveSeed: SeedModule = {
  name: 'project credit scores with their changes, project and company file trees, safety level ranges',
  run(s) {
    seedCreditScores(s)
    for (const project of s.projects) seedFileTree(s, project.id, PROJECT_FILES)
    seedFileTree(s, '0', COMPANY_FILES)
    seedSafeRanges(s)
  },
}
