import { FORM, http } from '@/utils/request'
import type { ServiceKey } from '@/types/order'
import type { CategoryOption, DeliveryStoreEntry, StoreAddress, StoreAddressBody } from '@/types/shop'

const segment = (value: ServiceKey) => encodeURIComponent(String(value))
const TOKEN = { isToken: true } as const

// The shipping stores; the first one is the account's main shop.
export function getShopDetailList() {
  return http.request<StoreAddress[]>({ method: 'GET', url: '/store/member/storeAddress/transportApp/list' })
}

// The stores that have delivery settings of their own.
export function getShopList() {
  return http.request<DeliveryStoreEntry[]>({ method: 'GET', url: '/store/appSettings/appStoreDeliverySettings/list', header: { ...TOKEN } })
}

// A new store travels as a form body under its category's value.
export function addShop(category: string, record: Omit<StoreAddressBody, 'id'>) {
  return http.request<unknown>({
    method: 'POST',
    url: `/store/member/storeAddress/transportApp/${segment(category)}`,
    data: record,
    header: { ...FORM },
  })
}

// An edited store travels in the query string, with no body.
export function updateAdress(category: string, record: StoreAddressBody) {
  return http.request<unknown>({
    method: 'PUT',
    url: `store/member/storeAddress/transportApp/${segment(category)}`,
    params: { ...record },
    header: { ...TOKEN },
  })
}

// The first value is not read; callers give no query.
export function getBusinessCategory(_unused?: unknown, query: Record<string, unknown> = {}) {
  return http.request<CategoryOption[]>({
    method: 'GET',
    url: '/store/settings/storeSettings/getDDGoodsType',
    params: { ...query },
    header: { ...TOKEN },
  })
}

export function delAddress(id: ServiceKey) {
  return http.request<unknown>({ method: 'DELETE', url: `/store/appSettings/storeAppAddress/${segment(id)}`, header: { ...TOKEN } })
}

export function getAdressInfo(id: ServiceKey) {
  return http.request<unknown>({ method: 'GET', url: `/store/appSettings/storeAppAddress/${segment(id)}`, header: { ...TOKEN } })
}

export function getTransportOrderStatus() {
  return http.request<unknown>({ method: 'GET', url: '/store/settings/storeSettings/getTransportOrderStatus' })
}
