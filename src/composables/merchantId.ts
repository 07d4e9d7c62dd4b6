// The merchant the older pages act for: the `id` of the record stored under "userInfo". The app
// itself never writes that key, so the id is often absent; the pages then say so and send nothing.
import { getStorageSync } from '@/platform/storage'
import type { ServiceKey } from '@/types/order'

export const MERCHANT_KEY = 'userInfo'
export const MERCHANT_MISSING = '未获取到商户ID'

// Read afresh at every call, through a guard: a record without a usable id counts as none.
export function storedMerchantId(): ServiceKey | undefined {
  const record = getStorageSync<unknown>(MERCHANT_KEY)
  if (!record || typeof record !== 'object' || Array.isArray(record)) return undefined
  const id = (record as Record<string, unknown>).id
  if (typeof id === 'number') return Number.isFinite(id) ? id : undefined
  if (typeof id === 'string') return id.trim() ? id : undefined
  return undefined
}
