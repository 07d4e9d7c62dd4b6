// What the merchant is told when a call comes back: the success text, or why it did not go through.
import { msg } from '@/platform/feedback'
import { NETWORK_ERROR } from '@/utils/messages'
import type { HttpReply } from '@/utils/request'

export const succeeded = (reply: HttpReply<unknown> | undefined): boolean => Boolean(reply?.data?.success)

// An action's answer: its success toast, or the service's message; a call that got no reply says
// nothing here. Answers whether it went through.
export function tellOutcome(reply: HttpReply<unknown> | undefined, done: string): boolean {
  if (succeeded(reply)) {
    msg(done)
    return true
  }
  if (reply?.data) msg(reply.data.message)
  return false
}

// The request client toasts the service's message of a refusal answered with HTTP 200 or 400.
const toldByClient = (reply: HttpReply<unknown>): boolean =>
  Boolean(reply.data?.message) && ((reply.statusCode === 200 && reply.data?.success === false) || reply.statusCode === 400)

// Says why a call did not go through, unless the request client has already said it: the
// service's message, else `fallback`.
export function sayRefusal(reply: HttpReply<unknown> | undefined, fallback: string): void {
  if (reply && toldByClient(reply)) return
  msg(reply?.data?.message || fallback)
}

// A save or delete that did not go through is always said. The request client already toasts a
// refusal answered with HTTP 200 or 400; every other failure would otherwise pass in silence.
export function sayFailure(reply: HttpReply<unknown> | undefined): void {
  // No reply: the session ended during the call, and the client has said so.
  if (!reply) return
  if (!reply.data) {
    msg(NETWORK_ERROR)
    return
  }
  const toldByClient = (reply.statusCode === 200 && reply.data.success === false) || reply.statusCode === 400
  if (!toldByClient && reply.data.message && reply.data.success !== true) msg(reply.data.message)
}
