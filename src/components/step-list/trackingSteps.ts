import type { TrackingEntry } from '@/types/order'
import type { StepEntry } from './types'

// One step per log line, in the service's order; the riding line also names the rider.
export function trackingSteps(entries: TrackingEntry[]): StepEntry[] {
  return entries.map((entry) => ({
    name: `${entry.riderPlatform}[${entry.deliveryStatus}](${entry.content})`,
    time: entry.lastUpdate,
    desc: entry.content,
    isNow: 1,
    type: 1,
    ...(entry.content === '配送中' ? { riderName: entry.riderName, riderPhone: entry.riderPhone, deliveryNo: entry.deliveryNo } : {}),
  }))
}
