// What the merchant is told when a call comes back: the success text, or why it did not go through.
import { msg } from '@/platform/feedback'
import { NETWORK_ERROR, SAVE_FAILED } from '@/utils/messages'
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

// A 403 ends the session or refreshes it inside the request client, which says so itself.
const sessionAnswer = (reply: HttpReply<unknown>): boolean => reply.statusCode === 403 || reply.data?.code === 403

// The service's own words, when its body is a record that carries them.
function serviceMessage(reply: HttpReply<unknown>): string {
  const body: unknown = reply.data
  const message = body && typeof body === 'object' ? (body as { message?: unknown }).message : undefined
  return typeof message === 'string' ? message.trim() : ''
}

// Says why a call did not go through, unless the request client has already said it: the
// service's message, else `fallback`.
export function sayRefusal(reply: HttpReply<unknown> | undefined, fallback: string): void {
  if (reply && (toldByClient(reply) || sessionAnswer(reply))) return
  msg((reply && reply.data?.success !== true && serviceMessage(reply)) || fallback)
}

// A save or delete that did not go through is always said. The request client already toasts a
// refusal that carries a message under HTTP 200 or 400; every other failure would otherwise pass in
// silence. Only a call that got no HTTP status at all blames the network: a reply that came (a 431
// from a front server, an error page, a body without a message) says `fallback`.
export function sayFailure(reply: HttpReply<unknown> | undefined, fallback: string = SAVE_FAILED): void {
  // No reply: the session ended during the call, and the client has said so.
  if (!reply) return
  if (reply.statusCode === undefined) msg(NETWORK_ERROR)
  else sayRefusal(reply, fallback)
}
