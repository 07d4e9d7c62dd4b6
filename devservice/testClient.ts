/*
 * Starts a service in test mode, signs in with the demo account and returns helpers bound to that
 * session. Requests go straight to the app's fetch, so no port is opened. call sends the token and
 * answers the parsed envelope, while control reaches the test routes without a token and answers
 * the status beside the body.
 */
import { createHash } from 'node:crypto'
import { createService } from './app.ts'
import { demoAccount } from './fixtures/account.ts'

/**
 * Request needs an absolute URL; nothing is sent to this host.
 */
const ORIGIN = 'http://stand.in'

// A signed-in caller of a fresh stand-in in test mode, for the stand-in's own unit tests.
export async function signedInService() {
  const service = createService({ testMode: true })
  const send = (path: string, init: RequestInit = {}) => service.app.fetch(new Request(ORIGIN + path, init))
  // The login form carries the password's MD5 digest in hex.
  const password = createHash('md5').update(demoAccount.password).digest('hex')
  const login = await send('/store/passport/login/userLogin', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: demoAccount.mobile, password }).toString(),
  })
  const { result } = (await login.json()) as { result: { accessToken: string } }
  // Read once: call keeps using this token even after a reset has ended the session.
  const token = result.accessToken

  async function call<T = unknown>(method: string, path: string, body?: unknown) {
    const reply = await send(path, {
      method,
      headers: { accessToken: token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return (await reply.json()) as { success: boolean; message: string; code: number; result: T }
  }

  async function control<T = unknown>(method: string, path: string, body?: unknown) {
    const reply = await send(`/__test__${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return { status: reply.status, body: (await reply.json()) as T }
  }

  return { service, send, call, control, origin: ORIGIN }
}
