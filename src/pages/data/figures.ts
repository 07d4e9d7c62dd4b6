// The statistics tab's figures: how they are read from the service's maps, compared, rounded and
// written. Every figure is rounded to the decimals it is shown with before it is compared or
// subtracted, so 0.1 + 0.2 never shows as 0.30000000000000004 and two figures that read the same
// are "持平".
import type { DeliveryHealth, DeliveryStatistics, Figure, PeriodComparison, PlatformStatRow, StoreStatRow, TimeBuckets } from '@/types/statistics'

// Counts have no decimals, yuan two, minutes two; a rate is a fraction shown as a percentage with
// one decimal.
export type FigureKind = 'count' | 'yuan' | 'rate' | 'minutes'

// Decimals kept of the figure itself (a rate keeps those of its percentage).
const KEPT: Record<FigureKind, number> = { count: 0, yuan: 2, rate: 3, minutes: 2 }

// A number, a text that holds one, or nothing.
export function toNumber(value: Figure | unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value)
    return Number.isFinite(parsed) ? parsed : undefined
  }
  return undefined
}

export function roundTo(value: number, decimals: number): number {
  const factor = 10 ** decimals
  // toPrecision first: 1.005 * 100 is 100.49999999999999 in binary and would round down.
  const rounded = Math.round(Number((value * factor).toPrecision(15))) / factor
  // No "-0.00".
  return rounded === 0 ? 0 : rounded
}

const rounded = (value: number, kind: FigureKind) => roundTo(value, KEPT[kind])

export function formatFigure(value: number, kind: FigureKind): string {
  if (kind === 'count') return String(roundTo(value, 0))
  if (kind === 'rate') return `${roundTo(value * 100, 1).toFixed(1)}%`
  return roundTo(value, 2).toFixed(2)
}

// A figure beside the period before: the figure, its difference and its compare text.
export interface ComparedFigure {
  value: number
  diff: number
  text: string
}

// The overview, the manual orders and the delivery totals: the difference only when both figures
// are there; "持平" when the two read the same, a missing one counting as 0.
export function compareFigure(current: Figure | undefined, last: Figure | undefined, kind: FigureKind): ComparedFigure {
  const cur = toNumber(current)
  const before = toNumber(last)
  const value = rounded(cur ?? 0, kind)
  const diff = cur === undefined || before === undefined ? 0 : rounded(rounded(cur, kind) - rounded(before, kind), kind)
  const same = rounded(cur ?? 0, kind) === rounded(before ?? 0, kind)
  return { value, diff, text: same ? '持平' : '' }
}

// The analysis tab says which way a figure went; a missing one counts as 0.
export function trendFigure(current: Figure | undefined, last: Figure | undefined, kind: FigureKind): ComparedFigure {
  const cur = rounded(toNumber(current) ?? 0, kind)
  const before = rounded(toNumber(last) ?? 0, kind)
  const diff = rounded(cur - before, kind)
  return { value: cur, diff, text: diff === 0 ? '持平' : diff < 0 ? '下降' : '上升' }
}

export type ComparedSet<K extends string> = Record<K, ComparedFigure>

// One compare per key of a period reply; a reply without its maps compares nothing with nothing.
export function comparePeriod<K extends string>(
  reply: PeriodComparison<K> | undefined,
  kinds: Record<K, FigureKind>,
  rule: typeof compareFigure = compareFigure,
): ComparedSet<K> {
  const current: Partial<Record<K, Figure>> = reply?.currentData ?? {}
  const last: Partial<Record<K, Figure>> = reply?.lastData ?? {}
  const keys = Object.keys(kinds) as K[]
  return Object.fromEntries(keys.map((key) => [key, rule(current[key], last[key], kinds[key])])) as ComparedSet<K>
}

// Every key made a number, a missing or unreadable figure 0: the overview cards subtract them.
export function normalise<K extends string>(map: Partial<Record<K, Figure>> | undefined, keys: readonly K[]): Record<K, number> {
  return Object.fromEntries(keys.map((key) => [key, toNumber(map?.[key]) ?? 0])) as Record<K, number>
}

// A label/value map in the order it is shown: labels of digits alone first, by their number, then
// the others in the order they came.
export function orderedEntries(map: Record<string, unknown> | null | undefined): [string, unknown][] {
  if (!map || typeof map !== 'object') return []
  const entries = Object.entries(map)
  const digits = entries.filter(([label]) => /^\d+$/.test(label)).sort(([a], [b]) => Number(a) - Number(b))
  return [...digits, ...entries.filter(([label]) => !/^\d+$/.test(label))]
}

// A value shown as it came, as text.
export function asReceived(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  return typeof value === 'string' ? value : ''
}

// A figure shown as plain text: written in its kind when it is a number, else as it came.
export function plainFigure(value: unknown, kind: FigureKind): string {
  const number = toNumber(value as Figure)
  return number === undefined ? asReceived(value) : formatFigure(number, kind)
}

export const BUCKETS = ['3分钟内', '3-10分钟', '10分钟以上'] as const

export interface RingSlice {
  caption: (typeof BUCKETS)[number]
  // The share as a percentage number, and as its text.
  value: number
  valueStr: string
}

export function ringSlices(buckets: TimeBuckets | undefined): RingSlice[] {
  return BUCKETS.map((caption) => {
    const share = toNumber(buckets?.[caption]) ?? 0
    return { caption, value: roundTo(share * 100, 1), valueStr: formatFigure(share, 'rate') }
  })
}

export const ISSUANCE_KEYS = ['instantOrderTimeAvg', 'ImmediateOrderNum', 'morningPeak', 'noonPeak', 'eveningPeak'] as const
export type IssuanceKey = (typeof ISSUANCE_KEYS)[number]

export const COMPREHENSIVE_KINDS = { orderNum: 'count', deliveryTimeoutRate: 'rate', orderAmount: 'yuan', orderAveragePrice: 'yuan' } as const

export interface PreparedReport {
  statistic: ComparedSet<keyof typeof COMPREHENSIVE_KINDS>
  acceptance: RingSlice[]
  pickup: RingSlice[]
  acceptanceAverage: number
  pickupAverage: number
  issuance: Record<IssuanceKey, number>
  // The delivery-time columns in the order shown, and the average taken out of them.
  rank: { categories: string[]; data: number[] }
  rankAverage: number
}

// The delivery-health report as the analysis tab shows it; a part missing from the reply reads as
// empty.
export function prepareReport(health: Partial<DeliveryHealth> | undefined): PreparedReport {
  const { averageTotalTime, ...rankEntries } = health?.deliveryTimeRank ?? {}
  const columns = orderedEntries(rankEntries)
  return {
    statistic: comparePeriod(health?.comprehensiveData, COMPREHENSIVE_KINDS, trendFigure),
    acceptance: ringSlices(health?.orderAcceptanceTime),
    pickup: ringSlices(health?.riderPickUpTime),
    acceptanceAverage: toNumber(health?.orderAcceptanceTime?.averageTotalTime) ?? 0,
    pickupAverage: toNumber(health?.riderPickUpTime?.averageTotalTime) ?? 0,
    issuance: normalise(health?.orderIssuanceTime, ISSUANCE_KEYS),
    rank: { categories: columns.map(([label]) => label), data: columns.map(([, minutes]) => toNumber(minutes as Figure) ?? 0) },
    rankAverage: toNumber(averageTotalTime) ?? 0,
  }
}

// The store's delivery timeout rate stands under the platforms' 10 % rule: the one verdict the
// report's own figures support.
export const TIMEOUT_RULE = 0.1
export const withinTimeoutRule = (rate: number) => rate < TIMEOUT_RULE

export const OVERVIEW_KINDS = { orderAmount: 'yuan', effective: 'count', complete: 'count', wait: 'count', cancel: 'count', orderAveragePrice: 'yuan', exception: 'count' } as const
export const MANUAL_KINDS = { effective: 'count', orderAmount: 'yuan' } as const
export const DELIVERY_KINDS = { orderAmount: 'yuan', orderNum: 'count', orderAveragePrice: 'yuan', tipAmount: 'yuan' } as const

type OverviewKey = keyof typeof OVERVIEW_KINDS
const OVERVIEW_KEYS = Object.keys(OVERVIEW_KINDS) as OverviewKey[]

// Today's overview: every one of its figures a number in both maps before the cards compare them.
export function prepareOverview(result: PeriodComparison<OverviewKey> | undefined): ComparedSet<OverviewKey> {
  return comparePeriod({ currentData: normalise(result?.currentData, OVERVIEW_KEYS), lastData: normalise(result?.lastData, OVERVIEW_KEYS) }, OVERVIEW_KINDS)
}

export const prepareManual = (result: PeriodComparison<keyof typeof MANUAL_KINDS> | undefined) => comparePeriod(result, MANUAL_KINDS)

export interface PreparedDelivery {
  dataList: PlatformStatRow[]
  data: ComparedSet<keyof typeof DELIVERY_KINDS>
}

export function prepareDelivery(result: Partial<DeliveryStatistics> | undefined): PreparedDelivery {
  return {
    dataList: Array.isArray(result?.dataList) ? result.dataList : [],
    data: comparePeriod(result?.totalData, DELIVERY_KINDS),
  }
}

export const prepareStores = (result: StoreStatRow[] | undefined): StoreStatRow[] => (Array.isArray(result) ? result : [])
