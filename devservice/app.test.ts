// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createService, DroppedConnection } from './app.ts'

/**
 * Hands the request straight to the app without a socket. Request needs an absolute URL, so the
 * host is only filler.
 */
async function call(service: ReturnType<typeof createService>, path: string, init?: RequestInit) {
  return service.app.fetch(new Request(`http://stand.in${path}`, init))
}

/**
 * Returns a tuple so that it can be spread into call as its path and init arguments.
 */
function post(path: string, body: unknown): [string, RequestInit] {
  return [path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }]
}

describe('stand-in service core', () => {
  it('answers a blank PNG tile', async () => {
    const reply = await call(createService(), '/maptiles/12/3421/1702')
    expect(reply.status).toBe(200)
    expect(reply.headers.get('content-type')).toBe('image/png')
    const bytes = new Uint8Array(await reply.arrayBuffer())
    // Bytes 1 to 3 of the PNG signature are the ASCII letters "PNG"; the byte before them is not
    // text.
    expect(Array.from(bytes.slice(1, 4))).toEqual([0x50, 0x4e, 0x47])
  })

  it('keeps the test controls off outside test mode', async () => {
    const reply = await call(createService(), '/__test__/reset', { method: 'POST' })
    expect(reply.status).toBe(404)
  })

  // One mode fails through the HTTP status, the other keeps 200 and fails only in the envelope, so
  // both status and body need checking.
  it.each([
    ['http500', 500, false],
    ['unsuccessful', 200, false],
  ] as const)('fails the next reply as %s', async (mode, status, success) => {
    const service = createService({ testMode: true })
    await call(service, ...post('/__test__/fail', { mode, count: 1, message: '出错了' }))
    const failed = await call(service, '/maptiles/1/1/1')
    expect(failed.status).toBe(status)
    expect(await failed.json()).toMatchObject({ success, message: '出错了' })
    // Only the planned number of replies fail.
    expect((await call(service, '/maptiles/1/1/1')).status).toBe(200)
  })

  it('drops the connection when asked: the headers come, the body breaks off', async () => {
    const service = createService({ testMode: true })
    // No count is sent, and the request after the cut one succeeds, so a plan without a count
    // covers a single reply.
    await call(service, ...post('/__test__/fail', { mode: 'drop', path: '/maptiles/' }))
    const cut = await call(service, '/maptiles/1/1/1')
    expect(cut.status).toBe(200)
    // The call itself resolves with a status; the error surfaces only when the body is read, so
    // the assertion has to be on text().
    await expect(cut.text()).rejects.toBeInstanceOf(DroppedConnection)
    expect((await call(service, '/maptiles/1/1/1')).status).toBe(200)
  })

  it('fails only replies under the given path prefix', async () => {
    const service = createService({ testMode: true })
    await call(service, ...post('/__test__/fail', { mode: 'http500', path: '/store/', count: 2 }))
    expect((await call(service, '/maptiles/1/1/1')).status).toBe(200)
    // No count is used up by the tile request before this. The 500 also shows that a planned
    // failure takes precedence over the 404 an unknown path would get.
    expect((await call(service, '/store/anything')).status).toBe(500)
  })

  it('logs requests and forgets them on reset', async () => {
    const service = createService({ testMode: true })
    await call(service, '/maptiles/2/1/1?x=1', { headers: { uuid: 'abc' } })
    const log = await (await call(service, '/__test__/requests')).json()
    // A length of one means the request that reads the log is not itself in it.
    expect(log).toHaveLength(1)
    expect(log[0]).toMatchObject({ method: 'GET', path: '/maptiles/2/1/1', query: { x: '1' }, headers: { uuid: 'abc' } })
    await call(service, '/__test__/reset', { method: 'POST' })
    expect(await (await call(service, '/__test__/requests')).json()).toEqual([])
  })

  it('answers unknown endpoints with a 404 envelope', async () => {
    const reply = await call(createService(), '/api/nothing/here')
    expect(reply.status).toBe(404)
    expect(await reply.json()).toMatchObject({ success: false, code: 404 })
  })
})

describe('stand-in service over HTTP', () => {
  it('serves on its own port and really drops the connection when asked', async () => {
    // Loaded inside the test, so the server module is imported only when this case runs.
    const { startService } = await import('./serve.ts')
    const running = await startService({ testMode: true })
    // The finally block closes the server even when an assertion throws, so the port is not left
    // open.
    try {
      expect((await fetch(`${running.url}/maptiles/1/1/1`)).status).toBe(200)
      await fetch(`${running.url}/__test__/fail`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mode: 'drop' }),
      })
      // The reply starts, so a client does not send the request again on its own; then it breaks off.
      const cut = await fetch(`${running.url}/maptiles/1/1/1`)
      expect(cut.status).toBe(200)
      // Across a real socket the client raises its own error, so the class DroppedConnection
      // cannot be expected here as it is in-process.
      await expect(cut.text()).rejects.toThrow()
      expect((await fetch(`${running.url}/maptiles/1/1/1`)).status).toBe(200)
      // Three are the first success, the cut reply and the recovery. An automatic resend by the
      // client would make four, and filtering by path leaves out the control request.
      expect(running.state.requests.filter((r) => r.path === '/maptiles/1/1/1')).toHaveLength(3)
    } finally {
      await running.close()
    }
  })
})
