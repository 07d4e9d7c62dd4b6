// The road every settings page takes: read the record, change one control, save, read again.
import { computed, ref, shallowRef } from 'vue'
import type { Ref } from 'vue'
import { sayRefusal, succeeded } from '@/components/outcome'
import { msg } from '@/platform/feedback'
import { NETWORK_ERROR, SETTING_FAILED } from '@/utils/messages'
import type { HttpReply } from '@/utils/request'
import { latestOnly } from './latest'

export interface SettingsRecordOptions<T extends object, B = T> {
  read: () => Promise<HttpReply<T>>
  save: (body: B) => Promise<HttpReply<unknown>>
  // The body of a save: by default the record as read with the change over it.
  bodyOf?: (stored: T, change: Partial<T>) => B
  // The save's reply holds the whole record as now stored: take it instead of reading again.
  takeReply?: boolean
  // Said once a save went through (nothing when absent).
  savedText?: string
  // Said when a save failed and the service gave no message of its own.
  failedText?: string
  // Every record the page now shows as stored (after a read, or a save's reply).
  onStored?: (record: T) => void
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

export function useSettingsRecord<T extends object, B = T>(options: SettingsRecordOptions<T, B>) {
  // What the service holds, with the change in flight over it while a save is on its way.
  const record = shallowRef<T | null>(null) as Ref<T | null>
  // Controls stay disabled until the first read succeeded, so no save can send defaults over stored values.
  const ready = computed(() => record.value !== null)
  // The change on its way, if any; one at a time.
  const pending = shallowRef<Partial<T> | null>(null)
  const saving = computed(() => pending.value !== null)
  const loading = ref(false)
  // A reply to an older read or save is dropped.
  const latest = latestOnly()

  function store(value: T): void {
    record.value = value
    options.onStored?.(value)
  }

  async function call<R>(run: () => Promise<HttpReply<R>>): Promise<HttpReply<R> | undefined> {
    try {
      return await run()
    } catch {
      // The session ended during the call; the request client has said so.
      return undefined
    }
  }

  // Answers whether the record now on screen came from this read.
  async function load(): Promise<boolean> {
    const isCurrent = latest.next()
    loading.value = true
    const reply = await call(options.read)
    if (!isCurrent()) return false
    loading.value = false
    const result = succeeded(reply) ? reply!.data!.result : undefined
    if (isRecord(result)) {
      store(result as T)
      return true
    }
    if (reply && !reply.data) msg(NETWORK_ERROR)
    return false
  }

  // Saves one change; answers whether it went through. On any failure the control returns to the
  // stored value and the merchant is told.
  async function change(patch: Partial<T>): Promise<boolean> {
    const stored = record.value
    if (!stored || pending.value) return false
    pending.value = patch
    record.value = { ...stored, ...patch }
    const isCurrent = latest.next()
    const body = options.bodyOf ? options.bodyOf(stored, patch) : ({ ...stored, ...patch } as B)
    const reply = await call(() => options.save(body))
    if (!isCurrent()) {
      pending.value = null
      return false
    }
    pending.value = null
    if (!succeeded(reply)) {
      record.value = stored
      if (reply) sayRefusal(reply, options.failedText ?? SETTING_FAILED)
      return false
    }
    if (options.savedText) msg(options.savedText)
    const result = reply!.data!.result
    if (options.takeReply && isRecord(result)) store(result as T)
    else await load()
    return true
  }

  return { record, ready, saving, pending, loading, load, change }
}
