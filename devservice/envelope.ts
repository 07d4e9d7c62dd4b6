// The two reply bodies the merchant service speaks: the `/store` envelope and the older `/api` one.
export interface ApiEnvelope<T = unknown> {
  success: boolean
  message: string
  code: number
  status?: number
  result?: T
}

export interface LegacyEnvelope<T = unknown> {
  code: number | string
  msg: string
  data?: T
}

export function ok<T>(result?: T, message = '操作成功'): ApiEnvelope<T> {
  return { success: true, message, code: 200, status: 200, result }
}

export function fail(message: string, code = 500): ApiEnvelope<never> {
  return { success: false, message, code, status: code }
}

export function legacyOk<T>(data?: T, msg = 'success'): LegacyEnvelope<T> {
  return { code: 200, msg, data }
}

export function legacyFail(msg: string, code: number | string = 500): LegacyEnvelope<never> {
  return { code, msg }
}
