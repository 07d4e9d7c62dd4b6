import { getCurrentPages, navigateBack, navigateTo, prePage, reLaunch, redirectTo, switchTab } from './navigation'

// Navigation reachable from outside the page (browser tests, a native shell driving the web view).
export function installAutomation(): void {
  Object.defineProperty(window, '__darvik', {
    value: Object.freeze({ navigateTo, redirectTo, reLaunch, switchTab, navigateBack, getCurrentPages, prePage }),
    configurable: false,
    writable: false,
  })
}
