// Calls to the older host as the older pages make them: the indicator closes on every answer and
// on a call that got none, and an answer can go down the shared save road.
import { hideLoading, msg } from '@/platform/feedback'
import type { LegacyEnvelope } from '@/apis/legacy'
import type { HttpReply } from '@/utils/request'

// 200 done, 500 refused; the older host may write its code as text.
export function codeOf(body: LegacyEnvelope<unknown> | undefined): number | undefined {
  const code = body?.code
  if (typeof code === 'number') return code
  if (typeof code === 'string' && /^\d+$/.test(code)) return Number(code)
  return undefined
}

// The answer, or undefined when the call got none (no network, dropped, timed out).
export async function settle<T>(call: () => Promise<LegacyEnvelope<T>>): Promise<LegacyEnvelope<T> | undefined> {
  try {
    return await call()
  } catch {
    return undefined
  } finally {
    hideLoading()
  }
}

// A list an answer holds, or none.
export const rowsOf = <T>(body: LegacyEnvelope<T[]> | undefined): T[] => (Array.isArray(body?.data) ? body.data : [])

// The older answer in the request client's reply form, for `useFormSave`: a refusal's text is said
// here, as the request client says the main service's, so the save road does not say it again;
// a call without an answer comes back as a failed transport, which the save road reports.
export async function asSaveReply(call: () => Promise<LegacyEnvelope<unknown>>): Promise<HttpReply<unknown>> {
  const config = { url: 'legacy' }
  const body = await settle(call)
  if (!body) return { errMsg: 'request:fail no reply from the older host', config }
  const code = codeOf(body)
  if (code === 500) msg(body.msg)
  return { statusCode: 200, data: { success: code === 200, code: code ?? 0, message: code === 500 ? body.msg : '' }, header: {}, config }
}
