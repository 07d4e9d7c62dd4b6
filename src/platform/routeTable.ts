import type { Component } from 'vue'

// A title-bar button: a text, or a glyph of an icon font when `fontSrc` is set.
export interface NavBarButton {
  text: string
  fontSrc?: string
  fontFamily?: string
}

export interface RouteStyle {
  // Absent: no title of its own (the page sets one at run time, or draws its own navigation).
  navigationBarTitleText?: string
  enablePullDownRefresh?: boolean
  // No native title bar: the page draws its own navigation.
  customNavigation?: boolean
  animation?: 'slide-in-bottom'
  buttons?: NavBarButton[]
  searchInput?: { placeholder: string; autoFocus: boolean }
  scrollIndicator?: boolean
  popGesture?: boolean
  bounce?: boolean
}

export interface RouteMeta {
  isTabBar?: boolean
  isQuit?: boolean
}

export interface RouteRecord {
  path: string
  style: RouteStyle
  meta: RouteMeta
  // False while the route still opens the shared placeholder page.
  built: boolean
  load: () => Promise<{ default: Component }>
}

export interface TabBarItem {
  text: string
  pagePath: string
  // SVG markup of the app's own icon files, never text from outside.
  icon: string
  selectedIcon: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  list: TabBarItem[]
}

// What the shell hands the platform at start-up: the platform never imports the route table.
export interface RouteTable {
  entryRoute: string
  defaultTitle: string
  findRoute: (path: string) => RouteRecord | undefined
  tabBar: TabBarConfig
}

const table: RouteTable = {
  entryRoute: '',
  defaultTitle: '',
  findRoute: () => undefined,
  tabBar: { color: '', selectedColor: '', backgroundColor: '', list: [] },
}

export function installRouteTable(routes: RouteTable): void {
  Object.assign(table, routes)
}

export const routeTable: Readonly<RouteTable> = table
