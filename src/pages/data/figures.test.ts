/*
 * Checks the pure functions that turn statistics replies into what the tab shows, with no page or
 * mocks involved. The lower layer rounds, formats and reads numbers out of loose values; the
 * comparison functions build on it to give a value, a difference and a word for the direction. The
 * prepare functions apply these to whole replies and fill gaps, so many rows here feed in missing
 * or unreadable figures. Most cases are tables whose rows are passed to one shared check.
 */
import { describe, expect, it } from 'vitest'
import type { DeliveryHealth } from '@/types/statistics'
import {
  compareFigure,
  formatFigure,
  orderedEntries,
  plainFigure,
  prepareDelivery,
  prepareOverview,
  prepareReport,
  ringSlices,
  roundTo,
  toNumber,
  trendFigure,
  withinTimeoutRule,
} from './figures'
import type { FigureKind } from './figures'

// Rows worth keeping: 1.005 is stored slightly below its written value, so plain toFixed(2) would
// give 1.00 instead of 1.01, and -0.001 must not read -0.00. A rate is a fraction turned into a
// percentage, 0.125 to 12.5%.
describe('figure formats', () => {
  it.each<[number, FigureKind, string]>([
    [12, 'count', '12'],
    [12.6, 'count', '13'],
    [0, 'count', '0'],
    [-3, 'count', '-3'],
    [1234.5, 'yuan', '1234.50'],
    [0.1 + 0.2, 'yuan', '0.30'],
    [1.005, 'yuan', '1.01'],
    [-0.001, 'yuan', '0.00'],
    [-2.5, 'yuan', '-2.50'],
    [0.125, 'rate', '12.5%'],
    [0.07, 'rate', '7.0%'],
    [0, 'rate', '0.0%'],
    [1, 'rate', '100.0%'],
    [2.4, 'minutes', '2.40'],
  ])('%d as %s reads %s', (value, kind, text) => {
    expect(formatFigure(value, kind)).toBe(text)
  })

  it.each([
    [0.30000000000000004, 2, 0.3],
    [0.20000000000000107, 1, 0.2],
    [-0.0000001, 2, 0],
    [2.675, 2, 2.68],
  ])('%d rounded to %i decimals is %d', (value, decimals, rounded) => {
    expect(roundTo(value, decimals)).toBe(rounded)
    // Rounding a tiny negative such as -0.0000001 can yield -0. It equals 0 under ===, but toEqual
    // tells the two apart, so a difference of -0 would fail the comparisons further down.
    expect(Object.is(roundTo(value, decimals), -0)).toBe(false)
  })

  // Undefined stands for "no readable number". Plain Number() would not do, since it turns null
  // into 0 and makes a missing figure look like a real one.
  it.each([
    [12, 12],
    ['12.5', 12.5],
    [' 7 ', 7],
    ['', undefined],
    ['十二', undefined],
    [null, undefined],
    [Number.NaN, undefined],
    [undefined, undefined],
  ])('reads %j as %j', (value, number) => {
    expect(toNumber(value)).toBe(number)
  })

  // Text that is not a number is passed through as it came, so 暂无 stays visible instead of turning
  // into 0.
  it.each<[unknown, FigureKind, string]>([
    [35.456, 'yuan', '35.46'],
    ['12', 'count', '12'],
    ['暂无', 'yuan', '暂无'],
    [null, 'yuan', ''],
  ])('a plain figure %j as %s shows %s', (value, kind, text) => {
    expect(plainFigure(value, kind)).toBe(text)
  })
})

describe('comparing a figure with the period before', () => {
  // Both sides are rounded before they are subtracted: 10.001 and 10.004 both read 10.00, so they
  // count as equal. The difference is rounded too, as 0.3 - 0.1 gives 0.19999999999999998. With no
  // earlier figure a value of 5 gets neither difference nor word, but 0 counts as level.
  it.each<[string, unknown, unknown, FigureKind, { value: number; diff: number; text: string }]>([
    ['a fall of 3', 12, 15, 'count', { value: 12, diff: -3, text: '' }],
    ['a rise', 20.5, 18.25, 'yuan', { value: 20.5, diff: 2.25, text: '' }],
    ['two equal figures', 8, 8, 'count', { value: 8, diff: 0, text: '持平' }],
    ['no floating-point noise', 0.3, 0.1, 'yuan', { value: 0.3, diff: 0.2, text: '' }],
    ['figures that read the same', 10.001, 10.004, 'yuan', { value: 10, diff: 0, text: '持平' }],
    ['present now, absent before: no difference, no text', 5, undefined, 'count', { value: 5, diff: 0, text: '' }],
    ['absent now, absent before', undefined, undefined, 'count', { value: 0, diff: 0, text: '持平' }],
    ['0 now, absent before', 0, undefined, 'count', { value: 0, diff: 0, text: '持平' }],
    ['a number as text', '12', 10, 'count', { value: 12, diff: 2, text: '' }],
  ])('%s', (_case, current, last, kind, expected) => {
    // The casts let the table pass values the declared types rule out, such as text and undefined.
    expect(compareFigure(current as never, last as never, kind)).toEqual(expected)
  })

  // Here a rise or fall gets a word, where compareFigure leaves the text blank. The rate row shows
  // that rates keep more decimals than money: rounded to two, 0.052 and 0.042 would become 0.05
  // and 0.04.
  it.each<[string, unknown, unknown, FigureKind, { value: number; diff: number; text: string }]>([
    ['absent now and 3 before', undefined, 3, 'count', { value: 0, diff: -3, text: '下降' }],
    ['a rise', 7, 4, 'count', { value: 7, diff: 3, text: '上升' }],
    ['equal', 4, 4, 'count', { value: 4, diff: 0, text: '持平' }],
    ['a rate a point higher', 0.052, 0.042, 'rate', { value: 0.052, diff: 0.01, text: '上升' }],
  ])('the analysis says which way: %s', (_case, current, last, kind, expected) => {
    expect(trendFigure(current as never, last as never, kind)).toEqual(expected)
  })

  it("makes every overview figure a number before comparing, in both maps", () => {
    const prepared = prepareOverview({ currentData: { effective: '9', wait: null, orderAmount: 120.5 }, lastData: { effective: 9, orderAmount: 'n/a' } })
    expect(prepared.effective).toEqual({ value: 9, diff: 0, text: '持平' })
    // Unreadable and missing figures count as 0 on both sides.
    expect(prepared.wait).toEqual({ value: 0, diff: 0, text: '持平' })
    // Because the unreadable earlier amount becomes 0 first, the difference is the full 120.5.
    // Handed to compareFigure as absent, it would have given a difference of 0.
    expect(prepared.orderAmount).toEqual({ value: 120.5, diff: 120.5, text: '' })
    // All seven figures are present although the reply named three, so a reader of the result need
    // not check for a missing key.
    expect(Object.keys(prepared).sort()).toEqual(['cancel', 'complete', 'effective', 'exception', 'orderAmount', 'orderAveragePrice', 'wait'])
  })

  it('prepares the delivery totals and keeps the platform rows in order', () => {
    const rows = [{ riderPlatform: 'B', orderAmount: 1, orderAveragePrice: 1, orderNum: 1, tipAmount: 0 }, { riderPlatform: 'A', orderAmount: 2, orderAveragePrice: 2, orderNum: 1, tipAmount: 0 }]
    const prepared = prepareDelivery({ totalData: { currentData: { orderNum: 12, tipAmount: 3 }, lastData: { orderNum: 15, tipAmount: 3 } }, dataList: rows })
    expect(prepared.data.orderNum).toEqual({ value: 12, diff: -3, text: '' })
    expect(prepared.data.tipAmount).toEqual({ value: 3, diff: 0, text: '持平' })
    // B stays ahead of A: the rows are neither sorted by name nor by amount.
    expect(prepared.dataList.map((r) => r.riderPlatform)).toEqual(['B', 'A'])
    expect(prepareDelivery({ totalData: { currentData: {}, lastData: {} }, dataList: null as never }).dataList).toEqual([])
  })
})

describe('the order of label/value maps', () => {
  // Labels made of digits alone are sorted as numbers, so 9 comes before 12 and 100, which sorting
  // as text would reverse. 1-3公里 starts with a digit but is not digits alone, so it keeps its
  // place.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['labels of digits alone come first, by their number', JSON.parse('{"晚上":1,"12":2,"9":3,"其他":4,"100":5}'), ['9', '12', '100', '晚上', '其他']],
    ['other labels keep the order they came in', { '1-3公里': 1, '1公里内': 2, '5公里以上': 3 }, ['1-3公里', '1公里内', '5公里以上']],
    // "09" is not an index key to the language, so only the rule puts it among the numbers.
    ['leading zeros count by their number', JSON.parse('{"早":1,"10":2,"09":3}'), ['09', '10', '早']],
    ['an empty map', {}, []],
  ])('%s', (_case, map, labels) => {
    // Labels come back as written: 09 is ordered as 9 but keeps its zero.
    expect(orderedEntries(map).map(([label]) => label)).toEqual(labels)
  })

  it('reads nothing from a reply that is no map', () => {
    expect(orderedEntries(null)).toEqual([])
  })
})

describe('the delivery-health report', () => {
  // The gaps are deliberate material for the tests below: no last acceptance bucket, no pick-up
  // average, no peak times and no current average price.
  const health: DeliveryHealth = {
    comprehensiveData: { currentData: { orderNum: 40, deliveryTimeoutRate: 0.043, orderAmount: 300.1 }, lastData: { orderNum: 43, deliveryTimeoutRate: 0.043, orderAmount: 300.1, orderAveragePrice: 3 } },
    orderAcceptanceTime: { '3分钟内': 0.125, '3-10分钟': 0.7, averageTotalTime: 3.2 },
    riderPickUpTime: { '3分钟内': 0.3, '3-10分钟': 0.5, '10分钟以上': 0.2 },
    orderIssuanceTime: { instantOrderTimeAvg: 2.4, ImmediateOrderNum: 34 },
    deliveryTimeRank: { '5公里以上': 53, averageTotalTime: 42, '1公里内': 21 },
  }

  it('reads the first bucket under "3分钟内", a share as a percentage, a missing one as 0', () => {
    // There are three slices in a fixed order whatever the reply holds, each with a number for the
    // ring and a text for the legend. The average of 3.2 in the same map must not become a slice.
    expect(ringSlices(health.orderAcceptanceTime)).toEqual([
      { caption: '3分钟内', value: 12.5, valueStr: '12.5%' },
      { caption: '3-10分钟', value: 70, valueStr: '70.0%' },
      { caption: '10分钟以上', value: 0, valueStr: '0.0%' },
    ])
  })

  it('takes the average out of the delivery-time columns and keeps their order', () => {
    const report = prepareReport(health)
    expect(report.rankAverage).toBe(42)
    // The average stood between the two distances in the reply; taking it out must leave labels
    // and values paired, 5公里以上 with 53 and 1公里内 with 21.
    expect(report.rank).toEqual({ categories: ['5公里以上', '1公里内'], data: [53, 21] })
    expect(report.acceptanceAverage).toBe(3.2)
    expect(report.pickupAverage).toBe(0)
    expect(report.issuance).toEqual({ instantOrderTimeAvg: 2.4, ImmediateOrderNum: 34, morningPeak: 0, noonPeak: 0, eveningPeak: 0 })
    expect(report.statistic.orderNum).toEqual({ value: 40, diff: -3, text: '下降' })
    expect(report.statistic.deliveryTimeoutRate.text).toBe('持平')
    // A missing current price counts as 0, so against 3 before it reads as a fall of 3.
    expect(report.statistic.orderAveragePrice).toEqual({ value: 0, diff: -3, text: '下降' })
  })

  it('reads a report missing its parts as empty', () => {
    // Whole sections are absent here, not just single figures, so each must be read without
    // assuming that its map exists.
    const report = prepareReport({ comprehensiveData: { currentData: {}, lastData: {} } })
    expect(report.acceptance.map((s) => s.valueStr)).toEqual(['0.0%', '0.0%', '0.0%'])
    expect(report.rank).toEqual({ categories: [], data: [] })
  })

  // The limit itself is outside the rule: 0.0999 passes, exactly 0.1 does not.
  it.each([
    [0.043, true],
    [0.0999, true],
    [0.1, false],
    [0.12, false],
  ])('a timeout rate of %d stands under the 10 %% rule: %s', (rate, within) => {
    expect(withinTimeoutRule(rate)).toBe(within)
  })
})
