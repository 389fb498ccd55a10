/** The demo data's fixed facts, shared by the seed modules and the start-up message. */

export const COMPANY_NAME = 'Veltrano建设集团有限公司'

/** Industry attributes of the demo projects. */
export const INDUSTRY = { building: '1', municipal: '2' } as const

export interface DemoProject {
  name: string
  abbreviation: string
  address: string
  lat: number
  lng: number
  industry: string
  /** Project type "1" also offers the posts created by the authorities. */
  type: string
  number: string
  cost: string
  start: string
  end: string
}

/** Three projects in and around Hangzhou. */
export const PROJECTS: DemoProject[] = [
  {
    name: '钱塘江滨江商业综合体建设工程', abbreviation: '滨江综合体', address: '浙江省杭州市滨江区江南大道3688号',
    lat: 30.2085, lng: 120.2112, industry: INDUSTRY.building, type: '1', number: 'HZ-2026-0018', cost: '86500',
    start: '2026-03-01', end: '2028-06-30',
  },
  {
    name: '西溪湿地配套市政道路工程', abbreviation: '西溪道路', address: '浙江省杭州市西湖区紫金港路与天目山路交叉口',
    lat: 30.2716, lng: 120.0668, industry: INDUSTRY.municipal, type: '2', number: 'HZ-2026-0042', cost: '23800',
    start: '2026-05-15', end: '2027-12-31',
  },
  {
    name: '城东地铁车辆段上盖开发项目', abbreviation: '城东车辆段', address: '浙江省杭州市上城区艮山东路与九堡路交叉口',
    lat: 30.2953, lng: 120.2401, industry: INDUSTRY.building, type: '2', number: 'HZ-2026-0057', cost: '142000',
    start: '2026-01-10', end: '2029-03-31',
  },
]

/** Departments and posts of every project; the first department holds the others. */
export const DEPARTMENTS = ['项目经理部', '安全管理部', '工程技术部', '物资设备部']
export const POSTS = ['项目经理', '安全员', '施工员', '质量员', '班组长']
/** Shared by every project (type 1 in the project-scoped lists). */
export const COMMON_DEPARTMENTS = ['公司安全监督部']
export const COMMON_POSTS = ['公司安全总监']

export const PLATFORM_ROLES = [
  { key: 'companyAdmin', name: '企业管理员', code: '101' },
  { key: 'projectAdmin', name: '项目管理员', code: '201' },
  { key: 'member', name: '普通用户', code: '301' },
] as const

export interface DemoAccount {
  key: string
  mobile: string
  name: string
  /** Type of the user's company; sign-in admits type 3 only. */
  companyType: number
  appType: '1' | '3'
  isSpecial: number
  platformRole: (typeof PLATFORM_ROLES)[number]['key']
  /** Project memberships: project index, department, post, member type. */
  memberships: { project: number; office: string; role: string; userType: string }[]
  note: string
}

export const ACCOUNTS: DemoAccount[] = [
  {
    key: 'enterprise', mobile: '13800000001', name: '王建国', companyType: 3, appType: '3', isSpecial: 1, platformRole: 'companyAdmin',
    memberships: [
      { project: 0, office: '安全管理部', role: '项目经理', userType: '2' },
      { project: 1, office: '项目经理部', role: '项目经理', userType: '2' },
      { project: 2, office: '安全管理部', role: '安全员', userType: '1' },
    ],
    note: '企业用户，可登录',
  },
  {
    key: 'other', mobile: '13800000002', name: '李明远', companyType: 2, appType: '1', isSpecial: 0, platformRole: 'projectAdmin',
    memberships: [
      { project: 0, office: '工程技术部', role: '质量员', userType: '1' },
      { project: 2, office: '工程技术部', role: '施工员', userType: '2' },
    ],
    note: '非企业用户，登录时被拒绝',
  },
  {
    key: 'safety', mobile: '13800000003', name: '张安平', companyType: 3, appType: '3', isSpecial: 0, platformRole: 'member',
    memberships: [{ project: 0, office: '安全管理部', role: '安全员', userType: '2' }],
    note: '企业用户，滨江综合体安全员',
  },
  {
    key: 'builder', mobile: '13800000004', name: '陈志强', companyType: 3, appType: '3', isSpecial: 0, platformRole: 'member',
    memberships: [
      { project: 0, office: '工程技术部', role: '施工员', userType: '2' },
      { project: 1, office: '工程技术部', role: '施工员', userType: '2' },
    ],
    note: '企业用户，施工员',
  },
  {
    key: 'worker', mobile: '13800000005', name: '刘海波', companyType: 3, appType: '3', isSpecial: 0, platformRole: 'member',
    memberships: [
      { project: 0, office: '物资设备部', role: '班组长', userType: '2' },
      { project: 2, office: '物资设备部', role: '班组长', userType: '2' },
    ],
    note: '企业用户，班组长',
  },
]

/** The accounts listed at start. */
export const DEMO_ACCOUNTS = ACCOUNTS.map((a) => ({ mobile: a.mobile, name: a.name, note: a.note }))
