// Synchronous key-value storage. Values are kept whole as JSON text, so what reads back is a copy
// of what was set, never a shared reference.
//
// The browser's storage may be missing, refuse access (private mode, blocked cookies) or be full.
// None of that reaches callers: a value that cannot be written to the device is kept in memory for
// the rest of the run, and memory is read first, so a value set always reads back.

const memory = new Map<string, string>()

// The device storage, or null when this browser will not give it.
function device(): Storage | null {
  try {
    return window.localStorage ?? null
  } catch {
    return null
  }
}

function readText(key: string): string | null {
  const kept = memory.get(key)
  if (kept !== undefined) return kept
  try {
    return device()?.getItem(key) ?? null
  } catch {
    return null
  }
}

export function getStorageSync<T = unknown>(key: string): T | '' {
  const text = readText(key)
  if (text === null) return ''
  try {
    return JSON.parse(text) as T
  } catch {
    return ''
  }
}

export function setStorageSync(key: string, value: unknown): void {
  // JSON has no text for undefined (nor for a bare function): storing it means "nothing stored".
  const text: string | undefined = JSON.stringify(value)
  if (text === undefined) {
    removeStorageSync(key)
    return
  }
  const store = device()
  try {
    if (!store) throw new Error('no device storage')
    store.setItem(key, text)
    memory.delete(key)
  } catch {
    // An older value left on the device would come back on the next start; drop it.
    try {
      store?.removeItem(key)
    } catch {
      // The device refuses even that; memory still answers for this run.
    }
    memory.set(key, text)
  }
}

export function removeStorageSync(key: string): void {
  memory.delete(key)
  try {
    device()?.removeItem(key)
  } catch {
    // Nothing can be removed where nothing can be read.
  }
}

export function clearStorageSync(): void {
  memory.clear()
  try {
    device()?.clear()
  } catch {
    // As above.
  }
}
