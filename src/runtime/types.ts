import type { Component } from 'vue'

/** Query keys of a route, values exactly as written in the route text (never decoded). */
export type Query = Record<string, string>

export interface WindowStyle {
  /** 'custom': the page draws its own header; 'default': the runtime draws a title bar. */
  navigationStyle: 'custom' | 'default'
  navigationBarTitleText: string
  /** Title bar background colour. */
  navigationBarBackgroundColor: string
  /** Title text colour. */
  navigationBarTextStyle: 'black' | 'white'
  backgroundColor: string
  enablePullDownRefresh: boolean
  /** false: no overscroll bounce. */
  bounce: boolean
}

/** A natively drawn view laid over its host page; places in 750-unit screen coordinates. */
export interface SubWindowDef {
  id: string
  /** Route of the view's component, e.g. 'pages/nvue/mapComponents'. */
  path: string
  style: { position: 'absolute'; left?: number; right?: number; top?: number; bottom?: number; width: number; height: number; background: 'transparent' }
}

export interface RouteDef {
  /** Route without leading slash, e.g. 'pages/login/easyLogin/index'. */
  path: string
  style: WindowStyle
  meta: { isQuit?: boolean; isTabBar?: boolean }
  subNVues?: SubWindowDef[]
  /** The title of a page that draws its own header, for the bar drawn in its place while the page cannot load. */
  title?: string
}

export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarDef {
  color: string
  selectedColor: string
  borderStyle: string
  backgroundColor: string
  height: string
  list: TabBarItem[]
}

export interface Manifest {
  app: {
    name: string
    versionName: string
    versionCode: number
    entryPagePath: string
    /** The start screen: closed as soon as the first page is drawn, with or without a waiting indicator. */
    startScreen?: { closeOnFirstRender: boolean; waiting: boolean }
    statusBar: { background: string; textStyle: 'dark' | 'light'; overlay: boolean }
    safeArea: { background: string; bottom: 'auto' }
    swipeBack: boolean
    inlineVideo: boolean
    permissions: string[]
  }
  globalStyle: Pick<WindowStyle, 'navigationBarTextStyle' | 'navigationBarBackgroundColor' | 'backgroundColor'>
  networkTimeout: { request: number; connectSocket: number; uploadFile: number; downloadFile: number }
  tabBar: TabBarDef
  routes: RouteDef[]
}

/** One open page of the stack. */
export interface PageRecord {
  /** Unique for the run; a page opened twice gets two ids. */
  id: number
  /** Route without leading slash. */
  route: string
  /** The query the page was opened with, values not decoded. */
  query: Query
}

/** Route (no leading slash) → lazy page component. A route without an entry has no page yet. */
export type PageMap = Record<string, () => Promise<{ default: Component }>>
