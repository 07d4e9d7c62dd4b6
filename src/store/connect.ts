import { refreshTokenFn } from '@/apis/passport'
import { routeInAddressBar } from '@/platform/historySync'
import { reLaunch, startApp } from '@/platform/navigation'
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

// Opens the app. With nobody signed in it opens the sign-in page straight away: no board that
// would only be closed again, and no "session expired" for a session that never was.
export function launch(): Promise<void> {
  if (getPendingRevoke()) void import('./pendingRevoke').then(({ sendPendingRevoke }) => sendPendingRevoke())
  if (hasSession()) {
    restoreSession()
    return startApp()
  }
  if (routeInAddressBar().startsWith(PUBLIC_ROUTES)) return startApp()
  return reLaunch(LOGIN_ROUTE)
}
