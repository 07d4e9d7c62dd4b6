import dayjs from 'dayjs'
import { getNoticeCount } from '@/apis/message'
import { msg } from '@/platform/feedback'
import type { StoreMessage } from '@/types/message'
import type { PageResult } from '@/types/page'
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

// A message with a sound, newer than the play watermark, goes to the voice queue and moves the
// watermark; newest first, so one look voices at most the newest one.
export function voiceNewMessages(records: readonly StoreMessage[]): void {
  const user = useUserStore()
  const bussness = useBussnessStore()
  for (const record of records) {
    if (record.src && isLater(record.createTime, user.storePlayTime)) {
      void bussness.setVoiceAdd(record.src)
      user.SET_Store_Play_Time(record.createTime)
    }
  }
}

// One look at the unread store messages, voicing what is new; answers their page (an empty one when
// the reply holds none), or undefined when the look failed.
export async function queryUserNoticeData(): Promise<PageResult<StoreMessage> | undefined> {
  const reply = await getNoticeCount()
  if (!reply.data) return undefined
  if (!reply.data.success) {
    msg(reply.data.message)
    return undefined
  }
  const page = reply.data.result?.UN_READY ?? { total: 0, records: [] }
  voiceNewMessages(Array.isArray(page.records) ? page.records : [])
  return page
}

// The store-message chain: one step, then the next in 10 s while a member is signed in. A passing
// failure does not end it; the board and the message centre share its timer slot, the centre
// showing each page of messages it gets.
export async function tenSecondsTimerUserNotice(onMessages?: (page: PageResult<StoreMessage>) => void): Promise<void> {
  try {
    const page = await queryUserNoticeData()
    if (page && onMessages) onMessages(page)
  } catch {
    // The call failed because the session ended; the member record is empty now, so no re-arm.
  }
  if (signedIn()) void useBussnessStore().setStoreNoticeTimerOut(setTimeout(() => void tenSecondsTimerUserNotice(onMessages), POLL_INTERVAL))
}
