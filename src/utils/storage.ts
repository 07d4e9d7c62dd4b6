import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'

// The helper keeps its entries together in one record, so `clean` clears exactly what `set` wrote
// and `getUserInfo` can hand back all of them by key.
const ENTRIES_KEY = 'darvik_storage'
const UUID_KEY = 'darvik_uuid'

type Entries = Record<string, unknown>

// Any version of UUID in its usual text form. Anything else under the key is not an installation id
// (a stray or damaged value, possibly huge, would go out as a header with every call).
const UUID_TEXT = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i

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
