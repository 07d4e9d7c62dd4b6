import { Hono } from 'hono'
import type { Context } from 'hono'
import { fail } from './envelope.ts'
import { ServiceState } from './state.ts'
import type { FailureMode } from './state.ts'
import { blankTile } from './tiles.ts'
import { mountPassport, mountSessionControls, requireSession } from './passport.ts'
import { mountOrderControls, mountOrderWorld } from './orders/routes.ts'
import { RIDER_PAGE_PREFIX } from './orders/riderPage.ts'
import { SOUND_PREFIX } from './sounds.ts'
import { mountShops } from './shops.ts'
import { mountAddressBook } from './addressBook.ts'
import { mountSettings } from './settings.ts'
import { mountMember, mountMemberControls } from './member.ts'
import { PAYMENT_PAGE_PREFIX, mountTrade, mountTradeControls } from './trade.ts'
import { mountStatistics } from './statistics.ts'
import { mountMapVendor } from './mapVendor.ts'
import { LEGACY_PREFIX, mountLegacy } from './legacy.ts'
import { loggedBody } from './requestLog.ts'
import { RandomFailures } from './randomFailures.ts'

export interface ServiceOptions {
  // Test mode turns on the controls under TEST_PREFIX.
  testMode?: boolean
}

export const TEST_PREFIX = '/__test__'

const FAILURE_MODES: FailureMode[] = ['http500', 'http400', 'http403', 'unsuccessful', 'drop']

// Paths the stand-in answers; everything else belongs to the app's own pages and assets.
export const SERVICE_PREFIXES = ['/store/', '/common/', '/api/', '/maptiles/', '/mapvendor/', SOUND_PREFIX, RIDER_PAGE_PREFIX, PAYMENT_PAGE_PREFIX, LEGACY_PREFIX + '/', TEST_PREFIX + '/']

export function isServicePath(path: string): boolean {
  return SERVICE_PREFIXES.some((prefix) => path.startsWith(prefix))
}

export interface Service {
  app: Hono
  state: ServiceState
}

interface NodeBindings {
  incoming?: { socket?: { destroy(): void } }
}

export class DroppedConnection extends Error {
  constructor() {
    super('connection dropped by the stand-in service')
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {}
  headers.forEach((value, key) => {
    record[key.toLowerCase()] = value
  })
  return record
}

// Test-mode settings that live beside the state: random failures, and replies dated by the
// stand-in's clock rather than the machine's.
interface TestSettings {
  random: RandomFailures
  datesFollowClock: boolean
}

export function createService(options: ServiceOptions = {}): Service {
  const state = new ServiceState()
  const app = new Hono()
  const settings: TestSettings = { random: new RandomFailures(), datesFollowClock: false }
  const serviceDate = () => new Date(state.world.clock.now()).toUTCString()
  const dated = (reply: Response) => {
    if (settings.datesFollowClock) reply.headers.set('Date', serviceDate())
    return reply
  }

  app.use('*', async (c, next) => {
    const path = c.req.path
    if (!path.startsWith(TEST_PREFIX)) {
      const url = new URL(c.req.url)
      state.requests.push({
        method: c.req.method,
        path,
        query: Object.fromEntries(url.searchParams),
        headers: headerRecord(c.req.raw.headers),
        body: c.req.method === 'GET' ? '' : loggedBody(path, await c.req.raw.clone().text()),
        at: Date.now(),
      })
      const delay = state.takeDelay(path)
      if (delay > 0) await sleep(delay)
      const failure = state.takeFailure(path)
      if (failure) return dated(planned(c, failure.mode, failure.message))
      const random = settings.random.take(path)
      if (random) return dated(planned(c, random, '服务繁忙，请稍后再试'))
    }
    await next()
    if (settings.datesFollowClock) c.header('Date', serviceDate())
  })

  if (options.testMode) mountTestControls(app, state, settings)

  app.use('/store/*', requireSession(state))
  mountPassport(app, state)
  mountMember(app, state)
  mountTrade(app, state)
  mountOrderWorld(app, state)
  mountShops(app, state)
  mountAddressBook(app, state)
  mountSettings(app, state)
  mountStatistics(app, state)
  mountMapVendor(app)
  mountLegacy(app, state)

  app.get('/maptiles/:z/:x/:y', (c) => {
    return c.body(blankTile(), 200, { 'content-type': 'image/png', 'cache-control': 'max-age=86400' })
  })

  app.onError((error, c) => {
    if (error instanceof DroppedConnection) throw error
    console.error('stand-in service error', error)
    return c.json(fail('服务内部错误'), 500)
  })

  app.notFound((c) => c.json(fail(`no such endpoint: ${c.req.method} ${c.req.path}`, 404), 404))

  return { app, state }
}

function planned(c: Context, mode: FailureMode, message: string): Response {
  if (mode === 'http500') return c.json(fail(message), 500)
  if (mode === 'http400') return c.json(fail(message, 400), 400)
  if (mode === 'http403') return c.json({ success: false, message, code: 403 }, 403)
  if (mode === 'unsuccessful') return c.json(fail(message), 200)
  return cutReply(c.env as NodeBindings | undefined)
}

// The start of the reply promised in full.
const CUT_BODY = new TextEncoder().encode('{"success":true,"message":"')
const CUT_PROMISED_LENGTH = 4096
// Long enough for the server to send the headers and the first bytes before the cut.
const CUT_AFTER_MS = 30

// A dropped connection the caller sees: the headers and the first bytes of the body go out, then
// the connection breaks. A browser retries a request on a reused connection that closes before any
// byte of the reply (so a drop made that way is spent unseen); a reply cut halfway it does not
// retry. Over HTTP the socket is destroyed; called directly (unit tests) the body stream fails.
function cutReply(bindings: NodeBindings | undefined): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(CUT_BODY)
      setTimeout(() => {
        const socket = bindings?.incoming?.socket
        if (socket) socket.destroy()
        else controller.error(new DroppedConnection())
      }, CUT_AFTER_MS)
    },
  })
  return new Response(body, { status: 200, headers: { 'content-type': 'application/json', 'content-length': String(CUT_PROMISED_LENGTH) } })
}

function mountTestControls(app: Hono, state: ServiceState, settings: TestSettings): void {
  const controls = new Hono()
  controls.post('/reset', (c) => {
    state.reset()
    settings.random.reset()
    settings.datesFollowClock = false
    return c.json({ ok: true })
  })
  controls.get('/requests', (c) => c.json(state.requests))
  controls.delete('/requests', (c) => {
    state.requests = []
    return c.json({ ok: true })
  })
  controls.post('/fail', async (c) => {
    const body = await c.req.json<{ count?: number; mode?: FailureMode; message?: string; path?: string }>()
    const mode: FailureMode = body.mode ?? 'http500'
    if (!FAILURE_MODES.includes(mode)) return c.json({ ok: false, error: 'unknown mode' }, 400)
    state.failures.push({
      mode,
      message: body.message ?? '服务繁忙，请稍后再试',
      pathPrefix: body.path ?? '',
      remaining: Math.max(1, body.count ?? 1),
    })
    return c.json({ ok: true })
  })
  // { rate, paths, modes, seed }: that share of the replies under the path prefixes fails at random.
  controls.post('/fail-rate', async (c) => {
    const body = await c.req.json<{ rate?: number; paths?: string[]; modes?: FailureMode[]; seed?: number }>()
    const modes = body.modes ?? ['http500']
    if (!modes.every((mode) => FAILURE_MODES.includes(mode))) return c.json({ ok: false, error: 'unknown mode' }, 400)
    if (typeof body.rate !== 'number' || !Array.isArray(body.paths)) return c.json({ ok: false, error: 'rate and paths are needed' }, 400)
    settings.random.configure({ rate: body.rate, paths: body.paths.map(String), modes, seed: Number(body.seed) || 1 })
    return c.json({ ok: true })
  })
  controls.get('/fail-rate', (c) => c.json(settings.random.report))
  // { followClock }: the replies' Date header tells the stand-in's clock, as a real service tells its own.
  controls.post('/service-dates', async (c) => {
    settings.datesFollowClock = (await c.req.json<{ followClock?: boolean }>()).followClock === true
    return c.json({ ok: true })
  })
  controls.post('/delay', async (c) => {
    const body = await c.req.json<{ ms?: number; count?: number; path?: string }>()
    state.delays.push({ ms: Math.max(0, body.ms ?? 0), pathPrefix: body.path ?? '', remaining: Math.max(1, body.count ?? 1) })
    return c.json({ ok: true })
  })
  mountSessionControls(controls, state)
  mountMemberControls(controls, state)
  mountTradeControls(controls, state)
  mountOrderControls(controls, state)
  app.route(TEST_PREFIX, controls)
}
