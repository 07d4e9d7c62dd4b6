// The design's performance budgets. Sizes are in kB of 1000 bytes, as the build prints them.
export const BUDGETS = {
  entryJsGzip: 90_000,
  entryCssGzip: 30_000,
  boardRatio: 1.5,
  // counts, list and unread messages: one of each per 10-second cycle
  pollingRequestsPerCycle: 3,
  // Lighthouse, mobile profile, on every run of both starts.
  lighthouse: { score: 0.95, lcpMs: 1500, tbtMs: 100, cls: 0.02 },
} as const

// A weak mobile link and a mid-range phone, as DevTools shapes them.
export const WEAK_LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
} as const

export const CPU_SLOWDOWN = 4

// The board's polling interval; an hour of it is 360 cycles.
export const CYCLE_MS = 10_000
