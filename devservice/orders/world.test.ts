// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { parseTime } from '../clock.ts'
import { orderSeeds } from '../fixtures/orders.ts'
import { seedWorld } from './world.ts'

const TABS = ['00-01', '00-02', '03', '04', '05', '06', '07', '08', '99']

describe('seeding early in the day', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([['00:00:30'], ['00:20:00'], ['02:45:00'], ['13:00:00']])("keeps today's orders within today, in the order placed, when the day began at %s", (time) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(`2026-03-10T${time}+08:00`))
    const { orders } = seedWorld()
    const today = orders.today()
    expect(today).toHaveLength(30)
    // The day's numbers follow the order times, and no two orders share an instant that the
    // fixture places apart.
    const times = [...today].sort((a, b) => (a.row.dayNum ?? 0) - (b.row.dayNum ?? 0)).map((o) => o.at)
    expect(times).toEqual([...times].sort((a, b) => a - b))
    expect(new Set(times).size).toBe(new Set(orderSeeds.filter((seed) => seed.day === 0).map((seed) => seed.at)).size)
    for (const { row, tracking } of today) {
      expect(row.orderTime.slice(0, 10)).toBe('2026-03-10')
      // Nothing happens to an order before it was placed, nor after now.
      for (const line of tracking) {
        expect(parseTime(line.lastUpdate)).toBeGreaterThanOrEqual(parseTime(row.orderTime))
        expect(parseTime(line.lastUpdate)).toBeLessThanOrEqual(Date.now())
      }
    }
    expect(Object.keys(orders.dayCounts()).sort()).toEqual([...TABS, '09', '10'].sort())
  })
})
