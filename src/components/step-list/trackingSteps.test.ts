/*
 * Feeds a three-line log, newest first, through the mapping and compares the complete result, so
 * order, composed names and the presence of rider fields are checked at once.
 */
import { describe, expect, it } from 'vitest'
import type { TrackingEntry } from '@/types/order'
import { trackingSteps } from './trackingSteps'

describe('the delivery log as steps', () => {
  // The delivered line carries a rider name on purpose: its content is not "配送中", so the mapping
  // must drop that name, while the second line keeps all three rider fields.
  const log: TrackingEntry[] = [
    { riderPlatform: '闪电跑腿', deliveryStatus: '已送达', content: '已送达', lastUpdate: '2026-12-26 12:10:00', riderName: '赵志强' },
    { riderPlatform: '闪电跑腿', deliveryStatus: '配送中', content: '配送中', lastUpdate: '2026-12-26 11:50:00', riderName: '赵志强', riderPhone: '13758001201', deliveryNo: 'SD2026122600000001' },
    { riderPlatform: '城际快送', deliveryStatus: '待接单', content: '已发单，等待骑手接单', lastUpdate: '2026-12-26 11:30:00' },
  ]

  it('keeps the service order and names the rider only on the riding line', () => {
    expect(trackingSteps(log)).toEqual([
      { name: '闪电跑腿[已送达](已送达)', time: '2026-12-26 12:10:00', desc: '已送达', isNow: 1, type: 1 },
      {
        name: '闪电跑腿[配送中](配送中)', time: '2026-12-26 11:50:00', desc: '配送中', isNow: 1, type: 1,
        riderName: '赵志强', riderPhone: '13758001201', deliveryNo: 'SD2026122600000001',
      },
      { name: '城际快送[待接单](已发单，等待骑手接单)', time: '2026-12-26 11:30:00', desc: '已发单，等待骑手接单', isNow: 1, type: 1 },
    ])
  })
})
