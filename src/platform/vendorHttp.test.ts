/*
 * Runs the vendor call against an intercepting mock server and the position lookup against a
 * stubbed `navigator`. The `getJson` tests pick a path whose handler answers, fails, drops the
 * call or stays silent; the `currentPosition` tests decide which callback runs, if any.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { setupServer } from 'msw/node'
import { delay, http, HttpResponse } from 'msw'
import { currentPosition, getJson, VendorCallFailed } from './vendorHttp'

const vendor = 'https://vendor.example.test'
let seen: Request[] = []
const server = setupServer(
  http.get(`${vendor}/ok`, ({ request }) => {
    seen.push(request)
    return HttpResponse.json({ status: '1', geocodes: [] })
  }),
  http.get(`${vendor}/down`, () => HttpResponse.json({ status: '0' }, { status: 503 })),
  http.get(`${vendor}/html`, () => HttpResponse.text('<html>busy</html>', { headers: { 'content-type': 'text/html' } })),
  http.get(`${vendor}/dropped`, () => HttpResponse.error()),
  http.get(`${vendor}/slow`, async () => {
    await delay('infinite')
    return HttpResponse.json({})
  }),
)
// A request without a handler is an error, so a mistyped URL cannot slip out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => server.close())
afterEach(() => {
  // Requests are collected across handlers, so the list is emptied for the next test to find only
  // its own.
  seen = []
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('getJson', () => {
  it('answers the parsed body, with no credentials and no headers of its own', async () => {
    // The address is percent-encoded UTF-8 for 杭州. Finding it decoded in the received URL shows
    // that the query arrives without being encoded a second time.
    expect(await getJson(`${vendor}/ok?key=k&address=%E6%9D%AD%E5%B7%9E`)).toEqual({ status: '1', geocodes: [] })
    const [request] = seen
    expect(new URL(request.url).searchParams.get('address')).toBe('杭州')
    expect(request.credentials).toBe('omit')
    expect([...request.headers.keys()]).toEqual([])
  })

  it.each([
    ['an HTTP error', '/down'],
    ['a body that is not JSON', '/html'],
    ['a dropped connection', '/dropped'],
  ])('fails on %s', async (_case, path) => {
    await expect(getJson(`${vendor}${path}`)).rejects.toBeInstanceOf(VendorCallFailed)
  })

  it('gives up on a call that never answers', async () => {
    // The handler waits forever, so only the abort after 50 ms can end the call. That abort has to
    // surface as the same error type as other failures.
    await expect(getJson(`${vendor}/slow`, 50)).rejects.toBeInstanceOf(VendorCallFailed)
  })
})

describe('currentPosition', () => {
  function stubGeolocation(getCurrentPosition: Geolocation['getCurrentPosition']) {
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } })
  }

  it('answers the position when it is granted', async () => {
    // The callback runs synchronously, before `getCurrentPosition` returns, so the timeout must
    // already be armed for settling to clear it.
    stubGeolocation((ok) => ok({ coords: { latitude: 30.27, longitude: 120.15 } } as GeolocationPosition))
    expect(await currentPosition()).toEqual({ latitude: 30.27, longitude: 120.15 })
  })

  it('answers null when it is refused', async () => {
    stubGeolocation((_ok, refuse) => refuse?.({ code: 1, message: 'denied' } as GeolocationPositionError))
    expect(await currentPosition()).toBeNull()
  })

  it('answers null when the prompt is never answered', async () => {
    // Fake timers have to be in place before the lookup starts, or its timeout would be a real one
    // that advancing the clock does not touch.
    vi.useFakeTimers()
    stubGeolocation(() => undefined)
    // The promise is not awaited yet: neither callback ever runs, so it settles only when the
    // clock is moved by the full 3000 ms.
    const position = currentPosition(3000)
    await vi.advanceTimersByTimeAsync(3000)
    expect(await position).toBeNull()
  })

  it('answers null where there is no geolocation', async () => {
    vi.stubGlobal('navigator', {})
    expect(await currentPosition()).toBeNull()
  })
})
