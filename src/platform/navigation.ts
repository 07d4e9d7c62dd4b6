import { createBrowserHistory, routeInAddressBar } from './historySync'
import { createPageStack } from './pageStack'
import type { PageExposed, StackSnapshotEntry } from './pageStack'
import { routeTable } from './routeTable'

let follow: (stack: StackSnapshotEntry[]) => void = () => {}

// The app's one page stack, kept in step with the browser's history.
// The routes come from the shell (installRouteTable) before the app starts.
export const pageStack = createPageStack({
  findRoute: (path) => routeTable.findRoute(path),
  get entryRoute() {
    return routeTable.entryRoute
  },
  get defaultTitle() {
    return routeTable.defaultTitle
  },
  history: createBrowserHistory((stack) => follow(stack)),
})
follow = (stack) => void pageStack.followHistory(stack)

function report(operation: string, url: string, run: Promise<void>): Promise<void> {
  return run.catch((error: unknown) => {
    // The route alone: a query may carry records handed between pages (a printer key among them).
    console.error(`${operation}(${url.split('?')[0]}) failed:`, error instanceof Error ? error.message : error)
    throw error
  })
}

export const navigateTo = (url: string) => report('navigateTo', url, pageStack.navigateTo(url))
export const redirectTo = (url: string) => report('redirectTo', url, pageStack.redirectTo(url))
export const reLaunch = (url: string) => report('reLaunch', url, pageStack.reLaunch(url))
export const switchTab = (url: string) => report('switchTab', url, pageStack.switchTab(url))
export const navigateBack = (delta = 1) => pageStack.navigateBack(delta)

export interface CurrentPage {
  id: number
  route: string
  options: Record<string, string>
  exposed: PageExposed | null
}

export function getCurrentPages(): CurrentPage[] {
  return pageStack.stack.map((e) => ({ id: e.id, route: e.route, options: { ...e.query }, exposed: e.exposed }))
}

// The live page beneath the top one: pickers write their result into it before going back.
export function prePage<T extends PageExposed = PageExposed>(): T | undefined {
  const stack = pageStack.stack
  return (stack[stack.length - 2]?.exposed ?? undefined) as T | undefined
}

export function setNavigationBarTitle(title: string): void {
  const top = pageStack.top()
  if (top) top.view.title = title
}

export function stopPullDownRefresh(): void {
  const top = pageStack.top()
  if (top) top.view.refreshing = false
}

export function startApp(): Promise<void> {
  return pageStack.start(routeInAddressBar())
}

// The navigation helper every page reaches as $tab.
export const $tab = { navigateTo, redirectTo, reLaunch, switchTab, navigateBack }
