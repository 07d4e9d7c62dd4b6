// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { RandomFailures } from './randomFailures.ts'
import { signedInService } from './testClient.ts'

/**
 * Checks how the service misbehaves on request: random failures first on the RandomFailures class
 * alone, then through the control routes, and after that the movable clock. The clock tests
 * advance time by control calls instead of waiting, to see tokens expire and reply dates follow.
 */
const COUNTS = '/store/rider/delivery-order/currentDayCount'
const MEMBER = '/store/member/user/info'

describe('random failures', () => {
  it('fails about the asked share of the matching replies, in the listed modes, the same way for the same seed', () => {
    const run = (seed: number) => {
      const random = new RandomFailures()
      random.configure({ rate: 0.05, paths: ['/store/rider/'], modes: ['http500', 'drop', 'unsuccessful'], seed })
      // Odd turns ask for the rider path, which matches the prefix, and even turns for the member
      // path, which does not. That gives 10,000 of each.
      const modes = Array.from({ length: 20_000 }, (_, i) => random.take(i % 2 ? COUNTS : MEMBER))
      return { modes, report: random.report }
    }
    const first = run(7)
    const failed = first.modes.filter(Boolean)
    expect(first.report.seen).toBe(10_000)
    // A rate of 0.05 over 10,000 matching replies gives about 500 failures. The spread is near 22,
    // so the bounds of 400 and 600 leave ample room.
    expect(failed.length).toBeGreaterThan(400)
    expect(failed.length).toBeLessThan(600)
    expect(new Set(failed)).toEqual(new Set(['http500', 'drop', 'unsuccessful']))
    // Replies outside the prefixes never fail.
    expect(first.modes.filter((mode, i) => mode && i % 2 === 0)).toEqual([])
    expect(run(7).modes).toEqual(first.modes)
    expect(run(8).modes).not.toEqual(first.modes)
  })

  it('is set and cleared through the test controls', async () => {
    const { call, control } = await signedInService()
    // A rate of 1 fails each matching reply, so the outcome does not hang on chance.
    expect((await control('POST', '/fail-rate', { rate: 1, paths: [COUNTS], modes: ['unsuccessful'] })).status).toBe(200)
    expect(await call('GET', COUNTS)).toMatchObject({ success: false })
    expect((await call('GET', MEMBER)).success).toBe(true)
    // The successful member call must not be counted, so the total stays at one.
    expect((await control<{ failed: Record<string, number> }>('GET', '/fail-rate')).body.failed).toEqual({ unsuccessful: 1 })
    expect((await control('POST', '/fail-rate', { rate: 1, paths: [COUNTS], modes: ['teapot'] })).status).toBe(400)
    await control('POST', '/reset')
    expect((await control<{ rate: number }>('GET', '/fail-rate')).body.rate).toBe(0)
  })
})

describe('the stand-in clock and its tokens', () => {
  it('an access token expires when the stand-in clock passes its lifetime, and a refresh gives a working one', async () => {
    const { send, control } = await signedInService()
    // Logs in separately to have both tokens of one pair in hand.
    const login = await send('/store/passport/login/smsLogin', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ mobile: '13800138000', code: '123456' }).toString(),
    })
    const { accessToken, refreshToken } = ((await login.json()) as { result: { accessToken: string; refreshToken: string } }).result
    const counts = (token: string) => send(COUNTS, { headers: { accessToken: token } })
    // Stops 30 seconds short of the two-hour lifetime: 7200 - 30 = 7170. The margin covers the
    // time the test itself takes.
    await control('POST', '/clock', { advanceSeconds: 2 * 60 * 60 - 30 })
    expect((await counts(accessToken)).status).toBe(200)
    // Brings the total to 7200 seconds, where the access token must be refused. The refresh token
    // lasts seven days by default, so it still works below.
    await control('POST', '/clock', { advanceSeconds: 30 })
    expect((await counts(accessToken)).status).toBe(403)
    const refreshed = await send(`/store/passport/login/refresh/${refreshToken}`)
    const pair = ((await refreshed.json()) as { result: { accessToken: string } }).result
    expect((await counts(pair.accessToken)).status).toBe(200)
  })

  it('dates its replies by its own clock only when asked', async () => {
    const { send, control } = await signedInService()
    const dayAhead = 24 * 60 * 60
    await control('POST', '/clock', { advanceSeconds: dayAhead })
    const dateOf = async (path: string) => Date.parse((await send(path)).headers.get('date') ?? '')
    // Without a date header the fallback is an empty string, which parses to NaN.
    expect(Number.isNaN(await dateOf(MEMBER))).toBe(true)
    await control('POST', '/service-dates', { followClock: true })
    await control('POST', '/fail', { mode: 'http500', path: MEMBER })
    // The array awaits the two replies in turn. HTTP dates carry whole seconds, so an exact match
    // with Date.now() is impossible and five seconds are allowed.
    for (const at of [await dateOf(MEMBER), await dateOf(MEMBER)]) expect(Math.abs(at - (Date.now() + dayAhead * 1000))).toBeLessThan(5000)
  })
})
