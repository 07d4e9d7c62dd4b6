import type { SavedAddress } from '@/types/address'
import type { EditMode } from '@/composables/formSave'
import { keyOf, textOf } from '@/composables/queryRecord'

// What a new entry's address shows until a point is picked on the map.
export const ADDRESS_PROMPT = '请选择地址'

export const ADDRESS_PAGE_SIZE = 10

// The fields the form copies from an entry, in the order it holds and sends them.
const FIELDS = ['id', 'addressName', 'address', 'mobile', 'houseNumber', 'default', 'center', 'contactName', 'city'] as const
const TEXT_FIELDS = ['addressName', 'address', 'mobile', 'houseNumber', 'center', 'contactName', 'city'] as const

// 1 and ten digits, with or without the country prefix.
const RECEIVER_PHONE = /^(?:\+86|0086)?1\d{10}$/

export function newAddress(): SavedAddress {
  return { addressName: '', address: ADDRESS_PROMPT, default: false }
}

export function addressFromRecord(record: Record<string, unknown> | null): SavedAddress {
  const entry: SavedAddress = {}
  if (!record) return entry
  const id = keyOf(record.id)
  if (id !== undefined) entry.id = id
  for (const field of TEXT_FIELDS) {
    const value = textOf(record[field])
    if (value !== undefined) entry[field] = value
  }
  entry.default = record.default === true || record.default === 'true'
  return entry
}

export function addressProblem(entry: SavedAddress, mode: EditMode): string | null {
  if (!entry.contactName) return '请填写收货人姓名'
  if (!RECEIVER_PHONE.test(entry.mobile ?? '')) return '请输入正确的手机号码'
  if (!entry.center) return '请在地图选择所在位置'
  if (!entry.houseNumber) return '请填写门牌号信息'
  if (mode === 'edit' && (entry.id === undefined || entry.id === '')) return '请填写地址ID'
  return null
}

// Every field that holds a value; `default` only when it is set.
export function addressBody(entry: SavedAddress): SavedAddress {
  const body: Record<string, unknown> = {}
  for (const field of FIELDS) {
    const value = entry[field]
    if (field === 'default' ? value === true : value !== undefined && value !== null && value !== '') body[field] = value
  }
  return body as SavedAddress
}
