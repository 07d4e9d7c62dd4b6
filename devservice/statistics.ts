/*
 * Serves the statistics routes from figures computed on each request; nothing is stored. A route
 * reads the clock, turns the query into a list of day midnights where it takes a range, lets
 * dayFigures work out each day and adds the days up with total. Splits by store, platform or table
 * row take their proportions from shares and their whole units from shareOut or shareYuan, so the
 * rows add up to the summed figure. A function that refuses a query answers a string, which the
 * route wraps in fail; other results go through ok.
 */
import type { Context, Hono } from 'hono'
import type {
  AnalysisTable,
  DeliveryHealth,
  DeliveryStatistics,
  ManualOrderKey,
  OverviewKey,
  PeriodComparison,
  PlatformStatRow,
  StoreStatRow,
  TrendPoint,
} from '../src/types/statistics.ts'
import { DAY, MINUTE, ServiceClock, dayStart, formatTime, parseTime } from './clock.ts'
import { fail, ok } from './envelope.ts'
import { capacityPlatforms } from './fixtures/orders.ts'
import type { ShopBook } from './shops.ts'

// The statistics tab's figures. Each day of the calendar has its own figures, drawn from the
// day's date so that they never change between calls; today's grow through the business hours
// (8:00 to 22:00) by the stand-in's clock. A range adds up its days.

const round = (value: number, digits = 2) => Math.round(value * 10 ** digits) / 10 ** digits

/**
 * FNV-1a in 32 bits. Math.imul keeps the low 32 bits of each product, which a plain multiplication
 * would lose to floating-point rounding. Any change to the constants or the mixing changes every
 * drawn figure.
 */
function hash(text: string): number {
  let h = 2166136261
  for (const ch of text) h = Math.imul(h ^ ch.charCodeAt(0), 16777619)
  // Math.imul answers a signed number; the shift makes it 0 to 2^32 - 1, without which draw could
  // fall below zero.
  return h >>> 0
}

// A fixed draw in [0, 1) for one day and one name.
const draw = (day: string, name: string) => hash(`${day}:${name}`) / 2 ** 32

const OPEN_HOUR = 8
const BUSINESS_HOURS = 14

/**
 * Effective orders are complete, wait and exception together; cancelled and invalid ones are
 * counted beside them. In a sum over a range, day holds the range's first day.
 */
interface DayFigures {
  day: string
  effective: number
  complete: number
  wait: number
  cancel: number
  exception: number
  // Cancelled and ignored orders.
  invalid: number
  // Yuan: what the customers paid, the delivery fees, the tips, the refunds.
  orderAmount: number
  deliveryFee: number
  tips: number
  refund: number
  manualOrders: number
  manualFee: number
}

/**
 * start must be a midnight, because the share of business hours gone by is measured from it. A day
 * still to come has a share of 0, so all its figures are 0.
 */
export function dayFigures(start: number, now: number): DayFigures {
  const day = formatTime(start).slice(0, 10)
  // Noon UTC on the calendar date gives that date's weekday whatever time zone the process runs
  // in.
  const weekday = new Date(`${day}T12:00:00Z`).getUTCDay()
  // Friday, Saturday and Sunday carry a quarter more orders.
  const busy = weekday === 0 || weekday === 5 || weekday === 6 ? 1.25 : 1
  // A whole day's orders: 38 to 62 on an ordinary day, 48 to 77 on a busy one.
  const full = Math.round((38 + 24 * draw(day, 'orders')) * busy)
  // Runs from 0 at opening to 1 at closing and is clamped outside those hours. At 11:30 it is 3.5
  // / 14 = 0.25, so a day that will reach 40 orders shows 10.
  const share = Math.min(1, Math.max(0, (now - start - OPEN_HOUR * 60 * MINUTE) / (BUSINESS_HOURS * 60 * MINUTE)))
  const effective = Math.round(full * share)
  const averagePrice = 42 + 18 * draw(day, 'price')
  const averageFee = 6.5 + 3 * draw(day, 'fee')
  const cancel = Math.round(effective * (0.03 + 0.04 * draw(day, 'cancel')))
  // Taken before the waiting orders, which may use only what is left of effective; complete, the
  // remainder, therefore never drops below zero.
  const exception = Math.min(effective, Math.round(effective * 0.02 * draw(day, 'exception')))
  // Orders still under way: only today has them.
  const wait = share < 1 && effective > 0 ? Math.min(effective - exception, 2 + Math.round(5 * draw(day, 'wait'))) : 0
  // A part of the effective orders, 12 to 22 percent, not an addition to them. Their fee uses the
  // same average as the day's delivery fee.
  const manualOrders = Math.round(effective * (0.12 + 0.1 * draw(day, 'manual')))
  return {
    day,
    effective,
    complete: effective - wait - exception,
    wait,
    cancel,
    exception,
    invalid: cancel + Math.round(effective * 0.02 * draw(day, 'ignored')),
    orderAmount: round(effective * averagePrice),
    deliveryFee: round(effective * averageFee),
    tips: round(Math.round(effective * 0.15 * draw(day, 'tips')) * 2),
    refund: round(cancel * averagePrice * 0.8),
    manualOrders,
    manualFee: round(manualOrders * averageFee),
  }
}

// Days of a range as their midnights, oldest first.
interface Range {
  /**
   * Empty when the range starts after today. Code that reads days[0] must allow for undefined.
   */
  days: number[]
}

/**
 * Bounds the work of one query: a longer range keeps its earliest 366 days.
 */
const MAX_DAYS = 366

// The range a query names: both keys, as "YYYY-MM-DD" or "YYYY-MM-DD HH:mm:ss", or neither for today.
export function rangeOf(query: Record<string, string>, now: number): Range | string {
  // Answers the days, or a string saying why the query was refused.
  const { startTime, endTime } = query
  // An empty value counts as a missing one, so two empty keys also mean today.
  if (!startTime && !endTime) return { days: [dayStart(now)] }
  if (!startTime || !endTime) return '开始时间和结束时间需同时填写'
  const start = parseTime(startTime)
  const end = parseTime(endTime)
  if (Number.isNaN(start) || Number.isNaN(end)) return '时间格式不正确'
  // Compares the exact times, before they are cut to days: an end earlier than the start on the
  // same day is refused too.
  if (end < start) return '结束时间不能早于开始时间'
  // Both ends are widened to whole days: from 18:00 on one day to 02:00 two days later makes three
  // days.
  const first = dayStart(start)
  // Days after today are dropped. If the start itself lies after today, the loop below never runs
  // and the list is empty.
  const last = Math.min(dayStart(end), dayStart(now))
  const days: number[] = []
  // Stepping by DAY relies on midnights lying exactly that far apart; previous, trend and health
  // rely on the same.
  for (let at = first; at <= last && days.length < MAX_DAYS; at += DAY) days.push(at)
  return { days }
}

// The same number of days just before the range.
const previous = (range: Range): Range => ({ days: range.days.map((d) => d - range.days.length * DAY) })

type Summed = Exclude<keyof DayFigures, 'day'>
/**
 * A numeric field added to DayFigures must be listed here as well. The type checks the names that
 * are present, not that all are, and the cast in total hides a gap.
 */
const SUMMED: readonly Summed[] = ['effective', 'complete', 'wait', 'cancel', 'exception', 'invalid', 'orderAmount', 'deliveryFee', 'tips', 'refund', 'manualOrders', 'manualFee']

// A range's days added up; a range wholly after today has nothing.
function total(range: Range, now: number): DayFigures {
  const days = range.days.map((d) => dayFigures(d, now))
  // Starts every summed field at zero, which is also the answer for an empty range.
  const sum = { day: days[0]?.day ?? '', ...Object.fromEntries(SUMMED.map((key) => [key, 0])) } as DayFigures
  // Rounding after each addition stops binary fractions from building up in the yuan amounts over
  // a long range.
  for (const f of days) for (const key of SUMMED) sum[key] = round(sum[key] + f[key])
  return sum
}

/**
 * Without orders the average is 0, not NaN or Infinity, neither of which JSON can carry.
 */
const average = (amount: number, count: number) => (count ? round(amount / count) : 0)

function overview(f: DayFigures): Record<OverviewKey, number> {
  return {
    effective: f.effective,
    wait: f.wait,
    orderAveragePrice: average(f.orderAmount, f.effective),
    orderAmount: f.orderAmount,
    complete: f.complete,
    cancel: f.cancel,
    exception: f.exception,
  }
}

// Shares of a whole among named parts: fixed weights, moved a little each range.
function shares(names: readonly string[], weights: readonly number[], salt: string): number[] {
  // A name beyond the weights gets 0.1, such as a fourth store. Each weight is then moved by up to
  // a fifth either way, and the same salt and name give the same move again.
  const raw = names.map((name, i) => (weights[i] ?? 0.1) * (0.8 + 0.4 * draw(salt, name)))
  const sum = raw.reduce((a, b) => a + b, 0) || 1
  // Dividing by the sum means the weights themselves need not add up to 1.
  return raw.map((w) => w / sum)
}

// A whole number of units shared out so that the parts add up to the whole exactly: each part gets
// its share rounded down, and the units left go to the largest remainders.
export function shareOut(whole: number, split: readonly number[]): number[] {
  // For example, 10 split as 0.45, 0.35 and 0.2 gives 4.5, 3.5 and 2, rounded down to 4, 3 and 2.
  // One unit is left and the first two tie, so the result is 5, 3 and 2.
  const raw = split.map((s) => whole * s)
  const parts = raw.map(Math.floor)
  // With a split that adds up to 1, fewer units are left than there are parts, so one pass over
  // the parts is enough.
  let left = whole - parts.reduce((a, b) => a + b, 0)
  // The index travels with the remainder so that the unit reaches the right part after sorting.
  // The sort is stable, so ties go to the earlier part.
  const byRemainder = raw.map((r, i) => [r - Math.floor(r), i] as const).sort((a, b) => b[0] - a[0])
  for (const [, i] of byRemainder) {
    if (left <= 0) break
    parts[i] += 1
    left -= 1
  }
  return parts
}

// Yuan shared out to the fen.
const shareYuan = (amount: number, split: readonly number[]) => shareOut(Math.round(amount * 100), split).map((fen) => fen / 100)

/**
 * Matched to the stores by their position in the list, so reordering the stores changes their
 * figures.
 */
const STORE_WEIGHTS = [0.5, 0.3, 0.2]
const PLATFORM_WEIGHTS = [0.35, 0.3, 0.2, 0.15]

function storeRows(stores: ShopBook['stores'], range: Range, now: number): StoreStatRow[] {
  const sum = total(range, now)
  // Salted with the first day only: ranges that start on the same day divide their totals in the
  // same proportions. Orders, amounts and refunds share one split, which keeps a store's figures
  // in step.
  const split = shares(stores.map((s) => s.id), STORE_WEIGHTS, `${range.days[0]}`)
  const orders = shareOut(sum.effective, split)
  const amounts = shareYuan(sum.orderAmount, split)
  const refunds = shareYuan(sum.refund, split)
  return stores.map((store, i) => ({
    id: store.id,
    storeName: store.addressName,
    orderAmount: amounts[i],
    orderAveragePrice: average(amounts[i], orders[i]),
    orderNum: orders[i],
    refundAmount: refunds[i],
  }))
}

/**
 * The amount here is the delivery fee, not what customers paid for their orders.
 */
function deliveryTotals(f: DayFigures) {
  return { orderAmount: f.deliveryFee, orderNum: f.effective, orderAveragePrice: average(f.deliveryFee, f.effective), tipAmount: f.tips }
}

function delivery(range: Range, now: number): DeliveryStatistics {
  const sum = total(range, now)
  const names = capacityPlatforms.map((p) => p.capacityName)
  // The suffix gives the platforms draws of their own, apart from those for the stores.
  const split = shares(names, PLATFORM_WEIGHTS, `${range.days[0]}:platforms`)
  const orders = shareOut(sum.effective, split)
  const fees = shareYuan(sum.deliveryFee, split)
  const tips = shareYuan(sum.tips, split)
  const dataList: PlatformStatRow[] = names.map((riderPlatform, i) => ({
    riderPlatform,
    orderAmount: fees[i],
    orderAveragePrice: average(fees[i], orders[i]),
    orderNum: orders[i],
    tipAmount: tips[i],
  }))
  // The earlier period is made of whole past days, even when the current one ends with today's
  // partial figures.
  return { totalData: { currentData: deliveryTotals(sum), lastData: deliveryTotals(total(previous(range), now)) }, dataList }
}

/**
 * Keyed by the type in the query. The last entry is what customers paid less the delivery fees.
 */
const TREND_TYPES: Record<string, (f: DayFigures) => number> = {
  '07': (f) => f.effective,
  '99': (f) => f.invalid,
  '11': (f) => f.orderAmount,
  '12': (f) => round(f.orderAmount - f.deliveryFee),
}

// The last ten days, today included.
function trend(type: string, now: number): TrendPoint[] | string {
  const figure = TREND_TYPES[type]
  if (!figure) return '统计类型不正确'
  const today = dayStart(now)
  // Index 0 is nine days ago and index 9 is today, so the points run oldest first.
  return Array.from({ length: 10 }, (_v, i) => {
    const f = dayFigures(today - (9 - i) * DAY, now)
    // Drops the year and its hyphen, leaving month and day.
    return { orderTime: f.day.slice(5), num: figure(f) }
  })
}

/**
 * Labels and weights pair up by position, and the labels become the keys of the answer.
 */
const TABLES: Record<string, { labels: readonly string[]; weights: readonly number[] }> = {
  // Order value.
  '1': { labels: ['0-20元', '20-40元', '40-60元', '60-100元', '100元以上'], weights: [0.08, 0.3, 0.34, 0.2, 0.08] },
  // Delivery distance.
  '2': { labels: ['1公里内', '1-3公里', '3-5公里', '5公里以上'], weights: [0.22, 0.43, 0.25, 0.1] },
  // Hour of the day the order came in.
  '3': {
    labels: ['9', '10', '11', '12', '13', '14', '15', '16', '17', '18', '19', '20', '21'],
    weights: [0.02, 0.05, 0.14, 0.17, 0.08, 0.04, 0.03, 0.03, 0.06, 0.14, 0.13, 0.07, 0.04],
  },
}

function table(type: string, range: Range, now: number): AnalysisTable | string {
  const spec = TABLES[type]
  if (!spec) return '统计类型不正确'
  const sum = total(range, now)
  const split = shares(spec.labels, spec.weights, `${range.days[0]}:${type}`)
  const orders = shareOut(sum.effective, split)
  // Keys that look like whole numbers are listed in ascending order by JavaScript, whatever order
  // they were added in; the hour labels are already in that order.
  return Object.fromEntries(spec.labels.map((label, i) => [label, orders[i]]))
}

// Three bucket shares that add up to 1, and the average minutes.
function buckets(day: string, name: string, base: readonly number[], averageMinutes: number) {
  // Only two shares are used as rounded; the third is what remains. Three equal shares would each
  // round to 0.333 and add up to 0.999, whereas the remainder gives 0.334.
  const [a, b] = shares(['a', 'b', 'c'], base, `${day}:${name}`).map((s) => round(s, 3))
  // The average moves within 15 percent of its base: 3.2 minutes gives 2.7 to 3.7.
  return { '3分钟内': a, '3-10分钟': b, '10分钟以上': round(1 - a - b, 3), averageTotalTime: round(averageMinutes * (0.85 + 0.3 * draw(day, name)), 1) }
}

// Today beside yesterday.
function health(now: number): DeliveryHealth {
  const today = dayFigures(dayStart(now), now)
  const yesterday = dayFigures(dayStart(now) - DAY, now)
  // The timeout rate depends on the date alone, so it holds still while today's order count grows.
  const comprehensive = (f: DayFigures) => ({
    orderNum: f.effective,
    // A share of the orders, 0 to 1.
    deliveryTimeoutRate: round(0.02 + 0.1 * draw(f.day, 'timeout'), 3),
    orderAmount: f.deliveryFee,
    orderAveragePrice: average(f.deliveryFee, f.effective),
  })
  const day = today.day
  // Drawn from today's date and the name, so each time stays the same all day.
  const minutes = (name: string, base: number) => round(base * (0.85 + 0.3 * draw(day, name)), 1)
  return {
    comprehensiveData: { currentData: comprehensive(today), lastData: comprehensive(yesterday) },
    orderAcceptanceTime: buckets(day, 'accept', [0.62, 0.3, 0.08], 3.2),
    riderPickUpTime: buckets(day, 'pickup', [0.35, 0.5, 0.15], 8.5),
    orderIssuanceTime: {
      instantOrderTimeAvg: minutes('issue', 2.4),
      ImmediateOrderNum: Math.round(today.effective * 0.85),
      morningPeak: minutes('morning', 2.8),
      noonPeak: minutes('noon', 4.6),
      eveningPeak: minutes('evening', 4.1),
    },
    deliveryTimeRank: {
      averageTotalTime: minutes('total', 34),
      '1公里内': minutes('r1', 21),
      '1-3公里': minutes('r2', 30),
      '3-5公里': minutes('r3', 41),
      '5公里以上': minutes('r4', 53),
    },
  }
}

/**
 * The clock is reached through world on every request, so a world put in place of the old one
 * takes effect at once.
 */
export interface StatisticsState {
  world: { clock: ServiceClock }
  shops: ShopBook
}

const BASE = '/store/statistics/'

/**
 * One reading of the clock serves both the range and its figures, so they agree on which day is
 * today. A string from either step becomes a failure, so an answer must not use a string as its
 * result.
 */
function withRange<T>(c: Context, state: StatisticsState, answer: (range: Range, now: number) => T | string) {
  const now = state.world.clock.now()
  const range = rangeOf(c.req.query(), now)
  if (typeof range === 'string') return c.json(fail(range))
  const result = answer(range, now)
  return c.json(typeof result === 'string' ? fail(result) : ok(result))
}

export function mountStatistics(app: Hono, state: StatisticsState): void {
  const now = () => state.world.clock.now()

  app.get(`${BASE}overviewDataStatistics`, (c) => {
    const today = dayStart(now())
    const result: PeriodComparison<OverviewKey> = {
      currentData: overview(dayFigures(today, now())),
      lastData: overview(dayFigures(today - DAY, now())),
    }
    return c.json(ok(result))
  })

  app.get(`${BASE}overviewDataStatisticsTen`, (c) => {
    const result = trend(c.req.query('type') ?? '', now())
    return c.json(typeof result === 'string' ? fail(result) : ok(result))
  })

  app.get(`${BASE}storeDataStatistics`, (c) => withRange(c, state, (range, at) => storeRows(state.shops.stores, range, at)))

  app.get(`${BASE}deliveryStatistics`, (c) => withRange(c, state, delivery))

  app.get(`${BASE}manualOrderStatistics`, (c) =>
    withRange(c, state, (range, at): PeriodComparison<ManualOrderKey> => {
      // Puts the manual orders under the same key names as the general figures.
      const manual = (f: DayFigures) => ({ effective: f.manualOrders, orderAmount: f.manualFee })
      return { currentData: manual(total(range, at)), lastData: manual(total(previous(range), at)) }
    }),
  )

  app.get(`${BASE}moreDataStatistics`, (c) => withRange(c, state, (range, at) => table(c.req.query('type') ?? '', range, at)))

  app.get(`${BASE}moreDataStatisticsValid`, (c) => c.json(ok(health(now()))))
}
