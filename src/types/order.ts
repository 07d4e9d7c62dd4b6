// The service's keys arrive as text or as numbers; pages pass them back unchanged.
export type ServiceKey = string | number

// Status codes of list rows.
export type OrderStatusCode = '00' | '03' | '04' | '05' | '06' | '07' | '08' | '09' | '10' | '99'

// Status labels of the detail reply (the detail sends these in place of the codes).
export type OrderStatusLabel = '已下单、待抢单' | '已抢单、待取货' | '已取货、配送中' | '已配送、待完成' | '已完成' | '已取消、已关闭' | '异常'

// "01" immediate, "02" booked for a time.
export type OrderTypeCode = '01' | '02'

// A goods line as the order lists and the detail carry it.
export interface OrderProduct {
  productName: string
  // Kilograms.
  productWeight: number
  count: number
  // Yuan; read by the receipt only.
  productAmount?: number
  goodsCategory?: string
}

// A goods line as the order form sends it.
export interface OrderProductForm {
  productWeight: number
  productName: string
  count: number
}

// The rider's last reported position, detail reply only.
export interface RiderTrace {
  riderPositionLat: number
  riderPositionLon: number
}

// One delivery order. Times are local texts "YYYY-MM-DD HH:mm:ss", positions GCJ-02, money in yuan.
// Fields the service may leave out of a row are optional; pages show their fallback texts for them.
export interface DeliveryOrder {
  id: ServiceKey
  // The order number shown, copied and printed.
  orderId: string
  orderSource: string
  orderSourceId: string
  // A code (OrderStatusCode) in list rows, a label (OrderStatusLabel) in the detail reply; never converted.
  orderStatus: string
  // The status label, sent in paged lists.
  orderStatusName?: string
  orderType: OrderTypeCode | string
  // The order's number of the day.
  dayNum?: number
  orderTime: string
  expectPickupTime?: string
  pickupTime?: string
  expectTime?: string
  // The account's main shop.
  storeShopId: ServiceKey
  storeShopName: string
  // The branch shop the order went out from; only when it is not the main shop.
  storeIdExpand?: ServiceKey
  storeNameExpand?: string
  senderName: string
  senderTel: string
  senderCity: string
  senderAddress: string
  senderLon: number
  senderLat: number
  receiverName: string
  receiverTel: string
  receiverCity: string
  receiverAddress: string
  receiverHouseNumber?: string
  receiverLon: number
  receiverLat: number
  // Kilometres.
  deliveryDistance: number
  deliveryFees: number
  riderPlatform?: string
  riderName?: string
  deliveryNo?: string
  remark?: string
  // The greeting text.
  zhufy?: string
  orderProductList: OrderProduct[]
  takeTime?: string
  payTime?: string
  finishTime?: string
  addFee?: number
  fetchCode?: string
  deleteFlag?: boolean
}

// The detail reply (`getInfoAndRiderPosition`): the status as its label, with the rider's position.
export interface DeliveryOrderDetail extends DeliveryOrder {
  orderStatus: OrderStatusLabel | (string & {})
  trace?: RiderTrace
  // The rider's distance in kilometres.
  distance?: number
}

// One platform's price for one order.
export interface CapacityQuote {
  capacityName: string
  price: number
  // Goes back unchanged in `capacityTypes`.
  capacityType: string | number
}

// Dispatch to, or adding of, the ticked platforms.
export interface CapacityChoice {
  id: ServiceKey
  capacityTypes: Array<CapacityQuote['capacityType']>
}

// One line of an order's delivery log.
export interface TrackingEntry {
  riderPlatform: string
  deliveryStatus: string
  // "配送中" marks the line that carries the rider's details.
  content: string
  lastUpdate: string
  riderName?: string
  riderPhone?: string
  deliveryNo?: string
}

// One goods line of a printed receipt.
export interface ReceiptLine {
  title: string
  price?: number
  num: number
}

// The receipt an order page sends to the merchant's cloud printers.
export interface ReceiptPrintRequest {
  // Present only for an order from a branch shop.
  storeAddressId?: ServiceKey
  storeName: string
  riderPlatform?: string
  orderSource: string
  orderParamList: ReceiptLine[]
  number?: number
  time: string
  orderNo: string
  phone: string
  realName: string
  remarks?: string
  address: string
  shopType: number
}

// The body that creates a manual order and dispatches it; absent fields are left out.
export interface CreateOrderRequest {
  orderType: OrderTypeCode | string
  receiverHouseNumber?: string
  remark?: string
  expectTime?: string
  zhufy?: string
  orderProductBoList: OrderProductForm[]
  receiverAddress: string
  receiverCity?: string
  receiverLat: string
  receiverLon: string
  receiverName: string
  receiverTel: string
  storeShopId: ServiceKey
  storeShopName: string
  senderCity?: string
  senderAddress: string
  senderLat: string
  senderLon: string
  senderTel: string
  senderName: string
  storeIdExpand?: ServiceKey
  storeNameExpand?: string
  capacityTypes?: Array<CapacityQuote['capacityType']>
}
