import dayjs from 'dayjs'
import { getNoticeCount } from '@/apis/message'
import { msg } from '@/platform/feedback'
import { useBussnessStore } from '@/store/modules/bussness'
import { useUserStore } from '@/store/modules/user'

export const POLL_INTERVAL = 10000

// Strictly later, as instants; an unreadable time (or no watermark at all) is never later.
export function isLater(time: string | undefined, watermark: string | undefined): boolean {
  if (!time || !watermark) return false
  const at = dayjs(time)
  const mark = dayjs(watermark)
  return at.isValid() && mark.isValid() && at.isAfter(mark)
}

export const signedIn = () => Object.keys(useUserStore().userInfo ?? {}).length > 0

// One look at the unread store messages: a message with a sound, newer than the play watermark,
// goes to the voice queue and moves the watermark, so one poll voices at most the newest one.
export async function queryUserNoticeData(): Promise<void> {
  const reply = await getNoticeCount()
  if (!reply.data) return
  if (!reply.data.success) {
    msg(reply.data.message)
    return
  }
  const user = useUserStore()
  const bussness = useBussnessStore()
  for (const record of reply.data.result?.UN_READY?.records ?? []) {
    if (record.src && isLater(record.createTime, user.storePlayTime)) {
      bussness.setVoiceAdd(record.src)
      user.SET_Store_Play_Time(record.createTime)
    }
  }
}

// The store-message chain: one step, then the next in 10 s while a member is signed in. A passing
// failure does not end it; the board and the message centre share its timer slot.
export async function tenSecondsTimerUserNotice(): Promise<void> {
  try {
    await queryUserNoticeData()
  } catch {
    // The call failed because the session ended; the member record is empty now, so no re-arm.
  }
  if (signedIn()) void useBussnessStore().setStoreNoticeTimerOut(setTimeout(() => void tenSecondsTimerUserNotice(), POLL_INTERVAL))
}
