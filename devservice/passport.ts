import { randomUUID } from 'node:crypto'
import type { Context, Hono, MiddlewareHandler } from 'hono'
import { fail, ok } from './envelope.ts'
import { signToken, verifyToken } from './jwt.ts'
import type { ServiceState, Session } from './state.ts'

// Paths open without a session; every other /store path needs a valid accessToken header.
const OPEN_PATHS = ['/store/passport/login/userLogin', '/store/passport/login/smsLogin', '/store/passport/login/refresh/']

// Tokens live on the stand-in's clock, so a test that moves the clock on sees them expire.
async function issue(state: ServiceState, mobile: string, session?: Session) {
  const now = state.world.clock.now()
  const id = session?.id ?? randomUUID()
  const refreshToken = randomUUID().replace(/-/g, '')
  state.sessions.set(id, { id, mobile, refreshToken, refreshExpiresAt: now + state.refreshSeconds * 1000 })
  // Issued now by the machine's clock (the token library refuses one from the future), expiring by
  // the stand-in's clock, which sessionOf checks.
  const iat = Math.floor(Date.now() / 1000)
  return { accessToken: await signToken({ sub: mobile, sid: id, iat, exp: Math.floor(now / 1000) + state.accessSeconds }), refreshToken }
}

async function form(c: Context): Promise<Record<string, string>> {
  const body = await c.req.parseBody()
  return Object.fromEntries(Object.entries(body).map(([k, v]) => [k, String(v)]))
}

export async function sessionOf(c: Context, state: ServiceState): Promise<Session | undefined> {
  const token = c.req.header('accessToken') ?? ''
  const claims = token ? await verifyToken(token) : undefined
  return claims && claims.exp * 1000 > state.world.clock.now() ? state.sessions.get(claims.sid) : undefined
}

export function requireSession(state: ServiceState): MiddlewareHandler {
  return async (c, next) => {
    if (OPEN_PATHS.some((path) => c.req.path.startsWith(path))) return next()
    if (!(await sessionOf(c, state))) return c.json({ success: false, message: '', code: 403 }, 403)
    return next()
  }
}

export function mountPassport(app: Hono, state: ServiceState): void {
  app.post('/store/passport/login/userLogin', async (c) => {
    const { username, password } = await form(c)
    if (username !== state.account.mobile || password !== state.passwordDigest) return c.json(fail('账号或密码错误'))
    return c.json(ok(await issue(state, username), '登录成功'))
  })

  app.post('/store/passport/login/smsLogin', async (c) => {
    const { mobile, code } = await form(c)
    if (mobile !== state.account.mobile || code !== state.account.smsCode) return c.json(fail('验证码错误或已失效'))
    return c.json(ok(await issue(state, mobile), '登录成功'))
  })

  // The refresh token is spent: each refresh hands out a new pair.
  app.get('/store/passport/login/refresh/:refreshToken', async (c) => {
    const token = c.req.param('refreshToken')
    const session = [...state.sessions.values()].find((s) => s.refreshToken === token)
    if (!session || session.refreshExpiresAt <= state.world.clock.now()) {
      if (session) state.sessions.delete(session.id)
      return c.json({ success: false, message: '登录已失效，请重新登录', code: 403 }, 403)
    }
    return c.json(ok(await issue(state, session.mobile, session)))
  })

  app.post('/store/passport/login/logout', async (c) => {
    const session = await sessionOf(c, state)
    if (session) state.sessions.delete(session.id)
    return c.json(ok(null, '退出成功'))
  })

  app.get('/common/common/sms/:type/:mobile', (c) => {
    const { type, mobile } = c.req.param()
    if (!['LOGIN', 'FIND_USER'].includes(type)) return c.json(fail('短信类型错误'))
    if (!/^1\d{10}$/.test(mobile)) return c.json(fail('手机号码格式不正确'))
    return c.json(ok(null, '短信验证码已发送'))
  })

  app.get('/store/member/user/info', (c) => c.json(ok(state.member)))

  app.get('/store/appSettings/appStoreVoiceSettings/getVoiceSetting/:type', (c) => c.json(ok(state.voiceSettings)))
}

export function mountSessionControls(controls: Hono, state: ServiceState): void {
  controls.post('/token-lifetime', async (c) => {
    const body = await c.req.json<{ accessSeconds?: number; refreshSeconds?: number }>()
    if (typeof body.accessSeconds === 'number') state.accessSeconds = body.accessSeconds
    if (typeof body.refreshSeconds === 'number') state.refreshSeconds = body.refreshSeconds
    return c.json({ ok: true })
  })
}
