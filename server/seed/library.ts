/*
 * Fills the hazard standard, one tree per industry, from the constant lists below. Each tree has
 * three levels: category, sub-item and hazard point, stored as records of one model and linked by
 * parent id. Requirements with their articles, and case pictures, hang on the sub-items. Insertion
 * runs from the top down because each child record stores the id its parent got on insert. The
 * field lookup is exported so that other seeds can read the same records.
 */
import { recordsOf } from '../records'
import type { Registry } from '../records/registry'
import { bannerPng } from './files'
import { INDUSTRY } from './demo'
import type { SeedModule, SeedState } from './types'
import { modelFields } from './modelFields'

/** The hazard standard's fields that the demo data fills and the other seeds read. */
const STANDARD_FIELDS = [
  'standardName', 'isCategory', 'parentId', 'standardDesc', 'subjectFail', 'subjectPass', 'type', 'level',
  'childrenCategoryNumber', 'childrenPointNumber', 'checkBasis', 'defineType', 'problemType', 'industryAttribute',
] as const
/**
 * Besides a storage key for each listed name, the result carries the app and model to insert into.
 * A field that a seed wants to read or write through it must first be added to the list above.
 */
export const standardFields = (registry: Registry) => modelFields(registry, 'standard', STANDARD_FIELDS)

/**
 * Becomes one requirement record, plus one index record per article that points back to it.
 */
interface Regulation {
  title: string
  /** Article name and text. */
  articles: [string, string][]
  /**
   * Counts as enabled when absent; only an explicit false switches the regulation off, together
   * with its articles.
   */
  enabled?: boolean
}

/**
 * A level 2 node. Its points become level 3 nodes below it, while regulations and pictures go to
 * models of their own that refer to it by id.
 */
interface SubItem {
  name: string
  desc: string
  /** Hazard points: name and the requirement it breaks. */
  points: [string, string][]
  regulations?: Regulation[]
  /** Colours of the case pictures. */
  cases?: [number, number, number][]
}

/**
 * A level 1 node. The list may be empty, which stores a category without children and with both
 * counts at 0.
 */
interface Category {
  name: string
  items: SubItem[]
}

/**
 * Titles used by several sub-items are kept here so that their spelling stays the same. Each use
 * still inserts its own requirement record, as nothing is shared between sub-items.
 */
const JGJ59 = '《建筑施工安全检查标准》JGJ 59-2011'
const JGJ46 = '《施工现场临时用电安全技术规范》JGJ 46-2005'
const JGJ130 = '《建筑施工扣件式钢管脚手架安全技术规范》JGJ 130-2011'
const JGJ80 = '《建筑施工高处作业安全技术规范》JGJ 80-2016'
const GB50497 = '《建筑基坑工程监测技术标准》GB 50497-2019'

/**
 * Besides full branches, this tree holds the sparse cases a screen has to cope with: sub-items
 * without regulations or pictures, one without any points, and a last category without sub-items.
 */
const BUILDING: Category[] = [
  {
    name: '安全管理',
    items: [
      {
        name: '安全生产责任制',
        desc: '工程项目部应建立以项目经理为第一责任人的各级管理人员安全生产责任制，并制定各工种安全技术操作规程，按规定配备专职安全员。',
        points: [
          ['未建立安全生产责任制', '工程项目部应建立以项目经理为第一责任人的各级管理人员安全生产责任制'],
          ['未制定各工种安全技术操作规程', '工程项目部应制定各工种安全技术操作规程'],
          ['未按规定配备专职安全员', '工程项目部应按规定配备专职安全员'],
        ],
        regulations: [
          { title: JGJ59, articles: [['第3.1.3条 安全生产责任制', '1 工程项目部应建立以项目经理为第一责任人的各级管理人员安全生产责任制；\n2 安全生产责任制应经责任人签字确认；\n3 工程项目部应有各工种安全技术操作规程；\n4 工程项目部应按规定配备专职安全员。'], ['第3.1.4条 安全教育', '工程项目部应建立安全教育培训制度，当施工人员入场时应进行三级安全教育培训和考核。']] },
          { title: '《中华人民共和国安全生产法》', articles: [['第二十二条', '生产经营单位的全员安全生产责任制应当明确各岗位的责任人员、责任范围和考核标准等内容。']], enabled: false },
        ],
        cases: [[200, 80, 60], [60, 120, 200]],
      },
      {
        name: '施工组织设计及专项施工方案',
        desc: '危险性较大的分部分项工程应按规定编制安全专项施工方案，超过一定规模的应组织专家论证。',
        points: [
          ['危大工程未编制专项施工方案', '危险性较大的分部分项工程应按规定编制安全专项施工方案'],
          ['专项施工方案未按规定审核、审批', '专项施工方案应由施工单位技术负责人审核签字'],
        ],
        regulations: [{ title: JGJ59, articles: [['第3.1.3条 施工组织设计及专项施工方案', '危险性较大的分部分项工程应按规定编制安全专项施工方案，专项施工方案应有针对性，并按有关规定进行设计计算。']] }],
        cases: [[90, 150, 90]],
      },
      {
        name: '安全技术交底',
        desc: '施工负责人在分派生产任务时，应对相关管理人员、施工作业人员进行书面安全技术交底。',
        points: [
          ['未进行书面安全技术交底', '施工负责人在分派生产任务时应进行书面安全技术交底'],
          ['交底未履行签字手续', '安全技术交底应由交底人、被交底人、专职安全员进行签字确认'],
        ],
      },
    ],
  },
  {
    name: '脚手架',
    items: [
      {
        name: '扣件式钢管脚手架',
        desc: '脚手架立杆基础应平整夯实，架体与建筑结构拉结应符合规范要求，作业层脚手板应铺满、铺稳、铺实。',
        points: [
          ['立杆基础不平、不实', '立杆基础应按方案要求平整、夯实，并应采取排水措施'],
          ['未按规定设置连墙件', '架体与建筑结构拉结应符合规范要求'],
          ['作业层脚手板未铺满、铺稳', '脚手板材质、规格应符合规范要求，应铺满、铺稳、铺实'],
        ],
        regulations: [{ title: JGJ130, articles: [['第6.4.1条 连墙件', '连墙件的布置应靠近主节点设置，偏离主节点的距离不应大于300mm。'], ['第7.2.1条 地基与基础', '脚手架地基与基础的施工，应根据脚手架所受荷载、搭设高度、搭设场地土质情况进行。']] }],
        cases: [[170, 120, 40], [120, 90, 160], [40, 140, 150]],
      },
      {
        name: '悬挑式脚手架',
        desc: '型钢悬挑梁锚固段长度及锚固方式应符合规范要求，钢梁外端应设置钢丝绳或钢拉杆与上一层建筑结构拉结。',
        points: [
          ['型钢悬挑梁锚固不符合要求', '型钢悬挑梁锚固段长度不应小于悬挑段长度的1.25倍'],
          ['悬挑钢梁外端未设置钢丝绳拉结', '钢梁外端应设置钢丝绳或钢拉杆与上一层建筑结构拉结'],
        ],
      },
    ],
  },
  {
    name: '施工用电',
    items: [
      {
        name: '配电箱与开关箱',
        desc: '施工现场配电系统应采用三级配电、二级漏电保护系统，用电设备必须有各自专用的开关箱。',
        points: [
          ['开关箱未设置漏电保护器', '开关箱中漏电保护器的额定漏电动作电流不应大于30mA'],
          ['配电箱箱体未做保护接零', '配电箱、开关箱的金属箱体应通过PE线端子板与PE线做电气连接'],
          ['一闸多机', '每台用电设备必须有各自专用的开关箱，严禁用同一个开关箱直接控制2台及以上用电设备'],
        ],
        regulations: [{ title: JGJ46, articles: [['第8.1.3条', '每台用电设备必须有各自专用的开关箱，严禁用同一个开关箱直接控制2台及2台以上用电设备（含插座）。'], ['第8.2.10条', '开关箱中漏电保护器的额定漏电动作电流不应大于30mA，额定漏电动作时间不应大于0.1s。']] }],
        cases: [[230, 160, 30]],
      },
      {
        name: '配电线路',
        desc: '电缆线路应采用埋地或架空敷设，严禁沿地面明设，并应避免机械损伤和介质腐蚀。',
        points: [
          ['电缆沿地面明设', '电缆线路应采用埋地或架空敷设，严禁沿地面明设'],
          ['线路老化、破损', '电缆中必须包含全部工作芯线和用作保护零线的芯线，绝缘层应完好'],
        ],
      },
    ],
  },
  {
    name: '高处作业',
    items: [
      {
        name: '临边与洞口防护',
        desc: '坠落高度基准面2m及以上进行临边作业时，应在临空一侧设置防护栏杆，并应采用密目式安全立网或工具式栏板封闭。',
        points: [
          ['临边未设置防护栏杆', '坠落高度基准面2m及以上进行临边作业时，应在临空一侧设置防护栏杆'],
          ['洞口未采取防护措施', '洞口作业时，应采取防坠落措施'],
        ],
        regulations: [{ title: JGJ80, articles: [['第4.1.1条', '坠落高度基准面2m及以上进行临边作业时，应在临空一侧设置防护栏杆，并应采用密目式安全立网或工具式栏板封闭。']] }],
        cases: [[200, 60, 110]],
      },
      { name: '攀登作业', desc: '登高作业应借助施工通道、梯子及其他攀登设施和用具。', points: [] },
    ],
  },
  { name: '消防安全', items: [] },
]

/**
 * Some names also occur in the building tree, such as 施工用电 and its 配电箱与开关箱. They become separate
 * records, told apart by their industry attribute and parent id, so a lookup by name alone is
 * ambiguous.
 */
const MUNICIPAL: Category[] = [
  {
    name: '基坑工程',
    items: [
      {
        name: '基坑支护',
        desc: '基坑支护结构应符合设计要求，基坑周边应按规范要求设置防护栏杆。',
        points: [
          ['基坑支护结构不符合设计要求', '基坑支护结构应符合设计要求'],
          ['基坑周边未设置防护栏杆', '开挖深度超过2m的基坑周边必须安装防护栏杆'],
        ],
        regulations: [{ title: GB50497, articles: [['第3.0.1条', '下列基坑应实施基坑工程监测：基坑设计安全等级为一、二级的基坑；开挖深度大于或等于5m的下列基坑。']] }, { title: JGJ59, articles: [['第3.11.3条 基坑工程', '基坑工程应编制专项施工方案，开挖深度超过3m的基坑支护应进行设计计算。']] }],
        cases: [[130, 100, 70]],
      },
      {
        name: '降排水',
        desc: '基坑开挖前应采取有效的降排水措施，基坑边沿周围地面应设排水沟。',
        points: [['未采取有效降排水措施', '基坑开挖深度范围内有地下水时，应采取有效的降排水措施']],
      },
    ],
  },
  {
    name: '市政道路',
    items: [
      {
        name: '交通导改',
        desc: '占道施工应设置交通导改标志和警示设施，夜间应设置警示灯。',
        points: [
          ['未设置交通导改标志', '占道施工应按批准的交通组织方案设置交通导改标志'],
          ['作业区夜间未设置警示灯', '夜间施工作业区应设置警示灯'],
        ],
      },
    ],
  },
  {
    name: '施工用电',
    items: [
      {
        name: '配电箱与开关箱',
        desc: '施工现场配电系统应采用三级配电、二级漏电保护系统。',
        points: [['开关箱未设置漏电保护器', '开关箱中漏电保护器的额定漏电动作电流不应大于30mA']],
        regulations: [{ title: JGJ46, articles: [['第8.2.10条', '开关箱中漏电保护器的额定漏电动作电流不应大于30mA，额定漏电动作时间不应大于0.1s。']] }],
      },
    ],
  },
]

/**
 * Keyed by the industry value that is written to each node. The keys are the integer-like strings
 * 1 and 2, which JavaScript enumerates in ascending order, so the building tree is inserted first.
 */
export const STANDARDS: Record<string, Category[]> = { [INDUSTRY.building]: BUILDING, [INDUSTRY.municipal]: MUNICIPAL }

/**
 * Every call inserts new records without looking for existing ones, so a second call for the same
 * industry would duplicate its tree.
 */
function seedIndustry(s: SeedState, industry: string, categories: Category[]): void {
  const { records } = s.ctx
  const { files, registry } = recordsOf(s.ctx)
  const m = standardFields(registry)
  const caseImage = modelFields(registry, 'caseImage', ['standardId', 'url'])
  const requirement = modelFields(registry, 'requirement', ['standardId', 'checkItemId', 'title', 'enabled'])
  const index = modelFields(registry, 'requirementIndex', ['reqId', 'indexName', 'indexContent', 'enabled'])
  // Inserts one tree node and returns its record, whose id the next level needs. Levels 1 and 2
  // are stored as categories with type 1, level 3 as a non-category with type 2. The extra values
  // are spread last, so they replace the blank defaults; the two child counts have no default and
  // must come from the caller.
  const node = (name: string, level: number, parentId: string, extra: Record<string, unknown>) =>
    records.insert(m.app, m.model, {
      [m.standardName]: name, [m.level]: level, [m.parentId]: parentId, [m.industryAttribute]: industry,
      [m.isCategory]: level < 3 ? '1' : '0', [m.type]: level === 3 ? '2' : '1', [m.defineType]: '1', [m.problemType]: '',
      [m.standardDesc]: '', [m.subjectPass]: '', [m.subjectFail]: '', [m.checkBasis]: '',
      ...extra,
    })

  for (const category of categories) {
    // Summed over all sub-items before the category is inserted, as the count is stored on the
    // category itself. 安全管理 has 3 sub-items with 3, 2 and 2 points, so it gets 3 child categories
    // and 7 points.
    const points = category.items.reduce((n, item) => n + item.points.length, 0)
    const top = node(category.name, 1, '', { [m.childrenCategoryNumber]: category.items.length, [m.childrenPointNumber]: points })
    for (const item of category.items) {
      // The category count is 0 because hazard points are not categories; they are counted in the
      // point number only.
      const sub = node(item.name, 2, top.id, { [m.standardDesc]: item.desc, [m.childrenCategoryNumber]: 0, [m.childrenPointNumber]: item.points.length })
      for (const [name, basis] of item.points) {
        // The point's name serves twice, as the node's name and as the wording of a failed check.
        // Points are leaves, so both counts are 0.
        node(name, 3, sub.id, {
          [m.subjectPass]: '符合要求', [m.subjectFail]: name, [m.checkBasis]: basis, [m.problemType]: '1',
          [m.childrenCategoryNumber]: 0, [m.childrenPointNumber]: 0,
        })
      }
      // The file is saved before its record, which stores the path the save returned. Names count
      // from 1, so the first picture of 安全技术交底 would be called 安全技术交底案例1.png.
      for (const [i, colour] of (item.cases ?? []).entries()) {
        const picture = files.save({ data: bannerPng(320, 200, colour), ext: 'png', mime: 'image/png', originalName: `${item.name}案例${i + 1}.png`, label: 'case' })
        records.insert(caseImage.app, caseImage.model, { [caseImage.standardId]: sub.id, [caseImage.url]: picture.path })
      }
      for (const regulation of item.regulations ?? []) {
        // Computed once and written to the requirement and to each of its articles, so the two
        // levels agree: the regulation marked false above gets 0 on its title and on its single
        // article.
        const enabled = regulation.enabled === false ? '0' : '1'
        // The sub-item's id goes into both the standard and the check item field. The record's own
        // id is what the articles below link to.
        const req = records.insert(requirement.app, requirement.model, {
          [requirement.standardId]: sub.id, [requirement.checkItemId]: sub.id, [requirement.title]: regulation.title, [requirement.enabled]: enabled,
        })
        for (const [name, content] of regulation.articles) {
          records.insert(index.app, index.model, {
            [index.reqId]: req.id, [index.indexName]: name, [index.indexContent]: content, [index.enabled]: enabled,
          })
        }
      }
    }
  }
}

/**
 * The notes on industry order and on repeated runs above apply here, since each industry is seeded
 * exactly once per run.
 */
export const librarySeed: SeedModule = {
  name: 'hazard standard trees per industry with requirements, articles and case pictures',
  run(s) {
    for (const [industry, categories] of Object.entries(STANDARDS)) seedIndustry(s, industry, categories)
  },
}
