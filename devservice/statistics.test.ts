// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { AnalysisTable, DeliveryHealth, DeliveryStatistics, PeriodComparison, StoreStatRow, TrendPoint } from '../src/types/statistics.ts'
import { DAY, dayStart, formatTime, parseTime } from './clock.ts'
import { dayFigures, rangeOf, shareOut } from './statistics.ts'
import { signedInService } from './testClient.ts'

/**
 * Tests the statistics from the inside out: the figures of one day, the splitting of a whole into
 * parts, the reading of a date range, and then the endpoints. The first three use fixed dates, so
 * they do not depend on when they run. The endpoint tests take today from the service's clock and
 * mostly compare replies with each other, since the same orders must give the same totals in each
 * report.
 */
const BASE = '/store/statistics/'
type Client = Awaited<ReturnType<typeof signedInService>>

/**
 * The question mark is left out when there are no entries, so the endpoint sees a request without
 * a range.
 */
const get = <T>(client: Client, path: string, entries: Record<string, string | number> = {}) => {
  const query = new URLSearchParams(Object.entries(entries).map(([k, v]) => [k, String(v)])).toString()
  return client.call<T>('GET', `${BASE}${path}${query ? `?${query}` : ''}`)
}

/**
 * Keeps the date part of the formatted time: '2026-03-09 00:00:00' becomes '2026-03-09'.
 */
const day = (ms: number) => formatTime(ms).slice(0, 10)
const HOUR = DAY / 24

describe('the figures of one day', () => {
  const monday = parseTime('2026-03-09 00:00:00')

  it('are the same at every call and grow through the business hours', () => {
    // The second argument is the present moment, so this gives Monday's figures as seen at that
    // hour.
    const at = (hour: number) => dayFigures(monday, monday + hour * HOUR)
    // No orders have come in by seven in the morning.
    expect(at(7).effective).toBe(0)
    expect(at(12)).toEqual(at(12))
    expect(at(12).effective).toBeGreaterThan(0)
    expect(at(12).effective).toBeLessThan(at(18).effective)
    // The day's orders are settled by 22:00, so a later look changes nothing.
    expect(at(22)).toEqual(at(23))
    // A past day has nothing under way.
    expect(dayFigures(monday, monday + 3 * DAY).wait).toBe(0)
  })

  it('add up: completed, under way and in exception are the valid orders', () => {
    for (const hour of [9, 13, 17, 23]) {
      const f = dayFigures(monday, monday + hour * HOUR)
      // The three states must cover the valid orders without overlap. Cancelled orders are bounded
      // by the invalid ones instead, so they stay out of this sum.
      expect(f.complete + f.wait + f.exception).toBe(f.effective)
      expect(f.cancel).toBeLessThanOrEqual(f.invalid)
      expect(f.manualOrders).toBeLessThanOrEqual(f.effective)
    }
  })
})

describe('sharing out a whole', () => {
  // The parts must add up to the whole even where rounding each alone would not. Seven in thirds
  // is 2.33 each, which rounds to 2 + 2 + 2 = 6, so one part has to take the missing order. With a
  // whole of 1, each share rounds to 0, yet one part must still get it.
  it.each([
    [10, [0.5, 0.3, 0.2], [5, 3, 2]],
    [7, [1 / 3, 1 / 3, 1 / 3], [3, 2, 2]],
    [1, [0.35, 0.3, 0.2, 0.15], [1, 0, 0, 0]],
    [0, [0.6, 0.4], [0, 0]],
    [101, [0.345, 0.345, 0.31], [35, 35, 31]],
  ])('%i by %j gives %j', (whole, split, parts) => {
    expect(shareOut(whole, split)).toEqual(parts)
  })
})

describe('statistics ranges', () => {
  const now = parseTime('2026-03-10 15:00:00')
  // Both ends of a range count: 3 to 10 March is eight days, not seven. An end beyond the present
  // day is cut off, not refused.
  it.each([
    ['today', {}, ['2026-03-10']],
    ['yesterday', { startTime: '2026-03-09 00:00:00', endTime: '2026-03-09 23:59:59' }, ['2026-03-09']],
    ['the last seven days, eight calendar days', { startTime: '2026-03-03 00:00:00', endTime: '2026-03-10 23:59:59' },
      ['2026-03-03', '2026-03-04', '2026-03-05', '2026-03-06', '2026-03-07', '2026-03-08', '2026-03-09', '2026-03-10']],
    ['bare days', { startTime: '2026-03-05', endTime: '2026-03-06' }, ['2026-03-05', '2026-03-06']],
    ['a range reaching past today stops at today', { startTime: '2026-03-10', endTime: '2026-03-12' }, ['2026-03-10']],
  ])('%s', (_case, query, days) => {
    const range = rangeOf(query, now)
    // rangeOf returns a text when it refuses. Passing that text on makes a failure show the reason
    // instead of breaking on a missing days list.
    expect(typeof range === 'string' ? range : range.days.map(day)).toEqual(days)
  })

  it.each([
    ['a start without an end', { startTime: '2026-03-05' }],
    ['an end before the start', { startTime: '2026-03-06', endTime: '2026-03-05' }],
    ['a text that is no time', { startTime: 'yesterday', endTime: 'today' }],
  ])('refuses %s', (_case, query) => {
    expect(typeof rangeOf(query, now)).toBe('string')
  })
})

describe('statistics endpoints', () => {
  it("answers today's overview beside yesterday's, every figure a number", async () => {
    const client = await signedInService()
    const { result } = await get<PeriodComparison>(client, 'overviewDataStatistics')
    for (const data of [result.currentData, result.lastData]) {
      expect(Object.keys(data).sort()).toEqual(['cancel', 'complete', 'effective', 'exception', 'orderAmount', 'orderAveragePrice', 'wait'])
      // The comparison with zero also catches NaN, which is of type number but fails it.
      expect(Object.values(data).every((v) => typeof v === 'number' && v >= 0)).toBe(true)
    }
    // Just yesterday has to be above zero, because today may have no orders yet when the clock
    // stands early in the day.
    expect(result.lastData.effective).toBeGreaterThan(0)
  })

  it('draws ten days of every history series, ending today', async () => {
    const client = await signedInService()
    // Taken from the service's clock, which can be moved away from the machine's.
    const today = day(client.service.state.world.clock.now())
    for (const type of ['07', '99', '11', '12']) {
      const { result, success } = await get<TrendPoint[]>(client, 'overviewDataStatisticsTen', { type })
      expect(success).toBe(true)
      expect(result).toHaveLength(10)
      // Points are labelled by month and day, so '2026-03-10' is compared as '03-10'.
      expect(result.at(-1)?.orderTime).toBe(today.slice(5))
    }
    expect(await get(client, 'overviewDataStatisticsTen', { type: '08' })).toMatchObject({ success: false })
  })

  it("agrees with itself: yesterday's delivery totals and store rows are the overview's yesterday", async () => {
    const client = await signedInService()
    // Yesterday is over, so its figures hold still between the calls below, while today's could
    // move with the clock.
    const yesterday = day(dayStart(client.service.state.world.clock.now()) - DAY)
    const range = { startTime: `${yesterday} 00:00:00`, endTime: `${yesterday} 23:59:59` }
    const overview = (await get<PeriodComparison>(client, 'overviewDataStatistics')).result.lastData
    const deliveryReply = (await get<DeliveryStatistics>(client, 'deliveryStatistics', range)).result
    expect(deliveryReply.totalData.currentData.orderNum).toBe(overview.effective)
    // Rounding to two decimals removes floating-point residue: 0.1 + 0.2 gives
    // 0.30000000000000004, which becomes 0.3. Without it the exact comparisons below could fail on
    // correct rows.
    const sum = <T>(rows: T[], figure: (row: T) => number) => Math.round(rows.reduce((total, row) => total + figure(row), 0) * 100) / 100
    // The rows add up to the totals exactly, to the fen.
    expect(sum(deliveryReply.dataList, (row) => row.orderNum)).toBe(overview.effective)
    expect(sum(deliveryReply.dataList, (row) => row.orderAmount)).toBe(deliveryReply.totalData.currentData.orderAmount)
    expect(sum(deliveryReply.dataList, (row) => row.tipAmount)).toBe(deliveryReply.totalData.currentData.tipAmount)
    const stores = (await get<StoreStatRow[]>(client, 'storeDataStatistics', range)).result
    expect(stores.map((s) => s.storeName)).toContain('达维克餐厅（总店）')
    expect(sum(stores, (row) => row.orderNum)).toBe(overview.effective)
    expect(sum(stores, (row) => row.orderAmount)).toBe(overview.orderAmount)
    // The three tables split the same orders by amount, distance and hour, so each must add up to
    // the same count.
    for (const type of [1, 2, 3]) {
      const rows = Object.values((await get<AnalysisTable>(client, 'moreDataStatistics', { ...range, type })).result).map(Number)
      expect(sum(rows, (n) => n)).toBe(overview.effective)
    }
  })

  it("reports today's delivery health with today's orders and fees", async () => {
    const client = await signedInService()
    const overview = (await get<PeriodComparison>(client, 'overviewDataStatistics')).result
    const today = (await get<DeliveryStatistics>(client, 'deliveryStatistics')).result.totalData.currentData
    const { comprehensiveData } = (await get<DeliveryHealth>(client, 'moreDataStatisticsValid')).result
    expect(comprehensiveData.currentData.orderNum).toBe(overview.currentData.effective)
    expect(comprehensiveData.lastData.orderNum).toBe(overview.lastData.effective)
    // The amount is held against the delivery totals, not the overview, whose orderAmount is
    // matched by the store rows instead.
    expect(comprehensiveData.currentData.orderAmount).toBe(today.orderAmount)
    // The timeout rate is a share of the orders.
    for (const data of [comprehensiveData.currentData, comprehensiveData.lastData]) {
      expect(Number(data.deliveryTimeoutRate)).toBeGreaterThan(0)
      // The rate is a fraction, so a percentage such as 5 would fail here.
      expect(Number(data.deliveryTimeoutRate)).toBeLessThan(1)
    }
  })

  it('compares a range with the same number of days before it', async () => {
    const client = await signedInService()
    const today = dayStart(client.service.state.world.clock.now())
    // Days counted back from today: the two-day range runs from 5 to 4 days ago, and 9 starts the
    // longer range.
    const [a, b, c] = [9, 5, 4].map((n) => day(today - n * DAY))
    const range = await get<PeriodComparison>(client, 'manualOrderStatistics', { startTime: b, endTime: c })
    const before = await get<PeriodComparison>(client, 'manualOrderStatistics', { startTime: a, endTime: day(today - 6 * DAY) })
    // 5 and 4 days ago are compared with 7 and 6 days ago, not with the 9-to-6 range.
    const exact = await get<PeriodComparison>(client, 'manualOrderStatistics', { startTime: day(today - 7 * DAY), endTime: day(today - 6 * DAY) })
    // Two days must be compared with the two days just before them, so the earlier range's current
    // figures equal this range's last ones.
    expect(range.result.lastData).toEqual(exact.result.currentData)
    // The range from 9 to 6 days ago holds the two exact days and two more, so its count must be
    // higher. This shows that the two candidate ranges can be told apart.
    expect(before.result.currentData.effective).toBeGreaterThan(Number(exact.result.currentData.effective))
  })

  it.each([
    [1, ['0-20元', '20-40元', '40-60元', '60-100元', '100元以上']],
    [2, ['1公里内', '1-3公里', '3-5公里', '5公里以上']],
    [3, ['9', '10', '11', '12', '13', '14', '15', '16', '17', '18', '19', '20', '21']],
  ])('answers analysis table %i', async (type, labels) => {
    const client = await signedInService()
    const { result } = await get<AnalysisTable>(client, 'moreDataStatistics', { type })
    // Key order matters for the first two tables, whose labels keep the order they were inserted
    // in. The hour labels are integer-like keys, which JavaScript lists in ascending order in any
    // case.
    expect(Object.keys(result)).toEqual(labels)
    expect(Object.values(result).every((v) => Number.isInteger(v))).toBe(true)
  })

  // A start without an end is refused, not filled in, even though the table type is valid.
  it.each([
    ['an unknown table', { type: 4 }],
    ['half a range', { type: 1, startTime: '2026-03-05' }],
  ])('refuses %s', async (_case, query) => {
    const client = await signedInService()
    expect(await get(client, 'moreDataStatistics', query)).toMatchObject({ success: false })
  })

  it('reports delivery health with bucket shares that add up to one', async () => {
    const client = await signedInService()
    const { result } = await get<DeliveryHealth>(client, 'moreDataStatisticsValid')
    for (const buckets of [result.orderAcceptanceTime, result.riderPickUpTime]) {
      const shares = [buckets['3分钟内'], buckets['3-10分钟'], buckets['10分钟以上']].map(Number)
      expect(shares.every((s) => s >= 0 && s <= 1)).toBe(true)
      // The shares are decimal fractions, so their sum may miss 1 by a tiny floating-point error.
      expect(shares.reduce((a, b) => a + b, 0)).toBeCloseTo(1, 6)
      expect(Number(buckets.averageTotalTime)).toBeGreaterThan(0)
    }
    expect(Object.keys(result.comprehensiveData.currentData).sort()).toEqual(['deliveryTimeoutRate', 'orderAmount', 'orderAveragePrice', 'orderNum'])
    expect(Object.keys(result.deliveryTimeRank)).toContain('averageTotalTime')
    expect(Object.keys(result.orderIssuanceTime).sort()).toEqual(['ImmediateOrderNum', 'eveningPeak', 'instantOrderTimeAvg', 'morningPeak', 'noonPeak'])
  })

  it('needs a session', async () => {
    const client = await signedInService()
    // send adds no access token by itself, unlike the call helper used elsewhere, so this request
    // arrives without a session.
    const reply = await client.send(`${BASE}overviewDataStatistics`)
    expect(reply.status).toBe(403)
  })
})
