import type { ServiceKey } from './order'

// One of the merchant's stores on the older host.
export interface MerchantStore {
  // Empty text on a new store.
  storeId: ServiceKey
  merchantId?: ServiceKey
  storeName: string
  // Shown after the name in the lists; never sent by the editor.
  area?: string
  // An id of the business-category table; empty text until one is chosen.
  businessCategory: number | ''
  // The chosen place: its address followed directly by its name.
  storeAddress: string
  // The detailed address the merchant types.
  storeFullAddress: string
  // Absent until a place is chosen.
  lat?: number
  lng?: number
  storeContactsName: string
  storeTelephone: string
  // Carried unchanged; empty text on a new store.
  originShopId: ServiceKey
}

// One shop entry of the merchant on the older host, shown as a shop category.
export interface LegacyShop {
  shopId: ServiceKey
  shopName: string
  merchantId?: ServiceKey
}

// The body that binds a store to a shop (or unbinds it); the shop id is absent for a shop the
// app has no id for.
export interface StoreAssociation {
  merchantId: ServiceKey
  shopId?: ServiceKey
  storeId: ServiceKey
}

// What the registration page sends.
export interface RegistrationRequest {
  userName: string
  nickName: string
  email: string
  phoneNumber: string
  // As typed: the older host takes no digest.
  password: string
}
