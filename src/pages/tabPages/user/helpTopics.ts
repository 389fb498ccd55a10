/** The help centre's content: eight topics, each with drawn screens and short instructions. */

export interface HelpScreen {
  title: string
  /**
   * Texts are finished lines, not fields: two spaces set a name apart from its value, as in `西溪道路
   * 8.6km`, and two leading spaces place an entry beneath the one above it. `mark` counts these
   * rows from 0, so 0 is a real choice and must not be taken for a missing mark.
   */
  rows: string[]
  /** The row the instructions point at. */
  mark?: number
  /**
   * Left out where the pictured screen has no action to press, such as the project switch.
   */
  button?: string
  /**
   * Optional as well; the inspection task screen, for one, goes without it.
   */
  caption?: string
}

export interface HelpTopic {
  heading: string
  screens: HelpScreen[]
  /**
   * Paragraphs quote labels from the screens, such as `申请加入`, so a renamed button or row has to be
   * changed in both places.
   */
  paragraphs: string[]
}

/**
 * The order carries meaning: the second topic tells the reader to apply by the method above, so it
 * has to stay after the first. Each `mark` must be below the length of its `rows`; the training
 * record screen marks 3, the last of its four rows.
 */
export const HELP_TOPICS: HelpTopic[] = [
  {
    heading: '项目人员如何加入项目',
    screens: [
      { title: '项目地图', rows: ['滨江综合体  1.2km', '西溪道路  8.6km', '城东车辆段  5.3km'], mark: 0, button: '申请加入', caption: '附近的项目' },
      { title: '加入申请', rows: ['姓名', '部门：安全管理部', '岗位：安全员'], button: '提交申请', caption: '填写申请' },
    ],
    paragraphs: [
      '准备：项目管理员先在管理后台创建项目，设置项目的部门和岗位，并为项目设置电子围栏。',
      '申请加入：在项目地图上查看附近的项目，点击项目卡片上的"申请加入"；也可以按项目简称搜索项目后申请。',
      '填写姓名，选择部门和岗位后提交申请，等待项目管理员审核。',
      '扫码加入：扫描项目管理员提供的项目二维码，直接进入该项目的加入申请。',
    ],
  },
  {
    heading: '加入更多项目',
    screens: [{ title: '切换项目', rows: ['滨江综合体（当前）', '西溪道路', '城东车辆段'], mark: 1, caption: '选择当前项目' }],
    paragraphs: [
      '已加入项目的用户可以按上面的方法继续申请加入其他项目。',
      '审核通过后，在"切换项目"中选择要进入的项目；各功能随即显示所选项目的数据。',
    ],
  },
  {
    heading: '提交安全检查',
    screens: [
      { title: '新建检查', rows: ['现场照片 ＋', '隐患位置：已标注 2 处', '检查项：临边防护'], mark: 1, caption: '拍照并标注' },
      { title: '隐患信息', rows: ['问题描述', '整改要求', '整改人 / 复查人', '整改期限：3天'], button: '提交', caption: '指定整改人' },
    ],
    paragraphs: [
      '进入"安全检查"，点击右上角的添加，拍摄或选择现场照片，在照片上点出隐患的位置。',
      '为每个隐患选择检查项，填写问题描述和整改要求，指定整改人、复查人和整改期限后提交。',
      '整改人完成整改后上传整改照片，复查人复查通过后隐患关闭；未通过的退回重新整改。',
    ],
  },
  {
    heading: '巡检任务',
    screens: [{ title: '巡检任务', rows: ['塔吊日常巡检  本周期 2/5', '临时用电巡检  本周期 0/3'], mark: 0, button: '开始巡检' }],
    paragraphs: [
      '巡检任务由管理后台下发，任务中列出要检查的检查项和每个周期需要完成的次数。',
      '打开任务后逐项检查，发现隐患时直接提交安全检查；全部检查完成后提交本周期的巡检。',
    ],
  },
  {
    heading: '隐患查询',
    screens: [
      { title: '隐患库', rows: ['高处作业', '  临边防护', '  洞口防护', '施工用电'], mark: 1, caption: '按分类查看' },
      { title: '检查项详情', rows: ['依据：JGJ 80 第4.1.1条', '案例图片 3 张'], caption: '规范与案例' },
    ],
    paragraphs: [
      '在"隐患库"中按分类逐级查看检查项，每个检查项附有所依据的规范条文和案例图片。',
      '可以按关键字搜索检查项；新建安全检查时也可以从隐患库中选择检查项。',
    ],
  },
  {
    heading: '培训资料库',
    screens: [{ title: '培训资料库', rows: ['课程', '视频：安全帽的正确佩戴', '文档：高处作业安全手册.pdf'], mark: 2 }],
    paragraphs: ['资料库包含课程、视频和文档，可按分类浏览。', '视频可在线播放；文档下载后即可打开查看。'],
  },
  {
    heading: '上传培训记录',
    screens: [{ title: '新增培训记录', rows: ['培训主题', '培训日期', '参加人数', '现场照片 ＋'], mark: 3, button: '提交' }],
    paragraphs: [
      '在"培训记录"中点击添加，填写培训主题、日期和参加人数，上传培训现场照片后提交。',
      '已上传的培训记录可以按月份查看。',
    ],
  },
  {
    heading: '项目档案',
    screens: [
      { title: '项目档案', rows: ['项目信息', '信用分  96', '项目人员', '项目文件'], mark: 1 },
      { title: '信用分', rows: ['当前分数 96', '-2  未按期整改隐患', '+1  完成月度巡检'], caption: '加减分记录' },
    ],
    paragraphs: [
      '项目档案包含项目信息、信用分、项目人员和项目文件四部分。',
      '信用分页面显示当前分数和每次加减分的原因；项目人员可按姓名查找；项目文件按文件夹浏览，下载后打开。',
    ],
  },
]
