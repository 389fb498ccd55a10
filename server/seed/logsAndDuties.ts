/*
 * Fills the safety logs and the statutory duties of the demo projects. Dates are given as day
 * offsets and turned into site days at seeding time, so the data looks recent whenever it is
 * created. Logs need only the seeded users and projects. Duties come last in a chain: stages,
 * posts, the template file and unit projects are stored first, because a duty holds their ids or
 * path, and feedback follows the duty it refers to. Completion dates and feedback times are capped
 * so that they do not lie in the future.
 */
import { fieldMap, projectPostModel } from '../accounts/models'
import { recordsOf } from '../records'
import { addDays, siteDay, siteTime } from '../calendar'
import { nowIso } from '../records/ids'
import { DUTY_FIELDS, FEEDBACK_PROJECT } from '../records/logModels'
import { dutyValues } from '../rules'
import { PROJECTS } from './demo'
import { bannerPng, simplePdf } from './files'
import type { SeedModule, SeedState } from './types'

/**
 * Each of these entries supplies the app and model of a record type together with the storage keys
 * of its fields, which is why they appear below as computed keys.
 */
const log = fieldMap.securityLog
const duty = fieldMap.statutoryDuty
const stage = fieldMap.stageDefinition
const unit = fieldMap.onDuty
const feedback = fieldMap.projectTaskProgress

/** The site's day `days` after today. */
const inDays = (days: number) => addDays(siteDay(), days)
/** The site's today at `hour`, moved by `days`; never later than now, which the demo data is not dated after. */
const at = (days: number, hour = 9) => new Date(Math.min(siteTime(inDays(days), hour), Date.now()))

/**
 * Titles are matched to a log's contents by position, so reordering them would relabel the logs
 * below, and a log can have at most six contents.
 */
const ITEM_TITLES = ['施工隐患', '安全培训', '设备管理', '安全活动情况', '落实上级要求情况', '其它事项']

/**
 * One log to be written. Days count backwards here, unlike in the duties, where a positive number
 * lies ahead.
 */
interface LogDemo {
  project: number
  /** Days before today that the log was written. */
  daysAgo: number
  /** The day it records, when it is not the day it was written. */
  recordDaysAgo?: number
  /**
   * Key of a seeded user, who becomes both the officer and the creator of the log.
   */
  officer: string
  weather: string
  /** Contents of the items, in the order of `ITEM_TITLES`; none for a log without main items. */
  contents: string[]
  /**
   * Left out of the record entirely when absent, rather than stored as an empty string.
   */
  remark?: string
}

/**
 * The first project has one log written on each of the last twelve days before today. Among them
 * are a stop day without contents, a day with all six items, and a late entry written 5 days ago
 * about the day before, 6 days ago.
 */
const LOGS: LogDemo[] = [
  { project: 0, daysAgo: 12, officer: 'safety', weather: '晴', contents: ['对作业区域进行日常检查，巡查了脚手架、临时用电、人员安全防护、施工机械等，未发现相对应隐患。', '组织了施工工人培训，参与人均签字，培训了作业注意事项并观看了安全警示教育视频。'] },
  { project: 0, daysAgo: 11, officer: 'safety', weather: '阴', contents: ['2#办公楼外架连墙件缺失两处，已通知架子班组整改。', '新进场钢筋工12人完成三级安全教育。', '塔吊每日例行检查正常。'] },
  { project: 0, daysAgo: 10, officer: 'enterprise', weather: '小雨', contents: ['雨天停止高处作业，检查基坑排水正常。'], remark: '雨后复工前须复查脚手架基础。' },
  { project: 0, daysAgo: 9, officer: 'safety', weather: '大雨', contents: [], remark: '暴雨预警，全场停工，未开展作业。' },
  { project: 0, daysAgo: 8, officer: 'safety', weather: '阴', contents: ['基坑南侧临边防护栏杆松动，已加固。', '对塔吊司机、信号工进行安全技术交底。', '施工升降机防坠安全器在有效期内。', '参加了班组班前例会。'] },
  { project: 0, daysAgo: 7, officer: 'enterprise', weather: '晴', contents: ['地下车库模板支撑体系检查，立杆间距符合方案要求。', '组织了施工工人培训，参与人均签字。', '经检查今日设备符合作业要求，未发现隐患。', '参加了分部分项工程作业的安全交底。', '落实了领导关于安全检查、安全培训的指示工作。', '无'] },
  { project: 0, daysAgo: 6, officer: 'safety', weather: '晴', contents: ['1#商业楼电焊作业未配灭火器，已当场纠正。', '动火作业审批流程培训。'] },
  { project: 0, daysAgo: 5, recordDaysAgo: 6, officer: 'safety', weather: '阴', contents: ['补记：6号下午检查配电箱，一箱一闸一漏符合要求。'], remark: '前一日的记录，次日补录。' },
  { project: 0, daysAgo: 4, officer: 'enterprise', weather: '小雨', contents: ['雨天临时用电专项检查，未发现漏电隐患。', '防触电安全知识培训。', '潜水泵接线检查正常。'] },
  { project: 0, daysAgo: 3, officer: 'safety', weather: '晴', contents: ['钢筋加工棚防护棚顶破损，已安排更换。', '观看安全警示教育视频。', '钢筋切断机防护罩完好。', '组织参加了常见事故的应急演练。'] },
  { project: 0, daysAgo: 2, officer: 'safety', weather: '晴', contents: ['高支模浇筑前验收完成，监测点布设到位。', '混凝土浇筑班组安全交底。', '汽车泵支腿垫板符合要求。', '参加了班组班前例会。', '落实了公司关于高支模专项检查的要求。', '无'], remark: '夜间浇筑安排专人旁站。' },
  { project: 0, daysAgo: 1, officer: 'enterprise', weather: '阴', contents: ['对作业区域进行日常检查，巡查了脚手架、临时用电、人员安全防护、施工机械等，未发现相对应隐患。', '组织了施工工人培训，参与人均签字，培训了作业注意事项并观看了安全警示教育视频。', '经检查今日设备符合作业要求，未发现隐患。'] },
  { project: 1, daysAgo: 3, officer: 'enterprise', weather: '晴', contents: ['道路开挖段夜间警示灯设置齐全。', '交通疏导人员上岗培训。'] },
  { project: 1, daysAgo: 1, officer: 'builder', weather: '小雪', contents: ['雪天路面防滑措施到位，压路机停用。'] },
]

/**
 * Inserts the logs in list order. It expects the users and projects to be seeded already and would
 * fail on an unknown officer key.
 */
function seedLogs(s: SeedState): void {
  const { records } = s.ctx
  for (const demo of LOGS) {
    // Written at 17:00 site time. Since the smallest offset is one day, the cap at the present
    // does not come into play for these logs.
    const written = at(-demo.daysAgo, 17)
    // Pairs each content with its title, so three contents give the first three titles and the
    // remaining ones do not appear. The list is stored as JSON text, or as an empty string when
    // there are no items.
    const matters = demo.contents.map((content, i) => ({ itemTitle: ITEM_TITLES[i], itemContent: content }))
    const user = s.users.get(demo.officer)!
    // The record date may differ from the creation time: the late entry records the day 6 days
    // back, while its create and update times are 17:00 on the day 5 days back.
    records.insert(log.app, log.model, {
      [log.weather]: demo.weather,
      [log.projectNameId]: s.projects[demo.project].id,
      [log.officerId]: user.id,
      [log.matters]: matters.length ? JSON.stringify(matters) : '',
      ...(demo.remark ? { [log.remark]: demo.remark } : {}),
      [log.recordDate]: inDays(-(demo.recordDaysAgo ?? demo.daysAgo)),
      creator: user.id,
      creator_string: user.name,
      createtime: nowIso(written.getTime()),
      updatetime: nowIso(written.getTime()),
    })
  }
}

/** Stages of construction by project class ("1" building, "2" municipal works). */
const STAGES: Record<string, string[]> = {
  '1': ['施工准备阶段', '地基与基础阶段', '主体结构阶段', '装饰装修阶段', '竣工验收阶段'],
  '2': ['路基施工阶段', '路面施工阶段'],
}
/** Posts that statutory duties are laid on, shared by every project (class 1). */
const DUTY_POSTS = ['项目负责人', '项目技术负责人', '专职安全生产管理人员']
/**
 * The outer position is the project index and the inner one is what a duty's unit refers to, so
 * names can be changed freely but not reordered without moving duties.
 */
const UNIT_PROJECTS = [['1#商业楼', '2#办公楼', '地下车库'], ['主线道路', '雨污水管网'], ['车辆段上盖平台']]

/**
 * One statutory duty. Stage and post are given by name and unit by position; all three are
 * exchanged for record ids while seeding, so the spelling must match the lists above or a stored
 * post.
 */
interface DutyDemo {
  name: string
  stage: string
  post: string
  unit: number
  works: string
  property: '1' | '2'
  /** Planned completion, in days from today. */
  due: number
  /** Completed this many days after the planned date (negative: early); open when absent. */
  doneLate?: number
  /** Feedback of a completed duty; `photo` false for one without a picture. */
  feedback?: { text: string; photo: boolean }
  /**
   * True links the shared template file; otherwise the template field is stored empty.
   */
  template?: boolean
}

/**
 * The order matters, because a duty's position sets its number, its creation day and the colour of
 * its feedback picture. The list mixes duties completed early, on time and late with open ones,
 * both overdue and still to come.
 */
const BUILDING_DUTIES: DutyDemo[] = [
  { name: '建立项目安全生产责任制并组织考核', stage: '施工准备阶段', post: '项目负责人', unit: 0, works: '—', property: '1', due: -40, doneLate: -3, feedback: { text: '已印发项目安全生产责任制，完成首轮考核。', photo: true }, template: true },
  { name: '配备专职安全生产管理人员', stage: '施工准备阶段', post: '项目负责人', unit: 0, works: '—', property: '1', due: -38, doneLate: 2, feedback: { text: '已按规定配备3名专职安全员，持证上岗。', photo: true } },
  { name: '编制施工组织设计中的安全技术措施', stage: '施工准备阶段', post: '项目技术负责人', unit: 1, works: '—', property: '1', due: -35, doneLate: 0, feedback: { text: '安全技术措施已随施工组织设计审批。', photo: false } },
  { name: '编制安全生产事故应急救援预案', stage: '施工准备阶段', post: '专职安全生产管理人员', unit: 0, works: '—', property: '1', due: -30, template: true },
  { name: '深基坑支护专项施工方案组织专家论证', stage: '地基与基础阶段', post: '项目技术负责人', unit: 2, works: '地基与基础-基坑支护', property: '1', due: -25, doneLate: 1, feedback: { text: '专家论证已通过，按论证意见修改方案。', photo: true }, template: true },
  { name: '基坑开挖前安全技术交底', stage: '地基与基础阶段', post: '项目技术负责人', unit: 2, works: '地基与基础-土方开挖', property: '1', due: -20 },
  { name: '基坑变形监测数据复核', stage: '地基与基础阶段', post: '专职安全生产管理人员', unit: 2, works: '地基与基础-基坑监测', property: '2', due: -12 },
  { name: '桩基施工机械进场验收', stage: '地基与基础阶段', post: '专职安全生产管理人员', unit: 0, works: '地基与基础-桩基工程', property: '2', due: -15, doneLate: 0, feedback: { text: '旋挖钻机2台验收合格。', photo: true } },
  { name: '塔式起重机安装验收及使用登记', stage: '主体结构阶段', post: '项目负责人', unit: 0, works: '主体结构-垂直运输', property: '1', due: -8, doneLate: 3, feedback: { text: '塔吊已完成检测验收并办理使用登记。', photo: true }, template: true },
  { name: '高大模板支撑体系验收', stage: '主体结构阶段', post: '项目技术负责人', unit: 2, works: '主体结构-模板工程', property: '1', due: -5 },
  { name: '外脚手架分段搭设验收', stage: '主体结构阶段', post: '专职安全生产管理人员', unit: 1, works: '主体结构-脚手架工程', property: '1', due: -3 },
  { name: '施工现场临时用电工程验收', stage: '主体结构阶段', post: '专职安全生产管理人员', unit: 0, works: '主体结构-临时用电', property: '1', due: -2, doneLate: -1, feedback: { text: '临时用电工程验收合格，资料已归档。', photo: true } },
  { name: '每周组织项目安全生产检查', stage: '主体结构阶段', post: '项目负责人', unit: 1, works: '—', property: '2', due: 2 },
  { name: '施工升降机安装验收', stage: '主体结构阶段', post: '项目技术负责人', unit: 1, works: '主体结构-垂直运输', property: '1', due: 5 },
  { name: '季度安全生产应急演练', stage: '主体结构阶段', post: '公司安全总监', unit: 0, works: '—', property: '2', due: 8 },
  { name: '外墙装饰吊篮使用前验收', stage: '装饰装修阶段', post: '专职安全生产管理人员', unit: 0, works: '装饰装修-幕墙工程', property: '1', due: 12 },
  { name: '装饰阶段消防设施配置检查', stage: '装饰装修阶段', post: '公司安全总监', unit: 1, works: '装饰装修-室内装修', property: '2', due: 15 },
  { name: '动火作业审批管理', stage: '装饰装修阶段', post: '专职安全生产管理人员', unit: 1, works: '装饰装修-室内装修', property: '1', due: 18 },
  { name: '高处作业吊篮操作人员培训', stage: '装饰装修阶段', post: '项目技术负责人', unit: 0, works: '装饰装修-幕墙工程', property: '2', due: 20 },
  { name: '竣工前安全生产资料整理归档', stage: '竣工验收阶段', post: '专职安全生产管理人员', unit: 0, works: '—', property: '2', due: 40 },
  { name: '大型机械设备拆除方案审批', stage: '竣工验收阶段', post: '项目技术负责人', unit: 0, works: '主体结构-垂直运输', property: '1', due: 45, template: true },
  { name: '项目安全生产工作总结', stage: '竣工验收阶段', post: '项目负责人', unit: 1, works: '—', property: '2', due: 60 },
  { name: '塔吊拆除安全技术交底', stage: '竣工验收阶段', post: '项目技术负责人', unit: 0, works: '主体结构-垂直运输', property: '1', due: 50 },
]

/**
 * The last entry is planned 20 days ahead and completed 2 days early, which would be 18 days from
 * now. The cap moves its completion to today and its feedback to the present moment.
 */
const ROAD_DUTIES: DutyDemo[] = [
  { name: '道路施工交通组织方案审批', stage: '路基施工阶段', post: '项目负责人', unit: 0, works: '路基-土方工程', property: '1', due: -4 },
  { name: '沟槽开挖支护验收', stage: '路基施工阶段', post: '项目技术负责人', unit: 1, works: '管网-沟槽开挖', property: '1', due: 6 },
  { name: '沥青摊铺作业安全交底', stage: '路面施工阶段', post: '专职安全生产管理人员', unit: 0, works: '路面-沥青面层', property: '2', due: 20, doneLate: -2, feedback: { text: '已完成交底，作业人员签字确认。', photo: true } },
]

/**
 * Stores the lookup records first and then the duties of each planned project, collecting ids in
 * maps by name on the way.
 */
function seedDuties(s: SeedState): void {
  const { records } = s.ctx
  const files = recordsOf(s.ctx).files
  // Keyed by stage name alone, so a name must not occur in both project classes, or the later id
  // would replace the earlier one.
  const stages = new Map<string, string>()
  for (const [cls, names] of Object.entries(STAGES)) {
    for (const name of names) stages.set(name, records.insert(stage.app, stage.model, { [stage.stageName]: name, [stage.stageClass]: cls }).id)
  }
  const pp = projectPostModel
  const posts = new Map<string, string>()
  for (const name of DUTY_POSTS) {
    posts.set(name, records.insert(pp.app, pp.model, { [pp.name]: name, [pp.type]: '1', [pp.projId]: '', [pp.permissions]: '', [pp.sysData]: '1' }).id)
  }
  // Adds the shared posts that were stored before this module ran. 公司安全总监 is used by some duties
  // but is not among the duty posts above, so it can only be found through this step. The posts
  // just inserted come back too, with the same ids.
  for (const r of records.find(pp.app, pp.model, { [pp.type]: '1' })) posts.set(String(r[pp.name]), r.id)

  // Saved once, and every duty that wants a template stores the same path.
  const template = files.save({ data: simplePdf(['Task document template', 'Statutory duty record']), ext: 'pdf', mime: 'application/pdf', originalName: '任务文档模板.pdf', label: 'template' })
  const ctx = { registry: recordsOf(s.ctx).registry, records, files }
  // Project index, its duties and the class label written on each of them. The index must mean the
  // same project in the seed state, in the unit project lists and in the demo facts.
  const plan: [number, DutyDemo[], string][] = [[0, BUILDING_DUTIES, '房屋建筑工程'], [1, ROAD_DUTIES, '市政道路工程']]
  for (const [index, demos, projectClass] of plan) {
    const project = s.projects[index]
    // Inserted before the duties so that the array of ids can be indexed by a duty's unit: unit 2
    // of the first project is 地下车库.
    const units = UNIT_PROJECTS[index].map((name) => records.insert(unit.app, unit.model, { [unit.unitProjectName]: name, [unit.project]: project.id }).id)
    // The last part of the project number, so HZ-2026-0018 gives 0018 and the first duty is
    // numbered FD-0018-001.
    const number = PROJECTS[index].number.split('-').pop()
    for (const [n, demo] of demos.entries()) {
      // The first duty dates from 60 days ago at 10:00 and each further one from a day later,
      // which puts the 23rd at 38 days ago.
      const created = at(-60 + n, 10)
      // Compared with undefined because 0 is a real value, meaning completed on the planned day.
      const done = demo.doneLate !== undefined
      // The completion day is the planned day plus the delay: planned 38 days ago and 2 days late
      // gives 36 days ago. An open duty keeps an empty completion and status 1, a completed one
      // gets status 2.
      const body: Record<string, unknown> = {
        [duty.taskNumber]: `FD-${number}-${String(n + 1).padStart(3, '0')}`,
        [duty.projectId]: project.id,
        [duty.projectClass]: projectClass,
        [duty.mission]: units[demo.unit],
        [duty.missionName]: demo.name,
        [DUTY_FIELDS.stage]: stages.get(demo.stage),
        [duty.divisionalWorks]: demo.works,
        [DUTY_FIELDS.taskProperties]: demo.property,
        [DUTY_FIELDS.post]: posts.get(demo.post),
        [duty.missionStandard]: `按照《建设工程安全生产管理条例》及相关标准完成“${demo.name}”，留存书面记录。`,
        [duty.basisAndConsequence]: '依据《中华人民共和国安全生产法》；未履行的，责令限期改正，并依法追究相关人员责任。',
        [duty.taskDocumentTemplate]: demo.template ? template.path : '',
        [duty.plannedCompletionTime]: inDays(demo.due),
        [duty.actualCompletionTime]: done ? inDays(Math.min(demo.due + demo.doneLate!, 0)) : '',
        [DUTY_FIELDS.status]: done ? '2' : '1',
        createtime: nowIso(created.getTime()),
        updatetime: nowIso(created.getTime()),
      }
      // The computed values are worked out from the finished body and spread after it, so they win
      // where both set the same field.
      const record = records.insert(duty.app, duty.model, { ...body, ...dutyValues(ctx, body) })
      if (!demo.feedback) continue
      // Red rises by 9 with each duty to tell the pictures apart. It fits into a byte up to
      // position 23, which gives 247.
      const photo = demo.feedback.photo
        ? files.save({ data: bannerPng(480, 320, [40 + 9 * n, 120, 180]), ext: 'png', mime: 'image/png', originalName: `${demo.name}.png`, label: 'feedback' })
        : undefined
      // Feedback is dated 16:00 on the completion day, or now if that is still to come. It reads
      // the delay without a check, so a demo duty with feedback must also state when it was
      // completed.
      const answered = nowIso(at(demo.due + demo.doneLate!, 16).getTime())
      // The picture is linked by file id in a list, unlike the template, which is linked by path.
      // Without a photo the list is empty.
      records.insert(feedback.app, feedback.model, {
        [feedback.projectTask]: record.id,
        [feedback.feedbackDescribe]: demo.feedback.text,
        [feedback.relatedfile]: photo ? [photo.id] : [],
        [FEEDBACK_PROJECT]: project.id,
        // Closed with the completion it was written for, as a completion in the app closes it.
        ...(done ? { [feedback.closedAt]: answered } : {}),
        createtime: answered,
        updatetime: answered,
      })
    }
  }
}

export const logsAndDutiesSeed: SeedModule = {
  name: 'safety logs of the last days, construction stages, duty posts, unit projects and statutory duties with feedback',
  // The two steps do not depend on each other, but both read the seeded projects, and the duties
  // also rely on the shared posts being stored by then.
  run(s) {
    seedLogs(s)
    seedDuties(s)
  },
}
