import { describe, expect, it } from 'vitest'
import { findRoute, manifest, tabRoutes } from './manifest'

const ENTRY = 'pages/login/easyLogin/index'
const TABS: [path: string, label: string][] = [
  ['pages/tabPages/message/message', '消息'],
  ['pages/tabPages/healthEvaluation/healthEvaluation', '健康评价'],
  ['pages/tabPages/toolBox/toolBox', '工具箱'],
  ['pages/tabPages/user/user', '我的'],
]

// Routes with a title: [route, title, window style, bar colour, title text, page background]; '' = the default.
const TITLED: [string, string, 'default' | 'custom', string, string, string][] = [
  ['pages/tabPages/selection/changeselection/changeselection', '切换项目', 'default', '', '', ''],
  ['pages/tabPages/message/msgDetail/index', '公告', 'default', 'white', '', ''],
  ['pages/hand-clap/hand-clap', '随手拍', 'default', '#000000', 'white', '#000000'],
  ['pages/securityLog/securityLogPoster/securityLogPoster', '安全日志', 'default', '', '', ''],
  ['pages/hand-clap/hand-clap-preview', '海报预览', 'default', '', '', ''],
  ['pages/login/configurationItems/index', '配置项目', 'default', '#fff', 'black', ''],
  ['pages/privacyAgreement/privacyAgreement', '《平台用户隐私协议》', 'default', '#02acad', 'white', ''],
  ['pages/privacyAgreement/userAgreement', '《平台用户服务协议》', 'default', '#02acad', 'white', ''],
  ['pages/tabPages/message/message', '通知', 'custom', '', '', ''],
  ['pages/tabPages/healthEvaluation/healthEvaluation', '健康评价', 'custom', '', '', ''],
  ['pages/tabPages/toolBox/toolBox', '工具箱', 'custom', '', '', ''],
]

// Sub-windows: [host, id, view, bottom, left, right, width, height]; null = not set.
const SUB_WINDOWS: [string, string, string, number, number | null, number | null, number, number][] = [
  ['pages/joinItem/index', 'joinItem', 'pages/nvue/mapComponents', 183, 19, null, 716, 222],
  ['pages/joinItem/index', 'sItem', 'pages/nvue/searchComponents', 59, 19, null, 348, 104],
  ['pages/joinItem/index', 'syItem', 'pages/nvue/sCodeComponents', 59, null, 19, 348, 104],
  ['pages/changeProject/index', 'joinItem1', 'pages/nvue/mapComponents', 512, 19, null, 716, 222],
  ['pages/changeProject/index', 'listItem1', 'pages/nvue/changeProjectList', 0, 0, null, 750, 492],
]

const NO_PULL_DOWN = [
  'pages/tabPages/home/home',
  'pages/helmet/helmet',
  'pages/commonWebview/commonWebview',
  'pages/privacyAgreement/privacyAgreement',
  'pages/privacyAgreement/userAgreement',
]

const paths = manifest.routes.map((r) => r.path)
const route = (path: string) => {
  const r = findRoute(path)
  if (!r) throw new Error(`no route ${path}`)
  return r
}

describe('app manifest', () => {
  it('fixes the application settings and time-outs', () => {
    expect(manifest.app).toMatchObject({ name: 'Veltrano云服务', versionName: '1.0.0', versionCode: 100, entryPagePath: ENTRY })
    expect(manifest.networkTimeout).toEqual({ request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 })
    expect(manifest.globalStyle).toEqual({ navigationBarTextStyle: 'black', navigationBarBackgroundColor: '#F8F8F8', backgroundColor: '#F8F8F8' })
  })

  it('lists 77 distinct routes without a leading slash, the entry page first', () => {
    expect(paths).toHaveLength(77)
    expect(new Set(paths).size).toBe(77)
    expect(paths[0]).toBe(ENTRY)
    expect(paths.filter((p) => p.startsWith('/') || !p.startsWith('pages/'))).toEqual([])
    expect(paths.slice(-3)).toEqual(['pages/login/configurationItems/index', 'pages/privacyAgreement/privacyAgreement', 'pages/privacyAgreement/userAgreement'])
  })

  it('marks the entry page and the four tabs as quitting, only the tabs as tab pages', () => {
    const quitting = manifest.routes.filter((r) => r.meta.isQuit).map((r) => r.path)
    const tabs = manifest.routes.filter((r) => r.meta.isTabBar).map((r) => r.path)
    expect(quitting.sort()).toEqual([ENTRY, ...TABS.map(([p]) => p)].sort())
    expect(tabs.sort()).toEqual(TABS.map(([p]) => p).sort())
    for (const p of ['pages/tabPages/home/home', 'pages/login/passwordLogin/index']) expect(route(p).meta).toEqual({})
  })

  it('has the tab bar in order with its labels and colours', () => {
    expect(manifest.tabBar.list.map((t) => [t.pagePath, t.text])).toEqual(TABS)
    expect(manifest.tabBar).toMatchObject({ color: '#888888', selectedColor: '#3C80E4', backgroundColor: '#FFF', borderStyle: 'rgba(0,0,0,0.4)', height: '50px' })
    expect(tabRoutes.map((r) => r.path)).toEqual(TABS.map(([p]) => p))
  })

  it.each(TITLED)('%s carries the title %s', (path, title, nav, bar, text, page) => {
    expect(route(path).style).toMatchObject({
      navigationStyle: nav,
      navigationBarTitleText: title,
      navigationBarBackgroundColor: bar || '#F8F8F8',
      navigationBarTextStyle: text || 'black',
      backgroundColor: page || '#F8F8F8',
    })
  })

  it('draws no title bar on every other route', () => {
    const titled = new Set(TITLED.map(([p]) => p))
    const others = manifest.routes.filter((r) => !titled.has(r.path))
    expect(others).toHaveLength(77 - TITLED.length)
    for (const r of others) {
      expect([r.path, r.style.navigationStyle, r.style.navigationBarTitleText]).toEqual([r.path, 'custom', ''])
    }
  })

  it('names the pages that draw their own header, for the bar drawn while one cannot load', () => {
    expect([
      route('pages/safetyCheckNew/safetyCheckList').title,
      route('pages/tabPages/user/feedback').title,
      route('pages/helmet/helmet').title,
      route('pages/attendanceMgmt/index').title,
    ]).toEqual(['安全检查', '投诉建议', '安全帽信息详情', '考勤签到'])
    // A page with a title bar of its own needs none; the home page is the web app.
    expect(route('pages/hand-clap/hand-clap').title).toBeUndefined()
    expect(route('pages/tabPages/home/home').title).toBeUndefined()
  })

  it('switches pull-down refresh off where listed and bounce off only on the join map', () => {
    for (const p of NO_PULL_DOWN) expect(route(p).style.enablePullDownRefresh).toBe(false)
    expect(manifest.routes.filter((r) => !r.style.bounce).map((r) => r.path)).toEqual(['pages/joinItem/index'])
  })

  it('places the five sub-windows on their hosts, and none elsewhere', () => {
    const actual = manifest.routes.flatMap((r) =>
      (r.subNVues ?? []).map((w) => [r.path, w.id, w.path, w.style.bottom, w.style.left ?? null, w.style.right ?? null, w.style.width, w.style.height]),
    )
    expect(actual).toEqual(SUB_WINDOWS)
    for (const [host] of SUB_WINDOWS) {
      for (const w of route(host).subNVues!) expect(w.style).toMatchObject({ position: 'absolute', background: 'transparent' })
    }
  })

  it('finds routes with or without the leading slash', () => {
    expect(findRoute('/pages/tabPages/home/home')?.path).toBe('pages/tabPages/home/home')
    expect(findRoute('pages/tabPages/home/home')).toBe(findRoute('/pages/tabPages/home/home'))
    expect(findRoute('pages/unknown/index')).toBeUndefined()
  })
})
