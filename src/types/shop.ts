import type { ServiceKey } from './order'

// A store that has delivery settings of its own, as the delivery-settings list names it.
export interface DeliveryStoreEntry {
  id: ServiceKey
  // Set on an entry that stands for a store; empty on one that stands for a store address alone.
  storeId: ServiceKey | ''
  addressId: ServiceKey
  addressName: string
  address: string
}

// One shipping store: the sender of an order.
export interface StoreAddress {
  // Absent in a new store.
  id?: ServiceKey
  // Keys the service gives; editors carry them back unchanged.
  storeId?: ServiceKey
  addressId?: ServiceKey
  addressName: string
  // "longitude,latitude" of the point picked on the map.
  center: string
  address: string
  mobile: string
  contactName?: string
  // The picked point's city, or its province when the map names no city.
  city?: string
  // The chosen category's `id`; held by the editor only, never sent.
  businessCategory?: ServiceKey
}

// The store fields the add and edit calls send.
export type StoreAddressBody = Omit<StoreAddress, 'businessCategory'>

// A business category the service offers for a store.
export interface CategoryOption {
  id: ServiceKey
  label: string
  // Sent as the last path segment of the add and edit calls.
  value: string
}
