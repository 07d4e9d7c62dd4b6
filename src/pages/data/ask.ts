// One statistics call as the tab makes it: only the answer to the latest question is used, and a
// call that did not go through is said once.
import { msg } from '@/platform/feedback'
import { sayRefusal } from '@/components/outcome'
import { NETWORK_ERROR } from '@/utils/messages'
import type { HttpReply } from '@/utils/request'

export const LOAD_FAILED = '数据加载失败'

export type Answer<T> = { ok: true; result: T } | { ok: false }

// The answer, or null when a newer question has been asked meanwhile (nothing is said then).
export async function ask<T>(call: () => Promise<HttpReply<T>>, isCurrent: () => boolean): Promise<Answer<T | undefined> | null> {
  let reply: HttpReply<T> | undefined
  try {
    reply = await call()
  } catch {
    // The session ended during a token refresh; the request client has said so.
    reply = undefined
  }
  if (!isCurrent()) return null
  if (reply?.data?.success) return { ok: true, result: reply.data.result }
  if (reply && !reply.data) msg(NETWORK_ERROR)
  else if (reply) sayRefusal(reply, LOAD_FAILED)
  return { ok: false }
}
