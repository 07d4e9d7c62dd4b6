// A part of the tab that shows the answer to one question (a range, a series, a table). Figures
// stay on screen only under the question they answer: asking a different one clears them at once,
// and a failed call leaves nothing of another question behind.
import { ref, shallowRef } from 'vue'
import { latestOnly } from '@/composables/latest'
import type { HttpReply } from '@/utils/request'
import { ask } from './ask'

export function useSection<T>() {
  const value = shallowRef<T | null>(null)
  // The last call failed and nothing is shown for the question asked.
  const failed = ref(false)
  const replies = latestOnly()
  let answered: string | null = null

  async function load<R>(question: string, call: () => Promise<HttpReply<R>>, prepare: (result: R | undefined) => T): Promise<void> {
    const isCurrent = replies.next()
    if (answered !== question) {
      value.value = null
      answered = null
    }
    failed.value = false
    const answer = await ask(call, isCurrent)
    if (!answer) return
    if (answer.ok) {
      value.value = prepare(answer.result)
      answered = question
    } else {
      failed.value = value.value === null
    }
  }

  // Whatever is on its way no longer counts: the part is not on screen, or asks anew elsewhere.
  function drop(): void {
    replies.drop()
  }

  return { value, failed, load, drop }
}
