import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { setupServer } from 'msw/node'
import { delay, http, HttpResponse } from 'msw'
import { send, TransportError } from './http'

// Same origin, as the service is: a cross-origin reply would hide its headers.
const base = `${window.location.origin}/transport`
const seen: { method: string; headers: Headers; body: string }[] = []
const server = setupServer(
  http.all(`${base}/echo`, async ({ request }) => {
    seen.push({ method: request.method, headers: request.headers, body: await request.text() })
    return HttpResponse.json({ success: true }, { headers: { 'X-Trace': 'abc' } })
  }),
  http.get(`${base}/status/:code`, ({ params }) => HttpResponse.json({ success: false, message: 'no' }, { status: Number(params.code) })),
  http.get(`${base}/html`, () => new HttpResponse('<h1>Bad gateway</h1>', { status: 502, headers: { 'content-type': 'text/html' } })),
  http.get(`${base}/empty`, () => new HttpResponse(null, { status: 204 })),
  http.get(`${base}/broken-json`, () => new HttpResponse('{"success":', { headers: { 'content-type': 'application/json' } })),
  http.get(`${base}/drop`, () => HttpResponse.error()),
  http.get(`${base}/slow`, async () => {
    await delay(500)
    return HttpResponse.json({ late: true })
  }),
)

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterEach(() => {
  seen.length = 0
})
afterAll(() => server.close())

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

  it.each([
    ['a dropped connection', '/drop', 5000],
    ['a call slower than its time-out', '/slow', 50],
  ])('fails %s with a transport error', async (_name, path, timeout) => {
    await expect(request(path, { timeout })).rejects.toBeInstanceOf(TransportError)
  })
})
