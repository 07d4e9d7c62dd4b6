// The member's wallet balance as pages show it: read afresh on each call, the latest reply alone
// counts, and a failed read leaves the balance shown as it was.
import { shallowRef } from 'vue'
import type { Ref } from 'vue'
import { getUserWallet } from '@/apis/passport'
import { msg } from '@/platform/feedback'
import { NETWORK_ERROR } from '@/utils/messages'
import { latestOnly } from './latest'

// `parse` takes the balance out of the service's result the way the page shows it; undefined
// leaves the shown balance alone.
export function useWalletBalance<T>(parse: (result: unknown) => T | undefined) {
  const balance = shallowRef<T>() as Ref<T | undefined>
  const wallet = latestOnly()

  async function read(): Promise<void> {
    const current = wallet.next()
    let reply
    try {
      reply = await getUserWallet()
    } catch {
      // The session ended inside a token refresh; the request client has said so.
      return
    }
    if (!current()) return
    if (!reply.data) {
      msg(NETWORK_ERROR)
      return
    }
    // A refusal is told by the request client.
    if (!reply.data.success) return
    const value = parse(reply.data.result)
    if (value !== undefined) balance.value = value
  }

  return { balance, read }
}
