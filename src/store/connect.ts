import { refreshTokenFn } from '@/apis/passport'
import { setRequestHooks } from '@/utils/request'
import { attachVoiceQueue, playVoiceQueue } from '@/utils/voiceplay'
import { setVoiceStarter, useBussnessStore } from './modules/bussness'
import { useUserStore } from './modules/user'

// The request client reports to the session through these; start-up (and tests of the whole road)
// connect them once.
export function connectRequestClient(): void {
  setRequestHooks({
    refresh: refreshTokenFn,
    sessionEnded: () => useUserStore().SET_USERINFO({}),
    serviceMessageShown: (shown) => useBussnessStore().set_isShowToast(shown),
  })
}

// The voice player works through the session's queue, and the queue wakes it.
export function connectVoicePlayer(): void {
  attachVoiceQueue(useBussnessStore())
  setVoiceStarter(playVoiceQueue)
}
