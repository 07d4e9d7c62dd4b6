/*
 * Serves the signed-in member's nickname, password reset and wallet balance, all held in the
 * shared ServiceState. The reset is a two-step exchange: a right SMS code puts the session's id in
 * state.passwordResets, and setting the password requires that entry and removes it. Refusals go
 * out as fail envelopes; only the test control answers with HTTP 400.
 */
import type { Context, Hono } from 'hono'
import { fail, ok } from './envelope.ts'
import { sessionOf } from './passport.ts'
import type { ServiceState } from './state.ts'

// The member's own account: nickname, the password reset by SMS code, and the wallet balance.

const NICKNAME_MAX = 20
/**
 * Either letter case passes here; the digest is lowercased before it is stored, so it is held in
 * one form.
 */
const DIGEST = /^[0-9a-f]{32}$/i

/**
 * A missing field or an uploaded file gives an empty string, so callers test for one case only.
 */
async function formField(c: Context, name: string): Promise<string> {
  const body = await c.req.parseBody()
  const value = body[name]
  return typeof value === 'string' ? value : ''
}

export function mountMember(app: Hono, state: ServiceState): void {
  app.put('/store/passport/login/editOwn', async (c) => {
    const nickName = (await formField(c, 'nickName')).trim()
    if (!nickName) return c.json(fail('昵称不能为空'))
    // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one
    // character.
    if ([...nickName].length > NICKNAME_MAX) return c.json(fail(`昵称不能超过${NICKNAME_MAX}个字`))
    state.member = { ...state.member, nickName }
    return c.json(ok(null, '修改成功'))
  })

  // A right code for the session's own number lets that session set a new password, once.
  app.post('/store/passport/login/resetByMobile', async (c) => {
    const session = await sessionOf(c, state)
    const { mobile, code } = c.req.query()
    if (!session || mobile !== session.mobile) return c.json(fail('手机号与当前账号不一致'))
    if (code !== state.account.smsCode) {
      // A wrong code also withdraws a permission earned earlier in this session.
      state.passwordResets.delete(session.id)
      return c.json(fail('验证码错误或已失效'))
    }
    state.passwordResets.add(session.id)
    return c.json(ok(null, '验证成功'))
  })

  app.post('/store/passport/login/resetPassword', async (c) => {
    const session = await sessionOf(c, state)
    if (!session || !state.passwordResets.has(session.id)) return c.json(fail('请先验证短信验证码'))
    const password = c.req.query('password') ?? ''
    if (!DIGEST.test(password)) return c.json(fail('密码格式不正确'))
    state.passwordDigest = password.toLowerCase()
    // Removed only on success, so a malformed digest can be corrected without a new code check.
    state.passwordResets.delete(session.id)
    return c.json(ok(null, '修改成功'))
  })

  app.get('/store/member/user/wallet', (c) => c.json(ok({ memberWallet: state.wallet.memberWallet })))
}

// Test control: the balance as a top-up elsewhere would leave it.
export function mountMemberControls(controls: Hono, state: ServiceState): void {
  controls.post('/wallet', async (c) => {
    const body = await c.req.json<{ memberWallet?: unknown }>()
    // JSON such as 1e999 parses to Infinity, which passes the typeof check and is stopped by
    // isFinite.
    if (typeof body.memberWallet !== 'number' || !Number.isFinite(body.memberWallet)) return c.json({ ok: false, error: 'memberWallet must be a number' }, 400)
    state.wallet.memberWallet = body.memberWallet
    return c.json({ ok: true })
  })
}
