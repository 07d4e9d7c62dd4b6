import type { ServiceKey } from './order'

// The range of a statistics query. Both keys absent: today. The range chips send
// "YYYY-MM-DD 00:00:00" and "YYYY-MM-DD 23:59:59"; the manual-order range bare "YYYY-MM-DD".
export interface StatTimeRange {
  startTime?: string
  endTime?: string
}

// A figure as the service sends it: usually a number, at times a text or nothing, so screens
// normalise before they subtract.
export type Figure = number | string | null

// A period's figures beside those of the period it is compared with (shown as "yesterday").
export interface PeriodComparison<K extends string = string> {
  currentData: Partial<Record<K, Figure>>
  lastData: Partial<Record<K, Figure>>
}

export type OverviewKey = 'effective' | 'wait' | 'orderAveragePrice' | 'orderAmount' | 'complete' | 'cancel' | 'exception'
export type ManualOrderKey = 'effective' | 'orderAmount'
export type DeliveryTotalKey = 'orderAmount' | 'orderNum' | 'orderAveragePrice' | 'tipAmount'
export type ComprehensiveKey = 'deliveryTimeoutRate' | 'orderAmount' | 'orderAveragePrice' | 'orderNum'

// Series of the history chart: valid orders, invalid orders, turnover, expected income.
export type TrendType = '07' | '99' | '11' | '12'

// One point of the history chart.
export interface TrendPoint {
  // The x-axis category, shown exactly as sent.
  orderTime: string
  num: number
}

// One store's figures for a range; amounts in yuan.
export interface StoreStatRow {
  id: ServiceKey
  storeName: string
  orderAmount: number
  orderAveragePrice: number
  orderNum: number
  refundAmount: number
}

// One delivery platform's figures for a range; amounts in yuan.
export interface PlatformStatRow {
  riderPlatform: string
  orderAmount: number
  orderAveragePrice: number
  orderNum: number
  tipAmount: number
}

export interface DeliveryStatistics {
  totalData: PeriodComparison<DeliveryTotalKey>
  dataList: PlatformStatRow[]
}

// The tables of the analysis tab: 1 order value, 2 distance, 3 time of day.
export type AnalysisType = 1 | 2 | 3

// An analysis table: row label to value, in the service's order.
export type AnalysisTable = Record<string, Figure>

export interface AnalysisQuery extends StatTimeRange {
  type: AnalysisType
}

// Shares of orders (0 to 1) per waiting-time bucket, and the average in minutes. The first bucket
// travels under its caption "3分钟内", like the other two.
export interface TimeBuckets {
  '3分钟内'?: Figure
  '3-10分钟'?: Figure
  '10分钟以上'?: Figure
  averageTotalTime?: Figure
}

// How fast orders were issued, in minutes, and the number of immediate orders.
export interface IssuanceTimes {
  instantOrderTimeAvg?: Figure
  ImmediateOrderNum?: Figure
  morningPeak?: Figure
  noonPeak?: Figure
  eveningPeak?: Figure
}

// The delivery-health report of the analysis tab; the service chooses its period.
export interface DeliveryHealth {
  comprehensiveData: PeriodComparison<ComprehensiveKey>
  orderAcceptanceTime: TimeBuckets
  riderPickUpTime: TimeBuckets
  orderIssuanceTime: IssuanceTimes
  // `averageTotalTime` and one entry per category label, all in minutes.
  deliveryTimeRank: Record<string, Figure>
}
