// What the store and address editors share: the record they are opened with, how a failed save is
// told, and the hand-back to the page beneath once a save went through.
import { ref } from 'vue'
import { applyMapPick } from '@/components/map-picker/applyMapPick'
import { msg } from '@/platform/feedback'
import { getCurrentPages, navigateBack, prePage, redirectTo } from '@/platform/navigation'
import { onUnload } from '@/platform/pageEvents'
import type { MapPickResult } from '@/types/address'
import type { HttpReply } from '@/utils/request'

export type EditMode = 'add' | 'edit'

export const NETWORK_ERROR = '网络出错了请检查'
export const BACK_DELAY_MS = 800

// The record an opener handed over as URI-encoded JSON text; null when it is missing or unreadable,
// so the page still opens as an empty form.
export function recordFromQuery(raw: string | undefined): Record<string, unknown> | null {
  if (!raw) return null
  let text = raw
  try {
    text = decodeURIComponent(raw)
  } catch {
    // A bare "%": the record was handed over plain.
  }
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

// A service key as given (text or number); anything else counts as absent.
export function keyOf(value: unknown): string | number | undefined {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined
}

export function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined
  return typeof value === 'string' ? value : String(value)
}

// A save or delete that did not go through is always said. The request client already toasts a
// refusal answered with HTTP 200 or 400; every other failure would otherwise pass in silence.
export function sayFailure(reply: HttpReply<unknown> | undefined): void {
  // No reply: the session ended during the call, and the client has said so.
  if (!reply) return
  if (!reply.data) {
    msg(NETWORK_ERROR)
    return
  }
  const toldByClient = (reply.statusCode === 200 && reply.data.success === false) || reply.statusCode === 400
  if (!toldByClient && reply.data.message && reply.data.success !== true) msg(reply.data.message)
}

// The page beneath reloads its list. After a reload or a direct opening there may be no page
// beneath, or one without a list: the save stands all the same.
export function askToReload(record: object, mode: EditMode): void {
  const refresh: unknown = prePage()?.refreshList
  if (typeof refresh !== 'function') return
  try {
    refresh(record, mode)
  } catch (error) {
    console.error('the page beneath could not reload its list', error instanceof Error ? error.message : error)
  }
}

// Back to the page beneath; a form opened on its own goes on to its list instead of staying, so
// nobody is led to save the same record twice.
export function leaveAfterSave(listRoute: string): ReturnType<typeof setTimeout> {
  return setTimeout(() => {
    if (getCurrentPages().length > 1) void navigateBack()
    else void redirectTo(listRoute).catch(() => undefined)
  }, BACK_DELAY_MS)
}

// The picked point's city, address and centre into the form; a point the map could not name
// changes nothing.
export function pickInto(form: { city?: string; address?: string; center?: string }, result: MapPickResult): void {
  const pick = applyMapPick(result)
  if (!pick) return
  form.city = pick.city
  form.address = pick.address
  form.center = pick.center
}

// The editor's save: one at a time, the failure said, and once it went through the list beneath
// reloads, the merchant is told and the page goes back. 'saved' holds until then, so a second tap
// cannot send the record again. Called from the editor page's setup.
export function useFormSave(listRoute: string) {
  const saving = ref<'idle' | 'sending' | 'saved'>('idle')
  let backTimer: ReturnType<typeof setTimeout> | undefined
  // Gone before the delay ran out: going back now would close the page beneath instead.
  onUnload(() => clearTimeout(backTimer))

  async function send(call: () => Promise<HttpReply<unknown>>, record: object, mode: EditMode): Promise<void> {
    saving.value = 'sending'
    let reply: HttpReply<unknown> | undefined
    try {
      reply = await call()
    } catch {
      reply = undefined
    }
    if (reply?.data?.code !== 200) {
      saving.value = 'idle'
      sayFailure(reply)
      return
    }
    saving.value = 'saved'
    askToReload(record, mode)
    msg(mode === 'edit' ? '地址修改成功' : '地址添加成功')
    backTimer = leaveAfterSave(listRoute)
  }

  return { saving, send }
}
