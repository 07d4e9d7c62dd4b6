import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { UUID_KEY, UUID_TEXT } from './sessionKeys'

// The helper keeps its entries together in one record, so `clean` clears exactly what `set` wrote
// and `getUserInfo` can hand back all of them by key.
const ENTRIES_KEY = 'darvik_storage'

type Entries = Record<string, unknown>

function entries(): Entries {
  const stored = getStorageSync<Entries>(ENTRIES_KEY)
  return stored && typeof stored === 'object' && !Array.isArray(stored) ? stored : {}
}

export const StorageHelper = {
  // The value last set under the key, or the empty text when none is.
  get<T = unknown>(key: string): T | '' {
    const all = entries()
    return key in all ? (all[key] as T) : ''
  },

  set(key: string, value: unknown): void {
    setStorageSync(ENTRIES_KEY, { ...entries(), [key]: value })
  },

  // Removes every entry and the installation id.
  clean(): void {
    removeStorageSync(ENTRIES_KEY)
    removeStorageSync(UUID_KEY)
  },

  // The stored installation id, or the empty text when none is stored or it is not a UUID.
  getUuid(): string {
    const id = getStorageSync<string>(UUID_KEY)
    return typeof id === 'string' && UUID_TEXT.test(id) ? id : ''
  },

  setUuid(id: string): void {
    if (id) setStorageSync(UUID_KEY, id)
    else removeStorageSync(UUID_KEY)
  },

  // Every stored entry by key; "vuex_userInfo" is always a record.
  getUserInfo(): Entries & { vuex_userInfo: Record<string, unknown> } {
    const all = entries()
    const info = all.vuex_userInfo
    return { ...all, vuex_userInfo: info && typeof info === 'object' && !Array.isArray(info) ? (info as Record<string, unknown>) : {} }
  },
}
