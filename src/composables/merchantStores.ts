// The merchant's stores on the older host, one page of a hundred, for the store list and picker.
import { ref } from 'vue'
import { FIRST_HUNDRED, legacyStores } from '@/apis/legacy'
import { msg } from '@/platform/feedback'
import type { MerchantStore } from '@/types/legacy'
import { codeOf, rowsOf, settle } from './legacyCall'
import { latestOnly } from './latest'
import { MERCHANT_MISSING, storedMerchantId } from './merchantId'

export function useMerchantStores() {
  const list = ref<MerchantStore[]>([])
  // A reload asked for while one is on its way: the later answer is the one shown.
  const latest = latestOnly()

  // A refusal keeps the list shown and says why; a call without an answer keeps it silently.
  async function load(): Promise<void> {
    const merchantId = storedMerchantId()
    if (merchantId === undefined) {
      msg(MERCHANT_MISSING)
      return
    }
    const isCurrent = latest.next()
    const body = await settle(() => legacyStores.list(merchantId, FIRST_HUNDRED))
    if (!isCurrent()) return
    const code = codeOf(body)
    if (code === 500) msg(body?.msg)
    else if (code === 200) list.value = rowsOf(body)
  }

  return { list, load }
}
