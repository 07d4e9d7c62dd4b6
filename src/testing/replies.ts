// Replies as the request client hands them to a caller, for tests that stand in for an API module.
import type { HttpFailure, HttpResponse } from '@/utils/request'

const config = { url: '/store' }

// The service said yes; its message is what the common success envelope carries, or the one a
// test needs the page to show.
export const ok = <T>(result?: T, message = '操作成功'): HttpResponse<T> => ({
  statusCode: 200,
  data: { success: true, message, code: 200, result },
  header: {},
  config,
})

// The service said no: `success` false with its message (none given, a body without one), under
// HTTP 200 as a business refusal comes, or under the status given.
export const refused = (message = '', statusCode = 200): HttpResponse<never> => ({
  statusCode,
  data: { success: false, message, code: 500 },
  header: {},
  config,
})

// No reply at all: the connection dropped or timed out.
export const dropped: HttpFailure = { errMsg: 'request:fail connection dropped', config }
