/*
 * Typed GET requests for store figures, plus the saved-address page. Each function passes one
 * request to the shared `http.request` and returns its result, with the type argument stating the
 * expected reply for the compiler and checking nothing at run time. Query objects are spread into
 * fresh `params`, so the caller's own object is not the one handed on. The functions share no
 * state and need no order of calls.
 */
import { http } from '@/utils/request'
import type {
  AnalysisQuery,
  AnalysisTable,
  DeliveryHealth,
  DeliveryStatistics,
  ManualOrderKey,
  OverviewKey,
  PeriodComparison,
  StatTimeRange,
  StoreStatRow,
  TrendPoint,
  TrendType,
} from '@/types/statistics'
import type { SavedAddress } from '@/types/address'
import type { PageResult } from '@/types/page'

/**
 * Ends in a slash because endpoint names are appended directly: `${BASE}deliveryStatistics` gives
 * `/store/statistics/deliveryStatistics`.
 */
const BASE = '/store/statistics/'

// Today's overview beside yesterday's.
export function overviewDataStatistics(query: Record<string, unknown> = {}) {
  return http.request<PeriodComparison<OverviewKey>>({ method: 'GET', url: `${BASE}overviewDataStatistics`, params: { ...query } })
}

// The history chart's points of one series.
export function overviewDataStatisticsTen(query: { type: TrendType }) {
  return http.request<TrendPoint[]>({ method: 'GET', url: `${BASE}overviewDataStatisticsTen`, params: { ...query } })
}

export function storeDataStatistics(query: StatTimeRange) {
  return http.request<StoreStatRow[]>({ method: 'GET', url: `${BASE}storeDataStatistics`, params: { ...query } })
}

export function deliveryStatistics(query: StatTimeRange) {
  return http.request<DeliveryStatistics>({ method: 'GET', url: `${BASE}deliveryStatistics`, params: { ...query } })
}

// No keys: today; otherwise bare days "YYYY-MM-DD".
export function manualOrderStatistics(query: StatTimeRange = {}) {
  return http.request<PeriodComparison<ManualOrderKey>>({ method: 'GET', url: `${BASE}manualOrderStatistics`, params: { ...query } })
}

export function moreDataStatistics(query: AnalysisQuery) {
  return http.request<AnalysisTable>({ method: 'GET', url: `${BASE}moreDataStatistics`, params: { ...query } })
}

// The delivery-health report: the service chooses its period, so no range is sent.
export function moreTotalData() {
  return http.request<DeliveryHealth>({ method: 'GET', url: `${BASE}moreDataStatisticsValid` })
}

/**
 * Lies outside `BASE` and is the one request here that sends the `isToken` header; the reply is
 * typed as a page, not a bare array.
 */
export function getAdressList(query: Record<string, unknown> = {}) {
  return http.request<PageResult<SavedAddress>>({ method: 'GET', url: '/store/appSettings/storeAppAddress', params: { ...query }, header: { isToken: true } })
}
