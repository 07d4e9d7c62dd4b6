import dayjs from 'dayjs'

// The service's clock as this device sees it. A tablet's own clock may be hours off; token expiry and
// the play watermark are the service's times, so they are judged against the service's clock: the
// device's clock plus the offset read from the `Date` header of the service's latest reply.

// A `Date` header is whole seconds, cut down: the service's moment lies half a second later on average.
const HALF_SECOND = 500

let offsetMs = 0

// Takes the offset from a reply's `Date` header, received at `receivedAt` on the device's clock.
// A missing or unreadable header leaves the last offset as it was.
export function noteServiceDate(dateHeader: string | undefined, receivedAt: number = Date.now()): void {
  if (!dateHeader) return
  const at = Date.parse(dateHeader)
  if (Number.isNaN(at)) return
  offsetMs = at + HALF_SECOND - receivedAt
}

// Milliseconds since the epoch on the service's clock.
export function serviceNow(): number {
  return Date.now() + offsetMs
}

// The service's local time as "YYYY-MM-DD HH:mm:ss".
export function serviceTimeText(): string {
  return dayjs(serviceNow()).format('YYYY-MM-DD HH:mm:ss')
}

// Test seam: the offset, and a way back to the device's own clock.
export const serviceClockState = {
  get offsetMs() {
    return offsetMs
  },
  reset() {
    offsetMs = 0
  },
}
