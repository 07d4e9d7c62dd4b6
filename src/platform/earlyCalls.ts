import { nextTask } from './afterStart'
import type { ReadReply, TransportRequest } from './http'

// A call the start page made before the app had loaded (one of the board's first calls), for
// the app's own first call of the same kind to take instead of asking the service again.
export interface EarlyCall {
  url: string
  headers: Record<string, string>
  // When it left, on the page's monotonic clock.
  at: number
  // Read whole in the page, so that taking it needs no further wait on the network.
  reply: Promise<ReadReply>
  abort: () => void
}

declare global {
  interface Window {
    __earlyCalls?: EarlyCall[]
  }
}

// A reply older than one polling cycle is no longer what the board would show: the call goes again.
export const EARLY_REPLY_MAX_AGE = 10_000

function pathOf(url: string): string {
  const query = url.indexOf('?')
  return query < 0 ? url : url.slice(0, query)
}

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const lower = (headers: Record<string, string>) => new Map(Object.entries(headers).map(([key, value]) => [key.toLowerCase(), value]))
  const left = lower(a)
  const right = lower(b)
  return left.size === right.size && [...left].every(([key, value]) => right.get(key) === value)
}

// The early reply to exactly this call, or nothing. Each early call serves the first call to its
// address only: taken or not, it is gone after that, so a later cycle never gets an old reply. The
// caller's time-out ends it as it would end the caller's own fetch.
export function takeEarlyReply(request: TransportRequest, signal: AbortSignal): Promise<ReadReply> | undefined {
  const calls = window.__earlyCalls
  if (!calls?.length) return undefined
  const index = calls.findIndex((call) => pathOf(call.url) === pathOf(request.url))
  if (index < 0) return undefined
  const [call] = calls.splice(index, 1)
  const same =
    request.method === 'GET' && request.body === undefined && call.url === request.url && sameHeaders(call.headers, request.headers) &&
    performance.now() - call.at <= EARLY_REPLY_MAX_AGE
  if (!same) {
    call.abort()
    return undefined
  }
  return new Promise((resolve, reject) => {
    signal.addEventListener(
      'abort',
      () => {
        call.abort()
        reject(signal.reason)
      },
      { once: true },
    )
    // Handed over in a task of its own: the reply is most often in before the page that asked has
    // been drawn, and drawing that page and what the reply fills in are two shorter tasks, not one
    // long one that would hold back a tap.
    call.reply.then((reply) => void nextTask().then(() => resolve(reply)), reject)
  })
}
