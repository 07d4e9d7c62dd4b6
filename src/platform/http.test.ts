/*
 * Runs send against an in-process mock server, first for plain network calls and then for replies
 * left on window.__earlyCalls. The echo route notes what it receives in seen, so a test reads from
 * that list both what travelled and whether a call reached the network at all. One server serves
 * the whole run, while seen is emptied after each test and window.__earlyCalls is removed after
 * each test of the second group. The request helper fills in defaults for the first group; the
 * second mostly calls send directly with the exact headers to be matched.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { setupServer } from 'msw/node'
import { delay, http, HttpResponse } from 'msw'
import { EARLY_REPLY_MAX_AGE } from './earlyCalls'
import type { EarlyCall } from './earlyCalls'
import { send, TransportError } from './http'
import type { ReadReply } from './http'

// Same origin, as the service is: a cross-origin reply would hide its headers.
const base = `${window.location.origin}/transport`
const seen: { method: string; headers: Headers; body: string }[] = []
/**
 * The routes cover the ways a call can end: a JSON reply, a chosen status, HTML, no body, JSON cut
 * short, a network error and a slow answer.
 */
const server = setupServer(
  http.all(`${base}/echo`, async ({ request }) => {
    // The entry is pushed before the reply is returned, so it is in the list by the time send
    // resolves.
    seen.push({ method: request.method, headers: request.headers, body: await request.text() })
    return HttpResponse.json({ success: true }, { headers: { 'X-Trace': 'abc' } })
  }),
  http.get(`${base}/status/:code`, ({ params }) => HttpResponse.json({ success: false, message: 'no' }, { status: Number(params.code) })),
  http.get(`${base}/html`, () => new HttpResponse('<h1>Bad gateway</h1>', { status: 502, headers: { 'content-type': 'text/html' } })),
  http.get(`${base}/empty`, () => new HttpResponse(null, { status: 204 })),
  http.get(`${base}/broken-json`, () => new HttpResponse('{"success":', { headers: { 'content-type': 'application/json' } })),
  http.get(`${base}/drop`, () => HttpResponse.error()),
  http.get(`${base}/slow`, async () => {
    // Longer than the 50 ms limit of the time-out test, well below the 5000 ms default of request.
    await delay(500)
    return HttpResponse.json({ late: true })
  }),
)

// A request without a matching route fails the call instead of going out to a real address.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterEach(() => {
  // Emptied in place, because the echo route keeps pushing to this same array.
  seen.length = 0
})
afterAll(() => server.close())

/**
 * The extra fields are spread last, so a test can replace any default, the timeout included.
 */
const request = (path: string, extra: Partial<Parameters<typeof send>[0]> = {}) =>
  send({ url: `${base}${path}`, method: 'GET', headers: {}, timeout: 5000, ...extra })

describe('transport', () => {
  it('sends method, headers and body as given and hands back status, JSON and headers', async () => {
    const reply = await request('/echo', { method: 'PUT', headers: { 'content-type': 'application/json', accessToken: '' }, body: '{"a":1}' })
    expect(reply).toMatchObject({ statusCode: 200, data: { success: true } })
    expect(reply.header['x-trace']).toBe('abc')
    expect(seen[0].method).toBe('PUT')
    expect(seen[0].body).toBe('{"a":1}')
    // An empty token header still travels: the service tells "no token" from "no header".
    expect(seen[0].headers.get('accesstoken')).toBe('')
  })

  // The status is passed on in statusCode with its parsed body; a caller has to look at it, since
  // send does not reject for it.
  it.each([400, 403, 500])('answers HTTP %i as a reply, not a failure', async (code) => {
    await expect(request(`/status/${code}`)).resolves.toMatchObject({ statusCode: code, data: { success: false, message: 'no' } })
  })

  it.each([
    ['an HTML error page', '/html', 502, '<h1>Bad gateway</h1>'],
    ['no body', '/empty', 204, ''],
    ['JSON cut short', '/broken-json', 200, '{"success":'],
  ])('keeps %s as text', async (_name, path, statusCode, data) => {
    await expect(request(path)).resolves.toEqual(expect.objectContaining({ statusCode, data }))
  })

  // The slow route answers after 500 ms, so a 50 ms limit aborts the fetch first. Both rows end in
  // the same error class.
  it.each([
    ['a dropped connection', '/drop', 5000],
    ['a call slower than its time-out', '/slow', 50],
  ])('fails %s with a transport error', async (_name, path, timeout) => {
    await expect(request(path, { timeout })).rejects.toBeInstanceOf(TransportError)
  })
})

// What the start page leaves for the app: the board's first calls, sent before the app had loaded.
describe('a call the start page made', () => {
  const headers = { loading: 'false', accessToken: 'token-1', uuid: 'device-1' }
  const url = `${base}/echo?orderStatus=00`
  // Puts a single early call in the list and returns it, so a test can check its abort spy. The
  // extra fields win over the defaults, which is how a test ages the call through its at value.
  function leave(reply: Promise<ReadReply>, extra: Partial<EarlyCall> = {}) {
    const call = { url, headers: { ...headers }, at: performance.now(), reply, abort: vi.fn(), ...extra }
    window.__earlyCalls = [call]
    return call
  }
  // The text is still unparsed and the header names keep their capitals, so parsing and
  // lower-casing are left to send.
  const answered = (): Promise<ReadReply> =>
    Promise.resolve({ status: 200, headers: [['Content-Type', 'application/json'], ['X-Trace', 'early']], text: '{"success":true,"result":[1]}' })
  // A test that leaves its early call unused would otherwise hand it to the next one.
  afterEach(() => {
    delete window.__earlyCalls
  })

  it('answers the same call once, as the network would, and the next one goes out', async () => {
    leave(answered())
    // The same headers in another case and order are the same call.
    const sameCall = { uuid: 'device-1', accesstoken: 'token-1', Loading: 'false' }
    await expect(send({ url, method: 'GET', headers: sameCall, timeout: 5000 })).resolves.toEqual({
      statusCode: 200,
      data: { success: true, result: [1] },
      header: { 'content-type': 'application/json', 'x-trace': 'early' },
    })
    // Nothing reached the echo route for the first send; the second one finds the early call used
    // up and adds the single entry expected below.
    expect(seen).toHaveLength(0)
    await send({ url, method: 'GET', headers, timeout: 5000 })
    expect(seen).toHaveLength(1)
  })

  it('hands a reply that is in already over in a task of its own, not in the task that asked', async () => {
    leave(answered())
    let settled = false
    const sent = send({ url, method: 'GET', headers, timeout: 5000 }).then(() => (settled = true))
    // Fifty awaits let chains of resolved promises run out within the current task. A reply handed
    // over by promises alone would have set settled by then.
    for (let turn = 0; turn < 50; turn++) await Promise.resolve()
    expect(settled).toBe(false)
    await sent
    expect(settled).toBe(true)
    expect(seen).toHaveLength(0)
  })

  // A row changes either the request or the early call. The at value of the last row is worked out
  // when the table is built, so the call is at least 1 ms past the limit when the test runs.
  it.each<[string, Partial<Parameters<typeof send>[0]>, Partial<EarlyCall>]>([
    ['another token', { headers: { ...headers, accessToken: 'token-2' } }, {}],
    ['a header fewer', { headers: { accessToken: 'token-1', uuid: 'device-1' } }, {}],
    ['another query', { url: `${base}/echo?orderStatus=03` }, {}],
    ['another method', { method: 'POST', body: '{}' }, {}],
    ['a reply older than a polling cycle', {}, { at: performance.now() - EARLY_REPLY_MAX_AGE - 1 }],
  ])('is not taken for %s: the call goes out, the early one is ended and gone', async (_name, change, early) => {
    const call = leave(answered(), early)
    await send({ url, method: 'GET', headers, timeout: 5000, ...change })
    expect(seen).toHaveLength(1)
    // The early call is ended although its reply is already in. The row with another query shows
    // that a differing query string does not protect it, unlike a different path in the test
    // below.
    expect(call.abort).toHaveBeenCalled()
    expect(window.__earlyCalls).toEqual([])
  })

  it('leaves the calls to other addresses alone', async () => {
    const call = leave(answered())
    await request('/status/500')
    expect(window.__earlyCalls).toEqual([call])
  })

  it('fails as the call would when the early one failed, and ends it at the time-out', async () => {
    const failed = Promise.reject(new TypeError('Failed to fetch'))
    // Attaches a handler at once, so the rejection is not reported as unhandled before send picks
    // the promise up.
    failed.catch(() => {})
    leave(failed)
    await expect(send({ url, method: 'GET', headers, timeout: 5000 })).rejects.toBeInstanceOf(TransportError)
    // This promise does not settle, so the 50 ms limit alone can end the call, and send words the
    // error from its aborted signal.
    const stalled = leave(new Promise<ReadReply>(() => {}))
    await expect(send({ url, method: 'GET', headers, timeout: 50 })).rejects.toThrow(/timed out after 50 ms/)
    expect(stalled.abort).toHaveBeenCalled()
  })
})
