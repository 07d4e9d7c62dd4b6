import { refreshTokenFn, revokeSession } from '@/apis/passport'
import type { HttpReply } from '@/utils/request'
import { clearPendingRevoke, getPendingRevoke, keepPendingRevoke } from '@/utils/token'
import type { TokenPair } from '@/utils/token'
import { refusedSession, revokeUnheard } from './modules/user'

// Signing out clears the device at once, online or not. A sign-out the service did not hear leaves
// the session open there, its refresh token still good; the revoke is sent again at the next start.
// Loaded only when such a revoke waits.

function pairOf(reply: HttpReply<unknown>): TokenPair | null {
  if (!reply.data?.success || refusedSession(reply)) return null
  const pair = reply.data.result as Partial<TokenPair> | undefined
  return typeof pair?.accessToken === 'string' && pair.accessToken && typeof pair.refreshToken === 'string' ? (pair as TokenPair) : null
}

// Sends the pending revoke, if there is one. Done when the service took it or no longer knows the
// session; kept for the next start while the service cannot be reached or fails.
export async function sendPendingRevoke(): Promise<void> {
  const pending = getPendingRevoke()
  if (!pending) return
  try {
    const reply = await revokeSession(pending.accessToken)
    if (!revokeUnheard(reply)) return clearPendingRevoke()
    if (!reply.data || !refusedSession(reply)) return
    // The access token has run out: the refresh token still opens the session, so it is spent for a
    // pair that can sign the session out.
    const refreshed = await refreshTokenFn(pending.refreshToken)
    if (!refreshed.data || (refreshed.statusCode ?? 0) >= 500) return
    const pair = pairOf(refreshed)
    // Refused: the session is closed at the service already.
    if (!pair) return clearPendingRevoke()
    keepPendingRevoke(pair)
    const again = await revokeSession(pair.accessToken)
    if (!revokeUnheard(again)) clearPendingRevoke()
  } catch {
    // The next start tries again.
  }
}
