// The stand-in's clock: real time plus an offset that tests move forward, so a rider's day can pass
// in one request. Every time the stand-in speaks is local text in Asia/Shanghai (UTC+8, no summer
// time), whatever the machine's own zone is.

const SHANGHAI_OFFSET_MS = 8 * 60 * 60 * 1000
export const MINUTE = 60 * 1000
export const DAY = 24 * 60 * MINUTE

export class ServiceClock {
  private offsetMs = 0

  now(): number {
    return Date.now() + this.offsetMs
  }

  advance(seconds: number): void {
    this.offsetMs += seconds * 1000
  }
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0')

// "YYYY-MM-DD HH:mm:ss" in Shanghai time.
export function formatTime(ms: number): string {
  const d = new Date(ms + SHANGHAI_OFFSET_MS)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

// "YYYYMMDD", for order numbers.
export function dayStamp(ms: number): string {
  return formatTime(ms).slice(0, 10).replace(/-/g, '')
}

// Reads "YYYY-MM-DD HH:mm:ss" (or "YYYY-MM-DD") as Shanghai time; NaN when it is not such a text.
export function parseTime(text: unknown): number {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(String(text ?? '').trim())
  if (!match) return Number.NaN
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = match
  return Date.UTC(+y, +mo - 1, +d, +h, +mi, +s) - SHANGHAI_OFFSET_MS
}

// Midnight in Shanghai of the day that holds `ms`.
export function dayStart(ms: number): number {
  return Math.floor((ms + SHANGHAI_OFFSET_MS) / DAY) * DAY - SHANGHAI_OFFSET_MS
}
