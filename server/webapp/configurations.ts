/** The viewer configurations the web app knows, and the tiles of the home configuration. */

/** How a tile opens its page: tab pages can only be entered by switching to them. */
export type TileAction = 'navigateTo' | 'switchTab'

export interface ViewerTile {
  title: string
  /** App route with a leading "/". */
  route: string
  action: TileAction
}

export interface TileSection {
  title: string
  tiles: ViewerTile[]
}

export interface ViewerConfiguration {
  id: string
  name: string
  /** Only the home configuration offers tiles. */
  sections?: TileSection[]
}

export const HOME_CONFIGURATION_ID = 'nccfg_5fuwPthtCXctb6pSNrQfK4'

const tab = (title: string, route: string): ViewerTile => ({ title, route, action: 'switchTab' })
const page = (title: string, route: string): ViewerTile => ({ title, route, action: 'navigateTo' })

/** Every app page that is entered from outside by its route. */
export const HOME_SECTIONS: TileSection[] = [
  {
    title: '常用',
    tiles: [
      tab('消息', '/pages/tabPages/message/message'),
      tab('健康评价', '/pages/tabPages/healthEvaluation/healthEvaluation'),
      tab('工具箱', '/pages/tabPages/toolBox/toolBox'),
      tab('我的', '/pages/tabPages/user/user'),
      page('通知公告', '/pages/tabPages/message/notice/index'),
    ],
  },
  {
    title: '隐患排查',
    tiles: [
      page('安全检查', '/pages/safetyCheckNew/safetyCheckList'),
      page('随手拍', '/pages/hand-clap/hand-clap-record'),
      page('巡检任务', '/pages/inspectionTask/index'),
      page('隐患库', '/pages/dangerDepot/index'),
    ],
  },
  {
    title: '教育培训',
    tiles: [page('培训资料库', '/pages/trainDepot/index'), page('培训记录', '/pages/trainRecord/index')],
  },
  {
    title: '现场管理',
    tiles: [
      page('安全日志', '/pages/securityLog/securityLogList'),
      page('法定职责', '/pages/statutoryDuty/missionList'),
      page('考勤签到', '/pages/attendanceMgmt/index'),
      page('值班信息', '/pages/ondutyInfo/ondutyInfo'),
      page('智能安全帽', '/pages/helmet/helmet'),
    ],
  },
  {
    title: '项目档案',
    tiles: [
      page('项目信息', '/pages/projectInfo/index'),
      page('项目人员', '/pages/projectInfo/projectStaff/index'),
      page('信用评分', '/pages/projectInfo/creditScore/index'),
      page('项目文件', '/pages/projectInfo/projectFile/index'),
    ],
  },
  {
    title: '数据看板',
    tiles: [page('隐患分析', '/pages/safe/index'), page('尽职履责', '/pages/jinZhiLvZe/index')],
  },
]

const NAMES: Record<string, string> = {
  [HOME_CONFIGURATION_ID]: '首页',
  nccfg_4wJ2GCZPQgXqMAWLyifEKY: '消息',
  nccfg_iEsX4ZUR2Z95siKkMTAxC5: '健康评价',
  nccfg_4i3v6BwC8mUsaFaTfZLvJi: '工具箱',
  nccfg_Q6Dc8A4Lfy4Y72yFeTrprd: '个人资料',
  nccfg_TsCLHY678tS82H32iDSJSo: '账号管理',
  nccfg_cJYt3E74qfXzEz8h9XbHe6: '用户评价',
  nccfg_cT3uf6toRDTRcdE9U2QCNY: '意见反馈',
  nccfg_mwRUpaRNbDYqHb3jQvCrFB: '定制需求',
  nccfg_uWxfX4tkbuDkrKSmzrTd6V: '关于我们',
  srbmn_8akUo5DmxuaXhbdtf5xQk9: '隐患分析',
  kmgwj_RdJa6XCLTk6HnTBfM2NVoV: '尽职履责',
}

/** A configuration identifier: a lower-case prefix, "_", then letters and digits. */
const CONFIGURATION_ID = /^[a-z]{2,10}_[A-Za-z0-9]{1,64}$/

export const isConfigurationId = (id: string): boolean => CONFIGURATION_ID.test(id)

/**
 * The configuration behind an identifier. Identifiers that the web app has no page of its own for
 * (the screens of the low-code menu) get a generic page, so that every card of the menu opens.
 */
export function configurationOf(id: string): ViewerConfiguration {
  const name = NAMES[id] ?? '应用页面'
  return id === HOME_CONFIGURATION_ID ? { id, name, sections: HOME_SECTIONS } : { id, name }
}
