/** The viewer configurations the web app knows, and the tiles of the home configuration. */

/**
 * How a tile opens its page: an app route pushed on top of the home page, or a view of another configuration
 * inside the web app. The tab pages are offered as views of their configurations: switching to a tab would
 * close the home page, and with its tab bar hidden the user could not come back.
 */
export type ViewerTile =
  | { title: string; icon: string; action: 'navigateTo'; /** App route with a leading "/". */ route: string }
  | { title: string; icon: string; action: 'view'; /** Configuration identifier. */ view: string }

export interface TileSection {
  title: string
  tiles: ViewerTile[]
}

/** What a dashboard configuration shows. */
export type DashboardKind = 'hazards' | 'duties'

export interface ViewerConfiguration {
  id: string
  name: string
  /** Only the home configuration offers tiles. */
  sections?: TileSection[]
  /** A dashboard of the project in the viewer's address. */
  dashboard?: DashboardKind
}

export const HOME_CONFIGURATION_ID = 'nccfg_5fuwPthtCXctb6pSNrQfK4'
export const HAZARD_DASHBOARD_ID = 'srbmn_8akUo5DmxuaXhbdtf5xQk9'
export const DUTY_DASHBOARD_ID = 'kmgwj_RdJa6XCLTk6HnTBfM2NVoV'

const view = (title: string, icon: string, id: string): ViewerTile => ({ title, icon, action: 'view', view: id })
const page = (title: string, icon: string, route: string): ViewerTile => ({ title, icon, action: 'navigateTo', route })

/** The equipment ledger of the low-code demo, shown by the generic record list. */
const LEDGER = `/pages/tavrin/table?app=ncapp_rfjwm5KJEoqxauWD4kz6ea&model=ncmod_MDfDzhM5wUXa6JmEpTnWGd&title=${encodeURIComponent('设备台账')}`

/**
 * The home page's tiles: one for every app page that is entered from outside by its route, except the tab
 * pages. The configurations that the tabs 消息, 健康评价 and 工具箱 show are opened as views inside the web app,
 * with its 返回 control; the pages that the 我的 tab opens by their routes are tiles of 账号与项目.
 */
export const HOME_SECTIONS: TileSection[] = [
  {
    title: '常用',
    tiles: [
      view('消息', 'message-square', 'nccfg_4wJ2GCZPQgXqMAWLyifEKY'),
      view('健康评价', 'heart-pulse', 'nccfg_iEsX4ZUR2Z95siKkMTAxC5'),
      view('工具箱', 'wrench', 'nccfg_4i3v6BwC8mUsaFaTfZLvJi'),
      page('通知公告', 'megaphone', '/pages/tabPages/message/notice/index'),
    ],
  },
  {
    title: '隐患排查',
    tiles: [
      page('安全检查', 'shield-check', '/pages/safetyCheckNew/safetyCheckList'),
      page('随手拍', 'camera', '/pages/hand-clap/hand-clap-record'),
      page('巡检任务', 'clipboard-check', '/pages/inspectionTask/index'),
      page('隐患库', 'library', '/pages/dangerDepot/index'),
    ],
  },
  {
    title: '教育培训',
    tiles: [page('培训资料库', 'book-open', '/pages/trainDepot/index'), page('培训记录', 'graduation-cap', '/pages/trainRecord/index')],
  },
  {
    title: '现场管理',
    tiles: [
      page('安全日志', 'notebook-pen', '/pages/securityLog/securityLogList'),
      page('法定职责', 'scale', '/pages/statutoryDuty/missionList'),
      page('考勤签到', 'map-pin-check', '/pages/attendanceMgmt/index'),
      page('值班信息', 'calendar-clock', '/pages/ondutyInfo/ondutyInfo'),
      page('智能安全帽', 'hard-hat', '/pages/helmet/helmet'),
    ],
  },
  {
    title: '项目档案',
    tiles: [
      page('项目信息', 'building-2', '/pages/projectInfo/index'),
      page('项目人员', 'users', '/pages/projectInfo/projectStaff/index'),
      page('信用评分', 'badge-check', '/pages/projectInfo/creditScore/index'),
      page('项目文件', 'folder-open', '/pages/projectInfo/projectFile/index'),
      page('设备台账', 'table-2', LEDGER),
    ],
  },
  {
    title: '数据看板',
    tiles: [page('隐患分析', 'chart-pie', '/pages/safe/index'), page('尽职履责', 'chart-column', '/pages/jinZhiLvZe/index')],
  },
  {
    title: '账号与项目',
    tiles: [
      page('切换项目', 'arrow-left-right', '/pages/changeProject/index'),
      page('加入项目', 'user-plus', '/pages/joinItem/index'),
      page('个人信息', 'id-card', '/pages/tabPages/user/personalInformation'),
      page('更改手机号', 'smartphone', '/pages/tabPages/user/phoneChange1'),
      page('修改密码', 'key-round', '/pages/tabPages/user/passwordChange'),
      page('系统设置', 'settings', '/pages/tabPages/user/systemSetting'),
      page('投诉建议', 'message-square-warning', '/pages/tabPages/user/feedback'),
      page('帮助中心', 'circle-help', '/pages/tabPages/user/helpCenter'),
    ],
  },
]

/** The icons the web app draws besides the tiles'. */
export const UI_ICONS = ['arrow-left', 'log-in', 'log-out'] as const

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
  [HAZARD_DASHBOARD_ID]: '隐患分析',
  [DUTY_DASHBOARD_ID]: '尽职履责',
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
  if (id === HOME_CONFIGURATION_ID) return { id, name, sections: HOME_SECTIONS }
  if (id === HAZARD_DASHBOARD_ID) return { id, name, dashboard: 'hazards' }
  if (id === DUTY_DASHBOARD_ID) return { id, name, dashboard: 'duties' }
  return { id, name }
}
