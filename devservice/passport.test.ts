// @vitest-environment node
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { createService } from './app.ts'
import { demoAccount } from './fixtures/account.ts'

const md5 = (text: string) => createHash('md5').update(text).digest('hex')

function client() {
  const service = createService({ testMode: true })
  const call = async (path: string, init: RequestInit = {}) => {
    const reply = await service.app.fetch(new Request(`http://stand.in${path}`, init))
    return { status: reply.status, body: (await reply.json()) as Record<string, unknown> & { result?: Record<string, string> } }
  }
  const form = (fields: Record<string, string>): RequestInit => ({
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  const login = async () => (await call('/store/passport/login/userLogin', form({ username: demoAccount.mobile, password: md5(demoAccount.password) }))).body.result!
  return { service, call, form, login }
}

describe('stand-in sign-in and session', () => {
  it.each([
    ['the right password digest', { username: demoAccount.mobile, password: md5(demoAccount.password) }, true],
    ['the password in the clear', { username: demoAccount.mobile, password: demoAccount.password }, false],
    ['an unknown phone', { username: '13900000000', password: md5(demoAccount.password) }, false],
  ])('password sign-in with %s', async (_name, fields, success) => {
    const { call, form } = client()
    const { body } = await call('/store/passport/login/userLogin', form(fields))
    expect(body.success).toBe(success)
    if (success) expect(body.result).toEqual({ accessToken: expect.stringMatching(/^[\w-]+\.[\w-]+\.[\w-]+$/), refreshToken: expect.any(String) })
  })

  it.each([
    [demoAccount.smsCode, true],
    ['000000', false],
  ])('SMS sign-in with code %s', async (code, success) => {
    const { call, form } = client()
    expect((await call('/store/passport/login/smsLogin', form({ mobile: demoAccount.mobile, code }))).body.success).toBe(success)
  })

  it.each([
    ['no header', undefined],
    ['an empty header', ''],
    ['a forged token', 'eyJhbGciOiJIUzI1NiJ9.eyJzaWQiOiJ4IiwiZXhwIjo5OTk5OTk5OTk5fQ.c2lnbmF0dXJl'],
  ])('answers a protected call with %s by HTTP 403', async (_name, token) => {
    const { call } = client()
    const reply = await call('/store/member/user/info', { headers: token === undefined ? {} : { accessToken: token } })
    expect(reply.status).toBe(403)
  })

  it('answers 403 once the access token has expired', async () => {
    const { call, login } = client()
    await call('/__test__/token-lifetime', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ accessSeconds: -1 }) })
    const { accessToken } = await login()
    expect((await call('/store/member/user/info', { headers: { accessToken } })).status).toBe(403)
  })

  it('rotates the pair on refresh and spends the old refresh token', async () => {
    const { call, login } = client()
    const first = await login()
    const refreshed = await call(`/store/passport/login/refresh/${first.refreshToken}`)
    expect(refreshed.body.success).toBe(true)
    const second = refreshed.body.result!
    expect(second.refreshToken).not.toBe(first.refreshToken)
    expect((await call('/store/member/user/info', { headers: { accessToken: second.accessToken } })).body.result).toMatchObject({ mobile: demoAccount.mobile })
    expect((await call(`/store/passport/login/refresh/${first.refreshToken}`)).status).toBe(403)
  })

  it('revokes the session on sign-out', async () => {
    const { call, login } = client()
    const { accessToken, refreshToken } = await login()
    expect((await call('/store/passport/login/logout', { method: 'POST', headers: { accessToken } })).body.success).toBe(true)
    expect((await call('/store/member/user/info', { headers: { accessToken } })).status).toBe(403)
    expect((await call(`/store/passport/login/refresh/${refreshToken}`)).status).toBe(403)
  })

  it.each([
    ['/common/common/sms/LOGIN/13800138000', true],
    ['/common/common/sms/FIND_USER/13800138000', true],
    ['/common/common/sms/LOGIN/123', false],
    ['/common/common/sms/OTHER/13800138000', false],
  ])('SMS code call %s', async (path, success) => {
    expect((await client().call(path)).body.success).toBe(success)
  })
})
