// An editor's save: one at a time, the failure said, and once it went through the list beneath
// reloads, the merchant is told and the page goes back.
import { ref } from 'vue'
import { sayFailure } from '@/components/outcome'
import { msg } from '@/platform/feedback'
import { getCurrentPages, navigateBack, prePage, redirectTo } from '@/platform/navigation'
import { onUnload } from '@/platform/pageEvents'
import { SAVE_FAILED } from '@/utils/messages'
import type { HttpReply } from '@/utils/request'

export type EditMode = 'add' | 'edit'

export const BACK_DELAY_MS = 800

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

export interface FormSaveOptions {
  // Where a form opened on its own goes after a save.
  listRoute: string
  // What the merchant is told once the save went through, by mode.
  saved: Record<EditMode, string>
  // What a failure says when the service gave no words of its own ("保存失败" unless told).
  failedText?: string
}

export interface FormSubmission {
  // Why the form cannot be sent as it stands (said instead of sending), or null.
  problem: string | null
  call: () => Promise<HttpReply<unknown>>
  // What the list beneath is handed to reload with.
  record: object
  mode: EditMode
}

// 'saved' holds until the page goes back, so a second tap cannot send the record again. Called from
// the editor page's setup.
export function useFormSave(options: FormSaveOptions) {
  const saving = ref<'idle' | 'sending' | 'saved'>('idle')
  let backTimer: ReturnType<typeof setTimeout> | undefined
  // Gone before the reply or the delay: the page beneath is no longer this editor's list, and going
  // back now would close whatever page is on top instead.
  let open = true
  onUnload(() => {
    open = false
    clearTimeout(backTimer)
  })

  async function send({ problem, call, record, mode }: FormSubmission): Promise<void> {
    if (saving.value !== 'idle') return
    if (problem) {
      msg(problem)
      return
    }
    saving.value = 'sending'
    let reply: HttpReply<unknown> | undefined
    try {
      reply = await call()
    } catch {
      reply = undefined
    }
    if (reply?.data?.code !== 200) {
      saving.value = 'idle'
      sayFailure(reply, options.failedText ?? SAVE_FAILED)
      return
    }
    saving.value = 'saved'
    if (open) askToReload(record, mode)
    // Said even when the merchant has left already: the record is stored, and a list that loads
    // again shows it.
    msg(options.saved[mode])
    if (open) backTimer = leaveAfterSave(options.listRoute)
  }

  return { saving, send }
}
