import type { ChosenPlace } from '@/components/map-picker/place'
import type { EditMode } from '@/composables/formSave'
import { keyOf, textOf } from '@/composables/queryRecord'
import type { MerchantStore } from '@/types/legacy'
import type { ServiceKey } from '@/types/order'

export interface BusinessCategory {
  id: number
  name: string
}

// The older host's business categories, in the order they are offered (the ids are its own).
export const BUSINESS_CATEGORIES: readonly BusinessCategory[] = [
  { id: 1, name: '食品小吃' },
  { id: 2, name: '饮料' },
  { id: 3, name: '鲜花绿植' },
  { id: 5, name: '其他' },
  { id: 8, name: '文印票务' },
  { id: 9, name: '便利店' },
  { id: 13, name: '水果生鲜' },
  { id: 19, name: '同城电商' },
  { id: 20, name: '医药' },
  { id: 21, name: '蛋糕' },
  { id: 24, name: '酒品' },
  { id: 25, name: '小商品市场' },
  { id: 26, name: '服装' },
  { id: 27, name: '汽修零配' },
  { id: 28, name: '数码家电' },
  { id: 29, name: '小龙虾/烧烤' },
  { id: 31, name: '超市' },
  { id: 51, name: '火锅' },
  { id: 53, name: '个护美妆' },
  { id: 55, name: '母婴' },
  { id: 57, name: '家居家纺' },
  { id: 59, name: '手机' },
  { id: 61, name: '家装' },
  { id: 63, name: '成人用品' },
  { id: 65, name: '校园' },
  { id: 66, name: '高端市场' },
]

// What a new store's address row shows until a place is chosen.
export const PLACE_PROMPT = '在地图选择'

// The fields of a save, in the order they are sent.
const BODY_FIELDS = ['storeId', 'merchantId', 'storeName', 'businessCategory', 'storeAddress', 'storeFullAddress', 'lng', 'lat', 'storeContactsName', 'storeTelephone', 'originShopId'] as const

export function newStore(): MerchantStore {
  return {
    storeId: '',
    merchantId: '',
    storeName: '',
    area: '',
    businessCategory: '',
    storeAddress: PLACE_PROMPT,
    storeFullAddress: '',
    storeContactsName: '',
    storeTelephone: '',
    originShopId: '',
  }
}

const numberOf = (value: unknown): number | undefined => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : undefined
}

// The store to edit, from the record handed over; what it lacks or holds in a wrong shape starts
// empty, so the form still opens.
export function storeFromRecord(record: Record<string, unknown> | null): MerchantStore {
  const store: MerchantStore = { ...newStore(), storeAddress: '' }
  if (!record) return store
  store.storeId = keyOf(record.storeId) ?? ''
  store.merchantId = keyOf(record.merchantId) ?? ''
  store.originShopId = keyOf(record.originShopId) ?? ''
  for (const field of ['storeName', 'area', 'storeAddress', 'storeFullAddress', 'storeContactsName', 'storeTelephone'] as const) {
    store[field] = textOf(record[field]) ?? ''
  }
  // A category the table does not hold is kept as it is and saved with its old value.
  store.businessCategory = numberOf(record.businessCategory) ?? ''
  const lat = numberOf(record.lat)
  const lng = numberOf(record.lng)
  if (lat !== undefined) store.lat = lat
  if (lng !== undefined) store.lng = lng
  return store
}

export const categoryOf = (id: number | ''): BusinessCategory | undefined => BUSINESS_CATEGORIES.find((c) => c.id === id)

// A place from the chooser: its address and name run together, as the older host keeps them.
export function placeInto(store: MerchantStore, place: ChosenPlace): void {
  store.storeAddress = `${place.address}${place.name}`
  store.lat = place.latitude
  store.lng = place.longitude
}

// The first failed check's toast, in the order the form checks; null when the store may be saved.
// `merchantId` is the stored merchant's id, the one the save sends.
export function storeProblem(store: MerchantStore, mode: EditMode, merchantId: ServiceKey | undefined): string | null {
  if (!store.storeName) return '请填写门店名称'
  if (!store.storeAddress) return '请填写门店地址'
  if (!store.storeContactsName) return '请填写联系人姓名'
  if (!store.storeTelephone) return '请填写联系人电话'
  if (store.lat === undefined || store.lng === undefined) return '请在地图选择所在位置'
  if (!store.storeFullAddress) return '请填写详细地址'
  if (mode === 'edit' && (store.storeId === '' || store.storeId === undefined)) return '请填写门店ID'
  if (mode === 'add' && store.businessCategory === '') return '请填写经营类目'
  if (merchantId === undefined) return '请填写商户ID'
  return null
}

// Exactly the saved fields, the merchant id the stored one; an absent value is left out, empty
// text goes as empty text.
export function storeBody(store: MerchantStore, merchantId: ServiceKey | undefined): Partial<MerchantStore> {
  const source: Partial<MerchantStore> = { ...store, merchantId }
  const body: Record<string, unknown> = {}
  for (const field of BODY_FIELDS) {
    const value = source[field]
    if (value !== undefined && value !== null) body[field] = value
  }
  return body as Partial<MerchantStore>
}
