/*
 * Maps each delivery-order action to one `http.request` call and hands back its promise, typed by
 * the expected reply. Input travels in one of three ways: `params` for the query string, `data`
 * for the body, or an id encoded by `segment` into the path. Calls that copy `QUIET` into their
 * header run without the loading indicator. No state is kept here between calls.
 */
import { http } from '@/utils/request'
import { DELIVERY_ORDER_BASE as BASE, QUIET } from './deliveryOrderPaths'
import type {
  CapacityChoice,
  CapacityQuote,
  CreateOrderRequest,
  DeliveryOrder,
  DeliveryOrderDetail,
  ReceiptPrintRequest,
  ServiceKey,
  TrackingEntry,
} from '@/types/order'
import type { PageQuery, PageResult } from '@/types/page'
import type { WalletLogEntry, WalletServiceType } from '@/types/wallet'

export type { PageQuery, PageResult }

/**
 * Keys come as numbers or strings, hence `String` first. 1790001 passes unchanged, whereas `../7`
 * becomes `..%2F7` and stays a single segment.
 */
const segment = (value: ServiceKey) => encodeURIComponent(String(value))

// Today's board: one count per tab value ("00-01", "00-02", "03" ...).
export type DayCounts = Record<string, number>

export interface DayListQuery extends PageQuery {
  orderStatus: string
  /**
   * Undefined is a valid value for a tab without an order type: the entry is then left out of the
   * URL, not sent as text.
   */
  orderType?: string
  orderSource?: string
  [key: string]: unknown
}

// Sender's point as longitude/latitude, the receiver's under their own names; `id` when platforms are added.
export interface CapacityQuery {
  id?: ServiceKey
  longitude: number | string
  latitude: number | string
  receiverLatitude: number | string
  receiverLongitude: number | string
}

export interface TipQuery {
  id: ServiceKey
  // Yuan.
  tip: number
}

export interface SelfDeliveryQuery {
  id: ServiceKey
  // The courier's name and phone joined by a comma.
  deliveryText: string
}

export interface HistoryQuery extends PageQuery {
  orderStatus?: string
  orderType?: string
  orderSource?: string
  // Begin and end, local times.
  orderTime?: [string, string] | string[]
}

export interface KeywordQuery extends PageQuery {
  keyword?: string
}

export interface WalletLogQuery extends PageQuery {
  serviceType: WalletServiceType | string
}

export function currentDayCount() {
  // The spread gives every request a header object of its own, so entries added to one request
  // cannot end up in the shared `QUIET` constant.
  return http.request<DayCounts>({ method: 'GET', url: `${BASE}currentDayCount`, header: { ...QUIET } })
}

// A plain list, not a page.
export function currentDayList(query: DayListQuery) {
  return http.request<DeliveryOrder[]>({ method: 'GET', url: `${BASE}currentDayList`, params: { ...query }, header: { ...QUIET } })
}

export function selectTransport(query: CapacityQuery) {
  return http.request<CapacityQuote[]>({ method: 'GET', url: `${BASE}getOrderCapacityPrice`, params: { ...query } })
}

export function initiateDelivery(record: CapacityChoice) {
  return http.request<unknown>({ method: 'POST', url: `${BASE}initiateDelivery`, data: record })
}

export function appendTransport(record: CapacityChoice) {
  return http.request<unknown>({ method: 'POST', url: `${BASE}appendTransport`, data: record })
}

export function addTip(query: TipQuery) {
  // The amount is part of the URL: a tip of 3 for order 1790001 gives `addTip?id=1790001&tip=3`.
  return http.request<unknown>({ method: 'GET', url: `${BASE}addTip`, params: { ...query } })
}

export function ignoreDelivery(id: ServiceKey) {
  return http.request<unknown>({ method: 'PUT', url: `${BASE}ignoreDelivery/${segment(id)}` })
}

// Both entries travel in the query string; there is no body.
export function selfDelivery(query: SelfDeliveryQuery) {
  // The comma that joins name and phone is sent as `%2C`, so the pair remains one query value.
  return http.request<unknown>({ method: 'POST', url: `${BASE}selfDelivery`, params: { ...query } })
}

export function repealliveryOrder(id: ServiceKey) {
  return http.request<unknown>({ method: 'GET', url: `${BASE}repealOrder/${segment(id)}` })
}

// Keyed by the order number, not the record's id.
export function getMapTracesH5(orderId: string) {
  return http.request<{ url?: string }>({ method: 'GET', url: `${BASE}getMapTracesH5/${segment(orderId)}` })
}

export function getOrderTracking(orderSourceId: string) {
  return http.request<TrackingEntry[]>({ method: 'GET', url: `${BASE}tracking/${segment(orderSourceId)}` })
}

export function getInfoAndRiderPosition(query: { id: ServiceKey }) {
  return http.request<DeliveryOrderDetail>({ method: 'GET', url: `${BASE}getInfoAndRiderPosition`, params: { ...query }, header: { ...QUIET } })
}

export function deleteOrder(id: ServiceKey) {
  // Unlike `ignoreDelivery`, this endpoint takes the id as a query entry, `delete?id=1790001`, so
  // the query encoding applies and `segment` is not needed.
  return http.request<unknown>({ method: 'DELETE', url: `${BASE}delete`, params: { id } })
}

// The cloud-printer part of the service; the order detail prints with kind 1.
export function print(kind: number | string, record: ReceiptPrintRequest) {
  // This path lies outside `BASE` and is therefore written in full; only `kind` is variable and
  // has to be encoded.
  return http.request<unknown>({ method: 'POST', url: `/store/app/feieyun/print/${segment(kind)}`, data: record })
}

export function createOrder(record: CreateOrderRequest) {
  return http.request<unknown>({ method: 'POST', url: `${BASE}autonomousDispatchMultipleChoice`, data: record })
}

// The history sends its paging and filters in the JSON body.
export function queryOrderList(record: HistoryQuery) {
  // A POST although it only reads, because the filters are in the body. There `orderTime` stays a
  // JSON array of two strings and needs no query notation.
  return http.request<PageResult<DeliveryOrder>>({ method: 'POST', url: `${BASE}page`, data: record, header: { ...QUIET } })
}

export function pageByKeyWord(query: KeywordQuery) {
  // Pages come back through the query string here, and the indicator is shown, in contrast to
  // `queryOrderList`.
  return http.request<PageResult<DeliveryOrder>>({ method: 'GET', url: `${BASE}pageByKeyWord`, params: { ...query } })
}

export function getBalanceRecord(query: WalletLogQuery) {
  return http.request<PageResult<WalletLogEntry>>({ method: 'GET', url: '/store/member/user/walletLogList', params: { ...query } })
}

export function getOrderInfo(query: Record<string, unknown>) {
  // Every defined entry of the given record reaches the URL, so callers decide what is sent: `{
  // id, orderId }` yields both, and any extra field would follow them.
  return http.request<DeliveryOrder>({ method: 'GET', url: `${BASE}getInfo`, params: { ...query } })
}
