import { refreshTokenFn } from '@/apis/passport'
import { routeInAddressBar } from '@/platform/historySync'
import { reLaunch, startApp } from '@/platform/navigation'
import { routeTable } from '@/platform/routeTable'
import { setRequestHooks } from '@/utils/request'
import { getPendingRevoke, hasSession } from '@/utils/token'
import { attachVoiceQueue, playVoiceQueue } from '@/utils/voiceplay'
import { setVoiceStarter, useBussnessStore } from './modules/bussness'
import { useUserStore } from './modules/user'

const LOGIN_ROUTE = '/pages/public/login'
// Pages that need nobody signed in: sign-in, registration, onboarding and their web pages.
const PUBLIC_ROUTES = 'pages/public/'

// The request client reports to the session through these; start-up (and tests of the whole road)
// connect them once.
export function connectRequestClient(): void {
  setRequestHooks({
    refresh: refreshTokenFn,
    // A forced end stops both polling chains at once, as sign-out does: a timer left armed would
    // fire on the sign-in page.
    sessionEnded: () => {
      useUserStore().SET_USERINFO({})
      useBussnessStore().stopPolling()
    },
    serviceMessageShown: (shown) => useBussnessStore().set_isShowToast(shown),
  })
}

// The voice player works through the session's queue, and the queue wakes it.
export function connectVoicePlayer(): void {
  attachVoiceQueue(useBussnessStore())
  setVoiceStarter(playVoiceQueue)
}

// What a start with a session reads again when the device lost it (or never got it).
export function restoreSession(): void {
  void useUserStore().restoreMember()
  void useBussnessStore().restoreVoiceSettings()
}

// With nobody signed in, a page that needs a session is not opened at all: the sign-in page is.
function opensSignIn(): boolean {
  return !hasSession() && !routeInAddressBar().startsWith(PUBLIC_ROUTES)
}

// Opens the app. With nobody signed in it opens the sign-in page straight away: no board that
// would only be closed again, and no "session expired" for a session that never was.
export function launch(): Promise<void> {
  if (getPendingRevoke()) void import('./pendingRevoke').then(({ sendPendingRevoke }) => sendPendingRevoke())
  if (opensSignIn()) return reLaunch(LOGIN_ROUTE)
  if (hasSession()) restoreSession()
  return startApp()
}

// Settles once the code of the page launch() shows first is in (the start page fetches it beside
// the entry), so that the app's first draw holds that page. A page that fails to load is its host's
// to report: here the failure only ends the wait.
export function firstPageLoaded(): Promise<void> {
  const route = opensSignIn() ? LOGIN_ROUTE : routeInAddressBar()
  const record = routeTable.findRoute(route) ?? routeTable.findRoute(routeTable.entryRoute)
  return record ? record.load().then(() => undefined, () => undefined) : Promise.resolve()
}
