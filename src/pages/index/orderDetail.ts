import type { WalkingMode, WalkingPoint } from '@/components/a-map-walking/walking'
import type { DeliveryOrderDetail } from '@/types/order'

// Labels of the detail reply the page acts on; it never turns them into codes.
export const LABEL_WAITING = '已下单、待抢单'
export const LABEL_RIDING = '已取货、配送中'
export const LABEL_DONE = '已完成'

export const IMMEDIATE_PICKUP = '立即取件'
export const NONE = '暂无'

// What the page holds before its first reply.
export function blankOrder(): DeliveryOrderDetail {
  return {
    id: '',
    orderId: '',
    orderSource: '',
    orderSourceId: '',
    orderStatus: '',
    orderType: '',
    dayNum: 0,
    orderTime: '',
    expectPickupTime: '',
    pickupTime: '',
    expectTime: '',
    storeShopId: '',
    storeShopName: '',
    senderName: '',
    senderTel: '',
    senderCity: '',
    senderAddress: '',
    senderLon: 0,
    senderLat: 0,
    receiverName: '',
    receiverTel: '',
    receiverCity: '',
    receiverAddress: '',
    receiverHouseNumber: '',
    receiverLon: 0,
    receiverLat: 0,
    deliveryDistance: 0,
    deliveryFees: 0,
    riderPlatform: '',
    riderName: '',
    deliveryNo: '',
    remark: '',
    zhufy: '',
    orderProductList: [{ productName: '', productWeight: 0, count: 0, goodsCategory: '' }],
    takeTime: '',
    payTime: '',
    finishTime: '',
    fetchCode: '',
    deleteFlag: false,
  }
}

export interface DetailMapView {
  points: WalkingPoint[]
  longitude: number
  latitude: number
  mode: WalkingMode
}

const coordinate = (value: unknown): number | null => {
  if (value === null || value === undefined || value === '') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

// The rider's last position, when the trace holds one: a trace without it (the platform has not
// reported yet) draws the other points rather than no map at all.
function riderPosition(trace: DeliveryOrderDetail['trace']): { latitude: number; longitude: number } | null {
  if (!trace || typeof trace !== 'object') return null
  const latitude = coordinate(trace.riderPositionLat)
  const longitude = coordinate(trace.riderPositionLon)
  return latitude === null || longitude === null ? null : { latitude, longitude }
}

// Receiver, sender and (while a rider is on the way) the rider; the map centres on the rider when
// known, else on the receiver, and follows the buyer once the goods are picked up.
export function detailMapView(order: DeliveryOrderDetail): DetailMapView {
  const points: WalkingPoint[] = [
    { name: 'receiver', latitude: order.receiverLat, longitude: order.receiverLon },
    { name: 'send', latitude: order.senderLat, longitude: order.senderLon },
  ]
  const rider = riderPosition(order.trace)
  if (rider) points.push({ name: 'rider', ...rider, distince: order.distance })
  return {
    points,
    longitude: rider ? rider.longitude : order.receiverLon,
    latitude: rider ? rider.latitude : order.receiverLat,
    mode: order.orderStatus === LABEL_RIDING ? 2 : 1,
  }
}

const empty = (value: unknown) => value === undefined || value === null || value === '' || value === 0

// "暂无" for a value the service left empty; a fee of 0 is no fee to show.
export const orNone = (value: unknown): string => (empty(value) ? NONE : String(value))

const booked = (order: DeliveryOrderDetail) => order.orderType === '02'

// After the day number: a booked order's pickup time (nothing when it has none), else "立即取件".
export const pickupText = (order: DeliveryOrderDetail): string => (booked(order) ? (order.pickupTime ?? '') : IMMEDIATE_PICKUP)

export function deliveryRows(order: DeliveryOrderDetail): Array<[title: string, value: string]> {
  return [
    ['配送方式', orNone(order.riderPlatform)],
    ['骑手信息', orNone(order.riderName)],
    ['配送费用', orNone(order.deliveryFees)],
    ['配送门店', orNone(order.storeNameExpand || order.storeShopName)],
    ['取件时间', booked(order) ? orNone(order.pickupTime) : IMMEDIATE_PICKUP],
    ['订单编号', orNone(order.orderId)],
    ['下单时间', orNone(order.orderTime)],
    ['预计完成时间', orNone(order.expectTime)],
  ]
}

export const deleteConfirmText = (id: DeliveryOrderDetail['id']) => `请再次确认订单（${id}）信息，删除后无法恢复！`
