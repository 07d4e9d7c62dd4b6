/*
 * Exercises the member routes end to end: changing the nickname, resetting the password by SMS
 * code, and reading the wallet. Each test calls caller() for its own signed-in client, so a
 * changed password or balance stays within that test. Most checks read the state back through
 * another route, such as a new sign-in after a reset, instead of relying on the reply alone. The
 * reset runs in two steps tied to one session: the code check first, then the new password.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { demoAccount } from './fixtures/account.ts'
import { demoWallet } from './fixtures/wallet.ts'
import { signedInService } from './testClient.ts'

/**
 * The routes take passwords as 32 hex digits of MD5, so tests hash the typed text before sending
 * it.
 */
const md5 = (text: string) => createHash('md5').update(text).digest('hex')

/**
 * A refused operation still arrives in this shape, with success false and the reason in message,
 * so tests look at success and not at the HTTP status.
 */
interface Envelope<T = unknown> {
  success: boolean
  message: string
  result: T
}

// A fresh stand-in and a caller signed in as the demo merchant.
async function caller() {
  const client = await signedInService()
  // Signs in again with a typed password and returns the whole envelope, so a test can also see a
  // sign-in fail. This is how the tests find out which password the service holds.
  const signIn = async (password: string) =>
    (await (
      await client.send('/store/passport/login/userLogin', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ username: demoAccount.mobile, password: md5(password) }).toString(),
      })
    ).json()) as Envelope<{ accessToken: string }>
  const { accessToken } = (await signIn(demoAccount.password)).result
  // Sends the session's token with every request. The form content type is set only when there is
  // a form, and the HTTP status isn't checked, so a test about the status must use send.
  async function call<T = unknown>(method: string, path: string, init: { form?: Record<string, string> } = {}) {
    const reply = await client.send(path, {
      method,
      headers: { accessToken, ...(init.form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
      body: init.form ? new URLSearchParams(init.form).toString() : undefined,
    })
    return (await reply.json()) as Envelope<T>
  }
  return { send: client.send, control: client.control, call, signIn }
}

describe('nickname', () => {
  it.each([
    ['a new name', '达维克 & 朋友', true, '达维克 & 朋友'],
    ['a name with blanks around it', '  南门小厨 ', true, '南门小厨'],
    ['an empty name', '', false, '达维克餐厅'],
    ['only blanks', '   ', false, '达维克餐厅'],
    ['21 characters', '字'.repeat(21), false, '达维克餐厅'],
    ['20 characters', '字'.repeat(20), true, '字'.repeat(20)],
  ])('%s', async (_case, nickName, accepted, held) => {
    const { call } = await caller()
    // The blanks around 南门小厨 go out as typed; the route trims them before it checks the length and
    // stores the name.
    const reply = await call('PUT', '/store/passport/login/editOwn', { form: { nickName } })
    expect(reply.success).toBe(accepted)
    if (!accepted) expect(reply.message).not.toBe('')
    const info = await call<{ nickName: string }>('GET', '/store/member/user/info')
    // Read back through the info route: a refused name must leave the seeded 达维克餐厅 in place.
    expect(info.result.nickName).toBe(held)
  })
})

describe('password reset', () => {
  const NEW = 'darvik456'
  // The mobile defaults to the account's own, so a case names one only when it wants a mismatch.
  const reset = (code: string, mobile: string = demoAccount.mobile) =>
    `/store/passport/login/resetByMobile?mobile=${mobile}&code=${code}`
  const setPassword = (digest: string) => `/store/passport/login/resetPassword?password=${digest}`

  it('takes a new password after the right code, once, and signs in with it only', async () => {
    const { call, signIn } = await caller()
    expect((await call('POST', reset(demoAccount.smsCode))).success).toBe(true)
    expect((await call('POST', setPassword(md5(NEW)))).success).toBe(true)
    expect((await signIn(NEW)).success).toBe(true)
    // The old password must stop working, which shows the digest was replaced and not added beside
    // the new one.
    expect((await signIn(demoAccount.password)).success).toBe(false)
    // The accepted code is spent.
    const again = await call('POST', setPassword(md5('another1')))
    // Fails before the digest is looked at, because the first successful change used up the
    // session's permission.
    expect(again.success).toBe(false)
    expect((await signIn(NEW)).success).toBe(true)
  })

  it.each([
    ['no code checked', [], md5(NEW), '请先验证短信验证码'],
    ['a wrong code', [reset('000000')], md5(NEW), '请先验证短信验证码'],
    ['a right code then a wrong one', [reset(demoAccount.smsCode), reset('000000')], md5(NEW), '请先验证短信验证码'],
    ['the code for another number', [reset(demoAccount.smsCode, '13900001111')], md5(NEW), '请先验证短信验证码'],
    ['a password sent as typed, not as its digest', [reset(demoAccount.smsCode)], NEW, '密码格式不正确'],
  ])('refuses the new password after %s and keeps the old one', async (_case, steps, password, message) => {
    const { call, signIn } = await caller()
    // The steps' own replies are ignored; only what they leave behind matters. After a right code
    // and then a wrong one, the permission from the first is withdrawn, so the new password is
    // refused.
    for (const step of steps) await call('POST', step)
    const reply = await call('POST', setPassword(password))
    expect(reply).toMatchObject({ success: false, message })
    // A refusal must have no side effect, so the demo password still signs in.
    expect((await signIn(demoAccount.password)).success).toBe(true)
  })

  it.each([
    ['a wrong code', demoAccount.mobile, '000000', '验证码错误或已失效'],
    ['the right code for another number', '13900001111', demoAccount.smsCode, '手机号与当前账号不一致'],
  ])('refuses %s', async (_case, mobile, code, message) => {
    const { call } = await caller()
    expect(await call('POST', reset(code, mobile))).toMatchObject({ success: false, message })
  })

  it('needs a session', async () => {
    const { send } = await caller()
    // Uses send, which adds no token here, since call would put the caller's accessToken on the
    // request.
    const reply = await send(reset(demoAccount.smsCode), { method: 'POST' })
    expect(reply.status).toBe(403)
  })

  it('comes back to the demo password on reset', async () => {
    const { call, signIn, control } = await caller()
    await call('POST', reset(demoAccount.smsCode))
    await call('POST', setPassword(md5(NEW)))
    // A reset through the control route must restore the password as well, or later sign-ins with
    // the demo password would fail.
    await control('POST', '/reset')
    expect((await signIn(demoAccount.password)).success).toBe(true)
  })
})

describe('wallet', () => {
  it('answers the seeded balance, and the one a test sets', async () => {
    const { call, control, signIn } = await caller()
    expect((await call<{ memberWallet: number }>('GET', '/store/member/user/wallet')).result).toEqual({ memberWallet: demoWallet.memberWallet })
    expect((await control('POST', '/wallet', { memberWallet: 1388.5 })).status).toBe(200)
    expect((await call<{ memberWallet: number }>('GET', '/store/member/user/wallet')).result.memberWallet).toBe(1388.5)
    // The text '9' is refused although it reads as a number: the control takes JSON numbers only.
    expect((await control('POST', '/wallet', { memberWallet: '9' })).status).toBe(400)
    await control('POST', '/reset')
    expect((await signIn(demoAccount.password)).success).toBe(true)
  })
})
