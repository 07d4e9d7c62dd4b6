import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { md5 } from 'js-md5'

vi.mock('@/platform/feedback', () => ({ msg: vi.fn(), showToast: vi.fn(() => Promise.resolve()), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ reLaunch: vi.fn(() => Promise.resolve()) }))

import { demoAccount } from '../../devservice/fixtures/account'
import type { FailureMode } from '../../devservice/state'
import { connectRequestClient } from './connect'
import { useUserStore } from './modules/user'
import { sendPendingRevoke } from './pendingRevoke'
import { http, requestState } from '@/utils/request'
import { getPendingRevoke, keepPendingRevoke, setToken } from '@/utils/token'
import type { TokenPair } from '@/utils/token'
import { serveStandIn } from '@/testing/service'

// Sign-out against the stand-in, which keeps one session per sign-in and revokes it on logout.
const { service } = serveStandIn()

// Storage is emptied before the new Pinia is made, because the user store reads its saved fields
// from storage when it is first used.
beforeEach(() => {
  localStorage.clear()
  service.state.reset()
  requestState.reset()
  setActivePinia(createPinia())
  connectRequestClient()
})

/**
 * Each call opens one more session at the service. The stored pair is what LogOut later sends and
 * keeps, so the returned copy serves for comparison.
 */
async function signIn(): Promise<TokenPair> {
  const reply = await http.request<TokenPair>({
    method: 'POST',
    url: '/store/passport/login/userLogin',
    data: { username: demoAccount.mobile, password: md5(demoAccount.password) },
    header: { 'content-type': 'application/x-www-form-urlencoded', isToken: false },
  })
  setToken(reply.data!.result!)
  useUserStore().SET_USERINFO({ nickName: '店长' })
  return reply.data!.result!
}

/**
 * With the default count of 1 only the first matching call fails, so a second attempt goes
 * through. Matching by prefix lets REFRESH cover a path that ends in a token.
 */
const plan = (mode: FailureMode, path: string, count = 1) => service.state.failures.push({ mode, message: '', pathPrefix: path, remaining: count })
const LOGOUT = '/store/passport/login/logout'
const REFRESH = '/store/passport/login/refresh/'
const openSessions = () => service.state.sessions.size

describe('a sign-out the service did not hear', () => {
  it.each([
    ['answered', null, false],
    ['refused with HTTP 200', 'unsuccessful', false],
    ['dropped (offline)', 'drop', true],
    ['failing with HTTP 500', 'http500', true],
  ] as const)('%s: a revoke is kept for the next start: %s', async (_case, failure, kept) => {
    const pair = await signIn()
    if (failure) plan(failure, LOGOUT)
    // With no reply data LogOut rejects, but only after it has kept the pair, so the rejection is
    // swallowed here.
    await useUserStore().LogOut().catch(() => undefined)
    expect(getPendingRevoke()).toEqual(kept ? pair : null)
  })

  // Tokens issued with no lifetime have run out by the time the next start sends the revoke.
  const expiredAtOnce = () => (service.state.accessSeconds = 0)
  // Restored before the revoke is sent, or the pair from the refresh would run out at once as
  // well.
  const lastingAgain = () => (service.state.accessSeconds = 7200)

  it.each([
    ['with the old access token, still good', () => undefined, 1],
    ['after the access token ran out, through one refresh', expiredAtOnce, 2],
  ])('is sent at the next start %s, and the session is closed at the service', async (_case, arrange, calls) => {
    arrange()
    await signIn()
    plan('drop', LOGOUT)
    await useUserStore().LogOut().catch(() => undefined)
    lastingAgain()
    expect(openSessions()).toBe(1)
    // Drops the failed logout from the log, so the count below covers the next start alone: 1 when
    // the old token works, 2 when a 403 leads to a refresh and a second logout.
    service.state.requests = []

    await sendPendingRevoke()
    expect(openSessions()).toBe(0)
    expect(getPendingRevoke()).toBeNull()
    expect(service.state.requests.filter((r) => r.path === LOGOUT)).toHaveLength(calls)
    // The revoke never rides on a later session's token, and changes nothing on the device.
    expect(localStorage.getItem('ACCESS_TOKEN')).toBeNull()
  })

  it.each([
    ['still offline', () => undefined, () => plan('drop', LOGOUT)],
    ['the service failing', () => undefined, () => plan('http500', LOGOUT)],
    ['offline during the refresh', expiredAtOnce, () => plan('drop', REFRESH)],
  ])('stays kept when at the next start it meets %s', async (_case, before, arrange) => {
    before()
    await signIn()
    plan('drop', LOGOUT)
    await useUserStore().LogOut().catch(() => undefined)
    lastingAgain()
    arrange()
    await sendPendingRevoke()
    expect(getPendingRevoke()).not.toBeNull()
    expect(openSessions()).toBe(1)
    // And goes through at the start after that.
    await sendPendingRevoke()
    expect(openSessions()).toBe(0)
    expect(getPendingRevoke()).toBeNull()
  })

  it('is dropped when the service no longer knows the session', async () => {
    keepPendingRevoke({ accessToken: 'header.payload.signature', refreshToken: 'spent-long-ago' })
    await sendPendingRevoke()
    expect(getPendingRevoke()).toBeNull()
    // One logout is refused, then the refresh yields no pair, so no second logout follows.
    expect(service.state.requests.map((r) => r.path)).toEqual([LOGOUT, `${REFRESH}spent-long-ago`])
  })

  it('leaves a session signed in since alone', async () => {
    await signIn()
    plan('drop', LOGOUT)
    await useUserStore().LogOut().catch(() => undefined)
    const current = await signIn()
    await sendPendingRevoke()
    // Two sessions were open, and the revoke closed the first.
    expect(openSessions()).toBe(1)
    expect(localStorage.getItem('ACCESS_TOKEN')).toBe(JSON.stringify(current.accessToken))
    // The count alone would not tell which session survived; this read shows that the current
    // token still opens one.
    const member = await http.request({ url: '/store/member/user/info' })
    expect(member.statusCode).toBe(200)
  })
})
