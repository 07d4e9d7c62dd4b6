import dayjs from 'dayjs'
import { getNoticeCount } from '@/apis/message'
import { msg } from '@/platform/feedback'
import type { StoreMessage } from '@/types/message'
import type { PageResult } from '@/types/page'
import { useBussnessStore } from '@/store/modules/bussness'
import { useUserStore } from '@/store/modules/user'
import { StorageHelper } from '@/utils/storage'
import { hasSession } from '@/utils/token'

export const POLL_INTERVAL = 10000

// Strictly later, as instants; an unreadable time (or no watermark at all) is never later.
export function isLater(time: string | undefined, watermark: string | undefined): boolean {
  if (!time || !watermark) return false
  const at = dayjs(time)
  const mark = dayjs(watermark)
  return at.isValid() && mark.isValid() && at.isAfter(mark)
}

// The same instant (times are whole seconds); an unreadable time is the same as nothing.
function sameTime(a: string | undefined, b: string | undefined): boolean {
  if (!a || !b) return false
  const at = dayjs(a)
  const other = dayjs(b)
  return at.isValid() && other.isValid() && at.isSame(other)
}

// Polling goes on while someone is signed in: a stored session, whatever the member record holds.
export const signedIn = () => hasSession()

// The messages already voiced at the watermark's own second, so a second message stamped in that
// same second still plays, and none plays twice, across a restart too. A watermark set any other
// way (the sign-in, a fresh start of the watermark) counts its own second as heard.
const HEARD_KEY = 'darvik_voicedAtMark'
interface Heard {
  mark: string
  ids: Set<string>
}
let heard: Heard | null = null

function heardNow(): Heard {
  if (!heard) {
    const kept = StorageHelper.get<{ mark?: unknown; ids?: unknown }>(HEARD_KEY)
    const ids = kept && typeof kept === 'object' && Array.isArray(kept.ids) ? kept.ids.filter((id): id is string => typeof id === 'string') : []
    heard = { mark: kept && typeof kept === 'object' && typeof kept.mark === 'string' ? kept.mark : '', ids: new Set(ids) }
  }
  return heard
}

function keepHeard(next: Heard): void {
  heard = next
  StorageHelper.set(HEARD_KEY, { mark: next.mark, ids: [...next.ids] })
}

const idOf = (record: StoreMessage) => String(record.id)

// Every message with a sound that is newer than the play watermark (or of its second and not voiced
// yet) goes to the voice queue, newest first, each once; the watermark then moves to the newest.
export function voiceNewMessages(records: readonly StoreMessage[]): void {
  const user = useUserStore()
  const bussness = useBussnessStore()
  user.checkWatermark()
  const mark = user.storePlayTime
  const known = heardNow()
  const heardAtMark = known.mark === mark ? known.ids : null
  const fresh = records.filter(
    (record) =>
      Boolean(record.src) &&
      (isLater(record.createTime, mark) || (heardAtMark !== null && sameTime(record.createTime, mark) && !heardAtMark.has(idOf(record)))),
  )
  if (fresh.length === 0) return
  // Newest first; the service's order stands among messages of one second.
  const order = fresh.map((record, index) => ({ record, index, at: dayjs(record.createTime).valueOf() }))
  order.sort((a, b) => b.at - a.at || a.index - b.index)
  for (const { record } of order) void bussness.setVoiceAdd(record.src!)
  const newest = order[0].record.createTime
  const ids = new Set(order.filter(({ record }) => sameTime(record.createTime, newest)).map(({ record }) => idOf(record)))
  if (heardAtMark && sameTime(newest, mark)) for (const id of heardAtMark) ids.add(id)
  user.SET_Store_Play_Time(newest)
  keepHeard({ mark: newest, ids })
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

// The store-message chain: one step, then the next in 10 s while someone is signed in. A passing
// failure does not end it; the board and the message centre share its timer slot, the centre
// showing each page of messages it gets. Each step also reads again what the session is missing.
export async function tenSecondsTimerUserNotice(onMessages?: (page: PageResult<StoreMessage>) => void): Promise<void> {
  if (!signedIn()) return
  void useUserStore().restoreMember()
  void useBussnessStore().restoreVoiceSettings()
  try {
    const page = await queryUserNoticeData()
    if (page && onMessages) onMessages(page)
  } catch {
    // The call failed because the session ended; no session is stored now, so no re-arm.
  }
  if (signedIn()) void useBussnessStore().setStoreNoticeTimerOut(setTimeout(() => void tenSecondsTimerUserNotice(onMessages), POLL_INTERVAL))
}

// Test seam: a device that has voiced nothing yet.
export function forgetHeard(): void {
  heard = null
}
