/**
 * The app's static configuration: settings, window defaults, network time-outs, tab bar
 * and every route with its window style, meta flags and sub-windows. Data only.
 */
import type { Manifest, RouteDef, SubWindowDef, WindowStyle } from '@/runtime/types'

const ENTRY_PAGE = 'pages/login/easyLogin/index'

const globalStyle: Manifest['globalStyle'] = {
  navigationBarTextStyle: 'black',
  navigationBarBackgroundColor: '#F8F8F8',
  backgroundColor: '#F8F8F8',
}

/** A route's window: the page draws its own header unless a title bar is asked for. */
function windowStyle(style: Partial<WindowStyle> = {}): WindowStyle {
  return {
    navigationStyle: 'custom',
    navigationBarTitleText: '',
    enablePullDownRefresh: false,
    bounce: true,
    ...globalStyle,
    ...style,
  }
}

const titled = (title: string, style: Partial<WindowStyle> = {}): Partial<WindowStyle> => ({
  navigationStyle: 'default',
  navigationBarTitleText: title,
  ...style,
})

const agreementBar: Partial<WindowStyle> = {
  navigationBarBackgroundColor: '#02acad',
  navigationBarTextStyle: 'white',
  enablePullDownRefresh: false,
}

const subWindow = (id: string, view: string, place: Omit<SubWindowDef['style'], 'position' | 'background'>): SubWindowDef => ({
  id,
  path: `pages/nvue/${view}`,
  style: { position: 'absolute', ...place, background: 'transparent' },
})

/** Route, window style, and the meta flags / sub-windows where a route has them. */
type RouteRow = [path: string, style?: Partial<WindowStyle>, extra?: Pick<RouteDef, 'meta' | 'subNVues'>]

const quit = { meta: { isQuit: true } }
const tab = { meta: { isQuit: true, isTabBar: true } }

const rows: RouteRow[] = [
  [ENTRY_PAGE, {}, quit],
  ['pages/tabPages/selection/changeselection/changeselection', titled('切换项目')],
  ['pages/tabPages/home/home', { enablePullDownRefresh: false }],
  ['pages/tabPages/message/message', { navigationBarTitleText: '通知' }, tab],
  ['pages/tabPages/healthEvaluation/healthEvaluation', { navigationBarTitleText: '健康评价' }, tab],
  ['pages/tabPages/toolBox/toolBox', { navigationBarTitleText: '工具箱' }, tab],
  ['pages/tabPages/message/msgDetail/index', titled('公告', { navigationBarBackgroundColor: 'white' })],
  ['pages/tabPages/message/notice/index'],
  ['pages/tabPages/user/user', {}, tab],
  ['pages/login/passwordLogin/index'],
  ['pages/login/findPassWord/index'],
  ['pages/login/register/index'],
  [
    'pages/joinItem/index',
    { bounce: false },
    {
      meta: {},
      subNVues: [
        subWindow('joinItem', 'mapComponents', { bottom: 183, left: 19, width: 716, height: 222 }),
        subWindow('sItem', 'searchComponents', { bottom: 59, left: 19, width: 348, height: 104 }),
        subWindow('syItem', 'sCodeComponents', { bottom: 59, right: 19, width: 348, height: 104 }),
      ],
    },
  ],
  ['pages/joinItem/searchJoin/index'],
  ['pages/joinItem/applyJoin/index'],
  [
    'pages/changeProject/index',
    {},
    {
      meta: {},
      subNVues: [
        subWindow('joinItem1', 'mapComponents', { bottom: 512, left: 19, width: 716, height: 222 }),
        subWindow('listItem1', 'changeProjectList', { bottom: 0, left: 0, width: 750, height: 492 }),
      ],
    },
  ],
  ['pages/inspectionTask/index'],
  ['pages/inspectionTask/doTask/index'],
  ['pages/inspectionTask/taskRecord/index'],
  ['pages/dangerDepot/index'],
  ['pages/dangerDepot/mailList/many'],
  ['pages/dangerDepot/mailList/single'],
  ['pages/dangerDepot/checkup/index'],
  ['pages/trainDepot/index'],
  ['pages/trainDepot/detail/index'],
  ['pages/trainRecord/index'],
  ['pages/trainRecord/detail/index'],
  ['pages/trainRecord/add/index'],
  ['pages/safe/index'],
  ['pages/projectInfo/index'],
  ['pages/projectInfo/projectStaff/index'],
  ['pages/projectInfo/creditScore/index'],
  ['pages/projectInfo/projectFile/index'],
  ['pages/trainDepot/detail/fileList'],
  ['pages/trainDepot/detail/videoList'],
  ['pages/trainDepot/detail/courseList'],
  ['pages/safetyCheckNew/safetyCheckList'],
  ['pages/attendanceMgmt/index'],
  ['pages/securityLog/securityLogList'],
  ['pages/securityLog/securityLogDetail'],
  ['pages/securityLog/securityLogSubmit'],
  ['pages/safetyCheckNew/safetyCheckSummaryDetail'],
  ['pages/jinZhiLvZe/index'],
  ['pages/hand-clap/hand-clap-record'],
  [
    'pages/hand-clap/hand-clap',
    titled('随手拍', { navigationBarBackgroundColor: '#000000', backgroundColor: '#000000', navigationBarTextStyle: 'white' }),
  ],
  ['pages/hand-clap/hand-clap-edit'],
  ['pages/hand-clap/img-edit'],
  ['pages/hand-clap/watermark-type'],
  ['pages/safetyCheckNew/addCheck'],
  ['pages/safetyCheckNew/addPhoto'],
  ['pages/safetyCheckNew/checkDetail'],
  ['pages/safetyCheckNew/sumitRectification'],
  ['pages/safetyCheckNew/submitReview'],
  ['pages/safetyCheckNew/submitReviewOld'],
  ['pages/safetyCheckNew/submitSuccess'],
  ['pages/dangerDepot/mailList/zpSingle'],
  ['pages/tabPages/user/systemSetting'],
  ['pages/tabPages/user/passwordChange'],
  ['pages/tabPages/user/phoneChange1'],
  ['pages/tabPages/user/phoneChange2'],
  ['pages/tabPages/user/feedback'],
  ['pages/tabPages/user/helpCenter'],
  ['pages/tabPages/user/personalInformation'],
  ['pages/tavrin/table'],
  ['pages/tavrin/form'],
  ['pages/tavrin/detail'],
  ['pages/tavrin/iframe'],
  ['pages/ondutyInfo/ondutyInfo'],
  ['pages/securityLog/securityLogPoster/securityLogPoster', titled('安全日志')],
  ['pages/hand-clap/hand-clap-preview', titled('海报预览')],
  ['pages/statutoryDuty/missionList'],
  ['pages/statutoryDuty/missionListDetails'],
  ['pages/helmet/helmet', { enablePullDownRefresh: false }],
  ['pages/commonWebview/commonWebview', { enablePullDownRefresh: false }],
  ['pages/login/configurationItems/index', titled('配置项目', { navigationBarBackgroundColor: '#fff', navigationBarTextStyle: 'black' })],
  ['pages/privacyAgreement/privacyAgreement', titled('《平台用户隐私协议》', agreementBar)],
  ['pages/privacyAgreement/userAgreement', titled('《平台用户服务协议》', agreementBar)],
]

/** The titles that pages drawing their own header show there: the bar drawn while such a page cannot load shows it. */
const ownTitles: Record<string, string> = {
  'pages/tabPages/message/notice/index': '公告',
  'pages/tabPages/user/user': '我的',
  'pages/login/findPassWord/index': '找回密码',
  'pages/login/register/index': '快速注册',
  'pages/joinItem/index': '加入项目',
  'pages/joinItem/searchJoin/index': '搜索项目',
  'pages/joinItem/applyJoin/index': '申请加入',
  'pages/changeProject/index': '切换项目',
  'pages/inspectionTask/index': '巡检任务',
  'pages/inspectionTask/doTask/index': '巡检任务',
  'pages/inspectionTask/taskRecord/index': '巡检任务',
  'pages/dangerDepot/index': '隐患库',
  'pages/dangerDepot/mailList/many': '通讯录',
  'pages/dangerDepot/mailList/single': '通讯录',
  'pages/dangerDepot/mailList/zpSingle': '通讯录',
  'pages/dangerDepot/checkup/index': '安全生产责任制',
  'pages/trainDepot/index': '培训资料库',
  'pages/trainDepot/detail/index': '课程详情',
  'pages/trainDepot/detail/fileList': '更多',
  'pages/trainDepot/detail/videoList': '更多',
  'pages/trainDepot/detail/courseList': '更多',
  'pages/trainRecord/index': '培训记录',
  'pages/trainRecord/detail/index': '培训记录',
  'pages/trainRecord/add/index': '添加培训记录',
  'pages/projectInfo/index': '项目信息',
  'pages/projectInfo/projectStaff/index': '项目人员',
  'pages/projectInfo/creditScore/index': '项目信用分',
  'pages/projectInfo/projectFile/index': '项目资料',
  'pages/safetyCheckNew/safetyCheckList': '安全检查',
  'pages/safetyCheckNew/safetyCheckSummaryDetail': '检查详情',
  'pages/safetyCheckNew/addCheck': '提交检查',
  'pages/safetyCheckNew/checkDetail': '检查详情页',
  'pages/safetyCheckNew/sumitRectification': '提交整改',
  'pages/safetyCheckNew/submitReview': '提交隐患',
  'pages/safetyCheckNew/submitReviewOld': '提交复查',
  'pages/safetyCheckNew/submitSuccess': '提交成功',
  'pages/attendanceMgmt/index': '考勤签到',
  'pages/securityLog/securityLogList': '安全日志',
  'pages/securityLog/securityLogDetail': '安全日志预览',
  'pages/securityLog/securityLogSubmit': '添加安全日志',
  'pages/hand-clap/hand-clap-record': '随手拍',
  'pages/tabPages/user/systemSetting': '系统设置',
  'pages/tabPages/user/passwordChange': '修改密码',
  'pages/tabPages/user/phoneChange1': '更改手机号',
  'pages/tabPages/user/phoneChange2': '更改手机号',
  'pages/tabPages/user/feedback': '投诉建议',
  'pages/tabPages/user/helpCenter': '帮助中心',
  'pages/tabPages/user/personalInformation': '个人信息',
  'pages/statutoryDuty/missionList': '任务清单',
  'pages/statutoryDuty/missionListDetails': '任务清单详情',
  'pages/helmet/helmet': '安全帽信息详情',
}

const routes: RouteDef[] = rows.map(([path, style, extra]) => ({
  path,
  style: windowStyle(style),
  meta: { ...(extra?.meta ?? {}) },
  ...(extra?.subNVues ? { subNVues: extra.subNVues } : {}),
  ...(ownTitles[path] ? { title: ownTitles[path] } : {}),
}))

const tabItem = (pagePath: string, text: string) => ({ pagePath, text, iconPath: '', selectedIconPath: '' })

export const manifest: Manifest = {
  app: {
    name: 'Veltrano云服务',
    versionName: '1.0.0',
    versionCode: 100,
    entryPagePath: ENTRY_PAGE,
    startScreen: { closeOnFirstRender: true, waiting: false },
    statusBar: { background: '#F8F8F8', textStyle: 'dark', overlay: true },
    safeArea: { background: '#FFF', bottom: 'auto' },
    swipeBack: true,
    inlineVideo: true,
    permissions: ['maps', 'video-player', 'share', 'geolocation', 'native-views'],
  },
  globalStyle,
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  tabBar: {
    color: '#888888',
    selectedColor: '#3C80E4',
    borderStyle: 'rgba(0,0,0,0.4)',
    backgroundColor: '#FFF',
    height: '50px',
    // The tab bar draws its own icons.
    list: [
      tabItem('pages/tabPages/message/message', '消息'),
      tabItem('pages/tabPages/healthEvaluation/healthEvaluation', '健康评价'),
      tabItem('pages/tabPages/toolBox/toolBox', '工具箱'),
      tabItem('pages/tabPages/user/user', '我的'),
    ],
  },
  routes,
}

const byPath = new Map(routes.map((r) => [r.path, r]))

/** The route of `path` ("/" in front optional, no query), or undefined. */
export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path.replace(/^\/+/, ''))
}

/** The four tab routes, in tab bar order. */
export const tabRoutes: RouteDef[] = manifest.tabBar.list.map((item) => byPath.get(item.pagePath)!)
