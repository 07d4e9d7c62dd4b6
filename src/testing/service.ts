// The service as unit tests meet it over HTTP: the stand-in itself, or a recorder that answers
// every call alike. Each sets up its msw server for the whole test file when called at its top.
import { afterAll, beforeAll, beforeEach, expect } from 'vitest'
import { http as mswHttp, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { standInHandlers } from '../../devservice/msw.ts'

// The stand-in service behind this page's origin, as the app reaches it in the dev server.
export function serveStandIn() {
  const { service, handlers } = standInHandlers(window.location.origin)
  const server = setupServer(...handlers)
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
  afterAll(() => server.close())
  return { service, server }
}

// A request as it left the app: method, whole URL, body text (none for a GET), headers by
// lower-case name.
export interface Sent {
  method: string
  url: string
  body: string
  headers: Record<string, string>
}

export interface RecorderOptions {
  // The reply to every call a test does not answer itself: the common done envelope by default.
  done?: () => Response
}

const doneEnvelope = () => HttpResponse.json({ success: true, message: '', code: 200, result: null })

// Records every request the API functions send, for tests of what goes out. `sent` is emptied
// before each test; `answerWith` sets the reply to the rest of the current test's calls;
// `expectOnlyCall` checks that the test sent one call, exactly so (a header named with undefined
// must be absent).
export function recordRequests(options: RecorderOptions = {}) {
  const sent: Sent[] = []
  let next: (() => Response) | undefined
  const server = setupServer(
    mswHttp.all('*', async ({ request }) => {
      const headers: Record<string, string> = {}
      request.headers.forEach((value, key) => (headers[key.toLowerCase()] = value))
      sent.push({ method: request.method, url: request.url, body: request.method === 'GET' ? '' : await request.text(), headers })
      return (next ?? options.done ?? doneEnvelope)()
    }),
  )
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
  afterAll(() => server.close())
  beforeEach(() => {
    sent.length = 0
    next = undefined
  })
  return {
    sent,
    answerWith: (reply: () => Response) => {
      next = reply
    },
    expectOnlyCall: (method: string, pathAndQuery: string, body: string, headers: Record<string, string | undefined>) => {
      expect(sent).toHaveLength(1)
      const [request] = sent
      expect(request.method).toBe(method)
      expect(request.url).toBe(`${window.location.origin}${pathAndQuery}`)
      expect(request.body).toBe(body)
      for (const [name, value] of Object.entries(headers)) expect(request.headers[name], name).toBe(value)
    },
  }
}
