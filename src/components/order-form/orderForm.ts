import dayjs from 'dayjs'
import { textFromQuery, valueFromQuery } from '@/composables/queryRecord'
import type { OrderFormData } from '@/store/modules/bussness'
import type { RecognisedAddress, SavedAddress } from '@/types/address'
import type { CreateOrderRequest, OrderProductForm, ServiceKey } from '@/types/order'
import type { StoreAddress } from '@/types/shop'

export type { OrderFormData }

// The receiver's address text until one is chosen.
export const ADDRESS_PROMPT = '请选择地址'

export const NO_RECEIVER_POINT = '请在地图上选择收货地址'
export const NO_SHOP = '请选择发货门店'
export const NO_SHOP_POINT = '该门店没有定位，请选择其他门店'

export type ShopRecord = Partial<StoreAddress>

export function freshLine(): OrderProductForm {
  return { productWeight: 1, productName: '', count: 1 }
}

export function freshOrderData(): OrderFormData {
  return { orderType: '01', receiverHouseNumber: '', remark: '', expectTime: '', zhufy: '', orderProductBoList: [freshLine()] }
}

export function freshAddressData(): SavedAddress {
  return { addressName: '', address: ADDRESS_PROMPT, default: false }
}

const filled = (value: unknown): boolean => value !== undefined && value !== null && String(value).trim() !== ''
const present = (value: unknown): boolean => value !== undefined && value !== null && value !== ''

// The first failing test of "立即发单", in the order the merchant reads the form; null when all pass.
export function firstProblem(orderData: OrderFormData, addressData: SavedAddress): string | null {
  if (!filled(addressData.contactName)) return '收货人不能为空'
  if (!filled(addressData.address) || addressData.address === ADDRESS_PROMPT) return '收货地址不能为空'
  if (!filled(addressData.mobile)) return '手机号'
  const lines = orderData.orderProductBoList ?? []
  if (!lines.length || lines.some((line) => !filled(line?.productName))) return '物品类型不能为空'
  if (orderData.orderType === '02' && !filled(orderData.expectTime)) return '送达时间不能为空'
  return null
}

// "longitude,latitude" as its two texts; null unless both are numbers.
export function pointOf(center: unknown): { lon: string; lat: string } | null {
  if (typeof center !== 'string') return null
  const comma = center.indexOf(',')
  if (comma < 0) return null
  const lon = center.slice(0, comma).trim()
  const lat = center.slice(comma + 1).trim()
  return lon && lat && Number.isFinite(Number(lon)) && Number.isFinite(Number(lat)) ? { lon, lat } : null
}

export interface FormParts {
  orderData: OrderFormData
  addressData: SavedAddress
  selectShop: ShopRecord
  fristShopId: ServiceKey | ''
  fristName: string
  // The city of the last map pick for this receiver.
  receiverCity?: string
}

// The city the receiver is sent with: the map pick's, else the receiver record's own.
export const receiverCityOf = (parts: Pick<FormParts, 'addressData' | 'receiverCity'>): string | undefined =>
  present(parts.receiverCity) ? parts.receiverCity : parts.addressData.city

const withoutAbsent = <T extends object>(record: T): T =>
  Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T

// The body of `createOrder`, or the toast that says what is missing for it.
export function buildRequest(parts: FormParts): CreateOrderRequest | string {
  const { orderData, addressData, selectShop, fristShopId, fristName } = parts
  const receiver = pointOf(addressData.center)
  if (!receiver) return NO_RECEIVER_POINT
  if (!present(selectShop.id) && !present(selectShop.center)) return NO_SHOP
  const sender = pointOf(selectShop.center)
  if (!sender) return NO_SHOP_POINT
  // Ids arrive as numbers or as texts: the same id either way is the main shop.
  const branch = String(selectShop.id ?? '') !== String(fristShopId ?? '')
  return withoutAbsent<CreateOrderRequest>({
    orderType: orderData.orderType,
    receiverHouseNumber: addressData.houseNumber,
    remark: orderData.remark,
    expectTime: orderData.expectTime,
    zhufy: orderData.zhufy,
    // Number boxes hand back text while being typed in.
    orderProductBoList: orderData.orderProductBoList.map((line) => ({
      productWeight: Number(line.productWeight),
      productName: line.productName,
      count: Number(line.count),
    })),
    receiverAddress: addressData.address as string,
    receiverCity: receiverCityOf(parts),
    receiverLat: receiver.lat,
    receiverLon: receiver.lon,
    receiverName: addressData.contactName as string,
    receiverTel: addressData.mobile as string,
    storeShopId: (branch ? fristShopId : selectShop.id) as ServiceKey,
    storeShopName: (branch ? fristName : selectShop.addressName) as string,
    senderCity: selectShop.city,
    senderAddress: selectShop.address as string,
    senderLat: sender.lat,
    senderLon: sender.lon,
    senderTel: selectShop.mobile as string,
    senderName: selectShop.addressName as string,
    storeIdExpand: branch ? selectShop.id : undefined,
    storeNameExpand: branch ? selectShop.addressName : undefined,
  })
}

// The address-book entry "保存为常用地址" adds: its alias is the name and the moment, to the second.
export function savedAddressOf(addressData: SavedAddress, city: string | undefined, now: number): SavedAddress {
  return withoutAbsent<SavedAddress>({
    addressName: `${addressData.contactName ?? ''}${dayjs(now).format('YYYYMMDDHHmmss')}`,
    contactName: addressData.contactName,
    address: addressData.address,
    mobile: addressData.mobile,
    houseNumber: addressData.houseNumber,
    center: addressData.center,
    default: addressData.default ?? false,
    city,
  })
}

const DAY_OFFSETS: Readonly<Record<string, number>> = { 今天: 0, 明天: 1, 后天: 2 }

// The booked time from the picker's day and time of day, counted from `now`; any other day name
// keeps the time held before.
export function expectTimeOf(leftName: string, rightName: string, now: number, previous: string): string {
  const offset = DAY_OFFSETS[leftName]
  if (offset === undefined) return previous
  return `${dayjs(now).add(offset, 'day').format('YYYY-MM-DD')} ${rightName}:00`
}

// The receiver parts the recognition box found; a part it did not find keeps what the form held,
// and the city stays as it was. An address comes with the point found for it (none when its
// geocoding failed), never with the point of the one it replaces.
export function recognisedReceiver(current: SavedAddress, found: RecognisedAddress): SavedAddress {
  const next: SavedAddress = { ...current, addressName: found.real_name }
  if (found.contactName) next.contactName = found.contactName
  if (found.phone) next.mobile = found.phone
  const address = found.region.replace(/\//g, '') + found.detail
  if (address) {
    next.address = address
    next.center = found.center
  }
  return next
}

export const goodsSummary = (lines: OrderProductForm[]): string => lines.map((line) => line.productName).join(';')

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

const parsed = (value: string | undefined): unknown => valueFromQuery(value, undefined)

export interface RedispatchStart {
  selectShop?: ShopRecord
  addressData?: SavedAddress
  fristShopId: string
  fristName: string
  orderProductBoList?: OrderProductForm[]
}

// What a redispatch query holds. A part that is missing or not the record it should be comes back
// absent, so the form keeps its fresh value for it.
export function redispatchStart(query: Record<string, string>): RedispatchStart {
  const shop = parsed(query.selectShop)
  const receiver = parsed(query.addressData)
  const lines = parsed(query.orderProductBoList)
  return {
    selectShop: isRecord(shop) ? (shop as ShopRecord) : undefined,
    addressData: isRecord(receiver) ? { ...freshAddressData(), ...(receiver as SavedAddress) } : undefined,
    fristShopId: query.fristShopId === undefined ? '' : textFromQuery(query.fristShopId),
    fristName: query.fristName === undefined ? '' : textFromQuery(query.fristName),
    orderProductBoList: Array.isArray(lines) && lines.every(isRecord) ? (lines as unknown as OrderProductForm[]) : undefined,
  }
}

// A copy with nothing shared: a draft must not follow later edits, nor the form a draft's.
export const copyOf = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T
