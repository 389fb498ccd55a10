/*
 * Seeds the notices, some for everyone and some tied to a project and one of its users. For each
 * entry of the NOTICES list it first saves the generated cover and attachments, then inserts a
 * message that refers to these files by id. Projects and users are looked up in the seed state, so
 * they have to be seeded earlier.
 */
import { messageModel } from '../accounts/models'
import { nowIso } from '../records/ids'
import { recordsOf } from '../records'
import { bannerPng, simplePdf } from './files'
import type { SeedModule, SeedState } from './types'

const DAY = 86400000

/**
 * Texts are stored as given; the optional parts decide whether files are made and whether the
 * notice belongs to a project.
 */
interface DemoNotice {
  title: string
  author: string
  category: string
  pinned: boolean
  /**
   * Age in days counted back from the moment of seeding, so the order of the notices stays the
   * same on every run.
   */
  daysAgo: number
  html: string
  cover?: [number, number, number]
  /**
   * `name` becomes the file's original name and `lines` the text of the generated PDF.
   */
  attachments?: { name: string; lines: string[] }[]
  /** Project notice: project index and the demo user it is addressed to. */
  project?: { index: number; user: string }
}

const NOTICES: DemoNotice[] = [
  {
    title: '关于开展春节前安全生产大检查的通知', author: '公司安全监督部', category: '1', pinned: true, daysAgo: 2,
    cover: [2, 172, 173],
    html: '<p>各项目部：</p><p>为切实做好节前安全生产工作，公司决定于本月组织开展安全生产大检查，重点检查高处作业、临时用电、起重机械和消防安全。</p><p>请各项目部于本周五前完成自查，并通过安全检查功能上报隐患及整改情况。</p>',
    attachments: [
      { name: '安全生产大检查工作方案.pdf', lines: ['Safety inspection plan', 'Scope: all projects', 'Deadline: this Friday'] },
      { name: '项目自查表.pdf', lines: ['Project self-inspection checklist', '1. Work at height', '2. Temporary power', '3. Lifting machinery', '4. Fire safety'] },
    ],
  },
  {
    title: '冬季施工安全技术交底要点', author: '工程技术部', category: '2', pinned: false, daysAgo: 6,
    html: '<p>冬季施工应重点防范防滑、防冻、防火和防煤气中毒。</p><ul><li>脚手架和作业平台及时清除积雪积冰；</li><li>严禁在宿舍使用明火取暖；</li><li>混凝土养护覆盖材料远离火源。</li></ul>',
  },
  {
    title: '平台功能更新说明', author: '平台运营', category: '3', pinned: false, daysAgo: 12,
    html: '<p>本次更新新增隐患随手拍水印模板、巡检任务进度显示和培训资料在线预览功能。</p>',
  },
  {
    title: '滨江综合体塔吊专项检查安排', author: '安全管理部', category: '1', pinned: false, daysAgo: 1,
    html: '<p>定于下周二上午对项目全部塔吊进行专项检查，请设备管理人员提前准备相关资料。</p>',
    attachments: [{ name: '塔吊专项检查表.pdf', lines: ['Tower crane inspection form', 'Project: Binjiang complex'] }],
    project: { index: 0, user: 'enterprise' },
  },
  {
    title: '滨江综合体安全员周例会通知', author: '安全管理部', category: '1', pinned: false, daysAgo: 3,
    html: '<p>本周安全员例会于周四下午三点在项目部二楼会议室召开，请准时参加。</p>',
    project: { index: 0, user: 'safety' },
  },
]

function seedNotices(s: SeedState): void {
  const { ctx } = s
  const files = recordsOf(ctx).files
  const m = messageModel
  const now = Date.now()
  for (const n of NOTICES) {
    // Stored as a list of file ids with at most one entry; a notice without a cover gets an empty
    // list.
    const cover = n.cover
      ? [files.save({ data: bannerPng(480, 270, n.cover), ext: 'png', mime: 'image/png', originalName: `${n.title}.png`, label: 'cover' }).id]
      : []
    // Keeps the order of the entries, and gives an empty list when there are none.
    const attachments = (n.attachments ?? []).map((a) =>
      files.save({ data: simplePdf(a.lines), ext: 'pdf', mime: 'application/pdf', originalName: a.name, label: 'enclosure' }).id)
    // Its presence switches the notice's kind below: '2' with a project id, or '1' with the
    // project fields left empty.
    const project = n.project ? s.projects[n.project.index] : undefined
    const time = nowIso(now - n.daysAgo * DAY)
    // Pinning is stored as 是 or 否 and not as a boolean. The author is written twice, as the value
    // and as its `_name` display text. An unknown demo user leaves the addressee empty instead of
    // failing.
    ctx.records.insert(m.app, m.model, {
      [m.title]: n.title,
      [m.author]: n.author,
      [`${m.author}_name`]: n.author,
      [m.msg_type]: n.category,
      [m.isTopping]: n.pinned ? '是' : '否',
      [m.cover]: cover,
      [m.texts]: n.html,
      [m.enclosure]: attachments,
      [m.attr]: project ? '2' : '1',
      [m.proj_msg_type]: project ? '1' : '',
      [m.projId]: project?.id ?? '',
      [m.sysUser]: n.project ? s.users.get(n.project.user)?.id ?? '' : '',
      createtime: time,
      updatetime: time,
    })
  }
}

export const noticesSeed: SeedModule = { name: 'notices with covers and attachments', run: seedNotices }
