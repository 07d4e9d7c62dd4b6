import type { CategoryOption, StoreAddress, StoreAddressBody } from '@/types/shop'
import { isMobile } from '@/utils/validate'
import { keyOf, textOf } from '@/composables/queryRecord'

// What the store's address row shows while it has none: a prompt, never an address.
export const STORE_ADDRESS_PROMPT = '在地图选择'

// The body's fields, in the order the service is sent them.
const BODY_FIELDS = ['id', 'storeId', 'addressName', 'addressId', 'center', 'address', 'mobile', 'contactName', 'city'] as const

export function newStore(): StoreAddress {
  return { addressName: '', center: '', mobile: '', address: '' }
}

// The store to edit, from the record handed over; no category is chosen, in edit mode too.
export function storeFromRecord(record: Record<string, unknown> | null): StoreAddress {
  const store: StoreAddress = { addressName: '', center: '', mobile: '', address: '' }
  if (!record) return store
  for (const field of ['id', 'storeId', 'addressId'] as const) {
    const key = keyOf(record[field])
    if (key !== undefined) store[field] = key
  }
  store.addressName = textOf(record.addressName) ?? ''
  store.center = textOf(record.center) ?? ''
  store.address = textOf(record.address) ?? ''
  store.mobile = textOf(record.mobile) ?? ''
  const contactName = textOf(record.contactName)
  if (contactName !== undefined) store.contactName = contactName
  const city = textOf(record.city)
  if (city !== undefined) store.city = city
  return store
}

// 1, then 3, 4, 5, 7 or 8, then nine digits; and every number the sign-in page takes, so that the
// 16x and 19x ranges pass as well.
const STORE_PHONE = /^1[34578]\d{9}$/
export function isStorePhone(value: string): boolean {
  return STORE_PHONE.test(value) || isMobile(value)
}

// The first failed check's toast, in the order the form checks; null when the store may be saved.
export function storeProblem(store: StoreAddress, category: CategoryOption | undefined): string | null {
  if (!store.addressName) return '请填写门店名称'
  // The prompt, typed in or kept from an older record, is no address to send from.
  if (!store.address?.trim() || store.address.trim() === STORE_ADDRESS_PROMPT) return '请填写门店地址'
  if (!store.contactName) return '请填写联系人姓名'
  if (!store.mobile) return '请填写联系人电话'
  if (!isStorePhone(store.mobile)) return '请输入正确的手机号码'
  if (!store.center) return '请在地图选择所在位置'
  if (!category) return '经营类目不能为空'
  return null
}

// The fields that hold a value, in the service's order; the chosen category is never one of them.
export function storeBody(store: StoreAddress): StoreAddressBody {
  const body: Record<string, unknown> = {}
  for (const field of BODY_FIELDS) {
    const value = store[field]
    if (value !== undefined && value !== null && value !== '') body[field] = value
  }
  return body as unknown as StoreAddressBody
}
